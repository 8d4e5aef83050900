import { posix } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createChampionLookup } from './champion-lookup.js';
import {
  buildLcuTrustedLaneAssignments,
  getCombinations,
  getPermutations,
  guessRolesWithKeys,
  type LaneInferenceContext,
} from './lane-inference.js';
import { createEmptyLaneHeroMap, type LaneHeroMap, type LcuTeamPlayer } from './lane-roles.js';
import type { ChampionTagsMap, RoleMappingTable } from './role-data.js';

const CATALOGUE = [
  { champion: { key: 'Garen', name_cn: '盖伦' } },
  { champion: { key: 'LeeSin', name_cn: '李青', alias: 'Lee Sin' } },
  { champion: { key: 'Ahri', name_cn: '阿狸' } },
  { champion: { key: 'Jinx', name_cn: '金克丝' } },
  { champion: { key: 'Thresh', name_cn: '锤石' } },
  { champion: { key: 'Kaisa', name_cn: '卡莎', alias: "Kai'Sa" } },
];

function catalogueLookup() {
  const path = '/app/resources/champions.json';
  return createChampionLookup({
    appDir: '/app',
    workingDir: '/work',
    fileExists: (candidate) => candidate === path,
    readTextFile: () => JSON.stringify(CATALOGUE),
    resolvePath: (...segments) => posix.resolve(...segments),
    log: () => {},
    warn: () => {},
  });
}

function lanesOf(entries: Partial<Record<keyof LaneHeroMap, [string, string]>>): LaneHeroMap {
  const lanes = createEmptyLaneHeroMap();
  for (const [role, [name, key]] of Object.entries(entries) as [keyof LaneHeroMap, [string, string]][]) {
    lanes[role] = { name, key };
  }
  return lanes;
}

describe('getCombinations and getPermutations', () => {
  it('enumerate subsets and orderings in lexicographic order of positions', () => {
    expect(getCombinations(['a', 'b', 'c', 'd'], 2)).toEqual([
      ['a', 'b'],
      ['a', 'c'],
      ['a', 'd'],
      ['b', 'c'],
      ['b', 'd'],
      ['c', 'd'],
    ]);
    expect(getPermutations(['a', 'b', 'c'])).toEqual([
      ['a', 'b', 'c'],
      ['a', 'c', 'b'],
      ['b', 'a', 'c'],
      ['b', 'c', 'a'],
      ['c', 'a', 'b'],
      ['c', 'b', 'a'],
    ]);
  });

  it.each([
    [['a', 'b'], 0, [[]]],
    [['a', 'b'], 3, []],
    [['a', 'b'], 2, [['a', 'b']]],
  ])('combinations of %j of size %i are %j', (list, size, expected) => {
    expect(getCombinations(list, size)).toEqual(expected);
  });

  it('order five roles in 120 distinct ways', () => {
    const orderings = getPermutations([1, 2, 3, 4, 5]).map((ordering) => ordering.join(''));
    expect(new Set(orderings).size).toBe(120);
  });
});

describe('buildLcuTrustedLaneAssignments', () => {
  it.each<[string, LcuTeamPlayer[] | null]>([
    ['no team', null],
    ['an empty team', []],
    [
      'only unpicked slots',
      [
        { cellId: 0, championKey: null, championName: 'Unknown' },
        { cellId: 1, championName: '未知' },
        { cellId: 2, name: 'None' },
        { cellId: 3 },
      ],
    ],
  ])('%s gives five empty roles', (_label, team) => {
    expect(buildLcuTrustedLaneAssignments(team, catalogueLookup())).toEqual(createEmptyLaneHeroMap());
  });

  it('places by assigned position, resolving each player to its display name and asset key', () => {
    const team: LcuTeamPlayer[] = [
      { cellId: 1, championKey: "Kai'Sa", championName: '', assignedPosition: 'BOTTOM' },
      { cellId: 0, key: '', name: '盖伦', assignedPosition: 'top' },
      { cellId: 2, championKey: null, championName: 'Unknown', assignedPosition: 'MIDDLE' },
    ];
    expect(buildLcuTrustedLaneAssignments(team, catalogueLookup())).toEqual(
      lanesOf({ TOP: ['盖伦', 'Garen'], ADC: ['卡莎', 'Kaisa'] }),
    );
  });

  it('keeps a contested position for the lower seat and does not move the other player', () => {
    const team: LcuTeamPlayer[] = [
      { cellId: 4, championKey: 'Ahri', assignedPosition: 'MIDDLE' },
      { cellId: 2, championKey: 'Garen', assignedPosition: 'MIDDLE' },
    ];
    expect(buildLcuTrustedLaneAssignments(team, catalogueLookup())).toEqual(lanesOf({ MID: ['盖伦', 'Garen'] }));
  });

  it('seats players without a position by cell id modulo five, those without a cell id last', () => {
    const team: LcuTeamPlayer[] = [
      { championKey: 'Kaisa' },
      { cellId: 9, championKey: 'Thresh' },
      { cellId: '6', championKey: 'LeeSin' },
      { cellId: 5, championKey: 'Garen' },
      { cellId: 8, championKey: 'Jinx' },
    ];
    expect(buildLcuTrustedLaneAssignments(team, catalogueLookup())).toEqual(
      lanesOf({
        TOP: ['盖伦', 'Garen'],
        JUNGLE: ['李青', 'LeeSin'],
        ADC: ['金克丝', 'Jinx'],
        SUPPORT: ['锤石', 'Thresh'],
      }),
    );
  });

  it('gives seatless players the role of their place in the order, and none from the sixth on', () => {
    const team: LcuTeamPlayer[] = ['Garen', 'LeeSin', 'Ahri', 'Jinx', 'Thresh', 'Kaisa'].map((championKey) => ({
      championKey,
    }));
    const lanes = buildLcuTrustedLaneAssignments(team, catalogueLookup());
    expect(Object.values(lanes).map((hero) => hero.key)).toEqual(['Garen', 'LeeSin', 'Ahri', 'Jinx', 'Thresh']);
  });

  it('gives no lane to a champion already placed or without an asset key', () => {
    const team: LcuTeamPlayer[] = [
      { cellId: 0, championKey: 'Ahri' },
      { cellId: 1, championName: '阿狸' },
      { cellId: 2, championName: '未收录英雄' },
    ];
    expect(buildLcuTrustedLaneAssignments(team, catalogueLookup())).toEqual(lanesOf({ TOP: ['阿狸', 'Ahri'] }));
  });
});

