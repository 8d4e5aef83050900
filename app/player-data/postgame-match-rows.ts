// Match rows and match details built from the postgame payloads the payload index lists, so a recorded and analysed
// game shows in the match list (and opens) before, or without, a match-history sync bringing it.
import path from 'node:path';
import type { DependOn } from '../common/file-stamp-memo.js';
import { readJsonFileSafe } from '../common/json-files.js';
import { log } from '../common/logger.js';
import { getMatchRawDir } from '../common/user-data-paths.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import {
  buildIndexedPostgameCandidatePaths,
  loadPayloadIndex,
  normalizePostgameLookupPayload,
  type PayloadIndex,
  type PayloadIndexEntry,
} from '../postgame/payload-index.js';
import { DEFAULT_SEASON_KEY, MATCH_SYNC_QUEUE_IDS } from './match-history-constants.js';
import { getMatchStore } from './match-history-sync.js';
import type { LocalMatchesStorePage, LocalMatchRow } from './match-store.js';
import { playerDataState } from './player-data-state.js';

type PayloadRecord = Record<string, unknown>;

export interface IndexedPostgamePayload {
  hit: PayloadIndexEntry;
  payload: PayloadRecord;
  path: string;
}

export interface PostgameFigures {
  kills: number;
  deaths: number;
  assists: number;
  cs: number;
  damage: number;
  gold: number;
  visionScore: number;
}

export interface PostgameMatchSummaryRow extends LocalMatchRow, PostgameFigures {
  gameId: number;
  gameCreation: number;
  gameDuration: number;
  queueId: number;
  champion: string | null;
  championId: number | string;
  win: boolean;
  lane: string;
  role: string;
  matchId: string;
  postgameMatchId: string;
  postgamePayloadPath: string;
  hasPostgamePayload: true;
  source: 'postgame_payload_index';
}

export interface PostgameFallbackMatchDetail {
  gameId: number;
  gameCreation: number;
  gameDuration: number;
  queueId: number;
  participants: PayloadRecord[];
  participantIdentities: PayloadRecord[];
  teams: Array<{ teamId: 100 | 200; win: boolean }>;
  platformId: string;
  gameMode: string;
  gameType: string;
  _source: 'postgame_payload_index';
  _fallbackDetail: true;
  _payloadPath: string;
}

export interface LocalMatchesPage extends LocalMatchesStorePage {
  postgamePayloadMatches: number;
}

const DEFAULT_PAYLOAD_ROW_LIMIT = 300;
const DEFAULT_PAGE_SIZE = 20;
const ROSTER_PARTICIPANT_LIMIT = 10;
const SECONDS_BELOW = 10_000_000_000;
const DURATION_MS_ABOVE = 100_000;
const WIN_TEXTS: ReadonlySet<string> = new Set(['WIN', 'WON', 'VICTORY', 'TRUE', '1']);

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function recordOf(value: unknown): PayloadRecord {
  return isRecord(value) ? value : {};
}

function positiveNumber(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) && number > 0 ? number : null;
}

/** The first value that reads as non-blank text, trimmed; the empty text when none does. */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = readText(value).trim();
    if (text !== '') return text;
  }
  return '';
}

function firstTruthy(...values: unknown[]): unknown {
  return values.find(Boolean);
}

function firstPositive(...values: unknown[]): number | null {
  for (const value of values) {
    const number = positiveNumber(value);
    if (number !== null) return number;
  }
  return null;
}

export function normalizeGameCreationMs(value: unknown, fallbackText?: unknown, now = Date.now()): number {
  const number = positiveNumber(value);
  if (number !== null) return Math.round(number < SECONDS_BELOW ? number * 1000 : number);
  const parsed = Date.parse(readText(fallbackText));
  return Number.isFinite(parsed) && parsed > 0 ? parsed : now;
}

export function normalizePostgameWin(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return typeof value === 'string' && WIN_TEXTS.has(value.trim().toUpperCase());
}

