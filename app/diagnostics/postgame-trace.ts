// The postgame trace: every step of one game's chain from recording to review, kept in memory for the support
// exports, counted in the runtime metrics and appended as one line to a rotating file.
import { log } from '../common/logger.js';
import { POSTGAME_TRACE_FILE_NAME, POSTGAME_TRACE_MAX_BYTES } from '../common/main-constants.js';
import { getClientHealthFilePath } from '../common/user-data-paths.js';
import { isRecord } from '../common/value-guards.js';
import {
  buildPostgameTraceMatchKey,
  normalizePostgameTraceNumber,
  summarizePostgameTraceText,
} from '../core/main-state-helpers.js';
import {
  diagnosticsState,
  type PostgameTraceCompactEntry,
  type PostgameTraceState,
  type PostgameTraceSummary,
  type RuntimeMetrics,
} from './diagnostics-state.js';
import { writeJsonlRecord } from './jsonl-log.js';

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

/** One line of the trace file, as the caller gets it back. */
export interface PostgameTraceEvent extends PostgameTraceCompactEntry {
  queue_id: number | null;
  error_name: string | null;
  error_stack: string;
  details: unknown;
}

interface TraceErrorSummary {
  name: string;
  message: string;
  code: string | null;
  stack: string;
}

const MESSAGE_LIMIT = 480;
const STACK_LIMIT = 2000;
const DETAIL_STACK_LIMIT = 1600;
const OTHER_VALUE_LIMIT = 240;
const DETAIL_DEPTH_LIMIT = 4;
const DETAIL_LIST_LIMIT = 12;
const DETAIL_KEY_LIMIT = 20;
// Credentials and session data must never reach a file the user may hand to support.
const REDACTED_KEY_PATTERN = /token|authorization|password|secret|cookie|credential|apikey|api_key/i;

/** A text field's value as text; a record or list given there is written as its JSON, secrets redacted first. */
function traceText(value: unknown, limit: number): string {
  const plain = isRecord(value) || Array.isArray(value) ? sanitizePostgameTraceValue(value) : value;
  return summarizePostgameTraceText(plain, limit);
}

function shortened(value: unknown, limit: number): string | null {
  return traceText(value, limit) || null;
}

function readCode(value: unknown): string | null {
  return value === undefined || value === null ? null : shortened(value, 120);
}

function hasGivenError(error: unknown): boolean {
  return error !== undefined && error !== null && error !== '' && error !== false;
}

/** A page's error arrives as a plain record; its name, message, code and stack count like those of an `Error`. */
function summarizePostgameTraceError(error: unknown): TraceErrorSummary | null {
  if (!hasGivenError(error)) return null;
  if (typeof error === 'string') {
    return { name: 'Error', message: traceText(error, MESSAGE_LIMIT), code: null, stack: '' };
  }
  const fields: Record<string, unknown> = isRecord(error) ? error : {};
  const message = error instanceof Error || !isRecord(error) ? (fields.message ?? String(error)) : fields.message;
  return {
    name: shortened(fields.name, 120) ?? 'Error',
    message: traceText(message, MESSAGE_LIMIT),
    code: readCode(fields.code) ?? readCode(fields.error_code),
    stack: traceText(fields.stack, STACK_LIMIT),
  };
}

/** Bounded and free of secrets: four levels, 12 list items and 20 keys per record; a record met twice is not repeated. */
function sanitizePostgameTraceValue(value: unknown, depth = 0, seen = new Set<object>()): unknown {
  if (value === undefined || value === null) return null;
  if (depth >= DETAIL_DEPTH_LIMIT) return '[truncated_depth]';
  if (typeof value === 'string') return summarizePostgameTraceText(value, MESSAGE_LIMIT);
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'function') return `[function ${value.name || 'anonymous'}]`;
  if (value instanceof Error) {
    const code = (value as Error & { code?: unknown }).code;
    return {
      name: value.name || 'Error',
      message: summarizePostgameTraceText(value.message, MESSAGE_LIMIT),
      code: code ?? null,
      stack: summarizePostgameTraceText(value.stack, DETAIL_STACK_LIMIT),
    };
  }
  if (Array.isArray(value)) {
    const items = value.slice(0, DETAIL_LIST_LIMIT).map((item) => sanitizePostgameTraceValue(item, depth + 1, seen));
    return value.length > DETAIL_LIST_LIMIT ? [...items, `[+${value.length - DETAIL_LIST_LIMIT} more]`] : items;
  }
  if (isRecord(value)) {
    if (seen.has(value)) return '[circular]';
    seen.add(value);
    const keys = Object.keys(value);
    const out: Record<string, unknown> = {};
    for (const key of keys.slice(0, DETAIL_KEY_LIMIT)) {
      out[key] = REDACTED_KEY_PATTERN.test(key)
        ? '[redacted]'
        : sanitizePostgameTraceValue(value[key], depth + 1, seen);
    }
    if (keys.length > DETAIL_KEY_LIMIT) out.__truncated_keys = keys.length - DETAIL_KEY_LIMIT;
    return out;
  }
  return summarizePostgameTraceText(String(value), OTHER_VALUE_LIMIT);
}

