import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { coachState } from '../coach/coach-state.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { ECONOMY_OVERLAY_REFRESH_INTERVAL_MS, MAYHEM_OVERLAY_REFRESH_INTERVAL_MS } from '../common/main-constants.js';
import { setLatestAccessToken } from '../core/auth-store.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { draftState } from '../draft/draft-state.js';
import { mayhemState } from '../mayhem/mayhem-state.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { DesktopShell, ShellPage, ShellWindow } from '../platform/shell/shell.js';
import { type MayhemOcrBridge, mayhemOcrBridge } from '../services/mayhem/ocr-bridge/index.js';
import { type OverlayDraftPort, setOverlayDraftPort } from './overlay-draft-port.js';
import {
  getEconomyIndexedPlayer,
  getMayhemOcrVisibleAugmentNames,
  getMayhemVisibleAugmentNames,
  getMayhemVisibleOwnedAugmentNames,
  getObservedPostgamePopupPhase,
  handleEconomyTabUp,
  hideEconomyOverlay,
  normalizeMayhemLineList,
  resetMayhemGradeRatchet,
  resetMayhemOcrSlotMemory,
  safeMayhemNumber,
  setMayhemCalibrationCtaStateBuilder,
  showEconomyOverlay,
  startEconomyOverlayRefreshLoop,
  startMayhemOverlayRefreshLoop,
  stopEconomyOverlayRefreshLoop,
  stopMayhemOcrReadinessProbe,
  stopMayhemOverlayRefreshLoop,
  syncEconomyWindowOnReady,
  syncLaneConfirmPopupWindowOnReady,
  syncLaneOverlayWindowOnReady,
  syncMayhemCalibrationCtaWindowOnReady,
  syncMayhemWindowOnReady,
  syncOverlayWindowOnReady,
  syncPostgamePopupWindowOnReady,
} from './overlay-loops.js';
import { initOverlayStateStore } from './overlay-runtime-control.js';
import type { EconomyOverlayShowRequest, OverlayOrchestratorControl } from './overlay-runtime-state.js';
import { overlayRuntimeState } from './overlay-runtime-state.js';

const bridgeReaders = { ...mayhemOcrBridge };

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** An orchestrator that records what it is asked; each economy refresh settles when the test says so. */
function fakeOrchestrator(options: { settleAtOnce?: boolean } = {}) {
  const shows: EconomyOverlayShowRequest[] = [];
  const pending: Array<() => void> = [];
  let hides = 0;
  const flushed: Array<[string, ShellWindow | null]> = [];
  const orchestrator: OverlayOrchestratorControl = {
    toggleOverlay: () => {},
    toggleOverlayCollapse: () => {},
    togglePositionOverlay: () => {},
    showEconomyOverlay: (request) => {
      shows.push(request);
      if (options.settleAtOnce !== false) return Promise.resolve();
      const gate = deferred();
      pending.push(gate.resolve);
      return gate.promise;
    },
    hideEconomyOverlay: () => {
      hides += 1;
      overlayRuntimeState.economyTabHeld = false;
    },
    flushEconomyOverlayData: (win) => {
      flushed.push(['economy', win]);
      return true;
    },
    flushMayhemOverlayData: (win) => {
      flushed.push(['mayhem', win]);
      return false;
    },
  };
  overlayRuntimeState.overlayOrchestrator = orchestrator;
  return {
    shows,
    flushed,
    hides: () => hides,
    settleAll: () => {
      for (const settle of pending.splice(0)) settle();
    },
  };
}

function fakeWindow() {
  const received: Array<[string, unknown]> = [];
  const page = {
    isDestroyed: () => false,
    isCrashed: () => false,
    isLoadingMainFrame: () => false,
    send: (name: string, data: unknown) => received.push([name, data]),
    on: () => undefined,
  } as unknown as ShellPage;
  const win = { isDestroyed: () => false, page, on: () => undefined } as unknown as ShellWindow;
  return { win, received };
}

function holdTabInGame(): void {
  sessionState.isGameInProgress = true;
  overlayRuntimeState.economyTabHeld = true;
}

beforeEach(() => {
  resetAllState();
  vi.useFakeTimers();
});

