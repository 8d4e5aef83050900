// A Mayhem game through the real League client connection and the game's data API on their test servers: the
// recognition prepares when the game starts, binds once the game answers, and stops when it ends.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The game's port and the start waits are read once, when the modules load.
const game = await vi.hoisted(async () => {
  const { startLiveClientServer } = await import('../../test/support/live-client-server.js');
  const server = await startLiveClientServer({ activePlayer: { summonerName: 'Tester#EUW' } });
  process.env.TESSAL_LIVE_CLIENT_PORT = String(server.port);
  process.env.TESSAL_MAYHEM_OCR_START_DELAY_MS = '1';
  process.env.TESSAL_MAYHEM_OCR_READINESS_PROBE_MS = '120';
  return server;
});

import { installHeldGamePhaseClock, runPendingTimers } from '../../test/support/held-game-phase-clock.js';
import {
  closeLeagueClientDesk,
  connectAppToLeagueClient,
  openLeagueClientDesk,
} from '../../test/support/league-client-desk.js';
import type { LeagueClientServer } from '../../test/support/league-client-server.js';
import { eventually } from '../../test/support/league-connection.js';
import { mayhemGameflowSession, serveMayhemDraft } from '../../test/support/mayhem-lcu-fixture.js';
import { startOverlayRuntime } from '../../test/support/overlay-surfaces.js';
import { settleMayhemEngine } from '../../test/support/settled-mayhem-engine.js';
import type { TempUserData } from '../../test/support/temp-user-data.js';
import type { WindowsDriveFolder } from '../../test/support/windows-drive-fs.js';
import { sessionState } from '../core/session-state.js';
import { setGamePhaseClock } from '../draft/game-phase-clock.js';
import { cancelGamePhaseTimers } from '../draft/game-phase-machine.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { LEAGUE_GAME_WINDOW_PRESET } from '../platform/shell/external-window-presets.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/index.js';
import { mayhemState } from './mayhem-state.js';

const PHASE_URI = '/lol-gameflow/v1/gameflow-phase';

let temp: TempUserData;
let drives: WindowsDriveFolder;
let server: LeagueClientServer;
let shell: WebShell;

beforeEach(async () => {
  ({ temp, drives, server, shell } = await openLeagueClientDesk('mayhem-ocr-flow-', {
    beforeShell: installHeldGamePhaseClock,
    afterShell: startOverlayRuntime,
  }));
});

afterEach(async () => {
  await settleMayhemEngine();
  await closeLeagueClientDesk({ temp, drives, server, shell }, () => {
    cancelGamePhaseTimers('test_end');
    setGamePhaseClock(null);
  });
  vi.restoreAllMocks();
});

afterAll(async () => {
  await game.stop();
});

describe('recognition over a Mayhem game', () => {
  it('prewarms at the game start, binds on the game answering, and stops at the end', async () => {
    const prewarm = vi.spyOn(mayhemOcrBridge, 'prewarmEngine').mockResolvedValue(undefined);
    const bind = vi.spyOn(mayhemOcrBridge, 'bindEngine').mockResolvedValue(undefined);
    const stop = vi.spyOn(mayhemOcrBridge, 'stopEngine').mockResolvedValue(undefined);
    // The last game ended in a lasting failure whose prompt was shown; the new game clears both.
    vi.spyOn(mayhemOcrBridge, 'isFailed').mockReturnValueOnce(true);
    const clearFailed = vi.spyOn(mayhemOcrBridge, 'clearFailedState').mockReturnValue(true);
    mayhemState.mayhemOcrPermanentFailureNotified = true;
    shell.openExternalWindow({
      processName: LEAGUE_GAME_WINDOW_PRESET.processName,
      title: LEAGUE_GAME_WINDOW_PRESET.title,
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      foreground: true,
    });
    game.setLoading();
    serveMayhemDraft(server);
    await connectAppToLeagueClient(server, drives);
    await eventually(() => sessionState.previousPhase === 'ChampSelect', 'the Mayhem draft');
    expect(sessionState.lastLcuData.queueId).toBe(2400);

    // In game the client no longer answers for champion select.
    server.removeResource('/lol-champ-select/v1/session');
    server.setResource('/lol-gameflow/v1/session', mayhemGameflowSession('InProgress'));
    server.setResource(PHASE_URI, 'InProgress');
    server.publish(PHASE_URI, 'InProgress');
    await eventually(() => sessionState.previousPhase === 'InProgress', 'the game start');
    await eventually(() => prewarm.mock.calls.length === 1, 'the prewarm at the game start');
    expect(clearFailed).toHaveBeenCalledTimes(1);
    expect(mayhemState.mayhemOcrPermanentFailureNotified).toBe(false);
    await game.waitForRequests(1);
    expect(bind).not.toHaveBeenCalled();

    // The window tracker follows the game again a few seconds into it.
    runPendingTimers();
    await eventually(
      () => overlayRuntimeState.overlayCurrentTarget?.title === LEAGUE_GAME_WINDOW_PRESET.title,
      'the game window tracked',
    );

    // The loading screen is over: the game's data API answers.
    game.setDocument({ activePlayer: { summonerName: 'Tester#EUW' } });
    await eventually(() => bind.mock.calls.length === 1, 'the bind once the game answers');
    expect(mayhemState.mayhemOcrStartSignature).toBe('');
    // The start asks only whether the game answers; the whole game's data is the tracked game overlay's reading.
    const starts = game.requests.filter((url) => url !== '/liveclientdata/allgamedata');
    expect(starts.every((url) => url === '/liveclientdata/activeplayername')).toBe(true);

    server.setResource(PHASE_URI, 'EndOfGame');
    server.publish(PHASE_URI, 'EndOfGame');
    await eventually(() => stop.mock.calls.length > 0, 'the stop at the end of the game');
    expect(mayhemState.mayhemOcrReadinessProbeTimer).toBeNull();
  });
});
