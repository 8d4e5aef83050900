// The main window's automatic coach debrief as its browser tests drive it: a desk whose local match list holds the
// recorded fixture game, the game recorded through the postgame pipeline, the client's phases after it on the page's
// held clock, and what the tests read back: the popup record the main process holds, the review requests the
// back-end test server received, the page's storage and the match folder's stored review.
import fs from 'node:fs';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { expect, vi } from 'vitest';
import { IPC_PUSH } from '../../app/common/ipc-channels.js';
import { getMatchRawDir, getRawDataRoot, getUserDataDir } from '../../app/common/user-data-paths.js';
import { overlayRuntimeState } from '../../app/overlay-runtime/overlay-runtime-state.js';
import { writeCachedMatchDetail } from '../../app/player-data/match-detail-cache.js';
import { matchStoreFromModule, setMatchStore } from '../../app/player-data/match-history-sync.js';
import * as matchStoreModule from '../../app/player-data/match-store.js';
import { postgameState } from '../../app/postgame/postgame-state.js';
import { recorderState } from '../../app/recorder/recorder-state.js';
import { type BackendServer, POSTGAME_REVIEW_PATHS } from './backend-server.js';
import { lcuMatchDetailGame } from './league-client-server.js';
import { type MainWindowDesk, mainWindowRoundTrip, openMainWindowDesk } from './main-window-desk.js';
import {
  copyRecordedPostgameGame,
  RECORDED_POSTGAME_GAME_ID,
  RECORDED_POSTGAME_MATCH_ID,
} from './recorded-postgame-game.js';

type Json = Record<string, unknown>;

const MATCH_ID = RECORDED_POSTGAME_MATCH_ID;

/** The game's row of the local match list: a lost 30-minute ranked game with 120 creeps, 2/3/5 and vision 25. */
export const DEBRIEF_MATCH_ROW = {
  gameId: RECORDED_POSTGAME_GAME_ID,
  gameCreation: Date.now() - 3_600_000,
  queueId: 420,
  gameDuration: 1800,
  championId: 103,
  kills: 2,
  deaths: 3,
  assists: 5,
  cs: 120,
  visionScore: 25,
  win: false,
};

function seedMatchList(rows: readonly Json[]): void {
  const dir = getUserDataDir();
  if (!dir) throw new Error('no user-data folder');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'match_history.json'),
    JSON.stringify({
      version: 1,
      puuid: null,
      lastSyncTime: null,
      lastGameId: null,
      matches: [DEBRIEF_MATCH_ROW, ...rows],
    }),
  );
}

/**
 * The main window with the game, and any further rows, in its match list; its clock is installed and runs until a
 * test pauses it.
 */
export function openDebriefDesk(prefix: string, otherRows: readonly Json[] = []): Promise<MainWindowDesk> {
  return openMainWindowDesk({
    prefix,
    beforeLoad: async (_context, view) => {
      seedMatchList(otherRows);
      // Start-up hands the app its match store; the desk leaves that to the test.
      setMatchStore(matchStoreFromModule(matchStoreModule));
      await view.clock.install({ time: Date.now() });
    },
  });
}

export async function pushToMainWindow(desk: MainWindowDesk, name: string, payload: unknown): Promise<void> {
  desk.win.page.send(name, payload);
  await mainWindowRoundTrip(desk.frame);
}

/**
 * The game is played and recorded: the recorder's finalize hook gets the fixture game and the pipeline makes its
 * payload. The fixture was recorded without the minimap detector and without live coordinates, so the payload says
 * it has no map positions; the positioned recording of the same game (its match id given) has them.
 */
export async function recordFixtureGame(
  desk: MainWindowDesk,
  matchId: string = RECORDED_POSTGAME_MATCH_ID,
): Promise<void> {
  await pushToMainWindow(desk, IPC_PUSH.lcuDataUpdate, {
    gameId: RECORDED_POSTGAME_GAME_ID,
    queueId: 420,
    gameMode: 'CLASSIC',
  });
  await pushToMainWindow(desk, IPC_PUSH.lcuPhaseUpdate, 'InProgress');
  recorderState.hooks.onFinalize?.(copyRecordedPostgameGame(getRawDataRoot(), {}, matchId) as never);
  // The client's detail of the game, as the postgame detail prefetch caches it.
  writeCachedMatchDetail(
    RECORDED_POSTGAME_GAME_ID,
    lcuMatchDetailGame({ gameId: RECORDED_POSTGAME_GAME_ID, queueId: 420 }),
  );
  await vi.waitFor(
    () => expect(postgameState.postprocessJobRunning || postgameState.postprocessQueue.length > 0).toBe(false),
    { timeout: 30_000, interval: 50 },
  );
}

/** The client's phases after the game; the loading card shows 3000 ms after the stats screen. */
export async function endFixtureGame(desk: MainWindowDesk): Promise<void> {
  await pushToMainWindow(desk, IPC_PUSH.lcuPhaseUpdate, 'WaitingForStats');
  await desk.view.clock.runFor(3000);
  await vi.waitFor(() => expect(popupRecord()).toMatchObject({ visible: true, loading: true, gameId: null }));
  await pushToMainWindow(desk, IPC_PUSH.lcuPhaseUpdate, 'EndOfGame');
  await pushToMainWindow(desk, IPC_PUSH.lcuPhaseUpdate, 'Lobby');
}

/** The popup record the main process holds last. */
export function popupRecord(): Json {
  const store = overlayRuntimeState.overlayStateStore;
  const record = store ? store.get('lastPostgamePopupState') : overlayRuntimeState.lastPostgamePopupState;
  return (record ?? {}) as Json;
}

export function reviewPosts(backend: BackendServer): Json[] {
  return backend.requests
    .filter((request) => request.method === 'POST' && POSTGAME_REVIEW_PATHS.includes(request.path))
    .map((request) => JSON.parse(request.body) as Json);
}

export function pageStorage(frame: Frame, key: string): Promise<Json> {
  return frame.evaluate((name) => JSON.parse(window.localStorage.getItem(name) ?? '{}'), key);
}

export function storedReviewFile(): Json {
  const file = path.join(getMatchRawDir(MATCH_ID), `${MATCH_ID}_postgame_review.json`);
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Json;
}
