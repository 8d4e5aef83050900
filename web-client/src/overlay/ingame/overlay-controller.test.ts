import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_MESSAGE, IPC_PUSH, IPC_REQUEST } from '../../../../app/common/ipc-channels.js';
import { DEFAULT_VISUAL_CONFIG } from '../../config/visual-config';
import { emptyAiResults } from '../../state/ai-results';
import { OverlayController, type OverlayControllerPorts } from './overlay-controller';
import { chooseOverlayView } from './overlay-derive';
import type { OverlayStoreInputs } from './overlay-state';
import { overlayStoreInputs } from './test-overlay-inputs';

const storeInputs = overlayStoreInputs;

/** A team analysis with an overview, a forecast and three early cards. */
const TEAM_ANALYSIS = JSON.stringify({
  dashboard: {
    headline: '拖后期',
    overview: { match_identity: '后期阵容' },
    match_forecast: { summary: '中期小劣' },
    strategies: {
      early: [
        { title: '稳住下路', do: ['控线', '等打野'] },
        { title: '河道视野', do: '做眼' },
        { title: '小龙', do: '让' },
      ],
      mid: [],
      late: [],
    },
  },
});
const PERSONAL_ANALYSIS = JSON.stringify({ dashboard: { headline: '多补刀', overview: { match_identity: '发育' } } });

interface Harness {
  controller: OverlayController;
  store: OverlayStoreInputs;
  sent: Array<[string, unknown]>;
  logs: unknown[][];
  collapsedSignals: boolean[];
  push(name: string, data?: unknown): void;
  shortcutEvent(command: unknown): void;
  setStore(patch: Partial<OverlayStoreInputs>): void;
  flushFrames(): void;
  view(): ReturnType<typeof chooseOverlayView>;
  sentNames(name: string): unknown[];
}

function harness(
  options: { isDesktopApp?: boolean; store?: Partial<OverlayStoreInputs>; aram?: OverlayControllerPorts['aram'] } = {},
): Harness {
  const listeners = new Map<string, Array<(data: unknown) => void>>();
  const shortcutListeners: Array<(command: unknown) => void> = [];
  const frames: Array<() => void> = [];
  const sent: Array<[string, unknown]> = [];
  const logs: unknown[][] = [];
  const collapsedSignals: boolean[] = [];
  let store = storeInputs(options.store);
  let controller: OverlayController | null = null;
  const ports: OverlayControllerPorts = {
    isDesktopApp: options.isDesktopApp ?? true,
    desktop: {
      send: (name, data) => {
        sent.push([name, data]);
        return true;
      },
      invoke: (name) => Promise.resolve(name === IPC_REQUEST.shareRoomStateGet ? { success: true } : null),
      on: (name, listener) => {
        const list = listeners.get(name) ?? [];
        list.push(listener);
        listeners.set(name, list);
        return () => list.splice(list.indexOf(listener), 1);
      },
    },
    timers: {
      now: () => Date.now(),
      setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      requestFrame: (callback) => {
        frames.push(callback);
        return frames.length;
      },
      cancelFrame: () => undefined,
    },
    store: {
      // As the store re-renders the overlay with its new value.
      setAnalyzeType: (mode) => {
        store = { ...store, analyzeType: mode };
        queueMicrotask(() => controller?.setStoreInputs(store));
      },
      handleAnalyze: (mode, { force }) => sent.push(['analyze', { mode, force }]),
      toggleMouseLock: () => sent.push(['toggleMouseLock', null]),
    },
    page: {
      setTheme: () => undefined,
      setCollapsed: (collapsed) => collapsedSignals.push(collapsed),
      setMayhemScene: () => undefined,
      onShortcutEvent: (listener) => {
        shortcutListeners.push(listener);
        return () => undefined;
      },
    },
    log: (...values) => logs.push(values),
    notify: { success: () => undefined, error: () => undefined },
    copyText: async () => true,
    speech: {
      fetchAudio: async () => new Blob(['x']),
      player: {
        src: '',
        volume: 1,
        currentTime: 0,
        play: async () => undefined,
        pause: () => undefined,
        onended: null,
      },
      createObjectUrl: () => 'blob:x',
      revokeObjectUrl: () => undefined,
    },
    aram: options.aram ?? { peek: () => null, fetch: () => Promise.reject(new Error('none')) },
    initialVisualConfig: DEFAULT_VISUAL_CONFIG,
  };
  controller = new OverlayController(ports, store);
  controller.start();
  const own = controller;
  return {
    controller: own,
    get store() {
      return store;
    },
    sent,
    logs,
    collapsedSignals,
    push: (name, data) => {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(data);
    },
    shortcutEvent: (command) => {
      for (const listener of shortcutListeners) listener(command);
    },
    setStore: (patch) => {
      store = { ...store, ...patch };
      own.setStoreInputs(store);
    },
    flushFrames: () => {
      for (const frame of frames.splice(0)) frame();
    },
    view: () => {
      const { state, derived } = own.getSnapshot();
      return chooseOverlayView(state, store, derived);
    },
    sentNames: (name) => sent.filter(([sentName]) => sentName === name).map(([, data]) => data),
  };
}

