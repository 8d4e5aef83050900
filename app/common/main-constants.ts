// Constants the main-process subsystems share: the environment tunables and switches, read once while this module
// loads, and the fixed values other subsystems build on.
import path from 'node:path';
import {
  type Environment,
  readDefaultOnSwitch,
  readLenientDefaultOffSwitch,
  readSwitch,
  readTunableNumber,
} from './tunables.js';

// The client-health list limit and the page-console switch belong to the shared helpers; the crash guard reads the
// safe-mode and browser-engine switches itself, and the log its verbose switch.

export interface LiveClientCacheTunables {
  LIVE_CLIENT_CACHE_TTL_MS: number;
  LIVE_CLIENT_FETCH_TIMEOUT_MS: number;
  LIVE_CLIENT_BACKGROUND_REFRESH_INTERVAL_MS: number;
}

/** The live-client cache's own tunables; the cache reads them at load, and the main tunables share its TTL. */
export function resolveLiveClientCacheTunables(env: Environment): LiveClientCacheTunables {
  return {
    LIVE_CLIENT_CACHE_TTL_MS: readTunableNumber('TESSAL_LIVECLIENT_CACHE_TTL_MS', 800, 100, env),
    LIVE_CLIENT_FETCH_TIMEOUT_MS: readTunableNumber('TESSAL_LIVECLIENT_FETCH_TIMEOUT_MS', 2000, 500, env),
    LIVE_CLIENT_BACKGROUND_REFRESH_INTERVAL_MS: readTunableNumber(
      'TESSAL_LIVECLIENT_BACKGROUND_REFRESH_INTERVAL_MS',
      750,
      250,
      env,
    ),
  };
}

/**
 * The longest a scene candidate may be kept, whatever the environment says: a week is far beyond any review of it,
 * and a retention of weeks would make every clean-up timer of a match outlast the platform's longest timer.
 */
export const SCENE_CANDIDATE_RETENTION_CEILING_MS = 604_800_000;

