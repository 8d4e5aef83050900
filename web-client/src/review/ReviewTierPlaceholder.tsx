// A review tier that has not been generated yet, with the button that generates it.
import { ArrowRight, FileSearch } from 'lucide-react';
import type { ReviewTier } from '../aram/analysis-modes';
import { reviewTierEntry } from './review-tiers';
import './review.css';

export interface ReviewTierPlaceholderProps {
  tier: ReviewTier;
  onRequestTier?: (tier: ReviewTier) => void;
  isAnalyzing?: boolean;
  canGenerateReview?: boolean;
}

export default function ReviewTierPlaceholder({
  tier,
  onRequestTier,
  isAnalyzing = false,
  canGenerateReview = true,
}: ReviewTierPlaceholderProps) {
  const entry = reviewTierEntry(tier);
  return (
    <section className="review-card review-tier-placeholder" data-tier={entry.tier}>
      <span className="review-badge">
        <FileSearch size={12} aria-hidden="true" />
        {entry.title}
      </span>
      <h3 className="review-heading-title">{entry.title}尚未生成</h3>
      <p className="review-heading-description">
        {entry.tier === 'deep'
          ? '深度复盘会补充 What-If、对手视角和模式识别。'
          : '标准复盘会把关键转折点、方案对比和聚焦点展开说清楚。'}
      </p>
      <button
        type="button"
        className="review-tier-generate"
        disabled={isAnalyzing || !canGenerateReview}
        onClick={() => onRequestTier?.(entry.tier)}
      >
        生成{entry.title}
        <ArrowRight size={14} aria-hidden="true" />
      </button>
    </section>
  );
}
