import { afterEach, describe, expect, it } from 'vitest';
import { setDesktopShell } from '../../../../platform/shell/desktop-shell.js';
import type { DesktopShell, ShellScreen } from '../../../../platform/shell/shell.js';
import { createMayhemOcrBridgeState } from '../bridge-state.js';
import { readMayhemOcrTunables } from '../bridge-tunables.js';
import type { MayhemOcrEngine } from '../bridge-types.js';
import {
  type CardGeometrySource,
  isDetectedRectPlausibleForSlot,
  resolveAutoSelectionRect,
  resolveCaptureTargetBounds,
  resolveDefaultCalibrationTemplateRect,
  resolveDefaultTemplateRect,
  resolveDetectedCardOfferedIndex,
  resolveDisplayScaleFactorForBounds,
  resolveRoiGdiPollSlots,
  resolveRoiSlotRects,
  resolveRoiTemplateSlot,
  resolveSelectionOverrideOcrGuideRect,
  resolveSelectionSlotFromGeometry,
  shouldUseSelectionOverrides,
} from './card-geometry.js';
import { clampRectToBounds, expandRectWithinBounds, relativeRectFromAbsoluteRect } from './rect-operations.js';
import { normalizeSelectionSlotIndex } from './selection-overrides.js';

const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
const client = (width: number, height: number, left = 0, top = 0) => ({ left, top, width, height });

function source(engine: MayhemOcrEngine = 'roi_gdi', env: Record<string, string> = {}): CardGeometrySource {
  const state = createMayhemOcrBridgeState();
  state.activeOcrEngine = engine;
  return { state, tunables: readMayhemOcrTunables(env, false) };
}

afterEach(() => setDesktopShell(null));

describe('the roi_gdi card layout', () => {
  it.each([
    [
      '1920 × 1080: the half-way widths, gap and left edges round upward',
      client(1920, 1080),
      [rect(443, 177, 323, 516), rect(799, 177, 323, 516), rect(1155, 177, 323, 516)],
      [rect(498, 399, 213, 39), rect(854, 399, 213, 39), rect(1210, 399, 213, 39)],
    ],
    [
      '2560 × 1440, the reference height',
      client(2560, 1440),
      [rect(591, 236, 430, 688), rect(1065, 236, 430, 688), rect(1539, 236, 430, 688)],
      [rect(664, 532, 284, 52), rect(1138, 532, 284, 52), rect(1612, 532, 284, 52)],
    ],
    [
      '1280 × 720',
      client(1280, 720),
      [rect(296, 118, 215, 344), rect(533, 118, 215, 344), rect(770, 118, 215, 344)],
      [rect(333, 266, 142, 26), rect(570, 266, 142, 26), rect(807, 266, 142, 26)],
    ],
    [
      'an ultrawide 2560 × 1080 keeps the 1080-high cards, centred',
      client(2560, 1080),
      [rect(763, 177, 323, 516), rect(1119, 177, 323, 516), rect(1475, 177, 323, 516)],
      [rect(818, 399, 213, 39), rect(1174, 399, 213, 39), rect(1530, 399, 213, 39)],
    ],
    [
      'a windowed client on a second monitor is shifted by its origin',
      client(1920, 1080, -1920, 200),
      [rect(-1477, 377, 323, 516), rect(-1121, 377, 323, 516), rect(-765, 377, 323, 516)],
      [rect(-1422, 599, 213, 39), rect(-1066, 599, 213, 39), rect(-710, 599, 213, 39)],
    ],
  ])('%s', (_label, bounds, cards, strips) => {
    const layout = resolveRoiSlotRects(bounds);
    expect(layout.slots.map((slot) => slot.rawRect)).toEqual(cards);
    expect(layout.slots.map((slot) => slot.effectiveRect)).toEqual(strips);
    expect(layout.slots.map((slot) => [slot.offeredIndex, slot.slotIndex])).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
    ]);
  });

  it('gives a 16:10 client cards of 358 × 573 at y 197 and reads bounds in the x/y form too', () => {
    const cards = resolveRoiSlotRects({ x: 0, y: 0, width: 1920, height: 1200 }).slots.map((slot) => slot.rawRect);
    expect(cards.map(({ y, width, height }) => [y, width, height])).toEqual([
      [197, 358, 573],
      [197, 358, 573],
      [197, 358, 573],
    ]);
  });

  it('carries the fixed profile, and bounds without a size give an empty layout', () => {
    expect(resolveRoiSlotRects(client(1920, 1080)).profile).toEqual({
      id: 'fixed_pixel_unified',
      source: 'fixed_pixel_unified',
      aspectRatio: 1.7778,
      adaptiveTemplateProfileId: null,
      adaptiveTemplateSource: 'removed_from_main_chain',
    });
    expect(resolveRoiSlotRects(client(1920, 0))).toEqual({ profile: null, slots: [] });
    expect(resolveRoiSlotRects(null)).toEqual({ profile: null, slots: [] });
  });

  it.each([
    [3, 2],
    [1, 1],
    [-1, 0],
    ['x', 0],
  ])('reads offered index %s as template slot %s', (given, slot) => {
    expect(resolveRoiTemplateSlot(given, client(1920, 1080)).slot?.offeredIndex).toBe(slot);
  });

  it('polls the template slots, each clamped to the client', () => {
    const poll = resolveRoiGdiPollSlots(source(), client(1920, 1080));
    expect(poll).toEqual(resolveRoiSlotRects(client(1920, 1080)));
    // A client too narrow for the side cards holds them by one pixel at its edges.
    const narrow = resolveRoiGdiPollSlots(source(), client(300, 1080));
    expect(narrow.slots.map((slot) => slot.rawRect)).toEqual([
      rect(0, 177, 1, 516),
      rect(0, 177, 300, 516),
      rect(299, 177, 1, 516),
    ]);
  });
});

