// A result as the tactical dashboard takes it: picked out of a container of one result per analysis mode, text
// parsed, a pick-and-ban recommendation hoisted to be the dashboard, and its confidence as a fraction.
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { isNonEmptyList, isPresent } from '../overlay/loose-values';
import { parseAiJson } from './parse-ai-json';

const recordOrEmpty = (value: unknown): JsonRecord => (isRecord(value) ? value : {});

const parsedOrNull = (text: string): unknown => parseAiJson(text) ?? null;

/** The result of the container's current mode (pick-and-ban when none is set), else the value itself; text parsed. */
export function extractModeResult(value: unknown): unknown {
  if (typeof value === 'string') return parsedOrNull(value);
  if (!isRecord(value)) return null;
  if (!isRecord(value.results)) return value;
  const mode = typeof value.currentMode === 'string' && value.currentMode !== '' ? value.currentMode : 'bp';
  const entry = [value.results[mode], value.results.bp].find(
    (candidate) => typeof candidate === 'string' || isRecord(candidate),
  );
  if (typeof entry === 'string') return parsedOrNull(entry);
  return entry ?? value;
}

/** A confidence given as a percentage (or a `{value}` record of one) as a fraction; fractions and the rest unchanged. */
export function normalizeConfidence(value: unknown): unknown {
  if (!isPresent(value)) return value;
  const figure = isRecord(value) && isPresent(value.value) ? value.value : value;
  return typeof figure === 'number' && figure > 1 ? figure / 100 : figure;
}

function withNormalizedConfidence(record: JsonRecord): JsonRecord {
  const kpis = record.kpis;
  if (!isRecord(kpis) || !isPresent(kpis.confidence)) return record;
  return { ...record, kpis: { ...kpis, confidence: normalizeConfidence(kpis.confidence) } };
}

/** The result with its focus record (the recommendation, else the dashboard) as the dashboard and at the top level. */
export function normalizeDashboardResult(value: unknown): JsonRecord | null {
  const result = extractModeResult(value);
  if (!isRecord(result)) return null;
  const dashboard = recordOrEmpty(result.dashboard);
  const focus = [dashboard.bp_recommendation, result.bp_recommendation].find(isRecord) ?? dashboard;
  const merged = withNormalizedConfidence({ ...result, ...focus });
  return { ...merged, dashboard: withNormalizedConfidence(focus) };
}

function hasTopPicks(result: JsonRecord): boolean {
  return isNonEmptyList(result.top_picks) || isNonEmptyList(recordOrEmpty(result.dashboard).top_picks);
}

export function hasDashboardContent(result: unknown): boolean {
  if (!isRecord(result)) return false;
  const dashboard = recordOrEmpty(result.dashboard);
  return Boolean(
    dashboard.overview ||
      dashboard.match_forecast ||
      hasTopPicks(result) ||
      recordOrEmpty(result.concise).title ||
      recordOrEmpty(dashboard.concise).title,
  );
}

export function isBpResult(result: unknown): boolean {
  if (!isRecord(result)) return false;
  const dashboard = recordOrEmpty(result.dashboard);
  return (
    hasTopPicks(result) ||
    isPresent(dashboard.bp_recommendation) ||
    isPresent(result.bp_recommendation) ||
    recordOrEmpty(dashboard.meta).mode === 'bp' ||
    result.mode === 'bp'
  );
}
