import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signInConfirmedAccount } from '../../test/support/confirmed-account.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { settingsState } from '../core/settings-state.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import { createWebShell, type WebShell } from '../platform/shell/web-shell.js';
import { type OverlaySurfaceOptions, SURFACE } from './overlay-contracts.js';
import { syncOverlaySurfaceReference } from './overlay-runtime-control.js';
import { overlayRuntimeState } from './overlay-runtime-state.js';
import {
  ensureEconomyWindow,
  ensureLaneConfirmPopupWindow,
  ensureLaneOverlayWindow,
  ensureMayhemWindow,
  ensureOverlayWindow,
  ensurePositionOverlayWindow,
  ensurePostgamePopupWindow,
  publishPositionOverlayShow,
  showPositionOverlayWindow,
} from './overlay-window-creation.js';

function fakeWindow(name: string) {
  let destroyed = false;
  const win = { name, isDestroyed: () => destroyed } as unknown as ShellWindow;
  return { win, destroy: () => (destroyed = true) };
}

/** Keeps one window per surface while it lives and creates a new one after it was destroyed, as the provider does. */
function installProvider() {
  const created: string[] = [];
  const live = new Map<string, ReturnType<typeof fakeWindow>>();
  const asked: Array<[string, OverlaySurfaceOptions]> = [];
  overlayRuntimeState.overlayProvider = {
    sendToAllSurfaces: () => {},
    ensureSurface: (surfaceId, options) => {
      asked.push([surfaceId, options]);
      const current = live.get(surfaceId);
      if (current && !current.win.isDestroyed()) return current.win;
      const next = fakeWindow(`${surfaceId}-${created.length}`);
      created.push(surfaceId);
      live.set(surfaceId, next);
      return next.win;
    },
  };
  return { created, asked, destroy: (surfaceId: string) => live.get(surfaceId)?.destroy() };
}

/** The position overlay is a developer tool: a privileged account with debug mode and the minimap overlay on. */
function grantMinimapDebugOverlay(): void {
  signInConfirmedAccount('velot');
  settingsState.debugModeEnabled = true;
  settingsState.minimapDebugOverlayEnabled = true;
}

// Surface options name files of the app folder, so every ensure needs the shell that knows it.
let temp: TempUserData;
let shell: WebShell;

beforeEach(async () => {
  resetAllState();
  temp = await createTempUserData('overlay-window-creation-');
  shell = await createWebShell({
    appPath: temp.dir,
    userDataDir: path.join(temp.dir, 'user-data'),
    logger: () => undefined,
    exit: () => undefined,
    secretKeyProvider: () => randomBytes(32),
  });
  setDesktopShell(shell);
});

afterEach(async () => {
  await shell.close();
  setDesktopShell(null);
  await temp.remove();
});

describe.each([
  ['in-game overlay', ensureOverlayWindow, SURFACE.MAIN, 'overlayWindow'],
  ['lane overlay', ensureLaneOverlayWindow, SURFACE.LANE, 'laneOverlayWindow'],
  ['position overlay, with debug rights', ensurePositionOverlayWindow, SURFACE.POSITION, 'positionOverlayWindow'],
  ['lane-confirmation popup', ensureLaneConfirmPopupWindow, SURFACE.LANE_CONFIRM, 'laneConfirmPopupWindow'],
  ['economy overlay', ensureEconomyWindow, SURFACE.ECONOMY, 'economyWindow'],
  ['Mayhem overlay', ensureMayhemWindow, SURFACE.MAYHEM, 'mayhemWindow'],
  ['postgame popup', ensurePostgamePopupWindow, SURFACE.POSTGAME, 'postgamePopupWindow'],
] as const)('%s window', (_label, ensure, surfaceId, slot) => {
  beforeEach(() => grantMinimapDebugOverlay());

  it('creates nothing before the overlay runtime exists, giving only a live window already held', () => {
    expect(ensure()).toBeNull();
    const held = fakeWindow('held');
    overlayRuntimeState[slot] = held.win;
    expect(ensure()).toBe(held.win);
    held.destroy();
    expect(ensure()).toBeNull();
  });

  it('asks the provider for its surface: the same window while it lives, a new one after it is destroyed', () => {
    const provider = installProvider();
    const first = ensure();
    expect(ensure()).toBe(first);
    provider.destroy(surfaceId);
    const second = ensure();
    expect(second).not.toBe(first);
    expect(second?.isDestroyed()).toBe(false);
    expect(provider.created).toEqual([surfaceId, surfaceId]);
    expect(provider.asked.every(([id, options]) => id === surfaceId && typeof options === 'object')).toBe(true);
  });
});

describe('position overlay show', () => {
  it('without debug rights destroys an open position overlay and never opens one', () => {
    const provider = installProvider();
    const open = shell.createWindow({ name: 'position' });
    overlayRuntimeState.positionOverlayWindow = open;
    overlayRuntimeState.overlayProvider = {
      ...overlayRuntimeState.overlayProvider,
      sendToAllSurfaces: () => {},
      destroySurface: (surfaceId) => {
        if (surfaceId !== SURFACE.POSITION || open.isDestroyed()) return false;
        open.destroy();
        syncOverlaySurfaceReference(surfaceId, null);
        return true;
      },
    };
    expect(showPositionOverlayWindow()).toBeNull();
    expect(open.isDestroyed()).toBe(true);
    expect(overlayRuntimeState.positionOverlayWindow).toBeNull();
    expect(provider.created).toEqual([]);
  });

  it('with debug rights shows the provider surface without focus on top', () => {
    grantMinimapDebugOverlay();
    const surface = shell.createWindow({ name: 'position', show: false });
    overlayRuntimeState.overlayProvider = { sendToAllSurfaces: () => {}, ensureSurface: () => surface };
    expect(showPositionOverlayWindow()).toBe(surface);
    expect(surface.isVisible()).toBe(true);
    expect(surface.isFocused()).toBe(false);
    expect(surface.getAlwaysOnTopLevel()).toBe('screen-saver');
  });
});

it('publishes the position overlay show operation under its process-wide name', () => {
  const processWide = globalThis as typeof globalThis & { ensurePositionOverlayWindow?: unknown };
  expect(processWide.ensurePositionOverlayWindow).toBeUndefined();
  publishPositionOverlayShow();
  expect(processWide.ensurePositionOverlayWindow).toBe(showPositionOverlayWindow);
  delete processWide.ensurePositionOverlayWindow;
});
