// Reading the postgame payload, the raw match record and the match detail's participants the way every review view
// does: the payload's and the raw match's fixed paths, the per-game caches of both, identity tokens for matching one
// person across sources, and the role keys of participants.

import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import type { ShellMessenger } from '../frame/bridge.js';
import type { ShellRecord, ShellState } from '../frame/state.js';

export type RoleKey = 'TOP' | 'JUNGLE' | 'MIDDLE' | 'BOTTOM' | 'UTILITY';

export interface ResolvedParticipantRole {
  roleKey: RoleKey | null;
  roleLabel: string;
  source: string;
  confidence: number;
}

/** Participant id to the role resolved for that participant in one match. */
export type ResolvedRoleMap = ReadonlyMap<number, ResolvedParticipantRole>;

export interface RawRosterTeams {
  myTeam: unknown[];
  enemyTeam: unknown[];
}

const UNKNOWN_ROLE_LABEL = '未识别位置';
const ROLE_LABELS: Readonly<Record<RoleKey, string>> = Object.freeze({
  TOP: '上路',
  JUNGLE: '打野',
  MIDDLE: '中路',
  BOTTOM: '下路',
  UTILITY: '辅助',
});

/** The value at the path, or undefined as soon as one level is missing or not a record. */
function readPath(source: unknown, path: readonly string[]): unknown {
  let current = source;
  for (const key of path) {
    if (!isRecord(current) || !Object.hasOwn(current, key)) return undefined;
    current = current[key];
  }
  return current;
}

function listAt(source: unknown, path: readonly string[]): unknown[] | null {
  const value = readPath(source, path);
  return Array.isArray(value) ? value : null;
}

function recordAt(source: unknown, path: readonly string[]): ShellRecord {
  const value = readPath(source, path);
  return isRecord(value) ? value : {};
}

/** Nothing, the empty text, zero and false count as unset; the rest is compared as trimmed text. */
export function pickFirstNonEmptyString(values: unknown): string {
  if (!Array.isArray(values)) return '';
  for (const value of values) {
    if (!value) continue;
    const text = readText(value).trim();
    if (text !== '') return text;
  }
  return '';
}

export function getPayloadRosterPlayers(payload: unknown): unknown[] {
  return listAt(payload, ['core', 'match', 'roster', 'players']) ?? listAt(payload, ['roster', 'players']) ?? [];
}

export function getPayloadCoreMatch(payload: unknown): ShellRecord {
  return recordAt(payload, ['core', 'match']);
}

export function getPayloadCoreFocusPlayer(payload: unknown): ShellRecord {
  return recordAt(payload, ['core', 'focus_player']);
}

export function getPayloadCoreEpisodes(payload: unknown): unknown[] {
  return listAt(payload, ['core', 'episodes']) ?? [];
}

export function getPayloadMatchId(payload: unknown): string {
  return pickFirstNonEmptyString([
    readPath(payload, ['match_info', 'match_id']),
    readPath(payload, ['meta', 'match_id']),
    readPath(payload, ['core', 'match', 'match_id']),
  ]);
}

export function getRawRosterTeams(rawMatch: unknown): RawRosterTeams {
  return {
    myTeam: listAt(rawMatch, ['lcu_roster', 'myTeam']) ?? [],
    enemyTeam: listAt(rawMatch, ['lcu_roster', 'enemyTeam']) ?? [],
  };
}

export function normalizeIdentityToken(value: unknown): string {
  return readText(value).trim().toLowerCase();
}

/** Any position text as one of the client's five role keys; "JG", "SUP" and "NONE" name none. */
export function normalizeRoleKey(rawRole: unknown): RoleKey | null {
  const text = readText(rawRole).trim().toUpperCase();
  if (text === '') return null;
  if (text.includes('TOP')) return 'TOP';
  if (text.includes('JUNGLE') || text === 'JUNG') return 'JUNGLE';
  if (text.includes('MID')) return 'MIDDLE';
  if (text.includes('SUPPORT') || text.includes('UTILITY')) return 'UTILITY';
  if (['CARRY', 'BOTTOM', 'BOT', 'ADC'].some((word) => text.includes(word))) return 'BOTTOM';
  return null;
}

function fieldsOf(player: unknown, names: readonly string[]): unknown[] {
  return isRecord(player) ? names.map((name) => player[name]) : [];
}

/** The first field whose text is not empty, as it stands. */
function firstSetText(values: readonly unknown[]): string {
  for (const value of values) {
    const text = readText(value);
    if (text !== '') return text;
  }
  return '';
}

export function getParticipantRoleKey(player: unknown): RoleKey | null {
  return normalizeRoleKey(
    firstSetText(fieldsOf(player, ['teamPosition', 'individualPosition', 'role', 'lane', 'roleKey'])),
  );
}

