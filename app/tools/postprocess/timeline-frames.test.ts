import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_BASE_RECTS, postprocessState, resetPostprocessState } from './postprocess-state.js';
import {
  applyCoordNormalization,
  autoCalibrateBaseRects,
  buildCoordNormalizer,
  buildFrameIndex,
  buildSourceStats,
  computePointQualityStats,
  type FramePlayerPoint,
  fillShortGaps,
  normalizeRowsToFrames,
  parseJsonl,
  type TimelineFrame,
  type TrackPoint,
} from './timeline-frames.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'timeline-frames-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
afterEach(() => resetPostprocessState());

function fileOf(text: string): string {
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.jsonl`);
  fs.writeFileSync(file, text);
  return file;
}

describe('parseJsonl', () => {
  it.each([
    [
      'a broken second non-blank line after blank lines',
      '\n{"type":"id_map"}\n\n   \n{"type": broken\n',
      /^JSONL parse error at line 2: /,
    ],
    ['a null line', '{"type":"id_map"}\r\nnull\r\n', /^JSONL parse error at line 2: /],
  ])('%s names its line', (_name, text, error) => {
    expect(() => parseJsonl(fileOf(text))).toThrow(error);
  });

  it('reads CRLF lines and a leading byte-order mark', () => {
    expect(parseJsonl(fileOf('\uFEFF{"type":"id_map"}\r\n{"type":"frame","t":1}\r\n'))).toEqual([
      { type: 'id_map' },
      { type: 'frame', t: 1 },
    ]);
  });
});

const point = (x: number | null, y: number | null, extra: Partial<FramePlayerPoint> = {}) => ({ x, y, ...extra });

describe('normalizeRowsToFrames', () => {
  it('carries delta state forward and recomputes validity and confidence the delta does not carry', () => {
    const { frames } = normalizeRowsToFrames([
      { type: 'id_map', ally: {}, enemy: {} },
      { type: 'meta', format: 'delta_v1' },
      {
        type: 'd',
        seq: 0,
        t: 10,
        phase: 'InProgress',
        players: { A1: { x: 100, y: 200, v: 1, c: 0.95, s: 'live_api' }, E1: { x: 9000, y: 9000 } },
      },
      { type: 'd', seq: 1, t: 11, players: { A1: { x: 150 } } },
      { type: 'd', seq: 2, t: 12, players: { A1: { x: 0, y: 0 } } },
      { type: 'd', seq: 3, t: 13, players: { A1: { y: 500 } }, phase: null },
    ]);
    expect(frames[1]?.players).toEqual({
      A1: { x: 150, y: 200, source: 'live_api', dead: false, level: 0, xy_valid: true, xy_conf: 0.7, xy_filled: false },
      E1: { x: 9000, y: 9000, source: null, dead: false, level: 0, xy_valid: true, xy_conf: 0.7, xy_filled: false },
    });
    expect(frames[0]?.players.A1?.xy_conf).toBe(0.95);
    expect(frames[2]?.players.A1).toMatchObject({ x: null, y: null, xy_valid: false, xy_conf: 0 });
    expect(frames[3]?.players.A1).toMatchObject({ x: null, y: null, xy_valid: false });
    expect(frames.map((frame) => frame.phase)).toEqual(['InProgress', 'InProgress', 'InProgress', null]);
  });

  it('keeps the phase in force for a frame row without one, orders by time then sequence, keeps the last id map', () => {
    const { idMap, frames } = normalizeRowsToFrames([
      { type: 'id_map', ally: { A1: { championKey: 'Old' } }, enemy: {} },
      { type: 'frame', seq: 5, t: 20, phase: 'InProgress', players: {} },
      { type: 'frame', seq: 4, t: 20, phase: null, players: { A1: { x: 1.4, y: 2.5, s: 'minimap_cv_fill' } } },
      { type: 'id_map', ally: { A1: { championKey: 'New' } }, enemy: {} },
      { seq: 1, t: 3, players: { A1: { x: 0, y: 0, xy_valid: true, xy_conf: 3 } } },
      { type: 'noise', t: 1, seq: 0 },
    ]);
    expect(idMap?.ally.A1?.championKey).toBe('New');
    expect(frames.map((frame) => [frame.t, frame.seq, frame.phase])).toEqual([
      [3, 1, 'InProgress'],
      [20, 4, 'InProgress'],
      [20, 5, 'InProgress'],
    ]);
    expect(frames[0]?.players.A1).toMatchObject({ x: null, y: null, xy_valid: true, xy_conf: 1 });
    expect(frames[1]?.players.A1).toMatchObject({
      x: 1,
      y: 3,
      source: 'minimap_cv_fill',
      xy_valid: true,
      xy_conf: 0.7,
    });
  });

  it('stops at a player entry that is not an object, naming its line', () => {
    expect(() => normalizeRowsToFrames([{ type: 'id_map' }, { type: 'frame', t: 1, players: { A1: null } }])).toThrow(
      'Invalid player entry A1 at line 2: expected an object',
    );
  });
});

const frameWith = (players: Record<string, Partial<FramePlayerPoint>>, t = 0): TimelineFrame => ({
  seq: t,
  t,
  phase: null,
  active: { id: null, level: 0, gold: null, dead: false, x: null, y: null },
  players: Object.fromEntries(
    Object.entries(players).map(([pid, p]) => [
      pid,
      { x: null, y: null, source: null, dead: false, level: 0, xy_valid: false, xy_conf: 0, xy_filled: false, ...p },
    ]),
  ),
  vision_lane: null,
  events: [],
});

describe('coordinate normaliser', () => {
  it.each([
    [[], 'normalized_0_1', 0, [null, null]],
    [[0.5, 1], 'normalized_0_1', 1, [7500, 15000]],
    [[250, 500], 'pixel_like', 500, [7500, 15000]],
    [[701, -30], 'world', 701, [701, null]],
    [[16000, 9000.4], 'world', 16000, [15000, 9000]],
  ] as const)('coordinates %j give %s', (coords, mode, maxAbs, mapped) => {
    const frames = [frameWith(coords.length ? { A1: point(coords[0], coords[1]) } : { A1: point(null, null) })];
    const normalizer = buildCoordNormalizer(frames);
    expect([normalizer.mode, normalizer.maxAbs]).toEqual([mode, maxAbs]);
    applyCoordNormalization(frames, normalizer);
    const a1 = frames[0]?.players.A1;
    const expected = coords.length && coords[1] < 0 && mapped[1] === null ? [mapped[0], 0] : mapped;
    expect([a1?.x, a1?.y]).toEqual(expected);
  });

  it('drops a point mapped to (0, 0) and counts recorded zeros', () => {
    const frames = [frameWith({ A1: point(-5, -9), A2: point(0, 0), A3: point(800, 800) })];
    expect(applyCoordNormalization(frames, buildCoordNormalizer(frames))).toEqual({ totalXYCount: 3, zeroXYCount: 1 });
    expect([frames[0]?.players.A1?.x, frames[0]?.players.A1?.y]).toEqual([null, null]);
  });
});

describe('fillShortGaps', () => {
  const good = (x: number, y: number, conf = 0.95) => ({ x, y, xy_valid: true, xy_conf: conf, source: 'live_api' });
  const bad = {};

  it('interpolates three invalid frames between two good ones', () => {
    const frames = [good(1000, 1000), bad, bad, bad, good(1400, 2200)].map((p, t) => frameWith({ A1: p }, t));
    expect(fillShortGaps(frames)).toEqual({ filled_points: 3, filled_gaps: 1 });
    expect(frames.slice(1, 4).map((frame) => frame.players.A1)).toEqual([
      {
        x: 1100,
        y: 1300,
        source: 'short_gap_fill',
        dead: false,
        level: 0,
        xy_valid: true,
        xy_conf: 0.6,
        xy_filled: true,
      },
      {
        x: 1200,
        y: 1600,
        source: 'short_gap_fill',
        dead: false,
        level: 0,
        xy_valid: true,
        xy_conf: 0.6,
        xy_filled: true,
      },
      {
        x: 1300,
        y: 1900,
        source: 'short_gap_fill',
        dead: false,
        level: 0,
        xy_valid: true,
        xy_conf: 0.6,
        xy_filled: true,
      },
    ]);
    expect(frames[0]?.players.A1?.xy_conf).toBe(0.95);
    expect(frames[4]?.players.A1?.xy_conf).toBe(0.95);
  });

  it.each([
    [
      'four invalid frames',
      [good(1000, 1000), bad, bad, bad, bad, good(1400, 2200)],
      { filled_points: 0, filled_gaps: 0 },
    ],
    ['a gap at the start', [bad, bad, good(1000, 1000)], { filled_points: 0, filled_gaps: 0 }],
    ['a gap at the end', [good(1000, 1000), bad], { filled_points: 0, filled_gaps: 0 }],
  ])('leaves %s empty', (_name, points, stats) => {
    const frames = points.map((p, t) => frameWith({ A1: p }, t));
    expect(fillShortGaps(frames)).toEqual(stats);
    expect(frames.some((frame) => frame.players.A1?.xy_filled)).toBe(false);
  });

  it('counts a gap without entries, writes nothing there, keeps a source and takes the weaker edge', () => {
    const frames = [
      frameWith({ A1: good(0, 100, 0.7) }, 0),
      frameWith({}, 1),
      frameWith({ A1: { source: 'death_hold' } }, 2),
      frameWith({ A1: good(300, 400, 0.95) }, 3),
    ];
    expect(fillShortGaps(frames)).toEqual({ filled_points: 1, filled_gaps: 1 });
    expect(frames[1]?.players.A1).toBeUndefined();
    expect(frames[2]?.players.A1).toMatchObject({ x: 200, y: 300, source: 'death_hold', xy_conf: 0.45 });
  });
});

const track = (points: [t: number, x: number | null, y: number | null, valid?: boolean][]): TrackPoint[] =>
  points.map(([t, x, y, valid = true]) => ({
    t,
    x,
    y,
    source: null,
    dead: false,
    xy_valid: valid,
    xy_conf: 0.9,
    xy_filled: false,
  }));

describe('base calibration', () => {
  it('keeps the defaults with fewer than six landings', () => {
    const tracks = new Map([
      [
        'A1',
        track([
          [0, 9000, 9000],
          [1, 500, 500],
        ]),
      ],
    ]);
    expect(autoCalibrateBaseRects(tracks)).toEqual({
      rects: DEFAULT_BASE_RECTS,
      calibrated: false,
      landing_points: 1,
      blue_points: 0,
      red_points: 0,
    });
  });

  it('keeps the defaults, with the real counts, when all six landings are blue', () => {
    const tracks = new Map(
      Array.from(
        { length: 6 },
        (_, i) =>
          [
            `A${i}`,
            track([
              [0, 9000 + i, 9000],
              [1, 500 + i * 10, 500],
            ]),
          ] as const,
      ),
    );
    const result = autoCalibrateBaseRects(tracks);
    expect(result).toMatchObject({ calibrated: false, landing_points: 6, red_points: 0 });
    expect(result.blue_points).toBeGreaterThan(0);
  });

  it('draws 2700-wide squares around landings that all hit one point per side', () => {
    postprocessState.baseRects = { BLUE: { x1: 1, y1: 1, x2: 2, y2: 2 }, RED: { x1: 1, y1: 1, x2: 2, y2: 2 } };
    const tracks = new Map(
      Array.from({ length: 8 }, (_, i) => {
        const blue = i % 2 === 0;
        return [
          `P${i}`,
          blue
            ? track([
                [0, 9000, 9000],
                [1, 600, 600],
              ])
            : track([
                [0, 5000, 5000],
                [1, 14000, 14000],
              ]),
        ] as const;
      }),
    );
    const result = autoCalibrateBaseRects(tracks);
    expect(result).toMatchObject({ calibrated: true, landing_points: 8, blue_center: { x: 600, y: 600 } });
    expect(postprocessState.baseRects).toEqual({
      BLUE: { x1: 0, y1: 0, x2: 1950, y2: 1950 },
      RED: { x1: 12650, y1: 12650, x2: 15000, y2: 15000 },
    });
  });

  it('counts a jump of one unit more than the limit, not one of exactly the limit, and skips invalid ends', () => {
    const tracks = new Map([
      [
        'A1',
        track([
          [0, 1000, 1000],
          [1, 9000, 1000],
        ]),
      ],
      [
        'A2',
        track([
          [0, 1000, 1000],
          [1, 9001, 1000],
        ]),
      ],
      [
        'A3',
        track([
          [0, 1000, 1000, false],
          [1, 9500, 1000],
        ]),
      ],
    ]);
    expect(autoCalibrateBaseRects(tracks).landing_points).toBe(1);
  });
});

describe('point quality and sources', () => {
  it('counts base-like valid points and each source in order of first appearance', () => {
    const frames = [
      frameWith(
        {
          A1: { x: 500, y: 500, xy_valid: true, source: 'live_api' },
          A2: { x: 7000, y: 7000, xy_valid: true, source: 'minimap_cv' },
        },
        0,
      ),
      frameWith(
        { A1: { x: 7000, y: 7200, xy_valid: true, source: 'live_api' }, A2: { x: 100, y: 100, xy_valid: false } },
        1,
      ),
    ];
    const tracks = buildFrameIndex(frames);
    expect(tracks.get('A2')).toHaveLength(2);
    expect(computePointQualityStats(tracks)).toEqual({
      valid_points: 3,
      base_like_points: 1,
      base_like_point_ratio: 0.3333,
    });
    expect(buildSourceStats(frames)).toEqual({
      live_api: { count: 2, ratio: 0.6667 },
      minimap_cv: { count: 1, ratio: 0.3333 },
    });
  });
});

describe('TESSAL_TELEPORT_JUMP', () => {
  it.each([
    ['abc', 8000],
    ['', 8000],
    ['5000', 5000],
  ])('%j gives %i', async (value, jump) => {
    vi.resetModules();
    vi.stubEnv('TESSAL_TELEPORT_JUMP', value);
    const settings = await import('./postprocess-settings.js');
    expect(settings.TELEPORT_JUMP).toBe(jump);
    vi.unstubAllEnvs();
  });
});
