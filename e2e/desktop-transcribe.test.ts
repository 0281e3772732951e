// The desktop speech engine end to end: the Chromium shell as a real process, its speech engine
// installing a real environment (pip takes the stand-in recogniser's wheel from a local folder), and
// the real worker running under it. The page reaches the engine only through the bridge.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempFolder } from '../test-support/media-fixtures.ts';
import { buildStandInWheel, makeSpokenClip, offlinePipEnvironment, pythonPathFolder } from '../test-support/speech-stand-in.ts';
import { startDesktopEditor, type DesktopEditor } from './support/desktop-shell.ts';

const temp = makeTempFolder('vorna-desktop-transcribe-');
const modeFile = join(temp.path, 'stand-in-mode');
let desktop: DesktopEditor;
let page: Page;
let clip = '';

/** The recogniser's behaviour for the next worker ("words", "fail", "slow"). */
const standIn = (mode: string) => writeFileSync(modeFile, mode);

beforeAll(async () => {
  clip = makeSpokenClip(temp.path);
  buildStandInWheel(join(temp.path, 'wheels'));
  standIn('words');
  desktop = await startDesktopEditor({
    env: {
      PATH: `${pythonPathFolder(join(temp.path, 'bin'))}:${process.env['PATH'] ?? ''}`,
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
}, 60_000);

afterAll(async () => {
  await desktop?.close();
  temp.remove();
});

type Seen = { type?: string; id?: string; state?: string; progress?: number | { percent: number; message: string }; phase?: string; installed?: boolean };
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

describe('the desktop speech engine through the bridge', () => {
  it('installs on request, publishing its steps', async () => {
    expect(await page.evaluate(() => window.vornaDesktop!.speech.status())).toMatchObject({ installed: false, installing: false });
    const status = await page.evaluate(() => window.vornaDesktop!.speech.install());
    expect(status).toMatchObject({ installed: true, installing: false });
    const steps = (await events()).flatMap((event) => (typeof event.progress === 'object' ? [event.progress.message] : []));
    expect(steps).toEqual(['สร้างพื้นที่ AI แยกจากระบบ', 'ติดตั้ง faster-whisper']);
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
