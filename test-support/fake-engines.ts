// Small stand-ins for the three engines, for the host core's own tests.
import type { MediaJob, SpeechStatusEvent, VoiceStatus } from '../desktop/contract.ts';
import type { MediaEngine, SpeechEngine, VoiceEngineManager } from '../desktop/core/engines.ts';
import { customPreset } from '../desktop/core/media/presets.ts';
import { HOST_FAILED_MESSAGE, HostError } from '../desktop/core/host-error.ts';

export function voiceStatus(change: Partial<VoiceStatus> = {}): VoiceStatus {
  return {
    installed: false,
    running: false,
    installing: false,
    engineUrl: 'http://127.0.0.1:7861',
    engine: null,
    voices: 0,
    missingCount: 0,
    runtimeRoot: '/runtime',
    logFile: '/logs/voice-engine.log',
    lastError: null,
    ...change,
  };
}

function publisher<T>() {
  const listeners = new Set<(record: T) => void>();
  return {
    onStatus(listener: (record: T) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    publish(record: T) {
      for (const listener of listeners) listener(record);
    },
  };
}

export interface FakeVoice extends VoiceEngineManager {
  busy: boolean;
  calls: string[];
  finishShutdown(): void;
  publish(record: VoiceStatus): void;
  statusRecord: VoiceStatus;
  startFailure: Error | null;
}

export function fakeVoice(): FakeVoice {
  const events = publisher<VoiceStatus>();
  let release: () => void = () => undefined;
  const voice: FakeVoice = {
    busy: false,
    calls: [],
    lastError: null,
    logFile: '/logs/voice-engine.log',
    statusRecord: voiceStatus(),
    startFailure: null,
    onStatus: events.onStatus,
    publish: events.publish,
    finishShutdown: () => release(),
    status: async () => ({ ...voice.statusRecord, lastError: voice.lastError }),
    start: async () => {
      voice.calls.push('start');
      if (voice.startFailure) throw voice.startFailure;
      return voice.status();
    },
    prepare: async () => voice.status(),
    stop: async () => voice.status(),
    install: async () => voice.status(),
    emitStatus: (record) => {
      voice.calls.push('emitStatus');
      events.publish(record);
      return record;
    },
    isBusy: () => voice.busy,
    shutdown: () => {
      voice.calls.push('shutdown');
      return new Promise<void>((resolve) => {
        release = () => {
          voice.busy = false;
          resolve();
        };
      });
    },
  };
  return voice;
}

export function fakeMedia(calls: string[]): MediaEngine & { publish(job: MediaJob): void } {
  const events = publisher<MediaJob>();
  const fail = async (): Promise<never> => {
    throw new HostError('internal', HOST_FAILED_MESSAGE);
  };
  return {
    ...events,
    repair: async (path, name) => {
      calls.push(`repair ${path} ${name}`);
      return { bytes: new Uint8Array([1]), name: 'x-repaired.mp4', type: 'video/mp4', size: 1 };
    },
    capabilities: fail,
    probe: async (path) => {
      calls.push(`probe ${path}`);
      return { source: path, duration: 0, video: null, audio: null };
    },
    presets: () => [],
    customPreset: (width, height, fps) => customPreset(width, height, fps),
    createProxy: async (path, options) => {
      calls.push(`createProxy ${path} ${JSON.stringify(options)}`);
      return fail();
    },
    jobs: () => [],
    cancel: () => ({ cancelled: false }),
    shutdown: () => {
      calls.push('media.shutdown');
    },
  };
}

export function fakeSpeech(calls: string[]): SpeechEngine & { publish(event: SpeechStatusEvent): void } {
  const events = publisher<SpeechStatusEvent>();
  const fail = async (): Promise<never> => {
    throw new HostError('internal', HOST_FAILED_MESSAGE);
  };
  return {
    ...events,
    status: async () => ({ installed: false, installing: false, jobs: [], runtimeRoot: '/speech' }),
    install: fail,
    sourceStatus: fail,
    stageFile: async (request) => {
      calls.push(`stageFile ${JSON.stringify(request)}`);
      return { available: true, token: 't', size: 1 };
    },
    beginSource: fail,
    appendSource: fail,
    finishSource: fail,
    abortSource: fail,
    transcribe: async (request) => {
      calls.push(`transcribe ${JSON.stringify(request)}`);
      return { jobId: 'j' };
    },
    cancel: () => false,
    shutdown: () => {
      calls.push('speech.shutdown');
    },
  };
}
