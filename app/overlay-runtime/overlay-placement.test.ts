import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import {
  getDefaultLaneOverlayBounds,
  getDefaultMainClientBounds,
  getDefaultMainGameBounds,
  isLegacyDefaultGameOverlayLayout,
  normalizeOverlayViewportBounds,
  resolveEconomyOverlayBounds,
  resolveGameHudAnchoredBounds,
  resolveLaneConfirmPopupBounds,
  resolvePostgamePopupBounds,
  resolveWorkArea,
  shouldUseDefaultGameOverlayBounds,
} from './overlay-placement.js';
import type { TrackedTargetSnapshot } from './overlay-runtime-state.js';

const WORK_AREA = { x: 0, y: 0, width: 1920, height: 1040 };

function game(x: number, y: number, width: number, height: number): TrackedTargetSnapshot {
  const bounds = { x, y, width, height };
  return {
    title: 'League of Legends (TM) Client',
    processName: 'League of Legends.exe',
    processId: 1,
    kind: 'game',
    boundsPhysical: bounds,
    boundsDip: { ...bounds },
  };
}

describe('without a desktop shell', () => {
  it('falls back to 1920 × 1080 at the origin', () => {
    expect(resolveWorkArea()).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    expect(resolveWorkArea({ x: 0, y: 0, width: 0, height: 900 })).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    expect(getDefaultLaneOverlayBounds()).toEqual({ x: 28, y: 34, width: 340, height: 356 });
  });
});

describe('on the shell primary display', () => {
  let temp: TempUserData;
  let shell: WebShell;

  beforeEach(async () => {
    temp = await createTempUserData('overlay-placement-');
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
          workArea: { ...WORK_AREA },
        },
      ],
    });
    setDesktopShell(shell);
  });

  afterEach(async () => {
    setDesktopShell(null);
    await shell.close();
    await temp.remove();
  });

  it('puts the lane overlay at the top left of the primary work area', () => {
    expect(resolveWorkArea()).toEqual(WORK_AREA);
    expect(getDefaultLaneOverlayBounds()).toEqual({ x: 28, y: 34, width: 340, height: 343 });
  });

  it.each([
    ['a 1920 × 1080 game', game(0, 0, 1920, 1080), { x: 23, y: 59, width: 256, height: 326 }],
    ['a 2560 × 1440 game, at the size ceiling', game(0, 0, 2560, 1440), { x: 28, y: 64, width: 270, height: 342 }],
    ['a 1280 × 720 game, at the size floor', game(0, 0, 1280, 720), { x: 16, y: 40, width: 244, height: 312 }],
    ['a 1366 × 768 game', game(0, 0, 1366, 768), { x: 16, y: 42, width: 244, height: 312 }],
    ['a game hanging off the display', game(1800, 900, 1920, 1080), { x: 1656, y: 706, width: 256, height: 326 }],
    ['no tracked game: the work area', null, { x: 23, y: 57, width: 247, height: 314 }],
  ])('puts the economy overlay at the top left of %s', (_label, target, expected) => {
    expect(resolveEconomyOverlayBounds(target)).toEqual(expected);
  });

  it('centres the lane-confirmation popup near the top of the work area', () => {
    expect(resolveLaneConfirmPopupBounds()).toEqual({ x: 680, y: 83, width: 560, height: 395 });
  });

  it('keeps the postgame popup 24 px from the bottom-right corner, expanded and collapsed', () => {
    expect(resolvePostgamePopupBounds()).toEqual({ x: 1476, y: 596, width: 420, height: 420 });
    expect(resolvePostgamePopupBounds(true)).toEqual({ x: 1660, y: 928, width: 236, height: 88 });
  });
});

describe('default places', () => {
  it('puts the main overlay of the client mode at the right', () => {
    expect(getDefaultMainClientBounds(WORK_AREA)).toEqual({ x: 1501, y: 177, width: 400, height: 624 });
    expect(getDefaultMainClientBounds({ x: -2560, y: 0, width: 2560, height: 1400 })).toEqual({
      x: -538,
      y: 190,
      width: 512,
      height: 840,
    });
  });

  it('puts the in-game panel above the bottom-right corner and keeps it 8 px inside the viewport', () => {
    expect(getDefaultMainGameBounds(WORK_AREA)).toEqual({ x: 1537, y: 263, width: 360, height: 380 });
    expect(resolveGameHudAnchoredBounds({ left: 0, top: 0, width: 1920, height: 1080 })).toEqual({
      x: 1537,
      y: 288,
      width: 360,
      height: 380,
    });
    expect(
      resolveGameHudAnchoredBounds({ x: 100, y: 50, width: 300, height: 200 }, { width: 500, height: 100 }),
    ).toEqual({
      x: 114,
      y: 58,
      width: 268,
      height: 180,
    });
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

it('normalizeOverlayViewportBounds rounds, takes left and top, and rejects an unusable size', () => {
  expect(normalizeOverlayViewportBounds({ left: 10.5, top: 2, width: 100, height: 50 })).toEqual({
    x: 11,
    y: 2,
    width: 100,
    height: 50,
  });
  expect(normalizeOverlayViewportBounds({ x: 0, y: 0, width: 0, height: 50 })).toBeNull();
  expect(normalizeOverlayViewportBounds({ x: 0, y: 0, width: 'wide', height: 50 })).toBeNull();
});
