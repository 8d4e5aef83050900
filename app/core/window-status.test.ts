import { beforeEach, describe, expect, it } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { OverlayStateStore } from '../overlay-runtime/overlay-state-store.js';
import type { ShellPage, ShellWindow } from '../platform/shell/shell.js';
import { appState } from './app-state.js';
import { sessionState } from './session-state.js';
import { isWindowSendable, lcuStatusRefSafe, restoreMainWindowFromTray, setAppHiddenToTray } from './window-status.js';

function fakeWindow(overrides: { destroyed?: boolean; page?: Partial<Record<keyof ShellPage, unknown>> | null } = {}) {
  const calls: string[] = [];
  const page =
    overrides.page === null
      ? null
      : ({
          isDestroyed: () => false,
          isCrashed: () => false,
          isLoadingMainFrame: () => false,
          send: (name: string) => calls.push(`send:${name}`),
          ...overrides.page,
        } as unknown as ShellPage);
  let destroyed = overrides.destroyed === true;
  const win = {
    page,
    isDestroyed: () => destroyed,
    isMinimized: () => true,
    restore: () => calls.push('restore'),
    show: () => calls.push('show'),
    focus: () => calls.push('focus'),
    setSkipTaskbar: (skip: boolean) => calls.push(`skipTaskbar:${skip}`),
    destroy: () => {
      destroyed = true;
    },
  } as unknown as ShellWindow;
  return { win, calls };
}

beforeEach(() => resetAllState());

describe('tray state', () => {
  it('mirrors the hidden flag into the overlay store', () => {
    overlayRuntimeState.overlayStateStore = new OverlayStateStore();
    expect(setAppHiddenToTray('yes', 'close_to_tray')).toBe(true);
    expect(overlayRuntimeState.overlayStateStore.get('isAppHiddenToTray')).toBe(true);
  });

  it('restores the main window from the tray: shown in the taskbar, restored, shown and focused', () => {
    const { win, calls } = fakeWindow();
    appState.mainWindow = win;
    appState.isAppHiddenToTray = true;
    expect(restoreMainWindowFromTray('tray_double_click')).toBe(true);
    expect(appState.isAppHiddenToTray).toBe(false);
    expect(calls).toEqual(['skipTaskbar:false', 'restore', 'show', 'focus']);
  });

  it('leaves the flag alone when the main window was destroyed', () => {
    const { win } = fakeWindow({ destroyed: true });
    appState.mainWindow = win;
    appState.isAppHiddenToTray = true;
    expect(restoreMainWindowFromTray('tray_menu_show_main_window')).toBe(false);
    expect(appState.isAppHiddenToTray).toBe(true);
  });
});

describe('sendable windows', () => {
  it.each([
    ['a live loaded page', {}, true],
    ['a destroyed window', { destroyed: true }, false],
    ['a window without a page', { page: null }, false],
    ['a destroyed page', { page: { isDestroyed: () => true } }, false],
    ['a crashed page', { page: { isCrashed: () => true } }, false],
    ['a page loading its main frame', { page: { isLoadingMainFrame: () => true } }, false],
  ])('%s', (_label, overrides, expected) => {
    expect(isWindowSendable(fakeWindow(overrides as Parameters<typeof fakeWindow>[0]).win)).toBe(expected);
  });
});

describe('connection word', () => {
  it.each([
    [{ gamePhase: 'None', myTeam: [] }, 'disconnected'],
    [{}, 'disconnected'],
    [{ gamePhase: 'Lobby' }, 'connected'],
    [{ gamePhase: '  ', myTeam: [{ cellId: 1 }] }, 'waiting'],
    [{ gamePhase: 'None', myTeam: [{}] }, 'waiting'],
  ])('%j → %s', (snapshot, expected) => {
    sessionState.lastLcuData = snapshot;
    expect(lcuStatusRefSafe()).toBe(expected);
  });
});
