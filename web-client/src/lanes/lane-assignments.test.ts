import { describe, expect, it } from 'vitest';
import { assignLane, compactLaneAssignments, findLaneOfChampion, normalizeLaneAssignments } from './lane-assignments';
import { AATROX, AHRI, CHAMPIONS, JINX, team } from './test-champions';

const EMPTY = { TOP: '', JUNGLE: '', MID: '', ADC: '', SUPPORT: '' };

describe('normalizeLaneAssignments', () => {
  it('writes every reference as the id and always gives all five roles', () => {
    expect(normalizeLaneAssignments({ TOP: 'Aatrox', MID: '九尾妖狐', ADC: 222 }, [], CHAMPIONS)).toEqual({
      ...EMPTY,
      TOP: '266',
      MID: '103',
      ADC: '222',
    });
  });

  it.each([
    ['the same reference', { TOP: 'Ahri', MID: 'Ahri' }, undefined, { ...EMPTY, TOP: '103' }],
    ['two references of one champion', { JUNGLE: '103', SUPPORT: '九尾妖狐' }, undefined, { ...EMPTY, JUNGLE: '103' }],
    ['an order given first', { TOP: 'Ahri', MID: 'Ahri' }, ['MID'], { ...EMPTY, MID: '103' }],
    ['an order with a non-role', { TOP: 'Ahri', ADC: 'Ahri' }, ['BOTTOM', 'ADC'], { ...EMPTY, ADC: '103' }],
  ])('keeps %s on the first role of the order only', (_name, lanes, order, expected) => {
    expect(normalizeLaneAssignments(lanes, [], CHAMPIONS, order)).toEqual(expected);
  });

  it.each([
    ['placeholders', { TOP: '未知', JUNGLE: 'Unknown', MID: 'none', ADC: 0 }, EMPTY],
    ['a name nobody knows', { TOP: 'Nobody' }, EMPTY],
    ['an id nobody knows', { TOP: '9999' }, { ...EMPTY, TOP: '9999' }],
    ['roles outside the five', { BOTTOM: 'Jinx' }, EMPTY],
    ['no record at all', null, EMPTY],
  ])('reads %s', (_name, lanes, expected) => {
    expect(normalizeLaneAssignments(lanes, [], CHAMPIONS)).toEqual(expected);
  });

  it('resolves names by the team alone when the champion list is missing', () => {
    expect(normalizeLaneAssignments({ MID: 'Ahri', TOP: 'Aatrox' }, team(AHRI), [])).toEqual({ ...EMPTY, MID: '103' });
  });
});

describe('assignLane', () => {
  it('moves the champion to the new role, whichever side of the old one it is', () => {
    const lanes = { TOP: '103', JUNGLE: '', MID: '266', ADC: '', SUPPORT: '' };
    expect(assignLane(lanes, 'SUPPORT', 'Ahri', [], CHAMPIONS)).toEqual({ ...EMPTY, MID: '266', SUPPORT: '103' });
    expect(assignLane(lanes, 'TOP', '266', [], CHAMPIONS)).toEqual({ ...EMPTY, TOP: '266' });
  });

  it('empties the role for no champion', () => {
    expect(assignLane({ ...EMPTY, ADC: '222' }, 'ADC', null, [], CHAMPIONS)).toEqual(EMPTY);
  });

  it('only normalises for a role outside the five', () => {
    expect(assignLane({ TOP: 'Ahri', MID: 'Ahri' }, 'BOTTOM', 'Jinx', [], CHAMPIONS)).toEqual({ ...EMPTY, TOP: '103' });
  });
});

describe('compactLaneAssignments and findLaneOfChampion', () => {
  const lanes = { TOP: 'Aatrox', JUNGLE: '', MID: 'Ahri', ADC: 'Ahri', SUPPORT: '未知' };

  it('drops the empty roles of the normalised record', () => {
    expect(compactLaneAssignments(lanes, [], CHAMPIONS)).toEqual({ TOP: '266', MID: '103' });
  });

  it.each([
    [AHRI, 'MID'],
    ['九尾妖狐', 'MID'],
    [AATROX, 'TOP'],
    [JINX, ''],
    ['Nobody', ''],
    [null, ''],
  ])('finds %j on %j', (ref, role) => {
    expect(findLaneOfChampion(ref, lanes, [], CHAMPIONS)).toBe(role);
  });
});
