// The share room as the back end serves it and as the page holds it: every fetched record and stream event merges
// onto the held room, so a partial event never blanks what teammates already see.
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { isNonEmptyList, toFiniteNumber, trimmedText } from '../overlay/loose-values';

export type ShareRole = 'TOP' | 'JUNGLE' | 'MID' | 'ADC' | 'SUPPORT';

/** The order of every role list on the page. */
export const SHARE_ROLE_ORDER: readonly ShareRole[] = Object.freeze(['TOP', 'JUNGLE', 'MID', 'ADC', 'SUPPORT']);

export const SHARE_ROLE_LABELS: Readonly<Record<ShareRole, string>> = Object.freeze({
  TOP: '上路',
  JUNGLE: '打野',
  MID: '中路',
  ADC: '下路',
  SUPPORT: '辅助',
});

/** The host's draft as the desktop app pushes it; every field is read leniently. */
export interface ShareRoomSnapshot extends JsonRecord {
  game_phase?: unknown;
  detected_user_role?: unknown;
  viewing_role?: unknown;
  map_side?: unknown;
  my_lane_assignments?: unknown;
  enemy_lane_assignments?: unknown;
  ally_bans?: unknown;
  enemy_bans?: unknown;
  updated_at?: unknown;
}

/** The recommendation and coach output pushed with each snapshot. */
export interface ShareRoomAnalysis extends JsonRecord {
  bp?: unknown;
  summary?: unknown;
  team_strategy?: unknown;
}

/** The coach's team strategy; its phase lists sit in `strategies` or on the record itself. */
export interface ShareTeamStrategy extends JsonRecord {
  winCondition?: unknown;
  stream_raw?: unknown;
  raw_text?: unknown;
  stream_active?: unknown;
  stream_updated_at?: unknown;
  strategies?: unknown;
}

export interface ShareRoomRecord extends JsonRecord {
  share_code?: unknown;
  status?: unknown;
  /** Seconds since the epoch. */
  updated_at?: unknown;
  /** Seconds since the epoch. */
  expires_at?: unknown;
  snapshot?: unknown;
  analysis?: unknown;
}

export const STRATEGY_PHASE_IDS = ['early', 'mid', 'late'] as const;
export type StrategyPhaseId = (typeof STRATEGY_PHASE_IDS)[number];

/** UTILITY is the League client's name for the support role. */
export function normalizeShareRole(value: unknown): ShareRole | '' {
  const role = trimmedText(value).toUpperCase();
  if (role === 'UTILITY') return 'SUPPORT';
  return (SHARE_ROLE_ORDER as readonly string[]).includes(role) ? (role as ShareRole) : '';
}

export function shareRoleLabel(role: ShareRole | ''): string {
  return role ? SHARE_ROLE_LABELS[role] : '';
}

export function recordOrEmpty(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

export function roomSnapshot(room: ShareRoomRecord | null): ShareRoomSnapshot {
  return recordOrEmpty(room?.snapshot);
}

export function roomAnalysis(room: ShareRoomRecord | null): ShareRoomAnalysis {
  return recordOrEmpty(room?.analysis);
}

export function roomBp(room: ShareRoomRecord | null): JsonRecord {
  return recordOrEmpty(roomAnalysis(room).bp);
}

export function roomSummary(room: ShareRoomRecord | null): JsonRecord {
  return recordOrEmpty(roomAnalysis(room).summary);
}

export function roomOverview(room: ShareRoomRecord | null): JsonRecord {
  return recordOrEmpty(roomSummary(room).overview);
}

export function roomTeamStrategy(room: ShareRoomRecord | null): ShareTeamStrategy {
  return recordOrEmpty(roomAnalysis(room).team_strategy);
}

/** The room has ended for good: the stream is closed and never opened again. */
export function isShareRoomEnded(room: ShareRoomRecord | null): boolean {
  return trimmedText(room?.status).toLowerCase() === 'ended';
}

function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  return isRecord(value) && Object.keys(value).length === 0;
}

function presentOr(incoming: unknown, held: unknown): unknown {
  if (!isEmptyValue(incoming)) return incoming;
  return isEmptyValue(held) ? null : held;
}

