// The toast and the operation protocol of the progress overlay, on the real page markup.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { mountShell } from '../shell/layout/view-mount';
import { wireShell } from '../shell/view-wire';
import {
  FINISH_DELAY_MS,
  OperationCancelledError,
  beginOperation,
  cancelOperation,
  checkOperation,
  currentOperation,
  finishOperation,
  isOverlayShown,
  onCancel,
  setOperationProgress,
} from './view-overlay';
import { isToastVisible, showToast } from './view-toast';

// The page's timers run on a fake clock: each wait is exactly the time it names.
const sleep = (ms: number): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);
const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
const overlay = (): HTMLElement => document.getElementById('processOverlay') as HTMLElement;

beforeAll(() => {
  const root = document.createElement('div');
  document.body.append(root);
  mountShell(root);
  wireShell({ fitPreviewFrame: () => {}, finalWrite: () => {} });
});

beforeEach(async () => {
  vi.useFakeTimers();
  // Leave no overlay or toast from the previous case.
  if (isOverlayShown()) cancelOperation();
  showToast('', '', 1);
  await sleep(1);
});
afterEach(() => vi.useRealTimers());

describe('toast', () => {
  test('a second toast replaces the first and stays for its own full duration', async () => {
    showToast('บันทึกแล้ว', 'โปรเจกต์อยู่ในเครื่องนี้', 300);
    expect(isToastVisible()).toBe(true);
    expect(text('toastTitle')).toBe('บันทึกแล้ว');
    await sleep(200);
    showToast('แยกฉากแล้ว', 'สร้าง 2 ฉากบน Timeline', 300);
    expect(text('toastTitle')).toBe('แยกฉากแล้ว');
    expect(text('toastDetail')).toBe('สร้าง 2 ฉากบน Timeline');
    await sleep(150); // the first toast's timer has ended here
    expect(isToastVisible()).toBe(true);
    await sleep(149);
    expect(isToastVisible()).toBe(true);
    await sleep(1);
    expect(isToastVisible()).toBe(false);
  });
});

