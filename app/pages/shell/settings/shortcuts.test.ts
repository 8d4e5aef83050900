import { describe, expect, it, vi } from 'vitest';
import { normalizeShortcutString, type ShortcutDefinition } from '../../../common/shortcut-config.js';
import { DEFAULT_SHORTCUT_STATUS_MESSAGE } from '../frame/constants.js';
import { createSettingsUiState } from '../frame/state.js';
import {
  buildShortcutFromKeyboardEvent,
  buildShortcutFromMouseEvent,
  findShortcutConflict,
  formatShortcutForDisplay,
  formatShortcutScope,
  getShortcutDefinition,
  normalizeShortcutKeyName,
  readAnsweredShortcuts,
  readShortcutRefusalMessage,
  setShortcutStatus,
} from './shortcuts.js';

const definition = (id: string, scopeLabel: string): ShortcutDefinition => ({
  id,
  scopeLabel,
  defaultValue: 'Home',
  name: id,
  description: '',
  globalShortcut: true,
  inputHook: true,
  inGameLegacyCompat: false,
});

describe('shortcut display', () => {
  it.each([
    ['Ctrl+Mouse4', 'Ctrl+侧键1'],
    ['Mouse5', '侧键2'],
    ['Mouse4+Mouse5', '侧键1+侧键2'],
    ['Mouse40', 'Mouse40'],
    ['XMouse4', 'XMouse4'],
    ['', ''],
  ])('%j shows as %j', (shortcut, shown) => {
    expect(formatShortcutForDisplay(shortcut)).toBe(shown);
  });

  it.each<[ShortcutDefinition | null, string]>([
    [definition('toggle', '  全局 / 局内主悬浮窗 '), '场景：全局 / 局内主悬浮窗'],
    [definition('toggle', '   '), ''],
    [null, ''],
  ])('the scope of %j reads %j', (entry, scope) => {
    expect(formatShortcutScope(entry)).toBe(scope);
  });

  it('finds a definition by its id', () => {
    const definitions = [definition('toggle', '全局'), definition('refresh', '局内')];
    expect(getShortcutDefinition(definitions, 'refresh')).toBe(definitions[1]);
    expect(getShortcutDefinition(definitions, 'missing')).toBeNull();
  });
});

describe('findShortcutConflict', () => {
  it("applies the bridge's finder to the current map", () => {
    const conflict = {
      targetId: 'refresh',
      targetName: '刷新分析',
      existingId: 'toggle',
      existingName: '显示/隐藏悬浮窗',
      shortcut: 'Home',
      message: 'Home 已用于「显示/隐藏悬浮窗」，请先解绑或改用其他快捷键。',
    };
    const finder = vi.fn(() => conflict);
    const shortcuts = { toggle: 'Home', refresh: 'Ctrl+F' };
    expect(findShortcutConflict(finder, shortcuts, 'refresh', 'Home')).toBe(conflict);
    expect(finder).toHaveBeenCalledWith(shortcuts, 'refresh', 'Home');
  });

  it('reports none without the finder', () => {
    expect(findShortcutConflict(null, { toggle: 'Home' }, 'refresh', 'Home')).toBeNull();
  });
});

describe('setShortcutStatus', () => {
  it.each<[unknown, 'info' | 'success' | 'error' | undefined, string, string]>([
    ['  已保存快捷键 ', 'success', '已保存快捷键', 'success'],
    ['   ', 'error', DEFAULT_SHORTCUT_STATUS_MESSAGE, 'error'],
    [undefined, undefined, DEFAULT_SHORTCUT_STATUS_MESSAGE, 'info'],
  ])('%j with tone %j shows %j', (message, tone, shown, shownTone) => {
    const ui = createSettingsUiState();
    ui.shortcutStatusTone = 'error';
    setShortcutStatus(ui, message, tone);
    expect([ui.shortcutStatus, ui.shortcutStatusTone]).toEqual([shown, shownTone]);
  });

  it('starts with the hint that lacks the last sentence of the default', () => {
    const initial = createSettingsUiState().shortcutStatus;
    expect(DEFAULT_SHORTCUT_STATUS_MESSAGE.startsWith(initial)).toBe(true);
    expect(initial).not.toBe(DEFAULT_SHORTCUT_STATUS_MESSAGE);
  });
});

describe('normalizeShortcutKeyName', () => {
  it.each([
    [' ', 'Space'],
    ['`', 'Tilde'],
    ['=', 'Plus'],
    ['+', 'Plus'],
    ['-', 'Minus'],
    ['[', 'LBracket'],
    ['\\', 'Backslash'],
    ["'", 'Quote'],
    ['/', 'Slash'],
    ['Escape', 'Esc'],
    ['PageDown', 'PgDn'],
    ['ArrowLeft', 'Left'],
    ['Backspace', 'Back'],
    ['f11', 'F11'],
    ['F3', 'F3'],
    ['k', 'K'],
    ['7', '7'],
    ['é', 'É'],
    ['Delete', 'Delete'],
    ['CapsLock', 'CapsLock'],
    ['MediaPlayPause', 'MediaPlayPause'],
    // Three digits is no function key, and its case is kept.
    ['f123', 'f123'],
  ])('%j gives %j', (key, token) => {
    expect(normalizeShortcutKeyName(key)).toBe(token);
  });
});

