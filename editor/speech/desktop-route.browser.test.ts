// The desktop route of the transcribe command through the caption tab's controls, against a fake
// speech group on window.vornaDesktop that records what the page sends.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopErrorCode, SpeechInstallFailure, SpeechJob, SpeechSourceMetadata, TranscribeOptions, TranscribeResult } from '../../desktop/contract';
import { createProject, createScene } from '../model';
import { state, doc, handles } from '../editing/state';
import { resetEditingState } from '../editing/test-support';
import { mountShell } from '../shell/layout/view-mount';
import { getProject } from '../store';
import { handleSpeechStatus, wireTranscription } from '.';
import { transcribeCommand } from './transcribe-command';
import type * as Recognizer from './recognizer';
import { bridgeError } from '../../test-support/bridge-error';

// The in-page route's recogniser, for the presses that take it: one phrase per window.
vi.mock('./recognizer', async (original) => ({
  ...(await original<typeof Recognizer>()),
  loadSpeechRecognizer: () => Promise.resolve(() => Promise.resolve({ text: 'in page', chunks: [{ text: ' in page', timestamp: [1, 2] }] })),
}));
// The in-page route hears the main video's sound as the silence cut would have decoded it: 10 s.
vi.mock('./recogniser-sound', () => ({ loadDecodedAudio: () => Promise.resolve(new Float32Array(10 * 16000)), requireSoundTrack: () => Promise.resolve() }));
// The in-page route's model is there (the model dialog has tests of its own).
vi.mock('./model-setup', () => ({ ensureSpeechModel: () => Promise.resolve() }));

const MiB = 1024 * 1024;
const AT = '2027-01-03T10:00:00.000Z';
const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
const toast = (): { title: string; detail: string } => ({ title: text('toastTitle'), detail: text('toastDetail') });

interface FakeOptions {
  installed?: boolean;
  /** What the engine kept of an earlier install that did not complete. */
  installFailure?: SpeechInstallFailure | null;
  /** The install fails with this (as the bridge rejects), and the engine keeps its cause. */
  installFails?: { code: DesktopErrorCode; message: string };
  /** The install answers only once this settles. */
  installHeld?: Promise<void>;
  staged?: { token: string; size: number } | null;
  stageFileFails?: boolean;
  result?: Partial<TranscribeResult>;
  /** Runs while the engine "transcribes"; its failure becomes the engine's. */
  whileTranscribing?: () => Promise<void>;
}

function fakeSpeech(options: FakeOptions = {}) {
  const calls: { op: string; args: unknown[] }[] = [];
  const pieces: number[] = [];
  let installed = options.installed ?? true;
  let installFailure = options.installFailure ?? null;
  let staged = options.staged ?? null;
  let written = 0;
  const record = (op: string, ...args: unknown[]): void => void calls.push({ op, args });
  const speech = {
    status: () => (record('status'), Promise.resolve({ installed, installing: false, jobs: [], runtimeRoot: '', installFailure })),
    install: async () => {
      record('install');
      await options.installHeld;
      const fails = options.installFails;
      if (fails) {
        installFailure = { kind: 'no-network', message: fails.message, at: '' };
        return Promise.reject(bridgeError(fails.code, fails.message));
      }
      installed = true;
      installFailure = null;
      return Promise.resolve({ installed, installing: false, jobs: [], runtimeRoot: '' });
    },
    sourceStatus: (token: string) => {
      record('sourceStatus', token);
      return Promise.resolve(staged && staged.token === token ? { available: true, token, size: staged.size } : { available: false, token, size: 0 });
    },
    stageFile: (file: File, metadata: SpeechSourceMetadata) => {
      record('stageFile', file.name, metadata);
      if (options.stageFileFails) return Promise.reject(bridgeError('not-found', 'ไม่พบไฟล์ต้นฉบับสำหรับเตรียมถอดเสียง'));
      staged = { token: 'a'.repeat(32) + '.mp4', size: file.size };
      return Promise.resolve({ available: true, ...staged });
    },
    beginSource: (metadata: SpeechSourceMetadata) => {
      record('beginSource', metadata);
      written = 0;
      return Promise.resolve({ stageId: 'stage-1', token: 'b'.repeat(32) + '.mp4' });
    },
    appendSource: (stageId: string, bytes: Uint8Array) => {
      record('appendSource', stageId);
      pieces.push(bytes.byteLength);
      written += bytes.byteLength;
      return Promise.resolve({ written, expectedSize: 0 });
    },
    finishSource: (stageId: string) => {
      record('finishSource', stageId);
      staged = { token: 'b'.repeat(32) + '.mp4', size: written };
      return Promise.resolve({ available: true, ...staged });
    },
    abortSource: (stageId: string) => (record('abortSource', stageId), Promise.resolve(true)),
    transcribe: async (token: string, transcribeOptions: TranscribeOptions) => {
      record('transcribe', token, transcribeOptions);
      await options.whileTranscribing?.();
      return {
        jobId: 'job-1',
        engine: 'faster-whisper-small',
        words: [{ text: 'hello', start: 0.5, end: 1 }, { text: 'there.', start: 1, end: 1.5 }],
        ...options.result,
      };
    },
    cancel: (jobId: string) => (record('cancel', jobId), Promise.resolve(true)),
    onStatus: () => () => {},
  };
  Object.defineProperty(window, 'vornaDesktop', { value: { speech }, configurable: true, writable: true });
  return { calls, pieces, ops: () => calls.map((call) => call.op) };
}

