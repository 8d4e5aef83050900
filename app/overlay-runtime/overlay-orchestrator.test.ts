import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { DEFAULT_OVERLAY_TOGGLES, type OverlayToggleKey } from '../common/main-constants.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import type { OverlaySurfaceOptions, OverlaySurfaceProvider, SurfaceId } from './overlay-contracts.js';
import { OverlayOrchestrator, type OverlayOrchestratorOptions } from './overlay-orchestrator.js';
import { type OverlayStateSeed, OverlayStateStore } from './overlay-state-store.js';

/** The provider's contract over real shell windows: one window per surface, forgotten once destroyed. */
function createProvider(shell: WebShell) {
  const windows = new Map<string, ShellWindow>();
  const options = new Map<string, OverlaySurfaceOptions>();
  const calls: string[] = [];
  const destroyed: Array<[string, string]> = [];
  const sent: Array<[string, string, unknown]> = [];
  const live = (id: string) => {
    const win = windows.get(id);
    if (win && !win.isDestroyed()) return win;
    windows.delete(id);
    return null;
  };
  const act = (id: string, name: string, work: (win: ShellWindow) => void) => {
    const win = live(id);
    if (!win) return false;
    calls.push(`${id}.${name}`);
    work(win);
    return true;
  };
  const destroySurface = (id: string, reason = 'unknown') => {
    const win = live(id);
    if (!win) return false;
    destroyed.push([id, reason]);
    win.destroy();
    windows.delete(id);
    return true;
  };
  const provider: OverlaySurfaceProvider = {
    getSurface: live,
    ensureSurface(id, next) {
      options.set(id, next);
      const existing = live(id);
      if (existing) return existing;
      const win = shell.createWindow({ name: id, show: false });
      // Pages are not loaded here; the window's page records what it is sent.
      vi.spyOn(win.page, 'send').mockImplementation((channel: string, data: unknown) => {
        sent.push([id, channel, data]);
      });
      windows.set(id, win);
      return win;
    },
    destroySurface,
    showSurface: (id, show = {}) =>
      act(id, `show:${show.inactive ? 'inactive' : 'active'}`, (win) => {
        if (!win.isVisible()) show.inactive ? win.showInactive() : win.show();
        win.setAlwaysOnTop(true, show.alwaysOnTopLevel ?? 'screen-saver');
      }),
    hideSurface: (id) => {
      const done = act(id, 'hide', (win) => win.hide());
      if (done && options.get(id)?.destroyOnHide) destroySurface(id, 'hide_surface_destroy');
      return done;
    },
    setSurfaceBounds: (id, bounds) => act(id, `bounds:${JSON.stringify(bounds)}`, (win) => win.setBounds(bounds)),
    setContentProtection: (id, enabled) => act(id, 'protect', (win) => win.setContentProtection(enabled)),
    getSurfaceBounds: (id) => live(id)?.getBounds() ?? null,
    setIgnoreMouseEvents: (id, ignored, mouse) =>
      act(id, `ignore:${ignored}:${mouse?.forward ?? '-'}`, (win) => win.setIgnoreMouseEvents(ignored, mouse)),
    setFocusable: (id, focusable) => act(id, `focusable:${focusable}`, (win) => win.setFocusable(focusable)),
    setResizable: (id, resizable) => act(id, `resizable:${resizable}`, (win) => win.setResizable(resizable)),
    sendToSurface: (id, channel, data) => {
      const win = live(id);
      if (!win) return false;
      win.page.send(channel, data);
      return true;
    },
    sendToAllSurfaces: () => undefined,
    focusSurface: (id) => act(id, 'focus', (win) => win.focus()),
    bringToTop: (id) => act(id, 'top', (win) => win.setAlwaysOnTop(true, 'screen-saver')),
    destroyAll: (reason) => {
      for (const id of [...windows.keys()]) destroySurface(id, reason);
    },
  };
  return { provider, calls, destroyed, sent, live };
}

function toggles(off: Partial<Record<OverlayToggleKey, boolean>>) {
  return { ...DEFAULT_OVERLAY_TOGGLES, ...off };
}

let temp: TempUserData;
let shell: WebShell;

beforeEach(async () => {
  temp = await createTempUserData('overlay-orchestrator-');
  shell = await createTestShell({ appPath: temp.dir, userDataDir: `${temp.dir}/user-data` });
});

