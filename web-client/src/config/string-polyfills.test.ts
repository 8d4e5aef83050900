import { describe, expect, it } from 'vitest';
import { installStringPolyfills } from './string-polyfills';

installStringPolyfills();

type TextLike = {
  trim(): string;
  toUpperCase(): string;
  split(separator: string): string[];
  startsWith(s: string): boolean;
};

describe('text operations on values that are not texts', () => {
  it('act on the text form of numbers, booleans and records', () => {
    expect((266 as unknown as TextLike).trim()).toBe('266');
    expect((true as unknown as TextLike).toUpperCase()).toBe('TRUE');
    expect((12.5 as unknown as TextLike).split('.')).toEqual(['12', '5']);
    expect(({} as unknown as TextLike).startsWith('[object')).toBe(true);
  });

  it('leave the operations values have of their own', () => {
    expect([1, 2].includes(2)).toBe(true);
    expect(' a '.trim()).toBe('a');
    expect(Object.keys({ a: 1 })).toEqual(['a']);
  });
});
