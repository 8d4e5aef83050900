// The coach's AI result store: the latest text of each analysis mode and the view the overlays show, merged one mode
// at a time and sent to every page and bridge client on each change. Beside it sit the coach state that the draft
// and the game share: the coach-mode push, the reset of the transient state around each draft, the removal of the
// draft's fields from the LCU data, and the key and hash of the recommendation requests.

import { IPC_PUSH } from '../common/ipc-channels.js';
import { log, vlog } from '../common/logger.js';
import { NOISY_ALGO_IMMEDIATE_REFRESH_REASONS, normalizeCoachRole } from '../common/main-constants.js';
import { stringifyAiResultValue } from '../common/main-utils.js';
import { isRecord, readText } from '../common/value-guards.js';
import { setOverlayStoreValue } from '../core/debug-tools.js';
import { buildCoachModePayload, type CoachModePayload } from '../core/draft-gates.js';
import { normalizeStylePreferenceValue } from '../core/main-state-helpers.js';
import { safeWindowSend, sendToAllOverlays } from '../core/request-handling.js';
import { broadcast } from '../core/ws-bridge.js';
import { draftState, resetDraftSessionState } from '../draft/draft-state.js';
import { gamePhaseClock } from '../draft/game-phase-clock.js';
import { computeTeamHash } from '../draft/lane-inference.js';
import { liveClientDataCache } from '../lcu/resources/live-client-data-cache.js';
import { cancelMayhemOcrStart } from '../mayhem/mayhem-ocr-control.js';
import { syncLaneConfirmPopupWindow } from '../overlay-runtime/lane-overlay.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { updateClassicStrategyCacheFromAiResult } from './classic-strategy-cache.js';
import { coachState } from './coach-state.js';
import { resetOverlayPresentationState } from './overlay-presentation.js';

export type AiResultMode = 'personal' | 'team' | 'bp';

export interface AiResultTexts {
  bp: string;
  personal: string;
  team: string;
}

export interface AiResultPayload {
  currentMode: AiResultMode;
  results: AiResultTexts;
  [field: string]: unknown;
}

const EMPTY_RESULT_MESSAGE = '暂无可用分析结果，请稍后重试。';

function resultModeOf(value: unknown): AiResultMode {
  const text = readText(value).toLowerCase();
  return text === 'team' || text === 'bp' ? text : 'personal';
}

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Anything becomes a record of the three mode texts; further top-level fields of a record are kept. */
export function normalizeAiResultPayload(payload: unknown): AiResultPayload {
  if (!isRecord(payload)) {
    return { currentMode: 'personal', results: { bp: '', personal: stringifyAiResultValue(payload), team: '' } };
  }
  const nested = isRecord(payload.results) ? payload.results : {};
  // A mode present in `results`, even as empty text, hides the top-level field of the same name.
  const textOf = (mode: AiResultMode) =>
    stringifyAiResultValue(nested[mode] !== undefined ? nested[mode] : payload[mode]);
  const results: AiResultTexts = { bp: textOf('bp'), personal: textOf('personal'), team: textOf('team') };
  const mode = [payload.currentMode, payload.mode].find(isFilled);
  return { ...payload, currentMode: resultModeOf(mode), results };
}

export function failureResultText(message: string): string {
  return JSON.stringify({ concise: { title: '分析失败', content: message } });
}

const RESULT_MODES: readonly AiResultMode[] = ['bp', 'personal', 'team'];
const CLASSIC_MODES = ['personal', 'team'] as const;

/** Replaces the store; the given modes' texts are this draft's, the others keep the draft they were written in. */
function storeAiResult(record: AiResultPayload, writtenModes: readonly AiResultMode[]): void {
  coachState.lastAiResult = record;
  for (const mode of writtenModes) coachState.lastAiResultDraftSerials[mode] = coachState.draftSerial;
}

function writtenInThisDraft(): AiResultMode[] {
  return RESULT_MODES.filter((mode) => coachState.lastAiResultDraftSerials[mode] === coachState.draftSerial);
}

/** The record as the pages and clients see it: a mode's text of an earlier draft is given as empty. */
function thisDraftView(record: AiResultPayload): AiResultPayload {
  const current = writtenInThisDraft();
  const results = { ...record.results };
  for (const mode of RESULT_MODES) if (!current.includes(mode)) results[mode] = '';
  return { ...record, results };
}

