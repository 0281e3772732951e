// The voice engine's child processes: their environment, their progress lines, and the failure a bad exit
// becomes. The user hears the step that failed and the installer's own message; the output and the log's
// location stay in the log, which the page can open.
import { spawn, type ChildProcess } from 'node:child_process';
import { basename } from 'node:path';
import type { DesktopErrorCode } from '../contract.ts';
import { HostError } from '../core/host-error.ts';
import { OUTPUT_TAIL_LIMIT } from './voice-paths.ts';

export type VoiceFailureCode = 'VOICE_PROCESS_FAILED' | 'ENGINE_NOT_INSTALLED' | 'VOICE_ENGINE_FAILED';

/** A voice engine failure: its message is for the user, `detail` (output tail, log file) for the log. */
export class VoiceEngineError extends HostError {
  override name = 'VoiceEngineError';
  constructor(
    readonly voiceCode: VoiceFailureCode,
    message: string,
    readonly extra: { exitCode?: number | null; phase?: string | null; logFile?: string | null; detail?: string } = {},
    bridgeCode: DesktopErrorCode = voiceCode === 'ENGINE_NOT_INSTALLED' ? 'not-ready' : 'engine-failed',
  ) {
    super(bridgeCode, message);
  }
  get exitCode(): number | null {
    return this.extra.exitCode ?? null;
  }
  get phase(): string | null {
    return this.extra.phase ?? null;
  }
  get logFile(): string | null {
    return this.extra.logFile ?? null;
  }
}

export function pythonEnvironment(base: NodeJS.ProcessEnv, overrides: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    ...base,
    PYTHONUTF8: '1',
    PYTHONIOENCODING: 'utf-8',
    PYTHONUNBUFFERED: '1',
    PIP_DISABLE_PIP_VERSION_CHECK: '1',
    PIP_NO_INPUT: '1',
    ...overrides,
  };
}

export function keepTail(text: string, limit = OUTPUT_TAIL_LIMIT): string {
  return text.length > limit ? text.slice(-limit) : text;
}

export interface ProgressReport {
  phase: string;
  percent: number;
  message: string;
}

const MARKER = 'VORNA_PROGRESS ';

export function parseProgress(line: string): ProgressReport | null {
  const at = line.indexOf(MARKER);
  if (at < 0) return null;
  let value: unknown;
  try {
    value = JSON.parse(line.slice(at + MARKER.length).trim());
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const report = value as Record<string, unknown>;
  const percent = typeof report['percent'] === 'number' && Number.isFinite(report['percent']) ? report['percent'] : 0;
  return {
    phase: typeof report['phase'] === 'string' ? report['phase'] : 'installing',
    percent: Math.min(100, Math.max(0, percent)),
    message: typeof report['message'] === 'string' ? report['message'] : '',
  };
}

export function outputTail(output: string): string {
  const lines = output
    .replace(/\r/g, '')
    .split('\n')
    .map((line) => line.trimEnd())
    .filter((line) => line !== '');
  return lines.join('\n').slice(-2400);
}

/** The installer's own words for the user: the message of its last progress report of phase "error". */
function installerMessage(output: string): string | null {
  let found: string | null = null;
  for (const line of output.split(/\r?\n/)) {
    const report = parseProgress(line);
    if (report?.phase === 'error' && report.message) found = report.message;
  }
  return found;
}

export function processFailure(label: string, code: number | null, output: string, logFile: string | null, phase: string | null): VoiceEngineError {
  const step = phase && phase !== 'error' ? ` · ขั้นตอน ${phase}` : '';
  const headline = `${label} ไม่สำเร็จ (code ${code ?? 'unknown'}${step})`;
  const tail = outputTail(output);
  const detail = [headline, tail ? `\nรายละเอียดล่าสุด:\n${tail}` : '', logFile ? `\nไฟล์ตรวจสอบ: ${logFile}` : ''].join('\n').trim();
  const said = installerMessage(output);
  const message = `${headline}${said ? `\n\n${said}` : ''}\n\nรายละเอียดอยู่ในบันทึกของ Voice Engine`;
  return new VoiceEngineError('VOICE_PROCESS_FAILED', message, { exitCode: code, phase, logFile, detail });
}

export interface InstallerStep {
  command: string;
  args: readonly string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  logFile: string;
  phase: string | null;
  append(text: string): void;
  /** Told the step's process, so that a shutdown can end it. */
  started?(child: ChildProcess): void;
}

/** Runs one installer step to its end; a step that cannot start or exits badly fails with its message. */
export function runInstallerProcess(step: InstallerStep, label = basename(step.command)): Promise<void> {
  return new Promise((done, fail) => {
    let kept = '';
    const child = spawn(step.command, [...step.args], { cwd: step.cwd, env: step.env, stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
    step.started?.(child);
    const take = (chunk: Buffer) => {
      const text = chunk.toString('utf8');
      step.append(text);
      kept = keepTail(kept + text);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('error', (failure) => {
      step.append(`${step.command} could not start: ${failure.message}\n`);
      fail(new VoiceEngineError('VOICE_ENGINE_FAILED', `${basename(step.command)} เริ่มทำงานไม่ได้`, { logFile: step.logFile, detail: failure.message }));
    });
    child.once('close', (code) => {
      if (code === 0) done();
      else {
        const failure = processFailure(label, code, kept, step.logFile, step.phase);
        step.append(`${failure.extra.detail ?? failure.message}\n`);
        fail(failure);
      }
    });
  });
}
