import { describe, expect, it } from 'vitest';
import { canonEvent as event } from '../../../test/support/canon-events.js';
import type { CombatEpisode, ObjectiveEpisode } from './combat-episodes.js';
import {
  buildAIPayload,
  buildCriticalWindowsData,
  buildLaneWaveSignals,
  buildMajorEngagements,
  buildPhaseData,
  detectFocusPlayer,
  type SummaryFrame,
  type SummaryInputs,
} from './evidence-summary.js';
import type { EvidenceRosterEntry } from './roster-sidecars.js';

const entry = (pid: string, fields: Partial<EvidenceRosterEntry> = {}): EvidenceRosterEntry => ({
  pid,
  team: pid.startsWith('A') ? 'ALLY' : 'ENEMY',
  champion: `Champ${pid}`,
  summonerName: null,
  riotId: null,
  puuid: null,
  cellId: null,
  assignedPosition: null,
  isDuplicate: false,
  notes: '',
  ...fields,
});
const ROSTER = ['A1', 'A2', 'A3', 'A4', 'A5', 'E1', 'E2', 'E3', 'E4', 'E5'].map((pid) => entry(pid));

const active = (...ids: (string | null)[]) => ids.map((id) => ({ active: { id, level: 1, gold: null, dead: false } }));

const lanes = (t: number, readings: Partial<Record<'top' | 'mid' | 'bot', Record<string, unknown>>>): SummaryFrame => ({
  t,
  vision_lane: { lanes: readings, clusters: { top: { n: 2 }, mid: { n: 1 }, bot: { n: 0 } } },
});

const combat = (id: string, type: 'teamfight' | 'skirmish', range: [number, number], net = 0) =>
  ({
    episode_id: id,
    episode_type: type,
    t_range: range,
    center_zone: 'MID_LANE',
    pre_fight_snapshot: null,
    fight_dynamics: { first_blood: null, ally_movement: null, enemy_movement: null, relative_distance_shift: null },
    outcome: { objective_secured_by: null, net_kill: net, kill_sequence: [] },
  }) as unknown as CombatEpisode;

const objective = (id: string, type: string, t: number) =>
  ({
    episode_id: id,
    episode_type: 'objective',
    objective_type: type,
    t_event: t,
    t_range: [t - 45, t + 15],
    center_zone: '',
    pre_fight_snapshot: null,
    arrival_times: null,
    outcome: { objective_secured_by: null, net_kill: 0, kill_sequence: [] },
  }) as unknown as ObjectiveEpisode;

describe('focus player', () => {
  it.each([
    [
      'one identified ally wins over the active id',
      [entry('A4', { riotId: 'Fox#EUW' })],
      null,
      active('A2', 'A2'),
      'A4',
    ],
    ['a hint naming an ally wins', [entry('A4', { riotId: 'Fox#EUW' })], 'A5', active('A2'), 'A5'],
    ['a hint naming an enemy is ignored', [], 'E2', active('A2'), 'A2'],
    ['the most seen active id, the first seen on a tie', [], null, active('A3', 'A2', 'E1', 'A2', 'A3'), 'A3'],
    [
      'the lowest cell of several identified allies when no active id was seen',
      [
        entry('A2', { puuid: 'p2', cellId: 4 }),
        entry('A5', { summonerName: 'Five', cellId: 1 }),
        entry('A3', { riotId: 'r' }),
      ],
      null,
      active(null, 'E1'),
      'A5',
    ],
    ['A1 when nothing names one', [], null, active(null), 'A1'],
  ] as const)('%s', (_name, identified, hint, frames, expected) => {
    const roster = ROSTER.map((base) => identified.find((candidate) => candidate.pid === base.pid) ?? base);
    expect(detectFocusPlayer(frames, roster, hint)).toBe(expected);
  });
});

