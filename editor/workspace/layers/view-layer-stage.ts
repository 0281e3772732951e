// The layers over the preview frame: one element per layer in drawing order, moved by dragging and
// sized by the corner handle, shown only while the playhead is inside their time. Elements are kept
// per layer and updated in place, so a change of one field never reloads a layer's video.
import { activeLayersAt, patchLayer, type Layer } from '../../model';
import { scheduleSave } from '../../editing/autosave';
import { pushHistory } from '../../editing/history';
import { state, doc, selection } from '../../editing/state';
import { byId } from '../../ui/view-dom';
import { IDS } from '../elements';
import { currentOutputTime } from '../output-time';
import { previewPlayer } from '../view-preview-player';
import { renderTimeline } from '../view-scenes';
import { draggedPosition, LAYER_MESSAGES, resizedWidth, videoAlignTarget } from './core-layers';

const STAGE_ID = 'layerStage';

interface StageItem {
  element: HTMLElement;
  /** What the content was built from: a change of kind or file builds it anew. */
  source: string;
}

const items = new Map<string, StageItem>();

/** Hooks the stage calls at a gesture's end and on a press, set by the layer feature. */
export interface StageActions {
  select(id: string): void;
  gestureEnded(kind: 'move' | 'resize'): void;
}

let actions: StageActions = { select: () => {}, gestureEnded: () => {} };

export function setStageActions(next: StageActions): void {
  actions = next;
}

function sourceKey(layer: Layer): string {
  return `${layer.type}|${layer.assetId ?? ''}|${layer.assetId ? (state.assetUrls.get(layer.assetId) ?? '') : ''}`;
}

function buildContent(layer: Layer): HTMLElement {
  if (layer.type === 'text') {
    const text = document.createElement('span');
    text.className = 'layer-text';
    return text;
  }
  const url = layer.assetId ? state.assetUrls.get(layer.assetId) : undefined;
  if (layer.type === 'video') {
    const video = document.createElement('video');
    video.className = 'layer-media';
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    if (url) video.src = url;
    video.addEventListener('loadedmetadata', () => syncLayerVideos());
    return video;
  }
  const image = document.createElement('img');
  image.className = 'layer-media';
  image.alt = '';
  image.draggable = false;
  if (url) image.src = url;
  return image;
}

function createItem(layer: Layer): StageItem {
  const element = document.createElement('div');
  element.className = 'layer-item';
  element.dataset['layerId'] = layer.id;
  const handle = document.createElement('span');
  handle.className = 'layer-handle';
  handle.title = LAYER_MESSAGES.handleTitle;
  element.append(buildContent(layer), handle);
  element.addEventListener('pointerdown', (event) => startGesture(event, element));
  return { element, source: sourceKey(layer) };
}

function placeElement(element: HTMLElement, layer: Layer): void {
  element.style.left = `${layer.x * 100}%`;
  element.style.top = `${layer.y * 100}%`;
  element.style.width = `${layer.width * 100}%`;
  element.style.opacity = String(layer.opacity);
  element.style.transform = `translate(-50%, -50%) rotate(${Number(layer.rotation) || 0}deg)`;
}

function styleItem(item: StageItem, layer: Layer): void {
  const { element } = item;
  placeElement(element, layer);
  element.classList.toggle('is-selected', layer.id === selection.selectedLayerId);
  element.classList.toggle('is-text', layer.type === 'text');
  const text = element.querySelector<HTMLElement>('.layer-text');
  if (text) {
    if (text.textContent !== layer.text) text.textContent = layer.text;
    text.style.color = layer.style.color || '#fff';
    text.style.background = layer.style.background || 'transparent';
    text.style.fontWeight = String(layer.style.fontWeight || 700);
    // The stage is a size container: the type follows the frame's width, never the element's.
    const size = Number(layer.style.fontSize) > 0 ? Number(layer.style.fontSize) : 42;
    text.style.fontSize = `max(8px, ${(size / 7.2).toFixed(4)}cqw)`;
  }
}

export function renderLayerStage(): void {
  const stage = byId(STAGE_ID);
  if (!stage) return;
  const layers = doc.project.layers;
  const ids = new Set(layers.map((layer) => layer.id));
  for (const [id, item] of items) {
    if (ids.has(id)) continue;
    item.element.querySelector('video')?.pause();
    item.element.remove();
    items.delete(id);
  }
  for (const layer of layers) {
    let item = items.get(layer.id);
    if (item && item.source !== sourceKey(layer)) {
      item.element.remove();
      item = undefined;
    }
    if (!item) {
      item = createItem(layer);
      items.set(layer.id, item);
    }
    styleItem(item, layer);
    // Appending in list order keeps later layers on top.
    stage.append(item.element);
  }
  syncLayerVideos();
}

