// The jungler's plan: the rhythm mode and intent over the early and mid game plans, line breaks kept.
import { Trees } from 'lucide-react';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { BOX, CAPTION, PANEL, textOf } from './panel-style';

export interface JunglePlanViewProps {
  data: JsonRecord | null | undefined;
}

function PlanBox({ caption, text }: { caption: string; text: string }) {
  return (
    <div style={BOX}>
      <div style={CAPTION}>{caption}</div>
      <p className="jungle-plan-text" style={{ margin: '4px 0 0', fontSize: 12, whiteSpace: 'pre-line' }}>
        {text}
      </p>
    </div>
  );
}

export default function JunglePlanView({ data }: JunglePlanViewProps) {
  if (!data) return null;
  const meta = isRecord(data.meta) ? data.meta : {};
  const strategies = isRecord(data.strategies) ? data.strategies : {};
  return (
    <section className="jungle-plan" style={PANEL}>
      <header style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}>
        <div>
          <div style={{ ...CAPTION, display: 'inline-flex', alignItems: 'center', gap: 4 }}>
            <Trees size={12} aria-hidden="true" />
            当前节奏模式
          </div>
          <strong className="jungle-plan-playstyle" style={{ display: 'block' }}>
            {textOf(meta.playstyle) || '标准开局'}
          </strong>
        </div>
        <div style={{ textAlign: 'right' }}>
          <div style={CAPTION}>Intent</div>
          <strong className="jungle-plan-intent">{textOf(meta.intent) || 'Farm & Gank'}</strong>
        </div>
      </header>
      <div style={{ display: 'flex', gap: 8 }}>
        <PlanBox caption="前期规划 (0-10min)" text={textOf(strategies.early) || '暂无前期规划数据'} />
        <PlanBox caption="中期运营 (10-20min)" text={textOf(strategies.mid) || '暂无中期运营建议'} />
      </div>
    </section>
  );
}