describe('the legacy_d3d template and the calibration rects', () => {
  it('gives the neutral template and its padded calibration rects at 1920 × 1080', () => {
    const legacy = source('legacy_d3d');
    const bounds = client(1920, 1080);
    expect([0, 1, 2].map((index) => resolveDefaultTemplateRect(legacy, index, bounds))).toEqual([
      rect(445, 182, 320, 527),
      rect(797, 179, 324, 531),
      rect(1153, 179, 322, 527),
    ]);
    expect([0, 1, 2].map((index) => resolveDefaultCalibrationTemplateRect(legacy, index, bounds))).toEqual([
      rect(419, 140, 372, 664),
      rect(771, 137, 376, 669),
      rect(1127, 137, 374, 664),
    ]);
    expect(resolveDefaultTemplateRect(legacy, 3, bounds)).toBeNull();
    expect(resolveDefaultTemplateRect(legacy, Number.NaN, bounds)).toBeNull();
  });

  it('under roi_gdi the template is the name strip and the calibration rect the card', () => {
    const roi = source();
    expect(resolveDefaultTemplateRect(roi, 0, client(1920, 1080))).toEqual(rect(498, 399, 213, 39));
    expect(resolveDefaultCalibrationTemplateRect(roi, 0, client(1920, 1080))).toEqual(rect(443, 177, 323, 516));
  });

  it('puts the name strip of a 120 × 180 calibrated card at 96 × 112: the 62 % cap beats the minimum', () => {
    expect(resolveSelectionOverrideOcrGuideRect(rect(100, 100, 120, 180), client(1920, 1080))).toEqual(
      rect(112, 113, 96, 112),
    );
  });
});

describe('the display scale', () => {
  const shellWith = (screen: Partial<ShellScreen>) => setDesktopShell({ screen } as unknown as DesktopShell);

  it.each([
    ['the matching display', () => ({ scaleFactor: 1.5 }), 1.5],
    ['a display without a sensible factor', () => ({ scaleFactor: 0 }), null],
    [
      'a throwing display service',
      () => {
        throw new Error('no displays');
      },
      null,
    ],
  ])('%s', (_label, matching, factor) => {
    shellWith({ getDisplayMatching: matching as unknown as ShellScreen['getDisplayMatching'] });
    expect(resolveDisplayScaleFactorForBounds(client(1920, 1080))).toBe(factor);
  });

  it('is none without a shell, and the legacy template then uses a factor of 1', () => {
    expect(resolveDisplayScaleFactorForBounds(client(1920, 1080))).toBeNull();
    expect(resolveDefaultTemplateRect(source('legacy_d3d'), 0, client(1920, 1080))).toEqual(rect(445, 182, 320, 527));
  });
});

