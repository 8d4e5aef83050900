// Both teams' power over five points of game time as a small line chart; ours is drawn last, so it shows on top.
import { TrendingUp } from 'lucide-react';
import {
  CHART_HEIGHT,
  CHART_WIDTH,
  GUIDE_RATINGS,
  POWER_POINT_LABELS,
  type PowerPoint,
  pointX,
  ratingY,
  seriesPath,
  seriesPoints,
  TIME_GUIDE_TOP,
} from './power-trend';

const OURS = '#22c55e';
const THEIRS = '#ef4444';

export interface PowerTrendChartProps {
  data?: { my?: unknown; enemy?: unknown } | null;
}

function Points({ points, color, side }: { points: PowerPoint[]; color: string; side: string }) {
  return points.map((point, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the five time points are fixed positions.
    <circle key={index} data-side={side} cx={point.x} cy={point.y} r={1.5} fill={color} />
  ));
}

export default function PowerTrendChart({ data }: PowerTrendChartProps) {
  const ours = seriesPoints(data?.my);
  const theirs = seriesPoints(data?.enemy);
  const stroke = { fill: 'none', strokeWidth: 1.5, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return (
    <div className="power-trend-chart" style={{ position: 'relative', height: 85, width: '100%' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 10, color: '#94a3b8' }}>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          <TrendingUp size={11} aria-hidden="true" />
          战力趋势 (0-10评分)
        </span>
        <span style={{ display: 'inline-flex', gap: 8 }}>
          <span style={{ color: OURS }}>我方</span>
          <span style={{ color: THEIRS }}>敌方</span>
        </span>
      </div>
      <svg
        viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`}
        preserveAspectRatio="none"
        role="img"
        aria-label="战力趋势"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      >
        {POWER_POINT_LABELS.map((label, index) => (
          <line
            key={label}
            x1={pointX(index)}
            x2={pointX(index)}
            y1={TIME_GUIDE_TOP}
            y2={CHART_HEIGHT}
            stroke="rgba(148, 163, 184, 0.2)"
            strokeWidth={0.3}
            strokeDasharray="1 1"
          />
        ))}
        {GUIDE_RATINGS.map(({ rating, strong }) => (
          <line
            key={rating}
            x1={0}
            x2={CHART_WIDTH}
            y1={ratingY(rating)}
            y2={ratingY(rating)}
            stroke={strong ? 'rgba(148, 163, 184, 0.4)' : 'rgba(148, 163, 184, 0.15)'}
            strokeWidth={0.3}
          />
        ))}
        <path data-side="enemy" d={seriesPath(theirs)} stroke={THEIRS} {...stroke} />
        <path data-side="my" d={seriesPath(ours)} stroke={OURS} {...stroke} />
        <Points points={theirs} color={THEIRS} side="enemy" />
        <Points points={ours} color={OURS} side="my" />
      </svg>
      <div
        style={{
          position: 'absolute',
          bottom: 0,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'space-around',
          fontSize: 9,
          color: '#64748b',
        }}
      >
        {POWER_POINT_LABELS.map((label, index) => (
          <span key={label} style={index === POWER_POINT_LABELS.length - 1 ? { color: '#f59e0b' } : undefined}>
            {label}
          </span>
        ))}
      </div>
    </div>
  );
}
