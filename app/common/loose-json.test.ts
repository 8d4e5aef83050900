import { describe, expect, it } from 'vitest';
import { tryParseJsonLoose } from './loose-json.js';

describe('tryParseJsonLoose', () => {
  it.each<[string, unknown, unknown]>([
    ['plain JSON', '{"a":1}', { a: 1 }],
    ['a leading JSON label and a line break', 'JSON\n{"pick":"Ahri"}', { pick: 'Ahri' }],
    ['a lower-case label straight before the value', 'json[1,2]', [1, 2]],
    ['prose around one object', '推荐如下：{"top":["Ahri"]} 以上。', { top: ['Ahri'] }],
    ['prose around a list of numbers', 'ids: [1, 2] ok', [1, 2]],
    ['prose around a list of one object, braces tried first', 'picks: [{"k":"Ahri"}] done', { k: 'Ahri' }],
    ['a list whose items are objects, read whole', '[{"a":1},{"b":2}]', [{ a: 1 }, { b: 2 }]],
    ['two objects side by side', '{"a":1} {"b":2}', null],
    ['a JSON false', 'false', null],
    ['a JSON zero', '0', null],
    ['a JSON null', 'null', null],
    ['a JSON empty text', '""', null],
    ['blanks only', '  \n ', null],
    ['the label alone', 'json', null],
    ['a brace pair in the wrong order', '} nothing {', null],
    ['a number', '42', 42],
    ['not text', { a: 1 }, null],
    ['undefined', undefined, null],
  ])('reads %s', (_name, input, expected) => {
    expect(tryParseJsonLoose(input)).toEqual(expected);
  });
});
