// The match timeline: one short JSON line per stored sample that names the ten players by slots A1-A5 (the local
// team) and E1-E5, kept for the whole game, and the delta form that carries only what changed between samples. The
// slot cache makes a player keep the slot it got in an earlier frame of the same build.
import { isRecord, readText } from '../common/value-guards.js';
import { canonicalizeChampionToken, extractPlayerChampionKey } from './champion-keys.js';
import { compactLaneVision } from './lane-vision.js';
import { normalizeNameToken, normalizeRiotId, sourceConfidence } from './position-fusion.js';
import type { RecorderRoster } from './recorder-state.js';
import {
  getOpposingLiveTeamTag,
  intOr,
  intOrNull,
  isFiniteNumber,
  type LiveTeamTag,
  normalizeLiveTeamTag,
  roundTo,
} from './recorder-values.js';

export interface RosterSlot {
  idx: number;
  cellId: number | null;
  championKey: string | null;
  assignedPosition: string | null;
  summonerName: string | null;
  riotId: string | null;
  isBot: boolean;
  puuid: string | null;
  championStableKey: string | null;
}

export interface RosterIdMap {
  ally: Record<string, RosterSlot>;
  enemy: Record<string, RosterSlot>;
}

/** Per live team tag: identity token to slot id. */
export type TimelineSlotCache = Map<string, Map<string, string>>;

type Side = 'ally' | 'enemy';
type AnyRecord = Record<string, unknown>;

const SLOT_COUNT = 5;
const MISSING_CELL_ORDER = 999;
// Slot keys must not depend on the machine's locale.
const compareNames = (left: string, right: string): number => left.localeCompare(right, 'en');

const slotIds = (side: Side): string[] =>
  Array.from({ length: SLOT_COUNT }, (_, index) => `${side === 'ally' ? 'A' : 'E'}${index + 1}`);
const textOrNull = (value: unknown): string | null => readText(value).trim() || null;
const recordOf = (value: unknown): AnyRecord => (isRecord(value) ? value : {});
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const cellOrder = (slot: { cellId: number | null }): number => slot.cellId ?? MISSING_CELL_ORDER;
const nameKeyOf = (slot: RosterSlot): string => normalizeNameToken(slot.riotId ?? slot.summonerName ?? '');

function slotFrom(entry: AnyRecord, idx: number): RosterSlot {
  const championKey = textOrNull(entry.championKey);
  return {
    idx,
    cellId: isFiniteNumber(entry.cellId) ? entry.cellId : null,
    championKey,
    assignedPosition: textOrNull(entry.assignedPosition),
    summonerName: textOrNull(entry.summonerName) ?? textOrNull(entry.name),
    riotId: normalizeRiotId(entry) || null,
    isBot: entry.isBot === true,
    puuid: textOrNull(entry.puuid),
    championStableKey: championKey,
  };
}

function sideFrom(team: unknown, side: Side): Record<string, RosterSlot> {
  const sorted = listOf(team)
    .filter(isRecord)
    .map((entry, order) => ({ entry, order, cell: isFiniteNumber(entry.cellId) ? entry.cellId : MISSING_CELL_ORDER }))
    .sort((a, b) => a.cell - b.cell || a.order - b.order);
  return Object.fromEntries(slotIds(side).map((id, idx) => [id, slotFrom(sorted[idx]?.entry ?? {}, idx)]));
}

/** Slots sharing one champion get "#1", "#2" ... in `order`; a lone champion keeps the plain key. */
function assignStableKeys(slots: Record<string, RosterSlot>, order: (a: RosterSlot, b: RosterSlot) => number): void {
  const groups = new Map<string, RosterSlot[]>();
  for (const slot of Object.values(slots)) {
    if (!slot.championKey) continue;
    groups.set(slot.championKey, [...(groups.get(slot.championKey) ?? []), slot]);
  }
  for (const [key, group] of groups) {
    if (group.length === 1) {
      group[0].championStableKey = key;
      continue;
    }
    [...group].sort(order).forEach((slot, rank) => {
      slot.championStableKey = `${key}#${rank + 1}`;
    });
  }
}

function rosterOrder(a: RosterSlot, b: RosterSlot): number {
  const left = nameKeyOf(a);
  const right = nameKeyOf(b);
  if (left && right && left !== right) return compareNames(left, right);
  return cellOrder(a) - cellOrder(b);
}