const snapshot = (h: Harness) => h.controller.getSnapshot().state;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('settles on the classic pre-game view with the waiting note, and asks for the coach mode and visuals', () => {
    const h = harness();
    expect(snapshot(h).presentation).toBe('classic_pregame');
    expect(snapshot(h).classicTab).toBe('bp');
    expect(h.view()).toEqual({ kind: 'waiting', text: '等待 BP 推荐数据...' });
    expect(h.collapsedSignals).toEqual([false]);
    expect(h.sentNames(IPC_MESSAGE.overlayCollapsedSet)).toEqual([{ collapsed: false }]);
  });

  it('shows the standby card while a bp stream is open before any recommendation', () => {
    const h = harness();
    h.push(IPC_PUSH.coachStreamStart, { mode: 'bp' });
    expect(h.view()).toMatchObject({
      kind: 'standby',
      badge: 'Overlay Standby',
      detail: '当前状态: classic / classic_pregame / None',
    });
  });
});

describe('shortcut commands', () => {
  it.each([
    { gaps: [100], flips: 1 },
    { gaps: [200], flips: 2 },
    { gaps: [150, 50], flips: 2 },
  ])('presses $gaps ms apart after the first act $flips times', ({ gaps, flips }) => {
    const h = harness();
    h.push(IPC_PUSH.shortcutCommand, 'toggle_plan_b');
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      h.shortcutEvent('toggle_plan_b');
    }
    expect(snapshot(h).planB).toBe(flips % 2 === 1);
    expect(h.logs.filter(([line]) => String(line).startsWith('[OverlayCmd] duplicate')).length).toBe(
      gaps.length + 1 - flips,
    );
  });

  it('walks the team carousel through the overview, the forecast and every card, then back', () => {
    const h = harness({ store: { gamePhase: 'InProgress', analyzeType: 'team' } });
    h.setStore({ aiResults: { ...emptyAiResults(), team: TEAM_ANALYSIS } });
    expect(h.controller.getSnapshot().derived.navigationOrder).toEqual([-2, -1, 0, 1, 2]);
    const walked = [snapshot(h).cardIndex];
    for (let press = 0; press < 5; press += 1) {
      vi.advanceTimersByTime(200);
      h.push(IPC_PUSH.shortcutCommand, 'nav_next');
      walked.push(snapshot(h).cardIndex);
    }
    // The pre-game repair left the first card selected; the walk wraps through the overview and the forecast.
    expect(walked).toEqual([0, 1, 2, -2, -1, 0]);
  });

  it('steps between the team and personal analysis in game and tells the desktop app; before the game the phase', async () => {
    const h = harness({ store: { gamePhase: 'InProgress', analyzeType: 'team' } });
    h.setStore({ aiResults: { ...emptyAiResults(), team: TEAM_ANALYSIS } });
    h.push(IPC_PUSH.shortcutCommand, 'mode_next');
    expect(h.store.analyzeType).toBe('personal');
    expect(h.sentNames(IPC_MESSAGE.analysisTypeChange)).toContain('personal');

    const before = harness();
    for (let press = 0; press < 3; press += 1) {
      vi.advanceTimersByTime(200);
      before.push(IPC_PUSH.shortcutCommand, 'mode_next');
    }
    expect(snapshot(before).phaseIndex).toBe(2);
    expect(before.store.analyzeType).toBe('bp');
  });

  it('moves the classic tab once for a view command delivered by both roads', () => {
    const h = harness();
    h.push(IPC_PUSH.shortcutCommand, 'toggleView');
    h.shortcutEvent('toggleView');
    expect(snapshot(h).classicTab).toBe('summary');
    expect(snapshot(h).userOverride).toBe(true);
  });
});

