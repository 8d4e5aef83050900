// The classic coach analysis runs once per draft, and only when the lanes it is given can be trusted: in a draft with
// visible enemies after the player confirmed them, in a blind draft once the game itself reports every lane.

import {
  type ClassicAutoAnalyzeMode,
  runClassicAutoCoachAnalysis,
  summarizeClassicAutoAnalyzeSnapshot,
} from '../coach/classic-auto-analysis.js';
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import { STANDARD_ROLE_KEYS } from '../common/main-constants.js';
import { isRecord, readText } from '../common/value-guards.js';
import { normalizeCoachMode } from '../core/draft-gates.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { classifyBpDataSourceMode } from '../overlay-runtime/overlay-rules.js';
import { destroyLaneConfirmPopupWindow } from '../overlay-runtime/overlay-runtime-control.js';
import { buildClassicAutoAnalyzeSnapshot } from './classic-auto-snapshot.js';
import { pushDraftSessionUpdate } from './draft-session.js';
import { draftState } from './draft-state.js';
import { gamePhaseClock } from './game-phase-clock.js';
import { countLockedPicks, extractTeamData, type LaneAssignments, TEAM_SIZE } from './lane-inference.js';

const LIVE_PHASES: ReadonlySet<string> = new Set(['InProgress', 'Reconnect']);

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isClassicCoachMode(): boolean {
  return normalizeCoachMode(settingsState.coachMode) === 'classic';
}

export function isEnemyBlind(data: unknown): boolean {
  return !isRecord(data) || countLockedPicks(data.enemyTeam) < TEAM_SIZE;
}

function countAssignedRoles(assignments: LaneAssignments): number {
  return STANDARD_ROLE_KEYS.filter((role) => readText(assignments[role]).trim() !== '').length;
}

/** The game's own lane data: both teams complete and every lane of both assigned. */
export function hasReliableInGameLaneAssignments(data: unknown = sessionState.lastLcuData): boolean {
  const source = isRecord(data) ? data : sessionState.lastLcuData;
  if (!LIVE_PHASES.has(readText(source.gamePhase).trim())) return false;
  const team = extractTeamData(source);
  return (
    team.myTeam.length >= TEAM_SIZE &&
    team.enemyTeam.length >= TEAM_SIZE &&
    countAssignedRoles(team.myLaneAssignments) >= TEAM_SIZE &&
    countAssignedRoles(team.enemyLaneAssignments) >= TEAM_SIZE
  );
}

export function clearPendingClassicAutoAnalyze(options: { broadcast?: boolean } = {}): void {
  const state = draftState.draftSessionState;
  if (!state.pendingClassicAutoAnalyze) return;
  state.pendingClassicAutoAnalyze = false;
  state.classicAutoAnalyzeDeadlineAt = null;
  if (options.broadcast !== false) pushDraftSessionUpdate();
}

export function enterClassicAutoAnalyzeWaitingState(reason = 'lane_confirmation_required'): boolean {
  if (draftState.classicAutoAnalyzeTriggered || !draftState.draftSessionState.allLocked || !isClassicCoachMode()) {
    return false;
  }
  draftState.draftSessionState.pendingClassicAutoAnalyze = true;
  pushDraftSessionUpdate();
  const waitingFor =
    classifyBpDataSourceMode() === 'blind_or_aram_fallback' ? 'in-game lane data' : 'manual lane confirmation';
  const summary = summarizeClassicAutoAnalyzeSnapshot(buildClassicAutoAnalyzeSnapshot());
  log.info(`[ClassicAutoAnalyze] waiting for ${waitingFor}${formatDiagnosticFields({ reason })} | ${summary}`);
  return true;
}

export function enterAllyOnlyLaneConfirmState(reason = 'ally_picks_locked'): boolean {
  if (draftState.classicAutoAnalyzeTriggered || !isClassicCoachMode()) return false;
  draftState.draftSessionState.pendingClassicAutoAnalyze = true;
  draftState.draftSessionState.allyOnlyConfirm = true;
  pushDraftSessionUpdate();
  log.info(`[ClassicAutoAnalyze] ally-only waiting state${formatDiagnosticFields({ reason })}`);
  return true;
}

export interface ClassicAutoAnalyzeOutcome {
  mode: ClassicAutoAnalyzeMode;
  ok: boolean;
  skipped: boolean;
  /** The run's error code, or the message of a run that threw; null when none. */
  error: string | null;
}

