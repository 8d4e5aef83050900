// The stored postgame reviews: one file per match, `<match_id>_postgame_review.json` beside its recording, holding one
// entry per tier with the tier stored last copied onto the top level (where readers of the older one-review layout
// look), the read-back of a game's review at a tier, the delete of one tier, and the hand-over of the debriefs made
// while nobody was signed in to the account that signs in later.
import fs from 'node:fs';
import path from 'node:path';
import { readJsonFileSafe, readJsonFileStrict, safeJsonParse, writeJsonFileAtomic } from '../common/json-files.js';
import { log } from '../common/logger.js';
import { getMatchRawDir, getRawDataRoot } from '../common/user-data-paths.js';
import { isRecord, isWellFormedMatchId, positiveNumberOrNull, readNumber, readText } from '../common/value-guards.js';
import { listRawDataFiles, repoRelativePath } from '../diagnostics/diagnostic-files.js';
import { recordPostgameTrace } from '../diagnostics/postgame-trace.js';
import { buildPostgameTraceContextFromPayload } from '../diagnostics/postgame-trace-context.js';
import {
  buildIndexedPostgameReviewCandidatePaths,
  loadPayloadIndex,
  normalizePostgameLookupPayload,
  upsertPayloadIndex,
} from './payload-index.js';
import { type PostgamePayloadValidation, validatePostgamePayloadAgainstRaw } from './postgame-payload-identity.js';
import {
  firstPostgameText,
  normalizePostgameReviewTier,
  normalizeStoredPostgameReviewEnvelope,
  type PostgameReviewTier,
  type StoredPostgameReviewEnvelope,
} from './postgame-values.js';

type Json = Record<string, unknown>;

const REVIEW_FILE_SUFFIX = '_postgame_review.json';
const FINAL_PAYLOAD_SUFFIX = '_ai_payload_final.json';
const ENVELOPE_VERSION = 2;
const TIERS_IN_FILE_ORDER: readonly PostgameReviewTier[] = ['debrief', 'basic', 'deep'];
const TIERS_HIGHEST_FIRST: readonly PostgameReviewTier[] = ['deep', 'basic', 'debrief'];
const PRIMARY_TIER_ORDER: readonly PostgameReviewTier[] = ['basic', 'deep', 'debrief'];
const TIER_FALLBACKS: Readonly<Record<PostgameReviewTier, readonly PostgameReviewTier[]>> = {
  deep: ['deep', 'basic', 'debrief'],
  debrief: ['debrief', 'basic', 'deep'],
  basic: ['basic', 'debrief', 'deep'],
};
const DEFAULT_COACH_CLOSING = '我会在下一局提醒你。';
const QUICK_TAG_LIMIT = 3;
const NOT_JSON = Symbol('not-json');

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function recordOf(value: unknown): Json {
  return isRecord(value) ? value : {};
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && readText(value).trim() !== '';
}

function firstSet(...values: unknown[]): unknown {
  return values.find(isSet);
}

function isReviewFile(_fullPath: string, name: string): boolean {
  return name.endsWith(REVIEW_FILE_SUFFIX);
}

function rawDataRootIfPresent(): string | null {
  const root = getRawDataRoot();
  return fs.existsSync(root) ? root : null;
}

function writeJsonOrThrow(filePath: string, value: unknown): void {
  const written = writeJsonFileAtomic(filePath, value);
  if (!written.success) throw new Error(`postgame review write failed: ${written.reason}`);
}

// ---- The envelope ----

function entryOf(envelope: StoredPostgameReviewEnvelope, tier: string | null): Json | null {
  return tier === 'debrief' || tier === 'basic' || tier === 'deep' ? envelope[tier] : null;
}

/** The record written to the file: the primary tier's fields on top, then the envelope's own fields and the tiers. */
export function flattenStoredPostgameReviewEnvelope(value: unknown): Json {
  const envelope = normalizeStoredPostgameReviewEnvelope(value);
  const primaryTier = entryOf(envelope, envelope.latest_tier)
    ? envelope.latest_tier
    : (PRIMARY_TIER_ORDER.find((tier) => envelope[tier]) ?? null);
  const primary = entryOf(envelope, primaryTier);
  if (!primary) return envelope;
  return {
    ...primary,
    version: envelope.version ?? ENVELOPE_VERSION,
    match_id: envelope.match_id ?? primary.match_id ?? null,
    game_id: envelope.game_id ?? primary.game_id ?? null,
    saved_at: envelope.saved_at ?? primary.saved_at ?? null,
    latest_tier: envelope.latest_tier ?? primaryTier,
    debrief: envelope.debrief,
    basic: envelope.basic,
    deep: envelope.deep,
  };
}

