// The player's own match history on disk: `match_history.json` in the user-data directory, one row per game of the
// account last synced, newest first, without duplicates. Nothing is held in memory: every call reads the file again
// and every change replaces it whole, atomically. A file that cannot be read is renamed aside before anything writes,
// so a bad file never turns into an empty history written over the user's games.
import fs from 'node:fs';
import path from 'node:path';
import { writeJsonFileAtomic } from '../common/json-files.js';
import { log } from '../common/logger.js';
import { getUserDataDir } from '../common/user-data-paths.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import { DEFAULT_SEASON_KEY } from './match-history-constants.js';

export type LocalMatchRow = Record<string, unknown>;

export interface LocalMatchStore {
  version: unknown;
  puuid: unknown;
  lastSyncTime: unknown;
  lastGameId: unknown;
  seasonKey: unknown;
  matches: LocalMatchRow[];
  [field: string]: unknown;
}

export type StoreSaveResult = { saved: true } | { saved: false; error: string };

export interface MatchMergeResult {
  inserted: number;
  total: number;
  store: LocalMatchStore;
  insertedMatches: LocalMatchRow[];
  saved: boolean;
  error?: string;
  preserved?: true;
  reason?: 'empty_sync_identity_reset_guard';
}

export interface MatchSyncStatus {
  totalMatches: number;
  lastGameId: unknown;
  lastSyncTime: unknown;
  puuid: unknown;
  seasonKey: unknown;
}

export interface LocalMatchesStorePage {
  matches: LocalMatchRow[];
  total: number;
  page: number;
  pageSize: number;
  totalPages: number;
  lastSyncTime: unknown;
  puuid: unknown;
  seasonKey: unknown;
}

export const DEFAULT_STORE: Readonly<LocalMatchStore> = Object.freeze({
  version: 1,
  puuid: null,
  lastSyncTime: null,
  lastGameId: null,
  seasonKey: DEFAULT_SEASON_KEY,
  matches: [],
});

export const MATCH_NUMERIC_FIELDS: readonly string[] = Object.freeze([
  'gameId',
  'gameCreation',
  'gameDuration',
  'queueId',
  'championId',
  'kills',
  'deaths',
  'assists',
  'cs',
  'damage',
  'gold',
  'visionScore',
  'spell1Id',
  'spell2Id',
  'teamId',
]);

const STORE_FILE_NAME = 'match_history.json';
// The user-data folder a desktop web-view shell gives an application without a name of its own; earlier builds ran so.
const LEGACY_SHELL_APP_FOLDER = 'Electron';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function defaultStore(): LocalMatchStore {
  return { ...DEFAULT_STORE, matches: [] };
}

export function getMatchHistoryPath(): string {
  const dir = getUserDataDir();
  return dir ? path.join(dir, STORE_FILE_NAME) : '';
}

/** The legacy copies, most likely first; none when the application-data folder is not known. */
export function getLegacyStorePaths(): string[] {
  let appDataDir = '';
  try {
    appDataDir = getDesktopShell().app.getPath('appData');
  } catch {
    return [];
  }
  if (!appDataDir) return [];
  const legacy = path.join(appDataDir, LEGACY_SHELL_APP_FOLDER, STORE_FILE_NAME);
  const current = getMatchHistoryPath();
  return current && path.resolve(current) === path.resolve(legacy) ? [] : [legacy];
}

// --- Rows ----------------------------------------------------------------------------------------------------------

/** The number a value converts to, or the value itself when it converts to none. */
function normalizeNumeric(value: unknown): unknown {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : value;
}

/** A positive game id as a number, else null. */
function positiveGameId(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) && number > 0 ? number : null;
}

/** As the language converts: an absent value gives NaN, null and the empty text give 0. */
function looseNumber(value: unknown): number {
  if (value === undefined || (typeof value === 'object' && value !== null)) return Number.NaN;
  return Number(value);
}

/** The texts "false" and "0" are a loss as well, whatever their case or blanks; otherwise truthiness decides. */
function normalizeWin(value: unknown): boolean {
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'false' || text === '0') return false;
  }
  return Boolean(value);
}

