import { describe, expect, it } from 'vitest';
import { resolveDraftSlotGapPx, resolveHeroStrengthVisual } from './draft-strip-model.js';

describe('the grade badge of a hero', () => {
  it.each<[unknown, unknown, string, string]>([
    ['op', undefined, 'S', 'S'],
    [' a ', 4, 'A', 'A'],
    ['E', undefined, 'E', 'neutral'],
    // A tier reads as on the augment page's strip: tiers 0 and 1 are S, and no tier is E.
    ['X', ' t1 ', 'S', 'S'],
    [undefined, '3', 'B', 'B'],
    [undefined, 'OP', 'S', 'S'],
    [undefined, 'd', 'C', 'C'],
    [undefined, 5, 'D', 'D'],
    [undefined, 'T6', '--', 'D'],
    [undefined, '7', '--', 'D'],
    [undefined, -1, '--', 'D'],
    [undefined, '', '--', 'D'],
  ])('grade %j, tier %j: %s', (grade, tier, text, scheme) => {
    expect(
      resolveHeroStrengthVisual({ id: 1, offeredIndex: 0, name: '甲', display_grade: grade, display_tier: tier }),
    ).toEqual({ text, scheme });
  });
});

describe('the slot gap', () => {
  it.each<[unknown, number, number, number]>([
    [12.4, 722, 10, 12],
    ['20', 722, 10, 18],
    [0, 722, 10, 18],
    [undefined, 722, 6, 16],
    [undefined, 200, 10, 8],
    [undefined, 2000, 10, 24],
  ])('payload gap %j on a %i px row of %i slots: %i px', (gap, width, slots, expected) => {
    expect(resolveDraftSlotGapPx({ runtime: { draftSlotGapPx: gap } }, width, slots)).toBe(expected);
  });
});
