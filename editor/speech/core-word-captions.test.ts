/*
 * Checks the path from recognised words to captions on plain data: words placed on the edit
 * through the scenes, grouped into captions, and derived again after the scenes change. The
 * project helper runs the first derivation and stores its record, and the relinking cases then
 * replace p.scenes and call relinked on the same project. Expected times are output times, so a
 * word's place follows from the lengths of the scenes before its own.
 */
import { describe, expect, it } from 'vitest';
import { createProject, createScene, markedPiece, moveScene, setSceneEdge, type Project, type SourceWord } from '../model';
import { THAI_GREETING, THAI_GREETING_TEXT } from '../model/test-thai-pieces';
import { captionsFromWords, groupWords, mapWordsToOutput, relinked, transcriptionRecord } from './core-word-captions';

const word = (text: string, start: number, end: number): SourceWord => ({ text, start, end });
/**
 * A piece without an end time gets its start as end; mapWordsToOutput drops such a zero-length
 * piece, because it keeps a word only when end > start.
 */
const thai: SourceWord[] = THAI_GREETING.map((raw, i) =>
  markedPiece({ text: raw.text, start: raw.timestamp[0], end: raw.timestamp[1] ?? raw.timestamp[0] }, i === 0),
);

function project(scenes: [number, number][], words: SourceWord[]): Project {
  const p = createProject({ duration: 100 });
  // Fixed ids s0, s1 and so on let the cases below name the scene they trim, delete or move.
  p.scenes = scenes.map(([start, end], i) => ({ ...createScene({ start, end }), id: `s${i}` }));
  const captions = captionsFromWords(p, words);
  p.captions = captions;
  p.transcription = transcriptionRecord(p, { language: 'thai', engine: 'test', sourceWords: words, captions, createdAt: 1 });
  return p;
}

describe('mapWordsToOutput', () => {
  const words = [word('a', 1, 2), word('b', 4.5, 5.5), word('c', 8, 9), word('d', 20, 21)];
  it('clips a word at a cut, drops what no scene holds, and maps reordered scenes', () => {
    // The late scene fills output 0–5 and the early one 5–10. Word b (4.5–5.5) straddles the cut
    // at 5, so its second half lands at 0–0.5 and its first half at 9.5–10.
    const scenes = [{ ...createScene({ start: 5, end: 10 }), id: 'late' }, { ...createScene({ start: 0, end: 5 }), id: 'early' }];
    expect(mapWordsToOutput(scenes, words).map((w) => [w.text, w.start, w.end, w.sourceStart, w.sourceEnd, w.sceneId])).toEqual([
      ['b', 0, 0.5, 5, 5.5, 'late'],
      ['c', 3, 4, 8, 9, 'late'],
      ['a', 6, 7, 1, 2, 'early'],
      ['b', 9.5, 10, 4.5, 5, 'early'],
    ]);
  });
  it('yields a word twice from two scenes of the same source and nothing without scenes', () => {
    const twice = [createScene({ start: 0, end: 3 }), createScene({ start: 0, end: 3 })];
    expect(mapWordsToOutput(twice, words).map((w) => w.start)).toEqual([1, 4]);
    expect(mapWordsToOutput([], words)).toEqual([]);
  });
});

