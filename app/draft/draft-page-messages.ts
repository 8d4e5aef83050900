// The one-way messages through which the draft assistant's pages steer it. Where a sender gets something back it comes
// as an ordinary push, to the asking page alone or to every page.

import {
  type AiResultPayload,
  buildAlgoRequestKey,
  currentDraftAiResultView,
  mergeAiResultIntoState,
  normalizeAiResultPayload,
} from '../coach/ai-result-store.js';
import { buildClassicAiResultFromCache, extractClassicStrategySnapshot } from '../coach/classic-strategy-cache.js';
import { coachState } from '../coach/coach-state.js';
import {
  dismissLiveGuidance,
  flushQueuedLiveGuidance,
  pushOverlayPresentation,
} from '../coach/overlay-presentation.js';
import { restoreClassicAiResultFromPregameCache } from '../coach/pregame-analysis-cache.js';
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log, vlog } from '../common/logger.js';
import { isRecord, readText } from '../common/value-guards.js';
import { appState } from '../core/app-state.js';
import {
  getFreshAccessToken,
  isWellFormedAccessToken,
  persistAuthSession,
  pushTokenUpdateToWindows,
  readPersistedAuthSession,
  requestAuthSignOut,
  setLatestAccessToken,
} from '../core/auth-store.js';
import { shouldSkipAlgoRequest } from '../core/draft-gates.js';
import type { PlayerCardSource } from '../core/frontend-bootstrap.js';
import { forgetPageStatePushes, safeWindowSend, sendToAllOverlays } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { broadcast } from '../core/ws-bridge.js';
import { classifyBpDataSourceMode } from '../overlay-runtime/overlay-rules.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import type { IpcSender, ShellWindow } from '../platform/shell/shell.js';
import { isMayhemDraftMode } from '../services/mayhem/mayhem-context.js';
import { canRequestAlgoFromCurrentState, resolvePreferredAlgoRefreshRole } from './draft-request-helpers.js';
import { pushDraftSessionUpdate } from './draft-session.js';
import { draftState, type StylePreference } from './draft-state.js';
import { invalidateClassicLaneConfirmation } from './lane-confirmation-gate.js';
import { hasValidChampions, resolveCurrentRoleFromLcuData } from './lane-inference.js';
import { callRealtimeAlgo } from './recommendation-request.js';
import { buildRoleScopedAlgoPayload } from './recommendation-results.js';
import { requestAlgoRefreshNow, triggerAlgoUpdate } from './recommendation-trigger.js';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function canRefreshActiveDraft(): boolean {
  return sessionState.isBPActive && hasValidChampions(sessionState.lastLcuData);
}

// A lane click arrives twice; the second, and quick repeats, must not start the same request again.
function isRepeatedFocus(role: string): boolean {
  const session = draftState.draftSessionState;
  if (session.bpFocusedRole !== role || draftState.manualBpRole !== role) return false;
  const data = sessionState.lastLcuData;
  const mode = classifyBpDataSourceMode(data);
  if (mode === 'blind_or_aram_fallback') {
    log.info(`[Lane->BP] bypass repeated focus gate${formatDiagnosticFields({ role, mode })}`);
    return false;
  }
  const key = buildAlgoRequestKey(data, role);
  if (!shouldSkipAlgoRequest(key)) return false;
  vlog(`[Algo] skip repeated bp focus refresh${formatDiagnosticFields({ role, key })}`);
  return true;
}

/** The role stays as sent (`JG` stays `JG`); the pages map it to a role key themselves. */
export function onBpRoleFocus(role: unknown): string {
  const focused = readText(role).trim().toUpperCase();
  if (focused === '' || isRepeatedFocus(focused)) return '';
  log.info(`🎯 [Lane->BP] 用户点击分路: ${focused} (强制刷新)`);
  draftState.manualBpRole = focused;
  draftState.draftSessionState.bpFocusedRole = focused;
  pushDraftSessionUpdate();
  sendToAllOverlays(IPC_PUSH.bpRoleSelect, focused);
  if (!sessionState.isGameInProgress) {
    pushOverlayPresentation('draft_bp', { reason: 'bp_focus_role', bpFocusedRole: focused });
  }
  broadcast({ type: 'SELECT_ROLE_FOR_BP', data: focused });
  const data = sessionState.lastLcuData;
  const fields = {
    role: focused,
    mode: classifyBpDataSourceMode(data),
    queueId: data.queueId,
    phase: readText(data.gamePhase).trim() || 'unknown',
  };
  log.info(`[Lane->BP] dispatch realtime refresh${formatDiagnosticFields(fields)}`);
  callRealtimeAlgo(data, focused, true).catch((error: unknown) =>
    log.warn(`[Lane->BP] realtime refresh failed${formatDiagnosticFields({ role: focused, error: messageOf(error) })}`),
  );
  return focused;
}

