// Records the game window of a match on a supported map into short video segments and freezes the stretches around
// the local player's deaths, objective kills and teamfights for the clip export. The game recorder owns one instance
// for the whole run and drives one session per match, call by call. Two back ends capture: the native add-on, and a
// hidden window of the desktop shell whose page records overlapping segments (or stills encoded afterwards).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isInsideFolder } from '../../common/contained-path.js';
import { log as processLog } from '../../common/logger.js';
import { readSwitch, readTunableNumber } from '../../common/tunables.js';
import { isRecord } from '../../common/value-guards.js';
import {
  loadNativeSceneRecorder,
  resolveNativeSceneRecorderModulePath,
  type SceneRecorderAddon,
  type SceneRecorderCompleted,
} from '../../native/scene-recorder/scene-recorder.js';
import { loadPageAndWait } from '../../platform/shell/page-load.js';
import type { CaptureSourceInfo, CaptureSourceQuery, ShellWindow, WindowOptions } from '../../platform/shell/shell.js';
import { encodeFrameSequenceToMp4, type FrameSequenceEncodeOptions } from './scene-frame-sequence-encoder.js';
import { type FrozenSceneWindow, FrozenSceneWindows, frozenWindowLogLine } from './scene-frozen-windows.js';
import {
  FRAME_CAPTURE_MIN_INTERVAL_MS,
  frameCaptureRate,
  RECORDER_MIME_CANDIDATES,
  RECORDER_PAGE_BOOTSTRAP,
} from './scene-recorder-page-bootstrap.js';
import { markSegmentForWindow, type SceneSegmentEntry, SceneSegmentRing } from './scene-segment-ring.js';

export type { FrozenSceneWindow } from './scene-frozen-windows.js';
export type { SceneSegmentEntry } from './scene-segment-ring.js';

const NATIVE_BACKEND = 'native_windows_capture';
const HIDDEN_WINDOW_BACKEND = 'hidden_window_recorder';
const MEDIA_RECORDER_MODE = 'media_recorder';
const FRAME_CAPTURE_MODE = 'frame_capture_python';
const RECORDING_PAGE = 'services/scenes/scene-recording-bootstrap.html';
const RECORDING_PAGE_LOAD_TIMEOUT_MS = 15000;
// A segment's answer comes once it has ended and its file is written; the write gets this long past the duration.
const SEGMENT_ANSWER_SLACK_MS = 20000;
const PAGE_CALL_TIMEOUT_MS = 10000;
// An encoding may take this many segment durations before its child is ended.
const ENCODE_TIMEOUT_SEGMENTS = 4;
const DEFAULT_SOURCE_PATTERNS: readonly RegExp[] = [/league of legends/i, /英雄联盟/i];
const DEFAULT_ENCODER_SCRIPT = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'scene-segment-python-encoder.py',
);

interface NumericSetting {
  variable: string;
  defaultValue: number;
  floor: number;
  optionFloor: number;
}

const NUMERIC_SETTINGS = {
  segmentDurationMs: {
    variable: 'TESSAL_SCENE_SEGMENT_DURATION_MS',
    defaultValue: 8000,
    floor: 4000,
    optionFloor: 1000,
  },
  segmentStrideMs: { variable: 'TESSAL_SCENE_SEGMENT_STRIDE_MS', defaultValue: 0, floor: 0, optionFloor: 0 },
  captureFps: { variable: 'TESSAL_SCENE_CAPTURE_FPS', defaultValue: 12, floor: 6, optionFloor: 4 },
  captureMaxEdge: { variable: 'TESSAL_SCENE_CAPTURE_MAX_EDGE', defaultValue: 1280, floor: 960, optionFloor: 640 },
  videoBitsPerSecond: {
    variable: 'TESSAL_SCENE_VIDEO_BITRATE',
    defaultValue: 2200000,
    floor: 1000000,
    optionFloor: 250000,
  },
  ringBufferSeconds: { variable: 'TESSAL_SCENE_RING_BUFFER_SECONDS', defaultValue: 40, floor: 40, optionFloor: 20 },
  freezePreSeconds: { variable: 'TESSAL_SCENE_FREEZE_PRE_SECONDS', defaultValue: 20, floor: 5, optionFloor: 5 },
  freezePostSeconds: { variable: 'TESSAL_SCENE_FREEZE_POST_SECONDS', defaultValue: 20, floor: 5, optionFloor: 5 },
  ringPruneSlackMs: {
    variable: 'TESSAL_SCENE_RING_PRUNE_SLACK_MS',
    defaultValue: 6000,
    floor: 3000,
    optionFloor: 1000,
  },
  segmentFailureBaseBackoffMs: {
    variable: 'TESSAL_SCENE_SEGMENT_FAILURE_BASE_BACKOFF_MS',
    defaultValue: 2000,
    floor: 1000,
    optionFloor: 1000,
  },
  segmentFailureRecycleThreshold: {
    variable: 'TESSAL_SCENE_SEGMENT_FAILURE_RECYCLE_THRESHOLD',
    defaultValue: 2,
    floor: 2,
    optionFloor: 2,
  },
} satisfies Record<string, NumericSetting>;

type NumericSettingName = keyof typeof NUMERIC_SETTINGS | 'segmentFailureMaxBackoffMs';
export type SceneRecordingSettings = Record<NumericSettingName, number>;

const MAX_BACKOFF_VARIABLE = 'TESSAL_SCENE_SEGMENT_FAILURE_MAX_BACKOFF_MS';

/** The variables' values, raised to their floors; read once, when the module loads. */
export function readSceneRecordingSettings(env: Readonly<Record<string, string | undefined>> = process.env) {
  const settings = {} as SceneRecordingSettings;
  for (const [name, setting] of Object.entries(NUMERIC_SETTINGS)) {
    settings[name as keyof typeof NUMERIC_SETTINGS] = readTunableNumber(
      setting.variable,
      setting.defaultValue,
      setting.floor,
      env,
    );
  }
  settings.segmentFailureMaxBackoffMs = readTunableNumber(
    MAX_BACKOFF_VARIABLE,
    12000,
    settings.segmentFailureBaseBackoffMs,
    env,
  );
  return settings;
}

const ENV_SETTINGS = readSceneRecordingSettings();
function backendFromEnv(env: Readonly<Record<string, string | undefined>>): string {
  return (env.TESSAL_SCENE_RECORDER_BACKEND ?? '').trim().toLowerCase() || NATIVE_BACKEND;
}

const ENV_BACKEND = backendFromEnv(process.env);

export interface SceneRecordingLogger {
  info: (message: string) => void;
  warn: (message: string) => void;
}

export interface SceneWindowRecordingOptions extends Partial<SceneRecordingSettings> {
  enabled?: boolean;
  supportedMapNumbers?: readonly unknown[];
  backend?: string;
  getMatchOutputDir?: (matchId: string) => string;
  logger?: SceneRecordingLogger;
  now?: () => number;
  env?: Readonly<Record<string, string | undefined>>;
  allowSummonersRiftLegacyFallback?: boolean;
  /** Where the add-on's loader is looked for; the application folder by default. */
  appDir?: string;
  loadNativeRecorder?: (modulePath: string) => Promise<SceneRecorderAddon>;
  /** The desktop shell's window factory: the hidden recording window is made with it. */
  createWindow?: (options: WindowOptions) => ShellWindow;
  /** The desktop shell's lister of capturable windows and screens. */
  listCaptureSources?: (query: CaptureSourceQuery) => Promise<CaptureSourceInfo[]>;
  /** Window titles taken when the capture target has no title; a text matches as a part, in any case. */
  sourcePatterns?: readonly (string | RegExp)[];
  allowScreenFallback?: boolean;
  allowFrameCaptureFallback?: boolean;
  pythonEncoderScript?: string;
}