afterEach(async () => {
  vi.useRealTimers();
  await shell.close();
  await temp.remove();
});

function setup(seed: OverlayStateSeed = {}, extra: Partial<OverlayOrchestratorOptions> = {}) {
  const store = new OverlayStateStore(seed);
  const fake = createProvider(shell);
  const broadcasts: unknown[] = [];
  const log = { info: vi.fn<(message: string) => void>(), warn: vi.fn<(message: string) => void>() };
  const surfaceOptions: Partial<Record<SurfaceId, OverlaySurfaceOptions>> = {
    postgame: { destroyOnHide: true },
    position: { destroyOnHide: true },
  };
  const orchestrator = new OverlayOrchestrator({
    store,
    provider: fake.provider,
    broadcast: (message) => broadcasts.push(message),
    log,
    getSurfaceOptions: (id) => surfaceOptions[id] ?? {},
    ...extra,
  });
  return { store, orchestrator, broadcasts, log, surfaceOptions, ...fake };
}

describe('main overlay', () => {
  it('creates and shows active, hides on the second call, shows the same window on the third', () => {
    const { orchestrator, live } = setup();
    orchestrator.toggleOverlay();
    const first = live('main');
    expect(first?.isVisible()).toBe(true);
    expect(first?.isFocused()).toBe(true);
    orchestrator.toggleOverlay();
    expect(first?.isVisible()).toBe(false);
    expect(first?.isDestroyed()).toBe(false);
    orchestrator.toggleOverlay();
    expect(live('main')).toBe(first);
    expect(first?.isVisible()).toBe(true);
  });

  it.each([
    ['out of game, with forwarding', false, 'main.ignore:true:true'],
    ['in game, without forwarding', true, 'main.ignore:true:false'],
  ])('click-through stored before the window existed applies on show: %s', (_label, inGame, expected) => {
    const { orchestrator, store, broadcasts, calls } = setup({ isGameInProgress: inGame });
    orchestrator.applyMouseIgnore(true);
    expect(store.get('isMouseIgnored')).toBe(true);
    expect(broadcasts).toEqual([{ type: 'MOUSE_STATUS', data: true }]);
    expect(calls).toEqual([]);
    orchestrator.toggleOverlay();
    expect(calls).toContain(expected);
  });

  it('switches between click-through and interactive in the specified order, focusing when asked', () => {
    const { orchestrator, store, calls, sent } = setup();
    orchestrator.toggleOverlay();
    calls.length = 0;
    orchestrator.switchMouseMode();
    expect(calls).toEqual(['main.ignore:true:true', 'main.resizable:false', 'main.focusable:false']);
    calls.length = 0;
    orchestrator.switchMouseMode();
    expect(store.get('isMouseIgnored')).toBe(false);
    expect(calls).toEqual(['main.focusable:true', 'main.ignore:false:-', 'main.resizable:true', 'main.focus']);
    expect(sent.filter(([, channel]) => channel === IPC_PUSH.overlayMouseIgnored).map(([, , data]) => data)).toEqual([
      true,
      false,
    ]);
  });

  it('collapse shows a hidden overlay expanded whatever was stored, then flips the flag while visible', () => {
    const { orchestrator, store, live, sent } = setup({ isOverlayCollapsed: true });
    orchestrator.toggleOverlayCollapse();
    expect(live('main')?.isVisible()).toBe(true);
    expect(store.get('isOverlayCollapsed')).toBe(false);
    const bounds = live('main')?.getBounds();
    orchestrator.toggleOverlayCollapse();
    orchestrator.toggleOverlayCollapse();
    expect(store.get('isOverlayCollapsed')).toBe(false);
    expect(live('main')?.getBounds()).toEqual(bounds);
    const told = sent.filter(([, channel]) => channel === IPC_PUSH.overlayCollapsedState).map(([, , data]) => data);
    expect(told).toEqual([false, true, false]);
  });
});

describe('position overlay', () => {
  it('is destroyed without the minimap debug overlay, else toggled shown inactive and destroyed on hide', () => {
    const { orchestrator, store, live, destroyed } = setup({ minimapDebugOverlayEnabled: true });
    orchestrator.togglePositionOverlay();
    expect(live('position')?.isVisible()).toBe(true);
    expect(live('position')?.isFocused()).toBe(false);
    orchestrator.togglePositionOverlay();
    expect(live('position')).toBeNull();
    orchestrator.togglePositionOverlay();
    store.set('minimapDebugOverlayEnabled', false);
    orchestrator.togglePositionOverlay();
    expect(destroyed.at(-1)).toEqual(['position', 'minimap_debug_overlay_disabled']);
  });
});

