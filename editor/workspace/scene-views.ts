// The scene cards of the media panel and the five tracks of the timeline. Both are rebuilt on scene
// changes; a change of selection alone only moves the marks, so seeking across a long edit stays cheap.
import { formatTime, outputDuration, type Scene } from '../model';
import { state } from '../editing/state';
import {
  clipPlacement,
  rulerTimes,
  SCENE_TINTS,
  sceneBadge,
  sceneBlockPercent,
  sceneTitle,
  timelineTotal,
  twoDigits,
} from './core-ws-scenes';
import { byId, IDS } from './elements';
import { invalidatePlayheadGeometry } from './view-playhead';

// The media panel's "+" and the timeline's split and delete run the same edits, so they share the state.
export const SCENE_TOOL_IDS = ['setInBtn', 'splitSceneBtn', 'setOutBtn', 'deleteSceneBtn', 'addSceneBtn', 'timelineSplitBtn', 'timelineDeleteBtn'] as const;

/** The scene tools: on once a scene is selected, off while the list is empty. */
export function setSceneToolsEnabled(enabled: boolean): void {
  for (const id of SCENE_TOOL_IDS) {
    const button = byId<HTMLButtonElement>(id);
    if (button) button.disabled = !enabled;
  }
}

const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] => {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
};

let listKey = '';
let timelineKey = '';

function scenesKey(scenes: readonly Scene[]): string {
  return scenes
    .map((scene) => `${scene.id}|${scene.start}|${scene.end}|${scene.label}|${scene.caption}|${scene.thumbnailAssetId ?? ''}`)
    .join('\n');
}

function assetName(id: string | null | undefined): string {
  if (!id) return '';
  const asset = state.assets.get(id) as { name?: unknown } | undefined;
  return typeof asset?.name === 'string' ? asset.name : '';
}

export function renderSceneList(): void {
  const list = byId('sceneList');
  const scenes = state.project.scenes;
  const count = byId('sceneCount');
  if (count) count.textContent = String(scenes.length);
  listKey = `${scenesKey(scenes)}#${[...state.assetUrls.keys()].join(',')}`;
  if (!list) return;
  if (scenes.length === 0) {
    const empty = element('div', 'empty-note');
    empty.append(element('strong', '', 'ยังไม่มีฉาก'), element('span', '', 'เพิ่มวิดีโอเพื่อสร้าง Timeline จริง'));
    list.replaceChildren(empty);
    setSceneToolsEnabled(false);
    return;
  }
  const cards = scenes.map((scene, index) => {
    const card = element('div', 'scene-card');
    card.draggable = true;
    card.dataset.sceneId = scene.id;
    card.classList.toggle('is-active', scene.id === state.selectedSceneId);
    const url = scene.thumbnailAssetId ? state.assetUrls.get(scene.thumbnailAssetId) : undefined;
    let thumb: HTMLElement;
    if (url) {
      const image = element('img', 'scene-thumb');
      image.src = url;
      image.alt = '';
      image.draggable = false;
      thumb = image;
    } else {
      thumb = element('div', `scene-thumb tint-${index % SCENE_TINTS}`);
    }
    const info = element('div', 'scene-info');
    const badge = sceneBadge(index, scenes.length);
    info.append(
      element('span', `scene-badge badge-${badge.toLowerCase()}`, badge),
      element('strong', 'scene-label', sceneTitle(scene, index)),
      element('span', 'scene-range', `${formatTime(scene.start)} — ${formatTime(scene.end)}`),
    );
    card.append(element('span', 'scene-number', twoDigits(index + 1)), thumb, info, element('span', 'scene-handle', '⠿'));
    return card;
  });
  list.replaceChildren(...cards);
}

function clip(className: string, label: string, start: number, end: number, total: number, id: string, selected: boolean): HTMLElement {
  const node = element('div', className, label);
  const place = clipPlacement(start, end, total);
  node.style.left = `${place.left}%`;
  node.style.width = `${place.width}%`;
  node.dataset.id = id;
  node.title = label;
  node.classList.toggle('is-active', selected);
  return node;
}

