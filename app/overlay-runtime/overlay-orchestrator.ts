// The policy of the overlay surfaces: when each window is created, shown, hidden or destroyed, with which bounds, focus
// and click-through state, and what its page is sent. Every window operation goes through the provider and every
// shared flag through the state store, so the main process's mirrors of them stay current.

import { IPC_PUSH } from '../common/ipc-channels.js';
import {
  DEFAULT_OVERLAY_TOGGLES,
  MAYHEM_DIAGNOSTICS_VERBOSE,
  MAYHEM_DRAFT_SHARED_SURFACE_ENABLED,
  MAYHEM_DRAFT_TRACK_ONLY_VISIBLE,
} from '../common/main-constants.js';
import { normalizePostgamePopupPhase, shouldResetPostgamePopupForPhase } from '../common/postgame-popup-lifecycle.js';
import { isRecord, readText } from '../common/value-guards.js';
import type { OverlayToggles } from '../core/settings-state.js';
import type { AlwaysOnTopLevel, Rectangle, ShellWindow } from '../platform/shell/shell.js';
import {
  buildMayhemOverlayDispatchSignature,
  describeMayhemDraftHeroes,
  isMayhemDraftPayload,
  listOf,
} from './mayhem-overlay-dispatch.js';
import {
  type OverlaySurfaceOptions,
  type OverlaySurfaceProvider,
  type PostgameCoachPopupState,
  SURFACE,
  type SurfaceId,
} from './overlay-contracts.js';
import type { EconomyOverlayShowRequest, MayhemOverlayShowRequest } from './overlay-runtime-state.js';
import type { OverlayStateStore } from './overlay-state-store.js';

const TOPMOST_LEVEL: AlwaysOnTopLevel = 'screen-saver';
const MAYHEM_SURFACE_IDS: readonly SurfaceId[] = [SURFACE.MAYHEM, SURFACE.MAYHEM_DRAFT];
const LIVE_DATA_UNAVAILABLE = 'liveclientdata_unavailable';

export interface OverlayOrchestratorLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface MayhemOverlayHideOptions {
  destroy?: boolean;
  clearPayload?: boolean;
}

/** What the dispatch last applied to one Mayhem window; a new window has none, so its first dispatch applies both. */
interface MayhemWindowMemory {
  focusable?: boolean;
  clickThroughSignature?: string;
}

export interface OverlayOrchestratorOptions {
  store: OverlayStateStore;
  provider: OverlaySurfaceProvider;
  /** Sends one message record to every client of the local WebSocket bridge. */
  broadcast?: (message: { type: string; data: unknown }) => void;
  log?: OverlayOrchestratorLog;
  /** Computed afresh on each call. */
  getSurfaceOptions?: (surfaceId: SurfaceId) => OverlaySurfaceOptions;
  /** The economy page's record from the live game document; the orchestrator only stores and sends it. */
  buildEconomyData?: (liveData: unknown) => unknown;
  /** The live game document, or nothing when there is none. */
  getEconomyLiveData?: () => Promise<unknown>;
  getMayhemOverlayPayload?: (options: Record<string, unknown>) => Promise<unknown>;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** A monotonic clock in ms, for the timings of the verbose Mayhem lines. */
  monotonicNow?: () => number;
  /** Default from the environment: draft payloads share the augment overlay's surface. */
  mayhemDraftSharedSurface?: boolean;
  /** Default from the environment: a track-only validation payload is shown after all. */
  mayhemDraftTrackOnlyVisible?: boolean;
  /** Default from the environment: the timing lines of the Mayhem dispatch are logged. */
  mayhemDiagnosticsVerbose?: boolean;
}

/** Timings in ms with one decimal, never negative. */
function elapsed(from: number, to: number): string {
  return Math.max(0, to - from).toFixed(1);
}

/** The verbose lines write every field, a missing trace or session key as "-". */
function perfFields(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(([key, value]) => ` | ${key}=${value === null || value === undefined || value === '' ? '-' : String(value)}`)
    .join('');
}

