// One seat per role and side from the recommendation's own lane view and its lane forecast, with the one chip that
// sums up the seat's matchup.
import { isRecord, type JsonRecord } from '../../desktop/lcu-snapshot';
import { ROLE_ORDER } from '../../lanes/roles';
import type { Role } from '../../lanes/types';
import { readSideLaneMetric, toWholePercent } from '../recommendation-normalizers';
import type { Tone } from './overlay-format';

export type LaneSide = 'ally' | 'enemy';

export interface LaneChip {
  text: string;
  tone: Tone;
}

/** One record of `match_forecast.lanes`; its figures may be fractions or percentages. */
export type ForecastLane = JsonRecord;

export interface LaneSeat {
  role: Role;
  hero: string | null;
  heroKey: string | null;
  laneInfo: ForecastLane | null;
  tags: LaneChip[];
}

export interface LaneFigures {
  /** Whole percentages, null when the forecast gives no figure. */
  lane: number | null;
  matchup: number | null;
}

const LANE_FIELDS = ['lkr', 'lane_kill_rate'];
const ENEMY_LANE_FIELDS = ['enemy_lkr', 'enemy_lane_kill_rate'];
const MATCHUP_FIELDS = ['matchup_wr', 'wr', 'mu_wr'];
const ENEMY_MATCHUP_FIELDS = ['enemy_matchup_wr', 'enemy_wr', 'enemy_mu_wr'];

export function laneSeatFigures(lane: ForecastLane | null, side: LaneSide): LaneFigures {
  return {
    lane: toWholePercent(readSideLaneMetric(lane, side, LANE_FIELDS, ENEMY_LANE_FIELDS)),
    matchup: toWholePercent(readSideLaneMetric(lane, side, MATCHUP_FIELDS, ENEMY_MATCHUP_FIELDS)),
  };
}

const atLeast = (value: number | null, bound: number) => value !== null && value >= bound;
const atMost = (value: number | null, bound: number) => value !== null && value <= bound;

export function laneMatchupChips(
  role: Role,
  hero: string | null,
  lane: ForecastLane | null,
  side: LaneSide,
): LaneChip[] {
  if (!hero) return [{ text: '待确认', tone: 'slate' }];
  const figures = laneSeatFigures(lane, side);
  if (side === 'ally') {
    if (atLeast(figures.lane, 53)) return [{ text: '对线优', tone: 'emerald' }];
    if (atMost(figures.lane, 47)) return [{ text: '承压线', tone: 'rose' }];
    if (atLeast(figures.matchup, 53)) return [{ text: '成型点', tone: 'indigo' }];
    if (role === 'JUNGLE') return [{ text: '节奏位', tone: 'amber' }];
    return [{ text: '稳定位', tone: 'slate' }];
  }
  if (atMost(figures.lane, 47)) return [{ text: '可针对', tone: 'emerald' }];
  if (atLeast(figures.matchup, 53)) return [{ text: '后期威胁', tone: 'rose' }];
  if (role === 'JUNGLE') return [{ text: '关键位', tone: 'amber' }];
  return [{ text: '观察位', tone: 'slate' }];
}

const textOf = (value: unknown): string | null => {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  return text === '' ? null : text;
};

/** Later records of a role win; records without a role, and a `lanes` value that is not a list, give nothing. */
function lanesByRole(forecast: unknown): Map<string, ForecastLane> {
  const lanes = new Map<string, ForecastLane>();
  const list = isRecord(forecast) ? forecast.lanes : null;
  if (!Array.isArray(list)) return lanes;
  for (const lane of list) {
    const role = isRecord(lane) ? textOf(lane.role) : null;
    if (isRecord(lane) && role) lanes.set(role.toUpperCase(), lane);
  }
  return lanes;
}

export function buildLaneSeats(
  roleMap: Readonly<Record<string, unknown>> | null | undefined,
  forecast: unknown,
  side: LaneSide = 'ally',
): LaneSeat[] {
  const lanes = lanesByRole(forecast);
  return ROLE_ORDER.map((role) => {
    const laneInfo = lanes.get(role) ?? null;
    const mapped = textOf(roleMap?.[role]);
    const hero = mapped ?? textOf(laneInfo?.[side === 'ally' ? 'my_hero' : 'enemy_hero']);
    const heroKey = textOf(laneInfo?.[side === 'ally' ? 'my_key' : 'enemy_key']) ?? mapped;
    return { role, hero, heroKey, laneInfo, tags: laneMatchupChips(role, hero, laneInfo, side) };
  });
}
