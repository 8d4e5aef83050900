import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendServer, SGP_LEAGUE_SERVERS_PATH } from '../../test/support/backend-server.js';
import { LeagueClientServer, lcuMatchListGame } from '../../test/support/league-client-server.js';
import { SgpServer, sgpGameRecord, sgpHistoryEntry } from '../../test/support/sgp-server.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { log } from '../common/logger.js';
import { clearActiveConnectedCredentials, resetLcuDiscoveryCaches } from '../lcu/discovery/credential-cache.js';
import { getCredentialsCore } from '../lcu/discovery/credential-discovery.js';
import { rememberAuthContext, rememberEntitlementsToken } from '../lcu/lcu-state.js';
import { BrelSgpClient } from '../services/player/sgp-client.js';
import {
  fetchOstraStyleMatchHistory,
  type HistoryProgress,
  setMatchHistorySgpClient,
  summarizeHistoryProgress,
} from './match-history-fetch.js';

// No discovery of this machine: other test files start processes that look like a League client.
vi.mock('../lcu/discovery/credential-discovery.js', () => ({ getCredentialsCore: vi.fn() }));

const PUUID = 'puuid-self';
const PROFILE = { puuid: PUUID, platformId: 'NA1' };
const FILTER = [400, 420, 430, 440];

let sgp: SgpServer;
let backend: BackendServer;
let league: LeagueClientServer;
let temp: TempUserData;
let warn: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  sgp = await SgpServer.start('tok');
  backend = await BackendServer.start();
  backend.setSgpLeagueServers({ json: { servers: { NA1: { matchHistory: sgp.origin, common: sgp.origin } } } });
});

afterAll(async () => {
  await sgp.stop();
  await backend.stop();
});

beforeEach(async () => {
  temp = await createTempUserData('tessal-history-fetch-');
  league = await LeagueClientServer.start();
  vi.mocked(getCredentialsCore).mockResolvedValue(league.credentials());
  warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
  sgp.requests.length = 0;
  sgp.setHistory(PUUID, []);
  sgp.failWhere(null);
  rememberAuthContext({ region: 'NA', rsoPlatformId: 'NA1', locale: 'en_US' });
  rememberEntitlementsToken({ accessToken: 'tok', token: 'jwt' });
  const client = new BrelSgpClient({
    log: { warn: () => undefined },
    dispatcher: sgp.dispatcher(),
    // The SGP test server's address stands in for the publisher's SGP domains.
    sgpDomains: [new URL(sgp.origin).hostname],
    cacheDir: path.join(temp.dir, 'player-inspector'),
    builtinConfigPath: path.join(temp.dir, 'none.json'),
    env: { TESSAL_SGP_CONFIG_URL: `${backend.baseUrl}${SGP_LEAGUE_SERVERS_PATH}` },
  });
  await client.init();
  setMatchHistorySgpClient(client);
});

afterEach(async () => {
  setMatchHistorySgpClient(null);
  rememberEntitlementsToken(null);
  rememberAuthContext(null);
  vi.restoreAllMocks();
  clearActiveConnectedCredentials();
  resetLcuDiscoveryCaches();
  await league.stop();
  await temp.remove();
});

/** SGP games of one queue, newest (highest id) first. */
function sgpGames(queueId: number, ids: number[]) {
  return ids.map((gameId) => sgpHistoryEntry(sgpGameRecord({ gameId, queueId, puuid: PUUID })));
}

function range(from: number, count: number): number[] {
  return Array.from({ length: count }, (_, index) => from - index);
}

function acceptedIds(result: { matches: unknown[] }): number[] {
  return result.matches.map((game) => (game as { gameId: number }).gameId);
}

function sgpTagsAsked(): Array<string | null> {
  return sgp.historyRequests().map((request) => request.query.get('tag'));
}

