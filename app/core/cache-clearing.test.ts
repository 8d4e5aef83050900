import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { wireSubsystems } from '../boot/wiring.js';
import { coachState } from '../coach/coach-state.js';
import { log } from '../common/logger.js';
import { initUserDataPaths } from '../common/user-data-paths.js';
import { liveClientDataCache } from '../lcu/resources/live-client-data-cache.js';
import { mayhemState } from '../mayhem/mayhem-state.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { DesktopShell } from '../platform/shell/shell.js';
import {
  answerLocalCacheClearing,
  clearAppLocalCacheArtifacts,
  getBuildFinalAiPayload,
  getMatchDetailCachePath,
  getPostprocessRunner,
  getSceneIndexGenerator,
  getSceneIndexService,
} from './cache-clearing.js';
import { getAramApiBroker, resetFrontendBootstrapState } from './frontend-bootstrap.js';

let userData: string;

function write(relative: string, content: string): void {
  const file = path.join(userData, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

function exists(relative: string): boolean {
  return fs.existsSync(path.join(userData, relative));
}

// The clearing reaches the live-game cache and the Mayhem grade memory through the app's wiring.
beforeAll(() => {
  wireSubsystems();
});

beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-cache-clearing-'));
  initUserDataPaths(userData);
  resetAllState();
  resetFrontendBootstrapState();
});

afterEach(() => {
  vi.restoreAllMocks();
  setDesktopShell(null);
  initUserDataPaths(null);
  fs.rmSync(userData, { recursive: true, force: true });
});

describe('clearing the local caches', () => {
  it('removes only the cache items and reports what it removed', async () => {
    write('data/mayhem_cache/manifest.json', '12345');
    write('data/mayhem_cache/heroes-lite.json', '123');
    write('data/mayhem_cache/nested/keep.json', 'nested folders are not the cache');
    write('match_detail_cache/42.json', '1234567');
    const history = '{"matches":[{"gameId":1},{"gameId":2}]}';
    write('match_history.json', history);
    write('data/aram_request_broker.json', '{}');
    const kept = [
      'settings.json',
      'auth-session.json',
      'asset_cache/champion_icons/1.png',
      'data/raw/match-1/payload.json',
      'data/mayhem_cache/nested/keep.json',
    ];
    for (const file of kept.slice(0, 4)) write(file, 'keep');
    mayhemState.cachedAramMayhemDataset = { heroes: [] };
    mayhemState.mayhemPersistentCacheLoaded = true;
    // The broker is made on first use; the shell only says whether this is an installed build.
    setDesktopShell({ app: { isPackaged: false } } as unknown as DesktopShell);
    const broker = getAramApiBroker();
    coachState.classicStrategyCache = { personal: { card: 1 }, team: { card: 2 } };
    const liveClear = vi.spyOn(liveClientDataCache, 'clear');

    const answer = await clearAppLocalCacheArtifacts();

    expect(answer).toEqual({
      success: true,
      mayhemCache: { dir: path.join(userData, 'data', 'mayhem_cache'), removedFiles: 2, removedBytes: 8 },
      matchDetailCache: { dir: path.join(userData, 'match_detail_cache'), removedFiles: 1, removedBytes: 7 },
      localMatchHistory: {
        path: path.join(userData, 'match_history.json'),
        removedMatches: 2,
        removedBytes: history.length,
      },
      aramBrokerState: { path: path.join(userData, 'data', 'aram_request_broker.json'), removed: true },
      sessionCacheCleared: false,
    });
    for (const file of kept) expect(exists(file), file).toBe(true);
    for (const gone of ['data/mayhem_cache/manifest.json', 'match_detail_cache/42.json']) {
      expect(exists(gone), gone).toBe(false);
    }
    // The match store empties itself: its file stays, holding no rows, so no older copy refills it.
    expect(JSON.parse(fs.readFileSync(path.join(userData, 'match_history.json'), 'utf8'))).toMatchObject({
      matches: [],
      puuid: null,
    });
    expect(mayhemState.cachedAramMayhemDataset).toBeNull();
    expect(mayhemState.mayhemPersistentCacheLoaded).toBe(false);
    expect(getAramApiBroker()).not.toBe(broker);
    expect(coachState.classicStrategyCache).toEqual({ personal: null, team: null });
    expect(liveClear).toHaveBeenCalledOnce();
  });

  it('with nothing cached answers zero counts and leaves both folders existing and empty', async () => {
    const answer = await clearAppLocalCacheArtifacts();
    expect(answer.mayhemCache).toMatchObject({ removedFiles: 0, removedBytes: 0 });
    expect(answer.matchDetailCache).toMatchObject({ removedFiles: 0, removedBytes: 0 });
    expect(answer.localMatchHistory).toMatchObject({ removedMatches: 0, removedBytes: 0 });
    expect(answer.aramBrokerState.removed).toBe(false);
    expect(fs.readdirSync(path.join(userData, 'data', 'mayhem_cache'))).toEqual([]);
    expect(fs.readdirSync(path.join(userData, 'match_detail_cache'))).toEqual([]);
  });

  it('deletes nothing when the user-data directory is not known', async () => {
    initUserDataPaths(null);
    const cwd = vi.spyOn(process, 'cwd').mockReturnValue(userData);
    write('data/mayhem_cache/manifest.json', 'x');
    expect(await answerLocalCacheClearing()).toEqual({ success: false, error: 'user_data_dir_unknown' });
    expect(exists('data/mayhem_cache/manifest.json')).toBe(true);
    cwd.mockRestore();
  });
});

