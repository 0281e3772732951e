import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createProject, createScene } from '../model';
import { doc, selection } from '../editing/state';
import { undo } from '../editing/history';
import { settlePendingSave } from '../editing/autosave';
import { lastToast, mountToastAndIndicator, resetEditingState } from '../editing/test-support';
import { resetLocalStore } from '../store/test-support';
import { exportSrt, importSrt, importSrtFromPicker } from './srt-files';
import { formatSrtTime } from './core-srt';
import { latin1, thaiCodePage, utf16, utf32 } from './test-encodings';
import type { SaveFileResult } from '../../desktop/contract';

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

    expect(doc.project.captions.map((c) => [c.start, c.end, c.text])).toEqual([
      [1, 2, 'หนึ่ง'],
      [9, 10, 'สอง'],
    ]);
    expect(doc.project.transcription).toBeNull();
    expect(selection.selectedCaptionId).toBe(doc.project.captions[0]?.id);
    expect(lastToast()).toEqual({ title: 'นำเข้า SRT แล้ว', detail: 'นำเข้า 2 ช่วง · ตัดท้าย 1 ช่วงให้จบพร้อมวิดีโอ' });

    undo();
    expect(doc.project.captions.map((c) => c.text)).toEqual(['เดิม']);
    expect(doc.project.transcription?.engine).toBe('test');
  });

  describe('over captions made by hand', () => {
    const handMade = (): void => {
      doc.project.transcription = null;
      doc.project.captions = [{ id: 'mine', start: 0, end: 1, text: 'ของฉัน', words: [] }];
    };
    const answer = async (label: string): Promise<void> => {
      await vi.waitFor(() => expect(document.querySelector('dialog.ask-choice')).not.toBeNull());
      const dialog = document.querySelector<HTMLDialogElement>('dialog.ask-choice')!;
      expect(dialog.querySelector('h2')?.textContent).toBe('แทนที่คำบรรยายที่แก้เองไว้?');
      [...dialog.querySelectorAll('button')].find((button) => button.textContent === label)!.click();
    };

    test('asks first; keeping them changes nothing', async () => {
      handMade();
      const imported = importSrt(new File([SRT], 'subs.srt'));
      await answer('เก็บคำบรรยายเดิม');
      await imported;
      expect(doc.project.captions.map((c) => c.text)).toEqual(['ของฉัน']);
      expect(doc.history).toHaveLength(0);
      expect(lastToast()).toEqual({ title: 'ยังไม่ได้นำเข้า SRT', detail: 'คำบรรยายที่แก้เองไว้ยังอยู่ครบ' });
    });

    test('replacing them is one undo step, and the file’s cues are replaced by the next file without a question', async () => {
      handMade();
      const imported = importSrt(new File([SRT], 'subs.srt'));
      await answer('แทนที่ด้วยไฟล์นี้');
      await imported;
      expect(doc.project.captions.map((c) => c.text)).toEqual(['หนึ่ง', 'สอง']);
      await importSrt(new File([SRT.replace('หนึ่ง', 'สาม')], 'again.srt'));
      expect(document.querySelector('dialog.ask-choice')).toBeNull();
      expect(doc.project.captions.map((c) => c.text)).toEqual(['สาม', 'สอง']);
      undo();
      undo();
      expect(doc.project.captions.map((c) => c.text)).toEqual(['ของฉัน']);
    });
  });

  // Against the 10 s edit: the notice names every cue dropped or changed, and why.
  const cue = (n: number, start: number, end: number, text: string) => `${n}\n${formatSrtTime(start)} --> ${formatSrtTime(end)}\n${text}`;
  test.each([
    ['a file that fits', `${cue(1, 1, 2, 'หนึ่ง')}\n\n${cue(2, 3, 4, 'สอง')}\n`, '2 ช่วง พร้อมแก้ข้อความและเวลา'],
    ['CR-only line ends', `${cue(1, 1, 2, 'หนึ่ง')}\n\n${cue(2, 3, 4, 'สอง')}\n`.replace(/\n/g, '\r'), '2 ช่วง พร้อมแก้ข้อความและเวลา'],
    ['cues one line end apart', `${cue(1, 1, 2, 'หนึ่ง')}\n${cue(2, 3, 4, 'สอง')}\n`, '2 ช่วง พร้อมแก้ข้อความและเวลา'],
    [
      '100,000 cues, a second apart',
      Array.from({ length: 100_000 }, (_, i) => cue(i + 1, i, i + 0.5, `คำ ${i}`)).join('\n\n'),
      'นำเข้า 10 ช่วง · ข้าม 99,990 ช่วงที่เกินความยาววิดีโอ',
    ],
    ['an end before its start', cue(1, 5, 2, 'กลับด้าน'), 'นำเข้า 1 ช่วง · ปรับเวลาจบ 1 ช่วงที่จบก่อนหรือพร้อมเวลาเริ่ม'],
    ['NUL characters', cue(1, 1, 2, 'ห\u0000นึ่ง\u0000'), 'นำเข้า 1 ช่วง · ลบอักขระที่มองไม่เห็น 2 ตัว'],
    [
      'everything at once',
      [cue(1, 1, 2, ''), cue(2, 3, 2, 'a'), cue(3, 9, 12, 'b\u0007'), cue(4, 11, 12, 'c'), cue(5, 20, 21, 'd')].join('\n\n'),
      'นำเข้า 2 ช่วง · ข้าม 2 ช่วงที่เกินความยาววิดีโอ · ข้าม 1 ช่วงที่ไม่มีข้อความ · ตัดท้าย 1 ช่วงให้จบพร้อมวิดีโอ · ปรับเวลาจบ 1 ช่วงที่จบก่อนหรือพร้อมเวลาเริ่ม · ลบอักขระที่มองไม่เห็น 1 ตัว',
    ],
  ])('%s: imported with the notice saying so', async (_name, text, detail) => {
    await importSrt(new File([text], 'subs.srt'));
    expect(lastToast()).toEqual({ title: 'นำเข้า SRT แล้ว', detail });
    expect(doc.project.captions.length).toBeGreaterThan(0);
  });

  // Written the ways Windows and older Thai tools write it; read back to the same captions.
  const THAI = '1\r\n00:00:01,000 --> 00:00:02,000\r\nน้ำใจ ไม่เกี่ยว\r\n';
  test.each([
    ['UTF-16LE with a byte-order mark', [0xff, 0xfe, ...utf16(THAI, true)], '1 ช่วง พร้อมแก้ข้อความและเวลา'],
    ['UTF-16BE with a byte-order mark', [0xfe, 0xff, ...utf16(THAI, false)], '1 ช่วง พร้อมแก้ข้อความและเวลา'],
    ['UTF-32LE with a byte-order mark', [0xff, 0xfe, 0x00, 0x00, ...utf32(THAI, true)], '1 ช่วง พร้อมแก้ข้อความและเวลา'],
    ['Thai in the TIS-620 / Windows-874 code page', thaiCodePage(THAI), 'นำเข้า 1 ช่วง · อ่านไฟล์เป็นรหัสภาษาไทย TIS-620'],
  ])('%s', async (_name, bytes, detail) => {
    await importSrt(new File([new Uint8Array(bytes)], 'subs.srt'));
    expect(lastToast()).toEqual({ title: 'นำเข้า SRT แล้ว', detail });
    expect(doc.project.captions.map((c) => [c.start, c.end, c.text])).toEqual([[1, 2, 'น้ำใจ ไม่เกี่ยว']]);
  });

  const bytesOf = (text: string) => new TextEncoder().encode(text);
  test.each([
    ['an empty file', new Uint8Array(), 'ไฟล์นี้ไม่มีช่วงซับ'],
    ['every cue after the end of the edit', bytesOf(`${cue(1, 60, 62, 'หลังจบคลิป')}\n\n${cue(2, 70, 72, 'อีก')}\n`), 'ทุกช่วงในไฟล์นี้เริ่มหลังวิดีโอจบที่ 00:10'],
    ['every cue without text', bytesOf(`${cue(1, 1, 2, ' ')}\n\n${cue(2, 3, 4, '\u0000')}\n`), 'ทุกช่วงในไฟล์นี้ไม่มีข้อความ'],
    [
      'cues after the end and cues without text',
      bytesOf(`${cue(1, 1, 2, ' ')}\n\n${cue(2, 30, 40, 'หลังจบ')}\n`),
      'ไม่มีช่วงที่นำเข้าได้ · ข้าม 1 ช่วงที่เกินความยาววิดีโอ · ข้าม 1 ช่วงที่ไม่มีข้อความ',
    ],
    ['a malformed block', bytesOf('1\n00:00:01,000 --> 00:00:02\nx\n'), 'รูปแบบเวลา SRT ไม่ถูกต้อง: 00:00:02'],
    ['French in Latin-1', new Uint8Array(latin1('1\n00:00:01,000 --> 00:00:02,000\nCafé crème\n')), 'อ่านข้อความในไฟล์นี้ไม่ได้ บันทึกไฟล์ SRT เป็น UTF-8 แล้วลองอีกครั้ง'],
  ])('%s is refused with its message and changes nothing', async (_name, bytes, message) => {
    const before = structuredClone(doc.project);
    await importSrt(new File([bytes], 'bad.srt'));
    expect(lastToast()).toEqual({ title: 'นำเข้า SRT ไม่สำเร็จ', detail: message });
    expect(doc.project).toEqual(before);
    expect(doc.history).toEqual([]);
    expect(doc.saveTimer).toBeNull();
  });

  test('the picker is cleared so the same file can be chosen again', async () => {
    const input = document.createElement('input');
    input.type = 'file';
    const transfer = new DataTransfer();
    transfer.items.add(new File([SRT], 'subs.srt'));
    input.files = transfer.files;
    await importSrtFromPicker(input);
    expect(input.value).toBe('');
    expect(doc.project.captions).toHaveLength(2);
  });
});

