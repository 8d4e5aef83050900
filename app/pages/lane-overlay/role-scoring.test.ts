import { describe, expect, it } from 'vitest';
import { ROLES } from './lane-roles.js';
import type { ChampionTagsMap, RoleMappingTable } from './role-data.js';
import { calculateScore, getRoleMappingProfile } from './role-scoring.js';

const noTags: ChampionTagsMap = new Map();

describe('getRoleMappingProfile', () => {
  it.each<[string, unknown, { roles: string[]; roleScores: Record<string, number> }]>([
    [
      'an ordered list, skipping blanks and repeats but counting their places',
      [' support ', '', 'SUPPORT', 'mid', 7],
      { roles: ['SUPPORT', 'MID', '7'], roleScores: { SUPPORT: 1000, MID: 100, '7': -200 } },
    ],
    [
      'a rate dictionary, highest rate first, equal rates in field order',
      { mid: 21.2, SUPPORT: 74.3, top: 21.2 },
      { roles: ['SUPPORT', 'MID', 'TOP'], roleScores: { SUPPORT: 1635, MID: 466, TOP: 466 } },
    ],
    ['a rate rounding half upward', { ADC: 74.25 }, { roles: ['ADC'], roleScores: { ADC: 1634 } }],
    [
      'rates of a table given all in fractions, read as percentages',
      { MID: 0.212, SUPPORT: 0.743 },
      { roles: ['SUPPORT', 'MID'], roleScores: { SUPPORT: 1635, MID: 466 } },
    ],
    [
      'a structured record: the roles list, then role scores appending new roles',
      { roles: ['top', 'MID'], role_scores: { MID: 1200, JUNGLE: 300, ADC: 'x', SUPPORT: Number.NaN } },
      { roles: ['TOP', 'MID', 'JUNGLE'], roleScores: { MID: 1200, JUNGLE: 300 } },
    ],
    [
      'entries give the roles when there is no roles list, without scores of their own',
      { entries: [{ role: 'jungle', score: 5 }, { role: 'top' }] },
      { roles: ['JUNGLE', 'TOP'], roleScores: {} },
    ],
    [
      'entries are scored only when an empty roles list gave no role',
      { roles: [], entries: [{ role: 'mid', score: 820 }, { role: '' }, { role: 'top', score: '9' }] },
      { roles: ['MID', 'TOP'], roleScores: { MID: 820, TOP: 400 } },
    ],
    [
      'a numeric record carrying a structured field is not a rate dictionary',
      { roles: 3, MID: 50 },
      { roles: [], roleScores: {} },
    ],
    ['a text member', 'MID', { roles: [], roleScores: {} }],
  ])('%s', (_label, member, expected) => {
    expect(getRoleMappingProfile({ key: 'Probe', name: '' }, { probe: member }, noTags)).toEqual({
      ...expected,
      tags: [],
    });
  });

  it('finds the member under the key, else the name, and the tags likewise', () => {
    const table: RoleMappingTable = { monkeyking: ['TOP'], 孙悟空: ['JUNGLE'], drmundo: ['TOP'] };
    const tags: ChampionTagsMap = new Map([['wukong', ['FIGHTER']]]);
    expect(getRoleMappingProfile({ key: 'MonkeyKing', name: 'Wukong' }, table, tags)).toEqual({
      roles: ['TOP'],
      roleScores: { TOP: 1000 },
      tags: ['FIGHTER'],
    });
    expect(getRoleMappingProfile({ key: 'Unlisted', name: '孙悟空' }, table, tags).roles).toEqual(['JUNGLE']);
    expect(getRoleMappingProfile({ key: 'Dr. Mundo', name: '' }, table, tags).roles).toEqual(['TOP']);
    expect(getRoleMappingProfile({ key: 'constructor', name: '' }, table, tags).roles).toEqual([]);
  });
});

describe('calculateScore', () => {
  const scores = (member: unknown, tags: string[]) => {
    const table: RoleMappingTable = member === undefined ? {} : { probe: member };
    const tagMap: ChampionTagsMap = new Map(tags.length ? [['probe', tags]] : []);
    return Object.fromEntries(ROLES.map((role) => [role, calculateScore({ key: 'Probe' }, role, table, tagMap)]));
  };

  it.each<[string, unknown, string[], Record<string, number>]>([
    [
      'a mage listed MID then TOP',
      ['MID', 'TOP'],
      ['MAGE'],
      { TOP: 700, JUNGLE: -1500, MID: 1450, ADC: -2700, SUPPORT: -1400 },
    ],
    [
      'a marksman with rates ADC 90, SUPPORT 8',
      { ADC: 90, SUPPORT: 8 },
      ['MARKSMAN'],
      { TOP: -2400, JUNGLE: -6500, MID: -1500, ADC: 2680, SUPPORT: -624 },
    ],
    [
      'a marksman without a table member',
      undefined,
      ['MARKSMAN'],
      { TOP: -1400, JUNGLE: -5500, MID: -500, ADC: 200, SUPPORT: -1900 },
    ],
    [
      'a champion with neither data nor tags',
      undefined,
      [],
      { TOP: -500, JUNGLE: -500, MID: -500, ADC: -500, SUPPORT: -500 },
    ],
    [
      'a support-tagged tank listed SUPPORT then TOP',
      ['SUPPORT', 'TOP'],
      ['TANK', 'SUPPORT'],
      { TOP: 650, JUNGLE: -1500, MID: -1800, ADC: -2700, SUPPORT: 1450 },
    ],
    [
      'a marksman whose primary role is the jungle',
      ['JUNGLE', 'ADC'],
      ['MARKSMAN'],
      { TOP: -2400, JUNGLE: 1000, MID: -1500, ADC: 1400, SUPPORT: -2900 },
    ],
    [
      'a support-tagged mage known in MID',
      ['SUPPORT', 'MID'],
      ['SUPPORT', 'MAGE'],
      { TOP: -2200, JUNGLE: -1500, MID: 1150, ADC: -2700, SUPPORT: 1450 },
    ],
    [
      'a support-tagged champion unknown in MID',
      { SUPPORT: 50 },
      ['SUPPORT'],
      { TOP: -2200, JUNGLE: -1500, MID: -1800, ADC: -2700, SUPPORT: 1550 },
    ],
  ])('%s', (_label, member, tags, expected) => {
    expect(scores(member, tags)).toEqual(expected);
  });

  it('never maps role aliases of the table: MIDDLE is not MID', () => {
    expect(calculateScore({ key: 'Probe' }, 'MID', { probe: ['MIDDLE'] }, noTags)).toBe(-1500);
  });

  it('scores a hero with neither name nor key 0', () => {
    expect(calculateScore({ key: ' ', name: '' }, 'MID', { '': ['MID'] }, noTags)).toBe(0);
  });
});
