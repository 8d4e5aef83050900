// Asks the maker's back end for pick-and-ban recommendations for one role of the current draft: the realtime
// endpoints first, the general analyze endpoint as the fallback. The first usable answer goes to the results; an
// answer or failure that a newer request for the role has overtaken is dropped.

import { Pool, request } from 'undici';
import { buildAlgoRequestKey } from '../coach/ai-result-store.js';
import { buildPreviousFocusBlocks, type CoachMemoryBlock, type PreviousFocusBlock } from '../coach/coach-memory.js';
import {
  ALGO_CLOUD_URLS,
  ALGO_LOCAL_URLS,
  ANALYZE_CLOUD_URLS,
  ANALYZE_LOCAL_URLS,
  buildBackendCandidateUrls,
  isDev,
  isLocalApiUrl,
  LOCAL_API_BASE,
  withoutTokenForLocalBackend,
} from '../common/backend-bases.js';
import { readCappedBody } from '../common/capped-body.js';
import { log, vlog } from '../common/logger.js';
import { normalizeCoachRole } from '../common/main-constants.js';
import { makeRequestId } from '../common/main-utils.js';
import { readNumber, readText } from '../common/value-guards.js';
import { getFreshAccessToken } from '../core/auth-store.js';
import {
  isAlgoRequestInCooldown,
  isAlgoRequestInFlight,
  isLatestAlgoRequestForRole,
  markAlgoRequestFinished,
  markAlgoRequestStarted,
} from '../core/draft-gates.js';
import { sessionState } from '../core/session-state.js';
import { type BpDataSourceMode, classifyBpDataSourceMode } from '../overlay-runtime/overlay-rules.js';
import { hasUsableAlgoDashboard } from './draft-request-helpers.js';
import { draftState, type StylePreference } from './draft-state.js';
import { extractTeamData, type LaneAssignments, resolveCurrentRoleFromLcuData } from './lane-inference.js';
import {
  type AlgoErrorPayload,
  applyAcceptedAlgoAnswer,
  buildRoleScopedAlgoPayload,
  getLaneForecastCount,
  type NormalizedAlgoResponse,
  normalizeAlgoResponsePayload,
  sendAlgoResultToOverlays,
} from './recommendation-results.js';

export const ALGO_LOCAL_TIMEOUT_MS = 5000;
export const ALGO_CLOUD_TIMEOUT_MS = 8000;
export const ANALYZE_TIMEOUT_MS = 12000;
/** An answer larger than this is no recommendation; reading stops there. */
const ALGO_ANSWER_MAX_BYTES = 4 * 1024 * 1024;

export const ALGO_LOGIN_REQUIRED_MESSAGE = '请先登录客户端账号后再使用 BP 推荐';
export const ALGO_METHOD_NOT_ALLOWED_MESSAGE = '算法接口暂不可用（服务端返回 405）';
export const ALL_ALGO_ENDPOINTS_FAILED = 'All algo endpoints failed';

export interface AlgoRequestContext {
  bpDataSourceMode: BpDataSourceMode;
  enemyVisibleCount: number;
  partialEnemyTeam: boolean;
  previousFocus?: PreviousFocusBlock;
}

/** The draft as both recommendation requests describe it. */
interface AlgoDraftFields {
  myTeam: string[];
  enemyTeam: string[];
  userRole: string;
  myHero: string;
  enemyHero: string;
  rank: string;
  myLaneAssignments: LaneAssignments | null;
  enemyLaneAssignments: LaneAssignments | null;
  stylePreference: StylePreference;
  bpDataSourceMode: BpDataSourceMode;
  enemyVisibleCount: number;
  partialEnemyTeam: boolean;
}

export interface AlgoRealtimeRequest extends AlgoDraftFields {
  context: AlgoRequestContext;
  previousFocus?: PreviousFocusBlock;
  coachMemory?: CoachMemoryBlock;
}

export interface AlgoAnalyzeRequest extends AlgoDraftFields {
  mode: 'bp';
  mapSide: 'blue' | 'red' | 'unknown';
  context: Omit<AlgoRequestContext, 'previousFocus'>;
}

/** One endpoint that failed or whose answer was refused. */
export interface AlgoEndpointAttempt {
  url: string;
  status: number | null;
  contentType: string | null;
  message: string;
}

export interface AlgoEndpoint {
  url: string;
  timeoutMs: number;
}

