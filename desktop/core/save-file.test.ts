import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import type { SaveDialogOptions } from './dialogs.ts';
import { MAX_NAME_BYTES, planSave, safeFileName, saveFile } from './save-file.ts';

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

describe('safeFileName', () => {
  const bytes = (text: string) => Buffer.byteLength(text);
  const thai = 'วิดีโอสั้นสำหรับช่องของฉันที่ถ่ายเมื่อวันหยุดยาวปีใหม่กับครอบครัว'.repeat(2).slice(0, 100);

  test.each([
    ['a NUL byte', 'a\0b.mp4', 'ab.mp4'],
    ['control characters', 'a\u0007b\u007f\u009bc.srt', 'abc.srt'],
    ['a newline', 'line one\nline two.srt', 'line one line two.srt'],
    ['a tab and a carriage return', 'a\tb\r\n.mp4', 'a b.mp4'],
    ['a mark that turns text around', 'clip\u202Efdp.mp4', 'clipfdp.mp4'],
    ['a lone surrogate', 'a\uD800b.mp4', 'ab.mp4'],
    ['".."', '..', 'vorna.mp4'],
    ['"."', '.', 'vorna.mp4'],
    ['"/"', '/', 'vorna.mp4'],
    ['"../.."', '../..', 'vorna.mp4'],
    ['spaces', '   ', 'vorna.mp4'],
    ['an empty name', '', 'vorna.mp4'],
    ['an extension alone', '.mp4', 'vorna.mp4'],
    ['a climb to another folder', '../../etc/passwd', '-..-etc-passwd'],
    ['a leading dot', '.hidden.srt', 'hidden.srt'],
    ['trailing dots and spaces', 'name. . .mp4', 'name.mp4'],
    ['CON', 'CON.mp4', 'CON_.mp4'],
    ['nul without extension', 'nul', 'nul_'],
    ['a device name before two extensions', 'lpt1.tar.gz', 'lpt1_.tar.gz'],
    ['COM9 with a space', 'COM9 .srt', 'COM9_.srt'],
    ['a name that only starts like a device', 'Console.mp4', 'Console.mp4'],
    ['a 300-byte name', `${'a'.repeat(296)}.mp4`, `${'a'.repeat(251)}.mp4`],
    ['a Thai letter with its marks', `${'กี่'.repeat(40)}.mp4`, `${'กี่'.repeat(27)}.mp4`],
    ['an extension too long to be one', `a.${'x'.repeat(300)}`, `a.${'x'.repeat(253)}`],
  ])('%s', (_label, name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  test('a 100-character Thai name is shortened to whole characters and keeps its extension', () => {
    expect(thai).toHaveLength(100);
    const name = safeFileName(`${thai}.mp4`);
    expect(bytes(`${thai}.mp4`)).toBeGreaterThan(MAX_NAME_BYTES);
    expect(bytes(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(name.endsWith('.mp4')).toBe(true);
    const stem = name.slice(0, -'.mp4'.length);
    expect(thai.startsWith(stem)).toBe(true);
    // The cut falls before a base letter, never between a letter and its vowel or tone mark.
    expect(thai.slice(stem.length)).toMatch(/^\P{M}/u);
  });

  test.each([
    ['300 bytes', `${'a'.repeat(296)}.mp4`],
    ['100 Thai characters', `${'ก'.repeat(100)}.srt`],
    ['emoji made of several code points', `${'👨‍👩‍👧'.repeat(20)}.vorna`],
    ['NUL', 'x\0.mp4'],
    ['newline', 'x\n.mp4'],
    ['..', '..'],
    ['/', '/'],
    ['reserved', 'aux.mp4'],
    ['separators', 'a\\b/c:d*e?f"g<h>i|j.srt'],
  ])('the name made of %s is one file the file system takes, in the starting folder', (_label, given) => {
    const plan = planSave(given, { videos: work, documents: work, desktop: work });
    expect(bytes(plan.safeName)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(plan.safeName).not.toMatch(/[\p{Cc}\\/:*?"<>|]/u);
    expect(['.', '..']).not.toContain(plan.safeName);
    expect(dirname(plan.defaultPath)).toBe(work);
    expect(basename(plan.defaultPath)).toBe(plan.safeName);
    writeFileSync(plan.defaultPath, 'x');
    expect(readdirSync(work)).toContain(plan.safeName);
    rmSync(plan.defaultPath);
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
    const before = readdirSync(work);
    await expect(saveFile(dialogs, folders, 'x.mp4', new Uint8Array([1]))).resolves.toEqual({ saved: false, canceled: true });
    expect(readdirSync(work)).toEqual(before);
  });

  test.each([['a text', 'bytes'], ['a plain array', [1, 2]], ['nothing', undefined], ['an object', { byteLength: 2 }]])(
    '%s fails before any dialog shows, and writes nothing',
    async (_label, bytes) => {
      const target = join(work, 'invalid.mp4');
      const { asked, dialogs } = answering(target);
      await expect(saveFile(dialogs, folders, 'x.mp4', bytes)).rejects.toThrow('ข้อมูลไฟล์ส่งออกไม่ถูกต้อง');
      expect(asked).toHaveLength(0);
      expect(existsSync(target)).toBe(false);
    },
  );

  test.each([
    ['a name longer than the file system takes', () => join(work, `${'ก'.repeat(100)}.mp4`), 'ชื่อไฟล์ยาวเกิน', 'ENAMETOOLONG'],
    ['a folder that does not exist', () => join(work, 'missing', 'x.mp4'), 'ไม่พบโฟลเดอร์', 'ENOENT'],
    ['a folder in place of the file', () => (mkdirSync(join(work, 'a-folder.mp4'), { recursive: true }), join(work, 'a-folder.mp4')), 'เป็นโฟลเดอร์', 'EISDIR'],
    ['a path holding a NUL byte', () => join(work, 'x\0y.mp4'), 'กรุณาลองอีกครั้ง', 'ERR_INVALID_ARG_VALUE'],
  ])('a chosen path with %s fails in Thai, without the path, and leaves nothing behind', async (_label, chosen, reason, code) => {
    const target = chosen();
    const logged: string[] = [];
    const { dialogs } = answering(target);
    const before = readdirSync(work);
    const failure = await saveFile(dialogs, folders, 'x.mp4', new Uint8Array([1]), (message, detail) => logged.push(`${message} ${detail}`)).then(
      () => undefined,
      (error: Error) => error,
    );
    expect(failure?.message).toMatch(new RegExp(`^บันทึกไฟล์ไม่สำเร็จ: .*${reason}`));
    expect(failure?.message).not.toMatch(/[/\\]|E[A-Z]{3,}|ERR_/);
    expect(logged).toEqual([`save-file-failed code=${code} bytes=1`]);
    expect(readdirSync(work)).toEqual(before);
  });

  test('replaces a file that is already there', async () => {
    const target = join(work, 'again.mp4');
    const { dialogs } = answering(target);
    await saveFile(dialogs, folders, 'again.mp4', new Uint8Array([1, 2, 3, 4]));
    await saveFile(dialogs, folders, 'again.mp4', new Uint8Array([5]));
    expect([...readFileSync(target)]).toEqual([5]);
  });
});
