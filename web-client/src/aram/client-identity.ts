// The funnel identity of this browser: a visitor id kept in page storage, and the fixed event source.
import { pageStorage, readStoredText, writeStoredText } from '../config/page-storage';

export const VISITOR_ID_STORAGE_KEY = 'brel_client_visitor_id';

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The visitor id kept in the given storage, created there when absent. */
export function visitorIdFrom(storage: StorageLike | null, now: () => number = Date.now, random = Math.random): string {
  const stored = readStoredText(VISITOR_ID_STORAGE_KEY, storage);
  if (stored) return stored;
  let suffix = '';
  while (suffix.length < 8) suffix += Math.floor(random() * 36).toString(36);
  const id = `brel_${now()}_${suffix}`;
  writeStoredText(storage, VISITOR_ID_STORAGE_KEY, id);
  return id;
}

/** "brel_<now ms>_<8 base-36 characters>", created once and kept; "server" where there is no page. */
export function getClientVisitorId(): string {
  if (typeof window === 'undefined') return 'server';
  return visitorIdFrom(pageStorage());
}

export function getClientEventSource(): string {
  return 'desktop_client';
}
