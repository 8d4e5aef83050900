// The compact form of a minimap vision record's lanes, as the timeline keeps it and the post-processor reads it.
import { isRecord, readText } from '../common/value-guards.js';
import { decimalsOrNull, intOr, isFiniteNumber } from './recorder-values.js';

const LANES = ['top', 'mid', 'bot'] as const;

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/** The lanes' minion frontiers and clusters and the brightness ratios of a vision record, in compact form. */
export function compactLaneVision(vision: unknown): Record<string, unknown> | null {
  if (!isRecord(vision)) return null;
  if (isRecord(vision.lanes) && isRecord(vision.clusters) && isRecord(vision.bright)) {
    const { lanes, clusters, bright } = vision;
    return {
      lanes: Object.fromEntries(LANES.map((lane) => [lane, { ...recordOf(lanes[lane]) }])),
      clusters: Object.fromEntries(
        LANES.map((lane) => {
          const cluster = recordOf(clusters[lane]);
          return [
            lane,
            { n: isFiniteNumber(cluster.n) ? cluster.n : 0, area: isFiniteNumber(cluster.area) ? cluster.area : 0 },
          ];
        }),
      ),
      bright: {
        raw: isFiniteNumber(bright.raw) ? bright.raw : null,
        residual: isFiniteNumber(bright.residual) ? bright.residual : null,
      },
    };
  }
  const pressure = recordOf(vision.lane_pressure);
  const lanes = Object.fromEntries(
    LANES.map((lane) => {
      const entry = recordOf(pressure[lane]);
      const frontier = isRecord(entry.frontier_game) ? entry.frontier_game : recordOf(entry.frontier_px);
      return [
        lane,
        {
          p: decimalsOrNull(frontier.progress, 3),
          x: intOr(frontier.x, null),
          y: intOr(frontier.y, null),
          c: intOr(entry.component_count, 0),
          a: intOr(entry.visible_area, 0),
        },
      ];
    }),
  );
  const clusters = Object.fromEntries(LANES.map((lane) => [lane, { n: 0, area: 0 }]));
  for (const cluster of Array.isArray(vision.minion_clusters) ? vision.minion_clusters : []) {
    const lane = readText(recordOf(cluster).lane).toLowerCase();
    if (!Object.hasOwn(clusters, lane)) continue;
    clusters[lane].n += 1;
    clusters[lane].area += intOr(recordOf(cluster).area, 0);
  }
  return {
    lanes,
    clusters,
    bright: { raw: decimalsOrNull(vision.raw_bright_ratio, 4), residual: decimalsOrNull(vision.residual_ratio, 4) },
  };
}
