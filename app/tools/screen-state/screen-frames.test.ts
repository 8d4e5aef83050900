import { describe, expect, it } from 'vitest';
import {
  alignFrames,
  buildFrameFeatures,
  inferAnchor,
  inferLaneFromTokens,
  normalizeDetectionRow,
  normalizeFrameIndexRow,
  quantile,
  reading,
} from './screen-frames.js';

const frame = (timestamp: number, extra: Record<string, unknown> = {}) => ({
  timestamp,
  match_id: 'm1',
  map_number: 11,
  frame_role: 'lane_sample',
  width: 1600,
  height: 900,
  ...extra,
});
const detection = (timestamp: number, extra: Record<string, unknown> = {}) => ({ timestamp, ...extra });
const hero = (team: string, x: number, y: number, extra: Record<string, unknown> = {}) => ({
  team,
  champion: `${team}-${x}`,
  anchor: { x, y },
  ...extra,
});
const minion = (team: string) => ({ team, anchor: { x: 100, y: 100 } });

describe('readings', () => {
  it.each([
    [12, 12],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['', null],
    ['  ', null],
    ['12px', null],
    ['0x10', null],
    [true, null],
    [null, null],
    [[1], null],
    [{ v: 1 }, null],
    [Number.POSITIVE_INFINITY, null],
    ['Infinity', null],
  ])('%j reads %j', (value, expected) => {
    expect(reading(value)).toBe(expected);
  });

  it('takes quantiles without interpolation, the lower middle as median', () => {
    expect(quantile([4, null, 1, 3, 2], 0.5)).toBe(2);
    expect(quantile([1, 2, 3, 4, 5], 0.75)).toBe(4);
    expect(quantile([null], 0.5)).toBeNull();
  });
});

describe('rows', () => {
  it('drops a row whose timestamp is unreadable even with a valid t, and reads t under a null timestamp', () => {
    expect(normalizeFrameIndexRow({ timestamp: 'soon', t: 4 })).toBeNull();
    expect(normalizeFrameIndexRow({ timestamp: null, t: 12 })?.time).toBe(12);
    expect(normalizeFrameIndexRow('not a row')).toBeNull();
  });

  it('falls back to the camel-case names, the default size and a lower-case role', () => {
    const row = normalizeFrameIndexRow({
      t: '3.5',
      matchId: 'm2',
      mapNumber: '11.4',
      frameRole: ' Lane_Sample ',
      width: 0,
      imagePath: 'A\\B.PNG',
    });
    expect(row).toEqual({
      time: 3.5,
      match_id: 'm2',
      map_number: 11,
      frame_role: 'lane_sample',
      width: 1600,
      height: 900,
      image_path: 'A\\B.PNG',
      image_key: 'a/b.png',
    });
  });

  it('reads heroes by team word, clamps health and names the unknown', () => {
    const row = normalizeDetectionRow({
      t: 1,
      visible_heroes: [
        { team: 'RED', hp_pct: 1.7 },
        { team: 'neutral', champion: 'Baron' },
        { team: 'Order', champion: 'Ahri', hp_pct: null },
        'junk',
      ],
      visible_minions: [{ team: 'chaos' }, { team: '' }],
      visible_turrets: [{ id: 'Blue_Mid_Outer' }, 7],
    });
    expect(row?.heroes).toEqual([
      { team: 'enemy', champion: 'Unknown', hp_pct: 1, anchor: null },
      { team: 'ally', champion: 'Ahri', hp_pct: null, anchor: null },
    ]);
    expect(row?.minions).toEqual([{ team: 'enemy', anchor: null }]);
    expect(row?.turrets).toEqual([{ lane: 'mid' }]);
  });

  it('anchors a hero at the bottom centre of its box and a minion at the centre, when the anchor lacks y', () => {
    const entry = { anchor: { x: 5 }, bbox: [10, 20, 30, 60] };
    expect(inferAnchor(entry, 'bottom')).toEqual({ x: 20, y: 60 });
    expect(inferAnchor(entry, 'centre')).toEqual({ x: 20, y: 40 });
    expect(inferAnchor({ bbox: [10, 20, 30] }, 'bottom')).toBeNull();
  });

  it.each([
    [['blue_top_t1'], 'top'],
    [['top-lane'], 'top'],
    [['toplane'], null],
    [['top2'], null],
    [['Blue_Mid_Outer'], 'mid'],
    [['bottom'], 'bot'],
    [['下路一塔'], 'bot'],
    [['bot', 'top'], 'top'],
    [['', null, 'middle'], 'mid'],
  ])('lane words %j name %j', (tokens, lane) => {
    expect(inferLaneFromTokens(tokens)).toBe(lane);
  });
});

