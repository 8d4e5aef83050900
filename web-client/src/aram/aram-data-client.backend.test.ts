// The ARAM data client over the real transport against the back-end test server's ARAM service: what each operation
// keeps in memory and in page storage, the fallbacks after a failure, the in-game overlay page's storage rule, the
// broker road through a stub bridge object, and the wiki paths.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ARAM_WIKI_PATHS, aramChampionPath, BackendAram } from '../../../test/support/backend-aram';
import { BackendServer } from '../../../test/support/backend-server';
import { ManualClock } from '../../../test/support/manual-clock';
import { MemoryStorage } from '../../../test/support/memory-storage';
import { type AramDataClient, createAramDataClient } from './aram-data-client';
import { type AramBroker, aramLocalDevBases, createAramTransport } from './aram-request-transport';

const SITE_PAGE = 'https://www.tessal.app/aram';
const OVERLAY_PAGE = 'https://www.tessal.app/?overlay=true';
const PREFIX = 'brel_aram_cloud_cache_v1';

let backend: BackendServer;

beforeEach(async () => {
  backend = await BackendServer.start();
  new BackendAram(backend);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await backend.stop();
});

interface ClientSetup {
  storage?: MemoryStorage;
  href?: string | null;
  broker?: AramBroker;
  clock?: ManualClock;
}

function clientFor(setup: ClientSetup = {}): { client: AramDataClient; clock: ManualClock; storage: MemoryStorage } {
  const clock = setup.clock ?? new ManualClock();
  const storage = setup.storage ?? new MemoryStorage();
  const transport = createAramTransport({
    apiBaseUrl: backend.baseUrl,
    isDesktopApp: setup.broker !== undefined,
    localDevBases: aramLocalDevBases(''),
    readApiBaseOverride: () => '',
    storage: () => storage,
    pageOrigin: '',
    broker: () => setup.broker ?? null,
    timers: clock,
    now: () => clock.now,
    perfNow: () => clock.now,
  });
  const client = createAramDataClient({
    transport,
    storage: () => storage,
    pageHref: () => (setup.href === undefined ? SITE_PAGE : setup.href),
    now: () => clock.now,
  });
  return { client, clock, storage };
}

function quietConsole() {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  return vi.spyOn(console, 'warn').mockImplementation(() => {});
}

const refused = { status: 401, json: { detail: 'Not authenticated' } } as const;

describe('cached operations', () => {
  it('keeps a hero list in page storage under its four query values', async () => {
    quietConsole();
    const { client, storage, clock } = clientFor();
    const reply = await client.fetchAramHeroes({ limit: 200 });
    expect(reply).toMatchObject({ total: 3 });
    expect(JSON.parse(storage.items.get(`${PREFIX}:heroes:q=|tier=|limit=200|offset=`) ?? '')).toEqual({
      savedAt: clock.now,
      data: reply,
    });
    await client.fetchAramHeroes({ q: ' AHRI ', sort: 'rank' });
    expect(backend.requests.at(-1)?.query.toString()).toBe('q=+AHRI+&sort=rank');

    // A later page of the same site reads the stored list after a failure, whatever the case of q.
    backend.route('GET', '/api/aram/heroes', refused);
    const reloaded = clientFor({ storage, clock }).client;
    expect(await reloaded.fetchAramHeroes({ q: 'ahri' })).toMatchObject({ champions: [{ key: 'Ahri' }] });
  });

  it('keeps nothing but the last base in the overlay page, which still falls back to memory', async () => {
    const warn = quietConsole();
    const { client, storage, clock } = clientFor({ href: OVERLAY_PAGE });
    const summary = await client.fetchAramSummary();
    expect([...storage.items.keys()]).toEqual([`${PREFIX}:last_successful_base`]);
    backend.route('GET', '/api/aram', refused);
    expect(await client.fetchAramSummary()).toEqual(summary);
    expect(warn).toHaveBeenCalledWith('[AramAPI] using cached summary after cloud failure', {
      request: { method: 'GET', url: '/api/aram' },
      attempts: [{ baseURL: backend.baseUrl, attempt: 1, status: 401, retriable: false, message: 'Not authenticated' }],
    });
    await expect(clientFor({ href: OVERLAY_PAGE, storage, clock }).client.fetchAramSummary()).rejects.toMatchObject({
      response: { status: 401 },
    });
  });

  it('removes a stored entry that is stale or has no savedAt when it reads it', async () => {
    quietConsole();
    const clock = new ManualClock();
    const storage = new MemoryStorage({
      [`${PREFIX}:summary:default`]: JSON.stringify({ data: { old: true } }),
      [`${PREFIX}:detail:ahri`]: JSON.stringify({ savedAt: clock.now - 1_800_001, data: BackendAram.detail(ahri) }),
    });
    backend.route('GET', '/api/aram', refused);
    backend.route('GET', aramChampionPath('Ahri'), refused);
    const { client } = clientFor({ storage, clock });
    await expect(client.fetchAramSummary()).rejects.toThrow();
    await expect(client.fetchAramChampionDetail('Ahri')).rejects.toThrow();
    expect(storage.items.size).toBe(0);
  });

  it('shares recommendations between bodies in another key order for 10 s, but not lists in another order', async () => {
    quietConsole();
    const { client, clock } = clientFor();
    await client.fetchAramHeroRecommendations({ pool: [103, 86], limit: 2, current_team: [] });
    await client.fetchAramHeroRecommendations({ current_team: [], limit: 2, pool: [103, 86], note: 'x' });
    expect(backend.requests).toHaveLength(1);
    await client.fetchAramHeroRecommendations({ current_team: [], limit: 2, pool: [86, 103] });
    expect(backend.requests).toHaveLength(2);
    clock.advance(10_001);
    await client.fetchAramHeroRecommendations({ pool: [103, 86], limit: 2, current_team: [] });
    expect(backend.requests).toHaveLength(3);
  });
});