export function normalizeMatch(value: unknown): LocalMatchRow | null {
  if (!isRecord(value)) return null;
  const row: LocalMatchRow = { ...value };
  for (const field of MATCH_NUMERIC_FIELDS) {
    if (!Object.hasOwn(row, field)) continue;
    const fieldValue = row[field];
    if (fieldValue === null || fieldValue === '') continue;
    row[field] = normalizeNumeric(fieldValue);
  }
  if (Object.hasOwn(row, 'win')) row.win = normalizeWin(row.win);
  return row;
}

function keyPart(value: unknown): string {
  const number = looseNumber(value);
  return Number.isFinite(number) ? String(number) : 'na';
}

/** Rows with equal non-empty keys are the same game; a row without a key is never taken for a duplicate. */
export function buildMatchKey(row: LocalMatchRow): string | null {
  const gameId = positiveGameId(row.gameId);
  if (gameId !== null) return `gid:${gameId}`;
  const rawId = readText(row.gameId).trim();
  if (rawId !== '') return `raw:${rawId}`;
  const creation = looseNumber(row.gameCreation);
  if (Number.isFinite(creation) && creation > 0) {
    return `fallback:${creation}:${keyPart(row.championId)}:${keyPart(row.queueId)}`;
  }
  return null;
}

function creationOf(row: LocalMatchRow): number {
  const number = readNumber(row.gameCreation);
  return Number.isFinite(number) ? number : 0;
}

/** Newest first; the sort is stable, so rows of equal times keep their order. */
function sortNewestFirst(rows: LocalMatchRow[]): LocalMatchRow[] {
  return rows.sort((a, b) => creationOf(b) - creationOf(a));
}

