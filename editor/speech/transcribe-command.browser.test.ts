// The transcribe command's in-page route through the caption tab, with a stand-in recogniser in place
// of the model (the real one runs end to end in e2e/): cancel between windows, nothing heard, the
// model that cannot load, and how the recogniser's progress reads.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProject, createScene } from '../model';
import { THAI_GREETING } from '../model/test-thai-pieces';
import { state, doc, selection, handles } from '../editing/state';
import { resetEditingState, watchWrites } from '../editing/test-support';
import { settlePendingSave } from '../editing/autosave';
import { undo } from '../editing/history';
import { saveState } from '../editing/save-state';
import { mountShell } from '../shell/layout/view-mount';
import { wireTranscription } from '.';
import type * as Recognizer from './recognizer';
import type { SpeechRecognizer } from './recognizer';
import { showRecognizerProgress, transcribeCommand } from './transcribe-command';
import { bridgeError } from '../../test-support/bridge-error';

const load = vi.hoisted(() => ({ recognizer: null as null | (() => Promise<unknown>), sound: new Float32Array(0) }));
// The main video's decoded sound, as the silence cut would have left it.
vi.mock('./recogniser-sound', () => ({ loadDecodedAudio: () => Promise.resolve(load.sound), requireSoundTrack: () => Promise.resolve() }));
vi.mock('./recognizer', async (original) => ({
  ...(await original<typeof Recognizer>()),
  loadSpeechRecognizer: () => (load.recognizer ? load.recognizer() : Promise.reject(new Error('Could not locate file: "/models/onnx-community/whisper-base/config.json"'))),
}));

// The model is taken as present: asking for one is the model setup's own concern (e2e/speech-model-download).
vi.mock('./model-setup', () => ({ ensureSpeechModel: () => Promise.resolve() }));

const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
const toast = (): { title: string; detail: string } => ({ title: text('toastTitle'), detail: text('toastDetail') });

function openProject(seconds: number, scenes = true): void {
  const project = createProject({ duration: seconds });
  if (scenes) project.scenes = [createScene({ start: 0, end: seconds })];
  resetEditingState(project);
  state.mediaRecord = { id: project.id, blob: new Blob([new Uint8Array(8)]), name: 'talk.mp4', type: 'video/mp4', size: 8 };
  load.sound = new Float32Array(seconds * 16000);
}

function recognizerOf(fn: SpeechRecognizer): void {
  load.recognizer = () => Promise.resolve(fn);
}

beforeAll(() => {
  const root = document.createElement('div');
  document.body.append(root);
  mountShell(root);
  wireTranscription();
});
beforeEach(() => {
  load.recognizer = null;
  openProject(290);
});
afterEach(() => vi.restoreAllMocks());

