import { describe, expect, it } from 'vitest';
import { champion } from '../lanes/test-champions';
import { currentJungleNote, JUNGLE_STYLE_NOTES, suggestsFarmingStyle } from './jungle-style-notes';

const KARTHUS = champion(30, 'Karthus', '死亡颂唱者');
const LEE_SIN = champion(64, 'LeeSin', '盲僧');

describe('the jungle-style table', () => {
  it('keeps every row within its tier', () => {
    const rows = Object.entries(JUNGLE_STYLE_NOTES);
    expect(rows).toHaveLength(58);
    for (const [key, row] of rows) {
      expect([0, 3, 4, 5], key).toContain(row.tier);
      expect(row.reason_farming.startsWith('野核模式：'), key).toBe(true);
      expect(row.reason_standard.startsWith('标准模式：'), key).toBe(true);
      for (const stars of [row.farming_stars, row.standard_stars]) expect(stars >= 1 && stars <= 5, key).toBe(true);
      if (row.tier === 0) expect([row.standard_stars, row.farming_stars <= 4], key).toEqual([5, true]);
      if (row.tier === 5)
        expect([row.farming_stars, row.standard_stars >= 2 && row.standard_stars <= 4], key).toEqual([5, true]);
    }
  });
});

describe('the note of the user jungler', () => {
  it.each([
    ['Karthus farming', KARTHUS, true, { tier: 5, stars: 5, reason: '野核模式：全图支援，利用刷野拉开等级差' }],
    ['Karthus ganking', KARTHUS, false, { tier: 5, stars: 2, reason: '标准模式：Gank能力极弱，只能反蹲或捡漏' }],
    ['LeeSin ganking', LEE_SIN, false, { tier: 0, stars: 5, reason: '标准模式：T0级前期节奏，野区单挑与Gank极强' }],
    [
      'a champion without a row',
      champion(1, 'Annie', '安妮'),
      true,
      { tier: 0, stars: 3, reason: '暂无特定数据，建议按需选择' },
    ],
    [
      'a key in the wrong case',
      champion(30, 'karthus', '死亡颂唱者'),
      false,
      { tier: 0, stars: 3, reason: '暂无特定数据，建议按需选择' },
    ],
  ])('%s', (_case, hero, farming, expected) => {
    expect(currentJungleNote(hero, farming)).toEqual(expected);
  });

  it('is none for an empty slot', () => {
    expect(currentJungleNote(null, true)).toBeNull();
  });

  it.each([
    ['Karthus', true],
    ['Kayn', true],
    ['Olaf', false],
    ['Annie', false],
    ['constructor', false],
  ])('suggests farming for %s: %s', (key, expected) => {
    expect(suggestsFarmingStyle(champion(1, key, key))).toBe(expected);
  });
});
