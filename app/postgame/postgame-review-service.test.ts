import fs from 'node:fs';
import path from 'node:path';
import { Agent, type Dispatcher, getGlobalDispatcher, setGlobalDispatcher } from 'undici';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answersInTurn,
  type BackendAnswer,
  type BackendRequest,
  BackendServer,
  jsonLongerThan,
  POSTGAME_REVIEW_PATHS,
  POSTGAME_REVIEW_RECORD,
  type PostgameReviewShape,
  postgameReviewAnswer,
} from '../../test/support/backend-server.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';

type Json = Record<string, unknown>;

const TOKEN = 'tok-review-51c2';
const MATCH_ID = '1798507275553_r3v13w02';
const GAME_ID = 7412500002;
const NOT_FOUND: BackendAnswer = { status: 404, json: { detail: 'Not Found' } };
const REQUEST_ID = 'postgameru_1798507275553_ab12cd';

let cloud: BackendServer;
let local: BackendServer | null = null;
let temp: TempUserData;
let sharedDispatcher: Dispatcher;

/** The service as at process start, its cloud back end the test server, in a packaged or a development build. */
async function loadService(options: { build?: 'packaged' | 'dev'; token?: string } = {}) {
  vi.stubEnv('TESSAL_CLOUD_API_BASE', cloud.baseUrl);
  vi.resetModules();
  const bases = await import('../common/backend-bases.js');
  bases.applyBackendBuildMode(options.build !== 'dev');
  const paths = await import('../common/user-data-paths.js');
  paths.initUserDataPaths(temp.dir);
  const { log } = await import('../common/logger.js');
  const warnings: string[] = [];
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  vi.spyOn(log, 'warn').mockImplementation((...parts: unknown[]) => {
    warnings.push(parts.join(' '));
  });
  const { setLatestAccessToken } = await import('../core/auth-store.js');
  setLatestAccessToken(options.token ?? TOKEN);
  const trace = await import('../diagnostics/postgame-trace.js');
  return { ...(await import('./postgame-review-service.js')), paths, trace, warnings };
}

function matchDir(): string {
  return path.join(temp.dir, 'data', 'raw', MATCH_ID);
}

function reviewFile(): string {
  return path.join(matchDir(), `${MATCH_ID}_postgame_review.json`);
}

function payloadOf(matchInfo: Json = { match_id: MATCH_ID, game_id: GAME_ID }): Json {
  return { match_info: matchInfo, core: { match: { roster: { players: [] } } } };
}

function bodyOf(request: BackendRequest | undefined): Json {
  return JSON.parse(request?.body ?? '{}');
}

function writeJson(filePath: string, value: unknown): void {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  fs.writeFileSync(filePath, JSON.stringify(value));
}

// Each test imports the service afresh; the first import of its module graph transforms it all, which on a loaded
// machine takes longer than a test may, so that is done once before the tests.
beforeAll(async () => {
  await import('./postgame-review-service.js');
}, 120_000);

beforeEach(async () => {
  sharedDispatcher = getGlobalDispatcher();
  setGlobalDispatcher(new Agent());
  cloud = await BackendServer.start();
  temp = await createTempUserData('postgame-review-service-');
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  await cloud.stop();
  await local?.stop();
  local = null;
  await temp.remove();
  const pool = getGlobalDispatcher();
  setGlobalDispatcher(sharedDispatcher);
  await pool.destroy();
});

