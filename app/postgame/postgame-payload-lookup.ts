// The main window's lookup of a game's postgame payload: the payload index first, then the payloads still waiting for
// their game id, a scan of the raw-data folder and last a regeneration from the recording's raw files. Every payload
// it answers has been checked against its raw match file; each lookup leaves a start and an end trace event.
import fs from 'node:fs';
import path from 'node:path';
import { safeJsonParse } from '../common/json-files.js';
import { log } from '../common/logger.js';
import { makeRequestId } from '../common/main-utils.js';
import { getRawDataRoot } from '../common/user-data-paths.js';
import { isRecord, isWellFormedMatchId, positiveNumberOrNull, readNumber, readText } from '../common/value-guards.js';
import { isRecordingMediaFolder, listFilesRecursive } from '../diagnostics/diagnostic-files.js';
import { recordPostgameTrace } from '../diagnostics/postgame-trace.js';
import { buildPostgameTraceContextFromPayload } from '../diagnostics/postgame-trace-context.js';
import {
  buildIndexedPostgameCandidatePaths,
  getPayloadIndexPath,
  loadPayloadIndex,
  normalizePostgameLookupPayload,
} from './payload-index.js';
import { isRememberedLookupMiss, rememberLookupMiss } from './payload-lookup-misses.js';
import { tryResolvePendingPostgameBinds, waitingBindMayBeGame } from './postgame-binding.js';
import { getRecentPostgameSession } from './postgame-notices.js';
import {
  generateAndBindPostgamePayload,
  isPostgameGenerationActive,
  type PostgameGenerationResult,
  waitForPostgameGeneration,
} from './postgame-payload-generation.js';
import {
  maybeRepairInvalidPostgamePayloadWithAuthority,
  type PostgamePayloadValidation,
  validatePostgamePayloadAgainstRaw,
} from './postgame-payload-identity.js';
import { postgameState } from './postgame-state.js';
import { listRawMatchFiles, readRawMatchFacts } from './raw-match-files.js';

type PayloadRecord = Record<string, unknown>;

/** A stored payload as a lookup answers it: `match_info` filled, `roster.players` copied out of `core.match`. */
export type PostgamePayload = PayloadRecord;

export type PostgameLookupSource = 'index' | 'pending_bind' | 'recovered' | 'scan';

export type PostgameLookupResult =
  | {
      success: true;
      payload: PostgamePayload;
      source: PostgameLookupSource | `${PostgameLookupSource}_authority`;
      path: string;
      authority_repair?: true;
      request_id?: string;
    }
  | { error: string; request_id?: string; [field: string]: unknown };

type LookupFailure = Extract<PostgameLookupResult, { error: string }>;

export interface RecoverableRawMatch {
  matchId: string;
  rawPath: string;
  timelinePath: string;
  gameId: number;
  gameCreation: number | null;
  queueId: number | null;
  durationMs: number | null;
}

/** A recovery that found the match already being generated waited for that run instead of starting its own. */
export type PostgameRecoveryResult =
  PostgameGenerationResult | { success: true; matchId: string; gameId: number; joinedRunningGeneration: true };

const PAYLOAD_SUFFIX = '_ai_payload.json';
const FINAL_PAYLOAD_SUFFIX = '_ai_payload_final.json';
const TIMELINE_SUFFIX = '_timeline.jsonl';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function recordOf(value: unknown): PayloadRecord {
  return isRecord(value) ? value : {};
}

/** The answer for a game whose recording was off when it started; none when the session never said so. */
export function buildRecordingDisabledLookupResponse(gameId: unknown): LookupFailure | null {
  const session = getRecentPostgameSession(gameId);
  if (session?.recordingEnabledAtMatchStart !== false) return null;
  const orNull = (value: unknown) => (value === undefined ? null : value);
  return {
    error: 'recording_disabled_for_match',
    reason: 'recording_disabled_before_match_start',
    retryable: false,
    recording_enabled: false,
    disabled_reason: readText(session.disabledReason).trim() || 'user_disabled',
    session: {
      game_id: orNull(session.gameId),
      queue_id: orNull(session.queueId),
      started_at: orNull(session.startedAt),
      ended_at: orNull(session.endedAt),
    },
  };
}

/** Whether the folder holds any timeline; cached for one search. */
function timelineFolderTest(): (dir: string) => boolean {
  const known = new Map<string, boolean>();
  return (dir) => {
    let has = known.get(dir);
    if (has === undefined) {
      try {
        has = fs.readdirSync(dir).some((name) => name.endsWith(TIMELINE_SUFFIX));
      } catch {
        has = false;
      }
      known.set(dir, has);
    }
    return has;
  };
}

