import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { createHandlers, registerHandlers, FILE_NOT_LOCATED_MESSAGE, SAVED_FILE_MISSING_MESSAGE, type HandlerContext } from './bridge-handlers.ts';
import { createHostState } from './host-state.ts';
import { UNTRUSTED_MESSAGE } from './trusted-sender.ts';
import { createUpdateService } from './update-service.ts';
import { fakeMedia, fakeSpeech, fakeVoice } from './test-engines.ts';

const trusted = 'vorna://app/index.html';

/** `savesTo`: where the save dialog answers; it is cancelled without one. */
function setup(locate: Record<string, string> = {}, savesTo?: string) {
  const calls: string[] = [];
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
        return savesTo ? { canceled: false, filePath: savesTo } : { canceled: true };
      },
      showMessageBox: async () => ({ response: 0 }),
    },
    folders: { videos: '/v', documents: '/d', desktop: '/k' },
    updates: createUpdateService({ state, packaged: false, version: '1.2.3', log: () => undefined, publish: () => undefined }),
    showItemInFolder: (path) => calls.push(`show ${path}`),
    locateFile: (key) => locate[key.name] ?? null,
  };
  return { calls, registry: registerHandlers(createHandlers(context)) };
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

  test('files arrive by their path, or by a key the shell can locate', async () => {
    const { calls, registry } = setup({ 'picked.mov': '/home/u/picked.mov' });
    await call(registry, 'media.repair', { path: '/home/u/a.mov', name: 'a.mov' });
    await call(registry, 'media.probe', { path: null, fileKey: { name: 'picked.mov', size: 1, lastModified: 1 } });
    await expect(call(registry, 'media.probe', { path: null, fileKey: { name: 'dropped.mov', size: 1, lastModified: 1 } })).resolves.toEqual({
      ok: false,
      message: FILE_NOT_LOCATED_MESSAGE,
    });
    await call(registry, 'media.repair', { path: '/home/u/b.mp4', name: '' });
    expect(calls).toEqual(['repair /home/u/a.mov a.mov', 'probe /home/u/picked.mov', 'repair /home/u/b.mp4 video.mp4']);
  });

  test('stageFile hands the engine the path with the metadata laid over it', async () => {
    const { calls, registry } = setup();
    await call(registry, 'speech.stageFile', { path: '/p/clip.mov', name: 'project.mp4', projectId: 'p1', size: 9 });
    expect(JSON.parse(calls[0]!.replace('stageFile ', ''))).toEqual({
      name: 'project.mp4',
      projectId: 'p1',
      size: 9,
      sourcePath: '/p/clip.mov',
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
      const { calls, registry } = setup({}, target);
      const missing = { ok: false, message: SAVED_FILE_MISSING_MESSAGE };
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
