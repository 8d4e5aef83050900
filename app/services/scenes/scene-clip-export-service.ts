// The scene clip export that every finalized recording runs: the match's key scenes become its first scene index
// (stream A). Scenes come from the windows the scene recorder froze, else from the recorder's samples; each is cut
// from the recorded segments by an outside builder script (FFmpeg) and gets a frame grabbed in a hidden window.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildUnpackedArchivePath } from '../../common/archive-paths.js';
import { resolveExternalScriptPath } from '../../common/external-script-path.js';
import { writeJsonFileAtomic } from '../../common/json-files.js';
import { log as defaultLog } from '../../common/logger.js';
import { readTunableNumber } from '../../common/tunables.js';
import { isRecord } from '../../common/value-guards.js';
import { findExecutable } from '../../platform/shell/executables.js';
import { loadPageAndWait } from '../../platform/shell/page-load.js';
import type { ShellWindow, WindowOptions } from '../../platform/shell/shell.js';
import { endProcessTree } from '../../platform/windows/child-process.js';
import { assignCanonicalSceneIds } from './scene-id.js';
import {
  isExistingFile as isFile,
  type Json,
  readTrimmed as normalizeText,
  recordOf,
  textOrNull,
} from './scene-index-inputs.js';

export const FULL_COVER_TOLERANCE_MS = 800;
export const FRAME_EXTRACT_TIMEOUT_MS = 15_000;
/** The page's answer may take its three waits, plus reading the clip and encoding the PNG. */
const FRAME_SCRIPT_TIMEOUT_MS = 4 * FRAME_EXTRACT_TIMEOUT_MS;
/** What one export may spend on builders and frame grabs in all: the next game is never held up for long. */
export const SCENE_EXPORT_BUDGET_MS = 180_000;
const BUDGET_SPENT = 'scene_export_budget_spent';
const CUT_SHORT = 'scene_export_cut_short';

const RING_BUFFER_SECONDS = readTunableNumber('TESSAL_SCENE_RING_BUFFER_SECONDS', 40, 40);
const FREEZE_PRE_SECONDS = readTunableNumber('TESSAL_SCENE_FREEZE_PRE_SECONDS', 20, 5);
const FREEZE_POST_SECONDS = readTunableNumber('TESSAL_SCENE_FREEZE_POST_SECONDS', 20, 5);
const RECOMMENDED_LIMIT = 5;
const FRAME_SOURCE = 'scene_clip_capture';
const FRAME_EXTRACTOR_PAGE = 'pages/scene-frame-extractor/index.html';

export interface SceneExportRequest {
  matchId: string;
  matchOutputDir: string;
  samples: readonly unknown[];
  frameEvents: readonly unknown[];
  segmentIndex: readonly unknown[];
  frozenScenes: readonly unknown[];
  recordingSummary: Record<string, unknown> | null;
  /** Cuts the export short: the running builder is ended and the scenes left get no clip build or frame. */
  signal?: AbortSignal;
}

export interface SceneExportResult {
  success: boolean;
  reason?: string;
  scene_index_path?: string | null;
  scene_count?: number;
  [field: string]: unknown;
}

export interface SceneClipExporter {
  exportMatchScenes(request: SceneExportRequest): Promise<SceneExportResult>;
}

export interface SceneExportCandidate {
  type: string;
  title: string;
  anchorGameTime: number;
  startGameTime: number;
  endGameTime: number;
  representativeGameTime: number;
  score: number;
  tags: string[];
  eventRefs: string[];
  objectiveFamily: string | null;
  engagementZone: string | null;
  sourceName: string | null;
  sceneId: string;
}

export interface SceneSegmentEntry {
  id: string;
  path: string;
  started_at_ms: number;
  ended_at_ms: number;
  mime_type: string | null;
}

export interface ChosenSegment extends SceneSegmentEntry {
  clip_start_ms: number;
  clip_end_ms: number;
}

export interface SegmentSelection {
  coverage: 'full' | 'partial' | 'missing';
  overlap_ms: number;
  segments: ChosenSegment[];
  coverage_start_ms: number | null;
  coverage_end_ms: number | null;
}

interface SceneLogger {
  info(line: string): void;
  warn(line: string): void;
}

export type FrameWindowFactory = (options: WindowOptions) => ShellWindow;

export interface SceneClipExportOptions {
  log?: SceneLogger;
  /** Opens the hidden frame-extractor window; without one no frame can be grabbed. */
  createWindow?: FrameWindowFactory | null;
  windowBuilderScript?: string;
  /** The running bound of one builder attempt, from the window's length in milliseconds. */
  builderTimeoutMs?: (windowMs: number) => number;
  /** The running bound of one whole export, in milliseconds. */
  exportBudgetMs?: number;
  now?: () => number;
}

type BuildResult = { success: true; meta: Json } | { success: false; reason: string };
type ExtractResult = { success: true; meta: Json } | { success: false; reason: string };

interface FrameMeta {
  representative_frame_path: string | null;
  representative_frame_exists: boolean;
  representative_frame_source: string | null;
  representative_frame_t: number;
  representative_frame_rule: string | null;
  frame_status: 'ready' | 'missing';
}

// --- Small value helpers --------------------------------------------------------------------------------------------

const safeNumber = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const safeSeconds = (value: unknown): number => Math.round(safeNumber(value) * 1000) / 1000;
const round2 = (value: number): number => Math.round(value * 100) / 100;
const positiveOrNull = (value: unknown): number | null => {
  const number = safeNumber(value);
  return number !== 0 ? number : null;
};
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function sortByTime<T>(items: readonly T[]): T[] {
  const keyOf = (item: T): number => {
    const record = recordOf(item);
    return safeNumber(record.gameTime ?? record.anchorGameTime ?? record.time);
  };
  return [...items].sort((a, b) => keyOf(a) - keyOf(b));
}

// --- Module functions ----------------------------------------------------------------------------------------------