/** The positions the client assigned; the lane texts are only a guess and are read separately. */
export function getParticipantPreciseRoleKey(player: unknown): RoleKey | null {
  return normalizeRoleKey(pickFirstNonEmptyString(fieldsOf(player, ['teamPosition', 'individualPosition', 'role'])));
}

export function getParticipantLaneFallbackRoleKey(player: unknown): RoleKey | null {
  return normalizeRoleKey(pickFirstNonEmptyString(fieldsOf(player, ['lane', 'roleKey'])));
}

const IGNORED_IDENTITY_TOKENS: ReadonlySet<string> = new Set(['', 'player', 'unknown', 'guest', '#']);

/** Distinct tokens in order of first appearance; placeholder names match nobody. */
export function collectIdentityTokens(...values: unknown[]): string[] {
  const tokens: string[] = [];
  for (const value of values.flat(1)) {
    const token = normalizeIdentityToken(value);
    if (!IGNORED_IDENTITY_TOKENS.has(token) && !tokens.includes(token)) tokens.push(token);
  }
  return tokens;
}

function joinedRiotId(gameName: unknown, tagLine: unknown): string {
  const name = readText(gameName).trim();
  const tag = readText(tagLine).trim();
  return name !== '' && tag !== '' ? `${name}#${tag}` : '';
}

function nested(record: unknown, field: string): ShellRecord {
  return isRecord(record) && isRecord(record[field]) ? record[field] : {};
}

export function getParticipantIdentityTokens(player: unknown): string[] {
  const record = isRecord(player) ? player : {};
  const inner = nested(record, 'player');
  return collectIdentityTokens(
    record.summonerName,
    record.riotId,
    inner.summonerName,
    inner.gameName,
    inner.summonerId,
    inner.puuid,
    record.puuid,
    joinedRiotId(inner.gameName, inner.tagLine),
  );
}

function sharesToken(a: readonly string[], b: readonly string[]): boolean {
  return a.some((token) => b.includes(token));
}

export function getParticipantIdentityDisplayName(identity: unknown = {}, participant: unknown = {}): string {
  const inner = nested(identity, 'player');
  const own = isRecord(identity) ? identity : {};
  const name = pickFirstNonEmptyString([
    own.summonerName,
    own.gameName,
    inner.summonerName,
    inner.gameName,
    isRecord(participant) ? participant.summonerName : '',
  ]);
  if (name !== '') return name;
  const id = isRecord(participant) ? participant.participantId : undefined;
  return id === undefined || id === null || readText(id) === '' ? 'P' : `P${readText(id)}`;
}

function roleEntry(roleKey: RoleKey, source: string, confidence: number): ResolvedParticipantRole {
  return { roleKey, roleLabel: ROLE_LABELS[roleKey], source, confidence };
}

/** A participant overlaid by its identity entry, with a display name. */
export function getMergedMatchPlayers(detail: unknown): ShellRecord[] {
  const participants = listAt(detail, ['participants']) ?? [];
  const identities = (listAt(detail, ['participantIdentities']) ?? []).filter(isRecord);
  return participants.filter(isRecord).map((participant) => {
    const identity = identities.find((entry) => entry.participantId === participant.participantId) ?? {};
    return {
      ...participant,
      ...identity,
      summonerName: getParticipantIdentityDisplayName(identity, participant),
    };
  });
}

/** What the review views read of the page and the champion catalogue to tell who is who. */
export interface FocusDetectionSources {
  /** The connected League account's name. */
  summonerName?: unknown;
  /** The connected League account: `gameName`, `summonerName`, `tagLine`. */
  profile?: unknown;
  /** The local match list, for the recent-match hint. */
  recentMatches?: readonly unknown[];
  /** The game selected on the review page. */
  selectedMatchGameId?: unknown;
  /** The recent-match hint itself, for a caller that has already found it. */
  selectedMatchRow?: unknown;
  /** The catalogue key of a champion id, empty when the catalogue has none. */
  championKeyOf?: (championId: unknown) => string;
  /** The catalogue's display name of a champion id, empty when it has none. */
  championNameOf?: (championId: unknown) => string;
  /** The numeric id of a champion key or name, 0 when the catalogue has none. */
  championIdOf?: (key: unknown, name: unknown) => number;
}

function championKeyOf(player: unknown, sources: FocusDetectionSources): string {
  if (!sources.championKeyOf || !isRecord(player)) return '';
  return readText(sources.championKeyOf(player.championId));
}

