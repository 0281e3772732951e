import { mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { createPickedFiles, FILE_CHANGED_MESSAGE, FILE_NOT_LOCATED_MESSAGE } from './picked-files.ts';

const folder = mkdtempSync(join(tmpdir(), 'vorna-picked-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function file(name: string, text = 'abc'): string {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
}

describe('the files a run handed the page', () => {
  const clip = file('Clip.mp4');
  const other = file('other.mp4');
  mkdirSync(join(folder, 'sub'));
  symlinkSync(clip, join(folder, 'link.mp4'));
  const picked = createPickedFiles();
  picked.record(clip);

  test('the very path that was handed over is accepted', () => {
    expect(picked.check(clip)).toBe(clip);
  });

  // Each names the picked file, or a file beside it, in a spelling the host never handed out.
  test.each([
    ['another file', other],
    ['a symlink to the picked file', join(folder, 'link.mp4')],
    ['a step through ".."', `${folder}/sub/../Clip.mp4`],
    ['a "." segment', `${folder}/./Clip.mp4`],
    ['a doubled separator', `${folder}//Clip.mp4`],
    ['a relative form', relative(process.cwd(), clip)],
    ['another letter case', join(folder, 'clip.mp4')],
    ['a trailing slash', `${clip}/`],
    ['a system file', '/etc/hostname'],
    ['an empty text', ''],
    ['not a text', 42],
  ])('%s is refused with a message that names no path', (_label, path) => {
    expect(() => picked.check(path)).toThrow(FILE_NOT_LOCATED_MESSAGE);
    expect(FILE_NOT_LOCATED_MESSAGE).not.toMatch(/[/\\]/);
  });

  test('a log names a picked file by an opaque handle, its size and kind, and nothing else', () => {
    const described = picked.describe(clip);
    expect(described).toMatch(/^handle=[0-9a-f]{8} size=3 type=video\/mp4$/);
    // The same file keeps its handle when it is picked again; another file gets its own.
    picked.record(clip);
    expect(picked.describe(clip)).toBe(described);
    picked.record(other);
    expect(picked.describe(other).split(' ')[0]).not.toBe(described.split(' ')[0]);
    expect(picked.describe('/etc/hostname')).toBe('handle=unpicked');
  });

  test('a path of an earlier run means nothing to a new one', () => {
    expect(() => createPickedFiles().check(clip)).toThrow(FILE_NOT_LOCATED_MESSAGE);
  });

  test('a picked path that now leads to another file is refused until it is picked again', () => {
    const moved = file('moved.mp4');
    const registry = createPickedFiles();
    registry.record(moved);
    rmSync(moved);
    symlinkSync(other, moved);
    expect(() => registry.check(moved)).toThrow(FILE_CHANGED_MESSAGE);
    rmSync(moved);
    expect(() => registry.check(moved)).toThrow(FILE_CHANGED_MESSAGE);
    renameSync(file('fresh.mp4'), moved);
    registry.record(moved);
    expect(registry.check(moved)).toBe(moved);
  });

  test.each([
    ['a folder', () => join(folder, 'sub')],
    ['a relative path', () => relative(process.cwd(), clip)],
    ['a missing file', () => join(folder, 'gone.mp4')],
  ])('%s is never recorded', (_label, path) => {
    const registry = createPickedFiles();
    expect(() => registry.record(path())).toThrow();
    expect(() => registry.check(path())).toThrow(FILE_NOT_LOCATED_MESSAGE);
  });

  test('the key a page knows a picked file by locates it, the latest pick first', () => {
    const registry = createPickedFiles();
    const first = file('same.mov', 'xyz');
    const past = new Date('2024-01-02T03:04:05Z');
    utimesSync(first, past, past);
    const key = registry.record(first);
    expect(key).toEqual({ name: 'same.mov', size: 3, lastModified: past.getTime() });
    expect(registry.locate({ ...key, lastModified: key.lastModified + 999 })).toBe(first);
    expect(registry.locate({ ...key, size: 4 })).toBeNull();
    expect(registry.locate({ ...key, name: 'other.mov' })).toBeNull();
    const second = join(folder, 'sub', 'same.mov');
    writeFileSync(second, 'xyz');
    utimesSync(second, past, past);
    registry.record(second);
    expect(registry.locate(key)).toBe(second);
  });
});
