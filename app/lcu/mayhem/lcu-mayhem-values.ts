// How the ARAM Mayhem code reads the client's loose values (positive ids, id and text lists), the gate's tunables and
// the traced team-builder URIs: below every Mayhem module, so that detection, composition, diagnostics and the pool
// share one reading.

import { readTunableNumber } from '../../common/tunables.js';
import { readNumber, readText } from '../../common/value-guards.js';

/** How many augment-name hints, signal keywords and detection reasons a Mayhem context keeps. */
export const MAYHEM_NAME_HINT_CAP = 12;
export const MAYHEM_SIGNAL_KEYWORD_CAP = 24;
export const MAYHEM_DETECTION_REASON_CAP = 16;

export const MAYHEM_AUTHORITATIVE_SNAPSHOT_SUPPRESS_WINDOW_MS = readTunableNumber(
  'TESSAL_MAYHEM_AUTHORITATIVE_SUPPRESS_WINDOW_MS',
  1200,
  400,
);
export const MAYHEM_INTERIM_STATE_SOURCES: ReadonlySet<string> = new Set([
  'champ-select-rapid',
  'champ-select-partial',
  'champ-select',
]);

const DEFAULT_STRING_LIST_LIMIT = 16;

export const MAYHEM_TRACE_KEY_PATTERN =
  /augment|offer|candidate|choice|slot|mutator|kiwi|mayhem|bench|inventory|draft|championselect|champion_select/i;
/** Team-builder draft messages arrive under URIs that begin with this. */
export const TEAMBUILDER_DRAFT_URI_PREFIX = '/riot-messaging-service/v1/message/teambuilder/v1/tbdGameDtoV1';
const MAYHEM_TRACE_URIS: ReadonlySet<string> = new Set([
  '/lol-lobby-team-builder/champ-select/v1/session',
  '/lol-lobby-team-builder/champ-select/v1/subset-champion-list',
  '/lol-lobby-team-builder/champ-select/v1/pickable-champion-ids',
]);

/** The team-builder events whose payloads are traced; the champion-select session is too busy to trace. */
export function isRelevantMayhemTraceUri(uri: unknown): boolean {
  const trimmed = typeof uri === 'string' ? uri.trim() : '';
  if (trimmed === '') return false;
  return MAYHEM_TRACE_URIS.has(trimmed) || trimmed.startsWith(TEAMBUILDER_DRAFT_URI_PREFIX);
}

export function normalizePositiveInt(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) && number > 0 ? number : null;
}

/** First-seen order is kept: the client lists bench and pool champions in their display order. */
export function uniquePositiveIntList(values: unknown): number[] {
  const result: number[] = [];
  for (const value of Array.isArray(values) ? values : [values]) {
    const id = normalizePositiveInt(value);
    if (id !== null && !result.includes(id)) result.push(id);
  }
  return result;
}

/** One text or a list; a limit that is missing, 0 or no number gives the default cap. */
export function normalizeMayhemStringList(values: unknown, limit?: unknown): string[] {
  const max = typeof limit === 'number' && Number.isFinite(limit) && limit !== 0 ? limit : DEFAULT_STRING_LIST_LIMIT;
  const result: string[] = [];
  for (const value of Array.isArray(values) ? values : [values]) {
    const text = typeof value === 'string' ? value.trim() : '';
    if (text !== '' && !result.includes(text)) result.push(text);
    if (result.length >= max) break;
  }
  return result;
}

/** The first of the values that is a positive id: the client names one fact in several places. */
export function firstPositiveMayhemId(values: readonly unknown[]): number | null {
  for (const value of values) {
    const id = normalizePositiveInt(value);
    if (id !== null) return id;
  }
  return null;
}

/** The first of the values that is non-empty text once trimmed, trimmed; else the empty text. */
export function firstMayhemText(values: readonly unknown[]): string {
  for (const value of values) {
    const found = readText(value).trim();
    if (found !== '') return found;
  }
  return '';
}
