// The economy overlay's record: both teams' estimated net worths (the summed prices of the items held) and five rows
// pairing each ally with an enemy, built from one live-client document; and the fetch of that document.
import type { Agent } from 'undici';
import { request } from 'undici';
import { readCappedBody } from '../common/capped-body.js';
import { normalizeChampionLookupToken } from '../common/champion-tokens.js';
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log, vlog } from '../common/logger.js';
import {
  ECONOMY_OVERLAY_REFRESH_INTERVAL_MS,
  ECONOMY_ROLE_LABELS,
  ECONOMY_ROLE_ORDER,
} from '../common/main-constants.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { readOverlayStoreFlag, readOverlayToggles, setOverlayStoreValue } from '../core/debug-tools.js';
import { getChampionIconUrl } from '../core/icon-urls.js';
import { sessionState } from '../core/session-state.js';
import { resolveChampionAssetKey } from '../core/static-assets.js';
import {
  LIVE_CLIENT_CACHE_TTL_MS,
  LIVE_CLIENT_HOST,
  LIVE_CLIENT_PORT,
  LIVE_DOCUMENT_MAX_BYTES,
  type LiveClientDataCache,
  type LiveClientRefreshFailure,
  type LiveClientSnapshot,
  liveClientDataCache,
  liveClientHttpsAgent,
} from '../lcu/resources/live-client-data-cache.js';
import { buildRecorderEconomySnapshot } from '../services/postgame/recorder-economy-snapshot.js';
import { findItemPrice, getItemDataVersion, getItemMeta, hasItemPrices } from './economy-item-prices.js';
import {
  type EconomyPlayerIndex,
  getEconomyIndexedPlayer,
  hideEconomyOverlay,
  showEconomyOverlay,
  startEconomyOverlayRefreshLoop,
} from './overlay-loops.js';
import { isMayhemInGameActive } from './overlay-rules.js';
import { overlayRuntimeState } from './overlay-runtime-state.js';

export type EconomyItem = Record<string, unknown>;
export type EconomyTeam = 'ORDER' | 'CHAOS';

export interface EconomyPlayerEntry {
  summonerName: string;
  championName: string;
  championKey: string;
  championIcon: string;
  level: number;
  /** Null when an item's price is known neither from the item list nor from the live data. */
  totalGold: number | null;
  netWorth: number | null;
  fullItems: number;
  team: string;
  items: EconomyItem[];
}

export interface EconomyRow {
  slotKey: string;
  slotLabel: string;
  slotType: 'role' | 'sequence';
  ally: EconomyPlayerEntry | null;
  enemy: EconomyPlayerEntry | null;
  /** Null when a seated player's net worth is unknown. */
  diff: number | null;
}

export interface EconomyRows {
  layoutMode: 'role' | 'sequence';
  rows: EconomyRow[];
}

export interface EconomyOverlayData extends EconomyRows {
  allies: EconomyPlayerEntry[];
  enemies: EconomyPlayerEntry[];
  /** A team total is null when one of its players' net worth is unknown, and the lead with it. */
  allyTotal: number | null;
  enemyTotal: number | null;
  allyTeam: EconomyTeam;
  enemyTeam: EconomyTeam;
  totals: { ally: number | null; enemy: number | null; diff: number | null };
  ddVersion: string | null;
  gameTime: number;
  updatedAt: number;
}

/** What the economy needs of the draft's lane inference, above this layer. */
export interface EconomyCollaborators {
  hasReliableInGameLaneAssignments?: (lcuData: unknown) => boolean;
  extractLaneAssignments?: (lcuData: unknown) => {
    myLaneAssignments: Readonly<Record<string, unknown>>;
    enemyLaneAssignments: Readonly<Record<string, unknown>>;
  };
}

let collaborators: EconomyCollaborators = {};

export function setEconomyCollaborators(next: EconomyCollaborators): void {
  collaborators = { ...next };
}

const MAJOR_ITEM_MIN_GOLD = 2200;
const MAX_MAJOR_ITEMS = 6;
const EXCLUDED_MAJOR_TAGS = new Set(['Consumable', 'Trinket']);
const ROW_COUNT = 5;

function itemIdOf(item: EconomyItem): string {
  return readText(item.itemID).trim();
}

