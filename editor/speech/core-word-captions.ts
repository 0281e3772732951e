// Recognised words to captions, pure: source words placed on the edit through the scenes, grouped
// into captions of at most 7 words and 3.5 s, and the re-derivation after the scenes change.
import {
  buildSceneSequence,
  isOverlongText,
  isThaiParticle,
  joinWords,
  normalizeCaption,
  outputDuration,
  type Caption,
  type JoinedWord,
  type Project,
  type Scene,
  type SourceWord,
  type Transcription,
  type WordTiming,
} from '../model';

const MAX_CAPTION_WORDS = 7;
const MAX_CAPTION_SECONDS = 3.5;
const MIN_CAPTION_LENGTH = 0.05;
const SENTENCE_END = /[.!?。！？]$/u;

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** Source words on the edit: clipped to every scene they fall in, sorted by output start, then end. */
export function mapWordsToOutput(scenes: Scene[], words: readonly SourceWord[]): WordTiming[] {
  const out: WordTiming[] = [];
  for (const scene of buildSceneSequence(scenes)) {
    for (const word of words) {
      const start = Math.max(scene.start, finite(word.start) ?? 0);
      const end = Math.min(scene.end, finite(word.end) ?? start);
      if (!(end > start)) continue;
      out.push({
        ...word,
        start: scene.outputStart + start - scene.start,
        end: scene.outputStart + end - scene.start,
        sourceStart: start,
        sourceEnd: end,
        sceneId: scene.id,
      });
    }
  }
  return out.sort((a, b) => a.start - b.start || a.end - b.end);
}

/**
 * Pieces as they follow each other on the edit: a piece that continued its word in the source starts
 * a word of its own where a cut put another scene before it.
 */
function outputPieces(words: readonly WordTiming[]): WordTiming[] {
  return words.map((word, i) => {
    const before = words[i - 1];
    const contiguous = before && before.sceneId === word.sceneId && (before.sourceEnd ?? before.end) <= (word.sourceStart ?? word.start) + 1e-6;
    return before && !contiguous && word['joinsPrevious'] !== false ? { ...word, joinsPrevious: false } : word;
  });
}

export interface WordGroup {
  start: number;
  end: number;
  text: string;
  words: JoinedWord[];
}

/**
 * Output words grouped into captions. Pieces are first joined into whole words, so a caption never
 * starts or ends inside one, and words count by the segmenter; a particle such as "ครับ" stays with
 * the caption before it whatever the limits.
 */
export function groupWords(words: readonly WordTiming[], joined: readonly JoinedWord[] = joinWords(outputPieces(words))): WordGroup[] {
  const groups: WordGroup[] = [];
  let open: (WordGroup & { count: number }) | null = null;
  const close = (): void => {
    if (open) groups.push({ start: open.start, end: open.end, text: open.text.trim(), words: open.words });
    open = null;
  };
  for (const word of joined) {
    const over = open !== null && (open.count + word.count > MAX_CAPTION_WORDS || word.end - open.start > MAX_CAPTION_SECONDS);
    if (open && (!over || isThaiParticle(word.text))) {
      open.end = Math.max(open.end, word.end);
      open.text = `${open.text}${word.spaceBefore ? ' ' : ''}${word.text}`.trim();
      open.count += word.count;
      open.words.push(word);
    } else {
      close();
      open = { start: word.start, end: word.end, text: word.text, count: word.count, words: [word] };
    }
    if (SENTENCE_END.test(word.text)) close();
  }
  close();
  return groups;
}

/** A joined word as a caption's word timing: its first piece's source start and scene, its last piece's source end. */
function wordTiming(word: JoinedWord, pieces: readonly WordTiming[]): WordTiming {
  const first = pieces[word.pieces[0] as number];
  const last = pieces[word.pieces[word.pieces.length - 1] as number];
  const timing: WordTiming = { text: word.text, start: word.start, end: word.end };
  if (first?.sourceStart !== undefined) timing.sourceStart = first.sourceStart;
  if (last?.sourceEnd !== undefined) timing.sourceEnd = last.sourceEnd;
  if (first?.sceneId !== undefined) timing.sceneId = first.sceneId;
  return timing;
}

/** Captions of the source words for the project's current scenes (new ids). */
export function captionsFromWords(project: Pick<Project, 'scenes' | 'duration'>, sourceWords: readonly SourceWord[]): Caption[] {
  return buildCaptions(project, sourceWords).captions;
}

/** The captions of the source words, and how many had more text than a caption keeps (cut by the normaliser). */
export function buildCaptions(project: Pick<Project, 'scenes' | 'duration'>, sourceWords: readonly SourceWord[]): { captions: Caption[]; textCut: number } {
  const mapped = mapWordsToOutput(project.scenes, sourceWords);
  const length = outputDuration(project);
  const limit = length > 0 ? length : Number.POSITIVE_INFINITY;
  // Joined once: grouping and the captions' word timings both read the same whole words.
  const whole = joinWords(outputPieces(mapped));
  const joined = whole.map((word) => wordTiming(word, mapped));
  let textCut = 0;
  // Both lists run in output order: each caption's words are found from where the last search
  // stood, so long transcriptions cost their length, not its square.
  let from = 0;
  const captions = groupWords(mapped, whole).map((group) => {
    const start = Math.max(0, group.start);
    const end = Math.min(limit, Math.max(start + MIN_CAPTION_LENGTH, group.end));
    while (from < joined.length && !(joined[from]!.end > start)) from += 1;
    const words: WordTiming[] = [];
    for (let i = from; i < joined.length && joined[i]!.start < end; i += 1) {
      if (joined[i]!.end > start) words.push(joined[i]!);
    }
    if (isOverlongText(group.text)) textCut += 1;
    return normalizeCaption({ start, end, text: group.text, words }, limit);
  });
  return { captions, textCut };
}

function withoutId({ id: _id, ...rest }: Caption): Omit<Caption, 'id'> {
  return rest;
}

/** The transcription record of a finished run. */
export function transcriptionRecord(
  project: Pick<Project, 'scenes' | 'duration'>,
  fields: { language: string; engine: string; sourceWords: SourceWord[]; captions: Caption[]; createdAt: number },
): Transcription {
  return {
    language: fields.language,
    sourceWords: fields.sourceWords,
    words: mapWordsToOutput(project.scenes, fields.sourceWords),
    captions: fields.captions.map(withoutId),
    timelineLinked: true,
    createdAt: fields.createdAt,
    engine: fields.engine,
  };
}

/**
 * The project after its scenes changed: captions re-derived from the transcription while it is still
 * linked to the timeline, else null (nothing changes).
 */
export function relinked(project: Pick<Project, 'scenes' | 'duration' | 'transcription'>): { captions: Caption[]; transcription: Transcription } | null {
  const transcription = project.transcription;
  if (!transcription || !Array.isArray(transcription.sourceWords) || transcription.sourceWords.length === 0) return null;
  if (transcription.timelineLinked === false) return null;
  const captions = captionsFromWords(project, transcription.sourceWords);
  return {
    captions,
    transcription: {
      ...transcription,
      words: mapWordsToOutput(project.scenes, transcription.sourceWords),
      captions: captions.map(withoutId),
    },
  };
}
