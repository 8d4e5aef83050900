// The top of the tactical dashboard: the view an AI result calls for (pick-and-ban, jungle plan, composition
// summary, strategy cards or the full analysis) and the phase tabs with the Plan A / Plan B switch over the cards.
import { Ban, Eye } from 'lucide-react';
import { useState } from 'react';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { isNonEmptyList } from '../overlay/loose-values';
import type { CoachPhaseId } from '../overlay/overlay-text';
import BpRecommendationView, { Waiting } from './BpRecommendationView';
import CompositionOverview from './CompositionOverview';
import { selectStrategyCards } from './coach-card-model';
import JunglePlanView from './JunglePlanView';
import { CAPTION, PANEL } from './panel-style';
import type { SubmitSuggestionFeedback } from './suggestion-feedback';
import TacticalCoachCard from './TacticalCoachCard';
import { usePlanBToggle } from './use-shortcut-trigger';
import WinEconomyModelPanel from './WinEconomyModelPanel';

export type DashboardView = 'full' | 'summary' | 'strategy';

const PHASE_TABS: readonly { phase: CoachPhaseId; label: string }[] = [
  { phase: 'early', label: '前期 (0-8m)' },
  { phase: 'mid', label: '中期 (8-20m)' },
  { phase: 'late', label: '后期 (20m+)' },
];

const JUNGLE_PLAN_ROLES: readonly string[] = ['jungle_pathing', 'role_jungle_farming'];

const recordOrNull = (value: unknown): JsonRecord | null => (isRecord(value) ? value : null);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function winConditionOf(data: JsonRecord): string {
  const plan = isRecord(data.master_plan) ? data.master_plan : {};
  return textOf(plan.global_win_condition) || textOf(data.headline);
}

export function EnemyJungleTracker({ data }: { data: unknown }) {
  if (!isRecord(data)) return null;
  const tile = (caption: string, value: unknown, className: string) => (
    <div style={{ flex: 1, padding: 6, borderRadius: 6, background: 'rgba(30, 41, 59, 0.6)' }}>
      <div style={CAPTION}>{caption}</div>
      <strong className={className}>{textOf(value) || '?'}</strong>
    </div>
  );
  return (
    <section className="enemy-jungle-tracker" style={PANEL}>
      <div style={{ ...CAPTION, display: 'inline-flex', alignItems: 'center', gap: 4 }}>
        <Eye size={12} aria-hidden="true" />
        敌方打野追踪 (Tracking)
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        {tile('开野猜测', data.start_guess, 'enemy-jungle-start')}
        {tile('首波 Gank', data.first_gank, 'enemy-jungle-gank')}
      </div>
    </section>
  );
}

function SummaryPanels({ data }: { data: JsonRecord }) {
  const overview = recordOrNull(data.overview);
  const forecast = recordOrNull(data.match_forecast);
  return (
    <>
      {overview && <CompositionOverview overview={overview} winCondition={winConditionOf(data)} />}
      {forecast && <WinEconomyModelPanel forecast={forecast} overview={overview} />}
    </>
  );
}

export function CompositionSummaryView({ data }: { data: JsonRecord }) {
  if (!isRecord(data.overview) && !isRecord(data.match_forecast)) return <Waiting text="正在生成阵容摘要..." />;
  return (
    <div className="composition-summary" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <SummaryPanels data={data} />
    </div>
  );
}

interface StrategyCardsViewProps {
  data: JsonRecord;
  defaultExpanded?: boolean;
  onSubmitSuggestionFeedback?: SubmitSuggestionFeedback;
}

