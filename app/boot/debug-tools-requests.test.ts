import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInConfirmedAccount } from '../../test/support/confirmed-account.js';
import { captureLogLines } from '../../test/support/main-outputs.js';
import { type SettingsPages, startSettingsPages } from '../../test/support/settings-pages.js';
import { trackedWindow } from '../../test/support/tracked-target.js';
import { IPC_MESSAGE, IPC_REQUEST } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { appState } from '../core/app-state.js';
import { registerAuthRequests } from '../core/auth-store.js';
import { cancelPendingSettingsSave } from '../core/debug-tools.js';
import { type MayhemRectOverride, settingsState } from '../core/settings-state.js';
import { saveSettings } from '../core/settings-store.js';
import { setLcuDetector } from '../core/settings-updates.js';
import { resolveMayhemDebugReferenceRegion, setMayhemCalibrationSessionActive } from '../mayhem/mayhem-overlay.js';
import { buildMayhemOverlayPayload } from '../mayhem/mayhem-overlay-payload.js';
import { mayhemState } from '../mayhem/mayhem-state.js';
import { initOverlayStateStore } from '../overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { OverlayStateStore } from '../overlay-runtime/overlay-state-store.js';
import { applyDebugDrag, getRectLimits } from '../pages/mayhem-overlay/card-rect-geometry.js';
import { GameRecorder } from '../recorder/recorder.js';
import { resolveSelectionOverride } from '../services/mayhem/ocr-bridge/detection/selection-overrides.js';
import {
  normalizeMayhemDebugOverridesFromDipPayload,
  saveMayhemCalibrationRects,
  saveMayhemDebugRectsFromDip,
  setMinimapDebugOverlayEnabled,
} from './debug-tools-requests.js';

// The app this file starts asks no real back end: its cloud base is a closed port of this machine, set before the
// modules read it.
vi.hoisted(() => {
  process.env.TESSAL_CLOUD_API_BASE = 'http://127.0.0.1:7';
});

let pages: SettingsPages;
let warnings: string[];

beforeEach(async () => {
  pages = await startSettingsPages({
    displays: [
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 2560, height: 1440 },
        workArea: { x: 0, y: 0, width: 2560, height: 1400 },
        scaleFactor: 1.5,
        primary: true,
      },
    ],
  });
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  warnings = captureLogLines('warn');
  saveSettings();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await pages.close();
});

/** Runs the debounced save the setters scheduled, as 500 ms of quiet would. */
function runPendingSave(): void {
  vi.advanceTimersByTime(500);
}

const useFakeSaveTimer = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

const liveClientProbePath = () => path.join(pages.userDataDir, 'logs', 'liveclient-probe.jsonl');

const SAVED_RECTS: MayhemRectOverride[] = [
  { offeredIndex: 0, x: 10, y: 20, width: 30, height: 40 },
  { offeredIndex: 1, x: 50, y: 20, width: 30, height: 40 },
  { offeredIndex: 2, x: 90, y: 20, width: 30, height: 40 },
];

function signIn(user: string, flags: { debugMode?: boolean } = {}): void {
  signInConfirmedAccount(user);
  settingsState.debugModeEnabled = flags.debugMode === true;
}