/** A phase's cards: from `strategies` when that is a record, else from the strategy record itself. */
export function strategyPhaseList(strategy: unknown, phase: StrategyPhaseId): unknown[] {
  if (!isRecord(strategy)) return [];
  const source = isRecord(strategy.strategies) ? strategy.strategies : strategy;
  const cards = source[phase];
  return Array.isArray(cards) ? cards : [];
}

const PHASE_CARD_WEIGHTS: Readonly<Record<StrategyPhaseId, number>> = { early: 6, mid: 5, late: 4 };

export function scoreTeamStrategyRichness(record: unknown): number {
  if (!isRecord(record)) return 0;
  let score = trimmedText(record.winCondition) ? 10 : 0;
  score += Math.min(20, Math.floor(trimmedText(record.stream_raw).length / 80));
  for (const phase of STRATEGY_PHASE_IDS) score += PHASE_CARD_WEIGHTS[phase] * strategyPhaseList(record, phase).length;
  return score;
}

function firstFilledText(...values: unknown[]): string {
  for (const value of values) {
    const text = trimmedText(value);
    if (text) return text;
  }
  return '';
}

function firstNonZero(...values: unknown[]): number | null {
  for (const value of values) {
    const figure = toFiniteNumber(value);
    if (figure !== null && figure !== 0) return figure;
  }
  return null;
}

/**
 * A streamed update often carries only the text generated so far; the richer record keeps the cards and the win
 * condition, while the stream's own fields always follow the newest record.
 */
export function mergeTeamStrategy(held: unknown, incoming: unknown, nowMs = Date.now()): ShareTeamStrategy {
  if (!isRecord(held)) return isRecord(incoming) ? incoming : {};
  if (!isRecord(incoming)) return held;
  const strategies: JsonRecord = {};
  for (const phase of STRATEGY_PHASE_IDS) {
    const incomingCards = strategyPhaseList(incoming, phase);
    const heldCards = strategyPhaseList(held, phase);
    if (isNonEmptyList(incomingCards)) strategies[phase] = incomingCards;
    else if (isNonEmptyList(heldCards)) strategies[phase] = heldCards;
  }
  const incomingIsRicher = scoreTeamStrategyRichness(incoming) >= scoreTeamStrategyRichness(held);
  const richer = incomingIsRicher ? incoming : held;
  const poorer = incomingIsRicher ? held : incoming;
  return {
    ...poorer,
    ...richer,
    winCondition: firstFilledText(incoming.winCondition, richer.winCondition, poorer.winCondition),
    stream_raw: firstFilledText(incoming.stream_raw, richer.stream_raw, poorer.stream_raw),
    stream_active: incoming.stream_active === true,
    stream_updated_at:
      firstNonZero(incoming.stream_updated_at, richer.stream_updated_at, poorer.stream_updated_at) ?? nowMs,
    strategies,
  };
}

/** An event may carry a partial room; the overview and forecast of an earlier record survive an empty one. */
export function mergeShareRoomRecord(held: unknown, incoming: unknown, nowMs = Date.now()): ShareRoomRecord | null {
  if (!isRecord(held)) return isRecord(incoming) ? incoming : null;
  if (!isRecord(incoming)) return held;
  const heldAnalysis = recordOrEmpty(held.analysis);
  const incomingAnalysis = recordOrEmpty(incoming.analysis);
  const heldSummary = recordOrEmpty(heldAnalysis.summary);
  const incomingSummary = recordOrEmpty(incomingAnalysis.summary);
  return {
    ...held,
    ...incoming,
    analysis: {
      ...heldAnalysis,
      ...incomingAnalysis,
      summary: {
        ...heldSummary,
        ...incomingSummary,
        overview: presentOr(incomingSummary.overview, heldSummary.overview),
        match_forecast: presentOr(incomingSummary.match_forecast, heldSummary.match_forecast),
      },
      team_strategy: mergeTeamStrategy(heldAnalysis.team_strategy, incomingAnalysis.team_strategy, nowMs),
    },
  };
}