export function onLiveGuidanceDismissed(payload: unknown): void {
  const record = isRecord(payload) ? payload : {};
  const priorityKey = dismissLiveGuidance(readText(record.priorityKey));
  sendToAllOverlays(IPC_PUSH.liveGuidanceDismissed, { priorityKey, updatedAt: Date.now() });
  flushQueuedLiveGuidance({ force: true });
}

export function onLaneCorrection(payload: unknown): void {
  const record = isRecord(payload) ? payload : {};
  const meta = isRecord(record.meta) ? record.meta : {};
  const myLaneAssignments = isRecord(record.myLaneAssignments) ? { ...record.myLaneAssignments } : {};
  const enemyLaneAssignments = isRecord(record.enemyLaneAssignments) ? { ...record.enemyLaneAssignments } : {};
  // Either place may carry the flag: a top-level false must not hide a true inside `meta`.
  const invalidate = Boolean(record.invalidateConfirmation) || Boolean(meta.invalidateConfirmation);
  const reason = readText(record.reason).trim() || readText(meta.reason).trim() || 'lane_correction';
  vlog(
    `[Lane] correction received${formatDiagnosticFields({
      mine: JSON.stringify(myLaneAssignments),
      enemy: JSON.stringify(enemyLaneAssignments),
      invalidate,
      reason,
    })}`,
  );
  draftState.laneCorrections = { myLaneAssignments, enemyLaneAssignments };
  if (invalidate) invalidateClassicLaneConfirmation(reason);
  if (!canRefreshActiveDraft()) return;
  const data = sessionState.lastLcuData;
  // The corrected lanes are a new draft state even when the picks did not change.
  draftState.lastTeamHash = '';
  const role = resolvePreferredAlgoRefreshRole(data);
  const started = requestAlgoRefreshNow(`lane_correction:${reason}`, { lcuData: data, ...(role ? { role } : {}) });
  if (!started && !role) triggerAlgoUpdate(data);
}

/**
 * Switches which of the two coach results the pages show; no new analysis is started. An earlier game's text, which
 * the store keeps, counts as none: the pages are sent only this draft's texts.
 */
export function onAnalyzeTypeUpdate(mode: unknown): AiResultPayload {
  const nextMode = readText(mode).trim().toLowerCase() === 'team' ? 'team' : 'personal';
  const shown = currentDraftAiResultView().results[nextMode];
  if (!extractClassicStrategySnapshot(shown, nextMode)) {
    const cached = buildClassicAiResultFromCache(nextMode);
    if (cached) {
      log.info(`[ClassicAutoAnalyze] restore ${nextMode} from cache on analyze-type switch`);
      return mergeAiResultIntoState(nextMode, cached, nextMode);
    }
    if (restoreClassicAiResultFromPregameCache(nextMode, sessionState.lastLcuData)) {
      return currentDraftAiResultView();
    }
    log.info(
      readText(shown).trim() !== ''
        ? `[ClassicAutoAnalyze] keep raw ${nextMode} result on analyze-type switch without rerun`
        : `[ClassicAutoAnalyze] no cached ${nextMode} result on analyze-type switch; skip rerun`,
    );
  }
  // The texts are the stored ones, so the store keeps the draft each was written in.
  coachState.lastAiResult = { ...normalizeAiResultPayload(coachState.lastAiResult ?? {}), currentMode: nextMode };
  const result = currentDraftAiResultView();
  sendToAllOverlays(IPC_PUSH.aiResult, result);
  broadcast({ type: 'SYNC_AI_RESULT', data: result });
  return result;
}

function normalizeStylePreferenceValue(value: unknown): StylePreference {
  const text = readText(value).trim().toLowerCase();
  return text === 'lane' || text === 'team' ? text : 'balanced';
}

