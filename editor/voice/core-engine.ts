// The voice engine's address, its refusals, and what the engine bar shows for a desktop status: pure
// rules, so every text and state can be checked without a page or an engine.
import { UserError } from '../model';
import type { VoiceStatus } from '../../desktop/contract';
import { readHostJob } from '../ui/core-host-job';

export const DEFAULT_ENGINE_URL = 'http://127.0.0.1:7861';
export const ENGINE_URL_KEY = 'vorna-voice-engine';

export const SCHEME_MESSAGE = 'Engine URL ต้องเป็น http หรือ https';
// The engine hears reference voices and typed text: an address off this machine would send them away.
export const NOT_LOCAL_MESSAGE = 'ใช้ได้เฉพาะระบบเสียงบนเครื่องนี้ (127.0.0.1, localhost หรือ [::1]) เพื่อไม่ให้เสียงและข้อความออกจากเครื่อง';
export const UNREACHABLE_MESSAGE = 'ติดต่อระบบสร้างเสียงบนเครื่องไม่ได้ ตรวจว่าเปิดระบบอยู่แล้วลองอีกครั้ง';

class EngineUrlError extends UserError {
  override name = 'EngineUrlError';
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  const parts = host.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255);
}

/** The address as typed, made whole: the default when empty, http or https on this machine only. */
export function normalizeEngineUrl(text: string): string {
  const trimmed = text.trim() || DEFAULT_ENGINE_URL;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new EngineUrlError(`ที่อยู่ “${trimmed}” ไม่ใช่ที่อยู่เว็บที่ใช้ได้`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new EngineUrlError(SCHEME_MESSAGE);
  if (!isLoopbackHost(url.hostname)) throw new EngineUrlError(NOT_LOCAL_MESSAGE);
  const written = url.href;
  return written.endsWith('/') ? written.slice(0, -1) : written;
}

/** The text a refused answer carries: its JSON `detail`, else `message`, else the status. */
const THAI_TEXT = /[\u0e00-\u0e7f]/;

/** The service refused the request: what it was told did not fit. */
export const ENGINE_REFUSED_MESSAGE = 'ระบบสร้างเสียงไม่รับคำขอนี้ ลองอีกครั้ง หากยังไม่ได้ ดูรายละเอียดในบันทึกของระบบเสียง';
/** The service failed while it worked. */
export const ENGINE_FAULT_MESSAGE = 'ระบบสร้างเสียงทำงานผิดพลาด ลองอีกครั้ง หากยังไม่ได้ ดูรายละเอียดในบันทึกของระบบเสียง';

/**
 * The text a refused request shows: the service's own Thai detail, else a Thai text by the status (a
 * validation list, a bare status or another program's English stays out of the page).
 */
export function engineErrorText(status: number, body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object') {
      const { detail } = parsed as { detail?: unknown };
      if (typeof detail === 'string' && THAI_TEXT.test(detail)) return detail.trim();
    }
  } catch {
    // Not JSON: the status says it.
  }
  return status >= 500 ? ENGINE_FAULT_MESSAGE : ENGINE_REFUSED_MESSAGE;
}


export type EngineLineState = 'ready' | 'partial' | 'error';

export interface EngineLine {
  state: EngineLineState;
  title: string;
  detail: string;
}

export interface EngineHealth {
  ok?: boolean;
  ready?: boolean;
  engine?: string;
  voices?: number;
  detail?: string;
  /** Set by a service that speaks with its stand-in rather than the neural voices. */
  fallback?: boolean;
}

/** The fallback speaks, but it is not the neural voice: the lab says so rather than pass it off. */
export function isFallbackHealth(health: EngineHealth | null | undefined): boolean {
  if (health?.fallback === true) return true;
  const said = `${health?.engine ?? ''} ${health?.detail ?? ''}`.toLowerCase();
  return /espeak|fallback|เสียงทดสอบ/.test(said);
}

export const FALLBACK_NOTICE = 'เสียงทดสอบคุณภาพต่ำ: ตอนนี้ระบบใช้เสียงสังเคราะห์พื้นฐานแทนเสียงธรรมชาติ และการโคลนเสียงเป็นเพียงการปรับระดับและความดังตามเสียงต้นแบบโดยประมาณ';

const FALLBACK_TITLE = 'ระบบสร้างเสียงพร้อมใช้งาน (เสียงทดสอบคุณภาพต่ำ)';