describe('debug-tools configuration', () => {
  const ALL_ON = {
    debugModeEnabled: true,
    minimapDebugOverlayEnabled: true,
    mayhemDebugOverlayEnabled: true,
    mayhemDebugInteractiveEnabled: true,
    lcuProbeEnabled: true,
  };

  it('from an account that may not open the tools answers forbidden with every tool off and changes nothing', async () => {
    signIn('ahri', { debugMode: true });
    Object.assign(settingsState, ALL_ON, { mayhemDebugRectOverrides: SAVED_RECTS });
    setLcuDetector({ getLcuProbeStatus: () => ({ enabled: false, filePath: '  /logs/lcu-probe.jsonl ' }) });
    const page = await pages.open('settings');
    const answer = await page.client.invoke(IPC_REQUEST.debugToolsConfigSave, {
      ...ALL_ON,
      mayhemDebugRectOverrides: [],
    });

    expect(answer).toEqual({
      success: false,
      error: 'forbidden',
      allowed: false,
      username: 'ahri',
      debugModeEnabled: false,
      minimapDebugOverlayEnabled: false,
      mayhemDebugOverlayEnabled: false,
      mayhemDebugInteractiveEnabled: false,
      mayhemDebugRectOverrides: [],
      lcuProbeEnabled: false,
      lcuProbeFilePath: '/logs/lcu-probe.jsonl',
      liveClientProbeFilePath: liveClientProbePath(),
      request_id: expect.any(String),
    });
    expect(settingsState).toMatchObject({ ...ALL_ON, mayhemDebugRectOverrides: SAVED_RECTS });
    expect(cancelPendingSettingsSave()).toBe(false);
  });

  it('stays locked for a page that signs in with a token it wrote itself, naming a debug account', async () => {
    registerAuthRequests();
    Object.assign(settingsState, ALL_ON);
    const page = await pages.open('settings');
    // The main window is a page that may sign in; the token it writes is its own, not the back end's.
    const main = await pages.open('main');
    appState.mainWindow = main.window;
    const forged = ['eyJhbGciOiJub25lIn0', Buffer.from('{"sub":"velot"}').toString('base64url'), ''].join('.');
    expect(await main.client.invoke(IPC_REQUEST.authSessionPersist, { token: forged, user: 'velot' })).toMatchObject({
      success: true,
    });
    const answer = await page.client.invoke(IPC_REQUEST.debugToolsConfigSave, ALL_ON);
    expect(answer).toMatchObject({ success: false, error: 'forbidden', allowed: false, username: 'velot' });
    expect(answer).toMatchObject({ debugModeEnabled: false, lcuProbeEnabled: false });
    expect(GameRecorder.getLiveClientProbeStatus().enabled).toBe(false);
  });

  it('switching debug mode off turns every tool off, whatever the page asked for', async () => {
    signIn('velot', { debugMode: true });
    const page = await pages.open('settings');
    const answer = await page.client.invoke(IPC_REQUEST.debugToolsConfigSave, { ...ALL_ON, debugModeEnabled: false });
    expect(answer).toMatchObject({
      success: true,
      allowed: true,
      debugModeEnabled: false,
      minimapDebugOverlayEnabled: false,
      mayhemDebugOverlayEnabled: false,
      mayhemDebugInteractiveEnabled: false,
      lcuProbeEnabled: false,
    });
  });

  it('turns the tools on for a debug account: memory, store, the debounced file write and the probe switches', async () => {
    signIn('Velot ');
    const store = initOverlayStateStore();
    const probe: boolean[] = [];
    setLcuDetector({
      setLcuProbeEnabled: (enabled) => {
        probe.push(enabled);
        if (probe.length > 1) throw new Error('probe log busy');
      },
    });
    const page = await pages.open('settings');
    useFakeSaveTimer();
    const rects = SAVED_RECTS.slice(0, 2);
    const answer = await page.client.invoke(IPC_REQUEST.debugToolsConfigSave, {
      ...ALL_ON,
      mayhemDebugRectOverrides: rects,
    });

    expect(answer).toMatchObject({ success: true, username: 'Velot', ...ALL_ON, mayhemDebugRectOverrides: rects });
    expect(settingsState).toMatchObject({ ...ALL_ON, mayhemDebugRectOverrides: rects });
    expect(store.get('mayhemDebugInteractiveEnabled')).toBe(true);
    expect(store.get('mayhemDebugRectOverrides')).toEqual(rects);
    // Debug mode on hands the probe switch over first (still off), then the probe itself turns it on.
    expect(probe).toEqual([false, true]);
    expect(warnings).toContain('[LCU] sync probe setting failed: probe log busy');
    expect(GameRecorder.getLiveClientProbeStatus().enabled).toBe(true);

    expect(pages.readSettingsFile()).toMatchObject({ debugModeEnabled: false });
    runPendingSave();
    expect(pages.readSettingsFile()).toMatchObject({ ...ALL_ON, mayhemDebugRectOverrides: rects });
  });

  it('keeps the saved rectangles when the page sends none', async () => {
    signIn('pask', { debugMode: true });
    settingsState.mayhemDebugRectOverrides = SAVED_RECTS;
    const page = await pages.open('settings');
    const answer = await page.client.invoke(IPC_REQUEST.debugToolsConfigSave, { debugModeEnabled: true });
    expect(answer).toMatchObject({ success: true, mayhemDebugRectOverrides: SAVED_RECTS });
  });
});