/** Every text an element showed, in order. */
function watchText(id: string): string[] {
  const seen: string[] = [];
  const element = document.getElementById(id) as HTMLElement;
  new MutationObserver(() => seen.push(element.textContent ?? '')).observe(element, { childList: true, characterData: true, subtree: true });
  return seen;
}

/** The progress bar's percentages as they were set. */
function watchPercents(): number[] {
  const seen: number[] = [];
  const bar = document.getElementById('modelProgressBar') as HTMLElement;
  new MutationObserver(() => seen.push(Number(bar.dataset['percent']))).observe(bar, { attributes: true, attributeFilter: ['data-percent'] });
  return seen;
}

function openProject(bytes: number, media: Record<string, unknown> = {}): void {
  const project = createProject({ duration: 10 });
  project.scenes = [createScene({ start: 0, end: 10 })];
  project.media = { name: 'talk.mp4', originalName: 'talk.mp4', repaired: false, type: 'video/mp4', size: bytes, duration: 10, width: 160, height: 120, ...media };
  resetEditingState(project);
  const blob = new Blob([new Uint8Array(bytes)], { type: 'video/mp4' });
  state.mediaRecord = { id: project.id, blob, name: 'talk.mp4', type: 'video/mp4', size: bytes };
}

beforeAll(() => {
  const root = document.createElement('div');
  document.body.append(root);
  mountShell(root);
  wireTranscription();
});
beforeEach(() => openProject(10 * MiB));
afterEach(() => {
  Reflect.deleteProperty(window, 'vornaDesktop');
});

