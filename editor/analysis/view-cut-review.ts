// The review of the last silence cut under its button: the whole source as a strip with the removed
// stretches marked, and a list of them with their lengths. Pressing one plays it from the source;
// "คืนช่วงนี้" puts it back as a scene where it was, in one undo step.
import './analysis.css';
import { applyEdit, registerRenderStep, state, doc, selection } from '../editing';
import { createScene } from '../model';
import { byId } from '../ui/view-dom';
import { showToast } from '../ui/view-toast';
import { pausePlayback, previewPlayer, selectScene } from '../workspace';
import { restoreIndex, reviewableStretches, stretchText, stripPlacement } from './core-cut-review';
import type { RemovedStretch } from './core-speech-plan';

const CUT_REVIEW_TEXTS = {
  title: 'ช่วงที่ตัดออก',
  restore: 'คืนช่วงนี้',
  restoredLabel: 'ช่วงที่คืนมา',
  restoredTitle: 'คืนช่วงที่ตัดออกแล้ว',
  restoredDetail: (length: string): string => `เพิ่มกลับเป็นฉาก ${length} · กดย้อนกลับได้`,
  strip: 'คลิปต้นฉบับ: ช่วงขีดแดงคือช่วงที่ตัดออก',
  sourceLabel: 'ต้นฉบับ · ช่วงที่ตัดออก',
} as const;

let playing: { stretch: RemovedStretch; frame: number } | null = null;

function stretchKey(stretch: RemovedStretch): string {
  return `${stretch.start.toFixed(3)}-${stretch.end.toFixed(3)}`;
}

function markPlaying(key: string | null): void {
  for (const element of document.querySelectorAll<HTMLElement>('#cutReview [data-stretch], #timelineSourceStrip [data-stretch]')) {
    const on = element.dataset['stretch'] === key;
    element.classList.toggle('is-playing', on);
    const play = element.querySelector<HTMLButtonElement>('.cut-play');
    if (play) play.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

function stopStretch(): void {
  if (!playing) return;
  cancelAnimationFrame(playing.frame);
  playing = null;
  previewPlayer()?.pause();
  markPlaying(null);
}

/** Plays a removed stretch from the source, outside the edit, and stops at its end. */
function playStretch(stretch: RemovedStretch): void {
  const wasThis = playing && stretchKey(playing.stretch) === stretchKey(stretch);
  stopStretch();
  if (wasThis) return;
  const player = previewPlayer();
  if (!player || !state.mediaUrl) return;
  pausePlayback();
  player.currentTime = stretch.start;
  const watch = (): void => {
    if (!playing) return;
    if (player.paused || player.ended || player.currentTime >= stretch.end) stopStretch();
    else playing.frame = requestAnimationFrame(watch);
  };
  playing = { stretch, frame: requestAnimationFrame(watch) };
  markPlaying(stretchKey(stretch));
  player.play().catch(() => stopStretch());
}

function restoreStretch(stretch: RemovedStretch): void {
  stopStretch();
  const scene = createScene({ start: stretch.start, end: stretch.end, label: CUT_REVIEW_TEXTS.restoredLabel });
  applyEdit('restore removed stretch', { undoable: true }, () => {
    const scenes = doc.project.scenes;
    scenes.splice(restoreIndex(scenes, stretch), 0, scene);
    selection.selectedSceneId = scene.id;
  });
  selectScene(scene.id);
  showToast(CUT_REVIEW_TEXTS.restoredTitle, CUT_REVIEW_TEXTS.restoredDetail(stretchText(stretch).length), undefined, 'success');
}

function ensureSection(): HTMLElement | null {
  const existing = byId('cutReview');
  if (existing) return existing;
  const anchor = byId('silenceSettings');
  if (!anchor) return null;
  const section = document.createElement('div');
  section.className = 'cut-review';
  section.id = 'cutReview';
  section.hidden = true;
  section.innerHTML = `
    <div class="cut-review-head"><span>${CUT_REVIEW_TEXTS.title}</span><span class="count-badge" id="cutReviewCount">0</span></div>
    <div class="cut-strip" id="cutStrip" role="img" aria-label="${CUT_REVIEW_TEXTS.strip}" title="${CUT_REVIEW_TEXTS.strip}"></div>
    <ul class="cut-list" id="cutReviewList"></ul>`;
  anchor.after(section);
  section.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>('[data-stretch]');
    const stretch = row ? shown.get(row.dataset['stretch'] ?? '') : undefined;
    if (!stretch) return;
    if (target?.closest('.cut-restore')) restoreStretch(stretch);
    else playStretch(stretch);
  });
  return section;
}