describe('economy overlay', () => {
  function economySetup(seed: OverlayStateSeed = {}) {
    let answer: (value: unknown) => void = () => undefined;
    let clock = 10_000;
    const env = setup(
      { isGameInProgress: true, economyTabHeld: true, ...seed },
      {
        buildEconomyData: (liveData) => ({ built: liveData }),
        getEconomyLiveData: () =>
          new Promise((resolve) => {
            answer = resolve;
          }),
        now: () => clock,
      },
    );
    env.surfaceOptions.economy = { bounds: { x: 10.4, y: 20, width: 300, height: 120 } };
    return {
      ...env,
      answer: (value: unknown) => answer(value),
      advance: (ms: number) => {
        clock += ms;
      },
    };
  }

  it('sends the built data, then shows the window inactive and click-through at its bounds', async () => {
    const { orchestrator, store, answer, live, sent, calls } = economySetup();
    const request = orchestrator.showEconomyOverlay({ force: true, minIntervalMs: 500 });
    expect(store.get('economyOverlayRequestInFlight')).toBe(true);
    answer({ gold: 1 });
    await request;
    expect(sent).toEqual([['economy', IPC_PUSH.economyOverlayData, { built: { gold: 1 } }]]);
    expect(live('economy')?.isVisible()).toBe(true);
    expect(live('economy')?.getBounds()).toEqual({ x: 10, y: 20, width: 300, height: 120 });
    expect(calls.slice(-3)).toEqual(['economy.focusable:false', 'economy.ignore:true:true', 'economy.show:inactive']);
    expect(store.get('economyOverlayRequestInFlight')).toBe(false);
  });

  it('drops a call while a request runs, even forced', async () => {
    const { orchestrator, answer, sent } = economySetup();
    const first = orchestrator.showEconomyOverlay({ force: true, minIntervalMs: 500 });
    await orchestrator.showEconomyOverlay({ force: true, minIntervalMs: 500 });
    answer({ gold: 1 });
    await first;
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['skips inside the minimum interval', false, 300, false],
    ['runs once the interval has passed', false, 500, true],
    ['runs inside the interval with force', true, 300, true],
  ])('%s', async (_label, force, after, runs) => {
    const { orchestrator, store, answer, advance } = economySetup();
    const first = orchestrator.showEconomyOverlay({ force: true, minIntervalMs: 500 });
    answer({});
    await first;
    advance(after);
    const second = orchestrator.showEconomyOverlay({ force, minIntervalMs: 500 });
    expect(store.get('economyOverlayRequestInFlight')).toBe(runs);
    answer({});
    await second;
  });

  it('sends nothing when Tab is released during the fetch', async () => {
    const { orchestrator, store, answer, live, sent } = economySetup();
    const request = orchestrator.showEconomyOverlay({ force: true, minIntervalMs: 500 });
    store.set('economyTabHeld', false);
    answer({ gold: 1 });
    await request;
    expect(sent).toEqual([]);
    expect(live('economy')?.isVisible()).toBe(false);
  });

  it('drops the answer for a surface destroyed and recreated during the fetch', async () => {
    const env = economySetup();
    const request = env.orchestrator.showEconomyOverlay({ force: true, minIntervalMs: 500 });
    env.provider.destroySurface('economy', 'test');
    const replacement = env.provider.ensureSurface('economy', {});
    env.answer({ gold: 1 });
    await request;
    expect(env.log.info).toHaveBeenCalledWith('[Economy] skip stale overlay update | reason=surface_replaced');
    expect(env.sent).toEqual([]);
    expect(replacement?.isVisible()).toBe(false);
  });

  it('logs missing live data and releases the in-flight flag', async () => {
    const { orchestrator, store, answer, log } = economySetup();
    const request = orchestrator.showEconomyOverlay({ force: true, minIntervalMs: 500 });
    answer(null);
    await request;
    expect(log.warn).toHaveBeenCalledWith('[Economy] fetch failed: liveclientdata_unavailable');
    expect(store.get('economyOverlayRequestInFlight')).toBe(false);
  });

  it.each([
    ['in game with the switch on keeps the hidden window and its data', { isGameInProgress: true }, true],
    ['out of game destroys it and forgets the data', { isGameInProgress: false }, false],
  ])('hide %s', async (_label, seed, kept) => {
    const env = economySetup();
    const request = env.orchestrator.showEconomyOverlay({ force: true, minIntervalMs: 500 });
    env.answer({ gold: 1 });
    await request;
    env.store.set('isGameInProgress', seed.isGameInProgress);
    env.orchestrator.hideEconomyOverlay();
    expect(env.store.get('economyTabHeld')).toBe(false);
    expect(env.live('economy') !== null).toBe(kept);
    expect(env.orchestrator.flushEconomyOverlayData(env.provider.ensureSurface('economy', {}))).toBe(kept);
  });

  it('a send that throws logs the flush failure and answers false', () => {
    const { orchestrator, log } = setup();
    orchestrator.lastEconomyOverlayPayload = { gold: 1 };
    const unconnected = shell.createWindow({ name: 'economy', show: false });
    expect(orchestrator.flushEconomyOverlayData(unconnected)).toBe(false);
    expect(log.warn.mock.calls[0]?.[0]).toMatch(/^\[Economy\] flush failed: /);
  });
});

