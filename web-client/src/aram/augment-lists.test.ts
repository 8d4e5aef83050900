import { describe, expect, it } from 'vitest';
import {
  firstNonEmptyString,
  mergeAugmentLists,
  normalizeAugmentRarity,
  positiveIdList,
  valueText,
} from './augment-lists';

describe('normalizeAugmentRarity', () => {
  it.each([
    [8, 'prismatic'],
    [' Mythic ', 'prismatic'],
    ['PRISMATIC', 'prismatic'],
    ['棱彩', 'prismatic'],
    ['4', 'gold'],
    ['Gold', 'gold'],
    ['金', 'gold'],
    [1, 'silver'],
    ['silver', 'silver'],
    ['银', 'silver'],
    [2, 'unknown'],
    ['bronze', 'unknown'],
    ['', 'unknown'],
    [null, 'unknown'],
    [undefined, 'unknown'],
  ])('reads %o as %s', (value, rarity) => {
    expect(normalizeAugmentRarity(value)).toBe(rarity);
  });
});

describe('mergeAugmentLists', () => {
  it('keeps one entry per augment in order of first appearance, later records filling gaps', () => {
    const merged = mergeAugmentLists([
      [
        { augment_id: 1, name: '冰霜' },
        { id: 2, name: '烈焰', grade: 'a' },
      ],
      [
        { augment_id: '2', grade: 'S', icon_url: 'https://x/2.png' },
        { augment_id: 1, performance: 5 },
        { name: '雷霆' },
      ],
    ]);
    expect(merged.map((entry) => [entry.name, entry.grade, entry.performance, entry.icon_url])).toEqual([
      ['冰霜', '', 5, ''],
      ['烈焰', 'A', null, 'https://x/2.png'],
      ['雷霆', '', null, ''],
    ]);
  });

  it('drops entries that end without a name, but keeps one named by a later record at its first place', () => {
    const merged = mergeAugmentLists([
      [{ augment_id: 3 }, { augment_id: 4 }, { name: '冰霜' }],
      [{ augment_id: 4, augment_name: '坚韧' }],
    ]);
    expect(merged.map((entry) => entry.augment_name)).toEqual(['坚韧', '冰霜']);
  });

  it('passes over what is not a list, not an entry or has no identity', () => {
    const merged = mergeAugmentLists([null, 'list', [null, 7, ['x'], { grade: 'S' }, { name: ' ' }, { name: '冰霜' }]]);
    expect(merged.map((entry) => entry.name)).toEqual(['冰霜']);
  });

  it('returns 20 entries unless told another limit', () => {
    const list = Array.from({ length: 25 }, (_, index) => ({ augment_id: index + 1, name: `海克斯${index + 1}` }));
    expect(mergeAugmentLists([list])).toHaveLength(20);
    expect(mergeAugmentLists([list], 2).map((entry) => entry.augment_id)).toEqual([1, 2]);
    expect(mergeAugmentLists([list], 999)).toHaveLength(25);
  });
});

describe('value texts and id lists', () => {
  it.each([
    [0, ''],
    [false, ''],
    [null, ''],
    ['  ', ''],
    ['0', '0'],
    [42, '42'],
    [' Ahri ', 'Ahri'],
  ])('valueText(%j) is %j', (value, text) => {
    expect(valueText(value)).toBe(text);
  });

  it('takes the first value with a text, and only finite ids above 0', () => {
    expect(firstNonEmptyString(0, ' ', null, ' 阿狸 ', 'x')).toBe('阿狸');
    expect(firstNonEmptyString()).toBe('');
    expect(positiveIdList([1, '2', 0, -1, 'x', null, 3.5, Number.POSITIVE_INFINITY])).toEqual([1, 2, 3.5]);
    expect(positiveIdList('1,2')).toEqual([]);
  });
});
