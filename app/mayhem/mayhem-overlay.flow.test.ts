// The Mayhem overlays through the real overlay runtime on a test web shell: the refresh loop and the tracked client
// window reach the orchestrator's dispatch, which asks the payload source the wiring hands over.
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startOverlayRuntime } from '../../test/support/overlay-surfaces.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { trackedWindow } from '../../test/support/tracked-target.js';
import { log } from '../common/logger.js';
import { sessionState } from '../core/session-state.js';
import { resolveMayhemDraftOverlayBounds } from '../overlay-runtime/mayhem-overlay-bounds.js';
import { setOverlayRuntimeCollaborators } from '../overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { handleTrackedTargetChange, trackedTargetChanged } from '../overlay-runtime/target-window-tracking.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/index.js';
import { followTrackedTargetForMayhem, reconcileMayhemOverlayRefreshLoop } from './mayhem-overlay.js';
import { mayhemState } from './mayhem-state.js';

const AUGMENTS = { presentation: 'overlay_mayhem_augments', currentAugments: [{ name: '大力' }], updatedAt: 1 };
const DRAFT = {
  presentation: 'overlay_mayhem_draft_heroes',
  currentHeroes: [{ id: 103, offeredIndex: 0, display_grade: 'S', display_tier: 1 }],
};

let temp: TempUserData;
let shell: WebShell;
let payloadRequests: Array<Record<string, unknown>>;
let payload: unknown;

beforeEach(async () => {
  resetAllState();
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  temp = await createTempUserData('mayhem-overlay-flow-');
  shell = await createTestShell({ appPath: temp.dir, userDataDir: path.join(temp.dir, 'user-data') });
  setDesktopShell(shell);
  vi.spyOn(log, 'info').mockImplementation(() => log);
  payloadRequests = [];
  setOverlayRuntimeCollaborators({
    getMayhemOverlayPayload: async (options) => {
      payloadRequests.push(options);
      return payload;
    },
  });
  startOverlayRuntime();
});

afterEach(async () => {
  reconcileMayhemOverlayRefreshLoop({ lcuData: {} });
  trackedTargetChanged.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setOverlayRuntimeCollaborators({});
  await shell.close();
  setDesktopShell(null);
  resetAllState();
  await temp.remove();
});

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const mayhemWindow = () => overlayRuntimeState.overlayProvider?.getSurface?.('mayhem') ?? null;

