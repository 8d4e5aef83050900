// The postgame review surface: one tab per review tier, and for the shown tier its debrief card, its review page,
// its error, the line saying it is being generated, a placeholder with its generate button, or the text panel.
// Privileged accounts also see the deep tier; admins may open the model's raw output.
import { Code, X } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import type { ReviewTier } from '../aram/analysis-modes';
import AiResultPanel from '../console/AiResultPanel';
import type { SubmitSuggestionFeedback } from '../dashboard/suggestion-feedback';
import CoachDebriefCard from './CoachDebriefCard';
import PostgameReviewPage from './PostgameReviewPage';
import ReviewTierPlaceholder from './ReviewTierPlaceholder';
import {
  chooseReviewTierContent,
  holdsValue,
  initialReviewTier,
  REVIEW_TIERS,
  resolveReviewTierState,
  reviewRawText,
  shownReviewTier,
  tierErrorText,
  visibleReviewTiers,
} from './review-tiers';
import './review.css';

export interface ReviewTierTabsProps {
  aiResult: unknown;
  isAnalyzing?: boolean;
  onRequestReviewTier?: (tier: ReviewTier) => void;
  canGenerateReview?: boolean;
  /** May open the model's raw output. */
  isAdmin?: boolean;
  /** May see and generate the deep tier (every privileged role); an admin's rights when not given. */
  canViewDeep?: boolean;
  onSubmitSuggestionFeedback?: SubmitSuggestionFeedback;
  setShowFeedbackModal?: (open: boolean) => void;
  setFeedbackContent?: (text: string) => void;
  onClear?: () => void;
}

export default function ReviewTierTabs({
  aiResult,
  isAnalyzing = false,
  onRequestReviewTier,
  canGenerateReview = true,
  isAdmin = false,
  canViewDeep = isAdmin,
  onSubmitSuggestionFeedback,
  setShowFeedbackModal,
  setFeedbackContent,
  onClear,
}: ReviewTierTabsProps) {
  const [selected, setSelected] = useState<ReviewTier | null>(null);
  const [rawOpen, setRawOpen] = useState(false);
  const state = resolveReviewTierState(aiResult);
  const visible = visibleReviewTiers(canViewDeep);
  if (!holdsValue(aiResult) && !isAnalyzing) {
    return <p className="review-tiers-waiting">等待赛后复盘数据...</p>;
  }
  // Chosen once, when the tabs first show; later only tab clicks and the debrief card's buttons change it.
  const chosen = selected ?? initialReviewTier(state, visible);
  if (selected === null) setSelected(chosen);
  const shown = shownReviewTier(state, visible, chosen);
  const value = state.tiers[shown];
  const rawText = isAdmin ? reviewRawText(value) : '';
  const content = chooseReviewTierContent(state, shown, isAnalyzing);

  const openTier = (tier: ReviewTier) => {
    setSelected(tier);
    if (!holdsValue(state.tiers[tier])) onRequestReviewTier?.(tier);
  };

  let body: ReactNode;
  switch (content.kind) {
    case 'debrief':
      body = (
        <CoachDebriefCard
          debrief={content.debrief}
          title={content.title}
          hasFullReview={holdsValue(state.tiers.basic)}
          hasDeepReview={holdsValue(state.tiers.deep)}
          showDeepReviewOption={canViewDeep}
          canGenerateReview={canGenerateReview}
          isAnalyzing={isAnalyzing}
          onViewFullReview={() => openTier('basic')}
          onViewDeepReview={() => openTier('deep')}
          onSubmitSuggestionFeedback={onSubmitSuggestionFeedback}
        />
      );
      break;
    case 'page':
      body = (
        <PostgameReviewPage markdownText={content.markdownText} matchData={content.matchData} title={content.title} />
      );
      break;
    case 'error':
      body = <div className="review-tier-error">{content.message}</div>;
      break;
    case 'generating':
      body = <p className="review-tier-generating">正在生成{content.title}...</p>;
      break;
    case 'placeholder':
      body = (
        <ReviewTierPlaceholder
          tier={content.tier}
          onRequestTier={onRequestReviewTier}
          isAnalyzing={isAnalyzing}
          canGenerateReview={canGenerateReview}
        />
      );
      break;
    default:
      body = (
        <AiResultPanel
          aiResult={content.value}
          setShowFeedbackModal={setShowFeedbackModal}
          setFeedbackContent={setFeedbackContent}
          onClear={onClear}
        />
      );
  }

  return (
    <div className="review-tiers" data-shown-tier={shown}>
      <div className="review-tier-bar">
        <div className="review-tier-tabs" role="tablist">
          {REVIEW_TIERS.filter((entry) => visible.includes(entry.tier)).map((entry) => {
            const filled = holdsValue(state.tiers[entry.tier]);
            return (
              <button
                key={entry.tier}
                type="button"
                role="tab"
                className="review-tier-tab"
                data-tier={entry.tier}
                aria-selected={entry.tier === shown}
                data-filled={filled}
                onClick={() => setSelected(entry.tier)}
              >
                {entry.label}
                {/* A failed generation leaves an error record: the tier holds a value but nothing was generated. */}
                {filled && tierErrorText(state.tiers[entry.tier]) === '' && (
                  <span className="review-tier-done">已生成</span>
                )}
              </button>
            );
          })}
        </div>
        {rawText && (
          <button type="button" className="review-tier-raw" onClick={() => setRawOpen(true)}>
            <Code size={12} aria-hidden="true" />
            查看原始输出
          </button>
        )}
      </div>
      <div className="review-tier-content">{body}</div>
      {rawOpen && rawText && (
        <div className="review-raw-viewer" role="dialog" aria-label="原始模型输出">
          <div className="review-raw-header">
            <div>
              <strong>原始模型输出</strong>
              <p>包含 `content` 和 `reasoning_content`，仅管理员可见。</p>
            </div>
            <button type="button" className="review-raw-close" title="关闭" onClick={() => setRawOpen(false)}>
              <X size={14} aria-hidden="true" />
            </button>
          </div>
          <pre className="review-raw-text">{rawText}</pre>
        </div>
      )}
    </div>
  );
}
