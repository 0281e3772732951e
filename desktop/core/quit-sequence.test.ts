import { describe, expect, test, vi } from 'vitest';
import { createHostState } from './host-state.ts';
import { beforeQuit, PAGE_WRITE_LIMIT_MS } from './quit-sequence.ts';
import { fakeMedia, fakeSpeech, fakeVoice } from '../../test-support/fake-engines.ts';

function setup(voiceBusy: boolean, quittingForUpdate = false) {
  const calls: string[] = [];
  const state = createHostState('1.0.0');
  const voice = fakeVoice();
  voice.busy = voiceBusy;
  state.voice = voice;
  state.media = fakeMedia(calls);
  state.speech = fakeSpeech(calls);
  state.quittingForUpdate = quittingForUpdate;
  state.updateTimer = { stop: () => calls.push('timer.stop') };
  const control = { holdQuit: () => calls.push('hold'), quitAgain: () => calls.push('quitAgain') };
  return { calls, state, voice, control };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('beforeQuit', () => {
  test('an idle voice engine lets the quit go on after the other engines shut down', () => {
    const { calls, state, voice, control } = setup(false);
    expect(beforeQuit(state, control)).toBe(false);
    expect(calls).toEqual(['timer.stop', 'media.shutdown', 'speech.shutdown']);
    expect(voice.calls).toEqual([]);
    expect(state.updateTimer).toBeNull();
  });

  test('a running voice engine holds the quit until it has stopped, then quits again', async () => {
    const { calls, state, voice, control } = setup(true);
    expect(beforeQuit(state, control)).toBe(true);
    expect(calls).toEqual(['timer.stop', 'media.shutdown', 'speech.shutdown', 'hold']);
    await tick();
    expect(calls).not.toContain('quitAgain');
    expect(state.voice).toBe(voice);
    voice.finishShutdown();
    await tick();
    expect(calls.at(-1)).toBe('quitAgain');
    expect(state.voice).toBeNull();
    // The second pass finds no voice engine and completes.
    expect(beforeQuit(state, control)).toBe(false);
  });

  test('quitting for an update does not wait for the voice engine', () => {
    const { calls, state, voice, control } = setup(true, true);
    expect(beforeQuit(state, control)).toBe(false);
    expect(calls).not.toContain('hold');
    expect(voice.calls).toEqual([]);
  });

  test('a voice engine whose shutdown fails still lets the application quit', async () => {
    const { calls, state, voice, control } = setup(true);
    voice.shutdown = async () => {
      throw new Error('stuck');
    };
    beforeQuit(state, control);
    await tick();
    expect(calls.at(-1)).toBe('quitAgain');
    expect(state.voice).toBeNull();
  });

  test('without engines the quit goes on', () => {
    const state = createHostState('1.0.0');
    expect(beforeQuit(state, { holdQuit: () => undefined, quitAgain: () => undefined })).toBe(false);
  });
});

describe('the page’s last write', () => {
  function withWindow(answer: () => Promise<void>) {
    const run = setup(false);
    run.state.window = {
      focus: () => undefined,
      sendStatus: () => undefined,
      askPageToWrite: () => {
        run.calls.push('ask page');
        return answer();
      },
    };
    return run;
  }

  test('is asked for before the engines stop; the quit goes on once the page has written', async () => {
    let written: () => void = () => undefined;
    const { calls, state, control } = withWindow(() => new Promise((done) => (written = done)));
    expect(beforeQuit(state, control)).toBe(true);
    expect(calls).toEqual(['timer.stop', 'hold', 'ask page']);
    await tick();
    expect(calls).not.toContain('quitAgain');
    written();
    await tick();
    expect(calls.at(-1)).toBe('quitAgain');
    // The second pass does not ask again and stops the engines.
    expect(beforeQuit(state, control)).toBe(false);
    expect(calls.slice(-2)).toEqual(['media.shutdown', 'speech.shutdown']);
  });

  test.each([
    ['a page that never answers', () => new Promise<void>(() => undefined), PAGE_WRITE_LIMIT_MS],
    ['a page that cannot answer', () => Promise.reject(new Error('page gone')), 0],
  ])('%s holds the quit for at most the limit', async (_label, answer, waited) => {
    vi.useFakeTimers();
    try {
      const { calls, state, control } = withWindow(answer);
      beforeQuit(state, control);
      await vi.advanceTimersByTimeAsync(Math.max(0, waited - 1));
      if (waited > 0) expect(calls).not.toContain('quitAgain');
      await vi.advanceTimersByTimeAsync(1);
      expect(calls.at(-1)).toBe('quitAgain');
    } finally {
      vi.useRealTimers();
    }
  });

  test('a second quit while the page writes goes on without waiting again', () => {
    const { calls, state, control } = withWindow(() => new Promise<void>(() => undefined));
    beforeQuit(state, control);
    expect(beforeQuit(state, control)).toBe(false);
    expect(calls.filter((call) => call === 'ask page')).toHaveLength(1);
    expect(calls).toContain('media.shutdown');
  });
});

