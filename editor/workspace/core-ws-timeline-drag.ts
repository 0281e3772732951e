// Where a dragged scene edge lands. The timeline is laid end to end, so a scene's left edge stays where
// it is on the output while its start moves in the source; the pointer's place on the output is what
// the user aims with. An edge snaps to the playhead and to what a neighbour left off (the source time
// where the scene before ends, or the one after begins), and keeps within the source and the shortest
// scene, as the trim buttons do.
import type { SequenceEntry } from '../model';

/** How near (in pixels) a press must be to a scene's edge to take hold of it. */
const EDGE_GRIP_PX = 7;
/** How far (in pixels) a pointer must move before a press on a scene becomes a drag. */
export const DRAG_START_PX = 5;
/** How near (in pixels) an edge must come to a snap place to stick to it. */
export const SNAP_PX = 8;
/** The shortest scene an edge leaves, as the trim buttons keep. */
export const MIN_SCENE_SECONDS = 0.2;

export type SceneEdge = 'start' | 'end';

/** Which edge of a block a press at `x` takes, if any: the nearer, when the block is too narrow for both. */
export function edgeUnder(x: number, left: number, right: number, grip = EDGE_GRIP_PX): SceneEdge | null {
  const fromStart = Math.abs(x - left);
  const fromEnd = Math.abs(right - x);
  if (fromStart > grip && fromEnd > grip) return null;
  return fromEnd <= fromStart ? 'end' : 'start';
}

export interface EdgeDrag {
  edge: SceneEdge;
  /** The dragged scene as laid on the output. */
  entry: Pick<SequenceEntry, 'start' | 'end' | 'outputStart'>;
  /** The pointer's move along the output since the press, in seconds. */
  deltaSeconds: number;
  /** The playhead on the output, in seconds. */
  playhead: number;
  /** Source times of the neighbours' near edges: the previous scene's end, the next scene's start. */
  previousEnd: number | null;
  nextStart: number | null;
  /** The source's length; 0 when unknown. */
  sourceDuration: number;
  /** The snap distance in seconds (the snap pixels at the timeline's scale). */
  snapSeconds: number;
}

export interface EdgeLanding {
  /** The edge's new source time. */
  time: number;
  snappedTo: 'playhead' | 'neighbour' | 'source' | null;
}

export function landEdge(drag: EdgeDrag): EdgeLanding {
  const { edge, entry } = drag;
  // On the output, both edges are measured from the scene's left edge, which stays put.
  const fromSource = (time: number) => entry.outputStart + (time - entry.start);
  const toSource = (output: number) => entry.start + (output - entry.outputStart);
  const aimed = fromSource(edge === 'start' ? entry.start : entry.end) + drag.deltaSeconds;

  const places: { output: number; kind: NonNullable<EdgeLanding['snappedTo']> }[] = [{ output: drag.playhead, kind: 'playhead' }];
  const neighbour = edge === 'start' ? drag.previousEnd : drag.nextStart;
  if (neighbour !== null && Number.isFinite(neighbour)) places.push({ output: fromSource(neighbour), kind: 'neighbour' });
  places.push({ output: fromSource(0), kind: 'source' });
  if (drag.sourceDuration > 0) places.push({ output: fromSource(drag.sourceDuration), kind: 'source' });

  let output = aimed;
  let snappedTo: EdgeLanding['snappedTo'] = null;
  let nearest = drag.snapSeconds;
  for (const place of places) {
    const distance = Math.abs(place.output - aimed);
    if (distance <= nearest) {
      nearest = distance;
      output = place.output;
      snappedTo = place.kind;
    }
  }

  const end = drag.sourceDuration > 0 ? drag.sourceDuration : Number.POSITIVE_INFINITY;
  const wanted = toSource(output);
  const time =
    edge === 'start'
      ? Math.min(entry.end - MIN_SCENE_SECONDS, Math.max(0, wanted))
      : Math.max(entry.start + MIN_SCENE_SECONDS, Math.min(end, wanted));
  // A place the limits moved the edge off is no longer where it stuck.
  return { time, snappedTo: Math.abs(time - wanted) < 1e-9 ? snappedTo : null };
}
