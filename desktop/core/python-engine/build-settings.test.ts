// uv's installer digests as the bundle fixes them: an installed build trusts only what it was built with,
// a development run (no bundle) reads the same names from its environment.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bundledModule } from './test-bundle.ts';
import { defineTable, UV_BUILD_DEFINES, uvDigestFor, uvDigests, UV_VERSION } from './build-settings.ts';

const PIN = 'a'.repeat(64);
const USER_PIN = 'b'.repeat(64);
const USER_ENV = { VORNA_UV_INSTALLER_SHA256: USER_PIN, VORNA_UV_INSTALLER_PS1_SHA256: USER_PIN };

async function bundled(buildEnv: NodeJS.ProcessEnv): Promise<typeof uvDigests> {
  // A variable absent from `buildEnv` still becomes an empty string literal in the bundle, so the
  // module finds the name defined but holding no digest.
  const entry = fileURLToPath(new URL('./build-settings.ts', import.meta.url));
  return (await bundledModule<{ uvDigests: typeof uvDigests }>(entry, defineTable(UV_BUILD_DEFINES, buildEnv))).uvDigests;
}

describe('uv build settings', () => {
  it('an installed build takes the digests from its bundle only, never from its user\'s environment', async () => {
    // Given in upper case and expected back in lower case, since `digest` folds it. Only the sh
    // variable is set, so ps1 stays empty although USER_ENV offers one.
    const pinned = await bundled({ VORNA_UV_INSTALLER_SHA256: PIN.toUpperCase() });
    expect(pinned(true, USER_ENV)).toEqual({ [UV_VERSION]: { sh: PIN, ps1: '' } });
    expect((await bundled({}))(true, USER_ENV)).toEqual({ [UV_VERSION]: { sh: '', ps1: '' } });
  });

  it('a development run reads them from its environment', () => {
    // Imported straight from source, the two define names do not exist, so both built digests are
    // empty and the `packaged` flag alone decides whether USER_ENV is read.
    expect(uvDigests(false, USER_ENV)).toEqual({ [UV_VERSION]: { sh: USER_PIN, ps1: USER_PIN } });
    expect(uvDigests(true, USER_ENV)).toEqual({ [UV_VERSION]: { sh: '', ps1: '' } });
  });

  // The win32 and darwin rows pin only the other script: the answer must be empty, not a digest
  // that belongs to a different file.
  it.each([
    ['linux', { sh: PIN, ps1: '' }, PIN],
    ['win32', { sh: PIN, ps1: '' }, ''],
    ['darwin', { sh: '', ps1: PIN }, ''],
  ])('the digest of the script %s runs', (platform, pinned, expected) => {
    expect(uvDigestFor({ [UV_VERSION]: pinned }, platform)).toBe(expected);
  });
});
