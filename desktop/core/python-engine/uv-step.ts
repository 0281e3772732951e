// uv, fetched once into an engine's ".runtime" folder where no supported Python serves: it installs the
// Python the engine's environment is made from. Its installer script runs only after its digest matched
// the build's; a build without a digest fetches nothing. Failures say what went wrong as a reason, and
// each engine tells its user in its own words.
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { uvDigestFor, UV_VERSION, type UvDigests } from './build-settings.ts';
import type { EngineLog } from './engine-log.ts';
import { runStep, type ProcessEnd } from './process-runner.ts';
import { SUPPORTED_PYTHON_TEXT, UV_PYTHON } from './python-finder.ts';

export type UvFailureReason =
  /** The build carries no digest for this platform's installer: nothing was fetched. */
  | 'unavailable-in-build'
  | 'no-network'
  | 'refused'
  | 'digest-mismatch'
  | 'installer-failed';

export class UvStepError extends Error {
  override name = 'UvStepError';
  constructor(
    readonly reason: UvFailureReason,
    /** For the log. */
    readonly detail: string,
    /** The HTTP status of a refused download. */
    readonly status?: number,
    /** How the installer's process ended. */
    readonly end?: ProcessEnd,
  ) {
    super(`uv ${reason}: ${detail}`);
  }
}

export interface UvContext {
  /** ".runtime": uv itself, its installer script, its "python" and "cache" folders. */
  toolsRoot: string;
  /** Where the installer runs. */
  cwd: string;
  platform: string;
  env: NodeJS.ProcessEnv;
  publisher: string;
  digests: UvDigests;
  fetch?: typeof fetch;
  log: EngineLog;
  /** Told before the download and before the installer runs, for the engine's progress. */
  onStage?(stage: 'download' | 'install'): void;
  onStart?(child: ChildProcess): void;
}

/** What a machine without a supported Python is told by a build that cannot install one; `retry` is the engine's own action. */
export function uvUnavailableMessage(retry: string): string {
  return `ไม่พบ ${SUPPORTED_PYTHON_TEXT} บนเครื่องนี้ และโปรแกรมรุ่นนี้ติดตั้ง Python ให้เองไม่ได้ ติดตั้ง Python ${UV_PYTHON} แล้ว${retry}อีกครั้ง`;
}

function uvPath(toolsRoot: string, platform: string): string {
  return join(toolsRoot, platform === 'win32' ? 'uv.exe' : 'uv');
}

/** uv, installed when it is not there yet; fails with a `UvStepError`. */
export async function ensureUv(context: UvContext): Promise<string> {
  const uv = uvPath(context.toolsRoot, context.platform);
  if (existsSync(uv)) return uv;
  const expected = uvDigestFor(context.digests, context.platform);
  if (!expected) throw new UvStepError('unavailable-in-build', `this build has no uv ${UV_VERSION} installer digest for ${context.platform}`);
  const hadTools = existsSync(context.toolsRoot);
  try {
    return await installUv(context, uv, expected);
  } catch (failure) {
    // Nothing unchecked or half-installed is kept: the script goes, and a folder this try made goes with it.
    if (!hadTools) rmSync(context.toolsRoot, { recursive: true, force: true });
    throw failure;
  }
}

async function installUv(context: UvContext, uv: string, expected: string): Promise<string> {
  mkdirSync(context.toolsRoot, { recursive: true });
  context.onStage?.('download');
  const windows = context.platform === 'win32';
  const extension = windows ? 'ps1' : 'sh';
  const url = `${context.publisher.replace(/\/+$/, '')}/uv/${UV_VERSION}/install.${extension}`;
  let answer: Response;
  try {
    answer = await (context.fetch ?? fetch)(url);
  } catch (failure) {
    throw new UvStepError('no-network', `${url} ${failure instanceof Error ? failure.message : String(failure)}`);
  }
  if (!answer.ok) throw new UvStepError('refused', `${url} HTTP ${answer.status}`, answer.status);
  const script = Buffer.from(await answer.arrayBuffer());
  const scriptPath = join(context.toolsRoot, `install-uv.${extension}`);
  const digest = createHash('sha256').update(script).digest('hex');
  if (digest !== expected) throw new UvStepError('digest-mismatch', `installer digest ${digest} does not match the build's ${expected} for uv ${UV_VERSION}`);
  writeFileSync(scriptPath, script, { mode: 0o700 });
  chmodSync(scriptPath, 0o700);
  context.onStage?.('install');
  const env = { ...context.env, UV_UNMANAGED_INSTALL: context.toolsRoot, UV_NO_MODIFY_PATH: '1' };
  const [command, args] = windows ? (['powershell.exe', ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-File', scriptPath]] as const) : (['sh', [scriptPath]] as const);
  try {
    await runStep({ command, args, cwd: context.cwd, env, log: context.log, ...(context.onStart ? { onStart: context.onStart } : {}) }, (end) => new UvStepError('installer-failed', 'uv installer failed', undefined, end));
  } finally {
    rmSync(scriptPath, { force: true });
  }
  if (!existsSync(uv)) throw new UvStepError('installer-failed', 'uv is missing after its installer ran');
  return uv;
}

/** uv's own environment variables: its Pythons and cache stay in the engine's ".runtime" folder. */
export function uvEnvironment(toolsRoot: string, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...env, UV_PYTHON_INSTALL_DIR: join(toolsRoot, 'python'), UV_CACHE_DIR: join(toolsRoot, 'cache') };
}

/** The arguments that make an environment in `folder` on the Python uv installs. */
export function uvVenvArgs(folder: string): string[] {
  return ['venv', '--seed', '--python', UV_PYTHON, folder];
}