afterEach(() => {
  stopEconomyOverlayRefreshLoop('test_end');
  stopMayhemOverlayRefreshLoop('test_end');
  Object.assign(mayhemOcrBridge, bridgeReaders);
  setOverlayDraftPort(null);
  setMayhemCalibrationCtaStateBuilder(null);
  setDesktopShell(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('economy refresh loop', () => {
  it('runs one loop however often it is started, refreshing once per interval with the minimum interval set', async () => {
    const orchestrator = fakeOrchestrator();
    holdTabInGame();
    expect(startEconomyOverlayRefreshLoop()).toBe(true);
    const timer = overlayRuntimeState.economyOverlayRefreshTimer;
    expect(startEconomyOverlayRefreshLoop()).toBe(false);
    expect(overlayRuntimeState.economyOverlayRefreshTimer).toBe(timer);
    await vi.advanceTimersByTimeAsync(ECONOMY_OVERLAY_REFRESH_INTERVAL_MS - 1);
    expect(orchestrator.shows).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(orchestrator.shows).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(ECONOMY_OVERLAY_REFRESH_INTERVAL_MS * 2);
    expect(orchestrator.shows).toHaveLength(3);
    expect(orchestrator.shows[0]).toMatchObject({ minIntervalMs: ECONOMY_OVERLAY_REFRESH_INTERVAL_MS });
    expect(orchestrator.shows[0].force).toBeUndefined();
  });

  it('skips its ticks while the previous refresh is still running', async () => {
    const orchestrator = fakeOrchestrator({ settleAtOnce: false });
    holdTabInGame();
    startEconomyOverlayRefreshLoop();
    await vi.advanceTimersByTimeAsync(ECONOMY_OVERLAY_REFRESH_INTERVAL_MS * 4);
    expect(orchestrator.shows).toHaveLength(1);
    orchestrator.settleAll();
    await vi.advanceTimersByTimeAsync(ECONOMY_OVERLAY_REFRESH_INTERVAL_MS);
    expect(orchestrator.shows).toHaveLength(2);
  });

  it.each([
    ['the game ends', () => (sessionState.isGameInProgress = false)],
    ['Tab is released', () => (overlayRuntimeState.economyTabHeld = false)],
    ['the economy switch goes off', () => (settingsState.overlayToggles.economy = false)],
    [
      'the store says Tab is up though the module flag lags',
      () => {
        initOverlayStateStore().set('economyTabHeld', false);
      },
    ],
  ])('ends itself at the first tick after %s', async (_label, change) => {
    const orchestrator = fakeOrchestrator();
    holdTabInGame();
    startEconomyOverlayRefreshLoop();
    await vi.advanceTimersByTimeAsync(ECONOMY_OVERLAY_REFRESH_INTERVAL_MS);
    change();
    await vi.advanceTimersByTimeAsync(ECONOMY_OVERLAY_REFRESH_INTERVAL_MS * 3);
    expect(orchestrator.shows).toHaveLength(1);
    expect(overlayRuntimeState.economyOverlayRefreshTimer).toBeNull();
  });

  it('logs a failing refresh and keeps going', async () => {
    const warnings = captureLogLines('warn');
    const orchestrator = fakeOrchestrator();
    overlayRuntimeState.overlayOrchestrator = {
      ...(overlayRuntimeState.overlayOrchestrator as OverlayOrchestratorControl),
      showEconomyOverlay: (request) => {
        orchestrator.shows.push(request);
        return Promise.reject(new Error('live data gone'));
      },
    };
    holdTabInGame();
    startEconomyOverlayRefreshLoop();
    await vi.advanceTimersByTimeAsync(ECONOMY_OVERLAY_REFRESH_INTERVAL_MS * 2);
    expect(orchestrator.shows).toHaveLength(2);
    expect(warnings).toEqual(['[Economy] refresh failed: live data gone', '[Economy] refresh failed: live data gone']);
  });

  it('stops cleanly any number of times and can be started again', async () => {
    const orchestrator = fakeOrchestrator();
    holdTabInGame();
    startEconomyOverlayRefreshLoop();
    stopEconomyOverlayRefreshLoop('first');
    stopEconomyOverlayRefreshLoop('again');
    expect(overlayRuntimeState.economyOverlayRefreshTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(ECONOMY_OVERLAY_REFRESH_INTERVAL_MS * 3);
    expect(orchestrator.shows).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(startEconomyOverlayRefreshLoop()).toBe(true);
    await vi.advanceTimersByTimeAsync(ECONOMY_OVERLAY_REFRESH_INTERVAL_MS);
    expect(orchestrator.shows).toHaveLength(1);
  });
});

describe('economy overlay show, hide and Tab release', () => {
  it('does nothing before the overlay runtime exists, and hands a forced show on as it is', async () => {
    await expect(showEconomyOverlay({ force: true })).resolves.toBeUndefined();
    const orchestrator = fakeOrchestrator();
    await showEconomyOverlay({ force: true, reason: 'tab_down' });
    expect(orchestrator.shows).toEqual([
      { force: true, reason: 'tab_down', minIntervalMs: ECONOMY_OVERLAY_REFRESH_INTERVAL_MS },
    ]);
  });

  it('hides through the orchestrator after stopping the loop', () => {
    const orchestrator = fakeOrchestrator();
    holdTabInGame();
    startEconomyOverlayRefreshLoop();
    hideEconomyOverlay();
    expect(overlayRuntimeState.economyOverlayRefreshTimer).toBeNull();
    expect(orchestrator.hides()).toBe(1);
  });

  it.each([
    { mayhem: false, shownByTab: false, loopRuns: false, hidden: false },
    { mayhem: false, shownByTab: true, loopRuns: false, hidden: true },
    { mayhem: true, shownByTab: false, loopRuns: true, hidden: false },
    { mayhem: true, shownByTab: true, loopRuns: false, hidden: true },
  ])('on Tab release (Mayhem game $mayhem, shown by Tab $shownByTab)', ({ mayhem, shownByTab, loopRuns, hidden }) => {
    const orchestrator = fakeOrchestrator();
    sessionState.lastLcuData = { gamePhase: 'InProgress', queueId: mayhem ? 2400 : 450 };
    sessionState.isGameInProgress = true;
    overlayRuntimeState.economyTabHeld = true;
    startEconomyOverlayRefreshLoop();
    overlayRuntimeState.economyTabHeld = shownByTab;
    handleEconomyTabUp();
    expect(overlayRuntimeState.economyOverlayRefreshTimer !== null).toBe(loopRuns);
    expect(orchestrator.hides()).toBe(hidden ? 1 : 0);
  });

  it('finds a player by the lookup token of the champion key, and nothing for a blank or unknown key', () => {
    const kaisa = { championKey: 'Kaisa', gold: 1200 };
    const index = { byChampionKey: new Map([['kaisa', kaisa]]) };
    expect(getEconomyIndexedPlayer(index, "Kai'Sa")).toBe(kaisa);
    expect(getEconomyIndexedPlayer(index, ' KAI SA ')).toBe(kaisa);
    expect(getEconomyIndexedPlayer(index, "'-. ")).toBeNull();
    expect(getEconomyIndexedPlayer(index, 'Ahri')).toBeNull();
    expect(getEconomyIndexedPlayer(null, 'Kaisa')).toBeNull();
  });
});

describe('Mayhem refresh loop and readiness probe', () => {
  it('runs one loop at the Mayhem interval, skips ticks while a refresh runs and stops idempotently', async () => {
    const gates: Array<() => void> = [];
    const refresh = vi.fn(() => {
      const gate = deferred();
      gates.push(gate.resolve);
      return gate.promise;
    });
    expect(startMayhemOverlayRefreshLoop(refresh)).toBe(true);
    expect(startMayhemOverlayRefreshLoop(() => {})).toBe(false);
    await vi.advanceTimersByTimeAsync(MAYHEM_OVERLAY_REFRESH_INTERVAL_MS * 3);
    expect(refresh).toHaveBeenCalledTimes(1);
    for (const settle of gates.splice(0)) settle();
    await vi.advanceTimersByTimeAsync(MAYHEM_OVERLAY_REFRESH_INTERVAL_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
    stopMayhemOverlayRefreshLoop('done');
    stopMayhemOverlayRefreshLoop('done');
    expect(mayhemState.mayhemOverlayRefreshTimer).toBeNull();
    for (const settle of gates.splice(0)) settle();
    await vi.advanceTimersByTimeAsync(MAYHEM_OVERLAY_REFRESH_INTERVAL_MS * 3);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('stops a running readiness probe with one log line, and is silent when none runs', async () => {
    const lines: string[] = [];
    vi.spyOn(log, 'info').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
    stopMayhemOcrReadinessProbe('nothing_running');
    expect(lines).toEqual([]);
    const probe = vi.fn();
    mayhemState.mayhemOcrReadinessProbeTimer = setInterval(() => probe(), 300);
    mayhemState.mayhemOcrReadinessProbeDeadlineAt = Date.now() + 15000;
    stopMayhemOcrReadinessProbe('game_ended');
    stopMayhemOcrReadinessProbe('game_ended');
    await vi.advanceTimersByTimeAsync(1000);
    expect(probe).not.toHaveBeenCalled();
    expect(mayhemState.mayhemOcrReadinessProbeTimer).toBeNull();
    expect(mayhemState.mayhemOcrReadinessProbeDeadlineAt).toBe(0);
    expect(lines).toEqual(['[MayhemOCR] readiness probe stopped | reason=game_ended']);
  });
});

describe('Mayhem card data and display memory', () => {
  it.each([
    ['12.5', 12.5],
    [7, 7],
    ['', null],
    [null, null],
    [true, null],
    [{}, null],
    [Number.POSITIVE_INFINITY, null],
    ['abc', null],
  ])('safeMayhemNumber(%j) is %j', (value, expected) => {
    expect(safeMayhemNumber(value)).toBe(expected);
  });

  it.each([
    [['a', 'b', 'c', 'd', 'e'], undefined, ['a', 'b', 'c', 'd']],
    [[' keep ', '', '   ', null, { text: 'x' }, 3], undefined, ['keep', '3']],
    [['a', 'b', 'c'], 2, ['a', 'b']],
    ['not a list', undefined, []],
    [undefined, undefined, []],
  ])('normalizeMayhemLineList(%j, %j) is %j', (values, limit, expected) => {
    expect(normalizeMayhemLineList(values, limit)).toEqual(expected);
  });

  it('starts the grade ratchet over for the new champion and forgets the remembered cards', () => {
    mayhemState.mayhemGradeRatchetLastSlots.set(0, { grade: 'S' });
    mayhemState.mayhemGradeRatchetSlotMissStreak.set(0, 2);
    mayhemState.mayhemOcrSlotMemory.set(1, { name: 'Tank Engine', rects: null, seenAt: 1 });
    resetMayhemGradeRatchet('  Jinx ');
    resetMayhemOcrSlotMemory();
    expect(mayhemState.mayhemGradeRatchetChampion).toBe('jinx');
    expect(mayhemState.mayhemGradeRatchetLastSlots.size).toBe(0);
    expect(mayhemState.mayhemGradeRatchetSlotMissStreak.size).toBe(0);
    expect(mayhemState.mayhemOcrSlotMemory.size).toBe(0);
  });
});

describe('augment names recognition sees', () => {
  function bridge(readers: Partial<MayhemOcrBridge>): void {
    Object.assign(mayhemOcrBridge, readers);
  }

  it('gives at most the first three visible names, trimmed and without blanks', () => {
    bridge({ getVisibleAugmentNames: () => [' Alpha ', '', 'Beta', 'Gamma', 'Delta'] });
    expect(getMayhemOcrVisibleAugmentNames()).toEqual(['Alpha', 'Beta', 'Gamma']);
  });

  it('falls back to the offered names only when the bridge gives no visible list at all', () => {
    bridge({ getVisibleAugmentNames: () => [], getOfferedAugmentNames: () => ['Offered'] });
    expect(getMayhemOcrVisibleAugmentNames()).toEqual([]);
    bridge({ getVisibleAugmentNames: undefined });
    expect(getMayhemOcrVisibleAugmentNames()).toEqual(['Offered']);
  });

  it('resolves the debug snapshot cards to names, else the visible names', () => {
    bridge({
      getDebugSnapshot: () => ({
        cards: [
          { offeredIndex: 0, name: ' Card A ' },
          { offeredIndex: 1, name: '' },
        ],
      }),
      getVisibleAugmentNames: () => ['Visible'],
    });
    expect(getMayhemVisibleAugmentNames()).toEqual(['Card A']);
    bridge({ getDebugSnapshot: () => null });
    expect(getMayhemVisibleAugmentNames()).toEqual(['Visible']);
  });

  it('lists every owned name without a limit', () => {
    bridge({ getOwnedAugmentNames: () => ['a', ' ', 'b', 'c', 'd'] });
    expect(getMayhemVisibleOwnedAugmentNames()).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('postgame popup phase', () => {
  it.each([
    ['the store first', { store: 'EndOfGame', lcu: 'Lobby', module: 'ChampSelect' }, 'EndOfGame'],
    ['then the LCU snapshot', { store: ' ', lcu: ' WaitingForStats ', module: 'ChampSelect' }, 'WaitingForStats'],
    ['then the module phase', { lcu: '', module: 'PreEndOfGame' }, 'PreEndOfGame'],
    ['else None', { module: '  ' }, 'None'],
  ])('reads %s', (_label, phases: { store?: string; lcu?: string; module?: string }, expected) => {
    if (phases.store !== undefined) initOverlayStateStore().set('previousPhase', phases.store);
    sessionState.lastLcuData = phases.lcu === undefined ? {} : { gamePhase: phases.lcu };
    sessionState.previousPhase = phases.module ?? '';
    expect(getObservedPostgamePopupPhase()).toBe(expected);
  });
});

describe('replays for a freshly loaded page', () => {
  it('sends the last popup state, from the store first, and nothing when there is none', () => {
    const page = fakeWindow();
    expect(syncPostgamePopupWindowOnReady(page.win)).toBe(false);
    overlayRuntimeState.lastPostgamePopupState = { gameId: 1 };
    expect(syncPostgamePopupWindowOnReady(page.win)).toBe(true);
    const store = initOverlayStateStore();
    store.set('lastPostgamePopupState', null);
    expect(syncPostgamePopupWindowOnReady(page.win)).toBe(false);
    store.set('lastPostgamePopupState', { gameId: 2 });
    syncPostgamePopupWindowOnReady(page.win);
    expect(page.received).toEqual([
      [IPC_PUSH.postgamePopupData, { gameId: 1 }],
      [IPC_PUSH.postgamePopupData, { gameId: 2 }],
    ]);
  });

  it('lets the orchestrator flush its last economy and Mayhem payloads, and reports false without one', () => {
    const page = fakeWindow();
    expect(syncEconomyWindowOnReady(page.win)).toBe(false);
    expect(syncMayhemWindowOnReady(page.win)).toBe(false);
    const orchestrator = fakeOrchestrator();
    expect(syncEconomyWindowOnReady(page.win)).toBe(true);
    expect(syncMayhemWindowOnReady(page.win)).toBe(false);
    expect(orchestrator.flushed).toEqual([
      ['economy', page.win],
      ['mayhem', page.win],
    ]);
  });

  /** The draft assistant's side of the port: each record names what built it, so a test sees which was sent. */
  function recordingPort(): OverlayDraftPort {
    return {
      buildDraftSessionPayload: (extra) => ({ built: 'draft-session', ...extra }),
      buildRoleScopedAlgoPayload: (role) => (role === 'JUNGLE' ? { built: 'algo', role } : null),
      resolveCurrentRoleFromLcuData: (_lcuData, fallbackRole) => fallbackRole,
      buildLaneConfirmPopupPayload: (extra) => ({ built: 'lane-confirm', ...extra }),
      getBpShareRoomPublicState: () => ({ built: 'share-room' }),
      currentDraftAiResult: () => coachState.lastAiResult && { built: 'ai', payload: coachState.lastAiResult },
      restoreClassicAiResultsFromPregameCache: () => false,
    };
  }

  const coachMode = [IPC_PUSH.coachModeUpdate, expect.objectContaining({ mode: 'classic' })] as const;
  const classicDraft = { gamePhase: 'ChampSelect', queueId: 420 };

  function waitingForLanes(): void {
    sessionState.isBPActive = true;
    sessionState.lastLcuData = classicDraft;
    draftState.draftSessionState = {
      ...draftState.draftSessionState,
      allyLocked: true,
      pendingClassicAutoAnalyze: true,
    };
  }

  type Surface = 'main' | 'lane' | 'popup';
  const replay: Record<Surface, (win: ShellWindow) => boolean> = {
    main: syncOverlayWindowOnReady,
    lane: syncLaneOverlayWindowOnReady,
    popup: syncLaneConfirmPopupWindowOnReady,
  };

  it.each<[string, Surface, boolean, () => void, ReadonlyArray<readonly [string, unknown]>]>([
    [
      'the main overlay, with nothing stored and no draft port: the token, the shared records and the phase',
      'main',
      false,
      () => setLatestAccessToken('token-1'),
      [
        [IPC_PUSH.tokenUpdate, 'token-1'],
        coachMode,
        [IPC_PUSH.appVersion, '1.4.2'],
        [IPC_PUSH.visualsUpdate, settingsState.activeVisualConfig],
        [IPC_PUSH.overlayPresentation, { presentation: 'draft_bp', bpFocusedRole: '', show: true }],
        [IPC_PUSH.lcuPhaseUpdate, 'None'],
      ],
    ],
    [
      'the main overlay in a game: every stored result, the draft session, the share room and the loading record',
      'main',
      true,
      () => {
        sessionState.isBPActive = true;
        sessionState.previousPhase = 'InProgress';
        coachState.lastAiResult = { text: 'ai' };
        coachState.loadingPhaseFired = true;
        coachState.liveGuidanceState = { ...coachState.liveGuidanceState, dismissed: true };
        draftState.lastAlgoResult = { role: 'TOP' } as unknown as typeof draftState.lastAlgoResult;
        draftState.currentUserRole = 'jungle';
        draftState.draftSessionState = { ...draftState.draftSessionState, hasAutoOpenedBpThisDraft: true };
        mayhemState.lastMayhemRuntimeOverlayPayload = {
          mayhem: 1,
        } as typeof mayhemState.lastMayhemRuntimeOverlayPayload;
      },
      [
        [IPC_PUSH.tokenUpdate, ''],
        [IPC_PUSH.aiResult, { built: 'ai', payload: { text: 'ai' } }],
        [IPC_PUSH.algoResult, { role: 'TOP' }],
        [IPC_PUSH.mayhemOverlayData, { mayhem: 1 }],
        coachMode,
        [IPC_PUSH.appVersion, '1.4.2'],
        [IPC_PUSH.visualsUpdate, settingsState.activeVisualConfig],
        [IPC_PUSH.draftSession, { built: 'draft-session', autoOpenBp: true }],
        [IPC_PUSH.shareRoomState, { built: 'share-room' }],
        [IPC_PUSH.overlayPresentation, { presentation: 'draft_bp', bpFocusedRole: 'jungle', show: false }],
        [IPC_PUSH.lcuPhaseUpdate, 'InProgress'],
        [IPC_PUSH.coachLoadingPhase, { phase: 'ingame', userRole: 'JUNGLE', brief: null }],
      ],
    ],
    ['the lane overlay, with no snapshot and no draft port: nothing', 'lane', false, () => undefined, []],
    [
      'the lane overlay: the snapshot, the result of the focused role before the user role, the draft session',
      'lane',
      true,
      () => {
        sessionState.lastLcuData = { gamePhase: 'ChampSelect' };
        draftState.currentUserRole = 'TOP';
        draftState.draftSessionState = { ...draftState.draftSessionState, bpFocusedRole: 'JUNGLE' };
      },
      [
        [IPC_PUSH.lcuDataUpdate, { gamePhase: 'ChampSelect' }],
        [IPC_PUSH.algoResult, { built: 'algo', role: 'JUNGLE' }],
        [IPC_PUSH.draftSession, { built: 'draft-session', autoOpenBp: false }],
      ],
    ],
    [
      'the lane overlay, without a result for the role: no result',
      'lane',
      true,
      () => {
        draftState.currentUserRole = 'TOP';
      },
      [[IPC_PUSH.draftSession, { built: 'draft-session', autoOpenBp: false }]],
    ],
    ['the popup, when it does not apply: the coach mode only', 'popup', true, () => undefined, [coachMode]],
    [
      'the popup, when the analysis waits for the lanes: the coach mode, then its data shown at the load’s end',
      'popup',
      true,
      waitingForLanes,
      [coachMode, [IPC_PUSH.draftSession, { built: 'lane-confirm', classicAutoAnalyzePopupShownAt: 5000 }]],
    ],
    [
      'the popup, when the lanes were confirmed: the coach mode only',
      'popup',
      true,
      () => {
        waitingForLanes();
        draftState.draftSessionState = { ...draftState.draftSessionState, laneConfirmed: true };
      },
      [coachMode],
    ],
  ])('replays to %s', (_label, surface, withPort, arrange, expected) => {
    vi.setSystemTime(5000);
    setDesktopShell({ app: { getVersion: () => '1.4.2' } } as DesktopShell);
    const page = fakeWindow();
    // With no window provider the shared records go to the main overlay's window.
    if (surface === 'main') overlayRuntimeState.overlayWindow = page.win;
    if (withPort) setOverlayDraftPort(recordingPort());
    arrange();
    expect(replay[surface](page.win)).toBe(true);
    expect(page.received).toEqual(expected);
  });

  it.each<[string, boolean]>([
    ['InProgress', true],
    ['Reconnect', true],
    ['ChampSelect', false],
    ['None', false],
  ])('after the last phase %s, restores from the pregame cache first: %s', (phase, restores) => {
    const page = fakeWindow();
    overlayRuntimeState.overlayWindow = page.win;
    const restoredWith: unknown[] = [];
    setOverlayDraftPort({
      ...recordingPort(),
      restoreClassicAiResultsFromPregameCache: (lcuData) => {
        restoredWith.push(lcuData);
        coachState.lastAiResult = { text: 'restored' };
        return true;
      },
    });
    sessionState.previousPhase = phase;
    sessionState.lastLcuData = { gamePhase: phase, gameId: 7 };
    syncOverlayWindowOnReady(page.win);
    expect(restoredWith).toEqual(restores ? [{ gamePhase: phase, gameId: 7 }] : []);
    // The page gets the restored result, not what was stored before the restore.
    const aiPushes = page.received.filter(([name]) => name === IPC_PUSH.aiResult);
    expect(aiPushes).toEqual(restores ? [[IPC_PUSH.aiResult, { built: 'ai', payload: { text: 'restored' } }]] : []);
  });

  it.each<[string, boolean, string]>([
    ['while the loading timer runs, the loading record says "loading"', true, 'loading'],
    ['once the loading timer is done, the loading record says "ingame"', false, 'ingame'],
  ])('%s', (_label, timerRuns, phase) => {
    const page = fakeWindow();
    sessionState.previousPhase = 'InProgress';
    coachState.loadingPhaseFired = true;
    draftState.currentUserRole = 'mid';
    if (timerRuns) coachState.loadingPhaseTimer = setTimeout(() => undefined, 60_000);
    syncOverlayWindowOnReady(page.win);
    const records = page.received.filter(([name]) => name === IPC_PUSH.coachLoadingPhase);
    expect(records).toEqual([[IPC_PUSH.coachLoadingPhase, { phase, userRole: 'MID', brief: null }]]);
  });

  it('sends the calibration prompt the state built from the last runtime payload, nothing before the wiring', () => {
    const page = fakeWindow();
    expect(syncMayhemCalibrationCtaWindowOnReady(page.win)).toBe(false);
    expect(page.received).toEqual([]);
    const runtimePayload = { currentAugments: [{ name: '甲' }] };
    mayhemState.lastMayhemRuntimeOverlayPayload = runtimePayload;
    setMayhemCalibrationCtaStateBuilder((payload) => ({ visible: payload === runtimePayload }));
    expect(syncMayhemCalibrationCtaWindowOnReady(page.win)).toBe(true);
    expect(page.received).toEqual([[IPC_PUSH.mayhemCalibrationCtaState, { visible: true }]]);
  });
});
