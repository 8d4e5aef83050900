// The in-game overlay's controller: it holds the overlay's own state, takes the desktop app's pushes and the
// shortcut commands, runs the automatic rules after every change and owns every timer of the overlay. It touches
// the page only through its ports, so the whole behaviour runs without a browser.
import { IPC_MESSAGE, IPC_PUSH, IPC_REQUEST } from '../../../../app/common/ipc-channels.js';
import { normalizeVisualConfig } from '../../config/visual-config';
import { isRecord, type JsonRecord } from '../../desktop/lcu-snapshot';
import { normalizeRoleCode } from '../../lanes/roles';
import { stringifyForDisplay } from '../overlay-text';
import { mergeRoleAlgoResult, resolveUserChampionKey } from '../recommendation-normalizers';
import { CoachSpeech, type CoachSpeechPorts, speechTextForCard, speechTextForDashboard } from './coach-speech';
import {
  buildMayhemViewPayload,
  hasBuildAugmentDetails,
  hasMayhemBuildData,
  MayhemViewRules,
  mergeMayhemPayloads,
  takeMayhemPayload,
} from './mayhem-views';
import { cycleInGameMode, isDuplicateCommand, nextClassicTab, stepCarousel, stepPhaseCards } from './overlay-commands';
import { deriveOverlay, type OverlayDerived } from './overlay-derive';
import {
  algoResultSignature,
  algoResultTime,
  classicStatusRecord,
  classicStatusSlot,
  decidePresentation,
  isDuplicateAlgoResult,
  isMayhemDraftPush,
  isPartialDraft,
} from './overlay-intake';
import {
  type ClassicTab,
  idleClassicStatus,
  initialOverlayState,
  type MayhemViewState,
  type OverlayState,
  type OverlayStoreInputs,
  type StreamMode,
} from './overlay-state';
import { createShareRoomActions, type ShareRoomActions, toShareRoomState } from './share-room';

const STREAM_MODE_SWITCH_MS = 150;
const AUTO_FETCH_DELAY_MS = 450;
const REQUEST_RELEASE_MS = 1200;
const CAROUSEL_INTERVAL_MS = 15000;
/** Rules that feed each other settle within a few rounds; the bound keeps a faulty pair from spinning. */
const MAX_RULE_ROUNDS = 8;

export interface DesktopBridgePort {
  /** False when the message could not be sent (outside the desktop app). */
  send(name: string, data?: unknown): boolean;
  invoke(name: string, data?: unknown): Promise<unknown>;
  on(name: string, listener: (data: unknown) => void): () => void;
}

export interface OverlayTimers {
  now(): number;
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

export interface OverlayStoreActions {
  setAnalyzeType(mode: string): void;
  handleAnalyze(mode: string, options: { force: boolean }): void;
  toggleMouseLock(): void;
}

export interface OverlayPagePort {
  setTheme(theme: 'light' | 'dark'): void;
  /** The collapse attributes of the document and body, and the window event for the resize grip. */
  setCollapsed(collapsed: boolean): void;
  setMayhemScene(active: boolean): void;
  /** The window event of shortcut commands relayed by the local bridge. */
  onShortcutEvent(listener: (command: unknown) => void): () => void;
}

export interface OverlayControllerPorts {
  isDesktopApp: boolean;
  desktop: DesktopBridgePort;
  timers: OverlayTimers;
  store: OverlayStoreActions;
  page: OverlayPagePort;
  log(...values: unknown[]): void;
  notify: { success(text: string): void; error(text: string): void };
  copyText(text: string): Promise<boolean>;
  speech: Pick<CoachSpeechPorts, 'fetchAudio' | 'player' | 'createObjectUrl' | 'revokeObjectUrl'>;
  aram: { peek(heroKey: string): JsonRecord | null; fetch(heroKey: string): Promise<JsonRecord> };
  initialVisualConfig: OverlayState['visualConfig'];
}

export interface MayhemCommandHandle {
  /** True when the command was carried out; the controller does not act on the answer. */
  handleShortcut(command: string): boolean;
}

export interface MayhemView {
  heroKey: string;
  viewPayload: JsonRecord | null;
  buildDataPresent: boolean;
}

export interface OverlaySnapshot {
  state: OverlayState;
  derived: OverlayDerived;
  mayhem: MayhemView;
}

export interface AlgoRequestOptions {
  role?: unknown;
  roleScoped?: boolean;
  force?: boolean;
}

type Patch = Partial<OverlayState> | ((state: OverlayState) => Partial<OverlayState>);

/** The stream texts are kept per slot: team, bp, and personal for every other mode. */
function streamSlot(mode: string): StreamMode {
  return mode === 'team' || mode === 'bp' ? mode : 'personal';
}

const sameList = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length === b.length && a.every((value, index) => Object.is(value, b[index]));

export class OverlayController {
  #ports: OverlayControllerPorts;
  #state: OverlayState;
  #store: OverlayStoreInputs;
  #derived: OverlayDerived;
  #mayhemView: MayhemView = { heroKey: '', viewPayload: null, buildDataPresent: false };
  #mayhemViewSources: Pick<MayhemViewState, 'runtimePayload' | 'keptPayload' | 'fallbackDetail'> = {
    runtimePayload: null,
    keptPayload: null,
    fallbackDetail: null,
  };
  #snapshot: OverlaySnapshot;
  #listeners = new Set<() => void>();
  #detachers: Array<() => void> = [];
  #ruleInputs = new Map<string, readonly unknown[]>();
  #evaluating = false;
  #dirty = false;
  #active = false;
  #modeSwitchTimer: unknown = null;
  #autoFetchTimer: unknown = null;
  #releaseTimer: unknown = null;
  #carouselTimer: unknown = null;
  #streamBuffers = new Map<StreamMode, string>();
  #streamFrames = new Map<StreamMode, unknown>();
  #mayhemHandle: MayhemCommandHandle | null = null;
  #speech: CoachSpeech;
  #share: ShareRoomActions;
  #mayhemRules: MayhemViewRules;

