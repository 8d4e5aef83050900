import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInConfirmedAccount } from '../../test/support/confirmed-account.js';
import { startOverlayRuntime } from '../../test/support/overlay-surfaces.js';
import { type SettingsPage, type SettingsPages, startSettingsPages } from '../../test/support/settings-pages.js';
import { trackedLeagueClientWindow } from '../../test/support/tracked-target.js';
import { IPC_MESSAGE, IPC_PUSH, IPC_REQUEST } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import {
  DEFAULT_OVERLAY_TOGGLES,
  type DisplayMode,
  MAYHEM_OVERLAY_REFRESH_INTERVAL_MS,
} from '../common/main-constants.js';
import { appState } from '../core/app-state.js';
import { cancelPendingSettingsSave, syncDebugSettingsToStore } from '../core/debug-tools.js';
import { isProgrammaticWindowBoundsUpdate } from '../core/main-state-helpers.js';
import { sessionState } from '../core/session-state.js';
import { type OverlayToggles, settingsState } from '../core/settings-state.js';
import { saveSettings } from '../core/settings-store.js';
import { scheduleMayhemDraftOverlayRefresh, tearDownMayhemOverlay } from '../mayhem/mayhem-overlay.js';
import { mayhemState } from '../mayhem/mayhem-state.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import type { WebShellWindow } from '../platform/shell/web-shell.js';
import { startMayhemOverlayRefreshLoop } from './overlay-loops.js';
import { getDefaultMainClientBounds, getDefaultMainGameBounds } from './overlay-placement.js';
import { initOverlayStateStore } from './overlay-runtime-control.js';
import { type OverlayOrchestratorControl, overlayRuntimeState } from './overlay-runtime-state.js';
import { mayhemDraftHeroesChanged, mayhemOverlaySwitchedOff } from './overlay-settings-updates.js';
import {
  ensureEconomyWindow,
  ensureLaneConfirmPopupWindow,
  ensureLaneOverlayWindow,
  ensureMayhemWindow,
  ensureOverlayWindow,
  ensurePositionOverlayWindow,
  ensurePostgamePopupWindow,
} from './overlay-window-creation.js';

let pages: SettingsPages;
let infos: string[];

beforeEach(async () => {
  pages = await startSettingsPages();
  // The wiring joins its listeners once per file, in the first test only: each test joins the ones it relies on.
  mayhemOverlaySwitchedOff.clear();
  mayhemDraftHeroesChanged.clear();
  infos = [];
  vi.spyOn(log, 'info').mockImplementation((...parts: unknown[]) => {
    infos.push(parts.map(String).join(' '));
  });
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
  saveSettings();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await pages.close();
});

const useFakeSaveTimer = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
const runPendingSave = () => vi.advanceTimersByTime(500);
// The shell's one display: 1920 × 1080 with a work area of 1920 × 1040.
const WORK_AREA = { x: 0, y: 0, width: 1920, height: 1040 };

async function openMainOverlay(): Promise<SettingsPage> {
  const page = await pages.open('overlay');
  overlayRuntimeState.overlayWindow = page.window;
  page.window.setBounds({ x: 100, y: 100, width: 400, height: 700 });
  return page;
}

