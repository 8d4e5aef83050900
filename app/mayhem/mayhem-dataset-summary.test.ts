import fs from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { jsonLongerThan, MAYHEM_DATASET_SUMMARY_PATHS } from '../../test/support/backend-server.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { useTempUserDataPaths } from '../../test/support/temp-user-data.js';
import { applyBackendBuildMode } from '../common/backend-bases.js';
import { writeJsonFileSafely } from '../common/json-files.js';
import { log } from '../common/logger.js';
import { getMayhemCacheManifestPath } from '../common/user-data-paths.js';
import { clearMayhemPersistentCache } from '../core/cache-clearing.js';
import { getCachedMayhemDatasetVersionKey } from './mayhem-dataset-helpers.js';
import {
  buildMayhemDatasetSummaryUrls,
  buildMayhemDatasetVersionKey,
  fetchMayhemBackendJson,
  getCachedMayhemDatasetSummaryEntry,
  loadMayhemPersistentCache,
  MAYHEM_BACKEND_ANSWER_MAX_BYTES,
  normalizeMayhemDatasetSummaryPayload,
  refreshMayhemDatasetSummaryInBackground,
  rememberMayhemDatasetSummary,
  setMayhemHeroSummaryCacheFile,
} from './mayhem-dataset-summary.js';
import { mayhemState } from './mayhem-state.js';

const backend = await vi.hoisted(async () =>
  (await import('../../test/support/backend-server.js')).startDeploymentBackend(),
);

const T0 = Date.UTC(2026, 0, 10, 12, 0, 0);

let restorePaths: () => void;
let warnings: string[];
let heroFile: { load: Mock<() => void>; persist: Mock<() => Promise<boolean>> };

/** The hero-summary cache as this module sees it: only emptied, whatever its entries hold. */
function heroCache(): Map<unknown, unknown> {
  return mayhemState.mayhemDraftHeroSummaryCache as Map<unknown, unknown>;
}

function manifestOnDisk(): unknown {
  return JSON.parse(fs.readFileSync(getMayhemCacheManifestPath(), 'utf8'));
}

beforeEach(() => {
  resetAllState();
  applyBackendBuildMode(true);
  restorePaths = useTempUserDataPaths('tessal-mayhem-summary-');
  backend.requests.length = 0;
  backend.setMayhemDatasetSummaryRoutes({ status: 503, json: { detail: 'unavailable' } });
  warnings = [];
  vi.spyOn(log, 'warn').mockImplementation((...parts: unknown[]) => void warnings.push(parts.join(' ')));
  heroFile = { load: vi.fn<() => void>(), persist: vi.fn(async () => true) };
  setMayhemHeroSummaryCacheFile(heroFile);
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
});