/** What the request was built with, for the body and for the result. */
export interface AlgoRequestDraft {
  role: string;
  mode: BpDataSourceMode;
  myTeam: string[];
  enemyTeam: string[];
  myLaneAssignments: LaneAssignments;
  enemyLaneAssignments: LaneAssignments;
  rank: string;
  mapSide: string;
  stylePreference: StylePreference;
  enemyVisibleCount: number;
  partialEnemyTeam: boolean;
}

/** Without a token a packaged build has no realtime endpoint it may use; only the loopback back end takes none. */
export function resolveRealtimeAlgoEndpoints(hasToken: boolean, dev: boolean = isDev): AlgoEndpoint[] {
  const urls = hasToken
    ? buildBackendCandidateUrls(ALGO_LOCAL_URLS, ALGO_CLOUD_URLS, dev)
    : buildBackendCandidateUrls(ALGO_LOCAL_URLS, [], dev);
  return urls.map((url) => ({
    url,
    timeoutMs: dev && isLocalApiUrl(url, [LOCAL_API_BASE]) ? ALGO_LOCAL_TIMEOUT_MS : ALGO_CLOUD_TIMEOUT_MS,
  }));
}

export function resolveAnalyzeEndpoints(dev: boolean = isDev): AlgoEndpoint[] {
  return buildBackendCandidateUrls(ANALYZE_LOCAL_URLS, ANALYZE_CLOUD_URLS, dev).map((url) => ({
    url,
    timeoutMs: ANALYZE_TIMEOUT_MS,
  }));
}

function orNull(assignments: LaneAssignments): LaneAssignments | null {
  return Object.keys(assignments).length > 0 ? assignments : null;
}

export function buildAlgoRealtimeRequest(draft: AlgoRequestDraft): AlgoRealtimeRequest {
  const focusBlocks = buildPreviousFocusBlocks();
  const context: AlgoRequestContext = {
    bpDataSourceMode: draft.mode,
    enemyVisibleCount: draft.enemyVisibleCount,
    partialEnemyTeam: draft.partialEnemyTeam,
    ...(focusBlocks ? { previousFocus: focusBlocks.previousFocus } : {}),
  };
  return {
    myTeam: draft.myTeam,
    enemyTeam: draft.enemyTeam,
    userRole: draft.role,
    myHero: heroIn(draft.myLaneAssignments, draft.role),
    enemyHero: heroIn(draft.enemyLaneAssignments, draft.role),
    rank: draft.rank,
    myLaneAssignments: orNull(draft.myLaneAssignments),
    enemyLaneAssignments: orNull(draft.enemyLaneAssignments),
    stylePreference: draft.stylePreference,
    bpDataSourceMode: draft.mode,
    enemyVisibleCount: draft.enemyVisibleCount,
    partialEnemyTeam: draft.partialEnemyTeam,
    context,
    ...focusBlocks,
  };
}

/** The fallback carries no coach memory: the analyze endpoint does not read it. */
export function buildAlgoAnalyzeRequest(draft: AlgoRequestDraft): AlgoAnalyzeRequest {
  const side = draft.mapSide.trim().toLowerCase();
  return {
    mode: 'bp',
    myHero: heroIn(draft.myLaneAssignments, draft.role),
    enemyHero: heroIn(draft.enemyLaneAssignments, draft.role),
    myTeam: draft.myTeam,
    enemyTeam: draft.enemyTeam,
    userRole: draft.role,
    mapSide: side === 'blue' || side === 'red' ? side : 'unknown',
    rank: draft.rank,
    myLaneAssignments: orNull(draft.myLaneAssignments),
    enemyLaneAssignments: orNull(draft.enemyLaneAssignments),
    stylePreference: draft.stylePreference,
    bpDataSourceMode: draft.mode,
    enemyVisibleCount: draft.enemyVisibleCount,
    partialEnemyTeam: draft.partialEnemyTeam,
    context: {
      bpDataSourceMode: draft.mode,
      enemyVisibleCount: draft.enemyVisibleCount,
      partialEnemyTeam: draft.partialEnemyTeam,
    },
  };
}

function heroIn(assignments: LaneAssignments, role: string): string {
  const hero = (assignments as Record<string, string | undefined>)[role];
  return hero || 'None';
}

const ALGO_FAILURE_PREFIX = '算法请求失败: ';
const ALGO_UNREACHABLE_REASON = '推荐服务暂时连不上，请检查网络后重试';
const ALGO_NO_RECOMMENDATION_REASON = '推荐服务这次没有给出可用的推荐，请稍后重试';

