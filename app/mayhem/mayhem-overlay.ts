// The Mayhem overlays' main-process control: the debug switches and the calibration session with what they hand to
// recognition and to the augment window, and the refresh paths of the augment overlay and of the draft strip.

import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import {
  MAYHEM_DIAGNOSTICS_VERBOSE,
  MAYHEM_DRAFT_OVERLAY_DEBOUNCE_MS,
  MAYHEM_DRAFT_OVERLAY_SETTLE_MS,
  MAYHEM_DRAFT_SHARED_SURFACE_ENABLED,
  MAYHEM_DRAFT_SHARED_SURFACE_UI_SYNC_DELAY_MS,
  MAYHEM_OVERLAY_REFRESH_INTERVAL_MS,
  MAYHEM_SELECTION_OVERRIDES_FORCED,
  MODE_CLIENT,
} from '../common/main-constants.js';
import { normalizeMayhemDebugRectOverrides } from '../common/mayhem-rect-overrides.js';
import { isRecord, normalizeViewportBounds, readNumber, readText } from '../common/value-guards.js';
import {
  isDebugModeEnabled,
  isMayhemDebugInteractiveEnabled,
  isMayhemDebugOverlayEnabled,
  isMayhemDraftOverlayEnabled,
  readOverlayToggles,
  syncDebugSettingsToStore,
  triggerSaveSettings,
} from '../core/debug-tools.js';
import { type LcuDataSnapshot, sessionState } from '../core/session-state.js';
import { type MayhemRectOverride, settingsState } from '../core/settings-state.js';
import { isMayhemOcrFeatureEnabled } from '../core/settings-store.js';
import { syncLcuProbeSettingToDetector } from '../core/settings-updates.js';
import {
  isMayhemDraftRailPhase,
  normalizeMayhemDraftBoundsForSignature,
  resolveMayhemDraftOverlayBounds,
  resolveMayhemOverlayBounds,
} from '../overlay-runtime/mayhem-overlay-bounds.js';
import { SURFACE, type SurfaceId } from '../overlay-runtime/overlay-contracts.js';
import {
  resetMayhemGradeRatchet,
  resetMayhemOcrSlotMemory,
  startMayhemOverlayRefreshLoop,
  stopMayhemOverlayRefreshLoop,
} from '../overlay-runtime/overlay-loops.js';
import { applyManagedWindowBounds } from '../overlay-runtime/overlay-placement.js';
import {
  isMayhemInGameActive,
  isTrackedLeagueClientWindow,
  readMayhemQueueSignals,
} from '../overlay-runtime/overlay-rules.js';
import { destroyMayhemWindow, syncOverlayFootprint } from '../overlay-runtime/overlay-runtime-control.js';
import {
  type MayhemOverlayShowOptions,
  type OverlayOrchestratorControl,
  overlayRuntimeState,
  type TrackedTargetSnapshot,
} from '../overlay-runtime/overlay-runtime-state.js';
import { getOverlaySurfaceOptions } from '../overlay-runtime/overlay-surface-options.js';
import type { Rectangle, ShellWindow } from '../platform/shell/shell.js';
import { isMayhemDraftMode, normalizeMayhemDraftSnapshot } from '../services/mayhem/mayhem-context.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/bridge-instance.js';
import { isCompleteOverrideSet } from './mayhem-calibration.js';
import { isMayhemCalibrationPromptAtRest, syncMayhemCalibrationCtaWindow } from './mayhem-calibration-cta.js';
import { getMayhemOverlaySignature } from './mayhem-draft-heroes.js';
import { resolveMainOverlayWindow, syncMayhemRuntimeOverlayWindow } from './mayhem-runtime-overlay.js';
import { mayhemState } from './mayhem-state.js';

/** Turning debug mode off also turns off every tool that hangs on it. */
export function setDebugModeEnabled(nextValue: unknown, reason = 'unknown'): boolean {
  settingsState.debugModeEnabled = Boolean(nextValue);
  if (!settingsState.debugModeEnabled) {
    settingsState.minimapDebugOverlayEnabled = false;
    settingsState.mayhemDebugOverlayEnabled = false;
    settingsState.mayhemDebugInteractiveEnabled = false;
  }
  syncDebugSettingsToStore();
  syncLcuProbeSettingToDetector();
  syncOverlayFootprint(`debug_mode_${reason}`);
  triggerSaveSettings();
  return settingsState.debugModeEnabled;
}

