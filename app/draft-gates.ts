// Not built yet: the draft request gates and coach-mode rules; only the coach-mode normaliser and record exist so far.
import { SMART_COACH_MODE_TEMP_DISABLED, SMART_COACH_MODE_TEMP_DISABLED_REASON } from './main-constants.js';
import { type CoachMode, mainState } from './main-state.js';

export interface CoachModePayload {
  mode: CoachMode;
  updatedAt: number;
  disabledReason: string;
}

/** While smart coach mode is switched off every stored or requested mode reads as classic. */
export function normalizeCoachMode(value: unknown): CoachMode {
  if (SMART_COACH_MODE_TEMP_DISABLED) return 'classic';
  return typeof value === 'string' && value.trim().toLowerCase() === 'smart' ? 'smart' : 'classic';
}

export function buildCoachModePayload(): CoachModePayload {
  const mode = normalizeCoachMode(mainState.coachMode);
  if (mode !== mainState.coachMode) mainState.coachMode = mode;
  return {
    mode,
    updatedAt: Date.now(),
    disabledReason: SMART_COACH_MODE_TEMP_DISABLED ? SMART_COACH_MODE_TEMP_DISABLED_REASON : '',
  };
}
