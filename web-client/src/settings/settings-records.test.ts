import { describe, expect, it } from 'vitest';
import { copyRecord, planShortcutSave, recordsEqualAsText } from './settings-records';

describe('copyRecord', () => {
  it.each([
    ['a record', { a: 1 }, { a: 1 }],
    ['a list, keyed by position', ['x', 'y'], { 0: 'x', 1: 'y' }],
    ['null', null, {}],
    ['a text', 'abc', {}],
    ['a number', 7, {}],
  ])('%s', (_label, value, expected) => {
    expect(copyRecord(value)).toEqual(expected);
  });

  it('is shallow and detached from the original', () => {
    const nested = { key: 'F1' };
    const original = { toggle: nested };
    const copy = copyRecord(original);
    copy.extra = nested;
    expect(original).not.toHaveProperty('extra');
    expect(copy.toggle).toBe(nested);
  });
});

describe('recordsEqualAsText', () => {
  it.each([
    ['a null value and a missing key', { a: 'F1', b: null }, { a: 'F1' }, true],
    ['an empty text and a missing key', { a: '' }, {}, true],
    ['false and a missing key', { a: false }, {}, true],
    ['a number and its text', { a: 1 }, { a: '1' }, true],
    ['null and an empty record', null, {}, true],
    ['a changed value', { a: 'F1' }, { a: 'F2' }, false],
    ['an added binding', { a: 'F1' }, { a: 'F1', b: 'F2' }, false],
    ['key order', { a: 'F1', b: 'F2' }, { b: 'F2', a: 'F1' }, true],
    ['a list against the same record by position', ['F1'], { 0: 'F1' }, true],
  ])('%s', (_label, a, b, equal) => {
    expect(recordsEqualAsText(a, b)).toBe(equal);
    expect(recordsEqualAsText(b, a)).toBe(equal);
  });
});

describe('planShortcutSave', () => {
  it('is unchanged for a map equal as text, and hands out a copy either way', () => {
    const next = { toggle: 'F1', hide: '' };
    const plan = planShortcutSave({ toggle: 'F1' }, next);
    expect(plan).toEqual({ normalizedShortcuts: next, changed: false });
    expect(plan.normalizedShortcuts).not.toBe(next);
  });

  it('is changed against no map at all', () => {
    expect(planShortcutSave(null, { toggle: 'F1' }).changed).toBe(true);
  });
});
