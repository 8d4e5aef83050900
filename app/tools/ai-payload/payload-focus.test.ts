import { describe, expect, it } from 'vitest';
import { buildDataQuality, buildDerivedInsights, buildPlayerFocus } from './payload-focus.js';
import { buildRosterMap, buildRosterState, decorateFocusPlayer, resolveFocusPlayer } from './payload-roster.js';

type Json = Record<string, unknown>;

const roster = [
  { pid: 'A1', champion: 'Ahri', assignedPosition: 'MID' },
  { pid: 'E2', champion: 'Zed', assignedPosition: 'MID' },
];
const state = buildRosterState({ roster });
const rosterMap = buildRosterMap(decorateFocusPlayer(state, resolveFocusPlayer(state)));

const kill = (t: number, killer: string | null, victim: string | null, extra: Json = {}) => ({
  type: 'KILL',
  t,
  killer_id: killer,
  victim_id: victim,
  ...extra,
});
const frame = (t: number, id: string, level: number, gold: number) => ({ t, active: { id, level, gold } });
/** The post-processor's mark that every kill carries the assisters the raw match file names. */
const assistsRecorded = { scoreboard: { assists_recorded: true, final_scores: null } };

describe('player focus record', () => {
  it('counts the focus kills, deaths and assists, and their share of the team kills', () => {
    const evidence = {
      canon_match: assistsRecorded,
      canon_events: [
        kill(100, 'A1', 'E2', { pos: { x: 7400, y: 7400 }, loc_conf: 0.9, loc_source: 'live' }),
        kill(200, 'A2', 'E1', { assist_ids: ['A1'] }),
        kill(300, 'A3', 'E3'),
        kill(400, 'E2', 'A1'),
        { type: 'TOWER', t: 500, killer_id: 'A1' },
      ],
    };
    const focus = buildPlayerFocus(evidence, 'A1', rosterMap);
    expect(focus).toMatchObject({
      slot: 'A1',
      champion: 'Ahri',
      kda: { kills: 1, deaths: 1, assists: 1 },
      kill_participation: { value: 0.667, available: true },
      key_kill_events: [
        {
          event_id: 'KILL_100_A1_E2_NA',
          t: 100,
          victim: 'enemy:Zed',
          position: { x: 7400, y: 7400, zone: 'MID_AREA', allow_precise_reasoning: true },
        },
      ],
      key_death_events: [{ event_id: 'KILL_400_E2_A1_NA', t: 400, killer: 'enemy:Zed' }],
    });
  });

  it('leaves kill participation unavailable when the allied side has no kills', () => {
    const focus = buildPlayerFocus(
      { canon_match: assistsRecorded, canon_events: [kill(100, 'E2', 'A1')] },
      'A1',
      rosterMap,
    );
    expect(focus.kill_participation).toEqual({ value: null, available: false });
  });

  const scores = (kills: number, deaths: number, assists: number) => ({ kills, deaths, assists });
  it.each<[string, Json | undefined, Json, Json]>([
    [
      'the last scores of all five allies',
      {
        assists_recorded: false,
        final_scores: {
          A1: scores(3, 2, 7),
          A2: scores(4, 1, 1),
          A3: scores(1, 0, 2),
          A4: scores(0, 3, 5),
          A5: scores(2, 2, 9),
        },
      },
      scores(3, 2, 7),
      { value: 1, available: true },
    ],
    [
      "the focus player's scores alone, over the team kills of the events",
      { assists_recorded: false, final_scores: { A1: scores(1, 0, 1) } },
      scores(1, 0, 1),
      { value: 0.667, available: true },
    ],
    [
      'neither scores nor recorded assisters',
      { assists_recorded: false, final_scores: null },
      { kills: 1, deaths: 0, assists: null },
      { value: null, available: false, reason_if_unavailable: 'assists_not_recorded' },
    ],
    [
      'an evidence made before scores were kept',
      undefined,
      { kills: 1, deaths: 0, assists: null },
      { value: null, available: false, reason_if_unavailable: 'assists_not_recorded' },
    ],
  ])('takes the KDA from %s', (_label, scoreboard, kda, participation) => {
    const evidence = {
      canon_match: { scoreboard },
      canon_events: [kill(100, 'A1', 'E2'), kill(200, 'A2', 'E1', { assist_ids: ['A1'] }), kill(300, 'A3', 'E3')],
    };
    const focus = buildPlayerFocus(evidence, 'A1', rosterMap);
    expect(focus.kda).toEqual(kda);
    expect(focus.kill_participation).toEqual(participation);
  });

  it.each<[string, Json | undefined, number | null]>([
    ['the last scores', { final_scores: { A1: { ...scores(1, 0, 1), cs: 26 } } }, 26],
    ['last scores without a creep score', { final_scores: { A1: { ...scores(1, 0, 1), cs: null } } }, null],
    ['no scores', undefined, null],
  ])('takes the creep score from %s, never from nothing', (_label, scoreboard, cs) => {
    const focus = buildPlayerFocus({ canon_match: { scoreboard }, canon_events: [] }, 'A1', rosterMap);
    expect(focus.cs).toBe(cs);
  });

  it.each<[string, Json[], unknown[]]>([
    ['a focus player who is not the recorded player', [frame(610, 'A2', 9, 4000)], []],
    ['a game of 251 s', [frame(0, 'A1', 1, 500), frame(251, 'A1', 4, 1400)], []],
    ['a recording begun at 1073 s', [frame(1073, 'A1', 13, 1246), frame(1125, 'A1', 13, 1400)], []],
    [
      'a match that ends before 1200 s',
      [frame(599, 'A1', 7, 3000), frame(905, 'A1', 11, 5100), frame(1100, 'A1', 13, 6400)],
      [
        [600, 11, 5100],
        [900, 11, 5100],
      ],
    ],
    [
      'a match past 1200 s',
      [frame(600, 'A1', 9, 4000), frame(900, 'A1', 11, 5100), frame(1250, 'A1', 14, 7000)],
      [
        [600, 9, 4000],
        [900, 11, 5100],
        [1200, 14, 7000],
      ],
    ],
  ])('economy checkpoints of %s: only those the game reached', (_label, frames, expected) => {
    const focus = buildPlayerFocus({ canon_frames: frames }, 'A1', rosterMap);
    const points = focus.economy_timepoints as Json[];
    expect(points.map((point) => [point.t, point.level, point.gold])).toEqual(expected);
    expect(points.every((point) => point.cs === null)).toBe(true);
  });

  it('counts deaths near objectives by zone, and early deaths before 900 s', () => {
    const death = (t: number, pos: Json, source: string) =>
      kill(t, 'E2', 'A1', { pos, loc_conf: 0.9, loc_source: source });
    const focus = buildPlayerFocus(
      {
        canon_events: [
          death(300, { x: 9800, y: 4400 }, 'live'),
          death(899, { x: 7400, y: 7500 }, 'victim_window'),
          death(900, { x: 7400, y: 7400 }, 'live'),
        ],
      },
      'A1',
      rosterMap,
    );
    // DRAGON_PIT and the contested UNKNOWN_OBJECTIVE_SIDE count as near objectives; MID_AREA does not.
    expect((focus.key_death_events as Json[]).map((event) => (event.position as Json).zone)).toEqual([
      'DRAGON_PIT',
      'UNKNOWN_OBJECTIVE_SIDE',
      'MID_AREA',
    ]);
    expect(focus.death_profile).toEqual({ total_deaths: 3, deaths_before_15m: 2, deaths_near_objectives: 2 });
  });

  it('keeps the first 8 key kills and counts objective takes the focus player fought in or secured', () => {
    const kills = Array.from({ length: 10 }, (_, i) => kill(100 + i, 'A1', 'E2'));
    const evidence = {
      canon_match: assistsRecorded,
      canon_events: [
        ...kills,
        { type: 'DRAGON', t: 1200, killer_id: 'A1' },
        { type: 'BARON', t: 1500, killer_id: 'A4' },
      ],
      episodes: {
        objective: [
          { objective_type: 'dragon', t_event: 1200 },
          {
            objective_type: 'BARON',
            t_event: 1500,
            outcome: { kill_sequence: [{ killer_id: 'E1', victim_id: 'A1' }] },
          },
          { objective_type: 'HERALD', t_event: 900 },
          { objective_type: 'ATAKHAN', t_event: 1300, outcome: { kill_sequence: [{ killer_id: 'A1' }] } },
        ],
      },
    };
    const focus = buildPlayerFocus(evidence, 'A1', rosterMap);
    expect((focus.key_kill_events as Json[]).map((event) => event.t)).toEqual([100, 101, 102, 103, 104, 105, 106, 107]);
    expect(focus.kda).toEqual({ kills: 10, deaths: 0, assists: 0 });
    expect(focus.objective_participation).toEqual({ dragon: 1, herald: 0, baron: 1, voidgrubs: 0 });
  });
});