/**
 * What the user reads: a refusal of the log-in comes first, as the one the user can fix; otherwise, in the user's
 * words, whether no endpoint answered at all or none answered with a recommendation. The error text is for the log.
 */
function resolveAlgoFailureMessage(attempts: readonly AlgoEndpointAttempt[]): string {
  if (attempts.some((attempt) => attempt.status === 401 || attempt.status === 403)) return ALGO_LOGIN_REQUIRED_MESSAGE;
  if (attempts.some((attempt) => attempt.status === 405)) return ALGO_METHOD_NOT_ALLOWED_MESSAGE;
  const answered = attempts.some((attempt) => attempt.status !== null);
  return `${ALGO_FAILURE_PREFIX}${answered ? ALGO_NO_RECOMMENDATION_REASON : ALGO_UNREACHABLE_REASON}`;
}

interface EndpointAnswer {
  status: number;
  contentType: string;
  text: string;
}

class HttpStatusError extends Error {
  constructor(readonly answer: EndpointAnswer) {
    super(`HTTP ${answer.status}`);
  }
}

// One pool per back-end origin for the whole run: the shared agent drops an origin's pool when its connection fails,
// so against a back end that is down every hover change made a new one.
const poolsByOrigin = new Map<string, Pool>();

function poolFor(url: string): Pool {
  const { origin } = new URL(url);
  let pool = poolsByOrigin.get(origin);
  if (!pool) {
    pool = new Pool(origin);
    poolsByOrigin.set(origin, pool);
  }
  return pool;
}

async function postJson(
  endpoint: AlgoEndpoint,
  headers: Record<string, string>,
  body: string,
): Promise<EndpointAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`timeout after ${endpoint.timeoutMs}ms`)),
    endpoint.timeoutMs,
  );
  try {
    const response = await request(endpoint.url, {
      method: 'POST',
      headers,
      body,
      signal: controller.signal,
      dispatcher: poolFor(endpoint.url),
    });
    const contentType = readText(response.headers['content-type']).toLowerCase();
    const answer = {
      status: response.statusCode,
      contentType,
      text: (await readCappedBody(response.body, ALGO_ANSWER_MAX_BYTES, 'algo_answer_too_large')).toString('utf8'),
    };
    if (answer.status < 200 || answer.status > 299) throw new HttpStatusError(answer);
    return answer;
  } finally {
    clearTimeout(timer);
  }
}

function failedAttempt(url: string, error: unknown, fallbackMessage: string): AlgoEndpointAttempt {
  if (error instanceof HttpStatusError) {
    return { url, status: error.answer.status, contentType: error.answer.contentType || null, message: error.message };
  }
  const message = error instanceof Error ? error.message : '';
  return { url, status: null, contentType: null, message: message || fallbackMessage };
}

function refusedAttempt(url: string, answer: EndpointAnswer, message: string): AlgoEndpointAttempt {
  return { url, status: answer.status, contentType: answer.contentType || null, message };
}

/**
 * One endpoint asked: its answer and its normalised form, or none when it failed or answered with a page or an unusable
 * record (both noted in the attempts, under the given messages).
 */
async function tryAlgoEndpoint(
  endpoint: AlgoEndpoint,
  headers: Record<string, string>,
  body: string,
  attempts: AlgoEndpointAttempt[],
  messages: { failure: string; invalid: string },
): Promise<{ answer: EndpointAnswer; normalized: NormalizedAlgoResponse } | null> {
  let answer: EndpointAnswer;
  try {
    answer = await postJson(endpoint, withoutTokenForLocalBackend(endpoint.url, headers), body);
  } catch (error) {
    attempts.push(failedAttempt(endpoint.url, error, messages.failure));
    return null;
  }
  const normalized = normalizeAlgoResponsePayload(answer.text);
  const isPage = answer.contentType.includes('text/html');
  if (isPage || !hasUsableAlgoDashboard(normalized.dashboard)) {
    attempts.push(refusedAttempt(endpoint.url, answer, isPage ? 'html_response' : messages.invalid));
    return null;
  }
  return { answer, normalized };
}

export interface FetchedAlgoAnswer {
  normalized: NormalizedAlgoResponse;
  /** The URL, with a suffix when the answer was a second choice. */
  source: string;
  fromAnalyze: boolean;
}

