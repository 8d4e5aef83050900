// The main window's copies of the user's settings. The main process owns them (`settings.json`); the page keeps the
// visuals, the automation switches, the analysis style, the deep-review model choice and the review method picked in
// its local storage too,
// and asks the main process for the overlay and automation switches at start-up. The rules below are pure; the
// operations reach the state, the storage, the main process and the document only through the ports they are given.
import { IPC_MESSAGE, IPC_REQUEST, type IpcRequestName } from '../../../common/ipc-channels.js';
import type { MayhemOcrEngine } from '../../../common/main-constants.js';
import type { ShortcutConfig } from '../../../common/shortcut-config.js';
import { isRecord, readText } from '../../../common/value-guards.js';
import type { ShellMessenger } from '../frame/bridge.js';
import {
  AUTO_ANALYSIS_STORAGE_KEY,
  type CoachMode,
  DEEP_REVIEW_MODEL_PREF_KEY,
  DEFAULT_OVERLAY_TOGGLES,
  DEFAULT_STYLE_PREFERENCE,
  DEFAULT_VISUAL_SETTINGS,
  MAYHEM_OCR_ENGINES,
  REVIEW_METHOD_PREF_KEY,
  type ShellAutoAnalysisSettings,
  type ShellOverlayToggles,
  type ShellVisualSettings,
  STYLE_STORAGE_KEY,
  type StylePreference,
  type ThemeMode,
  VISUALS_STORAGE_KEY,
} from '../frame/constants.js';
import type { ShellState } from '../frame/state.js';
import { parseLocalJsonStorage, type ShellStorage } from '../frame/text.js';
import { normalizeReviewMethod } from '../review/review-vocabulary.js';

const THEME_ATTRIBUTE = 'data-theme';
const THEME_BUTTON_LABELS: Readonly<Record<ThemeMode, string>> = Object.freeze({
  light: '切换到深色专业版',
  dark: '切换到浅色分析版',
});
const OCR_ENGINE_OPTION_LABELS: Readonly<Record<MayhemOcrEngine, string>> = Object.freeze({
  roi_gdi: '智能窗口捕获（推荐）',
  legacy_d3d: '传统桌面捕获（备用）',
});
/** From the start of a game until its end-of-game phase is over. */
const COACH_MODE_LOCKED_PHASES: ReadonlySet<string> = new Set([
  'InProgress',
  'WaitingForStats',
  'PreEndOfGame',
  'EndOfGame',
]);

// Rules.

export function normalizeThemeMode(value: unknown): ThemeMode {
  return value === 'light' ? 'light' : 'dark';
}

/** The main process's rule exactly, so that the page never sends on an engine the main process would not keep. */
export function normalizeMayhemOcrEngine(value: unknown): MayhemOcrEngine {
  const text = readText(value).trim().toLowerCase();
  return text === MAYHEM_OCR_ENGINES.LEGACY_D3D || text === MAYHEM_OCR_ENGINES.ROI_GDI
    ? text
    : MAYHEM_OCR_ENGINES.ROI_GDI;
}

/** Augment recognition runs only when it is switched on and the user agreed to it, both exactly true. */
export function isMayhemOcrEnabled(visuals: unknown): boolean {
  return isRecord(visuals) && visuals.mayhemOcrEnabled === true && visuals.mayhemOcrUserOptIn === true;
}

export function getMayhemOcrEngineOptionLabel(engine: unknown): string {
  return OCR_ENGINE_OPTION_LABELS[normalizeMayhemOcrEngine(engine)];
}

/** Transparency, font size, volume and unknown fields pass unchanged; switching recognition on means the user agreed. */
export function normalizeVisualSettingsState(record: unknown): ShellVisualSettings {
  const merged: ShellVisualSettings = { ...DEFAULT_VISUAL_SETTINGS, ...(isRecord(record) ? record : {}) };
  const mayhemOcrEnabled = merged.mayhemOcrEnabled === true;
  return {
    ...merged,
    themeMode: normalizeThemeMode(merged.themeMode),
    hardwareAccelerationEnabled: merged.hardwareAccelerationEnabled !== false,
    overlayContentProtectionEnabled: merged.overlayContentProtectionEnabled === true,
    mayhemOcrEnabled,
    mayhemOcrUserOptIn: mayhemOcrEnabled || merged.mayhemOcrUserOptIn === true,
    mayhemOcrEngine: normalizeMayhemOcrEngine(merged.mayhemOcrEngine),
  };
}

/** Values and extra keys stay as given: the pages own what the switches hold. */
export function normalizeOverlayToggles(value: unknown): ShellOverlayToggles {
  return { ...DEFAULT_OVERLAY_TOGGLES, ...(isRecord(value) ? value : {}) };
}

