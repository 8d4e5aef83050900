import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines, captureMainOutputs } from '../../test/support/main-outputs.js';
import { DRAFT_ALLIES, DRAFT_ENEMIES, draftTeam } from '../../test/support/ranked-draft-lcu.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { settleMayhemEngine } from '../../test/support/settled-mayhem-engine.js';
import { useTempUserDataPaths } from '../../test/support/temp-user-data.js';
import { coachState } from '../coach/coach-state.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { APP_BOOT_EPOCH_MS } from '../common/main-constants.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { diagnosticsState } from '../diagnostics/diagnostics-state.js';
import { mayhemState } from '../mayhem/mayhem-state.js';
import * as recordingStart from '../postgame/recording-start.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/index.js';
import {
  buildRecorderStartMatchKey,
  cancelDelayedRecorderStart,
  MAYHEM_RECORDER_START_DELAY_MS,
  scheduleDelayedRecorderStart,
} from './delayed-recorder-start.js';
import { draftState } from './draft-state.js';
import { type GamePhaseClock, setGamePhaseClock } from './game-phase-clock.js';
import {
  cancelDelayedMayhemTrackerResume,
  cancelGamePhaseTimers,
  runGamePhaseStateMachine,
  scheduleDelayedMayhemTrackerResume,
  shouldDelayStartupChampSelectActivation,
} from './game-phase-machine.js';
import * as laneConfirmationGate from './lane-confirmation-gate.js';
import { lcuDataCallback } from './lcu-update-callback.js';

let nowMs = APP_BOOT_EPOCH_MS;
const fakeClock: GamePhaseClock = {
  now: () => nowMs,
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (timer) => clearTimeout(timer),
};

const MAYHEM_GAME = { gamePhase: 'InProgress', queueId: 2400, gameId: 9, gameCreation: 1700 };

// Games that start here are recorded; their match folders go to a throw-away user-data folder.
let removeUserData = (): void => {};

beforeEach(() => {
  removeUserData = useTempUserDataPaths();
  vi.useFakeTimers();
  resetAllState();
  nowMs = APP_BOOT_EPOCH_MS;
  setGamePhaseClock(fakeClock);
});

