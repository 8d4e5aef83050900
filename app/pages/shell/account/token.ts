// The access token's claims, read without checking the signature: the page only wants to notice expiry early. The
// back end stays the authority on every token, so nothing here grants or refuses access.
import { isRecord } from '../../../common/value-guards.js';
import { AUTH_EXPIRY_SKEW_SEC } from '../frame/constants.js';

export type TokenClaims = Record<string, unknown>;

/** The claims record of a JWT (three dot-separated base64url parts), or null for anything else. */
export function decodeJwtPayload(token: unknown): TokenClaims | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64.padEnd(Math.ceil(base64.length / 4) * 4, '=');
  try {
    const binary = atob(padded);
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isRecord(claims) ? claims : null;
  } catch {
    return null;
  }
}

/** Expired from `AUTH_EXPIRY_SKEW_SEC` before its `exp`; a token without a numeric `exp` never expires here. */
export function isTokenExpired(token: unknown, nowMs: number = Date.now()): boolean {
  const exp = decodeJwtPayload(token)?.exp;
  if (typeof exp !== 'number') return false;
  return Math.floor(nowMs / 1000) >= exp - AUTH_EXPIRY_SKEW_SEC;
}
