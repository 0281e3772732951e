// The import's attach step in the real browser: a file whose metadata reads but which the preview player
// refuses is repaired once (desktop) or refused with the hint (web), and the attach's time limit gives
// the player its previous video back.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RepairResult } from '../../desktop/contract';
import { createProject } from '../model';
import { state } from '../editing/state';
import { importMainVideo } from './import-main-video';
import { loadMainVideo } from './main-video';
import { makeTestMp4 } from './test-video';
import { readPlayerMetadata } from './video-metadata';

let mp4: Uint8Array<ArrayBuffer>;
let refuseLoads = 0;
const repair = vi.fn<(file: File) => Promise<RepairResult>>();

function mountPage(): void {
  document.body.innerHTML = `
    <div id="toast"><span id="toastTitle"></span><span id="toastDetail"></span></div>
    <span id="sourceTitle"></span><span id="sourceDetail"></span>
    <div id="videoFrame"><video id="previewVideo" muted></video></div>`;
  const player = document.getElementById('previewVideo') as HTMLVideoElement;
  const setter = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!.set!;
  // The preview player refuses the next `refuseLoads` sources as a player that cannot show them would.
  Object.defineProperty(player, 'src', {
    configurable: true,
    get: () => player.getAttribute('src') ?? '',
    set(value: string) {
      if (refuseLoads > 0) {
        refuseLoads -= 1;
        setter.call(player, URL.createObjectURL(new Blob([new Uint8Array(64)], { type: 'video/mp4' })));
      } else {
        setter.call(player, value);
      }
    },
  });
}

const toast = (): { title: string; detail: string } => ({
  title: document.getElementById('toastTitle')?.textContent ?? '',
  detail: document.getElementById('toastDetail')?.textContent ?? '',
});

function setBridge(present: boolean): void {
  Object.defineProperty(window, 'vornaDesktop', {
    configurable: true,
    writable: true,
    value: present ? { media: { repair } } : undefined,
  });
}

beforeAll(async () => {
  mp4 = await makeTestMp4();
});

beforeEach(() => {
  mountPage();
  state.project = createProject();
  state.mediaRecord = null;
  state.mediaUrl = null;
  refuseLoads = 0;
  repair.mockReset();
  repair.mockImplementation(async (file) => ({ bytes: mp4, name: `${file.name.replace(/\.[^.]*$/, '')}-repaired.mp4`, type: 'video/mp4', size: mp4.byteLength }));
});

afterEach(() => setBridge(false));

describe('a file the preview player refuses after its metadata has been read', () => {
  it('is repaired once by the desktop host and the repaired file is stored', async () => {
    setBridge(true);
    refuseLoads = 1;
    await importMainVideo(new File([mp4], 'trip.mp4', { type: 'video/mp4' }));
    expect(repair).toHaveBeenCalledTimes(1);
    expect(toast().title).toBe('สร้าง Timeline แล้ว');
    expect(state.project.media).toMatchObject({ name: 'trip-repaired.mp4', originalName: 'trip.mp4', repaired: true });
    expect(state.project.name).toBe('trip');
    expect((state.mediaRecord as { name: string }).name).toBe('trip-repaired.mp4');
  });

  it('is not repaired a second time when the repaired file is refused too', async () => {
    setBridge(true);
    refuseLoads = 2;
    await importMainVideo(new File([mp4], 'trip.mp4', { type: 'video/mp4' }));
    expect(repair).toHaveBeenCalledTimes(1);
    expect(toast()).toEqual({ title: 'เปิดวิดีโอไม่สำเร็จ', detail: 'Chromium เปิดภาพจากวิดีโอนี้ไม่ได้' });
    expect(state.project.media).toBeNull();
    expect(state.mediaRecord).toBeNull();
  });

  it('is refused with the hint to use the installed application in the web edition', async () => {
    refuseLoads = 1;
    await importMainVideo(new File([mp4], 'trip.mp4', { type: 'video/mp4' }));
    expect(toast()).toEqual({
      title: 'เปิดวิดีโอไม่สำเร็จ',
      detail: 'Chromium เปิดภาพจากวิดีโอนี้ไม่ได้ — กรุณาใช้โปรแกรม Vorna ที่ติดตั้งในเครื่องเพื่อซ่อมอัตโนมัติ',
    });
    expect(state.project.scenes).toEqual([]);
  });
});

describe('the attach time limit', () => {
  it('fails with the time-limit message and gives the player its previous video back', async () => {
    const previous = { id: 'p', blob: new Blob([mp4], { type: 'video/mp4' }), name: 'a.mp4', type: 'video/mp4', size: mp4.byteLength };
    await loadMainVideo(previous);
    const previousUrl = state.mediaUrl;
    const player = document.getElementById('previewVideo') as HTMLVideoElement;
    expect(player.getAttribute('src')).toBe(previousUrl);
    await expect(loadMainVideo({ ...previous, name: 'b.mp4' }, 0)).rejects.toThrow('วิดีโอใช้เวลาเปิดนานเกินไป');
    expect(player.getAttribute('src')).toBe(previousUrl);
    expect(state.mediaUrl).toBe(previousUrl);
    expect((state.mediaRecord as { name: string }).name).toBe('a.mp4');
    expect(player.readyState).toBeGreaterThan(0);
  });
});

describe('metadata of a recording without a noted length', () => {
  it('reads the real length of a browser recording', async () => {
    const { recordTestVideo } = await import('../files/test-media');
    const recording = await recordTestVideo(900);
    const metadata = await readPlayerMetadata(recording);
    expect(metadata.width).toBe(64);
    expect(metadata.height).toBe(36);
    expect(metadata.duration).toBeGreaterThan(0.5);
    expect(metadata.duration).toBeLessThan(1.5);
  });
});

describe('a write refused at the end of the import', () => {
  it('stores neither the video nor the project, so no video is left under a project that does not name it', async () => {
    const { resetLocalStore } = await import('../store/test-support');
    const { watchWrites } = await import('../editing/test-support');
    const { getMedia } = await import('../store/local-store');
    await resetLocalStore();
    const writes = watchWrites();
    writes.failStore('projects');
    try {
      await importMainVideo(new File([mp4], 'trip.mp4', { type: 'video/mp4' }));
    } finally {
      writes.stop();
    }
    expect(toast().title).toBe('เปิดวิดีโอไม่สำเร็จ');
    expect(state.project.media).toBeNull();
    expect(await getMedia(state.project.id)).toBeUndefined();
  });
});
