import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { createLayer, createProject, createScene, type Project } from '../model';
import { state, doc } from '../editing/state';
import { settlePendingSave } from '../editing/autosave';
import { lastToast, mountToastAndIndicator, resetEditingState } from '../editing/test-support';
import { openDatabase } from '../store/database';
import { listProjects, getMedia, listProjectAssets } from '../store/local-store';
import { resetLocalStore } from '../store/test-support';
import type { Asset, AssetKind, MediaRecord } from '../store/types';
import { BASE64_SLICE_BYTES, bytesToBase64 } from './core-base64';
import { BAD_BASE64, BAD_FILE_DATA, badRecord, EMPTY_VIDEO, NOT_A_BUNDLE, NOT_A_VIDEO, NOT_JSON, TOO_DEEP, TRUNCATED } from './core-bundle';
import { NOT_UTF8 } from './bundle-reader';
import { crc32 } from './core-crc32';
import { checksumMismatch, packedEntry, readZipDirectory, sizeMismatch, zipHeaders } from './core-zip';
import { buildProjectBundle } from './bundle-writer';
import { parseProjectBundle } from './bundle';
import { backupProject, importProjectBundle } from './bundle-files';
import { openProject } from '../shell/library-open';
import { decodeDataUri, encodeDataUri } from './data-uri';
import { patternBytes, recordTestVideo } from './test-recording';
import { installTestWorkspaceHooks } from '../workspace/test-hooks';

beforeAll(() => installTestWorkspaceHooks());

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const ID3_HEAD = [0x49, 0x44, 0x33, 0x04, 0x00];
/** Bytes that begin as a file of their kind does. */
const signed = (head: number[], rest: Uint8Array): Uint8Array => new Uint8Array([...head, ...rest]);

const NOW = new Date('2025-01-31T08:05:09.123Z');

interface ToolEntry {
  name: string;
  crc: number;
  dataCrc: number;
  flags: number;
  method: number;
  size: number;
}
declare module 'vitest/browser' {
  interface BrowserCommands {
    openZipWithTools(base64: string): Promise<{ unzip: boolean; entries: ToolEntry[] }>;
    makeZipWithTool(how: 'stored' | 'deflated' | 'piped', name: string, base64: string): Promise<string>;
  }
}
const toBase64 = async (blob: Blob): Promise<string> => bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
const fromBase64 = (text: string): Blob => new Blob([Uint8Array.from(atob(text), (c) => c.charCodeAt(0))]);

function file(id: string, kind: AssetKind, bytes: Uint8Array, type: string, projectId = 'p-old'): Asset {
  const blob = new Blob([bytes as BlobPart], { type });
  return { id, projectId, kind, blob, name: `${id}.bin`, type, size: blob.size, createdAt: 1700000000000 };
}

function sample(videoBytes = patternBytes(5000)): { project: Project; media: MediaRecord; assets: Asset[] } {
  const project = createProject({
    id: 'p-old',
    name: 'รีวิวกล้อง "ตัวใหม่"',
    ratio: '9:16',
    scenes: [
      { ...createScene({ start: 0, end: 2, label: 'เปิด' }), thumbnailAssetId: 'th-1' },
      { ...createScene({ start: 2, end: 5 }), thumbnailAssetId: 'gone' },
    ],
    layers: [createLayer('image', { assetId: 'img-1' }), createLayer('text', { text: 'สวัสดี\u0000' }), createLayer('video', { assetId: 'gone' })],
    captions: [
      { id: 'c1', start: 0, end: 1, text: 'หนึ่ง', words: [] },
      { id: 'c2', start: 1, end: 2, text: 'สอง', words: [] },
    ],
    audio: { ...createProject().audio, musicAssetId: 'mu-1', voiceoverAssetId: 'gone' },
    analysis: { sceneThreshold: 0.3 },
  });
  const blob = new Blob([videoBytes as BlobPart], { type: 'video/mp4' });
  const media: MediaRecord = { id: 'p-old', blob, name: 'clip.mp4', type: 'video/mp4', size: blob.size };
  const assets = [
    file('img-1', 'image', signed(PNG_HEAD, patternBytes(301, 1)), 'image/png'),
    file('th-1', 'thumbnail', patternBytes(2, 2), 'image/jpeg'),
    file('mu-1', 'music', signed(ID3_HEAD, patternBytes(1, 3)), 'audio/mpeg'),
    file('empty', 'image', new Uint8Array(), ''),
  ];
  return { project, media, assets };
}

