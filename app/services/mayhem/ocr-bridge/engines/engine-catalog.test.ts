import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AUGMENT_CATALOG_PATH,
  type BackendAnswer,
  BackendServer,
  StreamedAnswer,
} from '../../../../../test/support/backend-server.js';
import { useEngineTrees, writeEngineTree } from '../../../../../test/support/mayhem-engine-tree.js';
import { type MayhemOcrPaths, resolveMayhemOcrPaths } from '../bridge-paths.js';
import { AUGMENT_ICON_BASE_URL } from '../catalog/catalog-corrections.js';
import { fetchJson, MAX_CATALOG_BODY_BYTES } from '../catalog/catalog-fetch.js';
import { CATALOG_TTL_MS, createAugmentCatalog } from './engine-catalog.js';

const HOUR_MS = 60 * 60 * 1000;
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

const SEED = {
  version: 'seed-7',
  items: [
    { id: 101, key: 'ARAM_Ominous', name: '不祥契约', largeIcon: 'https://cdn.test/aram-augment/Ominous_large.png' },
    { id: 102, key: 'ARAM_Divine', name: '神圣干预', largeIcon: '' },
  ],
};
const CACHED = [{ id: 201, key: 'ARAM_Cached', name: '旧缓存', largeIcon: '' }];
/** As the endpoint answers: a name the seed spells otherwise, an icon of another augment, a field to drop. */
const REMOTE = [
  { id: 101, key: 'ARAM_Ominous', name: '不祥契約', largeIcon: 'https://cdn.test/aram-augment/Ominous_large.Kiwi.png' },
  { id: 301, key: 'ARAM_Foo', name: '福', largeIcon: 'https://cdn.test/aram-augment/Bar_large.png', tier: 'S' },
];
const REMOTE_AS_FETCHED = REMOTE.map(({ id, key, name, largeIcon }) => ({ id, key, name, largeIcon }));

let backend: BackendServer;
let root = '';
let count = 0;
beforeAll(async () => {
  backend = await BackendServer.start();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'mayhem-catalog-'));
});
afterAll(async () => {
  await backend.stop();
  fs.rmSync(root, { recursive: true, force: true });
});
afterEach(() => {
  vi.useRealTimers();
});

interface Setup {
  /** The cache file's content; none for no file. */
  cache?: unknown;
  seed?: unknown;
  now?: number;
}

/** A fresh application folder and user-data folder, and a catalog over them asking the test back end. */
function setup({ cache, seed = SEED, now = NOW }: Setup = {}) {
  count += 1;
  const dir = path.join(root, `case-${count}`);
  const paths = resolveMayhemOcrPaths({
    appDir: path.join(dir, 'app'),
    userDataDir: path.join(dir, 'user-data'),
  });
  const write = (file: string, value: unknown) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
  };
  if (cache !== undefined) write(paths.catalogCachePath, cache);
  if (seed !== null) write(paths.vendorSeedCatalogPath, seed);
  const lines: string[] = [];
  const url = `${backend.baseUrl}${AUGMENT_CATALOG_PATH}`;
  const catalog = createAugmentCatalog({ url, paths: () => paths, now: () => now, log: (line) => lines.push(line) });
  const sent = backend.requests.length;
  return {
    catalog,
    paths,
    lines,
    url,
    requests: () => backend.requests.slice(sent).filter((request) => request.path === AUGMENT_CATALOG_PATH),
  };
}

const namesOf = (items: readonly { name: unknown }[]) => items.map((item) => item.name);

