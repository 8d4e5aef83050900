// A whole game through the real League client connection and the real overlay runtime on the test web shell: which
// overlay windows exist and are shown after each phase, and that no delayed start outlives the phase that armed it.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installHeldGamePhaseClock, pendingTimerDelays } from '../../test/support/held-game-phase-clock.js';
import { closeLeagueClientDesk, openLeagueClientDesk } from '../../test/support/league-client-desk.js';
import { type LeagueClientServer, writeLeagueInstall } from '../../test/support/league-client-server.js';
import { eventually } from '../../test/support/league-connection.js';
import { startOverlayRuntime } from '../../test/support/overlay-surfaces.js';
import type { TempUserData } from '../../test/support/temp-user-data.js';
import type { WindowsDriveFolder } from '../../test/support/windows-drive-fs.js';
import { sessionState } from '../core/session-state.js';
import { connectToLCU } from '../lcu/index.js';
import { LCU_EVENT_TOPICS } from '../lcu/lcu-connection.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import { draftState } from './draft-state.js';
import { setGamePhaseClock } from './game-phase-clock.js';
import { cancelGamePhaseTimers } from './game-phase-machine.js';
import { lcuDataCallback, lcuWarningCallback } from './lcu-update-callback.js';

const PHASE_URI = '/lol-gameflow/v1/gameflow-phase';

let temp: TempUserData;
let drives: WindowsDriveFolder;
let server: LeagueClientServer;
let shell: WebShell;

/** The machine's timer slots that belong to one phase; each must be empty once the phase is torn down. */
function phaseTimerSlots(): Record<string, unknown> {
  return {
    startupChampSelectActivationTimer: draftState.startupChampSelectActivationTimer,
    recommendationBootstrapTimer: draftState.recommendationBootstrapTimer,
    delayedTrackerResumeTimer: draftState.delayedTrackerResumeTimer,
    delayedRecorderStartTimer: draftState.delayedRecorderStartTimer,
    enemyResolutionStartTimer: draftState.enemyResolutionStartTimer,
  };
}

const NO_PHASE_TIMERS = {
  startupChampSelectActivationTimer: null,
  recommendationBootstrapTimer: null,
  delayedTrackerResumeTimer: null,
  delayedRecorderStartTimer: null,
  enemyResolutionStartTimer: null,
};

/** Name and visibility of every live overlay window, by name. */
function overlayWindows(): Record<string, boolean> {
  const windows: Record<string, boolean> = {};
  for (const win of shell.getAllWindows()) {
    if (!win.isDestroyed()) windows[win.name] = win.isVisible();
  }
  return windows;
}

beforeEach(async () => {
  ({ temp, drives, server, shell } = await openLeagueClientDesk('game-phase-flow-', {
    beforeShell: installHeldGamePhaseClock,
    afterShell: startOverlayRuntime,
  }));
});

afterEach(async () => {
  await closeLeagueClientDesk({ temp, drives, server, shell }, () => {
    cancelGamePhaseTimers('test_end');
    setGamePhaseClock(null);
  });
});

/** The app's two callbacks on the real connection, with the client reporting `firstPhase` when it connects. */
async function connectLeagueClient(firstPhase: string): Promise<void> {
  server.setResource(PHASE_URI, firstPhase);
  const installDirs = writeLeagueInstall(drives);
  let phaseUpdates = 0;
  const receive = (update: unknown) => {
    if (typeof update === 'object' && update !== null && 'gamePhase' in update) phaseUpdates += 1;
    lcuDataCallback(update);
  };
  connectToLCU(receive, lcuWarningCallback, { discover: async () => server.credentials({ installDirs }) });
  const subscribed = () => server.receivedFrames.filter((frame) => Array.isArray(frame) && frame[0] === 5).length;
  await eventually(() => subscribed() === LCU_EVENT_TOPICS.length, 'the League client subscriptions');
  // The initial sync and the socket's opening each report the phase; later events must not race them.
  await eventually(() => phaseUpdates === 2, 'the connect-time phases');
  expect(sessionState.previousPhase).toBe(firstPhase);
}

async function enterPhase(phase: string): Promise<void> {
  server.publish(PHASE_URI, phase);
  await eventually(() => sessionState.previousPhase === phase, `the ${phase} phase`);
}

describe('a whole game through the League client', () => {
  it('shows the overlay for the draft and the game, hides it after, and leaves no timer of a torn-down phase', async () => {
    await connectLeagueClient('None');
    expect(overlayWindows()).toEqual({});

    await enterPhase('Lobby');
    expect(overlayWindows()).toEqual({});
    expect(phaseTimerSlots()).toEqual(NO_PHASE_TIMERS);
    expect(pendingTimerDelays()).toEqual([]);

    // The draft assistant comes on and shows the main overlay and, with its switch on, the lane overlay; the first
    // recommendation waits 900 ms.
    await enterPhase('ChampSelect');
    expect(sessionState.isBPActive).toBe(true);
    expect(overlayWindows()).toEqual({ 'overlay-window': true, 'lane-overlay-window': true });
    expect(draftState.recommendationBootstrapTimer).not.toBeNull();
    expect(pendingTimerDelays()).toEqual([900]);

    await enterPhase('InProgress');
    expect(sessionState.isGameInProgress).toBe(true);
    expect(overlayWindows()).toEqual({ 'overlay-window': true });

    // The teardown hides the overlay, clears every delayed start and arms only the match-history sync.
    await enterPhase('EndOfGame');
    expect(sessionState.isBPActive).toBe(false);
    expect(sessionState.isGameInProgress).toBe(false);
    expect(overlayWindows()).toEqual({ 'overlay-window': false });
    expect(phaseTimerSlots()).toEqual(NO_PHASE_TIMERS);
    expect(pendingTimerDelays()).toEqual([5000]);

    await enterPhase('Lobby');
    expect(overlayWindows()).toEqual({ 'overlay-window': false });
    expect(phaseTimerSlots()).toEqual(NO_PHASE_TIMERS);
    expect(pendingTimerDelays()).toEqual([5000]);
  });

  it('after a start in the middle of a game, the main overlay is hidden at teardown', async () => {
    await connectLeagueClient('InProgress');
    expect(sessionState.isBPActive).toBe(false);
    expect(overlayWindows()).toEqual({ 'overlay-window': true });

    await enterPhase('Lobby');
    expect(overlayWindows()).toEqual({ 'overlay-window': false });
    expect(phaseTimerSlots()).toEqual(NO_PHASE_TIMERS);
    expect(pendingTimerDelays()).toEqual([5000]);
  });
});
