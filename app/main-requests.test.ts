import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageClient } from '../test/support/page-client.js';
import { createTempUserData, type TempUserData } from '../test/support/temp-user-data.js';
import { registerAuthRequests } from './auth-store.js';
import { registerUpdateRequests } from './auto-update.js';
import { registerCacheClearingRequests } from './cache-clearing.js';
import { registerCrashGuardRequests } from './crash-guard.js';
import { setDesktopShell } from './desktop-shell.js';
import { registerFrontendRequests } from './frontend-bootstrap.js';
import { IPC_MESSAGE, IPC_PUSH, IPC_REQUEST, IPC_SYNC } from './ipc-channels.js';
import { checkMatchRequest, isInsideRawDataRoot, registerMainRequests } from './main-requests.js';
import { mainState, resetMainState } from './main-state.js';
import { registerPageBridgeHandlers } from './page-bridge-host.js';
import { createWebShell, type WebShell } from './platform/shell/web-shell.js';
import { registeredSafeRequests } from './request-handling.js';
import { PlayerInspectorService } from './services/player-inspector-service.js';
import { registerSettingsUpdateRequests } from './settings-updates.js';
import { getRawDataRoot, initUserDataPaths } from './user-data-paths.js';
import { registerExternalLinkRequest } from './window-guards.js';

type Kind = 'plain' | 'guarded' | 'safe' | 'message' | 'sync';
const R = IPC_REQUEST;
const M = IPC_MESSAGE;

