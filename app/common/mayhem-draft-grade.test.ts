import { describe, expect, it } from 'vitest';
import { summarizeMayhemDraftOverlayHeroesForLog } from './mayhem-draft-grade.js';

describe('draft heroes for the log', () => {
  it.each<[string, unknown[], string]>([
    ['none', [], '-'],
    [
      'grades and tiers as the page reports them, at their slots',
      [
        { id: 103, offeredIndex: 0, display_grade: 'S', display_tier: 1 },
        { id: 7, offeredIndex: 3, display_grade: 'a', display_tier: '2' },
      ],
      '103@0:S:1|7@3:A:2',
    ],
    [
      'the dataset grade and tier when the display ones are missing; OP reads as S',
      [{ id: 1, offeredIndex: 2, hm_grade: 'OP', hm_tier: 0 }],
      '1@2:S:0',
    ],
    ['the hero grade and plain tier last', [{ id: 2, offeredIndex: 1, hero_grade: 'C', tier: 3 }], '2@1:C:3'],
    [
      'nothing readable: champion 0, no slot, no grade, no tier',
      [{ offeredIndex: '1', display_grade: 'Z', display_tier: 'high' }, null],
      '0@na:-:na|0@na:-:na',
    ],
    [
      'a blank display grade falls through to the next',
      [{ id: 5, offeredIndex: 0, display_grade: ' ', hm_grade: 'B' }],
      '5@0:B:na',
    ],
  ])('%s', (_label, heroes, expected) => {
    expect(summarizeMayhemDraftOverlayHeroesForLog(heroes)).toBe(expected);
  });
});