/** The item list's price, else the one the live data gives the item itself, else none. */
function itemPriceOf(item: EconomyItem): number | null {
  const listed = findItemPrice(itemIdOf(item));
  if (listed !== null) return listed;
  const own = readNumber(item.price);
  return Number.isFinite(own) && own >= 0 ? own : null;
}

function hasItemId(item: unknown): item is EconomyItem {
  if (!isRecord(item)) return false;
  const id = readNumber(item.itemID);
  return Number.isFinite(id) && id !== 0;
}

export function countEconomyMajorItems(items: readonly unknown[]): number {
  const major = items.filter((item) => {
    if (!isRecord(item)) return false;
    const id = itemIdOf(item);
    if (id === '' || id === '0') return false;
    const tags = getItemMeta(id)?.tags ?? [];
    return !tags.some((tag) => EXCLUDED_MAJOR_TAGS.has(tag)) && (itemPriceOf(item) ?? 0) >= MAJOR_ITEM_MIN_GOLD;
  });
  return Math.min(MAX_MAJOR_ITEMS, major.length);
}

export function buildEconomyPlayerEntry(player: unknown): EconomyPlayerEntry {
  const record = isRecord(player) ? player : {};
  const items = Array.isArray(record.items) ? record.items.filter(hasItemId) : [];
  const championName = readText(record.championName).trim();
  const netWorth = sumKnown(items.map(itemPriceOf));
  const level = Math.round(readNumber(record.level));
  return {
    summonerName: readText(record.summonerName).trim(),
    championName,
    championKey: resolveChampionAssetKey(championName, championName),
    championIcon: getChampionIconUrl(championName, championName),
    level: Number.isFinite(level) ? Math.max(0, level) : 0,
    totalGold: netWorth,
    netWorth,
    fullItems: countEconomyMajorItems(items),
    team: readText(record.team).trim().toUpperCase(),
    items,
  };
}

export function buildEconomyPlayerIndex(
  players: readonly EconomyPlayerEntry[],
): EconomyPlayerIndex<EconomyPlayerEntry> {
  const byChampionKey = new Map<string, EconomyPlayerEntry>();
  for (const player of players) {
    const token = normalizeChampionLookupToken(player.championKey || player.championName);
    if (token && !byChampionKey.has(token)) byChampionKey.set(token, player);
  }
  return { byChampionKey };
}

export function buildEconomyRow(
  slotKey: string,
  slotLabel: string,
  slotType: EconomyRow['slotType'],
  ally: EconomyPlayerEntry | null,
  enemy: EconomyPlayerEntry | null,
): EconomyRow {
  // An empty seat holds nothing; a seated player of unknown worth leaves the lane's lead unknown.
  const worth = (player: EconomyPlayerEntry | null) => (player ? player.netWorth : 0);
  const allyWorth = worth(ally);
  const enemyWorth = worth(enemy);
  const diff = allyWorth === null || enemyWorth === null ? null : allyWorth - enemyWorth;
  return { slotKey, slotLabel, slotType, ally, enemy, diff };
}

function buildRoleRows(
  allies: readonly EconomyPlayerEntry[],
  enemies: readonly EconomyPlayerEntry[],
  lcuData: unknown,
): EconomyRow[] | null {
  const { hasReliableInGameLaneAssignments, extractLaneAssignments } = collaborators;
  if (!hasReliableInGameLaneAssignments || !extractLaneAssignments) return null;
  if (!hasReliableInGameLaneAssignments(lcuData)) return null;
  const lanes = extractLaneAssignments(lcuData);
  const allyIndex = buildEconomyPlayerIndex(allies);
  const enemyIndex = buildEconomyPlayerIndex(enemies);
  const rows = ECONOMY_ROLE_ORDER.map((role) =>
    buildEconomyRow(
      role,
      ECONOMY_ROLE_LABELS[role],
      'role',
      getEconomyIndexedPlayer(allyIndex, lanes.myLaneAssignments[role]),
      getEconomyIndexedPlayer(enemyIndex, lanes.enemyLaneAssignments[role]),
    ),
  ).filter((row) => row.ally !== null || row.enemy !== null);
  return rows.length === ECONOMY_ROLE_ORDER.length ? rows : null;
}