/**
 * A bundle in the earlier form, one JSON text in which every file is a Base64 data address, member
 * by member as that form was written: the bundles made before the archive, which must still open.
 */
async function oneText(project: Project, media: MediaRecord | null, assets: Asset[]): Promise<string> {
  return JSON.stringify({
    format: 'vorna-project',
    version: 1,
    exportedAt: NOW.toISOString(),
    project,
    media: media ? { name: media.name, type: media.type, size: media.size, data: await encodeDataUri(media.blob) } : null,
    assets: await Promise.all(
      assets.map(async (a) => ({ id: a.id, kind: a.kind, name: a.name, type: a.type, size: a.size, createdAt: a.createdAt, data: await encodeDataUri(a.blob) })),
    ),
  });
}

/** An archive's entries by name, each with its bytes. */
async function archiveEntries(bundle: Blob): Promise<Map<string, Blob>> {
  const entries = await readZipDirectory(bundle.size, async (offset, length) => new Uint8Array(await bundle.slice(offset, offset + length).arrayBuffer()));
  return new Map(entries.map((entry) => [entry.name, bundle.slice(entry.offset, entry.offset + entry.size)]));
}

async function storeContents(): Promise<Record<string, number>> {
  const db = await openDatabase();
  const counts: Record<string, number> = {};
  for (const name of ['projects', 'media', 'assets', 'snapshots', 'voices'] as const) counts[name] = await db.count(name);
  return counts;
}

interface EditableBundle {
  [member: string]: unknown;
  project: Record<string, unknown>;
  media: Record<string, unknown>;
  assets: unknown[] & Record<string, unknown>[];
}

const bytesOf = async (blob: Blob): Promise<number[]> => [...new Uint8Array(await blob.arrayBuffer())];
/** Where two files first differ ('same' when they do not): a deep comparison of megabytes is slow. */
async function difference(actual: Blob, expected: Blob): Promise<string> {
  const [x, y] = await Promise.all([actual, expected].map(async (blob) => new Uint8Array(await blob.arrayBuffer())));
  if (x!.length !== y!.length) return `length ${x!.length}, expected ${y!.length}`;
  for (let i = 0; i < x!.length; i += 1) if (x![i] !== y![i]) return `byte ${i}: ${x![i]}, expected ${y![i]}`;
  return 'same';
}

beforeEach(async () => {
  await resetLocalStore();
  mountToastAndIndicator();
  resetEditingState();
  document.getElementById('vorna-test-player')?.remove();
  const holder = document.createElement('div');
  holder.id = 'vorna-test-player';
  holder.innerHTML = '<video id="previewVideo" muted></video><button id="exportBtn"></button>';
  document.body.append(holder);
});
afterEach(async () => {
  await settlePendingSave({ write: false });
  vi.restoreAllMocks();
});

