import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { settlePendingSave } from './autosave';
import { applyEdit } from './edit';
import { undo } from './history';
import { registerRenderStep } from './render-editor';
import { state } from './state';
import { mountToastAndIndicator, resetEditingState, saveIndicator } from './test-support';

/** What each render saw: the project's name, and whether the save was already scheduled. */
const renders: Array<{ name: string; saveScheduled: boolean }> = [];

beforeAll(() => {
  registerRenderStep('name', () => renders.push({ name: state.project.name, saveScheduled: state.saveTimer !== null }));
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
      seenInChange.push(state.history.length);
      expect(renders).toEqual([]);
      state.project.name = 'ใหม่';
      return 'done';
    });
    expect(answer).toBe('done');
    expect(seenInChange).toEqual([steps]);
    expect(state.history.map((entry) => entry.name)).toEqual(steps ? ['โปรเจกต์ใหม่'] : []);
    expect(renders).toEqual([{ name: 'ใหม่', saveScheduled: false }]);
    expect(state.saveTimer).not.toBeNull();
    expect(saveIndicator().state).toBe('saving');
  });

  test('a change that throws part-way leaves the project, the stacks and the page as they were', () => {
    applyEdit('first', { undoable: true }, () => (state.project.name = 'หนึ่ง'));
    undo();
    renders.length = 0;
    const open = structuredClone(state.project);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      applyEdit('broken', { undoable: true }, () => {
        state.project.name = 'ครึ่งเดียว';
        throw new Error('broken');
      }),
    ).toThrow('broken');
    quiet.mockRestore();
    expect(state.project).toEqual(open);
    expect(state.history).toEqual([]);
    expect(state.future.map((entry) => entry.name)).toEqual(['หนึ่ง']);
    expect(renders).toEqual([]);
  });
});
