import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { log } from '../common/logger.js';
import { normalizeCoachRole, STANDARD_ROLE_KEYS } from '../common/main-constants.js';
import { configureStaticAssets, resetChampionLookupIndex } from '../core/static-assets.js';
import { draftState } from './draft-state.js';
import {
  computeTeamHash,
  extractTeamData,
  getRoleInferenceScore,
  getRolePreferenceProfile,
  guessTeamRoles,
  hasValidChampions,
  isLocalPlayerPickLocked,
  resolveCurrentRoleFromLcuData,
} from './lane-inference.js';

/** A team entry as an LCU update carries it; a player who has not picked has no key and the name `Unknown`. */
function player(cellId: number, championKey: string | null, assignedPosition = '', championId = 0) {
  return { cellId, championId, championKey, championName: championKey ?? 'Unknown', assignedPosition };
}

function scoresOf(championKey: string): Record<string, number> {
  const profile = getRolePreferenceProfile(championKey);
  return Object.fromEntries(STANDARD_ROLE_KEYS.map((role) => [role, getRoleInferenceScore(profile, role)]));
}

function remembered() {
  return { currentUserRole: draftState.currentUserRole, detectedUserRole: draftState.detectedUserRole };
}

function userRolesOf(data: unknown) {
  const { userRole, detectedUserRole } = extractTeamData(data);
  return { userRole, detectedUserRole, remembered: remembered() };
}

const NO_GUESS = { TOP: '', JUNGLE: '', MID: '', ADC: '', SUPPORT: '' };

/** Two allies (the local player on mid, not locked yet) and one enemy. */
const HASH_DRAFT = {
  localPlayerCellId: 2,
  myTeam: [player(2, 'Ahri', 'MIDDLE'), player(1, 'LeeSin', 'JUNGLE')],
  enemyTeam: [player(7, 'Zed')],
  actions: [[{ actorCellId: 2, championId: 103, completed: false, isInProgress: true, type: 'pick' }]],
};
const HASH_TABLE = { Ahri: ['MID'], LeeSin: ['JUNGLE'], Zed: ['MID'] };

const LOCAL_ON_MID = { localPlayerCellId: 2, myTeam: [player(0, 'Garen', 'top'), player(2, 'Ahri', 'MIDDLE')] };

beforeEach(() => {
  resetAllState();
});

