import { describe, expect, it } from 'vitest';
import {
  getClientEventSource,
  getClientVisitorId,
  VISITOR_ID_STORAGE_KEY,
  visitorIdForPage,
  visitorIdFrom,
} from './client-identity';

function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    map,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  };
}

describe('the funnel identity', () => {
  it('creates the visitor id once and keeps it in page storage', () => {
    const storage = memoryStorage();
    const id = visitorIdFrom(
      storage,
      () => 1_700_000_000_000,
      () => 0.5,
    );
    expect(id).toBe('brel_1700000000000_iiiiiiii');
    expect(storage.map.get(VISITOR_ID_STORAGE_KEY)).toBe(id);
    expect(
      visitorIdFrom(
        storage,
        () => 1,
        () => 0.1,
      ),
    ).toBe(id);
  });

  it('takes a stored id unchanged, and draws eight base-36 characters for a new one', () => {
    expect(visitorIdFrom(memoryStorage({ [VISITOR_ID_STORAGE_KEY]: 'brel_1_kept' }))).toBe('brel_1_kept');
    expect(visitorIdFrom(memoryStorage())).toMatch(/^brel_\d+_[0-9a-z]{8}$/);
  });

  it('keeps the id in page storage on a dashboard page, and only in memory in the overlay', () => {
    const dashboard = memoryStorage();
    const id = visitorIdForPage('https://www.tessal.app/app', dashboard);
    expect(dashboard.map.get(VISITOR_ID_STORAGE_KEY)).toBe(id);

    const overlay = memoryStorage();
    const overlayId = visitorIdForPage(
      'file:///app/resources/web-client/index.html?overlay=true&type=console',
      overlay,
    );
    expect(overlayId).toMatch(/^brel_\d+_[0-9a-z]{8}$/);
    expect(overlay.map.size).toBe(0);
    expect(visitorIdForPage('file:///index.html?overlay=true&type=console', overlay)).toBe(overlayId);
  });

  it('is "server" without a page, and the source is always the desktop client', () => {
    expect(getClientVisitorId()).toBe('server');
    expect(getClientEventSource()).toBe('desktop_client');
  });
});