export interface StoredPostgameReviewSelection {
  result: Json | null;
  tier: PostgameReviewTier | null;
  available_tiers: PostgameReviewTier[];
}

/** The requested tier's entry, else the nearest stored one. */
export function selectStoredPostgameReviewTier(value: unknown, tier: unknown = 'basic'): StoredPostgameReviewSelection {
  const envelope = normalizeStoredPostgameReviewEnvelope(value);
  const taken = TIER_FALLBACKS[normalizePostgameReviewTier(tier)].find((name) => envelope[name]) ?? null;
  return {
    result: taken ? envelope[taken] : null,
    tier: taken,
    available_tiers: TIERS_IN_FILE_ORDER.filter((name) => envelope[name]),
  };
}

// ---- Storing ----

export type PersistPostgameReviewOutcome =
  | { saved: true; path: string }
  | { saved: false; reason: 'missing_match_id' | 'invalid_match_id' | 'invalid_or_failed_result' };

/**
 * The existing file as an envelope. A file that is not JSON is kept aside first, so that the tiers it may still
 * hold are not lost to the rewrite.
 */
function readEnvelopeForUpdate(filePath: string, now: number): StoredPostgameReviewEnvelope {
  if (!fs.existsSync(filePath)) return normalizeStoredPostgameReviewEnvelope(null);
  const parsed = safeJsonParse(fs.readFileSync(filePath, 'utf8'), NOT_JSON);
  if (parsed !== NOT_JSON) return normalizeStoredPostgameReviewEnvelope(parsed);
  const keptPath = `${filePath}.corrupt-${now}`;
  fs.renameSync(filePath, keptPath);
  log.warn(`[PostgameReviewStore] unreadable review file kept aside | path=${keptPath}`);
  return normalizeStoredPostgameReviewEnvelope(null);
}

/**
 * Stores one tier of the match's review. A payload without a usable match id, or a failed result, writes nothing;
 * a file failure is traced and raised to the caller.
 */
export function persistPostgameReviewResult(
  postgamePayload: unknown,
  result: unknown,
  tier: unknown,
  now = Date.now(),
): PersistPostgameReviewOutcome {
  const matchInfo = recordOf(recordOf(postgamePayload).match_info);
  const matchId = readText(matchInfo.match_id).trim();
  if (matchId === '') return { saved: false, reason: 'missing_match_id' };
  // The id names a folder under the raw data; one the recorder could not have made is never used as a path.
  if (!isWellFormedMatchId(matchId)) return { saved: false, reason: 'invalid_match_id' };
  if (!isRecord(result) || result.error || result.success === false) {
    return { saved: false, reason: 'invalid_or_failed_result' };
  }
  const gameId = positiveNumberOrNull(matchInfo.game_id);
  const trace = buildPostgameTraceContextFromPayload(postgamePayload, { match_id: matchId, game_id: gameId });
  try {
    const matchDir = getMatchRawDir(matchId);
    fs.mkdirSync(matchDir, { recursive: true });
    const filePath = path.join(matchDir, `${matchId}${REVIEW_FILE_SUFFIX}`);
    const storedTier = normalizePostgameReviewTier(tier);
    const savedAt = new Date(now).toISOString();
    const previous = readEnvelopeForUpdate(filePath, now);
    const entry = { ...result, tier: storedTier, match_id: matchId, game_id: gameId, saved_at: savedAt };
    const envelope = {
      ...previous,
      version: ENVELOPE_VERSION,
      match_id: matchId,
      game_id: gameId,
      saved_at: savedAt,
      latest_tier: storedTier,
      [storedTier]: entry,
    };
    writeJsonOrThrow(filePath, flattenStoredPostgameReviewEnvelope(envelope));
    if (gameId !== null) {
      upsertPayloadIndex(
        {
          game_id: gameId,
          match_id: matchId,
          postgame_review_path: repoRelativePath(filePath),
          updated_at: savedAt,
          status: 'ready',
        },
        now,
      );
    }
    recordPostgameTrace({
      ...trace,
      step: 'persist_postgame_review',
      status: 'success',
      tier: storedTier,
      message: 'postgame review persisted locally',
      details: { review_path: filePath },
    });
    return { saved: true, path: filePath };
  } catch (error) {
    recordPostgameTrace({
      ...trace,
      step: 'persist_postgame_review',
      status: 'error',
      tier: readText(tier).toLowerCase(),
      error,
      message: 'failed to persist postgame review locally',
    });
    throw error;
  }
}

