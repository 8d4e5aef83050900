import { describe, expect, it } from 'vitest';
import { extractReviewVisualPayload, formatBracketHeadings, parseAiResultText, resultTabs } from './ai-result-view';

const FENCE = '```';

describe('parseAiResultText', () => {
  it.each([
    ['an empty object', {}, 'json', { concise: {}, simple_tabs: [], detailed_tabs: [], dashboard: undefined }, ''],
    [
      'a record, only the panel fields carried over',
      { concise: { title: 'c' }, thought: 't', extra: 1, detailed_tabs: null },
      'json',
      { concise: { title: 'c' }, simple_tabs: [], detailed_tabs: [], dashboard: undefined },
      't',
    ],
    ['the empty text', '', 'loading', null, ''],
    ['a number', 42, 'loading', null, ''],
    [
      'a closed reasoning block before a trailing comma',
      '<think>plan</think>{"concise":{"title":"x"},}',
      'json',
      { concise: { title: 'x' }, simple_tabs: [], detailed_tabs: [] },
      'plan',
    ],
    ['an open reasoning block', '<think> still thinking ', 'loading', null, 'still thinking'],
    ['a cut-off structured answer', '{"concise": {"title": "x"', 'loading', null, ''],
    ['a cut-off answer naming concise late', 'note "concise": {', 'loading', null, ''],
    [
      'a fenced answer',
      `${FENCE}json\n{"simple_tabs":[{"title":"a"}]}\n${FENCE}`,
      'json',
      { simple_tabs: [{ title: 'a' }], detailed_tabs: [] },
      '',
    ],
    ['a number in text', '42', 'markdown', '42', ''],
    ['a list', '[1,2]', 'json', [1, 2], ''],
    ['plain text after reasoning', '<think>a</think>\n# 标题', 'markdown', '# 标题', 'a'],
    ['only a fence', FENCE, 'loading', null, ''],
  ])('reads %s', (_name, input, mode, data, thought) => {
    expect(parseAiResultText(input)).toEqual({ mode, data, thought });
  });

  it('drops a comma before a closer even inside a string value', () => {
    const view = parseAiResultText('{"concise":{"title":"a, }b"}}');
    expect(view).toMatchObject({ mode: 'json', data: { concise: { title: 'a}b' } } });
  });

  it('takes the detailed pages over the simple ones, and no pages from text or lists', () => {
    const both = parseAiResultText(
      JSON.stringify({ simple_tabs: [{ title: 's' }], detailed_tabs: [{ title: 'd' }, 7] }),
    );
    expect(resultTabs(both)).toEqual([{ title: 'd' }, {}]);
    expect(resultTabs(parseAiResultText('{"simple_tabs":[{"title":"s"}],"detailed_tabs":[]}'))).toEqual([
      { title: 's' },
    ]);
    expect(resultTabs(parseAiResultText('plain'))).toEqual([]);
    expect(resultTabs(parseAiResultText('[{"title":"x"}]'))).toEqual([]);
  });
});

describe('extractReviewVisualPayload', () => {
  const match = { players: [] };
  it.each([
    [
      'markdown with visual data',
      { markdown: '# 复盘', visualData: match },
      { markdownText: '# 复盘', matchData: match, title: 'AI 赛后复盘' },
    ],
    [
      'nested data as JSON text, titled',
      JSON.stringify({ data: { review_markdown: 'x', review_match_data: match, title: '复盘' } }),
      { markdownText: 'x', matchData: match, title: '复盘' },
    ],
    ['blank review text', { markdownText: '  ', markdown: 'x', matchData: match }, null],
    ['match data as text', { markdownText: 'x', matchData: 'map' }, null],
    ['text that is not JSON', '# 复盘', null],
    ['a list', [{ markdownText: 'x', matchData: match }], null],
  ])('%s', (_name, input, expected) => {
    expect(extractReviewVisualPayload(input)).toEqual(expected);
  });
});

describe('formatBracketHeadings', () => {
  it.each([
    ['【赢法】：先拿小龙', '### ⚡ 赢法先拿小龙'],
    ['注意【河道】视野', '注意**河道**视野'],
    ['【A】【B】', '### ⚡ A**B**'],
    ['一行\n【二】:两行【三】\n【四', '一行\n### ⚡ 二两行**三**\n【四'],
    [null, ''],
    [{ a: 1 }, '{\n  "a": 1\n}'],
  ])('%j', (input, expected) => {
    expect(formatBracketHeadings(input)).toBe(expected);
  });
});