export function inferVideoExtension(entry: { mime_type?: unknown; path?: unknown }): '.webm' | '.mp4' {
  if (normalizeText(entry.mime_type).toLowerCase().includes('webm')) return '.webm';
  const extension = path.extname(normalizeText(entry.path)).toLowerCase();
  return extension === '.webm' || extension === '.mp4' ? extension : '.mp4';
}

export function inferVideoMimeType(entry: { mime_type?: unknown; path?: unknown }, fallback = 'video/mp4'): string {
  const given = normalizeText(entry.mime_type);
  if (given) return given;
  return inferVideoExtension(entry) === '.webm' ? 'video/webm' : fallback;
}

export function toPosixSceneAssetPath(matchId: string, fileName: string): string {
  return ['data', 'raw', matchId, 'scenes', fileName].join('/');
}

// The FFmpeg of the app is the one on PATH; an installed build may carry its own beside the archive. PATH is searched
// only when a clip is built and no override names a file, not when the module loads.
export function resolveFfmpegPath(env: NodeJS.ProcessEnv = process.env): string {
  const override = normalizeText(env.TESSAL_FFMPEG_PATH);
  if (override && isFile(override)) return override;
  const bundled = findExecutable(process.platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg') ?? '';
  return [bundled, buildUnpackedArchivePath(bundled)].find((candidate) => candidate && isFile(candidate)) ?? '';
}

function buildEventRef(event: Json): string {
  const name = normalizeText(event.name) || 'event';
  const id = typeof event.id === 'number' && Number.isFinite(event.id) ? String(event.id) : 'x';
  return `${name}@${safeNumber(event.time).toFixed(1)}#${id}`;
}

interface FlatEvent {
  id: number | null;
  name: string;
  time: number;
  data: Json;
}

const OBJECTIVE_ROWS: readonly { needles: string[]; family: string; title: string; score: number }[] = [
  { needles: ['baron'], family: 'baron', title: '大龙争夺', score: 0.96 },
  { needles: ['dragon'], family: 'dragon', title: '小龙争夺', score: 0.92 },
  { needles: ['herald'], family: 'herald', title: '峡谷先锋争夺', score: 0.89 },
  { needles: ['horde', 'grub', 'void'], family: 'voidgrub', title: '虚空巢虫争夺', score: 0.87 },
];

// The page side of the frame grab: reads the clip through the bridge's checked file read and answers the PNG as
// base64, so the page itself needs no write access.
const FRAME_EXTRACTOR_BOOTSTRAP = `(() => {
  if (window.__sceneFrameExtractor) return true;
  const waitFor = (video, name, timeoutMs) => new Promise((resolve, reject) => {
    const bound = Math.max(1000, timeoutMs);
    const done = (fn, value) => { clearTimeout(timer); video.removeEventListener(name, onEvent); video.removeEventListener('error', onError); fn(value); };
    const onEvent = () => done(resolve);
    const onError = () => done(reject, new Error((video.error && video.error.message) || name + '_error'));
    const timer = setTimeout(() => done(reject, new Error(name + '_timeout_' + bound)), bound);
    video.addEventListener(name, onEvent);
    video.addEventListener('error', onError);
  });
  const toBase64 = (bytes) => {
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  };
  const extractFrame = async (spec) => {
    const videoPath = String((spec && spec.videoPath) || '').trim();
    const outputPath = String((spec && spec.outputPath) || '').trim();
    const mimeType = String((spec && spec.mimeType) || '').trim() || 'video/mp4';
    const timeoutMs = Math.max(2000, Number(spec && spec.timeoutMs) || 15000);
    if (!videoPath || !outputPath) return { error: 'extract_frame_paths_missing', outputPath };
    const files = window.desktopApi && window.desktopApi.fs;
    if (!files || !files.existsSync(videoPath)) return { error: 'extract_frame_video_missing', outputPath };
    const video = document.createElement('video');
    let url = '';
    try {
      const bytes = files.readFileSync(videoPath);
      url = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
      video.muted = true;
      video.preload = 'auto';
      video.playsInline = true;
      const metadata = waitFor(video, 'loadedmetadata', timeoutMs);
      video.src = url;
      await metadata;
      if (video.readyState < 2) await waitFor(video, 'loadeddata', timeoutMs).catch(() => undefined);
      const duration = video.duration;
      let target = Math.max(0, Number(spec.captureTimeSec) || 0);
      if (Number.isFinite(duration) && duration > 0) target = Math.min(target, Math.max(0, duration - 0.05));
      if (target > 0.05) {
        const seeked = waitFor(video, 'seeked', timeoutMs);
        video.currentTime = target;
        await seeked;
      }
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, video.videoWidth);
      canvas.height = Math.max(1, video.videoHeight);
      canvas.getContext('2d').drawImage(video, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob || blob.size === 0) throw new Error('extract_frame_png_encode_failed');
      const pngBase64 = toBase64(new Uint8Array(await blob.arrayBuffer()));
      return { width: canvas.width, height: canvas.height, duration, captureTimeSec: target, outputPath, pngBase64 };
    } catch (error) {
      return { error: (error && error.message) || String(error), outputPath };
    } finally {
      video.pause();
      video.removeAttribute('src');
      video.load();
      if (url) URL.revokeObjectURL(url);
    }
  };
  Object.defineProperty(window, '__sceneFrameExtractor', { value: Object.freeze({ extractFrame }) });
  return true;
})()`;

const defaultBuilderScript = (): string =>
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'scene-window-video-builder.py');

/** A generous bound: a minute, plus three seconds of work for every second of the window. */
const defaultBuilderTimeoutMs = (windowMs: number): number => 60_000 + 3 * Math.max(0, windowMs);

/** A builder run ended from here (its bound passed, or the export was cut short): no other interpreter is tried. */
class BuilderStopped extends Error {}

