import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageClient } from '../../test/support/page-client.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { coachState } from '../coach/coach-state.js';
import { IPC_MESSAGE, IPC_PUSH, IPC_REQUEST, IPC_SYNC } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { getRawDataRoot, initUserDataPaths, isInsideRawDataRoot } from '../common/user-data-paths.js';
import { appState } from '../core/app-state.js';
import { authState } from '../core/auth-state.js';
import { registerAuthRequests } from '../core/auth-store.js';
import { registerUpdateRequests } from '../core/auto-update.js';
import { registerCacheClearingRequests } from '../core/cache-clearing.js';
import { registerCrashGuardRequests } from '../core/crash-guard.js';
import { registerFrontendRequests } from '../core/frontend-bootstrap.js';
import { registerPageBridgeHandlers } from '../core/page-bridge-host.js';
import { registeredSafeRequests } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { registerExternalLinkRequest } from '../core/window-guards.js';
import * as postgameTrace from '../diagnostics/postgame-trace.js';
import { draftState } from '../draft/draft-state.js';
import { mayhemState } from '../mayhem/mayhem-state.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import { createWebShell, type WebShell } from '../platform/shell/web-shell.js';
import { matchStoreFromModule, setMatchStore } from '../player-data/match-history-sync.js';
import * as matchStoreModule from '../player-data/match-store.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/index.js';
import {
  createEmptyPlayerInspectorState,
  PlayerInspectorService,
} from '../services/player/player-inspector-service.js';
import { checkMatchRequest, rankedBuildKey, registerMainRequests } from './main-requests.js';
import { registerSettingsUpdateRequests } from './settings-requests.js';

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
  [R.clipboardWrite, 'safe', 4000],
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
  [R.clientLogsExport, 'safe'],
  [R.postgameBundleExport, 'safe'],
  [R.sceneFrameSelectionsLoad, 'safe', 4000],
  [R.sceneFrameSelectionSave, 'safe', 4000],
  [R.scenePendingReviewMark, 'safe', 4000],
  [R.sceneKeep, 'safe', 4000],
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
  [R.postgameRawMatchGet, 'plain'],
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
  resetAllState();
  shell = await createWebShell({
    appPath: temp.dir,
    userDataDir: userData,
    logger: () => undefined,
    exit: () => undefined,
  });
  setDesktopShell(shell);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await shell.close();
  setDesktopShell(null);
  resetAllState();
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
  it('a re-detection pushes the waiting status and a profile request answers the sender with it again', async () => {
    expect(registerMainRequests()).toEqual({ success: true });
    const page = await openMainWindowPage();
    try {
      const pushed = page.waitForPush(IPC_PUSH.lcuDiagnostic);
      page.send(IPC_MESSAGE.lcuRedetect);
      const [waiting] = await pushed;
      expect(waiting).toMatchObject({ connected: false, status: 'waiting', reason: 'manual-redetect-requested' });
      expect(sessionState.lastLcuDiagnostic).toEqual(waiting);
      // The page already holds that record; an answer to its own request still brings it.
      const answer = page.waitForPush(IPC_PUSH.lcuDiagnostic);
      page.send(IPC_MESSAGE.lcuProfileRequest);
      expect(await answer).toEqual([waiting]);
    } finally {
      await page.close();
    }
  });
});

async function openMainWindowPage(): Promise<PageClient> {
  const win = shell.createWindow({ name: 'main' });
  appState.mainWindow = win;
  win.loadPage('index.html');
  return PageClient.connect(shell, win.id);
}

describe('the pregame hover report', () => {
  it('only the main overlay page may report it; the report re-applies its click-through state', async () => {
    expect(registerMainRequests()).toEqual({ success: true });
    const overlay = shell.createWindow({ name: 'overlay' });
    overlay.loadPage('index.html');
    overlayRuntimeState.overlayWindow = overlay;
    overlayRuntimeState.isMouseIgnored = true;
    const other = await openMainWindowPage();
    const overlayPage = await PageClient.connect(shell, overlay.id);
    try {
      other.send(IPC_MESSAGE.mayhemPregameHover, { hovering: true });
      // Messages of one page are handled in order: once its answer is in, the report before it was handled.
      const answered = other.waitForPush(IPC_PUSH.lcuDiagnostic);
      other.send(IPC_MESSAGE.lcuProfileRequest);
      await answered;
      expect(mayhemState.mayhemPregameMainPanelHovering).toBe(false);
      expect(overlay.isIgnoringMouseEvents()).toBe(false);

      overlayPage.send(IPC_MESSAGE.mayhemPregameHover, { hovering: true });
      await expect.poll(() => mayhemState.mayhemPregameMainPanelHovering).toBe(true);
      expect(overlay.isIgnoringMouseEvents()).toBe(true);
      expect(overlay.isForwardingMouseEvents()).toBe(true);
    } finally {
      await overlayPage.close();
      await other.close();
    }
  });
});

