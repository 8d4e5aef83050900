// The standalone Mayhem draft strip in the desktop view of the running app: the draft no longer shares the augment
// overlay's surface, and each payload goes through the overlay orchestrator to the strip's own surface.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { wireSubsystems } from '../../app/boot/wiring.js';
import { IPC_PUSH } from '../../app/common/ipc-channels.js';
import { SURFACE } from '../../app/overlay-runtime/overlay-contracts.js';
import { setOverlayRuntimeCollaborators } from '../../app/overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../../app/overlay-runtime/overlay-runtime-state.js';
import { type AppPages, closeAppPages, openAppPages } from '../support/app-pages.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { startOverlayRuntime } from '../support/overlay-surfaces.js';
import { trackedWindow } from '../support/tracked-target.js';

vi.hoisted(() => {
  process.env.TESSAL_MAYHEM_DRAFT_SHARED_SURFACE = '0';
});

type Payload = Record<string, unknown>;

interface DrawnBadge {
  slot: number;
  text: string;
  scheme: string | undefined;
  title: string;
}

interface DrawnStrip {
  anchors: number;
  rowVisible: boolean;
  badges: DrawnBadge[];
  /** Space between the first two anchors, in px. */
  gap: number;
}

// A client window of the slot row's baseline size: the strip over its slots is 722 px wide.
const DEFAULT_CLIENT = trackedWindow('client', { x: 0, y: 0, width: 1600, height: 900 });

const hero = (offeredIndex: unknown, name: string, grade: Payload = {}): Payload => ({
  id: 100 + (typeof offeredIndex === 'number' ? offeredIndex : 50),
  offeredIndex,
  name,
  ...grade,
});

