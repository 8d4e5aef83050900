import fs from 'node:fs';
import path from 'node:path';
import { request as undiciRequest } from 'undici';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { answersInTurn, type BackendAnswer, BackendServer } from '../../../test/support/backend-server.js';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import {
  type AramApiBroker,
  type AramApiBrokerOptions,
  type AramSleep,
  createAramApiBroker,
} from './aram-api-broker.js';

const SUMMARY = '/api/aram';
const DETAIL_BODY = { top_augments_by_performance: [{ id: 1 }] };

let cloud: BackendServer;
let second: BackendServer;
let temp: TempUserData;
let statePath: string;
let clock: number;
let lines: string[];
let waits: number[];
let timeouts: Array<{ ms: number; fire: () => void }>;

/** Retry waits (no signal) end at once and are recorded; time-outs stay pending until the test fires them. */
const sleep: AramSleep = (ms, signal) => {
  if (!signal) {
    waits.push(ms);
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const forget = () => {
      const index = timeouts.indexOf(entry);
      if (index >= 0) timeouts.splice(index, 1);
    };
    const entry = {
      ms,
      fire: () => {
        forget();
        resolve();
      },
    };
    timeouts.push(entry);
    signal.addEventListener('abort', forget);
  });
};

function broker(options: Partial<AramApiBrokerOptions> = {}): AramApiBroker {
  const record = (line: unknown) => lines.push(String(line));
  return createAramApiBroker({
    httpClient: undiciRequest,
    log: { info: record, warn: record, error: record },
    isPackaged: true,
    localBaseUrls: [],
    cloudBase: cloud.baseUrl,
    statePath,
    sleep,
    now: () => clock,
    ...options,
  });
}

function writeState(lastSuccessfulBase: string): void {
  fs.mkdirSync(path.dirname(statePath), { recursive: true });
  fs.writeFileSync(statePath, JSON.stringify({ schemaVersion: 1, lastSuccessfulBase, savedAt: 5 }));
}

function requestsTo(server: BackendServer, pathName = SUMMARY): number {
  return server.requests.filter((request) => request.path === pathName).length;
}

beforeAll(async () => {
  cloud = await BackendServer.start();
  second = await BackendServer.start();
});

afterAll(async () => {
  await cloud.stop();
  await second.stop();
});

beforeEach(async () => {
  temp = await createTempUserData('aram-broker-test-');
  statePath = path.join(temp.dir, 'data', 'aram_request_broker.json');
  clock = 1_000_000;
  lines = [];
  waits = [];
  timeouts = [];
});

afterEach(async () => {
  for (const server of [cloud, second]) {
    server.requests.length = 0;
    server.route('GET', SUMMARY, { status: 404, json: { detail: 'Not Found' } });
  }
  await temp.remove();
});

