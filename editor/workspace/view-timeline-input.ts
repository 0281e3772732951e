// The timeline's pointer and scroll input: scrubbing with the pointer captured (scenes on the video
// track are dragged instead), the zoom slider, a sideways scroll that moves the time under the fixed
// playhead, and clicks on caption and layer clips.
import { outputDuration } from '../model';
import { state, doc, playback } from '../editing/state';
import { pointerTime, scrolledTime } from './core-ws-time';
import { byId } from '../ui/view-dom';
import { IDS } from './elements';
import { workspaceHooks } from './feature-hooks';
import { hasMainVideo } from './output-time';
import { startPlayback } from './playback';
import { pausePlayback } from './view-playback-state';
import { refreshPlaybackView, seekOutputTime } from './view-playback';
import { refreshTimelineWindow } from './view-scenes';
import { showSceneGrip, takeScenePress, takeVoiceoverPress } from './view-timeline-drag';
import { invalidatePlayheadGeometry, playheadPosition, timelineBody, timelineSurface, videoLane } from './view-playhead';

function seekToPointer(event: PointerEvent): void {
  const lane = videoLane();
  if (!lane) return;
  const rect = lane.getBoundingClientRect();
  seekOutputTime(pointerTime(event.clientX, rect.left, rect.width, outputDuration(doc.project)));
}

function wireScrubbing(surface: HTMLElement): void {
  let pointerId: number | null = null;
  surface.addEventListener('pointerdown', (event) => {
    if (event.button !== 0 || !event.isPrimary) return;
    if (event.target instanceof Element && event.target.closest('.timeline-clip')) return;
    // A scene on the video track is trimmed or moved by dragging; pressed without a move, it seeks.
    if (takeScenePress(event, surface, seekToPointer)) return;
    if (takeVoiceoverPress(event, surface)) return;
    // A press on the surface's own scroll bar scrolls; it does not scrub.
    if (event.target === surface && event.offsetY > surface.clientHeight) return;
    playback.scrubWasPlaying = playback.timelinePlaying;
    if (playback.timelinePlaying) pausePlayback();
    playback.scrubbing = true;
    pointerId = event.pointerId;
    try {
      surface.setPointerCapture(event.pointerId);
    } catch {
      // A refused capture only means the drag ends when the pointer leaves.
    }
    timelineBody()?.classList.add('is-scrubbing');
    seekToPointer(event);
  });
  surface.addEventListener('pointermove', (event) => {
    if (playback.scrubbing && event.pointerId === pointerId) seekToPointer(event);
    else if (event.buttons === 0) showSceneGrip(event);
  });
  const end = (event: PointerEvent): void => {
    if (!playback.scrubbing || event.pointerId !== pointerId) return;
    seekToPointer(event);
    playback.scrubbing = false;
    pointerId = null;
    try {
      if (surface.hasPointerCapture(event.pointerId)) surface.releasePointerCapture(event.pointerId);
    } catch {
      // Nothing to release.
    }
    timelineBody()?.classList.remove('is-scrubbing');
    if (playback.scrubWasPlaying) {
      playback.scrubWasPlaying = false;
      startPlayback();
    }
  };
  surface.addEventListener('pointerup', end);
  surface.addEventListener('pointercancel', end);
}

function wireScrollSeek(surface: HTMLElement): void {
  let pending = false;
  let windowPending = false;
  let lastScroll = surface.scrollLeft;
  surface.addEventListener(
    'scroll',
    () => {
      const scrolled = surface.scrollLeft !== lastScroll;
      lastScroll = surface.scrollLeft;
      if (!scrolled) return;
      if (!windowPending) {
        windowPending = true;
        requestAnimationFrame(() => {
          windowPending = false;
          refreshTimelineWindow();
        });
      }
      if (pending) return;
      if (playback.scrubbing || state.timelineScrollSync || !hasMainVideo() || doc.project.scenes.length === 0) return;
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        const lane = videoLane();
        const body = timelineBody();
        if (!lane || !body || playback.scrubbing || state.timelineScrollSync) return;
        const surfaceRect = surface.getBoundingClientRect();
        const laneRect = lane.getBoundingClientRect();
        const bodyRect = body.getBoundingClientRect();
        // The playhead's x on screen, relative to the surface's visible left edge.
        const onScreen = playheadPosition() - (surfaceRect.left - bodyRect.left);
        const laneOffset = laneRect.left - surfaceRect.left + surface.scrollLeft;
        state.timelineScrollSync = true;
        try {
          seekOutputTime(scrolledTime(surface.scrollLeft, onScreen, laneOffset, laneRect.width, outputDuration(doc.project)));
        } finally {
          state.timelineScrollSync = false;
        }
      });
    },
    { passive: true },
  );
}

function applyTimelineZoom(): void {
  const zoom = byId<HTMLInputElement>('timelineZoom');
  const content = byId(IDS.timelineContent);
  if (!zoom || !content) return;
  const value = Math.min(400, Math.max(100, Number(zoom.value) || 100));
  content.style.width = `${value}%`;
  invalidatePlayheadGeometry();
  refreshTimelineWindow();
  refreshPlaybackView();
}

function wireClipClicks(surface: HTMLElement): void {
  surface.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('.timeline-clip[data-id]') : null;
    if (!target?.dataset['id']) return;
    if (target.classList.contains('caption-clip')) workspaceHooks().selectCaption(target.dataset['id']);
    else if (target.classList.contains('layer-clip')) workspaceHooks().selectLayer(target.dataset['id']);
  });
}

export function wireTimelineInput(): void {
  const surface = timelineSurface();
  if (!surface) return;
  wireScrubbing(surface);
  wireScrollSeek(surface);
  wireClipClicks(surface);
  const body = timelineBody();
  body?.addEventListener('pointerenter', () => body.classList.add('is-hovered'));
  body?.addEventListener('pointerleave', () => body.classList.remove('is-hovered'));
  byId('timelineZoom')?.addEventListener('input', applyTimelineZoom);
  new ResizeObserver(() => refreshTimelineWindow()).observe(surface);
  applyTimelineZoom();
}
