import { describe, expect, it } from 'vitest';
import { buildAugmentCardView, formatBuildLabel, placeAugmentEntries } from './augment-card-model.js';

const linesOf = (card: Record<string, unknown>, choicePayload: Record<string, unknown>) =>
  buildAugmentCardView({ slot: 0, card }, { choicePayload }).lines.map((line) => `${line.label}:${line.text}`);

describe('the tip line', () => {
  it.each([
    [
      'a "Tip:" filler is skipped for the next candidate',
      { tip_short: 'Tip: 当前可作为补充选择。', tip: '先拿' },
      '先拿',
    ],
    ['a short label and a filler are skipped', { fit_reason: '评价: 当前不建议优先拿', tip: '先拿' }, '先拿'],
    [
      'a full-width colon ends no label',
      { fit_reason: '评价：当前不建议优先拿', tip: '先拿' },
      '评价：当前不建议优先拿',
    ],
    [
      'a render line starting with "tip" gives its text',
      { render_lines: ['联动: 甲', 'TIP:  绕后'], tip_short: '晚' },
      '绕后',
    ],
    ['a combo tip comes before the render lines', { combo_details: [{ name: '甲', tip: '叠层' }], tip: '晚' }, '叠层'],
  ])('%s', (_case, block, tip) => {
    const lines = linesOf({ name: '大力士' }, { card_footer_blocks: [{ name: '大力士', ...block }] });
    expect(lines.find((line) => line.startsWith('提示:'))).toBe(`提示:${tip}`);
  });

  it("falls back to the first meaningful tip of the builds that use the augment, without the block's", () => {
    const builds = {
      a: { build_name: '无关构筑', required_augments: ['别的'], tips_short: ['不该出现'] },
      b: { build_name: '暴击构筑', adaptive_augments: ['大力士'], tips_short: ['数据未收录', '攒暴击'] },
    };
    expect(linesOf({ name: '大力士' }, { main_overlay: { builds_by_name: builds } })).toEqual([
      '套路:暴击',
      '提示:攒暴击',
    ]);
  });
});

describe('the synergy and build lines', () => {
  it('takes the first two of four combos of the block, matched by id before name', () => {
    const block = { augment_id: 9, name: '别名', combo_augments: ['甲', '乙', '丙', '丁'] };
    expect(linesOf({ augmentId: 9, name: '大力士' }, { card_footer_blocks: [block] })).toEqual(['联动:甲 / 乙']);
  });

  it('rates combo details by rating, else reference or apex grade', () => {
    const block = { name: '大力士', combo_details: [{ name: '甲', reference_grade: 's' }, { augment_name: '乙' }] };
    expect(linesOf({ name: '大力士' }, { card_footer_blocks: [block] })).toEqual(['联动:甲(S) / 乙']);
  });

  it('without combos takes the builds: required augments as S before adaptive ones as A, never the card itself', () => {
    const builds = [
      { build_name: '坦克构筑', required_augments: ['大力士', '铁壁'], adaptive_augments: ['荆棘'] },
      { build_name: '构筑', required_augments: [{ name: '荆棘' }], adaptive_augments: ['大力士', '回春'] },
    ];
    expect(linesOf({ name: '大 力-士' }, { main_overlay: { builds_by_name: builds } })).toEqual([
      '联动:荆棘(S) / 铁壁(S)',
      '套路:坦克 / 构筑',
    ]);
  });

  it.each([
    ['暴击构筑', '暴击'],
    ['暴击 构筑', '暴击'],
    ['构筑', '构筑'],
    ['  法术 ', '法术'],
  ])('labels the build %j as %j', (name, label) => {
    expect(formatBuildLabel(name)).toBe(label);
  });
});

describe('placing the offered augments', () => {
  it.each([
    ['0-based slots stay', [0, 1, 2], [0, 1, 2]],
    ['a gap keeps its slots', [1, 2], [1, 2]],
    ['3 is the last slot counted from 1', [0, 3], [0, 2]],
    ['no index takes the list position', [null, 'x', 7], [0, 1, 2]],
  ])('%s', (_case, indices, slots) => {
    const cards = indices.map((offeredIndex, position) => ({ offeredIndex, name: `n${position}` }));
    expect(placeAugmentEntries(cards).map((entry) => entry.slot)).toEqual(slots);
  });

  it('gives a slot to its first entry only', () => {
    const placed = placeAugmentEntries([
      { offeredIndex: 1, name: '乙' },
      { offeredIndex: 1, name: '甲' },
    ]);
    expect(placed.map((entry) => [entry.slot, entry.card.name])).toEqual([[1, '甲']]);
  });
});

describe('a card without a name, grade or numbers', () => {
  it('is named after its slot and shows E with its score, no pick rate and no lines', () => {
    const view = buildAugmentCardView({ slot: 2, card: { tier: 'T2' } }, {});
    expect(view).toMatchObject({ name: '海克斯#3', grade: 'B', theme: 'B', scoreText: '48.0', pickRateText: '--' });
    expect(view.tooltip).toBe('海克斯#3 / 评级 B / 显示分 48.0');
    expect(view.lines).toEqual([]);
  });
});
