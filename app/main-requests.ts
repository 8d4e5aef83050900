// The requests and messages of the pages that no other module registers, each once, before the first window exists.
// Answers of subsystems that are not part of this build reply a failure record naming the missing subsystem.
import path from 'node:path';
import { buildDebugToolsState } from './debug-tools-requests.js';
import { getDesktopShell } from './desktop-shell.js';
import { buildCoachModePayload } from './draft-gates.js';
import { resolveChampionIconAsset, resolveProfileIconAsset } from './icon-urls.js';
import { IPC_MESSAGE, IPC_PUSH, IPC_REQUEST } from './ipc-channels.js';
import { applyBpRecommendationConfig, buildApplyRequestKey } from './lcu/build-apply-writes.js';
import { requestLcuReconnect } from './lcu/connection-schedule.js';
import { applyItemSetFromRecommendation } from './lcu/item-set-writes.js';
import { getLcuInstallPathOverride, getLcuRegionMode, validateLcuInstallPathOverride } from './lcu/lcu-settings.js';
import { applyPerkPageFromRecommendation } from './lcu/rune-page-writes.js';
import { applySummonerSpellsFromRecommendation } from './lcu/summoner-spell-writes.js';
import { pushLcuDiagnostic, pushLcuProfileUpdateIfAvailable } from './lcu-diagnostics.js';
import { log } from './logger.js';
import { mainState } from './main-state.js';
import { toggleOverlay } from './main-window.js';
import { appendRendererCrashLog } from './renderer-diagnostics.js';
import { registerSafeIpcHandle, safeWindowSend, sendToAllOverlays } from './request-handling.js';
import { normalizeOverlayToggles } from './settings-store.js';
import {
  cacheRemoteImage,
  clearRemoteImageCache,
  getRemoteImageCacheStats,
  resolveCachedRemoteImageAsset,
} from './static-assets.js';
import { getRawDataRoot } from './user-data-paths.js';
import { isRecord, isWellFormedMatchId, readText } from './value-guards.js';

export interface NotBuiltAnswer {
  success: false;
  error: string;
}

