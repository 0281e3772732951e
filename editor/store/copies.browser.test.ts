/*
 * Runs the store against real browser storage and checks that the copies outside the database can
 * stand in for it. Most tests write through the store's own functions, then either drop the
 * database and rebuild it, or make the device look full and check what a refused write leaves
 * behind. Nothing here hands in a host store, so the copies under test are those in the private
 * file system and the key-value storage. The room check, the probe worker and the storage are
 * shared by the whole page, so the hooks reset them around each test, and several tests also
 * forget the room check midway.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { deleteDB } from 'idb';
import { createProject } from '../model';
import { closeDatabase } from './database';
import { storeNames } from './store-names';
import { deleteAsset, deleteProject, getMedia, getProject, listProjectAssets, listProjects, listSnapshots, putAsset, putMedia, putProject, putProjectWithFiles } from './local-store';
import { clearCopies, forgetRoomCheck, journalProject, listFileCopies, listRecordCopies, onDeviceRoom } from './copies';
import { copyOutMissing, rebuildFromCopies } from './rebuild';
import { LocalStoreError } from './storage-room';
import { PROBE_FOLDER } from './core-room-probe';
import { answerProbesFull, blobOf, resetLocalStore } from './test-support';
import type { Asset } from './types';

/**
 * The fixed `createdAt` and the bytes derived from the id let a test tell after a rebuild that
 * both the facts and the contents came back, and for the right file.
 */
function asset(projectId: string, id: string): Asset {
  const blob = blobOf(`bytes of ${id}`, 'image/png');
  return { id, projectId, kind: 'image', blob, name: `${id}.png`, type: blob.type, size: blob.size, createdAt: 5 };
}

/** What the browser does when it cannot append to its database's log: the database is gone. */
async function loseDatabase(): Promise<void> {
  // The page's own connection has to go first: IndexedDB holds a deletion back while a connection
  // to that database stays open.
  closeDatabase();
  await deleteDB(storeNames().database);
}

/** The platform says the device is all but full. */
function fillDevice(): () => void {
  // A probe that found room within the last 2000 ms lets writes up to 1 MiB skip the check, so the
  // mocked estimate would not be read without this.
  forgetRoomCheck();
  // Leaves 4096 bytes by the estimate, far under the 16 MiB reserve, so `ensureDeviceRoom` refuses
  // even an empty write before it reaches the probe.
  const spy = vi.spyOn(navigator.storage, 'estimate').mockResolvedValue({ usage: 500 * 1024 * 1024, quota: 500 * 1024 * 1024 + 4096 });
  return () => spy.mockRestore();
}

beforeEach(resetLocalStore);
afterEach(async () => {
  // Mocks and stubs go before the clean-up, so `clearCopies` works on the real platform. It also
  // drops the probe worker, which would otherwise carry a stubbed one into the next test.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await clearCopies();
  forgetRoomCheck();
});