/** Equal in all four values, or for the draft strip within `tolerance` px in each. */
function sameBounds(a: Rectangle, b: Rectangle | null, tolerance: number): boolean {
  if (!b) return false;
  return (
    Math.abs(a.x - b.x) <= tolerance &&
    Math.abs(a.y - b.y) <= tolerance &&
    Math.abs(a.width - b.width) <= tolerance &&
    Math.abs(a.height - b.height) <= tolerance
  );
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isLive(win: ShellWindow | null | undefined): win is ShellWindow {
  return Boolean(win) && !win?.isDestroyed();
}

/** Whole-pixel bounds from `bounds`, else the window options; none unless all four are finite with a positive size. */
function extractWindowBounds(options: OverlaySurfaceOptions | null | undefined): Rectangle | null {
  const source = options?.bounds ?? options?.windowOptions;
  if (!source) return null;
  const [x, y, width, height] = [source.x, source.y, source.width, source.height].map(Number);
  if (![x, y, width, height].every(Number.isFinite) || width <= 0 || height <= 0) return null;
  return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
}

export class OverlayOrchestrator {
  /** The last economy data built; a freshly loaded economy page is flushed with it. */
  lastEconomyOverlayPayload: unknown = null;
  /** The Mayhem payload last sent; the calibration prompt reads it and a freshly loaded Mayhem page gets it. */
  lastMayhemOverlayPayload: unknown = null;
  lastMayhemSurfaceId: SurfaceId = SURFACE.MAYHEM;
  lastMayhemOverlayDispatchSignature = '';
  /** Raised by every Mayhem hide, so a request that started before it knows it is stale. */
  mayhemOverlayRequestEpoch = 0;
  mayhemOverlayRequestInFlight = false;
  lastMayhemOverlayRefreshAt = 0;
  /** The calls made while a request ran, merged into the one request that follows it. */
  pendingMayhemOverlayOptions: MayhemOverlayShowRequest | null = null;

  private readonly mayhemWindowMemory = new WeakMap<ShellWindow, MayhemWindowMemory>();

  private readonly options: OverlayOrchestratorOptions;

  constructor(options: OverlayOrchestratorOptions) {
    this.options = options;
  }

  // Main overlay.

  toggleOverlay(): void {
    const win = this._ensureSurface(SURFACE.MAIN);
    if (!isLive(win)) return;
    if (win.isVisible()) {
      this.provider.hideSurface(SURFACE.MAIN);
      return;
    }
    this._showMainActive('toggle_overlay');
  }

  toggleOverlayCollapse(): void {
    const win = this._ensureSurface(SURFACE.MAIN);
    if (!isLive(win)) return;
    if (!win.isVisible()) {
      this.store.set('isOverlayCollapsed', false);
      this._showMainActive('toggle_overlay_collapse', false);
      return;
    }
    const collapsed = !this.store.get('isOverlayCollapsed');
    this.store.set('isOverlayCollapsed', collapsed);
    this.provider.sendToSurface(SURFACE.MAIN, IPC_PUSH.overlayCollapsedState, collapsed);
  }

  switchMouseMode(): void {
    this.applyMouseIgnore(!this.store.get('isMouseIgnored'), { focus: true, trigger: 'switch_mouse_mode' });
  }

  /** The flag and the broadcast hold even without a main overlay; its next show applies them. */
  applyMouseIgnore(nextIgnored: boolean, options: { focus?: boolean; trigger?: string } = {}): void {
    const ignored = Boolean(nextIgnored);
    this.store.set('isMouseIgnored', ignored);
    this.options.broadcast?.({ type: 'MOUSE_STATUS', data: ignored });
    const forward = !this.store.get('isGameInProgress');
    if (!isLive(this.provider.getSurface(SURFACE.MAIN))) return;
    if (ignored) {
      this.provider.setIgnoreMouseEvents(SURFACE.MAIN, true, { forward });
      this.provider.setResizable(SURFACE.MAIN, false);
      this.provider.setFocusable(SURFACE.MAIN, false);
      this.provider.sendToSurface(SURFACE.MAIN, IPC_PUSH.overlayMouseIgnored, true);
      return;
    }
    this.provider.setFocusable(SURFACE.MAIN, true);
    this.provider.setIgnoreMouseEvents(SURFACE.MAIN, false);
    this.provider.setResizable(SURFACE.MAIN, true);
    this.provider.sendToSurface(SURFACE.MAIN, IPC_PUSH.overlayMouseIgnored, false);
    if (options.focus) {
      try {
        this.provider.focusSurface(SURFACE.MAIN);
      } catch {
        // Focus is a courtesy: the window is already interactive.
      }
    }
  }

  // Position overlay.

  togglePositionOverlay(): void {
    if (!this._canShowMinimapOverlay()) {
      this.provider.destroySurface(SURFACE.POSITION, 'minimap_debug_overlay_disabled');
      return;
    }
    const win = this._ensureSurface(SURFACE.POSITION);
    if (!isLive(win)) return;
    if (win.isVisible()) this.provider.hideSurface(SURFACE.POSITION);
    else this.provider.showSurface(SURFACE.POSITION, { inactive: true, reason: 'toggle_position_overlay' });
  }

  // Economy overlay.

  async showEconomyOverlay(options: EconomyOverlayShowRequest): Promise<void> {
    if (!this._getToggles().economy) return;
    // One request at a time; a call during one is dropped, since the refresh loop asks again soon.
    if (this.store.get('economyOverlayRequestInFlight')) return;
    const startedAt = this.now();
    const minIntervalMs = Number(options.minIntervalMs);
    const lastAt = Number(this.store.get('lastEconomyOverlayRefreshAt')) || 0;
    if (!options.force && minIntervalMs > 0 && startedAt - lastAt < minIntervalMs) return;
    this.store.set('economyOverlayRequestInFlight', true);
    this.store.set('lastEconomyOverlayRefreshAt', startedAt);
    try {
      const win = this._ensureSurface(SURFACE.ECONOMY);
      if (!isLive(win)) return;
      // The bounds follow the tracked game window, so every refresh while Tab is held moves the overlay with it.
      const bounds = extractWindowBounds(this._getSurfaceOptions(SURFACE.ECONOMY));
      if (bounds) this.provider.setSurfaceBounds(SURFACE.ECONOMY, bounds);
      const liveData = await this.options.getEconomyLiveData?.();
      if (liveData === null || liveData === undefined) throw new Error(LIVE_DATA_UNAVAILABLE);
      // Tab released or the game over while the data came in: the answer is stale.
      if (!this.store.get('isGameInProgress') || !this.store.get('economyTabHeld')) return;
      if (!this._resolveExpectedSurface(SURFACE.ECONOMY, win)) {
        this.options.log?.info('[Economy] skip stale overlay update | reason=surface_replaced');
        return;
      }
      const data = this.options.buildEconomyData?.(liveData);
      if (data === null || data === undefined) return;
      this.lastEconomyOverlayPayload = data;
      this.flushEconomyOverlayData(win);
      if (win.isVisible()) return;
      this.provider.setFocusable(SURFACE.ECONOMY, false);
      this.provider.setIgnoreMouseEvents(SURFACE.ECONOMY, true, { forward: true });
      this.provider.showSurface(SURFACE.ECONOMY, { inactive: true, reason: 'economy_overlay' });
    } catch (error) {
      this.options.log?.warn(`[Economy] fetch failed: ${messageOf(error)}`);
    } finally {
      this.store.set('economyOverlayRequestInFlight', false);
    }
  }

  /** In game with the switch on, the hidden window and its data wait for the next Tab press. */
  hideEconomyOverlay(): void {
    this.store.set('economyTabHeld', false);
    this.provider.hideSurface(SURFACE.ECONOMY);
    if (this.store.get('isGameInProgress') && this._getToggles().economy) return;
    this.lastEconomyOverlayPayload = null;
    this.provider.destroySurface(SURFACE.ECONOMY, 'hide_economy_overlay');
  }

  flushEconomyOverlayData(window: ShellWindow | null = null): boolean {
    return this._flush(
      this.lastEconomyOverlayPayload,
      window ?? this.provider.getSurface(SURFACE.ECONOMY),
      IPC_PUSH.economyOverlayData,
      '[Economy]',
    );
  }

  // Mayhem overlays.

  /**
   * Fetches the current Mayhem payload and shows it on its surface, touching the window only where its bounds, focus or
   * click-through differ and sending nothing that would change nothing. Calls during a request are merged into one
   * request after it.
   */
  async showMayhemOverlay(options: MayhemOverlayShowRequest): Promise<void> {
    const toggles = this._getToggles();
    if (!toggles.mayhem) return;
    if (this.mayhemOverlayRequestInFlight) {
      const pending = this.pendingMayhemOverlayOptions;
      this.pendingMayhemOverlayOptions = {
        ...(pending ?? {}),
        ...options,
        force: Boolean(pending?.force) || Boolean(options.force),
      };
      return;
    }
    const startedAt = this.now();
    const minIntervalMs = Number(options.minIntervalMs);
    if (!options.force && minIntervalMs > 0 && startedAt - this.lastMayhemOverlayRefreshAt < minIntervalMs) return;
    this.mayhemOverlayRequestInFlight = true;
    const epoch = this.mayhemOverlayRequestEpoch;
    this.lastMayhemOverlayRefreshAt = startedAt;
    try {
      await this._dispatchMayhemOverlay(options, epoch, toggles);
    } catch (error) {
      this.options.log?.warn(`[Mayhem] fetch failed: ${messageOf(error)}`);
    } finally {
      this.mayhemOverlayRequestInFlight = false;
      const pending = this.pendingMayhemOverlayOptions;
      this.pendingMayhemOverlayOptions = null;
      if (pending) {
        setImmediate(() => {
          this.showMayhemOverlay(pending).catch((error: unknown) => {
            this.options.log?.warn(`[Mayhem] pending refresh failed: ${messageOf(error)}`);
          });
        });
      }
    }
  }

  private async _dispatchMayhemOverlay(
    options: MayhemOverlayShowRequest,
    epoch: number,
    toggles: OverlayToggles,
  ): Promise<void> {
    const log = this.options.log;
    const verbose = this.options.mayhemDiagnosticsVerbose ?? MAYHEM_DIAGNOSTICS_VERBOSE;
    const t0 = this.monotonicNow();
    const hadSurface = MAYHEM_SURFACE_IDS.some((id) => isLive(this.provider.getSurface(id)));
    const lcuData = isRecord(options.lcuData) ? options.lcuData : {};
    const phase = readText(lcuData.gamePhase) || 'unknown';
    const force = Boolean(options.force);
    const payload = await this.options.getMayhemOverlayPayload?.(options);
    const tPayload = this.monotonicNow();
    const timing = { phase, force, had_surface: hadSurface, payload_ms: elapsed(t0, tPayload) };
    if (!isRecord(payload)) {
      log?.info('[MayhemOverlay] hide | reason=no_payload');
      if (verbose) {
        const fields = { ...timing, total_ms: elapsed(t0, this.monotonicNow()) };
        log?.info(`[MayhemPerf] code=overlay_show_no_payload${perfFields(fields)}`);
      }
      this.hideMayhemOverlay({ clearPayload: false });
      return;
    }
    const draft = isMayhemDraftPayload(payload);
    const target = this._getMayhemSurfaceId(payload);
    if (target === SURFACE.MAYHEM_DRAFT && !toggles.mayhemDraft) {
      this.provider.destroySurface(SURFACE.MAYHEM_DRAFT, 'toggle_disabled');
      return;
    }
    this._destroyInactiveMayhemSurfaces(target, 'surface_switch');
    const win = this._ensureSurface(target);
    if (!isLive(win)) return;
    const tSurface = this.monotonicNow();
    const surfaceOptions = this._getSurfaceOptions(target);
    const bounds = extractWindowBounds(surfaceOptions);
    let boundsChanged = false;
    if (bounds) {
      const tolerance = target === SURFACE.MAYHEM_DRAFT ? 2 : 0;
      boundsChanged = !sameBounds(bounds, this.provider.getSurfaceBounds(target), tolerance);
      if (boundsChanged) this.provider.setSurfaceBounds(target, bounds);
    }
    if (epoch !== this.mayhemOverlayRequestEpoch) {
      log?.info('[MayhemOverlay] skip stale overlay update | reason=epoch_invalidated');
      return;
    }
    if (this.provider.getSurface(target) !== win) {
      log?.info('[MayhemOverlay] skip stale overlay update | reason=surface_replaced');
      return;
    }
    const memory = this.mayhemWindowMemory.get(win) ?? {};
    this.mayhemWindowMemory.set(win, memory);
    const focusable = surfaceOptions.windowOptions?.focusable;
    let focusableChanged = false;
    if (typeof focusable === 'boolean' && focusable !== memory.focusable) {
      this.provider.setFocusable(target, focusable);
      memory.focusable = focusable;
      focusableChanged = true;
    }
    const ignored = surfaceOptions.ignoreMouseEvents === true;
    const mouseOptions = ignored ? (surfaceOptions.ignoreMouseOptions ?? null) : null;
    const clickThroughSignature = JSON.stringify({ ignored, options: mouseOptions });
    let ignoreMouseChanged = false;
    if (clickThroughSignature !== memory.clickThroughSignature) {
      this.provider.setIgnoreMouseEvents(target, ignored, mouseOptions ?? undefined);
      memory.clickThroughSignature = clickThroughSignature;
      ignoreMouseChanged = true;
    }
    const signature = buildMayhemOverlayDispatchSignature(payload);
    const windowStateChanged = boundsChanged || focusableChanged || ignoreMouseChanged;
    const runtime = isRecord(payload.runtime) ? payload.runtime : {};
    const trackOnlyVisible = this.options.mayhemDraftTrackOnlyVisible ?? MAYHEM_DRAFT_TRACK_ONLY_VISIBLE;
    const shellHidden = target === SURFACE.MAYHEM_DRAFT && runtime.trackOnlyValidation === true && !trackOnlyVisible;
    const wasVisible = win.isVisible();
    const sameAsLast =
      signature !== '' &&
      signature === this.lastMayhemOverlayDispatchSignature &&
      target === this.lastMayhemSurfaceId &&
      !windowStateChanged;
    const trace = { traceId: payload.traceId, sessionKey: payload.sessionKey };
    if (sameAsLast && (wasVisible || shellHidden)) {
      if (verbose && draft && wasVisible) {
        const fields = {
          traceId: trace.traceId,
          visible: wasVisible,
          boundsChanged,
          focusableChanged,
          ignoreMouseChanged,
        };
        log?.info(`[MayhemDraftPerf] code=overlay_skip_duplicate${perfFields(fields)}`);
      }
      return;
    }
    this.lastMayhemOverlayPayload = payload;
    this.lastMayhemOverlayDispatchSignature = signature;
    this.lastMayhemSurfaceId = target;
    if (shellHidden) {
      if (wasVisible) win.hide();
      if (verbose)
        log?.info(`[MayhemDraftPerf] code=overlay_track_only_hidden${perfFields({ ...trace, boundsChanged })}`);
      return;
    }
    if (verbose && draft) {
      const fields = {
        ...trace,
        wasVisible,
        boundsChanged,
        focusableChanged,
        ignoreMouseChanged,
        heroes: describeMayhemDraftHeroes(payload),
      };
      log?.info(`[MayhemDraftPerf] code=overlay_apply${perfFields(fields)}`);
    }
    this.flushMayhemOverlayData(win, target);
    const tFlushed = this.monotonicNow();
    const presentation = readText(payload.presentation) || 'unknown';
    const heroes = listOf(payload.currentHeroes).length;
    const augments = listOf(payload.currentAugments).length;
    if (!draft || verbose || !wasVisible) {
      const shownBounds = bounds ?? this.provider.getSurfaceBounds(target);
      log?.info(
        `[MayhemOverlay] show | presentation=${presentation} | surface=${target} | visible=${wasVisible} | bounds=${JSON.stringify(shownBounds ?? null)} | heroes=${heroes} | augments=${augments}`,
      );
    }
    if (verbose) {
      const fields = {
        ...timing,
        ensure_ms: elapsed(tPayload, tSurface),
        flush_ms: elapsed(tPayload, tFlushed),
        total_ms: elapsed(t0, this.monotonicNow()),
        surface: target,
        presentation,
        heroes,
        augments,
      };
      log?.info(`[MayhemPerf] code=overlay_show${perfFields(fields)}`);
    }
    if (wasVisible) return;
    this.provider.showSurface(target, {
      inactive: true,
      allowActiveFallback: false,
      alwaysOnTopLevel: TOPMOST_LEVEL,
      reason: `mayhem_overlay:${presentation}`,
    });
    if (verbose && draft)
      log?.info(`[MayhemDraftPerf] code=overlay_native_show${perfFields({ traceId: trace.traceId, surface: target })}`);
  }

  /** A request waiting for its payload when this runs will neither send nor show. */
  hideMayhemOverlay(options: MayhemOverlayHideOptions = {}): void {
    this.mayhemOverlayRequestEpoch += 1;
    this.provider.hideSurface(SURFACE.MAYHEM);
    this.provider.hideSurface(SURFACE.MAYHEM_DRAFT);
    this.pendingMayhemOverlayOptions = null;
    const surfacesWanted = this.store.get('isGameInProgress') || this.store.get('isBPActive');
    const destroy = Boolean(options.destroy) || !surfacesWanted || !this._getToggles().mayhem;
    if (options.clearPayload || destroy) {
      this.lastMayhemOverlayPayload = null;
      this.lastMayhemOverlayDispatchSignature = '';
      this.lastMayhemSurfaceId = SURFACE.MAYHEM;
    }
    if (!destroy) return;
    this.provider.destroySurface(SURFACE.MAYHEM, 'hide_mayhem_overlay');
    this.provider.destroySurface(SURFACE.MAYHEM_DRAFT, 'hide_mayhem_overlay');
  }

  isMayhemOverlayCleared(): boolean {
    return (
      !this.mayhemOverlayRequestInFlight &&
      this.pendingMayhemOverlayOptions === null &&
      this.lastMayhemOverlayPayload === null &&
      this.lastMayhemOverlayDispatchSignature === '' &&
      this.lastMayhemSurfaceId === SURFACE.MAYHEM &&
      this.provider.getSurface(SURFACE.MAYHEM) === null &&
      this.provider.getSurface(SURFACE.MAYHEM_DRAFT) === null
    );
  }

  flushMayhemOverlayData(window: ShellWindow | null = null, surfaceId: SurfaceId | null = null): boolean {
    const payload = this.lastMayhemOverlayPayload;
    const win = window ?? this._getMayhemActiveSurface(surfaceId);
    const started = this.monotonicNow();
    const sent = this._flush(payload, win, IPC_PUSH.mayhemOverlayData, '[Mayhem]');
    if (
      sent &&
      isMayhemDraftPayload(payload) &&
      (this.options.mayhemDiagnosticsVerbose ?? MAYHEM_DIAGNOSTICS_VERBOSE)
    ) {
      const record = payload as Record<string, unknown>;
      const fields = {
        traceId: record.traceId,
        sessionKey: record.sessionKey,
        surface: surfaceId ?? this.lastMayhemSurfaceId,
        heroes: listOf(record.currentHeroes).length,
        duration_ms: elapsed(started, this.monotonicNow()),
      };
      this.options.log?.info(`[MayhemDraftPerf] code=ipc_flush${perfFields(fields)}`);
    }
    return sent;
  }

  // Postgame popup.

  syncPostgamePopup(state: PostgameCoachPopupState | null | undefined): void {
    const phase = this._getObservedPhase();
    if (shouldResetPostgamePopupForPhase(phase)) {
      this.store.set('lastPostgamePopupState', null);
      this.provider.destroySurface(SURFACE.POSTGAME, `postgame_phase_reset:${phase.toLowerCase()}`);
      return;
    }
    const stored: PostgameCoachPopupState = isRecord(state) ? { ...state } : {};
    this.store.set('lastPostgamePopupState', stored);
    if (!this._getToggles().postgameRecall) {
      this.provider.hideSurface(SURFACE.POSTGAME);
      this.store.set('lastPostgamePopupState', null);
      return;
    }
    // Hiding the popup destroys it (its options say so); the stored state stays for the footprint to judge.
    if (!stored.visible) {
      this.provider.hideSurface(SURFACE.POSTGAME);
      return;
    }
    const win = this._ensureSurface(SURFACE.POSTGAME);
    if (!isLive(win)) return;
    // Read after the state was stored: the popup's size follows its `collapsed` flag.
    const bounds = extractWindowBounds(this._getSurfaceOptions(SURFACE.POSTGAME));
    if (bounds) this.provider.setSurfaceBounds(SURFACE.POSTGAME, bounds);
    this.provider.sendToSurface(SURFACE.POSTGAME, IPC_PUSH.postgamePopupData, stored);
    if (!win.isVisible()) this.provider.showSurface(SURFACE.POSTGAME, { inactive: true, reason: 'postgame_popup' });
    this.provider.bringToTop(SURFACE.POSTGAME);
  }

  // Toggles and footprint.

  /** Switching on shows nothing: the surface appears at its next show or sync. */
  setOverlayToggle(id: string, enabled: boolean): OverlayToggles {
    const next: OverlayToggles = { ...this._getToggles(), [id]: Boolean(enabled) };
    this.store.set('overlayToggles', next);
    if (!next[id]) this._tearDownToggle(id);
    this.syncOverlayFootprint(`toggle_${id}`);
    return next;
  }

  /** Destroys what the phase, the draft state and the toggles do not allow; never creates or shows a surface. */
  syncOverlayFootprint(reason: string): void {
    const toggles = this._getToggles();
    const tabHeld = Boolean(this.store.get('economyTabHeld'));
    const destroy = (surfaceId: SurfaceId, suffix: string) =>
      this.provider.destroySurface(surfaceId, `${reason}:${suffix}`);
    if (this.store.get('isGameInProgress')) {
      destroy(SURFACE.LANE, 'ingame');
      destroy(SURFACE.LANE_CONFIRM, 'ingame');
      this.store.set('lastPostgamePopupState', null);
      destroy(SURFACE.POSTGAME, 'ingame');
      if (!toggles.economy && !tabHeld) destroy(SURFACE.ECONOMY, 'economy_disabled');
      this._trimMayhemSurfaces(toggles.mayhem, toggles.mayhemDraft, 'mayhem_disabled', destroy);
      if (!this._canShowMinimapOverlay()) destroy(SURFACE.POSITION, 'minimap_disabled');
      return;
    }
    const bpActive = Boolean(this.store.get('isBPActive'));
    if (!bpActive || !toggles.lane) destroy(SURFACE.LANE, 'not_bp');
    if (!bpActive || !toggles.laneConfirm) destroy(SURFACE.LANE_CONFIRM, 'not_bp');
    if (!tabHeld) destroy(SURFACE.ECONOMY, 'out_of_game');
    this._trimMayhemSurfaces(bpActive && toggles.mayhem, toggles.mayhemDraft, 'out_of_game', destroy);
    destroy(SURFACE.POSITION, 'out_of_game');
    if (shouldResetPostgamePopupForPhase(this._getObservedPhase())) {
      this.store.set('lastPostgamePopupState', null);
      destroy(SURFACE.POSTGAME, 'postgame_phase_reset');
      return;
    }
    const popup = this.store.get('lastPostgamePopupState');
    if (!popup?.visible) destroy(SURFACE.POSTGAME, 'postgame_hidden');
  }

  // Internal steps.

  private get store(): OverlayStateStore {
    return this.options.store;
  }

  private get provider(): OverlaySurfaceProvider {
    return this.options.provider;
  }

  private now(): number {
    return this.options.now ? this.options.now() : Date.now();
  }

  private monotonicNow(): number {
    return this.options.monotonicNow ? this.options.monotonicNow() : performance.now();
  }

  private _mayhemDraftSharesSurface(): boolean {
    return this.options.mayhemDraftSharedSurface ?? MAYHEM_DRAFT_SHARED_SURFACE_ENABLED;
  }

  /** Draft payloads go to the dedicated strip only while the draft does not share the augment overlay's surface. */
  private _getMayhemSurfaceId(payload: unknown): SurfaceId {
    return isMayhemDraftPayload(payload) && !this._mayhemDraftSharesSurface() ? SURFACE.MAYHEM_DRAFT : SURFACE.MAYHEM;
  }

  private _destroyInactiveMayhemSurfaces(active: SurfaceId, reason: string): void {
    if (this._mayhemDraftSharesSurface()) this.provider.destroySurface(SURFACE.MAYHEM_DRAFT, reason);
    for (const id of MAYHEM_SURFACE_IDS) {
      if (id !== active) this.provider.destroySurface(id, reason);
    }
  }

  private _getSurfaceOptions(surfaceId: SurfaceId): OverlaySurfaceOptions {
    return this.options.getSurfaceOptions?.(surfaceId) ?? {};
  }

  private _ensureSurface(surfaceId: SurfaceId): ShellWindow | null {
    return this.provider.ensureSurface(surfaceId, this._getSurfaceOptions(surfaceId));
  }

  /** The surface's live window, and with `expected` only when it is still that window. */
  private _resolveExpectedSurface(surfaceId: SurfaceId, expected: ShellWindow | null = null): ShellWindow | null {
    const win = this.provider.getSurface(surfaceId);
    if (!isLive(win)) return null;
    if (expected && win !== expected) return null;
    return win;
  }

  /** A switch that the store lacks counts as on. */
  private _getToggles(): OverlayToggles {
    return { ...DEFAULT_OVERLAY_TOGGLES, ...(this.store.get('overlayToggles') ?? {}) };
  }

  private _getObservedPhase(): string {
    return normalizePostgamePopupPhase(this.store.get('previousPhase'));
  }

  private _canShowMinimapOverlay(): boolean {
    return Boolean(this._getToggles().minimap && this.store.get('minimapDebugOverlayEnabled'));
  }

  private _getMayhemActiveSurface(surfaceId: SurfaceId | null): ShellWindow | null {
    const candidates = [surfaceId, this.lastMayhemSurfaceId, SURFACE.MAYHEM];
    for (const candidate of candidates) {
      const win = candidate ? this._resolveExpectedSurface(candidate) : null;
      if (win) return win;
    }
    return null;
  }

  /** Shows the main overlay focused and topmost, and gives it back the click-through state the store holds. */
  private _showMainActive(reason: string, announceCollapsed?: boolean): void {
    this.provider.showSurface(SURFACE.MAIN, {
      inactive: false,
      allowActiveFallback: true,
      alwaysOnTopLevel: TOPMOST_LEVEL,
      reason,
    });
    this.provider.bringToTop(SURFACE.MAIN);
    if (announceCollapsed !== undefined) {
      this.provider.sendToSurface(SURFACE.MAIN, IPC_PUSH.overlayCollapsedState, announceCollapsed);
    }
    if (!this.store.get('isMouseIgnored')) return;
    this.provider.setIgnoreMouseEvents(SURFACE.MAIN, true, { forward: !this.store.get('isGameInProgress') });
  }

  private _flush(payload: unknown, win: ShellWindow | null, channel: string, tag: string): boolean {
    if (payload === null || payload === undefined || !isLive(win)) return false;
    try {
      win.page.send(channel, payload);
      return true;
    } catch (error) {
      this.options.log?.warn(`${tag} flush failed: ${messageOf(error)}`);
      return false;
    }
  }

  private _tearDownToggle(id: string): void {
    switch (id) {
      case 'bp':
        this.provider.hideSurface(SURFACE.MAIN);
        return;
      case 'lane':
        this.provider.destroySurface(SURFACE.LANE, 'toggle_disabled');
        return;
      case 'laneConfirm':
        this.provider.destroySurface(SURFACE.LANE_CONFIRM, 'toggle_disabled');
        return;
      case 'minimap':
        this.provider.destroySurface(SURFACE.POSITION, 'toggle_disabled');
        return;
      case 'economy':
        this.hideEconomyOverlay();
        this.provider.destroySurface(SURFACE.ECONOMY, 'toggle_disabled');
        return;
      case 'mayhem':
        this.hideMayhemOverlay({ destroy: true, clearPayload: true });
        this.provider.destroySurface(SURFACE.MAYHEM, 'toggle_disabled');
        this.provider.destroySurface(SURFACE.MAYHEM_DRAFT, 'toggle_disabled');
        return;
      case 'mayhemDraft':
        this.provider.destroySurface(SURFACE.MAYHEM_DRAFT, 'toggle_disabled');
        return;
      case 'postgameRecall':
        this.store.set('lastPostgamePopupState', null);
        this.provider.destroySurface(SURFACE.POSTGAME, 'toggle_disabled');
        return;
    }
  }

  /** The draft strip also goes while the draft shares the augment overlay's surface. */
  private _trimMayhemSurfaces(
    mayhemAllowed: boolean,
    draftAllowed: boolean,
    disabledSuffix: string,
    destroy: (surfaceId: SurfaceId, suffix: string) => boolean,
  ): void {
    if (!mayhemAllowed) {
      destroy(SURFACE.MAYHEM, disabledSuffix);
      destroy(SURFACE.MAYHEM_DRAFT, disabledSuffix);
    } else if (!draftAllowed) {
      destroy(SURFACE.MAYHEM_DRAFT, 'draft_disabled');
    } else if (this._mayhemDraftSharesSurface()) {
      destroy(SURFACE.MAYHEM_DRAFT, 'shared_surface');
    }
  }
}
