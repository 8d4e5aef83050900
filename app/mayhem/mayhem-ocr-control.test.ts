import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The readiness request goes to the game's fixed port, read once at start-up; the test game has to be listening first.
const game = await vi.hoisted(async () => {
  const { startLiveClientServer } = await import('../../test/support/live-client-server.js');
  const server = await startLiveClientServer({ activePlayer: { summonerName: 'Tester#EUW' } });
  process.env.TESSAL_LIVE_CLIENT_PORT = String(server.port);
  return server;
});

const peers = vi.hoisted(() => ({ saveSettings: vi.fn() }));

vi.mock('../core/settings-store.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/settings-store.js')>()),
  saveSettings: peers.saveSettings,
}));
vi.mock('../core/request-handling.js', { spy: true });

import { FakeTargetTracker } from '../../test/support/fake-target-tracker.js';
import { knowLeagueInstallRoot } from '../../test/support/live-client-server.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { trackedWindow } from '../../test/support/tracked-target.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { MODE_GAME } from '../common/main-constants.js';
import { syncActiveVisualsToStore } from '../core/debug-tools.js';
import { safeWindowSend } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { isTrackedLeagueClientWindow } from '../overlay-runtime/overlay-rules.js';
import { overlayRuntimeState, type TrackedTargetSnapshot } from '../overlay-runtime/overlay-runtime-state.js';
import { OverlayStateStore } from '../overlay-runtime/overlay-state-store.js';
import { probeProcessElevatedSync } from '../platform/windows/elevation.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/index.js';
import {
  cancelMayhemOcrStart,
  followTrackedTargetForMayhemOcr,
  isProcessElevatedSync,
  maybeStartMayhemOcr,
  reconcileMayhemOcrFeatureState,
  resolveMayhemOcrStartSignature,
  scheduleMayhemOcrStart,
  switchMayhemOcrEngineFromOverlayEntry,
} from './mayhem-ocr-control.js';
import { mayhemState } from './mayhem-state.js';
import { isTrackedLeagueGameWindow } from './tracked-game-window.js';

const MAYHEM_GAME = { gamePhase: 'InProgress', queueId: 2400, championId: 103 };
const SCREEN = { x: 0, y: 0, width: 1920, height: 1080 };

let lines: string[];
let requestsBefore: number;
let bridge: Record<'prewarmEngine' | 'bindEngine' | 'stopEngine', ReturnType<typeof vi.fn>>;

beforeEach(() => {
  resetAllState();
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  lines = [];
  for (const level of ['info', 'warn'] as const) {
    vi.spyOn(log, level).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.join(' '));
      return log;
    });
  }
  bridge = {
    prewarmEngine: vi.spyOn(mayhemOcrBridge, 'prewarmEngine').mockResolvedValue(undefined),
    bindEngine: vi.spyOn(mayhemOcrBridge, 'bindEngine').mockResolvedValue(undefined),
    stopEngine: vi.spyOn(mayhemOcrBridge, 'stopEngine').mockResolvedValue(undefined),
  } as typeof bridge;
  vi.spyOn(mayhemOcrBridge, 'isRunning').mockReturnValue(false);
  sessionState.lastLcuData = { ...MAYHEM_GAME };
  game.setDocument({ activePlayer: { summonerName: 'Tester#EUW' } });
  requestsBefore = readinessRequests();
  vi.mocked(safeWindowSend).mockClear();
  peers.saveSettings.mockReset();
  peers.saveSettings.mockReturnValue({ success: true, movedAsideTo: null });
});

afterEach(async () => {
  cancelMayhemOcrStart('test_end');
  // A readiness request still out would reach the game during the next test: it is let go and awaited here.
  game.setLoading();
  await vi.waitFor(() => expect(mayhemState.mayhemOcrReadinessProbeInFlight).toBe(false));
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetAllState();
});

beforeAll(() => knowLeagueInstallRoot());

afterAll(async () => {
  await game.stop();
});

function readinessRequests(): number {
  return game.requests.filter((url) => url === '/liveclientdata/activeplayername').length;
}

/** The readiness requests of this test alone. */
const requestsSoFar = (): number => readinessRequests() - requestsBefore;