export interface SceneSegmentSpec {
  id: string;
  fileName: string;
  outputPath: string;
  frameDir: string;
  width: number;
  height: number;
  fps: number;
  durationMs: number;
  bitsPerSecond: number;
  mimeType: string | null;
  encoderMode: string;
  sourceId: string;
}

export interface SceneSegmentResult {
  id?: string;
  error?: string | null;
  frameDir?: string;
  fps?: number;
  frameCount?: number;
  encoderMode?: string;
  outputPath?: string;
  startedAt?: number;
  endedAt?: number;
  width?: number;
  height?: number;
  mimeType?: string;
  byteLength?: number;
  sourceId?: string;
  sourceName?: string;
  stopReason?: string;
}

export interface SegmentFailure {
  backoffMs: number;
  shouldRecycle: boolean;
  recycleReason: 'media_recorder_start_failure' | 'segment_failure';
}

const MEDIA_RECORDER_FAILURES = [
  "failed to execute 'start' on 'mediarecorder'",
  'media_recorder_error',
  'segment_stop_failed',
];
const ACTIVATION_BACKOFF_BASE_MS = 2000;
const ACTIVATION_BACKOFF_MAX_MS = 60000;
const DEMOTION_FAILURE_COUNT = 3;
const DEFAULT_APP_DIR = path.dirname(path.dirname(path.dirname(fileURLToPath(import.meta.url))));

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const nonZeroOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback;

/** The capture size of a segment: the window's (else the game's) size, at least 640 by 360, scaled to the edge. */
export function buildCaptureSize(
  baseBounds: { width: number; height: number } | null,
  resolution: { width: number; height: number } | null,
  maxEdge: number,
): { width: number; height: number } {
  const width = Math.max(640, Math.round(nonZeroOr(baseBounds?.width, nonZeroOr(resolution?.width, 1280))));
  const height = Math.max(360, Math.round(nonZeroOr(baseBounds?.height, nonZeroOr(resolution?.height, 720))));
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  return { width: Math.max(640, Math.round(width * scale)), height: Math.max(360, Math.round(height * scale)) };
}

/** The failure codes of a native activation, by the words of its error. */
export function classifyNativeActivationFailure(reason: unknown): string {
  const text = trimmed(reason).toLowerCase();
  if (text.includes('graphicscaptureitem')) return 'native_item_convert_failed';
  if (text.includes('target_handle_missing')) return 'native_target_handle_missing';
  if (text.includes('unsupported')) return 'native_runtime_unsupported';
  return 'native_activation_failed';
}

const MAX_STILLS_PER_SECOND = 1000 / FRAME_CAPTURE_MIN_INTERVAL_MS;

/**
 * The rate the page really took the stills at (their count over the segment's elapsed time, 1 to 8 a second), so the
 * video lasts as long as the segment did; the nominal rate of the capture interval when the page reports neither.
 */
export function takenFrameRate(result: SceneSegmentResult, fps: number): number {
  const count = numberOr(result.frameCount, 0);
  const elapsedMs = numberOr(result.endedAt, 0) - numberOr(result.startedAt, 0);
  if (count <= 0 || elapsedMs <= 0 || !result.startedAt) return frameCaptureRate(fps);
  return Math.min(MAX_STILLS_PER_SECOND, Math.max(1, Math.round((count * 1000) / elapsedMs)));
}

export interface RecorderSupport {
  mediaRecorder: boolean;
  mimeType: string | null;
  supportedTypes: string[];
}

function closeQuietly(window: ShellWindow): void {
  try {
    if (!window.isDestroyed()) window.close();
  } catch {
    // A window that cannot close is already going away.
  }
}

export interface SceneBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SceneCaptureSource {
  id: string;
  kind: 'window' | 'screen' | 'unknown';
  name: string;
}

export interface SceneRecordingSession {
  matchId: string;
  matchDir: string;
  segmentDir: string;
  mapNumber: number | null;
  resolution: { width: number; height: number } | null;
  captureTargetBounds: SceneBounds | null;
  captureTargetTitle: string;
  captureTargetHandle: string;
  captureEnabled: boolean;
  stopped: boolean;
  source: SceneCaptureSource | null;
  mimeType: string | null;
  encoderMode?: string;
  status: string;
  reason: string;
  nativeSessionId: string;
  nativeCurrentSpec: SceneSegmentSpec | null;
  nativeCurrentLaunchAt: number;
}

/** What a session records from and into: set together, once the capture has started. */
export type SceneCaptureDescription = Pick<SceneRecordingSession, 'source' | 'mimeType' | 'encoderMode'>;

export interface SceneRecordingSessionSnapshot {
  enabled: boolean;
  requested_backend: string;
  status: string;
  reason: string;
  match_id: string | null;
  map_number: number | null;
  capture_enabled: boolean;
  mime_type: string | null;
  encoder_mode: string | null;
  source_kind: string | null;
  source_name: string | null;
  target_handle_present: boolean;
  segment_count: number;
  segment_dir: string | null;
  frozen_scene_count: number;
  ring_buffer_seconds: number;
  freeze_pre_seconds: number;
  freeze_post_seconds: number;
  segment_duration_ms: number;
  segment_gap_ms: number;
  overlap_mode: 'disabled';
}

export interface SceneRecordingNoSession {
  enabled: boolean;
  status: 'idle';
  reason: 'no_session';
  segment_count: 0;
}

export interface SceneRecordingSessionStart {
  matchId: string;
  mapNumber?: unknown;
  captureTargetBounds?: unknown;
  captureTargetTitle?: string | null;
  captureTargetHandle?: string | null;
  resolution?: { width: number; height: number } | null;
}

/** A finite number above 0, rounded; anything else is no map number. */
export function positiveMapNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : null;
}

