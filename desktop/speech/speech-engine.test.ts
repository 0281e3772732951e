// The engine's staging rules and its jobs, over real worker processes: an environment installed from the
// stand-in recogniser's wheel, the real worker, and scripted workers for the protocol's edges.
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { SpeechJob, SpeechStatusEvent } from '../contract.ts';
import { makeTempFolder } from '../../test-support/media-fixtures.ts';
import { buildStandInWheel, offlinePipEnvironment, pythonPathFolder } from '../../test-support/speech-stand-in.ts';
import { SPEECH_MESSAGES } from './speech-errors.ts';
import { SpeechEngine } from './speech-engine.ts';
import { sourceToken } from './speech-paths.ts';
import { SourceStaging, STAGE_IDLE_MS } from './source-staging.ts';

const MiB = 1024 * 1024;
const temp = makeTempFolder('vorna-speech-engine-');
const APP = new URL('../..', import.meta.url).pathname;
const env: NodeJS.ProcessEnv = { PATH: pythonPathFolder(join(temp.path, 'bin')), ...offlinePipEnvironment(join(temp.path, 'wheels')) };
/**
 * One engine serves the whole file, and the tests lean on their order: the first job test stages a
 * clip and installs the environment that later ones use, and the last one shuts the engine down.
 */
const engine = new SpeechEngine({
  appFolder: APP,
  resourcesFolder: APP,
  userDataFolder: join(temp.path, 'user-data'),
  packaged: false,
  platform: 'linux',
  env,
});
const clip = join(temp.path, 'clip.mp4');
const sources = () => join(engine.runtimeRoot, 'sources');
/**
 * The folder may be absent, before the first staging or after a cleanup, and that counts as no
 * leftovers.
 */
const leftovers = () => (existsSync(sources()) ? readdirSync(sources()).filter((name) => name.endsWith('.part')) : []);
/**
 * The listener holds this array for the whole run, so tests empty it with length = 0 instead of
 * assigning a new one. Events without a type are left out.
 */
const jobsSeen: SpeechJob[] = [];
engine.onStatus((event: SpeechStatusEvent) => {
  if ('type' in event) jobsSeen.push(event);
});

beforeAll(() => {
  // The wheel has to exist before the first install, which works offline from this folder.
  buildStandInWheel(join(temp.path, 'wheels'));
  writeFileSync(clip, Buffer.alloc(3000, 7));
}, 30_000);
afterAll(async () => {
  // The engine stops before its folder goes, so that no worker is left running in a deleted
  // folder.
  await engine.shutdown();
  temp.remove();
});