describe('main overlay bounds', () => {
  it('a reset puts both modes back at their defaults, drops the user marks and moves the overlay', async () => {
    overlayRuntimeState.currentMode = 'Game';
    const store = initOverlayStateStore();
    settingsState.windowMemories = {
      Client: { x: 1, y: 1, width: 999, height: 999 },
      Game: { x: 2, y: 2, width: 300, height: 200 },
    };
    settingsState.windowMemoryMeta = {
      Client: { userManaged: true, updatedAt: 1, reason: 'user_move' },
      Game: { userManaged: true, updatedAt: 1, reason: 'renderer_adjust' },
    };
    const overlay = await openMainOverlay();
    const settings = await pages.open('settings');
    useFakeSaveTimer();
    const answer = await settings.client.invoke(IPC_REQUEST.mainOverlayBoundsReset);

    const defaults = { Client: getDefaultMainClientBounds(WORK_AREA), Game: getDefaultMainGameBounds(WORK_AREA) };
    expect(answer).toEqual({ success: true, mode: 'Game', bounds: defaults.Game, request_id: expect.any(String) });
    expect(settingsState.windowMemories).toMatchObject(defaults);
    expect(store.get('windowMemories')).toMatchObject(defaults);
    expect(overlay.window.getBounds()).toEqual(defaults.Game);
    expect(isProgrammaticWindowBoundsUpdate(overlay.window)).toBe(true);
    expect(infos).toContain(
      `[OverlayBounds] reset main overlay to default | mode=Game | bounds=${JSON.stringify(defaults.Game)}`,
    );
    runPendingSave();
    expect(pages.readSettingsFile()).toMatchObject({
      windowMemories: defaults,
      windowMemoryMeta: {
        Client: { userManaged: false, reason: 'manual_reset_main_overlay' },
        Game: { userManaged: false, reason: 'manual_reset_main_overlay' },
      },
    });
  });

  it('the resize grip places the overlay inside the display as the user placement of the mode', async () => {
    const overlay = await openMainOverlay();
    useFakeSaveTimer();
    overlay.client.send(IPC_MESSAGE.mainOverlayBoundsUpdate, { width: 100, x: 5000, y: '120', reason: 'grip_drag' });
    await overlay.settle();

    // Too narrow takes the default width of 400; the x is held 8 px inside the right edge.
    const placed = { x: 1512, y: 120, width: 400, height: 700 };
    expect(overlay.window.getBounds()).toEqual(placed);
    expect(settingsState.windowMemories.Client).toEqual(placed);
    expect(settingsState.windowMemoryMeta.Client).toMatchObject({ userManaged: true, reason: 'grip_drag' });
    runPendingSave();
    expect(pages.readSettingsFile()).toMatchObject({ windowMemories: { Client: placed } });
  });

  it.each([
    ['a display mode other than Client and Game', 'LaneClient', true],
    ['any window but the main overlay', 'Client', false],
  ])('a new size from %s is ignored', async (_label, mode, fromOverlay) => {
    overlayRuntimeState.currentMode = mode as DisplayMode;
    const overlay = await openMainOverlay();
    const sender = fromOverlay ? overlay : await pages.open('lane');
    sender.client.send(IPC_MESSAGE.mainOverlayBoundsUpdate, { width: 500 });
    await sender.settle();
    expect(overlay.window.getBounds()).toEqual({ x: 100, y: 100, width: 400, height: 700 });
    expect(settingsState.windowMemoryMeta.Client).toBeUndefined();
    expect(cancelPendingSettingsSave()).toBe(false);
  });

  it('only the main overlay may read its bounds', async () => {
    const overlay = await openMainOverlay();
    const other = await pages.open('settings');
    expect(await overlay.client.invoke(IPC_REQUEST.mainOverlayBoundsGet)).toEqual({
      success: true,
      mode: 'Client',
      bounds: { x: 100, y: 100, width: 400, height: 700 },
    });
    expect(await other.client.invoke(IPC_REQUEST.mainOverlayBoundsGet)).toEqual({
      success: false,
      error: 'overlay_window_not_found',
    });
  });
});