function spawnCommand(
  command: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; timeoutMs: number; signal?: AbortSignal | null },
): Promise<string> {
  return new Promise((resolve, reject) => {
    // Its own process group off Windows, so that ending it also ends the FFmpeg the builder started.
    const child = spawn(command, args, {
      env: options.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
      detached: process.platform !== 'win32',
    });
    let stdout = '';
    let stderr = '';
    let stoppedWith = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
    });
    const stop = (reason: string): void => {
      if (stoppedWith) return;
      stoppedWith = reason;
      endProcessTree(child);
    };
    const onAbort = (): void => stop(CUT_SHORT);
    const timer = setTimeout(() => stop(`scene_window_builder_timeout_${options.timeoutMs}`), options.timeoutMs);
    options.signal?.addEventListener('abort', onAbort, { once: true });
    const settle = (): void => {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
    };
    child.on('error', (error) => {
      settle();
      reject(error);
    });
    child.on('close', (code) => {
      settle();
      if (stoppedWith) reject(new BuilderStopped(stoppedWith));
      else if (code === 0) resolve(stdout);
      else reject(new Error(stderr.trim() || stdout.trim() || `exit_code_${code}`));
    });
  });
}

/** The time one export has left for builders and frame grabs; none once it is spent or the export is cut short. */
class ExportBudget {
  readonly signal: AbortSignal | null;
  readonly #deadline: number;
  readonly #now: () => number;
  #spent = false;

  constructor(budgetMs: number, signal: AbortSignal | null, now: () => number) {
    this.signal = signal;
    this.#now = now;
    this.#deadline = now() + budgetMs;
  }

  remainingMs(): number {
    if (this.#spent || this.signal?.aborted) return 0;
    return Math.max(0, this.#deadline - this.#now());
  }

  markSpent(): void {
    this.#spent = true;
  }

  /** The work's answer, else a failure once the budget runs out or the export is cut short. */
  bound<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const end = (): void => {
        clearTimeout(timer);
        this.signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = (): void => {
        end();
        reject(new Error(CUT_SHORT));
      };
      const timer = setTimeout(() => {
        this.markSpent();
        end();
        reject(new Error(BUDGET_SPENT));
      }, this.remainingMs());
      this.signal?.addEventListener('abort', onAbort, { once: true });
      work.then(
        (value) => {
          end();
          resolve(value);
        },
        (error: unknown) => {
          end();
          reject(error);
        },
      );
    });
  }
}

/** Where the builder writes its clip until it is complete; a run that was ended leaves it behind. */
const partialClipPathOf = (outputPath: string): string => `${outputPath}.partial.mp4`;

export class SceneClipExportService implements SceneClipExporter {
  readonly #log: SceneLogger;
  readonly #createWindow: FrameWindowFactory | null;
  readonly #windowBuilderScript: string;
  readonly #builderTimeoutMs: (windowMs: number) => number;
  readonly #exportBudgetMs: number;
  readonly #now: () => number;
  /** The running export's budget; none outside an export. */
  #budget: ExportBudget | null = null;
  #frameWindow: Promise<ShellWindow> | null = null;
  /** The window as soon as it exists, so that one whose page never loaded is closed all the same. */
  #openedWindow: ShellWindow | null = null;

  constructor(options: SceneClipExportOptions = {}) {
    this.#log = options.log ?? defaultLog;
    this.#createWindow = options.createWindow ?? null;
    this.#windowBuilderScript = options.windowBuilderScript ?? defaultBuilderScript();
    this.#builderTimeoutMs = options.builderTimeoutMs ?? defaultBuilderTimeoutMs;
    this.#exportBudgetMs = options.exportBudgetMs ?? SCENE_EXPORT_BUDGET_MS;
    this.#now = options.now ?? Date.now;
  }

