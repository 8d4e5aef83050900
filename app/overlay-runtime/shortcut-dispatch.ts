// The main process's side of the keyboard: when the input hook runs, what its announcements do, and which shortcut map
// it reads. Shortcuts arrive only through the hook; no operating-system global shortcut is ever registered.
import { coachState } from '../coach/coach-state.js';
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import {
  findFirstShortcutConfigConflict,
  INPUT_HOOK_SHORTCUT_IDS,
  mergeShortcutConfig,
  type ShortcutConfig,
  type ShortcutConflict,
} from '../common/shortcut-config.js';
import { SAFE_MODE } from '../core/crash-guard.js';
import { sendToAllOverlays } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { broadcast } from '../core/ws-bridge.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/bridge-instance.js';
import { SURFACE } from './overlay-contracts.js';
import { handleEconomyTabUp } from './overlay-loops.js';
import { isMayhemInGameActive, shouldRunInputHookService } from './overlay-rules.js';
import {
  prepareOverlaySurfaceForPassiveReveal,
  revealOverlaySurface,
  switchMouseMode,
} from './overlay-runtime-control.js';
import { type InputHookServiceHandle, overlayRuntimeState } from './overlay-runtime-state.js';
import { ensureOverlayWindow } from './overlay-window-creation.js';

export const SHORTCUT_DISPATCH_DEDUPE_MS = 160;

/** The options the input hook service is created with. */
export interface InputHookServiceOptions {
  log: typeof log;
  safeMode: boolean;
  getShortcutConfig: () => ShortcutConfig;
  shortcutIds: readonly string[];
}

export interface ShortcutDispatchCollaborators {
  createInputHookService: (options: InputHookServiceOptions) => InputHookServiceHandle;
  /** The economy overlay's Tab press; its release goes to the overlay loops' own handler. */
  handleEconomyTabDown: () => void;
}

let collaborators: ShortcutDispatchCollaborators | null = null;

/** Filled at wiring: the hook and the economy's Tab press live in modules this one must not reach into. */
export function setShortcutDispatchCollaborators(next: ShortcutDispatchCollaborators): void {
  collaborators = { ...next };
}

const OVERLAY_COMMANDS: ReadonlyMap<string, string> = new Map([
  ['playAudio', 'playAudio'],
  ['refresh', 'refresh'],
  ['toggleView', 'toggleView'],
  ['togglePlanB', 'toggle_plan_b'],
  ['expandCard', 'expand_card'],
  ['modePrev', 'mode_prev'],
  ['modeNext', 'mode_next'],
  ['prevPage', 'nav_prev'],
  ['nextPage', 'nav_next'],
  ['scrollUp', 'scroll_up'],
  ['scrollDown', 'scroll_down'],
  ['dismissCurrentBuild', 'dismiss_current_build'],
  ['hideCurrentGuidance', 'hide_guidance'],
]);

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isMouseIgnored(): boolean {
  const stored = overlayRuntimeState.overlayStateStore?.get('isMouseIgnored');
  return typeof stored === 'boolean' ? stored : overlayRuntimeState.isMouseIgnored;
}

function makeMainOverlayPassive(id: string): void {
  if (!isMouseIgnored()) return;
  // In a game the pointer belongs to the game, so no mouse movement is forwarded to the overlay.
  const forward = !sessionState.isGameInProgress;
  prepareOverlaySurfaceForPassiveReveal(SURFACE.MAIN, overlayRuntimeState.overlayWindow, {
    ignoreMouseOptions: { forward },
    reason: `shortcut:${id}`,
  });
}

// In a Mayhem game the commands act on the main overlay's page, so a hidden one is brought up without taking focus.
function surfaceMainOverlayForMayhem(id: string): void {
  if (!isMayhemInGameActive(sessionState.lastLcuData)) return;
  try {
    const win = ensureOverlayWindow();
    if (!win || win.isVisible()) return;
    makeMainOverlayPassive(id);
    revealOverlaySurface(SURFACE.MAIN, win, `shortcut:${id}`, { inactive: true });
    makeMainOverlayPassive(id);
    log.info(`[InputHook] ensured main overlay surface visible${formatDiagnosticFields({ shortcut: id })}`);
  } catch (error) {
    log.warn(`[InputHook] failed to surface main overlay for shortcut=${id} | ${messageOf(error)}`);
  }
}

