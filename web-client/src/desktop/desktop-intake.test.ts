import { afterEach, describe, expect, it, vi } from 'vitest';
import { IPC_MESSAGE, IPC_PUSH, IPC_REQUEST } from '../../../app/common/ipc-channels.js';
import { normalizeAiResults } from '../state/ai-results';
import { type DesktopPort, registerIpcListeners } from './desktop-intake';
import { createTestStore, type TestStore, writesOf } from './test-store-link';

/** The page bridge as the main process drives it: pushes by name, requests answered from a table. */
class FakeDesktop implements DesktopPort {
  readonly log: string[] = [];
  readonly listeners = new Map<string, Set<(data: unknown) => void>>();
  readonly answers = new Map<string, Promise<unknown>>();
  failOn: string | null = null;

  on(name: string, listener: (data: unknown) => void): () => void {
    if (name === this.failOn) throw new Error(`cannot listen to ${name}`);
    this.log.push(`on ${name}`);
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    return () => set.delete(listener);
  }

  send(name: string): void {
    this.log.push(`send ${name}`);
  }

  invoke(name: string): Promise<unknown> {
    this.log.push(`invoke ${name}`);
    return this.answers.get(name) ?? new Promise(() => undefined);
  }

  push(name: string, data: unknown): void {
    for (const listener of this.listeners.get(name) ?? []) listener(data);
  }