  async exportMatchScenes(request: SceneExportRequest): Promise<SceneExportResult> {
    const matchId = normalizeText(request.matchId);
    const matchOutputDir = normalizeText(request.matchOutputDir);
    if (!matchId || !matchOutputDir) return { success: false, reason: 'scene_export_match_context_missing' };
    const scenesDir = path.join(matchOutputDir, 'scenes');
    fs.mkdirSync(scenesDir, { recursive: true });
    const summary = recordOf(request.recordingSummary);
    const samples = sortByTime((request.samples ?? []).map(recordOf));
    const frameEvents = sortByTime((request.frameEvents ?? []).map(recordOf));
    const segments = readSegments(request.segmentIndex ?? []);
    const frozen = (request.frozenScenes ?? []).map(recordOf);
    const captureStatus = normalizeText(summary.status) || 'unknown';
    this.#log.info(
      `[SceneExport] start | match_id=${matchId} segments=${segments.length} samples=${samples.length} capture_status=${captureStatus}`,
    );
    this.#budget = new ExportBudget(this.#exportBudgetMs, request.signal ?? null, this.#now);
    try {
      const candidates =
        frozen.length > 0 ? buildSceneCandidatesFromFrozenWindows(frozen) : buildSceneCandidates(samples, frameEvents);
      const scenes: Json[] = [];
      for (const candidate of candidates) {
        scenes.push(await this._materializeScene({ matchId, candidate, samples, segments, scenesDir }));
      }
      const recommended = recommendSceneIds(scenes);
      const payload: Json = {
        format_version: 1,
        match_id: matchId,
        generated_at: new Date().toISOString(),
        capture_enabled: Boolean(summary.enabled),
        capture_status: captureStatus,
        buffer_policy: {
          ring_buffer_seconds: Math.max(20, positiveOrNull(summary.ring_buffer_seconds) ?? RING_BUFFER_SECONDS),
          freeze_pre_seconds: Math.max(5, positiveOrNull(summary.freeze_pre_seconds) ?? FREEZE_PRE_SECONDS),
          freeze_post_seconds: Math.max(5, positiveOrNull(summary.freeze_post_seconds) ?? FREEZE_POST_SECONDS),
        },
        recommended_scene_ids: recommended,
        scenes,
        diagnostics: {
          segment_count: segments.length,
          candidate_count: candidates.length,
          capture_reason: normalizeText(summary.reason) || 'unknown',
          source_kind: summary.source_kind ?? null,
          mime_type: summary.mime_type ?? null,
          frozen_scene_count: frozen.length,
        },
      };
      const indexPath = path.join(matchOutputDir, 'scene_index.json');
      const written = writeJsonFileAtomic(indexPath, payload, { indent: 2, finalNewline: true });
      if (!written.success) throw new Error(`scene index write failed: ${written.reason}`);
      return {
        success: true,
        scene_index_path: indexPath,
        scene_count: scenes.length,
        recommended_scene_ids: recommended,
        payload,
      };
    } finally {
      this.#budget = null;
      await this.dispose();
    }
  }

  async dispose(): Promise<void> {
    const pending = this.#frameWindow;
    this.#frameWindow = null;
    await pending?.catch(() => null);
    const window = this.#openedWindow;
    this.#openedWindow = null;
    if (window && !window.isDestroyed()) window.destroy();
  }

  _resolveWallTime(samples: readonly unknown[], gameTime: number): number | null {
    return resolveWallTime(samples, gameTime);
  }

  async _materializeScene(request: {
    matchId: string;
    candidate: SceneExportCandidate;
    samples: readonly Json[];
    segments: readonly SceneSegmentEntry[];
    scenesDir: string;
  }): Promise<Json> {
    const { matchId, candidate, samples, segments, scenesDir } = request;
    const sceneId = candidate.sceneId;
    const startMs = resolveWallTime(samples, candidate.startGameTime);
    const endMs = resolveWallTime(samples, candidate.endGameTime);
    const selection: SegmentSelection | null =
      startMs !== null && endMs !== null ? selectSegmentsForWindow(segments, startMs, endMs) : null;
    const chosen = selection?.segments ?? [];
    if (selection && chosen.length > 0) {
      this.#log.info(
        `[SceneExport] scene hit | match_id=${matchId} scene_id=${sceneId} segment_ids=${chosen.map((s) => s.id).join(',')} coverage=${selection.coverage} overlap_ms=${selection.overlap_ms}`,
      );
    } else {
      this.#log.warn(
        `[SceneExport] scene missing segment | match_id=${matchId} scene_id=${sceneId} start_ms=${startMs ?? 0} end_ms=${endMs ?? 0}`,
      );
    }
    let clipStatus = 'missing_segment';
    let videoFile: string | null = null;
    let videoMime = 'video/mp4';
    let usedFallbackVideo = false;
    let builderMeta: Json | null = null;
    let clipLeadInSec = 0;
    const primary = chosen[0] ?? null;
    if (selection && primary && startMs !== null && endMs !== null) {
      clipStatus = selection.coverage;
      const clipPath = path.join(scenesDir, `${sceneId}.mp4`);
      const built = await this._buildWindowClip({
        segments: chosen,
        outputPath: clipPath,
        startWallMs: startMs,
        endWallMs: endMs,
      });
      if (built.success && isFile(clipPath)) {
        videoFile = clipPath;
        builderMeta = built.meta;
        // Window time that no piece covers is left out of the clip, so its first frame may come after the window start.
        const clipStartMs = positiveOrNull(built.meta.actual_start_ms) ?? selection.coverage_start_ms ?? startMs;
        clipLeadInSec = Math.max(0, (clipStartMs - startMs) / 1000);
        const coverage = normalizeText(built.meta.coverage);
        if (coverage) clipStatus = coverage;
      } else if (isFile(primary.path)) {
        const copyPath = path.join(scenesDir, `${sceneId}${inferVideoExtension(primary)}`);
        if (copyPath !== clipPath && fs.existsSync(clipPath)) fs.rmSync(clipPath, { force: true });
        fs.copyFileSync(primary.path, copyPath);
        videoFile = copyPath;
        videoMime = inferVideoMimeType(primary);
        usedFallbackVideo = true;
        if (clipStatus === 'full') clipStatus = 'partial';
        const reason = built.success ? 'scene_window_clip_missing' : built.reason || 'scene_window_builder_failed';
        this.#log.warn(
          `[SceneExport] window builder fallback copy | match_id=${matchId} scene_id=${sceneId} segment_id=${primary.id} reason=${reason}`,
        );
      }
      if (videoFile) {
        this.#log.info(
          `[SceneExport] video written | match_id=${matchId} scene_id=${sceneId} path=${toPosixSceneAssetPath(matchId, path.basename(videoFile))} bytes=${fs.statSync(videoFile).size}`,
        );
      }
    }
    const frame = await this._materializeRepresentativeFrame({
      matchId,
      sceneId,
      scenesDir,
      candidate,
      samples,
      finalSceneFilePath: videoFile,
      finalVideoMimeType: videoMime,
      videoExists: videoFile !== null,
      primarySegment: primary,
      usedFallbackVideo,
      clipLeadInSec,
    });
    const videoPath = videoFile ? toPosixSceneAssetPath(matchId, path.basename(videoFile)) : null;
    return {
      scene_id: sceneId,
      type: candidate.type || 'scene',
      title: candidate.title || sceneId,
      game_time: safeSeconds(candidate.anchorGameTime),
      start: safeSeconds(candidate.startGameTime),
      end: safeSeconds(candidate.endGameTime),
      video_path: videoPath,
      video_exists: videoFile !== null && isFile(videoFile),
      ...frame,
      score: candidate.score,
      retention_state: 'candidate',
      cleanup_policy: 'delete_if_unselected',
      tags: candidate.tags.slice(0, 8),
      event_refs: candidate.eventRefs.slice(0, 12),
      clip_status: clipStatus,
      objective_family: candidate.objectiveFamily ?? null,
      engagement_zone: candidate.engagementZone ?? null,
      export_debug: {
        segment_id: primary?.id ?? null,
        segment_ids: chosen.map((segment) => segment.id),
        segment_count: chosen.length,
        coverage: selection?.coverage ?? null,
        overlap_ms: selection?.overlap_ms ?? 0,
        coverage_start_ms: positiveOrNull(selection?.coverage_start_ms),
        coverage_end_ms: positiveOrNull(selection?.coverage_end_ms),
        segment_start_ms: positiveOrNull(primary?.started_at_ms),
        segment_end_ms: positiveOrNull(primary?.ended_at_ms),
        clip_builder: builderMeta
          ? {
              coverage: textOrNull(builderMeta.coverage),
              actual_start_ms: positiveOrNull(builderMeta.actual_start_ms),
              actual_end_ms: positiveOrNull(builderMeta.actual_end_ms),
              written_frames: positiveOrNull(builderMeta.written_frames),
            }
          : null,
        representative_frame: {
          source: frame.representative_frame_source,
          status: frame.frame_status || 'missing',
          capture_t: frame.representative_frame_t,
          capture_rule: frame.representative_frame_rule,
        },
      },
    };
  }

  async _buildWindowClip(request: {
    segments: readonly ChosenSegment[];
    outputPath: string;
    startWallMs: number;
    endWallMs: number;
  }): Promise<BuildResult> {
    const { segments, outputPath, startWallMs, endWallMs } = request;
    if (segments.length === 0 || !outputPath) return { success: false, reason: 'scene_window_clip_args_missing' };
    const script = resolveExternalScriptPath(this.#windowBuilderScript);
    if (!script || !isFile(script)) return { success: false, reason: 'scene_window_builder_missing' };
    const budget = this.#budget;
    const remainingMs = budget ? budget.remainingMs() : Number.POSITIVE_INFINITY;
    if (remainingMs <= 0) return { success: false, reason: budget?.signal?.aborted ? CUT_SHORT : BUDGET_SPENT };
    const specPath = outputPath.replace(/\.mp4$/i, '.window-spec.json');
    const spec = {
      start_ms: Math.round(startWallMs),
      end_ms: Math.round(endWallMs),
      output: path.resolve(outputPath),
      segments: segments.map((segment) => ({
        path: segment.path,
        started_at_ms: Math.round(segment.started_at_ms),
        ended_at_ms: Math.round(segment.ended_at_ms),
        clip_start_ms: Math.round(segment.clip_start_ms ?? segment.started_at_ms),
        clip_end_ms: Math.round(segment.clip_end_ms ?? segment.ended_at_ms),
      })),
    };
    fs.writeFileSync(specPath, `${JSON.stringify(spec, null, 2)}\n`, 'utf8');
    const ownBoundMs = this.#builderTimeoutMs(endWallMs - startWallMs);
    const timeoutMs = Math.min(ownBoundMs, remainingMs);
    let lastFailure = '';
    try {
      for (const [command, prefix] of interpreterCandidates()) {
        const ffmpeg = resolveFfmpegPath();
        const env = ffmpeg ? { ...process.env, TESSAL_FFMPEG_PATH: ffmpeg } : process.env;
        try {
          const stdout = (
            await spawnCommand(command, [...prefix, script, '--spec', specPath], {
              env,
              timeoutMs,
              signal: budget?.signal,
            })
          ).trim();
          const report: unknown = stdout === '' ? {} : JSON.parse(stdout);
          if (!isFile(outputPath)) throw new Error('scene_window_clip_missing');
          return { success: true, meta: recordOf(report) };
        } catch (error) {
          lastFailure = messageOf(error);
          fs.rmSync(partialClipPathOf(outputPath), { force: true });
          // A builder that hung would hang under the next interpreter too: the scene takes the segment copy.
          if (error instanceof BuilderStopped) {
            if (timeoutMs < ownBoundMs) budget?.markSpent();
            break;
          }
        }
      }
    } finally {
      fs.rmSync(specPath, { force: true });
    }
    return { success: false, reason: lastFailure || 'scene_window_clip_failed' };
  }

  async _materializeRepresentativeFrame(request: {
    matchId: string;
    sceneId: string;
    scenesDir: string;
    candidate: SceneExportCandidate;
    samples: readonly Json[];
    finalSceneFilePath: string | null;
    finalVideoMimeType: string;
    videoExists: boolean;
    primarySegment: SceneSegmentEntry | null;
    usedFallbackVideo: boolean;
    /** Seconds of the window before the built clip's first frame. */
    clipLeadInSec?: number;
  }): Promise<FrameMeta> {
    const { matchId, sceneId, scenesDir, candidate } = request;
    const representative = safeSeconds(candidate.representativeGameTime ?? candidate.anchorGameTime);
    const missing: FrameMeta = {
      representative_frame_path: null,
      representative_frame_exists: false,
      representative_frame_source: null,
      representative_frame_t: representative,
      representative_frame_rule: null,
      frame_status: 'missing',
    };
    let failure = '';
    const budget = this.#budget;
    if (request.videoExists && request.finalSceneFilePath && budget && budget.remainingMs() <= 0) {
      failure = budget.signal?.aborted ? CUT_SHORT : BUDGET_SPENT;
    } else if (request.videoExists && request.finalSceneFilePath) {
      let offset = safeSeconds(Math.max(0, representative - candidate.startGameTime - (request.clipLeadInSec ?? 0)));
      const wall = resolveWallTime(request.samples, representative);
      const segmentStart = safeNumber(request.primarySegment?.started_at_ms);
      if (request.usedFallbackVideo && wall !== null && segmentStart > 0) {
        offset = safeSeconds(Math.max(0, (wall - segmentStart) / 1000));
      }
      const fileName = `${sceneId}_frame.png`;
      const outputPath = path.join(scenesDir, fileName);
      const extracted = await this._extractFrameFromVideo({
        videoPath: request.finalSceneFilePath,
        outputPath,
        captureTimeSec: offset,
        mimeType: request.finalVideoMimeType,
      });
      if (extracted.success && isFile(outputPath)) {
        this.#log.info(
          `[SceneExport] representative frame written | match_id=${matchId} scene_id=${sceneId} source=${FRAME_SOURCE} capture_t=${representative}`,
        );
        return {
          representative_frame_path: toPosixSceneAssetPath(matchId, fileName),
          representative_frame_exists: true,
          representative_frame_source: FRAME_SOURCE,
          representative_frame_t: representative,
          representative_frame_rule: FRAME_SOURCE,
          frame_status: 'ready',
        };
      }
      failure = (!extracted.success && extracted.reason) || 'scene_clip_capture_failed';
      this.#log.warn(
        `[SceneExport] representative frame extract failed | match_id=${matchId} scene_id=${sceneId} reason=${failure}`,
      );
    }
    this.#log.warn(
      `[SceneExport] representative frame missing | match_id=${matchId} scene_id=${sceneId}${failure ? ` reason=${failure}` : ''}`,
    );
    return missing;
  }

  async _extractFrameFromVideo(request: {
    videoPath: string;
    outputPath: string;
    captureTimeSec: number;
    mimeType: string;
  }): Promise<ExtractResult> {
    try {
      const spec = {
        videoPath: request.videoPath,
        outputPath: request.outputPath,
        captureTimeSec: Math.max(0, request.captureTimeSec),
        mimeType: request.mimeType || 'video/mp4',
        timeoutMs: FRAME_EXTRACT_TIMEOUT_MS,
      };
      const grab = async (): Promise<unknown> => {
        const window = await this._ensureFrameWindow();
        return window.page.executeScript(`window.__sceneFrameExtractor.extractFrame(${JSON.stringify(spec)})`, {
          timeoutMs: FRAME_SCRIPT_TIMEOUT_MS,
        });
      };
      const result = recordOf(await (this.#budget ? this.#budget.bound(grab()) : grab()));
      const error = normalizeText(result.error);
      if (error) {
        this.#log.warn(`[SceneExport] frame extraction failed | video=${request.videoPath} reason=${error}`);
        return { success: false, reason: error };
      }
      const png = Buffer.from(normalizeText(result.pngBase64), 'base64');
      if (png.length === 0) throw new Error('extract_frame_png_encode_failed');
      fs.writeFileSync(request.outputPath, png);
      const { pngBase64: _png, ...meta } = result;
      return { success: true, meta };
    } catch (error) {
      const message = messageOf(error);
      this.#log.warn(`[SceneExport] frame extraction error: ${message}`);
      return { success: false, reason: message };
    }
  }

  /** The hidden window of this export, opened on its first frame; its page must have loaded before any grab. */
  _ensureFrameWindow(): Promise<ShellWindow> {
    this.#frameWindow ??= this.#openFrameWindow();
    return this.#frameWindow;
  }

  async #openFrameWindow(): Promise<ShellWindow> {
    if (!this.#createWindow) throw new Error('frame_extractor_browser_window_missing');
    const window = this.#createWindow({
      name: 'scene-frame-extractor',
      width: 480,
      height: 320,
      show: false,
      frame: false,
      transparent: true,
      skipTaskbar: true,
      focusable: false,
    });
    this.#openedWindow = window;
    await loadPageAndWait(window, FRAME_EXTRACTOR_PAGE, FRAME_EXTRACT_TIMEOUT_MS, 'frame_extractor_page_load_timeout');
    await window.page.executeScript(FRAME_EXTRACTOR_BOOTSTRAP);
    return window;
  }
}