describe('pushes', () => {
  it('takes a bp focus before the game as the user choosing the pick tab, and blocks it during the game', () => {
    const before = harness({ store: { gamePhase: 'ChampSelect', analyzeType: 'team' } });
    before.push(IPC_PUSH.overlayPresentation, { presentation: 'draft_summary', reason: 'bp_focus_role' });
    expect(snapshot(before)).toMatchObject({ presentation: 'classic_pregame', userOverride: true, classicTab: 'bp' });
    expect(before.store.analyzeType).toBe('bp');

    const during = harness({ store: { gamePhase: 'InProgress' } });
    during.push(IPC_PUSH.overlayPresentation, { presentation: 'draft_summary', reason: 'bp_focus_role' });
    expect(snapshot(during).presentation).toBe('classic_ingame');
  });

  it('asks twice for a recommendation when a draft session opens the panel without one', () => {
    const h = harness({ store: { gamePhase: 'ChampSelect' } });
    h.push(IPC_PUSH.draftSession, { gamePhase: 'ChampSelect', autoOpenBp: true, lastDraftHash: 'h1' });
    expect(snapshot(h).presentation).toBe('classic_pregame');
    expect(h.sentNames(IPC_MESSAGE.algoResultRequest)).toHaveLength(2);
    expect(snapshot(h).requestKey.endsWith(':draft_session_auto_open')).toBe(true);
  });

  it('shows the Mayhem draft for a Mayhem session and asks for no recommendation', () => {
    const h = harness({ store: { gamePhase: 'ChampSelect' } });
    h.push(IPC_PUSH.draftSession, {
      gamePhase: 'ChampSelect',
      isMayhem: true,
      myHeroLocked: true,
      mayhem: { isMayhem: true, gameMode: 'KIWI' },
    });
    expect(snapshot(h).presentation).toBe('draft_mayhem');
    expect(h.sentNames(IPC_MESSAGE.algoResultRequest)).toEqual([]);
    expect(h.sentNames(IPC_MESSAGE.roleRecommendationRequest)).toEqual([]);
  });

  it('merges a recommendation that arrives twice by two roads once, and switches to its tab once', () => {
    const h = harness({ store: { gamePhase: 'ChampSelect', analyzeType: 'team' } });
    const result = { request_id: 'r1', timestamp: 1_000_000, _role: 'MID', top_picks: [{ hero: { key: 'Ahri' } }] };
    h.push(IPC_PUSH.algoResult, result);
    const held = snapshot(h).recommendation;
    vi.advanceTimersByTime(300);
    h.push(IPC_PUSH.algoResult, result);
    expect(snapshot(h).recommendation).toBe(held);
    expect(h.logs.filter(([line]) => line === '[Overlay] 收到算法结果:')).toHaveLength(1);
    expect(snapshot(h)).toMatchObject({ classicTab: 'bp', presentation: 'classic_pregame' });
    expect(h.store.analyzeType).toBe('bp');
    expect(h.view().kind).toBe('bp-panel');
  });

  it('switches to a stream of another mode 150 ms after it starts, unless a stream of the current mode is open', () => {
    const h = harness({ store: { analyzeType: 'personal' } });
    h.push(IPC_PUSH.coachStreamStart, { mode: 'team' });
    vi.advanceTimersByTime(149);
    expect(h.store.analyzeType).toBe('personal');
    vi.advanceTimersByTime(1);
    expect(h.store.analyzeType).toBe('team');

    const busy = harness({ store: { analyzeType: 'personal' } });
    busy.push(IPC_PUSH.coachStreamStart, { mode: 'personal' });
    busy.push(IPC_PUSH.coachStreamStart, { mode: 'team' });
    vi.advanceTimersByTime(500);
    expect(busy.store.analyzeType).toBe('personal');
  });

  it('appends the chunks of one frame as one text with one state change', () => {
    const h = harness({ store: { analyzeType: 'team' } });
    h.push(IPC_PUSH.coachStreamStart, { mode: 'team' });
    const published: unknown[] = [];
    h.controller.subscribe(() => published.push(h.controller.getSnapshot().state.streamTexts.team));
    for (let chunk = 0; chunk < 50; chunk += 1) h.push(IPC_PUSH.coachStreamChunk, { mode: 'team', chunk: 'ab ' });
    expect(published).toEqual([]);
    h.flushFrames();
    expect(published).toEqual(['ab '.repeat(50)]);
  });

  it('ignores a role selection during the game', () => {
    const h = harness({ store: { gamePhase: 'InProgress', analyzeType: 'personal' } });
    const before = snapshot(h);
    h.push(IPC_PUSH.bpRoleSelect, 'MID');
    expect(snapshot(h)).toBe(before);
  });

  it('clears the coach phase and expands the overlay when the game ends', () => {
    const h = harness({ store: { gamePhase: 'InProgress', analyzeType: 'team' } });
    h.push(IPC_PUSH.coachLoadingPhase, { phase: 'ingame' });
    h.push(IPC_PUSH.overlayCollapsedState, true);
    expect(snapshot(h)).toMatchObject({ coachPhase: 'ingame', collapsed: true });
    h.setStore({ gamePhase: 'EndOfGame' });
    expect(snapshot(h)).toMatchObject({ coachPhase: '', collapsed: false });
    expect(h.collapsedSignals.slice(-2)).toEqual([true, false]);
  });
});

