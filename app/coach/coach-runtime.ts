// Not built yet: the AI coach runtime; results are normalised, but there are no classic strategy cards to refresh,
// and the coach-mode push has no lane-confirmation popup flow to re-sync. The per-draft reset clears what exists of
// the draft and coach state (no opening brief, live guidance or in-game monitors exist to reset).

import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log, vlog } from '../common/logger.js';
import { NOISY_ALGO_IMMEDIATE_REFRESH_REASONS, normalizeCoachRole } from '../common/main-constants.js';
import { isRecord, readText } from '../common/value-guards.js';
import { setOverlayStoreValue } from '../core/debug-tools.js';
import { buildCoachModePayload, type CoachModePayload } from '../core/draft-gates.js';
import { normalizeStylePreferenceValue } from '../core/main-state-helpers.js';
import { safeWindowSend, sendToAllOverlays } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { draftState, resetDraftSessionState } from '../draft/draft-state.js';
import { gamePhaseClock } from '../draft/game-phase-clock.js';
import { computeTeamHash, type LaneAssignments, resolveCurrentRoleFromLcuData } from '../draft/lane-inference.js';
import { cancelMayhemOcrStart } from '../mayhem/mayhem-overlay.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { coachState, type OpeningBriefLastFocus, type RendererCoachMemoryState } from './coach-state.js';

export type CoachResultMode = 'personal' | 'team' | 'bp';

export interface AiResultPayload {
  currentMode: CoachResultMode;
  results: { bp: string; personal: string; team: string; [mode: string]: unknown };
  [field: string]: unknown;
}

const COACH_RESULT_MODES: readonly CoachResultMode[] = ['personal', 'team', 'bp'];

function normalizeCoachResultMode(value: unknown): CoachResultMode {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return COACH_RESULT_MODES.find((mode) => mode === text) ?? 'personal';
}

// A structured result is kept as its JSON rather than flattened to "[object Object]".
function resultText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

export function normalizeAiResultPayload(payload: unknown): AiResultPayload {
  if (!isRecord(payload)) {
    return { currentMode: 'personal', results: { bp: '', personal: resultText(payload), team: '' } };
  }
  const results = isRecord(payload.results) ? payload.results : {};
  return {
    ...payload,
    currentMode: normalizeCoachResultMode(payload.currentMode),
    results: {
      ...results,
      bp: resultText(results.bp),
      personal: resultText(results.personal),
      team: resultText(results.team),
    },
  };
}

// Not built yet: the classic strategy cards and their caches, and the live guidance queue; nothing is cached or queued.
export function updateClassicStrategyCacheFromAiResult(_result: AiResultPayload): void {}

export function extractClassicStrategySnapshot(
  _result: AiResultPayload,
  _mode: CoachResultMode,
): OpaqueSnapshot | null {
  return null;
}

export function buildClassicAiResultFromCache(_mode: CoachResultMode): AiResultPayload | null {
  return null;
}

export function restoreClassicAiResultFromPregameCache(_mode: CoachResultMode, _lcuData: unknown): boolean {
  return false;
}

export function flushQueuedLiveGuidance(_options: { force: boolean }): boolean {
  return false;
}

type OpaqueSnapshot = Record<string, unknown>;

/** Makes `result` the coach result in force, shown in `currentMode`, and sends it to the pages. */
export function mergeAiResultIntoState(result: AiResultPayload, currentMode: CoachResultMode): AiResultPayload {
  const merged = normalizeAiResultPayload({ ...result, currentMode });
  coachState.lastAiResult = merged;
  sendToAllOverlays(IPC_PUSH.aiResult, merged);
  return merged;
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

/** Every overlay surface and the main window hear of it; the provider's surfaces include the lane-confirmation popup. */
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
  return payload;
}

/** One focus point for the next game, every field trimmed text. */
const COACH_MEMORY_HISTORY_LIMIT = 5;

function isNothing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

// A value of blanks only still wins over the later keys, and then reads as empty.
function firstFilled(record: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (!isNothing(value)) return (typeof value === 'string' ? value : String(value)).trim();
  }
  return '';
}

export function normalizeOpeningBriefLastFocus(rawFocus: unknown): OpeningBriefLastFocus | null {
  if (isNothing(rawFocus)) return null;
  if (typeof rawFocus === 'string') {
    const text = rawFocus.trim();
    return text ? { text, coachNote: '', mainIssue: '', lastResult: '', lastHero: '' } : null;
  }
  if (!isRecord(rawFocus)) return null;
  const focusPoint = isRecord(rawFocus.focusPoint) ? rawFocus.focusPoint : {};
  const flat = { ...rawFocus, focusPointAction: focusPoint.action, focusPointTitle: focusPoint.title };
  const focusText = firstFilled(flat, ['text', 'action', 'focus_point', 'focusPointAction', 'focusPointTitle']);
  const coachNote = firstFilled(rawFocus, ['coachNote', 'coach_note']);
  const mainIssue = firstFilled(rawFocus, ['mainIssue', 'main_issue']);
  const lastResult = firstFilled(rawFocus, ['lastResult', 'last_result']);
  const lastHero = firstFilled(rawFocus, ['lastHero', 'last_hero']);
  if (!focusText && !coachNote && !mainIssue && !lastResult && !lastHero) return null;
  return { text: focusText || coachNote || mainIssue, coachNote, mainIssue, lastResult, lastHero };
}

export function normalizeRendererCoachMemoryState(rawState: unknown): RendererCoachMemoryState {
  const record = isRecord(rawState) ? rawState : {};
  const focusHistory = Array.isArray(record.focusHistory)
    ? record.focusHistory
        .map((item) => normalizeOpeningBriefLastFocus(item))
        .filter((item): item is OpeningBriefLastFocus => item !== null)
        .slice(0, COACH_MEMORY_HISTORY_LIMIT)
    : [];
  return { latestFocus: normalizeOpeningBriefLastFocus(record.latestFocus) ?? focusHistory[0] ?? null, focusHistory };
}