/** Every tunable and switch of the main process, resolved from one environment without touching module state. */
export function resolveMainTunables(env: Environment) {
  const num = (name: string, defaultValue: number, floor: number): number =>
    readTunableNumber(name, defaultValue, floor, env);
  const on = (name: string): boolean => readSwitch(name, env);
  const onUnlessZero = (name: string): boolean => readDefaultOnSwitch(name, env);

  const MAYHEM_OVERLAY_REFRESH_INTERVAL_MS = num('TESSAL_MAYHEM_REFRESH_MS', 2200, 1200);
  const MAYHEM_PERF_LOG_MS = num('TESSAL_MAYHEM_PERF_LOG_MS', 8, 4);
  const MAYHEM_PERF_SUMMARY_MS = num('TESSAL_MAYHEM_PERF_SUMMARY_MS', 18, MAYHEM_PERF_LOG_MS);
  const MAYHEM_DRAFT_OVERLAY_DEBOUNCE_MS = num('TESSAL_MAYHEM_DRAFT_OVERLAY_DEBOUNCE_MS', 220, 40);
  const trackerChoice = env.TESSAL_TRACKER;

  return {
    CLIENT_HEALTH_DIAGNOSTICS_ENABLED: on('TESSAL_CLIENT_HEALTH_DIAGNOSTICS'),
    ENABLE_ENDPOINT_TEST: on('TESSAL_ENDPOINT_TEST'),
    TESSAL_EAGER_FFI_INIT: on('TESSAL_EAGER_FFI_INIT'),

    KEYBOARD_POLL_INTERVAL_MS: num('TESSAL_KEY_POLL_MS', 80, 60),
    OVERLAY_TARGET_TRACKER_POLL_INTERVAL_MS: num('TESSAL_TARGET_TRACKER_POLL_MS', 1200, 800),
    MAYHEM_RECORDER_START_DELAY_MS: num('TESSAL_MAYHEM_RECORDER_START_DELAY_MS', 12000, 0),
    ECONOMY_OVERLAY_REFRESH_INTERVAL_MS: num('TESSAL_ECONOMY_REFRESH_MS', 500, 250),
    MAYHEM_OVERLAY_REFRESH_INTERVAL_MS,
    // Augments must outlive at least three refreshes, or a single slow refresh makes the cards flicker.
    MAYHEM_OVERLAY_AUGMENT_GRACE_MS: num(
      'TESSAL_MAYHEM_AUGMENT_GRACE_MS',
      8000,
      MAYHEM_OVERLAY_REFRESH_INTERVAL_MS * 3,
    ),
    MAYHEM_OCR_START_DELAY_MS: num('TESSAL_MAYHEM_OCR_START_DELAY_MS', 15000, 0),
    MAYHEM_OCR_READINESS_PROBE_INTERVAL_MS: num('TESSAL_MAYHEM_OCR_READINESS_PROBE_MS', 300, 120),
    MAYHEM_OCR_READINESS_PROBE_MAX_WAIT_MS: num('TESSAL_MAYHEM_OCR_READINESS_PROBE_MAX_MS', 15000, 5000),
    MAYHEM_INGAME_TRACKER_RESUME_DELAY_MS: num('TESSAL_MAYHEM_INGAME_TRACKER_RESUME_DELAY_MS', 3500, 0),
    MAYHEM_OCR_OVERLAY_TRIGGER_THROTTLE_MS: num('TESSAL_MAYHEM_OCR_OVERLAY_TRIGGER_THROTTLE_MS', 150, 50),
    MAYHEM_OCR_SAME_SIGNATURE_DEDUPE_MS: num('TESSAL_MAYHEM_OCR_SAME_SIGNATURE_DEDUPE_MS', 1200, 400),
    MAIN_GAME_OVERLAY_EXTRA_TOP_LIFT_PX: num('TESSAL_MAIN_GAME_OVERLAY_EXTRA_TOP_LIFT_PX', 34, 0),
    SCENE_CANDIDATE_RETENTION_MS: Math.min(
      SCENE_CANDIDATE_RETENTION_CEILING_MS,
      num('TESSAL_SCENE_CANDIDATE_RETENTION_MS', 1800000, 60000),
    ),
    SCENE_CLEANUP_PROTECTED_GRACE_MS: num('TESSAL_SCENE_CLEANUP_PROTECTED_GRACE_MS', 300000, 60000),
    CLIENT_HEALTH_MAX_BYTES: num('TESSAL_CLIENT_HEALTH_MAX_BYTES', 4194304, 524288),
    CLIENT_INCIDENT_MAX_BYTES: num('TESSAL_CLIENT_INCIDENT_MAX_BYTES', 4194304, 524288),
    CLIENT_HEALTH_SUMMARY_COOLDOWN_MS: num('TESSAL_DIAG_SUMMARY_COOLDOWN_MS', 10000, 5000),
    CLIENT_INCIDENT_COOLDOWN_MS: num('TESSAL_DIAG_INCIDENT_COOLDOWN_MS', 30000, 15000),
    OVERLAY_PRESENTATION_CHURN_WINDOW_MS: num('TESSAL_OVERLAY_CHURN_WINDOW_MS', 10000, 4000),
    OVERLAY_PRESENTATION_CHURN_THRESHOLD: num('TESSAL_OVERLAY_CHURN_THRESHOLD', 6, 4),
    MAYHEM_EVENT_FLOOD_WINDOW_MS: num('TESSAL_MAYHEM_EVENT_WINDOW_MS', 10000, 4000),
    MAYHEM_TRACE_FLOOD_THRESHOLD: num('TESSAL_MAYHEM_TRACE_FLOOD_THRESHOLD', 24, 8),
    MAYHEM_PROBE_FLOOD_THRESHOLD: num('TESSAL_MAYHEM_PROBE_FLOOD_THRESHOLD', 8, 4),
    MAYHEM_SUSPICIOUS_POOL_WINDOW_MS: num('TESSAL_MAYHEM_SUSPICIOUS_POOL_WINDOW_MS', 30000, 15000),
    MAYHEM_SUSPICIOUS_POOL_THRESHOLD: num('TESSAL_MAYHEM_SUSPICIOUS_POOL_THRESHOLD', 3, 2),
    RENDERER_RELOAD_WINDOW_MS: num('TESSAL_RENDERER_RELOAD_WINDOW_MS', 20000, 8000),
    RENDERER_RELOAD_THRESHOLD: num('TESSAL_RENDERER_RELOAD_THRESHOLD', 3, 2),
    STARTUP_SCENE_CLEANUP_DELAY_MS: num('TESSAL_STARTUP_SCENE_CLEANUP_DELAY_MS', 15000, 5000),
    STARTUP_SCENE_CLEANUP_BATCH_SIZE: num('TESSAL_STARTUP_SCENE_CLEANUP_BATCH_SIZE', 12, 4),
    STARTUP_BACKGROUND_RETRY_DELAY_MS: num('TESSAL_STARTUP_BACKGROUND_RETRY_DELAY_MS', 6000, 3000),
    STARTUP_AUTO_MATCHSYNC_DELAY_MS: num('TESSAL_STARTUP_AUTO_MATCHSYNC_DELAY_MS', 30000, 10000),
    STARTUP_AUTO_MATCHSYNC_MIN_GAP_MS: num('TESSAL_STARTUP_AUTO_MATCHSYNC_MIN_GAP_MS', 60000, 15000),
    // The live-client cache owns its time-to-live; taking it from there keeps both agreeing on how old "fresh" is.
    LIVE_CLIENT_DATA_CACHE_TTL_MS: resolveLiveClientCacheTunables(env).LIVE_CLIENT_CACHE_TTL_MS,

    MAYHEM_PERF_LOG_MS,
    MAYHEM_PERF_SUMMARY_MS,
    MAYHEM_PERF_INCIDENT_MS: num('TESSAL_MAYHEM_PERF_INCIDENT_MS', 45, MAYHEM_PERF_SUMMARY_MS),
    MAYHEM_PERF_LOG_PAYLOAD_BYTES: num('TESSAL_MAYHEM_PERF_LOG_PAYLOAD_BYTES', 12000, 4096),
    POSTGAME_TRACE_MAX_BYTES: num('TESSAL_POSTGAME_TRACE_MAX_BYTES', 16777216, 1048576),
    // An icon or a card image is a few kilobytes; a page may name any URL, so its answer is never taken whole.
    REMOTE_IMAGE_MAX_BYTES: num('TESSAL_REMOTE_IMAGE_MAX_BYTES', 4194304, 65536),
    STARTUP_CHAMPSELECT_STABILIZE_WINDOW_MS: num('TESSAL_STARTUP_CHAMPSELECT_STABILIZE_WINDOW_MS', 6000, 1500),
    STARTUP_CHAMPSELECT_CONFIRM_DELAY_MS: num('TESSAL_STARTUP_CHAMPSELECT_CONFIRM_DELAY_MS', 1800, 500),
    MAYHEM_DRAFT_OVERLAY_DEBOUNCE_MS,
    MAYHEM_DRAFT_OVERLAY_SETTLE_MS: num('TESSAL_MAYHEM_DRAFT_OVERLAY_SETTLE_MS', 520, MAYHEM_DRAFT_OVERLAY_DEBOUNCE_MS),
    MAYHEM_DRAFT_SHARED_SURFACE_UI_SYNC_DELAY_MS: num('TESSAL_MAYHEM_DRAFT_SHARED_SURFACE_UI_SYNC_DELAY_MS', 120, 40),
    MAYHEM_DRAFT_OVERLAY_BOUNDS_JITTER_TOLERANCE_PX: num(
      'TESSAL_MAYHEM_DRAFT_OVERLAY_BOUNDS_JITTER_TOLERANCE_PX',
      2,
      1,
    ),

    MAYHEM_DIAGNOSTICS_VERBOSE: on('TESSAL_MAYHEM_DIAG_VERBOSE') || on('TESSAL_LCU_DEBUG') || on('TESSAL_VERBOSE_LOGS'),
    DEFAULT_DEBUG_MODE_ENABLED: on('TESSAL_DEBUG_MODE'),
    DEFAULT_MINIMAP_DEBUG_OVERLAY_ENABLED: on('TESSAL_MINIMAP_DEBUG_OVERLAY'),
    DEFAULT_MAYHEM_DEBUG_OVERLAY_ENABLED: on('TESSAL_MAYHEM_DEBUG_OVERLAY'),
    DEFAULT_MAYHEM_DEBUG_INTERACTIVE_ENABLED: on('TESSAL_MAYHEM_DEBUG_INTERACTIVE'),
    DEFAULT_LCU_PROBE_ENABLED: on('TESSAL_LCU_PROBE'),
    // Saved card rectangles reach recognition outside calibration and the debug overlay only with this switch.
    MAYHEM_SELECTION_OVERRIDES_FORCED: readLenientDefaultOffSwitch(
      'TESSAL_MAYHEM_ROI_GDI_USE_SELECTION_OVERRIDES',
      env,
    ),
    MAYHEM_DRAFT_HERO_SUMMARY_PREFETCH_ENABLED: on('TESSAL_MAYHEM_DRAFT_HERO_SUMMARY_PREFETCH'),
    MAYHEM_DRAFT_CLASSIC_RUNTIME_ENABLED: onUnlessZero('TESSAL_MAYHEM_DRAFT_CLASSIC_RUNTIME'),
    MAYHEM_DRAFT_SHARED_SURFACE_ENABLED: onUnlessZero('TESSAL_MAYHEM_DRAFT_SHARED_SURFACE'),
    MAYHEM_DRAFT_TRACK_ONLY_VALIDATION_ENABLED: on('TESSAL_MAYHEM_DRAFT_TRACK_ONLY'),
    MAYHEM_DRAFT_TRACK_ONLY_VISIBLE: on('TESSAL_MAYHEM_DRAFT_TRACK_ONLY_VISIBLE'),
    EXPLICIT_TRACKER_PREFERENCE_SET: trackerChoice !== undefined && trackerChoice !== '',
    TENCENT_TRACKER_POWERSHELL_ENABLED: on('TESSAL_TENCENT_TRACKER_POWERSHELL'),
  };
}

