// What the win and economy panel shows: per phase the gold lead our side needs (or can give away), read off the
// power curve, and per lane who holds the pressure.
import { isRecord } from '../desktop/lcu-snapshot';
import { laneFigurePercent } from '../overlay/pick-metrics';

export type EconomyStatus = 'safe' | 'warn' | 'danger' | 'scaling';
export type EconomyTrend = 'flat' | 'up' | 'down';

export interface EconomyPhaseTarget {
  phase: string;
  target: string;
  win_rate: string;
  status: EconomyStatus;
  /** Absent on the rows shown while there is no curve. */
  trend?: EconomyTrend;
}

/** Each phase with the curve point it is judged at: the late game at "35+", the fourth point. */
const PHASES: readonly { phase: string; point: number }[] = [
  { phase: '前期 (15m)', point: 0 },
  { phase: '中期 (25m)', point: 1 },
  { phase: '后期 (35m+)', point: 3 },
];
const GOLD_PER_RATING = 1200;
const EVEN_BAND = 200;
const DANGER_ABOVE = 2500;
const FLOOR_BEHIND = -10000;

/** A figure read as a decimal number, with a missing, zero or unreadable one taken as `fallback`. */
const decimalOr = (value: unknown, fallback: number): number => Number.parseFloat(String(value)) || fallback;

function phaseTarget(phase: string, my: number, enemy: number): EconomyPhaseTarget {
  const win_rate = `Score ${my} : ${enemy}`;
  const gold = Math.round(((enemy - my) * GOLD_PER_RATING) / 100) * 100;
  if (gold > EVEN_BAND) {
    return {
      phase,
      target: `争胜门槛 +${gold}g`,
      win_rate,
      status: gold > DANGER_ABOVE ? 'danger' : 'warn',
      trend: 'down',
    };
  }
  if (gold < -EVEN_BAND) {
    return { phase, target: `允许落后 ${Math.max(gold, FLOOR_BEHIND)}g`, win_rate, status: 'scaling', trend: 'up' };
  }
  return { phase, target: '均势运营', win_rate, status: 'safe', trend: 'flat' };
}

export function buildEconomyPhaseTargets(powerCurve: unknown): EconomyPhaseTarget[] {
  const my = isRecord(powerCurve) ? powerCurve.my : undefined;
  const enemy = isRecord(powerCurve) ? powerCurve.enemy : undefined;
  if (!Array.isArray(my) || !Array.isArray(enemy)) {
    return PHASES.map(({ phase }) => ({ phase, target: '数据分析中...', win_rate: '-', status: 'safe' }));
  }
  return PHASES.map(({ phase, point }) => phaseTarget(phase, decimalOr(my[point], 5), decimalOr(enemy[point], 5)));
}

const JUNGLE_ROLES = new Set(['JUNGLE', 'JUN', 'JUG']);
const ROLE_LABELS: Record<string, string> = {
  TOP: '上路',
  MID: '中路',
  ADC: '下路',
  SUPPORT: '辅助',
  JUNGLE: '打野',
  JUN: '打野',
  JUG: '打野',
};

export interface LaneDuelRow {
  roleLabel: string;
  /** Our lane pressure in percent; 50 is even. */
  pressure: number;
  ourSideLeads: boolean;
  /** Width of the bar from the track's centre, in percent of the whole track (clipped at the edge when drawn). */
  barPercent: number;
  myName: string;
  enemyName: string;
  /** The matchup win rate when the forecast gives one other than even. */
  matchupWinRate: number | null;
}

const roleOf = (lane: Record<string, unknown>): string =>
  typeof lane.role === 'string' ? lane.role.trim().toUpperCase() : '';

const nameOf = (...values: unknown[]): string =>
  values.find((value): value is string => typeof value === 'string' && value.trim() !== '') ?? '待定';

/** The matchup win rate, null when there is none; an even figure given as a number (50, or 0.5) is none either. */
function matchupWinRate(value: unknown): number | null {
  const rate = laneFigurePercent(value, Number.NaN);
  if (Number.isNaN(rate) || (typeof value === 'number' && rate === 50)) return null;
  return rate;
}

/** The forecast's lanes without the jungle, in their order. */
export function laneDuelRows(lanes: unknown): LaneDuelRow[] {
  if (!Array.isArray(lanes)) return [];
  return lanes
    .filter(isRecord)
    .filter((lane) => !JUNGLE_ROLES.has(roleOf(lane)))
    .map((lane) => {
      const role = roleOf(lane);
      const pressure = laneFigurePercent(lane.lkr, 50);
      return {
        roleLabel: ROLE_LABELS[role] ?? (role || 'UNK'),
        pressure,
        ourSideLeads: pressure >= 50,
        barPercent: Math.min(100, 2 * Math.abs(pressure - 50)),
        myName: nameOf(lane.my_hero, lane.my_key),
        enemyName: nameOf(lane.enemy_hero, lane.enemy_key),
        matchupWinRate: matchupWinRate(lane.matchup_wr),
      };
    });
}
