import { describe, expect, it } from 'vitest';
import { canonEvent as event } from '../../../test/support/canon-events.js';
import type { CanonEvent, CanonFrame, CanonPlayer } from './canon-frames.js';
import {
  buildArrivalTimes,
  buildCombatEpisodes,
  buildFightDynamics,
  buildObjectiveEpisodes,
  buildStateSnapshot,
  formationSpreadStats,
  movementTrend,
  sampleNearCounts,
} from './combat-episodes.js';
import type { FrameIndex, TrackPoint } from './timeline-frames.js';

const ALL = ['A1', 'A2', 'A3', 'A4', 'A5', 'E1', 'E2', 'E3', 'E4', 'E5'];

const kill = (t: number, killer: string | null, victim: string, x = 7000, y = 7000) =>
  event('KILL', t, killer, victim, { x, y });

const trackPoint = (t: number, x: number, y: number, dead = false): TrackPoint => ({
  t,
  x,
  y,
  source: 'minimap_cv',
  dead,
  xy_valid: true,
  xy_conf: 0.8,
  xy_filled: false,
});
/** Every listed player stands still at its spot from 0 to `end` s, one point a second. */
function standing(spots: Record<string, [number, number]>, end: number): FrameIndex {
  const tracks: FrameIndex = new Map();
  for (const [pid, [x, y]] of Object.entries(spots))
    tracks.set(
      pid,
      Array.from({ length: end + 1 }, (_, t) => trackPoint(t, x, y)),
    );
  return tracks;
}

const canonFrame = (t: number, players: Record<string, Partial<CanonPlayer>>): CanonFrame => ({
  seq: t,
  t,
  phase: null,
  active: { id: 'A1', level: 1, gold: 1000, dead: false },
  players: Object.fromEntries(
    Object.entries(players).map(([pid, player]) => [
      pid,
      {
        x: null,
        y: null,
        level: 5,
        xy_valid: player.x !== undefined,
        xy_filled: false,
        xy_conf: 0.8,
        source: null,
        dead: false,
        ...player,
      },
    ]),
  ),
  quality: { xy_coverage: 1, null_xy_ratio: 0, jump_ratio: 0, event_count: 0, zero_xy_ratio: 0 },
});

const combat = (events: CanonEvent[], tracks: FrameIndex = new Map(), frames: CanonFrame[] = []) =>
  buildCombatEpisodes(events, [], tracks, ALL, frames, null);

describe('combat episodes', () => {
  it('cluster kills 12 s apart at most and within 2800 of the running centre', () => {
    const episodes = combat([
      kill(100, 'A1', 'E1'),
      kill(110, 'E1', 'A2', 7000, 9800),
      kill(121, 'A3', 'E2'),
      kill(134, 'A1', 'E3'),
      kill(139, 'E3', 'A1', 11000, 7000),
      kill(144, 'A1', 'E4'),
    ]);
    expect(episodes.map((episode) => [episode.episode_id, episode.t_range])).toEqual([
      ['COMBAT_1', [95, 126]],
      ['COMBAT_2', [129, 139]],
      ['COMBAT_3', [134, 144]],
      ['COMBAT_4', [139, 149]],
    ]);
    expect(episodes[0]?.center).toEqual({ x: 7000, y: 7933 });
  });

  it('number teamfights and skirmishes together; a turret killer adds only its victim', () => {
    const episodes = combat([
      kill(200, 'A1', 'E1'),
      kill(400, 'A1', 'E1'),
      kill(405, 'E2', 'A3'),
      kill(600, null, 'A1'),
      kill(603, 'E1', 'A2'),
    ]);
    expect(episodes.map((episode) => [episode.episode_id, episode.episode_type, episode.outcome.net_kill])).toEqual([
      ['COMBAT_1', 'skirmish', 1],
      ['COMBAT_2', 'teamfight', 0],
      ['COMBAT_3', 'skirmish', -1],
    ]);
  });

  it('let an unplaced kill open no cluster but be the window first blood', () => {
    const tracks = standing({ A1: [7000, 7000], E1: [7100, 7000] }, 20);
    const frames = [canonFrame(0, { A1: { x: 7000, y: 7000 } }), canonFrame(20, { A1: { x: 7000, y: 7000 } })];
    const episodes = combat([event('KILL', 3, 'E1', 'A2', null), kill(4, 'A1', 'E1')], tracks, frames);
    expect(episodes).toHaveLength(1);
    expect(episodes[0]).toMatchObject({
      t_range: [0, 9],
      near_obj_counts: [
        { t: 0, ally: 1, enemy: 1 },
        // No second sample inside the window: t = 10 lies after its end.
      ],
      fight_dynamics: { first_blood: { time: 3, killer_id: 'E1', victim_id: 'A2', pos_semantic: 'UNKNOWN' } },
      outcome: { objective_secured_by: null, kill_sequence: [{ t: 4, killer_id: 'A1', victim_id: 'E1' }] },
    });
  });
});

