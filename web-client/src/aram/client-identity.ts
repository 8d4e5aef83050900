// The funnel identity of this browser: a visitor id kept in page storage, and the fixed event source. The overlay
// writes no page storage of its own, so there the id lives in memory for the life of the page.
import { pageStorage, readStoredText, writeStoredText } from '../config/page-storage';
import { isOverlayAddress } from '../routing/routes';

export const VISITOR_ID_STORAGE_KEY = 'brel_client_visitor_id';

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function newVisitorId(now: () => number, random: () => number): string {
  let suffix = '';
  while (suffix.length < 8) suffix += Math.floor(random() * 36).toString(36);
  return `brel_${now()}_${suffix}`;
}

/** The visitor id kept in the given storage, created there when absent. */
export function visitorIdFrom(storage: StorageLike | null, now: () => number = Date.now, random = Math.random): string {
  const stored = readStoredText(VISITOR_ID_STORAGE_KEY, storage);
  if (stored) return stored;
  const id = newVisitorId(now, random);
  writeStoredText(storage, VISITOR_ID_STORAGE_KEY, id);
  return id;
}

let overlayVisitorId: string | null = null;

/** The visitor id of the page at this address: in page storage, or in memory in the overlay. */
export function visitorIdForPage(href: string, storage: StorageLike | null): string {
  if (!isOverlayAddress(href)) return visitorIdFrom(storage);
  overlayVisitorId ??= newVisitorId(Date.now, Math.random);
  return overlayVisitorId;
}

/** "brel_<now ms>_<8 base-36 characters>", created once and kept; "server" where there is no page. */
export function getClientVisitorId(): string {
  if (typeof window === 'undefined') return 'server';
  return visitorIdForPage(window.location.href, pageStorage());
}

export function getClientEventSource(): string {
  return 'desktop_client';
}