describe('draft, coach and token messages from pages', () => {
  it('each role-focus message focuses the role and pushes it and the draft session', async () => {
    expect(registerMainRequests()).toEqual({ success: true });
    const page = await openMainWindowPage();
    try {
      for (const [name, role] of [
        [IPC_MESSAGE.bpRoleFocus, 'top'],
        [IPC_MESSAGE.bpRoleFocusFromDraft, ' jg '],
        [IPC_MESSAGE.roleRecommendationRequest, 'SUPPORT'],
      ] as const) {
        const rolePush = page.waitForPush(IPC_PUSH.bpRoleSelect);
        const sessionPush = page.waitForPush(IPC_PUSH.draftSession);
        page.send(name, role);
        const expected = role.trim().toUpperCase();
        expect((await rolePush)[0]).toBe(expected);
        expect((await sessionPush)[0]).toMatchObject({ bpFocusedRole: expected });
        expect(draftState.manualBpRole).toBe(expected);
      }
    } finally {
      await page.close();
    }
  });

  it('a new coach result is normalised, kept and pushed; the analysis type switches its mode', async () => {
    expect(registerMainRequests()).toEqual({ success: true });
    const page = await openMainWindowPage();
    try {
      let push = page.waitForPush(IPC_PUSH.aiResult);
      page.send(IPC_MESSAGE.aiResultNew, { currentMode: 'TEAM', results: { team: 'push bot', personal: { a: 1 } } });
      expect((await push)[0]).toEqual({
        currentMode: 'team',
        results: { bp: '', personal: '{\n  "a": 1\n}', team: 'push bot' },
      });
      expect(coachState.lastAiResult).toMatchObject({ currentMode: 'team' });
      push = page.waitForPush(IPC_PUSH.aiResult);
      page.send(IPC_MESSAGE.analysisTypeChange, 'player');
      expect((await push)[0]).toMatchObject({ currentMode: 'personal', results: { team: 'push bot' } });
    } finally {
      await page.close();
    }
  });

  it('keeps the coach memory normalised, an empty message clearing it', async () => {
    expect(registerMainRequests()).toEqual({ success: true });
    const page = await openMainWindowPage();
    try {
      page.send(IPC_MESSAGE.coachMemoryKeep, { focusHistory: [' ward river ', null, { coach_note: 'trade less' }] });
      await expect.poll(() => coachState.rendererCoachMemoryState.focusHistory.length).toBe(2);
      expect(coachState.rendererCoachMemoryState.latestFocus?.text).toBe('ward river');
      page.send(IPC_MESSAGE.coachMemoryKeep);
      await expect.poll(() => coachState.rendererCoachMemoryState).toEqual({ latestFocus: null, focusHistory: [] });
    } finally {
      await page.close();
    }
  });

  it('a token sync sets the token for every window; an empty one signs out only outside a draft or game', async () => {
    expect(registerMainRequests()).toEqual({ success: true });
    const page = await openMainWindowPage();
    const claims = Buffer.from(JSON.stringify({ sub: 'u1', exp: Math.floor(Date.now() / 1000) + 3600 }));
    const token = `e30.${claims.toString('base64url')}.sig`;
    // Messages are handled in order, so a later one's effect shows the earlier one was handled.
    const settle = async (marker: string) => {
      page.send(IPC_MESSAGE.coachMemoryKeep, { latestFocus: marker });
      await expect.poll(() => coachState.rendererCoachMemoryState.latestFocus?.text).toBe(marker);
    };
    try {
      let push = page.waitForPush(IPC_PUSH.tokenUpdate);
      page.send(IPC_MESSAGE.tokenSync, ` ${token} `);
      expect((await push)[0]).toBe(token);
      expect(authState.latestAccessToken).toBe(token);
      sessionState.lastLcuData = { gamePhase: 'InProgress' };
      page.send(IPC_MESSAGE.tokenSync, '');
      await settle('after-ignored-clear');
      expect(authState.latestAccessToken).toBe(token);
      sessionState.lastLcuData = { gamePhase: 'Lobby' };
      push = page.waitForPush(IPC_PUSH.tokenUpdate);
      page.send(IPC_MESSAGE.tokenSync, '');
      expect((await push)[0]).toBe('');
      expect(authState.latestAccessToken).toBe('');
    } finally {
      await page.close();
    }
  });

  it('the League client data request answers the asking page with the snapshot, the status and the player cards', async () => {
    const players = new PlayerInspectorService();
    expect(registerMainRequests(players)).toEqual({ success: true });
    const page = await openMainWindowPage();
    try {
      sessionState.lastLcuData = { gamePhase: 'ChampSelect' };
      const data = page.waitForPush(IPC_PUSH.lcuDataUpdate);
      const status = page.waitForPush(IPC_PUSH.lcuDiagnostic);
      const cards = page.waitForPush(IPC_PUSH.playerInspectorState);
      page.send(IPC_MESSAGE.lcuDataRequest);
      expect((await data)[0]).toEqual({ gamePhase: 'ChampSelect' });
      expect((await status)[0]).toMatchObject({ connected: false, status: 'waiting' });
      expect((await cards)[0]).toEqual(createEmptyPlayerInspectorState());
    } finally {
      await page.close();
    }
  });

  it('a postgame trace event keeps its own source and its details always gain the sender address', async () => {
    expect(registerMainRequests()).toEqual({ success: true });
    const page = await openMainWindowPage();
    try {
      const record = vi.spyOn(postgameTrace, 'recordPostgameTrace');
      page.send(IPC_MESSAGE.postgameTraceEvent, {
        step: 'review_open',
        source: 'review-page',
        details: { tier: 'basic' },
      });
      page.send(IPC_MESSAGE.postgameTraceEvent, { step: 'bare' });
      await expect.poll(() => record.mock.calls.length).toBe(2);
      const [first, second] = record.mock.calls.map(([event]) => event);
      expect(first).toMatchObject({ component: 'renderer', source: 'review-page', step: 'review_open' });
      expect(first.details).toEqual({ tier: 'basic', sender_url: expect.stringMatching(/^<app>\/.*index\.html/) });
      expect(second.source).toBe(second.details && (second.details as Record<string, unknown>).sender_url);
      expect(JSON.stringify(record.mock.calls)).not.toContain(shell.secret);
    } finally {
      await page.close();
    }
  });
});