function buildTraceEvent(event: Record<string, unknown>, ts: string): PostgameTraceEvent {
  const error = summarizePostgameTraceError(event.error);
  return {
    ts,
    component: shortened(event.component, 48) ?? 'main',
    step: shortened(event.step, 64) ?? 'unknown',
    status: shortened(event.status, 24) ?? (error ? 'error' : 'info'),
    match_id: shortened(event.match_id, Number.POSITIVE_INFINITY),
    game_id: normalizePostgameTraceNumber(event.game_id),
    queue_id: normalizePostgameTraceNumber(event.queue_id),
    request_id: shortened(event.request_id, 120),
    tier: shortened(event.tier, 24),
    surface: shortened(event.surface, 24),
    source: shortened(event.source, 96),
    duration_ms: normalizePostgameTraceNumber(event.duration_ms),
    message: traceText(event.message, MESSAGE_LIMIT),
    error: traceText(event.error_message, MESSAGE_LIMIT) || (error?.message ?? ''),
    error_code: readCode(event.error_code) ?? error?.code ?? null,
    error_name: error?.name ?? null,
    error_stack: traceText(event.error_stack, STACK_LIMIT) || (error?.stack ?? ''),
    details: sanitizePostgameTraceValue(event.details),
  };
}

function compactEntryOf(record: PostgameTraceEvent): PostgameTraceCompactEntry {
  return {
    ts: record.ts,
    component: record.component,
    step: record.step,
    status: record.status,
    match_id: record.match_id,
    game_id: record.game_id,
    request_id: record.request_id,
    tier: record.tier,
    surface: record.surface,
    source: record.source,
    duration_ms: record.duration_ms,
    message: record.message,
    error: record.error,
    error_code: record.error_code,
  };
}

// Step and status (compared exactly) → the counter each such event adds to.
const STEP_COUNTERS: ReadonlyArray<[string, string, keyof RuntimeMetrics]> = [
  ['generate_payload', 'success', 'postgamePayloadReadyCount'],
  ['generate_payload', 'error', 'postgamePayloadFailureCount'],
  ['lookup_payload', 'error', 'postgameLookupFailureCount'],
  ['analyze_postgame', 'success', 'postgameAnalyzeSuccessCount'],
  ['analyze_postgame', 'error', 'postgameAnalyzeFailureCount'],
  ['persist_postgame_review', 'success', 'postgameReviewPersistCount'],
];

function countTraceEvent(entry: PostgameTraceCompactEntry): void {
  const metrics = diagnosticsState.RUNTIME_METRICS;
  metrics.postgameTraceEventCount += 1;
  if (entry.status === 'error') metrics.postgameTraceErrorCount += 1;
  for (const [step, status, counter] of STEP_COUNTERS) {
    if (entry.step === step && entry.status === status) metrics[counter] += 1;
  }
}

function rememberTraceEvent(record: PostgameTraceEvent): void {
  const entry = compactEntryOf(record);
  state.total_events += 1;
  state.last_event_at = entry.ts;
  state.recent_events = [entry, ...state.recent_events].slice(0, RECENT_EVENT_LIMIT);
  const matchKey = buildPostgameTraceMatchKey(entry);
  if (matchKey) {
    state.by_match.set(matchKey, { ...entry, queue_id: record.queue_id, last_error: entry.error || null });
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
  countTraceEvent(entry);
}

// Until the desktop shell has reported the user-data directory there is no file, and the event stays in memory.
function appendTraceLine(record: PostgameTraceEvent): void {
  if (!state.file_path) state.file_path = getClientHealthFilePath(POSTGAME_TRACE_FILE_NAME);
  if (!state.file_path) return;
  const written = writeJsonlRecord(state.file_path, record, POSTGAME_TRACE_MAX_BYTES);
  if (!written.success) log.warn(`[PostgameTrace] append failed | ${written.message}`);
}

/** Never fails: a missing field takes its default, and a file problem only costs the line. */
export function recordPostgameTrace(event: Record<string, unknown>): PostgameTraceEvent {
  const record = buildTraceEvent(event, new Date().toISOString());
  rememberTraceEvent(record);
  appendTraceLine(record);
  return record;
}
