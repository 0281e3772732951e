// Every operation on the local database. Each runs one transaction and completes when it has
// committed; a failure is the database's own.
import { newId, yieldToPage, type Project } from '../model';
import { inTransaction, issued, openDatabase } from './database';
import { ensureRoomFor, reading } from './storage-room';
import { assetKey, ensureDeviceRoom, MEDIA_KEY, putFileCopy, putRecordCopy, removeFileCopy, removeProjectCopies, type FileFacts } from './copies';
import { SNAPSHOTS_KEPT, type Asset, type MediaRecord, type Snapshot, type StoredVoice } from './types';

/** Newest first by the given timestamp; records with equal timestamps keep the order they came in. */
function newestFirst<T>(records: T[], time: (record: T) => number): T[] {
  return records
    .map((record, index) => ({ record, index, at: time(record) }))
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .map((entry) => entry.record);
}

/** The record a write stores: a copy stamped with the time of the write. */
export function projectRecord(project: Project, now = Date.now()): Project {
  return { ...project, updatedAt: now };
}

/**
 * Writes the project: its copy outside the database first (a newer copy wins at the next start-up,
 * should the database write be lost), then the database.
 */
export async function putProject(project: Project): Promise<void> {
  const record = projectRecord(project);
  await ensureDeviceRoom();
  await putRecordCopy(record);
  // The database's copy of a large record is a long task of its own: the page paints before it.
  await yieldToPage();
  await inTransaction(['projects'], 'readwrite', async (tx) => {
    await tx.objectStore('projects').put(record);
  });
}

/** The database's write of a record and nothing else (the start-up rebuild, whose source is the copy). */
export function putProjectRecordOnly(record: Project): Promise<void> {
  return inTransaction(['projects'], 'readwrite', async (tx) => {
    await tx.objectStore('projects').put(record);
  });
}

/** A file's copy after the database has it; a copy that fails is made again at the next start-up. */
async function copyFile(projectId: string, key: string, blob: Blob, facts: FileFacts): Promise<void> {
  try {
    await putFileCopy(projectId, key, blob, facts);
  } catch (failure) {
    console.warn('a file was stored without its copy outside the database', failure);
  }
}

function factsOf<T extends { blob: Blob }>(record: T): Omit<T, 'blob'> {
  const { blob: _blob, ...facts } = record;
  return facts;
}

export function copyMediaRecord(record: MediaRecord): Promise<void> {
  return copyFile(record.id, MEDIA_KEY, record.blob, factsOf(record));
}

export function copyAssetRecord(asset: Asset): Promise<void> {
  return copyFile(asset.projectId, assetKey(asset.id), asset.blob, factsOf(asset));
}

export async function getProject(id: string): Promise<Project | undefined> {
  return reading(async () => (await openDatabase()).get('projects', id));
}

export async function listProjects(): Promise<Project[]> {
  return reading(async () => newestFirst(await (await openDatabase()).getAll('projects'), (p) => Number(p.updatedAt) || 0));
}

/** Removes a project with its video, files and recovery versions, all or nothing. */
export async function deleteProject(id: string): Promise<void> {
  // The copies go first: a project whose copies stayed would come back at the next start-up, and
  // on a full device their removal makes the room the database needs to note the deletion.
  await removeProjectCopies(id);
  return inTransaction(['projects', 'media', 'assets', 'snapshots'], 'readwrite', async (tx) => {
    const assets = tx.objectStore('assets');
    const snapshots = tx.objectStore('snapshots');
    const [assetKeys, snapshotKeys] = await Promise.all([
      issued(assets.index('projectId').getAllKeys(id)),
      issued(snapshots.index('projectId').getAllKeys(id)),
      issued(tx.objectStore('projects').delete(id)),
      issued(tx.objectStore('media').delete(id)),
    ]);
    const deletes: Promise<unknown>[] = [];
    for (const key of assetKeys) deletes.push(issued(assets.delete(key)));
    for (const key of snapshotKeys) deletes.push(issued(snapshots.delete(key)));
    await Promise.all(deletes);
  }, { deletes: true });
}

export async function putMedia(projectId: string, file: Blob & { name?: string }): Promise<void> {
  const record: MediaRecord = {
    id: projectId,
    blob: file,
    name: typeof file.name === 'string' ? file.name : '',
    type: file.type,
    size: file.size,
  };
  await inTransaction(
    ['media'],
    'readwrite',
    async (tx) => {
      await tx.objectStore('media').put(record);
    },
    { bytes: record.size },
  );
  await copyMediaRecord(record);
}

export async function getMedia(projectId: string): Promise<MediaRecord | undefined> {
  return reading(async () => (await openDatabase()).get('media', projectId));
}

export function putVoice(voice: StoredVoice): Promise<void> {
  return inTransaction(['voices'], 'readwrite', async (tx) => {
    await tx.objectStore('voices').put(voice);
  });
}