// --- Interpreters ---------------------------------------------------------------------------------------------------

function interpreterCandidates(env: NodeJS.ProcessEnv = process.env): [string, string[]][] {
  const candidates: [string, string[]][] = [];
  const configured = normalizeText(env.TESSAL_SCENE_ENCODER_PYTHON);
  if (configured) candidates.push([configured, []]);
  candidates.push(['python', []], ['py', ['-3']]);
  if (process.platform !== 'win32') candidates.push(['python3', []]);
  return candidates;
}

// --- Segments -------------------------------------------------------------------------------------------------------

function readSegments(list: readonly unknown[]): SceneSegmentEntry[] {
  return list
    .filter(isRecord)
    .map((entry) => ({
      id: normalizeText(entry.id) || String(entry.id ?? ''),
      path: normalizeText(entry.path),
      started_at_ms: safeNumber(entry.started_at_ms),
      ended_at_ms: safeNumber(entry.ended_at_ms),
      mime_type: textOrNull(entry.mime_type),
    }))
    .sort((a, b) => a.started_at_ms - b.started_at_ms);
}

export function selectSegmentsForWindow(
  segments: readonly SceneSegmentEntry[],
  startWallMs: number,
  endWallMs: number,
): SegmentSelection {
  const T = FULL_COVER_TOLERANCE_MS;
  const none: SegmentSelection = {
    coverage: 'missing',
    overlap_ms: 0,
    segments: [],
    coverage_start_ms: null,
    coverage_end_ms: null,
  };
  const usable = segments
    .filter(
      (segment) =>
        segment.ended_at_ms > segment.started_at_ms &&
        segment.ended_at_ms >= startWallMs - T &&
        segment.started_at_ms <= endWallMs + T,
    )
    .sort((a, b) => a.started_at_ms - b.started_at_ms);
  if (usable.length === 0) return none;
  const chosen: ChosenSegment[] = [];
  let cursor = startWallMs;
  let overlap = 0;
  let coverageStart: number | null = null;
  let coverageEnd: number | null = null;
  for (const segment of usable) {
    const pieceStart = Math.max(segment.started_at_ms, chosen.length === 0 ? startWallMs : cursor);
    const pieceEnd = Math.min(segment.ended_at_ms, endWallMs);
    if (pieceEnd <= pieceStart) continue;
    if (chosen.length > 0 && pieceStart - cursor > T) break;
    chosen.push({ ...segment, clip_start_ms: pieceStart, clip_end_ms: pieceEnd });
    coverageStart = coverageStart === null ? pieceStart : Math.min(coverageStart, pieceStart);
    coverageEnd = coverageEnd === null ? pieceEnd : Math.max(coverageEnd, pieceEnd);
    overlap += pieceEnd - pieceStart;
    cursor = Math.max(cursor, pieceEnd);
    if (cursor >= endWallMs - T) break;
  }
  if (chosen.length === 0 || coverageStart === null || coverageEnd === null) return none;
  const full = coverageStart <= startWallMs + T && coverageEnd >= endWallMs - T && cursor >= endWallMs - T;
  return {
    coverage: full ? 'full' : 'partial',
    overlap_ms: Math.round(overlap),
    segments: chosen,
    coverage_start_ms: coverageStart,
    coverage_end_ms: coverageEnd,
  };
}

