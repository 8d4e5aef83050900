// The one keyed record of overlay state that the window provider, the orchestrator and the main module share, with
// listeners per key. Listeners run inside `set`, so a writer sees every mirror already updated when `set` returns.
import { DEFAULT_OVERLAY_TOGGLES } from '../common/main-constants.js';
import type { OverlayState, OverlayStateKey } from '../common/overlay-state-schema.js';
import { isRecord } from '../common/value-guards.js';
import { MODE_CLIENT } from './overlay-contracts.js';

/** Keys that exist only once something sets them; every other key is built from the seed. */
type LateKey =
  | 'debugModeEnabled'
  | 'mayhemDebugOverlayEnabled'
  | 'mayhemDebugInteractiveEnabled'
  | 'lcuProbeEnabled'
  | 'mayhemDebugRectOverrides';

type SeedKey = Exclude<OverlayStateKey, LateKey>;

export type OverlayStateSeed = { [K in SeedKey]?: OverlayState[K] | null };

export type OverlayStateSnapshot = Pick<OverlayState, SeedKey> & Partial<Pick<OverlayState, LateKey>>;

export type OverlayStateListener<K extends OverlayStateKey> = (
  value: OverlayState[K],
  previous: OverlayState[K] | undefined,
) => void;

// Listeners are kept in one map for all keys; `on` is the only way in, and it pairs each listener with its key.
type StoredListener = (value: unknown, previous: unknown) => void;

function copyRecord<T extends object>(value: T | null | undefined): T {
  return (isRecord(value) ? { ...value } : {}) as T;
}

function buildInitialState(seed: OverlayStateSeed): OverlayStateSnapshot {
  const lastEconomyOverlayRefreshAt = Number(seed.lastEconomyOverlayRefreshAt);
  return {
    windowMemories: copyRecord(seed.windowMemories),
    currentMode: seed.currentMode || MODE_CLIENT,
    previousPhase: seed.previousPhase || 'None',
    isGameInProgress: Boolean(seed.isGameInProgress),
    isBPActive: Boolean(seed.isBPActive),
    isMouseIgnored: Boolean(seed.isMouseIgnored),
    isOverlayCollapsed: Boolean(seed.isOverlayCollapsed),
    overlayPresentation: seed.overlayPresentation || 'draft_bp',
    overlayToggles: { ...DEFAULT_OVERLAY_TOGGLES, ...(isRecord(seed.overlayToggles) ? seed.overlayToggles : {}) },
    minimapDebugOverlayEnabled: Boolean(seed.minimapDebugOverlayEnabled),
    economyTabHeld: Boolean(seed.economyTabHeld),
    economyOverlayRequestInFlight: Boolean(seed.economyOverlayRequestInFlight),
    lastEconomyOverlayRefreshAt: Number.isFinite(lastEconomyOverlayRefreshAt) ? lastEconomyOverlayRefreshAt : 0,
    activeShortcuts: copyRecord(seed.activeShortcuts),
    activeVisualConfig: copyRecord(seed.activeVisualConfig),
    lastPostgamePopupState: seed.lastPostgamePopupState ?? null,
    loadingPhaseFired: Boolean(seed.loadingPhaseFired),
    isAppHiddenToTray: Boolean(seed.isAppHiddenToTray),
  };
}

export class OverlayStateStore {
  private readonly state: Partial<OverlayState>;
  private readonly listeners = new Map<OverlayStateKey, Set<StoredListener>>();

  constructor(seed: OverlayStateSeed = {}) {
    this.state = buildInitialState(seed);
  }

  get<K extends OverlayStateKey>(key: K): OverlayState[K] | undefined {
    return this.state[key];
  }

  /** Notifies on every call, also when the value is unchanged; a failing listener never stops the others. */
  set<K extends OverlayStateKey>(key: K, value: OverlayState[K]): OverlayState[K] {
    const previous = this.state[key];
    this.state[key] = value;
    const listeners = this.listeners.get(key);
    if (listeners) {
      for (const listener of [...listeners]) {
        try {
          listener(value, previous);
        } catch {
          // A mirror that fails must not keep the value from the others.
        }
      }
    }
    return value;
  }

  patch(record: Partial<OverlayState>): OverlayStateSnapshot {
    for (const key of Object.keys(record) as OverlayStateKey[]) this.setEntry(record, key);
    return this.snapshot();
  }

  on<K extends OverlayStateKey>(key: K, listener: OverlayStateListener<K>): () => void {
    let listeners = this.listeners.get(key);
    if (!listeners) {
      listeners = new Set();
      this.listeners.set(key, listeners);
    }
    const stored = listener as unknown as StoredListener;
    listeners.add(stored);
    return () => {
      this.listeners.get(key)?.delete(stored);
    };
  }

  /** A copy that later changes of the store do not reach, the nested records included. */
  snapshot(): OverlayStateSnapshot {
    const state = this.state as OverlayStateSnapshot;
    return {
      ...state,
      windowMemories: copyRecord(state.windowMemories),
      overlayToggles: copyRecord(state.overlayToggles),
      activeShortcuts: copyRecord(state.activeShortcuts),
      activeVisualConfig: copyRecord(state.activeVisualConfig),
      lastPostgamePopupState: isRecord(state.lastPostgamePopupState) ? { ...state.lastPostgamePopupState } : null,
    };
  }

  private setEntry<K extends OverlayStateKey>(record: Partial<OverlayState>, key: K): void {
    this.set(key, record[key] as OverlayState[K]);
  }
}