/** The overlay draws the rectangles recognition uses on the next refresh, so the loop is reconciled at once. */
function reconcileMayhemOverlayNow(): void {
  reconcileMayhemOverlayRefreshLoop({ lcuData: sessionState.lastLcuData, force: true });
}

export function setMayhemDebugOverlayEnabled(nextValue: unknown, reason = 'unknown'): boolean {
  settingsState.mayhemDebugOverlayEnabled = Boolean(nextValue) && isDebugModeEnabled();
  if (!settingsState.mayhemDebugOverlayEnabled) settingsState.mayhemDebugInteractiveEnabled = false;
  syncMayhemSelectionOverridesToBridge(`debug_overlay_${reason}`);
  syncDebugSettingsToStore();
  reconcileMayhemOverlayNow();
  triggerSaveSettings();
  return settingsState.mayhemDebugOverlayEnabled;
}

export function setMayhemDebugInteractiveEnabled(nextValue: unknown, reason = 'unknown'): boolean {
  settingsState.mayhemDebugInteractiveEnabled = Boolean(nextValue) && isMayhemDebugOverlayEnabled();
  syncMayhemSelectionOverridesToBridge(`debug_interactive_${reason}`);
  syncDebugSettingsToStore();
  applyMayhemDebugInteractionState();
  reconcileMayhemOverlayNow();
  triggerSaveSettings();
  return settingsState.mayhemDebugInteractiveEnabled;
}

export function setLcuProbeDebugEnabled(nextValue: unknown, reason = 'unknown'): boolean {
  settingsState.lcuProbeEnabled = Boolean(nextValue) && isDebugModeEnabled();
  syncDebugSettingsToStore();
  syncLcuProbeSettingToDetector();
  triggerSaveSettings();
  log.info(
    `[LCU Probe] ${settingsState.lcuProbeEnabled ? 'enabled' : 'disabled'}${formatDiagnosticFields({ reason })}`,
  );
  return settingsState.lcuProbeEnabled;
}

/** The session's draft starts from the saved rectangles and is dropped when it ends; the saved ones never change. */
export function setMayhemCalibrationSessionActive(nextValue: unknown, reason = 'unknown'): boolean {
  const active = Boolean(nextValue);
  if (active === mayhemState.mayhemCalibrationSessionActive) return active;
  mayhemState.mayhemCalibrationSessionActive = active;
  if (!active) mayhemState.mayhemCalibrationDraftOverrides = [];
  else if (mayhemState.mayhemCalibrationDraftOverrides.length === 0) {
    mayhemState.mayhemCalibrationDraftOverrides = settingsState.mayhemDebugRectOverrides.map((entry) => ({ ...entry }));
  }
  syncMayhemSelectionOverridesToBridge(`calibration_${reason}`);
  applyMayhemDebugInteractionState();
  reconcileMayhemOverlayNow();
  syncMayhemCalibrationCtaWindow(mayhemState.lastMayhemRuntimeOverlayPayload, `session_${reason}`);
  log.info(`[MayhemCalibration] ${active ? 'enabled' : 'disabled'}${formatDiagnosticFields({ reason })}`);
  return active;
}

function copyOverrides(list: readonly MayhemRectOverride[]): MayhemRectOverride[] {
  return list.map((entry) => ({ ...entry }));
}

export function setMayhemDebugRectOverrides(list: unknown, reason = 'unknown'): MayhemRectOverride[] {
  settingsState.mayhemDebugRectOverrides = normalizeMayhemDebugRectOverrides(list);
  syncMayhemSelectionOverridesToBridge(reason);
  syncDebugSettingsToStore();
  reconcileMayhemOverlayNow();
  triggerSaveSettings();
  const count = settingsState.mayhemDebugRectOverrides.length;
  log.info(`[MayhemDebug] rect overrides updated${formatDiagnosticFields({ count, reason })}`);
  return copyOverrides(settingsState.mayhemDebugRectOverrides);
}

