import { afterEach, describe, expect, it } from 'vitest';
import { bridgeWithContext } from '../../../../../test/support/mayhem-detection-fixtures.js';
import type { MayhemOcrEngine } from '../bridge-types.js';
import type { MayhemDebugSnapshotRecord } from '../debug-snapshot.js';
import type { MayhemOcrBridge } from '../index.js';
import {
  normalizeSelectionOverrides,
  resolveSelectionOverride,
  validateSelectionOverrideRect,
} from './selection-overrides.js';

const region = (width: number, height: number, left = 0, top = 0) => ({ left, top, width, height });
const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
const card = (offeredIndex: unknown, x = 100) => ({ offeredIndex, x, y: 100, width: 300, height: 500 });

describe('a handed-over list', () => {
  it.each([
    ['one-based 1, 2, 3', [1, 2, 3], [0, 1, 2]],
    ['zero-based 0, 1, 2', [0, 1, 2], [0, 1, 2]],
    ['1, 2 in a list of two', [1, 2], [0, 1]],
    ['0, 2, 3: a zero keeps it zero-based and 3 reads as 2', [0, 2, 3], [0, 2, 2]],
    ['missing indices take their position', [undefined, undefined, undefined], [0, 1, 2]],
    ['indices given as text', ['1', '2', '3'], [0, 1, 2]],
  ])('%s', (_label, indices, slots) => {
    expect(normalizeSelectionOverrides(indices.map((index) => card(index))).map((entry) => entry.offeredIndex)).toEqual(
      slots,
    );
  });

  it('keeps ratios unrounded with their space, rounds pixels read from left/top, and keeps unusable entries as slots', () => {
    expect(
      normalizeSelectionOverrides([
        {
          offeredIndex: 0,
          xRatio: '0.1234567',
          yRatio: 0.2,
          widthRatio: 0.15,
          heightRatio: 0.5,
          coordinateSpace: ' x ',
        },
        { offeredIndex: 1, left: 10.5, top: '20', width: 300.4, height: 500 },
        {
          offeredIndex: 2,
          x: 10,
          y: 20,
          width: 0,
          height: 500,
          xRatio: 0.1,
          yRatio: 0.1,
          widthRatio: 0,
          heightRatio: 1,
        },
        card(0),
      ]),
    ).toEqual([
      { offeredIndex: 0, xRatio: 0.1234567, yRatio: 0.2, widthRatio: 0.15, heightRatio: 0.5, coordinateSpace: 'x' },
      { offeredIndex: 1, x: 11, y: 20, width: 300, height: 500 },
      { offeredIndex: 2 },
    ]);
    expect(
      normalizeSelectionOverrides([{ offeredIndex: 0, xRatio: 0, yRatio: 0, widthRatio: 0.2, heightRatio: 0.5 }]),
    ).toEqual([
      {
        offeredIndex: 0,
        xRatio: 0,
        yRatio: 0,
        widthRatio: 0.2,
        heightRatio: 0.5,
        coordinateSpace: 'capture_region_ratio',
      },
    ]);
  });

  it.each([null, 'rects', { offeredIndex: 0 }])('%j is no list', (value) => {
    expect(normalizeSelectionOverrides(value)).toEqual([]);
  });
});

describe('resolving a slot', () => {
  const stored = normalizeSelectionOverrides([card(0, 100), card(2, 900), card(3, 1400)]);

  it('finds the first entry of the slot; 3 asks for slot 2 and a missing index for slot 0', () => {
    expect(resolveSelectionOverride(stored, 2, region(1920, 1080))).toEqual(rect(900, 100, 300, 500));
    expect(resolveSelectionOverride(stored, 3, region(1920, 1080))).toEqual(rect(900, 100, 300, 500));
    expect(resolveSelectionOverride(stored, 'left', region(1920, 1080))).toEqual(rect(100, 100, 300, 500));
    expect(resolveSelectionOverride(stored, 1, region(1920, 1080))).toBeNull();
    expect(resolveSelectionOverride(stored, 0, null)).toBeNull();
  });

  it('places ratios in the capture region, wherever it lies, and drops half a screen as no card', () => {
    const ratio = normalizeSelectionOverrides([{ xRatio: 0.25, yRatio: 0.125, widthRatio: 0.15, heightRatio: 0.5 }]);
    expect(resolveSelectionOverride(ratio, 0, region(1920, 1080, -1920, 200))).toEqual(rect(-1440, 335, 288, 540));
    const half = normalizeSelectionOverrides([{ xRatio: 0.5, yRatio: 0.5, widthRatio: 0.5, heightRatio: 0.5 }]);
    expect(resolveSelectionOverride(half, 0, region(1920, 1080))).toBeNull();
  });
});