  /** Every answer and what the intake attached to it has run. */
  async settled(): Promise<void> {
    await Promise.allSettled(this.answers.values());
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

function startIntake(isOverlay: boolean, store: TestStore = createTestStore(isOverlay)) {
  const desktop = new FakeDesktop();
  const stop = registerIpcListeners(store.link, desktop);
  return { store, desktop, stop };
}

afterEach(() => {
  vi.restoreAllMocks();
});

const lanes = (top: string) => ({ TOP: top, JUNGLE: '64', MID: '103', ADC: '222', SUPPORT: '412' });

describe('start and stop', () => {
  it('asks for the token first on the overlay, listens, then asks for the snapshot, the cards and the mouse', () => {
    const { desktop } = startIntake(true);
    expect(desktop.log.slice(0, 3)).toEqual([
      `send ${IPC_MESSAGE.tokenPushRequest}`,
      `on ${IPC_PUSH.tokenUpdate}`,
      `invoke ${IPC_REQUEST.shortcutsGet}`,
    ]);
    expect(desktop.log.slice(-3)).toEqual([
      `send ${IPC_MESSAGE.lcuDataRequest}`,
      `invoke ${IPC_REQUEST.playerCardsGet}`,
      `invoke ${IPC_REQUEST.mouseIgnoredGet}`,
    ]);
    expect(desktop.log.slice(3, -3).every((line) => line.startsWith('on '))).toBe(true);
  });

  it('does not ask for the token on a dashboard page', () => {
    const { desktop } = startIntake(false);
    expect(desktop.log[0]).toBe(`on ${IPC_PUSH.tokenUpdate}`);
  });

  it('applies the answers: a non-empty shortcut map, the player cards and the mouse state', async () => {
    const desktop = new FakeDesktop();
    const cards = { players: { p1: { name: 'a' } } };
    desktop.answers.set(IPC_REQUEST.shortcutsGet, Promise.resolve({ refresh: 'F5' }));
    desktop.answers.set(IPC_REQUEST.playerCardsGet, Promise.resolve(cards));
    desktop.answers.set(IPC_REQUEST.mouseIgnoredGet, Promise.resolve(false));
    const store = createTestStore(true);
    registerIpcListeners(store.link, desktop);
    await desktop.settled();
    expect(store.fields.isMouseLocked).toBe(false);
    expect(store.fields.currentShortcuts).toEqual({ refresh: 'F5' });
    expect(store.fields.playerInspector).toBe(cards);
  });

  it('leaves the fields as they were when the requests fail or answer nothing usable', async () => {
    const desktop = new FakeDesktop();
    desktop.answers.set(IPC_REQUEST.shortcutsGet, Promise.resolve({}));
    desktop.answers.set(IPC_REQUEST.playerCardsGet, Promise.reject(new Error('no inspector')));
    desktop.answers.set(IPC_REQUEST.mouseIgnoredGet, Promise.reject(new Error('no overlay')));
    const store = createTestStore(true, { currentShortcuts: { refresh: 'F5' } });
    registerIpcListeners(store.link, desktop);
    await desktop.settled();
    expect(store.writes).toEqual([]);
  });

  it('removes every listener it attached at stop', () => {
    const { desktop, stop, store } = startIntake(true);
    expect(desktop.listenerCount()).toBeGreaterThan(10);
    stop();
    expect(desktop.listenerCount()).toBe(0);
    desktop.push(IPC_PUSH.overlayMouseIgnored, false);
    expect(store.writes).toEqual([]);
  });

  it('logs a failure while attaching and keeps what it attached so far', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const desktop = new FakeDesktop();
    desktop.failOn = IPC_PUSH.shortcutCommand;
    const store = createTestStore(true);
    const stop = registerIpcListeners(store.link, desktop);
    expect(error).toHaveBeenCalledWith('IPC Error', expect.any(Error));
    expect(desktop.log).not.toContain(`send ${IPC_MESSAGE.lcuDataRequest}`);
    desktop.push(IPC_PUSH.tokenUpdate, ' t ');
    desktop.push(IPC_PUSH.lcuPhaseUpdate, 'Lobby');
    expect(store.desktopTokens).toEqual(['t']);
    expect(store.fields.gamePhase).toBe('None');
    stop();
    expect(desktop.listenerCount()).toBe(0);
  });
});

describe('pushes', () => {
  it.each([
    { token: '  jwt  ', handed: 'jwt' },
    { token: '', handed: '' },
    { token: null, handed: '' },
  ])('hands the token push $token on as "$handed"', ({ token, handed }) => {
    const { desktop, store } = startIntake(false);
    desktop.push(IPC_PUSH.tokenUpdate, token);
    expect(store.desktopTokens).toEqual([handed]);
  });

  it('takes a League-client update into the held data and hands its draft on, naming players by key', () => {
    const { desktop, store } = startIntake(true, createTestStore(true, { rawLcuData: { lobby: true } }));
    const update = {
      gamePhase: 'ChampSelect',
      enemyTeam: [
        { cellId: 5, championId: 0, championKey: 'Jax', summonerName: 'e1' },
        { cellId: 6, championId: 0 },
      ],
      extraMechanics: { Jax: 'counter' },
    };
    desktop.push(IPC_PUSH.lcuDataUpdate, update);
    expect(store.fields).toMatchObject({
      rawLcuData: { lobby: true, ...update },
      gamePhase: 'ChampSelect',
      lcuStatus: 'connected',
    });
    expect(store.snapshots).toEqual([
      {
        myTeam: [],
        theirTeam: [
          {
            cellId: 5,
            championId: 0,
            championKey: 'Jax',
            championName: 'Jax',
            summonerName: 'e1',
            assignedPosition: '',
          },
          { cellId: 6, championId: 0, championName: '未知英雄', summonerName: '', assignedPosition: '' },
        ],
        localPlayerCellId: -1,
        extraMechanics: { Jax: 'counter' },
      },
    ]);
  });

  it('hands on no mechanics where the update carries none, and ignores an empty update', () => {
    const { desktop, store } = startIntake(true);
    desktop.push(IPC_PUSH.lcuDataUpdate, {});
    desktop.push(IPC_PUSH.lcuDataUpdate, null);
    expect(store.writes).toEqual([]);
    desktop.push(IPC_PUSH.lcuDataUpdate, { myTeam: [], localPlayerCellId: 2 });
    expect(store.snapshots).toEqual([{ myTeam: [], theirTeam: [], localPlayerCellId: 2 }]);
    expect(store.fields.gamePhase).toBe('None');
  });

  it('keeps a profile record and syncs it; anything else is logged and dropped', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { desktop, store } = startIntake(true);
    desktop.push(IPC_PUSH.lcuProfileUpdate, 'broken');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(store.writes).toEqual([]);
    desktop.push(IPC_PUSH.lcuProfileUpdate, { puuid: 'me' });
    expect(store.fields.lcuProfile).toEqual({ puuid: 'me' });
    expect(store.profileSyncs).toEqual([{ puuid: 'me' }]);
  });

  it('replaces the player-card state whole and patches one card per part push', () => {
    const { desktop, store } = startIntake(true);
    desktop.push(IPC_PUSH.playerCardSummoner, { puuid: 'a', player: { level: 30 } });
    expect(store.fields.playerInspector).toEqual({ players: { a: { level: 30 } } });
    desktop.push(IPC_PUSH.playerInspectorState, { stage: 'champ-select', players: { b: { level: 1 } } });
    desktop.push(IPC_PUSH.playerCardMatchHistory, { puuid: 'a', player: { games: 3 } });
    desktop.push(IPC_PUSH.playerCardRankedStats, { puuid: 'c' });
    desktop.push(IPC_PUSH.playerInspectorState, 'not a state');
    expect(store.fields.playerInspector).toEqual({
      stage: 'champ-select',
      players: { b: { level: 1 }, a: { games: 3 } },
    });
    desktop.push(IPC_PUSH.playerInspectorCleared, { stage: 'unavailable', players: {} });
    expect(store.fields.playerInspector).toEqual({ stage: 'unavailable', players: {} });
  });

  it('lays what a pick or a hover changed over the cards it holds, and over nothing else', () => {
    const { desktop, store } = startIntake(true);
    desktop.push(IPC_PUSH.playerInspectorChanged, { players: { a: { championId: 5 } }, summary: { lastUpdatedAt: 1 } });
    expect(store.fields.playerInspector).toBeNull();
    desktop.push(IPC_PUSH.playerInspectorState, {
      summary: { loadedPlayers: 2, lastUpdatedAt: 0 },
      players: { a: { championId: 1, summoner: { data: 'kept' } }, b: { championId: 2 } },
    });
    desktop.push(IPC_PUSH.playerInspectorChanged, {
      players: { a: { championId: 5 }, ghost: { championId: 9 } },
      summary: { loadedPlayers: 2, lastUpdatedAt: 1 },
    });
    expect(store.fields.playerInspector).toEqual({
      summary: { loadedPlayers: 2, lastUpdatedAt: 1 },
      players: { a: { championId: 5, summoner: { data: 'kept' } }, b: { championId: 2 } },
    });
  });

  it('takes AI results on the overlay, switching the mode only when the pushed mode changes', () => {
    const { desktop, store } = startIntake(true);
    const results = { bp: 'x', personal: '', team: 'y' };
    desktop.push(IPC_PUSH.aiResult, { results, currentMode: 'team' });
    expect(store.fields.aiResults).toEqual(normalizeAiResults(results));
    expect(store.fields.analyzeType).toBe('team');
    store.link.setAnalyzeType('bp');
    desktop.push(IPC_PUSH.aiResult, { results, currentMode: 'team' });
    expect(store.fields.analyzeType).toBe('bp');
    desktop.push(IPC_PUSH.aiResult, { currentMode: 'personal' });
    expect(store.fields.analyzeType).toBe('personal');
    expect(writesOf(store, 'aiResults')).toHaveLength(2);
  });

  it('ignores AI results on a dashboard page', () => {
    const { desktop, store } = startIntake(false);
    desktop.push(IPC_PUSH.aiResult, { results: { bp: 'x' }, currentMode: 'bp' });
    expect(store.writes).toEqual([]);
  });

  it('runs shortcut commands on a dashboard page only', () => {
    const overlay = startIntake(true);
    const dashboard = startIntake(false, createTestStore(false, { analyzeType: 'bp' }));
    for (const { desktop } of [overlay, dashboard]) desktop.push(IPC_PUSH.shortcutCommand, 'mode_prev');
    expect(overlay.store.tabClicks).toEqual([]);
    expect(dashboard.store.tabClicks).toEqual(['team']);
  });

  it('follows the shortcut map, the mouse state and the phase', () => {
    const { desktop, store } = startIntake(true);
    desktop.push(IPC_PUSH.shortcutsUpdate, { refresh: 'F5' });
    desktop.push(IPC_PUSH.shortcutsUpdate, { refresh: 'F5' });
    desktop.push(IPC_PUSH.overlayMouseIgnored, 0);
    desktop.push(IPC_PUSH.lcuPhaseUpdate, 'ChampSelect');
    desktop.push(IPC_PUSH.lcuPhaseUpdate, 7);
    expect(store.writes).toEqual([
      ['currentShortcuts', { refresh: 'F5' }],
      ['isMouseLocked', false],
      ['gamePhase', 'ChampSelect'],
    ]);
  });

  it("follows the desktop app's word on the client connection both ways, a client that went away included", () => {
    const { desktop, store } = startIntake(true);
    desktop.push(IPC_PUSH.lcuDataUpdate, { gamePhase: 'Lobby' });
    expect(store.fields.lcuStatus).toBe('connected');
    desktop.push(IPC_PUSH.lcuDiagnostic, { connected: false, status: 'waiting', reason: 'process_gone' });
    expect(store.fields.lcuStatus).toBe('disconnected');
    desktop.push(IPC_PUSH.lcuDiagnostic, { status: 'connected' });
    expect(store.fields.lcuStatus).toBe('disconnected');
    desktop.push(IPC_PUSH.lcuDiagnostic, { connected: true, status: 'connected' });
    expect(store.fields.lcuStatus).toBe('connected');
  });
});

