// How an analysis lands on scenes that already exist: found picture cuts split the scenes they fall
// inside, and the spoken parts of a silence cut trim the scenes to their speech. Scenes keep their
// order, what they no longer cover stays out, and a scene left whole keeps its id and picture.
import { newId, type Scene } from '../model';

/** The shortest piece either side of a split: the shortest scene a trim leaves. */
const MIN_PIECE = 0.2;

interface Span {
  start: number;
  end: number;
}

/** Scene edges closer than this to the clip's ends are the ends. */
const EDGE_TOLERANCE = 0.05;

/**
 * No scenes, or the import's one uncaptioned scene over the whole clip: nothing a found cut could
 * split without simply making one scene per shot.
 */
export function isWholeClip(scenes: readonly Scene[], duration: number): boolean {
  const [scene, ...others] = scenes;
  if (!scene) return true;
  return others.length === 0 && scene.start <= EDGE_TOLERANCE && Math.abs(scene.end - duration) <= EDGE_TOLERANCE && scene.caption.trim() === '';
}

/** "A", "B", … for the pieces of one scene, as a split at the playhead names its halves. */
function pieceName(index: number): string {
  return index < 26 ? String.fromCharCode(65 + index) : String(index + 1);
}

/** The scene cut into the given spans: itself when one span covers it whole, else named copies with new ids. */
function piecesOf(scene: Scene, spans: readonly Span[]): Scene[] {
  const [only] = spans;
  if (spans.length === 1 && only && only.start === scene.start && only.end === scene.end) return [scene];
  if (spans.length === 1 && only) return [{ ...scene, start: only.start, end: only.end }];
  return spans.map((span, index) => ({ ...scene, id: newId(), start: span.start, end: span.end, label: `${scene.label} ${pieceName(index)}` }));
}

/**
 * Each scene split at the cut times that lie inside it, at least `MIN_PIECE` from its edges; a cut on
 * an edge or in a stretch no scene covers changes nothing. Pieces keep the scene's caption, transition
 * and picture, like the halves of a split.
 */
export function splitScenesAtCuts(scenes: readonly Scene[], cutTimes: readonly number[]): Scene[] {
  const cuts = [...new Set(cutTimes.filter(Number.isFinite))].sort((a, b) => a - b);
  return scenes.flatMap((scene) => {
    const inside = cuts.filter((time) => time - scene.start >= MIN_PIECE && scene.end - time >= MIN_PIECE);
    if (inside.length === 0) return [scene];
    const edges = [scene.start, ...inside, scene.end];
    return piecesOf(
      scene,
      edges.slice(1).map((end, i) => ({ start: edges[i]!, end })),
    );
  });
}

/**
 * Each scene trimmed to the spoken parts inside it, split where a silence falls inside it; pieces
 * shorter than `MIN_PIECE` are dropped. A scene without speech in it (none, or only slivers shorter
 * than a piece) stays whole: it was kept without speech on purpose (a picture, a stretch taken back
 * from an earlier cut).
 */
export function trimScenesToSpeech(scenes: readonly Scene[], parts: readonly Span[]): Scene[] {
  const spoken = parts.filter((part) => part.end > part.start).sort((a, b) => a.start - b.start);
  return scenes.flatMap((scene) => {
    const spans = spoken
      .map((part) => ({ start: Math.max(scene.start, part.start), end: Math.min(scene.end, part.end) }))
      .filter((span) => span.end > span.start);
    const kept = spans.filter((span) => span.end - span.start >= MIN_PIECE);
    return kept.length === 0 ? [scene] : piecesOf(scene, kept);
  });
}
