import { describe, expect, it } from 'vitest';
import { hasPickedChampion, type LcuTeamPlayer, normalizeRole, readCellId } from './lane-roles.js';

describe('normalizeRole', () => {
  it.each([
    ['top', 'TOP'],
    ['  TopLane ', 'TOP'],
    ['上路', 'TOP'],
    ['jg', 'JUNGLE'],
    ['Jug', 'JUNGLE'],
    ['打野', 'JUNGLE'],
    ['middle', 'MID'],
    ['中', 'MID'],
    ['bot', 'ADC'],
    ['Bottom', 'ADC'],
    ['射手', 'ADC'],
    ['utility', 'SUPPORT'],
    ['辅助', 'SUPPORT'],
    ['foo', 'FOO'],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (raw, role) => {
    expect(normalizeRole(raw)).toBe(role);
  });
});

describe('hasPickedChampion', () => {
  it.each<[LcuTeamPlayer, boolean]>([
    [{ championKey: 'Ahri', championName: '阿狸' }, true],
    [{ key: 'Ahri' }, true],
    [{ name: '阿狸' }, true],
    [{ championKey: null, championName: 'Unknown' }, false],
    [{ championName: '未知' }, false],
    [{ championName: 'None', key: 'Ahri' }, false],
    [{ championName: '  ', championKey: '' }, false],
  ])('%j → %s', (player, picked) => {
    expect(hasPickedChampion(player)).toBe(picked);
  });
});

describe('readCellId', () => {
  it.each<[LcuTeamPlayer['cellId'], number | null]>([
    [3, 3],
    ['7', 7],
    [-1, -1],
    [2.5, null],
    ['', null],
    ['x', null],
    [null, null],
  ])('%j → %j', (cellId, expected) => {
    expect(readCellId({ cellId })).toBe(expected);
  });
});
