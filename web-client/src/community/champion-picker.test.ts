import { describe, expect, it } from 'vitest';
import { normalizeHeroLookupKey } from '../lanes/champions';
import { openingFilter, pickerEntries, roleOfIndex } from './champion-picker';

const champion = (key: string, name: string, title: string) => ({ key, name, title });
const LIST = [
  champion('Zed', '影流之主', '劫'),
  champion('Ahri', '九尾妖狐', '阿狸'),
  champion('LeeSin', '盲僧', '李青'),
  champion("Kai'Sa", '虚空之女', '卡莎'),
];
const ROLES = { zed: ['MID'], leesin: { JUNGLE: 0.9, TOP: 0.1 }, kaisa: ['ADC'], 九尾妖狐: ['MID'] };

describe('the champion picker list', () => {
  it('sorts by the Chinese collation of the names', () => {
    expect(pickerEntries(LIST, '', 'ALL', {}).map((entry) => entry.key)).toEqual(['Ahri', 'LeeSin', "Kai'Sa", 'Zed']);
  });

  it.each([
    ['a name', '妖狐', 'ALL', ['Ahri']],
    ['a title', '李青', 'ALL', ['LeeSin']],
    ['a key in any case', 'kai', 'ALL', ["Kai'Sa"]],
    ['a role by key', '', 'MID', ['Ahri', 'Zed']],
    ['a role from role shares', '', 'TOP', ['LeeSin']],
    ['a key with an apostrophe', '', 'ADC', ["Kai'Sa"]],
    ['nothing', '亚索', 'ALL', []],
  ])('finds %s', (_case, search, role, keys) => {
    expect(pickerEntries(LIST, search, role, ROLES).map((entry) => entry.key)).toEqual(keys);
  });

  it('passes nobody through a role filter without a role map', () => {
    expect(pickerEntries(LIST, '', 'MID', {})).toEqual([]);
  });

  it.each([
    [0, 'TOP'],
    [4, 'SUPPORT'],
    [5, null],
    [undefined, null],
  ])('role index %j is %j', (index, role) => {
    expect(roleOfIndex(index)).toBe(role);
  });
});

describe('the picker opening and the hero lookup key', () => {
  const last = { search: 'zed', role: 'MID' };

  it.each([
    [0, { search: '', role: 'TOP' }],
    [4, { search: '', role: 'SUPPORT' }],
    [-1, { search: '', role: 'MID' }],
    [7, { search: '', role: 'MID' }],
    [undefined, last],
  ])('an opening with role index %j starts with %j', (index, expected) => {
    expect(openingFilter(index, last)).toEqual(expected);
  });

  it.each([
    ["Kai'Sa", 'kaisa'],
    ['Dr. Mundo', 'drmundo'],
    ['Jarvan  IV', 'jarvaniv'],
    ['Nunu-Willump', 'nunuwillump'],
    [null, ''],
    [12, '12'],
  ])('%j looks up as %j', (value, key) => {
    expect(normalizeHeroLookupKey(value)).toBe(key);
  });

  it('finds role entries stored under the lookup key of a name or key with marks and capitals', () => {
    const heroes = [champion('DrMundo', 'Dr. Mundo', '蒙多'), champion("Kog'Maw", '深渊巨口', '克格莫')];
    const roles = { drmundo: ['TOP'], kogmaw: ['ADC'] };
    expect(pickerEntries(heroes, '', 'TOP', roles).map((entry) => entry.key)).toEqual(['DrMundo']);
    expect(pickerEntries(heroes, '', 'ADC', roles).map((entry) => entry.key)).toEqual(["Kog'Maw"]);
  });

  it('finds a key through lower-case search text but no capitalised name or title', () => {
    const heroes = [champion('LeeSin', 'Lee', 'Blind Monk')];
    expect(pickerEntries(heroes, 'lee', 'ALL', {})).toHaveLength(1);
    expect(pickerEntries(heroes, 'blind', 'ALL', {})).toHaveLength(0);
  });
});