describe('phases', () => {
  it.each([
    [900, [['early', [0, 900]]]],
    [
      901,
      [
        ['early', [0, 900]],
        ['mid', [901, 901]],
      ],
    ],
    [
      2000,
      [
        ['early', [0, 900]],
        ['mid', [901, 1800]],
        ['late', [1801, 2000]],
      ],
    ],
  ] as const)('a match of %i s has %j', (duration, expected) => {
    expect(buildPhaseData(duration, [], [], [], 'A1').map((phase) => [phase.phase, phase.t_range])).toEqual(expected);
  });

  it('count a combat spanning two phases in both, and events by killer side', () => {
    const phases = buildPhaseData(
      2000,
      [
        event('KILL', 100, 'A1', 'E1'),
        event('KILL', 200, 'E1', 'A3'),
        event('KILL', 300, null, 'A3'),
        event('TOWER', 400, 'E2'),
        event('DRAGON', 950, 'A2'),
        event('KILL', 2100, 'A1', 'E1'),
      ],
      [combat('COMBAT_1', 'teamfight', [895, 905])],
      [],
      'A3',
    );
    expect(phases[0]).toMatchObject({
      kill_diff_for_ally: 0,
      towers: { ally: 0, enemy: 1 },
      combat_counts: { teamfight: 1, skirmish: 0 },
      focus_player_deaths: 2,
      lane_snapshot: { top: null, mid: null, bot: null },
    });
    expect(phases[1]).toMatchObject({
      objectives: { ally: [{ t: 950, type: 'DRAGON' }], enemy: [] },
      combat_counts: { teamfight: 1, skirmish: 0 },
    });
    expect(phases[2]?.kill_diff_for_ally).toBe(0);
  });
});

describe('lane-wave signals', () => {
  it('take a reading of exactly 0.72 at a valid point as a pressure peak, none at (0, 0)', () => {
    const signals = buildLaneWaveSignals(
      [
        lanes(10, { mid: { p: 0.72, x: 7000, y: 7000, c: 2 }, top: { p: 0.9, x: 0, y: 0, c: 1 } }),
        { t: 11, vision_lane: null },
        lanes(12, { mid: { p: 0.5, x: 0, y: 0, c: 4 } }),
      ],
      [],
    );
    expect(signals.pressure_peaks).toEqual([
      expect.objectContaining({ t: 10, lane: 'mid', progress: 0.72, x: 7000, y: 7000 }),
    ]);
    expect(signals.latest_frontier.mid).toMatchObject({ t: 10, x: 7000, y: 7000, progress: 0.72 });
    expect(signals.latest_frontier.top).toBeNull();
    expect(signals).toMatchObject({
      available: true,
      availability_ratio: 0.6667,
      lane_frontier_avg: { top: 0.9, mid: 0.61, bot: null },
      lane_cluster_avg: { top: 1, mid: 3, bot: null },
    });
  });

  it('give no lane window to the 21st objective, so its episode has no lane context', () => {
    const events = Array.from({ length: 21 }, (_, i) => event('DRAGON', 100 + i * 100, 'A1'));
    const payload = buildAIPayload({
      duration: 2300,
      roster: ROSTER,
      frames: [lanes(2050, { bot: { p: 0.4, x: 9000, y: 1200, c: 1 } })],
      canonFrames: [],
      canonEvents: events,
      objectiveEpisodes: events.map((e, i) => objective(`OBJ_${i + 1}`, 'DRAGON', e.t)),
      combatEpisodes: [],
      quality: null,
    } satisfies SummaryInputs);
    const lane = payload.lane_wave_data as ReturnType<typeof buildLaneWaveSignals>;
    expect(lane.objective_windows).toHaveLength(20);
    expect(lane.objective_windows[19]).toMatchObject({ t_event: 2000, strongest_push_lane: null });
    const pure = payload.pure_data as { objective_windows: { lane_context: unknown }[] };
    expect(pure.objective_windows[19]?.lane_context).toMatchObject({ bot: { avg_frontier_progress: null } });
    expect(pure.objective_windows[20]?.lane_context).toBeNull();
  });
});

