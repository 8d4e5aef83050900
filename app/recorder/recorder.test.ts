import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInConfirmedAccount } from '../../test/support/confirmed-account.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import type { MinimapPositionUpdate, MinimapRegion } from '../common/minimap-position-update.js';
import { settingsState } from '../core/settings-state.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { Rectangle, ShellWindow } from '../platform/shell/shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import { GameRecorder } from './recorder.js';

const PLACED: Rectangle = { x: 1620, y: 780, width: 280, height: 280 };

function frameOver(region: MinimapRegion | undefined): MinimapPositionUpdate {
  return {
    positions: { ally: [{ x: 100, y: 200 }], enemy: [] },
    minimap_positions: { ally: [{ x: 40, y: 60 }], enemy: [] },
    map_size: 14870,
    map_number: 11,
    minimap_region: region,
    resolution: { width: 1920, height: 1080 },
    templates_loaded: { ally: 5, enemy: 5 },
    detected_count: 1,
    timestamp: 1700000000,
  };
}

const regionAt = (change: Partial<MinimapRegion>): MinimapRegion => ({
  left: PLACED.x,
  top: PLACED.y,
  width: PLACED.width,
  height: PLACED.height,
  ...change,
});

// Windows of the headless shell: real bounds, visibility and levels, without a page, so pushes are caught at the page.
let temp: TempUserData;
let shell: WebShell;
let pushes: unknown[][];

function positionWindow(show: boolean): ShellWindow {
  const win = shell.createWindow({ name: 'position-overlay-window', show, ...PLACED });
  vi.spyOn(win.page, 'send').mockImplementation((...args) => void pushes.push(args));
  return win;
}

function grantMinimapDebugOverlay(): void {
  signInConfirmedAccount('velot');
  settingsState.debugModeEnabled = true;
  settingsState.minimapDebugOverlayEnabled = true;
}

beforeEach(async () => {
  resetAllState();
  pushes = [];
  temp = await createTempUserData('recorder-');
  shell = await createTestShell({ appPath: temp.dir, userDataDir: path.join(temp.dir, 'user-data') });
  setDesktopShell(shell);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await shell.close();
  setDesktopShell(null);
  await temp.remove();
});

describe('a detector frame on the held position window', () => {
  it.each([
    ['the same region', {}, null],
    ['a region 1 px off on every side', { left: 1621, top: 779, width: 281, height: 279 }, null],
    ['a region more than 1 px to the right', { left: 1621.5 }, { ...PLACED, x: 1622 }],
    ['a region 2 px higher up', { top: 778 }, { ...PLACED, y: 778 }],
    ['a narrower region', { width: 270 }, { ...PLACED, width: 270 }],
    ['a taller region', { height: 281.2 }, { ...PLACED, height: 281 }],
    ['a region elsewhere', { left: 10, top: 20, width: 200, height: 210 }, { x: 10, y: 20, width: 200, height: 210 }],
  ])('with %s moves the window only beyond 1 px', (_name, change, moved) => {
    const win = positionWindow(true);
    overlayRuntimeState.positionOverlayWindow = win;
    const setBounds = vi.spyOn(win, 'setBounds');
    GameRecorder.syncMinimapDebugOverlay(frameOver(regionAt(change)));
    expect(setBounds.mock.calls.length).toBe(moved ? 1 : 0);
    expect(win.getBounds()).toEqual(moved ?? PLACED);
  });

  it('without a region leaves the window where it is and still pushes the frame', () => {
    const win = positionWindow(true);
    overlayRuntimeState.positionOverlayWindow = win;
    const frame = frameOver(undefined);
    GameRecorder.syncMinimapDebugOverlay(frame);
    expect(win.getBounds()).toEqual(PLACED);
    expect(pushes).toEqual([[IPC_PUSH.minimapPositionUpdate, frame]]);
  });

  it.each([
    ['hidden', false],
    ['visible', true],
  ])('shows a %s window without focus on the topmost level and pushes the frame', (_name, visible) => {
    const win = positionWindow(visible);
    overlayRuntimeState.positionOverlayWindow = win;
    const show = vi.spyOn(win, 'show');
    const showInactive = vi.spyOn(win, 'showInactive');
    const focusedBefore = win.isFocused();
    const frame = frameOver(regionAt({}));
    GameRecorder.syncMinimapDebugOverlay(frame);
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(focusedBefore);
    expect(show).not.toHaveBeenCalled();
    expect(showInactive.mock.calls.length).toBe(visible ? 0 : 1);
    expect([win.isAlwaysOnTop(), win.getAlwaysOnTopLevel()]).toEqual([true, 'screen-saver']);
    expect(pushes).toEqual([[IPC_PUSH.minimapPositionUpdate, frame]]);
  });

  it('logs a push the page cannot take instead of raising', () => {
    const win = shell.createWindow({ name: 'position-overlay-window', show: true, ...PLACED });
    overlayRuntimeState.positionOverlayWindow = win;
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    expect(() => GameRecorder.syncMinimapDebugOverlay(frameOver(regionAt({})))).not.toThrow();
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      expect.stringContaining(`channel=${IPC_PUSH.minimapPositionUpdate}`),
    ]);
  });
});

describe('a detector frame without a position window', () => {
  it('asks for the shown position window and lays it over the region', () => {
    grantMinimapDebugOverlay();
    const win = positionWindow(false);
    const ensureSurface = vi.fn(() => win);
    overlayRuntimeState.overlayProvider = { sendToAllSurfaces: () => {}, ensureSurface };
    const frame = frameOver(regionAt({ left: 40, top: 50 }));
    GameRecorder.syncMinimapDebugOverlay(frame);
    expect(ensureSurface).toHaveBeenCalledTimes(1);
    expect(win.getBounds()).toEqual({ ...PLACED, x: 40, y: 50 });
    expect([win.isVisible(), win.isFocused(), win.getAlwaysOnTopLevel()]).toEqual([true, false, 'screen-saver']);
    expect(pushes).toEqual([[IPC_PUSH.minimapPositionUpdate, frame]]);
  });

  it('does nothing while the minimap debug overlay is not allowed', () => {
    const ensureSurface = vi.fn(() => positionWindow(false));
    overlayRuntimeState.overlayProvider = { sendToAllSurfaces: () => {}, ensureSurface };
    GameRecorder.syncMinimapDebugOverlay(frameOver(regionAt({})));
    expect(ensureSurface).not.toHaveBeenCalled();
    expect(pushes).toEqual([]);
  });

  it('asks anew once the held window is destroyed', () => {
    grantMinimapDebugOverlay();
    const gone = positionWindow(true);
    gone.destroy();
    overlayRuntimeState.positionOverlayWindow = gone;
    const fresh = positionWindow(false);
    overlayRuntimeState.overlayProvider = { sendToAllSurfaces: () => {}, ensureSurface: () => fresh };
    GameRecorder.syncMinimapDebugOverlay(frameOver(regionAt({})));
    expect(fresh.isVisible()).toBe(true);
    expect(pushes).toHaveLength(1);
  });

  it('logs a window that cannot be made and does nothing more', () => {
    grantMinimapDebugOverlay();
    overlayRuntimeState.overlayProvider = {
      sendToAllSurfaces: () => {},
      ensureSurface: () => {
        throw new Error('no display');
      },
    };
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    expect(() => GameRecorder.syncMinimapDebugOverlay(frameOver(regionAt({})))).not.toThrow();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no display'));
    expect(pushes).toEqual([]);
  });
});
