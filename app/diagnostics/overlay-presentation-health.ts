// Not built yet: the churn warning and incident; presentation transitions are recorded and counted in the window only.
import { OVERLAY_PRESENTATION_CHURN_WINDOW_MS } from '../common/main-constants.js';
import { pushRecentHealthEntry, trimRecentTimestamps } from '../common/main-utils.js';
import { logClientHealthSummary } from './client-health-log.js';
import { diagnosticsState } from './diagnostics-state.js';

// A refusal repeats with every draft update of a game; one summary line per half minute is enough to see it.
const IGNORED_SUMMARY_COOLDOWN_MS = 30_000;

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

/** One more draft presentation refused during a game; the count grows whether or not the summary is written. */
export function trackIgnoredOverlayPresentation(details: IgnoredPresentationDetails): void {
  const overlay = diagnosticsState.CLIENT_HEALTH_STATE.overlay;
  overlay.ignoredInGameCount += 1;
  const orUnknown = (value: string): string => value || 'unknown';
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
    from: fromPresentation,
    to: toPresentation,
    reason: details.reason,
    phase: details.phase,
    coachMode: details.coachMode,
  });
  overlay.transitionTimestamps.push(now);
  return trimRecentTimestamps(overlay.transitionTimestamps, OVERLAY_PRESENTATION_CHURN_WINDOW_MS, now).length;
}
