// The import's attach step in the real browser: a file whose metadata reads but which the preview player
// refuses is repaired once (desktop) or refused with the hint (web), and the attach's time limit gives
// the player its previous video back.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RepairResult } from '../../desktop/contract';
import { createProject } from '../model';
import { state, doc } from '../editing/state';
import { importMainVideo } from './import-main-video';
import { loadMainVideo } from './view-main-video';
import { makeTestMp4 } from './test-video';
import { installTestWorkspaceHooks } from './test-hooks';
import { readPlayerMetadata } from '../media';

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
  installTestWorkspaceHooks();
  mp4 = await makeTestMp4();
});

beforeEach(() => {
  mountPage();
  doc.project = createProject();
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
    expect(doc.project.media).toMatchObject({ name: 'trip-repaired.mp4', originalName: 'trip.mp4', repaired: true });
    expect(doc.project.name).toBe('trip');
    expect((state.mediaRecord as { name: string }).name).toBe('trip-repaired.mp4');
  });

  it('is not repaired a second time when the repaired file is refused too', async () => {
    setBridge(true);
    refuseLoads = 2;
    await importMainVideo(new File([mp4], 'trip.mp4', { type: 'video/mp4' }));
    expect(repair).toHaveBeenCalledTimes(1);
    expect(toast()).toEqual({ title: 'เปิดวิดีโอไม่สำเร็จ', detail: 'ตัวเล่นวิดีโอเปิดภาพจากวิดีโอนี้ไม่ได้' });
    expect(doc.project.media).toBeNull();
    expect(state.mediaRecord).toBeNull();
  });

  it('is refused with the hint to use the installed application in the web edition', async () => {
    refuseLoads = 1;
    await importMainVideo(new File([mp4], 'trip.mp4', { type: 'video/mp4' }));
    expect(toast()).toEqual({
      title: 'เปิดวิดีโอไม่สำเร็จ',
      detail: 'ตัวเล่นวิดีโอเปิดภาพจากวิดีโอนี้ไม่ได้ — กรุณาใช้โปรแกรม Vorna ที่ติดตั้งในเครื่องเพื่อซ่อมอัตโนมัติ',
    });
    expect(doc.project.scenes).toEqual([]);
  });
});

/** The top-level boxes of an MP4 as [type, start, end]. */
function boxes(bytes: Uint8Array): Array<[string, number, number]> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found: Array<[string, number, number]> = [];
  for (let at = 0; at + 8 <= bytes.byteLength; ) {
    const size = view.getUint32(at);
    if (size < 8) break;
    found.push([String.fromCharCode(...bytes.subarray(at + 4, at + 8)), at, at + size]);
    at += size;
  }
  return found;
}

describe('a file the web edition cannot read', () => {
  const readFailed = (message: string) => ({ title: 'เปิดวิดีโอไม่สำเร็จ', detail: `อ่านข้อมูลไฟล์ไม่สำเร็จ: ${message}` });
  // Made from the test MP4 in the page: its index cut away, or its picture's codec renamed.
  const withoutIndex = (): Uint8Array<ArrayBuffer> => {
    const [, start, end] = boxes(mp4).find(([type]) => type === 'moov')!;
    return new Uint8Array([...mp4.subarray(0, start), ...mp4.subarray(end)]);
  };
  const unknownCodec = (): Uint8Array<ArrayBuffer> => {
    const copy = mp4.slice();
    const [, start] = boxes(copy).find(([type]) => type === 'moov')!;
    const entry = copy.findIndex((_, i) => i > start && String.fromCharCode(...copy.subarray(i, i + 4)) === 'avc1');
    copy.set([0x7a, 0x7a, 0x7a, 0x7a], entry);
    return copy;
  };

  it.each([
    ['an empty file', () => new Uint8Array(0), 'ไฟล์นี้ว่างเปล่า ไม่มีข้อมูลวิดีโออยู่เลย กรุณาเลือกไฟล์วิดีโอที่สมบูรณ์'],
    ['a text file named .mp4', () => new TextEncoder().encode('not a video, only words\n'), 'ไฟล์นี้ไม่ใช่ไฟล์วิดีโอ หรือเป็นรูปแบบที่โปรแกรมอ่านไม่ได้'],
    ['an MP4 without its index', withoutIndex, 'ไฟล์วิดีโอไม่สมบูรณ์ ข้อมูลดัชนีของไฟล์หายไป อาจบันทึกหรือคัดลอกมาไม่จบ กรุณาใช้ไฟล์ต้นฉบับที่สมบูรณ์'],
    ['a picture of a codec nobody knows', unknownCodec, 'วิดีโอนี้ใช้ Codec ที่โปรแกรมไม่รองรับ แนะนำ H.264 MP4 หรือ WebM'],
  ])('%s is refused in Thai, the toolkit’s words left to the console', async (_label, bytes, message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await importMainVideo(new File([bytes()], 'clip.mp4', { type: 'video/mp4' }));
    } finally {
      warn.mockRestore();
    }
    expect(toast()).toEqual(readFailed(message));
    expect(doc.project.media).toBeNull();
  });

  it('a desktop host failure without words for the user is told in Thai', async () => {
    setBridge(true);
    repair.mockRejectedValue(new Error('Target page, context or browser has been closed'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await importMainVideo(new File([new Uint8Array(64)], 'clip.mp4', { type: 'video/mp4' }));
    } finally {
      warn.mockRestore();
    }
    expect(toast()).toEqual({
      title: 'เปิดวิดีโอไม่สำเร็จ',
      detail: 'ไฟล์วิดีโอเปิดตรง ๆ ไม่ได้และซ่อมอัตโนมัติไม่สำเร็จ: โปรแกรม Desktop ทำงานนี้ไม่สำเร็จ กรุณาลองอีกครั้ง',
    });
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
    const { recordTestVideo } = await import('../files/test-recording');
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
    expect(doc.project.media).toBeNull();
    expect(await getMedia(doc.project.id)).toBeUndefined();
  });
});

describe('the project name after an import', () => {
  it.each([
    ['a blank project takes the file’s name', null, 'โปรเจกต์ใหม่', 'trip'],
    ['a project started from a template keeps the template’s name', 'quick-value', 'คลิปสรุป 3 ข้อ', 'คลิปสรุป 3 ข้อ'],
    ['and keeps it after a reload, which drops the template’s key', null, 'คลิปสรุป 3 ข้อ', 'คลิปสรุป 3 ข้อ'],
  ])('%s', async (_case, template, name, expected) => {
    doc.project = createProject({ name });
    doc.project.template = template;
    await importMainVideo(new File([mp4], 'trip.mp4', { type: 'video/mp4' }));
    expect(toast().title).toBe('สร้าง Timeline แล้ว');
    expect(doc.project.name).toBe(expected);
  });
});
