// The store benchmark's page: the real local store and bundle code on the page's own database, driven
// by bench/store.ts, which reads the figures and the memory of the browser from outside.
import { createProject, createScene, loadStoredProject, normalizeCaption, type Project } from '../editor/model';
import { getMedia, getProject, listProjects, putMedia, putProject, putProjectWithFiles, putSnapshot } from '../editor/store/local-store';
import { closeDatabase } from '../editor/store/database';
import { buildProjectBundle } from '../editor/files/bundle-writer';
import { parseProjectBundle } from '../editor/files/bundle';
import { createOutputFile, removeTempFiles } from '../editor/files/temp-files';
import type { MediaRecord } from '../editor/store/types';

const WORDS = ['สวัสดี', 'ครับ', 'วันนี้', 'เรา', 'จะ', 'มา', 'รีวิว', 'กล้อง', 'ตัว', 'ใหม่', 'กัน'];

/** 500 scenes, 3,000 captions with their words, a 2,000-word transcription. */
function largeProject(): Project {
  const scenes = Array.from({ length: 500 }, (_, i) => createScene({ start: i * 2, end: i * 2 + 1.9, label: `ฉาก ${i + 1}` }));
  const captions = Array.from({ length: 3000 }, (_, i) =>
    normalizeCaption({ start: i * 0.3, end: i * 0.3 + 0.28, text: Array.from({ length: 6 }, (_, w) => WORDS[(i + w) % WORDS.length]).join(' ') }),
  );
  const sourceWords = Array.from({ length: 2000 }, (_, i) => ({ text: WORDS[i % WORDS.length] as string, start: i * 0.45, end: i * 0.45 + 0.4 }));
  return createProject({
    name: 'โปรเจกต์ใหญ่',
    scenes,
    captions,
    transcription: {
      language: 'th',
      sourceWords,
      words: sourceWords.map((w) => ({ ...w, sourceStart: w.start, sourceEnd: w.end, sceneId: scenes[0]!.id })),
      captions: captions.map(({ id: _id, ...rest }) => rest),
      timelineLinked: true,
      createdAt: Date.now(),
      engine: 'bench',
    },
  });
}

const time = async <T>(work: () => Promise<T>): Promise<[number, T]> => {
  const started = performance.now();
  const result = await work();
  return [performance.now() - started, result];
};

let video: Blob | null = null;
let bundle: Blob | null = null;
let restoredId: string | null = null;

/**
 * A video-sized file, kept in the store as the editor keeps an imported video (the backup reads it
 * from there); it is written piece by piece to disk first, never held whole in the page's memory.
 */
async function makeVideo(bytes: number): Promise<number> {
  const piece = new Uint8Array(16 * 1024 * 1024);
  let x = 12345;
  for (let i = 0; i < piece.length; i += 1) {
    x = (x * 1103515245 + 12345) >>> 0;
    piece[i] = x >>> 24;
  }
  const out = await createOutputFile(bytes, 'video/mp4', true);
  for (let written = 0, n = 0; written < bytes; n += 1) {
    const size = Math.min(piece.length, bytes - written);
    // Each piece differs from the last, so a misplaced slice would show.
    const marked = piece.slice(0, size);
    marked[0] = n & 255;
    marked[size - 1] = (n >> 8) & 255;
    await out.write(marked);
    written += size;
  }
  await putMedia('bench-video', new File([await out.finish()], 'clip.mp4', { type: 'video/mp4' }));
  await out.discard();
  video = (await getMedia('bench-video'))!.blob;
  return video.size;
}

async function sameBytes(a: Blob, b: Blob): Promise<boolean> {
  if (a.size !== b.size) return false;
  const step = 1024 * 1024;
  for (const at of [0, Math.floor(a.size / 3), Math.floor(a.size / 2), Math.max(0, a.size - step)]) {
    const [x, y] = await Promise.all([a.slice(at, at + step).arrayBuffer(), b.slice(at, at + step).arrayBuffer()]);
    const left = new Uint8Array(x);
    const right = new Uint8Array(y);
    if (left.length !== right.length || left.some((value, i) => value !== right[i])) return false;
  }
  return true;
}

const bench = {
  async saveOpen(rounds: number) {
    const project = largeProject();
    const recordBytes = new Blob([JSON.stringify(project)]).size;
    await putProject(project);
    const put: number[] = [];
    const autosave: number[] = [];
    const open: number[] = [];
    for (let i = 0; i < rounds; i += 1) {
      project.updatedAt = Date.now();
      put.push((await time(() => putProject(project)))[0]);
      project.updatedAt = Date.now();
      autosave.push(
        (
          await time(async () => {
            const stored = await getProject(project.id);
            if (stored && stored.updatedAt !== project.updatedAt) await putSnapshot(stored);
            await putProject(project);
          })
        )[0],
      );
      open.push((await time(async () => loadStoredProject((await getProject(project.id))!)))[0]);
    }
    const [list] = await time(() => listProjects());
    return { recordBytes, put, autosave, open, list };
  },

  makeVideo,

  async backup() {
    if (!video) throw new Error('no video');
    const media: MediaRecord = { id: 'bench', blob: video, name: 'clip.mp4', type: video.type, size: video.size };
    const [ms, built] = await time(() => buildProjectBundle(createProject({ name: 'สำรอง' }), media, []));
    bundle = built;
    return { ms, size: built.size };
  },

  /** Offers the bundle the way the editor does; the runner saves the download to disk. */
  offer() {
    if (!bundle) throw new Error('no bundle');
    const link = document.createElement('a');
    link.href = URL.createObjectURL(bundle);
    link.download = 'bench.vorna';
    link.click();
  },

  /** The bundle file the runner put into the picker, read and stored as a new project. */
  async restore() {
    const file = (document.getElementById('bundlePicker') as HTMLInputElement).files?.[0];
    if (!file) throw new Error('no file chosen');
    const [parseMs, parsed] = await time(() => parseProjectBundle(file));
    const [storeMs] = await time(() => putProjectWithFiles(parsed.project, parsed.media, parsed.assets));
    restoredId = parsed.project.id;
    return { parseMs, storeMs, size: file.size };
  },

  async verify() {
    if (!video || !restoredId) return false;
    const stored = await getMedia(restoredId);
    return stored ? sameBytes(stored.blob, video) : false;
  },

  /** Drops everything the page holds, so the next figures start from the same place. */
  async release() {
    video = null;
    bundle = null;
    restoredId = null;
    await removeTempFiles();
    closeDatabase();
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase('vorna-local');
      request.onsuccess = request.onerror = request.onblocked = () => resolve();
    });
  },

};

(window as unknown as { vornaStoreBench: typeof bench }).vornaStoreBench = bench;