export type PostgameKda = Record<'kills' | 'deaths' | 'assists', number | null>;

function figureOf(...values: unknown[]): number | null {
  const number = readNumber(values.find((entry) => entry !== undefined && entry !== null));
  return Number.isFinite(number) ? number : null;
}

/** The kills, deaths and assists the payload gives; one it does not give is unavailable, not 0. */
export function readPostgameKda(value: unknown): PostgameKda {
  const record = recordOf(value);
  const kda = recordOf(record.kda);
  return {
    kills: figureOf(record.kills, kda.kills),
    deaths: figureOf(record.deaths, kda.deaths),
    assists: figureOf(record.assists, kda.assists),
  };
}

/** The figures of a match-list row, which counts a missing one as 0. */
export function normalizePostgameKda(value: unknown): PostgameFigures {
  const record = recordOf(value);
  const figure = (...values: unknown[]) => figureOf(...values) ?? 0;
  const kda = readPostgameKda(record);
  return {
    kills: kda.kills ?? 0,
    deaths: kda.deaths ?? 0,
    assists: kda.assists ?? 0,
    cs: figure(record.cs, record.creep_score, record.total_cs),
    damage: figure(record.damage, record.damage_to_champions, record.totalDamageDealtToChampions),
    visionScore: figure(record.visionScore, record.vision_score),
    gold: figure(record.gold, record.goldEarned),
  };
}

interface PayloadParts {
  matchInfo: PayloadRecord;
  coreMatch: PayloadRecord;
  meta: PayloadRecord;
  focusPlayer: PayloadRecord;
}

function partsOf(payload: PayloadRecord): PayloadParts {
  const core = recordOf(payload.core);
  return {
    matchInfo: recordOf(payload.match_info),
    coreMatch: recordOf(core.match),
    meta: recordOf(payload.meta),
    focusPlayer: recordOf(core.focus_player),
  };
}

function rosterSlotOf(entry: PayloadRecord): string {
  return firstText(entry.slot, entry.player_slot, entry.player_id).toUpperCase();
}

function sideOf(entry: PayloadRecord, field: 'team' | 'side'): string {
  return readText(entry[field]).trim().toUpperCase();
}

export function getPostgameRosterPlayers(payload: unknown): PayloadRecord[] {
  const record = recordOf(payload);
  const { matchInfo, coreMatch } = partsOf(record);
  for (const players of [
    recordOf(record.roster).players,
    recordOf(coreMatch.roster).players,
    recordOf(matchInfo.roster).players,
  ]) {
    if (Array.isArray(players) && players.length > 0) return players.map(recordOf);
  }
  const summary = isRecord(coreMatch.roster_summary) ? coreMatch.roster_summary : recordOf(matchInfo.roster);
  const side = (list: unknown, team: 'ALLY' | 'ENEMY', prefix: string) =>
    (Array.isArray(list) ? list : []).map((entry, index) => {
      const player = recordOf(entry);
      return { ...player, team, slot: firstText(player.slot) || `${prefix}${index + 1}` };
    });
  return [...side(summary.ally, 'ALLY', 'A'), ...side(summary.enemy, 'ENEMY', 'E')];
}

function findFocusRosterEntry(roster: PayloadRecord[], focusSlot: string): PayloadRecord | null {
  const bySlot = focusSlot === '' ? undefined : roster.find((entry) => rosterSlotOf(entry) === focusSlot);
  const ally = roster.find(
    (entry) =>
      sideOf(entry, 'team') === 'ALLY' ||
      sideOf(entry, 'side') === 'ALLY' ||
      /^A\d$/i.test(readText(entry.slot).trim()),
  );
  return bySlot ?? ally ?? roster[0] ?? null;
}

interface RawMatchContext {
  queueId: number | null;
  /** Null when the raw file names no creation time; the row then takes the index entry's time. */
  creationTime: number | null;
  gameId: number | null;
}

