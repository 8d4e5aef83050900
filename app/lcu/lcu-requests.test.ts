import fs from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeagueClientServer } from '../../test/support/league-client-server.js';
import { clearActiveConnectedCredentials, resetLcuDiscoveryCaches } from './discovery/credential-cache.js';
import { getCredentialsCore } from './discovery/credential-discovery.js';
import type { LcuCredentialResult, LcuCredentials } from './discovery/lcu-credentials.js';
import {
  callLcuApi,
  fetchCurrentSummoner,
  fetchDisabledChampionIds,
  fetchEntitlementsToken,
  fetchGameFlowPhase,
  fetchGameflowSession,
  fetchLeagueSessionToken,
  fetchLobbySession,
  fetchLobbyTeamBuilderPickableChampionIds,
  fetchLobbyTeamBuilderSession,
  fetchRegionLocale,
  fetchSession,
  getCurrentSummonerRaw,
} from './lcu-requests.js';
import { getLcuStateSnapshot, type LcuStateSnapshot } from './lcu-state.js';

const TLS_DIR = path.join(import.meta.dirname, '..', '..', 'test', 'fixtures', 'lcu-tls');
const SERVER_TLS = {
  key: fs.readFileSync(path.join(TLS_DIR, 'server-key.pem')),
  cert: fs.readFileSync(path.join(TLS_DIR, 'server-cert.pem')),
};

// No discovery of this machine: other test files start processes that look like a League client.
vi.mock('./discovery/credential-discovery.js', () => ({ getCredentialsCore: vi.fn() }));

let client: LeagueClientServer;
let creds: LcuCredentials;

beforeEach(async () => {
  client = await LeagueClientServer.start();
  creds = client.credentials();
});

afterEach(async () => {
  vi.useRealTimers();
  clearActiveConnectedCredentials();
  resetLcuDiscoveryCaches();
  await client.stop();
});

describe('callLcuApi without a client', () => {
  it.each<[string, LcuCredentialResult, string]>([
    ['no client process', { status: 'not-found', reason: 'no-league-process' }, 'not-found'],
    ['unreadable process details', { status: 'permission-denied', reason: 'access-denied' }, 'permission-denied'],
    [
      'a broken install path',
      { status: 'invalid-install-path', reason: 'manual-install-path-invalid' },
      'invalid-install-path',
    ],
  ])('answers lcu_not_connected with the lookup status and sends nothing: %s', async (_label, lookup, status) => {
    vi.mocked(getCredentialsCore).mockResolvedValueOnce(lookup);
    const result = await callLcuApi('PUT', '/lol-perks/v1/currentpage', { id: 1 });
    expect(result).toEqual({ success: false, error: 'lcu_not_connected', status });
    expect(client.requests).toEqual([]);
  });
});

describe('callLcuApi against the client', () => {
  it('answers the body of a success, authenticated, and never shows the token when logged or sent on', async () => {
    const result = await callLcuApi('GET', '/lol-summoner/v1/current-summoner', undefined, { creds });
    expect(result).toMatchObject({ success: true, status: 200, data: { summonerId: 1001, gameName: 'Tester' } });
    expect(result.success && result.creds).toBe(creds);
    expect(JSON.stringify(result)).not.toContain(client.password);
    expect(client.requests).toEqual([{ method: 'GET', path: '/lol-summoner/v1/current-summoner', authorized: true }]);
  });

  it('looks the credentials up when none are given', async () => {
    vi.mocked(getCredentialsCore).mockResolvedValueOnce(creds);
    const result = await callLcuApi('GET', '/lol-gameflow/v1/gameflow-phase');
    expect(result).toMatchObject({ success: true, data: 'None' });
  });

  it.each([
    [
      'the client message of a 404',
      404,
      { errorCode: 'RPC_ERROR', message: 'No active delegate' },
      'No active delegate',
    ],
    ['lcu_api_failed without a message', 500, { errorCode: 'RPC_ERROR' }, 'lcu_api_failed'],
  ])('gives %s', async (_label, status, body, error) => {
    client.setAnswer('/lol-perks/v1/pages', status, body);
    const result = await callLcuApi('POST', '/lol-perks/v1/pages', { name: 'Tessal' }, { creds });
    expect(result).toEqual({ success: false, status, error, data: body });
  });

  it('gives the transport message when the client is gone', async () => {
    await client.stop();
    const result = await callLcuApi('GET', '/lol-summoner/v1/current-summoner', undefined, { creds });
    expect(result).toMatchObject({ success: false, status: null, data: null });
    expect(result.success ? '' : result.error).toMatch(/ECONNREFUSED/);
  });

  it.each(['lol-summoner/v1/current-summoner', '//evil.example/steal', 'https://evil.example/steal', '\\\\evil/x'])(
    'refuses the endpoint %j before anything leaves',
    async (endpoint) => {
      const result = await callLcuApi('GET', endpoint, undefined, { creds });
      expect(result).toMatchObject({ success: false, error: 'invalid_lcu_endpoint' });
      expect(client.requests).toEqual([]);
    },
  );

  it('keeps a path that only looks like another host a path on the client', async () => {
    await callLcuApi('GET', '/@evil.example/steal', undefined, { creds });
    expect(client.requests.map((request) => request.path)).toEqual(['/@evil.example/steal']);
  });
});

interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A client that records everything it is sent and answers `{}`, or holds the paths it is told to. */
async function startRecordingClient(heldPaths: readonly string[] = []) {
  const seen: SeenRequest[] = [];
  const arrived: Array<() => void> = [];
  const server = https.createServer(SERVER_TLS, (request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => {
      body += chunk.toString();
    });
    request.on('end', () => {
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      for (const notify of arrived.splice(0)) notify();
      if (heldPaths.includes((request.url ?? '').split('?')[0])) return;
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    seen,
    creds: { ...creds, port: String(port), url: `https://127.0.0.1:${port}` },
    nextRequest: () => new Promise<void>((resolve) => arrived.push(resolve)),
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe('what callLcuApi sends', () => {
  it('sends the method, the JSON body, the query and the headers, a given header replacing a default', async () => {
    const recorder = await startRecordingClient();
    try {
      await callLcuApi(
        'put',
        '/lol-item-sets/v1/item-sets/7/sets',
        { itemSets: [] },
        {
          creds: recorder.creds,
          query: { begIndex: 0, endIndex: 19, skipped: undefined },
          headers: { Accept: 'text/plain' },
        },
      );
      expect(recorder.seen).toHaveLength(1);
      const [request] = recorder.seen;
      expect(request.method).toBe('PUT');
      expect(request.url).toBe('/lol-item-sets/v1/item-sets/7/sets?begIndex=0&endIndex=19');
      expect(request.headers.authorization).toBe(creds.auth);
      expect(request.headers.accept).toBe('text/plain');
      expect(request.headers['content-type']).toBe('application/json');
      expect(JSON.parse(request.body)).toEqual({ itemSets: [] });
    } finally {
      await recorder.close();
    }
  });

  it('sends a GET without a body and with only the Authorization header for a fixed read', async () => {
    const recorder = await startRecordingClient();
    try {
      await fetchSession(recorder.creds);
      const [request] = recorder.seen;
      expect(request.body).toBe('');
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.headers.accept).toBeUndefined();
      expect(request.headers.authorization).toBe(creds.auth);
    } finally {
      await recorder.close();
    }
  });

  it.each<[string, (target: LcuCredentials) => Promise<unknown>, string, number, unknown]>([
    [
      'callLcuApi with timeoutMs 0 waits the default 4000 ms',
      (target) => callLcuApi('GET', '/lol-perks/v1/pages', undefined, { creds: target, timeoutMs: 0 }),
      '/lol-perks/v1/pages',
      4000,
      { success: false, status: null, error: 'lcu_api_timeout', data: null },
    ],
    [
      'the team-builder read gives none after 900 ms',
      (target) => fetchLobbyTeamBuilderSession(target),
      '/lol-lobby-team-builder/champ-select/v1/session',
      900,
      null,
    ],
  ])('%s', async (_label, run, heldPath, timeoutMs, expected) => {
    const recorder = await startRecordingClient([heldPath]);
    try {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const arrived = recorder.nextRequest();
      let settled = false;
      const pending = run(recorder.creds).finally(() => {
        settled = true;
      });
      await arrived;
      await vi.advanceTimersByTimeAsync(timeoutMs - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toEqual(expected);
    } finally {
      vi.useRealTimers();
      await recorder.close();
    }
  });
});

type FixedRead = (target: LcuCredentials) => Promise<unknown>;
type SnapshotField = keyof LcuStateSnapshot;

describe('fixed reads', () => {
  // The field each read fills, or, for a read that remembers nothing, the field it must leave alone.
  it.each<[string, FixedRead, string, unknown, SnapshotField | null, boolean]>([
    [
      'fetchSession',
      fetchSession,
      '/lol-champ-select/v1/session',
      { localPlayerCellId: 2 },
      'champSelectSession',
      true,
    ],
    [
      'fetchGameflowSession',
      fetchGameflowSession,
      '/lol-gameflow/v1/session',
      { phase: 'Lobby' },
      'gameflowSession',
      false,
    ],
    [
      'fetchGameFlowPhase',
      fetchGameFlowPhase,
      '/lol-gameflow/v1/gameflow-phase',
      'ChampSelect',
      'gameflowPhase',
      false,
    ],
    [
      'fetchLobbySession',
      fetchLobbySession,
      '/lol-lobby/v2/lobby',
      { gameConfig: { queueId: 420 } },
      'lobbySession',
      true,
    ],
    [
      'fetchLobbyTeamBuilderSession',
      fetchLobbyTeamBuilderSession,
      '/lol-lobby-team-builder/champ-select/v1/session',
      { benchChampions: [] },
      'lobbyTeamBuilderSession',
      true,
    ],
    ['fetchRegionLocale', fetchRegionLocale, '/riotclient/region-locale', { region: 'EUW' }, 'regionLocale', true],
    [
      'fetchLobbyTeamBuilderPickableChampionIds',
      fetchLobbyTeamBuilderPickableChampionIds,
      '/lol-lobby-team-builder/champ-select/v1/pickable-champion-ids',
      [1, 2],
      null,
      false,
    ],
    [
      'fetchDisabledChampionIds',
      fetchDisabledChampionIds,
      '/lol-champ-select/v1/disabled-champion-ids',
      [3],
      null,
      false,
    ],
    [
      'fetchCurrentSummoner',
      fetchCurrentSummoner,
      '/lol-summoner/v1/current-summoner',
      { summonerId: 55, puuid: 'p-55' },
      'currentSummoner',
      true,
    ],
    [
      'fetchEntitlementsToken',
      fetchEntitlementsToken,
      '/entitlements/v1/token',
      { accessToken: 'a' },
      'entitlementsToken',
      true,
    ],
    [
      'fetchLeagueSessionToken',
      fetchLeagueSessionToken,
      '/lol-league-session/v1/league-session-token',
      'session-token',
      'leagueSessionToken',
      true,
    ],
  ])(
    '%s answers the body; a failure answers none and keeps what was remembered',
    async (_name, read, resource, body, field, remembers) => {
      const untouched = field ? getLcuStateSnapshot()[field] : null;
      client.setResource(resource, body);
      expect(await read(creds)).toEqual(body);
      if (field) expect(getLcuStateSnapshot()[field]).toEqual(remembers ? body : untouched);
      const remembered = field ? getLcuStateSnapshot()[field] : null;
      client.removeResource(resource);
      expect(await read(creds)).toBeNull();
      if (field) expect(getLcuStateSnapshot()[field]).toEqual(remembered);
      expect(client.requests.map((request) => request.path)).toEqual([resource, resource]);
    },
  );
});

describe('getCurrentSummonerRaw', () => {
  it('answers and remembers the summoner', async () => {
    const summoner = await getCurrentSummonerRaw(creds);
    expect(summoner).toMatchObject({ summonerId: 1001, puuid: 'puuid-1001' });
    expect(getLcuStateSnapshot().currentSummoner).toEqual(summoner);
  });

  it.each([
    ['a summoner without an id', 200, { puuid: 'x' }, 'current_summoner_unavailable'],
    ['the client refusing', 404, { message: 'No active delegate' }, 'No active delegate'],
  ])('fails on %s', async (_label, status, body, message) => {
    client.setAnswer('/lol-summoner/v1/current-summoner', status, body);
    await expect(getCurrentSummonerRaw(creds)).rejects.toThrow(message);
  });
});
