// One position per player and sample: the game's own coordinates when it gives any, else a minimap detection matched
// by the player's identity and champion (or by side and champion for detections keyed by slot), else the nearest
// detected point of the player's side close to where the player was last seen, else a hold of that last place. The
// position cache carries each player's last real observation from one sample to the next.

import type { MinimapPoint } from '../common/minimap-position-update.js';
import { isRecord, ownEntry, readText } from '../common/value-guards.js';
import { canonicalizeChampionToken, extractPlayerChampionKey, normalizeChampionToken } from './champion-keys.js';
import {
  type FrameQuality,
  type PlayerPositionCacheEntry,
  type RecorderSamplePlayer,
  recorderState,
} from './recorder-state.js';
import { CV_FILL_MAX_DIST, DEATH_HOLD_MAX_SEQ_GAP, TELEPORT_JUMP } from './recorder-tunables.js';
import { isFiniteNumber } from './recorder-values.js';

export interface IndexedDetection {
  x: number;
  y: number;
  source: 'minimap_cv_champion';
}

const CONFIDENCE_BY_SOURCE: ReadonlyArray<readonly [string, number]> = [
  ['live', 0.95],
  ['minimap_cv_champion', 0.85],
  ['minimap_cv_fill', 0.72],
  ['death_hold', 0.66],
  ['last_seen_hold', 0.58],
  ['minimap_cv', 0.68],
];

// The in-process detector keys its detections by side and slot rather than by player.
const SIDE_SLOT_IDENTITY = /^(ally|enemy)_\d+$/;
const ROSTER_SLOT_IDENTITY = /^P\d+$/;

/** Finite numbers, not both 0: (0, 0) is what a source sends when it knows no position. */
export function hasXY(position: unknown): position is MinimapPoint {
  return (
    isRecord(position) &&
    isFiniteNumber(position.x) &&
    isFiniteNumber(position.y) &&
    !(position.x === 0 && position.y === 0)
  );
}

const toCoordinate = (value: unknown): number => (value === null || value === '' ? 0 : Number(value));

export function sanitizeXY(x: unknown, y: unknown): MinimapPoint | null {
  const point = { x: toCoordinate(x), y: toCoordinate(y) };
  return hasXY(point) ? point : null;
}

export function distance2(a: unknown, b: unknown): number {
  const coordinate = (point: unknown, axis: 'x' | 'y'): number => {
    const value = isRecord(point) ? Number(point[axis]) : Number.NaN;
    return Number.isFinite(value) ? value : 0;
  };
  return (coordinate(a, 'x') - coordinate(b, 'x')) ** 2 + (coordinate(a, 'y') - coordinate(b, 'y')) ** 2;
}

export function sourceConfidence(source: unknown): number {
  const text = readText(source).toLowerCase();
  if (text === '') return 0;
  return CONFIDENCE_BY_SOURCE.find(([part]) => text.includes(part))?.[1] ?? 0;
}

/** Names are compared in the same form as champion tokens. */
export function normalizeNameToken(text: unknown): string {
  return normalizeChampionToken(readText(text));
}

/** The whole name's token, then that of the part before "#": "Brisk#NA1" gives "briskna1" and "brisk". */
export function identityTokenVariants(text: unknown): string[] {
  const whole = readText(text).trim();
  if (whole === '') return [];
  const tokens = [normalizeNameToken(whole)];
  const gameName = whole.split('#')[0];
  if (gameName !== '' && gameName !== whole) tokens.push(normalizeNameToken(gameName));
  return [...new Set(tokens.filter((token) => token !== ''))];
}

export function normalizeRiotId(player: unknown): string {
  if (!isRecord(player)) return '';
  const riotId = readText(player.riotId).trim();
  if (riotId) return riotId;
  const name = (readText(player.riotIdGameName) || readText(player.gameName)).trim();
  const tag = (readText(player.riotIdTagLine) || readText(player.tagLine)).trim();
  return name && tag ? `${name}#${tag}` : '';
}

const ASSIGNED_POSITIONS: Readonly<Record<string, string>> = {
  TOP: 'top',
  JUNGLE: 'jungle',
  JG: 'jungle',
  JGL: 'jungle',
  MID: 'middle',
  MIDDLE: 'middle',
  ADC: 'bottom',
  BOT: 'bottom',
  BOTTOM: 'bottom',
  SUPPORT: 'utility',
  SUP: 'utility',
  UTILITY: 'utility',
};

export function normalizeAssignedPosition(value: unknown): string | null {
  const text = (value === null || value === undefined ? '' : String(value)).trim().toUpperCase();
  return ownEntry(ASSIGNED_POSITIONS, text) ?? null;
}

/** The live data's `position` of a player is a role name when it is a text. */
export function extractAssignedPosition(player: Record<string, unknown>): string | null {
  const candidates = [player.assignedPosition, player.role];
  if (typeof player.position === 'string') candidates.push(player.position);
  for (const candidate of candidates) {
    const position = normalizeAssignedPosition(candidate);
    if (position) return position;
  }
  return null;
}

