import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createProject } from '../model';
import { getProject, listSnapshots, putProject } from '../store/local-store';
import { resetLocalStore } from '../store/test-support';
import { openProject } from '../shell/library-open';
import { AUTOSAVE_DELAY_MS, finalWrite, flushPendingSave, saveNow, scheduleSave, settlePendingSave } from './autosave';
import { CLOSING_COPY_PREFIX, recoverClosingCopies } from './closing-copy';
import { installEditShortcuts } from './view-shortcuts';
import { doc } from './state';
import { lastToast, mountToastAndIndicator, resetEditingState, saveIndicator, wait, watchWrites } from './test-support';
import { installTestWorkspaceHooks } from '../workspace/test-hooks';

beforeAll(() => installTestWorkspaceHooks());

let watch: ReturnType<typeof watchWrites>;

beforeEach(async () => {
  await resetLocalStore();
  mountToastAndIndicator();
  resetEditingState();
  await putProject(doc.project);
  watch = watchWrites();
});
afterEach(async () => {
  watch.stop();
  await settlePendingSave({ write: false });
});

const projectWrites = () => watch.writes.filter((w) => w.store === 'projects');
const edit = (name: string): void => {
  doc.project.name = name;
  scheduleSave();
};
/** Waits for the pending autosave to fire and for its write to finish, however slow the machine is. */
const afterAutosave = async (): Promise<void> => {
  await expect.poll(() => doc.saveTimer, { timeout: 10_000 }).toBeNull();
  await settlePendingSave();
};

describe('autosave', () => {
  test('ten changes within 200 ms cause exactly one write, 260 ms after the last', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (let i = 1; i <= 10; i += 1) {
        edit(`v${i}`);
        vi.advanceTimersByTime(20);
      }
      expect(saveIndicator()).toEqual({ state: 'saving', text: 'กำลังบันทึกในเครื่อง…' });
      vi.advanceTimersByTime(AUTOSAVE_DELAY_MS - 20 - 1);
      expect(doc.saveTimer).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(doc.saveTimer).toBeNull();
    } finally {
      vi.useRealTimers();
    }
    await settlePendingSave();
    const writes = projectWrites();
    expect(writes).toHaveLength(1);
    expect((writes[0]!.value as { name: string }).name).toBe('v10');
    expect(saveIndicator()).toEqual({ state: 'saved', text: 'บันทึกบนเครื่องแล้ว' });
  });

  test('five autosaves leave four snapshots, newest first, each the version stored before', async () => {
    for (let i = 1; i <= 5; i += 1) {
      edit(`v${i}`);
      await afterAutosave();
    }
    const snapshots = await listSnapshots(doc.project.id);
    expect(snapshots.map((s) => s.project.name)).toEqual(['v4', 'v3', 'v2', 'v1']);
    expect((await getProject(doc.project.id))?.name).toBe('v5');
  });

  test('the first autosave after opening a project keeps the project as it was stored before the edit', async () => {
    const stored = createProject({ name: 'ก่อนแก้' });
    await putProject(stored);
    await openProject(stored.id);
    edit('หลังแก้');
    await afterAutosave();
    const snapshots = await listSnapshots(stored.id);
    expect(snapshots.map((s) => s.project.name)).toEqual(['ก่อนแก้']);
    expect((await getProject(stored.id))?.name).toBe('หลังแก้');
  });

  test('Ctrl+S writes at once, the pending autosave never runs, and the indicator shows saved', async () => {
    installEditShortcuts();
    edit('ด่วน');
    // Pressed in the same turn as the edit, so the autosave is surely still pending however slow the
    // machine is (the real keyboard path is covered by the Command+S case and the history tests).
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 's', code: 'KeyS', ctrlKey: true, bubbles: true, cancelable: true }));
    await expect.poll(() => saveIndicator().state).toBe('saved');
    expect(projectWrites()).toHaveLength(1);
    expect(lastToast()).toEqual({ title: 'บันทึกแล้ว', detail: 'โปรเจกต์อยู่ในเครื่องนี้' });
    expect(saveIndicator().state).toBe('saved');
    await wait(AUTOSAVE_DELAY_MS + 120);
    expect(projectWrites()).toHaveLength(1);
    expect(await listSnapshots(doc.project.id)).toEqual([]);
    expect((await getProject(doc.project.id))?.name).toBe('ด่วน');
  });

  test('Command+S works as well', async () => {
    await saveNow();
    installEditShortcuts();
    edit('แมค');
    await userEvent.keyboard('{Meta>}s{/Meta}');
    await expect.poll(async () => (await getProject(doc.project.id))?.name).toBe('แมค');
  });

  test('a refused write shows "บันทึกไม่สำเร็จ", keeps the edit, and the next edit saves both', async () => {
    watch.failStore('projects');
    edit('ครั้งแรก');
    doc.project.captions = [{ id: 'c', start: 0, end: 1, text: 'ไม่หาย', words: [] }];
    await afterAutosave();
    expect(lastToast()).toEqual({ title: 'บันทึกไม่สำเร็จ', detail: 'พื้นที่จัดเก็บของเบราว์เซอร์อาจเต็ม' });
    expect(saveIndicator()).toEqual({ state: 'failed', text: 'บันทึกไม่สำเร็จ' });
    expect((await getProject(doc.project.id))?.name).not.toBe('ครั้งแรก');

    watch.failStore(null);
    edit('ครั้งที่สอง');
    expect(saveIndicator().state).toBe('saving');
    await afterAutosave();
    const stored = await getProject(doc.project.id);
    expect(stored?.name).toBe('ครั้งที่สอง');
    expect(stored?.captions.map((c) => c.text)).toEqual(['ไม่หาย']);
    expect(saveIndicator().state).toBe('saved');
  });

  test('the final write on closing goes out at once, without waiting for the autosave', async () => {
    edit('ปิดหน้าต่าง');
    const write = finalWrite();
    // Kept synchronously too, in case the page goes before the write commits…
    expect(localStorage.getItem(CLOSING_COPY_PREFIX + doc.project.id)).toContain('ปิดหน้าต่าง');
    await write;
    // …and dropped once it has.
    expect(localStorage.getItem(CLOSING_COPY_PREFIX + doc.project.id)).toBeNull();
    expect(doc.saveTimer).toBeNull();
    expect((await getProject(doc.project.id))?.name).toBe('ปิดหน้าต่าง');
    await wait(AUTOSAVE_DELAY_MS + 120);
    expect(projectWrites()).toHaveLength(1);
  });
});