export type MainTunables = ReturnType<typeof resolveMainTunables>;

export const {
  CLIENT_HEALTH_DIAGNOSTICS_ENABLED,
  ENABLE_ENDPOINT_TEST,
  TESSAL_EAGER_FFI_INIT,
  KEYBOARD_POLL_INTERVAL_MS,
  OVERLAY_TARGET_TRACKER_POLL_INTERVAL_MS,
  MAYHEM_RECORDER_START_DELAY_MS,
  ECONOMY_OVERLAY_REFRESH_INTERVAL_MS,
  MAYHEM_OVERLAY_REFRESH_INTERVAL_MS,
  MAYHEM_OVERLAY_AUGMENT_GRACE_MS,
  MAYHEM_OCR_START_DELAY_MS,
  MAYHEM_OCR_READINESS_PROBE_INTERVAL_MS,
  MAYHEM_OCR_READINESS_PROBE_MAX_WAIT_MS,
  MAYHEM_INGAME_TRACKER_RESUME_DELAY_MS,
  MAYHEM_OCR_OVERLAY_TRIGGER_THROTTLE_MS,
  MAYHEM_OCR_SAME_SIGNATURE_DEDUPE_MS,
  MAIN_GAME_OVERLAY_EXTRA_TOP_LIFT_PX,
  SCENE_CANDIDATE_RETENTION_MS,
  SCENE_CLEANUP_PROTECTED_GRACE_MS,
  CLIENT_HEALTH_MAX_BYTES,
  CLIENT_INCIDENT_MAX_BYTES,
  CLIENT_HEALTH_SUMMARY_COOLDOWN_MS,
  CLIENT_INCIDENT_COOLDOWN_MS,
  OVERLAY_PRESENTATION_CHURN_WINDOW_MS,
  OVERLAY_PRESENTATION_CHURN_THRESHOLD,
  MAYHEM_EVENT_FLOOD_WINDOW_MS,
  MAYHEM_TRACE_FLOOD_THRESHOLD,
  MAYHEM_PROBE_FLOOD_THRESHOLD,
  MAYHEM_SUSPICIOUS_POOL_WINDOW_MS,
  MAYHEM_SUSPICIOUS_POOL_THRESHOLD,
  RENDERER_RELOAD_WINDOW_MS,
  RENDERER_RELOAD_THRESHOLD,
  STARTUP_SCENE_CLEANUP_DELAY_MS,
  STARTUP_SCENE_CLEANUP_BATCH_SIZE,
  STARTUP_BACKGROUND_RETRY_DELAY_MS,
  STARTUP_AUTO_MATCHSYNC_DELAY_MS,
  STARTUP_AUTO_MATCHSYNC_MIN_GAP_MS,
  LIVE_CLIENT_DATA_CACHE_TTL_MS,
  MAYHEM_PERF_LOG_MS,
  MAYHEM_PERF_SUMMARY_MS,
  MAYHEM_PERF_INCIDENT_MS,
  MAYHEM_PERF_LOG_PAYLOAD_BYTES,
  POSTGAME_TRACE_MAX_BYTES,
  REMOTE_IMAGE_MAX_BYTES,
  STARTUP_CHAMPSELECT_STABILIZE_WINDOW_MS,
  STARTUP_CHAMPSELECT_CONFIRM_DELAY_MS,
  MAYHEM_DRAFT_OVERLAY_DEBOUNCE_MS,
  MAYHEM_DRAFT_OVERLAY_SETTLE_MS,
  MAYHEM_DRAFT_SHARED_SURFACE_UI_SYNC_DELAY_MS,
  MAYHEM_DRAFT_OVERLAY_BOUNDS_JITTER_TOLERANCE_PX,
  MAYHEM_DIAGNOSTICS_VERBOSE,
  DEFAULT_DEBUG_MODE_ENABLED,
  DEFAULT_MINIMAP_DEBUG_OVERLAY_ENABLED,
  DEFAULT_MAYHEM_DEBUG_OVERLAY_ENABLED,
  DEFAULT_MAYHEM_DEBUG_INTERACTIVE_ENABLED,
  DEFAULT_LCU_PROBE_ENABLED,
  MAYHEM_SELECTION_OVERRIDES_FORCED,
  MAYHEM_DRAFT_HERO_SUMMARY_PREFETCH_ENABLED,
  MAYHEM_DRAFT_CLASSIC_RUNTIME_ENABLED,
  MAYHEM_DRAFT_SHARED_SURFACE_ENABLED,
  MAYHEM_DRAFT_TRACK_ONLY_VALIDATION_ENABLED,
  MAYHEM_DRAFT_TRACK_ONLY_VISIBLE,
  EXPLICIT_TRACKER_PREFERENCE_SET,
  TENCENT_TRACKER_POWERSHELL_ENABLED,
} = resolveMainTunables(process.env);

