// What the recorder keeps of each minimap detector frame: the latest positions, points, region, detections and vision
// as the detector reported them, and the compact copies that every sample stores.
import { isVerboseLoggingEnabled, log } from '../common/logger.js';
import type { MinimapPoint, MinimapTeams } from '../common/minimap-position-update.js';
import { isRecord, readText } from '../common/value-guards.js';
import type { MinimapChampionDetection } from '../vision/minimap-detector-native.js';
import { syncMinimapDebugOverlay } from './minimap-debug-overlay.js';
import { clearMinimapFrameState, recorderState } from './recorder-state.js';
import {
  MINIMAP_DEFAULT_FRAME_INTERVAL_MS,
  MINIMAP_FRAME_STALE_PERIODS,
  MINIMAP_SCRIPT_INTERVAL_SEC,
  MINIMAP_TUNABLES,
} from './recorder-tunables.js';
import { intOr, isFiniteNumber, roundTo } from './recorder-values.js';

const textOrNull = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));
const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

function compactDetection(detection: Record<string, unknown>): Record<string, unknown> {
  const compact: Record<string, unknown> = {};
  if (Object.hasOwn(detection, 'alive')) compact.alive = detection.alive === true;
  if (isFiniteNumber(detection.x)) compact.x = Math.round(detection.x);
  if (isFiniteNumber(detection.y)) compact.y = Math.round(detection.y);
  if (isFiniteNumber(detection.confidence)) compact.confidence = roundTo(detection.confidence, 3);
  if (isFiniteNumber(detection.stale_ms)) compact.stale_ms = Math.round(detection.stale_ms);
  for (const field of ['source', 'class_name'] as const) {
    const text = readText(detection[field]);
    if (text) compact[field] = text;
  }
  return compact;
}

/** The stored copy of one detector frame; none for a frame that is not a record. */
export function compactMinimapDetectorFrame(frame: unknown): Record<string, unknown> | null {
  if (!isRecord(frame)) return null;
  // Built from entries, so a detection key can never reach the record's prototype.
  const champions = Object.fromEntries(
    Object.entries(recordOf(frame.champions)).flatMap(([key, detection]) =>
      isRecord(detection) ? [[key, compactDetection(detection)]] : [],
    ),
  );
  const scale = recordOf(frame.capture_scale);
  const templates = recordOf(frame.templates_loaded);
  const diagnostics = recordOf(frame.detection_diagnostics);
  const counts = recordOf(diagnostics.source_counts);
  const filter = recordOf(diagnostics.filter_stats);
  const filterCounts = ['raw', 'rejected_size', 'rejected_circle', 'rejected_canon', 'rejected_active', 'candidates'];
  return {
    timestamp: isFiniteNumber(frame.timestamp) ? frame.timestamp : null,
    map_size: intOr(frame.map_size, null),
    map_number: intOr(frame.map_number, null),
    engine: textOrNull(frame.engine),
    yolo_execution_provider: textOrNull(frame.yolo_execution_provider),
    capture_backend: textOrNull(frame.capture_backend),
    capture_scale: { x: isFiniteNumber(scale.x) ? scale.x : null, y: isFiniteNumber(scale.y) ? scale.y : null },
    minimap_region: frame.minimap_region ?? null,
    minimap_capture_region: frame.minimap_capture_region ?? null,
    templates_loaded: { ally: intOr(templates.ally, 0), enemy: intOr(templates.enemy, 0) },
    detected_count: intOr(frame.detected_count, 0),
    champions,
    detection_diagnostics: {
      candidate_count: intOr(diagnostics.candidate_count, 0),
      missing_allies: Array.isArray(diagnostics.missing_allies) ? [...diagnostics.missing_allies] : [],
      missing_enemies: Array.isArray(diagnostics.missing_enemies) ? [...diagnostics.missing_enemies] : [],
      source_counts: Object.fromEntries(
        ['ally_yolo', 'enemy_yolo', 'ally_track_hold', 'enemy_track_hold'].map((name) => [
          name,
          intOr(counts[name], 0),
        ]),
      ),
      filter_stats: {
        ...Object.fromEntries(filterCounts.map((name) => [name, intOr(filter[name], 0)])),
        assigned: intOr(filter.assigned, 0),
        track_match_radius: intOr(filter.track_match_radius, null),
        error: filter.error === undefined || filter.error === null ? null : String(filter.error),
      },
    },
  };
}

/** The alive detections of the latest frame; none when no detection is alive. */
export function compactMinimapChampionDetections(
  champions: ReadonlyMap<string, MinimapChampionDetection>,
): Record<string, Record<string, unknown>> | null {
  const entries: Array<[string, Record<string, unknown>]> = [];
  for (const [key, detection] of champions) {
    if (!isRecord(detection) || detection.alive !== true) continue;
    const entry: Record<string, unknown> = { alive: true };
    if (isFiniteNumber(detection.x)) entry.x = Math.round(detection.x);
    if (isFiniteNumber(detection.y)) entry.y = Math.round(detection.y);
    if (isFiniteNumber(detection.confidence)) entry.confidence = roundTo(detection.confidence, 3);
    if (readText(detection.source)) entry.source = readText(detection.source);
    entries.push([key, entry]);
  }
  return entries.length > 0 ? Object.fromEntries(entries) : null;
}

