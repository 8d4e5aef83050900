// Not built yet: the coach console's composition view; it shows only the judgement, the power spike, both systems,
// the core and weak points and the power curve as plain text.
import type { JsonRecord } from '../desktop/lcu-snapshot';
import { isRecord } from '../desktop/lcu-snapshot';
import { stringifyForDisplay } from '../overlay/overlay-text';

export interface CompositionOverviewProps {
  overview: JsonRecord | null | undefined;
  winCondition: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function systemText(system: unknown): string {
  if (isRecord(system)) return textOf(system.primary_system) || textOf(system.name) || '未知';
  return textOf(system) || '未知';
}

function pointsText(points: unknown): string {
  const list = Array.isArray(points) ? points.map(textOf).filter(Boolean) : [];
  return list.length > 0 ? list.join('、') : '-';
}

export default function CompositionOverview({ overview, winCondition }: CompositionOverviewProps) {
  if (!overview) return null;
  const scores = isRecord(overview.key_scores) ? overview.key_scores : {};
  const rows: Array<[string, string]> = [
    ['阵容判断', winCondition.trim() || textOf(overview.match_identity) || '局势分析中...'],
    ['强势期', textOf(scores.power_spike) || '-'],
    ['我方体系', systemText(overview.my_system)],
    ['敌方体系', systemText(overview.enemy_system)],
    ['核心点', pointsText(scores.core)],
    ['薄弱点', pointsText(scores.weak)],
    ['强度曲线', stringifyForDisplay(overview.power_curve) || '-'],
  ];
  return (
    <section className="composition-overview">
      {rows.map(([label, text]) => (
        <p key={label}>
          <strong>{label}</strong> {text}
        </p>
      ))}
    </section>
  );
}
