// The overlay runtime's control over its surfaces, through the real window provider on a test web shell.
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startOverlayRuntime } from '../../test/support/overlay-surfaces.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { coachState } from '../coach/coach-state.js';
import { log } from '../common/logger.js';
import { DEFAULT_OVERLAY_TOGGLES } from '../common/main-constants.js';
import type { OverlayState, OverlayStateKey } from '../common/overlay-state-schema.js';
import { appState } from '../core/app-state.js';
import { sessionState } from '../core/session-state.js';
import { settingsState, type VisualConfig } from '../core/settings-state.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { WebShell, WebShellWindow } from '../platform/shell/web-shell.js';
import { SURFACE } from './overlay-contracts.js';
import {
  applyOverlayContentProtectionSetting,
  applyOverlayMouseIgnore,
  bindOverlayStoreLegacySync,
  destroyMayhemWindow,
  destroyPostgamePopupWindow,
  initOverlayStateStore,
  revealOverlaySurface,
  setOverlayRuntimeCollaborators,
  switchMouseMode,
} from './overlay-runtime-control.js';
import { overlayRuntimeState } from './overlay-runtime-state.js';
import type { OverlayStateStore } from './overlay-state-store.js';
import { getOverlaySurfaceOptions } from './overlay-surface-options.js';
import { ensureOverlayWindow } from './overlay-window-creation.js';

let temp: TempUserData;
let shell: WebShell;
let infos: string[];

