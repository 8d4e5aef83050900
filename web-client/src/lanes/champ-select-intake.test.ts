import { describe, expect, it } from 'vitest';
import { draftState } from '../../../app/draft/draft-state';
import { extractTeamData } from '../../../app/draft/lane-inference';
import recording from '../../../test/fixtures/lcu/ranked-champ-select-session.json';
import { applyChampSelectSnapshot, inferLanesFromRoleMap, renormalizeLaneFields } from './champ-select-intake';
import { resetDraftLaneMemory } from './draft-lanes';
import { autoAssignLanes, lockEnemyRole, lockMyRole, selectChampion } from './lane-actions';
import { AATROX, AHRI, CHAMPIONS, champion, draftLaneFields, JINX, LEE_SIN, LUX, THRESH, team } from './test-champions';
import type {
  ChampionRecord,
  ChampSelectPlayer,
  ChampSelectSnapshot,
  DraftLaneFields,
  DraftLaneMemory,
  LaneContext,
  RoleMapping,
} from './types';

const EMPTY = { TOP: '', JUNGLE: '', MID: '', ADC: '', SUPPORT: '' };
const ROLE_MAP: RoleMapping = {
  aatrox: ['TOP'],
  ahri: ['MID'],
  jinx: ['ADC'],
  thresh: ['SUPPORT'],
  leesin: ['JUNGLE'],
};
const WITH_ROLES: LaneContext = { championList: CHAMPIONS, roleMapping: ROLE_MAP };
const WITHOUT_ROLES: LaneContext = { championList: CHAMPIONS, roleMapping: {} };

interface Draft {
  fields: DraftLaneFields;
  memory: DraftLaneMemory;
}

/** The store's continuous rules, run after a change until the lanes stand still. */
function settle(fields: DraftLaneFields, memory: DraftLaneMemory, context: LaneContext): DraftLaneFields {
  let current = fields;
  for (;;) {
    const changes = {
      ...renormalizeLaneFields(current, context),
      ...inferLanesFromRoleMap(current, memory, context),
    };
    if (Object.keys(changes).length === 0) return current;
    current = { ...current, ...changes };
  }
}

function intake(draft: Draft, snapshot: ChampSelectSnapshot, context: LaneContext): Draft {
  const { changes, memory } = applyChampSelectSnapshot(draft.fields, draft.memory, snapshot, context);
  return { fields: settle({ ...draft.fields, ...changes }, memory, context), memory };
}

function player(cellId: number, record: ChampionRecord | null, assignedPosition = ''): ChampSelectPlayer {
  return {
    cellId,
    championId: record ? record.championId : 0,
    championKey: record ? record.key : '',
    championName: record ? record.name : '',
    summonerName: `player ${cellId}`,
    assignedPosition,
  };
}

function newDraft(overrides: Partial<DraftLaneFields> = {}): Draft {
  return { fields: draftLaneFields(overrides), memory: resetDraftLaneMemory() };
}

