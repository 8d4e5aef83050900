import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  classifyLegacySemanticZone,
  classifySemanticZone,
  describeLaneFrontier,
  inPolygon,
  loadSemanticZoneConfig,
  nearestLaneTower,
  normalizeSemanticZoneConfig,
  SEMANTIC_ZONES_FILE,
  towerLabelZh,
  zoneName,
} from './map-geometry.js';
import { postprocessState, resetPostprocessState } from './postprocess-state.js';

afterEach(() => {
  resetPostprocessState();
  // A spy left on console.warn would carry one test's warnings into the next test's spy.
  vi.restoreAllMocks();
});

const SHIPPED_CASES: [x: number, y: number, zone: string][] = [
  [9800, 4400, 'DRAGON_PIT'],
  [9945, 4312, 'DRAGON_PIT'],
  [7410, 7410, '中路'],
  [6000, 6000, '中路'],
  [9000, 9000, '中路'],
  [13500, 6000, '下路'],
  [1000, 8000, '上路'],
  [800, 12000, 'TOP_LANE'],
  [13000, 1000, 'BOT_LANE'],
  [3000, 3000, 'BLUE_HIGHGROUND'],
  [15000, 15000, 'RED_BASE'],
];

describe('semantic zones of the shipped file', () => {
  it.each(SHIPPED_CASES)('(%i, %i) is %s', (x, y, zone) => {
    expect(classifySemanticZone(x, y)).toBe(zone);
  });

  it('are read in priority order: camps, pits, fountains, high grounds, rivers, jungle halves, then lanes', () => {
    const zones = loadSemanticZoneConfig();
    expect(zones).toHaveLength(27);
    expect(zones.slice(12).map((zone) => zone.code)).toEqual([
      'DRAGON_PIT',
      'BARON_PIT',
      'BLUE_BASE',
      'RED_BASE',
      'BLUE_HIGHGROUND',
      'RED_HIGHGROUND',
      'BOT_RIVER',
      'TOP_RIVER',
      'RED_JUNGLE_BOT',
      'RED_JUNGLE_TOP',
      'BLUE_JUNGLE_BOT',
      'BLUE_JUNGLE_TOP',
      '上路',
      '中路',
      '下路',
    ]);
    expect(zones.find((zone) => zone.id === 'zone_dragon_pit')?.r).toBeCloseTo(Math.hypot(557, 390), 6);
  });

  it('still apply when the file was saved with a byte-order mark', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zones-bom-'));
    const file = path.join(dir, 'semantic_map_zones.json');
    fs.writeFileSync(file, `\uFEFF${fs.readFileSync(SEMANTIC_ZONES_FILE, 'utf8')}`);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    postprocessState.configuredZones = loadSemanticZoneConfig(file);
    expect(warn).not.toHaveBeenCalled();
    expect(SHIPPED_CASES.map(([x, y]) => classifySemanticZone(x, y))).toEqual(SHIPPED_CASES.map(([, , zone]) => zone));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('name (0, 0) and missing positions UNKNOWN, though the built-in rectangle holds (0, 0)', () => {
    expect(classifySemanticZone(0, 0)).toBe('BLUE_BASE');
    expect(zoneName(0, 0)).toBe('UNKNOWN');
    expect(zoneName(null, 5)).toBe('UNKNOWN');
    expect(classifySemanticZone(Number.NaN, 5)).toBe('UNKNOWN');
  });
});

describe('the built-in classifier alone', () => {
  it.each([
    [7410, 7410, 'RIVER'],
    [6000, 6000, 'MID_LANE'],
    [13500, 6000, 'RED_JUNGLE_BOT'],
    [3000, 3000, 'BLUE_BASE'],
    [3500, 3500, 'BLUE_BASE'],
    [9800, 5600, 'DRAGON_PIT'],
    [1000, 8000, 'TOP_LANE'],
    [8000, 1000, 'BOT_LANE'],
    // Lane corners reach into the river's diagonal band; the river between them stays river.
    [13000, 1000, 'BOT_LANE'],
    [12500, 2200, 'BOT_LANE'],
    [1000, 13000, 'TOP_LANE'],
    [2200, 12500, 'TOP_LANE'],
    [3500, 11000, 'RIVER'],
    [11000, 4000, 'RIVER'],
    [8400, 6000, 'RIVER'],
  ])('(%i, %i) is %s', (x, y, zone) => {
    expect(classifyLegacySemanticZone(x, y)).toBe(zone);
  });
});

describe('reading a zones file', () => {
  it('keeps circles and polygons only, and codes an unknown label from its words', () => {
    const zones = normalizeSemanticZoneConfig({
      zones: [
        {
          id: 'r',
          label: 'Box',
          type: 'rect',
          points: [
            { x: 0, y: 0 },
            { x: 9, y: 9 },
          ],
        },
        {
          id: 'f',
          label: 'Free',
          type: 'freehand',
          points: [
            { x: 0, y: 0 },
            { x: 9, y: 0 },
            { x: 9, y: 9 },
          ],
        },
        {
          id: 'Lane Zone!',
          label: 'Top Lane',
          type: 'POLYGON',
          points: [
            { x: 0, y: 0 },
            { x: 10, y: 0 },
            { x: 'a', y: 1 },
            { x: 0, y: 10 },
          ],
        },
        {
          id: 'thin',
          label: 'Thin',
          type: 'polygon',
          points: [
            { x: 0, y: 0 },
            { x: 1, y: 1 },
            { x: null, y: 2 },
          ],
        },
        { id: 'c', label: '', type: 'circle', points: [{ x: 5, y: 5 }] },
      ],
    });
    expect(zones).toEqual([
      {
        id: 'lane_zone',
        label: 'Top Lane',
        code: 'TOP_LANE',
        priority: 60,
        type: 'polygon',
        points: [
          { x: 0, y: 0 },
          { x: 10, y: 0 },
          { x: 0, y: 10 },
        ],
      },
    ]);
    expect(normalizeSemanticZoneConfig([1, 2])).toEqual([]);
  });

  it('warns and falls back to the built-in classifier for a broken file; a missing one is silent', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zones-bad-'));
    const file = path.join(dir, 'semantic_map_zones.json');
    fs.writeFileSync(file, '{ not json');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(loadSemanticZoneConfig(path.join(dir, 'absent.json'))).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    expect(loadSemanticZoneConfig(file)).toEqual([]);
    expect(warn.mock.calls[0]?.[0]).toMatch(/^\[postprocess\] failed to load semantic zone config: /);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('counts a point on a circle rim or a polygon vertex band consistently', () => {
    postprocessState.configuredZones = normalizeSemanticZoneConfig({
      zones: [
        {
          id: 'c',
          label: '小龙坑',
          type: 'circle',
          points: [
            { x: 5000, y: 5000 },
            { x: 5300, y: 5400 },
          ],
        },
      ],
    });
    expect(classifySemanticZone(5500, 5000)).toBe('DRAGON_PIT');
    expect(classifySemanticZone(5501, 5000)).not.toBe('DRAGON_PIT');
    expect(
      inPolygon(5, 5, [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
      ]),
    ).toBe(false);
  });
});

describe('towers and lane frontiers', () => {
  it.each([
    ['mid', 7410, 7410, '中路正中'],
    ['top', 1600, 10200, '蓝色方上路一塔附近'],
    ['bot', 11000, 1000, '蓝色方下路一塔附近'],
    ['BOT', 11000, 1000, '蓝色方下路一塔附近'],
    ['top', 3000, 12000, '蓝色方上路半区'],
    ['top', 7000, 14000, '上路中段'],
    ['mid', 9000, 9500, '红色方中路一塔附近'],
    ['mid', 5000, 5000, '蓝色方中路一塔附近'],
    ['mid', 3000, 6000, '蓝色方中路半区'],
    ['bot', 14000, 10500, '红色方下路半区'],
    ['jungle', 9945, 4312, 'DRAGON_PIT'],
    ['jungle', Number.NaN, 1, '未知区域'],
  ])('%s at (%d, %d) reads %s', (lane, x, y, text) => {
    expect(describeLaneFrontier(lane, x, y)).toBe(text);
  });

  it('labels towers by side, lane and tier', () => {
    expect(towerLabelZh('BLUE_TOP_T1')).toBe('蓝色方上路一塔');
    expect(towerLabelZh('red_mid_t3')).toBe('红色方中路高地塔');
    expect(towerLabelZh('X')).toBe('线路防御塔');
    expect(nearestLaneTower(3000, 12000, 'top')).toMatchObject({ id: 'RED_TOP_T1', dist: Math.hypot(1800, 1200) });
    expect(nearestLaneTower(1, Number.NaN, 'top')).toBeNull();
  });
});