describe('the client bounds', () => {
  it('under roi_gdi come from the binding, else its geometry, else the tracked window', () => {
    const roi = source();
    roi.state.captureTargetProvider = () => ({ boundsPhysical: rect(10, 20, 800, 600) });
    expect(resolveCaptureTargetBounds(roi)).toEqual(client(800, 600, 10, 20));
    roi.state.roiGdiLastGeometry = { clientX: 5, clientY: 6, clientW: 1280, clientH: 720 };
    expect(resolveCaptureTargetBounds(roi)).toEqual(client(1280, 720, 5, 6));
    roi.state.lastBinding = { clientRect: rect(0, 0, 1920, 1080) };
    expect(resolveCaptureTargetBounds(roi)).toEqual(client(1920, 1080));
  });

  it('under legacy_d3d always come from the tracked window; a throwing provider gives none', () => {
    const legacy = source('legacy_d3d');
    legacy.state.lastBinding = { clientRect: rect(0, 0, 1920, 1080) };
    legacy.state.captureTargetProvider = () => ({ boundsPhysical: null, bounds: rect(1, 2, 640, 480) }) as never;
    expect(resolveCaptureTargetBounds(legacy)).toEqual(client(640, 480, 1, 2));
    legacy.state.captureTargetProvider = () => {
      throw new Error('tracker gone');
    };
    expect(resolveCaptureTargetBounds(legacy)).toBeNull();
  });
});

describe('slots of rectangles found on screen', () => {
  const bounds = client(1920, 1080);

  it('belong to the slot whose strip centre is nearest; exactly between two goes to the lower', () => {
    const roi = source();
    expect(resolveSelectionSlotFromGeometry(roi, rect(1150, 400, 100, 40), bounds)).toBe(2);
    // Strip centres 604.5 and 960.5: a rect centred at 782.5 is as far from both.
    expect(resolveSelectionSlotFromGeometry(roi, rect(732, 400, 101, 40), bounds)).toBe(0);
    expect(resolveSelectionSlotFromGeometry(roi, rect(0, 0, 0, 10), bounds)).toBeNull();
  });

  it.each([
    ['the strip itself', rect(498, 399, 213, 39), 0, true],
    ['150 px off to the side', rect(648, 399, 213, 39), 0, true],
    ['151 px off to the side', rect(649, 399, 213, 39), 0, false],
    ['too wide for the strip', rect(440, 399, 342, 39), 0, false],
    ['an index that is no number', rect(0, 0, 5, 5), 'left', true],
    ['no rect', null, 0, false],
  ])('plausibility: %s', (_label, given, index, plausible) => {
    expect(isDetectedRectPlausibleForSlot(source(), given, index, bounds)).toBe(plausible);
  });

  it('gives a calibrated match its own index, others their place, else their own index', () => {
    const roi = source();
    const override = { slotSource: 'selection_override_ocr', offeredIndex: 2 };
    expect(resolveDetectedCardOfferedIndex(roi, override, rect(498, 399, 213, 39), bounds, 0)).toBe(2);
    expect(resolveDetectedCardOfferedIndex(roi, { offeredIndex: 2 }, rect(498, 399, 213, 39), bounds, 0)).toBe(0);
    expect(resolveDetectedCardOfferedIndex(roi, { offered_index: 3 }, null, bounds, 0, { forceOneBased: true })).toBe(
      2,
    );
  });

  it('grows a detected strip to a selection and joins it with a template it lies near', () => {
    const roi = source();
    roi.state.lastBinding = { clientRect: rect(0, 0, 1920, 1080) };
    // Grown by 12 on the sides and top and 32 below, it lies near slot 0's strip: joined with it.
    expect(resolveAutoSelectionRect(roi, { offeredIndex: 0, absoluteRect: rect(520, 400, 150, 20) })).toEqual(
      rect(498, 388, 213, 64),
    );
    // Far from slot 0's strip and as big: the grown rect alone.
    expect(resolveAutoSelectionRect(roi, { offeredIndex: 0, absoluteRect: rect(1300, 700, 213, 39) })).toEqual(
      rect(1283, 688, 247, 83),
    );
    // No client bounds, so no template: the grown rect, unclamped.
    roi.state.lastBinding = null;
    expect(resolveAutoSelectionRect(roi, { offeredIndex: 0, absoluteRect: rect(1, 2, 3, 4) })).toEqual(
      rect(-11, -10, 27, 48),
    );
  });
});

