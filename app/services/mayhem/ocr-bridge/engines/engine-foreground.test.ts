import { describe, expect, it } from 'vitest';
import type { MayhemCaptureTarget } from '../bridge-types.js';
import {
  createNativeForegroundTokenSource,
  getCaptureTargetForegroundState,
  normalizeHwndToken,
} from './engine-foreground.js';

describe('window-handle tokens', () => {
  it.each([
    ['1312', '0x520'],
    ['0x520', '0x520'],
    ['0X0520', '0x520'],
    [' 0x00 ', '0x0'],
    [1312, '0x520'],
    ['18446744073709551615', '0xffffffffffffffff'],
    ['  ', ''],
    ['0xZZ', '0xzz'],
    ['HWND-Game', 'hwnd-game'],
    [null, ''],
  ])('%j gives %j', (value, token) => {
    expect(normalizeHwndToken(value)).toBe(token);
  });
});

describe('the foreground test', () => {
  const GAME: MayhemCaptureTarget = { handle: '1312', isForeground: false };

  function tester(tokens: string[]) {
    let clock = 1_000_000;
    const state = { lastRoiGdiForegroundConfirmedAt: 0 };
    const ask = (snapshot: MayhemCaptureTarget | null = GAME) =>
      getCaptureTargetForegroundState(snapshot, {
        foregroundToken: () => tokens.shift() ?? '',
        now: () => clock,
        graceMs: 1500,
        state,
      });
    return { ask, later: (ms: number) => (clock += ms) };
  }

  it('confirms a game whose child window has focus, and rides out 1500 ms after the user switched away', () => {
    // The system's answer is the ancestor of the focused child: the game's own handle, in hex.
    const { ask, later } = tester(['0x520', '0x9f0', '0x9f0', '0x9f0']);
    expect(ask()).toEqual({ trackerForeground: false, nativeForegroundMatched: true, foregroundDecision: true });
    later(1500);
    expect(ask()).toEqual({ trackerForeground: false, nativeForegroundMatched: false, foregroundDecision: true });
    later(1);
    expect(ask()).toMatchObject({ nativeForegroundMatched: false, foregroundDecision: false });
    // The tracker's flag does not count while both handles can be compared.
    expect(ask({ ...GAME, isForeground: true })).toMatchObject({ foregroundDecision: false });
  });

  it('falls back to the tracker and the grace when no foreground window can be asked', () => {
    const { ask, later } = tester([]);
    expect(ask()).toEqual({ trackerForeground: false, nativeForegroundMatched: null, foregroundDecision: false });
    expect(ask({ ...GAME, isForeground: true })).toEqual({
      trackerForeground: true,
      nativeForegroundMatched: null,
      foregroundDecision: true,
    });
    later(1500);
    expect(ask()).toMatchObject({ foregroundDecision: true });
    later(1);
    expect(ask()).toMatchObject({ foregroundDecision: false });
    expect(ask(null)).toMatchObject({ trackerForeground: false, foregroundDecision: false });
  });
});

describe('the system foreground window', () => {
  it('is the top-level ancestor of the focused window, the window itself without one, none for no window', () => {
    const answers = [0x521, 0, 0x777, 0];
    const ancestors = new Map<unknown, unknown>([
      [0x521, 0x520],
      [0x777, 0],
    ]);
    const calls: unknown[] = [];
    const token = createNativeForegroundTokenSource(
      () => undefined,
      () => ({
        GetForegroundWindow: () => answers.shift(),
        GetAncestor: (hwnd, flags) => {
          calls.push([hwnd, flags]);
          return ancestors.get(hwnd);
        },
      }),
    );
    expect([token(), token(), token(), token()]).toEqual(['0x520', '', '0x777', '']);
    expect(calls).toEqual([
      [0x521, 2],
      [0x777, 2],
    ]);
  });

  it('binds once: a failed binding is logged once and a failing query gives no token', () => {
    const lines: string[] = [];
    let binds = 0;
    const unbound = createNativeForegroundTokenSource(
      (line) => lines.push(line),
      () => {
        binds += 1;
        throw new Error('user32.dll not found');
      },
    );
    expect([unbound(), unbound()]).toEqual(['', '']);
    expect(binds).toBe(1);
    const failing = createNativeForegroundTokenSource(
      (line) => lines.push(line),
      () => ({
        GetForegroundWindow: () => {
          throw new Error('access denied');
        },
        GetAncestor: () => 0,
      }),
    );
    expect(failing()).toBe('');
    expect(lines).toEqual([
      '[mayhem-ocr] foreground api init failed: user32.dll not found',
      '[mayhem-ocr] foreground hwnd query failed: access denied',
    ]);
  });

  it('is not asked off Windows', () => {
    const token = createNativeForegroundTokenSource(() => undefined);
    expect(process.platform === 'win32' || token() === '').toBe(true);
  });
});
