import { describe, expect, it } from 'vitest';
import { mergeRecords } from './record-merge.js';

describe('mergeRecords', () => {
  const parsed = (text: string) => JSON.parse(text) as Record<string, unknown>;

  it.each<{ name: string; records: Record<string, unknown>[] }>([
    {
      name: 'keys added after the first record',
      records: [
        { b: 1, a: 2 },
        { c: 3, d: [4] },
      ],
    },
    {
      name: 'a later value in an earlier key keeps its place',
      records: [
        { a: 1, b: 2, c: 3 },
        { d: 4, b: 'two' },
      ],
    },
    {
      name: 'integer-like keys',
      records: [
        { b: 1, 10: 'ten', 2: 'two' },
        { 1: 'one', a: 0 },
      ],
    },
    { name: 'undefined and null values', records: [{ a: undefined }, { b: null, a: null }] },
    { name: 'a parsed __proto__ field', records: [parsed('{"__proto__":{"polluted":true},"a":1}'), { b: 2 }] },
    { name: 'no records at all', records: [] },
  ])('makes what a spread of the records makes: $name', ({ records }) => {
    const merged = mergeRecords(...records);
    let spread: Record<string, unknown> = {};
    for (const record of records) spread = { ...spread, ...record };
    expect(Object.entries(merged)).toEqual(Object.entries(spread));
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect((merged as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('reads a getter once and keeps its value, and skips fields that are not enumerable', () => {
    let reads = 0;
    const source = Object.defineProperties({} as Record<string, unknown>, {
      live: { get: () => ++reads, enumerable: true },
      hidden: { value: 'h', enumerable: false },
    });
    const merged = mergeRecords(source);
    expect(merged).toEqual({ live: 1 });
    expect(Object.getOwnPropertyDescriptor(merged, 'live')).toMatchObject({ value: 1, writable: true });
    expect(reads).toBe(1);
  });

  it('shares nested values with its records instead of copying them', () => {
    const team = [{ cellId: 1 }];
    expect(mergeRecords({ team }, { other: 1 }).team).toBe(team);
  });
});
