// Client-health diagnostics: the snapshot the runtime diagnostics show.
import { type ClientHealthGraphics, mainState } from '../core/main-state.js';

export interface ClientHealthSnapshot {
  startedAt: number;
  graphics: ClientHealthGraphics;
  overlay: { recentTransitions: unknown[]; ignoredInGameCount: number };
  renderer: Record<string, Record<string, unknown>>;
  mayhem: { recentTraces: unknown[]; recentProbes: unknown[] };
  logs: { suppressedRendererConsoleCount: number; forwardedRendererConsoleCount: number };
  incidents: unknown[];
}

/** The client-health state with each recent list cut to its newest `limit` entries. */
export function buildClientHealthSnapshot(limit: number): ClientHealthSnapshot {
  const state = mainState.CLIENT_HEALTH_STATE;
  const newest = (list: readonly unknown[]): unknown[] => (limit > 0 ? list.slice(-limit) : []);
  return {
    startedAt: state.startedAt,
    graphics: { ...state.graphics },
    overlay: {
      recentTransitions: newest(state.overlay.recentTransitions),
      ignoredInGameCount: state.overlay.ignoredInGameCount,
    },
    renderer: { ...state.renderer.byName },
    mayhem: { recentTraces: newest(state.mayhem.recentTraces), recentProbes: newest(state.mayhem.recentProbes) },
    logs: { ...state.logs },
    incidents: newest(state.incidents),
  };
}