describe('retries and fallback', () => {
  it('retries a 500 on the one remote base after 300 and 900 ms, then answers the failure with three attempts', async () => {
    cloud.route('GET', SUMMARY, { status: 500, json: { detail: 'db down' } });
    const result = await broker().request('summary', {});
    expect(result).toEqual({
      success: false,
      error: 'db down',
      error_code: null,
      status: 500,
      detail: 'db down',
      attempts: [1, 2, 3].map((attempt) => ({
        baseURL: cloud.baseUrl,
        attempt,
        status: 500,
        retriable: true,
        message: 'db down',
      })),
      request: { op: 'summary', method: 'GET', path: SUMMARY },
      recovered: false,
    });
    expect(waits).toEqual([300, 900]);
    expect(requestsTo(cloud)).toBe(3);
    expect(lines).toEqual([
      '[AramBroker] code=request_fail | op=summary | method=GET | path=/api/aram | attempts=3 | status=500 | duration_ms=0',
    ]);
  });

  it('moves on from a 404 at once and keeps the base that answered, writing it once', async () => {
    cloud.route('GET', SUMMARY, { status: 404, json: { detail: 'Not Found' } });
    second.route('GET', SUMMARY, { json: { modes: ['aram'] } });
    const aram = broker({ getFrontendApiBaseOverride: () => `${cloud.baseUrl}/`, cloudBase: second.baseUrl });
    const result = await aram.request('summary', {});
    expect(result).toEqual({
      success: true,
      data: { modes: ['aram'] },
      request: { op: 'summary', method: 'GET', path: SUMMARY },
      attempts: [{ baseURL: cloud.baseUrl, attempt: 1, status: 404, retriable: true, message: 'Not Found' }],
      resolvedBaseURL: second.baseUrl,
      recovered: true,
    });
    expect(waits).toEqual([]);
    expect(lines.map((line) => /code=(\w+)/.exec(line)?.[1])).toEqual(['request_recovered', 'request_ok']);
    expect(lines[1]).toContain(`baseURL=${second.baseUrl} | attempts=1 | recovered=true | duration_ms=0`);
    const text = fs.readFileSync(statePath, 'utf8');
    expect(text).toBe(
      JSON.stringify({ schemaVersion: 1, lastSuccessfulBase: second.baseUrl, savedAt: clock }, null, 2),
    );
    expect(aram.readLastSuccessfulBase()).toBe(second.baseUrl);

    // The same base again does not touch the file.
    fs.rmSync(statePath);
    clock += 20_000;
    expect(await aram.request('summary', {})).toMatchObject({ success: true, resolvedBaseURL: second.baseUrl });
    expect(fs.existsSync(statePath)).toBe(false);
  });

  it('stops at a 422, reads its detail record, and answers the repeat from memory for 12 s', async () => {
    const path422 = '/api/aram/recommend/heroes';
    cloud.route('POST', path422, {
      status: 422,
      json: { detail: { message: '阵容不完整', code: 'TEAM_INCOMPLETE' } },
    });
    const aram = broker({ cloudBase: cloud.baseUrl, getFrontendApiBaseOverride: () => second.baseUrl });
    second.route(
      'POST',
      path422,
      answersInTurn(
        { status: 422, json: { detail: { message: '阵容不完整', code: 'TEAM_INCOMPLETE' } } },
        { json: { heroes: [] } },
      ),
    );
    const payload = { current_team: [1], pool: [2, 3], exclude: [], limit: 5 };
    const first = await aram.request('heroRecommendations', { payload });
    expect(first).toMatchObject({
      success: false,
      error: '阵容不完整',
      error_code: 'TEAM_INCOMPLETE',
      status: 422,
      detail: { message: '阵容不完整', code: 'TEAM_INCOMPLETE' },
      attempts: [{ baseURL: second.baseUrl, attempt: 1, status: 422, retriable: false }],
    });
    expect(JSON.parse(second.requests[0].body)).toEqual(payload);
    expect(second.requests[0].headers['content-type']).toBe('application/json');
    // No further base after a refusal.
    expect(cloud.requests).toHaveLength(0);

    clock += 11_999;
    const repeat = await aram.request('heroRecommendations', { payload: { ...payload } });
    expect(repeat).toEqual({ ...first, error_code: null, detail: '阵容不完整' });
    expect(second.requests).toHaveLength(1);
    expect(lines.filter((line) => line.includes('request_fail'))).toHaveLength(1);

    clock += 1;
    expect(await aram.request('heroRecommendations', { payload })).toMatchObject({ success: true });
    expect(second.requests).toHaveLength(2);
  });

  it('uses a base only a request named for that request alone, never keeping it as the last good base', async () => {
    second.route('GET', SUMMARY, { json: { modes: ['aram'] } });
    const aram = broker();
    const named = await aram.request('summary', { extraBaseCandidates: [`${second.baseUrl}/`] });
    expect(named).toMatchObject({ success: true, resolvedBaseURL: second.baseUrl });
    expect(aram.readLastSuccessfulBase()).toBe('');
    expect(fs.existsSync(statePath)).toBe(false);
    expect(aram.buildBaseCandidates()).toEqual([cloud.baseUrl]);
    // A configured base named again by a request is still kept.
    cloud.route('GET', SUMMARY, { json: { modes: ['cloud'] } });
    clock += 20_000;
    expect(await aram.request('summary', { extraBaseCandidates: [cloud.baseUrl] })).toMatchObject({ success: true });
    expect(aram.readLastSuccessfulBase()).toBe(cloud.baseUrl);
  });

  it('answers a body past 8 MiB as a failure without keeping it', async () => {
    const huge = 'x'.repeat(8 * 1024 * 1024 + 1);
    cloud.route('GET', SUMMARY, { text: huge, contentType: 'text/plain' });
    const result = await broker().request('summary', {});
    expect(result).toMatchObject({ success: false, error: 'aram_response_too_large', status: null });
    expect(result.attempts.map((attempt) => attempt.message)).toEqual(Array(3).fill('aram_response_too_large'));
  });

  it('keeps at most 128 failure memos, dropping the oldest', async () => {
    cloud.routeUnder('GET', '/api/aram/champions/', { status: 422, json: { detail: 'bad' } });
    const aram = broker();
    for (let index = 0; index <= 128; index += 1) {
      await aram.request('championDetail', { championRef: `c${index}` });
    }
    const sent = cloud.requests.length;
    // The newest memo still answers; the oldest is gone, so its request goes out again.
    await aram.request('championDetail', { championRef: 'c128' });
    expect(cloud.requests).toHaveLength(sent);
    await aram.request('championDetail', { championRef: 'c0' });
    expect(cloud.requests).toHaveLength(sent + 1);
  });

  it('skips a local base that refused or timed out for 60 s, with one attempt each', async () => {
    const dead = await BackendServer.start();
    const refused = dead.baseUrl;
    await dead.stop();
    const stalled = await BackendServer.start();
    try {
      stalled.route('GET', SUMMARY, { stall: true });
      second.route('GET', SUMMARY, { json: [] });
      const aram = broker({
        isPackaged: false,
        localBaseUrls: [refused, `${stalled.baseUrl}/`, refused],
        cloudBase: second.baseUrl,
      });
      expect(aram.buildBaseCandidates()).toEqual([refused, stalled.baseUrl, second.baseUrl]);
      const pending = aram.request('summary', {});
      await stalled.waitForRequests(1);
      expect(timeouts.map((entry) => entry.ms)).toEqual([1400]);
      timeouts[0].fire();
      const result = await pending;
      expect(result).toMatchObject({ success: true, resolvedBaseURL: second.baseUrl, recovered: true });
      expect(result.attempts).toEqual([
        expect.objectContaining({ baseURL: refused, attempt: 1, status: null, retriable: true }),
        { baseURL: stalled.baseUrl, attempt: 1, status: null, retriable: true, message: 'request_timeout_1400ms' },
      ]);
      expect(String(result.attempts[0].message)).toContain('ECONNREFUSED');
      expect(waits).toEqual([]);
      clock += 59_999;
      expect(aram.buildBaseCandidates()).toEqual([second.baseUrl]);
      clock += 1;
      expect(aram.buildBaseCandidates()).toEqual([refused, stalled.baseUrl, second.baseUrl]);
    } finally {
      await stalled.stop();
    }
  });

  it('times a remote base out after 3.5 s and retries it', async () => {
    cloud.route('GET', SUMMARY, { stall: true });
    const pending = broker().request('summary', {});
    for (let count = 1; count <= 3; count += 1) {
      await cloud.waitForRequests(count);
      expect(timeouts.map((entry) => entry.ms)).toEqual([3500]);
      timeouts[0].fire();
    }
    const result = await pending;
    expect(result).toMatchObject({
      success: false,
      error: 'request_timeout_3500ms',
      status: null,
      detail: 'request_timeout_3500ms',
    });
    expect(result.attempts.map((attempt) => attempt.attempt)).toEqual([1, 2, 3]);
    expect(waits).toEqual([300, 900]);
  });

  it('retries an answer without the payload at once, three times a base, and fails after retries', async () => {
    const detailPath = '/api/aram/champions/Ahri';
    cloud.route('GET', detailPath, { json: { champion: { id: 103 } } });
    second.route('GET', detailPath, { json: { top_augments_by_popularity: [] } });
    const aram = broker({ getFrontendApiBaseOverride: () => second.baseUrl });
    const result = await aram.request('championDetail', { championRef: 'Ahri' });
    expect(result).toMatchObject({
      success: false,
      error: 'request_failed_after_retries',
      status: null,
      detail: 'request_failed_after_retries',
    });
    expect(result.attempts.map((attempt) => [attempt.baseURL, attempt.attempt, attempt.message])).toEqual([
      [second.baseUrl, 1, 'response_missing_expected_payload'],
      [second.baseUrl, 2, 'response_missing_expected_payload'],
      [second.baseUrl, 3, 'response_missing_expected_payload'],
      [cloud.baseUrl, 1, 'response_missing_expected_payload'],
      [cloud.baseUrl, 2, 'response_missing_expected_payload'],
      [cloud.baseUrl, 3, 'response_missing_expected_payload'],
    ]);
    expect(waits).toEqual([]);
  });

  it('lets the latest error decide when rejected answers and errors mix', async () => {
    cloud.route('GET', SUMMARY, { status: 404, json: { detail: 'no aram here' } });
    second.route('GET', SUMMARY, { text: 'maintenance page', contentType: 'text/html' });
    const result = await broker({ getFrontendApiBaseOverride: () => second.baseUrl }).request('summary', {});
    expect(result).toMatchObject({ success: false, error: 'no aram here', status: 404, detail: 'no aram here' });
    expect(result.attempts).toHaveLength(4);
  });
});