describe('postgame popup', () => {
  it('in a reset phase destroys the popup and clears the stored state', () => {
    const { orchestrator, store, destroyed } = setup();
    orchestrator.syncPostgamePopup({ visible: true });
    store.set('previousPhase', 'ChampSelect');
    orchestrator.syncPostgamePopup({ visible: true });
    expect(store.get('lastPostgamePopupState')).toBeNull();
    expect(destroyed).toEqual([['postgame', 'postgame_phase_reset:champselect']]);
  });

  it('a visible state sizes, sends, shows inactive and raises; a hidden one destroys but keeps the state', () => {
    const { orchestrator, store, live, sent, surfaceOptions, destroyed } = setup({ previousPhase: 'EndOfGame' });
    surfaceOptions.postgame = { destroyOnHide: true, bounds: { x: 1, y: 2, width: 420, height: 420 } };
    orchestrator.syncPostgamePopup({ visible: true, collapsed: false });
    expect(live('postgame')?.isVisible()).toBe(true);
    expect(live('postgame')?.isFocused()).toBe(false);
    expect(live('postgame')?.getBounds()).toEqual({ x: 1, y: 2, width: 420, height: 420 });
    expect(sent).toEqual([['postgame', IPC_PUSH.postgamePopupData, { visible: true, collapsed: false }]]);
    orchestrator.syncPostgamePopup({ visible: false });
    expect(live('postgame')).toBeNull();
    expect(store.get('lastPostgamePopupState')).toEqual({ visible: false });
    orchestrator.syncOverlayFootprint('phase');
    expect(destroyed).toEqual([['postgame', 'hide_surface_destroy']]);
  });

  it('with the recall switch off hides the popup and clears the state', () => {
    const { orchestrator, store, live } = setup({ overlayToggles: toggles({ postgameRecall: false }) });
    orchestrator.syncPostgamePopup({ visible: true });
    expect(live('postgame')).toBeNull();
    expect(store.get('lastPostgamePopupState')).toBeNull();
  });
});

