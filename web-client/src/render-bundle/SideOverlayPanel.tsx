// The compact side panel for narrow overlay surfaces: the match identity (both systems, core and weak points, the
// power trend) and the win condition (lane pressure and the economy rhythm of the three phases).
import { Hourglass, LoaderCircle } from 'lucide-react';
import { pointsText, systemText } from '../dashboard/CompositionOverview';
import type { JsonRecord } from '../desktop/lcu-snapshot';
import {
  economyRhythm,
  findSideDashboard,
  lanePressureRows,
  miniTrendPoints,
  recordOrEmpty,
  type Tone,
  type TrendPoint,
  textOrEmpty,
} from './overlay-panel-model';

export interface SideOverlayPanelProps {
  result?: unknown;
  isAnalyzing?: boolean;
  myTeam?: unknown;
  enemyTeam?: unknown;
  laneCorrections?: unknown;
  onLaneCorrection?: unknown;
}

const MY_COLOR = '#34d399';
const ENEMY_COLOR = '#f87171';
const TONE_COLORS: Record<Tone, string> = { good: MY_COLOR, bad: ENEMY_COLOR, even: '#94a3b8' };
const PHASE_LABELS = ['0-15', '15+', '25+', '30+', '35+'] as const;

const polyline = (points: readonly TrendPoint[]): string => points.map(({ x, y }) => `${x},${y}`).join(' ');

export function PowerTrendMiniChart({ data }: { data: unknown }) {
  const curve = recordOrEmpty(data);
  if (curve.my === undefined || curve.my === null || curve.enemy === undefined || curve.enemy === null) return null;
  const mine = miniTrendPoints(curve.my);
  const theirs = miniTrendPoints(curve.enemy);
  const dots = (points: TrendPoint[], color: string, side: string) =>
    points.map(({ x, y }) => <circle key={`${side}${x}`} cx={x} cy={y} r={1.5} fill={color} />);
  return (
    <div className="brel-mini-chart">
      <div className="brel-row brel-caption">
        <span className="brel-grow"> 战力趋势</span>
        <span style={{ color: MY_COLOR }}>我方</span>
        <span style={{ color: ENEMY_COLOR }}>敌方</span>
      </div>
      <svg viewBox="0 0 100 50" preserveAspectRatio="none" width="100%" height={55} aria-hidden="true">
        <line x1={0} x2={100} y1={25} y2={25} stroke="rgba(148, 163, 184, 0.25)" strokeWidth={0.5} />
        <polyline className="brel-trend-enemy" points={polyline(theirs)} fill="none" stroke={ENEMY_COLOR} />
        <polyline className="brel-trend-my" points={polyline(mine)} fill="none" stroke={MY_COLOR} />
        {dots(theirs, ENEMY_COLOR, 'e')}
        {dots(mine, MY_COLOR, 'm')}
      </svg>
      <div className="brel-row brel-phase-labels">
        {PHASE_LABELS.map((label) => (
          <span key={label}>{label}</span>
        ))}
      </div>
    </div>
  );
}

export function MatchIdentityCard({ overview, masterPlan }: { overview: JsonRecord; masterPlan: JsonRecord }) {
  const scores = recordOrEmpty(overview.key_scores);
  const spike = textOrEmpty(scores.power_spike);
  const winCondition = textOrEmpty(masterPlan.global_win_condition);
  return (
    <section className="brel-card">
      <div className="brel-row brel-card-header">
        <span className="brel-grow">MATCH IDENTITY</span>
        {spike && <span className="brel-spike">⚡ {spike}</span>}
      </div>
      {winCondition && <div className="brel-win-condition">{winCondition}</div>}
      <div className="brel-row brel-systems">
        <div className="brel-grow">
          <div className="brel-caption">我方</div>
          <div className="brel-system-my">{systemText(overview.my_system)}</div>
        </div>
        <span className="brel-vs">VS</span>
        <div className="brel-grow">
          <div className="brel-caption">敌方</div>
          <div className="brel-system-enemy">{systemText(overview.enemy_system)}</div>
        </div>
      </div>
      <div className="brel-row">
        <div className="brel-grow brel-tile">
          <div className="brel-caption"> CORE</div>
          <div className="brel-core">{pointsText(scores.core)}</div>
        </div>
        <div className="brel-grow brel-tile">
          <div className="brel-caption"> WEAK</div>
          <div className="brel-weak">{pointsText(scores.weak)}</div>
        </div>
      </div>
      <PowerTrendMiniChart data={overview.power_curve} />
    </section>
  );
}

export function WinConditionCard({ matchForecast, powerCurve }: { matchForecast: JsonRecord; powerCurve: unknown }) {
  const rhythm = economyRhythm(powerCurve);
  const lanes = lanePressureRows(matchForecast.lanes);
  return (
    <section className="brel-card">
      <div className="brel-card-header">WIN CONDITION</div>
      <div className="brel-caption"> 对线压制力 (LKR)</div>
      {lanes.length === 0 ? (
        <div className="brel-muted">暂无对线数据</div>
      ) : (
        lanes.map((lane, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two lanes may share a role
          <div key={index} className="brel-row brel-lane">
            <span className="brel-lane-role">{lane.letter}</span>
            <span className="brel-grow brel-one-line">
              {lane.myHero} vs {lane.enemyHero}
            </span>
            <span className="brel-lane-pressure" style={{ color: TONE_COLORS[lane.tone] }}>
              {lane.pressure}%
            </span>
          </div>
        ))
      )}
      <div className="brel-caption"> 经济节奏</div>
      <div className="brel-row">
        {rhythm.map((tile) => (
          <div key={tile.phase} className="brel-grow brel-tile brel-rhythm">
            <div className="brel-caption">{tile.phase}</div>
            <div style={{ color: TONE_COLORS[tile.tone] }}>{tile.status}</div>
          </div>
        ))}
      </div>
    </section>
  );
}

export default function SideOverlayPanel({ result, isAnalyzing = false }: SideOverlayPanelProps) {
  const dashboard = findSideDashboard(result);
  if (!dashboard) {
    return isAnalyzing ? (
      <div className="brel-overlay-panel brel-empty">
        <LoaderCircle size={16} className="brel-spin" aria-hidden="true" />
        <span>分析中...</span>
      </div>
    ) : (
      <div className="brel-overlay-panel brel-empty">
        <Hourglass size={16} aria-hidden="true" />
        <span>等待分析数据...</span>
      </div>
    );
  }
  const overview = recordOrEmpty(dashboard.overview);
  return (
    <div className="brel-overlay-panel brel-side-panel">
      {isAnalyzing && <span className="brel-pill">更新中...</span>}
      <MatchIdentityCard overview={overview} masterPlan={recordOrEmpty(dashboard.master_plan)} />
      <WinConditionCard matchForecast={recordOrEmpty(dashboard.match_forecast)} powerCurve={overview.power_curve} />
    </div>
  );
}