describe('postgame tool loaders', () => {
  it('the payload builder loads its buildPayload once from the source tree', async () => {
    const infos = vi.spyOn(log, 'info');
    const first = await getBuildFinalAiPayload();
    expect(first).toMatchObject({ success: true, source: expect.stringMatching(/tools[\\/]build_ai_payload\.ts$/) });
    const buildPayload = first.success ? first.value : null;
    expect(buildPayload?.({})).toMatchObject({ schema_version: '3.0' });
    expect(await getBuildFinalAiPayload()).toEqual(first);
    const loaded = infos.mock.calls.filter(([text]) =>
      String(text).startsWith('[Init] build_ai_payload loaded | source='),
    );
    expect(loaded).toHaveLength(1);
  });

  it('the post-processor loads its run once from the source tree and names where it came from', async () => {
    const infos = vi.spyOn(log, 'info');
    const first = await getPostprocessRunner();
    expect(first).toMatchObject({ success: true, source: expect.stringMatching(/tools[\\/]postprocess\.ts$/) });
    expect(typeof (first.success && first.value)).toBe('function');
    expect(await getPostprocessRunner()).toEqual(first);
    const loaded = infos.mock.calls.filter(([text]) => String(text).startsWith('[Init] postprocess loaded | source='));
    expect(loaded).toHaveLength(1);
  });

  it('the scene-index generator follows its service', async () => {
    const service = await getSceneIndexService();
    expect(service).toMatchObject({ success: true, source: expect.stringMatching(/scene-index-service\.ts$/) });
    const generator = await getSceneIndexGenerator();
    expect(generator).toMatchObject({ success: true, source: service.success ? service.source : '' });
    expect(generator.success && generator.value).toBe(service.success && service.value.generateSceneIndex);
  });
});

describe('getMatchDetailCachePath', () => {
  const cacheDir = () => path.join(userData, 'match_detail_cache');

  it.each<[unknown, string]>([
    [7012345678, '7012345678.json'],
    ['7012345678', '7012345678.json'],
    [' 42 ', '42.json'],
  ])('names the file of game %j inside the cache folder', (gameId, fileName) => {
    expect(getMatchDetailCachePath(gameId)).toBe(path.join(cacheDir(), fileName));
    expect(fs.statSync(cacheDir()).isDirectory()).toBe(true);
  });

  it.each<[unknown]>([
    ['../x'],
    ['..'],
    ['42/../../settings'],
    ['abc'],
    ['1e5'],
    ['-7'],
    ['0'],
    [0],
    [-7],
    [42.5],
    [Number.NaN],
    [null],
    [{ gameId: 42 }],
  ])('refuses %j without touching the disk', (gameId) => {
    expect(getMatchDetailCachePath(gameId)).toBe('');
    expect(exists('match_detail_cache')).toBe(false);
  });
});
