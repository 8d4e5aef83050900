// What the ARAM Mayhem logic keeps inside the League client module: id collection from payload trees, the last-known
// Mayhem context and the gate record of the last delivered snapshot, the authoritative pool, the pool reset, the
// runtime cache reset and the Mayhem tunables.

import { readSwitch, readTunableNumber } from '../common/tunables.js';
import { isRecord, readNumber } from '../common/value-guards.js';
import { composeMayhemContext, type MayhemContext, type MayhemContextMeta } from '../services/mayhem-context.js';
import type { LcuCredentials } from './lcu-credentials.js';
import { LCU_VERBOSE_LOGS } from './lcu-shared.js';
import { cloneLcuStateValue, type MayhemChampionPool, rememberMayhemChampionPool } from './lcu-state.js';

export const MAYHEM_AUTHORITATIVE_SNAPSHOT_SUPPRESS_WINDOW_MS = readTunableNumber(
  'TESSAL_MAYHEM_AUTHORITATIVE_SUPPRESS_WINDOW_MS',
  1200,
  400,
);
export const MAYHEM_TBD_SNAPSHOT_SETTLE_MS = readTunableNumber('TESSAL_MAYHEM_TBD_SNAPSHOT_SETTLE_MS', 180, 0);
export const MAYHEM_INTERIM_STATE_SOURCES: ReadonlySet<string> = new Set([
  'champ-select-rapid',
  'champ-select-partial',
  'champ-select',
]);
export const MAYHEM_TRACE_URI_ALLOWLIST: ReadonlySet<string> = new Set([
  '/lol-lobby-team-builder/champ-select/v1/session',
  '/lol-lobby-team-builder/champ-select/v1/subset-champion-list',
  '/lol-lobby-team-builder/champ-select/v1/pickable-champion-ids',
]);
export const MAYHEM_TRACE_KEY_PATTERN =
  /augment|offer|candidate|choice|slot|mutator|kiwi|mayhem|bench|inventory|draft|championselect|champion_select/i;
export const MAYHEM_DIAGNOSTICS_VERBOSE = readSwitch('TESSAL_MAYHEM_DIAG_VERBOSE') || LCU_VERBOSE_LOGS;

const MAX_ID_COLLECTION_DEPTH = 5;
const DEFAULT_STRING_LIST_LIMIT = 16;
const CHAMPION_CONTEXT_KEY = /bench|champion|pool|pickable|available|offer|reroll/i;
const AUGMENT_CONTEXT_KEY = /augment/i;
const MAYHEM_CHAMPION_POOLS: readonly MayhemChampionPool[] = [
  'disabledChampionIds',
  'lobbyTeamBuilderPickableChampionIds',
  'teambuilderSubsetChampionIds',
];

let lastKnownMayhemContext: MayhemContext | null = null;
let acceptedMayhemSnapshotMeta: Record<string, unknown> | null = null;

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

interface IdCollectionRule {
  idKeys: readonly string[];
  contextKey: RegExp;
}

function collectIdsFromNode(root: unknown, rule: IdCollectionRule): number[] {
  const found: number[] = [];
  const seen = new Set<object>();
  const add = (value: unknown): void => {
    for (const id of uniquePositiveIntList(value)) if (!found.includes(id)) found.push(id);
  };
  const visit = (node: unknown, depth: number): void => {
    if (depth > MAX_ID_COLLECTION_DEPTH || typeof node !== 'object' || node === null || seen.has(node)) return;
    seen.add(node);
    if (Array.isArray(node)) {
      for (const item of node) {
        if (typeof item === 'number') add(item);
        else visit(item, depth + 1);
      }
      return;
    }
    const record = node as Record<string, unknown>;
    for (const key of rule.idKeys) add(record[key]);
    for (const [key, value] of Object.entries(record)) {
      if (!rule.idKeys.includes(key) && rule.contextKey.test(key)) visit(value, depth + 1);
    }
  };
  visit(root, 0);
  return found;
}

export function collectChampionIdsFromNode(node: unknown): number[] {
  return collectIdsFromNode(node, { idKeys: ['championId', 'championIds'], contextKey: CHAMPION_CONTEXT_KEY });
}

export function collectAugmentIdsFromNode(node: unknown): number[] {
  return collectIdsFromNode(node, { idKeys: ['augmentId', 'augmentIds'], contextKey: AUGMENT_CONTEXT_KEY });
}

export function normalizeMayhemChampionPoolPayload(value: unknown): number[] {
  if (Array.isArray(value)) return uniquePositiveIntList(value);
  if (isRecord(value)) return collectChampionIdsFromNode(value);
  return [];
}

export function normalizeMayhemStringList(values: unknown, limit?: unknown): string[] {
  const max = typeof limit === 'number' && Number.isFinite(limit) ? limit : DEFAULT_STRING_LIST_LIMIT;
  const result: string[] = [];
  for (const value of Array.isArray(values) ? values : []) {
    const text = typeof value === 'string' ? value.trim() : '';
    if (text !== '' && !result.includes(text)) result.push(text);
    if (result.length >= max) break;
  }
  return result;
}

export function resetMayhemPoolCache(): void {
  for (const pool of MAYHEM_CHAMPION_POOLS) rememberMayhemChampionPool(pool, []);
}

/** Only a Mayhem context is kept, so an ordinary game never replaces what a Mayhem game of the session taught. */
export function rememberMayhemContext(mayhem: MayhemContext, meta: MayhemContextMeta): MayhemContext {
  const composed = composeMayhemContext(mayhem, meta);
  if (composed.isMayhem) lastKnownMayhemContext = cloneLcuStateValue(composed);
  return composed;
}

export function getLastKnownMayhemContext(): MayhemContext | null {
  return cloneLcuStateValue(lastKnownMayhemContext);
}

export function forgetLastKnownMayhemContext(): void {
  lastKnownMayhemContext = null;
}

export function rememberAcceptedMayhemSnapshotMeta(meta: unknown): Record<string, unknown> | null {
  acceptedMayhemSnapshotMeta = isRecord(meta) ? { ...meta } : null;
  return acceptedMayhemSnapshotMeta;
}

export function getAcceptedMayhemSnapshotMeta(): Record<string, unknown> | null {
  return acceptedMayhemSnapshotMeta ? { ...acceptedMayhemSnapshotMeta } : null;
}

// Not built yet: the read of the authoritative pool from the client; the context comes back as given.
export function enrichMayhemContextWithAuthoritativePool(
  mayhem: MayhemContext,
  _creds: LcuCredentials,
): Promise<MayhemContext> {
  return Promise.resolve(mayhem);
}

/** Forgets the last-known context and the gate record; the champion pools too when asked. */
export function clearMayhemRuntimeCache(options: { clearPool?: boolean } = {}): void {
  forgetLastKnownMayhemContext();
  rememberAcceptedMayhemSnapshotMeta(null);
  if (options.clearPool) resetMayhemPoolCache();
}
