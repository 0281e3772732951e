// The voice engine's values fixed when the host is bundled (esbuild `define`, from the build machine's
// environment): the digest of the voice manifest and the model host that serves it. An installed build
// reads neither from the user's environment as its pin: a manifest is trusted only by the digest the
// build carries, and a build without one installs no neural voices (the service then speaks with espeak-ng
// and says so). A development run has no bundle, so there the same names are read from its environment.
// uv's digests are the Python stack's own build settings.

declare const __VORNA_VOICE_MANIFEST_SHA256__: string | undefined;
declare const __VORNA_VOICE_MODEL_HOST__: string | undefined;

export interface VoiceBuildSettings {
  /** SHA-256 of the model host's manifest.json; empty when the build pins none. */
  manifestSha256: string;
  /** The model host's address; empty when the build names none. */
  modelHost: string;
}

/** The names the bundler replaces, with the build-machine variable each one is taken from. */
export const VOICE_BUILD_DEFINES = {
  __VORNA_VOICE_MANIFEST_SHA256__: 'VORNA_VOICE_MANIFEST_SHA256',
  __VORNA_VOICE_MODEL_HOST__: 'VORNA_VOICE_MODEL_HOST',
} as const;

const clean = (value: string | undefined) => (value ?? '').trim();
const digest = (value: string | undefined) => clean(value).toLowerCase();

/**
 * The settings this run goes by. An installed build: the bundle's only (its model host may be moved by
 * `VORNA_VOICE_MODEL_HOST`, as a mirror must still serve the pinned manifest). A development run: the
 * bundle's where it has them, else the environment's.
 */
export function voiceBuildSettings(packaged: boolean, env: NodeJS.ProcessEnv = process.env): VoiceBuildSettings {
  // Outside a bundle the names are not defined at all.
  const manifestSha256 = digest(typeof __VORNA_VOICE_MANIFEST_SHA256__ === 'string' ? __VORNA_VOICE_MANIFEST_SHA256__ : undefined);
  const modelHost = clean(typeof __VORNA_VOICE_MODEL_HOST__ === 'string' ? __VORNA_VOICE_MODEL_HOST__ : undefined);
  return {
    manifestSha256: manifestSha256 || (packaged ? '' : digest(env['VORNA_VOICE_MANIFEST_SHA256'])),
    modelHost: clean(env['VORNA_VOICE_MODEL_HOST']) || modelHost,
  };
}