const keys = (key: string, held: Partial<Record<'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey', boolean>> = {}) => ({
  key,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  metaKey: false,
  ...held,
});

describe('a key press while recording', () => {
  it.each([
    ['Control alone', keys('Control', { ctrlKey: true }), { action: 'ignore' }],
    ['Meta alone', keys('Meta', { metaKey: true }), { action: 'ignore' }],
    ['Escape', keys('Escape'), { action: 'clear' }],
    ['Delete', keys('Delete'), { action: 'clear' }],
    ['Backspace', keys('Backspace'), { action: 'clear' }],
    ['Ctrl+Escape', keys('Escape', { ctrlKey: true }), { action: 'set', value: 'Ctrl+Esc' }],
    ['Shift+Backspace', keys('Backspace', { shiftKey: true }), { action: 'set', value: 'Shift+Back' }],
    ['the Windows key with K', keys('k', { metaKey: true }), { action: 'set', value: 'K' }],
    [
      'every modifier, in order',
      keys('F5', { altKey: true, shiftKey: true, ctrlKey: true }),
      { action: 'set', value: 'Ctrl+Shift+Alt+F5' },
    ],
    ['an empty key name', keys(''), { action: 'ignore' }],
  ])('%s gives %j', (_label, event, result) => {
    expect(buildShortcutFromKeyboardEvent(event)).toEqual(result);
  });

  it.each([
    ['Shift and =, which the browser names "+"', keys('+', { shiftKey: true }), 'Shift+Plus'],
    ['Ctrl, Shift and =', keys('+', { ctrlKey: true, shiftKey: true }), 'Ctrl+Shift+Plus'],
    ['a layout with "+" on a key of its own', keys('+'), 'Plus'],
  ])('records %s as a chord that is stored as recorded', (_label, event, value) => {
    expect(buildShortcutFromKeyboardEvent(event)).toEqual({ action: 'set', value });
    expect(normalizeShortcutString(value)).toBe(value);
  });
});

/** Stands in for an element: `closest` answers whether the press landed inside a control of the page. */
const onElement = (insideControl: boolean) =>
  ({ closest: () => (insideControl ? {} : null) }) as unknown as EventTarget;
const press = (button: number, target: EventTarget | null, held: { ctrlKey?: boolean; altKey?: boolean } = {}) => ({
  button,
  target,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  ...held,
});

describe('a mouse press while recording', () => {
  it.each([
    ['side button 3 with Ctrl', press(3, onElement(true), { ctrlKey: true }), { action: 'set', value: 'Ctrl+Mouse4' }],
    ['side button 4 with Alt', press(4, null, { altKey: true }), { action: 'set', value: 'Alt+Mouse5' }],
    ['the primary button beside every control', press(0, onElement(false)), { action: 'cancel' }],
    ['the primary button on a control', press(0, onElement(true)), { action: 'ignore' }],
    ['the middle button', press(1, onElement(false)), { action: 'ignore' }],
    ['the secondary button', press(2, onElement(false)), { action: 'ignore' }],
  ])('%s gives %j', (_label, event, result) => {
    expect(buildShortcutFromMouseEvent(event)).toEqual(result);
  });
});

describe('the map in force after a save', () => {
  const defaults = { toggle: 'Home', refresh: 'Ctrl+F', scrollUp: 'Ctrl+W' };
  const before = { toggle: 'Home', refresh: 'F9', scrollUp: 'Ctrl+W' };

  it("takes the main process's map over the defaults when the answer carries one", () => {
    const answer = {
      success: false,
      error: 'shortcut_conflict',
      shortcuts: { refresh: 'Ctrl+F', scrollUp: 'F7', bad: 3 },
    };
    expect(readAnsweredShortcuts(defaults, before, answer)).toEqual({
      toggle: 'Home',
      refresh: 'Ctrl+F',
      scrollUp: 'F7',
    });
  });

  it.each<[string, unknown]>([
    ['an in-flight answer', { error: 'request_in_flight', request_id: 'r1' }],
    ['a time-out', { error: 'timeout', timeoutMs: 4000 }],
    ['no answer at all', undefined],
  ])('puts back the map from before the attempt after %s', (_label, answer) => {
    const shown = readAnsweredShortcuts(defaults, before, answer);
    expect(shown).toEqual(before);
    expect(shown).not.toBe(before);
  });

  it.each<[unknown, string]>([
    [
      { error: 'shortcut_conflict', conflict: { message: ' F7 已用于「向上滚动」，请先解绑或改用其他快捷键。 ' } },
      'F7 已用于「向上滚动」，请先解绑或改用其他快捷键。',
    ],
    [{ error: 'timeout' }, ''],
    ['shortcut_conflict', ''],
  ])("reads the main process's conflict message from %j", (answer, message) => {
    expect(readShortcutRefusalMessage(answer)).toBe(message);
  });
});
