// Where the subsystems are joined: every hook listener, registry entry and port of the main process is added here,
// once at start-up, in the order the events need them. Lower modules never import higher ones; they expose a hook, a
// registry or a port, and this module fills it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { currentDraftAiResult } from '../coach/ai-result-store.js';
import { setShareRoomPushScheduler } from '../coach/classic-strategy-cache.js';
import {
  restoreClassicAiResultsFromPregameCache,
  setPregameAnalysisCacheDirs,
} from '../coach/pregame-analysis-cache.js';
import { CLOUD_API_BASE, isDev } from '../common/backend-bases.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { getUserDataDir } from '../common/user-data-paths.js';
import { accountConfirmed, confirmAccountForTokenInForce } from '../core/account-query.js';
import { appState } from '../core/app-state.js';
import { accessTokenChanged } from '../core/auth-store.js';
import { localCachesCleared, mayhemCacheReset, setLocalMatchStoreReset } from '../core/cache-clearing.js';
import {
  canCurrentAccountAccessDebugSettings,
  syncActiveShortcutsToStore,
  syncActiveVisualsToStore,
  syncDebugSettingsToStore,
  syncOverlayTogglesToStore,
  syncWindowMemoriesToStore,
} from '../core/debug-tools.js';
import { resolveFrontendApiBaseOverride, setRuntimeDiagnosticsSource } from '../core/frontend-bootstrap.js';
import { setSceneSegmentWriteGate } from '../core/page-bridge-host.js';
import { safeWindowSend } from '../core/request-handling.js';
import {
  isMayhemOcrFeatureEnabled,
  recordingSwitched,
  setDebugSettingsAccess,
  settingsLoaded,
  setWindowMemoryDefaults,
} from '../core/settings-store.js';
import {
  lcuProbeSettingSynced,
  setLcuDetector,
  setLcuDiagnosticPush,
  syncLcuInstallPathOverrideToDetector,
  syncLcuProbeSettingToDetector,
  syncLcuRegionModeToDetector,
} from '../core/settings-updates.js';
import { setIconPrewarmSources } from '../core/static-assets.js';
import { buildClientHealthSnapshot, setMayhemOcrHealthSource } from '../diagnostics/client-health.js';
import { logClientHealthSummary, recordTrackerBackendEvent } from '../diagnostics/client-health-log.js';
import { handleLcuRuntimeDiagnosticsEvent } from '../diagnostics/lcu-runtime-diagnostics.js';
import { buildPostgameTraceSummary, recordPostgameTrace } from '../diagnostics/postgame-trace.js';
import { attachRendererDiagnostics, logMouseDiag } from '../diagnostics/renderer-diagnostics.js';
import { getBpShareRoomPublicState, scheduleBpShareRoomSnapshot } from '../draft/champ-select-flow.js';
import { buildLaneConfirmPopupPayload } from '../draft/draft-request-helpers.js';
import { buildDraftSessionPayload, pushDraftSessionUpdate } from '../draft/draft-session.js';
import { gamePhaseChanged } from '../draft/game-phase-machine.js';
import { hasReliableInGameLaneAssignments } from '../draft/lane-confirmation-gate.js';
import { extractTeamData, resolveCurrentRoleFromLcuData } from '../draft/lane-inference.js';
import { buildRoleScopedAlgoPayload } from '../draft/recommendation-results.js';
import { retryBpShareRoomPushOnSignIn } from '../draft/share-room-flow.js';
import { pushLcuDiagnostic, setClientHealthSummarySink } from '../lcu/diagnostics/lcu-diagnostics.js';
import { setLcuDiagnosticsSink } from '../lcu/diagnostics/lcu-diagnostics-sink.js';
import { resetExpensiveProcessProbeCache } from '../lcu/discovery/command-line-discovery.js';
import { registerLcuDiscoveryCacheClearer } from '../lcu/discovery/discovery-cache-registry.js';
import { resetStaticInstallDirCache } from '../lcu/discovery/install-candidates.js';
import { lcuDiscoverySettingsDetector } from '../lcu/discovery/lcu-settings.js';
import { liveClientDataCache } from '../lcu/resources/live-client-data-cache.js';
import { buildMayhemCalibrationCtaWindowState } from '../mayhem/mayhem-calibration-cta.js';
import { setMayhemHeroSummaryCacheFile } from '../mayhem/mayhem-dataset-summary.js';
import { isMayhemDraftHeroOverlayActive } from '../mayhem/mayhem-draft-heroes.js';
import { getMayhemOverlaySurfacePayload } from '../mayhem/mayhem-draft-overlay-payload.js';
import {
  forgetMayhemDraftOverlayUiSnapshotOutsideGame,
  rememberMayhemDraftOverlayUiSnapshot,
} from '../mayhem/mayhem-draft-ui-snapshot.js';
import { setMayhemDraftSessionPush } from '../mayhem/mayhem-hero-batch.js';
import { mayhemHeroSummaryCacheFile } from '../mayhem/mayhem-hero-summaries.js';
import { loadAramMayhemDataset } from '../mayhem/mayhem-local-dataset.js';
import { followTrackedTargetForMayhemOcr, reconcileMayhemOcrFeatureState } from '../mayhem/mayhem-ocr-control.js';
import { buildMayhemOcrStatusPayload } from '../mayhem/mayhem-ocr-status.js';
import {
  followTrackedTargetForMayhem,
  scheduleMayhemDraftOverlayRefresh,
  tearDownMayhemOverlay,
} from '../mayhem/mayhem-overlay.js';
import {
  buildEconomyData,
  buildRecorderEconomySnapshotPayload,
  getEconomyLiveDocument,
  handleEconomyTabDown,
  setEconomyCollaborators,
} from '../overlay-runtime/economy-overlay-data.js';
import { createInputHookService } from '../overlay-runtime/input-hook-service.js';
import { setOverlayDraftPort } from '../overlay-runtime/overlay-draft-port.js';
import { resetMayhemGradeRatchet, setMayhemCalibrationCtaStateBuilder } from '../overlay-runtime/overlay-loops.js';
import { overlayWindowMemoryDefaults, setMinimapGeometryFactory } from '../overlay-runtime/overlay-placement.js';
import { setOverlayRuntimeCollaborators } from '../overlay-runtime/overlay-runtime-control.js';
import {
  mayhemDraftHeroesChanged,
  mayhemOverlaySwitchedOff,
  setMayhemDraftOverlayUiPort,
} from '../overlay-runtime/overlay-settings-updates.js';
import { publishPositionOverlayShow } from '../overlay-runtime/overlay-window-creation.js';
import { setShortcutDispatchCollaborators } from '../overlay-runtime/shortcut-dispatch.js';
import {
  captureTargetChanged,
  setTrackerBackendSink,
  trackedTargetChanged,
} from '../overlay-runtime/target-window-tracking.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import { triggerAutoMatchSync } from '../player-data/match-history-sync.js';
import { clearLocalMatches, getSyncStatus } from '../player-data/match-store.js';
import { forgetPayloadLookupMisses } from '../postgame/payload-lookup-misses.js';
import { enqueuePostprocessJob } from '../postgame/postgame-payload-generation.js';
import { reconcileRecordingSetting, setStartupMatchSyncRunner } from '../postgame/postgame-pipeline.js';
import { reconcileBootstrapSceneCleanupSweep } from '../postgame/scene-retention-sweep.js';
import { storeFetchedLiveDocument } from '../recorder/live-sampling.js';
import { GameRecorder } from '../recorder/recorder.js';
import { setRecorderSessionEndedListener } from '../recorder/recorder-lifecycle.js';
import { sceneWindowRecordingService, setSceneClipExporter } from '../recorder/recorder-scenes.js';
import { broadcastRecordingStatus } from '../recorder/recording-status.js';
import { setMayhemOcrUserDataDirSource } from '../services/mayhem/ocr-bridge/bridge-paths.js';
import {
  type PlayerInspectorLcuCall,
  PlayerInspectorService,
  type PlayerInspectorSgpClient,
} from '../services/player/player-inspector-service.js';
import { SceneClipExportService } from '../services/scenes/scene-clip-export-service.js';
import { MinimapGeometry } from '../vision/minimap-geometry.js';
import { registerBridgeMessages } from './ws-bridge-messages.js';