describe('the candidates and their stop rules', () => {
  it('a packaged build tries the four cloud candidates, review forms first, all with one request id', async () => {
    const { analyzePostgame } = await loadService();
    const answer = await analyzePostgame({ tier: 'deep', postgamePayload: payloadOf() }, REQUEST_ID);
    expect(answer).toMatchObject({ success: false, error: 'postgame_review_all_endpoints_failed' });
    expect((answer.attempts as Json[]).map((attempt) => [attempt.url, attempt.status])).toEqual(
      POSTGAME_REVIEW_PATHS.map((reviewPath) => [`${cloud.baseUrl}${reviewPath}`, 404]),
    );
    expect(cloud.requests.map((request) => request.path)).toEqual(POSTGAME_REVIEW_PATHS);
    for (const request of cloud.requests) {
      expect(request.headers).toMatchObject({
        authorization: `Bearer ${TOKEN}`,
        'content-type': 'application/json',
        'x-request-id': REQUEST_ID,
        'x-idempotency-key': REQUEST_ID,
      });
    }
    const [review, , legacy] = cloud.requests.map(bodyOf);
    expect(review).toEqual({
      surface: 'review',
      tier: 'deep',
      model_type: 'reasoner',
      postgamePayload: payloadOf(),
      postgameOptions: null,
      pregameContext: null,
      enable_ai: true,
      client_request_id: REQUEST_ID,
    });
    expect(legacy).toEqual({
      mode: 'postgame',
      model_type: 'chat',
      postgamePayload: payloadOf(),
      postgameOptions: null,
      client_request_id: REQUEST_ID,
    });
  });

  it('a 404 first gives the second candidate the same body; the review is stored and answered', async () => {
    const { analyzePostgame, trace } = await loadService();
    cloud.setPostgameReviewRoutes(postgameReviewAnswer('record'));
    cloud.route('POST', '/api/review/analyze', NOT_FOUND);
    const answer = await analyzePostgame({ tier: 'Basic', postgamePayload: payloadOf() }, REQUEST_ID);
    expect(answer).toEqual({
      success: true,
      url: `${cloud.baseUrl}/review/analyze`,
      request_id: REQUEST_ID,
      tier: 'basic',
      model_type: 'chat',
      rawText: POSTGAME_REVIEW_RECORD.rawText,
      data: POSTGAME_REVIEW_RECORD,
      matchData: POSTGAME_REVIEW_RECORD.matchData,
      savedPath: reviewFile(),
    });
    expect(cloud.requests).toHaveLength(2);
    expect(cloud.requests[1].body).toBe(cloud.requests[0].body);
    const stored = JSON.parse(fs.readFileSync(reviewFile(), 'utf8'));
    expect(stored).toMatchObject({ latest_tier: 'basic', basic: { tier: 'basic', data: POSTGAME_REVIEW_RECORD } });
    expect(stored.basic).not.toHaveProperty('savedPath');
    const events = trace.getPostgameTraceState().recent_events.toReversed();
    expect(events.map((event) => [event.step, event.status, event.source])).toEqual([
      ['analyze_postgame', 'start', null],
      ['analyze_postgame_attempt', 'warning', `${cloud.baseUrl}/api/review/analyze`],
      ['persist_postgame_review', 'success', null],
      ['analyze_postgame', 'success', `${cloud.baseUrl}/review/analyze`],
    ]);
    expect(events[3]).toMatchObject({ match_id: MATCH_ID, game_id: GAME_ID, request_id: REQUEST_ID, tier: 'basic' });
  });

  it('deep without a model type is answered as reasoner also when a legacy candidate answers', async () => {
    const { analyzePostgame } = await loadService();
    cloud.setPostgameReviewRoutes(postgameReviewAnswer('record'));
    for (const reviewPath of POSTGAME_REVIEW_PATHS.slice(0, 2)) cloud.route('POST', reviewPath, NOT_FOUND);
    const answer = await analyzePostgame({ tier: 'deep', postgamePayload: payloadOf() }, REQUEST_ID);
    expect(answer).toMatchObject({ success: true, url: `${cloud.baseUrl}/api/analyze`, model_type: 'reasoner' });
  });

  it.each<[PostgameReviewShape, Json]>([
    ['unauthorized', { status: 401, error: 'Could not validate credentials' }],
    ['forbidden', { status: 403, error: '当前账号无复盘权限', error_code: 'REVIEW_FORBIDDEN' }],
    ['rate-limited', { status: 429, error: '请求过于频繁，请稍后再试', error_code: 'rate_limited' }],
    [
      'parse-failed',
      {
        status: 502,
        error: '思考模型这次没有返回可解析的复盘内容，请稍后重试或切回快速模型。',
        error_code: 'POSTGAME_REVIEW_PARSE_FAILED',
      },
    ],
  ])('%s on the first candidate stops the request with one attempt', async (shape, expected) => {
    const { analyzePostgame } = await loadService();
    cloud.setPostgameReviewRoutes(postgameReviewAnswer('record'));
    cloud.route('POST', '/api/review/analyze', postgameReviewAnswer(shape));
    const answer = await analyzePostgame({ postgamePayload: payloadOf() }, REQUEST_ID);
    expect(answer).toMatchObject({ success: false, ...expected });
    expect(answer.attempts).toHaveLength(1);
    expect(cloud.requests).toHaveLength(1);
    expect(fs.existsSync(reviewFile())).toBe(false);
  });

  it('a 502 with another code and a 500 move on to the next candidate', async () => {
    const { analyzePostgame } = await loadService();
    cloud.route(
      'POST',
      '/api/review/analyze',
      answersInTurn({ status: 502, json: { detail: 'bad gateway', error_code: 'UPSTREAM' } }),
    );
    cloud.route('POST', '/review/analyze', { status: 500, json: { detail: '模型服务异常' } });
    cloud.route('POST', '/api/analyze', postgameReviewAnswer('record'));
    const answer = await analyzePostgame({ postgamePayload: payloadOf() }, REQUEST_ID);
    expect(answer).toMatchObject({ success: true, url: `${cloud.baseUrl}/api/analyze` });
    expect(cloud.requests).toHaveLength(3);
  });
});

