import { describe, expect, it } from 'vitest';
import {
  buildCoreEpisodes,
  buildCoreFocusPlayer,
  buildCoreMapPressure,
  buildKillContextSummary,
  buildOutcomeFactors,
  buildPhaseDrivers,
  enrichObjectiveSequenceWithParticipants,
  normalizeTimelineEventForCore,
  phaseBucketForTime,
} from './payload-causal.js';
import { canonicalEventKey, type KillTaxonomyEntry } from './payload-kills.js';
import { asList } from './payload-utils.js';

type Json = Record<string, unknown>;

const kill = (t: number, killer: string | null, victim: string, extra: Json = {}) => ({
  type: 'KILL',
  t,
  killer_id: killer,
  victim_id: victim,
  ...extra,
});
const groups = (ally: string[], enemy: string[]) => ({
  ally,
  enemy,
  ally_labels: ally.map((slot) => `ally:${slot}`),
  enemy_labels: enemy.map((slot) => `enemy:${slot}`),
});
const empty = { ally: [], enemy: [], ally_labels: [], enemy_labels: [] };

describe('phases', () => {
  it.each<[unknown, string]>([
    [900, 'early_game'],
    [900.5, 'mid_game'],
    [1500, 'mid_game'],
    [1501, 'late_game'],
    [undefined, 'early_game'],
  ])('a time of %s falls in %s', (t, phase) => {
    expect(phaseBucketForTime(t)).toBe(phase);
  });

  it('counts kills by side and class per phase, and towers and objectives by their team', () => {
    const gank = kill(600, 'E2', 'A1');
    const events = [gank, kill(1000, 'Turret_T1', 'A2'), kill(1600, 'A1', 'E1')];
    const index = new Map([[canonicalEventKey(gank), { kill_class: 'GANK_KILL' } as KillTaxonomyEntry]]);
    const drivers = buildPhaseDrivers(
      events,
      index,
      [
        { t: 840, destroyed_by_team: 'ally' },
        { t: 1203, destroyed_by_team: null },
      ],
      [{ t: 1500, secured_by_team: 'ENEMY' }],
    );
    expect(drivers.early_game).toEqual({
      t_range: [0, 900],
      kills: { ally: 0, enemy: 1 },
      towers: { ally: 1, enemy: 0 },
      objectives: { ally: 0, enemy: 0 },
      kill_context_counts: { solo_kill: 0, gank: 1, roam: 0, skirmish: 0, objective_fight: 0, teamfight: 0 },
    });
    // The turret's kill adds to no side but still to a class bucket.
    expect(drivers.mid_game).toMatchObject({
      t_range: [901, 1500],
      kills: { ally: 0, enemy: 0 },
      objectives: { ally: 0, enemy: 1 },
      kill_context_counts: { skirmish: 1 },
    });
    expect(drivers.late_game).toMatchObject({ t_range: [1501, null], kills: { ally: 1, enemy: 0 } });
  });

  it('sorts kills into location buckets by the lane zone of their position', () => {
    const at = (t: number, pos: Json, source = 'live') =>
      kill(t, 'A1', 'E1', { pos, loc_conf: 0.9, loc_source: source });
    const summary = buildKillContextSummary(
      [at(1, { x: 2000, y: 11000 }), at(2, { x: 9800, y: 4400 }), at(3, { x: 7400, y: 7400 }), kill(4, 'A1', 'E2')],
      new Map(),
    );
    expect(summary).toEqual({
      location_buckets: { lane: 2, river: 0, jungle: 0, objective_area: 1, unknown: 1 },
      class_buckets: { solo_kill: 0, gank: 0, roam: 0, skirmish: 4, objective_fight: 0, teamfight: 0 },
    });
  });
});

describe('objective sequence enrichment', () => {
  const window = (start: number, end: number, extra: Json = {}) => ({
    type: 'OBJECTIVE_WINDOW',
    objective_family: 'DRAGON',
    start_t: start,
    end_t: end,
    participants: ['A1', 'E2'],
    participant_labels: ['ally:A1', 'enemy:E2'],
    participants_nearby: groups(['A1'], ['E2']),
    ...extra,
  });
  it.each<[string, Json, boolean]>([
    ['a window starting 150 s before', window(150, 320), false],
    ['a window starting 100 s before', window(200, 320), true],
    ['a window ending 21 s before', window(200, 279), false],
    ['a window starting 20 s after', window(320, 400), true],
    ['a window of another family', window(250, 320, { objective_family: 'BARON' }), false],
  ])('an objective at 300 s with %s', (_label, episode, matched) => {
    const [entry] = enrichObjectiveSequenceWithParticipants([{ t: 300, objective_family: 'dragon' }], [episode]);
    if (matched) {
      expect(entry).toEqual({
        t: 300,
        objective_family: 'dragon',
        participants_nearby: groups(['A1'], ['E2']),
        participant_slots: ['A1', 'E2'],
        participant_labels: ['ally:A1', 'enemy:E2'],
      });
    } else {
      expect(entry).toEqual({ t: 300, objective_family: 'dragon', participants_nearby: empty });
    }
  });
});

