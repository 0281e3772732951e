// The scene cards of the media panel and the five tracks of the timeline. Both are rebuilt on scene
// changes; a change of selection alone only moves the marks, so seeking across a long edit stays cheap.
// A long list draws only the cards in view, and the tracks only the part of the timeline in view.
import { onSoundOutline, PEAKS_PER_SECOND, soundOutline } from '../media';
import { drawOutline } from './view-waveform';
import { trackTitle } from './audio/core-audio-preview';
import { formatTime, outputDuration, voiceoverStartOf, type Caption, type Scene } from '../model';
import { state, doc, selection } from '../editing/state';
import {
  clipPlacement,
  rulerLabels,
  SCENE_TINTS,
  sceneBadge,
  sceneBlockPercent,
  sceneTitle,
  tenthsTime,
  timelineTotal,
  twoDigits,
} from './core-ws-scenes';
import { captionLabel, onlyCaptionChanged } from './core-ws-caption';
import { blockRun, clipGapPercent, LIST_WINDOW_MIN, listWindow, spanHolds, trackSpan, type TrackSpan, visibleClips, WHOLE_TRACK, windowHolds } from './core-ws-window';
import { onScrollFrame, scrollerOf } from './view-scroll-frame';
import { byId } from '../ui/view-dom';
import { IDS } from './elements';
import { invalidatePlayheadGeometry } from './view-playhead';

// The media panel's "+" and the timeline's split and delete run the same edits, so they share the state.
const SCENE_TOOL_IDS = ['setInBtn', 'splitSceneBtn', 'setOutBtn', 'deleteSceneBtn', 'addSceneBtn', 'timelineSplitBtn', 'timelineDeleteBtn'] as const;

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
/** The captions the timeline was drawn from: captions are replaced, never changed in place, so sameness is enough. */
let timelineCaptions: readonly Caption[] = [];

const sameCaptions = (a: readonly Caption[], b: readonly Caption[]): boolean => a.length === b.length && a.every((caption, i) => caption === b[i]);

function scenesKey(scenes: readonly Scene[]): string {
  return scenes
    .map((scene) => `${scene.id}|${scene.start}|${scene.end}|${scene.label}|${scene.caption}|${scene.thumbnailAssetId ?? ''}`)
    .join('\n');
}

function assetName(id: string | null | undefined): string {
  if (!id) return '';
  const asset = state.assets.get(id) as { name?: unknown } | undefined;
  return typeof asset?.name === 'string' ? trackTitle(asset.name) : '';
}

function sceneCard(scene: Scene, index: number, count: number): HTMLElement {
  const card = element('div', 'scene-card');
  card.draggable = true;
  card.dataset['sceneId'] = scene.id;
  card.classList.toggle('is-active', scene.id === selection.selectedSceneId);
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
  const badge = sceneBadge(index, count);
  info.append(
    element('span', `scene-badge badge-${badge.toLowerCase()}`, badge),
    element('strong', 'scene-label', sceneTitle(scene, index)),
    element('span', 'scene-range', `${tenthsTime(scene.start)} — ${tenthsTime(scene.end)}`),
  );
  card.append(element('span', 'scene-number', twoDigits(index + 1)), thumb, info, element('span', 'scene-handle', '⠿'));
  return card;
}

/** The gap between cards (the list's CSS) and a first guess at a card's height until one is measured. */
const CARD_GAP = 6;
let rowHeight = 0;
let drawnRows = { first: 0, last: -1 };
let listScroller: HTMLElement | null = null;

function rowsInView(list: HTMLElement, count: number): { first: number; last: number } {
  if (count <= LIST_WINDOW_MIN) return { first: 0, last: count - 1 };
  listScroller ??= scrollerOf(list);
  if (!listScroller) return { first: 0, last: count - 1 };
  const top = listScroller.scrollTop - (list.getBoundingClientRect().top - listScroller.getBoundingClientRect().top + listScroller.scrollTop);
  return listWindow(count, rowHeight || 52, top, listScroller.clientHeight);
}

function spacer(height: number): HTMLElement {
  const node = element('div', 'scene-list-spacer');
  node.style.height = `${Math.max(0, height - CARD_GAP)}px`;
  node.setAttribute('aria-hidden', 'true');
  return node;
}

