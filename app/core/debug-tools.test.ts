import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_OVERLAY_TOGGLES } from '../common/main-constants.js';

const peers = vi.hoisted(() => ({
  persistedSession: null as unknown,
  readFails: false,
  saveSettings: vi.fn(),
}));

// The session file needs the OS-backed encryption to hold a record, so only its reading is stood in for.
vi.mock('./auth-store.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./auth-store.js')>()),
  readPersistedAuthSession: () => {
    if (peers.readFails) throw new Error('EACCES');
    return peers.persistedSession;
  },
}));

vi.mock('./settings-store.js', () => ({
  normalizeOverlayToggles: (value?: unknown) => ({
    ...DEFAULT_OVERLAY_TOGGLES,
    ...(typeof value === 'object' && value !== null ? value : {}),
  }),
  saveSettings: peers.saveSettings,
}));

import { signInConfirmedAccount } from '../../test/support/confirmed-account.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { log } from '../common/logger.js';
import { mayhemState } from '../mayhem/mayhem-state.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { OverlayStateStore } from '../overlay-runtime/overlay-state-store.js';
import { authState } from './auth-state.js';
import { setLatestAccessToken } from './auth-store.js';
import {
  canCurrentAccountAccessDebugSettings,
  cancelPendingSettingsSave,
  flushPendingSettingsSave,
  getCurrentAuthSessionUser,
  isDebugModeEnabled,
  isLcuProbeEnabledInEffect,
  isMayhemDebugInteractiveEnabled,
  isMayhemDebugOverlayEnabled,
  isMayhemDraftOverlayEnabled,
  isMinimapDebugOverlayEnabled,
  isPrivilegedDebugAccount,
  PRIVILEGED_DEBUG_ACCOUNT_NAMES,
  resolvePrivilegedDebugAccountNames,
  setOverlayStoreValue,
  shouldAllowMinimapOverlaySurface,
  syncActiveShortcutsToStore,
  syncActiveVisualsToStore,
  syncOverlayTogglesToStore,
  syncWindowMemoriesToStore,
  triggerSaveSettings,
} from './debug-tools.js';
import { settingsState } from './settings-state.js';

function token(payload: Record<string, unknown>): string {
  return `header.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.signature`;
}

beforeEach(() => {
  resetAllState();
  peers.persistedSession = null;
  peers.readFails = false;
  peers.saveSettings.mockReset();
});