// Mayhem draft hero row: where the ten bench slots sit in the League client window.

export interface MayhemDraftHeroRow {
  rowX: number;
  rowY: number;
  rowWidth: number;
  rowHeight: number;
  slotGap: number;
}

export interface MayhemDraftHeroSlotPreset extends MayhemDraftHeroRow {
  width: number;
  height: number;
}

export interface MayhemDraftHeroSlotTemplate extends MayhemDraftHeroRow {
  slotCount: number;
  baseWidth: number;
  baseHeight: number;
  presetTolerancePx: number;
  minRowHeight: number;
  maxRowHeight: number;
  minSlotGap: number;
  maxSlotGap: number;
  /** Tried in this order; the smallest one is hand-measured, not the scaled baseline. */
  presets: readonly Readonly<MayhemDraftHeroSlotPreset>[];
}

export const MAYHEM_DRAFT_HERO_SLOT_TEMPLATE: Readonly<MayhemDraftHeroSlotTemplate> = Object.freeze({
  slotCount: 10,
  baseWidth: 1600,
  baseHeight: 900,
  rowX: 438,
  rowY: 73,
  rowWidth: 722,
  rowHeight: 32,
  slotGap: 18,
  presetTolerancePx: 40,
  minRowHeight: 20,
  maxRowHeight: 42,
  minSlotGap: 10,
  maxSlotGap: 24,
  presets: Object.freeze([
    Object.freeze({ width: 1024, height: 576, rowX: 280, rowY: 47, rowWidth: 462, rowHeight: 22, slotGap: 11 }),
    Object.freeze({ width: 1280, height: 720, rowX: 350, rowY: 58, rowWidth: 578, rowHeight: 26, slotGap: 14 }),
    Object.freeze({ width: 1600, height: 900, rowX: 438, rowY: 73, rowWidth: 722, rowHeight: 32, slotGap: 18 }),
    Object.freeze({ width: 1920, height: 1080, rowX: 526, rowY: 88, rowWidth: 866, rowHeight: 38, slotGap: 22 }),
  ]),
});