describe('writing a bundle', () => {
  test.each([
    ['plain', false],
    ['with ZIP64 records', true],
  ])('%s: an archive of the JSON document and every file as its own bytes', async (_name, zip64) => {
    // A video of several checksum ranges, summed side by side.
    const { project, media, assets } = sample(patternBytes(50 * 1024 * 1024 + 3));
    const bundle = await buildProjectBundle(project, media, assets, { now: NOW, zip64 });
    expect(bundle.type).toBe('application/zip');
    const entries = await archiveEntries(bundle);
    const names = ['project.json', 'media/clip.mp4', 'assets/1-img-1.bin', 'assets/2-th-1.bin', 'assets/3-mu-1.bin', 'assets/4-empty.bin'];
    expect([...entries.keys()]).toEqual(names);
    const document = JSON.parse(await entries.get('project.json')!.text());
    const legacy = JSON.parse(await oneText(project, media, assets)) as EditableBundle;
    legacy.media['data'] = names[1];
    (legacy.assets as Record<string, unknown>[]).forEach((asset, i) => (asset['data'] = names[i + 2]));
    expect(document).toEqual(legacy);
    expect(Object.keys(document)).toEqual(['format', 'version', 'exportedAt', 'project', 'media', 'assets']);
    expect(Object.keys(document.assets[0])).toEqual(['id', 'kind', 'name', 'type', 'size', 'createdAt', 'data']);
    expect(await difference(entries.get(names[1]!)!, media.blob)).toBe('same');
    // The video's checksum, summed in ranges side by side, is that of the whole.
    const listed = await readZipDirectory(bundle.size, async (offset, length) => new Uint8Array(await bundle.slice(offset, offset + length).arrayBuffer()));
    expect(listed[1]?.crc).toBe(crc32(new Uint8Array(await media.blob.arrayBuffer())));
    for (const [i, asset] of assets.entries()) expect(await difference(entries.get(names[i + 2]!)!, asset.blob)).toBe('same');
    // The media are their own bytes: the archive is the files and a few hundred bytes of headers.
    const files = media.size + assets.reduce((sum, asset) => sum + asset.size, 0);
    expect(bundle.size - files - entries.get('project.json')!.size).toBeLessThan(zip64 ? 1200 : 800);
  });

  test.each([
    ['plain', false],
    ['with ZIP64 records', true],
  ])('%s: the standard tools list the archive and find every checksum right', async (_name, zip64) => {
    const { project, media, assets } = sample();
    const opened = await commands.openZipWithTools(await toBase64(await buildProjectBundle(project, media, assets, { now: NOW, zip64 })));
    expect(opened.unzip).toBe(true);
    expect(opened.entries.map((entry) => [entry.name, entry.method, entry.flags])).toEqual(
      ['project.json', 'media/clip.mp4', 'assets/1-img-1.bin', 'assets/2-th-1.bin', 'assets/3-mu-1.bin', 'assets/4-empty.bin'].map((name) => [name, 0, 0x0800]),
    );
    expect(opened.entries.map((entry) => entry.size).slice(1)).toEqual([media.size, ...assets.map((asset) => asset.size)]);
    for (const entry of opened.entries) expect(entry.crc).toBe(entry.dataCrc);
  });

  test('archives the standard tools make are read: stored, and with the sizes after the data; a packed one is refused', async () => {
    const bytes = patternBytes(70_001);
    const base64 = bytesToBase64(bytes);
    for (const how of ['stored', 'piped'] as const) {
      const made = fromBase64(await commands.makeZipWithTool(how, 'a.bin', base64));
      const entries = await archiveEntries(made);
      expect([...entries.keys()]).toEqual(['a.bin']);
      expect(await difference(entries.get('a.bin')!, new Blob([bytes as BlobPart]))).toBe('same');
    }
    const packed = fromBase64(await commands.makeZipWithTool('deflated', 'a.bin', base64));
    await expect(archiveEntries(packed)).rejects.toThrow(packedEntry('a.bin'));
  });

  test('a project without a video has media null; names that could leave a folder are made plain', async () => {
    const { project } = sample();
    const odd = file('odd', 'image', signed(PNG_HEAD, patternBytes(3)), 'image/png');
    odd.name = '../..\\C:/เพลง:"ใหม่"?.png';
    const entries = await archiveEntries(await buildProjectBundle(project, null, [odd], { now: NOW }));
    expect([...entries.keys()]).toEqual(['project.json', 'assets/1-_.._C__เพลง__ใหม่__.png']);
    const document = JSON.parse(await entries.get('project.json')!.text());
    expect(document.media).toBeNull();
    expect(document.assets[0].name).toBe(odd.name);
  });
});

describe('data addresses', () => {
  test.each([
    ['data:image/png;base64,AAEC', 'image/png', [0, 1, 2]],
    ['data:text/plain;charset=utf-8;base64,aGk=', 'text/plain', [104, 105]],
    ['data:;base64,AA==', 'application/octet-stream', [0]],
    ['data:image/png;base64,', 'image/png', []],
  ])('%s decodes', async (text, type, bytes) => {
    const blob = decodeDataUri(text);
    expect(blob.type).toBe(type);
    expect(await bytesOf(blob)).toEqual(bytes);
  });

  test.each([
    ['image/png;base64,AAEC', BAD_FILE_DATA],
    ['data:image/png,AAEC', BAD_FILE_DATA],
    ['data:image/png;base64', BAD_FILE_DATA],
    ['data:a,b;base64,AAEC', BAD_FILE_DATA],
    ['data:image/png;base64,AA*C', BAD_BASE64],
    ['data:image/png;base64,A', BAD_BASE64],
  ])('%s is refused', (text, message) => {
    expect(() => decodeDataUri(text)).toThrow(message);
  });

  test('encoding and decoding a file gives back its bytes and type', async () => {
    const original = new Blob([patternBytes(100_003) as BlobPart], { type: 'audio/webm' });
    const back = decodeDataUri(await encodeDataUri(original));
    expect(back.type).toBe('audio/webm');
    expect(await difference(back, original)).toBe('same');
  });
});

