// Not built yet: the pregame analysis cache, the overlay presentation, the coach memory and the live guidance beyond
// what the pages use so far; nothing is restored from the pregame cache, and the guidance queue stays empty.

import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { isRecord } from '../common/value-guards.js';
import { setOverlayStoreValue } from '../core/debug-tools.js';
import { sendToAllOverlays } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { resolveCurrentRoleFromLcuData } from '../draft/lane-inference.js';
import { coachState, type OpeningBriefLastFocus, type RendererCoachMemoryState } from './coach-state.js';

export function restoreClassicAiResultFromPregameCache(_mode: 'personal' | 'team', _lcuData: unknown): boolean {
  return false;
}

export function flushQueuedLiveGuidance(_options: { force: boolean }): boolean {
  return false;
}

/** One focus point for the next game, every field trimmed text. */
const COACH_MEMORY_HISTORY_LIMIT = 5;

function isNothing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

// A value of blanks only still wins over the later keys, and then reads as empty.
function firstFilled(record: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (!isNothing(value)) return (typeof value === 'string' ? value : String(value)).trim();
  }
  return '';
}

export function normalizeOpeningBriefLastFocus(rawFocus: unknown): OpeningBriefLastFocus | null {
  if (isNothing(rawFocus)) return null;
  if (typeof rawFocus === 'string') {
    const text = rawFocus.trim();
    return text ? { text, coachNote: '', mainIssue: '', lastResult: '', lastHero: '' } : null;
  }
  if (!isRecord(rawFocus)) return null;
  const focusPoint = isRecord(rawFocus.focusPoint) ? rawFocus.focusPoint : {};
  const flat = { ...rawFocus, focusPointAction: focusPoint.action, focusPointTitle: focusPoint.title };
  const focusText = firstFilled(flat, ['text', 'action', 'focus_point', 'focusPointAction', 'focusPointTitle']);
  const coachNote = firstFilled(rawFocus, ['coachNote', 'coach_note']);
  const mainIssue = firstFilled(rawFocus, ['mainIssue', 'main_issue']);
  const lastResult = firstFilled(rawFocus, ['lastResult', 'last_result']);
  const lastHero = firstFilled(rawFocus, ['lastHero', 'last_hero']);
  if (!focusText && !coachNote && !mainIssue && !lastResult && !lastHero) return null;
  return { text: focusText || coachNote || mainIssue, coachNote, mainIssue, lastResult, lastHero };
}

export function normalizeRendererCoachMemoryState(rawState: unknown): RendererCoachMemoryState {
  const record = isRecord(rawState) ? rawState : {};
  const focusHistory = Array.isArray(record.focusHistory)
    ? record.focusHistory
        .map((item) => normalizeOpeningBriefLastFocus(item))
        .filter((item): item is OpeningBriefLastFocus => item !== null)
        .slice(0, COACH_MEMORY_HISTORY_LIMIT)
    : [];
  return { latestFocus: normalizeOpeningBriefLastFocus(record.latestFocus) ?? focusHistory[0] ?? null, focusHistory };
}

// The draft presentations never replace the in-game one while a game runs.
const DRAFT_PRESENTATIONS: ReadonlySet<string> = new Set(['draft_bp', 'draft_summary']);

/** False when refused in game or when the same record was sent last. */
export function pushOverlayPresentation(presentation: string, extra: Record<string, unknown> = {}): boolean {
  if (sessionState.isGameInProgress && DRAFT_PRESENTATIONS.has(presentation)) {
    log.info(`[Presentation] ignored in game${formatDiagnosticFields({ presentation })}`);
    return false;
  }
  coachState.overlayPresentation = presentation;
  setOverlayStoreValue('overlayPresentation', presentation);
  const record = {
    presentation,
    bpFocusedRole: resolveCurrentRoleFromLcuData(sessionState.lastLcuData),
    ...extra,
  };
  const json = JSON.stringify(record);
  if (json === coachState.lastOverlayPresentationJson) return false;
  coachState.lastOverlayPresentationJson = json;
  sendToAllOverlays(IPC_PUSH.overlayPresentation, record);
  return true;
}
