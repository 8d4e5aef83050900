// The two summoner spells of a recommended build, written into the user's own champion-select selection, with
// Flash on the slot the user asks for or already holds it on.
import { isRecord, readNumber, readText } from '../../common/value-guards.js';
import { callLcuApi } from '../lcu-requests.js';
import { runSerializedLcuConfigWrite } from './lcu-write-queue.js';
import {
  failureMessage,
  getWriteCredentials,
  type LcuWriteFailure,
  readBuildApplyRequest,
  readRecommendedSetup,
} from './lcu-write-shared.js';

export const FLASH_SPELL_ID = 4;

const SESSION_ENDPOINT = '/lol-champ-select/v1/session';
const MY_SELECTION_ENDPOINT = '/lol-champ-select/v1/session/my-selection';
const SESSION_TIMEOUT_MS = 2000;
const MY_SELECTION_TIMEOUT_MS = 2000;
const PATCH_TIMEOUT_MS = 3000;

export const SPELL_ASSET_KEY_TO_ID: Readonly<Record<string, number>> = Object.freeze({
  summonerboost: 1,
  summonercleanse: 1,
  summonerexhaust: 3,
  summonerflash: 4,
  summonerhaste: 6,
  summonerheal: 7,
  summonersmite: 11,
  summonerteleport: 12,
  summonerclairvoyance: 13,
  summonermana: 13,
  summonerdot: 14,
  summonerbarrier: 21,
  summonerpororecall: 30,
  summonerporothrow: 31,
  summonersnowball: 32,
  summonercherryhold: 2201,
  summonercherryflash: 2202,
});

export const SPELL_NAME_TO_ID: Readonly<Record<string, number>> = Object.freeze({
  cleanse: 1,
  exhaust: 3,
  flash: 4,
  ghost: 6,
  heal: 7,
  smite: 11,
  teleport: 12,
  clarity: 13,
  ignite: 14,
  barrier: 21,
  mark: 32,
  snowball: 32,
});

export type SpellLocationPreference = 'd' | 'f' | 'auto';

export interface SummonerSpellSelection {
  spell1Id: number;
  spell2Id: number;
}

export interface SummonerSpellWriteOutcome {
  success: boolean;
  action: 'patch';
  spell1Id: number;
  spell2Id: number;
  error: string | null;
}

export type SummonerSpellWriteResult = SummonerSpellWriteOutcome | LcuWriteFailure;

export type SummonerSpellPayloadResult =
  { ok: true; selection: SummonerSpellSelection } | { ok: false; error: 'summoner_spells_missing_ids' };

const LOOKUP_SEPARATORS = /[\s'\u2019_\-/]+/g;

export function normalizeLookupToken(value: unknown): string {
  return readText(value).trim().toLowerCase().replace(LOOKUP_SEPARATORS, '');
}

function lookup(table: Readonly<Record<string, number>>, value: unknown): number | null {
  const token = normalizeLookupToken(value);
  return Object.hasOwn(table, token) ? table[token] : null;
}

function positiveNumber(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) && number > 0 ? number : null;
}

/** The row's spell ids in the recommended order; an `ids` list wins over `spells`. */
export function extractSpellIdsFromRow(row: unknown): number[] {
  if (!isRecord(row)) return [];
  if (Array.isArray(row.ids)) return row.ids.map(positiveNumber).filter((id) => id !== null);
  if (!Array.isArray(row.spells)) return [];
  const ids: number[] = [];
  for (const spell of row.spells) {
    if (!isRecord(spell)) continue;
    const id =
      positiveNumber(spell.id) ??
      lookup(SPELL_ASSET_KEY_TO_ID, spell.asset_key ?? spell.assetKey) ??
      lookup(SPELL_NAME_TO_ID, spell.name);
    if (id !== null) ids.push(id);
  }
  return ids;
}

export function normalizeSpellLocationPreference(value: unknown): SpellLocationPreference {
  const text = readText(value).trim().toLowerCase();
  return text === 'd' || text === 'f' ? text : 'auto';
}