describe('an answer longer than any review', () => {
  it('fails its candidate unread past the bound, and the next candidate is asked', async () => {
    const { analyzePostgame, REVIEW_ANSWER_MAX_BYTES } = await loadService();
    cloud.route('POST', '/api/review/analyze', {
      text: jsonLongerThan(REVIEW_ANSWER_MAX_BYTES, POSTGAME_REVIEW_RECORD),
      contentType: 'application/json',
    });
    cloud.route('POST', '/review/analyze', postgameReviewAnswer('record'));
    const answer = await analyzePostgame({ postgamePayload: payloadOf() }, REQUEST_ID);
    expect(answer).toMatchObject({ success: true, url: `${cloud.baseUrl}/review/analyze` });
    // Read whole, the first answer is a review like any other, with a long field.
    expect(cloud.requests.map((request) => request.path)).toEqual(['/api/review/analyze', '/review/analyze']);
  });
});

describe('recognising a review', () => {
  it.each<[PostgameReviewShape, (answer: Json) => void]>([
    ['record', (answer) => expect(answer.data).toEqual(POSTGAME_REVIEW_RECORD)],
    [
      'data-text',
      (answer) => {
        expect(answer.data).toEqual({ success: true, data: POSTGAME_REVIEW_RECORD });
        expect(answer.matchData).toEqual(POSTGAME_REVIEW_RECORD.matchData);
      },
    ],
    ['result-only', (answer) => expect(answer.data).toEqual(POSTGAME_REVIEW_RECORD)],
    [
      'think-fenced',
      (answer) => {
        expect(answer.data).toEqual(POSTGAME_REVIEW_RECORD);
        expect(answer.matchData).toEqual(POSTGAME_REVIEW_RECORD.matchData);
      },
    ],
  ])('%s is recognised', async (shape, check) => {
    const { analyzePostgame } = await loadService();
    cloud.setPostgameReviewRoutes(postgameReviewAnswer(shape));
    const answer = await analyzePostgame({ postgamePayload: payloadOf() }, REQUEST_ID);
    expect(answer.success).toBe(true);
    check(answer);
  });

  it.each<[string, string, string]>([
    [
      'an answer sent as data, its rawText blank',
      `<think>想一想</think>\`\`\`json\n${JSON.stringify({ headline: '推进太慢', rawText: '  ', analysis_method: 'coach' })}\n\`\`\``,
      '',
    ],
    [
      'a rawText nested under data',
      JSON.stringify({ success: true, data: { headline: '推进太慢', rawText: '## 复盘\n多看小地图' } }),
      '## 复盘\n多看小地图',
    ],
    ['a rawText of its own', JSON.stringify({ headline: '推进太慢', rawText: '## 复盘' }), '## 复盘'],
  ])('%s: the review text is only what the answer wrote', async (_label, text, rawText) => {
    const { analyzePostgame } = await loadService();
    cloud.setPostgameReviewRoutes({ text });
    const answer = await analyzePostgame({ postgamePayload: payloadOf() }, REQUEST_ID);
    expect(answer).toMatchObject({ success: true, rawText });
  });

  it.each<[PostgameReviewShape, string]>([
    ['dashboard-only', 'non_postgame_response_shape'],
    ['concise', '暂不可用: 复盘服务繁忙'],
  ])('%s is skipped with its preview and the next candidate asked', async (shape, message) => {
    const { analyzePostgame, warnings } = await loadService();
    cloud.setPostgameReviewRoutes(postgameReviewAnswer('record'));
    cloud.route('POST', '/api/review/analyze', postgameReviewAnswer(shape));
    const answer = await analyzePostgame({ postgamePayload: payloadOf() }, REQUEST_ID);
    expect(answer).toMatchObject({ success: true, url: `${cloud.baseUrl}/review/analyze` });
    expect(warnings.some((line) => line.startsWith('[PostgameAnalyze] non-postgame response'))).toBe(true);
    cloud.setPostgameReviewRoutes(postgameReviewAnswer(shape));
    const failed = await analyzePostgame({ postgamePayload: payloadOf() }, REQUEST_ID);
    expect(failed.error).toBe('postgame_review_all_endpoints_failed');
    const attempts = failed.attempts as Json[];
    expect(attempts).toHaveLength(4);
    expect(attempts[0]).toMatchObject({ status: 200, message });
    expect(String(attempts[0].preview).length).toBeLessThanOrEqual(180);
    expect(String(attempts[0].preview)).not.toMatch(/\s{2}/);
    expect(fs.existsSync(reviewFile())).toBe(true);
  });

  it.each<[string, unknown, boolean]>([
    ['a headline', { headline: '团战' }, true],
    ['blank texts only', { headline: '  ', rawText: '' }, false],
    ['debrief lines with one filled', { debriefLines: ['', ' ok '] }, true],
    ['empty lists', { key_findings: [], concise: [] }, false],
    ['a list as matchData', { matchData: [] }, true],
    ['usable data one level down', { data: { overview: '节奏慢' } }, true],
    ['a list', [{ headline: 'x' }], false],
  ])('usable review data: %s', async (_label, value, usable) => {
    const { hasUsablePostgameReviewData } = await loadService();
    expect(hasUsablePostgameReviewData(value)).toBe(usable);
  });
});