describe('automatic rules', () => {
  it('enters the game on the personal analysis when only that exists and tells the desktop app', () => {
    const h = harness({ store: { aiResults: { ...emptyAiResults(), personal: PERSONAL_ANALYSIS } } });
    h.setStore({ gamePhase: 'InProgress' });
    expect(h.store.analyzeType).toBe('personal');
    expect(h.sentNames(IPC_MESSAGE.analysisTypeChange)).toEqual(['personal']);

    const team = harness({ store: { analyzeType: 'team' } });
    team.setStore({ gamePhase: 'InProgress' });
    expect(team.store.analyzeType).toBe('team');
    expect(team.sentNames(IPC_MESSAGE.analysisTypeChange)).toEqual([]);
  });

  it('moves the carousel every 15 s, from the last card on to the overview', () => {
    const h = harness({ store: { gamePhase: 'InProgress', analyzeType: 'team' } });
    h.setStore({ aiResults: { ...emptyAiResults(), team: TEAM_ANALYSIS } });
    const seen = [snapshot(h).cardIndex];
    for (let tick = 0; tick < 5; tick += 1) {
      vi.advanceTimersByTime(15000);
      seen.push(snapshot(h).cardIndex);
    }
    expect(seen).toEqual([0, 1, 2, -2, -1, 0]);
  });

  it('keeps showing the last analysis that parsed when a later text does not', () => {
    const h = harness({ store: { gamePhase: 'InProgress', analyzeType: 'team' } });
    h.setStore({ aiResults: { ...emptyAiResults(), team: TEAM_ANALYSIS } });
    expect(h.view().kind).toBe('strategy-cards');
    h.setStore({ aiResults: { ...emptyAiResults(), team: '服务繁忙' } });
    expect(h.view().kind).toBe('strategy-cards');
    expect(h.controller.getSnapshot().derived.activeCards.map((card) => card.title)).toEqual([
      '稳住下路',
      '河道视野',
      '小龙',
    ]);
  });

  it('leaves the in-game window empty without content, stream or running analysis', () => {
    const h = harness({ store: { gamePhase: 'InProgress', analyzeType: 'team' } });
    expect(h.view().kind).toBe('empty');
  });

  it('stops automatic tab switching after a tab click until the game id changes', () => {
    const h = harness({ store: { gamePhase: 'ChampSelect' } });
    h.push(IPC_PUSH.draftSession, { lastGameId: 1 });
    h.controller.selectOverlayTab('team');
    h.push(IPC_PUSH.algoResult, { request_id: 'a', top_picks: [{ hero: { key: 'Ahri' } }] });
    expect(snapshot(h).classicTab).toBe('team');
    h.push(IPC_PUSH.draftSession, { lastGameId: 2 });
    expect(snapshot(h)).toMatchObject({ userOverride: false, classicTab: 'bp' });
  });

  it('fetches a missing recommendation 450 ms after the draft wants one, once per key', () => {
    const h = harness({ store: { gamePhase: 'ChampSelect' } });
    h.push(IPC_PUSH.draftSession, { allLocked: true, lastDraftHash: 'd1', lastAlgoRequestHash: '' });
    const direct = h.sentNames(IPC_MESSAGE.algoResultRequest).length;
    vi.advanceTimersByTime(449);
    expect(h.sentNames(IPC_MESSAGE.algoResultRequest)).toHaveLength(direct);
    vi.advanceTimersByTime(1);
    expect(h.sentNames(IPC_MESSAGE.algoResultRequest)).toHaveLength(direct + 1);
    expect(snapshot(h).requestKey.endsWith(':auto_fetch')).toBe(true);
    h.setStore({ isMouseLocked: true });
    vi.advanceTimersByTime(1000);
    expect(h.sentNames(IPC_MESSAGE.algoResultRequest)).toHaveLength(direct + 1);
  });
});

