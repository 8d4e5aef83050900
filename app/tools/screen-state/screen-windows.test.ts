import { describe, expect, it } from 'vitest';
import { alignFrames, buildFrameFeatures, type ScreenFrameFeatures } from './screen-frames.js';
import {
  buildEmptyEvidence,
  buildLaneEvidence,
  buildTeamfightEvidence,
  inferLaneState,
  splitSegment,
} from './screen-windows.js';

const IDENTITY = { match_id: 'm1', map_number: 11 };
const SOURCES = { frame_index: 'screen_frame_index.jsonl', detection: 'screen_detection.jsonl' };
const CLOCK = () => Date.UTC(2026, 0, 2, 3, 4, 5, 6);

type Hero = [team: string, champion: string, x: number, y: number, hp?: number];

/** One frame at `t` with its role and what the detector saw on it. */
function feature(
  t: number,
  role: string,
  heroes: Hero[] = [],
  minions: { ally?: number; enemy?: number } = {},
): ScreenFrameFeatures {
  const minionList = (team: string, count = 0) =>
    Array.from({ length: count }, () => ({ team, anchor: { x: 800, y: 450 } }));
  const [aligned] = alignFrames(
    [{ timestamp: t, frame_role: role }],
    [
      {
        timestamp: t,
        visible_heroes: heroes.map(([team, champion, x, y, hp]) => ({ team, champion, anchor: { x, y }, hp_pct: hp })),
        visible_minions: [...minionList('ally', minions.ally), ...minionList('enemy', minions.enemy)],
      },
    ],
  );
  return buildFrameFeatures(aligned as never);
}

const times = (from: number, to: number, step: number) =>
  Array.from({ length: Math.round((to - from) / step) + 1 }, (_, i) => from + i * step);
const spans = (windows: ScreenFrameFeatures[][]) =>
  windows.map((frames) => [frames[0]?.timestamp, frames.at(-1)?.timestamp]);

describe('windows', () => {
  it.each([
    [
      'lane',
      times(0, 15, 1.5),
      [3, 6, 10],
      [
        [0, 6],
        [7.5, 13.5],
      ],
    ],
    [
      'lane with a frame at 16.5 s',
      times(0, 16.5, 1.5),
      [3, 6, 10],
      [
        [0, 6],
        [7.5, 16.5],
      ],
    ],
    [
      'teamfight to 12 s',
      times(0, 12, 0.5),
      [3, 8, 10],
      [
        [0, 8],
        [8.5, 12],
      ],
    ],
    ['teamfight to 11 s', times(0, 11, 0.5), [3, 8, 10], [[0, 10]]],
    ['lane of exactly 10 s', times(0, 10, 1), [3, 6, 10], [[0, 10]]],
    [
      'lane of 10.5 s',
      times(0, 10.5, 1.5),
      [3, 6, 10],
      [
        [0, 6],
        [7.5, 10.5],
      ],
    ],
    ['lane at 0, 1.5 and 2.9 s', [0, 1.5, 2.9], [3, 6, 10], []],
  ])('cuts a %s segment', (_name, frameTimes, [min, target, max], expected) => {
    const frames = frameTimes.map((t) => feature(t, 'lane_sample'));
    expect(spans(splitSegment(frames, min as number, target as number, max as number))).toEqual(expected);
  });

  it('breaks lane segments at a change of lane and numbers windows across the match', () => {
    const hints = ['top', 'top', 'top', 'mid', 'mid', 'mid', 'top', 'top', 'top'];
    const frames = hints.map((lane, i) => feature(i * 1.5, `lane_${lane}`));
    const evidence = buildLaneEvidence(frames, IDENTITY, SOURCES, CLOCK);
    expect(
      evidence.lane_windows.map((window) => [window.lane_window_id, window.lane, window.start, window.end]),
    ).toEqual([
      ['lane_0001', 'top', 0, 3],
      ['lane_0002', 'mid', 4.5, 7.5],
      ['lane_0003', 'top', 9, 12],
    ]);
  });

  it('lets a single frame that is no candidate split a segment', () => {
    const frames = [0, 1, 2, 3, 4, 5].map((t) => feature(t, t === 2 ? 'teamfight_sample' : 'lane_sample'));
    expect(buildLaneEvidence(frames, IDENTITY, SOURCES, CLOCK).lane_windows).toEqual([]);
  });
});