describe('the evidence gate', () => {
  function writeDebug(quality: Json, counts: Json = { teamfight_episodes: 2, skirmish_episodes: 1 }): string {
    const debugPath = path.join(matchDir(), `${MATCH_ID}_analysis_evidence_pure.debug.json`);
    writeJson(debugPath, { quality, counts });
    return debugPath;
  }

  it.each<[string, Json, Json | undefined, string[]]>([
    [
      'weak positions',
      { xy_coverage: 0.1, null_xy_ratio: 0.9, event_pos_valid_ratio: 0.5 },
      undefined,
      ['xy_coverage=0.1', 'null_xy_ratio=0.9'],
    ],
    [
      'no fights and thin positions',
      { xy_coverage: 0.3, null_xy_ratio: 0.1, event_pos_valid_ratio: 0.6 },
      { teamfight_episodes: 0, skirmish_episodes: 0 },
      ['combat_episode_coverage=0'],
    ],
  ])('refuses %s without asking the back end', async (_label, quality, counts, reasons) => {
    const { analyzePostgame, warnings } = await loadService();
    const debugPath = writeDebug(quality, counts);
    const answer = await analyzePostgame({ postgamePayload: payloadOf() }, REQUEST_ID);
    expect(answer).toMatchObject({
      success: false,
      error: 'POSTGAME_EVIDENCE_TOO_WEAK',
      error_code: 'POSTGAME_EVIDENCE_TOO_WEAK',
      evidence_debug_path: `${MATCH_ID}/${MATCH_ID}_analysis_evidence_pure.debug.json`,
      evidence_reasons: reasons,
    });
    expect(cloud.requests).toHaveLength(0);
    expect(warnings.some((line) => line.includes(`game_id=${GAME_ID}`) && line.includes(`debug=${debugPath}`))).toBe(
      true,
    );
  });

  it.each<[string, (() => void) | null]>([
    ['fights missing but positions at 0.5', () => writeDebug({ xy_coverage: 0.5, event_pos_valid_ratio: 0.5 }, {})],
    ['no debug file', null],
  ])('passes with %s', async (_label, arrange) => {
    const { assessPostgameEvidenceReliability, analyzePostgame } = await loadService();
    arrange?.();
    expect(assessPostgameEvidenceReliability(payloadOf())).toMatchObject({ ok: true, reasons: [] });
    cloud.setPostgameReviewRoutes(postgameReviewAnswer('record'));
    expect(await analyzePostgame({ postgamePayload: payloadOf() }, REQUEST_ID)).toMatchObject({ success: true });
  });

  describe('a recording with and without a source of positions', () => {
    const WEAK = { xy_coverage: 0.1, null_xy_ratio: 0.9, event_pos_valid_ratio: 0.5 };
    const source = (engine: string, available: boolean) => ({
      available,
      reason: available ? null : 'no_position_source',
      engine,
      frames: 40,
    });
    // The page's payload says positions are unavailable in every case: only the recording's own files decide.
    const claimed = {
      ...payloadOf(),
      core: { quality: { positions: { available: false, reason: 'no_position_source' } } },
    };

    it.each<[string, Json | null, Json | null, string[]]>([
      ['a detector that ran with its model', source('yolo-onnx', true), null, ['xy_coverage=0.1', 'null_xy_ratio=0.9']],
      ['a detector without its model', source('none', false), null, []],
      ['an older debug file with no raw match file', null, null, ['xy_coverage=0.1', 'null_xy_ratio=0.9']],
      ['an older debug file whose raw match file has no minimap frame', null, { samples: [{ seq: 0 }] }, []],
      [
        'an older debug file whose raw match file has minimap frames',
        null,
        { samples: [{ seq: 0, minimapDetectorRaw: { engine: 'none' } }] },
        ['xy_coverage=0.1', 'null_xy_ratio=0.9'],
      ],
    ])('weak positions of %s', async (_label, positionSource, raw, reasons) => {
      const { analyzePostgame } = await loadService();
      const debugPath = path.join(matchDir(), `${MATCH_ID}_analysis_evidence_pure.debug.json`);
      writeJson(debugPath, {
        quality: WEAK,
        counts: {},
        ...(positionSource ? { position_source: positionSource } : {}),
      });
      if (raw) writeJson(path.join(matchDir(), `${MATCH_ID}.json`), raw);
      cloud.setPostgameReviewRoutes(postgameReviewAnswer('record'));
      const answer = await analyzePostgame({ postgamePayload: claimed }, REQUEST_ID);
      if (reasons.length > 0) {
        expect(answer).toMatchObject({
          success: false,
          error_code: 'POSTGAME_EVIDENCE_TOO_WEAK',
          evidence_reasons: reasons,
        });
        expect(cloud.requests).toHaveLength(0);
      } else {
        expect(answer).toMatchObject({ success: true, data: POSTGAME_REVIEW_RECORD });
        expect(bodyOf(cloud.requests[0]).postgamePayload).toMatchObject({ core: claimed.core });
      }
    });
  });

  it('takes the debug file of the evidence the payload was built from first, inside the recordings only', async () => {
    const { resolvePostgameEvidenceDebugPath } = await loadService();
    const builtFrom = (folder: string) => {
      const evidence = path.join(folder, `${MATCH_ID}_ANALYSIS_EVIDENCE_PURE.json`);
      writeJson(path.join(folder, `${MATCH_ID}_analysis_evidence_pure.debug.json`), {});
      return { ...payloadOf(), appendix: { audit: { rebuild_info: { input_path: ` ${evidence} ` } } } };
    };
    const ownDebug = writeDebug({});
    const recordings = path.join(temp.dir, 'data', 'raw', 'elsewhere');
    expect(resolvePostgameEvidenceDebugPath(builtFrom(recordings))).toBe(
      path.join(recordings, `${MATCH_ID}_analysis_evidence_pure.debug.json`),
    );
    expect(resolvePostgameEvidenceDebugPath(builtFrom(path.join(temp.dir, 'elsewhere')))).toBe(ownDebug);
  });
});

