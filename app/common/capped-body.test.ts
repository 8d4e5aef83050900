import { describe, expect, it } from 'vitest';
import { readCappedBody } from './capped-body.js';

async function* chunks(...parts: string[]): AsyncGenerator<Uint8Array> {
  for (const part of parts) yield new TextEncoder().encode(part);
}

describe('readCappedBody', () => {
  it.each([
    ['under the cap', ['ab', 'cd'], 5, 'abcd'],
    ['exactly at the cap', ['abc', 'de'], 5, 'abcde'],
    ['empty', [], 5, ''],
  ])('keeps a body %s whole', async (_case, parts, cap, expected) => {
    expect((await readCappedBody(chunks(...parts), cap, 'too_large')).toString('utf8')).toBe(expected);
  });

  it('stops with the given code at the first chunk past the cap and reads no further', async () => {
    let served = 0;
    async function* endless(): AsyncGenerator<Uint8Array> {
      for (;;) {
        served += 1;
        yield new Uint8Array(4);
      }
    }
    await expect(readCappedBody(endless(), 10, 'body_too_large')).rejects.toThrow('body_too_large');
    expect(served).toBe(3);
  });
});
