// The raw match file beside the timeline, read as a sidecar: its samples' lane vision fills frames that lack it, and
// its champion-select roster merged with the live player list gives the ten players, numbered by the timeline's id-map
// slots, and which ally is the recording player. Without the file the timeline's id map gives the roster. Every reader
// fails open.
import { isRecord } from '../../common/value-guards.js';
import { canonicalizeChampionToken } from '../../recorder/champion-keys.js';
import { compactLaneVision } from '../../recorder/lane-vision.js';
import type { RosterIdMap, RosterSlot } from '../../recorder/match-timeline.js';
import { normalizeAssignedPosition } from '../../recorder/position-fusion.js';
import {
  getOpposingLiveTeamTag,
  isFiniteNumber,
  type LiveTeamTag,
  normalizeLiveTeamTag,
} from '../../recorder/recorder-values.js';
import { type RawMatchRead, readRawMatchFile, sharedReadOf } from '../raw-match-file.js';

type AnyRecord = Record<string, unknown>;

/** The recorder compacts with the same rules before it stores a sample's vision, so one operation serves both. */
export const compactLaneVisionFromMinimapVision = compactLaneVision;

export type CompactLaneVision = AnyRecord;

export interface EvidenceRosterEntry {
  pid: string;
  team: 'ALLY' | 'ENEMY';
  champion: string;
  summonerName: string | null;
  riotId: string | null;
  puuid: string | null;
  cellId: number | null;
  assignedPosition: string | null;
  isDuplicate: boolean;
  notes: string;
}

export interface LaneVisionSidecar {
  bySeq: Map<number, CompactLaneVision>;
  byTime: Map<number, CompactLaneVision>;
  source: string | null;
}

export interface RawRosterResult {
  rawPath: string;
  roster: EvidenceRosterEntry[];
  focusPlayerHint: string | null;
  allyLiveTeamTag: LiveTeamTag;
}

const recordOf = (value: unknown): AnyRecord => (isRecord(value) ? value : {});
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const numberOrNull = (value: unknown): number | null => (isFiniteNumber(value) ? value : null);

export function resolveRawSidecarPath(inputPath: string): string | null {
  const text = String(inputPath ?? '');
  const timeline = /_timeline(_delta)?\.jsonl$/i;
  if (timeline.test(text)) return text.replace(timeline, '.json');
  if (/\.jsonl$/i.test(text)) return text.replace(/\.jsonl$/i, '.json');
  return null;
}

export interface RawSidecar {
  rawPath: string;
  raw: unknown;
}

/**
 * The raw match file beside the timeline, parsed once for both of its readers (or taken from a read the caller
 * already made of that file); null when missing or broken.
 */
export function readRawSidecar(inputPath: string, shared: RawMatchRead | null = null): RawSidecar | null {
  const rawPath = resolveRawSidecarPath(inputPath);
  if (!rawPath) return null;
  const read = sharedReadOf(shared, rawPath) ?? readRawMatchFile(rawPath);
  return read.parsed ? { rawPath, raw: read.raw } : null;
}

export function loadLaneVisionSidecar(
  inputPath: string,
  sidecar: RawSidecar | null = readRawSidecar(inputPath),
): LaneVisionSidecar {
  const result: LaneVisionSidecar = { bySeq: new Map(), byTime: new Map(), source: null };
  if (!sidecar) return result;
  try {
    for (const sample of listOf(recordOf(sidecar.raw).samples)) {
      const record = recordOf(sample);
      const vision = compactLaneVisionFromMinimapVision(record.minimapVision);
      if (!vision) continue;
      if (isFiniteNumber(record.seq)) result.bySeq.set(Math.round(record.seq), vision);
      if (isFiniteNumber(record.gameTime)) result.byTime.set(Math.round(record.gameTime), vision);
    }
    result.source = sidecar.rawPath;
  } catch {
    result.source = null;
  }
  return result;
}

const NO_IDENTITY = new Set(['player', 'unknown', 'guest', 'none', 'null', '#']);

export function cleanIdentity(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text === '' || NO_IDENTITY.has(text.toLowerCase()) ? null : text;
}

export function normalizeIdentityToken(value: unknown): string {
  return cleanIdentity(value)?.toLowerCase() ?? '';
}

