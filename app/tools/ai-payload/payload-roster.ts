// The payload's ten roster players, the focus player and lane opponent, and the champion names shown to users.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isRecord } from '../../common/value-guards.js';
import {
  asList,
  asRecord,
  isPid,
  type JsonRecord,
  normalizeText,
  normalizeToken,
  SLOT_IDS,
  slotIndex,
  teamFromPid,
} from './payload-utils.js';

export type RoleKey = 'TOP' | 'JUNGLE' | 'MID' | 'ADC' | 'SUPPORT';
type RosterSource = 'evidence.roster' | 'prior.roster' | 'prior.roster_identity';

export interface PayloadRosterEntity {
  entity_id: string;
  slot: string;
  team: 'ALLY' | 'ENEMY';
  live_team: string | null;
  name: string | null;
  riotId: string | null;
  puuid: string | null;
  champion: string;
  champion_display: string;
  role: RoleKey | null;
  cellId: number | null;
  is_focus_player: boolean;
  source_of_truth: RosterSource[];
}

export interface RosterValidation {
  duplicate_entity_tokens: { token: string; slots: string[] }[];
  duplicate_champions: { champion: string; slots: string[] }[];
  missing_slots: string[];
  notes: string[];
}

export interface RosterState {
  roster: PayloadRosterEntity[];
  validation: RosterValidation;
  prior: JsonRecord;
}

export interface FocusResolution {
  slot: string;
  reason: string;
}

export interface LaneOpponent {
  slot: string | null;
  champion: string | null;
  role: RoleKey | null;
  binding_reason: string;
}

export type RosterMap = Map<string, PayloadRosterEntity>;

// --- Champion display catalog ------------------------------------------------------------------------------------

interface ChampionRecord {
  key: string;
  nameCn: string;
  nameEn: string;
  displayName: string;
}

const catalog = { loaded: false, byKey: new Map<string, ChampionRecord>(), byName: new Map<string, ChampionRecord>() };

// The application folder is the parent of the tools folder that holds the builder.
const APP_DIR = path.dirname(path.dirname(path.dirname(fileURLToPath(import.meta.url))));

function catalogCandidates(): string[] {
  return [
    path.join(APP_DIR, 'resources', 'champions.json'),
    path.join(path.dirname(APP_DIR), 'backend', 'secure_data', 'champions.json'),
    path.join(process.cwd(), 'backend', 'secure_data', 'champions.json'),
    path.join(process.cwd(), 'resources', 'champions.json'),
  ];
}

