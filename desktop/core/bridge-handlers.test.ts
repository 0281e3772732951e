import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { createHandlers, registerHandlers, FILE_NOT_LOCATED_MESSAGE, type HandlerContext } from './bridge-handlers.ts';
import { createPickedFiles } from './picked-files.ts';
import { createHostState } from './host-state.ts';
import { UNTRUSTED_MESSAGE } from './trusted-sender.ts';
import { createUpdateService } from './update-service.ts';
import { fakeMedia, fakeSpeech, fakeVoice } from '../../test-support/fake-engines.ts';

const trusted = 'vorna://app/index.html';
const folder = mkdtempSync(join(tmpdir(), 'vorna-handlers-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function setup(picks: string[] = []) {
  const calls: string[] = [];
  const logged: string[] = [];
  const pickedFiles = createPickedFiles();
  for (const name of picks) {
    writeFileSync(join(folder, name), 'abc');
    pickedFiles.record(join(folder, name));
  }
  const state = createHostState('1.2.3');
  state.media = fakeMedia(calls);
  state.speech = fakeSpeech(calls);
  state.voice = fakeVoice();
  const context: HandlerContext = {
    state,
    facts: { version: '1.2.3', platform: 'linux', packaged: false },
    dialogs: {
      showSaveDialog: async () => {
        calls.push('dialog');
        return { canceled: true };
      },
      showMessageBox: async () => ({ response: 0 }),
    },
    folders: { videos: '/v', documents: '/d', desktop: '/k' },
    updates: createUpdateService({ state, packaged: false, version: '1.2.3', log: () => undefined, publish: () => undefined }),
    showItemInFolder: (path) => calls.push(`show ${path}`),
    pickedFiles,
    log: (message, detail) => logged.push(`${message} ${detail ?? ''}`),
  };
  return { calls, logged, pickedFiles, registry: registerHandlers(createHandlers(context)) };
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
  ])('%s of a file nobody picked is refused before any engine runs, and the log says what', async (channel, payload) => {
    const { calls, logged, registry } = setup(['a.mov']);
    await expect(call(registry, channel, payload)).resolves.toEqual({ ok: false, message: FILE_NOT_LOCATED_MESSAGE });
    expect(calls).toEqual([]);
    expect(logged).toEqual([expect.stringMatching(new RegExp(`^file-request-refused ${channel.replace('.', '\\.')} `))]);
  });

  test('stageFile hands the engine the path with the metadata laid over it', async () => {
    const { calls, registry } = setup(['clip.mov']);
    await call(registry, 'speech.stageFile', { path: join(folder, 'clip.mov'), name: 'project.mp4', projectId: 'p1', size: 9 });
    expect(JSON.parse(calls[0]!.replace('stageFile ', ''))).toEqual({
      name: 'project.mp4',
      projectId: 'p1',
      size: 9,
      sourcePath: join(folder, 'clip.mov'),
    });
  });

  test('openLogs shows the voice engine log in the file manager', async () => {
    const { calls, registry } = setup();
    await expect(call(registry, 'voice.openLogs')).resolves.toEqual({ ok: true, value: true });
    expect(calls).toEqual(['show /logs/voice-engine.log']);
  });
});
