// Fixtures for the voice room's tests: the desktop host's voice status record and its install's job.
import type { HostJob, VoiceStatus } from '../../desktop/contract';
import { DEFAULT_ENGINE_URL } from './core-engine';

/** An installed engine, stopped and idle, with `change` laid over it. */
export function voiceStatus(change: Partial<VoiceStatus> = {}): VoiceStatus {
  return {
    installed: true,
    running: false,
    installing: false,
    engineUrl: DEFAULT_ENGINE_URL,
    engine: null,
    voices: 0,
    missingCount: 0,
    runtimeRoot: '/r',
    logFile: '/l',
    lastError: null,
    ...change,
  };
}

/** The host's install job, running at nothing unless `change` says otherwise. */
export function installJob(change: Partial<HostJob<'voice-install'>> = {}): HostJob<'voice-install'> {
  const at = '2027-01-03T10:00:00.000Z';
  return { id: 'install-1', type: 'voice-install', state: 'running', progress: 0, message: '', createdAt: at, updatedAt: at, ...change };
}
