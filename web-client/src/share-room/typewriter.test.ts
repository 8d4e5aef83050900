import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runTypewriter, typewriterShown, typewriterStart } from './typewriter';

describe('where typing starts', () => {
  it.each<[string, string, string]>([
    ['abc', 'abcdef', 'abc'],
    ['abc', 'xyz', ''],
    ['', 'abc', ''],
  ])('typed %j, new value %j: from %j', (typed, value, start) => {
    expect(typewriterStart(typed, value)).toBe(start);
  });

  it('shows the whole value while nothing is typed, and nothing for an empty value', () => {
    expect(typewriterShown('', '全文')).toBe('全文');
    expect(typewriterShown('全', '全文')).toBe('全');
    expect(typewriterShown('x', '')).toBe('');
  });
});

describe('typing on timers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('adds a step 16 ms after the start and each further step 24 ms after the previous one', () => {
    const shown: string[] = [];
    runTypewriter('', 'abcdefghijk', 4, (text) => shown.push(text));
    vi.advanceTimersByTime(15);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['abcd']);
    vi.advanceTimersByTime(23);
    expect(shown).toEqual(['abcd']);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['abcd', 'abcdefgh']);
    vi.advanceTimersByTime(24);
    expect(shown).toEqual(['abcd', 'abcdefgh', 'abcdefghijk']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('continues after what is already typed', () => {
    const shown: string[] = [];
    runTypewriter('abc', 'abcdef', 2, (text) => shown.push(text));
    vi.runAllTimers();
    expect(shown).toEqual(['abcde', 'abcdef']);
  });

  it('never cuts a character made of two code units', () => {
    const shown: string[] = [];
    runTypewriter('', '😀😀😀', 1, (text) => shown.push(text));
    vi.runAllTimers();
    expect(shown).toEqual(['😀', '😀😀', '😀😀😀']);
  });

  it('stops when cancelled and sets no timer when the value is already typed', () => {
    const shown: string[] = [];
    const cancel = runTypewriter('', 'abcdef', 2, (text) => shown.push(text));
    vi.advanceTimersByTime(16);
    cancel();
    vi.runAllTimers();
    expect(shown).toEqual(['ab']);
    runTypewriter('abc', 'abc', 2, (text) => shown.push(text));
    expect(vi.getTimerCount()).toBe(0);
  });
});
