// The calibration prompt in the desktop view of the running app: it comes while recognition reads the augment cards
// poorly, its adjust button starts a calibration session in the main process and its engine switch changes the
// configured recognition engine; the main process's answers and pushes redraw it.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerMainRequests } from '../../app/boot/main-requests.js';
import { registerSettingsUpdateRequests } from '../../app/boot/settings-requests.js';
import { wireSubsystems } from '../../app/boot/wiring.js';
import { settingsState } from '../../app/core/settings-state.js';
import { switchMayhemOcrEngineFromOverlayEntry } from '../../app/mayhem/mayhem-ocr-control.js';
import { setMayhemCalibrationSessionActive, showMayhemOverlay } from '../../app/mayhem/mayhem-overlay.js';
import { mayhemState } from '../../app/mayhem/mayhem-state.js';
import { SURFACE } from '../../app/overlay-runtime/overlay-contracts.js';
import { setOverlayRuntimeCollaborators } from '../../app/overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../../app/overlay-runtime/overlay-runtime-state.js';
import { DEFAULT_MAYHEM_OCR_ENGINE } from '../../app/services/mayhem/ocr-bridge/bridge-types.js';
import { mayhemOcrBridge } from '../../app/services/mayhem/ocr-bridge/index.js';
import { type AppPages, closeAppPages, openAppPages } from '../support/app-pages.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { startOverlayRuntime } from '../support/overlay-surfaces.js';

const CARDS = {
  presentation: 'overlay_mayhem_augments',
  currentAugments: [
    { offeredIndex: 0, name: '甲', grade: 'S' },
    { offeredIndex: 1, name: '乙', grade: 'A' },
    { offeredIndex: 2, name: '丙', grade: 'B' },
  ],
};

interface DrawnPrompt {
  title: string;
  text: string;
  primary: string;
  switchLabel: string;
  switchHidden: boolean;
}

