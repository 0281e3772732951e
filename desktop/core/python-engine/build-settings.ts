// The digests of uv's installer scripts, fixed when the host is bundled (esbuild `define`, from the build
// machine's environment). An installed build reads nothing of them from its user's environment: a script
// is trusted only by the digest the build carries, and a build without one runs no downloaded installer
// (its uv route says so and fetches nothing). A development run has no bundle, so there the same names
// are read from its environment.

declare const __VORNA_UV_INSTALLER_SHA256__: string | undefined;
declare const __VORNA_UV_INSTALLER_PS1_SHA256__: string | undefined;

/** The uv whose installer the build pins. */
export const UV_VERSION = '0.11.29';
/** uv's publisher, from which the installer script is fetched ("/uv/{version}/install.{sh|ps1}"). */
export const UV_PUBLISHER = 'https://astral.sh';

export interface UvInstallerDigests {
  /** Digest of "install.sh". */
  sh: string;
  /** Digest of "install.ps1". */
  ps1: string;
}

/** uv's installer digests, keyed by uv version. */
export type UvDigests = Readonly<Record<string, UvInstallerDigests>>;

/** The names the bundler replaces, with the build-machine variable each one is taken from. */
export const UV_BUILD_DEFINES = {
  __VORNA_UV_INSTALLER_SHA256__: 'VORNA_UV_INSTALLER_SHA256',
  __VORNA_UV_INSTALLER_PS1_SHA256__: 'VORNA_UV_INSTALLER_PS1_SHA256',
} as const;

/** A bundler's `define` table for `names`, from `env` (the build machine's environment). */
export function defineTable(names: Readonly<Record<string, string>>, env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(Object.entries(names).map(([name, variable]) => [name, JSON.stringify((env[variable] ?? '').trim())]));
}

const digest = (value: string | undefined) => (value ?? '').trim().toLowerCase();

/** The digests this run goes by: an installed build's are its bundle's only; a development run's may come from its environment. */
export function uvDigests(packaged: boolean, env: NodeJS.ProcessEnv = process.env): UvDigests {
  // Outside a bundle the names are not defined at all.
  const built = {
    sh: digest(typeof __VORNA_UV_INSTALLER_SHA256__ === 'string' ? __VORNA_UV_INSTALLER_SHA256__ : undefined),
    ps1: digest(typeof __VORNA_UV_INSTALLER_PS1_SHA256__ === 'string' ? __VORNA_UV_INSTALLER_PS1_SHA256__ : undefined),
  };
  const fromEnv = (value: string, variable: string) => value || (packaged ? '' : digest(env[variable]));
  return { [UV_VERSION]: { sh: fromEnv(built.sh, 'VORNA_UV_INSTALLER_SHA256'), ps1: fromEnv(built.ps1, 'VORNA_UV_INSTALLER_PS1_SHA256') } };
}

/** The digest of this platform's script for `version`; empty when the build has none. */
export function uvDigestFor(digests: UvDigests, platform: string, version = UV_VERSION): string {
  const pinned = digests[version];
  return ((platform === 'win32' ? pinned?.ps1 : pinned?.sh) ?? '').toLowerCase();
}
