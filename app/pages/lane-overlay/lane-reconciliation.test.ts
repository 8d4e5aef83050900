import { posix } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createChampionLookup } from './champion-lookup.js';
import { buildLcuTrustedLaneAssignments, getPermutations } from './lane-inference.js';
import {
  buildLaneOverlaySyncSignature,
  type LaneOverlaySyncState,
  mergeSuggestedAssignments,
  reconcileLaneAssignments,
} from './lane-reconciliation.js';
import { type LaneAssignments, type LaneHeroMap, type LcuTeamPlayer, ROLES, type Role } from './lane-roles.js';

const CATALOGUE = [
  { champion: { key: 'Garen', name_cn: '盖伦' } },
  { champion: { key: 'LeeSin', name_cn: '李青', alias: 'Lee Sin' } },
  { champion: { key: 'Ahri', name_cn: '阿狸' } },
  { champion: { key: 'Jinx', name_cn: '金克丝' } },
  { champion: { key: 'Thresh', name_cn: '锤石' } },
  { champion: { key: 'Lux', name_cn: '拉克丝' } },
];

const lookup = createChampionLookup({
  appDir: '/app',
  workingDir: '/work',
  fileExists: (path) => path === '/app/resources/champions.json',
  readTextFile: () => JSON.stringify(CATALOGUE),
  resolvePath: (...segments) => posix.resolve(...segments),
  log: () => {},
  warn: () => {},
});

const NAMES: Record<string, string> = {
  Garen: '盖伦',
  LeeSin: '李青',
  Ahri: '阿狸',
  Jinx: '金克丝',
  Thresh: '锤石',
  Lux: '拉克丝',
};

const player = (key: string, extra: LcuTeamPlayer = {}): LcuTeamPlayer => ({
  championKey: key,
  championName: NAMES[key],
  ...extra,
});
const team = (...keys: string[]) => keys.map((key, cellId) => player(key, { cellId }));
const unpicked: LcuTeamPlayer = { cellId: 4, championKey: null, championName: 'Unknown' };

/** Lanes written as role to asset key; the display names come from the catalogue. */
function lanes(entries: Partial<Record<Role, string>>): LaneHeroMap {
  return Object.fromEntries(
    ROLES.map((role) => {
      const key = entries[role] ?? '';
      return [role, { name: key ? NAMES[key] : '', key }];
    }),
  ) as LaneHeroMap;
}

/** The shown lanes as role to asset key, empty roles left out. */
function shown(map: LaneHeroMap): Partial<Record<Role, string>> {
  return Object.fromEntries(ROLES.filter((role) => map[role].key).map((role) => [role, map[role].key]));
}

