import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createProject, createScene } from '../model';
import { state } from '../editing/state';
import { undo } from '../editing/history';
import { settlePendingSave } from '../editing/autosave';
import { lastToast, mountToastAndIndicator, resetEditingState } from '../editing/test-support';
import { resetLocalStore } from '../store/test-support';
import { exportSrt, importSrt, importSrtFromPicker } from './srt-files';

const SRT = '1\r\n00:00:01,000 --> 00:00:02,000\r\nหนึ่ง\r\n\r\n2\r\n00:00:09,000 --> 00:00:12,000\r\nสอง\r\n';

function tenSecondProject() {
  return createProject({
    name: 'คลิป',
    scenes: [createScene({ start: 0, end: 10 })],
    captions: [{ id: 'old', start: 0, end: 1, text: 'เดิม', words: [] }],
    transcription: {
      language: 'th',
      sourceWords: [],
      words: [],
      captions: [],
      timelineLinked: true,
      createdAt: 1,
      engine: 'test',
    },
  });
}

beforeEach(async () => {
  await resetLocalStore();
  mountToastAndIndicator();
  resetEditingState(tenSecondProject());
});
afterEach(async () => {
  await settlePendingSave({ write: false });
  vi.restoreAllMocks();
});

describe('importSrt', () => {
  test('replaces the captions within the edit, drops the transcription, and one undo brings both back', async () => {
    await importSrt(new File([`\uFEFF${SRT}`], 'subs.srt'));

    expect(state.project.captions.map((c) => [c.start, c.end, c.text])).toEqual([
      [1, 2, 'หนึ่ง'],
      [9, 10, 'สอง'],
    ]);
    expect(state.project.transcription).toBeNull();
    expect(state.selectedCaptionId).toBe(state.project.captions[0]?.id);
    expect(lastToast()).toEqual({ title: 'นำเข้า SRT แล้ว', detail: '2 ช่วง พร้อมแก้ข้อความและเวลา' });

    undo();
    expect(state.project.captions.map((c) => c.text)).toEqual(['เดิม']);
    expect(state.project.transcription?.engine).toBe('test');
  });

  test.each([
    ['no usable cue', new TextEncoder().encode('1\n00:01:00,000 --> 00:01:02,000\nหลังจบคลิป\n'), 'ไฟล์นี้ไม่มีช่วงซับ'],
    ['an empty file', new Uint8Array(), 'ไฟล์นี้ไม่มีช่วงซับ'],
    ['a malformed block', new TextEncoder().encode('1\n00:00:01,000 --> 00:00:02\nx\n'), 'รูปแบบเวลา SRT ไม่ถูกต้อง: 00:00:02'],
    // "สวัสดี" in the Thai single-byte encoding, as older subtitle tools save it.
    ['a file that is not UTF-8', new Uint8Array([0x31, 0x0a, ...new TextEncoder().encode('00:00:01,000 --> 00:00:02,000\n'), 0xca, 0xc7, 0xd1, 0xca, 0xb4, 0xd5]), 'ไฟล์ SRT ต้องบันทึกเป็นข้อความแบบ UTF-8'],
  ])('%s is refused with its message and changes nothing', async (_name, bytes, message) => {
    const before = structuredClone(state.project);
    await importSrt(new File([bytes], 'bad.srt'));
    expect(lastToast()).toEqual({ title: 'นำเข้า SRT ไม่สำเร็จ', detail: message });
    expect(state.project).toEqual(before);
    expect(state.history).toEqual([]);
    expect(state.saveTimer).toBeNull();
  });

  test('the picker is cleared so the same file can be chosen again', async () => {
    const input = document.createElement('input');
    input.type = 'file';
    const transfer = new DataTransfer();
    transfer.items.add(new File([SRT], 'subs.srt'));
    input.files = transfer.files;
    await importSrtFromPicker(input);
    expect(input.value).toBe('');
    expect(state.project.captions).toHaveLength(2);
  });
});

describe('exportSrt', () => {
  test('offers the captions as "{name}.srt" and reports the count', async () => {
    let offered: { name: string; href: string } | null = null;
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      offered = { name: this.download, href: this.href };
    });
    state.project.captions = [
      { id: 'a', start: 0, end: 1.5, text: 'หนึ่ง', words: [] },
      { id: 'b', start: 1.5, end: 3, text: 'สอง', words: [] },
    ];
    exportSrt();
    expect(offered).not.toBeNull();
    const { name, href } = offered as unknown as { name: string; href: string };
    expect(name).toBe('คลิป.srt');
    const response = await fetch(href);
    expect(response.headers.get('content-type')).toBe('application/x-subrip;charset=utf-8');
    expect(await response.text()).toBe('1\n00:00:00,000 --> 00:00:01,500\nหนึ่ง\n\n2\n00:00:01,500 --> 00:00:03,000\nสอง\n');
    expect(lastToast()).toEqual({ title: 'ส่งออก SRT แล้ว', detail: '2 ช่วง' });
  });

  test('without captions it only says so; a project without a name exports as vorna.srt', () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    state.project.captions = [];
    exportSrt();
    expect(click).not.toHaveBeenCalled();
    expect(lastToast()).toEqual({ title: 'ยังไม่มีซับแยก', detail: 'ถอดเสียง นำเข้า SRT หรือเพิ่มช่วงซับก่อน' });

    state.project.name = '';
    state.project.captions = [{ id: 'a', start: 0, end: 1, text: 'x', words: [] }];
    let name = '';
    click.mockImplementation(function (this: HTMLAnchorElement) {
      name = this.download;
    });
    exportSrt();
    expect(name).toBe('vorna.srt');
  });
});
