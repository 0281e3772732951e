// The caption text box, its label and timing row, and the caption list, drawn from the editing state.
import { captionAt, type Caption, type Scene } from '../../model';
import { doc, selection } from '../../editing/state';
import { byId } from '../../ui/view-dom';
import { renderLiveCaption } from '../view-live-caption';
import { currentOutputTime } from '../output-time';
import { onlyCaptionChanged } from '../core-ws-caption';
import { LIST_WINDOW_MIN, listWindow, windowHolds } from '../core-ws-window';
import { onScrollFrame, scrollerOf } from '../view-scroll-frame';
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

const EMPTY_CAPTION_LIST = 'ยังไม่มีช่วงคำบรรยาย สร้างจากเสียงพูด นำเข้า SRT หรือเพิ่มเอง';

// A long list draws only the entries in view (with a margin), between two spacers as tall as the
// entries left out, so tens of thousands of captions cost what the panel shows.
/** The gap between entries (the list's CSS) and a first guess at an entry's height until one is measured. */
const ENTRY_GAP = 6;
const GUESSED_ROW = 44;
let rowHeight = 0;
let scroller: HTMLElement | null = null;
/** What the list shows: the captions it was drawn from (captions are replaced, never changed in place), the selection, the rows. */
let drawnCaptions: readonly Caption[] = [];
let drawnSelection: string | null = null;
let drawnRows = { first: 0, last: -1 };
let watching = false;

function rowsInView(list: HTMLElement, count: number): { first: number; last: number } {
  if (count <= LIST_WINDOW_MIN) return { first: 0, last: count - 1 };
  scroller ??= scrollerOf(list);
  // Without a scrolling panel around it, the page itself scrolls the list.
  if (!scroller) return listWindow(count, rowHeight || GUESSED_ROW, -list.getBoundingClientRect().top, window.innerHeight);
  const top = scroller.scrollTop - (list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
  return listWindow(count, rowHeight || GUESSED_ROW, top, scroller.clientHeight);
}

const sameCaptions = (a: readonly Caption[], b: readonly Caption[]): boolean => a.length === b.length && a.every((caption, i) => caption === b[i]);

function entryOf(caption: Caption, index: number): HTMLElement {
  const entry = document.createElement('button');
  entry.type = 'button';
  entry.className = `caption-entry${caption.id === selection.selectedCaptionId ? ' is-active' : ''}`;
  entry.dataset['id'] = caption.id;
  const title = document.createElement('span');
  title.className = 'caption-entry-text';
  title.textContent = captionEntryTitle(caption, index);
  const times = document.createElement('span');
  times.className = 'caption-entry-times';
  times.textContent = captionEntryTimes(caption);
  entry.append(title, times);
  return entry;
}

function spacer(height: number): HTMLElement {
  const node = document.createElement('div');
  node.className = 'caption-list-spacer';
  node.style.height = `${Math.max(0, height - ENTRY_GAP)}px`;
  node.setAttribute('aria-hidden', 'true');
  return node;
}

export function renderCaptionList(): void {
  const list = byId('captionList');
  if (!list) return;
  const captions = doc.project.captions;
  const rows = rowsInView(list, captions.length);
  const unchanged =
    list.childNodes.length > 0 &&
    drawnSelection === selection.selectedCaptionId &&
    rows.first >= drawnRows.first &&
    rows.last <= drawnRows.last &&
    sameCaptions(captions, drawnCaptions);
  if (unchanged) return;
  drawnCaptions = captions;
  drawnSelection = selection.selectedCaptionId;
  drawnRows = rows;
  if (captions.length === 0) {
    const empty = document.createElement('p');
    empty.className = 'list-empty';
    empty.textContent = EMPTY_CAPTION_LIST;
    list.replaceChildren(empty);
    return;
  }
  const row = rowHeight || GUESSED_ROW;
  const nodes: HTMLElement[] = [];
  if (rows.first > 0) nodes.push(spacer(rows.first * row));
  for (let i = rows.first; i <= rows.last; i += 1) nodes.push(entryOf(captions[i] as Caption, i));
  if (rows.last < captions.length - 1) nodes.push(spacer((captions.length - 1 - rows.last) * row));
  list.replaceChildren(...nodes);
  if (captions.length > LIST_WINDOW_MIN) watchListScroll(list);
}

/** Long lists: the first drawn entries give the row height, and scrolling draws the rows coming into view. */
function watchListScroll(list: HTMLElement): void {
  const entries = list.querySelectorAll<HTMLElement>('.caption-entry');
  if (!rowHeight && entries.length >= 2) {
    const measured = entries[1]!.offsetTop - entries[0]!.offsetTop;
    if (measured > 0) {
      rowHeight = measured;
      drawnCaptions = [];
      renderCaptionList();
    }
  }
  if (watching) return;
  watching = true;
  const target: HTMLElement | Window = scroller ?? window;
  onScrollFrame(target, () => {
    const count = doc.project.captions.length;
    if (count <= LIST_WINDOW_MIN || windowHolds(rowsInView(list, count), drawnRows, count)) return;
    drawnCaptions = [];
    renderCaptionList();
  });
}

/**
 * After a change of one caption's text alone (a keystroke): its entry, when drawn, shows the new
 * text; any other difference from what the list shows redraws it.
 */
export function refreshCaptionEntry(id: string): void {
  const captions = doc.project.captions;
  const index = captions.findIndex((caption) => caption.id === id);
  const onlyThat = onlyCaptionChanged(captions, drawnCaptions, index);
  if (!onlyThat || drawnSelection !== selection.selectedCaptionId) {
    renderCaptionList();
    return;
  }
  drawnCaptions = captions;
  const caption = captions[index] as Caption;
  const entry = byId('captionList')?.querySelector<HTMLElement>(`.caption-entry[data-id="${CSS.escape(id)}"]`);
  const title = entry?.querySelector('.caption-entry-text');
  if (title) title.textContent = captionEntryTitle(caption, index);
  const times = entry?.querySelector('.caption-entry-times');
  if (times) times.textContent = captionEntryTimes(caption);
}

/** The editor in the state's target: the selected caption when it still exists, else the scene's caption. */
export function renderCaptionEditor(): void {
  const caption = doc.project.captions.find((entry) => entry.id === selection.selectedCaptionId);
  if (caption) {
    showCaptionEditor(caption);
    // The re-render put the scene's caption on the overlay; where no caption covers the time, the
    // caption being edited stays there instead.
    if (!captionAt(doc.project.captions, currentOutputTime())) renderLiveCaption(caption.text);
  } else {
    if (selection.selectedCaptionId) selection.selectedCaptionId = null;
    showSceneEditor(doc.project.scenes.find((scene) => scene.id === selection.selectedSceneId) ?? null);
  }
}
