// The minimap champion detector: once per interval it captures the minimap (from the game window through the
// window-capture add-on, else from the screen), finds the champion icons with the model, assigns them to the roster,
// holds lost champions at their last place for a while, reads lane vision on every second frame and reports one
// frame record in game coordinates. It never raises to its owner; what it cannot do yields empty frames.
import { getApplicationDir } from '../common/champion-catalog.js';
import { log } from '../common/logger.js';
import type { MinimapPoint, MinimapTeams } from '../common/minimap-position-update.js';
import { readTunableNumber } from '../common/tunables.js';
import { isRecord } from '../common/value-guards.js';
import {
  type DivoreClientGeometry,
  type DivoreDadodirAddon,
  loadDivoreDadodirFrom,
} from '../native/divore-dadodir/divore-dadodir.js';
import { roundHalfUp } from './cv-ops.js';
import { buildChampionLookup, championCatalogCandidates } from './minimap-champion-names.js';
import { type Detection, MinimapDetectorModel, type OrtRuntime } from './minimap-detector-model.js';
import { type Candidate, MinimapDetectorRoster, type RosterEntry } from './minimap-detector-roster.js';
import { DEFAULT_MAP_SIZE, MinimapGeometry, type ScreenRegion } from './minimap-geometry.js';
import { type BgrFrame, captureRegion } from './screen-capture-native.js';
import { analyze, type VisionSubtractionResult } from './vision-subtraction-native.js';

/** One roster champion in a frame; coordinates in game units, null when not found. */
export interface MinimapChampionDetection {
  x?: number | null;
  y?: number | null;
  alive?: boolean;
  confidence?: number;
  source?: string;
  stale_ms?: number;
  class_name?: string;
}

/** One frame as a detector reports it; readers tolerate any field missing (the script detector's lines are free). */
export interface MinimapFramePayload {
  timestamp?: number;
  champions?: Record<string, MinimapChampionDetection>;
  positions?: MinimapTeams<MinimapPoint[]>;
  minimap_positions?: MinimapTeams<MinimapPoint[]>;
  vision_subtraction?: Record<string, unknown>;
  map_size?: number;
  map_number?: number | null;
  minimap_region?: ScreenRegion;
  minimap_capture_region?: ScreenRegion;
  resolution?: { width: number; height: number };
  templates_loaded?: MinimapTeams<number>;
  engine?: string;
  yolo_execution_provider?: string;
  capture_backend?: string;
  capture_scale?: { x: number; y: number };
  detected_count?: number;
  detection_diagnostics?: Record<string, unknown>;
  vision_subtraction_enabled?: boolean;
  ward_candidates_enabled?: boolean;
  [field: string]: unknown;
}

/** The live document as a detector is handed it. */
export interface MinimapLiveDataPayload {
  gameData: Record<string, unknown> | null;
  gameStats: Record<string, unknown> | null;
  mapNumber: unknown;
  activePlayer: Record<string, unknown> | null;
  allPlayers: unknown[];
}

/** What the recorder constructs a detector with (in this process or behind the worker). */
export interface MinimapDetectorOptions {
  verbose?: boolean;
  resolution?: [number, number];
  configPath?: string;
  viewportBounds?: { x?: number; y?: number; left?: number; top?: number; width: number; height: number } | null;
  captureTargetHandle?: string;
  allyChamps?: string[];
  enemyChamps?: string[];
  enableVisionSubtraction?: boolean;
  enableWardCandidates?: boolean;
  yoloConf?: number;
  yoloIou?: number;
  yoloImgsz?: number;
  trackHoldMs?: number;
  trackMatchRadiusRatio?: number;
  hudRefreshSec?: number;
}

export interface MinimapDetectorTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Collaborators; each defaults to the real one. */
export interface MinimapDetectorDeps {
  timers?: MinimapDetectorTimers;
  now?: () => number;
  /** The window-capture add-on; null for none. Omitted, the add-on's loader decides. */
  windowCapture?: DivoreDadodirAddon | null;
  captureScreen?: (region: ScreenRegion) => BgrFrame | null;
  /** The model runtime; omitted, onnxruntime-node, null for none. */
  runtime?: OrtRuntime | null;
  appDir?: string;
  lookup?: ReadonlyMap<string, string>;
  env?: NodeJS.ProcessEnv;
}

