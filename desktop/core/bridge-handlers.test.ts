import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import type { DesktopErrorCode } from '../contract.ts';
import { createHandlers, ENGINE_NOT_READY_MESSAGE, registerHandlers, FILE_NOT_LOCATED_MESSAGE, SAVED_FILE_MISSING_MESSAGE, type HandlerContext } from './bridge-handlers.ts';
import { HOST_FAILED_MESSAGE } from './host-error.ts';
import { MEDIA_FAILURE_MESSAGES } from './media/failure-kinds.ts';
import { MediaEngine } from './media/media-engine.ts';
import { NOT_REPAIRABLE_MESSAGE } from './media/repair.ts';
import { FILE_CHANGED_MESSAGE, createPickedFiles } from './picked-files.ts';
import { INVALID_BYTES_MESSAGE } from './save-file.ts';
import { createHostState } from './host-state.ts';
import { UNTRUSTED_MESSAGE } from './trusted-sender.ts';
import { createUpdateService } from './update-service.ts';
import { fakeMedia, fakeSpeech, fakeVoice } from '../../test-support/fake-engines.ts';

const trusted = 'vorna://app/index.html';
const folder = mkdtempSync(join(tmpdir(), 'vorna-handlers-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

interface SetupOptions {
  /** The host's media engine; a stand-in by default, none at all with null. */
  media?: MediaEngine | null;
  /** Where the save dialog answers to save; cancelled by default. */
  savePath?: string;
}

function setup(picks: string[] = [], options: SetupOptions = {}) {
  const calls: string[] = [];
  const logged: string[] = [];
  const pickedFiles = createPickedFiles();
  for (const name of picks) {
    writeFileSync(join(folder, name), 'abc');
    pickedFiles.record(join(folder, name));
  }
  const state = createHostState('1.2.3');
  state.media = options.media === undefined ? fakeMedia(calls) : options.media;
  state.speech = fakeSpeech(calls);
  state.voice = fakeVoice();
  const context: HandlerContext = {
    state,
    facts: { version: '1.2.3', platform: 'linux', packaged: false },
    dialogs: {
      showSaveDialog: async () => {
        calls.push('dialog');
        return options.savePath ? { canceled: false, filePath: options.savePath } : { canceled: true };
      },
      showMessageBox: async () => ({ response: 0 }),
    },
    folders: { videos: '/v', documents: '/d', desktop: '/k' },
    updates: createUpdateService({ state, packaged: false, version: '1.2.3', log: () => undefined, publish: () => undefined }),
    showItemInFolder: (path) => calls.push(`show ${path}`),
    pickedFiles,
    log: (message, detail) => logged.push(`${message} ${detail ?? ''}`),
  };
  const log = (message: string, detail?: string) => logged.push(`${message} ${detail ?? ''}`);
  return { calls, logged, pickedFiles, state, registry: registerHandlers(createHandlers(context), undefined, log) };
}

async function call(registry: ReturnType<typeof setup>["registry"], channel: string, payload?: unknown, frame: string | null = trusted) {
  const handler = registry.get(channel as never);
  if (!handler) throw new Error(`no handler for ${channel}`);
  return handler(frame, payload);
}

describe('the bridge registry', () => {
  test('every operation of the contract has a handler', () => {
    const { registry } = setup();
    expect([...registry.keys()].sort()).toMatchInlineSnapshot(`
      [
        "engines.catalog",
        "getInfo",
        "media.cancelJob",
        "media.capabilities",
        "media.createProxy",
        "media.customPreset",
        "media.jobs",
        "media.presets",
        "media.probe",
        "media.repair",
        "saveFile",
        "showSavedFile",
        "speech.abortSource",
        "speech.appendSource",
        "speech.beginSource",
        "speech.cancel",
        "speech.finishSource",
        "speech.install",
        "speech.sourceStatus",
        "speech.stageFile",
        "speech.status",
        "speech.transcribe",
        "store.listFiles",
        "store.listRecords",
        "store.putFile",
        "store.putRecord",
        "store.readFile",
        "store.removeFile",
        "store.removeRecord",
        "store.room",
        "support.createReport",
        "support.showReport",
        "updates.check",
        "updates.install",
        "updates.status",
        "voice.install",
        "voice.openLogs",
        "voice.prepare",
        "voice.start",
        "voice.status",
        "voice.stop",
      ]
    `);
  });

  test.each(['https://evil.example/', 'http://127.0.0.2:4180/', 'http://127.0.0.1:4180/', 'vorna://other/', 'about:srcdoc', null])(
    'a request from %s fails and does nothing',
    async (frame) => {
      const { calls, registry } = setup();
      await expect(call(registry, 'saveFile', { name: 'x.mp4', bytes: new Uint8Array(1) }, frame)).resolves.toEqual({
        ok: false,
        code: 'refused',
        message: UNTRUSTED_MESSAGE,
      });
      await expect(call(registry, 'voice.openLogs', undefined, frame)).resolves.toMatchObject({ ok: false });
      expect(calls).toEqual([]);
    },
  );

  test('answers and failures travel in the reply envelope', async () => {
    const { registry } = setup();
    await expect(call(registry, 'getInfo')).resolves.toEqual({
      ok: true,
      value: { desktop: true, version: '1.2.3', platform: 'linux', packaged: false },
    });
    await expect(call(registry, 'media.customPreset', { width: 50, height: 100 })).resolves.toEqual({
      ok: false,
      code: 'invalid-input',
      message: 'ขนาดวิดีโอต้องอยู่ระหว่าง 64 ถึง 7680 พิกเซล',
    });
    await expect(call(registry, 'updates.check')).resolves.toMatchObject({
      ok: true,
      value: { state: 'disabled', message: 'Development build', currentVersion: '1.2.3' },
    });
    await expect(call(registry, 'updates.install')).resolves.toEqual({ ok: true, value: { installed: false, reason: 'update-not-ready' } });
  });

  test('files arrive by a picked path or by the key of a picked file', async () => {
    const { calls, pickedFiles, registry } = setup(['a.mov', 'b.mp4']);
    const key = pickedFiles.record(join(folder, 'a.mov'));
    await call(registry, 'media.repair', { path: join(folder, 'a.mov'), name: 'a.mov' });
    await call(registry, 'media.probe', { path: null, fileKey: key });
    await call(registry, 'media.repair', { path: join(folder, 'b.mp4'), name: '' });
    await call(registry, 'media.createProxy', { path: join(folder, 'b.mp4'), maxWidth: 640 });
    expect(calls).toEqual([
      `repair ${join(folder, 'a.mov')} a.mov`,
      `probe ${join(folder, 'a.mov')}`,
      `repair ${join(folder, 'b.mp4')} video.mp4`,
      `createProxy ${join(folder, 'b.mp4')} {"maxWidth":640}`,
    ]);
  });

  test.each([
    ['media.repair', { path: '/etc/passwd', name: 'x.mp4' }],
    ['media.probe', { path: '/etc/hostname' }],
    ['media.createProxy', { path: `${folder}/../${folder.split('/').at(-1)}/a.mov` }],
    ['media.probe', { path: null, fileKey: { name: 'dropped.mov', size: 3, lastModified: 1 } }],
    ['media.probe', { path: null }],
    ['speech.stageFile', { path: '/etc/passwd', name: 'x.mp4', projectId: 'p' }],
  ])('%s of a file nobody picked is refused before any engine runs; the log says what, never which file', async (channel, payload) => {
    const { calls, logged, registry } = setup(['a.mov']);
    await expect(call(registry, channel, payload)).resolves.toEqual({ ok: false, code: 'refused', message: FILE_NOT_LOCATED_MESSAGE });
    expect(calls).toEqual([]);
    expect(logged).toEqual([expect.stringMatching(new RegExp(`^file-request-refused ${channel.replace('.', '\\.')} by=(path|key|nothing) reason=not-picked$`))]);
  });

  test('a picked file is known to the engine\'s log by its handle, size and kind; its folder and name never', async () => {
    const client = join(folder, 'ลูกค้า บริษัทสยาม');
    mkdirSync(client, { recursive: true });
    const path = join(client, 'สูตรลับ ครัวคุณยาย.mp4');
    writeFileSync(path, 'not a video at all');
    const engineLog: string[] = [];
    const media = new MediaEngine({ userDataFolder: join(folder, 'user-data'), ffmpegPath: 'ffmpeg', log: (message, detail) => engineLog.push(`${message} ${detail ?? ''}`) });
    const { pickedFiles, registry } = setup([], { media });
    pickedFiles.record(path);
    for (const [channel, payload] of [
      ['media.repair', { path, name: 'สูตรลับ ครัวคุณยาย.mp4' }],
      ['media.createProxy', { path, maxWidth: 320 }],
    ] as const) {
      await expect(call(registry, channel, payload)).resolves.toMatchObject({ ok: false, code: 'unsupported-media' });
    }
    expect(engineLog).toEqual([
      expect.stringMatching(/^media-repair-failed kind=not-a-video handle=[0-9a-f]{8} size=18 type=video\/mp4/),
      expect.stringMatching(/^media-proxy-failed kind=not-a-video handle=[0-9a-f]{8} size=18 type=video\/mp4 /),
    ]);
    expect(engineLog[0]!.split(' ')[2]).toBe(engineLog[1]!.split(' ')[2]);
    for (const line of engineLog) expect(line).not.toMatch(/ลูกค้า|บริษัทสยาม|สูตรลับ|ครัวคุณยาย/);
  });

  test('transcribe never hands the engine a path the page names', async () => {
    const { calls, registry } = setup();
    await call(registry, 'speech.transcribe', { sourceToken: 't.mp4', sourcePath: '/etc/passwd', model: 'base' });
    expect(calls).toEqual(['transcribe {"sourceToken":"t.mp4","model":"base"}']);
  });

  test('stageFile hands the engine the path with the metadata laid over it, bounded by the picked size', async () => {
    const { calls, registry } = setup(['clip.mov']);
    await call(registry, 'speech.stageFile', { path: join(folder, 'clip.mov'), name: 'project.mp4', projectId: 'p1', size: 9 });
    expect(JSON.parse(calls[0]!.replace('stageFile ', ''))).toEqual({
      name: 'project.mp4',
      projectId: 'p1',
      // The page said 9; the file held 3 bytes when it was picked.
      size: 3,
      sourcePath: join(folder, 'clip.mov'),
    });
  });

  test('openLogs shows the voice engine log in the file manager', async () => {
    const { calls, registry } = setup();
    await expect(call(registry, 'voice.openLogs')).resolves.toEqual({ ok: true, value: true });
    expect(calls).toEqual(['show /logs/voice-engine.log']);
  });

  test('showSavedFile shows only a file this host saved, and only while it is there', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'vorna-saved-'));
    try {
      const target = join(folder, 'clip.mp4');
      const { calls, registry } = setup([], { savePath: target });
      const missing = { ok: false, code: 'not-found', message: SAVED_FILE_MISSING_MESSAGE };
      // Not saved yet: the page cannot have any path it names shown.
      await expect(call(registry, 'showSavedFile', target)).resolves.toEqual(missing);
      await expect(call(registry, 'saveFile', { name: 'clip.mp4', bytes: new Uint8Array([1, 2]) })).resolves.toEqual({ ok: true, value: { saved: true, path: target } });
      await expect(call(registry, 'showSavedFile', target)).resolves.toEqual({ ok: true, value: true });
      await expect(call(registry, 'showSavedFile', folder)).resolves.toEqual(missing);
      rmSync(target);
      await expect(call(registry, 'showSavedFile', target)).resolves.toEqual(missing);
      expect(calls).toEqual(['dialog', `show ${target}`]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('failures cross the bridge with a code beside the Thai message', () => {
  const media = (ffmpegPath = 'ffmpeg') => new MediaEngine({ userDataFolder: join(folder, 'user-data'), ffmpegPath, log: () => undefined });
  const write = (name: string, content: string) => {
    writeFileSync(join(folder, name), content);
    return join(folder, name);
  };

  type Row = [label: string, code: DesktopErrorCode, message: string, options: () => SetupOptions, channel: string, payload: () => unknown];
  test.each<Row>([
    ['a size out of range', 'invalid-input', 'ขนาดวิดีโอต้องอยู่ระหว่าง 64 ถึง 7680 พิกเซล', () => ({ media: media() }), 'media.customPreset', () => ({ width: 50, height: 100 })],
    ['bytes that are not bytes', 'invalid-input', INVALID_BYTES_MESSAGE, () => ({}), 'saveFile', () => ({ name: 'x.mp4', bytes: 'text' })],
    ['a write the system refuses', 'write-failed', 'บันทึกไฟล์ไม่สำเร็จ: ไม่พบโฟลเดอร์ที่เลือก กรุณาเลือกตำแหน่งใหม่', () => ({ savePath: join(folder, 'no-such-folder', 'x.mp4') }), 'saveFile', () => ({ name: 'x.mp4', bytes: new Uint8Array(1) })],
    ['an empty video', 'unsupported-media', MEDIA_FAILURE_MESSAGES['empty-file'], () => ({ media: media() }), 'media.repair', () => ({ path: write('empty.mp4', ''), name: 'empty.mp4' })],
    ['a text file named as a video', 'unsupported-media', MEDIA_FAILURE_MESSAGES['not-a-video'], () => ({ media: media() }), 'media.repair', () => ({ path: write('notes.mp4', 'not a video'), name: 'notes.mp4' })],
    ['a kind that cannot be repaired', 'unsupported-media', NOT_REPAIRABLE_MESSAGE, () => ({ media: media() }), 'media.repair', () => ({ path: write('clip.avi', 'x'), name: 'clip.avi' })],
    ['an FFmpeg that is not there', 'not-ready', MEDIA_FAILURE_MESSAGES['engine-unavailable'], () => ({ media: media(join(folder, 'no-ffmpeg')) }), 'media.repair', () => ({ path: write('a.mp4', 'x'), name: 'a.mp4' })],
    ['an engine the host lacks', 'not-ready', ENGINE_NOT_READY_MESSAGE, () => ({ media: null }), 'media.presets', () => undefined],
  ])('%s → %s', async (_label, code, message, options, channel, payload) => {
    const request = payload() as { path?: string } | undefined;
    const { pickedFiles, registry } = setup([], options());
    if (request?.path) pickedFiles.record(request.path);
    await expect(call(registry, channel, request)).resolves.toEqual({ ok: false, code, message });
  });

  test('a picked file deleted since is not found, one nobody picked is refused', async () => {
    const { registry } = setup(['gone.mov']);
    unlinkSync(join(folder, 'gone.mov'));
    await expect(call(registry, 'media.probe', { path: join(folder, 'gone.mov') })).resolves.toEqual({ ok: false, code: 'not-found', message: FILE_CHANGED_MESSAGE });
    await expect(call(registry, 'media.probe', { path: join(folder, 'other.mov') })).resolves.toMatchObject({ code: 'refused' });
  });

  test('a failure nobody foresaw crosses as internal with a general message; its own words go to the log', async () => {
    const { logged, registry, state } = setup();
    state.speech!.install = () => Promise.reject(new TypeError('a fault nobody foresaw'));
    await expect(call(registry, 'speech.install')).resolves.toEqual({ ok: false, code: 'internal', message: HOST_FAILED_MESSAGE });
    expect(logged).toEqual([expect.stringMatching(/^bridge-request-failed speech\.install TypeError: a fault nobody foresaw/)]);
    expect(logged[0]).not.toMatch(/[\r\n]/);
  });
});
