import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openDB } from 'idb';
import { createLayer, createProject, createScene, type Project } from '../model';
import { closeDatabase, openDatabase } from './database';
import { storeNames } from './store-names';
import {
  deleteProject,
  getMedia,
  getProject,
  listAllAssets,
  listProjectAssets,
  listProjects,
  listSnapshots,
  listVoices,
  putAsset,
  putMedia,
  putProject,
  putSnapshot,
  putProjectWithFiles,
  putVoice,
} from './local-store';
import { NotEnoughRoomError } from './storage-room';
import { purgeOrphanAssets, refreshStorageStatus } from './storage-status';
import { loadAssetUrls, releaseAssetUrls, type ProjectFiles } from './project-assets';
import { blobOf, resetLocalStore } from './test-support';
import type { Asset, AssetKind } from './types';

function asset(projectId: string, id: string, kind: AssetKind = 'image'): Asset {
  const blob = blobOf(`bytes of ${id}`, 'image/png');
  return { id, projectId, kind, blob, name: `${id}.png`, type: blob.type, size: blob.size, createdAt: Date.now() };
}

async function storeProjectWithEverything(name: string): Promise<Project> {
  const project = createProject({ name });
  await putProject(project);
  await putMedia(project.id, new File(['video'], 'clip.mp4', { type: 'video/mp4' }));
  await putAsset(asset(project.id, `${name}-a1`));
  await putAsset(asset(project.id, `${name}-a2`, 'music'));
  await putSnapshot(project);
  await putSnapshot(project);
  return project;
}

/** Writes one after another are told apart by their time: step the page's clock on by a second. */
function nextMoment(): void {
  if (!vi.isFakeTimers()) vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + 1000);
}

beforeEach(resetLocalStore);
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  closeDatabase();
});

describe('database layout', () => {
  test('a fresh database gets five stores and three indexes; reopening changes nothing', async () => {
    const db = await openDatabase();
    expect(db.version).toBe(4);
    expect([...db.objectStoreNames].sort()).toEqual(['assets', 'media', 'projects', 'snapshots', 'voices']);
    const tx = db.transaction(['projects', 'assets', 'snapshots', 'media', 'voices']);
    expect([...tx.objectStore('projects').indexNames]).toEqual(['updatedAt']);
    expect([...tx.objectStore('assets').indexNames]).toEqual(['projectId']);
    expect([...tx.objectStore('snapshots').indexNames]).toEqual(['projectId']);
    expect([...tx.objectStore('media').indexNames]).toEqual([]);
    expect(tx.objectStore('voices').keyPath).toBe('id');
    await putProject(createProject({ name: 'kept' }));
    closeDatabase();
    const again = await openDatabase();
    expect(again.version).toBe(4);
    expect((await listProjects()).map((p) => p.name)).toEqual(['kept']);
  });

  test('an older database is upgraded in place and keeps its records', async () => {
    const old = await openDB(storeNames().database, 2, {
      upgrade(db) {
        db.createObjectStore('projects', { keyPath: 'id' }).createIndex('updatedAt', 'updatedAt');
        db.createObjectStore('media', { keyPath: 'id' });
      },
    });
    await old.put('projects', { id: 'p-old', version: 1, name: 'เก่า', updatedAt: 5 });
    await old.put('media', { id: 'p-old', blob: blobOf('v'), name: 'v.mp4', type: 'video/mp4', size: 1 });
    old.close();

    const db = await openDatabase();
    expect(db.version).toBe(4);
    expect([...db.objectStoreNames].sort()).toEqual(['assets', 'media', 'projects', 'snapshots', 'voices']);
    expect(await getProject('p-old')).toMatchObject({ name: 'เก่า', version: 1 });
    expect(await (await getMedia('p-old'))?.blob.text()).toBe('v');
    expect(await listProjectAssets('p-old')).toEqual([]);
  });

  test('an older page holding the database open steps aside for the upgrade', async () => {
    await putProject(createProject({ name: 'a' }));
    // Another page opening a newer version must not be blocked forever by this page's connection.
    const newer = await openDB(storeNames().database, 5);
    expect(newer.version).toBe(5);
    newer.close();
  });
});

