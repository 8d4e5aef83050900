// Keeps a match's scene_segments folder a ring buffer: only the segments of the last stretch behind the latest
// reference time survive, with every segment that overlaps a frozen scene window; the rest leave disk and index.
import fs from 'node:fs';
import path from 'node:path';
import type { FrozenSceneWindow } from './scene-frozen-windows.js';

export const SEGMENT_WINDOW_TOLERANCE_MS = 800;

export interface SceneSegmentEntry {
  id: string;
  path: string;
  file_name: string;
  frame_dir: string | null;
  started_at_ms: number;
  ended_at_ms: number;
  duration_ms: number;
  width: number;
  height: number;
  mime_type: string;
  source_id: string;
  source_kind: string;
  source_name: string;
  byte_length: number;
  stop_reason: string;
  retained: boolean;
  retention_tags: string[];
}

type SegmentSpan = Pick<SceneSegmentEntry, 'started_at_ms' | 'ended_at_ms'>;
type WindowSpan = Pick<FrozenSceneWindow, 'startWallMs' | 'endWallMs'>;

const msOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Whether a segment overlaps a frozen window, with the tolerance on both sides; a segment without length never does. */
export function segmentOverlapsWindow(segment: SegmentSpan, window: WindowSpan): boolean {
  const start = msOf(segment.started_at_ms);
  const end = msOf(segment.ended_at_ms);
  if (end <= start) return false;
  return (
    end >= window.startWallMs - SEGMENT_WINDOW_TOLERANCE_MS && start <= window.endWallMs + SEGMENT_WINDOW_TOLERANCE_MS
  );
}

/** Marks one entry as kept by a window; answers whether the window overlaps it. */
export function markSegmentForWindow(entry: SceneSegmentEntry, window: FrozenSceneWindow): boolean {
  if (!segmentOverlapsWindow(entry, window)) return false;
  if (!entry.retention_tags.includes(window.dedupe_key)) entry.retention_tags.push(window.dedupe_key);
  entry.retained = true;
  return true;
}

export interface SegmentRingOptions {
  matchId: string;
  segmentDir: string;
  ringBufferSeconds: number;
  ringPruneSlackMs: number;
  now: () => number;
  windows: () => readonly FrozenSceneWindow[];
  logger: { info: (message: string) => void; warn: (message: string) => void };
}

/** Whether a path lies strictly inside a folder; the folder itself does not count. */
function isInside(folder: string, target: string): boolean {
  const relative = path.relative(path.resolve(folder), path.resolve(target));
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

export class SceneSegmentRing {
  /** Listed segments, sorted by start; the segment results append to it. */
  entries: SceneSegmentEntry[] = [];
  private inFlight: Promise<void> | null = null;
  private pendingReference = 0;

  constructor(private readonly options: SegmentRingOptions) {}

  /** Marks every listed segment that a newly registered window overlaps; answers whether any was marked. */
  markRetainedSegmentsForWindow(window: FrozenSceneWindow): boolean {
    let marked = false;
    for (const entry of this.entries) {
      if (markSegmentForWindow(entry, window)) marked = true;
    }
    return marked;
  }

  /** Records a prune request; the work runs afterwards, one pass at a time, folding requests made meanwhile. */
  requestPrune(reference?: unknown): true {
    const given = typeof reference === 'number' && Number.isFinite(reference) ? Math.round(reference) : 0;
    const wanted = given !== 0 ? given : Math.round(this.options.now());
    this.pendingReference = Math.max(this.pendingReference, wanted);
    if (this.inFlight) return true;
    const task: Promise<void> = this.drain()
      .catch((error: unknown) => {
        const message = error instanceof Error ? error.message : String(error);
        this.options.logger.warn(`[SceneRecording] ring prune async failed: ${message}`);
      })
      .finally(() => {
        if (this.inFlight === task) this.inFlight = null;
      });
    this.inFlight = task;
    return true;
  }

  /** Resolves once no prune is running. */
  async settled(): Promise<void> {
    while (this.inFlight) await this.inFlight;
  }

  private async drain(): Promise<void> {
    await Promise.resolve();
    while (this.pendingReference > 0) {
      const reference = this.pendingReference;
      this.pendingReference = 0;
      await this.prunePass(reference);
    }
  }

  private async prunePass(reference: number): Promise<boolean> {
    const examined = [...this.entries];
    if (examined.length === 0) return false;
    const { ringBufferSeconds, ringPruneSlackMs, segmentDir, logger } = this.options;
    const matchId = this.options.matchId || 'unknown';
    const bound = Math.round(reference - ringBufferSeconds * 1000 - ringPruneSlackMs);
    const gone = new Set<SceneSegmentEntry>();
    // Read once per pass: a window registered during a removal marks the listed entries itself.
    const windows = this.options.windows();
    for (const entry of examined) {
      if (windows.some((window) => segmentOverlapsWindow(entry, window))) entry.retained = true;
      if (entry.retained || msOf(entry.ended_at_ms) >= bound) continue;
      try {
        // Paths come from the capture back ends; only what lies in this session's folder is ever deleted.
        for (const target of [entry.path, entry.frame_dir]) {
          if (target && isInside(segmentDir, target) && fs.existsSync(target)) {
            await fs.promises.rm(target, { recursive: true, force: true });
          }
        }
        gone.add(entry);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        logger.warn(`[SceneRecording] prune skip | match_id=${matchId} segment_id=${entry.id} reason=${message}`);
      }
    }
    if (gone.size === 0) return false;
    this.entries = this.entries.filter((entry) => !gone.has(entry));
    logger.info(
      `[SceneRecording] ring prune | match_id=${matchId} removed=${gone.size} kept=${this.entries.length} ` +
        `keep_since_ms=${bound}`,
    );
    return true;
  }
}
