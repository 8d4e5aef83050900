import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeagueClientServer } from '../../../test/support/league-client-server.js';
import { eventually } from '../../../test/support/league-connection.js';
import {
  buildLcuUrl,
  LCU_ANSWER_MAX_BYTES,
  LCU_MAX_CONCURRENT_REQUESTS,
  type LcuResponse,
  sendLcuRequest,
} from './lcu-resource-fetches.js';

let server: LeagueClientServer;

beforeEach(async () => {
  server = await LeagueClientServer.start();
});

afterEach(async () => {
  vi.useRealTimers();
  await server.stop();
});

function get(client: LeagueClientServer, endpoint: string, timeoutMs = 2000): Promise<LcuResponse> {
  const creds = client.credentials();
  const url = buildLcuUrl(creds, endpoint, null);
  if (!url) throw new Error(`not a client path: ${endpoint}`);
  return sendLcuRequest(creds, 'GET', url, { headers: { Authorization: creds.auth }, timeoutMs });
}

function pathsSeenBy(client: LeagueClientServer): string[] {
  return client.requests.map((request) => request.path);
}

describe('the size of an answer', () => {
  it('reads an answer up to the bound and fails one beyond it', async () => {
    server.setResource('/lol-match-history/v1/products/lol/current-summoner/matches', { games: ['g'] });
    server.setResource('/lol-game-data/assets/v1/everything.json', 'x'.repeat(LCU_ANSWER_MAX_BYTES));
    const kept = await get(server, '/lol-match-history/v1/products/lol/current-summoner/matches');
    expect(kept).toEqual({ status: 200, data: { games: ['g'] } });
    // A time limit far above the read, so that only the bound can end it on a loaded machine.
    await expect(get(server, '/lol-game-data/assets/v1/everything.json', 60_000)).rejects.toThrow(
      'lcu_answer_too_large',
    );
  });
});

describe('requests to one client', () => {
  it('run at most two at a time, and the others go out in the order they were asked', async () => {
    const count = 6;
    server.answerSlowly(count, 50);
    let answered = 0;
    const requests = Array.from({ length: count }, (_, index) =>
      get(server, `/slot/${index}`).then((response) => {
        answered += 1;
        return response;
      }),
    );
    // What reached the client minus what came back: never below what the client really has in hand.
    let mostInFlight = 0;
    await eventually(() => {
      mostInFlight = Math.max(mostInFlight, server.requests.length - answered);
      return answered === count;
    }, 'every answer');

    expect(mostInFlight).toBe(2);
    expect((await Promise.all(requests)).map((response) => response.status)).toEqual(Array(count).fill(404));
    const seen = pathsSeenBy(server);
    for (let index = 0; index + 2 < count; index += 1) {
      expect(seen.indexOf(`/slot/${index}`)).toBeLessThan(seen.indexOf(`/slot/${index + 2}`));
    }
  });

  it('time a waiting request from when it goes out, not from when it was asked', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.answerSlowly(3, 800);
    const settled: Array<number | string> = [];
    const requests = [0, 1, 2].map((index) =>
      get(server, `/slot/${index}`, 1000).then(
        (response) => settled.push(response.status),
        (error: unknown) => settled.push(error instanceof Error ? error.message : String(error)),
      ),
    );
    await eventually(() => server.requests.length === 2, 'the first two requests');
    await vi.advanceTimersByTimeAsync(800);
    await eventually(() => server.requests.length === 3, 'the third request, once a slot is free');
    await vi.advanceTimersByTimeAsync(800);
    await eventually(() => settled.length === 3, 'every answer');
    await Promise.all(requests);
    // The third came back 1600 ms after it was asked, within its 1000 ms once it had gone out.
    expect(settled).toEqual([404, 404, 404]);
  });

  it('do not hold up the requests to another client, as after the client restarted on a new port', async () => {
    const other = await LeagueClientServer.start();
    try {
      server.answerSlowly(LCU_MAX_CONCURRENT_REQUESTS, 300);
      let slowAnswered = 0;
      const slow = [0, 1].map((index) => get(server, `/slow/${index}`).then(() => (slowAnswered += 1)));
      await eventually(() => server.requests.length === LCU_MAX_CONCURRENT_REQUESTS, 'the slow requests');
      expect((await get(other, '/lol-gameflow/v1/gameflow-phase')).data).toBe('None');
      expect(slowAnswered).toBe(0);
      await Promise.all(slow);
    } finally {
      await other.stop();
    }
  });
});