describe('overlay switches', () => {
  type WindowSlot =
    | 'overlayWindow'
    | 'laneOverlayWindow'
    | 'laneConfirmPopupWindow'
    | 'positionOverlayWindow'
    | 'economyWindow'
    | 'mayhemWindow'
    | 'postgamePopupWindow';
  const SLOTS: readonly WindowSlot[] = [
    'overlayWindow',
    'laneOverlayWindow',
    'laneConfirmPopupWindow',
    'positionOverlayWindow',
    'economyWindow',
    'mayhemWindow',
    'postgamePopupWindow',
  ];

  const ENSURE: Readonly<Record<WindowSlot, () => ShellWindow | null>> = {
    overlayWindow: ensureOverlayWindow,
    laneOverlayWindow: ensureLaneOverlayWindow,
    laneConfirmPopupWindow: ensureLaneConfirmPopupWindow,
    positionOverlayWindow: ensurePositionOverlayWindow,
    economyWindow: ensureEconomyWindow,
    mayhemWindow: ensureMayhemWindow,
    postgamePopupWindow: ensurePostgamePopupWindow,
  };

  /**
   * Every surface through the real window provider; the switches are then handled without an orchestrator, the way
   * they are before one takes them over (the last test of this block).
   */
  function openOverlayWindows(): Record<WindowSlot, ShellWindow> {
    signInConfirmedAccount('velot');
    settingsState.debugModeEnabled = true;
    settingsState.minimapDebugOverlayEnabled = true;
    syncDebugSettingsToStore();
    startOverlayRuntime();
    overlayRuntimeState.overlayOrchestrator = null;
    const windows = {} as Record<WindowSlot, ShellWindow>;
    for (const slot of SLOTS) {
      const win = ENSURE[slot]();
      if (!win) throw new Error(`no ${slot}`);
      windows[slot] = win;
    }
    return windows;
  }

  const liveSlots = (windows: Record<WindowSlot, ShellWindow>) =>
    SLOTS.filter((slot) => !windows[slot].isDestroyed() && overlayRuntimeState[slot] === windows[slot]);

  it.each([
    ['lane', 'laneOverlayWindow'],
    ['laneConfirm', 'laneConfirmPopupWindow'],
    ['minimap', 'positionOverlayWindow'],
    ['economy', 'economyWindow'],
    ['mayhem', 'mayhemWindow'],
    ['postgameRecall', 'postgamePopupWindow'],
  ] as const)('switching %s off destroys its window and is saved', async (id, slot) => {
    const store = initOverlayStateStore();
    overlayRuntimeState.lastPostgamePopupState = { gameId: 7 };
    const windows = openOverlayWindows();
    const page = await pages.open('settings');
    useFakeSaveTimer();
    page.client.send(IPC_MESSAGE.overlayToggleSet, { id, enabled: 0 });
    await page.settle();

    expect(liveSlots(windows)).toEqual(SLOTS.filter((other) => other !== slot));
    expect(settingsState.overlayToggles[id]).toBe(false);
    expect((store.get('overlayToggles') as OverlayToggles)[id]).toBe(false);
    expect(overlayRuntimeState.lastPostgamePopupState).toEqual(id === 'postgameRecall' ? null : { gameId: 7 });
    runPendingSave();
    expect(pages.readSettingsFile()).toMatchObject({ overlayToggles: { ...DEFAULT_OVERLAY_TOGGLES, [id]: false } });
  });

  it('switching bp off hides the main overlay; switching a switch on tears nothing down', async () => {
    const windows = openOverlayWindows();
    windows.overlayWindow.show();
    const page = await pages.open('settings');
    page.client.send(IPC_MESSAGE.overlayToggleSet, { id: 'economy', enabled: true });
    page.client.send(IPC_MESSAGE.overlayToggleSet, { id: 'bp', enabled: false });
    await page.settle();
    expect(liveSlots(windows)).toEqual(SLOTS);
    expect(windows.overlayWindow.isVisible()).toBe(false);
    expect(settingsState.overlayToggles).toMatchObject({ bp: false, economy: true });
  });

  it('switching economy off while Tab is held stops its refresh and destroys the overlay', async () => {
    const windows = openOverlayWindows();
    const page = await pages.open('settings');
    useFakeSaveTimer();
    const refresh = vi.fn();
    overlayRuntimeState.economyTabHeld = true;
    overlayRuntimeState.economyOverlayRefreshTimer = setInterval(() => refresh(), 500);
    page.client.send(IPC_MESSAGE.overlayToggleSet, { id: 'economy', enabled: false });
    await page.settle();
    vi.advanceTimersByTime(2000);
    expect(refresh).not.toHaveBeenCalled();
    expect(windows.economyWindow.isDestroyed()).toBe(true);
  });

  it('switching mayhem off first lets the Mayhem subsystem drop its overlay, last payload and refresh', async () => {
    const windows = openOverlayWindows();
    const heard: Array<[string, boolean]> = [];
    mayhemOverlaySwitchedOff.add((reason) => heard.push([reason, windows.mayhemWindow.isDestroyed()]));
    mayhemOverlaySwitchedOff.add(tearDownMayhemOverlay);
    mayhemState.lastMayhemOverlayDetail = { championId: 222 };
    mayhemState.lastKnownMayhemChampionRef = 'jinx';
    const page = await pages.open('settings');
    useFakeSaveTimer();
    const refresh = vi.fn();
    startMayhemOverlayRefreshLoop(refresh);
    page.client.send(IPC_MESSAGE.overlayToggleSet, { id: 'mayhem', enabled: false });
    await page.settle();
    vi.advanceTimersByTime(MAYHEM_OVERLAY_REFRESH_INTERVAL_MS * 3);

    expect(heard).toEqual([['toggle_disabled', false]]);
    expect(refresh).not.toHaveBeenCalled();
    expect(mayhemState.mayhemOverlayRefreshTimer).toBeNull();
    expect(mayhemState.lastMayhemOverlayDetail).toBeNull();
    expect(mayhemState.lastKnownMayhemChampionRef).toBe('');
    expect(windows.mayhemWindow.isDestroyed()).toBe(true);
  });

  it.each([
    ['an unknown id', { id: 'recorder', enabled: false }],
    ['a name of the record itself', { id: 'hasOwnProperty', enabled: false }],
    ['no id', { enabled: false }],
  ])('%s is ignored', async (_label, payload) => {
    const windows = openOverlayWindows();
    const page = await pages.open('settings');
    page.client.send(IPC_MESSAGE.overlayToggleSet, payload);
    await page.settle();
    expect(settingsState.overlayToggles).toEqual(DEFAULT_OVERLAY_TOGGLES);
    expect(liveSlots(windows)).toEqual(SLOTS);
    expect(cancelPendingSettingsSave()).toBe(false);
  });

  it('once the overlay runtime exists its orchestrator sets the switch and its record is kept', async () => {
    const windows = openOverlayWindows();
    const calls: unknown[][] = [];
    overlayRuntimeState.overlayOrchestrator = {
      toggleOverlay: () => undefined,
      toggleOverlayCollapse: () => undefined,
      togglePositionOverlay: () => undefined,
      setOverlayToggle: (...args) => {
        calls.push(args);
        return { ...DEFAULT_OVERLAY_TOGGLES, economy: false, lane: false };
      },
    };
    const page = await pages.open('settings');
    page.client.send(IPC_MESSAGE.overlayToggleSet, { id: 'economy', enabled: '' });
    await page.settle();
    expect(calls).toEqual([['economy', false]]);
    expect(settingsState.overlayToggles).toMatchObject({ economy: false, lane: false });
    expect(liveSlots(windows)).toEqual(SLOTS);
    expect(cancelPendingSettingsSave()).toBe(true);
  });
});