describe('exportSrt', () => {
  test('offers the captions as "{name}.srt" and reports the count', async () => {
    let offered: { name: string; href: string } | null = null;
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      offered = { name: this.download, href: this.href };
    });
    doc.project.captions = [
      { id: 'a', start: 0, end: 1.5, text: 'หนึ่ง', words: [] },
      { id: 'b', start: 1.5, end: 3, text: 'สอง', words: [] },
    ];
    await exportSrt();
    expect(offered).not.toBeNull();
    const { name, href } = offered as unknown as { name: string; href: string };
    expect(name).toBe('คลิป.srt');
    const response = await fetch(href);
    expect(response.headers.get('content-type')).toBe('application/x-subrip;charset=utf-8');
    expect(await response.text()).toBe('1\n00:00:00,000 --> 00:00:01,500\nหนึ่ง\n\n2\n00:00:01,500 --> 00:00:03,000\nสอง\n');
    expect(lastToast()).toEqual({ title: 'ส่งออก SRT แล้ว', detail: '2 ช่วง' });
  });

  test('without captions it only says so; a project without a name exports as vorna.srt', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    doc.project.captions = [];
    await exportSrt();
    expect(click).not.toHaveBeenCalled();
    expect(lastToast()).toEqual({ title: 'ยังไม่มีซับแยก', detail: 'ถอดเสียง นำเข้า SRT หรือเพิ่มช่วงซับก่อน' });

    doc.project.name = '';
    doc.project.captions = [{ id: 'a', start: 0, end: 1, text: 'x', words: [] }];
    let name = '';
    click.mockImplementation(function (this: HTMLAnchorElement) {
      name = this.download;
    });
    await exportSrt();
    expect(name).toBe('vorna.srt');
  });

  test.each<[string, SaveFileResult, { title: string; detail: string }]>([
    ['saved where the user chose, and says where', { saved: true, path: '/บ้าน/ซับ/คลิป.srt' }, { title: 'ส่งออก SRT แล้ว', detail: '1 ช่วง · บันทึกที่ /บ้าน/ซับ/คลิป.srt' }],
    ['not saved when the dialog is closed', { saved: false, canceled: true }, { title: 'ยังไม่ได้บันทึก SRT', detail: 'ยกเลิกการเลือกที่เก็บแล้ว กดส่งออก SRT อีกครั้งเมื่อพร้อม' }],
  ])('on the desktop goes through the save dialog, never a download: %s', async (_label, answer, toast) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const saveFile = vi.fn(async (_name: string | undefined, _bytes: unknown): Promise<SaveFileResult> => answer);
    Object.defineProperty(window, 'vornaDesktop', { configurable: true, writable: true, value: { saveFile } });
    try {
      doc.project.captions = [{ id: 'a', start: 0, end: 1, text: 'หนึ่ง', words: [] }];
      await exportSrt();
    } finally {
      delete (window as { vornaDesktop?: unknown }).vornaDesktop;
    }
    expect(click).not.toHaveBeenCalled();
    expect(saveFile).toHaveBeenCalledTimes(1);
    const [name, bytes] = saveFile.mock.calls[0]!;
    expect(name).toBe('คลิป.srt');
    expect(await (bytes as Blob).text()).toBe('1\n00:00:00,000 --> 00:00:01,000\nหนึ่ง\n');
    expect(lastToast()).toEqual(toast);
  });
});
