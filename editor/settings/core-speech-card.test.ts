import { describe, expect, test } from 'vitest';
import type { HostJob, SpeechJob, SpeechStatus } from '../../desktop/contract';
import { SPEECH_INSTALL_LABEL, SPEECH_INSTALLING, SPEECH_NOT_INSTALLED, SPEECH_READY, SPEECH_RETRY_LABEL, speechCardView, speechInstallFailed } from './core-speech-card';

const status = (change: Partial<SpeechStatus>): SpeechStatus => ({ installed: false, installing: false, jobs: [], runtimeRoot: '', ...change });
const AT = '2027-01-03T10:00:00.000Z';
const install = (change: Partial<HostJob<'speech-install'>>): HostJob<'speech-install'> => ({
  id: 'install-1',
  type: 'speech-install',
  state: 'running',
  progress: 0,
  message: '',
  createdAt: AT,
  updatedAt: AT,
  ...change,
});

describe('the Quality Speech card follows the engine status', () => {
  test.each([
    ['installed', status({ installed: true }), { description: SPEECH_READY, installHidden: true, installDisabled: false, progress: null }],
    ['not installed', status({}), { description: SPEECH_NOT_INSTALLED, installHidden: false, installDisabled: false, progress: null }],
    [
      'not installed after a failed install: its cause, and a retry',
      status({ installFailure: { kind: 'no-network', message: 'เชื่อมต่อไม่ได้', at: '' } }),
      { description: speechInstallFailed('เชื่อมต่อไม่ได้'), installLabel: SPEECH_RETRY_LABEL, installHidden: false, installDisabled: false, progress: null },
    ],
    [
      'installing with a step',
      status({ installing: true, install: install({ progress: 35, message: 'กำลังติดตั้ง Python' }) }),
      { description: SPEECH_INSTALLING, installHidden: false, installDisabled: true, progress: { percent: 35, text: 'กำลังติดตั้ง Python' } },
    ],
    [
      'installing before the first step',
      status({ installing: true }),
      { description: SPEECH_INSTALLING, installHidden: false, installDisabled: true, progress: { percent: 0, text: 'กำลังติดตั้ง…' } },
    ],
    [
      'installing with a step that lacks its numbers',
      status({ installing: true, install: install({ progress: undefined, message: undefined }) }),
      { description: SPEECH_INSTALLING, installHidden: false, installDisabled: true, progress: { percent: 0, text: 'กำลังติดตั้ง…' } },
    ],
    [
      'installed, the install that did it ended',
      status({ installed: true, install: install({ state: 'completed', progress: 100 }) }),
      { description: SPEECH_READY, installHidden: true, installDisabled: false, progress: null },
    ],
  ])('%s', (_name, message, view) => {
    expect(speechCardView(message)).toEqual({ installLabel: SPEECH_INSTALL_LABEL, ...view });
  });

  test('a transcription job message, running or finished, never changes the card', () => {
    const job: SpeechJob = { id: 'job-1', type: 'transcribe', state: 'running', progress: 40, message: '', createdAt: AT, updatedAt: AT };
    expect(speechCardView(job)).toBeNull();
    expect(speechCardView({ ...job, state: 'completed', progress: 100 })).toBeNull();
    expect(speechCardView(null)).toBeNull();
  });
});