describe('the evidence gate and paths from the page', () => {
  const builtFrom = (inputPath: string): Json => ({
    ...payloadOf(),
    appendix: { audit: { rebuild_info: { input_path: inputPath } } },
  });

  it.each<[string, Json]>([
    ['a match id that climbs out of its folder', payloadOf({ match_id: '../../secret', game_id: GAME_ID })],
    ['a relative evidence path that climbs out', builtFrom('../secret_analysis_evidence_pure.json')],
  ])('%s reads no file outside the recordings, and the review is asked', async (_label, payload) => {
    const { analyzePostgame, resolvePostgameEvidenceDebugPath } = await loadService();
    writeJson(path.join(temp.dir, 'data', 'secret_analysis_evidence_pure.debug.json'), {
      quality: { xy_coverage: 0, null_xy_ratio: 1, event_pos_valid_ratio: 0 },
    });
    expect(resolvePostgameEvidenceDebugPath(payload)).toBeNull();
    cloud.setPostgameReviewRoutes(postgameReviewAnswer('record'));
    expect(await analyzePostgame({ postgamePayload: payload }, REQUEST_ID)).toMatchObject({ success: true });
  });

  it('a relative evidence path is the recordings-folder file it names', async () => {
    const { resolvePostgameEvidenceDebugPath } = await loadService();
    const debugPath = path.join(temp.dir, 'data', 'raw', 'elsewhere', `${MATCH_ID}_analysis_evidence_pure.debug.json`);
    writeJson(debugPath, {});
    expect(resolvePostgameEvidenceDebugPath(builtFrom(`elsewhere/${MATCH_ID}_analysis_evidence_pure.json`))).toBe(
      debugPath,
    );
  });
});