// --- Wall-clock time ------------------------------------------------------------------------------------------------

export function resolveWallTime(samples: readonly unknown[], target: number): number | null {
  if (samples.length === 0) return null;
  const ordered = sortByTime(samples.map(recordOf));
  const timeOf = (sample: Json): number => safeNumber(sample.gameTime);
  const wallOf = (sample: Json): number => safeNumber(sample.ts_local);
  const first = ordered[0];
  const last = ordered[ordered.length - 1];
  const extrapolate = (sample: Json): number => Math.round(wallOf(sample) - (timeOf(sample) - target) * 1000);
  if (ordered.length === 1 || target <= timeOf(first)) return extrapolate(first);
  if (target >= timeOf(last)) return extrapolate(last);
  for (let index = 1; index < ordered.length; index += 1) {
    const previous = ordered[index - 1];
    const current = ordered[index];
    if (timeOf(previous) <= target && target <= timeOf(current)) {
      const span = timeOf(current) - timeOf(previous);
      if (span < 0.001) return Math.round(wallOf(current));
      const ratio = (target - timeOf(previous)) / span;
      return Math.round(wallOf(previous) + (wallOf(current) - wallOf(previous)) * ratio);
    }
  }
  return Math.round(wallOf(last));
}

// --- Candidates -----------------------------------------------------------------------------------------------------

