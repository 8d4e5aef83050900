import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { trackedWindow } from '../../test/support/tracked-target.js';
import { MODE_CLIENT, MODE_GAME, MODE_LANE_CLIENT } from '../common/main-constants.js';
import { normalizeViewportBounds } from '../common/value-guards.js';
import { isProgrammaticWindowBoundsUpdate } from '../core/main-state-helpers.js';
import { settingsState } from '../core/settings-state.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { Rectangle } from '../platform/shell/shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import {
  applyManagedWindowBounds,
  bindMainOverlayUserBoundsTracking,
  getDefaultLaneOverlayBounds,
  getDefaultMainClientBounds,
  getDefaultMainGameBounds,
  getDefaultMainOverlayBoundsForMode,
  isLegacyDefaultGameOverlayLayout,
  normalizeMainOverlayBoundsForMode,
  resolveEconomyOverlayBounds,
  resolveGameHudAnchoredBounds,
  resolveLaneConfirmPopupBounds,
  resolvePostgamePopupBounds,
  resolveWorkArea,
  setMinimapGeometryFactory,
  shouldUseDefaultGameOverlayBounds,
  snapLaneOverlayToDefaultPosition,
} from './overlay-placement.js';
import { overlayRuntimeState, type TrackedTargetSnapshot } from './overlay-runtime-state.js';

const WORK_AREA = { x: 0, y: 0, width: 1920, height: 1040 };

function game(x: number, y: number, width: number, height: number): TrackedTargetSnapshot {
  return trackedWindow('game', { x, y, width, height });
}

describe('without a desktop shell', () => {
  it('falls back to 1920 × 1080 at the origin', () => {
    expect(resolveWorkArea()).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    expect(resolveWorkArea({ x: 0, y: 0, width: 0, height: 900 })).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    expect(getDefaultLaneOverlayBounds()).toEqual({ x: 28, y: 34, width: 340, height: 356 });
  });
});

type Screen = { width: number; height: number };

interface PlacementCase {
  screen: Screen;
  /** The minimap region the geometry reports for the game viewport, or a geometry that fails. */
  minimap?: Rectangle | 'fails';
  place(): Rectangle;
  expected: Rectangle;
}

const SCREEN_1080: Screen = { width: 1920, height: 1080 };
const WORK_1040: Screen = { width: 1920, height: 1040 };

