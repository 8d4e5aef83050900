import { describe, expect, it } from 'vitest';
import { AATROX, AHRI, JINX, LEE_SIN, team } from '../lanes/test-champions';
import {
  championIdentityKeys,
  findChampionByIdentity,
  findLaneOpponent,
  findRoleOfChampion,
  isSameChampion,
  otherLaneIdentityKeys,
} from './champion-identity';

const lanes = (values: Record<string, string>) => ({ TOP: '', JUNGLE: '', MID: '', ADC: '', SUPPORT: '', ...values });

describe('champion identity', () => {
  it('keys a record by its ids and names, trimmed, lower-cased and once each', () => {
    const record = {
      id: ' 64 ',
      championId: 64,
      heroId: '0',
      key: 'LeeSin',
      name: '盲僧',
      name_cn: '盲僧',
      name_en: '',
    };
    expect(championIdentityKeys(record)).toEqual(['64', 'leesin', '盲僧']);
    expect(championIdentityKeys(null)).toEqual([]);
  });

  it('takes two records without ids for different champions', () => {
    expect(isSameChampion({ heroId: 0, name: 'A' }, { heroId: 0, name: 'B' })).toBe(false);
    expect(isSameChampion({ id: '64' }, LEE_SIN)).toBe(true);
    expect(isSameChampion(null, null)).toBe(false);
  });

  it.each([
    ['64', LEE_SIN],
    [' leesin ', LEE_SIN],
    ['九尾妖狐', AHRI],
    [222, JINX],
    ['', null],
    ['Zed', null],
  ])('finds %j in the team', (value, expected) => {
    expect(findChampionByIdentity(value, team(AATROX, LEE_SIN, AHRI, JINX))).toBe(expected);
  });

  it('finds a champion in the first lane that names it, by any of its keys', () => {
    const slots = team(AATROX, LEE_SIN, AHRI);
    expect(findRoleOfChampion(AHRI, lanes({ JUNGLE: '64', MID: 'ahri' }), slots)).toBe('MID');
    expect(findRoleOfChampion(AHRI, lanes({ MID: '103', SUPPORT: '九尾妖狐' }), slots)).toBe('MID');
    expect(findRoleOfChampion(JINX, lanes({ ADC: '222' }), slots)).toBe('');
    expect(findRoleOfChampion(null, lanes({ TOP: '' }), slots)).toBe('');
  });

  it('collects the keys held by every lane but one', () => {
    const keys = otherLaneIdentityKeys(lanes({ TOP: '266', MID: '103' }), team(AATROX, AHRI), 'MID');
    expect(keys.has('aatrox')).toBe(true);
    expect(keys.has('ahri')).toBe(false);
  });

  it('finds the lane opponent from lanes that hold champion ids', () => {
    const own = team(AATROX, AHRI);
    const enemies = team(LEE_SIN, JINX);
    expect(findLaneOpponent(AHRI, lanes({ MID: '103' }), own, lanes({ MID: '222', JUNGLE: '64' }), enemies)).toBe(JINX);
    expect(findLaneOpponent(AHRI, lanes({ MID: '103' }), own, lanes({ TOP: '222' }), enemies)).toBeNull();
    expect(findLaneOpponent(AATROX, lanes({ MID: '103' }), own, lanes({ MID: '222' }), enemies)).toBeNull();
  });
});