describe('what counts as an answer', () => {
  const build = { main_overlay: null, candidate_build_hints: [{ title: ' ' }, { build_name: '暴击流' }] };
  it.each<[string, string, Record<string, unknown>, BackendAnswer, boolean]>([
    ['summary', SUMMARY, {}, { json: [] }, true],
    ['summary', SUMMARY, {}, { text: 'ok' }, false],
    ['summary', SUMMARY, {}, { json: 'ok' }, false],
    ['heroes', '/api/aram/heroes', {}, { text: 'anything' }, true],
    ['championDetail', '/api/aram/champions/Ahri', { championRef: 'Ahri' }, { json: DETAIL_BODY }, true],
    ['championDetail', '/api/aram/champions/Ahri', { championRef: 'Ahri' }, { json: build }, true],
    ['championDetail', '/api/aram/champions/Ahri', { championRef: 'Ahri' }, { json: { main_overlay: [] } }, false],
    [
      'championDetail',
      '/api/aram/champions/Ahri',
      { championRef: 'Ahri' },
      { json: { build_catalog_summary: [{ build_name: '', title: '坦克' }] } },
      true,
    ],
    [
      'championFullDetail',
      '/api/aram/champions/Ahri/full',
      { championRef: 'Ahri' },
      { json: { champion: {}, ...DETAIL_BODY } },
      false,
    ],
    [
      'championFullDetail',
      '/api/aram/champions/Ahri/full',
      { championRef: 'Ahri' },
      { json: { champion: { id: 103 }, main_overlay_build: {} } },
      true,
    ],
    ['championOverlay', '/api/aram/champions/Ahri/overlay', { championRef: 'Ahri' }, { json: null }, true],
  ])('%s at %s with %j answering %j is taken: %s', async (op, pathName, args, answer, taken) => {
    cloud.route('GET', pathName, answer);
    const result = await broker().request(op, args);
    expect(result.success).toBe(taken);
    expect(requestsTo(cloud, pathName)).toBe(taken ? 1 : 3);
  });
});

