// The caption tab through its own controls on the real page markup, with a real 10 s video.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createProject, createScene, MAX_CAPTION_TEXT, normalizeCaption, type Caption, type Transcription } from '../../model';
import { settlePendingSave } from '../../editing/autosave';
import { undo } from '../../editing/history';
import { installFieldHistory } from '../../editing/view-field-history';
import { renderEditor } from '../../editing/render-editor';
import { state, doc, selection } from '../../editing/state';
import { drawCaption } from '../../export';
import { mountShell } from '../../shell/layout/view-mount';
import { loadMainVideo } from '../view-main-video';
import { setupWorkspace } from '../setup';
import { testWorkspaceServices } from '../test-hooks';
import { makeTestMp4 } from '../test-video';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const entries = (): string[] =>
  Array.from(document.querySelectorAll<HTMLElement>('#captionList .caption-entry')).map(
    (entry) =>
      `${entry.querySelector('.caption-entry-text')?.textContent} ${entry.querySelector('.caption-entry-times')?.textContent}${entry.classList.contains('is-active') ? ' *' : ''}`,
  );

async function seekPlayer(seconds: number): Promise<void> {
  const player = byId<HTMLVideoElement>('previewVideo');
  const seeked = new Promise((resolve) => player.addEventListener('seeked', resolve, { once: true }));
  player.currentTime = seconds;
  await seeked;
}

const transcription = (): Transcription => ({
  language: 'thai',
  sourceWords: [],
  words: [],
  captions: [],
  timelineLinked: true,
  createdAt: 0,
  engine: 'test',
});

function open(captions: Caption[] = [], withTranscription = false): void {
  doc.project = createProject({ duration: 10, scenes: [createScene({ start: 0, end: 10, label: 'คลิปหลัก', caption: 'ฉากแรก' })], captions });
  if (withTranscription) doc.project.transcription = transcription();
  selection.selectedSceneId = doc.project.scenes[0]!.id;
  selection.selectedCaptionId = null;
  doc.history = [];
  doc.future = [];
  renderEditor();
}

beforeAll(async () => {
  const root = document.createElement('div');
  document.body.append(root);
  mountShell(root);
  setupWorkspace(testWorkspaceServices({ drawCaptionSample: drawCaption }));
  installFieldHistory();
  const mp4 = await makeTestMp4(10);
  await loadMainVideo({ id: 'p', blob: new Blob([mp4], { type: 'video/mp4' }), name: 'clip.mp4', type: 'video/mp4', size: mp4.byteLength });
});

beforeEach(async () => {
  await settlePendingSave({ write: false });
});

describe('timed captions', () => {
  it('adds at 9.99 s of a 10 s edit as 9.95–10.00 s, cuts an end typed past the length, and unlinks a transcription', async () => {
    open([], true);
    await seekPlayer(9.99);
    await userEvent.click(byId('addCaptionBtn'));
    expect(entries()).toEqual(['ข้อความซับใหม่ 9.95–10.00s *']);
    expect(byId('captionInputLabel').textContent).toBe('ข้อความช่วงซับที่เลือก');
    expect(byId('captionTiming').hidden).toBe(false);
    expect(doc.project.transcription?.timelineLinked).toBe(false);
    expect(doc.history).toHaveLength(1);

    await userEvent.fill(byId('captionStartInput'), '2');
    byId('captionStartInput').dispatchEvent(new Event('change'));
    await userEvent.fill(byId('captionEndInput'), '14');
    byId('captionEndInput').dispatchEvent(new Event('change'));
    expect(entries()).toEqual(['ข้อความซับใหม่ 2.00–10.00s *']);
    expect(byId<HTMLInputElement>('captionEndInput').value).toBe('10.00');
  });

  it('edits the selected caption\'s text as one undo step, and the scene\'s caption when none is selected', async () => {
    open([normalizeCaption({ id: 'a', start: 1, end: 3, text: 'หนึ่ง' })]);
    await userEvent.click(document.querySelector<HTMLElement>('#captionList .caption-entry')!);
    expect(byId<HTMLTextAreaElement>('captionInput').value).toBe('หนึ่ง');
    await userEvent.clear(byId('captionInput'));
    await userEvent.type(byId('captionInput'), 'สวัสดี ทุกคน');
    expect(doc.project.captions[0]).toMatchObject({ text: 'สวัสดี ทุกคน', words: [{ text: 'สวัสดี', start: 1, end: 2 }, { text: 'ทุกคน', start: 2, end: 3 }] });
    expect(byId('liveCaption').textContent).toContain('สวัสดี');
    (document.activeElement as HTMLElement | null)?.blur();
    undo();
    expect(doc.project.captions[0]?.text).toBe('หนึ่ง');

    await userEvent.click(document.querySelector<HTMLElement>('#sceneList .scene-card')!);
    expect(byId('captionInputLabel').textContent).toBe('ข้อความฉากนี้');
    expect(byId('captionTiming').hidden).toBe(true);
    await userEvent.fill(byId('captionInput'), 'ฉากใหม่');
    expect(doc.project.scenes[0]?.caption).toBe('ฉากใหม่');
    expect(doc.project.captions[0]?.text).toBe('หนึ่ง');
  });

  it('deleting the middle of three selects the one that followed; deleting the last one returns to the scene', async () => {
    open(['ก', 'ข', 'ค'].map((text, i) => normalizeCaption({ id: text, start: i * 3, end: i * 3 + 2, text })));
    await userEvent.click(document.querySelectorAll<HTMLElement>('#captionList .caption-entry')[1]!);
    await userEvent.click(byId('deleteCaptionBtn'));
    expect(entries()).toEqual(['ก 0.00–2.00s', 'ค 6.00–8.00s *']);
    undo();
    expect(entries().map((entry) => entry.split(' ')[0])).toEqual(['ก', 'ข', 'ค']);

    open([normalizeCaption({ id: 'only', start: 0, end: 2, text: 'เดียว' })]);
    // A caption clip on the timeline selects its caption too (the test page's timeline has no height).
    document.querySelector<HTMLElement>('.caption-clip')!.click();
    expect(selection.selectedCaptionId).toBe('only');
    await userEvent.click(byId('deleteCaptionBtn'));
    expect(byId('captionInputLabel').textContent).toBe('ข้อความฉากนี้');
    expect(byId<HTMLTextAreaElement>('captionInput').value).toBe('ฉากแรก');
    expect(byId('captionList').textContent).toBe('ยังไม่มีช่วงคำบรรยาย สร้างจากเสียงพูด นำเข้า SRT หรือเพิ่มเอง');
  });
});

