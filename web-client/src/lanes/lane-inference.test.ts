import { describe, expect, it } from 'vitest';
import { inferLaneAssignments, listCombinations, listPermutations, scoreChampionForRole } from './lane-inference';
import { AATROX, AHRI, champion, JINX, LEE_SIN, LUX, THRESH, team } from './test-champions';
import type { ChampionRecord, Role, RoleMapping } from './types';

describe('listCombinations', () => {
  it.each([
    [['a', 'b', 'c', 'd'], 2, ['ab', 'ac', 'ad', 'bc', 'bd', 'cd']],
    [['a', 'b', 'c', 'd'], 3, ['abc', 'abd', 'acd', 'bcd']],
    [['a', 'b', 'c'], 0, ['']],
    [['a', 'b', 'c'], -1, ['']],
    [['a', 'b', 'c'], 3, ['abc']],
    [['a', 'b', 'c'], 7, ['abc']],
    [[], 2, ['']],
  ])('%j choose %i', (items, k, expected) => {
    expect(listCombinations(items, k).map((selection) => selection.join(''))).toEqual(expected);
  });
});

describe('listPermutations', () => {
  it.each([
    [
      ['a', 'b', 'c'],
      ['abc', 'acb', 'bac', 'bca', 'cab', 'cba'],
    ],
    [['a'], ['a']],
    [[], ['']],
  ])('%j', (items, expected) => {
    expect(listPermutations(items).map((order) => order.join(''))).toEqual(expected);
  });

  it('orders by position, not by value', () => {
    expect(listPermutations(['b', 'a'])).toEqual([
      ['b', 'a'],
      ['a', 'b'],
    ]);
  });
});

describe('scoreChampionForRole', () => {
  it.each<[string, ChampionRecord, Role, RoleMapping, number]>([
    ['a marksman listed ADC first, in the jungle', JINX, 'JUNGLE', { jinx: ['ADC', 'JUNGLE'] }, -3750],
    ['a marksman listed JUNGLE first, in the jungle', JINX, 'JUNGLE', { jinx: ['JUNGLE', 'ADC'] }, 2450],
    ['a marksman without an entry, in the jungle', JINX, 'JUNGLE', {}, -5700],
    ['a marksman by shares, JUNGLE the larger', JINX, 'JUNGLE', { jinx: { ADC: 0.4, JUNGLE: 0.6 } }, 1720],
    ['a marksman by shares, ADC the larger', JINX, 'JUNGLE', { jinx: { JUNGLE: 0.4, ADC: 0.6 } }, -4120],
    ['shares given as numeric texts', JINX, 'JUNGLE', { jinx: { ADC: 'high', JUNGLE: '0.5' } }, 1500],
    ['a fighter listed TOP', AATROX, 'TOP', { aatrox: ['TOP'] }, 2500],
    ['a fighter with a TOP share of a quarter', AATROX, 'TOP', { aatrox: { TOP: 0.25 } }, 1000],
    ['a fighter with a TOP share given as a percentage', AATROX, 'TOP', { aatrox: { TOP: 25 } }, 1000],
    ['a fighter in a lane it is not listed for', AATROX, 'MID', { aatrox: ['TOP'] }, -1650],
    ['a fighter in the bottom lane', AATROX, 'ADC', { aatrox: ['TOP'] }, -3200],
    ['a marksman without an entry, in the bottom lane', JINX, 'ADC', {}, 0],
    ['a marksman listed SUPPORT second, as support', JINX, 'SUPPORT', { jinx: ['ADC', 'SUPPORT'] }, 450],
    ['a marksman at top', JINX, 'TOP', { jinx: ['ADC'] }, -2550],
    ['a support mage listed MID second, in mid', LUX, 'MID', { lux: ['SUPPORT', 'MID'] }, 1700],
    ['a support mage at top', LUX, 'TOP', { lux: ['SUPPORT', 'MID'] }, -2350],
    ['a support mage in the jungle', LUX, 'JUNGLE', { lux: ['SUPPORT', 'MID'] }, -2550],
    ['a list in lower case with a blank entry', AHRI, 'TOP', { ahri: ['mid', '', 'top'] }, 1250],
    ['an entry under the id', AATROX, 'MID', { 266: ['MID'] }, 2050],
    ['an empty entry passed over for the Chinese name', AATROX, 'JUNGLE', { aatrox: [], 暗裔剑魔: ['JUNGLE'] }, 2450],
  ])('%s scores %i', (_name, record, role, roleMap, score) => {
    expect(scoreChampionForRole(record, role, roleMap)).toBe(score);
  });

  it('gives 0 for no champion', () => {
    expect(scoreChampionForRole(null, 'TOP', { aatrox: ['TOP'] })).toBe(0);
  });
});

