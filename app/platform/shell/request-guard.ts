// Who may talk to one of the web shell's loopback servers: only requests that carry that server's per-launch secret as
// the first path segment and that come from its own origin (or from no browser page at all, such as a second instance).

import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export interface GuardIdentity {
  /** `http://127.0.0.1:<port>` */
  origin: string;
  secret: string;
  /**
   * Whether a document of another port of this host may load one of its pages: the desktop view, on a port of its own,
   * frames every window's page. A navigation carries no origin, so only its site can be checked.
   */
  framedBySite?: boolean;
}

export type GuardVerdict = { allowed: true } | { allowed: false; reason: string };

const ALLOWED_FETCH_SITES = new Set(['same-origin', 'none']);

/** Compares two secrets in a time that does not tell how much of one matched. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The first path segment of a raw request target, undecoded. */
export function firstSegment(rawUrl: string): string {
  const path = rawUrl.split('?', 1)[0];
  return path.split('/')[1] ?? '';
}

function isFramedBySite(headers: IncomingHttpHeaders, identity: GuardIdentity, kind: 'http' | 'websocket'): boolean {
  return (
    identity.framedBySite === true &&
    kind === 'http' &&
    headers['sec-fetch-site'] === 'same-site' &&
    headers['sec-fetch-mode'] === 'navigate' &&
    headers['sec-fetch-dest'] === 'iframe'
  );
}

/**
 * Checks one HTTP request or WebSocket upgrade. The Host check keeps out pages that reach the port under another name
 * (DNS rebinding); WebSocket upgrades must name our origin, because browsers let any page open a socket anywhere.
 */
export function checkRequest(
  rawUrl: string,
  headers: IncomingHttpHeaders,
  identity: GuardIdentity,
  kind: 'http' | 'websocket',
): GuardVerdict {
  const host = new URL(identity.origin).host;
  if (headers.host !== host) return { allowed: false, reason: 'host' };
  if (!sameText(firstSegment(rawUrl), identity.secret)) return { allowed: false, reason: 'secret' };
  const origin = headers.origin;
  if (origin !== undefined || kind === 'websocket') {
    if (origin !== identity.origin) return { allowed: false, reason: 'origin' };
  }
  const site = headers['sec-fetch-site'];
  if (site !== undefined && !ALLOWED_FETCH_SITES.has(String(site)) && !isFramedBySite(headers, identity, kind)) {
    return { allowed: false, reason: 'fetch-site' };
  }
  return { allowed: true };
}