/** The main window's store request; a local debrief is its usual content. */
export function storePostgameReviewRequest(request: unknown): Json {
  const r = recordOf(request);
  if (!isRecord(r.postgamePayload)) return { success: false, error: 'missing_postgame_payload' };
  const tier = readText(r.tier).trim().toLowerCase() || 'debrief';
  try {
    const outcome = persistPostgameReviewResult(r.postgamePayload, r.result, tier);
    return outcome.saved ? { success: true, path: outcome.path } : { success: false, error: outcome.reason };
  } catch (error) {
    return { success: false, error: messageOf(error) || 'persist_postgame_review_failed' };
  }
}

// ---- Reading back ----

/** Whether the match's stored payload still agrees with its raw recording; no repair is tried here. */
export function validateStoredReviewMapping(matchId: unknown): PostgamePayloadValidation {
  const id = readText(matchId).trim();
  if (id === '') return { valid: true };
  const payloadPath = path.join(getMatchRawDir(id), `${id}${FINAL_PAYLOAD_SUFFIX}`);
  if (!fs.existsSync(payloadPath)) return { valid: true };
  const parsed = safeJsonParse(fs.readFileSync(payloadPath, 'utf8'), null);
  return validatePostgamePayloadAgainstRaw(normalizePostgameLookupPayload(parsed) ?? {});
}

function readGameIdRequest(request: unknown): { gameId: number | null; tier: unknown } {
  const r = isRecord(request) ? request : { gameId: request };
  return { gameId: positiveNumberOrNull(r.gameId), tier: r.tier ?? 'basic' };
}

function mappingRefusal(gameId: number, validation: Extract<PostgamePayloadValidation, { valid: false }>): Json {
  log.warn(`[PostgameReviewLookup] rejected invalid stored review | game_id=${gameId} | reason=${validation.reason}`);
  return { success: false, error: 'invalid_postgame_review_mapping', reason: validation.reason, validation };
}

/** The answer the index leads to, or null to go on with the scan; a file that cannot be read raises. */
function readBackThroughIndex(gameId: number, tier: unknown, indexPath: string): Json | null {
  const index = recordOf(readJsonFileStrict(indexPath));
  const entry = recordOf(index.by_game_id)[String(gameId)];
  if (!isRecord(entry)) return null;
  const validation = validateStoredReviewMapping(entry.match_id);
  if (!validation.valid) return mappingRefusal(gameId, validation);
  for (const candidate of buildIndexedPostgameReviewCandidatePaths(entry)) {
    const value = readJsonFileStrict(candidate);
    if (!isRecord(value)) continue;
    const selection = selectStoredPostgameReviewTier(value, tier);
    if (selection.result) return { success: true, ...selection, source: 'index', path: candidate };
  }
  return null;
}

function readBackByScan(gameId: number, tier: unknown, root: string): Json | null {
  for (const filePath of listRawDataFiles(root, isReviewFile)) {
    const value = readJsonFileSafe(filePath);
    if (!isRecord(value) || readNumber(value.game_id) !== gameId) continue;
    const validation = validateStoredReviewMapping(value.match_id);
    if (!validation.valid) return mappingRefusal(gameId, validation);
    const selection = selectStoredPostgameReviewTier(value, tier);
    if (selection.result) return { success: true, ...selection, source: 'scan', path: filePath };
  }
  return null;
}

/** The stored review of a game at a tier: through the payload index first, then by a scan of the review files. */
export function getPostgameReviewByGameId(request: unknown): Json {
  try {
    const { gameId, tier } = readGameIdRequest(request);
    if (gameId === null) return { success: false, error: 'invalid_game_id' };
    const root = rawDataRootIfPresent();
    if (!root) return { success: false, error: 'missing_postgame_review' };
    const indexPath = path.join(root, 'payload_index.json');
    if (fs.existsSync(indexPath)) {
      try {
        const answer = readBackThroughIndex(gameId, tier, indexPath);
        if (answer) return answer;
      } catch (error) {
        log.warn(`[PostgameReviewLookup] index parse failed: ${messageOf(error)}`);
      }
    }
    return readBackByScan(gameId, tier, root) ?? { success: false, error: 'missing_postgame_review' };
  } catch (error) {
    return { success: false, error: messageOf(error) || 'postgame_review_lookup_failed' };
  }
}