describe('data quality record', () => {
  it('scores an empty evidence from its missing roster and the default objective reliability', () => {
    expect(buildDataQuality({}, buildRosterState({}), [])).toMatchObject({
      overall_score: 0.42,
      position_quality: {
        direct_observation_ratio: 0,
        cv_inferred_ratio: 0,
        last_seen_hold_ratio: 0,
        killer_victim_window_ratio: 0,
      },
      event_order_reliability: 0.97,
      objective_event_reliability: 0.7,
      roster_identity_reliability: 0.4,
      usable_for_reasoning: { objective_control: true, pathing_analysis: false },
    });
  });

  it('shares the placed events out by position source', () => {
    const events = ['live', 'minimap_cv', 'lastseen_hold', 'victim_window', 'live', 'killer_window'].map((source) => ({
      type: 'KILL',
      loc_source: source,
      pos: { x: 5000, y: '5200' },
    }));
    expect(buildDataQuality({ canon_events: events }, buildRosterState({}), []).position_quality).toEqual({
      direct_observation_ratio: 0.333,
      cv_inferred_ratio: 0.167,
      last_seen_hold_ratio: 0.167,
      killer_victim_window_ratio: 0.333,
    });
  });

  it('counts an event without a position as observed by no source, so the score does not read high without them', () => {
    const unplaced = [{ type: 'KILL' }, { type: 'KILL', loc_source: 'live', pos: { x: null, y: 1 } }];
    const quality = buildDataQuality({ canon_events: unplaced }, buildRosterState({}), []);
    expect(quality.position_quality.direct_observation_ratio).toBe(0);
    const placed = unplaced.map((event) => ({ ...event, pos: { x: 4000, y: 4000 } }));
    const measured = buildDataQuality({ canon_events: placed }, buildRosterState({}), []);
    expect(measured.position_quality.direct_observation_ratio).toBe(1);
    expect(measured.overall_score - quality.overall_score).toBeCloseTo(0.24, 2);
  });

  it.each<[number[], number, boolean]>([
    [[0.55], 0.55, true],
    [[0.549], 0.55, false],
    [[0.9, 0.3], 0.6, true],
  ])('objective windows of confidence %j give reliability %d, objective control %s', (confidences, shown, usable) => {
    const windows = confidences.map((data_confidence) => ({ type: 'OBJECTIVE_WINDOW', data_confidence }));
    const quality = buildDataQuality({}, buildRosterState({}), [...windows, { type: 'SKIRMISH_WINDOW' }]);
    expect(quality.objective_event_reliability).toBe(shown);
    expect(quality.usable_for_reasoning.objective_control).toBe(usable);
  });

  it.each([
    ['two slots of one team', 1, 0.78],
    ['the same champion on both teams', 7, 1],
  ])('one champion held by %s gives a roster identity reliability of %d', (_label, copy, shown) => {
    const full = ['A1', 'A2', 'A3', 'A4', 'A5', 'E1', 'E2', 'E3', 'E4', 'E5'].map((pid, i) => ({
      pid,
      champion: i === copy ? 'Champ0' : `Champ${i}`,
      riotId: `P${i}#1`,
    }));
    expect(buildDataQuality({}, buildRosterState({ roster: full }), []).roster_identity_reliability).toBe(shown);
  });
});

