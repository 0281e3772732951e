// The export run as a job, on the real page markup and a real render: what the overlay's cancel does
// to it, and what a finished run hands the desktop host's save.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SaveFileResult } from '../../desktop/contract';
import { state, doc } from '../editing/state';
import { createProject, createScene } from '../model';
import { mountShell } from '../shell/layout/view-mount';
import { wireShell } from '../shell/view-wire';
import { runExport } from './run-export';
import { makeTestClip } from './test-media';
import { openExportDialog } from './view-export-dialog';
import { showExportDone } from './view-export-done';
import { bridgeError } from '../../test-support/bridge-error';

const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
const saveFile = vi.fn<(name: string | undefined, bytes: unknown) => Promise<SaveFileResult>>();

let longClip: Blob;
let shortClip: Blob;

beforeAll(async () => {
  const root = document.createElement('div');
  document.body.append(root);
  mountShell(root);
  wireShell({ fitPreviewFrame: () => {}, finalWrite: () => {} });
  Object.defineProperty(window, 'vornaDesktop', { configurable: true, writable: true, value: { saveFile } });
  longClip = await makeTestClip({ seconds: 6, fps: 25 });
  shortClip = await makeTestClip({ seconds: 1, fps: 25 });
}, 60_000);

afterEach(() => {
  saveFile.mockReset();
  // Each case waits for its own notice, so none may be left from the case before.
  for (const id of ['toastTitle', 'toastDetail']) document.getElementById(id)!.textContent = '';
});

function openProject(name: string, clip: Blob, seconds: number): void {
  doc.project = createProject({ name, scenes: [createScene({ start: 0, end: seconds })] });
  state.mediaRecord = { id: doc.project.id, blob: clip, name: 'clip.mp4', type: 'video/mp4', size: clip.size };
}

