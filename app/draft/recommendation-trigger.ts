// Whether a champion-select state calls for a recommendation. Each state is classified and published; the lock events
// go out once per draft; and a request goes to the back end only when the draft changed something a recommendation
// depends on (the team hash) and then stayed quiet for 500 ms. The immediate refresh asks at once, for the start of a
// draft and for the pages, within the request gates.

import { buildAlgoRequestKey, buildAlgoSessionHash, logAlgoImmediateRefresh } from '../coach/ai-result-store.js';
import { pushOverlayPresentation } from '../coach/overlay-presentation.js';
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log, vlog } from '../common/logger.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { shouldSkipAlgoRequest } from '../core/draft-gates.js';
import { sendToAllOverlays } from '../core/request-handling.js';
import { type LcuDataSnapshot, sessionState } from '../core/session-state.js';
import { type BpDataSourceMode, classifyBpDataSourceMode } from '../overlay-runtime/overlay-rules.js';
import { isMayhemDraftMode, normalizeMayhemDraftSnapshot } from '../services/mayhem/mayhem-context.js';
import { isAllyPicksLocked } from './classic-auto-snapshot.js';
import { canRequestAlgoFromCurrentState, resolvePreferredAlgoRefreshRole } from './draft-request-helpers.js';
import { pushDraftSessionUpdate } from './draft-session.js';
import { draftState } from './draft-state.js';
import { clearEnemyTeamResolveTimers } from './enemy-resolution.js';
import { gamePhaseClock } from './game-phase-clock.js';
import {
  enterAllyOnlyLaneConfirmState,
  isEnemyBlind,
  reconcileClassicAutoAnalyzeGate,
} from './lane-confirmation-gate.js';
import {
  computeTeamHash,
  type ExtractedTeamData,
  extractTeamData,
  hasValidChampions,
  isAllPicksLocked,
  isLocalPlayerPickLocked,
  resolveCurrentRoleFromLcuData,
} from './lane-inference.js';
import { callRealtimeAlgo } from './recommendation-request.js';

export const RECOMMENDATION_DEBOUNCE_MS = 500;
const MAYHEM_SIGNATURE_REASON_LIMIT = 8;
const PLACEHOLDER_CHAMPION_KEYS: ReadonlySet<string> = new Set(['Unknown', 'None']);

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function trimmedPhase(data: LcuDataSnapshot): string {
  return readText(data.gamePhase).trim();
}

function queueIdOf(data: LcuDataSnapshot): number | null {
  const queueId = readNumber(data.queueId ?? data.queue_id);
  return Number.isFinite(queueId) ? queueId : null;
}

/** The draft's own views are shown only before the game; in game the in-game presentation stays. */
function showsDraftViews(): boolean {
  return sessionState.isBPActive && !sessionState.isGameInProgress;
}

function resolveFocusedRole(snapshot: LcuDataSnapshot): string {
  return resolveCurrentRoleFromLcuData(
    snapshot,
    draftState.draftSessionState.bpFocusedRole || draftState.currentUserRole,
  );
}

export function cancelRecommendationDebounce(): void {
  const timer = draftState.recommendationDebounceTimer;
  if (timer) gamePhaseClock().clearTimeout(timer);
  draftState.recommendationDebounceTimer = null;
}

// ---- One champion-select state ----