/** `dependOn` hears of each raw file before it is read, so a row kept from it can tell when the file changes. */
export function readPostgameRawContext(
  matchId: string,
  payloadPath: string,
  dependOn: DependOn = () => {},
): RawMatchContext | null {
  if (matchId === '') return null;
  const candidates = [
    ...(payloadPath ? [path.join(path.dirname(payloadPath), `${matchId}.json`)] : []),
    path.join(getMatchRawDir(matchId), `${matchId}.json`),
  ];
  for (const candidate of candidates) {
    dependOn(candidate);
    const raw = readJsonFileSafe(candidate);
    if (!isRecord(raw)) continue;
    const matchMeta = recordOf(raw.match_meta);
    const matchContext = recordOf(raw.match_context);
    const firstSample = recordOf(Array.isArray(raw.samples) ? raw.samples[0] : undefined);
    const creation = firstPositive(matchMeta.game_creation, matchContext.game_creation);
    return {
      queueId: firstPositive(matchMeta.queue_id, matchContext.queue_id, recordOf(firstSample.lcu).queueId),
      creationTime: creation === null ? null : normalizeGameCreationMs(creation),
      gameId: firstPositive(matchMeta.game_id, matchContext.game_id),
    };
  }
  return null;
}

export function buildMatchSummaryFromPostgamePayload(
  entry: unknown,
  payload: unknown,
  payloadPath: unknown,
): PostgameMatchSummaryRow | null {
  return buildSummaryRow(entry, payload, payloadPath, () => {});
}

/**
 * The raw recording file is the last source of the game id, creation time and queue, and a 30-minute game's is
 * megabytes: it is read only when the entry and the payload lack one of them.
 */
function buildSummaryRow(
  entry: unknown,
  payload: unknown,
  payloadPath: unknown,
  dependOn: DependOn,
): PostgameMatchSummaryRow | null {
  const hit = recordOf(entry);
  const record = recordOf(payload);
  const { matchInfo, coreMatch, meta, focusPlayer } = partsOf(record);
  const filePath = readText(payloadPath);
  const matchId = firstText(hit.match_id, matchInfo.match_id, coreMatch.match_id);
  let rawContext: RawMatchContext | null | undefined;
  const raw = () => {
    if (rawContext === undefined) rawContext = readPostgameRawContext(matchId, filePath, dependOn);
    return rawContext;
  };
  const gameId = positiveNumber(
    firstTruthy(hit.game_id, matchInfo.game_id, coreMatch.game_id, meta.game_id) || raw()?.gameId,
  );
  if (gameId === null) return null;
  const focusSlot = firstText(
    matchInfo.focus_player_slot,
    matchInfo.focus_player,
    coreMatch.focus_player_slot,
    coreMatch.focus_player,
    meta.focus_player_slot,
  ).toUpperCase();
  const focusEntry = recordOf(findFocusRosterEntry(getPostgameRosterPlayers(record), focusSlot));
  const duration = firstPositive(
    matchInfo.duration_s,
    coreMatch.duration_s,
    meta.duration_s,
    coreMatch.gameDuration,
    matchInfo.game_duration,
  );
  const champion =
    firstText(
      focusPlayer.champion,
      focusPlayer.champion_name,
      matchInfo.focus_player_champion,
      meta.focus_player_champion,
      focusEntry.champion,
      focusEntry.champion_name,
      focusEntry.championName,
    ) || null;
  const championId = positiveNumber(
    firstTruthy(
      focusPlayer.champion_id,
      focusPlayer.championId,
      matchInfo.focus_player_champion_id,
      focusEntry.champion_id,
      focusEntry.championId,
    ),
  );
  const role = firstText(matchInfo.focus_role, focusEntry.role, focusEntry.position, focusPlayer.role) || 'UNKNOWN';
  const queueId =
    firstPositive(matchInfo.queue_id, coreMatch.queue_id, meta.queue_id, hit.queue_id) ?? raw()?.queueId ?? null;
  return {
    gameId,
    gameCreation: normalizeGameCreationMs(
      firstTruthy(matchInfo.game_creation, coreMatch.game_creation, meta.game_creation) || raw()?.creationTime,
      hit.created_at,
    ),
    gameDuration: duration === null ? 0 : Math.round(duration > DURATION_MS_ABOVE ? duration / 1000 : duration),
    queueId: queueId === null ? 0 : Math.round(queueId),
    champion,
    championId: championId ?? champion ?? 0,
    win: normalizePostgameWin(firstTruthy(matchInfo.result, meta.result, coreMatch.result, record.result)),
    ...normalizePostgameKda({ ...focusEntry, ...focusPlayer, ...recordOf(focusPlayer.stats) }),
    lane: role,
    role,
    matchId,
    postgameMatchId: matchId,
    postgamePayloadPath: filePath || readText(hit.ai_payload_path) || '',
    hasPostgamePayload: true,
    source: 'postgame_payload_index',
  };
}