/** The League client window's frame around its content, in pixels. */
export const MAYHEM_CLIENT_CONTENT_INSETS = Object.freeze({ left: 8, top: 31, right: 8, bottom: 8 });

// Economy widget size at a game height of 1080 lines.
export const ECONOMY_WIDGET_BASE_WIDTH = 256;
export const ECONOMY_WIDGET_BASE_HEIGHT = 326;

export type EconomyRole = 'TOP' | 'JUNGLE' | 'MID' | 'ADC' | 'SUPPORT';
export const ECONOMY_ROLE_ORDER: readonly EconomyRole[] = Object.freeze(['TOP', 'JUNGLE', 'MID', 'ADC', 'SUPPORT']);
export const ECONOMY_ROLE_LABELS: Readonly<Record<EconomyRole, string>> = Object.freeze({
  TOP: 'TOP',
  JUNGLE: 'JG',
  MID: 'MID',
  ADC: 'ADC',
  SUPPORT: 'SUP',
});

export const PREGAME_ANALYSIS_CACHE_RECENT_WINDOW_SEC = 28800;
const PREGAME_ANALYSIS_CACHE_RELATIVE_PATH = path.join('backend', 'secure_data', 'pregame_analysis_cache.json');

export interface PregameAnalysisCacheDirs {
  /** Where the main-process code lies; the cache sits beside that folder, not inside it. */
  appDir?: string | null;
  cwd?: string | null;
  resourcesDir?: string | null;
}

