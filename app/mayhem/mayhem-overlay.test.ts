import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const peers = vi.hoisted(() => ({ saveSettings: vi.fn() }));

vi.mock('../core/settings-store.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/settings-store.js')>()),
  normalizeOverlayToggles: (value: unknown) => value,
  saveSettings: peers.saveSettings,
}));

import { signInConfirmedAccount } from '../../test/support/confirmed-account.js';
import { PRIMARY_DISPLAY } from '../../test/support/displays.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { log } from '../common/logger.js';
import { cancelPendingSettingsSave } from '../core/debug-tools.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import type { OverlaySurfaceOptions } from '../overlay-runtime/overlay-contracts.js';
import { SURFACE } from '../overlay-runtime/overlay-contracts.js';
import { type OverlayPushProvider, overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { OverlayStateStore } from '../overlay-runtime/overlay-state-store.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import type { MayhemDiagnosticEvent } from '../services/mayhem/ocr-bridge/bridge-types.js';
import { handleMayhemOcrDiagnostic } from './mayhem-ocr-events.js';
import {
  setDebugModeEnabled,
  setLcuProbeDebugEnabled,
  setMayhemCalibrationSessionActive,
  setMayhemDebugInteractiveEnabled,
  setMayhemDebugOverlayEnabled,
} from './mayhem-overlay.js';
import { mayhemState } from './mayhem-state.js';

const infos: string[] = [];

beforeEach(() => {
  resetAllState();
  peers.saveSettings.mockReset();
  infos.length = 0;
  vi.spyOn(log, 'info').mockImplementation((...parts: unknown[]) => {
    infos.push(parts.join(' '));
  });
  vi.useFakeTimers();
});

afterEach(() => {
  cancelPendingSettingsSave();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function signInPrivilegedWithDebugMode(): void {
  signInConfirmedAccount('velot');
  settingsState.debugModeEnabled = true;
}

describe('debug setters', () => {
  it('debug mode off clears the tools that hang on it, copies the flags into the store and saves', () => {
    signInPrivilegedWithDebugMode();
    settingsState.minimapDebugOverlayEnabled = true;
    settingsState.mayhemDebugOverlayEnabled = true;
    settingsState.mayhemDebugInteractiveEnabled = true;
    settingsState.lcuProbeEnabled = true;
    overlayRuntimeState.overlayStateStore = new OverlayStateStore();
    expect(setDebugModeEnabled(false, 'settings_page')).toBe(false);
    expect(overlayRuntimeState.overlayStateStore.snapshot()).toMatchObject({
      debugModeEnabled: false,
      minimapDebugOverlayEnabled: false,
      mayhemDebugOverlayEnabled: false,
      mayhemDebugInteractiveEnabled: false,
      lcuProbeEnabled: true,
    });
    vi.advanceTimersByTime(500);
    expect(peers.saveSettings).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Mayhem overlay, privileged', true, () => setMayhemDebugOverlayEnabled(true), true],
    ['Mayhem overlay, not privileged', false, () => setMayhemDebugOverlayEnabled(true), false],
    ['LCU probe, privileged', true, () => setLcuProbeDebugEnabled(true, 'page'), true],
    ['LCU probe, not privileged', false, () => setLcuProbeDebugEnabled(true, 'page'), false],
    ['interactive without the Mayhem overlay', true, () => setMayhemDebugInteractiveEnabled(true), false],
  ])('%s', (_case, privileged, run, expected) => {
    signInPrivilegedWithDebugMode();
    if (!privileged) signInConfirmedAccount('someone');
    expect(run()).toBe(expected);
  });

  it('turning the Mayhem overlay off turns interactive mode off too', () => {
    signInPrivilegedWithDebugMode();
    setMayhemDebugOverlayEnabled(true);
    expect(setMayhemDebugInteractiveEnabled(true)).toBe(true);
    setMayhemDebugOverlayEnabled(false);
    expect(settingsState.mayhemDebugInteractiveEnabled).toBe(false);
  });

  it('logs the probe switch with its reason', () => {
    signInPrivilegedWithDebugMode();
    setLcuProbeDebugEnabled(true, 'settings_page');
    expect(infos).toContain('[LCU Probe] enabled | reason=settings_page');
  });
});

describe('calibration session', () => {
  it('starts its draft from the saved rectangles, lets any account edit, and drops the draft at the end', () => {
    settingsState.mayhemDebugRectOverrides = [{ offeredIndex: 1, x: 1, y: 2, width: 3, height: 4 }];
    expect(setMayhemCalibrationSessionActive(true, 'cta')).toBe(true);
    expect(mayhemState.mayhemCalibrationDraftOverrides).toEqual(settingsState.mayhemDebugRectOverrides);
    expect(mayhemState.mayhemCalibrationDraftOverrides[0]).not.toBe(settingsState.mayhemDebugRectOverrides[0]);
    expect(setMayhemDebugInteractiveEnabled(true)).toBe(true);
    expect(setMayhemCalibrationSessionActive(false, 'done')).toBe(false);
    expect(mayhemState.mayhemCalibrationDraftOverrides).toEqual([]);
    expect(settingsState.mayhemDebugRectOverrides).toHaveLength(1);
    expect(infos.filter((line) => line.startsWith('[MayhemCalibration]'))).toEqual([
      '[MayhemCalibration] enabled | reason=cta',
      '[MayhemCalibration] disabled | reason=done',
    ]);
  });

  it('keeps a draft in progress and does nothing when the state is unchanged', () => {
    mayhemState.mayhemCalibrationDraftOverrides = [{ offeredIndex: 2 }];
    settingsState.mayhemDebugRectOverrides = [{ offeredIndex: 1 }];
    setMayhemCalibrationSessionActive(true);
    const logged = infos.length;
    setMayhemCalibrationSessionActive(true);
    expect(mayhemState.mayhemCalibrationDraftOverrides).toEqual([{ offeredIndex: 2 }]);
    expect(infos).toHaveLength(logged);
  });
});

describe('the augment window before the first cards', () => {
  const IN_GAME = { gamePhase: 'InProgress', queueId: 2400 };
  let temp: TempUserData;
  let shell: WebShell;

  beforeEach(async () => {
    temp = await createTempUserData('mayhem-overlay-surface-');
    await mkdir(path.join(temp.dir, 'app'), { recursive: true });
    shell = await createTestShell({
      appPath: path.join(temp.dir, 'app'),
      userDataDir: path.join(temp.dir, 'user-data'),
      displays: [PRIMARY_DISPLAY],
    });
    setDesktopShell(shell);
  });

  afterEach(async () => {
    setDesktopShell(null);
    await shell.close();
    await temp.remove();
  });

  /** A provider that makes hidden windows and records what was asked of it. */
  function recordingProvider() {
    const made = new Map<string, ShellWindow>();
    const calls: string[] = [];
    const provider: OverlayPushProvider = {
      sendToAllSurfaces: () => undefined,
      getSurface: (id) => made.get(id) ?? null,
      ensureSurface: (id: string, options: OverlaySurfaceOptions) => {
        calls.push(`ensure:${id}:${options.loadFile?.filePath.split(/[\\/]/).at(-2) ?? ''}`);
        const win = { id, isDestroyed: () => false, isVisible: () => false } as unknown as ShellWindow;
        made.set(id, win);
        return win;
      },
      showSurface: (id) => calls.push(`show:${id}`) > 0,
    };
    overlayRuntimeState.overlayProvider = provider;
    return calls;
  }

  const ready = { status: 'roi_gdi_ready' } as MayhemDiagnosticEvent;

  it.each<[string, boolean, () => void, MayhemDiagnosticEvent]>([
    ['recognition bound in a Mayhem game', true, () => undefined, ready],
    ['a poll of the bound recognition', false, () => undefined, { status: 'hidden' } as MayhemDiagnosticEvent],
    [
      'recognition bound with the augment overlay turned off',
      false,
      () => {
        settingsState.overlayToggles = { ...settingsState.overlayToggles, mayhem: false };
      },
      ready,
    ],
    [
      'recognition bound outside a game',
      false,
      () => {
        sessionState.isGameInProgress = false;
      },
      ready,
    ],
  ])('%s: the window made hidden, %s', (_label, made, arrange, event) => {
    const calls = recordingProvider();
    sessionState.isGameInProgress = true;
    sessionState.lastLcuData = IN_GAME;
    arrange();
    handleMayhemOcrDiagnostic(event);
    expect(calls).toEqual(made ? [`ensure:${SURFACE.MAYHEM}:mayhem-overlay`] : []);
  });

  it('makes it once: a later binding finds it there', () => {
    const calls = recordingProvider();
    sessionState.isGameInProgress = true;
    sessionState.lastLcuData = IN_GAME;
    handleMayhemOcrDiagnostic(ready);
    handleMayhemOcrDiagnostic(ready);
    expect(calls).toHaveLength(1);
  });
});
