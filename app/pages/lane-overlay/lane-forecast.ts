// The per-lane matchup figures of a recommendation result, whatever shape the back end sent them in, and the short
// tag each champion card derives from them.
import { percentFromFigure } from '../../common/percent-scale.js';
import { isRecord, readText } from '../../common/value-guards.js';
import { normalizeRole } from './lane-roles.js';

export type LaneState = 'WIN' | 'LOSE' | 'EVEN' | 'UNKNOWN';

export interface LaneForecastItem {
  /** One of the five roles; any other upper-case text is kept but never shown. */
  role: string;
  lkr: number | null;
  matchup_wr: number | null;
  /** The result's own availability flag as given, null when it says nothing. */
  data_available: unknown;
  lane_state: LaneState;
}

export type SeatTone = 'good' | 'bad' | 'focus' | 'gold' | 'slate';

export interface SeatTag {
  text: string;
  tone: SeatTone;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function child(value: unknown, field: string): unknown {
  return isRecord(value) ? value[field] : undefined;
}

export function extractForecast(result: unknown): Record<string, unknown> | null {
  const dashboard = child(result, 'dashboard');
  const forecast = [
    child(dashboard, 'match_forecast'),
    child(result, 'match_forecast'),
    child(child(dashboard, 'bp_recommendation'), 'match_forecast'),
    child(child(result, 'bp_recommendation'), 'match_forecast'),
  ].find(isPresent);
  return isRecord(forecast) ? forecast : null;
}

export function extractLaneEntries(result: unknown): unknown[] {
  const forecast = extractForecast(result);
  if (!forecast) return [];
  const lanes = [forecast.lanes, forecast.matchups, forecast.lane_forecast].find(isPresent);
  if (Array.isArray(lanes)) return lanes;
  if (!isRecord(lanes)) return [];
  return Object.entries(lanes).map(([role, entry]) => {
    if (!isRecord(entry)) return { role };
    return isPresent(entry.role) ? entry : { ...entry, role };
  });
}

/** A percentage from 0 to 100; ratios up to 1 are scaled, "55%" is read as 55. */
export function toPercentNumber(value: unknown, fallback: number | null = null): number | null {
  if (!isPresent(value) || value === '') return fallback;
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string') {
    const text = value.replace('%', '').trim();
    number = text === '' ? Number.NaN : Number(text);
  } else return fallback;
  if (!Number.isFinite(number)) return fallback;
  return Math.min(100, Math.max(0, percentFromFigure(number)));
}

const GIVEN_STATES: ReadonlySet<string> = new Set(['WIN', 'LOSE', 'EVEN']);

export function deriveLaneState(
  rawState: unknown,
  lkr: number | null | undefined,
  wr: number | null | undefined,
): LaneState {
  const given = readText(rawState).trim().toUpperCase();
  if (GIVEN_STATES.has(given)) return given as LaneState;
  const reference = isPresent(lkr) ? lkr : wr;
  if (typeof reference !== 'number' || !Number.isFinite(reference)) return 'UNKNOWN';
  if (reference > 52) return 'WIN';
  if (reference < 48) return 'LOSE';
  return 'EVEN';
}

function firstPresent(entry: Record<string, unknown>, fields: readonly string[]): unknown {
  return fields.map((field) => entry[field]).find(isPresent);
}

export function normalizeLaneForecastItem(entry: unknown): LaneForecastItem | null {
  if (!isRecord(entry)) return null;
  const roleText = ['role', 'lane', 'position', 'assignedPosition']
    .map((field) => readText(entry[field]).trim())
    .find(Boolean);
  const role = normalizeRole(roleText);
  if (!role) return null;
  const lkr = toPercentNumber(firstPresent(entry, ['lkr', 'lane_kill_rate', 'laneKillRate']));
  const matchupWr = toPercentNumber(
    firstPresent(entry, ['matchup_wr', 'matchup_win_rate', 'matchupWinRate', 'wr', 'win_rate', 'winRate']),
  );
  const dataAvailable = firstPresent(entry, ['data_available', 'metrics_available', 'has_data']);
  return {
    role,
    lkr,
    matchup_wr: matchupWr,
    data_available: isPresent(dataAvailable) ? dataAvailable : null,
    lane_state: deriveLaneState(readText(entry.lane_state).trim() || entry.state, lkr, matchupWr),
  };
}

/** The card tag of one side of a lane row; both sides read the same matchup figures of the role. */
export function getOverlaySeatTag(
  role: string,
  heroName: string | null | undefined,
  laneInfo: Partial<Record<keyof LaneForecastItem, unknown>> | null | undefined,
  side = 'ally',
): SeatTag {
  if (!readText(heroName).trim()) return { text: '待定', tone: 'slate' };
  const lkr = toPercentNumber(laneInfo?.lkr);
  const wr = toPercentNumber(laneInfo?.matchup_wr);
  const jungle = normalizeRole(role) === 'JUNGLE';
  if (side === 'ally') {
    if (lkr !== null && lkr >= 53) return { text: '强势线', tone: 'good' };
    if (lkr !== null && lkr <= 47) return { text: '承压线', tone: 'bad' };
    if (wr !== null && wr >= 53) return { text: '发力点', tone: 'focus' };
    return jungle ? { text: '节奏位', tone: 'gold' } : { text: '稳定位', tone: 'slate' };
  }
  if (lkr !== null && lkr <= 47) return { text: '可针对', tone: 'good' };
  if (wr !== null && wr >= 53) return { text: '后期点', tone: 'bad' };
  return jungle ? { text: '关键位', tone: 'gold' } : { text: '观察位', tone: 'slate' };
}
