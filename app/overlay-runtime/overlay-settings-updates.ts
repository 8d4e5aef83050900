// The pages' edits of overlay state kept in the settings (the main overlay's bounds and the overlay switches), the
// postgame popup's button actions and the web client's report of the Mayhem draft heroes it shows. What the Mayhem
// subsystem does about the last two of these, it hears through the hooks here.

import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { createHook } from '../common/hooks.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import {
  type DisplayMode,
  MAYHEM_DIAGNOSTICS_VERBOSE,
  MAYHEM_DRAFT_CLASSIC_RUNTIME_ENABLED,
  MAYHEM_DRAFT_SHARED_SURFACE_ENABLED,
  MODE_CLIENT,
  MODE_GAME,
} from '../common/main-constants.js';
import { summarizeMayhemDraftOverlayHeroesForLog } from '../common/mayhem-draft-grade.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { appState } from '../core/app-state.js';
import {
  readOverlayToggles,
  setOverlayStoreValue,
  syncOverlayTogglesToStore,
  syncWindowMemoriesToStore,
  triggerSaveSettings,
} from '../core/debug-tools.js';
import { safeWindowSend } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { normalizeOverlayToggles } from '../core/settings-store.js';
import { focusMainWindowFromPopup } from '../core/window-status.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type { IpcSender, Rectangle, ShellWindow } from '../platform/shell/shell.js';
import { normalizeMayhemDraftSnapshot } from '../services/mayhem/mayhem-context.js';
import { SURFACE } from './overlay-contracts.js';
import { hideEconomyOverlay } from './overlay-loops.js';
import {
  applyManagedWindowBounds,
  clearWindowMemoryUserManaged,
  getDefaultMainOverlayBoundsForMode,
  markWindowMemoryAsUserManaged,
  normalizeMainOverlayBoundsForMode,
  readDisplayMode,
  readWindowMemories,
  resolveWorkArea,
} from './overlay-placement.js';
import {
  destroyEconomyWindow,
  destroyLaneConfirmPopupWindow,
  destroyLaneOverlayWindow,
  destroyMayhemWindow,
  destroyPositionOverlayWindow,
  destroyPostgamePopupWindow,
  syncOverlayFootprint,
  syncPostgamePopupWindow,
} from './overlay-runtime-control.js';
import { overlayRuntimeState } from './overlay-runtime-state.js';

const RESET_BOUNDS_REASON = 'manual_reset_main_overlay';
const DEFAULT_BOUNDS_REASON = 'renderer_adjust';
// The reason is stored in the settings file beside the bounds; a page gets no more room there than a reason needs.
const MAX_BOUNDS_REASON_LENGTH = 64;
const TOGGLE_DISABLED_REASON = 'toggle_disabled';

/** A page turned the Mayhem overlay switch off; run before the Mayhem windows are destroyed. */
export const mayhemOverlaySwitchedOff = createHook<[reason: string]>('mayhemOverlaySwitchedOff');

/** The web client showed new heroes of the Mayhem draft in progress; the argument is the refresh it asks for. */
export const mayhemDraftHeroesChanged = createHook<[request: Record<string, unknown>]>('mayhemDraftHeroesChanged');

/** What the web client's hero report needs of the Mayhem subsystem above: its snapshot store and the active test. */
export interface MayhemDraftOverlayUiPort {
  rememberMayhemDraftOverlayUiSnapshot(payload: unknown): {
    sessionKey: string;
    heroes: ReadonlyArray<Record<string, unknown>>;
    changed: boolean;
  };
  isMayhemDraftHeroOverlayActive(lcuData: unknown): boolean;
}

let mayhemDraftOverlayUiPort: MayhemDraftOverlayUiPort | null = null;

export function setMayhemDraftOverlayUiPort(port: MayhemDraftOverlayUiPort | null): void {
  mayhemDraftOverlayUiPort = port;
}

function writeWindowMemory(mode: DisplayMode, bounds: Rectangle, memories = readWindowMemories()): void {
  settingsState.windowMemories = { ...memories, [mode]: { ...memories[mode], ...bounds } };
  syncWindowMemoriesToStore();
}

function mainOverlaySurface(): ShellWindow | null {
  const win = overlayRuntimeState.overlayProvider?.getSurface?.(SURFACE.MAIN) ?? overlayRuntimeState.overlayWindow;
  return win && !win.isDestroyed() ? win : null;
}

/** Requests about the main overlay's bounds count only from the main overlay itself. */
function isFromMainOverlay(sender: IpcSender): ShellWindow | null {
  const win = mainOverlaySurface();
  return win && sender.window === win ? win : null;
}

export interface MainOverlayBoundsResult {
  success: true;
  mode: DisplayMode;
  bounds: Rectangle;
}

