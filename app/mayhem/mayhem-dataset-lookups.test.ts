import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { resetMayhemPersistentCacheState } from '../core/cache-clearing.js';
import {
  loadAramMayhemHeroIndex,
  resolveAramMayhemAugmentIdsFromHints,
  resolveAramMayhemAugmentRecord,
  resolveAramMayhemChampionRecord,
} from './mayhem-dataset-lookups.js';
import { setAramMayhemDatasetRoots } from './mayhem-local-dataset.js';
import { mayhemState } from './mayhem-state.js';

// Keys past the array-index range keep the file's order in a parsed object: the lookups must still sort them.
const CHAMPIONS_JSON = `{
  "champions_by_id": {
    "100": { "id": 100, "name": "2-6-6" },
    "266": { "id": 266, "key": "Aatrox", "name": "Aatrox" },
    "145": { "id": 145, "key": "Kaisa", "name": "卡莎" },
    "5000000001": { "name": "Twin" },
    "5000000000": { "name": "twin" },
    "ornn_custom": { "id": 516, "name": "Ornn" },
    "77": null
  },
  "augments_by_id": {
    "1": { "name": "Tank Engine" },
    "2": { "name": "Goliath", "slug": "goliath" },
    "3": { "name": "Typhoon" },
    "4": { "name": "Tap Dancer" },
    "5": { "name": "Quest: Urf's Champion" },
    "6": { "name": "Dive Bomber" },
    "7": { "name": "Court Jester" },
    "heart": { "name": "Heartsteel" }
  }
}`;

let root: string;

function writeDataset(): void {
  const file = path.join(root, 'backend', 'secure_data', 'modes', 'aram_mayhem', 'champions.json');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, CHAMPIONS_JSON);
}

beforeEach(() => {
  resetAllState();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-mayhem-lookups-'));
  setAramMayhemDatasetRoots({ appDir: path.join(root, 'app'), cwd: root });
});

afterEach(() => {
  setAramMayhemDatasetRoots(null);
  fs.rmSync(root, { recursive: true, force: true });
});

describe('resolveAramMayhemChampionRecord', () => {
  beforeEach(writeDataset);

  it.each([
    ['an id that is a key, though a lower key’s name reduces to it', 266, '266'],
    ['an id as text', ' 266 ', '266'],
    ['a spelling with an apostrophe and other case', "Kai'Sa", '145'],
    ['a Chinese name', '卡莎', '145'],
    ['an id that is no key, found by the record’s id', '516', 'ornn_custom'],
    ['a name two records share: the lower numeric key', 'TWIN', '5000000000'],
  ])('%s', (_name, reference, championId) => {
    expect(resolveAramMayhemChampionRecord(reference)?.championId).toBe(championId);
  });

  it('answers the record as stored', () => {
    expect(resolveAramMayhemChampionRecord('aatrox')).toEqual({
      championId: '266',
      champion: { id: 266, key: 'Aatrox', name: 'Aatrox' },
    });
  });

  it.each([
    ['punctuation only', "'.-"],
    ['empty text', '  '],
    ['nothing', null],
    ['an unknown name', 'Teemo'],
  ])('%s finds nothing', (_name, reference) => {
    expect(resolveAramMayhemChampionRecord(reference)).toBeNull();
  });

  it('finds nothing without a dataset', () => {
    fs.rmSync(path.join(root, 'backend'), { recursive: true });
    expect(resolveAramMayhemChampionRecord(266)).toBeNull();
    expect(resolveAramMayhemAugmentRecord('1')).toBeNull();
    expect(resolveAramMayhemAugmentIdsFromHints(['Goliath'])).toEqual([]);
  });
});

describe('resolveAramMayhemAugmentIdsFromHints', () => {
  beforeEach(writeDataset);
  const knownHints = [
    'Tank Engine',
    'goliath',
    'Typhoon',
    'Tap Dancer',
    'quest urfs champion',
    'Dive Bomber',
    'Court Jester',
  ];

  it('takes each augment once in hint order and skips hints that name nothing', () => {
    expect(resolveAramMayhemAugmentIdsFromHints(['Goliath', 'nothing', 'GOLIATH', '1', 'Typhoon'], 3)).toEqual([
      2, 1, 3,
    ]);
    expect(resolveAramMayhemAugmentIdsFromHints('Tap-Dancer')).toEqual([4]);
  });

  it.each([
    [0, 3],
    [undefined, 3],
    ['many', 3],
    [10, 6],
    [-1, 1],
    [5, 5],
  ])('a limit of %s gives %s ids', (limit, count) => {
    expect(resolveAramMayhemAugmentIdsFromHints(knownHints, limit)).toEqual([1, 2, 3, 4, 5, 6, 7].slice(0, count));
  });

  it('leaves out an augment whose key is no number', () => {
    expect(resolveAramMayhemAugmentRecord('Heartsteel')?.augmentId).toBe('heart');
    expect(resolveAramMayhemAugmentIdsFromHints(['Heartsteel', 'Goliath'])).toEqual([2]);
  });
});

describe('lookups by name', () => {
  it('go through the dataset once, however many names are looked up', () => {
    let nameReads = 0;
    const augment: Record<string, unknown> = {};
    Object.defineProperty(augment, 'name', {
      enumerable: true,
      get: () => {
        nameReads += 1;
        return 'Goliath';
      },
    });
    mayhemState.cachedAramMayhemDataset = {
      champions_by_id: {},
      augments_by_id: { 2: augment, 3: { name: 'Typhoon' } },
    };
    expect(resolveAramMayhemAugmentIdsFromHints(['Typhoon', 'Goliath'])).toEqual([3, 2]);
    const reads = nameReads;
    expect(resolveAramMayhemAugmentIdsFromHints(['goliath', 'typhoon', 'nothing'])).toEqual([2, 3]);
    expect(nameReads).toBe(reads);
  });
});

describe('loadAramMayhemHeroIndex', () => {
  it('maps every champion key, lowest numeric first, to its record or an empty one', () => {
    writeDataset();
    const index = loadAramMayhemHeroIndex();
    expect([...index.keys()]).toEqual(['77', '100', '145', '266', '5000000000', '5000000001', 'ornn_custom']);
    expect(index.get('77')).toEqual({});
    expect(loadAramMayhemHeroIndex()).toBe(index);
  });

  it('stays empty while built without a dataset until the local caches are cleared', () => {
    expect(loadAramMayhemHeroIndex().size).toBe(0);
    writeDataset();
    expect(loadAramMayhemHeroIndex().size).toBe(0);
    resetMayhemPersistentCacheState();
    expect(loadAramMayhemHeroIndex().get('266')).toEqual({ id: 266, key: 'Aatrox', name: 'Aatrox' });
  });
});
