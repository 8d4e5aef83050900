import { describe, expect, it } from 'vitest';
import { canonicalEventKey, type KillTaxonomyEntry, type KillTaxonomyIndex } from './payload-kills.js';
import { buildRosterMap, buildRosterState, decorateFocusPlayer, resolveFocusPlayer } from './payload-roster.js';
import {
  buildFocusJungleTempo,
  buildGlobalSummary,
  buildObjectiveSequence,
  buildTempoSources,
  buildTowerSequence,
  inferMatchResult,
  inferPrimaryLossDriver,
} from './payload-sequences.js';

type Json = Record<string, unknown>;

function rosterMapOf(roster: Json[]) {
  const state = buildRosterState({ roster });
  return buildRosterMap(decorateFocusPlayer(state, resolveFocusPlayer(state)));
}
const rosterMap = rosterMapOf([{ pid: 'A3', champion: 'Ahri' }]);

const kill = (t: number | undefined, killer: string | null, victim: string, extra: Json = {}) => ({
  type: 'KILL',
  t,
  killer_id: killer,
  victim_id: victim,
  ...extra,
});

/** An index that gives each listed kill its class, as the kill taxonomy would. */
function classes(pairs: [Json, string][]): KillTaxonomyIndex {
  return new Map(
    pairs.map(([event, killClass]) => [canonicalEventKey(event), { kill_class: killClass } as KillTaxonomyEntry]),
  );
}

describe('objective and tower sequences', () => {
  it('names the securing side and its label, and leaves a tower without a champion killer to no one', () => {
    const events = [
      { type: 'dragon', t: 300.4, killer_id: 'A3', pos: { x: 9800, y: 4400 }, loc_conf: 0.876, loc_source: 'live' },
      { type: 'TOWER', t: 1203, killer_id: null },
      { type: 'TOWER', t: 1300, killer_id: 'E2' },
      kill(310, 'A3', 'E1'),
    ];
    const [dragon] = buildObjectiveSequence(events, rosterMap);
    expect(dragon).toMatchObject({
      event_id: 'DRAGON_300_A3_NA_NA',
      t: 300,
      objective_family: 'DRAGON',
      secured_by_slot: 'A3',
      secured_by_team: 'ALLY',
      secured_by: 'ally:Ahri',
      secured_by_label: 'ally:Ahri',
      position: { zone: 'DRAGON_PIT', allow_precise_reasoning: true },
      confidence: 0.88,
    });
    const towers = buildTowerSequence(events, rosterMap);
    expect(towers[0]).toEqual({
      event_id: 'TOWER_1203_NA_NA_NA',
      t: 1203,
      destroyed_by_slot: null,
      destroyed_by_team: null,
      destroyed_by: null,
      position: expect.objectContaining({ zone: 'UNKNOWN' }),
      confidence: 0,
    });
    expect(towers[1]).toMatchObject({ destroyed_by_team: 'ENEMY', destroyed_by: 'enemy:Unknown' });
    expect(buildGlobalSummary(events, 'A3', new Map()).towers).toEqual({ ally: 0, enemy: 1 });
  });
});

describe('global summary and tempo sources', () => {
  it('counts both sides and the focus player, a kill without killer slot only as the death it is', () => {
    const events = [
      kill(100, 'A3', 'E1', { assist_ids: ['A1'] }),
      kill(200, 'A1', 'E2', { assist_ids: ['A3', 'A2'] }),
      kill(300, 'Turret_T1', 'A3'),
      kill(400, 'E1', 'A3'),
      { type: 'VOIDGRUB', t: 360, killer_id: 'A2' },
      { type: 'BARON', t: 1500, killer_id: 'E2' },
      { type: 'HERALD', t: 900, killer_id: 'Minion' },
    ];
    const summary = buildGlobalSummary(events, 'A3', new Map());
    expect(summary.kills).toEqual({ ally: 2, enemy: 1 });
    expect(summary.focus_player).toEqual({ kills: 1, deaths: 2, assists: 1 });
    expect(summary.objectives).toEqual({
      ally: { dragon: 0, herald: 0, baron: 0, voidgrubs: 1 },
      enemy: { dragon: 0, herald: 0, baron: 1, voidgrubs: 0 },
    });
    // Kills without a taxonomy entry are skirmishes; the turret's kill counts nowhere.
    expect(summary.tempo_sources.skirmish_kills).toEqual({ ally: 2, enemy: 1 });
    expect(summary.tempo_sources.early_kills_pre15).toEqual({ ally: 2, enemy: 1 });
  });

  it.each<[string, number | undefined, number]>([
    ['at 900 s', 900, 1],
    ['at 901 s', 901, 0],
    ['without a time', undefined, 1],
  ])('a kill %s counts %i times as early', (_label, t, early) => {
    expect(buildTempoSources([kill(t, 'E1', 'A1')], new Map()).early_kills_pre15.enemy).toBe(early);
  });

  it('sorts kills by class and sets the hints from both sides together', () => {
    const solo = kill(100, 'A1', 'E1');
    const gank = kill(200, 'E2', 'A1');
    const fightKill = kill(1300, 'A4', 'E4');
    const objective = kill(1310, 'E3', 'A3');
    const objective2 = kill(1320, 'E3', 'A2');
    const odd = kill(1400, 'A5', 'E5');
    const tempo = buildTempoSources(
      [solo, gank, fightKill, objective, objective2, odd],
      classes([
        [solo, 'SOLO_KILL'],
        [gank, 'GANK_KILL'],
        [fightKill, 'TEAMFIGHT_KILL'],
        [objective, 'OBJECTIVE_FIGHT_KILL'],
        [objective2, 'OBJECTIVE_FIGHT_KILL'],
        [odd, 'SOMETHING_NEW'],
      ]),
    );
    expect(tempo).toMatchObject({
      solo_kills: { ally: 1, enemy: 0 },
      gank_kills: { ally: 0, enemy: 1 },
      teamfight_kills: { ally: 1, enemy: 0 },
      objective_fight_kills: { ally: 0, enemy: 2 },
      skirmish_kills: { ally: 1, enemy: 0 },
      // Lane and objective tempo are equal (2 and 2): neither leads.
      causal_hint: { lane_skirmish_priority: false, objective_priority: false, teamfight_priority: false },
    });
  });
});

