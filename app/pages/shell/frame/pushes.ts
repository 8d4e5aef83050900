// What the main window does with each push of the main process: which state changes, what is drawn again and which
// follow-up work starts. Every handler gives the same result when a push is repeated, since the main process
// repeats some of them.
import { IPC_PUSH } from '../../../common/ipc-channels.js';
import {
  normalizePostgamePopupPhase,
  shouldResetPostgamePopupForPhase,
} from '../../../common/postgame-popup-lifecycle.js';
import { isRecord, readText } from '../../../common/value-guards.js';
import { loadCachedLcuProfile, persistCachedLcuProfile } from '../account/profile-cache.js';
import { mergeShellLcuGameContext } from '../debrief/auto-debrief.js';
import { shouldTriggerPostgameAutoDebrief, shouldTriggerPostgameMatchSync } from '../debrief/postgame.js';
import { isTerminalPostgamePhase } from '../debrief/postgame-popup-control.js';
import { normalizeShellRole } from '../home/home-coach.js';
import {
  buildShellLcuProfileSignature,
  buildShellMayhemDraftLcuRenderSignature,
  buildShellMayhemDraftSessionRenderSignature,
  isMayhemChampSelectSession,
  isMayhemChampSelectUpdate,
} from '../matches/signatures.js';
import { applyLcuRegionModeRecord } from '../settings/lcu-settings.js';
import { mergeShortcutSettings, resolveCoachModeState } from '../settings/settings.js';
import { mergeShareRoomState } from '../settings/share-room.js';
import type { RenderPageOptions, ShellContext } from './context.js';
import type { ShellPerfFields } from './perf.js';
import { diffPerfMs, readPerfNowMs } from './perf.js';
import type { RecordingStatus, ShellRecord } from './state.js';

const IN_GAME_PHASES: ReadonlySet<string> = new Set(['InProgress', 'Reconnect']);
const PROFILE_SYNC_DELAY_MS = 1000;
const PHASE_SYNC_DELAY_MS = 2000;
const DEBRIEF_PROCESS_DELAY_MS = 3200;
// A redraw that a push causes never starts an install-folder scan of its own: only showing the page does.
const PUSH_REDRAW: RenderPageOptions = Object.freeze({ rescan: false });

export interface ShellPushPorts {
  resolveProfileIconId(profile: unknown): number | null;
  /** Asks for the debug tools again, drawing the settings page only when access changed. */
  refreshDebugToolsAccess(): void;
  /** True when the push changed the page's look settings. */
  applyVisualsPush(visuals: unknown): boolean;
  applyUpdateStatus(status: unknown): void;
  renderOverlaysPageInner(): void;
  scheduleReviewAutoSync(reason: string, delayMs: number): void;
  armAutoPostgameDebrief(reason: string): boolean;
  maybeProcessAutoPostgameDebrief(): Promise<unknown>;
  resetPostgameCoachPopupState(reason: string): void;
  queueAutoPostgameDebriefLoading(): void;
  refreshPostgameCoachPopup(): void;
  handlePostgameCoachPopupAction(action: string, record: ShellRecord): void;
  /** The match list's own pushes: sync progress, completion and postgame payloads. */
  handleMatchListPush(name: string, payload: unknown): void;
  /** The account session's turn at every phase change (a sign-out held back during a game). */
  handleAuthGamePhase(phase: string): void;
}

/** The match list's pushes, which it handles itself. */
const MATCH_LIST_PUSHES: readonly string[] = [
  IPC_PUSH.matchSyncProgress,
  IPC_PUSH.matchSyncStatus,
  IPC_PUSH.matchSyncComplete,
  IPC_PUSH.postgamePayloadReady,
];

