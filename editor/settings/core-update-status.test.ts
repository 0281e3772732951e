import { describe, expect, test } from 'vitest';
import type { UpdateState } from '../../desktop/contract';
import { updateCheckNotice, updateStatusView } from './core-update-status';

const base = { currentVersion: '1.0.0' };

describe('the update card and the status button by state', () => {
  test.each([
    ['checking', { state: 'checking' }, 'กำลังตรวจสอบเวอร์ชันล่าสุด…', null],
    ['available', { state: 'available', version: '2.0.0' }, 'พบเวอร์ชัน 2.0.0 กำลังเตรียมดาวน์โหลดให้อัตโนมัติ', 'กำลังอัปเดตเป็น 2.0.0'],
    ['downloading 41.6 %', { state: 'downloading', version: '2.0.0', percent: 41.6 }, 'กำลังดาวน์โหลดเวอร์ชัน 2.0.0 อยู่เบื้องหลัง', 'ดาวน์โหลด 42%'],
    ['downloading without a version', { state: 'downloading', percent: 130 }, 'กำลังดาวน์โหลดเวอร์ชัน ใหม่ อยู่เบื้องหลัง', 'ดาวน์โหลด 100%'],
    ['downloaded', { state: 'downloaded', version: '2.0.0', percent: 100 }, 'เวอร์ชัน 2.0.0 พร้อมติดตั้ง บันทึกงานแล้วกดรีสตาร์ตได้เลย', 'อัปเดตพร้อมติดตั้ง'],
    ['up-to-date', { state: 'up-to-date', version: '1.0.0' }, 'คุณกำลังใช้เวอร์ชันล่าสุดแล้ว', null],
    ['error', { state: 'error', message: 'feed unreachable' }, 'ตรวจสอบอัปเดตไม่สำเร็จ: feed unreachable', null],
    ['error without a message', { state: 'error', message: null }, 'ตรวจสอบอัปเดตไม่สำเร็จ: กรุณาลองใหม่ภายหลัง', null],
    ['disabled', { state: 'disabled', message: 'Development build' }, 'ระบบอัปเดตอัตโนมัติทำงานในโปรแกรมรุ่นติดตั้ง', null],
    ['idle', { state: 'idle' }, 'โปรแกรมจะตรวจสอบและดาวน์โหลดเวอร์ชันใหม่ให้อัตโนมัติ', null],
    ['a state this page does not know', { state: 'paused' }, 'โปรแกรมจะตรวจสอบและดาวน์โหลดเวอร์ชันใหม่ให้อัตโนมัติ', null],
  ] as const)('%s', (_name, record, description, statusButton) => {
    const view = updateStatusView({ ...base, ...(record as Partial<UpdateState>) });
    expect(view.description).toBe(description);
    expect(view.statusButton).toBe(statusButton);
    expect(view.installedVersion).toBe('Vorna 1.0.0');
    expect(view.installShown).toBe(record.state === 'downloaded');
    expect(view.checkDisabled).toBe(record.state === 'checking' || record.state === 'downloading');
    expect(view.progress !== null).toBe(record.state === 'downloading');
  });

  test('the bar shows the rounded percent; unreadable or negative progress shows 0', () => {
    expect(updateStatusView({ state: 'downloading', percent: 41.6 }).progress).toEqual({ percent: 42, text: 'กำลังดาวน์โหลด 42%' });
    expect(updateStatusView({ state: 'downloading', percent: -3 }).progress?.percent).toBe(0);
    expect(updateStatusView({ state: 'downloading', percent: Number.NaN }).progress?.percent).toBe(0);
  });

  test('a record without a state or a version counts as idle and leaves the version line alone', () => {
    for (const record of [null, undefined, {}]) {
      const view = updateStatusView(record);
      expect(view.state).toBe('idle');
      expect(view.installedVersion).toBeNull();
      expect(view.statusButton).toBeNull();
    }
  });
});

describe('the notice at the end of a check the user asked for', () => {
  test.each<[string, Partial<UpdateState>, [string, string, string] | null]>([
    ['still checking', { state: 'checking' }, null],
    ['up to date', { state: 'up-to-date', version: '1.0.0' }, ['คุณกำลังใช้เวอร์ชันล่าสุดแล้ว', 'Vorna 1.0.0', 'success']],
    ['found', { state: 'available', version: '2.0.0' }, ['พบเวอร์ชัน 2.0.0', 'กำลังดาวน์โหลดอยู่เบื้องหลัง เมื่อพร้อมจะแจ้งให้ติดตั้ง', 'info']],
    ['failed', { state: 'error', message: 'เชื่อมต่อเซิร์ฟเวอร์อัปเดตไม่ได้' }, ['ตรวจสอบอัปเดตไม่สำเร็จ', 'เชื่อมต่อเซิร์ฟเวอร์อัปเดตไม่ได้', 'error']],
    ['a build that does not update', { state: 'disabled', message: 'Development build' }, ['รุ่นนี้ไม่ตรวจสอบอัปเดต', 'ระบบอัปเดตอัตโนมัติทำงานในโปรแกรมรุ่นติดตั้ง', 'info']],
  ])('%s', (_name, record, expected) => {
    const notice = updateCheckNotice({ ...base, ...record });
    expect(notice && [notice.title, notice.detail, notice.kind]).toEqual(expected);
  });
});
