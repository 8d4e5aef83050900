import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
import {
  isMayhemDraftRailPhase,
  resolveMayhemAugmentOverlayBounds,
  resolveMayhemCalibrationCtaBounds,
  resolveMayhemDraftOverlayBounds,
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

describe('calibration prompt', () => {
  it.each([
    ['the display under the tracked game', tracked('game', 1920, 0, 2560, 1440), { x: 4132, y: 1268 }],
    ['the primary work area when nothing is tracked', null, { x: 1572, y: 908 }],
  ])('sits at the bottom right of %s', (_label, target, corner) => {
    expect(resolveMayhemCalibrationCtaBounds(target)).toEqual({ ...corner, width: 324, height: 108 });
  });
});