describe('applyChampSelectSnapshot', () => {
  const redSideSnapshot: ChampSelectSnapshot = {
    localPlayerCellId: 7,
    myTeam: [
      player(5, AATROX, 'top'),
      player(6, LEE_SIN, 'jungle'),
      player(7, AHRI, 'middle'),
      player(8, JINX, 'bottom'),
      player(9, THRESH, 'utility'),
    ],
    theirTeam: [player(0, null), player(1, LUX)],
  };

  it("puts a red-side user's cells into the user's team and takes the user's slot and role", () => {
    const { changes, memory } = applyChampSelectSnapshot(
      draftLaneFields(),
      resetDraftLaneMemory(),
      redSideSnapshot,
      WITHOUT_ROLES,
    );
    expect(changes).toMatchObject({
      mapSide: 'red',
      blueTeam: [AATROX, LEE_SIN, AHRI, JINX, THRESH],
      redTeam: team(null, LUX),
      myTeamRoles: ['TOP', 'JUNGLE', 'MID', 'ADC', 'SUPPORT'],
      myLaneAssignments: { TOP: '266', JUNGLE: '64', MID: '103', ADC: '222', SUPPORT: '412' },
      userSlot: 2,
      userRole: 'MID',
    });
    expect(changes).not.toHaveProperty('enemyLaneAssignments');
    expect(memory).toMatchObject({ detectedRole: 'MID', localSlotApplied: true });
  });

  it("leaves the user's slot alone in later snapshots of the draft", () => {
    let draft = intake(newDraft(), redSideSnapshot, WITHOUT_ROLES);
    draft = { ...draft, fields: { ...draft.fields, userSlot: 4, userRole: 'SUPPORT' } };
    const { changes } = applyChampSelectSnapshot(draft.fields, draft.memory, redSideSnapshot, WITHOUT_ROLES);
    expect(changes).toEqual({});
  });

  it('keeps the held side when the client names no local cell', () => {
    const snapshot = { localPlayerCellId: -1, myTeam: [player(6, AHRI, 'middle')], theirTeam: [player(1, JINX)] };
    const { changes, memory } = applyChampSelectSnapshot(
      draftLaneFields({ mapSide: 'red' }),
      resetDraftLaneMemory(),
      snapshot,
      WITHOUT_ROLES,
    );
    expect(changes).toMatchObject({ blueTeam: team(null, AHRI), redTeam: team(null, JINX) });
    expect(changes).not.toHaveProperty('mapSide');
    expect(changes).not.toHaveProperty('userSlot');
    expect(memory.localSlotApplied).toBe(false);
  });

  it("makes a record from the client's data for a champion missing from the list, and none for no pick", () => {
    const snapshot: ChampSelectSnapshot = {
      localPlayerCellId: 0,
      myTeam: [
        { cellId: 0, championId: 950, championKey: 'Naafiri', championName: '纳亚菲利', summonerName: 'a' },
        { cellId: 1, championId: 0, championKey: 'Ahri', championName: '九尾妖狐', summonerName: 'b' },
        { cellId: 2, championId: 7, championKey: 'None', championName: '', summonerName: 'c' },
        { cellId: 3, championId: 8, championKey: '', championName: 'Vladimir', summonerName: 'd' },
        { cellId: 4, championId: 103, summonerName: 'e' },
        { cellId: 4, championId: '222', summonerName: 'e' },
      ],
    };
    const { changes } = applyChampSelectSnapshot(draftLaneFields(), resetDraftLaneMemory(), snapshot, WITHOUT_ROLES);
    expect(changes.blueTeam).toEqual([
      {
        id: '950',
        championId: 950,
        key: 'Naafiri',
        name: '纳亚菲利',
        name_cn: '纳亚菲利',
        name_en: 'Naafiri',
        image_url: 'https://game.gtimg.cn/images/lol/act/img/champion/Naafiri.png',
      },
      null,
      null,
      null,
      JINX,
    ]);
  });

  it('answers nothing for a snapshot it has already taken', () => {
    const snapshot = { ...redSideSnapshot, extraMechanics: { Ahri: { charm: true } } };
    const draft = intake(newDraft(), snapshot, WITH_ROLES);
    expect(draft.memory.extraMechanics).toEqual({ Ahri: { charm: true } });
    expect(applyChampSelectSnapshot(draft.fields, draft.memory, snapshot, WITH_ROLES).changes).toEqual({});
  });

  it('takes the positions but infers no enemy lane without a role map', () => {
    const held = { ...EMPTY, TOP: '222' };
    const snapshot = {
      localPlayerCellId: 0,
      myTeam: [player(0, AHRI, 'middle')],
      theirTeam: [player(5, JINX), player(6, AATROX)],
    };
    const { changes } = applyChampSelectSnapshot(
      draftLaneFields({ enemyLaneAssignments: held }),
      resetDraftLaneMemory(),
      snapshot,
      WITHOUT_ROLES,
    );
    expect(changes.myLaneAssignments).toEqual({ ...EMPTY, MID: '103' });
    expect(changes).not.toHaveProperty('enemyLaneAssignments');
  });

  it('infers the enemy lanes from the role map, passing over unknown picks', () => {
    const unknown = champion(0, 'Unknown', 'Unknown');
    const snapshot = { localPlayerCellId: 0, theirTeam: [player(5, JINX), player(6, AATROX)] };
    const draft = newDraft();
    expect(applyChampSelectSnapshot(draft.fields, draft.memory, snapshot, WITH_ROLES).changes).toMatchObject({
      enemyLaneAssignments: { ...EMPTY, TOP: '266', ADC: '222' },
    });
    const unknownOnly = applyChampSelectSnapshot(
      draftLaneFields({ redTeam: team(unknown) }),
      draft.memory,
      { localPlayerCellId: 0, theirTeam: [{ ...player(5, unknown), championId: 1 }] },
      { championList: [...CHAMPIONS, { ...unknown, id: '1', championId: 1 }], roleMapping: ROLE_MAP },
    );
    expect(unknownOnly.changes).not.toHaveProperty('enemyLaneAssignments');
  });
});

