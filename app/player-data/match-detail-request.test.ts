import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lcuMatchDetailGame } from '../../test/support/league-client-server.js';
import { type MatchHistoryDesk, openMatchHistoryDesk } from '../../test/support/match-history-desk.js';
import { FIXTURE_GAMES, writePostgamePayloadFixture } from '../../test/support/postgame-payload-fixture.js';
import { IPC_REQUEST } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { getCredentialsCore } from '../lcu/discovery/credential-discovery.js';
import { enqueueMatchDetailPrefetch } from '../postgame/match-detail-prefetch.js';
import { postgameState } from '../postgame/postgame-state.js';
import { readCachedMatchDetail, writeCachedMatchDetail } from './match-detail-cache.js';
import { setMatchHistoryLcu } from './match-history-sync.js';

vi.mock('../lcu/discovery/credential-discovery.js', () => ({ getCredentialsCore: vi.fn() }));

let desk: MatchHistoryDesk;

beforeEach(async () => {
  desk = await openMatchHistoryDesk('tessal-match-detail-');
  writePostgamePayloadFixture(desk.userDataDir, desk.temp.dir);
  vi.mocked(getCredentialsCore).mockResolvedValue(desk.league.credentials());
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
  vi.spyOn(log, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await desk.close();
});

type Answer = Record<string, unknown> & { data?: Record<string, unknown> };

const detail = async (gameId: unknown) => (await desk.page.invoke(IPC_REQUEST.matchDetailGet, gameId)) as Answer;

function clientDown(): void {
  vi.mocked(getCredentialsCore).mockResolvedValue({ status: 'not-found', reason: 'no League process' });
}

function cacheFile(gameId: number): string {
  return path.join(desk.userDataDir, 'match_detail_cache', `${gameId}.json`);
}

describe('the match detail request', () => {
  it.each([['abc'], [0], [-4], [null], [1.5]])('refuses the game id %j', async (gameId) => {
    expect(await detail(gameId)).toMatchObject({ error: 'invalid_game_id', request_id: expect.any(String) });
  });

  it("caches the client's detail compactly and answers it from the cache afterwards, also with the client gone", async () => {
    desk.league.setGameDetail(lcuMatchDetailGame({ gameId: 7012345700 }));
    const first = await detail(7012345700);
    expect(first).toMatchObject({
      success: true,
      cached: false,
      data: { gameId: 7012345700 },
      raw: { gameId: 7012345700 },
    });
    const text = fs.readFileSync(cacheFile(7012345700), 'utf8');
    expect(text).not.toContain('\n');
    expect(JSON.parse(text)).toEqual(first.data);
    clientDown();
    expect(await detail('7012345700')).toMatchObject({ cached: true, data: first.data });
  });

  it('with the client down builds the detail from the payload', async () => {
    clientDown();
    const answer = await detail(FIXTURE_GAMES.synced);
    expect(answer).toMatchObject({ cached: false, warning: 'LCU not connected', source: 'postgame_payload_index' });
    const data = answer.data as Record<string, unknown> & {
      participants: Array<Record<string, unknown>>;
      participantIdentities: unknown[];
    };
    expect(data).toMatchObject({
      gameId: FIXTURE_GAMES.synced,
      gameDuration: 1800,
      queueId: 420,
      platformId: 'NA1',
      gameMode: 'CLASSIC',
      teams: [
        { teamId: 100, win: true },
        { teamId: 200, win: false },
      ],
      _source: 'postgame_payload_index',
      _fallbackDetail: true,
    });
    expect(data._payloadPath).toMatch(/_ai_payload_final\.json$/);
    expect(data.participants.map((player) => player.teamId)).toEqual([
      100, 100, 100, 100, 100, 200, 200, 200, 200, 200,
    ]);
    expect(data.participants[1]).toMatchObject({
      participantId: 2,
      championId: 101,
      championName: 'Champ2',
      kills: 9,
      deaths: 0,
      assists: 4,
      goldEarned: 0,
      teamPosition: 'JUNGLE',
      summonerName: 'Player2#NA1',
    });
    expect(data.participants[2]).toMatchObject({ kills: 2, teamPosition: 'MIDDLE' });
    expect(data.participantIdentities[9]).toEqual({
      participantId: 10,
      player: { summonerName: 'Player10#NA1', gameName: 'Player10#NA1', tagLine: '' },
    });
    expect(fs.existsSync(cacheFile(FIXTURE_GAMES.synced))).toBe(false);
  });

  it('a payload without a roster gives one participant named "Player" on team 100', async () => {
    clientDown();
    const answer = await detail(FIXTURE_GAMES.undated);
    expect((answer.data as { participants: unknown[] }).participants).toEqual([
      expect.objectContaining({
        participantId: 1,
        teamId: 100,
        championName: 'Garen',
        deaths: 5,
        summonerName: 'Player',
      }),
    ]);
  });

  it.each([
    ['no payload', 7012340000],
    ['a payload of another game', FIXTURE_GAMES.mismatched],
  ])('with the client down and %s answers the failure', async (_label, gameId) => {
    clientDown();
    expect(await detail(gameId)).toEqual({ error: 'LCU not connected', request_id: expect.any(String) });
  });

  it("keeps the client's own failure text as the warning beside the payload's detail", async () => {
    desk.league.setAnswer(`/lol-match-history/v1/games/${FIXTURE_GAMES.recordedOnly}`, 500, { message: 'broken' });
    expect(await detail(FIXTURE_GAMES.recordedOnly)).toMatchObject({
      cached: false,
      warning: 'broken',
      data: { gameId: FIXTURE_GAMES.recordedOnly, queueId: 440 },
    });
  });

  it('answers two games asked at once, and refuses a second request for the same game', async () => {
    for (const gameId of [7012345801, 7012345802]) desk.league.setGameDetail(lcuMatchDetailGame({ gameId }));
    desk.league.answerSlowly(2, 300);
    const [first, again, second] = await Promise.all([detail(7012345801), detail(7012345801), detail(7012345802)]);
    expect(first).toMatchObject({ success: true, data: { gameId: 7012345801 } });
    expect(again).toMatchObject({ error: 'request_in_flight' });
    expect(second).toMatchObject({ success: true, data: { gameId: 7012345802 } });
  });

  it('without the League client module answers the payload\'s detail, else "LCU module not loaded"', async () => {
    setMatchHistoryLcu(null);
    expect(await detail(FIXTURE_GAMES.synced)).toMatchObject({
      cached: false,
      warning: 'LCU module not loaded',
      source: 'postgame_payload_index',
      data: { gameId: FIXTURE_GAMES.synced, _fallbackDetail: true },
    });
    expect(await detail(7012345900)).toMatchObject({ error: 'LCU module not loaded' });
  });

  it('turns a thrown fetch into the payload detail with the message as warning', async () => {
    setMatchHistoryLcu({ fetchMatchDetail: () => Promise.reject(new Error('socket hang up')) });
    expect(await detail(FIXTURE_GAMES.synced)).toMatchObject({ cached: false, warning: 'socket hang up' });
    expect(await detail(7012345901)).toMatchObject({ error: 'socket hang up' });
  });
});

describe('the match detail cache', () => {
  it('skips what it cannot use', () => {
    writeCachedMatchDetail(11, ['not', 'a', 'record']);
    expect(fs.existsSync(cacheFile(11))).toBe(false);
    fs.mkdirSync(path.dirname(cacheFile(12)), { recursive: true });
    fs.writeFileSync(cacheFile(12), '{ broken');
    expect(readCachedMatchDetail(12)).toBeNull();
    expect(log.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[MatchDetailCache\] read failed gameId=12: /));
    expect(readCachedMatchDetail('../12')).toBeNull();
    writeCachedMatchDetail(13, { gameId: 13 });
    expect(readCachedMatchDetail(13)).toEqual({ gameId: 13 });
  });

  it('the prefetch fetches each uncached game once, in order, pausing between them', async () => {
    writeCachedMatchDetail(7012345951, { gameId: 7012345951, cachedBefore: true });
    for (const gameId of [7012345950, 7012345952]) desk.league.setGameDetail(lcuMatchDetailGame({ gameId }));
    enqueueMatchDetailPrefetch([7012345950, 7012345951, 7012345950, 0, 'x', 7012345952]);
    expect(postgameState.matchDetailPrefetchQueue).toEqual([7012345951, 7012345952]);
    await vi.waitFor(() => expect(postgameState.matchDetailPrefetchRunning).toBe(false), { timeout: 3000 });
    const fetched = desk.league.requests.filter((request) => request.path.startsWith('/lol-match-history/v1/games/'));
    expect(fetched.map((request) => request.path)).toEqual([
      '/lol-match-history/v1/games/7012345950',
      '/lol-match-history/v1/games/7012345952',
    ]);
    expect(readCachedMatchDetail(7012345951)).toMatchObject({ cachedBefore: true });
    expect(readCachedMatchDetail(7012345952)).toMatchObject({ gameId: 7012345952 });
  });
});
