// The requests and messages of the pages that no other module registers, each once, before the first window exists.
// Answers of subsystems that are not part of this build come from those subsystems' modules.
import path from 'node:path';
import { adoptAiResultPayload } from '../coach/ai-result-store.js';
import { performCoachAnalyzeRequest } from '../coach/coach-analyze-requests.js';
import { onCoachMemorySync } from '../coach/coach-memory.js';
import { normalizeChampionLookupToken } from '../common/champion-tokens.js';
import { IPC_MESSAGE, IPC_PUSH, IPC_REQUEST } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { normalizeCoachRole } from '../common/main-constants.js';
import { getMatchRawDir, getRawDataRoot, isInsideRawDataRoot } from '../common/user-data-paths.js';
import { isRecord, isWellFormedMatchId, readText } from '../common/value-guards.js';
import { isPrivilegedAccountSignedIn } from '../core/account-query.js';
import { appState } from '../core/app-state.js';
import { buildCoachModePayload } from '../core/draft-gates.js';
import { resolveChampionIconAsset, resolveProfileIconAsset } from '../core/icon-urls.js';
import {
  forgetPageStatePushes,
  registerSafeIpcHandle,
  safeWindowSend,
  sendToAllOverlays,
} from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { normalizeOverlayToggles } from '../core/settings-store.js';
import {
  cacheRemoteImage,
  clearRemoteImageCache,
  getRemoteImageCacheStats,
  resolveCachedRemoteImageAsset,
} from '../core/static-assets.js';
import { loggableAddress } from '../core/window-guards.js';
import { recordPostgameTrace } from '../diagnostics/postgame-trace.js';
import { appendRendererCrashLog } from '../diagnostics/renderer-diagnostics.js';
import {
  onAnalyzeTypeUpdate,
  onBpRoleFocus,
  onFetchAlgoResult,
  onFetchLcuData,
  onLaneCorrection,
  onLiveGuidanceDismissed,
  onStylePreference,
  onTokenSyncToAll,
} from '../draft/draft-page-messages.js';
import { confirmLaneAssignments, dismissLaneConfirmPopup } from '../draft/lane-confirmation-gate.js';
import { onRankedBuildByHero } from '../draft/ranked-build.js';
import {
  createBpShareRoom,
  getBpShareRoomPublicState,
  pushBpShareRoomSnapshotNow,
  stopBpShareRoom,
} from '../draft/share-room-flow.js';
import { pushLcuDiagnostic, pushLcuProfileUpdateIfAvailable } from '../lcu/diagnostics/lcu-diagnostics.js';
import { requestLcuReconnect } from '../lcu/discovery/connection-schedule.js';
import {
  getLcuInstallPathOverride,
  getLcuRegionMode,
  validateLcuInstallPathOverride,
} from '../lcu/discovery/lcu-settings.js';
import { applyBpRecommendationConfig, buildApplyRequestKey } from '../lcu/writes/build-apply-writes.js';
import { applyItemSetFromRecommendation } from '../lcu/writes/item-set-writes.js';
import { applyPerkPageFromRecommendation } from '../lcu/writes/rune-page-writes.js';
import { applySummonerSpellsFromRecommendation } from '../lcu/writes/summoner-spell-writes.js';
import { switchMayhemOcrEngineFromOverlayEntry } from '../mayhem/mayhem-ocr-control.js';
import { buildMayhemOcrStatusPayload } from '../mayhem/mayhem-ocr-status.js';
import { applyMayhemPregameMainOverlayMouseRouting } from '../mayhem/mayhem-overlay.js';
import { resolveMainOverlayWindow } from '../mayhem/mayhem-runtime-overlay.js';
import { mayhemState } from '../mayhem/mayhem-state.js';
import { resetMayhemGradeRatchet } from '../overlay-runtime/overlay-loops.js';
import { syncPostgamePopupWindow } from '../overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type { IpcSender } from '../platform/shell/shell.js';
import { getMatchDetail, matchDetailDedupeKey } from '../player-data/match-detail-request.js';
import { clearLocalMatchStore, syncMatchHistoryLocal } from '../player-data/match-history-sync.js';
import { getLocalMatchesPageWithPostgameFallback } from '../player-data/postgame-match-rows.js';
import { postgameAnalysisKey } from '../postgame/postgame-analysis-key.js';
import { updateProtectedSceneCleanupState } from '../postgame/postgame-pipeline.js';
import { keepSceneInIndex, sceneKeepRequestKey } from '../postgame/scene-keep.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/bridge-instance.js';
import { PlayerInspectorService } from '../services/player/player-inspector-service.js';
import type { PageExportService } from '../services/postgame/page-export-service.js';
import { readStore, STORE_FILE_NAME, saveSelection } from '../services/scenes/scene-frame-selection-store.js';
import {
  buildDebugToolsState,
  registerMayhemCalibrationPromptRequest,
  saveMayhemCalibrationRects,
  saveMayhemDebugRectsFromDip,
  setMayhemCalibrationSessionFromPrompt,
} from './debug-tools-requests.js';
import { toggleOverlay } from './main-window.js';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type PageInputRefusal = { success: false; error: 'invalid_match_id' | 'folder_outside_raw_data' };