describe('requests answered from the subsystems', () => {
  it('the calibration session and the engine switch are refused to the main window; the reset answers it', async () => {
    expect(registerMainRequests()).toEqual({ success: true });
    const page = await openMainWindowPage();
    const setOverrides = vi.spyOn(mayhemOcrBridge, 'setSelectionOverrides');
    try {
      for (const [name, payload] of [
        [IPC_REQUEST.mayhemCalibrationSessionSet, { active: true }],
        [IPC_REQUEST.mayhemEngineSwitch, { targetEngine: 'legacy_d3d' }],
        [IPC_REQUEST.mayhemCalibrationRectsSave, { overrides: [] }],
      ] as const) {
        expect(await page.invoke(name, payload), name).toEqual({
          success: false,
          error: 'forbidden',
          request_id: expect.any(String),
        });
      }
      expect(mayhemState.mayhemCalibrationSessionActive).toBe(false);
      expect(setOverrides).not.toHaveBeenCalled();
      expect(settingsState.activeVisualConfig.mayhemOcrEngine).not.toBe('legacy_d3d');
      const failing = vi.spyOn(mayhemOcrBridge, 'clearOfferedAugments').mockImplementation(() => {
        throw new Error('bridge gone');
      });
      const reset = vi.spyOn(mayhemOcrBridge, 'resetAdaptiveProfileRuntimeState');
      expect(await page.invoke(IPC_REQUEST.mayhemRecognitionReset)).toMatchObject({ success: true });
      expect(failing).toHaveBeenCalled();
      expect(reset).toHaveBeenCalled();
    } finally {
      await page.close();
    }
  });

  it('the calibration prompt starts a session and switches the engine', async () => {
    expect(registerMainRequests()).toEqual({ success: true });
    const prompt = shell.createWindow({ name: 'mayhem-calibration-cta' });
    prompt.loadPage('index.html');
    overlayRuntimeState.mayhemCalibrationCtaWindow = prompt;
    const page = await PageClient.connect(shell, prompt.id);
    try {
      expect(await page.invoke(IPC_REQUEST.mayhemCalibrationSessionSet, { active: true })).toMatchObject({
        success: true,
        active: true,
        hasSavedOverrides: false,
      });
      expect(mayhemState.mayhemCalibrationSessionActive).toBe(true);
      expect(await page.invoke(IPC_REQUEST.mayhemEngineSwitch, { targetEngine: 'legacy_d3d' })).toMatchObject({
        success: true,
        changed: true,
        engine: 'legacy_d3d',
      });
    } finally {
      await page.close();
    }
  });

  it('answers the share room, the local match clearing, the page export and the scene protection', async () => {
    expect(registerMainRequests()).toEqual({ success: true });
    const page = await openMainWindowPage();
    try {
      expect(await page.invoke(IPC_REQUEST.shareRoomStateGet)).toMatchObject({
        success: true,
        room: { enabled: false, status: 'idle' },
      });
      expect(await page.invoke(IPC_REQUEST.localMatchesClear)).toEqual({ error: 'Match store not loaded' });
      const cleared = vi.fn();
      setMatchStore(matchStoreFromModule({ ...matchStoreModule, clearLocalMatches: cleared }));
      expect(await page.invoke(IPC_REQUEST.localMatchesClear)).toEqual({ success: true });
      expect(cleared).toHaveBeenCalledOnce();
      const warn = vi.spyOn(log, 'warn');
      page.answerScripts(() => {
        throw new Error('the page cannot draw itself');
      });
      expect(await page.invoke(IPC_REQUEST.exportPage, { format: 'JPEG' })).toBeNull();
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[PageExport\] failed \| /));
      expect(
        await page.invoke(IPC_REQUEST.scenePendingReviewMark, { matchId: '7012345678_KR1', sceneId: 's1', pending: 1 }),
      ).toMatchObject({ success: true, pending: true, protected_scene_ids: ['s1'] });
      expect(await page.invoke(IPC_REQUEST.scenePendingReviewMark, { matchId: '../x', sceneId: 's1' })).toMatchObject({
        success: false,
        error: 'invalid_match_id',
      });
    } finally {
      setMatchStore(null);
      await page.close();
    }
  });

  it('guarded answers carry the failure code, and the icon answers an empty local address', async () => {
    const players = new PlayerInspectorService();
    expect(registerMainRequests(players)).toEqual({ success: true });
    const page = await openMainWindowPage();
    try {
      expect(await page.invoke(IPC_REQUEST.profileIconResolve, { profileIconId: 0 })).toMatchObject({
        success: false,
        error: 'invalid_profile_icon_id',
        localUrl: '',
      });
      expect(await page.invoke(IPC_REQUEST.imageCacheStats)).toMatchObject({ success: true, fileCount: 0 });
      expect(await page.invoke(IPC_REQUEST.playerHistoryGameGet, {})).toEqual({
        success: false,
        error: 'invalid_game_id',
      });
      vi.spyOn(players, 'loadGameDetails').mockRejectedValue(new Error(''));
      expect(await page.invoke(IPC_REQUEST.playerHistoryGameGet, { gameId: 1 })).toEqual({
        success: false,
        error: 'player_inspector_load_game_failed',
      });
      expect(await page.invoke(IPC_REQUEST.guestPostgameReviewsCollect)).toEqual({ success: true, reviews: [] });
      expect(await page.invoke(IPC_REQUEST.guestPostgameReviewsMarkMigrated, {})).toEqual({
        success: true,
        updated: 0,
      });
    } finally {
      await page.close();
    }
  });
});

