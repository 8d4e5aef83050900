import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The switch and the game's port are read once as the modules load, so both are set, with the game listening, first.
const firstGame = await vi.hoisted(async () => {
  const { startLiveClientServer, loadRecordedGameDocument } = await import('../../test/support/live-client-server.js');
  const server = await startLiveClientServer(loadRecordedGameDocument());
  process.env.TESSAL_LIVE_CLIENT_PORT = String(server.port);
  process.env.TESSAL_ENDPOINT_TEST = '1';
  return server;
});

import { jsonLongerThan } from '../../test/support/backend-server.js';
import {
  knowLeagueInstallRoot,
  type LiveClientServer,
  loadRecordedGameDocument,
  startLiveClientServer,
} from '../../test/support/live-client-server.js';
import { captureLogLines, captureMainOutputs } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, useTempUserDataPaths } from '../../test/support/temp-user-data.js';
import { mapWindowsDrives } from '../../test/support/windows-drive-fs.js';
import { getAppDataDir } from '../common/user-data-paths.js';
import { lcuDataCallback } from '../draft/lcu-update-callback.js';
import { getLcuTlsOptions, resetLcuTlsOptionsCache } from '../lcu/discovery/lcu-tls.js';
import { LIVE_DOCUMENT_MAX_BYTES } from '../lcu/resources/live-client-data-cache.js';

let game: LiveClientServer = firstGame;
let gameListening = true;

async function stopGame(): Promise<void> {
  if (!gameListening) return;
  gameListening = false;
  await game.stop();
}

afterAll(async () => {
  delete process.env.TESSAL_ENDPOINT_TEST;
  delete process.env.TESSAL_LIVE_CLIENT_PORT;
  await stopGame();
});

const GAME_ROOT = 'C:\\Riot Games\\League of Legends';
const TEST_CA_FILE = path.join(import.meta.dirname, '..', '..', 'test', 'fixtures', 'lcu-tls', 'test-ca.pem');
const DONE = '[API Test] 测试完成，请查看日志和保存的 JSON 文件';
const PATHS = ['/activeplayer', '/allgamedata', '/playerlist', '/activeplayername', '/gamestats', '/eventdata'];

let infos: string[];
let errors: string[];
let removeUserData = (): void => {};

beforeEach(async () => {
  // Each test has a game of its own on the process's fixed port: a test may stop it, and the one agent to that port
  // must keep no connection an earlier test opened while the Riot root was known.
  await stopGame();
  game = await startLiveClientServer(loadRecordedGameDocument(), { port: firstGame.port });
  gameListening = true;
  removeUserData = useTempUserDataPaths();
  vi.useFakeTimers();
  resetAllState();
  knowLeagueInstallRoot();
  infos = captureMainOutputs().infos;
  errors = captureLogLines('error');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetAllState();
  removeUserData();
});

function resultFiles(): string[] {
  const dir = getAppDataDir();
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir).filter((name) => /^endpoint-test-\d+\.json$/.test(name));
}

/** A game starts as the League client reports it, and the self-test's delay passes. */
async function startGameAndRunSelfTest(
  waitMs = 1000,
): Promise<Record<string, { status: string; data?: unknown; error?: string }>> {
  lcuDataCallback({ gamePhase: 'InProgress' });
  await vi.advanceTimersByTimeAsync(5000);
  await vi.waitFor(() => expect(infos).toContain(DONE), { timeout: waitMs });
  const [file] = resultFiles();
  return JSON.parse(fs.readFileSync(path.join(getAppDataDir(), file), 'utf8'));
}

