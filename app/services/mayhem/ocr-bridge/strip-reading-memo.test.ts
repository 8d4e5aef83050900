import { describe, expect, it } from 'vitest';
import type { BgrFrame } from './bridge-types.js';
import { StripReadingMemo } from './strip-reading-memo.js';

const strip = (...bytes: number[]): BgrFrame => ({
  width: bytes.length / 3,
  height: 1,
  channels: 3,
  data: Uint8Array.from(bytes),
});

/** A recogniser that answers the number of its call. */
function countingReader() {
  let calls = 0;
  return {
    read: () => {
      calls += 1;
      return { text: `read ${calls}` };
    },
    calls: () => calls,
  };
}

describe('answering a strip read before', () => {
  it('reads a strip once for its place and pixels, and again for another place or other pixels', () => {
    const memo = new StripReadingMemo();
    const reader = countingReader();
    expect(memo.read('0:effective_orig', strip(1, 2, 3), reader.read)).toEqual({ text: 'read 1' });
    expect(memo.read('0:effective_orig', strip(1, 2, 3), reader.read)).toEqual({ text: 'read 1' });
    expect(memo.read('1:effective_orig', strip(1, 2, 3), reader.read)).toEqual({ text: 'read 2' });
    expect(memo.read('0:effective_orig', strip(1, 2, 4), reader.read)).toEqual({ text: 'read 3' });
    // Same bytes, other shape.
    expect(memo.read('0:effective_orig', { ...strip(1, 2, 3, 4, 5, 6), width: 1, height: 2 }, reader.read)).toEqual({
      text: 'read 4',
    });
    expect(reader.calls()).toBe(4);
  });

  it('keeps no read that threw, so the strip is read again', () => {
    const memo = new StripReadingMemo();
    expect(() =>
      memo.read('0:effective_orig', strip(9, 9, 9), () => {
        throw new Error('strip unreadable');
      }),
    ).toThrow('strip unreadable');
    expect(memo.read('0:effective_orig', strip(9, 9, 9), () => 'read')).toBe('read');
  });
});
