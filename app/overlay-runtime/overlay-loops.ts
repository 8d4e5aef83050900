// The refresh loops of the economy and Mayhem overlays and the economy overlay's Tab rules, the Mayhem display memory
// and the readers of what recognition sees, the phase the postgame popup judges, and the replays that bring a freshly
// loaded overlay page up to date.

import { coachState } from '../coach/coach-state.js';
import { normalizeChampionLookupToken } from '../common/champion-tokens.js';
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log, vlog } from '../common/logger.js';
import {
  ECONOMY_OVERLAY_REFRESH_INTERVAL_MS,
  MAYHEM_OVERLAY_REFRESH_INTERVAL_MS,
  normalizeCoachRole,
} from '../common/main-constants.js';
import { normalizePostgamePopupPhase } from '../common/postgame-popup-lifecycle.js';
import { readNumber, readText } from '../common/value-guards.js';
import { getFreshAccessToken } from '../core/auth-store.js';
import { readOverlayStoreFlag, readOverlayToggles } from '../core/debug-tools.js';
import { buildCoachModePayload, hasRenderableChampSelectData, normalizeCoachMode } from '../core/draft-gates.js';
import { safeWindowSend, sendToAllOverlays } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { isWindowSendable } from '../core/window-status.js';
import { broadcast } from '../core/ws-bridge.js';
import { draftState } from '../draft/draft-state.js';
import { mayhemState } from '../mayhem/mayhem-state.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/bridge-instance.js';
import type { MayhemDetectedCard } from '../services/mayhem/ocr-bridge/bridge-types.js';
import {
  markLaneConfirmPopupShown,
  revealLaneConfirmPopup,
  sendLaneConfirmPopupData,
  shouldShowLaneConfirmPopup,
} from './lane-confirm-popup.js';
import { getMayhemOcrResolvedSlotHints } from './mayhem-ocr-slot-memory.js';
import { getOverlayDraftPort, type OverlayDraftPort } from './overlay-draft-port.js';
import { bindMainOverlayUserBoundsTracking } from './overlay-placement.js';
import { isMayhemInGameActive } from './overlay-rules.js';
import { type EconomyOverlayShowOptions, overlayRuntimeState } from './overlay-runtime-state.js';

type Timer = ReturnType<typeof setInterval>;

/** Where a loop keeps its interval: each loop's timer lives in its own subsystem's state. */
interface LoopTimerSlot {
  get(): Timer | null;
  set(timer: Timer | null): void;
}

const ECONOMY_LOOP: LoopTimerSlot = {
  get: () => overlayRuntimeState.economyOverlayRefreshTimer,
  set: (timer) => {
    overlayRuntimeState.economyOverlayRefreshTimer = timer;
  },
};

