// The live caption over the preview: the timed caption at the current time (with its spoken word),
// else the selected scene's own caption line. It is drawn by the export's own caption drawing, at the
// preview frame's size, so its size, place, colours and highlighted word are the exported frame's.
import { captionAt, type CaptionStyle, type WordTiming } from '../model';
import { doc, selection } from '../editing/state';
import { DEFAULT_CAPTION_PRESET, resolveCanvas, spokenWordIn } from '../render';
import { LIVE_CAPTION_PLACEHOLDER, pictureBox } from './core-ws-caption';
import { byId } from '../ui/view-dom';
import { IDS } from './elements';
import { currentOutputTime } from './output-time';

/** Draws one caption on a W × H canvas at time t, as the exported frame has it. */
export type LiveCaptionDrawer = (
  canvas: HTMLCanvasElement,
  item: { text: string; words: WordTiming[] },
  style: Partial<CaptionStyle>,
  W: number,
  H: number,
  t: number,
) => void;

interface Shown {
  text: string;
  words: WordTiming[];
  t: number;
}

let drawer: LiveCaptionDrawer | null = null;
let current: Shown = { text: '', words: [], t: 0 };
/** What the canvas holds; a redraw happens only when this changes. */
let drawnKey = '';
let frameSize: { width: number; height: number } | null = null;
let observed: HTMLElement | null = null;

export function setLiveCaptionDrawer(draw: LiveCaptionDrawer): void {
  drawer = draw;
  drawnKey = '';
  drawLiveCaption();
  // A face that arrives after the first drawing (the page loads its fonts as they are used) redraws it.
  document.fonts?.addEventListener('loadingdone', redrawLiveCaption);
}

/** The frame's size is read once per change of size, never during a frame of playback. */
function watchFrame(frame: HTMLElement): { width: number; height: number } {
  if (frame !== observed) {
    observed = frame;
    frameSize = null;
    if (typeof ResizeObserver !== 'undefined') {
      new ResizeObserver(() => {
        if (observed !== frame) return;
        frameSize = { width: frame.clientWidth, height: frame.clientHeight };
        drawLiveCaption();
      }).observe(frame);
    }
  }
  frameSize ??= { width: frame.clientWidth, height: frame.clientHeight };
  return frameSize;
}

function captionCanvas(overlay: HTMLElement): { canvas: HTMLCanvasElement; label: HTMLElement } {
  let canvas = overlay.querySelector<HTMLCanvasElement>('canvas.live-caption-canvas');
  let label = overlay.querySelector<HTMLElement>('.live-caption-text');
  if (!canvas || !label) {
    canvas = document.createElement('canvas');
    canvas.className = 'live-caption-canvas';
    canvas.setAttribute('aria-hidden', 'true');
    // The words for assistive technology and for reading the overlay; the canvas shows them.
    label = document.createElement('span');
    label.className = 'live-caption-text visually-hidden';
    overlay.replaceChildren(canvas, label);
  }
  return { canvas, label };
}

function drawLiveCaption(): void {
  const overlay = byId(IDS.liveCaption);
  const frame = byId(IDS.videoFrame);
  if (!overlay || !frame) return;
  const { canvas, label } = captionCanvas(overlay);
  const { width: fw, height: fh } = watchFrame(frame);
  const placeholder = current.text.trim() === '';
  const text = placeholder ? LIVE_CAPTION_PLACEHOLDER : current.text;
  const style = doc.project.captionStyle;
  const resolved = resolveCanvas(doc.project);
  const box = pictureBox(fw, fh, resolved.width, resolved.height);
  const ratio = window.devicePixelRatio || 1;
  const W = Math.max(0, Math.round(box.width * ratio));
  const H = Math.max(0, Math.round(box.height * ratio));
  // The word being said is all of the time that changes the drawing.
  const spoken = current.words.length > 0 ? spokenWordIn(text, current.words, current.t) : null;
  const key = JSON.stringify([text, spoken, style.preset, style.size, style.position, style.color, style.karaoke, W, H, box.left, box.top, Boolean(drawer)]);
  if (key === drawnKey) return;
  drawnKey = key;
  overlay.classList.toggle('is-placeholder', placeholder);
  if (label.textContent !== text) label.textContent = text;
  canvas.style.left = `${box.left}px`;
  canvas.style.top = `${box.top}px`;
  canvas.style.width = `${box.width}px`;
  canvas.style.height = `${box.height}px`;
  if (canvas.width !== W) canvas.width = W;
  if (canvas.height !== H) canvas.height = H;
  canvas.getContext('2d')?.clearRect(0, 0, W, H);
  if (!drawer || W < 2 || H < 2) return;
  try {
    drawer(canvas, { text, words: placeholder ? [] : current.words }, style, W, H, current.t);
  } catch (failure) {
    console.error('live caption not drawn', failure);
  }
}

/** Shows a caption's text; its word timings and the time t place the word being said. */
export function renderLiveCaption(text: string, timed: { words: WordTiming[]; t: number } | null = null): void {
  current = { text, words: timed?.words ?? [], t: timed?.t ?? 0 };
  drawLiveCaption();
}

/** Draws what the overlay shows again, with the caption style as it is now. */
export function redrawLiveCaption(): void {
  drawnKey = '';
  drawLiveCaption();
}

/** The caption for output time t (the preview's current time when not given). */
export function refreshLiveCaption(t: number = currentOutputTime()): void {
  const caption = captionAt(doc.project.captions, t);
  if (caption) {
    renderLiveCaption(caption.text, { words: caption.words, t });
    return;
  }
  if (selection.selectedCaptionId && doc.project.captions.some((entry) => entry.id === selection.selectedCaptionId)) {
    drawLiveCaption();
    return;
  }
  const scene = doc.project.scenes.find((entry) => entry.id === selection.selectedSceneId);
  renderLiveCaption(scene?.caption ?? '');
}

/** The overlay follows the caption style: its size, place and look are the export's for that style. */
export function applyLiveCaptionStyle(style: Pick<CaptionStyle, 'size' | 'position' | 'preset'>): void {
  const overlay = byId(IDS.liveCaption);
  if (!overlay) return;
  overlay.dataset['position'] = ['top', 'middle', 'bottom'].includes(String(style.position)) ? String(style.position) : 'middle';
  overlay.dataset['preset'] = String(style.preset || DEFAULT_CAPTION_PRESET);
  redrawLiveCaption();
}
