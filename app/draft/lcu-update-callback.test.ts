import { afterEach, describe, expect, it, vi } from 'vitest';
import { type BridgeClient, startBridgeWithClient } from '../../test/support/bridge-client.js';
import { useBridgeHarness } from '../../test/support/bridge-harness.js';
import { startOverlayRuntime } from '../../test/support/overlay-surfaces.js';
import { settleMayhemEngine } from '../../test/support/settled-mayhem-engine.js';
import { trackedLeagueClientWindow } from '../../test/support/tracked-target.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { APP_BOOT_EPOCH_MS, MODE_CLIENT, MODE_GAME } from '../common/main-constants.js';
import { authState } from '../core/auth-state.js';
import { requestAuthSignOut, setLatestAccessToken } from '../core/auth-store.js';
import { flushPendingSettingsSave } from '../core/debug-tools.js';
import { type LcuDataSnapshot, sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { broadcast } from '../core/ws-bridge.js';
import { setLcuProfileReader } from '../lcu/diagnostics/lcu-diagnostics.js';
import { mayhemState } from '../mayhem/mayhem-state.js';
import { initOverlayStateStore } from '../overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { ensureLaneOverlayWindow, ensureMayhemWindow } from '../overlay-runtime/overlay-window-creation.js';
import type { Rectangle, ShellWindow } from '../platform/shell/shell.js';
import { getRecentPostgameSession } from '../postgame/postgame-notices.js';
import { setGamePhaseClock } from './game-phase-clock.js';
import { cancelGamePhaseTimers, STARTUP_CHAMPSELECT_STABILIZE_WINDOW_MS } from './game-phase-machine.js';
import { extractTeamData } from './lane-inference.js';
import { lcuDataCallback, lcuWarningCallback, setLcuUpdatePlayerCards } from './lcu-update-callback.js';
import * as recommendationTrigger from './recommendation-trigger.js';

// The app this file starts asks no real back end: its cloud base is a closed port of this machine, set before the
// modules read it.
vi.hoisted(() => {
  process.env.TESSAL_CLOUD_API_BASE = 'http://127.0.0.1:7';
});

/** What the pages were sent, in order, each with the phase step's and the display mode's state at that moment. */
interface Push {
  name: string;
  data: unknown;
  previousPhase: string;
  mode: string;
}

let pushes: Push[] = [];
let events: string[] = [];
/** The snapshots handed to the recommendation trigger, which has its own tests and here only records them. */
let triggered: LcuDataSnapshot[] = [];

const harness = useBridgeHarness('lcu-update-callback-test-', () => {
  pushes = [];
  events = [];
  triggered = [];
  vi.spyOn(recommendationTrigger, 'triggerAlgoUpdate').mockImplementation((snapshot) => {
    triggered.push(snapshot);
    events.push('trigger');
  });
  // Long after start-up, so that entering champion select activates the draft assistant at once; the delayed
  // starts the phases arm wait on timers that only a test moves.
  setGamePhaseClock({
    now: () => APP_BOOT_EPOCH_MS + STARTUP_CHAMPSELECT_STABILIZE_WINDOW_MS + 60_000,
    setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
    clearTimeout: (timer) => clearTimeout(timer),
  });
  overlayRuntimeState.overlayProvider = {
    sendToAllSurfaces: (name, data) => {
      pushes.push({
        name,
        data,
        previousPhase: sessionState.previousPhase,
        mode: overlayRuntimeState.currentMode,
      });
      events.push(`push ${name}`);
    },
  };
});
const { lines } = harness;

afterEach(async () => {
  await settleMayhemEngine();
  cancelGamePhaseTimers('test_end');
  setGamePhaseClock(null);
  setLcuUpdatePlayerCards(null);
  setLcuProfileReader(null);
  flushPendingSettingsSave();
});

const ME = { cellId: 0, championId: 103, championKey: 'Ahri', summonerId: 1, assignedPosition: 'MIDDLE' };
const FOE = { cellId: 5, championId: 238, championKey: 'Zed', summonerId: 2, assignedPosition: '' };

/** A champion-select session as the connection hands it over: no phase of its own. */
function champSelect(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    myTeam: [ME],
    enemyTeam: [FOE],
    mapSide: 'blue',
    localPlayerCellId: 0,
    actions: [],
    gameId: 77,
    queueId: 420,
    mayhem: { isMayhem: false, sessionKey: '77:0' },
    ...fields,
  };
}

