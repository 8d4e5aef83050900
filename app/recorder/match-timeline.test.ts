import { describe, expect, it } from 'vitest';
import {
  buildRosterIdMap,
  buildRosterIdMapWithSampleFallback,
  buildTimelineDeltaLines,
  buildTimelineRecord,
  type TimelineBuildContext,
} from './match-timeline.js';

type Player = Record<string, unknown>;

const player = (summonerName: string, team: string, championName: string, extra: Player = {}): Player => ({
  summonerName,
  team,
  championName,
  championKey: championName,
  level: 6,
  isDead: false,
  position: { x: 1000, y: 2000 },
  positionSource: 'live_api',
  xy_valid: true,
  xy_conf: 0.95,
  ...extra,
});

const ALLIES = [
  player('Foxfire#EUW', 'ORDER', 'Ahri'),
  player('Wolfbite#EUW', 'ORDER', 'Darius'),
  player('Quiet Monk#1234', 'ORDER', 'LeeSin'),
  player('Void Bloom#EUW', 'ORDER', 'Kaisa'),
  player('Lantern Keeper#EUW', 'ORDER', 'Thresh'),
];
const ENEMIES = [
  player('Sovereign#NA1', 'CHAOS', 'Syndra'),
  player('Demacia Rising#NA1', 'CHAOS', 'Garen'),
  player('Ruined King#NA1', 'CHAOS', 'Viego'),
  player('Get Excited#NA1', 'CHAOS', 'Jinx'),
  player('Solar Flare#NA1', 'CHAOS', 'Leona'),
];

function sample(fields: Player = {}): Player {
  return {
    seq: 0,
    ts_local: 1_000,
    gameTime: 60,
    activePlayer: { champ: 'Ahri', level: 6, gold: 500, team: 'ORDER', isDead: false, pos: null, xy_conf: 0 },
    events: [],
    players: [...ALLIES, ...ENEMIES],
    frame_quality: { null_xy_ratio: 0, zero_xy_ratio: 0, jump_ratio: 0 },
    lcu: { gamePhase: 'InProgress', mapSide: 'blue' },
    ...fields,
  };
}

function contextFor(
  samples: Player[],
  roster: { myTeam: Player[]; enemyTeam: Player[] } = { myTeam: [], enemyTeam: [] },
): TimelineBuildContext {
  return { ...buildRosterIdMapWithSampleFallback(roster, samples), cache: new Map() };
}

describe('the roster id map', () => {
  it('fills the slots by cell, drops a sixth player and numbers two slots of one champion by name', () => {
    const myTeam = [
      { cellId: 4, championKey: 'Ahri', summonerName: 'Zeta' },
      { cellId: 0, championKey: 'Ahri', summonerName: 'Alpha' },
      { cellId: 2, championKey: 'Zed', summonerName: 'Mid', assignedPosition: 'MIDDLE' },
      { cellId: 1, championKey: 'Lux' },
      { cellId: 3, championKey: 'Jinx' },
      { cellId: 5, championKey: 'Teemo' },
    ];
    const map = buildRosterIdMap({ myTeam, enemyTeam: [] });
    expect(Object.values(map.ally).map((slot) => [slot.cellId, slot.championKey, slot.championStableKey])).toEqual([
      [0, 'Ahri', 'Ahri#1'],
      [1, 'Lux', 'Lux'],
      [2, 'Zed', 'Zed'],
      [3, 'Jinx', 'Jinx'],
      [4, 'Ahri', 'Ahri#2'],
    ]);
    expect(map.ally.A3).toMatchObject({ idx: 2, assignedPosition: 'MIDDLE', summonerName: 'Mid', isBot: false });
    expect(Object.keys(map.enemy)).toEqual(['E1', 'E2', 'E3', 'E4', 'E5']);
    expect(map.enemy.E1).toEqual({
      idx: 0,
      cellId: null,
      championKey: null,
      assignedPosition: null,
      summonerName: null,
      riotId: null,
      isBot: false,
      puuid: null,
      championStableKey: null,
    });
  });

  it('completes an empty roster in the order new champions of each side first appear', () => {
    const first = sample({ players: [ENEMIES[1], ALLIES[2], player('', '', 'Teemo')] });
    const second = sample({ players: [...ALLIES, ...ENEMIES] });
    const { rosterIdMap, allyTeamTag } = buildRosterIdMapWithSampleFallback({ myTeam: [], enemyTeam: [] }, [
      first,
      second,
    ]);
    expect(allyTeamTag).toBe('ORDER');
    expect(Object.values(rosterIdMap.ally).map((slot) => slot.championKey)).toEqual([
      'LeeSin',
      'Ahri',
      'Darius',
      'Kaisa',
      'Thresh',
    ]);
    expect(rosterIdMap.enemy.E1).toMatchObject({ idx: 0, cellId: null, championKey: 'Garen' });
    expect(rosterIdMap.enemy.E1.summonerName).toBe('Demacia Rising#NA1');
  });

  it.each([
    ['the map side', { mapSide: 'red' }, [], 'CHAOS'],
    ['the local cell', { localPlayerCellId: 7 }, [], 'CHAOS'],
    ['a sample cell', {}, [sample({ lcu: { localPlayerCellId: 2 } })], 'ORDER'],
    ['the active player', {}, [sample({ lcu: {}, activePlayer: { team: 'CHAOS' } })], 'CHAOS'],
    ['nothing', {}, [], 'ORDER'],
  ])('takes the local team from %s', (_name, snapshot, samples, tag) => {
    expect(buildRosterIdMapWithSampleFallback(null, samples, snapshot).allyTeamTag).toBe(tag);
  });
});