describe('toggles', () => {
  const ALL: SurfaceId[] = [
    'main',
    'lane',
    'lane_confirm',
    'position',
    'economy',
    'mayhem',
    'mayhem_draft',
    'postgame',
  ];

  // In champion select with Tab held and the popup up, the footprint itself only removes these.
  const FOOTPRINT_GONE = ['position', 'mayhem_draft'];

  it.each([
    ['bp', [], ['main']],
    ['lane', ['lane'], []],
    ['laneConfirm', ['lane_confirm'], []],
    ['minimap', ['position'], []],
    ['economy', ['economy'], []],
    ['mayhem', ['mayhem', 'mayhem_draft'], []],
    ['mayhemDraft', ['mayhem_draft'], []],
    ['postgameRecall', ['postgame'], []],
  ] as const)('switching %s off tears down what it turned off', (id, gone, hidden) => {
    const env = setup({
      isBPActive: true,
      economyTabHeld: true,
      previousPhase: 'EndOfGame',
      lastPostgamePopupState: { visible: true },
    });
    for (const surface of ALL) env.provider.ensureSurface(surface, {});
    for (const surface of ALL) env.provider.showSurface(surface, { inactive: true });
    const windows = new Map(ALL.map((surface) => [surface, env.live(surface)]));
    const next = env.orchestrator.setOverlayToggle(id, false);
    expect(next[id]).toBe(false);
    expect(env.store.get('overlayToggles')).toEqual(next);
    const expectedGone = ALL.filter((surface) => [...gone, ...FOOTPRINT_GONE].includes(surface));
    expect(ALL.filter((surface) => env.live(surface) === null)).toEqual(expectedGone);
    expect(env.destroyed.some(([, reason]) => reason.startsWith(`toggle_${id}:`))).toBe(true);
    for (const surface of hidden) {
      expect(windows.get(surface)?.isDestroyed()).toBe(false);
      expect(windows.get(surface)?.isVisible()).toBe(false);
    }
    if (id === 'postgameRecall') expect(env.store.get('lastPostgamePopupState')).toBeNull();
  });

  it('switching one on only stores it', () => {
    const { orchestrator, store, destroyed } = setup({ overlayToggles: toggles({ lane: false }) });
    expect(orchestrator.setOverlayToggle('lane', true).lane).toBe(true);
    expect(store.get('overlayToggles')?.lane).toBe(true);
    expect(destroyed).toEqual([]);
  });
});

describe('footprint', () => {
  const ALL: SurfaceId[] = [
    'main',
    'lane',
    'lane_confirm',
    'position',
    'economy',
    'mayhem',
    'mayhem_draft',
    'postgame',
  ];

  it.each([
    [
      'in game keeps the main overlay and trims the rest',
      { isGameInProgress: true, minimapDebugOverlayEnabled: false },
      [
        'lane:ingame',
        'lane_confirm:ingame',
        'postgame:ingame',
        'mayhem_draft:shared_surface',
        'position:minimap_disabled',
      ],
    ],
    [
      'in game with economy and mayhem off',
      {
        isGameInProgress: true,
        minimapDebugOverlayEnabled: true,
        overlayToggles: toggles({ economy: false, mayhem: false }),
      },
      [
        'lane:ingame',
        'lane_confirm:ingame',
        'postgame:ingame',
        'economy:economy_disabled',
        'mayhem:mayhem_disabled',
        'mayhem_draft:mayhem_disabled',
      ],
    ],
    [
      'out of game with Tab held keeps the economy overlay',
      { economyTabHeld: true, previousPhase: 'Lobby' },
      [
        'lane:not_bp',
        'lane_confirm:not_bp',
        'mayhem:out_of_game',
        'mayhem_draft:out_of_game',
        'position:out_of_game',
        'postgame:postgame_hidden',
      ],
    ],
    [
      'in champion select with the mayhem draft off',
      { isBPActive: true, previousPhase: 'ChampSelect', overlayToggles: toggles({ mayhemDraft: false, lane: false }) },
      [
        'lane:not_bp',
        'economy:out_of_game',
        'mayhem_draft:draft_disabled',
        'position:out_of_game',
        'postgame:postgame_phase_reset',
      ],
    ],
  ] as const)('%s', (_label, seed, expected) => {
    const env = setup(seed);
    for (const surface of ALL) env.provider.ensureSurface(surface, {});
    env.orchestrator.syncOverlayFootprint('phase_enter_x');
    expect(env.destroyed.map(([id, reason]) => `${id}:${reason.replace('phase_enter_x:', '')}`)).toEqual(expected);
    expect(env.destroyed.every(([, reason]) => reason.startsWith('phase_enter_x:'))).toBe(true);
    expect(env.live('main')).not.toBeNull();
  });
});