  constructor(ports: OverlayControllerPorts, store: OverlayStoreInputs) {
    this.#ports = ports;
    this.#store = store;
    this.#state = initialOverlayState(toShareRoomState({}), ports.initialVisualConfig);
    this.#derived = deriveOverlay(this.#state, store);
    this.#snapshot = { state: this.#state, derived: this.#derived, mayhem: this.#mayhemView };
    this.#speech = new CoachSpeech({
      ...ports.speech,
      notifyError: (text) => ports.notify.error(text),
      onFlags: ({ fetching, playing, paused }) =>
        this.#update({ speechFetching: fetching, speechPlaying: playing, speechPaused: paused }),
      onEnded: () => this.#afterSpeechEnded(),
      volume: () => this.#state.visualConfig.volume,
    });
    this.#share = createShareRoomActions({
      isDesktopApp: ports.isDesktopApp,
      invoke: (name, data) => ports.desktop.invoke(name, data),
      copyText: (text) => ports.copyText(text),
      notify: ports.notify,
      read: () => ({ shareRoom: this.#state.shareRoom, shareBusy: this.#state.shareBusy }),
      update: (patch) => this.#update(patch),
      isActive: () => this.#active,
    });
    this.#mayhemRules = new MayhemViewRules({
      read: () => this.#state.mayhem,
      write: (mayhem) => this.#update({ mayhem }),
      peek: (heroKey) => ports.aram.peek(heroKey),
      fetch: (heroKey) => ports.aram.fetch(heroKey),
      setTimeout: (callback, delayMs) => ports.timers.setTimeout(callback, delayMs),
      clearTimeout: (handle) => ports.timers.clearTimeout(handle),
    });
  }

  // ---- life cycle and the React side

  start(): void {
    if (this.#active) return;
    this.#active = true;
    const { desktop, page } = this.#ports;
    this.#detachers.push(page.onShortcutEvent((command) => this.#onShortcutEvent(command)));
    if (this.#ports.isDesktopApp) {
      for (const [name, handle] of this.#pushHandlers()) this.#detachers.push(desktop.on(name, handle));
      desktop.invoke(IPC_REQUEST.coachModeGet).then(
        () => undefined,
        () => undefined,
      );
      desktop.invoke(IPC_REQUEST.visualConfigGet).then(
        (visuals) => {
          if (this.#active && isRecord(visuals)) this.#layVisuals(visuals);
        },
        () => undefined,
      );
      void this.#share.loadInitial();
    }
    this.#mayhemRules.start();
    this.#evaluate();
  }

  stop(): void {
    if (!this.#active) return;
    this.#active = false;
    for (const detach of this.#detachers.splice(0)) detach();
    const { timers } = this.#ports;
    for (const handle of [this.#modeSwitchTimer, this.#autoFetchTimer, this.#releaseTimer, this.#carouselTimer]) {
      if (handle !== null) timers.clearTimeout(handle);
    }
    this.#modeSwitchTimer = this.#autoFetchTimer = this.#releaseTimer = this.#carouselTimer = null;
    for (const frame of this.#streamFrames.values()) timers.cancelFrame(frame);
    this.#streamFrames.clear();
    this.#mayhemRules.dispose();
    this.#speech.dispose();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): OverlaySnapshot => this.#snapshot;

  /** The store's latest values; called after every render that changed them. */
  setStoreInputs(store: OverlayStoreInputs): void {
    this.#store = store;
    this.#evaluate();
  }

  setMayhemCommandHandle(handle: MayhemCommandHandle | null): void {
    this.#mayhemHandle = handle;
  }

  // ---- user navigation

  cycleAnalyzeType(step: 1 | -1): void {
    if (this.#derived.mayhemInGame) return;
    this.#setMode(cycleInGameMode(this.#store.analyzeType, step), true);
    this.#evaluate();
  }

  toggleOverlayView(): void {
    const derived = this.#derived;
    if (derived.inGame) {
      if (!derived.mayhemInGame) this.cycleAnalyzeType(1);
      return;
    }
    if (derived.mayhemDraft) return;
    const tab = nextClassicTab(this.#state.classicTab);
    this.#update({ userOverride: true, classicTab: tab, presentation: 'classic_pregame' });
    if (tab === 'bp' || tab === 'summary') this.#setMode('bp', false);
    else this.#setMode(tab, true);
  }

  selectOverlayTab(tab: string): void {
    if (this.#derived.mayhemDraft) {
      this.#update({ presentation: 'draft_mayhem' });
      return;
    }
    if (!['bp', 'summary', 'team', 'personal'].includes(tab)) return;
    this.#update({ userOverride: true, classicTab: tab as ClassicTab, presentation: 'classic_pregame' });
    if (tab === 'bp' || tab === 'summary') {
      this.#setMode('bp', false);
      if (!this.#state.recommendation && this.#ports.isDesktopApp) {
        this.requestOverlayAlgo(tab === 'bp' ? 'classic_tab_bp' : 'classic_tab_summary', { force: true });
      }
    } else {
      this.#setMode(tab, false);
    }
    this.#evaluate();
  }

  setCollapsed(collapsed: boolean): void {
    this.#update({ collapsed });
  }

  toggleCoachSpeech(): void {
    void this.#speech.toggle(() => this.#speechText());
  }

  shareButton(action: 'none' | 'toggle-popover' | 'create'): void {
    if (action === 'toggle-popover') this.#update((state) => ({ sharePopoverOpen: !state.sharePopoverOpen }));
    else if (action === 'create') void this.#share.create();
  }

  copyShareLink(): void {
    void this.#share.copyLink();
  }

  pushShareRoomNow(): void {
    void this.#share.pushNow();
  }

  stopShareRoom(): void {
    void this.#share.stop();
  }

  closeSharePopover(): void {
    this.#update({ sharePopoverOpen: false });
  }

  // ---- recommendation requests

  /** True when a request went to the desktop app. */
  requestOverlayAlgo(reason = 'pregame_fetch', options: AlgoRequestOptions = {}): boolean {
    if (!this.#ports.isDesktopApp) return false;
    const state = this.#state;
    const session = state.draftSession;
    const role =
      [options.role, session.bpFocusedRole, session.detectedUserRole, state.selectedBpRole]
        .map((value) => normalizeRoleCode(value))
        .find((value) => value !== '') ?? '';
    const partial = isPartialDraft(session);
    const scopeWanted = options.roleScoped ?? (partial || !this.#derived.recommendationRich);
    const roleScoped = role !== '' && scopeWanted;
    const hash = session.lastAlgoRequestHash || session.lastDraftHash || 'nohash';
    const key = [
      state.sessionKeySeen || 'pregame',
      hash,
      role || 'unknown',
      roleScoped ? 'role' : 'fetch',
      reason,
    ].join(':');
    if (!options.force && state.requestInFlight && state.requestKey === key) return false;
    this.#update({ requestInFlight: true, requestKey: key });
    const sent = roleScoped
      ? this.#ports.desktop.send(IPC_MESSAGE.roleRecommendationRequest, role)
      : this.#ports.desktop.send(IPC_MESSAGE.algoResultRequest);
    if (!sent) {
      this.#update({ requestInFlight: false });
      return false;
    }
    const { timers } = this.#ports;
    if (this.#releaseTimer !== null) timers.clearTimeout(this.#releaseTimer);
    this.#releaseTimer = timers.setTimeout(() => {
      this.#releaseTimer = null;
      if (this.#state.requestKey === key) this.#update({ requestInFlight: false });
    }, REQUEST_RELEASE_MS);
    return true;
  }

  // ---- shortcut commands

  handleOverlayCommand(rawCommand: unknown, source: 'ipc' | 'broadcast'): void {
    const command = typeof rawCommand === 'string' ? rawCommand.trim() : String(rawCommand ?? '').trim();
    const now = this.#ports.timers.now();
    if (isDuplicateCommand(this.#state.lastCommand, command, now)) {
      this.#ports.log(`[OverlayCmd] duplicate skipped source=${source} command=${command}`);
      return;
    }
    this.#state = { ...this.#state, lastCommand: { command, time: now } };
    const derived = this.#derived;
    const mayhemBuild = derived.mayhemInGame;
    this.#ports.log(
      `[OverlayCmd] source=${source} command=${command} mayhemBuild=${mayhemBuild} handle=${this.#mayhemHandle !== null} presentation=${this.#state.presentation} locked=${derived.lockedInGame}`,
    );
    const forward = () => this.#mayhemHandle?.handleShortcut(command);
    switch (command) {
      case 'mode_next':
      case 'mode_prev': {
        const step = command === 'mode_next' ? 1 : -1;
        if (mayhemBuild) forward();
        else if (derived.carouselMode) this.cycleAnalyzeType(step);
        else this.#update((state) => ({ phaseIndex: Math.min(2, Math.max(0, state.phaseIndex + step)) }));
        return;
      }
      case 'nav_next':
      case 'nav_prev': {
        const step = command === 'nav_next' ? 1 : -1;
        if (mayhemBuild) {
          forward();
          return;
        }
        const cardIndex = derived.carouselMode
          ? stepCarousel(derived.navigationOrder, this.#state.cardIndex, step)
          : stepPhaseCards(this.#state.cardIndex, derived.activeCards.length, step);
        this.#update({ cardIndex });
        this.#restartCarousel();
        return;
      }
      case 'scroll_up':
      case 'scroll_down':
      case 'dismiss_current_build':
        if (mayhemBuild) forward();
        return;
      case 'playAudio':
        this.toggleCoachSpeech();
        return;
      case 'toggleView':
        this.toggleOverlayView();
        return;
      case 'refresh':
        this.#refresh();
        return;
      case 'toggleLock':
        this.#ports.store.toggleMouseLock();
        return;
      case 'toggle_plan_b':
        this.#update((state) => ({ planB: !state.planB }));
        return;
      case 'toggle_collapse':
        this.#update((state) => ({ collapsed: !state.collapsed }));
        return;
      case 'hide_guidance': {
        const { priorityKey } = this.#state.liveGuidance;
        this.#update((state) => ({ liveGuidance: { ...state.liveGuidance, show: false } }));
        this.#ports.desktop.send(IPC_MESSAGE.guidanceCardDismissed, { priorityKey });
        return;
      }
      default:
        return;
    }
  }

  #refresh(): void {
    const derived = this.#derived;
    const mode = this.#store.analyzeType;
    if (!derived.inGame && this.#ports.isDesktopApp) {
      if (derived.mayhemDraft) return;
      if (mode !== 'bp') this.#ports.store.handleAnalyze(mode, { force: true });
      else this.requestOverlayAlgo('shortcut_refresh', { force: true });
      return;
    }
    this.#ports.store.handleAnalyze(mode, { force: true });
  }

  #onShortcutEvent(command: unknown): void {
    if (command === undefined || command === null) return;
    this.handleOverlayCommand(command, 'broadcast');
  }

  // ---- pushes

  #pushHandlers(): Array<[string, (data: unknown) => void]> {
    return [
      [IPC_PUSH.algoResult, (payload) => this.#receiveAlgoResult(payload)],
      [
        IPC_PUSH.mayhemOverlayData,
        (payload) => this.#update((state) => ({ mayhem: takeMayhemPayload(state.mayhem, payload) })),
      ],
      [IPC_PUSH.coachModeUpdate, () => this.#receiveCoachMode()],
      [IPC_PUSH.visualsUpdate, (visuals) => this.#layVisuals(visuals)],
      [IPC_PUSH.draftSession, (session) => this.#receiveDraftSession(session)],
      [IPC_PUSH.shareRoomState, (room) => this.#share.receivePush(room)],
      [IPC_PUSH.overlayPresentation, (payload) => this.#receivePresentation(payload)],
      [IPC_PUSH.coachLoadingPhase, (record) => this.#receiveCoachLoading(record)],
      [IPC_PUSH.bpRoleSelect, (role) => this.#receiveRoleSelection(role)],
      [IPC_PUSH.coachStreamStart, (message) => this.#streamStart(message)],
      [IPC_PUSH.coachStreamChunk, (message) => this.#streamChunk(message)],
      [IPC_PUSH.coachStreamEnd, (message) => this.#streamEnd(message)],
      [IPC_PUSH.coachAnalysisStatus, (payload) => this.#receiveClassicStatus(payload)],
      [IPC_PUSH.overlayCollapsedState, (flag) => this.#update({ collapsed: Boolean(flag) })],
      [
        IPC_PUSH.liveGuidanceDismissed,
        () => this.#update((state) => ({ liveGuidance: { ...state.liveGuidance, show: false } })),
      ],
      [IPC_PUSH.shortcutCommand, (command) => this.handleOverlayCommand(command, 'ipc')],
    ];
  }

  #receiveAlgoResult(payload: unknown): void {
    if (!isRecord(payload)) return;
    const signature = algoResultSignature(payload);
    const time = algoResultTime(payload, this.#ports.timers.now());
    if (isDuplicateAlgoResult(this.#state.resultSignature, signature, time)) return;
    this.#ports.log('[Overlay] 收到算法结果:', payload);
    this.#update((state) => ({
      resultSignature: { signature, time },
      requestInFlight: false,
      requestKey: '',
      recommendation: mergeRoleAlgoResult(state.recommendation, payload) ?? state.recommendation,
    }));
  }

  #coachPhaseActive(): boolean {
    return this.#state.coachPhase === 'loading' || this.#state.coachPhase === 'ingame';
  }

  #receiveRoleSelection(value: unknown): void {
    if (this.#derived.lockedInGame || this.#coachPhaseActive()) return;
    const role = normalizeRoleCode(value);
    if (!role) return;
    this.#ports.log('[Overlay] 收到分路选择:', role);
    this.#update({ selectedBpRole: role, userRoleHint: role, userOverride: true });
    if (this.#derived.mayhemDraft) {
      this.#update({ presentation: 'draft_mayhem' });
      return;
    }
    this.#update({ classicTab: 'bp', presentation: 'classic_pregame' });
    this.#setMode('bp', false);
  }

  #receiveDraftSession(push: unknown): void {
    if (!isRecord(push) || this.#derived.lockedInGame || this.#coachPhaseActive()) return;
    const mayhemDraftPush = isMayhemDraftPush(push, this.#derived.phase);
    this.#update((state) => ({ draftSession: { ...state.draftSession, ...push } }));
    const session = this.#state.draftSession;
    const partial = isPartialDraft(session);
    if (mayhemDraftPush) this.#update({ presentation: 'draft_mayhem' });
    const wants = session.myHeroLocked === true || session.allLocked === true || session.autoOpenBp === true || partial;
    if (!mayhemDraftPush && wants && (!this.#state.recommendation || !this.#derived.recommendationRich)) {
      this.requestOverlayAlgo(partial ? 'draft_session_partial' : 'draft_session_update', {
        role: push.bpFocusedRole,
        roleScoped: partial,
      });
    }
    const role = normalizeRoleCode(push.bpFocusedRole) || normalizeRoleCode(push.detectedUserRole);
    if (role) this.#update({ selectedBpRole: role, userRoleHint: role });
    if (this.#state.userOverride) return;
    if (mayhemDraftPush) {
      this.#update({ presentation: 'draft_mayhem' });
    } else if (session.myHeroLocked === true) {
      this.#update({ presentation: 'classic_pregame' });
    } else if (session.autoOpenBp === true) {
      this.#update({ presentation: 'classic_pregame' });
      if (!this.#state.recommendation) this.requestOverlayAlgo('draft_session_auto_open');
    } else if (partial) {
      this.#update({ presentation: 'classic_pregame' });
    }
  }

  #receivePresentation(payload: unknown): void {
    const derived = this.#derived;
    const decision = decidePresentation(payload, {
      lockedInGame: derived.lockedInGame,
      coachPhaseActive: this.#coachPhaseActive(),
      mayhemDraft: derived.mayhemDraft,
      userOverride: this.#state.userOverride,
      currentPresentation: this.#state.presentation,
    });
    this.#ports.log(
      `[OverlayPresentation] raw=${decision.raw} normalized=${decision.normalized} current=${this.#state.presentation} reason=${decision.reason} show=${decision.show} locked=${derived.lockedInGame} coachPhase=${this.#state.coachPhase || 'none'} coachMode=classic forcedBpFocus=${decision.forcedBpFocus} userOverride=${this.#state.userOverride} blocked=${decision.blocked}`,
    );
    if (decision.normalized && !decision.blocked) this.#update({ presentation: decision.normalized });
    if (decision.forcedBpFocus) {
      this.#update({ userOverride: true, classicTab: 'bp' });
      this.#setMode('bp', false);
    }
    const role = normalizeRoleCode(decision.bpFocusedRole);
    if (role) this.#update({ selectedBpRole: role, userRoleHint: role });
    if (decision.show !== null) {
      const show = decision.show;
      this.#update((state) => ({ liveGuidance: { ...state.liveGuidance, show } }));
    }
  }

  #receiveCoachMode(): void {
    const derived = this.#derived;
    const presentation = derived.lockedInGame
      ? 'classic_ingame'
      : derived.mayhemDraft
        ? 'draft_mayhem'
        : 'classic_pregame';
    this.#update({ presentation });
  }

  #receiveCoachLoading(record: unknown): void {
    const payload = isRecord(record) ? record : {};
    this.#ports.log('[OverlayCoachLoading]', payload);
    if (payload.phase === 'ingame') {
      this.#update({ coachPhase: 'ingame', presentation: 'classic_ingame', collapsed: false });
    } else if (payload.phase === 'loading') {
      const role = normalizeRoleCode(payload.userRole);
      this.#update((state) => ({
        coachPhase: 'loading',
        presentation: 'classic_ingame',
        userRoleHint: role || state.userRoleHint,
      }));
    }
  }

  #receiveClassicStatus(payload: unknown): void {
    const slot = classicStatusSlot(payload);
    const record = classicStatusRecord(payload, this.#ports.timers.now());
    this.#update((state) => ({ classicStatus: { ...state.classicStatus, [slot]: record } }));
  }

  #layVisuals(visuals: unknown): void {
    if (!isRecord(visuals)) return;
    this.#update((state) => ({ visualConfig: normalizeVisualConfig({ ...state.visualConfig, ...visuals }) }));
  }

  // ---- streams

  #streamModeOf(message: unknown): string {
    const mode = isRecord(message) && typeof message.mode === 'string' ? message.mode.trim() : '';
    return mode || this.#store.analyzeType;
  }

  #streamStart(message: unknown): void {
    const mode = this.#streamModeOf(message);
    const slot = streamSlot(mode);
    const { timers } = this.#ports;
    const frame = this.#streamFrames.get(slot);
    if (frame !== undefined) timers.cancelFrame(frame);
    this.#streamFrames.delete(slot);
    this.#streamBuffers.set(slot, '');
    const otherOpen = Object.entries(this.#state.streaming).some(([open, flag]) => open !== slot && flag === true);
    this.#update((state) => ({
      streamTexts: { ...state.streamTexts, [slot]: '' },
      streaming: { ...state.streaming, [slot]: true },
    }));
    if (mode !== this.#store.analyzeType && this.#state.coachPhase !== 'loading' && !otherOpen) {
      if (this.#modeSwitchTimer !== null) timers.clearTimeout(this.#modeSwitchTimer);
      this.#modeSwitchTimer = timers.setTimeout(() => {
        this.#modeSwitchTimer = null;
        this.#setMode(mode, false);
        this.#evaluate();
      }, STREAM_MODE_SWITCH_MS);
    }
  }

  #streamChunk(message: unknown): void {
    const slot = streamSlot(this.#streamModeOf(message));
    const chunk = isRecord(message) && 'chunk' in message ? message.chunk : message;
    this.#streamBuffers.set(slot, (this.#streamBuffers.get(slot) ?? '') + stringifyForDisplay(chunk));
    if (this.#streamFrames.has(slot)) return;
    this.#streamFrames.set(
      slot,
      this.#ports.timers.requestFrame(() => {
        this.#streamFrames.delete(slot);
        const text = this.#streamBuffers.get(slot) ?? '';
        this.#streamBuffers.set(slot, '');
        if (text)
          this.#update((state) => ({ streamTexts: { ...state.streamTexts, [slot]: state.streamTexts[slot] + text } }));
      }),
    );
  }

  #streamEnd(message: unknown): void {
    const slot = streamSlot(this.#streamModeOf(message));
    this.#update((state) => ({ streaming: { ...state.streaming, [slot]: false } }));
  }

  // ---- speech

  #speechText(): string {
    const derived = this.#derived;
    if (derived.inGame && this.#store.analyzeType !== 'bp') {
      const card = this.#state.cardIndex >= 0 ? derived.activeCards[this.#state.cardIndex] : undefined;
      if (card) return speechTextForCard(card);
    }
    return speechTextForDashboard(derived.analysis.dashboard);
  }

  #afterSpeechEnded(): void {
    const derived = this.#derived;
    const index = this.#state.cardIndex;
    if (
      derived.inGame &&
      this.#store.analyzeType !== 'bp' &&
      derived.carouselMode &&
      index < derived.activeCards.length - 1
    ) {
      this.#update({ cardIndex: index + 1 });
      this.#restartCarousel();
    }
  }

  // ---- state, rules and timers

  /** The mode in the store, and the desktop app told when asked; the store's copy is updated at once for the rules. */
  #setMode(mode: string, tell: boolean): void {
    if (mode !== this.#store.analyzeType) {
      this.#store = { ...this.#store, analyzeType: mode };
      this.#ports.store.setAnalyzeType(mode);
      this.#dirty = true;
    }
    if (tell && this.#ports.isDesktopApp) this.#ports.desktop.send(IPC_MESSAGE.analysisTypeChange, mode);
  }

  #update(patch: Patch): void {
    const next = typeof patch === 'function' ? patch(this.#state) : patch;
    const changed = Object.entries(next).some(
      ([key, value]) => !Object.is(this.#state[key as keyof OverlayState], value),
    );
    if (!changed) return;
    this.#state = { ...this.#state, ...next };
    this.#dirty = true;
    this.#evaluate();
  }

  /** True (and remembered) when the inputs of a rule differ from its last run; every rule runs on the first pass. */
  #changed(rule: string, inputs: readonly unknown[]): boolean {
    const last = this.#ruleInputs.get(rule);
    if (last && sameList(last, inputs)) return false;
    this.#ruleInputs.set(rule, inputs);
    return true;
  }

  #evaluate(): void {
    if (this.#evaluating) {
      this.#dirty = true;
      return;
    }
    this.#evaluating = true;
    try {
      for (let round = 0; round < MAX_RULE_ROUNDS; round += 1) {
        this.#dirty = false;
        this.#derived = deriveOverlay(this.#state, this.#store);
        this.#keepGoodAnalysis();
        if (!this.#active) break;
        this.#runRules();
        if (!this.#dirty) break;
      }
      this.#derived = deriveOverlay(this.#state, this.#store);
      this.#mayhemView = this.#deriveMayhemView();
      if (this.#active) {
        this.#dirty = false;
        this.#mayhemRules.update(this.#mayhemRuleInputs());
        // A cached detail is written back within this evaluation; the view must show it now, not at the next update.
        if (this.#dirty) {
          this.#derived = deriveOverlay(this.#state, this.#store);
          this.#mayhemView = this.#deriveMayhemView();
        }
      }
    } finally {
      this.#evaluating = false;
    }
    this.#publish();
  }

  /** A coach result that parsed becomes its slot's fallback for texts that do not. */
  #keepGoodAnalysis(): void {
    const { slot, freshResult } = this.#derived.analysis;
    const held = this.#state.lastGoodAnalysis;
    if (!freshResult || sameJson(freshResult, held[slot])) return;
    this.#state = { ...this.#state, lastGoodAnalysis: { ...held, [slot]: freshResult } };
  }

  #publish(): void {
    const snapshot = this.#snapshot;
    if (snapshot.state === this.#state && snapshot.derived === this.#derived && snapshot.mayhem === this.#mayhemView) {
      return;
    }
    this.#snapshot = { state: this.#state, derived: this.#derived, mayhem: this.#mayhemView };
    for (const listener of [...this.#listeners]) listener();
  }

  #mayhemRuleInputs() {
    const { runtimePayload, keptPayload } = this.#state.mayhem;
    const merged = mergeMayhemPayloads(runtimePayload, keptPayload);
    return {
      mayhemInGame: this.#derived.mayhemInGame,
      heroKey: this.#mayhemView.heroKey,
      mergedHasAugmentDetails: hasBuildAugmentDetails(merged?.main_overlay),
    };
  }

  #deriveMayhemView(): MayhemView {
    const { runtimePayload, keptPayload, fallbackDetail } = this.#state.mayhem;
    const store = this.#store;
    const heroKey = resolveUserChampionKey({
      mayhemContext: this.#derived.mayhemContext,
      runtimePayload,
      persistentPayload: keptPayload,
      currentUserHero: this.#derived.currentUserHero,
      myTeam: store.blueTeam,
      userSlot: store.userSlot,
      championList: store.championList,
    });
    const held = this.#mayhemView;
    const sources = this.#mayhemViewSources;
    // The rules re-derive after every change; the view is rebuilt only when one of its own inputs changed.
    if (
      held.heroKey === heroKey &&
      sources.runtimePayload === runtimePayload &&
      sources.keptPayload === keptPayload &&
      sources.fallbackDetail === fallbackDetail
    ) {
      return held;
    }
    this.#mayhemViewSources = { runtimePayload, keptPayload, fallbackDetail };
    const viewPayload = buildMayhemViewPayload(
      mergeMayhemPayloads(runtimePayload, keptPayload),
      fallbackDetail,
      heroKey,
    );
    const buildDataPresent = hasMayhemBuildData(viewPayload);
    return { heroKey, viewPayload, buildDataPresent };
  }

  #runRules(): void {
    const derived = this.#derived;
    const state = this.#state;
    const store = this.#store;

    // A new game or phase restores automatic switching.
    if (this.#changed('session', [derived.sessionKey]) && derived.sessionKey !== state.sessionKeySeen) {
      this.#update({
        sessionKeySeen: derived.sessionKey,
        userOverride: false,
        autoSwitchKey: '',
        autoFetchKey: '',
        requestKey: '',
        requestInFlight: false,
        collapsed: false,
      });
    }
    if (this.#changed('in-game', [derived.inGame]) && derived.inGame) {
      this.#update({ presentation: 'classic_ingame' });
    }
    if (this.#changed('pregame', [derived.inGame, derived.mayhemDraft]) && !derived.inGame) {
      this.#update({ presentation: derived.mayhemDraft ? 'draft_mayhem' : 'classic_pregame' });
    }
    if (
      this.#changed('in-game-mode', [derived.inGame, derived.mayhemInGame, store.analyzeType, derived.teamContent]) &&
      derived.inGame &&
      !derived.mayhemInGame &&
      store.analyzeType !== 'team' &&
      store.analyzeType !== 'personal'
    ) {
      this.#setMode(derived.teamContent ? 'team' : 'personal', true);
    }
    if (
      this.#changed('mayhem-mode', [derived.mayhemInGame, store.analyzeType]) &&
      derived.mayhemInGame &&
      (store.analyzeType === 'team' || store.analyzeType === 'personal')
    ) {
      this.#setMode('bp', true);
    }
    if (this.#changed('mayhem-expand', [derived.mayhemInGame]) && derived.mayhemInGame) {
      this.#update({ collapsed: false });
    }
    this.#classicAnalysisReadyRule();
    this.#recommendationArrivedRule();
    if (this.#changed('leave-game', [derived.phase, derived.lockedInGame]) && !derived.lockedInGame) {
      this.#update((current) => ({
        coachPhase: '',
        liveGuidance: { ...current.liveGuidance, show: false },
        classicStatus: { team: idleClassicStatus(), personal: idleClassicStatus() },
        collapsed: false,
      }));
    }
    this.#navigationRepairRule();
    if (this.#changed('carousel', [store.analyzeType, derived.navigationOrder.join(','), derived.carouselMode])) {
      this.#restartCarousel();
    }
    const firstSpeechRun = !this.#ruleInputs.has('speech-stop');
    if (this.#changed('speech-stop', [state.cardIndex, state.phaseIndex, store.analyzeType]) && !firstSpeechRun) {
      this.#speech.stop();
    }
    if (this.#changed('theme', [state.visualConfig.themeMode])) {
      this.#ports.page.setTheme(state.visualConfig.themeMode === 'light' ? 'light' : 'dark');
    }
    if (this.#changed('collapse', [this.#state.collapsed])) {
      const { collapsed } = this.#state;
      this.#ports.page.setCollapsed(collapsed);
      if (this.#ports.isDesktopApp) this.#ports.desktop.send(IPC_MESSAGE.overlayCollapsedSet, { collapsed });
    }
    if (this.#changed('mayhem-scene', [derived.mayhemInGame])) {
      this.#ports.page.setMayhemScene(derived.mayhemInGame);
    }
    this.#autoFetchRule();
    this.#diagnosticLines();
  }

  #classicAnalysisReadyRule(): void {
    const derived = this.#derived;
    const state = this.#state;
    const session = state.draftSession;
    const blind = session.bpDataSourceMode === 'blind_or_aram_fallback';
    const anyContent = derived.teamContent || derived.personalContent;
    const inputs = [
      derived.inGame,
      derived.mayhemDraft,
      state.userOverride,
      session.bpDataSourceMode,
      derived.teamContent,
      derived.personalContent,
      session.allLocked,
      session.partialClassicAutoReady,
      session.allyLocked,
      session.laneConfirmed,
      session.pendingClassicAutoAnalyze,
      state.classicTab,
    ];
    if (!this.#changed('classic-ready', inputs)) return;
    const ready =
      !derived.inGame &&
      !derived.mayhemDraft &&
      !state.userOverride &&
      !(blind && !anyContent) &&
      (session.allLocked === true ||
        session.partialClassicAutoReady === true ||
        (blind && session.allyLocked === true && session.laneConfirmed === true)) &&
      session.pendingClassicAutoAnalyze !== true &&
      (session.laneConfirmed === true || anyContent);
    if (!ready) return;
    if (state.classicTab === 'bp') {
      const classicTab: ClassicTab =
        session.allLocked === true
          ? derived.teamContent
            ? 'summary'
            : 'personal'
          : derived.teamContent
            ? 'team'
            : 'personal';
      this.#update({ classicTab });
    }
    if (derived.teamContent) this.#setMode('team', false);
    else if (derived.personalContent) this.#setMode('personal', false);
  }

  #recommendationArrivedRule(): void {
    const derived = this.#derived;
    const state = this.#state;
    const allLocked = state.draftSession.allLocked === true;
    const inputs = [
      derived.inGame,
      derived.recommendationShown,
      derived.mayhemDraft,
      state.userOverride,
      allLocked,
      state.draftSession.lastGameId,
      state.autoSwitchKey,
    ];
    if (!this.#changed('recommendation-arrived', inputs)) return;
    if (derived.inGame || !derived.recommendationShown || derived.mayhemDraft || state.userOverride) return;
    const tab: ClassicTab = allLocked ? 'summary' : 'bp';
    const key = ['classic', tab, String(state.draftSession.lastGameId ?? 'no-game')].join(':');
    if (key === state.autoSwitchKey) return;
    this.#update({ autoSwitchKey: key, presentation: 'classic_pregame', classicTab: tab });
    this.#setMode('bp', false);
  }

  #navigationRepairRule(): void {
    const derived = this.#derived;
    const index = this.#state.cardIndex;
    if (derived.carouselMode) {
      if (!derived.navigationOrder.includes(index)) this.#update({ cardIndex: derived.navigationOrder[0] ?? 0 });
    } else if (index < 0 || index >= derived.activeCards.length) {
      this.#update({ cardIndex: 0 });
    }
  }

  #autoFetchRule(): void {
    const derived = this.#derived;
    const state = this.#state;
    const session = state.draftSession;
    const role = state.selectedBpRole || session.bpFocusedRole || 'UNKNOWN';
    const hash = session.lastAlgoRequestHash || session.lastDraftHash || 'nohash';
    const key = [derived.sessionKey, role, hash, derived.partialBp ? 'partial' : 'standard'].join(':');
    const inputs = [
      derived.inGame,
      this.#store.gamePhase,
      derived.mayhemDraft,
      derived.recommendationRich,
      derived.wantsRecommendation,
      key,
      derived.partialBp,
    ];
    if (!this.#changed('auto-fetch', inputs)) return;
    const { timers } = this.#ports;
    if (this.#autoFetchTimer !== null) {
      timers.clearTimeout(this.#autoFetchTimer);
      this.#autoFetchTimer = null;
    }
    const wanted =
      !derived.inGame &&
      this.#store.gamePhase === 'ChampSelect' &&
      !derived.mayhemDraft &&
      !derived.recommendationRich &&
      derived.wantsRecommendation &&
      this.#ports.isDesktopApp;
    if (!wanted || key === state.autoFetchKey) return;
    const partial = derived.partialBp;
    this.#update({ autoFetchKey: key });
    this.#autoFetchTimer = timers.setTimeout(() => {
      this.#autoFetchTimer = null;
      this.requestOverlayAlgo(partial ? 'auto_partial_fetch' : 'auto_fetch', { roleScoped: partial });
    }, AUTO_FETCH_DELAY_MS);
  }

  #restartCarousel(): void {
    const { timers } = this.#ports;
    if (this.#carouselTimer !== null) timers.clearTimeout(this.#carouselTimer);
    this.#carouselTimer = null;
    if (!this.#active) return;
    const derived = this.#derived;
    if (!derived.carouselMode || derived.navigationOrder.length <= 1) return;
    this.#carouselTimer = timers.setTimeout(() => {
      this.#carouselTimer = null;
      const current = this.#derived;
      this.#update({ cardIndex: stepCarousel(current.navigationOrder, this.#state.cardIndex, 1) });
      this.#restartCarousel();
    }, CAROUSEL_INTERVAL_MS);
  }

  #diagnosticLines(): void {
    const derived = this.#derived;
    const state = this.#state;
    if (this.#changed('diag-state', [state.presentation, derived.phase, state.coachPhase, derived.lockedInGame])) {
      this.#ports.log(
        `[OverlayDiag] state presentation=${state.presentation} phase=${derived.phase || 'None'} coachPhase=${state.coachPhase || 'none'} coachMode=classic isInGame=${derived.inGame} locked=${derived.lockedInGame}`,
      );
    }
    const algo = derived.normalizedAlgo;
    if (algo && this.#changed('diag-bp', [algo.topPicks, algo.dashboard, state.selectedBpRole, state.recommendation])) {
      const first = isRecord(algo.topPicks[0]) ? algo.topPicks[0] : {};
      const hero = isRecord(first.hero) ? first.hero : first;
      const top1 = String(hero.name_cn || hero.name || hero.key || 'NONE');
      const meta = isRecord(algo.dashboard?.meta) ? algo.dashboard.meta : {};
      const requested = String(meta.requested_role || derived.roleRecommendation?.requested_role || 'UNKNOWN');
      this.#ports.log(
        [
          `[OverlayDiag] bp role=${state.selectedBpRole || 'UNKNOWN'}`,
          `resolved_role=${String(derived.roleRecommendation?._role || 'UNKNOWN')}`,
          `top1=${top1}`,
          `requested_role=${requested}`,
        ].join(' | '),
      );
    }
  }
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}