describe('copies outside the database', () => {
  test('a lost database is rebuilt with every project, video and file, bytes and all', async () => {
    const first = createProject({ name: 'แรก' });
    const second = createProject({ name: 'สอง' });
    await putProject(first);
    await putMedia(first.id, new File(['video one'], 'หนึ่ง.mp4', { type: 'video/mp4' }));
    await putAsset(asset(first.id, 'a1'));
    await putProjectWithFiles(second, { id: second.id, blob: new File(['video two'], 'two.mp4', { type: 'video/mp4' }), name: 'two.mp4', type: 'video/mp4', size: 9 }, [asset(second.id, 'a2')]);

    await loseDatabase();
    // Reading opens a new, empty database; without this check a deletion that did nothing would
    // let the rest pass.
    expect(await listProjects()).toEqual([]);
    const outcome = await rebuildFromCopies();
    expect(outcome.records.sort()).toEqual([first.id, second.id].sort());
    // Two videos and two assets.
    expect(outcome.files).toBe(4);
    expect((await listProjects()).map((p) => p.name).sort()).toEqual(['สอง', 'แรก']);
    const media = await getMedia(first.id);
    expect([media?.name, media?.type, await media?.blob.text()]).toEqual(['หนึ่ง.mp4', 'video/mp4', 'video one']);
    expect(await (await getMedia(second.id))?.blob.text()).toBe('video two');
    const [file] = await listProjectAssets(first.id);
    expect([file?.id, file?.name, file?.createdAt, await file?.blob.text()]).toEqual(['a1', 'a1.png', 5, 'bytes of a1']);

    // A second start-up finds nothing to do.
    expect(await rebuildFromCopies()).toEqual({ records: [], files: 0, withoutVideo: [] });
  });

  test('a large video is copied through the worker that probes by writing it: one write, rebuilt byte for byte', async () => {
    // 33 MiB and 5 bytes is over the 32 MiB from which the copy worker is used. The values jump
    // from byte to byte (0, 158, 60 for the first three), so a shifted or repeated chunk shows up
    // in the comparison.
    const bytes = Uint8Array.from({ length: 33 * 1024 * 1024 + 5 }, (_, i) => (i * 2654435761) >>> 24);
    const project = createProject({ name: 'ใหญ่' });
    await putProject(project);
    // Watched only after the project is stored, so the stream that wrote its record is not
    // counted.
    const streams = vi.spyOn(FileSystemFileHandle.prototype, 'createWritable');
    await putMedia(project.id, new File([bytes], 'big.mp4', { type: 'video/mp4' }));
    // Only the small facts beside the bytes go through a writable stream.
    expect(streams.mock.contexts.map((handle) => (handle as FileSystemFileHandle).name)).not.toContain('media.bin');
    expect(streams.mock.contexts.map((handle) => (handle as FileSystemFileHandle).name)).toContain('media.json');
    // A copy is listed only when its `.bin` is as long as its facts say, so finding one already
    // shows that the bytes were written in full.
    const [copy] = await listFileCopies(project.id);
    expect(copy?.facts).toMatchObject({ name: 'big.mp4', size: bytes.length });

    await loseDatabase();
    await rebuildFromCopies();
    const back = new Uint8Array(await (await getMedia(project.id))!.blob.arrayBuffer());
    // Compared first because `every` below walks only what came back and would accept a video cut
    // short.
    expect(back.length).toBe(bytes.length);
    expect(back.every((value, i) => value === bytes[i])).toBe(true);
  });

  test('a large copy the device refuses is left empty, not taken for a copy, and the page hears the device is full', async () => {
    class Workers {
      onmessage: ((event: MessageEvent) => void) | null = null;
      onerror: ((event: ErrorEvent) => void) | null = null;
      constructor(private readonly url: URL | string) {}
      postMessage(): void {
        // The probe before finds room; the copy's own write is refused.
        const room = !String(this.url).includes('copy-writer');
        // Answers after `postMessage` has returned, as a real worker would. `room: false` makes
        // `copyThroughHandle` throw, where `null` would send the copy on to the ordinary stream.
        queueMicrotask(() => this.onmessage?.(new MessageEvent('message', { data: room ? { room } : { room, why: 'No space available for this operation' } })));
      }
      terminate(): void {}
    }
    vi.stubGlobal('Worker', Workers);
    const heard: boolean[] = [];
    const stop = onDeviceRoom((room) => heard.push(room));
    const project = createProject({ name: 'เต็ม' });
    await putProject(project);
    // Exactly the threshold, which already counts as large.
    await putMedia(project.id, new File([new Uint8Array(32 * 1024 * 1024)], 'big.mp4', { type: 'video/mp4' }));
    stop();
    expect((await getMedia(project.id))?.size).toBe(32 * 1024 * 1024);
    // The facts are written only after the bytes, so a refused copy has no `media.json` and is not
    // listed.
    expect(await listFileCopies(project.id)).toEqual([]);
    // Whether a `true` comes before it depends on earlier tests, since room found is told only
    // when it changes and that memory outlives a test.
    expect(heard).toContain(false);
  });

  test('the journal of the last edit wins over an older stored record, which is kept as a snapshot; an older copy changes nothing', async () => {
    const project = createProject({ name: 'ก่อน' });
    await putProject(project);
    // The journal stamps its record with the current time, which makes it newer than the stored
    // one.
    await journalProject({ ...project, name: 'หลัง' });
    expect(await rebuildFromCopies()).toMatchObject({ records: [project.id] });
    expect((await getProject(project.id))?.name).toBe('หลัง');
    expect((await listSnapshots(project.id)).map((s) => s.project.name)).toEqual(['ก่อน']);

    await putProject({ ...project, name: 'ล่าสุด' });
    expect(await rebuildFromCopies()).toMatchObject({ records: [] });
    expect((await getProject(project.id))?.name).toBe('ล่าสุด');
  });

  test('a deleted project or file never comes back from its copies', async () => {
    const kept = createProject({ name: 'เก็บ' });
    const gone = createProject({ name: 'ลบ' });
    await putProject(kept);
    await putProject(gone);
    await putMedia(gone.id, blobOf('v', 'video/mp4'));
    await putAsset(asset(kept.id, 'old'));
    await putAsset(asset(kept.id, 'new'));
    // Both deletions come before the loss, so they must reach the copies: afterwards nothing else
    // remembers that these were deleted.
    await deleteProject(gone.id);
    await deleteAsset('old');
    await loseDatabase();
    await rebuildFromCopies();
    expect((await listProjects()).map((p) => p.name)).toEqual(['เก็บ']);
    expect((await listProjectAssets(kept.id)).map((a) => a.id)).toEqual(['new']);
  });

  test('work stored before there were copies is copied out', async () => {
    const project = createProject({ name: 'เก่า' });
    await putProject(project);
    await putMedia(project.id, blobOf('v', 'video/mp4'));
    // Empties the folder and the key-value storage but not the database, the state of a store that
    // never had copies.
    await clearCopies();
    expect(await listRecordCopies()).toEqual([]);
    await copyOutMissing();
    expect((await listRecordCopies()).map((p) => p.id)).toEqual([project.id]);
    expect((await listFileCopies(project.id)).map((c) => c.key)).toEqual(['media']);
  });

  test('a probe the device refuses refuses every write after it, small or large, before any file or record is written', async () => {
    const project = createProject({ name: 'โปรบ' });
    await putProject(project);
    await answerProbesFull();
    const streams = vi.spyOn(FileSystemFileHandle.prototype, 'createWritable');
    const told: boolean[] = [];
    const stopTelling = onDeviceRoom((room) => told.push(room));
    const writes = [
      () => putProject({ ...project, name: 'ใหม่' }),
      () => putMedia(project.id, new Blob([new Uint8Array(2 * 1024 * 1024)], { type: 'video/mp4' })),
      () => putAsset(asset(project.id, 'x')),
    ];
    for (const write of writes) {
      // The project stored above may have left a fresh check that found room, and the small rename
      // would then pass without a probe.
      forgetRoomCheck();
      // A write that wrongly succeeds gives its result here instead of an error and fails the next
      // line.
      const failure = await write().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(LocalStoreError);
      expect((failure as LocalStoreError).noSpace).toBe(true);
      expect((failure as Error).message).toMatch(/^พื้นที่ในเครื่องเต็ม บันทึกไม่สำเร็จ/);
    }
    // A refused write through a file stream is what makes the browser evict the page's storage.
    expect(streams).not.toHaveBeenCalled();
    // The page's other writers (the offline cache) are told at each refusal.
    stopTelling();
    // One refusal for each of the three writes: a full device is told every time, even when
    // nothing changed.
    expect(told).toEqual([false, false, false]);
    expect((await getProject(project.id))?.name).toBe('โปรบ');
    expect(await getMedia(project.id)).toBeUndefined();
    expect(await listProjectAssets(project.id)).toEqual([]);
  });

  test('the probe that finds room keeps only its emptied files', async () => {
    const project = createProject({ name: 'ว่าง' });
    forgetRoomCheck();
    await putMedia(project.id, new Blob([new Uint8Array(3 * 1024 * 1024)], { type: 'video/mp4' }));
    expect((await getMedia(project.id))?.size).toBe(3 * 1024 * 1024);
    // Asked for without `create`, so the test fails if no probe ever made the folder.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(PROBE_FOLDER);
    const left: string[] = [];
    for await (const [name, handle] of folder.entries()) left.push(`${name}:${(await (handle as FileSystemFileHandle).getFile()).size}`);
    // Name and size in bytes: one file, emptied to 0.
    expect(left).toEqual(['probe-1:0']);
  });

  test('on a full device nothing is written to the database, the failure says so in Thai, the last copy stays, and deleting still works', async () => {
    const project = createProject({ name: 'เดิม' });
    await putProject(project);
    const restore = fillDevice();
    for (const write of [() => putProject({ ...project, name: 'ใหม่' }), () => putMedia(project.id, blobOf('v', 'video/mp4')), () => putAsset(asset(project.id, 'x'))]) {
      const failure = await write().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(LocalStoreError);
      expect((failure as LocalStoreError).noSpace).toBe(true);
      expect((failure as Error).message).toMatch(/^พื้นที่ในเครื่องเต็ม/);
    }
    expect((await getProject(project.id))?.name).toBe('เดิม');
    expect(await getMedia(project.id)).toBeUndefined();
    // Room is checked before either copy of a record is touched, so the refused rename leaves the
    // old one whole.
    expect((await listRecordCopies()).map((p) => p.name)).toEqual(['เดิม']);
    // Deleting is how room is made: it is not refused.
    await deleteProject(project.id);
    // Only now, so the deletion above ran while the estimate still said full.
    restore();
    expect(await getProject(project.id)).toBeUndefined();
    expect(await listRecordCopies()).toEqual([]);
  });
});