describe('many and long captions', () => {
  it('a long list draws the entries in view, and a keystroke changes only its own entry and clip', async () => {
    open(Array.from({ length: 5000 }, (_, i) => normalizeCaption({ id: `c${i}`, start: i * 0.002, end: i * 0.002 + 0.05, text: `ช่วงที่ ${i + 1}` })));
    const drawn = document.querySelectorAll('#captionList .caption-entry');
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(200);
    await userEvent.click(drawn[0] as HTMLElement);
    const nodes = Array.from(document.querySelectorAll('#captionList .caption-entry'));
    await userEvent.type(byId('captionInput'), 'ก');
    expect(doc.project.captions[0]?.text).toBe('ช่วงที่ 1ก');
    expect(entries()[0]).toBe('ช่วงที่ 1ก 0.00–0.05s *');
    expect(document.querySelector('.caption-clip[data-id="c0"]')?.textContent).toBe('ช่วงที่ 1ก');
    // The same elements, not a redrawn list.
    expect(Array.from(document.querySelectorAll('#captionList .caption-entry'))).toEqual(nodes);
    (document.activeElement as HTMLElement | null)?.blur();
  });

  it('a pasted text longer than a caption keeps is cut in the caption and the box, with a notice', async () => {
    open([normalizeCaption({ id: 'a', start: 1, end: 3, text: 'หนึ่ง' })]);
    await userEvent.click(document.querySelector<HTMLElement>('#captionList .caption-entry')!);
    const box = byId<HTMLTextAreaElement>('captionInput');
    box.focus();
    box.value = 'ข'.repeat(MAX_CAPTION_TEXT + 700);
    box.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
    expect(doc.project.captions[0]?.text).toBe('ข'.repeat(MAX_CAPTION_TEXT));
    expect(box.value).toBe('ข'.repeat(MAX_CAPTION_TEXT));
    expect(byId('toastTitle').textContent).toBe('ข้อความยาวเกินไป');
    expect(byId('toastDetail').textContent).toBe('คำบรรยายหนึ่งช่วงเก็บข้อความได้ไม่เกิน 2,000 ตัวอักษร ส่วนที่เกินถูกตัดออก');
    box.blur();
  });
});

describe('caption style', () => {
  it('the library filters its twelve entries, draws each sample and applies the pressed one', async () => {
    open();
    await userEvent.click(byId('showAllCaptions'));
    const dialog = byId<HTMLDialogElement>('captionStyleDialog');
    expect(dialog.open).toBe(true);
    const shown = (): string[] =>
      Array.from(dialog.querySelectorAll<HTMLElement>('.caption-style-entry:not([hidden]) strong')).map((title) => title.textContent ?? '');
    expect(shown()).toHaveLength(12);
    const blank = Array.from(dialog.querySelectorAll('canvas')).filter((canvas) => {
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      return !pixels.some((value, i) => i % 4 === 3 && value > 0);
    });
    expect(blank).toHaveLength(0);
    await userEvent.click(dialog.querySelector<HTMLElement>('[data-filter="pro"]')!);
    expect(shown()).toEqual(['News Bar', 'Quote']);
    await userEvent.click(dialog.querySelector<HTMLElement>('[data-filter="all"]')!);
    await userEvent.click(dialog.querySelector<HTMLElement>('.caption-style-entry[data-preset="cinema"]')!);
    expect(dialog.open).toBe(false);
    expect(doc.project.captionStyle.preset).toBe('cinema');
    expect(byId('liveCaption').dataset['preset']).toBe('cinema');
    expect(byId('toastDetail').textContent).toBe('ใช้รูปแบบ Cinema');
    expect(document.querySelector('#captionPresets .is-active')).toBeNull();
    await userEvent.click(document.querySelector<HTMLElement>('#captionPresets [data-preset="bubble"]')!);
    expect(document.querySelector<HTMLElement>('#captionPresets .is-active')?.dataset['preset']).toBe('bubble');
  });

  it('colour, size, position and karaoke reach the style and the overlay, without undo steps', async () => {
    open();
    await userEvent.click(document.querySelector<HTMLElement>('#colorRow [data-color="#ff6b48"]')!);
    const range = byId<HTMLInputElement>('fontRange');
    range.value = '60';
    range.dispatchEvent(new Event('input'));
    await userEvent.click(document.querySelector<HTMLElement>('#positionGrid [data-position="bottom"]')!);
    await userEvent.click(byId('karaokeToggle'));
    expect(doc.project.captionStyle).toMatchObject({ color: '#ff6b48', size: 60, position: 'bottom', karaoke: false });
    expect(state.highlightColor).toBe('#ff6b48');
    expect(byId('fontOutput').textContent).toBe('60');
    expect(byId('liveCaption').dataset['position']).toBe('bottom');
    expect(document.querySelector<HTMLElement>('#positionGrid .is-active')?.dataset['position']).toBe('bottom');
    expect(doc.history).toHaveLength(0);
  });
});
