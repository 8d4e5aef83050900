import { describe, expect, it } from 'vitest';
import { augmentTileRarity, buildAugmentTiles, toAugmentTile } from './augment-tiles';
import { cleanTextList, stripSourceTags, uniqueTexts } from './text-lists';

describe('augment tiles', () => {
  it('names a nameless entry by its label and place, and reads its grade and icons', () => {
    expect(toAugmentTile({ grade: ' b ', icon_url: ' u ', icon_large_url: 'u', icon_embedded: '' }, 1, '优选')).toEqual(
      {
        key: '优选2-1',
        name: '优选2',
        src: 'u',
        sources: ['u'],
        grade: 'B',
        rarity: 'gold',
      },
    );
  });

  it('takes plain names as neutral tiles without icons and drops what names nothing', () => {
    expect(buildAugmentTiles(['A', ' ', 7, null, 'B'], '次选')).toEqual([
      { key: 'A-0', name: 'A', src: '', grade: '', rarity: 'neutral' },
      { key: 'B-4', name: 'B', src: '', grade: '', rarity: 'neutral' },
    ]);
    expect(buildAugmentTiles('A')).toEqual([]);
  });

  it.each([
    ['Prismatic', 'D', 'prismatic'],
    [' 黄金 ', '', 'gold'],
    ['silver', 'S', 'silver'],
    [8, '', 'neutral'],
    [8, 'A', 'prismatic'],
    ['', 'c', 'gold'],
    ['', 'D', 'silver'],
    ['', 'E', 'neutral'],
  ])('rarity %s with grade %s is %s', (rarity, grade, expected) => {
    expect(augmentTileRarity(rarity, grade)).toBe(expected);
  });
});

describe('source tags and text lists', () => {
  it.each([
    ['无尽之刃 (OPGG 数据)', '无尽之刃'],
    ['apex 推荐 出装', '推荐 出装'],
    ['apexlegend', 'apexlegend'],
    ['【Reference 参考）出装  思路', '出装 思路'],
    ['核心_opgg', '核心_opgg'],
  ])('%s reads %s', (text, expected) => {
    expect(stripSourceTags(text)).toBe(expected);
  });

  it('cleans lists of texts', () => {
    expect(cleanTextList([' a ', 'opgg', 0, 3, null, 'b (apex)'])).toEqual(['a', '3', 'b']);
    expect(cleanTextList('a')).toEqual([]);
    expect(uniqueTexts([' a', 'a ', false, 'b'])).toEqual(['a', 'b']);
    expect(uniqueTexts(' x ')).toEqual(['x']);
  });
});