/** Moves only the selection mark (a press that selects without rebuilding the stage). */
export function markSelectedLayer(): void {
  for (const [id, item] of items) item.element.classList.toggle('is-selected', id === selection.selectedLayerId);
}

export function syncLayerVideos(time?: number): void {
  if (items.size === 0) return;
  const t = typeof time === 'number' && Number.isFinite(time) ? time : currentOutputTime();
  const active = new Set(activeLayersAt(doc.project.layers, t).map((layer) => layer.id));
  const player = previewPlayer();
  const playing = Boolean(player && !player.paused && !player.ended);
  for (const layer of doc.project.layers) {
    const item = items.get(layer.id);
    if (!item) continue;
    const shown = active.has(layer.id);
    if (item.element.hidden === shown) item.element.hidden = !shown;
    const video = item.element.querySelector('video');
    if (!video) continue;
    if (!shown) {
      if (!video.paused) video.pause();
      continue;
    }
    const target = videoAlignTarget(layer, t, video.currentTime, video.duration);
    if (target !== null) video.currentTime = target;
    if (playing && video.paused) video.play().catch(() => {});
    else if (!playing && !video.paused) video.pause();
  }
}

function frameSize(): { width: number; height: number } {
  const frame = byId(IDS.videoFrame);
  return { width: frame?.clientWidth ?? 0, height: frame?.clientHeight ?? 0 };
}

function replaceLayer(id: string, patch: Partial<Layer>): Layer | null {
  const index = doc.project.layers.findIndex((layer) => layer.id === id);
  const current = doc.project.layers[index];
  if (!current) return null;
  const next = patchLayer(current, patch);
  doc.project.layers[index] = next;
  return next;
}

/**
 * One drag or corner resize. The undo step is taken at the first movement, so a press that only
 * selects a layer records nothing and leaves redo alone; the save waits for the release.
 */
function startGesture(event: PointerEvent, element: HTMLElement): void {
  if (event.button !== 0) return;
  const id = element.dataset['layerId'];
  const layer = doc.project.layers.find((each) => each.id === id);
  if (!id || !layer) return;
  event.preventDefault();
  event.stopPropagation();
  const kind: 'move' | 'resize' = event.target instanceof Element && event.target.closest('.layer-handle') ? 'resize' : 'move';
  if (kind === 'move') actions.select(id);
  const origin = { px: event.clientX, py: event.clientY, x: layer.x, y: layer.y, width: layer.width };
  const frame = frameSize();
  let moved = false;
  try {
    element.setPointerCapture(event.pointerId);
  } catch {
    // A platform that refuses capture still delivers moves over the element.
  }
  const onMove = (move: PointerEvent): void => {
    const dx = move.clientX - origin.px;
    const dy = move.clientY - origin.py;
    if (!moved && dx === 0 && dy === 0) return;
    if (!moved) pushHistory();
    moved = true;
    const patch = kind === 'move' ? draggedPosition(origin, { dx, dy }, frame) : { width: resizedWidth(origin.width, dx, frame.width) };
    const next = replaceLayer(id, patch);
    if (next) placeElement(element, next);
    if (next && kind === 'resize') showSizeValue(next.width);
  };
  const onEnd = (): void => {
    element.removeEventListener('pointermove', onMove);
    element.removeEventListener('pointerup', onEnd);
    element.removeEventListener('pointercancel', onEnd);
    if (!moved) return;
    scheduleSave();
    if (kind === 'resize') renderTimeline();
    actions.gestureEnded(kind);
  };
  element.addEventListener('pointermove', onMove);
  element.addEventListener('pointerup', onEnd);
  element.addEventListener('pointercancel', onEnd);
}

/** The inspector's size slider and its output follow a resize while it lasts. */
function showSizeValue(width: number): void {
  const percent = String(Math.round(width * 100));
  const range = byId<HTMLInputElement>('layerSizeRange');
  if (range) range.value = percent;
  const output = byId('layerSizeValue');
  if (output) output.textContent = `${percent}%`;
}

/** A press on the frame outside every layer element clears the selection. */
export function wireFrameClearing(clear: () => void): void {
  byId(IDS.videoFrame)?.addEventListener('pointerdown', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    if (target.closest('.layer-item, button, a, input, label')) return;
    clear();
  });
}
