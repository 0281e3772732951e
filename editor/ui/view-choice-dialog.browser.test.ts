import { describe, expect, test } from 'vitest';
import { askChoice } from './view-choice-dialog';

const question = {
  title: 'แทนที่ฉากที่แก้เองไว้?',
  detail: 'ฉากที่ตัดหรือเรียงไว้จะหายไป',
  answers: [
    { value: 'replace', label: 'แทนที่' },
    { value: 'keep', label: 'เก็บฉากที่แก้ไว้', safe: true },
  ],
} as const;

const shown = (): HTMLDialogElement => document.querySelector<HTMLDialogElement>('dialog.choice-dialog')!;
const button = (label: string): HTMLButtonElement => [...shown().querySelectorAll('button')].find((b) => b.textContent === label)!;

describe('the page’s own question', () => {
  test('shows its words modally, focuses the answer that loses nothing, and answers the button pressed', async () => {
    const asked = askChoice(question);
    expect(shown().open).toBe(true);
    expect(shown().matches(':modal')).toBe(true);
    expect(shown().querySelector('h2')?.textContent).toBe('แทนที่ฉากที่แก้เองไว้?');
    expect([...shown().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['ยกเลิก', 'แทนที่', 'เก็บฉากที่แก้ไว้']);
    expect(document.activeElement).toBe(button('เก็บฉากที่แก้ไว้'));
    button('แทนที่').click();
    await expect(asked).resolves.toBe('replace');
    expect(document.querySelector('dialog.choice-dialog')).toBeNull();
  });

  test.each([
    ['its cancel button', () => button('ยกเลิก').click()],
    ['Escape', () => shown().dispatchEvent(new Event('cancel')) && shown().close()],
  ])('answers nothing when closed with %s', async (_name, close) => {
    const asked = askChoice(question);
    close();
    await expect(asked).resolves.toBeNull();
    expect(document.querySelector('dialog.choice-dialog')).toBeNull();
  });

  test('shows text as text', async () => {
    const asked = askChoice({ ...question, title: '<b>x</b>' });
    expect(shown().querySelector('h2')?.textContent).toBe('<b>x</b>');
    button('ยกเลิก').click();
    await asked;
  });
});