const ahri = { id: 103, key: 'Ahri', name: '九尾妖狐', tier: 1, grade: 'S' };

describe('champion details', () => {
  it('answers the detail derived from a held overlay choice when the detail fails, and keeps it', async () => {
    const warn = quietConsole();
    const { client, storage } = clientFor();
    const choice = await client.fetchAramOverlayChoice('Ahri', { offered_augment_ids: [1, 2, 0, 'x'] });
    expect(JSON.parse(backend.requests[0].body)).toEqual({
      hero: 'Ahri',
      response_version: 'v2',
      offered_augment_ids: [1, 2],
      owned_augment_ids: [],
      item_ids: [],
      offered_augments: [],
      owned_augments: [],
      current_items: [],
    });
    expect(choice).toMatchObject({ offered_cards: [{ augment_name: '法术飞弹', render_lines: ['伤害提升'] }, {}] });

    backend.route('GET', aramChampionPath('Ahri'), refused);
    const detail = await client.fetchAramChampionDetail('Ahri');
    expect(detail).toMatchObject({
      champion: { key: 'Ahri' },
      top_augments_by_performance: [{ id: 1 }, { id: 2 }, { id: 3 }],
      main_overlay: { recommended_build_target: null, available_build_targets: ['法术爆发'] },
    });
    expect(warn).toHaveBeenCalledWith(
      '[AramAPI] using overlay detail as champion detail fallback',
      expect.objectContaining({ cacheKey: 'ahri' }),
    );
    expect(storage.items.has(`${PREFIX}:detail:ahri`)).toBe(true);
    const sent = backend.requests.length;
    expect(await client.fetchAramChampionDetail(' AHRI ')).toEqual(detail);
    expect(backend.requests).toHaveLength(sent);
    expect(client.peekAramChampionDetail('ahri')).toEqual(detail);
  });

  it('keeps a full detail in memory for ten minutes, and falls back to it even when forced', async () => {
    const warn = quietConsole();
    const { client, clock, storage } = clientFor();
    expect(client.peekAramChampionFullDetail('Ahri')).toBeNull();
    const full = await client.fetchAramChampionFullDetail('Ahri');
    expect(full).toMatchObject({ champion: { key: 'Ahri' }, references: { source: 'full' } });
    expect(await client.fetchAramChampionFullDetail('ahri')).toEqual(full);
    expect(backend.requests).toHaveLength(1);
    expect([...storage.items.keys()]).toEqual([`${PREFIX}:last_successful_base`]);

    backend.route('GET', aramChampionPath('Ahri', true), refused);
    expect(await client.fetchAramChampionFullDetail('Ahri', { forceRefresh: true })).toEqual(full);
    expect(warn).toHaveBeenCalledWith(
      '[AramAPI] using cached full detail after failure',
      expect.objectContaining({ cacheKey: 'full:ahri' }),
    );
    clock.advance(600_001);
    expect(client.peekAramChampionFullDetail('Ahri')).toBeNull();
  });

  it('refuses a full detail without a champion and rejects when nothing is held', async () => {
    quietConsole();
    const { client } = clientFor();
    backend.route('GET', aramChampionPath('Lux', true), { json: { main_overlay: {} } });
    const error = await client.fetchAramChampionFullDetail('Lux').catch((caught: unknown) => caught);
    expect(error).toMatchObject({ message: 'request_failed_after_retries' });
    expect(backend.requests).toHaveLength(3);
    await expect(client.fetchAramChampionFullDetail(' ')).rejects.toThrow('missing_champion_ref');
    await expect(client.fetchAramOverlayChoice('', { hero: ' ' })).rejects.toThrow('missing_champion_ref');
    expect(backend.requests).toHaveLength(3);
  });
});