/** Every endpoint tried in order; the attempts list collects each one that failed or was refused. */
export async function fetchAlgoAnswer(
  realtimeBody: AlgoRealtimeRequest,
  analyzeBody: AlgoAnalyzeRequest,
  token: string,
  attempts: AlgoEndpointAttempt[],
  dev: boolean = isDev,
): Promise<FetchedAlgoAnswer> {
  const realtimeHeaders: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) realtimeHeaders.Authorization = `Bearer ${token}`;
  const realtimeText = JSON.stringify(realtimeBody);
  let withoutLanes: { url: string; normalized: NormalizedAlgoResponse } | null = null;
  for (const endpoint of resolveRealtimeAlgoEndpoints(token !== '', dev)) {
    const tried = await tryAlgoEndpoint(endpoint, realtimeHeaders, realtimeText, attempts, {
      failure: 'request_error',
      invalid: 'invalid_algo_payload',
    });
    if (!tried) continue;
    const { answer, normalized } = tried;
    if (getLaneForecastCount(normalized.dashboard) > 0) {
      return { normalized, source: endpoint.url, fromAnalyze: false };
    }
    withoutLanes ??= { url: endpoint.url, normalized };
    attempts.push(refusedAttempt(endpoint.url, answer, 'algo_payload_without_lanes'));
  }
  if (withoutLanes) {
    log.warn(`[Algo] using realtime payload without lane forecast from ${withoutLanes.url}`);
    return {
      normalized: withoutLanes.normalized,
      source: `${withoutLanes.url} (no-lane-forecast)`,
      fromAnalyze: false,
    };
  }
  // The back end's refusal of an empty bearer is what tells the user to log in.
  const analyzeHeaders = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const analyzeText = JSON.stringify(analyzeBody);
  for (const endpoint of resolveAnalyzeEndpoints(dev)) {
    const tried = await tryAlgoEndpoint(endpoint, analyzeHeaders, analyzeText, attempts, {
      failure: 'analyze_fallback_error',
      invalid: 'invalid_analyze_payload',
    });
    if (!tried) continue;
    return { normalized: tried.normalized, source: `${endpoint.url} (analyze-fallback)`, fromAnalyze: true };
  }
  throw new Error(ALL_ALGO_ENDPOINTS_FAILED);
}

// A back end that stays down fails every hover change the same way: the first failure is logged whole, its first
// repeat says that it repeats, and the rest stay out of the log until the failure changes or a request succeeds.
let lastLoggedAlgoFailure: { text: string; repeatLogged: boolean } | null = null;

function logAlgoFailure(message: string, attempts: readonly AlgoEndpointAttempt[]): void {
  const attemptsText = attempts.length > 0 ? JSON.stringify(attempts) : '';
  const text = `${message}\n${attemptsText}`;
  if (lastLoggedAlgoFailure?.text === text) {
    if (lastLoggedAlgoFailure.repeatLogged) return;
    lastLoggedAlgoFailure.repeatLogged = true;
    log.error(`[Algo] 请求失败: ${message} | the same failure again; repeats are not logged until it changes`);
    return;
  }
  lastLoggedAlgoFailure = { text, repeatLogged: false };
  log.error(`[Algo] 请求失败: ${message}`);
  if (attemptsText) log.error(`[Algo] endpoint attempts: ${attemptsText}`);
}

function readPhase(lcuData: Record<string, unknown>): string {
  return readText(lcuData.gamePhase).trim() || sessionState.previousPhase;
}

function queueIdOf(lcuData: Record<string, unknown>): string {
  const queueId = readNumber(lcuData.queueId);
  return Number.isFinite(queueId) ? String(queueId) : 'unknown';
}

function sendCachedResult(role: string): void {
  const cached = buildRoleScopedAlgoPayload(role);
  if (cached) sendAlgoResultToOverlays(cached);
}

/**
 * One recommendation request for a role (resolved from the data when none is given). Never rejects on a back-end
 * failure: the pages get an error result instead.
 */
