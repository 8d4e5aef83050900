// "阵容判断": both sides' team systems, the headline win condition, our core and weak points, the power spike and the
// power trend chart.
import { Swords } from 'lucide-react';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import PowerTrendChart from './PowerTrendChart';
import { BOX, CAPTION, ONE_LINE, PANEL, textOf } from './panel-style';

export interface CompositionOverviewProps {
  overview: JsonRecord | null | undefined;
  winCondition?: string;
}

export function systemText(system: unknown): string {
  if (isRecord(system)) return textOf(system.primary_system) || textOf(system.name) || '未知';
  return typeof system === 'string' ? system : '未知';
}

export function pointsText(points: unknown): string {
  return Array.isArray(points) && points.length > 0 ? points.join(', ') : '-';
}

function System({ caption, text, color }: { caption: string; text: string; color: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={CAPTION}>{caption}</div>
      <strong className="composition-system" style={{ color }}>
        {text}
      </strong>
    </div>
  );
}

function Points({ caption, className, points }: { caption: string; className: string; points: unknown }) {
  return (
    <div style={BOX}>
      <div style={CAPTION}>{caption}</div>
      <div className={className} style={{ ...ONE_LINE, fontSize: 12 }}>
        {pointsText(points)}
      </div>
    </div>
  );
}

export default function CompositionOverview({ overview, winCondition }: CompositionOverviewProps) {
  if (!overview) return null;
  const scores = isRecord(overview.key_scores) ? overview.key_scores : {};
  const headline = textOf(winCondition) || textOf(overview.match_identity) || '局势分析中...';
  const spike = textOf(scores.power_spike);
  const curve = isRecord(overview.power_curve) ? overview.power_curve : null;
  return (
    <section className="composition-overview" style={PANEL}>
      <header style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...CAPTION, display: 'inline-flex', alignItems: 'center', gap: 4 }}>
            <Swords size={12} aria-hidden="true" />
            阵容判断
          </div>
          <p className="composition-headline" style={{ margin: '2px 0 0', fontWeight: 600, overflowWrap: 'anywhere' }}>
            {headline}
          </p>
        </div>
        {spike && (
          <div className="composition-spike" style={{ textAlign: 'right', flexShrink: 0 }}>
            <div style={CAPTION}>强势期</div>
            <strong style={{ color: '#fbbf24', fontSize: 12 }}>{spike}</strong>
          </div>
        )}
      </header>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <System caption="我方体系" text={systemText(overview.my_system)} color="#4ade80" />
        <span style={{ ...CAPTION, flexShrink: 0 }}>对位</span>
        <System caption="敌方体系" text={systemText(overview.enemy_system)} color="#f87171" />
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <Points caption="核心点" className="composition-core" points={scores.core} />
        <Points caption="薄弱点" className="composition-weak" points={scores.weak} />
      </div>
      <PowerTrendChart data={curve} />
    </section>
  );
}