describe('guessRolesWithKeys', () => {
  const tags: ChampionTagsMap = new Map([
    ['garen', ['FIGHTER', 'TANK']],
    ['leesin', ['FIGHTER', 'ASSASSIN']],
    ['ahri', ['MAGE', 'ASSASSIN']],
    ['jinx', ['MARKSMAN']],
    ['thresh', ['SUPPORT', 'TANK']],
  ]);
  const table: RoleMappingTable = { leesin: ['JUNGLE'], ahri: { MID: 95 } };
  const context = (championTagsMap: ChampionTagsMap = tags, scoreLog: LaneInferenceContext['scoreLog'] = null) => ({
    lookup: catalogueLookup(),
    championTagsMap,
    scoreLog,
  });
  const fullTeam: LcuTeamPlayer[] = ['Thresh', 'Ahri', 'Jinx', 'Garen', 'LeeSin'].map((championKey) => ({
    championKey,
  }));

  it('finds the best assignment of a whole team from the table and the tags', () => {
    const lanes = guessRolesWithKeys(fullTeam, table, [], context());
    expect(Object.fromEntries(Object.entries(lanes).map(([role, hero]) => [role, hero.key]))).toEqual({
      TOP: 'Garen',
      JUNGLE: 'LeeSin',
      MID: 'Ahri',
      ADC: 'Jinx',
      SUPPORT: 'Thresh',
    });
  });

  it('with no data at all places the k-th remaining candidate in the k-th remaining role', () => {
    const lanes = guessRolesWithKeys(fullTeam, {}, ['', '', 'utility', '', ''], context(new Map()));
    expect(Object.values(lanes).map((hero) => hero.key)).toEqual(['Thresh', 'Ahri', 'Garen', 'LeeSin', 'Jinx']);
  });

  it('always places both of two picks, in the best pair of roles', () => {
    const team: LcuTeamPlayer[] = [{ championKey: 'Thresh' }, { championKey: 'Jinx' }];
    expect(guessRolesWithKeys(team, {}, [], context())).toEqual(
      lanesOf({ ADC: ['金克丝', 'Jinx'], SUPPORT: ['锤石', 'Thresh'] }),
    );
  });

  it('fixes client positions before the search and searches a second claimant with the rest', () => {
    const team: LcuTeamPlayer[] = [
      { championKey: 'Jinx' },
      { championKey: 'Ahri' },
      { championKey: 'Garen' },
      { championKey: 'Thresh' },
    ];
    // Jinx's MIDDLE is honoured against all data; Garen's MIDDLE finds MID taken; "bot" is no client position.
    const lanes = guessRolesWithKeys(team, table, ['MIDDLE', 'bot', 'middle', 'support'], context());
    expect(lanes).toEqual(
      lanesOf({
        TOP: ['盖伦', 'Garen'],
        JUNGLE: ['阿狸', 'Ahri'],
        MID: ['金克丝', 'Jinx'],
        SUPPORT: ['锤石', 'Thresh'],
      }),
    );
  });

  it('reads each player as the client writes it: swapped fields, missing names, unpicked slots', () => {
    const team: LcuTeamPlayer[] = [
      { championName: 'Garen', championKey: '盖伦' },
      { key: 'Thresh' },
      { championKey: null, championName: 'Unknown' },
      { name: '未知' },
    ];
    expect(guessRolesWithKeys(team, {}, [], context())).toEqual(
      lanesOf({ TOP: ['盖伦', 'Garen'], SUPPORT: ['锤石', 'Thresh'] }),
    );
  });

  it('gives five empty roles without candidates', () => {
    const team: LcuTeamPlayer[] = [{ championName: 'Unknown' }, {}];
    expect(guessRolesWithKeys(team, table, ['TOP', 'JUNGLE'], context())).toEqual(createEmptyLaneHeroMap());
  });

  it('explains each searched placement on the score log, but not the fixed ones', () => {
    const scoreLog = vi.fn();
    const team: LcuTeamPlayer[] = [{ championKey: 'Ahri' }, { championKey: 'Jinx' }];
    guessRolesWithKeys(team, table, ['', 'BOTTOM'], context(tags, scoreLog));
    expect(scoreLog.mock.calls).toEqual([
      ['[Lane][Score] 阿狸 (Ahri) -> MID | roleScores={"MID":2090} tags=["MAGE","ASSASSIN"] total=2540'],
    ]);
  });
});
