// A whole game through the real League client connection and the real overlay runtime on the test web shell: which
// overlay windows exist and are shown after each phase, and that no delayed start outlives the phase that armed it.

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BridgeClient, startBridgeWithClient } from '../../test/support/bridge-client.js';
import { installHeldGamePhaseClock, pendingTimerDelays } from '../../test/support/held-game-phase-clock.js';
import { closeLeagueClientDesk, openLeagueClientDesk } from '../../test/support/league-client-desk.js';
import { type LeagueClientServer, writeLeagueInstall } from '../../test/support/league-client-server.js';
import { eventually } from '../../test/support/league-connection.js';
import { startOverlayRuntime } from '../../test/support/overlay-surfaces.js';
import { PageClient } from '../../test/support/page-client.js';
import type { TempUserData } from '../../test/support/temp-user-data.js';
import type { WindowsDriveFolder } from '../../test/support/windows-drive-fs.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { lifecycle, resetLifecycleState } from '../core/lifecycle-state.js';
import { sessionState } from '../core/session-state.js';
import { resetWsBridgeState } from '../core/ws-bridge.js';
import { connectToLCU } from '../lcu/index.js';
import { LCU_EVENT_TOPICS } from '../lcu/lcu-connection.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { handleShortcutAction } from '../overlay-runtime/shortcut-dispatch.js';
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
  await resetWsBridgeState();
  resetLifecycleState();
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

  it('a draft left while the overlay page still loads keeps the overlay hidden once the load ends', async () => {
    // The web client's page, whose load ends only when its page reports it.
    const webClient = path.join(temp.dir, 'resources', 'web-client');
    fs.mkdirSync(webClient, { recursive: true });
    fs.writeFileSync(path.join(webClient, 'index.html'), '<!doctype html><title>overlay</title>');
    await connectLeagueClient('Lobby');
    await enterPhase('ChampSelect');
    const overlay = overlayRuntimeState.overlayWindow;
    if (!overlay) throw new Error('champion select shows no main overlay');
    expect(overlay.isVisible()).toBe(true);
    await enterPhase('Lobby');
    expect(overlay.isVisible()).toBe(false);
    const loaded = new Promise<void>((resolve) => overlay.page.on('did-finish-load', () => resolve()));
    const page = await PageClient.connect(shell, overlay.id);
    try {
      await loaded;
      expect(overlay.isVisible()).toBe(false);
    } finally {
      await page.close();
    }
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

describe('the mouse mode over two games', () => {
  /** The flag of the last "MOUSE_STATUS" frame the bridge client has received. */
  function lastMouseStatus(client: BridgeClient): unknown {
    const frames = client.texts.map((text) => JSON.parse(text) as { type: string; data?: unknown });
    return frames.filter((frame) => frame.type === 'MOUSE_STATUS').at(-1)?.data;
  }

  it('tells the page and the bridge at each game start and teardown, and leaves the overlay able to take focus', async () => {
    // The bridge is the single instance's.
    lifecycle.gotSingleInstanceLock = true;
    const bridge = await startBridgeWithClient(shell.origin);
    await connectLeagueClient('None');
    await enterPhase('Lobby');
    let page: PageClient | null = null;
    const pageFlags: unknown[] = [];
    try {
      for (const game of [1, 2]) {
        await enterPhase('ChampSelect');
        const overlay = shell.getWindow(overlayRuntimeState.overlayWindow?.id ?? -1);
        if (!overlay) throw new Error('champion select shows no main overlay');
        if (!page) {
          page = await PageClient.connect(shell, overlay.id);
          page.on(IPC_PUSH.overlayMouseIgnored, (flag) => pageFlags.push(flag));
        }
        await enterPhase('InProgress');
        await eventually(() => lastMouseStatus(bridge) === true, `game ${game}: the bridge told at game start`);
        await eventually(() => pageFlags.at(-1) === true, `game ${game}: the page told at game start`);
        expect(overlay.isFocusable()).toBe(false);

        await enterPhase('EndOfGame');
        await eventually(() => lastMouseStatus(bridge) === false, `game ${game}: the bridge told at teardown`);
        await eventually(() => pageFlags.at(-1) === false, `game ${game}: the page told at teardown`);
        await enterPhase('Lobby');
      }

      // Out of game the toggle shortcut shows the hidden overlay activated, and it takes the keyboard.
      const overlay = overlayRuntimeState.overlayWindow;
      expect(overlay?.isVisible()).toBe(false);
      expect(handleShortcutAction('toggle', 'test')).toBe(true);
      expect(overlay?.isVisible()).toBe(true);
      expect(overlay?.isFocused()).toBe(true);
    } finally {
      await page?.close();
    }
  });

  it.each<[string, string[]]>([
    ['straight to the next draft', ['ChampSelect']],
    ['to the next draft through None', ['None', 'ChampSelect']],
  ])('a game left %s gives the main overlay the mouse and the focus back', async (_name, afterGame) => {
    lifecycle.gotSingleInstanceLock = true;
    const bridge = await startBridgeWithClient(shell.origin);
    await connectLeagueClient('None');
    await enterPhase('Lobby');
    await enterPhase('ChampSelect');
    const overlay = shell.getWindow(overlayRuntimeState.overlayWindow?.id ?? -1);
    if (!overlay) throw new Error('champion select shows no main overlay');
    const page = await PageClient.connect(shell, overlay.id);
    const pageFlags: unknown[] = [];
    page.on(IPC_PUSH.overlayMouseIgnored, (flag) => pageFlags.push(flag));
    try {
      await enterPhase('InProgress');
      await eventually(() => pageFlags.at(-1) === true, 'the page told at game start');
      expect([overlay.isFocusable(), overlay.isIgnoringMouseEvents()]).toEqual([false, true]);

      for (const phase of afterGame) await enterPhase(phase);
      // The client skipped the end phases: the draft assistant never went off, and the game is over.
      expect([sessionState.isBPActive, sessionState.isGameInProgress]).toEqual([true, false]);
      expect(overlayRuntimeState.isMouseIgnored).toBe(false);
      await eventually(() => lastMouseStatus(bridge) === false, 'the bridge told at the draft');
      await eventually(() => pageFlags.at(-1) === false, 'the page told at the draft');
      expect([overlay.isVisible(), overlay.isFocusable(), overlay.isIgnoringMouseEvents()]).toEqual([
        true,
        true,
        false,
      ]);
    } finally {
      await page.close();
    }
  });
});
