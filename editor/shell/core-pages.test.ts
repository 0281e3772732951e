import { expect, test } from 'vitest';
import { INITIAL_WINDOW_TITLE, PAGES, isPageKey, windowTitle } from './core-pages';

test.each([
  ['editor', 'ตัดต่อวิดีโอ — Vorna'],
  ['projects', 'โปรเจกต์ — Vorna'],
  ['templates', 'เทมเพลต — Vorna'],
  ['voices', 'เสียงอ้างอิง — Vorna'],
  ['voiceLab', 'สร้างเสียงพูด — Vorna'],
  ['settings', 'ตั้งค่า — Vorna'],
] as const)('window title of %s', (key, title) => {
  expect(windowTitle(key)).toBe(title);
});

test('six pages in rail order, grouped, and only their keys are page keys', () => {
  expect(PAGES.map((page) => `${page.group}:${page.key}`)).toEqual([
    'workspace:editor',
    'workspace:projects',
    'workspace:templates',
    'voice:voices',
    'voice:voiceLab',
    'bottom:settings',
  ]);
  expect(INITIAL_WINDOW_TITLE).toBe('Vorna — AI Video Editor');
  expect(isPageKey('voiceLab')).toBe(true);
  expect(isPageKey('help')).toBe(false);
  expect(isPageKey(undefined)).toBe(false);
});
