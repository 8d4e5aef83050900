// A ranked game the League client plays and the live-client test server serves, recorded as on this platform: the
// minimap detector runs in its worker without a model and without a screen to copy, so the game has no map
// positions. Its payload says so, and its basic review is asked of the back-end test server instead of refused.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POSTGAME_REVIEW_RECORD, postgameReviewAnswer } from '../../test/support/backend-server.js';
import { eventually } from '../../test/support/league-connection.js';
import {
  GAMEFLOW_PHASE_URI,
  type LeagueGameDesk,
  openLeagueGameDesk,
  startRecordedRankedGame,
} from '../../test/support/league-game-desk.js';
import { PageClient } from '../../test/support/page-client.js';
import { RECORDED_POSTGAME_GAME_ID } from '../../test/support/recorded-postgame-game.js';
import { trackedWindow } from '../../test/support/tracked-target.js';
import { registerMainRequests } from '../boot/main-requests.js';
import { IPC_REQUEST } from '../common/ipc-channels.js';
import { getMatchRawDir } from '../common/user-data-paths.js';
import { appState } from '../core/app-state.js';
import { setLatestAccessToken } from '../core/auth-store.js';
import { captureTargetChanged } from '../overlay-runtime/target-window-tracking.js';
import { GameRecorder } from '../recorder/recorder.js';
import { recorderState } from '../recorder/recorder-state.js';
import { postgameState } from './postgame-state.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () =>
  (await import('../../test/support/backend-server.js')).startDeploymentBackend(),
);

type Json = Record<string, unknown>;

let flow: LeagueGameDesk;

/** In real time: the detector's worker process runs on its own clock. */
async function waitFor(check: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 20_000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Champion select of the recorded ranked game, then its game, recorded with the detector until the game ends. */
async function playRecordedGame(): Promise<string> {
  const matchId = await startRecordedRankedGame(flow);
  captureTargetChanged.run(trackedWindow('game', { x: 0, y: 0, width: 1920, height: 1080 }));
  await flow.advance(1000);
  await waitFor(() => recorderState.minimapDetectorRaw !== null, 'a detector frame');
  await flow.advance(3000);

  flow.desk.server.publish(GAMEFLOW_PHASE_URI, 'EndOfGame');
  await eventually(() => GameRecorder.getStatus().lcu_state === 'EndOfGame', 'the end of the game');
  for (let waited = 0; waited < 12_000 && GameRecorder.getStatus().match_id; waited += 250) await flow.advance(250);
  const payloadFile = path.join(getMatchRawDir(matchId), `${matchId}_ai_payload_final.json`);
  await waitFor(() => !postgameState.postprocessJobRunning && fs.existsSync(payloadFile), 'the postprocess job');
  vi.useRealTimers();
  return matchId;
}

beforeEach(async () => {
  flow = await openLeagueGameDesk('review-without-positions-');
});

afterEach(async () => {
  await GameRecorder.stop('test');
  await flow.close();
});

afterAll(async () => {
  await backend.stop();
});

describe('a game recorded without map positions', () => {
  it('keeps that in its files, and its basic review is asked, the payload saying positions are unavailable', async () => {
    const matchId = await playRecordedGame();
    const raw = JSON.parse(fs.readFileSync(path.join(getMatchRawDir(matchId), `${matchId}.json`), 'utf8'));
    expect(raw.match_meta.position_source).toEqual({ engine: 'none', frames: expect.any(Number), positioned: 0 });
    expect(raw.match_meta.position_source.frames).toBeGreaterThan(0);
    const debug = JSON.parse(
      fs.readFileSync(path.join(getMatchRawDir(matchId), `${matchId}_analysis_evidence_pure.debug.json`), 'utf8'),
    );
    expect(debug).toMatchObject({
      quality: { xy_coverage: 0 },
      position_source: { available: false, reason: 'no_position_source', engine: 'none' },
    });

    expect(registerMainRequests()).toEqual({ success: true });
    setLatestAccessToken('tok-review-flow-4d17');
    backend.setPostgameReviewRoutes(postgameReviewAnswer('record'));
    const win = flow.desk.shell.createWindow({ name: 'main' });
    appState.mainWindow = win;
    win.loadPage('index.html');
    const page = await PageClient.connect(flow.desk.shell, win.id);
    try {
      const lookup = (await page.invoke(IPC_REQUEST.postgamePayloadGet, RECORDED_POSTGAME_GAME_ID)) as Json;
      expect(lookup).toMatchObject({ success: true });
      const answer = await page.invoke(IPC_REQUEST.postgameAnalysisRun, {
        tier: 'basic',
        surface: 'review',
        postgamePayload: lookup.payload,
      });
      expect(answer).toMatchObject({ success: true, tier: 'basic', data: POSTGAME_REVIEW_RECORD });
      const [sent] = backend.requests.filter((request) => request.method === 'POST');
      expect(JSON.parse(sent.body).postgamePayload).toMatchObject({
        match_info: { match_id: matchId, game_id: RECORDED_POSTGAME_GAME_ID },
        core: { quality: { positions: { available: false, reason: 'no_position_source' } } },
      });
    } finally {
      await page.close();
    }
  });
});
