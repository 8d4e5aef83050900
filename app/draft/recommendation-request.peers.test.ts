import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANALYZE_PATHS,
  type BackendAnswer,
  BackendServer,
  type BackendServerOptions,
  recommendationAnswer,
} from '../../test/support/backend-server.js';

function player(cellId: number, championKey: string, assignedPosition = '') {
  return { cellId, championId: 0, championKey, championName: championKey, assignedPosition };
}

/** A ranked draft: the local player on mid, one enemy visible. */
const CLASSIC_DRAFT = {
  gamePhase: 'ChampSelect',
  queueId: 420,
  localPlayerCellId: 2,
  rank: 'GOLD II',
  mapSide: 'red',
  myTeam: [player(0, 'Garen', 'TOP'), player(2, 'Ahri', 'MIDDLE')],
  enemyTeam: [player(7, 'Zed', 'MIDDLE')],
};

const BLIND_DRAFT = { ...CLASSIC_DRAFT, queueId: 430, enemyTeam: [] };

let web: BackendServer;
let api: BackendServer;

async function startBackends(options: BackendServerOptions = {}) {
  web = await BackendServer.start(options);
  api = await BackendServer.start(options);
}

/** The request module as at process start, pointed at the two test back ends, with what the pages are sent caught. */
async function loadRequest(token = 'tok-peer') {
  vi.stubEnv('TESSAL_CLOUD_API_BASE', web.baseUrl);
  vi.stubEnv('TESSAL_CLOUD_API_SECONDARY_BASE', api.baseUrl);
  vi.resetModules();
  const sent: Record<string, unknown>[] = [];
  vi.doMock('./recommendation-results.js', async (importOriginal) => {
    const original = await importOriginal<typeof import('./recommendation-results.js')>();
    return { ...original, sendAlgoResultToOverlays: (result: Record<string, unknown>) => sent.push(result) };
  });
  const request = await import('./recommendation-request.js');
  const { draftState } = await import('./draft-state.js');
  const { coachState } = await import('../coach/coach-state.js');
  const { setLatestAccessToken } = await import('../core/auth-store.js');
  const { log } = await import('../common/logger.js');
  setLatestAccessToken(token);
  const lines: string[] = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(log, level).mockImplementation((...parts: unknown[]) => {
      lines.push(`${level} ${parts.map(String).join(' ')}`);
    });
  }
  return { ...request, draftState, coachState, sent, lines };
}

/** The web origin's requests in arrival order, then the API host's (the attempts log shows the order across both). */
function hits(): string[] {
  return [
    ...web.requests.map((r) => ({ r, name: `web:${r.path}` })),
    ...api.requests.map((r) => ({ r, name: `api:${r.path}` })),
  ].map(({ name }) => name);
}

function takenPick(draftState: { roleResults: Record<string, Record<string, unknown>> }, role = 'MID'): unknown {
  const picks = draftState.roleResults[role]?.top_picks;
  return Array.isArray(picks) ? picks[0]?.hero?.key : undefined;
}

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.doUnmock('./recommendation-results.js');
  await Promise.all([web.stop(), api.stop()]);
});