describe('lanes the user fixed by hand', () => {
  const positions: ChampSelectSnapshot = {
    localPlayerCellId: 0,
    myTeam: [player(0, AATROX, 'top'), player(1, AHRI, 'middle')],
  };

  it('survive the positions of later snapshots, champion included', () => {
    let draft = intake(newDraft(), positions, WITHOUT_ROLES);
    expect(draft.fields.myLaneAssignments).toEqual({ ...EMPTY, TOP: '266', MID: '103' });
    draft = {
      fields: { ...draft.fields, myLaneAssignments: { ...EMPTY, TOP: '103' } },
      memory: lockMyRole(draft.memory, 'top'),
    };
    draft = intake(draft, positions, WITHOUT_ROLES);
    expect(draft.fields.myLaneAssignments).toEqual({ ...EMPTY, TOP: '103' });
  });

  it('survive the role-map inference that every change of the draft runs', () => {
    const start = intake(newDraft(), positions, WITH_ROLES);
    expect(start.fields.myLaneAssignments).toEqual({ ...EMPTY, TOP: '266', MID: '103' });
    const swapped = { ...start.fields, myLaneAssignments: { ...EMPTY, TOP: '103', MID: '266' } };
    const locked = lockMyRole(lockMyRole(start.memory, 'TOP'), 'MID');
    const allyPicks = { ...positions, myTeam: [...(positions.myTeam ?? []), player(3, JINX, 'bottom')] };

    expect(intake({ fields: swapped, memory: locked }, allyPicks, WITH_ROLES).fields.myLaneAssignments).toEqual({
      ...EMPTY,
      TOP: '103',
      MID: '266',
      ADC: '222',
    });
    // The same change without the locks puts the champions back where the client and the role map have them.
    expect(intake({ fields: swapped, memory: start.memory }, allyPicks, WITH_ROLES).fields.myLaneAssignments).toEqual({
      ...EMPTY,
      TOP: '266',
      MID: '103',
      ADC: '222',
    });
  });

  it('leave the other champions to share the open roles', () => {
    const fields = draftLaneFields({
      blueTeam: team(AATROX, AHRI, LEE_SIN),
      myLaneAssignments: { ...EMPTY, JUNGLE: '266' },
    });
    const changes = inferLanesFromRoleMap(fields, lockMyRole(resetDraftLaneMemory(), 'JUNGLE'), WITH_ROLES);
    expect(changes.myLaneAssignments).toMatchObject({ JUNGLE: '266', MID: '103' });
    expect(changes.myLaneAssignments?.TOP).toBe('64');
  });

  it('after an enemy pick by hand, let snapshots fill only the open enemy lanes until autoAssignLanes(true)', () => {
    const early = {
      localPlayerCellId: 0,
      myTeam: [player(0, null)],
      theirTeam: [player(5, AHRI), player(6, JINX)],
    };
    let draft = intake(newDraft(), early, WITH_ROLES);
    expect(draft.fields.enemyLaneAssignments).toEqual({ ...EMPTY, MID: '103', ADC: '222' });

    const picked = selectChampion(AATROX, 2, true, draft.fields, draft.memory, WITH_ROLES);
    expect(picked.memory.enemyManual).toBe(true);
    draft = {
      fields: settle({ ...draft.fields, ...picked.changes }, picked.memory, WITH_ROLES),
      memory: picked.memory,
    };
    expect(draft.fields.enemyLaneAssignments).toEqual({ ...EMPTY, MID: '266', ADC: '222' });

    const later = { ...early, theirTeam: [...early.theirTeam, player(7, AATROX), player(8, THRESH)] };
    draft = intake(draft, later, WITH_ROLES);
    expect(draft.fields.enemyLaneAssignments).toEqual({ ...EMPTY, MID: '266', ADC: '222', SUPPORT: '412' });

    const reset = autoAssignLanes(true, draft.fields, draft.memory, WITH_ROLES);
    expect(reset.memory).toMatchObject({ enemyManual: false, enemyLocks: new Set() });
    draft = { fields: { ...draft.fields, ...reset.changes }, memory: reset.memory };
    expect(draft.fields.enemyLaneAssignments).toEqual({
      TOP: '266',
      JUNGLE: '',
      MID: '103',
      ADC: '222',
      SUPPORT: '412',
    });

    const full = { ...later, theirTeam: [...later.theirTeam, player(9, LEE_SIN)] };
    expect(intake(draft, full, WITH_ROLES).fields.enemyLaneAssignments).toEqual({
      TOP: '266',
      JUNGLE: '64',
      MID: '103',
      ADC: '222',
      SUPPORT: '412',
    });
  });

  it('keep a locked enemy lane and let snapshots fill the others', () => {
    const snapshot = { localPlayerCellId: 0, theirTeam: [player(5, AHRI), player(6, JINX), player(7, THRESH)] };
    const draft = newDraft({ redTeam: team(AHRI, JINX), enemyLaneAssignments: { ...EMPTY, TOP: '103', ADC: '222' } });
    const memory = lockEnemyRole(draft.memory, 'TOP');
    const { changes } = applyChampSelectSnapshot(draft.fields, memory, snapshot, WITH_ROLES);
    expect(changes.enemyLaneAssignments).toEqual({ ...EMPTY, TOP: '103', ADC: '222', SUPPORT: '412' });
  });
});

