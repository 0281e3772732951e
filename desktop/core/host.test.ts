import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { startHost, type HostPlatform } from './host.ts';
import type { QuitControl } from './quit-sequence.ts';
import { fakeMedia, fakeSpeech, fakeVoice, voiceStatus, type FakeVoice } from '../../test-support/fake-engines.ts';

const work = mkdtempSync(join(tmpdir(), 'vorna-host-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function fakePlatform(options: { lock?: boolean; platform?: string } = {}) {
  const calls: string[] = [];
  const listeners: Record<string, Array<(arg?: unknown) => void>> = {};
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const on = (name: string) => (listener: (arg: any) => void) => {
    (listeners[name] ??= []).push(listener);
  };
  let windows = 0;
  const sent: Array<[string, unknown]> = [];
  const platform: HostPlatform = {
    facts: { version: '1.0.0', platform: options.platform ?? 'linux', packaged: false },
    folders: { app: work, resources: work, userData: join(work, 'user-data'), videos: '/v', documents: '/d', desktop: '/k' },
    ffmpegPath: '/usr/bin/ffmpeg',
    dialogs: { showSaveDialog: async () => ({ canceled: true }), showMessageBox: async () => ({ response: 0 }) },
    permissionRules: { pagePrefix: 'vorna://app/', originPrefix: 'vorna://app' },
    openInBrowser: () => undefined,
    showItemInFolder: () => undefined,
    registerScheme: () => calls.push('registerScheme'),
    requestSingleInstanceLock: () => {
      calls.push('lock');
      return options.lock ?? true;
    },
    onSecondInstance: on('second-instance'),
    onUncaughtFailure: on('uncaught'),
    whenReady: async () => {
      calls.push('ready');
    },
    installSchemeHandler: () => {
      calls.push('scheme');
    },
    installPermissionHandlers: () => calls.push('permissions'),
    registerBridge: () => calls.push('bridge'),
    createWindow: (hooks) => {
      calls.push('window');
      windows += 1;
      (listeners['closed'] ??= []).push(() => {
        windows -= 1;
        hooks.closed();
      });
      return { focus: () => void calls.push('focus'), sendStatus: (group, record) => void sent.push([group, record]) };
    },
    windowCount: () => windows,
    onActivate: on('activate'),
    onAllWindowsClosed: on('all-closed'),
    onBeforeQuit: on('before-quit'),
    quit: () => calls.push('quit'),
    exit: (code) => calls.push(`exit ${code}`),
    setExitCode: (code) => calls.push(`exitCode ${code}`),
  };
  const emit = (name: string, arg?: unknown) => listeners[name]?.forEach((listener) => listener(arg));
  /** The first listener's own answer (a later launch waits on it). */
  const ask = (name: string): unknown => listeners[name]?.[0]?.();
  return { calls, platform, emit, ask, sent };
}

function engines(voice: FakeVoice) {
  const calls: string[] = [];
  return { voice: () => voice, media: () => fakeMedia(calls), speech: () => fakeSpeech(calls) };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('startHost', () => {
  test('starts in order and logs app-ready', async () => {
    const { calls, platform, sent } = fakePlatform();
    const host = await startHost(platform, { engines: engines(fakeVoice()) });
    expect(calls).toEqual(['registerScheme', 'lock', 'ready', 'scheme', 'permissions', 'bridge', 'window']);
    expect(host?.state.appProtocolReady).toBe(true);
    expect(host?.state.updateState).toMatchObject({ state: 'disabled', currentVersion: '1.0.0' });
    expect(sent).toContainEqual(['updates', { state: 'disabled', currentVersion: '1.0.0' }]);
    expect(readFileSync(join(work, 'user-data', 'logs', 'app.log'), 'utf8')).toMatch(
      /Z app-ready version=1\.0\.0 platform=linux packaged=false\n$/,
    );
  });

  test("the bridge answers only the shell's own origin", async () => {
    const { platform } = fakePlatform();
    platform.permissionRules = { pagePrefix: 'http://127.0.0.1:4180/', originPrefix: 'http://127.0.0.1:4180' };
    const host = await startHost(platform);
    const getInfo = host!.registry.get('getInfo')!;
    const answers = await Promise.all(
      ['http://127.0.0.1:4180/index.html', 'http://127.0.0.1:4181/', 'http://localhost:4180/', 'vorna://app/index.html'].map(
        async (frame) => (await getInfo(frame, undefined)).ok,
      ),
    );
    expect(answers).toEqual([true, false, false, false]);
  });

  test('a second instance exits at once and the first focuses its window', async () => {
    const second = fakePlatform({ lock: false });
    await expect(startHost(second.platform)).resolves.toBeUndefined();
    expect(second.calls).toEqual(['registerScheme', 'lock', 'exit 0']);

    const first = fakePlatform({ platform: 'darwin' });
    const host = (await startHost(first.platform))!;
    await expect(first.ask('second-instance')).resolves.toBe(true);
    expect(first.calls.at(-1)).toBe('focus');

    // A window that cannot come forward (no screen to show it on): the later launch is told so.
    host.state.window!.focus = () => false;
    await expect(first.ask('second-instance')).resolves.toBe(false);

    // No window left (closed on macOS): a later launch opens one again.
    first.emit('closed');
    expect(host.state.window).toBeNull();
    const windows = first.calls.filter((call) => call === 'window').length;
    await expect(first.ask('second-instance')).resolves.toBe(true);
    expect(first.calls.filter((call) => call === 'window')).toHaveLength(windows + 1);
  });

  test('a window closed while it is still opening quits the host', async () => {
    const { calls, platform, emit } = fakePlatform();
    const open = platform.createWindow;
    platform.createWindow = async (hooks) => {
      const window = open(hooks);
      emit('closed');
      emit('all-closed');
      return window;
    };
    const host = await startHost(platform);
    expect(calls).toContain('quit');
    expect(host?.state.window).toBeNull();
  });

  test('engine status events reach the window only while it exists', async () => {
    const { platform, emit, sent } = fakePlatform({ platform: 'darwin' });
    const voice = fakeVoice();
    await startHost(platform, { engines: engines(voice) });
    voice.publish(voiceStatus({ running: true }));
    emit('closed');
    voice.publish(voiceStatus({ running: false }));
    expect(sent.filter(([group]) => group === 'voice')).toEqual([['voice', voiceStatus({ running: true })]]);
  });

  test('the installed voice engine starts in the background; a failed start is shown through its status', async () => {
    const { platform, sent } = fakePlatform();
    const voice = fakeVoice();
    voice.statusRecord = voiceStatus({ installed: true });
    voice.startFailure = new Error('Local Voice Engine เริ่มทำงานไม่สำเร็จภายในเวลาที่กำหนด');
    await startHost(platform, { engines: engines(voice) });
    await tick();
    expect(voice.calls).toEqual(['start', 'emitStatus']);
    expect(voice.lastError).toBe('Local Voice Engine เริ่มทำงานไม่สำเร็จภายในเวลาที่กำหนด');
    expect(sent).toContainEqual(['voice', expect.objectContaining({ lastError: voice.lastError })]);
  });

  test.each([
    ['linux', true],
    ['darwin', false],
  ])('closing the last window on %s quits: %s', async (name, quits) => {
    const { calls, platform, emit } = fakePlatform({ platform: name });
    await startHost(platform);
    emit('closed');
    emit('all-closed');
    expect(calls.includes('quit')).toBe(quits);
    emit('activate');
    await tick();
    expect(calls.filter((c) => c === 'window')).toHaveLength(2);
  });

  test('an uncaught failure quits with exit code 1; a network reset does not', async () => {
    const { calls, platform, emit } = fakePlatform();
    await startHost(platform);
    emit('uncaught', new Error('net::ERR_CONNECTION_RESET'));
    expect(calls).not.toContain('quit');
    emit('uncaught', new Error('boom'));
    expect(calls.slice(-2)).toEqual(['exitCode 1', 'quit']);
    const log = readFileSync(join(work, 'user-data', 'logs', 'updater.log'), 'utf8');
    expect(log).toMatch(/Z network-recovered net::ERR_CONNECTION_RESET\n/);
    expect(log).toMatch(/Z uncaught-fatal Error: boom/);
  });

  test('the quit sequence is installed', async () => {
    const { platform, emit } = fakePlatform();
    const voice = fakeVoice();
    voice.busy = true;
    await startHost(platform, { engines: engines(voice) });
    const held: string[] = [];
    const control: QuitControl = { holdQuit: () => held.push('hold'), quitAgain: () => held.push('again') };
    emit('before-quit', control);
    expect(held).toEqual(['hold']);
    voice.finishShutdown();
    await tick();
    expect(held).toEqual(['hold', 'again']);
  });
});
