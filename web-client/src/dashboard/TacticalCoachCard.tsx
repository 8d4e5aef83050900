// One piece of coach advice: its Plan A, or its Plan B while the view's switch is on, with details that expand by
// click, Ctrl+E or the desktop app's `expand_card` push, and a rating row when the host records ratings.
import { ChevronDown, ChevronUp, GitBranch } from 'lucide-react';
import { useState } from 'react';
import type { JsonRecord } from '../desktop/lcu-snapshot';
import type { CoachPhaseId } from '../overlay/overlay-text';
import {
  buildCoachCardFeedbackRequest,
  type CardTypeStyle,
  cardTypeStyle,
  type ShownCard,
  shownCardContent,
} from './coach-card-model';
import { CAPTION } from './panel-style';
import SuggestionFeedbackWidget from './SuggestionFeedbackWidget';
import type { SubmitSuggestionFeedback } from './suggestion-feedback';
import { EXPAND_CARD_SHORTCUT, useShortcutTrigger } from './use-shortcut-trigger';

const TYPE_TINTS: Record<CardTypeStyle, string> = {
  CLEAR_ROUTE: '#34d399',
  FIRST_TEMPO: '#fbbf24',
  TRACK_ENEMY: '#f87171',
  OBJECTIVE: '#c084fc',
  PLAN_B: '#f59e0b',
  DEFAULT: '#94a3b8',
};

export interface TacticalCoachCardProps {
  card: JsonRecord;
  globalPlanB: boolean;
  phase?: CoachPhaseId;
  defaultExpanded?: boolean;
  onSubmitSuggestionFeedback?: SubmitSuggestionFeedback;
}

function Explanation({ explanation }: { explanation: ShownCard['explanation'] }) {
  if (Array.isArray(explanation)) {
    return explanation.map((entry, index) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: the AI may repeat a line.
      <p key={index} className="coach-card-why" style={{ margin: 0, fontStyle: 'italic', color: '#cbd5e1' }}>
        {`"${entry}"`}
      </p>
    ));
  }
  return explanation ? (
    <p className="coach-card-why" style={{ margin: 0, color: '#cbd5e1' }}>
      {explanation}
    </p>
  ) : null;
}

function Line({ label, text, className }: { label: string; text: string; className: string }) {
  if (!text) return null;
  return (
    <p className={className} style={{ margin: 0 }}>
      <span style={{ ...CAPTION, marginRight: 4 }}>{label}</span>
      {text}
    </p>
  );
}

function Details({ shown }: { shown: ShownCard }) {
  return (
    <div className="coach-card-details" style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 12 }}>
      <Line label="时机:" text={shown.opportunity} className="coach-card-opportunity" />
      {shown.actions.length > 0 && (
        <div className="coach-card-actions">
          <span style={CAPTION}>执行:</span>
          {shown.actions.length === 1 ? (
            <span style={{ marginLeft: 4 }}>{shown.actions[0]}</span>
          ) : (
            <ul style={{ margin: '2px 0 0', paddingLeft: 18 }}>
              {shown.actions.map((action, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the AI may repeat a step.
                <li key={index}>{action}</li>
              ))}
            </ul>
          )}
        </div>
      )}
      <Line label="注意:" text={shown.watch} className="coach-card-watch" />
      <Line label="Else: " text={shown.fallback} className="coach-card-fallback" />
      <Explanation explanation={shown.explanation} />
      {shown.planBTrigger && (
        <div
          className="coach-card-plan-b-hint dashboard-pulse"
          style={{ padding: 6, borderRadius: 6, border: '1px dashed #f59e0b', color: '#fbbf24' }}
        >
          <div style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 10 }}>
            <GitBranch size={11} aria-hidden="true" />
            变招信号 (切 Ctrl+B)
          </div>
          <p style={{ margin: 0 }}>{shown.planBTrigger}</p>
        </div>
      )}
    </div>
  );
}

/** The card's own state belongs to the advice it shows, so a new phase or title mounts it afresh (see the view). */
export default function TacticalCoachCard({
  card,
  globalPlanB,
  phase,
  defaultExpanded = false,
  onSubmitSuggestionFeedback,
}: TacticalCoachCardProps) {
  const [expanded, setExpanded] = useState(defaultExpanded);
  useShortcutTrigger(EXPAND_CARD_SHORTCUT, () => setExpanded((open) => !open));
  const shown = shownCardContent(card, globalPlanB);
  const tint = TYPE_TINTS[shown.planB ? 'PLAN_B' : cardTypeStyle(shown.type)];
  return (
    <article
      className="coach-card"
      data-expanded={expanded}
      data-plan={shown.planB ? 'b' : 'a'}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        padding: 10,
        borderRadius: 10,
        border: `1px solid ${shown.planB ? '#f59e0b' : 'rgba(148, 163, 184, 0.18)'}`,
        background: 'rgba(15, 23, 42, 0.72)',
        color: '#e2e8f0',
      }}
    >
      {shown.planB && (
        <span
          className="coach-card-plan-b-badge"
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            padding: '1px 6px',
            fontSize: 9,
            background: '#f59e0b',
            color: '#1e293b',
          }}
        >
          PLAN B ACTIVE
        </span>
      )}
      <header style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <strong className="coach-card-title" style={{ flex: 1 }}>
          {shown.title}
        </strong>
        {shown.type && (
          <span
            className="coach-card-type"
            style={{ fontSize: 10, padding: '1px 6px', borderRadius: 4, color: tint, border: `1px solid ${tint}` }}
          >
            {shown.type.replaceAll('_', ' ')}
          </span>
        )}
      </header>
      {expanded && <Details shown={shown} />}
      <button
        type="button"
        className="coach-card-toggle"
        title="快捷键 Ctrl+E 切换"
        onClick={() => setExpanded((open) => !open)}
        style={{
          display: 'inline-flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 4,
          width: '100%',
          fontSize: 11,
          padding: 4,
          borderRadius: 6,
          border: '1px solid rgba(148, 163, 184, 0.2)',
          background: 'transparent',
          color: '#94a3b8',
        }}
      >
        {expanded ? <ChevronUp size={12} aria-hidden="true" /> : <ChevronDown size={12} aria-hidden="true" />}
        <span className="coach-card-toggle-text">{expanded ? '收起详情' : '展开执行细节 (Ctrl+E)'}</span>
      </button>
      <SuggestionFeedbackWidget
        compact
        onSubmit={onSubmitSuggestionFeedback}
        entryPoint="coach_card"
        notePlaceholder="补充一下哪里不对，方便后续回灌知识库"
        submitText="提交分类反馈"
        buildRecord={(draft) => buildCoachCardFeedbackRequest(shown, phase, draft)}
      />
    </article>
  );
}
