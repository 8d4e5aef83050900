import { describe, expect, it } from 'vitest';
import { formatDiagnosticFields, summarizeDiagnosticValue } from './diagnostic-text.js';

const circular: Record<string, unknown> = {};
circular.self = circular;

describe('summarizeDiagnosticValue', () => {
  it.each([
    ['null', null, ''],
    ['absent', undefined, ''],
    ['padded text', '  ready  ', 'ready'],
    ['blank text', '   ', ''],
    ['zero', 0, '0'],
    ['false', false, 'false'],
    ['a list', [1, 2], '1,2'],
    ['a list with a record, text and null', [{ a: 1 }, 'x', null], '{"a":1},x,null'],
    ['a nested list', [[1, 2], 3], '[1,2],3'],
    ['a record', { status: 'connected', port: 2999 }, '{"status":"connected","port":2999}'],
    ['a circular record', circular, '[unserializable]'],
    ['a record with a big integer', { id: 10n }, '[unserializable]'],
    ['a circular record in a list', [circular, 1], '[unserializable],1'],
  ])('%s', (_name, value, expected) => {
    expect(summarizeDiagnosticValue(value)).toBe(expected);
  });

  it.each([
    ['text at the default limit', 'x'.repeat(220), undefined, 'x'.repeat(220)],
    ['text over the default limit', 'x'.repeat(221), undefined, `${'x'.repeat(204)}...(truncated)`],
    ['text over a given limit', 'y'.repeat(300), 180, `${'y'.repeat(164)}...(truncated)`],
    ['a long list, cut after joining', Array(100).fill('ab'), 20, 'ab,a...(truncated)'],
    ['a long record, cut after serialising', { text: 'z'.repeat(50) }, 30, '{"text":"zzzzz...(truncated)'],
  ])('%s', (_name, value, limit, expected) => {
    expect(summarizeDiagnosticValue(value, limit)).toBe(expected);
  });
});

describe('formatDiagnosticFields', () => {
  it.each([
    ['empty text and null left out', { a: 1, b: '', c: null }, ' | a=1'],
    ['false, zero and lists written', { a: null, b: '', c: 0, d: false, e: [1, 2] }, ' | c=0 | d=false | e=1,2'],
    ['absent left out, order kept', { z: 'last', skip: undefined, a: 'first' }, ' | z=last | a=first'],
    ['records as JSON', { ctx: { queue: 450 } }, ' | ctx={"queue":450}'],
    ['unserialisable value', { loop: circular }, ' | loop=[unserializable]'],
    ['blank text kept as an empty value', { pad: '   ' }, ' | pad='],
    ['no fields', {}, ''],
    ['null instead of fields', null, ''],
  ])('%s', (_name, fields, expected) => {
    expect(formatDiagnosticFields(fields)).toBe(expected);
  });

  it('cuts each value at 180 characters', () => {
    expect(formatDiagnosticFields({ message: 'm'.repeat(300) })).toBe(` | message=${'m'.repeat(164)}...(truncated)`);
  });

  it('formats nothing when called without fields', () => {
    expect(formatDiagnosticFields()).toBe('');
  });
});
