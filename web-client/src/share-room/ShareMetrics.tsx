// The figures of a pick: a labelled bar for the first pick, small chips for the other cards.
import { toFiniteNumber } from '../overlay/loose-values';
import type { ShareTone } from './seats';

export interface ShareMetricBarProps {
  label: string;
  score: unknown;
  display?: string;
  tone: ShareTone;
}

export function ShareMetricBar({ label, score, display, tone }: ShareMetricBarProps) {
  const filled = Math.min(100, Math.max(0, toFiniteNumber(score) ?? 0));
  return (
    <div className="share-metric-bar" data-tone={tone}>
      <div className="share-metric-bar-head">
        <span>{label}</span>
        <span className="share-metric-bar-value">{display || String(Math.round(filled))}</span>
      </div>
      <div className="share-metric-bar-track">
        <div className="share-metric-bar-fill" style={{ width: `${filled}%` }} />
      </div>
    </div>
  );
}

export interface ShareMetricChipProps {
  label: string;
  value: string;
  tone: ShareTone;
}

export function ShareMetricChip({ label, value, tone }: ShareMetricChipProps) {
  return (
    <div className="share-metric-chip" data-tone={tone}>
      <span className="share-metric-chip-label">{label}</span>
      <span className="share-metric-chip-value">{value}</span>
    </div>
  );
}
