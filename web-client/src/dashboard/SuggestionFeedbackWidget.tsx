// The rating row of one piece of AI advice: "有用", or "有误" with a reason and an optional note. The host's action
// records it and shows its own messages; a recorded rating is final for as long as the row rates the same advice.
import { ThumbsDown, ThumbsUp } from 'lucide-react';
import { type CSSProperties, useReducer, useRef } from 'react';
import type { JsonRecord } from '../desktop/lcu-snapshot';
import { canSubmitReason, feedbackReducer, INITIAL_FEEDBACK_STATE } from './feedback-state';
import {
  buildSuggestionFeedbackRecord,
  type FeedbackDraft,
  SUGGESTION_FEEDBACK_REASONS,
  type SubmitSuggestionFeedback,
  type SuggestionFeedbackRecord,
  suggestionReasonLabel,
} from './suggestion-feedback';

export interface SuggestionFeedbackWidgetProps {
  title?: string;
  successText?: string;
  onSubmit?: SubmitSuggestionFeedback;
  suggestionPayload?: JsonRecord;
  entryPoint?: string;
  extra?: JsonRecord;
  className?: string;
  compact?: boolean;
  disabled?: boolean;
  notePlaceholder?: string;
  submitText?: string;
  /** How a vote becomes the record handed to `onSubmit`; the general record by default. */
  buildRecord?: (draft: FeedbackDraft) => SuggestionFeedbackRecord;
}

const BUTTON: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '2px 8px',
  fontSize: 11,
  borderRadius: 4,
  border: '1px solid rgba(148, 163, 184, 0.3)',
  background: 'rgba(30, 41, 59, 0.8)',
  color: '#e2e8f0',
};

export default function SuggestionFeedbackWidget({
  title = '这条建议是否靠谱？',
  successText = '已记录这条建议的反馈',
  onSubmit,
  suggestionPayload = {},
  entryPoint = 'suggestion_feedback',
  extra = {},
  className = '',
  compact = false,
  disabled = false,
  notePlaceholder = '可选：补充一句场景说明，方便后续审核。',
  submitText = '提交纠错',
  buildRecord,
}: SuggestionFeedbackWidgetProps) {
  const [state, dispatch] = useReducer(feedbackReducer, INITIAL_FEEDBACK_STATE);
  // A second click can land before the first one's re-render disables the buttons.
  const running = useRef(false);
  if (!onSubmit) return null;
  const { status, reasonsOpen, reason, note } = state;
  const done = status === 'done';
  const submitting = status === 'submitting';

  const submit = async (vote: FeedbackDraft['vote'], reasonCode: string, reasonLabel: string) => {
    if (disabled || status !== 'idle' || running.current) return;
    running.current = true;
    dispatch({ type: 'submit' });
    const draft: FeedbackDraft = { vote, reasonCode, reasonLabel, note };
    const record = buildRecord
      ? buildRecord(draft)
      : buildSuggestionFeedbackRecord({ suggestionPayload, entryPoint, extra }, draft);
    const recorded = await onSubmit(record);
    running.current = false;
    dispatch({ type: 'settle', recorded });
  };

  return (
    <div
      className={['suggestion-feedback', className].filter(Boolean).join(' ')}
      data-status={status}
      style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: compact ? 4 : 8, fontSize: 11 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <span className="suggestion-feedback-question" style={{ flex: 1, color: '#94a3b8' }}>
          {done ? successText : title}
        </span>
        <button
          type="button"
          className="suggestion-feedback-up"
          style={BUTTON}
          disabled={disabled || submitting || done}
          onClick={() => submit('up', 'useful', '有用')}
        >
          <ThumbsUp size={12} aria-hidden="true" />
          有用
        </button>
        <button
          type="button"
          className="suggestion-feedback-down"
          style={BUTTON}
          disabled={disabled || submitting || done}
          onClick={() => dispatch({ type: 'toggle-reasons' })}
        >
          <ThumbsDown size={12} aria-hidden="true" />
          有误
        </button>
      </div>
      {reasonsOpen && !done && (
        <div className="suggestion-feedback-reasons" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={{ color: '#94a3b8' }}>选择反馈类型</span>
          <div style={{ display: 'flex', gap: 6 }}>
            {SUGGESTION_FEEDBACK_REASONS.map((entry) => (
              <button
                key={entry.code}
                type="button"
                className="suggestion-feedback-reason"
                data-code={entry.code}
                aria-pressed={reason === entry.code}
                disabled={submitting}
                style={{ ...BUTTON, borderColor: reason === entry.code ? '#fbbf24' : BUTTON.borderColor }}
                onClick={() => dispatch({ type: 'choose-reason', code: entry.code })}
              >
                {entry.label}
              </button>
            ))}
          </div>
          <textarea
            className="suggestion-feedback-note"
            rows={compact ? 2 : 3}
            placeholder={notePlaceholder}
            value={note}
            disabled={submitting}
            onChange={(event) => dispatch({ type: 'write-note', text: event.target.value })}
          />
          <button
            type="button"
            className="suggestion-feedback-submit"
            style={BUTTON}
            disabled={!canSubmitReason(state)}
            onClick={() => submit('down', reason, suggestionReasonLabel(reason))}
          >
            {submitText}
          </button>
        </div>
      )}
    </div>
  );
}
