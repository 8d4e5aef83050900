import { describe, expect, it } from 'vitest';
import { tipCategories, tipTarget } from './tip-categories';

describe('the tip categories', () => {
  it.each([
    ['wiki', ['上单对位', '打野联动', '团战处理', '出装流派']],
    ['community', ['高光', '讨论', '求助', '吐槽']],
    [undefined, ['高光', '讨论', '求助', '吐槽']],
  ])('on %j', (tab, categories) => {
    expect(tipCategories(tab)).toEqual(categories);
  });

  it.each([
    ['上单对位', ' 诺手 ', { ok: true, target: '诺手' }],
    ['上单对位', '  ', { ok: false, alert: '请先选择一个对位英雄！' }],
    ['团战处理', '', { ok: true, target: '团战处理' }],
    ['高光', '诺手', { ok: true, target: '高光' }],
  ])('a %s tip with opponent %j', (category, opponent, outcome) => {
    expect(tipTarget(category, opponent)).toEqual(outcome);
  });
});