describe('loading by the age of the cache', () => {
  it.each([
    ['23 h old: used, no request', NOW - 23 * HOUR_MS, 0],
    ['exactly 24 h old: stale, fetched', NOW - CATALOG_TTL_MS, 1],
    ['without a save time: stale', undefined, 1],
    ['saved in the future (the clock was set back): stale', NOW + HOUR_MS, 1],
  ])('a cache %s', async (_label, savedAt, requests) => {
    backend.setAugmentCatalog({ json: { data: REMOTE } });
    const made = setup({ cache: { savedAt, items: CACHED } });
    const items = await made.catalog.loadCatalog();
    expect(made.requests()).toHaveLength(requests);
    if (requests === 0) {
      expect(namesOf(items)).toEqual(['旧缓存']);
      expect(made.lines).toContain('[mayhem-ocr] catalog from runtime cache (1 items, age 82800s)');
    } else {
      expect(made.requests()[0].headers['user-agent']).toBe('Tessal/1.0');
      expect(made.lines).toContain(`[mayhem-ocr] fetching augment catalog from ${made.url}`);
      expect(made.lines).toContain('[mayhem-ocr] catalog refreshed from network (2 items)');
    }
  });

  it('keeps the items as fetched in the cache, unindented, and hands out the corrected ones', async () => {
    backend.setAugmentCatalog({ json: { data: REMOTE } });
    const made = setup();
    const items = await made.catalog.loadCatalog();
    expect(fs.readFileSync(made.paths.catalogCachePath, 'utf8')).toBe(
      JSON.stringify({ savedAt: NOW, items: REMOTE_AS_FETCHED }),
    );
    expect(items).toEqual([
      // The seed's spelling wins; Foo_large.Kiwi.png names the item's own icon.
      { ...REMOTE_AS_FETCHED[0], name: '不祥契约' },
      { ...REMOTE_AS_FETCHED[1], largeIcon: `${AUGMENT_ICON_BASE_URL}/Foo_large.png` },
    ]);
    expect(made.lines).toEqual(
      expect.arrayContaining([
        '[mayhem-ocr] harmonized 1 catalog name(s) from bundled seed',
        '[mayhem-ocr] sanitized 1 mismatched icon URL(s) in catalog',
      ]),
    );
    // Written, the cache serves the next load without a request.
    await made.catalog.loadCatalog();
    expect(made.requests()).toHaveLength(1);
  });
});

