import { describe, expect, it } from 'vitest';
import { mergeAugmentEntry } from './augment-entry';

describe('mergeAugmentEntry', () => {
  it('keeps the first entry’s values and fills its gaps from the second', () => {
    const merged = mergeAugmentEntry(
      { id: 7, name: '  ', grade: ' s ', pick_rate: 0, render_lines: [], icon_url: ' ', status: ' 新 ' },
      {
        id: 9,
        augment_id: 'a9',
        name: '炼狱导管',
        grade: 'b',
        pick_rate: 0.4,
        performance: 3,
        rarity: 8,
        render_lines: ['造成伤害'],
        footer_lines: ['冷却 5 秒'],
        icon_url: 'https://x/9.png',
        status: '旧',
      },
    );
    expect(merged).toMatchObject({
      id: 7,
      augment_id: 7,
      name: '炼狱导管',
      augment_name: '炼狱导管',
      grade: 'S',
      pick_rate: 0,
      performance: 3,
      popular: null,
      rarity: '8',
      status: '新',
      desc_text: '',
      icon_embedded: '',
      icon_url: 'https://x/9.png',
      render_lines: ['造成伤害'],
      footer_lines: ['冷却 5 秒'],
    });
  });

  it('carries other fields along, a null in the first hiding the second’s value', () => {
    const first = { id: null, tier: null, season: 'S15' } as Record<string, unknown>;
    const second = { id: 5, tier: 1, patch: '15.1' } as Record<string, unknown>;
    expect(mergeAugmentEntry(first, second)).toMatchObject({
      id: 5,
      augment_id: 5,
      tier: null,
      season: 'S15',
      patch: '15.1',
    });
  });

  it.each([
    [{ name: '甲', augment_name: '乙' }, {}, '甲', '乙'],
    [{ augment_name: '乙' }, { name: '丙' }, '乙', '乙'],
    [{}, { name: '丙', augment_name: '丁' }, '丙', '丁'],
    [{ name: ' ' }, { augment_name: ' 丁 ' }, '丁', '丁'],
  ])('names %o over %o as %s / %s', (first, second, name, augmentName) => {
    const merged = mergeAugmentEntry(first, second);
    expect([merged.name, merged.augment_name]).toEqual([name, augmentName]);
  });

  it('takes the augment id from the first entry’s id before the second’s augment id', () => {
    expect(mergeAugmentEntry({ id: 3 }, { augment_id: 4 }).augment_id).toBe(3);
    expect(mergeAugmentEntry({ augment_id: 2, id: 3 }, {}).augment_id).toBe(2);
    expect(mergeAugmentEntry({}, { id: 4 }).augment_id).toBe(4);
  });

  it('gives empty values, not missing ones, when neither entry has a field', () => {
    expect(mergeAugmentEntry({}, {})).toEqual({
      id: null,
      augment_id: null,
      name: '',
      augment_name: '',
      grade: '',
      rarity: '',
      status: '',
      desc_text: '',
      icon_embedded: '',
      icon_url: '',
      icon_large_url: '',
      performance: null,
      popular: null,
      pick_rate: null,
      render_lines: [],
      footer_lines: [],
    });
  });
});
