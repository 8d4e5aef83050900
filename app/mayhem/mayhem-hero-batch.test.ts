import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAYHEM_HEROES_LITE_PATHS } from '../../test/support/backend-server.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { useTempUserDataPaths } from '../../test/support/temp-user-data.js';
import { log } from '../common/logger.js';
import { getMayhemCacheManifestPath, getMayhemHeroSummariesCachePath } from '../common/user-data-paths.js';
import { sessionState } from '../core/session-state.js';
import { buildDraftSessionPayload } from '../draft/draft-session.js';
import { type OverlayOrchestratorControl, overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { setMayhemHeroSummaryCacheFile } from './mayhem-dataset-summary.js';
import {
  buildMayhemHeroSummaryBatchRequestKey,
  fetchMayhemDraftHeroSummariesBatch,
  setMayhemDraftSessionPush,
} from './mayhem-hero-batch.js';
import { getCachedMayhemDraftHeroSummary, mayhemHeroSummaryCacheFile } from './mayhem-hero-summaries.js';
import { setAramMayhemDatasetRoots } from './mayhem-local-dataset.js';
import { mayhemState } from './mayhem-state.js';

// Named as the cloud base, and the prefetch switched on, before the app's modules read them at load.
const backend = await vi.hoisted(async () => {
  process.env.TESSAL_MAYHEM_DRAFT_HERO_SUMMARY_PREFETCH = '1';
  return (await import('../../test/support/backend-server.js')).startDeploymentBackend();
});

let root: string;
let restorePaths: () => void;
let warnings: string[];
let infos: string[];

beforeEach(() => {
  resetAllState();
  backend.requests.length = 0;
  restorePaths = useTempUserDataPaths('tessal-mayhem-heroes-');
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-mayhem-heroes-dataset-'));
  setAramMayhemDatasetRoots({ appDir: path.join(root, 'app'), cwd: root });
  setMayhemHeroSummaryCacheFile(mayhemHeroSummaryCacheFile);
  warnings = [];
  infos = [];
  vi.spyOn(log, 'warn').mockImplementation((...parts: unknown[]) => void warnings.push(parts.join(' ')));
  vi.spyOn(log, 'info').mockImplementation((...parts: unknown[]) => void infos.push(parts.join(' ')));
});

afterEach(async () => {
  // A summary refresh a draft started in the background ends, and logs, within the test that started it.
  await mayhemState.mayhemDatasetSummaryInflight;
  // The writes started in the background land before the folder goes; a write queues behind those to its file.
  await mayhemHeroSummaryCacheFile.persist();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setMayhemHeroSummaryCacheFile(null);
  setMayhemDraftSessionPush(null);
  setAramMayhemDatasetRoots(null);
  restorePaths();
  fs.rmSync(root, { recursive: true, force: true });
});

afterAll(() => backend.stop());

const heroRequests = () => backend.requests.filter((request) => MAYHEM_HEROES_LITE_PATHS.includes(request.path));

function writeDataset(champions: Record<string, unknown>): void {
  const file = path.join(root, 'backend', 'secure_data', 'modes', 'aram_mayhem', 'champions.json');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify({ champions_by_id: champions }));
}

function readJson(file: string): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

describe('buildMayhemHeroSummaryBatchRequestKey', () => {
  it.each([
    ['beta', [22, 7], 'beta::7,22'],
    ['', [7], 'no_version::7'],
    [' v ', ['7', ' 22 ', 7], 'v::7,22'],
  ])('%j with %j gives %s', (versionKey, ids, key) => {
    expect(buildMayhemHeroSummaryBatchRequestKey(ids, versionKey)).toBe(key);
  });
});