describe('lane inference', () => {
  it.each<[string, () => void, () => unknown, unknown]>([
    ['the alias table turns jgl with blanks into the jungle', () => {}, () => normalizeCoachRole('  jgl '), 'JUNGLE'],
    ['the alias table turns lower-case bottom into the ADC', () => {}, () => normalizeCoachRole('bottom'), 'ADC'],
    [
      'a position word such as fill gives the fallback',
      () => {},
      () => normalizeCoachRole('fill', 'UNKNOWN'),
      'UNKNOWN',
    ],
    [
      'a ranked list keeps the place of an invalid name',
      () => {
        draftState.cachedRoleMapping = { Lulu: ['SUPPORT', 'FLEX', 'MID'] };
      },
      () => getRolePreferenceProfile('Lulu'),
      { roles: ['SUPPORT', 'MID'], roleScores: { SUPPORT: 220, MID: 140 } },
    ],
    [
      'a record of two roles without scores',
      () => {
        draftState.cachedRoleMapping = { Ahri: { roles: ['TOP', 'MID'] } };
      },
      () => scoresOf('Ahri'),
      { TOP: 256, JUNGLE: -107, MID: 216, ADC: -107, SUPPORT: -107 },
    ],
    [
      'two champions listed for mid only: the earlier one gets it, the other the first best free role',
      () => {
        draftState.cachedRoleMapping = { Ahri: ['MID'], Zed: ['MID'] };
      },
      () => guessTeamRoles(['Ahri', 'Zed']),
      { ...NO_GUESS, MID: 'Ahri', TOP: 'Zed' },
    ],
    [
      'five champions that the loaded table does not list stay in team order',
      () => {
        draftState.cachedRoleMapping = { Thresh: ['SUPPORT'] };
      },
      () => guessTeamRoles(['Garen', 'Ashe', 'Lux', 'Darius', 'Annie']),
      { TOP: 'Garen', JUNGLE: 'Ashe', MID: 'Lux', ADC: 'Darius', SUPPORT: 'Annie' },
    ],
    [
      'an empty table guesses nothing',
      () => {
        draftState.cachedRoleMapping = {};
      },
      () => ({
        guess: guessTeamRoles(['Thresh', 'Viego', 'Yasuo', 'Ezreal', 'Jax']),
        lanes: extractTeamData({ enemyTeam: ['Thresh', 'Viego', 'Yasuo', 'Ezreal', 'Jax'] }).enemyLaneAssignments,
      }),
      { guess: NO_GUESS, lanes: {} },
    ],
    [
      'a focused top and the client position middle: the focus is the user role, mid is remembered as detected',
      () => {
        draftState.manualBpRole = 'TOP';
        draftState.currentUserRole = 'ADC';
      },
      () => userRolesOf(LOCAL_ON_MID),
      { userRole: 'TOP', detectedUserRole: 'MID', remembered: { currentUserRole: 'ADC', detectedUserRole: 'MID' } },
    ],
    [
      'no focus and the client position middle: both roles become mid',
      () => {},
      () => userRolesOf(LOCAL_ON_MID),
      { userRole: 'MID', detectedUserRole: 'MID', remembered: { currentUserRole: 'MID', detectedUserRole: 'MID' } },
    ],
    [
      'four ally lanes filled and the local player without position or champion: the fifth lane is the player',
      () => {},
      () =>
        userRolesOf({
          localPlayerCellId: 2,
          myTeam: [
            player(0, 'Garen', 'TOP'),
            player(1, 'LeeSin', 'JUNGLE'),
            player(2, null),
            player(3, 'Jinx', 'BOTTOM'),
            player(4, 'Thresh', 'UTILITY'),
          ],
        }),
      { userRole: 'MID', detectedUserRole: 'MID', remembered: { currentUserRole: 'MID', detectedUserRole: 'MID' } },
    ],
    [
      'a correction that names a champion of the other team is dropped',
      () => {
        draftState.laneCorrections.myLaneAssignments = { TOP: 'Zed' };
      },
      () => extractTeamData({ ...LOCAL_ON_MID, enemyTeam: [player(7, 'Zed')] }).myLaneAssignments,
      { TOP: 'Garen', MID: 'Ahri' },
    ],
    [
      'a correction that moves a champion to an earlier role removes it from its later role',
      () => {
        draftState.laneCorrections.myLaneAssignments = { JUNGLE: 'Ahri' };
      },
      () => extractTeamData(LOCAL_ON_MID).myLaneAssignments,
      { TOP: 'Garen', JUNGLE: 'Ahri' },
    ],
    [
      'the team hash of two allies and one enemy',
      () => {
        draftState.cachedRoleMapping = HASH_TABLE;
      },
      () => computeTeamHash(HASH_DRAFT),
      'Ahri,LeeSin||Zed||TOP:|JUNGLE:LeeSin|MID:Ahri|ADC:|SUPPORT:||TOP:|JUNGLE:|MID:Zed|ADC:|SUPPORT:||MID||open',
    ],
    [
      'locking the local pick changes only the last field of the hash',
      () => {
        draftState.cachedRoleMapping = HASH_TABLE;
      },
      () => {
        const locked = {
          ...HASH_DRAFT,
          actions: [[{ actorCellId: 2, championId: 103, completed: true, type: 'Pick' }]],
        };
        const [open, done] = [computeTeamHash(HASH_DRAFT), computeTeamHash(locked)];
        return { sameDraft: open.replace(/\|\|open$/, '') === done.replace(/\|\|locked$/, ''), last: done.slice(-8) };
      },
      { sameDraft: true, last: '||locked' },
    ],
  ])('%s', (_name, arrange, act, expected) => {
    arrange();
    expect(act()).toEqual(expected);
  });

  it('ranks the roles of a champion that the table gives as rates, as a ranked list would', () => {
    draftState.cachedRoleMapping = {
      Jax: { TOP: 0.71, JUNGLE: 0.27, MID: 0, ADC: -1 },
      Yasuo: ['TOP', 'MID'],
      Viego: ['JUNGLE'],
    };
    expect(getRolePreferenceProfile('Jax')).toEqual({
      roles: ['TOP', 'JUNGLE'],
      roleScores: { TOP: 220, JUNGLE: 180 },
    });
    // Yasuo chooses before Jax and would take top; the best sum gives top to Jax, who plays nothing but top and jungle.
    expect(guessTeamRoles(['Viego', 'Yasuo', 'Jax'])).toEqual({
      ...NO_GUESS,
      TOP: 'Jax',
      JUNGLE: 'Viego',
      MID: 'Yasuo',
    });
  });

  it.each<[string, Record<string, unknown>, unknown[], unknown]>([
    [
      'a guess never moves a champion out of the lane the client assigned',
      { yasuo: ['MID', 'TOP'], ahri: ['MID'] },
      [player(0, 'Yasuo', 'jungle'), player(1, 'Ahri', 'middle'), player(2, '', 'top')],
      { JUNGLE: 'Yasuo', MID: 'Ahri' },
    ],
    [
      'an unplaced champion is guessed into a lane the client left open, not one it assigned',
      { yasuo: ['TOP'], garen: ['TOP', 'JUNGLE'] },
      [player(0, 'Yasuo', 'jungle'), player(1, 'Garen')],
      { TOP: 'Garen', JUNGLE: 'Yasuo' },
    ],
  ])('%s', (_name, table, myTeam, lanes) => {
    draftState.cachedRoleMapping = table;
    expect(extractTeamData({ localPlayerCellId: 2, myTeam }).myLaneAssignments).toEqual(lanes);
  });

  it('lets a correction move a champion to a later, open role', () => {
    draftState.laneCorrections.myLaneAssignments = { SUPPORT: 'Ahri' };
    expect(extractTeamData(LOCAL_ON_MID).myLaneAssignments).toEqual({ TOP: 'Garen', SUPPORT: 'Ahri' });
  });

  describe('on a session the client sends again', () => {
    const TABLE = { Ahri: ['MID'], Zed: ['MID'], Lux: ['SUPPORT'] };
    const session = (ahriPosition = '', enemy = 'Zed') => ({
      localPlayerCellId: 0,
      myTeam: [player(0, 'Garen', 'top'), player(1, 'Ahri', ahriPosition)],
      enemyTeam: [player(5, enemy)],
    });
    const lanesOf = (data: unknown) => {
      const { myLaneAssignments, enemyLaneAssignments, myTeam, enemyTeam } = extractTeamData(data);
      return { myLaneAssignments, enemyLaneAssignments, myTeam, enemyTeam };
    };

    it.each<[string, () => void, () => unknown, unknown]>([
      [
        "an ally's position arrives",
        () => {},
        () => session('jungle'),
        { myLaneAssignments: { TOP: 'Garen', JUNGLE: 'Ahri' }, enemyLaneAssignments: { MID: 'Zed' } },
      ],
      [
        'the enemy shows another champion',
        () => {},
        () => session('', 'Lux'),
        { enemyLaneAssignments: { SUPPORT: 'Lux' }, enemyTeam: ['Lux'] },
      ],
      [
        'a correction replaces the remembered ones',
        () => {
          draftState.laneCorrections = { myLaneAssignments: { MID: 'Garen' }, enemyLaneAssignments: {} };
        },
        () => session(),
        { myLaneAssignments: { MID: 'Garen' } },
      ],
      [
        'a correction is written into the remembered ones',
        () => {
          draftState.laneCorrections.enemyLaneAssignments.SUPPORT = 'Zed';
        },
        () => session(),
        { enemyLaneAssignments: { SUPPORT: 'Zed' } },
      ],
      [
        'the role table loads',
        () => {
          draftState.cachedRoleMapping = { Ahri: ['ADC'] };
        },
        () => session(),
        { myLaneAssignments: { TOP: 'Garen', ADC: 'Ahri' }, enemyLaneAssignments: {} },
      ],
    ])('the lanes follow when %s', (_name, change, next, expected) => {
      draftState.cachedRoleMapping = TABLE;
      expect(lanesOf(session())).toEqual({
        myLaneAssignments: { TOP: 'Garen', MID: 'Ahri' },
        enemyLaneAssignments: { MID: 'Zed' },
        myTeam: ['Garen', 'Ahri'],
        enemyTeam: ['Zed'],
      });
      expect(lanesOf(session()).myLaneAssignments).toEqual({ TOP: 'Garen', MID: 'Ahri' });
      change();
      expect(lanesOf(next())).toMatchObject(expected as object);
    });

    it('names the champions anew when the champion catalogue appears', () => {
      const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-lanes-app-'));
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.spyOn(log, 'warn').mockImplementation(() => undefined);
      configureStaticAssets({ appDir: bare });
      resetChampionLookupIndex();
      try {
        const wukong = { myTeam: [{ cellId: 0, championKey: '', championName: '齐天大圣', assignedPosition: 'top' }] };
        expect(extractTeamData(wukong).myTeam).toEqual(['齐天大圣']);
        fs.mkdirSync(path.join(bare, 'resources'));
        fs.writeFileSync(
          path.join(bare, 'resources', 'champions.json'),
          JSON.stringify([{ champion: { key: 'MonkeyKing', name_cn: '齐天大圣' } }]),
        );
        vi.advanceTimersByTime(60_000);
        expect(extractTeamData(wukong).myTeam).toEqual(['MonkeyKing']);
      } finally {
        vi.useRealTimers();
        vi.restoreAllMocks();
        configureStaticAssets({ appDir: '' });
        resetChampionLookupIndex();
        fs.rmSync(bare, { recursive: true, force: true });
      }
    });

    it.each<[string, (data: ReturnType<typeof session>) => void, unknown]>([
      [
        "an entry's position is written into the same record",
        (data) => {
          data.myTeam[1].assignedPosition = 'jungle';
        },
        { myLaneAssignments: { TOP: 'Garen', JUNGLE: 'Ahri' } },
      ],
      [
        'a player record of the same team is replaced by a bare key',
        (data) => {
          (data.enemyTeam as unknown[])[0] = 'Lux';
        },
        { enemyLaneAssignments: { SUPPORT: 'Lux' }, enemyTeam: ['Lux'] },
      ],
      [
        'a player is added to the same team',
        (data) => {
          data.enemyTeam.push(player(6, 'Lux'));
        },
        { enemyLaneAssignments: { MID: 'Zed', SUPPORT: 'Lux' }, enemyTeam: ['Zed', 'Lux'] },
      ],
    ])('the lanes follow when %s', (_name, change, expected) => {
      draftState.cachedRoleMapping = TABLE;
      const data = session();
      expect(lanesOf(data).myLaneAssignments).toEqual({ TOP: 'Garen', MID: 'Ahri' });
      change(data);
      expect(lanesOf(data)).toMatchObject(expected as object);
    });

    it('hands each caller lanes of its own to change', () => {
      draftState.cachedRoleMapping = TABLE;
      const first = extractTeamData(session());
      first.myLaneAssignments.TOP = 'Zed';
      first.enemyTeam.push('Lux');
      expect(extractTeamData(session())).toMatchObject({
        myLaneAssignments: { TOP: 'Garen', MID: 'Ahri' },
        enemyTeam: ['Zed'],
      });
    });
  });

  it('keeps the detected role for the draft when later data no longer shows it', () => {
    draftState.cachedRoleMapping = { Ahri: ['MID'], Garen: ['TOP'] };
    extractTeamData(LOCAL_ON_MID);
    // The player's position is gone and the guess places the player's champion elsewhere.
    draftState.laneCorrections.myLaneAssignments = { JUNGLE: 'Ahri' };
    const later = { localPlayerCellId: 2, myTeam: [player(0, 'Garen'), player(2, 'Ahri')] };
    expect(extractTeamData(later)).toMatchObject({ userRole: 'MID', detectedUserRole: 'MID' });
  });

  it.each<[string, unknown, boolean]>([
    ['a completed ban of the local player', { actions: [[{ actorCellId: 2, type: 'ban', completed: true }]] }, false],
    ['a pick still in progress', { actions: [[{ actorCellId: 2, type: 'pick', completed: false }]] }, false],
    ["another player's completed pick", { actions: [[{ actorCellId: 3, type: 'pick', completed: true }]] }, false],
    [
      'a completed pick, the cell given as text',
      { actions: [[{ actorCellId: '2', type: 'PICK', completed: true }]] },
      true,
    ],
    ['no action but a champion on the local player', { myTeam: [player(2, 'Ahri', '', 103)] }, true],
    ['a champion but no local cell', { localPlayerCellId: null, myTeam: [player(2, 'Ahri', '', 103)] }, false],
  ])('the local pick is locked after %s: %s', (_name, data, locked) => {
    expect(isLocalPlayerPickLocked({ localPlayerCellId: 2, myTeam: [player(2, null)], ...(data as object) })).toBe(
      locked,
    );
  });

  it('resolves the focus role first and leaves the remembered user role to the client data', () => {
    draftState.draftSessionState.bpFocusedRole = 'jg';
    expect(resolveCurrentRoleFromLcuData(LOCAL_ON_MID)).toBe('JUNGLE');
    expect(remembered()).toEqual({ currentUserRole: '', detectedUserRole: 'MID' });
    draftState.draftSessionState.bpFocusedRole = '';
    expect(resolveCurrentRoleFromLcuData(LOCAL_ON_MID)).toBe('MID');
    expect(resolveCurrentRoleFromLcuData({}, 'support')).toBe('SUPPORT');
  });

  it('counts only ally picks as valid champions', () => {
    expect(hasValidChampions({ myTeam: [player(0, null), 'None', 'Unknown'], enemyTeam: ['Zed'] })).toBe(false);
    expect(hasValidChampions({ myTeam: [player(0, null), player(1, 'LeeSin')] })).toBe(true);
  });
});
