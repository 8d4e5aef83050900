import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShellContext } from '../../../../test/support/shell-page-context.js';
import { IPC_PUSH } from '../../../common/ipc-channels.js';
import { isRecord } from '../../../common/value-guards.js';
import type { PushListener, ShellMessenger } from './bridge.js';
import { createShellPushes, type ShellPushPorts } from './pushes.js';

const PROFILE_CACHE_KEY = 'tessal_last_lcu_profile';
const DASHBOARD_PAGES: ReadonlySet<string> = new Set(['home', 'review', 'growth']);

/** The main process as the page sees it: the page's listeners by name, so a test can push to them. */
class FakeMain implements ShellMessenger {
  readonly listeners = new Map<string, PushListener[]>();
  readonly sent: unknown[][] = [];

  send(name: string, ...args: unknown[]): void {
    this.sent.push([name, ...args]);
  }

  invoke(name: string): Promise<unknown> {
    return Promise.reject(new Error(`no handler for ${name}`));
  }

  on(name: string, listener: PushListener): () => void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    return () => {};
  }

  push(name: string, payload?: unknown): void {
    const listeners = this.listeners.get(name) ?? [];
    if (listeners.length === 0) throw new Error(`nothing listens to ${name}`);
    for (const listener of listeners) listener(undefined, payload);
  }
}

function setup(options: { page?: string; arms?: boolean } = {}) {
  const main = new FakeMain();
  const { ctx, page, state, services, storage } = createTestShellContext({
    messenger: main,
    dashboardPages: DASHBOARD_PAGES,
  });
  state.currentPage = options.page ?? 'home';
  const ports = {
    resolveProfileIconId: vi.fn((source: unknown): number | null =>
      isRecord(source) && typeof source.profileIconId === 'number' ? source.profileIconId : null,
    ),
    applyVisualsPush: vi.fn<ShellPushPorts['applyVisualsPush']>(),
    refreshDebugToolsAccess: vi.fn<ShellPushPorts['refreshDebugToolsAccess']>(),
    applyUpdateStatus: vi.fn<ShellPushPorts['applyUpdateStatus']>(),
    renderOverlaysPageInner: vi.fn<ShellPushPorts['renderOverlaysPageInner']>(),
    scheduleReviewAutoSync: vi.fn<ShellPushPorts['scheduleReviewAutoSync']>(),
    armAutoPostgameDebrief: vi.fn((_reason: string) => options.arms ?? true),
    maybeProcessAutoPostgameDebrief: vi.fn(async (): Promise<unknown> => ({ success: true })),
    resetPostgameCoachPopupState: vi.fn<ShellPushPorts['resetPostgameCoachPopupState']>(),
    queueAutoPostgameDebriefLoading: vi.fn<ShellPushPorts['queueAutoPostgameDebriefLoading']>(),
    refreshPostgameCoachPopup: vi.fn<ShellPushPorts['refreshPostgameCoachPopup']>(),
    handlePostgameCoachPopupAction: vi.fn<ShellPushPorts['handlePostgameCoachPopupAction']>(),
    handleMatchListPush: vi.fn<ShellPushPorts['handleMatchListPush']>(),
    handleAuthGamePhase: vi.fn<ShellPushPorts['handleAuthGamePhase']>(),
  } satisfies ShellPushPorts;
  const pushes = createShellPushes(ctx, ports);
  pushes.registerShellPushHandlers();
  const push = (name: string, payload?: unknown) => main.push(name, payload);
  return { ...page, main, storage, services, ports, pushes, push };
}

type Harness = ReturnType<typeof setup>;

function renderedPages(harness: Harness): unknown[] {
  return harness.services.renderPage.mock.calls.map((call) => call[0]);
}

