import { describe, expect, it } from 'vitest';
import { KeyedResultParser } from './keyed-result-parser';

const cards = (phase: string, title: string) => JSON.stringify({ dashboard: { strategies: { [phase]: [{ title }] } } });
const strategiesOf = (parse: { parsedData: Record<string, unknown> }) =>
  (parse.parsedData.dashboard as { strategies?: unknown }).strategies;

describe('KeyedResultParser', () => {
  it('shows only the second key’s result after a key switch, nothing of the first merged in', () => {
    const parser = new KeyedResultParser();
    parser.parse(cards('early', '控线'), 'team', false, false);
    expect(strategiesOf(parser.parse(cards('mid', '抱团'), 'personal', false, false))).toEqual({
      mid: [{ title: '抱团' }],
    });
  });

  it.each([
    ['a new analysis starts on the same key', '', true, false, false],
    ['an unparseable chunk arrives', '{"dash', true, false, true],
    ['an unparseable chunk arrives, frozen', '{"dash', true, true, false],
  ])('after a good result, when %s', (_name, next, isAnalyzing, freeze, keepsCards) => {
    const parser = new KeyedResultParser();
    parser.parse(cards('early', '控线'), 'team', false, false);
    const parse = parser.parse(next, 'team', isAnalyzing, freeze);
    expect(parse.hasValidDashboard).toBe(keepsCards);
  });

  it.each<[string, string, boolean, boolean]>([
    ['plain Markdown', '## 对线\n先压线', false, true],
    ['plain Markdown while streaming', '## 对线\n先压线', true, true],
    ['a structured answer streaming in', '{"concise": {"title"', true, false],
    ['a structured answer streaming in after prose', '好的，以下是分析：\n{"dashboard": {"over', true, false],
    ['a finished answer of prose and braces', '好的，以下是分析：\n{"dashboard": {"over', false, true],
  ])('%s is a plain text page: %s', (_label, text, isAnalyzing, plain) => {
    expect(new KeyedResultParser().parse(text, 'team', isAnalyzing, false).isPlainText).toBe(plain);
  });
});