export function buildRosterIdMap(lcuRoster: Partial<RecorderRoster> | null | undefined): RosterIdMap {
  const map = { ally: sideFrom(lcuRoster?.myTeam, 'ally'), enemy: sideFrom(lcuRoster?.enemyTeam, 'enemy') };
  assignStableKeys(map.ally, rosterOrder);
  assignStableKeys(map.enemy, rosterOrder);
  return map;
}

function mapSideTag(value: unknown): LiveTeamTag | null {
  const side = readText(value).trim().toLowerCase();
  if (side === 'blue') return 'ORDER';
  return side === 'red' ? 'CHAOS' : null;
}

const cellTag = (cell: unknown): LiveTeamTag | null => {
  if (!isFiniteNumber(cell)) return null;
  return cell >= 5 ? 'CHAOS' : 'ORDER';
};

/** The local team's live tag: the map side, else the local cell, else the active player's team, else "ORDER". */
export function inferAllyTeamTag(lcuSnapshot: AnyRecord, samples: readonly unknown[]): LiveTeamTag {
  const lcus = samples.map((sample) => recordOf(recordOf(sample).lcu));
  const bySide = mapSideTag(lcuSnapshot.mapSide) ?? lcus.map((lcu) => mapSideTag(lcu.mapSide)).find(Boolean);
  if (bySide) return bySide;
  const byCell =
    cellTag(lcuSnapshot.localPlayerCellId) ??
    cellTag(lcus.find((lcu) => isFiniteNumber(lcu.localPlayerCellId))?.localPlayerCellId);
  if (byCell) return byCell;
  const byActive = samples
    .map((sample) => normalizeLiveTeamTag(recordOf(recordOf(sample).activePlayer).team))
    .find(Boolean);
  return byActive ?? 'ORDER';
}

const sideFull = (slots: Record<string, RosterSlot>): boolean => Object.values(slots).every((slot) => slot.championKey);

function completeFromSamples(map: RosterIdMap, samples: readonly unknown[], allyTag: LiveTeamTag): void {
  const used = {
    ally: new Set(Object.values(map.ally).flatMap((slot) => (slot.championKey ? [slot.championKey] : []))),
    enemy: new Set(Object.values(map.enemy).flatMap((slot) => (slot.championKey ? [slot.championKey] : []))),
  };
  const enemyTag = getOpposingLiveTeamTag(allyTag);
  for (const sample of samples) {
    for (const player of listOf(recordOf(sample).players).filter(isRecord)) {
      const key = extractPlayerChampionKey(player);
      const team = normalizeLiveTeamTag(player.team);
      if (!key || team === null) continue;
      const side: Side | null = team === allyTag ? 'ally' : team === enemyTag ? 'enemy' : null;
      if (!side || used[side].has(key)) continue;
      const slot = Object.values(map[side]).find((candidate) => !candidate.championKey);
      if (!slot) continue;
      slot.championKey = key;
      slot.summonerName ??= textOrNull(player.summonerName);
      slot.riotId ??= normalizeRiotId(player) || null;
      slot.puuid ??= textOrNull(player.puuid);
      if (player.isBot === true) slot.isBot = true;
      used[side].add(key);
    }
    if (sideFull(map.ally) && sideFull(map.enemy)) break;
  }
  const byName = (a: RosterSlot, b: RosterSlot) => compareNames(nameKeyOf(a), nameKeyOf(b));
  assignStableKeys(map.ally, byName);
  assignStableKeys(map.enemy, byName);
}

/** The roster map, its empty slots completed from the champions the samples show; answers the local team's tag too. */
export function buildRosterIdMapWithSampleFallback(
  lcuRoster: Partial<RecorderRoster> | null | undefined,
  samples: readonly unknown[],
  lcuSnapshot: AnyRecord = {},
): { rosterIdMap: RosterIdMap; allyTeamTag: LiveTeamTag } {
  const rosterIdMap = buildRosterIdMap(lcuRoster);
  const allyTeamTag = inferAllyTeamTag(lcuSnapshot, samples);
  if (samples.length > 0 && !(sideFull(rosterIdMap.ally) && sideFull(rosterIdMap.enemy))) {
    completeFromSamples(rosterIdMap, samples, allyTeamTag);
  }
  return { rosterIdMap, allyTeamTag };
}

/** The player's identity tokens under `teamHint` (else its own team): Riot id, name, name before "#", puuid. */
export function playerIdentityTokens(player: AnyRecord, teamHint?: string | null): string[] {
  const team = (teamHint || readText(player.team)).toUpperCase();
  const bot = player.isBot === true ? 'bot1' : 'bot0';
  const name = readText(player.summonerName);
  const values: [string, string][] = [
    ['riot', normalizeRiotId(player)],
    ['sum', name],
    ['sumb', name.split('#')[0]],
    ['puuid', readText(player.puuid)],
  ];
  return values.flatMap(([kind, value]) => {
    const token = normalizeNameToken(value);
    return token ? [`${kind}|${team}|${token}|${bot}`] : [];
  });
}

