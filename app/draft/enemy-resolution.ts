// Blind queues hide the enemy picks for the whole champion select. Once the game runs, this completes the enemy team
// from the game start's gameflow teams, else from the game's live document, polled for about a minute.

import { normalizeChampionLookupToken } from '../common/champion-tokens.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { isRecord, readText } from '../common/value-guards.js';
import { resolveChampionKeyFromLiveName } from '../core/icon-urls.js';
import { sendToAllOverlays } from '../core/request-handling.js';
import { type LcuDataSnapshot, sessionState } from '../core/session-state.js';
import { resolveChampionAssetKey } from '../core/static-assets.js';
import { type LiveClientSnapshot, liveClientDataCache } from '../lcu/resources/live-client-data-cache.js';
import { canUseFallbackEnemyResolution, hasFullEnemyTeam } from './draft-request-helpers.js';
import { pushDraftSessionUpdate } from './draft-session.js';
import { draftState } from './draft-state.js';
import { gamePhaseClock, unrefTimer } from './game-phase-clock.js';
import { maybeSupplementClassicAutoAnalyze, reconcileClassicAutoAnalyzeGate } from './lane-confirmation-gate.js';
import { attachLaneAssignments, computeTeamHash } from './lane-inference.js';

export const ENEMY_RESOLUTION_POLL_INTERVAL_MS = 3000;
/** 20 fetches, 3 s to 60 s after polling began; the next tick gives up. */
export const ENEMY_RESOLUTION_MAX_POLL_TICKS = 20;
const LIVE_CLIENT_FETCH_TIMEOUT_MS = 2000;
const TEAM_SIZE = 5;

export type EnemyResolutionSource = 'lcu_gameflow' | 'live_client_data' | 'live_client_data_poll';

/** A team entry built from a live player: the fields lane inference reads of a client team entry. */
export interface LiveClientTeamEntry {
  cellId: number;
  championId: number;
  championKey: string;
  championName: string;
  summonerName: string;
  assignedPosition: string;
}

export type DraftAssignedPosition = 'top' | 'jungle' | 'middle' | 'bottom' | 'utility' | '';

const POSITION_WORDS: ReadonlyMap<string, DraftAssignedPosition> = new Map([
  ['TOP', 'top'],
  ['JUNGLE', 'jungle'],
  ['JG', 'jungle'],
  ['JGL', 'jungle'],
  ['MID', 'middle'],
  ['MIDDLE', 'middle'],
  ['ADC', 'bottom'],
  ['BOT', 'bottom'],
  ['BOTTOM', 'bottom'],
  ['SUPPORT', 'utility'],
  ['SUP', 'utility'],
  ['UTILITY', 'utility'],
]);

export function normalizeDraftAssignedPosition(position: unknown): DraftAssignedPosition {
  return POSITION_WORDS.get(readText(position).trim().toUpperCase()) ?? '';
}

/** The start timer and the poll of the enemy resolution. */
export function clearEnemyTeamResolveTimers(): void {
  const clock = gamePhaseClock();
  if (draftState.enemyResolutionStartTimer) clock.clearTimeout(draftState.enemyResolutionStartTimer);
  if (draftState.enemyResolutionPollTimer) clock.clearTimeout(draftState.enemyResolutionPollTimer);
  draftState.enemyResolutionStartTimer = null;
  draftState.enemyResolutionPollTimer = null;
}

function playersOf(document: unknown): Record<string, unknown>[] {
  if (!isRecord(document) || !Array.isArray(document.allPlayers)) return [];
  return document.allPlayers.filter(isRecord);
}

/** The live document only counts once all ten players and their champions are in it. */
export async function tryFetchEnemyFromLiveClientData(): Promise<LiveClientSnapshot | null> {
  try {
    const result = await liveClientDataCache.refresh({ timeoutMs: LIVE_CLIENT_FETCH_TIMEOUT_MS });
    if (!result.ok) return null;
    const players = result.snapshot.allPlayers;
    if (!Array.isArray(players) || players.length < 10) return null;
    const complete = players.every((player) => isRecord(player) && readText(player.championName).trim() !== '');
    return complete ? result.snapshot : null;
  } catch {
    return null;
  }
}