const PLACEMENT_CASES: Record<string, PlacementCase> = {
  'lane overlay, top left of 1920 × 1040': {
    screen: WORK_1040,
    place: () => getDefaultLaneOverlayBounds(),
    expected: { x: 28, y: 34, width: 340, height: 343 },
  },
  'client main overlay, right of 1920 × 1040': {
    screen: WORK_1040,
    place: () => getDefaultMainOverlayBoundsForMode(MODE_CLIENT),
    expected: { x: 1501, y: 177, width: 400, height: 624 },
  },
  'client main overlay on a wide display left of the primary': {
    screen: WORK_1040,
    place: () => getDefaultMainClientBounds({ x: -2560, y: 0, width: 2560, height: 1400 }),
    expected: { x: -538, y: 190, width: 512, height: 840 },
  },
  'lane-confirmation popup, centred near the top of 1920 × 1040': {
    screen: WORK_1040,
    place: () => resolveLaneConfirmPopupBounds(),
    expected: { x: 680, y: 83, width: 560, height: 395 },
  },
  'postgame popup, 24 px from the bottom-right corner': {
    screen: WORK_1040,
    place: () => resolvePostgamePopupBounds(),
    expected: { x: 1476, y: 596, width: 420, height: 420 },
  },
  'collapsed postgame popup, same corner': {
    screen: WORK_1040,
    place: () => resolvePostgamePopupBounds(true),
    expected: { x: 1660, y: 928, width: 236, height: 88 },
  },
  'game overlay over the minimap of a 1920 × 1080 game': {
    screen: SCREEN_1080,
    minimap: { x: 1645, y: 805, width: 268, height: 268 },
    place: () => getDefaultMainOverlayBoundsForMode(MODE_GAME, { workArea: { x: 0, y: 0, ...SCREEN_1080 } }),
    expected: { x: 1548, y: 183, width: 360, height: 380 },
  },
  'game overlay over the minimap of 1280 × 720, held 8 px inside the top': {
    screen: SCREEN_1080,
    minimap: { x: 1096, y: 536, width: 179, height: 179 },
    place: () => resolveGameHudAnchoredBounds({ x: 0, y: 0, width: 1280, height: 720 }),
    expected: { x: 911, y: 8, width: 360, height: 380 },
  },
  'game overlay over the minimap of the 1920 × 1040 work area': {
    screen: WORK_1040,
    minimap: { x: 1655, y: 775, width: 258, height: 258 },
    place: () => getDefaultMainGameBounds(),
    expected: { x: 1548, y: 156, width: 360, height: 380 },
  },
  'game overlay when the minimap geometry fails: the first estimate': {
    screen: WORK_1040,
    minimap: 'fails',
    place: () => getDefaultMainGameBounds(),
    expected: { x: 1537, y: 263, width: 360, height: 380 },
  },
  'game overlay without minimap geometry, viewport given as left and top': {
    screen: WORK_1040,
    place: () => resolveGameHudAnchoredBounds({ left: 0, top: 0, width: 1920, height: 1080 }),
    expected: { x: 1537, y: 288, width: 360, height: 380 },
  },
  'game overlay larger than a small viewport, kept at its top-left margin': {
    screen: WORK_1040,
    place: () => resolveGameHudAnchoredBounds({ x: 100, y: 50, width: 300, height: 200 }, { width: 500, height: 100 }),
    expected: { x: 114, y: 58, width: 268, height: 180 },
  },
  'economy overlay on a 1920 × 1080 game': {
    screen: SCREEN_1080,
    place: () => resolveEconomyOverlayBounds(game(0, 0, 1920, 1080)),
    expected: { x: 23, y: 59, width: 256, height: 326 },
  },
  'economy overlay on a 2560 × 1440 game, at the size ceiling': {
    screen: { width: 2560, height: 1440 },
    place: () => resolveEconomyOverlayBounds(game(0, 0, 2560, 1440)),
    expected: { x: 28, y: 64, width: 270, height: 342 },
  },
  'economy overlay on a 1280 × 720 game, at the size floor': {
    screen: SCREEN_1080,
    place: () => resolveEconomyOverlayBounds(game(0, 0, 1280, 720)),
    expected: { x: 16, y: 40, width: 244, height: 312 },
  },
  'economy overlay on a 1366 × 768 game': {
    screen: WORK_1040,
    place: () => resolveEconomyOverlayBounds(game(0, 0, 1366, 768)),
    expected: { x: 16, y: 42, width: 244, height: 312 },
  },
  'economy overlay on a game hanging off the display': {
    screen: WORK_1040,
    place: () => resolveEconomyOverlayBounds(game(1800, 900, 1920, 1080)),
    expected: { x: 1656, y: 706, width: 256, height: 326 },
  },
  'economy overlay with no tracked game: the work area': {
    screen: WORK_1040,
    place: () => resolveEconomyOverlayBounds(null),
    expected: { x: 23, y: 57, width: 247, height: 314 },
  },
  'requested client width below the minimum takes the default width': {
    screen: WORK_1040,
    place: () => normalizeMainOverlayBoundsForMode({ x: 100, y: 100, width: 300, height: 600 }, MODE_CLIENT),
    expected: { x: 100, y: 100, width: 400, height: 600 },
  },
  'requested client width of 5000 capped at 1888': {
    screen: SCREEN_1080,
    place: () => normalizeMainOverlayBoundsForMode({ width: 5000, height: 600 }, MODE_CLIENT),
    expected: { x: 24, y: 184, width: 1888, height: 600 },
  },
  'requested position far off screen brought 8 px inside': {
    screen: WORK_1040,
    place: () => normalizeMainOverlayBoundsForMode({ x: 9000, y: -9000, width: 360, height: 380 }, MODE_GAME),
    expected: { x: 1552, y: 8, width: 360, height: 380 },
  },
  'requested width given as text takes the default width': {
    screen: WORK_1040,
    place: () => normalizeMainOverlayBoundsForMode({ x: 40, y: 40, width: '500', height: 600 }, MODE_CLIENT),
    expected: { x: 40, y: 40, width: 400, height: 600 },
  },
};