describe('in a Mayhem game', () => {
  // Live augment ids give the loop something to show.
  const GAME = {
    gamePhase: 'InProgress',
    queueId: 2400,
    mayhem: { isMayhem: true, augmentIds: [101, 102, 103], hasLiveAugmentIds: true },
  };

  it('shows the payload at once, refreshes it every interval and stops outside the game', async () => {
    payload = AUGMENTS;
    overlayRuntimeState.overlayStateStore?.set('isGameInProgress', true);
    sessionState.lastLcuData = GAME;
    expect(reconcileMayhemOverlayRefreshLoop({ lcuData: GAME, force: true })).toBe(true);
    await settle();
    expect(payloadRequests).toEqual([expect.objectContaining({ force: true, minIntervalMs: 2200, lcuData: GAME })]);
    expect(mayhemWindow()?.isVisible()).toBe(true);

    await vi.advanceTimersByTimeAsync(2200);
    await settle();
    expect(payloadRequests).toHaveLength(2);
    expect(payloadRequests[1]).not.toHaveProperty('force');

    reconcileMayhemOverlayRefreshLoop({ lcuData: { gamePhase: 'EndOfGame' } });
    expect(mayhemState.mayhemOverlayRefreshTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(6600);
    expect(payloadRequests).toHaveLength(2);
  });

  it('hides the overlay when the payload source has nothing to show', async () => {
    payload = AUGMENTS;
    overlayRuntimeState.overlayStateStore?.set('isGameInProgress', true);
    reconcileMayhemOverlayRefreshLoop({ lcuData: GAME, force: true });
    await settle();
    payload = null;
    reconcileMayhemOverlayRefreshLoop({ lcuData: GAME, force: true });
    await settle();
    expect(mayhemWindow()?.isVisible()).toBe(false);
  });
});

describe('in a Mayhem draft', () => {
  const MAYHEM_DRAFT = { gamePhase: 'ChampSelect', mayhem: { isMayhem: true, sessionKey: 'draft-1' } };

  it('lays the draft strip over the tracked client window and refreshes it once per window', async () => {
    trackedTargetChanged.add(followTrackedTargetForMayhem);
    payload = DRAFT;
    overlayRuntimeState.overlayStateStore?.set('isBPActive', true);
    sessionState.lastLcuData = MAYHEM_DRAFT;
    const first = trackedWindow('client', { x: 100, y: 100, width: 1600, height: 900 });
    handleTrackedTargetChange({ ...first, bounds: first.boundsPhysical }, 'found:start');
    await settle();
    expect(payloadRequests).toEqual([expect.objectContaining({ force: true, trigger: 'target_change' })]);
    expect(mayhemWindow()?.getBounds()).toEqual(resolveMayhemDraftOverlayBounds(first));

    const moved = trackedWindow('client', { x: 200, y: 40, width: 1280, height: 720 });
    handleTrackedTargetChange({ ...moved, bounds: moved.boundsPhysical }, 'bounds:interval');
    expect(mayhemWindow()?.getBounds()).toEqual(resolveMayhemDraftOverlayBounds(moved));
    handleTrackedTargetChange({ ...moved, bounds: moved.boundsPhysical, isForeground: false }, 'focus:interval');
    await settle();
    expect(payloadRequests).toHaveLength(2);
  });

  it('leaves the draft strip alone for a window that is not the League client', async () => {
    trackedTargetChanged.add(followTrackedTargetForMayhem);
    payload = DRAFT;
    overlayRuntimeState.overlayStateStore?.set('isBPActive', true);
    sessionState.lastLcuData = MAYHEM_DRAFT;
    const game = trackedWindow('game', { x: 0, y: 0, width: 1920, height: 1080 });
    handleTrackedTargetChange({ ...game, bounds: game.boundsPhysical }, 'found:start');
    await settle();
    expect(payloadRequests).toEqual([]);
  });
});

describe('in an ordinary game', () => {
  const RANKED_DRAFT = { gamePhase: 'ChampSelect', queueId: 420, mayhem: { isMayhem: false } };
  const PROMPT = 'mayhem_calibration_cta';

  function countHides() {
    const orchestrator = overlayRuntimeState.overlayOrchestrator;
    if (!orchestrator?.hideMayhemOverlay) throw new Error('no orchestrator');
    return vi.spyOn(orchestrator, 'hideMayhemOverlay');
  }

  it.each<[string, () => void, () => void]>([
    [
      'a Mayhem surface was made',
      () => overlayRuntimeState.overlayProvider?.ensureSurface?.('mayhem', { loadUrl: 'about:blank' }),
      () => expect(mayhemWindow()).toBeNull(),
    ],
    [
      'the augment overlay holds a payload',
      () => {
        const orchestrator = overlayRuntimeState.overlayOrchestrator as { lastMayhemOverlayPayload: unknown };
        orchestrator.lastMayhemOverlayPayload = AUGMENTS;
      },
      () => expect(overlayRuntimeState.overlayOrchestrator?.lastMayhemOverlayPayload).toBeNull(),
    ],
    [
      'the in-game overlay holds a rating',
      () => {
        mayhemState.lastMayhemRuntimeOverlayPayload = { grade: 'S' };
        mayhemState.lastMayhemRuntimeOverlayPayloadSignature = '{"grade":"S"}';
      },
      () => expect(mayhemState.lastMayhemRuntimeOverlayPayload).toBeNull(),
    ],
    [
      'a calibration session is open',
      () => {
        mayhemState.mayhemCalibrationSessionActive = true;
      },
      () => expect(overlayRuntimeState.overlayProvider?.getSurface?.(PROMPT)?.isVisible()).toBe(true),
    ],
  ])('hides nothing again once all is hidden, and hides again after %s', (_name, disturb, hidden) => {
    reconcileMayhemOverlayRefreshLoop({ lcuData: RANKED_DRAFT });
    const hides = countHides();
    for (let update = 0; update < 3; update += 1) reconcileMayhemOverlayRefreshLoop({ lcuData: RANKED_DRAFT });
    expect(hides).not.toHaveBeenCalled();

    disturb();
    reconcileMayhemOverlayRefreshLoop({ lcuData: RANKED_DRAFT });
    expect(hides).toHaveBeenCalledTimes(1);
    hidden();
  });

  it('hides again when recognition opens a detection round, which may suggest a calibration', () => {
    reconcileMayhemOverlayRefreshLoop({ lcuData: RANKED_DRAFT });
    const hides = countHides();
    const round = vi.spyOn(mayhemOcrBridge, 'hasDetectionRound').mockReturnValue(true);
    reconcileMayhemOverlayRefreshLoop({ lcuData: RANKED_DRAFT });
    expect(hides).toHaveBeenCalledTimes(1);
    round.mockReturnValue(false);
    reconcileMayhemOverlayRefreshLoop({ lcuData: RANKED_DRAFT });
    expect(hides).toHaveBeenCalledTimes(1);
  });
});