/** A payload roster entry against a participant, for the side it is looked for on. */
export function getPayloadCandidateScore(
  participant: unknown,
  entry: unknown,
  side: 'ALLY' | 'ENEMY',
  sources: FocusDetectionSources = {},
): number {
  const candidate = isRecord(entry) ? entry : {};
  const slot = readText(candidate.slot).trim();
  let score = 0;
  if (candidate.team === side) score += 10;
  if ((side === 'ALLY' && /^[Aa]\d$/.test(slot)) || (side === 'ENEMY' && /^[Ee]\d$/.test(slot))) score += 2;
  const tokens = collectIdentityTokens(candidate.name, candidate.riotId, candidate.puuid);
  if (sharesToken(getParticipantIdentityTokens(participant), tokens)) score += 40;
  const key = championKeyOf(participant, sources);
  if (key !== '' && key === candidate.champion) score += 12;
  const role = getParticipantRoleKey(participant);
  if (role && role === normalizeRoleKey(candidate.role)) score += 5;
  return score;
}

/** A raw champion-select roster entry against a participant. */
export function getRawCandidateScore(
  participant: unknown,
  entry: unknown,
  sources: FocusDetectionSources = {},
): number {
  const candidate = isRecord(entry) ? entry : {};
  let score = 0;
  const tokens = collectIdentityTokens(candidate.summonerName, candidate.riotId, candidate.puuid);
  if (sharesToken(getParticipantIdentityTokens(participant), tokens)) score += 40;
  const cell = candidate.cellId;
  const id = isRecord(participant) ? readNumber(participant.participantId) : Number.NaN;
  if (typeof cell === 'number' && cell !== 0 && cell === id - 1) score += 2;
  const key = championKeyOf(participant, sources);
  if (key !== '' && key === candidate.championKey) score += 12;
  const role = getParticipantRoleKey(participant);
  if (role && role === normalizeRoleKey(candidate.assignedPosition)) score += 5;
  return score;
}

export interface RosterAssignment {
  roleKey: RoleKey;
  score: number;
  candidate: unknown;
}

/** Best pairs first; each participant and each candidate is used once, and roles are not compared. */
export function assignUniqueRosterRoles(
  participants: readonly unknown[],
  candidates: readonly unknown[],
  scoreOf: (participant: unknown, candidate: unknown) => unknown,
  roleOf: (candidate: unknown) => RoleKey | null,
  minScore = 0,
): Map<number, RosterAssignment> {
  const result = new Map<number, RosterAssignment>();
  if (participants.length === 0 || candidates.length === 0) return result;
  const pairs: { i: number; j: number; role: RoleKey; score: number }[] = [];
  participants.forEach((participant, i) => {
    candidates.forEach((candidate, j) => {
      const role = roleOf(candidate);
      const score = Number(scoreOf(participant, candidate) ?? 0);
      if (role && Number.isFinite(score) && score >= minScore) pairs.push({ i, j, role, score });
    });
  });
  pairs.sort((a, b) => b.score - a.score || a.i - b.i || a.j - b.j);
  const usedCandidates = new Set<number>();
  for (const pair of pairs) {
    const participant = participants[pair.i];
    const id = isRecord(participant) ? readNumber(participant.participantId) : Number.NaN;
    if (!Number.isFinite(id) || id === 0 || result.has(id) || usedCandidates.has(pair.j)) continue;
    result.set(id, { roleKey: pair.role, score: pair.score, candidate: candidates[pair.j] });
    usedCandidates.add(pair.j);
  }
  return result;
}

const ROLE_ORDER: readonly RoleKey[] = ['TOP', 'JUNGLE', 'MIDDLE', 'BOTTOM', 'UTILITY'];
const PAYLOAD_MIN_SCORE = 18;
const RAW_MIN_SCORE = 12;
const CONFIDENCE = Object.freeze({
  payload: 0.92,
  raw_roster: 0.86,
  raw_active_player: 0.82,
  detail_position: 0.78,
  detail_role: 0.72,
  team_fill: 0.45,
  detail_lane: 0.4,
  fallback: 0.2,
});

function rawActiveRole(rawMatch: unknown): RoleKey | null {
  const samples = listAt(rawMatch, ['samples']);
  return normalizeRoleKey(samples && samples.length > 0 ? readPath(samples[0], ['activePlayer', 'role']) : '');
}