describe('options and the scene context', () => {
  it('scene-review options with a selected scene get a scene context of at most six scenes', async () => {
    const { analyzePostgame } = await loadService();
    writeJson(path.join(matchDir(), 'scene_index.json'), {
      match_id: MATCH_ID,
      scenes: Array.from({ length: 9 }, (_, index) => ({
        scene_id: `death_${index}`,
        type: 'death',
        game_time: index,
      })),
    });
    cloud.setPostgameReviewRoutes(postgameReviewAnswer('record'));
    const options = { analysis_method: 'scene_review', selected_scene_id: ' death_7 ' };
    await analyzePostgame({ postgamePayload: payloadOf(), postgameOptions: options }, REQUEST_ID);
    const sent = bodyOf(cloud.requests[0]).postgameOptions as Json;
    const context = sent.scene_context as Json;
    expect(context).toMatchObject({ available: true, focused_scene: { scene_id: 'death_7' } });
    expect(context.top_scenes).toHaveLength(6);
    expect(options).toEqual({ analysis_method: 'scene_review', selected_scene_id: ' death_7 ' });
  });

  it('an index path outside the match folder is not read; the match folder index is', async () => {
    const { enrichPostgameOptionsWithLocalSceneContext } = await loadService();
    const outside = path.join(temp.dir, 'secret_scene_index.json');
    writeJson(outside, { scenes: [{ scene_id: 'outside_1' }] });
    const options = enrichPostgameOptionsWithLocalSceneContext(payloadOf(), {
      include_scene_context: true,
      scene_index_path: outside,
    });
    expect(options.scene_context).toBeUndefined();
    writeJson(path.join(matchDir(), 'scene_index.json'), { scenes: [{ scene_id: 'inside_1' }] });
    const inside = enrichPostgameOptionsWithLocalSceneContext(payloadOf(), {
      include_scene_context: true,
      scene_index_path: '../../../secret_scene_index.json',
    });
    expect(inside.scene_context).toMatchObject({ top_scenes: [{ scene_id: 'inside_1' }] });
  });
});