describe('mayhem', () => {
  it.each([
    ['in game keeps both surfaces and the payload', { isGameInProgress: true }, {}, true],
    ['outside game and champion select destroys them and forgets it', {}, {}, false],
    ['with destroy asked destroys them in game', { isGameInProgress: true }, { destroy: true }, false],
  ])('hide %s', (_label, seed, options, kept) => {
    const { orchestrator, provider, live } = setup(seed);
    const win = provider.ensureSurface('mayhem', {});
    provider.showSurface('mayhem', { inactive: true });
    orchestrator.lastMayhemOverlayPayload = { presentation: 'overlay_mayhem_augments' };
    const epoch = orchestrator.mayhemOverlayRequestEpoch;
    orchestrator.hideMayhemOverlay(options);
    expect(orchestrator.mayhemOverlayRequestEpoch).toBe(epoch + 1);
    expect(live('mayhem') !== null).toBe(kept);
    if (kept) expect(win?.isVisible()).toBe(false);
    expect(orchestrator.flushMayhemOverlayData()).toBe(kept);
  });
});

describe('mayhem dispatch', () => {
  const AUGMENTS = {
    presentation: 'overlay_mayhem_augments',
    queueId: 2400,
    currentAugments: [{ name: '大力' }, { name: '疾行' }],
    updatedAt: 1,
  };
  const draftPayload = (heroes: Array<Record<string, unknown>>, runtime: Record<string, unknown> = {}) => ({
    presentation: 'overlay_mayhem_draft_heroes',
    queueId: 2400,
    runtime: { overlayMode: 'draft', draftSlotGapPx: 8, draftSlotCount: 10, ...runtime },
    currentHeroes: heroes,
    traceId: 't1',
    sessionKey: 's1',
    updatedAt: 1,
  });
  const HEROES = [
    { id: 103, offeredIndex: 0, display_grade: 's', display_tier: 1, name: '阿狸' },
    { id: 7, offeredIndex: 1, display_grade: 'A', display_tier: 2, name: '乐芙兰' },
  ];
  const BOUNDS = { x: 400, y: 600, width: 1100, height: 200 };
  const MAYHEM_OPTIONS: OverlaySurfaceOptions = {
    bounds: BOUNDS,
    windowOptions: { focusable: false },
    ignoreMouseEvents: true,
    ignoreMouseOptions: { forward: true },
  };

  /** A payload source answering each call with the next scripted payload; `hold` keeps the next answer pending. */
  function payloadSource(...answers: unknown[]) {
    const calls: Array<Record<string, unknown>> = [];
    let release: (() => void) | null = null;
    let holding = false;
    const source = async (options: Record<string, unknown>) => {
      calls.push(options);
      const answer = answers.length > 1 ? answers.shift() : answers[0];
      if (holding) {
        holding = false;
        await new Promise<void>((resolve) => {
          release = resolve;
        });
      }
      return answer;
    };
    return {
      calls,
      source,
      hold: () => {
        holding = true;
      },
      release: () => release?.(),
    };
  }

  function mayhemSetup(payloads: ReturnType<typeof payloadSource>, extra: Partial<OverlayOrchestratorOptions> = {}) {
    const env = setup({ isGameInProgress: true }, { getMayhemOverlayPayload: payloads.source, ...extra });
    env.surfaceOptions.mayhem = MAYHEM_OPTIONS;
    env.surfaceOptions.mayhem_draft = MAYHEM_OPTIONS;
    const infos = () => env.log.info.mock.calls.map(([line]) => line);
    const sentTo = (id: string) =>
      env.sent.filter(([surface, channel]) => surface === id && channel === IPC_PUSH.mayhemOverlayData);
    return { ...env, infos, sentTo };
  }

  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('sends the payload, lays the window out and shows it without focus', async () => {
    const env = mayhemSetup(payloadSource(AUGMENTS));
    await env.orchestrator.showMayhemOverlay({ minIntervalMs: 2200 });
    const win = env.live('mayhem');
    expect(win?.isVisible()).toBe(true);
    expect(win?.isFocused()).toBe(false);
    expect(win?.getBounds()).toEqual(BOUNDS);
    expect(win?.isIgnoringMouseEvents()).toBe(true);
    expect(env.calls).toContain('mayhem.focusable:false');
    expect(env.calls).toContain('mayhem.ignore:true:true');
    expect(env.sentTo('mayhem').map(([, , data]) => data)).toEqual([AUGMENTS]);
    expect(env.orchestrator.lastMayhemOverlayPayload).toBe(AUGMENTS);
    expect(env.infos()).toContain(
      `[MayhemOverlay] show | presentation=overlay_mayhem_augments | surface=mayhem | visible=false | bounds=${JSON.stringify(BOUNDS)} | heroes=0 | augments=2`,
    );
  });

  it('sends nothing again for a payload that differs only in its time, and touches no window state', async () => {
    const env = mayhemSetup(payloadSource(AUGMENTS, { ...AUGMENTS, updatedAt: 2 }));
    await env.orchestrator.showMayhemOverlay({ force: true });
    const touched = env.calls.length;
    await env.orchestrator.showMayhemOverlay({ force: true });
    expect(env.sentTo('mayhem')).toHaveLength(1);
    expect(env.calls.slice(touched)).toEqual([]);
  });

  it('sends nothing again for a draft whose heroes only changed names', async () => {
    const renamed = HEROES.map((hero) => ({ ...hero, name: `${hero.name}!` }));
    const env = mayhemSetup(payloadSource(draftPayload(HEROES), draftPayload(renamed)));
    await env.orchestrator.showMayhemOverlay({ force: true });
    await env.orchestrator.showMayhemOverlay({ force: true });
    expect(env.sentTo('mayhem')).toHaveLength(1);
  });

  it.each([
    ['a grade', [{ ...HEROES[0], display_grade: 'B' }, HEROES[1]]],
    ['an offered place', [HEROES[1], HEROES[0]]],
    ['a tier', [HEROES[0], { ...HEROES[1], display_tier: 3 }]],
  ])('sends a draft again when %s changed', async (_label, heroes) => {
    const env = mayhemSetup(payloadSource(draftPayload(HEROES), draftPayload(heroes)));
    await env.orchestrator.showMayhemOverlay({ force: true });
    await env.orchestrator.showMayhemOverlay({ force: true });
    expect(env.sentTo('mayhem')).toHaveLength(2);
  });

  it('sends and shows the same payload again after a hide that kept it', async () => {
    const env = mayhemSetup(payloadSource(AUGMENTS));
    await env.orchestrator.showMayhemOverlay({ force: true });
    env.orchestrator.hideMayhemOverlay();
    expect(env.live('mayhem')?.isVisible()).toBe(false);
    await env.orchestrator.showMayhemOverlay({ force: true });
    expect(env.sentTo('mayhem')).toHaveLength(2);
    expect(env.live('mayhem')?.isVisible()).toBe(true);
  });

  it('waits the refresh interval unless forced', async () => {
    let now = 10_000;
    const payloads = payloadSource(AUGMENTS);
    const env = mayhemSetup(payloads, { now: () => now });
    await env.orchestrator.showMayhemOverlay({ minIntervalMs: 2200 });
    now += 2000;
    await env.orchestrator.showMayhemOverlay({ minIntervalMs: 2200 });
    expect(payloads.calls).toHaveLength(1);
    await env.orchestrator.showMayhemOverlay({ minIntervalMs: 2200, force: true });
    now += 2200;
    await env.orchestrator.showMayhemOverlay({ minIntervalMs: 2200 });
    expect(payloads.calls).toHaveLength(3);
  });

  it('merges the calls made during a request into exactly one more, forced when any of them was', async () => {
    const payloads = payloadSource(AUGMENTS);
    const env = mayhemSetup(payloads);
    payloads.hold();
    const first = env.orchestrator.showMayhemOverlay({ minIntervalMs: 2200, reason: 'first' });
    await Promise.resolve();
    await env.orchestrator.showMayhemOverlay({ minIntervalMs: 2200, reason: 'a' });
    await env.orchestrator.showMayhemOverlay({ minIntervalMs: 2200, reason: 'b', force: true });
    await env.orchestrator.showMayhemOverlay({ minIntervalMs: 2200, reason: 'c' });
    expect(payloads.calls).toHaveLength(1);
    payloads.release();
    await first;
    // The merged request runs on a later turn, never inside the one that finished.
    expect(payloads.calls).toHaveLength(1);
    await settle();
    await settle();
    expect(payloads.calls.map((call) => [call.reason, call.force])).toEqual([
      ['first', undefined],
      ['c', true],
    ]);
  });

  it('drops an answer that comes after a hide, and the calls merged before it', async () => {
    const payloads = payloadSource(AUGMENTS);
    const env = mayhemSetup(payloads);
    payloads.hold();
    const request = env.orchestrator.showMayhemOverlay({ force: true });
    await Promise.resolve();
    await env.orchestrator.showMayhemOverlay({ force: true, reason: 'merged' });
    env.orchestrator.hideMayhemOverlay();
    payloads.release();
    await request;
    await settle();
    expect(env.infos()).toContain('[MayhemOverlay] skip stale overlay update | reason=epoch_invalidated');
    expect(env.sentTo('mayhem')).toEqual([]);
    expect(env.live('mayhem')?.isVisible()).toBe(false);
    expect(payloads.calls).toHaveLength(1);
  });

  it('hides the surfaces when there is nothing to show, and logs a failed fetch without staying in flight', async () => {
    const payloads = payloadSource(AUGMENTS, null);
    const env = mayhemSetup(payloads);
    await env.orchestrator.showMayhemOverlay({ force: true });
    await env.orchestrator.showMayhemOverlay({ force: true });
    expect(env.infos()).toContain('[MayhemOverlay] hide | reason=no_payload');
    expect(env.live('mayhem')?.isVisible()).toBe(false);

    const failing = mayhemSetup({ ...payloadSource(), source: () => Promise.reject(new Error('broker down')) });
    await failing.orchestrator.showMayhemOverlay({ force: true });
    expect(failing.log.warn).toHaveBeenCalledWith('[Mayhem] fetch failed: broker down');
    expect(failing.orchestrator.mayhemOverlayRequestInFlight).toBe(false);
  });

  it('puts a draft on the shared surface and destroys the draft strip', async () => {
    const env = mayhemSetup(payloadSource(draftPayload(HEROES)));
    env.provider.ensureSurface('mayhem_draft', {});
    await env.orchestrator.showMayhemOverlay({ force: true });
    expect(env.destroyed).toContainEqual(['mayhem_draft', 'surface_switch']);
    expect(env.sentTo('mayhem')).toHaveLength(1);
  });

  describe('with the draft strip on its own surface', () => {
    const own = { mayhemDraftSharedSurface: false };

    it('shows nothing and destroys the strip while its switch is off', async () => {
      const env = mayhemSetup(payloadSource(draftPayload(HEROES)), own);
      env.store.set('overlayToggles', toggles({ mayhemDraft: false }));
      env.provider.ensureSurface('mayhem_draft', {});
      await env.orchestrator.showMayhemOverlay({ force: true });
      expect(env.destroyed).toEqual([['mayhem_draft', 'toggle_disabled']]);
      expect(env.sent).toEqual([]);
    });

    it.each([
      ['keeps a track-only strip hidden and sends nothing', false, 0, false],
      ['shows a track-only strip when asked to', true, 1, true],
    ])('%s', async (_label, trackOnlyVisible, sends, visible) => {
      const payload = draftPayload(HEROES, { trackOnlyValidation: true });
      const env = mayhemSetup(payloadSource(payload), { ...own, mayhemDraftTrackOnlyVisible: trackOnlyVisible });
      await env.orchestrator.showMayhemOverlay({ force: true });
      expect(env.orchestrator.lastMayhemOverlayPayload).toBe(payload);
      expect(env.sentTo('mayhem_draft')).toHaveLength(sends);
      expect(env.live('mayhem_draft')?.isVisible()).toBe(visible);
    });

    it('does not move the strip for a bounds change of at most 2 px', async () => {
      const env = mayhemSetup(payloadSource(draftPayload(HEROES), draftPayload(HEROES)), own);
      await env.orchestrator.showMayhemOverlay({ force: true });
      env.surfaceOptions.mayhem_draft = { ...MAYHEM_OPTIONS, bounds: { ...BOUNDS, x: BOUNDS.x + 2, width: 1098 } };
      const touched = env.calls.length;
      await env.orchestrator.showMayhemOverlay({ force: true });
      expect(env.calls.slice(touched)).toEqual([]);
      expect(env.sentTo('mayhem_draft')).toHaveLength(1);
    });
  });

  it('applies focus and click-through to a new window even when the options did not change', async () => {
    const env = mayhemSetup(payloadSource(AUGMENTS));
    await env.orchestrator.showMayhemOverlay({ force: true });
    env.provider.destroySurface('mayhem', 'test');
    const before = env.calls.length;
    await env.orchestrator.showMayhemOverlay({ force: true });
    expect(env.calls.slice(before)).toEqual(
      expect.arrayContaining(['mayhem.focusable:false', 'mayhem.ignore:true:true']),
    );
    expect(env.live('mayhem')?.isVisible()).toBe(true);
  });
});