export function detectFlashSlotFromSelection(selection: unknown): 'd' | 'f' | null {
  if (!isRecord(selection)) return null;
  const first = readNumber(selection.spell1Id) === FLASH_SPELL_ID;
  const second = readNumber(selection.spell2Id) === FLASH_SPELL_ID;
  if (first && !second) return 'd';
  if (second && !first) return 'f';
  return null;
}

function readPreference(input: unknown): SpellLocationPreference {
  const request = readBuildApplyRequest(input);
  return normalizeSpellLocationPreference(request.spellLocation ?? request.spell_location);
}

export function resolveFlashSlotPreference(input: unknown, currentSelection: unknown): 'd' | 'f' {
  const preference = readPreference(input);
  if (preference !== 'auto') return preference;
  return detectFlashSlotFromSelection(currentSelection) ?? 'f';
}

/**
 * The client refuses one spell in both slots, so a row that repeats a spell is read as its distinct spells: the
 * two sent are the first two different ones.
 */
export function buildSummonerSpellPayload(input: unknown, currentSelection: unknown): SummonerSpellPayloadResult {
  const request = readBuildApplyRequest(input);
  const setupRow = readRecommendedSetup(request).summoner_spells;
  const row = isRecord(setupRow) ? setupRow : request.summoner_spells;
  const [first, second] = [...new Set(extractSpellIdsFromRow(row))];
  if (first === undefined || second === undefined) return { ok: false, error: 'summoner_spells_missing_ids' };
  if (first !== FLASH_SPELL_ID && second !== FLASH_SPELL_ID) {
    return { ok: true, selection: { spell1Id: first, spell2Id: second } };
  }
  const companion = first === FLASH_SPELL_ID ? second : first;
  const selection =
    resolveFlashSlotPreference(input, currentSelection) === 'd'
      ? { spell1Id: FLASH_SPELL_ID, spell2Id: companion }
      : { spell1Id: companion, spell2Id: FLASH_SPELL_ID };
  return { ok: true, selection };
}

async function writeSummonerSpells(input: unknown): Promise<SummonerSpellWriteResult> {
  const creds = await getWriteCredentials();
  if (!creds) return { success: false, error: 'lcu_not_connected' };
  const session = await callLcuApi('GET', SESSION_ENDPOINT, undefined, { creds, timeoutMs: SESSION_TIMEOUT_MS });
  if (!session.success || session.data === null || session.data === undefined) {
    return { success: false, error: 'not_in_champ_select' };
  }
  let currentSelection: unknown = null;
  if (readPreference(input) === 'auto') {
    const mine = await callLcuApi('GET', MY_SELECTION_ENDPOINT, undefined, {
      creds,
      timeoutMs: MY_SELECTION_TIMEOUT_MS,
    });
    if (mine.success) currentSelection = mine.data;
  }
  const built = buildSummonerSpellPayload(input, currentSelection);
  if (!built.ok) return { success: false, error: built.error };
  const patched = await callLcuApi('PATCH', MY_SELECTION_ENDPOINT, built.selection, {
    creds,
    timeoutMs: PATCH_TIMEOUT_MS,
  });
  return {
    success: patched.success,
    action: 'patch',
    ...built.selection,
    error: patched.success ? null : patched.error || 'summoner_spells_patch_failed',
  };
}

/** Unqueued, for the combined write that already holds the queue. */
export async function applySummonerSpellsFromRecommendationInternal(input: unknown): Promise<SummonerSpellWriteResult> {
  try {
    return await writeSummonerSpells(input);
  } catch (error) {
    return { success: false, error: failureMessage(error) || 'summoner_spells_apply_failed' };
  }
}

export function applySummonerSpellsFromRecommendation(input: unknown): Promise<SummonerSpellWriteResult> {
  return runSerializedLcuConfigWrite(() => applySummonerSpellsFromRecommendationInternal(input));
}
