// Real pictures on the scene cards: one frame from the middle of each scene, stored as a JPEG file of
// the project. A replaced picture leaves the store only when nothing the creator can return to (undo,
// redo, a recovery version) still shows it; otherwise it stays until the project is tidied.
import { runJob, scheduleSave, state, doc, selection, type JobControl } from '../editing';
import { newId } from '../model';
import { deleteAsset, listSnapshots, putAsset, putProject, referencedAssetIds, type Asset } from '../store';
import { showToast } from '../ui/view-toast';
import { isCancellation } from '../ui/core-cancelled';
import { userMessage } from '../ui/user-message';
import { previewPlayer, renderSceneList, selectScene } from '../workspace';
import { frameHeight, grabFrame } from './view-frames';
import { decodedPictures } from './scene-pictures';

const THUMB_WIDTH = 240;
const THUMB_QUALITY = 0.78;

/** What a run listens to for a cancel: the job it runs in. */
type RunControl = Pick<JobControl, 'check' | 'signal'>;

/** What one run changed, so that a cancelled run can be taken back whole. */
interface Replacement {
  sceneId: string;
  previous: string | null;
  made: string;
}

function encodeJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', THUMB_QUALITY));
}

function forget(id: string): void {
  const url = state.assetUrls.get(id);
  if (url) URL.revokeObjectURL(url);
  state.assetUrls.delete(id);
  state.assets.delete(id);
}

/** Deletes the given files of the open project that no state the creator can return to refers to. */
async function dropUnreferenced(projectId: string, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  const snapshots = await listSnapshots(projectId);
  const used = new Set<string>();
  for (const document of [doc.project, ...doc.history, ...doc.future, ...snapshots.map((snapshot) => snapshot.project)]) {
    for (const id of referencedAssetIds(document)) used.add(id);
  }
  for (const id of ids) {
    if (used.has(id)) continue;
    await deleteAsset(id);
    forget(id);
  }
}

/** Takes a cancelled run back: the scenes point at their earlier pictures and the new files go. */
async function undoReplacements(replacements: readonly Replacement[]): Promise<void> {
  for (const { sceneId, previous, made } of replacements) {
    const scene = doc.project.scenes.find((candidate) => candidate.id === sceneId);
    if (scene && scene.thumbnailAssetId === made) scene.thumbnailAssetId = previous;
  }
  for (const { made } of replacements) {
    await deleteAsset(made).catch((failure: unknown) => console.warn('a thumbnail of a cancelled run stayed', failure));
    forget(made);
  }
}

/** The scenes' pictures decoded from the main video's file; null leaves them to the player. */
async function picturesFromFile(times: readonly number[], signal: AbortSignal): Promise<(Blob | null)[] | null> {
  const player = previewPlayer();
  if (!player) return null;
  const size = { width: THUMB_WIDTH, height: frameHeight(THUMB_WIDTH, player), quality: THUMB_QUALITY };
  try {
    return await decodedPictures(state.mediaRecord?.blob ?? null, times, size, signal);
  } catch (failure) {
    if (isCancellation(failure)) throw failure;
    console.warn('scene pictures come from the player', failure);
    return null;
  }
}

/**
 * Makes the pictures scene by scene; answers what it replaced. A failure part-way leaves the scenes
 * done so far with their new pictures.
 */
async function makeThumbnails(run: RunControl, progress: (done: number, count: number) => void, made: Replacement[], fromFile = false): Promise<void> {
  const projectId = doc.project.id;
  const scenes = [...doc.project.scenes];
  const times = scenes.map((scene) => (scene.start + scene.end) / 2);
  const decoded = fromFile ? await picturesFromFile(times, run.signal) : null;
  for (const [index, scene] of scenes.entries()) {
    run.check();
    const blob = decoded?.[index] ?? (await encodeJpeg(await grabFrame(times[index]!, THUMB_WIDTH)));
    run.check();
    if (!blob || blob.size === 0) continue;
    const asset: Asset = {
      id: newId(),
      projectId,
      kind: 'thumbnail',
      blob,
      name: `scene-${index + 1}.jpg`,
      type: blob.type || 'image/jpeg',
      size: blob.size,
      createdAt: Date.now(),
    };
    await putAsset(asset);
    state.assets.set(asset.id, asset);
    state.assetUrls.set(asset.id, URL.createObjectURL(blob));
    made.push({ sceneId: scene.id, previous: scene.thumbnailAssetId ?? null, made: asset.id });
    scene.thumbnailAssetId = asset.id;
    // Pictures from the player arrive one by one and show as they come; decoded ones all at once.
    if (!decoded) renderSceneList();
    progress(index + 1, scenes.length);
  }
  if (decoded) renderSceneList();
}