describe('the host’s request to write before it quits', () => {
  test('an edit still inside the autosave delay is written, as the autosave would, before the request settles', async () => {
    edit('ก่อนปิดโปรแกรม');
    await flushPendingSave();
    expect(doc.saveTimer).toBeNull();
    expect((await getProject(doc.project.id))?.name).toBe('ก่อนปิดโปรแกรม');
    expect((await listSnapshots(doc.project.id)).map((s) => s.project.name)).toEqual(['โปรเจกต์ใหม่']);
    await wait(AUTOSAVE_DELAY_MS + 120);
    expect(projectWrites()).toHaveLength(1);
  });

  test('a write refused earlier is tried again; with nothing pending nothing is written', async () => {
    watch.failStore('projects');
    edit('ไม่ผ่าน');
    await afterAutosave();
    watch.failStore(null);
    await flushPendingSave();
    expect((await getProject(doc.project.id))?.name).toBe('ไม่ผ่าน');
    const writes = projectWrites().length;
    await flushPendingSave();
    expect(projectWrites()).toHaveLength(writes);
  });
});

describe('the closing copy at the next start-up', () => {
  const copies = (): string[] => Object.keys(localStorage).filter((key) => key.startsWith(CLOSING_COPY_PREFIX));
  afterEach(() => {
    for (const key of copies()) localStorage.removeItem(key);
  });

  test('a copy newer than the store is written, the stored version kept as a snapshot', async () => {
    const copy = { ...structuredClone(doc.project), name: 'ก่อนปิด', updatedAt: Date.now() + 1000 };
    localStorage.setItem(CLOSING_COPY_PREFIX + copy.id, JSON.stringify(copy));
    expect(await recoverClosingCopies()).toEqual([copy.id]);
    expect((await getProject(copy.id))?.name).toBe('ก่อนปิด');
    expect((await listSnapshots(copy.id)).map((s) => s.project.name)).toEqual(['โปรเจกต์ใหม่']);
    expect(copies()).toEqual([]);
  });

  test.each([
    ['older than the store', () => ({ ...structuredClone(doc.project), name: 'เก่า', updatedAt: 1 })],
    ['of a deleted project', () => ({ ...structuredClone(doc.project), id: 'gone', name: 'ลบแล้ว', updatedAt: Date.now() + 1000 })],
  ])('a copy %s is dropped', async (_name, make) => {
    const copy = make();
    localStorage.setItem(CLOSING_COPY_PREFIX + copy.id, JSON.stringify(copy));
    localStorage.setItem(`${CLOSING_COPY_PREFIX}broken`, '{not json');
    expect(await recoverClosingCopies()).toEqual([]);
    expect(await getProject('gone')).toBeUndefined();
    expect((await getProject(doc.project.id))?.name).toBe('โปรเจกต์ใหม่');
    expect(copies()).toEqual([]);
  });
});
