// The diagnostics state: the client-health record and the runtime counters, with the shapes of the postgame trace
// that the runtime diagnostics show. Passive data.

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

/** One change of the overlay presentation; empty texts read "unknown". */
export interface OverlayTransitionEntry {
  at: string;
  from: string | null;
  to: string | null;
  reason: string;
  phase: string;
  coachMode: string;
}

/** One Mayhem selection probe of the League client module, as the health state keeps it. */
export interface MayhemProbeEntry {
  at: string;
  phase: string;
  queueId: number | null;
  mapId: number | null;
  stateSource: string;
  poolSource: string;
  suspicious: boolean;
  authoritative: boolean;
  pickablePoolCount: number;
  availablePoolCount: number;
  augmentCount: number;
}

/** One Mayhem runtime trace of the League client module, as the health state keeps it. */
export interface MayhemTraceEntry {
  at: string;
  uri: string;
  phaseObserved: string;
  queueId: number | null;
  mapId: number | null;
  gameMode: string | null;
  queueType: string | null;
  signalKeywordCount: number;
  augmentCount: number;
}

export interface ClientHealthIncidentEntry {
  code: string;
  level: 'warn' | 'error';
  /** UTC ISO time. */
  ts: string;
  fields: Record<string, unknown>;
}

/** What the health state keeps of one renderer name; it outlives the windows of that name. */
export interface RendererHealthBucket {
  recentEvents: Array<{ at: string; event: string; [detail: string]: unknown }>;
  didFinishLoadTimestamps: number[];
  consoleSuppressedTimestamps: number[];
  consoleSuppressedCount: number;
  consoleForwardedCount: number;
  lastDomSnapshot: { at: string; reason: string; snapshot: unknown } | null;
  domSnapshotFailureCount: number;
}

export interface ClientHealthState {
  startedAt: number;
  graphics: ClientHealthGraphics;
  overlay: { recentTransitions: OverlayTransitionEntry[]; transitionTimestamps: number[]; ignoredInGameCount: number };
  renderer: { byName: Record<string, RendererHealthBucket> };
  mayhem: {
    traceTimestamps: number[];
    probeTimestamps: number[];
    suspiciousPoolTimestamps: number[];
    recentTraces: MayhemTraceEntry[];
    recentProbes: MayhemProbeEntry[];
  };
  logs: { suppressedRendererConsoleCount: number; forwardedRendererConsoleCount: number };
  /** `ClientHealthIncidentEntry` records, oldest first. */
  incidents: unknown[];
}

/** One renderer name in the snapshot; the window counts are taken at the snapshot's time. */
export interface RendererHealthSnapshotEntry {
  did_finish_load_count_window: number;
  suppressed_console_count_window: number;
  console_suppressed_total: number;
  console_forwarded_total: number;
  dom_snapshot_failure_count: number;
  last_dom_snapshot: RendererHealthBucket['lastDomSnapshot'];
  recent_events: RendererHealthBucket['recentEvents'];
}

/** The client-health state as the runtime diagnostics, incidents and the support export show it. */
export interface ClientHealthSnapshot {
  generated_at: string;
  graphics: ClientHealthGraphics;
  lcu: { status: string; connected: boolean; reason: string | null; source: string | null; updated_at: number | null };
  overlay: {
    current_presentation: string | null;
    recent_transition_count_window: number;
    ignored_in_game_count: number;
    recent_transitions: OverlayTransitionEntry[];
  };
  mayhem: {
    trace_count_window: number;
    probe_count_window: number;
    suspicious_pool_count_window: number;
    /** Whether augment recognition is switched on. */
    ocr_enabled: boolean;
    /** The recognition status's state, or "stopped" when it reports none. */
    ocr_state: string;
    recent_traces: MayhemTraceEntry[];
    recent_probes: MayhemProbeEntry[];
  };
  renderer: { by_name: Record<string, RendererHealthSnapshotEntry> };
  logs: { suppressed_renderer_console_count: number; forwarded_renderer_console_count: number };
  recent_incidents: unknown[];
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
