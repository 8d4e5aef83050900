import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { useTempUserDataPaths } from '../../test/support/temp-user-data.js';
import { getMayhemHeroSummariesCachePath } from '../common/user-data-paths.js';
import {
  persistMayhemDatasetSummaryCache,
  rememberMayhemDatasetSummary,
  setMayhemHeroSummaryCacheFile,
} from './mayhem-dataset-summary.js';
import {
  buildLocalMayhemDraftHeroLiteStub,
  getCachedMayhemDraftHeroSummary,
  mayhemHeroSummaryCacheFile,
  normalizeAramMayhemRemoteHeroSummary,
  rememberMayhemDraftHeroSummary,
} from './mayhem-hero-summaries.js';
import { mayhemState } from './mayhem-state.js';

let restorePaths: () => void;

beforeEach(() => {
  resetAllState();
  restorePaths = useTempUserDataPaths('tessal-mayhem-hero-file-');
  setMayhemHeroSummaryCacheFile(mayhemHeroSummaryCacheFile);
});

afterEach(async () => {
  // The background writes land before the folder goes: a write queues behind the earlier ones to its file.
  await Promise.all([mayhemHeroSummaryCacheFile.persist(), persistMayhemDatasetSummaryCache()]);
  setMayhemHeroSummaryCacheFile(null);
  restorePaths();
});

function readHeroesFile(): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(getMayhemHeroSummariesCachePath(), 'utf8'));
}

describe('normalizeAramMayhemRemoteHeroSummary', () => {
  it('keeps a missing or unreadable number null, 0 as 0, and falls back only past an absent source', () => {
    const hero = normalizeAramMayhemRemoteHeroSummary({
      id: '7',
      alias: ' Annie ',
      tier: 0,
      rank: 'n/a',
      display_rank: null,
      hero_grade: ' op ',
      icon_url: 'https://cdn/a.png',
      tags: [' mage ', '', 3, 'a', 'b', 'c', 'd', 'e', 'f', 'g'],
    });
    expect(hero).toMatchObject({
      id: 7,
      name: 'Annie',
      name_cn: 'Annie',
      tier: 0,
      display_tier: 0,
      rank: null,
      display_rank: null,
      hm_tier: null,
      display_grade: 'OP',
      square_portrait_url: 'https://cdn/a.png',
      tags: ['mage', '3', 'a', 'b', 'c', 'd', 'e', 'f'],
    });
  });
});

describe('buildLocalMayhemDraftHeroLiteStub', () => {
  it('names a hero the dataset lacks by its id, and gives no stub for an id that is none', () => {
    expect(buildLocalMayhemDraftHeroLiteStub(42)).toMatchObject({
      id: 42,
      name: '#42',
      name_cn: '#42',
      tier: null,
      rank: null,
      key: '',
      tags: [],
    });
    expect([0, -3, 'x', null].map((id) => buildLocalMayhemDraftHeroLiteStub(id))).toEqual([null, null, null, null]);
  });
});

describe('the hero side of the persistent cache', () => {
  it('loads the file’s entries of its own version, an entry without a key under the file’s', () => {
    fs.writeFileSync(
      getMayhemHeroSummariesCachePath(),
      JSON.stringify({
        schemaVersion: 1,
        versionKey: 'v1',
        heroes: {
          ' 22 ': { data: { id: 22, tier: null }, fetchedAt: 5 },
          7: { data: { id: 7 }, versionKey: 'v0' },
          51: { versionKey: 'v1' },
        },
      }),
    );
    expect(getCachedMayhemDraftHeroSummary('22', { versionKey: 'v1' })).toMatchObject({ id: 22, tier: null });
    expect([...mayhemState.mayhemDraftHeroSummaryCache.entries()]).toEqual([
      ['22', { data: expect.objectContaining({ id: 22 }), fetchedAt: 5, versionKey: 'v1' }],
    ]);
  });

  it('a new dataset version empties the hero summaries and rewrites the file without heroes', async () => {
    rememberMayhemDatasetSummary({ version: 'v1' });
    rememberMayhemDraftHeroSummary(7, { id: 7, name: 'Annie' });
    await mayhemHeroSummaryCacheFile.persist();
    expect(Object.keys(readHeroesFile().heroes as object)).toEqual(['7']);

    rememberMayhemDatasetSummary({ version: 'v2' });
    await mayhemHeroSummaryCacheFile.persist();
    expect(readHeroesFile()).toMatchObject({ schemaVersion: 1, versionKey: 'v2', heroes: {} });
    expect(mayhemState.mayhemDraftHeroSummaryCache.size).toBe(0);
  });
});