export async function callRealtimeAlgo(
  lcuData: Record<string, unknown>,
  forRole: string | null = null,
  forceRefresh = false,
): Promise<void> {
  const role = normalizeCoachRole(forRole) || resolveCurrentRoleFromLcuData(lcuData);
  if (!role) {
    vlog('[Algo] skip realtime request because role is unresolved');
    return;
  }
  const isGeneral = forRole === null || normalizeCoachRole(forRole) === '';
  const forced = forceRefresh && !isGeneral;
  const requestId = makeRequestId('algo');
  const requestKey = buildAlgoRequestKey(lcuData, role);
  const token = getFreshAccessToken();
  const mode = classifyBpDataSourceMode(lcuData);
  const phase = readPhase(lcuData);

  // A classic draft keeps the recommendation made before the game.
  if (mode === 'classic_draft' && phase === 'InProgress') return;
  if (isGeneral && draftState.algoRequestPending) {
    vlog('[Algo] 已有请求进行中，跳过');
    return;
  }
  if (isAlgoRequestInFlight(requestKey)) {
    sendCachedResult(role);
    return;
  }
  if (isAlgoRequestInCooldown(requestKey)) {
    if (!forced) {
      sendCachedResult(role);
      return;
    }
    log.info(`[Algo] bypass cooldown gate for forced role refresh | role=${role} | mode=${mode}`);
  }

  const team = extractTeamData(lcuData, role);
  const enemyVisibleCount = team.enemyTeam.length;
  const partialAllowed = mode === 'blind_or_aram_fallback' && team.myTeam.length > 0;
  const partialEnemyTeam = partialAllowed && enemyVisibleCount < 5;
  if (forced && mode === 'blind_or_aram_fallback') {
    log.info(
      `[Algo] forced blind refresh payload | role=${role} | allyVisible=${team.myTeam.length} | enemyVisible=${enemyVisibleCount} | partial=${partialEnemyTeam}`,
    );
  }
  if (team.myTeam.length === 0) {
    if (forced) {
      log.info(
        `[Algo] forced role refresh waiting for ally picks | role=${role} | mode=${mode} | queueId=${queueIdOf(lcuData)}`,
      );
    }
    return;
  }
  if (enemyVisibleCount === 0 && !partialAllowed) {
    if (forced) {
      log.info(
        `[Algo] forced role refresh waiting for visible enemy team | role=${role} | mode=${mode} | queueId=${queueIdOf(lcuData)} | phase=${phase}`,
      );
    }
    vlog(`[Algo] skip realtime request without visible enemy team | role=${role}`);
    return;
  }

  const draft: AlgoRequestDraft = {
    role,
    mode,
    myTeam: team.myTeam,
    enemyTeam: team.enemyTeam,
    myLaneAssignments: team.myLaneAssignments,
    enemyLaneAssignments: team.enemyLaneAssignments,
    rank: readText(lcuData.rank).trim() || 'Platinum',
    mapSide: readText(lcuData.mapSide),
    stylePreference: draftState.currentStylePreference,
    enemyVisibleCount,
    partialEnemyTeam,
  };
  const realtimeBody = buildAlgoRealtimeRequest(draft);
  const analyzeBody = buildAlgoAnalyzeRequest(draft);

  draftState.latestAlgoRequestKeyByRole[role] = requestKey;
  if (isGeneral) draftState.algoRequestPending = true;
  markAlgoRequestStarted(requestKey);
  if (!token) vlog(`[Algo] ${role} proceeding without auth token; trying local realtime endpoint only`);
  const attempts: AlgoEndpointAttempt[] = [];
  try {
    const accepted = await fetchAlgoAnswer(realtimeBody, analyzeBody, token, attempts);
    if (accepted.fromAnalyze && attempts.length > 0) {
      log.warn(`[Algo] realtime endpoints failed; fallback to analyze. attempts=${JSON.stringify(attempts)}`);
    }
    lastLoggedAlgoFailure = null;
    applyAcceptedAlgoAnswer({
      role,
      requestId,
      requestKey,
      normalized: accepted.normalized,
      sourceLabel: accepted.source,
      bpDataSourceMode: mode,
      enemyVisibleCount,
      partialEnemyTeam,
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (!isLatestAlgoRequestForRole(role, requestKey)) {
      log.info(
        `[Algo] stale error ignored | request_id=${requestId} | role=${role} | key=${requestKey} | error=${message}`,
      );
    } else {
      logAlgoFailure(message, attempts);
      draftState.lastTeamHash = '';
      const errorResult: AlgoErrorPayload = {
        error: true,
        message: resolveAlgoFailureMessage(attempts),
        request_id: requestId,
        _role: role,
      };
      sendAlgoResultToOverlays(errorResult);
    }
  } finally {
    markAlgoRequestFinished(requestKey);
    if (isGeneral) draftState.algoRequestPending = false;
  }
}
