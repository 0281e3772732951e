import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import type { SaveDialogOptions } from './dialogs.ts';
import { planSave, saveFile } from './save-file.ts';

const folders = { videos: '/home/u/Videos', documents: '/home/u/Documents', desktop: '/home/u/Desktop' };
const work = mkdtempSync(join(tmpdir(), 'vorna-save-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function answering(filePath: string | undefined, canceled = false) {
  const asked: SaveDialogOptions[] = [];
  return {
    asked,
    dialogs: {
      showSaveDialog: async (options: SaveDialogOptions) => {
        asked.push(options);
        return { canceled, filePath };
      },
      showMessageBox: async () => ({ response: 0 }),
    },
  };
}

describe('planSave', () => {
  test.each([
    ['a/b:c?.mp4', 'a-b-c-.mp4', 'mp4', 'MP4 Video', '/home/u/Videos'],
    ['clip.MP4', 'clip.MP4', 'mp4', 'MP4 Video', '/home/u/Videos'],
    ['a\\\\//b|<>"*.srt', 'a-b-.srt', 'srt', 'Subtitle', '/home/u/Documents'],
    ['งานของฉัน.vorna', 'งานของฉัน.vorna', 'vorna', 'Vorna Project', '/home/u/Documents'],
    ['notes', 'notes', 'bin', 'File', '/home/u/Documents'],
    ['report.zip', 'report.zip', 'zip', 'File', '/home/u/Documents'],
    ['', 'vorna.mp4', 'mp4', 'MP4 Video', '/home/u/Videos'],
    [undefined, 'vorna.mp4', 'mp4', 'MP4 Video', '/home/u/Videos'],
    [42, 'vorna.mp4', 'mp4', 'MP4 Video', '/home/u/Videos'],
  ])('%j → %s', (name, safeName, extension, filterName, folder) => {
    const plan = planSave(name, folders);
    expect(plan).toEqual({ safeName, extension, filterName, folder, defaultPath: join(folder, safeName) });
  });
});

describe('saveFile', () => {
  test('shows one titled dialog with the single filter', async () => {
    const target = join(work, 'dialog.mp4');
    const { asked, dialogs } = answering(target);
    await saveFile(dialogs, folders, 'x:y.mp4', new Uint8Array([1]));
    expect(asked).toEqual([
      { title: 'บันทึกไฟล์จาก Vorna', defaultPath: '/home/u/Videos/x-y.mp4', filters: [{ name: 'MP4 Video', extensions: ['mp4'] }] },
    ]);
  });

  test.each([
    ['a subarray', () => new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4), [1, 2, 3]],
    ['a DataView with an offset', () => new DataView(new Uint8Array([9, 9, 4, 5]).buffer, 2, 2), [4, 5]],
    ['a wider typed view', () => new Uint16Array([0x0201, 0x0403]).subarray(1), [3, 4]],
    ['a whole buffer', () => new Uint8Array([7, 8]).buffer, [7, 8]],
  ])('writes exactly the bytes of %s', async (_label, make, expected) => {
    const target = join(work, `${expected.join('-')}.bin`);
    const { dialogs } = answering(target);
    await expect(saveFile(dialogs, folders, 'x.bin', make())).resolves.toEqual({ saved: true, path: target });
    expect([...readFileSync(target)]).toEqual(expected);
  });

  test.each([
    ['cancelled', undefined, true],
    ['without a path', undefined, false],
    ['with an empty path', '', false],
  ])('a dialog %s writes nothing and answers cancelled', async (_label, path, canceled) => {
    const { dialogs } = answering(path, canceled);
    await expect(saveFile(dialogs, folders, 'x.mp4', 'not bytes')).resolves.toEqual({ saved: false, canceled: true });
  });

  test.each([['a text', 'bytes'], ['a plain array', [1, 2]], ['nothing', undefined], ['an object', { byteLength: 2 }]])(
    '%s fails after the dialog has been answered, and writes nothing',
    async (_label, bytes) => {
      const target = join(work, 'invalid.mp4');
      const { asked, dialogs } = answering(target);
      await expect(saveFile(dialogs, folders, 'x.mp4', bytes)).rejects.toThrow('ข้อมูลไฟล์ส่งออกไม่ถูกต้อง');
      expect(asked).toHaveLength(1);
      expect(existsSync(target)).toBe(false);
    },
  );

  test('replaces a file that is already there', async () => {
    const target = join(work, 'again.mp4');
    const { dialogs } = answering(target);
    await saveFile(dialogs, folders, 'again.mp4', new Uint8Array([1, 2, 3, 4]));
    await saveFile(dialogs, folders, 'again.mp4', new Uint8Array([5]));
    expect([...readFileSync(target)]).toEqual([5]);
  });
});