/**
 * The raw match file of the game whose timeline is still beside it. The match id comes from the file's content and
 * names the folder a regeneration writes into and cleans, so an id that is not a plain recorder id is passed over.
 * A raw file with no timeline in its folder cannot be regenerated from, so it is not even read.
 */
export function findRecoverableRawMatchByGameId(gameId: unknown): RecoverableRawMatch | null {
  const id = positiveNumberOrNull(gameId);
  if (id === null || !fs.existsSync(getRawDataRoot()) || isRememberedLookupMiss('raw_recovery', id)) return null;
  const hasTimeline = timelineFolderTest();
  for (const rawPath of listRawMatchFiles()) {
    if (!hasTimeline(path.dirname(rawPath))) continue;
    const facts = readRawMatchFacts(rawPath);
    if (facts?.metaGameId !== id) continue;
    const matchId = facts.matchId || path.basename(rawPath, '.json');
    if (!isWellFormedMatchId(matchId)) continue;
    const timelinePath = path.join(path.dirname(rawPath), `${matchId}${TIMELINE_SUFFIX}`);
    if (!fs.existsSync(timelinePath)) continue;
    const { gameCreation, queueId, durationMs } = facts;
    return { matchId, rawPath, timelinePath, gameId: id, gameCreation, queueId, durationMs };
  }
  rememberLookupMiss('raw_recovery', id);
  return null;
}

async function recoverOnce(gameId: number): Promise<PostgameRecoveryResult | null> {
  const found = findRecoverableRawMatchByGameId(gameId);
  if (!found) return null;
  if (isPostgameGenerationActive(found.matchId)) {
    // Two generations of one match would each clean up the other's timeline; this one waits for the running one.
    await waitForPostgameGeneration(found.matchId);
    return { success: true, matchId: found.matchId, gameId, joinedRunningGeneration: true };
  }
  const context = { match_id: found.matchId, game_id: gameId, queue_id: found.queueId };
  log.info(`[PostgameLookup] attempting payload recovery | game_id=${gameId} | match_id=${found.matchId}`);
  recordPostgameTrace({
    component: 'main',
    ...context,
    step: 'recover_payload',
    status: 'start',
    message: 'attempting payload recovery from raw match files',
    details: { raw_path: found.rawPath, timeline_path: found.timelinePath },
  });
  try {
    const result = await generateAndBindPostgamePayload(
      {
        match_id: found.matchId,
        game_id: gameId,
        game_creation: found.gameCreation,
        queue_id: found.queueId,
        duration_ms: found.durationMs,
        file_path: found.rawPath,
        timeline_path: found.timelinePath,
      },
      { readySource: 'recovered' },
    );
    recordPostgameTrace({
      component: 'main',
      ...context,
      step: 'recover_payload',
      status: 'success',
      message: 'payload recovery succeeded',
    });
    return result;
  } catch (error) {
    recordPostgameTrace({
      component: 'main',
      ...context,
      step: 'recover_payload',
      status: 'error',
      message: 'payload recovery failed',
      error,
    });
    throw error;
  }
}

/** Lookups of one game that need a recovery at the same time share it. */
export function recoverPostgamePayloadByGameId(gameId: unknown): Promise<PostgameRecoveryResult | null> {
  const id = positiveNumberOrNull(gameId);
  if (id === null) return Promise.resolve(null);
  const key = String(id);
  const table = postgameState.payloadRecoveriesByGameId;
  const shared = table.get(key) as Promise<PostgameRecoveryResult | null> | undefined;
  if (shared) return shared;
  const run = recoverOnce(id);
  table.set(key, run);
  const forget = () => {
    if (table.get(key) === run) table.delete(key);
  };
  run.then(forget, forget);
  return run;
}

interface StepAnswer {
  answer: PostgameLookupResult;
  source: string;
}

