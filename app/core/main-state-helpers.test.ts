import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { log } from '../common/logger.js';
import { MODE_CLIENT, MODE_GAME, MODE_LANE_CLIENT } from '../common/main-constants.js';
import { draftState } from '../draft/draft-state.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import {
  buildPostgameTraceMatchKey,
  cancelStartupChampSelectActivation,
  clearProgrammaticWindowBoundsDeadline,
  getMainOverlayBoundsConstraints,
  getTrackerPreferenceOverrideForRuntime,
  isProgrammaticWindowBoundsUpdate,
  isTencentLeagueRuntimePath,
  isWindowMemoryUserManaged,
  normalizePostgameTraceNumber,
  normalizeStylePreferenceValue,
  normalizeTrackerRuntimePathToken,
  setProgrammaticWindowBoundsDeadline,
  summarizePostgameTraceText,
} from './main-state-helpers.js';
import { sessionState } from './session-state.js';
import { settingsState } from './settings-state.js';

const CHINA_INSTALL = 'D:/WeGameApps/英雄联盟/LeagueClient';

beforeEach(() => {
  resetAllState();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('normalizeStylePreferenceValue', () => {
  it.each([
    [' Team ', 'team'],
    ['LANE', 'lane'],
    ['balanced', 'balanced'],
    ['aggressive', 'balanced'],
    ['', 'balanced'],
    [null, 'balanced'],
    [7, 'balanced'],
  ])('%j gives %s', (value, expected) => {
    expect(normalizeStylePreferenceValue(value)).toBe(expected);
  });
});

describe('normalizePostgameTraceNumber', () => {
  it.each([
    [42, 42],
    [0, 0],
    ['42', 42],
    [' 7 ', 7],
    ['1.5', 1.5],
    ['0', 0],
    // Absent ids must stay absent: Number() would turn each of these into 0.
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    [false, null],
    [[], null],
    ['abc', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['Infinity', null],
  ])('%j gives %j', (value, expected) => {
    expect(normalizePostgameTraceNumber(value)).toBe(expected);
  });
});

describe('summarizePostgameTraceText', () => {
  it('cuts a 400-character text to its first 302 characters and the mark', () => {
    const summary = summarizePostgameTraceText(`${'x'.repeat(302)}${'y'.repeat(98)}`);
    expect(summary).toBe(`${'x'.repeat(302)}...(truncated)`);
  });

  it.each([
    ['  padded  ', undefined, 'padded'],
    [null, undefined, ''],
    [undefined, undefined, ''],
    [false, undefined, ''],
    [0, undefined, ''],
    ['a'.repeat(320), undefined, 'a'.repeat(320)],
    ['a'.repeat(321), undefined, `${'a'.repeat(302)}...(truncated)`],
    ['b'.repeat(60), 50, `${'b'.repeat(32)}...(truncated)`],
    [new Error('boom'), undefined, 'Error: boom'],
    [{ code: 'E_BUSY', retry: 2 }, undefined, '{"code":"E_BUSY","retry":2}'],
    [['a', 1], undefined, '["a",1]'],
    [{ text: 'c'.repeat(400) }, undefined, `{"text":"${'c'.repeat(293)}...(truncated)`],
  ])('%j (limit %s) gives %j', (value, limit, expected) => {
    expect(summarizePostgameTraceText(value, limit)).toBe(expected);
  });

  it('reads a record that refers to itself as its plain text', () => {
    const looped: Record<string, unknown> = {};
    looped.self = looped;
    expect(summarizePostgameTraceText(looped)).toBe('[object Object]');
  });

  it('keeps no characters from the end of the text when the limit is below the reserve', () => {
    expect(summarizePostgameTraceText('abcdefghijklmnopqrstuvwxyz', 10)).toBe('...(truncated)');
  });
});

describe('buildPostgameTraceMatchKey', () => {
  it.each([
    [{ match_id: ' NA1_123 ', game_id: 5 }, 'match:NA1_123'],
    [{ match_id: '', game_id: 123 }, 'game:123'],
    [{ match_id: '   ', game_id: '456' }, 'game:456'],
    [{ match_id: null, game_id: 7 }, 'game:7'],
    [{ game_id: 0 }, ''],
    [{ game_id: '0' }, ''],
    [{ game_id: null }, ''],
    [{ game_id: 'abc' }, ''],
    [{}, ''],
    [null, ''],
  ])('%j gives %j', (entry, expected) => {
    expect(buildPostgameTraceMatchKey(entry)).toBe(expected);
  });
});

describe('China-edition runtime paths', () => {
  it('normalises a path token: trimmed, lower-cased, backslashes only', () => {
    expect(normalizeTrackerRuntimePathToken('  D:/WeGameApps/英雄联盟/TCLS/Client.EXE ')).toBe(
      'd:\\wegameapps\\英雄联盟\\tcls\\client.exe',
    );
    expect(normalizeTrackerRuntimePathToken(null)).toBe('');
  });

  it.each([
    [CHINA_INSTALL, true],
    ['C:\\Program Files\\TCLS\\client.exe', true],
    ['C:\\Riot Games\\League of Legends', false],
    ['C:\\mywegameapps\\League', false],
    ['D:\\WeGameApps', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (value, expected) => {
    expect(isTencentLeagueRuntimePath(value)).toBe(expected);
  });
});

describe('getTrackerPreferenceOverrideForRuntime', () => {
  const none = { trackerPreference: '', trackerPreferenceReason: '' };
  const enabled = { explicitTrackerPreferenceSet: false, tencentTrackerPowershellEnabled: true };

  it.each([
    ['switch off', { explicitTrackerPreferenceSet: false, tencentTrackerPowershellEnabled: false }],
    ['explicit tracker choice', { explicitTrackerPreferenceSet: true, tencentTrackerPowershellEnabled: true }],
  ])('proposes nothing for a China-edition install with %s', (_case, switches) => {
    settingsState.lcuInstallPathOverride = CHINA_INSTALL;
    sessionState.lastLcuDiagnostic.source = `lockfile:${CHINA_INSTALL}/lockfile`;
    expect(getTrackerPreferenceOverrideForRuntime(switches)).toEqual(none);
  });

  it.each([
    [CHINA_INSTALL, 'cmdline:C:\\Riot Games\\LeagueClientUx.exe', 'tencent-runtime:install-path:env'],
    ['', 'lockfile:D:\\WeGameApps\\英雄联盟\\LeagueClient\\lockfile', 'tencent-runtime:lcu-source:env'],
    [
      'C:\\Riot Games\\League of Legends',
      'cmdline:d:/wegameapps/lol/LeagueClientUx.exe',
      'tencent-runtime:lcu-source:env',
    ],
  ])('install path %j and source %j give %s', (installPath, source, reason) => {
    settingsState.lcuInstallPathOverride = installPath;
    sessionState.lastLcuDiagnostic.source = source;
    expect(getTrackerPreferenceOverrideForRuntime(enabled)).toEqual({
      trackerPreference: 'powershell',
      trackerPreferenceReason: reason,
    });
  });

  it.each([
    ['no source', null],
    ['a global-client source', 'lockfile:C:\\Riot Games\\League of Legends\\lockfile'],
    ['a source without a prefix separator', '\\wegameapps\\'],
  ])('proposes nothing with %s', (_case, source) => {
    sessionState.lastLcuDiagnostic.source = source;
    expect(getTrackerPreferenceOverrideForRuntime(enabled)).toEqual(none);
  });

  it('follows the environment read at load when no switches are given', async () => {
    vi.stubEnv('TESSAL_TRACKER', '');
    vi.stubEnv('TESSAL_TENCENT_TRACKER_POWERSHELL', '');
    vi.resetModules();
    const off = await import('./main-state-helpers.js');
    const offState = (await import('./settings-state.js')).settingsState;
    offState.lcuInstallPathOverride = CHINA_INSTALL;
    expect(off.getTrackerPreferenceOverrideForRuntime()).toEqual(none);

    vi.stubEnv('TESSAL_TENCENT_TRACKER_POWERSHELL', '1');
    vi.resetModules();
    const on = await import('./main-state-helpers.js');
    (await import('./settings-state.js')).settingsState.lcuInstallPathOverride = CHINA_INSTALL;
    expect(on.getTrackerPreferenceOverrideForRuntime().trackerPreference).toBe('powershell');
  });
});

describe('cancelStartupChampSelectActivation', () => {
  it('clears a pending activation and logs the reason', () => {
    vi.useFakeTimers();
    const info = vi.spyOn(log, 'info').mockImplementation(() => {});
    const activate = vi.fn();
    draftState.startupChampSelectActivationTimer = setTimeout(() => activate(), 1800);

    expect(cancelStartupChampSelectActivation('phase_lobby')).toBe(true);
    vi.advanceTimersByTime(5000);

    expect(activate).not.toHaveBeenCalled();
    expect(draftState.startupChampSelectActivationTimer).toBeNull();
    expect(info).toHaveBeenCalledWith('[StartupPhaseGuard] cancelled champ-select activation | reason=phase_lobby');
  });

  it('does nothing and logs nothing when no activation is pending', () => {
    const info = vi.spyOn(log, 'info').mockImplementation(() => {});
    expect(cancelStartupChampSelectActivation()).toBe(false);
    expect(info).not.toHaveBeenCalled();
  });
});

describe('isWindowMemoryUserManaged', () => {
  it('reads the meta entry of the given mode, else of the current one; a missing entry is not user-managed', () => {
    settingsState.windowMemoryMeta = { Game: { userManaged: true, updatedAt: 1, reason: 'move' } };
    overlayRuntimeState.currentMode = MODE_GAME;
    expect(isWindowMemoryUserManaged()).toBe(true);
    expect(isWindowMemoryUserManaged(MODE_CLIENT)).toBe(false);
    overlayRuntimeState.currentMode = MODE_LANE_CLIENT;
    expect(isWindowMemoryUserManaged()).toBe(false);
  });
});

describe('programmatic window bounds', () => {
  const winA = { id: 1 } as ShellWindow;
  const winB = { id: 2 } as ShellWindow;

  it('holds while the deadline lies ahead, for that window only', () => {
    setProgrammaticWindowBoundsDeadline(winA, 1420);
    expect(isProgrammaticWindowBoundsUpdate(winA, 1419)).toBe(true);
    expect(isProgrammaticWindowBoundsUpdate(winA, 1420)).toBe(false);
    expect(isProgrammaticWindowBoundsUpdate(winB, 1000)).toBe(false);
    expect(isProgrammaticWindowBoundsUpdate(null, 1000)).toBe(false);
  });

  it('keeps a newer move’s mark when the older move’s clean-up runs', () => {
    setProgrammaticWindowBoundsDeadline(winA, 1420);
    setProgrammaticWindowBoundsDeadline(winA, 1600);
    clearProgrammaticWindowBoundsDeadline(winA, 1420);
    expect(isProgrammaticWindowBoundsUpdate(winA, 1500)).toBe(true);
    clearProgrammaticWindowBoundsDeadline(winA, 1600);
    expect(isProgrammaticWindowBoundsUpdate(winA, 1500)).toBe(false);

    setProgrammaticWindowBoundsDeadline(winA, 2000);
    clearProgrammaticWindowBoundsDeadline(winA);
    expect(isProgrammaticWindowBoundsUpdate(winA, 1500)).toBe(false);
  });
});

describe('getMainOverlayBoundsConstraints', () => {
  it.each([
    [MODE_CLIENT, { minWidth: 360, minHeight: 560 }],
    [MODE_GAME, { minWidth: 260, minHeight: 180 }],
    [MODE_LANE_CLIENT, { minWidth: 320, minHeight: 260 }],
    ['Spectator', { minWidth: 320, minHeight: 320 }],
  ])('%s gives %j', (mode, expected) => {
    expect(getMainOverlayBoundsConstraints(mode)).toEqual(expected);
  });

  it('takes the current display mode by default', () => {
    overlayRuntimeState.currentMode = MODE_GAME;
    expect(getMainOverlayBoundsConstraints()).toEqual({ minWidth: 260, minHeight: 180 });
  });
});