describe('placement on the shell primary display', () => {
  let temp: TempUserData;

  beforeEach(async () => {
    temp = await createTempUserData('overlay-placement-');
    await mkdir(path.join(temp.dir, 'app'), { recursive: true });
  });

  afterEach(async () => {
    setMinimapGeometryFactory(null);
    setDesktopShell(null);
    await temp.remove();
  });

  it.each(Object.entries(PLACEMENT_CASES))('%s', async (_label, { screen, minimap, place, expected }) => {
    const workArea = { x: 0, y: 0, ...screen };
    const shell = await createTestShell({
      appPath: path.join(temp.dir, 'app'),
      userDataDir: path.join(temp.dir, 'user-data'),
      displays: [{ id: 1, primary: true, scaleFactor: 1, bounds: { ...workArea }, workArea }],
    });
    try {
      setDesktopShell(shell);
      if (minimap) {
        setMinimapGeometryFactory(() => ({
          getCaptureRegion: () => {
            if (minimap === 'fails') throw new Error('no HUD');
            return { left: minimap.x, top: minimap.y, width: minimap.width, height: minimap.height };
          },
          minimapScale: 1,
          globalScale: 1,
        }));
      }
      expect(place()).toEqual(expected);
    } finally {
      await shell.close();
    }
  });
});

describe('saved in-game bounds', () => {
  it.each([
    ['395 × 330, near the older 420 × 340 default', { x: 1500, y: 300, width: 395, height: 330 }, true],
    ['410 wide', { x: 1400, y: 300, width: 410, height: 300 }, true],
    ['taller than 420', { x: 1400, y: 100, width: 360, height: 430 }, true],
    ['narrower than 260', { x: 1400, y: 300, width: 250, height: 300 }, true],
    ['at the older default place', { x: 1600, y: 364, width: 300, height: 200 }, true],
    ['without a usable width', { x: 1500, y: 300, width: 'wide', height: 300 }, true],
    ['not a record', 'Game', true],
    ['the current default', { x: 1548, y: 156, width: 360, height: 380 }, false],
    ['a place of the user, given as left and top', { left: 1200, top: 200, width: 340, height: 360 }, false],
  ])('%s: replaced is %s', (_name, bounds, expected) => {
    expect(shouldUseDefaultGameOverlayBounds(bounds, WORK_AREA)).toBe(expected);
  });

  it('knows the older default place', () => {
    expect(isLegacyDefaultGameOverlayLayout({ x: 1540, y: 364, width: 360, height: 380 }, WORK_AREA)).toBe(true);
    expect(isLegacyDefaultGameOverlayLayout({ x: 1540, y: 200, width: 360, height: 380 }, WORK_AREA)).toBe(false);
    expect(isLegacyDefaultGameOverlayLayout(null, WORK_AREA)).toBe(false);
  });
});

it('normalizeViewportBounds rounds, takes left and top, and rejects an unusable size', () => {
  expect(normalizeViewportBounds({ left: 10.5, top: 2, width: 100, height: 50 })).toEqual({
    x: 11,
    y: 2,
    width: 100,
    height: 50,
  });
  expect(normalizeViewportBounds({ x: 0, y: 0, width: 0, height: 50 })).toBeNull();
  expect(normalizeViewportBounds({ x: 0, y: 0, width: 'wide', height: 50 })).toBeNull();
});

