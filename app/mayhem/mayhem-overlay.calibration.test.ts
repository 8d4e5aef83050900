// The calibration session and the debug switches as recognition sees them: what the real bridge holds, which way the
// augment window lets the mouse through, the region drafts are measured against, and whether saved rectangles count.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const prompt = vi.hoisted(() => ({ reasons: [] as string[] }));

vi.mock('./mayhem-calibration-cta.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./mayhem-calibration-cta.js')>()),
  syncMayhemCalibrationCtaWindow: (_payload: unknown, reason: string) => prompt.reasons.push(reason),
}));

import { signInConfirmedAccount } from '../../test/support/confirmed-account.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { trackedWindow } from '../../test/support/tracked-target.js';
import { log } from '../common/logger.js';
import { cancelPendingSettingsSave } from '../core/debug-tools.js';
import { sessionState } from '../core/session-state.js';
import { type MayhemRectOverride, settingsState } from '../core/settings-state.js';
import { SURFACE } from '../overlay-runtime/overlay-contracts.js';
import {
  type OverlayOrchestratorControl,
  type OverlayPushProvider,
  overlayRuntimeState,
} from '../overlay-runtime/overlay-runtime-state.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import type { MayhemDebugSnapshotRecord } from '../services/mayhem/ocr-bridge/debug-snapshot.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/index.js';
import { buildMayhemCalibrationState } from './mayhem-calibration.js';
import { getMayhemOverlaySignature } from './mayhem-draft-heroes.js';
import {
  applyMayhemDebugInteractionState,
  reconcileMayhemOverlayRefreshLoop,
  resolveMayhemDebugReferenceRegion,
  setDebugModeEnabled,
  setMayhemCalibrationSessionActive,
  setMayhemDebugInteractiveEnabled,
  setMayhemDebugOverlayEnabled,
  setMayhemDebugRectOverrides,
} from './mayhem-overlay.js';
import { mayhemState } from './mayhem-state.js';

// Three card frames of a 1280 × 720 game window, each within the sizes recognition accepts for it.
const SAVED: MayhemRectOverride[] = [0, 1, 2].map((offeredIndex) => ({
  offeredIndex,
  xRatio: 0.1 + offeredIndex * 0.3,
  yRatio: 0.2,
  widthRatio: 0.2,
  heightRatio: 0.5,
  coordinateSpace: 'capture_region_ratio',
}));
// Two of them: not a calibration on its own, so it reaches recognition only while someone looks at it.
const PARTIAL = SAVED.slice(0, 2);

const GAME = trackedWindow('game', { x: 0, y: 0, width: 1280, height: 720 });
const IN_GAME = {
  gamePhase: 'InProgress',
  queueId: 2400,
  mayhem: { isMayhem: true, augmentIds: [101, 102, 103], hasLiveAugmentIds: true },
};

const heldByRecognition = () => mayhemOcrBridge.getDebugSnapshot()?.overrides;

let infos: string[];
let windowCalls: unknown[][];

function fakeProvider(): OverlayPushProvider {
  return {
    sendToAllSurfaces: () => undefined,
    getSurface: () => null,
    setIgnoreMouseEvents: (...args) => windowCalls.push(['ignore', ...args]) > 0,
    setFocusable: (...args) => windowCalls.push(['focusable', ...args]) > 0,
  };
}

beforeEach(() => {
  resetAllState();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  infos = [];
  windowCalls = [];
  prompt.reasons.length = 0;
  vi.spyOn(log, 'info').mockImplementation((...parts: unknown[]) => void infos.push(parts.join(' ')));
  settingsState.mayhemDebugRectOverrides = PARTIAL;
});

