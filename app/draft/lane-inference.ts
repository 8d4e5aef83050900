// Which champion plays which lane on both teams, and which lane the local player plays. The client gives positions
// for some players only (rarely for the enemy team, never in blind queues); the open lanes are filled with the best
// fit that the back end's champion-to-role table allows, and the user's corrections in the lane overlay win over both.

import { request } from 'undici';
import { isLocalApiUrl, ROLE_MAPPING_ENDPOINTS } from '../common/backend-bases.js';
import { readCappedBody } from '../common/capped-body.js';
import { normalizeChampionLookupToken } from '../common/champion-tokens.js';
import { isVerboseLoggingEnabled, log, vlog } from '../common/logger.js';
import {
  LIVE_GAME_PHASES,
  normalizeCoachRole,
  POSITION_MAP,
  STANDARD_ROLE_KEYS,
  type StandardRole,
} from '../common/main-constants.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import type { LcuDataSnapshot } from '../core/session-state.js';
import { readChampionLookupGeneration, resolveChampionAssetKey } from '../core/static-assets.js';
import { draftState } from './draft-state.js';

/** Role → champion key; an open role is absent. */
export type LaneAssignments = Partial<Record<StandardRole, string>>;

export interface ExtractedTeamData {
  /** Champion keys in team order; players without a champion are left out, repeats are kept. */
  myTeam: string[];
  enemyTeam: string[];
  myLaneAssignments: LaneAssignments;
  enemyLaneAssignments: LaneAssignments;
  /** A role key or empty. */
  userRole: string;
  detectedUserRole: string;
}

export interface RolePreferenceProfile {
  /** Distinct roles, most played first. */
  roles: StandardRole[];
  roleScores: Partial<Record<StandardRole, number>>;
}

const LOCAL_ROLE_TABLE_TIMEOUT_MS = 3000;
const CLOUD_ROLE_TABLE_TIMEOUT_MS = 5000;
// The table of every champion is a few tens of kilobytes; anything far larger is not a role table.
const ROLE_TABLE_MAX_BYTES = 4 * 1024 * 1024;

// A role ranked i-th (from 0) scores RANKED_ROLE_BASE − RANKED_ROLE_STEP·i.
const RANKED_ROLE_BASE = 220;
const RANKED_ROLE_STEP = 40;
// A champion known for few roles is surer of each: 18 per role short of four.
const SPECIFICITY_BONUS = 18;
const UNLISTED_ROLE_BASE = -95;
const UNLISTED_ROLE_STEP = 6;
const NO_ROLE_DATA_SCORE = -24;
/** Sorts a champion without listed roles after every champion with some. */
const NO_ROLES_COUNT = 99;

// Placeholders the client uses while a player has not chosen; compared as lookup tokens.
const NO_CHAMPION_TOKENS: ReadonlySet<string> = new Set(['none', 'unknown']);

type TeamEntry = unknown;

interface ChampionIdentity {
  key: string;
  token: string;
}

function trimmedText(value: unknown): string {
  return readText(value).trim();
}

function isStandardRole(value: string): value is StandardRole {
  return (STANDARD_ROLE_KEYS as readonly string[]).includes(value);
}

function toRole(value: unknown): StandardRole | '' {
  const role = normalizeCoachRole(trimmedText(value));
  return isStandardRole(role) ? role : '';
}

function firstRole(...values: unknown[]): StandardRole | '' {
  for (const value of values) {
    const role = toRole(value);
    if (role) return role;
  }
  return '';
}

/** The client's lower-case positions by the map, its upper-case ones (`MIDDLE`, `UTILITY`) by the role aliases. */
function positionToRole(position: unknown): StandardRole | '' {
  const text = trimmedText(position);
  return Object.hasOwn(POSITION_MAP, text) ? POSITION_MAP[text] : toRole(text);
}

function entriesOf(team: unknown): TeamEntry[] {
  return Array.isArray(team) ? team : [];
}

/**
 * A team entry is a champion key or a player record. The catalogue's asset key wins; otherwise the raw key, and for
 * the team lists (not for lanes) the raw name. Null for an entry that names no champion.
 */