describe('derived insights', () => {
  const herald = (t: number) => ({ t, objective_family: 'HERALD', secured_by_team: 'ALLY' });
  const tower = (t: number, team = 'ALLY') => ({ t, destroyed_by_team: team });

  it.each<[number, boolean]>([
    [720, true],
    [721, false],
  ])('an allied herald at 600 s and an allied tower at %i s: converted %s', (towerT, converted) => {
    const insights = buildDerivedInsights([herald(600)], [tower(599), tower(towerT)], {}, [], {});
    expect(insights.herald_conversion).toEqual({
      samples: [{ t: 600, tower_taken_within_120s: converted }],
      successful_count: converted ? 1 : 0,
    });
  });

  it('finds objective windows lost while outnumbered, a missing count taken as 5', () => {
    const lost = (id: string, ally: unknown, enemy: unknown, securedBy = 'ENEMY') => ({
      episode_id: id,
      type: 'OBJECTIVE_WINDOW',
      outcome: { secured_by: securedBy },
      pre_state: { ally_alive: ally, enemy_alive: enemy },
    });
    const episodes = [lost('W1', 3, 5), lost('W2', null, null), lost('W3', 4, null), lost('W4', 2, 5, 'ALLY')];
    expect(buildDerivedInsights([], [], {}, episodes, {}).objective_contests_while_down_numbers).toEqual({
      count: 2,
      episode_ids: ['W1', 'W3'],
    });
  });

  it('keeps 12 of 13 detached encounters, and flags an early lead without an early tower', () => {
    const events = Array.from({ length: 13 }, (_, i) => ({
      event_id: `K${i}`,
      t: 400 + i,
      actors: ['A1'],
      victims: ['E1'],
      objective_relation: { classification: 'DETACHED_ENCOUNTER', distance_to_anchor: 3000 + i },
    }));
    const episodes = [
      {
        episode_id: 'W1',
        type: 'OBJECTIVE_WINDOW',
        start_t: 380,
        events: events.slice(0, 5),
        outcome: { kill_delta_for_ally: 1 },
      },
      { episode_id: 'C1', type: 'SKIRMISH_WINDOW', events },
      { episode_id: 'W2', type: 'OBJECTIVE_WINDOW', start_t: 1200, events: events.slice(5) },
    ];
    const insights = buildDerivedInsights([], [tower(1000)], {}, episodes, {});
    const detached = insights.detached_objective_encounters as { count: number; samples: Json[] };
    expect(detached.count).toBe(12);
    expect(detached.samples[0]).toEqual({
      episode_id: 'W1',
      event_id: 'K0',
      t: 400,
      actors: ['A1'],
      victims: ['E1'],
      distance_to_anchor: 3000,
    });
    expect(detached.samples.at(-1)).toMatchObject({ episode_id: 'W2', event_id: 'K11' });
    expect(insights.early_advantage_without_tower_conversion).toEqual({ triggered: true });
    expect(buildDerivedInsights([], [tower(900)], {}, episodes, {}).early_advantage_without_tower_conversion).toEqual({
      triggered: false,
    });
  });

  it('rates two deaths near objectives severe and carries the loss driver and review order', () => {
    const insights = buildDerivedInsights([], [], { death_profile: { deaths_near_objectives: 2 } }, [], {
      tempo_sources: { gank_kills: { enemy: 3 } },
    });
    expect(insights).toMatchObject({
      focus_deaths_near_objectives: { count: 2, severe: true },
      primary_loss_driver: 'lane_gank_roam',
      causal_review_order: ['lane_phase', 'jungle_tempo', 'roam_gank', 'resources', 'teamfights'],
    });
  });
});
