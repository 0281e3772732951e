// Direct edits on the video track: a scene's edge dragged trims it (snapping to the playhead and to what
// a neighbour left off), a scene dragged onto another takes its place, and a press that does not move
// seeks as before. Each finished drag is one undo step through the scene edits' own rules; a drag let
// go where it began, cancelled or escaped changes nothing.
import { outputDuration, setSceneEdge, voiceoverStartOf } from '../model';
import { applyEdit } from '../editing/edit';
import { doc, selection } from '../editing/state';
import { timelineTotal } from './core-ws-scenes';
import { DRAG_START_PX, edgeUnder, landEdge, MIN_SCENE_SECONDS, SNAP_PX, type SceneEdge } from './core-ws-timeline-drag';
import { workspaceHooks } from './feature-hooks';
import { currentOutputTime, currentSequence, hasMainVideo } from './output-time';
import { reorderScenes } from './scene-ops';
import { videoLane } from './view-playhead';
import { renderTimeline } from './view-scenes';

type Gesture =
  | { kind: 'press'; sceneId: string; x: number }
  | { kind: 'trim'; sceneId: string; edge: SceneEdge; x: number; time: number | null; block: HTMLElement }
  | { kind: 'move'; sceneId: string; target: string | null; block: HTMLElement };

function blockOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('#videoTrack .scene-block[data-scene-id]') : null;
}

/** Seconds of output per pixel of the video track, at the zoom it is drawn at. */
function secondsPerPixel(): number {
  const width = videoLane()?.getBoundingClientRect().width ?? 0;
  return width > 0 ? timelineTotal(outputDuration(doc.project)) / width : 0;
}

function mark(className: string, block: HTMLElement | null): void {
  for (const other of document.querySelectorAll(`#videoTrack .${className}`)) if (other !== block) other.classList.remove(className);
  block?.classList.add(className);
}

function clearMarks(): void {
  for (const name of ['is-trimming', 'is-dragging', 'is-drop-target', 'is-snapped']) mark(name, null);
}

/** Where the dragged edge would land now, shown on its block: its new length, and whether it stuck. */
function trimTo(gesture: Extract<Gesture, { kind: 'trim' }>, clientX: number): void {
  const sequence = currentSequence();
  const index = sequence.findIndex((entry) => entry.id === gesture.sceneId);
  const entry = sequence[index];
  if (!entry) return;
  const perPixel = secondsPerPixel();
  const landing = landEdge({
    edge: gesture.edge,
    entry,
    deltaSeconds: (clientX - gesture.x) * perPixel,
    playhead: currentOutputTime(sequence),
    previousEnd: sequence[index - 1]?.end ?? null,
    nextStart: sequence[index + 1]?.start ?? null,
    sourceDuration: Number(doc.project.media?.duration) || 0,
    snapSeconds: SNAP_PX * perPixel,
  });
  gesture.time = landing.time;
  const length = gesture.edge === 'start' ? entry.end - landing.time : landing.time - entry.start;
  const total = timelineTotal(outputDuration(doc.project));
  gesture.block.style.width = `${(Math.max(0, length) / total) * 100}%`;
  gesture.block.dataset['trim'] = `${length.toFixed(1)} วิ`;
  gesture.block.classList.toggle('is-snapped', landing.snappedTo !== null);
}

function finishTrim(gesture: Extract<Gesture, { kind: 'trim' }>): void {
  const scene = doc.project.scenes.find((candidate) => candidate.id === gesture.sceneId);
  const time = gesture.time;
  if (!scene || time === null || Math.abs(time - scene[gesture.edge]) < 1e-6) {
    // Nothing changed: the block goes back to its drawn width.
    renderTimeline();
    return;
  }
  applyEdit(gesture.edge === 'start' ? 'trim scene front' : 'trim scene back', { undoable: true }, () => {
    doc.project.scenes = setSceneEdge(doc.project.scenes, scene.id, gesture.edge, time, MIN_SCENE_SECONDS);
    selection.selectedSceneId = scene.id;
    workspaceHooks().relinkCaptions();
  });
}

interface PointerFollow {
  move(event: PointerEvent): void;
  /** Let go (`pointerup`) or taken away by the system (`pointercancel`). */
  end(event: PointerEvent): void;
  /** Escape pressed while the pointer is held: the drag is let go with nothing changed. */
  escape(): void;
}