function perfRecords(harness: Harness, code: string) {
  return harness.services.logShellPerf.mock.calls.filter((call) => call[0] === code).map((call) => call[1]);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('game-phase change', () => {
  interface PhaseCase {
    arms: string[];
    loadingQueued: boolean;
    sync: string | null;
    debriefProcessed: boolean;
    reset: string | null;
  }
  const nothing: PhaseCase = { arms: [], loadingQueued: false, sync: null, debriefProcessed: false, reset: null };

  it.each<[string, string, PhaseCase]>([
    ['InProgress', 'EndOfGame', { ...nothing, arms: ['phase:InProgress->EndOfGame'], loadingQueued: true }],
    ['Reconnect', 'WaitingForStats', { ...nothing, arms: ['phase:Reconnect->WaitingForStats'], loadingQueued: true }],
    [
      'EndOfGame',
      'Lobby',
      { ...nothing, arms: ['phase:EndOfGame->Lobby'], sync: 'phase:EndOfGame->Lobby', debriefProcessed: true },
    ],
    [
      'PreEndOfGame',
      'None',
      { ...nothing, arms: ['phase:PreEndOfGame->None'], sync: 'phase:PreEndOfGame->None', debriefProcessed: true },
    ],
    [
      'InProgress',
      'Lobby',
      { ...nothing, arms: ['phase:InProgress->Lobby'], sync: 'phase:InProgress->Lobby', debriefProcessed: true },
    ],
    ['ChampSelect', 'Lobby', { ...nothing, sync: 'phase:ChampSelect->Lobby' }],
    ['Matchmaking', 'Lobby', { ...nothing, sync: 'phase:Matchmaking->Lobby' }],
    ['Lobby', 'None', nothing],
    ['Lobby', 'Lobby', nothing],
    ['Lobby', 'ChampSelect', { ...nothing, reset: 'phase:Lobby->ChampSelect' }],
    ['None', 'Matchmaking', { ...nothing, reset: 'phase:None->Matchmaking' }],
    ['ChampSelect', 'InProgress', { ...nothing, reset: 'phase:ChampSelect->InProgress' }],
  ])('%s -> %s', (previous, phase, expected) => {
    const harness = setup();
    const { state, ports } = harness;
    state.gamePhase = previous;
    state.postgameRecallCard.dismissedAt = 1234;

    harness.push(IPC_PUSH.lcuPhaseUpdate, phase);

    expect(state.gamePhase).toBe(phase);
    expect(ports.armAutoPostgameDebrief.mock.calls.map((call) => call[0])).toEqual(expected.arms);
    expect(ports.queueAutoPostgameDebriefLoading).toHaveBeenCalledTimes(expected.loadingQueued ? 1 : 0);
    expect(ports.scheduleReviewAutoSync.mock.calls).toEqual(expected.sync ? [[expected.sync, 2000]] : []);
    expect(ports.resetPostgameCoachPopupState.mock.calls).toEqual(expected.reset ? [[expected.reset]] : []);
    // The recall card may show again only for a game whose debrief became due.
    expect(state.postgameRecallCard.dismissedAt).toBe(expected.debriefProcessed ? null : 1234);
    expect(state.lcuStatus).toBe(phase === 'None' ? 'disconnected' : 'connected');
    expect(ports.handleAuthGamePhase.mock.calls).toEqual([[phase]]);
    expect(ports.refreshPostgameCoachPopup).toHaveBeenCalledTimes(1);
    expect(harness.services.updateStatusUI).toHaveBeenCalled();

    vi.advanceTimersByTime(3199);
    expect(ports.maybeProcessAutoPostgameDebrief).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ports.maybeProcessAutoPostgameDebrief).toHaveBeenCalledTimes(expected.debriefProcessed ? 1 : 0);
  });

  it('a game that gets no debrief queues no loading card and processes nothing, while the sync still runs', () => {
    const harness = setup({ arms: false });
    const { state, ports } = harness;
    state.gamePhase = 'InProgress';
    harness.push(IPC_PUSH.lcuPhaseUpdate, 'EndOfGame');
    harness.push(IPC_PUSH.lcuPhaseUpdate, 'Lobby');
    vi.advanceTimersByTime(10000);

    expect(ports.armAutoPostgameDebrief).toHaveBeenCalledTimes(2);
    expect(ports.queueAutoPostgameDebriefLoading).not.toHaveBeenCalled();
    expect(ports.maybeProcessAutoPostgameDebrief).not.toHaveBeenCalled();
    expect(ports.scheduleReviewAutoSync.mock.calls).toEqual([['phase:EndOfGame->Lobby', 2000]]);
  });

  it('a failed debrief processing goes no further than its own result', async () => {
    const harness = setup();
    harness.ports.maybeProcessAutoPostgameDebrief.mockRejectedValue(new Error('postgame_debrief_failed'));
    harness.state.gamePhase = 'EndOfGame';
    harness.push(IPC_PUSH.lcuPhaseUpdate, 'Lobby');
    await vi.advanceTimersByTimeAsync(3200);
    expect(harness.ports.maybeProcessAutoPostgameDebrief).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['settings', ['settings']],
    ['home', []],
  ])('redraws the settings page only when it is shown (%s)', (page, rendered) => {
    const harness = setup({ page });
    harness.push(IPC_PUSH.lcuPhaseUpdate, 'ChampSelect');
    expect(renderedPages(harness)).toEqual(rendered);
  });
});

