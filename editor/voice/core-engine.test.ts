import { describe, expect, test } from 'vitest';
import {
  DEFAULT_ENGINE_URL,
  desktopVoiceView,
  ENGINE_FAULT_MESSAGE,
  ENGINE_REFUSED_MESSAGE,
  engineErrorText,
  healthLine,
  NOT_LOCAL_MESSAGE,
  normalizeEngineUrl,
  preparationPercent,
  SCHEME_MESSAGE,
  type DesktopVoiceRecord,
} from './core-engine';
import { installJob, voiceStatus } from './test-support';

describe('normalizeEngineUrl', () => {
  test.each([
    ['  http://127.0.0.1:7861/  ', DEFAULT_ENGINE_URL],
    ['', DEFAULT_ENGINE_URL],
    ['   ', DEFAULT_ENGINE_URL],
    ['http://localhost:9000/engine/', 'http://localhost:9000/engine'],
    ['http://127.0.0.1:7861/a//', 'http://127.0.0.1:7861/a/'],
    ['https://[::1]:8443', 'https://[::1]:8443'],
    ['http://127.1.2.3:7861', 'http://127.1.2.3:7861'],
  ])('%j → %s', (typed, address) => {
    expect(normalizeEngineUrl(typed)).toBe(address);
  });

  test.each([
    ['ftp://127.0.0.1:7861', SCHEME_MESSAGE],
    ['file:///tmp/engine', SCHEME_MESSAGE],
    // Reference voices and typed text must never leave the machine.
    ['http://192.168.1.5:7861', NOT_LOCAL_MESSAGE],
    ['http://voice.example.com', NOT_LOCAL_MESSAGE],
    ['http://127.0.0.1.evil.example:7861', NOT_LOCAL_MESSAGE],
    ['http://localhost.example:7861', NOT_LOCAL_MESSAGE],
  ])('%s is refused', (typed, message) => {
    expect(() => normalizeEngineUrl(typed)).toThrow(message);
  });

  test('text that is no address at all fails with its own message', () => {
    expect(() => normalizeEngineUrl('not an address')).toThrow(/ไม่ใช่ที่อยู่เว็บ/);
  });
});

describe('engineErrorText', () => {
  test.each([
    [400, '{"detail":"ไม่มีไฟล์เสียง"}', 'ไม่มีไฟล์เสียง'],
    [400, '{"message":"bad voice"}', ENGINE_REFUSED_MESSAGE],
    [422, '{"detail":[{"msg":"Field required"},{"msg":"too long"}]}', ENGINE_REFUSED_MESSAGE],
    [400, '{"detail":"Bad Request"}', ENGINE_REFUSED_MESSAGE],
    [404, 'Not Found', ENGINE_REFUSED_MESSAGE],
    [502, '', ENGINE_FAULT_MESSAGE],
    [500, '{"detail":""}', ENGINE_FAULT_MESSAGE],
    [500, '"just a string"', ENGINE_FAULT_MESSAGE],
  ])('%i %s → %s', (status, body, text) => {
    expect(engineErrorText(status, body)).toBe(text);
  });
});

test('the health line: ready, the low-quality stand-in said plainly, not ready', () => {
  expect(healthLine({ ok: true, ready: true, engine: 'openvoice-v2-local', voices: 2 })).toEqual({
    state: 'ready',
    title: 'ระบบสร้างเสียงพร้อมใช้งาน',
    detail: 'มีเสียงต้นแบบที่เตรียมแล้ว 2 เสียง · ไม่มีค่าต่อครั้ง',
  });
  const fallback = healthLine({ ok: true, ready: true, engine: 'openvoice-v2-local', detail: 'espeak-ng fallback voices' });
  expect(fallback.state).toBe('partial');
  expect(fallback.title).toContain('เสียงทดสอบคุณภาพต่ำ');
  expect(fallback.detail).toBe('มีเสียงต้นแบบที่เตรียมแล้ว 0 เสียง · ไม่มีค่าต่อครั้ง');
  expect(healthLine({ ok: true, ready: false })).toEqual({
    state: 'partial',
    title: 'ระบบเชื่อมต่อแล้ว แต่ยังเตรียมไม่เสร็จ',
    detail: 'ติดตั้งระบบเสียงให้เสร็จก่อนใช้งาน',
  });
});

/** A record of an engine not yet installed unless `change` says so. */
function status(change: Partial<DesktopVoiceRecord>): DesktopVoiceRecord {
  return { ...voiceStatus({ installed: false }), ...change };
}

