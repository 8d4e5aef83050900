import { describe, expect, it } from 'vitest';
import {
  canSubmitReason,
  type FeedbackAction,
  type FeedbackState,
  feedbackReducer,
  INITIAL_FEEDBACK_STATE,
} from './feedback-state';

const play = (actions: FeedbackAction[], from: FeedbackState = INITIAL_FEEDBACK_STATE) =>
  actions.reduce(feedbackReducer, from);

const chosen: FeedbackAction[] = [
  { type: 'toggle-reasons' },
  { type: 'choose-reason', code: 'fact_error' },
  { type: 'write-note', text: ' 冷却不对 ' },
];

describe('feedbackReducer', () => {
  it('keeps the reason and the note after a failed submission, ready to send again', () => {
    const failed = play([...chosen, { type: 'submit' }, { type: 'settle', recorded: false }]);
    expect(failed).toEqual({ status: 'idle', reasonsOpen: true, reason: 'fact_error', note: ' 冷却不对 ' });
    expect(canSubmitReason(failed)).toBe(true);
  });

  it('ends done, closed and cleared once recorded, and stays so', () => {
    const done = play([...chosen, { type: 'submit' }, { type: 'settle', recorded: true }]);
    expect(done).toEqual({ status: 'done', reasonsOpen: false, reason: '', note: '' });
    expect(play([{ type: 'toggle-reasons' }, { type: 'submit' }, { type: 'choose-reason', code: 'x' }], done)).toBe(
      done,
    );
  });

  it('ignores a second submission and edits while one runs', () => {
    const running = play([...chosen, { type: 'submit' }]);
    expect(play([{ type: 'submit' }, { type: 'choose-reason', code: 'strategy_discussion' }], running)).toBe(running);
    expect(canSubmitReason(running)).toBe(false);
  });

  it('lets a note alone not enable the reason submission', () => {
    expect(canSubmitReason(play([{ type: 'toggle-reasons' }, { type: 'write-note', text: '哪里不对' }]))).toBe(false);
  });
});
