// The power trend chart's geometry: both teams' 0-10 ratings at five points of game time, in a 100 × 70 box with
// an 8-unit margin above and below.
import { scaleLinear } from 'd3-scale';
import { line } from 'd3-shape';

export const POWER_POINT_LABELS: readonly string[] = ['0-25', '25+', '30+', '35+', '40+'];
const POINTS = POWER_POINT_LABELS.length;
const EVEN_RATING = 5;

export const CHART_WIDTH = 100;
export const CHART_HEIGHT = 70;
/** Rating lines across the chart: faint at the quarter marks, stronger at even. */
export const GUIDE_RATINGS: readonly { rating: number; strong: boolean }[] = [
  { rating: 2.5, strong: false },
  { rating: 5, strong: true },
  { rating: 7.5, strong: false },
];
/** Where the dashed time guides start, below the captions. */
export const TIME_GUIDE_TOP = 15;

export const pointX = scaleLinear()
  .domain([0, POINTS - 1])
  .range([10, 90]);
export const ratingY = scaleLinear().domain([0, 10]).range([62, 8]).clamp(true);

/** Five ratings: five entries as given; any other list padded from its last truthy entry, else 5; no list, all 5. */
export function normalizePowerSeries(series: unknown): unknown[] {
  if (!Array.isArray(series)) return Array(POINTS).fill(EVEN_RATING);
  if (series.length === POINTS) return series;
  const last = series[series.length - 1];
  return Array.from({ length: POINTS }, (_, index) => series[index] || last || EVEN_RATING);
}

const asRating = (value: unknown): number => {
  const rating = Number(value);
  return Number.isFinite(rating) ? rating : 0;
};

export interface PowerPoint {
  x: number;
  y: number;
}

export function seriesPoints(series: unknown): PowerPoint[] {
  return normalizePowerSeries(series).map((value, index) => ({ x: pointX(index), y: ratingY(asRating(value)) }));
}

const pathOf = line<PowerPoint>(
  (point) => point.x,
  (point) => point.y,
);

export function seriesPath(points: readonly PowerPoint[]): string {
  return pathOf(points as PowerPoint[]) ?? '';
}
