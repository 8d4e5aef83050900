import { afterEach, describe, expect, it } from 'vitest';
import {
  buildTimelineKeyEvents,
  createEventPosStats,
  nearestPosAt,
  normalizeEvent,
  resolveKillLocation,
  resolveObjectiveLocation,
  resolveTowerLocation,
} from './event-locations.js';
import { resetPostprocessState } from './postprocess-state.js';
import type { FrameIndex, TrackPoint } from './timeline-frames.js';

afterEach(() => resetPostprocessState());

const ALL = ['A1', 'A2', 'A3', 'A4', 'A5', 'E1', 'E2', 'E3', 'E4', 'E5'];
const T = 600;

type P = [t: number, x: number | null, y: number | null, conf?: number, valid?: boolean];
const pt = ([t, x, y, conf = 0.9, valid = true]: P): TrackPoint => ({
  t,
  x,
  y,
  source: 'minimap_cv_champion',
  dead: false,
  xy_valid: valid,
  xy_conf: conf,
  xy_filled: false,
});
const tracksOf = (byPid: Record<string, P[]>): FrameIndex =>
  new Map(Object.entries(byPid).map(([pid, points]) => [pid, points.map(pt)]));

const kill = (tracks: FrameIndex, killerPid: string | null, victimPid: string | null, stats = createEventPosStats()) =>
  resolveKillLocation({ killerPid, victimPid, t: T, tracks, stats, allPids: ALL });

describe('kill locations', () => {
  it('take the victim latest window point first', () => {
    const tracks = tracksOf({
      E1: [
        [T - 1, 7000, 7000],
        [T + 2, 7200, 7100],
      ],
      A1: [[T, 6000, 6000]],
    });
    expect(kill(tracks, 'A1', 'E1')).toEqual({
      pos: { x: 7200, y: 7100 },
      loc_source: 'victim_window',
      loc_conf: 0.89,
      pos_valid: true,
    });
  });

  it('skip a base-like victim point and fall to the killer seen at the time', () => {
    const tracks = tracksOf({
      E1: [[T, 500, 500]],
      A1: [
        [T - 2, 5000, 6000],
        [T, 6000, 6000, 0.85],
        [T + 2, 6100, 6000],
      ],
    });
    expect(kill(tracks, 'A1', 'E1')).toEqual({
      pos: { x: 6000, y: 6000 },
      loc_source: 'killer_window',
      loc_conf: 0.72,
      pos_valid: true,
    });
  });

  it('drop a window point that follows a jump and count it', () => {
    const stats = createEventPosStats();
    const tracks = tracksOf({
      E1: [
        [T - 4, 1000, 6000],
        [T - 1, 10000, 6000],
      ],
    });
    const result = kill(tracks, null, 'E1', stats);
    expect(result).toMatchObject({ loc_source: 'lastSeen', pos: { x: 1000, y: 6000 } });
    expect(stats.jump_drop_count).toBeGreaterThanOrEqual(1);
    expect(stats.candidate_points).toBe(3);
  });

  it.each([
    [8, { loc_source: 'lastSeen', loc_conf: 0.48, pos: { x: 4000, y: 9000 } }],
    [11, { loc_source: 'null', loc_conf: 0, pos: null, pos_valid: false }],
  ])('look back 10 s for the last seen victim: %i s before', (before, expected) => {
    expect(kill(tracksOf({ E2: [[T - before, 4000, 9000]] }), 'A1', 'E2')).toMatchObject(expected);
  });

  it('place a kill named by names only from the densest group of placed players', () => {
    const crowd = tracksOf({
      A2: [[T, 13000, 2000]],
      A4: [[T, 7000, 7000]],
      E1: [[T + 1, 7500, 7200]],
      E3: [[T, 8000, 8000]],
      E4: [[T, 500, 500]],
    });
    const event = normalizeEvent(
      { n: 'ChampionKill', t: T, k: 'Foxfire#EUW', v: 'Sovereign#NA1' },
      T,
      crowd,
      'EV1',
      createEventPosStats(),
      ALL,
    );
    expect(event).toMatchObject({
      actors: [],
      victim: null,
      loc: { x: 7000, y: 7000 },
      loc_source: 'context_window',
      loc_conf: 0.32,
    });
    expect(event?._killer_raw).toBe('Foxfire#EUW');
    const lonely = tracksOf({ A2: [[T, 7000, 7000]], E1: [[T + 5, 7100, 7100]] });
    expect(
      normalizeEvent({ n: 'ChampionKill', k: 'x', v: 'y' }, T, lonely, 'EV2', createEventPosStats(), ALL),
    ).toMatchObject({
      t: T,
      loc: null,
      pos_valid: false,
      loc_source: 'null',
    });
  });
});