export function renderSceneList(): void {
  const list = byId('sceneList');
  const scenes = doc.project.scenes;
  const count = byId('sceneCount');
  if (count) count.textContent = String(scenes.length);
  listKey = `${scenesKey(scenes)}#${[...state.assetUrls.keys()].join(',')}`;
  if (!list) return;
  if (scenes.length === 0) {
    const empty = element('div', 'empty-note');
    empty.append(element('strong', '', 'ยังไม่มีฉาก'), element('span', '', 'เพิ่มวิดีโอเพื่อสร้าง Timeline จริง'));
    list.replaceChildren(empty);
    drawnRows = { first: 0, last: -1 };
    setSceneToolsEnabled(false);
    return;
  }
  const rows = rowsInView(list, scenes.length);
  drawnRows = rows;
  const cards = scenes.slice(rows.first, rows.last + 1).map((scene, i) => sceneCard(scene, rows.first + i, scenes.length));
  const nodes: HTMLElement[] = [];
  const row = rowHeight || 52;
  if (rows.first > 0) nodes.push(spacer(rows.first * row));
  nodes.push(...cards);
  if (rows.last < scenes.length - 1) nodes.push(spacer((scenes.length - 1 - rows.last) * row));
  list.replaceChildren(...nodes);
  if (scenes.length > LIST_WINDOW_MIN) watchListScroll(list);
}

/** Long lists: the first drawn cards give the row height, and scrolling draws the rows coming into view. */
function watchListScroll(list: HTMLElement): void {
  const cards = list.querySelectorAll<HTMLElement>('.scene-card');
  if (!rowHeight && cards.length >= 2) {
    rowHeight = cards[1]!.offsetTop - cards[0]!.offsetTop;
    if (rowHeight > 0) renderSceneList();
  }
  const scroller = listScroller;
  if (!scroller || scroller.dataset['sceneWindow'] === 'on') return;
  scroller.dataset['sceneWindow'] = 'on';
  onScrollFrame(scroller, () => {
    const count = doc.project.scenes.length;
    if (count > LIST_WINDOW_MIN && !windowHolds(rowsInView(list, count), drawnRows, count)) renderSceneList();
  });
}

function clip(className: string, label: string, start: number, end: number, total: number, id: string, selected: boolean): HTMLElement {
  const node = element('div', className, label);
  const place = clipPlacement(start, end, total);
  node.style.left = `${place.left}%`;
  node.style.width = `${place.width}%`;
  node.dataset['id'] = id;
  node.title = label;
  node.classList.toggle('is-active', selected);
  return node;
}

