// Fixtures for the voice room's tests: the desktop host's voice status record.
import type { VoiceStatus } from '../../desktop/contract';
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
