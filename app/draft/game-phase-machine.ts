// The game-phase state machine: what entering champion select, the game and the phases after it starts and tears
// down, and the delayed starts those transitions arm. Every delayed start runs on the injected clock and is cleared
// by the next phase, by its cancel and at shutdown.
import { resetTransientState } from '../coach/ai-result-store.js';
import { coachState } from '../coach/coach-state.js';
import { pushOverlayPresentation } from '../coach/overlay-presentation.js';
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { createHook } from '../common/hooks.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { APP_BOOT_EPOCH_MS } from '../common/main-constants.js';
import { shouldResetPostgamePopupForPhase } from '../common/postgame-popup-lifecycle.js';
import { readTunableNumber } from '../common/tunables.js';
import { readNumber } from '../common/value-guards.js';
import { applyPendingSignOutForPhase } from '../core/auth-store.js';
import { applyDeferredUpdateInstallForPhase } from '../core/auto-update.js';
import { setOverlayStoreValue } from '../core/debug-tools.js';
import { cancelStartupChampSelectActivation } from '../core/main-state-helpers.js';
import { sendToAllOverlays } from '../core/request-handling.js';
import { type LcuDataSnapshot, sessionState } from '../core/session-state.js';
import { cancelMayhemOcrStart, reconcileMayhemOcrFeatureState } from '../mayhem/mayhem-ocr-control.js';
import {
  hideMayhemOverlay,
  isLikelyMayhemChampSelect,
  reconcileMayhemOverlayRefreshLoop,
} from '../mayhem/mayhem-overlay.js';
import { mayhemState } from '../mayhem/mayhem-state.js';
import { ensureItemPriceMap } from '../overlay-runtime/economy-item-prices.js';
import { SURFACE } from '../overlay-runtime/overlay-contracts.js';
import { hideEconomyOverlay, resetMayhemGradeRatchet } from '../overlay-runtime/overlay-loops.js';
import { isMayhemInGameActive, shouldRunOverlayTargetTracker } from '../overlay-runtime/overlay-rules.js';
import {
  applyOverlayMouseIgnore,
  destroyPostgamePopupWindow,
  hideOverlaySurface,
  prepareOverlaySurfaceForPassiveReveal,
  revealOverlaySurface,
  syncOverlayFootprint,
} from '../overlay-runtime/overlay-runtime-control.js';
import { ensureOverlayWindow } from '../overlay-runtime/overlay-window-creation.js';
import { reconcileInputHookService } from '../overlay-runtime/shortcut-dispatch.js';
import { reconcileOverlayTargetTracker, stopOverlayTargetTracker } from '../overlay-runtime/target-window-tracking.js';
import { triggerAutoMatchSync } from '../player-data/match-history-sync.js';
import { upsertRecentPostgameSession } from '../postgame/postgame-notices.js';
import { startRecording } from '../postgame/recording-start.js';
import { GameRecorder } from '../recorder/recorder.js';
import { isInGameRecordingEnabled } from '../recorder/recording-status.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/bridge-instance.js';
import { activateBPMode, deactivateBPMode } from './bp-mode.js';
import { cancelDelayedRecorderStart, scheduleDelayedRecorderStart } from './delayed-recorder-start.js';
import { canRequestAlgoFromCurrentState, canUseFallbackEnemyResolution } from './draft-request-helpers.js';
import { buildDraftSessionPayload } from './draft-session.js';
import { draftState } from './draft-state.js';
import { clearEnemyTeamResolveTimers, resolveEnemyTeamData } from './enemy-resolution.js';
import { gamePhaseClock, resolveDelay, unrefTimer } from './game-phase-clock.js';
import { resolveCurrentRoleFromLcuData } from './lane-inference.js';
import { cancelRecommendationDebounce, requestAlgoRefreshNow } from './recommendation-trigger.js';