/** Where the pregame analysis cache may lie, most likely first, without empty or repeated entries. */
export function buildPregameAnalysisCacheCandidatePaths({
  appDir,
  cwd,
  resourcesDir,
}: PregameAnalysisCacheDirs): string[] {
  const bases = [appDir ? path.dirname(appDir) : '', cwd ?? '', resourcesDir ?? ''];
  const candidates = bases
    .filter((base) => base !== '')
    .map((base) => path.resolve(base, PREGAME_ANALYSIS_CACHE_RELATIVE_PATH));
  return [...new Set(candidates)];
}

export const CLIENT_HEALTH_FILE_NAME = 'client-health.jsonl';
export const CLIENT_INCIDENT_FILE_NAME = 'client-incidents.jsonl';
export const POSTGAME_TRACE_FILE_NAME = 'postgame-trace.jsonl';

/** Immediate recommendation refreshes with these reasons happen on every click; they are logged as verbose only. */
export const NOISY_ALGO_IMMEDIATE_REFRESH_REASONS: ReadonlySet<string> = new Set(['style_changed']);

// Settings record defaults.

export type OverlayToggleKey =
  'bp' | 'lane' | 'laneConfirm' | 'minimap' | 'economy' | 'mayhem' | 'mayhemDraft' | 'postgameRecall';

export const DEFAULT_OVERLAY_TOGGLES: Readonly<Record<OverlayToggleKey, boolean>> = Object.freeze({
  bp: true,
  lane: true,
  laneConfirm: true,
  minimap: true,
  economy: true,
  mayhem: true,
  mayhemDraft: true,
  postgameRecall: true,
});

export interface AutoTriggerConfig {
  bp: boolean;
  personal: boolean;
  team: boolean;
  recordingEnabled: boolean;
}

export const DEFAULT_AUTO_TRIGGER_CONFIG: Readonly<AutoTriggerConfig> = Object.freeze({
  bp: true,
  personal: true,
  team: true,
  recordingEnabled: true,
});