describe('reading a bundle', () => {
  test('export then import remaps every reference to a new id and keeps every byte', async () => {
    const { project, media, assets } = sample(patternBytes(BASE64_SLICE_BYTES + 7));
    const legacy = await oneText(project, media, assets);
    const inputs: [Blob | string, boolean][] = [
      [await buildProjectBundle(project, media, assets, { now: NOW }), false],
      [await buildProjectBundle(project, media, assets, { now: NOW, zip64: true }), false],
      [new Blob([legacy]), false],
      [new Blob([legacy]), true],
      [legacy, false],
    ];
    for (const [input, disk] of inputs) {
      const parsed = await parseProjectBundle(input, { now: 42, disk });
      const p = parsed.project;
      expect(p.id).not.toBe('p-old');
      expect(p.name).toBe('รีวิวกล้อง "ตัวใหม่" (นำเข้า)');
      expect([p.createdAt, p.updatedAt]).toEqual([42, 42]);
      const newIds = new Map(assets.map((a, i) => [a.id, parsed.assets[i]?.id]));
      expect(parsed.assets.map((a) => a.projectId)).toEqual(assets.map(() => p.id));
      expect(new Set([...newIds.values(), p.id]).size).toBe(assets.length + 1);
      expect(p.layers.map((l) => l.assetId)).toEqual([newIds.get('img-1'), null, null]);
      expect(p.scenes.map((s) => s.thumbnailAssetId)).toEqual([newIds.get('th-1'), null]);
      expect([p.audio.musicAssetId, p.audio.voiceoverAssetId]).toEqual([newIds.get('mu-1'), null]);
      for (const [list, old] of [
        [p.layers, project.layers],
        [p.scenes, project.scenes],
        [p.captions, project.captions],
      ] as const) {
        expect(list.every((entry, i) => entry.id !== old[i]?.id && /^[0-9a-f-]{36}$/.test(entry.id))).toBe(true);
      }
      expect(p.layers[1]?.text).toBe('สวัสดี\u0000');
      expect(p.analysis).toEqual({ sceneThreshold: 0.3 });
      for (const [i, asset] of parsed.assets.entries()) {
        const source = assets[i] as Asset;
        expect({ kind: asset.kind, name: asset.name, type: asset.type, size: asset.size, createdAt: asset.createdAt }).toEqual({
          kind: source.kind,
          name: source.name,
          type: source.type,
          size: source.size,
          createdAt: source.createdAt,
        });
        expect(asset.blob.type).toBe(source.blob.type || 'application/octet-stream');
        expect(await difference(asset.blob, source.blob)).toBe('same');
      }
      expect(parsed.media).toMatchObject({ id: p.id, name: 'clip.mp4', type: 'video/mp4', size: media.size });
      expect(await difference(parsed.media!.blob, media.blob)).toBe('same');
      await parsed.release();
    }
  });

  test('files decoded to disk are removed once released, and when the bundle is refused', async () => {
    const tempNames = async (): Promise<string[]> => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('vorna-temp', { create: true });
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    };
    const { project, media, assets } = sample();
    const before = await tempNames();
    const parsed = await parseProjectBundle(new Blob([await oneText(project, media, assets)]), { disk: true });
    expect((await tempNames()).length).toBe(before.length + 1 + assets.length);
    await parsed.release();
    expect(await tempNames()).toEqual(before);

    const broken = JSON.parse(await oneText(project, media, assets));
    broken.version = 2;
    await expect(parseProjectBundle(new Blob([JSON.stringify(broken)]), { disk: true })).rejects.toThrow(NOT_A_BUNDLE);
    expect(await tempNames()).toEqual(before);
  });

  test('a bundle of an imported project gains the suffix again', async () => {
    const { project } = sample();
    const first = await parseProjectBundle(await buildProjectBundle(project, null, []));
    const second = await parseProjectBundle(await buildProjectBundle(first.project, null, []));
    expect(second.project.name).toBe('รีวิวกล้อง "ตัวใหม่" (นำเข้า) (นำเข้า)');
    const unnamed = await parseProjectBundle({ format: 'vorna-project', version: 1, project: { id: 'x', name: '' }, media: null, assets: [] });
    expect(unnamed.project.name).toBe('โปรเจกต์ (นำเข้า)');
  });

  test('a data address written with JSON escapes reads like the plain one', async () => {
    const text = '{"format":"vorna-project","version":1,"project":{"id":"a"},"media":null,"assets":[{"id":"x","kind":"image","data":"data:image\\/png;base64,AA\\u0045C"}]}';
    const parsed = await parseProjectBundle(new Blob([text]));
    expect(parsed.assets[0]?.blob.type).toBe('image/png');
    expect(await bytesOf(parsed.assets[0]!.blob)).toEqual([0, 1, 2]);
  });
});

