import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendServer } from '../../../test/support/backend-server';

type DetailClient = typeof import('./aram-champion-detail');

const fullPath = (key: string) => `/api/aram/champions/${encodeURIComponent(key)}/full`;

const detail = (name: string) => ({ champion: { key: 'MissFortune', name }, main_overlay: { builds_by_name: {} } });

describe('full champion detail against the back end', () => {
  let backend: BackendServer;
  let client: DetailClient;

  beforeAll(async () => {
    backend = await BackendServer.start();
  });
  afterAll(async () => {
    await backend.stop();
  });
  beforeEach(async () => {
    // The back end's base is read once when the config loads, and each test starts with an empty cache.
    vi.stubGlobal('__BREL_API_BASE_URL', backend.baseUrl);
    vi.resetModules();
    client = await import('./aram-champion-detail');
  });
  afterEach(() => {
    backend.requests.length = 0;
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks under the trimmed lower-cased key and keeps the reply, so a second ask needs no request', async () => {
    backend.route('GET', fullPath('miss fortune'), { json: detail('厄运小姐') });
    expect(client.peekAramChampionFullDetail('miss fortune')).toBeNull();
    expect(await client.fetchAramChampionFullDetail(' Miss Fortune ')).toEqual(detail('厄运小姐'));
    expect(backend.requests.map((request) => [request.method, request.path])).toEqual([
      ['GET', '/api/aram/champions/miss%20fortune/full'],
    ]);
    expect(client.peekAramChampionFullDetail('MISS FORTUNE')).toEqual(detail('厄运小姐'));
    expect(await client.fetchAramChampionFullDetail('miss fortune')).toEqual(detail('厄运小姐'));
    expect(backend.requests).toHaveLength(1);
  });

  it('asks again when forced or once the kept detail is ten minutes old', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    backend.route('GET', fullPath('ahri'), { json: detail('一') });
    await client.fetchAramChampionFullDetail('ahri');
    backend.route('GET', fullPath('ahri'), { json: detail('二') });
    expect(await client.fetchAramChampionFullDetail('ahri', { forceRefresh: true })).toEqual(detail('二'));
    vi.setSystemTime(1_700_000_000_000 + 599_999);
    expect(client.peekAramChampionFullDetail('ahri')).toEqual(detail('二'));
    vi.setSystemTime(1_700_000_000_000 + 600_000);
    expect(client.peekAramChampionFullDetail('ahri')).toBeNull();
    backend.route('GET', fullPath('ahri'), { json: detail('三') });
    expect(await client.fetchAramChampionFullDetail('ahri')).toEqual(detail('三'));
    expect(backend.requests).toHaveLength(3);
  });

  it.each([
    ['a server error', { status: 500, json: { detail: 'boom' } }],
    ['a reply without a champion', { json: { main_overlay: {} } }],
    ['a reply that is not JSON', { text: 'gateway timeout' }],
  ])('falls back to the kept detail of any age after %s, and keeps nothing of it', async (_name, answer) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    backend.route('GET', fullPath('ahri'), { json: detail('旧') });
    await client.fetchAramChampionFullDetail('ahri');
    vi.setSystemTime(1_700_000_000_000 + 3_600_000);
    backend.route('GET', fullPath('ahri'), answer);
    expect(await client.fetchAramChampionFullDetail('ahri')).toEqual(detail('旧'));
    expect(await client.fetchAramChampionFullDetail('ahri', { forceRefresh: true })).toEqual(detail('旧'));
    expect(backend.requests).toHaveLength(3);
  });

  it('rejects when nothing can be had, without keeping the failed reply', async () => {
    backend.route('GET', fullPath('lux'), { json: { error: 'unknown champion' } });
    await expect(client.fetchAramChampionFullDetail('lux')).rejects.toThrow();
    expect(client.peekAramChampionFullDetail('lux')).toBeNull();
    await expect(client.fetchAramChampionFullDetail('zed')).rejects.toThrow();
  });

  it('rejects an empty reference without asking', async () => {
    await expect(client.fetchAramChampionFullDetail('  ')).rejects.toThrow('missing_champion_ref');
    expect(client.peekAramChampionFullDetail('')).toBeNull();
    expect(backend.requests).toHaveLength(0);
  });
});
