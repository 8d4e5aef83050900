import { describe, expect, it } from 'vitest';
import {
  type AugmentEntry,
  augmentDetailCacheKey,
  augmentGradeRank,
  augmentIconSources,
  groupAugmentsByRarity,
  hasAugmentStats,
  iconLookupKey,
  isPickablePoolSuspicious,
  liveAugmentIds,
  normalizeAugmentGrade,
  topGradedAugments,
} from './mayhem-augments';

describe('iconLookupKey', () => {
  it.each([
    [" Kai'Sa ", 'kaisa'],
    ['Dr. Mundo', 'drmundo'],
    ['../../Windows/System32', 'windowssystem32'],
    [103, '103'],
    ['阿狸', ''],
    [null, ''],
  ])('reduces %o to %o', (value, key) => {
    expect(iconLookupKey(value)).toBe(key);
  });
});

describe('normalizeAugmentGrade', () => {
  it.each([
    ['op', undefined, 'S'],
    [' a ', undefined, 'A'],
    ['e', undefined, 'E'],
    ['B', 0, 'B'],
    ['', 2, 'A'],
    [undefined, '3', 'B'],
    [null, 0, 'S'],
    [null, 1, 'S'],
    [null, 4, 'C'],
    [null, 5, 'D'],
    ['X', 6, ''],
    [null, -1, ''],
    [null, 1.5, ''],
    [null, '', ''],
    [null, ' ', ''],
    [null, null, ''],
    [undefined, undefined, ''],
  ])('grades %o with tier %o as %o', (grade, tier, expected) => {
    expect(normalizeAugmentGrade(grade, tier)).toBe(expected);
  });
});

describe('augmentGradeRank', () => {
  it.each([
    ['S', 0],
    ['op', 0],
    ['a', 1],
    ['C', 3],
    ['E', 5],
    ['', 99],
    ['X', 99],
  ])('ranks %o at %d', (grade, rank) => {
    expect(augmentGradeRank(grade)).toBe(rank);
  });
});

describe('topGradedAugments', () => {
  const names = (entries: AugmentEntry[]) => entries.map((entry) => entry.name);

  it('keeps the S and A augments of all lists, by grade, performance, pick rate and pinyin order of the name', () => {
    const top = topGradedAugments([
      [
        { augment_id: 1, name: '冰霜', tier: 1 },
        { augment_id: 2, name: '烈焰', grade: 'B', tier: 0 },
        { augment_id: 3, name: '雷霆', grade: 'A', performance: 9 },
        { augment_id: 4, name: '疾风', grade: 's', performance: 5, pick_rate: 0.1 },
        { augment_id: 5, name: '土石', grade: 'S', performance: 5, pick_rate: 0.3 },
      ],
      [
        { augment_id: 6, name: '波涛', grade: 'op', performance: 5, pick_rate: 0.3 },
        { augment_id: 7, name: '零度', grade: 'S', performance: 0, pick_rate: 0.9 },
        { augment_id: 8, name: '八方', grade: 'S', pick_rate: 1 },
        { augment_id: 1, performance: 2 },
      ],
    ]);
    expect(names(top)).toEqual(['波涛', '土石', '疾风', '冰霜', '八方', '零度', '雷霆']);
    expect(top.map((entry) => entry.grade)).toEqual(['S', 'S', 'S', 'S', 'S', 'S', 'A']);
  });

  it('reads the pick rate from popular only when pick_rate is missing, a zero pick rate counting as 0', () => {
    const top = topGradedAugments([
      [
        { name: '甲', grade: 'S' },
        { name: '乙', grade: 'S', pick_rate: 0, popular: 0.9 },
        { name: '丙', grade: 'S', popular: 0.5 },
      ],
    ]);
    expect(names(top)).toEqual(['丙', '乙', '甲']);
  });

  it('lets a performance that is not a number tie, so the pick rate decides', () => {
    const entries = [
      { name: '甲', grade: 'S', performance: '9', pick_rate: 0.1 },
      { name: '乙', grade: 'S', performance: 1, pick_rate: 0.2 },
    ] as unknown as AugmentEntry[];
    expect(names(topGradedAugments([entries]))).toEqual(['乙', '甲']);
  });

  it('returns at most 20', () => {
    const list = Array.from({ length: 25 }, (_, index) => ({ augment_id: index, name: `海克斯${index}`, grade: 'A' }));
    expect(topGradedAugments([list, list])).toHaveLength(20);
  });
});

describe('groupAugmentsByRarity', () => {
  it('sorts the entries into the three rarities in list order and leaves out the rest', () => {
    const groups = groupAugmentsByRarity([
      { name: '甲', rarity: 8 },
      { name: '乙', rarity: 'gold' },
      { name: '丙', rarity: 'bronze' },
      { name: '丁', rarity: '银' },
      { name: '戊', rarity: '4' },
      { name: '己' },
      '庚',
    ]);
    const namesOf = (entries: AugmentEntry[]) => entries.map((entry) => entry.name);
    expect({
      prismatic: namesOf(groups.prismatic),
      gold: namesOf(groups.gold),
      silver: namesOf(groups.silver),
    }).toEqual({ prismatic: ['甲'], gold: ['乙', '戊'], silver: ['丁'] });
  });

  it.each([null, { rarity: 8 }, 'list'])('gives three empty groups for %o', (value) => {
    expect(groupAugmentsByRarity(value)).toEqual({ prismatic: [], gold: [], silver: [] });
  });
});

