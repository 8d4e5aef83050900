// Whether a postgame payload speaks of the right player and the right sides: its roster is checked against the raw
// match file the recorder wrote during the game, the user's identity is filled in from that file when the payload
// lacks it, and failing that from the back end's postgame authority. A fill changes only the caller's copy.
import fs from 'node:fs';
import path from 'node:path';
import { request } from 'undici';
import {
  buildBackendCandidateUrls,
  LOCAL_API_BASE,
  POSTGAME_AUTHORITY_CLOUD_URLS,
  POSTGAME_AUTHORITY_LOCAL_URLS,
} from '../common/backend-bases.js';
import { readCappedBody } from '../common/capped-body.js';
import { normalizeChampionLookupToken } from '../common/champion-tokens.js';
import { safeJsonParse } from '../common/json-files.js';
import { normalizeCoachRole } from '../common/main-constants.js';
import { getMatchRawDir } from '../common/user-data-paths.js';
import { isRecord, positiveNumberOrNull, readNumber, readText } from '../common/value-guards.js';
import { authState } from '../core/auth-state.js';
import { getPostgameRosterPlayers } from '../player-data/postgame-match-rows.js';
import {
  firstPostgameText,
  getPostgameCoreMatch,
  getPostgameFocusPlayer,
  normalizeIdentityToken,
} from './postgame-values.js';

type PayloadRecord = Record<string, unknown>;
type TeamTag = 'ORDER' | 'CHAOS';

export interface LocalPlayerIdentity {
  localCellId: number | null;
  activeChampion: string | null;
  activeChampionToken: string;
  riotId: string | null;
  summonerName: string | null;
  puuid: string | null;
  assignedPosition: string | null;
  /** Never empty: an identity without tokens is none. */
  tokens: string[];
}

export type PostgamePayloadValidation =
  | { valid: true }
  | { valid: true; warning: 'local_player_identity_patched_from_raw'; repaired: true; slot: string | null }
  | { valid: true; warning: string }
  | { valid: false; reason: 'ally_enemy_identity_conflict' | 'enemy_ally_identity_conflict'; token: string }
  | { valid: false; reason: 'local_player_missing_from_ally_roster'; localPlayer: string };

export interface PostgameIdentityFill {
  repaired: boolean;
  targetSlot: string | null;
}

export interface AuthorityLookupHints {
  riot_id: string;
  summoner_name: string;
  puuid: string;
  champion: string;
  queue_id: number | null;
}

export interface AuthoritativePostgamePlayer {
  team: string | null;
  riotId: string | null;
  summonerName: string | null;
  puuid: string | null;
  champion: string | null;
  cellId: number | null;
  assignedPosition: string | null;
  isLocal: boolean;
}

export interface AuthoritativePostgameMatch {
  provider: string;
  gameId: number | null;
  queueId: number | null;
  localPlayer: AuthoritativePostgamePlayer | null;
  allyPlayers: AuthoritativePostgamePlayer[];
  enemyPlayers: AuthoritativePostgamePlayer[];
}

export interface PostgameAuthorityRepair {
  repaired: boolean;
  authorityMatch: AuthoritativePostgameMatch;
  revalidation: PostgamePayloadValidation;
}

const AUTHORITY_LOCAL_TIMEOUT_MS = 5000;
const AUTHORITY_TIMEOUT_MS = 8000;
/** One game's record from the back end is tens of kilobytes, as a structured review is. */
export const AUTHORITY_ANSWER_MAX_BYTES = 4 * 1024 * 1024;

function recordOf(value: unknown): PayloadRecord {
  return isRecord(value) ? value : {};
}

function textOrNull(value: unknown): string | null {
  return readText(value).trim() || null;
}

/** A seat number: 0 counts, a missing, null or non-numeric value is unknown. */
function knownCellId(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = readNumber(value);
  return Number.isFinite(number) ? number : null;
}

function upperText(value: unknown): string {
  return readText(value).trim().toUpperCase();
}

function identityTokens(...values: unknown[]): string[] {
  return values.map(normalizeIdentityToken).filter((token) => token !== '');
}

function rawSamples(rawMatch: unknown): PayloadRecord[] {
  const samples = recordOf(rawMatch).samples;
  return Array.isArray(samples) ? samples.filter(isRecord) : [];
}

function samplePlayers(sample: PayloadRecord): PayloadRecord[] {
  return Array.isArray(sample.players) ? sample.players.filter(isRecord) : [];
}

function referenceSample(rawMatch: unknown): PayloadRecord | null {
  return rawSamples(rawMatch).find((sample) => samplePlayers(sample).length > 0) ?? null;
}

