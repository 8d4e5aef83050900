// Small rules that the draft assistant, the coach, the postgame review and the lane-confirmation popup share around
// their back-end requests: which role to refresh, which endpoint kind a URL is, when an answer is usable, what kind of
// pregame a draft is and whether a recommendation may be asked for at all.

import { coachState } from '../coach/coach-state.js';
import { STANDARD_ROLE_KEYS } from '../common/main-constants.js';
import { isRecord, readText } from '../common/value-guards.js';
import { sessionState } from '../core/session-state.js';
import { type BpDataSourceMode, classifyBpDataSourceMode } from '../overlay-runtime/overlay-rules.js';
import { isMayhemDraftMode } from '../services/mayhem/mayhem-context.js';
import { draftState } from './draft-state.js';
import {
  extractTeamData,
  hasValidChampions,
  type LaneAssignments,
  resolveCurrentRoleFromLcuData,
} from './lane-inference.js';

/** The role the user is looking at, for a refresh after a lane correction. */
export function resolvePreferredAlgoRefreshRole(data: unknown = sessionState.lastLcuData, override = ''): string {
  const candidates = [
    override,
    draftState.draftSessionState.bpFocusedRole,
    draftState.manualBpRole ?? '',
    draftState.currentUserRole,
    draftState.detectedUserRole,
  ];
  const preferred = candidates.find((role) => role.trim() !== '') ?? '';
  return resolveCurrentRoleFromLcuData(isRecord(data) ? data : {}, preferred);
}

/** Undefined for anything that is not text holding valid JSON. */
export function tryParseJsonSafe(value: unknown): unknown {
  if (typeof value !== 'string') return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/** Coach-analyze endpoints take the coach request body; the older ones take the analyze body. */
export function isCoachAnalyzeUrl(url: unknown): boolean {
  return typeof url === 'string' && url.includes('/coach/analyze');
}

export function isReviewAnalyzeUrl(url: unknown): boolean {
  return typeof url === 'string' && url.includes('/review/analyze');
}

/** An answer without a usable dashboard counts as a failed endpoint, so the next candidate is tried. */
export function hasUsableAlgoDashboard(dashboard: unknown): boolean {
  if (!isRecord(dashboard)) return false;
  if (Array.isArray(dashboard.top_picks) && dashboard.top_picks.length > 0) return true;
  // An empty record or list still counts: the back end sent the section.
  return [dashboard.kpis, dashboard.match_forecast, dashboard.overview].some(Boolean);
}

/** 0 and false count as defined; none and the empty text do not. */
export function pickFirstDefinedValue(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null && value !== '');
}

export function getAlgoSnapshotRequestKey(result: unknown): string {
  if (!isRecord(result)) return '';
  const dashboard = isRecord(result.dashboard) ? result.dashboard : {};
  const meta = isRecord(dashboard.meta) ? dashboard.meta : {};
  const candidates = [result.request_key, result.requestKey, meta.request_key, meta.requestKey];
  for (const candidate of candidates) {
    const key = readText(candidate).trim();
    if (key !== '') return key;
  }
  return '';
}

/** Later fields win: the draft flags, then what the popup derives from them, then the caller's own. */
export function buildLaneConfirmPopupPayload(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const draft = draftState.draftSessionState;
  return {
    ...draft,
    autoOpenBp: sessionState.isBPActive && draft.hasAutoOpenedBpThisDraft,
    enemyDataReady: draft.allLocked,
    ...(isRecord(extra) ? extra : {}),
  };
}

export function clearClassicAutoAnalyzeTimer(): void {
  if (coachState.classicAutoAnalyzeTimer) clearTimeout(coachState.classicAutoAnalyzeTimer);
  coachState.classicAutoAnalyzeTimer = null;
}

export function countResolvedLaneAssignments(assignments: LaneAssignments | null | undefined): number {
  if (!isRecord(assignments)) return 0;
  return STANDARD_ROLE_KEYS.filter((role) => readText(assignments[role]).trim() !== '').length;
}

export function hasFullEnemyTeam(data: unknown): boolean {
  if (!isRecord(data)) return false;
  return extractTeamData(data).enemyTeam.length >= 5;
}

export type PregameModeKind = 'mayhem' | 'non_bp' | 'aram' | 'bp';

const PREGAME_MODE_KIND_BY_SOURCE: Readonly<Record<BpDataSourceMode, PregameModeKind>> = Object.freeze({
  non_bp: 'non_bp',
  blind_or_aram_fallback: 'aram',
  classic_draft: 'bp',
});

export function resolvePregameModeKind(data: unknown = sessionState.lastLcuData): PregameModeKind {
  if (isMayhemDraftMode(data)) return 'mayhem';
  return PREGAME_MODE_KIND_BY_SOURCE[classifyBpDataSourceMode(data)];
}

/** Only blind and ARAM-like drafts may complete the hidden enemy team from live game data. */
export function canUseFallbackEnemyResolution(data: unknown = sessionState.lastLcuData): boolean {
  return classifyBpDataSourceMode(data) === 'blind_or_aram_fallback';
}

export function canRequestAlgoFromCurrentState(data: unknown = sessionState.lastLcuData): boolean {
  if (!isRecord(data) || isMayhemDraftMode(data) || !hasValidChampions(data)) return false;
  const phase = typeof data.gamePhase === 'string' ? data.gamePhase.trim() : '';
  return sessionState.isBPActive || phase === 'ChampSelect';
}

export function normalizeCoachAnalyzeQueueKey(key: unknown = 'default'): string {
  return readText(key).trim() || 'default';
}

export function getCoachAnalyzeInFlight(key: unknown = 'default'): number {
  return coachState.coachAnalyzeInFlightByKey.get(normalizeCoachAnalyzeQueueKey(key)) ?? 0;
}