describe.skipIf(!chromiumPath)('the Mayhem calibration prompt', () => {
  let pages: AppPages | undefined;
  let browser: Browser;
  let context: BrowserContext;
  let view: Page;
  let payload: Record<string, unknown> | null = null;
  let shown = 0;
  const pageErrors: string[] = [];

  /**
   * The cards appear as the in-game refresh shows them, in a detection round that saw three cards four times and named
   * none; each showing differs, so none is skipped.
   */
  async function showCards(): Promise<Frame> {
    vi.spyOn(mayhemOcrBridge, 'getDebugSnapshot').mockReturnValue({
      detectionRound: { candidateCountDistribution: { '3': 4 }, recognizedDistribution: {} },
      currentObservation: { candidateCount: 3, recognizedCount: 0, status: 'hidden' },
    } as never);
    shown += 1;
    payload = { ...CARDS, updatedAt: shown };
    await showMayhemOverlay({ force: true });
    return promptFrame();
  }

  async function promptFrame(): Promise<Frame> {
    const win = overlayRuntimeState.overlayProvider?.getSurface?.(SURFACE.MAYHEM_CALIBRATION_CTA);
    if (!win) throw new Error('no prompt window');
    const handle = await view.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
    const frame = await handle.contentFrame();
    if (!frame) throw new Error('no frame');
    await frame.waitForSelector('[data-cta-primary]');
    return frame;
  }

  const drawn = (frame: Frame): Promise<DrawnPrompt> =>
    frame.evaluate(() => {
      const text = (selector: string) => document.querySelector(selector)?.textContent ?? '';
      return {
        title: text('[data-cta-title]'),
        text: text('[data-cta-text]'),
        primary: text('[data-cta-primary]'),
        switchLabel: text('[data-cta-switch]'),
        switchHidden: (document.querySelector('[data-cta-switch]') as HTMLButtonElement).hidden === true,
      };
    });

  beforeAll(async () => {
    pages = await openAppPages('mayhem-calibration-cta-e2e-');
    wireSubsystems();
    registerMainRequests();
    registerSettingsUpdateRequests();
    setOverlayRuntimeCollaborators({ getMayhemOverlayPayload: async () => payload });
    startOverlayRuntime();
    overlayRuntimeState.overlayStateStore?.set('isGameInProgress', true);
    browser = await launchChromium();
    context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    view = await context.newPage();
    view.on('pageerror', (error) => pageErrors.push(error.message));
    await view.clock.install();
    await view.goto(pages.shell.address);
  });

  // Each test starts on the default engine, whichever engine an earlier test switched to.
  beforeEach(async () => {
    const reset = await switchMayhemOcrEngineFromOverlayEntry(DEFAULT_MAYHEM_OCR_ENGINE, 'test_start');
    if (!reset.success) throw new Error(`the engine was not set back: ${reset.error}`);
  });

  afterEach(() => {
    setMayhemCalibrationSessionActive(false, 'test_end');
  });

  afterAll(async () => {
    vi.restoreAllMocks();
    setOverlayRuntimeCollaborators({});
    await browser?.close();
    await closeAppPages(pages);
  });

  it('comes with cards read poorly, and its adjust button turns it into the confirm prompt of a session', async () => {
    const frame = await showCards();
    await expect
      .poll(() => drawn(frame))
      .toEqual({
        title: '调整检测区域',
        text: '检测到卡片出现但识别不到名字，建议点「调框」把三个矩形对齐到英雄符文标题上，或点「切换传统识别链路」。',
        primary: '调框',
        switchLabel: '切换传统识别链路',
        switchHidden: false,
      });
    const iframe = await (await frame.frameElement()).boundingBox();
    expect(iframe).toEqual({ x: 1572, y: 908, width: 324, height: 108 });

    await frame.click('[data-cta-primary]');
    await expect.poll(() => mayhemState.mayhemCalibrationSessionActive).toBe(true);
    await expect
      .poll(() => drawn(frame))
      .toEqual({
        title: '确认校准',
        text: '拖动或缩放这三个矩形框，然后点击确认，保存为这台机器的校准结果。',
        primary: '确认',
        switchLabel: '切换传统识别链路',
        switchHidden: true,
      });

    // Confirmed, with the cards still offered: the prompt is the adjust prompt again.
    await frame.click('[data-cta-primary]');
    await expect.poll(() => mayhemState.mayhemCalibrationSessionActive).toBe(false);
    const again = await showCards();
    await expect.poll(async () => (await drawn(again)).title).toBe('调整检测区域');
    expect((await drawn(again)).switchHidden).toBe(false);
    expect(pageErrors).toEqual([]);
  });

  it('switches the engine, shows the switch running, and offers the switch again 900 ms after the answer', async () => {
    const frame = await showCards();
    await expect.poll(async () => (await drawn(frame)).switchLabel).toBe('切换传统识别链路');
    await view.clock.pauseAt(Date.now() + 1000);
    const running = await frame.evaluate(() => {
      const button = document.querySelector('[data-cta-switch]') as HTMLButtonElement;
      button.click();
      return [button.textContent, button.disabled];
    });
    expect(running).toEqual(['切换中...', true]);
    await expect.poll(() => settingsState.activeVisualConfig.mayhemOcrEngine).toBe('legacy_d3d');

    // The answer carries the new state: the other engine is offered at once, the button held until the time is up.
    const button = () =>
      frame.$eval('[data-cta-switch]', (node) => [node.textContent, (node as HTMLButtonElement).disabled]);
    await expect.poll(button).toEqual(['切换智能识别链路', true]);
    await view.clock.runFor(899);
    expect(await button()).toEqual(['切换智能识别链路', true]);
    await view.clock.runFor(1);
    expect(await button()).toEqual(['切换智能识别链路', false]);
    await view.clock.resume();
    expect(pageErrors).toEqual([]);
  });
});