export function inferRawLocalTeamTag(rawMatch: unknown): TeamTag | null {
  const sample = rawSamples(rawMatch).find((entry) => isRecord(entry.activePlayer) || isRecord(entry.lcu));
  if (!sample) return null;
  const team = upperText(recordOf(sample.activePlayer).team);
  if (team === 'ORDER' || team === 'CHAOS') return team;
  const lcu = recordOf(sample.lcu);
  const side = readText(lcu.mapSide).trim().toLowerCase();
  if (side === 'blue') return 'ORDER';
  if (side === 'red') return 'CHAOS';
  const cellId = knownCellId(lcu.localPlayerCellId);
  if (cellId === null) return null;
  return cellId >= 5 ? 'CHAOS' : 'ORDER';
}

export function findRawLocalPlayerIdentity(rawMatch: unknown): LocalPlayerIdentity | null {
  const sample = referenceSample(rawMatch);
  if (!sample) return null;
  const team = inferRawLocalTeamTag(rawMatch);
  if (team === null) return null;
  const locals = samplePlayers(sample).filter((player) => upperText(player.team) === team);
  if (locals.length === 0) return null;
  const localCellId = knownCellId(recordOf(sample.lcu).localPlayerCellId);
  const activeChampion = readText(recordOf(sample.activePlayer).champ).trim();
  const activeChampionToken = normalizeChampionLookupToken(activeChampion);
  let user = localCellId === null ? undefined : locals.find((player) => knownCellId(player.cellId) === localCellId);
  if (!user && activeChampionToken !== '') {
    const sameChampion = locals.filter(
      (player) => normalizeChampionLookupToken(player.championName) === activeChampionToken,
    );
    if (sameChampion.length === 1) user = sameChampion[0];
  }
  if (!user) return null;
  const riotId = textOrNull(user.riotId);
  const summonerName = textOrNull(user.summonerName);
  const puuid = textOrNull(user.puuid);
  const tokens = identityTokens(riotId, summonerName, puuid);
  if (tokens.length === 0) return null;
  return {
    localCellId,
    activeChampion,
    activeChampionToken,
    riotId,
    summonerName,
    puuid,
    assignedPosition: textOrNull(user.assignedPosition),
    tokens,
  };
}

function rosterList(payload: PayloadRecord): unknown[] | null {
  const top = recordOf(payload.roster).players;
  if (Array.isArray(top)) return top;
  const core = recordOf(getPostgameCoreMatch(payload).roster).players;
  return Array.isArray(core) ? core : null;
}

function payloadRosters(payload: PayloadRecord): { allies: unknown[]; enemies: unknown[] } {
  const list = rosterList(payload);
  if (list) {
    return {
      allies: list.filter((entry) => isRecord(entry) && entry.team === 'ALLY'),
      enemies: list.filter((entry) => isRecord(entry) && entry.team === 'ENEMY'),
    };
  }
  const legacy = recordOf(recordOf(payload.match_info).roster);
  return { allies: Object.values(recordOf(legacy.ally)), enemies: Object.values(recordOf(legacy.enemy)) };
}

function rosterNames(entries: readonly unknown[]): Set<string> {
  const names = new Set<string>();
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const summoner = readText(entry.summonerName).trim() === '' ? entry.name : entry.summonerName;
    for (const token of identityTokens(entry.riotId, summoner)) names.add(token);
  }
  return names;
}

function rawTeamNames(sample: PayloadRecord, team: TeamTag): string[] {
  const tokens: string[] = [];
  for (const player of samplePlayers(sample)) {
    if (upperText(player.team) === team) tokens.push(...identityTokens(player.riotId, player.summonerName));
  }
  return tokens;
}

function readRawMatch(matchId: string): unknown | null {
  const rawPath = path.join(getMatchRawDir(matchId), `${matchId}.json`);
  if (!fs.existsSync(rawPath)) return null;
  const parsed = safeJsonParse(fs.readFileSync(rawPath, 'utf8'));
  return isRecord(parsed) ? parsed : {};
}