describe('the Live Client Data self-test', () => {
  it('asks the six endpoints of a running game once, saves their answers and analyses the game data', async () => {
    const document = loadRecordedGameDocument();
    const results = await startGameAndRunSelfTest();

    expect(Object.keys(results)).toEqual(PATHS);
    for (const endpoint of PATHS) expect(results[endpoint].status, endpoint).toBe('SUCCESS');
    expect(results['/allgamedata'].data).toEqual(document);
    expect(results['/playerlist'].data).toEqual(document.allPlayers);
    const active = document.activePlayer as Record<string, unknown>;
    const [first] = document.allPlayers as Array<Record<string, unknown>>;
    expect(infos).toEqual(
      expect.arrayContaining([
        '[API Test] 开始自动端点测试...',
        ...PATHS.map((endpoint) => `  - ${endpoint}: SUCCESS`),
        '[API Test] /allgamedata 数据分析',
        '  - activePlayer: EXISTS',
        `    - summonerName: ${active.summonerName}`,
        `  - allPlayers: ${(document.allPlayers as unknown[]).length} players`,
        '    First player:',
        `      - championName: ${first.championName}`,
        `      - position: ${first.position}`,
      ]),
    );
    expect(errors).toEqual([]);

    // A reconnect to the same game in this process runs nothing again.
    lcuDataCallback({ gamePhase: 'Reconnect' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(resultFiles()).toHaveLength(1);
    expect(infos.filter((line) => line === DONE)).toHaveLength(1);
  });

  it('records an endpoint whose answer is longer than any game document as failed, read no further', async () => {
    game.setRawAnswer(200, jsonLongerThan(LIVE_DOCUMENT_MAX_BYTES));
    // Six reads up to the bound take a while on a loaded machine; only the bound may end them.
    const results = await startGameAndRunSelfTest(15_000);
    expect(results).toEqual(
      Object.fromEntries(PATHS.map((endpoint) => [endpoint, { status: 'FAILED', error: 'live_document_too_large' }])),
    );
  });

  it("reports a listener on the game's port whose certificate is not of the Riot root as refused, for every endpoint", async () => {
    const temp = await createTempUserData('endpoint-test-tls-');
    const drives = mapWindowsDrives(temp.dir);
    await stopGame();
    const foreign = await startLiveClientServer(loadRecordedGameDocument(), {
      certificate: 'leaf-other-root.pem',
      port: game.port,
    });
    try {
      drives.writeFile(`${GAME_ROOT}\\system.yaml`, 'certificate: riotgames.pem\n');
      drives.writeFile(`${GAME_ROOT}\\riotgames.pem`, fs.readFileSync(TEST_CA_FILE));
      // The League client's connection reads the install's root as it connects.
      getLcuTlsOptions([GAME_ROOT]);
      const results = await startGameAndRunSelfTest();
      expect(results).toEqual(
        Object.fromEntries(
          PATHS.map((endpoint) => [endpoint, { status: 'FAILED', error: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' }]),
        ),
      );
      expect(foreign.requests).toEqual([]);
    } finally {
      resetLcuTlsOptionsCache();
      await foreign.stop();
      drives.restore();
      await temp.remove();
    }
  });

  it("reports the game's port as unverified, for every endpoint, while the League client has not given the Riot root", async () => {
    resetLcuTlsOptionsCache();
    const asked = game.requests.length;
    const results = await startGameAndRunSelfTest();
    expect(results).toEqual(
      Object.fromEntries(PATHS.map((endpoint) => [endpoint, { status: 'FAILED', error: 'RIOT_ROOT_UNKNOWN' }])),
    );
    expect(game.requests).toHaveLength(asked);
  });

  it('records every endpoint as failed when no game listens, and analyses nothing', async () => {
    await stopGame();
    const results = await startGameAndRunSelfTest();
    expect(results).toEqual(
      Object.fromEntries(PATHS.map((endpoint) => [endpoint, { status: 'FAILED', error: 'ECONNREFUSED' }])),
    );
    expect(infos).toEqual(expect.arrayContaining(PATHS.map((endpoint) => `  - ${endpoint}: ECONNREFUSED`)));
    expect(infos.some((line) => line.includes('数据分析') || line.includes('activePlayer'))).toBe(false);
  });
});