describe('the desktop route', () => {
  it('streams a 10 MiB stored video as 4, 4 and 2 MiB, keeps the token, and reuses it next time without sending bytes', async () => {
    const fake = fakeSpeech();
    const percents = watchPercents();
    await transcribeCommand();
    expect(fake.pieces).toEqual([4 * MiB, 4 * MiB, 2 * MiB]);
    expect(fake.calls.find((call) => call.op === 'beginSource')?.args[0]).toEqual({ projectId: doc.project.id, name: 'talk.mp4', size: 10 * MiB });
    await Promise.resolve();
    expect(percents.slice(percents.indexOf(8) + 1, percents.indexOf(8) + 5)).toEqual([10, 13, 14, 10]);
    expect(doc.project.media?.nativeSourceToken).toBe('b'.repeat(32) + '.mp4');
    expect((await getProject(doc.project.id))?.media?.nativeSourceToken).toBe('b'.repeat(32) + '.mp4');
    expect(fake.calls.find((call) => call.op === 'transcribe')?.args).toEqual(['b'.repeat(32) + '.mp4', { language: 'thai', model: 'base' }]);
    expect(doc.project.transcription).toMatchObject({ engine: 'faster-whisper-small', timelineLinked: true });
    expect(doc.project.captions.map((c) => c.text)).toEqual(['hello there.']);
    expect(toast()).toEqual({ title: 'ถอดเสียงเสร็จแล้ว', detail: 'สร้างซับพร้อมเวลา 1 ช่วง' });

    fake.calls.length = 0;
    await transcribeCommand();
    expect(fake.ops()).toEqual(['status', 'sourceStatus', 'transcribe']);
  });

  it.each([
    ['a repaired video is streamed from the store, never staged by path', { repaired: true }, 10 * MiB, false, ['beginSource']],
    ['a chosen file of another size than the stored one is streamed', {}, 9 * MiB, false, ['beginSource']],
    ['the unchanged chosen file is staged by its path', {}, 10 * MiB, false, ['stageFile']],
    ['a staging by path that fails falls back to streaming without a notice', {}, 10 * MiB, true, ['stageFile', 'beginSource']],
  ])('%s', async (_name, media, chosenBytes, stageFileFails, staging) => {
    openProject(10 * MiB, media);
    handles.desktopSourceFile = new File([new Uint8Array(chosenBytes)], 'talk.mp4', { type: 'video/mp4' });
    const fake = fakeSpeech({ stageFileFails });
    await transcribeCommand();
    expect(fake.ops().filter((op) => op === 'stageFile' || op === 'beginSource')).toEqual(staging);
    expect(toast().title).toBe('ถอดเสียงเสร็จแล้ว');
  });

  it('stages again when the staged copy is gone or of another size', async () => {
    openProject(10 * MiB, { nativeSourceToken: 'c'.repeat(32) + '.mp4' });
    const fake = fakeSpeech({ staged: { token: 'c'.repeat(32) + '.mp4', size: 5 } });
    await transcribeCommand();
    expect(fake.ops()).toContain('beginSource');
  });

  it('installs the engine first when it is not installed, saying so the first time only', async () => {
    const labels = watchText('modelStatus');
    const fake = fakeSpeech({ installed: false });
    await transcribeCommand();
    expect(fake.ops().slice(0, 3)).toEqual(['status', 'install', 'status']);
    expect(labels).toContain('ติดตั้งครั้งแรก');
    expect(toast().title).toBe('ถอดเสียงเสร็จแล้ว');
  });

  it('goes on with an install a quit stopped mid-way, without calling it the first', async () => {
    const labels = watchText('modelStatus');
    const lines = watchText('modelProgressText');
    const fake = fakeSpeech({ installed: false, installFailure: { kind: 'interrupted', message: 'การติดตั้งครั้งก่อนหยุดไปก่อนเสร็จ', at: '' } });
    await transcribeCommand();
    expect(fake.ops().slice(0, 3)).toEqual(['status', 'install', 'status']);
    expect(labels).toContain('ติดตั้งอีกครั้ง');
    expect(labels).not.toContain('ติดตั้งครั้งแรก');
    expect(lines).not.toContain('กำลังติดตั้งระบบถอดเสียงในเครื่องครั้งแรก…');
    expect(doc.project.transcription?.engine).toBe('faster-whisper-small');
  });
});