const JUNK = [null, 5, 'x', { start: 'a', end: {} }];

describe('refused bundles', () => {
  const good = async (): Promise<string> => {
    const { project, media, assets } = sample();
    return oneText(project, media, assets);
  };
  const edit = (change: (bundle: EditableBundle) => void) => async (): Promise<string> => {
    const bundle = JSON.parse(await good());
    change(bundle);
    return JSON.stringify(bundle);
  };
  const bytes = (make: () => Promise<string>, mangle: (b: Uint8Array) => Uint8Array) => async (): Promise<Uint8Array> =>
    mangle(new TextEncoder().encode(await make()));

  const corpus: [string, () => Promise<string | Uint8Array>, string][] = [
    ['cut inside the video', async () => (await good()).slice(0, 600), TRUNCATED],
    ['cut at the end', async () => (await good()).slice(0, -1), TRUNCATED],
    ['wrong format tag', edit((b) => (b['format'] = 'vorna')), NOT_A_BUNDLE],
    ['version "1" as text', edit((b) => (b['version'] = '1')), NOT_A_BUNDLE],
    ['version 2', edit((b) => (b['version'] = 2)), NOT_A_BUNDLE],
    ['a version number beyond any range', async () => (await good()).replace('"version":1', `"version":1${'0'.repeat(400)}`), NOT_A_BUNDLE],
    ['a version of 1e999', async () => (await good()).replace('"version":1', '"version":1e999'), NOT_A_BUNDLE],
    ['no project', edit((b) => delete (b as Partial<EditableBundle>).project), NOT_A_BUNDLE],
    ['a project without id', edit((b) => delete b.project['id']), NOT_A_BUNDLE],
    ['no assets list', edit((b) => delete (b as Partial<EditableBundle>).assets), NOT_A_BUNDLE],
    ['an asset that is not a record', edit((b) => (b.assets = [7] as unknown as EditableBundle['assets'])), NOT_A_BUNDLE],
    ['a video without data', edit((b) => delete b.media['data']), BAD_FILE_DATA],
    ['an asset whose data is no data address', edit((b) => (b.assets[1]!['data'] = 'hello')), BAD_FILE_DATA],
    ['a data address that is not Base64', edit((b) => (b.assets[1]!['data'] = 'data:image/png,abc')), BAD_FILE_DATA],
    ['bad Base64 in the video', edit((b) => (b.media['data'] = 'data:video/mp4;base64,AAAA$$$$')), BAD_BASE64],
    ['padding inside the Base64', edit((b) => (b.assets[0]!['data'] = 'data:image/png;base64,AA==AAAA')), BAD_BASE64],
    ['not JSON at all', async () => '{"format": vorna-project}', 'ไฟล์สำรองไม่ใช่ JSON ที่อ่านได้'],
    ['a JSON list', async () => '[1,2,3]', NOT_A_BUNDLE],
    ['an empty file', async () => '', NOT_A_BUNDLE],
    ['a video file picked by mistake', async () => new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32]), NOT_A_BUNDLE],
    ['non-UTF-8 bytes in the project name', bytes(good, (b) => {
      const at = b.indexOf(0x22, new TextDecoder().decode(b).indexOf('"name"') + 8);
      b[at + 1] = 0xff;
      return b;
    }), NOT_UTF8],
    ['text in the Thai single-byte encoding', async () => new Uint8Array([0x7b, 0x22, 0xca, 0xc7, 0x22, 0x3a, 0x31, 0x7d]), NOT_UTF8],
    ['junk scenes', edit((b) => (b.project['scenes'] = JUNK)), badRecord('ฉากที่ 1 อ่านไม่ได้')],
    ['junk captions', edit((b) => (b.project['captions'] = JUNK)), badRecord('คำบรรยายที่ 1 อ่านไม่ได้')],
    ['junk layers', edit((b) => (b.project['layers'] = JUNK)), badRecord('เลเยอร์ที่ 1 อ่านไม่ได้')],
    ['a caption with a record for its end', edit((b) => (b.project['captions'] = [{ start: 1, end: {} }])), 'ค่า end ต้องเป็นตัวเลข'],
    ['a layer of an unknown type', edit((b) => (b.project['layers'] = [{ type: 'sticker' }])), 'ชนิดเลเยอร์ต้องเป็น text, image หรือ video'],
    ['HTML bytes as the video', edit((b) => (b.media['data'] = `data:video/mp4;base64,${btoa('<!DOCTYPE html><html><body>404</body></html>')}`)), NOT_A_VIDEO],
    ['an MP4 signature over junk', edit((b) => (b.media['data'] = `data:video/mp4;base64,${btoa(`\0\0\0\x18ftypmp42${'x'.repeat(3000)}`)}`)), NOT_A_VIDEO],
    ['an empty video', edit((b) => (b.media['data'] = 'data:video/mp4;base64,')), EMPTY_VIDEO],
    ['100,000 nested arrays', async () => `{"format":"vorna-project","version":1,"project":{"id":"a","x":${'['.repeat(100_000)}${']'.repeat(100_000)}},"media":null,"assets":[]}`, TOO_DEEP],
    ['a NaN literal', async () => (await good()).replace('"sceneThreshold":0.3', '"sceneThreshold":NaN'), 'พบค่า “NaN” ซึ่ง JSON ไม่รองรับ'],
    ['-Infinity as the version', async () => (await good()).replace('"version":1', '"version":-Infinity'), 'พบค่า “-Infinity” ซึ่ง JSON ไม่รองรับ'],
    ['music that is a picture', edit((b) => (b.assets[2]!['data'] = b.assets[0]!['data'])), 'เพลงประกอบในไฟล์สำรอง (“mu-1.bin”) ไม่ใช่ไฟล์เสียงที่เล่นได้'],
    ['a voice-over pointing at a picture', edit((b) => ((b.project['audio'] as Record<string, unknown>)['voiceoverAssetId'] = 'img-1')), 'เสียงพากย์ในไฟล์สำรอง (“img-1.bin”) ไม่ใช่ไฟล์เสียงที่เล่นได้'],
    ['a video layer whose file is empty', edit((b) => ((b.project['layers'] as Record<string, unknown>[])[2]!['assetId'] = 'empty')), 'วิดีโอของเลเยอร์ “สื่อซ้อน” ในไฟล์สำรอง (“empty.bin”) เป็นไฟล์ว่าง'],
    ['an image layer whose file is sound', edit((b) => ((b.project['layers'] as Record<string, unknown>[])[0]!['assetId'] = 'mu-1')), 'ภาพของเลเยอร์ “สื่อซ้อน” ในไฟล์สำรอง (“mu-1.bin”) ไม่ใช่ไฟล์ภาพที่เปิดได้'],
    ['two commas in a row', async () => (await good()).replace('"version":1,', '"version":1,,'), `${NOT_JSON}: โครงสร้างข้อมูลผิดรูปแบบ`],
  ];

  /** The archive of the named files, headers made as the writer makes them. */
  const zipOf = (files: [string, Uint8Array][]): Uint8Array => {
    const headers = zipHeaders(files.map(([name, data]) => ({ name, size: data.length, crc: crc32(data) })), NOW);
    const out = new Uint8Array(headers.size);
    let at = 0;
    files.forEach(([, data], i) => {
      out.set(headers.locals[i]!, at);
      out.set(data, (at += headers.locals[i]!.length));
      at += data.length;
    });
    out.set(headers.directory, at);
    return out;
  };
  const goodArchive = async (): Promise<Uint8Array> => {
    const { project, media, assets } = sample();
    return new Uint8Array(await (await buildProjectBundle(project, media, assets, { now: NOW })).arrayBuffer());
  };
  /** The good archive made again after `change` edited its document and its files. */
  const archived = (change: (document: EditableBundle, files: Map<string, Uint8Array>) => void) => async (): Promise<Uint8Array> => {
    const bundle = new Blob([(await goodArchive()) as BlobPart]);
    const files = new Map<string, Uint8Array>();
    for (const [name, blob] of await archiveEntries(bundle)) files.set(name, new Uint8Array(await blob.arrayBuffer()));
    const document = JSON.parse(new TextDecoder().decode(files.get('project.json')));
    files.delete('project.json');
    change(document, files);
    return zipOf([['project.json', new TextEncoder().encode(JSON.stringify(document))], ...files]);
  };
  const videoAt = async (): Promise<number> => {
    const bundle = new Blob([(await goodArchive()) as BlobPart]);
    const entries = await readZipDirectory(bundle.size, async (offset, length) => new Uint8Array(await bundle.slice(offset, offset + length).arrayBuffer()));
    return entries.find((entry) => entry.name === 'media/clip.mp4')!.offset;
  };

  const archiveCorpus: [string, () => Promise<string | Uint8Array>, string][] = [
    ['an archive cut inside the video', async () => (await goodArchive()).slice(0, (await videoAt()) + 100), TRUNCATED],
    ['an archive cut by its last byte', async () => (await goodArchive()).slice(0, -1), TRUNCATED],
    ['a byte of the archived video changed', async () => {
      const bytes = await goodArchive();
      bytes[(await videoAt()) + 4000]! ^= 1;
      return bytes;
    }, checksumMismatch('media/clip.mp4')],
    ['a size the archive lies about', async () => {
      const bytes = await goodArchive();
      const view = new DataView(bytes.buffer);
      const end = bytes.length - 22;
      // The second record of the directory is the video's: its sizes grow past its bytes.
      const first = view.getUint32(end + 16, true);
      const second = first + 46 + view.getUint16(first + 28, true);
      view.setUint32(second + 20, 6000, true);
      view.setUint32(second + 24, 6000, true);
      return bytes;
    }, sizeMismatch('media/clip.mp4')],
    ['an archive without its document', async () => zipOf([['other.json', new TextEncoder().encode('{}')]]), NOT_A_BUNDLE],
    ['an entry name climbing out of its folder', archived((_document, files) => files.set('../../evil.sh', new Uint8Array([1]))), 'ชื่อไฟล์ในไฟล์สำรองพาออกนอกโฟลเดอร์'],
    ['a document naming an entry the archive lacks', archived((d) => (d.assets[0]!['data'] = 'assets/9-none.png')), BAD_FILE_DATA],
    ['a document naming itself as a file', archived((d) => (d.media['data'] = 'project.json')), BAD_FILE_DATA],
    ['a data address in the archive\'s document', archived((d) => (d.assets[1]!['data'] = 'data:image/jpeg;base64,AAEC')), BAD_FILE_DATA],
    ['a document of version 2', archived((d) => (d['version'] = 2)), NOT_A_BUNDLE],
    ['HTML bytes as the archived video', archived((_d, files) => files.set('media/clip.mp4', new TextEncoder().encode('<!DOCTYPE html><html></html>'))), NOT_A_VIDEO],
    ['archived music that is a picture', archived((_d, files) => files.set('assets/3-mu-1.bin', files.get('assets/1-img-1.bin')!)), 'เพลงประกอบในไฟล์สำรอง (“mu-1.bin”) ไม่ใช่ไฟล์เสียงที่เล่นได้'],
  ];

  test.each([...corpus, ...archiveCorpus])('%s: refused with its message, the store untouched', async (_name, make, message) => {
    const keep = createProject({ name: 'มีอยู่แล้ว' });
    const { putProject } = await import('../store/local-store');
    await putProject(keep);
    const before = await storeContents();
    resetEditingState(keep);

    await importProjectBundle(new File([(await make()) as BlobPart], 'broken.vorna'), openProject);

    expect(lastToast().title).toBe('นำเข้าโปรเจกต์ไม่สำเร็จ');
    expect(lastToast().detail).toContain(message);
    expect(lastToast().detail).not.toMatch(/Unexpected|Maximum|exceeded|token|position|Error|\/|\\/);
    expect(await storeContents()).toEqual(before);
    expect(doc.project.id).toBe(keep.id);
  });

  test('a store write failing part-way leaves no half-made project', async () => {
    const before = await storeContents();
    const realPut = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      if (this.name === 'assets') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return realPut.apply(this, args as [unknown, IDBValidKey?]);
    });
    const { project, assets } = sample();
    await importProjectBundle(await buildProjectBundle(project, null, assets), openProject);
    vi.restoreAllMocks();
    expect(lastToast()).toEqual({ title: 'นำเข้าโปรเจกต์ไม่สำเร็จ', detail: expect.stringContaining('พื้นที่ในเครื่องเต็ม') });
    expect(await storeContents()).toEqual(before);
  });
});

