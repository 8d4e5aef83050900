// How the overlay reads what the desktop app pushes: recommendation signatures, folded presentations, draft-session
// flags and the classic analysis status. Pure functions; the controller applies their answers.
import { isRecord, type JsonRecord } from '../../desktop/lcu-snapshot';
import { toFiniteNumber, trimmedText } from '../loose-values';
import type { ClassicAnalysisStatusRecord } from './overlay-state';

/** The same recommendation arriving by two routes within this window counts once. */
export const RESULT_DUPLICATE_WINDOW_MS = 500;

const firstPresentText = (...values: unknown[]): string => {
  for (const value of values) {
    if (value === undefined || value === null) continue;
    const text = String(value);
    if (text !== '') return text;
  }
  return '';
};

/** Identifies one pushed recommendation: its request id or a time stamp, else its role, message and first pick. */
export function algoResultSignature(payload: JsonRecord): string {
  const identity = firstPresentText(
    payload.request_id,
    payload.requestId,
    payload.timestamp,
    payload.generatedAt,
    payload.updatedAt,
  );
  if (identity) return identity;
  const firstPick = Array.isArray(payload.top_picks) && isRecord(payload.top_picks[0]) ? payload.top_picks[0] : {};
  const hero = isRecord(firstPick.hero) ? firstPick.hero : {};
  return [
    firstPresentText(payload._role),
    firstPresentText(payload.message, payload.error),
    firstPresentText(hero.id, hero.key),
  ].join(':');
}

export function algoResultTime(payload: JsonRecord, now: number): number {
  const dashboard = isRecord(payload.dashboard) ? payload.dashboard : {};
  for (const value of [payload.timestamp, payload.generatedAt, payload.updatedAt, dashboard.generatedAt]) {
    if (value === undefined || value === null || value === '') continue;
    const time = toFiniteNumber(value) ?? Date.parse(String(value));
    if (Number.isFinite(time)) return time;
  }
  return now;
}

export function isDuplicateAlgoResult(
  held: { signature: string; time: number },
  signature: string,
  time: number,
): boolean {
  return signature === held.signature && Math.abs(time - held.time) <= RESULT_DUPLICATE_WINDOW_MS;
}

const DRAFT_PRESENTATIONS: readonly string[] = [
  'draft_bp',
  'draft_summary',
  'classic_pregame',
  'opening_brief',
  'draft_mayhem',
];
const PREGAME_FOLDED: readonly string[] = ['draft_bp', 'draft_summary', 'opening_brief'];
const OVERRIDE_KEPT: readonly string[] = ['draft_bp', 'draft_summary', 'classic_pregame', 'draft_mayhem'];
const BLOCKED_IN_GAME: readonly string[] = ['draft_bp', 'draft_summary', 'draft_mayhem'];

export interface PresentationContext {
  lockedInGame: boolean;
  /** The coach phase is `loading` or `ingame`. */
  coachPhaseActive: boolean;
  mayhemDraft: boolean;
  userOverride: boolean;
  currentPresentation: string;
}

export interface PresentationDecision {
  raw: string;
  normalized: string;
  forcedBpFocus: boolean;
  blocked: boolean;
  reason: string;
  show: boolean | null;
  bpFocusedRole: unknown;
}

/** Folds a pushed presentation into the overlay's own values and says whether it may take effect. */
export function decidePresentation(payload: unknown, context: PresentationContext): PresentationDecision {
  const record = isRecord(payload) ? payload : {};
  const raw = typeof payload === 'string' ? payload.trim() : trimmedText(record.presentation);
  const reason = trimmedText(record.reason);
  const forcedBpFocus = !context.lockedInGame && reason === 'bp_focus_role';
  let normalized = raw;
  if (!context.lockedInGame && context.mayhemDraft && DRAFT_PRESENTATIONS.includes(raw)) normalized = 'draft_mayhem';
  else if (!context.lockedInGame && PREGAME_FOLDED.includes(raw)) normalized = 'classic_pregame';
  else if (context.lockedInGame && raw === 'opening_brief') normalized = 'classic_ingame';
  if (!forcedBpFocus && !context.lockedInGame && context.userOverride && OVERRIDE_KEPT.includes(raw)) {
    normalized = context.currentPresentation;
  }
  const blocked = (context.lockedInGame || context.coachPhaseActive) && BLOCKED_IN_GAME.includes(raw);
  return {
    raw,
    normalized,
    forcedBpFocus,
    blocked,
    reason,
    show: typeof record.show === 'boolean' ? record.show : null,
    bpFocusedRole: record.bpFocusedRole,
  };
}

/** A champion select of ARAM Mayhem, by the push's own phase (else the current one) and its Mayhem flags. */
export function isMayhemDraftPush(push: JsonRecord, currentPhase: string): boolean {
  const phase = trimmedText(push.gamePhase) || currentPhase;
  const mayhem = isRecord(push.mayhem) ? push.mayhem : {};
  return phase === 'ChampSelect' && (push.isMayhem === true || push.modeKind === 'mayhem' || mayhem.isMayhem === true);
}

/** Some picks are visible before every seat is known: a blind pick or ARAM fallback with allies on screen. */
export function isPartialDraft(session: JsonRecord): boolean {
  return (
    session.partialBpReady === true ||
    (session.bpDataSourceMode === 'blind_or_aram_fallback' && (toFiniteNumber(session.allyVisibleCount) ?? 0) > 0)
  );
}

export function classicStatusSlot(payload: unknown): 'team' | 'personal' {
  const mode = isRecord(payload) ? trimmedText(payload.mode).toLowerCase() : '';
  return mode === 'team' ? 'team' : 'personal';
}

export function classicStatusRecord(payload: unknown, now: number): ClassicAnalysisStatusRecord {
  const record = isRecord(payload) ? payload : {};
  const updatedAt = toFiniteNumber(record.updatedAt ?? record.updated_at);
  return {
    status: trimmedText(record.status).toLowerCase() || 'idle',
    message: trimmedText(record.message),
    errorCode: trimmedText(record.errorCode ?? record.error_code),
    updatedAt: updatedAt ?? now,
  };
}
