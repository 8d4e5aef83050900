// What happens to a recommendation answer once the back end gave one: the many wrappings and field spellings of its
// endpoints become one flat result, one result is kept per role of the draft so the user can switch roles without a new
// request, a repeated answer for the same draft state is merged without losing a richer lane forecast, and the result
// goes to the pages, the bridge clients and the share room.

import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { normalizeCoachRole } from '../common/main-constants.js';
import { isRecord, readText } from '../common/value-guards.js';
import { appState } from '../core/app-state.js';
import { isLatestAlgoRequestForRole } from '../core/draft-gates.js';
import { normalizeStylePreferenceValue } from '../core/main-state-helpers.js';
import { safeWindowSend, sendToAllOverlays } from '../core/request-handling.js';
import { broadcast } from '../core/ws-bridge.js';
import { SURFACE } from '../overlay-runtime/overlay-contracts.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { getAlgoSnapshotRequestKey, pickFirstDefinedValue, tryParseJsonSafe } from './draft-request-helpers.js';
import { draftState, type StylePreference } from './draft-state.js';
import { scheduleBpShareRoomSnapshot } from './share-room-flow.js';

type JsonRecord = Record<string, unknown>;

export interface NormalizedAlgoResponse {
  /** The record in which the dashboard was found. */
  source: JsonRecord;
  /** The merged dashboard; empty when the answer held none. */
  dashboard: JsonRecord;
}

/** A result as the pages get it: the back end's fields pass through untouched beside the ones named here. */
export interface AlgoResultPayload extends JsonRecord {
  _role?: string;
  _allRoleResults?: Record<string, JsonRecord>;
}

export interface AlgoErrorPayload {
  error: true;
  message: string;
  request_id?: string;
  _role: string;
}

/** One answer the request stages accepted, with what the request was built with. */
export interface AcceptedAlgoAnswer {
  normalized: NormalizedAlgoResponse;
  role: string;
  requestId: string;
  requestKey: string;
  bpDataSourceMode: string;
  enemyVisibleCount: number;
  partialEnemyTeam: boolean;
  /** The accepted URL with its suffix, for the log line. */
  sourceLabel: string;
}

export type AcceptedAlgoAnswerOutcome =
  { success: true; result: AlgoResultPayload } | { success: false; error: 'stale_response' };