afterEach(() => {
  cancelPendingSettingsSave();
  mayhemOcrBridge.setSelectionOverrides([]);
  mayhemOcrBridge.setCaptureTargetProvider(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a calibration session', () => {
  it('hands recognition the saved rectangles and the mouse to the augment window while it runs', () => {
    overlayRuntimeState.overlayProvider = fakeProvider();
    expect(heldByRecognition()).toEqual([]);

    setMayhemCalibrationSessionActive(true, 'overlay_runtime');
    expect(heldByRecognition()).toEqual(PARTIAL);
    expect(windowCalls).toEqual([
      ['ignore', SURFACE.MAYHEM, false, undefined],
      ['focusable', SURFACE.MAYHEM, true],
    ]);
    // The forced refresh goes first, so the prompt is refreshed last, on what that refresh left.
    expect(prompt.reasons.at(-1)).toBe('session_overlay_runtime');
    expect(infos).toContain('[MayhemDebug] selection overrides enabled | reason=calibration_overlay_runtime | count=2');

    windowCalls.length = 0;
    setMayhemCalibrationSessionActive(false, 'overlay_confirm');
    expect(heldByRecognition()).toEqual([]);
    expect(windowCalls).toEqual([
      ['ignore', SURFACE.MAYHEM, true, { forward: true }],
      ['focusable', SURFACE.MAYHEM, false],
    ]);
    expect(prompt.reasons.at(-1)).toBe('session_overlay_confirm');
    expect(infos).toContain(
      '[MayhemDebug] selection overrides suppressed | reason=calibration_overlay_confirm | count=0',
    );
  });

  it('redraws the augment overlay at once, though the offered cards did not change', () => {
    const shows: unknown[] = [];
    const orchestrator: Partial<OverlayOrchestratorControl> = {
      showMayhemOverlay: async (options) => void shows.push(options),
    };
    overlayRuntimeState.overlayOrchestrator = orchestrator as OverlayOrchestratorControl;
    sessionState.lastLcuData = IN_GAME;
    mayhemState.lastMayhemLiveAugmentSignature = getMayhemOverlaySignature(IN_GAME);
    try {
      expect(reconcileMayhemOverlayRefreshLoop()).toBe(false);
      setMayhemCalibrationSessionActive(true, 'overlay_runtime');
      expect(shows).toEqual([expect.objectContaining({ force: true, lcuData: IN_GAME })]);
    } finally {
      reconcileMayhemOverlayRefreshLoop({ lcuData: {} });
    }
  });

  it('that is not running ends with nothing handed over, refreshed or logged', () => {
    overlayRuntimeState.overlayProvider = fakeProvider();
    const handOver = vi.spyOn(mayhemOcrBridge, 'setSelectionOverrides');
    expect(setMayhemCalibrationSessionActive(false, 'overlay_runtime')).toBe(false);
    expect([handOver.mock.calls, windowCalls, prompt.reasons, infos]).toEqual([[], [], [], []]);
  });

  it('hands over newly saved rectangles at once, and none once it has ended', () => {
    const moved = PARTIAL.map((rect) => ({ ...rect, yRatio: 0.25 }));
    setMayhemCalibrationSessionActive(true, 'overlay_runtime');
    setMayhemDebugRectOverrides(moved, 'overlay_calibration_confirm');
    expect(heldByRecognition()).toEqual(moved);
    setMayhemCalibrationSessionActive(false, 'overlay_confirm');
    setMayhemDebugRectOverrides(PARTIAL, 'settings');
    expect(settingsState.mayhemDebugRectOverrides).toEqual(PARTIAL);
    expect(heldByRecognition()).toEqual([]);
  });

  it('once three are confirmed, recognition works from them under window capture, outside any session', () => {
    mayhemOcrBridge.setCaptureTargetProvider(() => GAME);
    setMayhemCalibrationSessionActive(true, 'overlay_runtime');
    // The template fills every slot, so three slot rectangles prove nothing about the two saved ones.
    expect(mayhemOcrBridge.getDebugSnapshot()?.slotRects).toHaveLength(3);
    expect(buildMayhemCalibrationState()).toMatchObject({ sessionActive: true, hasSavedOverrides: false });

    setMayhemDebugRectOverrides(SAVED, 'overlay_calibration_confirm');
    setMayhemCalibrationSessionActive(false, 'overlay_confirm');
    expect(heldByRecognition()).toEqual(SAVED);
    expect(infos).toContain('[MayhemDebug] selection overrides enabled | reason=calibration_overlay_confirm | count=3');
    const snapshot = mayhemOcrBridge.getDebugSnapshot() as MayhemDebugSnapshotRecord;
    // The saved ratios of the 1280 × 720 window, not the template.
    expect(snapshot.slotRects.map((slot) => slot.absoluteRect)).toEqual(
      [128, 512, 896].map((x) => ({ x, y: 144, width: 256, height: 360 })),
    );
    expect(buildMayhemCalibrationState(snapshot)).toMatchObject({ sessionActive: false, hasSavedOverrides: true });
  });
});

describe('the debug switches', () => {
  it.each([
    ['without a session recognition gets none back', false, []],
    ['a running session keeps them with recognition', true, PARTIAL],
  ])('turning debug mode off from the settings hands the rectangles over and then, %s', (_label, session, held) => {
    signInConfirmedAccount('velot');
    settingsState.debugModeEnabled = true;
    overlayRuntimeState.overlayProvider = fakeProvider();
    setMayhemDebugOverlayEnabled(true, 'settings');
    expect(heldByRecognition()).toEqual(PARTIAL);
    expect(setMayhemDebugInteractiveEnabled(true, 'settings')).toBe(true);
    expect(windowCalls.at(-1)).toEqual(['focusable', SURFACE.MAYHEM, true]);
    if (session) setMayhemCalibrationSessionActive(true, 'overlay_runtime');

    // In the order the settings save applies them.
    setDebugModeEnabled(false, 'settings');
    setMayhemDebugOverlayEnabled(false, 'settings');
    setMayhemDebugInteractiveEnabled(false, 'settings');
    expect(heldByRecognition()).toEqual(held);
    expect(windowCalls.at(-1)).toEqual(['focusable', SURFACE.MAYHEM, session]);
  });

  it('the Mayhem overlay cannot open the hand-over for an account the tools are locked to', () => {
    signInConfirmedAccount('someone');
    settingsState.debugModeEnabled = true;
    expect(setMayhemDebugOverlayEnabled(true, 'settings')).toBe(false);
    expect(heldByRecognition()).toEqual([]);
    expect(infos).toContain('[MayhemDebug] selection overrides suppressed | reason=debug_overlay_settings | count=0');
  });
});

describe('the augment window without an overlay provider', () => {
  it('is told directly, and a refusal of one call does not stop the other', () => {
    const calls: unknown[][] = [];
    const win = {
      isDestroyed: () => false,
      setIgnoreMouseEvents: () => {
        throw new Error('window closing');
      },
      setFocusable: (focusable: boolean) => calls.push(['focusable', focusable]),
    };
    overlayRuntimeState.mayhemWindow = win as unknown as ShellWindow;
    mayhemState.mayhemCalibrationSessionActive = true;
    expect(() => applyMayhemDebugInteractionState()).not.toThrow();
    expect(calls).toEqual([['focusable', true]]);
  });
});

describe('the reference region of drafted rectangles', () => {
  const CLIENT = trackedWindow('client', { x: 40, y: 30, width: 1600, height: 900 });

  it('is the region recognition captures, before the tracked window', () => {
    mayhemOcrBridge.setCaptureTargetProvider(() => GAME);
    overlayRuntimeState.overlayCurrentTarget = CLIENT;
    expect(resolveMayhemDebugReferenceRegion()).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
  });

  it.each([
    ['the tracked window when recognition captures nothing', CLIENT, { x: 40, y: 30, width: 1600, height: 900 }],
    ['none without either', null, null],
  ])('is %s', (_label, target, region) => {
    overlayRuntimeState.overlayCurrentTarget = target;
    expect(resolveMayhemDebugReferenceRegion()).toEqual(region);
  });
});
