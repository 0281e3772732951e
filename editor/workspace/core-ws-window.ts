// Which part of a long scene list or timeline is drawn: the rows and clips on screen with a margin
// around them, so a project of hundreds of scenes and thousands of captions costs what the screen
// shows, not what the project holds.

/** Lists up to this long are drawn whole. */
export const LIST_WINDOW_MIN = 60;
/** Rows drawn above and below the visible ones. */
const LIST_OVERSCAN = 10;

/** The rows [first, last] to draw of `count` rows of `rowHeight` px, seen from `top` over `height` px. */
export function listWindow(count: number, rowHeight: number, top: number, height: number): { first: number; last: number } {
  if (count <= LIST_WINDOW_MIN || !(rowHeight > 0)) return { first: 0, last: count - 1 };
  // A list not on screen yet (its page hidden) draws its first rows.
  const view = height > 0 ? height : rowHeight * 2 * LIST_OVERSCAN;
  const first = Math.max(0, Math.floor(Math.max(0, top) / rowHeight) - LIST_OVERSCAN);
  const last = Math.min(count - 1, Math.ceil((Math.max(0, top) + view) / rowHeight) + LIST_OVERSCAN);
  return { first: Math.min(first, count - 1), last: Math.max(last, 0) };
}

type Rows = { first: number; last: number };

/**
 * Whether the rows drawn still cover the rows wanted after a scroll: with half the overscan to spare
 * at each end that is not the list's own end, so a redraw comes before an empty row shows.
 */
export function windowHolds(wanted: Rows, drawn: Rows, count: number): boolean {
  const margin = LIST_OVERSCAN / 2;
  return (wanted.first >= drawn.first + margin || drawn.first === 0) && (wanted.last <= drawn.last - margin || drawn.last === count - 1);
}

/** A stretch of the track as fractions of its full width. */
export interface TrackSpan {
  from: number;
  to: number;
}

export const WHOLE_TRACK: TrackSpan = { from: 0, to: 1 };

/**
 * The part of the track to draw: what the scrolled surface shows, widened by a quarter of a view on
 * either side so a short scroll needs no redraw. The whole track when nothing is measured yet.
 */
export function trackSpan(scrollOffset: number, viewWidth: number, trackOffset: number, trackWidth: number): TrackSpan {
  if (!(trackWidth > 0) || !(viewWidth > 0)) return WHOLE_TRACK;
  const margin = viewWidth / 4;
  return {
    from: Math.max(0, (scrollOffset - trackOffset - margin) / trackWidth),
    to: Math.min(1, (scrollOffset - trackOffset + viewWidth + margin) / trackWidth),
  };
}

/** True when `inner` lies inside `outer`. */
export const spanHolds = (outer: TrackSpan, inner: TrackSpan): boolean => inner.from >= outer.from && inner.to <= outer.to;

export interface PlacedClip {
  /** Left edge and width in percent of the track. */
  left: number;
  width: number;
  selected: boolean;
}

/** Clips starting closer than this to the one drawn before them would show no more than a sliver. */
const MIN_CLIP_GAP_PX = 4;

/**
 * The indexes of the clips to draw, in left-to-right order (later ones on top, as the list draws
 * them): those reaching into the span, leaving out a clip that starts less than `minGap` percent after
 * the one drawn before it, where it could be neither seen nor clicked; zooming in gives it room. A
 * selected clip is always drawn.
 */
export function visibleClips(clips: readonly PlacedClip[], span: TrackSpan, minGap: number): number[] {
  const order = clips.map((_, index) => index).sort((a, b) => clips[a]!.left - clips[b]!.left);
  const from = span.from * 100;
  const to = span.to * 100;
  const drawn: number[] = [];
  let lastLeft = Number.NEGATIVE_INFINITY;
  for (const index of order) {
    const clip = clips[index]!;
    if (clip.left > to || clip.left + clip.width < from) continue;
    if (clip.left < lastLeft + minGap && !clip.selected) continue;
    drawn.push(index);
    lastLeft = clip.left;
  }
  return drawn;
}

/** The smallest gap between drawn clips, in percent of a track this many pixels wide. */
export const clipGapPercent = (trackWidth: number): number => (trackWidth > 0 ? (MIN_CLIP_GAP_PX / trackWidth) * 100 : 0.5);

/** Of blocks laid end to end with these widths (percent), the run [first, last] reaching into the span, and the width before it. */
export function blockRun(widths: readonly number[], span: TrackSpan): { first: number; last: number; before: number } {
  const from = span.from * 100;
  const to = span.to * 100;
  let offset = 0;
  let first = -1;
  let last = -1;
  let before = 0;
  for (let i = 0; i < widths.length; i += 1) {
    const end = offset + widths[i]!;
    if (end >= from && offset <= to) {
      if (first < 0) {
        first = i;
        before = offset;
      }
      last = i;
    } else if (offset > to) break;
    offset = end;
  }
  return first < 0 ? { first: 0, last: -1, before: 0 } : { first, last, before };
}
