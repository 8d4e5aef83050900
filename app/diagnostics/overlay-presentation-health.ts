// The overlay presentation's health: draft views refused during a game, and presentation changes that come so fast
// that the overlays flicker between views.
import {
  OVERLAY_PRESENTATION_CHURN_THRESHOLD,
  OVERLAY_PRESENTATION_CHURN_WINDOW_MS,
} from '../common/main-constants.js';
import { countRecentTimestamps, pushRecentHealthEntry } from '../common/main-utils.js';
import { captureClientIncident, logClientHealthSummary } from './client-health-log.js';
import { diagnosticsState } from './diagnostics-state.js';

// A refusal repeats with every draft update of a game; one summary line per half minute is enough to see it.
const IGNORED_SUMMARY_COOLDOWN_MS = 30_000;
const CHURN_SUMMARY_COOLDOWN_MS = 12_000;
const CHURN_INCIDENT_TRANSITIONS = 6;
const CHURN_CODE = 'overlay_presentation_churn';

export interface IgnoredPresentationDetails {
  requested: string;
  current: string;
  phase: string;
  coachMode: string;
  reason: string;
}

export interface PresentationTransitionDetails {
  reason: string;
  phase: string;
  coachMode: string;
}

function orUnknown(value: string): string {
  return value || 'unknown';
}

/** One more draft presentation refused during a game; the count grows whether or not the summary is written. */
export function trackIgnoredOverlayPresentation(details: IgnoredPresentationDetails): void {
  const overlay = diagnosticsState.CLIENT_HEALTH_STATE.overlay;
  overlay.ignoredInGameCount += 1;
  logClientHealthSummary(
    'overlay_presentation_ignored_ingame',
    {
      count: overlay.ignoredInGameCount,
      requested: orUnknown(details.requested),
      current: orUnknown(details.current),
      phase: orUnknown(details.phase),
      coachMode: orUnknown(details.coachMode),
      reason: orUnknown(details.reason),
    },
    { throttleMs: IGNORED_SUMMARY_COOLDOWN_MS },
  );
}

/** The transitions within the churn window; 0, and nothing recorded, when the presentation did not change. */
export function trackOverlayPresentationHealth(
  fromPresentation: string,
  toPresentation: string,
  details: PresentationTransitionDetails,
): number {
  if (!toPresentation || toPresentation === fromPresentation) return 0;
  const overlay = diagnosticsState.CLIENT_HEALTH_STATE.overlay;
  const now = Date.now();
  pushRecentHealthEntry(overlay.recentTransitions, {
    at: new Date(now).toISOString(),
    from: fromPresentation || null,
    to: toPresentation,
    reason: orUnknown(details.reason),
    phase: orUnknown(details.phase),
    coachMode: orUnknown(details.coachMode),
  });
  overlay.transitionTimestamps.push(now);
  const count = countRecentTimestamps(overlay.transitionTimestamps, OVERLAY_PRESENTATION_CHURN_WINDOW_MS, now);
  if (count >= OVERLAY_PRESENTATION_CHURN_THRESHOLD) {
    const fields = {
      count_window: count,
      current: toPresentation,
      phase: orUnknown(details.phase),
      coachMode: orUnknown(details.coachMode),
      reason: orUnknown(details.reason),
    };
    logClientHealthSummary(CHURN_CODE, fields, { level: 'warn', throttleMs: CHURN_SUMMARY_COOLDOWN_MS, now });
    captureClientIncident(
      CHURN_CODE,
      { ...fields, recent_transitions: overlay.recentTransitions.slice(-CHURN_INCIDENT_TRANSITIONS) },
      { level: 'warn', now },
    );
  }
  return count;
}