export type ClassicAutoAnalyzeTriggerResult =
  | { success: true; reason: string; outcomes: ClassicAutoAnalyzeOutcome[] }
  | { success: false; skipped: true; reason: 'draft_not_locked' | 'coach_mode_not_classic' | 'already_triggered' }
  | { success: false; error: 'incomplete_draft_payload'; reason: string };

const ANALYSIS_MODES: readonly ClassicAutoAnalyzeMode[] = ['personal', 'team'];

function toOutcome(mode: ClassicAutoAnalyzeMode, settled: PromiseSettledResult<object>): ClassicAutoAnalyzeOutcome {
  if (settled.status === 'rejected') {
    return { mode, ok: false, skipped: false, error: errorMessage(settled.reason) || 'unknown' };
  }
  // Only whether a result carries an error or a skip matters here.
  const result = isRecord(settled.value) ? settled.value : {};
  const error = readText(result.error).trim();
  return { mode, ok: error === '', skipped: result.skipped === true, error: error || null };
}

function formatOutcome(outcome: ClassicAutoAnalyzeOutcome): string {
  const yesNo = (flag: boolean) => (flag ? 'yes' : 'no');
  return `${outcome.mode}:ok=${yesNo(outcome.ok)} skipped=${yesNo(outcome.skipped)} error=${outcome.error ?? 'none'}`;
}

export async function triggerClassicAutoCoachAnalysisOnce(
  reason = 'lane_confirmation',
  options: { allowRefresh?: boolean } = {},
): Promise<ClassicAutoAnalyzeTriggerResult> {
  const session = draftState.draftSessionState;
  if (!session.allLocked && !session.allyLocked) return { success: false, skipped: true, reason: 'draft_not_locked' };
  if (!isClassicCoachMode()) return { success: false, skipped: true, reason: 'coach_mode_not_classic' };
  const snapshot = buildClassicAutoAnalyzeSnapshot();
  if (!snapshot) {
    log.warn(`[ClassicAutoAnalyze] skip trigger${formatDiagnosticFields({ reason })} | incomplete draft snapshot`);
    return { success: false, error: 'incomplete_draft_payload', reason };
  }
  const isSupplement =
    options.allowRefresh === true &&
    draftState.classicAutoAnalyzeTriggered &&
    draftState.classicAutoAnalyzeWasPartial &&
    !draftState.classicAutoAnalyzeSupplemented &&
    !snapshot.partialEnemyTeam;
  if (draftState.classicAutoAnalyzeTriggered && !isSupplement) {
    log.info(`[ClassicAutoAnalyze] skip duplicate trigger${formatDiagnosticFields({ reason })}`);
    return { success: false, skipped: true, reason: 'already_triggered' };
  }
  // Set before the runs start, so a trigger while they run is refused as a duplicate.
  draftState.classicAutoAnalyzeTriggered = true;
  draftState.classicAutoAnalyzeWasPartial = snapshot.partialEnemyTeam;
  draftState.classicAutoAnalyzeSupplemented = !snapshot.partialEnemyTeam;
  clearPendingClassicAutoAnalyze();
  const fields = { reason, laneConfirmed: session.laneConfirmed, partialEnemyTeam: snapshot.partialEnemyTeam };
  const summary = summarizeClassicAutoAnalyzeSnapshot(snapshot);
  log.info(`[ClassicAutoAnalyze] trigger once${formatDiagnosticFields(fields)} | ${summary}`);
  const settled = await Promise.allSettled(ANALYSIS_MODES.map((mode) => runClassicAutoCoachAnalysis(mode, snapshot)));
  const outcomes = ANALYSIS_MODES.map((mode, index) => toOutcome(mode, settled[index]));
  log.info(
    `[ClassicAutoAnalyze] trigger settled${formatDiagnosticFields({ reason })} | ${outcomes.map(formatOutcome).join(' | ')}`,
  );
  return { success: true, reason, outcomes };
}

function triggerAndLogFailure(reason: string, failureLine: string, options: { allowRefresh?: boolean } = {}): void {
  triggerClassicAutoCoachAnalysisOnce(reason, options).catch((error: unknown) => {
    log.warn(`${failureLine}${errorMessage(error)}`);
  });
}

/**
 * The gate's own rules start a blind draft only once the game reports all ten lanes, so a first run with hidden
 * enemies comes only from a direct trigger; this completes such a run once the enemy team is known.
 */