/**
 * The stored result as far as it was written in the current draft: a text of an earlier game is given as empty, and
 * nothing when no mode's text is of this draft.
 */
export function currentDraftAiResult(): AiResultPayload | null {
  const stored = coachState.lastAiResult;
  if (!stored || writtenInThisDraft().length === 0) return null;
  return thisDraftView(normalizeAiResultPayload(stored));
}

/** The stored result as the pages see it in this draft; every text empty when none was written in it. */
export function currentDraftAiResultView(): AiResultPayload {
  return thisDraftView(normalizeAiResultPayload(coachState.lastAiResult ?? {}));
}

/**
 * Writes one mode's text into the store (an empty text as the failure text) and shows `currentMode`. Only that
 * mode's strategy entry is re-read: the other mode may still be streaming into its own. The store keeps the other
 * modes' texts, but what the pages and clients are sent, and what is returned, holds only this draft's.
 */
export function mergeAiResultIntoState(mode: string, rawText: string, currentMode?: string): AiResultPayload {
  const key = resultModeOf(readText(mode).trim());
  const text = readText(rawText).trim() || failureResultText(EMPTY_RESULT_MESSAGE);
  const previous = normalizeAiResultPayload(coachState.lastAiResult ?? {}).results;
  const record = normalizeAiResultPayload({ currentMode: currentMode ?? key, results: { ...previous, [key]: text } });
  storeAiResult(record, [key]);
  if (key !== 'bp') updateClassicStrategyCacheFromAiResult(record, [key]);
  const view = thisDraftView(record);
  sendToAllOverlays(IPC_PUSH.aiResult, view);
  broadcast({ type: 'SYNC_AI_RESULT', data: view });
  return view;
}

/**
 * A whole result from a bridge client or a page replaces the store; the strategy entries of this draft's modes are
 * re-read from it. A client sends every mode's text back with the one it changed, so only a changed text counts as
 * this draft's; an earlier game's text it sends back neither fills this draft's cards nor reaches the pages.
 */
export function adoptAiResultPayload(payload: unknown): AiResultPayload {
  const record = normalizeAiResultPayload(payload);
  const previous = normalizeAiResultPayload(coachState.lastAiResult ?? {}).results;
  storeAiResult(
    record,
    RESULT_MODES.filter((mode) => record.results[mode] !== previous[mode]),
  );
  const current = writtenInThisDraft();
  updateClassicStrategyCacheFromAiResult(
    record,
    CLASSIC_MODES.filter((mode) => current.includes(mode)),
  );
  const view = thisDraftView(record);
  sendToAllOverlays(IPC_PUSH.aiResult, view);
  return view;
}

/**
 * Every overlay surface and the main window hear of it (the provider's surfaces include the lane-confirmation popup);
 * then the popup is shown, moved or removed for the draft as it stands.
 */
export function pushCoachModeUpdate(): CoachModePayload {
  const payload = buildCoachModePayload();
  sendToAllOverlays(IPC_PUSH.coachModeUpdate, payload);
  if (!overlayRuntimeState.overlayProvider) {
    safeWindowSend(
      overlayRuntimeState.laneConfirmPopupWindow,
      IPC_PUSH.coachModeUpdate,
      payload,
      'coach-mode:lane-confirm',
    );
  }
  syncLaneConfirmPopupWindow();
  return payload;
}

type DraftTimerSlot =
  | 'recommendationBootstrapTimer'
  | 'recommendationDebounceTimer'
  | 'enemyResolutionStartTimer'
  | 'enemyResolutionPollTimer';

// Armed on the game-phase clock, so cleared on it. The enemy resolution's own clearing sits above this store in the
// import graph (through the lane-confirmation gate and the analysis), so its two timers are cleared here the same way.
function clearDraftTimers(slots: readonly DraftTimerSlot[]): void {
  for (const slot of slots) {
    const timer = draftState[slot];
    if (timer) gamePhaseClock().clearTimeout(timer);
    draftState[slot] = null;
  }
}

/**
 * Everything one draft or game held, back to a fresh draft's values. The AI result store, the LCU data, the coach
 * mode, the style, the share room, the analysis queues and the coach memory stay.
 */
