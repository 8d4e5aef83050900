// Asks the maker's back end for the AI postgame review of one game at one tier: the review endpoints first, then the
// older analyze endpoints, each candidate in turn until one answers with a review. Answers of other services are
// skipped, a refusal (401, 403, 429) or a thinking model's unparsable review stops the run, a payload whose map
// evidence is too weak is never sent, and the review that arrives is stored beside the match.
import fs from 'node:fs';
import path from 'node:path';
import { request } from 'undici';
import {
  ANALYZE_CLOUD_URLS,
  ANALYZE_LOCAL_URLS,
  buildBackendCandidateUrls,
  isLocalApiUrl,
  LOCAL_API_BASE,
  REVIEW_ANALYZE_CLOUD_URLS,
  REVIEW_ANALYZE_LOCAL_URLS,
} from '../common/backend-bases.js';
import { readCappedBody } from '../common/capped-body.js';
import { safeJsonParse } from '../common/json-files.js';
import { log } from '../common/logger.js';
import { stripModelAnswerWrappers, tryParseJsonLoose } from '../common/loose-json.js';
import { makeRequestId } from '../common/main-utils.js';
import { positionSourceOfRawMatch, readPositionSourceRecord } from '../common/position-source.js';
import {
  type HttpFailure,
  parseStructuredHttpError,
  type StructuredHttpError,
} from '../common/structured-http-error.js';
import { getMatchRawDir, getRawDataRoot, isInsideRawDataRoot } from '../common/user-data-paths.js';
import { isRecord, isWellFormedMatchId, readNumber, readText } from '../common/value-guards.js';
import { ensureProtectedApiToken } from '../core/auth-store.js';
import { recordPostgameTrace } from '../diagnostics/postgame-trace.js';
import { buildPostgameTraceContextFromPayload } from '../diagnostics/postgame-trace-context.js';
import { buildLocalPostgameSceneContext, wantsLocalSceneContext } from '../services/postgame/postgame-scene-context.js';
import { readRawMatchFile } from '../tools/raw-match-file.js';
import { persistPostgameReviewResult } from './postgame-review-store.js';
import { firstPostgameText, normalizePostgameReviewTier, type PostgameReviewTier } from './postgame-values.js';

type Json = Record<string, unknown>;

const ATTEMPT_TIMEOUT_MS = 180000;
const ATTEMPT_TIMEOUT_ERROR = 'postgame_review_attempt_timeout';
const PREVIEW_LENGTH = 180;
const NON_REVIEW_MESSAGE = 'non_postgame_response_shape';
const TOKEN_MISSING_MESSAGE = '登录已失效，请重新登录后再试。';
const PAYLOAD_MISSING_MESSAGE = 'postgamePayload 缺失或格式错误';
const EVIDENCE_TOO_WEAK = 'POSTGAME_EVIDENCE_TOO_WEAK';
const EXCEPTION_FALLBACK = 'postgame_analysis_failed';
const REVIEW_PARSE_FAILED_CODE = 'postgame_review_parse_failed';
const STOP_STATUSES: ReadonlySet<number> = new Set([401, 403, 429]);
const WRAPPER_KEYS = ['data', 'result', 'payload', 'analysis', 'response'] as const;
const EVIDENCE_PURE_ENDING = /_analysis_evidence_pure\.json$/i;
const JSON_ENDING = /\.json$/i;