function currentTimelineKey(): string {
  const project = doc.project;
  return [
    scenesKey(project.scenes),
    project.layers.map((layer) => `${layer.id}|${layer.start}|${layer.end}|${layer.name}`).join('\n'),
    `${project.audio.musicAssetId ?? ''}|${assetName(project.audio.musicAssetId)}|${project.audio.voiceoverAssetId ?? ''}|${assetName(project.audio.voiceoverAssetId)}`,
    selection.selectedCaptionId ?? '',
    selection.selectedLayerId ?? '',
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

/** The voice-over on its track: from where it begins on the output, as long as it plays (within the edit). */
function voiceoverStrip(voiceId: string | null, total: number): HTMLElement {
  if (!voiceId) return waveStrip('', true);
  const strip = waveStrip(`● ${assetName(voiceId)}`, false);
  const asset = state.assets.get(voiceId) as { duration?: unknown } | undefined;
  const length = typeof asset?.duration === 'number' && asset.duration > 0 ? asset.duration : total;
  const start = voiceoverStartOf(doc.project.audio);
  const place = clipPlacement(start, Math.min(total, start + length), total);
  strip.classList.add('voiceover-strip');
  strip.style.marginLeft = `${place.left}%`;
  strip.style.width = `${Math.max(0.5, place.width)}%`;
  strip.title = 'ลากเพื่อเลื่อนจุดเริ่มของเสียงพากย์';
  return strip;
}

let drawnSpan: TrackSpan = WHOLE_TRACK;
let drawnWidth = 0;

/** What the timeline surface shows of the video track, as fractions of the track, and the track's width. */
function spanInView(): { span: TrackSpan; width: number } {
  const surface = byId(IDS.timelineSurface);
  const lane = byId(IDS.videoTrack);
  if (!surface || !lane) return { span: WHOLE_TRACK, width: 0 };
  const width = lane.offsetWidth;
  if (!(width > surface.clientWidth)) return { span: WHOLE_TRACK, width };
  const offset = lane.getBoundingClientRect().left - surface.getBoundingClientRect().left + surface.scrollLeft;
  return { span: trackSpan(surface.scrollLeft, surface.clientWidth, offset, width), width };
}

/** Scene blocks laid end to end: only the run in view, after a spacer as wide as the blocks before it. */
function sceneBlocks(scenes: readonly Scene[], total: number, span: TrackSpan, make: (scene: Scene, index: number) => HTMLElement): HTMLElement[] {
  const widths = scenes.map((scene) => sceneBlockPercent(scene, total));
  const run = blockRun(widths, span);
  const nodes: HTMLElement[] = [];
  if (run.before > 0) {
    const gap = element('div', 'track-spacer');
    gap.style.width = `${run.before}%`;
    nodes.push(gap);
  }
  for (let i = run.first; i <= run.last; i += 1) {
    const block = make(scenes[i]!, i);
    block.style.width = `${widths[i]}%`;
    nodes.push(block);
  }
  return nodes;
}

function clips<T extends { id: string; start: number; end: number }>(
  items: readonly T[],
  total: number,
  span: TrackSpan,
  selectedId: string | null,
  make: (item: T) => HTMLElement,
): HTMLElement[] {
  const placed = items.map((item) => ({ ...clipPlacement(item.start, item.end, total), selected: item.id === selectedId }));
  return visibleClips(placed, span, clipGapPercent(drawnWidth)).map((index) => make(items[index]!));
}

function trackHeight(id: string): number {
  return byId(id)?.clientHeight ?? 0;
}

/** The outline of a slot's sound, when its file is open and outlined. */
function slotOutline(id: string | null | undefined): Float32Array | null {
  const asset = id ? (state.assets.get(id) as { blob?: unknown } | undefined) : undefined;
  return asset?.blob instanceof Blob ? soundOutline(asset.blob, false) : null;
}

/** An outline that arrives later is drawn then: the timeline is drawn again once for it. */
let followingOutlines = false;

export function renderTimeline(): void {
  if (!followingOutlines) {
    followingOutlines = true;
    onSoundOutline(() => requestAnimationFrame(() => renderTimeline()));
  }
  timelineKey = currentTimelineKey();
  const mainFile = state.mediaRecord?.blob;
  const mainOutline = mainFile instanceof Blob ? soundOutline(mainFile, true) : null;
  timelineCaptions = doc.project.captions;
  const project = doc.project;
  const total = timelineTotal(outputDuration(project));
  const view = spanInView();
  const span = view.span;
  drawnSpan = span;
  drawnWidth = view.width;

  const ruler = byId(IDS.timelineRuler);
  if (ruler) ruler.replaceChildren(...rulerLabels(outputDuration(project)).map((label) => element('span', 'ruler-mark', label)));

  fill(
    IDS.videoTrack,
    sceneBlocks(project.scenes, total, span, (scene, index) => {
      const block = element('div', `scene-block tint-${index % SCENE_TINTS}`, sceneTitle(scene, index));
      block.dataset['sceneId'] = scene.id;
      block.title = sceneTitle(scene, index);
      block.classList.toggle('is-active', scene.id === selection.selectedSceneId);
      // The main sound under the scene: its source range, left to right.
      if (mainOutline) {
        const width = (drawnWidth * sceneBlockPercent(scene, total)) / 100;
        drawOutline(block, mainOutline, width, trackHeight(IDS.videoTrack), (x) => scene.start + ((scene.end - scene.start) * x) / Math.max(1, width));
      }
      return block;
    }),
  );

  fill(
    IDS.layerTrack,
    clips(project.layers, total, span, selection.selectedLayerId, (layer) =>
      clip('timeline-clip layer-clip', layer.name, layer.start, layer.end, total, layer.id, layer.id === selection.selectedLayerId),
    ),
    true,
  );

  if (project.captions.length > 0) {
    fill(
      IDS.captionTrack,
      clips(project.captions, total, span, selection.selectedCaptionId, (caption) =>
        clip('timeline-clip caption-clip', captionLabel(caption.text), caption.start, caption.end, total, caption.id, caption.id === selection.selectedCaptionId),
      ),
      true,
    );
  } else {
    fill(
      IDS.captionTrack,
      sceneBlocks(project.scenes, total, span, (scene) => {
        const block = element('div', 'scene-caption-block', scene.caption || 'ไม่มีซับ');
        block.dataset['sceneId'] = scene.id;
        block.classList.toggle('is-active', scene.id === selection.selectedSceneId);
        return block;
      }),
    );
  }

  const voiceId = project.audio.voiceoverAssetId;
  const voiceStrip = voiceoverStrip(voiceId, total);
  const voiceOutline = slotOutline(voiceId);
  if (voiceOutline && drawnWidth > 0) {
    const width = (drawnWidth * Number.parseFloat(voiceStrip.style.width || '0')) / 100;
    const length = (total * Number.parseFloat(voiceStrip.style.width || '0')) / 100;
    drawOutline(voiceStrip, voiceOutline, width, trackHeight(IDS.voiceTrack), (x) => (length * x) / Math.max(1, width));
  }
  fill(IDS.voiceTrack, [voiceStrip]);
  const musicId = project.audio.musicAssetId;
  const musicStrip = waveStrip(musicId ? `♫ ${assetName(musicId)}` : 'เพิ่มเพลงจากแถบเสียง', !musicId);
  const musicOutline = slotOutline(musicId);
  const musicLength = musicOutline ? musicOutline.length / PEAKS_PER_SECOND : 0;
  if (musicOutline && musicLength > 0 && drawnWidth > 0) {
    // The tune loops under the whole edit.
    drawOutline(musicStrip, musicOutline, drawnWidth, trackHeight(IDS.musicTrack), (x) => ((total * x) / drawnWidth) % musicLength);
  }
  fill(IDS.musicTrack, [musicStrip]);

  const summary = byId(IDS.timelineSummary);
  if (summary) {
    summary.textContent =
      project.scenes.length > 0 ? `${project.scenes.length} ฉาก · ${formatTime(outputDuration(project))}` : 'ยังไม่มีคลิป';
  }
  invalidatePlayheadGeometry();
}

/**
 * After a change of one caption's text alone (a keystroke): its clip, when drawn, shows the new text;
 * any other difference from what the timeline shows redraws it.
 */
export function refreshCaptionClip(id: string): void {
  const captions = doc.project.captions;
  const index = captions.findIndex((caption) => caption.id === id);
  const onlyThat = onlyCaptionChanged(captions, timelineCaptions, index);
  const before = timelineCaptions[index];
  if (!onlyThat || !before || before.start !== captions[index]!.start || before.end !== captions[index]!.end || currentTimelineKey() !== timelineKey) {
    renderTimeline();
    return;
  }
  timelineCaptions = captions;
  const clip = byId(IDS.captionTrack)?.querySelector<HTMLElement>(`.caption-clip[data-id="${CSS.escape(id)}"]`);
  if (clip) {
    const label = captionLabel(captions[index]!.text);
    clip.textContent = label;
    clip.title = label;
  }
}

/** After a scroll, zoom or resize of the timeline: redraw when the part in view is no longer drawn. */
export function refreshTimelineWindow(): void {
  const view = spanInView();
  // A zoom changes how many clips have room, as well as what is in view.
  if (view.width !== drawnWidth || !spanHolds(drawnSpan, view.span)) renderTimeline();
}

function markSelection(container: HTMLElement | null, selector: string, id: string | null): void {
  if (!container) return;
  for (const node of container.querySelectorAll<HTMLElement>(selector)) {
    node.classList.toggle('is-active', node.dataset['sceneId'] === id);
  }
}

/** After a selection: rebuild what changed, else only move the marks. */
export function refreshSceneViews(): void {
  const listChanged = `${scenesKey(doc.project.scenes)}#${[...state.assetUrls.keys()].join(',')}` !== listKey;
  if (listChanged) renderSceneList();
  else markSelection(byId('sceneList'), '.scene-card', selection.selectedSceneId);
  if (currentTimelineKey() !== timelineKey || !sameCaptions(doc.project.captions, timelineCaptions)) renderTimeline();
  else markSelection(byId(IDS.timelineContent), '.scene-block, .scene-caption-block', selection.selectedSceneId);
}