describe('when the endpoint fails', () => {
  // Where a followed redirect would find a good catalog.
  const MOVED_PATH = '/catalog-moved';
  beforeAll(() => backend.route('GET', MOVED_PATH, { json: { data: REMOTE } }));
  const staleCache = { savedAt: NOW - 30 * HOUR_MS, items: CACHED };
  const cases: [string, BackendAnswer, RegExp][] = [
    ['a 404', { status: 404, json: { detail: 'Not Found' } }, /catalog network fetch failed: HTTP 404 fetching /],
    [
      'a redirect, not followed',
      { status: 302, text: '', headers: { Location: MOVED_PATH } },
      /catalog network fetch failed: HTTP 302 fetching /,
    ],
    ['invalid JSON', { text: '{"data": [' }, /catalog network fetch failed: .*JSON/],
    ['an empty list', { json: { data: [] } }, /catalog API returned empty payload, falling back$/],
    ['a stall', { stall: true }, /catalog network fetch failed: request timed out after 4000ms: http:\/\//],
  ];

  /** Loads while the fake clock lets a stalled request time out, and waits for the one background refresh. */
  async function loadThrough(made: ReturnType<typeof setup>, answer: BackendAnswer) {
    backend.setAugmentCatalog(answer);
    const loading = made.catalog.loadCatalog();
    if ('stall' in answer) {
      await backend.waitForRequests(backend.requests.length + 1);
      await vi.advanceTimersByTimeAsync(3999);
      expect(made.lines.some((line) => line.includes('timed out'))).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    }
    const items = await loading;
    if ('stall' in answer) {
      await vi.waitFor(() => expect(made.requests()).toHaveLength(2));
      await vi.advanceTimersByTimeAsync(8000);
    }
    await vi.waitFor(() => expect(made.lines.some((line) => line.includes('background catalog refresh'))).toBe(true));
    return items;
  }

  it.each(cases)(
    '%s falls back to the stale cache and refreshes it once in the background',
    async (_l, answer, why) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const made = setup({ cache: staleCache });
      const items = await loadThrough(made, answer);
      expect(namesOf(items)).toEqual(['旧缓存']);
      expect(made.lines).toEqual(
        expect.arrayContaining([
          expect.stringMatching(why),
          '[mayhem-ocr] using stale runtime cache (1 items, 30h old) — refreshing in background',
        ]),
      );
      expect(made.requests()).toHaveLength(2);
      expect(
        made.lines.filter((line) => line.startsWith('[mayhem-ocr] background catalog refresh failed: ')),
      ).toHaveLength(1);
    },
  );

  it.each(cases)('%s without a cache falls back to the seed, names unchanged', async (_l, answer) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const made = setup();
    const items = await loadThrough(made, answer);
    expect(items).toEqual(SEED.items);
    expect(made.lines).toContain(
      '[mayhem-ocr] using bundled catalog seed (2 items, version=seed-7) — refreshing in background',
    );
    expect(made.requests()).toHaveLength(2);
  });

  it('a cache saved in the future still serves as the stale cache', async () => {
    backend.setAugmentCatalog({ status: 404, json: {} });
    const made = setup({ cache: { savedAt: NOW + 2 * HOUR_MS, items: CACHED } });
    expect(namesOf(await made.catalog.loadCatalog())).toEqual(['旧缓存']);
    expect(made.lines).toContain(
      '[mayhem-ocr] using stale runtime cache (1 items, -2h old) — refreshing in background',
    );
    await vi.waitFor(() => expect(made.requests()).toHaveLength(2));
  });

  it('starts one background refresh for two loads, and the refreshed cache serves the next load', async () => {
    const made = setup({ cache: staleCache });
    let releaseRefresh = () => {};
    const loadsDone = new Promise<void>((resolve) => {
      releaseRefresh = resolve;
    });
    // The two loads ask first and fail; the refresh that follows is answered once both have returned.
    const failed: BackendAnswer = { status: 503, json: {} };
    let turn = 0;
    backend.setAugmentCatalog(() => {
      turn += 1;
      return turn <= 2 ? failed : loadsDone.then(() => ({ json: { data: REMOTE } }));
    });
    await Promise.all([made.catalog.loadCatalog(), made.catalog.loadCatalog()]);
    releaseRefresh();
    await vi.waitFor(() => expect(made.lines).toContain('[mayhem-ocr] background catalog refresh ok (2 items)'));
    expect(made.requests()).toHaveLength(3);
    expect(namesOf(await made.catalog.loadCatalog())).toEqual(['不祥契约', '福']);
    expect(made.requests()).toHaveLength(3);
  });

  it.each([
    ['no seed', null, ''],
    ['a seed without items', { version: '1', items: [] }, ''],
    ['an unreadable seed', '{ not json', '[mayhem-ocr] failed to read bundled catalog seed: '],
  ])('with %s and no cache, loading fails naming the seed', async (_label, seed, logged) => {
    backend.setAugmentCatalog({ status: 404, json: {} });
    const made = setup({ seed, cache: { savedAt: NOW, items: [] } });
    await expect(made.catalog.loadCatalog()).rejects.toThrow(
      `No catalog available — runtime cache empty, network unreachable, and bundled seed missing at ${made.paths.vendorSeedCatalogPath}`,
    );
    expect(made.lines.some((line) => line.startsWith('[mayhem-ocr] failed to read bundled catalog seed: '))).toBe(
      logged !== '',
    );
  });

  it('a cache that cannot be written changes nothing else', async () => {
    backend.setAugmentCatalog({ json: { data: REMOTE } });
    const made = setup();
    // A folder where the cache file should be: the rename onto it fails.
    fs.mkdirSync(made.paths.catalogCachePath, { recursive: true });
    expect(namesOf(await made.catalog.loadCatalog())).toEqual(['不祥契约', '福']);
    expect(made.lines.some((line) => line.startsWith('[mayhem-ocr] failed to write catalog cache: '))).toBe(true);
  });
});