describe('a plausible card', () => {
  it.each([
    ['1280 × 720, smallest', region(1280, 720), rect(0, 0, 120, 180), true],
    ['1280 × 720, largest', region(1280, 720), rect(0, 0, 512, 576), true],
    ['1280 × 720, a pixel too narrow', region(1280, 720), rect(0, 0, 119, 300), false],
    ['1280 × 720, a pixel too wide', region(1280, 720), rect(0, 0, 513, 300), false],
    ['1280 × 720, a pixel too low', region(1280, 720), rect(0, 0, 300, 179), false],
    ['1280 × 720, a pixel too tall', region(1280, 720), rect(0, 0, 300, 577), false],
    ['1920 × 1080, 153 wide', region(1920, 1080), rect(0, 0, 153, 400), false],
    ['1920 × 1080, 154 × 194', region(1920, 1080), rect(0, 0, 154, 194), true],
    ['2560 × 1440, 1024 × 1152', region(2560, 1440), rect(0, 0, 1024, 1152), true],
    ['2560 × 1440, 258 high', region(2560, 1440), rect(0, 0, 400, 258), false],
  ])('%s', (_label, base, candidate, fits) => {
    expect(validateSelectionOverrideRect(candidate, base)).toEqual(fits ? candidate : null);
  });

  it('is held inside the region, and what is left must still be a card', () => {
    expect(validateSelectionOverrideRect(rect(1820, 100, 200, 600), region(1920, 1080))).toBeNull();
    expect(validateSelectionOverrideRect(rect(1720, 100, 400, 600), region(1920, 1080))).toEqual(
      rect(1720, 100, 200, 600),
    );
    expect(validateSelectionOverrideRect(rect(0, 0, 200, Number.NaN), region(1920, 1080))).toBeNull();
  });
});

describe('the bridge with calibrated rectangles', () => {
  const bridges: MayhemOcrBridge[] = [];
  afterEach(async () => {
    for (const bridge of bridges.splice(0)) await bridge.stopEngine();
  });

  const three = [1, 2, 3].map((offeredIndex, slot) => ({
    offeredIndex,
    x: 440 + 356 * slot,
    y: 180,
    width: 320,
    height: 520,
  }));
  const stale = three.map((entry) => ({ ...entry, width: 900 }));

  it.each([
    ['legacy_d3d uses what it holds', 'legacy_d3d', {}, three, true],
    ['legacy_d3d with an empty list', 'legacy_d3d', {}, [], false],
    ['legacy_d3d with two slots', 'legacy_d3d', {}, three.slice(0, 2), false],
    ['legacy_d3d with rectangles too wide for the client', 'legacy_d3d', {}, stale, false],
    ['roi_gdi without the switch uses the confirmed three', 'roi_gdi', {}, three, true],
    ['roi_gdi without the switch and two slots', 'roi_gdi', {}, three.slice(0, 2), false],
    [
      'roi_gdi with the switch at "yes"',
      'roi_gdi',
      { TESSAL_MAYHEM_ROI_GDI_USE_SELECTION_OVERRIDES: 'yes' },
      three,
      true,
    ],
    ['roi_gdi with the switch off', 'roi_gdi', { TESSAL_MAYHEM_ROI_GDI_USE_SELECTION_OVERRIDES: 'off' }, three, false],
  ] as const)('%s', (_label, engine, env, list, complete) => {
    const { bridge, ctx } = bridgeWithContext(env);
    bridges.push(bridge);
    ctx.state.activeOcrEngine = engine as MayhemOcrEngine;
    ctx.state.captureTargetProvider = () => ({ boundsPhysical: { x: 0, y: 0, width: 1920, height: 1080 } });
    bridge.setSelectionOverrides([...list]);
    expect(bridge.hasCompleteSelectionOverrides()).toBe(complete);
    const snapshot = bridge.getDebugSnapshot() as MayhemDebugSnapshotRecord;
    expect(snapshot.overrides.map((entry) => entry.offeredIndex)).toEqual(list.map((_entry, slot) => slot));
    if (complete) {
      expect(snapshot.slotRects.map((entry) => entry.absoluteRect)).toEqual(
        three.map(({ x, y, width, height }) => ({ x, y, width, height })),
      );
    }
  });

  it('empties its list for anything but a list', () => {
    const { bridge, ctx } = bridgeWithContext();
    bridges.push(bridge);
    bridge.setSelectionOverrides(three);
    bridge.setSelectionOverrides('none');
    expect(ctx.state.selectionRectOverrides).toEqual([]);
  });
});
