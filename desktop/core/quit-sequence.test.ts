import { describe, expect, test } from 'vitest';
import { createHostState } from './host-state.ts';
import { beforeQuit } from './quit-sequence.ts';
import { fakeMedia, fakeSpeech, fakeVoice } from './test-engines.ts';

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