describe('lane evidence', () => {
  it('takes the push mode with its stability, and gives a tie to the vote seen first', () => {
    const push = { ally: 3 };
    const even = {};
    const three = [push, push, even].map((minions, i) => feature(i * 1.5, 'lane_sample', [], minions));
    const [window] = buildLaneEvidence(three, IDENTITY, SOURCES, CLOCK).lane_windows;
    expect(window?.push_direction).toBe('ally_push');
    expect(window?.support.push_stability).toBe(0.667);
    const four = [even, push, push, even].map((minions, i) => feature(i * 1.5, 'lane_sample', [], minions));
    expect(buildLaneEvidence(four, IDENTITY, SOURCES, CLOCK).lane_windows[0]?.push_direction).toBe('neutral');
  });

  it.each([
    ['ally_push', 6, 0.1, 'crash_ally_to_enemy'],
    ['ally_push', 6, 0.05, 'slow_push_ally_to_enemy'],
    ['enemy_push', 5, -0.08, 'crash_enemy_to_ally'],
    ['enemy_push', 4, -0.2, 'slow_push_enemy_to_ally'],
    ['neutral', 6, 0, 'contested_wave'],
    ['neutral', 1, 0, 'neutral_hold'],
  ] as const)('push %s with minion gap %i and depth delta %s is %s', (push, gap, delta, state) => {
    expect(inferLaneState(push, gap, delta)).toBe(state);
  });

  it('judges frames with only their lane role as a quiet, even lane', () => {
    const frames = [0, 1.5, 3].map((t) => feature(t, 'lane_sample'));
    const evidence = buildLaneEvidence(frames, IDENTITY, SOURCES, CLOCK);
    expect(evidence.lane_windows[0]).toMatchObject({
      lane: 'unknown',
      ally_minions: 0,
      enemy_minions: 0,
      push_direction: 'neutral',
      trade_state: 'even',
      lane_priority: 'contested',
      exposure_risk: 'low',
      lane_state: 'neutral_hold',
      confidence: 0.96,
    });
    expect(evidence.generated_at).toBe('2026-01-02T03:04:05.006Z');
    expect(evidence.summary).toEqual({
      aligned_frame_count: 3,
      usable_lane_frames: 3,
      lane_window_count: 1,
      window_min_s: 3,
      window_max_s: 10,
    });
  });

  it('reads trade and exposure from health and an outnumbered lane', () => {
    const heroes: Hero[] = [
      ['ally', 'Ahri', 400, 600, 0.3],
      ['enemy', 'Zed', 900, 300, 0.9],
      ['enemy', 'Lux', 950, 300, 0.9],
    ];
    const frames = [0, 1.5, 3].map((t) => feature(t, 'lane_sample', heroes, { enemy: 3 }));
    expect(buildLaneEvidence(frames, IDENTITY, SOURCES, CLOCK).lane_windows[0]).toMatchObject({
      trade_state: 'enemy_hp_advantage',
      push_direction: 'enemy_push',
      lane_priority: 'enemy',
      exposure_risk: 'high',
    });
  });
});

describe('teamfight evidence', () => {
  const fight = (frames: Hero[][]) =>
    buildTeamfightEvidence(
      frames.map((heroes, i) => feature(i * 1.5, 'teamfight_sample', heroes)),
      IDENTITY,
      SOURCES,
      CLOCK,
    ).teamfight_windows[0];

  it.each([
    [44, 'contested', null, 0],
    [45, 'ally', 'Garen', 0.25],
    [200, 'ally', 'Garen', 1],
  ])('a best approach of %i px gives %s', (approach, side, engager, strength) => {
    const enemies: Hero[] = [
      ['enemy', 'Zed', 950, 500],
      ['enemy', 'Lux', 1050, 500],
    ];
    const window = fight([
      [['ally', 'Garen', 500, 500], ...enemies],
      [['ally', 'Garen', 500 + approach, 500], ...enemies],
      [['ally', 'Garen', 500 + approach, 500], ...enemies],
    ]);
    expect([window?.engage_side, window?.first_engager, window?.support.engage_strength]).toEqual([
      side,
      engager,
      strength,
    ]);
  });

  it('when the enemy engages, targets an ally hero', () => {
    const allies: Hero[] = [
      ['ally', 'Garen', 500, 500],
      ['ally', 'Lux', 520, 500],
    ];
    const window = fight([
      [...allies, ['enemy', 'Zed', 1100, 500], ['enemy', 'Jinx', 1300, 500]],
      [...allies, ['enemy', 'Zed', 560, 500], ['enemy', 'Jinx', 1300, 500]],
      [...allies, ['enemy', 'Zed', 560, 500], ['enemy', 'Jinx', 1300, 500]],
    ]);
    expect(window?.engage_side).toBe('enemy');
    expect(window?.first_engager).toBe('Zed');
    expect(['Garen', 'Lux']).toContain(window?.focus_fire_target);
    expect(['Garen', 'Lux']).toContain(window?.first_target);
  });

  it('calls a focused backline hero a dive on the backline', () => {
    const frame: Hero[] = [
      ['ally', 'Jinx', 100, 800, 0.9],
      ['ally', 'Garen', 700, 450, 0.9],
      ['enemy', 'Zed', 150, 800],
      ['enemy', 'Kayn', 200, 800],
    ];
    const window = fight([frame, frame, frame]);
    expect(window).toMatchObject({
      focus_fire_target: 'Jinx',
      first_target: 'Jinx',
      backline_exposed: true,
      formation_type: 'dive_backline',
    });
  });

  it('calls a collapsed front hero a split between front and back', () => {
    const frame: Hero[] = [
      ['ally', 'Jinx', 100, 800],
      ['ally', 'Garen', 700, 450],
      ['enemy', 'Zed', 750, 450],
      ['enemy', 'Kayn', 800, 450],
    ];
    const window = fight([frame, frame, frame]);
    expect(window).toMatchObject({
      focus_fire_target: 'Garen',
      first_target: 'Garen',
      backline_exposed: true,
      formation_type: 'split_front_back',
    });
  });

  it('leaves a window without heroes without targets, in front-to-back order', () => {
    const window = fight([[], [], []]);
    expect(window).toMatchObject({
      teamfight_id: 'tf_0001',
      engage_side: 'contested',
      first_target: null,
      focus_fire_target: null,
      backline_exposed: false,
      formation_type: 'front_to_back',
      support: { focus_score: 0, overall_spread_px: 0, engage_strength: 0 },
    });
  });
});

it('writes the empty form with its reason last and no windows', () => {
  const { lane, teamfight } = buildEmptyEvidence({ match_id: 'm1', map_number: 12 }, SOURCES, 'unsupported_map', CLOCK);
  expect(Object.keys(lane.summary).at(-1)).toBe('skipped_reason');
  expect(lane.summary).toMatchObject({ lane_window_count: 0, skipped_reason: 'unsupported_map' });
  expect(teamfight.summary).toMatchObject({ teamfight_window_count: 0, skipped_reason: 'unsupported_map' });
  expect([lane.lane_windows, teamfight.teamfight_windows, lane.map_number]).toEqual([[], [], 12]);
});
