// The playhead over the timeline and its time tooltip. Its geometry is measured once per change of
// layout (render, zoom, resize) and followed through scroll events, so placing it during playback
// reads no layout at all.
import { formatTime } from '../model';
import { playheadX, type PlayheadGeometry } from './core-ws-time';
import { byId } from '../ui/view-dom';
import { IDS } from './elements';

interface Measured {
  /** The video lane's left edge relative to the body at scroll offset 0. */
  laneLeft: number;
  laneWidth: number;
  surfaceLeft: number;
  bodyWidth: number;
}

let measured: Measured | null = null;
let scrollLeft = 0;
let watched: HTMLElement | null = null;
let lastX = Number.NaN;
let lastTime = 0;
let lastTotal = 0;
let lastTip = '';

export function timelineSurface(): HTMLElement | null {
  return byId(IDS.timelineSurface);
}

export function timelineBody(): HTMLElement | null {
  return byId(IDS.timelineBody) ?? timelineSurface()?.parentElement ?? null;
}

export function videoLane(): HTMLElement | null {
  return byId(IDS.videoTrack);
}

export function invalidatePlayheadGeometry(): void {
  measured = null;
}

function watch(surface: HTMLElement, body: HTMLElement): void {
  if (watched === surface) return;
  watched = surface;
  scrollLeft = surface.scrollLeft;
  surface.addEventListener('scroll', () => {
    scrollLeft = surface.scrollLeft;
  }, { passive: true });
  const observer = new ResizeObserver(() => {
    invalidatePlayheadGeometry();
    placePlayhead(lastTime, lastTotal);
  });
  observer.observe(surface);
  observer.observe(body);
}

function measure(surface: HTMLElement, body: HTMLElement): Measured | null {
  const lane = videoLane();
  if (!lane) return null;
  const bodyRect = body.getBoundingClientRect();
  const laneRect = lane.getBoundingClientRect();
  const surfaceRect = surface.getBoundingClientRect();
  scrollLeft = surface.scrollLeft;
  return {
    laneLeft: laneRect.left - bodyRect.left + scrollLeft,
    laneWidth: laneRect.width,
    surfaceLeft: surfaceRect.left - bodyRect.left,
    bodyWidth: bodyRect.width,
  };
}

function playheadGeometry(): PlayheadGeometry | null {
  const surface = timelineSurface();
  const body = timelineBody();
  if (!surface || !body) return null;
  watch(surface, body);
  measured ??= measure(surface, body);
  if (!measured) return null;
  return {
    trackLeft: measured.laneLeft - scrollLeft,
    trackWidth: measured.laneWidth,
    surfaceLeft: measured.surfaceLeft,
    bodyWidth: measured.bodyWidth,
  };
}

export function placePlayhead(t: number, total: number): void {
  lastTime = t;
  lastTotal = total;
  const playhead = byId(IDS.playhead);
  if (!playhead) return;
  const geometry = playheadGeometry();
  if (geometry) {
    const x = playheadX(geometry, t, total);
    if (x !== lastX || !playhead.style.transform) {
      playhead.style.transform = `translateX(${x}px)`;
      lastX = x;
    }
  }
  const tip = formatTime(t, true);
  if (tip !== lastTip) {
    const tipElement = byId(IDS.playheadTime);
    if (tipElement) tipElement.textContent = tip;
    lastTip = tip;
  }
}

/** The playhead's x relative to the body, as last placed. */
export function playheadPosition(): number {
  return Number.isFinite(lastX) ? lastX : 0;
}