const mayhemUpdate = {
  gamePhase: 'ChampSelect',
  queueId: 2400,
  localPlayerCellId: 0,
  myTeam: [{ cellId: 0, championId: 0 }],
  mayhem: {
    isMayhem: true,
    sessionKey: 'mayhem-7',
    selectedChampionId: 0,
    hoveredChampionId: 51,
    lockedChampionId: '',
    benchChampionIds: [1, 2, 3],
    pickableChampionIds: [4],
  },
};

describe('LCU data update', () => {
  it('a snapshot re-sent while the client is away does not make the page look connected', () => {
    const harness = setup();
    harness.push(IPC_PUSH.lcuDataUpdate, { gamePhase: 'Lobby' });
    expect(harness.state.lcuStatus).toBe('disconnected');
    expect(harness.state.gamePhase).toBe('Lobby');
  });

  it('with the client connected it marks the page connected', () => {
    const harness = setup();
    harness.state.lcuDiagnostic = { ...harness.state.lcuDiagnostic, connected: true, status: 'success' };
    harness.push(IPC_PUSH.lcuDataUpdate, { gamePhase: 'Lobby' });
    expect(harness.state.lcuStatus).toBe('connected');
  });

  it('accumulates the game context and the role over updates', () => {
    const harness = setup();
    const { state } = harness;
    harness.push(IPC_PUSH.lcuDataUpdate, { gamePhase: 'ChampSelect', gameId: 7012, queueId: 420, userRole: 'bottom' });
    harness.push(IPC_PUSH.lcuDataUpdate, { gameData: { mapId: 11 }, game_mode: 'classic' });

    expect(state.lcuGameContext).toEqual({
      gameId: 7012,
      queueId: 420,
      mapId: 11,
      gameMode: 'CLASSIC',
      queueType: '',
      isCustomGame: false,
      isMayhem: false,
    });
    expect(state.userRole).toBe('ADC');
    // A phase-less update keeps the phase it does not carry.
    expect(state.gamePhase).toBe('ChampSelect');

    harness.push(IPC_PUSH.lcuDataUpdate, { gameId: 7013, userRole: 'nonsense' });
    expect(state.lcuGameContext).toMatchObject({ gameId: 7013, queueId: 420, mapId: 11 });
    expect(state.userRole).toBe('ADC');
  });

  it.each([
    ['home', true],
    ['review', true],
    ['growth', true],
    ['settings', true],
    ['overlays', false],
    ['community', false],
    ['auth', false],
  ])('outside a Mayhem champion select, on %s, draws the page again: %s', (page, redrawn) => {
    const harness = setup({ page });
    harness.push(IPC_PUSH.lcuDataUpdate, { gamePhase: 'ChampSelect', myTeam: [] });
    expect(renderedPages(harness)).toEqual(redrawn ? [page] : []);
    expect(harness.services.updateStatusUI).toHaveBeenCalledTimes(1);
    expect(perfRecords(harness, 'lcu_update_mayhem')).toEqual([]);
  });

  it('inside a Mayhem champion select draws nothing and logs its cost, marking a repeat', () => {
    const harness = setup({ page: 'home' });
    harness.push(IPC_PUSH.lcuDataUpdate, mayhemUpdate);
    harness.push(IPC_PUSH.lcuDataUpdate, structuredClone(mayhemUpdate));

    expect(harness.services.renderPage).not.toHaveBeenCalled();
    const [first, repeat] = perfRecords(harness, 'lcu_update_mayhem');
    expect(first).toMatchObject({
      phase: 'ChampSelect',
      sessionKey: 'mayhem-7',
      benchCount: 3,
      availablePoolCount: 0,
      subsetPoolCount: 0,
      pickablePoolCount: 1,
      render_deferred_to_session: true,
      render_skipped_duplicate: false,
      render_ms: 0,
    });
    expect(String(first.hoveredChampionId)).toBe('51');
    // An id of 0 or an empty text is an id the client has not set: left out of the line.
    expect(first.selectedChampionId).toBeUndefined();
    expect(first.lockedChampionId).toBeUndefined();
    expect(first.localPlayerChampionId).toBeUndefined();
    expect(first.duration_ms).toBeGreaterThanOrEqual(0);
    expect(repeat).toMatchObject({ render_skipped_duplicate: true });
  });

  it('an update outside champion select forgets the Mayhem signature, so the next one is no repeat', () => {
    const harness = setup({ page: 'overlays' });
    harness.push(IPC_PUSH.lcuDataUpdate, mayhemUpdate);
    harness.push(IPC_PUSH.lcuDataUpdate, { ...mayhemUpdate, gamePhase: 'InProgress' });
    harness.push(IPC_PUSH.lcuDataUpdate, mayhemUpdate);
    expect(perfRecords(harness, 'lcu_update_mayhem').map((fields) => fields.render_skipped_duplicate)).toEqual([
      false,
      false,
    ]);
  });

  it('the same Mayhem update outside champion select refreshes a dashboard page', () => {
    const harness = setup({ page: 'review' });
    harness.push(IPC_PUSH.lcuDataUpdate, { ...mayhemUpdate, gamePhase: 'InProgress' });
    expect(renderedPages(harness)).toEqual(['review']);
  });
});

