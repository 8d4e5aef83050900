import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { trackedWindow } from '../../test/support/tracked-target.js';
import { DEFAULT_OVERLAY_TOGGLES } from '../common/main-constants.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { mayhemState } from '../mayhem/mayhem-state.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import type { MayhemDebugSnapshot } from '../services/mayhem/ocr-bridge/bridge-types.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/index.js';
import {
  isMayhemDraftRailPhase,
  normalizeMayhemDraftBoundsForSignature,
  resolveMayhemAugmentOverlayBounds,
  resolveMayhemCalibrationCtaBounds,
  resolveMayhemDraftOverlayBounds,
  resolveMayhemDraftSlotLayout,
  resolveMayhemOverlayBounds,
} from './mayhem-overlay-bounds.js';
import type { TrackedTargetSnapshot } from './overlay-runtime-state.js';

function tracked(kind: 'game' | 'client', x: number, y: number, width: number, height: number): TrackedTargetSnapshot {
  return trackedWindow(kind, { x, y, width, height });
}

let temp: TempUserData;
let shell: WebShell;

beforeEach(async () => {
  resetAllState();
  temp = await createTempUserData('mayhem-overlay-bounds-');
  await mkdir(path.join(temp.dir, 'app'), { recursive: true });
  shell = await createTestShell({
    appPath: path.join(temp.dir, 'app'),
    userDataDir: path.join(temp.dir, 'user-data'),
    displays: [
      {
        id: 1,
        primary: true,
        scaleFactor: 1,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 0, width: 1920, height: 1040 },
      },
      {
        id: 2,
        primary: false,
        scaleFactor: 1,
        bounds: { x: 1920, y: 0, width: 2560, height: 1440 },
        workArea: { x: 1920, y: 0, width: 2560, height: 1400 },
      },
    ],
  });
  setDesktopShell(shell);
});

afterEach(async () => {
  vi.restoreAllMocks();
  setDesktopShell(null);
  await shell.close();
  await temp.remove();
});

describe('draft rail', () => {
  it.each([
    ['a 1600 × 900 client: its measured row', tracked('client', 100, 50, 1600, 900), [538, 123, 722, 32]],
    [
      'a 1024 × 576 client: the measured row, not the scaled one',
      tracked('client', 0, 0, 1024, 576),
      [280, 47, 462, 22],
    ],
    ['a 1620 × 930 client: within the tolerance of 1600 × 900', tracked('client', 0, 0, 1620, 930), [438, 73, 722, 32]],
    ['a 1700 × 956 client: the baseline scaled', tracked('client', 0, 0, 1700, 956), [465, 78, 767, 34]],
    ['a client reaching below the work area', tracked('client', 100, 1010, 1600, 900), [538, 1000, 722, 32]],
    ['a client on the second display', tracked('client', 2000, 100, 1920, 1080), [2526, 188, 866, 38]],
    ['nothing tracked: the primary work area', null, [526, 88, 866, 38]],
  ])('lies over the slot row of %s', (_label, target, [x, y, width, height]) => {
    expect(resolveMayhemDraftOverlayBounds(target)).toEqual({ x, y, width, height });
  });

  it.each([
    ['a Mayhem champion select with both toggles on', {}, 'ChampSelect', true, true],
    ['the Mayhem draft toggle off', { mayhemDraft: false }, 'ChampSelect', true, false],
    ['the Mayhem toggle off', { mayhem: false }, 'ChampSelect', true, false],
    ['a Mayhem game in progress', {}, 'InProgress', true, false],
    ['an ordinary champion select', {}, 'ChampSelect', false, false],
  ])('shares the Mayhem surface in %s: %s', (_label, toggles, gamePhase, isMayhem, expected) => {
    settingsState.overlayToggles = { ...DEFAULT_OVERLAY_TOGGLES, ...toggles };
    sessionState.lastLcuData = { gamePhase, mayhem: { isMayhem } };
    expect(isMayhemDraftRailPhase()).toBe(expected);
  });
});