function checkAgainstRaw(payload: PayloadRecord): PostgamePayloadValidation {
  const matchId = readText(recordOf(payload.match_info).match_id).trim();
  if (matchId === '') return { valid: true };
  const rawMatch = readRawMatch(matchId);
  if (rawMatch === null) return { valid: true };
  const sample = referenceSample(rawMatch);
  if (!sample) return { valid: true };
  const localTeam = inferRawLocalTeamTag(rawMatch);
  if (localTeam === null) return { valid: true };
  const enemyTeam: TeamTag = localTeam === 'ORDER' ? 'CHAOS' : 'ORDER';
  const user = findRawLocalPlayerIdentity(rawMatch);
  const { allies, enemies } = payloadRosters(payload);
  const allyNames = rosterNames(allies);
  const enemyNames = rosterNames(enemies);
  const conflict = rawTeamNames(sample, enemyTeam).find((token) => allyNames.has(token));
  if (conflict !== undefined) return { valid: false, reason: 'ally_enemy_identity_conflict', token: conflict };
  const reverse = rawTeamNames(sample, localTeam).find((token) => enemyNames.has(token));
  if (reverse !== undefined) return { valid: false, reason: 'enemy_ally_identity_conflict', token: reverse };
  if (user && !user.tokens.some((token) => allyNames.has(token))) {
    const fill = patchPostgameLocalPlayerIdentity(payload, user);
    const refreshed = rosterNames(allies);
    if (user.tokens.some((token) => refreshed.has(token))) {
      return { valid: true, warning: 'local_player_identity_patched_from_raw', repaired: true, slot: fill.targetSlot };
    }
    return { valid: false, reason: 'local_player_missing_from_ally_roster', localPlayer: user.tokens[0] ?? '' };
  }
  return { valid: true };
}

/** Gives the payload the benefit of the doubt: only a contradiction the raw file shows makes it invalid. */
export function validatePostgamePayloadAgainstRaw(payload: unknown): PostgamePayloadValidation {
  try {
    return checkAgainstRaw(recordOf(payload));
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    return { valid: true, warning: message || 'postgame_raw_validation_failed' };
  }
}

function slotOf(entry: PayloadRecord): string {
  return firstPostgameText(entry.slot, entry.player_slot, entry.player_id).toUpperCase();
}

function isAllyEntry(entry: PayloadRecord): boolean {
  const team = upperText(readText(entry.team).trim() === '' ? entry.side : entry.team);
  return team === 'ALLY' || /^A\d$/.test(slotOf(entry));
}

function isEmptyField(value: unknown): boolean {
  return value === undefined || value === null || readText(value).trim() === '';
}

/** Fills the fields the target lacks; a value already present is never overwritten. Answers how many it filled. */
function fillEmpty(target: PayloadRecord, values: Readonly<Record<string, string | null>>): number {
  let filled = 0;
  for (const [field, value] of Object.entries(values)) {
    if (value !== null && isEmptyField(target[field])) {
      target[field] = value;
      filled += 1;
    }
  }
  return filled;
}

function chooseFillTarget(
  payload: PayloadRecord,
  allies: PayloadRecord[],
  identity: LocalPlayerIdentity,
): PayloadRecord | undefined {
  const focusSlot = firstPostgameText(
    recordOf(payload.match_info).focus_player_slot,
    getPostgameCoreMatch(payload).focus_player_slot,
    getPostgameFocusPlayer(payload).slot,
  ).toUpperCase();
  const bySlot = focusSlot === '' ? undefined : allies.find((entry) => slotOf(entry) === focusSlot);
  if (bySlot) return bySlot;
  if (identity.localCellId !== null) {
    const byCell = allies.find((entry) => knownCellId(entry.cellId) === identity.localCellId);
    if (byCell) return byCell;
  }
  if (identity.activeChampionToken === '') return undefined;
  const sameChampion = allies.filter(
    (entry) =>
      normalizeChampionLookupToken(
        firstPostgameText(entry.champion, entry.champion_name, entry.championName, entry.character),
      ) === identity.activeChampionToken,
  );
  return sameChampion.length === 1 ? sameChampion[0] : undefined;
}

export function patchPostgameLocalPlayerIdentity(
  payload: unknown,
  identity: LocalPlayerIdentity,
): PostgameIdentityFill {
  const none: PostgameIdentityFill = { repaired: false, targetSlot: null };
  if (!isRecord(payload) || identity.tokens.length === 0) return none;
  const allies = getPostgameRosterPlayers(payload).filter(isAllyEntry);
  const target = chooseFillTarget(payload, allies, identity);
  if (!target) return none;
  let filled = fillEmpty(target, {
    summonerName: identity.summonerName,
    name: identity.summonerName,
    riotId: identity.riotId,
    puuid: identity.puuid,
  });
  if (knownCellId(target.cellId) === null && identity.localCellId !== null) {
    target.cellId = identity.localCellId;
    filled += 1;
  }
  filled += fillEmpty(target, { assignedPosition: identity.assignedPosition });
  const slot = slotOf(target);
  if (slot !== '') {
    if (isRecord(payload.match_info)) filled += fillEmpty(payload.match_info, { focus_player_slot: slot });
    const coreMatch = recordOf(payload.core).match;
    if (isRecord(coreMatch)) filled += fillEmpty(coreMatch, { focus_player_slot: slot });
    const focus = recordOf(payload.core).focus_player;
    if (isRecord(focus) && slotOf(focus) === slot) {
      filled += fillEmpty(focus, {
        summonerName: identity.summonerName,
        name: identity.summonerName,
        riotId: identity.riotId,
        puuid: identity.puuid,
      });
    }
  }
  return { repaired: filled > 0, targetSlot: slot || null };
}

