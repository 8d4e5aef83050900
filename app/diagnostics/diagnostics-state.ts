// The diagnostics state: the client-health record and the runtime counters, with the shapes of the postgame trace
// that the runtime diagnostics show. Passive data.

/** A record whose shape its owning subsystem defines; this state only holds it. */
type OpaqueRecord = Record<string, unknown>;

export interface ClientHealthGraphics {
  /** The saved preference, not the mode in effect. */
  hardwareAccelerationPreference: boolean;
  shouldDisableGpu: boolean;
  gpuBrokenFlagExists: boolean;
  safeMode: boolean;
  consecutiveCrashes: number;
  effectiveMode: 'enabled' | 'disabled_by_guard';
  reason: 'enabled' | 'user_setting_disabled' | 'safe_mode' | 'gpu_flag';
}

export interface ClientHealthState {
  startedAt: number;
  graphics: ClientHealthGraphics;
  overlay: { recentTransitions: unknown[]; transitionTimestamps: number[]; ignoredInGameCount: number };
  renderer: { byName: Record<string, OpaqueRecord> };
  mayhem: {
    traceTimestamps: number[];
    probeTimestamps: number[];
    suspiciousPoolTimestamps: number[];
    recentTraces: unknown[];
    recentProbes: unknown[];
  };
  logs: { suppressedRendererConsoleCount: number; forwardedRendererConsoleCount: number };
  incidents: unknown[];
}

/** The client-health state as the runtime diagnostics show it, each recent list cut to its newest entries. */
export interface ClientHealthSnapshot {
  startedAt: number;
  graphics: ClientHealthGraphics;
  overlay: { recentTransitions: unknown[]; ignoredInGameCount: number };
  renderer: Record<string, Record<string, unknown>>;
  mayhem: {
    /** Whether augment recognition is switched on. */
    ocr_enabled: boolean;
    /** The recognition engine's state, or "disabled" while recognition is off. */
    ocr_state: string;
    recentTraces: unknown[];
    recentProbes: unknown[];
  };
  logs: { suppressedRendererConsoleCount: number; forwardedRendererConsoleCount: number };
  incidents: unknown[];
}

/** The postgame trace as the runtime diagnostics show it. */
export type PostgameTraceSummary = Omit<PostgameTraceState, 'by_match'> & {
  recent_matches: PostgameTraceCompactEntry[];
};

export interface RuntimeMetrics {
  wsReconnectCount: number;
  analysisAbortCount: number;
  syncProfileFailCount: number;
  postgameBindMissCount: number;
  recorderChildCrashCount: number;
  postgameTraceEventCount: number;
  postgameTraceErrorCount: number;
  postgamePayloadReadyCount: number;
  postgamePayloadFailureCount: number;
  postgameLookupFailureCount: number;
  postgameAnalyzeSuccessCount: number;
  postgameAnalyzeFailureCount: number;
  postgameReviewPersistCount: number;
}

/** The in-memory form of one postgame trace event. */
export interface PostgameTraceCompactEntry {
  ts: string;
  component: string;
  step: string;
  status: string;
  match_id: string | null;
  game_id: number | null;
  request_id: string | null;
  tier: string | null;
  surface: string | null;
  source: string | null;
  duration_ms: number | null;
  message: string;
  error: string;
  error_code: string | null;
}

export interface PostgameTraceMatchEntry extends PostgameTraceCompactEntry {
  queue_id: number | null;
  last_error: string | null;
}

export interface PostgameTraceState {
  file_path: string;
  total_events: number;
  last_event_at: string | null;
  last_error: PostgameTraceCompactEntry | null;
  recent_errors: PostgameTraceCompactEntry[];
  recent_events: PostgameTraceCompactEntry[];
  by_match: Map<string, PostgameTraceMatchEntry>;
}

function initialRuntimeMetrics(): RuntimeMetrics {
  return {
    wsReconnectCount: 0,
    analysisAbortCount: 0,
    syncProfileFailCount: 0,
    postgameBindMissCount: 0,
    recorderChildCrashCount: 0,
    postgameTraceEventCount: 0,
    postgameTraceErrorCount: 0,
    postgamePayloadReadyCount: 0,
    postgamePayloadFailureCount: 0,
    postgameLookupFailureCount: 0,
    postgameAnalyzeSuccessCount: 0,
    postgameAnalyzeFailureCount: 0,
    postgameReviewPersistCount: 0,
  };
}

// Until the crash guard has decided, the health state shows the graphics of a normal start.
function undecidedGraphics(): ClientHealthGraphics {
  return {
    hardwareAccelerationPreference: true,
    shouldDisableGpu: false,
    gpuBrokenFlagExists: false,
    safeMode: false,
    consecutiveCrashes: 0,
    effectiveMode: 'enabled',
    reason: 'enabled',
  };
}

function initialClientHealthState(now: number): ClientHealthState {
  return {
    startedAt: now,
    graphics: undecidedGraphics(),
    overlay: { recentTransitions: [], transitionTimestamps: [], ignoredInGameCount: 0 },
    renderer: { byName: {} },
    mayhem: {
      traceTimestamps: [],
      probeTimestamps: [],
      suspiciousPoolTimestamps: [],
      recentTraces: [],
      recentProbes: [],
    },
    logs: { suppressedRendererConsoleCount: 0, forwardedRendererConsoleCount: 0 },
    incidents: [],
  };
}

export interface DiagnosticsState {
  CLIENT_HEALTH_STATE: ClientHealthState;
  RUNTIME_METRICS: RuntimeMetrics;
  /** The endpoint self-test runs once per process. */
  endpointTestRan: boolean;
}

function initialDiagnosticsState(now: number): DiagnosticsState {
  return {
    CLIENT_HEALTH_STATE: initialClientHealthState(now),
    RUNTIME_METRICS: initialRuntimeMetrics(),
    endpointTestRan: false,
  };
}

export const diagnosticsState: DiagnosticsState = initialDiagnosticsState(Date.now());

/** Puts every field back to its start value with fresh records, lists, maps and sets. */
export function resetDiagnosticsState(now = Date.now()): void {
  Object.assign(diagnosticsState, initialDiagnosticsState(now));
}
