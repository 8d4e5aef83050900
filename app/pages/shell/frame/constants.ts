// The main window page's fixed values: the service's addresses, timings, queue ids, the defaults of the user's
// settings as the page keeps them, and the keys of the page's local storage. Data only.
import type {
  AutoTriggerConfig,
  LcuRegionMode,
  MayhemOcrEngine,
  OverlayToggleKey,
} from '../../../common/main-constants.js';

export type ThemeMode = 'light' | 'dark';
export type StylePreference = 'lane' | 'balanced' | 'team';
export type CoachMode = 'classic' | 'smart';

/** The `visuals` record of the user's settings; open, since fields the page does not know travel along unchanged. */
export interface ShellVisualSettings {
  transparency: number;
  fontSize: number;
  volume: number;
  themeMode: ThemeMode;
  hardwareAccelerationEnabled: boolean;
  overlayContentProtectionEnabled: boolean;
  mayhemOcrEnabled: boolean;
  mayhemOcrUserOptIn: boolean;
  mayhemOcrEngine: MayhemOcrEngine;
  [field: string]: unknown;
}

/** The overlay switches; the main process keeps further fields, and their values, as pages wrote them. */
export interface ShellOverlayToggles extends Record<OverlayToggleKey, boolean> {
  [field: string]: unknown;
}

export type ShellAutoAnalysisSettings = AutoTriggerConfig;

/** The service's web origin; a build setting. */
export const API_BASE = 'https://www.tessal.app';
/** The development back end, probed only by unpackaged builds, when the main process names no other. */
export const LOCAL_API = 'http://127.0.0.1:8000';

export const AUTH_SYNC_INTERVAL_MS = 20000;
export const AUTH_VALIDATE_MIN_INTERVAL_MS = 120000;
/** A token counts as expired this long before its expiry time. */
export const AUTH_EXPIRY_SKEW_SEC = 300;

export const MAYHEM_OCR_ENGINES = Object.freeze({
  LEGACY_D3D: 'legacy_d3d',
  ROI_GDI: 'roi_gdi',
} as const satisfies Record<string, MayhemOcrEngine>);

export const DEFAULT_VISUAL_SETTINGS: Readonly<ShellVisualSettings> = Object.freeze({
  transparency: 80,
  fontSize: 1.5,
  volume: 100,
  themeMode: 'dark',
  hardwareAccelerationEnabled: true,
  overlayContentProtectionEnabled: false,
  mayhemOcrEnabled: true,
  mayhemOcrUserOptIn: true,
  mayhemOcrEngine: MAYHEM_OCR_ENGINES.ROI_GDI,
});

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

export const DEFAULT_AUTO_ANALYSIS_SETTINGS: Readonly<ShellAutoAnalysisSettings> = Object.freeze({
  bp: true,
  team: true,
  personal: true,
  recordingEnabled: true,
});

export const DEFAULT_STYLE_PREFERENCE: StylePreference = 'balanced';

export const SMART_COACH_MODE_TEMP_DISABLED = true;
export const SMART_COACH_MODE_TEMP_DISABLED_REASON = '正在优化中';

export const DEFAULT_SHORTCUT_STATUS_MESSAGE =
  '点击右侧键位开始重新绑定，支持键盘与鼠标侧键；按 Esc/Delete 可清空，点击空白可取消。已绑定键位不可重复使用。';
/** The first status line lacks the last sentence of the default one. */
export const INITIAL_SHORTCUT_STATUS_MESSAGE =
  '点击右侧键位开始重新绑定，支持键盘与鼠标侧键；按 Esc/Delete 可清空，点击空白可取消。';

/** Pointer button numbers of the two side buttons, as the shortcut recorder names them. */
export const MOUSE_BUTTON_SHORTCUTS: ReadonlyMap<number, string> = new Map([
  [3, 'Mouse4'],
  [4, 'Mouse5'],
]);

// The game's own queue numbers: 400 and 430 normal, 420 ranked solo/duo, 440 ranked flex.
export const REVIEW_SYNC_QUEUE_IDS: readonly number[] = Object.freeze([400, 420, 430, 440]);
export const REVIEW_VISIBLE_QUEUE_IDS: ReadonlySet<number> = new Set(REVIEW_SYNC_QUEUE_IDS);
export const GROWTH_VISIBLE_QUEUE_IDS: readonly number[] = Object.freeze([420, 440]);
export const REVIEW_AUTO_SYNC_MIN_INTERVAL_MS = 10000;

export const DEFAULT_LCU_REGION_MODE: LcuRegionMode = 'cn';
export const SCENE_FRAME_SELECTION_FILE_NAME = 'scene_frame_selection.json';

// Keys of the page's local storage; values are JSON text unless noted.
export const VISUALS_STORAGE_KEY = 'tessal_visuals';
/** Plain text: `lane`, `balanced` or `team`. */
export const STYLE_STORAGE_KEY = 'tessal_style';
export const AUTO_ANALYSIS_STORAGE_KEY = 'tessal_auto_analysis';
export const DEEP_REVIEW_MODEL_PREF_KEY = 'tessal_deep_review_model_pref';
/** Plain text: the analysis method last picked on the review page. */
export const REVIEW_METHOD_PREF_KEY = 'tessal_review_method_pref';
export const LCU_PROFILE_CACHE_KEY = 'tessal_last_lcu_profile';
export const POSTGAME_REVIEW_CACHE_KEY = 'tessal_postgame_review_cache';
export const REVIEW_META_STORAGE_KEY = 'tessal_review_meta';
export const POSTGAME_GUIDE_STORAGE_KEY = 'tessal_postgame_guide_flags';
export const COACH_MEMORY_STORAGE_KEY = 'tessal_coach_memory';
/** Legacy login record: only read once, to move it to the main process. */
export const AUTH_STORAGE_KEY = 'tessal_auth';
/** Legacy token mirrors: only removed. */
export const LEGACY_TOKEN_MIRROR_KEYS: readonly string[] = Object.freeze(['access_token', 'username']);
/** Legacy match list, the fallback when the local match store cannot be asked. */
export const LEGACY_MATCHES_STORAGE_KEY = 'tessal_matches';
/** Plain text "true" once a full match-history sync succeeded. */
export const FULL_SYNC_DONE_STORAGE_KEY = 'tessal_s16_full_sync_done';
/** Holds nothing any more; only removed with the local cache. */
export const LEGACY_CACHE_STORAGE_KEY = 'tessal_cache';

/** Removed, in this order, when the user clears the local cache. */
export const LOCAL_APP_CACHE_STORAGE_KEYS: readonly string[] = Object.freeze([
  LEGACY_CACHE_STORAGE_KEY,
  LCU_PROFILE_CACHE_KEY,
  POSTGAME_REVIEW_CACHE_KEY,
  REVIEW_META_STORAGE_KEY,
  LEGACY_MATCHES_STORAGE_KEY,
  FULL_SYNC_DONE_STORAGE_KEY,
]);