describe('which endpoint answers a recommendation request', () => {
  beforeEach(() => startBackends());

  type Routes = { web?: Record<string, BackendAnswer>; api?: Record<string, BackendAnswer> };
  it.each<[string, Routes, string[], string]>([
    [
      'a lane forecast from the third URL after a lane-less one from the first',
      {
        web: {
          '/api/algo/realtime': recommendationAnswer({ lanes: 0, pick: 'Lux' }),
          '/api/analyze/algo/realtime': recommendationAnswer({ pick: 'Orianna' }),
        },
      },
      ['web:/api/algo/realtime', 'web:/algo/realtime', 'web:/api/analyze/algo/realtime'],
      'Orianna',
    ],
    [
      'only lane-less answers: the first of them',
      {
        web: {
          '/algo/realtime': recommendationAnswer({ lanes: 0, pick: 'Lux' }),
          '/api/analyze/algo/realtime': recommendationAnswer({ lanes: 0, pick: 'Syndra' }),
        },
      },
      ['web:/api/algo/realtime', 'web:/algo/realtime', 'web:/api/analyze/algo/realtime', 'api:/algo/realtime'],
      'Lux',
    ],
    [
      'a wrapped answer whose dashboard is JSON text under results.bp',
      { api: { '/algo/realtime': recommendationAnswer({ wrap: 'results-text', pick: 'Viktor' }) } },
      ['web:/api/algo/realtime', 'web:/algo/realtime', 'web:/api/analyze/algo/realtime', 'api:/algo/realtime'],
      'Viktor',
    ],
    [
      'HTML and a server error on the realtime paths, then the analyze fallback under data',
      {
        web: {
          '/api/algo/realtime': { text: '<html><body>portal</body></html>', contentType: 'text/html' },
          '/algo/realtime': { status: 500, json: { detail: 'boom' } },
          '/analyze': recommendationAnswer({ wrap: 'data', lanes: 0, pick: 'Zoe' }),
        },
      },
      [
        'web:/api/algo/realtime',
        'web:/algo/realtime',
        'web:/api/analyze/algo/realtime',
        'web:/api/analyze',
        'web:/analyze',
        'api:/algo/realtime',
      ],
      'Zoe',
    ],
  ])('takes %s', async (_name, routes, expectedHits, pick) => {
    for (const [path, answer] of Object.entries(routes.web ?? {})) web.route('POST', path, answer);
    for (const [path, answer] of Object.entries(routes.api ?? {})) api.route('POST', path, answer);
    const { callRealtimeAlgo, draftState, sent } = await loadRequest();
    await callRealtimeAlgo(CLASSIC_DRAFT, 'MID', true);
    expect(hits()).toEqual(expectedHits);
    expect(takenPick(draftState)).toBe(pick);
    expect(sent.filter((result) => result.error === true)).toEqual([]);
    expect(draftState.algoInFlightKeys.size).toBe(0);
  });

  it('names a lane-less answer after its URL and warns that it has no lane forecast', async () => {
    web.setRecommendationRoutes(recommendationAnswer({ lanes: 0 }));
    const { callRealtimeAlgo, lines } = await loadRequest();
    await callRealtimeAlgo(CLASSIC_DRAFT, 'MID', true);
    expect(lines).toContain(
      `warn [Algo] using realtime payload without lane forecast from ${web.baseUrl}/api/algo/realtime`,
    );
    expect(lines.some((line) => line.includes(`via ${web.baseUrl}/api/algo/realtime (no-lane-forecast)`))).toBe(true);
  });

  it('logs the failed realtime attempts when the analyze fallback answers', async () => {
    web.route('POST', '/api/analyze', recommendationAnswer());
    const { callRealtimeAlgo, lines } = await loadRequest();
    await callRealtimeAlgo(CLASSIC_DRAFT, 'MID', true);
    const warning = lines.find((line) =>
      line.startsWith('warn [Algo] realtime endpoints failed; fallback to analyze.'),
    );
    const attempts = JSON.parse(warning?.split('attempts=')[1] ?? '[]');
    expect(attempts[0]).toEqual({
      url: `${web.baseUrl}/api/algo/realtime`,
      status: 404,
      contentType: 'application/json',
      message: 'HTTP 404',
    });
    expect(attempts.map((attempt: { url: string }) => attempt.url.replace(/^http:\/\/127\.0\.0\.1:\d+/, ''))).toEqual([
      '/api/algo/realtime',
      '/algo/realtime',
      '/api/analyze/algo/realtime',
      '/algo/realtime',
    ]);
    expect(attempts[3].url).toBe(`${api.baseUrl}/algo/realtime`);
    expect(lines.some((line) => line.includes(`via ${web.baseUrl}/api/analyze (analyze-fallback)`))).toBe(true);
  });
});

