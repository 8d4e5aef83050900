import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_OVERLAY_TOGGLES } from '../common/main-constants.js';

vi.mock('../core/settings-store.js', () => ({
  normalizeOverlayToggles: (value?: unknown) => ({
    ...DEFAULT_OVERLAY_TOGGLES,
    ...(typeof value === 'object' && value !== null ? value : {}),
  }),
  saveSettings: vi.fn(),
}));

import { mainState, resetMainState } from '../core/main-state.js';
import { initOverlayStateStore } from './overlay-runtime-control.js';

beforeEach(() => resetMainState());

describe('initOverlayStateStore', () => {
  it('seeds the store from the main-process values, the debug flags included', () => {
    mainState.currentMode = 'Game';
    mainState.previousPhase = 'InProgress';
    mainState.isGameInProgress = true;
    mainState.isAppHiddenToTray = true;
    mainState.overlayPresentation = 'ingame';
    mainState.overlayToggles = { economy: false } as typeof mainState.overlayToggles;
    mainState.windowMemories = { Game: { x: 10, y: 20, width: 300, height: 200 } };
    mainState.activeConfig = { toggleOverlay: 'Alt+Q' };
    mainState.lastPostgamePopupState = { gameId: 3 };
    mainState.debugModeEnabled = true;
    mainState.mayhemDebugRectOverrides = [{ offeredIndex: 1 }];
    const store = initOverlayStateStore();
    expect(mainState.overlayStateStore).toBe(store);
    expect(store.snapshot()).toMatchObject({
      currentMode: 'Game',
      previousPhase: 'InProgress',
      isGameInProgress: true,
      isAppHiddenToTray: true,
      overlayPresentation: 'ingame',
      overlayToggles: { ...DEFAULT_OVERLAY_TOGGLES, economy: false },
      windowMemories: { Game: { x: 10, y: 20, width: 300, height: 200 } },
      activeShortcuts: { toggleOverlay: 'Alt+Q' },
      lastPostgamePopupState: { gameId: 3 },
      debugModeEnabled: true,
      mayhemDebugOverlayEnabled: false,
      lcuProbeEnabled: false,
      mayhemDebugRectOverrides: [{ offeredIndex: 1 }],
    });
  });

  it('creates the store once and keeps it, unaffected by later changes of the module records', () => {
    const store = initOverlayStateStore();
    mainState.windowMemories.Client = { x: 0, y: 0, width: 1, height: 1 };
    mainState.currentMode = 'LaneClient';
    expect(initOverlayStateStore()).toBe(store);
    expect(store.get('windowMemories')).toEqual({});
    expect(store.get('currentMode')).toBe('Client');
  });
});
