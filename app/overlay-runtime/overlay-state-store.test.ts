import { describe, expect, it } from 'vitest';
import { ALL_OVERLAY_SURFACE_IDS, SURFACE } from './overlay-contracts.js';
import { type OverlayStateSeed, OverlayStateStore } from './overlay-state-store.js';

const ALL_TOGGLES_ON = {
  bp: true,
  lane: true,
  laneConfirm: true,
  minimap: true,
  economy: true,
  mayhem: true,
  mayhemDraft: true,
  postgameRecall: true,
};

describe('surface ids', () => {
  it('lists the nine surfaces once each, frozen', () => {
    expect(ALL_OVERLAY_SURFACE_IDS).toEqual([
      'main',
      'lane',
      'lane_confirm',
      'position',
      'economy',
      'mayhem',
      'mayhem_calibration_cta',
      'mayhem_draft',
      'postgame',
    ]);
    expect(new Set(Object.values(SURFACE))).toEqual(new Set(ALL_OVERLAY_SURFACE_IDS));
    expect(Object.isFrozen(SURFACE) && Object.isFrozen(ALL_OVERLAY_SURFACE_IDS)).toBe(true);
  });
});

describe('seed', () => {
  it('gives the defaults for an empty seed', () => {
    expect(new OverlayStateStore().snapshot()).toEqual({
      windowMemories: {},
      currentMode: 'Client',
      previousPhase: 'None',
      isGameInProgress: false,
      isBPActive: false,
      isMouseIgnored: false,
      isOverlayCollapsed: false,
      overlayPresentation: 'draft_bp',
      overlayToggles: ALL_TOGGLES_ON,
      minimapDebugOverlayEnabled: false,
      economyTabHeld: false,
      economyOverlayRequestInFlight: false,
      lastEconomyOverlayRefreshAt: 0,
      activeShortcuts: {},
      activeVisualConfig: {},
      lastPostgamePopupState: null,
      loadingPhaseFired: false,
      isAppHiddenToTray: false,
    });
  });

  it('lays seeded toggles over the eight defaults', () => {
    const store = new OverlayStateStore({ overlayToggles: { economy: false } as OverlayStateSeed['overlayToggles'] });
    expect(store.get('overlayToggles')).toEqual({ ...ALL_TOGGLES_ON, economy: false });
  });

  it('takes only the keys it knows, copying the seeded records', () => {
    const windowMemories = { Client: { x: 1, y: 2, width: 400, height: 620 } };
    const seed = { windowMemories, isMouseIgnored: 1, debugModeEnabled: true } as unknown as OverlayStateSeed;
    const store = new OverlayStateStore(seed);
    windowMemories.Client = { x: 9, y: 9, width: 9, height: 9 };
    expect(store.get('windowMemories')).toEqual({ Client: { x: 1, y: 2, width: 400, height: 620 } });
    expect(store.get('isMouseIgnored')).toBe(true);
    expect(store.get('debugModeEnabled')).toBeUndefined();
    store.set('debugModeEnabled', true);
    expect(store.get('debugModeEnabled')).toBe(true);
  });
});

describe('set and on', () => {
  it('notifies on every set, an unchanged value too, with the new and the previous value', () => {
    const store = new OverlayStateStore();
    const calls: Array<[unknown, unknown]> = [];
    store.on('previousPhase', (value, previous) => calls.push([value, previous]));
    expect(store.set('previousPhase', 'Lobby')).toBe('Lobby');
    store.set('previousPhase', 'Lobby');
    expect(calls).toEqual([
      ['Lobby', 'None'],
      ['Lobby', 'Lobby'],
    ]);
  });

  it('swallows a failing listener: the value is stored, later listeners run, set returns the value', () => {
    const store = new OverlayStateStore();
    const order: string[] = [];
    store.on('isBPActive', () => {
      order.push('first');
      throw new Error('mirror broke');
    });
    store.on('isBPActive', (value) => order.push(`second:${value}`));
    expect(store.set('isBPActive', true)).toBe(true);
    expect(store.get('isBPActive')).toBe(true);
    expect(order).toEqual(['first', 'second:true']);
  });

  it('keeps a listener once, stops after unsubscribing, and never calls listeners of other keys', () => {
    const store = new OverlayStateStore();
    const seen: string[] = [];
    const listener = (value: string) => seen.push(value);
    const off = store.on('currentMode', listener);
    store.on('currentMode', listener);
    store.on('overlayPresentation', () => seen.push('other key'));
    store.set('currentMode', 'Game');
    off();
    off();
    store.set('currentMode', 'LaneClient');
    expect(seen).toEqual(['Game']);
  });
});

describe('patch and snapshot', () => {
  it('sets each entry in order with its own notifications and returns a snapshot', () => {
    const store = new OverlayStateStore();
    const order: string[] = [];
    store.on('isGameInProgress', (value) => order.push(`game:${value}`));
    store.on('previousPhase', (value) => order.push(`phase:${value}`));
    const snapshot = store.patch({ previousPhase: 'InProgress', isGameInProgress: true });
    expect(order).toEqual(['phase:InProgress', 'game:true']);
    expect(snapshot).toMatchObject({ previousPhase: 'InProgress', isGameInProgress: true });
  });

  it('notifies nobody for an empty patch', () => {
    const store = new OverlayStateStore();
    let calls = 0;
    store.on('currentMode', () => calls++);
    expect(store.patch({})).toEqual(store.snapshot());
    expect(calls).toBe(0);
  });

  it('copies the nested records one level deep, so changing the snapshot leaves the store alone', () => {
    const store = new OverlayStateStore({
      windowMemories: { Game: { x: 0, y: 0, width: 300, height: 200 } },
      activeShortcuts: { toggleOverlay: 'Alt+Q' },
      lastPostgamePopupState: { gameId: 7 },
    });
    const snapshot = store.snapshot();
    snapshot.windowMemories.Game = { x: 5, y: 5, width: 5, height: 5 };
    snapshot.overlayToggles.economy = false;
    snapshot.activeShortcuts.toggleOverlay = 'Alt+W';
    snapshot.activeVisualConfig.transparency = 10;
    if (snapshot.lastPostgamePopupState) snapshot.lastPostgamePopupState.gameId = 8;
    expect(store.snapshot()).toMatchObject({
      windowMemories: { Game: { x: 0, y: 0, width: 300, height: 200 } },
      overlayToggles: ALL_TOGGLES_ON,
      activeShortcuts: { toggleOverlay: 'Alt+Q' },
      activeVisualConfig: {},
      lastPostgamePopupState: { gameId: 7 },
    });
  });
});
