// Asks the maker's back end for one coach analysis: two request bodies (the coach endpoints' and the older analyze
// endpoints'), the candidate endpoints in order until one answers with text, the answer streamed to a callback while
// it arrives, then cleaned and parsed. Requests on one queue key run one after another; different keys run side by side.
import { request } from 'undici';
import {
  ANALYZE_CLOUD_URLS,
  ANALYZE_LOCAL_URLS,
  buildBackendCandidateUrls,
  COACH_ANALYZE_CLOUD_URLS,
  COACH_ANALYZE_LOCAL_URLS,
  LOCAL_API_BASE,
} from '../common/backend-bases.js';
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import { stripModelAnswerWrappers, tryParseJsonLoose } from '../common/loose-json.js';
import { normalizeCoachRole } from '../common/main-constants.js';
import { makeRequestId } from '../common/main-utils.js';
import { parseStructuredHttpError, type StructuredHttpError } from '../common/structured-http-error.js';
import { isRecord, readText } from '../common/value-guards.js';
import { ensureProtectedApiToken } from '../core/auth-store.js';
import {
  getCoachAnalyzeInFlight,
  isCoachAnalyzeUrl,
  normalizeCoachAnalyzeQueueKey,
} from '../draft/draft-request-helpers.js';
import { coachState } from './coach-state.js';

/** What a coach analysis is asked for; every field comes from a caller or a page and is read leniently. */
export interface CoachAnalyzeRequest {
  stage?: unknown;
  role?: unknown;
  userRole?: unknown;
  archetype?: unknown;
  lineup?: unknown;
  assignments?: unknown;
  context?: unknown;
  rank?: unknown;
  style?: unknown;
  stylePreference?: unknown;
  myHero?: unknown;
  enemyHero?: unknown;
  model_type?: unknown;
  enable_ai?: unknown;
  extraMechanics?: unknown;
  mapSide?: unknown;
}

/** One endpoint that failed, in the order tried; `status` is null when no response arrived. */
export interface CoachAnalyzeAttempt {
  url: string;
  status: number | null;
  message: string;
}

const NO_TOKEN_MESSAGE = '请先重新登录客户端账号后再使用实时指导';
const ALL_FAILED_MESSAGE = '实时指导请求失败';

export type CoachAnalyzeResult =
  | { success: true; url: string; request_id: string; stage: string; rawText: string; data: unknown }
  /** The back end refused (401, 403 or 429); the caller decides whether to ask again. */
  | {
      success: false;
      status: number;
      error: string;
      error_code: string | null;
      detail: unknown;
      attempts: CoachAnalyzeAttempt[];
    }
  | { success: false; error: typeof NO_TOKEN_MESSAGE; error_code: 'TOKEN_MISSING_OR_STALE' }
  | { success: false; error: typeof ALL_FAILED_MESSAGE; attempts: CoachAnalyzeAttempt[] };

interface CoachAnalyzeOptions {
  queueKey?: string;
  /** Each non-empty piece of the answer text as it arrives. */
  onChunk?: (piece: string) => void;
  /** The pieces handed on since the last call came from an endpoint that then failed: drop them. */
  onWithdraw?: () => void;
}

const COACH_ANALYZE_TIMEOUT_MS = 180000;
const TIMEOUT_ERROR = 'coach_analyze_timeout';
const EMPTY_ANSWER_ERROR = 'empty_answer';
/** A development back end that is absent, refuses us or fails at its gateway never ends the run. */
const LOCAL_FALLBACK_STATUSES: ReadonlySet<number | null> = new Set([401, 403, 404, 502, 503, 504]);
const REFUSAL_STATUSES: ReadonlySet<number | null> = new Set([401, 403, 429]);

/** Queue key → the completion of the last request queued on it, failures swallowed. */
const coachAnalyzeQueues = new Map<string, Promise<void>>();

// ---- Request bodies ----

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

function firstFilled(...values: unknown[]): unknown {
  return values.find(isFilled);
}

function firstList(...values: unknown[]): unknown[] {
  return values.find((value): value is unknown[] => Array.isArray(value)) ?? [];
}

// Lists count here: a lane list is sent as the caller gave it.
function pickAssignments(primary: unknown, secondary: unknown): unknown {
  return typeof primary === 'object' && primary !== null ? primary : firstFilled(secondary);
}

function legacyModeOf(stage: string, role: string, archetype: string | null): string {
  if (stage === 'draft') return 'bp';
  if (stage === 'team') return 'team';
  if (role === 'JUNGLE' && archetype === 'jungle_farming') return 'role_jungle_farming';
  return 'personal';
}

interface CoachAnalyzeBodies {
  stage: string;
  coachPayload: Record<string, unknown>;
  legacyAnalyzePayload: Record<string, unknown>;
}