describe('relayed lane assignments', () => {
  const relay = (my: unknown, enemy: unknown, type = 'SYNC_LANE_ASSIGNMENTS') => ({ type, data: { my, enemy } });

  it('takes both records when one of them differs', () => {
    const { desktop, store } = startIntake(true, createTestStore(true, { myLaneAssignments: lanes('266') }));
    desktop.push(IPC_PUSH.bridgeRelay, relay(lanes('266'), lanes('24')));
    expect(store.fields.myLaneAssignments).toEqual(lanes('266'));
    expect(store.fields.enemyLaneAssignments).toEqual(lanes('24'));
  });

  it.each([
    { case: 'a record without SUPPORT', frame: relay(lanes('1'), { TOP: '1', JUNGLE: '', MID: '', ADC: '' }) },
    { case: 'another frame type', frame: relay(lanes('1'), lanes('2'), 'SYNC_AI_RESULT') },
    { case: 'records equal to the held ones', frame: relay(lanes('266'), lanes('24')) },
  ])('ignores $case', ({ frame }) => {
    const held = createTestStore(true, { myLaneAssignments: lanes('266'), enemyLaneAssignments: lanes('24') });
    const { desktop, store } = startIntake(true, held);
    desktop.push(IPC_PUSH.bridgeRelay, frame);
    expect(store.writes).toEqual([]);
  });

  it('ignores them while the user has placed the enemies by hand', () => {
    const { desktop, store } = startIntake(true);
    store.enemyManual = true;
    desktop.push(IPC_PUSH.bridgeRelay, relay(lanes('1'), lanes('2')));
    expect(store.writes).toEqual([]);
  });
});