const DASHBOARD_SECTIONS = ['top_picks', 'kpis', 'match_forecast', 'overview'] as const;
const FILL_WHEN_MISSING = ['match_forecast', 'overview', 'kpis', 'meta'] as const;
const FILL_WHEN_EMPTY_LIST = ['top_picks', 'alternatives', 'trap_list'] as const;
const LANE_CONTAINERS = ['lanes', 'matchups', 'lane_forecast'] as const;
const SHARE_ROOM_PUSH_DELAY_MS = 180;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function recordOrEmpty(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

function isEmptyValue(value: unknown): boolean {
  if (!isPresent(value)) return true;
  if (Array.isArray(value)) return value.length === 0;
  return isRecord(value) && Object.keys(value).length === 0;
}

function parseBodyText(text: string): unknown {
  const parsed = tryParseJsonSafe(text);
  // A body that parses to nothing worth reading is kept as the text it was, for the pages to show.
  return parsed ? parsed : { raw: text };
}

function unwrapResults(body: unknown): unknown {
  if (!isRecord(body) || !isRecord(body.results)) return body;
  const results = body.results;
  const member = [results.bp, results.algo, results.result].find((value) => value !== undefined && value !== null);
  if (member === undefined) return body;
  if (typeof member !== 'string') return member;
  const parsed = tryParseJsonSafe(member);
  return parsed === undefined ? body : parsed;
}

function mergeDashboardWithCandidate(dashboard: JsonRecord, candidate: JsonRecord): JsonRecord {
  const merged: JsonRecord = { ...dashboard };
  if (isRecord(dashboard.bp_recommendation)) Object.assign(merged, dashboard.bp_recommendation);
  for (const field of FILL_WHEN_MISSING) {
    if (!isPresent(merged[field]) && isPresent(candidate[field])) merged[field] = candidate[field];
  }
  for (const field of FILL_WHEN_EMPTY_LIST) {
    const own = merged[field];
    const hasOwnList = Array.isArray(own) && own.length > 0;
    if (!hasOwnList && Array.isArray(candidate[field])) merged[field] = candidate[field];
  }
  return merged;
}

export function normalizeAlgoResponsePayload(body: unknown): NormalizedAlgoResponse {
  const parsed = typeof body === 'string' ? parseBodyText(body) : body;
  const unwrapped = unwrapResults(parsed);
  const root = isRecord(unwrapped) ? unwrapped : null;
  const candidates: JsonRecord[] = [];
  if (root) {
    candidates.push(root);
    for (const member of [root.data, root.result, root.payload]) if (isRecord(member)) candidates.push(member);
  }
  for (const candidate of candidates) {
    if (isRecord(candidate.dashboard)) {
      return { source: candidate, dashboard: mergeDashboardWithCandidate(candidate.dashboard, candidate) };
    }
    if (isRecord(candidate.bp_recommendation)) {
      return { source: candidate, dashboard: mergeDashboardWithCandidate(candidate.bp_recommendation, candidate) };
    }
    if (DASHBOARD_SECTIONS.some((field) => isPresent(candidate[field]))) {
      return { source: candidate, dashboard: candidate };
    }
  }
  return { source: root ?? {}, dashboard: {} };
}

export function normalizeTopPicksForUi(picks: unknown): unknown[] {
  if (!Array.isArray(picks)) return [];
  return picks.map((pick: unknown) => {
    if (!isRecord(pick)) return pick;
    const metrics: JsonRecord = { ...recordOrEmpty(pick.raw_metrics) };
    if (!isPresent(metrics.lkr)) {
      const lkr = pickFirstDefinedValue(metrics.lane_kill_rate, pick.lkr);
      if (lkr !== undefined) metrics.lkr = lkr;
    }
    if (!isPresent(metrics.wr)) {
      const wr = pickFirstDefinedValue(metrics.mu_wr, pick.matchup_win_rate, pick.wr);
      if (wr !== undefined) metrics.wr = wr;
    }
    return { ...pick, raw_metrics: metrics };
  });
}

function normalizeLaneRecord(lane: unknown, roleFromKey: string | null): unknown {
  if (!isRecord(lane)) return lane;
  const copy: JsonRecord = { ...lane };
  if (roleFromKey !== null && !isPresent(copy.role)) copy.role = roleFromKey;
  if (!isPresent(copy.lkr) && isPresent(copy.lane_kill_rate)) copy.lkr = copy.lane_kill_rate;
  if (!isPresent(copy.matchup_wr) && isPresent(copy.matchup_win_rate)) copy.matchup_wr = copy.matchup_win_rate;
  return copy;
}

export function normalizeMatchForecastForUi(forecast: unknown): unknown {
  if (!isRecord(forecast)) return forecast;
  const lanes = forecast.lanes;
  if (Array.isArray(lanes))
    return { ...forecast, lanes: lanes.map((lane: unknown) => normalizeLaneRecord(lane, null)) };
  if (isRecord(lanes)) {
    const byRole = Object.fromEntries(
      Object.entries(lanes).map(([role, lane]) => [role, normalizeLaneRecord(lane, role)]),
    );
    return { ...forecast, lanes: byRole };
  }
  return { ...forecast };
}

export function normalizeAlgoDashboardForUi(dashboard: unknown): JsonRecord {
  const copy: JsonRecord = { ...recordOrEmpty(dashboard) };
  if (Array.isArray(copy.top_picks)) copy.top_picks = normalizeTopPicksForUi(copy.top_picks);
  if (isRecord(copy.match_forecast)) copy.match_forecast = normalizeMatchForecastForUi(copy.match_forecast);
  return copy;
}

export function getLaneForecastCount(dashboard: unknown): number {
  const forecast = recordOrEmpty(recordOrEmpty(dashboard).match_forecast);
  const lanes = LANE_CONTAINERS.map((field) => forecast[field]).find(
    (value) => Array.isArray(value) || isRecord(value),
  );
  if (Array.isArray(lanes)) return lanes.length;
  return isRecord(lanes) ? Object.keys(lanes).length : 0;
}

export function getAlgoResultLaneForecastCount(result: unknown): number {
  const record = recordOrEmpty(result);
  return Math.max(getLaneForecastCount(record), getLaneForecastCount(record.dashboard));
}

export function getAlgoSnapshotStylePreference(result: unknown): StylePreference {
  const record = recordOrEmpty(result);
  const meta = recordOrEmpty(recordOrEmpty(record.dashboard).meta);
  const style = pickFirstDefinedValue(
    record.style_preference,
    record.stylePreference,
    meta.style_preference,
    meta.stylePreference,
    meta.style,
  );
  return normalizeStylePreferenceValue(style);
}

/** Percentages become fractions and a `{value}` record its bare value, so every page reads one form. */
function normalizeConfidence(kpis: unknown): unknown {
  if (!isRecord(kpis) || !isPresent(kpis.confidence)) return kpis;
  const bare = isRecord(kpis.confidence) ? kpis.confidence.value : kpis.confidence;
  const confidence = typeof bare === 'number' && bare > 1 ? bare / 100 : bare;
  return { ...kpis, confidence };
}

function takeMissingForecast(source: JsonRecord): unknown {
  const sourceDashboard = recordOrEmpty(source.dashboard);
  return pickFirstDefinedValue(
    sourceDashboard.match_forecast,
    recordOrEmpty(sourceDashboard.bp_recommendation).match_forecast,
    source.match_forecast,
    recordOrEmpty(source.bp_recommendation).match_forecast,
  );
}

/** The flat success result of one accepted answer, with the style in force at this moment. */
export function buildAlgoResultPayload(answer: AcceptedAlgoAnswer): AlgoResultPayload {
  const { source } = answer.normalized;
  const dashboard = normalizeAlgoDashboardForUi(answer.normalized.dashboard);
  if (!isPresent(dashboard.match_forecast)) {
    const forecast = takeMissingForecast(source);
    if (forecast !== undefined) dashboard.match_forecast = normalizeMatchForecastForUi(forecast);
  }
  if (isRecord(dashboard.kpis)) dashboard.kpis = normalizeConfidence(dashboard.kpis);
  const style = normalizeStylePreferenceValue(draftState.currentStylePreference);
  const requestFields = {
    request_id: answer.requestId,
    request_key: answer.requestKey,
    requestKey: answer.requestKey,
    style_preference: style,
    stylePreference: style,
  };
  const draftFields = {
    bp_data_source_mode: answer.bpDataSourceMode,
    enemy_visible_count: answer.enemyVisibleCount,
    partial_enemy_team: answer.partialEnemyTeam,
  };
  return {
    ...source,
    ...dashboard,
    ...requestFields,
    ...draftFields,
    dashboard: { ...dashboard, meta: { ...recordOrEmpty(dashboard.meta), ...requestFields, style, ...draftFields } },
  };
}

function restoreRicherForecast(merged: JsonRecord, previous: JsonRecord, incoming: JsonRecord): void {
  const previousDashboard = recordOrEmpty(previous.dashboard);
  const mergedDashboard = recordOrEmpty(merged.dashboard);
  if (isPresent(previousDashboard.match_forecast)) mergedDashboard.match_forecast = previousDashboard.match_forecast;
  if (isPresent(previous.match_forecast)) merged.match_forecast = previous.match_forecast;
  const incomingDashboard = recordOrEmpty(incoming.dashboard);
  for (const field of ['my_roles', 'enemy_roles'] as const) {
    if (isEmptyValue(incoming[field]) && !isEmptyValue(previous[field])) merged[field] = previous[field];
    if (isEmptyValue(incomingDashboard[field]) && !isEmptyValue(previousDashboard[field])) {
      mergedDashboard[field] = previousDashboard[field];
    }
  }
}

export function mergeAlgoResultSnapshots(
  previous: AlgoResultPayload | null | undefined,
  incoming: AlgoResultPayload | null | undefined,
): AlgoResultPayload | null {
  if (!isRecord(previous)) return isRecord(incoming) ? incoming : null;
  if (!isRecord(incoming)) return previous;
  if (getAlgoSnapshotStylePreference(previous) !== getAlgoSnapshotStylePreference(incoming)) return incoming;
  const previousKey = getAlgoSnapshotRequestKey(previous);
  const incomingKey = getAlgoSnapshotRequestKey(incoming);
  if (previousKey !== '' && incomingKey !== '' && previousKey !== incomingKey) return incoming;
  const merged: AlgoResultPayload = {
    ...previous,
    ...incoming,
    dashboard: { ...recordOrEmpty(previous.dashboard), ...recordOrEmpty(incoming.dashboard) },
  };
  if (getAlgoResultLaneForecastCount(previous) > getAlgoResultLaneForecastCount(incoming)) {
    restoreRicherForecast(merged, previous, incoming);
  }
  if (isRecord(previous._allRoleResults) || isRecord(incoming._allRoleResults)) {
    merged._allRoleResults = { ...previous._allRoleResults, ...incoming._allRoleResults };
  }
  return merged;
}

function normalizeRoleName(role: unknown): string {
  const text = readText(role).trim().toUpperCase();
  return normalizeCoachRole(text, text);
}

/**
 * Scopes a result to a role for the pages. A role asked for by name gets only its own result: another role's result
 * labelled as this one would show picks for the wrong lane.
 */
export function buildRoleScopedAlgoPayload(role?: string | null, result?: JsonRecord | null): AlgoResultPayload | null {
  const askedRole = normalizeRoleName(role);
  const last = draftState.lastAlgoResult;
  let base: JsonRecord | null = null;
  if (isRecord(result)) base = result;
  else if (askedRole !== '') {
    base = draftState.roleResults[askedRole] ?? (last && normalizeRoleName(last._role) === askedRole ? last : null);
  } else base = last;
  if (!base) return null;
  const scopedRole =
    askedRole ||
    readText(base._role).trim() ||
    draftState.draftSessionState.bpFocusedRole ||
    draftState.currentUserRole;
  return { ...base, _role: scopedRole, _allRoleResults: { ...draftState.roleResults } };
}

export function sendAlgoResultToOverlays(result: AlgoResultPayload | AlgoErrorPayload): void {
  const provider = overlayRuntimeState.overlayProvider;
  const laneWindow = provider?.getSurface?.(SURFACE.LANE) ?? overlayRuntimeState.laneOverlayWindow;
  const overlayWindow = provider?.getSurface?.(SURFACE.MAIN) ?? overlayRuntimeState.overlayWindow;
  safeWindowSend(laneWindow, IPC_PUSH.algoResult, result, 'algo-result:lane');
  safeWindowSend(appState.mainWindow, IPC_PUSH.algoResult, result, 'algo-result:main');
  safeWindowSend(overlayWindow, IPC_PUSH.algoResult, result, 'algo-result:overlay');
  broadcast({ type: 'ALGO_RESULT', data: result });
  scheduleBpShareRoomSnapshot('algo_result', SHARE_ROOM_PUSH_DELAY_MS);
}

function describeTopPick(result: JsonRecord): string {
  const picks = Array.isArray(result.top_picks) ? result.top_picks : [];
  const hero = recordOrEmpty(recordOrEmpty(picks[0]).hero);
  return readText(pickFirstDefinedValue(hero.name_cn, hero.name, hero.key)) || '?';
}

function describeConfidence(result: JsonRecord): string {
  const kpis = recordOrEmpty(result.kpis);
  const confidence = pickFirstDefinedValue(
    recordOrEmpty(result.meta).confidence,
    recordOrEmpty(kpis.confidence).value,
    kpis.confidence,
  );
  return readText(confidence) || '?';
}

function logAcceptedResult(answer: AcceptedAlgoAnswer, result: AlgoResultPayload): void {
  log.info(
    `[Algo] request_id=${answer.requestId} role=${answer.role} 推荐: ${describeTopPick(result)} (置信度: ${describeConfidence(result)}%) via ${answer.sourceLabel}`,
  );
  const picks = result.top_picks;
  if (!Array.isArray(picks) || picks.length === 0) {
    log.warn(`[Algo] ${answer.role} no top_picks in payload. keys=${Object.keys(result).join(',')}`);
  }
  const dashboard = recordOrEmpty(result.dashboard);
  const lanes = recordOrEmpty(dashboard.match_forecast).lanes;
  if (isEmptyValue(lanes)) {
    log.warn(
      `[Algo] ${answer.role} payload missing lane forecast data. dashboardKeys=${Object.keys(dashboard).join(',')}`,
    );
  }
}

/** Builds, stores and sends the result of an accepted answer; an answer a newer request overtook is dropped. */
export function applyAcceptedAlgoAnswer(answer: AcceptedAlgoAnswer): AcceptedAlgoAnswerOutcome {
  const role = normalizeRoleName(answer.role);
  const flat = buildAlgoResultPayload(answer);
  if (!isLatestAlgoRequestForRole(role, answer.requestKey)) {
    log.info(
      `[Algo] stale response ignored | request_id=${answer.requestId} | role=${role} | key=${answer.requestKey}`,
    );
    return { success: false, error: 'stale_response' };
  }
  const stored = mergeAlgoResultSnapshots(draftState.roleResults[role], flat) ?? flat;
  draftState.roleResults[role] = stored;
  const scoped = buildRoleScopedAlgoPayload(role, stored) ?? stored;
  draftState.lastAlgoResult = scoped;
  if (draftState.allPicksWasFired) sendToAllOverlays(IPC_PUSH.allPicksLocked, { algoResult: scoped });
  logAcceptedResult({ ...answer, role }, flat);
  sendAlgoResultToOverlays(scoped);
  return { success: true, result: scoped };
}