describe('augment overlay', () => {
  it('spans a band across the lower middle of the game', () => {
    expect(resolveMayhemAugmentOverlayBounds(tracked('game', 0, 0, 1920, 1080))).toEqual({
      x: 403,
      y: 583,
      width: 1114,
      height: 194,
    });
  });

  it('covers the whole game window during a calibration', () => {
    mayhemState.mayhemCalibrationSessionActive = true;
    expect(resolveMayhemAugmentOverlayBounds(tracked('game', 1920, 0, 2560, 1440))).toEqual({
      x: 1920,
      y: 0,
      width: 2560,
      height: 1440,
    });
  });
});

describe('draft slot layout', () => {
  it.each([
    ['1330 × 720, 50 px off the 1280 preset: scaled', { x: 0, y: 0, width: 1330, height: 720 }, [364, 58, 600, 26, 15]],
    [
      '2560 × 1440: row height and gap at their caps',
      { left: 5, top: 5, width: 2560, height: 1440 },
      [701, 117, 1155, 42, 24],
    ],
    ['800 × 600: the gap raised to its floor', { x: 0, y: 0, width: 800, height: 600 }, [219, 49, 361, 21, 10]],
    [
      '1064 × 616: still the hand-measured 1024 preset',
      { x: 0, y: 0, width: 1064, height: 616 },
      [280, 47, 462, 22, 11],
    ],
    ['1065 × 576: scaled instead', { x: 0, y: 0, width: 1065, height: 576 }, [292, 47, 481, 20, 12]],
    ['missing bounds: the baseline client', null, [438, 73, 722, 32, 18]],
    ['a zero-sized window: the baseline client', { x: 0, y: 0, width: 0, height: 900 }, [438, 73, 722, 32, 18]],
  ])('%s', (_label, bounds, [rowX, rowY, rowWidth, rowHeight, slotGap]) => {
    expect(resolveMayhemDraftSlotLayout(bounds)).toEqual({ rowX, rowY, rowWidth, rowHeight, slotGap });
  });
});

describe('augment overlay around the recognised cards', () => {
  const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
  const THREE_CARDS = [400, 700, 1000].map((x, offeredIndex) => ({
    offeredIndex,
    effectiveRect: rect(x, 200, 200, 300),
  }));
  const AROUND_THREE_CARDS = { x: 378, y: 182, width: 844, height: 578 };

  function recognised(snapshot: Record<string, unknown>): void {
    vi.spyOn(mayhemOcrBridge, 'getDebugSnapshot').mockReturnValue({ cards: [], ...snapshot } as MayhemDebugSnapshot);
  }

  it.each([
    ['three detected cards', { cards: THREE_CARDS }, AROUND_THREE_CARDS],
    [
      'one tall card: wider to the right and pushed up into the work area',
      { cards: [{ offeredIndex: 0, absoluteRect: rect(400, 200, 200, 600) }] },
      { x: 378, y: 114, width: 640, height: 922 },
    ],
    [
      'only two slot rectangles: the cards anchor it',
      {
        slotRects: [0, 1].map((offeredIndex) => ({ offeredIndex, absoluteRect: rect(10, 10, 50, 50) })),
        cards: THREE_CARDS,
      },
      AROUND_THREE_CARDS,
    ],
    [
      'three slot rectangles: their card rectangles, not the guides, and ahead of the cards',
      {
        slotRects: [400, 700, 1000].map((x, offeredIndex) => ({
          offeredIndex,
          absoluteRect: rect(x, 200, 200, 300),
          effectiveRect: rect(x + 20, 480, 160, 20),
        })),
        cards: [{ offeredIndex: 0, effectiveRect: rect(0, 0, 100, 100) }],
      },
      AROUND_THREE_CARDS,
    ],
  ])('wraps %s', (_label, snapshot, expected) => {
    recognised(snapshot);
    expect(resolveMayhemAugmentOverlayBounds(tracked('game', 0, 0, 1920, 1080))).toEqual(expected);
  });

  it('reads the recognition in physical pixels: on a display at scale 2 the cards are half as large', async () => {
    const scaled = await createTestShell({
      appPath: path.join(temp.dir, 'app'),
      userDataDir: path.join(temp.dir, 'user-data-scaled'),
      displays: [
        {
          id: 1,
          primary: true,
          scaleFactor: 2,
          bounds: { x: 0, y: 0, width: 1920, height: 1080 },
          workArea: { x: 0, y: 0, width: 1920, height: 1040 },
        },
      ],
    });
    setDesktopShell(scaled);
    try {
      const physical = [800, 1400, 2000].map((x, offeredIndex) => ({
        offeredIndex,
        effectiveRect: rect(x, 400, 400, 600),
      }));
      recognised({ cards: physical });
      expect(resolveMayhemAugmentOverlayBounds(tracked('game', 0, 0, 1920, 1080))).toEqual(AROUND_THREE_CARDS);
    } finally {
      setDesktopShell(shell);
      await scaled.close();
    }
  });

  it('takes the default band when nothing usable was located', () => {
    recognised({ slotRects: [{ offeredIndex: 0, absoluteRect: rect(0, 0, 0, 300) }], cards: [{ offeredIndex: 1 }] });
    expect(resolveMayhemAugmentOverlayBounds(tracked('game', 0, 0, 1280, 720))).toEqual({
      x: 180,
      y: 500,
      width: 920,
      height: 176,
    });
  });

  it('covers the whole game window during a calibration, whatever was located', () => {
    recognised({ cards: THREE_CARDS });
    mayhemState.mayhemCalibrationSessionActive = true;
    expect(resolveMayhemAugmentOverlayBounds(tracked('game', 0, 0, 1920, 1080))).toEqual(rect(0, 0, 1920, 1080));
  });
});