/** The checks every found payload goes through: valid, mended by the authority, or refused. */
async function checkFoundPayload(
  gameId: number,
  payload: PayloadRecord,
  filePath: string,
  label: PostgameLookupSource,
): Promise<StepAnswer> {
  const validation = validatePostgamePayloadAgainstRaw(payload);
  if (validation.valid) return { answer: { success: true, payload, source: label, path: filePath }, source: label };
  const repair = await maybeRepairInvalidPostgamePayloadWithAuthority(gameId, payload, validation, null);
  const scanned = label === 'scan' ? ' scanned' : '';
  if (repair) {
    log.info(
      `[PostgameLookup] authority repaired${scanned} payload | game_id=${gameId} | provider=${repair.authorityMatch.provider || 'authority'}`,
    );
    const source = `${label}_authority` as const;
    return { answer: { success: true, payload, source, path: filePath, authority_repair: true }, source };
  }
  const reason = (validation as Extract<PostgamePayloadValidation, { valid: false }>).reason;
  log.warn(`[PostgameLookup] rejected invalid payload | game_id=${gameId} | reason=${reason}`);
  return { answer: { error: 'invalid_postgame_payload_mapping', reason, validation }, source: label };
}

function readCandidate(filePath: string, gameId: number): PayloadRecord | null {
  const parsed = safeJsonParse(fs.readFileSync(filePath, 'utf8'));
  const payload = normalizePostgameLookupPayload(parsed);
  if (!payload || readNumber(recordOf(payload.match_info).game_id) !== gameId) return null;
  return payload;
}

/** Reads the index afresh each time, so a bind or regeneration made since the last read is seen. */
async function lookupIndexedPayload(gameId: number, label: PostgameLookupSource): Promise<StepAnswer | null> {
  if (!fs.existsSync(getPayloadIndexPath())) return null;
  let found: { payload: PayloadRecord; filePath: string } | null = null;
  try {
    const entry = loadPayloadIndex().by_game_id[String(gameId)];
    if (!isRecord(entry)) return null;
    for (const filePath of buildIndexedPostgameCandidatePaths(entry)) {
      const payload = readCandidate(filePath, gameId);
      if (payload) {
        found = { payload, filePath };
        break;
      }
    }
  } catch (error) {
    log.warn(`[PostgameLookup] index parse failed | ${messageOf(error)}`);
    return null;
  }
  return found ? checkFoundPayload(gameId, found.payload, found.filePath, label) : null;
}

function isPayloadFileName(name: string): boolean {
  return name.endsWith(PAYLOAD_SUFFIX) || name.endsWith(FINAL_PAYLOAD_SUFFIX);
}

/** The game id a payload file names, or null; a file that cannot be read names none. */
function payloadFileGameId(filePath: string): number | null {
  try {
    const payload = normalizePostgameLookupPayload(safeJsonParse(fs.readFileSync(filePath, 'utf8')));
    return positiveNumberOrNull(recordOf(payload?.match_info).game_id);
  } catch {
    return null;
  }
}

/** Each payload file is parsed once while unchanged to learn its game; only the file of this game is read again. */
async function scanForPayload(gameId: number): Promise<StepAnswer | null> {
  if (isRememberedLookupMiss('payload_scan', gameId)) return null;
  const files = listFilesRecursive(
    getRawDataRoot(),
    (_fullPath, name) => isPayloadFileName(name),
    (_fullPath, name) => !isRecordingMediaFolder(name),
  );
  const ordered = [
    ...files.filter((file) => file.endsWith(FINAL_PAYLOAD_SUFFIX)),
    ...files.filter((file) => !file.endsWith(FINAL_PAYLOAD_SUFFIX)),
  ];
  const named = postgameState.payloadFileGameIds;
  for (const filePath of ordered) {
    if (named.resolve(filePath, '', () => payloadFileGameId(filePath)) !== gameId) continue;
    try {
      const payload = readCandidate(filePath, gameId);
      if (payload) return await checkFoundPayload(gameId, payload, filePath, 'scan');
    } catch {
      // A malformed payload file is skipped without a word.
    }
  }
  named.retainOnly(files);
  rememberLookupMiss('payload_scan', gameId);
  return null;
}

interface LookupRequest {
  gameId: number;
  auto: boolean;
  allowRecovery: boolean;
}

function readLookupRequest(request: unknown): LookupRequest {
  if (!isRecord(request)) return { gameId: readNumber(request), auto: false, allowRecovery: true };
  return {
    gameId: readNumber(request.gameId),
    auto: request.auto === true,
    allowRecovery: request.allowRecovery !== false,
  };
}

