// The recorder's economy time series: a compact copy of the economy overlay's record of one live document, and the
// change since the previous copy with a named swing. Pure functions; the recorder keeps the list and its cadence.
import { isRecord } from '../../common/value-guards.js';

export type EconomyDiffState = 'ahead' | 'behind' | 'even';
export type EconomySwingSignal =
  'swing_to_ahead' | 'swing_to_behind' | 'stabilized_even' | 'major_swing' | 'swing' | 'stable';

export interface RecorderEconomyPlayer {
  summonerName: string | null;
  championName: string | null;
  championKey: string | null;
  team: string | null;
  level: number;
  netWorth: number;
  fullItems: number;
  itemIds: string[];
}

export interface RecorderEconomyFocus extends Omit<RecorderEconomyPlayer, 'itemIds'> {
  currentGold: number | null;
  estimatedResources: number;
}

export interface RecorderEconomyMatchup {
  slotKey: string | null;
  slotLabel: string | null;
  slotType: string | null;
  focusNetWorth: number;
  opponentNetWorth: number;
  diff: number;
  state: EconomyDiffState;
  opponent: RecorderEconomyPlayer;
  deltaSinceLast: number | null;
  signal: EconomySwingSignal | null;
}

export interface RecorderEconomyTotals {
  ally: number;
  enemy: number;
  diff: number;
  deltaSinceLast: number | null;
  signal: EconomySwingSignal | null;
}

/** A snapshot as built, before the recorder puts its bucket fields in front. */
export interface RecorderEconomySnapshotBody {
  source: 'item_net_worth_estimate';
  gameTime: number;
  allyTeam: string;
  enemyTeam: string;
  totals: RecorderEconomyTotals;
  focus: RecorderEconomyFocus | null;
  focusMatchup: RecorderEconomyMatchup | null;
  ally: RecorderEconomyPlayer[];
  enemy: RecorderEconomyPlayer[];
}

export interface RecorderEconomySnapshotOptions {
  gameTime?: unknown;
  activePlayerName?: unknown;
  activeCurrentGold?: unknown;
}

/** The part of the economy overlay's record the snapshot reads; its fields may be missing or malformed. */
export type EconomyDataLike = Record<string, unknown>;

const AHEAD_AT = 400;
const SWING_AT = 400;
const MAJOR_SWING_AT = 800;
const MAX_FULL_ITEMS = 6;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const textOrNull = (value: unknown): string | null => text(value) || null;
const token = (value: unknown): string => text(value).toLowerCase();

/** Numbers as they are, numeric texts as their value, "", null and false as 0, true as 1; else the fallback. */
export function toEconomyNumber<T>(value: unknown, fallback: T): number | T {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string') number = value.trim() === '' ? 0 : Number(value);
  else if (value === null || value === false) number = 0;
  else if (value === true) number = 1;
  else return fallback;
  return Number.isFinite(number) ? number : fallback;
}

const wholeAtLeastZero = (value: unknown): number => Math.max(0, Math.round(toEconomyNumber(value, 0)));
const oneDecimal = (value: number): number => Math.round(value * 10) / 10;

function itemIdsOf(items: unknown): string[] {
  if (!Array.isArray(items)) return [];
  return items
    .map((item) => (isRecord(item) ? item.itemID : undefined))
    .map((id) => (typeof id === 'number' ? String(id) : text(id)))
    .filter((id) => id !== '' && id !== '0');
}

export function compactRecorderEconomyPlayer(player: unknown): RecorderEconomyPlayer {
  const entry = isRecord(player) ? player : {};
  const netWorth = toEconomyNumber(entry.netWorth, null) ?? entry.totalGold;
  return {
    summonerName: textOrNull(entry.summonerName),
    championName: textOrNull(entry.championName),
    championKey: textOrNull(entry.championKey),
    team: text(entry.team).toUpperCase() || null,
    level: wholeAtLeastZero(entry.level),
    netWorth: wholeAtLeastZero(netWorth),
    fullItems: Math.min(MAX_FULL_ITEMS, wholeAtLeastZero(entry.fullItems)),
    itemIds: itemIdsOf(entry.items),
  };
}

export function classifyEconomyDiff(diff: unknown): EconomyDiffState {
  const value = toEconomyNumber(diff, 0);
  if (value >= AHEAD_AT) return 'ahead';
  if (value <= -AHEAD_AT) return 'behind';
  return 'even';
}

export function classifyEconomySwing(currentDiff: unknown, previousDiff: unknown): EconomySwingSignal | null {
  const previous = toEconomyNumber(previousDiff, null);
  if (previous === null) return null;
  const current = toEconomyNumber(currentDiff, 0);
  const state = classifyEconomyDiff(current);
  if (state !== classifyEconomyDiff(previous)) {
    if (state === 'ahead') return 'swing_to_ahead';
    return state === 'behind' ? 'swing_to_behind' : 'stabilized_even';
  }
  const moved = Math.abs(current - previous);
  if (moved >= MAJOR_SWING_AT) return 'major_swing';
  return moved >= SWING_AT ? 'swing' : 'stable';
}

function isSameEconomyPlayer(left: unknown, right: unknown): boolean {
  if (!isRecord(left) || !isRecord(right)) return false;
  const leftName = token(left.summonerName);
  const rightName = token(right.summonerName);
  if (leftName && rightName) return leftName === rightName;
  const leftChampion = token(left.championKey) || token(left.championName);
  const rightChampion = token(right.championKey) || token(right.championName);
  return leftChampion !== '' && leftChampion === rightChampion;
}