describe('the continuous rules', () => {
  it('normalise each lane record against its team', () => {
    const fields = draftLaneFields({
      myLaneAssignments: { ...EMPTY, TOP: 'Aatrox', MID: '266' },
      enemyLaneAssignments: { ...EMPTY, ADC: '222' },
    });
    expect(renormalizeLaneFields(fields, WITH_ROLES)).toEqual({ myLaneAssignments: { ...EMPTY, TOP: '266' } });
  });

  it.each([
    ['outside champion select', { gamePhase: 'InProgress' }, WITH_ROLES],
    ['without a role map', {}, WITHOUT_ROLES],
    ['without champion data', {}, { championList: [], roleMapping: ROLE_MAP }],
  ])('infer nothing %s', (_name, overrides, context) => {
    const fields = draftLaneFields({ blueTeam: team(AHRI), redTeam: team(JINX), ...overrides });
    expect(inferLanesFromRoleMap(fields, resetDraftLaneMemory(), context)).toEqual({});
  });

  it('leave the enemy lanes alone once the user changed them by hand', () => {
    const fields = draftLaneFields({ blueTeam: team(AHRI), redTeam: team(JINX) });
    const memory = { ...resetDraftLaneMemory(), enemyManual: true };
    expect(inferLanesFromRoleMap(fields, memory, WITH_ROLES)).toEqual({ myLaneAssignments: { ...EMPTY, MID: '103' } });
  });
});

interface RecordedPlayer {
  cellId: number;
  championId: number;
  assignedPosition: string;
  gameName: string;
}

interface RecordedChampion {
  id: number;
  name: string;
  alias: string;
  roles: string[];
}

