// The coach focus memory's rules: what one remembered focus is made of, how a stored or received memory is brought
// back to its newest-first list of at most five, and how a new focus takes the head of it. Pure, so that the home
// page, the debrief and the page storage read one and the same memory.
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import type { CoachFocusMemory, CoachMemoryState } from '../frame/state.js';

export const COACH_MEMORY_HISTORY_LIMIT = 5;

/** The first alias holding something other than nothing or the empty text; trimmed afterwards, so blanks read empty. */
function firstPresent(record: Record<string, unknown>, aliases: readonly string[]): unknown {
  for (const alias of aliases) {
    const value = record[alias];
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

function textOf(value: unknown): string {
  return readText(value).trim();
}

function readResult(value: unknown): CoachFocusMemory['result'] {
  const text = textOf(value);
  return text === 'win' || text === 'loss' ? text : '';
}

function readGameId(value: unknown): number | null {
  const id = readNumber(value);
  return Number.isFinite(id) && id !== 0 ? id : null;
}

function fromText(text: string, now: number): CoachFocusMemory | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return {
    text: trimmed,
    action: trimmed,
    coachNote: '',
    mainIssue: '',
    result: '',
    hero: '',
    sourceGameId: null,
    createdAt: now,
  };
}

export function normalizeCoachFocusMemory(raw: unknown, now: number = Date.now()): CoachFocusMemory | null {
  if (typeof raw === 'string') return fromText(raw, now);
  if (!isRecord(raw)) return null;
  const nested = isRecord(raw.focusPoint) ? raw.focusPoint : {};
  const rawText = textOf(
    firstPresent(raw, ['text', 'focus_point', 'focusText', 'action']) ?? firstPresent(nested, ['action', 'title']),
  );
  const coachNote = textOf(firstPresent(raw, ['coach_note', 'coachNote']));
  const mainIssue = textOf(firstPresent(raw, ['main_issue', 'mainIssue', 'headline']));
  const result = readResult(firstPresent(raw, ['match_result', 'result']));
  const hero = textOf(firstPresent(raw, ['focus_hero', 'hero', 'last_hero']));
  if (rawText === '' && coachNote === '' && mainIssue === '' && result === '' && hero === '') return null;
  const text = rawText || coachNote || mainIssue;
  const action =
    [raw.action, nested.action, nested.title, text].map(textOf).find((value) => value !== '') || coachNote || mainIssue;
  const createdAt = readNumber(firstPresent(raw, ['createdAt', 'generatedAt']));
  return {
    text,
    action,
    coachNote,
    mainIssue,
    result,
    hero,
    sourceGameId: readGameId(firstPresent(raw, ['source_game_id', 'sourceGameId', 'game_id', 'gameId'])),
    createdAt: Number.isFinite(createdAt) ? createdAt : now,
  };
}

function gameKey(item: CoachFocusMemory): string {
  return item.sourceGameId === null ? '' : String(item.sourceGameId);
}

/** Normalising drops only the older copies that match the latest item in both game and text. */
export function normalizeCoachMemoryState(raw: unknown, now: number = Date.now()): CoachMemoryState {
  const source = isRecord(raw) ? raw : {};
  const stored = Array.isArray(source.focusHistory) ? source.focusHistory : [];
  const latest = normalizeCoachFocusMemory(source.latestFocus, now) ?? normalizeCoachFocusMemory(stored[0], now);
  let history = stored
    .map((item) => normalizeCoachFocusMemory(item, now))
    .filter((item): item is CoachFocusMemory => item !== null)
    .slice(0, COACH_MEMORY_HISTORY_LIMIT);
  if (latest) {
    const older = history.filter((item) => gameKey(item) !== gameKey(latest) || item.text !== latest.text);
    history = [latest, ...older].slice(0, COACH_MEMORY_HISTORY_LIMIT);
  }
  return { latestFocus: latest ?? history[0] ?? null, focusHistory: history };
}

/** The new item heads the memory; an older item of the same game or with the same text gives way to it. */
export function prependCoachFocusMemory(memory: unknown, item: CoachFocusMemory, now: number = Date.now()) {
  const current = normalizeCoachMemoryState(memory, now);
  const game = gameKey(item);
  const older = current.focusHistory.filter(
    (entry) => !(game !== '' && gameKey(entry) === game) && entry.text !== item.text,
  );
  const focusHistory = [item, ...older].slice(0, COACH_MEMORY_HISTORY_LIMIT);
  return { latestFocus: focusHistory[0], focusHistory } satisfies CoachMemoryState;
}
