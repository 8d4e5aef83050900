// Records the game window of a match on a supported map into short video segments and freezes the stretches around
// the local player's deaths, objective kills and teamfights for the clip export. The game recorder owns one instance
// for the whole run and drives one session per match, call by call.
// Not built yet: the capture back ends, segment ring buffer and segment results; a supported map stays pending_map_gate, nothing is captured.
import fs from 'node:fs';
import path from 'node:path';
import { log as processLog } from '../common/logger.js';
import { readSwitch, readTunableNumber } from '../common/tunables.js';
import { isRecord } from '../common/value-guards.js';
import { type FrozenSceneWindow, FrozenSceneWindows, frozenWindowLogLine } from './scene-frozen-windows.js';

export type { FrozenSceneWindow } from './scene-frozen-windows.js';

const NATIVE_BACKEND = 'native_windows_capture';
const HIDDEN_WINDOW_BACKEND = 'electron_hidden_window';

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
}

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

function settingFor(option: number | undefined, envValue: number, optionFloor: number): number {
  return typeof option === 'number' && Number.isFinite(option) && option !== 0
    ? Math.max(optionFloor, option)
    : envValue;
}

export class SceneWindowRecordingService {
  readonly settings: SceneRecordingSettings;
  readonly enabled: boolean;
  readonly supportedMapNumbers: number[];
  private readonly backend: string;
  private readonly getMatchOutputDir: (matchId: string) => string;
  private readonly logger: SceneRecordingLogger;
  private readonly now: () => number;
  private readonly keepSegments: boolean;

  private session: SceneRecordingSession | null = null;
  private frozen: FrozenSceneWindows | null = null;
  private lastStopSummary: SceneRecordingSessionSnapshot | null = null;
  private lastStatusKey = '';
  private lastMapDecisionKey = '';
  private captureTargetBounds: SceneBounds | null = null;
  private cleanupDir: string | null = null;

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
    this.backend = backendText.trim().toLowerCase() || HIDDEN_WINDOW_BACKEND;
    this.getMatchOutputDir =
      options.getMatchOutputDir ?? ((matchId) => path.join(process.cwd(), 'data', 'raw', matchId));
    this.logger = options.logger ?? processLog;
    this.now = options.now ?? Date.now;
    this.keepSegments = readSwitch('TESSAL_KEEP_SCENE_SEGMENTS', env);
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
    };
    this.frozen = new FrozenSceneWindows({
      freezePreSeconds: this.settings.freezePreSeconds,
      freezePostSeconds: this.settings.freezePostSeconds,
      now: this.now,
      onRegistered: (window) => this.logger.info(frozenWindowLogLine(this.session?.matchId ?? null, window)),
      requestPrune: () => undefined,
    });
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
    return true;
  }

  async stopSession(reason = 'recording_stop'): Promise<SceneRecordingSessionSnapshot | SceneRecordingNoSession> {
    const session = this.session;
    if (!session) {
      return this.lastStopSummary ?? { enabled: this.enabled, status: 'idle', reason: 'no_session', segment_count: 0 };
    }
    session.stopped = true;
    session.captureEnabled = false;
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
      segment_count: 0,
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
  getSegmentIndex(): Record<string, unknown>[] {
    return [];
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
