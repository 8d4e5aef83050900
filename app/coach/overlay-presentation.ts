// Which view the in-game overlay shows: the presentation in force, kept here and in the overlay state store, and the
// record sent to every overlay surface and the main window when it changes. Beside it sits the guidance record's
// dismissal, which the ready re-sync reads as the guidance panel's visibility.

import { IPC_PUSH } from '../common/ipc-channels.js';
import { vlog } from '../common/logger.js';
import { readText } from '../common/value-guards.js';
import { setOverlayStoreValue } from '../core/debug-tools.js';
import { normalizeCoachMode } from '../core/draft-gates.js';
import { sendToAllOverlays } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import {
  trackIgnoredOverlayPresentation,
  trackOverlayPresentationHealth,
} from '../diagnostics/overlay-presentation-health.js';
import { draftState } from '../draft/draft-state.js';
import { resolveCurrentRoleFromLcuData } from '../draft/lane-inference.js';
import { coachState, initialLiveGuidanceState } from './coach-state.js';

export type OverlayPresentation = 'draft_bp' | 'draft_mayhem' | 'draft_summary' | 'classic_ingame';

/** The caller's fields of the record, after `presentation` and `bpFocusedRole`, in the caller's order. */
export interface OverlayPresentationExtra {
  reason?: string;
  /** Replaces the resolved role, also when empty. */
  bpFocusedRole?: string;
  show?: boolean;
  [field: string]: unknown;
}

export interface OverlayPresentationPayload extends OverlayPresentationExtra {
  presentation: string;
  bpFocusedRole: string;
}

const INITIAL_PRESENTATION: OverlayPresentation = 'draft_bp';

// The draft presentations never replace the in-game one while a game runs.
const DRAFT_PRESENTATIONS: ReadonlySet<string> = new Set(['draft_bp', 'draft_summary']);

function reportedPhase(): string {
  return sessionState.previousPhase.trim() || readText(sessionState.lastLcuData.gamePhase).trim() || 'None';
}

function reportedCoachMode(): string {
  return normalizeCoachMode(settingsState.coachMode);
}

function resolvePresentationRole(): string {
  const fallback = draftState.draftSessionState.bpFocusedRole || draftState.currentUserRole;
  return resolveCurrentRoleFromLcuData(sessionState.lastLcuData, fallback);
}

function logPush(from: string, record: OverlayPresentationPayload, phase: string, coachMode: string): void {
  const show = record.show === undefined ? 'n/a' : String(record.show);
  const reason = record.reason || 'unknown';
  const role = record.bpFocusedRole || 'UNKNOWN';
  vlog(
    `[OverlayDiag] push presentation | from=${from} | to=${record.presentation} | phase=${phase} | coachMode=${coachMode} | show=${show} | reason=${reason} | role=${role}`,
  );
}

/** Sends the record only when it differs from the last one sent; the store is written on every accepted request. */
export function pushOverlayPresentation(presentation: string, extra: OverlayPresentationExtra = {}): void {
  const phase = reportedPhase();
  const coachMode = reportedCoachMode();
  const requested = presentation.trim();
  if (sessionState.isGameInProgress && DRAFT_PRESENTATIONS.has(requested)) {
    trackIgnoredOverlayPresentation({
      requested,
      current: coachState.overlayPresentation || 'unknown',
      phase,
      coachMode,
      reason: extra.reason || 'unknown',
    });
    return;
  }
  const previous = coachState.overlayPresentation || INITIAL_PRESENTATION;
  const next = requested || previous;
  coachState.overlayPresentation = next;
  setOverlayStoreValue('overlayPresentation', next);
  const record: OverlayPresentationPayload = { presentation: next, bpFocusedRole: resolvePresentationRole(), ...extra };
  // A stray `presentation` among the caller's fields must not rename the view in force.
  record.presentation = next;
  const signature = JSON.stringify(record);
  if (signature === coachState.lastOverlayPresentationDispatchSignature) return;
  coachState.lastOverlayPresentationDispatchSignature = signature;
  trackOverlayPresentationHealth(previous, next, { reason: record.reason || 'unknown', phase, coachMode });
  logPush(previous, record, phase, coachMode);
  sendToAllOverlays(IPC_PUSH.overlayPresentation, record);
}

/**
 * Back to the pick-and-ban view, in the module and the store, without sending anything: the overlays hear of it at the
 * next push or ready re-sync. The signature goes too, so the first record of the next draft is always sent.
 */
export function resetOverlayPresentationState(): void {
  coachState.overlayPresentation = INITIAL_PRESENTATION;
  setOverlayStoreValue('overlayPresentation', INITIAL_PRESENTATION);
  coachState.lastOverlayPresentationDispatchSignature = '';
  coachState.liveGuidanceState = initialLiveGuidanceState();
}

/** The user hid the guidance: it stays hidden until the next transient reset. Answers the priority key kept. */
export function dismissLiveGuidance(priorityKey: string): string {
  const state = coachState.liveGuidanceState;
  state.dismissed = true;
  state.show = false;
  const key = priorityKey.trim();
  if (key !== '') state.priorityKey = key;
  return state.priorityKey;
}

/**
 * Shows the next queued guidance. Only the smart coach mode queues guidance and this build runs classic only, so the
 * queue is always empty and nothing is shown.
 */
export function flushQueuedLiveGuidance(_options: { force: boolean }): void {}
