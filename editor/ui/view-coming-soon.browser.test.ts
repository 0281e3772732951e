// The toast's kinds and the controls of features still to come, on the real page markup.
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mountShell } from '../shell/layout/view-mount';
import { wireShell } from '../shell/view-wire';
import { comingSoon } from './view-coming-soon';
import { TOAST_ICONS, showToast, type ToastKind } from './view-toast';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const toast = (): { title: string; detail: string; kind: string } => ({
  title: byId('toastTitle').textContent ?? '',
  detail: byId('toastDetail').textContent ?? '',
  kind: byId('toast').dataset['kind'] ?? '',
});

beforeAll(() => {
  const root = document.createElement('div');
  document.body.append(root);
  mountShell(root);
  wireShell({ fitPreviewFrame: () => {}, finalWrite: () => {} });
});

beforeEach(() => {
  showToast('', '', 1, 'info');
});

describe('toast kinds', () => {
  test.each<[string, () => void, ToastKind]>([
    ['a success by default', () => showToast('บันทึกแล้ว', 'โปรเจกต์อยู่ในเครื่องนี้'), 'success'],
    ['a failure with its duration', () => showToast('สำรองโปรเจกต์ไม่สำเร็จ', 'พื้นที่เต็ม', 5000, 'error'), 'error'],
    ['a warning in place of the duration', () => showToast('เพิ่มวิดีโอก่อน', 'เลือกไฟล์จากเครื่อง', 'warning'), 'warning'],
    ['a note', () => showToast('ยกเลิกงานแล้ว', '', 'info'), 'info'],
  ])('%s has its own mark and colour', (_case, show, kind) => {
    // A success first: the next toast must not keep its tick.
    showToast('บันทึกแล้ว');
    show();
    const element = byId('toast');
    expect(element.dataset['kind']).toBe(kind);
    const mark = document.createElement('span');
    mark.innerHTML = TOAST_ICONS[kind];
    expect(element.querySelector('.toast-icon')?.innerHTML).toBe(mark.innerHTML);
    expect([...element.classList].filter((name) => /^toast-(success|warning|error|info)$/.test(name))).toEqual([`toast-${kind}`]);
    expect(element.getAttribute('aria-live')).toBe(kind === 'error' ? 'assertive' : 'polite');
  });

  test('the four marks differ', () => {
    expect(new Set(Object.values(TOAST_ICONS)).size).toBe(4);
  });
});

describe('controls of features still to come', () => {
  const coming = { title: '“ตัดช่วงเงียบอัตโนมัติ” กำลังจะมาเร็ว ๆ นี้', detail: 'ตอนนี้ยังใช้ไม่ได้ กดแล้วงานของคุณจะไม่เปลี่ยน', kind: 'info' };

  test('a button says so, is marked for assistive technology, and its own handler never runs', () => {
    const button = document.createElement('button');
    button.type = 'button';
    document.body.append(button);
    comingSoon(button, 'ตัดช่วงเงียบอัตโนมัติ');
    const handler = vi.fn();
    button.addEventListener('click', handler);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.title).toBe(coming.title);
    // Pressed through the DOM: the test driver will not press what is marked aria-disabled, a person can.
    button.click();
    expect(toast()).toEqual(coming);
    expect(handler).not.toHaveBeenCalled();
    button.remove();
  });

  /** A file picker behind its label and a switch, marked as the coming feature "ตัวอย่าง". */
  function markedPickerAndSwitch(): HTMLElement {
    const holder = document.createElement('div');
    holder.innerHTML = `<label for="comingInput">เลือก<input type="file" id="comingInput" class="visually-hidden" /></label>
      <label class="toggle-row" for="comingToggle"><span>สลับ</span><input type="checkbox" class="switch" id="comingToggle" /></label>
      <select id="comingSelect"><option>ก</option></select><input type="text" id="comingText" value="คำสั่งของเทมเพลต" />`;
    document.body.append(holder);
    comingSoon(holder.querySelector<HTMLElement>('label[for="comingInput"]'), 'ตัวอย่าง');
    comingSoon(byId('comingToggle'), 'ตัวอย่าง');
    comingSoon(byId('comingSelect'), 'ตัวอย่าง');
    comingSoon(byId('comingText'), 'ตัวอย่าง');
    return holder;
  }

  test('a file picker behind a label never opens', () => {
    const holder = markedPickerAndSwitch();
    const input = byId<HTMLInputElement>('comingInput');
    const opened = vi.fn();
    input.addEventListener('click', opened);
    document.querySelector<HTMLElement>('label[for="comingInput"]')!.click();
    expect(opened).not.toHaveBeenCalled();
    expect(toast().title).toBe('“ตัวอย่าง” กำลังจะมาเร็ว ๆ นี้');
    holder.remove();
  });

  test('a switch does not flip, and a value field is switched off', () => {
    const holder = markedPickerAndSwitch();
    const toggle = byId<HTMLInputElement>('comingToggle');
    const before = toggle.checked;
    toggle.closest('label')!.click();
    expect(toggle.checked).toBe(before);
    expect(toast().title).toBe('“ตัวอย่าง” กำลังจะมาเร็ว ๆ นี้');
    expect(byId<HTMLSelectElement>('comingSelect').disabled).toBe(true);
    // A text box keeps its text readable (a template's prompt goes there) but takes no typing.
    expect(byId<HTMLInputElement>('comingText')).toMatchObject({ readOnly: true, disabled: false });
    holder.remove();
  });

  test('a command button with no command behind it says its feature is coming', async () => {
    const button = document.createElement('button');
    button.dataset['command'] = 'exportCaptions';
    button.title = 'ส่งออกคำบรรยาย';
    document.body.append(button);
    await userEvent.click(button);
    expect(toast().title).toBe('“ส่งออกคำบรรยาย” กำลังจะมาเร็ว ๆ นี้');
    button.remove();
  });

  test('a missing control is passed over', () => {
    expect(() => comingSoon(null, 'ไม่มี')).not.toThrow();
  });
});