describe('minimap debug overlay', () => {
  it.each([
    ['an account that may not open the tools', 'ahri', true, { success: false, error: 'forbidden', enabled: false }],
    ['a debug account without debug mode', 'velot', false, { success: true, enabled: false }],
    ['a debug account in debug mode', 'velot', true, { success: true, enabled: true }],
  ])('for %s', async (_label, user, debugMode, expected) => {
    signIn(user, { debugMode });
    const page = await pages.open('overlay');
    useFakeSaveTimer();
    const answer = await page.client.invoke(IPC_REQUEST.minimapDebugOverlaySave, { enabled: true });
    expect(answer).toEqual({ ...expected, username: user, request_id: expect.any(String) });
    expect(settingsState.minimapDebugOverlayEnabled).toBe(expected.enabled);
    runPendingSave();
    expect(pages.readSettingsFile()).toMatchObject({ minimapDebugOverlayEnabled: expected.enabled });
  });
});

describe('Mayhem calibration', () => {
  const TRACKED_GAME = trackedWindow(
    'game',
    { x: 100, y: 100, width: 1000, height: 500 },
    { x: 67, y: 67, width: 667, height: 333 },
  );
  // In device-independent pixels; the display scales by 1.5.
  const DRAWN = [
    { x: 100, y: 200, width: 40, height: 60 },
    { left: 10, top: 20, width: 0, height: 5 },
    { offeredIndex: 7, x: 300, y: 200, width: 40, height: 60 },
  ];

  async function openMayhemOverlay() {
    const page = await pages.open('mayhem');
    overlayRuntimeState.mayhemWindow = page.window;
    return page;
  }

  async function openCalibrationPrompt() {
    const page = await pages.open('calibration');
    overlayRuntimeState.mayhemCalibrationCtaWindow = page.window;
    return page;
  }

  it.each([
    [
      'in physical pixels without a tracked window',
      null,
      [
        { offeredIndex: 0, x: 150, y: 300, width: 60, height: 90 },
        { offeredIndex: 1 },
        { offeredIndex: 2, x: 450, y: 300, width: 60, height: 90 },
      ],
    ],
    [
      'as ratios of the tracked window',
      TRACKED_GAME,
      [
        {
          offeredIndex: 0,
          xRatio: 0.05,
          yRatio: 0.4,
          widthRatio: 0.06,
          heightRatio: 0.18,
          coordinateSpace: 'capture_region_ratio',
        },
        { offeredIndex: 1 },
        {
          offeredIndex: 2,
          xRatio: 0.35,
          yRatio: 0.4,
          widthRatio: 0.06,
          heightRatio: 0.18,
          coordinateSpace: 'capture_region_ratio',
        },
      ],
    ],
  ])('a draft from the Mayhem overlay is kept %s, and never written', async (_label, target, expected) => {
    overlayRuntimeState.overlayCurrentTarget = target;
    const page = await openMayhemOverlay();
    page.client.send(IPC_MESSAGE.mayhemCalibrationDraft, { overrides: DRAWN });
    await page.settle();
    expect(mayhemState.mayhemCalibrationDraftOverrides).toEqual(expected);
    expect(settingsState.mayhemDebugRectOverrides).toEqual([]);
    expect(cancelPendingSettingsSave()).toBe(false);
  });

  it('a draft from any other window is ignored', async () => {
    await openMayhemOverlay();
    const other = await pages.open('overlay');
    other.client.send(IPC_MESSAGE.mayhemCalibrationDraft, { overrides: DRAWN });
    await other.settle();
    expect(mayhemState.mayhemCalibrationDraftOverrides).toEqual([]);
  });

  it.each([
    ['a complete draft replaces the saved rectangles', SAVED_RECTS.map((rect) => ({ ...rect, y: 99 })), true],
    [
      'a draft of two rectangles keeps the saved ones',
      SAVED_RECTS.slice(0, 2).map((rect) => ({ ...rect, y: 99 })),
      false,
    ],
  ])('%s', async (_label, draft, replaced) => {
    settingsState.mayhemDebugRectOverrides = SAVED_RECTS;
    mayhemState.mayhemCalibrationSessionActive = true;
    mayhemState.mayhemCalibrationDraftOverrides = draft;
    const page = await openCalibrationPrompt();
    useFakeSaveTimer();
    const answer = await page.client.invoke(IPC_REQUEST.mayhemCalibrationConfirm);

    const kept = replaced ? draft : SAVED_RECTS;
    // With the session over recognition no longer holds the rectangles, so none of them are in force.
    expect(answer).toEqual({
      success: true,
      overrides: kept,
      hasSavedOverrides: false,
      request_id: expect.any(String),
    });
    expect(settingsState.mayhemDebugRectOverrides).toEqual(kept);
    expect([mayhemState.mayhemCalibrationSessionActive, mayhemState.mayhemCalibrationDraftOverrides]).toEqual([
      false,
      [],
    ]);
    runPendingSave();
    expect(pages.readSettingsFile()).toMatchObject({ mayhemDebugRectOverrides: kept });
  });

  it('without saved rectangles an incomplete draft leaves none', async () => {
    mayhemState.mayhemCalibrationDraftOverrides = [{ offeredIndex: 0 }];
    const page = await openCalibrationPrompt();
    const answer = await page.client.invoke(IPC_REQUEST.mayhemCalibrationConfirm);
    expect(answer).toMatchObject({ success: true, overrides: [], hasSavedOverrides: false });
  });

  it('a confirm from any other window is refused and keeps the session and the saved rectangles', async () => {
    await openCalibrationPrompt();
    settingsState.mayhemDebugRectOverrides = SAVED_RECTS;
    mayhemState.mayhemCalibrationSessionActive = true;
    mayhemState.mayhemCalibrationDraftOverrides = SAVED_RECTS.map((rect) => ({ ...rect, y: 99 }));
    const other = await openMayhemOverlay();
    const answer = await other.client.invoke(IPC_REQUEST.mayhemCalibrationConfirm);
    expect(answer).toEqual({ success: false, error: 'forbidden', request_id: expect.any(String) });
    expect(settingsState.mayhemDebugRectOverrides).toEqual(SAVED_RECTS);
    expect(mayhemState.mayhemCalibrationSessionActive).toBe(true);
    expect(warnings).toContain(
      '[MayhemCalibration] request refused: not the calibration prompt | channel=mayhem-calibration:confirm',
    );
  });
});

