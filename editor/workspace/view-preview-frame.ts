// The preview frame: its size inside the preview area (the canvas's proportions), its background,
// and how the player shows the picture in it (fit, look; the focal framing is set with the time).
import { doc } from '../editing/state';
import { lookFilter, resolveCanvas } from '../render';
import { previewFrameSize } from './core-ws-canvas-view';
import { byId } from '../ui/view-dom';
import { IDS } from './elements';
import { invalidatePlayheadGeometry } from './view-playhead';

let pendingFit: number | null = null;

function fitNow(): void {
  pendingFit = null;
  const frame = byId(IDS.videoFrame);
  const container = byId(IDS.previewStage) ?? frame?.parentElement ?? null;
  if (!frame || !container) return;
  const resolved = resolveCanvas(doc.project);
  const size = previewFrameSize(container.clientWidth, container.clientHeight, resolved.width / resolved.height);
  if (!size) return;
  frame.style.width = `${size.width}px`;
  frame.style.height = `${size.height}px`;
}

/** Sizes the frame at the next display frame; several calls within one frame fit once. */
export function fitPreviewFrame(): void {
  if (pendingFit !== null) return;
  pendingFit = requestAnimationFrame(fitNow);
  invalidatePlayheadGeometry();
}

/** The frame's proportions and background (render step of the canvas). */
export function renderPreviewFrame(): void {
  const frame = byId(IDS.videoFrame);
  if (frame) {
    const resolved = resolveCanvas(doc.project);
    frame.style.aspectRatio = `${resolved.width} / ${resolved.height}`;
    frame.style.backgroundColor = doc.project.canvas.background || '#000000';
  }
  fitPreviewFrame();
}

/** Fit and look on the player and the placeholder art (render step of the picture); the framing moves with the time. */
export function renderPreviewPicture(): void {
  const visual = doc.project.visual;
  const filter = lookFilter(visual);
  const player = byId<HTMLVideoElement>(IDS.previewVideo);
  if (player) {
    player.style.objectFit = doc.project.canvas.fit === 'contain' ? 'contain' : 'cover';
    player.style.filter = filter;
  }
  const art = byId(IDS.frameArt);
  if (art) art.style.filter = filter;
}