// ---- Deleting one tier ----

function reviewFileGameId(value: unknown): number {
  const envelope = normalizeStoredPostgameReviewEnvelope(value);
  return readNumber(
    firstSet(envelope.game_id, envelope.basic?.game_id, envelope.deep?.game_id, envelope.debrief?.game_id),
  );
}

function findReviewFileForDelete(gameId: number, root: string): string | null {
  try {
    const entry = loadPayloadIndex().by_game_id[String(gameId)];
    const [first] = isRecord(entry) ? buildIndexedPostgameReviewCandidatePaths(entry) : [];
    if (first) return first;
  } catch {
    // The scan below finds the file without the index.
  }
  return (
    listRawDataFiles(root, isReviewFile).find((filePath) => {
      const value = readJsonFileSafe(filePath);
      return isRecord(value) && reviewFileGameId(value) === gameId;
    }) ?? null
  );
}

/** Removes one tier; the file goes with its last tier, and the payload index follows the file. */
export function deletePersistedPostgameReviewResult(request: unknown, now = Date.now()): Json {
  const r = recordOf(request);
  const gameId = positiveNumberOrNull(r.gameId);
  if (gameId === null) return { success: false, error: 'invalid_game_id' };
  const tier = normalizePostgameReviewTier(r.tier ?? 'basic');
  const root = rawDataRootIfPresent();
  if (!root) return { success: true, removed: false, reason: 'missing_raw_dir' };
  const filePath = findReviewFileForDelete(gameId, root);
  if (!filePath || !fs.existsSync(filePath))
    return { success: true, removed: false, reason: 'missing_postgame_review' };
  const envelope = normalizeStoredPostgameReviewEnvelope(readJsonFileSafe(filePath));
  if (!envelope[tier]) return { success: true, removed: false, reason: 'tier_not_found', path: filePath };
  const savedAt = new Date(now).toISOString();
  envelope[tier] = null;
  envelope.latest_tier = TIERS_HIGHEST_FIRST.find((name) => envelope[name]) ?? null;
  envelope.saved_at = savedAt;
  const fileDeleted = envelope.latest_tier === null;
  if (fileDeleted) fs.rmSync(filePath);
  else writeJsonOrThrow(filePath, flattenStoredPostgameReviewEnvelope(envelope));
  const indexEntry = recordOf(loadPayloadIndex().by_game_id[String(gameId)]);
  const matchId = firstPostgameText(envelope.match_id, indexEntry.match_id);
  upsertPayloadIndex(
    {
      game_id: gameId,
      ...(matchId ? { match_id: matchId } : {}),
      postgame_review_path: fileDeleted ? '' : repoRelativePath(filePath),
      updated_at: savedAt,
      status: 'ready',
    },
    now,
  );
  return {
    success: true,
    removed: true,
    deleted_tier: tier,
    remaining_tier: envelope.latest_tier,
    path: filePath,
    file_deleted: fileDeleted,
  };
}

// ---- Guest review migration ----

export interface GuestPostgameReviewMigrationEntry {
  game_id: number | null;
  match_id: string | null;
  review_tier: 'debrief';
  source: 'guest_local';
  saved_at: string;
  headline: string;
  positive_feedback: string;
  main_issue: string;
  focus_point: string;
  follow_up_cta: string;
  coach_note: string;
  coach_closing: string;
  quick_tags: string[];
  match_result: string;
  focus_hero: string;
  focusPoint: { title: string; trigger: string; action: string; goal: string };
  data: Json;
}

/** The debrief made without an account, while it has not been taken over by one; null for any other entry. */
function localDebriefOf(envelope: StoredPostgameReviewEnvelope): Json | null {
  const debrief = envelope.debrief;
  return debrief && debrief.local === true ? debrief : null;
}

function debriefDataOf(debrief: Json): Json {
  return isRecord(debrief.data) ? debrief.data : debrief;
}

function isMigrated(debrief: Json): boolean {
  const migration = debrief.guest_migration;
  return isRecord(migration) && Boolean(migration.migrated_to_account || migration.migratedAt);
}

function fileTimeIso(filePath: string): string {
  try {
    return fs.statSync(filePath).mtime.toISOString();
  } catch {
    return new Date().toISOString();
  }
}

function text(value: unknown): string {
  return readText(value).trim();
}