/** A page's folder as the checks above read it: a relative one lies in the raw-data directory. */
function rawDataPath(folder: unknown): string {
  const text = readText(folder).trim();
  return text === '' ? '' : path.resolve(getRawDataRoot(), text);
}

/** Refuses a page request whose match id or folders are not ones the recorder could have made. */
export function checkMatchRequest(payload: unknown, folderFields: readonly string[]): PageInputRefusal | null {
  const record = isRecord(payload) ? payload : {};
  if (record.matchId !== undefined && record.matchId !== null && !isWellFormedMatchId(record.matchId)) {
    return { success: false, error: 'invalid_match_id' };
  }
  for (const field of folderFields) {
    const value = record[field];
    if (value !== undefined && value !== null && value !== '' && !isInsideRawDataRoot(value)) {
      return { success: false, error: 'folder_outside_raw_data' };
    }
  }
  return null;
}

/**
 * The frame-selection store is written and deleted at the path a page names, so it must be the store file of the
 * request's own match folder and nothing else of the raw-data directory.
 */
export function checkFrameSelectionLocation(
  payload: unknown,
): PageInputRefusal | { success: false; error: string } | null {
  const record = isRecord(payload) ? payload : {};
  const refusal = checkMatchRequest(record, ['sceneDir', 'preferredPath']);
  if (refusal) return refusal;
  if (!isWellFormedMatchId(record.matchId)) return { success: false, error: 'invalid_match_id' };
  const expected = path.join(getMatchRawDir(String(record.matchId)), STORE_FILE_NAME);
  const preferred = rawDataPath(record.preferredPath);
  const sceneDir = rawDataPath(record.sceneDir);
  const target = preferred || (sceneDir && path.join(sceneDir, STORE_FILE_NAME));
  if (target && target !== expected) return { success: false, error: 'scene_frame_selection_path_invalid' };
  return null;
}

function keyPart(value: unknown, fallback = 'unknown'): string {
  return readText(value).trim() || fallback;
}

function lcuWrite(write: (input: unknown) => Promise<unknown>) {
  return (_sender: unknown, payload: unknown) => write(isRecord(payload) ? payload : {});
}

function readRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** A guarded answer: the handler's value, or a failure record with the error's message or the fixed code. */
function guarded<T>(run: () => T | Promise<T>, fallbackCode: string, extra: Record<string, unknown> = {}) {
  return async (): Promise<T | Record<string, unknown>> => {
    try {
      return await run();
    } catch (error) {
      return { success: false, error: messageOf(error) || fallbackCode, ...extra };
    }
  };
}

/** Only the main overlay's own page may say where its pointer is. */
function receiveMayhemPregameHover(sender: IpcSender, report: unknown): void {
  const win = resolveMainOverlayWindow();
  if (!win || sender.window !== win) return;
  const { hovering, reason } = readRecord(report);
  mayhemState.mayhemPregameMainPanelHovering = Boolean(hovering);
  applyMayhemPregameMainOverlayMouseRouting(readText(reason).trim() || 'renderer_hover');
}

// The page's address carries the shell's secret; the trace, and every export that includes it, shows it masked.
function senderAddress(sender: IpcSender): string | null {
  try {
    const url = sender.page.getURL();
    return url ? loggableAddress(url, sender.page.localContentBase) : null;
  } catch {
    return null;
  }
}

/** The page's own fields win over the defaults; `details` always says which page sent the event. */
function recordRendererPostgameTrace(sender: IpcSender, payload: unknown): void {
  try {
    const record = readRecord(payload);
    const address = senderAddress(sender);
    recordPostgameTrace({
      component: 'renderer',
      source: address ?? 'renderer',
      ...record,
      details: { ...readRecord(record.details), sender_url: address },
    });
  } catch (error) {
    log.warn(`[PostgameTrace] renderer event ignored | ${messageOf(error)}`);
  }
}

