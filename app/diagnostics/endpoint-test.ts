// A developer's check of the game's Live Client Data API, switched on by TESSAL_ENDPOINT_TEST: once per process, a
// few seconds into the first game, six endpoints are asked in turn, their answers saved in one file and the
// all-game-data answer briefly analysed in the main log.
import fs from 'node:fs';
import path from 'node:path';
import { request } from 'undici';
import { readCappedBody } from '../common/capped-body.js';
import { log } from '../common/logger.js';
import { ENABLE_ENDPOINT_TEST } from '../common/main-constants.js';
import { getAppDataDir } from '../common/user-data-paths.js';
import { isRecord } from '../common/value-guards.js';
import {
  errorCodeOf,
  LIVE_CLIENT_DATA_ENDPOINTS,
  LIVE_CLIENT_HOST,
  LIVE_CLIENT_PORT,
  LIVE_DOCUMENT_MAX_BYTES,
  liveClientHttpsAgent,
} from '../lcu/resources/live-client-data-cache.js';
import { diagnosticsState } from './diagnostics-state.js';

export const ENDPOINT_TEST_PATHS = LIVE_CLIENT_DATA_ENDPOINTS;

export type EndpointTestPath = (typeof ENDPOINT_TEST_PATHS)[number];

export type EndpointOutcome = { status: 'SUCCESS'; data: unknown } | { status: 'FAILED'; error: string };

export type EndpointTestResult =
  | { success: true; ran: boolean }
  | { success: false; error: 'endpoint_test_disabled' | 'endpoint_test_dir_failed' | 'endpoint_test_write_failed' };

const CALL_TIMEOUT_MS = 3000;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function hasEndpointTestRun(): boolean {
  return diagnosticsState.endpointTestRan;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Stored as the game sent it.
    return text;
  }
}

async function callEndpoint(endpoint: EndpointTestPath): Promise<EndpointOutcome> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, CALL_TIMEOUT_MS);
  try {
    const response = await request(`https://${LIVE_CLIENT_HOST}:${LIVE_CLIENT_PORT}/liveclientdata${endpoint}`, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      dispatcher: liveClientHttpsAgent(),
      signal: controller.signal,
    });
    const text = (await readCappedBody(response.body, LIVE_DOCUMENT_MAX_BYTES, 'live_document_too_large')).toString(
      'utf8',
    );
    if (response.statusCode < 200 || response.statusCode > 299) {
      return { status: 'FAILED', error: `HTTP ${response.statusCode}` };
    }
    return { status: 'SUCCESS', data: parseBody(text) };
  } catch (error) {
    if (timedOut) return { status: 'FAILED', error: 'ETIMEDOUT' };
    return { status: 'FAILED', error: errorCodeOf(error) ?? (messageOf(error) || 'request failed') };
  } finally {
    clearTimeout(timer);
  }
}

const shown = (value: unknown): string => (value === undefined || value === null ? 'null' : String(value));

function logAllGameDataAnalysis(data: unknown): void {
  const document = isRecord(data) ? data : {};
  log.info('[API Test] /allgamedata 数据分析');
  const active = document.activePlayer;
  log.info(`  - activePlayer: ${isRecord(active) ? 'EXISTS' : 'MISSING'}`);
  if (isRecord(active)) {
    log.info(`    - championName: ${shown(active.championName)}`);
    log.info(`    - summonerName: ${shown(active.summonerName)}`);
    log.info(`    - level: ${shown(active.level)}`);
  }
  const players = document.allPlayers;
  log.info(`  - allPlayers: ${Array.isArray(players) ? `${players.length} players` : 'MISSING'}`);
  if (Array.isArray(players) && players.length > 0) {
    const first = isRecord(players[0]) ? players[0] : {};
    log.info('    First player:');
    log.info(`      - championName: ${shown(first.championName)}`);
    log.info(`      - position: ${shown(first.position)}`);
    log.info(`      - level: ${shown(first.level)}`);
  }
}

/** Runs at most once per process; a call after the first start answers with `ran` false. */
export async function runEndpointTest(): Promise<EndpointTestResult> {
  if (!ENABLE_ENDPOINT_TEST) return { success: false, error: 'endpoint_test_disabled' };
  if (diagnosticsState.endpointTestRan) return { success: true, ran: false };
  diagnosticsState.endpointTestRan = true;
  log.info('[API Test] 开始自动端点测试...');
  const results: Partial<Record<EndpointTestPath, EndpointOutcome>> = {};
  // One after another: the game's service is asked nothing in parallel.
  for (const endpoint of ENDPOINT_TEST_PATHS) {
    const outcome = await callEndpoint(endpoint);
    results[endpoint] = outcome;
    log.info(`  - ${endpoint}: ${outcome.status === 'SUCCESS' ? 'SUCCESS' : outcome.error}`);
  }
  const dataDir = getAppDataDir();
  if (!fs.existsSync(dataDir)) {
    try {
      fs.mkdirSync(dataDir, { recursive: true });
      log.info(`[API Test] 创建数据目录: ${dataDir}`);
    } catch (error) {
      log.error(`[API Test] 创建目录失败: ${messageOf(error)}`);
      return { success: false, error: 'endpoint_test_dir_failed' };
    }
  }
  const file = path.join(dataDir, `endpoint-test-${Date.now()}.json`);
  try {
    fs.writeFileSync(file, JSON.stringify(results, null, 2), 'utf8');
    log.info(`[API Test] 结果已保存: ${file}`);
  } catch (error) {
    log.error(`[API Test] 保存失败: ${messageOf(error)}`);
    return { success: false, error: 'endpoint_test_write_failed' };
  }
  const allGameData = results['/allgamedata'];
  if (allGameData?.status === 'SUCCESS') logAllGameDataAnalysis(allGameData.data);
  log.info('[API Test] 测试完成，请查看日志和保存的 JSON 文件');
  return { success: true, ran: true };
}