export function buildAuthorityLookupHints(
  payload: unknown,
  localIdentity: LocalPlayerIdentity | null = null,
): AuthorityLookupHints {
  const record = recordOf(payload);
  const focus = getPostgameFocusPlayer(record);
  const coreMatch = getPostgameCoreMatch(record);
  const matchInfo = recordOf(record.match_info);
  return {
    riot_id: firstPostgameText(localIdentity?.riotId, focus.riotId, focus.riot_id),
    summoner_name: firstPostgameText(localIdentity?.summonerName, focus.summonerName, focus.summoner_name, focus.name),
    puuid: firstPostgameText(localIdentity?.puuid, focus.puuid),
    champion: firstPostgameText(
      localIdentity?.activeChampion,
      focus.champion,
      focus.champion_name,
      focus.championName,
      matchInfo.focus_player_champion,
      coreMatch.focus_player_champion,
    ),
    queue_id: positiveNumberOrNull(matchInfo.queue_id) ?? positiveNumberOrNull(coreMatch.queue_id),
  };
}

/** The first of the names present on the record, as the wire format lists them. */
function firstPresent(record: PayloadRecord, names: readonly string[]): unknown {
  for (const name of names) if (record[name] !== undefined && record[name] !== null) return record[name];
  return undefined;
}

function firstFieldText(record: PayloadRecord, names: readonly string[]): string | null {
  return firstPostgameText(...names.map((name) => record[name])) || null;
}

export function normalizeAuthoritativePostgamePlayer(
  entry: unknown,
  defaultTeam: string | null = null,
): AuthoritativePostgamePlayer | null {
  if (!isRecord(entry)) return null;
  const team = upperText(firstPostgameText(entry.team, entry.side, defaultTeam)) || null;
  const riotId = firstFieldText(entry, ['riotId', 'riot_id']);
  const summonerName = firstFieldText(entry, ['summonerName', 'summoner_name', 'gameName', 'game_name', 'name']);
  const puuid = firstFieldText(entry, ['puuid']);
  const champion = firstFieldText(entry, [
    'champion',
    'championName',
    'champion_name',
    'championKey',
    'heroName',
    'hero_name',
  ]);
  if (!riotId && !summonerName && !puuid && !champion) return null;
  const cell = readNumber(firstPresent(entry, ['cellId', 'cell_id']));
  const position = firstPresent(entry, ['assignedPosition', 'assigned_position', 'role', 'lane', 'position']);
  const local = firstPresent(entry, ['isLocal', 'is_local', 'isSelf', 'is_self']);
  return {
    team,
    riotId,
    summonerName,
    puuid,
    champion,
    cellId: Number.isFinite(cell) && cell !== 0 ? cell : null,
    assignedPosition: normalizeCoachRole(position, '') || null,
    isLocal: local === undefined ? false : local === true || local === 'true' || local === 1,
  };
}

function playerList(value: unknown, defaultTeam: string): AuthoritativePostgamePlayer[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((entry) => normalizeAuthoritativePostgamePlayer(entry, defaultTeam))
    .filter((player): player is AuthoritativePostgamePlayer => player !== null);
}

export function normalizeAuthoritativePostgameMatch(
  body: unknown,
  expectedGameId: unknown = null,
): AuthoritativePostgameMatch | null {
  if (!isRecord(body)) return null;
  const localPlayer = normalizeAuthoritativePostgamePlayer(firstPresent(body, ['local_player', 'localPlayer']));
  const allyPlayers = playerList(Array.isArray(body.ally_players) ? body.ally_players : body.allyPlayers, 'ALLY');
  const enemyPlayers = playerList(Array.isArray(body.enemy_players) ? body.enemy_players : body.enemyPlayers, 'ENEMY');
  if (!localPlayer && allyPlayers.length === 0 && enemyPlayers.length === 0) return null;
  const gameId = readNumber(firstPresent(body, ['game_id', 'gameId']) ?? expectedGameId);
  const queueId = readNumber(firstPresent(body, ['queue_id', 'queueId']));
  return {
    provider: firstPostgameText(body.provider, 'authority'),
    gameId: Number.isFinite(gameId) && gameId !== 0 ? gameId : null,
    queueId: Number.isFinite(queueId) && queueId !== 0 ? queueId : null,
    localPlayer,
    allyPlayers,
    enemyPlayers,
  };
}