describe('objective episodes', () => {
  const tracks = standing({ A1: [5000, 10400], A2: [5100, 10400], E1: [9800, 4400] }, 1300);

  it.each([
    ['BARON', 1200, [1150, 1218], [1150, 1160, 1170, 1180, 1190, 1200, 1210]],
    ['DRAGON', 1200, [1155, 1215], [1155, 1165, 1175, 1185, 1195, 1205, 1215]],
    ['VOIDGRUB', 20, [0, 32], [0, 10, 20, 30]],
  ] as const)('a %s at %i s spans %j', (type, t, range, sampleTimes) => {
    const [episode] = buildObjectiveEpisodes([event(type, t, 'A1', null, null)], [], tracks, ALL, [], null);
    expect(episode?.t_range).toEqual(range);
    expect(episode?.near_obj_counts.map((sample) => sample.t)).toEqual(sampleTimes);
    expect(episode).toMatchObject({ episode_id: 'OBJ_1', t_event: t, outcome: { objective_secured_by: 'ALLY' } });
  });

  it('centre on the default pit and count kills within 20 s whatever their position', () => {
    const episodes = buildObjectiveEpisodes(
      [
        event('TOWER', 100, 'A1', null, null),
        event('KILL', 579, 'E1', 'A2', null),
        event('DRAGON', 600, 'E1', null, null),
        kill(620, 'A1', 'E1'),
        kill(621, 'A1', 'E2'),
      ],
      [],
      tracks,
      ALL,
      [],
      null,
    );
    expect(episodes).toHaveLength(1);
    expect(episodes[0]).toMatchObject({
      center: { x: 9800, y: 4400 },
      outcome: { objective_secured_by: 'ENEMY', net_kill: 1 },
      pre_fight_snapshot: null,
    });
    expect(episodes[0]?.near_obj_counts[0]).toEqual({ t: 555, ally: 0, enemy: 1 });
    expect(episodes[0]?.outcome.kill_sequence.map((entry) => entry.t)).toEqual([620]);
  });
});

describe('episode figures', () => {
  it('count the dead while they hold a place and leave out the unplaced', () => {
    const tracks: FrameIndex = new Map([
      ['A1', [trackPoint(6, 100, 100, true), trackPoint(14, 100, 100, true)]],
      ['E1', [trackPoint(5, 2701, 100), trackPoint(15, 2701, 100)]],
      ['E2', [trackPoint(30, 100, 100)]],
      ['E3', [trackPoint(5, 2700, 100), trackPoint(15, 2700, 100)]],
    ]);
    expect(sampleNearCounts(tracks, ALL, { x: 100, y: 100 }, 5, 15)).toEqual([
      { t: 5, ally: 1, enemy: 1 },
      { t: 15, ally: 1, enemy: 1 },
    ]);
    expect(sampleNearCounts(tracks, ALL, null, 5, 15)).toEqual([]);
  });

  it('take arrival times from the first sample with two, then three of a side', () => {
    expect(
      buildArrivalTimes([
        { t: 0, ally: 1, enemy: 2 },
        { t: 10, ally: 3, enemy: 2 },
        { t: 20, ally: 2, enemy: 3 },
      ]),
    ).toEqual({ first_ally_ge2_t: 10, first_enemy_ge2_t: 0, first_ally_ge3_t: 10, first_enemy_ge3_t: 20 });
  });

  it('spread a formation by the mean pair distance, lower percentile values', () => {
    const tracks: FrameIndex = new Map([
      ['A1', [trackPoint(0, 0, 100), trackPoint(5, 0, 100), trackPoint(10, 0, 100)]],
      ['A2', [trackPoint(0, 300, 100), trackPoint(5, 1000, 100), trackPoint(10, 100, 100)]],
    ]);
    expect(formationSpreadStats(tracks, ['A1', 'A2'], 0, 15)).toEqual({ mean: 466.7, p50: 300, p90: 300, samples: 3 });
    expect(formationSpreadStats(tracks, ['A1'], 0, 15)).toEqual({ mean: null, p50: null, p90: null, samples: 0 });
  });

  it('snapshot the frame nearest the target, the earlier on a tie', () => {
    const frames = [
      canonFrame(94, { A1: { level: 6 }, A2: { dead: true, level: 4 }, E1: { level: 5 }, E2: { level: 7 } }),
      canonFrame(96, {}),
    ];
    expect(buildStateSnapshot(frames, 100, null, 5)).toEqual({
      snapshot_time: 94,
      target_time: 95,
      time_diff: 1,
      snapshot_offset: 5,
      manpower: { ally_alive: 1, enemy_alive: 2, is_outnumbered: true, is_advantage: false },
      level_stats: { avg_ally_level: 6, avg_enemy_level: 6, level_diff: 0 },
      missing_players: { ally: ['A2'], enemy: [] },
      active_player_gold: 1000,
      levels: { A1: 6, A2: 4, E1: 5, E2: 7 },
    });
    expect(buildStateSnapshot([], 100, null)).toBeNull();
  });

  it('follow each side centroid from the start frame to the end frame', () => {
    const frames = [
      canonFrame(10, { A1: { x: 1000, y: 1000 }, E1: { x: 5000, y: 1000, dead: true } }),
      canonFrame(20, { A1: { x: 2501, y: 1000 }, E1: { x: 3000, y: 1000 } }),
    ];
    const dynamics = buildFightDynamics(frames, [], 5, 25);
    expect(dynamics.ally_movement).toEqual({
      start_pos: { x: 1000, y: 1000 },
      end_pos: { x: 2501, y: 1000 },
      distance: 1501,
      trend: 'HIGH_MOBILITY',
    });
    expect(dynamics.enemy_movement).toMatchObject({ start_pos: null, distance: null, trend: 'UNKNOWN' });
    expect(dynamics.relative_distance_shift).toEqual({ start_distance: null, end_distance: 499, delta: null });
    expect(buildFightDynamics(frames, [], 30, 40)).toMatchObject({ first_blood: null, ally_movement: null });
  });

  it.each([
    [1501, 'HIGH_MOBILITY'],
    [1500, 'MODERATE_MOBILITY'],
    [701, 'MODERATE_MOBILITY'],
    [700, 'STATIONARY'],
    [null, 'UNKNOWN'],
  ] as const)('call a move of %s units %s', (distance, trend) => {
    expect(movementTrend(distance)).toBe(trend);
  });
});