describe('staging', () => {
  test('a 10 MiB source streamed as 4, 4 and 2 MiB lands whole under its token', async () => {
    const { stageId, token } = await engine.beginSource({ projectId: 'p-stream', name: 'Main.MOV', size: 10 * MiB });
    // The expected token is made from another name with the same extension in lower case: neither
    // the rest of the name nor the case of its extension changes it.
    expect(token).toBe(sourceToken('p-stream', 'x.mov'));
    const written = [];
    // Each piece is filled with its own size in MiB, so the bytes read back later show which piece
    // they came from.
    for (const size of [4, 4, 2]) written.push(await engine.appendSource(stageId, new Uint8Array(size * MiB).fill(size)));
    expect(written).toEqual([4, 8, 10].map((n) => ({ written: n * MiB, expectedSize: 10 * MiB })));
    // Nothing replaces the staged copy before the stage is finished.
    expect(await engine.sourceStatus(token)).toEqual({ available: false, token, size: 0 });
    await expect(engine.finishSource(stageId)).resolves.toEqual({ available: true, token, size: 10 * MiB });
    const staged = readFileSync(join(sources(), token));
    // The last byte of the second piece and the first of the third sit on either side of the 8 MiB
    // mark, so a gap, an overlap or a swap there would show.
    expect([staged[0], staged[8 * MiB - 1], staged[8 * MiB]]).toEqual([4, 4, 2]);
    expect(leftovers()).toEqual([]);
  });

  test.each([
    ['8 of 10 announced bytes', 10, [8], SPEECH_MESSAGES.incomplete(8, 10)],
    ['no bytes at all', 10, [], SPEECH_MESSAGES.incomplete(0, 10)],
  ])('finishing after %s fails, removes its part and keeps the earlier copy', async (_name, size, pieces, message) => {
    // The 3000-byte copy goes in first under the same token as the stage below. The failed finish
    // must leave it as it was, which the size at the end proves.
    const { token } = await engine.stageFile({ sourcePath: clip, projectId: 'p-short', name: 'clip.mp4' });
    const { stageId } = await engine.beginSource({ projectId: 'p-short', name: 'clip.mp4', size });
    for (const piece of pieces) await engine.appendSource(stageId, new Uint8Array(piece));
    await expect(engine.finishSource(stageId)).rejects.toMatchObject({ code: 'invalid-input', message });
    expect(leftovers()).toEqual([]);
    expect(await engine.sourceStatus(token)).toEqual({ available: true, token, size: 3000 });
  });

  test('a piece beyond the announced size ends the stage at once', async () => {
    const { stageId } = await engine.beginSource({ projectId: 'p-over', name: 'a.mp4', size: 4 });
    await engine.appendSource(stageId, new Uint8Array(3));
    // 3 bytes are written and 3 more would make 6 of the announced 4. The stage is dropped before
    // any of the second piece reaches the disk, so finishing it then finds no stage.
    await expect(engine.appendSource(stageId, new Uint8Array(3))).rejects.toMatchObject({ code: 'invalid-input', message: SPEECH_MESSAGES.oversized(6, 4) });
    expect(leftovers()).toEqual([]);
    await expect(engine.finishSource(stageId)).rejects.toMatchObject({ message: SPEECH_MESSAGES.noStage });
  });

  test('stages that do not exist, bytes that are not bytes, a project without an id', async () => {
    await expect(engine.appendSource('no-stage', new Uint8Array(1))).rejects.toMatchObject({ message: SPEECH_MESSAGES.noStage });
    await expect(engine.finishSource('no-stage')).rejects.toMatchObject({ message: SPEECH_MESSAGES.noStage });
    await expect(engine.abortSource('no-stage')).resolves.toBe(false);
    const { stageId } = await engine.beginSource({ projectId: 'p-bad', name: 'a.mp4', size: 8 });
    // Bytes of the wrong type are refused without dropping the stage, so the next append still
    // works.
    await expect(engine.appendSource(stageId, [1, 2, 3])).rejects.toMatchObject({ code: 'invalid-input', message: SPEECH_MESSAGES.badBytes });
    // The view covers 3 bytes from offset 2 of an 8-byte buffer. Writing the whole buffer would
    // report 8, so the offset and length of a view must be respected.
    await expect(engine.appendSource(stageId, new DataView(new ArrayBuffer(8), 2, 3))).resolves.toEqual({ written: 3, expectedSize: 8 });
    await expect(engine.abortSource(stageId)).resolves.toBe(true);
    expect(leftovers()).toEqual([]);
    await expect(engine.beginSource({ projectId: '', name: 'a.mp4', size: 1 })).rejects.toMatchObject({ message: SPEECH_MESSAGES.badProject });
  });

  test.each([
    ['no size', undefined],
    ['a size of 0', 0],
    ['a negative size', -4],
    ['a fraction', 2.5],
    ['a text', '4096'],
  ])('a stage announced with %s is refused before anything is written', async (_name, size) => {
    // The cast lets undefined and text past the type checker, as a caller across a process
    // boundary could send them. The size check comes before the sources folder is made or a part
    // opened.
    await expect(engine.beginSource({ projectId: 'p-size', name: 'a.mp4', size: size as number })).rejects.toMatchObject({
      code: 'invalid-input',
      message: SPEECH_MESSAGES.sizeRequired,
    });
    expect(leftovers()).toEqual([]);
  });

  test('a stage larger than the disk can hold is refused; so is one that would not leave the margin beside the open ones', async () => {
    // The largest safe integer passes the size check, so it is the room check that refuses it.
    await expect(engine.beginSource({ projectId: 'p-huge', name: 'a.mp4', size: Number.MAX_SAFE_INTEGER })).rejects.toMatchObject({
      code: 'write-failed',
      message: SPEECH_MESSAGES.noRoom,
    });
    // The same rule over a disk said to have 1 GiB free: what the open stages announced is spoken for.
    const staging = new SourceStaging(engine.paths, () => undefined, () => undefined, () => 1024 * MiB);
    // Counting the 256 MiB margin, 700 + 256 = 956 MiB fits in the 1024 MiB that the stub reports.
    const first = staging.begin({ projectId: 'p-room-a', name: 'a.mp4', size: 700 * MiB });
    // 100 new + 700 still pending + 256 margin = 1056 MiB, more than 1024, so this one is refused
    // though the stub's free space has not changed.
    expect(() => staging.begin({ projectId: 'p-room-b', name: 'a.mp4', size: 100 * MiB })).toThrow(SPEECH_MESSAGES.noRoom);
    // Once 100 MiB are written, 600 are pending and the same request comes to 100 + 600 + 256 =
    // 956 MiB. Bytes already written no longer count as pending, since a real disk would already
    // show them as used.
    staging.append(first.stageId, new Uint8Array(100 * MiB));
    expect(staging.begin({ projectId: 'p-room-b', name: 'a.mp4', size: 100 * MiB }).token).toBe(sourceToken('p-room-b', 'a.mp4'));
    // This staging has its own stages but writes to the engine's folder; parts left here would
    // upset the leftover counts of later tests.
    staging.abortAll();
    expect(leftovers()).toEqual([]);
  });

  test('a stage nobody sends to is dropped with its part; one that receives pieces is kept', () => {
    // The fake clock has to be in place before the first begin, since that call starts the idle
    // timer.
    vi.useFakeTimers();
    try {
      const staging = new SourceStaging(engine.paths, () => undefined, () => undefined);
      const idle = staging.begin({ projectId: 'p-idle', name: 'a.mp4', size: 10 });
      const busy = staging.begin({ projectId: 'p-busy', name: 'a.mp4', size: 10 });
      staging.append(idle.stageId, new Uint8Array(2));
      // The idle stage had its last piece at 0 s. The busy one gets its piece at 119 s, which
      // restarts its 120 s wait, so at 120 s only the first timer fires.
      vi.advanceTimersByTime(STAGE_IDLE_MS - 1000);
      staging.append(busy.stageId, new Uint8Array(2));
      vi.advanceTimersByTime(1000);
      expect(leftovers()).toHaveLength(1);
      expect(() => staging.append(idle.stageId, new Uint8Array(1))).toThrow(SPEECH_MESSAGES.noStage);
      // 2 + 8 = 10 bytes, the announced size: the stage that was kept can still be completed.
      staging.append(busy.stageId, new Uint8Array(8));
      expect(staging.finish(busy.stageId)).toMatchObject({ available: true, size: 10 });
      expect(leftovers()).toEqual([]);
    } finally {
      // Later tests poll and wait on real processes, which would hang on a stopped clock.
      vi.useRealTimers();
    }
  });

  test('a new stage of the same source drops the earlier one; no more than four stay open', async () => {
    const first = await engine.beginSource({ projectId: 'p-again', name: 'a.mp4', size: 4 });
    await engine.appendSource(first.stageId, new Uint8Array(2));
    const second = await engine.beginSource({ projectId: 'p-again', name: 'a.mp4', size: 4 });
    // Both stages have the same token, so beginning the second has already closed the first and
    // deleted its part.
    expect(leftovers()).toHaveLength(1);
    await expect(engine.appendSource(first.stageId, new Uint8Array(1))).rejects.toMatchObject({ message: SPEECH_MESSAGES.noStage });
    const others = [];
    // With the second stage still open, the first three of these bring the count to four. The
    // fourth pushes out the one opened longest ago, which is that second stage.
    for (const id of ['p-o1', 'p-o2', 'p-o3', 'p-o4']) others.push(await engine.beginSource({ projectId: id, name: 'a.mp4', size: 4 }));
    expect(leftovers()).toHaveLength(4);
    await expect(engine.appendSource(second.stageId, new Uint8Array(1))).rejects.toMatchObject({ message: SPEECH_MESSAGES.noStage });
    for (const stage of others) await engine.abortSource(stage.stageId);
    expect(leftovers()).toEqual([]);
  });

  test('by path: a copy under the token; a missing or empty file, or one changed since it was picked, is refused', async () => {
    // An empty name falls back to the source path, so the token takes its extension from clip.mp4.
    const status = await engine.stageFile({ sourcePath: clip, projectId: 'p-path', name: '', size: 3000 });
    expect(status).toEqual({ available: true, token: sourceToken('p-path', 'clip.mp4'), size: 3000 });
    // One byte less and one byte more are both refused: the picked size must match exactly, not
    // merely be large enough. The refusal comes before any copying, so the earlier copy stays
    // intact.
    for (const size of [2999, 3001]) {
      await expect(engine.stageFile({ sourcePath: clip, projectId: 'p-path', name: 'x.mp4', size })).rejects.toMatchObject({
        code: 'not-found',
        message: SPEECH_MESSAGES.stageSourceChanged,
      });
    }
    expect(readFileSync(join(sources(), status.token))).toEqual(readFileSync(clip));
    const empty = join(temp.path, 'empty.mp4');
    writeFileSync(empty, '');
    // A missing file, an empty one and a folder get the same answer, because the check asks for a
    // regular file with at least one byte.
    for (const sourcePath of [join(temp.path, 'missing.mp4'), empty, temp.path]) {
      await expect(engine.stageFile({ sourcePath, projectId: 'p-path', name: 'x.mp4' })).rejects.toMatchObject({
        code: 'not-found',
        message: SPEECH_MESSAGES.stageSourceMissing,
      });
    }
  });

  test('a staged copy deleted behind the engine reads as unavailable; a token that climbs out is refused', async () => {
    const { token } = await engine.stageFile({ sourcePath: clip, projectId: 'p-gone', name: 'clip.mp4' });
    // Deleting the file directly shows that the status is read from the disk at each call and not
    // from what the engine remembers.
    rmSync(join(sources(), token));
    expect(await engine.sourceStatus(token)).toEqual({ available: false, token, size: 0 });
    // The path outside the folder is refused while the token is resolved; status catches that and
    // answers unavailable, so this promise resolves instead of rejecting.
    await expect(engine.sourceStatus('../../install.json')).resolves.toMatchObject({ available: false });
  });
});