/** The authority's local player, already normalised with the match, as the identity a payload is filled from. */
export function buildLocalIdentityFromAuthorityMatch(
  authorityMatch: AuthoritativePostgameMatch,
): LocalPlayerIdentity | null {
  const player = authorityMatch.localPlayer;
  if (!player) return null;
  const tokens = identityTokens(player.riotId, player.summonerName, player.puuid);
  if (tokens.length === 0) return null;
  return {
    localCellId: player.cellId,
    activeChampion: player.champion,
    activeChampionToken: normalizeChampionLookupToken(player.champion),
    riotId: player.riotId,
    summonerName: player.summonerName,
    puuid: player.puuid,
    assignedPosition: player.assignedPosition,
    tokens,
  };
}

function authorityUrls(gameId: number): string[] {
  return buildBackendCandidateUrls(POSTGAME_AUTHORITY_LOCAL_URLS, POSTGAME_AUTHORITY_CLOUD_URLS).map(
    (url) => `${url}/${gameId}`,
  );
}

function isLocalDevelopmentUrl(url: string): boolean {
  return url.startsWith(`${LOCAL_API_BASE}/`);
}

async function askAuthority(
  url: string,
  query: Record<string, string>,
  token: string,
  gameId: number,
): Promise<AuthoritativePostgameMatch | null> {
  const local = isLocalDevelopmentUrl(url);
  const timeoutMs = local ? AUTHORITY_LOCAL_TIMEOUT_MS : AUTHORITY_TIMEOUT_MS;
  // The development back end is reached over plain HTTP, where a bearer token would travel in the clear.
  const headers: Record<string, string> = local ? {} : { Authorization: `Bearer ${token}` };
  try {
    const response = await request(url, {
      method: 'GET',
      query,
      headers,
      headersTimeout: timeoutMs,
      bodyTimeout: timeoutMs,
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = (await readCappedBody(response.body, AUTHORITY_ANSWER_MAX_BYTES, 'match_answer_too_large')).toString(
      'utf8',
    );
    if (response.statusCode < 200 || response.statusCode > 299) return null;
    const parsed = safeJsonParse(text);
    const body = isRecord(parsed) && parsed.data !== undefined ? parsed.data : parsed;
    return normalizeAuthoritativePostgameMatch(body, gameId);
  } catch {
    return null;
  }
}

/** Each back-end address in turn until one names a player of the game; silent when none does. */
export async function fetchAuthoritativePostgameMatch(
  gameId: unknown,
  hints: AuthorityLookupHints,
): Promise<AuthoritativePostgameMatch | null> {
  const id = positiveNumberOrNull(gameId);
  const token = authState.latestAccessToken;
  if (id === null || !token) return null;
  const query: Record<string, string> = {};
  for (const name of ['riot_id', 'summoner_name', 'puuid', 'champion', 'queue_id'] as const) {
    const text = hints[name] === null ? '' : String(hints[name]).trim();
    if (text !== '') query[name] = text;
  }
  for (const url of authorityUrls(id)) {
    const match = await askAuthority(url, query, token, id);
    if (match) return match;
  }
  return null;
}

/** Only a user missing from the allies is repaired; a conflict between the sides never is. */
export async function maybeRepairInvalidPostgamePayloadWithAuthority(
  gameId: unknown,
  payload: unknown,
  validation: PostgamePayloadValidation,
  localIdentity: LocalPlayerIdentity | null = null,
): Promise<PostgameAuthorityRepair | null> {
  if (validation.valid || readText(validation.reason).trim() !== 'local_player_missing_from_ally_roster') return null;
  const authorityMatch = await fetchAuthoritativePostgameMatch(
    gameId,
    buildAuthorityLookupHints(payload, localIdentity),
  );
  if (!authorityMatch) return null;
  const identity = buildLocalIdentityFromAuthorityMatch(authorityMatch);
  if (!identity) return null;
  const fill = patchPostgameLocalPlayerIdentity(payload, identity);
  const revalidation = validatePostgamePayloadAgainstRaw(payload);
  if (!revalidation.valid) return null;
  return { repaired: fill.repaired, authorityMatch, revalidation };
}