/** Per team, the surest source first: payload roster, raw roster, detail positions, live role, lane, last free role. */
export function buildResolvedRoleMap(
  detail: unknown,
  payload: unknown = null,
  rawMatch: unknown = null,
  sources: FocusDetectionSources = {},
): ResolvedRoleMap {
  const map = new Map<number, ResolvedParticipantRole>();
  const players = getMergedMatchPlayers(detail);
  if (players.length === 0) return map;
  const focus = detectFocusParticipant(players, detail, sources);
  const focusTeam = focus ? readNumber(focus.teamId) : Number.NaN;
  const roster = getPayloadRosterPlayers(payload);
  const raw = getRawRosterTeams(rawMatch);
  const activeRole = rawActiveRole(rawMatch);
  const teams = [...new Set(players.map((player) => readNumber(player.teamId)))].filter(
    (team) => team === 100 || team === 200,
  );
  for (const team of teams) {
    const members = players.filter((player) => readNumber(player.teamId) === team);
    const idOf = (player: ShellRecord) => readNumber(player.participantId);
    const held = () => new Set(members.flatMap((player) => map.get(idOf(player))?.roleKey ?? []));
    const open = () => members.filter((player) => !map.has(idOf(player)));
    const put = (id: number, roleKey: RoleKey, source: keyof typeof CONFIDENCE) =>
      map.set(id, roleEntry(roleKey, source, CONFIDENCE[source]));
    const ownTeam = team === focusTeam;

    const side = ownTeam ? 'ALLY' : 'ENEMY';
    const payloadHeld = held();
    const payloadCandidates = roster.filter((entry) => {
      const role = isRecord(entry) ? normalizeRoleKey(entry.role) : null;
      return isRecord(entry) && entry.team === side && role !== null && !payloadHeld.has(role);
    });
    const byPayload = assignUniqueRosterRoles(
      open(),
      payloadCandidates,
      (participant, entry) => getPayloadCandidateScore(participant, entry, side, sources),
      (entry) => normalizeRoleKey(isRecord(entry) ? entry.role : null),
      PAYLOAD_MIN_SCORE,
    );
    for (const [id, assignment] of byPayload) put(id, assignment.roleKey, 'payload');

    const rawHeld = held();
    const rawCandidates = (ownTeam ? raw.myTeam : raw.enemyTeam).filter((entry) => {
      const role = isRecord(entry) ? normalizeRoleKey(entry.assignedPosition) : null;
      return role !== null && !rawHeld.has(role);
    });
    const byRaw = assignUniqueRosterRoles(
      open(),
      rawCandidates,
      (participant, entry) => getRawCandidateScore(participant, entry, sources),
      (entry) => normalizeRoleKey(isRecord(entry) ? entry.assignedPosition : null),
      RAW_MIN_SCORE,
    );
    for (const [id, assignment] of byRaw) put(id, assignment.roleKey, 'raw_roster');

    for (const player of open()) {
      const role = getParticipantPreciseRoleKey(player);
      if (!role || held().has(role)) continue;
      const positioned = pickFirstNonEmptyString(fieldsOf(player, ['teamPosition', 'individualPosition'])) !== '';
      put(idOf(player), role, positioned ? 'detail_position' : 'detail_role');
    }

    if (activeRole && ownTeam && focus) {
      const focusId = idOf(focus);
      if (Number.isFinite(focusId) && focusId !== 0 && !map.has(focusId) && !held().has(activeRole)) {
        put(focusId, activeRole, 'raw_active_player');
      }
    }

    for (const player of open()) {
      const role = getParticipantLaneFallbackRoleKey(player);
      if (role && !held().has(role)) put(idOf(player), role, 'detail_lane');
    }

    const remaining = open();
    const free = ROLE_ORDER.filter((role) => !held().has(role));
    if (remaining.length === 1 && free.length === 1) put(idOf(remaining[0]), free[0], 'team_fill');
  }
  return map;
}

/** The participant's own position texts as a role key, for a participant the role map does not hold. */
function ownRole(participant: ShellRecord): ResolvedParticipantRole {
  const roleKey = getParticipantRoleKey(participant);
  return roleKey
    ? roleEntry(roleKey, 'fallback', CONFIDENCE.fallback)
    : { roleKey: null, roleLabel: UNKNOWN_ROLE_LABEL, source: 'unknown', confidence: 0 };
}

export function getResolvedParticipantRole(
  detail: unknown,
  participant: unknown,
  payload: unknown = null,
  rawMatch: unknown = null,
  resolvedRoleMap: ResolvedRoleMap | null = null,
  sources: FocusDetectionSources = {},
): ResolvedParticipantRole {
  if (!isRecord(detail) || !isRecord(participant)) {
    return { roleKey: null, roleLabel: UNKNOWN_ROLE_LABEL, source: 'fallback', confidence: 0 };
  }
  const map = resolvedRoleMap ?? buildResolvedRoleMap(detail, payload, rawMatch, sources);
  return map.get(readNumber(participant.participantId)) ?? ownRole(participant);
}

export function getResolvedParticipantRoleLabel(
  detail: unknown,
  participant: unknown,
  payload: unknown = null,
  rawMatch: unknown = null,
  resolvedRoleMap: ResolvedRoleMap | null = null,
  sources: FocusDetectionSources = {},
): string {
  return getResolvedParticipantRole(detail, participant, payload, rawMatch, resolvedRoleMap, sources).roleLabel;
}