function registerChampion(raw: JsonRecord): void {
  const key = normalizeText(raw.key) || normalizeText(raw.name_en);
  if (!key) return;
  const nameCn = normalizeText(raw.name_cn);
  const nameEn = normalizeText(raw.name_en) || normalizeText(raw.name) || key;
  const record: ChampionRecord = { key, nameCn, nameEn, displayName: nameCn || normalizeText(raw.name) || nameEn };
  catalog.byKey.set(normalizeToken(key), record);
  const names = [key, nameCn, nameEn, nameEn.replace(/\s+/g, ''), nameEn.replace(/['’.-]/g, '')];
  for (const name of names) {
    const token = normalizeToken(name);
    if (token && !catalog.byName.has(token)) catalog.byName.set(token, record);
  }
}

function loadCatalog(): void {
  catalog.loaded = true;
  for (const candidate of catalogCandidates()) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(fs.readFileSync(candidate, 'utf8'));
    } catch {
      continue;
    }
    const entries = Array.isArray(parsed) ? parsed : isRecord(parsed) ? Object.values(parsed) : [];
    for (const entry of entries) {
      if (!isRecord(entry)) continue;
      registerChampion(isRecord(entry.champion) ? entry.champion : entry);
    }
    if (catalog.byName.size > 0) return;
  }
}

export function getChampionDisplayName(value: unknown, fallback = 'Unknown'): string {
  const text = normalizeText(value);
  if (!text) return fallback;
  if (!catalog.loaded) loadCatalog();
  const token = normalizeToken(text);
  const found = catalog.byName.get(token) ?? catalog.byKey.get(token);
  return found ? found.displayName : text;
}

// --- Roles and identity ------------------------------------------------------------------------------------------

const ROLE_TEXTS: Record<string, RoleKey> = {
  TOP: 'TOP',
  JUNGLE: 'JUNGLE',
  JG: 'JUNGLE',
  JGL: 'JUNGLE',
  JUN: 'JUNGLE',
  MID: 'MID',
  MIDDLE: 'MID',
  ADC: 'ADC',
  BOT: 'ADC',
  BOTTOM: 'ADC',
  SUPPORT: 'SUPPORT',
  SUP: 'SUPPORT',
  UTILITY: 'SUPPORT',
};

export function normalizeRoleKey(value: unknown): RoleKey | null {
  return ROLE_TEXTS[normalizeText(value).toUpperCase()] ?? null;
}

export function buildIdentityTokens(meta: unknown): Set<string> {
  const record = asRecord(meta);
  const texts = [record.riotId, record.summonerName, record.gameName, record.name];
  const gameName = normalizeText(record.gameName);
  const tagLine = normalizeText(record.tagLine);
  if (gameName && tagLine) texts.push(`${gameName}#${tagLine}`);
  return new Set(texts.map(normalizeToken).filter((token) => token !== ''));
}

// --- Roster state --------------------------------------------------------------------------------------------------

function emptyPlayer(slot: string): PayloadRosterEntity {
  return {
    entity_id: `entity_${slot.toLowerCase()}`,
    slot,
    team: teamFromPid(slot) ?? 'ALLY',
    live_team: null,
    name: null,
    riotId: null,
    puuid: null,
    champion: 'Unknown',
    champion_display: 'Unknown',
    role: null,
    cellId: null,
    is_focus_player: false,
    source_of_truth: [],
  };
}

interface Enrichment {
  champion?: string;
  champion_display?: string;
  name?: string;
  riotId?: string;
  puuid?: string;
  live_team?: string | null;
  role?: RoleKey | null;
  cellId?: number | null;
}

const isUnknownChampion = (text: string) => text === '' || text === 'Unknown';
const isAbsent = (value: unknown) => value === null || value === undefined || value === '';

/** Earlier sources win: a field is only filled while it is still absent. */
function enrich(player: PayloadRosterEntity, source: RosterSource, values: Enrichment): void {
  for (const field of ['name', 'riotId', 'puuid', 'live_team', 'role', 'cellId'] as const) {
    const value = values[field];
    if (isAbsent(player[field]) && !isAbsent(value)) (player as unknown as JsonRecord)[field] = value;
  }
  for (const field of ['champion', 'champion_display'] as const) {
    const value = values[field];
    if (isUnknownChampion(player[field]) && value) player[field] = value;
  }
  if (!player.source_of_truth.includes(source)) player.source_of_truth.push(source);
}

function collectOwners(owners: Map<string, string[]>, token: string, slot: string): void {
  const slots = owners.get(token);
  if (!slots) owners.set(token, [slot]);
  else if (!slots.includes(slot)) slots.push(slot);
}

function validateRoster(roster: readonly PayloadRosterEntity[]): RosterValidation {
  const missing: string[] = [];
  const identityOwners = new Map<string, string[]>();
  // Blind pick lets both teams play one champion: a champion is unique within a team only.
  const championOwners = { ALLY: new Map<string, string[]>(), ENEMY: new Map<string, string[]>() };
  for (const player of roster) {
    if (!player.name && !player.riotId && isUnknownChampion(player.champion)) missing.push(player.slot);
    for (const token of new Set([player.riotId, player.name, player.puuid].map(normalizeToken))) {
      if (token) collectOwners(identityOwners, token, player.slot);
    }
    const champion = normalizeToken(player.champion);
    if (champion && champion !== 'unknown') collectOwners(championOwners[player.team], champion, player.slot);
  }
  const duplicates = (owners: Map<string, string[]>) =>
    [...owners].filter(([, slots]) => slots.length > 1).map(([token, slots]) => ({ token, slots }));
  // Slots walk allies first, so listing the allies' duplicates first keeps the order the tokens were seen in.
  const championDuplicates = [...duplicates(championOwners.ALLY), ...duplicates(championOwners.ENEMY)];
  return {
    duplicate_entity_tokens: duplicates(identityOwners),
    duplicate_champions: championDuplicates.map(({ token, slots }) => ({ champion: token, slots })),
    missing_slots: missing,
    notes: [],
  };
}

export function buildRosterState(evidence: unknown): RosterState {
  const source = asRecord(evidence);
  const prior = asRecord(asRecord(source.ai_payload).match_info);
  const players = new Map(SLOT_IDS.map((slot) => [slot as string, emptyPlayer(slot)]));
  for (const entry of asList(source.roster)) {
    const record = asRecord(entry);
    const player = isPid(record.pid) ? players.get(record.pid) : undefined;
    if (!player) continue;
    const champion = normalizeText(record.champion) || 'Unknown';
    enrich(player, 'evidence.roster', {
      champion,
      champion_display: getChampionDisplayName(champion, champion),
      name: normalizeText(record.summonerName),
      riotId: normalizeText(record.riotId),
      puuid: normalizeText(record.puuid),
      role: normalizeRoleKey(record.assignedPosition),
      cellId: typeof record.cellId === 'number' && Number.isFinite(record.cellId) ? record.cellId : null,
    });
  }
  const priorRoster = asRecord(prior.roster);
  const priorIdentity = asRecord(prior.roster_identity);
  for (const player of players.values()) {
    const side = player.team === 'ALLY' ? 'ally' : 'enemy';
    const priorChampion = normalizeText(asRecord(priorRoster[side])[player.slot]);
    if (isUnknownChampion(player.champion) && priorChampion) {
      enrich(player, 'prior.roster', {
        champion: priorChampion,
        champion_display: getChampionDisplayName(priorChampion, priorChampion),
      });
    }
    const identity = asRecord(priorIdentity[side])[player.slot];
    if (isRecord(identity)) {
      const liveTeam = normalizeText(identity.team).toUpperCase();
      enrich(player, 'prior.roster_identity', {
        name: normalizeText(identity.summonerName) || normalizeText(identity.gameName),
        riotId: normalizeText(identity.riotId),
        role: normalizeRoleKey(identity.assignedPosition),
        live_team: liveTeam === 'ORDER' || liveTeam === 'CHAOS' ? liveTeam : null,
      });
    }
  }
  const roster = [...players.values()];
  return { roster, validation: validateRoster(roster), prior };
}

// --- Focus player and lane opponent ----------------------------------------------------------------------------------

function identityTokensOf(player: PayloadRosterEntity): string[] {
  return [player.riotId, player.name].map(normalizeToken).filter((token) => token !== '');
}

function onlySlot(players: readonly PayloadRosterEntity[]): string | null {
  return players.length === 1 ? (players[0]?.slot ?? null) : null;
}

export function resolveFocusPlayer(rosterState: RosterState): FocusResolution {
  const allies = rosterState.roster.filter((player) => player.team === 'ALLY');
  const prior = rosterState.prior;
  const selfTokens = buildIdentityTokens(prior.self_identity);
  if (selfTokens.size > 0) {
    const slot = onlySlot(allies.filter((player) => identityTokensOf(player).some((token) => selfTokens.has(token))));
    if (slot) return { slot, reason: 'self_identity_match' };
  }
  const priorFocus = normalizeText(prior.focus_player);
  if (allies.some((player) => player.slot === priorFocus)) return { slot: priorFocus, reason: 'prior_focus_player' };
  const focusChampion = normalizeText(prior.focus_champion) || normalizeText(prior.champion);
  if (focusChampion) {
    const token = normalizeToken(focusChampion);
    const slot = onlySlot(allies.filter((player) => normalizeToken(player.champion) === token));
    if (slot) return { slot, reason: 'focus_champion_unique_match' };
  }
  const identified = onlySlot(allies.filter((player) => identityTokensOf(player).length > 0));
  if (identified) return { slot: identified, reason: 'single_identified_ally' };
  return { slot: 'A1', reason: 'ally_slot_fallback' };
}

export function decorateFocusPlayer(rosterState: RosterState, focus: FocusResolution): PayloadRosterEntity[] {
  return rosterState.roster.map((player) => {
    const seedText = [player.riotId, player.name, player.puuid, player.champion, player.slot].find(
      (text) => normalizeText(text) !== '',
    );
    const seed = normalizeToken(seedText) || 'unknown';
    return {
      ...player,
      source_of_truth: [...player.source_of_truth],
      is_focus_player: player.slot === focus.slot,
      entity_id: `player_${player.team.toLowerCase()}_${player.slot.toLowerCase()}_${seed}`,
    };
  });
}

export function resolveLaneOpponent(roster: readonly PayloadRosterEntity[], focusSlot: string): LaneOpponent {
  const focusRole = normalizeRoleKey(roster.find((player) => player.slot === focusSlot)?.role);
  if (!focusRole) return { slot: null, champion: null, role: null, binding_reason: 'missing_focus_role' };
  const candidates = roster.filter((player) => player.team === 'ENEMY' && normalizeRoleKey(player.role) === focusRole);
  const opponent = (player: PayloadRosterEntity, reason: string): LaneOpponent => ({
    slot: player.slot,
    champion: player.champion,
    role: focusRole,
    binding_reason: reason,
  });
  const [first] = candidates;
  if (!first) return { slot: null, champion: null, role: focusRole, binding_reason: 'missing_same_role_enemy' };
  if (candidates.length === 1) return opponent(first, 'same_role_unique');
  const identified = candidates.filter((player) => {
    const text = [player.riotId, player.name, player.puuid].find((value) => normalizeText(value) !== '');
    return normalizeToken(text) !== '';
  });
  const [only] = identified;
  if (only && identified.length === 1) return opponent(only, 'same_role_unique_identified');
  return { slot: null, champion: null, role: focusRole, binding_reason: 'ambiguous_same_role_enemy' };
}

// --- Labels ----------------------------------------------------------------------------------------------------------

export function buildRosterMap(roster: readonly PayloadRosterEntity[]): RosterMap {
  return new Map(roster.map((player) => [player.slot, player]));
}

export function slotLabel(value: unknown, rosterMap: RosterMap): string | null {
  const text = normalizeText(value);
  if (!text) return null;
  const player = rosterMap.get(text);
  if (!player) return text;
  const side = player.team === 'ALLY' ? 'ally' : 'enemy';
  return `${side}:${player.champion_display || player.champion || player.slot}`;
}

export function slotLabels(values: readonly unknown[], rosterMap: RosterMap): string[] {
  const slots = [...new Set(values.filter(isPid))];
  return slots.map((slot) => slotLabel(slot, rosterMap) ?? slot);
}

export function splitParticipantsByTeam(values: readonly unknown[], rosterMap: RosterMap) {
  const slots = [...new Set(values.filter(isPid))].sort((a, b) => slotIndex(a) - slotIndex(b));
  const ally = slots.filter((slot) => slot.startsWith('A'));
  const enemy = slots.filter((slot) => slot.startsWith('E'));
  return { ally, enemy, ally_labels: slotLabels(ally, rosterMap), enemy_labels: slotLabels(enemy, rosterMap) };
}
