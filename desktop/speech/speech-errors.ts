// The speech engine's failures: each carries its bridge code and the Thai text the page shows. What a
// process or the file system said (paths, tracebacks) travels as the detail, for the engine's log only.
import type { DesktopErrorCode, SpeechInstallFailureKind } from '../contract.ts';
import { HostError } from '../core/host-error.ts';
import { uvUnavailableMessage } from '../core/python-engine/uv-step.ts';

/**
 * Entries that need a number are functions and the others are plain strings, so callers must call
 * the former. noPython is built once, when this module loads. Tests compare failures with these
 * entries instead of copying the Thai text, so wording can change here alone.
 */
export const SPEECH_MESSAGES = {
  installBusy: 'กำลังติดตั้ง Speech Engine อยู่แล้ว',
  installCancelled: 'ยกเลิกการติดตั้ง Speech Engine แล้ว',
  runtimeDownload: (status: number) => `ดาวน์โหลด AI Runtime ไม่สำเร็จ (HTTP ${status})`,
  runtimeInstall: 'ติดตั้ง AI Runtime ไม่สำเร็จ',
  environment: 'สร้างพื้นที่ AI สำหรับ Speech Engine ไม่สำเร็จ',
  packages: 'ติดตั้งระบบถอดเสียงความแม่นยำสูงไม่สำเร็จ',
  noNetwork: 'ติดตั้งระบบถอดเสียงความแม่นยำสูงไม่สำเร็จ: เชื่อมต่อแหล่งแพ็กเกจ Python ไม่ได้ ตรวจการเชื่อมต่ออินเทอร์เน็ตแล้วลองติดตั้งอีกครั้ง',
  noRuntimeNetwork: 'ดาวน์โหลด Python สำหรับ Speech AI ไม่ได้ ตรวจการเชื่อมต่ออินเทอร์เน็ตแล้วลองติดตั้งอีกครั้ง',
  noPython: uvUnavailableMessage('ลองติดตั้ง'),
  venvFailed: 'Python บนเครื่องนี้สร้างพื้นที่ AI แยกไม่ได้ (อาจยังไม่ได้ติดตั้งส่วน venv ของ Python)',
  pipFailed: 'ติดตั้งระบบถอดเสียงความแม่นยำสูงไม่สำเร็จ: pip ติดตั้งแพ็กเกจไม่ได้ รายละเอียดอยู่ในบันทึกของ Speech Engine',
  interrupted: 'การติดตั้งครั้งก่อนหยุดไปก่อนเสร็จ',
  badProject: 'โปรเจกต์สำหรับไฟล์ถอดเสียงไม่ถูกต้อง',
  badToken: 'รหัสไฟล์ถอดเสียงไม่ถูกต้อง',
  stageSourceMissing: 'ไม่พบไฟล์ต้นฉบับสำหรับเตรียมถอดเสียง',
  stageSourceChanged: 'ไฟล์ต้นฉบับเปลี่ยนไปหลังจากที่เลือกไว้',
  sizeRequired: 'ไม่ทราบขนาดไฟล์สำหรับถอดเสียง',
  noRoom: 'พื้นที่ว่างในเครื่องไม่พอสำหรับเตรียมไฟล์ถอดเสียง',
  noStage: 'ไม่พบงานเตรียมไฟล์ถอดเสียง',
  badBytes: 'ข้อมูลไฟล์ถอดเสียงไม่ถูกต้อง',
  // The count received comes first: incomplete(10, 20) ends in "(10/20)". Both parameters are
  // plain numbers, so the compiler won't notice them swapped.
  incomplete: (written: number, expected: number) => `ไฟล์ถอดเสียงส่งมาไม่ครบ (${written}/${expected})`,
  oversized: (written: number, expected: number) => `ไฟล์ถอดเสียงส่งมาเกินขนาดที่แจ้งไว้ (${written}/${expected})`,
  stageWrite: 'เขียนไฟล์สำหรับถอดเสียงไม่สำเร็จ',
  notInstalled: 'ยังไม่ได้ติดตั้ง Quality Speech Engine',
  sourceMissing: 'ไม่พบไฟล์ต้นฉบับสำหรับถอดเสียง',
  badModel: 'โมเดลถอดเสียงไม่ถูกต้อง',
  badLanguage: 'ภาษาถอดเสียงไม่ถูกต้อง',
  cancelled: 'ยกเลิกการถอดเสียงแล้ว',
  workerStopped: (code: number | string) => `Speech Engine หยุดทำงาน (${code})`,
  workerStart: 'เริ่ม Speech Engine ไม่สำเร็จ',
  badResult: 'อ่านผลการถอดเสียงไม่สำเร็จ',
} as const;

/**
 * Keeps detail apart from message, so code that shows message alone does not show a path. Use
 * describe to get both in one line.
 */
export class SpeechEngineError extends HostError {
  override name = 'SpeechEngineError';
  constructor(
    code: DesktopErrorCode,
    message: string,
    /** Technical detail for the log; it may name paths. */
    readonly detail = '',
  ) {
    super(code, message);
  }
}

export function speechFailure(code: DesktopErrorCode, message: string, detail = ''): SpeechEngineError {
  return new SpeechEngineError(code, message, detail);
}

/**
 * Typing this as a Record over the kinds makes the compiler demand a code for a newly added kind.
 * Three kinds share 'engine-failed', so the code alone cannot tell a pip failure from an
 * interrupted install; read kind for that.
 */
const INSTALL_FAILURE_CODES: Record<SpeechInstallFailureKind, DesktopErrorCode> = {
  'no-network': 'unavailable',
  'no-python': 'not-ready',
  'pip-failed': 'engine-failed',
  interrupted: 'engine-failed',
  failed: 'engine-failed',
};

/** An install that could not complete, with the kind of its cause. */
export class SpeechInstallError extends SpeechEngineError {
  override name = 'SpeechInstallError';
  constructor(
    readonly kind: SpeechInstallFailureKind,
    message: string,
    detail = '',
  ) {
    // The code is looked up from the kind, so a caller cannot pair the two wrongly: 'no-network'
    // always gives 'unavailable'.
    super(INSTALL_FAILURE_CODES[kind], message, detail);
  }
}

export function installFailure(kind: SpeechInstallFailureKind, message: string, detail = ''): SpeechInstallError {
  return new SpeechInstallError(kind, message, detail);
}

/**
 * Turns whatever was thrown into one line of text. The speech errors must be tested first, because
 * the general branch would drop their detail; SpeechInstallError passes that test too, as a
 * subclass. With an empty detail the joining space is left at the end, and trim removes it.
 */
export function describe(failure: unknown): string {
  if (failure instanceof SpeechEngineError) return `${failure.message} ${failure.detail}`.trim();
  // Anything can be thrown in JavaScript, so a value that is not an Error is turned into a string.
  return failure instanceof Error ? failure.message : String(failure);
}