describe('the recorded ranked champion select', () => {
  const session = recording.event.data as unknown as {
    myTeam: RecordedPlayer[];
    theirTeam: RecordedPlayer[];
    localPlayerCellId: number;
  };
  const assets = Object.entries(recording.resources as Record<string, unknown>).flatMap(([path, body]) =>
    path.startsWith('/lol-game-data/assets/v1/champions/') ? [body as RecordedChampion] : [],
  );
  const championList = assets.map((asset) =>
    champion(
      asset.id,
      asset.alias,
      asset.name,
      asset.roles.map((role) => role[0].toUpperCase() + role.slice(1)),
    ),
  );
  // The players as the desktop app hands them on: champion key and name from the client's champion assets.
  const playersOf = (players: RecordedPlayer[]): ChampSelectPlayer[] =>
    players.map((entry) => {
      const asset = assets.find((candidate) => candidate.id === entry.championId);
      return {
        cellId: entry.cellId,
        championId: entry.championId,
        championKey: asset?.alias ?? '',
        championName: asset?.name ?? '',
        summonerName: entry.gameName,
        assignedPosition: entry.assignedPosition,
      };
    });
  const myTeam = playersOf(session.myTeam);
  const theirTeam = playersOf(session.theirTeam);

  // One entry per champion of the draft, keyed by comparison key, in the two forms the back end uses.
  const ROLE_TABLE = {
    ornn: ['TOP'],
    leesin: ['JUNGLE'],
    ahri: ['MID'],
    jinx: ['ADC'],
    nautilus: { SUPPORT: 0.8, TOP: 0.15 },
    thresh: ['SUPPORT'],
    viego: ['JUNGLE'],
    yasuo: ['TOP', 'MID'],
    ezreal: ['ADC', 'MID'],
    jax: { TOP: 0.71, JUNGLE: 0.27, MID: 0.02 },
  };

  function lanesByKey(lanes: Record<string, string>): Record<string, string> {
    return Object.fromEntries(
      Object.entries(lanes).map(([role, id]) => [role, championList.find((record) => record.id === id)?.key ?? '']),
    );
  }

  function webClientLanes(roleMapping: RoleMapping) {
    const context = { championList, roleMapping };
    const draft = intake(newDraft(), { myTeam, theirTeam, localPlayerCellId: session.localPlayerCellId }, context);
    return {
      my: lanesByKey(draft.fields.myLaneAssignments),
      enemy: lanesByKey(draft.fields.enemyLaneAssignments),
      userSlot: draft.fields.userSlot,
      userRole: draft.fields.userRole,
    };
  }

  function mainProcessLanes(roleMapping: RoleMapping) {
    draftState.cachedRoleMapping = roleMapping;
    const extracted = extractTeamData({
      myTeam,
      enemyTeam: theirTeam,
      localPlayerCellId: session.localPlayerCellId,
    });
    return {
      my: { ...EMPTY, ...extracted.myLaneAssignments },
      enemy: { ...EMPTY, ...extracted.enemyLaneAssignments },
      userRole: extracted.userRole,
    };
  }

  it('gives both teams the lanes the main process gives them when the table ranks the roles', () => {
    const ranked = { ...ROLE_TABLE, nautilus: ['SUPPORT', 'TOP'], jax: ['TOP', 'JUNGLE', 'MID'] };
    const web = webClientLanes(ranked);
    const main = mainProcessLanes(ranked);
    expect(web.my).toEqual(main.my);
    expect(web.enemy).toEqual(main.enemy);
    expect(web.my).toEqual({ TOP: 'Ornn', JUNGLE: 'LeeSin', MID: 'Ahri', ADC: 'Jinx', SUPPORT: 'Nautilus' });
    expect(web.userSlot).toBe(2);
    expect(web.userRole).toBe(main.userRole);
  });

  it('gives the same lanes when the table gives role shares as fractions', () => {
    const web = webClientLanes(ROLE_TABLE);
    const main = mainProcessLanes(ROLE_TABLE);
    expect(web.my).toEqual(main.my);
    expect(web.enemy).toEqual(main.enemy);
    expect(web.enemy).toEqual({ TOP: 'Jax', JUNGLE: 'Viego', MID: 'Yasuo', ADC: 'Ezreal', SUPPORT: 'Thresh' });
  });
});