describe('reconcileLaneAssignments', () => {
  it('lets a pin win and puts the champion it displaced into the role the pinned champion left', () => {
    // Inferred TOP Garen, MID Ahri; the user pinned Ahri to TOP. Garen goes where Ahri was, not out of sight.
    const result = reconcileLaneAssignments(
      lanes({ TOP: 'Garen', MID: 'Ahri' }),
      team('Garen', 'Ahri'),
      {
        TOP: 'Ahri',
      },
      lookup,
    );
    expect(shown(result)).toEqual({ TOP: 'Ahri', MID: 'Garen' });
  });

  it('shows new picks inferred into pinned roles in the free roles', () => {
    const picks = team('Garen', 'LeeSin', 'Ahri', 'Jinx', 'Thresh');
    const pins: LaneAssignments = { TOP: 'Garen', JUNGLE: 'LeeSin', MID: 'Ahri' };
    const inferred = lanes({ TOP: 'Thresh', JUNGLE: 'Garen', MID: 'LeeSin', ADC: 'Jinx', SUPPORT: 'Ahri' });
    expect(shown(reconcileLaneAssignments(inferred, picks, pins, lookup))).toEqual({
      TOP: 'Garen',
      JUNGLE: 'LeeSin',
      MID: 'Ahri',
      ADC: 'Jinx',
      SUPPORT: 'Thresh',
    });
  });

  it('ignores a pin on a champion that left the team, giving the role back to the inferred lanes', () => {
    const result = reconcileLaneAssignments(lanes({ TOP: 'Garen' }), team('Garen'), { TOP: 'Lux' }, lookup);
    expect(shown(result)).toEqual({ TOP: 'Garen' });
  });

  it('drops an inferred champion that is not in the team list', () => {
    const result = reconcileLaneAssignments(lanes({ TOP: 'Lux', MID: 'Ahri' }), team('Ahri'), {}, lookup);
    expect(shown(result)).toEqual({ MID: 'Ahri' });
  });

  it.each<[string, Partial<Record<Role, string>>, Partial<Record<Role, string>>]>([
    ['a fresh base candidate', { MID: 'Jinx' }, { TOP: 'Garen', MID: 'Jinx' }],
    ['nothing new: the base repeats the pinned champion', { MID: 'Garen' }, { TOP: 'Garen', MID: 'Jinx' }],
  ])('keeps a champion pinned to two roles in the earlier one; the later takes %s', (_label, base, expected) => {
    const result = reconcileLaneAssignments(lanes(base), team('Garen', 'Jinx'), { TOP: 'Garen', MID: 'Garen' }, lookup);
    expect(shown(result)).toEqual(expected);
  });

  it('resolves entries written by alias or Chinese name to the team member’s own name and key', () => {
    const base = { TOP: { name: '盖伦' }, JUNGLE: { championKey: 'Lee Sin' } };
    const result = reconcileLaneAssignments(base, team('Garen', 'LeeSin'), { MID: ' ' }, lookup);
    expect([result.TOP, result.JUNGLE]).toEqual([
      { name: '盖伦', key: 'Garen' },
      { name: '李青', key: 'LeeSin' },
    ]);
  });

  it('shows a champion named only in Chinese that the catalogue does not know', () => {
    const members = [player('Garen', { cellId: 0 }), { cellId: 1, championName: '新英雄' }];
    const result = reconcileLaneAssignments(lanes({ TOP: 'Garen' }), members, {}, lookup);
    expect(result.JUNGLE).toEqual({ name: '新英雄', key: '' });
  });

  it('never shows unpicked slots and leaves roles empty when the team has fewer picks', () => {
    const result = reconcileLaneAssignments(
      {},
      [unpicked, player('Thresh', { assignedPosition: 'UTILITY' })],
      {},
      lookup,
    );
    expect(shown(result)).toEqual({ TOP: 'Thresh' });
    expect(Object.values(result).filter((hero) => hero.name === 'Unknown')).toEqual([]);
  });

  it('shows the ally whose client position another ally already holds', () => {
    const allies = [
      player('Garen', { cellId: 0, assignedPosition: 'TOP' }),
      player('Lux', { cellId: 1, assignedPosition: 'TOP' }),
      player('Ahri', { cellId: 2, assignedPosition: 'MIDDLE' }),
    ];
    const trusted = buildLcuTrustedLaneAssignments(allies, lookup);
    expect(shown(trusted)).toEqual({ TOP: 'Garen', MID: 'Ahri' });
    expect(shown(reconcileLaneAssignments(trusted, allies, {}, lookup))).toEqual({
      TOP: 'Garen',
      JUNGLE: 'Lux',
      MID: 'Ahri',
    });
  });

  it('shows every picked champion of a team exactly once, whatever the inferred lanes and the pins say', () => {
    const keys = ['Garen', 'LeeSin', 'Ahri', 'Jinx', 'Thresh'];
    const picks = [...team(...keys.slice(0, 4)), unpicked];
    const pinSets: LaneAssignments[] = [
      {},
      { TOP: 'Ahri' },
      { SUPPORT: 'Garen', ADC: 'Garen' },
      { TOP: 'Jinx', JUNGLE: 'Ahri', MID: 'Thresh' },
      { TOP: 'LeeSin', JUNGLE: 'Garen', MID: 'Jinx', ADC: 'Ahri' },
    ];
    for (const ordering of getPermutations(keys)) {
      // Each inferred map also repeats one champion in place of another, as stale lanes do.
      const base = lanes(Object.fromEntries(ROLES.map((role, index) => [role, ordering[index === 4 ? 0 : index]])));
      for (const pins of pinSets) {
        const result = reconcileLaneAssignments(base, picks, pins, lookup);
        const shownKeys = ROLES.map((role) => result[role].key).filter(Boolean);
        expect(shownKeys.sort()).toEqual(['Ahri', 'Garen', 'Jinx', 'LeeSin']);
        // The first role in role order that pins a champion of the team keeps it.
        const kept = new Set<string>();
        for (const role of ROLES) {
          const key = pins[role];
          if (!key || kept.has(key) || !picks.some((member) => member.championKey === key)) continue;
          kept.add(key);
          expect(result[role].key).toBe(key);
        }
      }
    }
  });
});

