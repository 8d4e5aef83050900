// One labelled 0-100 score bar of the dashboard, tinted by what it measures.
export type StatBarColor = 'rose' | 'sky' | 'purple' | 'emerald';

const TINTS: Record<StatBarColor, { text: string; from: string; to: string }> = {
  rose: { text: '#fb7185', from: '#be123c', to: '#fb7185' },
  sky: { text: '#38bdf8', from: '#0369a1', to: '#38bdf8' },
  purple: { text: '#c084fc', from: '#7e22ce', to: '#c084fc' },
  emerald: { text: '#34d399', from: '#047857', to: '#34d399' },
};

export interface StatBarProps {
  label: string;
  value: number;
  displayValue?: string;
  color: StatBarColor;
  tooltip?: string;
}

const clampPercent = (value: number): number => Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0));

export default function StatBar({ label, value, displayValue, color, tooltip }: StatBarProps) {
  const tint = TINTS[color];
  const text = typeof displayValue === 'string' && displayValue !== '' ? displayValue : String(value);
  return (
    <div className="stat-bar" title={tooltip} style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 11 }}>
      <span className="stat-bar-label" style={{ width: 28, flexShrink: 0, color: tint.text }}>
        {label}
      </span>
      <div style={{ flex: 1, height: 6, borderRadius: 3, background: 'rgba(148, 163, 184, 0.2)', overflow: 'hidden' }}>
        <div
          className="stat-bar-fill"
          style={{
            width: `${clampPercent(value)}%`,
            height: '100%',
            borderRadius: 3,
            background: `linear-gradient(90deg, ${tint.from}, ${tint.to})`,
            boxShadow: `0 0 6px ${tint.to}`,
            transition: 'width 1s ease-out',
          }}
        />
      </div>
      <span className="stat-bar-value" style={{ minWidth: 36, textAlign: 'right', color: tint.text }}>
        {text}
      </span>
    </div>
  );
}