export function StrategyCardsView({
  data,
  defaultExpanded = false,
  onSubmitSuggestionFeedback,
}: StrategyCardsViewProps) {
  const [phase, setPhase] = useState<CoachPhaseId>('early');
  const [planB, setPlanB] = useState(false);
  usePlanBToggle(() => setPlanB((on) => !on));
  const cards = selectStrategyCards(data, phase).filter(isRecord);
  const forbidden = Array.isArray(data.dont_do) ? data.dont_do : [];
  return (
    <div
      className="strategy-cards-view"
      data-plan={planB ? 'b' : 'a'}
      style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <div role="tablist" style={{ display: 'flex', gap: 4, flex: 1 }}>
          {PHASE_TABS.map((tab) => (
            <button
              key={tab.phase}
              type="button"
              role="tab"
              className="strategy-phase-tab"
              data-phase={tab.phase}
              aria-selected={phase === tab.phase}
              onClick={() => setPhase(tab.phase)}
              style={{
                fontSize: 11,
                padding: '2px 8px',
                borderRadius: 4,
                border: 'none',
                background: phase === tab.phase ? '#2563eb' : 'rgba(30, 41, 59, 0.8)',
                color: '#e2e8f0',
              }}
            >
              {tab.label}
            </button>
          ))}
        </div>
        <button
          type="button"
          className={planB ? 'strategy-plan-toggle dashboard-pulse' : 'strategy-plan-toggle'}
          title="快捷键 Ctrl+B 切换"
          aria-pressed={planB}
          onClick={() => setPlanB((on) => !on)}
          style={{
            fontSize: 11,
            padding: '2px 8px',
            borderRadius: 4,
            border: 'none',
            background: planB ? '#f59e0b' : 'rgba(30, 41, 59, 0.8)',
            color: planB ? '#1e293b' : '#e2e8f0',
          }}
        >
          {planB ? 'Plan B' : 'Plan A'}
        </button>
      </div>
      {cards.length === 0 ? (
        <Waiting text="正在生成战术卡片..." />
      ) : (
        cards.map((card, index) => (
          <TacticalCoachCard
            // Phase, title and starting state belong to the advice shown; a change starts the card afresh.
            // biome-ignore lint/suspicious/noArrayIndexKey: cards have no ids; two cards may share a title.
            key={`${phase}:${index}:${textOf(card.title)}:${defaultExpanded}`}
            card={card}
            globalPlanB={planB}
            phase={phase}
            defaultExpanded={defaultExpanded}
            onSubmitSuggestionFeedback={onSubmitSuggestionFeedback}
          />
        ))
      )}
      {forbidden.length > 0 && (
        <section className="strategy-dont-do" style={PANEL}>
          <div style={{ ...CAPTION, color: '#fb7185', display: 'inline-flex', alignItems: 'center', gap: 4 }}>
            <Ban size={12} aria-hidden="true" />
            绝对禁忌
          </div>
          <ul style={{ margin: 0, paddingLeft: 18, fontSize: 12 }}>
            {forbidden.map((entry, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the AI may repeat a line.
              <li key={index}>{String(entry)}</li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}

export interface TacticalAnalysisViewProps {
  data: JsonRecord | null | undefined;
  role?: string;
  view?: DashboardView;
  onExplain?: (pick: JsonRecord) => void;
  onSubmitSuggestionFeedback?: SubmitSuggestionFeedback;
}

export default function TacticalAnalysisView({
  data,
  role = '',
  view = 'full',
  onExplain,
  onSubmitSuggestionFeedback,
}: TacticalAnalysisViewProps) {
  if (!data) return null;
  const meta = isRecord(data.meta) ? data.meta : {};
  if (isNonEmptyList(data.top_picks) || meta.role === 'BP' || role === 'bp') {
    return <BpRecommendationView data={data} onExplain={onExplain} />;
  }
  if (JUNGLE_PLAN_ROLES.includes(role)) return <JunglePlanView data={data} />;
  if (view === 'summary') return <CompositionSummaryView data={data} />;
  if (view === 'strategy') {
    return <StrategyCardsView data={data} defaultExpanded onSubmitSuggestionFeedback={onSubmitSuggestionFeedback} />;
  }
  return (
    <div className="tactical-analysis" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {data.enemy_jungle !== undefined && data.enemy_jungle !== null && <EnemyJungleTracker data={data.enemy_jungle} />}
      <SummaryPanels data={data} />
      <StrategyCardsView data={data} onSubmitSuggestionFeedback={onSubmitSuggestionFeedback} />
    </div>
  );
}
