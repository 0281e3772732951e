import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createScene } from '../model';
import { getProject, listSnapshots, putProject } from '../store/local-store';
import { resetLocalStore } from '../store/test-support';
import { AUTOSAVE_DELAY_MS, scheduleSave, settlePendingSave } from './autosave';
import { installFieldHistory, recordUndoStepOnFocus } from './view-field-history';
import { copyProject, HISTORY_LIMIT, pushHistory, redo, undo } from './history';
import { restorePreviousVersion } from './restore';
import { installEditShortcuts } from './view-shortcuts';
import { doc, selection } from './state';
import { lastToast, mountToastAndIndicator, resetEditingState, wait } from './test-support';

beforeEach(async () => {
  await resetLocalStore();
  mountToastAndIndicator();
  resetEditingState();
  await putProject(doc.project);
  installEditShortcuts();
  installFieldHistory();
});
afterEach(async () => {
  await settlePendingSave({ write: false });
  document.getElementById('vorna-test-field')?.remove();
});

/** The one edit pattern, with a name change standing for any undoable edit. */
function undoableEdit(name: string): void {
  pushHistory();
  doc.project.name = name;
  scheduleSave();
}

describe('undo and redo', () => {
  test('the undo copy is what structuredClone makes: nothing shared with the document, shared values still shared, other objects cloned', () => {
    const word = { text: 'คำ', start: 0, end: 1, extra: { deep: [1, 3] } };
    const project = { ...doc.project, captions: [{ id: 'c', start: 0, end: 1, text: 'คำ', words: [word] }], analysis: { word, when: new Date(5), bytes: new Uint8Array([1, 2]), missing: undefined } };
    const copy = copyProject(project);
    expect(copy).toEqual(structuredClone(project));
    const analysis = copy.analysis as typeof project.analysis;
    expect(copy.captions[0]?.words[0]).not.toBe(word);
    expect(analysis.word).toBe(copy.captions[0]?.words[0]);
    expect(analysis.when).not.toBe(project.analysis.when);
    expect(analysis.when).toBeInstanceOf(Date);
    expect(analysis.bytes).toBeInstanceOf(Uint8Array);
    expect(Object.keys(analysis)).toEqual(Object.keys(project.analysis));
  });

  test('thirty-one steps leave thirty; the oldest is gone', () => {
    for (let i = 0; i <= HISTORY_LIMIT; i += 1) undoableEdit(`v${i + 1}`);
    expect(doc.history).toHaveLength(30);
    expect(doc.history[0]?.name).toBe('v1');
  });

  test('undo then redo returns to the same content, and both are saved', async () => {
    doc.project.scenes = [createScene({ start: 0, end: 3 })];
    undoableEdit('ใหม่');
    const after = structuredClone(doc.project);
    undo();
    expect(doc.project.name).toBe('โปรเจกต์ใหม่');
    expect(selection.selectedSceneId).toBe(doc.project.scenes[0]?.id);
    expect(lastToast()).toEqual({ title: 'ย้อนกลับแล้ว', detail: 'คืนการแก้ไขก่อนหน้า' });
    await wait(AUTOSAVE_DELAY_MS + 100);
    expect((await getProject(doc.project.id))?.name).toBe('โปรเจกต์ใหม่');
    redo();
    expect(lastToast()).toEqual({ title: 'ทำซ้ำแล้ว', detail: 'นำการแก้ไขกลับมา' });
    expect({ ...doc.project, updatedAt: 0 }).toEqual({ ...after, updatedAt: 0 });
    await wait(AUTOSAVE_DELAY_MS + 100);
    expect((await getProject(doc.project.id))?.name).toBe('ใหม่');
  });

  test('undo then a new edit: nothing is left to redo', () => {
    undoableEdit('a');
    undo();
    undoableEdit('b');
    redo();
    expect(lastToast()).toEqual({ title: 'ไม่มีรายการให้ทำซ้ำ', detail: 'ยังไม่มีการย้อนกลับที่ทำซ้ำได้' });
    expect(doc.project.name).toBe('b');
  });

  test('with empty stacks undo and redo only notify', () => {
    const before = doc.project;
    undo();
    expect(lastToast()).toEqual({ title: 'ไม่มีรายการให้ย้อนกลับ', detail: 'ลองแก้ไข Timeline หรือซับก่อน' });
    redo();
    expect(doc.project).toBe(before);
    expect(doc.saveTimer).toBeNull();
  });

  test('an undo entry shares nothing with the open project', () => {
    doc.project.captions = [{ id: 'c', start: 0, end: 1, text: 'เดิม', words: [] }];
    pushHistory();
    doc.project.captions[0]!.text = 'แก้';
    expect(doc.history[0]?.captions[0]?.text).toBe('เดิม');
  });
});