describe('fetchJson', () => {
  it('bounds the silence, not the transfer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stream = new StreamedAnswer(200, 'application/json');
    backend.setAugmentCatalog({ stream });
    const fetching = fetchJson(`${backend.baseUrl}${AUGMENT_CATALOG_PATH}`, 4000);
    await stream.opened;
    for (const piece of ['{"data":', '[1,', '2]}']) {
      await vi.advanceTimersByTimeAsync(3000);
      stream.write(piece);
    }
    stream.end();
    await expect(fetching).resolves.toEqual({ data: [1, 2] });
  });

  it('gives up on a peer that keeps trickling, at four silence limits', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stream = new StreamedAnswer(200, 'application/json');
    backend.setAugmentCatalog({ stream });
    const url = `${backend.baseUrl}${AUGMENT_CATALOG_PATH}`;
    const outcome = fetchJson(url, 4000).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await stream.opened;
    stream.write('{"data":[');
    // A byte every 3 s never lets the silence limit pass.
    for (let second = 3; second < 16; second += 3) {
      await vi.advanceTimersByTimeAsync(3000);
      stream.write('1,');
    }
    await vi.advanceTimersByTimeAsync(1000);
    await expect(outcome).resolves.toBe(`request not complete after 16000ms: ${url}`);
    stream.end();
  });

  it('refuses a body over the size limit', async () => {
    const stream = new StreamedAnswer(200, 'application/json');
    backend.setAugmentCatalog({ stream });
    const url = `${backend.baseUrl}${AUGMENT_CATALOG_PATH}`;
    const fetching = fetchJson(url, 4000);
    await stream.opened;
    stream.write(`{"data":"${'x'.repeat(MAX_CATALOG_BODY_BYTES)}"}`);
    await expect(fetching).rejects.toThrow(`response body over ${MAX_CATALOG_BODY_BYTES} bytes: ${url}`);
    stream.end();
  });

  it('times out after at least 500 ms, naming the time asked for', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend.setAugmentCatalog({ stall: true });
    const url = `${backend.baseUrl}${AUGMENT_CATALOG_PATH}`;
    let outcome: string | null = null;
    void fetchJson(url, 100).then(
      () => {
        outcome = 'answered';
      },
      (error: Error) => {
        outcome = error.message;
      },
    );
    await backend.waitForRequests(backend.requests.length + 1);
    await vi.advanceTimersByTimeAsync(499);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(outcome).toBe(`request timed out after 100ms: ${url}`));
  });
});

describe('a roi_gdi prewarm', () => {
  const { freshDir, make } = useEngineTrees('mayhem-catalog-prewarm-');

  it('loads the catalog from the endpoint into the engine and indexes it for matching', async () => {
    backend.setAugmentCatalog({ json: { data: REMOTE } });
    const paths: MayhemOcrPaths = writeEngineTree(freshDir());
    const made = make(paths, {
      env: { PATH: process.env.PATH, TESSAL_MAYHEM_AUGMENT_CATALOG_URL: ` ${backend.baseUrl}${AUGMENT_CATALOG_PATH} ` },
    });
    await made.bridge.prewarmEngine();
    expect(made.bridge.getEngineState()).toBe('prewarmed');
    expect(namesOf(made.context.state.roiGdiCatalogItems)).toEqual(['不祥契约', '福']);
    expect(made.context.state.roiGdiCatalogIndex?.entries.map((entry) => entry.key)).toEqual([
      'ARAM_Ominous',
      'ARAM_Foo',
    ]);
    expect(JSON.parse(fs.readFileSync(paths.catalogCachePath, 'utf8')).items).toEqual(REMOTE_AS_FETCHED);
    await made.bridge.stopEngine();
    expect(made.context.state.roiGdiCatalogIndex).toBeNull();
  });
});
