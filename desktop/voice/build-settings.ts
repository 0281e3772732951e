// Values fixed when the application is built. The uv installer script is run only when its SHA-256 digest
// matches the one given here for its version; a build without a digest cannot fetch uv and says so
// instead of running an unchecked script.
import { UV_VERSION } from './voice-paths.ts';

export interface UvInstallerDigests {
  /** Digest of "install.sh". */
  sh: string;
  /** Digest of "install.ps1". */
  ps1: string;
}

/** Set by the build (VORNA_UV_INSTALLER_SHA256 / VORNA_UV_INSTALLER_PS1_SHA256), keyed by version. */
export function uvInstallerDigests(env: NodeJS.ProcessEnv = process.env): Record<string, UvInstallerDigests> {
  return {
    [UV_VERSION]: {
      sh: (env['VORNA_UV_INSTALLER_SHA256'] ?? '').trim().toLowerCase(),
      ps1: (env['VORNA_UV_INSTALLER_PS1_SHA256'] ?? '').trim().toLowerCase(),
    },
  };
}

/** uv's publisher, from which the installer script is fetched ("/uv/{version}/install.{sh|ps1}"). */
export const UV_PUBLISHER = 'https://astral.sh';
