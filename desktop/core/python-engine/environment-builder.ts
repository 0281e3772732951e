// An engine's Python environment, built so that a failed try never blocks the next: it is made in a
// temporary folder beside its place, given its packages there, and moved into place only once every
// module the engine needs imports; a marker inside says it is whole, and the folders of tries that never
// finished are removed. Which packages, and what the user is told, is the engine's.
import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { probePython, servesAsIs, type PythonProbe } from './python-finder.ts';

const BUILD_PREFIX = '.venv-building-';
/** Written into an environment once it is whole; an environment without it was left by a failed try. */
export const ENVIRONMENT_MARKER = 'vorna-environment.json';

/** The interpreter of the environment in `folder`. */
export function environmentPython(folder: string, platform: string): string {
  return platform === 'win32' ? join(folder, 'Scripts', 'python.exe') : join(folder, 'bin', 'python');
}

/** Why a build did not give a whole environment (the errors of the engine's own steps pass through as they are). */
export class EnvironmentBuildError extends Error {
  override name = 'EnvironmentBuildError';
  constructor(
    readonly reason: 'does-not-run' | 'modules-missing' | 'not-placed',
    /** The modules that still did not import. */
    readonly missing: readonly string[] = [],
  ) {
    super(`environment ${reason}${missing.length > 0 ? `: missing ${missing.join(', ')}` : ''}`);
  }
}

/** Folders of earlier tries that never finished (a crash, a kill). */
export function removeUnfinishedBuilds(target: string): void {
  const parent = dirname(target);
  if (!existsSync(parent)) return;
  for (const name of readdirSync(parent)) {
    if (name.startsWith(BUILD_PREFIX)) rmSync(join(parent, name), { recursive: true, force: true });
  }
}

function environmentComplete(target: string): boolean {
  return existsSync(join(target, ENVIRONMENT_MARKER));
}

/** The environment in place, when it is whole and still serves (its Python runs and imports every module). */
export async function servingEnvironment(target: string, platform: string, modules: readonly string[], env: NodeJS.ProcessEnv): Promise<PythonProbe | null> {
  if (!environmentComplete(target)) return null;
  const probe = await probePython({ command: environmentPython(target, platform), args: [] }, modules, env);
  return probe && servesAsIs(probe) ? probe : null;
}

export interface EnvironmentBuild {
  /** Where the environment lives once whole (".venv"). */
  target: string;
  platform: string;
  modules: readonly string[];
  env: NodeJS.ProcessEnv;
  /** Makes a fresh environment in `folder`, a place inside an empty folder beside the target. */
  create(folder: string): Promise<void>;
  /** Installs what the environment whose interpreter is `python` lacks. */
  installPackages(python: string, missing: string[]): Promise<void>;
}

/** Builds the environment beside its place and swaps it in only when every module imports; answers its probe. */
export async function buildEnvironment(build: EnvironmentBuild): Promise<PythonProbe> {
  removeUnfinishedBuilds(build.target);
  const folder = mkdtempSync(join(dirname(build.target), BUILD_PREFIX));
  // Under its final name inside the temporary folder, so that only the folder above it changes at the move.
  const building = join(folder, basename(build.target));
  try {
    await build.create(building);
    const python = { command: environmentPython(building, build.platform), args: [] };
    let probe = await probePython(python, build.modules, build.env);
    if (!probe) throw new EnvironmentBuildError('does-not-run');
    if (probe.missing.length > 0) {
      await build.installPackages(python.command, probe.missing);
      probe = await probePython(python, build.modules, build.env);
    }
    if (!probe || probe.missing.length > 0) throw new EnvironmentBuildError('modules-missing', probe?.missing ?? build.modules);
    writeFileSync(join(building, ENVIRONMENT_MARKER), JSON.stringify({ version: probe.version, modules: build.modules }));
    rmSync(build.target, { recursive: true, force: true });
    renameSync(building, build.target);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const placed = await probePython({ command: environmentPython(build.target, build.platform), args: [] }, build.modules, build.env);
  if (!placed || placed.missing.length > 0) {
    rmSync(build.target, { recursive: true, force: true });
    throw new EnvironmentBuildError('not-placed', placed?.missing ?? []);
  }
  return placed;
}

/** The arguments that make an environment in `folder` on a found interpreter, seeing its packages (a distribution's FastAPI serves without a download). */
export function venvArgs(base: PythonProbe, folder: string): string[] {
  return [...base.args, '-m', 'venv', '--system-site-packages', folder];
}

/** The pip command that installs `requirements` into the environment whose interpreter runs it. */
export function pipInstallArgs(requirements: string): string[] {
  return ['-m', 'pip', 'install', '-r', requirements];
}

/** What a process prints when it cannot reach a host: refused, unreachable, unresolved, timed out. */
const NETWORK_TROUBLE =
  /NewConnectionError|Failed to establish a new connection|Connection refused|Network is unreachable|No route to host|Temporary failure in name resolution|Name or service not known|nodename nor servname|getaddrinfo failed|ConnectTimeout|Read timed out|ProxyError|SSLError|error sending request|dns error|tcp connect error/i;

/** Whether a step's output says it could not reach the network (pip's index, uv's Python downloads). */
export function saysNetworkTrouble(output: string): boolean {
  return NETWORK_TROUBLE.test(output);
}