let wired = false;

/**
 * Joins the subsystems; called by the composition root before any window or request exists. A second call does
 * nothing, so each listener is added once.
 */
export function wireSubsystems(): void {
  if (wired) return;
  wired = true;
  wireSettings();
  wireAccount();
  wireClientSettings();
  wireCacheClearing();
  wireRuntimeDiagnostics();
  wireLcu();
  wireBridge();
  wireCoach();
  wireOverlayRuntime();
  wireTargetTracking();
  wireMayhem();
  wireRecorder();
  wireMatchHistory();
}

function wireSettings(): void {
  setDebugSettingsAccess(canCurrentAccountAccessDebugSettings);
  setWindowMemoryDefaults(overlayWindowMemoryDefaults);
  setMinimapGeometryFactory(
    ({ viewportBounds, screenSize }) =>
      new MinimapGeometry({ viewportBounds, screenSize: [screenSize.width, screenSize.height] }),
  );
  // The loaded settings go to the overlay store first, then to the augment recognition, then to the client detector.
  settingsLoaded.add(() => {
    syncWindowMemoriesToStore();
    syncOverlayTogglesToStore();
    syncDebugSettingsToStore();
    syncActiveShortcutsToStore();
    syncActiveVisualsToStore();
  });
  settingsLoaded.add(() => reconcileMayhemOcrFeatureState('load_settings'));
  settingsLoaded.add(() => {
    syncLcuRegionModeToDetector();
    syncLcuInstallPathOverrideToDetector();
    syncLcuProbeSettingToDetector();
  });
  recordingSwitched.add((reason) => reconcileRecordingSetting(reason));
}