function championToken(value: unknown): string {
  return String(value ?? '')
    .trim()
    .toLowerCase()
    .replace(/[\s'’‘.·_-]+/g, '')
    .replace(/[^a-z0-9\u4e00-\u9fa5]/g, '');
}

/** The recorder reads positions by the same table, "[object Object]" and anything unknown giving none. */
export { normalizeAssignedPosition };

function positionOf(item: AnyRecord): string | null {
  const raw =
    item.assignedPosition ??
    item.assigned_position ??
    item.role ??
    (typeof item.position === 'string' ? item.position : undefined);
  return normalizeAssignedPosition(raw);
}

export function inferRawLocalTeamTag(raw: unknown): LiveTeamTag {
  const first = listOf(recordOf(raw).samples)
    .map(recordOf)
    .find((sample) => isRecord(sample.activePlayer) || isRecord(sample.lcu));
  if (!first) return 'ORDER';
  const team = normalizeLiveTeamTag(recordOf(first.activePlayer).team);
  if (team) return team;
  const lcu = recordOf(first.lcu);
  const side = typeof lcu.mapSide === 'string' ? lcu.mapSide.trim().toLowerCase() : '';
  if (side === 'blue') return 'ORDER';
  if (side === 'red') return 'CHAOS';
  const cell =
    lcu.localPlayerCellId === null || lcu.localPlayerCellId === undefined ? Number.NaN : Number(lcu.localPlayerCellId);
  if (Number.isFinite(cell)) return cell >= 5 ? 'CHAOS' : 'ORDER';
  return 'ORDER';
}

export function buildChampionHintsFromRawSamples(samples: unknown): Map<string, string> {
  const hints = new Map<string, string>();
  for (const sample of listOf(samples)) {
    for (const key of Object.keys(recordOf(recordOf(sample).minimapChampions))) {
      const cut = key.lastIndexOf('_');
      if (cut <= 0 || cut >= key.length - 1) continue;
      const token = normalizeIdentityToken(key.slice(0, cut));
      if (token && !hints.has(token)) hints.set(token, key.slice(cut + 1));
    }
  }
  return hints;
}

interface RosterItem {
  champion: string;
  summonerName: string | null;
  riotId: string | null;
  puuid: string | null;
  cellId: number | null;
  assignedPosition: string | null;
  isLocal: boolean;
}

interface Entity extends RosterItem {
  tokens: Set<string>;
  sources: string[];
}

function championSelectItem(value: unknown): RosterItem {
  const item = recordOf(value);
  return {
    champion: String(item.championKey || item.championName || 'Unknown'),
    summonerName: cleanIdentity(item.summonerName),
    riotId: cleanIdentity(item.riotId),
    puuid: cleanIdentity(item.puuid),
    cellId: numberOrNull(item.cellId),
    assignedPosition: positionOf(item),
    isLocal: false,
  };
}

function collectRawCandidates(
  first: AnyRecord | undefined,
  tag: LiveTeamTag | null,
  hints: Map<string, string>,
  localCellId: number | null,
): RosterItem[] {
  return listOf(first?.players)
    .map(recordOf)
    .filter((player) => normalizeLiveTeamTag(player.team) === tag)
    .map((player) => {
      const riotId = cleanIdentity(player.riotId);
      const summonerName = cleanIdentity(player.summonerName);
      const cellId = numberOrNull(player.cellId);
      return {
        // The client's key, as the timeline's id map has it, before the display name.
        champion:
          hints.get(normalizeIdentityToken(riotId ?? summonerName)) ??
          String(player.championKey || player.championName || 'Unknown'),
        summonerName,
        riotId,
        puuid: cleanIdentity(player.puuid),
        cellId,
        assignedPosition: positionOf(player),
        isLocal: localCellId !== null && cellId === localCellId,
      };
    });
}

const tokensOf = (item: RosterItem): string[] =>
  [item.riotId, item.summonerName, item.puuid].map(normalizeIdentityToken).filter((token) => token !== '');

/** The same champion however it is written: the key ("LeeSin") or the name ("Lee Sin"). */
function sameChampion(left: string, right: string): boolean {
  if (left === right) return true;
  const token = championToken(left);
  if (token !== '' && token === championToken(right)) return true;
  const key = canonicalizeChampionToken(left);
  return key !== '' && key === canonicalizeChampionToken(right);
}

/** One side's players: champion-select entries first, then live players, merged on cell id, identity or champion. */
function mergeTeam(baseList: readonly RosterItem[], candidates: readonly RosterItem[]): Entity[] {
  const entities: Entity[] = [];
  const push = (item: RosterItem, source: string) => {
    const tokens = tokensOf(item);
    let entity = entities.find(
      (candidate) =>
        (candidate.cellId !== null && item.cellId !== null && candidate.cellId === item.cellId) ||
        tokens.some((token) => candidate.tokens.has(token)) ||
        (!candidate.riotId &&
          !candidate.summonerName &&
          !!candidate.champion &&
          !!item.champion &&
          sameChampion(candidate.champion, item.champion)),
    );
    if (!entity) {
      entity = {
        champion: 'Unknown',
        summonerName: null,
        riotId: null,
        puuid: null,
        cellId: null,
        assignedPosition: null,
        isLocal: false,
        tokens: new Set(),
        sources: [],
      };
      entities.push(entity);
    }
    if ((!entity.champion || entity.champion === 'Unknown') && item.champion) entity.champion = item.champion;
    entity.summonerName ||= item.summonerName;
    entity.riotId ||= item.riotId;
    entity.puuid ||= item.puuid;
    entity.assignedPosition ||= item.assignedPosition;
    if (entity.cellId === null && item.cellId !== null) entity.cellId = item.cellId;
    if (item.isLocal) entity.isLocal = true;
    for (const token of tokens) entity.tokens.add(token);
    if (!entity.sources.includes(source)) entity.sources.push(source);
  };
  for (const item of baseList) push(item, 'lcu_roster');
  for (const item of candidates) push(item, 'raw_players');
  return entities;
}

/**
 * The timeline names every player by its id-map slot, so the entities take those slots: each slot the entity that
 * carries one of its identities, else the one on its champion; the rest fill the free slots in merge order.
 */
function numberBySlots(
  entities: readonly Entity[],
  slots: Record<string, RosterSlot> | undefined,
  prefix: 'A' | 'E',
): EvidenceRosterEntry[] {
  const ids = [1, 2, 3, 4, 5].map((slot) => `${prefix}${slot}`);
  const placed = new Map<string, Entity>();
  const taken = new Set<Entity>();
  const put = (id: string, entity: Entity) => {
    placed.set(id, entity);
    taken.add(entity);
  };
  const place = (matches: (entity: Entity, slot: RosterSlot) => boolean) => {
    for (const id of ids) {
      const slot = slots?.[id];
      if (placed.has(id) || !slot) continue;
      const entity = entities.find((candidate) => !taken.has(candidate) && matches(candidate, slot));
      if (entity) put(id, entity);
    }
  };
  place((entity, slot) =>
    [slot.riotId, slot.summonerName, slot.puuid].some((value) => {
      const token = normalizeIdentityToken(value);
      return token !== '' && entity.tokens.has(token);
    }),
  );
  place((entity, slot) => !!slot.championKey && sameChampion(entity.champion, slot.championKey));
  const rest = entities.filter((entity) => !taken.has(entity));
  for (const id of ids) {
    const entity = placed.has(id) ? undefined : rest.shift();
    if (entity) put(id, entity);
  }
  const team = prefix === 'A' ? 'ALLY' : 'ENEMY';
  return ids.map((pid) => {
    const entity = placed.get(pid);
    return {
      pid,
      team,
      champion: entity?.champion || 'Unknown',
      summonerName: entity?.summonerName || null,
      riotId: entity?.riotId || null,
      puuid: entity?.puuid || null,
      cellId: entity?.cellId ?? null,
      assignedPosition: entity?.assignedPosition || null,
      isDuplicate: false,
      notes: entity ? entity.sources.join('+') : '',
    };
  });
}

/** The only entry of the list for which `matches` holds; none when zero or several do. */
function onlyOne<T>(list: readonly T[], matches: (item: T) => boolean): T | undefined {
  const found = list.filter(matches);
  return found.length === 1 ? found[0] : undefined;
}

export function buildRosterFromRawSidecar(
  inputPath: string,
  sidecar: RawSidecar | null = readRawSidecar(inputPath),
  idMap: RosterIdMap | null = null,
): RawRosterResult | null {
  if (!sidecar) return null;
  try {
    const raw = recordOf(sidecar.raw);
    const samples = listOf(raw.samples);
    const first = samples.map(recordOf).find((sample) => listOf(sample.players).length > 0);
    const localCell = recordOf(first?.lcu).localPlayerCellId;
    const localCellId =
      localCell === null || localCell === undefined || !Number.isFinite(Number(localCell)) ? null : Number(localCell);
    const allyTag = inferRawLocalTeamTag(raw);
    const enemyTag = getOpposingLiveTeamTag(allyTag);
    const hints = buildChampionHintsFromRawSamples(samples);
    const lcuRoster = recordOf(raw.lcu_roster);
    const allyCandidates = collectRawCandidates(first, allyTag, hints, localCellId);
    const allies = numberBySlots(
      mergeTeam(listOf(lcuRoster.myTeam).map(championSelectItem), allyCandidates),
      idMap?.ally,
      'A',
    );
    const enemies = numberBySlots(
      mergeTeam(
        listOf(lcuRoster.enemyTeam).map(championSelectItem),
        collectRawCandidates(first, enemyTag, hints, localCellId),
      ),
      idMap?.enemy,
      'E',
    );

    const activeToken = championToken(String(recordOf(first?.activePlayer).champ ?? '').trim());
    const localPlayer =
      allyCandidates.find((candidate) => candidate.isLocal) ??
      (localCellId !== null ? allyCandidates.find((candidate) => candidate.cellId === localCellId) : undefined) ??
      (activeToken
        ? onlyOne(allyCandidates, (candidate) => championToken(candidate.champion) === activeToken)
        : undefined);
    const bySlotCell = localCellId !== null ? allies.find((slot) => slot.cellId === localCellId) : undefined;
    const byActiveChampion = activeToken
      ? onlyOne(allies, (slot) => championToken(slot.champion) === activeToken)
      : undefined;
    const localToken = localPlayer
      ? normalizeIdentityToken(localPlayer.riotId ?? localPlayer.summonerName ?? localPlayer.puuid)
      : '';
    const hintSlot =
      bySlotCell ??
      (localToken
        ? allies.find((slot) => normalizeIdentityToken(slot.riotId ?? slot.summonerName) === localToken)
        : undefined) ??
      byActiveChampion;
    const target = hintSlot ?? bySlotCell ?? byActiveChampion;
    if (target && localPlayer) {
      target.summonerName ??= localPlayer.summonerName;
      target.riotId ??= localPlayer.riotId;
      target.puuid ??= localPlayer.puuid;
      target.cellId ??= localPlayer.cellId;
      target.assignedPosition ??= localPlayer.assignedPosition;
      target.notes = target.notes ? `${target.notes}+local_identity` : 'local_identity';
    }
    return {
      rawPath: sidecar.rawPath,
      roster: [...allies, ...enemies],
      focusPlayerHint: hintSlot?.pid ?? null,
      allyLiveTeamTag: allyTag,
    };
  } catch {
    return null;
  }
}

export function normalizeRosterFromIdMap(idMap: RosterIdMap | null): EvidenceRosterEntry[] {
  const side = (record: unknown, prefix: 'A' | 'E'): EvidenceRosterEntry[] =>
    [1, 2, 3, 4, 5].map((slot) => {
      const item = recordOf(recordOf(record)[`${prefix}${slot}`]);
      return {
        pid: `${prefix}${slot}`,
        team: prefix === 'A' ? 'ALLY' : 'ENEMY',
        champion: typeof item.championKey === 'string' && item.championKey ? item.championKey : 'Unknown',
        summonerName: cleanIdentity(item.summonerName),
        riotId: cleanIdentity(item.riotId),
        puuid: cleanIdentity(item.puuid),
        cellId: numberOrNull(item.cellId),
        assignedPosition:
          item.assignedPosition === undefined || item.assignedPosition === null ? null : String(item.assignedPosition),
        isDuplicate: false,
        notes: '',
      };
    });
  const roster = [...side(idMap?.ally, 'A'), ...side(idMap?.enemy, 'E')];
  const counts = new Map<string, number>();
  const key = (entry: EvidenceRosterEntry) => entry.champion.toLowerCase();
  for (const entry of roster) {
    if (entry.champion && key(entry) !== 'unknown') counts.set(key(entry), (counts.get(key(entry)) ?? 0) + 1);
  }
  for (const entry of roster) {
    if ((counts.get(key(entry)) ?? 0) > 1) {
      entry.isDuplicate = true;
      entry.notes = 'duplicate_champion_in_id_map';
    }
  }
  return roster;
}
