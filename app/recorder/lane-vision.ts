// The compact form of a minimap vision record's lanes, as the timeline keeps it and the post-processor reads it.
import { isRecord, readText } from '../common/value-guards.js';
import { decimalsOrNull, intOr, isFiniteNumber } from './recorder-values.js';

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

const clusterFigures = (value: unknown) => {
  const cluster = recordOf(value);
  return { n: isFiniteNumber(cluster.n) ? cluster.n : 0, area: isFiniteNumber(cluster.area) ? cluster.area : 0 };
};

function laneFrontier(value: unknown) {
  const entry = recordOf(value);
  const frontier = isRecord(entry.frontier_game) ? entry.frontier_game : recordOf(entry.frontier_px);
  return {
    p: decimalsOrNull(frontier.progress, 3),
    x: intOr(frontier.x, null),
    y: intOr(frontier.y, null),
    c: intOr(entry.component_count, 0),
    a: intOr(entry.visible_area, 0),
  };
}

/**
 * The lanes' minion frontiers and clusters and the brightness ratios of a vision record, in compact form. The lanes
 * are spelled out rather than mapped over: this runs for every sample of a game.
 */
export function compactLaneVision(vision: unknown): Record<string, unknown> | null {
  if (!isRecord(vision)) return null;
  if (isRecord(vision.lanes) && isRecord(vision.clusters) && isRecord(vision.bright)) {
    const { lanes, clusters, bright } = vision;
    return {
      lanes: { top: { ...recordOf(lanes.top) }, mid: { ...recordOf(lanes.mid) }, bot: { ...recordOf(lanes.bot) } },
      clusters: {
        top: clusterFigures(clusters.top),
        mid: clusterFigures(clusters.mid),
        bot: clusterFigures(clusters.bot),
      },
      bright: {
        raw: isFiniteNumber(bright.raw) ? bright.raw : null,
        residual: isFiniteNumber(bright.residual) ? bright.residual : null,
      },
    };
  }
  const pressure = recordOf(vision.lane_pressure);
  const lanes = { top: laneFrontier(pressure.top), mid: laneFrontier(pressure.mid), bot: laneFrontier(pressure.bot) };
  const clusters: Record<string, { n: number; area: number }> = {
    top: { n: 0, area: 0 },
    mid: { n: 0, area: 0 },
    bot: { n: 0, area: 0 },
  };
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
