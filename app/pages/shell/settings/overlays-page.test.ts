import { describe, expect, it } from 'vitest';
import { formatOverlayShortcutHint, formatShareRoomTime, getShareRoomStatusLabel } from './overlays-page.js';

describe('share room labels', () => {
  it.each([
    ['idle', '未开启'],
    ['syncing', '同步中'],
    ['error', '异常'],
    // A status the back end names and the page does not know reads as sent.
    ['paused', 'paused'],
    ['', ''],
  ])('labels status %j as %j', (status, label) => {
    expect(getShareRoomStatusLabel(status)).toBe(label);
  });

  it('does not take an inherited name for a status', () => {
    expect(getShareRoomStatusLabel('constructor')).toBe('constructor');
  });

  it.each([
    ['just after midnight', new Date(2024, 0, 1, 0, 5, 9), '2024/01/01 00:05:09'],
    ['in the afternoon', new Date(2024, 10, 15, 13, 42, 0), '2024/11/15 13:42:00'],
  ])('writes a time %s on a 24-hour clock', (_name, time, shown) => {
    expect(formatShareRoomTime(time.getTime())).toBe(shown);
  });
});

describe('overlay shortcut hints', () => {
  it.each([
    ['', 'Home', 'Home'],
    ['   ', 'Ctrl+P', 'Ctrl+P'],
    ['Mouse4', 'Home', '侧键1'],
    ['Alt+Mouse5', 'Ctrl+P', 'Alt+侧键2'],
    ['F9', 'Home', 'F9'],
  ])('shows binding %j (fallback %s) as %s', (binding, fallback, shown) => {
    expect(formatOverlayShortcutHint(binding, fallback)).toBe(shown);
  });
});