describe('the in-page route', () => {
  it('cancelled during the third of five windows stops before the fourth and leaves the project as it was', async () => {
    const before = structuredClone(doc.project);
    let windows = 0;
    let busy: string | undefined;
    recognizerOf(() => {
      windows += 1;
      // A job like any other: the page says it is busy while the transcription runs.
      busy = document.documentElement.dataset['busy'];
      if (windows === 3) (document.getElementById('cancelTranscribeBtn') as HTMLButtonElement).click();
      return Promise.resolve({ text: 'hello', chunks: [{ text: ' hello', timestamp: [10, 11] }] });
    });
    await transcribeCommand();
    expect(windows).toBe(3);
    expect(text('modelStatus')).toBe('ยกเลิกแล้ว');
    expect(toast()).toEqual({ title: 'ยกเลิกการถอดเสียงแล้ว', detail: 'ยกเลิกการถอดเสียงแล้ว' });
    expect(doc.project).toEqual(before);
    expect(handles.transcriptionAbortController).toBeNull();
    expect([busy, document.documentElement.dataset['busy']]).toEqual(['job', undefined]);
  });

  it('writes the transcription and captions, with the engine named by the model', async () => {
    recognizerOf(() => Promise.resolve({ text: 'hi there', chunks: [{ text: ' hi', timestamp: [3, 3.4] }, { text: ' there.', timestamp: [3.4, 4] }] }));
    (document.getElementById('transcribeModel') as HTMLSelectElement).value = 'small';
    await transcribeCommand();
    expect(doc.project.transcription).toMatchObject({ engine: 'whisper-small-local', language: 'thai', timelineLinked: true });
    expect(doc.project.captions.map((c) => c.text)).toEqual(['hi there.', 'hi there.', 'hi there.', 'hi there.', 'hi there.']);
    expect(selection.selectedCaptionId).toBe(doc.project.captions[0]?.id);
    expect(text('modelStatus')).toBe('✓ 5 ช่วง');
  });

  describe('over captions made by hand', () => {
    const mine = (): void => {
      doc.project.captions = [{ id: 'mine', start: 0, end: 2, text: 'ของฉัน', words: [] }];
    };
    const answer = async (label: string): Promise<void> => {
      await vi.waitFor(() => expect(document.querySelector('dialog.ask-choice')).not.toBeNull());
      const dialog = document.querySelector<HTMLDialogElement>('dialog.ask-choice')!;
      expect(dialog.querySelector('h2')?.textContent).toBe('แทนที่คำบรรยายที่แก้เองไว้?');
      [...dialog.querySelectorAll('button')].find((button) => button.textContent === label)!.click();
    };
    const heard = (): void => recognizerOf(() => Promise.resolve({ text: 'hi', chunks: [{ text: ' hi', timestamp: [3, 4] }] }));

    it('asks first; keeping them hears nothing and changes nothing', async () => {
      let windows = 0;
      recognizerOf(() => {
        windows += 1;
        return Promise.resolve({ text: 'hi', chunks: [{ text: ' hi', timestamp: [3, 4] }] });
      });
      mine();
      const done = transcribeCommand();
      await answer('เก็บคำบรรยายเดิม');
      await expect(done).resolves.toBe(false);
      expect(windows).toBe(0);
      expect(doc.project.captions.map((c) => c.text)).toEqual(['ของฉัน']);
      expect(toast()).toEqual({ title: 'ยังไม่ได้ถอดเสียง', detail: 'คำบรรยายที่แก้เองไว้ยังอยู่ครบ' });
    });

    it('replacing them is one undo step', async () => {
      heard();
      mine();
      const done = transcribeCommand();
      await answer('แทนที่ด้วยคำบรรยายใหม่');
      await expect(done).resolves.toBe(true);
      expect(doc.project.captions[0]?.text).toBe('hi');
      undo();
      expect(doc.project.captions.map((c) => c.text)).toEqual(['ของฉัน']);
      expect(doc.project.transcription).toBeNull();
    });

    it('a transcription that still follows the timeline is replaced without a question', async () => {
      heard();
      await transcribeCommand();
      await expect(transcribeCommand()).resolves.toBe(true);
      expect(document.querySelector('dialog.ask-choice')).toBeNull();
    });
  });

  it('turns Whisper’s Thai pieces into captions of whole words with their own timings', async () => {
    recognizerOf(() => Promise.resolve({ text: 'สวัสดีครับ', chunks: THAI_GREETING }));
    openProject(30);
    await transcribeCommand();
    expect(doc.project.captions.map((c) => c.text)).toEqual(['สวัสดีครับ วันนี้เราจะมา', 'พูดถึงเรื่องการตัดต่อวิดีโอนะครับ']);
    expect(doc.project.captions[0]?.words.map((w) => [w.text, w.start, w.end])).toEqual([
      ['สวัสดี', 0, 0.62], ['ครับ', 0.62, 0.98], ['วัน', 1.3, 1.5], ['นี้', 1.5, 1.7], ['เรา', 1.7, 1.86], ['จะ', 1.86, 1.98], ['มา', 1.98, 2.1],
    ]);
    expect(doc.project.transcription?.sourceWords).toHaveLength(THAI_GREETING.length);
  });

  it.each([
    ['no scene on the timeline', () => openProject(30, false), 'ไม่พบคำพูดที่ชัดเจนในไฟล์นี้'],
    ['a model that cannot be loaded (its file names stay in the log)', () => (load.recognizer = null), 'โหลดโมเดลถอดเสียงไม่สำเร็จ ลบโมเดลนี้ในหน้าตั้งค่าแล้วดาวน์โหลดหรือเลือกไฟล์โมเดลใหม่'],
  ])('fails plainly with %s', async (_name, arrange, message) => {
    recognizerOf(() => Promise.resolve({ text: 'hi', chunks: [{ text: ' hi', timestamp: [1, 2] }] }));
    arrange();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await transcribeCommand();
    expect(text('modelStatus')).toBe('ถอดไม่สำเร็จ');
    expect(toast()).toEqual({ title: 'ถอดเสียงไม่สำเร็จ', detail: message });
    expect(text('modelProgressText')).toBe(message);
    expect(doc.project.transcription).toBeNull();
  });

  it('drops the words of a video replaced while it was being transcribed, and runs one at a time', async () => {
    const seconds: Promise<boolean>[] = [];
    let windows = 0;
    recognizerOf(() => {
      windows += 1;
      if (seconds.length === 0) seconds.push(transcribeCommand());
      state.mediaRecord = { id: doc.project.id, blob: new Blob([new Uint8Array(4)]), name: 'other.mp4', type: 'video/mp4', size: 4 };
      return Promise.resolve({ text: 'hi', chunks: [{ text: ' hi', timestamp: [3, 4] }] });
    });
    openProject(30);
    await transcribeCommand();
    await Promise.all(seconds);
    expect(windows).toBe(1);
    expect(text('modelStatus')).toBe('ยกเลิกแล้ว');
    expect(doc.project.transcription).toBeNull();
    expect(doc.project.captions).toEqual([]);
  });

  it('keeps the captions when the store refuses the write, and leaves the write to the autosave', async () => {
    recognizerOf(() => Promise.resolve({ text: 'hi', chunks: [{ text: ' hi', timestamp: [3, 4] }] }));
    openProject(30);
    const writes = watchWrites();
    writes.failStore('projects');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await transcribeCommand();
      expect(doc.project.captions.map((c) => c.text)).toEqual(['hi']);
      expect(toast().title).toBe('ถอดเสียงเสร็จแล้ว');
      await settlePendingSave().catch(() => undefined);
      expect(saveState()).toBe('failed');
    } finally {
      writes.stop();
    }
  });

  it('transcribes in the page when the desktop host has no speech engine to answer', async () => {
    const refused = bridgeError('not-ready', 'ระบบถอดเสียงยังไม่พร้อม');
    const speech = { status: vi.fn(() => Promise.reject(refused)), install: vi.fn() };
    Object.defineProperty(window, 'vornaDesktop', { value: { speech }, configurable: true, writable: true });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    recognizerOf(() => Promise.resolve({ text: 'hi', chunks: [{ text: ' hi', timestamp: [3, 4] }] }));
    openProject(30);
    (document.getElementById('transcribeModel') as HTMLSelectElement).value = 'base';
    try {
      await transcribeCommand();
    } finally {
      Reflect.deleteProperty(window, 'vornaDesktop');
    }
    expect(speech.install).not.toHaveBeenCalled();
    expect(doc.project.transcription?.engine).toBe('whisper-base-local');
  });

  it('says there is nothing to transcribe without a main video', async () => {
    state.mediaRecord = null;
    await transcribeCommand();
    expect(toast()).toEqual({ title: 'ยังไม่มีเสียงให้ถอด', detail: 'เพิ่มวิดีโอหรือไฟล์เสียงก่อน' });
  });
});

describe('the recogniser progress line', () => {
  it.each([
    [{ status: 'progress', progress: 42.5, file: 'onnx/encoder_model.onnx' }, '42.5', 'ดาวน์โหลดโมเดล onnx/encoder_model.onnx'],
    [{ status: 'progress' }, '0', 'ดาวน์โหลดโมเดล '],
    [{ status: 'ready' }, '100', 'โมเดลพร้อมถอดเสียง'],
    [{ status: 'fallback', progress: 0 }, '2', 'WebGPU ใช้ไม่ได้ กำลังสลับไปใช้ CPU/WASM…'],
    [{ status: 'inference', progress: 67, completed: 2, total: 3 }, '67', 'ถอดเสียง 2/3 ช่วง · 67%'],
  ])('%j', (record, percent, line) => {
    showRecognizerProgress(record);
    expect(document.getElementById('modelProgressBar')?.dataset['percent']).toBe(percent);
    expect(text('modelProgressText')).toBe(line);
  });
});
