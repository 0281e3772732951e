// The voice engine's failures: the step that failed and the installer's own message for the user; the
// output and the log's location stay in the log, which the page can open.
import type { DesktopErrorCode } from '../contract.ts';
import { HostError } from '../core/host-error.ts';
import { keepTail, meaningfulLines } from '../core/process-output.ts';
import { parseProgress } from '../core/python-engine/progress-lines.ts';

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
  // The exit code and the step are the log's, not the user's.
  const step = phase && phase !== 'error' ? ` · ขั้นตอน ${phase}` : '';
  const headline = `${label} ไม่สำเร็จ`;
  const tail = keepTail(meaningfulLines(output).join('\n'), 2400);
  const detail = [`${headline} (code ${code ?? 'unknown'}${step})`, tail ? `\nรายละเอียดล่าสุด:\n${tail}` : '', logFile ? `\nไฟล์ตรวจสอบ: ${logFile}` : ''].join('\n').trim();
  const said = installerMessage(output);
  const message = `${headline}${said ? `\n\n${said}` : ''}\n\nรายละเอียดอยู่ในบันทึกของ Voice Engine`;
  return new VoiceEngineError('VOICE_PROCESS_FAILED', message, { exitCode: code, phase, logFile, detail });
}

/** Distribution names where they differ from the module's. */
const DISTRIBUTION_OF: Record<string, string> = { multipart: 'python-multipart' };

export function missingMessage(label: string, missing: readonly string[], cause?: string): string {
  const names = missing.map((name) => DISTRIBUTION_OF[name] ?? name).join(', ');
  return `ติดตั้งแพ็กเกจ Python ของ${label}ไม่สำเร็จ: ยังขาด ${names}${cause ? ` (${cause})` : ''}`;
}