export function shouldIncludePostgameMatchInHistory(row: { queueId: unknown } | null): boolean {
  return row !== null && MATCH_SYNC_QUEUE_IDS.includes(readNumber(row.queueId));
}

export function readIndexedPostgamePayloadForGameId(gameId: unknown): IndexedPostgamePayload | null {
  return readPayloadOfIndex(loadPayloadIndex(), gameId);
}

function readPayloadOfIndex(index: PayloadIndex, gameId: unknown): IndexedPostgamePayload | null {
  const id = positiveNumber(gameId);
  if (id === null) return null;
  const entry = index.by_game_id[String(id)];
  if (!isRecord(entry)) return null;
  for (const candidate of buildIndexedPostgameCandidatePaths(entry)) {
    const payload = normalizePostgameLookupPayload(readJsonFileSafe(candidate), id);
    if (!payload) continue;
    const payloadGameId: number = positiveNumber(recordOf(payload.match_info).game_id) ?? id;
    if (payloadGameId === id) return { hit: entry, payload, path: candidate };
  }
  return null;
}

export function buildFallbackMatchDetailFromPostgamePayload(
  entry: unknown,
  payload: unknown,
  payloadPath: unknown,
): PostgameFallbackMatchDetail | null {
  const row = buildMatchSummaryFromPostgamePayload(entry, payload, payloadPath);
  if (!row) return null;
  const { matchInfo, focusPlayer } = partsOf(recordOf(payload));
  const focusSlot = firstText(matchInfo.focus_player_slot, matchInfo.focus_player, focusPlayer.slot).toUpperCase();
  const focusKda = readPostgameKda(focusPlayer);
  const participants: PayloadRecord[] = getPostgameRosterPlayers(payload)
    .slice(0, ROSTER_PARTICIPANT_LIMIT)
    .map((player, index) => {
      const slot = rosterSlotOf(player) || (index < 5 ? `A${index + 1}` : `E${index - 4}`);
      const enemy =
        sideOf(player, 'team') === 'ENEMY' || sideOf(player, 'side') === 'ENEMY' || /^E\d$/.test(slot) || index >= 5;
      const champion = firstText(player.champion, player.champion_name, player.championName);
      const isFocus = focusSlot !== '' && focusSlot === slot;
      const own = isFocus ? { ...player, ...focusPlayer } : player;
      const figures = normalizePostgameKda(own);
      // The review shows a count the payload lacks as unavailable, not as 0.
      const cs = figureOf(own.cs, own.creep_score, own.total_cs);
      const kda = readPostgameKda(player);
      const kdaOf = (field: keyof PostgameKda) => (isFocus ? (focusKda[field] ?? kda[field]) : kda[field]);
      const position = firstText(isFocus ? matchInfo.focus_role : undefined, player.role, player.position);
      return {
        participantId: index + 1,
        teamId: enemy ? 200 : 100,
        championId: positiveNumber(firstTruthy(player.champion_id, player.championId)) ?? (champion || 0),
        championName: champion,
        kills: kdaOf('kills'),
        deaths: kdaOf('deaths'),
        assists: kdaOf('assists'),
        totalMinionsKilled: cs,
        neutralMinionsKilled: cs === null ? null : 0,
        totalDamageDealtToChampions: figures.damage,
        goldEarned: figures.gold,
        visionScore: figureOf(own.visionScore, own.vision_score),
        teamPosition: position,
        individualPosition: position,
        summonerName: firstText(player.riotId, player.summonerName, player.summoner_name, player.name) || slot,
      };
    });
  if (participants.length === 0) {
    participants.push({
      participantId: 1,
      teamId: 100,
      championId: row.championId || row.champion || 0,
      championName: row.champion ?? '',
      kills: row.kills,
      deaths: row.deaths,
      assists: row.assists,
      totalMinionsKilled: row.cs,
      neutralMinionsKilled: 0,
      totalDamageDealtToChampions: row.damage,
      goldEarned: row.gold,
      visionScore: row.visionScore,
      teamPosition: row.role || 'UNKNOWN',
      individualPosition: row.role || 'UNKNOWN',
      summonerName: 'Player',
    });
  }
  return {
    gameId: row.gameId,
    gameCreation: row.gameCreation,
    gameDuration: row.gameDuration,
    queueId: row.queueId,
    participants,
    participantIdentities: participants.map((participant) => ({
      participantId: participant.participantId,
      player: { summonerName: participant.summonerName, gameName: participant.summonerName, tagLine: '' },
    })),
    teams: [
      { teamId: 100, win: row.win },
      { teamId: 200, win: !row.win },
    ],
    platformId: readText(matchInfo.platform_id),
    gameMode: readText(matchInfo.game_mode),
    gameType: readText(matchInfo.game_type),
    _source: 'postgame_payload_index',
    _fallbackDetail: true,
    _payloadPath: readText(payloadPath),
  };
}

