import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_OVERLAY_TOGGLES } from '../../app/common/main-constants.js';
import type { MinimapPositionUpdate } from '../../app/common/minimap-position-update.js';
import { setOverlayStoreValue } from '../../app/core/debug-tools.js';
import { overlayRuntimeState } from '../../app/overlay-runtime/overlay-runtime-state.js';
import type { ShellWindow } from '../../app/platform/shell/shell.js';
import { MinimapDetectorWorkerClient } from '../../app/recorder/minimap-detector-worker-client.js';
import { handleDetectorMinimapFrame } from '../../app/recorder/minimap-frames.js';
import { GameRecorder } from '../../app/recorder/recorder.js';
import { type AppPages, closeAppPages, openAppPages } from '../support/app-pages.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { signInConfirmedAccount } from '../support/confirmed-account.js';
import { startOverlayRuntime } from '../support/overlay-surfaces.js';

const REGION = { left: 1620, top: 780, width: 280, height: 280 };

/** A frame of the detector on map 11: four allies and three enemies found, one enemy mark below the region. */
const FRAME: MinimapPositionUpdate = {
  positions: {
    ally: [
      { x: 1200, y: 13000 },
      { x: 7000, y: 7000 },
      { x: 11000, y: 1500 },
      { x: 3000, y: 9000 },
    ],
    enemy: [
      { x: 13500, y: 1800 },
      { x: 8000, y: 6500 },
      { x: 0, y: 0 },
    ],
  },
  minimap_positions: {
    ally: [
      { x: 22, y: 36 },
      { x: 140, y: 140 },
      { x: 260, y: 250 },
      { x: 60, y: 110 },
    ],
    enemy: [
      { x: 255, y: 30 },
      { x: 150, y: 130 },
      { x: -5, y: 300 },
    ],
  },
  map_size: 14870,
  map_number: 11,
  minimap_region: REGION,
  resolution: { width: 1920, height: 1080 },
  templates_loaded: { ally: 5, enemy: 5 },
  detected_count: 7,
  timestamp: 1700000000,
};

const DRAWN_LABEL = ['Minimap Detect Region', '280 x 280  map 11', 'detected 4/3  tpl 5 / 5'];
const GREEN = 'rgb(34, 197, 94)';
const RED = 'rgb(239, 68, 68)';
const WHITE = 'rgb(255, 255, 255)';

function readLabel(frame: Frame): Promise<string[]> {
  return frame.$$eval('#minimap-label .label-line', (lines) => lines.map((line) => line.textContent ?? ''));
}

function readFrameColour(frame: Frame): Promise<string> {
  return frame.$eval('#minimap-frame', (element) => getComputedStyle(element).borderTopColor);
}

/** Each dot as drawn: its team, its centre in the window, its size and its rim. */
function readDots(frame: Frame) {
  return frame.$$eval('#minimap-dots .dot', (dots) =>
    dots.map((dot) => {
      const box = dot.getBoundingClientRect();
      const style = getComputedStyle(dot);
      return {
        team: dot.classList.contains('ally') ? 'ally' : 'enemy',
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
        size: `${box.width}x${box.height}`,
        rim: style.borderTopColor,
      };
    }),
  );
}