export const STARTUP_CHAMPSELECT_STABILIZE_WINDOW_MS = readTunableNumber(
  'TESSAL_STARTUP_CHAMPSELECT_STABILIZE_WINDOW_MS',
  6000,
  1500,
);
export const STARTUP_CHAMPSELECT_CONFIRM_DELAY_MS = readTunableNumber(
  'TESSAL_STARTUP_CHAMPSELECT_CONFIRM_DELAY_MS',
  1800,
  500,
);
export const MAYHEM_INGAME_TRACKER_RESUME_DELAY_MS = readTunableNumber(
  'TESSAL_MAYHEM_INGAME_TRACKER_RESUME_DELAY_MS',
  3500,
  0,
);
export const RECOMMENDATION_BOOTSTRAP_DELAY_MS = 900;
export const ENEMY_RESOLUTION_START_DELAY_MS = 3000;
export const POSTGAME_MATCH_SYNC_DELAY_MS = 5000;
const MATCH_SYNC_SEASON_KEY = 'S16';

const LIVE_PHASES: ReadonlySet<string> = new Set(['InProgress', 'Reconnect']);
const END_PHASES: ReadonlySet<string> = new Set(['WaitingForStats', 'PreEndOfGame', 'EndOfGame', 'TerminatedInError']);
const COMPLETED_END_PHASES: ReadonlySet<string> = new Set(['EndOfGame', 'TerminatedInError']);
const STARTUP_GUARDED_PREVIOUS: ReadonlySet<string> = new Set(['None', 'Lobby', 'Matchmaking']);

