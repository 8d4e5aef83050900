// The League client's snapshots as both roads from the desktop app deliver them: merged into the store's
// `rawLcuData` (a Mayhem draft's pools survive partial updates) and turned into the champion-select record of the
// lane intake.
import type { ChampSelectPlayer, ChampSelectSnapshot } from '../lanes/types';

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function hasFields(value: unknown): value is JsonRecord {
  return isRecord(value) && Object.keys(value).length > 0;
}

/** Positive finite ids in their first order, repeats dropped; a single value counts as a list of one. */
export function toChampionIdList(value: unknown): number[] {
  const items = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
  const ids: number[] = [];
  for (const item of items) {
    const id = typeof item === 'number' || typeof item === 'string' ? Number(item) : Number.NaN;
    if (Number.isFinite(id) && id > 0 && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

const KEPT_POOL_FIELDS = [
  'benchChampionIds',
  'teambuilderSubsetChampionIds',
  'lobbyTeamBuilderPickableChampionIds',
  'pickableChampionIds',
] as const;

/**
 * One draft's context across updates: the client often sends a pool empty for a moment, so an empty list keeps the
 * held one. The disabled list is the exception, as an empty array there means nothing is disabled any more. A new
 * session key starts the draft clean.
 */
export function mergeMayhemContext(held: unknown, arriving: unknown): unknown {
  if (!hasFields(held)) return arriving;
  if (!hasFields(arriving)) return held;
  const heldKey = trimmedText(held.sessionKey);
  const arrivingKey = trimmedText(arriving.sessionKey);
  if (heldKey && arrivingKey && heldKey !== arrivingKey) return arriving;

  const merged: JsonRecord = { ...held, ...arriving };
  const firstNonEmpty = (...candidates: unknown[]): number[] => {
    for (const candidate of candidates) {
      const ids = toChampionIdList(candidate);
      if (ids.length > 0) return ids;
    }
    return [];
  };
  merged.availableChampionPoolIds = firstNonEmpty(
    arriving.availableChampionPoolIds,
    arriving.teambuilderSubsetChampionIds,
    held.availableChampionPoolIds,
    held.teambuilderSubsetChampionIds,
  );
  for (const field of KEPT_POOL_FIELDS) merged[field] = firstNonEmpty(arriving[field], held[field]);
  merged.disabledChampionIds = Array.isArray(arriving.disabledChampionIds)
    ? toChampionIdList(arriving.disabledChampionIds)
    : Array.isArray(held.disabledChampionIds)
      ? toChampionIdList(held.disabledChampionIds)
      : [];
  merged.poolSource = trimmedText(arriving.poolSource)
    ? arriving.poolSource
    : trimmedText(held.poolSource)
      ? held.poolSource
      : '';
  for (const flag of ['pickablePoolSuspicious', 'hasAuthoritativePool'] as const) {
    merged[flag] = Boolean(arriving[flag] !== undefined ? arriving[flag] : held[flag]);
  }
  return merged;
}

/** The held snapshot overlaid by the arriving one; only the Mayhem context is merged field by field. */
export function mergeLcuSnapshot(held: unknown, arriving: unknown): JsonRecord | null {
  if (!isRecord(held)) return isRecord(arriving) ? arriving : null;
  if (!isRecord(arriving)) return held;
  const merged: JsonRecord = { ...held, ...arriving };
  if ('mayhem' in held || 'mayhem' in arriving) merged.mayhem = mergeMayhemContext(held.mayhem, arriving.mayhem);
  return merged;
}

/** How a road names a player: from the snapshot's raw player record. */
type PlayerNaming = (player: JsonRecord) => string;

const NO_PICK_NAME = '未选';
const UNKNOWN_CHAMPION_NAME = '未知英雄';

/** The bridge names a player without a pick "未选"; otherwise by the snapshot's name. */
export const bridgePlayerName: PlayerNaming = (player) => {
  const id = player.championId;
  if (id === undefined || id === null || Number(id) === 0) return NO_PICK_NAME;
  return trimmedText(player.championName) || UNKNOWN_CHAMPION_NAME;
};

/** The desktop push names every player by the champion's key. */
export const desktopPlayerName: PlayerNaming = (player) => trimmedText(player.championKey) || UNKNOWN_CHAMPION_NAME;

function textField(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function toPlayer(raw: unknown, naming: PlayerNaming): ChampSelectPlayer {
  const player = isRecord(raw) ? raw : {};
  const championId =
    typeof player.championId === 'number' || typeof player.championId === 'string' ? player.championId : 0;
  const championKey = trimmedText(player.championKey);
  return {
    cellId: Number(player.cellId),
    championId,
    ...(championKey ? { championKey } : {}),
    championName: naming(player),
    summonerName: textField(player.summonerName),
    assignedPosition: textField(player.assignedPosition),
  };
}

function localCellOf(snapshot: JsonRecord): number {
  const cell = snapshot.localPlayerCellId;
  const value = typeof cell === 'number' || typeof cell === 'string' ? Number(cell) : Number.NaN;
  return Number.isFinite(value) ? value : -1;
}

export interface BridgeChampSelect {
  /** The snapshot as it joins `rawLcuData`: its enemy team under `enemyTeam`. */
  snapshot: JsonRecord;
  record: ChampSelectSnapshot;
}

/**
 * A bridge CHAMP_SELECT: both teams must be arrays (`theirTeam` standing in for a missing `enemyTeam`), else the frame
 * says nothing usable and is dropped.
 */
export function bridgeChampSelect(data: unknown): BridgeChampSelect | null {
  if (!isRecord(data) || !Array.isArray(data.myTeam)) return null;
  const enemyTeam = Array.isArray(data.enemyTeam)
    ? data.enemyTeam
    : Array.isArray(data.theirTeam)
      ? data.theirTeam
      : null;
  if (!enemyTeam) return null;
  return {
    snapshot: { ...data, enemyTeam },
    record: {
      myTeam: data.myTeam.map((player) => toPlayer(player, bridgePlayerName)),
      theirTeam: enemyTeam.map((player) => toPlayer(player, bridgePlayerName)),
      localPlayerCellId: localCellOf(data),
      extraMechanics: isRecord(data.extraMechanics) ? data.extraMechanics : {},
    },
  };
}

/** A desktop League-client update: absent teams count as empty; extra mechanics only when it carries them. */
export function desktopChampSelectRecord(update: JsonRecord): ChampSelectSnapshot {
  const team = (value: unknown) =>
    Array.isArray(value) ? value.map((player) => toPlayer(player, desktopPlayerName)) : [];
  return {
    myTeam: team(update.myTeam),
    theirTeam: team(update.enemyTeam),
    localPlayerCellId: localCellOf(update),
    ...(isRecord(update.extraMechanics) ? { extraMechanics: update.extraMechanics } : {}),
  };
}