// The app's page side with its overlay runtime; the position surface exists only for an account that may open the
// debug tools, with debug mode, the minimap debug overlay and the minimap toggle on.
describe.skipIf(!chromiumPath)('the minimap debug overlay in Chromium', () => {
  let pages: AppPages | undefined;
  let browser: Browser;
  let view: Page;
  const pageErrors: string[] = [];

  const frameOf = async (win: ShellWindow | null): Promise<Frame> => {
    if (!win) throw new Error('no position window');
    const handle = await view.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
    const found = await handle.contentFrame();
    if (!found) throw new Error('no frame');
    await found.waitForSelector('#minimap-label');
    return found;
  };

  /** A push sent before the page listens is lost, as a detector frame would be: frames come until one is drawn. */
  const syncUntilDrawn = (frame: Frame) =>
    expect
      .poll(() => {
        GameRecorder.syncMinimapDebugOverlay(FRAME);
        return readLabel(frame);
      })
      .toEqual(DRAWN_LABEL);

  beforeAll(async () => {
    pages = await openAppPages('minimap-overlay-e2e-');
    startOverlayRuntime();
    signInConfirmedAccount('velot');
    setOverlayStoreValue('debugModeEnabled', true);
    setOverlayStoreValue('minimapDebugOverlayEnabled', true);
    setOverlayStoreValue('overlayToggles', { ...DEFAULT_OVERLAY_TOGGLES, minimap: true });
    browser = await launchChromium();
    view = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    view.on('pageerror', (error) => pageErrors.push(error.message));
    // Every frame's timers run on the browser's clock, which the staleness test moves on.
    await view.clock.install();
    await view.goto(pages.shell.address);
  });

  afterAll(async () => {
    await browser?.close();
    await closeAppPages(pages);
  });

  it('lies over the detected region and marks the champions found in a green frame', async () => {
    GameRecorder.syncMinimapDebugOverlay(FRAME);
    const win = overlayRuntimeState.positionOverlayWindow;
    const frame = await frameOf(win);
    expect(await frame.title()).toBe('Minimap Detect Region');
    await syncUntilDrawn(frame);

    const box = await view.locator(`iframe[data-window-id="${win?.id}"]`).boundingBox();
    expect(box).toEqual({ x: REGION.left, y: REGION.top, width: REGION.width, height: REGION.height });
    expect(win?.isFocused()).toBe(false);
    expect(await readFrameColour(frame)).toBe(GREEN);
    const dot = { size: '8x8', rim: WHITE };
    expect(await readDots(frame)).toEqual([
      { team: 'ally', x: 22, y: 36, ...dot },
      { team: 'ally', x: 140, y: 140, ...dot },
      { team: 'ally', x: 260, y: 250, ...dot },
      { team: 'ally', x: 60, y: 110, ...dot },
      { team: 'enemy', x: 255, y: 30, ...dot },
      { team: 'enemy', x: 150, y: 130, ...dot },
      { team: 'enemy', x: 0, y: 280, ...dot },
    ]);
    expect(pageErrors).toEqual([]);
  });

  it('waits once the frames stop, and draws the next frame again', async () => {
    // The position window opens with the first frame the recorder takes in.
    GameRecorder.syncMinimapDebugOverlay(FRAME);
    const frame = await frameOf(overlayRuntimeState.positionOverlayWindow);
    await syncUntilDrawn(frame);

    await view.clock.pauseAt(Date.now() + 500);
    await view.clock.runFor(5000);
    expect(await readLabel(frame)).toEqual(['Minimap Detect Region', '280 x 280', 'waiting for update']);
    expect(await readFrameColour(frame)).toBe(RED);
    expect(await readDots(frame)).toEqual([]);

    await view.clock.resume();
    await syncUntilDrawn(frame);
    expect(await readFrameColour(frame)).toBe(GREEN);
    expect(await readDots(frame)).toHaveLength(7);
    expect(pageErrors).toEqual([]);
  });

  it('draws the frames of the worker detector as the recorder takes them in', async () => {
    const detector = new MinimapDetectorWorkerClient({ resolution: [1920, 1080] });
    try {
      await detector.start(300, handleDetectorMinimapFrame);
      await expect
        .poll(() => overlayRuntimeState.positionOverlayWindow?.getBounds(), { timeout: 15_000 })
        .toEqual({
          x: 1645,
          y: 805,
          width: 268,
          height: 268,
        });
      const frame = await frameOf(overlayRuntimeState.positionOverlayWindow);
      // Without a capture on this system the frames carry no champions, yet each one is drawn.
      await expect.poll(async () => (await readLabel(frame))[1], { timeout: 15_000 }).toMatch(/^268 x 268/);
      expect(await readDots(frame)).toEqual([]);
      expect(pageErrors).toEqual([]);
    } finally {
      await detector.stop();
    }
  });
});
