import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRIMARY_DISPLAY } from '../../test/support/displays.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { settingsState } from '../core/settings-state.js';
import { SURFACE } from '../overlay-runtime/overlay-contracts.js';
import { type OverlayPushProvider, overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { Rectangle, ShellPage, ShellWindow } from '../platform/shell/shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/index.js';
import { buildMayhemCalibrationCtaWindowState, syncMayhemCalibrationCtaWindow } from './mayhem-calibration-cta.js';
import { mayhemState } from './mayhem-state.js';

type Payload = Record<string, unknown>;

const CARDS: Payload = {
  presentation: 'overlay_mayhem_augments',
  currentAugments: [{ name: '甲' }, { name: '乙' }, { name: '丙' }],
};
// Four polls saw three cards and read none of them; then a round that read them every time.
const POOR_ROUND: Payload = { candidateCountDistribution: { '3': 4 }, recognizedDistribution: {} };
const WHOLE_ROUND: Payload = { candidateCountDistribution: { '3': 8 }, recognizedDistribution: { '3': 8 } };
// No tracked window: 24 DIP inside the bottom right of the primary display's 1920 × 1040 work area.
const CORNER: Rectangle = { x: 1572, y: 908, width: 324, height: 108 };

/** A provider with one prompt window, recording what the sync asks of it. */
function fakeProvider(initialBounds: Rectangle | null = CORNER) {
  const pushed: unknown[] = [];
  const calls: string[] = [];
  let bounds = initialBounds;
  const page = {
    isDestroyed: () => false,
    isCrashed: () => false,
    isLoadingMainFrame: () => false,
    send: (name: string, data: unknown) => {
      if (name === IPC_PUSH.mayhemCalibrationCtaState) pushed.push(data);
    },
  } as unknown as ShellPage;
  const win = { isDestroyed: () => false, page, getBounds: () => bounds } as unknown as ShellWindow;
  const provider: OverlayPushProvider = {
    sendToAllSurfaces: () => undefined,
    ensureSurface: (id) => {
      calls.push(`ensure:${id}`);
      return win;
    },
    getSurface: () => win,
    getSurfaceBounds: () => bounds,
    setSurfaceBounds: (_id, next) => {
      calls.push(`bounds:${JSON.stringify(next)}`);
      bounds = next;
      return true;
    },
    showSurface: (id, options) => {
      calls.push(`show:${id}:${options.inactive === true ? 'inactive' : 'active'}`);
      return true;
    },
    hideSurface: (id) => {
      calls.push(`hide:${id}`);
      return true;
    },
  };
  overlayRuntimeState.overlayProvider = provider;
  return { pushed, calls, hides: () => calls.filter((call) => call.startsWith('hide:')).length };
}

function recognitionRound(round: Payload | null): void {
  vi.spyOn(mayhemOcrBridge, 'getDebugSnapshot').mockReturnValue({
    detectionRound: round,
    currentObservation: { candidateCount: 3, recognizedCount: 1, status: 'partial' },
  } as never);
}

let temp: TempUserData;
let shell: WebShell;

beforeEach(async () => {
  resetAllState();
  temp = await createTempUserData('mayhem-calibration-cta-');
  await mkdir(path.join(temp.dir, 'app'), { recursive: true });
  shell = await createTestShell({
    appPath: path.join(temp.dir, 'app'),
    userDataDir: path.join(temp.dir, 'user-data'),
    displays: [PRIMARY_DISPLAY],
  });
  setDesktopShell(shell);
  vi.useFakeTimers();
  vi.spyOn(mayhemOcrBridge, 'hasCompleteSelectionOverrides').mockReturnValue(false);
  recognitionRound(null);
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetAllState();
  setDesktopShell(null);
  await shell.close();
  await temp.remove();
});

describe('the prompt state', () => {
  it.each<[string, boolean, Payload | null, unknown]>([
    ['three cards on screen and no name read', true, POOR_ROUND, null],
    ['three cards read whole', false, WHOLE_ROUND, CARDS],
    ['the cards gone, the overlay still listing them', false, null, CARDS],
    ['a calibration session with nothing on screen', true, null, null],
  ])('%s: visible %s', (label, visible, round, payload) => {
    recognitionRound(round);
    mayhemState.mayhemCalibrationSessionActive = label.startsWith('a calibration session');
    const state = buildMayhemCalibrationCtaWindowState(payload);
    expect(state.visible).toBe(visible);
    expect(state.interactive).toBe(mayhemState.mayhemCalibrationSessionActive);
  });

  it('takes the suggestion from the live round, never from the copy inside the payload', () => {
    const stale = {
      ...CARDS,
      runtime: { debug: { calibration: { suggested: true, reason: 'triplet_titles_missing' } } },
    };
    expect(buildMayhemCalibrationCtaWindowState(stale)).toMatchObject({ suggested: false, reason: null });
    recognitionRound({
      candidateCountDistribution: { '3': 8 },
      recognizedDistribution: { '1': 2, '2': 4, '3': 3 },
      slotMissCounts: { '2': 5 },
    });
    expect(buildMayhemCalibrationCtaWindowState(stale)).toMatchObject({ suggested: true, reason: 'slot_unstable' });
  });

  it('offers the window-capture engine while the desktop one is configured', () => {
    settingsState.activeVisualConfig = { ...settingsState.activeVisualConfig, mayhemOcrEngine: 'legacy_d3d' };
    expect(buildMayhemCalibrationCtaWindowState(CARDS)).toMatchObject({
      currentEngine: 'legacy_d3d',
      currentEngineLabel: '传统桌面捕获（备用）',
      switchEngine: 'roi_gdi',
      switchEngineLabel: '智能窗口捕获（推荐）',
      switchButtonLabel: '切换智能识别链路',
    });
  });

  it('says saved rectangles are loaded only when recognition works from three of them', () => {
    expect(buildMayhemCalibrationCtaWindowState(CARDS).hasSavedOverrides).toBe(false);
    vi.mocked(mayhemOcrBridge.hasCompleteSelectionOverrides).mockReturnValue(true);
    expect(buildMayhemCalibrationCtaWindowState(CARDS).hasSavedOverrides).toBe(true);
  });
});

describe('syncing the prompt window', () => {
  // Shown while a round reads the cards poorly; the round ends when they go.
  const shownPoorly = (reason: string): void => {
    recognitionRound(POOR_ROUND);
    syncMayhemCalibrationCtaWindow(null, reason);
  };
  const cardsGone = (reason: string): void => {
    recognitionRound(null);
    syncMayhemCalibrationCtaWindow(null, reason);
  };

  it('shows at once without activating, pushes a state only when it changed, and leaves a placed window alone', () => {
    const prompt = fakeProvider();
    shownPoorly('payload_ready');
    shownPoorly('payload_ready_duplicate');
    expect(prompt.calls).toEqual([
      `ensure:${SURFACE.MAYHEM_CALIBRATION_CTA}`,
      `show:${SURFACE.MAYHEM_CALIBRATION_CTA}:inactive`,
      `ensure:${SURFACE.MAYHEM_CALIBRATION_CTA}`,
      `show:${SURFACE.MAYHEM_CALIBRATION_CTA}:inactive`,
    ]);
    expect(prompt.pushed).toHaveLength(1);
    mayhemState.mayhemCalibrationSessionActive = true;
    shownPoorly('session_overlay_runtime');
    expect(prompt.pushed).toHaveLength(2);
    expect(prompt.pushed[1]).toMatchObject({ visible: true, interactive: true });
  });

  it.each<[string, boolean, Rectangle | null]>([
    ['off by one DIP', false, { ...CORNER, x: CORNER.x + 1, height: CORNER.height - 1 }],
    ['off by two DIP', true, { ...CORNER, y: CORNER.y - 2 }],
    ['with no bounds yet', true, null],
  ])('a window %s is moved: %s', (_label, moved, current) => {
    const prompt = fakeProvider(current);
    shownPoorly('payload_ready');
    expect(prompt.calls.includes(`bounds:${JSON.stringify(CORNER)}`)).toBe(moved);
  });

  it('stays through a 300 ms gap in the cards and hides 400 ms after the last visible sync', () => {
    const prompt = fakeProvider();
    shownPoorly('payload_ready');
    cardsGone('hide_request');
    vi.advanceTimersByTime(300);
    shownPoorly('payload_ready');
    vi.advanceTimersByTime(1000);
    expect(prompt.hides()).toBe(0);

    cardsGone('ocr_cleared');
    vi.advanceTimersByTime(200);
    // A second invisible sync within the wait neither hides at once nor starts the wait again.
    cardsGone('ocr_diagnostic');
    vi.advanceTimersByTime(199);
    expect(prompt.hides()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(prompt.hides()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);

    // Hidden, the prompt has forgotten what it showed: the next show pushes the same state again.
    expect(prompt.pushed).toHaveLength(1);
    shownPoorly('payload_ready');
    expect(prompt.pushed).toHaveLength(2);
  });

  it('hides a prompt that was not showing at once, each time', () => {
    const prompt = fakeProvider();
    cardsGone('hide_overlay_orchestrator');
    cardsGone('ocr_diagnostic');
    expect(prompt.hides()).toBe(2);
    expect(prompt.pushed).toEqual([]);
  });

  it('without a provider uses a living prompt window, and without one shows nothing', () => {
    expect(() => shownPoorly('payload_ready')).not.toThrow();
    const sent: unknown[] = [];
    let visible = false;
    const win = {
      isDestroyed: () => false,
      isVisible: () => visible,
      getBounds: () => null,
      setBounds: vi.fn(),
      showInactive: () => {
        visible = true;
      },
      show: () => {
        visible = true;
      },
      setAlwaysOnTop: () => undefined,
      moveTop: () => undefined,
      hide: () => {
        visible = false;
      },
      page: {
        isDestroyed: () => false,
        isCrashed: () => false,
        isLoadingMainFrame: () => false,
        send: (_name: string, data: unknown) => sent.push(data),
      },
    };
    overlayRuntimeState.mayhemCalibrationCtaWindow = win as unknown as ShellWindow;
    shownPoorly('payload_ready');
    expect(win.setBounds).toHaveBeenCalledWith(CORNER, false);
    expect([visible, sent.length]).toEqual([true, 1]);
    cardsGone('hide_overlay');
    vi.advanceTimersByTime(400);
    expect(visible).toBe(false);
  });
});