/** The entry's fields a row is built from besides its payload; a row kept under other fields is built again. */
function entryKey(entry: PayloadIndexEntry): string {
  return JSON.stringify([entry.game_id, entry.match_id, entry.ai_payload_path, entry.created_at, entry.queue_id]);
}

/**
 * The listed row of an entry's payload, as `readPayloadOfIndex` finds the payload: the first candidate that names
 * the game. What each candidate gave is kept by file, so an unchanged recording is never parsed twice.
 */
function listedRowOfEntry(entry: PayloadIndexEntry, id: number, visited: Set<string>): LocalMatchRow | null {
  const key = entryKey(entry);
  for (const candidate of buildIndexedPostgameCandidatePaths(entry)) {
    visited.add(candidate);
    const outcome = playerDataState.postgameRows.resolve(candidate, key, (dependOn) => {
      const payload = normalizePostgameLookupPayload(readJsonFileSafe(candidate), id);
      if (!payload || (positiveNumber(recordOf(payload.match_info).game_id) ?? id) !== id) {
        return { named: false, row: null };
      }
      const row = buildSummaryRow(entry, payload, candidate, dependOn);
      return { named: true, row: row && shouldIncludePostgameMatchInHistory(row) ? row : null };
    });
    if (outcome.named) return outcome.row;
  }
  return null;
}

