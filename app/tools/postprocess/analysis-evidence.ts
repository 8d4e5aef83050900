// The analysis-evidence files of one run: the match id, the debug path, the quality block and the writing of the
// evidence with its debug sidecar, which the review's evidence gate reads.
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../../common/json-files.js';
import { roundTo } from '../../recorder/recorder-values.js';
import type { EventPosStats } from './event-locations.js';
import type { CoordCleanupStats, PointQualityStats, ShortGapStats, TimelineFrame } from './timeline-frames.js';

export function resolveDebugPath(evidencePath: string): string {
  // A path without the .json ending still gets a sidecar of its own beside it.
  return /\.json$/i.test(evidencePath) ? evidencePath.replace(/\.json$/i, '.debug.json') : `${evidencePath}.debug.json`;
}

const MATCH_ID_IN_NAME = /\d+_[a-z0-9]+(?=[_.]|$)/i;

export function inferMatchId(inputPath: string, frames: readonly TimelineFrame[]): string {
  const found = path.basename(inputPath).match(MATCH_ID_IN_NAME);
  if (found) return found[0];
  return frames.length > 0 ? `match_${frames[0]?.t ?? 0}` : 'unknown_match';
}

/** Frames holding at least one placed player; 60 % of them or more means the match has world positions. */
export function hasWorldPositions(frames: readonly TimelineFrame[]): boolean {
  if (frames.length === 0) return false;
  const placed = frames.filter((frame) =>
    Object.values(frame.players).some((point) => Number.isFinite(point.x) && Number.isFinite(point.y)),
  ).length;
  return placed / frames.length >= 0.6;
}

const ratio = (part: number, whole: number): number => (whole > 0 ? roundTo(part / whole, 4) : 0);
const mean = (values: readonly number[]): number =>
  values.length > 0 ? roundTo(values.reduce((sum, value) => sum + value, 0) / values.length, 4) : 0;

export interface CanonFrameQuality {
  quality: { xy_coverage: number; null_xy_ratio: number; jump_ratio: number };
}

export interface QualityInputs {
  canonFrames: readonly CanonFrameQuality[];
  canonEvents: readonly { pos_valid: boolean }[];
  idMapIntegrity: unknown;
  coordStats: CoordCleanupStats;
  eventPosStats: EventPosStats;
  pointQuality: PointQualityStats;
  gapStats: ShortGapStats;
  rosterSize: number;
}

export function buildQualityBlock(inputs: QualityInputs) {
  const { canonFrames, canonEvents, coordStats, eventPosStats, pointQuality, gapStats } = inputs;
  return {
    xy_coverage: mean(canonFrames.map((frame) => frame.quality.xy_coverage)),
    null_xy_ratio: mean(canonFrames.map((frame) => frame.quality.null_xy_ratio)),
    jump_ratio: mean(canonFrames.map((frame) => frame.quality.jump_ratio)),
    zero_xy_ratio: ratio(coordStats.zeroXYCount, coordStats.totalXYCount),
    id_map_integrity: inputs.idMapIntegrity,
    event_count: canonEvents.length,
    event_pos_valid_ratio: ratio(canonEvents.filter((event) => event.pos_valid).length, canonEvents.length),
    base_like_event_pos_ratio: ratio(eventPosStats.base_like_event_pos_count, eventPosStats.total_events),
    base_like_point_ratio: pointQuality.base_like_point_ratio,
    jump_drop_ratio: ratio(eventPosStats.jump_drop_count, eventPosStats.candidate_points),
    short_gap_filled_points: gapStats.filled_points,
    short_gap_filled_gaps: gapStats.filled_gaps,
    player_slot_count: canonFrames.length * Math.max(1, inputs.rosterSize),
  };
}

/**
 * Both files go through a temp file and a rename, so a reader never sees half a file. The evidence never stays
 * without its sidecar: the review's gate would let such evidence pass unchecked, so a failed sidecar takes this
 * run's evidence with it.
 */
export function writeEvidenceFiles(evidencePath: string, evidence: unknown, debugPath: string, debug: unknown): void {
  const written = writeFileAtomic(evidencePath, JSON.stringify(evidence, null, 2));
  if (!written.success) throw new Error(`evidence write failed: ${written.reason}`);
  const sidecar = writeFileAtomic(debugPath, JSON.stringify(debug, null, 2));
  if (!sidecar.success) {
    fs.rmSync(evidencePath, { force: true });
    throw new Error(`debug write failed: ${sidecar.reason}`);
  }
}