/** The draft of a calibration session is never saved to the file. */
export function setMayhemCalibrationDraftOverrides(list: unknown, reason = 'unknown'): MayhemRectOverride[] {
  mayhemState.mayhemCalibrationDraftOverrides = normalizeMayhemDebugRectOverrides(list);
  const count = mayhemState.mayhemCalibrationDraftOverrides.length;
  log.info(`[MayhemCalibration] draft updated${formatDiagnosticFields({ count, reason })}`);
  return copyOverrides(mayhemState.mayhemCalibrationDraftOverrides);
}

/**
 * Saved rectangles reach recognition once the user confirmed a full set of three, and otherwise only while someone is
 * looking at them: with the environment switch, in a calibration session, or with the Mayhem debug overlay or its
 * interactive mode on. A partial list never reaches it on its own, so recognition keeps to its template for the rest.
 */
export function shouldApplyMayhemSelectionOverridesToBridge(): boolean {
  return (
    MAYHEM_SELECTION_OVERRIDES_FORCED ||
    mayhemState.mayhemCalibrationSessionActive ||
    isMayhemDebugOverlayEnabled() ||
    isMayhemDebugInteractiveEnabled() ||
    isCompleteOverrideSet(settingsState.mayhemDebugRectOverrides)
  );
}

/** Recognition gets the saved list, never the draft; it applies its own gate before using it. */
export function syncMayhemSelectionOverridesToBridge(reason = 'unknown'): MayhemRectOverride[] {
  const enabled = shouldApplyMayhemSelectionOverridesToBridge();
  const handed = enabled ? copyOverrides(settingsState.mayhemDebugRectOverrides) : [];
  mayhemOcrBridge.setSelectionOverrides(handed);
  const fields = formatDiagnosticFields({ reason, count: handed.length });
  log.info(`[MayhemDebug] selection overrides ${enabled ? 'enabled' : 'suppressed'}${fields}`);
  return copyOverrides(handed);
}

function ignoreWindowError(call: () => void): void {
  try {
    call();
  } catch {
    // A window that is closing refuses; the next interaction change applies again.
  }
}

/** The augment window takes the mouse and focus only while its rectangles can be dragged; else it lets clicks through. */
export function applyMayhemDebugInteractionState(): void {
  const interactive = isMayhemDebugInteractiveEnabled();
  const mouse = interactive ? undefined : { forward: true };
  const provider = overlayRuntimeState.overlayProvider;
  if (provider) {
    provider.setIgnoreMouseEvents?.(SURFACE.MAYHEM, !interactive, mouse);
    provider.setFocusable?.(SURFACE.MAYHEM, interactive);
    return;
  }
  const win = overlayRuntimeState.mayhemWindow;
  if (!win || win.isDestroyed()) return;
  ignoreWindowError(() => win.setIgnoreMouseEvents(!interactive, mouse));
  ignoreWindowError(() => win.setFocusable(interactive));
}

// Recognition names a region's corner left/top, the tracked window x/y; either name is read, the usual one first.
function regionOf(bounds: unknown, leftTopFirst: boolean): Rectangle | null {
  if (!isRecord(bounds)) return null;
  const [width, height] = [bounds.width, bounds.height].map((value) => Math.round(readNumber(value)));
  if (!(width > 0 && height > 0)) return null;
  const edge = (usual: unknown, other: unknown): number =>
    Math.round([usual, other].map(readNumber).find(Number.isFinite) ?? 0);
  const [x, y] = leftTopFirst
    ? [edge(bounds.left, bounds.x), edge(bounds.top, bounds.y)]
    : [edge(bounds.x, bounds.left), edge(bounds.y, bounds.top)];
  return { x, y, width, height };
}

/**
 * The region saved ratios are taken of: recognition's capture region (the game's client area), else the tracked
 * window; null when neither is known, and rectangles then stay in physical pixels.
 */
export function resolveMayhemDebugReferenceRegion(): Rectangle | null {
  return (
    regionOf(mayhemOcrBridge.getDebugSnapshot()?.captureRegion, true) ??
    regionOf(overlayRuntimeState.overlayCurrentTarget?.boundsPhysical, false)
  );
}

export { syncMayhemCalibrationCtaWindow };

export interface HideMayhemOverlayOptions {
  destroy?: boolean;
  clearPayload?: boolean;
  keepRefreshLoop?: boolean;
  reason?: string;
}