async function runLookupSteps(request: LookupRequest): Promise<StepAnswer> {
  const { gameId, auto, allowRecovery } = request;
  if (!Number.isFinite(gameId) || gameId <= 0) return { answer: { error: 'invalid_game_id' }, source: 'input' };
  const disabled = buildRecordingDisabledLookupResponse(gameId);
  if (!fs.existsSync(getRawDataRoot())) {
    if (disabled) return { answer: disabled, source: 'recording_disabled' };
    return { answer: { error: 'missing_postgame_payload' }, source: 'raw_dir' };
  }
  const indexed = await lookupIndexedPayload(gameId, 'index');
  if (indexed) return { answer: indexed.answer, source: 'index' };
  if (disabled) return { answer: disabled, source: 'recording_disabled' };
  if (auto) {
    if (tryResolvePendingPostgameBinds([gameId]).resolved > 0) {
      const bound = await lookupIndexedPayload(gameId, 'pending_bind');
      if (bound) return { answer: bound.answer, source: 'pending_bind' };
    }
    const pendingBinds = postgameState.pendingPostgameBindQueue.size;
    const queuedJobs = postgameState.postprocessQueue.length;
    // A bind waiting for another game is no reason to make this one wait.
    if (postgameState.postprocessJobRunning || waitingBindMayBeGame(gameId)) {
      log.info(
        `[PostgameLookup] defer expensive recovery while auto debrief waits | game_id=${gameId} | postprocess_running=${postgameState.postprocessJobRunning} | pending_binds=${pendingBinds} | queued_jobs=${queuedJobs}`,
      );
      return {
        answer: {
          error: 'postgame_payload_processing',
          retryable: true,
          pending_binds: pendingBinds,
          queued_jobs: queuedJobs,
        },
        source: 'processing',
      };
    }
  }
  const scanned = await scanForPayload(gameId);
  if (scanned) return scanned;
  if (!allowRecovery) {
    const answer = auto
      ? { error: 'postgame_payload_processing', retryable: true }
      : { error: 'missing_postgame_payload', retryable: false };
    return { answer, source: 'recovery_blocked' };
  }
  let recovered: PostgameRecoveryResult | null = null;
  try {
    recovered = await recoverPostgamePayloadByGameId(gameId);
  } catch (error) {
    log.warn(`[PostgameLookup] payload recovery failed | game_id=${gameId} | ${messageOf(error)}`);
  }
  if (recovered?.success) {
    const regenerated = await lookupIndexedPayload(gameId, 'recovered');
    if (regenerated) return { answer: regenerated.answer, source: 'recovered' };
  }
  return { answer: { error: 'missing_postgame_payload' }, source: 'missing' };
}

function finishLookup(request: LookupRequest, requestId: string, step: StepAnswer): PostgameLookupResult {
  const answer: Record<string, unknown> = step.answer;
  const failed = typeof answer.error === 'string';
  const payload = failed ? null : answer.payload;
  const context = payload
    ? buildPostgameTraceContextFromPayload(payload, { game_id: request.gameId })
    : { game_id: Number.isFinite(request.gameId) ? request.gameId : null };
  const orNull = (value: unknown) => (value === undefined ? null : value);
  recordPostgameTrace({
    component: 'main',
    ...context,
    step: 'lookup_payload',
    status: failed ? 'error' : 'success',
    request_id: requestId,
    source: step.source,
    message: failed ? 'postgame payload lookup failed' : 'postgame payload lookup succeeded',
    error_code: failed ? answer.error : null,
    error_message: readText(answer.reason) || readText(answer.error),
    details: {
      auto_mode: request.auto,
      allow_recovery: request.allowRecovery,
      retryable: answer.retryable === true,
      reason: orNull(answer.reason),
      path: orNull(answer.path),
      pending_binds: orNull(answer.pending_binds),
      queued_jobs: orNull(answer.queued_jobs),
      validation: orNull(answer.validation),
    },
  });
  return { ...step.answer, request_id: readText(answer.request_id) || requestId };
}

/** The answer to the main window's payload request: always a record, never a throw. */
export async function getPostgamePayloadByGameId(rawRequest: unknown): Promise<PostgameLookupResult> {
  const request = readLookupRequest(rawRequest);
  const requestId = makeRequestId('pglookup');
  recordPostgameTrace({
    component: 'main',
    game_id: Number.isFinite(request.gameId) ? request.gameId : null,
    step: 'lookup_payload',
    status: 'start',
    request_id: requestId,
    message: 'postgame payload lookup started',
    details: { auto_mode: request.auto, allow_recovery: request.allowRecovery },
  });
  let step: StepAnswer;
  try {
    step = await runLookupSteps(request);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    step = { answer: { error: message || 'postgame_payload_lookup_failed' }, source: 'exception' };
  }
  return finishLookup(request, requestId, step);
}
