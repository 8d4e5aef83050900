import { describe, expect, it } from 'vitest';
import {
  compareAramHeroes,
  filterHeroRows,
  heroDisplayGrade,
  lookupById,
  mergeLabHeroRecord,
  normalizeHeroSearchText,
  searchCounter,
  stepMatch,
  tierGroups,
  webAddress,
} from './lab-heroes';

describe('the hero order', () => {
  it('orders by tier, then rank, then the Chinese collation of the names, missing values last', () => {
    const rows = [
      { id: 1, name: '张飞', tier: 2, rank: 5 },
      { id: 2, name: '波比', tier: 2, rank: 5 },
      { id: 3, name: '阿狸', tier: 2, rank: 5 },
      { id: 4, name: '无等级', rank: 1 },
      { id: 5, name: '无排名', tier: 2 },
      { id: 6, name: '第一', tier: 1, rank: 9 },
    ];
    expect([...rows].sort(compareAramHeroes).map((row) => row.id)).toEqual([6, 3, 2, 1, 5, 4]);
  });
});

describe('grades and tier groups', () => {
  it.each([
    [{ hero_grade: 'op', tier: 3 }, 'S'],
    [{ hero_grade: 'X', display_grade: 'b', tier: 1 }, 'S'],
    [{ hero_grade: ' ', display_grade: 'b', tier: 1 }, 'B'],
    [{ hm_grade: 'e' }, 'E'],
    [{ tier: 4 }, 'C'],
    [{}, '--'],
  ])('%j reads as %s', (hero, grade) => {
    expect(heroDisplayGrade(hero)).toBe(grade);
  });

  it('lists tiers 0, none and text under 5 and keeps tier 7 as its own group after it, rows in their order', () => {
    const heroes = [
      { id: 'a', tier: 7 },
      { id: 'b', tier: 0 },
      { id: 'c', tier: 1 },
      { id: 'd' },
      { id: 'e', tier: 'strong' },
      { id: 'f', tier: '5' },
    ];
    expect(tierGroups(heroes).map((group) => [group.tier, group.heroes.map((hero) => hero.id)])).toEqual([
      [1, ['c']],
      [5, ['b', 'd', 'e', 'f']],
      [7, ['a']],
    ]);
  });
});

describe('the hero search', () => {
  const rows = [
    { id: 103, name: '九尾妖狐', key: 'Ahri', alias: 'Ahri', slug: 'ahri' },
    { id: 64, name: '盲僧', key: 'LeeSin', alias: 'LeeSin', slug: 'lee-sin' },
  ];

  it.each([
    ['lee sin', [64]],
    ['LEE-SIN', [64]],
    ['妖狐', [103]],
    ['103', [103]],
    ['!!!', [103, 64]],
    ['zed', []],
  ])('%s finds %j', (term, ids) => {
    expect(filterHeroRows(rows, term).map((row) => row.id)).toEqual(ids);
  });

  it('keeps letters, digits and CJK ideographs only', () => {
    expect(normalizeHeroSearchText(' Kai’Sa · 卡莎 #1 ')).toBe('kaisa卡莎1');
  });

  it.each([
    [0, 3, 'next', 1],
    [2, 3, 'next', 0],
    [0, 3, 'prev', 2],
    [2, 3, 'prev', 1],
    [0, 0, 'next', null],
  ] as const)('from %i of %i, %s goes to %s', (position, count, direction, expected) => {
    expect(stepMatch(position, count, direction)).toBe(expected);
  });

  it.each([
    ['', 0, 0, 170, '共 170 名英雄'],
    ['!!', 170, 0, 170, '1 / 170'],
    ['ahri', 1, 0, 1, '1 / 1'],
    ['zed', 0, 0, 0, '0 / 0'],
  ])('the counter for %j reads %s', (term, matches, position, filtered, text) => {
    expect(searchCounter(term, matches, position, filtered)).toBe(text);
  });
});

describe('the merged hero record', () => {
  const rows = lookupById([
    { id: 103, name: '阿狸', tier: 1, rank: 2, icon_url: 'https://cdn/row.png', tags: ['Mage'] },
  ]);
  const catalog = lookupById([
    { id: '103', name: '九尾妖狐', key: 'Ahri', image_url: 'https://cdn/catalog.png', tier: null },
    { id: '7', name: '妖姬', key: 'Leblanc', icon_url: 'https://cdn/7.png' },
  ]);

  it('lets the catalog overwrite the names while the row keeps its tier, rank, tags and icon', () => {
    expect(mergeLabHeroRecord(' 103 ', rows, catalog)).toMatchObject({
      id: 103,
      name: '九尾妖狐',
      key: 'Ahri',
      tier: 1,
      rank: 2,
      tags: ['Mage'],
      icon_url: 'https://cdn/row.png',
      image_url: 'https://cdn/catalog.png',
    });
  });

  it('takes the catalog alone when no row has the id, and the id alone when neither has it', () => {
    expect(mergeLabHeroRecord({ id: 7 }, rows, catalog)).toMatchObject({
      id: '7',
      image_url: 'https://cdn/7.png',
      tags: [],
    });
    expect(mergeLabHeroRecord('999', rows, catalog)).toEqual({
      id: '999',
      tier: undefined,
      rank: undefined,
      tags: [],
      icon_url: undefined,
      image_url: '',
    });
    expect(mergeLabHeroRecord('  ', rows, catalog)).toBeNull();
  });
});

describe('a reference address from a reply', () => {
  it.each([
    ['https://op.gg/lol/modes/aram/ahri', 'https://op.gg/lol/modes/aram/ahri'],
    [' http://op.gg/x ', 'http://op.gg/x'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['/lol/ahri', null],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    expect(webAddress(value)).toBe(expected);
  });
});