/** Identity part and champion part of a detection key, split at its last underscore unless that comes first. */
function splitDetectionKey(key: string): { identity: string; champion: string } {
  const at = key.lastIndexOf('_');
  return at > 0 ? { identity: key.slice(0, at), champion: key.slice(at + 1) } : { identity: '', champion: key };
}

const isSlotIdentity = (identity: string): boolean =>
  SIDE_SLOT_IDENTITY.test(identity) || ROSTER_SLOT_IDENTITY.test(identity);

function aliveDetectionPoint(detection: unknown): MinimapPoint | null {
  if (!isRecord(detection) || detection.alive !== true) return null;
  const point = { x: toCoordinate(detection.x), y: toCoordinate(detection.y) };
  return Number.isFinite(point.x) && Number.isFinite(point.y) ? point : null;
}

function championTokensOf(championPart: string): string[] {
  if (championPart === '') return [];
  const key = canonicalizeChampionToken(championPart);
  const token = normalizeNameToken(championPart);
  return [key, token !== key ? token : ''].filter((entry) => entry !== '');
}

/** Name-keyed detections by "identity|champion" and "identity|*"; the first detection of an identity wins the wildcard. */
export function buildMinimapChampionIndex(): Map<string, IndexedDetection> {
  const index = new Map<string, IndexedDetection>();
  for (const [key, detection] of recorderState.minimapChampions) {
    const point = aliveDetectionPoint(detection);
    if (!point) continue;
    const { identity, champion } = splitDetectionKey(key);
    if (isSlotIdentity(identity)) continue;
    const champions = championTokensOf(champion);
    for (const identityToken of identityTokenVariants(identity)) {
      const value: IndexedDetection = { ...point, source: 'minimap_cv_champion' };
      for (const championToken of champions) index.set(`${identityToken}|${championToken}`, value);
      if (!index.has(`${identityToken}|*`)) index.set(`${identityToken}|*`, value);
    }
  }
  return index;
}

const isMissing = (player: RecorderSamplePlayer): boolean => !player.isDead && !hasXY(player.position);

function placeFromDetection(player: RecorderSamplePlayer, point: MinimapPoint): void {
  player.position = { x: point.x, y: point.y };
  player.positionSource = 'minimap_cv_champion';
  player.xy_valid = true;
  player.xy_conf = sourceConfidence(player.positionSource);
}

export function assignByChampionIndex(players: RecorderSamplePlayer[], index: Map<string, IndexedDetection>): void {
  if (players.length === 0 || index.size === 0) return;
  for (const player of players) {
    if (!isMissing(player)) continue;
    const identities = [
      ...new Set([...identityTokenVariants(player.summonerName), ...identityTokenVariants(normalizeRiotId(player))]),
    ];
    const key = extractPlayerChampionKey(player);
    const nameToken = normalizeNameToken(player.championName);
    const champions = [key, nameToken !== key ? nameToken : ''].filter((entry) => entry !== '');
    let hit: IndexedDetection | undefined;
    for (const identity of identities) {
      for (const champion of champions) hit ??= index.get(`${identity}|${champion}`);
      hit ??= index.get(`${identity}|*`);
      if (hit) break;
    }
    if (hit) placeFromDetection(player, hit);
  }
}

/**
 * Detections keyed by side and slot ("ally_1_Ahri", "enemy_2_Zed") or by roster slot ("P3_Lux") place the one player
 * of that side (any side for a roster slot) who plays the detection's champion.
 */
export function assignBySlotDetections(
  players: RecorderSamplePlayer[],
  sides: { ally: RecorderSamplePlayer[]; enemy: RecorderSamplePlayer[] },
): void {
  for (const [key, detection] of recorderState.minimapChampions) {
    const point = aliveDetectionPoint(detection);
    const { identity, champion } = splitDetectionKey(key);
    if (!point || !isSlotIdentity(identity)) continue;
    const championKey = canonicalizeChampionToken(champion);
    if (championKey === '') continue;
    const pool = identity.startsWith('ally_') ? sides.ally : identity.startsWith('enemy_') ? sides.enemy : players;
    const matching = pool.filter((player) => extractPlayerChampionKey(player) === championKey);
    if (matching.length === 1 && isMissing(matching[0])) placeFromDetection(matching[0], point);
  }
}

export function getRecentCachedPos(
  summonerName: string,
  maxSeqGap: number = DEATH_HOLD_MAX_SEQ_GAP,
): PlayerPositionCacheEntry | null {
  if (!summonerName) return null;
  const entry = recorderState.playerPosCache.get(summonerName);
  if (!entry || !hasXY(entry)) return null;
  const seq = recorderState.sampleSeq;
  if (isFiniteNumber(entry.t) && isFiniteNumber(seq) && seq - entry.t > maxSeqGap) return null;
  return entry;
}