export function buildGuestPostgameReviewMigrationEntry(
  value: unknown,
  filePath: string,
): GuestPostgameReviewMigrationEntry | null {
  const envelope = normalizeStoredPostgameReviewEnvelope(value);
  const debrief = localDebriefOf(envelope);
  if (!debrief || isMigrated(debrief)) return null;
  const data = debriefDataOf(debrief);
  const gameIdNumber = readNumber(firstSet(envelope.game_id, debrief.game_id, data.source_game_id, data.game_id));
  const gameId = Number.isFinite(gameIdNumber) && gameIdNumber !== 0 ? gameIdNumber : null;
  const matchId = firstPostgameText(envelope.match_id, debrief.match_id) || null;
  if (gameId === null && matchId === null) return null;
  const focusPoint = recordOf(data.focusPoint);
  return {
    game_id: gameId,
    match_id: matchId,
    review_tier: 'debrief',
    source: 'guest_local',
    saved_at: firstPostgameText(debrief.saved_at, envelope.saved_at) || fileTimeIso(filePath),
    headline: firstPostgameText(data.headline, data.main_issue),
    positive_feedback: text(data.positive_feedback),
    main_issue: firstPostgameText(data.main_issue, data.headline),
    focus_point: firstPostgameText(data.focus_point, focusPoint.action, focusPoint.title),
    follow_up_cta: text(data.follow_up_cta),
    coach_note: firstPostgameText(data.coach_note, data.coachNote),
    coach_closing: firstPostgameText(data.coach_closing, data.coachClosing) || DEFAULT_COACH_CLOSING,
    quick_tags: Array.isArray(data.quick_tags)
      ? data.quick_tags
          .map(text)
          .filter((tag) => tag !== '')
          .slice(0, QUICK_TAG_LIMIT)
      : [],
    match_result: text(data.match_result),
    focus_hero: firstPostgameText(data.focus_hero, data.hero),
    focusPoint: {
      title: text(focusPoint.title),
      trigger: text(focusPoint.trigger),
      action: text(focusPoint.action),
      goal: text(focusPoint.goal),
    },
    data,
  };
}

function savedAtOrder(entry: GuestPostgameReviewMigrationEntry): number {
  const time = Date.parse(entry.saved_at);
  return Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY;
}

/** Every pending local debrief under the raw data, newest first. */
export function collectPendingGuestPostgameReviews(): GuestPostgameReviewMigrationEntry[] {
  const root = rawDataRootIfPresent();
  if (!root) return [];
  const entries: GuestPostgameReviewMigrationEntry[] = [];
  for (const filePath of listRawDataFiles(root, isReviewFile)) {
    const value = readJsonFileSafe(filePath);
    const entry = value === null ? null : buildGuestPostgameReviewMigrationEntry(value, filePath);
    if (entry) entries.push(entry);
  }
  // Sorting is stable, so equal times keep the walk order.
  return entries.sort((a, b) => {
    const left = savedAtOrder(a);
    const right = savedAtOrder(b);
    return left === right ? 0 : right > left ? 1 : -1;
  });
}

/** Marks the local debriefs of these games as taken over by the account; returns how many files changed. */
export function markGuestPostgameReviewsMigrated(request: unknown, now = Date.now()): { updated: number } {
  const r = recordOf(request);
  const gameIds = new Set((Array.isArray(r.gameIds) ? r.gameIds : []).map(text).filter((id) => id !== ''));
  const root = rawDataRootIfPresent();
  if (gameIds.size === 0 || !root) return { updated: 0 };
  const username = text(r.username);
  let updated = 0;
  for (const filePath of listRawDataFiles(root, isReviewFile)) {
    try {
      const envelope = normalizeStoredPostgameReviewEnvelope(readJsonFileStrict(filePath));
      const debrief = localDebriefOf(envelope);
      if (!debrief) continue;
      const data = debriefDataOf(debrief);
      const gameId = text(firstSet(envelope.game_id, debrief.game_id, data.source_game_id, data.game_id));
      if (!gameIds.has(gameId)) continue;
      envelope.debrief = {
        ...debrief,
        guest_migration: { migrated_to_account: username || true, migrated_at: new Date(now).toISOString() },
      };
      writeJsonOrThrow(filePath, flattenStoredPostgameReviewEnvelope(envelope));
      updated += 1;
    } catch (error) {
      log.warn(`[PostgameReviewStore] guest migration mark skipped | path=${filePath} | error=${messageOf(error)}`);
    }
  }
  return { updated };
}
