// One canonical key per champion, however the League client or the game's live data writes it: the catalogue's key
// when an alias of the catalogue matches, else a token that looks like a key, else none. The detector's roster is
// made of these keys.

import {
  buildChampionLookup,
  getChampionAliasCatalogPath,
  looksLikeChampionFallbackToken,
  normalizeChampionName,
} from '../common/champion-catalog.js';
import { collatedComparer } from '../common/collation.js';
import { log } from '../common/log-lines.js';
import { isRecord, readText } from '../common/value-guards.js';
import { recorderState } from './recorder-state.js';

const COMPACT = { compact: true };
const DISPLAY_NAME_MARKER = 'game_character_displayname_';
const SKIN_NAME_MARKER = 'game_character_skin_displayname_';
const DIGITS_ID = /^id:\d+$/i;

export { normalizeChampionName as normalizeChampionToken };

export function buildChampionAliasMap(catalogPath: string = getChampionAliasCatalogPath()): Map<string, string> {
  return buildChampionLookup([catalogPath], {
    onUnreadable: (_file, error) =>
      log.warn(`[Recorder] champion alias map load failed: ${error instanceof Error ? error.message : String(error)}`),
  });
}

/** Read once for the life of the process. */
export function getChampionAliasMap(): Map<string, string> {
  recorderState.championAliasMap ??= buildChampionAliasMap();
  return recorderState.championAliasMap;
}

function extractAfterMarker(token: string, marker: string): string {
  const at = token.toLowerCase().indexOf(marker);
  if (at < 0) return '';
  const rest = token.slice(at + marker.length);
  if (marker === DISPLAY_NAME_MARKER) return /^[^\s'"]*/.exec(rest)?.[0] ?? '';
  return /^([A-Za-z0-9]+)_\d/.exec(rest)?.[1] ?? '';
}

/** The catalogue key of the token, a token that looks like a key, or the empty text for no champion. */
export function canonicalizeChampionToken(
  token: unknown,
  aliases: Map<string, string> = getChampionAliasMap(),
): string {
  if (typeof token !== 'string' || token === 'Unknown' || token === 'None') return '';
  const trimmed = token.trim();
  if (trimmed === '') return '';
  if (DIGITS_ID.test(trimmed)) return aliases.get(trimmed.toLowerCase()) ?? '';
  for (const marker of [DISPLAY_NAME_MARKER, SKIN_NAME_MARKER]) {
    const extracted = extractAfterMarker(trimmed, marker);
    if (extracted === '') continue;
    const hit = aliases.get(normalizeChampionName(extracted));
    if (hit) return hit;
    return looksLikeChampionFallbackToken(extracted, COMPACT) ? extracted : '';
  }
  const normalized = normalizeChampionName(trimmed);
  if (normalized === '') return '';
  return aliases.get(normalized) ?? (looksLikeChampionFallbackToken(trimmed) ? trimmed : '');
}

function championCandidates(player: Record<string, unknown>, withChamp: boolean): unknown[] {
  const id = Number(player.championId);
  return [
    player.championKey,
    Number.isFinite(id) && id > 0 ? `id:${readText(player.championId)}` : undefined,
    ...(withChamp ? [player.champ] : []),
    player.rawChampionName,
    player.rawSkinName,
    player.championName,
  ];
}

function firstCanonicalKey(candidates: unknown[]): string {
  for (const candidate of candidates) {
    const key = canonicalizeChampionToken(candidate);
    if (key) return key;
  }
  return '';
}

/** The player's champion key, or the empty text. */
export function extractPlayerChampionKey(player: unknown): string {
  return isRecord(player) ? firstCanonicalKey(championCandidates(player, true)) : '';
}

/** One key per champion of an LCU team, in team order; the first player of a champion wins. */
export function extractTeamChampionKeys(team: unknown): string[] {
  if (!Array.isArray(team)) return [];
  const keys: string[] = [];
  for (const player of team) {
    const key = extractPlayerChampionKey(player);
    if (key && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

const compareRosterEntries = collatedComparer();

function rosterSideText(side: readonly unknown[]): string {
  const entries = [...new Set(side.map((entry) => readText(entry).trim()).filter((entry) => entry !== ''))];
  return entries.sort(compareRosterEntries).join(',');
}

export function computeRosterHash(ally: readonly unknown[], enemy: readonly unknown[]): string {
  return `${rosterSideText(ally)}|${rosterSideText(enemy)}`;
}

/** The champions of the live player list, split by the active player's team. */
export function extractRosterFromLivePlayers(
  allPlayers: unknown,
  activeSummonerName: string,
): { ally: string[]; enemy: string[] } {
  const players = Array.isArray(allPlayers) ? allPlayers.filter(isRecord) : [];
  const roster = { ally: [] as string[], enemy: [] as string[] };
  if (players.length === 0) return roster;
  const self = activeSummonerName ? players.find((player) => player.summonerName === activeSummonerName) : undefined;
  const ownTeam = (self ?? players[0]).team;
  for (const player of players) {
    const key = firstCanonicalKey(championCandidates(player, false));
    if (!key) continue;
    const side = player.team === ownTeam ? roster.ally : roster.enemy;
    if (!side.includes(key)) side.push(key);
  }
  return roster;
}
