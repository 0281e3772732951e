// The build settings as the bundle fixes them: an installed build trusts only what it was built with, a
// development run (no bundle) reads the same names from its environment.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildDefines, voiceBuildSettings, type VoiceBuildSettings } from './build-settings.ts';

const PIN = 'a'.repeat(64);
const USER_PIN = 'b'.repeat(64);
const USER_ENV = { VORNA_VOICE_MANIFEST_SHA256: USER_PIN, VORNA_UV_INSTALLER_SHA256: USER_PIN, VORNA_VOICE_MODEL_HOST: 'https://mirror.example/voices/' };

/** The settings module bundled as the shell's build bundles it, with `buildEnv` as the build machine's. */
async function bundled(buildEnv: NodeJS.ProcessEnv): Promise<(packaged: boolean, env: NodeJS.ProcessEnv) => VoiceBuildSettings> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./build-settings.ts', import.meta.url))],
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    define: buildDefines(buildEnv),
  });
  const source = result.outputFiles[0]!.text;
  const module = (await import(`data:text/javascript;base64,${Buffer.from(source).toString('base64')}`)) as { voiceBuildSettings: typeof voiceBuildSettings };
  return module.voiceBuildSettings;
}

describe('build settings', () => {
  it('an installed build takes the pin and uv digests from its bundle only, never from its user\'s environment', async () => {
    const pinned = await bundled({ VORNA_VOICE_MANIFEST_SHA256: PIN.toUpperCase(), VORNA_VOICE_MODEL_HOST: 'https://models.example/' });
    expect(pinned(true, USER_ENV)).toEqual({
      manifestSha256: PIN,
      // A mirror may serve the files; it must still serve the pinned manifest.
      modelHost: 'https://mirror.example/voices/',
      uvDigests: { '0.11.29': { sh: '', ps1: '' } },
    });
    expect(pinned(true, {}).modelHost).toBe('https://models.example/');
    const unpinned = await bundled({});
    expect(unpinned(true, USER_ENV)).toMatchObject({ manifestSha256: '', uvDigests: { '0.11.29': { sh: '', ps1: '' } } });
  });

  it('a development run reads them from its environment', () => {
    expect(voiceBuildSettings(false, USER_ENV)).toEqual({
      manifestSha256: USER_PIN,
      modelHost: 'https://mirror.example/voices/',
      uvDigests: { '0.11.29': { sh: USER_PIN, ps1: '' } },
    });
    expect(voiceBuildSettings(true, USER_ENV).manifestSha256).toBe('');
  });
});