export function buildEconomyRows(
  allies: readonly EconomyPlayerEntry[],
  enemies: readonly EconomyPlayerEntry[],
  lcuData: unknown,
): EconomyRows {
  const roleRows = buildRoleRows(allies, enemies, lcuData);
  if (roleRows) return { layoutMode: 'role', rows: roleRows };
  const rows: EconomyRow[] = [];
  const positions = Math.max(ROW_COUNT, allies.length, enemies.length);
  for (let index = 0; index < positions; index += 1) {
    const ally = allies[index] ?? null;
    const enemy = enemies[index] ?? null;
    if (index >= ROW_COUNT && !ally && !enemy) continue;
    const role = ECONOMY_ROLE_ORDER[index];
    const label = role ? ECONOMY_ROLE_LABELS[role] : String(index + 1);
    rows.push(buildEconomyRow(`slot_${index + 1}`, label, 'sequence', ally, enemy));
  }
  return { layoutMode: 'sequence', rows: rows.slice(0, ROW_COUNT) };
}

/** The sum, or none when one of the values is unknown. */
function sumKnown(values: readonly (number | null)[]): number | null {
  let sum = 0;
  for (const value of values) {
    if (value === null) return null;
    sum += value;
  }
  return sum;
}

export function buildEconomyData(gameData: unknown, now: () => number = Date.now): EconomyOverlayData {
  const document = isRecord(gameData) ? gameData : {};
  const players = Array.isArray(document.allPlayers) ? document.allPlayers.filter(isRecord) : [];
  const activePlayer = isRecord(document.activePlayer) ? document.activePlayer : {};
  const activeName = readText(activePlayer.summonerName).trim();
  const user = players.find((player) => readText(player.summonerName).trim() === activeName);
  const allyTeam: EconomyTeam = readText(user?.team).trim().toUpperCase() === 'CHAOS' ? 'CHAOS' : 'ORDER';
  const enemyTeam: EconomyTeam = allyTeam === 'ORDER' ? 'CHAOS' : 'ORDER';
  const teamOf = (team: EconomyTeam) =>
    players.filter((player) => readText(player.team).trim().toUpperCase() === team).map(buildEconomyPlayerEntry);
  const allies = teamOf(allyTeam);
  const enemies = teamOf(enemyTeam);
  const allyTotal = sumKnown(allies.map((player) => player.netWorth));
  const enemyTotal = sumKnown(enemies.map((player) => player.netWorth));
  const gameTime = readNumber(isRecord(document.gameData) ? document.gameData.gameTime : undefined);
  return {
    allies,
    enemies,
    allyTotal,
    enemyTotal,
    allyTeam,
    enemyTeam,
    totals: {
      ally: allyTotal,
      enemy: enemyTotal,
      diff: allyTotal === null || enemyTotal === null ? null : allyTotal - enemyTotal,
    },
    ...buildEconomyRows(allies, enemies, sessionState.lastLcuData),
    ddVersion: getItemDataVersion(),
    gameTime: Number.isFinite(gameTime) ? gameTime : 0,
    updatedAt: now(),
  };
}

/** The recorder's snapshot of one document; none until the item prices are known. */
export function buildRecorderEconomySnapshotPayload(gameData: unknown, sample: unknown): unknown {
  if (!hasItemPrices() || !isRecord(gameData)) return null;
  const data = buildEconomyData(gameData);
  const sampleTime = readNumber(isRecord(sample) ? sample.gameTime : undefined);
  const activePlayer = isRecord(gameData.activePlayer) ? gameData.activePlayer : {};
  return buildRecorderEconomySnapshot(data, {
    gameTime: Number.isFinite(sampleTime) ? sampleTime : data.gameTime,
    activePlayerName: readText(activePlayer.summonerName),
    activeCurrentGold: activePlayer.currentGold,
  });
}

// Live data.

const LIVE_DATA_TIMEOUT_MS = 1500;
const LIVE_DATA_PATHS = ['/liveclientdata/allgamedata', '/allgamedata'] as const;

export type EconomyLiveDataResult =
  { success: true; data: LiveClientSnapshot } | { success: false; error: string; reason?: string; status?: number };

export interface EconomyLiveDataSource {
  cache: LiveClientDataCache;
  /** The game's loopback port, asked directly when the cache has nothing. */
  port: number;
  agent: Agent;
}