/** No Mayhem surface, request or payload, no in-game rating held, and the calibration prompt at rest. */
function isMayhemOverlayAtRest(orchestrator: OverlayOrchestratorControl | null): boolean {
  return (
    orchestrator?.isMayhemOverlayCleared?.() === true &&
    mayhemState.lastMayhemRuntimeOverlayPayload === null &&
    mayhemState.lastMayhemRuntimeOverlayPayloadSignature === '' &&
    isMayhemCalibrationPromptAtRest()
  );
}

export function hideMayhemOverlay(options: HideMayhemOverlayOptions = {}): void {
  const reason = options.reason ?? 'unknown';
  if (options.keepRefreshLoop !== true) {
    stopMayhemOverlayRefreshLoop(reason);
    stopMayhemDraftOverlayRefresh(reason);
  }
  const clearing = options.destroy === true || options.clearPayload === true;
  if (clearing) {
    mayhemState.lastMayhemLiveAugmentSignature = '';
    mayhemState.lastMayhemDraftTargetRefreshSignature = '';
    resetMayhemOcrSlotMemory();
  }
  if (options.clearPayload === true) {
    mayhemState.lastMayhemOverlayDetail = null;
    mayhemState.lastMayhemOverlayDetailCacheKey = '';
    mayhemState.lastMayhemOverlayDetailFetchedAt = 0;
    mayhemState.lastKnownMayhemChampionRef = '';
    resetMayhemGradeRatchet('');
  }
  const orchestrator = overlayRuntimeState.overlayOrchestrator;
  // An ordinary game asks for this hide on every update; once all of it is hidden, hiding again changes nothing.
  if (options.destroy === true && options.clearPayload === true && isMayhemOverlayAtRest(orchestrator)) return;
  if (clearing) syncMayhemRuntimeOverlayWindow(null, 'hide_request');
  // The calibration prompt follows: it goes with the cards, unless a calibration session keeps it.
  if (orchestrator) {
    orchestrator.hideMayhemOverlay?.({
      destroy: options.destroy === true,
      clearPayload: options.clearPayload === true,
    });
    syncMayhemCalibrationCtaWindow(null, 'hide_overlay_orchestrator');
    return;
  }
  const win = overlayRuntimeState.mayhemWindow;
  try {
    if (win && !win.isDestroyed()) win.hide();
  } catch {
    // A window that is closing refuses; it goes either way.
  }
  syncMayhemCalibrationCtaWindow(null, 'hide_overlay');
  if (options.destroy === true) destroyMayhemWindow('hide_mayhem_overlay');
}

/**
 * Makes the augment window, hidden, once recognition is bound in a Mayhem game, so the first cards are drawn on a page
 * that has loaded instead of one that only starts loading then. False when there is nothing to make.
 */
export function prepareMayhemOverlaySurface(reason = 'unknown'): boolean {
  const provider = overlayRuntimeState.overlayProvider;
  if (!provider?.ensureSurface || !readOverlayToggles().mayhem) return false;
  if (!sessionState.isGameInProgress || !isMayhemInGameActive(sessionState.lastLcuData)) return false;
  if (provider.getSurface?.(SURFACE.MAYHEM)) return false;
  const win = provider.ensureSurface(SURFACE.MAYHEM, getOverlaySurfaceOptions(SURFACE.MAYHEM));
  log.info(`[MayhemOverlay] surface prepared${formatDiagnosticFields({ reason, ready: win !== null })}`);
  return win !== null;
}

/** The orchestrator's Mayhem dispatch at the refresh interval; the calibration prompt then follows its last payload. */
export async function showMayhemOverlay(options: MayhemOverlayShowOptions = {}): Promise<void> {
  const orchestrator = overlayRuntimeState.overlayOrchestrator;
  if (!orchestrator?.showMayhemOverlay) return;
  await orchestrator.showMayhemOverlay({ ...options, minIntervalMs: MAYHEM_OVERLAY_REFRESH_INTERVAL_MS });
  syncMayhemCalibrationCtaWindow(orchestrator.lastMayhemOverlayPayload ?? null, 'show_overlay_orchestrator');
}

