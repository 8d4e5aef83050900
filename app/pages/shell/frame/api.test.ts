import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendServer } from '../../../../test/support/backend-server.js';
import {
  API_REQUEST_TIMEOUT_MS,
  buildApiPathCandidates,
  fetchApiWithFallback,
  getUserFacingErrorMessage,
  normalizeApiBase,
  parseJsonSafely,
  parseResponseDetail,
  readApiAnswer,
} from './api.js';

const NETWORK = '网络连接异常，请稍后重试。';
const FALLBACK = '兜底文案';

describe('api paths and bases', () => {
  it.each([
    ['/users/me', '/api/users/me'],
    ['users/me', '/api/users/me'],
    ['  ///token ', '/api/token'],
    ['/api/users/me', '/api/users/me'],
    ['/apiary', '/api/apiary'],
    ['/auth/check-username?username=a%20b', '/api/auth/check-username?username=a%20b'],
  ])('%s is requested as %s', (path, candidate) => {
    expect(buildApiPathCandidates(path)).toEqual([candidate]);
  });

  it.each<[unknown, string]>([
    [' HTTPS://Www.Tessal.App// ', 'https://www.tessal.app'],
    ['http://127.0.0.1:8000', 'http://127.0.0.1:8000'],
    [undefined, ''],
    [{ base: 'x' }, ''],
  ])('normalises %j to %j', (base, normal) => {
    expect(normalizeApiBase(base)).toBe(normal);
  });
});

describe('requests to the back end', () => {
  let backend: BackendServer;

  beforeEach(async () => {
    backend = await BackendServer.start();
  });
  afterEach(async () => {
    await backend.stop();
  });

  it('sends the caller options to the base plus the prefixed path', async () => {
    backend.route('POST', '/api/feedback', { status: 201, json: { id: 7 } });
    const response = await fetchApiWithFallback(`  ${backend.baseUrl}/// `, 'feedback?src=shell', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"text":"hi"}',
    });
    expect(response.status).toBe(201);
    expect(await readApiAnswer(response)).toEqual({ id: 7 });
    const [request] = backend.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/api/feedback', body: '{"text":"hi"}' });
    expect(request.query.get('src')).toBe('shell');
    expect(request.headers.authorization).toBe('Bearer t');
  });

  it.each([404, 405, 500, 401])('hands a %i answer to the caller unchanged', async (status) => {
    backend.route('GET', '/api/users/me', { status, json: { detail: `status ${status}` } });
    const response = await fetchApiWithFallback(backend.baseUrl, '/users/me');
    expect(response.status).toBe(status);
    expect(await readApiAnswer(response)).toEqual({ detail: `status ${status}` });
    expect(backend.requests).toHaveLength(1);
  });

  it('raises the failure of a request that gets no answer', async () => {
    const base = backend.baseUrl;
    await backend.stop();
    await expect(fetchApiWithFallback(base, '/users/me')).rejects.toThrow(TypeError);
    backend = await BackendServer.start();
  });

  it.each<[string, number | undefined, number]>([
    ['its own limit', 1500, 1500],
    ['the default limit', undefined, API_REQUEST_TIMEOUT_MS],
  ])('gives up a back end that accepts and never answers after %s', async (_label, timeoutMs, limitMs) => {
    backend.route('GET', '/api/users/me', { stall: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const outcome = fetchApiWithFallback(backend.baseUrl, '/users/me', { method: 'GET', timeoutMs }).then(
        () => 'answered',
        (error: unknown) => getUserFacingErrorMessage(error, FALLBACK),
      );
      // Only the page's timers are held: the request itself travels in real time.
      while (backend.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(limitMs - 1);
      const early = await Promise.race([outcome, Promise.resolve('waiting')]);
      expect(early).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe(NETWORK);
    } finally {
      vi.useRealTimers();
    }
  });

  it("turns FastAPI's field errors into one message", async () => {
    backend.route('POST', '/api/register', {
      status: 422,
      json: {
        detail: [
          { loc: ['body', 'email'], msg: 'field required', type: 'value_error.missing' },
          { loc: ['body', 'verify_code'], msg: 'ensure this value has at most 6 characters' },
        ],
      },
    });
    const response = await fetchApiWithFallback(backend.baseUrl, '/register', { method: 'POST' });
    expect(parseResponseDetail(await readApiAnswer(response), '注册失败')).toBe(
      'field required；ensure this value has at most 6 characters',
    );
  });

  it('reads a page the web origin serves in place of JSON as a detail', async () => {
    backend.route('GET', '/api/announcements', { status: 502, text: 'Bad Gateway', contentType: 'text/html' });
    const response = await fetchApiWithFallback(backend.baseUrl, '/announcements');
    expect(await readApiAnswer(response)).toEqual({ detail: 'Bad Gateway' });
  });
});