function recordOf(value: unknown): Json {
  return isRecord(value) ? value : {};
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function hasText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

function isFilledList(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

function isObjectOrList(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

// ---- Recognising a review ----

const TEXT_FIELDS = [
  'rawText',
  'reviewMarkdown',
  'markdownText',
  'headline',
  'positive_feedback',
  'main_issue',
  'focus_point',
  'overview',
  'timeline_recap',
  'player_focus',
] as const;
const LIST_FIELDS = ['concise', 'victory_reasons', 'defeat_reasons', 'key_findings', 'engagement_reviews'] as const;
const OBJECT_FIELDS = ['matchData', 'focusPoint', 'debrief'] as const;

function usableIn(value: unknown, seen: Set<unknown>): boolean {
  if (!isRecord(value) || seen.has(value)) return false;
  seen.add(value);
  return (
    TEXT_FIELDS.some((field) => hasText(value[field])) ||
    LIST_FIELDS.some((field) => isFilledList(value[field])) ||
    OBJECT_FIELDS.some((field) => isObjectOrList(value[field])) ||
    (Array.isArray(value.debriefLines) && value.debriefLines.some(hasText)) ||
    (isRecord(value.data) && value.data !== value && usableIn(value.data, seen))
  );
}

/** Whether the value carries review content of any template the back end has used. */
export function hasUsablePostgameReviewData(value: unknown): boolean {
  return usableIn(value, new Set());
}

export interface PostgameReviewRecognition {
  source: unknown;
  data: Json | null;
  valid: boolean;
  error?: string;
}

function conciseError(concise: unknown): string {
  if (!isRecord(concise)) return '';
  return [concise.title, concise.content]
    .filter(hasText)
    .map((part) => String(part))
    .join(': ');
}

/** Finds the review in an answer that may wrap it under one of several keys, as JSON text or as a record. */
export function normalizePostgameReviewResponsePayload(value: unknown): PostgameReviewRecognition {
  const start = typeof value === 'string' ? (tryParseJsonLoose(value) ?? { raw: value }) : value;
  const answer: unknown = isRecord(start) ? { ...start } : start;
  if (isRecord(answer)) {
    for (const key of WRAPPER_KEYS) {
      if (typeof answer[key] !== 'string') continue;
      const parsed = tryParseJsonLoose(answer[key]);
      if (isRecord(parsed)) answer[key] = parsed;
    }
  }
  const wrapped = isRecord(answer) ? WRAPPER_KEYS.map((key) => answer[key]).filter(isRecord) : [];
  for (const candidate of [answer, ...wrapped]) {
    if (!isRecord(candidate)) continue;
    if (hasUsablePostgameReviewData(candidate)) return { source: candidate, data: candidate, valid: true };
    if (isRecord(candidate.postgame) && hasUsablePostgameReviewData(candidate.postgame)) {
      return { source: candidate, data: candidate.postgame, valid: true };
    }
    const concise = conciseError(candidate.concise);
    if (concise) return { source: candidate, data: null, valid: false, error: concise };
    if (hasText(candidate.error)) {
      return { source: candidate, data: null, valid: false, error: String(candidate.error).trim() };
    }
  }
  return { source: answer ?? {}, data: null, valid: false };
}

/** The answer text without reasoning blocks and fences; a body that is no text is written as JSON first. */
function cleanAnswerBody(body: unknown): string {
  const text = typeof body === 'string' ? body : body === undefined || body === null ? '{}' : JSON.stringify(body);
  return stripModelAnswerWrappers(text);
}

// ---- The evidence gate ----

function existingRegularFile(filePath: string): boolean {
  try {
    return fs.statSync(filePath).isFile();
  } catch {
    return false;
  }
}

/**
 * The post-processor's debug file of the evidence the payload was built from, else the match folder's. The payload
 * comes from the page, so its evidence path is taken relative to the recordings' folder and followed only inside it,
 * and its match id names a folder only when it is one.
 */
export function resolvePostgameEvidenceDebugPath(postgamePayload: unknown): string | null {
  const payload = recordOf(postgamePayload);
  const inputPath = readText(recordOf(recordOf(recordOf(payload.appendix).audit).rebuild_info).input_path).trim();
  const rawRoot = path.resolve(getRawDataRoot());
  const candidates: string[] = [];
  if (inputPath !== '') {
    const evidencePath = path.resolve(rawRoot, inputPath);
    candidates.push(
      evidencePath.replace(EVIDENCE_PURE_ENDING, '_analysis_evidence_pure.debug.json'),
      evidencePath.replace(JSON_ENDING, '.debug.json'),
    );
  }
  const matchId = readText(recordOf(payload.match_info).match_id).trim();
  if (isWellFormedMatchId(matchId)) {
    candidates.push(path.join(getMatchRawDir(matchId), `${matchId}_analysis_evidence_pure.debug.json`));
  }
  const unique = [...new Set(candidates)].filter(isInsideRawDataRoot);
  return unique.find(existingRegularFile) ?? null;
}

/** The debug file as the page may see it: its place in the recordings' folder, never the absolute path. */
function pageEvidenceDebugPath(debugPath: string | null): string | null {
  if (debugPath === null) return null;
  return path.relative(path.resolve(getRawDataRoot()), debugPath).split(path.sep).join('/');
}

export interface PostgameEvidenceMetrics {
  xy_coverage: number;
  null_xy_ratio: number;
  event_pos_valid_ratio: number;
  teamfight_episodes: number;
  skirmish_episodes: number;
}

export interface PostgameEvidenceAssessment {
  ok: boolean;
  debugPath: string | null;
  reasons: string[];
  metrics: PostgameEvidenceMetrics | null;
  warning?: string;
}

/** Absent and non-numeric values take part in no test; a null counts as 0, as the post-processor means it. */
function metricOf(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'number' || typeof value === 'string') return readNumber(value);
  return Number.NaN;
}

function evidenceReasons(metrics: PostgameEvidenceMetrics): string[] {
  const { xy_coverage: xy, null_xy_ratio: nullXy, event_pos_valid_ratio: eventPos } = metrics;
  const reasons: string[] = [];
  if (xy < 0.2) reasons.push(`xy_coverage=${xy}`);
  if (nullXy > 0.8) reasons.push(`null_xy_ratio=${nullXy}`);
  if (eventPos < 0.2) reasons.push(`event_pos_valid_ratio=${eventPos}`);
  if (metrics.teamfight_episodes === 0 && metrics.skirmish_episodes === 0 && (xy < 0.35 || eventPos < 0.35)) {
    reasons.push('combat_episode_coverage=0');
  }
  return reasons;
}

/**
 * Whether the recording had a source of map positions to judge: the debug file says so; one written before it did
 * asks the raw match file of its match folder, which counts as without one only when no sample carries a minimap
 * frame. With neither to tell, positions are judged as recorded. The payload's own word, from the page, is not taken.
 */
function hadPositionSource(debug: Json, debugPath: string): boolean {
  const kept = readPositionSourceRecord(debug.position_source);
  if (kept) return kept.available;
  const matchDir = path.dirname(debugPath);
  const matchId = path.basename(matchDir);
  if (!isWellFormedMatchId(matchId)) return true;
  const raw = readRawMatchFile(path.join(matchDir, `${matchId}.json`));
  return positionSourceOfRawMatch(raw.parsed ? raw.raw : null)?.available ?? true;
}

/**
 * A payload without a debug file, or with one that cannot be read, passes; so does one whose recording had no source
 * of positions, which the payload tells the back end itself.
 */
export function assessPostgameEvidenceReliability(postgamePayload: unknown): PostgameEvidenceAssessment {
  const debugPath = resolvePostgameEvidenceDebugPath(postgamePayload);
  if (debugPath === null) return { ok: true, debugPath, reasons: [], metrics: null };
  let text: string;
  try {
    text = fs.readFileSync(debugPath, 'utf8');
  } catch (error) {
    return { ok: true, debugPath, reasons: [], metrics: null, warning: messageOf(error) || 'debug_read_failed' };
  }
  const debug = recordOf(safeJsonParse(text, null));
  const quality = recordOf(debug.quality);
  const counts = recordOf(debug.counts);
  const metrics: PostgameEvidenceMetrics = {
    xy_coverage: metricOf(quality.xy_coverage),
    null_xy_ratio: metricOf(quality.null_xy_ratio),
    event_pos_valid_ratio: metricOf(quality.event_pos_valid_ratio),
    teamfight_episodes: metricOf(counts.teamfight_episodes),
    skirmish_episodes: metricOf(counts.skirmish_episodes),
  };
  const reasons = hadPositionSource(debug, debugPath) ? evidenceReasons(metrics) : [];
  return { ok: reasons.length === 0, debugPath, reasons, metrics };
}

function formatFiniteMetrics(metrics: PostgameEvidenceMetrics | null): string {
  return Object.entries(metrics ?? {})
    .filter(([, value]) => Number.isFinite(value))
    .map(([name, value]) => `${name}=${value}`)
    .join(', ');
}

// ---- Options ----

/** A new options record with the match's scene context when the options ask for one; the caller's is unchanged. */
export function enrichPostgameOptionsWithLocalSceneContext(postgamePayload: unknown, options: unknown): Json {
  const copy: Json = { ...recordOf(options) };
  if (!wantsLocalSceneContext(copy)) return copy;
  const context = buildLocalPostgameSceneContext(postgamePayload, copy);
  if (context) copy.scene_context = context;
  return copy;
}

// ---- Candidates and attempts ----

export function isReviewAnalyzeUrl(url: unknown): boolean {
  return readText(url).includes('/review/analyze');
}

function postgameReviewCandidateUrls(): string[] {
  return [
    ...buildBackendCandidateUrls(REVIEW_ANALYZE_LOCAL_URLS, REVIEW_ANALYZE_CLOUD_URLS),
    ...buildBackendCandidateUrls(ANALYZE_LOCAL_URLS, ANALYZE_CLOUD_URLS),
  ];
}

/** A structured review is tens of kilobytes. */
export const REVIEW_ANSWER_MAX_BYTES = 4 * 1024 * 1024;

type AttemptOutcome = { ok: true; status: number; text: string } | { ok: false; failure: HttpFailure };

async function postCandidate(url: string, body: Json, headers: Record<string, string>): Promise<AttemptOutcome> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(ATTEMPT_TIMEOUT_ERROR)), ATTEMPT_TIMEOUT_MS);
  let status: number | null = null;
  try {
    const response = await request(url, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    status = response.statusCode;
    const text = (await readCappedBody(response.body, REVIEW_ANSWER_MAX_BYTES, 'review_answer_too_large')).toString(
      'utf8',
    );
    if (status < 200 || status > 299) return { ok: false, failure: { status, body: text } };
    return { ok: true, status, text };
  } catch (error) {
    return { ok: false, failure: { status, message: messageOf(error) } };
  } finally {
    clearTimeout(timer);
  }
}

