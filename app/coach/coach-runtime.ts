// Not built yet: the AI coach runtime; results are normalised, but there are no classic strategy cards to refresh,
// and the coach-mode push has no lane-confirmation popup flow to re-sync. The per-draft reset clears what exists of
// the draft and coach state (no opening brief, live guidance or in-game monitors exist to reset).

import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { isRecord } from '../common/value-guards.js';
import { setOverlayStoreValue } from '../core/debug-tools.js';
import { buildCoachModePayload, type CoachModePayload } from '../core/draft-gates.js';
import { safeWindowSend, sendToAllOverlays } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { draftState, resetDraftSessionState } from '../draft/draft-state.js';
import { gamePhaseClock } from '../draft/game-phase-clock.js';
import { resolveCurrentRoleFromLcuData } from '../draft/lane-inference.js';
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

export function updateClassicStrategyCacheFromAiResult(_result: AiResultPayload): void {}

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

// Not built yet: the coach analysis against the back end.
export function performCoachAnalyzeRequest(
  _request: unknown,
  _requestId: string,
): Promise<{ error: string; error_code: 'coach_runtime_not_built' }> {
  return Promise.resolve({ error: 'coach_runtime_not_built', error_code: 'coach_runtime_not_built' });
}

function clearDraftTimer(slot: 'recommendationBootstrapTimer' | 'enemyResolutionStartTimer'): void {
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
    algoRequestPending: false,
    pendingEnemyData: false,
  });
  resetDraftSessionState();
  clearDraftTimer('recommendationBootstrapTimer');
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