function buildCoachAnalyzeBodies(raw: unknown): CoachAnalyzeBodies {
  const input = isRecord(raw) ? raw : {};
  const stage = readText(input.stage).trim().toLowerCase() || 'lane';
  const role = normalizeCoachRole(firstFilled(input.role, input.userRole));
  const archetype = readText(input.archetype).trim().toLowerCase() || null;
  const lineup = isRecord(input.lineup) ? input.lineup : {};
  const assignments = isRecord(input.assignments) ? input.assignments : {};
  const context = isRecord(input.context) ? input.context : {};
  const allyTeam = firstList(lineup.ally, lineup.my);
  const enemyTeam = firstList(lineup.enemy, lineup.opponent);
  const allyAssignments = pickAssignments(assignments.ally, assignments.my);
  const enemyAssignments = pickAssignments(assignments.enemy, assignments.opponent);
  const rank = firstFilled(input.rank) ?? 'Gold';
  const style = firstFilled(input.style, input.stylePreference) ?? 'balanced';
  const myHero = firstFilled(input.myHero) ?? 'None';
  const enemyHero = firstFilled(input.enemyHero) ?? 'None';
  const modelType = firstFilled(input.model_type) ?? 'chat';
  const enableAi = Boolean(input.enable_ai);
  const extraMechanics = firstFilled(input.extraMechanics) ?? null;
  return {
    stage,
    coachPayload: {
      surface: 'coach',
      stage,
      role,
      archetype,
      lineup: { ally: allyTeam, enemy: enemyTeam },
      assignments: { ally: allyAssignments ?? {}, enemy: enemyAssignments ?? {} },
      rank,
      style,
      context,
      myHero,
      enemyHero,
      model_type: modelType,
      enable_ai: enableAi,
      extraMechanics,
    },
    legacyAnalyzePayload: {
      mode: legacyModeOf(stage, role, archetype),
      myHero,
      enemyHero,
      myTeam: allyTeam,
      enemyTeam,
      userRole: role,
      mapSide: firstFilled(context.mapSide, context.map_side, input.mapSide) ?? 'blue',
      rank,
      myLaneAssignments: allyAssignments ?? null,
      enemyLaneAssignments: enemyAssignments ?? null,
      model_type: modelType,
      extraMechanics,
      stylePreference: style,
      enable_ai: enableAi,
    },
  };
}

export function normalizeCoachAnalyzeRequest(request: unknown): {
  coachPayload: Record<string, unknown>;
  legacyAnalyzePayload: Record<string, unknown>;
} {
  const { coachPayload, legacyAnalyzePayload } = buildCoachAnalyzeBodies(request);
  return { coachPayload, legacyAnalyzePayload };
}

// ---- Reading an answer ----

function isAsyncIterable(value: unknown): value is AsyncIterable<unknown> {
  return typeof value === 'object' && value !== null && Symbol.asyncIterator in value;
}

function compactJson(value: unknown): string {
  try {
    return JSON.stringify(value === 0 || value === false ? {} : value) ?? '';
  } catch {
    return '';
  }
}

async function readStreamAsText(stream: AsyncIterable<unknown>, onChunk?: (piece: string) => void): Promise<string> {
  // One decoder for the whole stream keeps the bytes of a character split between two pieces until it is whole.
  const decoder = new TextDecoder('utf-8');
  const pieces: string[] = [];
  const take = (piece: string) => {
    if (piece === '') return;
    pieces.push(piece);
    onChunk?.(piece);
  };
  for await (const chunk of stream) {
    if (typeof chunk === 'string') take(chunk);
    else if (chunk instanceof Uint8Array) take(decoder.decode(chunk, { stream: true }));
  }
  take(decoder.decode());
  return pieces.join('');
}

export async function readResponseBodyAsText(
  body: unknown,
  options: { onChunk?: (piece: string) => void } = {},
): Promise<string> {
  if (body === undefined || body === null) return '';
  if (isAsyncIterable(body)) return readStreamAsText(body, options.onChunk);
  let text: string;
  if (typeof body === 'string') text = body;
  else if (body instanceof Uint8Array || body instanceof ArrayBuffer) text = new TextDecoder('utf-8').decode(body);
  else text = compactJson(body);
  if (text !== '') options.onChunk?.(text);
  return text;
}

// ---- One run ----

function coachAnalyzeCandidateUrls(): string[] {
  return [
    ...buildBackendCandidateUrls(COACH_ANALYZE_LOCAL_URLS, COACH_ANALYZE_CLOUD_URLS),
    ...buildBackendCandidateUrls(ANALYZE_LOCAL_URLS, ANALYZE_CLOUD_URLS),
  ];
}