export interface TimelineBuildContext {
  rosterIdMap: RosterIdMap;
  allyTeamTag: LiveTeamTag;
  cache: TimelineSlotCache;
}

interface FrameMatch {
  slots: Map<string, AnyRecord>;
}

function tokenIndex(slots: Record<string, RosterSlot>, tag: string): Map<string, string> {
  const index = new Map<string, string>();
  for (const [id, slot] of Object.entries(slots)) {
    for (const token of playerIdentityTokens(slot as unknown as AnyRecord, tag)) index.set(token, id);
  }
  return index;
}

/** Slot id to the sample's player placed there; every slot is given to at most one player. */
export function buildFramePlayerIdMap(players: unknown, context: TimelineBuildContext): Map<string, AnyRecord> {
  const { rosterIdMap, allyTeamTag, cache } = context;
  const enemyTag = getOpposingLiveTeamTag(allyTeamTag) as LiveTeamTag;
  const indexes = { ally: tokenIndex(rosterIdMap.ally, allyTeamTag), enemy: tokenIndex(rosterIdMap.enemy, enemyTag) };
  const taken = new Map<string, AnyRecord>();
  for (const player of listOf(players).filter(isRecord)) {
    const team = normalizeLiveTeamTag(player.team);
    const side: Side | null = team === allyTeamTag ? 'ally' : team === enemyTag ? 'enemy' : null;
    if (!side || !team) continue;
    const slots = rosterIdMap[side];
    const free = (id: string | undefined): id is string =>
      id !== undefined && Object.hasOwn(slots, id) && !taken.has(id);
    const tokens = playerIdentityTokens(player, team);
    const teamCache = cache.get(team) ?? new Map<string, string>();
    const key = extractPlayerChampionKey(player);
    const slotId =
      tokens.map((token) => teamCache.get(token)).find(free) ??
      tokens.map((token) => indexes[side].get(token)).find(free) ??
      Object.keys(slots).find((id) => free(id) && key !== '' && slots[id].championKey === key) ??
      Object.keys(slots).find((id) => free(id));
    if (!slotId) continue;
    taken.set(slotId, player);
    for (const token of tokens) teamCache.set(token, slotId);
    cache.set(team, teamCache);
  }
  return taken;
}

const slotOf = (id: string, map: RosterIdMap): RosterSlot | undefined =>
  id.startsWith('A') ? map.ally[id] : map.enemy[id];

/** The slot's champion: the roster's, else that of the player placed there in this frame. */
export function championKeyById(pid: unknown, frame: FrameMatch, map: RosterIdMap): string | null {
  if (typeof pid !== 'string') return null;
  const rosterKey = slotOf(pid, map)?.championKey;
  if (rosterKey) return rosterKey;
  const player = frame.slots.get(pid);
  return (player && extractPlayerChampionKey(player)) || null;
}

export function resolveActiveId(sample: AnyRecord, frame: FrameMatch, context: TimelineBuildContext): string | null {
  const { rosterIdMap } = context;
  const cell = recordOf(sample.lcu).localPlayerCellId;
  if (isFiniteNumber(cell)) {
    const byCell = [...Object.entries(rosterIdMap.ally), ...Object.entries(rosterIdMap.enemy)].find(
      ([, slot]) => slot.cellId === cell,
    );
    if (byCell) return byCell[0];
  }
  const active = recordOf(sample.activePlayer);
  const champText = readText(active.champ);
  const champKey = canonicalizeChampionToken(champText);
  if (!champText && !champKey) return null;
  for (const [id, player] of frame.slots) {
    if (readText(player.championName) === champText) return id;
    const playerKey = extractPlayerChampionKey(player);
    if (champKey && playerKey && champKey === playerKey) return id;
  }
  if (!champKey) return null;
  const side = normalizeLiveTeamTag(active.team) === context.allyTeamTag ? rosterIdMap.ally : rosterIdMap.enemy;
  return Object.entries(side).find(([, slot]) => slot.championKey === champKey)?.[0] ?? null;
}

const beforeHash = (name: string): string => name.split('#')[0];

export function resolveEventActorId(actorName: unknown, nameToId: Map<string, string>): string | null {
  const name = readText(actorName);
  if (!name) return null;
  const direct = nameToId.get(name);
  if (direct) return direct;
  const key = canonicalizeChampionToken(name);
  if (key && nameToId.has(key)) return nameToId.get(key) ?? null;
  const short = beforeHash(name);
  for (const [tableName, id] of nameToId) if (beforeHash(tableName) === short) return id;
  return null;
}