function identifyChampion(entry: TeamEntry, fallBackToName: boolean): ChampionIdentity | null {
  const rawKey = typeof entry === 'string' ? entry.trim() : isRecord(entry) ? trimmedText(entry.championKey) : '';
  const rawName = isRecord(entry) ? trimmedText(entry.championName) : '';
  if (!rawKey && !rawName) return null;
  const key = resolveChampionAssetKey(rawKey, rawName) || rawKey || (fallBackToName ? rawName : '');
  const token = normalizeChampionLookupToken(key);
  return token && !NO_CHAMPION_TOKENS.has(token) ? { key, token } : null;
}

/** The lookup token of a lane value (a champion key), empty when it names no champion. */
function laneValueToken(value: unknown): string {
  return identifyChampion(trimmedText(value), false)?.token ?? '';
}

function teamChampionKeys(entries: readonly TeamEntry[]): string[] {
  return entries.flatMap((entry) => identifyChampion(entry, true)?.key ?? []);
}

function sameCell(entry: TeamEntry, cellId: number): boolean {
  return isRecord(entry) && readNumber(entry.cellId) === cellId;
}

function localPlayerCellOf(data: Record<string, unknown>): number | null {
  const cellId = readNumber(data.localPlayerCellId);
  return Number.isFinite(cellId) ? cellId : null;
}

// --- The role table ------------------------------------------------------------------------------------------------

function countTopLevelKeys(value: unknown): number {
  return Object.keys(Object(value)).length;
}