/** Follows one pressed pointer over the surface, captured, until it is let go, cancelled or escaped. */
function followPointer(surface: HTMLElement, pointerId: number, follow: PointerFollow): void {
  try {
    surface.setPointerCapture(pointerId);
  } catch {
    // Without capture the drag ends where the pointer leaves.
  }
  const move = (moved: PointerEvent): void => {
    if (moved.pointerId === pointerId) follow.move(moved);
  };
  const end = (ended: PointerEvent): void => {
    if (ended.pointerId !== pointerId) return;
    stop();
    follow.end(ended);
  };
  const escape = (key: KeyboardEvent): void => {
    if (key.key !== 'Escape') return;
    key.preventDefault();
    stop();
    follow.escape();
  };
  const stop = (): void => {
    surface.removeEventListener('pointermove', move);
    surface.removeEventListener('pointerup', end);
    surface.removeEventListener('pointercancel', end);
    window.removeEventListener('keydown', escape, true);
    try {
      if (surface.hasPointerCapture(pointerId)) surface.releasePointerCapture(pointerId);
    } catch {
      // Nothing to release.
    }
  };
  surface.addEventListener('pointermove', move);
  surface.addEventListener('pointerup', end);
  surface.addEventListener('pointercancel', end);
  window.addEventListener('keydown', escape, true);
}

/**
 * Takes a press on a scene block of the video track. Answers false for a press it leaves to the
 * timeline's scrubbing (anywhere but a scene block, or before any video).
 */
export function takeScenePress(event: PointerEvent, surface: HTMLElement, seek: (event: PointerEvent) => void): boolean {
  const block = blockOf(event.target);
  const sceneId = block?.dataset['sceneId'];
  if (!block || !sceneId || !hasMainVideo()) return false;
  const rect = block.getBoundingClientRect();
  const edge = edgeUnder(event.clientX, rect.left, rect.right);
  let gesture: Gesture = edge ? { kind: 'trim', sceneId, edge, x: event.clientX, time: null, block } : { kind: 'press', sceneId, x: event.clientX };
  if (gesture.kind === 'trim') block.classList.add('is-trimming');
  followPointer(surface, event.pointerId, {
    move(moved) {
      if (gesture.kind === 'trim') {
        trimTo(gesture, moved.clientX);
        return;
      }
      if (gesture.kind === 'press') {
        if (Math.abs(moved.clientX - gesture.x) < DRAG_START_PX) return;
        gesture = { kind: 'move', sceneId, target: null, block };
        block.classList.add('is-dragging');
      }
      // The block under the pointer, on the track's own line whatever the pointer's height.
      const lane = videoLane()?.getBoundingClientRect();
      const under = lane ? blockOf(document.elementFromPoint(moved.clientX, lane.top + lane.height / 2)) : null;
      const target = under && under.dataset['sceneId'] !== sceneId ? under : null;
      gesture.target = target?.dataset['sceneId'] ?? null;
      mark('is-drop-target', target);
    },
    end(ended) {
      const done = gesture;
      clearMarks();
      if (ended.type === 'pointercancel') renderTimeline();
      else if (done.kind === 'press') seek(ended);
      else if (done.kind === 'trim') finishTrim(done);
      else if (done.target) reorderScenes(done.sceneId, done.target);
    },
    escape() {
      clearMarks();
      renderTimeline();
    },
  });
  return true;
}

/**
 * Takes a press on the voice-over on its track: dragged, it begins elsewhere on the output (sticking to
 * the playhead and to the edit's start), as one undo step. Answers false for any other press.
 */
export function takeVoiceoverPress(event: PointerEvent, surface: HTMLElement): boolean {
  const strip = event.target instanceof Element ? event.target.closest<HTMLElement>('#voiceTrack .voiceover-strip') : null;
  if (!strip) return false;
  const from = voiceoverStartOf(doc.project.audio);
  const total = timelineTotal(outputDuration(doc.project));
  const pressX = event.clientX;
  let start: number | null = null;
  followPointer(surface, event.pointerId, {
    move(moved) {
      if (start === null && Math.abs(moved.clientX - pressX) < DRAG_START_PX) return;
      const perPixel = secondsPerPixel();
      const aimed = from + (moved.clientX - pressX) * perPixel;
      const snap = SNAP_PX * perPixel;
      const stuck = [currentOutputTime(), 0].find((place) => Math.abs(place - aimed) <= snap);
      start = Math.min(Math.max(0, stuck ?? aimed), Math.max(0, total - 0.1));
      strip.style.marginLeft = `${(start / total) * 100}%`;
      strip.classList.add('is-dragging');
      strip.classList.toggle('is-snapped', stuck !== undefined);
    },
    end(ended) {
      const to = start;
      if (ended.type === 'pointercancel' || to === null || Math.abs(to - from) < 1e-6) {
        renderTimeline();
        return;
      }
      applyEdit('move voiceover', { undoable: true }, () => {
        doc.project.audio.voiceoverStart = to;
      });
    },
    escape: renderTimeline,
  });
  return true;
}

/** The pointer's look over the video track: a resize arrow on an edge, a hand over a scene. */
export function showSceneGrip(event: PointerEvent): void {
  const block = blockOf(event.target);
  const lane = videoLane();
  if (!lane) return;
  if (!block || !hasMainVideo()) {
    lane.style.cursor = '';
    return;
  }
  const rect = block.getBoundingClientRect();
  lane.style.cursor = edgeUnder(event.clientX, rect.left, rect.right) ? 'ew-resize' : 'grab';
}