/** The local match list's row of the game (the selected one when none is given). */
export function getSelectedRecentMatchHint(
  gameId: unknown = undefined,
  sources: FocusDetectionSources = {},
): ShellRecord | null {
  if (isRecord(sources.selectedMatchRow)) return sources.selectedMatchRow;
  const id = readText(gameId === undefined || gameId === null ? sources.selectedMatchGameId : gameId).trim();
  if (id === '') return null;
  const row = (sources.recentMatches ?? []).find((match) => isRecord(match) && readText(match.gameId) === id);
  return isRecord(row) ? row : null;
}

export function getTeamWinMap(detail: unknown): Map<number, boolean> {
  const map = new Map<number, boolean>();
  for (const team of listAt(detail, ['teams']) ?? []) {
    if (!isRecord(team)) continue;
    const id = readNumber(team.teamId);
    if (id === 100 || id === 200) map.set(id, Boolean(team.win));
  }
  return map;
}

function accountTokens(sources: FocusDetectionSources): string[] {
  const profile = isRecord(sources.profile) ? sources.profile : {};
  return collectIdentityTokens(
    sources.summonerName,
    profile.gameName,
    profile.summonerName,
    joinedRiotId(profile.gameName, profile.tagLine),
  );
}

function playerNameTokens(player: ShellRecord): string[] {
  const inner = nested(player, 'player');
  return collectIdentityTokens(
    player.summonerName,
    player.gameName,
    player.riotId,
    inner.summonerName,
    inner.gameName,
    inner.riotId,
    joinedRiotId(inner.gameName, inner.tagLine),
  );
}

const HINT_MIN_SCORE = 11;

function hintScore(player: ShellRecord, hint: ShellRecord, wins: Map<number, boolean>): number {
  const count = (value: unknown) => (Number.isFinite(readNumber(value)) ? readNumber(value) : 0);
  const championValue = hint.champion ?? hint.championId;
  const champion = typeof championValue === 'number' ? championValue : readNumber(championValue);
  let score = 0;
  if (Number.isFinite(champion) && champion !== 0 && champion === readNumber(player.championId)) score += 8;
  for (const field of ['kills', 'deaths', 'assists']) if (count(player[field]) === count(hint[field])) score += 3;
  const win = hint.win;
  if ((win === true || win === false) && wins.size > 0 && wins.get(readNumber(player.teamId)) === win) score += 4;
  return score;
}

/** The user's participant: the account's names, else the local match list's figures, else the only named one. */
export function detectFocusParticipant(
  players: readonly ShellRecord[],
  detail: unknown = null,
  sources: FocusDetectionSources = {},
): ShellRecord | null {
  if (players.length === 0) return null;
  const own = accountTokens(sources);
  if (own.length > 0) {
    const named = players.find((player) => sharesToken(playerNameTokens(player), own));
    if (named) return named;
  }
  const hint = getSelectedRecentMatchHint(isRecord(detail) ? detail.gameId : undefined, sources);
  if (hint) {
    const wins = getTeamWinMap(detail);
    const scored = players.map((player) => hintScore(player, hint, wins));
    const best = Math.max(...scored);
    if (best >= HINT_MIN_SCORE && scored.filter((score) => score === best).length === 1) {
      return players[scored.indexOf(best)];
    }
  }
  const named = players.filter((player) => {
    const token = normalizeIdentityToken(player.summonerName || nested(player, 'player').summonerName);
    return token !== '' && token !== 'player' && token !== 'unknown';
  });
  return named.length === 1 ? named[0] : players[0];
}

export interface ActiveReviewParticipantContext {
  players: ShellRecord[];
  focusPlayer: ShellRecord | null;
  originalFocusPlayer: ShellRecord | null;
  focusTeamId: number;
}

/** The players of a detail with the focus the user chose, else the detected one. */
export function getActiveReviewParticipantContext(
  detail: unknown,
  chosenParticipantId: unknown,
  sources: FocusDetectionSources = {},
): ActiveReviewParticipantContext {
  const players = getMergedMatchPlayers(detail);
  if (players.length === 0) return { players, focusPlayer: null, originalFocusPlayer: null, focusTeamId: 100 };
  const detected = detectFocusParticipant(players, detail, sources);
  const chosen =
    chosenParticipantId === null || chosenParticipantId === undefined
      ? undefined
      : players.find((player) => player.participantId === chosenParticipantId);
  const focusPlayer = chosen ?? detected;
  const team = readNumber(focusPlayer?.teamId) || readNumber(detected?.teamId) || 100;
  return { players, focusPlayer, originalFocusPlayer: detected, focusTeamId: team };
}

function focusSlotOf(payload: unknown): string {
  const match = getPayloadCoreMatch(payload);
  return pickFirstNonEmptyString([match.focus_player_slot, match.focus_player]);
}

function rosterEntryTokens(entry: ShellRecord): string[] {
  return collectIdentityTokens(
    entry.summonerName,
    entry.riotId,
    entry.gameName,
    joinedRiotId(entry.gameName, entry.tagLine),
  );
}

