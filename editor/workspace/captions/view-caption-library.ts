// The style library dialog: twelve entries under five filters, each with its sample drawn by the
// export's own caption drawing, so what the creator picks is what the video gets.
import type { CaptionStyle } from '../../model';
import { doc } from '../../editing/state';
import { byId } from '../../ui/view-dom';
import { CAPTION_LIBRARY, entryShown, type CaptionFilter, type CaptionLibraryEntry } from './core-caption-library';
import { applyCaptionPreset } from './view-caption-style';

/** Draws one caption on a W × H canvas at time t, as the exported frame has it. */
export type CaptionSampleDrawer = (
  canvas: HTMLCanvasElement,
  item: { text: string; words: { text: string; start: number; end: number }[] },
  style: Partial<CaptionStyle>,
  W: number,
  H: number,
  t: number,
) => void;

let drawer: CaptionSampleDrawer | null = null;

export function setCaptionSampleDrawer(draw: CaptionSampleDrawer): void {
  drawer = draw;
}

/** The frame width the export draws at: the sample is drawn at full size, then cut out and shrunk. */
const FRAME = 1080;
const MARGIN = 24;

function visibleBox(canvas: HTMLCanvasElement): { x: number; y: number; w: number; h: number } | null {
  const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
  if (!data) return null;
  let top = canvas.height;
  let bottom = -1;
  let left = canvas.width;
  let right = -1;
  for (let y = 0; y < canvas.height; y += 2) {
    for (let x = 0; x < canvas.width; x += 2) {
      if ((data[(y * canvas.width + x) * 4 + 3] ?? 0) < 16) continue;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
      if (x < left) left = x;
      if (x > right) right = x;
    }
  }
  if (bottom < 0) return null;
  const x = Math.max(0, left - MARGIN);
  const y = Math.max(0, top - MARGIN);
  return { x, y, w: Math.min(canvas.width, right + MARGIN) - x, h: Math.min(canvas.height, bottom + MARGIN) - y };
}

function drawSample(tile: HTMLCanvasElement, entry: CaptionLibraryEntry): void {
  if (!drawer) return;
  const words = entry.sample.filter((word): word is string => typeof word === 'string' && word !== '');
  const text = words.join(' ');
  // The second word is the one spoken at the sample's moment, so the karaoke box sits on it.
  const item = { text, words: words.map((word, i) => ({ text: word, start: i, end: i + 1 })) };
  const style: Partial<CaptionStyle> = { ...doc.project.captionStyle, preset: entry.preset, position: 'middle' };
  const frame = document.createElement('canvas');
  frame.width = FRAME;
  frame.height = FRAME;
  try {
    drawer(frame, item, style, FRAME, FRAME, words.length > 1 ? 1.5 : 0.5);
  } catch (failure) {
    console.error('caption sample not drawn', entry.preset, failure);
    return;
  }
  const box = visibleBox(frame);
  const ctx = tile.getContext('2d');
  if (!box || !ctx) return;
  const ratio = window.devicePixelRatio || 1;
  tile.width = Math.round(tile.clientWidth * ratio) || 240;
  tile.height = Math.round(tile.clientHeight * ratio) || 96;
  const scale = Math.min(tile.width / box.w, tile.height / box.h, (tile.width / FRAME) * 2.2);
  const w = box.w * scale;
  const h = box.h * scale;
  ctx.clearRect(0, 0, tile.width, tile.height);
  ctx.drawImage(frame, box.x, box.y, box.w, box.h, (tile.width - w) / 2, (tile.height - h) / 2, w, h);
}

function entryButton(entry: CaptionLibraryEntry): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'caption-style-entry';
  button.dataset['preset'] = entry.preset;
  button.dataset['category'] = entry.category;
  const sample = document.createElement('canvas');
  sample.className = 'caption-style-sample';
  sample.setAttribute('aria-hidden', 'true');
  const title = document.createElement('strong');
  title.textContent = entry.title;
  const description = document.createElement('span');
  description.textContent = entry.description;
  button.append(sample, title, description);
  return button;
}

function setFilter(filter: CaptionFilter): void {
  for (const button of document.querySelectorAll<HTMLElement>('#captionFilter [data-filter]')) {
    button.classList.toggle('is-active', button.dataset['filter'] === filter);
  }
  for (const entry of document.querySelectorAll<HTMLElement>('#captionStyleGrid [data-preset]')) {
    const category = CAPTION_LIBRARY.find((item) => item.preset === entry.dataset['preset'])?.category ?? 'social';
    entry.hidden = !entryShown({ category }, filter);
  }
}

export function openCaptionLibrary(): void {
  const dialog = byId<HTMLDialogElement>('captionStyleDialog');
  if (!dialog) return;
  if (!dialog.open) dialog.showModal();
  applyCaptionPreset(doc.project.captionStyle.preset, false);
  for (const tile of dialog.querySelectorAll<HTMLElement>('.caption-style-entry')) {
    const entry = CAPTION_LIBRARY.find((item) => item.preset === tile.dataset['preset']);
    const sample = tile.querySelector('canvas');
    if (entry && sample) drawSample(sample, entry);
  }
}

export function wireCaptionLibrary(): void {
  const dialog = byId<HTMLDialogElement>('captionStyleDialog');
  const grid = byId('captionStyleGrid');
  if (!dialog || !grid) return;
  // Out of the property panel, so a hidden tab never hides it.
  document.body.append(dialog);
  grid.replaceChildren(...CAPTION_LIBRARY.map(entryButton));
  grid.addEventListener('click', (event) => {
    const entry = (event.target as Element).closest<HTMLElement>('[data-preset]');
    if (!entry?.dataset['preset']) return;
    applyCaptionPreset(entry.dataset['preset']);
    dialog.close();
  });
  byId('captionFilter')?.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-filter]');
    const filter = button?.dataset['filter'];
    if (filter === 'all' || filter === 'social' || filter === 'minimal' || filter === 'pro' || filter === 'creative') setFilter(filter);
  });
  for (const id of ['closeCaptionStyleBtn', 'captionStyleCloseIcon']) byId(id)?.addEventListener('click', () => dialog.close());
  byId('showAllCaptions')?.addEventListener('click', openCaptionLibrary);
}
