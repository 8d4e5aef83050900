import { describe, expect, it, vi } from 'vitest';
import type { ShortcutDefinition } from '../../../common/shortcut-config.js';
import { DEFAULT_SHORTCUT_STATUS_MESSAGE } from '../frame/constants.js';
import { createSettingsUiState } from '../frame/state.js';
import {
  findShortcutConflict,
  formatShortcutForDisplay,
  formatShortcutScope,
  getShortcutDefinition,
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
