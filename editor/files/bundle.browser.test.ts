import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { createLayer, createProject, createScene, type Project } from '../model';
import { state, doc } from '../editing/state';
import { settlePendingSave } from '../editing/autosave';
import { lastToast, mountToastAndIndicator, resetEditingState } from '../editing/test-support';
import { openDatabase } from '../store/database';
import { listProjects, getMedia, listProjectAssets } from '../store/local-store';
import { resetLocalStore } from '../store/test-support';
import type { Asset, AssetKind, MediaRecord } from '../store/types';
import { BASE64_SLICE_BYTES } from './core-base64';
import { BAD_BASE64, BAD_FILE_DATA, badRecord, EMPTY_VIDEO, NOT_A_BUNDLE, NOT_A_VIDEO, NOT_JSON, TOO_DEEP } from './core-bundle';
import { NOT_UTF8, TRUNCATED } from './bundle-reader';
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

/** The bundle as one text, member by member, the way the file is defined. */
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

describe.each([
  ['in memory', false],
  ['on disk', true],
])('writing a bundle %s', (_where, disk) => {
  test('the file built from parts equals the one text of the bundle', async () => {
    const { project, media, assets } = sample();
    const bundle = await buildProjectBundle(project, media, assets, { now: NOW, disk });
    expect(bundle.type).toBe('application/json');
    expect(await bundle.text()).toBe(await oneText(project, media, assets));
  });

  test('a video longer than one Base64 slice is written the same as one encoding', async () => {
    const { project, media } = sample(patternBytes(BASE64_SLICE_BYTES * 2 + 5));
    const bundle = await buildProjectBundle(project, media, [], { now: NOW, disk });
    expect(await bundle.text()).toBe(await oneText(project, media, []));
  });
});

describe('writing a bundle', () => {

  test('a project without a video has media null', async () => {
    const { project } = sample();
    const bundle = JSON.parse(await (await buildProjectBundle(project, null, [], { now: NOW })).text());
    expect(bundle.media).toBeNull();
    expect(Object.keys(bundle)).toEqual(['format', 'version', 'exportedAt', 'project', 'media', 'assets']);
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
    const bundle = await buildProjectBundle(project, media, assets, { now: NOW });
    const inputs: [Blob | string, boolean][] = [
      [bundle, false],
      [bundle, true],
      [await bundle.text(), false],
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
    const parsed = await parseProjectBundle(await buildProjectBundle(project, media, assets), { disk: true });
    expect((await tempNames()).length).toBe(before.length + 1 + assets.length);
    await parsed.release();
    expect(await tempNames()).toEqual(before);

    const broken = JSON.parse(await (await buildProjectBundle(project, media, assets)).text());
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
    return (await buildProjectBundle(project, media, assets, { now: NOW })).text();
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

  test.each(corpus)('%s: refused with its message, the store untouched', async (_name, make, message) => {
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
    expect(downloaded.type).toBe('application/json');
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
  const bundle = JSON.parse(await (await buildProjectBundle(project, null, [])).text());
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
