import { Agent, type Dispatcher, getGlobalDispatcher, setGlobalDispatcher } from 'undici';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answersInTurn,
  type BackendAnswer,
  type BackendRequest,
  BackendServer,
  COACH_ANALYZE_PATHS,
  RATE_LIMITED_ANSWER,
  StreamedAnswer,
  utf8Pieces,
} from '../../test/support/backend-server.js';

const TOKEN = 'tok-coach-7f3a';
const NOT_FOUND: BackendAnswer = { status: 404, json: { detail: 'Not Found' } };
const SERVER_ERROR: BackendAnswer = { status: 500, json: { detail: '模型服务异常' } };
const PROSE = '先稳住补刀，六级后和打野联动。';

let cloud: BackendServer;
let local: BackendServer | null = null;
let sharedDispatcher: Dispatcher;

/** The module as at process start, its cloud back end the test server, in a packaged or a development build. */
async function loadCoach(options: { build?: 'packaged' | 'dev'; token?: string } = {}) {
  vi.stubEnv('TESSAL_CLOUD_API_BASE', cloud.baseUrl);
  vi.resetModules();
  const bases = await import('../common/backend-bases.js');
  bases.applyBackendBuildMode(options.build !== 'dev');
  const { log } = await import('../common/logger.js');
  const logged: string[] = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(log, level).mockImplementation((...parts: unknown[]) => {
      logged.push(parts.join(' '));
    });
  }
  const { setLatestAccessToken } = await import('../core/auth-store.js');
  setLatestAccessToken(options.token ?? TOKEN);
  const { coachState } = await import('./coach-state.js');
  return { ...(await import('./coach-analyze-requests.js')), coachState, logged };
}

/** The app's own development back end, where an unpackaged build looks first; on a port of this test's own. */
async function startLocalBackend(): Promise<BackendServer> {
  local = await BackendServer.start();
  vi.stubEnv('TESSAL_LOCAL_API_BASE', local.baseUrl);
  return local;
}

function cloudUrl(path: string): string {
  return `${cloud.baseUrl}${path}`;
}

function bodyOf(request: BackendRequest | undefined): Record<string, unknown> {
  return JSON.parse(request?.body ?? '{}');
}