/** Only an exact false switches an automation off; other fields are dropped. */
export function normalizeAutoAnalysisSettings(value: unknown = {}): ShellAutoAnalysisSettings {
  const source = isRecord(value) ? value : {};
  return {
    bp: source.bp !== false,
    team: source.team !== false,
    personal: source.personal !== false,
    recordingEnabled: source.recordingEnabled !== false,
  };
}

export function normalizeStylePreferenceValue(value: unknown): StylePreference {
  const text = readText(value).trim().toLowerCase();
  return text === 'lane' || text === 'team' ? text : DEFAULT_STYLE_PREFERENCE;
}

/** While the smart mode is unavailable (`SMART_COACH_MODE_TEMP_DISABLED`), every answer and push reads as classic. */
export function resolveCoachModeState(_value: unknown): CoachMode {
  return 'classic';
}

export function isCoachModeSwitchLocked(gamePhase: string): boolean {
  return COACH_MODE_LOCKED_PHASES.has(gamePhase);
}

/** Defaults, then the current map, then what arrived; only accelerator texts are taken from an arriving record. */
export function mergeShortcutSettings(
  defaults: Readonly<ShortcutConfig>,
  current: Readonly<ShortcutConfig>,
  received: unknown,
): ShortcutConfig {
  const incoming = isRecord(received)
    ? Object.fromEntries(Object.entries(received).filter((entry) => typeof entry[1] === 'string'))
    : {};
  return { ...defaults, ...current, ...(incoming as ShortcutConfig) };
}

// Operations.

type AttributeTarget = Pick<Element, 'setAttribute'>;

export interface ThemeTargets {
  root: AttributeTarget | null;
  body: AttributeTarget | null;
  /** The title bar's theme button, when the frame has one. */
  themeButton: AttributeTarget | null;
}

export interface ShellSettingsPorts {
  state: Pick<
    ShellState,
    'visuals' | 'overlayToggles' | 'autoAnalysis' | 'stylePreference' | 'deepReviewUseReasoner' | 'selectedReviewMethod'
  >;
  storage: ShellStorage;
  messenger: ShellMessenger | null;
  theme: ThemeTargets;
}

export interface PersistVisualOptions {
  /** False when the change came from the main process and must not go back to it. */
  broadcast?: boolean;
}

// More slider steps than a drag sends before the main process answers the first.
const ECHO_WAIT_LIMIT = 64;

/** The page's visual fields of a record, in one order, as the page would hold them. */
function visualsKey(record: unknown): string {
  const visuals = normalizeVisualSettingsState(record);
  return JSON.stringify(
    Object.keys(DEFAULT_VISUAL_SETTINGS).map((field) => visuals[field as keyof ShellVisualSettings]),
  );
}

