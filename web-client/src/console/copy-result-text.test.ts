import { describe, expect, it } from 'vitest';
import { cleanCopyText } from './copy-result-text';

describe('cleanCopyText', () => {
  it.each([
    ['brackets and bold runs', '  【赢法】先拿**小龙**，再**推塔**  ', '赢法先拿小龙，再推塔 (来自:维尔肯)'],
    ['marks that span lines stay', '**一\n二** 【三\n四】', '**一\n二** 【三\n四】 (来自:维尔肯)'],
    ['a record', { a: '**b**' }, '{\n  "a": "b"\n} (来自:维尔肯)'],
    ['nothing', null, ''],
    ['the empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(cleanCopyText(input)).toBe(expected);
  });
});
