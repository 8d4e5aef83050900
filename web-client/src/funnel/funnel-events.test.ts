import { describe, expect, it } from 'vitest';
import {
  buildClientEvent,
  claimSessionStartedEvent,
  entryViewedEventName,
  funnelEventOptions,
  SESSION_STARTED_KEY_PREFIX,
} from './funnel-events';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe('buildClientEvent', () => {
  it('fills the source, the visitor, the trigger, the user and the details when not given', () => {
    expect(buildClientEvent('coach_entry_viewed')).toEqual({
      event: 'coach_entry_viewed',
      source: 'desktop_client',
      trigger: null,
      // Outside a page there is no page storage to keep a visitor in.
      visitor_id: 'server',
      username: null,
      meta: {},
    });
  });

  it('keeps what is given', () => {
    const body = buildClientEvent('x', {
      source: 'web',
      trigger: 't',
      visitorId: 'v1',
      username: 'ann',
      meta: { a: 1 },
    });
    expect(body).toMatchObject({ source: 'web', trigger: 't', visitor_id: 'v1', username: 'ann', meta: { a: 1 } });
  });
});

describe('the store wrapper options', () => {
  it.each([
    ['the signed-in user wins', 'ann', 'bob', 'ann'],
    ['the given user stands in for none signed in', null, 'bob', 'bob'],
    ['no user at all', null, undefined, null],
  ])('%s', (_label, currentUser, username, expected) => {
    const options = funnelEventOptions({ token: 'tk', currentUser }, { username });
    expect(options).toEqual({ token: 'tk', username: expected, trigger: null, meta: {} });
  });
});

describe('entryViewedEventName', () => {
  it.each([
    ['review', 'review_entry_viewed'],
    ['aram', 'aram_entry_viewed'],
    ['coach', 'coach_entry_viewed'],
    ['', 'coach_entry_viewed'],
  ])('%s', (surface, event) => {
    expect(entryViewedEventName(surface)).toBe(event);
  });
});

describe('claimSessionStartedEvent', () => {
  const signedIn = { isOverlay: false, isDesktopApp: false, hasStarted: true, token: 'tk', currentUser: 'ann' };

  it('is claimed once per user in one session storage, as two tabs of one browser session share it', () => {
    const session = memoryStorage();
    expect(claimSessionStartedEvent(signedIn, session)).toEqual({
      token: 'tk',
      username: 'ann',
      trigger: 'main_console',
      meta: { surface: 'web_console' },
    });
    expect(session.getItem(`${SESSION_STARTED_KEY_PREFIX}ann`)).toBe('1');
    expect(claimSessionStartedEvent(signedIn, session)).toBeNull();
    expect(claimSessionStartedEvent({ ...signedIn, currentUser: 'bob' }, session)).not.toBeNull();
  });

  it('names the desktop console as its surface inside the desktop app', () => {
    expect(claimSessionStartedEvent({ ...signedIn, isDesktopApp: true }, memoryStorage())?.meta).toEqual({
      surface: 'desktop_client',
    });
  });

  it.each([
    ['in the overlay', { isOverlay: true }],
    ['before the console was entered', { hasStarted: false }],
    ['without a token', { token: null }],
    ['without a user', { currentUser: '' }],
  ])('is not claimed %s, and nothing is marked', (_label, change) => {
    const session = memoryStorage();
    expect(claimSessionStartedEvent({ ...signedIn, ...change }, session)).toBeNull();
    expect(session.getItem(`${SESSION_STARTED_KEY_PREFIX}ann`)).toBeNull();
  });
});