describe('postgame popup actions', () => {
  async function openPopupAndMainWindow() {
    const main = await pages.open('main');
    appState.mainWindow = main.window;
    const forwarded: unknown[] = [];
    main.client.on(IPC_PUSH.postgamePopupActionForward, (data) => forwarded.push(data));
    const popup = await pages.open('postgame');
    overlayRuntimeState.postgamePopupWindow = popup.window;
    overlayRuntimeState.lastPostgamePopupState = { gameId: 7, visible: true, collapsed: true };
    const send = async (payload: unknown) => {
      popup.client.send(IPC_MESSAGE.postgamePopupAction, payload);
      await popup.settle();
      await main.settle();
    };
    return { main, popup, forwarded, send };
  }

  it.each([
    [
      'close hides the popup and is still forwarded',
      { action: 'close' },
      false,
      { action: 'close', requested_tier: null, requestedTier: null, defaultSurface: null, entry: null },
    ],
    [
      'expand shows it again, uncollapsed',
      { action: 'expand', requested_tier: 'deep' },
      true,
      { action: 'expand', requested_tier: 'deep', requestedTier: 'deep', defaultSurface: null, entry: null },
    ],
    [
      'open-review carries the review defaults',
      { action: 'open-review', requestedTier: 'basic' },
      false,
      {
        action: 'open-review',
        requested_tier: 'basic',
        requestedTier: 'basic',
        defaultSurface: 'standard',
        entry: 'popup_debrief',
      },
    ],
    [
      'open-review keeps what the page gave',
      { action: ' open-review ', defaultSurface: 'deep_dive', entry: 'notice', extra: 1 },
      false,
      {
        action: 'open-review',
        requested_tier: null,
        requestedTier: null,
        defaultSurface: 'deep_dive',
        entry: 'notice',
        extra: 1,
      },
    ],
  ])('%s', async (_label, payload, visible, expected) => {
    const { forwarded, send } = await openPopupAndMainWindow();
    await send(payload);
    expect(overlayRuntimeState.lastPostgamePopupState).toEqual({ gameId: 7, visible, collapsed: false });
    expect(forwarded).toEqual([expected]);
  });

  it.each([
    ['open-review', true],
    ['login', true],
    ['guide-action', true],
    ['close', false],
  ])('%s brings the main window back from the tray: %s', async (action, restored) => {
    const { main, send } = await openPopupAndMainWindow();
    main.window.hide();
    appState.isAppHiddenToTray = true;
    await send({ action });
    expect([main.window.isVisible(), appState.isAppHiddenToTray]).toEqual([restored, !restored]);
  });

  it('an empty action is ignored', async () => {
    const { forwarded, send } = await openPopupAndMainWindow();
    await send({ action: '   ' });
    expect(forwarded).toEqual([]);
    expect(overlayRuntimeState.lastPostgamePopupState).toEqual({ gameId: 7, visible: true, collapsed: true });
  });

  it('once a new game is being drafted the popup goes away with its state', async () => {
    const main = await pages.open('main');
    appState.mainWindow = main.window;
    // With the runtime, the phase the popup follows is the store's, seeded from the main process's last phase.
    sessionState.previousPhase = 'ChampSelect';
    sessionState.lastLcuData = { gamePhase: 'ChampSelect' };
    startOverlayRuntime();
    const popupWindow = ensurePostgamePopupWindow();
    if (!popupWindow) throw new Error('no popup window');
    const popup = await pages.attach(popupWindow as WebShellWindow);
    overlayRuntimeState.lastPostgamePopupState = { gameId: 7, visible: true, collapsed: true };
    const forwarded = main.client.waitForPush(IPC_PUSH.postgamePopupActionForward);
    popup.client.send(IPC_MESSAGE.postgamePopupAction, { action: 'expand' });
    expect(await forwarded).toEqual([expect.objectContaining({ action: 'expand' })]);
    expect(popupWindow.isDestroyed()).toBe(true);
    expect(overlayRuntimeState.postgamePopupWindow).toBeNull();
    expect(overlayRuntimeState.lastPostgamePopupState).toBeNull();
    expect(infos).toContain('[OverlayProvider] destroyed postgame | reason=postgame_popup_phase_reset:champselect');
  });
});

