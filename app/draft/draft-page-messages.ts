// Not built yet: the recommendation requests these messages start; the draft state they steer is kept and pushed.
// The one-way messages through which the draft assistant's pages steer it. Where a sender gets something back it comes
// as an ordinary push, to the asking page alone or to every page.

import { type AiResultPayload, normalizeAiResultPayload } from '../coach/coach-runtime.js';
import { coachState } from '../coach/coach-state.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { DRAFT_AND_GAME_PHASES } from '../common/main-constants.js';
import { isRecord, readText } from '../common/value-guards.js';
import {
  clearPersistedAuthSession,
  getFreshAccessToken,
  persistAuthSession,
  pushTokenUpdateToWindows,
  readPersistedAuthSession,
  setLatestAccessToken,
} from '../core/auth-store.js';
import type { PlayerCardSource } from '../core/frontend-bootstrap.js';
import { safeWindowSend, sendToAllOverlays } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { broadcast } from '../core/ws-bridge.js';
import type { IpcSender } from '../platform/shell/shell.js';
import { isMayhemDraftMode } from '../services/mayhem-context.js';
import { pushDraftSessionUpdate } from './draft-session.js';
import { draftState, type StylePreference } from './draft-state.js';
import { invalidateClassicLaneConfirmation } from './lane-confirmation-gate.js';
import { resolveCurrentRoleFromLcuData } from './lane-inference.js';
import { buildRoleScopedAlgoPayload } from './recommendation-results.js';

/** The role stays as sent (`JG` stays `JG`); the pages map it to a role key themselves. */
export function onBpRoleFocus(role: unknown): string {
  const focused = readText(role).trim().toUpperCase();
  if (focused === '') return '';
  draftState.manualBpRole = focused;
  draftState.draftSessionState.bpFocusedRole = focused;
  pushDraftSessionUpdate();
  sendToAllOverlays(IPC_PUSH.bpRoleSelect, focused);
  broadcast({ type: 'SELECT_ROLE_FOR_BP', data: focused });
  return focused;
}

export function onLiveGuidanceDismissed(payload: unknown): void {
  const record = isRecord(payload) ? payload : {};
  const state = coachState.liveGuidanceState;
  state.dismissed = true;
  state.show = false;
  const priorityKey = readText(record.priorityKey).trim();
  if (priorityKey !== '') state.priorityKey = priorityKey;
  sendToAllOverlays(IPC_PUSH.liveGuidanceDismissed, { priorityKey: state.priorityKey, updatedAt: Date.now() });
}

export function onLaneCorrection(payload: unknown): void {
  const record = isRecord(payload) ? payload : {};
  const meta = isRecord(record.meta) ? record.meta : {};
  const myLaneAssignments = isRecord(record.myLaneAssignments) ? { ...record.myLaneAssignments } : {};
  const enemyLaneAssignments = isRecord(record.enemyLaneAssignments) ? { ...record.enemyLaneAssignments } : {};
  // Either place may carry the flag: a top-level false must not hide a true inside `meta`.
  const invalidate = Boolean(record.invalidateConfirmation) || Boolean(meta.invalidateConfirmation);
  const reason = readText(record.reason).trim() || readText(meta.reason).trim() || 'lane_correction';
  draftState.laneCorrections = { myLaneAssignments, enemyLaneAssignments };
  if (invalidate) invalidateClassicLaneConfirmation(reason);
}

/** Switches which of the two coach results the pages show; no new analysis is started. */
export function onAnalyzeTypeUpdate(mode: unknown): AiResultPayload {
  const nextMode = readText(mode).trim().toLowerCase() === 'team' ? 'team' : 'personal';
  const result = {
    ...normalizeAiResultPayload(coachState.lastAiResult ?? {}),
    currentMode: nextMode,
  } as AiResultPayload;
  coachState.lastAiResult = result;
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
  return draftState.currentStylePreference;
}

/** A sign-out cascade of a page during a draft or game must not take the token from the running draft assistant. */
export function onTokenSyncToAll(token: unknown): 'set' | 'cleared' | 'ignored' {
  const text = readText(token).trim();
  if (text !== '') {
    setLatestAccessToken(text);
    const stored = readPersistedAuthSession();
    persistAuthSession({ token: text, user: stored?.user ?? '', apiBase: stored?.apiBase ?? '', savedAt: Date.now() });
    pushTokenUpdateToWindows(getFreshAccessToken());
    return 'set';
  }
  const phase = readText(sessionState.lastLcuData.gamePhase).trim();
  if (DRAFT_AND_GAME_PHASES.has(phase)) {
    log.info(`[Auth] token clear ignored during ${phase}`);
    return 'ignored';
  }
  setLatestAccessToken('');
  clearPersistedAuthSession();
  pushTokenUpdateToWindows('');
  return 'cleared';
}

export function onFetchAlgoResult(sender: IpcSender): boolean {
  if (isMayhemDraftMode(sessionState.lastLcuData)) return false;
  const role = resolveCurrentRoleFromLcuData(sessionState.lastLcuData, draftState.draftSessionState.bpFocusedRole);
  const result = buildRoleScopedAlgoPayload(role);
  if (!result) return false;
  return safeWindowSend(sender.window, IPC_PUSH.algoResult, result, 'fetch-algo-result');
}

export function onFetchLcuData(sender: IpcSender, players: PlayerCardSource | null): void {
  safeWindowSend(sender.window, IPC_PUSH.lcuDataUpdate, sessionState.lastLcuData, 'fetch-lcu-data');
  safeWindowSend(sender.window, IPC_PUSH.lcuDiagnostic, sessionState.lastLcuDiagnostic, 'fetch-lcu-data');
  if (players) safeWindowSend(sender.window, IPC_PUSH.playerInspectorState, players.getAll(), 'fetch-lcu-data');
}
