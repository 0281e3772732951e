// The desktop speech engine end to end: the Chromium shell as a real process, its speech engine
// installing a real environment (pip takes the stand-in recogniser's wheel from a local folder), and
// the real worker running under it; first through the caption tab's controls as a user meets it, then
// the bridge's speech group on its own.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempFolder } from '../test-support/media-fixtures.ts';
import { buildStandInWheel, makeSpokenClip, offlinePipEnvironment, pythonPathFolder } from '../test-support/speech-stand-in.ts';
import { startDesktopEditor, type DesktopEditor } from './support/desktop-shell.ts';
import { clearToast, storedRecords, waitForToast } from './workspace-page.ts';

const temp = makeTempFolder('vorna-desktop-transcribe-');
const modeFile = join(temp.path, 'stand-in-mode');
let desktop: DesktopEditor;
let page: Page;
let clip = '';

/** The recogniser's behaviour for the next worker ("words", "fail", "slow"). */
const standIn = (mode: string) => writeFileSync(modeFile, mode);

/** A shell of its own: a fresh user-data folder, so its engine starts uninstalled. */
async function startSpeechDesktop(): Promise<void> {
  desktop = await startDesktopEditor({
    env: {
      PATH: `${join(temp.path, 'bin')}:${process.env['PATH'] ?? ''}`,
      ...offlinePipEnvironment(join(temp.path, 'wheels')),
      VORNA_STAND_IN_MODE_FILE: modeFile,
    },
  });
  page = desktop.page;
  // Every speech event the page hears, kept for the checks below.
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { speechEvents: unknown[] }).speechEvents = seen;
    window.vornaDesktop!.speech.onStatus((event) => seen.push(event));
  });
}

beforeAll(() => {
  clip = makeSpokenClip(temp.path);
  buildStandInWheel(join(temp.path, 'wheels'));
  pythonPathFolder(join(temp.path, 'bin'));
  standIn('words');
}, 60_000);

afterAll(() => temp.remove());

type Seen = { type?: string; id?: string; state?: string; progress?: number; phase?: string; installed?: boolean; install?: { state: string; message: string } | null };
const events = (): Promise<Seen[]> => page.evaluate(() => (window as unknown as { speechEvents: Seen[] }).speechEvents);
const clearEvents = () => page.evaluate(() => ((window as unknown as { speechEvents: unknown[] }).speechEvents.length = 0));
const workers = () =>
  readdirSync('/proc').filter((pid) => {
    try {
      return /^\d+$/.test(pid) && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(join(desktop.setup.userData, 'speech-engine', 'worker.py'));
    } catch {
      return false;
    }
  });

/** Streams the clip to the engine from the page in pieces, as the page does for a stored video. */
async function streamClip(projectId: string): Promise<string> {
  const bytes = readFileSync(clip).toString('base64');
  return page.evaluate(
    async ({ bytes, projectId }) => {
      const data = Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0));
      const speech = window.vornaDesktop!.speech;
      const { stageId, token } = await speech.beginSource({ projectId, name: 'spoken.mp4', size: data.byteLength });
      for (let at = 0; at < data.byteLength; at += 16384) await speech.appendSource(stageId, data.subarray(at, at + 16384));
      await speech.finishSource(stageId);
      return token;
    },
    { bytes, projectId },
  );
}

/** Runs a transcription from the page; answers its result or its failure's code and message. */
function transcribe(token: string) {
  return page.evaluate(async (token) => {
    try {
      const result = await window.vornaDesktop!.speech.transcribe(token, { language: 'thai', model: 'base' });
      return { ok: true as const, result };
    } catch (failure) {
      const { code, message } = failure as { code: string; message: string };
      return { ok: false as const, code, message };
    }
  }, token);
}


const speechLog = () => readFileSync(join(desktop.setup.userData, 'logs', 'speech-engine.log'), 'utf8');

interface StoredTranscript {
  engine: string;
  captions: { text: string; words: { text: string; start: number; end: number }[] }[];
}

async function storedTranscript(): Promise<StoredTranscript | null> {
  const project = (await storedRecords(page)).projects[0] as unknown as { transcription?: { engine: string } | null; captions: StoredTranscript['captions'] } | undefined;
  if (!project?.transcription) return null;
  return { engine: project.transcription.engine, captions: project.captions.map(({ text, words }) => ({ text, words })) };
}

/** Presses the caption tab's button and keeps every text the progress line shows until the toast. */
async function pressTranscribe(): Promise<void> {
  await clearToast(page);
  await page.evaluate(() => {
    const texts: string[] = [];
    (window as unknown as { progressTexts: string[] }).progressTexts = texts;
    const line = document.getElementById('modelProgressText')!;
    new MutationObserver(() => texts.push(line.textContent ?? '')).observe(line, { childList: true, characterData: true, subtree: true });
  });
  await page.click('#transcribeBtn');
}

