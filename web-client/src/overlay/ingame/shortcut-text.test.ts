import { describe, expect, it } from 'vitest';
import { inGameHintLine, type ShortcutValues, shortcutDisplayText } from './shortcut-text';

describe('shortcutDisplayText', () => {
  it.each<[string, ShortcutValues, string, string | undefined, string]>([
    ['Backquote as the tilde key', { mouseMode: 'Backquote' }, 'mouseMode', undefined, '~'],
    ['the key name inside a combination, any case', { toggle: 'Ctrl+Grave' }, 'toggle', undefined, 'Ctrl+~'],
    ['oem_3 and TILDE', { toggle: 'Shift+oem_3', refresh: 'TILDE' }, 'toggle', undefined, 'Shift+~'],
    ['only whole words', { toggle: 'Ctrl+Graves' }, 'toggle', undefined, 'Ctrl+Graves'],
    ['an empty configured value over the default', { toggle: '' }, 'toggle', undefined, '未设置'],
    ['blank after trimming', { toggle: '   ' }, 'toggle', undefined, '未设置'],
    ['a trimmed value', { toggle: '  F8 ' }, 'toggle', undefined, 'F8'],
    ['the default for a missing id', { toggle: 'F8' }, 'toggleView', undefined, 'Ctrl+Tab'],
    ['the default before any configuration', null, 'playAudio', undefined, 'Ctrl+Space'],
    ['the given fallback for a missing id', {}, 'toggle', 'F1', 'F1'],
    ['a null value as no text', { refresh: null }, 'refresh', undefined, ''],
    ['an unknown id without fallback', {}, 'nothing', undefined, '未设置'],
  ])('shows %s', (_case, shortcuts, id, fallback, expected) => {
    expect(shortcutDisplayText(shortcuts, id, fallback)).toBe(expected);
  });
});

describe('inGameHintLine', () => {
  it('joins the four hints in order with spaced middle dots', () => {
    const shortcuts = { toggle: 'Backquote', nextPage: 'PageDown' };
    expect(inGameHintLine((id) => shortcutDisplayText(shortcuts, id))).toBe(
      '显示/隐藏 ~  ·  切换 Ctrl+Tab  ·  鼠标 ~  ·  换页 Ctrl+A/PageDown',
    );
  });
});