function resolveFocusMatchup(
  economyData: EconomyDataLike,
  focusPlayer: RecorderEconomyPlayer | null,
): RecorderEconomyMatchup | null {
  if (!focusPlayer) return null;
  const rows = Array.isArray(economyData.rows) ? economyData.rows.filter(isRecord) : [];
  const allyRow = rows.find((row) => isSameEconomyPlayer(row.ally, focusPlayer));
  const row = allyRow ?? rows.find((candidate) => isSameEconomyPlayer(candidate.enemy, focusPlayer));
  if (!row) return null;
  const focusOnAllySide = row === allyRow;
  const focusEntry = focusOnAllySide ? row.ally : row.enemy;
  const opponentEntry = focusOnAllySide ? row.enemy : row.ally;
  if (!isRecord(opponentEntry)) return null;
  const focusNetWorth = compactRecorderEconomyPlayer(focusEntry).netWorth;
  const opponent = compactRecorderEconomyPlayer(opponentEntry);
  const diff = focusOnAllySide ? focusNetWorth - opponent.netWorth : opponent.netWorth - focusNetWorth;
  return {
    slotKey: textOrNull(row.slotKey),
    slotLabel: textOrNull(row.slotLabel),
    slotType: textOrNull(row.slotType),
    focusNetWorth,
    opponentNetWorth: opponent.netWorth,
    diff,
    state: classifyEconomyDiff(diff),
    opponent,
    deltaSinceLast: null,
    signal: null,
  };
}

function buildTotals(economyData: EconomyDataLike): RecorderEconomyTotals {
  const totals = isRecord(economyData.totals) ? economyData.totals : {};
  const allyTotal = toEconomyNumber(economyData.allyTotal, 0);
  const enemyTotal = toEconomyNumber(economyData.enemyTotal, 0);
  return {
    ally: wholeAtLeastZero(toEconomyNumber(economyData.allyTotal, null) ?? totals.ally),
    enemy: wholeAtLeastZero(toEconomyNumber(economyData.enemyTotal, null) ?? totals.enemy),
    diff: Math.round(toEconomyNumber(totals.diff, allyTotal - enemyTotal)),
    deltaSinceLast: null,
    signal: null,
  };
}

/** None when neither team has a player. */
export function buildRecorderEconomySnapshot(
  economyData: unknown,
  options: RecorderEconomySnapshotOptions = {},
): RecorderEconomySnapshotBody | null {
  const data = isRecord(economyData) ? economyData : {};
  const ally = (Array.isArray(data.allies) ? data.allies : []).map(compactRecorderEconomyPlayer);
  const enemy = (Array.isArray(data.enemies) ? data.enemies : []).map(compactRecorderEconomyPlayer);
  if (ally.length === 0 && enemy.length === 0) return null;
  const activeName = text(options.activePlayerName);
  const focusPlayer = [...ally, ...enemy].find((player) => (player.summonerName ?? '') === activeName) ?? null;
  const currentGold = toEconomyNumber(options.activeCurrentGold, null);
  const gameTime = toEconomyNumber(options.gameTime, null) ?? toEconomyNumber(data.gameTime, 0);
  let focus: RecorderEconomyFocus | null = null;
  if (focusPlayer) {
    const { itemIds: _itemIds, ...figures } = focusPlayer;
    focus = {
      ...figures,
      currentGold: currentGold === null ? null : Math.max(0, Math.round(currentGold)),
      estimatedResources:
        currentGold === null ? focusPlayer.netWorth : Math.max(0, Math.round(focusPlayer.netWorth + currentGold)),
    };
  }
  return {
    source: 'item_net_worth_estimate',
    gameTime: oneDecimal(gameTime),
    allyTeam: text(data.allyTeam).toUpperCase() || 'ORDER',
    enemyTeam: text(data.enemyTeam).toUpperCase() || 'CHAOS',
    totals: buildTotals(data),
    focus,
    focusMatchup: resolveFocusMatchup(data, focusPlayer),
    ally,
    enemy,
  };
}

/** A copy with the change since `previous` filled in; the previous snapshot is never altered. */
export function annotateRecorderEconomySnapshot(snapshot: unknown, previous: unknown): unknown {
  if (!isRecord(snapshot)) return snapshot;
  const before = isRecord(previous) ? previous : null;
  const totals: Record<string, unknown> = isRecord(snapshot.totals) ? { ...snapshot.totals } : {};
  const previousDiff = before && isRecord(before.totals) ? toEconomyNumber(before.totals.diff, null) : null;
  const currentDiff = toEconomyNumber(totals.diff, null);
  const comparable = currentDiff !== null && previousDiff !== null;
  totals.deltaSinceLast = comparable ? currentDiff - previousDiff : null;
  totals.signal = comparable ? classifyEconomySwing(currentDiff, previousDiff) : null;
  const annotated: Record<string, unknown> = { ...snapshot, totals };
  if (isRecord(snapshot.focusMatchup)) {
    const matchup: Record<string, unknown> = {
      ...snapshot.focusMatchup,
      opponent: isRecord(snapshot.focusMatchup.opponent) ? { ...snapshot.focusMatchup.opponent } : null,
    };
    const last = before && isRecord(before.focusMatchup) ? before.focusMatchup : null;
    const sameLane =
      last !== null &&
      text(last.slotKey) === text(matchup.slotKey) &&
      isSameEconomyPlayer(last.opponent, matchup.opponent);
    const now = toEconomyNumber(matchup.diff, 0);
    const then = last ? toEconomyNumber(last.diff, 0) : 0;
    matchup.deltaSinceLast = sameLane ? now - then : null;
    matchup.signal = sameLane ? classifyEconomySwing(now, then) : null;
    annotated.focusMatchup = matchup;
  }
  return annotated;
}