/** The focus player's payload slot for a review request: the payload's own A slot, else the roster entry that names it. */
export function resolvePostgameFocusPlayerHint(
  detail: unknown,
  payload: unknown,
  sources: FocusDetectionSources = {},
): string | null {
  if (!isRecord(detail) || !isRecord(payload)) return null;
  const slot = focusSlotOf(payload);
  if (/^[Aa]\d$/.test(slot)) return slot.toUpperCase();
  const focus = detectFocusParticipant(getMergedMatchPlayers(detail), detail, sources);
  if (!focus) return null;
  const roster = getPayloadRosterPlayers(payload).filter(isRecord);
  if (roster.length === 0) return null;
  const championTokens = collectIdentityTokens(
    championKeyOf(focus, sources),
    sources.championNameOf ? sources.championNameOf(focus.championId) : '',
  );
  const inner = nested(focus, 'player');
  const profile = isRecord(sources.profile) ? sources.profile : {};
  const identity = collectIdentityTokens(
    focus.summonerName,
    inner.summonerName,
    inner.gameName,
    joinedRiotId(inner.gameName, inner.tagLine),
    sources.summonerName,
    profile.summonerName,
    profile.gameName,
    joinedRiotId(profile.gameName, profile.tagLine),
  );
  const noted: string[] = [];
  for (const entry of roster) {
    if (readText(entry.team).toUpperCase() !== 'ALLY') continue;
    if (sharesToken(rosterEntryTokens(entry), identity)) return readText(entry.slot).trim();
    const champion = normalizeIdentityToken(entry.champion);
    if (champion !== '' && championTokens.includes(champion)) noted.push(readText(entry.slot).trim());
  }
  return noted.length === 1 ? noted[0] : null;
}

function otherTeam(team: number): number {
  return team === 100 ? 200 : 100;
}

/** Highest score first, the earlier player among equals; none when nobody scores. */
function bestScored(players: readonly ShellRecord[], scoreOf: (player: ShellRecord) => number): ShellRecord | null {
  let best: ShellRecord | null = null;
  let bestScore = 0;
  for (const player of players) {
    const score = scoreOf(player);
    if (score > bestScore) {
      best = player;
      bestScore = score;
    }
  }
  return best;
}

function expectedChampionId(sources: FocusDetectionSources, key: unknown, name: unknown): number {
  const id = sources.championIdOf ? readNumber(sources.championIdOf(key, name)) : 0;
  return Number.isFinite(id) ? id : 0;
}

/** The participant the payload's focus slot stands for, else the detected focus player. */
export function resolveFocusParticipantFromPayload(
  detail: unknown,
  payload: unknown,
  sources: FocusDetectionSources = {},
): ShellRecord | null {
  const players = getMergedMatchPlayers(detail);
  const detected = detectFocusParticipant(players, detail, sources);
  if (players.length === 0 || !isRecord(payload)) return detected;
  const slot = focusSlotOf(payload).toUpperCase();
  const match = getPayloadCoreMatch(payload);
  const championKey = pickFirstNonEmptyString([
    match.focus_player_champion,
    getPayloadCoreFocusPlayer(payload).champion,
  ]);
  const userTeam = readNumber(detected?.teamId) || 100;
  const team = /^E\d$/.test(slot) ? otherTeam(userTeam) : userTeam;
  const championId = expectedChampionId(sources, championKey, championKey);
  const entry = getPayloadRosterPlayers(payload).find(
    (candidate) => isRecord(candidate) && readText(candidate.slot).trim().toUpperCase() === slot,
  );
  const tokens = isRecord(entry) ? rosterEntryTokens(entry) : [];
  const best = bestScored(
    players.filter((player) => readNumber(player.teamId) === team),
    (player) => {
      const inner = nested(player, 'player');
      const own = collectIdentityTokens(
        player.summonerName,
        inner.summonerName,
        inner.gameName,
        joinedRiotId(inner.gameName, inner.tagLine),
      );
      let score = 0;
      if (championId !== 0 && championId === readNumber(player.championId)) score += 8;
      if (tokens.length > 0 && sharesToken(own, tokens)) score += 12;
      return score;
    },
  );
  return best ?? detected;
}