describe('projects', () => {
  test('putProject stamps the stored copy with the time of the write and leaves the open project alone', async () => {
    const project = createProject({ name: 'x' });
    project.updatedAt = 1000;
    const before = Date.now();
    await putProject(project);
    const stored = await getProject(project.id);
    expect(stored?.updatedAt).toBeGreaterThanOrEqual(before);
    expect(project.updatedAt).toBe(1000);
  });

  test('unknown ids answer none', async () => {
    expect(await getProject('nope')).toBeUndefined();
    expect(await getMedia('nope')).toBeUndefined();
  });

  test('listProjects is newest write first', async () => {
    for (const name of ['one', 'two', 'three']) {
      await putProject(createProject({ name }));
      nextMoment();
    }
    expect((await listProjects()).map((p) => p.name)).toEqual(['three', 'two', 'one']);
  });

  test('deleteProject removes the project, its video, files and versions, and nothing else', async () => {
    const doomed = await storeProjectWithEverything('doomed');
    const other = await storeProjectWithEverything('other');
    await putVoice({ id: 'v1', createdAt: 1, name: 'เสียง' });

    await deleteProject(doomed.id);

    expect(await getProject(doomed.id)).toBeUndefined();
    expect(await getMedia(doomed.id)).toBeUndefined();
    expect(await listProjectAssets(doomed.id)).toEqual([]);
    expect(await listSnapshots(doomed.id)).toEqual([]);
    expect(await getProject(other.id)).toBeDefined();
    expect(await getMedia(other.id)).toBeDefined();
    expect(await listProjectAssets(other.id)).toHaveLength(2);
    expect(await listSnapshots(other.id)).toHaveLength(2);
    expect((await listVoices()).map((v) => v.id)).toEqual(['v1']);
  });

  test('deleteProject rolls back as one when a step inside it fails', async () => {
    const project = await storeProjectWithEverything('kept');
    const realDelete = IDBObjectStore.prototype.delete;
    vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(function (this: IDBObjectStore, key) {
      if (this.name === 'snapshots') throw new DOMException('disk said no', 'UnknownError');
      return realDelete.call(this, key);
    });

    await expect(deleteProject(project.id)).rejects.toMatchObject({ name: 'LocalStoreError', cause: { message: 'disk said no' } });
    vi.restoreAllMocks();

    expect(await getProject(project.id)).toBeDefined();
    expect(await getMedia(project.id)).toBeDefined();
    expect(await listProjectAssets(project.id)).toHaveLength(2);
    expect(await listSnapshots(project.id)).toHaveLength(2);
  });
});

describe('snapshots', () => {
  test('five snapshots leave the four newest, listed newest first', async () => {
    const project = createProject({ name: 'v0' });
    for (let i = 1; i <= 5; i += 1) {
      project.name = `v${i}`;
      await putSnapshot(project);
      nextMoment();
    }
    const snapshots = await listSnapshots(project.id);
    expect(snapshots.map((s) => s.project.name)).toEqual(['v5', 'v4', 'v3', 'v2']);
    expect(snapshots[0]?.id).toMatch(new RegExp(`^${project.id}:${snapshots[0]?.savedAt}:[0-9a-f-]{36}$`));
  });

  test('pruning is part of the snapshot write: a failed prune keeps the old set', async () => {
    const project = createProject();
    for (let i = 0; i < 4; i += 1) {
      await putSnapshot(project);
      nextMoment();
    }
    const before = (await listSnapshots(project.id)).map((s) => s.id);
    vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(() => {
      throw new DOMException('no', 'UnknownError');
    });
    await expect(putSnapshot(project)).rejects.toThrow();
    vi.restoreAllMocks();
    expect((await listSnapshots(project.id)).map((s) => s.id)).toEqual(before);
  });

  test('a snapshot of a project without id writes nothing', async () => {
    await putSnapshot({ ...createProject(), id: '' });
    await putSnapshot(null);
    const db = await openDatabase();
    expect(await db.count('snapshots')).toBe(0);
  });
});