describe('the re-send while no client runs, on the settings page', () => {
  const away = { connected: false, status: 'waiting', reason: 'lockfile-not-found', source: 'lockfile', updatedAt: 1 };
  const snapshot = { gamePhase: 'None', myTeam: [] };

  /** One answer of the main process to the page's 5 s ask: the snapshot, then the connection record. */
  function resend(harness: Harness, data: unknown = snapshot, diagnostic: unknown = away): void {
    harness.push(IPC_PUSH.lcuDataUpdate, data);
    harness.push(IPC_PUSH.lcuDiagnostic, diagnostic);
  }

  it('draws the page once for six equal answers, whose connection record differs only in its time', () => {
    const harness = setup({ page: 'settings' });
    for (let tick = 1; tick <= 6; tick += 1) resend(harness, snapshot, { ...away, updatedAt: tick * 5000 });
    // The first snapshot and the first record were news; the rest were not.
    expect(renderedPages(harness)).toEqual(['settings', 'settings']);
    // The guide and the title bar still follow every record.
    expect(harness.services.setLcuDiagnostic).toHaveBeenCalledTimes(6);
  });

  it.each<[string, unknown, unknown]>([
    ['another phase', { ...snapshot, gamePhase: 'Lobby' }, away],
    ['another snapshot field', { ...snapshot, myTeam: [{ cellId: 1 }] }, away],
    ['another reason', snapshot, { ...away, reason: 'process-not-found' }],
    ['the client back', snapshot, { ...away, connected: true, status: 'success' }],
  ])('draws again for %s', (_label, data, diagnostic) => {
    const harness = setup({ page: 'settings' });
    resend(harness);
    const drawn = renderedPages(harness).length;
    resend(harness, data, diagnostic);
    expect(renderedPages(harness).length).toBeGreaterThan(drawn);
  });

  it('a repeated phase push draws nothing; a new phase draws the page', () => {
    const harness = setup({ page: 'settings' });
    harness.push(IPC_PUSH.lcuPhaseUpdate, 'Lobby');
    harness.push(IPC_PUSH.lcuPhaseUpdate, 'Lobby');
    expect(renderedPages(harness)).toEqual(['settings']);
  });

  it('draws the page for a visuals push that changed the look, not for an echo of its own values', () => {
    const harness = setup({ page: 'settings' });
    harness.ports.applyVisualsPush.mockReturnValueOnce(true).mockReturnValueOnce(false);
    harness.push(IPC_PUSH.visualsUpdate, { fontSize: 1.2 });
    harness.push(IPC_PUSH.visualsUpdate, { fontSize: 1.2 });
    expect(renderedPages(harness)).toEqual(['settings']);
  });

  it('asks for the debug tools again when the account is confirmed or refused, drawing nothing itself', () => {
    const harness = setup({ page: 'settings' });
    harness.push(IPC_PUSH.debugToolsAccessChanged);
    expect(harness.ports.refreshDebugToolsAccess).toHaveBeenCalledTimes(1);
    expect(renderedPages(harness)).toEqual([]);
  });

  it('never asks the router for an install-folder scan, whatever push draws the page', () => {
    const harness = setup({ page: 'settings' });
    resend(harness);
    harness.push(IPC_PUSH.lcuPhaseUpdate, 'Lobby');
    harness.push(IPC_PUSH.lcuRegionMode, { mode: 'global' });
    harness.push(IPC_PUSH.shortcutsUpdate, { toggleOverlay: 'F9' });
    harness.push(IPC_PUSH.coachModeUpdate, { mode: 'classic' });
    harness.push(IPC_PUSH.lcuProfileUpdate, { gameName: 'Ann' });
    const calls = harness.services.renderPage.mock.calls;
    expect(calls.length).toBe(7);
    expect(calls.every(([, options]) => options?.rescan === false)).toBe(true);
  });
});

