import { describe, expect, it } from 'vitest';
import { compactLaneVision } from './lane-vision.js';
import { compactMinimapDetectorFrame } from './minimap-frames.js';

describe('the compact lane vision', () => {
  it('condenses a vision record into frontiers, lane clusters and the brightness ratios', () => {
    const vision = {
      lane_pressure: {
        top: { visible_area: 40.6, component_count: 2, frontier_px: { x: 10.4, y: 20.6, progress: 0.12345 } },
        mid: { visible_area: 12, frontier_game: { x: 7000.2, y: 7100.7 }, frontier_px: { x: 1, y: 2, progress: 0.5 } },
      },
      minion_clusters: [
        { lane: 'TOP', area: 14.4 },
        { lane: 'top', area: 20 },
        { lane: 'river', area: 99 },
        { lane: 'bot' },
      ],
      raw_bright_ratio: 0.123456,
      residual_ratio: 'high',
    };
    expect(compactLaneVision(vision)).toEqual({
      lanes: {
        top: { p: 0.123, x: 10, y: 21, c: 2, a: 41 },
        mid: { p: null, x: 7000, y: 7101, c: 0, a: 12 },
        bot: { p: null, x: null, y: null, c: 0, a: 0 },
      },
      clusters: { top: { n: 2, area: 34 }, mid: { n: 0, area: 0 }, bot: { n: 1, area: 0 } },
      bright: { raw: 0.1235, residual: null },
    });
  });

  it('copies a record already compact and gives none for a value that is no record', () => {
    const compact = { lanes: { top: { p: 0.5 } }, clusters: { mid: { n: 3, area: 40 } }, bright: { raw: 0.2 } };
    expect(compactLaneVision(compact)).toEqual({
      lanes: { top: { p: 0.5 }, mid: {}, bot: {} },
      clusters: { top: { n: 0, area: 0 }, mid: { n: 3, area: 40 }, bot: { n: 0, area: 0 } },
      bright: { raw: 0.2, residual: null },
    });
    expect(compactLaneVision([1, 2])).toBeNull();
  });
});

describe('the compact detector frame', () => {
  it('fills every field with its default for a bare frame and gives none for a non-record', () => {
    expect(compactMinimapDetectorFrame({ positions: { ally: [], enemy: [] } })).toEqual({
      timestamp: null,
      map_size: null,
      map_number: null,
      engine: null,
      yolo_execution_provider: null,
      capture_backend: null,
      capture_scale: { x: null, y: null },
      minimap_region: null,
      minimap_capture_region: null,
      templates_loaded: { ally: 0, enemy: 0 },
      detected_count: 0,
      champions: {},
      detection_diagnostics: {
        candidate_count: 0,
        missing_allies: [],
        missing_enemies: [],
        source_counts: { ally_yolo: 0, enemy_yolo: 0, ally_track_hold: 0, enemy_track_hold: 0 },
        filter_stats: {
          raw: 0,
          rejected_size: 0,
          rejected_circle: 0,
          rejected_canon: 0,
          rejected_active: 0,
          candidates: 0,
          assigned: 0,
          track_match_radius: null,
          error: null,
        },
      },
    });
    expect(compactMinimapDetectorFrame('frame')).toBeNull();
  });

  it('keeps a detection keyed "__proto__" as a detection', () => {
    const frame = JSON.parse('{"champions":{"__proto__":{"alive":true,"x":1.6}}}');
    const compact = compactMinimapDetectorFrame(frame) as { champions: Record<string, unknown> };
    expect(Object.getPrototypeOf(compact.champions)).toBe(Object.prototype);
    expect(Object.entries(compact.champions)).toEqual([['__proto__', { alive: true, x: 2 }]]);
  });
});
