// The states of a rating row: idle, submitting, done. A failed submission keeps the chosen reason and the note so
// the user can send again; a recorded one is final and closes the reasons.
export type FeedbackStatus = 'idle' | 'submitting' | 'done';

export interface FeedbackState {
  status: FeedbackStatus;
  reasonsOpen: boolean;
  reason: string;
  note: string;
}

export const INITIAL_FEEDBACK_STATE: FeedbackState = Object.freeze({
  status: 'idle',
  reasonsOpen: false,
  reason: '',
  note: '',
});

export type FeedbackAction =
  | { type: 'toggle-reasons' }
  | { type: 'choose-reason'; code: string }
  | { type: 'write-note'; text: string }
  | { type: 'submit' }
  | { type: 'settle'; recorded: boolean };

export function feedbackReducer(state: FeedbackState, action: FeedbackAction): FeedbackState {
  switch (action.type) {
    case 'toggle-reasons':
      return state.status === 'done' ? state : { ...state, reasonsOpen: !state.reasonsOpen };
    case 'choose-reason':
      return state.status === 'idle' ? { ...state, reason: action.code } : state;
    case 'write-note':
      return state.status === 'idle' ? { ...state, note: action.text } : state;
    case 'submit':
      return state.status === 'idle' ? { ...state, status: 'submitting' } : state;
    case 'settle':
      if (state.status !== 'submitting') return state;
      return action.recorded
        ? { status: 'done', reasonsOpen: false, reason: '', note: '' }
        : { ...state, status: 'idle' };
  }
}

/** "提交纠错" needs a chosen reason; a note alone is not enough. */
export const canSubmitReason = (state: FeedbackState): boolean => state.status === 'idle' && state.reason !== '';