/**
 * The timeline's view of the source: the whole clip with what the cut removed marked on it, beside
 * the timeline's title (the tracks below run in edit time, where removed stretches have no place).
 * Pressing a mark plays that stretch.
 */
function ensureTimelineSourceView(): HTMLElement | null {
  const existing = byId('timelineSourceView');
  if (existing) return existing;
  const title = document.querySelector('#timelinePanel .timeline-title');
  if (!title) return null;
  const view = document.createElement('div');
  view.className = 'timeline-source';
  view.id = 'timelineSourceView';
  view.hidden = true;
  view.innerHTML = `<span class="timeline-source-label">${CUT_REVIEW_TEXTS.sourceLabel}</span><div class="cut-strip" id="timelineSourceStrip" role="group" aria-label="${CUT_REVIEW_TEXTS.strip}"></div>`;
  title.after(view);
  view.addEventListener('click', (event) => {
    const mark = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-stretch]') : null;
    const stretch = mark ? shown.get(mark.dataset['stretch'] ?? '') : undefined;
    if (stretch) playStretch(stretch);
  });
  return view;
}

/** The stretches on screen, by key, for the click handler. */
const shown = new Map<string, RemovedStretch>();

function renderCutReview(): void {
  const section = ensureSection();
  if (!section) return;
  const plan = state.mediaRecord ? doc.project.analysis['autoEditPlan'] : null;
  const stretches = reviewableStretches(plan, doc.project.scenes);
  const duration = Number((plan as { sourceDuration?: unknown } | null)?.sourceDuration) || 0;
  const keys = stretches.map(stretchKey).join('|');
  if (section.dataset['shown'] === `${keys}@${duration}`) return;
  section.dataset['shown'] = `${keys}@${duration}`;
  if (playing && !stretches.some((s) => stretchKey(s) === stretchKey(playing!.stretch))) stopStretch();
  shown.clear();
  section.hidden = stretches.length === 0;
  const sourceView = ensureTimelineSourceView();
  const sourceStrip = byId('timelineSourceStrip');
  if (sourceView) sourceView.hidden = stretches.length === 0;
  sourceStrip?.replaceChildren();
  const count = byId('cutReviewCount');
  if (count) count.textContent = String(stretches.length);
  const strip = byId('cutStrip');
  const list = byId('cutReviewList');
  if (!strip || !list) return;
  strip.replaceChildren();
  list.replaceChildren();
  for (const stretch of stretches) {
    const key = stretchKey(stretch);
    shown.set(key, stretch);
    const { left, width } = stripPlacement(stretch, duration);
    const mark = document.createElement('span');
    mark.className = 'cut-strip-mark';
    mark.dataset['stretch'] = key;
    mark.style.left = `${left}%`;
    mark.style.width = `${width}%`;
    strip.append(mark);
    const onTimeline = document.createElement('button');
    onTimeline.type = 'button';
    onTimeline.className = 'cut-strip-mark';
    onTimeline.dataset['stretch'] = key;
    onTimeline.style.left = `${left}%`;
    onTimeline.style.width = `${width}%`;
    const text = stretchText(stretch);
    onTimeline.title = `ฟังช่วงที่ตัดออก ${text.from} – ${text.to}`;
    onTimeline.setAttribute('aria-label', onTimeline.title);
    sourceStrip?.append(onTimeline);
    const row = document.createElement('li');
    row.className = 'cut-row';
    row.dataset['stretch'] = key;
    const play = document.createElement('button');
    play.type = 'button';
    play.className = 'chip-btn cut-play';
    play.setAttribute('aria-pressed', 'false');
    play.textContent = `▶ ${text.from} – ${text.to} · ${text.length}`;
    play.title = 'ฟังช่วงนี้จากคลิปต้นฉบับ';
    const restore = document.createElement('button');
    restore.type = 'button';
    restore.className = 'chip-btn cut-restore';
    restore.textContent = CUT_REVIEW_TEXTS.restore;
    row.append(play, restore);
    list.append(row);
  }
  if (playing) markPlaying(stretchKey(playing.stretch));
}

export function setupCutReview(): void {
  registerRenderStep('lists', renderCutReview);
}
