// Every operation on the local database. Each runs one transaction and completes when it has
// committed; a failure is the database's own.
import { newId, type Project } from '../model';
import { inTransaction, issued, openDatabase } from './database';
import { ensureRoomFor } from './storage-room';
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

export function putProject(project: Project): Promise<void> {
  return inTransaction(['projects'], 'readwrite', async (tx) => {
    await tx.objectStore('projects').put(projectRecord(project));
  });
}

export async function getProject(id: string): Promise<Project | undefined> {
  const db = await openDatabase();
  return db.get('projects', id);
}

export async function listProjects(): Promise<Project[]> {
  const db = await openDatabase();
  return newestFirst(await db.getAll('projects'), (p) => Number(p.updatedAt) || 0);
}

/** Removes a project with its video, files and recovery versions, all or nothing. */
export function deleteProject(id: string): Promise<void> {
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
  });
}

export function putMedia(projectId: string, file: Blob & { name?: string }): Promise<void> {
  const record: MediaRecord = {
    id: projectId,
    blob: file,
    name: typeof file.name === 'string' ? file.name : '',
    type: file.type,
    size: file.size,
  };
  return inTransaction(
    ['media'],
    'readwrite',
    async (tx) => {
      await tx.objectStore('media').put(record);
    },
    { bytes: record.size },
  );
}

export async function getMedia(projectId: string): Promise<MediaRecord | undefined> {
  const db = await openDatabase();
  return db.get('media', projectId);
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

export function putAsset(asset: Asset): Promise<void> {
  return inTransaction(['assets'], 'readwrite', async (tx) => {
    await tx.objectStore('assets').put(asset);
  });
}

export async function listProjectAssets(projectId: string): Promise<Asset[]> {
  const db = await openDatabase();
  return db.getAllFromIndex('assets', 'projectId', projectId);
}

export async function listAllAssets(): Promise<Asset[]> {
  const db = await openDatabase();
  return db.getAll('assets');
}

export function deleteAsset(id: string): Promise<void> {
  return inTransaction(['assets'], 'readwrite', async (tx) => {
    await tx.objectStore('assets').delete(id);
  });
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
}
