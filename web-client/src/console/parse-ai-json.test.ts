import { describe, expect, it } from 'vitest';
import { parseAiJson } from './parse-ai-json';

describe('parseAiJson', () => {
  it.each([
    ['complete JSON', '{"a": [1, 2]}', { a: [1, 2] }],
    ['JSON after a reasoning block and in fences', '<think>{"no": 1}</think>\n```json\n{"a": 1}\n```', { a: 1 }],
    ['JSON after a preamble, with trailing words', '好的，结果如下：[{"a": "}"}] 以上。', [{ a: '}' }]],
    ['a stream cut inside a string', '{"a": {"b": "hal', { a: { b: 'hal' } }],
    ['a stream cut after a comma', '{"list": [1, 2, ', { list: [1, 2] }],
    ['a stream cut inside a key', '{"a": 1, "be', { a: 1 }],
    ['a stream cut after a colon', '{"a": 1, "b": ', { a: 1 }],
    ['a stream cut in a number', '{"a": [1, 2.', { a: [1] }],
    ['a stream cut on an escape', '{"a": "x\\', { a: 'x' }],
    ['an escaped quote kept inside its string', '{"a": "say \\"hi', { a: 'say "hi' }],
    // The first complete value wins over whatever follows it: a closing fence on its own line, words, stray closers.
    ['a two-member object before a closing fence on its own line', '{"a": 1, "b": 2}\n```\n', { a: 1, b: 2 }],
    ['a complete object followed by words', '{"a": 1, "b": 2} 以上', { a: 1, b: 2 }],
    ['a complete object followed by extra closers', '{"a": 1}}]', { a: 1 }],
  ])('reads %s', (_name, text, value) => {
    expect(parseAiJson(text)).toEqual(value);
  });

  it.each([
    ['an empty text', ''],
    ['a text without JSON', 'no json here'],
    ['a value that is no text', { a: 1 }],
    ['JSON broken before the first cut point', '{"a": "x"y"}'],
    ['only a reasoning block', '<think>{"a": 1}'],
    ['a stream cut after its first key', '{"a":'],
  ])('gives nothing for %s', (_name, text) => {
    expect(parseAiJson(text)).toBeUndefined();
  });

  it('gives up after 50 repairs', () => {
    const cutBack = (count: number) => `{"ok": 1, "tail": [${Array.from({ length: count }, () => 'x').join(',')}`;
    expect(parseAiJson(cutBack(40))).toEqual({ ok: 1 });
    expect(parseAiJson(cutBack(60))).toBeUndefined();
  });
});