export function healthLine(health: EngineHealth): EngineLine {
  if (health.ready) {
    const voices = `มีเสียงต้นแบบที่เตรียมแล้ว ${health.voices ?? 0} เสียง · ไม่มีค่าต่อครั้ง`;
    // The lab's note beside the bar tells the whole of it.
    if (isFallbackHealth(health)) return { state: 'partial', title: FALLBACK_TITLE, detail: voices };
    return { state: 'ready', title: 'ระบบสร้างเสียงพร้อมใช้งาน', detail: voices };
  }
  return { state: 'partial', title: 'ระบบเชื่อมต่อแล้ว แต่ยังเตรียมไม่เสร็จ', detail: health.detail || 'ติดตั้งระบบเสียงให้เสร็จก่อนใช้งาน' };
}

export function checkFailedLine(desktop: boolean): EngineLine {
  return {
    state: 'error',
    title: 'ยังเปิดระบบสร้างเสียงไม่ได้',
    detail: desktop ? 'กด “เริ่มระบบเสียง” แล้วลองอีกครั้ง' : 'กรุณาเปิดระบบสร้างเสียงในเครื่อง แล้วกดตรวจการเชื่อมต่ออีกครั้ง',
  };
}

/** A desktop status as the editor sees it: what it asked for itself may still be on its way. */
export type DesktopVoiceRecord = VoiceStatus & { starting?: boolean };

export interface DesktopVoiceView {
  install: { hidden: boolean; disabled: boolean };
  startDisabled: boolean;
  stopDisabled: boolean;
  /** Null when the progress box hides. */
  progress: { percent: number; message: string } | null;
  line: EngineLine;
  /** What `voiceEngineHealth` becomes. */
  health: EngineHealth | null;
}

export function desktopVoiceView(record: DesktopVoiceRecord): DesktopVoiceView {
  const starting = record.starting === true;
  // The install under way, if any: a finished one no longer speaks for the bar.
  const installJob = readHostJob(record.install);
  const progress = installJob?.active ? installJob : null;
  const showProgress = record.installing || progress !== null;
  const line: EngineLine = record.running
    ? record.fallback
      ? { state: 'partial', title: FALLBACK_TITLE, detail: record.fallbackDetail || FALLBACK_NOTICE }
      : { state: 'ready', title: 'ระบบสร้างเสียงพร้อมใช้งาน', detail: 'เลือกเสียงและพิมพ์ข้อความด้านล่างได้เลย' }
    : record.installing || starting
      ? {
          state: 'partial',
          title: record.installing ? 'กำลังติดตั้งระบบสร้างเสียง…' : 'กำลังเปิดระบบสร้างเสียง…',
          detail: progress?.message || 'โปรดรอสักครู่',
        }
      : record.installed
        ? { state: 'error', title: 'ระบบสร้างเสียงยังไม่ทำงาน', detail: record.lastError || 'กด “เริ่มระบบเสียง” เพื่อใช้งาน' }
        : record.lastError
          ? // The last install's reason stays on the bar until the next try.
            { state: 'error', title: 'ติดตั้งระบบสร้างเสียงไม่สำเร็จ', detail: `${record.lastError} — กด “ติดตั้งระบบเสียง” เพื่อลองอีกครั้ง` }
          : {
              state: 'partial',
              title: 'ต้องติดตั้งระบบสร้างเสียงครั้งแรก',
              detail: 'กด “ติดตั้งระบบเสียง” แล้วรอจนเสร็จ จากนั้นใช้งานได้ฟรีบนเครื่อง',
            };
  return {
    install: { hidden: record.installed && !record.installing, disabled: record.installing },
    startDisabled: !record.installed || record.running || record.installing || starting,
    stopDisabled: !record.running,
    progress: showProgress ? { percent: progress?.percent || 1, message: progress?.message || 'กำลังติดตั้งระบบสร้างเสียง…' } : null,
    line,
    health: record.running ? { ready: true, engine: record.engine ?? undefined, voices: record.voices, ...(record.fallback ? { fallback: true } : {}) } : null,
  };
}

/** The overlay's share of a preparation's progress: never empty, never seemingly done. */
export function preparationPercent(percent: number | undefined): number {
  if (percent === undefined || !Number.isFinite(percent)) return 3;
  return Math.min(96, Math.max(3, percent));
}
