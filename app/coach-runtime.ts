// Not built yet: the AI coach runtime; results are normalised, but there are no classic strategy cards to refresh,
// and the coach-mode push has no lane-confirmation popup flow to re-sync.
import { buildCoachModePayload, type CoachModePayload, normalizePregameCacheToken } from './draft-gates.js';
import { IPC_PUSH } from './ipc-channels.js';
import { mainState } from './main-state.js';
import { safeWindowSend, sendToAllOverlays } from './request-handling.js';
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

const PREGAME_TEAM_PLACEHOLDER_TOKENS: ReadonlySet<string> = new Set(['none', 'unknown', 'player']);
const PREGAME_TEAM_CHAMPION_FIELDS = ['champion', 'championName', 'key', 'name', 'id'] as const;

/** Sorted, so that the same roster in another order keys the same cache entry. */
export function normalizePregameCacheTeam(items: unknown): string[] {
  const list = Array.isArray(items) ? items : isRecord(items) ? Object.values(items) : [];
  return list
    .map((item) => {
      if (!isRecord(item)) return normalizePregameCacheToken(item);
      for (const field of PREGAME_TEAM_CHAMPION_FIELDS) {
        const token = normalizePregameCacheToken(item[field]);
        if (token !== '') return token;
      }
      return '';
    })
    .filter((token) => token !== '' && !PREGAME_TEAM_PLACEHOLDER_TOKENS.has(token))
    .sort();
}

/** Every overlay surface and the main window hear of it; the provider's surfaces include the lane-confirmation popup. */
export function pushCoachModeUpdate(): CoachModePayload {
  const payload = buildCoachModePayload();
  sendToAllOverlays(IPC_PUSH.coachModeUpdate, payload);
  if (!mainState.overlayProvider) {
    safeWindowSend(mainState.laneConfirmPopupWindow, IPC_PUSH.coachModeUpdate, payload, 'coach-mode:lane-confirm');
  }
  return payload;
}