describe('scene frame selections from the main window', () => {
  const MATCH_ID = '1798488000000_fr4m3s3l';
  const OTHER_ID = '1798488000000_0th3rm4t';
  const FRAME = { data_url: 'data:image/jpeg;base64,AAAA', time_sec: 7.12345, width: 1280, height: 720 };

  it('stores, loads and clears a locked frame, and never touches another file of the raw data', async () => {
    expect(registerMainRequests()).toEqual({ success: true });
    const sceneDir = path.join(getRawDataRoot(), MATCH_ID);
    const otherRaw = path.join(getRawDataRoot(), OTHER_ID, `${OTHER_ID}.json`);
    fs.mkdirSync(path.dirname(otherRaw), { recursive: true });
    fs.writeFileSync(otherRaw, '{"match_meta":{}}');
    const page = await openMainWindowPage();
    try {
      const request = { matchId: MATCH_ID, sceneId: 'kill_01', sceneDir, preferredPath: '' };
      expect(await page.invoke(R.sceneFrameSelectionSave, { ...request, selection: FRAME })).toMatchObject({
        success: true,
        selection: { time_sec: 7.12 },
        selection_count: 1,
        deleted: false,
      });
      expect(await page.invoke(R.sceneFrameSelectionsLoad, { matchId: MATCH_ID, sceneDir })).toMatchObject({
        success: true,
        match_id: MATCH_ID,
        selections_by_scene_id: { kill_01: { data_url: FRAME.data_url } },
      });
      expect(
        await page.invoke(R.sceneFrameSelectionSave, { ...request, selection: { data_url: 'data:text/plain,x' } }),
      ).toMatchObject({ error: 'scene_frame_selection_invalid_payload' });
      for (const preferredPath of [otherRaw, path.join(OTHER_ID, `${OTHER_ID}.json`)]) {
        expect(
          await page.invoke(R.sceneFrameSelectionSave, { ...request, preferredPath, selection: null }),
          preferredPath,
        ).toMatchObject({ error: 'scene_frame_selection_path_invalid' });
      }
      expect(fs.readFileSync(otherRaw, 'utf8')).toBe('{"match_meta":{}}');
      expect(await page.invoke(R.sceneFrameSelectionSave, { ...request, selection: null })).toMatchObject({
        success: true,
        selection_count: 0,
        deleted: true,
      });
      expect(fs.existsSync(path.join(sceneDir, 'scene_frame_selection.json'))).toBe(false);
      expect(
        await page.invoke(R.sceneFrameSelectionSave, {
          ...request,
          sceneDir: MATCH_ID,
          preferredPath: path.join(MATCH_ID, 'scene_frame_selection.json'),
          selection: FRAME,
        }),
      ).toMatchObject({ success: true, file_path: path.join(sceneDir, 'scene_frame_selection.json') });
      expect(await page.invoke(R.sceneFrameSelectionsLoad, { matchId: MATCH_ID, sceneDir: '/etc' })).toMatchObject({
        success: false,
        error: 'folder_outside_raw_data',
      });
    } finally {
      await page.close();
    }
  });
});

