import { afterEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { askChoice, askConfirm, askText } from './view-ask';

const openDialog = (): HTMLDialogElement | null => document.querySelector<HTMLDialogElement>('dialog.ask-dialog[open]');
const button = (label: string): HTMLButtonElement =>
  [...openDialog()!.querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement;

let opener: HTMLButtonElement;

function focusOpener(): void {
  opener = document.createElement('button');
  opener.textContent = 'ตั้งชื่อ';
  document.body.append(opener);
  opener.focus();
}

afterEach(() => {
  opener?.remove();
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
});

describe('the page asks for a line of text', () => {
  test('pre-filled and selected, typed over, taken with Enter; the focus goes back to the control that asked', async () => {
    focusOpener();
    const asked = askText('ตั้งชื่อโปรเจกต์', 'เดิม', { okLabel: 'เปลี่ยนชื่อ' });
    const dialog = openDialog()!;
    const input = dialog.querySelector('input')!;
    expect(dialog.querySelector('h2')?.textContent).toBe('ตั้งชื่อโปรเจกต์');
    expect(document.activeElement).toBe(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 'เดิม'.length]);
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['ยกเลิก', 'เปลี่ยนชื่อ']);
    await userEvent.keyboard('ชื่อใหม่{Enter}');
    await expect(asked).resolves.toBe('ชื่อใหม่');
    expect(document.querySelector('dialog.ask-dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  test.each([
    ['its cancel button', () => userEvent.click(button('ยกเลิก'))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('answers null when closed with %s, whatever was typed', async (_label, close) => {
    focusOpener();
    const asked = askText('ตั้งชื่อโปรเจกต์', 'เดิม');
    await userEvent.keyboard('ไม่เอา');
    await close();
    await expect(asked).resolves.toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  test('a question with markup in it is shown as text', async () => {
    const asked = askText('<b>ชื่อ</b>', '<i>x</i>');
    expect(openDialog()!.querySelector('b')).toBeNull();
    expect(openDialog()!.querySelector('h2')?.textContent).toBe('<b>ชื่อ</b>');
    await userEvent.keyboard('{Escape}');
    await expect(asked).resolves.toBeNull();
  });
});

describe('the page asks yes or no, or one of a few choices', () => {
  test.each<[string, { danger?: boolean }, string, () => Promise<void>, boolean]>([
    ['Enter on the plain question confirms', {}, 'ตกลง', () => userEvent.keyboard('{Enter}'), true],
    ['Enter on a removal cancels (the focus starts on cancel)', { danger: true }, 'ยกเลิก', () => userEvent.keyboard('{Enter}'), false],
    ['Tab to the removal, then Space, removes', { danger: true }, 'ยกเลิก', async () => userEvent.keyboard('{Tab}{ }'), true],
    ['Escape cancels', {}, 'ตกลง', () => userEvent.keyboard('{Escape}'), false],
  ])('%s', async (_label, options, focused, act, expected) => {
    focusOpener();
    const asked = askConfirm('ลบโปรเจกต์ “ก” จากเครื่อง?', { okLabel: 'ตกลง', detail: 'ลบแล้วกู้คืนไม่ได้', ...options });
    expect(openDialog()!.querySelector('.ask-detail')?.textContent).toBe('ลบแล้วกู้คืนไม่ได้');
    expect(document.activeElement?.textContent).toBe(focused);
    await act();
    await expect(asked).resolves.toBe(expected);
    expect(document.activeElement).toBe(opener);
  });

  test('a choice answers its key; the dialog is modal, so the page behind takes no click', async () => {
    let behind = 0;
    focusOpener();
    opener.addEventListener('click', () => (behind += 1));
    const asked = askChoice('แทนที่ฉากที่แก้เองไว้?', [
      { key: 'keep', label: 'เก็บฉากเดิม', primary: true },
      { key: 'replace', label: 'แทนที่', danger: true },
    ]);
    expect(document.activeElement?.textContent).toBe('เก็บฉากเดิม');
    await userEvent.click(opener, { force: true }).catch(() => undefined);
    expect(behind).toBe(0);
    await userEvent.click(button('แทนที่'));
    await expect(asked).resolves.toBe('replace');
  });
});
