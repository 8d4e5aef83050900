// What the compact pick-and-ban and side panels read from a result. Both parse text strictly: a stream still
// running is not repaired into a half result, it shows the panel's empty state until the text is whole.

import { normalizePowerSeries } from '../dashboard/power-trend';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { isPresent } from '../overlay/loose-values';
import { laneFigurePercent } from '../overlay/pick-metrics';

export const recordOrEmpty = (value: unknown): JsonRecord => (isRecord(value) ? value : {});
export const listOrEmpty = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
export const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

function strictParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const parsedInput = (input: unknown): unknown => (typeof input === 'string' ? strictParse(input) : input);

/** The pick-and-ban recommendation of a text or record, when it holds `kpis` or `top_picks`. */
export function findRecommendation(input: unknown): JsonRecord | null {
  const value = parsedInput(input);
  if (!isRecord(value)) return null;
  const found = [recordOrEmpty(value.dashboard).bp_recommendation, value.bp_recommendation].find(isRecord) ?? value;
  return isPresent(found.kpis) || isPresent(found.top_picks) ? found : null;
}

/** The strategy dashboard of a text or record, when it holds an overview or a match forecast. */
export function findSideDashboard(input: unknown): JsonRecord | null {
  const value = parsedInput(input);
  if (!isRecord(value)) return null;
  const found = isRecord(value.dashboard) ? value.dashboard : value;
  return isPresent(found.overview) || isPresent(found.match_forecast) ? found : null;
}

export interface CompactNeedTag {
  icon: string;
  label: string;
  color: string;
}

export const COMPACT_NEED_TAGS: Readonly<Record<string, CompactNeedTag>> = Object.freeze({
  FRONTLINE: { icon: '🛡️', label: '前排坦度', color: '#60a5fa' },
  HARD_ENGAGE: { icon: '⚔️', label: '强开团', color: '#f87171' },
  CATCH: { icon: '🎯', label: '抓单能力', color: '#fb923c' },
  ANTI_DIVE: { icon: '🔰', label: '反手保护', color: '#34d399' },
  DPS_AP: { icon: '🔮', label: '法术伤害', color: '#c084fc' },
  DPS_AD: { icon: '🗡️', label: '物理伤害', color: '#fbbf24' },
  POKE: { icon: '🏹', label: '远程消耗', color: '#22d3ee' },
  WAVE: { icon: '🌊', label: '清线能力', color: '#38bdf8' },
  GLOBAL: { icon: '🌐', label: '全图支援', color: '#a3e635' },
  DEFAULT: { icon: '❔', label: '未知', color: '#94a3b8' },
});

export function compactNeedTag(code: unknown): CompactNeedTag {
  return typeof code === 'string' && Object.hasOwn(COMPACT_NEED_TAGS, code)
    ? COMPACT_NEED_TAGS[code]
    : COMPACT_NEED_TAGS.DEFAULT;
}

const ROLE_LETTERS: Readonly<Record<string, string>> = { TOP: '上', JUNGLE: '野', MID: '中', ADC: '下', SUPPORT: '辅' };
const JUNGLE_ROLES = new Set(['JUNGLE', 'JUN', 'JUG']);

export function roleLetter(role: string): string {
  return ROLE_LETTERS[role.toUpperCase()] ?? role.slice(0, 2);
}

export type Tone = 'good' | 'bad' | 'even';

export interface LanePressureRow {
  letter: string;
  myHero: string;
  enemyHero: string;
  /** Our pressure in percent, to the nearest whole number. */
  pressure: number;
  tone: Tone;
}

export function lanePressureRows(lanes: unknown): LanePressureRow[] {
  return listOrEmpty(lanes)
    .filter(isRecord)
    .filter((lane) => !JUNGLE_ROLES.has(textOrEmpty(lane.role).toUpperCase()))
    .map((lane) => {
      const pressure = Math.round(laneFigurePercent(lane.lkr, 50));
      return {
        letter: roleLetter(textOrEmpty(lane.role)),
        myHero: textOrEmpty(lane.my_hero) || '?',
        enemyHero: textOrEmpty(lane.enemy_hero) || '?',
        pressure,
        tone: pressure > 55 ? 'good' : pressure < 45 ? 'bad' : 'even',
      };
    });
}

export interface RhythmTile {
  phase: string;
  status: string;
  tone: Tone;
}

const RHYTHM_PHASES: readonly { phase: string; points: readonly number[] }[] = [
  { phase: '前期', points: [0, 1] },
  { phase: '中期', points: [2, 3] },
  { phase: '后期', points: [4] },
];
const EVEN_MARGIN = 0.5;

const ratingAt = (series: unknown[], index: number): number => Number(series[index]) || 5;
const average = (series: unknown[], points: readonly number[]): number =>
  points.reduce((sum, index) => sum + ratingAt(series, index), 0) / points.length;

/** Who is ahead in each phase of the curve; "分析中..." while either side's series is missing. */
export function economyRhythm(powerCurve: unknown): RhythmTile[] {
  const curve = recordOrEmpty(powerCurve);
  const { my, enemy } = curve;
  if (!Array.isArray(my) || !Array.isArray(enemy)) {
    return RHYTHM_PHASES.map(({ phase }) => ({ phase, status: '分析中...', tone: 'even' }));
  }
  return RHYTHM_PHASES.map(({ phase, points }) => {
    const ours = average(my, points);
    const theirs = average(enemy, points);
    if (ours > theirs + EVEN_MARGIN) return { phase, status: '优势', tone: 'good' };
    if (ours < theirs - EVEN_MARGIN) return { phase, status: '劣势', tone: 'bad' };
    return { phase, status: '均势', tone: 'even' };
  });
}

export interface TrendPoint {
  x: number;
  y: number;
}

/** A series' five points in the mini chart's 100 × 50 box: value 0 at y 44, value 10 at y 6. */
export function miniTrendPoints(series: unknown): TrendPoint[] {
  return normalizePowerSeries(series).map((value, index) => {
    const rating = Math.min(10, Math.max(0, Number(value) || 0));
    return { x: 8 + 21 * index, y: 50 - 6 - (rating / 10) * 38 };
  });
}
