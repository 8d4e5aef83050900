// The power curve card's data and geometry: both sides' 0-100 power per game minute in a fixed 640 × 280 box, the
// first and last point of the list spanning the plot, and the summary the tiles and band cards read.
import { scaleLinear } from 'd3-scale';

export interface PowerCurvePoint {
  minute: number;
  allyPower: number;
  enemyPower: number;
}

export type PowerCurveTrend = 'advantage' | 'pressure' | 'insufficient';

export interface PowerCurveSummary {
  latestMinute: string;
  ally: string;
  enemy: string;
  swing: string;
  trend: PowerCurveTrend;
  peakMinute: string;
}

export const POWER_CURVE_VIEW_WIDTH = 640;
export const POWER_CURVE_VIEW_HEIGHT = 280;
export const POWER_CURVE_PAD_X = 44;
export const POWER_CURVE_PAD_Y = 30;
const PLOT_RIGHT = POWER_CURVE_VIEW_WIDTH - POWER_CURVE_PAD_X;
const PLOT_BOTTOM = POWER_CURVE_VIEW_HEIGHT - POWER_CURVE_PAD_Y;

/** Whole number nearest to the value, halves up, never negative zero. */
export function roundHalfUp(value: number): number {
  return Math.round(value) || 0;
}

export function normalizePowerCurvePoints(list: unknown): PowerCurvePoint[] {
  if (!Array.isArray(list)) return [];
  const points: PowerCurvePoint[] = [];
  for (const entry of list) {
    const source = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    const point = {
      minute: Number(source.minute),
      allyPower: Number(source.allyPower),
      enemyPower: Number(source.enemyPower),
    };
    // Number('') and Number(null) read as 0: only values that are really there count.
    const present = [source.minute, source.allyPower, source.enemyPower].every(
      (value) => value !== null && value !== undefined && value !== '',
    );
    if (
      present &&
      Number.isFinite(point.minute) &&
      Number.isFinite(point.allyPower) &&
      Number.isFinite(point.enemyPower)
    )
      points.push(point);
  }
  return points;
}

/** Power is not clamped: a value outside 0-100 is drawn outside the plot band. */
export const powerY = scaleLinear().domain([0, 100]).range([PLOT_BOTTOM, POWER_CURVE_PAD_Y]);

/** The minute axis from the list's first to its last point (not the smallest and largest minute). */
export function minuteX(firstMinute: number, lastMinute: number): (minute: number) => number {
  const span = Math.max(1, lastMinute - firstMinute);
  const scale = scaleLinear()
    .domain([firstMinute, firstMinute + span])
    .range([POWER_CURVE_PAD_X, PLOT_RIGHT]);
  return (minute) => scale(minute);
}

export function curveSpan(points: readonly PowerCurvePoint[]): { first: number; last: number } {
  return { first: points[0]?.minute ?? 0, last: points.at(-1)?.minute ?? 1 };
}

export function buildPowerCurvePolyline(
  points: readonly PowerCurvePoint[],
  power: (point: PowerCurvePoint) => number,
  firstMinute: number,
  lastMinute: number,
): string {
  const x = minuteX(firstMinute, lastMinute);
  return points.map((point) => `${x(point.minute)},${powerY(power(point))}`).join(' ');
}

export function summarizePowerCurve(points: readonly PowerCurvePoint[]): PowerCurveSummary {
  const last = points.at(-1);
  if (!last) return { latestMinute: '-', ally: '-', enemy: '-', swing: '-', trend: 'insufficient', peakMinute: '-' };
  const lead = last.allyPower - last.enemyPower;
  let peak = points[0];
  for (const point of points) if (point.allyPower - point.enemyPower > peak.allyPower - peak.enemyPower) peak = point;
  return {
    latestMinute: String(last.minute),
    ally: String(roundHalfUp(last.allyPower)),
    enemy: String(roundHalfUp(last.enemyPower)),
    swing: lead >= 0 ? `+${roundHalfUp(lead)}` : String(roundHalfUp(lead)),
    trend: lead >= 0 ? 'advantage' : 'pressure',
    peakMinute: String(peak.minute),
  };
}

export function advantageBandText(summary: PowerCurveSummary): string {
  return summary.trend === 'advantage'
    ? `末段我方领先 ${summary.swing}，峰值出现在 ${summary.peakMinute} 分钟。`
    : '中后期需要更多数据来确认我方的优势段。';
}

export function pressureBandText(summary: PowerCurveSummary): string {
  return summary.trend === 'pressure'
    ? `末段敌方领先 ${summary.swing.replace(/^-/, '')}，需要回看关键资源前后的波动。`
    : '敌方压力主要体现在局部时间点，可结合时间线进一步定位。';
}