describe('when the desktop engine cannot be installed', () => {
  const cause = 'ติดตั้งระบบถอดเสียงความแม่นยำสูงไม่สำเร็จ: เชื่อมต่อแหล่งแพ็กเกจ Python ไม่ได้ ตรวจการเชื่อมต่ออินเทอร์เน็ตแล้วลองติดตั้งอีกครั้ง';

  it('an install that fails on this press falls back to the page, and the next press does not install again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const toasts = watchText('toastTitle');
    const lines = watchText('modelProgressText');
    const fake = fakeSpeech({ installed: false, installFails: { code: 'unavailable', message: cause } });
    await transcribeCommand();
    expect(fake.ops()).toEqual(['status', 'install']);
    expect(toasts).toContain('ถอดเสียงด้วยระบบซับมาตรฐานในหน้านี้');
    expect(lines).toContain(`${cause} — ถอดเสียงด้วยระบบซับมาตรฐานในหน้านี้แทน`);
    expect(doc.project.transcription?.engine).toBe('whisper-base-local');
    expect(toast().title).toBe('ถอดเสียงเสร็จแล้ว');

    fake.calls.length = 0;
    await transcribeCommand();
    expect(fake.ops()).toEqual(['status']);
    expect(doc.project.transcription?.engine).toBe('whisper-base-local');
    vi.restoreAllMocks();
  });

  it.each([
    ['no network to the package index', { kind: 'no-network', message: cause, at: '' }],
    ['no usable Python', { kind: 'no-python', message: 'ไม่พบ Python 3.9–3.12 ที่ใช้งานได้บนเครื่องนี้ ติดตั้ง Python แล้วลองติดตั้งอีกครั้ง', at: '' }],
  ] as const)('after an earlier failure (%s) a press names the cause and takes the in-page route at once', async (_name, failure) => {
    const labels = watchText('modelStatus');
    const toastDetails = watchText('toastDetail');
    const fake = fakeSpeech({ installed: false, installFailure: failure });
    await transcribeCommand();
    expect(fake.ops()).toEqual(['status']);
    expect(labels).toContain('ระบบซับมาตรฐาน');
    expect(labels).not.toContain('ติดตั้งครั้งแรก');
    expect(toastDetails.some((detail) => detail.startsWith(failure.message))).toBe(true);
    expect(doc.project.captions.map((c) => c.text)).toEqual(['in page']);
    expect(text('modelStatus')).toBe('✓ 1 ช่วง');
  });

  it('joins the engine’s word pieces as it marked them', async () => {
    fakeSpeech({ result: { words: [{ text: ' I', start: 0, end: 0.2 }, { text: ' don', start: 0.2, end: 0.4 }, { text: "'t", start: 0.4, end: 0.5 }, { text: ' สว', start: 0.6, end: 0.8 }, { text: 'ัสดี', start: 0.8, end: 1 }] } });
    await transcribeCommand();
    expect(doc.project.captions.map((c) => c.text)).toEqual(["I don't สวัสดี"]);
    expect(doc.project.captions[0]?.words.map((w) => [w.text, w.start, w.end])).toEqual([['I', 0, 0.2], ["don't", 0.2, 0.5], ['สวัสดี', 0.6, 1]]);
  });

  it('takes the phrase chunks when the answer has no words', async () => {
    fakeSpeech({ result: { words: [], chunks: [{ text: 'สวัสดีครับ', start: 1, end: 2 }] } });
    await transcribeCommand();
    expect(doc.project.captions.map((c) => [c.text, c.start, c.end])).toEqual([['สวัสดีครับ', 1, 2]]);
    expect(doc.project.transcription?.sourceWords).toEqual([{ text: 'สวัสดีครับ', start: 1, end: 2 }]);
  });
});