describe('recommendation requests', () => {
  it('sends one of two equal requests within 1200 ms, a forced one always, and nothing outside the desktop app', () => {
    const h = harness({ store: { gamePhase: 'ChampSelect' } });
    expect(h.controller.requestOverlayAlgo('auto_fetch')).toBe(true);
    expect(h.controller.requestOverlayAlgo('auto_fetch')).toBe(false);
    expect(h.controller.requestOverlayAlgo('auto_fetch', { force: true })).toBe(true);
    vi.advanceTimersByTime(1200);
    expect(h.controller.requestOverlayAlgo('auto_fetch')).toBe(true);
    expect(h.sentNames(IPC_MESSAGE.algoResultRequest)).toHaveLength(3);

    const browser = harness({ isDesktopApp: false });
    expect(browser.controller.requestOverlayAlgo('auto_fetch', { force: true })).toBe(false);
  });

  it('asks for a role when the scope is wanted and one is known', () => {
    const h = harness({ store: { gamePhase: 'ChampSelect' } });
    h.push(IPC_PUSH.draftSession, { bpFocusedRole: 'MIDDLE' });
    h.controller.requestOverlayAlgo('classic_tab_bp', { force: true });
    expect(h.sentNames(IPC_MESSAGE.roleRecommendationRequest)).toContain('MID');
  });
});

describe('Mayhem build data', () => {
  const detail = {
    champion: { id: 103, key: 'Ahri', name: '九尾妖狐' },
    main_overlay: {
      builds_by_name: { 爆发: { build_name: '爆发', required_augment_details: [{ augment_name: 'x' }] } },
    },
  };
  const inGame = {
    gamePhase: 'InProgress',
    rawLcuData: { gamePhase: 'InProgress', mayhem: { isMayhem: true, gameMode: 'KIWI', localPlayerChampionId: 103 } },
  };

  it('shows a champion’s cached detail as soon as the game starts, without asking for it', () => {
    const fetch = vi.fn(() => Promise.reject(new Error('not wanted')));
    const h = harness({ aram: { peek: (heroKey) => (heroKey === '103' ? detail : null), fetch } });
    h.setStore(inGame as Partial<OverlayStoreInputs>);
    const { mayhem } = h.controller.getSnapshot();
    expect(mayhem).toMatchObject({ heroKey: '103', buildDataPresent: true });
    expect(mayhem.viewPayload?.main_overlay).toEqual(detail.main_overlay);
    expect(fetch).not.toHaveBeenCalled();
  });
});
