import { afterEach, describe, expect, test, vi } from 'vitest';
import type { UpdateState } from '../contract.ts';
import type { MessageBoxOptions } from './dialogs.ts';
import { createHostState } from './host-state.ts';
import { CHECK_INTERVAL_MS, createUpdateService, FIRST_CHECK_DELAY_MS, type UpdateTimers } from './update-service.ts';
import { UPDATE_FAILURE } from './update-messages.ts';
import { fakeVoice } from '../../test-support/fake-engines.ts';
import { scriptedUpdater, type ScriptedUpdater } from '../shells/chromium/scripted-updater.ts';

const settle = () => new Promise((done) => setTimeout(done, 5));

function setup(options: { packaged?: boolean; feed?: ScriptedUpdater['feed']; answers?: number[]; window?: boolean; timers?: UpdateTimers } = {}) {
  const state = createHostState('1.0.0');
  if (options.window !== false) state.window = { focus: () => undefined, sendStatus: () => undefined };
  const voice = fakeVoice();
  state.voice = voice;
  const published: UpdateState[] = [];
  const logged: string[] = [];
  const boxes: MessageBoxOptions[] = [];
  const answers = [...(options.answers ?? [])];
  const updater = scriptedUpdater('1.0.0', options.feed ?? { version: '2.0.0', progress: [12.5, 41.6, 100] });
  const updates = createUpdateService({
    state,
    packaged: options.packaged ?? true,
    version: '1.0.0',
    log: (message, detail) => logged.push(detail === undefined ? message : `${message} ${detail}`),
    publish: (record) => published.push(record),
    dialogs: {
      showSaveDialog: async () => ({ canceled: true }),
      showMessageBox: async (box) => {
        boxes.push(box);
        return { response: answers.shift() ?? box.cancelId ?? 0 };
      },
    },
    updater,
    timers: options.timers,
  });
  return { state, voice, published, logged, boxes, updater, updates };
}

