import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_OVERLAY_TOGGLES } from '../common/main-constants.js';

vi.mock('../core/settings-store.js', () => ({
  normalizeOverlayToggles: (value?: unknown) => ({
    ...DEFAULT_OVERLAY_TOGGLES,
    ...(typeof value === 'object' && value !== null ? value : {}),
  }),
  saveSettings: vi.fn(),
}));

import { resetAllState } from '../../test/support/reset-state.js';
import { coachState } from '../coach/coach-state.js';
import { appState } from '../core/app-state.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { initOverlayStateStore } from './overlay-runtime-control.js';
import { overlayRuntimeState } from './overlay-runtime-state.js';

beforeEach(() => resetAllState());

describe('initOverlayStateStore', () => {
  it('seeds the store from the main-process values, the debug flags included', () => {
    overlayRuntimeState.currentMode = 'Game';
    sessionState.previousPhase = 'InProgress';
    sessionState.isGameInProgress = true;
    appState.isAppHiddenToTray = true;
    coachState.overlayPresentation = 'ingame';
    settingsState.overlayToggles = { economy: false } as typeof settingsState.overlayToggles;
    settingsState.windowMemories = { Game: { x: 10, y: 20, width: 300, height: 200 } };
    settingsState.activeConfig = { toggleOverlay: 'Alt+Q' };
    overlayRuntimeState.lastPostgamePopupState = { gameId: 3 };
    settingsState.debugModeEnabled = true;
    settingsState.mayhemDebugRectOverrides = [{ offeredIndex: 1 }];
    const store = initOverlayStateStore();
    expect(overlayRuntimeState.overlayStateStore).toBe(store);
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
    settingsState.windowMemories.Client = { x: 0, y: 0, width: 1, height: 1 };
    overlayRuntimeState.currentMode = 'LaneClient';
    expect(initOverlayStateStore()).toBe(store);
    expect(store.get('windowMemories')).toEqual({});
    expect(store.get('currentMode')).toBe('Client');
  });
});