describe('what the user is told when every endpoint fails', () => {
  const LOGIN = '请先登录客户端账号后再使用 BP 推荐';
  const UNAVAILABLE = '算法接口暂不可用（服务端返回 405）';
  const GENERIC = '算法请求失败: 推荐服务这次没有给出可用的推荐，请稍后重试';
  const UNREACHABLE = '算法请求失败: 推荐服务暂时连不上，请检查网络后重试';

  it.each<[string, string, Record<string, BackendAnswer>, string]>([
    ['a 401 on the analyze fallback', 'tok', { '/api/analyze': { status: 401, json: { detail: 'no' } } }, LOGIN],
    ['a 403 on one realtime path', 'tok', { '/algo/realtime': { status: 403, json: { detail: 'no' } } }, LOGIN],
    ['a 405 on a realtime path', 'tok', { '/api/algo/realtime': { status: 405, json: {} } }, UNAVAILABLE],
    [
      'a 405 and a 401: log-in first',
      'tok',
      { '/api/algo/realtime': { status: 405, json: {} }, '/analyze': { status: 401, json: {} } },
      LOGIN,
    ],
    ['only not-found and unusable answers', 'tok', { '/analyze': { json: { top_picks: [] } } }, GENERIC],
  ])('%s', async (_name, token, routes, message) => {
    await startBackends();
    for (const [path, answer] of Object.entries(routes)) web.route('POST', path, answer);
    const { callRealtimeAlgo, draftState, sent, lines } = await loadRequest(token);
    draftState.lastTeamHash = 'hash-before';
    await callRealtimeAlgo(CLASSIC_DRAFT, 'MID', true);
    expect(sent).toEqual([{ error: true, message, request_id: expect.stringMatching(/^algo_\d+_/), _role: 'MID' }]);
    expect(draftState.lastTeamHash).toBe('');
    expect(lines).toContain('error [Algo] 请求失败: All algo endpoints failed');
  });

  it('without a token a packaged build tries only the analyze paths, with an empty bearer, and asks for a log-in', async () => {
    await startBackends();
    web.route('POST', '/api/analyze', { status: 401, json: { detail: 'Not authenticated' } });
    const { callRealtimeAlgo, sent } = await loadRequest('');
    await callRealtimeAlgo(CLASSIC_DRAFT, 'MID', true);
    expect(hits()).toEqual(['web:/api/analyze', 'web:/analyze']);
    // The bearer goes out empty; HTTP drops the blank after it on the way in.
    expect(web.requests.map((r) => r.headers.authorization)).toEqual(['Bearer', 'Bearer']);
    expect(sent.map((result) => result.message)).toEqual([LOGIN]);
  });

  it('back ends that refuse every connection: the user reads that the service cannot be reached, in Chinese', async () => {
    await startBackends();
    const { callRealtimeAlgo, sent, lines } = await loadRequest();
    await Promise.all([web.stop(), api.stop()]);
    await callRealtimeAlgo(CLASSIC_DRAFT, 'MID', true);
    expect(sent.map((result) => result.message)).toEqual([UNREACHABLE]);
    // The log keeps the technical reason.
    expect(lines).toContain('error [Algo] 请求失败: All algo endpoints failed');
  });

  it('a site page answering 200 on every path is no recommendation', async () => {
    await startBackends({ unknownPath: 'site-page' });
    const { callRealtimeAlgo, sent } = await loadRequest();
    await callRealtimeAlgo(CLASSIC_DRAFT, 'MID', true);
    expect(hits()).toHaveLength(6);
    expect(sent.map((result) => result.message)).toEqual([GENERIC]);
  });
});

