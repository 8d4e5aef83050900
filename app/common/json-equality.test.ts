import { describe, expect, it } from 'vitest';
import { copyAsJson, equalsAsJson } from './json-equality.js';

const TEAM = [
  { cellId: 0, championId: 103, assignedPosition: 'middle', spells: [4, 14] },
  { cellId: 1, championId: 0, assignedPosition: '', spells: [] },
];

describe('values compared as their JSON', () => {
  // Each pair is also checked against the JSON texts themselves, so the table cannot drift from what a page gets.
  it.each<[string, unknown, unknown]>([
    [
      'the same record built again',
      { team: TEAM, phase: 'ChampSelect' },
      { team: structuredClone(TEAM), phase: 'ChampSelect' },
    ],
    ['a field set to undefined and one left out', { a: 1, b: undefined }, { a: 1 }],
    ['a function field and none', { a: 1, run: () => 1 }, { a: 1 }],
    ['undefined and null in a list', [1, undefined], [1, null]],
    ['a hole and null in a list', new Array(3).fill(1, 0, 1), [1, null, null]],
    ['NaN and null', { value: Number.NaN }, { value: null }],
    ['infinity and null', [Number.POSITIVE_INFINITY], [null]],
    ['minus zero and zero', { value: -0 }, { value: 0 }],
    ['a date and its text', { at: new Date(0) }, { at: '1970-01-01T00:00:00.000Z' }],
    ['a __proto__ field read from JSON', JSON.parse('{"__proto__":{"x":1}}'), JSON.parse('{"__proto__":{"x":1}}')],
  ])('holds %s as equal', (_label, held, next) => {
    expect(JSON.stringify(held)).toBe(JSON.stringify(next));
    expect(equalsAsJson(copyAsJson(held), next)).toBe(true);
  });

  it.each<[string, unknown, unknown]>([
    ['a changed champion deep in a list', { team: TEAM }, { team: [TEAM[0], { ...TEAM[1], championId: 157 }] }],
    ['a field more', { a: 1 }, { a: 1, b: 2 }],
    ['a field less', { a: 1, b: 2 }, { a: 1 }],
    ['a field that became undefined', { a: 1, b: 2 }, { a: 1, b: undefined }],
    ['a longer list', [1, 2], [1, 2, 3]],
    ['a shorter list', [1, 2, 3], [1, 2]],
    ['a number and its text', { id: 1 }, { id: '1' }],
    ['a list and a record with its index fields', [7], { 0: 7 }],
    ['an empty record and null', {}, null],
    ['null and an empty record', null, {}],
    ['false and null', false, null],
    ['a __proto__ field with another value', JSON.parse('{"__proto__":{"x":1}}'), JSON.parse('{"__proto__":{"x":2}}')],
    ['a __proto__ field more', {}, JSON.parse('{"__proto__":{}}')],
    ['a field named as what records inherit', {}, { constructor: {} }],
  ])('tells %s apart', (_label, held, next) => {
    expect(JSON.stringify(held)).not.toBe(JSON.stringify(next));
    expect(equalsAsJson(copyAsJson(held), next)).toBe(false);
  });

  it('counts no order of fields, which no reader of the record goes by', () => {
    expect(equalsAsJson(copyAsJson({ a: 1, b: [2] }), { b: [2], a: 1 })).toBe(true);
  });

  it('keeps a copy that later writes to the original records do not reach', () => {
    const team = structuredClone(TEAM);
    const held = copyAsJson({ team });
    team[1].championId = 157;
    team[0].spells.push(6);
    expect(equalsAsJson(held, { team })).toBe(false);
    expect(equalsAsJson(held, { team: TEAM })).toBe(true);
  });

  it('fails as JSON does on what JSON cannot write', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(() => copyAsJson({ id: 1n })).toThrow();
    expect(() => copyAsJson(cycle)).toThrow();
  });
});