describe('the plans over SGP', () => {
  it('fetch the safe tags of the filter in its order, then the untagged history for the queues left', async () => {
    sgp.setHistory(PUUID, [...sgpGames(420, [950, 940]), ...sgpGames(400, [930]), ...sgpGames(440, [920, 910])]);
    const progress: Array<[number, HistoryProgress]> = [];
    const result = await fetchOstraStyleMatchHistory(PROFILE, {
      queueFilter: FILTER,
      pageSize: 20,
      onProgress: (accepted, step) => progress.push([accepted, step]),
    });
    expect(sgpTagsAsked()).toEqual(['q_420', 'q_430', 'q_440', null]);
    expect(acceptedIds(result)).toEqual([950, 940, 920, 910, 930]);
    expect(result).toMatchObject({
      success: true,
      total: 5,
      source: 'sgp',
      sgpServerId: 'NA1',
      fetchedPages: 4,
      rawMatches: 9,
      duplicatePages: 0,
    });
    // The empty q_430 page ends its plan without a progress call.
    expect(progress.map(([accepted, step]) => [accepted, step.source])).toEqual([
      [2, 'sgp:q_420'],
      [4, 'sgp:q_440'],
      [5, 'sgp'],
    ]);
    expect(summarizeHistoryProgress(result)).toEqual({
      source: 'sgp',
      fetchedPages: 4,
      rawMatches: 9,
      filteredMatches: 5,
      duplicatePages: 0,
    });
    expect(league.matchHistoryQueries).toEqual([]);
  });

  it('end only the plan that meets the cut-off, so a newer game of a later queue is still fetched', async () => {
    sgp.setHistory(PUUID, [...sgpGames(420, [900, 800, 700]), ...sgpGames(440, [950, 850, 750])]);
    const result = await fetchOstraStyleMatchHistory(PROFILE, { queueFilter: [420, 440], cutoffGameId: 800 });
    expect(acceptedIds(result)).toEqual([900, 950, 850]);
    expect(sgpTagsAsked()).toEqual(['q_420', 'q_440']);
  });

  it('judge a page new by the plan itself, so the untagged plan walks past games the tagged plans brought', async () => {
    // The untagged history begins with twenty ranked games that the q_420 plan already brought.
    sgp.setHistory(PUUID, [...sgpGames(420, range(999, 20)), ...sgpGames(400, [500, 499])]);
    const result = await fetchOstraStyleMatchHistory(PROFILE, { queueFilter: [400, 420], pageSize: 20 });
    expect(acceptedIds(result)).toEqual([...range(999, 20), 500, 499]);
    expect(result.duplicatePages).toBe(0);
    expect(sgp.historyRequests().map((request) => request.query.toString())).toEqual([
      'startIndex=0&count=20&tag=q_420',
      'startIndex=20&count=20&tag=q_420',
      'startIndex=0&count=20',
      'startIndex=20&count=20',
    ]);
  });

  it('stop a plan at a page that brings nothing new to it, and count it', async () => {
    // A League client that ignores the page index answers the first page again.
    const games = range(300, 20).map((gameId) => lcuMatchListGame({ gameId, puuid: PUUID }));
    league.setResource(`/lol-match-history/v1/products/lol/${PUUID}/matches`, { games: { games } });
    rememberEntitlementsToken(null);
    const result = await fetchOstraStyleMatchHistory(PROFILE, { pageSize: 20 });
    expect(result).toMatchObject({ success: true, source: 'lcu', total: 20, fetchedPages: 2, duplicatePages: 1 });
    expect(warn).toHaveBeenCalledWith(
      '[MatchSync] 停止分页扫描 | source=lcu | tag=all | reason=non_advancing_page | startIndex=20',
    );
  });
});