describe("the rectangle editor's output, as recognition takes it", () => {
  // A 1920 × 1080 game on the display scaled by 1.5: 1280 × 720 DIP.
  const GAME = trackedWindow(
    'game',
    { x: 0, y: 0, width: 1920, height: 1080 },
    { x: 0, y: 0, width: 1280, height: 720 },
  );
  const START = { x: 200, y: 150, width: 200, height: 320 };

  it.each([
    ['shrunk as far as the editor lets it', -1000, -1000],
    ['grown as far as the editor lets it', 2000, 2000],
  ])('a rectangle %s is one recognition keeps', (_label, dx, dy) => {
    overlayRuntimeState.overlayCurrentTarget = GAME;
    const payload = buildMayhemOverlayPayload({}, null, 'Ahri', { gamePhase: 'InProgress', queueId: 2400 });
    const drawn = applyDebugDrag(START, dx, dy, 'resize-se', null, getRectLimits(payload));
    const [saved] = normalizeMayhemDebugOverridesFromDipPayload([drawn]);
    const region = resolveMayhemDebugReferenceRegion();
    expect(region).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    const gameWindow = { left: 0, top: 0, width: 1920, height: 1080 };
    expect(resolveSelectionOverride([{ ...(saved as MayhemRectOverride) }], 0, gameWindow)).not.toBeNull();
  });
});

