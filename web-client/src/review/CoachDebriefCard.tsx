// The short coach debrief: the one thing to carry into the next game in three rows, the way on to the longer
// review tiers, and a rating of the debrief itself.
import { ArrowRight } from 'lucide-react';
import { buildDebriefSummaryRows, normalizeDebriefSummary } from '../dashboard/debrief-summary';
import SuggestionFeedbackWidget from '../dashboard/SuggestionFeedbackWidget';
import type { SubmitSuggestionFeedback } from '../dashboard/suggestion-feedback';
import type { JsonRecord } from '../desktop/lcu-snapshot';
import './review.css';

export interface CoachDebriefCardProps {
  debrief: JsonRecord;
  title?: string;
  onViewFullReview?: () => void;
  onViewDeepReview?: () => void;
  onSubmitSuggestionFeedback?: SubmitSuggestionFeedback;
  hasFullReview?: boolean;
  hasDeepReview?: boolean;
  showDeepReviewOption?: boolean;
  canGenerateReview?: boolean;
  isAnalyzing?: boolean;
}

export default function CoachDebriefCard({
  debrief,
  title = '教练速评',
  onViewFullReview,
  onViewDeepReview,
  onSubmitSuggestionFeedback,
  hasFullReview = false,
  hasDeepReview = false,
  showDeepReviewOption = true,
  canGenerateReview = true,
  isAnalyzing = false,
}: CoachDebriefCardProps) {
  const summary = normalizeDebriefSummary(debrief);
  const rows = buildDebriefSummaryRows(summary);
  const locked = isAnalyzing || !canGenerateReview;
  const content = [summary.headline, summary.positiveFeedback, summary.focusText].filter(Boolean).join(' | ');
  return (
    <div className="coach-debrief">
      <section className="review-card coach-debrief-header">
        <div className="coach-debrief-top">
          <div>
            <h3 className="coach-debrief-title">{title}</h3>
            <p className="coach-debrief-lead">这不是长复盘，而是教练先帮你抓住这一局最该带进下一局的一件事。</p>
          </div>
          {summary.quickTags.length > 0 && (
            <div className="coach-debrief-tags">
              {summary.quickTags.map((tag) => (
                <span key={tag} className="coach-debrief-tag">
                  {tag}
                </span>
              ))}
            </div>
          )}
        </div>
        <dl className="coach-debrief-rows">
          {rows.map((row) => (
            <div key={row.label} className="coach-debrief-row" data-tone={row.tone}>
              <dt>{row.label}</dt>
              <dd>{row.value}</dd>
            </div>
          ))}
        </dl>
      </section>
      <section className="review-card coach-debrief-actions">
        <div className="coach-debrief-buttons">
          <button type="button" className="coach-debrief-full" disabled={locked} onClick={onViewFullReview}>
            {hasFullReview ? '查看完整复盘' : '生成完整复盘'}
            <ArrowRight size={14} aria-hidden="true" />
          </button>
          {showDeepReviewOption && (
            <button type="button" className="coach-debrief-deep" disabled={locked} onClick={onViewDeepReview}>
              {hasDeepReview ? '查看深度复盘' : '生成深度复盘'}
              <ArrowRight size={14} aria-hidden="true" />
            </button>
          )}
        </div>
        <SuggestionFeedbackWidget
          compact
          title="这条速评是否准确？"
          successText="已记录这条速评的反馈"
          onSubmit={onSubmitSuggestionFeedback}
          entryPoint="review_debrief_card"
          extra={{ review_tier: summary.reviewTier }}
          suggestionPayload={{ title, phase: 'postgame', type: 'POSTGAME_DEBRIEF', content }}
        />
      </section>
    </div>
  );
}