describe('a run that ended without its quit', () => {
  test('leaves copies the next engine removes when it is made', async () => {
    const { token } = await engine.stageFile({ sourcePath: clip, projectId: 'p-crash', name: 'clip.mp4' });
    // The open stage adds a part file to the finished copy, so the cleanup is tried on both kinds
    // of file.
    const open = await engine.beginSource({ projectId: 'p-crash-2', name: 'a.mp4', size: 10 });
    expect(leftovers()).toHaveLength(1);
    // A second engine over the same user data stands in for the next run. The folder is gone as
    // soon as the constructor returns, before any request.
    const next = new SpeechEngine({ appFolder: APP, resourcesFolder: APP, userDataFolder: join(temp.path, 'user-data'), packaged: false, platform: 'linux', env });
    expect(existsSync(sources())).toBe(false);
    expect(await next.sourceStatus(token)).toEqual({ available: false, token, size: 0 });
    // The first engine still holds this stage and its open file. Aborting it works although the
    // part is gone, because the removal ignores a missing file.
    await engine.abortSource(open.stageId);
  });
});

/**
 * Turns a rejection into a plain value to compare. A promise that fulfils gives an empty object,
 * so an expected failure that never came fails the match. It also attaches a handler at once, so a
 * job cancelled later raises no unhandled rejection.
 */