describe('match result', () => {
  const summary = (allyKills: number, enemyTowers: number) => ({
    kills: { ally: allyKills, enemy: 0 },
    towers: { ally: 0, enemy: enemyTowers },
    objectives: { ally: {}, enemy: {} },
  });
  it.each<[string, unknown, Json, string]>([
    ['ten kills against one tower (even)', summary(10, 1), {}, 'WIN'],
    ['ten kills against two towers', summary(10, 2), {}, 'LOSS'],
    ['a prior " win " whatever the counts', summary(0, 5), { result: ' win ' }, 'WIN'],
    ['a prior match_result "loss"', summary(10, 0), { match_result: 'loss' }, 'LOSS'],
    ['a prior text that is no result', summary(10, 2), { result: 'Victory' }, 'LOSS'],
    ['an empty game', {}, {}, 'WIN'],
    ['one more enemy objective', { objectives: { enemy: { baron: 1 } } }, {}, 'LOSS'],
  ])('%s', (_label, globalSummary, prior, result) => {
    expect(inferMatchResult(globalSummary, prior)).toBe(result);
  });
});

describe('primary loss driver', () => {
  const enemy = (counts: Json) => ({
    tempo_sources: Object.fromEntries(Object.entries(counts).map(([name, n]) => [name, { ally: 9, enemy: n }])),
  });
  it.each<[string, Json, string]>([
    ['3 ganks and 2 teamfight kills', { gank_kills: 3, teamfight_kills: 2 }, 'lane_gank_roam'],
    ['2 ganks and 1 objective-fight kill', { gank_kills: 2, objective_fight_kills: 1 }, 'mixed'],
    ['3 objective-fight kills', { objective_fight_kills: 3, solo_kills: 1 }, 'objective_fights'],
    ['a teamfight kill and nothing else', { teamfight_kills: 1 }, 'teamfights'],
    ['no tempo at all', {}, 'mixed'],
  ])('%s', (_label, counts, driver) => {
    expect(inferPrimaryLossDriver(enemy(counts))).toBe(driver);
  });
});

describe('jungle tempo', () => {
  const unavailable = (reason: string) => ({ value: null, available: false, reason_if_unavailable: reason });
  it('gates a MID focus player out with four not-jungle reasons', () => {
    const map = rosterMapOf([{ pid: 'A1', champion: 'Ahri', assignedPosition: 'MID' }]);
    expect(buildFocusJungleTempo({}, 'A1', map)).toEqual({
      role_gate: 'not_jungle',
      invades: unavailable('focus_player_is_not_jungle'),
      camps_stolen: unavailable('camp_take_data_not_captured'),
      level_diff_peak: unavailable('focus_player_is_not_jungle'),
      first_death_time: unavailable('focus_player_is_not_jungle'),
      early_kill_involvement_pre10: unavailable('focus_player_is_not_jungle'),
    });
  });

  it('reads a jungler first death in evidence order and the kills up to 600 s', () => {
    const map = rosterMapOf([{ pid: 'A2', champion: 'LeeSin', assignedPosition: 'JUNGLE' }]);
    expect(buildFocusJungleTempo({}, 'A2', map)).toMatchObject({
      role_gate: 'jungle',
      first_death_time: unavailable('unavailable'),
      early_kill_involvement_pre10: { value: 0, available: true, reason_if_unavailable: null },
    });
    const evidence = {
      canon_events: [
        kill(700.4, 'E1', 'A2'),
        kill(500, 'E2', 'A2'),
        kill(600, 'A1', 'E1', { assist_ids: ['A2'] }),
        kill(601, 'A2', 'E3'),
        kill(100, 'A2', 'E4'),
      ],
    };
    expect(buildFocusJungleTempo(evidence, 'A2', map)).toMatchObject({
      invades: unavailable('invade_path_not_captured_from_current_sources'),
      level_diff_peak: unavailable('enemy_jungler_level_series_not_normalized'),
      first_death_time: { value: 700, available: true, reason_if_unavailable: null },
      early_kill_involvement_pre10: { value: 2, available: true },
    });
  });
});