export async function listVoices(): Promise<StoredVoice[]> {
  const db = await openDatabase();
  return newestFirst(await db.getAll('voices'), (v) => Number(v.createdAt) || 0);
}

export function deleteVoice(id: string): Promise<void> {
  return inTransaction(['voices'], 'readwrite', async (tx) => {
    await tx.objectStore('voices').delete(id);
  });
}

export async function putAsset(asset: Asset): Promise<void> {
  await inTransaction(['assets'], 'readwrite', async (tx) => {
    await tx.objectStore('assets').put(asset);
  }, { bytes: Number(asset.size) || 0 });
  await copyAssetRecord(asset);
}

export async function listProjectAssets(projectId: string): Promise<Asset[]> {
  return reading(async () => (await openDatabase()).getAllFromIndex('assets', 'projectId', projectId));
}

export async function listAllAssets(): Promise<Asset[]> {
  return reading(async () => (await openDatabase()).getAll('assets'));
}

export async function deleteAsset(id: string): Promise<void> {
  // The copy first, as for a project: it makes room, and a copy left behind would bring the file back.
  const projectId = await reading(async () => (await (await openDatabase()).get('assets', id))?.projectId);
  if (projectId) await removeFileCopy(projectId, assetKey(id)).catch((failure: unknown) => console.warn('a file copy stayed', failure));
  await inTransaction(['assets'], 'readwrite', async (tx) => {
    await tx.objectStore('assets').delete(id);
  }, { deletes: true });
}

/** "{projectId}:{savedAt}:{uuid}" → savedAt, without reading the (possibly large) record. */
function savedAtOfKey(key: string, projectId: string): number {
  const prefix = `${projectId}:`;
  if (!key.startsWith(prefix)) return Number.NaN;
  const rest = key.slice(prefix.length);
  const colon = rest.indexOf(':');
  return colon > 0 ? Number(rest.slice(0, colon)) : Number.NaN;
}

/** Keeps a recovery version of the project, and only the four newest, in one transaction. */
export async function putSnapshot(project: Project | null | undefined): Promise<void> {
  if (!project || !project.id) return;
  const projectId = project.id;
  await inTransaction(['snapshots'], 'readwrite', async (tx) => {
    const store = tx.objectStore('snapshots');
    const savedAt = Date.now();
    const snapshot: Snapshot = { id: `${projectId}:${savedAt}:${newId()}`, projectId, savedAt, project };
    await store.put(snapshot);
    const keys = await store.index('projectId').getAllKeys(projectId);
    let dated = keys.map((key) => ({ key, savedAt: savedAtOfKey(key, projectId) }));
    if (dated.some((entry) => Number.isNaN(entry.savedAt))) {
      const records = await store.index('projectId').getAll(projectId);
      dated = records.map((record) => ({ key: record.id, savedAt: Number(record.savedAt) || 0 }));
    }
    const surplus = newestFirst(dated, (entry) => entry.savedAt).slice(SNAPSHOTS_KEPT);
    const deletes: Promise<unknown>[] = [];
    for (const entry of surplus) deletes.push(issued(store.delete(entry.key)));
    await Promise.all(deletes);
  });
}

export async function listSnapshots(projectId: string): Promise<Snapshot[]> {
  const db = await openDatabase();
  return newestFirst(await db.getAllFromIndex('snapshots', 'projectId', projectId), (s) => Number(s.savedAt) || 0);
}

/** Every project's recovery versions; the clean-up of unused files counts them as references. */
export async function listAllSnapshots(): Promise<Snapshot[]> {
  const db = await openDatabase();
  return db.getAll('snapshots');
}

/**
 * Writes a project together with its video and files in one transaction, so that a write that
 * fails part-way (a full disk during a large import) leaves no half-made project behind. Refused
 * beforehand when the platform's estimate says the files would not fit.
 */
export async function putProjectWithFiles(project: Project, media: MediaRecord | null, assets: readonly Asset[]): Promise<void> {
  const bytes = (media?.size ?? 0) + assets.reduce((sum, asset) => sum + (Number(asset.size) || 0), 0);
  await ensureRoomFor(bytes);
  await inTransaction(
    ['projects', 'media', 'assets'],
    'readwrite',
    async (tx) => {
      const writes: Promise<unknown>[] = [issued(tx.objectStore('projects').put(projectRecord(project)))];
      if (media) writes.push(issued(tx.objectStore('media').put(media)));
      for (const asset of assets) writes.push(issued(tx.objectStore('assets').put(asset)));
      await Promise.all(writes);
    },
    { bytes },
  );
  // The copies follow the database here: a refused import must not come back from them.
  await putRecordCopy(projectRecord(project)).catch((failure: unknown) => console.warn('a record was stored without its copy', failure));
  if (media) await copyMediaRecord(media);
  for (const asset of assets) await copyAssetRecord(asset);
}