export type LcuRegionMode = 'cn' | 'global';
export const DEFAULT_LCU_REGION_MODE: LcuRegionMode = 'cn';
export type OverlayTrackingMode = 'tracker' | 'legacy';
export const DEFAULT_OVERLAY_TRACKING_MODE: OverlayTrackingMode = 'tracker';
export type MayhemOcrEngine = 'roi_gdi' | 'legacy_d3d';
export const DEFAULT_MAYHEM_OCR_ENABLED = true;
export const DEFAULT_MAYHEM_OCR_ENGINE: MayhemOcrEngine = 'roi_gdi';
export const DEFAULT_OVERLAY_CONTENT_PROTECTION_ENABLED = false;

/** The app's icon below the app folder: the main window's, the tray's, the desktop view's and the popups'. */
export const APP_ICON_FILE = path.join('resources', 'icon.ico');

// Champion select and the draft assistant.

/** A recommendation request with the same key as the last one within this time is not sent again. */
export const ALGO_REQUEST_DEDUPE_WINDOW_MS = 1800;
export const LCU_PROFILE_SYNC_CACHE_TTL_MS = 60000;
/** When this process started; the start-up phase guard measures its window from here, not from module load. */
export const APP_BOOT_EPOCH_MS = Math.round(performance.timeOrigin);

/** The five roles of the draft assistant, in the order every walk over roles uses. */
export const STANDARD_ROLE_KEYS = Object.freeze(['TOP', 'JUNGLE', 'MID', 'ADC', 'SUPPORT'] as const);
export type StandardRole = (typeof STANDARD_ROLE_KEYS)[number];
/** Client positions (and the role names themselves) to roles; the client's upper-case positions go by the aliases. */
export const POSITION_MAP: Readonly<Record<string, StandardRole>> = Object.freeze({
  top: 'TOP',
  TOP: 'TOP',
  jungle: 'JUNGLE',
  JUNGLE: 'JUNGLE',
  middle: 'MID',
  MID: 'MID',
  bottom: 'ADC',
  ADC: 'ADC',
  utility: 'SUPPORT',
  SUPPORT: 'SUPPORT',
});
/** Phases in which a draft, or the game it led to, is under way. */
/** A role as the coach names it; the client's and the players' other spellings are accepted. */
const COACH_ROLES: ReadonlySet<string> = new Set(STANDARD_ROLE_KEYS);
const COACH_ROLE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  JG: 'JUNGLE',
  JGL: 'JUNGLE',
  JUN: 'JUNGLE',
  MIDDLE: 'MID',
  BOT: 'ADC',
  BOTTOM: 'ADC',
  SUP: 'SUPPORT',
  UTILITY: 'SUPPORT',
});

export function normalizeCoachRole(value: unknown, fallback = ''): string {
  const text = typeof value === 'string' ? value.trim().toUpperCase() : '';
  const role = COACH_ROLE_ALIASES[text] ?? text;
  return COACH_ROLES.has(role) ? role : fallback;
}

export const DRAFT_AND_GAME_PHASES: ReadonlySet<string> = new Set(['ChampSelect', 'InProgress', 'Reconnect']);
export const LIVE_GAME_PHASES: ReadonlySet<string> = new Set(['InProgress', 'Reconnect']);
/** Blind pick and ARAM: the enemy team stays hidden until the game starts. */
export const BP_FALLBACK_QUEUE_IDS: ReadonlySet<number> = new Set([430, 450]);
/** Custom-like queues, told apart by whether the draft has a ban phase. */
export const BP_CUSTOM_HEURISTIC_QUEUE_IDS: ReadonlySet<number> = new Set([0, 3100]);

// Overlay runtime.

export const MODE_CLIENT = 'Client';
export const MODE_GAME = 'Game';
export const MODE_LANE_CLIENT = 'LaneClient';
export type DisplayMode = typeof MODE_CLIENT | typeof MODE_GAME | typeof MODE_LANE_CLIENT;

/** After the system moves a window, its move and resize events are not the user's for this long. */
export const PROGRAMMATIC_WINDOW_BOUNDS_SUPPRESS_MS = 420;
export const SHORTCUT_DISPATCH_DEDUPE_MS = 160;
/** Every shortcut comes from the input hook; no desktop-shell global shortcut is registered. */
export const SHORTCUT_INPUT_HOOK_ONLY = true;