describe('files of projects', () => {
  test('purgeOrphanAssets removes files of deleted projects and files nothing points to', async () => {
    const image = asset('p', 'used-image');
    const thumb = asset('p', 'used-thumb', 'thumbnail');
    const scene = { ...createScene({ start: 0, end: 2 }), thumbnailAssetId: thumb.id };
    const project = createProject({
      id: 'p',
      scenes: [scene],
      layers: [createLayer('image', { assetId: image.id })],
      audio: { ...createProject().audio, musicAssetId: 'used-music' },
    });
    await putProject(project);
    for (const a of [image, thumb, asset('p', 'used-music', 'music'), asset('p', 'old-thumb', 'thumbnail'), asset('gone', 'orphan')]) {
      await putAsset(a);
    }
    const notify = vi.fn();
    const line = document.createElement('p');

    expect(await purgeOrphanAssets({ notify, storageLine: line })).toBe(2);

    expect((await listAllAssets()).map((a) => a.id).sort()).toEqual(['used-image', 'used-music', 'used-thumb']);
    expect(notify).toHaveBeenCalledWith('ตรวจพื้นที่เรียบร้อย', 'ล้างไฟล์ที่ไม่ถูกใช้งาน 2 รายการ');
    expect(line.textContent).toMatch(/^ใช้ \d+\.\d MB จาก \d+\.\d GB \(\d+%\)$/);
  });

  test('the storage line goes to a callback as well as to an element', async () => {
    const texts: string[] = [];
    await refreshStorageStatus((text) => texts.push(text));
    expect(texts).toHaveLength(1);
    expect(texts[0]).toMatch(/^ใช้ /);
  });

  test('loadAssetUrls releases the previous project’s addresses before making new ones', async () => {
    await putAsset(asset('first', 'f1'));
    await putAsset(asset('second', 's1'));
    const files: ProjectFiles = { assets: new Map(), assetUrls: new Map() };
    await loadAssetUrls('first', files);
    const firstUrl = files.assetUrls.get('f1');
    expect(await (await fetch(firstUrl!)).text()).toBe('bytes of f1');

    await loadAssetUrls('second', files);
    expect([...files.assets.keys()]).toEqual(['s1']);
    await expect(fetch(firstUrl!)).rejects.toThrow();
    expect(await (await fetch(files.assetUrls.get('s1')!)).text()).toBe('bytes of s1');

    releaseAssetUrls(files);
    expect(files.assets.size + files.assetUrls.size).toBe(0);
  });
});

describe('a full device', () => {
  test('a project with files that the estimate says would not fit is refused before anything is written', async () => {
    const kept = await storeProjectWithEverything('kept');
    vi.spyOn(navigator.storage, 'estimate').mockResolvedValue({ usage: 900 * 1024 * 1024, quota: 950 * 1024 * 1024 });
    const project = createProject({ name: 'too big' });
    const media = { id: project.id, blob: blobOf('v', 'video/mp4'), name: 'big.mp4', type: 'video/mp4', size: 40 * 1024 * 1024 };

    const refusal = putProjectWithFiles(project, media, []);
    await expect(refusal).rejects.toBeInstanceOf(NotEnoughRoomError);
    await expect(refusal).rejects.toThrow('ต้องใช้ประมาณ 104.0 MB แต่เหลือ 50.0 MB');
    vi.restoreAllMocks();

    expect((await listProjects()).map((p) => p.id)).toEqual([kept.id]);
    expect(await getMedia(project.id)).toBeUndefined();
  });

  test('a write the device refuses fails as a full device and keeps what was stored', async () => {
    const kept = await storeProjectWithEverything('kept');
    const realPut = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      if (this.name === 'media') throw new DOMException('Failed to write blobs (IOError)', 'UnknownError');
      return realPut.apply(this, args as [unknown, IDBValidKey?]);
    });
    const failure = putMedia(kept.id, new File(['other video'], 'other.mp4', { type: 'video/mp4' }));
    await expect(failure).rejects.toMatchObject({ name: 'LocalStoreError', noSpace: true });
    await expect(failure).rejects.toThrow('พื้นที่ในเครื่องเต็ม');
    vi.restoreAllMocks();

    expect((await getMedia(kept.id))?.name).toBe('clip.mp4');
  });

  test('a connection the browser closed after a failed write is replaced, not reused', async () => {
    const project = createProject({ name: 'ก่อน' });
    await putProject(project);
    (await openDatabase()).close();
    await putProject({ ...project, name: 'หลัง' });
    expect((await getProject(project.id))?.name).toBe('หลัง');
  });
});