describe('core forms', () => {
  it('shows exact coordinates only for precise positions and turns the kill taxonomy into a kill context', () => {
    const entry = normalizeTimelineEventForCore({
      event_id: 'KILL_845_A2_E3_A1',
      type: 'KILL',
      t: 845,
      team: 'ALLY',
      actors: ['A2', 'A1'],
      position: { x: 7000, y: 7100, zone: 'CONTESTED_TOP_SIDE', xy_confidence: 0.55, zone_confidence: 0.5 },
      kill_class: 'GANK_KILL',
      context: { lane_zone: 'TOP_LANE', participants_est: 4, near_objective: { value: 1, objective_family: 'BARON' } },
      tags: ['kill'],
    });
    expect(entry).toMatchObject({
      event_type: 'KILL',
      event_family: 'KILL',
      actor_labels: [],
      killer_id: null,
      position: {
        x: null,
        y: null,
        zone: 'CONTESTED_TOP_SIDE',
        xy_confidence: 0.55,
        zone_confidence: 0.5,
        allow_precise_reasoning: false,
      },
      kill_context: {
        type: 'gank_kill',
        lane: 'TOP_LANE',
        participants: 4,
        near_objective: false,
        objective_family: 'BARON',
      },
      importance: null,
    });
    expect(
      normalizeTimelineEventForCore({ type: 'DRAGON', position: { x: 1, y: 2, allow_precise_reasoning: true } }),
    ).toMatchObject({
      position: { x: 1, y: 2, zone: 'UNKNOWN', xy_confidence: null },
      kill_context: { type: null, lane: null, participants: null, near_objective: false, objective_family: null },
    });
  });

  it('shows the first 8 events of an episode and marks a combat window as no objective episode', () => {
    const events = Array.from({ length: 10 }, (_, i) => ({ event_id: `K${i}`, type: 'KILL', t: 100 + i }));
    const [objective, combat] = buildCoreEpisodes([
      {
        episode_id: 'OBJ_WINDOW_01',
        type: 'OBJECTIVE_WINDOW',
        objective_family: 'DRAGON',
        start_t: 90,
        end_t: 130,
        events,
        outcome: { secured_by: 'ALLY', objective_secured: true },
      },
      { episode_id: 'COMBAT_WINDOW_01', type: 'SKIRMISH_WINDOW', objective_family: null, events: events.slice(0, 1) },
    ]);
    expect(objective?.fight_sequence).toHaveLength(8);
    expect(objective).toMatchObject({
      t_range: [90, 130],
      zone: 'UNKNOWN',
      pre_fight: {},
      participants_nearby: empty,
      objective_context: { family: 'DRAGON', secured_by: 'ALLY', objective_secured: true },
      lane_state_before: {
        value: null,
        available: false,
        reason_if_unavailable: 'lane_state_not_normalized_into_v3_core_yet',
      },
    });
    expect(asList(objective?.fight_sequence)[0]).toEqual({
      event_id: 'K0',
      t: 100,
      event_type: 'KILL',
      team: null,
      killer_id: null,
      killer_label: null,
      victim_id: null,
      victim_label: null,
      assist_ids: [],
      assist_labels: [],
      actors: [],
      victims: [],
      position: {
        x: null,
        y: null,
        zone: 'UNKNOWN',
        xy_confidence: null,
        zone_confidence: null,
        allow_precise_reasoning: false,
      },
      objective_relation: null,
      kill_context: { type: null, lane: null, participants: null, near_objective: false, objective_family: null },
    });
    expect(combat).toMatchObject({
      t_range: [null, null],
      objective_context: { value: null, available: false, reason_if_unavailable: 'not_an_objective_episode' },
    });
  });

  it('gives a focus player without kill participation an unavailable record', () => {
    expect(buildCoreFocusPlayer({ slot: 'A1', kda: { kills: 2 } })).toEqual({
      slot: 'A1',
      champion: null,
      kda: { kills: 2, deaths: null, assists: null },
      cs: null,
      kill_participation: { value: null, available: false, reason_if_unavailable: 'team_kill_count_unavailable' },
      economy_timepoints: [],
      objective_participation: {},
      jungle_tempo: {},
      death_profile: {},
      key_death_events: [],
      key_kill_events: [],
    });
  });

  it('maps the first 12 of 13 objectives and counts all 13 in the outcome factors', () => {
    const objectives = Array.from({ length: 13 }, (_, i) => ({
      t: 300 + i * 100,
      objective_family: 'DRAGON',
      secured_by_team: i % 2 === 0 ? 'ALLY' : 'ENEMY',
    }));
    const pressure = buildCoreMapPressure(objectives);
    expect(pressure.objective_pressure_map).toHaveLength(12);
    expect((pressure.objective_pressure_map as Json[])[0]).toEqual({
      t: 300,
      objective_family: 'DRAGON',
      secured_by_team: 'ALLY',
      position: null,
      participants_nearby: empty,
    });
    const summary = {
      kills: { ally: 7, enemy: 3 },
      towers: { ally: 0, enemy: 2 },
      objectives: { ally: { dragon: 3, voidgrubs: 3 }, enemy: { dragon: 1, baron: 1 } },
    };
    const outcome = buildOutcomeFactors(summary, objectives, [{ t: 800 }]);
    expect(outcome).toMatchObject({
      global_summary: summary,
      // 4 × 0.3 − 2 × 3 + 4 × 1.5 = 1.2: the counts decide, there is no prior result here.
      result: 'WIN',
      kill_delta_for_ally: 4,
      tower_delta_for_ally: -2,
      objective_delta_for_ally: { dragon: 2, herald: 0, baron: -1, voidgrubs: 3 },
      sequences: { objectives: 13, towers: 1 },
    });
    expect(outcome.objective_sequence).toHaveLength(13);
    expect(buildOutcomeFactors(undefined, [], [])).toMatchObject({ global_summary: {}, kill_delta_for_ally: 0 });
  });
});