describe('the store file a page may name', () => {
  const MATCH_ID = '1798488000000_fr4m3s3l';
  const OTHER_ID = '1798488000000_0th3rm4t';
  const FRAME = { data_url: 'data:image/jpeg;base64,AAAA', time_sec: 1, width: 1280, height: 533 };

  it("accepts only the match folder's own store file and leaves every other file as it was", async () => {
    expect(registerMainRequests()).toEqual({ success: true });
    const root = getRawDataRoot();
    const index = path.join(root, 'payload_index.json');
    const otherStore = path.join(root, OTHER_ID, 'scene_frame_selection.json');
    fs.mkdirSync(path.dirname(otherStore), { recursive: true });
    fs.writeFileSync(index, '{"entries":[]}');
    fs.writeFileSync(otherStore, '{"selections_by_scene_id":{}}');
    const page = await openMainWindowPage();
    try {
      const refused: [string, Record<string, unknown>][] = [
        ['the payload index', { preferredPath: index }],
        ['the payload index by its folder', { sceneDir: root }],
        ["another match's store", { preferredPath: otherStore }],
        ["another match's folder", { sceneDir: path.join(root, OTHER_ID) }],
      ];
      for (const [label, location] of refused) {
        for (const selection of [FRAME, null]) {
          const request = { matchId: MATCH_ID, sceneId: 'kill_01', selection, ...location };
          expect(await page.invoke(R.sceneFrameSelectionSave, request), label).toMatchObject({
            error: expect.stringMatching(/^scene_frame_selection_path_invalid$|^folder_outside_raw_data$/),
          });
        }
        expect(await page.invoke(R.sceneFrameSelectionsLoad, { matchId: MATCH_ID, ...location }), label).toMatchObject({
          success: false,
        });
      }
      expect(fs.readFileSync(index, 'utf8')).toBe('{"entries":[]}');
      expect(fs.readFileSync(otherStore, 'utf8')).toBe('{"selections_by_scene_id":{}}');
      const own = { matchId: MATCH_ID, sceneId: 'kill_01', sceneDir: path.join(root, MATCH_ID), selection: FRAME };
      expect(await page.invoke(R.sceneFrameSelectionSave, own)).toMatchObject({
        success: true,
        file_path: path.join(root, MATCH_ID, 'scene_frame_selection.json'),
      });
    } finally {
      await page.close();
    }
  });
});

describe('de-duplication keys', () => {
  it.each([
    [{ heroKey: 'Ahri', role: 'middle' }, 'ahri:MID:kr:emerald_plus'],
    [{ heroKey: 'Ahri', role: 'MID', region: 'EUW', tier: 'Master' }, 'ahri:MID:euw:master'],
    [{}, 'unknown:UNKNOWN:kr:emerald_plus'],
  ])('ranked build %j', (request, key) => {
    expect(rankedBuildKey(request)).toBe(key);
  });
});