function countOf(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

function mayhemFields(mayhem: unknown): ShellPerfFields {
  const source = isRecord(mayhem) ? mayhem : {};
  const idOrNothing = (value: unknown) => {
    const text = readText(value).trim();
    return text === '' || text === '0' ? undefined : text;
  };
  return {
    sessionKey: idOrNothing(source.sessionKey),
    selectedChampionId: idOrNothing(source.selectedChampionId),
    localPlayerChampionId: idOrNothing(source.localPlayerChampionId),
    hoveredChampionId: idOrNothing(source.hoveredChampionId),
    lockedChampionId: idOrNothing(source.lockedChampionId),
  };
}

/** What of the connection record the pages show; its time stamp moves on every retry of an absent client. */
function connectionSignature(state: ShellContext['state']): string {
  const { connected, status, reason, source } = state.lcuDiagnostic;
  return JSON.stringify([state.lcuStatus, connected, status, reason, source]);
}

function readRecordingStatus(payload: unknown): RecordingStatus | null {
  if (!isRecord(payload)) return null;
  return { ...payload, is_recording: payload.is_recording === true } as RecordingStatus;
}

export function createShellPushes(ctx: ShellContext, ports: ShellPushPorts) {
  const { state, variables, services } = ctx;
  // The last LCU data drawn, with the connection it was drawn under. The main process re-sends the same snapshot
  // every 5 s while no client runs; drawing it again would only take the focus from what the user is typing.
  let lastLcuDataRenderSignature = '';

  function rerenderSettingsIfShown(): void {
    if (state.currentPage === 'settings') services.renderPage('settings', PUSH_REDRAW);
  }

  function refreshCurrentPage(): void {
    const page = state.currentPage;
    if (services.isShellDashboardPage(page) || page === 'settings') services.renderPage(page, PUSH_REDRAW);
  }

  function applyShareRoomState(payload: unknown, options: { rerender?: boolean } = {}): void {
    state.shareRoom = mergeShareRoomState(state.shareRoom, payload);
    if (options.rerender !== false && state.currentPage === 'overlays') ports.renderOverlaysPageInner();
  }

  function handleLcuDataUpdate(update: unknown): void {
    const startedAt = readPerfNowMs();
    const record = isRecord(update) ? update : {};
    // A snapshot re-sent while the client is away is stale: only the connection record says the client is back.
    if (state.lcuDiagnostic.connected) state.lcuStatus = 'connected';
    state.lcuGameContext = mergeShellLcuGameContext(state.lcuGameContext, record);
    const phase = readText(record.gamePhase);
    if (phase !== '') state.gamePhase = phase;
    state.userRole = normalizeShellRole(record.userRole ?? state.userRole, state.userRole);
    services.updateStatusUI();

    const mayhem = isMayhemChampSelectUpdate(record);
    const signature = mayhem ? buildShellMayhemDraftLcuRenderSignature(record) : '';
    const duplicate = signature !== '' && signature === variables.lastMayhemDraftLcuRenderSignature;
    variables.lastMayhemDraftLcuRenderSignature = signature;
    if (!mayhem) {
      const rendered = `${state.lcuStatus}|${JSON.stringify(record)}`;
      if (rendered === lastLcuDataRenderSignature) return;
      lastLcuDataRenderSignature = rendered;
      refreshCurrentPage();
      return;
    }
    // Not drawn here: the next update outside the Mayhem draft is news again.
    lastLcuDataRenderSignature = '';
    const pool = isRecord(record.mayhem) ? record.mayhem : {};
    services.logShellPerf('lcu_update_mayhem', {
      phase: phase.trim() || 'unknown',
      ...mayhemFields(pool),
      benchCount: countOf(pool.benchChampionIds),
      availablePoolCount: countOf(pool.availableChampionPoolIds),
      subsetPoolCount: countOf(pool.teambuilderSubsetChampionIds),
      pickablePoolCount: countOf(pool.pickableChampionIds),
      render_deferred_to_session: true,
      render_skipped_duplicate: duplicate,
      render_ms: 0,
      duration_ms: diffPerfMs(startedAt),
    });
  }

  function handleLcuProfileUpdate(profile: unknown): void {
    const record = isRecord(profile) ? profile : null;
    state.profile = record;
    if (record) persistCachedLcuProfile(ctx.storage, record, ports.resolveProfileIconId);
    const signature = buildShellLcuProfileSignature(record);
    const changed = signature === '' || signature !== variables.lastReceivedLcuProfileSignature;
    if (signature !== '') variables.lastReceivedLcuProfileSignature = signature;
    const gameName = record ? readText(record.gameName).trim() : '';
    if (gameName !== '') {
      state.summonerName = gameName;
      state.lcuStatus = 'connected';
    }
    if (!changed) return;
    if (record) {
      console.info('[Profile] Received profile data:', {
        gameName: record.gameName,
        puuid: record.puuid,
        summonerId: record.summonerId,
      });
    }
    if (gameName !== '') {
      console.info('[AutoSync] 用户登录或启动后，触发自动同步...');
      ports.scheduleReviewAutoSync('profile-update', PROFILE_SYNC_DELAY_MS);
    }
    services.updateStatusUI();
    refreshCurrentPage();
  }

  function handleDraftSessionUpdate(payload: unknown): void {
    if (!isRecord(payload)) return;
    const startedAt = readPerfNowMs();
    const role = payload.bpFocusedRole || payload.detectedUserRole || state.userRole;
    state.userRole = normalizeShellRole(role, state.userRole);
    const mayhem = isMayhemChampSelectSession(payload);
    const signature = mayhem ? buildShellMayhemDraftSessionRenderSignature(payload) : '';
    const duplicate = signature !== '' && signature === variables.lastMayhemDraftSessionRenderSignature;
    variables.lastMayhemDraftSessionRenderSignature = signature;
    let rendered = false;
    let renderMs = 0;
    if (state.currentPage === 'home' && !duplicate) {
      const renderStart = readPerfNowMs();
      services.renderPage('home');
      rendered = true;
      renderMs = diffPerfMs(renderStart);
    }
    if (!mayhem) return;
    const pool = isRecord(payload.mayhem) ? payload.mayhem : {};
    services.logShellPerf('draft_session_update_mayhem', {
      phase: readText(payload.gamePhase).trim() || 'unknown',
      ...mayhemFields(pool),
      resolvedPoolCount: countOf(pool.resolvedChampionPool),
      draftSlotCount: countOf(pool.draftSlotHeroes),
      render_requested: rendered,
      render_skipped_duplicate: duplicate,
      render_ms: renderMs,
      duration_ms: diffPerfMs(startedAt),
    });
  }

  function handleGamePhaseChange(pushed: unknown): void {
    const previous = state.gamePhase;
    const phase = readText(pushed);
    state.gamePhase = phase;
    const syncDue = shouldTriggerPostgameMatchSync(phase, previous);
    const debriefDue = shouldTriggerPostgameAutoDebrief(phase, previous);
    if (phase !== '' && phase !== 'None') state.lcuStatus = 'connected';
    if (shouldResetPostgamePopupForPhase(phase)) {
      ports.resetPostgameCoachPopupState(
        `phase:${normalizePostgamePopupPhase(previous)}->${normalizePostgamePopupPhase(phase)}`,
      );
    }
    if (isTerminalPostgamePhase(phase) && IN_GAME_PHASES.has(previous)) {
      if (ports.armAutoPostgameDebrief(`phase:${previous}->${phase}`)) ports.queueAutoPostgameDebriefLoading();
    }
    if (syncDue) {
      const reason = `phase:${previous || 'unknown'}->${phase || 'None'}`;
      console.info(
        `[AutoSync] 检测到赛后状态切换为 ${phase || 'None'}（前一状态: ${previous || 'unknown'}），触发自动同步...`,
      );
      ports.scheduleReviewAutoSync(reason, PHASE_SYNC_DELAY_MS);
      if (debriefDue) {
        state.postgameRecallCard.dismissedAt = null;
        if (ports.armAutoPostgameDebrief(reason)) {
          setTimeout(() => {
            ports.maybeProcessAutoPostgameDebrief().catch(() => {});
          }, DEBRIEF_PROCESS_DELAY_MS);
        }
      }
    }
    services.updateStatusUI();
    ports.refreshPostgameCoachPopup();
    if (phase !== previous) rerenderSettingsIfShown();
    ports.handleAuthGamePhase(phase);
  }

  function on(name: string, handle: (payload: unknown) => void): void {
    ctx.messenger?.on(name, (_event, payload) => handle(payload));
  }

  /** Once, when the page's script loads, before start-up begins. */
  function registerShellPushHandlers(): void {
    on(IPC_PUSH.lcuDataUpdate, handleLcuDataUpdate);
    on(IPC_PUSH.lcuProfileUpdate, handleLcuProfileUpdate);
    on(IPC_PUSH.draftSession, handleDraftSessionUpdate);
    on(IPC_PUSH.lcuPhaseUpdate, handleGamePhaseChange);
    on(IPC_PUSH.lcuRegionMode, (record) => {
      applyLcuRegionModeRecord(state, record);
      rerenderSettingsIfShown();
    });
    on(IPC_PUSH.lcuDiagnostic, (record) => {
      const before = connectionSignature(state);
      services.setLcuDiagnostic(isRecord(record) ? record : {});
      if (connectionSignature(state) !== before) rerenderSettingsIfShown();
    });
    on(IPC_PUSH.updateStatus, (status) => ports.applyUpdateStatus(status));
    on(IPC_PUSH.appNotice, (notice) => {
      const record = isRecord(notice) ? notice : {};
      const message = readText(record.message).trim();
      if (message !== '') services.showAppNotice(message, record);
    });
    on(IPC_PUSH.postgamePopupActionForward, (record) => {
      const action = isRecord(record) ? readText(record.action).trim() : '';
      ports.handlePostgameCoachPopupAction(action, isRecord(record) ? record : {});
    });
    on(IPC_PUSH.algoResult, (result) => {
      const role = isRecord(result) ? (result._role ?? state.userRole) : state.userRole;
      state.userRole = normalizeShellRole(role, state.userRole);
    });
    on(IPC_PUSH.shareRoomState, (room) =>
      applyShareRoomState(isRecord(room) ? room : {}, { rerender: state.currentPage === 'overlays' }),
    );
    on(IPC_PUSH.visualsUpdate, (visuals) => {
      // The main process echoes every slider step back: redrawing for an echo would replace the slider mid-drag.
      if (isRecord(visuals) && ports.applyVisualsPush(visuals)) rerenderSettingsIfShown();
    });
    // The back end confirmed or refused the account since the page last asked: the debug tools are asked again.
    on(IPC_PUSH.debugToolsAccessChanged, () => ports.refreshDebugToolsAccess());
    on(IPC_PUSH.shortcutsUpdate, (shortcuts) => {
      if (!isRecord(shortcuts)) return;
      state.shortcuts = mergeShortcutSettings(ctx.bridge.shortcuts.defaults, state.shortcuts, shortcuts);
      rerenderSettingsIfShown();
    });
    on(IPC_PUSH.coachModeUpdate, (payload) => {
      state.coachMode = resolveCoachModeState(isRecord(payload) ? payload.mode : payload);
      rerenderSettingsIfShown();
    });
    on(IPC_PUSH.recordingStatus, (payload) => {
      const status = readRecordingStatus(payload);
      const wasRecording = state.recordingStatus.is_recording;
      if (status) state.recordingStatus = status;
      services.updateStatusUI();
      // The home page's "录制中" pill follows a session that starts or ends.
      if (state.recordingStatus.is_recording !== wasRecording && state.currentPage === 'home') {
        services.renderPage('home', PUSH_REDRAW);
      }
    });
    for (const name of MATCH_LIST_PUSHES) on(name, (payload) => ports.handleMatchListPush(name, payload));
  }

  return {
    registerShellPushHandlers,
    handleLcuDataUpdate,
    handleLcuProfileUpdate,
    handleDraftSessionUpdate,
    handleGamePhaseChange,
    applyShareRoomState,
    loadCachedLcuProfile: () => loadCachedLcuProfile(state, ctx.storage, ports.resolveProfileIconId),
  };
}

export type ShellPushes = ReturnType<typeof createShellPushes>;