describe('a back end that keeps failing', () => {
  const failureLines = (lines: string[]) => lines.filter((line) => line.startsWith('error [Algo]'));

  it('logs a failure whole, its first repeat as a repeat, and then nothing until it changes or a request works', async () => {
    await startBackends();
    const { callRealtimeAlgo, lines, sent } = await loadRequest();
    for (let hover = 0; hover < 3; hover += 1) await callRealtimeAlgo(CLASSIC_DRAFT, 'MID', true);
    expect(failureLines(lines)).toEqual([
      'error [Algo] 请求失败: All algo endpoints failed',
      expect.stringMatching(/^error \[Algo\] endpoint attempts: \[\{"url":/),
      expect.stringMatching(/^error \[Algo\] 请求失败: All algo endpoints failed \| the same failure again/),
    ]);
    expect(sent).toHaveLength(3);

    lines.length = 0;
    web.route('POST', '/api/algo/realtime', { status: 405, json: {} });
    await callRealtimeAlgo(CLASSIC_DRAFT, 'MID', true);
    expect(failureLines(lines)).toEqual([
      'error [Algo] 请求失败: All algo endpoints failed',
      expect.stringContaining('"status":405'),
    ]);

    lines.length = 0;
    web.route('POST', '/api/algo/realtime', recommendationAnswer());
    await callRealtimeAlgo(CLASSIC_DRAFT, 'MID', true);
    web.route('POST', '/api/algo/realtime', { status: 405, json: {} });
    await callRealtimeAlgo(CLASSIC_DRAFT, 'MID', true);
    expect(failureLines(lines)).toEqual([
      'error [Algo] 请求失败: All algo endpoints failed',
      expect.stringContaining('"status":405'),
    ]);
  });

  it('reaches the back end once it answers again on the address that refused', async () => {
    await startBackends();
    const { callRealtimeAlgo, draftState, sent } = await loadRequest();
    const port = Number(new URL(web.baseUrl).port);
    await web.stop();
    await callRealtimeAlgo(CLASSIC_DRAFT, 'MID', true);
    expect(sent.map((result) => result.error)).toEqual([true]);

    web = await BackendServer.start({ port });
    web.setRecommendationRoutes(recommendationAnswer({ pick: 'Zoe' }));
    await callRealtimeAlgo(CLASSIC_DRAFT, 'MID', true);
    expect(takenPick(draftState)).toBe('Zoe');
  });
});

describe('the request body', () => {
  beforeEach(() => startBackends());

  it('carries the draft, the focused lane, the token and the coach memory', async () => {
    web.setRecommendationRoutes(recommendationAnswer());
    const { callRealtimeAlgo, coachState, draftState } = await loadRequest('tok-body');
    draftState.currentStylePreference = 'lane';
    coachState.rendererCoachMemoryState = {
      latestFocus: null,
      focusHistory: [{ text: '', coachNote: '少送人头', mainIssue: '', lastResult: 'loss', lastHero: 'Ahri' }],
    };
    await callRealtimeAlgo(CLASSIC_DRAFT, 'MID', true);
    const [sent] = web.requests;
    expect(sent.headers.authorization).toBe('Bearer tok-body');
    expect(sent.headers['content-type']).toBe('application/json');
    const body = JSON.parse(sent.body);
    expect(Object.keys(body)).toEqual([
      'myTeam',
      'enemyTeam',
      'userRole',
      'myHero',
      'enemyHero',
      'rank',
      'myLaneAssignments',
      'enemyLaneAssignments',
      'stylePreference',
      'bpDataSourceMode',
      'enemyVisibleCount',
      'partialEnemyTeam',
      'context',
      'previousFocus',
      'coachMemory',
    ]);
    const previousFocus = {
      focus_point: '少送人头',
      coach_note: '少送人头',
      main_issue: '',
      last_result: 'loss',
      last_hero: 'Ahri',
    };
    expect(body).toMatchObject({
      myTeam: ['Garen', 'Ahri'],
      enemyTeam: ['Zed'],
      userRole: 'MID',
      myHero: 'Ahri',
      enemyHero: 'Zed',
      rank: 'GOLD II',
      stylePreference: 'lane',
      bpDataSourceMode: 'classic_draft',
      enemyVisibleCount: 1,
      partialEnemyTeam: false,
      context: { bpDataSourceMode: 'classic_draft', enemyVisibleCount: 1, partialEnemyTeam: false, previousFocus },
      previousFocus,
      coachMemory: {
        available: true,
        focus_text: '少送人头',
        focus_point: { action: '少送人头', title: '', trigger: '', goal: '' },
        coach_note: '少送人头',
        review_tier: 'debrief',
      },
    });
    expect(body.myLaneAssignments).toMatchObject({ TOP: 'Garen', MID: 'Ahri' });
  });

  it('sends the analyze fallback its own body, without the coach memory', async () => {
    web.route('POST', '/api/analyze', recommendationAnswer());
    const { callRealtimeAlgo, coachState } = await loadRequest();
    coachState.rendererCoachMemoryState = { latestFocus: null, focusHistory: [] };
    await callRealtimeAlgo({ ...CLASSIC_DRAFT, rank: '', mapSide: undefined }, 'TOP', true);
    const analyze = web.requests.find((r) => r.path === '/api/analyze');
    const body = JSON.parse(analyze?.body ?? '{}');
    expect(Object.keys(body)).toEqual([
      'mode',
      'myHero',
      'enemyHero',
      'myTeam',
      'enemyTeam',
      'userRole',
      'mapSide',
      'rank',
      'myLaneAssignments',
      'enemyLaneAssignments',
      'stylePreference',
      'bpDataSourceMode',
      'enemyVisibleCount',
      'partialEnemyTeam',
      'context',
    ]);
    expect(body).toMatchObject({
      mode: 'bp',
      myHero: 'Garen',
      enemyHero: 'None',
      mapSide: 'unknown',
      rank: 'Platinum',
    });
    expect(body.context).toEqual({ bpDataSourceMode: 'classic_draft', enemyVisibleCount: 1, partialEnemyTeam: false });
  });

  it.each<[string, Record<string, unknown>, { enemyVisibleCount: number; partialEnemyTeam: boolean } | null]>([
    [
      'a blind draft with no enemy visible asks with a partial enemy team',
      BLIND_DRAFT,
      { enemyVisibleCount: 0, partialEnemyTeam: true },
    ],
    ['a classic draft with no enemy visible does not ask', { ...CLASSIC_DRAFT, enemyTeam: [] }, null],
    ['a classic draft in game does not ask', { ...CLASSIC_DRAFT, gamePhase: 'InProgress' }, null],
    ['no ally champion: nothing to ask about', { ...BLIND_DRAFT, myTeam: [] }, null],
  ])('%s', async (_name, data, expected) => {
    web.setRecommendationRoutes(recommendationAnswer());
    const { callRealtimeAlgo } = await loadRequest();
    await callRealtimeAlgo(data, 'MID', true);
    if (expected === null) {
      expect(web.requests).toEqual([]);
      return;
    }
    expect(JSON.parse(web.requests[0]?.body ?? '{}')).toMatchObject({
      ...expected,
      bpDataSourceMode: 'blind_or_aram_fallback',
    });
  });
});

describe('requests that overlap', () => {
  beforeEach(() => startBackends());

  it('drops an answer that a style change overtook', async () => {
    const { callRealtimeAlgo, draftState, lines } = await loadRequest();
    web.route('POST', '/api/algo/realtime', () => {
      // What a style change does while the request is under way.
      draftState.latestAlgoRequestKeyByRole = {};
      return recommendationAnswer();
    });
    await callRealtimeAlgo(CLASSIC_DRAFT, 'MID', true);
    expect(draftState.roleResults).toEqual({});
    expect(lines.some((line) => line.startsWith('info [Algo] stale response ignored | request_id=algo_'))).toBe(true);
  });

  it('drops a failure that a newer request for the role overtook', async () => {
    const { callRealtimeAlgo, draftState, sent, lines } = await loadRequest('');
    web.route('POST', '/api/analyze', () => {
      draftState.latestAlgoRequestKeyByRole.MID = 'MID::newer::balanced';
      return { status: 401, json: {} };
    });
    draftState.lastTeamHash = 'kept';
    await callRealtimeAlgo(CLASSIC_DRAFT, 'MID', true);
    expect(sent).toEqual([]);
    expect(draftState.lastTeamHash).toBe('kept');
    expect(lines.some((line) => line.startsWith('info [Algo] stale error ignored |'))).toBe(true);
  });

  it('re-asks a forced role within the cooldown, but a general request only re-sends the cached result', async () => {
    web.setRecommendationRoutes(recommendationAnswer());
    const { callRealtimeAlgo, draftState, sent } = await loadRequest();
    await callRealtimeAlgo(CLASSIC_DRAFT, 'MID', true);
    await callRealtimeAlgo(CLASSIC_DRAFT, 'MID', true);
    expect(web.requests).toHaveLength(2);
    draftState.draftSessionState.bpFocusedRole = 'MID';
    await callRealtimeAlgo(CLASSIC_DRAFT);
    expect(web.requests).toHaveLength(2);
    expect(sent).toEqual([expect.objectContaining({ _role: 'MID' })]);
  });

  it('while a request is under way, the same key only re-sends the cached result and a general request is dropped', async () => {
    web.setRecommendationRoutes({ stall: true });
    const { callRealtimeAlgo, draftState, sent } = await loadRequest();
    draftState.draftSessionState.bpFocusedRole = 'MID';
    draftState.roleResults.MID = { top_picks: [{ hero: { key: 'Cached' } }] };
    const first = callRealtimeAlgo(CLASSIC_DRAFT);
    await web.waitForRequests(1);
    await callRealtimeAlgo(CLASSIC_DRAFT);
    expect(sent).toEqual([]);
    await callRealtimeAlgo(CLASSIC_DRAFT, 'MID', true);
    expect(sent).toEqual([expect.objectContaining({ _role: 'MID', top_picks: [{ hero: { key: 'Cached' } }] })]);
    const other = callRealtimeAlgo(CLASSIC_DRAFT, 'TOP', true);
    await web.waitForRequests(2);
    expect(web.requests).toHaveLength(2);
    await Promise.all([web.stop(), api.stop()]);
    await Promise.all([first, other]);
    web = await BackendServer.start();
    api = await BackendServer.start();
    expect(draftState.algoRequestPending).toBe(false);
    expect(draftState.algoInFlightKeys.size).toBe(0);
  });
});

describe('time-outs', () => {
  beforeEach(() => startBackends());

  it('gives up on a silent realtime endpoint after 8 s and goes on to the next', async () => {
    web.route('POST', '/api/algo/realtime', { stall: true });
    web.route('POST', '/algo/realtime', recommendationAnswer({ pick: 'Akali' }));
    const { callRealtimeAlgo, draftState } = await loadRequest();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = callRealtimeAlgo(CLASSIC_DRAFT, 'MID', true);
    await web.waitForRequests(1);
    await vi.advanceTimersByTimeAsync(7999);
    expect(web.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(hits()).toEqual(['web:/api/algo/realtime', 'web:/algo/realtime']);
    expect(takenPick(draftState)).toBe('Akali');
  });
});

describe('a development run', () => {
  let local: BackendServer | null = null;

  afterEach(async () => {
    await local?.stop();
    local = null;
  });

  it('asks the local back end first, without the account token that the cloud gets', async () => {
    await startBackends();
    local = await BackendServer.start();
    vi.stubEnv('TESSAL_LOCAL_API_BASE', local.baseUrl);
    web.route('POST', '/api/algo/realtime', recommendationAnswer({ pick: 'Akali' }));
    const { callRealtimeAlgo, draftState } = await loadRequest('tok-dev');
    (await import('../common/backend-bases.js')).applyBackendBuildMode(false);
    await callRealtimeAlgo(CLASSIC_DRAFT, 'MID', true);
    expect(takenPick(draftState)).toBe('Akali');
    expect(local.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/algo/realtime', undefined],
      ['/algo/realtime', undefined],
    ]);
    expect(web.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/algo/realtime', 'Bearer tok-dev'],
    ]);
  });
});

describe('the endpoint lists', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['unpackaged with a token', true, true, ['local', 'local', 'cloud', 'cloud', 'cloud', 'cloud']],
    ['unpackaged without a token', true, false, ['local', 'local']],
    ['packaged with a token', false, true, ['cloud', 'cloud', 'cloud', 'cloud']],
    ['packaged without a token', false, false, []],
  ])('realtime, %s', async (_name, dev, hasToken, kinds) => {
    await startBackends();
    const { resolveRealtimeAlgoEndpoints } = await loadRequest();
    const endpoints = resolveRealtimeAlgoEndpoints(hasToken, dev);
    expect(endpoints.map((e) => (e.url.startsWith('http://127.0.0.1:8000/') ? 'local' : 'cloud'))).toEqual(kinds);
    expect(endpoints.map((e) => e.timeoutMs)).toEqual(kinds.map((kind) => (kind === 'local' ? 5000 : 8000)));
    if (dev)
      expect(endpoints.slice(0, 2).map((e) => e.url)).toEqual([
        'http://127.0.0.1:8000/api/algo/realtime',
        'http://127.0.0.1:8000/algo/realtime',
      ]);
  });

  it('analyze goes to the loopback back end first only when unpackaged, 12 s each', async () => {
    await startBackends();
    const { resolveAnalyzeEndpoints } = await loadRequest();
    expect(resolveAnalyzeEndpoints(true)).toEqual([
      ...['/api/analyze', '/analyze'].map((path) => ({ url: `http://127.0.0.1:8000${path}`, timeoutMs: 12000 })),
      ...ANALYZE_PATHS.map((path) => ({ url: `${web.baseUrl}${path}`, timeoutMs: 12000 })),
    ]);
    expect(resolveAnalyzeEndpoints(false).map((e) => e.url)).toEqual(ANALYZE_PATHS.map((p) => `${web.baseUrl}${p}`));
  });
});
