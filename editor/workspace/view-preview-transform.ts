// The preview player's opacity, transform and framing at an output time: the shared picture matrix of
// the look tab's transform and the scene's transition, and the export's focal crop at the scene's
// focal point for that time as the player's object position (layers and caption stay put).
import { buildSceneSequence, type SequenceEntry } from '../model';
import { doc, selection } from '../editing/state';
import { focalPointAt, objectPositionPercent, previewPictureStyle, resolveCanvas } from '../render';
import { byId } from '../ui/view-dom';
import { IDS } from './elements';
import { previewPlayer } from './view-preview-player';

let frameSize = { width: 0, height: 0 };
let observed: HTMLElement | null = null;
let observer: ResizeObserver | null = null;
let lastOpacity = '';
let lastTransform = '';
let lastPosition = '';

/** The frame's size is read once per change of size, never during a frame of playback. */
function watchFrame(): void {
  const frame = byId(IDS.videoFrame);
  if (!frame || frame === observed) return;
  observer?.disconnect();
  observed = frame;
  frameSize = { width: frame.clientWidth, height: frame.clientHeight };
  observer = new ResizeObserver(([entry]) => {
    if (!entry) return;
    frameSize = { width: entry.contentRect.width, height: entry.contentRect.height };
  });
  observer.observe(frame);
}

/** `entry` is the selected scene's sequence entry; without one it is looked up. */
export function applyPreviewTransform(t: number, entry?: SequenceEntry | null): void {
  const player = previewPlayer();
  if (!player) return;
  if (entry === undefined) entry = buildSceneSequence(doc.project.scenes).find((candidate) => candidate.id === selection.selectedSceneId) ?? null;
  watchFrame();
  const style = previewPictureStyle(entry, t, doc.project.visual, frameSize.width, frameSize.height);
  const opacity = String(style.opacity);
  if (opacity !== lastOpacity || player.style.opacity !== opacity) {
    player.style.opacity = opacity;
    lastOpacity = opacity;
  }
  if (style.transform !== lastTransform || player.style.transform !== style.transform) {
    player.style.transform = style.transform;
    lastTransform = style.transform;
  }
  const position = previewObjectPosition(player, t, entry);
  if (position !== lastPosition || player.style.objectPosition !== position) {
    player.style.objectPosition = position;
    lastPosition = position;
  }
}

/**
 * The object position that shows what the export draws at t: the canvas's proportions (the frame is
 * sized to them, and a percentage position is the same at every size), the picture's, and the scene's
 * focal point at t.
 */
function previewObjectPosition(player: HTMLVideoElement, t: number, entry: SequenceEntry | null): string {
  const project = doc.project;
  const frame = resolveCanvas(project);
  const pw = player.videoWidth || project.media?.width || 0;
  const ph = player.videoHeight || project.media?.height || 0;
  const point = focalPointAt(entry, t, project.visual);
  const { x, y } = objectPositionPercent(pw, ph, frame.width, frame.height, project.canvas.fit, point.x, point.y);
  return `${round(x)}% ${round(y)}%`;
}

const round = (value: number): number => Math.round(value * 1000) / 1000;