describe('engagements and critical windows', () => {
  it('put objectives and teamfights in start order, an objective first on a tie, and no skirmish', () => {
    const engagements = buildMajorEngagements(
      [objective('OBJ_1', 'BARON', 500)],
      [
        combat('COMBAT_1', 'teamfight', [500, 520]),
        combat('COMBAT_2', 'skirmish', [10, 20]),
        combat('COMBAT_3', 'teamfight', [100, 110]),
      ],
    );
    expect(engagements.map((window) => [window.episode_id, window.type, window.location])).toEqual([
      ['COMBAT_3', 'TEAMFIGHT', 'MID_LANE'],
      ['OBJ_1', 'BARON_FIGHT', 'UNKNOWN'],
      ['COMBAT_1', 'TEAMFIGHT', 'MID_LANE'],
    ]);
    expect(engagements[0]?.fight_dynamics).toEqual({ first_blood: null, ally_movement_trend: 'UNKNOWN' });
  });

  it('rank windows by importance then start and keep 12', () => {
    const fights = Array.from({ length: 12 }, (_, i) =>
      combat(`COMBAT_${i + 1}`, 'teamfight', [i * 10, i * 10 + 5], i === 11 ? -2 : 1),
    );
    const lane = buildLaneWaveSignals([], []);
    const windows = buildCriticalWindowsData([objective('OBJ_1', 'DRAGON', 900)], fights, lane, {
      ally: {},
      enemy: {},
    });
    expect(windows).toHaveLength(12);
    expect(windows.slice(0, 3).map((window) => [window.id, window.importance])).toEqual([
      ['COMBAT_12', 3],
      ['OBJ_1', 3],
      ['COMBAT_1', 2],
    ]);
    expect(windows.some((window) => window.id === 'COMBAT_11')).toBe(false);
  });
});

describe('summary block', () => {
  it('labels players by champion and counts a killerless kill for no side', () => {
    const payload = buildAIPayload({
      duration: 600,
      roster: ROSTER.map((base) => (base.pid === 'A2' ? entry('A2', { riotId: 'Fox#EUW', cellId: 1 }) : base)),
      frames: [],
      canonFrames: active('A1'),
      canonEvents: [event('KILL', 100, null, 'A2'), event('KILL', 120, 'A2', 'E1'), event('TOWER', 130, 'A2')],
      objectiveEpisodes: [],
      combatEpisodes: [],
      quality: { xy_coverage: 0.9, event_pos_valid_ratio: 0.5, null_xy_ratio: 0.1 },
      focusPlayerHint: null,
    });
    expect(payload.match_info).toMatchObject({
      focus_player: 'A2',
      focus_player_reason: 'ally_identity_or_active_inference',
      self_identity: { riotId: 'Fox#EUW', summonerName: null, puuid: null, assignedPosition: null, cellId: 1 },
    });
    expect(payload.timeline_events).toEqual([
      { t: 100, event: 'KILL', killer: null, victim: 'A2', location: 'UNKNOWN' },
      { t: 120, event: 'KILL', killer: 'A2', victim: 'E1', location: 'UNKNOWN' },
      { t: 130, event: 'TOWER_DESTROYED', killer: 'A2', location: 'UNKNOWN' },
    ]);
    expect(payload.pure_data).toMatchObject({
      match_summary: { kill_score: { ally: 1, enemy: 0 }, tower_score: { ally: 1, enemy: 0 } },
      focus_player_data: {
        player: 'A2(ChampA2)',
        kills: 1,
        deaths: 1,
        kill_samples: [{ t: 120, victim: 'E1(ChampE1)', location: 'UNKNOWN' }],
        death_samples: [{ t: 100, killer: 'Unknown', location: 'UNKNOWN' }],
      },
      data_quality: {
        xy_coverage: 0.9,
        event_pos_valid_ratio: 0.5,
        null_xy_ratio: 0.1,
        lane_wave_available: false,
        lane_wave_availability_ratio: 0,
      },
    });
  });
});