describe('window memory', () => {
  let temp: TempUserData;
  let shell: WebShell;

  beforeEach(async () => {
    resetAllState();
    temp = await createTempUserData('overlay-memory-');
    await mkdir(path.join(temp.dir, 'app'), { recursive: true });
    const workArea = { x: 0, y: 0, width: 1920, height: 1040 };
    shell = await createTestShell({
      appPath: path.join(temp.dir, 'app'),
      userDataDir: path.join(temp.dir, 'user-data'),
      displays: [{ id: 1, primary: true, scaleFactor: 1, bounds: { ...workArea }, workArea }],
    });
    setDesktopShell(shell);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    setDesktopShell(null);
    await shell.close();
    await temp.remove();
    resetAllState();
  });

  it('takes events up to 420 ms after the latest of two programmatic moves as the system own', () => {
    const win = shell.createWindow({ name: 'main', show: false });
    expect(applyManagedWindowBounds(win, { x: 10, y: 10, width: 400, height: 600 })).toBe(true);
    vi.advanceTimersByTime(200);
    applyManagedWindowBounds(win, { x: 20, y: 20, width: 400, height: 600 });
    // The first move's clearing timer fires at 540 ms; the second marker must outlive it.
    vi.advanceTimersByTime(419);
    expect(isProgrammaticWindowBoundsUpdate(win)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isProgrammaticWindowBoundsUpdate(win)).toBe(false);
    expect(win.getBounds()).toEqual({ x: 20, y: 20, width: 400, height: 600 });
  });

  it('refuses a destroyed window or missing bounds', () => {
    const win = shell.createWindow({ name: 'main', show: false });
    expect(applyManagedWindowBounds(win, null)).toBe(false);
    win.destroy();
    expect(applyManagedWindowBounds(win, { x: 0, y: 0, width: 400, height: 600 })).toBe(false);
    expect(applyManagedWindowBounds(null, { x: 0, y: 0, width: 400, height: 600 })).toBe(false);
  });

  it.each([
    ['an interactive drag in Client mode', MODE_CLIENT, false, true],
    ['an interactive drag in Game mode', MODE_GAME, false, true],
    ['a drag of the click-through overlay', MODE_CLIENT, true, false],
    ['a drag while the mode is LaneClient', MODE_LANE_CLIENT, false, false],
  ] as const)('%s: remembered and marked is %s', (_label, mode, mouseIgnored, marked) => {
    overlayRuntimeState.currentMode = mode;
    overlayRuntimeState.isMouseIgnored = mouseIgnored;
    const lines = captureLogLines('info');
    const win = shell.createWindow({ name: 'main', show: false, x: 100, y: 100, width: 400, height: 600 });
    bindMainOverlayUserBoundsTracking(win);
    bindMainOverlayUserBoundsTracking(win);
    win.setBounds({ x: 300, y: 200 });
    win.setBounds({ width: 420 });
    const preserved = lines.filter((line) => line.includes('[OverlayBounds] user-managed main overlay preserved'));
    expect(preserved).toHaveLength(marked ? 1 : 0);
    expect(settingsState.windowMemoryMeta[mode]?.userManaged === true).toBe(marked);
    expect(settingsState.windowMemories[mode]).toEqual(
      marked ? { x: 300, y: 200, width: 420, height: 600 } : undefined,
    );
  });

  it('does not take a programmatic move of the main overlay for the user own', () => {
    const win = shell.createWindow({ name: 'main', show: false });
    bindMainOverlayUserBoundsTracking(win);
    applyManagedWindowBounds(win, { x: 50, y: 60, width: 400, height: 600 }, 'mode_switch');
    expect(settingsState.windowMemoryMeta[MODE_CLIENT]?.userManaged).not.toBe(true);
    expect(settingsState.windowMemories[MODE_CLIENT]).toBeUndefined();
  });

  it('snaps the lane overlay back to its default place and remembers it', () => {
    const lines = captureLogLines('info');
    const win = shell.createWindow({ name: 'lane', show: false, x: 900, y: 700, width: 340, height: 343 });
    overlayRuntimeState.laneOverlayWindow = win;
    snapLaneOverlayToDefaultPosition('champ_select');
    expect(win.getBounds()).toEqual({ x: 28, y: 34, width: 340, height: 343 });
    expect(settingsState.windowMemories[MODE_LANE_CLIENT]).toEqual({ x: 28, y: 34, width: 340, height: 343 });
    expect(lines).toContain('[LaneOverlay] snapped to default position | reason=champ_select | x=28 y=34');
  });
});