export interface MayhemOverlayRefreshOptions {
  /** Default: the last LCU snapshot. */
  lcuData?: LcuDataSnapshot;
  /** Refresh even when the overlay signature has not changed. */
  force?: boolean;
}

/** Both Mayhem toggles on and the snapshot a Mayhem draft still in champion select. */
function isMayhemDraftPhase(lcuData: unknown): boolean {
  return (
    isMayhemDraftOverlayEnabled() &&
    isMayhemDraftMode(lcuData) &&
    isRecord(lcuData) &&
    readText(lcuData.gamePhase).trim() === 'ChampSelect'
  );
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One in-game tick, always on the latest snapshot; its promise keeps the next tick from piling up behind it. */
function refreshMayhemOverlayTick(): Promise<void> | undefined {
  const lcuData = sessionState.lastLcuData;
  if (!readOverlayToggles().mayhem) {
    mayhemState.lastMayhemLiveAugmentSignature = '';
    hideMayhemOverlay({ destroy: true, clearPayload: true, reason: 'toggle_off' });
    return undefined;
  }
  const draftPhase = isMayhemDraftPhase(lcuData);
  const signature = getMayhemOverlaySignature(lcuData);
  if (signature === '') {
    mayhemState.lastMayhemLiveAugmentSignature = '';
    // In game the last build advice stays up and the loop keeps looking for the next offer.
    hideMayhemOverlay({ clearPayload: false, keepRefreshLoop: !draftPhase, reason: 'hide_request' });
    return undefined;
  }
  if (signature !== mayhemState.lastMayhemLiveAugmentSignature) {
    mayhemState.lastMayhemLiveAugmentSignature = signature;
    return showMayhemOverlay({ force: true, lcuData }).catch((error: unknown) => {
      log.warn(`[Mayhem] overlay refresh (force) error: ${messageOf(error)}`);
    });
  }
  return showMayhemOverlay({ lcuData }).catch((error: unknown) => {
    log.warn(`[Mayhem] overlay refresh error: ${messageOf(error)}`);
  });
}

function hasStandaloneDraftSurface(): boolean {
  const win = overlayRuntimeState.overlayProvider?.getSurface?.(SURFACE.MAYHEM_DRAFT);
  return Boolean(win && !win.isDestroyed());
}

/**
 * Starts, refreshes or stops both Mayhem refresh paths from the current state: in game the repeating loop, in the
 * Mayhem draft the debounced draft refresh alone. True when it asked for a refresh.
 */
export function reconcileMayhemOverlayRefreshLoop(options: MayhemOverlayRefreshOptions = {}): boolean {
  const lcuData = options.lcuData ?? sessionState.lastLcuData;
  const draftPhase = isMayhemDraftPhase(lcuData);
  // Recognition switched off in a game leaves nothing to rate; the draft strip does not depend on it.
  const suppressed = !isMayhemOcrFeatureEnabled() && isMayhemInGameActive(lcuData) && !draftPhase;
  const signature = getMayhemOverlaySignature(lcuData);
  if (!readOverlayToggles().mayhem || suppressed || (signature === '' && !draftPhase)) {
    mayhemState.lastMayhemLiveAugmentSignature = '';
    mayhemState.lastMayhemDraftTargetRefreshSignature = '';
    hideMayhemOverlay({ destroy: true, clearPayload: true, reason: 'overlay_stopped' });
    return false;
  }
  let refreshed = false;
  if (signature === '') {
    mayhemState.lastMayhemLiveAugmentSignature = '';
    hideMayhemOverlay({ clearPayload: false, reason: 'draft_hidden' });
  } else if (options.force === true || signature !== mayhemState.lastMayhemLiveAugmentSignature) {
    mayhemState.lastMayhemLiveAugmentSignature = signature;
    refreshed = true;
    if (draftPhase) {
      const immediate = options.force === true && !hasStandaloneDraftSurface();
      scheduleMayhemDraftOverlayRefresh({ lcuData, trigger: 'draft_signature_change', immediate });
    } else {
      void showMayhemOverlay({ force: true, lcuData });
    }
  }
  if (draftPhase) stopMayhemOverlayRefreshLoop('draft_phase');
  else startMayhemOverlayRefreshLoop(refreshMayhemOverlayTick);
  return refreshed;
}

/**
 * The single-surface pregame layout is switched off, so no layout ever applies and the answer is always false; what
 * runs is its restore: no bounds are saved, changed or restored; the pregame state is cleared and the main overlay's
 * click-through state is applied again.
 */
export function applyMayhemPregameMainOverlayLayout(reason = 'unknown'): boolean {
  mayhemState.mayhemPregameLayoutActive = false;
  mayhemState.mayhemPregameLayoutBaselineBounds = null;
  mayhemState.mayhemPregameMainPanelHovering = false;
  applyMayhemPregameMainOverlayMouseRouting(`restore:${reason}`);
  return false;
}

function readMainOverlayMouseIgnored(): boolean {
  const stored = overlayRuntimeState.overlayStateStore?.get('isMouseIgnored');
  return typeof stored === 'boolean' ? stored : overlayRuntimeState.isMouseIgnored;
}

/**
 * Click-through follows the stored state alone while the pregame layout is off, and then always forwards mouse moves
 * to the page, in game too. False without a main overlay or when the window refused.
 */
export function applyMayhemPregameMainOverlayMouseRouting(reason = 'unknown'): boolean {
  const win = resolveMainOverlayWindow();
  if (!win) return false;
  const ignored = readMainOverlayMouseIgnored();
  const options = ignored ? { forward: true } : undefined;
  try {
    const provider = overlayRuntimeState.overlayProvider;
    if (provider?.setIgnoreMouseEvents) provider.setIgnoreMouseEvents(SURFACE.MAIN, ignored, options);
    else win.setIgnoreMouseEvents(ignored, options);
    return true;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log.warn(`[MayhemPregame] mouse routing apply failed${formatDiagnosticFields({ reason, error: message })}`);
    return false;
  }
}

/** The Mayhem overlay switch turned off: the overlay goes, with its last payload and its refreshes. */
export function tearDownMayhemOverlay(reason: string): void {
  hideMayhemOverlay({ destroy: true, clearPayload: true, reason });
}

/** The surface that carries the draft strip: the augment surface while it is shared, else the draft's own. */
export function resolveMayhemDraftActiveSurfaceId(lcuData: unknown = sessionState.lastLcuData): SurfaceId {
  return isMayhemDraftRailPhase(lcuData) ? SURFACE.MAYHEM : SURFACE.MAYHEM_DRAFT;
}

/** The live window of the draft surface; the shared one may be known only by the module's own handle. */
function resolveMayhemDraftSurfaceWindow(surfaceId: SurfaceId): ShellWindow | null {
  const provided = overlayRuntimeState.overlayProvider?.getSurface?.(surfaceId) ?? null;
  const win = provided ?? (surfaceId === SURFACE.MAYHEM ? overlayRuntimeState.mayhemWindow : null);
  return win && !win.isDestroyed() ? win : null;
}

function readLcuSnapshot(value: unknown): LcuDataSnapshot {
  return isRecord(value) ? value : sessionState.lastLcuData;
}

function readRefreshReason(request: Record<string, unknown>): string {
  return readText(request.reason).trim() || readText(request.trigger).trim() || 'unknown';
}

// A visible strip waits for the draft to settle before it is redrawn for these.
const SETTLING_REFRESH_REASONS: ReadonlySet<string> = new Set(['ui_snapshot_sync', 'draft_signature_change']);

function cancelMayhemDraftRefreshTimer(): void {
  if (mayhemState.mayhemDraftOverlayRefreshTimer) clearTimeout(mayhemState.mayhemDraftOverlayRefreshTimer);
  mayhemState.mayhemDraftOverlayRefreshTimer = null;
}

function logDraftPerf(code: string, fields: Record<string, unknown>): void {
  if (MAYHEM_DIAGNOSTICS_VERBOSE) log.info(`[MayhemDraftPerf] code=${code}${formatDiagnosticFields(fields)}`);
}

function draftChampionFields(lcuData: unknown): Record<string, unknown> {
  const draft = normalizeMayhemDraftSnapshot(lcuData);
  return {
    selectedChampionId: draft.selectedChampionId,
    localPlayerChampionId: draft.localPlayerChampionId,
    lockedChampionId: draft.lockedChampionId,
  };
}

/**
 * Coalesces draft refreshes into one trailing flush with the merged request: a burst ends in one refresh, its delay
 * counted from the last call. A hidden or missing strip, or an immediate call, is refreshed at once.
 */
export function scheduleMayhemDraftOverlayRefresh(options: Record<string, unknown> = {}): void {
  const lcuData = readLcuSnapshot(options.lcuData);
  if (!isMayhemDraftPhase(lcuData)) return;
  const reason = readRefreshReason(options);
  const { immediate, ...call } = options;
  mayhemState.pendingMayhemDraftOverlayRefresh = {
    ...(mayhemState.pendingMayhemDraftOverlayRefresh ?? {}),
    ...call,
    force: true,
    lcuData,
    scheduledAt: Date.now(),
  };
  const surfaceId = resolveMayhemDraftActiveSurfaceId(lcuData);
  const visible = resolveMayhemDraftSurfaceWindow(surfaceId)?.isVisible() === true;
  let delay =
    visible && SETTLING_REFRESH_REASONS.has(reason) ? MAYHEM_DRAFT_OVERLAY_SETTLE_MS : MAYHEM_DRAFT_OVERLAY_DEBOUNCE_MS;
  if (MAYHEM_DRAFT_SHARED_SURFACE_ENABLED && reason === 'ui_snapshot_sync') {
    delay = Math.min(delay, MAYHEM_DRAFT_SHARED_SURFACE_UI_SYNC_DELAY_MS);
  }
  if (MAYHEM_DIAGNOSTICS_VERBOSE) {
    const signature = getMayhemOverlaySignature(lcuData) || '-';
    const fields = { reason, immediate: immediate === true, visible, surface: surfaceId, delay_ms: delay };
    logDraftPerf('refresh_schedule', { ...fields, ...draftChampionFields(lcuData), signature });
  }
  if (immediate === true || !visible) {
    flushMayhemDraftOverlayRefresh();
    return;
  }
  cancelMayhemDraftRefreshTimer();
  mayhemState.mayhemDraftOverlayRefreshTimer = setTimeout(() => {
    mayhemState.mayhemDraftOverlayRefreshTimer = null;
    flushMayhemDraftOverlayRefresh();
  }, delay);
}

/** Runs the pending draft refresh now; the pending request wins over the given options. */
export function flushMayhemDraftOverlayRefresh(options: Record<string, unknown> = {}): void {
  const request = mayhemState.pendingMayhemDraftOverlayRefresh ?? options;
  mayhemState.pendingMayhemDraftOverlayRefresh = null;
  cancelMayhemDraftRefreshTimer();
  const lcuData = readLcuSnapshot(request.lcuData);
  if (!isMayhemDraftPhase(lcuData)) return;
  const startedAt = performance.now();
  const reason = readRefreshReason(request);
  if (MAYHEM_DIAGNOSTICS_VERBOSE) {
    const draft = normalizeMayhemDraftSnapshot(lcuData);
    const traceHint = readText(request.traceId).trim() || '-';
    const sources = { benchCount: draft.benchCount, poolSource: draft.poolSource, stateSource: draft.stateSource };
    logDraftPerf('refresh_flush', { reason, trace_hint: traceHint, ...draftChampionFields(lcuData), ...sources });
  }
  const { immediate: _immediate, ...refresh } = request;
  const surface = MAYHEM_DRAFT_SHARED_SURFACE_ENABLED ? 'shared-surface' : 'standalone';
  void showMayhemOverlay({ ...refresh, force: true, lcuData }).catch((error: unknown) => {
    log.warn(`[MayhemDraftSlots] ${surface} refresh failed${formatDiagnosticFields({ error: messageOf(error) })}`);
  });
  logDraftPerf('refresh_flush_done', { reason, duration_ms: (performance.now() - startedAt).toFixed(1) });
}

/** Cancels the pending draft refresh; a named stop also puts the main overlay's pregame layout back. */
export function stopMayhemDraftOverlayRefresh(reason = 'unknown'): void {
  cancelMayhemDraftRefreshTimer();
  mayhemState.pendingMayhemDraftOverlayRefresh = null;
  if (reason === 'unknown') return;
  try {
    applyMayhemPregameMainOverlayLayout(reason);
  } catch (error) {
    const fields = formatDiagnosticFields({ reason, error: messageOf(error) });
    log.warn(`[MayhemDraftSlots] stop refresh layout restore failed${fields}`);
  }
}

function isMayhemDraftOverClient(target: TrackedTargetSnapshot | null, lcuData: LcuDataSnapshot): boolean {
  return isMayhemDraftPhase(lcuData) && isTrackedLeagueClientWindow(target);
}

/** Moves the surface showing the draft strip onto the tracked client's slot row; true when it moved it. */
export function realignMayhemDraftOverlaySurface(
  reason: string,
  target: TrackedTargetSnapshot | null,
  lcuData: LcuDataSnapshot = sessionState.lastLcuData,
): boolean {
  if (!isMayhemDraftOverClient(target, lcuData)) return false;
  const surfaceId = resolveMayhemDraftActiveSurfaceId(lcuData);
  const win = resolveMayhemDraftSurfaceWindow(surfaceId);
  if (!win) return false;
  const wanted = normalizeViewportBounds(
    surfaceId === SURFACE.MAYHEM
      ? resolveMayhemOverlayBounds(target, { lcuData })
      : resolveMayhemDraftOverlayBounds(target),
  );
  if (!wanted) return false;
  const current = normalizeViewportBounds(win.getBounds());
  const keys = ['x', 'y', 'width', 'height'] as const;
  if (current && keys.every((key) => Math.abs(wanted[key] - current[key]) <= 1)) return false;
  applyManagedWindowBounds(win, wanted, `mayhem_draft_realign:${reason}`);
  if (MAYHEM_DIAGNOSTICS_VERBOSE) {
    const fields = formatDiagnosticFields({ reason, surface: surfaceId, bounds: JSON.stringify(wanted) });
    log.info(`[MayhemDraftSlots] target realign${fields}`);
  }
  return true;
}

/** Empty unless the draft strip follows a tracked client window; else what a refresh for that window depends on. */
export function buildMayhemDraftTargetRefreshSignature(
  lcuData: LcuDataSnapshot,
  target: TrackedTargetSnapshot | null,
): string {
  if (!target || !isMayhemDraftOverClient(target, lcuData)) return '';
  const textOrNull = (value: unknown): string | null => readText(value).trim() || null;
  return JSON.stringify({
    handle: textOrNull(target.handle),
    title: textOrNull(target.title),
    process: textOrNull(target.processName),
    bounds: normalizeMayhemDraftBoundsForSignature(resolveMayhemDraftOverlayBounds(target)),
  });
}

/** A new tracked client window during a Mayhem draft lays the draft strip over it and refreshes it once. */
export function followTrackedTargetForMayhem(target: TrackedTargetSnapshot | null, reason: string): void {
  const lcuData = sessionState.lastLcuData;
  if (!target || !isMayhemDraftOverClient(target, lcuData)) return;
  if (overlayRuntimeState.currentMode === MODE_CLIENT) applyMayhemPregameMainOverlayLayout('target_change');
  realignMayhemDraftOverlaySurface(`target_change:${reason}`, target, lcuData);
  const signature = buildMayhemDraftTargetRefreshSignature(lcuData, target);
  if (signature === '' || signature === mayhemState.lastMayhemDraftTargetRefreshSignature) return;
  mayhemState.lastMayhemDraftTargetRefreshSignature = signature;
  scheduleMayhemDraftOverlayRefresh({ force: true, lcuData, immediate: true, trigger: 'target_change' });
}

const LIKELY_MAYHEM_QUEUE_ID = 3270;

/**
 * A champion select that is probably ARAM Mayhem, before the Mayhem context has arrived. Queue 2400 does not count
 * here: it is only known for Mayhem once the game runs.
 */
export function isLikelyMayhemChampSelect(data: LcuDataSnapshot = sessionState.lastLcuData): boolean {
  if (!isRecord(data) || readText(data.gamePhase).trim() !== 'ChampSelect') return false;
  if (isMayhemDraftMode(data)) return true;
  const signals = readMayhemQueueSignals(data);
  return signals.queueId === LIKELY_MAYHEM_QUEUE_ID || signals.map === 'KIWI' || signals.kiwiModeOnAramMap;
}