/** The participant behind any payload roster entry, looked for on the side the entry names. */
export function resolveParticipantFromPayloadRosterEntry(
  detail: unknown,
  players: readonly ShellRecord[],
  focusPlayer: ShellRecord | null,
  rosterEntry: unknown,
  payload: unknown = null,
  rawMatch: unknown = null,
  roleMap: ResolvedRoleMap | null = null,
  sources: FocusDetectionSources = {},
): ShellRecord | null {
  if (!focusPlayer || !isRecord(rosterEntry) || players.length === 0) return null;
  const userTeam = readNumber(focusPlayer.teamId) || 100;
  const team = readText(rosterEntry.team).trim().toUpperCase() === 'ALLY' ? userTeam : otherTeam(userTeam);
  const roleKey = normalizeRoleKey(rosterEntry.role);
  const championId = expectedChampionId(
    sources,
    rosterEntry.champion_key ?? rosterEntry.champion ?? rosterEntry.championName,
    rosterEntry.champion_name ?? rosterEntry.championName ?? rosterEntry.champion,
  );
  const tokens = collectIdentityTokens(
    rosterEntry.summonerName,
    rosterEntry.riotId,
    rosterEntry.gameName,
    rosterEntry.puuid,
    joinedRiotId(rosterEntry.gameName, rosterEntry.tagLine),
  );
  const map = roleMap ?? buildResolvedRoleMap(detail, payload, rawMatch, sources);
  return bestScored(
    players.filter((player) => readNumber(player.teamId) === team),
    (player) => {
      let score = 0;
      if (championId !== 0 && championId === readNumber(player.championId)) score += 8;
      if (tokens.length > 0 && sharesToken(getParticipantIdentityTokens(player), tokens)) score += 12;
      const role = getResolvedParticipantRole(detail, player, payload, rawMatch, map, sources).roleKey;
      if (roleKey && role === roleKey) score += 4;
      return score;
    },
  );
}

/** The payload's lane opponent first; else the only enemy of the focus player's role, never a guess among several. */
export function findReviewLaneOpponent(
  detail: unknown,
  players: readonly ShellRecord[],
  focusPlayer: ShellRecord | null,
  payload: unknown,
  rawMatch: unknown,
  roleMap: ResolvedRoleMap | null,
  sources: FocusDetectionSources = {},
): ShellRecord | null {
  if (!focusPlayer || players.length === 0) return null;
  const map = roleMap ?? buildResolvedRoleMap(detail, payload, rawMatch, sources);
  const lane = getPayloadCoreMatch(payload).lane_opponent;
  if (isRecord(lane)) {
    const slot = readText(lane.slot).trim().toUpperCase();
    const entry = getPayloadRosterPlayers(payload).find(
      (candidate) => isRecord(candidate) && readText(candidate.slot).trim().toUpperCase() === slot,
    );
    const named: ShellRecord = isRecord(entry)
      ? entry
      : {
          slot,
          team: /^A\d$/.test(slot) ? 'ALLY' : 'ENEMY',
          champion: lane.champion,
          championName: lane.championName,
          role: lane.role,
        };
    const match = resolveParticipantFromPayloadRosterEntry(
      detail,
      players,
      focusPlayer,
      named,
      payload,
      rawMatch,
      map,
      sources,
    );
    if (match) return match;
  }
  const roleOf = (player: ShellRecord) =>
    getResolvedParticipantRole(detail, player, payload, rawMatch, map, sources).roleKey;
  const focusRole = roleOf(focusPlayer);
  const team = readNumber(focusPlayer.teamId);
  const enemies = players.filter((player) => readNumber(player.teamId) !== team);
  if (!focusRole || enemies.length === 0) return null;
  const sameRole = enemies.filter((player) => roleOf(player) === focusRole);
  return sameRole.length === 1 ? sameRole[0] : null;
}

/** The focus player's roster entry: same side and champion, the same role first. */
export function resolvePayloadPlayerEntry(
  _detail: unknown,
  focusPlayer: ShellRecord | null,
  referencePlayer: ShellRecord | null,
  payload: unknown,
  sources: FocusDetectionSources = {},
): ShellRecord | null {
  const roster = getPayloadRosterPlayers(payload).filter(isRecord);
  if (!focusPlayer || !referencePlayer || roster.length === 0) return null;
  const side = readNumber(focusPlayer.teamId) === readNumber(referencePlayer.teamId) ? 'ALLY' : 'ENEMY';
  const key = championKeyOf(focusPlayer, sources) || null;
  const candidates = roster.filter(
    (entry) =>
      entry.team === side &&
      (key === null ? entry.champion === null || entry.champion === undefined : entry.champion === key),
  );
  if (candidates.length === 0) return null;
  // The roster says MID, ADC or SUPPORT where the client says MIDDLE, BOTTOM or UTILITY: both are read as role keys.
  const role = getParticipantPreciseRoleKey(focusPlayer);
  return candidates.find((entry) => normalizeRoleKey(entry.role) === role) ?? candidates[0];
}

function slotList(source: unknown, path: readonly string[]): unknown[] {
  return listAt(source, path) ?? [];
}