// Every request and message the pages may send, with its kind and, for safe requests, its time-out.
const TABLE: ReadonlyArray<readonly [string, Kind, number?]> = [
  [R.visualConfigGet, 'plain'],
  [M.visualsUpdate, 'message'],
  [R.visualsSave, 'safe', 4000],
  [M.overlayCollapsedSet, 'message'],
  [R.shortcutsGet, 'plain'],
  [R.shortcutsSave, 'safe', 4000],
  [M.shortcutsUpdate, 'message'],
  [R.autoTriggerConfigGet, 'plain'],
  [R.autoTriggerConfigSave, 'safe', 4000],
  [M.autoTriggerConfigUpdate, 'message'],
  [R.lcuRegionModeGet, 'plain'],
  [R.lcuInstallPathPick, 'safe', 60000],
  [R.lcuInstallCandidatesList, 'safe', 60000],
  [R.lcuRegionModeSave, 'safe', 4000],
  [R.mainOverlayBoundsReset, 'safe', 4000],
  [R.mayhemRecognitionStatusGet, 'plain'],
  [R.coachModeGet, 'plain'],
  [R.overlayTogglesGet, 'plain'],
  [R.debugToolsStateGet, 'plain'],
  [R.minimapDebugOverlayGet, 'plain'],
  [R.coachModeSave, 'safe', 4000],
  [R.minimapDebugOverlaySave, 'safe', 4000],
  [R.debugToolsConfigSave, 'safe', 4000],
  [R.mayhemDebugRectsSave, 'safe', 4000],
  [R.mayhemCalibrationSessionSet, 'safe', 4000],
  [R.mayhemRecognitionReset, 'safe', 4000],
  [R.mayhemEngineSwitch, 'safe', 6000],
  [R.mayhemCalibrationConfirm, 'safe', 4000],
  [R.mayhemCalibrationRectsSave, 'safe', 4000],
  [M.mayhemCalibrationDraft, 'message'],
  [R.mouseIgnoredGet, 'plain'],
  [R.mainOverlayBoundsGet, 'plain'],
  [M.mayhemPregameHover, 'message'],
  [M.mainOverlayBoundsUpdate, 'message'],
  [M.postgamePopupSync, 'message'],
  [M.overlayToggleSet, 'message'],
  [M.postgamePopupAction, 'message'],
  [M.mayhemDraftOverlaySnapshot, 'message'],
  [M.overlayToggle, 'message'],
  [M.resetCrashGuardAndRestart, 'message'],
  [M.resetGpuGuardAndRestart, 'message'],
  [R.crashDiagnostics, 'plain'],
  [R.runtimeDiagnostics, 'plain'],
  [R.frontendBootstrap, 'plain'],
  [R.aramRequest, 'guarded'],
  [M.clipboardWrite, 'message'],
  [R.authSessionGet, 'plain'],
  [R.rememberedLoginGet, 'plain'],
  [R.authSessionPersist, 'safe', 4000],
  [R.authSessionClear, 'safe', 4000],
  [R.rememberedLoginPersist, 'safe', 4000],
  [R.rememberedLoginClear, 'safe', 4000],
  [R.appVersionGet, 'plain'],
  [R.updateStatusGet, 'plain'],
  [R.updateCheck, 'safe', 20000],
  [R.updateDownload, 'safe', 300000],
  [R.updateInstall, 'safe', 4000],
  [R.openExternal, 'plain'],
  [R.exportPage, 'guarded'],
  [IPC_SYNC.runtimeFacts, 'sync'],
  [IPC_SYNC.setApiBaseOverride, 'sync'],
  [IPC_SYNC.fsOperation, 'sync'],
  [IPC_SYNC.pathOperation, 'sync'],
  [IPC_SYNC.pathToFileUrl, 'sync'],
  [R.clientLogsExport, 'safe', 30000],
  [R.postgameBundleExport, 'safe', 120000],
  [R.sceneFrameSelectionsLoad, 'safe', 4000],
  [R.sceneFrameSelectionSave, 'safe', 4000],
  [R.scenePendingReviewMark, 'safe', 4000],
  [M.rendererCrashLogAppend, 'message'],
  [M.postgameTraceEvent, 'message'],
  [R.remoteImageCache, 'guarded'],
  [R.remoteImageResolve, 'guarded'],
  [R.championIconResolve, 'guarded'],
  [R.profileIconResolve, 'guarded'],
  [R.imageCacheStats, 'guarded'],
  [R.imageCacheClear, 'guarded'],
  [R.localAppCacheClear, 'guarded'],
  [M.mainWindowHome, 'message'],
  [M.mainWindowMinimize, 'message'],
  [M.mainWindowMaximizeToggle, 'message'],
  [M.mainWindowClose, 'message'],
  [R.matchDetailGet, 'safe', 12000],
  [R.matchHistorySync, 'plain'],
  [R.localMatchesPage, 'plain'],
  [R.localMatchesClear, 'plain'],
  [M.coachMemoryKeep, 'message'],
  [R.postgameReviewStore, 'plain'],
  [R.postgameReviewDelete, 'guarded'],
  [R.guestPostgameReviewsCollect, 'guarded'],
  [R.guestPostgameReviewsMarkMigrated, 'guarded'],
  [R.postgamePayloadGet, 'plain'],
  [R.postgameStoredReviewGet, 'plain'],
  [R.coachAnalysisRun, 'safe', 190000],
  [R.postgameAnalysisRun, 'safe', 190000],
  [M.bpRoleFocus, 'message'],
  [M.bpRoleFocusFromDraft, 'message'],
  [M.roleRecommendationRequest, 'message'],
  [M.laneAssignmentsConfirm, 'message'],
  [M.laneConfirmPopupDismiss, 'message'],
  [M.guidanceCardDismissed, 'message'],
  [M.laneCorrection, 'message'],
  [M.analysisTypeChange, 'message'],
  [M.stylePreference, 'message'],
  [IPC_PUSH.coachStreamStart, 'message'],
  [IPC_PUSH.coachStreamChunk, 'message'],
  [IPC_PUSH.coachStreamEnd, 'message'],
  [M.aiResultNew, 'message'],
  [M.coachModeUpdate, 'message'],
  [M.tokenSync, 'message'],
  [M.tokenPushRequest, 'message'],
  [M.algoResultRequest, 'message'],
  [M.lcuDataRequest, 'message'],
  [M.lcuRedetect, 'message'],
  [M.lcuProfileRequest, 'message'],
  [R.shareRoomStateGet, 'safe', 3000],
  [R.shareRoomCreate, 'safe', 12000],
  [R.shareRoomStop, 'safe', 12000],
  [R.shareRoomPushNow, 'safe', 12000],
  [R.rankedBuildGet, 'safe', 8000],
  [R.lcuApplyBuild, 'safe', 12000],
  [R.lcuApplyPerkPage, 'safe', 10000],
  [R.lcuApplyItemSet, 'safe', 10000],
  [R.lcuApplySummonerSpells, 'safe', 8000],
  [R.playerCardsGet, 'plain'],
  [R.playerCardsReload, 'plain'],
  [R.playerReload, 'plain'],
  [R.playerCardsHistoryTagSet, 'plain'],
  [R.playerHistoryGameGet, 'guarded'],
];