afterEach(async () => {
  // The manifest writes a test started land before its folder goes: a later write to one path waits for them.
  await writeJsonFileSafely(getMayhemCacheManifestPath(), null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  setMayhemHeroSummaryCacheFile(null);
  restorePaths();
});

afterAll(() => backend.stop());

describe('normalizeMayhemDatasetSummaryPayload and the version key', () => {
  it.each([
    ['a summary inside data', { data: { summary: { version: 'v3', snapshot_id: 's9' } } }, 'v3|s9'],
    ['an own key, whatever else there is', { versionKey: ' beta ', version: 'v3', snapshot_id: 's9' }, 'beta'],
    [
      'camel-case fields, 0 and false telling nothing',
      { manifestVersion: 0, snapshotId: false, schemaVersion: 2 },
      '2',
    ],
    [
      'an empty version ending the search for one',
      { summary: { version: '', dataset_version: 'v8', snapshot_date: 'd' } },
      'd',
    ],
    ['the payload itself before its wrappers', { version: 'top', summary: { version: 'inner' } }, 'top'],
  ])('%s', (_name, payload, key) => {
    const summary = normalizeMayhemDatasetSummaryPayload(payload);
    expect(summary).not.toBeNull();
    expect(buildMayhemDatasetVersionKey(summary)).toBe(key);
  });

  it('names all eight fields in order, null where the answer has none', () => {
    expect(normalizeMayhemDatasetSummaryPayload({ meta: { version: 'v1', dataSource: 'prod' } })).toEqual({
      schema_version: null,
      version: 'v1',
      version_key: null,
      generated_at: null,
      manifest_generated_at: null,
      snapshot_id: null,
      snapshot_date: null,
      data_source: 'prod',
    });
  });

  it.each([
    ['a list', [{ version: 'v1' }]],
    ['text', 'v1'],
    ['records with nothing useful', { ok: true, data: { summary: { version: ' ', schema_version: 0 } } }],
  ])('%s holds no summary', (_name, payload) => {
    expect(normalizeMayhemDatasetSummaryPayload(payload)).toBeNull();
  });
});

describe('rememberMayhemDatasetSummary', () => {
  it('keys the entry and writes manifest.json with its schema, time, key and summary', async () => {
    const entry = rememberMayhemDatasetSummary({ data: { summary: { version: 'v3', snapshot_id: 's9' } } });
    expect(entry).toMatchObject({ fetchedAt: T0, versionKey: 'v3|s9' });
    expect(getCachedMayhemDatasetVersionKey()).toBe('v3|s9');
    await vi.waitFor(() => expect(fs.existsSync(getMayhemCacheManifestPath())).toBe(true));
    expect(manifestOnDisk()).toEqual({
      schemaVersion: 1,
      fetchedAt: T0,
      versionKey: 'v3|s9',
      summary: expect.objectContaining({ version: 'v3', snapshot_id: 's9' }),
    });
  });

  it.each([
    ['a new key', 'v4', false, 0, 1],
    ['a new key whose files are left alone', 'v4', true, 0, 0],
    ['the same key', 'v3', false, 1, 0],
  ])(
    '%s (%s, skipPersist %s) keeps hero summaries and rewrites their file as due',
    (_name, next, skipPersist, left, writes) => {
      rememberMayhemDatasetSummary({ version: 'v3' }, { skipPersist: true });
      heroCache().set('7', { data: { id: 7 }, fetchedAt: T0, versionKey: 'v3' });
      rememberMayhemDatasetSummary({ version: next }, { skipPersist });
      expect(heroCache().size).toBe(left);
      expect(heroFile.persist).toHaveBeenCalledTimes(writes);
      expect(mayhemState.lastMayhemDatasetVersionKey).toBe(next);
    },
  );

  it('answers null and keeps the cache for a payload without a summary', () => {
    rememberMayhemDatasetSummary({ version: 'v3' }, { skipPersist: true });
    expect(rememberMayhemDatasetSummary({ detail: 'Not Found' })).toBeNull();
    expect(getCachedMayhemDatasetVersionKey()).toBe('v3');
  });
});

describe('loadMayhemPersistentCache', () => {
  function writeManifest(record: unknown): void {
    fs.writeFileSync(getMayhemCacheManifestPath(), JSON.stringify(record));
  }

  it.each([
    [
      'a written manifest',
      { schemaVersion: 1, fetchedAt: T0 - 1000, versionKey: 'k1', summary: { version: 'v1' } },
      T0 - 1000,
      'k1',
    ],
    ['a summary under data, its key derived', { data: { version: 'v2', snapshot_id: 's' } }, T0, 'v2|s'],
    ['a bare summary', { version: 'v5', fetchedAt: 'soon' }, T0, 'v5'],
  ])('reads %s once, then the hero summaries’ file', (_name, record, fetchedAt, versionKey) => {
    writeManifest(record);
    expect(getCachedMayhemDatasetSummaryEntry(0)).toMatchObject({ fetchedAt, versionKey });
    expect(mayhemState.lastMayhemDatasetVersionKey).toBe(versionKey);
    expect(heroFile.load).toHaveBeenCalledTimes(1);
    writeManifest({ version: 'other' });
    loadMayhemPersistentCache();
    expect(getCachedMayhemDatasetSummaryEntry(0)?.versionKey).toBe(versionKey);
    expect(heroFile.load).toHaveBeenCalledTimes(1);
  });

  it('after the local caches are cleared, loads the emptied folder afresh on the next use', async () => {
    rememberMayhemDatasetSummary({ version: 'v3' });
    await writeJsonFileSafely(getMayhemCacheManifestPath(), null);
    clearMayhemPersistentCache();
    expect(mayhemState.mayhemPersistentCacheLoaded).toBe(false);
    expect(getCachedMayhemDatasetSummaryEntry(0)).toBeNull();
    expect(mayhemState.lastMayhemDatasetVersionKey).toBe('');
    expect(heroFile.load).toHaveBeenCalledTimes(2);
  });

  it('leaves the cache empty for a damaged manifest', () => {
    fs.writeFileSync(getMayhemCacheManifestPath(), '{"summary":');
    expect(getCachedMayhemDatasetSummaryEntry(0)).toBeNull();
    expect(warnings).toEqual([]);
  });

  it('reads, writes and asks nothing while the user-data folder is unknown', async () => {
    restorePaths();
    backend.setMayhemDatasetSummaryRoutes({ json: { version: 'v3' } });
    expect(getCachedMayhemDatasetSummaryEntry(0)).toBeNull();
    await expect(refreshMayhemDatasetSummaryInBackground()).resolves.toBeNull();
    expect(backend.requests).toEqual([]);
    expect(mayhemState.mayhemPersistentCacheLoaded).toBe(false);
    restorePaths = useTempUserDataPaths('tessal-mayhem-summary-');
  });
});

describe('refreshMayhemDatasetSummaryInBackground', () => {
  it('asks the paths in order until one holds a summary, and remembers it with its file', async () => {
    backend.route('GET', '/api/aram', { json: { data: { summary: { version: 'v3', snapshot_id: 's9' } } } });
    backend.route('GET', '/aram/cache/manifest', { json: { ok: true } });
    await expect(refreshMayhemDatasetSummaryInBackground()).resolves.toMatchObject({ version: 'v3' });
    expect(backend.requests.map((request) => request.path)).toEqual(MAYHEM_DATASET_SUMMARY_PATHS.slice(0, 3));
    expect(backend.requests.every((request) => request.headers.authorization === undefined)).toBe(true);
    expect(getCachedMayhemDatasetVersionKey()).toBe('v3|s9');
    await vi.waitFor(() => expect(fs.existsSync(getMayhemCacheManifestPath())).toBe(true));
  });

  it.each([
    [119_999, 1],
    [120_000, 1],
    [120_001, 2],
  ])('a summary %s ms old sends %s requests in all', async (ageMs, requests) => {
    backend.setMayhemDatasetSummaryRoutes({ json: { version: 'v3' } });
    await refreshMayhemDatasetSummaryInBackground();
    vi.setSystemTime(T0 + ageMs);
    await expect(refreshMayhemDatasetSummaryInBackground()).resolves.toMatchObject({ version: 'v3' });
    expect(backend.requests).toHaveLength(requests);
  });

  it('asks again when forced, and callers meanwhile share the running refresh', async () => {
    backend.setMayhemDatasetSummaryRoutes({ json: { version: 'v3' } });
    await refreshMayhemDatasetSummaryInBackground();
    const forced = refreshMayhemDatasetSummaryInBackground({ force: true });
    expect(refreshMayhemDatasetSummaryInBackground({ force: true })).toBe(forced);
    await forced;
    expect(backend.requests).toHaveLength(2);
    expect(mayhemState.mayhemDatasetSummaryInflight).toBeNull();
  });

  it('in a packaged build with the back end down: six GETs, then null and one warning', async () => {
    await expect(refreshMayhemDatasetSummaryInBackground()).resolves.toBeNull();
    expect(backend.requests.map((request) => `${request.method} ${request.path}`)).toEqual(
      MAYHEM_DATASET_SUMMARY_PATHS.map((p) => `GET ${p}`),
    );
    expect(backend.requests.filter((request) => request.query.get('limit') === '1')).toHaveLength(2);
    expect(warnings).toEqual(['[Mayhem] dataset summary fetch failed | status_503']);
  });

  it('answers the stale summary, without a warning, when no path holds a fresh one', async () => {
    rememberMayhemDatasetSummary({ version: 'old' }, { skipPersist: true });
    vi.setSystemTime(T0 + 300_000);
    await expect(refreshMayhemDatasetSummaryInBackground()).resolves.toMatchObject({ version: 'old' });
    expect(backend.requests).toHaveLength(6);
    expect(warnings).toEqual([]);
  });

  it('refuses an answer longer than any ARAM data answer, read no further than the bound', async () => {
    const summary = { data: { summary: { version: 'v3' } } };
    backend.route('GET', '/api/aram', { text: jsonLongerThan(MAYHEM_BACKEND_ANSWER_MAX_BYTES, summary) });
    // A time limit far above the read, so that only the bound can end it on a loaded machine.
    await expect(fetchMayhemBackendJson(`${backend.baseUrl}/api/aram`, 60_000)).rejects.toThrow(
      'mayhem_answer_too_large',
    );
  });

  it('warns of nothing when every path answers without a summary', async () => {
    backend.setMayhemDatasetSummaryRoutes({ json: { heroes: [] } });
    await expect(refreshMayhemDatasetSummaryInBackground()).resolves.toBeNull();
    expect(backend.requests).toHaveLength(6);
    expect(warnings).toEqual([]);
  });

  it('tries each local development base once, first, with the cloud last on the same paths', () => {
    const local = 'http://127.0.0.1:8000';
    const urls = buildMayhemDatasetSummaryUrls([local, local], 'https://cloud.test');
    expect(urls).toHaveLength(12);
    expect(urls.slice(0, 6).every((url) => url.startsWith(`${local}/`))).toBe(true);
    expect(urls.slice(6).map((url) => url.replace('https://cloud.test', local))).toEqual(urls.slice(0, 6));
  });
});
