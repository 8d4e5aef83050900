import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackendServer, CLIENT_EVENTS_PATH } from '../../../test/support/backend-server';
import { sendClientEvent } from './funnel-events';

describe('sendClientEvent against the back end', () => {
  let backend: BackendServer;
  beforeAll(async () => {
    backend = await BackendServer.start();
  });
  afterAll(async () => {
    await backend.stop();
  });
  afterEach(() => {
    backend.requests.length = 0;
    vi.restoreAllMocks();
  });

  it('posts the event with the Bearer token when one is given', async () => {
    backend.setCommunityRoutes({ token: 'tk' });
    const result = await sendClientEvent(
      'client_session_started',
      { token: 'tk', username: 'ann', visitorId: 'brel_1_abcdefgh', trigger: 'main_console' },
      backend.baseUrl,
    );
    expect(result).toEqual({ success: true });
    const [request] = backend.requests;
    expect(request).toMatchObject({ method: 'POST', path: CLIENT_EVENTS_PATH });
    expect(request.headers.authorization).toBe('Bearer tk');
    expect(JSON.parse(request.body)).toEqual({
      event: 'client_session_started',
      source: 'desktop_client',
      trigger: 'main_console',
      visitor_id: 'brel_1_abcdefgh',
      username: 'ann',
      meta: {},
    });
  });

  it('sends no Authorization header without a token', async () => {
    backend.setCommunityRoutes({ token: 'tk' });
    await sendClientEvent('coach_entry_viewed', {}, backend.baseUrl);
    expect(backend.requests[0].headers.authorization).toBeUndefined();
  });

  it.each(['absent', 'method-not-allowed'] as const)(
    'is silent against a back end whose events endpoint is %s',
    async (events) => {
      backend.setCommunityRoutes({ token: 'tk', events });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const result = await sendClientEvent('coach_entry_viewed', {}, backend.baseUrl);
      expect(result).toMatchObject({ success: false, error: 'not_served' });
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('logs any other failure once and does not retry', async () => {
    backend.route('POST', CLIENT_EVENTS_PATH, { status: 500, json: { detail: 'boom' } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const result = await sendClientEvent('coach_entry_viewed', { token: 'stale' }, backend.baseUrl);
    expect(result).toMatchObject({ success: false, error: 'request_failed', status: 500 });
    expect(warn).toHaveBeenCalledWith('[ClientFunnel] track failed:', 'coach_entry_viewed', expect.any(String));
    expect(backend.requests).toHaveLength(1);
  });

  it('sends nothing without an event name', async () => {
    expect(await sendClientEvent('', {}, backend.baseUrl)).toEqual({ success: false, error: 'no_event' });
    expect(backend.requests).toEqual([]);
  });
});