function notBuilt(subsystem: string): NotBuiltAnswer {
  return { success: false, error: `${subsystem}_not_built` };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type PageInputRefusal = { success: false; error: 'invalid_match_id' | 'folder_outside_raw_data' };

/** A folder from a page is used only when it lies inside the raw-data directory. */
export function isInsideRawDataRoot(folder: unknown): boolean {
  const text = readText(folder).trim();
  if (text === '') return false;
  const root = path.resolve(getRawDataRoot());
  const resolved = path.resolve(root, text);
  const relative = path.relative(root, resolved);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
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

function keyPart(value: unknown, fallback = 'unknown'): string {
  return readText(value).trim() || fallback;
}

function lcuWrite(write: (input: unknown) => Promise<unknown>) {
  return (_sender: unknown, payload: unknown) => write(isRecord(payload) ? payload : {});
}

export function registerMainRequests(): { success: true } | { success: false; error: string } {
  try {
    const { ipc, clipboard } = getDesktopShell();
    const quick = { timeoutMs: 4000 };
    const store = () => mainState.overlayStateStore;

    // Settings, overlays and debug tools.
    ipc.handle(IPC_REQUEST.visualConfigGet, () => store()?.get('activeVisualConfig') ?? mainState.activeVisualConfig);
    ipc.handle(IPC_REQUEST.shortcutsGet, () => store()?.get('activeShortcuts') ?? mainState.activeConfig);
    ipc.handle(IPC_REQUEST.autoTriggerConfigGet, () => ({ ...mainState.autoTriggerConfig }));
    ipc.handle(IPC_REQUEST.lcuRegionModeGet, () => {
      const pathOverride = getLcuInstallPathOverride();
      return { mode: getLcuRegionMode(), pathOverride, pathValidation: validateLcuInstallPathOverride(pathOverride) };
    });
    ipc.handle(IPC_REQUEST.mayhemRecognitionStatusGet, () => notBuilt('mayhem_recognition'));
    ipc.handle(IPC_REQUEST.coachModeGet, () => buildCoachModePayload());
    ipc.handle(IPC_REQUEST.overlayTogglesGet, () =>
      normalizeOverlayToggles(store()?.get('overlayToggles') ?? mainState.overlayToggles),
    );
    ipc.handle(IPC_REQUEST.debugToolsStateGet, () => buildDebugToolsState());
    ipc.handle(IPC_REQUEST.minimapDebugOverlayGet, () => {
      const state = buildDebugToolsState();
      return { enabled: state.minimapDebugOverlayEnabled, allowed: state.allowed, username: state.username };
    });
    ipc.handle(IPC_REQUEST.mouseIgnoredGet, () => store()?.get('isMouseIgnored') ?? mainState.isMouseIgnored);
    registerSafeIpcHandle(IPC_REQUEST.mayhemDebugRectsSave, () => notBuilt('mayhem_calibration'), quick);
    registerSafeIpcHandle(IPC_REQUEST.mayhemCalibrationSessionSet, () => notBuilt('mayhem_calibration'), quick);
    registerSafeIpcHandle(IPC_REQUEST.mayhemRecognitionReset, () => notBuilt('mayhem_recognition'), quick);
    registerSafeIpcHandle(IPC_REQUEST.mayhemEngineSwitch, () => notBuilt('mayhem_recognition'), { timeoutMs: 6000 });
    registerSafeIpcHandle(IPC_REQUEST.mayhemCalibrationRectsSave, () => notBuilt('mayhem_calibration'), quick);
    ipc.on(IPC_MESSAGE.overlayCollapsedSet, (_sender, payload) => {
      mainState.isOverlayCollapsed = Boolean(isRecord(payload) ? payload.collapsed : payload);
      store()?.set('isOverlayCollapsed', mainState.isOverlayCollapsed);
    });
    ipc.on(IPC_MESSAGE.mayhemPregameHover, () => undefined);
    ipc.on(IPC_MESSAGE.postgamePopupSync, () => undefined);
    ipc.on(IPC_MESSAGE.overlayToggle, () => toggleOverlay());

    // Runtime, files and the main window.
    ipc.handle(IPC_REQUEST.appVersionGet, () => getDesktopShell().app.getVersion());
    // The page-export service is not part of this build: every capture fails, which the page sees as null.
    ipc.handle(IPC_REQUEST.exportPage, () => {
      log.warn('[PageExport] failed | page_export_not_built');
      return null;
    });
    ipc.on(IPC_MESSAGE.clipboardWrite, (_sender, text) => clipboard.writeText(readText(text)));
    registerSafeIpcHandle(IPC_REQUEST.clientLogsExport, () => notBuilt('diagnostics_export'), { timeoutMs: 30000 });
    registerSafeIpcHandle(
      IPC_REQUEST.postgameBundleExport,
      (_sender, request) => checkMatchRequest(request, ['matchDir', 'folder']) ?? notBuilt('diagnostics_export'),
      { timeoutMs: 120000 },
    );
    registerSafeIpcHandle(
      IPC_REQUEST.sceneFrameSelectionsLoad,
      (_sender, request) => checkMatchRequest(request, ['sceneDir', 'preferredPath']) ?? notBuilt('scene_files'),
      {
        timeoutMs: 4000,
        dedupeKey: (_sender, request) => {
          const r = isRecord(request) ? request : {};
          return `${keyPart(r.matchId)}:${keyPart(r.preferredPath, '') || keyPart(r.sceneDir, 'default')}`;
        },
      },
    );
    registerSafeIpcHandle(
      IPC_REQUEST.sceneFrameSelectionSave,
      (_sender, request) => checkMatchRequest(request, ['sceneDir', 'preferredPath']) ?? notBuilt('scene_files'),
      {
        timeoutMs: 4000,
        dedupeKey: (_sender, request) => {
          const r = isRecord(request) ? request : {};
          const action = r.selection === undefined || r.selection === null ? 'clear' : 'save';
          return `${keyPart(r.matchId)}:${keyPart(r.sceneId)}:${action}`;
        },
      },
    );
    registerSafeIpcHandle(
      IPC_REQUEST.scenePendingReviewMark,
      (_sender, request) => checkMatchRequest(request, []) ?? notBuilt('postgame_reviews'),
      {
        timeoutMs: 4000,
        dedupeKey: (_sender, request) => {
          const r = isRecord(request) ? request : {};
          return `${keyPart(r.matchId)}:${keyPart(r.sceneId)}:${r.pending ? 1 : 0}`;
        },
      },
    );
    ipc.on(IPC_MESSAGE.rendererCrashLogAppend, (_sender, text) => {
      appendRendererCrashLog(readText(text));
    });
    ipc.on(IPC_MESSAGE.postgameTraceEvent, () => undefined);
    const guardedImage = (run: () => unknown) => async () => {
      try {
        return await run();
      } catch (error) {
        return { success: false, error: messageOf(error) || 'image_cache_failed' };
      }
    };
    ipc.handle(IPC_REQUEST.remoteImageCache, (_s, url, options) =>
      guardedImage(() => cacheRemoteImage(url, isRecord(options) ? { kind: readText(options.kind) } : {}))(),
    );
    ipc.handle(IPC_REQUEST.remoteImageResolve, (_s, url) => guardedImage(() => resolveCachedRemoteImageAsset(url))());
    ipc.handle(IPC_REQUEST.championIconResolve, (_s, key, name) =>
      guardedImage(() => resolveChampionIconAsset(key, name))(),
    );
    ipc.handle(IPC_REQUEST.profileIconResolve, (_s, iconId) => guardedImage(() => resolveProfileIconAsset(iconId))());
    ipc.handle(IPC_REQUEST.imageCacheStats, () => guardedImage(() => getRemoteImageCacheStats())());
    ipc.handle(IPC_REQUEST.imageCacheClear, () => guardedImage(() => clearRemoteImageCache())());
    const onMainWindow = (act: (win: NonNullable<typeof mainState.mainWindow>) => void) => () => {
      const win = mainState.mainWindow;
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
    registerSafeIpcHandle(IPC_REQUEST.matchDetailGet, () => notBuilt('match_store'), { timeoutMs: 12000 });
    ipc.handle(IPC_REQUEST.matchHistorySync, () => notBuilt('match_store'));
    ipc.handle(IPC_REQUEST.localMatchesPage, () => notBuilt('match_store'));
    ipc.handle(IPC_REQUEST.localMatchesClear, () => ({ error: 'Match store not loaded' }));
    ipc.on(IPC_MESSAGE.coachMemoryKeep, () => undefined);
    ipc.handle(IPC_REQUEST.postgameReviewStore, () => notBuilt('postgame_reviews'));
    ipc.handle(IPC_REQUEST.postgameReviewDelete, () => notBuilt('postgame_reviews'));
    ipc.handle(IPC_REQUEST.guestPostgameReviewsCollect, () => ({ ...notBuilt('postgame_reviews'), reviews: [] }));
    ipc.handle(IPC_REQUEST.guestPostgameReviewsMarkMigrated, () => ({ ...notBuilt('postgame_reviews'), updated: 0 }));
    ipc.handle(IPC_REQUEST.postgamePayloadGet, () => null);
    ipc.handle(IPC_REQUEST.postgameStoredReviewGet, () => null);
    registerSafeIpcHandle(IPC_REQUEST.coachAnalysisRun, () => notBuilt('coach_runtime'), { timeoutMs: 190000 });
    registerSafeIpcHandle(IPC_REQUEST.postgameAnalysisRun, () => notBuilt('postgame_reviews'), {
      timeoutMs: 190000,
      dedupeKey: (_sender, request) => {
        const r = isRecord(request) ? request : {};
        const options = isRecord(r.reviewOptions) ? r.reviewOptions : {};
        const tier = keyPart(r.tier, '') || keyPart(options.tier, 'basic');
        return `${keyPart(r.gameId)}:${tier.toLowerCase()}:${keyPart(r.modelType, 'chat').toLowerCase()}`;
      },
    });

    // Pick and ban, lanes, coach results, token and the League client.
    for (const name of [
      IPC_MESSAGE.bpRoleFocus,
      IPC_MESSAGE.bpRoleFocusFromDraft,
      IPC_MESSAGE.roleRecommendationRequest,
      IPC_MESSAGE.laneAssignmentsConfirm,
      IPC_MESSAGE.laneConfirmPopupDismiss,
      IPC_MESSAGE.guidanceCardDismissed,
      IPC_MESSAGE.laneCorrection,
      IPC_MESSAGE.analysisTypeChange,
      IPC_MESSAGE.stylePreference,
      IPC_MESSAGE.tokenSync,
      IPC_MESSAGE.algoResultRequest,
      IPC_MESSAGE.lcuDataRequest,
    ]) {
      ipc.on(name, () => undefined);
    }
    ipc.on(IPC_MESSAGE.lcuRedetect, () => {
      pushLcuDiagnostic({ connected: false, status: 'waiting', reason: 'manual-redetect-requested' });
      requestLcuReconnect('manual-redetect-requested');
    });
    ipc.on(IPC_MESSAGE.lcuProfileRequest, (sender) => {
      void pushLcuProfileUpdateIfAvailable(true).then((profile) => {
        if (profile) safeWindowSend(sender.window, IPC_PUSH.lcuProfileUpdate, profile, 'lcu-profile-request');
        safeWindowSend(sender.window, IPC_PUSH.lcuDiagnostic, mainState.lastLcuDiagnostic, 'lcu-profile-request');
      });
    });
    for (const name of [IPC_PUSH.coachStreamStart, IPC_PUSH.coachStreamChunk, IPC_PUSH.coachStreamEnd]) {
      ipc.on(name, (_sender, payload) => sendToAllOverlays(name, payload));
    }
    ipc.on(IPC_MESSAGE.aiResultNew, () => undefined);
    registerSafeIpcHandle(IPC_REQUEST.shareRoomStateGet, () => notBuilt('share_room'), { timeoutMs: 3000 });
    registerSafeIpcHandle(IPC_REQUEST.shareRoomCreate, () => notBuilt('share_room'), { timeoutMs: 12000 });
    registerSafeIpcHandle(IPC_REQUEST.shareRoomStop, () => notBuilt('share_room'), { timeoutMs: 12000 });
    registerSafeIpcHandle(IPC_REQUEST.shareRoomPushNow, () => notBuilt('share_room'), { timeoutMs: 12000 });
    registerSafeIpcHandle(IPC_REQUEST.rankedBuildGet, () => notBuilt('champ_select'), {
      timeoutMs: 8000,
      dedupeKey: (_sender, request) => {
        const r = isRecord(request) ? request : {};
        const region = keyPart(r.region, 'kr').toLowerCase();
        return `${keyPart(r.heroKey)}:${keyPart(r.role)}:${region}:${keyPart(r.tier, 'emerald_plus').toLowerCase()}`;
      },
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
    ipc.handle(IPC_REQUEST.playerCardsGet, () => notBuilt('player_inspector'));
    ipc.handle(IPC_REQUEST.playerCardsReload, () => notBuilt('player_inspector'));
    ipc.handle(IPC_REQUEST.playerReload, () => notBuilt('player_inspector'));
    ipc.handle(IPC_REQUEST.playerCardsHistoryTagSet, () => notBuilt('player_inspector'));
    ipc.handle(IPC_REQUEST.playerHistoryGameGet, () => notBuilt('player_inspector'));
    return { success: true };
  } catch (error) {
    log.error(`[IPC] main requests not registered: ${messageOf(error)}`);
    return { success: false, error: 'register_failed' };
  }
}
