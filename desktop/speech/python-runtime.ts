// The Python the speech environment is built on: a system Python 3.9–3.12 when one answers, else a
// private one that uv installs, uv itself coming from its publisher's installer script, run only when
// its digest matches the build's.
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runProcess, succeeded, endDetail, type StepEnd } from './process-step.ts';
import { installFailure as installFailureOf, SPEECH_MESSAGES, speechFailure } from './speech-errors.ts';
import type { SpeechLog } from './speech-log.ts';
import type { SpeechPaths } from './speech-paths.ts';
import type { ChildProcess } from 'node:child_process';

export interface SystemPython {
  command: string;
  /** Arguments that go before any other ("-3.11" for the Windows launcher). */
  prefix: string[];
}

const SUPPORTED_VERSION = /Python 3\.(9|10|11|12)(?!\d)/;

export function pythonCandidates(platform: string): SystemPython[] {
  if (platform === 'win32') return [{ command: 'py', prefix: ['-3.11'] }, { command: 'python', prefix: [] }];
  return ['python3.12', 'python3.11', 'python3.10', 'python3'].map((command) => ({ command, prefix: [] }));
}

export async function findSystemPython(context: { platform: string; env: NodeJS.ProcessEnv; cwd: string; log: SpeechLog }): Promise<SystemPython | null> {
  for (const candidate of pythonCandidates(context.platform)) {
    let printed = '';
    const end = await runProcess({
      command: candidate.command,
      args: [...candidate.prefix, '--version'],
      cwd: context.cwd,
      env: context.env,
      // The version checks of absent candidates would only crowd the log.
      log: () => undefined,
      onStdout: (chunk) => (printed += chunk),
    });
    const text = `${printed}${end.started ? end.errorOutput : ''}`;
    if (succeeded(end) && SUPPORTED_VERSION.test(text)) {
      context.log('python', `${candidate.command} ${text.trim()}`);
      return candidate;
    }
  }
  return null;
}

export interface UvContext {
  paths: SpeechPaths;
  platform: string;
  env: NodeJS.ProcessEnv;
  log: SpeechLog;
  publisher: string;
  /** Digests of the installer script by uv version. */
  digests: Readonly<Record<string, string>>;
  version: string;
  fetch: typeof fetch;
  progress(percent: number, message: string): void;
  onStart(child: ChildProcess): void;
}

export function uvEnvironment(paths: SpeechPaths, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...env, UV_PYTHON_INSTALL_DIR: join(paths.uvRuntime, 'python'), UV_CACHE_DIR: join(paths.uvRuntime, 'cache') };
}

function installFailure(detail: string) {
  return speechFailure('engine-failed', SPEECH_MESSAGES.runtimeInstall, detail);
}

export async function ensureUvRuntime(context: UvContext): Promise<string> {
  const { paths } = context;
  if (existsSync(paths.uv)) return paths.uv;
  mkdirSync(paths.uvRuntime, { recursive: true });
  const extension = context.platform === 'win32' ? 'ps1' : 'sh';
  const url = `${context.publisher}/uv/${context.version}/install.${extension}`;
  let response: Response;
  try {
    response = await context.fetch(url);
  } catch (failure) {
    throw installFailureOf('no-network', SPEECH_MESSAGES.noRuntimeNetwork, `${url} ${String(failure)}`);
  }
  if (!response.ok) throw speechFailure('unavailable', SPEECH_MESSAGES.runtimeDownload(response.status), url);
  const script = Buffer.from(await response.arrayBuffer());
  const scriptPath = join(paths.uvRuntime, `install-uv.${extension}`);
  writeFileSync(scriptPath, script, { mode: 0o700 });
  chmodSync(scriptPath, 0o700);
  const digest = createHash('sha256').update(script).digest('hex');
  const expected = context.digests[context.version];
  if (!expected || expected.toLowerCase() !== digest) {
    throw installFailure(`installer digest ${digest} does not match ${expected ?? 'none configured'} for uv ${context.version}`);
  }
  context.progress(7, 'กำลังเตรียม Python สำหรับ Speech AI');
  const env = { ...context.env, UV_UNMANAGED_INSTALL: paths.uvRuntime, UV_NO_MODIFY_PATH: '1' };
  const [command, args] =
    context.platform === 'win32'
      ? ['powershell.exe', ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-File', scriptPath]]
      : ['sh', [scriptPath]];
  const end: StepEnd = await runProcess({ command, args, cwd: paths.runtimeRoot, env, log: context.log, onStart: context.onStart });
  if (!succeeded(end)) throw installFailure(endDetail(end));
  if (!existsSync(paths.uv)) throw installFailure('uv is missing after its installer ran');
  return paths.uv;
}
