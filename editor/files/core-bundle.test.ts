import { describe, expect, test } from 'vitest';
import { UserError } from '../model';
import { BundleError, IMPORT_FAILED, literalProblem, looksLikeImage, looksLikeSound, looksLikeVideoContainer, remapBundle, STORE_FULL, bundleFailureText } from './core-bundle';

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

describe('the container signature of the main video', () => {
  test.each<[string, number[], boolean]>([
    ['MP4 (ftyp)', [0, 0, 0, 0x18, ...ascii('ftypmp42')], true],
    ['old QuickTime (moov first)', [0, 0, 0, 8, ...ascii('moov')], true],
    ['WebM (EBML)', [0x1a, 0x45, 0xdf, 0xa3, 0x9f], true],
    ['an HTML page', ascii('<!DOCTYPE html><html>'), false],
    ['a PNG picture', [0x89, ...ascii('PNG\r\n\x1a\n')], false],
    ['three bytes', [0x1a, 0x45, 0xdf], false],
  ])('%s: %s', (_name, bytes, expected) => {
    expect(looksLikeVideoContainer(new Uint8Array(bytes))).toBe(expected);
  });
});

describe('the signatures of sound and pictures a bundle\'s files must have', () => {
  const png = [0x89, ...ascii('PNG\r\n\x1a\n')];
  test.each<[string, number[], boolean, boolean]>([
    // name, bytes, sound, picture
    ['MP3 with a tag', ascii('ID3\x04\x00'), true, false],
    ['MP3 frame', [0xff, 0xfb, 0x90, 0x64], true, false],
    ['AAC frame', [0xff, 0xf1, 0x50, 0x80], true, false],
    ['WAV', ascii('RIFF\x24\x00\x00\x00WAVEfmt '), true, false],
    ['Ogg', ascii('OggS\x00\x02'), true, false],
    ['M4A', [0, 0, 0, 0x20, ...ascii('ftypM4A ')], true, false],
    ['a video for its sound', [0x1a, 0x45, 0xdf, 0xa3, 0x9f], true, false],
    ['PNG', png, false, true],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], false, true],
    ['GIF', ascii('GIF89a'), false, true],
    ['WebP', ascii('RIFF\x24\x00\x00\x00WEBPVP8 '), false, true],
    ['AVIF', [0, 0, 0, 0x1c, ...ascii('ftypavif')], false, true],
    ['SVG after a declaration', ascii('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg">'), false, true],
    ['an HTML page', ascii('<!DOCTYPE html><html>'), false, false],
    ['text', ascii('hello world'), false, false],
    ['three bytes', [0xff, 0xfb, 0x90], false, false],
  ])('%s', (_name, bytes, sound, picture) => {
    expect(looksLikeSound(new Uint8Array(bytes))).toBe(sound);
    expect(looksLikeImage(new Uint8Array(bytes))).toBe(picture);
  });
});

describe('bare words of a bundle text', () => {
  test.each([['true'], ['null'], ['-0.5e+3'], ['12']])('%s is JSON', (token) => expect(literalProblem(token)).toBeUndefined());
  test.each([
    ['NaN', '“NaN”'],
    ['Infinity', '“Infinity”'],
    ['undefined', '“undefined”'],
    ['01', '“01”'],
    ['0x1F', '“0x1F”'],
    ['x'.repeat(60), `“${'x'.repeat(24)}…”`],
  ])('%s is refused, named', (token, shown) => expect(literalProblem(token)).toBe(`ไฟล์สำรองไม่ใช่ JSON ที่อ่านได้: พบค่า ${shown} ซึ่ง JSON ไม่รองรับ`));
});

describe('records of a bundle', () => {
  const bundle = (project: Record<string, unknown>, assets: unknown[] = []): unknown => ({
    format: 'vorna-project',
    version: 1,
    project: { id: 'old', ...project },
    media: null,
    assets,
  });
  const refusal = (value: unknown): string => {
    try {
      remapBundle(value, () => new Uint8Array());
    } catch (failure) {
      if (failure instanceof BundleError) return failure.message;
      throw failure;
    }
    return 'accepted';
  };

  test.each<[string, unknown, string]>([
    ['junk scenes', bundle({ scenes: [null, 5, 'x', { start: 'a', end: {} }] }), 'ไฟล์สำรองเสียหาย: ฉากที่ 1 อ่านไม่ได้'],
    ['junk layers', bundle({ layers: [{ start: 'a', end: {} }] }), 'ไฟล์สำรองเสียหาย: เลเยอร์ที่ 1 อ่านไม่ได้'],
    ['an asset of no known kind', bundle({}, [{ id: 'a', kind: 'font', data: '' }]), 'ไฟล์สำรองเสียหาย: ไฟล์ประกอบที่ 1 อ่านไม่ได้'],
  ])('%s are refused', (_name, value, message) => expect(refusal(value)).toContain(message));

  test('what the model repairs is repaired in the records handed to the store', () => {
    const imported = remapBundle(bundle({ name: 7, scenes: [{ start: '2', end: 5 }], visual: { brightness: 'x' } }), () => 0, { now: 11 });
    expect(imported.project).toMatchObject({ name: '7 (นำเข้า)', version: 3, createdAt: 11, updatedAt: 11, visual: { brightness: 1 } });
    expect(imported.project.scenes[0]).toMatchObject({ start: 2, end: 5, label: 'ฉากใหม่' });
  });
});

describe('the words a failed import shows', () => {
  const quota = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
  test.each<[string, unknown, string]>([
    ['a refusal', new BundleError('ไฟล์นี้ไม่ใช่โปรเจกต์ Vorna ที่รองรับ'), 'ไฟล์นี้ไม่ใช่โปรเจกต์ Vorna ที่รองรับ'],
    ['a full store', quota, STORE_FULL],
    ['a user failure of another feature', new UserError('ตัวเล่นวิดีโอเปิดภาพจากวิดีโอนี้ไม่ได้'), 'ตัวเล่นวิดีโอเปิดภาพจากวิดีโอนี้ไม่ได้'],
    ['Thai words without the user base', new Error('ตัวเล่นวิดีโอเปิดภาพจากวิดีโอนี้ไม่ได้'), IMPORT_FAILED],
    ['the engine’s own words', new RangeError('Maximum call stack size exceeded'), IMPORT_FAILED],
    ['no message at all', undefined, IMPORT_FAILED],
  ])('%s', (_name, failure, shown) => expect(bundleFailureText(failure, IMPORT_FAILED)).toBe(shown));
});