describe('alignment', () => {
  it.each([
    [1.5, 'lane_sample'],
    [1.51, ''],
  ])('a detection %s s from a free frame pairs with it only within 1.5 s', (gap, role) => {
    const aligned = alignFrames([frame(10)], [detection(10 + gap, { visible_heroes: [hero('ally', 1, 1)] })]).find(
      (entry) => entry.heroes.length === 1,
    );
    expect(aligned?.frame_role).toBe(role);
    if (role === '') expect(aligned).toMatchObject({ width: 1600, height: 900, map_number: null, timestamp: 11.51 });
  });

  it('pairs by image key however far apart the times, letter case and slashes aside', () => {
    const aligned = alignFrames(
      [frame(10, { image_path: 'data/raw/m1/screen/frame_1.png' }), frame(500, { frame_role: 'far' })],
      [detection(499, { image_path: 'DATA\\RAW\\M1\\SCREEN\\FRAME_1.PNG' })],
    );
    expect(aligned.map((entry) => [entry.timestamp, entry.frame_role])).toEqual([
      [10, 'lane_sample'],
      [500, 'far'],
    ]);
  });

  it('gives the second detection of one image the nearest other free frame, and keeps untaken frames', () => {
    const frames = [frame(10, { image_path: 'x.png' }), frame(11, { frame_role: 'teamfight_sample' }), frame(30)];
    const aligned = alignFrames(frames, [
      detection(10.2, { image_path: 'x.png', visible_minions: [minion('ally')] }),
      detection(10.4, { image_path: 'x.png', visible_minions: [minion('enemy')] }),
    ]);
    expect(aligned.map((entry) => [entry.timestamp, entry.frame_role, entry.minions.length])).toEqual([
      [10, 'lane_sample', 1],
      [11, 'teamfight_sample', 1],
      [30, 'lane_sample', 0],
    ]);
  });

  it('prefers the earlier of two frames at the same distance', () => {
    const aligned = alignFrames(
      [frame(9, { frame_role: 'early' }), frame(11, { frame_role: 'late' })],
      [detection(10, { visible_minions: [minion('ally')] })],
    );
    expect(aligned.find((entry) => entry.minions.length === 1)?.frame_role).toBe('early');
  });
});

describe('frame features', () => {
  const features = (role: string, heroes: unknown[], minions = 0, extra: Record<string, unknown> = {}) =>
    buildFrameFeatures(
      alignFrames(
        [frame(1, { frame_role: role })],
        [
          detection(1, {
            visible_heroes: heroes,
            visible_minions: Array.from({ length: minions }, (_, i) => minion(i % 2 ? 'enemy' : 'ally')),
            ...extra,
          }),
        ],
      )[0] as never,
    );

  it('measures depth, health, spread and the nearest pair', () => {
    const result = features('', [
      hero('ally', 400, 450, { hp_pct: 0.5 }),
      hero('ally', 400, 750, { hp_pct: null }),
      hero('enemy', 800, 450, { hp_pct: 0.9 }),
    ]);
    expect(result.ally_heroes.map((entry) => entry.adjusted_depth)).toEqual([-0.25, 0.25 - 0.8333333333333334]);
    expect(result.enemy_heroes[0]?.adjusted_depth).toBeCloseTo(0);
    expect(result).toMatchObject({
      ally_avg_hp: 0.5,
      enemy_avg_hp: 0.9,
      ally_centroid: { x: 400, y: 600 },
      cross_team_min_dist: 400,
      ally_team_spread: 300,
      enemy_team_spread: null,
      ally_front_depth: 0.25 - 0.8333333333333334,
    });
  });

  it.each([
    ['a lane_top role whatever the turrets say', 'lane_top', [{ id: 'Blue_Mid_Outer' }], 'top'],
    ['the most frequent turret lane', 'lane_sample', [{ id: 'bot_1' }, { id: 'mid_1' }, { id: 'mid_2' }], 'mid'],
    ['the first turret lane on a tie', '', [{ id: 'bot_1' }, { id: 'mid_1' }], 'bot'],
    ['nothing named', '', [], 'unknown'],
  ])('takes the lane hint from %s', (_name, role, turrets, lane) => {
    expect(features(role, [], 0, { visible_turrets: turrets }).lane_hint).toBe(lane);
  });

  const pairAt = (distance: number) => [
    hero('ally', 100, 100),
    hero('ally', 120, 100),
    hero('enemy', 100 + distance, 100),
    hero('enemy', 140 + distance, 100),
  ];
  it.each([
    ['lane_fight', [hero('ally', 1, 1), hero('enemy', 2, 2)], 6, false, false],
    ['lane_sample', pairAt(0), 0, true, false],
    ['teamfight_sample', [], 9, false, true],
    ['', [hero('ally', 1, 1), hero('enemy', 9, 9)], 4, true, false],
    ['', [...pairAt(900), hero('ally', 5, 5)], 6, true, false],
    ['', [...pairAt(900), hero('ally', 5, 5), hero('enemy', 6, 6)], 6, false, true],
    ['', pairAt(360), 3, false, true],
    ['', pairAt(400), 3, false, false],
    ['', pairAt(360), 6, true, true],
  ])('role %j with %# heroes and %i minions: lane %s, teamfight %s', (role, heroes, minions, lane, fight) => {
    const result = features(role, heroes, minions);
    expect([result.lane_candidate, result.teamfight_candidate]).toEqual([lane, fight]);
  });
});