describe('Mayhem draft overlay snapshot', () => {
  // As the web client's draft view reports them: its first heroes with its own grades and tiers.
  const HEROES = [
    { id: 103, name: '卡莎', display_grade: 'S', display_tier: 1, offeredIndex: 0 },
    { id: 7, name: '乐芙兰', display_grade: 'A', display_tier: 2, offeredIndex: 1 },
  ];
  const MAYHEM_DRAFT = {
    gamePhase: 'ChampSelect',
    mayhem: { isMayhem: true, sessionKey: 'draft-1', benchChampionIds: [103, 7] },
  };

  // The Mayhem subsystem schedules the refresh, joined as the wiring joins it, over the tracked client window; with no
  // draft strip on screen it goes to the orchestrator at once.
  let overlayRefreshes: unknown[];
  beforeEach(() => {
    mayhemDraftHeroesChanged.add(scheduleMayhemDraftOverlayRefresh);
    overlayRuntimeState.overlayCurrentTarget = trackedLeagueClientWindow();
    overlayRefreshes = [];
    overlayRuntimeState.overlayOrchestrator = {
      showMayhemOverlay: async (options: unknown) => {
        overlayRefreshes.push(options);
      },
    } as unknown as OverlayOrchestratorControl;
  });

  async function report(payload: unknown): Promise<void> {
    const page = await pages.open('overlay');
    page.client.send(IPC_MESSAGE.mayhemDraftOverlaySnapshot, payload);
    await page.settle();
  }

  it('forces one refresh of the draft overlay for new heroes of the draft in progress', async () => {
    sessionState.lastLcuData = MAYHEM_DRAFT;
    await report({ sessionKey: ' draft-1 ', heroes: HEROES });
    expect(mayhemState.lastMayhemDraftOverlayUiSnapshot).toMatchObject({
      sessionKey: 'draft-1',
      heroes: [
        { id: 103, display_grade: 'S', display_tier: 1 },
        { id: 7, display_grade: 'A', display_tier: 2 },
      ],
    });
    expect(overlayRefreshes).toEqual([
      expect.objectContaining({ force: true, reason: 'ui_snapshot_sync', lcuData: MAYHEM_DRAFT }),
    ]);

    await report({ sessionKey: 'draft-1', heroes: HEROES });
    expect(overlayRefreshes).toHaveLength(1);
  });

  it.each([
    ['no heroes', MAYHEM_DRAFT, { sessionKey: 'draft-1', heroes: [] }],
    ['another draft session', MAYHEM_DRAFT, { sessionKey: 'draft-0', heroes: HEROES }],
    ['a game already under way', { ...MAYHEM_DRAFT, gamePhase: 'InProgress' }, { heroes: HEROES }],
    ['a draft that is no Mayhem draft', { gamePhase: 'ChampSelect' }, { heroes: HEROES }],
  ])('remembers but does not refresh for %s', async (_label, lcuData, payload) => {
    sessionState.lastLcuData = lcuData;
    await report(payload);
    expect(mayhemState.lastMayhemDraftOverlayUiSnapshot.signature).not.toBe('');
    expect(mayhemState.pendingMayhemDraftOverlayRefresh).toBeNull();
    expect(overlayRefreshes).toEqual([]);
  });

  it('does not refresh while the Mayhem draft switch is off', async () => {
    sessionState.lastLcuData = MAYHEM_DRAFT;
    settingsState.overlayToggles = { ...DEFAULT_OVERLAY_TOGGLES, mayhemDraft: false };
    await report({ sessionKey: 'draft-1', heroes: HEROES });
    expect(mayhemState.pendingMayhemDraftOverlayRefresh).toBeNull();
    expect(overlayRefreshes).toEqual([]);
  });
});