describe('storing and the early answers', () => {
  it('a payload without match id is reviewed and answered without savedPath', async () => {
    const { analyzePostgame } = await loadService();
    cloud.setPostgameReviewRoutes(postgameReviewAnswer('record'));
    const answer = await analyzePostgame({ postgamePayload: payloadOf({ game_id: GAME_ID }) }, REQUEST_ID);
    expect(answer).toMatchObject({ success: true });
    expect(answer).not.toHaveProperty('savedPath');
  });

  it('a review that cannot be stored is answered unsaved and no other candidate is asked', async () => {
    const { analyzePostgame, trace } = await loadService();
    fs.mkdirSync(path.dirname(matchDir()), { recursive: true });
    fs.writeFileSync(matchDir(), 'a file where the match folder belongs');
    cloud.setPostgameReviewRoutes(postgameReviewAnswer('record'));
    const answer = await analyzePostgame({ postgamePayload: payloadOf() }, REQUEST_ID);
    expect(answer).toMatchObject({ success: true, url: `${cloud.baseUrl}/api/review/analyze` });
    expect(answer).not.toHaveProperty('savedPath');
    expect(cloud.requests).toHaveLength(1);
    expect(trace.getPostgameTraceState().recent_events.map((event) => [event.step, event.status])).toContainEqual([
      'persist_postgame_review',
      'error',
    ]);
  });

  it.each<[string, Json, Json]>([
    ['no token', {}, { error: '登录已失效，请重新登录后再试。', error_code: 'TOKEN_MISSING_OR_STALE' }],
    ['no payload', { token: TOKEN }, { error: 'postgamePayload 缺失或格式错误' }],
  ])('%s answers before any request', async (_label, options, expected) => {
    const { analyzePostgame } = await loadService({ token: (options.token as string | undefined) ?? '' });
    const answer = await analyzePostgame({ postgamePayload: 'x' }, REQUEST_ID);
    expect(answer).toMatchObject({ success: false, ...expected });
    expect(cloud.requests).toHaveLength(0);
  });

  it.each<[string, Json]>([
    ['the scene flag', { scene_review: true, selected_scene_id: 'death_1' }],
    ['the scene method in camel case', { analysisMethod: ' Scene_Review ' }],
  ])(
    'a scene question (%s) is answered but stored over neither the debrief nor the latest tier',
    async (_l, options) => {
      const { analyzePostgame } = await loadService();
      const store = await import('./postgame-review-store.js');
      const guestDebrief = { success: true, local: true, data: { headline: '游客速评', main_issue: '团战站位' } };
      store.persistPostgameReviewResult(payloadOf(), guestDebrief, 'debrief');
      store.persistPostgameReviewResult(payloadOf(), { success: true, rawText: '基础复盘' }, 'basic');
      const before = fs.readFileSync(reviewFile(), 'utf8');
      cloud.setPostgameReviewRoutes(postgameReviewAnswer('record'));
      const answer = await analyzePostgame(
        { tier: 'debrief', postgamePayload: payloadOf(), postgameOptions: options },
        REQUEST_ID,
      );
      expect(answer).toMatchObject({ success: true, tier: 'debrief', data: POSTGAME_REVIEW_RECORD });
      expect(answer).not.toHaveProperty('savedPath');
      expect(fs.readFileSync(reviewFile(), 'utf8')).toBe(before);
      expect(JSON.parse(before)).toMatchObject({ latest_tier: 'basic', debrief: { local: true } });
      expect(store.collectPendingGuestPostgameReviews()).toMatchObject([{ game_id: GAME_ID, headline: '游客速评' }]);

      const plain = await analyzePostgame({ tier: 'debrief', postgamePayload: payloadOf() }, REQUEST_ID);
      expect(plain).toMatchObject({ savedPath: reviewFile() });
      expect(JSON.parse(fs.readFileSync(reviewFile(), 'utf8'))).toMatchObject({ latest_tier: 'debrief' });
    },
  );

  it('a development build asks its local back end first and never sends it the account token', async () => {
    local = await BackendServer.start({ port: 8000 });
    local.setPostgameReviewRoutes(postgameReviewAnswer('record'));
    const { analyzePostgame } = await loadService({ build: 'dev' });
    const answer = await analyzePostgame({ postgamePayload: payloadOf() }, REQUEST_ID);
    expect(answer).toMatchObject({ success: true, url: 'http://127.0.0.1:8000/api/review/analyze' });
    // The port is the development back end's, which other apps under test on this machine may ask as well.
    expect(local.requests.map((request) => request.headers.authorization)).toEqual(local.requests.map(() => undefined));
    const review = local.requests.find((request) => request.path === '/api/review/analyze');
    expect(review?.headers['x-idempotency-key']).toBe(REQUEST_ID);
  });
});