export interface PostgameReviewAttempt {
  url: string;
  status: number | null;
  message: string;
  error_code?: string | null;
  preview?: string;
}

function isStopError(error: StructuredHttpError): boolean {
  if (error.status === 502) return readText(error.error_code).trim().toLowerCase() === REVIEW_PARSE_FAILED_CODE;
  return error.status !== null && STOP_STATUSES.has(error.status);
}

// ---- One request ----

interface RequestFrame {
  requestId: string;
  tier: PostgameReviewTier;
  surface: string;
  modelType: string | null;
  startedAt: number;
  trace: Json;
}

interface Closing {
  source: string | null;
  details?: Json;
}

function traceFields(frame: RequestFrame): Json {
  return { ...frame.trace, request_id: frame.requestId, tier: frame.tier, surface: frame.surface };
}

function finishAnalyze(frame: RequestFrame, answer: Json, closing: Closing): Json {
  const failed = answer.error !== undefined && answer.error !== null && answer.error !== '';
  recordPostgameTrace({
    ...traceFields(frame),
    step: 'analyze_postgame',
    status: failed ? 'error' : 'success',
    message: failed ? 'postgame analysis failed' : 'postgame analysis succeeded',
    source: closing.source ?? (readText(answer.url) || null),
    duration_ms: Date.now() - frame.startedAt,
    error_code: answer.error_code ?? answer.error ?? null,
    error_message: answer.error ?? '',
    details: {
      url: answer.url ?? null,
      model_type: answer.model_type ?? frame.modelType,
      attempts: answer.attempts ?? null,
      saved_path: answer.savedPath ?? null,
      evidence_debug_path: answer.evidence_debug_path ?? null,
      evidence_metrics: answer.evidence_metrics ?? null,
      evidence_reasons: answer.evidence_reasons ?? null,
      ...closing.details,
    },
  });
  return answer;
}