afterEach(async () => {
  await settleMayhemEngine();
  cancelGamePhaseTimers('test_end');
  setGamePhaseClock(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeUserData();
});

function enter(gamePhase: string, extra: Record<string, unknown> = {}): void {
  const update = { gamePhase, ...extra };
  sessionState.lastLcuData = { ...sessionState.lastLcuData, ...update };
  runGamePhaseStateMachine(update, sessionState.lastLcuData);
}

describe('the start-up guard', () => {
  it.each([
    ['ChampSelect', 'None', 0, true],
    ['ChampSelect', '', 0, true],
    [' ChampSelect ', 'Lobby', 6000, true],
    ['ChampSelect', 'Matchmaking', 6001, false],
    ['ChampSelect', 'ReadyCheck', 0, false],
    ['InProgress', 'None', 0, false],
  ])('phase %j after %j at +%i ms delays: %s', (phase, previous, sinceBoot, delayed) => {
    nowMs = APP_BOOT_EPOCH_MS + sinceBoot;
    expect(shouldDelayStartupChampSelectActivation(phase, previous)).toBe(delayed);
  });

  it.each([
    ['still in champion select', 'ChampSelect', true],
    ['back in the lobby', 'Lobby', false],
  ])('the confirmation 1800 ms later, %s, activates: %s', (_label, laterPhase, active) => {
    enter('ChampSelect');
    expect(sessionState.isBPActive).toBe(false);
    if (laterPhase !== 'ChampSelect') enter(laterPhase);
    vi.advanceTimersByTime(1799);
    expect(sessionState.isBPActive).toBe(false);
    vi.advanceTimersByTime(1);
    expect(sessionState.isBPActive).toBe(active);
    expect(draftState.startupChampSelectActivationTimer).toBeNull();
  });

  it('a snapshot that left champion select without a phase change skips the activation', () => {
    enter('ChampSelect');
    sessionState.lastLcuData = { ...sessionState.lastLcuData, gamePhase: 'None' };
    vi.advanceTimersByTime(1800);
    expect(sessionState.isBPActive).toBe(false);
  });

  it('champion select seven seconds after start-up activates at once', () => {
    nowMs = APP_BOOT_EPOCH_MS + 7000;
    enter('ChampSelect');
    expect(sessionState.isBPActive).toBe(true);
    expect(draftState.startupChampSelectActivationTimer).toBeNull();
  });
});

describe('the delayed recorder start', () => {
  it.each([
    [{ gameId: 5, gameCreation: 77 }, '5:77'],
    [{ game_id: '6', game_creation: 0 }, '6:no-creation'],
    [{ gameData: { gameId: 8, gameCreation: 9 } }, '8:9'],
    [{ allgamedata: { gameData: { gameId: 3 } } }, '3:no-creation'],
    [{ gameId: 'x' }, 'no-game:no-creation'],
  ])('the match key of %j is %s', (data, key) => {
    expect(buildRecorderStartMatchKey(data)).toBe(key);
  });

  it('starts 12 s in only while the same Mayhem game runs; a second schedule does not move it', () => {
    const start = vi.spyOn(recordingStart, 'startRecording');
    sessionState.isGameInProgress = true;
    sessionState.lastLcuData = { ...MAYHEM_GAME };
    expect(scheduleDelayedRecorderStart(MAYHEM_GAME, 'phase_enter_ingame')).toBe(true);
    vi.advanceTimersByTime(MAYHEM_RECORDER_START_DELAY_MS - 1000);
    expect(scheduleDelayedRecorderStart(MAYHEM_GAME, 'again')).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(start).toHaveBeenCalledTimes(1);
    expect(draftState.delayedRecorderStartMatchKey).toBe('');
  });

  it.each([
    ['the game ended', { isGameInProgress: false, data: MAYHEM_GAME }],
    ['the game is no Mayhem game', { isGameInProgress: true, data: { ...MAYHEM_GAME, queueId: 420 } }],
  ])('skips when %s by the time it fires', (_label, { isGameInProgress, data }) => {
    const start = vi.spyOn(recordingStart, 'startRecording');
    scheduleDelayedRecorderStart(MAYHEM_GAME, 'phase_enter_ingame');
    sessionState.isGameInProgress = isGameInProgress;
    sessionState.lastLcuData = { ...data };
    vi.advanceTimersByTime(MAYHEM_RECORDER_START_DELAY_MS);
    expect(start).not.toHaveBeenCalled();
  });

  it('with recording switched off nothing is scheduled', () => {
    settingsState.autoTriggerConfig.recordingEnabled = false;
    expect(scheduleDelayedRecorderStart(MAYHEM_GAME, 'phase_enter_ingame')).toBe(false);
    expect(draftState.delayedRecorderStartTimer).toBeNull();
  });

  it('a cancel drops the pending start', () => {
    const start = vi.spyOn(recordingStart, 'startRecording');
    sessionState.isGameInProgress = true;
    sessionState.lastLcuData = { ...MAYHEM_GAME };
    scheduleDelayedRecorderStart(MAYHEM_GAME, 'phase_enter_ingame', { delayMs: 50 });
    cancelDelayedRecorderStart('app_shutdown:test');
    vi.advanceTimersByTime(50);
    expect(start).not.toHaveBeenCalled();
    expect(draftState.delayedRecorderStartTimer).toBeNull();
  });
});

describe('the delayed tracker resume', () => {
  it('is armed with the reason and forgotten on cancel', () => {
    expect(scheduleDelayedMayhemTrackerResume('phase_enter_ingame', { delayMs: 100 })).toBe(true);
    expect(draftState.delayedTrackerResumeReason).toBe('phase_enter_ingame');
    cancelDelayedMayhemTrackerResume('phase_enter_lobby');
    expect(draftState.delayedTrackerResumeReason).toBe('');
    expect(draftState.delayedTrackerResumeTimer).toBeNull();
  });
});

describe('game phases', () => {
  it.each([
    ['EndOfGame then Lobby', ['EndOfGame', 'Lobby']],
    ['Lobby straight away', ['Lobby']],
    ['a lost state, then Lobby', ['None', 'Lobby']],
  ])('one match sync after a finished game: %s', async (_label, after) => {
    const sync = await import('../player-data/match-history-sync.js');
    const trigger = vi.spyOn(sync, 'triggerAutoMatchSync');
    nowMs = APP_BOOT_EPOCH_MS + 60_000;
    enter('ChampSelect');
    enter('InProgress', { queueId: 420 });
    for (const phase of after) enter(phase);
    vi.advanceTimersByTime(5000);
    expect(trigger).toHaveBeenCalledTimes(1);
    expect(trigger).toHaveBeenCalledWith('S16');
  });

  it('a Mayhem game start defers the tracker and the recorder; the lobby cancels both', () => {
    nowMs = APP_BOOT_EPOCH_MS + 60_000;
    enter('ChampSelect');
    enter('InProgress', { queueId: 2400, gameId: 9, gameCreation: 1700 });
    expect(draftState.delayedTrackerResumeTimer).not.toBeNull();
    expect(draftState.delayedRecorderStartMatchKey).toBe('9:1700');
    enter('Lobby');
    expect(draftState.delayedTrackerResumeTimer).toBeNull();
    expect(draftState.delayedRecorderStartTimer).toBeNull();
  });

  it.each([
    ['straight from the game', ['ChampSelect']],
    ['through None during the game', ['None', 'ChampSelect']],
  ])('a draft entered %s is a draft again: its updates get the draft views and the summary', (_label, after) => {
    nowMs = APP_BOOT_EPOCH_MS + 60_000;
    const outputs = captureMainOutputs();
    vi.spyOn(laneConfirmationGate, 'reconcileClassicAutoAnalyzeGate').mockImplementation(() => undefined);
    lcuDataCallback({ gamePhase: 'ChampSelect' });
    lcuDataCallback({ gamePhase: 'InProgress', queueId: 420 });
    for (const gamePhase of after) lcuDataCallback({ gamePhase });
    expect(sessionState.isGameInProgress).toBe(false);
    // The whole draft in one session update: the local pick and all ten picks locked.
    const locked = (keys: string[], firstCell: number) =>
      draftTeam(keys, firstCell).map((seat, index) => ({ ...seat, championId: 100 + firstCell + index }));
    lcuDataCallback({
      queueId: 420,
      localPlayerCellId: 0,
      myTeam: locked(DRAFT_ALLIES, 0),
      enemyTeam: locked(DRAFT_ENEMIES, 5),
    });
    const presentations = outputs.pushes.filter(([name]) => name === IPC_PUSH.overlayPresentation);
    expect(presentations.map(([, record]) => record)).toMatchObject([
      { presentation: 'draft_bp', reason: 'phase_enter_champselect' },
      { presentation: 'classic_ingame', reason: 'phase_enter_ingame' },
      { presentation: 'draft_bp', reason: 'phase_enter_champselect' },
      { presentation: 'draft_summary', reason: 'draft-session-update' },
      { presentation: 'draft_summary', reason: 'all-picks-locked', show: true },
    ]);
    expect(coachState.overlayPresentation).toBe('draft_summary');
    expect(diagnosticsState.CLIENT_HEALTH_STATE.overlay.ignoredInGameCount).toBe(0);
  });

  it('InProgress and Reconnect are one game: the in-game presentation is sent once', () => {
    nowMs = APP_BOOT_EPOCH_MS + 60_000;
    const start = vi.spyOn(recordingStart, 'startRecording');
    enter('InProgress', { queueId: 420 });
    enter('Reconnect');
    enter('InProgress');
    expect(start).toHaveBeenCalledTimes(1);
    expect(sessionState.isGameInProgress).toBe(true);
  });
});

describe("the recognition engine's failed state at a game's start", () => {
  it.each([
    ['an ARAM Mayhem game', 2400, false],
    ['another game', 420, true],
  ])("entering %s (queue %s) leaves the last game's prompt flag set: %s", (_label, queueId, stillTold) => {
    // The last game's retry had already left the failed state: only the told flag is left of it.
    mayhemState.mayhemOcrPermanentFailureNotified = true;
    enter('InProgress', { queueId, gameId: 10, gameCreation: 1800 });
    expect(mayhemState.mayhemOcrPermanentFailureNotified).toBe(stillTold);
  });

  it.each([
    ['an ARAM Mayhem game', 2400, false],
    ['another game', 420, true],
  ])('entering %s: failed afterwards %s', async (_label, queueId, stillFailed) => {
    const lines = captureLogLines('info');
    try {
      // The app's own tree has no augment catalog yet: the default engine fails at its prewarm.
      await mayhemOcrBridge.prewarmEngine();
      expect(mayhemOcrBridge.isFailed()).toBe(true);
      enter('InProgress', { queueId, gameId: 9, gameCreation: 1700 });
      expect(mayhemOcrBridge.isFailed()).toBe(stillFailed);
      expect(lines.includes('[mayhem-ocr] clearing failed state — engine can be restarted')).toBe(!stillFailed);
    } finally {
      mayhemOcrBridge.clearFailedState();
      await mayhemOcrBridge.stopEngine();
    }
  });
});