interface PageExportAnswer {
  width: number;
  height: number;
  format: 'png' | 'jpeg';
  dataUrl: string;
}

async function exportCallingPage(
  service: () => Promise<PageExportService>,
  sender: IpcSender,
  options: unknown,
): Promise<PageExportAnswer | null> {
  const { clip, format } = readRecord(options);
  try {
    const image = await (await service()).exportPage({
      page: sender.page,
      clip: clip ?? null,
      format: format ?? 'png',
    });
    return {
      width: image.width,
      height: image.height,
      format: image.format,
      dataUrl: `data:image/${image.format};base64,${image.buffer.toString('base64')}`,
    };
  } catch (error) {
    log.warn(`[PageExport] failed | ${messageOf(error)}`);
    return null;
  }
}

/** Each step on its own, so that one failure does not keep the others from running. */
function resetMayhemRecognitionState(): { success: true } {
  const steps: Array<[string, () => void]> = [
    ['grade_ratchet', () => resetMayhemGradeRatchet()],
    ['offered_augments', () => mayhemOcrBridge.clearOfferedAugments?.()],
    ['adaptive_profile', () => mayhemOcrBridge.resetAdaptiveProfileRuntimeState?.()],
  ];
  for (const [step, run] of steps) {
    try {
      run();
    } catch (error) {
      log.warn(`[MayhemOCR] recognition reset step failed | step=${step} | error=${messageOf(error)}`);
    }
  }
  return { success: true };
}

export function rankedBuildKey(request: unknown): string {
  const r = readRecord(request);
  const hero = normalizeChampionLookupToken(r.heroKey) || 'unknown';
  const role = normalizeCoachRole(r.role, keyPart(r.role).toUpperCase());
  return `${hero}:${role}:${keyPart(r.region, 'kr').toLowerCase()}:${keyPart(r.tier, 'emerald_plus').toLowerCase()}`;
}