function sidesOf(value: unknown): MinimapTeams<MinimapPoint[]> {
  const sides = recordOf(value);
  return {
    ally: Array.isArray(sides.ally) ? (sides.ally as MinimapPoint[]) : [],
    enemy: Array.isArray(sides.enemy) ? (sides.enemy as MinimapPoint[]) : [],
  };
}

function logFrame(frame: Record<string, unknown>, fromDetector: boolean): void {
  const positions = recorderState.minimapPositions;
  const parts = [`ally=${positions.ally.length}`, `enemy=${positions.enemy.length}`];
  if (fromDetector) {
    const templates = recordOf(frame.templates_loaded);
    const diagnostics = recordOf(frame.detection_diagnostics);
    const counts = recordOf(diagnostics.source_counts);
    const filter = recordOf(diagnostics.filter_stats);
    const missing = Array.isArray(diagnostics.missing_allies) ? diagnostics.missing_allies.join('|') : '';
    parts.push(
      `templates=${intOr(templates.ally, 0)}/${intOr(templates.enemy, 0)}`,
      `engine=${readText(frame.engine) || 'none'}`,
      `yolo=${intOr(counts.ally_yolo, 0)}/${intOr(counts.enemy_yolo, 0)}`,
      `hold=${intOr(counts.ally_track_hold, 0)}/${intOr(counts.enemy_track_hold, 0)}`,
      `missing_allies=${missing || '-'}`,
      `raw=${intOr(filter.raw, 0)} assigned=${intOr(filter.assigned, 0)} rej_size=${intOr(filter.rejected_size, 0)} rej_circle=${intOr(filter.rejected_circle, 0)} rej_canon=${intOr(filter.rejected_canon, 0)} rej_active=${intOr(filter.rejected_active, 0)} candidates=${intOr(filter.candidates, 0)}`,
      `region=${JSON.stringify(frame.minimap_region ?? null)}`,
    );
  }
  log.info(`[Recorder] Minimap frame | ${parts.join(' ')}`);
}

/**
 * One detector frame: a frame with positions replaces the latest outputs and goes on to the minimap debug overlay,
 * which shows it only while that overlay may be shown. Fields the frame lacks keep the previous values.
 */
export function applyMinimapFrame(frame: unknown, fromDetector = false): void {
  if (!isRecord(frame) || frame.positions === undefined || frame.positions === null) return;
  recorderState.minimapPositions = sidesOf(frame.positions);
  if (frame.minimap_positions !== undefined) recorderState.minimapPoints = sidesOf(frame.minimap_positions);
  if (frame.minimap_region !== undefined)
    recorderState.minimapRegion = isRecord(frame.minimap_region) ? frame.minimap_region : null;
  if (isRecord(frame.champions)) {
    recorderState.minimapChampions = new Map(
      Object.entries(frame.champions).filter((entry): entry is [string, MinimapChampionDetection] =>
        isRecord(entry[1]),
      ),
    );
  }
  if (isRecord(frame.vision_subtraction)) recorderState.minimapVision = frame.vision_subtraction;
  recorderState.minimapDetectorRaw = compactMinimapDetectorFrame(frame);
  recorderState.minimapFrameAt = Date.now();
  syncMinimapDebugOverlay(frame);
  if (isVerboseLoggingEnabled() && recorderState.sampleSeq % 5 === 0) logFrame(frame, fromDetector);
}

/** The worker's and the in-process detector's callback: its errors are the recorder's log line, never the detector's. */
export function handleDetectorMinimapFrame(frame: unknown): void {
  try {
    applyMinimapFrame(frame, true);
  } catch (error) {
    log.warn(`[Recorder] Minimap detector frame error: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Drops the outputs of a frame older than a few frame periods: they no longer say where anyone stands. */
export function expireStaleMinimapFrame(now: number): void {
  const at = recorderState.minimapFrameAt;
  const periodMs =
    recorderState.minimapDetector?.kind === 'process'
      ? MINIMAP_SCRIPT_INTERVAL_SEC * 1000
      : (MINIMAP_TUNABLES.detectorIntervalMs ?? MINIMAP_DEFAULT_FRAME_INTERVAL_MS);
  if (at === 0 || now - at <= MINIMAP_FRAME_STALE_PERIODS * periodMs) return;
  log.warn(`[Recorder] Minimap frame stale, outputs dropped | age_ms=${now - at}`);
  clearMinimapFrameState();
}
