// The voice engine's build settings as the bundle fixes them: an installed build trusts only what it was
// built with, a development run (no bundle) reads the same names from its environment.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { defineTable } from '../core/python-engine/build-settings.ts';
import { bundledModule } from '../core/python-engine/test-bundle.ts';
import { VOICE_BUILD_DEFINES, voiceBuildSettings } from './build-settings.ts';

const PIN = 'a'.repeat(64);
const USER_PIN = 'b'.repeat(64);
const USER_ENV = { VORNA_VOICE_MANIFEST_SHA256: USER_PIN, VORNA_VOICE_MODEL_HOST: 'https://mirror.example/voices/' };

async function bundled(buildEnv: NodeJS.ProcessEnv): Promise<typeof voiceBuildSettings> {
  const entry = fileURLToPath(new URL('./build-settings.ts', import.meta.url));
  return (await bundledModule<{ voiceBuildSettings: typeof voiceBuildSettings }>(entry, defineTable(VOICE_BUILD_DEFINES, buildEnv))).voiceBuildSettings;
}

describe('voice build settings', () => {
  it('an installed build takes the pin from its bundle only, never from its user\'s environment', async () => {
    const pinned = await bundled({ VORNA_VOICE_MANIFEST_SHA256: PIN.toUpperCase(), VORNA_VOICE_MODEL_HOST: 'https://models.example/' });
    // A mirror may serve the files; it must still serve the pinned manifest.
    expect(pinned(true, USER_ENV)).toEqual({ manifestSha256: PIN, modelHost: 'https://mirror.example/voices/' });
    expect(pinned(true, {}).modelHost).toBe('https://models.example/');
    expect((await bundled({}))(true, USER_ENV)).toMatchObject({ manifestSha256: '' });
  });

  it('a development run reads them from its environment', () => {
    expect(voiceBuildSettings(false, USER_ENV)).toEqual({ manifestSha256: USER_PIN, modelHost: 'https://mirror.example/voices/' });
    expect(voiceBuildSettings(true, USER_ENV).manifestSha256).toBe('');
  });
});