function buildRequestBodies(input: Json, frame: RequestFrame, options: Json | null) {
  const requested = readText(input.model_type).trim();
  return {
    review: {
      surface: 'review',
      tier: frame.tier,
      model_type: requested || (frame.tier === 'deep' ? 'reasoner' : 'chat'),
      postgamePayload: input.postgamePayload,
      postgameOptions: options,
      pregameContext: input.pregameContext ?? null,
      enable_ai: true,
      client_request_id: frame.requestId,
    },
    legacy: {
      mode: 'postgame',
      model_type: requested || 'chat',
      postgamePayload: input.postgamePayload,
      postgameOptions: options,
      client_request_id: frame.requestId,
    },
  };
}

/** The answer's `data` record, also when it came as JSON text. */
function answerDataOf(answer: Json): Json {
  return recordOf(typeof answer.data === 'string' ? tryParseJsonLoose(answer.data) : answer.data);
}

/** The review result of an answer, or why it is none. */
function readReviewAnswer(
  text: string,
  url: string,
  frame: RequestFrame,
  modelType: string,
): { review: Json } | { skipped: { message: string; preview: string } } {
  const cleaned = cleanAnswerBody(text);
  const parsed = tryParseJsonLoose(cleaned);
  const recognition = normalizePostgameReviewResponsePayload(parsed ?? cleaned);
  if (!recognition.valid || !recognition.data) {
    return {
      skipped: {
        message: recognition.error || NON_REVIEW_MESSAGE,
        preview: cleaned.replace(/\s+/g, ' ').slice(0, PREVIEW_LENGTH),
      },
    };
  }
  const answer = recordOf(parsed);
  const nestedText = answerDataOf(answer).rawText;
  return {
    review: {
      success: true,
      url,
      request_id: frame.requestId,
      tier: frame.tier,
      model_type: modelType.toLowerCase(),
      // Only text the answer wrote is review text; an answer sent as data has none beyond what it carries.
      rawText: hasText(answer.rawText)
        ? answer.rawText
        : hasText(nestedText)
          ? nestedText
          : isRecord(parsed)
            ? ''
            : cleaned,
      data: recognition.data,
      matchData: answer.matchData ?? answerDataOf(answer).matchData ?? null,
    },
  };
}