export function buildLocalPostgameMatchesFromPayloadIndex(limit?: unknown): LocalMatchRow[] {
  const now = Date.now();
  // Read once for the whole list: every row's payload is looked up in this same index.
  const index = loadPayloadIndex();
  const entries = Object.values(index.by_game_id)
    .filter(isRecord)
    .filter((entry) => positiveNumber(entry.game_id) !== null)
    .map((entry) => ({ entry, time: normalizeGameCreationMs(entry.game_creation, entry.created_at, now) }))
    .sort((a, b) => b.time - a.time);
  const requested = readNumber(limit);
  const count = Number.isFinite(requested) ? Math.max(1, Math.floor(requested)) : DEFAULT_PAYLOAD_ROW_LIMIT;
  const rows: LocalMatchRow[] = [];
  const visited = new Set<string>();
  for (const { entry } of entries.slice(0, count)) {
    const id = positiveNumber(entry.game_id);
    const hit = id === null ? undefined : index.by_game_id[String(id)];
    const row = id !== null && isRecord(hit) ? listedRowOfEntry(hit, id, visited) : null;
    if (row) rows.push(row);
  }
  // Payloads no longer listed, removed or replaced leave the kept rows.
  playerDataState.postgameRows.retainOnly(visited);
  return rows;
}

export function mergeLocalMatchesWithPostgameIndex(
  storeRows: readonly LocalMatchRow[],
  payloadRows: readonly LocalMatchRow[],
): LocalMatchRow[] {
  const payloadById = new Map<number, LocalMatchRow>();
  for (const row of payloadRows) {
    const id = positiveNumber(row.gameId);
    if (id !== null && !payloadById.has(id)) payloadById.set(id, row);
  }
  const emitted = new Set<number>();
  const merged: LocalMatchRow[] = [];
  for (const row of storeRows) {
    const id = positiveNumber(row.gameId);
    if (id === null) continue;
    emitted.add(id);
    const payloadRow = payloadById.get(id);
    if (!payloadRow) {
      merged.push(row);
      continue;
    }
    merged.push({
      ...payloadRow,
      ...row,
      hasPostgamePayload: true,
      postgameMatchId: payloadRow.postgameMatchId || row.postgameMatchId || null,
      postgamePayloadPath: payloadRow.postgamePayloadPath || row.postgamePayloadPath || '',
    });
  }
  for (const [id, row] of payloadById) {
    if (emitted.has(id)) continue;
    emitted.add(id);
    merged.push(row);
  }
  const creation = (row: LocalMatchRow) => {
    const time = readNumber(row.gameCreation);
    return Number.isFinite(time) ? time : 0;
  };
  return merged.sort((a, b) => creation(b) - creation(a));
}

function pageNumber(value: unknown, fallback: number): number {
  const number = readNumber(value);
  return Number.isFinite(number) && number !== 0 ? Math.max(1, Math.floor(number)) : fallback;
}

export function getLocalMatchesPageWithPostgameFallback(
  page?: unknown,
  pageSize?: unknown,
): LocalMatchesPage | LocalMatchesStorePage | { error: 'Match store not loaded' } {
  const store = getMatchStore();
  if (!store) return { error: 'Match store not loaded' };
  const pageIndex = pageNumber(page, 1);
  const size = pageNumber(pageSize, DEFAULT_PAGE_SIZE);
  try {
    const local = store.loadLocalMatches();
    const payloadRows = buildLocalPostgameMatchesFromPayloadIndex(Math.max(DEFAULT_PAYLOAD_ROW_LIMIT, 3 * size));
    const merged = mergeLocalMatchesWithPostgameIndex(local.matches, payloadRows);
    const offset = (pageIndex - 1) * size;
    return {
      matches: merged.slice(offset, offset + size),
      total: merged.length,
      page: pageIndex,
      pageSize: size,
      totalPages: Math.ceil(merged.length / size),
      lastSyncTime: local.lastSyncTime ?? null,
      puuid: local.puuid ?? null,
      seasonKey: local.seasonKey || DEFAULT_SEASON_KEY,
      postgamePayloadMatches: payloadRows.length,
    };
  } catch (error) {
    log.warn(`[MatchStore] payload-index fallback failed: ${messageOf(error)}`);
    return store.getMatchesPage(pageIndex, size);
  }
}