let temp: TempUserData;
let shell: WebShell;

beforeEach(async () => {
  temp = await createTempUserData('main-requests-test-');
  const userData = path.join(temp.dir, 'user-data');
  initUserDataPaths(userData);
  resetMainState();
  shell = await createWebShell({
    appPath: temp.dir,
    userDataDir: userData,
    logger: () => undefined,
    exit: () => undefined,
  });
  setDesktopShell(shell);
});

afterEach(async () => {
  await shell.close();
  setDesktopShell(null);
  resetMainState();
  initUserDataPaths(null);
  await temp.remove();
});

describe('registerMainRequests', () => {
  it('registers every request and message once, with its kind and time-out, beside the other modules', () => {
    registerCrashGuardRequests();
    expect(registerAuthRequests()).toEqual({ success: true });
    expect(registerSettingsUpdateRequests()).toEqual({ success: true });
    registerFrontendRequests(new PlayerInspectorService());
    registerUpdateRequests();
    registerCacheClearingRequests();
    registerExternalLinkRequest();
    expect(registerMainRequests()).toEqual({ success: true });
    registerPageBridgeHandlers({ appDir: temp.dir, userDataDir: temp.dir, cwd: temp.dir, isPackaged: false });

    const channels = shell.registeredChannels();
    const safe = registeredSafeRequests();
    for (const [name, kind, timeoutMs] of TABLE) {
      if (kind === 'message') expect(channels.messages, name).toContain(name);
      else if (kind === 'sync') expect(channels.sync, name).toContain(name);
      else {
        expect(channels.requests, name).toContain(name);
        expect(safe.has(name), name).toBe(kind === 'safe');
        if (kind === 'safe') expect(safe.get(name)?.timeoutMs, name).toBe(timeoutMs);
      }
    }
  });
});

describe('match ids and folders from pages', () => {
  it.each([
    ['7012345678_KR1', null],
    ['12_abc', null],
    ['../etc', 'invalid_match_id'],
    ['7012345678', 'invalid_match_id'],
    ['7012345678_KR1/..', 'invalid_match_id'],
    [42, 'invalid_match_id'],
  ])('match id %s', (matchId, error) => {
    const refusal = checkMatchRequest({ matchId }, []);
    expect(refusal?.error ?? null).toBe(error);
  });

  it('accepts folders inside the raw-data directory only', () => {
    const root = getRawDataRoot();
    expect(isInsideRawDataRoot(path.join(root, '7012345678_KR1'))).toBe(true);
    expect(isInsideRawDataRoot('7012345678_KR1/scenes')).toBe(true);
    for (const folder of [root, path.join(root, '..'), '/etc', '../outside', '']) {
      expect(isInsideRawDataRoot(folder), folder).toBe(false);
    }
    expect(checkMatchRequest({ matchId: '1_a', sceneDir: '/etc' }, ['sceneDir'])).toEqual({
      success: false,
      error: 'folder_outside_raw_data',
    });
  });
});

describe('League client messages from pages', () => {
  it('a re-detection pushes the waiting status and a profile request answers the sender with the status', async () => {
    expect(registerMainRequests()).toEqual({ success: true });
    const win = shell.createWindow({ name: 'main' });
    win.loadPage('index.html');
    const page = await PageClient.connect(shell, win.id);
    try {
      page.send(IPC_MESSAGE.lcuRedetect);
      await expect.poll(() => mainState.lastLcuDiagnostic.reason).toBe('manual-redetect-requested');
      expect(mainState.lastLcuDiagnostic).toMatchObject({ connected: false, status: 'waiting' });
      const status = page.waitForPush(IPC_PUSH.lcuDiagnostic);
      page.send(IPC_MESSAGE.lcuProfileRequest);
      expect((await status)[0]).toMatchObject({ reason: 'manual-redetect-requested' });
    } finally {
      page.close();
    }
  });
});