describe('saving Mayhem rectangles from a request', () => {
  // In device-independent pixels; the display scales by 1.5.
  const DIP_RECTS = [
    { x: 100, y: 200, width: 40, height: 60 },
    { x: 200, y: 200, width: 40, height: 60 },
    { x: 300, y: 200, width: 40, height: 60 },
  ];
  const PHYSICAL_RECTS: MayhemRectOverride[] = [
    { offeredIndex: 0, x: 150, y: 300, width: 60, height: 90 },
    { offeredIndex: 1, x: 300, y: 300, width: 60, height: 90 },
    { offeredIndex: 2, x: 450, y: 300, width: 60, height: 90 },
  ];

  beforeEach(() => {
    settingsState.mayhemDebugRectOverrides = SAVED_RECTS;
    useFakeSaveTimer();
  });

  it('from an account that may not open the tools answers forbidden and keeps the saved rectangles', () => {
    signIn('ahri', { debugMode: true });
    expect(saveMayhemDebugRectsFromDip({ overrides: DIP_RECTS })).toMatchObject({
      success: false,
      error: 'forbidden',
      allowed: false,
      mayhemDebugRectOverrides: [],
    });
    expect(settingsState.mayhemDebugRectOverrides).toEqual(SAVED_RECTS);
    expect(cancelPendingSettingsSave()).toBe(false);
  });

  it('from a debug account saves them in physical pixels, in memory and, after the quiet time, in the file', () => {
    signIn('velot');
    expect(saveMayhemDebugRectsFromDip({ overrides: DIP_RECTS })).toMatchObject({
      success: true,
      allowed: true,
      mayhemDebugRectOverrides: PHYSICAL_RECTS,
    });
    expect(settingsState.mayhemDebugRectOverrides).toEqual(PHYSICAL_RECTS);
    expect(log.info).toHaveBeenCalledWith('[MayhemDebug] rect overrides updated | count=3 | reason=overlay_editor');
    runPendingSave();
    expect(pages.readSettingsFile()).toMatchObject({ mayhemDebugRectOverrides: PHYSICAL_RECTS });
  });

  it.each<[string, unknown, MayhemRectOverride[] | null, MayhemRectOverride[]]>([
    ['three complete rectangles replace the saved ones', { overrides: DIP_RECTS }, null, PHYSICAL_RECTS],
    ['two rectangles keep the saved ones', { overrides: DIP_RECTS.slice(0, 2) }, null, SAVED_RECTS],
    [
      'a list with an empty rectangle keeps the saved ones',
      { overrides: [...DIP_RECTS.slice(0, 2), {}] },
      null,
      SAVED_RECTS,
    ],
    ['no list confirms a complete draft', {}, PHYSICAL_RECTS, PHYSICAL_RECTS],
    ['a list wins over the draft', { overrides: DIP_RECTS.slice(0, 1) }, PHYSICAL_RECTS, SAVED_RECTS],
  ])('for any account, %s and the calibration session ends', (_label, payload, draft, kept) => {
    signIn('ahri');
    mayhemState.mayhemCalibrationSessionActive = true;
    if (draft) mayhemState.mayhemCalibrationDraftOverrides = draft;

    expect(saveMayhemCalibrationRects(payload)).toEqual({ success: true, overrides: kept, hasSavedOverrides: false });
    expect(settingsState.mayhemDebugRectOverrides).toEqual(kept);
    expect([mayhemState.mayhemCalibrationSessionActive, mayhemState.mayhemCalibrationDraftOverrides]).toEqual([
      false,
      [],
    ]);
    runPendingSave();
    expect(pages.readSettingsFile()).toMatchObject({ mayhemDebugRectOverrides: kept });
  });

  it('outside a session the request list never becomes a draft, so the next session starts from the saved ones', () => {
    signIn('ahri');
    expect(saveMayhemCalibrationRects({ overrides: DIP_RECTS.slice(0, 2) })).toMatchObject({ overrides: SAVED_RECTS });
    expect(mayhemState.mayhemCalibrationDraftOverrides).toEqual([]);
    setMayhemCalibrationSessionActive(true, 'overlay_runtime');
    expect(mayhemState.mayhemCalibrationDraftOverrides).toEqual(SAVED_RECTS);
  });
});

describe('minimap debug overlay setter', () => {
  it('stays off while debug mode is not in effect', () => {
    useFakeSaveTimer();
    signIn('someone', { debugMode: true });
    expect(setMinimapDebugOverlayEnabled(true, 'settings_page')).toBe(false);
    expect(settingsState.minimapDebugOverlayEnabled).toBe(false);
  });

  it('turns on for a privileged account, copies every debug flag into the store and saves it', () => {
    useFakeSaveTimer();
    signIn('velot', { debugMode: true });
    settingsState.lcuProbeEnabled = true;
    const store = new OverlayStateStore();
    overlayRuntimeState.overlayStateStore = store;
    expect(setMinimapDebugOverlayEnabled(1)).toBe(true);
    expect(store.snapshot()).toMatchObject({
      debugModeEnabled: true,
      minimapDebugOverlayEnabled: true,
      lcuProbeEnabled: true,
    });
    expect(pages.readSettingsFile()).toMatchObject({ minimapDebugOverlayEnabled: false });
    runPendingSave();
    expect(pages.readSettingsFile()).toMatchObject({ minimapDebugOverlayEnabled: true });
  });
});
