// The one view through which the web client shows an AI result: the text is parsed again on every change and laid
// over the last good result of its key, so a chunk that does not parse yet never blanks the view; the postgame
// surface shows the review tiers, every other surface the dashboard or the text pages.
import { X } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { SubmitSuggestionFeedback } from '../dashboard/suggestion-feedback';
import { isEmptyForDisplay, stringifyForDisplay } from '../overlay/overlay-text';
import ReviewTierTabs from '../review/ReviewTierTabs';
import AiStreamStatus, { type InternalViewMode } from './AiStreamStatus';
import { KeyedResultParser } from './keyed-result-parser';

export interface AiResultContainerProps {
  aiResult: unknown;
  isAnalyzing: boolean;
  onClear?: () => void;
  onStop?: () => void;
  cacheKey?: string;
  transparent?: boolean;
  surface?: string;
  forcedViewMode?: string;
  hideHeader?: boolean;
  allowClear?: boolean;
  freezeOnInvalid?: boolean;
  // The overlay passes these through; nothing here reads them.
  volume?: number;
  isOverlay?: boolean;
  onSubmitSuggestionFeedback?: SubmitSuggestionFeedback;
  setShowFeedbackModal?: (open: boolean) => void;
  setFeedbackContent?: (text: string) => void;
  onRequestReviewTier?: (tier: string) => void;
  isAdmin?: boolean;
  canViewDeep?: boolean;
  canGenerateReview?: boolean;
}

const VIEW_MODES: readonly InternalViewMode[] = ['text', 'summary', 'strategy'];

function viewModeFor(forced: string | undefined): InternalViewMode {
  return VIEW_MODES.find((mode) => mode === forced) ?? 'dashboard';
}

/** The view mode: the forced one at first, then every later non-empty forced one; a cleared one keeps the last. */
function useInternalViewMode(forced: string | undefined): InternalViewMode {
  const [mode, setMode] = useState(() => viewModeFor(forced));
  const [seen, setSeen] = useState(forced);
  if (seen !== forced) {
    setSeen(forced);
    if (forced) setMode(viewModeFor(forced));
  }
  return mode;
}

export default function AiResultContainer(props: AiResultContainerProps) {
  const {
    aiResult,
    isAnalyzing,
    onClear,
    cacheKey,
    transparent = false,
    surface = 'coach',
    forcedViewMode,
    hideHeader = false,
    allowClear = true,
    freezeOnInvalid = false,
  } = props;
  const key = stringifyForDisplay(cacheKey) || 'default';
  const internalViewMode = useInternalViewMode(forcedViewMode);
  const [parser] = useState(() => new KeyedResultParser());
  // Parsed again only when the text or the run changes: the overlay renders for many other reasons.
  const parsed = useMemo(
    () => parser.parse(aiResult, key, isAnalyzing, freezeOnInvalid),
    [parser, aiResult, key, isAnalyzing, freezeOnInvalid],
  );

  const review = surface === 'review';
  if (isEmptyForDisplay(aiResult) && !isAnalyzing) {
    return (
      <section className="ai-result" data-view="ai-result" data-cache-key={key} data-state="waiting">
        <p className="ai-result-waiting" style={{ textAlign: 'center', color: '#64748b', fontSize: 13 }}>
          {review ? '等待赛后复盘数据...' : '等待分析结果...'}
        </p>
      </section>
    );
  }
  return (
    <section
      className="ai-result"
      data-view="ai-result"
      data-cache-key={key}
      style={
        transparent
          ? undefined
          : {
              background: 'rgba(15, 23, 42, 0.55)',
              border: '1px solid rgba(148, 163, 184, 0.15)',
              borderRadius: 10,
              padding: 10,
            }
      }
    >
      {!hideHeader && (
        <div className="ai-result-header" style={{ display: 'flex', justifyContent: 'flex-end' }}>
          {allowClear && (
            <button
              type="button"
              className="ai-result-clear"
              title="清空"
              onClick={onClear}
              style={{ border: 'none', background: 'transparent', color: '#94a3b8', cursor: 'pointer' }}
            >
              <X size={14} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
      {review ? (
        <ReviewTierTabs {...props} />
      ) : (
        <AiStreamStatus {...props} {...parsed} isAnalyzing={isAnalyzing} internalViewMode={internalViewMode} />
      )}
    </section>
  );
}
