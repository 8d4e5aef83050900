import { describe, expect, it } from 'vitest';
import {
  championIdOf,
  championMatchKey,
  findChampionRecord,
  isEmptyChampionValue,
  resolveChampionId,
} from './champions';
import { AHRI, CHAMPIONS, champion, KAISA, team } from './test-champions';

describe('championMatchKey and isEmptyChampionValue', () => {
  it.each([
    ["Kai'Sa", 'kaisa', false],
    ['Dr. Mundo', 'drmundo', false],
    ['Nunu-Willump', 'nunuwillump', false],
    ['  Lee Sin ', 'leesin', false],
    [266, '266', false],
    ['未知', '未知', true],
    ['Unknown', 'unknown', true],
    ['未选', '未选', true],
    ['None', 'none', true],
    ['0', '0', true],
    [0, '0', true],
    ['undefined', 'undefined', true],
    ['', '', true],
    [null, '', true],
    [undefined, '', true],
  ])('%j has the key %j (empty: %j)', (value, key, empty) => {
    expect(championMatchKey(value)).toBe(key);
    expect(isEmptyChampionValue(value)).toBe(empty);
  });
});

describe('championIdOf', () => {
  it.each([
    [{ id: '103', championId: 1 }, '103'],
    [{ id: '', championId: 103 }, '103'],
    [{ heroId: 103 }, '103'],
    [{ key: 'Ahri' }, ''],
    [null, ''],
  ])('%j → %j', (record, id) => {
    expect(championIdOf(record)).toBe(id);
  });
});

describe('findChampionRecord', () => {
  it.each([
    ['the key', 'ahri'],
    ['the Chinese name', '九尾妖狐'],
    ['the id', '103'],
    ['a record without id, by its key', { key: 'Ahri' }],
  ])('finds a champion by %s', (_name, ref) => {
    expect(findChampionRecord(ref, [], CHAMPIONS)).toBe(AHRI);
  });

  it('prefers the team record to the list record of the same champion', () => {
    const drafted = { ...AHRI, image_url: 'from the client' };
    expect(findChampionRecord('Ahri', team(null, drafted), CHAMPIONS)).toBe(drafted);
  });

  it('probes a record by its id before its key', () => {
    const mislabelled = champion(145, 'Ahri', 'x');
    expect(findChampionRecord(mislabelled, [], CHAMPIONS)).toBe(KAISA);
  });

  it.each(['Unknown', '', null])('finds nothing for %j', (ref) => {
    expect(findChampionRecord(ref, [], CHAMPIONS)).toBeNull();
  });
});

describe('resolveChampionId', () => {
  it.each([
    ['a name', "Kai'Sa", CHAMPIONS, '145'],
    ['a record', AHRI, [], '103'],
    ['an id without champion data', '266', [], '266'],
    ['an id with blanks', ' 266 ', [], '266'],
    ['a name without champion data', 'Aatrox', [], ''],
    ['未知', '未知', CHAMPIONS, ''],
    ['Unknown', 'Unknown', CHAMPIONS, ''],
  ])('%s resolves to %j', (_name, ref, list, id) => {
    expect(resolveChampionId(ref, [], list)).toBe(id);
  });
});
