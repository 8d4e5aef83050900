import { beforeEach, describe, expect, it } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { showPositionOverlayWindow } from '../boot/main-window.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import { SURFACE } from './overlay-contracts.js';
import { overlayRuntimeState } from './overlay-runtime-state.js';
import { ensureLaneOverlayWindow, ensureOverlayWindow } from './overlay-window-creation.js';

function fakeWindow(name: string) {
  let destroyed = false;
  const win = { name, isDestroyed: () => destroyed } as unknown as ShellWindow;
  return { win, destroy: () => (destroyed = true) };
}

/** Keeps one window per surface while it lives and creates a new one after it was destroyed, as the provider does. */
function installProvider() {
  const created: string[] = [];
  const live = new Map<string, ReturnType<typeof fakeWindow>>();
  const asked: Array<[string, Record<string, unknown>]> = [];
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

beforeEach(() => resetAllState());

describe.each([
  ['in-game overlay', ensureOverlayWindow, SURFACE.MAIN, 'overlayWindow'],
  ['lane overlay', ensureLaneOverlayWindow, SURFACE.LANE, 'laneOverlayWindow'],
] as const)('%s window', (_label, ensure, surfaceId, slot) => {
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

it('publishes the position overlay show operation under its process-wide name', () => {
  expect(globalThis.ensurePositionOverlayWindow).toBe(showPositionOverlayWindow);
});
