// The back-end request client against the back-end test server: bodies, the Bearer header, reply data and the 401
// report.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendServer } from '../../../test/support/backend-server';
import { ApiRequestError, createApiClient, DEFAULT_REQUEST_TIMEOUT_MS } from './api-client';

let backend: BackendServer;

beforeEach(async () => {
  backend = await BackendServer.start();
});

afterEach(async () => {
  await backend.stop();
});

describe('the back-end request client', () => {
  it('appends the path to the base, sends JSON with the token current at the start and parses the reply', async () => {
    backend.route('POST', '/feedback', { json: { ok: 1 } });
    let token: string | null = ' aaa.bbb.ccc ';
    const client = createApiClient({ baseUrl: () => backend.baseUrl, getToken: () => token });
    const pending = client.post('/feedback', { description: '反馈' });
    token = 'later.token.here';
    expect(await pending).toEqual({ ok: 1 });
    const [request] = backend.requests;
    expect(request.headers.authorization).toBe('Bearer aaa.bbb.ccc');
    expect(request.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request.body)).toEqual({ description: '反馈' });
  });

  it('sends a multipart form, and no Authorization header for an explicit null token', async () => {
    backend.route('POST', '/token', { json: { access_token: 't' } });
    const client = createApiClient({ baseUrl: backend.baseUrl, getToken: () => 'held.token.x' });
    await client.request('POST', '/token', { form: { username: '卡莎', password: 'p w' }, token: null });
    const [request] = backend.requests;
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = await new Response(request.body, {
      headers: { 'content-type': String(request.headers['content-type']) },
    }).formData();
    expect([...form.entries()]).toEqual([
      ['username', '卡莎'],
      ['password', 'p w'],
    ]);
  });

  it('raises a failed reply with its status and data, reporting a 401 with the token it carried', async () => {
    backend.route('GET', '/users/me', { status: 401, json: { detail: 'Could not validate credentials' } });
    backend.route('GET', '/broken', { status: 502, text: 'Bad Gateway' });
    const reports: Array<[number | null, string | null]> = [];
    const client = createApiClient({
      baseUrl: backend.baseUrl,
      getToken: () => 'aaa.bbb.ccc',
      onUnauthorized: (error, token) => reports.push([error.status, token]),
    });
    const unauthorized = await client.get('/users/me').catch((error: unknown) => error);
    expect(unauthorized).toBeInstanceOf(ApiRequestError);
    expect(unauthorized).toMatchObject({
      status: 401,
      message: '请求失败 (401)',
      response: { status: 401, data: { detail: 'Could not validate credentials' } },
    });
    expect(reports).toEqual([[401, 'aaa.bbb.ccc']]);
    await expect(client.get('/users/me', { handleUnauthorized: false })).rejects.toMatchObject({ status: 401 });
    expect(reports).toHaveLength(1);
    await expect(client.get('/broken')).rejects.toMatchObject({ status: 502, response: { data: 'Bad Gateway' } });
    expect(reports).toHaveLength(1);
  });

  it('raises a network failure without a reply', async () => {
    const client = createApiClient({ baseUrl: backend.baseUrl });
    await backend.stop();
    const error = await client.get('/users/me').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiRequestError);
    expect(error).toMatchObject({ status: null, response: null });
    backend = await BackendServer.start();
  });

  it('appends query parameters, leaving out absent ones and repeating list values', async () => {
    backend.route('GET', '/api/aram/heroes', { json: [] });
    const client = createApiClient({ baseUrl: backend.baseUrl });
    await client.get('/api/aram/heroes', {
      params: { q: '阿狸 x', tier: null, limit: 200, tag: ['a', 'b'], none: undefined },
    });
    await client.get('/api/aram/heroes?fixed=1', { params: { page: 2 } });
    await client.get('/api/aram/heroes', { params: {} });
    expect(backend.requests.map((request) => request.query.toString())).toEqual([
      'q=%E9%98%BF%E7%8B%B8+x&limit=200&tag=a&tag=b',
      'fixed=1&page=2',
      '',
    ]);
  });

  it('gives up on a stalled reply after its time-out, as a failure without a reply, and clears the timer', async () => {
    backend.route('GET', '/stall', { stall: true });
    backend.route('GET', '/quick', { json: { ok: true } });
    const pending = new Map<number, () => void>();
    let next = 0;
    const timers = {
      setTimeout: (callback: () => void) => {
        next += 1;
        pending.set(next, callback);
        return next;
      },
      clearTimeout: (handle: unknown) => pending.delete(handle as number),
    };
    const client = createApiClient({ baseUrl: backend.baseUrl, timers });
    expect(await client.get('/quick', { timeoutMs: 3500 })).toEqual({ ok: true });
    expect(pending.size).toBe(0);
    const stalled = client.get('/stall', { timeoutMs: 1400 }).catch((error: unknown) => error);
    await backend.waitForRequests(2);
    for (const fire of pending.values()) fire();
    const error = await stalled;
    expect(error).toBeInstanceOf(ApiRequestError);
    expect(error).toMatchObject({ status: null, response: null, message: '请求超时，请稍后重试。' });
  });

  it('gives up on a stalled reply after the default time-out when the caller names none', async () => {
    backend.route('GET', '/stall', { stall: true });
    const limits: number[] = [];
    const fires: Array<() => void> = [];
    const timers = {
      setTimeout: (callback: () => void, ms: number) => {
        limits.push(ms);
        fires.push(callback);
        return fires.length;
      },
      clearTimeout: () => {},
    };
    const client = createApiClient({ baseUrl: backend.baseUrl, timers });
    const stalled = client.get('/stall').catch((error: unknown) => error);
    await backend.waitForRequests(1);
    expect(limits).toEqual([DEFAULT_REQUEST_TIMEOUT_MS]);
    for (const fire of fires) fire();
    expect(await stalled).toMatchObject({ status: null, message: '请求超时，请稍后重试。' });
  });
});