function flattenEvents(samples: readonly Json[]): FlatEvent[] {
  const seen = new Set<string>();
  const events: FlatEvent[] = [];
  for (const sample of samples) {
    for (const raw of Array.isArray(sample.events) ? sample.events : []) {
      const event = recordOf(raw);
      const time = safeSeconds(event.time ?? sample.gameTime ?? 0);
      const id = typeof event.id === 'number' && Number.isFinite(event.id) ? event.id : null;
      const name = normalizeText(event.name);
      const key = `${id ?? 'x'}:${name}:${Math.round(time * 10)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      events.push({ id, name, time, data: recordOf(event.data) });
    }
  }
  return [...events].sort((a, b) => a.time - b.time);
}

const refOf = (event: FlatEvent): string => buildEventRef({ ...event });

function baseCandidate(fields: Partial<SceneExportCandidate>): SceneExportCandidate {
  return {
    type: 'scene',
    title: '',
    anchorGameTime: 0,
    startGameTime: 0,
    endGameTime: 0,
    representativeGameTime: 0,
    score: 0,
    tags: [],
    eventRefs: [],
    objectiveFamily: null,
    engagementZone: null,
    sourceName: null,
    sceneId: '',
    ...fields,
  };
}

function buildDeathScenes(samples: readonly Json[], events: readonly FlatEvent[]): SceneExportCandidate[] {
  const scenes: SceneExportCandidate[] = [];
  let previous = 0;
  let ordinal = 0;
  for (const sample of samples) {
    const current = Math.max(0, Math.round(safeNumber(recordOf(sample.scores).deaths)));
    if (current <= previous) {
      previous = current;
      continue;
    }
    const anchor = safeSeconds(sample.gameTime);
    const nearby = events.filter((event) => Math.abs(event.time - anchor) <= 6);
    const kills = nearby.filter((event) => event.name === 'ChampionKill').length;
    for (let death = previous; death < current; death += 1) {
      ordinal += 1;
      scenes.push(
        baseCandidate({
          type: 'death',
          title: `第${ordinal}次死亡`,
          anchorGameTime: anchor,
          startGameTime: Math.max(0, anchor - FREEZE_PRE_SECONDS),
          endGameTime: anchor + FREEZE_POST_SECONDS,
          representativeGameTime: Math.max(0, anchor - 1.2),
          score: round2(Math.min(0.94, 0.82 + 0.02 * kills)),
          tags: ['death'],
          eventRefs: nearby.map(refOf),
        }),
      );
    }
    previous = current;
  }
  return scenes;
}

function classifyObjectiveEvent(name: string): (typeof OBJECTIVE_ROWS)[number] | null {
  const lower = name.trim().toLowerCase();
  return OBJECTIVE_ROWS.find((row) => row.needles.some((needle) => lower.includes(needle))) ?? null;
}

function buildObjectiveScenes(events: readonly FlatEvent[]): SceneExportCandidate[] {
  const groups: { row: (typeof OBJECTIVE_ROWS)[number]; events: FlatEvent[] }[] = [];
  for (const event of events) {
    const row = classifyObjectiveEvent(event.name);
    if (!row) continue;
    const open = groups[groups.length - 1];
    const latest = open?.events[open.events.length - 1];
    if (open && latest && open.row.family === row.family && event.time - latest.time <= 25) open.events.push(event);
    else groups.push({ row, events: [event] });
  }
  return groups.map(({ row, events: members }) => {
    const anchor = members[0].time;
    const objectiveTime = members[members.length - 1].time;
    return baseCandidate({
      type: 'objective',
      title: row.title,
      anchorGameTime: anchor,
      startGameTime: Math.max(0, anchor - FREEZE_PRE_SECONDS),
      endGameTime: Math.max(anchor + FREEZE_POST_SECONDS, objectiveTime),
      representativeGameTime: Math.max(0, anchor - 2.5),
      score: round2(Math.min(0.99, row.score + 0.01 * (members.length - 1))),
      tags: ['objective', row.family],
      eventRefs: members.map(refOf),
      objectiveFamily: row.family,
    });
  });
}

export function findNearestFrameEvent(
  frameEvents: readonly Json[],
  predicate: (event: Json) => boolean,
  target: number,
  maxDistance: number,
): { event: Json; t: number } | null {
  let best: { event: Json; t: number } | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const event of frameEvents) {
    if (!predicate(event)) continue;
    const t = safeSeconds(event.t);
    const distance = Math.abs(t - safeSeconds(target));
    if (distance <= maxDistance && distance < bestDistance) {
      best = { event, t };
      bestDistance = distance;
    }
  }
  return best;
}

function buildTeamfightScenes(events: readonly FlatEvent[], frameEvents: readonly Json[]): SceneExportCandidate[] {
  const kills = events.filter((event) => event.name === 'ChampionKill');
  if (kills.length < 3) return [];
  const clusters: FlatEvent[][] = [];
  let open: FlatEvent[] = [kills[0]];
  for (const kill of kills.slice(1)) {
    if (kill.time - open[open.length - 1].time <= 12 && kill.time - open[0].time <= 25) open.push(kill);
    else {
      clusters.push(open);
      open = [kill];
    }
  }
  clusters.push(open);
  return clusters
    .filter((cluster) => cluster.length >= 3)
    .map((cluster) => {
      const first = cluster[0].time;
      const last = cluster[cluster.length - 1].time;
      const prefight = findNearestFrameEvent(
        frameEvents,
        (event) => normalizeText(event.trigger_family) === 'teamfight_prefight',
        first,
        14,
      );
      const zone = prefight ? normalizeText(prefight.event.engagement_zone) : '';
      return baseCandidate({
        type: 'teamfight',
        title: zone ? `${zone}团战` : '团战窗口',
        anchorGameTime: first,
        startGameTime: Math.max(0, first - FREEZE_PRE_SECONDS),
        endGameTime: Math.max(first + FREEZE_POST_SECONDS, last + 8),
        representativeGameTime: prefight && prefight.t !== 0 ? prefight.t : Math.max(0, first - 2),
        score: round2(Math.min(0.97, 0.86 + 0.03 * (cluster.length - 3))),
        tags: ['teamfight', `kills_${cluster.length}`],
        eventRefs: cluster.map(refOf),
        engagementZone: zone || null,
      });
    });
}

function canonicalize(
  candidates: SceneExportCandidate[],
  stableKey: (candidate: SceneExportCandidate) => string,
): SceneExportCandidate[] {
  return assignCanonicalSceneIds(candidates, {
    idProperty: 'sceneId',
    getType: (candidate) => candidate.type,
    getAnchorTime: (candidate) => candidate.anchorGameTime,
    getStartTime: (candidate) => candidate.startGameTime,
    getEndTime: (candidate) => candidate.endGameTime,
    getStableKey: stableKey,
  });
}

export function buildSceneCandidates(samples: readonly Json[], frameEvents: readonly Json[]): SceneExportCandidate[] {
  const events = flattenEvents(samples);
  const candidates = [
    ...buildDeathScenes(samples, events),
    ...buildObjectiveScenes(events),
    ...buildTeamfightScenes(events, frameEvents),
  ];
  return canonicalize(candidates, (candidate) =>
    [
      (candidate.objectiveFamily ?? '').toUpperCase(),
      (candidate.engagementZone ?? '').toUpperCase(),
      candidate.title.trim(),
      candidate.eventRefs[0] ?? '',
    ].join('|'),
  );
}

export function buildSceneCandidatesFromFrozenWindows(windows: readonly Json[]): SceneExportCandidate[] {
  const candidates = windows.map((window) => {
    const anchor = safeSeconds(window.anchorGameTime);
    const representative =
      window.representativeGameTime !== undefined && window.representativeGameTime !== null
        ? safeSeconds(window.representativeGameTime)
        : anchor;
    const texts = (value: unknown, limit: number): string[] =>
      (Array.isArray(value) ? value : []).slice(0, limit).map((item) => String(item));
    return baseCandidate({
      type: normalizeText(window.type) || 'scene',
      title: normalizeText(window.title) || 'Scene window',
      anchorGameTime: anchor,
      startGameTime: safeSeconds(window.startGameTime),
      endGameTime: safeSeconds(window.endGameTime),
      representativeGameTime: representative,
      score: safeNumber(window.score),
      tags: texts(window.tags, 8),
      eventRefs: texts(window.eventRefs, 12),
      objectiveFamily: textOrNull(window.objectiveFamily),
      engagementZone: textOrNull(window.engagementZone),
      sourceName: textOrNull(window.sourceName),
    });
  });
  return canonicalize(candidates, (candidate) =>
    [
      (candidate.objectiveFamily ?? '').toUpperCase(),
      (candidate.engagementZone ?? '').toUpperCase(),
      (candidate.sourceName ?? '').toUpperCase(),
      candidate.eventRefs[0] ?? '',
    ].join('|'),
  );
}

function recommendSceneIds(scenes: readonly Json[]): string[] {
  return scenes
    .map((scene, index) => ({ scene, index }))
    .filter(({ scene }) => Boolean(scene.video_path))
    .sort((a, b) => {
      const scoreGap = safeNumber(b.scene.score) - safeNumber(a.scene.score);
      if (Math.abs(scoreGap) > 0.0001) return scoreGap;
      return safeNumber(a.scene.game_time) - safeNumber(b.scene.game_time) || a.index - b.index;
    })
    .slice(0, RECOMMENDED_LIMIT)
    .map(({ scene }) => String(scene.scene_id));
}