const confidenceOf = (value: unknown, source: unknown): number =>
  roundTo(isFiniteNumber(value) ? value : sourceConfidence(source), 2);

export interface TimelineFrameRow {
  type: 'frame';
  seq: number;
  ts: number;
  t: number;
  phase: string | null;
  active: {
    id: string | null;
    level: number;
    gold: number;
    dead: boolean;
    x: number | null;
    y: number | null;
    xy_valid: boolean;
    xy_conf: number;
  };
  players: Record<string, TimelinePlayerRow>;
  vision_lane: Record<string, unknown> | null;
  frame_quality: Record<string, unknown> | null;
  events: TimelineEventRow[];
}

interface TimelinePlayerRow {
  x: number | null;
  y: number | null;
  level: number;
  dead: boolean;
  source: string | null;
  xy_valid: boolean;
  xy_conf: number;
}

interface TimelineEventRow {
  n: string | null;
  t: number | null;
  k: string | null;
  v: string | null;
  kc: string | null;
  vc: string | null;
}

function playerRow(player: AnyRecord): TimelinePlayerRow {
  const position = recordOf(player.position);
  const x = intOrNull(position.x);
  const y = intOrNull(position.y);
  return {
    x,
    y,
    level: intOr(player.level, 0),
    dead: Boolean(player.isDead),
    source: textOrNull(player.positionSource),
    xy_valid: Boolean(player.xy_valid) && x !== null && y !== null,
    xy_conf: confidenceOf(player.xy_conf, player.positionSource),
  };
}

function nameTable(frame: FrameMatch): Map<string, string> {
  const table = new Map<string, string>();
  for (const [id, player] of frame.slots) {
    const name = readText(player.summonerName);
    for (const alias of [name, beforeHash(name), readText(player.championName), extractPlayerChampionKey(player)]) {
      if (alias) table.set(alias, id);
    }
  }
  return table;
}

function eventRow(event: unknown, frame: FrameMatch, names: Map<string, string>, map: RosterIdMap): TimelineEventRow {
  const entry = recordOf(event);
  const data = recordOf(entry.data);
  const killerName = data.killer ?? entry.killer;
  const victimName = data.victim ?? entry.victim;
  const k = resolveEventActorId(killerName, names);
  const v = resolveEventActorId(victimName, names);
  return {
    n: textOrNull(entry.name),
    t: intOrNull(entry.time),
    k: k ?? textOrNull(killerName),
    v: v ?? textOrNull(victimName),
    kc: k ? championKeyById(k, frame, map) : null,
    vc: v ? championKeyById(v, frame, map) : null,
  };
}

export function buildTimelineRecord(sample: unknown, context: TimelineBuildContext): TimelineFrameRow {
  const record = recordOf(sample);
  const frame: FrameMatch = { slots: buildFramePlayerIdMap(record.players, context) };
  const active = recordOf(record.activePlayer);
  const pos = recordOf(active.pos);
  const names = nameTable(frame);
  const players: Record<string, TimelinePlayerRow> = {};
  // In the order of the sample's players.
  for (const player of listOf(record.players)) {
    const id = [...frame.slots].find(([, placed]) => placed === player)?.[0];
    if (id) players[id] = playerRow(player as AnyRecord);
  }
  return {
    type: 'frame',
    seq: intOr(record.seq, 0),
    ts: intOr(record.ts_local, 0),
    t: intOr(record.gameTime, 0),
    phase: textOrNull(recordOf(record.lcu).gamePhase),
    active: {
      id: resolveActiveId(record, frame, context),
      level: intOr(active.level, 0),
      gold: intOr(active.gold, 0),
      dead: Boolean(active.isDead),
      x: intOrNull(pos.x),
      y: intOrNull(pos.y),
      xy_valid: isFiniteNumber(pos.x) && isFiniteNumber(pos.y),
      xy_conf: confidenceOf(active.xy_conf, active.positionSource),
    },
    players,
    vision_lane: compactLaneVision(record.minimapVision),
    frame_quality: isRecord(record.frame_quality) ? record.frame_quality : null,
    events: listOf(record.events).map((event) => eventRow(event, frame, names, context.rosterIdMap)),
  };
}

export const idMapRow = (map: RosterIdMap) => ({ type: 'id_map', ally: map.ally, enemy: map.enemy });

