// The lane overlay and the lane-confirmation popup through the real window provider on a test web shell.
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBridgeWithClient } from '../../test/support/bridge-client.js';
import { startOverlayRuntime } from '../../test/support/overlay-surfaces.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { log } from '../common/logger.js';
import { DEFAULT_OVERLAY_TOGGLES, MODE_LANE_CLIENT } from '../common/main-constants.js';
import { lifecycle, resetLifecycleState } from '../core/lifecycle-state.js';
import type { LcuDataSnapshot } from '../core/session-state.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { broadcast, resetWsBridgeState } from '../core/ws-bridge.js';
import { draftState } from '../draft/draft-state.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import { syncLaneConfirmPopupWindow, syncLaneOverlayWindowVisibility } from './lane-overlay.js';
import { syncOverlayWindowOnReady } from './overlay-loops.js';
import { getDefaultLaneOverlayBounds } from './overlay-placement.js';
import { initOverlayStateStore } from './overlay-runtime-control.js';
import { overlayRuntimeState } from './overlay-runtime-state.js';

let temp: TempUserData;
let shell: WebShell;
let infos: string[];

beforeEach(async () => {
  resetAllState();
  temp = await createTempUserData('lane-overlay-');
  shell = await createTestShell({ appPath: temp.dir, userDataDir: path.join(temp.dir, 'user-data') });
  setDesktopShell(shell);
  infos = [];
  vi.spyOn(log, 'info').mockImplementation((...parts: unknown[]) => {
    infos.push(parts.map(String).join(' '));
  });
  startOverlayRuntime();
  const store = initOverlayStateStore();
  store.set('overlayToggles', { ...DEFAULT_OVERLAY_TOGGLES, lane: true, laneConfirm: true });
  store.set('isBPActive', true);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await resetWsBridgeState();
  resetLifecycleState();
  await shell.close();
  setDesktopShell(null);
  resetAllState();
  await temp.remove();
});

const champSelect: LcuDataSnapshot = { gamePhase: 'ChampSelect', queueId: 420 };

describe('the lane overlay', () => {
  it.each<[string, LcuDataSnapshot]>([
    ['a Mayhem champion select', { ...champSelect, mayhem: { isMayhem: true } }],
    ['the Lobby phase while the draft assistant is still on', { gamePhase: 'Lobby' }],
  ])('%s destroys a lane overlay that exists, as suppressed', (_label, lcuData) => {
    const shown = syncLaneOverlayWindowVisibility({ lcuData: champSelect, reason: 'bp_mode_activated' });
    expect(shown?.isVisible()).toBe(true);
    sessionState.lastLcuData = lcuData;
    expect(syncLaneOverlayWindowVisibility({ reason: 'lcu_update' })).toBeNull();
    expect(shown?.isDestroyed()).toBe(true);
    expect(overlayRuntimeState.laneOverlayWindow).toBeNull();
    expect(infos.some((line) => line.includes('lcu_update:suppressed'))).toBe(true);
  });
});

describe('the lane overlay on entering champion select', () => {
  const moved = { x: 700, y: 420, width: 360, height: 320 };

  it.each([
    ['entering champion select snaps it back to the default place', true, true],
    ["a later update in the same draft leaves the user's place", false, false],
  ])('%s', (_label, snapToDefault, snapped) => {
    const win = syncLaneOverlayWindowVisibility({ lcuData: champSelect, reason: 'bp_mode_activated' });
    win?.setBounds(moved, false);
    expect(settingsState.windowMemories[MODE_LANE_CLIENT]).toMatchObject(moved);
    expect(syncLaneOverlayWindowVisibility({ lcuData: champSelect, reason: 'bp_mode_activated', snapToDefault })).toBe(
      win,
    );
    const expected = snapped ? getDefaultLaneOverlayBounds() : moved;
    expect(win?.getBounds()).toEqual(expected);
    expect(settingsState.windowMemories[MODE_LANE_CLIENT]).toMatchObject(expected);
  });
});

describe('the lane-confirmation popup', () => {
  /** A classic draft whose locked lanes wait for the user's answer. */
  function waitForLanes(): void {
    sessionState.isBPActive = true;
    sessionState.lastLcuData = champSelect;
    settingsState.coachMode = 'classic';
    Object.assign(draftState.draftSessionState, { allyLocked: true, pendingClassicAutoAnalyze: true });
  }

  it.each([
    ['the switch on creates the popup while the lanes wait', true, true],
    ['the switch off creates no popup window while the lanes wait', false, false],
  ])('%s', (_label, laneConfirm, created) => {
    overlayRuntimeState.overlayStateStore?.set('overlayToggles', { ...DEFAULT_OVERLAY_TOGGLES, laneConfirm });
    waitForLanes();
    const before = shell.getAllWindows().length;
    syncLaneConfirmPopupWindow();
    expect(Boolean(overlayRuntimeState.laneConfirmPopupWindow)).toBe(created);
    expect(shell.getAllWindows().length - before).toBe(created ? 1 : 0);
  });

  it('is destroyed once the lanes are confirmed', () => {
    waitForLanes();
    syncLaneConfirmPopupWindow();
    const popup = overlayRuntimeState.laneConfirmPopupWindow;
    expect(popup?.isDestroyed()).toBe(false);
    draftState.draftSessionState.laneConfirmed = true;
    syncLaneConfirmPopupWindow();
    expect(popup?.isDestroyed()).toBe(true);
    expect(overlayRuntimeState.laneConfirmPopupWindow).toBeNull();
  });
});

describe("the main overlay's ready replay on the bridge", () => {
  it('outside champion select sends the sync request, mouse status and diagnostic, and no champion select', async () => {
    lifecycle.gotSingleInstanceLock = true;
    const client = await startBridgeWithClient(shell.origin);
    sessionState.lastLcuData = { gamePhase: 'Lobby', queueId: 420 };
    syncOverlayWindowOnReady(null);
    broadcast({ type: 'END_OF_REPLAY' });
    const types = (await client.until('END_OF_REPLAY')).map((frame) => frame.type);
    expect(types).toEqual(['REQUEST_SYNC', 'MOUSE_STATUS', 'LCU_DIAGNOSTIC', 'END_OF_REPLAY']);
  });
});