/** Process names of the League client's windows; the window tracker prefers them, in this order. */
export const TRACKED_LEAGUE_CLIENT_PROCESS_NAMES: readonly string[] = Object.freeze([
  'LeagueClientUx.exe',
  'LeagueClientUx',
  'LeagueClientUxRender.exe',
  'LeagueClientUxRender',
  'LeagueClient.exe',
  'LeagueClient',
  'RiotClientUx.exe',
  'RiotClientUx',
  'Riot Client.exe',
  'Riot Client',
]);

function buildVirtualKeyMap(): Readonly<Record<string, number>> {
  const map: Record<string, number> = {
    Ctrl: 0x11,
    Shift: 0x10,
    Alt: 0x12,
    Meta: 0x5b,
    Mouse4: 0x05,
    Mouse5: 0x06,
    Backspace: 0x08,
    Tab: 0x09,
    Enter: 0x0d,
    Escape: 0x1b,
    Space: 0x20,
    PageUp: 0x21,
    PageDown: 0x22,
    End: 0x23,
    Home: 0x24,
    Left: 0x25,
    Up: 0x26,
    Right: 0x27,
    Down: 0x28,
    Insert: 0x2d,
    Delete: 0x2e,
    Tilde: 0xc0,
    ';': 0xba,
    '=': 0xbb,
    ',': 0xbc,
    '-': 0xbd,
    '.': 0xbe,
    '/': 0xbf,
    '[': 0xdb,
    '\\': 0xdc,
    ']': 0xdd,
    "'": 0xde,
  };
  for (let digit = 0; digit <= 9; digit += 1) map[String(digit)] = 0x30 + digit;
  for (let letter = 0; letter < 26; letter += 1) map[String.fromCharCode(0x41 + letter)] = 0x41 + letter;
  for (let fn = 1; fn <= 24; fn += 1) map[`F${fn}`] = 0x6f + fn;
  return Object.freeze(map);
}

/** Shortcut key names to Windows virtual-key codes, for the input hook's key-state polling (which is off). */
export const VK_MAP: Readonly<Record<string, number>> = buildVirtualKeyMap();

// AI coach.

export const SMART_COACH_MODE_TEMP_DISABLED = true;
export const SMART_COACH_MODE_TEMP_DISABLED_REASON = '正在优化中';
export const LIVE_GUIDANCE_DISPLAY_MS = 10000;

// Postgame pipeline.

export const RECENT_POSTGAME_SESSION_LIMIT = 24;
/** Start-up background work (the scene sweep, the match sync) waits while the client is in one of these phases. */
export const STARTUP_BACKGROUND_DEFER_PHASES: ReadonlySet<string> = new Set([
  'Matchmaking',
  'ReadyCheck',
  'ChampSelect',
  'InProgress',
  'Reconnect',
]);

// ARAM Mayhem context and data.

export const MAYHEM_DATASET_SUMMARY_CACHE_TTL_MS = 120000;
/** 0: a hero summary has no age limit; it is dropped only when the dataset version key changes. */
export const MAYHEM_HERO_SUMMARY_CACHE_TTL_MS = 0;
export const MAYHEM_HERO_SUMMARY_BATCH_RETRY_BACKOFF_MS = 15000;
export const MAYHEM_PERSISTENT_CACHE_SCHEMA_VERSION = 1;

// ARAM Mayhem overlays and calibration.

export const MAYHEM_CALIBRATION_CTA_HIDE_DEBOUNCE_MS = 400;
/** The queues of ARAM Mayhem games. */
export const MAYHEM_QUEUE_IDS: ReadonlySet<number> = new Set([2400, 3270]);
/** How long a remembered card reading of an offered slot counts. */
export const MAYHEM_OCR_SLOT_MEMORY_TTL_MS = 3200;
export const MAYHEM_DRAFT_HERO_OVERLAY_ENABLED = true;
export const MAYHEM_PREGAME_SINGLE_SURFACE_ENABLED = false;