const mayhemSession = {
  gamePhase: 'ChampSelect',
  isMayhem: true,
  queueId: 2400,
  bpFocusedRole: 'utility',
  mayhem: { sessionKey: 'mayhem-7', resolvedChampionPool: [{ id: 1, tier: 2, rank: 3 }], draftSlotHeroes: [] },
};

describe('draft session update', () => {
  it('two Mayhem updates with equal render signatures draw the home page once', () => {
    const harness = setup({ page: 'home' });
    harness.push(IPC_PUSH.draftSession, mayhemSession);
    harness.push(IPC_PUSH.draftSession, structuredClone(mayhemSession));

    expect(renderedPages(harness)).toEqual(['home']);
    expect(harness.state.userRole).toBe('SUPPORT');
    const records = perfRecords(harness, 'draft_session_update_mayhem');
    expect(records.map((fields) => [fields.render_requested, fields.render_skipped_duplicate])).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(records[0]).toMatchObject({ phase: 'ChampSelect', resolvedPoolCount: 1, draftSlotCount: 0 });
    expect(records[1].render_ms).toBe(0);
  });

  it('a non-Mayhem update in between lets the next Mayhem update draw again', () => {
    const harness = setup({ page: 'home' });
    harness.push(IPC_PUSH.draftSession, mayhemSession);
    harness.push(IPC_PUSH.draftSession, { gamePhase: 'ChampSelect', isMayhem: false });
    harness.push(IPC_PUSH.draftSession, mayhemSession);

    expect(renderedPages(harness)).toEqual(['home', 'home', 'home']);
    expect(perfRecords(harness, 'draft_session_update_mayhem')).toHaveLength(2);
  });

  it('a changed Mayhem update draws again', () => {
    const harness = setup({ page: 'home' });
    harness.push(IPC_PUSH.draftSession, mayhemSession);
    harness.push(IPC_PUSH.draftSession, {
      ...mayhemSession,
      mayhem: { ...mayhemSession.mayhem, hoveredChampionId: 9 },
    });
    expect(renderedPages(harness)).toEqual(['home', 'home']);
  });

  it('draws only the home page, and ignores a push that is not a record', () => {
    const harness = setup({ page: 'review' });
    harness.push(IPC_PUSH.draftSession, mayhemSession);
    harness.push(IPC_PUSH.draftSession, 'ChampSelect');
    expect(harness.services.renderPage).not.toHaveBeenCalled();
    expect(perfRecords(harness, 'draft_session_update_mayhem')).toMatchObject([{ render_requested: false }]);
  });
});