describe('hasAugmentStats', () => {
  it.each([
    [{ top_augments_by_performance: [{}] }, true],
    [{ top_augments_by_popularity: [{}] }, true],
    [{ performance_augments: [], popular_augments: [{}] }, true],
    [{ performance_augments: [{}] }, true],
    [{ performance_augments: [], top_augments_by_performance: 'many' }, false],
    [{ augments: [{}] }, false],
    [null, false],
  ])('judges %o as %s', (detail, expected) => {
    expect(hasAugmentStats(detail)).toBe(expected);
  });
});

describe('isPickablePoolSuspicious', () => {
  const ids = (count: number) => Array.from({ length: count }, (_, index) => index + 1);
  const chinaMayhem = { platformRegion: 'tencent_hn1', queueId: 3270 };

  it.each([
    ['25 ids in the China-region Mayhem queue', ids(25), chinaMayhem, true],
    ['24 ids in the China-region Mayhem queue', ids(24), chinaMayhem, false],
    ['25 ids with the queue as text', ids(25), { platformRegion: 'TENCENT', queueId: '3270' }, true],
    ['25 ids with KIWI in the game mode', ids(25), { platformRegion: 'Tencent', queueId: 450, gameMode: 'KIWI' }, true],
    ['25 ids with kiwi in the queue type', ids(25), { platformRegion: 'TENCENT', queueType: 'kiwi_draft' }, true],
    [
      '25 ids on the China-region platform in another queue',
      ids(25),
      { platformRegion: 'TENCENT', queueId: 450, gameMode: 'ARAM', queueType: 'ARAM_UNRANKED_5x5' },
      false,
    ],
    ['25 ids in queue 3270 elsewhere', ids(25), { platformRegion: 'NA1', queueId: 3270 }, false],
    ['40 ids elsewhere', ids(40), { platformRegion: 'EUW1' }, false],
    ['41 ids elsewhere', ids(41), { platformRegion: 'EUW1' }, true],
    ['41 ids in the China-region Mayhem queue', ids(41), chinaMayhem, true],
    ['41 ids without a context', ids(41), null, true],
  ])('%s: %s', (_case, pool, context, expected) => {
    expect(isPickablePoolSuspicious(pool, context)).toBe(expected);
  });

  it('counts repeated ids once and blank ones not at all', () => {
    const noise = [' 1', '1', 1, '', '   ', null];
    expect(isPickablePoolSuspicious([...ids(24), ...noise], chinaMayhem)).toBe(false);
    expect(isPickablePoolSuspicious([...ids(25), ...noise], chinaMayhem)).toBe(true);
  });

  it('finds nothing suspicious in what is not a list', () => {
    expect(isPickablePoolSuspicious(undefined, chinaMayhem)).toBe(false);
  });
});

describe('augmentIconSources', () => {
  it.each([
    [
      { icon_embedded: ' data:image/png;base64,AA ', icon_url: 'https://x/a.png', icon_large_url: 'https://x/a.png' },
      ['data:image/png;base64,AA', 'https://x/a.png'],
    ],
    [{ icon_url: ' ', icon_large_url: 'https://x/a-large.png' }, ['https://x/a-large.png']],
    [{ icon_large_url: 'L', icon_url: 'U' }, ['U', 'L']],
    [{}, []],
  ])('lists %o as %o', (entry, sources) => {
    expect(augmentIconSources(entry)).toEqual(sources);
  });
});

describe('augmentDetailCacheKey', () => {
  it.each([
    [0, undefined, ''],
    ['0', '11,12', ''],
    [null, undefined, ''],
    ['  ', undefined, ''],
    [' 103 ', undefined, 'detail:103'],
    [103, '   ', 'detail:103'],
    [103, ' 11,12,13 ', 'overlay:103:11,12,13'],
  ])('keys champion %o with context %o as %o', (championId, context, key) => {
    expect(augmentDetailCacheKey(championId, context)).toBe(key);
  });
});

describe('liveAugmentIds', () => {
  it.each([
    [
      'live ids, the invalid ones dropped, three at most',
      { augmentIds: [0, -1, 5, 6, 7, 8], hasLiveAugmentIds: true },
      [5, 6, 7],
    ],
    ['numeric texts', { augmentIds: ['5', 'x', ' 6 '], hasLiveAugmentIds: true }, [5, 6]],
    ['live ids of any age', { augmentIds: [5], hasLiveAugmentIds: true, augmentAgeMs: 600000 }, [5]],
    ['carried ids 8000 ms old', { augmentIds: [5], carriedAugmentIds: true, augmentAgeMs: 8000 }, [5]],
    ['carried ids 8001 ms old', { augmentIds: [5], carriedAugmentIds: true, augmentAgeMs: 8001 }, []],
    ['carried ids of age 0 as text', { augmentIds: [5], carriedAugmentIds: true, augmentAgeMs: '0' }, [5]],
    ['carried ids with a null age', { augmentIds: [5], carriedAugmentIds: true, augmentAgeMs: null }, [5]],
    ['carried ids with an empty age', { augmentIds: [5], carriedAugmentIds: true, augmentAgeMs: '' }, [5]],
    ['carried ids without an age', { augmentIds: [5], carriedAugmentIds: true }, []],
    ['carried ids of a non-numeric age', { augmentIds: [5], carriedAugmentIds: true, augmentAgeMs: 'soon' }, []],
    ['carried ids of a negative age', { augmentIds: [5], carriedAugmentIds: true, augmentAgeMs: -1 }, []],
    ['ids neither live nor carried', { augmentIds: [5], augmentAgeMs: 0 }, []],
    ['only invalid ids', { augmentIds: [0, 'x'], hasLiveAugmentIds: true }, []],
    ['no id list', { augmentIds: 5, hasLiveAugmentIds: true }, []],
    ['no context', null, []],
  ])('%s', (_case, context, ids) => {
    expect(liveAugmentIds(context)).toEqual(ids);
  });
});
