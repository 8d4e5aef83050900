// The five seats of each side: who sits on each role, from the lane forecast or the host's lane assignments, and
// how the seat's lane stands, seen from that side.
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { firstText, trimmedText } from '../overlay/loose-values';
import { readMetricPercent } from '../overlay/pick-metrics';
import {
  normalizeShareRole,
  recordOrEmpty,
  roomBp,
  roomSnapshot,
  roomSummary,
  SHARE_ROLE_ORDER,
  type ShareRole,
  type ShareRoomRecord,
} from './room-records';
import { pictureKeyOf, readShareHero, type ShareHero } from './share-hero';

export type ShareSide = 'ally' | 'enemy';
export type ShareTone = 'green' | 'red' | 'amber' | 'cyan' | 'grey' | 'violet';

export interface ShareSeat {
  role: ShareRole;
  /** 1 to 5, in role order. */
  number: number;
  name: string;
  key: string;
  /** The forecast lane of the role; empty when the forecast has none. */
  lane: JsonRecord;
}

export interface LaneClass {
  label: string;
  tone: ShareTone;
}

export interface SeatLane {
  laneFigure: number | null;
  winFigure: number | null;
  lane: LaneClass;
}

/** The summary's forecast, else the recommendation's; its lanes, in the order received. */
export function readForecastLanes(room: ShareRoomRecord | null): JsonRecord[] {
  const summaryForecast = roomSummary(room).match_forecast;
  const bpForecast = roomBp(room).match_forecast;
  const forecast = isRecord(summaryForecast) ? summaryForecast : recordOrEmpty(bpForecast);
  return Array.isArray(forecast.lanes) ? forecast.lanes.filter(isRecord) : [];
}

/** A later entry of a role replaces an earlier one; entries without a role are skipped. */
export function readLaneAssignments(assignments: unknown): Partial<Record<ShareRole, ShareHero>> {
  const seats: Partial<Record<ShareRole, ShareHero>> = {};
  if (Array.isArray(assignments)) {
    for (const entry of assignments) {
      if (!isRecord(entry)) continue;
      const role = normalizeShareRole(firstText(entry.role, entry.lane, entry.assignedPosition, entry.position));
      if (role) seats[role] = readShareHero(entry);
    }
  } else if (isRecord(assignments)) {
    for (const [field, hero] of Object.entries(assignments)) {
      const role = normalizeShareRole(field);
      if (role) seats[role] = readShareHero(hero);
    }
  }
  return seats;
}

export function buildSeatList(room: ShareRoomRecord | null, side: ShareSide): ShareSeat[] {
  const snapshot = roomSnapshot(room);
  const lanes = readForecastLanes(room);
  const assigned = readLaneAssignments(
    side === 'ally' ? snapshot.my_lane_assignments : snapshot.enemy_lane_assignments,
  );
  const [heroField, keyField] = side === 'ally' ? ['my_hero', 'my_key'] : ['enemy_hero', 'enemy_key'];
  return SHARE_ROLE_ORDER.map((role, index) => {
    const lane = lanes.find((entry) => normalizeShareRole(entry.role) === role) ?? {};
    const assignment = assigned[role];
    return {
      role,
      number: index + 1,
      name: firstText(lane[heroField], assignment?.name),
      key: pictureKeyOf(firstText(lane[keyField], assignment?.key)),
      lane,
    };
  });
}

/** The first test that holds wins, so a lane called LOSE with a winning figure still reads as an advantage. */
export function classifyLaneState(state: unknown, figure: number | null): LaneClass {
  const text = trimmedText(state).toUpperCase();
  if (text.includes('WIN') || (figure !== null && figure >= 52)) return { label: '优势', tone: 'green' };
  if (text.includes('LOSE') || (figure !== null && figure <= 48)) return { label: '劣势', tone: 'red' };
  if (text.includes('EVEN') || (figure !== null && figure > 48 && figure < 52)) return { label: '均势', tone: 'amber' };
  return { label: '待定', tone: 'grey' };
}

const ENEMY_VIEW: Readonly<Record<string, LaneClass>> = {
  优势: { label: '承压', tone: 'red' },
  劣势: { label: '强势', tone: 'green' },
};

const mirrored = (figure: number | null): number | null =>
  figure === null ? null : Math.min(100, Math.max(0, 100 - figure));

/** A forecast figure in percent; the back end may send it as a fraction. */
const lanePercent = (value: unknown): number | null => readMetricPercent(value) ?? null;

/** The forecast is written from the ally side; the enemy seat sees its mirror. */
export function resolveSeatLane(seat: ShareSeat, side: ShareSide): SeatLane {
  const laneFigure = lanePercent(seat.lane.lkr);
  const winFigure = lanePercent(seat.lane.matchup_wr);
  const lane = classifyLaneState(seat.lane.lane_state, laneFigure);
  if (side === 'ally') return { laneFigure, winFigure, lane };
  return { laneFigure: mirrored(laneFigure), winFigure: mirrored(winFigure), lane: ENEMY_VIEW[lane.label] ?? lane };
}

export function formatPercentFigure(figure: number | null): string {
  return figure === null ? '--' : `${figure.toFixed(1)}%`;
}

/** A lane figure of 0 means no figure to the text and the bar; the bar keeps within 30 % to 70 %. */
export function forecastLaneFigures(lane: JsonRecord): { figure: number; shown: number; barPercent: number } {
  const figure = lanePercent(lane.lkr) ?? 50;
  const shown = figure === 0 ? 50 : figure;
  return { figure, shown, barPercent: 50 + Math.min(20, Math.max(-20, shown - 50)) };
}