const defaultLiveDataSource: EconomyLiveDataSource = {
  cache: liveClientDataCache,
  port: LIVE_CLIENT_PORT,
  get agent() {
    return liveClientHttpsAgent();
  },
};

type FetchResult = { ok: true; document: LiveClientSnapshot } | { ok: false; error: LiveClientRefreshFailure };

async function fetchLiveDocument(url: string, agent: Agent): Promise<FetchResult> {
  try {
    const response = await request(url, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      dispatcher: agent,
      signal: AbortSignal.timeout(LIVE_DATA_TIMEOUT_MS),
    });
    const text = (await readCappedBody(response.body, LIVE_DOCUMENT_MAX_BYTES, 'live_document_too_large')).toString(
      'utf8',
    );
    const status = response.statusCode;
    if (status < 200 || status > 299) return { ok: false, error: { code: null, status, message: `HTTP ${status}` } };
    const document: unknown = JSON.parse(text);
    if (!isRecord(document)) {
      return { ok: false, error: { code: 'invalid_document', status, message: 'answer is not a JSON object' } };
    }
    return { ok: true, document };
  } catch (error) {
    const code = isRecord(error) && typeof error.code === 'string' ? error.code : null;
    return {
      ok: false,
      error: { code, status: null, message: error instanceof Error ? error.message : String(error) },
    };
  }
}

function failureResult(failure: LiveClientRefreshFailure | null): EconomyLiveDataResult {
  if (!failure) return { success: false, error: 'liveclientdata_unavailable' };
  const code = failure.code ? failure.code.toLowerCase() : failure.status ? 'http_error' : 'request_failed';
  return {
    success: false,
    error: code,
    reason: failure.message,
    ...(failure.status === null ? {} : { status: failure.status }),
  };
}

/** Cached when fresh enough for one refresh period, else through the cache, else straight from the game. */
export async function getEconomyLiveData(
  source: EconomyLiveDataSource = defaultLiveDataSource,
): Promise<EconomyLiveDataResult> {
  const maxAgeMs = Math.max(LIVE_CLIENT_CACHE_TTL_MS, ECONOMY_OVERLAY_REFRESH_INTERVAL_MS);
  const cached = source.cache.getSnapshot({ maxAgeMs });
  if (cached) return { success: true, data: cached };
  let lastFailure: LiveClientRefreshFailure | null = null;
  const refreshed = await source.cache.getOrFetch({ maxAgeMs: 0, timeoutMs: LIVE_DATA_TIMEOUT_MS });
  if (refreshed.ok) return { success: true, data: refreshed.snapshot };
  lastFailure = refreshed.error;
  for (const path of LIVE_DATA_PATHS) {
    const fetched = await fetchLiveDocument(`https://${LIVE_CLIENT_HOST}:${source.port}${path}`, source.agent);
    if (fetched.ok) return { success: true, data: source.cache.setSnapshot(fetched.document) };
    lastFailure = fetched.error;
  }
  return failureResult(lastFailure);
}

/** The orchestrator's form: the document, or none after noting why (the orchestrator logs the miss itself). */
export async function getEconomyLiveDocument(): Promise<LiveClientSnapshot | null> {
  const result = await getEconomyLiveData();
  if (result.success) return result.data;
  vlog(`[Economy] live data unavailable${formatDiagnosticFields({ error: result.error, reason: result.reason })}`);
  return null;
}

// Tab.

/** A Tab press in game shows the overlay at once and keeps it fresh while Tab stays down. */
export function handleEconomyTabDown(): void {
  const tabHeld = readOverlayStoreFlag('economyTabHeld');
  if (isMayhemInGameActive(sessionState.lastLcuData)) {
    if (tabHeld) hideEconomyOverlay('tab_down_mayhem');
    return;
  }
  if (!readOverlayStoreFlag('isGameInProgress') || readOverlayToggles().economy !== true) return;
  if (!tabHeld) {
    overlayRuntimeState.economyTabHeld = true;
    setOverlayStoreValue('economyTabHeld', true);
    showEconomyOverlay({ force: true, reason: 'tab_down' }).catch((error: unknown) =>
      log.warn(`[Economy] show failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  }
  startEconomyOverlayRefreshLoop();
}