function currentTimelineKey(): string {
  const project = state.project;
  return [
    scenesKey(project.scenes),
    project.captions.map((caption) => `${caption.id}|${caption.start}|${caption.end}|${caption.text}`).join('\n'),
    project.layers.map((layer) => `${layer.id}|${layer.start}|${layer.end}|${layer.name}`).join('\n'),
    `${project.audio.musicAssetId ?? ''}|${assetName(project.audio.musicAssetId)}|${project.audio.voiceoverAssetId ?? ''}|${assetName(project.audio.voiceoverAssetId)}`,
    state.selectedCaptionId ?? '',
    state.selectedLayerId ?? '',
  ].join('#');
}

function fill(id: string, nodes: Node[], absolute = false): void {
  const lane = byId(id);
  if (!lane) return;
  lane.classList.toggle('is-absolute', absolute);
  lane.replaceChildren(...nodes);
}

function waveStrip(label: string, empty: boolean): HTMLElement {
  return element('div', `wave-strip${empty ? ' is-empty' : ''}`, label);
}

export function renderTimeline(): void {
  timelineKey = currentTimelineKey();
  const project = state.project;
  const total = timelineTotal(outputDuration(project));

  const ruler = byId(IDS.timelineRuler);
  if (ruler) ruler.replaceChildren(...rulerTimes(total).map((time) => element('span', 'ruler-mark', formatTime(time))));

  fill(
    IDS.videoTrack,
    project.scenes.map((scene, index) => {
      const block = element('div', `scene-block tint-${index % SCENE_TINTS}`, sceneTitle(scene, index));
      block.style.width = `${sceneBlockPercent(scene, total)}%`;
      block.dataset.sceneId = scene.id;
      block.title = sceneTitle(scene, index);
      block.classList.toggle('is-active', scene.id === state.selectedSceneId);
      return block;
    }),
  );

  fill(
    IDS.layerTrack,
    project.layers.map((layer) =>
      clip('timeline-clip layer-clip', layer.name, layer.start, layer.end, total, layer.id, layer.id === state.selectedLayerId),
    ),
    true,
  );

  if (project.captions.length > 0) {
    fill(
      IDS.captionTrack,
      project.captions.map((caption) =>
        clip('timeline-clip caption-clip', caption.text, caption.start, caption.end, total, caption.id, caption.id === state.selectedCaptionId),
      ),
      true,
    );
  } else {
    fill(
      IDS.captionTrack,
      project.scenes.map((scene) => {
        const block = element('div', 'scene-caption-block', scene.caption || 'ไม่มีซับ');
        block.style.width = `${sceneBlockPercent(scene, total)}%`;
        block.dataset.sceneId = scene.id;
        block.classList.toggle('is-active', scene.id === state.selectedSceneId);
        return block;
      }),
    );
  }

  const voiceId = project.audio.voiceoverAssetId;
  fill(IDS.voiceTrack, [waveStrip(voiceId ? `● ${assetName(voiceId)}` : '', !voiceId)]);
  const musicId = project.audio.musicAssetId;
  fill(IDS.musicTrack, [waveStrip(musicId ? `♫ ${assetName(musicId)}` : 'เพิ่มเพลงจากแถบเสียง', !musicId)]);

  const summary = byId(IDS.timelineSummary);
  if (summary) {
    summary.textContent =
      project.scenes.length > 0 ? `${project.scenes.length} ฉาก · ${formatTime(outputDuration(project))}` : 'ยังไม่มีคลิป';
  }
  invalidatePlayheadGeometry();
}

function markSelection(container: HTMLElement | null, selector: string, id: string | null): void {
  if (!container) return;
  for (const node of container.querySelectorAll<HTMLElement>(selector)) {
    node.classList.toggle('is-active', node.dataset.sceneId === id);
  }
}

/** After a selection: rebuild what changed, else only move the marks. */
export function refreshSceneViews(): void {
  const listChanged = `${scenesKey(state.project.scenes)}#${[...state.assetUrls.keys()].join(',')}` !== listKey;
  if (listChanged) renderSceneList();
  else markSelection(byId('sceneList'), '.scene-card', state.selectedSceneId);
  if (currentTimelineKey() !== timelineKey) renderTimeline();
  else markSelection(byId(IDS.timelineContent), '.scene-block, .scene-caption-block', state.selectedSceneId);
}