/** Back to the default place in both modes; the user's own placement marks are dropped with it. */
export function resetMainOverlayBounds(): MainOverlayBoundsResult {
  const workArea = resolveWorkArea();
  clearWindowMemoryUserManaged(MODE_CLIENT, RESET_BOUNDS_REASON);
  clearWindowMemoryUserManaged(MODE_GAME, RESET_BOUNDS_REASON);
  const defaults = {
    [MODE_CLIENT]: getDefaultMainOverlayBoundsForMode(MODE_CLIENT, { workArea }),
    [MODE_GAME]: getDefaultMainOverlayBoundsForMode(MODE_GAME, { workArea }),
  };
  writeWindowMemory(MODE_CLIENT, defaults[MODE_CLIENT]);
  writeWindowMemory(MODE_GAME, defaults[MODE_GAME]);
  triggerSaveSettings();
  const mode = readDisplayMode() === MODE_GAME ? MODE_GAME : MODE_CLIENT;
  const bounds = defaults[mode];
  applyManagedWindowBounds(mainOverlaySurface(), bounds, RESET_BOUNDS_REASON);
  log.info(
    `[OverlayBounds] reset main overlay to default${formatDiagnosticFields({ mode, bounds: JSON.stringify(bounds) })}`,
  );
  return { success: true, mode, bounds };
}

export type MainOverlayBoundsReadResult =
  MainOverlayBoundsResult | { success: false; error: 'overlay_window_not_found' };

export function readMainOverlayBounds(sender: IpcSender): MainOverlayBoundsReadResult {
  const win = isFromMainOverlay(sender);
  if (!win) return { success: false, error: 'overlay_window_not_found' };
  return { success: true, mode: readDisplayMode(), bounds: win.getBounds() };
}

function displayWorkArea(bounds: Rectangle): Rectangle {
  try {
    return resolveWorkArea(getDesktopShell().screen.getDisplayMatching(bounds).workArea);
  } catch {
    return resolveWorkArea();
  }
}

function readBoundsReason(value: unknown): string {
  const text = readText(value).trim().slice(0, MAX_BOUNDS_REASON_LENGTH);
  return text === '' ? DEFAULT_BOUNDS_REASON : text;
}

const BOUNDS_FIELDS = ['x', 'y', 'width', 'height'] as const;

/** The resize grip's new bounds become the user's own placement for the mode, kept inside the display. */
export function updateMainOverlayBoundsFromPage(sender: IpcSender, payload: unknown): boolean {
  const win = isFromMainOverlay(sender);
  const mode = readDisplayMode();
  if (!win || (mode !== MODE_CLIENT && mode !== MODE_GAME)) return false;
  const request = isRecord(payload) ? payload : {};
  const current = win.getBounds();
  const merged: Rectangle = { ...current };
  for (const field of BOUNDS_FIELDS) {
    const value = readNumber(request[field]);
    if (Number.isFinite(value)) merged[field] = value;
  }
  const bounds = normalizeMainOverlayBoundsForMode(merged, mode, displayWorkArea(current));
  const reason = readBoundsReason(request.reason);
  writeWindowMemory(mode, bounds);
  markWindowMemoryAsUserManaged(mode, reason);
  triggerSaveSettings();
  applyManagedWindowBounds(win, bounds, reason);
  return true;
}

/** Without the overlay runtime the main process tears down itself what a switch turned off. */
function tearDownDisabledOverlay(id: string): void {
  switch (id) {
    case 'bp':
      mainOverlaySurface()?.hide();
      break;
    case 'lane':
      destroyLaneOverlayWindow(TOGGLE_DISABLED_REASON);
      break;
    case 'laneConfirm':
      destroyLaneConfirmPopupWindow(TOGGLE_DISABLED_REASON);
      break;
    case 'minimap':
      destroyPositionOverlayWindow(TOGGLE_DISABLED_REASON);
      break;
    case 'economy':
      hideEconomyOverlay(TOGGLE_DISABLED_REASON);
      destroyEconomyWindow(TOGGLE_DISABLED_REASON);
      break;
    case 'mayhem':
      mayhemOverlaySwitchedOff.run(TOGGLE_DISABLED_REASON);
      destroyMayhemWindow(TOGGLE_DISABLED_REASON);
      break;
    case 'postgameRecall':
      destroyPostgamePopupWindow(TOGGLE_DISABLED_REASON, { clearState: true });
      setOverlayStoreValue('lastPostgamePopupState', null);
      break;
    default:
      // `mayhemDraft`: the Mayhem draft surface exists only through the overlay runtime.
      break;
  }
}

