// The two callbacks the League client connection is started with. Every update is merged into the one LCU snapshot
// the main process reads, then carried, to its end and in a fixed order, through the services that follow the client,
// the phase step, the main overlay's display mode, the Mayhem overlay, the lanes, the pushes to the pages and the
// bridge, and the draft assistant. Every warning becomes the published connection status.
import { clearTransientChampSelectState } from '../coach/ai-result-store.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { type DisplayMode, ENABLE_ENDPOINT_TEST, MODE_CLIENT, MODE_GAME } from '../common/main-constants.js';
import { diffPerfMs, readPerfNowMs } from '../common/main-utils.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import {
  isMayhemDraftOverlayEnabled,
  setOverlayStoreValue,
  syncWindowMemoriesToStore,
  triggerSaveSettings,
} from '../core/debug-tools.js';
import { hasRenderableChampSelectData } from '../core/draft-gates.js';
import { sendToAllOverlays } from '../core/request-handling.js';
import { type LcuDataSnapshot, sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { broadcast } from '../core/ws-bridge.js';
import { hasEndpointTestRun, runEndpointTest } from '../diagnostics/endpoint-test.js';
import { logMayhemPerf } from '../diagnostics/mayhem-perf.js';
import {
  normalizeLcuDiagnosticPayload,
  pushLcuDiagnostic,
  pushLcuProfileUpdateIfAvailable,
} from '../lcu/diagnostics/lcu-diagnostics.js';
import { readLcuStateView } from '../lcu/lcu-state.js';
import { getMayhemOverlaySignature } from '../mayhem/mayhem-draft-heroes.js';
import {
  applyMayhemPregameMainOverlayLayout,
  hideMayhemOverlay,
  reconcileMayhemOverlayRefreshLoop,
} from '../mayhem/mayhem-overlay.js';
import { mayhemState } from '../mayhem/mayhem-state.js';
import { syncLaneOverlayWindowVisibility } from '../overlay-runtime/lane-overlay.js';
import { stopMayhemOverlayRefreshLoop } from '../overlay-runtime/overlay-loops.js';
import { applyManagedWindowBounds } from '../overlay-runtime/overlay-placement.js';
import { classifyBpDataSourceMode } from '../overlay-runtime/overlay-rules.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type { Rectangle, ShellWindow } from '../platform/shell/shell.js';
import { upsertRecentPostgameSession } from '../postgame/postgame-notices.js';
import { GameRecorder } from '../recorder/recorder.js';
import { isInGameRecordingEnabled } from '../recorder/recording-status.js';
import { isMayhemDraftMode } from '../services/mayhem/mayhem-context.js';
import { pushDraftSessionUpdate } from './draft-session.js';
import { draftState } from './draft-state.js';
import { runGamePhaseStateMachine } from './game-phase-machine.js';
import { reconcileClassicAutoAnalyzeGate } from './lane-confirmation-gate.js';
import { attachLaneAssignments } from './lane-inference.js';
import { triggerAlgoUpdate } from './recommendation-trigger.js';

/** The player-card service as the updates refresh it; it only reads both records, and keeps them for its reloads. */
export interface PlayerCardRefresher {
  /** Asked not to answer with its state: nothing here reads it, and a copy of every card on every update is waste. */
  refreshFromLcuContext(lcuState: unknown, rawLcuData: unknown, options: { returnState: false }): Promise<unknown>;
}

// Filled at start-up with the one player-card service; without it the cards are simply not refreshed.
let playerCards: PlayerCardRefresher | null = null;

export function setLcuUpdatePlayerCards(refresher: PlayerCardRefresher | null): void {
  playerCards = refresher;
}

/** Phases outside a draft and its game: the champion-select fields no longer apply. */
const CLEARING_PHASES: ReadonlySet<string> = new Set([
  'Lobby',
  'Matchmaking',
  'ReadyCheck',
  'WaitingForStats',
  'PreEndOfGame',
  'EndOfGame',
  'TerminatedInError',
  'None',
]);
const LIVE_PHASES: ReadonlySet<string> = new Set(['InProgress', 'Reconnect']);
const MAYHEM_CONTEXT_PHASES: ReadonlySet<string> = new Set(['ChampSelect', 'InProgress', 'Reconnect']);
/** Phases whose updates never go to the recommendation trigger, whether the draft assistant is on or not. */
const NON_DRAFT_ROUTING_PHASES: ReadonlySet<string> = new Set([
  'InProgress',
  'WaitingForStats',
  'PreEndOfGame',
  'EndOfGame',
  'TerminatedInError',
  'Lobby',
  'Matchmaking',
  'ReadyCheck',
  'None',
]);
const ENDPOINT_TEST_DELAY_MS = 5000;
const PERMISSION_DENIED_DIALOG = {
  title: '权限不足',
  message: '无法读取客户端参数，请尝试以管理员身份运行',
} as const;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readPhase(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function liveWindow(win: ShellWindow | null): ShellWindow | null {
  return win && !win.isDestroyed() ? win : null;
}

// ---- The warning callback ----

/** A status text, a partial status record or nothing; a permission failure is also told to the user, once a run. */
export function lcuWarningCallback(payload?: unknown): void {
  const record = typeof payload === 'string' ? { connected: false, status: payload, reason: payload } : (payload ?? {});
  const diagnostic = pushLcuDiagnostic(normalizeLcuDiagnosticPayload(record));
  if (diagnostic.status !== 'permission-denied' || draftState.lcuPermissionWarningShown) return;
  draftState.lcuPermissionWarningShown = true;
  getDesktopShell()
    .dialogs.showMessageBox(null, { type: 'error', ...PERMISSION_DENIED_DIALOG })
    .catch((error: unknown) => log.warn(`[LCU] permission warning failed: ${messageOf(error)}`));
}

// ---- The data callback ----

/** One partial update from the connection, handled to its end before the next; nothing here is awaited. */
export function lcuDataCallback(update: unknown): void {
  if (!isRecord(update)) return;
  markClientConnected();
  const snapshot = mergeIntoSnapshot(update);
  clearByPhase(snapshot, update);
  refreshPlayerCards(snapshot);
  upsertRecentPostgameSession(snapshot, { recordingEnabled: isInGameRecordingEnabled() });
  GameRecorder.updateLcuSnapshot(snapshot);
  const updatePhase = readPhase(update.gamePhase);
  if (updatePhase !== '' || Array.isArray(update.myTeam) || Array.isArray(update.enemyTeam)) {
    void pushLcuProfileUpdateIfAvailable(false);
  }
  runGamePhaseStateMachine(update, snapshot);
  if (updatePhase !== '') switchDisplayMode(updatePhase, snapshot);
  refreshMayhemOverlay(update, snapshot);
  attachLaneAssignments(snapshot);
  reconcileBlindDraftLaneGate(snapshot);
  syncLaneOverlayWindowVisibility({ lcuData: snapshot, reason: 'lcu_update' });
  const mayhemDispatch = readMayhemChampSelectDispatch(snapshot);
  pushSnapshotToPages(snapshot, mayhemDispatch);
  broadcastChampSelect(snapshot, mayhemDispatch);
  routeToDraftAssistant(snapshot, updatePhase);
}

/** An update from the client proves the connection; a closed socket's own warning sets the status back. */
function markClientConnected(): void {
  pushLcuDiagnostic({
    connected: true,
    status: 'success',
    reason: null,
    source: sessionState.lastLcuDiagnostic.source,
  });
}

/** A new record each time, so work started for an earlier update keeps the snapshot of its own update. */
function mergeIntoSnapshot(update: Record<string, unknown>): LcuDataSnapshot {
  const snapshot = { ...sessionState.lastLcuData, ...update } as LcuDataSnapshot;
  sessionState.lastLcuData = snapshot;
  return snapshot;
}

function clearByPhase(snapshot: LcuDataSnapshot, update: Record<string, unknown>): void {
  const phase = readPhase(snapshot.gamePhase) || 'None';
  if (CLEARING_PHASES.has(phase)) {
    // A champion-select session can arrive while the phase still reads `None`: the connection's sync sends it ahead
    // of the phase, at start-up and after every reconnect. Only an update that reports `None` itself (a phase, or the
    // closed socket's empty teams) clears under it, so those first teams are kept.
    if (phase !== 'None' || 'gamePhase' in update) clearTransientChampSelectState(snapshot);
    return;
  }
  // A new champion select must not show the last game's Mayhem context while it waits for its own.
  if (phase === 'ChampSelect' && !isRecord(update.mayhem)) delete snapshot.mayhem;
}

function refreshPlayerCards(snapshot: LcuDataSnapshot): void {
  const cards = playerCards;
  if (!cards) return;
  const failed = (error: unknown) => log.warn(`[PlayerInspector] refresh failed: ${messageOf(error)}`);
  try {
    cards.refreshFromLcuContext(readLcuStateView(), snapshot, { returnState: false }).catch(failed);
  } catch (error) {
    failed(error);
  }
}

// ---- Display mode ----

function isMayhemDraftOverlayShown(snapshot: LcuDataSnapshot): boolean {
  return (
    isMayhemDraftOverlayEnabled() && isMayhemDraftMode(snapshot) && readPhase(snapshot.gamePhase) === 'ChampSelect'
  );
}

/** For every update that reports a phase, repeated or not: the main overlay follows the client or the game. */
function switchDisplayMode(phase: string, snapshot: LcuDataSnapshot): void {
  const live = LIVE_PHASES.has(phase);
  const mayhemDraft = isMayhemDraftOverlayShown(snapshot);
  if (live) scheduleEndpointTest();
  const target: DisplayMode = live ? MODE_GAME : MODE_CLIENT;
  if (target !== overlayRuntimeState.currentMode) enterDisplayMode(target);
  if (mayhemDraft) applyMayhemPregameMainOverlayLayout('phase_update');
  else if (mayhemState.mayhemPregameLayoutActive) applyMayhemPregameMainOverlayLayout('phase_exit');
  sendToAllOverlays(IPC_PUSH.lcuPhaseUpdate, phase);
  if (live || mayhemDraft) {
    reconcileMayhemOverlayRefreshLoop({ lcuData: snapshot, force: false });
    return;
  }
  stopMayhemOverlayRefreshLoop('phase_update');
  hideMayhemOverlay({ destroy: true, clearPayload: true, reason: 'phase_update' });
}

/** Each mode keeps its own bounds: the outgoing one's are remembered, the incoming one's restored. */
function enterDisplayMode(target: DisplayMode): void {
  const outgoing = overlayRuntimeState.currentMode;
  const win = liveWindow(overlayRuntimeState.overlayWindow);
  if (win) {
    settingsState.windowMemories[outgoing] = boundsToRemember(win, outgoing);
    syncWindowMemoriesToStore();
    triggerSaveSettings();
  }
  const restore = settingsState.windowMemories[target];
  overlayRuntimeState.currentMode = target;
  setOverlayStoreValue('currentMode', target);
  if (!win || !restore) return;
  settingsState.windowMemories[target] = { ...restore };
  syncWindowMemoriesToStore();
  applyManagedWindowBounds(win, restore, `mode_switch:${target}`);
}

/** The Mayhem pregame layout widens the window; the Client bounds to keep are the ones from before it. */
function boundsToRemember(win: ShellWindow, outgoing: DisplayMode): Rectangle {
  const baseline = mayhemState.mayhemPregameLayoutBaselineBounds;
  if (outgoing === MODE_CLIENT && mayhemState.mayhemPregameLayoutActive && baseline) return { ...baseline };
  return win.getBounds();
}

/** Each live-phase update arms a start; the self-test itself runs once a process, so the later starts do nothing. */
function scheduleEndpointTest(): void {
  if (!ENABLE_ENDPOINT_TEST || hasEndpointTestRun()) return;
  log.info('🎮 [Game] 检测到游戏开始，5 秒后运行 API 端点测试...');
  const timer = setTimeout(() => {
    runEndpointTest()
      .then((result) => {
        if (!result.success) log.error(`[API Test] 测试失败: ${result.error}`);
      })
      .catch((error: unknown) => log.error(`[API Test] 测试失败: ${messageOf(error)}`));
  }, ENDPOINT_TEST_DELAY_MS);
  timer.unref?.();
}

// ---- Mayhem overlay and lanes ----

function refreshMayhemOverlay(update: Record<string, unknown>, snapshot: LcuDataSnapshot): void {
  const phase = readPhase(snapshot.gamePhase);
  if (phase === 'ChampSelect' && isMayhemDraftOverlayEnabled() && isMayhemDraftMode(snapshot)) {
    const changed = getMayhemOverlaySignature(snapshot) !== mayhemState.lastMayhemLiveAugmentSignature;
    reconcileMayhemOverlayRefreshLoop({ lcuData: snapshot, force: changed });
    return;
  }
  if (isRecord(update.mayhem) && MAYHEM_CONTEXT_PHASES.has(phase)) {
    reconcileMayhemOverlayRefreshLoop({ lcuData: snapshot, force: false });
  }
}

/** A blind draft learns its lanes only in game, which is what its coach analysis waits for. */
function reconcileBlindDraftLaneGate(snapshot: LcuDataSnapshot): void {
  if (!LIVE_PHASES.has(readPhase(snapshot.gamePhase))) return;
  if (classifyBpDataSourceMode(snapshot) === 'blind_or_aram_fallback') {
    reconcileClassicAutoAnalyzeGate('ingame_lane_observed');
  }
}

// ---- Pages and bridge ----

/** The values of a Mayhem champion select that the pages show; a repeat of all of them is not sent again. */
interface MayhemDispatchValues {
  sessionKey: string | null;
  queueId: number | null;
  mapId: number | null;
  selectedChampionId: number | null;
  localPlayerChampionId: number | null;
  hoveredChampionId: number | null;
  lockedChampionId: number | null;
  stateSource: string | null;
  poolSource: string | null;
  benchChampionIds: unknown[];
  availableChampionPoolIds: unknown[];
  teambuilderSubsetChampionIds: unknown[];
  pickableChampionIds: unknown[];
}

interface MayhemChampSelectDispatch {
  phase: string;
  values: MayhemDispatchValues;
  /** The throttle keys' suffix. */
  sessionTag: string;
}

function firstNumberOrNull(...values: unknown[]): number | null {
  for (const value of values) {
    const number = readNumber(value);
    if (Number.isFinite(number)) return number;
  }
  return null;
}

function textOrNull(value: unknown): string | null {
  return readText(value).trim() || null;
}

function listOrEmpty(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** None outside a Mayhem champion select. */
function readMayhemChampSelectDispatch(snapshot: LcuDataSnapshot): MayhemChampSelectDispatch | null {
  const phase = readPhase(snapshot.gamePhase);
  const mayhem = snapshot.mayhem;
  if (phase !== 'ChampSelect' || !isRecord(mayhem) || !mayhem.isMayhem) return null;
  const values: MayhemDispatchValues = {
    sessionKey: textOrNull(mayhem.sessionKey),
    queueId: firstNumberOrNull(snapshot.queueId, snapshot.queue_id, mayhem.queueId),
    mapId: firstNumberOrNull(snapshot.mapId, mayhem.mapId),
    selectedChampionId: firstNumberOrNull(mayhem.selectedChampionId),
    localPlayerChampionId: firstNumberOrNull(mayhem.localPlayerChampionId),
    hoveredChampionId: firstNumberOrNull(mayhem.hoveredChampionId),
    lockedChampionId: firstNumberOrNull(mayhem.lockedChampionId),
    stateSource: textOrNull(mayhem.stateSource),
    poolSource: textOrNull(mayhem.poolSource),
    benchChampionIds: listOrEmpty(mayhem.benchChampionIds),
    availableChampionPoolIds: listOrEmpty(mayhem.availableChampionPoolIds),
    teambuilderSubsetChampionIds: listOrEmpty(mayhem.teambuilderSubsetChampionIds),
    pickableChampionIds: listOrEmpty(mayhem.pickableChampionIds),
  };
  return { phase, values, sessionTag: values.sessionKey ?? 'unknown' };
}

/** A Mayhem champion select repeats near-identical updates many times a second; only a changed one is sent. */
function pushSnapshotToPages(snapshot: LcuDataSnapshot, mayhem: MayhemChampSelectDispatch | null): void {
  if (!mayhem) {
    draftState.lastMayhemLcuDispatchSignature = '';
    sendToAllOverlays(IPC_PUSH.lcuDataUpdate, snapshot);
    return;
  }
  const signature = JSON.stringify(Object.values(mayhem.values));
  const skipped = signature === draftState.lastMayhemLcuDispatchSignature;
  let dispatchMs = 0;
  if (!skipped) {
    const startedAt = readPerfNowMs();
    sendToAllOverlays(IPC_PUSH.lcuDataUpdate, snapshot);
    dispatchMs = diffPerfMs(startedAt);
    draftState.lastMayhemLcuDispatchSignature = signature;
  }
  const { values } = mayhem;
  logMayhemPerf(
    'lcu_update_dispatch',
    {
      phase: mayhem.phase,
      sessionKey: values.sessionKey,
      queueId: values.queueId,
      stateSource: values.stateSource,
      poolSource: values.poolSource,
      selectedChampionId: values.selectedChampionId,
      localPlayerChampionId: values.localPlayerChampionId,
      hoveredChampionId: values.hoveredChampionId,
      lockedChampionId: values.lockedChampionId,
      benchCount: values.benchChampionIds.length,
      availablePoolCount: values.availableChampionPoolIds.length,
      subsetPoolCount: values.teambuilderSubsetChampionIds.length,
      pickablePoolCount: values.pickableChampionIds.length,
      skipped_duplicate: skipped,
      dispatch_ms: dispatchMs,
      duration_ms: dispatchMs,
    },
    {
      summaryThrottleKey: `mayhem_perf_lcu_update_dispatch:${mayhem.sessionTag}`,
      incidentThrottleKey: `mayhem_perf_lcu_update_dispatch_slow:${mayhem.sessionTag}`,
    },
  );
}

/**
 * The web client draws its draft views from this; unlike the page push it is handed over for every update, and the
 * bridge leaves out one equal to the last.
 */
function broadcastChampSelect(snapshot: LcuDataSnapshot, mayhem: MayhemChampSelectDispatch | null): void {
  if (!hasRenderableChampSelectData(snapshot)) return;
  const startedAt = readPerfNowMs();
  broadcast({ type: 'CHAMP_SELECT', data: snapshot });
  if (!mayhem) return;
  const { values } = mayhem;
  logMayhemPerf(
    'champ_select_broadcast',
    {
      phase: mayhem.phase,
      sessionKey: values.sessionKey,
      queueId: values.queueId,
      stateSource: values.stateSource,
      poolSource: values.poolSource,
      selectedChampionId: values.selectedChampionId,
      localPlayerChampionId: values.localPlayerChampionId,
      lockedChampionId: values.lockedChampionId,
      duration_ms: diffPerfMs(startedAt),
    },
    {
      summaryThrottleKey: `mayhem_perf_champ_select_broadcast:${mayhem.sessionTag}`,
      incidentThrottleKey: `mayhem_perf_champ_select_broadcast_slow:${mayhem.sessionTag}`,
    },
  );
}

/**
 * Champion select always goes to the recommendation trigger, also before the draft assistant is switched on; the
 * loading and reconnect phases only while it is still on; everything else gets the plain draft-session push.
 */
function routeToDraftAssistant(snapshot: LcuDataSnapshot, updatePhase: string): void {
  const phase = readPhase(snapshot.gamePhase) || updatePhase || 'None';
  const inDraft = !NON_DRAFT_ROUTING_PHASES.has(phase) && (sessionState.isBPActive || phase === 'ChampSelect');
  if (inDraft) triggerAlgoUpdate(snapshot);
  else pushDraftSessionUpdate();
}
