import { describe, expect, it } from 'vitest';
import { buildFallbackMayhemMainOverlay, normalizeMayhemCandidateBuildHint } from './mayhem-build-advice.js';

describe('fallback main overlay', () => {
  it('files the main build first and a same-named hint after it loses', () => {
    const overlay = buildFallbackMayhemMainOverlay({
      main_overlay_build: {
        build_name: ' A ',
        status: 'ACTIVE',
        requirement_text: ' need X ',
        required_augments: ['R1'],
        matched_required_augments: ['M1', ' '],
        core_items: ['Core'],
        flex_items: ['Flex'],
        runes: { image_key: 'rune-1' },
        tips: ['t1', 't2', 't3', 't4'],
      },
      candidate_build_hints: [
        { title: 'A', suggested_items: ['Ignored'] },
        { title: 'B', status: '', match_score: '0.5', suggested_items: [' S1 ', ''], tips: ['tip'] },
        { title: ' ', suggested_items: ['untitled'] },
      ],
    });
    expect(overlay?.recommended_build_target).toBe('A');
    expect(overlay?.available_build_targets).toEqual(['A', 'B']);
    expect(overlay?.builds_by_name.A).toEqual({
      build_name: 'A',
      status: 'active',
      requirement_text: 'need X',
      required_augments: ['M1'],
      adaptive_augments: [],
      avoid_augments: [],
      rune_module: { available: true, rune_image_key: 'rune-1' },
      item_modules: [
        { set_name: '常规出装', items: ['Core'] },
        { set_name: '灵活替换', items: ['Flex'] },
      ],
      suggested_items: ['Core', 'Flex'],
      tips_short: ['t1', 't2', 't3'],
      tips: ['t1', 't2', 't3', 't4'],
    });
    expect(overlay?.builds_by_name.B).toMatchObject({
      status: 'candidate',
      rune_module: { available: false, rune_image_key: null },
      item_modules: [{ set_name: '建议出装', items: ['S1'] }],
      suggested_items: ['S1'],
    });
    expect(overlay?.candidate_build_hints.map((hint) => [hint.title, hint.match_score])).toEqual([
      ['A', null],
      ['B', 0.5],
    ]);
  });

  it.each([
    [{}, null],
    [{ candidate_build_hints: [{ title: '' }] }, null],
    [
      { main_overlay_build: { item_modules: [{ set_name: 'own' }] } },
      { recommended_build_target: null, available_build_targets: [] },
    ],
  ])('answers %j with %j', (reply, expected) => {
    const overlay = buildFallbackMayhemMainOverlay(reply);
    if (expected === null) expect(overlay).toBeNull();
    else expect(overlay).toMatchObject(expected);
  });

  it("keeps a hint's structured item sets as sent", () => {
    const sets = [{ name: 'x' }];
    expect(normalizeMayhemCandidateBuildHint({ structured_item_sets: sets }).structured_item_sets).toBe(sets);
    expect(normalizeMayhemCandidateBuildHint('junk')).toMatchObject({ title: '', status: 'candidate', tips: [] });
  });
});