/** The pieces handed to the chunk callback, with a way to wait until some have arrived. */
function pieceCollector() {
  const pieces: string[] = [];
  const waiters: Array<{ count: number; resolve: () => void }> = [];
  return {
    pieces,
    onChunk(piece: string) {
      pieces.push(piece);
      for (const waiter of waiters.filter((w) => pieces.length >= w.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    },
    arrived(count: number): Promise<void> {
      if (pieces.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
  };
}

beforeEach(async () => {
  // A pool of its own per test: a kept-alive connection to the local server of the test before would be a dead one.
  sharedDispatcher = getGlobalDispatcher();
  setGlobalDispatcher(new Agent());
  cloud = await BackendServer.start();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  await cloud.stop();
  await local?.stop();
  local = null;
  const pool = getGlobalDispatcher();
  setGlobalDispatcher(sharedDispatcher);
  await pool.destroy();
});

describe('request bodies', () => {
  it('fills every field of both bodies with its default for an empty request', async () => {
    const { normalizeCoachAnalyzeRequest } = await loadCoach();
    expect(normalizeCoachAnalyzeRequest({})).toEqual({
      coachPayload: {
        surface: 'coach',
        stage: 'lane',
        role: '',
        archetype: null,
        lineup: { ally: [], enemy: [] },
        assignments: { ally: {}, enemy: {} },
        rank: 'Gold',
        style: 'balanced',
        context: {},
        myHero: 'None',
        enemyHero: 'None',
        model_type: 'chat',
        enable_ai: false,
        extraMechanics: null,
      },
      legacyAnalyzePayload: {
        mode: 'personal',
        myHero: 'None',
        enemyHero: 'None',
        myTeam: [],
        enemyTeam: [],
        userRole: '',
        mapSide: 'blue',
        rank: 'Gold',
        myLaneAssignments: null,
        enemyLaneAssignments: null,
        model_type: 'chat',
        extraMechanics: null,
        stylePreference: 'balanced',
        enable_ai: false,
      },
    });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    [
      'lineup.my and assignments.opponent stand in for ally and enemy',
      { lineup: { my: ['Ahri'], opponent: ['Zed'] }, assignments: { my: { MID: 'Ahri' }, opponent: { MID: 'Zed' } } },
      { lineup: { ally: ['Ahri'], enemy: ['Zed'] }, assignments: { ally: { MID: 'Ahri' }, enemy: { MID: 'Zed' } } },
      {
        myTeam: ['Ahri'],
        enemyTeam: ['Zed'],
        myLaneAssignments: { MID: 'Ahri' },
        enemyLaneAssignments: { MID: 'Zed' },
      },
    ],
    [
      'ally and enemy win over my and opponent',
      { lineup: { ally: ['Lux'], my: ['Ahri'], enemy: ['Zed'], opponent: ['Yasuo'] } },
      { lineup: { ally: ['Lux'], enemy: ['Zed'] } },
      { myTeam: ['Lux'], enemyTeam: ['Zed'] },
    ],
    ['stage Draft', { stage: ' Draft ' }, { stage: 'draft' }, { mode: 'bp' }],
    ['stage team', { stage: 'TEAM' }, { stage: 'team' }, { mode: 'team' }],
    [
      'a jungler farming in odd case with blanks',
      { role: 'jg', archetype: '  Jungle_FARMING ' },
      { role: 'JUNGLE', archetype: 'jungle_farming' },
      { mode: 'role_jungle_farming', userRole: 'JUNGLE' },
    ],
    [
      'a farming archetype off the jungle stays personal',
      { role: 'mid', archetype: 'jungle_farming' },
      { role: 'MID' },
      { mode: 'personal', userRole: 'MID' },
    ],
    ['userRole when role is empty', { role: '', userRole: 'bot' }, { role: 'ADC' }, { userRole: 'ADC' }],
    ['a role that maps to none', { role: 'carry' }, { role: '' }, { userRole: '' }],
    ['enable_ai given', { enable_ai: 1 }, { enable_ai: true }, { enable_ai: true }],
    [
      'style from stylePreference, model and heroes given',
      { stylePreference: 'aggressive', model_type: 'reasoner', myHero: 'Ahri', enemyHero: 'Zed', rank: 'Diamond' },
      { style: 'aggressive', model_type: 'reasoner', myHero: 'Ahri', enemyHero: 'Zed', rank: 'Diamond' },
      { stylePreference: 'aggressive', model_type: 'reasoner', myHero: 'Ahri', enemyHero: 'Zed', rank: 'Diamond' },
    ],
    [
      'a list for assignments.ally is kept as it is',
      { assignments: { ally: ['Ahri', 'Lee Sin'] } },
      { assignments: { ally: ['Ahri', 'Lee Sin'], enemy: {} } },
      { myLaneAssignments: ['Ahri', 'Lee Sin'], enemyLaneAssignments: null },
    ],
    [
      'map side from the context, snake case',
      { context: { map_side: 'red' }, mapSide: 'blue' },
      { context: { map_side: 'red' } },
      { mapSide: 'red' },
    ],
    ['map side from the request', { mapSide: 'red' }, {}, { mapSide: 'red' }],
    [
      'zero, false and empty count as missing',
      { rank: '', myHero: 0, model_type: false, extraMechanics: '' },
      { rank: 'Gold', myHero: 'None', model_type: 'chat', extraMechanics: null },
      { rank: 'Gold', myHero: 'None', model_type: 'chat', extraMechanics: null },
    ],
  ])('%s', async (_name, request, coach, legacy) => {
    const { normalizeCoachAnalyzeRequest } = await loadCoach();
    const { coachPayload, legacyAnalyzePayload } = normalizeCoachAnalyzeRequest(request);
    expect(coachPayload).toMatchObject(coach);
    expect(legacyAnalyzePayload).toMatchObject(legacy);
  });

  it.each([null, 'draft', ['Ahri']])('reads %j as an empty request', async (request) => {
    const { normalizeCoachAnalyzeRequest } = await loadCoach();
    expect(normalizeCoachAnalyzeRequest(request)).toEqual(normalizeCoachAnalyzeRequest({}));
  });
});

describe('a packaged build', () => {
  it('moves on from 404s to the analyze URLs with the older body, the token on each', async () => {
    cloud.setCoachAnalyzeRoutes(NOT_FOUND);
    cloud.route('POST', '/analyze', { text: PROSE });
    const { performCoachAnalyzeRequest } = await loadCoach();
    const result = await performCoachAnalyzeRequest({ stage: 'lane', myHero: 'Ahri' }, 'coach_1');
    expect(result).toEqual({
      success: true,
      url: cloudUrl('/analyze'),
      request_id: 'coach_1',
      stage: 'lane',
      rawText: PROSE,
      data: PROSE,
    });
    expect(cloud.requests.map((request) => request.path)).toEqual(COACH_ANALYZE_PATHS);
    expect(cloud.requests.map((request) => bodyOf(request).surface ?? bodyOf(request).mode)).toEqual([
      'coach',
      'coach',
      'personal',
      'personal',
    ]);
    for (const request of cloud.requests) {
      expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
      expect(request.headers['content-type']).toBe('application/json');
    }
  });

  it.each([401, 403, 429])('ends at once on a cloud %i with its message, code and the attempts', async (status) => {
    cloud.route('POST', '/api/coach/analyze', SERVER_ERROR);
    cloud.route('POST', '/coach/analyze', { ...RATE_LIMITED_ANSWER, status });
    const { performCoachAnalyzeRequest } = await loadCoach();
    expect(await performCoachAnalyzeRequest({})).toEqual({
      success: false,
      status,
      error: '请求过于频繁，请稍后再试',
      error_code: 'rate_limited',
      detail: '请求过于频繁，请稍后再试',
      attempts: [
        { url: cloudUrl('/api/coach/analyze'), status: 500, message: '模型服务异常' },
        { url: cloudUrl('/coach/analyze'), status, message: '请求过于频繁，请稍后再试' },
      ],
    });
    expect(cloud.requests).toHaveLength(2);
  });

  it('ends with the every-endpoint message and one attempt per URL when all answer 500', async () => {
    cloud.setCoachAnalyzeRoutes(SERVER_ERROR);
    const { performCoachAnalyzeRequest } = await loadCoach();
    expect(await performCoachAnalyzeRequest({})).toEqual({
      success: false,
      error: '实时指导请求失败',
      attempts: COACH_ANALYZE_PATHS.map((path) => ({ url: cloudUrl(path), status: 500, message: '模型服务异常' })),
    });
  });

  it('sends nothing without a token', async () => {
    cloud.setCoachAnalyzeRoutes({ text: PROSE });
    const { performCoachAnalyzeRequest } = await loadCoach({ token: '' });
    expect(await performCoachAnalyzeRequest({})).toEqual({
      success: false,
      error: '请先重新登录客户端账号后再使用实时指导',
      error_code: 'TOKEN_MISSING_OR_STALE',
    });
    expect(cloud.requests).toEqual([]);
  });

  it('gives up on an endpoint after 180 s without an answer and records it without a status', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    cloud.setCoachAnalyzeRoutes(SERVER_ERROR);
    cloud.route('POST', '/api/coach/analyze', { stall: true });
    const { performCoachAnalyzeRequest } = await loadCoach();
    const pending = performCoachAnalyzeRequest({});
    await cloud.waitForRequests(1);
    await vi.advanceTimersByTimeAsync(179999);
    expect(cloud.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const result = await pending;
    expect(result).toMatchObject({ success: false, error: '实时指导请求失败' });
    expect('attempts' in result && result.attempts[0]).toEqual({
      url: cloudUrl('/api/coach/analyze'),
      status: null,
      message: 'coach_analyze_timeout',
    });
    expect(cloud.requests).toHaveLength(4);
  });
});

describe('answers', () => {
  it.each<[string, string, string, unknown]>([
    ['a JSON record in a json code fence', '```json\n{"focus":"控线"}\n```', '{"focus":"控线"}', { focus: '控线' }],
    ['plain prose', `  ${PROSE}\n`, PROSE, PROSE],
    [
      'think blocks over several lines before a fenced record',
      '<think>对面打野\n在上半区</think>\n```\n{"a":1}\n```<think>再想想</think>',
      '{"a":1}',
      { a: 1 },
    ],
  ])('%s', async (_name, answer, rawText, data) => {
    cloud.setCoachAnalyzeRoutes({ text: answer });
    const { performCoachAnalyzeRequest } = await loadCoach();
    expect(await performCoachAnalyzeRequest({})).toMatchObject({ success: true, rawText, data });
    expect(cloud.requests).toHaveLength(1);
  });

  it('hands a character split between two network pieces on whole, as it arrives', async () => {
    const stream = new StreamedAnswer();
    cloud.setCoachAnalyzeRoutes({ stream });
    const { performCoachAnalyzeRequest } = await loadCoach();
    const collector = pieceCollector();
    const text = '稳住对线，别越塔。';
    // "稳住" and the first byte of "对".
    const [head, tail] = utf8Pieces(text, 7);
    const pending = performCoachAnalyzeRequest({}, 'coach_s', { onChunk: collector.onChunk });
    await stream.opened;
    stream.write(head);
    await collector.arrived(1);
    expect(collector.pieces).toEqual(['稳住']);
    stream.write(tail);
    stream.end();
    expect(await pending).toMatchObject({ success: true, rawText: text, data: text });
    expect(collector.pieces).toEqual(['稳住', '对线，别越塔。']);
  });

  it('cleans think tags that the stream splits, and hands on the pieces as they came', async () => {
    const answer = '<think>先看兵线</think>```json\n{"plan":"推线"}\n```';
    cloud.setCoachAnalyzeRoutes({
      chunks: ['<thi', 'nk>先看', '兵线</th', 'ink>``', '`json\n{"plan":"推线"}\n``', '`'],
    });
    const { performCoachAnalyzeRequest } = await loadCoach();
    const collector = pieceCollector();
    const result = await performCoachAnalyzeRequest({}, undefined, { onChunk: collector.onChunk });
    expect(result).toMatchObject({ success: true, rawText: '{"plan":"推线"}', data: { plan: '推线' } });
    expect(collector.pieces.join('')).toBe(answer);
  });
});

describe('a development build', () => {
  it('tries local and cloud in turn, and never sends the token to the local back end', async () => {
    const localBackend = await startLocalBackend();
    const order: string[] = [];
    const recorded = (where: string) => (request: BackendRequest) => {
      order.push(`${where} ${request.path}`);
      return NOT_FOUND;
    };
    localBackend.setCoachAnalyzeRoutes(recorded('local'));
    cloud.setCoachAnalyzeRoutes(recorded('cloud'));
    cloud.route('POST', '/analyze', (request) => {
      order.push(`cloud ${request.path}`);
      return { text: PROSE };
    });
    const { performCoachAnalyzeRequest, logged } = await loadCoach({ build: 'dev' });
    expect(await performCoachAnalyzeRequest({ stage: 'team' })).toMatchObject({
      success: true,
      url: cloudUrl('/analyze'),
      stage: 'team',
    });
    expect(order).toEqual([
      'local /api/coach/analyze',
      'local /coach/analyze',
      'cloud /api/coach/analyze',
      'cloud /coach/analyze',
      'local /api/analyze',
      'local /analyze',
      'cloud /api/analyze',
      'cloud /analyze',
    ]);
    for (const request of localBackend.requests) expect(request.headers.authorization).toBeUndefined();
    for (const request of cloud.requests) expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(localBackend.requests.map((request) => bodyOf(request).surface ?? bodyOf(request).mode)).toEqual([
      'coach',
      'coach',
      'team',
      'team',
    ]);
    expect(logged).toContain(
      '[CoachAnalyze] local endpoint failed, falling back to cloud | stage=team | status=404 | ' +
        `url=${localBackend.baseUrl}/api/coach/analyze | message=Not Found`,
    );
    expect(logged.join('\n')).not.toContain(TOKEN);
  });

  it.each<[number, 'next' | 'refusal', boolean]>([
    [401, 'next', true],
    [403, 'next', true],
    [502, 'next', true],
    [500, 'next', false],
    [429, 'refusal', false],
  ])('a local %i: %s, logged %s', async (status, outcome, loggedFallback) => {
    const localBackend = await startLocalBackend();
    localBackend.route('POST', '/api/coach/analyze', { status, json: { detail: `local ${status}` } });
    cloud.setCoachAnalyzeRoutes({ text: PROSE });
    const { performCoachAnalyzeRequest, logged } = await loadCoach({ build: 'dev' });
    const result = await performCoachAnalyzeRequest({});
    const attempt = { url: `${localBackend.baseUrl}/api/coach/analyze`, status, message: `local ${status}` };
    if (outcome === 'refusal') {
      expect(result).toMatchObject({ success: false, status, attempts: [attempt] });
      expect(cloud.requests).toEqual([]);
    } else {
      // The local /coach/analyze has no route and answers 404.
      expect(result).toMatchObject({ success: true, url: cloudUrl('/api/coach/analyze') });
    }
    expect(logged.some((line) => line.includes(`status=${status} | url=${attempt.url}`))).toBe(loggedFallback);
  });
});

describe('withdrawing what a failed endpoint streamed', () => {
  it('withdraws once, before the next endpoint, only for the endpoint that handed on pieces', async () => {
    const broken = new StreamedAnswer();
    cloud.route('POST', '/api/coach/analyze', NOT_FOUND);
    cloud.route('POST', '/coach/analyze', { stream: broken });
    cloud.route('POST', '/api/analyze', { text: PROSE });
    const { performCoachAnalyzeRequest } = await loadCoach();
    const events: string[] = [];
    const collector = pieceCollector();
    const pending = performCoachAnalyzeRequest({}, undefined, {
      onChunk: (piece) => {
        events.push(`chunk ${piece}`);
        collector.onChunk(piece);
      },
      onWithdraw: () => events.push('withdraw'),
    });
    await broken.opened;
    broken.write('前半段分析');
    await collector.arrived(1);
    broken.breakOff();
    expect(await pending).toMatchObject({ success: true, url: cloudUrl('/api/analyze'), rawText: PROSE });
    expect(events).toEqual(['chunk 前半段分析', 'withdraw', `chunk ${PROSE}`]);
  });
});

describe('an answer without text', () => {
  it.each([
    ['a think block only', '<think>只在思考</think>'],
    ['blanks only', ' \n '],
    ['empty fences', '```json\n```'],
  ])('%s fails the endpoint, so the next one is asked', async (_name, answer) => {
    cloud.route('POST', '/api/coach/analyze', { text: answer });
    cloud.route('POST', '/coach/analyze', { text: PROSE });
    const { performCoachAnalyzeRequest } = await loadCoach();
    const events: string[] = [];
    const result = await performCoachAnalyzeRequest({}, undefined, {
      onChunk: (piece) => events.push(`chunk ${piece}`),
      onWithdraw: () => events.push('withdraw'),
    });
    expect(result).toMatchObject({ success: true, url: cloudUrl('/coach/analyze'), rawText: PROSE });
    expect(events).toEqual([`chunk ${answer}`, 'withdraw', `chunk ${PROSE}`]);
  });

  it('ends with the every-endpoint result when none answers with text', async () => {
    cloud.setCoachAnalyzeRoutes({ text: '<think>想了很久</think>' });
    const { performCoachAnalyzeRequest } = await loadCoach();
    expect(await performCoachAnalyzeRequest({})).toEqual({
      success: false,
      error: '实时指导请求失败',
      attempts: COACH_ANALYZE_PATHS.map((path) => ({ url: cloudUrl(path), status: 200, message: 'empty_answer' })),
    });
  });
});

describe('queues', () => {
  it('runs two calls on one key one after the other, and a call on another key at once', async () => {
    const streams = { A: new StreamedAnswer(), B: new StreamedAnswer(), C: new StreamedAnswer() };
    cloud.route('POST', '/api/coach/analyze', (request) => ({
      stream: streams[String(bodyOf(request).myHero) as keyof typeof streams],
    }));
    const { performCoachAnalyzeRequest, coachState, logged } = await loadCoach();
    const first = performCoachAnalyzeRequest({ myHero: 'A' }, 'coach_a', { queueKey: 'classic:team' });
    await streams.A.opened;
    const second = performCoachAnalyzeRequest({ myHero: 'B' }, 'coach_b', { queueKey: 'classic:team' });
    const other = performCoachAnalyzeRequest({ myHero: 'C' }, 'coach_c', { queueKey: 'classic:personal' });
    await streams.C.opened;
    expect(Object.fromEntries(coachState.coachAnalyzeInFlightByKey)).toEqual({
      'classic:team': 1,
      'classic:personal': 1,
    });
    expect(logged.filter((line) => line.startsWith('[CoachAnalyzeQueue]'))).toEqual([
      '[CoachAnalyzeQueue] queued | request_id=coach_b | stage=lane | queue=classic:team',
    ]);
    streams.C.write('团队分析');
    streams.C.end();
    expect(await other).toMatchObject({ success: true, request_id: 'coach_c', rawText: '团队分析' });
    expect(cloud.requests.map((request) => bodyOf(request).myHero)).toEqual(['A', 'C']);
    streams.A.write('第一份');
    streams.A.end();
    expect(await first).toMatchObject({ success: true, request_id: 'coach_a', rawText: '第一份' });
    await streams.B.opened;
    streams.B.write('第二份');
    streams.B.end();
    expect(await second).toMatchObject({ success: true, request_id: 'coach_b', rawText: '第二份' });
    expect(coachState.coachAnalyzeInFlightByKey.size).toBe(0);
  });

  it('runs the next call on a key after one that failed', async () => {
    const broken = new StreamedAnswer();
    cloud.setCoachAnalyzeRoutes(answersInTurn({ stream: broken }, { text: PROSE }));
    const { performCoachAnalyzeRequest, coachState } = await loadCoach();
    const collector = pieceCollector();
    const failing = performCoachAnalyzeRequest({}, 'coach_x', {
      onChunk: collector.onChunk,
      onWithdraw: () => {
        throw new Error('overlay gone');
      },
    });
    const next = performCoachAnalyzeRequest({}, 'coach_y');
    await broken.opened;
    broken.write('半句');
    await collector.arrived(1);
    broken.breakOff();
    await expect(failing).rejects.toThrow('overlay gone');
    expect(await next).toMatchObject({ success: true, request_id: 'coach_y', rawText: PROSE });
    expect(coachState.coachAnalyzeInFlightByKey.size).toBe(0);
  });

  it.each<[string, number[], number, string]>([
    ['a key with blanks is trimmed', [1, 1], 2, 'classic:team'],
    ['an empty key is the default one', [1], 1, 'default'],
    ['the count never goes below 0', [1, -3], 0, 'classic:team'],
  ])('%s', async (_name, deltas, count, key) => {
    const { updateCoachAnalyzeInFlight, coachState } = await loadCoach();
    const queueKey = key === 'default' ? '  ' : ` ${key} `;
    const counts = deltas.map((delta) => updateCoachAnalyzeInFlight(queueKey, delta));
    expect(counts.at(-1)).toBe(count);
    expect(coachState.coachAnalyzeInFlightByKey.get(key)).toBe(count === 0 ? undefined : count);
    expect(coachState.coachAnalyzeInFlightByKey.size).toBe(count === 0 ? 0 : 1);
  });
});

describe('readResponseBodyAsText', () => {
  it.each<[string, unknown, string, string[]]>([
    ['nothing', null, '', []],
    ['a text', 'ok', 'ok', ['ok']],
    ['an empty text', '', '', []],
    ['bytes', new TextEncoder().encode('稳住'), '稳住', ['稳住']],
    ['a record', { a: 1 }, '{"a":1}', ['{"a":1}']],
    ['0', 0, '{}', ['{}']],
    ['false', false, '{}', ['{}']],
  ])('%s', async (_name, body, text, pieces) => {
    const { readResponseBodyAsText } = await loadCoach();
    const handed: string[] = [];
    expect(await readResponseBodyAsText(body, { onChunk: (piece) => handed.push(piece) })).toBe(text);
    expect(handed).toEqual(pieces);
  });

  it('decodes a stream as one UTF-8 text across its pieces', async () => {
    const { readResponseBodyAsText } = await loadCoach();
    // "对" is cut after its first byte, "线" after its second.
    const pieces = utf8Pieces('对线', 1, 5);
    async function* stream() {
      yield* pieces;
    }
    const handed: string[] = [];
    expect(await readResponseBodyAsText(stream(), { onChunk: (piece) => handed.push(piece) })).toBe('对线');
    expect(handed).toEqual(['对', '线']);
  });

  it('fails the read when the stream fails', async () => {
    const { readResponseBodyAsText } = await loadCoach();
    async function* stream() {
      yield new TextEncoder().encode('半');
      throw new Error('socket hang up');
    }
    await expect(readResponseBodyAsText(stream())).rejects.toThrow('socket hang up');
  });
});
