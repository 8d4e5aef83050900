import { describe, expect, it } from 'vitest';
import {
  displayShortcutCombo,
  formatKeyCombo,
  formatMouseCombo,
  isCompleteShortcutCombo,
  recordKeyPress,
} from './shortcut-combos';

const NONE = { ctrlKey: false, metaKey: false, altKey: false, shiftKey: false };

describe('formatKeyCombo', () => {
  it.each([
    ['Ctrl with the back-quote', { ...NONE, ctrlKey: true, key: '`' }, 'Ctrl+Tilde'],
    ['the tilde itself', { ...NONE, key: '~' }, 'Tilde'],
    ['the space bar', { ...NONE, key: ' ' }, 'Space'],
    ['Alt with the right arrow', { ...NONE, altKey: true, key: 'ArrowRight' }, 'Alt+Right'],
    ['the meta key with k', { ...NONE, metaKey: true, key: 'k' }, 'Command+K'],
    [
      'every modifier, in the fixed order',
      { ctrlKey: true, metaKey: true, altKey: true, shiftKey: true, key: 'F5' },
      'Ctrl+Command+Alt+Shift+F5',
    ],
    ['Shift with 1 reports the shifted character', { ...NONE, shiftKey: true, key: '!' }, 'Shift+!'],
    ['Escape is renamed', { ...NONE, key: 'Escape' }, 'Esc'],
    ['named keys stay', { ...NONE, key: 'CapsLock' }, 'CapsLock'],
    ['a modifier alone', { ...NONE, ctrlKey: true, shiftKey: true, key: 'Shift' }, 'Ctrl+Shift'],
    ['Control pressed alone', { ...NONE, ctrlKey: true, key: 'Control' }, 'Ctrl'],
  ])('%s', (_label, press, expected) => {
    expect(formatKeyCombo(press)).toBe(expected);
  });
});

describe('formatMouseCombo', () => {
  it.each([
    ['the fourth button', { ...NONE, button: 3 }, 'Mouse4'],
    ['Alt with the fifth', { ...NONE, altKey: true, button: 4 }, 'Alt+Mouse5'],
    ['a left click with Ctrl gives only the modifier', { ...NONE, ctrlKey: true, button: 0 }, 'Ctrl'],
    ['a plain left click', { ...NONE, button: 0 }, ''],
  ])('%s', (_label, press, expected) => {
    expect(formatMouseCombo(press)).toBe(expected);
  });
});

describe('isCompleteShortcutCombo', () => {
  it.each([
    ['Ctrl+Shift', false],
    ['', false],
    [' + Alt + ', false],
    ['Command', false],
    ['Ctrl+A', true],
    ['Mouse4', true],
    ['Tilde', true],
    ['Meta+K', true],
  ])('%s → %s', (text, expected) => {
    expect(isCompleteShortcutCombo(text)).toBe(expected);
  });
});

describe('displayShortcutCombo', () => {
  it.each([
    ['Command+K', 'Cmd+K'],
    ['Meta+K', 'Meta+K'],
    ['CommandOrControl+Shift+I', 'Ctrl+Shift+I'],
    ['Control+Alt+X', 'Ctrl+Alt+X'],
    ['Mouse4', '侧键1'],
    ['Alt+Mouse5', 'Alt+侧键2'],
    ['Mouse4+Mouse4', '侧键1+侧键1'],
    ['Mouse45', 'Mouse45'],
  ])('%s is shown %s', (stored, shown) => {
    expect(displayShortcutCombo(stored)).toBe(shown);
  });
});

describe('recordKeyPress', () => {
  it.each([
    ['Escape clears', { ...NONE, key: 'Escape' }, { kind: 'clear' }],
    ['Backspace clears', { ...NONE, key: 'Backspace' }, { kind: 'clear' }],
    ['Delete clears, even with a modifier', { ...NONE, ctrlKey: true, key: 'Delete' }, { kind: 'clear' }],
    ['Ctrl alone keeps waiting', { ...NONE, ctrlKey: true, key: 'Control' }, { kind: 'wait' }],
    ['Ctrl with A is taken', { ...NONE, ctrlKey: true, key: 'a' }, { kind: 'combo', combo: 'Ctrl+A' }],
  ])('%s', (_label, press, expected) => {
    expect(recordKeyPress(press)).toEqual(expected);
  });
});