describe('two-phase start on the fake clock', () => {
  it('prewarms at once, asks nothing before 15000 ms, binds on the first 200', async () => {
    overlayRuntimeState.overlayCurrentTarget = trackedWindow('client', SCREEN);
    game.setLoading();
    expect(scheduleMayhemOcrStart(sessionState.lastLcuData, 'phase_enter_ingame')).toBe(true);
    expect(bridge.prewarmEngine).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(14_999);
    expect(requestsSoFar()).toBe(0);

    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(() => expect(mayhemState.mayhemOcrReadinessProbeInFlight).toBe(false));
    expect(requestsSoFar()).toBe(1);
    expect(bridge.bindEngine).not.toHaveBeenCalled();

    game.setDocument({ activePlayer: { summonerName: 'Tester#EUW' } });
    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(() => expect(bridge.bindEngine).toHaveBeenCalledTimes(1));
    expect(lines.some((line) => line.includes('bind firing') && line.includes('live_client_ready_untracked'))).toBe(
      true,
    );
    expect(mayhemState.mayhemOcrStartSignature).toBe('');
    expect(mayhemState.mayhemOcrReadinessProbeTimer).toBeNull();
  });

  it('binds a silent game at 30000 ms, untracked', async () => {
    overlayRuntimeState.overlayCurrentTarget = trackedWindow('client', SCREEN);
    game.setStalled();
    scheduleMayhemOcrStart(sessionState.lastLcuData, 'phase_enter_ingame');
    await vi.advanceTimersByTimeAsync(29_700);
    expect(bridge.bindEngine).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(() => expect(bridge.bindEngine).toHaveBeenCalledTimes(1));
    expect(lines.some((line) => line.includes('bind firing') && line.includes('probe_timeout_untracked'))).toBe(true);
  });

  it('keeps the first times for the same game and starts afresh for another', async () => {
    scheduleMayhemOcrStart(sessionState.lastLcuData, 'first');
    const notBefore = mayhemState.mayhemOcrStartNotBeforeAt;
    const deadline = mayhemState.mayhemOcrReadinessProbeDeadlineAt;
    await vi.advanceTimersByTimeAsync(5000);

    expect(scheduleMayhemOcrStart(sessionState.lastLcuData, 'again')).toBe(false);
    expect([mayhemState.mayhemOcrStartNotBeforeAt, mayhemState.mayhemOcrReadinessProbeDeadlineAt]).toEqual([
      notBefore,
      deadline,
    ]);
    expect(bridge.prewarmEngine).toHaveBeenCalledTimes(1);

    sessionState.lastLcuData = { ...MAYHEM_GAME, gameId: 77 };
    expect(scheduleMayhemOcrStart(sessionState.lastLcuData, 'other')).toBe(true);
    expect(mayhemState.mayhemOcrStartSignature).toBe('game:77');
    expect(mayhemState.mayhemOcrStartNotBeforeAt).toBe(notBefore + 5000);
    expect(lines.some((line) => line.includes('delayed start cancelled | reason=reschedule:other'))).toBe(true);
  });

  it('cancels without a bind when the game id arrives before it', () => {
    scheduleMayhemOcrStart(sessionState.lastLcuData, 'phase_enter_ingame');
    sessionState.lastLcuData = { ...MAYHEM_GAME, gameId: 9001 };

    expect(maybeStartMayhemOcr('probe_timeout_untracked', { allowUntrackedWindow: true })).toBe(false);
    expect(bridge.bindEngine).not.toHaveBeenCalled();
    expect(lines.some((line) => line.includes('reason=phase_signature_changed:probe_timeout_untracked'))).toBe(true);
    expect(mayhemState.mayhemOcrReadinessProbeTimer).toBeNull();
  });

  it('lets a bind that meets its own prewarm still running wait for it', async () => {
    let finishPrewarm: () => void = () => undefined;
    bridge.prewarmEngine.mockReturnValue(new Promise<void>((resolve) => (finishPrewarm = resolve)));
    overlayRuntimeState.overlayCurrentTarget = trackedWindow('game', SCREEN);
    scheduleMayhemOcrStart(sessionState.lastLcuData, 'manual_engine_switch', { minWaitMs: 600 });

    expect(maybeStartMayhemOcr('probe_timeout')).toBe(true);
    await Promise.resolve();
    expect(bridge.bindEngine).not.toHaveBeenCalled();
    finishPrewarm();
    await vi.waitFor(() => expect(bridge.bindEngine).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['a cancel', () => cancelMayhemOcrStart('phase_end')],
    ['the game ending', () => Object.assign(sessionState.lastLcuData, { gamePhase: 'EndOfGame' })],
    ['recognition turned off', () => Object.assign(settingsState.activeVisualConfig, { mayhemOcrEnabled: false })],
    ['a new schedule', () => scheduleMayhemOcrStart({ ...MAYHEM_GAME, gameId: 78 }, 'target_recovered')],
  ])('drops a bind waiting on a slow prewarm after %s', async (_label, arrange) => {
    let finishPrewarm: () => void = () => undefined;
    bridge.prewarmEngine.mockReturnValueOnce(new Promise<void>((resolve) => (finishPrewarm = resolve)));
    overlayRuntimeState.overlayCurrentTarget = trackedWindow('game', SCREEN);
    scheduleMayhemOcrStart(sessionState.lastLcuData, 'phase_enter_ingame', { minWaitMs: 0 });
    expect(maybeStartMayhemOcr('probe_timeout')).toBe(true);
    arrange();
    finishPrewarm();
    await vi.waitFor(() => expect(lines.some((line) => line.includes('bind dropped after its prewarm'))).toBe(true));
    expect(bridge.bindEngine).not.toHaveBeenCalled();
  });

  it.each([
    ['no tracker runs', () => undefined],
    [
      'the engine finds the game window itself',
      () => {
        overlayRuntimeState.overlayTargetTracker = new FakeTargetTracker({});
        settingsState.activeVisualConfig.mayhemOcrEngine = 'legacy_d3d';
      },
    ],
  ])('binds a silent game with no target at all at 30000 ms when %s', async (_label, arrange) => {
    arrange();
    game.setStalled();
    scheduleMayhemOcrStart(sessionState.lastLcuData, 'phase_enter_ingame');
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(() => expect(bridge.bindEngine).toHaveBeenCalledTimes(1));
    expect(lines.some((line) => line.includes('bind proceeding without tracked game window'))).toBe(true);
    expect(lines.some((line) => line.includes('no capture target yet'))).toBe(false);
  });

  it('keeps the schedule while there is no window to capture, and binds when the tracker finds the game', async () => {
    overlayRuntimeState.overlayTargetTracker = new FakeTargetTracker({});
    game.setStalled();
    scheduleMayhemOcrStart(sessionState.lastLcuData, 'phase_enter_ingame');
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(bridge.bindEngine).not.toHaveBeenCalled();
    expect(mayhemState.mayhemOcrStartSignature).not.toBe('');
    expect(lines.filter((line) => line.includes('bind deferred — no capture target yet'))).toHaveLength(1);

    const gameWindow = trackedWindow('game', SCREEN);
    overlayRuntimeState.overlayCurrentTarget = gameWindow;
    followTrackedTargetForMayhemOcr(gameWindow, 'found:poll');
    await vi.waitFor(() => expect(bridge.bindEngine).toHaveBeenCalledTimes(1));
    expect(mayhemState.mayhemOcrStartSignature).toBe('');
  });

  it.each([
    ['recognition off', () => Object.assign(settingsState.activeVisualConfig, { mayhemOcrEnabled: false })],
    ['no Mayhem game', () => Object.assign(sessionState.lastLcuData, { queueId: 450 })],
  ])('schedules nothing with %s', (_label, arrange) => {
    arrange();
    expect(scheduleMayhemOcrStart(sessionState.lastLcuData, 'x')).toBe(false);
    expect(bridge.prewarmEngine).not.toHaveBeenCalled();
    expect(mayhemState.mayhemOcrReadinessProbeTimer).toBeNull();
  });
});

describe('start signature', () => {
  it.each([
    [{ gameId: 5, game_id: 6 }, 'game:5'],
    [{ game_id: 6 }, 'game:6'],
    [
      { gameId: 0, gamePhase: ' InProgress ', queue_id: 2400, localPlayerChampionId: 7 },
      'phase:InProgress|queue:2400|champion:7',
    ],
    [{}, 'phase:unknown|queue:0|champion:0'],
  ])('%o gives %s', (data, signature) => {
    expect(resolveMayhemOcrStartSignature(data)).toBe(signature);
  });
});

describe('reconciling with the setting', () => {
  it('turning recognition off cancels, stops the engine and drops the overlay; on again schedules', () => {
    scheduleMayhemOcrStart(sessionState.lastLcuData, 'x');
    mayhemState.mayhemOcrSlotMemory.set(0, { name: 'A', rects: null, seenAt: Date.now() });
    settingsState.activeVisualConfig.mayhemOcrEnabled = false;

    expect(reconcileMayhemOcrFeatureState('ipc_update_visuals')).toBe(false);
    expect(bridge.stopEngine).toHaveBeenCalledTimes(1);
    expect(mayhemState.mayhemOcrStartSignature).toBe('');
    expect(mayhemState.mayhemOcrSlotMemory.size).toBe(0);

    settingsState.activeVisualConfig.mayhemOcrEnabled = true;
    expect(reconcileMayhemOcrFeatureState('ipc_update_visuals')).toBe(true);
    expect(mayhemState.mayhemOcrStartNotBeforeAt).toBe(Date.now() + 15_000);
  });

  it('clears a failed bridge and its prompt flag before scheduling again', () => {
    vi.spyOn(mayhemOcrBridge, 'isFailed').mockReturnValue(true);
    const clear = vi.spyOn(mayhemOcrBridge, 'clearFailedState').mockReturnValue(true);
    mayhemState.mayhemOcrPermanentFailureNotified = true;

    expect(reconcileMayhemOcrFeatureState('save_visuals')).toBe(true);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(mayhemState.mayhemOcrPermanentFailureNotified).toBe(false);
    expect(mayhemState.mayhemOcrStartSignature).not.toBe('');
  });
});

describe('tracked target changes', () => {
  const gameWindow = trackedWindow('game', SCREEN);

  it('fires a deferred bind once the game window is tracked', async () => {
    scheduleMayhemOcrStart(sessionState.lastLcuData, 'x', { minWaitMs: 0 });
    mayhemState.mayhemOcrLiveClientReadyAt = Date.now();

    followTrackedTargetForMayhemOcr(trackedWindow('client', SCREEN), 'found:poll');
    expect(bridge.bindEngine).not.toHaveBeenCalled();
    expect(lines.some((line) => line.includes('bind deferred'))).toBe(true);

    overlayRuntimeState.overlayCurrentTarget = gameWindow;
    followTrackedTargetForMayhemOcr(gameWindow, 'focus:poll');
    expect(mayhemState.mayhemOcrStartSignature).toBe('');
    await vi.waitFor(() => expect(bridge.bindEngine).toHaveBeenCalledTimes(1));
  });

  it('restarts a stopped engine when the game window is found again in game mode', () => {
    overlayRuntimeState.currentMode = MODE_GAME;
    followTrackedTargetForMayhemOcr(gameWindow, 'bounds:poll');
    expect(mayhemState.mayhemOcrStartSignature).toBe('');

    followTrackedTargetForMayhemOcr(gameWindow, 'found:poll');
    expect(mayhemState.mayhemOcrStartNotBeforeAt).toBe(Date.now() + 1000);
    expect(bridge.prewarmEngine).toHaveBeenCalledTimes(1);
  });
});

describe('game-window test', () => {
  const base = trackedWindow('game', SCREEN, SCREEN, { kind: 'unknown' as TrackedTargetSnapshot['kind'] });
  it.each<[string, Partial<TrackedTargetSnapshot> | null, boolean]>([
    ['the game by title, kind unknown', {}, true],
    ['width 0', { boundsDip: { ...SCREEN, width: 0 } }, false],
    ['the client process', { processName: 'LeagueClientUx.exe' }, false],
    ['an unrelated title', { title: 'Notepad' }, false],
    ['no target', null, false],
  ])('%s', (_label, overrides, expected) => {
    expect(isTrackedLeagueGameWindow(overrides ? { ...base, ...overrides } : null)).toBe(expected);
  });
});

describe('client-window test', () => {
  it.each([
    ['the client', SCREEN, true],
    ['a negative width', { ...SCREEN, width: -1920 }, false],
    ['a zero height', { ...SCREEN, height: 0 }, false],
  ])('%s', (_label, dip, expected) => {
    expect(isTrackedLeagueClientWindow(trackedWindow('client', SCREEN, dip))).toBe(expected);
  });
});

describe('elevation probe', () => {
  it.each([
    ['off Windows, nothing run', 'linux', true, true],
    ['Windows, clean exit', 'win32', true, true],
    ['Windows, failing run', 'win32', false, false],
  ] as const)('%s', (_label, platform, runs, expected) => {
    const runSync = vi.fn(() => runs);
    expect(probeProcessElevatedSync({ platform, runSync })).toBe(expected);
    expect(runSync).toHaveBeenCalledTimes(platform === 'win32' ? 1 : 0);
  });

  it('is asked once for the life of the process', () => {
    expect(isProcessElevatedSync()).toBe(true);
    mayhemState.mayhemOcrProcessElevated = false;
    expect(isProcessElevatedSync()).toBe(false);
  });
});

describe('engine switch', () => {
  const LABELS = { legacy_d3d: '传统桌面捕获（备用）', roi_gdi: '智能窗口捕获（推荐）' } as const;
  let pushes: Array<[string, unknown]>;

  beforeEach(() => {
    pushes = [];
    overlayRuntimeState.overlayProvider = { sendToAllSurfaces: (name, data) => pushes.push([name, data]) };
    overlayRuntimeState.overlayStateStore = new OverlayStateStore();
  });

  function configure(engine: 'roi_gdi' | 'legacy_d3d'): void {
    settingsState.activeVisualConfig.mayhemOcrEngine = engine;
    syncActiveVisualsToStore();
  }

  it.each<[string, 'roi_gdi' | 'legacy_d3d', unknown, 'roi_gdi' | 'legacy_d3d']>([
    ['to the fallback engine', 'roi_gdi', 'legacy_d3d', 'legacy_d3d'],
    ['back to the recommended engine, the target in any case', 'legacy_d3d', ' ROI_GDI ', 'roi_gdi'],
    ['to the other engine when the target is unknown', 'roi_gdi', 'gpu', 'legacy_d3d'],
    ['to the other engine when there is no target', 'legacy_d3d', undefined, 'roi_gdi'],
  ])('switches %s, saves at once, tells the pages and restarts soon', async (_label, from, target, to) => {
    configure(from);
    // The engine switched away from failed and was told: the new one gets its own prompt should it fail too.
    mayhemState.mayhemOcrPermanentFailureNotified = true;
    const result = await switchMayhemOcrEngineFromOverlayEntry(target, 'calibration_cta');
    expect(mayhemState.mayhemOcrPermanentFailureNotified).toBe(false);

    expect(result).toEqual({
      success: true,
      changed: true,
      engine: to,
      engineLabel: LABELS[to],
      // Nothing on screen, and the prompt already offers the engine switched away from.
      ctaState: expect.objectContaining({ visible: false, currentEngine: to, switchEngine: from }),
    });
    expect(peers.saveSettings).toHaveBeenCalledTimes(1);
    expect(peers.saveSettings.mock.calls[0]?.[2]).toMatchObject({ mayhemOcrEngine: to });
    expect(bridge.stopEngine).toHaveBeenCalledTimes(1);
    expect(overlayRuntimeState.overlayStateStore?.snapshot()).toMatchObject({
      activeVisualConfig: { mayhemOcrEngine: to },
    });
    expect(pushes).toEqual([[IPC_PUSH.visualsUpdate, expect.objectContaining({ mayhemOcrEngine: to })]]);
    expect(safeWindowSend).toHaveBeenCalledWith(
      null,
      IPC_PUSH.appNotice,
      {
        title: 'OCR 链路已切换',
        message: `已切换到 ${LABELS[to]}。运行时不会自动代切，后续会按这条链路继续识别。`,
        tone: 'success',
        duration: 6000,
      },
      'mayhem_ocr_engine_switch',
    );
    expect(mayhemState.mayhemOcrStartNotBeforeAt).toBe(Date.now() + 600);
  });

  it('to the configured engine changes, pushes and saves nothing', async () => {
    configure('legacy_d3d');
    mayhemState.mayhemOcrPermanentFailureNotified = true;
    const before = settingsState.activeVisualConfig;
    const result = await switchMayhemOcrEngineFromOverlayEntry('legacy_d3d', 'calibration_cta');
    expect(mayhemState.mayhemOcrPermanentFailureNotified).toBe(true);

    expect(result).toMatchObject({ success: true, changed: false, engine: 'legacy_d3d' });
    expect(settingsState.activeVisualConfig).toBe(before);
    expect([pushes, peers.saveSettings.mock.calls, bridge.stopEngine.mock.calls]).toEqual([[], [], []]);
  });

  it('answers a failed save with its error and keeps the old engine running, unannounced', async () => {
    configure('roi_gdi');
    peers.saveSettings.mockReturnValue({ success: false, error: 'write_failed', reason: 'EACCES' });
    mayhemState.mayhemOcrPermanentFailureNotified = true;
    const result = await switchMayhemOcrEngineFromOverlayEntry('legacy_d3d', 'calibration_cta');
    expect(mayhemState.mayhemOcrPermanentFailureNotified).toBe(true);

    expect(result).toEqual({ success: false, error: 'write_failed' });
    expect(settingsState.activeVisualConfig.mayhemOcrEngine).toBe('roi_gdi');
    expect(overlayRuntimeState.overlayStateStore?.snapshot()).toMatchObject({
      activeVisualConfig: { mayhemOcrEngine: 'roi_gdi' },
    });
    expect([pushes, bridge.stopEngine.mock.calls]).toEqual([[], []]);
    expect(safeWindowSend).not.toHaveBeenCalledWith(null, IPC_PUSH.appNotice, expect.anything(), expect.anything());
  });
});
