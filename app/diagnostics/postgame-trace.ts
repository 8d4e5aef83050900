// Not built yet: the trace file, its rotation and the runtime counters; events are kept in memory only.

import { isRecord, readNumber } from '../common/value-guards.js';
import type { PostgameTraceCompactEntry, PostgameTraceState, PostgameTraceSummary } from './diagnostics-state.js';

const RECENT_EVENT_LIMIT = 60;
const RECENT_ERROR_LIMIT = 20;
const MATCH_ENTRY_LIMIT = 120;

function initialPostgameTraceState(): PostgameTraceState {
  return {
    file_path: '',
    total_events: 0,
    last_event_at: null,
    last_error: null,
    recent_errors: [],
    recent_events: [],
    by_match: new Map(),
  };
}

const state: PostgameTraceState = initialPostgameTraceState();

/** The trace as it is held, every match in the order it was added (tests). */
export function getPostgameTraceState(): Readonly<PostgameTraceState> {
  return state;
}

/** Forgets every traced event (tests). */
export function resetPostgameTraceState(): void {
  Object.assign(state, initialPostgameTraceState());
}

/** The newest `limit` entries of each list, copied so the caller cannot alter the state. */
export function buildPostgameTraceSummary(limit = 12): PostgameTraceSummary {
  const newest = <T>(list: readonly T[]): T[] => (limit > 0 ? list.slice(0, limit) : []);
  const matches = [...state.by_match.values()].sort((a, b) => (a.ts < b.ts ? 1 : a.ts > b.ts ? -1 : 0));
  return {
    file_path: state.file_path,
    total_events: state.total_events,
    last_event_at: state.last_event_at,
    last_error: state.last_error ? { ...state.last_error } : null,
    recent_errors: newest(state.recent_errors).map((entry) => ({ ...entry })),
    recent_events: newest(state.recent_events).map((entry) => ({ ...entry })),
    recent_matches: newest(matches).map((entry) => ({ ...entry })),
  };
}

function textOrNull(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  return text === '' ? null : text;
}

function numberOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = readNumber(value);
  return Number.isFinite(number) ? number : null;
}

// A page's error arrives as a plain record; its message and code count like those of an `Error`.
function errorFields(error: unknown): Record<string, unknown> | null {
  if (error instanceof Error) return { message: error.message, code: (error as Error & { code?: unknown }).code };
  return isRecord(error) ? error : null;
}

function hasGivenError(error: unknown): boolean {
  return error !== undefined && error !== null && error !== '' && error !== false;
}

function errorText(event: Record<string, unknown>): string {
  const fields = errorFields(event.error);
  const own = fields ? textOrNull(fields.message) : textOrNull(event.error);
  return textOrNull(event.error_message) ?? own ?? '';
}

function errorCode(event: Record<string, unknown>): string | null {
  return textOrNull(event.error_code) ?? textOrNull(errorFields(event.error)?.code);
}

// Prefixed, so that a match id spelled like a game id never lands on that game's entry.
function matchKeyOf(entry: PostgameTraceCompactEntry): string | null {
  if (entry.match_id !== null) return `match:${entry.match_id}`;
  return entry.game_id === null || entry.game_id === 0 ? null : `game:${entry.game_id}`;
}

/** Never fails: a missing field takes its default. */
export function recordPostgameTrace(event: Record<string, unknown>): PostgameTraceCompactEntry {
  const error = errorText(event);
  const entry: PostgameTraceCompactEntry = {
    ts: new Date().toISOString(),
    component: textOrNull(event.component) ?? 'main',
    step: textOrNull(event.step) ?? 'unknown',
    status: textOrNull(event.status) ?? (hasGivenError(event.error) ? 'error' : 'info'),
    match_id: textOrNull(event.match_id),
    game_id: numberOrNull(event.game_id),
    request_id: textOrNull(event.request_id),
    tier: textOrNull(event.tier),
    surface: textOrNull(event.surface),
    source: textOrNull(event.source),
    duration_ms: numberOrNull(event.duration_ms),
    message: textOrNull(event.message) ?? '',
    error,
    error_code: errorCode(event),
  };
  state.total_events += 1;
  state.last_event_at = entry.ts;
  state.recent_events = [entry, ...state.recent_events].slice(0, RECENT_EVENT_LIMIT);
  const matchKey = matchKeyOf(entry);
  if (matchKey !== null) {
    state.by_match.set(matchKey, {
      ...entry,
      queue_id: numberOrNull(event.queue_id),
      last_error: entry.error || null,
    });
    if (state.by_match.size > MATCH_ENTRY_LIMIT) {
      let oldest: [string, string] | null = null;
      for (const [key, value] of state.by_match) if (!oldest || value.ts < oldest[1]) oldest = [key, value.ts];
      if (oldest) state.by_match.delete(oldest[0]);
    }
  }
  if (entry.status === 'error') {
    state.last_error = entry;
    state.recent_errors = [entry, ...state.recent_errors].slice(0, RECENT_ERROR_LIMIT);
  }
  return entry;
}