beforeEach(async () => {
  resetAllState();
  temp = await createTempUserData('overlay-runtime-surfaces-');
  shell = await createTestShell({ appPath: temp.dir, userDataDir: path.join(temp.dir, 'user-data') });
  setDesktopShell(shell);
  infos = [];
  vi.spyOn(log, 'info').mockImplementation((...parts: unknown[]) => {
    infos.push(parts.map(String).join(' '));
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await shell.close();
  setDesktopShell(null);
  resetAllState();
  await temp.remove();
});

const visuals = (change: Partial<VisualConfig>): VisualConfig => ({ ...settingsState.activeVisualConfig, ...change });

function row<K extends OverlayStateKey>(key: K, value: OverlayState[K], read: () => unknown, expected: unknown) {
  return [key, (store: OverlayStateStore) => store.set(key, value), read, expected] as const;
}

describe('the store mirror', () => {
  it.each([
    row('windowMemories', { Game: { x: 1, y: 2, width: 3, height: 4 } }, () => settingsState.windowMemories, {
      Game: { x: 1, y: 2, width: 3, height: 4 },
    }),
    row('currentMode', 'Game', () => overlayRuntimeState.currentMode, 'Game'),
    row('previousPhase', 'InProgress', () => sessionState.previousPhase, 'InProgress'),
    row('isGameInProgress', true, () => sessionState.isGameInProgress, true),
    row('isBPActive', true, () => sessionState.isBPActive, true),
    row('isMouseIgnored', true, () => overlayRuntimeState.isMouseIgnored, true),
    row('isOverlayCollapsed', true, () => overlayRuntimeState.isOverlayCollapsed, true),
    row('overlayPresentation', 'ingame', () => coachState.overlayPresentation, 'ingame'),
    row('overlayToggles', { ...DEFAULT_OVERLAY_TOGGLES, lane: false }, () => settingsState.overlayToggles, {
      ...DEFAULT_OVERLAY_TOGGLES,
      lane: false,
    }),
    row('minimapDebugOverlayEnabled', true, () => settingsState.minimapDebugOverlayEnabled, true),
    row('economyTabHeld', true, () => overlayRuntimeState.economyTabHeld, true),
    row('economyOverlayRequestInFlight', true, () => overlayRuntimeState.economyOverlayRequestInFlight, true),
    row('lastEconomyOverlayRefreshAt', 1234, () => overlayRuntimeState.lastEconomyOverlayRefreshAt, 1234),
    row('activeShortcuts', { toggleOverlay: 'Alt+Q' }, () => settingsState.activeConfig, { toggleOverlay: 'Alt+Q' }),
    row('activeVisualConfig', visuals({ volume: 10 }), () => settingsState.activeVisualConfig.volume, 10),
    row('lastPostgamePopupState', { gameId: 9 }, () => overlayRuntimeState.lastPostgamePopupState, { gameId: 9 }),
    row('loadingPhaseFired', true, () => coachState.loadingPhaseFired, true),
    row('debugModeEnabled', true, () => settingsState.debugModeEnabled, true),
    row('mayhemDebugOverlayEnabled', true, () => settingsState.mayhemDebugOverlayEnabled, true),
    row('mayhemDebugInteractiveEnabled', true, () => settingsState.mayhemDebugInteractiveEnabled, true),
    row('lcuProbeEnabled', true, () => settingsState.lcuProbeEnabled, true),
    // Normalised on the way: an override without a rectangle keeps only its place in the list.
    row('mayhemDebugRectOverrides', [{ offeredIndex: 2 }], () => settingsState.mayhemDebugRectOverrides, [
      { offeredIndex: 0 },
    ]),
  ])('a write of %s reaches its main-process field', (_key, write, read, expected) => {
    write(initOverlayStateStore());
    expect(read()).toEqual(expected);
  });

  it('leaves the tray flag to its own owner', () => {
    initOverlayStateStore().set('isAppHiddenToTray', true);
    expect(appState.isAppHiddenToTray).toBe(false);
  });

  it('binding the same store again adds no second listener', () => {
    const store = initOverlayStateStore();
    const on = vi.spyOn(store, 'on');
    bindOverlayStoreLegacySync();
    expect(on).not.toHaveBeenCalled();
  });
});

describe('surface operations', () => {
  it('destroying the Mayhem surfaces when only the calibration prompt exists destroys the prompt', () => {
    startOverlayRuntime();
    const provider = overlayRuntimeState.overlayProvider;
    const prompt = provider?.ensureSurface?.(
      SURFACE.MAYHEM_CALIBRATION_CTA,
      getOverlaySurfaceOptions(SURFACE.MAYHEM_CALIBRATION_CTA),
    );
    expect(prompt).toBeTruthy();
    expect(overlayRuntimeState.mayhemCalibrationCtaWindow).toBe(prompt);
    expect(destroyMayhemWindow('test')).toBe(true);
    expect(prompt?.isDestroyed()).toBe(true);
    expect(overlayRuntimeState.mayhemCalibrationCtaWindow).toBeNull();
    expect(infos).toContain('[OverlayProvider] destroyed mayhem_calibration_cta | reason=test');
    expect(destroyMayhemWindow('again')).toBe(false);
  });

  it('clearing the postgame popup without a window still forgets its state', () => {
    startOverlayRuntime();
    const store = initOverlayStateStore();
    store.set('lastPostgamePopupState', { gameId: 3, visible: true });
    expect(destroyPostgamePopupWindow('test', { clearState: true })).toBe(false);
    expect(overlayRuntimeState.lastPostgamePopupState).toBeNull();
    expect(store.get('lastPostgamePopupState')).toBeNull();
  });

  it('content protection with no surface window applies nowhere and logs nothing', () => {
    startOverlayRuntime();
    initOverlayStateStore().set('activeVisualConfig', visuals({ overlayContentProtectionEnabled: true }));
    expect(applyOverlayContentProtectionSetting('test')).toBe(false);
    expect(infos.filter((line) => line.startsWith('[OverlaySecurity]'))).toEqual([]);
  });

  it('content protection with only the main overlay protects it and says so', () => {
    startOverlayRuntime();
    const main = ensureOverlayWindow() as WebShellWindow;
    expect(main.isContentProtected()).toBe(false);
    initOverlayStateStore().set('activeVisualConfig', visuals({ overlayContentProtectionEnabled: true }));
    expect(applyOverlayContentProtectionSetting('test')).toBe(true);
    expect(main.isContentProtected()).toBe(true);
    expect(infos).toContain('[OverlaySecurity] content protection updated | enabled=1 | reason=test');
  });

  it('revealing a surface that does not exist shows nothing and creates no window', () => {
    startOverlayRuntime();
    expect(revealOverlaySurface(SURFACE.LANE, null, 'test')).toBe(false);
    expect(overlayRuntimeState.overlayProvider?.getSurface?.(SURFACE.LANE)).toBeNull();
    expect(overlayRuntimeState.laneOverlayWindow).toBeNull();
  });
});

describe('the mouse mode of the overlays', () => {
  afterEach(() => setOverlayRuntimeCollaborators({}));

  it('only the main overlay changes: click-through in game without forwarding, then interactive and focusable', () => {
    const diagnostics: Array<[string, Record<string, unknown>]> = [];
    setOverlayRuntimeCollaborators({ logMouseDiag: (event, details) => diagnostics.push([event, details]) });
    startOverlayRuntime();
    const provider = overlayRuntimeState.overlayProvider;
    const main = ensureOverlayWindow() as WebShellWindow;
    const mayhem = provider?.ensureSurface?.(
      SURFACE.MAYHEM,
      getOverlaySurfaceOptions(SURFACE.MAYHEM),
    ) as WebShellWindow;
    // The Mayhem overlay keeps the click-through its own dispatch chose.
    provider?.setIgnoreMouseEvents?.(SURFACE.MAYHEM, false);
    const mayhemBefore = { ignored: false, forwarded: false, focusable: mayhem.isFocusable() };
    const state = (win: WebShellWindow) => ({
      ignored: win.isIgnoringMouseEvents(),
      forwarded: win.isForwardingMouseEvents(),
      focusable: win.isFocusable(),
    });
    initOverlayStateStore().set('isGameInProgress', true);

    applyOverlayMouseIgnore(true, { trigger: 'phase_enter_ingame' });
    expect(state(main)).toEqual({ ignored: true, forwarded: false, focusable: false });
    expect(overlayRuntimeState.isMouseIgnored).toBe(true);
    expect(state(mayhem)).toEqual(mayhemBefore);

    initOverlayStateStore().set('isGameInProgress', false);
    applyOverlayMouseIgnore(false, { trigger: 'phase_enter_lobby' });
    expect(state(main)).toEqual({ ignored: false, forwarded: false, focusable: true });
    expect(main.isResizable()).toBe(true);
    expect(state(mayhem)).toEqual(mayhemBefore);
    expect(diagnostics).toEqual([
      [
        'apply_overlay_mouse_ignore',
        {
          previousIgnored: false,
          nextIgnored: true,
          focusRequested: false,
          useForward: false,
          trigger: 'phase_enter_ingame',
        },
      ],
      [
        'apply_overlay_mouse_ignore',
        {
          previousIgnored: true,
          nextIgnored: false,
          focusRequested: false,
          useForward: true,
          trigger: 'phase_enter_lobby',
        },
      ],
    ]);

    // The mouse-mode shortcut and the bridge's lock flip it back, recorded first.
    diagnostics.length = 0;
    switchMouseMode();
    expect(state(main)).toMatchObject({ ignored: true, forwarded: true, focusable: false });
    expect(diagnostics[0]).toEqual(['switch_mouse_mode', { nextIgnored: true, trigger: 'shortcut_or_remote' }]);
  });

  it('once the main overlay page has loaded, a move the user makes is remembered as placed by the user', async () => {
    startOverlayRuntime();
    const main = ensureOverlayWindow() as WebShellWindow;
    await new Promise<void>((resolve) => main.page.on('did-finish-load', () => resolve()));
    const moved = { x: 640, y: 200, width: 420, height: 640 };
    main.setBounds(moved);
    expect(settingsState.windowMemories.Client).toMatchObject(moved);
    expect(settingsState.windowMemoryMeta.Client).toMatchObject({ userManaged: true, reason: 'move' });
  });
});