describe.skipIf(!chromiumPath)('the Mayhem draft strip page', () => {
  let pages: AppPages | undefined;
  let browser: Browser;
  let view: Page;
  let payload: Payload | null = null;
  let pushes = 0;
  const pageErrors: string[] = [];
  const rendererLines: string[] = [];

  const orchestrator = () => {
    const found = overlayRuntimeState.overlayOrchestrator;
    if (!found?.showMayhemOverlay) throw new Error('no orchestrator');
    return found;
  };

  /**
   * The queue id makes each push new to the orchestrator, which the strip itself does not read; a listener of the
   * test beside the page's own tells when the page has taken the push.
   */
  async function push(heroes: Payload[], runtime: Payload = {}, sessionKey = 'g1:1'): Promise<Frame> {
    pushes += 1;
    payload = {
      traceId: `draft-${pushes}`,
      presentation: 'overlay_mayhem_draft_heroes',
      queueId: 3000 + pushes,
      sessionKey,
      currentHeroes: heroes,
      runtime,
    };
    if (!frameReady) return openStripFrame();
    const frame = frameReady;
    const before = await deliveries(frame);
    await orchestrator().showMayhemOverlay?.({ force: true });
    await frame.waitForFunction(
      (count) => (globalThis as { stripDeliveries?: number }).stripDeliveries === count,
      before + 1,
    );
    return frame;
  }

  let frameReady: Frame | null = null;

  const deliveries = (frame: Frame): Promise<number> =>
    frame.evaluate(() => (globalThis as { stripDeliveries?: number }).stripDeliveries ?? 0);

  /** The first push creates the surface; its page then gets the orchestrator's last payload replayed. */
  async function openStripFrame(): Promise<Frame> {
    await orchestrator().showMayhemOverlay?.({ force: true });
    const win = overlayRuntimeState.overlayProvider?.getSurface?.(SURFACE.MAYHEM_DRAFT);
    if (!win) throw new Error('no draft strip surface');
    const handle = await view.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
    const frame = await handle.contentFrame();
    if (!frame) throw new Error('no frame');
    await frame.waitForSelector('.slot-anchor', { state: 'attached' });
    await frame.evaluate((channel) => {
      const scope = globalThis as unknown as {
        stripDeliveries: number;
        loadDesktopModule(name: string): { messenger: { on(name: string, listener: () => void): void } };
      };
      scope.stripDeliveries = 0;
      scope.loadDesktopModule('desktop').messenger.on(channel, () => {
        scope.stripDeliveries += 1;
      });
    }, IPC_PUSH.mayhemOverlayData);
    frameReady = frame;
    return frame;
  }

  const readStrip = (frame: Frame): Promise<DrawnStrip> =>
    frame.evaluate(() => {
      const anchors = [...document.querySelectorAll<HTMLElement>('.slot-anchor')];
      const row = document.getElementById('draft-slot-row') as HTMLElement;
      const [first, second] = anchors.map((anchor) => anchor.getBoundingClientRect());
      return {
        anchors: anchors.length,
        rowVisible: getComputedStyle(row).visibility === 'visible',
        badges: anchors.flatMap((anchor, slot) => {
          const badge = anchor.querySelector<HTMLElement>('.grade-badge');
          if (!badge || getComputedStyle(badge).display === 'none') return [];
          return [{ slot, text: badge.textContent ?? '', scheme: badge.dataset.scheme, title: badge.title }];
        }),
        gap: first && second ? Math.round(second.left - first.right) : -1,
      };
    });

  beforeAll(async () => {
    pages = await openAppPages('mayhem-draft-strip-e2e-');
    wireSubsystems();
    setOverlayRuntimeCollaborators({ getMayhemOverlayPayload: async () => payload });
    startOverlayRuntime();
    overlayRuntimeState.overlayCurrentTarget = DEFAULT_CLIENT;
    overlayRuntimeState.overlayStateStore?.set('isBPActive', true);
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    view = await context.newPage();
    view.on('pageerror', (error) => pageErrors.push(error.message));
    view.on('console', (message) => {
      if (message.text().startsWith('[MayhemDraftRenderer]')) rendererLines.push(message.text());
    });
    await view.goto(pages.shell.address);
  });

  afterAll(async () => {
    setOverlayRuntimeCollaborators({});
    await browser?.close();
    await closeAppPages(pages);
  });

  it('draws each grade in its scheme over the slot its index names', async () => {
    const frame = await push([
      hero(4, '丁', { display_tier: 'T3' }),
      hero(0, '甲', { display_grade: 'op' }),
      hero(2, '丙', { display_grade: 'X', display_tier: 2 }),
      hero(1, '乙', { display_grade: ' e ' }),
      hero(5, '戊', { display_tier: 2.5 }),
      hero(6, '己', { display_tier: 7 }),
      hero(7, '', {}),
      hero(11, '庚', { display_grade: 'S' }),
    ]);
    await expect
      .poll(async () => (await readStrip(frame)).badges)
      .toEqual([
        { slot: 0, text: 'S', scheme: 'S', title: '甲 / 掌盟评级' },
        { slot: 1, text: 'E', scheme: 'neutral', title: '乙 / 掌盟评级' },
        { slot: 2, text: 'A', scheme: 'A', title: '丙 / 掌盟评级' },
        { slot: 4, text: 'B', scheme: 'B', title: '丁 / 掌盟评级' },
        { slot: 5, text: '--', scheme: 'D', title: '戊 / 掌盟评级' },
        { slot: 6, text: '--', scheme: 'D', title: '己 / 掌盟评级' },
        { slot: 7, text: '--', scheme: 'D', title: '掌盟评级' },
      ]);
    expect((await readStrip(frame)).rowVisible).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('a hero without a slot takes its place in the sorted list; of two on one slot the later is shown', async () => {
    const frame = await push([
      hero(null, '无位', { display_grade: 'A' }),
      hero(0, '乙', { display_grade: 'C' }),
      hero(0, '甲', { display_grade: 'B' }),
    ]);
    // Sorted: 甲 and 乙 on slot 0 (by name), then the slotless hero at position 2.
    await expect
      .poll(async () => (await readStrip(frame)).badges.map((badge) => [badge.slot, badge.text]))
      .toEqual([
        [0, 'C'],
        [2, 'A'],
      ]);
  });

  it.each<[string, Payload, number]>([
    ['12 slots are cut to 10', { draftSlotCount: 12 }, 10],
    ['2 slots are raised to 3', { draftSlotCount: 2 }, 3],
    ['no slot count gives 10', {}, 10],
  ])('%s', async (_case, runtime, anchors) => {
    const frame = await push([hero(0, '甲', { display_grade: 'A' })], runtime, `count-${anchors}-${pushes}`);
    await expect.poll(async () => (await readStrip(frame)).anchors).toBe(anchors);
  });

  it.each<[string, Payload, number]>([
    ['a gap of 30 is held to 24 px', { draftSlotGapPx: 30 }, 24],
    ['a gap of 5 is raised to 8 px', { draftSlotGapPx: 5 }, 8],
    ['no gap on a 722 px strip gives 18 px', {}, 18],
  ])('%s', async (_case, runtime, gap) => {
    const frame = await push([hero(0, '甲', { display_grade: 'A' })], runtime, `gap-${gap}`);
    await expect.poll(async () => (await readStrip(frame)).gap).toBe(gap);
  });

  it('a repeated strip, or one that differs only in its gap, changes nothing and is not logged again', async () => {
    const heroes = [hero(0, '甲', { display_grade: 'A' }), hero(3, '丁', { display_grade: 'S' })];
    const frame = await push(heroes, { draftSlotGapPx: 10 }, 'repeat');
    await expect.poll(async () => (await readStrip(frame)).gap).toBe(10);
    const drawn = await readStrip(frame);
    await push(heroes, { draftSlotGapPx: 10 }, 'repeat');
    await push(heroes, { draftSlotGapPx: 20 }, 'repeat');
    expect(await readStrip(frame)).toEqual(drawn);
    expect(rendererLines.filter((line) => line.includes('sessionKey=repeat'))).toHaveLength(1);
  });

  it('after a resize the gap is the width estimate, and the same heroes again leave it so', async () => {
    const heroes = [hero(1, '乙', { display_grade: 'B' })];
    const frame = await push(heroes, { draftSlotGapPx: 10 }, 'resize');
    await expect.poll(async () => (await readStrip(frame)).gap).toBe(10);
    // A larger client window: the orchestrator lays the strip anew, 866 px wide, over its slot row.
    overlayRuntimeState.overlayCurrentTarget = trackedWindow('client', { x: 0, y: 0, width: 1920, height: 1080 });
    await push(heroes, { draftSlotGapPx: 10 }, 'resize');
    await expect.poll(async () => (await readStrip(frame)).gap).toBe(22);
    await push(heroes, { draftSlotGapPx: 10 }, 'resize');
    expect((await readStrip(frame)).gap).toBe(22);
    // Back to the default window, laid anew and settled, so that no resize of this test reaches the next one's strip.
    overlayRuntimeState.overlayCurrentTarget = DEFAULT_CLIENT;
    await push(heroes, { draftSlotGapPx: 10 }, 'resize');
    await expect.poll(async () => (await readStrip(frame)).gap).toBe(18);
  });

  it('an empty hero list hides the whole row', async () => {
    const frame = await push([hero(0, '甲', { display_grade: 'A' })], {}, 'hide');
    await expect.poll(async () => (await readStrip(frame)).rowVisible).toBe(true);
    await push([], {}, 'hide-empty');
    await expect.poll(async () => readStrip(frame)).toMatchObject({ rowVisible: false, badges: [] });
    expect(pageErrors).toEqual([]);
  });
});