export function maybeSupplementClassicAutoAnalyze(reason = 'enemy_data_ready'): boolean {
  if (
    !isClassicCoachMode() ||
    !draftState.classicAutoAnalyzeTriggered ||
    !draftState.classicAutoAnalyzeWasPartial ||
    draftState.classicAutoAnalyzeSupplemented
  ) {
    return false;
  }
  triggerAndLogFailure(reason, '[ClassicAutoAnalyze] supplement trigger failed: ', { allowRefresh: true });
  return true;
}

export function reconcileClassicAutoAnalyzeGate(reason = 'reconcile'): void {
  const session = draftState.draftSessionState;
  const mode = classifyBpDataSourceMode(sessionState.lastLcuData);
  if (draftState.classicAutoAnalyzeTriggered) {
    if (session.allLocked && mode !== 'blind_or_aram_fallback') maybeSupplementClassicAutoAnalyze(reason);
    clearPendingClassicAutoAnalyze();
    return;
  }
  if (!isClassicCoachMode()) {
    clearPendingClassicAutoAnalyze();
    return;
  }
  if (mode === 'blind_or_aram_fallback') {
    if (!session.allyLocked && !session.allLocked) clearPendingClassicAutoAnalyze();
    else if (!hasReliableInGameLaneAssignments(sessionState.lastLcuData)) {
      if (session.allLocked) enterClassicAutoAnalyzeWaitingState(reason);
      else enterAllyOnlyLaneConfirmState(reason);
    } else triggerAndLogFailure(reason, '[ClassicAutoAnalyze] in-game lane trigger failed: ');
    return;
  }
  if (session.allyLocked && !session.allLocked) {
    if (session.laneConfirmed) {
      triggerAndLogFailure(reason, '[ClassicAutoAnalyze] confirmed trigger failed for ally only: ');
    } else enterAllyOnlyLaneConfirmState(reason);
    return;
  }
  if (!session.allLocked) clearPendingClassicAutoAnalyze();
  else if (session.laneConfirmed) triggerAndLogFailure(reason, '[ClassicAutoAnalyze] confirmed trigger failed: ');
  else enterClassicAutoAnalyzeWaitingState(reason);
}

export function confirmLaneAssignments(reason = 'manual_confirm'): void {
  const session = draftState.draftSessionState;
  session.laneConfirmDismissed = false;
  session.laneConfirmed = true;
  session.laneConfirmedAt = gamePhaseClock().now();
  clearPendingClassicAutoAnalyze({ broadcast: false });
  pushDraftSessionUpdate();
  log.info(`[LaneConfirm] confirmed${formatDiagnosticFields({ reason })}`);
  if (session.allyLocked && !session.allLocked) {
    log.info('[LaneConfirm] ally-only confirm accepted, analysis will wait until full lineup is available');
    return;
  }
  if (classifyBpDataSourceMode() === 'blind_or_aram_fallback') {
    log.info('[LaneConfirm] blind/fallback mode confirm accepted, analysis will wait for in-game lane data');
    return;
  }
  if (!draftState.classicAutoAnalyzeTriggered && session.allLocked && isClassicCoachMode()) {
    triggerAndLogFailure(reason, '[ClassicAutoAnalyze] confirm trigger failed: ');
  }
}

/** Closing the popup does not start the analysis; a later confirmation still would. */
export function dismissLaneConfirmPopup(reason = 'user_dismissed'): void {
  // The popup is only ever shown while the gate waits, so a waiting gate is an open popup.
  const wasOpen = draftState.draftSessionState.pendingClassicAutoAnalyze;
  clearPendingClassicAutoAnalyze({ broadcast: false });
  draftState.draftSessionState.laneConfirmDismissed = true;
  log.info(`[LaneConfirm] dismissed${formatDiagnosticFields({ reason })}`);
  if (wasOpen) pushDraftSessionUpdate();
  destroyLaneConfirmPopupWindow(reason);
}

export function invalidateClassicLaneConfirmation(reason = 'lane_changed'): void {
  const session = draftState.draftSessionState;
  const wasConfirmed = session.laneConfirmed || session.laneConfirmedAt !== null;
  session.laneConfirmed = false;
  session.laneConfirmedAt = null;
  if (wasConfirmed) log.info(`[LaneConfirm] invalidated${formatDiagnosticFields({ reason })}`);
  const open = !draftState.classicAutoAnalyzeTriggered && isClassicCoachMode();
  if (open && session.allyLocked && !session.allLocked) enterAllyOnlyLaneConfirmState(reason);
  else if (open && session.allLocked) enterClassicAutoAnalyzeWaitingState(reason);
  else if (wasConfirmed) pushDraftSessionUpdate();
}