describe('overrides and indices', () => {
  it.each([
    ['legacy_d3d always', 'legacy_d3d', {}, 1, true],
    ['roi_gdi with no saved list', 'roi_gdi', {}, 0, false],
    ['roi_gdi switched on', 'roi_gdi', { TESSAL_MAYHEM_ROI_GDI_USE_SELECTION_OVERRIDES: 'yes' }, 1, true],
    ['roi_gdi switched off', 'roi_gdi', { TESSAL_MAYHEM_ROI_GDI_USE_SELECTION_OVERRIDES: 'off' }, 3, false],
    [
      'roi_gdi with a blank switch is automatic',
      'roi_gdi',
      { TESSAL_MAYHEM_ROI_GDI_USE_SELECTION_OVERRIDES: ' ' },
      1,
      false,
    ],
    ['roi_gdi with a list and no poor rounds', 'roi_gdi', {}, 1, false],
    ['roi_gdi with the confirmed three', 'roi_gdi', {}, 3, true],
  ] as const)('%s', (_label, engine, env, held, uses) => {
    const given = source(engine, env);
    given.state.selectionRectOverrides = [0, 1, 2]
      .slice(0, held)
      .map((offeredIndex) => ({ offeredIndex, x: 1 + 400 * offeredIndex, y: 2, width: 300, height: 500 }));
    expect(shouldUseSelectionOverrides(given)).toBe(uses);
  });

  it.each([
    [0, undefined, 0],
    [2, undefined, 2],
    [3, undefined, 2],
    [undefined, undefined, 0],
    [7, 1, 1],
    [null, 5, 2],
    [1, { forceOneBased: true }, 0],
    [0, { forceOneBased: true }, 0],
    ['2', { totalCount: 2 }, 1],
  ] as const)('reads index %s (%o) as slot %s', (value, third, slot) => {
    const fallback = typeof third === 'number' ? third : 0;
    const options = typeof third === 'object' ? third : {};
    expect(normalizeSelectionSlotIndex(value, fallback, options)).toBe(slot);
  });
});

describe('rectangle operations', () => {
  const bounds = client(100, 50);

  it.each([
    ['inside', rect(10, 10, 20, 20), rect(10, 10, 20, 20)],
    ['beyond the right edge: one pixel wide on it', rect(150, 10, 20, 20), rect(99, 10, 1, 20)],
    ['beyond the bottom: one pixel high', rect(10, 80, 20, 20), rect(10, 49, 20, 1)],
    ['beyond a corner: one by one', rect(-50, -50, 10, 10), rect(0, 0, 1, 1)],
    ['half outside', rect(90, 40, 20, 20), rect(90, 40, 10, 10)],
  ])('clamping %s', (_label, given, clamped) => {
    expect(clampRectToBounds(given, bounds)).toEqual(clamped);
  });

  it('leaves a rect as it is for bounds without a size and gives none for no rect', () => {
    expect(clampRectToBounds(rect(-5, -5, 10, 10), client(0, 50))).toEqual(rect(-5, -5, 10, 10));
    expect(clampRectToBounds({ x: 1, y: 1, width: Number.NaN, height: 2 }, bounds)).toBeNull();
  });

  it('grows by rounded, never negative pads and makes rects relative to clamped bounds', () => {
    expect(expandRectWithinBounds(rect(20, 20, 10, 10), bounds, { left: 2.5, top: -4, right: 1, bottom: 100 })).toEqual(
      rect(17, 20, 14, 30),
    );
    expect(relativeRectFromAbsoluteRect(rect(120, 30, 40, 40), client(100, 50, 100, 20))).toEqual(rect(20, 10, 40, 40));
  });
});
