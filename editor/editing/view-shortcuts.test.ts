/*
 * Runs editShortcut over a table of key events and the shortcut, or null, that each must give.
 */
import { describe, expect, test } from 'vitest';
import { editShortcut } from './view-shortcuts';

describe('editShortcut', () => {
  // Fills in unpressed modifiers, so a row names just what matters to it.
  const key = (init: Partial<Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'shiftKey'>>) => ({
    key: '',
    code: '',
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    ...init,
  });
  // The Thai character on KeyS falls back to the physical key and saves; a Latin z on KeyY stays
  // undo, because a typed Latin letter outranks the key's position.
  test.each([
    [key({ key: 's', code: 'KeyS', ctrlKey: true }), 'save'],
    [key({ key: 'S', code: 'KeyS', metaKey: true, shiftKey: true }), 'save'],
    [key({ key: 'z', code: 'KeyZ', ctrlKey: true }), 'undo'],
    [key({ key: 'Z', code: 'KeyZ', ctrlKey: true, shiftKey: true }), 'redo'],
    [key({ key: 'y', code: 'KeyY', metaKey: true }), 'redo'],
    [key({ key: 'ห', code: 'KeyS', ctrlKey: true }), 'save'],
    [key({ key: 'z', code: 'KeyY', ctrlKey: true }), 'undo'],
    [key({ key: 'z', code: 'KeyZ' }), null],
    [key({ key: 'x', code: 'KeyX', ctrlKey: true }), null],
    [key({ key: 'Control', code: 'ControlLeft', ctrlKey: true }), null],
  ])('%j → %s', (event, shortcut) => {
    expect(editShortcut(event)).toBe(shortcut);
  });
});