interface AlgoRequestKeyParts {
  role: string;
  teamHash: string;
  style: string;
}

function algoRequestKeyParts(lcuData: unknown, role: unknown): AlgoRequestKeyParts {
  return {
    role: normalizeCoachRole(readText(role).trim() || draftState.currentUserRole, 'UNKNOWN'),
    teamHash: computeTeamHash(lcuData),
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
  const line = `[Algo] immediate refresh${formatDiagnosticFields({ reason, role })}`;
  if (NOISY_ALGO_IMMEDIATE_REFRESH_REASONS.has(reason)) vlog(line);
  else log.info(line);
}

/** What one classic analysis is run for: the complete draft, or a blind draft with the enemies still hidden. */
export interface ClassicAutoAnalyzeSnapshot {
  lcuData: Record<string, unknown>;
  myTeam: string[];
  enemyTeam: string[];
  myLaneAssignments: LaneAssignments;
  enemyLaneAssignments: LaneAssignments;
  role: string;
  mapSide: string;
  rank: string;
  draftHash: string;
  partialEnemyTeam: boolean;
  enemyVisibleCount: number;
}

export type ClassicAutoAnalyzeMode = 'personal' | 'team';

export interface ClassicAutoAnalyzeRunResult {
  error?: string;
  skipped?: boolean;
}

// Not built yet: the classic coach analysis and its stream to the pages; every run reports it is not available.
export function runClassicAutoCoachAnalysis(
  _mode: ClassicAutoAnalyzeMode,
  _snapshot: ClassicAutoAnalyzeSnapshot,
): Promise<ClassicAutoAnalyzeRunResult> {
  return Promise.resolve({ error: 'coach_runtime_not_built', skipped: true });
}

function countAssignedLanes(assignments: LaneAssignments): number {
  return Object.values(assignments).filter((key) => typeof key === 'string' && key.trim() !== '').length;
}

export function summarizeClassicAutoAnalyzeSnapshot(snapshot: ClassicAutoAnalyzeSnapshot | null | undefined): string {
  if (!snapshot) return 'snapshot=none';
  return [
    `role=${snapshot.role || 'unknown'}`,
    `mapSide=${snapshot.mapSide || 'unknown'}`,
    `rank=${snapshot.rank || 'unknown'}`,
    `myTeam=${snapshot.myTeam.length}`,
    `enemyTeam=${snapshot.enemyTeam.length}`,
    `allyAssigned=${countAssignedLanes(snapshot.myLaneAssignments)}`,
    `enemyAssigned=${countAssignedLanes(snapshot.enemyLaneAssignments)}`,
    `draftHash=${snapshot.draftHash || 'none'}`,
  ].join(' ');
}

// Not built yet: the coach analysis against the back end.
export function performCoachAnalyzeRequest(
  _request: unknown,
  _requestId: string,
): Promise<{ error: string; error_code: 'coach_runtime_not_built' }> {
  return Promise.resolve({ error: 'coach_runtime_not_built', error_code: 'coach_runtime_not_built' });
}

type DraftTimerSlot = 'recommendationBootstrapTimer' | 'recommendationDebounceTimer' | 'enemyResolutionStartTimer';

function clearDraftTimer(slot: DraftTimerSlot): void {
  const timer = draftState[slot];
  // Armed on the game-phase clock, so cleared on it.
  if (timer) gamePhaseClock().clearTimeout(timer);
  draftState[slot] = null;
}

/** Everything one draft or game held, back to a fresh draft's values. */
export function resetTransientState(reason: string): void {
  log.info(`[StateReset] reason=${reason}`);
  cancelMayhemOcrStart(reason);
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
    algoRequestPending: false,
    allPicksWasFired: false,
    allyPicksWasFired: false,
    pendingEnemyData: false,
    classicAutoAnalyzeTriggered: false,
    classicAutoAnalyzeWasPartial: false,
    classicAutoAnalyzeSupplemented: false,
    bpShareRoomStickyTeamStrategy: null,
  });
  resetDraftSessionState();
  clearDraftTimer('recommendationBootstrapTimer');
  clearDraftTimer('recommendationDebounceTimer');
  clearDraftTimer('enemyResolutionStartTimer');
  coachState.overlayPresentation = 'draft_bp';
  setOverlayStoreValue('overlayPresentation', 'draft_bp');
  coachState.loadingPhaseFired = false;
  setOverlayStoreValue('loadingPhaseFired', false);
}

// The draft presentations never replace the in-game one while a game runs.
const DRAFT_PRESENTATIONS: ReadonlySet<string> = new Set(['draft_bp', 'draft_summary']);

/** False when refused in game or when the same record was sent last. */
export function pushOverlayPresentation(presentation: string, extra: Record<string, unknown> = {}): boolean {
  if (sessionState.isGameInProgress && DRAFT_PRESENTATIONS.has(presentation)) {
    log.info(`[Presentation] ignored in game${formatDiagnosticFields({ presentation })}`);
    return false;
  }
  coachState.overlayPresentation = presentation;
  setOverlayStoreValue('overlayPresentation', presentation);
  const record = {
    presentation,
    bpFocusedRole: resolveCurrentRoleFromLcuData(sessionState.lastLcuData),
    ...extra,
  };
  const json = JSON.stringify(record);
  if (json === coachState.lastOverlayPresentationJson) return false;
  coachState.lastOverlayPresentationJson = json;
  sendToAllOverlays(IPC_PUSH.overlayPresentation, record);
  return true;
}