export function normalizeBounds(raw: unknown): SceneBounds | null {
  if (!isRecord(raw)) return null;
  const pick = (...values: unknown[]): number => {
    const found = values.find((value) => typeof value === 'number' && Number.isFinite(value));
    return Math.round(typeof found === 'number' ? found : 0);
  };
  const width = pick(raw.width);
  const height = pick(raw.height);
  if (width <= 0 || height <= 0) return null;
  return { x: pick(raw.x, raw.left), y: pick(raw.y, raw.top), width, height };
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const textOrNull = (value: unknown): string | null => trimmed(value) || null;
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const escapeForPattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The option's patterns (a text matches as a part, in any case), or the default titles when it names none. */
function sourcePatternsOf(option: readonly (string | RegExp)[] | undefined): readonly RegExp[] {
  const patterns = (option ?? [])
    .map((pattern) =>
      pattern instanceof RegExp
        ? pattern
        : typeof pattern === 'string' && pattern.trim() !== ''
          ? new RegExp(escapeForPattern(pattern.trim()), 'i')
          : null,
    )
    .filter((pattern): pattern is RegExp => pattern !== null);
  return patterns.length > 0 ? patterns : DEFAULT_SOURCE_PATTERNS;
}

/** A shell's source as the service keeps it; the kind comes from the id's prefix. */
export function toCaptureSource(raw: unknown): SceneCaptureSource {
  const record = isRecord(raw) ? raw : {};
  const id = trimmed(record.id);
  const kind = id.startsWith('window:') ? 'window' : id.startsWith('screen:') ? 'screen' : 'unknown';
  return { id, kind, name: trimmed(record.name) };
}

function settingFor(option: number | undefined, envValue: number, optionFloor: number): number {
  return typeof option === 'number' && Number.isFinite(option) && option !== 0
    ? Math.max(optionFloor, option)
    : envValue;
}

export class SceneWindowRecordingService {
  readonly settings: SceneRecordingSettings;
  readonly enabled: boolean;
  readonly supportedMapNumbers: number[];
  private readonly configuredBackend: string;
  private backend: string;
  private readonly allowLegacyFallback: boolean;
  private readonly appDir: string;
  private readonly loadNativeRecorder: (modulePath: string) => Promise<SceneRecorderAddon>;
  private nativeModule: SceneRecorderAddon | null = null;
  private readonly getMatchOutputDir: (matchId: string) => string;
  private readonly logger: SceneRecordingLogger;
  private readonly now: () => number;
  private readonly keepSegments: boolean;
  private readonly createWindow: ((options: WindowOptions) => ShellWindow) | null;
  private readonly listCaptureSources: ((query: CaptureSourceQuery) => Promise<CaptureSourceInfo[]>) | null;
  private readonly sourcePatterns: readonly RegExp[];
  private readonly allowScreenFallback: boolean;
  private readonly allowFrameCaptureFallback: boolean;
  private readonly pythonEncoderScript: string;
  private readonly encoderPython: string;
  private readonly env: Readonly<Record<string, string | undefined>>;

  private session: SceneRecordingSession | null = null;
  private frozen: FrozenSceneWindows | null = null;
  private ring: SceneSegmentRing | null = null;
  private lastStopSummary: SceneRecordingSessionSnapshot | null = null;
  private lastStatusKey = '';
  private lastMapDecisionKey = '';
  private captureTargetBounds: SceneBounds | null = null;
  private cleanupDir: string | null = null;
  private segmentSeq = 0;
  private activation: Promise<void> | null = null;
  private captureLoop: Promise<unknown> | null = null;
  private recordingWindow: ShellWindow | null = null;
  private recordingWindowOpening: Promise<ShellWindow> | null = null;
  private pendingTasks = new Set<Promise<void>>();
  private scheduler: ReturnType<typeof setTimeout> | null = null;
  private schedulerResolve: ((passed: boolean) => void) | null = null;
  private consecutiveSegmentFailureCount = 0;
  private activationFailureCount = 0;
  private nextActivationAttemptMs = 0;
  private lastActivationFailureReason = '';
  private lastActivationFailureTargetHandle = '';
  private nativeActivationBlockedReason = '';
  private backendForcedLegacyReason = '';

  constructor(options: SceneWindowRecordingOptions = {}) {
    const env = options.env ?? process.env;
    const envSettings = options.env ? readSceneRecordingSettings(env) : ENV_SETTINGS;
    const settings = {} as SceneRecordingSettings;
    for (const [name, setting] of Object.entries(NUMERIC_SETTINGS)) {
      const key = name as keyof typeof NUMERIC_SETTINGS;
      settings[key] = settingFor(options[key], envSettings[key], setting.optionFloor);
    }
    settings.segmentFailureMaxBackoffMs = settingFor(
      options.segmentFailureMaxBackoffMs,
      envSettings.segmentFailureMaxBackoffMs,
      settings.segmentFailureBaseBackoffMs,
    );
    this.settings = settings;
    this.enabled = options.enabled !== false && env.TESSAL_SCENE_RECORDING_ENABLED !== '0';
    const maps = (options.supportedMapNumbers ?? [])
      .map(positiveMapNumber)
      .filter((map): map is number => map !== null);
    this.supportedMapNumbers = maps.length > 0 ? maps : [11];
    const backendText =
      options.backend === undefined ? (options.env ? backendFromEnv(env) : ENV_BACKEND) : options.backend;
    this.configuredBackend = backendText.trim().toLowerCase() || HIDDEN_WINDOW_BACKEND;
    this.backend = this.configuredBackend;
    this.allowLegacyFallback =
      options.allowSummonersRiftLegacyFallback ?? readSwitch('TESSAL_SCENE_ALLOW_SR_LEGACY_FALLBACK', env);
    this.appDir = options.appDir ?? DEFAULT_APP_DIR;
    this.loadNativeRecorder = options.loadNativeRecorder ?? loadNativeSceneRecorder;
    this.getMatchOutputDir =
      options.getMatchOutputDir ?? ((matchId) => path.join(process.cwd(), 'data', 'raw', matchId));
    this.logger = options.logger ?? processLog;
    this.now = options.now ?? Date.now;
    this.keepSegments = readSwitch('TESSAL_KEEP_SCENE_SEGMENTS', env);
    this.createWindow = options.createWindow ?? null;
    this.listCaptureSources = options.listCaptureSources ?? null;
    this.sourcePatterns = sourcePatternsOf(options.sourcePatterns);
    this.allowScreenFallback = options.allowScreenFallback ?? readSwitch('TESSAL_SCENE_ALLOW_SCREEN_FALLBACK', env);
    this.allowFrameCaptureFallback =
      options.allowFrameCaptureFallback ?? readSwitch('TESSAL_SCENE_ALLOW_FRAME_CAPTURE_FALLBACK', env);
    this.pythonEncoderScript = options.pythonEncoderScript ?? DEFAULT_ENCODER_SCRIPT;
    this.encoderPython = env.TESSAL_SCENE_ENCODER_PYTHON ?? '';
    this.env = env;
  }

  startSession(start: SceneRecordingSessionStart): boolean {
    const matchId = trimmed(start.matchId);
    if (matchId === '') return false;
    const matchDir = this.getMatchOutputDir(matchId);
    const bounds = normalizeBounds(start.captureTargetBounds);
    this.session = {
      matchId,
      matchDir,
      segmentDir: path.join(matchDir, 'scene_segments'),
      mapNumber: positiveMapNumber(start.mapNumber),
      resolution: start.resolution ?? null,
      captureTargetBounds: bounds,
      captureTargetTitle: trimmed(start.captureTargetTitle),
      captureTargetHandle: trimmed(start.captureTargetHandle),
      captureEnabled: false,
      stopped: false,
      source: null,
      mimeType: null,
      status: this.enabled ? 'pending_map_gate' : 'disabled_by_config',
      reason: this.enabled ? 'awaiting_supported_map' : 'scene_recording_disabled',
      nativeSessionId: '',
      nativeCurrentSpec: null,
      nativeCurrentLaunchAt: 0,
    };
    this.resetRuntimeState();
    const frozen = new FrozenSceneWindows({
      freezePreSeconds: this.settings.freezePreSeconds,
      freezePostSeconds: this.settings.freezePostSeconds,
      now: this.now,
      onRegistered: (window) => {
        ring.markRetainedSegmentsForWindow(window);
        this.logger.info(frozenWindowLogLine(matchId, window));
      },
      requestPrune: (wallMs) => ring.requestPrune(wallMs),
    });
    const ring = new SceneSegmentRing({
      matchId,
      segmentDir: this.session.segmentDir,
      ringBufferSeconds: this.settings.ringBufferSeconds,
      ringPruneSlackMs: this.settings.ringPruneSlackMs,
      now: this.now,
      windows: () => frozen.list(),
      logger: this.logger,
    });
    this.frozen = frozen;
    this.ring = ring;
    this.lastStatusKey = '';
    this.lastMapDecisionKey = '';
    this.captureTargetBounds = bounds;
    this.cleanupDir = this.session.segmentDir;
    this.logStatus();
    this.applyMapNumber(this.session.mapNumber, 'recording_start');
    return true;
  }

  updateCaptureTarget(rawBounds: unknown, target: { title?: unknown; handle?: unknown } = {}): boolean {
    const bounds = normalizeBounds(rawBounds);
    this.captureTargetBounds = bounds;
    const session = this.session;
    if (session) {
      session.captureTargetBounds = bounds;
      const title = trimmed(target.title);
      if (title !== '') session.captureTargetTitle = title;
      session.captureTargetHandle = trimmed(target.handle);
    }
    return bounds !== null;
  }

  updateSampleContext(sample: unknown, liveData?: unknown): boolean {
    const session = this.session;
    if (!this.enabled || !session || session.stopped) return false;
    this.applyMapNumber(this.sampleMapNumber(sample, liveData), 'live_sample');
    if (session.captureEnabled && isRecord(sample)) {
      try {
        this.frozen?.observe(sample);
      } catch (error) {
        this.logger.warn(`[SceneRecording] observe sample skipped: ${messageOf(error)}`);
      }
    }
    return session.captureEnabled;
  }

  private sampleMapNumber(sample: unknown, liveData: unknown): number | null {
    const sampleRecord = isRecord(sample) ? sample : {};
    const live = isRecord(liveData) ? liveData : {};
    const mapOf = (block: unknown): unknown => (isRecord(block) ? block.mapNumber : undefined);
    const candidates = [
      mapOf(sampleRecord.gameStats),
      sampleRecord.mapNumber,
      mapOf(live.gameData),
      mapOf(live.gameStats),
      this.session?.mapNumber,
    ];
    for (const candidate of candidates) {
      const map = positiveMapNumber(candidate);
      if (map !== null) return map;
    }
    return null;
  }

  private applyMapNumber(mapNumber: number | null, reason: string): boolean {
    const session = this.session;
    if (!session || session.stopped || !this.enabled) return false;
    if (mapNumber !== null) session.mapNumber = mapNumber;
    if (session.mapNumber === null) return false;
    const supported = this.supportedMapNumbers.includes(session.mapNumber);
    const decisionKey = [supported ? 'enable' : 'skip', session.mapNumber, reason].join(':');
    if (decisionKey !== this.lastMapDecisionKey) {
      this.lastMapDecisionKey = decisionKey;
      const fields = `match_id=${session.matchId} map_number=${session.mapNumber} reason=${reason}`;
      this.logger.info(
        supported
          ? `[SceneRecording] enabled | ${fields}`
          : `[SceneRecording] skipped | ${fields} supported_maps=${this.supportedMapNumbers.join(',')}`,
      );
    }
    if (!supported) {
      session.status = 'disabled_unsupported_map';
      session.reason = 'unsupported_map';
      this.logStatus();
      return false;
    }
    if (this.nativeActivationBlockedReason !== '' && this.isNativeBackendSelected()) {
      session.status = 'skipped_native_activation_failed';
      session.reason = this.nativeActivationBlockedReason;
      this.logStatus();
      return false;
    }
    if (session.captureEnabled || this.activation) return true;
    if (this.nextActivationAttemptMs > this.now()) return true;
    this.logger.info(
      `[SceneRecording] scene_recorder_backend_selected | match_id=${session.matchId} backend=${this.backend} ` +
        `map_number=${session.mapNumber} sr_legacy_fallback=${this.shouldBlockLegacyFallback() ? 'blocked' : 'enabled'}`,
    );
    this.activation = this.runActivation(session);
    return true;
  }

  private async runActivation(session: SceneRecordingSession): Promise<void> {
    const gateRanAt = this.now();
    try {
      await this.activateCapture();
      if (session.captureEnabled) this.resetActivationBackoff();
    } catch (error) {
      const reason = trimmed(messageOf(error)) || 'scene_capture_setup_failed';
      this.recordActivationFailure(reason);
      if (this.session === session) this.reportActivationFailure(session, reason, gateRanAt);
    } finally {
      this.activation = null;
      this.logStatus();
    }
  }

  private reportActivationFailure(session: SceneRecordingSession, reason: string, gateRanAt: number): void {
    const blocked = this.nativeActivationBlockedReason;
    if (blocked !== '') {
      session.status = 'skipped_native_activation_failed';
      session.reason = blocked;
    } else {
      session.status = 'disabled_capture_setup_failed';
      session.reason = reason;
    }
    const wait = Math.max(0, (this.nextActivationAttemptMs || gateRanAt) - this.now());
    const handle = session.captureTargetHandle || 'none';
    const title = session.captureTargetTitle || 'none';
    const bounds = session.captureTargetBounds;
    const boundsText = bounds ? `${bounds.width}x${bounds.height}@${bounds.x},${bounds.y}` : 'none';
    const where = `match_id=${session.matchId} backend=${this.backend} map_number=${session.mapNumber ?? 0}`;
    if (this.isNativeBackendSelected()) {
      this.logger.warn(
        `[SceneRecording] scene_recorder_backend_native_failed | ${where} reason=${reason} target_handle=${handle}`,
      );
    }
    this.logger.warn(
      `[SceneRecording] activation failed | match_id=${session.matchId} reason=${reason} target_handle=${handle} ` +
        `target_title=${title} target_bounds=${boundsText} backend=${this.backend} ` +
        `retries=${this.activationFailureCount} next_retry_in_ms=${wait}`,
    );
    if (blocked !== '') {
      this.logger.warn(
        `[SceneRecording] scene_recorder_backend_skipped_for_match | ${where} reason=${blocked} ` +
          `target_handle=${handle} target_title=${title}`,
      );
    }
  }

  private resetRuntimeState(): void {
    this.clearScheduler();
    this.segmentSeq = 0;
    this.activation = null;
    this.captureLoop = null;
    this.recordingWindow = null;
    this.recordingWindowOpening = null;
    this.pendingTasks = new Set();
    this.clearSegmentFailureState();
    this.resetActivationBackoff();
    this.backendForcedLegacyReason = '';
    // A demotion to the hidden-window backend lasts one session; the next match tries native capture again.
    this.backend = this.configuredBackend;
  }

  private isNativeBackendSelected(): boolean {
    return this.backend === NATIVE_BACKEND;
  }

  private shouldBlockLegacyFallback(): boolean {
    return this.isNativeBackendSelected() && this.session?.mapNumber === 11 && !this.allowLegacyFallback;
  }

  private recordActivationFailure(reason: string): void {
    const session = this.session;
    this.activationFailureCount += 1;
    this.lastActivationFailureReason = reason.trim();
    this.lastActivationFailureTargetHandle = session?.captureTargetHandle ?? '';
    const handle = this.lastActivationFailureTargetHandle || 'none';
    if (this.shouldBlockLegacyFallback()) {
      this.nativeActivationBlockedReason = classifyNativeActivationFailure(reason);
      this.nextActivationAttemptMs = 0;
      this.logger.warn(
        `[SceneRecording] scene_recorder_backend_fallback_blocked | match_id=${session?.matchId || 'unknown'} ` +
          `backend=${this.backend} map_number=${session?.mapNumber ?? 0} reason=${this.nativeActivationBlockedReason} ` +
          `target_handle=${handle} legacy_fallback=blocked`,
      );
      return;
    }
    const backoff = Math.min(
      ACTIVATION_BACKOFF_MAX_MS,
      ACTIVATION_BACKOFF_BASE_MS * 2 ** (this.activationFailureCount - 1),
    );
    this.nextActivationAttemptMs = this.now() + backoff;
    if (
      this.isNativeBackendSelected() &&
      this.activationFailureCount >= DEMOTION_FAILURE_COUNT &&
      this.backendForcedLegacyReason === ''
    ) {
      const count = this.activationFailureCount;
      this.backendForcedLegacyReason = `native_failed_${count}x:${this.lastActivationFailureReason}`;
      this.backend = HIDDEN_WINDOW_BACKEND;
      this.logger.warn(
        `[SceneRecording] native backend demoted to legacy after ${count} failures | ` +
          `reason=${this.lastActivationFailureReason} handle=${handle}`,
      );
      this.nextActivationAttemptMs = 0;
      this.activationFailureCount = 0;
    }
  }

  private resetActivationBackoff(): void {
    this.activationFailureCount = 0;
    this.nextActivationAttemptMs = 0;
    this.lastActivationFailureReason = '';
    this.lastActivationFailureTargetHandle = '';
    this.nativeActivationBlockedReason = '';
  }

  /** The reason a failing native backend was given up for this session; empty while it was not. */
  get demotionReason(): string {
    return this.backendForcedLegacyReason;
  }

  private recordSegmentFailure(error: unknown): SegmentFailure {
    const reason = trimmed(error) || 'scene_segment_failed';
    this.consecutiveSegmentFailureCount += 1;
    const count = this.consecutiveSegmentFailureCount;
    const backoffMs = Math.min(
      this.settings.segmentFailureMaxBackoffMs,
      this.settings.segmentFailureBaseBackoffMs * 2 ** (count - 1),
    );
    const lower = reason.toLowerCase();
    const mediaRecorder = MEDIA_RECORDER_FAILURES.some((text) => lower.includes(text));
    return {
      backoffMs,
      shouldRecycle: mediaRecorder && count >= this.settings.segmentFailureRecycleThreshold,
      recycleReason: mediaRecorder ? 'media_recorder_start_failure' : 'segment_failure',
    };
  }

  private clearSegmentFailureState(): void {
    this.consecutiveSegmentFailureCount = 0;
  }

  /** Answers true when the delay passed, false when the wait was cancelled. */
  private waitForNextSegmentGap(delayMs: number = this.settings.segmentStrideMs): Promise<boolean> {
    const delay = Math.max(0, Math.round(numberOr(delayMs, 0)));
    if (delay === 0) return Promise.resolve(true);
    this.clearScheduler();
    return new Promise<boolean>((resolve) => {
      this.schedulerResolve = resolve;
      this.scheduler = setTimeout(() => {
        this.scheduler = null;
        this.schedulerResolve = null;
        resolve(true);
      }, delay);
      this.scheduler.unref?.();
    });
  }

  private clearScheduler(): void {
    if (this.scheduler) clearTimeout(this.scheduler);
    this.scheduler = null;
    const resolve = this.schedulerResolve;
    this.schedulerResolve = null;
    resolve?.(false);
  }

  /** The next segment's spec, for the session's capture or for the one `capture` describes before it is the session's. */
  private buildSegmentSpec(capture: SceneCaptureDescription = this.session as SceneRecordingSession): SceneSegmentSpec {
    const session = this.session as SceneRecordingSession;
    const id = `segment_${String(this.segmentSeq + 1).padStart(4, '0')}_${this.now()}`;
    const fileName = `${id}${/webm/i.test(capture.mimeType ?? '') ? '.webm' : '.mp4'}`;
    const size = buildCaptureSize(
      this.captureTargetBounds ?? session.captureTargetBounds,
      session.resolution,
      this.settings.captureMaxEdge,
    );
    return {
      id,
      fileName,
      outputPath: path.join(session.segmentDir, fileName),
      frameDir: path.join(session.segmentDir, `${id}_frames`),
      width: size.width,
      height: size.height,
      fps: this.settings.captureFps,
      durationMs: this.settings.segmentDurationMs,
      bitsPerSecond: this.settings.videoBitsPerSecond,
      mimeType: capture.mimeType,
      encoderMode: capture.encoderMode || 'media_recorder',
      sourceId: capture.source?.id ?? '',
    };
  }

  private handleSegmentResult(spec: SceneSegmentSpec, launchAt: number, reason: string, result: SceneSegmentResult) {
    const session = this.session;
    const ring = this.ring;
    if (!session || !ring) return;
    const matchId = session.matchId || 'unknown';
    if (trimmed(result.error) !== '') {
      this.logger.warn(
        `[SceneRecording] segment dropped | match_id=${matchId} segment_id=${spec.id} reason=${trimmed(result.error)}`,
      );
      return;
    }
    const filePath = trimmed(result.outputPath) || trimmed(spec.outputPath);
    if (filePath === '' || !fs.existsSync(filePath)) {
      this.logger.warn(`[SceneRecording] segment file missing | match_id=${matchId} segment_id=${spec.id}`);
      return;
    }
    // The path comes from the add-on or the page; the clip export copies what is listed, so only this session's
    // segment files are.
    if (!isInsideFolder(path.resolve(filePath), session.segmentDir)) {
      this.logger.warn(
        `[SceneRecording] segment outside its folder dropped | match_id=${matchId} segment_id=${spec.id} path=${filePath}`,
      );
      return;
    }
    const startedAt = Math.round(Math.max(launchAt, numberOr(result.startedAt, launchAt)));
    const endedAt = Math.round(Math.max(startedAt, numberOr(result.endedAt, this.now())));
    const byteLength = nonZeroOr(result.byteLength, fs.statSync(filePath).size);
    const entry: SceneSegmentEntry = {
      id: spec.id,
      path: filePath,
      file_name: path.basename(filePath),
      frame_dir: trimmed(spec.frameDir) || null,
      started_at_ms: startedAt,
      ended_at_ms: endedAt,
      duration_ms: Math.max(0, endedAt - startedAt),
      width: Math.max(1, Math.round(nonZeroOr(result.width, spec.width))),
      height: Math.max(1, Math.round(nonZeroOr(result.height, spec.height))),
      mime_type: trimmed(result.mimeType) || trimmed(spec.mimeType) || 'video/mp4',
      source_id: trimmed(result.sourceId) || spec.sourceId || '',
      source_kind: session.source?.kind || 'unknown',
      source_name: session.source?.name || 'desktop_source',
      byte_length: byteLength,
      stop_reason: trimmed(result.stopReason) || trimmed(reason) || 'completed',
      retained: false,
      retention_tags: [],
    };
    ring.entries.push(entry);
    ring.entries.sort((a, b) => a.started_at_ms - b.started_at_ms);
    for (const window of this.frozen?.list() ?? []) markSegmentForWindow(entry, window);
    ring.requestPrune(entry.ended_at_ms);
    this.logger.info(
      `[SceneRecording] segment saved | match_id=${matchId} count=${ring.entries.length} segment_id=${spec.id} ` +
        `latest=${entry.file_name} duration_ms=${entry.duration_ms} size=${Math.round(byteLength / 1024)}kb`,
    );
  }

  private async ensureNativeSceneRecorderLoaded(): Promise<SceneRecorderAddon> {
    if (this.nativeModule) return this.nativeModule;
    const modulePath = resolveNativeSceneRecorderModulePath(this.appDir);
    const loaded = await this.loadNativeRecorder(modulePath);
    this.nativeModule = loaded;
    return loaded;
  }

  private async activateCapture(): Promise<boolean> {
    const session = this.session;
    if (!this.enabled || !session || session.stopped) return false;
    fs.mkdirSync(session.segmentDir, { recursive: true });
    if (!this.isNativeBackendSelected()) return this.activateHiddenWindowCapture(session);
    return this.activateNativeCapture(session);
  }

  private async activateNativeCapture(session: SceneRecordingSession): Promise<boolean> {
    const addon = await this.ensureNativeSceneRecorderLoaded();
    const runtime = addon.getRuntimeInfo();
    if (!isRecord(runtime) || runtime.supported !== true) throw new Error('scene_native_recorder_unsupported');
    const handle = session.captureTargetHandle.trim();
    if (handle === '') {
      session.status = 'pending_capture_target';
      session.reason = 'awaiting_capture_target_handle';
      this.logStatus();
      return false;
    }
    // The session takes this description only once the add-on has started: a failed start leaves it as it was.
    const source: SceneCaptureSource = {
      id: `hwnd:${handle}`,
      kind: 'window',
      name: session.captureTargetTitle || 'tracked_window_capture',
    };
    const capture: SceneCaptureDescription = { source, mimeType: 'video/mp4', encoderMode: NATIVE_BACKEND };
    const first = this.buildSegmentSpec(capture);
    this.segmentSeq += 1;
    const launchAt = this.now();
    const random = Math.random().toString(36).slice(2, 8).padEnd(6, '0');
    const sessionId = `scene_session_${session.matchId}_${this.now().toString(36)}_${random}`;
    await addon.startSceneSession({
      sessionId,
      hwnd: handle,
      width: first.width,
      height: first.height,
      fps: this.settings.captureFps,
      bitrate: this.settings.videoBitsPerSecond,
      durationMs: this.settings.segmentDurationMs,
      captureCursor: true,
      firstSegmentId: first.id,
      firstSegmentOutputPath: first.outputPath,
      sourceKind: 'window',
      sourceName: source.name,
    });
    if (this.session !== session || session.stopped) {
      await addon.stopSceneSession({ sessionId, reason: 'session_stopped_before_activation' }).catch(() => undefined);
      return false;
    }
    Object.assign(session, capture, { status: 'recording', reason: 'ok' });
    session.nativeSessionId = sessionId;
    session.nativeCurrentSpec = first;
    session.nativeCurrentLaunchAt = launchAt;
    session.captureEnabled = true;
    this.logStatus();
    this.keepCaptureLoop(this.runNativeCaptureLoop(session), (error) => this.onNativeLoopFailed(session, error));
    this.logger.info(
      `[SceneRecording] started | match_id=${session.matchId} session_id=${sessionId} source_kind=window ` +
        `source_name=${source.name} mime_type=video/mp4 encoder_mode=${NATIVE_BACKEND} ` +
        `backend=${trimmed(runtime.backend) || NATIVE_BACKEND} gap_ms=${this.settings.segmentStrideMs} ` +
        `duration_ms=${this.settings.segmentDurationMs} overlap_mode=disabled`,
    );
    return true;
  }

  private async onNativeLoopFailed(session: SceneRecordingSession, error: unknown): Promise<void> {
    const reason = trimmed(messageOf(error)) || 'scene_native_capture_loop_failed';
    this.logger.warn(`[SceneRecording] native capture loop failed | match_id=${session.matchId} reason=${reason}`);
    if (session.stopped) return;
    // The failed capture is ended here, so the next activation never leaves a second one running.
    await this.stopNativeCapture(session, 'capture_loop_failed');
    session.status = 'disabled_capture_loop_failed';
    session.reason = reason;
    session.captureEnabled = false;
    this.logStatus();
  }

  private async activateHiddenWindowCapture(session: SceneRecordingSession): Promise<boolean> {
    if (!this.createWindow || !this.listCaptureSources) throw new Error('scene_capture_dependencies_missing');
    const window = await this.ensureRecordingWindow();
    const support = await this.probeRuntimeSupport(window);
    if (!support.mediaRecorder) throw new Error('media_recorder_unavailable');
    const source = await this.selectCaptureSource();
    if (!source) {
      throw new Error(
        this.allowScreenFallback ? 'scene_capture_source_unavailable' : 'scene_capture_window_source_unavailable',
      );
    }
    if (!support.mimeType && !this.allowFrameCaptureFallback) throw new Error('scene_capture_encoder_unsupported');
    if (this.session !== session || session.stopped) return false;
    const encoderMode = support.mimeType ? MEDIA_RECORDER_MODE : FRAME_CAPTURE_MODE;
    session.source = source;
    session.mimeType = support.mimeType ?? 'video/mp4';
    session.encoderMode = encoderMode;
    session.captureEnabled = true;
    session.status = 'recording';
    session.reason = support.mimeType ? 'ok' : 'python_mp4_encoder_fallback';
    if (!support.mimeType) {
      this.logger.warn(
        `[SceneRecording] encoder fallback | match_id=${session.matchId} mode=${encoderMode} ` +
          'reason=mp4_media_recorder_not_supported',
      );
    }
    this.logStatus();
    this.keepCaptureLoop(this.runLegacyCaptureLoop(session), (error) => this.onLegacyLoopFailed(session, error));
    const stride = this.getLegacyOverlapStrideMs();
    const duration = this.settings.segmentDurationMs;
    this.logger.info(
      `[SceneRecording] started | match_id=${session.matchId} source_kind=${source.kind} source_name=${source.name} ` +
        `mime_type=${session.mimeType} encoder_mode=${encoderMode} stride_ms=${stride} duration_ms=${duration} ` +
        `overlap_mode=${stride < duration ? 'legacy_overlap' : 'serial'}`,
    );
    return true;
  }

  /** Runs a capture loop without waiting for it; the service forgets it once it ends. */
  private keepCaptureLoop(run: Promise<boolean>, onFailed: (error: unknown) => unknown): void {
    const loop: Promise<unknown> = run.catch(onFailed).finally(() => {
      if (this.captureLoop === loop) this.captureLoop = null;
    });
    this.captureLoop = loop;
  }

  private onLegacyLoopFailed(session: SceneRecordingSession, error: unknown): void {
    const reason = trimmed(messageOf(error)) || 'scene_capture_loop_failed';
    this.logger.warn(`[SceneRecording] capture loop failed | match_id=${session.matchId} reason=${reason}`);
    if (session.stopped) return;
    session.status = 'disabled_capture_loop_failed';
    session.reason = reason;
    session.captureEnabled = false;
    this.logStatus();
  }

  /**
   * The folder the page of this window may write segment files in: the current session's segment folder, and only
   * for the recording window's page; null for every other window and while no session exists.
   */
  segmentWriteFolder(window: ShellWindow | null): string | null {
    const recording = this.openRecordingWindow();
    if (!recording || window !== recording || !this.session) return null;
    return this.session.segmentDir;
  }

  /** The recording window while it is open and not destroyed. */
  private openRecordingWindow(): ShellWindow | null {
    const window = this.recordingWindow;
    return window && !window.isDestroyed() ? window : null;
  }

  /** Runs one operation of the page's recorder with its arguments as JSON and answers the page's plain record. */
  private callPage(window: ShellWindow, operation: string, args: unknown[], timeoutMs = PAGE_CALL_TIMEOUT_MS) {
    const list = args.map((arg) => JSON.stringify(arg ?? null)).join(', ');
    return window.page.executeScript(`window.__sceneSegmentRecorder.${operation}(${list})`, { timeoutMs });
  }

  private ensureRecordingWindow(): Promise<ShellWindow> {
    const open = this.openRecordingWindow();
    if (open) return Promise.resolve(open);
    const opening = this.recordingWindowOpening ?? this.openNewRecordingWindow();
    this.recordingWindowOpening = opening;
    return opening.finally(() => {
      if (this.recordingWindowOpening === opening) this.recordingWindowOpening = null;
    });
  }

  private async openNewRecordingWindow(): Promise<ShellWindow> {
    if (!this.createWindow) throw new Error('scene_capture_dependencies_missing');
    const window = this.createWindow({
      name: 'scene-recording',
      width: 640,
      height: 360,
      show: false,
      frame: false,
      transparent: true,
      skipTaskbar: true,
      focusable: false,
    });
    try {
      await loadPageAndWait(
        window,
        RECORDING_PAGE,
        RECORDING_PAGE_LOAD_TIMEOUT_MS,
        'scene_recording_page_load_timeout',
      );
      await window.page.executeScript(RECORDER_PAGE_BOOTSTRAP);
    } catch (error) {
      closeQuietly(window);
      throw error;
    }
    this.recordingWindow = window;
    return window;
  }

  private async probeRuntimeSupport(window: ShellWindow): Promise<RecorderSupport> {
    const answer = await this.callPage(window, 'probeSupport', [RECORDER_MIME_CANDIDATES]);
    const record = isRecord(answer) ? answer : {};
    const supportedTypes = Array.isArray(record.supportedTypes)
      ? record.supportedTypes.filter((type): type is string => typeof type === 'string')
      : [];
    return { mediaRecorder: record.mediaRecorder === true, mimeType: textOrNull(record.mimeType), supportedTypes };
  }

  private async selectCaptureSource(): Promise<SceneCaptureSource | null> {
    const listed = this.listCaptureSources
      ? await this.listCaptureSources({ types: ['window', 'screen'], thumbnailSize: { width: 1, height: 1 } })
      : [];
    const sources = (Array.isArray(listed) ? listed : []).map(toCaptureSource).filter((source) => source.id !== '');
    const windows = sources.filter((source) => source.kind === 'window');
    const title = this.session?.captureTargetTitle.trim() ?? '';
    const target = title.toLowerCase();
    const found =
      target !== ''
        ? (windows.find((source) => source.name.toLowerCase() === target) ??
          windows.find((source) => {
            const name = source.name.toLowerCase();
            return name !== '' && (name.includes(target) || target.includes(name));
          }))
        : windows.find((source) => this.sourcePatterns.some((pattern) => pattern.test(source.name)));
    if (found) return found;
    const names = windows.map((source) => source.name).filter((name) => name !== '');
    this.logger.warn(
      `[SceneRecording] no window capture source matched | target_title=${title || '-'} ` +
        `available_windows=${names.slice(0, 8).join(' | ') || '-'} ` +
        `screen_fallback=${this.allowScreenFallback ? 'enabled' : 'disabled'}`,
    );
    return this.allowScreenFallback ? (sources.find((source) => source.kind === 'screen') ?? null) : null;
  }

  /** Milliseconds between segment starts: the configured stride below the duration, else half the duration. */
  getLegacyOverlapStrideMs(): number {
    const duration = Math.max(1000, this.settings.segmentDurationMs);
    const stride = this.settings.segmentStrideMs;
    if (stride > 0 && stride < duration) return stride;
    return Math.max(1000, Math.floor(duration / 2));
  }

  private async runLegacyCaptureLoop(session: SceneRecordingSession): Promise<boolean> {
    const stride = this.getLegacyOverlapStrideMs();
    this.launchWithoutWaiting(session, 'activation_bootstrap');
    while (this.capturing(session)) {
      if (!(await this.waitForNextSegmentGap(stride))) break;
      if (!this.capturing(session)) break;
      this.launchWithoutWaiting(session, 'overlap_tick');
    }
    this.clearScheduler();
    return true;
  }

  private launchWithoutWaiting(session: SceneRecordingSession, reason: string): void {
    this.launchHiddenWindowSegment(session, reason).catch((error: unknown) => {
      this.logger.warn(`[SceneRecording] segment launch failed: ${messageOf(error)}`);
    });
  }

  private async launchHiddenWindowSegment(session: SceneRecordingSession, reason: string): Promise<boolean> {
    if (!this.capturing(session)) return false;
    const window = this.openRecordingWindow() ?? (await this.ensureRecordingWindow());
    if (window.isDestroyed()) throw new Error('scene_recording_window_unavailable');
    if (!this.capturing(session)) return false;
    const spec = this.buildSegmentSpec();
    const launchAt = this.now();
    this.segmentSeq += 1;
    const task = this.runSegmentTask(session, window, spec, launchAt, reason);
    this.pendingTasks.add(task);
    const tasks = this.pendingTasks;
    task.then(
      () => tasks.delete(task),
      () => tasks.delete(task),
    );
    return true;
  }

  private async runSegmentTask(
    session: SceneRecordingSession,
    window: ShellWindow,
    spec: SceneSegmentSpec,
    launchAt: number,
    reason: string,
  ): Promise<void> {
    try {
      const answer = await this.callPage(window, 'recordSegment', [spec], spec.durationMs + SEGMENT_ANSWER_SLACK_MS);
      const result = await this.finalizeSegmentOutput(spec, isRecord(answer) ? (answer as SceneSegmentResult) : {});
      this.handleSegmentResult(spec, launchAt, reason, result);
      if (trimmed(result.error) !== '') this.bookSegmentFailure(result.error);
      else this.clearSegmentFailureState();
    } catch (error) {
      const message = trimmed(messageOf(error)) || 'scene_segment_failed';
      this.logger.warn(
        `[SceneRecording] segment failed | match_id=${session.matchId} segment_id=${spec.id} reason=${message}`,
      );
      this.bookSegmentFailure(message);
    }
  }

  private bookSegmentFailure(error: unknown): void {
    const failure = this.recordSegmentFailure(error);
    if (failure.shouldRecycle) this.recycleRecordingWindow(failure.recycleReason).catch(() => undefined);
  }

  /** Closes the recording window so the next launch opens a fresh page; true when one was closed. */
  private async recycleRecordingWindow(reason = 'segment_failure'): Promise<boolean> {
    const session = this.session;
    if (!session || session.stopped) return false;
    const window = this.openRecordingWindow();
    this.recordingWindow = null;
    if (!window) return false;
    this.logger.warn(
      `[SceneRecording] recycle runtime window | match_id=${session.matchId} reason=${reason} ` +
        `failures=${this.consecutiveSegmentFailureCount}`,
    );
    await this.callPage(window, 'dispose', []).catch(() => undefined);
    closeQuietly(window);
    return true;
  }

  /** Frame-capture segments get their stills encoded into the MP4 here; every other result passes unchanged. */
  private async finalizeSegmentOutput(spec: SceneSegmentSpec, result: SceneSegmentResult): Promise<SceneSegmentResult> {
    if (trimmed(result.error) !== '' || spec.encoderMode !== FRAME_CAPTURE_MODE) return result;
    const frameDir = trimmed(result.frameDir) || trimmed(spec.frameDir);
    if (frameDir === '' || !fs.existsSync(frameDir)) return { ...result, error: 'segment_frame_dir_missing' };
    try {
      const encoded = await this.encodeFrames({
        frameDir,
        outputPath: spec.outputPath,
        fps: takenFrameRate(result, spec.fps),
        width: spec.width,
        height: spec.height,
      });
      await fs.promises.rm(frameDir, { recursive: true, force: true }).catch(() => undefined);
      return {
        ...result,
        outputPath: spec.outputPath,
        mimeType: 'video/mp4',
        byteLength: encoded.byteLength,
        frameCount: encoded.frameCount || numberOr(result.frameCount, 0),
      };
    } catch (error) {
      return { ...result, error: trimmed(messageOf(error)) || 'segment_python_encode_failed' };
    }
  }

  private encodeFrames(options: FrameSequenceEncodeOptions) {
    return encodeFrameSequenceToMp4(options, {
      scriptPath: this.pythonEncoderScript,
      configuredInterpreter: this.encoderPython,
      timeoutMs: ENCODE_TIMEOUT_SEGMENTS * this.settings.segmentDurationMs,
      env: { ...this.env },
    });
  }

  private capturing(session: SceneRecordingSession): boolean {
    return this.session === session && !session.stopped && session.captureEnabled;
  }

  private async runNativeCaptureLoop(session: SceneRecordingSession): Promise<boolean> {
    let reason = 'activation_bootstrap';
    while (this.capturing(session)) {
      const answer = await this.launchNativeSegment(session, reason);
      reason = 'continuous_tick';
      if (!this.capturing(session)) break;
      let gap = this.settings.segmentStrideMs;
      if (isRecord(answer) && typeof answer.error === 'string') {
        gap = Math.max(gap, this.recordSegmentFailure(answer.error).backoffMs);
      } else {
        this.clearSegmentFailureState();
      }
      if (gap > 0 && !(await this.waitForNextSegmentGap(gap))) break;
    }
    this.clearScheduler();
    return true;
  }

  private async launchNativeSegment(
    session: SceneRecordingSession,
    reason: string,
  ): Promise<false | { error: string } | SceneSegmentResult> {
    if (!this.capturing(session)) return false;
    if (session.nativeSessionId === '') return { error: 'scene_native_session_missing' };
    if (!(await this.waitForNextSegmentGap(this.settings.segmentDurationMs))) return false;
    if (!this.capturing(session)) return false;
    const spec = session.nativeCurrentSpec;
    const launchAt = session.nativeCurrentLaunchAt || this.now();
    if (!spec) return { error: 'scene_native_current_spec_missing' };
    const next = this.buildSegmentSpec();
    this.segmentSeq += 1;
    const nextLaunchAt = this.now();
    const addon = this.nativeModule as SceneRecorderAddon;
    // The next spec is current from the moment the rotation is asked for: a stop while it is pending closes the next
    // segment, never the one this rotation closes, so no id is listed twice.
    session.nativeCurrentSpec = next;
    session.nativeCurrentLaunchAt = nextLaunchAt;
    let rotated = false;
    try {
      const answer = await addon.rotateSceneSessionSegment({
        sessionId: session.nativeSessionId,
        nextSegmentId: next.id,
        nextSegmentOutputPath: next.outputPath,
      });
      rotated = true;
      const result = this.normalizeNativeCompleted(answer?.completed, spec, launchAt, reason);
      this.handleSegmentResult(spec, launchAt, reason, result);
      return result;
    } catch (error) {
      // A rotation the add-on refused leaves it writing the old segment, which stays current unless a stop took over.
      if (!rotated && session.nativeCurrentSpec === next) {
        session.nativeCurrentSpec = spec;
        session.nativeCurrentLaunchAt = launchAt;
      }
      const message = trimmed(messageOf(error));
      this.logger.warn(
        `[SceneRecording] native rotate failed | match_id=${session.matchId} session_id=${session.nativeSessionId} ` +
          `next_segment_id=${next.id} reason=${message || 'scene_native_rotate_failed'}`,
      );
      return { error: message || 'scene_native_rotate_failed' };
    }
  }

  private normalizeNativeCompleted(
    completed: SceneRecorderCompleted | null | undefined,
    spec: SceneSegmentSpec,
    launchAt: number,
    reasonFallback: string,
  ): SceneSegmentResult {
    const done = isRecord(completed) ? completed : {};
    const source = this.session?.source;
    return {
      outputPath: (trimmed(done.outputPath) || spec.outputPath).trim(),
      sourceId: source?.id || `hwnd:${trimmed(done.sourceHwnd)}`,
      sourceName: source?.name || 'tracked_window_capture',
      startedAt: nonZeroOr(done.startedAt, launchAt),
      endedAt: nonZeroOr(done.endedAt, this.now()),
      width: Math.max(1, Math.round(numberOr(done.width, spec.width))),
      height: Math.max(1, Math.round(numberOr(done.height, spec.height))),
      mimeType: 'video/mp4',
      byteLength: Math.max(0, numberOr(done.byteLength, 0)),
      stopReason: trimmed(done.stopReason) || trimmed(reasonFallback) || 'duration_elapsed',
    };
  }

  /** Ends the add-on's capture and keeps its last segment when it left a file. */
  private async stopNativeCapture(session: SceneRecordingSession, reason: string): Promise<void> {
    const sessionId = session.nativeSessionId;
    const spec = session.nativeCurrentSpec;
    const launchAt = session.nativeCurrentLaunchAt || this.now();
    session.nativeSessionId = '';
    session.nativeCurrentSpec = null;
    session.nativeCurrentLaunchAt = 0;
    const addon = this.nativeModule;
    if (session.encoderMode !== NATIVE_BACKEND || sessionId === '' || !addon) return;
    try {
      const answer = await addon.stopSceneSession({ sessionId, reason });
      if (!spec) return;
      const result = this.normalizeNativeCompleted(answer?.completed, spec, launchAt, reason);
      if ((result.outputPath && fs.existsSync(result.outputPath)) || (result.byteLength ?? 0) > 0) {
        this.handleSegmentResult(spec, launchAt, reason, result);
      } else {
        this.logger.info(
          `[SceneRecording] native final segment omitted | match_id=${session.matchId || 'unknown'} ` +
            `segment_id=${spec.id} reason=no_persisted_output`,
        );
      }
    } catch (error) {
      this.logger.warn(`[SceneRecording] native session stop failed: ${messageOf(error)}`);
    }
  }

  async stopSession(reason = 'recording_stop'): Promise<SceneRecordingSessionSnapshot | SceneRecordingNoSession> {
    const session = this.session;
    if (!session) {
      return this.lastStopSummary ?? { enabled: this.enabled, status: 'idle', reason: 'no_session', segment_count: 0 };
    }
    this.clearScheduler();
    session.stopped = true;
    session.captureEnabled = false;
    await this.activation?.catch(() => undefined);
    await this.stopNativeCapture(session, reason);
    await this.captureLoop?.catch(() => undefined);
    // A window still opening for a launch would outlive the session.
    await this.recordingWindowOpening?.catch(() => undefined);
    const window = this.openRecordingWindow();
    if (window) {
      await this.callPage(window, 'stopActiveSegments', []).catch((error: unknown) => {
        this.logger.warn(`[SceneRecording] stopActiveSegments failed: ${messageOf(error)}`);
      });
    }
    await this.captureLoop?.catch(() => undefined);
    // The segments that end during the stop are listed before the last prune and the summary.
    await Promise.allSettled([...this.pendingTasks]);
    // The index handed to the clip export must have passed the last prune.
    await this.ring?.settled();
    const stillOpen = this.openRecordingWindow();
    this.recordingWindow = null;
    if (stillOpen) {
      await this.callPage(stillOpen, 'dispose', []).catch((error: unknown) => {
        this.logger.warn(`[SceneRecording] dispose failed: ${messageOf(error)}`);
      });
      closeQuietly(stillOpen);
    }
    if (session.status === 'recording') {
      session.status = 'stopped';
      session.reason = reason;
    }
    const summary = this.getSessionSnapshot(reason);
    this.lastStopSummary = summary;
    this.logger.info(
      `[SceneRecording] stopped | match_id=${session.matchId || 'none'} status=${summary.status} ` +
        `segments=${summary.segment_count} reason=${reason}`,
    );
    return summary;
  }

  getSessionSnapshot(reason?: string): SceneRecordingSessionSnapshot {
    const session = this.session;
    const last = this.lastStopSummary;
    // A session reports its own capture details; the last summary stands in only while no session exists.
    const pick = <T>(own: T | null | undefined, previous: T | null | undefined): T | null =>
      (session ? own : previous) ?? null;
    return {
      enabled: this.enabled,
      requested_backend: this.backend,
      status: session?.status ?? last?.status ?? 'idle',
      reason: textOrNull(reason) ?? session?.reason ?? last?.reason ?? 'unknown',
      match_id: pick(textOrNull(session?.matchId), last?.match_id),
      map_number: pick(session?.mapNumber, last?.map_number),
      capture_enabled: session?.captureEnabled ?? false,
      mime_type: pick(textOrNull(session?.mimeType), last?.mime_type),
      encoder_mode: pick(textOrNull(session?.encoderMode), last?.encoder_mode),
      source_kind: pick(textOrNull(session?.source?.kind), last?.source_kind),
      source_name: pick(textOrNull(session?.source?.name), last?.source_name),
      target_handle_present: session ? session.captureTargetHandle !== '' : last?.target_handle_present === true,
      segment_count: this.ring?.entries.length ?? 0,
      segment_dir: session?.segmentDir ?? this.cleanupDir,
      frozen_scene_count: this.frozen?.count ?? 0,
      ring_buffer_seconds: this.settings.ringBufferSeconds,
      freeze_pre_seconds: this.settings.freezePreSeconds,
      freeze_post_seconds: this.settings.freezePostSeconds,
      segment_duration_ms: this.settings.segmentDurationMs,
      segment_gap_ms: this.settings.segmentStrideMs,
      overlap_mode: 'disabled',
    };
  }

  /** Recorded segments, oldest first. */
  getSegmentIndex(): SceneSegmentEntry[] {
    return (this.ring?.entries ?? []).map((entry) => ({ ...entry, retention_tags: [...entry.retention_tags] }));
  }

  getFrozenSceneWindows(): FrozenSceneWindow[] {
    return this.frozen?.list() ?? [];
  }

  /** Answers whether the segment folder was removed. */
  async cleanupSessionArtifacts(): Promise<boolean> {
    if (this.keepSegments) return false;
    const dir = this.cleanupDir ?? this.session?.segmentDir ?? null;
    if (!dir || !fs.existsSync(dir)) return false;
    await fs.promises.rm(dir, { recursive: true, force: true });
    return true;
  }

  private logStatus(): void {
    const session = this.session;
    const status = session?.status || 'idle';
    const reason = session?.reason || 'n/a';
    const matchId = session?.matchId || 'none';
    const key = [status, reason, matchId].join('|');
    if (key === this.lastStatusKey) return;
    this.lastStatusKey = key;
    this.logger.info(`[SceneRecording] status=${status} reason=${reason} match_id=${matchId}`);
  }
}