/** Every draft update, and a page's lane correction or style change, comes through here. */
export function triggerAlgoUpdate(snapshot: LcuDataSnapshot): void {
  const session = draftState.draftSessionState;
  const mode = classifyBpDataSourceMode(snapshot);
  session.bpDataSourceMode = mode;
  session.myHeroLocked = isLocalPlayerPickLocked(snapshot);
  const gameId = readNumber(snapshot.gameId);
  if (Number.isFinite(gameId)) session.lastGameId = gameId;
  // Recomputed before any dedupe, so it always matches the data.
  session.allLocked = isAllPicksLocked(snapshot);

  if (isMayhemDraftMode(snapshot)) {
    publishMayhemDraft(snapshot);
    return;
  }
  pushDraftSessionUpdate();
  if (!hasValidChampions(snapshot)) {
    vlog('[Algo] 暂无有效英雄选择，等待选人...');
    return;
  }
  const focusedRole = resolveFocusedRole(snapshot);
  if (showsDraftViews()) {
    pushOverlayPresentation(session.myHeroLocked ? 'draft_summary' : 'draft_bp', {
      reason: 'draft-session-update',
      bpFocusedRole: focusedRole,
    });
  }
  const team = extractTeamData(snapshot);
  rememberLockedPickRoles(team);

  const hash = computeTeamHash(snapshot);
  session.lastDraftHash = hash;
  // Nothing a recommendation depends on has changed; a request already armed stays armed.
  if (hash === draftState.lastTeamHash) return;
  draftState.lastTeamHash = hash;
  vlog('🔢 [Algo] 阵容变化，准备请求...');

  raiseLockEvent(snapshot, mode, focusedRole);
  armRecommendationRequest(snapshot, mode, team);
}

/** A Mayhem draft gets its own presentation and no pick recommendation, hash or lock event. */
function publishMayhemDraft(snapshot: LcuDataSnapshot): void {
  const mayhem = normalizeMayhemDraftSnapshot(snapshot);
  const count = (value: unknown) => {
    const number = readNumber(value);
    return Number.isFinite(number) ? number : 0;
  };
  const reasons = Array.isArray(mayhem.detectionReasons)
    ? mayhem.detectionReasons.map((reason) => readText(reason))
    : [];
  const fields = {
    queueId: queueIdOf(snapshot),
    bench: count(mayhem.benchCount),
    augments: count(mayhem.augmentCount),
    region: readText(mayhem.platformRegion).trim().toUpperCase() || 'unknown',
    score: count(mayhem.signalScore),
  };
  const signature = JSON.stringify({ ...fields, reasons: reasons.slice(0, MAYHEM_SIGNATURE_REASON_LIMIT) });
  if (signature !== draftState.lastMayhemModeSignature) {
    draftState.lastMayhemModeSignature = signature;
    vlog(`[Mayhem] overlay mode detected${formatDiagnosticFields({ ...fields, reasons: reasons.join(',') })}`);
  }
  pushDraftSessionUpdate();
  if (showsDraftViews()) pushOverlayPresentation('draft_mayhem', { reason: 'mayhem_detected', show: true });
}

/** A role that once had a champion keeps its recommendation for the rest of the draft. */
function rememberLockedPickRoles(team: ExtractedTeamData): void {
  for (const [role, key] of Object.entries(team.myLaneAssignments)) {
    if (!key || PLACEHOLDER_CHAMPION_KEYS.has(key) || draftState.lockedPickRoles.has(role)) continue;
    draftState.lockedPickRoles.add(role);
    log.info(`[Algo] ${role} selected ${key}, lock recommendation`);
  }
}

/** The first that applies: all ten picks locked, a blind draft's allies locked, or a blind wait withdrawn. */
function raiseLockEvent(snapshot: LcuDataSnapshot, mode: BpDataSourceMode, focusedRole: string): void {
  const session = draftState.draftSessionState;
  if (!draftState.allPicksWasFired && isAllPicksLocked(snapshot)) {
    draftState.allPicksWasFired = true;
    draftState.pendingEnemyData = false;
    Object.assign(session, { allyLocked: false, allLocked: true, openingPrepared: true, allyOnlyConfirm: false });
    pushDraftSessionUpdate();
    log.info('[BP] 10人阵容锁定，触发总结视图');
    // The result may still be on its way; the request sends this notice again with it.
    sendToAllOverlays(IPC_PUSH.allPicksLocked, { algoResult: draftState.lastAlgoResult });
    if (!sessionState.isGameInProgress) {
      pushOverlayPresentation('draft_summary', { reason: 'all-picks-locked', bpFocusedRole: focusedRole, show: true });
    }
    log.info('[ClassicAutoAnalyze] smart pregame generation skipped because coach mode is classic');
    reconcileClassicAutoAnalyzeGate('all_picks_locked');
    return;
  }
  const noLockEventYet = !draftState.allPicksWasFired && !draftState.allyPicksWasFired;
  if (mode === 'blind_or_aram_fallback' && noLockEventYet && isAllyPicksLocked(snapshot) && isEnemyBlind(snapshot)) {
    draftState.allyPicksWasFired = true;
    draftState.pendingEnemyData = true;
    Object.assign(session, { allyLocked: true, allyOnlyConfirm: true, pendingClassicAutoAnalyze: true });
    pushDraftSessionUpdate();
    log.info(
      `[BP] ally picks locked while enemy hidden, wait for in-game enemy data${formatDiagnosticFields({
        queueId: queueIdOf(snapshot),
      })}`,
    );
    sendToAllOverlays(IPC_PUSH.allyPicksLocked, { algoResult: draftState.lastAlgoResult });
    // The enemy team is resolved once the game starts.
    enterAllyOnlyLaneConfirmState('ally_picks_locked');
    return;
  }
  if (mode !== 'blind_or_aram_fallback' && draftState.pendingEnemyData) {
    // The draft turned out not to be blind after all.
    draftState.pendingEnemyData = false;
    Object.assign(session, { allyLocked: false, allyOnlyConfirm: false });
    clearEnemyTeamResolveTimers();
    pushDraftSessionUpdate();
  }
}

