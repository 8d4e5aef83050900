import { describe, expect, it } from 'vitest';
import { decodeJwtPayload, isTokenExpired } from './token.js';

const NOW_MS = Date.UTC(2024, 4, 1, 12, 0, 0);
const NOW_SEC = NOW_MS / 1000;

function segment(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** An unsigned token as the back end shapes them. */
function tokenWith(claims: unknown): string {
  return `${segment({ alg: 'HS256', typ: 'JWT' })}.${segment(claims)}.signature`;
}

describe('token claims', () => {
  it('reads base64url claims that need padding and hold UTF-8 text', () => {
    const claims = { sub: '玩家', note: 'ab>>>???' };
    const middle = segment(claims);
    // The fixture is only a test of the decoding when it has both url-safe characters and lacks padding.
    expect(middle).toMatch(/-/);
    expect(middle).toMatch(/_/);
    expect(middle.length % 4).not.toBe(0);
    expect(decodeJwtPayload(tokenWith(claims))).toEqual(claims);
  });

  it.each<[string, unknown]>([
    ['two segments', `${segment({ alg: 'none' })}.${segment({ exp: NOW_SEC })}`],
    ['four segments', `${tokenWith({ exp: NOW_SEC })}.extra`],
    ['a middle part that is not base64', 'head.@@@@.sig'],
    ['a middle part of base64 that is not JSON', `head.${Buffer.from('not json').toString('base64url')}.sig`],
    ['a middle part that is not UTF-8', `head.${Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url')}.sig`],
    ['claims that are a list', tokenWith([1, 2])],
    ['an empty middle part', 'head..sig'],
    ['no text', 42],
  ])('has no claims with %s', (_name, token) => {
    expect(decodeJwtPayload(token)).toBeNull();
    expect(isTokenExpired(token, NOW_MS)).toBe(false);
  });

  it.each<[string, unknown, number, boolean]>([
    ['exp 299 s ahead is within the skew', NOW_SEC + 299, NOW_MS, true],
    ['exp exactly 300 s ahead', NOW_SEC + 300, NOW_MS, true],
    ['exp 301 s ahead', NOW_SEC + 301, NOW_MS, false],
    ['exp long past', NOW_SEC - 86400, NOW_MS, true],
    ['fractions of the current second are dropped', NOW_SEC + 301, NOW_MS + 999, false],
    ['the next whole second reaches it', NOW_SEC + 301, NOW_MS + 1000, true],
    ['exp given as text', String(NOW_SEC - 86400), NOW_MS, false],
    ['no exp', undefined, NOW_MS, false],
  ])('%s', (_name, exp, nowMs, expired) => {
    expect(isTokenExpired(tokenWith({ sub: 'ann', exp }), nowMs)).toBe(expired);
  });
});