export function createShellSettings({ state, storage, messenger, theme }: ShellSettingsPorts) {
  const ask = async (name: IpcRequestName): Promise<unknown> => {
    if (!messenger) throw new Error('page_bridge_unavailable');
    return messenger.invoke(name);
  };

  function applyTheme(value: unknown = 'dark'): void {
    const mode = normalizeThemeMode(value);
    state.visuals.themeMode = mode;
    theme.root?.setAttribute(THEME_ATTRIBUTE, mode);
    theme.body?.setAttribute(THEME_ATTRIBUTE, mode);
    if (theme.themeButton) {
      theme.themeButton.setAttribute('title', THEME_BUTTON_LABELS[mode]);
      theme.themeButton.setAttribute('aria-label', THEME_BUTTON_LABELS[mode]);
    }
  }

  // The four direct writers let a failed write reach their caller: the user changed something that was not kept.
  function saveVisualSettings(): void {
    storage.setItem(VISUALS_STORAGE_KEY, JSON.stringify(state.visuals));
  }

  // The records this page sent that the main process has not pushed back yet, oldest first.
  let awaitingEcho: string[] = [];

  function sendVisuals(): void {
    if (!messenger) return;
    awaitingEcho = [...awaitingEcho.slice(1 - ECHO_WAIT_LIMIT), visualsKey(state.visuals)];
    messenger.send(IPC_MESSAGE.visualsUpdate, { ...state.visuals });
  }

  function persistVisualSettings({ broadcast = true }: PersistVisualOptions = {}): void {
    state.visuals = normalizeVisualSettingsState(state.visuals);
    saveVisualSettings();
    applyTheme(state.visuals.themeMode);
    if (broadcast) sendVisuals();
  }

  /** A slider step: in force and sent at once; page storage is written once, when the drag ends. */
  function previewVisualSettings(): void {
    state.visuals = normalizeVisualSettingsState(state.visuals);
    applyTheme(state.visuals.themeMode);
    sendVisuals();
  }

  function loadVisualSettings(): void {
    const stored = parseLocalJsonStorage(storage, VISUALS_STORAGE_KEY, null);
    if (isRecord(stored)) state.visuals = normalizeVisualSettingsState({ ...state.visuals, ...stored });
    state.visuals = normalizeVisualSettingsState(state.visuals);
  }

  /**
   * The main process's visuals, merged and kept; nothing goes back, since they came from there. The echo of a record
   * this page sent changes nothing while the page holds that record or a newer one of its own (a slider step behind
   * the drag), stored already. Any other record is kept in page storage unless stored as it is, and the page then
   * holds the main process's record: an echo that comes after it is what the main process holds now. True when the
   * pushed record changed the page's settings.
   */
  function applyVisualsPush(visuals: unknown): boolean {
    if (!isRecord(visuals)) return false;
    const echo = awaitingEcho.indexOf(visualsKey(visuals));
    if (echo !== -1) {
      awaitingEcho = awaitingEcho.slice(echo + 1);
      return false;
    }
    awaitingEcho = [];
    const before = JSON.stringify(state.visuals);
    state.visuals = normalizeVisualSettingsState({ ...state.visuals, ...visuals });
    const after = JSON.stringify(state.visuals);
    if (readStoredText(VISUALS_STORAGE_KEY) !== after) saveVisualSettings();
    applyTheme(state.visuals.themeMode);
    return after !== before;
  }

  function readStoredText(key: string): string | null {
    try {
      return storage.getItem(key);
    } catch {
      return null;
    }
  }

  /** The page does not store the switches; a failed request keeps the current ones. */
  async function loadOverlaySettings(): Promise<void> {
    let answer: unknown;
    try {
      answer = await ask(IPC_REQUEST.overlayTogglesGet);
    } catch {
      return;
    }
    if (isRecord(answer)) state.overlayToggles = normalizeOverlayToggles({ ...state.overlayToggles, ...answer });
  }

  function saveAutoAnalysisSettings(): void {
    state.autoAnalysis = normalizeAutoAnalysisSettings(state.autoAnalysis);
    storage.setItem(AUTO_ANALYSIS_STORAGE_KEY, JSON.stringify(state.autoAnalysis));
  }

  /** The page's copy first, then the main process's, which wins at every start and is kept as the new copy. */
  async function loadAutoAnalysisSettings(): Promise<void> {
    const stored = parseLocalJsonStorage(storage, AUTO_ANALYSIS_STORAGE_KEY, null);
    if (stored !== null) state.autoAnalysis = normalizeAutoAnalysisSettings(stored);
    try {
      const answer = await ask(IPC_REQUEST.autoTriggerConfigGet);
      if (!isRecord(answer)) return;
      state.autoAnalysis = normalizeAutoAnalysisSettings(answer);
      saveAutoAnalysisSettings();
    } catch {
      // The page's copy stays in force until the main process can be asked again.
    }
  }

  function saveStylePreference(): void {
    storage.setItem(STYLE_STORAGE_KEY, state.stylePreference);
  }

  function loadStylePreference(): void {
    let stored: string | null;
    try {
      stored = storage.getItem(STYLE_STORAGE_KEY);
    } catch {
      return;
    }
    if (stored) state.stylePreference = normalizeStylePreferenceValue(stored);
  }

  function saveDeepReviewModelPreference(): void {
    storage.setItem(DEEP_REVIEW_MODEL_PREF_KEY, JSON.stringify({ useReasoner: state.deepReviewUseReasoner }));
  }

  function loadDeepReviewModelPreference(): void {
    const stored = parseLocalJsonStorage(storage, DEEP_REVIEW_MODEL_PREF_KEY, null);
    state.deepReviewUseReasoner = isRecord(stored) && stored.useReasoner === true;
  }

  // The pick outlives a restart: the game's stored review is of the method it was made with, and shows only under it.
  function saveReviewMethodPreference(): void {
    storage.setItem(REVIEW_METHOD_PREF_KEY, state.selectedReviewMethod);
  }

  function loadReviewMethodPreference(): void {
    state.selectedReviewMethod = normalizeReviewMethod(readStoredText(REVIEW_METHOD_PREF_KEY), 'decision');
  }

  return {
    applyTheme,
    saveVisualSettings,
    persistVisualSettings,
    previewVisualSettings,
    loadVisualSettings,
    applyVisualsPush,
    loadOverlaySettings,
    saveAutoAnalysisSettings,
    loadAutoAnalysisSettings,
    saveStylePreference,
    loadStylePreference,
    saveDeepReviewModelPreference,
    loadDeepReviewModelPreference,
    saveReviewMethodPreference,
    loadReviewMethodPreference,
  };
}

export type ShellSettings = ReturnType<typeof createShellSettings>;
