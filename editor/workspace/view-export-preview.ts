// The preview's "as exported" view: while paused, the frame shows the export's own frame for the
// playhead's time (picture, layers and the styled caption as the file will have them), drawn into a
// canvas over the video; playing hands the frame back to the live video, layer stage and caption.
// The drawing is the export's, handed in by the composition, since the workspace cannot reach it.
import { registerRenderStep } from '../editing/render-editor';
import { playback } from '../editing/state';
import { byId } from '../ui/view-dom';
import { IDS } from './elements';
import { currentOutputTime, hasMainVideo } from './output-time';
import { previewPlayer } from './view-preview-player';
import './export-preview.css';

/** Draws the export's frame at output time t over picture into canvas; false when no scene holds t. */
export type ExportFrameDrawer = (canvas: HTMLCanvasElement, t: number, picture: CanvasImageSource | null) => Promise<boolean>;

const EXPORT_PREVIEW_IDS = { button: 'exportFrameBtn', canvas: 'exportFrameCanvas' } as const;

let drawer: ExportFrameDrawer | null = null;
let enabled = false;
let drawing = false;
let again = false;

function frameCanvas(): HTMLCanvasElement | null {
  const existing = byId<HTMLCanvasElement>(EXPORT_PREVIEW_IDS.canvas);
  if (existing) return existing;
  const frame = byId(IDS.videoFrame);
  if (!frame) return null;
  const canvas = document.createElement('canvas');
  canvas.id = EXPORT_PREVIEW_IDS.canvas;
  canvas.className = 'export-frame-canvas';
  canvas.hidden = true;
  canvas.setAttribute('aria-hidden', 'true');
  // Over the video, the layers and the caption; under the frame's labels and play button.
  const after = byId('layerStage')?.nextSibling ?? null;
  frame.insertBefore(canvas, after);
  return canvas;
}

/** The composed frame shows only while the view is on, paused, with a video open. */
function showing(): boolean {
  const player = previewPlayer();
  return enabled && Boolean(drawer) && hasMainVideo() && !playback.timelinePlaying && Boolean(player && player.paused);
}

function setShown(shown: boolean): void {
  const canvas = frameCanvas();
  if (canvas) canvas.hidden = !shown;
  byId(IDS.videoFrame)?.classList.toggle('shows-export-frame', shown);
}

async function drawNow(): Promise<void> {
  const canvas = frameCanvas();
  const frame = byId(IDS.videoFrame);
  const player = previewPlayer();
  if (!canvas || !frame || !drawer || !showing()) return;
  const ratio = window.devicePixelRatio || 1;
  const width = Math.max(2, Math.round(frame.clientWidth * ratio));
  const height = Math.max(2, Math.round(frame.clientHeight * ratio));
  const t = currentOutputTime();
  // Drawn aside and copied in whole, so the frame never shows half a composition.
  const scratch = document.createElement('canvas');
  scratch.width = width;
  scratch.height = height;
  const picture = player && player.readyState >= 2 ? player : null;
  const drawn = await drawer(scratch, t, picture);
  if (!showing()) return;
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.clearRect(0, 0, width, height);
  if (drawn) ctx.drawImage(scratch, 0, 0);
  canvas.dataset['time'] = String(t);
  setShown(true);
}

/** Brings the frame in line with the preview: hidden while playing, redrawn while paused. */
function refreshExportPreview(): void {
  if (!showing()) {
    setShown(false);
    return;
  }
  if (drawing) {
    again = true;
    return;
  }
  drawing = true;
  const canvas = frameCanvas();
  if (canvas) canvas.dataset['drawing'] = 'true';
  void drawNow()
    .catch((error: unknown) => {
      console.error('Export frame preview failed', error);
      setShown(false);
    })
    .finally(() => {
      drawing = false;
      if (again) {
        again = false;
        refreshExportPreview();
      } else if (canvas) delete canvas.dataset['drawing'];
    });
}

function renderButton(): void {
  const button = byId<HTMLButtonElement>(EXPORT_PREVIEW_IDS.button);
  if (!button) return;
  button.setAttribute('aria-pressed', String(enabled));
  button.classList.toggle('is-active', enabled);
}

function setExportPreview(on: boolean): void {
  enabled = on;
  renderButton();
  refreshExportPreview();
}

function wire(): void {
  frameCanvas();
  renderButton();
  byId(EXPORT_PREVIEW_IDS.button)?.addEventListener('click', () => setExportPreview(!enabled));
  const player = previewPlayer();
  // A paused seek draws once the video shows the frame sought; playing hides the composed frame at once.
  for (const event of ['seeked', 'pause', 'loadeddata']) player?.addEventListener(event, refreshExportPreview);
  for (const event of ['play', 'playing']) player?.addEventListener(event, () => setShown(false));
  registerRenderStep('selection', refreshExportPreview);
  // The frame re-fits with the window and the panel sizes; the composition follows at its new size.
  const frame = byId(IDS.videoFrame);
  if (frame && typeof ResizeObserver !== 'undefined') new ResizeObserver(() => refreshExportPreview()).observe(frame);
}

/** Set by the workspace's setup with the export's own frame drawing; wires the toggle the first time. */
export function setExportFrameDrawer(draw: ExportFrameDrawer): void {
  const first = drawer === null;
  drawer = draw;
  if (first) wire();
}