afterEach(() => {
  cancelPendingSettingsSave();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('current session user', () => {
  it.each([
    ['the persisted token subject, trimmed', { token: token({ sub: ' Velot ' }), user: 'other' }, '', null, 'Velot'],
    [
      'the token subject over a different stored user name',
      { token: token({ sub: 'pask' }), user: 'velot' },
      '',
      'velot',
      'pask',
    ],
    ['the in-memory token when the file holds none', null, token({ sub: 'mem' }), null, 'mem'],
    ['currentUserId when the token has no readable payload', { token: 'not-a-jwt', user: 'file' }, '', 'id', 'id'],
    ['the stored user name after that', { token: 'not-a-jwt', user: ' file ' }, '', null, 'file'],
    ['nobody at all', null, '', null, ''],
  ])('%s', (_case, session, memoryToken, currentUserId, expected) => {
    peers.persistedSession = session;
    authState.latestAccessToken = memoryToken;
    authState.currentUserId = currentUserId;
    expect(getCurrentAuthSessionUser()).toBe(expected);
  });

  it('treats an unreadable session file as none and names the user from the in-memory token', () => {
    peers.readFails = true;
    authState.latestAccessToken = token({ sub: 'velot' });
    expect(getCurrentAuthSessionUser()).toBe('velot');
    expect(canCurrentAccountAccessDebugSettings()).toBe(false);
  });
});

describe('privileged accounts', () => {
  it.each([
    [' VELOT ', true],
    ['Pask', true],
    ['velot2', false],
    ['', false],
    [null, false],
  ])('%j → %s', (name, expected) => {
    expect(isPrivilegedDebugAccount(name)).toBe(expected);
  });

  it.each([
    ['unset', {}, ['velot', 'pask']],
    ['a list', { TESSAL_PRIVILEGED_DEBUG_ACCOUNTS: ' Alice, bob ,,' }, ['alice', 'bob']],
    ['naming nobody', { TESSAL_PRIVILEGED_DEBUG_ACCOUNTS: ' , ' }, ['velot', 'pask']],
  ])('the configured names, %s', (_case, env, expected) => {
    expect(resolvePrivilegedDebugAccountNames(env)).toEqual(expected);
  });

  it('defaults to the built-in names', () => {
    expect(PRIVILEGED_DEBUG_ACCOUNT_NAMES).toEqual(resolvePrivilegedDebugAccountNames(process.env));
  });
});

interface SavedFlags {
  debug: boolean;
  minimap: boolean;
  mayhem: boolean;
  interactive: boolean;
  probe: boolean;
  calibration?: boolean;
}

describe('debug tools in effect', () => {
  const all: SavedFlags = { debug: true, minimap: true, mayhem: true, interactive: true, probe: true };
  const none: SavedFlags = { debug: false, minimap: false, mayhem: false, interactive: false, probe: false };
  // Columns: debug mode, minimap overlay, Mayhem overlay, Mayhem interactive, LCU probe.
  it.each<[string, string, SavedFlags, boolean[]]>([
    ['privileged, everything saved on', 'velot', all, [true, true, true, true, true]],
    ['not privileged, everything saved on', 'someone', all, [false, false, false, false, false]],
    ['signed out, everything saved on', '', all, [false, false, false, false, false]],
    ['privileged, debug mode off', 'velot', { ...all, debug: false }, [false, false, false, false, false]],
    ['privileged, only debug mode', 'velot', { ...none, debug: true }, [true, false, false, false, false]],
    [
      'privileged, interactive without the Mayhem overlay',
      'velot',
      { ...all, mayhem: false },
      [true, true, false, false, true],
    ],
    ['not privileged, calibrating', 'someone', { ...none, calibration: true }, [false, false, true, true, false]],
    ['signed out, calibrating', '', { ...all, calibration: true }, [false, false, true, true, false]],
  ])('%s', (_case, user, flags, expected) => {
    if (user) signInConfirmedAccount(user);
    settingsState.debugModeEnabled = flags.debug;
    settingsState.minimapDebugOverlayEnabled = flags.minimap;
    settingsState.mayhemDebugOverlayEnabled = flags.mayhem;
    settingsState.mayhemDebugInteractiveEnabled = flags.interactive;
    settingsState.lcuProbeEnabled = flags.probe;
    mayhemState.mayhemCalibrationSessionActive = flags.calibration === true;
    expect([
      isDebugModeEnabled(),
      isMinimapDebugOverlayEnabled(),
      isMayhemDebugOverlayEnabled(),
      isMayhemDebugInteractiveEnabled(),
      isLcuProbeEnabledInEffect(),
    ]).toEqual(expected);
  });

  it('reads a flag from the store first: a stored false beats a module true, and the other way round', () => {
    signInConfirmedAccount('velot');
    settingsState.debugModeEnabled = true;
    settingsState.mayhemDebugOverlayEnabled = true;
    overlayRuntimeState.overlayStateStore = new OverlayStateStore();
    overlayRuntimeState.overlayStateStore.set('debugModeEnabled', true);
    overlayRuntimeState.overlayStateStore.set('mayhemDebugOverlayEnabled', false);
    expect(isMayhemDebugOverlayEnabled()).toBe(false);
    overlayRuntimeState.overlayStateStore.set('debugModeEnabled', false);
    expect(isDebugModeEnabled()).toBe(false);
  });

  it('answers afresh after signing in, over to another account and out', () => {
    settingsState.debugModeEnabled = true;
    expect(isDebugModeEnabled()).toBe(false);
    signInConfirmedAccount('pask');
    expect(isDebugModeEnabled()).toBe(true);
    // The back end vouched for the old token only; the new one is unconfirmed until its own answer.
    setLatestAccessToken(token({ sub: 'pask', n: 2 }));
    expect(isDebugModeEnabled()).toBe(false);
    signInConfirmedAccount('pask');
    setLatestAccessToken('');
    expect(isDebugModeEnabled()).toBe(false);
  });
});

describe('a token the back end has not confirmed', () => {
  const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
  // However a forged token names a privileged account, it names the user and unlocks nothing.
  it.each<[string, () => void]>([
    ['in memory, naming a privileged subject', () => setLatestAccessToken(token({ sub: 'velot' }))],
    ['in memory, in another letter case', () => setLatestAccessToken(token({ sub: ' PASK ', exp: inAnHour() }))],
    [
      'persisted, with a privileged stored user',
      () => {
        peers.persistedSession = { token: token({ sub: 'velot' }), user: 'velot' };
      },
    ],
    [
      'without a readable payload, with a privileged stored user',
      () => {
        peers.persistedSession = { token: 'opaque', user: 'pask' };
        setLatestAccessToken('opaque');
      },
    ],
    [
      'confirmed for another token',
      () => {
        signInConfirmedAccount('velot');
        authState.latestAccessToken = token({ sub: 'velot', forged: true });
      },
    ],
    [
      'confirmed for a token that has since expired',
      () => {
        const expired = token({ sub: 'velot', exp: Math.floor(Date.now() / 1000) - 60 });
        authState.latestAccessToken = expired;
        authState.confirmedAccount = { token: expired, username: 'velot' };
      },
    ],
  ])('%s: every tool stays locked', (_case, signIn) => {
    settingsState.debugModeEnabled = true;
    settingsState.minimapDebugOverlayEnabled = true;
    settingsState.mayhemDebugOverlayEnabled = true;
    settingsState.mayhemDebugInteractiveEnabled = true;
    settingsState.lcuProbeEnabled = true;
    signIn();
    expect(getCurrentAuthSessionUser().trim().toLowerCase()).toMatch(/^(velot|pask)$/);
    expect({
      access: canCurrentAccountAccessDebugSettings(),
      debugMode: isDebugModeEnabled(),
      minimap: isMinimapDebugOverlayEnabled(),
      minimapSurface: shouldAllowMinimapOverlaySurface(),
      mayhem: isMayhemDebugOverlayEnabled(),
      interactive: isMayhemDebugInteractiveEnabled(),
      probe: isLcuProbeEnabledInEffect(),
    }).toEqual({
      access: false,
      debugMode: false,
      minimap: false,
      minimapSurface: false,
      mayhem: false,
      interactive: false,
      probe: false,
    });
    // What needs no account still works.
    mayhemState.mayhemCalibrationSessionActive = true;
    expect([isMayhemDebugOverlayEnabled(), isMayhemDebugInteractiveEnabled()]).toEqual([true, true]);
    expect(isMayhemDraftOverlayEnabled()).toBe(true);
  });

  it('a confirmed account is judged by the name the back end gave, not by the token claims', () => {
    const inForce = signInConfirmedAccount('someone');
    authState.currentUserId = 'velot';
    expect(canCurrentAccountAccessDebugSettings()).toBe(false);
    authState.confirmedAccount = { token: inForce, username: ' Velot ' };
    expect(canCurrentAccountAccessDebugSettings()).toBe(true);
  });
});

describe('overlay toggle rules', () => {
  it.each([
    [{}, true],
    [{ mayhemDraft: false }, false],
    [{ mayhem: false, mayhemDraft: true }, false],
  ])('Mayhem draft overlay with toggles %j → %s', (toggles, expected) => {
    settingsState.overlayToggles = { ...DEFAULT_OVERLAY_TOGGLES, ...toggles };
    expect(isMayhemDraftOverlayEnabled()).toBe(expected);
  });

  it('allows the minimap surface only with the toggle on and the minimap overlay in effect, the store toggles first', () => {
    signInConfirmedAccount('velot');
    settingsState.debugModeEnabled = true;
    settingsState.minimapDebugOverlayEnabled = true;
    expect(shouldAllowMinimapOverlaySurface()).toBe(true);
    overlayRuntimeState.overlayStateStore = new OverlayStateStore({
      minimapDebugOverlayEnabled: true,
      overlayToggles: { ...DEFAULT_OVERLAY_TOGGLES, minimap: false },
    });
    expect(shouldAllowMinimapOverlaySurface()).toBe(false);
    overlayRuntimeState.overlayStateStore.set('overlayToggles', { ...DEFAULT_OVERLAY_TOGGLES });
    settingsState.overlayToggles.minimap = false;
    expect(shouldAllowMinimapOverlaySurface()).toBe(true);
  });
});

describe('overlay store sync', () => {
  it('does nothing before the store exists and still hands the value back', () => {
    expect(setOverlayStoreValue('isAppHiddenToTray', true)).toBe(true);
    syncWindowMemoriesToStore();
    expect(overlayRuntimeState.overlayStateStore).toBeNull();
  });

  it('copies the module records, so a later change of the module leaves the store alone', () => {
    overlayRuntimeState.overlayStateStore = new OverlayStateStore();
    settingsState.windowMemories = { Client: { x: 1, y: 1, width: 400, height: 620 } };
    settingsState.activeConfig = { toggleOverlay: 'Alt+Q' };
    settingsState.activeVisualConfig.transparency = 42;
    settingsState.overlayToggles = { economy: false } as typeof settingsState.overlayToggles;
    syncWindowMemoriesToStore();
    syncActiveShortcutsToStore();
    syncActiveVisualsToStore();
    syncOverlayTogglesToStore();
    settingsState.windowMemories.Game = { x: 0, y: 0, width: 300, height: 200 };
    settingsState.activeConfig.toggleOverlay = 'Alt+W';
    settingsState.activeVisualConfig.transparency = 7;
    const store = overlayRuntimeState.overlayStateStore;
    expect(store.get('windowMemories')).toEqual({ Client: { x: 1, y: 1, width: 400, height: 620 } });
    expect(store.get('activeShortcuts')).toEqual({ toggleOverlay: 'Alt+Q' });
    expect(store.get('activeVisualConfig')?.transparency).toBe(42);
    expect(store.get('overlayToggles')).toEqual({ ...DEFAULT_OVERLAY_TOGGLES, economy: false });
  });
});

describe('debounced settings save', () => {
  it('saves once, 500 ms after the last of three calls 100 ms apart', () => {
    vi.useFakeTimers();
    triggerSaveSettings();
    vi.advanceTimersByTime(100);
    triggerSaveSettings();
    vi.advanceTimersByTime(100);
    triggerSaveSettings();
    vi.advanceTimersByTime(499);
    expect(peers.saveSettings).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(peers.saveSettings).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(peers.saveSettings).toHaveBeenCalledTimes(1);
  });

  it('logs a failing save and saves again at the next change', () => {
    vi.useFakeTimers();
    const errors: unknown[][] = [];
    vi.spyOn(log, 'error').mockImplementation((...parts: unknown[]) => {
      errors.push(parts);
    });
    peers.saveSettings.mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    triggerSaveSettings();
    vi.advanceTimersByTime(500);
    expect(errors).toHaveLength(1);
    expect(errors[0]?.[0]).toBe('[Settings] debounced save failed:');
    expect(String(errors[0]?.[1])).toContain('disk full');
    triggerSaveSettings();
    vi.advanceTimersByTime(500);
    expect(peers.saveSettings).toHaveBeenCalledTimes(2);
  });

  it('writes a waiting save at once when flushed, and only once', () => {
    vi.useFakeTimers();
    expect(flushPendingSettingsSave()).toBe(false);
    triggerSaveSettings();
    expect(flushPendingSettingsSave()).toBe(true);
    expect(peers.saveSettings).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(flushPendingSettingsSave()).toBe(false);
    expect(peers.saveSettings).toHaveBeenCalledTimes(1);
  });
});

describe('isMinimapDebugOverlayEnabled', () => {
  beforeEach(() => {
    signInConfirmedAccount('velot');
  });

  it.each([
    ['debug mode off', false, true, undefined, false],
    ['no store: the module flag', true, true, undefined, true],
    ['a stored null: the module flag', true, true, null, true],
    ['a stored false beats the module flag', true, true, false, false],
    ['a stored true beats the module flag', true, false, true, true],
    ['debug mode off beats a stored true', false, false, true, false],
  ])('%s', (_case, debugMode, moduleFlag, stored, expected) => {
    settingsState.debugModeEnabled = debugMode;
    settingsState.minimapDebugOverlayEnabled = moduleFlag;
    if (stored !== undefined) {
      overlayRuntimeState.overlayStateStore = new OverlayStateStore();
      // A stored null counts as no value, so the module flag decides.
      overlayRuntimeState.overlayStateStore.set('minimapDebugOverlayEnabled', stored as boolean);
    }
    expect(isMinimapDebugOverlayEnabled()).toBe(expected);
  });

  it('uses the module flag before the overlay store exists', () => {
    settingsState.debugModeEnabled = true;
    settingsState.minimapDebugOverlayEnabled = true;
    expect(isMinimapDebugOverlayEnabled()).toBe(true);
  });

  it('stays off for an account that may not open the debug tools', () => {
    signInConfirmedAccount('someone');
    settingsState.debugModeEnabled = true;
    settingsState.minimapDebugOverlayEnabled = true;
    expect(isMinimapDebugOverlayEnabled()).toBe(false);
  });
});
