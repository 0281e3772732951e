// Start-up's reconciliation of the database with the copies kept outside it: a record the database
// lacks, or holds in an older version than its copy, is written back (the stored version kept as a
// recovery snapshot first), and so is every file the database lost. What the database has and the
// copies lack (projects stored before there were copies, a copy that failed) is copied out again.
import type { Project } from '../model';
import { assetKey, listFileCopies, listRecordCopies, MEDIA_KEY, putRecordCopy, type FileCopy } from './copies';
import { inTransaction } from './database';
import { copyAssetRecord, copyMediaRecord, getMedia, getProject, listProjectAssets, listProjects, putProjectRecordOnly, putSnapshot } from './local-store';
import type { Asset, MediaRecord } from './types';

export interface RebuildOutcome {
  /** Projects whose record was written back from its copy. */
  records: string[];
  /** Files written back from their copies. */
  files: number;
  /** Names of projects brought back whose main video no copy held (the browser dropped both). */
  withoutVideo: string[];
}

async function mediaOf(projectId: string, copy: FileCopy): Promise<MediaRecord | null> {
  const facts = copy.facts as Omit<MediaRecord, 'blob'>;
  const bytes = await copy.read();
  if (bytes.size !== Number(facts.size)) return null;
  const blob = new File([bytes], String(facts.name ?? ''), { type: String(facts.type ?? '') });
  return { id: projectId, blob, name: String(facts.name ?? ''), type: String(facts.type ?? ''), size: blob.size };
}

async function assetOf(projectId: string, copy: FileCopy): Promise<Asset | null> {
  const facts = copy.facts as Omit<Asset, 'blob'>;
  if (typeof facts.id !== 'string' || copy.key !== assetKey(facts.id)) return null;
  const bytes = await copy.read();
  if (bytes.size !== Number(facts.size)) return null;
  return { ...facts, projectId, blob: new Blob([bytes], { type: String(facts.type ?? '') }) };
}

/** Writes back what the database lost of one project's files; answers how many. */
async function restoreFiles(projectId: string, copies: FileCopy[]): Promise<number> {
  let written = 0;
  const media = copies.find((copy) => copy.key === MEDIA_KEY);
  const record = media && !(await getMedia(projectId)) ? await mediaOf(projectId, media) : null;
  if (record) {
    await inTransaction(['media'], 'readwrite', (tx) => tx.objectStore('media').put(record), { bytes: record.size });
    written += 1;
  }
  const stored = new Set((await listProjectAssets(projectId)).map((asset) => asset.id));
  for (const copy of copies) {
    if (copy.key === MEDIA_KEY || stored.has(copy.key.slice('asset-'.length))) continue;
    const asset = await assetOf(projectId, copy);
    if (!asset) continue;
    await inTransaction(['assets'], 'readwrite', (tx) => tx.objectStore('assets').put(asset), { bytes: asset.size });
    written += 1;
  }
  return written;
}

/** Copies out what the database has and the copies lack (not waited on by start-up: it may be large). */
export async function copyOutMissing(): Promise<void> {
  const records = new Map((await listRecordCopies()).map((record) => [record.id, record]));
  for (const project of await listProjects()) {
    try {
      if (!records.has(project.id)) await putRecordCopy(project);
      const copied = new Set((await listFileCopies(project.id)).map((copy) => copy.key));
      const media = await getMedia(project.id);
      if (media && !copied.has(MEDIA_KEY)) await copyMediaRecord(media);
      for (const asset of await listProjectAssets(project.id)) {
        if (!copied.has(assetKey(asset.id))) await copyAssetRecord(asset);
      }
    } catch (failure) {
      console.warn('a project could not be copied out of the database', failure);
    }
  }
}

/**
 * Brings the database up to its copies. A failure (a full device) stops it and is thrown: start-up
 * must then not store a blank project over what the copies still hold.
 */
export async function rebuildFromCopies(): Promise<RebuildOutcome> {
  const outcome: RebuildOutcome = { records: [], files: 0, withoutVideo: [] };
  const copies: Project[] = await listRecordCopies();
  for (const copy of copies) {
    const stored = await getProject(copy.id);
    if (!stored || Number(copy.updatedAt) > Number(stored.updatedAt)) {
      if (stored) await putSnapshot(stored);
      await putProjectRecordOnly(copy);
      outcome.records.push(copy.id);
    }
    outcome.files += await restoreFiles(copy.id, await listFileCopies(copy.id));
    if (outcome.records.includes(copy.id) && copy.media && !(await getMedia(copy.id))) outcome.withoutVideo.push(String(copy.name ?? ''));
  }
  return outcome;
}
