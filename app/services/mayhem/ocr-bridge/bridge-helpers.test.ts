import { describe, expect, it } from 'vitest';
import {
  buildFallbackKey,
  buildRectImageVariants,
  cloneBgrFrame,
  cloneForDebug,
  createGrayBgrVariant,
  createRoiGdiFailure,
  getRecommendedManualSwitchEngine,
  isFullscreenConflictError,
  isQuestAugmentName,
  mapCatalogPayload,
  normalizeBounds,
  normalizeMayhemOcrEngine,
  normalizeRect,
  recordSlotNameHit,
  resolveCaptureTargetHandle,
  resolveRoiSlotProfile,
  safeStringify,
  stripOcrSentenceNoise,
  stripQuestAugmentPrefix,
  summarizeCountMap,
} from './bridge-helpers.js';

describe('engine ids', () => {
  it.each([
    ['  ROI_GDI ', 'roi_gdi', 'legacy_d3d'],
    ['legacy_d3d', 'legacy_d3d', 'roi_gdi'],
    ['d3d', null, 'legacy_d3d'],
    [7, null, 'legacy_d3d'],
  ])('%j normalises to %j and recommends %s', (value, engine, recommended) => {
    expect(normalizeMayhemOcrEngine(value)).toBe(engine);
    expect(getRecommendedManualSwitchEngine(value)).toBe(recommended);
  });
});

describe('copies for logs', () => {
  it('stringify and copy what JSON can hold, and give up on the rest', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(safeStringify({ a: [1] })).toBe('{"a":[1]}');
    expect(safeStringify(cyclic)).toBe('<unserializable>');
    expect(safeStringify(undefined)).toBe('<unserializable>');
    expect(cloneForDebug(cyclic)).toBeNull();
    const binding = { hwnd: '42', clientRect: { x: 1 } };
    const copy = cloneForDebug(binding);
    expect(copy).toEqual(binding);
    expect(copy?.clientRect).not.toBe(binding.clientRect);
  });
});

describe('capture target handle', () => {
  it.each([
    [{ handle: ' 42 ', hwnd: '7' }, '42'],
    [{ handle: '  ', hwnd: 7 }, '7'],
    [{ windowHandle: '0x1f' }, '0x1f'],
    [{}, ''],
    [null, ''],
  ])('%j gives %j', (snapshot, handle) => {
    expect(resolveCaptureTargetHandle(snapshot)).toBe(handle);
  });
});

describe('rectangles', () => {
  it.each([
    [{ x: 1, y: 2, width: 10.4, height: 0.4 }, null],
    [
      { left: 3, x: 9, top: -2.5, width: 10.5, height: 4 },
      { left: 3, top: -2, width: 11, height: 4 },
    ],
    [
      { width: 5, height: 5 },
      { left: 0, top: 0, width: 5, height: 5 },
    ],
    [[1, 2, 3, 4], null],
  ])('bounds of %j are %j', (raw, bounds) => {
    expect(normalizeBounds(raw)).toEqual(bounds);
  });

  it.each([
    [
      { x: 1, y: 2, width: 10.4, height: 0.6 },
      { x: 1, y: 2, width: 10, height: 1 },
    ],
    [{ x: 1, y: 2, width: 10.4, height: 0.4 }, null],
    [{ x: '1', y: 2, width: 10, height: 10 }, null],
    [{ x: 1, y: 2, width: Number.POSITIVE_INFINITY, height: 10 }, null],
  ])('rect of %j is %j', (raw, rect) => {
    expect(normalizeRect(raw)).toEqual(rect);
  });

  it('gives the fixed slot profile the aspect ratio to four places, 16:9 without bounds', () => {
    expect(resolveRoiSlotProfile({ width: 2560, height: 1080 }).aspectRatio).toBe(2.3704);
    expect(resolveRoiSlotProfile(null)).toEqual({
      id: 'fixed_pixel_unified',
      source: 'fixed_pixel_unified',
      aspectRatio: 1.7778,
    });
  });
});