function isLocalDevelopmentUrl(url: string): boolean {
  return url.startsWith(`${LOCAL_API_BASE}/`);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type CandidateOutcome =
  { ok: true; rawText: string; data: unknown } | { ok: false; error: StructuredHttpError; handedPieces: boolean };

async function askCandidate(
  url: string,
  body: Record<string, unknown>,
  token: string | null,
  onChunk: ((piece: string) => void) | undefined,
): Promise<CandidateOutcome> {
  const controller = new AbortController();
  // Bounds the whole exchange, the streamed body included.
  const timer = setTimeout(() => controller.abort(new Error(TIMEOUT_ERROR)), COACH_ANALYZE_TIMEOUT_MS);
  let handedPieces = false;
  const relay = onChunk
    ? (piece: string) => {
        handedPieces = true;
        onChunk(piece);
      }
    : undefined;
  let status: number | null = null;
  try {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await request(url, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    status = response.statusCode;
    if (status < 200 || status > 299) {
      const text = await readResponseBodyAsText(response.body).catch(() => '');
      return { ok: false, handedPieces, error: parseStructuredHttpError({ status, body: text }) };
    }
    const rawText = stripModelAnswerWrappers(await readResponseBodyAsText(response.body, { onChunk: relay }));
    if (rawText === '') {
      return { ok: false, handedPieces, error: { status, error: EMPTY_ANSWER_ERROR, error_code: null, detail: null } };
    }
    return { ok: true, rawText, data: tryParseJsonLoose(rawText) ?? rawText };
  } catch (error) {
    return { ok: false, handedPieces, error: parseStructuredHttpError({ status, message: errorText(error) }) };
  } finally {
    clearTimeout(timer);
  }
}

async function runCoachAnalyze(
  bodies: CoachAnalyzeBodies,
  requestId: string,
  options: CoachAnalyzeOptions,
): Promise<CoachAnalyzeResult> {
  const { stage } = bodies;
  const token = await ensureProtectedApiToken(`coach_analyze:${stage}`);
  if (!token) return { success: false, error: NO_TOKEN_MESSAGE, error_code: 'TOKEN_MISSING_OR_STALE' };
  const attempts: CoachAnalyzeAttempt[] = [];
  for (const url of coachAnalyzeCandidateUrls()) {
    const local = isLocalDevelopmentUrl(url);
    const body = isCoachAnalyzeUrl(url) ? bodies.coachPayload : bodies.legacyAnalyzePayload;
    // The development back end is plain HTTP on this machine: the account token never goes there.
    const outcome = await askCandidate(url, body, local ? null : token, options.onChunk);
    if (outcome.ok) {
      return { success: true, url, request_id: requestId, stage, rawText: outcome.rawText, data: outcome.data };
    }
    const { error } = outcome;
    attempts.push({ url, status: error.status, message: error.error });
    // What the caller showed of a failed endpoint is no part of the analysis, whichever endpoint answers next.
    if (outcome.handedPieces) options.onWithdraw?.();
    if (local && LOCAL_FALLBACK_STATUSES.has(error.status)) {
      log.warn(
        `[CoachAnalyze] local endpoint failed, falling back to cloud${formatDiagnosticFields({
          stage,
          status: error.status,
          url,
          message: error.error,
        })}`,
      );
      continue;
    }
    if (error.status !== null && REFUSAL_STATUSES.has(error.status)) {
      return {
        success: false,
        status: error.status,
        error: error.error,
        error_code: error.error_code,
        detail: error.detail,
        attempts,
      };
    }
  }
  return { success: false, error: ALL_FAILED_MESSAGE, attempts };
}

// ---- Queues ----

export function updateCoachAnalyzeInFlight(queueKey: string, delta: number): number {
  const key = normalizeCoachAnalyzeQueueKey(queueKey);
  const count = Math.max(0, getCoachAnalyzeInFlight(key) + (Number.isFinite(delta) ? delta : 0));
  if (count === 0) coachState.coachAnalyzeInFlightByKey.delete(key);
  else coachState.coachAnalyzeInFlightByKey.set(key, count);
  return count;
}

export function performCoachAnalyzeRequest(
  request: unknown,
  requestId?: string,
  options: CoachAnalyzeOptions = {},
): Promise<CoachAnalyzeResult> {
  const id = requestId?.trim() || makeRequestId('coach');
  const bodies = buildCoachAnalyzeBodies(request);
  const queueKey = normalizeCoachAnalyzeQueueKey(options.queueKey);
  if (getCoachAnalyzeInFlight(queueKey) > 0) {
    log.info(
      `[CoachAnalyzeQueue] queued${formatDiagnosticFields({ request_id: id, stage: bodies.stage, queue: queueKey })}`,
    );
  }
  const result = (coachAnalyzeQueues.get(queueKey) ?? Promise.resolve()).then(async () => {
    updateCoachAnalyzeInFlight(queueKey, 1);
    try {
      return await runCoachAnalyze(bodies, id, options);
    } finally {
      updateCoachAnalyzeInFlight(queueKey, -1);
    }
  });
  // The next request on the key waits for this one to finish, however it finishes.
  coachAnalyzeQueues.set(
    queueKey,
    result.then(
      () => undefined,
      () => undefined,
    ),
  );
  return result;
}