const progressTexts = () => page.evaluate(() => (window as unknown as { progressTexts: string[] }).progressTexts);
const RESULT_TOASTS = ['ถอดเสียงเสร็จแล้ว', 'ถอดเสียงไม่สำเร็จ', 'ยกเลิกการถอดเสียงแล้ว'];

describe('transcription through the caption tab in the desktop edition', () => {
  beforeAll(startSpeechDesktop, 60_000);
  afterAll(() => desktop?.close());

  it('installs the engine on first use and turns the Thai pieces into captions of whole words', async () => {
    desktop.setup.answerDialogs([{ kind: 'open', paths: [clip] }]);
    await clearToast(page);
    await page.click('#sourceDrop');
    expect((await waitForToast(page, ['สร้าง Timeline แล้ว', 'เปิดวิดีโอไม่สำเร็จ'], 45_000)).title).toBe('สร้าง Timeline แล้ว');
    await page.click('#captionTabBtn');
    await page.selectOption('#transcribeLanguage', 'thai');
    await pressTranscribe();
    const done = await waitForToast(page, RESULT_TOASTS, 120_000);
    expect(done, done.detail).toMatchObject({ title: 'ถอดเสียงเสร็จแล้ว' });
    expect(await progressTexts()).toEqual(
      expect.arrayContaining(['กำลังติดตั้งระบบถอดเสียงในเครื่องครั้งแรก…', 'กำลังโหลดโมเดลถอดเสียง', 'กำลังถอดเสียง']),
    );
    const stored = await storedTranscript();
    expect(stored?.engine).toMatch(/^faster-whisper 1\.0\.3\+standin \(base,/);
    // The pieces read as the words they make, and a word is timed from its first piece to its last.
    const text = stored?.captions.map((caption) => caption.text).join(' ') ?? '';
    for (const word of ['สวัสดี', 'วันนี้', 'คลิปกัน']) expect(text).toContain(word);
    expect(text).not.toMatch(/\s[\u0E31\u0E34-\u0E3A\u0E47-\u0E4E]/);
    expect(stored?.captions.flatMap((caption) => caption.words).find((word) => word.text.trim() === 'สวัสดี')).toMatchObject({ start: 0.2, end: 0.6 });
    // The host copied the picked file by its path; nothing was streamed.
    expect(speechLog()).toMatch(/source-staged by=path/);
    expect(speechLog()).not.toMatch(/by=pieces/);
  }, 180_000);

  it('a second transcription sends no bytes: the staged copy is used as it is', async () => {
    const sources = join(desktop.setup.userData, 'speech-engine', 'sources');
    const [name] = readdirSync(sources);
    const before = statSync(join(sources, name!));
    await pressTranscribe();
    expect((await waitForToast(page, RESULT_TOASTS, 60_000)).title).toBe('ถอดเสียงเสร็จแล้ว');
    const after = statSync(join(sources, name!));
    expect([after.ino, after.mtimeMs]).toEqual([before.ino, before.mtimeMs]);
    expect(speechLog().match(/source-staged/g)).toHaveLength(1);
  }, 60_000);

  it('cancel stops the running job, ends quietly as cancelled and leaves the captions as they were', async () => {
    const before = await storedTranscript();
    standIn('slow');
    try {
      await pressTranscribe();
      await expect.poll(progressTexts, { timeout: 30_000 }).toContain('กำลังอ่านเสียงจากไฟล์');
      await page.click('#cancelTranscribeBtn');
      expect(await waitForToast(page, RESULT_TOASTS, 30_000)).toEqual({ title: 'ยกเลิกการถอดเสียงแล้ว', detail: 'ยกเลิกการถอดเสียงแล้ว' });
      expect(await page.textContent('#modelStatus')).toBe('ยกเลิกแล้ว');
      expect(workers()).toEqual([]);
      expect(await storedTranscript()).toEqual(before);
    } finally {
      standIn('words');
    }
  }, 60_000);

  it('a failing recogniser ends with its Thai reason', async () => {
    const before = await storedTranscript();
    standIn('fail');
    try {
      await pressTranscribe();
      expect(await waitForToast(page, RESULT_TOASTS, 60_000)).toEqual({ title: 'ถอดเสียงไม่สำเร็จ', detail: 'ถอดเสียงไม่สำเร็จ' });
      expect(await page.textContent('#modelStatus')).toBe('ถอดไม่สำเร็จ');
      expect(await storedTranscript()).toEqual(before);
    } finally {
      standIn('words');
    }
  }, 60_000);

  it('a repaired video is streamed from the store, never copied by its path', async () => {
    // The player cannot open a transport stream named like an MP4: the host repairs it on import.
    const chosen = join(temp.path, 'holiday.mp4');
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', clip, '-c', 'copy', '-f', 'mpegts', chosen]);
    desktop.setup.answerDialogs([{ kind: 'open', paths: [chosen] }]);
    await clearToast(page);
    await page.click('#sourceDrop');
    expect((await waitForToast(page, ['สร้าง Timeline แล้ว', 'เปิดวิดีโอไม่สำเร็จ'], 45_000)).title).toBe('สร้าง Timeline แล้ว');
    const stored = (await storedRecords(page)).projects[0]?.media as { repaired?: boolean; size?: number } | undefined;
    expect(stored?.repaired).toBe(true);
    await page.click('#captionTabBtn');
    await pressTranscribe();
    expect((await waitForToast(page, RESULT_TOASTS, 60_000)).title).toBe('ถอดเสียงเสร็จแล้ว');
    expect(speechLog().match(/source-staged by=path/g)).toHaveLength(1);
    expect(speechLog()).toMatch(new RegExp(`source-staged by=pieces token=[0-9a-f]{32}\\.mp4 size=${stored?.size ?? -1}`));
  }, 90_000);
});

describe('the desktop speech engine through the bridge', () => {
  beforeAll(startSpeechDesktop, 60_000);
  afterAll(() => desktop?.close());

  it('installs on request, publishing its steps', async () => {
    expect(await page.evaluate(() => window.vornaDesktop!.speech.status())).toMatchObject({ installed: false, installing: false });
    const status = await page.evaluate(() => window.vornaDesktop!.speech.install());
    expect(status).toMatchObject({ installed: true, installing: false });
    const installs = (await events()).flatMap((event) => (event.install ? [event.install] : []));
    expect(installs.filter((install) => install.state === 'running').map((install) => install.message)).toEqual(['สร้างพื้นที่ AI แยกจากระบบ', 'ติดตั้ง faster-whisper']);
    expect(installs.at(-1)).toMatchObject({ state: 'completed' });
  }, 120_000);

  it('transcribes a streamed clip with the worker, reporting its progress, and names the recogniser', async () => {
    const token = await streamClip('project-a');
    expect(await page.evaluate((token) => window.vornaDesktop!.speech.sourceStatus(token), token)).toMatchObject({ available: true, size: readFileSync(clip).byteLength });
    await clearEvents();
    const answer = await transcribe(token);
    expect(answer.ok).toBe(true);
    if (!answer.ok) return;
    expect(answer.result.engine).toMatch(/^faster-whisper 1\.0\.3\+standin \(base,/);
    expect(answer.result.words?.map((word) => word.text).join('')).toBe(' สวัสดี ครับ วันนี้ เรามา ทำ คลิปกัน');
    const jobs = (await events()).filter((event) => event.type === 'transcribe');
    expect(jobs.map((job) => job.phase)).toEqual(expect.arrayContaining(['loading-model', 'transcribing', 'done']));
    expect(jobs.at(-1)).toMatchObject({ id: answer.result.jobId, state: 'completed', progress: 100 });
  }, 60_000);

  it('fails with the worker\'s Thai reason, and cancels a running job', async () => {
    const token = await streamClip('project-b');
    standIn('fail');
    expect(await transcribe(token)).toEqual({ ok: false, code: 'engine-failed', message: 'ถอดเสียงไม่สำเร็จ' });

    standIn('slow');
    await clearEvents();
    const running = transcribe(token);
    await expect.poll(async () => (await events()).some((event) => event.phase === 'decoding'), { timeout: 30_000 }).toBe(true);
    const jobId = (await events()).find((event) => event.type === 'transcribe')?.id ?? '';
    expect(await page.evaluate((id) => window.vornaDesktop!.speech.cancel(id), jobId)).toBe(true);
    expect(await running).toEqual({ ok: false, code: 'cancelled', message: 'ยกเลิกการถอดเสียงแล้ว' });
    expect(workers()).toEqual([]);
    standIn('words');
  }, 60_000);

  it('quitting stops a running worker', async () => {
    const token = await streamClip('project-c');
    standIn('slow');
    await clearEvents();
    // The page goes with the host, so this call never answers.
    void transcribe(token).catch(() => undefined);
    await expect.poll(async () => (await events()).some((event) => event.phase === 'decoding'), { timeout: 30_000 }).toBe(true);
    expect(workers()).toHaveLength(1);
    await desktop.run.stop();
    expect(workers()).toEqual([]);
  }, 60_000);
});