const DELTA_KEYS = {
  phase: 'phase',
  active: { id: 'id', level: 'l', gold: 'g', dead: 'd', x: 'x', y: 'y', xy_valid: 'v', xy_conf: 'c' },
  players: { x: 'x', y: 'y', level: 'l', dead: 'd', source: 's', xy_valid: 'v', xy_conf: 'c' },
  quality: { null_xy_ratio: 'n', zero_xy_ratio: 'z', jump_ratio: 'j' },
  vision_lane: 'vl',
  events: { name: 'n', time: 't', killer: 'k', victim: 'v', killerChamp: 'kc', victimChamp: 'vc' },
};

const FLAG_FIELDS = new Set(['dead', 'xy_valid']);

/** The fields of `now` that differ from `before`, under the short keys; flags compared as booleans, written 1 or 0. */
function changedFields(
  now: AnyRecord,
  before: AnyRecord | undefined,
  keys: Readonly<Record<string, string>>,
): AnyRecord {
  const changed: AnyRecord = {};
  for (const [field, short] of Object.entries(keys)) {
    if (FLAG_FIELDS.has(field)) {
      const flag = Boolean(now[field]);
      if (flag !== Boolean(before?.[field])) changed[short] = flag ? 1 : 0;
    } else if (!before || !Object.hasOwn(before, field) || before[field] !== now[field]) {
      changed[short] = now[field];
    }
  }
  return changed;
}

const hasContent = (value: AnyRecord): boolean => Object.keys(value).length > 0;

/** Missing values are kept as null, 0 or false, so the next frame compares against them. */
function storedPrevious(values: AnyRecord, zeroFields: readonly string[]): AnyRecord {
  const stored: AnyRecord = {};
  for (const [field, value] of Object.entries(values)) {
    if (FLAG_FIELDS.has(field)) stored[field] = Boolean(value);
    else stored[field] = value ?? (zeroFields.includes(field) ? 0 : null);
  }
  return stored;
}

/** The delta file's lines, without newlines: the id map, the key table, then one row per frame that changed. */
export function buildTimelineDeltaLines(samples: readonly unknown[], context: TimelineBuildContext): string[] {
  const lines = [
    JSON.stringify(idMapRow(context.rosterIdMap)),
    JSON.stringify({ type: 'meta', format: 'delta_v1', keys: DELTA_KEYS }),
  ];
  let phase: string | null | undefined;
  let active: AnyRecord | undefined;
  let players: Record<string, AnyRecord> = {};
  let visionText = 'null';
  let quality: AnyRecord | undefined;
  for (const sample of samples) {
    const frame = buildTimelineRecord(sample, context);
    const row: AnyRecord = { type: 'd', seq: frame.seq, t: frame.t };
    // The first frame writes its phase only when it has one.
    if (phase === undefined ? frame.phase !== null : frame.phase !== phase) row.phase = frame.phase;
    const activeDelta = changedFields(frame.active, active, DELTA_KEYS.active);
    if (hasContent(activeDelta)) row.active = activeDelta;
    const playerDelta: AnyRecord = {};
    for (const [id, player] of Object.entries(frame.players)) {
      const changed = changedFields(player as unknown as AnyRecord, players[id], DELTA_KEYS.players);
      if (hasContent(changed)) playerDelta[id] = changed;
    }
    if (hasContent(playerDelta)) row.players = playerDelta;
    const nextVisionText = JSON.stringify(frame.vision_lane);
    if (nextVisionText !== visionText) row.vl = frame.vision_lane;
    if (frame.events.length > 0) row.events = frame.events;
    const ratios = recordOf(frame.frame_quality);
    const nowQuality = {
      null_xy_ratio: ratios.null_xy_ratio ?? null,
      zero_xy_ratio: ratios.zero_xy_ratio ?? null,
      jump_ratio: ratios.jump_ratio ?? null,
    };
    const qualityDelta = changedFields(nowQuality, quality, DELTA_KEYS.quality);
    if (hasContent(qualityDelta)) row.quality = qualityDelta;
    if (['phase', 'active', 'players', 'vl', 'events', 'quality'].some((key) => Object.hasOwn(row, key))) {
      lines.push(JSON.stringify(row));
    }
    phase = frame.phase;
    active = storedPrevious(frame.active, ['level', 'gold', 'xy_conf']);
    players = Object.fromEntries(
      Object.entries(frame.players).map(([id, player]) => [
        id,
        storedPrevious(player as unknown as AnyRecord, ['level', 'xy_conf']),
      ]),
    );
    visionText = nextVisionText;
    quality = nowQuality;
  }
  return lines;
}