describe('the export job', () => {
  it('is cancelled by the overlay button while it renders: the render stops and nothing is saved', async () => {
    openProject('ยาว', longClip, 6);
    const message = document.getElementById('processMessage') as HTMLElement;
    let clicked = false;
    const observer = new MutationObserver(() => {
      if (clicked || !/เรนเดอร์ภาพ/.test(message.textContent ?? '')) return;
      clicked = true;
      document.getElementById('cancelProcessBtn')?.click();
    });
    observer.observe(message, { childList: true, characterData: true, subtree: true });
    const record = await runExport();
    observer.disconnect();

    expect(clicked).toBe(true);
    expect(record?.state).toBe('cancelled');
    expect(record?.result).toBeNull();
    expect(record?.progress).toBeLessThan(1);
    expect(saveFile).not.toHaveBeenCalled();
    expect((document.getElementById('exportBtn') as HTMLButtonElement).disabled).toBe(false);
    // The run has ended with its clean-up, and left only the overlay's own notice: no failure, no result.
    expect(document.documentElement.hasAttribute('data-busy')).toBe(false);
    expect(text('toastTitle')).toBe('ยกเลิกงานแล้ว');
  }, 60_000);

  it('ends failed, with nothing saved, when the main video stops part-way through the edit', async () => {
    const cut = new Blob([longClip.slice(0, Math.floor(longClip.size * 0.6))], { type: 'video/mp4' });
    openProject('ไม่ครบ', cut, 6);
    const lastResult = state.exportUrl;
    const record = await runExport();

    expect(record?.state).toBe('failed');
    expect(record?.result).toBeNull();
    expect(record?.failure).toMatch(/^อ่านภาพของวิดีโอที่ 00:0[2-4] ไม่ได้ ไฟล์อาจไม่ครบ$/);
    expect(saveFile).not.toHaveBeenCalled();
    expect(state.exportUrl).toBe(lastResult);
    // The overlay tells the end a moment after the run: wait for it to say so.
    await expect.poll(() => text('toastTitle')).toBe('ส่งออกไม่สำเร็จ');
    expect(text('toastDetail')).toBe(record?.failure);
  }, 60_000);

  // The bridge's failure for a save the user stopped on the host's side.
  const stopped = bridgeError('cancelled', 'ยกเลิกการบันทึกแล้ว');
  it.each<[string, SaveFileResult | Error, boolean, string]>([
    ['saved', { saved: true, path: 'a-b-c.mp4' }, true, 'ส่งออก MP4 สำเร็จ'],
    ['declined in the save dialog', { saved: false, canceled: true }, false, 'สร้าง MP4 แล้ว แต่ยังไม่ได้บันทึก'],
    ['stopped on the host\'s side', stopped, false, 'สร้าง MP4 แล้ว แต่ยังไม่ได้บันทึก'],
  ])('ends done when the file is %s, with the dialog\'s choices read once and the render\'s file name', async (_label, answer, saved, title) => {
    openProject('a/b:c', shortClip, 1);
    if (answer instanceof Error) saveFile.mockRejectedValue(answer);
    else saveFile.mockResolvedValue(answer);
    openExportDialog();
    const fps = document.getElementById('exportFps') as HTMLSelectElement;
    fps.value = '30';
    (document.getElementById('exportDialog') as HTMLDialogElement).close();
    const record = await runExport();

    expect(record?.state).toBe('done');
    expect(record?.settings).toEqual({ quality: '720p', fps: 30 });
    expect(saveFile).toHaveBeenCalledTimes(1);
    const [name, bytes] = saveFile.mock.calls[0] ?? [];
    expect(name).toBe('a-b-c.mp4');
    // The file itself goes to the bridge, which reads it a piece at a time.
    expect(bytes).toBeInstanceOf(Blob);
    expect(record?.result).toMatchObject({ fileName: 'a-b-c.mp4', saved, fps: 30, width: 1280, height: 720, bytes: (bytes as Blob).size });
    await expect.poll(() => text('toastTitle')).toBe(title);
    expect(text('toastDetail')).toMatch(/^1280×720 · 30 fps · /);
    // The notice of where the file went: for a saved file its name and size; a host that cannot show
    // files in the file manager gets no folder button. A file not saved waits for "บันทึก…".
    const panel = document.getElementById('exportDonePanel')!;
    expect(panel.hidden).toBe(false);
    expect(text('exportDoneName')).toBe('a-b-c.mp4');
    expect(text('exportDoneSize')).toMatch(/^\d+\.\d MB$/);
    expect((document.getElementById('exportOpenFolderBtn') as HTMLButtonElement).hidden).toBe(true);
    expect((document.getElementById('exportSaveKeptBtn') as HTMLButtonElement).hidden).toBe(saved);
    if (saved) expect(text('exportDoneTitle')).toBe('บันทึกไฟล์แล้ว');
    else expect(text('exportDoneTitle')).toBe('ยังไม่ได้บันทึกไฟล์');
    document.getElementById('exportDoneCloseBtn')!.click();
    expect(panel.hidden).toBe(true);
  }, 60_000);

  it('keeps a render whose save dialog was closed: "บันทึก…" saves the same file, until the next export', async () => {
    openProject('เก็บไว้', shortClip, 1);
    saveFile.mockResolvedValueOnce({ saved: false, canceled: true });
    await runExport();
    const rendered = saveFile.mock.calls[0]![1] as Blob;
    const panel = document.getElementById('exportDonePanel')!;
    const saveKept = document.getElementById('exportSaveKeptBtn') as HTMLButtonElement;
    // The kept render is no passing notice: a press elsewhere leaves it.
    document.getElementById('exportBtn')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(panel.hidden).toBe(false);

    // Closed again: still kept. Then saved: the very bytes rendered, and the notice says where.
    saveFile.mockResolvedValueOnce({ saved: false, canceled: true });
    saveKept.click();
    await expect.poll(() => saveFile.mock.calls.length).toBe(2);
    await expect.poll(() => saveKept.disabled).toBe(false);
    expect(panel.hidden).toBe(false);
    saveFile.mockResolvedValueOnce({ saved: true, path: '/วิดีโอ/เก็บไว้.mp4' });
    saveKept.click();
    await expect.poll(() => text('exportDoneTitle')).toBe('บันทึกไฟล์แล้ว');
    expect(saveFile.mock.calls.map(([name, bytes]) => [name, bytes === rendered])).toEqual([
      ['เก็บไว้.mp4', true],
      ['เก็บไว้.mp4', true],
      ['เก็บไว้.mp4', true],
    ]);
    expect(text('exportDoneName')).toBe('เก็บไว้.mp4');
    expect(saveKept.hidden).toBe(true);
    expect(text('toastTitle')).toBe('ส่งออก MP4 สำเร็จ');

    // A saved file's notice passes: the next press elsewhere (or Escape) closes it, and the press
    // still reaches what it was meant for.
    let reached = 0;
    const exportButton = document.getElementById('exportBtn')!;
    exportButton.addEventListener('pointerdown', () => (reached += 1), { once: true });
    exportButton.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect([panel.hidden, reached]).toEqual([true, 1]);

    // So does a key of its own outside it; Tab on the way to its buttons does not.
    showExportDone({ fileName: 'a.mp4', bytes: 1 });
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(panel.hidden).toBe(false);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(panel.hidden).toBe(true);
  }, 60_000);
});