export function payloadEpisodeIncludesSlot(episode: unknown, slot: unknown): boolean {
  const wanted = readText(slot).trim();
  if (wanted === '' || !isRecord(episode)) return false;
  const lists = [
    slotList(episode, ['participants']),
    slotList(episode, ['participants_nearby', 'ally']),
    slotList(episode, ['participants_nearby', 'enemy']),
  ];
  for (const fight of slotList(episode, ['fight_sequence'])) {
    if (!isRecord(fight)) continue;
    lists.push(slotList(fight, ['actors']), slotList(fight, ['victims']), slotList(fight, ['assist_ids']));
  }
  return lists.some((list) => list.includes(wanted));
}

/** A window's kill entries: its `events` when it has them, else the kills of its `fight_sequence`. */
export function getPayloadWindowKillEntries(episode: unknown): ShellRecord[] {
  const events = listAt(episode, ['events']);
  if (events) return events.filter((entry): entry is ShellRecord => isRecord(entry) && entry.type === 'KILL');
  const fights = listAt(episode, ['fight_sequence']) ?? [];
  return fights.filter((entry): entry is ShellRecord => isRecord(entry) && entry.event_type === 'KILL');
}

export function getPayloadWindowKillDelta(episode: unknown, team: unknown): { allyKills: number; enemyKills: number } {
  const side = readText(team);
  const kills = getPayloadWindowKillEntries(episode);
  return {
    allyKills: kills.filter((entry) => readText(entry.team) === side).length,
    enemyKills: kills.filter((entry) => readText(entry.team) !== '' && readText(entry.team) !== side).length,
  };
}

function ownEntry(record: Readonly<Record<string, ShellRecord>>, key: string): ShellRecord | null {
  return Object.hasOwn(record, key) ? record[key] : null;
}

export type ReviewDataState = Pick<ShellState, 'postgameRawMatchCache' | 'postgamePayloadCache'>;

export interface ReviewDataPorts {
  /** The page bridge's request channel; none outside the desktop app. */
  messenger?: () => ShellMessenger | null;
  /** The raw match loads in flight, by the game id's decimal text. */
  rawMatchPending?: Map<string, Promise<ShellRecord | null>>;
  /** Redraws the review stage when the game is still the selected one. */
  refreshSelectedReviewUI?: (gameId: number) => void;
}

/** A game id as a number; none for 0, a blank or a text that is no number. */
export function validGameId(gameId: unknown): number | null {
  const id = typeof gameId === 'number' ? gameId : readNumber(readText(gameId).trim());
  return Number.isFinite(id) && id !== 0 ? id : null;
}

/** The per-game caches of the payload and the raw match, and the raw match's load from the main process. */
export function createShellReviewData(state: ReviewDataState, ports: ReviewDataPorts = {}) {
  const pending = ports.rawMatchPending ?? new Map<string, Promise<ShellRecord | null>>();

  /** The raw match cache is keyed by the id as a number, so 123 and "0123" name the same game. */
  function getCachedRawMatchByGameId(gameId: unknown): ShellRecord | null {
    const id = validGameId(gameId);
    return id === null ? null : ownEntry(state.postgameRawMatchCache, String(id));
  }

  /** The payload cache is keyed by the id's own text, unconverted. */
  function getCachedPostgamePayload(gameId: unknown): ShellRecord | null {
    const key = readText(gameId).trim();
    if (key === '' || readNumber(key) === 0) return null;
    return ownEntry(state.postgamePayloadCache, key);
  }

  /** The main process finds the file through its index of recordings; the page reads no file itself. */
  async function loadRawMatch(id: number): Promise<ShellRecord | null> {
    const messenger = ports.messenger?.();
    if (!messenger) return null;
    let answer: unknown = null;
    try {
      answer = await messenger.invoke(IPC_REQUEST.postgameRawMatchGet, id);
    } catch {
      return null;
    }
    if (!isRecord(answer) || answer.success !== true || !isRecord(answer.rawMatch)) return null;
    state.postgameRawMatchCache[String(id)] = answer.rawMatch;
    return answer.rawMatch;
  }

  /** One load per game at a time; a failed load stores nothing, so the next call asks again. */
  function ensureRawMatchCached(gameId: unknown): Promise<ShellRecord | null> {
    const id = validGameId(gameId);
    if (id === null) return Promise.resolve(null);
    const key = String(id);
    const cached = ownEntry(state.postgameRawMatchCache, key);
    if (cached) return Promise.resolve(cached);
    const running = pending.get(key);
    if (running) return running;
    const task = loadRawMatch(id);
    pending.set(key, task);
    void task.then(() => {
      if (pending.get(key) === task) pending.delete(key);
      ports.refreshSelectedReviewUI?.(id);
    });
    return task;
  }

  return {
    getCachedRawMatchByGameId,
    getCachedPostgamePayload,
    ensureRawMatchCached,
  };
}

export type ShellReviewData = ReturnType<typeof createShellReviewData>;