/** The base the main window's page asks too: its override when one is in force, else the cloud. */
function accountQueryBase(): string {
  return resolveFrontendApiBaseOverride(!isDev) || CLOUD_API_BASE;
}

function wireAccount(): void {
  // Signing in or out can give or take the developer tools, and with them the probe switch.
  accessTokenChanged.add(() => syncLcuProbeSettingToDetector());
  // The back end says whose token it is (the restored session's at start-up included); its answer is what unlocks.
  accessTokenChanged.add(() => confirmAccountForTokenInForce(accountQueryBase));
  accountConfirmed.add(() => syncLcuProbeSettingToDetector());
  // The main window's settings page may have asked before the answer came: it asks again.
  accountConfirmed.add(() => safeWindowSend(appState.mainWindow, IPC_PUSH.debugToolsAccessChanged, null, 'mainWindow'));
  // A share room held back while signed out pushes as soon as the user signs in.
  accessTokenChanged.add(() => retryBpShareRoomPushOnSignIn());
}

function wireClientSettings(): void {
  // Until the composition root binds the loaded League client module, the settings reach its discovery settings.
  setLcuDetector(lcuDiscoverySettingsDetector);
  setLcuDiagnosticPush(pushLcuDiagnostic);
  lcuProbeSettingSynced.add((enabled) => {
    try {
      GameRecorder.setLiveClientProbeEnabled(enabled);
    } catch (error) {
      log.warn(
        `[Recorder] sync live client probe setting failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  });
}

function wireCacheClearing(): void {
  mayhemCacheReset.add(() => resetMayhemGradeRatchet());
  localCachesCleared.add(() => liveClientDataCache.clear());
  // Clearing the caches empties the local match history through its own store, which reports the rows it held.
  setLocalMatchStoreReset({ countMatches: () => getSyncStatus().totalMatches, clear: clearLocalMatches });
}

function wireMatchHistory(): void {
  // The start-up timer of the postgame pipeline runs the background match-history sync.
  setStartupMatchSyncRunner((seasonKey, options) => triggerAutoMatchSync(seasonKey, options));
  // A start-up scene sweep paused by a game resumes at the next phase that does not hold background work back.
  gamePhaseChanged.add((phase) => reconcileBootstrapSceneCleanupSweep(`phase_change:${phase || 'unknown'}`));
}

function wireRuntimeDiagnostics(): void {
  setRuntimeDiagnosticsSource({ clientHealth: buildClientHealthSnapshot, postgameTrace: buildPostgameTraceSummary });
  setMayhemOcrHealthSource({
    isEnabled: () => isMayhemOcrFeatureEnabled(),
    state: () => buildMayhemOcrStatusPayload().state,
  });
}

function wireLcu(): void {
  // A reset of the discovery caches empties the static install folders and the expensive process probe as well.
  registerLcuDiscoveryCacheClearer(resetStaticInstallDirCache);
  registerLcuDiscoveryCacheClearer(resetExpensiveProcessProbeCache);
  setClientHealthSummarySink(logClientHealthSummary);
  // Before the connection starts, so that the first Mayhem probe, trace and source-state records reach it.
  setLcuDiagnosticsSink(handleLcuRuntimeDiagnosticsEvent);
}

function wireBridge(): void {
  registerBridgeMessages();
}

// The folder of the main-process code: the boot layer's folder sits one below it.
const MAIN_CODE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Only a packaged desktop build reports a resources folder. */
function platformResourcesDir(): string {
  const { resourcesPath } = process as NodeJS.Process & { resourcesPath?: unknown };
  return typeof resourcesPath === 'string' ? resourcesPath : '';
}

function wireCoach(): void {
  // The team strategy cards change while the share room runs; the room's own scheduler debounces its pushes.
  setShareRoomPushScheduler(scheduleBpShareRoomSnapshot);
  // A back-end installation beside the application may keep earlier analyses there.
  setPregameAnalysisCacheDirs({ appDir: MAIN_CODE_DIR, cwd: process.cwd(), resourcesDir: platformResourcesDir() });
}

function wireOverlayRuntime(): void {
  publishPositionOverlayShow();
  // The runtime is built at window creation; what it needs of the features above it is handed over here.
  setOverlayRuntimeCollaborators({
    attachRendererDiagnostics,
    logMouseDiag,
    getMayhemOverlayPayload: getMayhemOverlaySurfacePayload,
    buildEconomyData: (liveData) => buildEconomyData(liveData),
    getEconomyLiveData: getEconomyLiveDocument,
  });
  // The economy rows follow the game's own lanes, which the draft's lane inference reads.
  setEconomyCollaborators({
    hasReliableInGameLaneAssignments,
    extractLaneAssignments: (data) => extractTeamData(data),
  });
  // The shortcuts and the economy overlay's Tab come from the input hook service the dispatch starts and stops.
  setShortcutDispatchCollaborators({ createInputHookService, handleEconomyTabDown });
  // The replays and the lane-confirmation popup send what the draft assistant and the coach build.
  setOverlayDraftPort({
    buildDraftSessionPayload,
    buildRoleScopedAlgoPayload,
    resolveCurrentRoleFromLcuData,
    buildLaneConfirmPopupPayload,
    getBpShareRoomPublicState,
    currentDraftAiResult,
    restoreClassicAiResultsFromPregameCache,
  });
}

function wireTargetTracking(): void {
  setTrackerBackendSink(recordTrackerBackendEvent);
  // The recorder captures the tracked window; the Mayhem draft strip follows the tracked client window.
  captureTargetChanged.add((target) => GameRecorder.updateCaptureTarget(target));
  trackedTargetChanged.add(followTrackedTargetForMayhem);
  trackedTargetChanged.add(followTrackedTargetForMayhemOcr);
}

function wireMayhem(): void {
  // What a page changes about the Mayhem overlays, the Mayhem subsystem carries out.
  mayhemOverlaySwitchedOff.add(tearDownMayhemOverlay);
  mayhemDraftHeroesChanged.add(scheduleMayhemDraftOverlayRefresh);
  // The web client's hero report is stored and weighed by the Mayhem subsystem.
  setMayhemDraftOverlayUiPort({ rememberMayhemDraftOverlayUiSnapshot, isMayhemDraftHeroOverlayActive });
  // One game's reported grades must not fill the next game's slots.
  gamePhaseChanged.add((phase) => forgetMayhemDraftOverlayUiSnapshotOutsideGame(phase));
  // The hero summaries keep their side of the persistent cache; a finished prefetch pushes the draft again.
  setMayhemHeroSummaryCacheFile(mayhemHeroSummaryCacheFile);
  setMayhemDraftSessionPush(pushDraftSessionUpdate);
  // A freshly loaded calibration prompt is sent the state the Mayhem subsystem builds.
  setMayhemCalibrationCtaStateBuilder(buildMayhemCalibrationCtaWindowState);
  // The augment icon prewarm takes the local dataset's icons before it asks the back end's catalogue.
  setIconPrewarmSources({ loadMayhemDataset: async () => loadAramMayhemDataset().data });
  // The recognition keeps its cache and debug strips in the user-data folder.
  setMayhemOcrUserDataDirSource(getUserDataDir);
}

function wireRecorder(): void {
  // The frame and screen-analysis capture hooks stay unset: key moments are kept as markers without images.
  GameRecorder.setHooks({
    postgameTraceSink: (event) => recordPostgameTrace({ component: 'recorder', ...event }),
    economySnapshotHook: (liveData, sample) => buildRecorderEconomySnapshotPayload(liveData, sample),
    onLiveDataFetched: (liveData) => storeFetchedLiveDocument(liveClientDataCache, liveData),
    // A new recording may be the game a lookup found nothing for.
    onFinalize: (result) => {
      forgetPayloadLookupMisses();
      enqueuePostprocessJob(result);
    },
  });
  setSceneClipExporter(createSceneClipExporter());
  // Only the scene recorder's window may write segment files, and only into its session's folder.
  setSceneSegmentWriteGate(sceneWindowRecordingService);
  // A session that ends clears the main window's "录制中" pill and tells the bridge.
  setRecorderSessionEndedListener(() => broadcastRecordingStatus());
}

/** The stop's scene export; it grabs each scene's frame in a hidden window whose page has the main window's bridge. */
export function createSceneClipExporter(): SceneClipExportService {
  return new SceneClipExportService({
    log,
    createWindow: (options) =>
      getDesktopShell().createWindow({
        ...options,
        ...(appState.sharedBrowserWebPrefs ? { webPreferences: appState.sharedBrowserWebPrefs } : {}),
      }),
  });
}

/** A function of the League client module, or none when the module did not load or lacks it. */
function lcuPort<T>(lcu: Record<string, unknown> | null, name: string): T | null {
  const value = lcu?.[name];
  return typeof value === 'function' ? (value as T) : null;
}

/** The one player-card service, over the one SGP client and the League client module's requests and snapshot. */
export function createPlayerInspector(
  sgpClient: PlayerInspectorSgpClient,
  lcu: Record<string, unknown> | null,
): PlayerInspectorService {
  const callLcuApi = lcuPort<PlayerInspectorLcuCall>(lcu, 'callLcuApi');
  const getLcuStateSnapshot = lcuPort<() => unknown>(lcu, 'getLcuStateSnapshot');
  const getCredentials = lcuPort<() => Promise<unknown>>(lcu, 'getCredentials');
  const getChampionName = lcuPort<(championId: number) => string>(lcu, 'getSeenChampionName');
  return new PlayerInspectorService({
    log,
    sgpClient,
    ...(callLcuApi ? { callLcuApi } : {}),
    getLcuStateSnapshot: () => getLcuStateSnapshot?.() ?? {},
    ...(getCredentials ? { getCredentials } : {}),
    ...(getChampionName ? { getChampionName } : {}),
  });
}
