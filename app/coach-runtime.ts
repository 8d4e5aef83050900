// Not built yet: the AI coach runtime; results are normalised, but there are no classic strategy cards to refresh.
import { isRecord } from './value-guards.js';

export type CoachResultMode = 'personal' | 'team' | 'bp';

export interface AiResultPayload {
  currentMode: CoachResultMode;
  results: { bp: string; personal: string; team: string; [mode: string]: unknown };
  [field: string]: unknown;
}

const COACH_RESULT_MODES: readonly CoachResultMode[] = ['personal', 'team', 'bp'];

function normalizeCoachResultMode(value: unknown): CoachResultMode {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return COACH_RESULT_MODES.find((mode) => mode === text) ?? 'personal';
}

// A structured result is kept as its JSON rather than flattened to "[object Object]".
function resultText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

export function normalizeAiResultPayload(payload: unknown): AiResultPayload {
  if (!isRecord(payload)) {
    return { currentMode: 'personal', results: { bp: '', personal: resultText(payload), team: '' } };
  }
  const results = isRecord(payload.results) ? payload.results : {};
  return {
    ...payload,
    currentMode: normalizeCoachResultMode(payload.currentMode),
    results: {
      ...results,
      bp: resultText(results.bp),
      personal: resultText(results.personal),
      team: resultText(results.team),
    },
  };
}

export function updateClassicStrategyCacheFromAiResult(_result: AiResultPayload): void {}