describe('the broker road', () => {
  it('hands each data operation to the broker with its op, args and the direct request as label', async () => {
    const sent: unknown[] = [];
    const broker: AramBroker = {
      request: (payload) => {
        sent.push(payload);
        return Promise.resolve({ success: true, data: BackendAram.detail(ahri, true) });
      },
    };
    const { client } = clientFor({ broker });
    expect(await client.fetchAramChampionFullDetail('Ahri')).toMatchObject({ champion: { key: 'Ahri' } });
    await client.fetchAramHeroes({ limit: 5 });
    expect(sent).toEqual([
      { op: 'championFullDetail', args: { championRef: 'Ahri' } },
      { op: 'heroes', args: { params: { limit: 5 } } },
    ]);
    expect(backend.requests).toHaveLength(0);

    const failing: AramBroker = { request: () => Promise.resolve({ success: 'true', data: {} }) };
    await expect(clientFor({ broker: failing }).client.fetchAramSummary()).rejects.toMatchObject({
      message: 'aram_broker_request_failed',
      aramRequest: { method: 'GET', url: '/api/aram' },
    });
  });
});

describe('the wiki', () => {
  it.each([
    ['fetchAramWikiSummary', [], ARAM_WIKI_PATHS.summary, ''],
    ['fetchAramWikiHeroRanks', [{ sort: 'win' }], ARAM_WIKI_PATHS.heroRanks, 'sort=win'],
    ['fetchAramWikiRuneRanks', [{ sort: 'pick' }], ARAM_WIKI_PATHS.runeRanks, 'sort=pick'],
    ['fetchAramWikiHero', [' Ahri '], `${ARAM_WIKI_PATHS.heroes}Ahri`, ''],
    ['fetchAramWikiAugment', [2], `${ARAM_WIKI_PATHS.augments}2`, ''],
    ['fetchAramWikiHexSets', [{ limit: 1 }], ARAM_WIKI_PATHS.hexSets, 'limit=1'],
    ['fetchAramWikiHexSet', ['arcane'], `${ARAM_WIKI_PATHS.hexSets}/arcane`, ''],
    ['fetchAramWikiPartners', ['103', { sort: 'win' }], `${ARAM_WIKI_PATHS.partners}103`, 'sort=win'],
  ] as const)('%s asks directly, even in the desktop app', async (operation, args, path, query) => {
    const broker: AramBroker = { request: () => Promise.reject(new Error('not for the wiki')) };
    const { client } = clientFor({ broker });
    const call = client[operation] as (...values: unknown[]) => Promise<unknown>;
    expect(await call(...args)).toBeTruthy();
    expect(backend.requests.map((request) => [request.path, request.query.toString()])).toEqual([[path, query]]);
  });

  it('encodes a path segment', async () => {
    quietConsole();
    await expect(clientFor().client.fetchAramWikiHero('a/b')).rejects.toMatchObject({ response: { status: 404 } });
    expect(backend.requests.map((request) => request.path)).toEqual(['/api/aram/wiki/heroes/a%2Fb']);
  });
});