describe('the League client', () => {
  it('takes over a tagged plan that SGP cannot serve, walking its whole list from the start over the whole filter', async () => {
    sgp.setHistory(PUUID, sgpGames(420, [990, 980]));
    league.setMatchHistory(PUUID, [
      lcuMatchListGame({ gameId: 995, queueId: 440, puuid: PUUID }),
      lcuMatchListGame({ gameId: 990, queueId: 420, puuid: PUUID }),
      lcuMatchListGame({ gameId: 985, queueId: 450, puuid: PUUID }),
      lcuMatchListGame({ gameId: 975, queueId: 400, puuid: PUUID }),
    ]);
    // The q_420 plan is served; SGP fails the q_430 tag.
    sgp.failWhere((request) => request.query.get('tag') === 'q_430');
    const result = await fetchOstraStyleMatchHistory(PROFILE, { queueFilter: FILTER, pageSize: 20 });
    expect(sgpTagsAsked()).toEqual(['q_420', 'q_430']);
    expect(league.matchHistoryQueries).toEqual([
      { puuid: PUUID, begIndex: 0, endIndex: 19 },
      { puuid: PUUID, begIndex: 0, endIndex: 19 },
    ]);
    expect(acceptedIds(result)).toEqual([990, 980, 995, 975]);
    expect(result).toMatchObject({ success: true, source: 'sgp' });
    expect(warn).toHaveBeenCalledWith(
      '[MatchSync] SGP page fetch failed, fallback to LCU | tag=q_430 | startIndex=0 | error=sgp_http_500',
    );
  });

  it.each<[string, () => void]>([
    ['no entitlements token', () => rememberEntitlementsToken(null)],
    ['no SGP server for the player', () => rememberAuthContext({ region: 'OC', rsoPlatformId: 'OC1' })],
    ['no SGP client', () => setMatchHistorySgpClient(null)],
  ])('serves one untagged plan over the whole filter with %s', async (_label, arrange) => {
    arrange();
    league.setMatchHistory(
      PUUID,
      range(500, 25).map((gameId, index) => lcuMatchListGame({ gameId, queueId: index % 2 ? 420 : 450, puuid: PUUID })),
    );
    const result = await fetchOstraStyleMatchHistory({ puuid: PUUID }, { queueFilter: [420], pageSize: 10 });
    expect(sgp.historyRequests()).toEqual([]);
    expect(league.matchHistoryQueries.map(({ begIndex, endIndex }) => [begIndex, endIndex])).toEqual([
      [0, 19],
      [20, 39],
    ]);
    expect(result).toMatchObject({ success: true, source: 'lcu', total: 12, fetchedPages: 2, rawMatches: 25 });
  });

  it('fails the fetch at a failed page, with what was accepted so far', async () => {
    sgp.setHistory(PUUID, sgpGames(420, [990]));
    sgp.failWhere((request) => request.query.get('tag') === null);
    await league.stop();
    const result = await fetchOstraStyleMatchHistory(PROFILE, { queueFilter: [420, 400] });
    expect(result).toMatchObject({ success: false, total: 1, fetchedPages: 1, source: 'sgp' });
    expect(result.error).toMatch(/ECONNREFUSED/);
  });

  it('fails with missing_puuid before any request', async () => {
    const result = await fetchOstraStyleMatchHistory({ puuid: '  ' }, { queueFilter: FILTER });
    expect(result).toMatchObject({ success: false, error: 'missing_puuid', total: 0, fetchedPages: 0 });
    expect(sgp.requests).toEqual([]);
    expect(league.requests).toEqual([]);
  });

  it('bounds each plan by the match bound: 100 gives one page', async () => {
    rememberEntitlementsToken(null);
    league.setMatchHistory(
      PUUID,
      range(9000, 450).map((gameId) => lcuMatchListGame({ gameId, puuid: PUUID })),
    );
    const result = await fetchOstraStyleMatchHistory(PROFILE, { maxMatches: 100, pageSize: 500 });
    expect(league.matchHistoryQueries).toEqual([{ puuid: PUUID, begIndex: 0, endIndex: 199 }]);
    expect(result.total).toBe(200);
  });
});