/** An id that is not one of the switches is ignored, so a page cannot add keys to the saved record. */
export function updateOverlayToggleFromPage(payload: unknown): boolean {
  const request = isRecord(payload) ? payload : {};
  const id = typeof request.id === 'string' ? request.id : '';
  const toggles = readOverlayToggles();
  if (id === '' || !Object.hasOwn(toggles, id)) return false;
  const enabled = Boolean(request.enabled);
  const orchestrator = overlayRuntimeState.overlayOrchestrator;
  if (orchestrator?.setOverlayToggle) {
    const next = orchestrator.setOverlayToggle(id, enabled);
    settingsState.overlayToggles = normalizeOverlayToggles(isRecord(next) ? next : { ...toggles, [id]: enabled });
    triggerSaveSettings();
    return true;
  }
  settingsState.overlayToggles = normalizeOverlayToggles({ ...toggles, [id]: enabled });
  syncOverlayTogglesToStore();
  triggerSaveSettings();
  if (!enabled) tearDownDisabledOverlay(id);
  syncOverlayFootprint(`toggle_${id}`);
  return true;
}

const FOCUS_MAIN_WINDOW_ACTIONS: ReadonlySet<string> = new Set(['open-review', 'login', 'guide-action']);

const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

function firstGiven(...values: unknown[]): unknown {
  return values.find(isGiven) ?? null;
}

function readLastPostgamePopupState(): Record<string, unknown> {
  const stored: unknown = overlayRuntimeState.overlayStateStore?.get('lastPostgamePopupState');
  const state = isRecord(stored) ? stored : overlayRuntimeState.lastPostgamePopupState;
  return { ...(state ?? {}) };
}

/** The popup only shows or hides itself; what the action means is the main window's postgame flow to decide. */
export function updatePostgamePopupAction(payload: unknown): Record<string, unknown> | null {
  const request = isRecord(payload) ? payload : {};
  const action = readText(request.action).trim();
  if (action === '') return null;
  const openReview = action === 'open-review';
  const forwarded = {
    ...request,
    action,
    requested_tier: firstGiven(request.requested_tier, request.requestedTier),
    requestedTier: firstGiven(request.requestedTier, request.requested_tier),
    defaultSurface: firstGiven(request.defaultSurface, openReview ? 'standard' : null),
    entry: firstGiven(request.entry, openReview ? 'popup_debrief' : null),
  };
  syncPostgamePopupWindow({ ...readLastPostgamePopupState(), visible: action === 'expand', collapsed: false });
  if (FOCUS_MAIN_WINDOW_ACTIONS.has(action)) focusMainWindowFromPopup();
  safeWindowSend(appState.mainWindow, IPC_PUSH.postgamePopupActionForward, forwarded, 'postgame-popup-action');
  return forwarded;
}

/** A refresh is forced only for a new set of heroes of the draft in progress, so repeated reports cost nothing. */
export function updateMayhemDraftOverlaySnapshot(payload: unknown): boolean {
  const port = mayhemDraftOverlayUiPort;
  if (!port || (MAYHEM_DRAFT_CLASSIC_RUNTIME_ENABLED && !MAYHEM_DRAFT_SHARED_SURFACE_ENABLED)) return false;
  const snapshot = port.rememberMayhemDraftOverlayUiSnapshot(payload);
  const lcuData = sessionState.lastLcuData;
  const draft = normalizeMayhemDraftSnapshot(lcuData);
  const phase = readText(lcuData.gamePhase).trim();
  const heroes = summarizeMayhemDraftOverlayHeroesForLog(snapshot.heroes);
  if (MAYHEM_DIAGNOSTICS_VERBOSE) {
    const fields = { sessionKey: snapshot.sessionKey, currentSessionKey: draft.sessionKey, heroes };
    log.info(`[MayhemDraftPerf] code=ui_snapshot_sync_in${formatDiagnosticFields(fields)}`);
  }
  if (!snapshot.changed) {
    if (MAYHEM_DIAGNOSTICS_VERBOSE) {
      const fields = { sessionKey: snapshot.sessionKey, heroes };
      log.info(`[MayhemDraftPerf] code=ui_snapshot_sync_skip_duplicate${formatDiagnosticFields(fields)}`);
    }
    return false;
  }
  if (snapshot.heroes.length === 0 || !draft.isMayhem || phase !== 'ChampSelect') return false;
  const currentSessionKey = readText(draft.sessionKey).trim();
  if (snapshot.sessionKey && currentSessionKey && snapshot.sessionKey !== currentSessionKey) return false;
  if (!port.isMayhemDraftHeroOverlayActive(lcuData)) return false;
  mayhemDraftHeroesChanged.run({ force: true, reason: 'ui_snapshot_sync', lcuData });
  return true;
}
