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

  it('tells plain Markdown from a structured answer still streaming in', () => {
    const parser = new KeyedResultParser();
    expect(parser.parse('## 对线\n先压线', 'team', false, false).isPlainText).toBe(true);
    expect(parser.parse('{"concise": {"title"', 'bp', true, false).isPlainText).toBe(false);
  });
});