describe('groupWords', () => {
  const texts = (groups: { text: string }[]) => groups.map((g) => g.text);
  // The eighth word ends at 1.95 s, so the count alone splits the first case. In the last one, 3.6
  // - 0 passes 3.5 s although only two words are involved.
  it.each([
    ['eight quick words make 7 + 1', Array.from({ length: 8 }, (_, i) => word(`w${i}`, i * 0.25, i * 0.25 + 0.2)), ['w0 w1 w2 w3 w4 w5 w6', 'w7']],
    ['a question mark closes even the first word', [word('why?', 0, 0.3), word('because', 0.4, 0.8)], ['why?', 'because']],
    ['a word ending past 3.5 s opens a new caption', [word('one', 0, 1), word('two', 3, 3.6)], ['one', 'two']],
  ])('%s', (_name, words, expected) => {
    expect(texts(groupWords(words))).toEqual(expected);
  });

  it('groups Thai pieces as whole words: 7 words, never inside one, particles kept with the word before', () => {
    const groups = groupWords(mapWordsToOutput([createScene({ start: 0, end: 10 })], thai));
    expect(texts(groups).join('')).toBe(THAI_GREETING_TEXT);
    expect(texts(groups)).toEqual(['สวัสดีครับ วันนี้เราจะมา', 'พูดถึงเรื่องการตัดต่อวิดีโอนะครับ']);
    // Each caption's words are whole words with their own timing for the karaoke highlight.
    expect(groups[1]?.words.map((w) => w.text)).toEqual(['พูด', 'ถึง', 'เรื่อง', 'การ', 'ตัด', 'ต่อ', 'วิดีโอ', 'นะ', 'ครับ']);
  });
});

describe('captionsFromWords and relinking', () => {
  const words = [word('a', 1, 2), word('b', 2, 3), word('c.', 3, 4), word('d', 6, 7), word('e', 7, 8)];

  it('keeps captions inside the output and gives them the words they overlap', () => {
    const p = project([[0, 7.5]], words);
    // The scene ends at 7.5, which clips e (7–8) to half a second; the full stop in "c." closes
    // the first caption.
    expect(p.captions.map((c) => [c.text, c.start, c.end, c.words.map((w) => w.text)])).toEqual([
      ['a b c.', 1, 4, ['a', 'b', 'c.']],
      ['d e', 6, 7.5, ['d', 'e']],
    ]);
    expect(captionsFromWords({ scenes: [], duration: 10 }, words)).toEqual([]);
  });

  // Starts follow from the scene lengths. The trim leaves s0 as 2–5, so d at source 6 moves to 3 +
  // 1 = 4. After the reorder s1 takes output 0–5, so a lands at 5 + 1 = 6.
  it.each([
    ['a trim', (p: Project) => setSceneEdge(p.scenes, 's0', 'start', 2, 0.2), ['b c.', 'd e'], [0, 4]],
    ['a delete', (p: Project) => p.scenes.filter((s) => s.id !== 's0'), ['d e'], [1]],
    ['a reorder', (p: Project) => moveScene(p.scenes, 's1', 's0'), ['d e', 'a b c.'], [1, 6]],
  ])('follows %s with new ids', (_name, change, texts, starts) => {
    const p = project([[0, 5], [5, 10]], words);
    const before = new Set(p.captions.map((c) => c.id));
    p.scenes = change(p);
    const result = relinked(p);
    expect(result?.captions.map((c) => c.text)).toEqual(texts);
    expect(result?.captions.map((c) => c.start)).toEqual(starts);
    expect(result?.captions.some((c) => before.has(c.id))).toBe(false);
    expect(result?.transcription.captions.map((c) => c['text'])).toEqual(texts);
    // Same array, not a copy: the source words are what each later derivation starts from.
    expect(result?.transcription.sourceWords).toBe(words);
  });

  it('stops once a caption was edited by hand, or without source words', () => {
    const p = project([[0, 10]], words);
    p.transcription!.timelineLinked = false;
    expect(relinked(p)).toBeNull();
    // The link is switched on again here, so the empty word list alone gives the null.
    expect(relinked({ ...p, transcription: { ...p.transcription!, timelineLinked: true, sourceWords: [] } })).toBeNull();
  });

  it('does not glue a cut-off Thai piece to the word a reorder put before it', () => {
    const p = project([[0, 2.2], [2.2, 10]], thai);
    // The source's last words now precede its first. Their scene ids differ, so outputPieces makes
    // the greeting start a word of its own.
    p.scenes = moveScene(p.scenes, 's1', 's0');
    const texts = relinked(p)?.captions.map((c) => c.text) ?? [];
    expect(texts.join('|')).toContain('นะครับ|สวัสดีครับ');
  });
});