function trimmedPhase(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function currentPhase(): string {
  return trimmedPhase(sessionState.lastLcuData.gamePhase);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function setGameInProgress(value: boolean): void {
  sessionState.isGameInProgress = value;
  setOverlayStoreValue('isGameInProgress', value);
}

// ---- Start-up guard ----

/** The client's first champion-select report right after start-up is not trusted at once. */
export function shouldDelayStartupChampSelectActivation(phase: unknown, previous: unknown): boolean {
  if (trimmedPhase(phase) !== 'ChampSelect') return false;
  if (gamePhaseClock().now() - APP_BOOT_EPOCH_MS > STARTUP_CHAMPSELECT_STABILIZE_WINDOW_MS) return false;
  return STARTUP_GUARDED_PREVIOUS.has(trimmedPhase(previous) || 'None');
}

export function scheduleStartupChampSelectActivation(_snapshot: LcuDataSnapshot, previous: string): void {
  cancelStartupChampSelectActivation('reschedule');
  const delayMs = STARTUP_CHAMPSELECT_CONFIRM_DELAY_MS;
  log.info(
    `[StartupPhaseGuard] delaying champ-select activation${formatDiagnosticFields({ previous, delay_ms: delayMs })}`,
  );
  draftState.startupChampSelectActivationTimer = gamePhaseClock().setTimeout(() => {
    draftState.startupChampSelectActivationTimer = null;
    if (currentPhase() !== 'ChampSelect') {
      log.info('[StartupPhaseGuard] skip delayed champ-select activation | phase_changed');
      return;
    }
    log.info('[StartupPhaseGuard] confirmed champ-select after startup delay');
    handlePhaseEnterChampSelect(sessionState.lastLcuData);
  }, delayMs);
}

// ---- Champion-select entry ----

function clearRecommendationBootstrap(): void {
  if (draftState.recommendationBootstrapTimer) gamePhaseClock().clearTimeout(draftState.recommendationBootstrapTimer);
  draftState.recommendationBootstrapTimer = null;
}

export function handlePhaseEnterChampSelect(snapshot: LcuDataSnapshot): void {
  const mayhemLikely = isLikelyMayhemChampSelect(snapshot);
  mayhemState.lastMayhemOverlayDetail = null;
  mayhemState.lastMayhemLiveAugmentSignature = '';
  resetMayhemGradeRatchet();
  log.info(`[ChampSelect Mode] entering champ select${formatDiagnosticFields({ mayhemLikely })}`);
  // A game the client left without an end phase (straight to the next draft, or through None) is over here; the
  // in-game flag would hold back every draft view and the summary of this draft.
  setGameInProgress(false);
  activateBPMode(snapshot);
  // Clears the draft session, the caches, the lock flags and every draft timer.
  resetTransientState('phase_enter_champselect');
  pushOverlayPresentation(mayhemLikely ? 'draft_mayhem' : 'draft_bp', {
    reason: 'phase_enter_champselect',
    bpFocusedRole: resolveCurrentRoleFromLcuData(snapshot),
  });
  const session = draftState.draftSessionState;
  const gameId = readNumber(snapshot.gameId);
  session.lastGameId = Number.isFinite(gameId) ? gameId : null;
  if (!session.hasAutoOpenedBpThisDraft) {
    session.hasAutoOpenedBpThisDraft = true;
    sendToAllOverlays(IPC_PUSH.draftSession, buildDraftSessionPayload({ autoOpenBp: true }));
  }
  clearRecommendationBootstrap();
  if (mayhemLikely) return;
  draftState.recommendationBootstrapTimer = gamePhaseClock().setTimeout(() => {
    draftState.recommendationBootstrapTimer = null;
    const data = sessionState.lastLcuData;
    if (draftState.lastAlgoResult || !canRequestAlgoFromCurrentState(data) || currentPhase() !== 'ChampSelect') return;
    requestAlgoRefreshNow('champselect_bootstrap', { lcuData: data });
  }, RECOMMENDATION_BOOTSTRAP_DELAY_MS);
}

// ---- Delayed tracker resume ----

export function cancelDelayedMayhemTrackerResume(reason: string): void {
  if (draftState.delayedTrackerResumeTimer) gamePhaseClock().clearTimeout(draftState.delayedTrackerResumeTimer);
  draftState.delayedTrackerResumeTimer = null;
  const source = draftState.delayedTrackerResumeReason;
  if (!source) return;
  draftState.delayedTrackerResumeReason = '';
  log.info(`[TargetTracker] delayed Mayhem resume cancelled${formatDiagnosticFields({ reason, source })}`);
}

export function scheduleDelayedMayhemTrackerResume(reason: string, options: { delayMs?: number } = {}): true {
  const delayMs = resolveDelay(options.delayMs, MAYHEM_INGAME_TRACKER_RESUME_DELAY_MS);
  cancelDelayedMayhemTrackerResume(`reschedule:${reason}`);
  draftState.delayedTrackerResumeReason = reason;
  log.info(`[TargetTracker] scheduling delayed Mayhem resume${formatDiagnosticFields({ reason, delay_ms: delayMs })}`);
  draftState.delayedTrackerResumeTimer = unrefTimer(
    gamePhaseClock().setTimeout(() => {
      draftState.delayedTrackerResumeTimer = null;
      const source = draftState.delayedTrackerResumeReason;
      draftState.delayedTrackerResumeReason = '';
      const skip = !shouldRunOverlayTargetTracker()
        ? 'tracker_not_needed'
        : !isMayhemInGameActive(sessionState.lastLcuData)
          ? 'not_mayhem_ingame'
          : '';
      if (skip) {
        log.info(`[TargetTracker] delayed Mayhem resume skipped | reason=${skip}${formatDiagnosticFields({ source })}`);
        return;
      }
      reconcileOverlayTargetTracker(`delayed_mayhem_resume:${source}`);
    }, delayMs),
  );
  return true;
}

// ---- Game entry ----

function revealInGameOverlay(): void {
  const win = ensureOverlayWindow();
  const alive = Boolean(win && !win.isDestroyed());
  if (alive) prepareOverlaySurfaceForPassiveReveal(SURFACE.MAIN, win, { reason: 'phase_enter_ingame' });
  applyOverlayMouseIgnore(true, { trigger: 'phase_enter_ingame' });
  if (alive) revealOverlaySurface(SURFACE.MAIN, win, 'phase_enter_ingame');
}

function armEnemyResolution(): void {
  clearEnemyTeamResolveTimers();
  draftState.enemyResolutionStartTimer = gamePhaseClock().setTimeout(() => {
    draftState.enemyResolutionStartTimer = null;
    resolveEnemyTeamData().catch((error: unknown) => log.warn(`[EnemyResolve] failed: ${messageOf(error)}`));
  }, ENEMY_RESOLUTION_START_DELAY_MS);
}

function handlePhaseEnterGame(phase: string, previous: string, snapshot: LcuDataSnapshot): void {
  const fresh = !LIVE_PHASES.has(previous);
  const mayhemGame = isMayhemInGameActive(snapshot);
  log.info(`[Game] Enter ${phase}, show in-game overlay`);
  setGameInProgress(true);
  if (fresh && mayhemGame) {
    stopOverlayTargetTracker('phase_enter_ingame_defer_mayhem');
    scheduleDelayedMayhemTrackerResume('phase_enter_ingame');
  } else {
    cancelDelayedMayhemTrackerResume('phase_enter_ingame_immediate');
    reconcileOverlayTargetTracker('phase_enter_ingame');
  }
  reconcileInputHookService('phase_enter_ingame');
  revealInGameOverlay();
  if (fresh) {
    if (mayhemGame) scheduleDelayedRecorderStart(snapshot, 'phase_enter_ingame');
    else {
      cancelDelayedRecorderStart('non_mayhem_ingame');
      void startRecording(snapshot);
    }
  }
  syncOverlayFootprint('phase_enter_ingame');
  if (!mayhemGame) {
    ensureItemPriceMap().catch((error: unknown) => log.warn(`[Economy] item prices failed: ${messageOf(error)}`));
  }
  reconcileMayhemOverlayRefreshLoop({ lcuData: snapshot, force: fresh });
  if (fresh && mayhemGame) {
    // A lasting failure is told once a game: the new game may tell it again.
    mayhemState.mayhemOcrPermanentFailureNotified = false;
    if (mayhemOcrBridge.isFailed() && mayhemOcrBridge.clearFailedState()) {
      log.info('[MayhemOCR] cleared failed state before scheduling a new game start');
    }
    reconcileMayhemOcrFeatureState('phase_enter_ingame');
  }
  if (draftState.pendingEnemyData && fresh && canUseFallbackEnemyResolution(snapshot)) armEnemyResolution();
  if (!coachState.loadingPhaseFired && fresh) firePresentationOnce();
}

function firePresentationOnce(): void {
  coachState.loadingPhaseFired = true;
  setOverlayStoreValue('loadingPhaseFired', true);
  const userRole = resolveCurrentRoleFromLcuData(sessionState.lastLcuData) || 'UNKNOWN';
  log.info(`[LoadingPhase] enter opening_brief${formatDiagnosticFields({ userRole, hasReadyBrief: false })}`);
  pushOverlayPresentation('classic_ingame', { reason: 'phase_enter_ingame', show: true });
  log.info('[LoadingPhase] classic mode active, skip smart opening brief pipeline');
  sendToAllOverlays(IPC_PUSH.coachLoadingPhase, { phase: 'ingame' });
}

// ---- Teardown ----

function teardown(reason: string): void {
  setGameInProgress(false);
  const draftWasActive = sessionState.isBPActive;
  deactivateBPMode();
  clearEnemyTeamResolveTimers();
  draftState.pendingEnemyData = false;
  applyOverlayMouseIgnore(false, { trigger: reason });
  hideEconomyOverlay(reason);
  hideMayhemOverlay({ destroy: true, clearPayload: true, reason });
  cancelDelayedMayhemTrackerResume(reason);
  cancelDelayedRecorderStart(reason);
  cancelMayhemOcrStart(reason);
  mayhemOcrBridge.stopEngine().catch(() => undefined);
  // After a start in the middle of a game no draft was active to hide the overlay the game start revealed.
  if (!draftWasActive) hideOverlaySurface(SURFACE.MAIN);
  syncOverlayFootprint(reason);
  reconcileOverlayTargetTracker(reason);
  reconcileInputHookService(reason);
}

function dropMayhemUnlessCarried(update: Record<string, unknown>, snapshot: LcuDataSnapshot): void {
  if (!('mayhem' in update)) delete snapshot.mayhem;
}

function updateRecentSession(snapshot: LcuDataSnapshot, phase: string, completed: boolean): void {
  upsertRecentPostgameSession(snapshot, { phase, completed, recordingEnabled: isInGameRecordingEnabled() });
}

/** One sync after every finished game, whichever phase follows it; a later game's end re-arms it. */
function schedulePostgameMatchSync(): void {
  log.info('🔄 [AutoSync] 游戏结束，自动同步新对局...');
  if (draftState.postgameMatchSyncTimer) gamePhaseClock().clearTimeout(draftState.postgameMatchSyncTimer);
  draftState.postgameMatchSyncTimer = unrefTimer(
    gamePhaseClock().setTimeout(() => {
      draftState.postgameMatchSyncTimer = null;
      triggerAutoMatchSync(MATCH_SYNC_SEASON_KEY).catch((error: unknown) =>
        log.warn(`[AutoSync] failed: ${messageOf(error)}`),
      );
    }, POSTGAME_MATCH_SYNC_DELAY_MS),
  );
}

function runPhaseBranch(phase: string, previous: string, snapshot: LcuDataSnapshot, update: Record<string, unknown>) {
  const lower = phase.toLowerCase();
  if (phase === 'ChampSelect') {
    dropMayhemUnlessCarried(update, snapshot);
    if (shouldDelayStartupChampSelectActivation(phase, previous))
      scheduleStartupChampSelectActivation(snapshot, previous);
    else handlePhaseEnterChampSelect(snapshot);
    return;
  }
  if (LIVE_PHASES.has(phase)) {
    handlePhaseEnterGame(phase, previous, snapshot);
    return;
  }
  const gameFinished = sessionState.isGameInProgress || LIVE_PHASES.has(previous);
  if (phase === 'Lobby' || phase === 'Matchmaking') {
    dropMayhemUnlessCarried(update, snapshot);
    log.info(`👋 进入 ${phase}，关闭所有悬浮窗`);
    teardown(`phase_enter_${lower}`);
    if (gameFinished) {
      updateRecentSession(snapshot, phase, true);
      schedulePostgameMatchSync();
    }
    return;
  }
  if (END_PHASES.has(phase)) {
    dropMayhemUnlessCarried(update, snapshot);
    updateRecentSession(snapshot, phase, COMPLETED_END_PHASES.has(phase));
    log.info(`🎬 [GameFlow] enter terminal phase: ${phase}, deactivate BP mode`);
    teardown(`phase_enter_${lower}`);
    if (gameFinished) schedulePostgameMatchSync();
    return;
  }
  if (phase === 'None') {
    dropMayhemUnlessCarried(update, snapshot);
    if (previous === 'ChampSelect') {
      log.info('👋 进入 None，且上一阶段是 ChampSelect，按离开选人处理并关闭草稿悬浮窗');
      teardown('phase_enter_none_after_champselect');
    } else if (LIVE_PHASES.has(previous)) {
      log.warn(`⚠️ 状态丢失 (${previous} -> undefined)，保持悬浮窗显示`);
    } else deactivateBPMode();
  }
}

/** Runs after every accepted change of the game phase, with the new phase. */
export const gamePhaseChanged = createHook<[phase: string]>('gamePhaseChanged');

/**
 * The phase step of an LCU update: only a phase that differs from the last accepted one is taken. Answers whether
 * it was.
 */
export function runGamePhaseStateMachine(update: Record<string, unknown>, snapshot: LcuDataSnapshot): boolean {
  const phase = trimmedPhase(update.gamePhase);
  const previous = sessionState.previousPhase;
  if (phase === '' || phase === previous) return false;
  log.info(`🔄 [LCU] 状态变化: ${previous} -> ${phase}`);
  if (shouldResetPostgamePopupForPhase(phase)) {
    destroyPostgamePopupWindow(`phase_enter_${phase.toLowerCase()}`, { clearState: true });
  }
  if (phase !== 'ChampSelect') cancelStartupChampSelectActivation(`phase_changed:${previous}->${phase}`);
  runPhaseBranch(phase, previous, snapshot, update);
  sessionState.previousPhase = phase;
  setOverlayStoreValue('previousPhase', phase);
  GameRecorder.updateLcuState(phase);
  // What a draft or game held back (a page's sign-out, an update install) is carried out once the phase ends.
  applyPendingSignOutForPhase(phase);
  applyDeferredUpdateInstallForPhase(phase);
  gamePhaseChanged.run(phase);
  return true;
}

/** Every timer the machine armed, at shutdown. */
export function cancelGamePhaseTimers(reason: string): void {
  cancelStartupChampSelectActivation(reason);
  clearRecommendationBootstrap();
  cancelRecommendationDebounce();
  cancelDelayedMayhemTrackerResume(reason);
  cancelDelayedRecorderStart(reason);
  clearEnemyTeamResolveTimers();
  if (draftState.postgameMatchSyncTimer) gamePhaseClock().clearTimeout(draftState.postgameMatchSyncTimer);
  draftState.postgameMatchSyncTimer = null;
}