describe('mergeSuggestedAssignments', () => {
  const members = [...team('Garen', 'Ahri', 'Jinx'), unpicked, { cellId: 5, championName: 'None' }];
  const allThree = { TOP: 'Garen', MID: 'Ahri', ADC: 'Jinx' } as const;

  it.each<[string, Partial<Record<Role, string>>, Record<string, unknown>, Partial<Record<Role, string>>]>([
    [
      'moves a champion shown later into an earlier empty role',
      { JUNGLE: 'Garen', MID: 'Ahri', ADC: 'Jinx' },
      { TOP: 'Ahri' },
      { TOP: 'Ahri', JUNGLE: 'Garen', ADC: 'Jinx' },
    ],
    ['drops a suggestion of a champion shown earlier', allThree, { SUPPORT: 'Garen' }, allThree],
    ['never replaces a shown champion', allThree, { TOP: 'Ahri', MID: 'Garen' }, allThree],
    [
      'reads role aliases; the first suggestion for a role wins',
      { TOP: 'Garen' },
      { BOT: 'Jinx', bottom: 'Ahri', 中路: 'Ahri' },
      allThree,
    ],
    [
      'ignores placeholder keys, unknown roles and champions outside the team',
      allThree,
      { JUNGLE: 'Unknown', SUPPORT: 'None', FLEX: 'Garen', top: 'Lux' },
      allThree,
    ],
  ])('%s', (_label, current, suggested, expected) => {
    expect(shown(mergeSuggestedAssignments(lanes(current), members, {}, suggested, lookup))).toEqual(expected);
  });

  it('keeps the pins over a suggestion, and still shows the champion the pin displaced', () => {
    const result = mergeSuggestedAssignments(null, members, { TOP: 'Jinx' }, { TOP: 'Garen', ADC: 'Jinx' }, lookup);
    expect(shown(result)).toEqual({ TOP: 'Jinx', JUNGLE: 'Ahri', ADC: 'Garen' });
  });

  it('takes the team member’s name and key when the suggestion gives a display name', () => {
    expect(mergeSuggestedAssignments(null, team('Jinx'), null, { SUPPORT: '金克丝' }, lookup).SUPPORT).toEqual({
      name: '金克丝',
      key: 'Jinx',
    });
  });
});

describe('buildLaneOverlaySyncSignature', () => {
  const state = (): LaneOverlaySyncState => ({
    myTeam: [player('Garen', { cellId: 0, assignedPosition: 'TOP' })],
    enemyTeam: [player('Ahri', { cellId: 5 })],
    myLanes: lanes({ TOP: 'Garen' }),
    enemyLanes: lanes({ MID: 'Ahri' }),
  });
  const signature = (change: (value: LaneOverlaySyncState) => void = () => {}) => {
    const value = state();
    change(value);
    return buildLaneOverlaySyncSignature(value, lookup);
  };

  it('is unchanged by an identical update and by fields the page does not show', () => {
    expect(signature()).toBe(signature());
    expect(
      signature((value) => {
        value.myTeam = [{ ...player('Garen', { cellId: 0, assignedPosition: ' TOP ' }), isLocked: false }];
        value.enemyLanes = { MID: { championName: '阿狸', championKey: 'Ahri' } };
      }),
    ).toBe(signature());
  });

  it.each<[string, (value: LaneOverlaySyncState) => void]>([
    ['an ally lane', (value) => (value.myLanes = lanes({ MID: 'Garen' }))],
    ['an enemy lane', (value) => (value.enemyLanes = lanes({}))],
    ['a seat', (value) => (value.enemyTeam = [player('Ahri', { cellId: 6 })])],
    ['a pick', (value) => (value.enemyTeam = [player('Lux', { cellId: 5 })])],
    ['a position', (value) => (value.myTeam = [player('Garen', { cellId: 0 })])],
    ['a lock', (value) => (value.myTeam = [player('Garen', { cellId: 0, assignedPosition: 'TOP', isLocked: true })])],
    ['which team a player is in', (value) => ([value.myTeam, value.enemyTeam] = [value.enemyTeam, value.myTeam])],
  ])('changes with %s', (_label, change) => {
    expect(signature(change)).not.toBe(signature());
  });
});