const MAYHEM = {
  isMayhem: true,
  sessionKey: '88:1',
  queueId: 2400,
  selectedChampionId: 103,
  stateSource: 'session',
  poolSource: 'bench',
  benchChampionIds: [1, 2, 3],
};

// An offer on screen: in game the overlay stays only while it has something to show.
const LIVE_AUGMENTS = { isMayhem: true, augmentIds: [101, 102, 103], hasLiveAugmentIds: true };

function mayhemChampSelect(mayhem: Record<string, unknown> = {}): Record<string, unknown> {
  return champSelect({ gameId: 88, queueId: 2400, mayhem: { ...MAYHEM, ...mayhem } });
}

/** A surface through the real window provider, which the phase step and the display mode destroy it through. */
function openRealSurface(ensure: () => ShellWindow | null): ShellWindow {
  overlayRuntimeState.overlayProvider = null;
  startOverlayRuntime();
  const win = ensure();
  if (!win) throw new Error('the surface was not created');
  return win;
}

function feed(...updates: unknown[]): void {
  for (const update of updates) lcuDataCallback(update);
}

function pushed(name: string): Push[] {
  return pushes.filter((push) => push.name === name);
}

function lastDataPush(): LcuDataSnapshot {
  const all = pushed(IPC_PUSH.lcuDataUpdate);
  return all[all.length - 1].data as LcuDataSnapshot;
}

/** Every frame the bridge client gets from here until a marker that the test broadcasts after its updates. */
async function bridgeFramesOf(client: BridgeClient, act: () => void): Promise<string[]> {
  act();
  broadcast({ type: 'TEST_DONE' });
  const frames = await client.until('TEST_DONE');
  return frames.map((frame) => frame.type).filter((type) => type !== 'TEST_DONE');
}