/** The parsed answer of one candidate, or undefined when it gives none: a failure, an error status, no JSON, no body. */
async function fetchRoleTable(url: string): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(),
    isLocalApiUrl(url) ? LOCAL_ROLE_TABLE_TIMEOUT_MS : CLOUD_ROLE_TABLE_TIMEOUT_MS,
  );
  try {
    const response = await request(url, {
      method: 'GET',
      headers: { accept: 'application/json' },
      signal: controller.signal,
    });
    if (response.statusCode < 200 || response.statusCode > 299) {
      await response.body.dump();
      return undefined;
    }
    const parsed: unknown = JSON.parse(
      (await readCappedBody(response.body, ROLE_TABLE_MAX_BYTES, 'role_table_too_large')).toString('utf8'),
    );
    return parsed === null || parsed === '' ? undefined : parsed;
  } catch {
    // A candidate that fails is a miss; the next one is tried.
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** Once per process at start-up; a failed load leaves every guess empty until the next start. */
export async function loadRoleMappingCache(): Promise<void> {
  for (const url of ROLE_MAPPING_ENDPOINTS) {
    const table = await fetchRoleTable(url);
    if (table === undefined) continue;
    draftState.cachedRoleMapping = table;
    log.info(`[Role] 角色映射加载: ${countTopLevelKeys(table)} heroes | url=${url}`);
    return;
  }
  log.warn('[Role] 加载角色映射失败: all role mapping endpoints failed');
}

function roleTableIsEmpty(): boolean {
  return countTopLevelKeys(draftState.cachedRoleMapping) === 0;
}

function findRoleTableEntry(championKey: string): unknown {
  const table = draftState.cachedRoleMapping;
  if (typeof table !== 'object' || table === null) return undefined;
  for (const name of [normalizeChampionLookupToken(championKey), championKey]) {
    // Own entries only: a champion key must never reach the table's prototype.
    const entry = name !== '' && Object.hasOwn(table, name) ? (table as Record<string, unknown>)[name] : undefined;
    if (entry !== undefined && entry !== null) return entry;
  }
  return undefined;
}

function emptyProfile(): RolePreferenceProfile {
  return { roles: [], roleScores: {} };
}

function rankedRoleScore(index: number): number {
  return RANKED_ROLE_BASE - RANKED_ROLE_STEP * index;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** False when the role is no role or is listed already. */
function addRole(profile: RolePreferenceProfile, role: StandardRole | ''): role is StandardRole {
  if (!role || profile.roles.includes(role)) return false;
  profile.roles.push(role);
  return true;
}

/** Most played first; a skipped element still takes up its place in the ranking. */
function profileFromRankedList(list: readonly unknown[]): RolePreferenceProfile {
  const profile = emptyProfile();
  list.forEach((name, index) => {
    const role = toRole(name);
    if (addRole(profile, role)) profile.roleScores[role] = rankedRoleScore(index);
  });
  return profile;
}

function profileFromRecord(entry: Record<string, unknown>): RolePreferenceProfile {
  const profile = emptyProfile();
  const entries = Array.isArray(entry.entries) ? entry.entries : null;
  let order: readonly unknown[] = [];
  if (Array.isArray(entry.roles)) order = entry.roles;
  else if (entries) order = entries.map((item) => (isRecord(item) ? item.role : undefined));
  for (const name of order) addRole(profile, toRole(name));
  if (isRecord(entry.role_scores)) {
    for (const [name, score] of Object.entries(entry.role_scores)) {
      const role = toRole(name);
      if (!role || !isFiniteNumber(score)) continue;
      profile.roleScores[role] = score;
      addRole(profile, role);
    }
  }
  if (profile.roles.length === 0 && entries) {
    entries.forEach((item, index) => {
      if (!isRecord(item)) return;
      const role = toRole(item.role);
      if (!addRole(profile, role)) return;
      profile.roleScores[role] = isFiniteNumber(item.score) ? item.score : rankedRoleScore(index);
    });
  }
  return profile;
}

/**
 * Role → rate (a pick rate or a share, on any scale): the rates rank the roles, which then score as a ranked list
 * does, so such a champion weighs the same as one the table lists by name. A role at 0 or below is not played.
 */
function profileFromRates(rates: Record<string, unknown>): RolePreferenceProfile {
  const best: Partial<Record<StandardRole, number>> = {};
  for (const [name, rate] of Object.entries(rates)) {
    const role = toRole(name);
    if (role && isFiniteNumber(rate) && rate > 0) best[role] = Math.max(best[role] ?? rate, rate);
  }
  const ranked = STANDARD_ROLE_KEYS.filter((role) => best[role] !== undefined).sort(
    (a, b) => (best[b] ?? 0) - (best[a] ?? 0),
  );
  return profileFromRankedList(ranked);
}

const STRUCTURED_ENTRY_FIELDS: readonly string[] = ['roles', 'entries', 'role_scores'];

export function getRolePreferenceProfile(championKey: unknown): RolePreferenceProfile {
  const entry = findRoleTableEntry(trimmedText(championKey));
  if (Array.isArray(entry)) return profileFromRankedList(entry);
  if (!isRecord(entry)) return emptyProfile();
  return STRUCTURED_ENTRY_FIELDS.some((field) => Object.hasOwn(entry, field))
    ? profileFromRecord(entry)
    : profileFromRates(entry);
}

function profileFromRoleList(list: readonly unknown[]): RolePreferenceProfile {
  const profile = emptyProfile();
  for (const name of list) addRole(profile, toRole(name));
  return profile;
}

function isRolePreferenceProfile(value: RolePreferenceProfile | readonly unknown[]): value is RolePreferenceProfile {
  return !Array.isArray(value);
}

/** Scores are only compared and summed, so a table score is used on whatever scale the back end gave it. */
export function getRoleInferenceScore(profile: RolePreferenceProfile | readonly unknown[], role: unknown): number {
  const target = toRole(role);
  if (!target) return Number.NEGATIVE_INFINITY;
  const { roles, roleScores } = isRolePreferenceProfile(profile) ? profile : profileFromRoleList(profile);
  const explicit = roleScores[target];
  if (explicit !== undefined) return explicit;
  const count = roles.length;
  const index = roles.indexOf(target);
  if (index >= 0) return rankedRoleScore(index) + SPECIFICITY_BONUS * (4 - Math.min(count, 4));
  return count > 0 ? UNLISTED_ROLE_BASE - UNLISTED_ROLE_STEP * count : NO_ROLE_DATA_SCORE;
}

// --- The guess -----------------------------------------------------------------------------------------------------

function emptyGuess(): Record<StandardRole, string> {
  return { TOP: '', JUNGLE: '', MID: '', ADC: '', SUPPORT: '' };
}

interface GuessCandidate {
  key: string;
  /** Every role, this champion's best first; equal scores keep role order. */
  choices: Array<{ role: StandardRole; score: number }>;
  roleCount: number;
}

/**
 * The assignment of distinct roles with the highest summed score, found by trying every one (at most 5! = 120): a
 * first-come pick would give a flexible champion the lane that a one-lane champion needs. Only `openRoles` are
 * handed out.
 */
export function guessTeamRoles(
  entries: unknown,
  openRoles: readonly StandardRole[] = STANDARD_ROLE_KEYS,
): Record<StandardRole, string> {
  const guess = emptyGuess();
  const seen = new Set<string>();
  const champions: ChampionIdentity[] = [];
  for (const entry of entriesOf(entries)) {
    const identity = identifyChampion(entry, false);
    if (!identity || seen.has(identity.token)) continue;
    seen.add(identity.token);
    champions.push(identity);
  }
  // More champions than open roles cannot each hold one.
  if (champions.length === 0 || champions.length > openRoles.length || roleTableIsEmpty()) return guess;

  const candidates: GuessCandidate[] = champions.map(({ key }) => {
    const profile = getRolePreferenceProfile(key);
    const choices = STANDARD_ROLE_KEYS.map((role) => ({ role, score: getRoleInferenceScore(profile, role) })).sort(
      (a, b) => b.score - a.score,
    );
    return { key, choices, roleCount: profile.roles.length || NO_ROLES_COUNT };
  });
  // The champions with the fewest roles choose first; equal counts keep team order.
  candidates.sort((a, b) => a.roleCount - b.roleCount);

  const taken = new Set<StandardRole>(STANDARD_ROLE_KEYS.filter((role) => !openRoles.includes(role)));
  const current: StandardRole[] = [];
  let best: StandardRole[] | null = null;
  let bestSum = Number.NEGATIVE_INFINITY;
  const visit = (depth: number, sum: number): void => {
    if (depth === candidates.length) {
      // Strictly greater: among equal sums the first one reached stands.
      if (best === null || sum > bestSum) {
        best = [...current];
        bestSum = sum;
      }
      return;
    }
    for (const { role, score } of candidates[depth].choices) {
      if (taken.has(role)) continue;
      taken.add(role);
      current.push(role);
      visit(depth + 1, sum + score);
      current.pop();
      taken.delete(role);
    }
  };
  visit(0, 0);

  const chosen: readonly StandardRole[] = best ?? [];
  chosen.forEach((role, index) => {
    guess[role] = candidates[index].key;
  });
  return guess;
}

// --- Extraction ----------------------------------------------------------------------------------------------------

/**
 * Keeps, in role order, each role whose value names a champion of this team, written as the team's own key; a
 * champion already kept in an earlier role, a champion of the other team and any key outside the five roles are
 * dropped.
 */
function sanitizeAssignmentsForTeam(assignments: unknown, entries: readonly TeamEntry[]): LaneAssignments {
  const keysByToken = new Map<string, string>();
  for (const entry of entries) {
    const identity = identifyChampion(entry, false);
    if (identity && !keysByToken.has(identity.token)) keysByToken.set(identity.token, identity.key);
  }
  const cleaned: LaneAssignments = {};
  if (!isRecord(assignments)) return cleaned;
  const kept = new Set<string>();
  for (const role of STANDARD_ROLE_KEYS) {
    const token = laneValueToken(assignments[role]);
    const key = keysByToken.get(token);
    if (key === undefined || kept.has(token)) continue;
    cleaned[role] = key;
    kept.add(token);
  }
  return cleaned;
}

function assignClientPositions(entries: readonly TeamEntry[]): LaneAssignments {
  const assignments: LaneAssignments = {};
  const placed = new Set<string>();
  for (const entry of entries) {
    if (!isRecord(entry) || !trimmedText(entry.championKey) || !trimmedText(entry.assignedPosition)) continue;
    const role = positionToRole(entry.assignedPosition);
    const identity = identifyChampion(entry, false);
    if (!role || !identity || placed.has(identity.token)) continue;
    assignments[role] = identity.key;
    placed.add(identity.token);
  }
  return assignments;
}

/** Fills the roles the client left open from the guess; true when any role was filled. */
function fillOpenRoles(assignments: LaneAssignments, guess: Record<StandardRole, string>): boolean {
  let filled = false;
  for (const role of STANDARD_ROLE_KEYS) {
    if (assignments[role] || !guess[role]) continue;
    assignments[role] = guess[role];
    filled = true;
  }
  return filled;
}

/**
 * A corrected role replaces what stood there, and a corrected champion leaves the role it held before, so that moving
 * a champion to any lane (an earlier one or a later one) takes effect.
 */
function applyLaneCorrections(
  assignments: LaneAssignments,
  corrections: unknown,
  entries: readonly TeamEntry[],
): LaneAssignments {
  if (!isRecord(corrections) || Object.keys(corrections).length === 0) return assignments;
  const cleaned = sanitizeAssignmentsForTeam(corrections, entries);
  const moved = new Set(Object.values(cleaned).map(laneValueToken));
  const corrected: LaneAssignments = {};
  for (const role of STANDARD_ROLE_KEYS) {
    const key = cleaned[role] ?? assignments[role];
    if (key === undefined) continue;
    if (cleaned[role] === undefined && moved.has(laneValueToken(key))) continue;
    corrected[role] = key;
  }
  return corrected;
}

interface SideLanes {
  lanes: LaneAssignments;
  guess: Record<StandardRole, string>;
  /** Whether the guess filled any role. */
  guessed: boolean;
}

function resolveSideLanes(entries: readonly TeamEntry[], corrections: unknown): SideLanes {
  const lanes = assignClientPositions(entries);
  // A position the client assigned holds: the guess places only the champions it left unplaced, in the lanes it left
  // open, so a guess can neither move a placed champion nor take the lane of an unplaced one.
  const placed = new Set(Object.values(lanes).map(laneValueToken));
  const unplaced = entries.filter((entry) => !placed.has(identifyChampion(entry, false)?.token ?? ''));
  const open = STANDARD_ROLE_KEYS.filter((role) => !lanes[role]);
  const guess = guessTeamRoles(unplaced, open);
  const guessed = fillOpenRoles(lanes, guess);
  return {
    lanes: sanitizeAssignmentsForTeam(applyLaneCorrections(lanes, corrections, entries), entries),
    guess,
    guessed,
  };
}

interface SideTeam extends SideLanes {
  /** The team's champion keys (see `ExtractedTeamData.myTeam`). */
  keys: string[];
}

// What of the team entries and the corrections the lanes are worked out from, as the raw values, flat: an entry's
// kind then its three fields, then the corrections' kind and role values. Equal raw values give equal lanes, so a
// repeat is told by comparing them one by one, with nothing serialised or copied.
const STRING_ENTRY = 1;
const RECORD_ENTRY = 2;
const OTHER_ENTRY = 3;
const NO_CORRECTIONS = 4;
const EMPTY_CORRECTIONS = 5;
const ROLE_CORRECTIONS = 6;

function hasOwnFields(record: Record<string, unknown>): boolean {
  for (const key in record) if (Object.hasOwn(record, key)) return true;
  return false;
}

/** Calls `take` with each input in order; stops and answers false as soon as `take` does. */
function eachSideInput(
  entries: readonly TeamEntry[],
  corrections: unknown,
  take: (value: unknown) => boolean,
): boolean {
  for (const entry of entries) {
    if (typeof entry === 'string') {
      if (!take(STRING_ENTRY) || !take(entry)) return false;
    } else if (isRecord(entry)) {
      if (!take(RECORD_ENTRY) || !take(entry.championKey) || !take(entry.championName)) return false;
      if (!take(entry.assignedPosition)) return false;
    } else if (!take(OTHER_ENTRY)) return false;
  }
  if (!isRecord(corrections)) return take(NO_CORRECTIONS);
  if (!hasOwnFields(corrections)) return take(EMPTY_CORRECTIONS);
  if (!take(ROLE_CORRECTIONS)) return false;
  return STANDARD_ROLE_KEYS.every((role) => take(corrections[role]));
}

function sameSideInputs(inputs: readonly unknown[], entries: readonly TeamEntry[], corrections: unknown): boolean {
  let at = 0;
  const same = eachSideInput(entries, corrections, (value) => at < inputs.length && inputs[at++] === value);
  return same && at === inputs.length;
}

function collectSideInputs(entries: readonly TeamEntry[], corrections: unknown): unknown[] {
  const inputs: unknown[] = [];
  eachSideInput(entries, corrections, (value) => inputs.push(value) > 0);
  return inputs;
}

interface SideMemo {
  inputs: readonly unknown[];
  roleTable: unknown;
  lookupGeneration: number;
  side: SideTeam;
}

// The client re-sends an unchanged session several times a second and every step of an update asks for the lanes
// again, so each side's last answer is kept for as long as everything it was worked out from stays the same.
const sideMemos = new Map<'ally' | 'enemy', SideMemo>();

function resolveSideTeam(which: 'ally' | 'enemy', entries: readonly TeamEntry[], corrections: unknown): SideTeam {
  const roleTable = draftState.cachedRoleMapping;
  const lookupGeneration = readChampionLookupGeneration();
  let memo = sideMemos.get(which);
  if (
    !memo ||
    memo.roleTable !== roleTable ||
    memo.lookupGeneration !== lookupGeneration ||
    !sameSideInputs(memo.inputs, entries, corrections)
  ) {
    memo = {
      inputs: collectSideInputs(entries, corrections),
      roleTable,
      lookupGeneration,
      side: { ...resolveSideLanes(entries, corrections), keys: teamChampionKeys(entries) },
    };
    sideMemos.set(which, memo);
  }
  // Copies: callers keep and change what they are given.
  const { side } = memo;
  return { lanes: { ...side.lanes }, guess: { ...side.guess }, guessed: side.guessed, keys: [...side.keys] };
}

export function resolveAssignedRoleForPlayer(player: unknown, assignments: LaneAssignments): StandardRole | '' {
  const identity = identifyChampion(player, false);
  if (!identity || !isRecord(assignments)) return '';
  return STANDARD_ROLE_KEYS.find((role) => laneValueToken(assignments[role]) === identity.token) ?? '';
}

/** The local player is taken to hold the one lane that nobody else holds. */
export function inferSingleMissingRoleFromAssignments(assignments: LaneAssignments): StandardRole | '' {
  const record: Record<string, unknown> = isRecord(assignments) ? assignments : {};
  const missing = STANDARD_ROLE_KEYS.filter((role) => trimmedText(record[role]) === '');
  return missing.length === 1 ? missing[0] : '';
}

/**
 * The detected role comes from the client's data and stays for the draft once found; an explicit role (the caller's
 * override, else the role the user focused) is reported as the user role but never overwrites the remembered one.
 */
function resolveUserRoles(
  data: Record<string, unknown>,
  allyEntries: readonly TeamEntry[],
  allyLanes: LaneAssignments,
  overrideRole: unknown,
): { userRole: StandardRole | ''; detectedUserRole: StandardRole | '' } {
  const explicitRole = firstRole(overrideRole, draftState.manualBpRole);
  let detected = toRole(draftState.detectedUserRole);
  let userRole = firstRole(explicitRole, draftState.manualBpRole, draftState.currentUserRole, detected);
  const adopt = (role: StandardRole | ''): void => {
    if (!role) return;
    detected = role;
    draftState.detectedUserRole = role;
    if (explicitRole) return;
    userRole = role;
    draftState.currentUserRole = role;
  };
  const cellId = localPlayerCellOf(data);
  const localPlayer = cellId === null ? undefined : allyEntries.find((entry) => sameCell(entry, cellId));
  if (isRecord(localPlayer)) adopt(positionToRole(localPlayer.assignedPosition));
  if (!detected && localPlayer !== undefined) adopt(resolveAssignedRoleForPlayer(localPlayer, allyLanes));
  if (!detected && cellId !== null) adopt(inferSingleMissingRoleFromAssignments(allyLanes));
  return { userRole, detectedUserRole: detected };
}

/** Per role the user's correction wins over the client's position, which wins over the guess. */
export function extractTeamData(lcuData: unknown, overrideRole: unknown = ''): ExtractedTeamData {
  const data = isRecord(lcuData) ? lcuData : {};
  const allyEntries = entriesOf(data.myTeam);
  const enemyEntries = entriesOf(data.enemyTeam);
  const { laneCorrections } = draftState;
  const ally = resolveSideTeam('ally', allyEntries, laneCorrections.myLaneAssignments);
  const enemy = resolveSideTeam('enemy', enemyEntries, laneCorrections.enemyLaneAssignments);
  // A draft that hides the enemy positions guesses them at every call: the line is only built when it is written.
  if (enemy.guessed && isVerboseLoggingEnabled()) vlog(`🎯 [Lane] 智能补全敌方分路: ${JSON.stringify(enemy.guess)}`);
  const roles = resolveUserRoles(data, allyEntries, ally.lanes, overrideRole);
  return {
    myTeam: ally.keys,
    enemyTeam: enemy.keys,
    myLaneAssignments: ally.lanes,
    enemyLaneAssignments: enemy.lanes,
    userRole: roles.userRole,
    detectedUserRole: roles.detectedUserRole,
  };
}

/**
 * The lanes go with the snapshot, so every page reads the same ones; the pregame and in-game copies keep their
 * phase's last values. Run again whenever the snapshot's teams change.
 */
export function attachLaneAssignments(snapshot: LcuDataSnapshot): void {
  const { myLaneAssignments, enemyLaneAssignments } = extractTeamData(snapshot);
  const phase = trimmedText(snapshot.gamePhase);
  snapshot.myLaneAssignments = myLaneAssignments;
  snapshot.enemyLaneAssignments = enemyLaneAssignments;
  snapshot.observedMyLaneAssignments = { ...myLaneAssignments };
  snapshot.observedEnemyLaneAssignments = { ...enemyLaneAssignments };
  if (phase === 'ChampSelect') {
    snapshot.pregameMyLaneAssignments = { ...myLaneAssignments };
    snapshot.pregameEnemyLaneAssignments = { ...enemyLaneAssignments };
  }
  if (LIVE_GAME_PHASES.has(phase)) {
    snapshot.inGameObservedMyLaneAssignments = { ...myLaneAssignments };
    snapshot.inGameObservedEnemyLaneAssignments = { ...enemyLaneAssignments };
  }
}

/** The focused role when there is one, else the role found in the client's data, else the remembered ones. */
export function resolveCurrentRoleFromLcuData(lcuData: unknown, fallbackRole: unknown = ''): string {
  const fallback = trimmedText(fallbackRole);
  const focus = firstRole(fallback, draftState.draftSessionState.bpFocusedRole, draftState.manualBpRole);
  let extracted: Pick<ExtractedTeamData, 'userRole' | 'detectedUserRole'> = { userRole: '', detectedUserRole: '' };
  try {
    // With the focus as override an existing focus does not overwrite the remembered user role.
    extracted = extractTeamData(lcuData, focus);
  } catch (error) {
    log.warn(`[Role] lane extraction failed | error=${error instanceof Error ? error.message : String(error)}`);
  }
  const chosen = [
    focus,
    extracted.userRole,
    extracted.detectedUserRole,
    draftState.currentUserRole,
    draftState.detectedUserRole,
    fallback,
  ].find((role) => trimmedText(role) !== '');
  return normalizeCoachRole(trimmedText(chosen), fallback);
}

function formatLanes(assignments: LaneAssignments): string {
  return STANDARD_ROLE_KEYS.map((role) => `${role}:${assignments[role] ?? ''}`).join('|');
}

/** Tells one draft state from another; extracting the teams can update the remembered roles. */
export function computeTeamHash(lcuData: unknown): string {
  const team = extractTeamData(lcuData);
  return [
    team.myTeam.join(','),
    team.enemyTeam.join(','),
    formatLanes(team.myLaneAssignments),
    formatLanes(team.enemyLaneAssignments),
    normalizeCoachRole(team.userRole, 'UNKNOWN'),
    isLocalPlayerPickLocked(lcuData) ? 'locked' : 'open',
  ].join('||');
}

function isCompletedPickOf(action: unknown, cellId: number): boolean {
  return (
    isRecord(action) &&
    readNumber(action.actorCellId) === cellId &&
    trimmedText(action.type).toLowerCase() === 'pick' &&
    action.completed === true
  );
}

export function isLocalPlayerPickLocked(lcuData: unknown): boolean {
  const data = isRecord(lcuData) ? lcuData : {};
  const cellId = localPlayerCellOf(data);
  if (cellId === null) return false;
  const groups = Array.isArray(data.actions) ? data.actions : [];
  if (groups.some((group) => Array.isArray(group) && group.some((action) => isCompletedPickOf(action, cellId)))) {
    return true;
  }
  const player = entriesOf(data.myTeam).find((entry) => sameCell(entry, cellId));
  return isRecord(player) && readNumber(player.championId) > 0;
}

export const TEAM_SIZE = 5;
const NO_PICK_KEYS: ReadonlySet<string> = new Set(['None', 'Unknown', '???']);

// Lock tests read the raw team fields: lane inference may still list a placeholder such as "???".
export function countLockedPicks(team: unknown): number {
  if (!Array.isArray(team)) return 0;
  return team.filter((entry) => {
    if (typeof entry === 'string') return true;
    if (!isRecord(entry)) return false;
    const key = readText(entry.championKey).trim() || readText(entry.key).trim();
    return key !== '' && !NO_PICK_KEYS.has(key);
  }).length;
}

export function isAllPicksLocked(data: unknown): boolean {
  return isRecord(data) && countLockedPicks(data.myTeam) >= TEAM_SIZE && countLockedPicks(data.enemyTeam) >= TEAM_SIZE;
}

/** Enemy picks do not count: the recommendation needs at least one ally champion. */
export function hasValidChampions(lcuData: unknown): boolean {
  return isRecord(lcuData) && entriesOf(lcuData.myTeam).some((entry) => identifyChampion(entry, true) !== null);
}