describe('cancelling the desktop route', () => {
  it('during the first install ends the press as cancelled at once; the install goes on in the host', async () => {
    let release = (): void => undefined;
    const fake = fakeSpeech({ installed: false, installHeld: new Promise<void>((done) => (release = done)) });
    const run = transcribeCommand();
    await vi.waitFor(() => expect(fake.ops()).toContain('install'));
    (document.getElementById('cancelTranscribeBtn') as HTMLButtonElement).click();
    await run;
    expect(text('modelStatus')).toBe('ยกเลิกแล้ว');
    expect(toast()).toEqual({ title: 'ยกเลิกการถอดเสียงแล้ว', detail: 'ยกเลิกการถอดเสียงแล้ว' });
    expect((document.getElementById('transcribeBtn') as HTMLButtonElement).disabled).toBe(false);
    release();
    expect(fake.ops()).toEqual(['status', 'install']);
  });

  it('stops streaming before the next piece, drops the stage and leaves the project as it was', async () => {
    const fake = fakeSpeech();
    const before = structuredClone(doc.project);
    const run = transcribeCommand();
    await new Promise<void>((resolve) => {
      const watch = setInterval(() => {
        if (fake.pieces.length > 0) {
          clearInterval(watch);
          resolve();
        }
      }, 1);
    });
    (document.getElementById('cancelTranscribeBtn') as HTMLButtonElement).click();
    await run;
    expect(fake.pieces.length).toBeLessThan(3);
    expect(fake.ops()).toContain('abortSource');
    expect(fake.ops()).not.toContain('transcribe');
    expect(text('modelStatus')).toBe('ยกเลิกแล้ว');
    expect(toast()).toEqual({ title: 'ยกเลิกการถอดเสียงแล้ว', detail: 'ยกเลิกการถอดเสียงแล้ว' });
    expect(doc.project).toEqual(before);
    expect((document.getElementById('transcribeBtn') as HTMLButtonElement).disabled).toBe(false);
    expect(document.getElementById('cancelTranscribeBtn')?.hidden).toBe(true);
  });

  it('asks the engine to cancel its job after the first event, and ends quietly as cancelled', async () => {
    let cancelled = false;
    const fake = fakeSpeech({
      staged: { token: 'd'.repeat(32) + '.mp4', size: 10 * MiB },
      whileTranscribing: async () => {
        const job = { id: 'job-7', type: 'transcribe', state: 'running', progress: 0, message: '', createdAt: AT, updatedAt: AT } as const;
        handleSpeechStatus(job);
        expect(text('modelProgressText')).toBe('Quality Speech กำลังทำงาน…');
        expect(document.getElementById('modelProgressBar')?.dataset['percent']).toBe('1');
        handleSpeechStatus({ ...job, progress: 35, message: 'กำลังถอดเสียง' });
        expect(text('modelProgressText')).toBe('กำลังถอดเสียง');
        (document.getElementById('cancelTranscribeBtn') as HTMLButtonElement).click();
        await expect.poll(() => fake.calls.some((call) => call.op === 'cancel' && call.args[0] === 'job-7')).toBe(true);
        cancelled = true;
        handleSpeechStatus({ ...job, state: 'cancelled', progress: 35 });
        // What the bridge rejects with for a job the engine stopped on request.
        throw bridgeError('cancelled', 'ยกเลิกการถอดเสียงแล้ว');
      },
    });
    doc.project.media!.nativeSourceToken = 'd'.repeat(32) + '.mp4';
    await transcribeCommand();
    expect(cancelled).toBe(true);
    expect(handles.speechJobId).toBeNull();
    expect(text('modelStatus')).toBe('ยกเลิกแล้ว');
    expect(toast()).toEqual({ title: 'ยกเลิกการถอดเสียงแล้ว', detail: 'ยกเลิกการถอดเสียงแล้ว' });
    expect(document.getElementById('toast')?.dataset['kind']).toBe('info');
    expect(doc.project.transcription).toBeNull();
  });
});

describe('the speech status handler', () => {
  const job = (change: Partial<SpeechJob>): SpeechJob => ({ id: 'j', type: 'transcribe', state: 'running', progress: 0, message: '', createdAt: AT, updatedAt: AT, ...change });

  it.each([
    ['a job event', job({ id: 'j', progress: 42, message: 'กำลังถอด' }), 'j', 42, 'กำลังถอด'],
    ['a status record with a running job', { installed: true, installing: false, runtimeRoot: '', jobs: [job({ id: 'old', state: 'completed', progress: 100 }), job({ id: 'r' })] }, 'r', 1, 'Quality Speech กำลังทำงาน…'],
    ['a finished job', job({ id: 'j', state: 'completed', progress: 100 }), null, 100, 'Quality Speech กำลังทำงาน…'],
    ['a cancelled job', job({ id: 'j', state: 'cancelled', progress: 35, message: 'กำลังถอด' }), null, 35, 'กำลังถอด'],
  ])('%s', (_name, event, jobId, percent, line) => {
    handles.speechJobId = 'j';
    handleSpeechStatus(event);
    expect(handles.speechJobId).toBe(jobId);
    expect(document.getElementById('modelProgressBar')?.dataset['percent']).toBe(String(percent));
    expect(text('modelProgressText')).toBe(line);
  });
});
