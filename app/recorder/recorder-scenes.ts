// The recorder's two scene collaborators: the window recorder that runs beside a recording, and the clip export that
// finalize runs once the raw match file and the timeline are written. An export that throws still leaves the match
// an empty scene index, so later steps always find one.
import path from 'node:path';
import { writeJsonFileAtomic } from '../common/json-files.js';
import { log } from '../common/logger.js';
import { isRecord } from '../common/value-guards.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import {
  type SceneClipExporter,
  SceneClipExportService,
  type SceneExportResult,
} from '../services/scenes/scene-clip-export-service.js';
import { SceneWindowRecordingService } from '../services/scenes/scene-window-recording-service.js';
import { getMatchOutputDir } from './recorder-paths.js';
import { type RecorderTraceEvent, recorderState } from './recorder-state.js';
import { SUMMONERS_RIFT_MAP_NUMBERS } from './recorder-tunables.js';

const sceneRecordingSwitch = process.env.TESSAL_SCENE_RECORDING_ENABLED;

// The hidden-window back end reaches the shell only once it activates, long after start-up has set the shell.
export const sceneWindowRecordingService = new SceneWindowRecordingService({
  enabled: sceneRecordingSwitch === '1' || sceneRecordingSwitch === 'true',
  supportedMapNumbers: [...SUMMONERS_RIFT_MAP_NUMBERS],
  getMatchOutputDir,
  createWindow: (options) => getDesktopShell().createWindow(options),
  listCaptureSources: async (query) => {
    const capturer = getDesktopShell().desktopCapturer;
    if (!capturer) throw new Error('scene_capture_source_lister_unavailable');
    return capturer.getSources(query);
  },
});

const defaultSceneClipExporter = new SceneClipExportService();
let sceneClipExporter: SceneClipExporter = defaultSceneClipExporter;

/** The export finalize calls; null puts the built-in one back. */
export function setSceneClipExporter(exporter: SceneClipExporter | null): void {
  sceneClipExporter = exporter ?? defaultSceneClipExporter;
}

/** The export that finalize is running, so that a new game's start or the app's shutdown can cut it short. */
let runningExport: AbortController | null = null;

/** Ends the running export's builder; the scenes left are written at once, without a clip build or a frame. */
export function cutSceneExportShort(reason: string): void {
  if (!runningExport) return;
  log.info(`[SceneExport] cut short | reason=${reason}`);
  runningExport.abort(new Error(reason));
}

const DEFAULT_BUFFER_POLICY = { ring_buffer_seconds: 40, freeze_pre_seconds: 20, freeze_post_seconds: 20 };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const nonZeroNumber = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback;
const textOr = <T>(value: unknown, fallback: T): string | T =>
  typeof value === 'string' && value !== '' ? value : fallback;

export function buildFallbackSceneIndex(
  matchId: string,
  summary: Record<string, unknown>,
  segmentCount: number,
  frozenCount: number,
  errorMessage: string,
): Record<string, unknown> {
  return {
    format_version: 1,
    match_id: matchId,
    generated_at: new Date().toISOString(),
    capture_enabled: Boolean(summary.enabled),
    capture_status: textOr(summary.status, 'unknown'),
    buffer_policy: {
      ring_buffer_seconds: nonZeroNumber(summary.ring_buffer_seconds, DEFAULT_BUFFER_POLICY.ring_buffer_seconds),
      freeze_pre_seconds: nonZeroNumber(summary.freeze_pre_seconds, DEFAULT_BUFFER_POLICY.freeze_pre_seconds),
      freeze_post_seconds: nonZeroNumber(summary.freeze_post_seconds, DEFAULT_BUFFER_POLICY.freeze_post_seconds),
    },
    recommended_scene_ids: [],
    scenes: [],
    diagnostics: {
      segment_count: segmentCount,
      candidate_count: 0,
      capture_reason: textOr(summary.reason, textOr(errorMessage, 'scene_export_failed')),
      source_kind: summary.source_kind ?? null,
      mime_type: summary.mime_type ?? null,
      frozen_scene_count: frozenCount,
    },
  };
}

/** The scene step of finalize; null without a match id. Never raises. */
export async function finalizeSceneArtifacts(
  matchDir: string,
  trace: (event: RecorderTraceEvent) => unknown,
): Promise<SceneExportResult | null> {
  const matchId = recorderState.matchContext?.match_id;
  if (!matchId) return null;
  const summary = recorderState.sceneRecordingSummary ?? {
    ...sceneWindowRecordingService.getSessionSnapshot('finalize'),
  };
  const segmentIndex = sceneWindowRecordingService.getSegmentIndex();
  const frozenScenes = sceneWindowRecordingService.getFrozenSceneWindows();
  const captureStatus = textOr(summary.status, 'unknown');
  log.info(
    `[SceneExport] finalize start | match_id=${matchId} segments=${segmentIndex.length} frozen_scenes=${frozenScenes.length} capture_status=${captureStatus}`,
  );
  trace({
    step: 'scene_export',
    status: 'start',
    message: 'scene export started',
    details: {
      segment_count: segmentIndex.length,
      frozen_scene_count: frozenScenes.length,
      capture_status: captureStatus,
    },
  });
  let result: SceneExportResult;
  const running = new AbortController();
  runningExport = running;
  try {
    result = await sceneClipExporter.exportMatchScenes({
      matchId,
      matchOutputDir: matchDir,
      samples: recorderState.samples,
      frameEvents: recorderState.frameEvents,
      segmentIndex,
      frozenScenes,
      recordingSummary: summary,
      signal: running.signal,
    });
    if (isRecord(result) && result.success === true) {
      log.info(
        `[SceneExport] success | match_id=${matchId} scenes=${result.scene_count ?? 0} index=${result.scene_index_path ?? ''}`,
      );
      trace({
        step: 'scene_export',
        status: 'success',
        message: 'scene export succeeded',
        details: { scene_index_path: result.scene_index_path ?? null, scene_count: result.scene_count ?? 0 },
      });
    } else {
      const reason = (isRecord(result) && result.reason) || 'unknown';
      log.warn(`[SceneExport] skipped | match_id=${matchId} reason=${reason}`);
      trace({
        step: 'scene_export',
        status: 'warning',
        message: 'scene export skipped',
        details: { reason, scene_index_path: (isRecord(result) && result.scene_index_path) || null },
      });
    }
  } catch (error) {
    const message = messageOf(error);
    log.warn(`[SceneExport] failed | match_id=${matchId} error=${message}`);
    trace({ step: 'scene_export', status: 'error', message: 'scene export failed', error });
    const indexPath = path.join(matchDir, 'scene_index.json');
    const fallback = buildFallbackSceneIndex(matchId, summary, segmentIndex.length, frozenScenes.length, message);
    const written = writeJsonFileAtomic(indexPath, fallback, { indent: 2, finalNewline: true });
    // An index that is not on disk is not named: readers would look for a file that is missing.
    if (!written.success) log.warn(`[SceneExport] fallback index write failed: ${written.reason}`);
    result = {
      success: false,
      reason: message || 'scene_export_failed',
      scene_index_path: written.success ? indexPath : null,
      scene_count: 0,
    };
  } finally {
    if (runningExport === running) runningExport = null;
  }
  try {
    await sceneWindowRecordingService.cleanupSessionArtifacts();
  } catch (error) {
    log.warn(`[SceneRecording] cleanup skipped: ${messageOf(error)}`);
  }
  return result;
}