export function buildLiveClientTeamEntries(players: readonly unknown[], cellOffset: number): LiveClientTeamEntry[] {
  return players
    .filter(isRecord)
    .slice(0, TEAM_SIZE)
    .map((player, index) => {
      const championName = readText(player.championName);
      return {
        cellId: cellOffset + index,
        championId: 0,
        championKey: resolveChampionKeyFromLiveName(championName),
        championName: championName || 'Unknown',
        summonerName: readText(player.summonerName) || 'Player',
        assignedPosition: normalizeDraftAssignedPosition(player.position),
      };
    });
}

/** A client entry is a champion key or a record; either way its champion is compared by lookup token. */
function existingLookupToken(entry: unknown): string {
  const record = isRecord(entry) ? entry : { championKey: entry };
  const rawKey = readText(record.championKey) || readText(record.key);
  const rawName = readText(record.championName) || readText(record.name);
  return normalizeChampionLookupToken(resolveChampionAssetKey(rawKey, rawName) || rawKey || rawName);
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function mergeLiveClientTeamEntries(
  existing: readonly unknown[],
  players: readonly unknown[],
  cellOffset: number,
): LiveClientTeamEntry[] {
  const live = buildLiveClientTeamEntries(players, cellOffset);
  if (live.length === 0) return [];
  const liveTokens = live.map((entry) => normalizeChampionLookupToken(entry.championKey));
  const taken = new Set<number>();
  const merged: LiveClientTeamEntry[] = [];
  existing.slice(0, live.length).forEach((entry, index) => {
    const record = isRecord(entry) ? entry : {};
    const name = readText(record.summonerName);
    const token = existingLookupToken(entry);
    const free = (i: number): boolean => !taken.has(i);
    let match = name ? live.findIndex((candidate, i) => free(i) && candidate.summonerName === name) : -1;
    if (match === -1 && token) match = liveTokens.findIndex((candidate, i) => free(i) && candidate === token);
    if (match === -1 && free(index)) match = index;
    if (match === -1) return;
    taken.add(match);
    const picked = live[match] as LiveClientTeamEntry;
    merged.push({
      ...picked,
      cellId: numberOr(record.cellId, picked.cellId),
      championId: numberOr(record.championId, picked.championId),
    });
  });
  live.forEach((entry, i) => {
    if (!taken.has(i)) merged.push(entry);
  });
  return merged.slice(0, TEAM_SIZE);
}

function teamOf(snapshot: LcuDataSnapshot, field: 'myTeam' | 'enemyTeam'): unknown[] {
  const team = snapshot[field];
  return Array.isArray(team) ? team : [];
}

/** Writes the live teams into the snapshot; true when it then holds five enemy champions. */
export function mergeLiveClientDataIntoLcuData(document: unknown): boolean {
  const players = playersOf(document);
  if (players.length === 0) return false;
  const activePlayer = isRecord(document) && isRecord(document.activePlayer) ? document.activePlayer : {};
  const activeName = (readText(activePlayer.summonerName) || readText(activePlayer.riotIdGameName)).trim();
  const active = activeName ? players.find((player) => readText(player.summonerName) === activeName) : undefined;
  const ownTeam = active ? readText(active.team) : '';
  if (!ownTeam) {
    // Guessing the side here could swap allies and enemies.
    log.warn('[EnemyResolve] activePlayer not found in allPlayers, skip merge to avoid team misidentification');
    return false;
  }
  const allies = players.filter((player) => readText(player.team) === ownTeam);
  const enemies = players.filter((player) => {
    const team = readText(player.team);
    return team !== '' && team !== ownTeam;
  });
  if (allies.length < TEAM_SIZE || enemies.length < TEAM_SIZE) return false;

  const snapshot = sessionState.lastLcuData ?? {};
  sessionState.lastLcuData = snapshot;
  const red = readText(snapshot.mapSide).trim().toLowerCase() === 'red';
  const myTeam = mergeLiveClientTeamEntries(teamOf(snapshot, 'myTeam'), allies, red ? 5 : 0);
  snapshot.myTeam = myTeam;
  snapshot.enemyTeam = mergeLiveClientTeamEntries(teamOf(snapshot, 'enemyTeam'), enemies, red ? 0 : 5);
  const own = myTeam.find((entry) => entry.summonerName === activeName);
  if (own) snapshot.localPlayerCellId = own.cellId;
  return hasFullEnemyTeam(snapshot);
}

function abandonEnemyWait(): void {
  clearEnemyTeamResolveTimers();
  draftState.pendingEnemyData = false;
  Object.assign(draftState.draftSessionState, { allyLocked: false, allyOnlyConfirm: false });
  pushDraftSessionUpdate();
}

export function completeEnemyDataAndTrigger(lcuData: LcuDataSnapshot | null, source = 'unknown'): void {
  if (!lcuData || draftState.allPicksWasFired) return;
  if (!canUseFallbackEnemyResolution(lcuData)) {
    abandonEnemyWait();
    return;
  }
  clearEnemyTeamResolveTimers();
  draftState.allPicksWasFired = true;
  draftState.pendingEnemyData = false;
  Object.assign(draftState.draftSessionState, {
    allyLocked: false,
    allLocked: true,
    openingPrepared: true,
    allyOnlyConfirm: false,
    lastDraftHash: computeTeamHash(lcuData),
  });
  // The pages would otherwise keep showing hidden enemies, and the lanes inferred without them, until the client's
  // next update.
  attachLaneAssignments(lcuData);
  sendToAllOverlays(IPC_PUSH.lcuDataUpdate, lcuData);
  pushDraftSessionUpdate();
  log.info(`[EnemyResolve] enemy team ready | source=${source}`);
  sendToAllOverlays(IPC_PUSH.allPicksLocked, { algoResult: draftState.lastAlgoResult });
  const reason = `enemy_data_ready_${source}`;
  if (!maybeSupplementClassicAutoAnalyze(reason)) reconcileClassicAutoAnalyzeGate(reason);
}

async function fetchAndMerge(source: EnemyResolutionSource): Promise<boolean> {
  const document = await tryFetchEnemyFromLiveClientData();
  // The wait may have ended while the game answered.
  if (!document || !draftState.pendingEnemyData || draftState.allPicksWasFired) return false;
  if (!mergeLiveClientDataIntoLcuData(document)) return false;
  completeEnemyDataAndTrigger(sessionState.lastLcuData, source);
  return true;
}

function armPollTick(tick: number): void {
  draftState.enemyResolutionPollTimer = unrefTimer(
    gamePhaseClock().setTimeout(() => runPollTick(tick), ENEMY_RESOLUTION_POLL_INTERVAL_MS),
  );
}

function runPollTick(tick: number): void {
  draftState.enemyResolutionPollTimer = null;
  const stillWaiting = draftState.pendingEnemyData && !draftState.allPicksWasFired;
  if (!stillWaiting || tick > ENEMY_RESOLUTION_MAX_POLL_TICKS) {
    clearEnemyTeamResolveTimers();
    if (stillWaiting) {
      draftState.pendingEnemyData = false;
      Object.assign(draftState.draftSessionState, { allyLocked: false, allyOnlyConfirm: false });
      log.warn('[EnemyResolve] gave up after 60s without full enemy team data');
      pushDraftSessionUpdate();
    }
    return;
  }
  // Armed before the fetch, so a slow answer never delays the next tick.
  armPollTick(tick + 1);
  fetchAndMerge('live_client_data_poll').catch((error: unknown) => {
    log.warn(`[EnemyResolve] poll failed: ${error instanceof Error ? error.message : String(error)}`);
  });
}

/** Resolves when the first attempt is done; the poll, when one starts, goes on by itself. */
export async function resolveEnemyTeamData(): Promise<void> {
  if (!draftState.pendingEnemyData || draftState.allPicksWasFired) return;
  const snapshot = sessionState.lastLcuData;
  if (!canUseFallbackEnemyResolution(snapshot)) {
    abandonEnemyWait();
    return;
  }
  if (hasFullEnemyTeam(snapshot)) {
    completeEnemyDataAndTrigger(snapshot, 'lcu_gameflow');
    return;
  }
  log.info('[EnemyResolve] LCU gameflow data incomplete, fallback to live client data');
  if (await fetchAndMerge('live_client_data')) return;
  if (draftState.enemyResolutionPollTimer || !draftState.pendingEnemyData || draftState.allPicksWasFired) return;
  log.info('[EnemyResolve] live client data not ready, start polling');
  armPollTick(1);
}
