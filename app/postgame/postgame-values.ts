// Readers for the loose values of postgame payloads, LCU snapshots and stored reviews: numbers may come as texts, and
// the first usable one of several candidate fields wins. The game-id rule is here too, as every postgame record and
// notice reads its ids through it.

import { isRecord, positiveNumberOrNull, readNumber, readText } from '../common/value-guards.js';

export type PostgameReviewTier = 'deep' | 'basic' | 'debrief';

// Past this a duration can only be milliseconds: 100000 s is more than a day of play.
const DURATION_MILLISECONDS_ABOVE = 100000;

const ANONYMOUS_IDENTITY_TOKENS: ReadonlySet<string> = new Set(['player', 'unknown', 'guest', '#']);

/** A number above 0, or none; absent and blank values, booleans and records are none rather than 0 or 1. */
export function normalizeRecentPostgameGameId(value: unknown): number | null {
  return positiveNumberOrNull(value);
}

function firstPositive(values: readonly unknown[]): number | null {
  for (const value of values) {
    const number = readNumber(value);
    if (Number.isFinite(number) && number > 0) return number;
  }
  return null;
}

/** Whole seconds; 0 when no value is a positive number. */
export function normalizePostgameDurationSeconds(...values: unknown[]): number {
  const number = firstPositive(values);
  if (number === null) return 0;
  return Math.round(number > DURATION_MILLISECONDS_ABOVE ? number / 1000 : number);
}

export function normalizePostgameQueueId(...values: unknown[]): number {
  const number = firstPositive(values);
  return number === null ? 0 : Math.round(number);
}

/** The first value that is not blank, trimmed. */
export function firstPostgameText(...values: unknown[]): string {
  for (const value of values) {
    const text = readText(value).trim();
    if (text) return text;
  }
  return '';
}

function coreField(payload: unknown, name: string): Record<string, unknown> {
  const core = isRecord(payload) ? payload.core : undefined;
  const field = isRecord(core) ? core[name] : undefined;
  return isRecord(field) ? field : {};
}

export function getPostgameCoreMatch(payload: unknown): Record<string, unknown> {
  return coreField(payload, 'match');
}

export function getPostgameFocusPlayer(payload: unknown): Record<string, unknown> {
  return coreField(payload, 'focus_player');
}

/** Lower-cased for comparing players; the client's placeholder names identify nobody and give empty text. */
export function normalizeIdentityToken(value: unknown): string {
  const token = readText(value).trim().toLowerCase();
  return ANONYMOUS_IDENTITY_TOKENS.has(token) ? '' : token;
}

const REVIEW_TIERS: readonly PostgameReviewTier[] = ['debrief', 'basic', 'deep'];

/** Lower-cased; `deep` and `debrief` stand, anything else (none included) is `basic`. */
export function normalizePostgameReviewTier(value: unknown): PostgameReviewTier {
  const tier = readText(value).trim().toLowerCase();
  return tier === 'deep' || tier === 'debrief' ? tier : 'basic';
}

/** A review file read as one entry per tier; every other field of the file is kept as it was. */
export interface StoredPostgameReviewEnvelope {
  debrief: Record<string, unknown> | null;
  basic: Record<string, unknown> | null;
  deep: Record<string, unknown> | null;
  latest_tier: string | null;
  [field: string]: unknown;
}

function filledText(value: unknown): string | null {
  const text = readText(value).trim();
  return text === '' ? null : text;
}

/**
 * A file of the tiered layout has at least one of the tier keys (a null counts); any other record is a single review
 * of the older layout, which stands for the `basic` tier unless it says it is a debrief.
 */
export function normalizeStoredPostgameReviewEnvelope(value: unknown): StoredPostgameReviewEnvelope {
  if (!isRecord(value)) return { debrief: null, basic: null, deep: null, latest_tier: null };
  if (REVIEW_TIERS.some((tier) => Object.hasOwn(value, tier))) {
    const entry = (tier: PostgameReviewTier) => {
      const stored = value[tier];
      return isRecord(stored) ? stored : null;
    };
    const envelope: StoredPostgameReviewEnvelope = {
      ...value,
      debrief: entry('debrief'),
      basic: entry('basic'),
      deep: entry('deep'),
      latest_tier: null,
    };
    envelope.latest_tier =
      filledText(value.latest_tier) ?? (['deep', 'basic', 'debrief'] as const).find((tier) => envelope[tier]) ?? null;
    return envelope;
  }
  const isDebrief = readText(value.tier) === 'debrief';
  return {
    ...value,
    debrief: isDebrief ? value : null,
    basic: isDebrief ? null : value,
    deep: null,
    latest_tier: filledText(value.tier) ?? 'basic',
  };
}

export function resolveStoredPostgameReviewLatestTier(envelope: unknown): PostgameReviewTier | null {
  const normalized = normalizeStoredPostgameReviewEnvelope(envelope);
  if (normalized.deep) return 'deep';
  if (normalized.basic) return 'basic';
  if (normalized.debrief) return 'debrief';
  return null;
}