const profile = {
  gameName: 'Ann',
  tagLine: 'KR1',
  puuid: 'puuid-ann',
  summonerId: 77,
  rank: 'GOLD II',
  lp: 40,
  wins: 10,
  losses: 8,
  profileIconId: 29,
};

function storedProfile(harness: Harness): Record<string, unknown> | null {
  const text = harness.storage.getItem(PROFILE_CACHE_KEY);
  return text === null ? null : JSON.parse(text);
}

describe('LCU profile update', () => {
  it('a profile with a game name connects, stores the copy, draws and schedules the sync', () => {
    const harness = setup({ page: 'growth' });
    harness.push(IPC_PUSH.lcuProfileUpdate, profile);

    expect(harness.state.profile).toEqual(profile);
    expect(harness.state.summonerName).toBe('Ann');
    expect(harness.state.lcuStatus).toBe('connected');
    expect(harness.ports.scheduleReviewAutoSync.mock.calls).toEqual([['profile-update', 1000]]);
    expect(renderedPages(harness)).toEqual(['growth']);
    expect(harness.services.updateStatusUI).toHaveBeenCalled();
    expect(storedProfile(harness)).toMatchObject({ gameName: 'Ann', tagLine: 'KR1', puuid: 'puuid-ann', lp: 40 });
  });

  it('an identical repeat stores again but neither draws nor schedules another sync', () => {
    const harness = setup();
    harness.push(IPC_PUSH.lcuProfileUpdate, profile);
    harness.storage.items.clear();
    harness.state.lcuStatus = 'disconnected';
    harness.push(IPC_PUSH.lcuProfileUpdate, { ...profile });

    expect(renderedPages(harness)).toEqual(['home']);
    expect(harness.ports.scheduleReviewAutoSync).toHaveBeenCalledTimes(1);
    expect(storedProfile(harness)).toMatchObject({ gameName: 'Ann' });
    // The game name alone proves the client is there, changed profile or not.
    expect(harness.state.lcuStatus).toBe('connected');
  });

  it.each<[string, boolean, Record<string, unknown>]>([
    ['new LP', true, { lp: 61 }],
    ['new rank', true, { rank: 'GOLD I' }],
    ['new tag line', true, { tagLine: 'EUW' }],
    ['new wins', false, { wins: 11 }],
    ['new icon', false, { profileIconId: 30 }],
  ])('the same player with %s draws again: %s', (_label, redrawn, change) => {
    const harness = setup();
    harness.push(IPC_PUSH.lcuProfileUpdate, profile);
    harness.push(IPC_PUSH.lcuProfileUpdate, { ...profile, ...change });

    expect(harness.services.renderPage).toHaveBeenCalledTimes(redrawn ? 2 : 1);
    // Stored and held either way, so the next render shows it.
    expect(harness.state.profile).toMatchObject(change);
    expect(storedProfile(harness)).toMatchObject(change);
  });

  it('a profile without a game name draws but schedules no sync and leaves the status', () => {
    const harness = setup();
    harness.push(IPC_PUSH.lcuProfileUpdate, { summonerName: 'Old Name', puuid: 'puuid-old' });
    expect(harness.ports.scheduleReviewAutoSync).not.toHaveBeenCalled();
    expect(harness.state.lcuStatus).toBe('disconnected');
    expect(renderedPages(harness)).toEqual(['home']);
  });

  it.each([undefined, null, 'Ann'])('a push without a record (%s) clears the profile and stores nothing', (payload) => {
    const harness = setup();
    harness.state.profile = { ...profile };
    harness.push(IPC_PUSH.lcuProfileUpdate, payload);

    expect(harness.state.profile).toBeNull();
    expect(harness.storage.items.size).toBe(0);
    expect(renderedPages(harness)).toEqual(['home']);
    expect(harness.services.updateStatusUI).toHaveBeenCalled();
    expect(harness.ports.scheduleReviewAutoSync).not.toHaveBeenCalled();
  });
});

