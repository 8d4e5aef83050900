// The review card "对局能力雷达": the six scores as a radar polygon beside one bar tile per score.
import { Radar } from 'lucide-react';
import { useId } from 'react';
import { ReviewCard, ReviewSectionHeading } from './ReviewCard';
import { polarToCartesian, type RadarMetric } from './review-metrics';

const CENTRE = 110;
const RADIUS = 84;
const RINGS = [0.25, 0.5, 0.75, 1];

const pointsText = (points: readonly { x: number; y: number }[]) => points.map((p) => `${p.x},${p.y}`).join(' ');

export default function PerformanceRadar({ metrics }: { metrics: readonly RadarMetric[] }) {
  const gradient = useId();
  const step = metrics.length > 0 ? 360 / metrics.length : 0;
  const axis = (index: number, radius: number) => polarToCartesian(CENTRE, CENTRE, radius, step * index);
  const vertices = metrics.map((metric, index) => axis(index, (RADIUS * metric.value) / 100));
  return (
    <ReviewCard className="performance-radar">
      <ReviewSectionHeading
        icon={Radar}
        eyebrow="Performance Radar"
        title="对局能力雷达"
        description="用节奏、对线、团战、资源、发育和容错六个维度快速概括这局的表现轮廓。"
      />
      <div className="performance-radar-body">
        <svg className="performance-radar-svg" viewBox="0 0 220 220" role="img" aria-label="能力雷达">
          <defs>
            <linearGradient id={gradient} x1="0" x2="1" y1="0" y2="1">
              <stop offset="0%" stopColor="rgba(251, 191, 36, 0.45)" />
              <stop offset="100%" stopColor="rgba(139, 92, 246, 0.45)" />
            </linearGradient>
          </defs>
          {RINGS.map((ring) => (
            <polygon
              key={ring}
              points={pointsText(metrics.map((_, index) => axis(index, RADIUS * ring)))}
              fill="none"
              stroke="rgba(148, 163, 184, 0.2)"
            />
          ))}
          {metrics.map((metric, index) => {
            const end = axis(index, RADIUS);
            return (
              <g key={metric.label}>
                <line x1={CENTRE} y1={CENTRE} x2={end.x} y2={end.y} stroke="rgba(148, 163, 184, 0.2)" />
                <text
                  x={end.x}
                  y={end.y > CENTRE ? end.y + 14 : end.y - 8}
                  textAnchor="middle"
                  fontSize={11}
                  fill="#cbd5e1"
                >
                  {metric.label}
                </text>
              </g>
            );
          })}
          <polygon
            className="performance-radar-value"
            points={pointsText(vertices)}
            fill={`url(#${gradient})`}
            stroke="#8b5cf6"
            strokeWidth={2.5}
          />
          {vertices.map((vertex, index) => (
            <circle key={metrics[index].label} cx={vertex.x} cy={vertex.y} r={4} fill="#fbbf24" />
          ))}
        </svg>
        <div className="performance-radar-tiles">
          {metrics.map((metric) => (
            <div key={metric.label} className="review-tile performance-radar-tile">
              <div className="performance-radar-tile-row">
                <span className="review-tile-label">{metric.label}</span>
                <strong className="review-tile-value">{metric.value}</strong>
              </div>
              <div className="performance-radar-track">
                <div className="performance-radar-fill" style={{ width: `${metric.value}%` }} />
              </div>
            </div>
          ))}
        </div>
      </div>
    </ReviewCard>
  );
}
