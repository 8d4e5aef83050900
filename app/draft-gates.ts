// Not built yet: the draft request gates and coach-mode rules; only the coach-mode normaliser exists so far.
import { SMART_COACH_MODE_TEMP_DISABLED } from './main-constants.js';
import type { CoachMode } from './main-state.js';

/** While smart coach mode is switched off every stored or requested mode reads as classic. */
export function normalizeCoachMode(value: unknown): CoachMode {
  if (SMART_COACH_MODE_TEMP_DISABLED) return 'classic';
  return typeof value === 'string' && value.trim().toLowerCase() === 'smart' ? 'smart' : 'classic';
}