describe('update service', () => {
  test('a development build answers "disabled" and never asks the feed', async () => {
    const { updates, updater, logged } = setup({ packaged: false });
    expect(updates.enabled).toBe(false);
    expect(await updates.checkForAppUpdate()).toEqual({ state: 'disabled', currentVersion: '1.0.0', message: 'Development build' });
    updates.scheduleChecks();
    expect(updater.calls).toEqual([]);
    expect(logged).toEqual([]);
  });

  test('the updater downloads at once, installs on quit, never downgrades, skips pre-releases and bypasses caches', () => {
    const { updater } = setup();
    expect(updater).toMatchObject({
      autoDownload: true,
      autoInstallOnAppQuit: true,
      allowDowngrade: false,
      allowPrerelease: false,
      autoRunAppAfterInstall: true,
      requestHeaders: { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache' },
    });
  });

  test('2.0.0 offered to 1.0.0: found, downloading, downloaded, each change merged into one record', async () => {
    const { updates, published, logged, boxes } = setup({ answers: [0, 1] });
    const started = await updates.checkForAppUpdate();
    expect(started.state).toBe('downloaded');
    expect(published.map((record) => record.state)).toEqual([
      'checking',
      'checking',
      'available',
      'downloading',
      'downloading',
      'downloading',
      'downloaded',
    ]);
    expect(published[2]).toEqual({ state: 'available', currentVersion: '1.0.0', version: '2.0.0', message: null });
    // The page rounds the percent; the host passes on what the package reported.
    expect(published[4]).toMatchObject({ state: 'downloading', version: '2.0.0', percent: 41.6, transferred: 416_000, total: 1_000_000 });
    // "downloaded" still carries the last progress report's sizes.
    expect(published.at(-1)).toEqual({
      state: 'downloaded',
      currentVersion: '1.0.0',
      version: '2.0.0',
      message: null,
      percent: 100,
      transferred: 1_000_000,
      total: 1_000_000,
    });
    expect(logged).toEqual(['checking current=1.0.0', 'available 2.0.0', 'downloaded 2.0.0']);
    await settle();
    expect(boxes.map((box) => [box.title, box.message, box.buttons])).toEqual([
      ['มีอัปเดต Vorna', 'พบ Vorna 2.0.0', ['รับทราบ']],
      ['อัปเดตพร้อมติดตั้ง', 'Vorna 2.0.0 พร้อมแล้ว', ['ติดตั้งและเปิดใหม่', 'ไว้ภายหลัง']],
    ]);
    expect(boxes[0]?.detail).toBe(
      'โปรแกรมกำลังดาวน์โหลดอัปเดตอยู่เบื้องหลัง เมื่อพร้อมแล้วจะแจ้งให้ติดตั้งแทนเวอร์ชัน 1.0.0 เดิม โปรเจกต์และไฟล์ของคุณจะไม่ถูกลบ',
    );
    expect(boxes[1]).toMatchObject({ defaultId: 0, cancelId: 1 });
  });

  test('each prompt shows once per version in a run, and only over a window', async () => {
    const { updates, updater, boxes, state } = setup({ answers: [0, 1] });
    await updates.checkForAppUpdate();
    await settle();
    await updates.checkForAppUpdate();
    await settle();
    expect(boxes).toHaveLength(2);
    updater.feed = { version: '2.1.0' };
    state.window = null;
    await updates.checkForAppUpdate();
    await settle();
    expect(boxes).toHaveLength(2);
  });

  test('a download ready while the "found" box is open waits for it: never two boxes at once', async () => {
    const state = createHostState('1.0.0');
    state.window = { focus: () => undefined, sendStatus: () => undefined };
    const updater = scriptedUpdater('1.0.0', { version: '2.0.0', progress: [41.6, 100] });
    const open: string[] = [];
    const answers: Array<() => void> = [];
    const updates = createUpdateService({
      state,
      packaged: true,
      version: '1.0.0',
      log: () => undefined,
      publish: () => undefined,
      dialogs: {
        showSaveDialog: async () => ({ canceled: true }),
        showMessageBox: (box) => {
          open.push(box.title ?? '');
          return new Promise((done) => answers.push(() => done({ response: box.cancelId ?? 0 })));
        },
      },
      updater,
    });
    await updates.checkForAppUpdate();
    await settle();
    expect(updates.status().state).toBe('downloaded');
    expect(open).toEqual(['มีอัปเดต Vorna']);
    answers.shift()!();
    await settle();
    expect(open).toEqual(['มีอัปเดต Vorna', 'อัปเดตพร้อมติดตั้ง']);
    answers.shift()!();
    await settle();
    expect(updates.status().state).toBe('downloaded');
  });

  test('"ไว้ภายหลัง" leaves the update downloaded, and the next quit installs it', async () => {
    const { updates, updater, boxes, state } = setup({ answers: [0, 1] });
    await updates.checkForAppUpdate();
    await settle();
    expect(boxes).toHaveLength(2);
    expect(state.updateState.state).toBe('downloaded');
    expect(updater.calls).toEqual(['checkForUpdates']);
    updater.appQuit();
    expect(updater.calls).toEqual(['checkForUpdates', 'install-on-quit 2.0.0']);
  });

  test('"ติดตั้งและเปิดใหม่" stops the voice engine, marks the quit as an update, then runs the visible installer', async () => {
    const { updates, updater, voice, state, logged } = setup({ answers: [0, 0] });
    await updates.checkForAppUpdate();
    await settle();
    expect(voice.calls).toEqual(['shutdown']);
    expect(state.quittingForUpdate).toBe(false);
    expect(updater.calls).not.toContain('quitAndInstall silent=false runAfter=true');
    voice.finishShutdown();
    await settle();
    expect(state.quittingForUpdate).toBe(true);
    expect(updater.calls).toContain('quitAndInstall silent=false runAfter=true');
    // The card's button pressed as well: one install.
    expect(await updates.installDownloadedUpdate()).toEqual({ installed: true });
    await settle();
    expect(updater.calls.filter((call) => call.startsWith('quitAndInstall'))).toHaveLength(1);
    expect(logged.filter((line) => line.startsWith('installing'))).toEqual(['installing 2.0.0']);
  });

  test('install before the download is complete answers "update-not-ready" and does nothing', async () => {
    const { updates, updater, voice, logged } = setup();
    expect(await updates.installDownloadedUpdate()).toEqual({ installed: false, reason: 'update-not-ready' });
    updater.holdDownload = true;
    const check = updates.checkForAppUpdate();
    await settle();
    updater.emit('download-progress', { total: 10, delta: 4, transferred: 4, percent: 40, bytesPerSecond: 1 });
    expect(updates.status().state).toBe('downloading');
    expect(await updates.installDownloadedUpdate()).toEqual({ installed: false, reason: 'update-not-ready' });
    expect(voice.calls).toEqual([]);
    expect(logged).not.toContain('installing 2.0.0');
    await updater.resume();
    await check;
    expect(updates.status().state).toBe('downloaded');
  });

  test.each([
    ['nothing newer', { version: '1.0.0' }, { state: 'up-to-date', version: '1.0.0', message: null }, 'up-to-date 1.0.0'],
    // The package's words go to the log; the card reads Thai.
    ['the feed fails', { fails: 'net::ERR_INTERNET_DISCONNECTED' }, { state: 'error', message: UPDATE_FAILURE.offline }, 'error net::ERR_INTERNET_DISCONNECTED'],
  ])('%s', async (_name, feed, expected, line) => {
    const { updates, logged, boxes } = setup({ feed });
    expect(await updates.checkForAppUpdate()).toMatchObject(expected);
    expect(logged.filter((entry) => entry === line)).toHaveLength(1);
    expect(boxes).toEqual([]);
  });

  test('a failing ready prompt is logged and leaves the update for the quit', async () => {
    const { updates, state, logged } = setup();
    let shown = 0;
    const failing = createUpdateService({
      state,
      packaged: true,
      version: '1.0.0',
      log: (message, detail) => logged.push(`${message} ${detail ?? ''}`),
      publish: () => undefined,
      dialogs: {
        showSaveDialog: async () => ({ canceled: true }),
        showMessageBox: async () => {
          shown += 1;
          if (shown === 2) throw new Error('no display');
          return { response: 0 };
        },
      },
      updater: scriptedUpdater('1.0.0', { version: '3.0.0' }),
    });
    await failing.checkForAppUpdate();
    await settle();
    expect(logged).toContain('prompt-error no display');
    expect(updates.status().state).toBe('downloaded');
  });
});

describe('update schedule', () => {
  afterEach(() => vi.useRealTimers());

  test('first check 1500 ms after the first load, then every 15 minutes, until the quit stops the timer', () => {
    vi.useFakeTimers();
    const timers: UpdateTimers = { setTimeout, clearTimeout, setInterval, clearInterval };
    const { updates, updater, state } = setup({ feed: { version: '1.0.0' }, timers });
    updates.scheduleChecks();
    updates.scheduleChecks();
    vi.advanceTimersByTime(FIRST_CHECK_DELAY_MS - 1);
    expect(updater.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(updater.calls).toEqual(['checkForUpdates']);
    vi.advanceTimersByTime(CHECK_INTERVAL_MS * 2);
    expect(updater.calls).toHaveLength(3);
    state.updateTimer?.stop();
    vi.advanceTimersByTime(CHECK_INTERVAL_MS * 2);
    expect(updater.calls).toHaveLength(3);
  });
});