async function runAnalyze(input: Json, frame: RequestFrame): Promise<{ answer: Json; closing: Closing }> {
  const token = await ensureProtectedApiToken(`postgame_review:${frame.tier}`);
  if (!token) {
    return {
      answer: { success: false, error: TOKEN_MISSING_MESSAGE, error_code: 'TOKEN_MISSING_OR_STALE' },
      closing: { source: 'auth', details: { needs_login: true } },
    };
  }
  const payload = input.postgamePayload;
  if (!isRecord(payload)) {
    return { answer: { success: false, error: PAYLOAD_MISSING_MESSAGE }, closing: { source: null } };
  }

  const evidence = assessPostgameEvidenceReliability(payload);
  if (!evidence.ok) {
    const gameId = readText(recordOf(payload.match_info).game_id).trim() || 'unknown';
    log.warn(
      `[PostgameAnalyze] blocked unreliable evidence | game_id=${gameId} | tier=${frame.tier} | ` +
        `${formatFiniteMetrics(evidence.metrics)} | debug=${evidence.debugPath ?? 'n/a'}`,
    );
    return {
      answer: {
        success: false,
        error: EVIDENCE_TOO_WEAK,
        error_code: EVIDENCE_TOO_WEAK,
        evidence_debug_path: pageEvidenceDebugPath(evidence.debugPath),
        evidence_metrics: evidence.metrics,
        evidence_reasons: evidence.reasons,
      },
      closing: { source: 'evidence', details: { evidence_debug_path: evidence.debugPath } },
    };
  }

  const enriched = enrichPostgameOptionsWithLocalSceneContext(payload, input.postgameOptions);
  const bodies = buildRequestBodies(input, frame, Object.keys(enriched).length > 0 ? enriched : null);
  const attempts: PostgameReviewAttempt[] = [];
  for (const url of postgameReviewCandidateUrls()) {
    // The development back end is plain HTTP on this machine: the account token never goes there.
    const headers: Record<string, string> = {
      ...(isLocalApiUrl(url, [LOCAL_API_BASE]) ? {} : { Authorization: `Bearer ${token}` }),
      'Content-Type': 'application/json',
      'X-Request-Id': frame.requestId,
      'X-Idempotency-Key': frame.requestId,
    };
    const outcome = await postCandidate(url, isReviewAnalyzeUrl(url) ? bodies.review : bodies.legacy, headers);
    if (outcome.ok) {
      const read = readReviewAnswer(outcome.text, url, frame, bodies.review.model_type);
      if ('skipped' in read) {
        attempts.push({ url, status: outcome.status, ...read.skipped });
        log.warn(`[PostgameAnalyze] non-postgame response | url=${url} | preview=${read.skipped.preview}`);
        recordPostgameTrace({
          ...traceFields(frame),
          step: 'analyze_postgame_attempt',
          status: 'warning',
          message: 'endpoint returned non-postgame response shape',
          source: url,
          details: { status: outcome.status, preview: read.skipped.preview, attempt_index: attempts.length },
        });
        continue;
      }
      const answer = isSceneQuestion(input.postgameOptions) ? read.review : storeReview(payload, read.review, frame);
      return { answer, closing: reviewClosing(url, attempts) };
    }
    const error = parseStructuredHttpError(outcome.failure);
    attempts.push({ url, status: error.status, message: error.error || 'request_error', error_code: error.error_code });
    recordPostgameTrace({
      ...traceFields(frame),
      step: 'analyze_postgame_attempt',
      status: 'warning',
      message: 'endpoint request failed',
      source: url,
      error_code: error.error_code,
      error_message: error.error,
      details: { status: error.status, attempt_index: attempts.length },
    });
    if (isStopError(error)) {
      return {
        answer: {
          success: false,
          status: error.status,
          error: error.error,
          error_code: error.error_code,
          detail: error.detail,
          attempts,
        },
        closing: { source: url },
      };
    }
  }
  return {
    answer: { success: false, error: 'postgame_review_all_endpoints_failed', attempts },
    closing: { source: 'all_endpoints' },
  };
}