describe('answer bodies', () => {
  it.each<[string, unknown]>([
    ['', {}],
    ['  \n', {}],
    ['Internal Server Error', { detail: 'Internal Server Error' }],
    ['{"detail":"x"}', { detail: 'x' }],
    ['[1,2]', [1, 2]],
    ['null', null],
    ['"text"', 'text'],
  ])('reads %j as %j', async (body, answer) => {
    expect(await readApiAnswer(new Response(body))).toEqual(answer);
  });

  it('reads a body that cannot be read as an empty record', async () => {
    const broken = { text: () => Promise.reject(new TypeError('terminated')) };
    expect(await readApiAnswer(broken)).toEqual({});
  });

  it('tells a body that is not JSON from one that is null', () => {
    expect(parseJsonSafely('{oops')).toBeUndefined();
    expect(parseJsonSafely(undefined)).toBeUndefined();
    expect(parseJsonSafely('null')).toBeNull();
  });
});

describe('user messages', () => {
  it.each<[string, unknown, string]>([
    ['a leading "Error:" in any case before a network failure', 'ERROR:   TypeError: Failed to fetch', NETWORK],
    [
      'an Error whose message names the code',
      new Error('LCU not connected'),
      '暂时未连接到英雄联盟客户端，请先启动游戏并进入大厅后再试。',
    ],
    [
      'a detail field before message and error',
      { detail: 'not_logged_in', message: 'timeout' },
      '请先登录账号后再继续。',
    ],
    [
      'a message field before error',
      { message: 'token_stale', error: 'timeout' },
      '登录状态已过期，请重新登录后再试。',
    ],
    ['an error field', { error: 'updater_unavailable' }, '当前环境暂不支持自动更新。'],
    ['a refused settings save', 'settings_save_failed', '设置保存失败，请稍后再试。'],
    ['a shortcut the shell could not register', 'shortcut_register_failed', '快捷键保存失败，请稍后再试。'],
    ['a shortcut save the page saw fail', 'save_shortcuts_failed', '快捷键保存失败，请稍后再试。'],
    [
      'the upper row when two match',
      'no puuid available: lcu not connected',
      '暂时还没拿到当前游戏账号信息，请先打开英雄联盟并进入大厅后再同步。',
    ],
    ['an unknown_error code', 'request failed: unknown_error', FALLBACK],
    ['a bare code no row knows', 'page_bridge_unavailable', FALLBACK],
    ['a request refused while the same one runs', { error: 'request_in_flight' }, '上一次操作仍在进行，请稍候再试。'],
    ['a code inside a sentence stays', 'backend said: quota_exceeded', 'backend said: quota_exceeded'],
    ['a text no row matches, unchanged', '  用户名或密码错误  ', '用户名或密码错误'],
    ['"Error:" inside the text stays', 'proxy Error: refused', 'proxy Error: refused'],
    ['a number', 503, '503'],
    ['a nested record', { detail: { message: 'host secret mismatch' } }, 'host secret mismatch'],
    ['a list of field errors', [{ loc: ['body'], msg: 'field required' }, 'too long'], 'field required；too long'],
    ['nothing', null, FALLBACK],
    ['an empty text', '', FALLBACK],
    ['only "Error:"', 'Error:   ', FALLBACK],
    ['a record without error fields', { status: 500 }, FALLBACK],
  ])('%s', (_name, raw, message) => {
    expect(getUserFacingErrorMessage(raw, FALLBACK)).toBe(message);
  });

  it('falls back to its own text when the caller names none', () => {
    expect(getUserFacingErrorMessage(undefined)).toBe('操作失败，请稍后再试');
  });

  it('gives up on a record that holds itself', () => {
    const looped: Record<string, unknown> = {};
    looped.detail = looped;
    expect(getUserFacingErrorMessage(looped, FALLBACK)).toBe(FALLBACK);
  });

  it.each<[string, unknown, string]>([
    ['no body', undefined, FALLBACK],
    ['a text body', 'Service Unavailable', 'Service Unavailable'],
    ['a detail code', { detail: 'invalid_game_id' }, '这场对局数据暂时无效，请刷新后重试。'],
    ['a record without detail, whatever else it says', { message: 'ignored' }, FALLBACK],
    ['an empty detail', { detail: '' }, FALLBACK],
    ['a list body', ['x'], FALLBACK],
  ])('answer body: %s', (_name, payload, message) => {
    expect(parseResponseDetail(payload, FALLBACK)).toBe(message);
  });
});
