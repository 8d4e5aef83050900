import { describe, expect, it, vi } from 'vitest';
import type { LaneFetchResponse } from './lane-page-bridge.js';
import {
  buildRoleMappingEndpoints,
  createLaneRoleData,
  LOCAL_DEV_BACKEND_BASE,
  loadChampionTags,
  loadRoleMapping,
  type RoleDataSources,
} from './role-data.js';

const SERVICE = 'https://service.test';
const CDN = 'https://cdn.test';
const QUERY = 'region=kr&tier=emerald_plus&source=auto';

type Reply = LaneFetchResponse | Error;

const json = (body: unknown, ok = true): LaneFetchResponse => ({ ok, json: async () => body });
const garbled: LaneFetchResponse = { ok: true, json: async () => JSON.parse('{oops') };

/** A fetch that answers each URL from the script and fails every other one as unreachable. */
function sources(isPackaged: boolean, replies: Record<string, Reply>) {
  const fetch = vi.fn(async (url: string) => {
    const reply = replies[url] ?? new TypeError('fetch failed');
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return {
    isPackaged,
    serviceBase: SERVICE,
    cdnBase: CDN,
    fetch,
    log: vi.fn(),
    warn: vi.fn(),
  } satisfies RoleDataSources;
}

describe('role mapping endpoints', () => {
  it('packaged builds ask only the web origin', () => {
    expect(buildRoleMappingEndpoints(true, SERVICE)).toEqual([
      `${SERVICE}/api/champions/ranked/roles?${QUERY}`,
      `${SERVICE}/api/champions/roles?mode=ranked&${QUERY}`,
      `${SERVICE}/api/champions/roles`,
      `${SERVICE}/champions/roles`,
    ]);
  });

  it('development builds try the local back end on port 8000 first, the ranked tables before the plain ones', () => {
    const local = 'http://127.0.0.1:8000';
    expect(LOCAL_DEV_BACKEND_BASE).toBe(local);
    expect(buildRoleMappingEndpoints(false, SERVICE)).toEqual([
      `${local}/api/champions/ranked/roles?${QUERY}`,
      `${local}/api/champions/roles?mode=ranked&${QUERY}`,
      `${SERVICE}/api/champions/ranked/roles?${QUERY}`,
      `${SERVICE}/api/champions/roles?mode=ranked&${QUERY}`,
      `${local}/api/champions/roles`,
      `${local}/champions/roles`,
      `${SERVICE}/api/champions/roles`,
      `${SERVICE}/champions/roles`,
    ]);
  });
});

describe('loadRoleMapping', () => {
  it('asks the local back end the main process names before the web origin', async () => {
    const local = 'http://127.0.0.1:41234';
    const table = { ahri: ['MID'] };
    const source = {
      ...sources(false, { [`${local}/api/champions/ranked/roles?${QUERY}`]: json(table) }),
      localBase: local,
    };
    const data = createLaneRoleData();
    await loadRoleMapping(data, source);
    expect(data.roleMapping).toEqual(table);
    expect(source.fetch.mock.calls.map(([url]) => url)).toEqual([`${local}/api/champions/ranked/roles?${QUERY}`]);
  });

  it('with the local back end down, takes the web origin ranked table on the third try', async () => {
    const table = { ahri: ['MID'], thresh: { SUPPORT: 90 } };
    const source = sources(false, { [`${SERVICE}/api/champions/ranked/roles?${QUERY}`]: json(table) });
    const data = createLaneRoleData();
    await loadRoleMapping(data, source);
    expect(data.roleMapping).toEqual(table);
    expect(source.fetch).toHaveBeenCalledTimes(3);
    expect(source.log).toHaveBeenCalledWith(
      `[Lane] role mapping loaded: 2 heroes | url=${SERVICE}/api/champions/ranked/roles?${QUERY}`,
    );
  });

  it('moves past failed statuses, garbled bodies, lists and empty objects', async () => {
    const [p1, p2, p3, p4] = buildRoleMappingEndpoints(true, SERVICE);
    const source = sources(true, {
      [p1]: json({ ahri: ['MID'] }, false),
      [p2]: garbled,
      [p3]: json([['MID']]),
      [p4]: json({}),
    });
    const data = createLaneRoleData();
    data.roleMapping = { kept: ['TOP'] };
    await loadRoleMapping(data, source);
    expect(source.fetch.mock.calls.map(([url]) => url)).toEqual([p1, p2, p3, p4]);
    expect(data.roleMapping).toEqual({ kept: ['TOP'] });
    expect(source.warn).toHaveBeenCalledWith('[Lane] role mapping load failed: all role mapping endpoints failed');
    expect(source.log).not.toHaveBeenCalled();
  });
});

describe('loadChampionTags', () => {
  const TAGS_URL = `${CDN}/cdn/15.1.1/data/en_US/champion.json`;

  it('keys the upper-cased tags by the table key form of the champion id', async () => {
    const body = {
      data: {
        MonkeyKing: { tags: ['Fighter', 'Tank'] },
        "Kai'Sa": { tags: ['marksman'] },
        Nameless: { tags: [] },
        Broken: 'x',
      },
    };
    const source = sources(true, { [TAGS_URL]: json(body) });
    const data = createLaneRoleData();
    await loadChampionTags(data, source);
    expect([...data.championTagsMap]).toEqual([
      ['monkeyking', ['FIGHTER', 'TANK']],
      ['kaisa', ['MARKSMAN']],
    ]);
    expect(source.log).toHaveBeenCalledWith('[Lane] champion tags loaded: 2 champions');
  });

  it('ends silently on a failed status', async () => {
    const source = sources(true, { [TAGS_URL]: json({ data: { Ahri: { tags: ['Mage'] } } }, false) });
    const data = createLaneRoleData();
    await loadChampionTags(data, source);
    expect(data.championTagsMap.size).toBe(0);
    expect([source.log.mock.calls.length, source.warn.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ['an unreachable CDN', new TypeError('fetch failed'), '[Lane] champion tags load failed: fetch failed'],
    ['a garbled body', garbled, expect.stringMatching(/^\[Lane\] champion tags load failed: .*JSON/)],
  ])('logs %s and keeps the map', async (_label, reply, line) => {
    const source = sources(true, { [TAGS_URL]: reply });
    const data = createLaneRoleData();
    data.championTagsMap.set('ahri', ['MAGE']);
    await loadChampionTags(data, source);
    expect([...data.championTagsMap]).toEqual([['ahri', ['MAGE']]]);
    expect(source.warn).toHaveBeenCalledWith(line);
  });
});