export const DEFAULT_MINIMAP_INTERVAL_MS = 1500;
const MIN_FRAME_GAP_MS = 50;
const SKIP_COOLDOWN_MS = 1500;
const SKIP_MEAN_DELTA = 3.0;
const SKIP_SAMPLES = 400;
const WINDOW_CODES = new Set(['InvalidWindow', 'WindowUnavailable']);

// Switches and refresh time of the process, read once.
const SKIP_FRAME_ON = process.env.TESSAL_MINIMAP_SKIP_FRAME !== '0';
const CIRCLE_FILTER_ON = process.env.TESSAL_MINIMAP_CIRCLE_FILTER === '1';
const VISION_EVERY_FRAME = process.env.TESSAL_VISION_SUB_EVERY_FRAME === '1';
const WINDOW_CAPTURE_GEOMETRY_REFRESH_MS = readTunableNumber('TESSAL_MINIMAP_WGC_GEOMETRY_REFRESH_MS', 1000, 250);

let processAddon: DivoreDadodirAddon | null | undefined;

/** The add-on of this process, loaded at the first detector. */
function windowCaptureAddon(): DivoreDadodirAddon | null {
  if (processAddon === undefined) {
    const loaded = loadDivoreDadodirFrom(getApplicationDir());
    processAddon = loaded.success ? loaded.addon : null;
  }
  return processAddon;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function readHudRefreshSec(option: number | undefined, env: NodeJS.ProcessEnv): number {
  const raw = isFiniteNumber(option) && option !== 0 ? option : Number(env.TESSAL_MINIMAP_HUD_REFRESH_SEC);
  return Math.max(0.5, Number.isFinite(raw) && raw !== 0 ? raw : 1.0);
}

function regionsEqual(a: ScreenRegion, b: ScreenRegion): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

const describeRegion = (r: ScreenRegion): string => `${r.left},${r.top},${r.width}x${r.height}`;

type CapturedFrame = BgrFrame;

interface Hit {
  x: number;
  y: number;
  confidence: number;
  source: string;
  stale_ms: number;
}

export class MinimapDetectorNative {
  readonly geometry: MinimapGeometry;
  readonly roster: MinimapDetectorRoster;
  readonly model: MinimapDetectorModel;
  readonly verbose: boolean;
  readonly enableVisionSubtraction: boolean;
  readonly enableWardCandidates: boolean;
  readonly hudRefreshSec: number;
  captureTargetHandle: string;
  minimapRegion: ScreenRegion;
  captureRegion: ScreenRegion;
  lastPayload: MinimapFramePayload | null = null;
  #lastVision: Record<string, unknown> | null = null;
  #meanReference: number | null = null;
  #lastInferenceTs = 0;
  /** Counts cache resets; a model run that saw one while it ran drops its frame. */
  #resetCount = 0;
  #visionCounter = 0;
  #hudReadAt = 0;
  #clientGeometry: DivoreClientGeometry | null = null;
  #clientGeometryAt = 0;
  #running = false;
  #timer: unknown = null;
  #inProgress: Promise<void> | null = null;
  readonly #timers: MinimapDetectorTimers;
  readonly #now: () => number;
  readonly #addon: DivoreDadodirAddon | null;
  readonly #captureScreen: (region: ScreenRegion) => BgrFrame | null;

  constructor(options: MinimapDetectorOptions = {}, deps: MinimapDetectorDeps = {}) {
    const env = deps.env ?? process.env;
    this.verbose = options.verbose === true;
    this.#timers = deps.timers ?? {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
    };
    this.#now = deps.now ?? Date.now;
    this.#addon = deps.windowCapture === undefined ? windowCaptureAddon() : deps.windowCapture;
    this.#captureScreen = deps.captureScreen ?? ((region) => captureRegion(region));
    this.enableVisionSubtraction = options.enableVisionSubtraction !== false;
    this.enableWardCandidates = options.enableWardCandidates === true;
    this.hudRefreshSec = readHudRefreshSec(options.hudRefreshSec, env);
    this.captureTargetHandle = (options.captureTargetHandle ?? '').trim();
    const resolution = options.resolution;
    this.geometry = new MinimapGeometry({
      screenSize: resolution && resolution[0] > 0 && resolution[1] > 0 ? [resolution[0], resolution[1]] : undefined,
      configPath: options.configPath ?? null,
      mapSize: DEFAULT_MAP_SIZE,
      viewportBounds: options.viewportBounds ?? null,
      env,
    });
    this.minimapRegion = this.geometry.getMinimapRegion();
    this.captureRegion = this.geometry.getCaptureRegion();
    const appDir = deps.appDir ?? getApplicationDir();
    const lookup = deps.lookup ?? buildChampionLookup(championCatalogCandidates(appDir));
    const detectorLog = (message: string) => this.#log(message);
    this.roster = new MinimapDetectorRoster({
      lookup,
      trackHoldMs: options.trackHoldMs,
      trackMatchRadiusRatio: options.trackMatchRadiusRatio,
      geometry: this.geometry,
      log: detectorLog,
      now: this.#now,
      env,
    });
    this.model = new MinimapDetectorModel({
      yoloConf: options.yoloConf,
      yoloIou: options.yoloIou,
      yoloImgsz: options.yoloImgsz,
      runtime: deps.runtime,
      appDir,
      env,
      log: detectorLog,
    });
    const g = this.geometry;
    this.#log(
      `geometry screen=${g.screenWidth}x${g.screenHeight} viewport=${g.viewportBounds ? JSON.stringify(g.viewportBounds) : 'screen'} minimap_scale=${g.minimapScale} global_scale=${g.globalScale} flip=${g.flipMinimap} hud=${g.hudSettingsSourcePath ?? 'default'} minimap=${describeRegion(this.minimapRegion)} capture=${describeRegion(this.captureRegion)}`,
    );
    if (options.allyChamps || options.enemyChamps) {
      const ally = options.allyChamps ?? [];
      const enemy = options.enemyChamps ?? [];
      this.setActiveChampions([...ally, ...enemy], ally, enemy);
    }
  }

  #log(message: string): void {
    if (this.verbose) log.info(`[MinimapDetectorNative] ${message}`);
  }

  get engine(): string {
    return this.model.engine;
  }

  get yoloExecutionProvider(): string {
    return this.model.yoloExecutionProvider;
  }

  get activeChampions(): RosterEntry[] {
    return this.roster.activeChampions;
  }

  // Model.

  initYolo(): Promise<void> {
    return this.model.initYolo();
  }

  ensureYoloWarm(): Promise<void> {
    return this.model.ensureYoloWarm();
  }

  // Roster and live data.

  setActiveChampions(championList: readonly string[], allyChamps?: readonly string[], enemyChamps?: readonly string[]) {
    this.roster.setActiveChampions(championList, allyChamps, enemyChamps);
  }

  updateRoster(roster: { allyChamps?: readonly string[]; enemyChamps?: readonly string[] }): boolean {
    return this.roster.updateRoster(roster);
  }

  updateFromLiveData(data: unknown): void {
    this.roster.updateFromLiveData(data);
  }

  // Viewport, handle and HUD settings.

  setViewportBounds(bounds: unknown): ScreenRegion {
    const before = [this.minimapRegion, this.captureRegion];
    this.geometry.setViewportBounds(bounds);
    this.minimapRegion = this.geometry.getMinimapRegion();
    this.captureRegion = this.geometry.getCaptureRegion();
    if (!regionsEqual(before[0], this.minimapRegion) || !regionsEqual(before[1], this.captureRegion)) {
      this.#resetDetectionCaches('viewport_changed');
    }
    this.#log(
      `viewport set minimap=${describeRegion(this.minimapRegion)} capture=${describeRegion(this.captureRegion)}`,
    );
    return { ...this.minimapRegion };
  }

  setCaptureTargetHandle(handle: unknown): boolean {
    const next = typeof handle === 'string' ? handle.trim() : '';
    if (next === this.captureTargetHandle) return false;
    this.captureTargetHandle = next;
    this.#clientGeometry = null;
    this.#clientGeometryAt = 0;
    this.#log(`capture target handle ${next ? 'set' : 'cleared'}`);
    return true;
  }

  refreshGeometryFromHud(force = false): boolean {
    const nowSec = this.#now() / 1000;
    if (!force && nowSec - this.#hudReadAt < this.hudRefreshSec) return false;
    this.#hudReadAt = nowSec;
    if (!this.geometry.refreshHudSettings()) return false;
    this.minimapRegion = this.geometry.getMinimapRegion();
    this.captureRegion = this.geometry.getCaptureRegion();
    this.#resetDetectionCaches('hud_geometry_changed');
    const g = this.geometry;
    this.#log(
      `hud settings changed minimap_scale=${g.minimapScale} global_scale=${g.globalScale} flip=${g.flipMinimap} minimap=${describeRegion(this.minimapRegion)} capture=${describeRegion(this.captureRegion)}`,
    );
    return true;
  }

  #resetDetectionCaches(reason: string): void {
    this.roster.clearChampionTracks();
    this.lastPayload = null;
    this.#lastVision = null;
    this.#meanReference = null;
    this.#lastInferenceTs = 0;
    this.#visionCounter = 0;
    this.#resetCount += 1;
    this.#log(`detection caches reset reason=${reason}`);
  }

  // Capture.

  #resolveWindowCaptureGeometry(force: boolean): DivoreClientGeometry | null {
    const addon = this.#addon;
    if (!addon || typeof addon.getClientGeometry !== 'function' || !this.captureTargetHandle) return null;
    const now = this.#now();
    if (!force && this.#clientGeometry && now - this.#clientGeometryAt < WINDOW_CAPTURE_GEOMETRY_REFRESH_MS) {
      return this.#clientGeometry;
    }
    let fresh: DivoreClientGeometry | null | undefined;
    try {
      fresh = addon.getClientGeometry(this.captureTargetHandle);
    } catch {
      fresh = null;
    }
    if (!isRecord(fresh) || fresh.ok === false || !isFiniteNumber(fresh.clientX)) return this.#clientGeometry;
    this.#clientGeometry = fresh;
    this.#clientGeometryAt = now;
    return fresh;
  }

  #captureFromTrackedWindow(region: ScreenRegion): CapturedFrame | null {
    const addon = this.#addon;
    if (!addon || typeof addon.captureClientRegion !== 'function' || !this.captureTargetHandle) return null;
    const geometry = this.#resolveWindowCaptureGeometry(false);
    if (!geometry) return null;
    const rect = {
      x: roundHalfUp(region.left - Number(geometry.clientX)),
      y: roundHalfUp(region.top - Number(geometry.clientY)),
      width: roundHalfUp(region.width),
      height: roundHalfUp(region.height),
    };
    if (!Object.values(rect).every(Number.isFinite) || rect.width <= 0 || rect.height <= 0) return null;
    let result: ReturnType<NonNullable<DivoreDadodirAddon['captureClientRegion']>>;
    try {
      result = addon.captureClientRegion(this.captureTargetHandle, rect);
    } catch {
      return null;
    }
    if (!isRecord(result) || result.ok !== true || !(result.data instanceof Uint8Array)) {
      if (isRecord(result) && typeof result.code === 'string' && WINDOW_CODES.has(result.code)) {
        this.#resolveWindowCaptureGeometry(true);
      }
      return null;
    }
    // Read as three bytes a pixel whatever `channels` says.
    const data = result.data;
    return {
      data: Buffer.isBuffer(data) ? data : Buffer.from(data.buffer, data.byteOffset, data.byteLength),
      width: Number(result.width),
      height: Number(result.height),
      channels: 3,
      backend: result.backend || 'window_capture',
      scaleX: 1,
      scaleY: 1,
    };
  }

  #captureFrame(region: ScreenRegion): CapturedFrame | null {
    const fromWindow = this.#captureFromTrackedWindow(region);
    if (fromWindow) return fromWindow;
    try {
      return this.#captureScreen(region);
    } catch {
      return null;
    }
  }

  // Frame loop.

  start(intervalMs: unknown, onFrame: (payload: MinimapFramePayload) => void): void {
    if (this.#running) return;
    const interval = isFiniteNumber(intervalMs) && intervalMs > 0 ? intervalMs : DEFAULT_MINIMAP_INTERVAL_MS;
    this.#running = true;
    this.#log(`detection started interval_ms=${interval}`);
    const tick = (): void => {
      this.#timer = null;
      if (!this.#running) return;
      const startedAt = this.#now();
      const settled = this.processFrame()
        .then((payload) => onFrame(payload))
        .catch((error: unknown) => this.#log(`frame error: ${messageOf(error)}`))
        .then(() => {
          if (this.#inProgress === settled) this.#inProgress = null;
          if (!this.#running) return;
          const wait = Math.max(MIN_FRAME_GAP_MS, interval - (this.#now() - startedAt));
          this.#timer = this.#timers.setTimeout(tick, wait);
        });
      this.#inProgress = settled;
    };
    tick();
  }

  async stop(): Promise<void> {
    this.model.markStopped();
    this.#running = false;
    if (this.#timer !== null) this.#timers.clearTimeout(this.#timer);
    this.#timer = null;
    const inProgress = this.#inProgress;
    if (inProgress) await inProgress.catch(() => {});
    await this.model.releaseRuntimeResources(() => {
      this.#lastVision = null;
      this.roster.clearChampionTracks();
      this.lastPayload = null;
    });
    this.#log('detection stopped');
  }

  // One frame.

  async processFrame(): Promise<MinimapFramePayload> {
    // The cooldown runs from the start of a model run, so a run's own length never makes the next frame a skip.
    const startedAt = this.#now();
    this.refreshGeometryFromHud(false);
    this.minimapRegion = this.geometry.getMinimapRegion();
    this.captureRegion = this.geometry.getCaptureRegion();
    const captureRegion = this.captureRegion;
    const frame = this.#captureFrame(captureRegion);
    if (!frame) return this.lastPayload ?? this.#emptyPayload();
    if (this.#shouldSkipInference(frame, startedAt)) return this.#reuseLastPayload(frame);

    const resetsBefore = this.#resetCount;
    const { candidates, assignments, filterStats } = await this.#detect(frame);
    // The viewport or the HUD changed while the model ran: this frame's pixels belong to a minimap no longer shown.
    if (this.#resetCount !== resetsBefore) return this.lastPayload ?? this.#emptyPayload();
    this.#lastInferenceTs = startedAt;
    const frameTime = this.#now();
    this.roster.pruneChampionTrackCache(frameTime);

    const champions: Record<string, MinimapChampionDetection> = {};
    const positions: MinimapTeams<MinimapPoint[]> = { ally: [], enemy: [] };
    const minimapPositions: MinimapTeams<MinimapPoint[]> = { ally: [], enemy: [] };
    const allyPixels: [number, number][] = [];
    const missing = { ally: [] as string[], enemy: [] as string[] };
    const counts = { ally_yolo: 0, enemy_yolo: 0, ally_track_hold: 0, enemy_track_hold: 0 };
    let detected = 0;
    for (const entry of this.roster.activeChampions) {
      const assignment = assignments.get(entry.champion);
      let hit: Hit | null = null;
      if (assignment) {
        this.roster.storeChampionTrack(entry, assignment, frameTime);
        detected += 1;
        if (entry.team !== 'unknown') counts[`${entry.team}_yolo`] += 1;
        hit = { ...assignment, stale_ms: 0 };
      } else {
        const held = this.roster.heldPosition(entry.champion, frameTime);
        if (held) {
          if (entry.team !== 'unknown') counts[`${entry.team}_track_hold`] += 1;
          hit = held;
        }
      }
      if (!hit) {
        champions[entry.key] = { x: null, y: null, alive: false };
        if (entry.team !== 'unknown') missing[entry.team].push(entry.champion);
        continue;
      }
      const [gx, gy] = this.#toGame(hit.x, hit.y, frame, captureRegion);
      champions[entry.key] = {
        x: gx,
        y: gy,
        alive: true,
        confidence: hit.confidence,
        source: hit.source,
        stale_ms: hit.stale_ms,
      };
      if (entry.team === 'unknown') continue;
      positions[entry.team].push({ x: gx, y: gy });
      minimapPositions[entry.team].push({ x: hit.x, y: hit.y });
      if (entry.team === 'ally') allyPixels.push([hit.x, hit.y]);
    }

    const vision = this.#visionSubtraction(frame, allyPixels, captureRegion);
    const payload: MinimapFramePayload = {
      timestamp: this.#timestamp(),
      champions,
      positions,
      minimap_positions: minimapPositions,
      vision_subtraction: vision,
      map_size: this.roster.mapSize,
      map_number: this.roster.mapNumber,
      minimap_region: { ...this.minimapRegion },
      minimap_capture_region: { ...captureRegion },
      resolution: this.#resolution(),
      templates_loaded: this.#templatesLoaded(),
      engine: this.model.engine,
      yolo_execution_provider: this.model.yoloExecutionProvider,
      capture_backend: frame.backend,
      capture_scale: { x: frame.scaleX, y: frame.scaleY },
      detected_count: detected,
      detection_diagnostics: {
        filter_stats: filterStats,
        candidate_count: candidates.length,
        missing_allies: missing.ally,
        missing_enemies: missing.enemy,
        source_counts: counts,
      },
      vision_subtraction_enabled: this.enableVisionSubtraction,
      ward_candidates_enabled: this.enableWardCandidates,
    };
    this.lastPayload = payload;
    return payload;
  }

  #timestamp(): number {
    return Math.round(this.#now()) / 1000;
  }

  #resolution(): { width: number; height: number } {
    return { width: this.geometry.screenWidth, height: this.geometry.screenHeight };
  }

  #templatesLoaded(): MinimapTeams<number> {
    const entries = this.roster.activeChampions;
    return {
      ally: entries.filter((entry) => entry.team === 'ally').length,
      enemy: entries.filter((entry) => entry.team === 'enemy').length,
    };
  }

  #emptyPayload(): MinimapFramePayload {
    return {
      timestamp: this.#timestamp(),
      champions: {},
      positions: { ally: [], enemy: [] },
      minimap_positions: { ally: [], enemy: [] },
      vision_subtraction: {},
      map_size: this.roster.mapSize,
      map_number: this.roster.mapNumber,
      minimap_region: { ...this.minimapRegion },
      minimap_capture_region: { ...this.captureRegion },
      resolution: this.#resolution(),
      templates_loaded: { ally: 0, enemy: 0 },
      engine: this.model.engine,
      yolo_execution_provider: this.model.yoloExecutionProvider,
      capture_backend: 'none',
      detection_diagnostics: {
        filter_stats: null,
        candidate_count: 0,
        missing_allies: [],
        missing_enemies: [],
        source_counts: { ally_yolo: 0, enemy_yolo: 0, ally_track_hold: 0, enemy_track_hold: 0 },
      },
    };
  }

  #shouldSkipInference(frame: CapturedFrame, now: number): boolean {
    if (!SKIP_FRAME_ON || !this.lastPayload) return false;
    const cooldown = now - this.#lastInferenceTs;
    if (cooldown >= SKIP_COOLDOWN_MS) return false;
    const pixels = Math.max(1, frame.width * frame.height);
    const step = Math.max(1, Math.floor(pixels / SKIP_SAMPLES));
    let sum = 0;
    let samples = 0;
    for (let p = 0; p < frame.width * frame.height; p += step) {
      const i = p * 3;
      sum += 0.114 * frame.data[i] + 0.587 * frame.data[i + 1] + 0.299 * frame.data[i + 2];
      samples += 1;
    }
    const mean = samples > 0 ? sum / samples : 0;
    const reference = this.#meanReference;
    this.#meanReference = mean;
    if (reference === null) return false;
    const delta = Math.abs(mean - reference);
    if (delta >= SKIP_MEAN_DELTA) return false;
    this.#log(`skip_inference mean_delta=${delta.toFixed(2)} cooldown_ms=${Math.round(cooldown)}`);
    return true;
  }

  #reuseLastPayload(frame: CapturedFrame): MinimapFramePayload {
    const reused: MinimapFramePayload = {
      ...this.lastPayload,
      timestamp: this.#timestamp(),
      minimap_region: { ...this.minimapRegion },
      minimap_capture_region: { ...this.captureRegion },
      capture_backend: frame.backend,
      capture_scale: { x: frame.scaleX, y: frame.scaleY },
    };
    this.lastPayload = reused;
    return reused;
  }

  async #detect(frame: CapturedFrame) {
    const { width: w, height: h } = frame;
    const stats = {
      raw: 0,
      rejected_size: 0,
      rejected_circle: 0,
      rejected_canon: 0,
      rejected_active: 0,
      candidates: 0,
      assigned: 0,
    };
    const none = { candidates: [] as Candidate[], assignments: new Map<string, Candidate & { source: string }>() };
    if (!this.model.loaded) return { ...none, filterStats: stats as Record<string, unknown> };
    let detections: Detection[];
    try {
      detections = await this.model.detect(frame);
    } catch (error) {
      this.#log(`YOLO inference failed: ${messageOf(error)}`);
      return { ...none, filterStats: { ...stats, error: messageOf(error) } as Record<string, unknown> };
    }
    const smallest = Math.max(6, 0.025 * w);
    const largest = Math.max(smallest + 1, 0.14 * w);
    const roster = this.roster;
    const candidates: Candidate[] = [];
    for (const detection of detections) {
      const side = Math.max(Math.max(1, detection.x2 - detection.x1), Math.max(1, detection.y2 - detection.y1));
      if (side < smallest || side > largest) {
        stats.rejected_size += 1;
        continue;
      }
      const cx = roundHalfUp((detection.x1 + detection.x2) / 2);
      const cy = roundHalfUp((detection.y1 + detection.y2) / 2);
      if (CIRCLE_FILTER_ON && Math.hypot(cx - w / 2, cy - h / 2) > 0.495 * Math.min(w, h)) {
        stats.rejected_circle += 1;
        continue;
      }
      const className = this.model.yoloNames.get(detection.cls) ?? String(detection.cls);
      const champion = roster.canonicalize(className);
      if (!champion) {
        stats.rejected_canon += 1;
        continue;
      }
      // Compared as normalised names, as the assignment does: a class name and a roster name differ in case.
      const team = roster.teamOf(champion);
      if (roster.activeChampions.length > 0 && !this.#inRoster(champion)) {
        stats.rejected_active += 1;
      }
      candidates.push({
        champion,
        team,
        x: Math.min(w - 1, Math.max(0, cx)),
        y: Math.min(h - 1, Math.max(0, cy)),
        confidence: detection.conf,
        class_name: className,
      });
    }
    const { assignments, maxDistance } = roster.assignCandidatesToChampions(candidates, w, h);
    stats.raw = detections.length;
    stats.candidates = candidates.length;
    stats.assigned = assignments.size;
    return { candidates, assignments, filterStats: { ...stats, track_match_radius: maxDistance } };
  }

  #inRoster(champion: string): boolean {
    const token = this.roster.trackKey(champion);
    return this.roster.activeChampions.some((entry) => this.roster.trackKey(entry.champion) === token);
  }

  /** Through the region the frame was captured from, which a viewport change may since have replaced. */
  #toGame(
    px: number,
    py: number,
    frame: Pick<CapturedFrame, 'scaleX' | 'scaleY'>,
    region: ScreenRegion,
  ): [number, number] {
    return this.geometry.transformPoint(
      region.left + roundHalfUp(px * frame.scaleX),
      region.top + roundHalfUp(py * frame.scaleY),
    );
  }

  #visionSubtraction(
    frame: CapturedFrame,
    allyPixels: [number, number][],
    region: ScreenRegion,
  ): Record<string, unknown> {
    if (!this.enableVisionSubtraction) return {};
    this.#visionCounter += 1;
    if (!VISION_EVERY_FRAME && this.#visionCounter % 2 !== 0) return this.#lastVision ?? {};
    try {
      const result = analyze(
        frame.data,
        frame.width,
        frame.height,
        allyPixels,
        this.roster.selfTeamRaw,
        this.roster.mapSize,
        this.enableWardCandidates,
      );
      this.#lastVision = this.#withGameCoordinates(result, frame, region);
    } catch (error) {
      this.#log(`vision subtraction failed (ignored): ${messageOf(error)}`);
    }
    return this.#lastVision ?? {};
  }

  #withGameCoordinates(
    result: VisionSubtractionResult,
    frame: CapturedFrame,
    region: ScreenRegion,
  ): Record<string, unknown> {
    const lanes = Object.fromEntries(
      Object.entries(result.lane_pressure).map(([lane, pressure]) => {
        if (!pressure.frontier_px) return [lane, pressure];
        const [x, y] = this.#toGame(pressure.frontier_px.x, pressure.frontier_px.y, frame, region);
        return [lane, { ...pressure, frontier_game: { x, y } }];
      }),
    );
    const located = <T extends { x: number; y: number }>(items: readonly T[]) =>
      items.map((item) => {
        const [gameX, gameY] = this.#toGame(item.x, item.y, frame, region);
        return { ...item, game_x: gameX, game_y: gameY };
      });
    return {
      ...result,
      lane_pressure: lanes,
      minion_clusters: located(result.minion_clusters),
      ward_candidates: located(result.ward_candidates),
    };
  }
}