const MAYHEM_LOOP: LoopTimerSlot = {
  get: () => mayhemState.mayhemOverlayRefreshTimer,
  set: (timer) => {
    mayhemState.mayhemOverlayRefreshTimer = timer;
  },
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One interval per slot: a start while one runs keeps the running one. A tick whose previous work has not settled is
 * skipped, so a slow refresh never piles up behind itself.
 */
function startGuardedLoop(slot: LoopTimerSlot, intervalMs: number, label: string, work: () => unknown): boolean {
  if (slot.get()) return false;
  let inFlight = false;
  const timer = setInterval(() => {
    if (inFlight) return;
    inFlight = true;
    Promise.resolve()
      .then(work)
      .catch((error: unknown) => log.warn(`${label} refresh failed: ${messageOf(error)}`))
      .finally(() => {
        inFlight = false;
      });
  }, intervalMs);
  timer.unref?.();
  slot.set(timer);
  return true;
}

function stopLoop(slot: LoopTimerSlot, label: string, reason: string): void {
  const timer = slot.get();
  if (!timer) return;
  clearInterval(timer);
  slot.set(null);
  vlog(`${label} refresh loop stopped${formatDiagnosticFields({ reason })}`);
}

// Economy overlay.

export function stopEconomyOverlayRefreshLoop(reason = 'unknown'): void {
  stopLoop(ECONOMY_LOOP, '[Economy]', reason);
}

/** Hands the refresh to the orchestrator, which skips one sooner than the refresh interval unless it is forced. */
export async function showEconomyOverlay(options: EconomyOverlayShowOptions = {}): Promise<void> {
  const orchestrator = overlayRuntimeState.overlayOrchestrator;
  if (!orchestrator?.showEconomyOverlay) return;
  await orchestrator.showEconomyOverlay({ ...options, minIntervalMs: ECONOMY_OVERLAY_REFRESH_INTERVAL_MS });
}

function shouldKeepRefreshingEconomyOverlay(): boolean {
  return (
    readOverlayStoreFlag('isGameInProgress') &&
    readOverlayToggles().economy === true &&
    readOverlayStoreFlag('economyTabHeld')
  );
}

/**
 * The refresh loop of the Tab-press side: every interval while a game runs, the economy switch is on and Tab is held;
 * it ends itself at the first tick that finds one of them gone. False when a loop already runs.
 */
export function startEconomyOverlayRefreshLoop(): boolean {
  return startGuardedLoop(ECONOMY_LOOP, ECONOMY_OVERLAY_REFRESH_INTERVAL_MS, '[Economy]', () => {
    if (!shouldKeepRefreshingEconomyOverlay()) {
      stopEconomyOverlayRefreshLoop('refresh_conditions_gone');
      return undefined;
    }
    return showEconomyOverlay({ reason: 'tab_held_refresh' });
  });
}

export function hideEconomyOverlay(reason = 'hide'): void {
  stopEconomyOverlayRefreshLoop(reason);
  overlayRuntimeState.overlayOrchestrator?.hideEconomyOverlay?.();
}

/** In a Mayhem game the overlay may be up for another reason than Tab; only a Tab-shown one goes on release. */
export function handleEconomyTabUp(): void {
  const shownByTab = readOverlayStoreFlag('economyTabHeld');
  if (isMayhemInGameActive(sessionState.lastLcuData)) {
    if (shownByTab) hideEconomyOverlay('tab_up');
    return;
  }
  stopEconomyOverlayRefreshLoop('tab_up');
  if (shownByTab) hideEconomyOverlay('tab_up');
}

export interface EconomyPlayerIndex<Player> {
  /** Champion lookup token → the first player with it. */
  byChampionKey: ReadonlyMap<string, Player>;
}

export function getEconomyIndexedPlayer<Player>(
  indexes: EconomyPlayerIndex<Player> | null | undefined,
  championKey: unknown = '',
): Player | null {
  const token = normalizeChampionLookupToken(championKey);
  if (!token) return null;
  return indexes?.byChampionKey.get(token) ?? null;
}

// Mayhem overlay.

export function stopMayhemOverlayRefreshLoop(reason = 'unknown'): void {
  stopLoop(MAYHEM_LOOP, '[MayhemOverlay]', reason);
}

/** Runs the given refresh every Mayhem refresh interval until stopped; false when a loop already runs. */
export function startMayhemOverlayRefreshLoop(refresh: () => unknown): boolean {
  return startGuardedLoop(MAYHEM_LOOP, MAYHEM_OVERLAY_REFRESH_INTERVAL_MS, '[MayhemOverlay]', refresh);
}

/** Blank texts, none and booleans are no number here, rather than the 0 or 1 that plain conversion would make. */
export function safeMayhemNumber(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : null;
}

export function normalizeMayhemLineList(values: unknown = [], limit = 4): string[] {
  if (!Array.isArray(values)) return [];
  const max = Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : 4;
  return values
    .map((value) => readText(value).trim())
    .filter((line) => line !== '')
    .slice(0, max);
}

export function resetMayhemGradeRatchet(championRef: unknown = ''): void {
  mayhemState.mayhemGradeRatchetChampion = readText(championRef).trim().toLowerCase();
  mayhemState.mayhemGradeRatchetLastSlots.clear();
  mayhemState.mayhemGradeRatchetSlotMissStreak.clear();
}

export function resetMayhemOcrSlotMemory(): void {
  mayhemState.mayhemOcrSlotMemory.clear();
}

function cleanAugmentNames(names: unknown): string[] {
  if (!Array.isArray(names)) return [];
  return names.map((name) => readText(name).trim()).filter((name) => name !== '');
}

/** The offered names stand in only when the bridge has no visible list at all; an empty list is an answer. */
export function getMayhemOcrVisibleAugmentNames(): string[] {
  const visible = mayhemOcrBridge.getVisibleAugmentNames?.();
  const names = Array.isArray(visible) ? visible : mayhemOcrBridge.getOfferedAugmentNames?.();
  return cleanAugmentNames(names).slice(0, 3);
}

/** Up to three names: those of the current readings and remembered slots, else those recognition reports visible. */
export function getMayhemResolvedAugmentNames(cards: readonly MayhemDetectedCard[]): string[] {
  const names = getMayhemOcrResolvedSlotHints(cards)
    .map((hint) => hint.name.trim())
    .filter((name) => name !== '')
    .slice(0, 3);
  return names.length > 0 ? names : getMayhemOcrVisibleAugmentNames();
}

export function getMayhemVisibleAugmentNames(): string[] {
  const cards = mayhemOcrBridge.getDebugSnapshot?.()?.cards;
  return getMayhemResolvedAugmentNames(Array.isArray(cards) ? cards : []);
}

export function getMayhemVisibleOwnedAugmentNames(): string[] {
  return cleanAugmentNames(mayhemOcrBridge.getOwnedAugmentNames?.());
}

export function stopMayhemOcrReadinessProbe(reason = 'unknown'): void {
  const timer = mayhemState.mayhemOcrReadinessProbeTimer;
  if (!timer) return;
  clearInterval(timer);
  mayhemState.mayhemOcrReadinessProbeTimer = null;
  mayhemState.mayhemOcrReadinessProbeDeadlineAt = 0;
  log.info(`[MayhemOCR] readiness probe stopped${formatDiagnosticFields({ reason })}`);
}

// Mayhem calibration prompt: its state is the Mayhem subsystem's, which the wiring hands over.

/** Builds the prompt's state for an overlay payload (or none). */
export type MayhemCalibrationCtaStateBuilder = (payload: unknown) => unknown;

let buildCalibrationCtaState: MayhemCalibrationCtaStateBuilder | null = null;

export function setMayhemCalibrationCtaStateBuilder(build: MayhemCalibrationCtaStateBuilder | null): void {
  buildCalibrationCtaState = build;
}

// Postgame popup.

export function getObservedPostgamePopupPhase(): string {
  const candidates = [
    overlayRuntimeState.overlayStateStore?.get('previousPhase'),
    sessionState.lastLcuData.gamePhase,
    sessionState.previousPhase,
  ];
  const phase = candidates.map((candidate) => readText(candidate).trim()).find((text) => text !== '');
  return normalizePostgamePopupPhase(phase);
}

// Replays for a page that has just loaded: pushes are never queued, so what it missed is sent again. Each step stands
// alone, so one that throws keeps the page from nothing else.

function runReplaySteps(label: string, steps: ReadonlyArray<readonly [string, () => unknown]>): void {
  for (const [name, step] of steps) {
    try {
      step();
    } catch (error) {
      log.warn(
        `[OverlayReady] replay step failed${formatDiagnosticFields({ surface: label, step: name, error: messageOf(error) })}`,
      );
    }
  }
}

const LIVE_PHASES: ReadonlySet<string> = new Set(['InProgress', 'Reconnect']);

function currentReplayRole(port: OverlayDraftPort): string {
  const fallback = draftState.draftSessionState.bpFocusedRole || draftState.currentUserRole;
  return port.resolveCurrentRoleFromLcuData(sessionState.lastLcuData, fallback);
}

function buildReplayDraftSession(port: OverlayDraftPort): unknown {
  const autoOpenBp = sessionState.isBPActive && draftState.draftSessionState.hasAutoOpenedBpThisDraft;
  return port.buildDraftSessionPayload({ autoOpenBp });
}

function sendLoadingRecord(send: (name: string, data: unknown) => unknown): void {
  const phase = coachState.loadingPhaseTimer ? 'loading' : 'ingame';
  send(IPC_PUSH.coachLoadingPhase, { phase, userRole: normalizeCoachRole(draftState.currentUserRole), brief: null });
}

export function syncOverlayWindowOnReady(win: ShellWindow | null): boolean {
  const port = getOverlayDraftPort();
  const send = (name: string, data: unknown) => safeWindowSend(win, name, data, 'overlayReady');
  const live = LIVE_PHASES.has(sessionState.previousPhase);
  runReplaySteps('overlay', [
    // From now on a move or resize the user makes is remembered as the user's placement.
    ['bounds-tracking', () => bindMainOverlayUserBoundsTracking(win)],
    [
      'bridge',
      () => {
        broadcast({ type: 'REQUEST_SYNC' });
        broadcast({ type: 'MOUSE_STATUS', data: overlayRuntimeState.isMouseIgnored });
        broadcast({ type: 'LCU_DIAGNOSTIC', data: sessionState.lastLcuDiagnostic });
        if (hasRenderableChampSelectData(sessionState.lastLcuData)) {
          broadcast({ type: 'CHAMP_SELECT', data: sessionState.lastLcuData });
        }
      },
    ],
    ['token', () => send(IPC_PUSH.tokenUpdate, getFreshAccessToken())],
    [
      // A page reloaded in game may have lost its analysis with a restart; the cache fills it in before it is sent.
      'pregame-cache',
      () => {
        if (port && live && normalizeCoachMode(settingsState.coachMode) === 'classic') {
          port.restoreClassicAiResultsFromPregameCache(sessionState.lastLcuData);
        }
      },
    ],
    [
      // An earlier game's analysis stays stored, but a page loaded now is not shown it as this game's.
      'ai-result',
      () => {
        const result = port?.currentDraftAiResult();
        if (result) send(IPC_PUSH.aiResult, result);
      },
    ],
    ['algo-result', () => draftState.lastAlgoResult && send(IPC_PUSH.algoResult, draftState.lastAlgoResult)],
    [
      // The pregame layout is switched off, so the held runtime payload is all there is to replay.
      'mayhem',
      () => {
        const payload = mayhemState.lastMayhemRuntimeOverlayPayload;
        if (payload) send(IPC_PUSH.mayhemOverlayData, payload);
      },
    ],
    ['coach-mode', () => sendToAllOverlays(IPC_PUSH.coachModeUpdate, buildCoachModePayload())],
    ['version', () => sendToAllOverlays(IPC_PUSH.appVersion, getDesktopShell().app.getVersion())],
    ['visuals', () => sendToAllOverlays(IPC_PUSH.visualsUpdate, readActiveVisuals())],
    ['draft-session', () => port && sendToAllOverlays(IPC_PUSH.draftSession, buildReplayDraftSession(port))],
    ['share-room', () => port && send(IPC_PUSH.shareRoomState, port.getBpShareRoomPublicState())],
    [
      'presentation',
      () =>
        send(IPC_PUSH.overlayPresentation, {
          presentation: coachState.overlayPresentation,
          bpFocusedRole: port ? currentReplayRole(port) : '',
          show: !coachState.liveGuidanceState.dismissed,
        }),
    ],
    ['phase', () => send(IPC_PUSH.lcuPhaseUpdate, sessionState.previousPhase)],
    ['loading', () => live && coachState.loadingPhaseFired && sendLoadingRecord(send)],
  ]);
  return isWindowSendable(win);
}

export function syncLaneOverlayWindowOnReady(win: ShellWindow | null): boolean {
  const port = getOverlayDraftPort();
  const send = (name: string, data: unknown) => safeWindowSend(win, name, data, 'laneOverlayReady');
  runReplaySteps('lane', [
    [
      'lcu-data',
      () => Object.keys(sessionState.lastLcuData).length > 0 && send(IPC_PUSH.lcuDataUpdate, sessionState.lastLcuData),
    ],
    [
      'algo-result',
      () => {
        const scoped = port?.buildRoleScopedAlgoPayload(currentReplayRole(port));
        if (scoped) send(IPC_PUSH.algoResult, scoped);
      },
    ],
    ['draft-session', () => port && send(IPC_PUSH.draftSession, buildReplayDraftSession(port))],
  ]);
  return isWindowSendable(win);
}

/** The popup's shown-at time is the load's end: the user first sees it now. */
export function syncLaneConfirmPopupWindowOnReady(win: ShellWindow | null): boolean {
  const sent = safeWindowSend(win, IPC_PUSH.coachModeUpdate, buildCoachModePayload(), 'laneConfirmPopupReady');
  if (!win || win.isDestroyed() || !shouldShowLaneConfirmPopup()) return sent;
  sendLaneConfirmPopupData(win, markLaneConfirmPopupShown(win), 'laneConfirmPopupReady');
  revealLaneConfirmPopup('lane_confirm_on_ready');
  return sent;
}

function readActiveVisuals(): unknown {
  return overlayRuntimeState.overlayStateStore?.get('activeVisualConfig') ?? settingsState.activeVisualConfig;
}

export function syncPostgamePopupWindowOnReady(win: ShellWindow | null): boolean {
  const store = overlayRuntimeState.overlayStateStore;
  const state = store ? store.get('lastPostgamePopupState') : overlayRuntimeState.lastPostgamePopupState;
  if (!state) return false;
  return safeWindowSend(win, IPC_PUSH.postgamePopupData, state, 'postgamePopupReady');
}

export function syncEconomyWindowOnReady(win: ShellWindow | null): boolean {
  return overlayRuntimeState.overlayOrchestrator?.flushEconomyOverlayData?.(win) ?? false;
}

export function syncMayhemWindowOnReady(win: ShellWindow | null): boolean {
  return overlayRuntimeState.overlayOrchestrator?.flushMayhemOverlayData?.(win) ?? false;
}

/** Nothing is sent before the wiring: a freshly loaded prompt shows its own default until the next push. */
export function syncMayhemCalibrationCtaWindowOnReady(win: ShellWindow | null): boolean {
  if (!buildCalibrationCtaState) return false;
  const state = buildCalibrationCtaState(mayhemState.lastMayhemRuntimeOverlayPayload);
  return safeWindowSend(win, IPC_PUSH.mayhemCalibrationCtaState, state, 'mayhemCalibrationCtaReady');
}