describe('recognised names', () => {
  it.each([
    ['  不祥契约！，  ', '不祥契约'],
    ['神圣 干预!', '神圣干预'],
    ['大力士,3.5', '大力士,3.5'],
    ['“任务：击杀”', '任务击杀'],
    ['a\u3000b\u00a0c', 'abc'],
  ])('strips %j to %j', (text, stripped) => {
    expect(stripOcrSentenceNoise(text)).toBe(stripped);
  });

  it('knows a quest name by its prefix and keeps what follows the colon', () => {
    expect(isQuestAugmentName('任务：吞噬者')).toBe(true);
    expect(stripQuestAugmentPrefix('任务：吞噬者')).toBe('吞噬者');
    expect(isQuestAugmentName('吞噬者任务')).toBe(false);
    expect(stripQuestAugmentPrefix('ABC')).toBe('abc');
  });

  it('counts name hits per slot, ignoring slots outside the panel', () => {
    const round = { slotNameHits: {} as Record<string, Record<string, number>> };
    for (const [slot, name] of [
      [0, '大力士'],
      [0, '大力士'],
      [2, '神圣干预'],
      [3, 'x'],
      [-1, 'x'],
      [1, ''],
    ] as const) {
      recordSlotNameHit(round, slot, name);
    }
    expect(round.slotNameHits).toEqual({ 0: { 大力士: 2 }, 2: { 神圣干预: 1 } });
    expect(
      summarizeCountMap(
        new Map([
          ['a', 2],
          ['b', 0],
          ['c', 1],
        ]),
      ),
    ).toBe('a:2,c:1');
    expect(summarizeCountMap({})).toBe('');
  });
});

describe('pixel frames', () => {
  const frame = { width: 2, height: 1, channels: 3, data: Uint8Array.from([0, 0, 255, 10, 20, 30]) };

  it('makes a grey copy by luminance and leaves the original alone', () => {
    const gray = createGrayBgrVariant(frame);
    expect([...(gray?.data ?? [])]).toEqual([76, 76, 76, 22, 22, 22]);
    expect([...frame.data]).toEqual([0, 0, 255, 10, 20, 30]);
    const copy = cloneBgrFrame(frame);
    expect(copy?.data).not.toBe(frame.data);
  });

  it('builds no variants of a frame without bytes', () => {
    expect(cloneBgrFrame({ width: 2, height: 1, data: [1, 2, 3] })).toBeNull();
    expect(buildRectImageVariants({ width: 2 })).toEqual({ primary: [], fallback: [] });
    expect(buildRectImageVariants(frame).primary.map((variant) => variant.id)).toEqual(['orig', 'gray']);
    expect(cloneBgrFrame({ data: new Uint8Array(3) })).toEqual({
      width: 0,
      height: 0,
      channels: 0,
      data: new Uint8Array(3),
    });
  });
});

describe('failures, catalog and keys', () => {
  it('turns a capture answer into an error with its code and a copy of the answer', () => {
    const answer = { ok: false, code: 'InvalidWindow', message: 'window gone' };
    const error = createRoiGdiFailure(answer);
    expect([error.message, error.code, error.details]).toEqual(['window gone', 'InvalidWindow', answer]);
    const bare = createRoiGdiFailure(null, 'geometry_failed');
    expect([bare.message, bare.code]).toEqual(['Mayhem roi_gdi capture failed', 'geometry_failed']);
    expect(createRoiGdiFailure({}).code).toBe('capture_failed');
  });

  it.each([
    ['Capture failed: 0x887A0022', true],
    ['DESKTOP DUPLICATION lost', true],
    ['拒绝访问。', true],
    ['Native worker poll timed out after 2500ms', false],
  ])('%j is a full-screen conflict: %s', (message, conflict) => {
    expect(isFullscreenConflictError(new Error(message))).toBe(conflict);
  });

  it('keeps four fields of each catalog entry', () => {
    const payload = { data: [{ id: 1, key: 'k', name: '大力士', largeIcon: 'u', extra: true }] };
    expect(mapCatalogPayload(payload)).toEqual([{ id: 1, key: 'k', name: '大力士', largeIcon: 'u' }]);
    expect(mapCatalogPayload({})).toEqual([]);
  });

  it.each([
    [
      [
        { id: 'a', rect: { x: 10.5, y: 20.4, width: 1, height: 1 } },
        { id: 'b', rect: { x: 1, y: 2, width: 1, height: 1 } },
      ],
      3,
      'a:11:20|b:1:2',
    ],
    [[], 2, 'candidates:2'],
    [[], 0, null],
  ])('a fallback key of %j with %i candidates is %j', (matches, candidates, key) => {
    expect(buildFallbackKey(matches, candidates)).toBe(key);
  });
});
