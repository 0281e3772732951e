import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { settlePendingSave } from './autosave';
import { applyEdit } from './edit';
import { undo } from './history';
import { registerRenderStep } from './render-editor';
import { doc } from './state';
import { mountToastAndIndicator, resetEditingState, saveIndicator } from './test-support';

/** What each render saw: the project's name, and whether the save was already scheduled. */
const renders: Array<{ name: string; saveScheduled: boolean }> = [];

beforeAll(() => {
  registerRenderStep('name', () => renders.push({ name: doc.project.name, saveScheduled: doc.saveTimer !== null }));
});
beforeEach(() => {
  mountToastAndIndicator();
  resetEditingState();
  renders.length = 0;
});
afterEach(() => settlePendingSave({ write: false }));

describe('applyEdit', () => {
  test.each([
    [true, 1],
    [false, 0],
  ])('undoable %s: history (%i steps) before the change, the render after it, then the save', (undoable, steps) => {
    const seenInChange: number[] = [];
    const answer = applyEdit('rename', { undoable }, () => {
      seenInChange.push(doc.history.length);
      expect(renders).toEqual([]);
      doc.project.name = 'ใหม่';
      return 'done';
    });
    expect(answer).toBe('done');
    expect(seenInChange).toEqual([steps]);
    expect(doc.history.map((entry) => entry.name)).toEqual(steps ? ['โปรเจกต์ใหม่'] : []);
    expect(renders).toEqual([{ name: 'ใหม่', saveScheduled: false }]);
    expect(doc.saveTimer).not.toBeNull();
    expect(saveIndicator().state).toBe('saving');
  });

  test('a change that throws part-way leaves the project, the stacks and the page as they were', () => {
    applyEdit('first', { undoable: true }, () => (doc.project.name = 'หนึ่ง'));
    undo();
    renders.length = 0;
    const open = structuredClone(doc.project);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      applyEdit('broken', { undoable: true }, () => {
        doc.project.name = 'ครึ่งเดียว';
        throw new Error('broken');
      }),
    ).toThrow('broken');
    quiet.mockRestore();
    expect(doc.project).toEqual(open);
    expect(doc.history).toEqual([]);
    expect(doc.future.map((entry) => entry.name)).toEqual(['หนึ่ง']);
    expect(renders).toEqual([]);
  });
});