function restoreView(time: number, selected: string | null): void {
  const player = previewPlayer();
  if (player && Number.isFinite(time)) player.currentTime = time;
  if (selected && doc.project.scenes.some((scene) => scene.id === selected)) selectScene(selected, false);
  renderSceneList();
}

/** The pictures of a run that finished (or failed part-way) are kept: the replaced ones may go. */
async function settle(made: readonly Replacement[]): Promise<void> {
  const projectId = doc.project.id;
  // The stored record names the new pictures before any earlier one leaves the store.
  await putProject(doc.project);
  await dropUnreferenced(
    projectId,
    made.flatMap((replacement) => (replacement.previous ? [replacement.previous] : [])),
  );
}

/**
 * Makes the pictures inside a running job (the shot detection's); a cancel takes them back and goes
 * on to the job, any other failure is told here and the job goes on without them.
 */
export async function thumbnailsWithin(run: RunControl): Promise<void> {
  const time = previewPlayer()?.currentTime ?? 0;
  const selected = selection.selectedSceneId;
  const made: Replacement[] = [];
  try {
    // Inside the detection the pictures are decoded from the file, lanes side by side: the
    // detection has just read the same file, and seeking the player scene by scene was most of its time.
    await makeThumbnails(run, () => {}, made, true);
  } catch (failure) {
    if (isCancellation(failure)) {
      await undoReplacements(made);
      throw failure;
    }
    showToast('สร้างภาพตัวอย่างไม่สำเร็จ', userMessage(failure, 'ลองสร้างภาพตัวอย่างอีกครั้ง'), 4500, 'error');
  } finally {
    restoreView(time, selected);
    scheduleSave();
  }
  await settle(made).catch((failure: unknown) => console.warn('earlier thumbnails were not tidied', failure));
}

export async function generateThumbnails(): Promise<void> {
  if (!state.mediaUrl || doc.project.scenes.length === 0) {
    showToast('ยังไม่มีฉาก', 'เพิ่มวิดีโอก่อนสร้างภาพตัวอย่าง', 'warning');
    return;
  }
  const time = previewPlayer()?.currentTime ?? 0;
  const selected = selection.selectedSceneId;
  const made: Replacement[] = [];
  await runJob(
    {
      title: 'กำลังสร้างภาพตัวอย่าง',
      message: 'อ่านเฟรมจริงจากกลางแต่ละฉาก…',
      startPercent: 5,
      failedTitle: 'สร้างภาพตัวอย่างไม่สำเร็จ',
      fallback: 'ลองสร้างภาพตัวอย่างอีกครั้ง',
      done: (count: number) => ({ title: 'สร้างภาพตัวอย่างแล้ว', detail: `${count} ฉาก จากเฟรมจริง` }),
    },
    async (job) => {
      try {
        await makeThumbnails(job, (done, count) => job.progress(5 + (done / count) * 90, `ฉากที่ ${done} จาก ${count}`), made);
      } catch (failure) {
        // Cancelled: the scenes show their earlier pictures again. Failed part-way: the pictures made
        // so far are kept. Either way inside the job, so the page is busy until it is done.
        if (isCancellation(failure)) await undoReplacements(made);
        restoreView(time, selected);
        scheduleSave();
        if (!isCancellation(failure)) await settle(made).catch((tidy: unknown) => console.warn('earlier thumbnails were not tidied', tidy));
        throw failure;
      }
      restoreView(time, selected);
      scheduleSave();
      await settle(made);
      return doc.project.scenes.length;
    },
  );
}
