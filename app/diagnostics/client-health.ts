// Client-health diagnostics: the graphics decisions of the run and the snapshot the runtime diagnostics show.
import { type ClientHealthGraphics, type ClientHealthSnapshot, diagnosticsState } from './diagnostics-state.js';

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

/** The client-health state with each recent list cut to its newest `limit` entries. */
export function buildClientHealthSnapshot(limit: number): ClientHealthSnapshot {
  const state = diagnosticsState.CLIENT_HEALTH_STATE;
  const newest = (list: readonly unknown[]): unknown[] => (limit > 0 ? list.slice(-limit) : []);
  return {
    startedAt: state.startedAt,
    graphics: { ...state.graphics },
    overlay: {
      recentTransitions: newest(state.overlay.recentTransitions),
      ignoredInGameCount: state.overlay.ignoredInGameCount,
    },
    renderer: { ...state.renderer.byName },
    mayhem: {
      ocr_enabled: mayhemOcrHealthSource?.isEnabled() ?? false,
      ocr_state: mayhemOcrHealthSource?.state() || 'stopped',
      recentTraces: newest(state.mayhem.recentTraces),
      recentProbes: newest(state.mayhem.recentProbes),
    },
    logs: { ...state.logs },
    incidents: newest(state.incidents),
  };
}
