// The review card "战力与胜率节奏": both sides' power over the game as two lines, the latest figures above, and the
// advantage and pressure reading beside the chart.
import { Activity, type LucideIcon, ShieldAlert, TrendingUp } from 'lucide-react';
import { useId, useMemo } from 'react';
import {
  advantageBandText,
  buildPowerCurvePolyline,
  curveSpan,
  minuteX,
  normalizePowerCurvePoints,
  POWER_CURVE_PAD_X,
  POWER_CURVE_PAD_Y,
  POWER_CURVE_VIEW_HEIGHT,
  POWER_CURVE_VIEW_WIDTH,
  powerY,
  pressureBandText,
  summarizePowerCurve,
} from './power-curve';
import { ReviewCard } from './ReviewCard';

const GRID_VALUES = [0, 25, 50, 75, 100];
const PLOT_BOTTOM = POWER_CURVE_VIEW_HEIGHT - POWER_CURVE_PAD_Y;
const PLOT_RIGHT = POWER_CURVE_VIEW_WIDTH - POWER_CURVE_PAD_X;

export function PowerCurveGridLines() {
  return (
    <g className="power-curve-grid">
      {GRID_VALUES.map((value) => (
        <g key={value}>
          <line
            x1={POWER_CURVE_PAD_X}
            x2={PLOT_RIGHT}
            y1={powerY(value)}
            y2={powerY(value)}
            stroke="rgba(148, 163, 184, 0.25)"
            strokeDasharray="4 6"
          />
          <text x={12} y={powerY(value) + 4} fontSize={10} fill="#64748b">
            {value}
          </text>
        </g>
      ))}
    </g>
  );
}

export function PowerCurveStatTile({ label, value, tone }: { label: string; value: string; tone: string }) {
  const shown = tone === 'ally' || tone === 'enemy' ? tone : 'neutral';
  return (
    <div className="review-tile power-curve-tile" data-tone={shown}>
      <span className="review-tile-label">{label}</span>
      <strong className="review-tile-value">{value}</strong>
    </div>
  );
}

export function PowerCurveBandCard({
  icon: Icon,
  tone,
  title,
  description,
}: {
  icon: LucideIcon;
  tone: 'ally' | 'enemy';
  title: string;
  description: string;
}) {
  return (
    <div className="power-curve-band" data-tone={tone}>
      <div className="power-curve-band-title">
        <Icon size={14} aria-hidden="true" />
        {title}
      </div>
      <p className="power-curve-band-text">{description}</p>
    </div>
  );
}

export default function PowerCurveChart({ data = [] }: { data?: unknown }) {
  const gradient = useId();
  const points = useMemo(() => normalizePowerCurvePoints(data), [data]);
  const drawing = useMemo(() => {
    const { first, last } = curveSpan(points);
    return {
      x: minuteX(first, last),
      ally: buildPowerCurvePolyline(points, (point) => point.allyPower, first, last),
      enemy: buildPowerCurvePolyline(points, (point) => point.enemyPower, first, last),
    };
  }, [points]);
  const summary = useMemo(() => summarizePowerCurve(points), [points]);
  const { x } = drawing;
  return (
    <ReviewCard className="power-curve-card">
      <div className="power-curve-header">
        <div>
          <div className="review-eyebrow">
            <Activity size={12} aria-hidden="true" />
            Power Curve
          </div>
          <h3 className="review-heading-title">战力与胜率节奏</h3>
          <p className="review-heading-description">以现有战力曲线为主轴，查看前中后期的优势段、失速段和终局压力。</p>
        </div>
        <div className="power-curve-tiles">
          <PowerCurveStatTile
            label="最新时间"
            value={summary.latestMinute === '-' ? '-' : `${summary.latestMinute}m`}
            tone="neutral"
          />
          <PowerCurveStatTile label="我方强度" value={summary.ally} tone="ally" />
          <PowerCurveStatTile label="敌方强度" value={summary.enemy} tone="enemy" />
          <PowerCurveStatTile
            label="净波动"
            value={summary.swing}
            tone={summary.trend === 'advantage' ? 'ally' : 'enemy'}
          />
        </div>
      </div>
      <div className="power-curve-body">
        <div className="power-curve-area">
          {points.length === 0 ? (
            <div className="power-curve-empty">当前没有可用的战力曲线数据。</div>
          ) : (
            <svg
              className="power-curve-svg"
              viewBox={`0 0 ${POWER_CURVE_VIEW_WIDTH} ${POWER_CURVE_VIEW_HEIGHT}`}
              preserveAspectRatio="xMidYMid meet"
              width="100%"
              height={320}
              role="img"
              aria-label="战力曲线"
            >
              <defs>
                <linearGradient id={`${gradient}-ally`} x1="0" x2="1" y1="0" y2="0">
                  <stop offset="0%" stopColor="#22d3ee" />
                  <stop offset="100%" stopColor="#3b82f6" />
                </linearGradient>
                <linearGradient id={`${gradient}-enemy`} x1="0" x2="1" y1="0" y2="0">
                  <stop offset="0%" stopColor="#fb7185" />
                  <stop offset="100%" stopColor="#ef4444" />
                </linearGradient>
              </defs>
              <PowerCurveGridLines />
              {points.map((point, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: points may repeat a minute; the list order is their identity.
                <g key={index} className="power-curve-minute">
                  <line
                    x1={x(point.minute)}
                    x2={x(point.minute)}
                    y1={POWER_CURVE_PAD_Y}
                    y2={PLOT_BOTTOM}
                    stroke="rgba(148, 163, 184, 0.08)"
                  />
                  <text x={x(point.minute)} y={272} fontSize={10} fill="#64748b" textAnchor="middle">
                    {`${point.minute}m`}
                  </text>
                </g>
              ))}
              <polyline
                className="power-curve-ally"
                points={drawing.ally}
                fill="none"
                stroke={`url(#${gradient}-ally)`}
                strokeWidth={4}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
              <polyline
                className="power-curve-enemy"
                points={drawing.enemy}
                fill="none"
                stroke={`url(#${gradient}-enemy)`}
                strokeWidth={4}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
              {points.map((point, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: as above.
                <g key={index}>
                  <circle cx={x(point.minute)} cy={powerY(point.allyPower)} r={4.5} fill="#22d3ee" />
                  <circle cx={x(point.minute)} cy={powerY(point.enemyPower)} r={4.5} fill="#fb7185" />
                </g>
              ))}
            </svg>
          )}
        </div>
        <div className="power-curve-side">
          <PowerCurveBandCard icon={TrendingUp} tone="ally" title="优势段" description={advantageBandText(summary)} />
          <PowerCurveBandCard icon={ShieldAlert} tone="enemy" title="压力段" description={pressureBandText(summary)} />
          <div className="power-curve-rules">
            <div className="power-curve-band-title">读图规则</div>
            <ul>
              <li>蓝线代表我方强度与胜率走势。</li>
              <li>红线代表敌方强度与胜率走势。</li>
              <li>建议把波动峰谷与资源时间轴、关键死亡点一起看。</li>
            </ul>
          </div>
        </div>
      </div>
    </ReviewCard>
  );
}
