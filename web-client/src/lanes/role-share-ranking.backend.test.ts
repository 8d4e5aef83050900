// One role table read by the three lane inferences that use it — the web client's, the lane overlay's and the main
// process's: each ranks a champion's roles alike, whether the table gives its shares in percent or in fractions.
import { afterEach, describe, expect, it } from 'vitest';
import { draftState } from '../../../app/draft/draft-state.js';
import { getRoleInferenceScore, getRolePreferenceProfile } from '../../../app/draft/lane-inference.js';
import { calculateScore } from '../../../app/pages/lane-overlay/role-scoring.js';
import { resetAllState } from '../../../test/support/reset-state.js';
import { scoreChampionForRole } from './lane-inference';
import { GAREN, LUX } from './test-champions';
import type { ChampionRecord, Role, RoleMapping } from './types';

const CHAMPIONS: readonly ChampionRecord[] = [GAREN, LUX];
const LANE_OVERLAY_TAGS = new Map([
  ['garen', ['FIGHTER', 'TANK']],
  ['lux', ['MAGE', 'SUPPORT']],
]);

const byScore = (roles: readonly Role[], score: (role: Role) => number): Role[] =>
  [...roles].sort((a, b) => score(b) - score(a));

function rankings(table: RoleMapping): Record<string, Record<string, Role[]>> {
  draftState.cachedRoleMapping = table;
  const result: Record<string, Record<string, Role[]>> = {};
  for (const champion of CHAMPIONS) {
    const roles = Object.keys(table[champion.key.toLowerCase()]) as Role[];
    const profile = getRolePreferenceProfile(champion.key);
    result[champion.key] = {
      webClient: byScore(roles, (role) => scoreChampionForRole(champion, role, table)),
      laneOverlay: byScore(roles, (role) =>
        calculateScore({ key: champion.key, name: champion.key }, role, table, LANE_OVERLAY_TAGS),
      ),
      mainProcess: byScore(roles, (role) => getRoleInferenceScore(profile, role)),
    };
  }
  return result;
}

afterEach(() => resetAllState());

describe('one role table read by every lane inference', () => {
  it.each<[string, RoleMapping, Record<string, Role[]>]>([
    [
      'shares in percent, one of them below 1',
      { garen: { TOP: 60.4, JUNGLE: 0.9 }, lux: { SUPPORT: 70.5, MID: 29.5 } },
      { Garen: ['TOP', 'JUNGLE'], Lux: ['SUPPORT', 'MID'] },
    ],
    [
      'shares all in fractions',
      { garen: { TOP: 0.3, JUNGLE: 0.7 }, lux: { SUPPORT: 0.6, MID: 0.4 } },
      { Garen: ['JUNGLE', 'TOP'], Lux: ['SUPPORT', 'MID'] },
    ],
  ])('ranks the roles alike: %s', (_label, table, expected) => {
    const ranked = rankings(table);
    for (const [champion, order] of Object.entries(expected)) {
      expect(ranked[champion]).toEqual({ webClient: order, laneOverlay: order, mainProcess: order });
    }
  });
});
