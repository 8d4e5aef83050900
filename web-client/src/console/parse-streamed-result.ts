// A coach analysis as the result views draw it while it streams: the whole text so far is parsed again on every
// change and laid over the last good result, so a card list once shown stays until a later text brings a new one.
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { mergeCoachDashboards, salvageDashboardFromText } from '../overlay/coach-results';
import { isNonEmptyList, isPresent } from '../overlay/loose-values';
import { COACH_PHASE_IDS, stringifyForDisplay } from '../overlay/overlay-text';
import { parseAiJson } from './parse-ai-json';

/** The last good result of one view; its owner empties it when the view's cache key changes or a new analysis starts. */
export interface LastGoodHolder {
  current: JsonRecord | undefined;
}

export interface ParsedResultState {
  /** The result to draw; always has a dashboard record. */
  parsedData: JsonRecord;
  /** `JUNGLE` when the result names no role. */
  currentRole: string;
  isFarming: boolean;
  /** There is something to draw. */
  hasValidDashboard: boolean;
  /** The text so far is only a reasoning block. */
  isThinking: boolean;
  /** The composition overview has arrived but no strategy phases yet. */
  isPartialBackend: boolean;
}

const recordOrEmpty = (value: unknown): JsonRecord => (isRecord(value) ? value : {});

const hasPhaseEntry = (record: JsonRecord): boolean => COACH_PHASE_IDS.some((phase) => record[phase] !== undefined);

// Results nest their phase lists under `strategies` or `dashboard.strategies`, sometimes twice over; a bound keeps
// a self-referencing record from walking forever.
const MAX_NESTING = 8;

function findPhaseRecord(value: unknown, depth = 0): JsonRecord | undefined {
  if (!isRecord(value) || depth > MAX_NESTING) return undefined;
  if (hasPhaseEntry(value)) return value;
  return (
    findPhaseRecord(value.strategies, depth + 1) ??
    findPhaseRecord(recordOrEmpty(value.dashboard).strategies, depth + 1)
  );
}

/** The newer result laid over the holder's, stored back in the holder when it is a record. */
function layOverHolder(holder: LastGoodHolder, newer: unknown): unknown {
  const merged = mergeCoachDashboards(holder.current, newer) ?? newer;
  if (isRecord(merged)) holder.current = merged;
  return merged;
}

function drawable(result: unknown): JsonRecord {
  if (!isRecord(result)) return { dashboard: {} };
  const own = recordOrEmpty(result.dashboard);
  // A copy, so that completing the dashboard never changes the holder's record or the caller's; the overview and
  // the forecast come with the copied dashboard.
  const dashboard: JsonRecord = { ...own };
  const parsedData: JsonRecord = isRecord(result.dashboard) ? { ...result, dashboard } : { dashboard };
  const strategies = findPhaseRecord(result) ?? findPhaseRecord(own);
  if (strategies) dashboard.strategies = strategies;
  const concise = [result.concise, own.concise, recordOrEmpty(result.master_plan).concise].find(isPresent);
  if (concise !== undefined) parsedData.concise = concise;
  const masterPlan = [result.master_plan, own.master_plan].find(isPresent);
  if (masterPlan !== undefined) dashboard.master_plan = masterPlan;
  return parsedData;
}

function roleAndStyle(result: unknown, parsedData: JsonRecord): { currentRole: string; isFarming: boolean } {
  const meta = recordOrEmpty(recordOrEmpty(parsedData.dashboard).meta);
  const own = recordOrEmpty(result);
  let role: unknown = 'JUNGLE';
  if (isPresent(meta.role)) role = meta.role;
  if (isPresent(own.role)) role = own.role;
  const isFarming = meta.style === 'farming' || own.style_mode === 'farming' || own.is_farming === true;
  return { currentRole: String(role), isFarming };
}

function hasKeys(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).length > 0;
}

function hasDrawableContent(parsedData: JsonRecord): boolean {
  const dashboard = recordOrEmpty(parsedData.dashboard);
  return Boolean(
    dashboard.overview ||
      dashboard.match_forecast ||
      dashboard.headline ||
      hasKeys(dashboard.strategies) ||
      isNonEmptyList(dashboard.action_cards) ||
      recordOrEmpty(parsedData.concise).title ||
      isNonEmptyList(parsedData.top_picks),
  );
}

/**
 * The drawable state of an analysis, given as a record or as the text streamed so far. A text that yields a result
 * or salvaged cards fills the holder; one that yields nothing shows the holder's result, or nothing when frozen.
 */
export function parseStreamedResult(raw: unknown, holder: LastGoodHolder, freezeOnInvalid = false): ParsedResultState {
  let result: unknown;
  let isThinking = false;
  if (isRecord(raw)) {
    result = raw;
  } else {
    const text = stringifyForDisplay(raw).trim();
    isThinking = text.startsWith('<think>') && !text.includes('{');
    const parsed = parseAiJson(text);
    if (parsed !== undefined) {
      result = layOverHolder(holder, parsed);
      isThinking = false;
    } else {
      const salvaged = salvageDashboardFromText(text);
      if (salvaged) result = layOverHolder(holder, salvaged);
      else if (!freezeOnInvalid) result = holder.current;
    }
  }
  const parsedData = drawable(result);
  const hasValidDashboard = hasDrawableContent(parsedData);
  const dashboard = recordOrEmpty(parsedData.dashboard);
  return {
    parsedData,
    ...roleAndStyle(result, parsedData),
    hasValidDashboard,
    isThinking,
    isPartialBackend: hasValidDashboard && isPresent(dashboard.overview) && !hasKeys(dashboard.strategies),
  };
}