export function registerMainRequests(
  players: PlayerInspectorService = new PlayerInspectorService(),
): { success: true } | { success: false; error: string } {
  try {
    const { ipc, clipboard } = getDesktopShell();
    const quick = { timeoutMs: 4000 };
    const store = () => overlayRuntimeState.overlayStateStore;
    // The exports, the postgame review and its stored results and file reads load at their first request: the desktop
    // view needs none of them to be ready, and a request that comes first waits for its module.
    let pageExport: Promise<PageExportService> | null = null;
    const pageExportService = (): Promise<PageExportService> =>
      (pageExport ??= import('../services/postgame/page-export-service.js').then(
        ({ PageExportService: Service }) => new Service(),
      ));
    const reviewStore = () => import('../postgame/postgame-review-store.js');

    // Settings, overlays, debug tools and Mayhem calibration.
    ipc.handle(
      IPC_REQUEST.visualConfigGet,
      () => store()?.get('activeVisualConfig') ?? settingsState.activeVisualConfig,
    );
    ipc.handle(IPC_REQUEST.shortcutsGet, () => store()?.get('activeShortcuts') ?? settingsState.activeConfig);
    ipc.handle(IPC_REQUEST.autoTriggerConfigGet, () => ({ ...settingsState.autoTriggerConfig }));
    ipc.handle(IPC_REQUEST.lcuRegionModeGet, () => {
      const pathOverride = getLcuInstallPathOverride();
      return { mode: getLcuRegionMode(), pathOverride, pathValidation: validateLcuInstallPathOverride(pathOverride) };
    });
    ipc.handle(IPC_REQUEST.mayhemRecognitionStatusGet, () => buildMayhemOcrStatusPayload());
    ipc.handle(IPC_REQUEST.coachModeGet, () => buildCoachModePayload());
    ipc.handle(IPC_REQUEST.overlayTogglesGet, () =>
      normalizeOverlayToggles(store()?.get('overlayToggles') ?? settingsState.overlayToggles),
    );
    ipc.handle(IPC_REQUEST.debugToolsStateGet, () => buildDebugToolsState());
    ipc.handle(IPC_REQUEST.minimapDebugOverlayGet, () => {
      const state = buildDebugToolsState();
      return { enabled: state.minimapDebugOverlayEnabled, allowed: state.allowed, username: state.username };
    });
    ipc.handle(IPC_REQUEST.mouseIgnoredGet, () => store()?.get('isMouseIgnored') ?? overlayRuntimeState.isMouseIgnored);
    registerSafeIpcHandle(
      IPC_REQUEST.mayhemDebugRectsSave,
      (_s, payload) => saveMayhemDebugRectsFromDip(payload),
      quick,
    );
    registerMayhemCalibrationPromptRequest(
      IPC_REQUEST.mayhemCalibrationSessionSet,
      (_s, payload) => setMayhemCalibrationSessionFromPrompt(payload),
      quick,
    );
    registerSafeIpcHandle(IPC_REQUEST.mayhemRecognitionReset, () => resetMayhemRecognitionState(), quick);
    registerMayhemCalibrationPromptRequest(
      IPC_REQUEST.mayhemEngineSwitch,
      (_s, payload) => switchMayhemOcrEngineFromOverlayEntry(readRecord(payload).targetEngine, 'calibration_cta'),
      { timeoutMs: 6000 },
    );
    registerMayhemCalibrationPromptRequest(
      IPC_REQUEST.mayhemCalibrationRectsSave,
      (_s, payload) => saveMayhemCalibrationRects(payload),
      quick,
    );
    ipc.on(IPC_MESSAGE.overlayCollapsedSet, (_sender, payload) => {
      overlayRuntimeState.isOverlayCollapsed = Boolean(isRecord(payload) ? payload.collapsed : payload);
      store()?.set('isOverlayCollapsed', overlayRuntimeState.isOverlayCollapsed);
    });
    ipc.on(IPC_MESSAGE.mayhemPregameHover, (sender, report) => receiveMayhemPregameHover(sender, report));
    ipc.on(IPC_MESSAGE.postgamePopupSync, (_sender, state) => syncPostgamePopupWindow(readRecord(state)));
    ipc.on(IPC_MESSAGE.overlayToggle, () => toggleOverlay());

    // Runtime, files and the main window.
    ipc.handle(IPC_REQUEST.appVersionGet, () => getDesktopShell().app.getVersion());
    ipc.handle(IPC_REQUEST.exportPage, (sender, options) => exportCallingPage(pageExportService, sender, options));
    // Answered once the system clipboard took the text, so that a page says "copied" only then.
    registerSafeIpcHandle(
      IPC_REQUEST.clipboardWrite,
      async (_sender, text) =>
        (await clipboard.writeText(readText(text)))
          ? { success: true }
          : { success: false, error: 'clipboard_unavailable' },
      quick,
    );
    // The export limits its own building and writing: the time the user spends in its save dialog must not count.
    registerSafeIpcHandle(IPC_REQUEST.clientLogsExport, async () =>
      (await import('../diagnostics/client-logs-export.js')).exportClientLogsBundle(),
    );
    // Likewise the recording bundle limits its own staging and archiving.
    registerSafeIpcHandle(
      IPC_REQUEST.postgameBundleExport,
      async (_sender, request) =>
        checkMatchRequest(request, ['matchDir', 'folder']) ??
        (await import('../diagnostics/postgame-bundle-export.js')).exportPostgameRecordingBundle(readRecord(request)),
    );
    registerSafeIpcHandle(
      IPC_REQUEST.sceneFrameSelectionsLoad,
      (_sender, request) => {
        const r = readRecord(request);
        return (
          checkFrameSelectionLocation(r) ?? {
            success: true,
            ...readStore({
              matchId: r.matchId,
              sceneDir: rawDataPath(r.sceneDir),
              preferredPath: rawDataPath(r.preferredPath),
            }),
          }
        );
      },
      {
        timeoutMs: 4000,
        dedupeKey: (_sender, request) => {
          const r = readRecord(request);
          return `${keyPart(r.matchId)}:${keyPart(r.preferredPath, '') || keyPart(r.sceneDir, 'default')}`;
        },
      },
    );
    registerSafeIpcHandle(
      IPC_REQUEST.sceneFrameSelectionSave,
      (_sender, request) => {
        const r = readRecord(request);
        return (
          checkFrameSelectionLocation(r) ?? {
            success: true,
            ...saveSelection({
              matchId: r.matchId,
              sceneId: r.sceneId,
              sceneDir: rawDataPath(r.sceneDir),
              preferredPath: rawDataPath(r.preferredPath),
              selection: r.selection ?? null,
            }),
          }
        );
      },
      {
        timeoutMs: 4000,
        dedupeKey: (_sender, request) => {
          const r = readRecord(request);
          const action = r.selection === undefined || r.selection === null ? 'clear' : 'save';
          return `${keyPart(r.matchId)}:${keyPart(r.sceneId)}:${action}`;
        },
      },
    );
    registerSafeIpcHandle(
      IPC_REQUEST.scenePendingReviewMark,
      (_sender, request) => {
        const r = readRecord(request);
        return checkMatchRequest(r, []) ?? updateProtectedSceneCleanupState(r.matchId, r.sceneId, Boolean(r.pending));
      },
      {
        timeoutMs: 4000,
        dedupeKey: (_sender, request) => {
          const r = readRecord(request);
          return `${keyPart(r.matchId)}:${keyPart(r.sceneId)}:${r.pending ? 1 : 0}`;
        },
      },
    );
    registerSafeIpcHandle(IPC_REQUEST.sceneKeep, (_sender, request) => keepSceneInIndex(readRecord(request)), {
      timeoutMs: 4000,
      dedupeKey: (_sender, request) => sceneKeepRequestKey(request),
    });
    ipc.on(IPC_MESSAGE.rendererCrashLogAppend, (sender, text) => {
      appendRendererCrashLog(readText(text), sender.page.localContentBase);
    });
    ipc.on(IPC_MESSAGE.postgameTraceEvent, (sender, payload) => recordRendererPostgameTrace(sender, payload));
    const noLocalUrl = { localUrl: '' };
    ipc.handle(IPC_REQUEST.remoteImageCache, (_s, url) =>
      guarded(() => cacheRemoteImage(url), 'cache_remote_image_failed')(),
    );
    ipc.handle(IPC_REQUEST.remoteImageResolve, (_s, url) =>
      guarded(() => resolveCachedRemoteImageAsset(url), 'resolve_cached_remote_image_failed', noLocalUrl)(),
    );
    ipc.handle(IPC_REQUEST.championIconResolve, (_s, request) => {
      const r = isRecord(request) ? request : { heroKey: request };
      const name = r.heroName ?? r.name ?? '';
      return guarded(() => resolveChampionIconAsset(r.heroKey, name), 'resolve_champion_icon_failed', noLocalUrl)();
    });
    ipc.handle(IPC_REQUEST.profileIconResolve, (_s, request) => {
      const iconId = isRecord(request) ? request.profileIconId : request;
      return guarded(() => resolveProfileIconAsset(iconId), 'resolve_profile_icon_failed', noLocalUrl)();
    });
    ipc.handle(IPC_REQUEST.imageCacheStats, () =>
      guarded(() => ({ success: true, ...getRemoteImageCacheStats() }), 'get_remote_image_cache_stats_failed')(),
    );
    ipc.handle(IPC_REQUEST.imageCacheClear, () =>
      guarded(() => clearRemoteImageCache(), 'clear_remote_image_cache_failed')(),
    );
    const onMainWindow = (act: (win: NonNullable<typeof appState.mainWindow>) => void) => () => {
      const win = appState.mainWindow;
      if (win && !win.isDestroyed()) act(win);
    };
    ipc.on(
      IPC_MESSAGE.mainWindowHome,
      onMainWindow((win) => win.loadPage('pages/shell/index.html')),
    );
    ipc.on(
      IPC_MESSAGE.mainWindowMinimize,
      onMainWindow((win) => win.minimize()),
    );
    // The web shell's windows have no maximised state, so restoring is the whole toggle.
    ipc.on(
      IPC_MESSAGE.mainWindowMaximizeToggle,
      onMainWindow((win) => win.restore()),
    );
    ipc.on(
      IPC_MESSAGE.mainWindowClose,
      onMainWindow((win) => win.close()),
    );

    // Match history, postgame and reviews.
    registerSafeIpcHandle(IPC_REQUEST.matchDetailGet, (_s, gameId) => getMatchDetail(gameId), {
      timeoutMs: 12000,
      dedupeKey: matchDetailDedupeKey,
    });
    ipc.handle(IPC_REQUEST.matchHistorySync, (sender, seasonKey, queueFilter) =>
      syncMatchHistoryLocal(seasonKey, queueFilter, sender.window),
    );
    ipc.handle(IPC_REQUEST.localMatchesPage, (_s, page, pageSize) =>
      getLocalMatchesPageWithPostgameFallback(page, pageSize),
    );
    ipc.handle(IPC_REQUEST.localMatchesClear, () => clearLocalMatchStore());
    ipc.on(IPC_MESSAGE.coachMemoryKeep, (_sender, record) => onCoachMemorySync(record));
    ipc.handle(IPC_REQUEST.postgameReviewStore, async (_s, request) =>
      (await reviewStore()).storePostgameReviewRequest(request),
    );
    ipc.handle(IPC_REQUEST.postgameReviewDelete, (_s, request) =>
      guarded(async () => {
        // The page offers the reset to privileged accounts only; the back end, not the page, says who is one.
        if (!(await isPrivilegedAccountSignedIn())) return { success: false, error: 'privileged_account_required' };
        return (await reviewStore()).deletePersistedPostgameReviewResult(request);
      }, 'delete_postgame_review_failed')(),
    );
    ipc.handle(IPC_REQUEST.guestPostgameReviewsCollect, () =>
      guarded(
        async () => ({
          success: true,
          reviews: (await reviewStore()).collectPendingGuestPostgameReviews(),
        }),
        'collect_pending_guest_postgame_reviews_failed',
        { reviews: [] },
      )(),
    );
    ipc.handle(IPC_REQUEST.guestPostgameReviewsMarkMigrated, (_s, request) =>
      guarded(
        async () => ({
          success: true,
          ...(await reviewStore()).markGuestPostgameReviewsMigrated(request),
        }),
        'mark_guest_postgame_reviews_migrated_failed',
        { updated: 0 },
      )(),
    );
    ipc.handle(IPC_REQUEST.postgamePayloadGet, async (_s, gameId) =>
      (await import('../postgame/postgame-payload-lookup.js')).getPostgamePayloadByGameId(gameId),
    );
    ipc.handle(IPC_REQUEST.postgameRawMatchGet, async (_s, gameId) =>
      (await import('../postgame/raw-match-files.js')).getRawMatchForReview(gameId),
    );
    ipc.handle(IPC_REQUEST.postgameStoredReviewGet, async (_s, gameId) =>
      (await reviewStore()).getPostgameReviewByGameId(gameId),
    );
    registerSafeIpcHandle(
      IPC_REQUEST.coachAnalysisRun,
      async (_s, request, requestId) => {
        try {
          return await performCoachAnalyzeRequest(request, readText(requestId));
        } catch (error) {
          return { error: messageOf(error) || 'coach_analyze_failed' };
        }
      },
      { timeoutMs: 190000 },
    );
    registerSafeIpcHandle(
      IPC_REQUEST.postgameAnalysisRun,
      async (_s, request, requestId) =>
        (await import('../postgame/postgame-review-service.js')).analyzePostgame(request, requestId),
      {
        timeoutMs: 190000,
        dedupeKey: (_sender, request) => postgameAnalysisKey(request),
        // A run outlasts the answer's time-out (one time-out per candidate); a second press must not ask again.
        holdKeyUntilSettled: true,
      },
    );

    // Pick and ban, lanes, coach results, token and the League client.
    for (const name of [
      IPC_MESSAGE.bpRoleFocus,
      IPC_MESSAGE.bpRoleFocusFromDraft,
      IPC_MESSAGE.roleRecommendationRequest,
    ]) {
      ipc.on(name, (_sender, role) => onBpRoleFocus(role));
    }
    ipc.on(IPC_MESSAGE.laneAssignmentsConfirm, () => confirmLaneAssignments('lane_overlay_confirm'));
    ipc.on(IPC_MESSAGE.laneConfirmPopupDismiss, () => dismissLaneConfirmPopup('lane_overlay_dismiss'));
    ipc.on(IPC_MESSAGE.guidanceCardDismissed, (_sender, payload) => onLiveGuidanceDismissed(payload));
    ipc.on(IPC_MESSAGE.laneCorrection, (_sender, payload) => onLaneCorrection(payload));
    ipc.on(IPC_MESSAGE.analysisTypeChange, (_sender, mode) => onAnalyzeTypeUpdate(mode));
    ipc.on(IPC_MESSAGE.stylePreference, (_sender, style) => onStylePreference(style));
    ipc.on(IPC_MESSAGE.tokenSync, (sender, token) => onTokenSyncToAll(sender, token));
    ipc.on(IPC_MESSAGE.algoResultRequest, (sender) => onFetchAlgoResult(sender));
    ipc.on(IPC_MESSAGE.lcuDataRequest, (sender) => onFetchLcuData(sender, players));
    ipc.on(IPC_MESSAGE.lcuRedetect, () => {
      pushLcuDiagnostic({ connected: false, status: 'waiting', reason: 'manual-redetect-requested' });
      requestLcuReconnect('manual-redetect-requested');
    });
    ipc.on(IPC_MESSAGE.lcuProfileRequest, (sender) => {
      void pushLcuProfileUpdateIfAvailable(true).then((profile) => {
        if (profile) safeWindowSend(sender.window, IPC_PUSH.lcuProfileUpdate, profile, 'lcu-profile-request');
        // An answer to the page's own ask, so it goes out even when equal to the record last pushed.
        forgetPageStatePushes(sender.window);
        safeWindowSend(sender.window, IPC_PUSH.lcuDiagnostic, sessionState.lastLcuDiagnostic, 'lcu-profile-request');
      });
    });
    for (const name of [IPC_PUSH.coachStreamStart, IPC_PUSH.coachStreamChunk, IPC_PUSH.coachStreamEnd]) {
      ipc.on(name, (_sender, payload) => sendToAllOverlays(name, payload));
    }
    ipc.on(IPC_MESSAGE.aiResultNew, (_sender, payload) => adoptAiResultPayload(payload));
    registerSafeIpcHandle(IPC_REQUEST.shareRoomStateGet, () => ({ success: true, room: getBpShareRoomPublicState() }), {
      timeoutMs: 3000,
    });
    registerSafeIpcHandle(IPC_REQUEST.shareRoomCreate, (_s, options) => createBpShareRoom(readRecord(options)), {
      timeoutMs: 12000,
    });
    registerSafeIpcHandle(IPC_REQUEST.shareRoomStop, (_s, options) => stopBpShareRoom(options), { timeoutMs: 12000 });
    registerSafeIpcHandle(
      IPC_REQUEST.shareRoomPushNow,
      (_s, request) => pushBpShareRoomSnapshotNow(keyPart(readRecord(request).reason, 'manual_push')),
      { timeoutMs: 12000 },
    );
    registerSafeIpcHandle(IPC_REQUEST.rankedBuildGet, (_s, request) => onRankedBuildByHero(request), {
      timeoutMs: 8000,
      dedupeKey: (_sender, request) => rankedBuildKey(request),
    });
    const writeKey = (kind: Parameters<typeof buildApplyRequestKey>[0]) => (_sender: unknown, input: unknown) =>
      buildApplyRequestKey(kind, input);
    registerSafeIpcHandle(IPC_REQUEST.lcuApplyBuild, lcuWrite(applyBpRecommendationConfig), {
      timeoutMs: 12000,
      dedupeKey: writeKey('apply-build'),
    });
    registerSafeIpcHandle(IPC_REQUEST.lcuApplyPerkPage, lcuWrite(applyPerkPageFromRecommendation), {
      timeoutMs: 10000,
      dedupeKey: writeKey('apply-perk-page'),
    });
    registerSafeIpcHandle(IPC_REQUEST.lcuApplyItemSet, lcuWrite(applyItemSetFromRecommendation), {
      timeoutMs: 10000,
      dedupeKey: writeKey('apply-item-set'),
    });
    registerSafeIpcHandle(IPC_REQUEST.lcuApplySummonerSpells, lcuWrite(applySummonerSpellsFromRecommendation), {
      timeoutMs: 8000,
      dedupeKey: writeKey('apply-summoner-spells'),
    });
    ipc.handle(IPC_REQUEST.playerCardsGet, () => players.getAll());
    ipc.handle(IPC_REQUEST.playerCardsReload, () => players.reload());
    ipc.handle(IPC_REQUEST.playerReload, (_s, puuid) => players.reloadPlayer(puuid));
    ipc.handle(IPC_REQUEST.playerCardsHistoryTagSet, (_s, tag) => players.setMatchHistoryTag(tag));
    ipc.handle(IPC_REQUEST.playerHistoryGameGet, (_s, request) =>
      guarded(
        async () => ({ success: true, game: await players.loadGameDetails(readRecord(request)) }),
        'player_inspector_load_game_failed',
      )(),
    );
    return { success: true };
  } catch (error) {
    log.error(`[IPC] main requests not registered: ${messageOf(error)}`);
    return { success: false, error: 'register_failed' };
  }
}