const ROLE_MAP: RoleMapping = {
  aatrox: ['TOP'],
  ahri: ['MID'],
  jinx: ['ADC'],
  thresh: ['SUPPORT'],
  leesin: ['JUNGLE'],
};
const FULL_TEAM = team(AHRI, JINX, AATROX, THRESH, LEE_SIN);

describe('inferLaneAssignments', () => {
  it('matches the champions to their best roles by name', () => {
    expect(inferLaneAssignments(FULL_TEAM, ROLE_MAP)).toEqual({
      TOP: '暗裔剑魔',
      JUNGLE: '盲僧',
      MID: '九尾妖狐',
      ADC: '暴走萝莉',
      SUPPORT: '魂锁典狱长',
    });
  });

  it('fixes the positions given for slots 0 and 2 and matches the other three over the open roles', () => {
    expect(inferLaneAssignments(FULL_TEAM, ROLE_MAP, ['top', '', 'MIDDLE', '', ''])).toEqual({
      TOP: '九尾妖狐',
      JUNGLE: '盲僧',
      MID: '暗裔剑魔',
      ADC: '暴走萝莉',
      SUPPORT: '魂锁典狱长',
    });
  });

  it.each([
    ['not five long', ['top', '', 'middle']],
    ['all empty', ['', '', '', '', '']],
  ])('ignores positions that are %s', (_name, positions) => {
    expect(inferLaneAssignments(FULL_TEAM, ROLE_MAP, positions)).toEqual(inferLaneAssignments(FULL_TEAM, ROLE_MAP));
  });

  it('gives a contested position to the earlier slot', () => {
    const lanes = inferLaneAssignments(team(AHRI, AATROX), ROLE_MAP, ['top', 'top', '', '', '']);
    expect(lanes.TOP).toBe('九尾妖狐');
    expect(lanes.MID).toBe('');
  });

  it('finds the best sum rather than letting the first champion choose', () => {
    const roleMap = { lux: ['MID', 'SUPPORT'], ahri: ['MID'] };
    expect(inferLaneAssignments(team(LUX, AHRI), roleMap)).toMatchObject({ MID: '九尾妖狐', SUPPORT: '光辉女郎' });
  });

  it('keeps the first of equally good assignments', () => {
    const first = champion(1, 'One', 'One');
    const second = champion(2, 'Two', 'Two');
    expect(inferLaneAssignments(team(first, second), {})).toEqual({
      TOP: 'One',
      JUNGLE: '',
      MID: 'Two',
      ADC: '',
      SUPPORT: '',
    });
  });

  it('skips empty slots and champions without a name', () => {
    const nameless = { ...AHRI, name: ' ' };
    expect(inferLaneAssignments(team(null, nameless, JINX), ROLE_MAP)).toEqual({
      TOP: '',
      JUNGLE: '',
      MID: '',
      ADC: '暴走萝莉',
      SUPPORT: '',
    });
    expect(Object.values(inferLaneAssignments(team(), ROLE_MAP)).join('')).toBe('');
  });

  it('gives a held role to nobody, not even by its position', () => {
    const lanes = inferLaneAssignments(team(AHRI, AATROX), ROLE_MAP, ['middle', '', '', '', ''], ['MID']);
    expect(lanes.MID).toBe('');
    expect(lanes.TOP).toBe('暗裔剑魔');
    expect(lanes.JUNGLE).toBe('九尾妖狐');
  });
});
