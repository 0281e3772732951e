/*
 * Checks that work done in slices gives the same result as the same work done in one go.
 * Generators are driven by runStepsYielding with a pause callback that counts the yields or edits
 * the data midway, and the outcome is compared with runSteps, JSON.stringify or readProject. List
 * lengths are set just past a multiple of SLICE_ENTRIES, so a short last slice is covered too.
 */
import { describe, expect, test } from 'vitest';
import { normalizeCaption } from './captions';
import { readProject, readProjectInSlices } from './project-read';
import { mapInSlices, runSteps, runStepsYielding, SLICE_ENTRIES, stringifyInSlices } from './slices';

describe('work in slices', () => {
  test('yielding between slices gives what running straight through gives, and lets others in', async () => {
    const list = Array.from({ length: SLICE_ENTRIES * 3 + 5 }, (_, i) => i);
    let pauses = 0;
    // A budget of 0 makes every yield pause. The 6005 entries yield after 2000, 4000 and 6000,
    // hence three pauses; the last five add none.
    const yielded = await runStepsYielding(mapInSlices(list, (n) => n * 2), 0, async () => {
      pauses += 1;
    });
    expect(yielded).toEqual(runSteps(mapInSlices(list, (n) => n * 2)));
    expect(pauses).toBe(3);
  });

  test('a value written as JSON in slices is the text JSON.stringify gives', async () => {
    const long = Array.from({ length: SLICE_ENTRIES * 2 + 3 }, (_, i) => ({ id: `c${i}`, text: `"ช่วง"\n${i}`, skip: undefined, when: new Date(i) }));
    // Covers what JSON.stringify treats specially: undefined properties are dropped, undefined and
    // functions inside an array become null, toJSON is honoured, and a bare undefined gives
    // undefined rather than text.
    const values: unknown[] = [
      { id: 'p', captions: long, transcription: { words: [...long, undefined, () => 1], engine: 'e' }, missing: undefined, nested: { a: [1, { b: null }] } },
      long,
      { toJSON: () => 'own' },
      'text',
      undefined,
    ];
    for (const value of values) {
      let pauses = 0;
      const text = await runStepsYielding(stringifyInSlices(value), 0, async () => {
        pauses += 1;
      });
      expect(text).toBe(JSON.stringify(value));
      if (value === long) expect(pauses).toBe(2);
    }
    // an entry added while the text is being made waits for the next write
    const captions = long.slice();
    const expected = JSON.stringify({ captions });
    // The pause shortens the caller's own array. The text still matches because stringifyInSlices
    // copies long lists when called, before the first step runs.
    const text = await runStepsYielding(stringifyInSlices({ captions }), 0, async () => {
      captions.splice(0, 1);
    });
    expect(text).toBe(expected);
  });

  test('a stored project read in slices is the project read at once, and a bad entry is refused the same way', async () => {
    const captions = Array.from({ length: SLICE_ENTRIES * 2 + 1 }, (_, i) => normalizeCaption({ id: `c${i}`, start: i, end: i + 0.5, text: `ช่วง ${i}` }));
    const record = { id: 'p', createdAt: 1, updatedAt: 2, captions, transcription: { sourceWords: captions.flatMap((c) => c.words) } };
    expect(await readProjectInSlices(record)).toEqual(readProject(record));
    // The bad entry follows 4001 good ones, and the message counts from one, so it names entry
    // 4002.
    const broken = { ...record, captions: [...captions, { start: 'later' }] };
    expect(await readProjectInSlices(broken)).toEqual({ ok: false, problem: `คำบรรยายที่ ${captions.length + 1} อ่านไม่ได้: ค่า start ต้องเป็นตัวเลข` });
  });
});