describe('desktop rendering', () => {
  test.each([
    {
      name: 'installing at 40 %',
      record: status({ installing: true, install: installJob({ phase: 'deps', progress: 40, message: 'กำลังติดตั้งแพ็กเกจ' }) }),
      line: ['partial', 'กำลังติดตั้งระบบสร้างเสียง…', 'กำลังติดตั้งแพ็กเกจ'],
      progress: { percent: 40, message: 'กำลังติดตั้งแพ็กเกจ' },
      install: { hidden: false, disabled: true },
      start: true,
      stop: true,
    },
    {
      name: 'installed, stopped after a failure',
      record: status({ installed: true, lastError: 'พอร์ต 7861 ถูกใช้อยู่' }),
      line: ['error', 'ระบบสร้างเสียงยังไม่ทำงาน', 'พอร์ต 7861 ถูกใช้อยู่'],
      progress: null,
      install: { hidden: true, disabled: false },
      start: false,
      stop: true,
    },
    {
      name: 'installed and stopped',
      record: status({ installed: true }),
      line: ['error', 'ระบบสร้างเสียงยังไม่ทำงาน', 'กด “เริ่มระบบเสียง” เพื่อใช้งาน'],
      progress: null,
      install: { hidden: true, disabled: false },
      start: false,
      stop: true,
    },
    {
      name: 'starting on the editor\u2019s request',
      record: status({ installed: true, starting: true }),
      line: ['partial', 'กำลังเปิดระบบสร้างเสียง…', 'โปรดรอสักครู่'],
      progress: null,
      install: { hidden: true, disabled: false },
      start: true,
      stop: true,
    },
    {
      name: 'running',
      record: status({ installed: true, running: true, engine: 'openvoice-v2-local', voices: 3 }),
      line: ['ready', 'ระบบสร้างเสียงพร้อมใช้งาน', 'เลือกเสียงและพิมพ์ข้อความด้านล่างได้เลย'],
      progress: null,
      install: { hidden: true, disabled: false },
      start: true,
      stop: false,
    },
    {
      name: 'running on the espeak-ng stand-in',
      record: status({ installed: true, running: true, engine: 'openvoice-compatible-espeak-ng-fallback', fallback: true, fallbackDetail: 'ใช้เสียงสำรอง espeak-ng (เสียงทดสอบคุณภาพต่ำ) เพราะยังไม่ได้กำหนดแหล่งดาวน์โหลดเสียงคุณภาพสูง' }),
      line: ['partial', 'ระบบสร้างเสียงพร้อมใช้งาน (เสียงทดสอบคุณภาพต่ำ)', 'ใช้เสียงสำรอง espeak-ng (เสียงทดสอบคุณภาพต่ำ) เพราะยังไม่ได้กำหนดแหล่งดาวน์โหลดเสียงคุณภาพสูง'],
      progress: null,
      install: { hidden: true, disabled: false },
      start: true,
      stop: false,
    },
    {
      name: 'not installed, an install at 0 % still on its way',
      record: status({ install: installJob({ phase: 'start' }) }),
      line: ['partial', 'ต้องติดตั้งระบบสร้างเสียงครั้งแรก', 'กด “ติดตั้งระบบเสียง” แล้วรอจนเสร็จ จากนั้นใช้งานได้ฟรีบนเครื่อง'],
      progress: { percent: 1, message: 'กำลังติดตั้งระบบสร้างเสียง…' },
      install: { hidden: false, disabled: false },
      start: true,
      stop: true,
    },
    {
      name: 'a finished install whose last progress reads 100 %',
      record: status({ installed: true, running: true, install: installJob({ state: 'completed', phase: 'done', progress: 100, message: 'เสร็จ' }) }),
      line: ['ready', 'ระบบสร้างเสียงพร้อมใช้งาน', 'เลือกเสียงและพิมพ์ข้อความด้านล่างได้เลย'],
      progress: null,
      install: { hidden: true, disabled: false },
      start: true,
      stop: false,
    },
    {
      name: 'starting after an install that ended: its last words are not the start\u2019s',
      record: status({ installed: true, starting: true, install: installJob({ state: 'completed', phase: 'complete', progress: 100, message: 'ติดตั้งเสร็จแล้ว' }) }),
      line: ['partial', 'กำลังเปิดระบบสร้างเสียง…', 'โปรดรอสักครู่'],
      progress: null,
      install: { hidden: true, disabled: false },
      start: true,
      stop: true,
    },
    {
      name: 'an install that failed leaves no progress box, and its reason on the bar',
      record: status({ lastError: 'ติดตั้งไม่สำเร็จ', install: installJob({ state: 'failed', progress: 30, error: 'ติดตั้งไม่สำเร็จ' }) }),
      line: ['error', 'ติดตั้งระบบสร้างเสียงไม่สำเร็จ', 'ติดตั้งไม่สำเร็จ — กด “ติดตั้งระบบเสียง” เพื่อลองอีกครั้ง'],
      progress: null,
      install: { hidden: false, disabled: false },
      start: true,
      stop: true,
    },
    {
      name: 'a finished install, as the status keeps it',
      record: status({ installed: true, running: true, install: installJob({ state: 'completed', progress: 100, message: 'ติดตั้งเสร็จแล้ว' }) }),
      line: ['ready', 'ระบบสร้างเสียงพร้อมใช้งาน', 'เลือกเสียงและพิมพ์ข้อความด้านล่างได้เลย'],
      progress: null,
      install: { hidden: true, disabled: false },
      start: true,
      stop: false,
    },
  ])('$name', ({ record, line, progress, install, start, stop }) => {
    const view = desktopVoiceView(record);
    expect([view.line.state, view.line.title, view.line.detail]).toEqual(line);
    expect(view.progress).toEqual(progress);
    expect(view.install).toEqual(install);
    expect([view.startDisabled, view.stopDisabled]).toEqual([start, stop]);
    expect(view.health).toEqual(record.running ? { ready: true, engine: record.engine ?? undefined, voices: record.voices, ...(record.fallback ? { fallback: true } : {}) } : null);
  });
});

test('the overlay shows a preparation between 3 and 96 %', () => {
  expect([undefined, -5, 0, 40, 100, Number.NaN].map(preparationPercent)).toEqual([3, 3, 3, 40, 96, 3]);
});
