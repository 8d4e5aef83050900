// The Mayhem augment overlay page in the desktop view of the running app: payloads go through the overlay
// orchestrator to the real surface, the calibration draft the page sends arrives at the main process's handler.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerSettingsUpdateRequests } from '../../app/boot/settings-requests.js';
import { wireSubsystems } from '../../app/boot/wiring.js';
import { mayhemState } from '../../app/mayhem/mayhem-state.js';
import { SURFACE } from '../../app/overlay-runtime/overlay-contracts.js';
import { setOverlayRuntimeCollaborators } from '../../app/overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../../app/overlay-runtime/overlay-runtime-state.js';
import type { Rectangle } from '../../app/platform/shell/shell.js';
import { type AppPages, closeAppPages, openAppPages } from '../support/app-pages.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { startOverlayRuntime } from '../support/overlay-surfaces.js';

type Payload = Record<string, unknown>;

interface DrawnSlot {
  hidden: string | undefined;
  grade: string;
  score: string;
  /** The meter's fill as a percentage of its track, rounded. */
  meter: number;
  pickRate: string;
  lines: string[];
}

describe.skipIf(!chromiumPath)('the Mayhem augment overlay page', () => {
  let pages: AppPages | undefined;
  let browser: Browser;
  let view: Page;
  let payload: Payload | null = null;
  let pushes = 0;
  const pageErrors: string[] = [];

  const orchestrator = () => {
    const found = overlayRuntimeState.overlayOrchestrator;
    if (!found?.showMayhemOverlay) throw new Error('no orchestrator');
    return found;
  };
  const surface = () => overlayRuntimeState.overlayProvider?.getSurface?.(SURFACE.MAYHEM) ?? null;
  const surfaceBounds = (): Rectangle => {
    const bounds = surface()?.getBounds();
    if (!bounds) throw new Error('no surface bounds');
    return bounds;
  };

  /** Shows the payload the way the refresh loop does; each push differs from the last, so none is skipped. */
  async function push(next: Payload): Promise<Frame> {
    pushes += 1;
    payload = { ...next, updatedAt: pushes };
    await orchestrator().showMayhemOverlay?.({ force: true });
    return mayhemFrame();
  }

  async function mayhemFrame(): Promise<Frame> {
    const win = surface();
    if (!win) throw new Error('no Mayhem surface');
    const handle = await view.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
    const frame = await handle.contentFrame();
    if (!frame) throw new Error('no frame');
    await frame.waitForSelector('.augment-slot .augment-score-label', { state: 'attached' });
    return frame;
  }

  const readSlots = (frame: Frame): Promise<DrawnSlot[]> =>
    frame.$$eval('.augment-slot', (slots) =>
      slots.map((slot) => {
        const text = (selector: string) => slot.querySelector(selector)?.textContent ?? '';
        const fill = slot.querySelector('.augment-meter-fill')?.getBoundingClientRect().width ?? 0;
        const track = slot.querySelector('.augment-meter')?.getBoundingClientRect().width ?? 1;
        return {
          hidden: (slot as HTMLElement).dataset.hidden,
          grade: text('.augment-grade'),
          score: text('.augment-score-value'),
          meter: Math.round((fill / track) * 100),
          pickRate: text('.augment-pick-value'),
          lines: [...slot.querySelectorAll('.augment-line')].map((line) => line.textContent ?? ''),
        };
      }),
    );

  const overlayOpacity = (frame: Frame) =>
    frame.$eval('#mayhem-overlay', (node) => Number(getComputedStyle(node).opacity));

  const augments = (cards: Payload[], extra: Payload = {}): Payload => ({
    presentation: 'overlay_mayhem_augments',
    currentAugments: cards,
    ...extra,
  });

  beforeAll(async () => {
    pages = await openAppPages('mayhem-overlay-e2e-');
    wireSubsystems();
    registerSettingsUpdateRequests();
    setOverlayRuntimeCollaborators({ getMayhemOverlayPayload: async () => payload });
    startOverlayRuntime();
    overlayRuntimeState.overlayStateStore?.set('isGameInProgress', true);
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    view = await context.newPage();
    view.on('pageerror', (error) => pageErrors.push(error.message));
    await view.goto(pages.shell.address);
  });

  afterAll(async () => {
    setOverlayRuntimeCollaborators({});
    await browser?.close();
    await closeAppPages(pages);
  });

  beforeEach(() => {
    mayhemState.mayhemCalibrationSessionActive = false;
  });

  it('draws grade, derived score, meter and pick rate of each offered augment', async () => {
    const cases: Array<[Payload[], Array<Partial<DrawnSlot>>]> = [
      [
        [
          { offeredIndex: 0, name: '甲', grade: 'S', performance: 85, pickRate: 0.053 },
          { offeredIndex: 1, name: '乙', grade: 'S', performance: 170, pickRate: 0.5 },
          { offeredIndex: 2, name: '丙', grade: 'A', performance: null, pickRate: 12.4 },
        ],
        [
          { grade: 'S', score: '86.0', meter: 86, pickRate: '5.3%' },
          { grade: 'S', score: '100', meter: 100, pickRate: '0.5%' },
          { grade: 'A', score: '60.0', meter: 60, pickRate: '12%' },
        ],
      ],
      [
        [
          { offeredIndex: 0, name: '丁', grade: 'A', performance: -5, pickRate: 0 },
          { offeredIndex: 1, name: '戊', grade: '', tier: null, performance: 0 },
          { offeredIndex: 2, name: '己', grade: 'OP', tier: null, performance: 170 },
        ],
        [
          { grade: 'A', score: '72.0', meter: 72, pickRate: '--' },
          { grade: 'E', score: '12.0', meter: 12, pickRate: '--' },
          { grade: 'S', score: '100', meter: 100 },
        ],
      ],
    ];
    for (const [cards, expected] of cases) {
      const frame = await push(augments(cards));
      await expect
        .poll(async () => (await readSlots(frame)).map((slot) => ({ ...slot, lines: undefined })))
        .toEqual(expected.map((slot) => expect.objectContaining({ hidden: 'false', ...slot })));
    }
    const frame = await mayhemFrame();
    await expect.poll(() => overlayOpacity(frame)).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it('keeps two ratings for slots 0 and 2 over their own cards, the middle slot empty', async () => {
    const frame = await push(
      augments([
        { offeredIndex: 2, name: '右', grade: 'B' },
        { offeredIndex: 0, name: '左', grade: 'C' },
      ]),
    );
    await expect
      .poll(async () => (await readSlots(frame)).map((slot) => [slot.hidden, slot.grade]))
      .toEqual([
        ['false', 'C'],
        ['true', ''],
        ['false', 'B'],
      ]);
  });

  it('writes the synergy, build and tip lines from the rating, skipping filler tips', async () => {
    const choicePayload = {
      card_footer_blocks: [
        {
          augment_id: 7,
          combo_augments: ['<b>一</b>', '二', '三', '四'],
          main_overlay_build_target: '暴击构筑',
          build_hints: ['构筑'],
          matched_combo_tip_short: 'Tip: 当前可作为补充选择。',
          fit_reason: '说明: 当前不建议优先拿',
          tip_short: '提示：当前可作为补充选择',
        },
      ],
    };
    const frame = await push(
      augments([{ offeredIndex: 1, augmentId: 7, name: '某海克斯', grade: 'A' }], { choicePayload }),
    );
    await expect
      .poll(async () => (await readSlots(frame))[1]?.lines)
      .toEqual(['联动<b>一</b> / 二', '套路暴击 / 构筑', '提示提示：当前可作为补充选择']);
    // Outside text stays text.
    expect(await frame.$$('.augment-line b')).toEqual([]);
    expect(await frame.getAttribute('.augment-slot[data-slot="1"]', 'data-entry-count')).toBe('3');
  });

  it('anchors each rating card on the bottom of its recognised card', async () => {
    const first = await push(augments([{ offeredIndex: 0, name: '甲', grade: 'S' }]));
    await expect.poll(async () => (await readSlots(first))[0]?.hidden).toBe('false');
    const bounds = surfaceBounds();
    const at = (x: number, y: number, height: number) => ({ x: bounds.x + x, y: bounds.y + y, width: 200, height });
    const frame = await push(
      augments(
        [
          { offeredIndex: 0, name: '甲', grade: 'S' },
          { offeredIndex: 1, name: '乙', grade: 'A' },
          { offeredIndex: 2, name: '丙', grade: 'B' },
        ],
        {
          runtime: {
            debug: {
              overlayBounds: bounds,
              slotRects: [
                { offeredIndex: 0, absoluteRect: at(20, 10, 500) },
                { offeredIndex: 1, absoluteRect: at(240, 10, 500) },
              ],
              cards: [{ offeredIndex: 2, name: '丙', effectiveRect: at(460, 10, 700) }],
            },
          },
          choicePayload: {
            card_footer_blocks: [
              { name: '乙', combo_augments: ['x'], build_hint_short: 'y', tip: 'z' },
              { name: '丙', combo_augments: ['x'], build_hint_short: 'y', tip: 'z' },
            ],
          },
        },
      ),
    );
    const boxes = () =>
      frame.$$eval('.augment-slot', (slots) =>
        slots.map((slot) => {
          const box = slot.getBoundingClientRect();
          return [box.x, box.y, box.width, box.height].map(Math.round);
        }),
      );
    // 500 high: 80 raised to 92 without rows, 80 + 3 × 24 with three; 700 high with three: 184 capped at 164.
    // The cards reach below the overlay, so every rating card ends 8 above the overlay's bottom edge.
    const bottom = bounds.height - 8;
    await expect.poll(boxes).toEqual([
      [20, bottom - 92, 200, 92],
      [240, bottom - 152, 200, 152],
      [460, bottom - 164, 200, 164],
    ]);

    // Without recognised rectangles the cards go back to the three columns.
    const railed = await push(augments([{ offeredIndex: 0, name: '甲', grade: 'S' }]));
    await expect.poll(() => railed.$eval('.augment-slot', (slot) => getComputedStyle(slot).position)).toBe('static');
  });

  it('draws the draft strip: ten anchors, a badge per hero in its slot, the asked gap within 24 px', async () => {
    const frame = await push({
      presentation: 'overlay_mayhem_draft_heroes',
      runtime: { draftSlotGapPx: 30 },
      currentHeroes: [
        { offeredIndex: 2, name: '英雄丙' },
        { offeredIndex: 0, name: '英雄甲', display_grade: 'op' },
        { offeredIndex: 1, name: '英雄乙', hero_grade: 'E' },
        { offeredIndex: 4, name: '英雄戊', tier: 1 },
      ],
    });
    const strip = () =>
      frame.$$eval('.draft-slot', (slots) =>
        slots.map((slot) => {
          const badge = slot.querySelector<HTMLElement>('.draft-badge');
          return badge ? [badge.textContent, badge.dataset.grade, badge.title] : null;
        }),
      );
    await expect
      .poll(strip)
      .toEqual([
        ['S', 'S', '英雄甲 / 大乱斗强度'],
        ['E', 'D', '英雄乙 / 大乱斗强度'],
        ['--', 'D', '英雄丙 / 大乱斗强度'],
        null,
        ['S', 'S', '英雄戊 / 大乱斗强度'],
        null,
        null,
        null,
        null,
        null,
      ]);
    const gaps = await frame.$$eval('.draft-slot', (slots) => {
      const boxes = slots.map((slot) => slot.getBoundingClientRect());
      return boxes.slice(1).map((box, index) => Math.round(box.left - boxes[index].right));
    });
    expect(new Set(gaps)).toEqual(new Set([24]));
    expect((await readSlots(frame)).map((slot) => slot.hidden)).toEqual(['true', 'true', 'true']);

    // Without heroes and without calibration there is nothing to see.
    const empty = await push({ presentation: 'overlay_mayhem_draft_heroes', currentHeroes: [] });
    await expect.poll(() => overlayOpacity(empty)).toBe(0);
  });

  describe('while calibrating', () => {
    const SLOT_NAMES = ['左', '中', '右'];

    /** A calibration payload whose three slot rectangles sit at the given page x and width, 300 high. */
    function calibration(bounds: Rectangle, ...rects: Array<[x: number, width: number]>): Payload {
      return augments([{ offeredIndex: 0, name: '甲', grade: 'S' }], {
        runtime: {
          debug: {
            enabled: true,
            interactive: true,
            calibration: { sessionActive: true, currentCandidateCount: 3 },
            overlayBounds: bounds,
            viewportBounds: bounds,
            slotRects: rects.map(([x, width], slot) => ({
              offeredIndex: slot,
              absoluteRect: { x: bounds.x + x, y: bounds.y + 60, width, height: 300 },
            })),
            cards: SLOT_NAMES.map((name, slot) => ({
              offeredIndex: slot,
              name,
              effectiveRect: { x: bounds.x + 300 * slot, y: bounds.y + 400, width: 150, height: 30 },
            })),
          },
        },
      });
    }

    /** The session turns the surface interactive over the whole game window; its payloads come after. */
    async function startCalibration(...rects: Array<[x: number, width: number]>) {
      // Leaving the last session drops its draft, so the next one takes a fresh snapshot.
      mayhemState.mayhemCalibrationSessionActive = false;
      await push(augments([{ offeredIndex: 0, name: '甲', grade: 'S' }]));
      mayhemState.mayhemCalibrationSessionActive = true;
      await push(augments([{ offeredIndex: 0, name: '甲', grade: 'S' }]));
      const bounds = surfaceBounds();
      return { bounds, frame: await push(calibration(bounds, ...rects)) };
    }

    async function dragHandle(frame: Frame, slot: number, mode: string, dx: number) {
      const handle = await frame.waitForSelector(`[data-debug-rect="${slot}"] [data-mode="${mode}"]`);
      const box = await handle.boundingBox();
      if (!box) throw new Error('no handle box');
      const startX = box.x + box.width / 2;
      const startY = box.y + box.height / 2;
      await view.mouse.move(startX, startY);
      await view.mouse.down();
      await view.mouse.move(startX + dx / 2, startY);
      await view.mouse.move(startX + dx, startY);
      return {
        release: () => view.mouse.up(),
      };
    }

    const drawnRect = (frame: Frame, slot: number) =>
      frame.$eval(`[data-debug-rect="${slot}"]`, (box) => {
        const rect = box.getBoundingClientRect();
        return { x: Math.round(rect.x), width: Math.round(rect.width) };
      });

    const draftXs = () =>
      mayhemState.mayhemCalibrationDraftOverrides.map((rect) => [rect.offeredIndex, rect.x, rect.width]);

    it('shows the page without rating cards and sends the rectangles as the draft at once', async () => {
      const { bounds, frame } = await startCalibration([100, 150], [400, 200], [700, 200]);
      await expect.poll(() => overlayOpacity(frame)).toBe(1);
      expect((await readSlots(frame)).map((slot) => slot.hidden)).toEqual(['true', 'true', 'true']);
      await expect
        .poll(() => frame.$$eval('.debug-rect-label', (labels) => labels.map((l) => l.textContent)))
        .toEqual(['#1 左', '#2 中', '#3 右']);
      await expect.poll(draftXs).toEqual([
        [0, bounds.x + 100, 150],
        [1, bounds.x + 400, 200],
        [2, bounds.x + 700, 200],
      ]);
    });

    it('stops a left edge at the minimum width and at the game window, sending the draft only on mouse-up', async () => {
      const { bounds, frame } = await startCalibration([600, 150], [100, 200], [1000, 200]);
      await expect.poll(() => draftXs()[1]).toEqual([1, bounds.x + 100, 200]);
      const iframe = await (await frame.frameElement()).boundingBox();
      if (!iframe) throw new Error('no iframe box');

      // A 150 wide box whose left edge goes 100 to the right: 80 wide, its right edge where it was.
      const shrink = await dragHandle(frame, 0, 'resize-w', 100);
      await expect.poll(() => drawnRect(frame, 0)).toEqual({ x: Math.round(iframe.x) + 670, width: 80 });
      expect(draftXs()[0]).toEqual([0, bounds.x + 600, 150]);
      await shrink.release();
      await expect.poll(() => draftXs()[0]).toEqual([0, bounds.x + 670, 80]);

      // A box at 100, 200 wide, whose left edge goes 150 to the left in a game window starting at 0: the edge stops
      // at 0 and the box grows to 350, its right edge moving from 300 to 350.
      const grow = await dragHandle(frame, 1, 'resize-w', -150);
      await grow.release();
      await expect.poll(() => draftXs()[1]).toEqual([1, bounds.x, 350]);

      // The boxes are the user's now: a payload with other rectangles, during a drag or after, moves none of them.
      const edited = draftXs();
      const elsewhere = calibration(bounds, [10, 300], [20, 300], [30, 300]);
      const moving = await dragHandle(frame, 0, 'resize-e', 40);
      await push(elsewhere);
      await expect.poll(() => drawnRect(frame, 0)).toEqual({ x: Math.round(iframe.x) + 670, width: 120 });
      await moving.release();
      await push(elsewhere);
      await expect.poll(draftXs).toEqual([[0, bounds.x + 670, 120], edited[1], edited[2]]);
      expect(pageErrors).toEqual([]);
    });
  });
});