export function resetTransientState(reason = 'unknown'): void {
  cancelMayhemOcrStart(`reset_transient_state:${reason}`);
  Object.assign(draftState, {
    lastAlgoResult: null,
    lastTeamHash: '',
    lastAlgoRequestMeta: { key: '', at: 0 },
    algoInFlightKeys: new Set<string>(),
    latestAlgoRequestKeyByRole: {},
    roleResults: {},
    laneCorrections: { myLaneAssignments: {}, enemyLaneAssignments: {} },
    currentUserRole: '',
    detectedUserRole: '',
    manualBpRole: null,
    lockedPickRoles: new Set<string>(),
  });
  resetDraftSessionState();
  resetOverlayPresentationState();
  coachState.classicStrategyCache = { personal: null, team: null };
  draftState.bpShareRoomStickyTeamStrategy = null;
  coachState.draftSerial += 1;
  Object.assign(draftState, {
    algoRequestPending: false,
    allPicksWasFired: false,
    allyPicksWasFired: false,
    pendingEnemyData: false,
  });
  coachState.loadingPhaseFired = false;
  setOverlayStoreValue('loadingPhaseFired', false);
  if (coachState.loadingPhaseTimer) clearTimeout(coachState.loadingPhaseTimer);
  coachState.loadingPhaseTimer = null;
  clearDraftTimers(['enemyResolutionStartTimer', 'enemyResolutionPollTimer']);
  liveClientDataCache.clear();
  clearDraftTimers(['recommendationDebounceTimer', 'recommendationBootstrapTimer']);
  Object.assign(draftState, {
    classicAutoAnalyzeTriggered: false,
    classicAutoAnalyzeWasPartial: false,
    classicAutoAnalyzeSupplemented: false,
  });
  log.info(`[StateReset] reason=${reason}`);
}

/** What only a champion select has: the teams, the draft's actions and pools, the local player's pick and role. */
const TRANSIENT_CHAMP_SELECT_FIELDS: readonly string[] = [
  'myTeam',
  'enemyTeam',
  'myTeamFull',
  'enemyTeamFull',
  'actions',
  'bans',
  'benchEnabled',
  'benchChampionIds',
  'availableChampionPoolIds',
  'teambuilderSubsetChampionIds',
  'pickableChampionIds',
  'currentPick',
  'pickIntent',
  'assignedPosition',
  'assignedRole',
  'localPlayerCellId',
  'champSelectSession',
  'champSelect',
  'positionAssignments',
  'championSelectState',
];

/** Deletes those fields from the record in place, and its Mayhem context unless `clearMayhem` is false. */
export function clearTransientChampSelectState<T>(target: T, options: { clearMayhem?: boolean } = {}): T {
  if (!isRecord(target)) return target;
  for (const field of TRANSIENT_CHAMP_SELECT_FIELDS) delete target[field];
  if (options.clearMayhem !== false) delete target.mayhem;
  return target;
}

interface AlgoRequestKeyParts {
  role: string;
  teamHash: string;
  style: string;
}

function algoRequestKeyParts(lcuData: unknown, role: unknown): AlgoRequestKeyParts {
  return {
    role: normalizeCoachRole(readText(role).trim() || draftState.currentUserRole, 'UNKNOWN'),
    teamHash: computeTeamHash(isRecord(lcuData) ? lcuData : {}),
    style: normalizeStylePreferenceValue(draftState.currentStylePreference),
  };
}

/** Equal keys mean the same draft state asked for the same role in the same style. */
export function buildAlgoRequestKey(lcuData: unknown, role: unknown = ''): string {
  const parts = algoRequestKeyParts(lcuData, role);
  return [parts.role, parts.teamHash, parts.style].join('::');
}

/** The request key's parts with the team hash first: what the draft session publishes of its last request. */
export function buildAlgoSessionHash(lcuData: unknown, role: unknown = ''): string {
  const parts = algoRequestKeyParts(lcuData, role);
  return [parts.teamHash, parts.role, parts.style].join('::');
}

/** A style change refreshes at every click, so its line is a verbose one. */
export function logAlgoImmediateRefresh(reason: string, role: string): void {
  const line = `[Algo] immediate refresh | reason=${reason} | role=${role}`;
  if (NOISY_ALGO_IMMEDIATE_REFRESH_REASONS.has(readText(reason).trim().toLowerCase())) vlog(line);
  else log.info(line);
}
