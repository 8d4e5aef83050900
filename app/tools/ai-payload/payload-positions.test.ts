import { describe, expect, it } from 'vitest';
import {
  buildPosition,
  classifyCoarseZone,
  classifyLaneZone,
  classifyObjectiveRelation,
  classifyPreciseZone,
  normalizePositionSource,
  roleToLane,
} from './payload-positions.js';

describe('buildPosition', () => {
  type Case = [string, Record<string, unknown>, string | undefined, Partial<ReturnType<typeof buildPosition>>];
  it.each<Case>([
    [
      'a window-estimated kill gets only a contested side',
      { type: 'kill', pos: { x: 9000, y: 5000 }, loc_source: 'killer_window', loc_conf: 0.8 },
      'KILL',
      {
        zone: 'CONTESTED_BOT_SIDE',
        zone_confidence: 0.6,
        xy_source: 'killer_victim_window',
        allow_precise_reasoning: false,
      },
    ],
    [
      'a confident objective-table dragon is in the pit',
      { type: 'DRAGON', pos: { x: 9866.4, y: 4414 }, loc_source: 'objective_table', loc_conf: 0.9 },
      undefined,
      { x: 9866, y: 4414, zone: 'DRAGON_PIT', zone_confidence: 0.9, allow_precise_reasoning: true },
    ],
    [
      'an unsure objective-table dragon only in the river objective area',
      { type: 'DRAGON', pos: { x: 9866, y: 4414 }, loc_source: 'objective_table', loc_conf: 0.5 },
      undefined,
      { zone: 'BOT_RIVER_OBJECTIVE_AREA', zone_confidence: 0.46, allow_precise_reasoning: false },
    ],
    [
      'a confident herald at the pit is in the Baron pit',
      { type: 'HERALD', pos: { x: 5000, y: 10400 }, loc_conf: 0.9 },
      undefined,
      { zone: 'BARON_PIT' },
    ],
    [
      'a confident herald far from the pit is in the grubs pit',
      { type: 'HERALD', pos: { x: 8000, y: 10400 }, loc_conf: 0.9 },
      undefined,
      { zone: 'GRUBS_PIT' },
    ],
    [
      'an unsure herald at the pit is in the top river objective area',
      { type: 'HERALD', pos: { x: 5000, y: 10400 }, loc_conf: 0.5 },
      undefined,
      { zone: 'TOP_RIVER_OBJECTIVE_AREA' },
    ],
    [
      'a tower from the tower table is named by geometry',
      { type: 'TOWER', pos: { x: 12000, y: 2000 }, loc_source: 'tower_table_nearest', loc_conf: 0.55 },
      undefined,
      { zone: 'BOT_SIDE', zone_confidence: 0.51 },
    ],
    [
      'a held point keeps a coarse side',
      { center: { x: 1000, y: 9000 }, loc_source: 'lastSeen', location_confidence: 0.1 },
      'KILL',
      { zone: 'TOP_SIDE', zone_confidence: 0.3, xy_source: 'last_seen_hold' },
    ],
    [
      'a minimap point a medium zone',
      { pos: { x: 7000, y: 7100 }, loc_source: 'cv_minimap', loc_conf: 0.95 },
      'KILL',
      { zone: 'MID_AREA', zone_confidence: 0.82, xy_source: 'minimap_cv' },
    ],
    [
      'no point at all',
      { type: 'KILL', loc_conf: 0.9 },
      undefined,
      { x: null, y: null, zone: 'UNKNOWN', zone_confidence: 0, xy_source: 'direct', allow_precise_reasoning: false },
    ],
  ])('%s', (_label, event, type, expected) => {
    expect(buildPosition(event, type)).toMatchObject(expected);
  });
});

describe('zone classifiers', () => {
  it.each([
    [1800, 0, 'MID_AREA'],
    [0, 1800, 'MID_AREA'],
    [1801, 0, 'BOT_SIDE'],
    [0, 1801, 'TOP_SIDE'],
    [20000, -50, 'BOT_SIDE'],
  ])('(%d, %d) is coarse %s', (x, y, zone) => {
    expect(classifyCoarseZone(x, y, 'KILL')).toBe(zone);
  });

  it('measures the precise zone on the point as given, and lets the dragon pit win for a Baron', () => {
    expect(classifyPreciseZone(9800, 4400, 'BARON')).toBe('DRAGON_PIT');
    expect(classifyPreciseZone(20000, -50, 'KILL')).toBe('BOT_JUNGLE_OR_LANE');
  });

  it('checks the held-point source before the minimap one', () => {
    expect(normalizePositionSource({ loc_source: 'cv_lastseen' })).toBe('last_seen_hold');
    expect(normalizePositionSource({ location_source: 'context_window' })).toBe('killer_victim_window');
    expect(normalizePositionSource({ loc_source: 'null' })).toBe('direct');
  });

  it.each([
    [
      { x: 9800 + 1600, y: 4400 },
      'DRAGON',
      { classification: 'DIRECT_OBJECTIVE_FIGHT', distance_to_anchor: 1600, confidence: 'high' },
    ],
    [
      { x: 9800, y: 4400 + 1601 },
      'dragon',
      { classification: 'OBJECTIVE_ADJACENT_SKIRMISH', distance_to_anchor: 1601, confidence: 'medium' },
    ],
    [
      { x: 9800 - 2801, y: 4400 },
      'DRAGON',
      { classification: 'DETACHED_ENCOUNTER', distance_to_anchor: 2801, confidence: 'high' },
    ],
    [{ x: null, y: 4400 }, 'DRAGON', { classification: 'UNKNOWN', distance_to_anchor: null, confidence: 'low' }],
    [{ x: 1, y: 1 }, 'TOWER', { classification: 'UNKNOWN', distance_to_anchor: null, confidence: 'low' }],
  ])('relates %o to %s', (position, family, expected) => {
    expect(classifyObjectiveRelation(position, family)).toEqual(expected);
  });

  it('maps zones and roles to lanes', () => {
    expect(
      ['CONTESTED_TOP_SIDE', 'BOT_RIVER', 'MID_AREA', 'GRUBS_PIT', 'UNKNOWN_OBJECTIVE_SIDE', 'UNKNOWN'].map((zone) =>
        classifyLaneZone({ zone }),
      ),
    ).toEqual(['TOP_LANE', 'BOT_LANE', 'MID_LANE', 'OBJECTIVE_AREA', 'OBJECTIVE_AREA', 'UNKNOWN']);
    expect(['top', 'SUPPORT', 'jug', 'MID', null].map(roleToLane)).toEqual([
      'TOP_LANE',
      'BOT_LANE',
      'JUNGLE',
      'MID_LANE',
      'UNKNOWN',
    ]);
  });
});