describe('a frame row', () => {
  it.each([
    [12.5, 13],
    [12.4, 12],
    [undefined, 0],
    ['12', 0],
  ])('gives gameTime %j as t %j', (gameTime, t) => {
    expect(buildTimelineRecord(sample({ gameTime }), contextFor([sample()])).t).toBe(t);
  });

  it('names killers by slot, a turret by its name, and leaves a player without a team out', () => {
    const events = [
      { name: 'ChampionKill', time: 402.7, data: { killer: 'Foxfire#EUW', victim: 'Sovereign#NA1' } },
      { name: 'TurretKilled', time: 611, data: { killer: 'Turret_T2_C_05_A', victim: 'Turret_T2_C_05_A' } },
      { name: 'ChampionKill', time: 700, killer: 'Syndra', victim: 'Ghost' },
    ];
    const stray = player('Ghost', '', 'Teemo');
    const row = buildTimelineRecord(
      sample({ events, players: [...ALLIES, ...ENEMIES, stray] }),
      contextFor([sample()]),
    );
    expect(row.events).toEqual([
      { n: 'ChampionKill', t: 403, k: 'A1', v: 'E1', kc: 'Ahri', vc: 'Syndra' },
      { n: 'TurretKilled', t: 611, k: 'Turret_T2_C_05_A', v: 'Turret_T2_C_05_A', kc: null, vc: null },
      { n: 'ChampionKill', t: 700, k: 'E1', v: 'Ghost', kc: 'Syndra', vc: null },
    ]);
    expect(Object.keys(row.players)).toHaveLength(10);
    expect(row.players.A1).toEqual({
      x: 1000,
      y: 2000,
      level: 6,
      dead: false,
      source: 'live_api',
      xy_valid: true,
      xy_conf: 0.95,
    });
  });

  it('takes the local slot by cell id even when the champion texts disagree', () => {
    const roster = {
      myTeam: ALLIES.map((entry, cellId) => ({ ...entry, cellId })),
      enemyTeam: ENEMIES.map((entry, index) => ({ ...entry, cellId: index + 5 })),
    };
    const context = contextFor([sample()], roster);
    const withCell = sample({ lcu: { localPlayerCellId: 3 } });
    expect(buildTimelineRecord(withCell, context).active.id).toBe('A4');
    expect(buildTimelineRecord(sample({ lcu: {} }), context).active.id).toBe('A1');
  });

  it('keeps a player in its slot across frames once placed, whatever the order of the list', () => {
    const context = contextFor([sample()]);
    buildTimelineRecord(sample(), context);
    const shuffled = buildTimelineRecord(
      sample({ players: [...ENEMIES].reverse().concat([...ALLIES].reverse()) }),
      context,
    );
    expect(Object.keys(shuffled.players).slice(0, 2)).toEqual(['E5', 'E4']);
    expect(shuffled.players.E5).toBeDefined();
  });
});

describe('the delta timeline', () => {
  const lines = (samples: Player[]) =>
    buildTimelineDeltaLines(samples, contextFor(samples)).map((line) => JSON.parse(line));

  it('writes the id map, the key table, a full first row and no row for a frame where only time moved', () => {
    const rows = lines([sample(), sample({ seq: 1, ts_local: 2_000, gameTime: 61 })]);
    expect(rows.map((row) => row.type)).toEqual(['id_map', 'meta', 'd']);
    expect(rows[1].keys.active).toMatchObject({ level: 'l', dead: 'd', xy_valid: 'v' });
    expect(rows[2]).toMatchObject({ seq: 0, t: 60, phase: 'InProgress', quality: { n: 0, z: 0, j: 0 } });
    expect(rows[2].active).toEqual({ id: 'A1', l: 6, g: 500, x: null, y: null, c: 0 });
    expect(rows[2].players.A1).toEqual({ x: 1000, y: 2000, l: 6, s: 'live_api', v: 1, c: 0.95 });
  });

  it('writes a slot again in full when it comes back after a missing frame, and the changes of the rest', () => {
    const gone = sample({ seq: 1, players: [...ALLIES, ...ENEMIES.slice(1)] });
    const back = sample({
      seq: 2,
      players: [...ALLIES.map((entry, i) => (i === 0 ? { ...entry, isDead: true } : entry)), ...ENEMIES],
      events: [{ name: 'ChampionKill', time: 62, data: { killer: 'Sovereign#NA1', victim: 'Foxfire#EUW' } }],
    });
    const rows = lines([sample(), gone, back]);
    expect(rows.map((row) => row.seq)).toEqual([undefined, undefined, 0, 2]);
    expect(rows[3].players).toEqual({
      A1: { d: 1 },
      E1: { x: 1000, y: 2000, l: 6, s: 'live_api', v: 1, c: 0.95 },
    });
    expect(rows[3].events).toEqual([{ n: 'ChampionKill', t: 62, k: 'E1', v: 'A1', kc: 'Syndra', vc: 'Ahri' }]);
  });
});
