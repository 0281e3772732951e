import { afterEach, describe, expect, test } from 'vitest';
import { askText, installTextPrompt, setTextPrompt, textPrompt } from './view-text-prompt';

afterEach(() => setTextPrompt());

function answerWith(act: (dialog: HTMLDialogElement, input: HTMLInputElement) => void): void {
  const dialog = document.querySelector<HTMLDialogElement>('dialog.text-prompt')!;
  act(dialog, dialog.querySelector('input')!);
}

describe('the in-page text question', () => {
  test('answers the typed text, pre-filled with the current value', async () => {
    const asked = askText('ตั้งชื่อโปรเจกต์', 'เดิม');
    answerWith((dialog, input) => {
      expect(input.value).toBe('เดิม');
      input.value = 'ชื่อใหม่';
      dialog.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    });
    await expect(asked).resolves.toBe('ชื่อใหม่');
    expect(document.querySelector('dialog.text-prompt')).toBeNull();
  });

  test.each([
    ['its cancel button', (dialog: HTMLDialogElement) => dialog.querySelector<HTMLButtonElement>('button[value=cancel]')!.click()],
    ['Escape', (dialog: HTMLDialogElement) => dialog.close()],
  ])('answers null when closed with %s', async (_label, close) => {
    const asked = askText('ตั้งชื่อโปรเจกต์', 'เดิม');
    answerWith((dialog) => close(dialog));
    await expect(asked).resolves.toBeNull();
  });

  test('replaces the prompt only inside Electron', () => {
    const native = textPrompt();
    installTextPrompt('Mozilla/5.0 Chrome/156.0.0.0 Safari/537.36');
    expect(textPrompt()).toBe(native);
    installTextPrompt('Mozilla/5.0 Chrome/156.0.0.0 Electron/41.7.1 Safari/537.36');
    expect(textPrompt()).toBe(askText);
  });
});