export function dedupeMatches(rows: unknown): LocalMatchRow[] {
  const list = Array.isArray(rows) ? rows : [];
  const normalized = list.map(normalizeMatch).filter((row): row is LocalMatchRow => row !== null);
  const seen = new Set<string>();
  return sortNewestFirst(normalized).filter((row) => {
    const key = buildMatchKey(row);
    if (key === null) return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

// --- The store -----------------------------------------------------------------------------------------------------

function fillFromDefault(value: Record<string, unknown>): LocalMatchStore {
  return { ...defaultStore(), ...value } as LocalMatchStore;
}

export function sanitizeStore(value: unknown): LocalMatchStore {
  const store = fillFromDefault(isRecord(value) ? value : {});
  const matches = dedupeMatches(store.matches);
  const newestId = matches[0]?.gameId;
  const lastGameId = newestId !== undefined && newestId !== null ? newestId : positiveGameId(store.lastGameId);
  return {
    ...store,
    lastSyncTime: store.lastSyncTime ? normalizeNumeric(store.lastSyncTime) : null,
    lastGameId,
    matches,
  };
}

type StoreFileRead =
  { kind: 'missing' } | { kind: 'loaded'; value: Record<string, unknown> } | { kind: 'blocked'; error: string };

/** Keeps the unreadable file beside the store under a name of its own; only a file moved aside may be replaced. */
function setUnreadableStoreAside(filePath: string, reason: string): StoreFileRead {
  log.error(`[MatchStore] failed to load local store: ${reason}`);
  const asidePath = `${filePath}.unreadable-${Date.now()}`;
  try {
    fs.renameSync(filePath, asidePath);
  } catch (error) {
    log.error(`[MatchStore] could not set the unreadable local store aside: ${messageOf(error)}`);
    return { kind: 'blocked', error: reason };
  }
  log.warn(`[MatchStore] kept unreadable local store aside | path=${asidePath}`);
  return { kind: 'missing' };
}

function readStoreFile(filePath: string): StoreFileRead {
  if (!filePath || !fs.existsSync(filePath)) return { kind: 'missing' };
  let parsed: unknown;
  try {
    const text = fs.readFileSync(filePath, 'utf8');
    parsed = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch (error) {
    return setUnreadableStoreAside(filePath, messageOf(error));
  }
  return isRecord(parsed) ? { kind: 'loaded', value: parsed } : setUnreadableStoreAside(filePath, 'not_a_store_record');
}

function writeStore(store: LocalMatchStore): StoreSaveResult {
  const written = writeJsonFileAtomic(getMatchHistoryPath(), store, { indent: 2 });
  if (written.success) return { saved: true };
  log.error(`[MatchStore] failed to save local store: ${written.reason}`);
  return { saved: false, error: written.reason };
}

/** The first legacy copy with rows of the same account (or of an unknown one), taken over under the current identity. */
export function tryLoadLegacyStore(current: unknown = null): LocalMatchStore | null {
  const base = sanitizeStore(current ?? defaultStore());
  for (const legacyPath of getLegacyStorePaths()) {
    if (!fs.existsSync(legacyPath)) continue;
    let legacy: LocalMatchStore;
    try {
      const text = fs.readFileSync(legacyPath, 'utf8');
      legacy = sanitizeStore(JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text));
    } catch (error) {
      log.warn(`[MatchStore] failed to load legacy store ${legacyPath}: ${messageOf(error)}`);
      continue;
    }
    if (legacy.matches.length === 0) continue;
    const basePuuid = readText(base.puuid).trim();
    const legacyPuuid = readText(legacy.puuid).trim();
    if (basePuuid && legacyPuuid && basePuuid !== legacyPuuid) continue;
    const seasonKey = readText(base.seasonKey || legacy.seasonKey || DEFAULT_SEASON_KEY).trim() || DEFAULT_SEASON_KEY;
    return {
      ...legacy,
      puuid: basePuuid || legacyPuuid || null,
      seasonKey,
      lastSyncTime: base.lastSyncTime || legacy.lastSyncTime || null,
    };
  }
  return null;
}

interface LoadedStore {
  store: LocalMatchStore;
  /** False while an unreadable file could not be moved aside: nothing may write over it. */
  writable: boolean;
  error?: string;
}

function loadStore(): LoadedStore {
  const read = readStoreFile(getMatchHistoryPath());
  if (read.kind === 'blocked') return { store: defaultStore(), writable: false, error: read.error };
  if (read.kind === 'missing') {
    // Only a first start migrates: once the store file exists (a clear included), the legacy copy is never read.
    const legacy = tryLoadLegacyStore(defaultStore());
    if (!legacy) return { store: defaultStore(), writable: true };
    writeStore(legacy);
    log.info(`[MatchStore] migrated ${legacy.matches.length} matches from legacy store`);
    return { store: legacy, writable: true };
  }
  const filled = fillFromDefault(read.value);
  const sanitized = sanitizeStore(filled);
  if (JSON.stringify(filled) !== JSON.stringify(sanitized) && writeStore(sanitized).saved) {
    log.info(`[MatchStore] sanitized local history, kept ${sanitized.matches.length} unique matches`);
  }
  return { store: sanitized, writable: true };
}

export function loadLocalMatches(): LocalMatchStore {
  return loadStore().store;
}

/** Writes the store as sanitized and hands that copy back with the outcome, so a caller does not sanitize it again. */
function saveSanitized(store: unknown): { store: LocalMatchStore; saved: StoreSaveResult } {
  const sanitized = sanitizeStore(store);
  const saved = writeStore(sanitized);
  if (saved.saved) log.info(`[MatchStore] saved ${sanitized.matches.length} matches to local store`);
  return { store: sanitized, saved };
}

export function saveLocalMatches(store: unknown): StoreSaveResult {
  return saveSanitized(store).saved;
}

export function getLastGameId(): unknown {
  return loadLocalMatches().lastGameId;
}

export function getSyncStatus(): MatchSyncStatus {
  const store = loadLocalMatches();
  return {
    totalMatches: store.matches.length,
    lastGameId: store.lastGameId,
    lastSyncTime: store.lastSyncTime,
    puuid: store.puuid,
    seasonKey: store.seasonKey,
  };
}

export function mergeMatches(rows: unknown, puuid: unknown, seasonKey: unknown = DEFAULT_SEASON_KEY): MatchMergeResult {
  const loaded = loadStore();
  const store = loaded.store;
  if (!loaded.writable) {
    return {
      inserted: 0,
      total: store.matches.length,
      store,
      insertedMatches: [],
      saved: false,
      error: `store_unreadable: ${loaded.error ?? ''}`.trim(),
    };
  }
  const incoming = dedupeMatches(rows);
  const account = readText(puuid).trim() || null;
  const key = readText(seasonKey).trim() || DEFAULT_SEASON_KEY;
  const storedPuuid = readText(store.puuid).trim();
  const storedSeason = readText(store.seasonKey).trim();
  const identityChanged = storedPuuid !== '' && account !== null && storedPuuid !== account;
  const seasonChanged = storedSeason !== '' && storedSeason !== key;
  const now = Date.now();

  if ((identityChanged || seasonChanged) && incoming.length === 0 && store.matches.length > 0) {
    store.lastSyncTime = now;
    const saved = saveSanitized(store);
    log.warn(
      `[MatchStore] skipped empty sync reset; preserving existing local history | identityChanged=${identityChanged} | seasonChanged=${seasonChanged}`,
    );
    return {
      inserted: 0,
      total: store.matches.length,
      store: saved.store,
      insertedMatches: [],
      preserved: true,
      reason: 'empty_sync_identity_reset_guard',
      ...saveOutcome(saved.saved),
    };
  }
  let stored = store.matches;
  if (identityChanged) {
    log.info('[MatchStore] detected PUUID change, clearing old history');
    stored = [];
    store.lastGameId = null;
  }
  if (seasonChanged) {
    log.info(`[MatchStore] detected season change ${storedSeason} -> ${key}, clearing old history`);
    stored = [];
    store.lastGameId = null;
  }
  store.puuid = account;
  store.seasonKey = key;
  const storedKeys = new Set(stored.map(buildMatchKey).filter((rowKey): rowKey is string => rowKey !== null));
  const insertedMatches = incoming.filter((row) => {
    const rowKey = buildMatchKey(row);
    return rowKey === null || !storedKeys.has(rowKey);
  });
  store.matches = dedupeMatches([...insertedMatches, ...stored]);
  store.lastGameId = store.matches[0]?.gameId ?? null;
  store.lastSyncTime = now;
  const saved = saveSanitized(store);
  return {
    inserted: insertedMatches.length,
    total: saved.store.matches.length,
    store: saved.store,
    insertedMatches,
    ...saveOutcome(saved.saved),
  };
}

function saveOutcome(saved: StoreSaveResult): { saved: boolean; error?: string } {
  return saved.saved ? { saved: true } : { saved: false, error: saved.error };
}

export function getMatchesPage(page = 1, pageSize = 20): LocalMatchesStorePage {
  const store = loadLocalMatches();
  const offset = (page - 1) * pageSize;
  return {
    matches: store.matches.slice(offset, offset + pageSize),
    total: store.matches.length,
    page,
    pageSize,
    totalPages: Math.ceil(store.matches.length / pageSize),
    lastSyncTime: store.lastSyncTime,
    puuid: store.puuid,
    seasonKey: store.seasonKey,
  };
}

export function clearLocalMatches(): StoreSaveResult {
  const result = saveLocalMatches(defaultStore());
  log.info('[MatchStore] local history cleared');
  return result;
}

// --- From the League client's match records ------------------------------------------------------------------------

type MatchRecord = Record<string, unknown>;

function recordOf(value: unknown): MatchRecord {
  return isRecord(value) ? value : {};
}

interface SelfSummary {
  championId?: unknown;
  teamId?: unknown;
  spell1Id?: unknown;
  spell2Id?: unknown;
  win?: unknown;
  kills?: unknown;
  deaths?: unknown;
  assists?: unknown;
  totalMinionsKilled?: unknown;
  neutralMinionsKilled?: unknown;
  totalDamageDealtToChampions?: unknown;
  goldEarned?: unknown;
  visionScore?: unknown;
  lane?: unknown;
  role?: unknown;
}

/** The own player's participant: by puuid through the identities, else the only participant there is. */
export function extractSelfParticipantSummary(match: MatchRecord, puuid = ''): SelfSummary {
  const participants = Array.isArray(match.participants) ? match.participants.map(recordOf) : [];
  const wanted = readText(puuid).trim();
  let own: MatchRecord | undefined;
  if (wanted !== '' && Array.isArray(match.participantIdentities)) {
    const identity = match.participantIdentities
      .map(recordOf)
      .find((entry) => readText(recordOf(entry.player).puuid).trim() === wanted);
    const participantId = positiveGameId(identity?.participantId);
    if (participantId !== null) {
      own = participants.find((participant) => readNumber(participant.participantId) === participantId);
    }
  }
  if (!own && participants.length === 1) own = participants[0];
  if (!own) return {};
  const stats = recordOf(own.stats);
  const timeline = recordOf(own.timeline);
  return {
    championId: own.championId,
    teamId: own.teamId,
    spell1Id: own.spell1Id,
    spell2Id: own.spell2Id,
    win: stats.win,
    kills: stats.kills,
    deaths: stats.deaths,
    assists: stats.assists,
    totalMinionsKilled: stats.totalMinionsKilled,
    neutralMinionsKilled: stats.neutralMinionsKilled,
    totalDamageDealtToChampions: stats.totalDamageDealtToChampions,
    goldEarned: stats.goldEarned,
    visionScore: stats.visionScore,
    lane: timeline.lane,
    role: timeline.role,
  };
}

function isFlatRecord(match: MatchRecord): boolean {
  return ['championId', 'kills', 'totalDamageDealtToChampions'].some((field) => Object.hasOwn(match, field));
}

const isKnown = (value: unknown) => value !== undefined && value !== null;

function countOf(value: unknown): unknown {
  return value === undefined || value === null || value === 0 || value === '' ? 0 : value;
}

function summedCount(a: unknown, b: unknown): number {
  const number = (value: unknown) => {
    const parsed = readNumber(value);
    return Number.isFinite(parsed) ? parsed : 0;
  };
  return number(a) + number(b);
}

function labelOf(value: unknown): unknown {
  return value === undefined || value === null || value === '' ? 'UNKNOWN' : value;
}

export function transformLcuMatch(match: unknown, puuid = ''): LocalMatchRow {
  const record = recordOf(match);
  const summary: SelfSummary = isFlatRecord(record) ? record : extractSelfParticipantSummary(record, puuid);
  const row: LocalMatchRow = {};
  for (const field of ['gameId', 'gameCreation', 'gameDuration', 'queueId']) {
    if (record[field] !== undefined) row[field] = record[field];
  }
  if (isKnown(summary.championId)) row.championId = summary.championId;
  if (isKnown(summary.win)) row.win = summary.win;
  row.kills = countOf(summary.kills);
  row.deaths = countOf(summary.deaths);
  row.assists = countOf(summary.assists);
  row.cs = summedCount(summary.totalMinionsKilled, summary.neutralMinionsKilled);
  row.damage = countOf(summary.totalDamageDealtToChampions);
  row.gold = countOf(summary.goldEarned);
  row.visionScore = countOf(summary.visionScore);
  row.lane = labelOf(summary.lane);
  row.role = labelOf(summary.role);
  if (isKnown(summary.spell1Id)) row.spell1Id = summary.spell1Id;
  if (isKnown(summary.spell2Id)) row.spell2Id = summary.spell2Id;
  if (isKnown(summary.teamId)) row.teamId = summary.teamId;
  return normalizeMatch(row) ?? row;
}

export function transformLcuMatches(matches: unknown, puuid = ''): LocalMatchRow[] {
  return (Array.isArray(matches) ? matches : []).filter(isRecord).map((match) => transformLcuMatch(match, puuid));
}