function reviewClosing(url: string, attempts: readonly PostgameReviewAttempt[]): Closing {
  return { source: url, details: { attempts_count: attempts.length + 1 } };
}

/**
 * A question about one scene asks at the debrief tier, but its answer is shown with the scene only: stored, it would
 * replace the game's own debrief (a guest's among them, before its upload) and become the latest tier.
 */
function isSceneQuestion(options: unknown): boolean {
  const record = recordOf(options);
  const method = firstPostgameText(
    record.analysis_method,
    record.analysisMethod,
    record.review_method,
    record.reviewMethod,
  ).toLowerCase();
  return record.scene_review === true || record.sceneReview === true || method === 'scene_review';
}

/**
 * The review came: a failure to store it is traced by the store and the review is answered unsaved, since asking
 * another endpoint would only make the same review again.
 */
function storeReview(payload: Json, review: Json, frame: RequestFrame): Json {
  try {
    const stored = persistPostgameReviewResult(payload, review, frame.tier);
    return stored.saved ? { ...review, savedPath: stored.path } : review;
  } catch (error) {
    log.warn(`[PostgameAnalyze] review not stored | request_id=${frame.requestId} | error=${messageOf(error)}`);
    return review;
  }
}

/** The main window's review request; the request wrapper hands its request id as the last argument. */
export async function analyzePostgame(request: unknown, requestId?: unknown): Promise<Json> {
  const input = recordOf(request);
  const frame: RequestFrame = {
    requestId: readText(requestId).trim() || makeRequestId('postgame'),
    tier: normalizePostgameReviewTier(input.tier),
    surface: readText(input.surface).trim() || 'review',
    modelType: readText(input.model_type).trim() || null,
    startedAt: Date.now(),
    trace: {},
  };
  try {
    frame.trace = { ...buildPostgameTraceContextFromPayload(input.postgamePayload, {}) };
    recordPostgameTrace({
      ...traceFields(frame),
      step: 'analyze_postgame',
      status: 'start',
      message: 'postgame analysis request started',
      details: { model_type: frame.modelType },
    });
    const { answer, closing } = await runAnalyze(input, frame);
    return finishAnalyze(frame, answer, closing);
  } catch (error) {
    return finishAnalyze(
      frame,
      { success: false, error: messageOf(error) || EXCEPTION_FALLBACK },
      { source: 'exception' },
    );
  }
}
