// The main window's coach memory, as the main process keeps it: a normalised copy replaced whole by every sync, whose
// latest focus point goes with each pick-and-ban recommendation request so the back end knows what the player was
// told to work on after an earlier game.

import { isRecord } from '../common/value-guards.js';
import { coachState, type OpeningBriefLastFocus, type RendererCoachMemoryState } from './coach-state.js';

const COACH_MEMORY_HISTORY_LIMIT = 5;

/** The previous focus as the realtime recommendation endpoints read it. */
export interface PreviousFocusBlock {
  focus_point: string;
  coach_note: string;
  main_issue: string;
  last_result: string;
  last_hero: string;
}

export interface CoachMemoryBlock {
  available: true;
  focus_text: string;
  focus_point: { action: string; title: ''; trigger: ''; goal: '' };
  coach_note: string;
  review_tier: 'debrief';
}

export interface PreviousFocusBlocks {
  previousFocus: PreviousFocusBlock;
  coachMemory: CoachMemoryBlock;
}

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

/** A text or a record; anything else, or an entry with every field empty, gives none. */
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
  // The main window's own entries name the game's result and champion `result` and `hero`.
  const lastResult = firstFilled(rawFocus, ['lastResult', 'last_result', 'result']);
  const lastHero = firstFilled(rawFocus, ['lastHero', 'last_hero', 'hero']);
  if (!focusText && !coachNote && !mainIssue && !lastResult && !lastHero) return null;
  return { text: focusText || coachNote || mainIssue, coachNote, mainIssue, lastResult, lastHero };
}

/** The history keeps the first five usable entries as sent; the latest falls back to the first of them. */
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

/** The main window's sync; one without a payload empties the copy. */
export function onCoachMemorySync(payload: unknown): void {
  coachState.rendererCoachMemoryState = normalizeRendererCoachMemoryState(payload ?? {});
}

/** The blocks of the realtime recommendation request, read from the copy once; none without a usable focus. */
export function buildPreviousFocusBlocks(): PreviousFocusBlocks | null {
  const memory = coachState.rendererCoachMemoryState;
  const focus = normalizeOpeningBriefLastFocus(memory.latestFocus ?? memory.focusHistory[0] ?? null);
  if (!focus) return null;
  return {
    previousFocus: {
      focus_point: focus.text,
      coach_note: focus.coachNote,
      main_issue: focus.mainIssue,
      last_result: focus.lastResult,
      last_hero: focus.lastHero,
    },
    coachMemory: {
      available: true,
      focus_text: focus.text,
      focus_point: { action: focus.text, title: '', trigger: '', goal: '' },
      coach_note: focus.coachNote,
      review_tier: 'debrief',
    },
  };
}
