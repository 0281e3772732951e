// The preview player's opacity and transform at an output time: the shared picture matrix of the
// look tab's transform and the scene's transition, set on the player (layers and caption stay put).
import { buildSceneSequence, type SequenceEntry } from '../model';
import { doc, selection } from '../editing/state';
import { previewPictureStyle } from '../render';
import { byId } from '../ui/view-dom';
import { IDS } from './elements';
import { previewPlayer } from './view-preview-player';

let frameSize = { width: 0, height: 0 };
let observed: HTMLElement | null = null;
let observer: ResizeObserver | null = null;
let lastOpacity = '';
let lastTransform = '';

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
}