describe('objective locations', () => {
  const near = (x: number, y: number): P[] => [[T, x, y]];

  it.each([
    [
      'killer among three near the pit, 1500 away',
      { A2: near(9800, 5900), A1: near(9000, 4400), E2: near(10500, 4400) },
      0.88,
    ],
    [
      'three near and the killer 3000 away',
      { A2: near(9800, 7400), A1: near(9000, 4400), E2: near(10500, 4400), E1: near(9800, 3500) },
      0.8,
    ],
    ['ten near and the killer close', Object.fromEntries(ALL.map((pid, i) => [pid, near(9700 + i * 20, 4400)])), 0.92],
  ])('a dragon with %s is placed at %d', (_name, byPid, conf) => {
    const result = resolveObjectiveLocation({
      objective: 'DRAGON',
      killerPid: 'A2',
      t: T,
      tracks: tracksOf(byPid),
      stats: createEventPosStats(),
      allPids: ALL,
    });
    expect(result).toEqual({
      pos: { x: 9800, y: 4400 },
      loc_source: 'objective_table',
      loc_conf: conf,
      pos_valid: true,
    });
  });

  it('counts players within 2600 of the baron pit for a baron, within 2400 for a herald', () => {
    const tracks = tracksOf({ E1: [[T, 5000, 12900]] });
    const args = { killerPid: 'x', t: T, tracks, stats: createEventPosStats(), allPids: ALL };
    expect(resolveObjectiveLocation({ ...args, objective: 'BARON' }).loc_conf).toBe(0.84);
    expect(resolveObjectiveLocation({ ...args, objective: 'HERALD' }).loc_conf).toBe(0.76);
    expect(resolveObjectiveLocation({ ...args, objective: 'VOIDGRUB' }).pos).toEqual({ x: 5000, y: 10400 });
  });
});

describe('tower locations', () => {
  it('use the killer near the tower and the players around it', () => {
    const tracks = tracksOf({ A1: [[T, 10200 + 850, 1600]], A4: [[T, 10000, 1700]] });
    const result = resolveTowerLocation({ killerPid: 'A1', t: T, tracks, stats: createEventPosStats(), allPids: ALL });
    expect(result).toEqual({
      pos: { x: 10200, y: 1600 },
      loc_source: 'tower_table_nearest',
      loc_conf: 0.88,
      pos_valid: true,
    });
  });

  it('take the mean of the placed players for a minion kill, and no place when nobody is placed', () => {
    const tracks = tracksOf({ A1: [[T, 4000, 13000]], E1: [[T + 3, 5600, 13400]], E2: [[T + 4, 100, 100]] });
    const event = normalizeEvent(
      { name: 'TurretKilled', time: T, killer: 'Minion_T200L1S17N0001' },
      0,
      tracks,
      'EV1',
      createEventPosStats(),
      ALL,
    );
    expect(event).toMatchObject({ type: 'TOWER', objective: 'TOWER', loc: { x: 4800, y: 13200 }, actors: [] });
    const empty = resolveTowerLocation({
      killerPid: null,
      t: T,
      tracks: new Map(),
      stats: createEventPosStats(),
      allPids: ALL,
    });
    expect(empty).toEqual({ pos: null, loc_source: 'null', loc_conf: 0, pos_valid: false });
  });
});

describe('nearestPosAt', () => {
  it('lets a nearer point without a position hide a farther placed one', () => {
    expect(
      nearestPosAt(
        tracksOf({
          A1: [
            [T - 3, 100, 100],
            [T - 1, null, null],
          ],
        }),
        'A1',
        T,
        4,
      ),
    ).toBeNull();
  });

  it('keeps the later point on an equal gap and refuses points beyond the gap', () => {
    const tracks = tracksOf({
      A1: [
        [T - 2, 100, 100],
        [T + 2, 300, 300],
      ],
    });
    expect(nearestPosAt(tracks, 'A1', T, 4)).toEqual({ x: 300, y: 300, source: 'minimap_cv_champion' });
    expect(nearestPosAt(tracks, 'A1', T, 1)).toBeNull();
    expect(nearestPosAt(tracks, 'E5', T)).toBeNull();
  });
});

describe('key events of the timeline', () => {
  it('number recognised events only, in frame order, and count base-like positions', () => {
    const tracks = tracksOf({ E1: [[10, 600, 700]], A1: [[10, 9000, 9000]] });
    const frames = [
      {
        t: 10,
        events: [
          { n: 'InhibKilled', t: 10 },
          { n: 'ChampionKill', t: 10, k: 'A1', v: 'E1' },
        ],
      },
      { t: 9, events: [{ n: 'GameStart' }, { EventName: 'DragonKill', t: 9 }] },
    ];
    const { keyEvents, eventPosStats } = buildTimelineKeyEvents(frames, tracks, ALL);
    expect(keyEvents.map((event) => [event.id, event.type, event.loc_source])).toEqual([
      ['EV2', 'DRAGON', 'objective_table'],
      ['EV1', 'KILL', 'killer_window'],
    ]);
    expect(eventPosStats).toMatchObject({ total_events: 2, base_like_event_pos_count: 0 });
    expect(normalizeEvent({ n: 'InhibKilled' }, 1, tracks, 'EV9', createEventPosStats(), ALL)).toBeNull();
  });
});
