// Values fixed when the host is bundled (esbuild `define`, from the build machine's environment): the
// digest of the voice manifest, the model host that serves it, and the digests of uv's installer scripts.
// An installed build reads nothing of these from the user's environment: a manifest or a script is trusted
// only by the digest the build carries, and a build without one installs no neural voices (the service
// then speaks with espeak-ng and says so) and runs no downloaded installer. A development run has no
// bundle, so there the same names are read from its environment.
import { UV_VERSION } from './voice-paths.ts';

declare const __VORNA_VOICE_MANIFEST_SHA256__: string | undefined;
declare const __VORNA_VOICE_MODEL_HOST__: string | undefined;
declare const __VORNA_UV_INSTALLER_SHA256__: string | undefined;
declare const __VORNA_UV_INSTALLER_PS1_SHA256__: string | undefined;

export interface UvInstallerDigests {
  /** Digest of "install.sh". */
  sh: string;
  /** Digest of "install.ps1". */
  ps1: string;
}

export interface VoiceBuildSettings {
  /** SHA-256 of the model host's manifest.json; empty when the build pins none. */
  manifestSha256: string;
  /** The model host's address; empty when the build names none. */
  modelHost: string;
  /** uv's installer digests, keyed by version. */
  uvDigests: Record<string, UvInstallerDigests>;
}

/** The names the bundler replaces, with the build-machine variable each one is taken from. */
export const BUILD_DEFINES = {
  __VORNA_VOICE_MANIFEST_SHA256__: 'VORNA_VOICE_MANIFEST_SHA256',
  __VORNA_VOICE_MODEL_HOST__: 'VORNA_VOICE_MODEL_HOST',
  __VORNA_UV_INSTALLER_SHA256__: 'VORNA_UV_INSTALLER_SHA256',
  __VORNA_UV_INSTALLER_PS1_SHA256__: 'VORNA_UV_INSTALLER_PS1_SHA256',
} as const;

/** The bundler's `define` table for a build made with `env` (the build machine's environment). */
export function buildDefines(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(Object.entries(BUILD_DEFINES).map(([name, variable]) => [name, JSON.stringify((env[variable] ?? '').trim())]));
}

const clean = (value: string | undefined) => (value ?? '').trim();
const digest = (value: string | undefined) => clean(value).toLowerCase();

function bundled(): { manifestSha256: string; modelHost: string; sh: string; ps1: string } {
  // Outside a bundle the names are not defined at all.
  return {
    manifestSha256: digest(typeof __VORNA_VOICE_MANIFEST_SHA256__ === 'string' ? __VORNA_VOICE_MANIFEST_SHA256__ : undefined),
    modelHost: clean(typeof __VORNA_VOICE_MODEL_HOST__ === 'string' ? __VORNA_VOICE_MODEL_HOST__ : undefined),
    sh: digest(typeof __VORNA_UV_INSTALLER_SHA256__ === 'string' ? __VORNA_UV_INSTALLER_SHA256__ : undefined),
    ps1: digest(typeof __VORNA_UV_INSTALLER_PS1_SHA256__ === 'string' ? __VORNA_UV_INSTALLER_PS1_SHA256__ : undefined),
  };
}

/**
 * The settings this run goes by. An installed build: the bundle's only (its model host may be moved by
 * `VORNA_VOICE_MODEL_HOST`, as a mirror must still serve the pinned manifest). A development run: the
 * bundle's where it has them, else the environment's.
 */
export function voiceBuildSettings(packaged: boolean, env: NodeJS.ProcessEnv = process.env): VoiceBuildSettings {
  const built = bundled();
  const fromEnv = (value: string, variable: string, read: (text: string | undefined) => string) => value || (packaged ? '' : read(env[variable]));
  return {
    manifestSha256: fromEnv(built.manifestSha256, 'VORNA_VOICE_MANIFEST_SHA256', digest),
    modelHost: clean(env['VORNA_VOICE_MODEL_HOST']) || built.modelHost,
    uvDigests: {
      [UV_VERSION]: {
        sh: fromEnv(built.sh, 'VORNA_UV_INSTALLER_SHA256', digest),
        ps1: fromEnv(built.ps1, 'VORNA_UV_INSTALLER_PS1_SHA256', digest),
      },
    },
  };
}

/** uv's publisher, from which the installer script is fetched ("/uv/{version}/install.{sh|ps1}"). */
export const UV_PUBLISHER = 'https://astral.sh';
