// AI coach results turned into the record the overlay shows. The result text may be whole JSON, JSON after a
// reasoning block or in code fences, or a stream cut off mid-way: the complete strategy cards found in a broken
// text are laid over the last good record, and a text with nothing usable leaves that record on screen.
import { parseAiJson } from '../console/parse-ai-json';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { isNonEmptyList, isPresent } from './loose-values';
import { COACH_PHASE_IDS } from './overlay-text';

function recordOrEmpty(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

function hasText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

function asList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return value ? [value] : [];
}

/** A strategy card with its step lists as lists; undefined when it has nothing to show. */
export function normalizeStrategyCard(card: unknown): JsonRecord | undefined {
  if (!isRecord(card)) return undefined;
  const copy: JsonRecord = { ...card };
  if (copy.operatives !== undefined) copy.operatives = asList(copy.operatives);
  if (copy.do !== undefined) copy.do = asList(copy.do);
  const opening = hasText(copy.opportunity) ? copy.opportunity : copy.trigger;
  const shows = hasText(copy.title) || hasText(opening) || isNonEmptyList(copy.operatives) || isNonEmptyList(copy.do);
  return shows ? copy : undefined;
}

/**
 * Walks the text from `from`, outside JSON strings, and tells `visit` of every opening and closing of one bracket pair
 * with the depth after it; a `visit` that answers true ends the walk.
 */
function walkBrackets(
  text: string,
  from: number,
  [open, close]: readonly [string, string],
  visit: (index: number, depth: number, opening: boolean) => boolean,
): void {
  let escaped = false;
  let inString = false;
  let depth = 0;
  for (let index = from; index < text.length; index += 1) {
    const char = text[index];
    if (escaped) {
      escaped = false;
    } else if (char === '\\') {
      escaped = true;
    } else if (char === '"') {
      inString = !inString;
    } else if (inString) {
      // Brackets inside strings are text.
    } else if (char === open) {
      depth += 1;
      if (visit(index, depth, true)) return;
    } else if (char === close && depth > 0) {
      depth -= 1;
      if (visit(index, depth, false)) return;
    }
  }
}

/** Every complete top-level `{...}` of the text that parses as a card worth showing, in text order. */
export function salvageCardObjects(text: string): JsonRecord[] {
  const cards: JsonRecord[] = [];
  let start = -1;
  walkBrackets(text, 0, ['{', '}'], (index, depth, opening) => {
    if (opening && depth === 1) start = index;
    if (!opening && depth === 0) {
      const card = parseCard(text.slice(start, index + 1));
      if (card) cards.push(card);
    }
    return false;
  });
  return cards;
}

function parseCard(text: string): JsonRecord | undefined {
  try {
    return normalizeStrategyCard(JSON.parse(text));
  } catch {
    return undefined;
  }
}

const REASONING_BLOCK = /<think>[\s\S]*?(?:<\/think>|$)/gi;

