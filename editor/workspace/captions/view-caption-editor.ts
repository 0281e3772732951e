// The caption text box, its label and timing row, and the caption list, drawn from the editing state.
import { captionAt, type Caption, type Scene } from '../../model';
import { state } from '../../editing/state';
import { byId } from '../elements';
import { renderLiveCaption } from '../live-caption';
import { currentOutputTime } from '../output-time';
import { captionEntryTimes, captionEntryTitle } from './core-captions';

const SCENE_LABEL = 'ข้อความฉากนี้';
const CAPTION_LABEL = 'ข้อความช่วงซับที่เลือก';

/** A field being typed in keeps what the creator typed; the state catches up with it, not the reverse. */
function setFieldValue(field: HTMLInputElement | HTMLTextAreaElement | null, value: string): void {
  if (field && document.activeElement !== field && field.value !== value) field.value = value;
}

function setLabel(text: string): void {
  const label = byId('captionInputLabel');
  if (label && label.textContent !== text) label.textContent = text;
}

export function showCaptionEditor(caption: Caption): void {
  setLabel(CAPTION_LABEL);
  setFieldValue(byId<HTMLTextAreaElement>('captionInput'), caption.text);
  const timing = byId('captionTiming');
  if (timing) timing.hidden = false;
  setFieldValue(byId<HTMLInputElement>('captionStartInput'), caption.start.toFixed(2));
  setFieldValue(byId<HTMLInputElement>('captionEndInput'), caption.end.toFixed(2));
}

export function showSceneEditor(scene: Scene | null): void {
  setLabel(SCENE_LABEL);
  setFieldValue(byId<HTMLTextAreaElement>('captionInput'), scene?.caption ?? '');
  const timing = byId('captionTiming');
  if (timing) timing.hidden = true;
}

let drawn = '';

export const EMPTY_CAPTION_LIST = 'ยังไม่มีช่วงคำบรรยาย สร้างจากเสียงพูด นำเข้า SRT หรือเพิ่มเอง';

export function renderCaptionList(): void {
  const list = byId('captionList');
  if (!list) return;
  const captions = state.project.captions;
  const key = `${state.selectedCaptionId ?? ''}\n${captions.map((c) => `${c.id}|${c.start}|${c.end}|${c.text}`).join('\n')}`;
  if (key === drawn && list.childNodes.length > 0) return;
  drawn = key;
  if (captions.length === 0) {
    const empty = document.createElement('p');
    empty.className = 'list-empty';
    empty.textContent = EMPTY_CAPTION_LIST;
    list.replaceChildren(empty);
    return;
  }
  list.replaceChildren(
    ...captions.map((caption, index) => {
      const entry = document.createElement('button');
      entry.type = 'button';
      entry.className = `caption-entry${caption.id === state.selectedCaptionId ? ' is-active' : ''}`;
      entry.dataset['id'] = caption.id;
      const title = document.createElement('span');
      title.className = 'caption-entry-text';
      title.textContent = captionEntryTitle(caption, index);
      const times = document.createElement('span');
      times.className = 'caption-entry-times';
      times.textContent = captionEntryTimes(caption);
      entry.append(title, times);
      return entry;
    }),
  );
}

/** The editor in the state's target: the selected caption when it still exists, else the scene's caption. */
export function renderCaptionEditor(): void {
  const caption = state.project.captions.find((entry) => entry.id === state.selectedCaptionId);
  if (caption) {
    showCaptionEditor(caption);
    // The re-render put the scene's caption on the overlay; where no caption covers the time, the
    // caption being edited stays there instead.
    if (!captionAt(state.project.captions, currentOutputTime())) renderLiveCaption(caption.text, null);
  } else {
    if (state.selectedCaptionId) state.selectedCaptionId = null;
    showSceneEditor(state.project.scenes.find((scene) => scene.id === state.selectedSceneId) ?? null);
  }
}