describe('bounds of the Mayhem surface', () => {
  const client = tracked('client', 100, 50, 1600, 900);
  const draft = { gamePhase: 'ChampSelect', mayhem: { isMayhem: true } };

  it.each([
    ['the given Mayhem draft: the draft strip', { lcuData: draft }, null, { x: 538, y: 123, width: 722, height: 32 }],
    ['the latest snapshot, a Mayhem draft: the draft strip', {}, draft, { x: 538, y: 123, width: 722, height: 32 }],
    [
      'a Mayhem game: the augment band',
      { lcuData: { gamePhase: 'InProgress', mayhem: { isMayhem: true } } },
      draft,
      null,
    ],
  ])('follows %s', (_label, options, latest, expected) => {
    sessionState.lastLcuData = latest ?? {};
    expect(resolveMayhemOverlayBounds(client, options)).toEqual(expected ?? resolveMayhemAugmentOverlayBounds(client));
  });
});

describe('draft bounds for the refresh signature', () => {
  it.each([
    ['on the grid', { x: 538, y: 124, width: 722, height: 32 }, { x: 538, y: 124, width: 722, height: 32 }],
    ['a half step rounds up', { x: 539, y: 123, width: 721, height: 33 }, { x: 540, y: 124, width: 722, height: 34 }],
    ['left of the origin', { x: -3, y: -1, width: 722, height: 32 }, { x: -2, y: 0, width: 722, height: 32 }],
    ['no numbers', { x: Number.NaN, y: 'far', width: 722 }, { x: 0, y: 0, width: 722, height: 0 }],
  ])('snaps to the 2 px grid: %s', (_label, bounds, expected) => {
    expect(normalizeMayhemDraftBoundsForSignature(bounds)).toEqual(expected);
  });

  it('has nothing to snap without bounds', () => {
    expect(normalizeMayhemDraftBoundsForSignature(null)).toBeNull();
  });
});

describe('calibration prompt', () => {
  it.each([
    ['the display under the tracked game', tracked('game', 1920, 0, 2560, 1440), { x: 4132, y: 1268 }],
    ['the primary work area when nothing is tracked', null, { x: 1572, y: 908 }],
  ])('sits at the bottom right of %s', (_label, target, corner) => {
    expect(resolveMayhemCalibrationCtaBounds(target)).toEqual({ ...corner, width: 324, height: 108 });
  });
});