/** A burst of changes ends in one request, for the last of them, 500 ms after it. */
function armRecommendationRequest(snapshot: LcuDataSnapshot, mode: BpDataSourceMode, team: ExtractedTeamData): void {
  cancelRecommendationDebounce();
  if (mode === 'classic_draft' && trimmedPhase(snapshot) === 'InProgress') {
    vlog('[Algo] 经典 BP 使用赛前数据，忽略 InProgress 阶段的实时推荐刷新');
    return;
  }
  // A blind draft with only its allies visible still gets requests.
  if (team.myTeam.length === 0 && team.enemyTeam.length === 0) {
    vlog('[Algo] 双方阵容尚未可见，跳过本次实时推荐请求');
    return;
  }
  draftState.recommendationDebounceTimer = gamePhaseClock().setTimeout(() => {
    draftState.recommendationDebounceTimer = null;
    draftState.draftSessionState.lastAlgoRequestHash = buildAlgoSessionHash(snapshot, resolveFocusedRole(snapshot));
    // The request resolves its own role and applies its own in-flight and cooldown gates.
    callRealtimeAlgo(snapshot).catch((error: unknown) =>
      log.warn(`[Algo] realtime request failed: ${messageOf(error)}`),
    );
  }, RECOMMENDATION_DEBOUNCE_MS);
}

// ---- Immediate refresh ----

export interface AlgoRefreshOptions {
  /** Default: the last LCU snapshot. */
  lcuData?: LcuDataSnapshot;
  role?: string;
}

/** True when a request was started; false when the state allows none or the same request runs or just ran. */
export function requestAlgoRefreshNow(reason = 'manual_refresh', options: AlgoRefreshOptions = {}): boolean {
  const data = isRecord(options.lcuData) ? options.lcuData : sessionState.lastLcuData;
  if (!canRequestAlgoFromCurrentState(data)) return false;
  const role = resolvePreferredAlgoRefreshRole(data, options.role ?? '');
  if (!role) {
    vlog(`[Algo] skip immediate refresh because role is unresolved${formatDiagnosticFields({ reason })}`);
    return false;
  }
  const key = buildAlgoRequestKey(data, role);
  if (shouldSkipAlgoRequest(key)) {
    vlog(`[Algo] skip immediate refresh duplicate${formatDiagnosticFields({ reason, key })}`);
    return false;
  }
  cancelRecommendationDebounce();
  // The next update of this draft state passes the hash dedupe again.
  draftState.lastTeamHash = '';
  draftState.draftSessionState.lastAlgoRequestHash = buildAlgoSessionHash(data, role);
  logAlgoImmediateRefresh(reason, role);
  callRealtimeAlgo(data, role, true).catch((error: unknown) =>
    log.warn(`[Algo] immediate refresh failed${formatDiagnosticFields({ reason, role, error: messageOf(error) })}`),
  );
  return true;
}