async function failureOf(promise: Promise<unknown>): Promise<{ code?: string; message?: string }> {
  return promise.then(
    () => ({}),
    (error: { code?: string; message?: string }) => error,
  );
}

describe('jobs', () => {
  test('nothing runs before the install; then a bad model, language or source is refused', async () => {
    // This copy stays for the rest of the block: later tests ask for it again by the token of
    // p-job and clip.mp4.
    const { token } = await engine.stageFile({ sourcePath: clip, projectId: 'p-job', name: 'clip.mp4' });
    expect(await failureOf(engine.transcribe({ sourceToken: token }))).toMatchObject({ code: 'not-ready', message: SPEECH_MESSAGES.notInstalled });
    // The environment installed here serves the job tests below, which would get not-ready without
    // it.
    await engine.install();
    // The third token is well formed but has nothing staged under it; the fourth is no token at
    // all. They fail with different messages, so both checks are covered. The last path exists but
    // is a folder.
    const cases: [object, string][] = [
      [{ sourceToken: token, model: 'huge' }, SPEECH_MESSAGES.badModel],
      [{ sourceToken: token, language: 'klingon' }, SPEECH_MESSAGES.badLanguage],
      [{ sourceToken: sourceToken('p-none', 'a.mp4') }, SPEECH_MESSAGES.sourceMissing],
      [{ sourceToken: '../../../etc/passwd' }, SPEECH_MESSAGES.badToken],
      [{ sourcePath: temp.path }, SPEECH_MESSAGES.sourceMissing],
    ];
    for (const [request, message] of cases) expect((await failureOf(engine.transcribe(request))).message).toBe(message);
  }, 120_000);

  test('the real worker over the stand-in recogniser: rising progress, Thai pieces as given, a result file removed after reading', async () => {
    const token = sourceToken('p-job', 'clip.mp4') ?? '';
    jobsSeen.length = 0;
    const result = await engine.transcribe({ sourceToken: token, model: 'base', language: 'thai' });
    expect(result.engine).toBe('faster-whisper 1.0.3+standin (base, auto, default)');
    // The second piece starts with a combining vowel that belongs to the consonant before it.
    // Trimming or joining pieces would break this text, so they must come through exactly as the
    // recogniser cut them, leading spaces included.
    expect(result.words?.slice(0, 4).map((word) => word.text)).toEqual([' สว', 'ัส', 'ดี', ' ครับ']);
    expect(result.words?.[1]).toMatchObject({ start: 0.32, end: 0.41 });
    expect(result.chunks).toHaveLength(2);
    // The request says "thai" and the result carries the short code.
    expect(result['language']).toBe('th');
    const progress = jobsSeen.map((job) => job.progress);
    // Compared with its own sorted copy, the list may repeat a value but may not fall.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(jobsSeen.map((job) => job.phase)).toEqual(expect.arrayContaining(['loading-model', 'transcribing', 'done']));
    expect(jobsSeen.at(-1)).toMatchObject({ id: result.jobId, state: 'completed', progress: 100, finishedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/) });
    expect(readdirSync(engine.runtimeRoot).filter((name) => name.startsWith('result-'))).toEqual([]);
    const status = await engine.status();
    expect(status.jobs.find((job) => job.id === result.jobId)).toMatchObject({ state: 'completed' });
    // The engine's handle on the worker process must not leak into the jobs it reports.
    expect(Object.keys(status.jobs[0] ?? {})).not.toContain('process');
  }, 60_000);

  test('a device the machine lacks falls back to the CPU, and the result says so', async () => {
    env['VORNA_STAND_IN_MODE'] = 'gpu-missing';
    try {
      const result = await engine.transcribe({ sourceToken: sourceToken('p-job', 'clip.mp4') ?? '', device: 'cuda' });
      expect(result).toMatchObject({ fallback: 'cpu-int8', device: 'cpu', computeType: 'int8' });
    } finally {
      // The variable sits in the shared env, so leaving it set would change the worker of the
      // tests that follow, even after a failed assertion.
      delete env['VORNA_STAND_IN_MODE'];
    }
  }, 60_000);

  test('a failing worker fails the job with its Thai reason; its traceback stays in the log', async () => {
    env['VORNA_STAND_IN_MODE'] = 'fail';
    try {
      const failure = await failureOf(engine.transcribe({ sourceToken: sourceToken('p-job', 'clip.mp4') ?? '' }));
      expect(failure).toMatchObject({ code: 'engine-failed', message: 'ถอดเสียงไม่สำเร็จ' });
      expect(jobsSeen.at(-1)).toMatchObject({ state: 'failed', error: 'ถอดเสียงไม่สำเร็จ' });
      const log = readFileSync(join(temp.path, 'user-data', 'logs', 'speech-engine.log'), 'utf8');
      // The log's kind has to stand on the line where the traceback starts, while the reason may
      // come lines later. The user sees just the Thai message.
      expect(log).toMatch(/transcribe-stderr [^\n]*Traceback[\s\S]*stand-in recogniser failed on purpose/);
    } finally {
      delete env['VORNA_STAND_IN_MODE'];
    }
  }, 60_000);

  test('cancelling a running job ends it cancelled; cancelling it again, or a finished job, answers false', async () => {
    env['VORNA_STAND_IN_MODE'] = 'slow';
    try {
      jobsSeen.length = 0;
      const running = failureOf(engine.transcribe({ sourceToken: sourceToken('p-job', 'clip.mp4') ?? '' }));
      // Waiting for the decoding phase makes sure that a worker is really running, so the cancel
      // below meets a live process and not a job still being prepared.
      await expect.poll(() => jobsSeen.some((job) => job.phase === 'decoding'), { timeout: 30_000 }).toBe(true);
      const id = jobsSeen[0]?.id ?? '';
      expect(engine.cancel(id)).toBe(true);
      expect(await running).toMatchObject({ code: 'cancelled', message: SPEECH_MESSAGES.cancelled });
      expect(jobsSeen.at(-1)).toMatchObject({ id, state: 'cancelled' });
      // Being cancelled is an outcome of its own: the job carries no error text, unlike a failed
      // one.
      expect(jobsSeen.at(-1)).not.toHaveProperty('error');
      expect(engine.cancel(id)).toBe(false);
      // This job was completed by an earlier test and is still in the kept history.
      const finished = (await engine.status()).jobs.find((job) => job.state === 'completed');
      expect(engine.cancel(finished?.id ?? '')).toBe(false);
    } finally {
      delete env['VORNA_STAND_IN_MODE'];
    }
  }, 60_000);

  /** Puts a scripted worker in place of the real one for one job (the template puts the real one back). */
  async function scripted(body: string) {
    // The script finds the path for its result in its second argument, as the real worker does.
    // Anything that stages a source would run the template step and put the real worker back over
    // it.
    writeFileSync(engine.paths.worker, `import sys, json\nresult = sys.argv[2]\n${body}\n`);
    jobsSeen.length = 0;
    // A success is turned into a rejection that carries the result, so that failureOf gives both
    // outcomes in one shape: message "ok" with a value, or the engine's code and message. Passing
    // the clip by path keeps staging out of it.
    const answer = await failureOf(engine.transcribe({ sourcePath: clip }).then((value) => Promise.reject(Object.assign(new Error('ok'), { value }))));
    await engine.status();
    return answer as { code?: string; message?: string; value?: Record<string, unknown> };
  }

  test.each([
    [
      'a falling percent leaves the job where it was; marker mid-line, CRLF and broken JSON',
      'print("x VORNA_EVENT " + json.dumps({"percent": 40, "phase": "a"}), end="\\r\\n")\nprint("VORNA_EVENT {bad")\nprint("VORNA_EVENT " + json.dumps({"percent": 30, "kind": "b", "message": "ข"}))\njson.dump({"words": [], "chunks": [{"text": "x", "start": 0, "end": 1}], "jobId": "forged", "extra": 1}, open(result, "w"))',
      (answer: { value?: Record<string, unknown> }, progress: number[]) => {
        // The job starts at 0 and the first event takes it to 40. The broken JSON adds no entry,
        // the 30 is held at 40, and completion makes it 100.
        expect(progress).toEqual([0, 40, 40, 100]);
        // The event that tried to lower the percent still updates the rest. It has no phase, so
        // its kind is used instead.
        expect(jobsSeen[2]).toMatchObject({ phase: 'b', message: 'ข' });
        // Fields the engine does not know are passed on, but the job id the worker wrote is
        // replaced by the engine's own.
        expect(answer.value).toMatchObject({ extra: 1, chunks: [{ text: 'x' }] });
        expect(answer.value?.['jobId']).toBe(jobsSeen[0]?.id);
      },
    ],
    [
      'an exit with 0 and no result fails with the read failure',
      'pass',
      (answer: { code?: string; message?: string }) => expect(answer).toMatchObject({ code: 'engine-failed', message: SPEECH_MESSAGES.badResult }),
    ],
    [
      'a result that is not an object fails the same way',
      'open(result, "w").write("[1]")',
      (answer: { message?: string }) => expect(answer.message).toBe(SPEECH_MESSAGES.badResult),
    ],
    [
      'an exit without a Thai reason names the exit code, never its error output',
      'sys.stderr.write("Traceback: /home/someone/secret.py\\n")\nsys.exit(3)',
      (answer: { message?: string }) => expect(answer.message).toBe(SPEECH_MESSAGES.workerStopped(3)),
    ],
  ])('%s', async (_name, body, check) => {
    const answer = await scripted(body);
    check(answer, jobsSeen.map((job) => job.progress));
    // The result file has to go on failure too, including when it was written but could not be
    // used.
    expect(readdirSync(engine.runtimeRoot).filter((name) => name.startsWith('result-'))).toEqual([]);
  }, 60_000);

  test('the status keeps the last 20 transcriptions that ended', async () => {
    // The script is written once and holds for every run of the loop, since transcribing by path
    // stages nothing.
    writeFileSync(engine.paths.worker, 'import sys, json\njson.dump({"words": []}, open(sys.argv[2], "w"))\n');
    const ids: string[] = [];
    for (let index = 0; index < 22; index += 1) ids.push((await engine.transcribe({ sourcePath: clip })).jobId);
    const kept = (await engine.status()).jobs.map((job) => job.id);
    expect(kept).toHaveLength(20);
    // 22 runs with room for 20 push out the first two, and with them the jobs of earlier tests.
    // The order stays oldest first.
    expect(kept).toEqual(ids.slice(2));
  }, 60_000);

  test('shutdown stops running workers and removes every stage and staged copy, leaving no process behind', async () => {
    env['VORNA_STAND_IN_MODE'] = 'slow';
    try {
      jobsSeen.length = 0;
      const running = failureOf(engine.transcribe({ sourceToken: sourceToken('p-job', 'clip.mp4') ?? '' }));
      await expect.poll(() => jobsSeen.some((job) => job.phase === 'decoding'), { timeout: 30_000 }).toBe(true);
      const { stageId } = await engine.beginSource({ projectId: 'p-quit', name: 'a.mp4', size: 4 });
      await engine.appendSource(stageId, new Uint8Array(2));
      // The second argument prints the file names if the count is wrong.
      expect(leftovers(), leftovers().join()).toHaveLength(1);
      // Looks for the worker's path in the command line of every running process, so it would also
      // find one the engine had lost track of. It needs Linux's /proc.
      const workers = () => readdirSync('/proc').filter((pid) => /^\d+$/.test(pid) && procCommand(pid).includes(engine.paths.worker));
      expect(workers()).toHaveLength(1);
      // This ends the engine the file shares, so a test that needs it has to come before this one.
      await engine.shutdown();
      expect(workers()).toEqual([]);
      expect(leftovers()).toEqual([]);
      // The staged copies of this run go with it.
      expect(existsSync(sources())).toBe(false);
      // The interrupted call must still settle, as cancelled, and not leave its caller waiting.
      expect(await running).toMatchObject({ code: 'cancelled' });
      await expect(engine.appendSource(stageId, new Uint8Array(1))).rejects.toMatchObject({ message: SPEECH_MESSAGES.noStage });
    } finally {
      delete env['VORNA_STAND_IN_MODE'];
    }
  }, 60_000);
});

/**
 * A process can end between the listing of /proc and this read. The error then gives an empty
 * string, which matches no worker, so the scan goes on.
 */
function procCommand(pid: string): string {
  try {
    return statSync(`/proc/${pid}`).isDirectory() ? readFileSync(`/proc/${pid}/cmdline`, 'utf8') : '';
  } catch {
    return '';
  }
}
