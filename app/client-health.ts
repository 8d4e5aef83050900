// Client-health diagnostics: the text of the diagnostic log lines and the snapshot the runtime diagnostics show.
import { type ClientHealthGraphics, mainState } from './main-state.js';

const TRUNCATION_MARK = '...(truncated)';
// The kept head leaves a little room beyond the mark so a cut line stays under the limit.
const TRUNCATION_RESERVE = 16;
const FIELD_VALUE_LIMIT = 180;

function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function listItemText(item: unknown): string {
  if (!isRecord(item)) return String(item);
  try {
    return JSON.stringify(item);
  } catch {
    return '[unserializable]';
  }
}

/** One-line text of a diagnostic value: lists comma-joined, records as compact JSON, long texts cut and marked. */
export function summarizeDiagnosticValue(value: unknown, limit = 220): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return summarizeDiagnosticValue(value.map(listItemText).join(','), limit);
  if (isRecord(value)) {
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch {
      return '[unserializable]';
    }
    return summarizeDiagnosticValue(json, limit);
  }
  const text = String(value).trim();
  if (text.length <= limit) return text;
  return `${text.slice(0, Math.max(0, limit - TRUNCATION_RESERVE))}${TRUNCATION_MARK}`;
}

/** The " | key=value" tail of a diagnostic log line; absent, null and empty-text fields are left out. */
export function formatDiagnosticFields(fields: Readonly<Record<string, unknown>> | null | undefined = {}): string {
  if (!fields) return '';
  let text = '';
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null || value === '') continue;
    text += ` | ${key}=${summarizeDiagnosticValue(value, FIELD_VALUE_LIMIT)}`;
  }
  return text;
}

export interface ClientHealthSnapshot {
  startedAt: number;
  graphics: ClientHealthGraphics;
  overlay: { recentTransitions: unknown[]; ignoredInGameCount: number };
  renderer: Record<string, Record<string, unknown>>;
  mayhem: { recentTraces: unknown[]; recentProbes: unknown[] };
  logs: { suppressedRendererConsoleCount: number; forwardedRendererConsoleCount: number };
  incidents: unknown[];
}

/** The client-health state with each recent list cut to its newest `limit` entries. */
export function buildClientHealthSnapshot(limit: number): ClientHealthSnapshot {
  const state = mainState.CLIENT_HEALTH_STATE;
  const newest = (list: readonly unknown[]): unknown[] => (limit > 0 ? list.slice(-limit) : []);
  return {
    startedAt: state.startedAt,
    graphics: { ...state.graphics },
    overlay: {
      recentTransitions: newest(state.overlay.recentTransitions),
      ignoredInGameCount: state.overlay.ignoredInGameCount,
    },
    renderer: { ...state.renderer.byName },
    mayhem: { recentTraces: newest(state.mayhem.recentTraces), recentProbes: newest(state.mayhem.recentProbes) },
    logs: { ...state.logs },
    incidents: newest(state.incidents),
  };
}