describe('keyboard', () => {
  test.each([
    ['{Control>}z{/Control}', 'undo'],
    ['{Meta>}z{/Meta}', 'undo'],
    ['{Control>}y{/Control}', 'redo'],
    ['{Control>}{Shift>}z{/Shift}{/Control}', 'redo'],
    ['{Meta>}{Shift>}Z{/Shift}{/Meta}', 'redo'],
  ])('%s → %s', async (keys, action) => {
    undoableEdit('a');
    if (action === 'redo') undo();
    await userEvent.keyboard(keys);
    expect(doc.project.name).toBe(action === 'undo' ? 'โปรเจกต์ใหม่' : 'a');
  });

  test('a whole sentence typed in one visit to a field is taken back by one Ctrl+Z', async () => {
    const field = document.createElement('textarea');
    field.id = 'vorna-test-field';
    recordUndoStepOnFocus(field);
    // The caption box's pattern: every keystroke changes the project in place and schedules the save.
    field.addEventListener('input', () => {
      doc.project.name = field.value;
      scheduleSave();
    });
    document.body.append(field);
    undoableEdit('ก่อนพิมพ์');

    await userEvent.click(field);
    await userEvent.keyboard('Hello there, this is one sentence.');
    expect(doc.project.name).toBe('Hello there, this is one sentence.');
    await userEvent.keyboard('{Control>}z{/Control}');

    expect(doc.project.name).toBe('ก่อนพิมพ์');
    // The field's own undo did not run on top of it.
    expect(field.value).toBe('Hello there, this is one sentence.');
  });

  test('shortcuts also work while a Thai layout gives Thai characters for the keys', () => {
    undoableEdit('a');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ผ', code: 'KeyZ', ctrlKey: true, bubbles: true, cancelable: true }));
    expect(doc.project.name).toBe('โปรเจกต์ใหม่');
  });
});

describe('restorePreviousVersion', () => {
  test('without a snapshot it only notifies', async () => {
    await restorePreviousVersion();
    expect(lastToast()).toEqual({ title: 'ยังไม่มีเวอร์ชันสำหรับกู้คืน', detail: 'ระบบจะเก็บเวอร์ชันก่อนหน้าหลังมีการแก้ไขและบันทึก' });
    expect(doc.history).toEqual([]);
  });

  test('brings back the version stored before the last autosave, can be undone, and shows its time', async () => {
    undoableEdit('รุ่นหนึ่ง');
    await wait(AUTOSAVE_DELAY_MS + 100);
    doc.project.captions = [{ id: 'c', start: 0, end: 1, text: 'x', words: [] }];
    undoableEdit('รุ่นสอง');
    await wait(AUTOSAVE_DELAY_MS + 100);
    const [newest] = await listSnapshots(doc.project.id);
    expect(newest?.project.name).toBe('รุ่นหนึ่ง');

    await restorePreviousVersion();
    expect(doc.project.name).toBe('รุ่นหนึ่ง');
    expect(doc.project.id).toBe(newest?.project.id);
    expect(selection.selectedCaptionId).toBeNull();
    expect((await getProject(doc.project.id))?.name).toBe('รุ่นหนึ่ง');
    expect(lastToast()).toEqual({ title: 'กู้เวอร์ชันก่อนหน้าแล้ว', detail: new Date(newest!.savedAt).toLocaleString('th-TH') });
    expect(await listSnapshots(doc.project.id)).toHaveLength(2);

    undo();
    expect(doc.project.name).toBe('รุ่นสอง');
  });
});