describe('backup and import through the editor', () => {
  test('a backup offers "{name}.vorna" with the unsaved in-memory project, and imports as a new project', async () => {
    const video = await recordTestVideo();
    const { project, assets } = sample();
    const blob = video;
    resetEditingState(project);
    state.mediaRecord = { id: project.id, blob, name: 'clip.webm', type: blob.type, size: blob.size };
    for (const asset of assets) state.assets.set(asset.id, asset);
    doc.project.name = 'แก้แล้วยังไม่บันทึก';

    let offered: { name: string; href: string } | null = null;
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      offered = { name: this.download, href: this.href };
    });
    await backupProject();
    const { name, href } = offered as unknown as { name: string; href: string };
    expect(name).toBe('แก้แล้วยังไม่บันทึก.vorna');
    const downloaded = await (await fetch(href)).blob();
    expect(downloaded.type).toBe('application/zip');
    expect(lastToast()).toEqual({ title: 'สำรองโปรเจกต์แล้ว', detail: `4 ไฟล์ประกอบ · ${(downloaded.size / 1024 / 1024).toFixed(1)} MB` });

    for (const round of [1, 2]) {
      await importProjectBundle(new File([downloaded], name), openProject);
      expect(lastToast()).toEqual({ title: 'นำเข้าโปรเจกต์แล้ว', detail: '4 ไฟล์ประกอบพร้อมแก้ไขต่อ' });
      expect(doc.project.name).toBe('แก้แล้วยังไม่บันทึก (นำเข้า)');
      expect(state.mediaRecord?.name).toBe('clip.webm');
      // The bundle's file that nothing in the project names is tidied away as the project opens.
      expect([...state.assets.values()].map((asset) => asset.kind).sort()).toEqual(['image', 'music', 'thumbnail']);
      expect(state.page).toBe('editor');
      expect((await listProjects()).length).toBe(round);
    }
    const [a, b] = await listProjects();
    expect(a?.id).not.toBe(b?.id);
    expect((await getMedia(a!.id))?.size).toBe(blob.size);
    expect(await listProjectAssets(b!.id)).toHaveLength(3);
  });

  test('a backup whose stored video can no longer be read fails in Thai and offers nothing', async () => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('changed.mp4', { create: true });
    const write = async (text: string): Promise<void> => {
      const writable = await handle.createWritable();
      await writable.write(text);
      await writable.close();
    };
    await write('the video as it was');
    const gone = await handle.getFile();
    await write('the video since changed');
    const { project } = sample();
    resetEditingState(project);
    state.mediaRecord = { id: project.id, blob: gone, name: 'clip.mp4', type: 'video/mp4', size: gone.size };
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await backupProject();
    await root.removeEntry('changed.mp4');
    expect(lastToast()).toEqual({ title: 'สำรองโปรเจกต์ไม่สำเร็จ', detail: 'อ่านไฟล์ไม่สำเร็จ ไฟล์อาจถูกย้าย ลบ หรือแก้ไขระหว่างทำงาน' });
    expect(clicks).not.toHaveBeenCalled();
  });

  test('a bundle without a video, of an older schema, imports as a version 3 project without a video, tools off', async () => {
    const { project } = sample();
    const older = { ...project, version: 1, visual: { brightness: 1.2 } } as unknown as Project;
    delete (older as Partial<Project>).audio;
    await importProjectBundle(await buildProjectBundle(older, null, []), openProject);
    expect(lastToast()).toEqual({ title: 'นำเข้าโปรเจกต์แล้ว', detail: '0 ไฟล์ประกอบพร้อมแก้ไขต่อ' });
    expect(doc.project).toMatchObject({ version: 3, visual: { brightness: 1.2, contrast: 1 }, audio: { musicVolume: 0.16 } });
    expect(state.mediaRecord).toBeNull();
    expect((document.getElementById('exportBtn') as HTMLButtonElement).disabled).toBe(true);
  });
});

test('a bundle whose records the model repairs is stored repaired, and opens', async () => {
  const { project } = sample();
  const bundle = JSON.parse(await oneText(project, null, []));
  bundle.project.scenes = [{ start: '1', end: 3, transition: 'wipe' }];
  bundle.project.captions = [{ start: 0, text: 'ไม่มีเวลาจบ' }];
  bundle.project.visual = { brightness: 'bright' };
  await importProjectBundle(new File([JSON.stringify(bundle)], 'b.vorna'), openProject);
  expect(lastToast().title).toBe('นำเข้าโปรเจกต์แล้ว');
  const [stored] = await listProjects();
  expect(stored?.scenes[0]).toMatchObject({ start: 1, end: 3, transition: 'cut', label: 'ฉากใหม่' });
  expect(stored?.captions[0]).toMatchObject({ start: 0, end: 2, text: 'ไม่มีเวลาจบ' });
  expect(stored?.visual.brightness).toBe(1);
  expect(doc.project.id).toBe(stored?.id);
});