export function onStylePreference(style: unknown): StylePreference {
  log.info(`🎨 [Algo] 切换风格偏好: ${draftState.currentStylePreference}`);
  draftState.currentStylePreference = normalizeStylePreferenceValue(style);
  // The style is part of every request key, so nothing requested in the old style may hold back the next request.
  draftState.roleResults = {};
  draftState.lastTeamHash = '';
  draftState.latestAlgoRequestKeyByRole = {};
  draftState.algoInFlightKeys.clear();
  draftState.lastAlgoRequestMeta = { key: '', at: 0 };
  if (canRefreshActiveDraft()) {
    const data = sessionState.lastLcuData;
    const preferred =
      draftState.draftSessionState.bpFocusedRole || draftState.manualBpRole || draftState.currentUserRole;
    const role = resolveCurrentRoleFromLcuData(data, preferred);
    if (!requestAlgoRefreshNow('style_changed', { lcuData: data, role })) triggerAlgoUpdate(data);
  }
  return draftState.currentStylePreference;
}

export type TokenSyncOutcome = 'set' | 'held' | 'cleared' | 'refused';

function isLiveWindow(window: ShellWindow | null | undefined, sender: ShellWindow): boolean {
  return window === sender && !sender.isDestroyed();
}

/** The shell windows this app created: the main window and the overlay windows the overlay runtime holds. */
function isAppWindowSender(sender: IpcSender): boolean {
  const window = sender.window;
  if (!window) return false;
  const runtime = overlayRuntimeState;
  const overlays = [
    runtime.overlayWindow,
    runtime.laneOverlayWindow,
    runtime.laneConfirmPopupWindow,
    runtime.positionOverlayWindow,
    runtime.economyWindow,
    runtime.mayhemWindow,
    runtime.mayhemCalibrationCtaWindow,
    runtime.postgamePopupWindow,
    ...runtime.exposedOverlayWindows.values(),
  ];
  return [appState.mainWindow, ...overlays].some((candidate) => isLiveWindow(candidate, window));
}

/**
 * Any page could otherwise plant a token that is then persisted, so only the app's own windows may set one, and only
 * a well-formed one. A sign-out during a draft or game is held until the phase ends rather than dropped, so the page's
 * belief that it signed out comes true; the pages get the empty token push then.
 */
export function onTokenSyncToAll(sender: IpcSender, token: unknown): TokenSyncOutcome {
  if (!isAppWindowSender(sender)) {
    log.warn(`[Auth] token sync refused: sender is not an app window | window=${sender.window?.name ?? 'none'}`);
    return 'refused';
  }
  const text = readText(token).trim();
  if (text !== '') {
    if (!isWellFormedAccessToken(text)) {
      log.warn(`[Auth] token sync refused: malformed token | length=${text.length}`);
      return 'refused';
    }
    setLatestAccessToken(text);
    const stored = readPersistedAuthSession();
    persistAuthSession({ token: text, user: stored?.user ?? '', apiBase: stored?.apiBase ?? '', savedAt: Date.now() });
    pushTokenUpdateToWindows(getFreshAccessToken());
    return 'set';
  }
  const signOut = requestAuthSignOut('token_sync');
  if ('skipped' in signOut) return 'held';
  pushTokenUpdateToWindows('');
  return 'cleared';
}

export function onFetchAlgoResult(sender: IpcSender): boolean {
  if (isMayhemDraftMode(sessionState.lastLcuData)) return false;
  const role = resolveCurrentRoleFromLcuData(sessionState.lastLcuData, draftState.draftSessionState.bpFocusedRole);
  const result = buildRoleScopedAlgoPayload(role);
  if (result && (!role || result._role === role || draftState.roleResults[role])) {
    return safeWindowSend(sender.window, IPC_PUSH.algoResult, result, 'fetch-algo-result');
  }
  if (!canRequestAlgoFromCurrentState(sessionState.lastLcuData)) return false;
  vlog('🔄 [Algo] 悬浮窗请求数据，立即强刷算法');
  requestAlgoRefreshNow('overlay_fetch_algo', { role });
  return false;
}

/** A page asks when it may have missed what it was sent (its listeners can start after its load), so it is answered. */
export function onFetchLcuData(sender: IpcSender, players: PlayerCardSource | null): void {
  forgetPageStatePushes(sender.window);
  safeWindowSend(sender.window, IPC_PUSH.lcuDataUpdate, sessionState.lastLcuData, 'fetch-lcu-data');
  if (!draftState.lastAlgoResult && canRequestAlgoFromCurrentState(sessionState.lastLcuData)) {
    vlog('[Algo] LCU data fetched, immediate algo refresh');
    requestAlgoRefreshNow('overlay_fetch_lcu');
  }
  safeWindowSend(sender.window, IPC_PUSH.lcuDiagnostic, sessionState.lastLcuDiagnostic, 'fetch-lcu-data');
  if (players) safeWindowSend(sender.window, IPC_PUSH.playerInspectorState, players.getAll(), 'fetch-lcu-data');
}