describe('fetchMayhemDraftHeroSummariesBatch', () => {
  it('asks nothing for ids that are no champion ids', async () => {
    await expect(fetchMayhemDraftHeroSummariesBatch(['0', -1, '', 'x', 7.5])).resolves.toEqual([]);
    expect(heroRequests()).toEqual([]);
  });

  it('shares one request between two batches for the same ids, and asks only for the missing ones', async () => {
    backend.setMayhemHeroesLiteRoutes({
      json: {
        heroes: [
          { id: 7, name: 'Annie' },
          { id: 22, name: 'Ashe' },
        ],
      },
    });
    const first = fetchMayhemDraftHeroSummariesBatch([22, 7]);
    const second = fetchMayhemDraftHeroSummariesBatch(['7', '22']);
    expect(second).toBe(first);
    expect((await first).map((hero) => hero.name)).toEqual(['Ashe', 'Annie']);
    expect(heroRequests().map((request) => request.query.get('ids'))).toEqual(['22,7']);

    // The first path's answer is usable though it lacks 51, so the second path is not asked.
    await fetchMayhemDraftHeroSummariesBatch([7, 51]);
    expect(heroRequests().map((request) => [request.path, request.query.get('ids')])).toEqual([
      ['/api/aram/cache/heroes-lite', '22,7'],
      ['/api/aram/cache/heroes-lite', '51'],
    ]);
  });

  it('skips an answer whose champions list is empty even beside heroes, without a back-off', async () => {
    backend.setMayhemHeroesLiteRoutes({ json: { champions: [], heroes: [{ id: 7, name: 'Annie' }] } });
    await expect(fetchMayhemDraftHeroSummariesBatch([7])).resolves.toEqual([]);
    await fetchMayhemDraftHeroSummariesBatch([7]);
    expect(heroRequests()).toHaveLength(4);
    expect(warnings).toEqual([]);
  });

  it('after every URL failed with no local dataset, sends nothing for 15 s', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    backend.setMayhemHeroesLiteRoutes({ status: 503, json: { detail: 'busy' } });
    await expect(fetchMayhemDraftHeroSummariesBatch([7])).resolves.toEqual([]);
    expect(heroRequests()).toHaveLength(2);
    expect(warnings).toEqual(['[Mayhem] heroes-lite batch fetch failed | ids=7 | status_503']);

    vi.advanceTimersByTime(14999);
    await fetchMayhemDraftHeroSummariesBatch([7, 22]);
    expect(heroRequests()).toHaveLength(2);

    vi.advanceTimersByTime(1);
    await fetchMayhemDraftHeroSummariesBatch([7]);
    expect(heroRequests()).toHaveLength(4);
  });

  it('falls back to the local dataset when the back end fails, with no back-off', async () => {
    writeDataset({ 7: { key: 'Annie', name: '安妮', tier: 3 } });
    backend.setMayhemHeroesLiteRoutes({ status: 500, json: {} });
    const heroes = await fetchMayhemDraftHeroSummariesBatch([7, 22]);
    expect(heroes.map((hero) => [hero.id, hero.name, hero.tier])).toEqual([[null, '安妮', 3]]);
    expect(infos).toContain('[Mayhem] heroes-lite fallback to local dataset | requested=2 | hydrated=1');
    expect(mayhemState.mayhemDraftHeroSummaryBatchBackoffUntil).toBe(0);
  });

  it('writes the hero file once for all the heroes the local dataset fills in', async () => {
    writeDataset({ 7: { name: 'Annie' }, 22: { name: 'Ashe' }, 86: { name: 'Garen' } });
    backend.setMayhemHeroesLiteRoutes({ status: 500, json: {} });
    const renames = vi.spyOn(fs, 'renameSync');
    await fetchMayhemDraftHeroSummariesBatch([7, 22, 86]);
    await mayhemHeroSummaryCacheFile.persist();
    const heroFileWrites = renames.mock.calls.filter(([, to]) => to === getMayhemHeroSummariesCachePath());
    // The batch's own write, and the one this test waits on.
    expect(heroFileWrites).toHaveLength(2);
    expect(Object.keys(readJson(getMayhemHeroSummariesCachePath()).heroes as object)).toEqual(['7', '22', '86']);
  });

  it('keys the heroes by the summary the answer carries, and a null tier stays null after a reload', async () => {
    backend.setMayhemHeroesLiteRoutes({
      json: {
        summary: { version: 'v3', snapshot_id: 's9' },
        champions: [{ id: 7, name: 'Annie', tier: null, rank: '2' }, { id: 99, name: 'Xerath' }, { name: 'no id' }],
      },
    });
    const [annie] = await fetchMayhemDraftHeroSummariesBatch([7]);
    expect(annie).toMatchObject({ id: 7, tier: null, display_tier: null, rank: 2 });
    expect(mayhemState.mayhemDraftHeroSummaryCache.get('99')?.versionKey).toBe('v3|s9');
    await vi.waitFor(() => expect(readJson(getMayhemHeroSummariesCachePath()).versionKey).toBe('v3|s9'));
    await vi.waitFor(() => expect(readJson(getMayhemCacheManifestPath())).toMatchObject({ versionKey: 'v3|s9' }));

    mayhemState.mayhemDraftHeroSummaryCache.clear();
    mayhemState.mayhemPersistentCacheLoaded = false;
    expect(getCachedMayhemDraftHeroSummary(7, { versionKey: 'v3|s9' })).toMatchObject({ tier: null, rank: 2 });
    expect(getCachedMayhemDraftHeroSummary(99, { versionKey: 'v4' })).toBeNull();
    expect(mayhemState.mayhemDraftHeroSummaryCache.has('99')).toBe(false);
  });
});

describe('the hero summary prefetch', () => {
  const DRAFT = {
    gamePhase: 'ChampSelect',
    queueId: 2400,
    mayhem: { isMayhem: true, sessionKey: 'g1:1', benchChampionIds: [22, 7], selectedChampionId: 103 },
  };

  it('warms the pool without the chosen hero when the draft starts, then pushes the draft and the overlay again', async () => {
    backend.setMayhemHeroesLiteRoutes({ json: { heroes: [{ id: 22, name: 'Ashe' }] } });
    const pushes: unknown[] = [];
    const pushed = new Promise<void>((resolve) =>
      setMayhemDraftSessionPush((extra) => {
        pushes.push(extra);
        resolve();
      }),
    );
    const overlayRefreshes: unknown[] = [];
    overlayRuntimeState.overlayOrchestrator = {
      showMayhemOverlay: async (options: unknown) => {
        overlayRefreshes.push(options);
      },
    } as unknown as OverlayOrchestratorControl;
    sessionState.lastLcuData = DRAFT;
    buildDraftSessionPayload({ lcuData: DRAFT });
    buildDraftSessionPayload({ lcuData: DRAFT });

    await pushed;
    expect(pushes).toEqual([{ lcuData: DRAFT }]);
    expect(heroRequests().map((request) => request.query.get('ids'))).toEqual(['22,7']);
    // No draft strip is on screen yet, so the refresh goes out at once.
    expect(overlayRefreshes).toEqual([
      expect.objectContaining({ force: true, reason: 'hero_summary_prefetch', lcuData: DRAFT }),
    ]);
  });
});
