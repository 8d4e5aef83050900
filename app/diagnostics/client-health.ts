// Client-health diagnostics: the graphics decisions of the run, the renderer buckets and the snapshot that the
// runtime diagnostics, every incident and the support export carry.

import { coachState } from '../coach/coach-state.js';
import {
  MAYHEM_EVENT_FLOOD_WINDOW_MS,
  MAYHEM_SUSPICIOUS_POOL_WINDOW_MS,
  OVERLAY_PRESENTATION_CHURN_WINDOW_MS,
  RENDERER_RELOAD_WINDOW_MS,
} from '../common/main-constants.js';
import { countRecentTimestamps } from '../common/main-utils.js';
import { sessionState } from '../core/session-state.js';
import {
  type ClientHealthGraphics,
  type ClientHealthSnapshot,
  diagnosticsState,
  type RendererHealthBucket,
  type RendererHealthSnapshotEntry,
} from './diagnostics-state.js';

/** The start-up graphics decisions of the crash guard, as the client-health state records them. */
export interface StartupGraphicsDecisions {
  hardwareAccelerationEnabled: boolean;
  shouldDisableGpu: boolean;
  gpuBrokenFlagExists: boolean;
  safeMode: boolean;
  consecutiveCrashes: number;
}

/** The graphics block of the client-health state: the decisions, the mode in effect and what forced it. */
export function buildClientHealthGraphics(decisions: StartupGraphicsDecisions): ClientHealthGraphics {
  const { hardwareAccelerationEnabled, shouldDisableGpu, gpuBrokenFlagExists, safeMode, consecutiveCrashes } =
    decisions;
  let reason: ClientHealthGraphics['reason'] = 'enabled';
  if (shouldDisableGpu) {
    if (!hardwareAccelerationEnabled) reason = 'user_setting_disabled';
    else if (safeMode) reason = 'safe_mode';
    else reason = 'gpu_flag';
  }
  return {
    hardwareAccelerationPreference: hardwareAccelerationEnabled,
    shouldDisableGpu,
    gpuBrokenFlagExists,
    safeMode,
    consecutiveCrashes,
    effectiveMode: shouldDisableGpu ? 'disabled_by_guard' : 'enabled',
    reason,
  };
}

/** Records the crash guard's start-up decisions in the client-health state; returns the block for its log line. */
export function initClientHealthGraphics(decisions: StartupGraphicsDecisions): ClientHealthGraphics {
  diagnosticsState.CLIENT_HEALTH_STATE.graphics = buildClientHealthGraphics(decisions);
  return diagnosticsState.CLIENT_HEALTH_STATE.graphics;
}

/** What the snapshot reports of augment recognition; the recognition side sets it at start-up. */
export interface MayhemOcrHealthSource {
  isEnabled(): boolean;
  /** The status record's state. */
  state(): string;
}

let mayhemOcrHealthSource: MayhemOcrHealthSource | null = null;

export function setMayhemOcrHealthSource(source: MayhemOcrHealthSource | null): void {
  mayhemOcrHealthSource = source;
}

function newest<T>(list: readonly T[], limit: number): T[] {
  return list.slice(-Math.max(1, Math.floor(limit) || 1));
}

/** The bucket of a renderer name, created empty on its first event; an empty name counts as "unknown". */
export function getRendererHealthBucket(name: string): RendererHealthBucket {
  const key = name || 'unknown';
  const byName = diagnosticsState.CLIENT_HEALTH_STATE.renderer.byName;
  let bucket = byName[key];
  if (!bucket) {
    bucket = {
      recentEvents: [],
      didFinishLoadTimestamps: [],
      consoleSuppressedTimestamps: [],
      consoleSuppressedCount: 0,
      consoleForwardedCount: 0,
      lastDomSnapshot: null,
      domSnapshotFailureCount: 0,
    };
    byName[key] = bucket;
  }
  return bucket;
}

/** Every renderer name with its window counts taken at `now`. */
export function buildRendererHealthSnapshot(
  limit = 6,
  now: number = Date.now(),
): Record<string, RendererHealthSnapshotEntry> {
  const snapshot: Record<string, RendererHealthSnapshotEntry> = {};
  for (const [name, bucket] of Object.entries(diagnosticsState.CLIENT_HEALTH_STATE.renderer.byName)) {
    snapshot[name] = {
      did_finish_load_count_window: countRecentTimestamps(
        bucket.didFinishLoadTimestamps,
        RENDERER_RELOAD_WINDOW_MS,
        now,
      ),
      suppressed_console_count_window: countRecentTimestamps(
        bucket.consoleSuppressedTimestamps,
        OVERLAY_PRESENTATION_CHURN_WINDOW_MS,
        now,
      ),
      console_suppressed_total: bucket.consoleSuppressedCount,
      console_forwarded_total: bucket.consoleForwardedCount,
      dom_snapshot_failure_count: bucket.domSnapshotFailureCount,
      last_dom_snapshot: bucket.lastDomSnapshot ? { ...bucket.lastDomSnapshot } : null,
      recent_events: newest(bucket.recentEvents, limit),
    };
  }
  return snapshot;
}

/** The health state with each recent list cut to its newest `limit` entries (at least one). */
export function buildClientHealthSnapshot(limit = 8, now: number = Date.now()): ClientHealthSnapshot {
  const state = diagnosticsState.CLIENT_HEALTH_STATE;
  const lcu = sessionState.lastLcuDiagnostic;
  const { overlay, mayhem } = state;
  return {
    generated_at: new Date(now).toISOString(),
    graphics: { ...state.graphics },
    lcu: {
      status: lcu.status || 'waiting',
      connected: lcu.connected === true,
      reason: lcu.reason || null,
      source: lcu.source || null,
      updated_at: Number.isFinite(lcu.updatedAt) ? lcu.updatedAt : null,
    },
    overlay: {
      current_presentation: coachState.overlayPresentation || null,
      recent_transition_count_window: countRecentTimestamps(
        overlay.transitionTimestamps,
        OVERLAY_PRESENTATION_CHURN_WINDOW_MS,
        now,
      ),
      ignored_in_game_count: overlay.ignoredInGameCount,
      recent_transitions: newest(overlay.recentTransitions, limit),
    },
    mayhem: {
      trace_count_window: countRecentTimestamps(mayhem.traceTimestamps, MAYHEM_EVENT_FLOOD_WINDOW_MS, now),
      probe_count_window: countRecentTimestamps(mayhem.probeTimestamps, MAYHEM_EVENT_FLOOD_WINDOW_MS, now),
      suspicious_pool_count_window: countRecentTimestamps(
        mayhem.suspiciousPoolTimestamps,
        MAYHEM_SUSPICIOUS_POOL_WINDOW_MS,
        now,
      ),
      ocr_enabled: mayhemOcrHealthSource?.isEnabled() ?? false,
      ocr_state: mayhemOcrHealthSource?.state() || 'stopped',
      recent_traces: newest(mayhem.recentTraces, limit),
      recent_probes: newest(mayhem.recentProbes, limit),
    },
    renderer: { by_name: buildRendererHealthSnapshot(limit, now) },
    logs: {
      suppressed_renderer_console_count: state.logs.suppressedRendererConsoleCount,
      forwarded_renderer_console_count: state.logs.forwardedRendererConsoleCount,
    },
    recent_incidents: newest(state.incidents, limit),
  };
}