/** True when the shortcut was carried out; a repeat within the dedupe window is dropped without renewing it. */
export function handleShortcutAction(rawId: unknown, source = 'unknown'): boolean {
  const id = typeof rawId === 'string' ? rawId.trim() : '';
  if (id === '') return false;
  const now = Date.now();
  const recent = overlayRuntimeState.recentShortcutDispatchAt;
  const lastAt = recent.get(id);
  if (lastAt !== undefined && now - lastAt <= SHORTCUT_DISPATCH_DEDUPE_MS) return false;
  recent.set(id, now);
  const orchestrator = overlayRuntimeState.overlayOrchestrator;
  switch (id) {
    case 'toggle':
      if (sessionState.isGameInProgress || coachState.loadingPhaseFired) orchestrator?.toggleOverlayCollapse();
      else orchestrator?.toggleOverlay();
      return true;
    case 'mouseMode':
      switchMouseMode();
      return true;
    case 'togglePositionOverlay':
      orchestrator?.togglePositionOverlay();
      return true;
  }
  const command = OVERLAY_COMMANDS.get(id);
  if (command === undefined) return false;
  surfaceMainOverlayForMayhem(id);
  sendToAllOverlays(IPC_PUSH.shortcutCommand, command);
  broadcast({ type: 'SHORTCUT_TRIGGERED', data: command });
  log.info(`[InputHook] shortcut=${id}${formatDiagnosticFields({ source })}`);
  return true;
}

function sourceOf(payload: Record<string, unknown>): string {
  return typeof payload.source === 'string' && payload.source !== '' ? payload.source : 'native';
}

/** Creates, wires and starts the one input hook service, replacing a running one. */
export function startKeyboardPolling(reason: string): void {
  stopKeyboardPolling(`restart:${reason}`);
  if (!collaborators) {
    log.warn(`[InputHook] no input hook service wired${formatDiagnosticFields({ reason })}`);
    return;
  }
  log.info(
    `[InputHook] GetAsyncKeyState disabled by diagnostic gate${formatDiagnosticFields({ reason: `input_hook:${reason}` })}`,
  );
  const { createInputHookService, handleEconomyTabDown } = collaborators;
  const service = createInputHookService({
    log,
    safeMode: SAFE_MODE,
    getShortcutConfig: () => ({ ...settingsState.activeConfig }),
    shortcutIds: INPUT_HOOK_SHORTCUT_IDS,
  });
  service.on('mode-changed', (payload) => log.info(`[InputHook] mode=${String(payload.mode)}`));
  service.on('shortcut', (payload) => handleShortcutAction(payload.id, sourceOf(payload)));
  service.on('tab:down', () => handleEconomyTabDown());
  service.on('tab:up', () => handleEconomyTabUp());
  // A click on one of the shown augment cards is the player's pick.
  service.on('mouse:down', (payload) => mayhemOcrBridge.registerSelectionInput(payload));
  overlayRuntimeState.inputHookService = service;
  service.start();
  log.info(`[InputHook] started${formatDiagnosticFields({ reason })}`);
}

/** False when no hook ran. The service stops before its listeners go, so a held Tab is still released. */
export function stopKeyboardPolling(reason: string): boolean {
  const service = overlayRuntimeState.inputHookService;
  if (!service) return false;
  service.stop();
  service.removeAllListeners();
  overlayRuntimeState.inputHookService = null;
  log.info(`[InputHook] stopped${formatDiagnosticFields({ reason })}`);
  return true;
}

/** Runs the hook exactly while the draft assistant is active or a game is in progress. */
export function reconcileInputHookService(reason: string): boolean {
  if (shouldRunInputHookService()) {
    if (!overlayRuntimeState.inputHookService) startKeyboardPolling(reason);
    return true;
  }
  return stopKeyboardPolling(reason);
}

/** Every shortcut comes through the input hook, so there is never an operating-system shortcut to register. */
export function syncConfiguredGlobalShortcuts(reason = 'unknown'): void {
  log.info(
    `[InputHook] global shortcuts unregistered${formatDiagnosticFields({ reason: `in_game_native_only:${reason}` })}`,
  );
}

export type ShortcutConfigUpdateResult =
  | { success: true; shortcuts: ShortcutConfig }
  | { success: false; error: 'shortcut_conflict'; conflict: ShortcutConflict; shortcuts: ShortcutConfig };

/** A change that would give two actions one combination is refused whole; the active map then stays as it was. */
export function applyShortcutConfigUpdate(
  base: Readonly<Record<string, unknown>> | null | undefined = settingsState.activeConfig,
  patch: Readonly<Record<string, unknown>> | null | undefined = {},
  options: { logConflicts?: boolean } = {},
): ShortcutConfigUpdateResult {
  const merged = mergeShortcutConfig(base, patch);
  const conflict = findFirstShortcutConfigConflict(merged);
  if (conflict) {
    if (options.logConflicts !== false) {
      const fields = { shortcut: conflict.shortcut, target: conflict.targetId, existing: conflict.existingId };
      log.warn(`[InputHook] shortcut config rejected${formatDiagnosticFields(fields)}`);
    }
    return { success: false, error: 'shortcut_conflict', conflict, shortcuts: mergeShortcutConfig(base) };
  }
  settingsState.activeConfig = merged;
  return { success: true, shortcuts: { ...merged } };
}