describe('share room and app notices', () => {
  const activeRoom = {
    enabled: true,
    status: 'active',
    room_id: 'room-1',
    share_code: 'K3Y9',
    share_url: 'https://share.test/room-1',
    last_error: 'push_failed',
    push_count: 3,
    api_base: 'https://api.test',
  };

  it("a stop record after the room's push clears its link, id, code and error and keeps the rest", () => {
    const harness = setup({ page: 'overlays' });
    harness.push(IPC_PUSH.shareRoomState, activeRoom);
    expect(harness.state.shareRoom).toMatchObject({ roomId: 'room-1', shareCode: 'K3Y9', lastError: 'push_failed' });

    harness.pushes.applyShareRoomState({
      enabled: false,
      status: 'idle',
      share_url: '',
      room_id: '',
      share_code: '',
      last_error: '',
    });
    expect(harness.state.shareRoom).toMatchObject({
      enabled: false,
      status: 'idle',
      shareUrl: '',
      roomId: '',
      shareCode: '',
      lastError: '',
      pushCount: 3,
      apiBase: 'https://api.test',
    });
  });

  it.each([
    ['overlays', 1],
    ['home', 0],
    ['settings', 0],
  ])('the push redraws the overlays page only when it is shown (%s)', (page, redraws) => {
    const harness = setup({ page });
    harness.push(IPC_PUSH.shareRoomState, activeRoom);
    expect(harness.ports.renderOverlaysPageInner).toHaveBeenCalledTimes(redraws);
    expect(harness.state.shareRoom.roomId).toBe('room-1');
  });

  it('a share-room push without a record keeps the held copy', () => {
    const harness = setup();
    harness.push(IPC_PUSH.shareRoomState, activeRoom);
    harness.push(IPC_PUSH.shareRoomState, null);
    expect(harness.state.shareRoom).toMatchObject({ enabled: true, roomId: 'room-1', shareUrl: activeRoom.share_url });
  });

  it.each([undefined, {}, { message: '   ' }, { message: { text: 'nested' } }])(
    'ignores a notice without a message text (%j)',
    (notice) => {
      const harness = setup();
      harness.push(IPC_PUSH.appNotice, notice);
      expect(harness.services.showAppNotice).not.toHaveBeenCalled();
    },
  );

  it('shows a notice with the trimmed message and the whole push as its options', () => {
    const harness = setup();
    const notice = { message: '  录像已保存  ', title: '完成', tone: 'success', duration: 1000, autoDismiss: false };
    harness.push(IPC_PUSH.appNotice, notice);
    expect(harness.services.showAppNotice.mock.calls).toEqual([['录像已保存', notice]]);
  });
});

describe('recording status', () => {
  const status = (isRecording: boolean) => ({ state: isRecording ? 'RECORDING' : 'IDLE', is_recording: isRecording });

  it.each([
    ['home', ['home', 'home']],
    ['growth', []],
  ])('on the %s page, redraws the "录制中" pill only when a session starts or ends', (page, drawn) => {
    const harness = setup({ page });
    for (const isRecording of [true, true, false, false]) harness.push(IPC_PUSH.recordingStatus, status(isRecording));
    expect(renderedPages(harness)).toEqual(drawn);
    expect(harness.state.recordingStatus.is_recording).toBe(false);
    expect(harness.services.updateStatusUI).toHaveBeenCalledTimes(4);
  });
});