describe('one update, step by step', () => {
  it('marks the client connected, then refreshes, pulls the profile, runs the phase step, pushes and routes', async () => {
    lcuWarningCallback({ connected: false, status: 'waiting', reason: 'websocket-closed', source: 'lockfile:x' });
    const client = await startBridgeWithClient(harness.shell.origin);
    const handedLanes: boolean[] = [];
    setLcuUpdatePlayerCards({
      refreshFromLcuContext: async (_state, data) => {
        // The service copies what it is handed; the lanes are attached to the snapshot only later.
        events.push('cards');
        handedLanes.push('myLaneAssignments' in (data as object));
        return {};
      },
    });
    setLcuProfileReader(async () => {
      events.push('profile');
      return null;
    });

    const frames = await bridgeFramesOf(client, () => feed({ gamePhase: 'ChampSelect' }, champSelect()));

    expect(events).toEqual([
      'cards',
      'profile',
      // Entering champion select: the draft presentation, then the draft session that opens the draft page.
      `push ${IPC_PUSH.overlayPresentation}`,
      `push ${IPC_PUSH.draftSession}`,
      `push ${IPC_PUSH.lcuPhaseUpdate}`,
      `push ${IPC_PUSH.lcuDataUpdate}`,
      'trigger',
      'cards',
      `push ${IPC_PUSH.lcuDataUpdate}`,
      'trigger',
    ]);
    // The first snapshot had no lanes yet when the cards were refreshed: they are attached after that step.
    expect(handedLanes[0]).toBe(false);
    // The phase step ran before the phase went out; champion select goes to the recommendation trigger, not the
    // plain draft-session push: the one draft session is the entry's, which opens the draft page.
    expect(pushed(IPC_PUSH.lcuPhaseUpdate)).toEqual([
      { name: IPC_PUSH.lcuPhaseUpdate, data: 'ChampSelect', previousPhase: 'ChampSelect', mode: MODE_CLIENT },
    ]);
    expect(pushed(IPC_PUSH.draftSession)).toHaveLength(1);
    expect(pushed(IPC_PUSH.draftSession)[0].data).toMatchObject({ autoOpenBp: true });
    expect(sessionState.isBPActive).toBe(true);
    // Each update first says the client is there, which the bridge tells once; only the renderable session goes out
    // as CHAMP_SELECT.
    expect(frames).toEqual(['LCU_DIAGNOSTIC', 'STATUS', 'CHAMP_SELECT']);
    expect(sessionState.lastLcuDiagnostic).toMatchObject({ connected: true, status: 'success', source: 'lockfile:x' });
    expect(lastDataPush()).toMatchObject({ gamePhase: 'ChampSelect', myTeam: [ME], enemyTeam: [FOE] });
    // The trigger gets the very snapshot the pages were sent.
    expect(triggered.at(-1)).toBe(lastDataPush());
    expect(getRecentPostgameSession(77)).toMatchObject({ phase: 'ChampSelect', queueId: 420, recordingEnabled: true });
  });

  it('builds a new snapshot for every update, so work started for one keeps its own', () => {
    const handed: unknown[] = [];
    setLcuUpdatePlayerCards({
      refreshFromLcuContext: async (_state, data) => {
        handed.push(data);
        return {};
      },
    });
    feed({ gamePhase: 'ChampSelect' }, champSelect(), { queueId: 440 });
    expect(new Set(handed).size).toBe(3);
    expect(handed[2]).toBe(sessionState.lastLcuData);
    expect(handed[1]).toMatchObject({ queueId: 420 });
    expect(sessionState.lastLcuData).toMatchObject({ queueId: 440, myTeam: [ME], gamePhase: 'ChampSelect' });
  });

  it.each([
    ['rejects', async () => Promise.reject(new Error('sgp down'))],
    [
      'throws',
      () => {
        throw new Error('sgp down');
      },
    ],
  ])('logs a player-card refresh that %s and carries on', async (_how, refresh) => {
    setLcuUpdatePlayerCards({ refreshFromLcuContext: refresh });
    feed({ gamePhase: 'Lobby' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines).toContain('warn [PlayerInspector] refresh failed: sgp down');
    expect(pushed(IPC_PUSH.lcuDataUpdate)).toHaveLength(1);
  });

  it('pulls the profile only for updates that carry a phase or a team, an empty team included', async () => {
    const pulledFor: unknown[] = [];
    let current: unknown = null;
    setLcuProfileReader(async () => {
      pulledFor.push(current);
      return null;
    });
    const updates = [{ queueId: 420 }, { gamePhase: '' }, { myTeam: [] }, { enemyTeam: [] }, { gamePhase: 'Lobby' }];
    for (const update of updates) {
      current = update;
      feed(update);
      // One pull at a time: the next update must find this one finished.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(pulledFor).toEqual([{ myTeam: [] }, { enemyTeam: [] }, { gamePhase: 'Lobby' }]);
  });
});

describe('what the phase clears', () => {
  it.each(['Lobby', 'Matchmaking', 'ReadyCheck', 'WaitingForStats', 'PreEndOfGame', 'EndOfGame', 'TerminatedInError'])(
    '%s drops the champion-select fields and the Mayhem context, nothing else',
    (phase) => {
      feed({ gamePhase: 'ChampSelect' }, mayhemChampSelect({ benchChampionIds: [9] }), { gamePhase: phase });
      const snapshot = sessionState.lastLcuData;
      for (const field of ['myTeam', 'enemyTeam', 'actions', 'localPlayerCellId', 'mayhem']) {
        expect(snapshot).not.toHaveProperty(field);
      }
      expect(snapshot).toMatchObject({ gamePhase: phase, gameId: 88, queueId: 2400, mapSide: 'blue' });
    },
  );

  it.each(['GameStart', 'InProgress', 'Reconnect', 'SomethingNew'])('%s keeps the draft in the snapshot', (phase) => {
    feed({ gamePhase: 'ChampSelect' }, mayhemChampSelect(), { gamePhase: phase });
    expect(sessionState.lastLcuData).toMatchObject({ myTeam: [ME], enemyTeam: [FOE], mayhem: MAYHEM });
  });

  it("the ChampSelect phase update drops the last game's Mayhem context; the next session brings its own", () => {
    feed({ gamePhase: 'InProgress' }, { mayhem: MAYHEM }, { gamePhase: 'ChampSelect' });
    expect(sessionState.lastLcuData).not.toHaveProperty('mayhem');
    feed(mayhemChampSelect({ sessionKey: '99:2' }));
    expect(sessionState.lastLcuData.mayhem).toMatchObject({ sessionKey: '99:2' });
    feed({ gamePhase: 'ChampSelect', mayhem: null });
    expect(sessionState.lastLcuData).not.toHaveProperty('mayhem');
  });

  it('keeps a session that arrives before any phase, and after a reconnect before its phase', () => {
    feed(champSelect());
    expect(sessionState.lastLcuData).toMatchObject({ myTeam: [ME], enemyTeam: [FOE] });
    feed({ gamePhase: 'ChampSelect' });
    expect(lastDataPush()).toMatchObject({ gamePhase: 'ChampSelect', myTeam: [ME] });

    // The closed socket's update clears; the sync after the reconnect sends the session ahead of its phase.
    feed({ gamePhase: 'None', myTeam: [], enemyTeam: [] });
    expect(sessionState.lastLcuData).not.toHaveProperty('myTeam');
    expect(sessionState.lastLcuData).not.toHaveProperty('enemyTeam');
    feed(champSelect());
    expect(sessionState.lastLcuData).toMatchObject({ gamePhase: 'None', myTeam: [ME] });
    feed({ gamePhase: 'ChampSelect' });
    expect(sessionState.lastLcuData).toMatchObject({ gamePhase: 'ChampSelect', myTeam: [ME], enemyTeam: [FOE] });
  });

  it.each([[{ gamePhase: 'None' }], [{ gamePhase: ' ' }], [{ gamePhase: null }]])(
    'a phase report of none, %j, clears like a disconnect',
    (report) => {
      feed({ gamePhase: 'ChampSelect' }, champSelect(), report);
      expect(sessionState.lastLcuData).not.toHaveProperty('myTeam');
    },
  );
});

describe('the phase step and a repeated phase', () => {
  it('a repeated phase skips the phase step but is pushed, the mode recomputed and the update routed again', () => {
    const overlay = harness.shell.createWindow({ name: 'overlay', x: 10, y: 20, width: 400, height: 600 });
    overlayRuntimeState.overlayWindow = overlay;
    feed({ gamePhase: 'Lobby' });
    // What the phase step would carry out at the next change stays held through a repeat.
    setLatestAccessToken('token-a');
    sessionState.lastLcuData.gamePhase = 'InProgress';
    expect(requestAuthSignOut('test')).toMatchObject({ success: true, skipped: true });
    overlay.setBounds({ x: 50, y: 60, width: 420, height: 640 });

    feed({ gamePhase: 'Lobby' });
    expect(authState.latestAccessToken).toBe('token-a');
    // The mode is still Client: nothing is remembered, moved or saved.
    expect(overlay.getBounds()).toEqual({ x: 50, y: 60, width: 420, height: 640 });
    expect(settingsState.windowMemories).toEqual({});
    expect(flushPendingSettingsSave()).toBe(false);
    expect(pushed(IPC_PUSH.lcuPhaseUpdate).map((push) => push.data)).toEqual(['Lobby', 'Lobby']);
    expect(pushed(IPC_PUSH.draftSession)).toHaveLength(2);

    feed({ gamePhase: 'EndOfGame' });
    expect(authState.latestAccessToken).toBe('');
    expect(sessionState.previousPhase).toBe('EndOfGame');
  });

  it('updates without a phase leave the phase step, the mode and the phase push alone', () => {
    feed({ gamePhase: 'InProgress' }, champSelect(), { mayhem: MAYHEM }, { gamePhase: '' });
    expect(sessionState.previousPhase).toBe('InProgress');
    expect(overlayRuntimeState.currentMode).toBe(MODE_GAME);
    expect(pushed(IPC_PUSH.lcuPhaseUpdate).map((push) => push.data)).toEqual(['InProgress']);
  });
});

describe('display mode', () => {
  const CLIENT_BOUNDS: Rectangle = { x: 100, y: 120, width: 420, height: 640 };
  const GAME_BOUNDS: Rectangle = { x: 1500, y: 600, width: 360, height: 380 };
  const MOVED_IN_GAME: Rectangle = { x: 1400, y: 500, width: 380, height: 400 };

  function openOverlay(bounds: Rectangle) {
    const overlay = harness.shell.createWindow({ name: 'overlay', ...bounds });
    overlayRuntimeState.overlayWindow = overlay;
    return overlay;
  }

  it.each([['InProgress'], ['Reconnect']])(
    '%s switches to Game with its bounds; Lobby switches back after remembering them',
    (live) => {
      const store = initOverlayStateStore();
      const overlay = openOverlay(CLIENT_BOUNDS);
      settingsState.windowMemories = { Game: GAME_BOUNDS };

      feed({ gamePhase: live });
      expect(overlayRuntimeState.currentMode).toBe(MODE_GAME);
      expect(store.get('currentMode')).toBe(MODE_GAME);
      expect(overlay.getBounds()).toEqual(GAME_BOUNDS);
      expect(settingsState.windowMemories.Client).toEqual(CLIENT_BOUNDS);
      expect(store.get('windowMemories')).toEqual({ Client: CLIENT_BOUNDS, Game: GAME_BOUNDS });
      expect(flushPendingSettingsSave()).toBe(true);

      overlay.setBounds(MOVED_IN_GAME);
      feed({ gamePhase: 'WaitingForStats' }, { gamePhase: 'Lobby' });
      expect(overlayRuntimeState.currentMode).toBe(MODE_CLIENT);
      expect(overlay.getBounds()).toEqual(CLIENT_BOUNDS);
      expect(settingsState.windowMemories).toEqual({ Client: CLIENT_BOUNDS, Game: MOVED_IN_GAME });
      // The phase went out in the mode it switched to.
      expect(pushed(IPC_PUSH.lcuPhaseUpdate).map((push) => [push.data, push.mode])).toEqual([
        [live, MODE_GAME],
        ['WaitingForStats', MODE_CLIENT],
        ['Lobby', MODE_CLIENT],
      ]);
      expect(lines.some((line) => line.includes('API 端点测试'))).toBe(false);
    },
  );

  it('without remembered bounds for the new mode the window stays where it is', () => {
    const overlay = openOverlay(CLIENT_BOUNDS);
    feed({ gamePhase: 'InProgress' });
    expect(overlayRuntimeState.currentMode).toBe(MODE_GAME);
    expect(overlay.getBounds()).toEqual(CLIENT_BOUNDS);
    expect(settingsState.windowMemories).toEqual({ Client: CLIENT_BOUNDS });
  });

  it('without a main overlay window only the mode changes', () => {
    settingsState.windowMemories = { Game: GAME_BOUNDS };
    feed({ gamePhase: 'InProgress' });
    expect(overlayRuntimeState.currentMode).toBe(MODE_GAME);
    expect(settingsState.windowMemories).toEqual({ Game: GAME_BOUNDS });
    expect(flushPendingSettingsSave()).toBe(false);
  });

  it('leaving Client drops a Mayhem pregame layout left marked active, and no bounds of it are restored', () => {
    const baseline: Rectangle = { x: 90, y: 110, width: 400, height: 620 };
    const current: Rectangle = { x: 0, y: 0, width: 1600, height: 900 };
    const overlay = openOverlay(current);
    mayhemState.mayhemPregameLayoutActive = true;
    mayhemState.mayhemPregameLayoutBaselineBounds = baseline;
    feed({ gamePhase: 'InProgress' });
    expect(mayhemState.mayhemPregameLayoutActive).toBe(false);
    expect(mayhemState.mayhemPregameLayoutBaselineBounds).toBeNull();
    expect(settingsState.windowMemories.Client).toEqual(current);
    expect(overlay.getBounds()).toEqual(current);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['InProgress', { mayhem: LIVE_AUGMENTS }, true],
    ['Reconnect', { mayhem: LIVE_AUGMENTS }, true],
    ['InProgress', {}, false],
    ['ChampSelect', { mayhem: MAYHEM }, true],
    ['ChampSelect', {}, false],
    ['Lobby', {}, false],
    ['EndOfGame', {}, false],
  ])('a %s phase update %j keeps the Mayhem overlay: %s', (phase, extra, kept) => {
    const mayhemWindow = openRealSurface(ensureMayhemWindow);
    expect(overlayRuntimeState.mayhemWindow).toBe(mayhemWindow);
    mayhemState.lastMayhemLiveAugmentSignature = 'ingame:old';
    feed({ gamePhase: phase, ...extra });
    expect(mayhemWindow.isDestroyed()).toBe(!kept);
    expect(overlayRuntimeState.mayhemWindow).toBe(kept ? mayhemWindow : null);
    expect(mayhemState.lastMayhemLiveAugmentSignature).not.toBe('ingame:old');
  });
});

describe('lanes', () => {
  it('every update carries the inferred lanes; the pregame and in-game copies keep their phase', () => {
    feed({ gamePhase: 'ChampSelect' }, champSelect());
    const draft = lastDataPush();
    const inferred = extractTeamData(draft);
    expect(draft).toMatchObject({
      myLaneAssignments: inferred.myLaneAssignments,
      enemyLaneAssignments: inferred.enemyLaneAssignments,
      observedMyLaneAssignments: inferred.myLaneAssignments,
      observedEnemyLaneAssignments: inferred.enemyLaneAssignments,
      pregameMyLaneAssignments: inferred.myLaneAssignments,
      pregameEnemyLaneAssignments: inferred.enemyLaneAssignments,
    });
    expect(draft).not.toHaveProperty('inGameObservedMyLaneAssignments');
    expect(draft.pregameMyLaneAssignments).not.toBe(draft.myLaneAssignments);

    feed({ gamePhase: 'InProgress' }, { myTeam: [{ ...ME, championKey: 'Lux', championId: 99 }] });
    const game = lastDataPush();
    const inGame = extractTeamData(game);
    expect(game).toMatchObject({
      myLaneAssignments: inGame.myLaneAssignments,
      inGameObservedMyLaneAssignments: inGame.myLaneAssignments,
      inGameObservedEnemyLaneAssignments: inGame.enemyLaneAssignments,
      pregameMyLaneAssignments: inferred.myLaneAssignments,
    });
  });

  it.each<[string, boolean, boolean]>([
    ['ChampSelect', true, true],
    // Entering champion select switches the draft assistant on, and with it the lane overlay.
    ['ChampSelect', false, true],
    ['Lobby', true, false],
    ['InProgress', true, false],
  ])('a %s update with the draft assistant on: %s keeps the lane overlay: %s', (phase, bpActive, kept) => {
    sessionState.isBPActive = bpActive;
    const lane = openRealSurface(ensureLaneOverlayWindow);
    feed({ gamePhase: phase });
    expect(lane.isDestroyed()).toBe(!kept);
    expect(overlayRuntimeState.laneOverlayWindow).toBe(kept ? lane : null);
    expect(sessionState.isBPActive).toBe(phase !== 'Lobby');
  });
});

describe('the pages and the bridge in a Mayhem champion select', () => {
  it('sends a repeat of the same thirteen values to the pages once, and CHAMP_SELECT for each changed snapshot', async () => {
    // The draft overlay anchors only to the client window the tracker follows.
    overlayRuntimeState.overlayCurrentTarget = trackedLeagueClientWindow();
    const client = await startBridgeWithClient(harness.shell.origin);
    feed({ gamePhase: 'ChampSelect' });
    const dataPushes = () => pushed(IPC_PUSH.lcuDataUpdate).length;
    expect(dataPushes()).toBe(1);

    const otherTeam = { ...mayhemChampSelect(), myTeam: [ME, { ...FOE, cellId: 1 }] };
    const frames = await bridgeFramesOf(client, () =>
      // The same session twice, then one whose teams changed but none of the thirteen values.
      feed(mayhemChampSelect(), mayhemChampSelect(), otherTeam),
    );
    expect(frames.filter((type) => type === 'CHAMP_SELECT')).toHaveLength(2);
    expect(dataPushes()).toBe(2);
    expect(mayhemState.lastMayhemLiveAugmentSignature).toMatch(/^draft:/);

    // A context value, then a snapshot one (the queue) alone, then a pool.
    const hovered = mayhemChampSelect({ hoveredChampionId: 7 });
    const otherQueue = { ...hovered, queueId: 2401 };
    const otherBench = { ...otherQueue, mayhem: { ...MAYHEM, hoveredChampionId: 7, benchChampionIds: [1, 2] } };
    feed(hovered, otherQueue, otherBench);
    expect(dataPushes()).toBe(5);
    expect(lastDataPush().mayhem).toMatchObject({ benchChampionIds: [1, 2] });

    // Outside a Mayhem champion select the memory is dropped, so the same values go out again afterwards.
    feed(champSelect(), otherBench);
    expect(dataPushes()).toBe(7);
  });

  it('logs a slow page push with its values', () => {
    overlayRuntimeState.overlayProvider = {
      sendToAllSurfaces: () => {
        const until = performance.now() + 12;
        while (performance.now() < until);
      },
    };
    feed({ gamePhase: 'ChampSelect' }, mayhemChampSelect());
    const line = lines.find((entry) => entry.startsWith('info [MayhemPerf] code=lcu_update_dispatch'));
    expect(line).toContain('sessionKey=88:1');
    expect(line).toContain('queueId=2400');
    expect(line).toContain('benchCount=3');
    expect(line).toContain('skipped_duplicate=false');
  });
});

describe('routing to the draft assistant', () => {
  // The phase step's own draft session comes first: entering champion select opens the draft page, and leaving
  // the draft for the lobby switches the draft assistant off, which pushes one.
  it.each<[Record<string, unknown>[], boolean, 'trigger' | 'draft session', 'opened' | 'closed' | 'none']>([
    [[{ gamePhase: 'ChampSelect' }], false, 'trigger', 'opened'],
    [[{ gamePhase: 'ChampSelect' }, { myTeam: [ME] }], false, 'trigger', 'opened'],
    [[{ gamePhase: 'GameStart' }], true, 'trigger', 'none'],
    [[{ gamePhase: 'GameStart' }], false, 'draft session', 'none'],
    [[{ gamePhase: 'Reconnect' }], true, 'trigger', 'none'],
    [[{ gamePhase: 'Reconnect' }], false, 'draft session', 'none'],
    [[{ gamePhase: 'InProgress' }], true, 'draft session', 'none'],
    [[{ gamePhase: 'Lobby' }], true, 'draft session', 'closed'],
    [[{ queueId: 420 }], true, 'draft session', 'none'],
  ])(
    '%j with the draft assistant on: %s goes to the %s; the phase step %s the draft',
    (updates, bpActive, route, step) => {
      sessionState.isBPActive = bpActive;
      feed(...updates);
      const sessions = pushed(IPC_PUSH.draftSession).map((push) => push.data as Record<string, unknown>);
      const fromStep = step === 'none' ? 0 : 1;
      expect(sessions).toHaveLength(fromStep + (route === 'trigger' ? 0 : updates.length));
      expect(triggered).toHaveLength(route === 'trigger' ? updates.length : 0);
      expect(sessions.filter((session) => session.autoOpenBp === true)).toHaveLength(step === 'opened' ? 1 : 0);
      if (step === 'opened') expect(sessions[0]).toMatchObject({ autoOpenBp: true });
      expect(pushed(IPC_PUSH.draftStateReset)).toHaveLength(step === 'closed' ? 1 : 0);
      expect(sessionState.isBPActive).toBe(step === 'closed' ? false : bpActive || step === 'opened');
    },
  );
});

describe('the warning callback', () => {
  it.each<[unknown, Record<string, unknown>]>([
    ['not-found', { connected: false, status: 'not-found', reason: 'not-found' }],
    [
      { status: 'stale-credentials', reason: 'probe', source: 'lockfile:y' },
      { status: 'stale-credentials', source: 'lockfile:y' },
    ],
    [
      { connected: true, source: 'cmdline:z' },
      { connected: true, status: 'success', source: 'cmdline:z' },
    ],
    [undefined, { connected: false, status: 'waiting', reason: null, source: null }],
  ])('%j becomes the published status %j', (warning, status) => {
    lcuWarningCallback(warning);
    expect(sessionState.lastLcuDiagnostic).toMatchObject(status);
  });

  it('shows the permission dialog once a run; later ones only update the status', async () => {
    lcuWarningCallback('permission-denied');
    lcuWarningCallback({ connected: false, status: 'permission-denied', reason: 'elevated-client' });
    lcuWarningCallback('not-found');
    lcuWarningCallback('permission-denied');
    await new Promise((resolve) => setImmediate(resolve));
    const boxes = harness.shell.shownDialogs.filter((dialog) => dialog.kind === 'message-box');
    expect(boxes).toHaveLength(1);
    expect(boxes[0].options).toMatchObject({
      type: 'error',
      title: '权限不足',
      message: '无法读取客户端参数，请尝试以管理员身份运行',
    });
    expect(sessionState.lastLcuDiagnostic).toMatchObject({ status: 'permission-denied', reason: 'permission-denied' });
  });
});