/** The text without reasoning blocks and without the code fence around it. */
export function stripAiTextWrappers(text: string): string {
  return text
    .replace(REASONING_BLOCK, '')
    .trim()
    .replace(/^```(?:json)?\s*/i, '')
    .replace(/^```/, '')
    .replace(/```\s*$/, '')
    .trim();
}

/** The text of the array opening at `start`, up to its closing bracket, or to the end when the array is cut off. */
export function sliceBalancedArray(text: string, start: number): string {
  let end = -1;
  walkBrackets(text, start, ['[', ']'], (index, depth, opening) => {
    if (opening || depth > 0) return false;
    end = index;
    return true;
  });
  return end >= 0 ? text.slice(start, end + 1) : text.slice(start);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The complete cards of the first array under the key, however far the text goes. */
export function salvageArrayByKey(text: string, key: string): JsonRecord[] {
  const match = new RegExp(`"${escapeRegExp(key)}"\\s*:\\s*\\[`, 'i').exec(text);
  if (!match) return [];
  return salvageCardObjects(sliceBalancedArray(text, match.index + match[0].length - 1));
}

/** The phase cards and action cards that a broken result text still holds, as a dashboard record. */
export function salvageDashboardFromText(text: string): JsonRecord | undefined {
  const stripped = stripAiTextWrappers(text);
  if (!stripped) return undefined;
  const strategies: JsonRecord = {};
  for (const phase of COACH_PHASE_IDS) {
    const cards = salvageArrayByKey(stripped, phase);
    if (cards.length > 0) strategies[phase] = cards;
  }
  const actionCards = salvageArrayByKey(stripped, 'action_cards');
  const hasPhases = Object.keys(strategies).length > 0;
  if (!hasPhases && actionCards.length === 0) return undefined;
  const dashboard: JsonRecord = {};
  if (hasPhases) dashboard.strategies = strategies;
  if (actionCards.length > 0) dashboard.action_cards = actionCards;
  return { dashboard };
}

function firstNonEmptyList(...values: unknown[]): unknown[] | undefined {
  return values.find(isNonEmptyList);
}

/** The newer coach record over the older, each phase and the action cards kept from the older where the newer has none. */
export function mergeCoachDashboards(older: unknown, newer: unknown): JsonRecord | undefined {
  if (!isRecord(older)) return isRecord(newer) ? newer : undefined;
  if (!isRecord(newer)) return older;
  const olderDashboard = recordOrEmpty(older.dashboard);
  const newerDashboard = recordOrEmpty(newer.dashboard);
  const dashboard: JsonRecord = { ...olderDashboard, ...newerDashboard };
  const olderStrategies = recordOrEmpty(olderDashboard.strategies);
  const newerStrategies = recordOrEmpty(newerDashboard.strategies);
  const strategies: JsonRecord = {};
  for (const phase of COACH_PHASE_IDS) {
    const cards = firstNonEmptyList(newerStrategies[phase], olderStrategies[phase]);
    if (cards) strategies[phase] = cards;
  }
  if (Object.keys(strategies).length > 0) dashboard.strategies = strategies;
  const actionCards = firstNonEmptyList(
    dashboard.action_cards,
    newerDashboard.action_cards,
    olderDashboard.action_cards,
  );
  if (actionCards) dashboard.action_cards = actionCards;
  const merged: JsonRecord = { ...older, ...newer, dashboard };
  const concise = isPresent(newer.concise) ? newer.concise : older.concise;
  if (concise !== undefined) merged.concise = concise;
  return merged;
}

/** The record with its phase cards, action cards, overview, forecast and headline gathered in its dashboard. */
function liftDashboard(value: unknown): unknown {
  if (!isRecord(value)) return value;
  const dashboard: JsonRecord = { ...recordOrEmpty(value.dashboard) };
  const dashboardStrategies = recordOrEmpty(dashboard.strategies);
  const ownStrategies = recordOrEmpty(value.strategies);
  const strategies: JsonRecord = {};
  for (const phase of COACH_PHASE_IDS) {
    const cards = firstNonEmptyList(dashboardStrategies[phase], ownStrategies[phase]);
    if (cards) strategies[phase] = cards;
  }
  if (Object.keys(strategies).length > 0) dashboard.strategies = strategies;
  const actionCards = firstNonEmptyList(dashboard.action_cards, value.action_cards);
  if (actionCards) dashboard.action_cards = actionCards;
  dashboard.overview = dashboard.overview ?? value.overview ?? null;
  dashboard.match_forecast = dashboard.match_forecast ?? value.match_forecast ?? null;
  dashboard.headline = dashboard.headline ?? value.headline ?? '';
  return { ...value, dashboard };
}

/**
 * The display record of a coach result text: the parsed result, else the cards salvaged from the text over the
 * last display record of the same mode, else that last record.
 */
export function normalizeCoachResultForDisplay(text: string | null | undefined, last?: unknown): unknown {
  if (!text) return liftDashboard(last);
  const parsed = parseAiJson(text);
  if (parsed !== undefined) return liftDashboard(parsed);
  const salvaged = salvageDashboardFromText(text);
  return liftDashboard(salvaged ? mergeCoachDashboards(last, salvaged) : last);
}