describe('requests sent', () => {
  it('sends the path, the encoded reference and the query without absent values', async () => {
    const overlayPath = '/api/aram/champions/Miss%20Fortune%2F1/overlay';
    cloud.route('GET', overlayPath, { json: {} });
    cloud.route('POST', '/api/aram/overlay/choice', { json: { ok: true } });
    const aram = broker();
    const overlay = await aram.request('championOverlay', {
      championRef: ' Miss Fortune/1 ',
      params: { performance_limit: 6, popular_limit: 6, offered_limit: 3, augment_ids: undefined, q: null },
      payload: { ignored: true },
    });
    expect(overlay).toMatchObject({ success: true, request: { op: 'championOverlay', path: overlayPath } });
    expect(Object.fromEntries(cloud.requests[0].query)).toEqual({
      performance_limit: '6',
      popular_limit: '6',
      offered_limit: '3',
    });
    expect(await aram.request('overlayChoice', { payload: 'not a record' })).toMatchObject({ success: true });
    expect(cloud.requests[1]).toMatchObject({ method: 'POST', body: '{}' });
  });

  it('shares one exchange between identical requests in flight', async () => {
    cloud.route('GET', '/api/aram/heroes', { json: { heroes: [1] } });
    const aram = broker();
    const [first, twin] = await Promise.all([
      aram.request('heroes', { params: { tier: 'S', limit: 6 } }),
      aram.request('heroes', { params: { limit: '6', tier: 'S' } }),
    ]);
    expect(twin).toBe(first);
    expect(requestsTo(cloud, '/api/aram/heroes')).toBe(1);
  });

  it.each([
    ['text and number spell one key', { q: '6' }, { q: 6 }, true],
    ['a text holding a comma is not two parameters', { q: '1,r:2' }, { q: 1, r: 2 }, false],
    ['a key holding a colon is not a key and a value', { 'a:"x",b': 'y' }, { a: 'x', b: 'y' }, false],
  ])('%s', async (_name, params, other, shared) => {
    cloud.route('GET', '/api/aram/heroes', { status: 400, json: { detail: 'bad filter' } });
    const aram = broker();
    expect(await aram.request('heroes', { params })).toMatchObject({ status: 400 });
    await aram.request('heroes', { params: other });
    expect(requestsTo(cloud, '/api/aram/heroes')).toBe(shared ? 1 : 2);
  });

  it('goes through a proxy named in the environment only when allowed to', async () => {
    // The proxy is a port where nothing listens: a request that takes it fails, one that goes direct reaches the base.
    const gone = await BackendServer.start();
    const saved = { HTTP_PROXY: process.env.HTTP_PROXY, NO_PROXY: process.env.NO_PROXY };
    process.env.HTTP_PROXY = gone.baseUrl;
    process.env.NO_PROXY = '';
    await gone.stop();
    try {
      cloud.route('GET', SUMMARY, { json: { from: 'direct' } });
      expect(await broker().request('summary', {})).toMatchObject({ success: true, data: { from: 'direct' } });
      expect(await broker({ allowProxy: true }).request('summary', {})).toMatchObject({ success: false, status: null });
      expect(requestsTo(cloud)).toBe(1);
    } finally {
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  });

  it.each<[string, Record<string, unknown>, AramApiBrokerOptions['httpClient'], string]>([
    ['championDetail', { championRef: '   ' }, undiciRequest, 'unsupported_aram_broker_op'],
    ['championFullDetail', {}, undiciRequest, 'unsupported_aram_broker_op'],
    ['deleteEverything', {}, undiciRequest, 'unsupported_aram_broker_op'],
    ['toString', {}, undiciRequest, 'unsupported_aram_broker_op'],
    ['summary', {}, null, 'aram_http_client_not_loaded'],
  ])('%s %j is refused before sending', async (op, args, httpClient, error) => {
    expect(await broker({ httpClient }).request(op, args)).toEqual({
      success: false,
      error,
      status: null,
      error_code: null,
      attempts: [],
      request: { op },
    });
    expect(cloud.requests).toHaveLength(0);
  });

  it.each<[string, BackendAnswer, Record<string, unknown>]>([
    [
      'the concise text and the body code',
      { status: 403, json: { detail: 'forbidden', error_code: 'ARAM_LOCKED', concise: { content: '暂无权限' } } },
      { error: '暂无权限', error_code: 'ARAM_LOCKED', detail: 'forbidden' },
    ],
    [
      'a text body',
      { status: 401, text: 'Unauthorized' },
      { error: 'Unauthorized', error_code: null, detail: 'Unauthorized' },
    ],
    [
      'a body without detail',
      { status: 429, json: { retry: true } },
      { error: 'http_status_429', error_code: null, detail: { retry: true } },
    ],
  ])('reads %s from a refusal', async (_name, answer, expected) => {
    cloud.route('GET', SUMMARY, answer);
    expect(await broker().request('summary', {})).toMatchObject(expected);
  });
});

describe('base candidates', () => {
  const LOCAL = ['http://127.0.0.1:8000', 'http://127.0.0.1:8765'];
  const CLOUD = 'https://cloud.test';
  it.each<[string, Partial<AramApiBrokerOptions>, string, unknown, string[]]>([
    ['a packaged build without an override', {}, '', undefined, [CLOUD]],
    ['a packaged build with a remote last good base', {}, 'https://old.test/', undefined, [CLOUD, 'https://old.test']],
    ['an unpackaged build', { isPackaged: false }, '', undefined, [...LOCAL, CLOUD]],
    [
      'an unpackaged build keeps a local last good base',
      { isPackaged: false, localBaseUrls: [...LOCAL, 'http://127.0.0.1:9000'] },
      'http://127.0.0.1:9000',
      undefined,
      [...LOCAL, 'http://127.0.0.1:9000', CLOUD],
    ],
    [
      'a remote override, leaving out a local last good base',
      { isPackaged: false, getFrontendApiBaseOverride: () => ' https://staging.test// ' },
      LOCAL[1],
      undefined,
      ['https://staging.test', CLOUD],
    ],
    [
      'a remote override and a remote last good base',
      { getFrontendApiBaseOverride: () => 'https://staging.test' },
      'https://old.test',
      undefined,
      ['https://staging.test', 'https://old.test', CLOUD],
    ],
    [
      'an override naming a local base',
      { getFrontendApiBaseOverride: () => `${LOCAL[1]}/` },
      '',
      undefined,
      [LOCAL[1], LOCAL[0], CLOUD],
    ],
    [
      'the same server by host name is not local',
      { getFrontendApiBaseOverride: () => 'http://localhost:8000' },
      'http://127.0.0.1:8765',
      undefined,
      ['http://localhost:8000', CLOUD],
    ],
    [
      'extra bases last, repeats dropped',
      {},
      '',
      [' https://extra.test/', CLOUD, '', 7],
      [CLOUD, 'https://extra.test'],
    ],
    ['a local list that is not a list', { isPackaged: false, localBaseUrls: 'x' }, '', undefined, [...LOCAL, CLOUD]],
    ['an empty local list', { isPackaged: false, localBaseUrls: [] }, '', undefined, [LOCAL[0], CLOUD]],
  ])('%s', (_name, options, lastGood, extra, expected) => {
    if (lastGood) writeState(lastGood);
    const aram = broker({ cloudBase: `${CLOUD}/`, localBaseUrls: LOCAL, ...options });
    expect(aram.buildBaseCandidates(extra)).toEqual(expected);
  });

  it('reads a broken state file as no base, and logs a state file it cannot write', async () => {
    fs.mkdirSync(path.dirname(statePath), { recursive: true });
    fs.writeFileSync(statePath, '{not json');
    expect(broker().readLastSuccessfulBase()).toBe('');

    const blocked = path.join(temp.dir, 'blocked');
    fs.writeFileSync(blocked, 'a file where the folder should be');
    const unwritable = path.join(blocked, 'aram_request_broker.json');
    cloud.route('GET', SUMMARY, { json: {} });
    const aram = broker({ statePath: unwritable });
    expect(await aram.request('summary', {})).toMatchObject({ success: true });
    expect(aram.readLastSuccessfulBase()).toBe(cloud.baseUrl);
    expect(lines[0]).toMatch(/^\[AramBroker\] code=persist_warn \| error=.+ \| file=.+blocked/);
  });
});