describe('operation protocol', () => {
  test('begin shows the overlay with its texts and progress; finish completes it and notifies', async () => {
    const before = currentOperation();
    const id = beginOperation('กำลังซ่อมโครงสร้างวิดีโอ', 'กำลังจัดโครงสร้างใหม่…', 18);
    expect(id).toBe(before + 1);
    expect(currentOperation()).toBe(id);
    expect(isOverlayShown()).toBe(true);
    expect(overlay().getAttribute('aria-hidden')).toBe('false');
    expect(document.querySelector('.app-shell')?.hasAttribute('inert')).toBe(true);
    expect(text('processTitle')).toBe('กำลังซ่อมโครงสร้างวิดีโอ');
    expect(text('processPercent')).toBe('18%');
    expect(document.getElementById('processBar')?.style.width).toBe('18%');

    setOperationProgress(41.6, 'เหลืออีกนิด');
    expect(text('processPercent')).toBe('42%');
    expect(text('processMessage')).toBe('เหลืออีกนิด');
    expect(() => checkOperation(id)).not.toThrow();

    finishOperation('ซ่อมวิดีโอแล้ว', 'จัดโครงสร้าง MP4 ใหม่โดยไม่เข้ารหัสภาพซ้ำ');
    expect(text('processPercent')).toBe('100%');
    expect(isOverlayShown()).toBe(true);
    await sleep(FINISH_DELAY_MS - 1);
    expect(isOverlayShown()).toBe(true);
    await sleep(1);
    expect(isOverlayShown()).toBe(false);
    expect(overlay().getAttribute('aria-hidden')).toBe('true');
    expect(document.querySelector('.app-shell')?.hasAttribute('inert')).toBe(false);
    expect(text('toastTitle')).toBe('ซ่อมวิดีโอแล้ว');
    expect(isToastVisible()).toBe(true);
  });

  test('a stale finish touches neither the overlay nor the toast', async () => {
    const old = beginOperation('งานแรก', 'ข้อความ', 10);
    const current = beginOperation('งานที่สอง', 'ข้อความ', 30);
    showToast('ข้อความเดิม', '', 5000);
    finishOperation('ผลของงานแรก', '', false, old);
    setOperationProgress(90, 'ไม่ควรเห็น', old);
    await sleep(FINISH_DELAY_MS);
    expect(isOverlayShown()).toBe(true);
    expect(text('processTitle')).toBe('งานที่สอง');
    expect(text('processPercent')).toBe('30%');
    expect(text('toastTitle')).toBe('ข้อความเดิม');
    expect(() => checkOperation(old)).toThrow(OperationCancelledError);
    finishOperation('เสร็จ', '', false, current);
    await sleep(FINISH_DELAY_MS);
  });

  test('cancel while hidden does nothing', () => {
    const before = currentOperation();
    showToast('ข้อความเดิม', '', 5000);
    document.getElementById('cancelProcessBtn')?.click();
    expect(currentOperation()).toBe(before);
    expect(text('toastTitle')).toBe('ข้อความเดิม');
  });

  test('cancel while shown makes the operation stale, runs what it registered and says so', async () => {
    const controller = new AbortController();
    const id = beginOperation('กำลังส่งออก', 'กำลังเรนเดอร์…');
    const remove = onCancel(id, () => controller.abort());
    document.getElementById('cancelProcessBtn')?.click();
    remove();
    expect(currentOperation()).toBe(id + 1);
    expect(controller.signal.aborted).toBe(true);
    expect(isOverlayShown()).toBe(false);
    expect(text('toastTitle')).toBe('ยกเลิกงานแล้ว');
    expect(text('toastDetail')).toBe('ไม่มีการนำผลลัพธ์ที่ยังไม่เสร็จมาใช้');
    let failure: unknown;
    try {
      checkOperation(id);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(OperationCancelledError);
    expect((failure as Error).name).toBe('OperationCancelledError');
    expect((failure as Error).message).toBe('ยกเลิกการทำงานแล้ว');
    // The operation's own result, arriving late, never shows.
    finishOperation('ส่งออกเสร็จแล้ว', '', false, id);
    await sleep(FINISH_DELAY_MS);
    expect(text('toastTitle')).toBe('ยกเลิกงานแล้ว');
  });

  test('cancelling runs only the current operation\'s aborts, each once; removed and failing ones keep nothing from running', () => {
    const calls: string[] = [];
    const id = beginOperation('กำลังส่งออก', 'กำลังเรนเดอร์…');
    onCancel(id, () => {
      calls.push('first');
      throw new Error('abort failed');
    });
    onCancel(id, () => calls.push('second'))();
    onCancel(id, () => calls.push('third'));
    cancelOperation();
    expect(calls).toEqual(['first', 'third']);
    expect(isOverlayShown()).toBe(false);
    // Nothing is left for the next cancel.
    beginOperation('งานถัดไป', 'ข้อความ');
    cancelOperation();
    expect(calls).toEqual(['first', 'third']);
  });

  test('a newer operation stops the older one; registering for a stale operation stops it at once', () => {
    const calls: string[] = [];
    const old = beginOperation('งานแรก', 'ข้อความ');
    onCancel(old, () => calls.push('old'));
    const current = beginOperation('งานที่สอง', 'ข้อความ');
    expect(calls).toEqual(['old']);
    onCancel(old, () => calls.push('late'));
    expect(calls).toEqual(['old', 'late']);
    onCancel(current, () => calls.push('current'));
    cancelOperation();
    expect(calls).toEqual(['old', 'late', 'current']);
  });

  test('a cancel during the short pause after finish keeps the result unseen', async () => {
    beginOperation('กำลังตรวจคัต', 'กำลังอ่านภาพ…');
    finishOperation('ตรวจคัตเสร็จแล้ว', 'พบ 4 ฉาก');
    cancelOperation();
    await sleep(FINISH_DELAY_MS);
    expect(isOverlayShown()).toBe(false);
    expect(text('toastTitle')).toBe('ยกเลิกงานแล้ว');
  });
});
