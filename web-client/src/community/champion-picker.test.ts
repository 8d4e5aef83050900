import { describe, expect, it } from 'vitest';
import { pickerEntries, roleOfIndex } from './champion-picker';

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