/** Each missing player with a cached place takes the nearest unused point of the side within reach of it. */
export function assignMissingPositions(players: RecorderSamplePlayer[], points: unknown): void {
  const candidates = Array.isArray(points) ? points : [];
  const missing = players.filter(isMissing);
  if (missing.length === 0 || candidates.length === 0) return;
  const used = new Set<number>();
  for (const player of missing) {
    const anchor = recorderState.playerPosCache.get(player.summonerName);
    if (!anchor || !hasXY(anchor)) continue;
    let nearest = -1;
    let nearestD2 = Number.POSITIVE_INFINITY;
    candidates.forEach((point, at) => {
      if (used.has(at)) return;
      const d2 = distance2(point, anchor);
      if (d2 < nearestD2) [nearest, nearestD2] = [at, d2];
    });
    const point = candidates[nearest];
    if (nearest < 0 || !hasXY(point) || nearestD2 > CV_FILL_MAX_DIST ** 2) continue;
    used.add(nearest);
    player.position = { x: point.x, y: point.y };
    player.positionSource = 'minimap_cv_fill';
    player.xy_valid = true;
    player.xy_conf = sourceConfidence(player.positionSource);
  }
}

function settlePosition(player: RecorderSamplePlayer, sourceSet: boolean): void {
  const present = player.position ? sanitizeXY(player.position.x, player.position.y) : null;
  const name = player.summonerName;
  if (present) {
    player.position = present;
    if (!sourceSet) player.positionSource = 'live_api';
    player.xy_valid = true;
    player.xy_conf = sourceConfidence(player.positionSource);
    if (!player.isDead && name) {
      const seq = isFiniteNumber(recorderState.sampleSeq) ? recorderState.sampleSeq : 0;
      recorderState.playerPosCache.set(name, { ...present, t: seq, conf: player.xy_conf, xy_valid: true });
    }
    return;
  }
  const recent = player.isDead ? getRecentCachedPos(name) : null;
  const held = !player.isDead && name ? recorderState.playerPosCache.get(name) : undefined;
  const hold = recent
    ? { entry: recent, source: 'death_hold' }
    : held && hasXY(held)
      ? { entry: held, source: 'last_seen_hold' }
      : null;
  if (hold) {
    player.position = { x: hold.entry.x, y: hold.entry.y };
    player.positionSource = hold.source;
    player.xy_valid = true;
    player.xy_conf = sourceConfidence(hold.source);
    return;
  }
  player.position = null;
  delete player.positionSource;
  player.xy_valid = false;
  player.xy_conf = 0;
  if (player.isDead && name) recorderState.playerPosCache.delete(name);
}

/** Fuses every player's position in place; `allyTeamTag` "CHAOS" makes CHAOS the ally side, anything else ORDER. */
export function mergePlayersWithMinimap(
  players: RecorderSamplePlayer[] | null | undefined,
  allyTeamTag: string,
): RecorderSamplePlayer[] | null | undefined {
  if (!players || players.length === 0) return players;
  const allySide = allyTeamTag === 'CHAOS' ? 'CHAOS' : 'ORDER';
  const sides = {
    ally: players.filter((player) => player.team === allySide),
    enemy: players.filter((player) => player.team !== '' && player.team !== allySide),
  };
  assignByChampionIndex(players, buildMinimapChampionIndex());
  assignBySlotDetections(players, sides);
  const { ally, enemy } = recorderState.minimapPositions;
  assignMissingPositions(sides.ally, ally);
  assignMissingPositions(sides.enemy, enemy);
  // Only the matches and fills above set a source; a live position gets its own below.
  for (const player of players) settlePosition(player, Boolean(player.positionSource));
  return players;
}

const ratio = (count: number, total: number): number => Math.round((count / total) * 10000) / 10000;

/** Over the fused players; `cacheBefore` is the position cache as it was before this sample's fusion. */
export function computeFrameQuality(
  players: readonly RecorderSamplePlayer[],
  cacheBefore: ReadonlyMap<string, PlayerPositionCacheEntry>,
): FrameQuality {
  let nulls = 0;
  let zeros = 0;
  let comparisons = 0;
  let jumps = 0;
  for (const player of players) {
    const x = player.position?.x;
    const y = player.position?.y;
    if (!isFiniteNumber(x) || !isFiniteNumber(y)) {
      nulls += 1;
      continue;
    }
    if (x === 0 && y === 0) {
      zeros += 1;
      continue;
    }
    const before = cacheBefore.get(player.summonerName);
    if (!before || !isFiniteNumber(before.x) || !isFiniteNumber(before.y)) continue;
    comparisons += 1;
    if (distance2(before, { x, y }) > TELEPORT_JUMP ** 2) jumps += 1;
  }
  const total = players.length || 1;
  return {
    null_xy_ratio: ratio(nulls, total),
    zero_xy_ratio: ratio(zeros, total),
    jump_ratio: comparisons === 0 ? 0 : ratio(jumps, comparisons),
  };
}
