// A stand-in for the maker's back end: plain HTTP on the loopback address with a free port (or HTTPS under the name
// localhost, as a CDN is reached), answering the routes a test sets. Like the real one it answers JSON, gives a path it does not serve the API's JSON 404 (or, as the web
// origin does, the site's page with 200), streams analyses as chunked text and share-room events as server-sent
// events, and it can hold an answer back the way an overloaded server does. Pages of the app may call it from their
// own origin, as they call the real one.
import fs from 'node:fs';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo, LookupFunction } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Agent } from 'undici';
import { isRecord } from '../../app/common/value-guards.js';
import { SHARE_ROOM_NOT_FOUND, SHARE_ROOM_STREAM_HEADERS, ShareRoomReads } from './share-room-reads.js';

export interface BackendRequest {
  method: string;
  /** Without the query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
}

/** Headers an answer adds to its content type. */
export type AnswerHeaders = Readonly<Record<string, string>>;

export type BackendAnswer =
  | { status?: number; json: unknown; headers?: AnswerHeaders }
  | { status?: number; text: string; contentType?: string; headers?: AnswerHeaders }
  /** Never answered; the connection is dropped when the server stops. */
  | { stall: true }
  /** A chunked text answer written chunk by chunk; a chunk may end inside a UTF-8 character. */
  | { status?: number; chunks: ReadonlyArray<string | Uint8Array>; contentType?: string }
  /** A chunked answer that the test writes as it goes, and may leave unfinished as a stalled model does. */
  | { stream: StreamedAnswer };

/** A route that answers by request may take its time (to read a multipart form, say). */
export type BackendRoute = BackendAnswer | ((request: BackendRequest) => BackendAnswer | Promise<BackendAnswer>);

export interface BackendServerOptions {
  /** What a path without a route gets: the API's JSON 404, or the web site's page as the web origin serves it. */
  unknownPath?: 'not-found' | 'site-page';
  /** A fixed port, for a test of the app's own local back end (127.0.0.1:8000); a free one by default. */
  port?: number;
  /** Another loopback address (127.0.0.2, say): a server on this machine that is not named as this machine. */
  host?: string;
  /** HTTPS with the test leaf for localhost; its base is `https://localhost:<port>`, reached through `tlsDispatcher`. */
  tls?: boolean;
}

const TLS_DIR = path.join(import.meta.dirname, '..', 'fixtures', 'lcu-tls');

// The name localhost may also resolve to ::1, where the server does not listen.
const loopbackLookup: LookupFunction = (_hostname, options, callback) => {
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};

/** A JSON text just longer than `maxBytes`: the record's fields and a filler, as a peer that sends too much gives. */
export function jsonLongerThan(maxBytes: number, record: Record<string, unknown> = {}): string {
  return JSON.stringify({ ...record, filler: 'x'.repeat(maxBytes) });
}

/** A dispatcher that trusts the test root and finds localhost on 127.0.0.1: how a client reaches a TLS stand-in. */
export function tlsDispatcher(): Agent {
  return new Agent({ connect: { ca: fs.readFileSync(path.join(TLS_DIR, 'test-ca.pem')), lookup: loopbackLookup } });
}

/** Where the back end serves its champion-to-role table; the query (mode, region, tier) does not change the path. */
export const ROLE_TABLE_PATHS: readonly string[] = [
  '/api/champions/ranked/roles',
  '/api/champions/roles',
  '/champions/roles',
];

/** Where the back end serves realtime recommendations, in the order the app tries them on the web origin. */
export const ALGO_REALTIME_PATHS: readonly string[] = [
  '/api/algo/realtime',
  '/algo/realtime',
  '/api/analyze/algo/realtime',
];

/** Where the back end serves one hero's ranked build; role, region, tier and source ride in the query. */
export function rankedBuildPath(hero: string): string {
  return `/api/champions/ranked/by-hero/${encodeURIComponent(hero)}`;
}

/** Where the back end serves the SGP server table as the plain response body. */
export const SGP_LEAGUE_SERVERS_PATH = '/api/runtime/sgp/league-servers';

/** Where the back end's ARAM Mayhem dataset summary can be read, in the app's order; `?limit=1` rides in the query. */
export const MAYHEM_DATASET_SUMMARY_PATHS: readonly string[] = [
  '/api/aram/cache/manifest',
  '/aram/cache/manifest',
  '/api/aram',
  '/aram',
  '/api/aram/heroes',
  '/aram/heroes',
];

/** Where the back end serves the augment catalog: {data: [{id, key, name, largeIcon}]}. */
export const AUGMENT_CATALOG_PATH = '/api/aram/augments/catalog';

/** Where the back end serves Mayhem hero summaries; the champion ids ride in the query (`ids=7,22`). */
export const MAYHEM_HEROES_LITE_PATHS: readonly string[] = ['/api/aram/cache/heroes-lite', '/aram/cache/heroes-lite'];

/** Where the Mayhem overlay asks for its augment rating, and the older per-champion overlay it falls back to. */
export const MAYHEM_OVERLAY_CHOICE_PATH = '/api/aram/overlay/choice';

export function mayhemChampionOverlayPath(championRef: string): string {
  return `/api/aram/champions/${encodeURIComponent(championRef)}/overlay`;
}

/** The general analyze endpoint, the recommendation fallback. */
export const ANALYZE_PATHS: readonly string[] = ['/api/analyze', '/analyze'];

export interface RecommendationShape {
  /** Lanes of the lane forecast; 0 gives a forecast without lanes. */
  lanes?: number;
  /** How the endpoint wraps its dashboard: bare, under `data.dashboard`, or as JSON text in `results.bp`. */
  wrap?: 'bare' | 'data' | 'results-text';
  /** Names the first pick, so a test can tell which endpoint's answer was taken. */
  pick?: string;
}

const FORECAST_ROLES = ['TOP', 'JUNGLE', 'MID', 'ADC', 'SUPPORT'];

/** A recommendation answer in one of the shapes the back end's endpoints give. */
export function recommendationAnswer(shape: RecommendationShape = {}): BackendAnswer {
  const dashboard = {
    top_picks: [{ hero: { key: shape.pick ?? 'Ahri', name_cn: '阿狸' }, lkr: 0.52 }],
    match_forecast: {
      lanes: FORECAST_ROLES.slice(0, shape.lanes ?? 5).map((role) => ({ role, lkr: 0.5, matchup_wr: 0.5 })),
    },
    kpis: { confidence: 80 },
  };
  if (shape.wrap === 'data') return { json: { success: true, data: { dashboard } } };
  if (shape.wrap === 'results-text') return { json: { results: { bp: JSON.stringify({ dashboard }) } } };
  return { json: dashboard };
}

/** Where the back end streams analyses: the coach modes, the postgame review, and the general endpoint. */
export const ANALYZE_STREAM_PATHS = Object.freeze({
  coach: '/coach/analyze',
  review: '/review/analyze',
  general: '/analyze',
});

/** Where the back end serves a coach analysis, in the order the app tries them: the coach paths, then the older ones. */
export const COACH_ANALYZE_PATHS: readonly string[] = [
  '/api/coach/analyze',
  '/coach/analyze',
  '/api/analyze',
  '/analyze',
];

/** Where the back end serves a postgame review, in the order a packaged build tries them: review paths, then older ones. */
export const POSTGAME_REVIEW_PATHS: readonly string[] = [
  '/api/review/analyze',
  '/review/analyze',
  '/api/analyze',
  '/analyze',
];

/** A review as the back end's review service writes one. */
export const POSTGAME_REVIEW_RECORD = Object.freeze({
  headline: '中期团战站位靠前，被先手带走两次',
  positive_feedback: '前十分钟补刀稳定，领先对位 12 刀',
  focus_point: '二十分钟后先看视野再进团',
  match_result: 'LOSS',
  overview: '中期团战站位靠前。',
  concise: ['二十分钟后先看视野再进团'],
  rawText: '## 复盘\n中期团战站位靠前。',
  matchData: { result: 'defeat', kda: '3/5/7' },
});

export type PostgameReviewShape =
  /** The review record itself. */
  | 'record'
  /** The review as JSON text under `data`. */
  | 'data-text'
  /** The review only under `result`. */
  | 'result-only'
  /** A thinking model's reasoning block before the review in a JSON fence, as plain text. */
  | 'think-fenced'
  /** A pick-and-ban recommendation: another service's answer on the shared analyze path. */
  | 'dashboard-only'
  /** The service's own short refusal, with a 200. */
  | 'concise'
  | 'unauthorized'
  | 'forbidden'
  | 'rate-limited'
  /** The thinking model gave nothing the service could parse. */
  | 'parse-failed';

/** A postgame review answer in one of the shapes the back end gives. */
export function postgameReviewAnswer(shape: PostgameReviewShape): BackendAnswer {
  const review = { ...POSTGAME_REVIEW_RECORD };
  switch (shape) {
    case 'record':
      return { json: review };
    case 'data-text':
      return { json: { success: true, data: JSON.stringify(review) } };
    case 'result-only':
      return { json: { success: true, result: review } };
    case 'think-fenced':
      return { text: `<think>\n先看团战数据……\n</think>\n\`\`\`json\n${JSON.stringify(review, null, 2)}\n\`\`\`` };
    case 'dashboard-only':
      return { json: { dashboard: { kpis: { confidence: 80 } }, top_picks: [{ hero: { key: 'Ahri' } }] } };
    case 'concise':
      return { json: { concise: { title: '暂不可用', content: '复盘服务繁忙' } } };
    case 'unauthorized':
      return { status: 401, json: { detail: 'Could not validate credentials' } };
    case 'forbidden':
      return { status: 403, json: { detail: { message: '当前账号无复盘权限', code: 'REVIEW_FORBIDDEN' } } };
    case 'rate-limited':
      return RATE_LIMITED_ANSWER;
    case 'parse-failed':
      return {
        status: 502,
        json: { detail: 'reasoner output unparsable', error_code: 'POSTGAME_REVIEW_PARSE_FAILED' },
      };
  }
}

/** The text's UTF-8 bytes cut at the given byte offsets, so that a piece can end inside a character. */
export function utf8Pieces(text: string, ...cuts: number[]): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  const bounds = [0, ...cuts, bytes.length];
  return bounds.slice(1).map((end, index) => bytes.slice(bounds[index], end));
}

/** Each request gets the next answer; the last one repeats (a 429 or 404 run that ends in a success, say). */
export function answersInTurn(...answers: BackendAnswer[]): BackendRoute {
  let next = 0;
  return () => {
    const answer = answers[Math.min(next, answers.length - 1)];
    next += 1;
    return answer;
  };
}

/** The 429 the back end gives a user who asks too often. */
export const RATE_LIMITED_ANSWER: BackendAnswer = {
  status: 429,
  json: { detail: '请求过于频繁，请稍后再试', error_code: 'rate_limited', retryable: true },
};

/**
 * A streamed answer that the test writes chunk by chunk. Each chunk goes out on its own once the request has arrived;
 * a test that waits for the client to have read a chunk before writing the next one makes the client read them
 * separately, as it does when the model pauses between tokens.
 */
const BREAK_OFF = Symbol('break-off');
type StreamStep = string | Uint8Array | null | typeof BREAK_OFF;

export class StreamedAnswer {
  /** Resolves when the request has arrived and the status line and headers are out. */
  readonly opened: Promise<void>;
  private response: ServerResponse | null = null;
  private readonly queued: StreamStep[] = [];
  private markOpened: () => void = () => {};

  constructor(
    readonly status = 200,
    readonly contentType = 'text/plain; charset=utf-8',
    readonly headers: AnswerHeaders = {},
  ) {
    this.opened = new Promise((resolve) => {
      this.markOpened = resolve;
    });
  }

  write(chunk: string | Uint8Array): void {
    if (this.response) this.send(this.response, chunk);
    else this.queued.push(chunk);
  }

  end(): void {
    if (this.response) this.send(this.response, null);
    else this.queued.push(null);
  }

  /** Drops the connection in the middle of the answer, as a back end that crashes while it writes does. */
  breakOff(): void {
    if (this.response) this.send(this.response, BREAK_OFF);
    else this.queued.push(BREAK_OFF);
  }

  attach(response: ServerResponse): void {
    this.response = response;
    response.writeHead(this.status, { ...this.headers, 'Content-Type': this.contentType });
    response.flushHeaders();
    for (const chunk of this.queued.splice(0)) this.send(response, chunk);
    this.markOpened();
  }

  private send(response: ServerResponse, chunk: StreamStep): void {
    if (response.destroyed || response.writableEnded) return;
    if (chunk === BREAK_OFF) response.destroy();
    else if (chunk === null) response.end();
    else response.write(chunk);
  }
}

export const SHARE_ROOM_PATH = '/api/share-rooms/bp';

/** Where the back end turns a text into speech. */
export const TTS_PATH = '/api/tts';

/** Stands for the speech audio: the start of an MP3 file's ID3 header. */
export const TTS_AUDIO: Uint8Array = Uint8Array.from([0x49, 0x44, 0x33, 0x04, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00]);

/** The speech endpoint: the audio as `audio/mpeg` for a JSON body with a text, the back end's 422 without one. */
export function ttsRoute(audio: Uint8Array = TTS_AUDIO): BackendRoute {
  return (request) => {
    let text: unknown;
    try {
      const body: unknown = JSON.parse(request.body);
      text = body !== null && typeof body === 'object' ? (body as { text?: unknown }).text : undefined;
    } catch {
      text = undefined;
    }
    if (typeof text !== 'string' || text.trim() === '') return { status: 422, json: { detail: 'text is required' } };
    return { chunks: [audio], contentType: 'audio/mpeg' };
  };
}

/** Where the back end takes over the debriefs a guest made before logging in. */
export const GUEST_REVIEW_IMPORT_PATH = '/api/users/import_postgame_reviews';

function readHeader(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** The scene review of one locked frame. */
export const SCENE_REVIEW_PATH = '/api/review/scene/analyze';

/** The answer a scene review gives: its analysis, or one of the back end's refusals and failures. */
export type SceneReviewOutcome = 'analysis' | 401 | 403 | 404 | 429 | 500;

export const SCENE_REVIEW_ANALYSIS = {
  what_happened: '下路二塔前我方站位靠前，视野只到河道口。',
  summary: '这波先手太早，敌方打野在视野外。',
  main_issue: '没有等辅助进场就交了闪现。',
  punish_point: '敌方打野从三角草绕后包夹。',
  better_option: '先退到塔下等兵线，再和辅助一起接团。',
  next_focus: '看小地图上敌方打野最后出现的位置。',
  confidence: 0.82,
  evidence: ['小地图无敌方打野', '我方兵线已过河', '辅助距离较远', '敌方中单消失', '第五条不会显示'],
};

/**
 * The scene review as the back end answers it: for a good account token, the analysis of the asked scene; an outcome
 * other than `analysis` answers that failure in the back end's shape.
 */
export function sceneReviewRoute(
  isValidToken: (token: string) => boolean,
  outcome: () => SceneReviewOutcome = () => 'analysis',
): BackendRoute {
  return (request) => {
    const bearer = /^Bearer (.+)$/.exec(String(request.headers.authorization ?? ''))?.[1] ?? '';
    if (!isValidToken(bearer)) {
      return { status: 401, json: { detail: 'Could not validate credentials', error_code: 'TOKEN_MISSING_OR_STALE' } };
    }
    switch (outcome()) {
      case 401:
        return {
          status: 401,
          json: { detail: 'Could not validate credentials', error_code: 'TOKEN_MISSING_OR_STALE' },
        };
      case 403:
        return {
          status: 403,
          json: { detail: { code: 'SCENE_REVIEW_FORBIDDEN', message: '当前账号没有场景复盘权限' } },
        };
      case 404:
        return { status: 404, json: { detail: 'Not Found' } };
      case 429:
        return RATE_LIMITED_ANSWER;
      case 500:
        return { status: 500, json: { detail: 'Internal Server Error' } };
      default: {
        let sceneId = '';
        try {
          sceneId = String((JSON.parse(request.body) as { scene_id?: unknown }).scene_id ?? '');
        } catch {
          return { status: 422, json: { detail: 'body is not JSON' } };
        }
        return { json: { analysis: { scene_id: sceneId, ...SCENE_REVIEW_ANALYSIS } } };
      }
    }
  };
}

/** Where the web client reports its funnel events (note the `/api` prefix the other client paths lack). */
export const CLIENT_EVENTS_PATH = '/api/client/events';

export interface CommunityFixture {
  /** The account token the feedback and tip endpoints accept as `Authorization: Bearer <token>`. */
  token: string;
  /**
   * The funnel endpoint as deployments differ: served, missing (404, an older back end) or present without POST
   * (405, a web origin that routes the path elsewhere).
   */
  events?: 'served' | 'absent' | 'method-not-allowed';
}

/** The feedback and tip endpoints refuse a missing or stale token the way the back end does. */
function accountRefusal(fixture: CommunityFixture, request: BackendRequest): BackendAnswer | null {
  return request.headers.authorization === `Bearer ${fixture.token}`
    ? null
    : { status: 401, json: { detail: 'Could not validate credentials' } };
}

export interface ShareRoomFixture {
  roomId: string;
  hostSecret: string;
  shareCode?: string;
  /** What a snapshot push answers as the room's status. */
  pushStatus?: string;
}

/**
 * A host request carries the room's secret in `X-Host-Secret`; like the back end, anything else is refused and
 * changes nothing.
 */
function hostAnswer(room: ShareRoomFixture, request: BackendRequest, answer: () => BackendAnswer): BackendAnswer {
  return request.headers['x-host-secret'] === room.hostSecret
    ? answer()
    : { status: 403, json: { detail: { message: 'host secret mismatch' } } };
}

const ROOM_CREATED_EXPIRES_AT = 1_700_001_800;
const ROOM_PUSHED_EXPIRES_AT = 1_700_002_000;

// The timers of node:timers/promises are not the global ones that a test fakes, so this wait runs under fake timers.
const FIXED_PORT_RETRY_MS = 50;
const FIXED_PORT_TRIES = 200;

const SITE_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Tessal</title></head>' +
  '<body><div id="root"></div></body></html>';

/** Where the back end answers the roster of one game for the postgame identity repair, in the order clients try. */
export function postgameAuthorityPaths(gameId: number): string[] {
  return [`/api/review/postgame-authority/${gameId}`, `/review/postgame-authority/${gameId}`];
}

export interface PostgameAuthorityAnswer {
  token: string;
  record: Record<string, unknown>;
  bare?: boolean;
  /** Paths that answer 401 whatever the token, as a front that has not yet seen the session does. */
  unauthorizedPaths?: readonly string[];
}

export function postgameAuthorityRoute(answer: PostgameAuthorityAnswer): BackendRoute {
  return (request) => {
    const authorized = request.headers.authorization === `Bearer ${answer.token}`;
    if (!authorized || answer.unauthorizedPaths?.includes(request.path)) {
      return { status: 401, json: { detail: 'Not authenticated' } };
    }
    return { json: answer.bare ? answer.record : { data: answer.record } };
  };
}

export class BackendServer {
  /** Every request received, in order. */
  readonly requests: BackendRequest[] = [];
  private readonly routes = new Map<string, BackendRoute>();
  private readonly prefixRoutes = new Map<string, BackendRoute>();
  private readonly held = new Set<ServerResponse>();
  private readonly waiters: Array<{ count: number; resolve: () => void }> = [];
  private readonly server: Server;
  /** Connections accepted, answered or not: a client that gave up before its request still counts. */
  connections = 0;

  private constructor(private readonly options: BackendServerOptions) {
    const receive = (request: IncomingMessage, response: ServerResponse) => this.receive(request, response);
    this.server = options.tls
      ? createTlsServer(
          {
            key: fs.readFileSync(path.join(TLS_DIR, 'server-key.pem')),
            cert: fs.readFileSync(path.join(TLS_DIR, 'server-cert.pem')),
          },
          receive,
        )
      : createServer(receive);
    this.server.on('connection', () => {
      this.connections += 1;
    });
  }

  static async start(options: BackendServerOptions = {}): Promise<BackendServer> {
    const backend = new BackendServer(options);
    for (let attempt = 1; ; attempt += 1) {
      try {
        await backend.listen(options.port ?? 0);
        return backend;
      } catch (error) {
        // Test files run side by side, and another one may hold a fixed port (the app's local back end) a moment.
        const inUse = error instanceof Error && 'code' in error && error.code === 'EADDRINUSE';
        if (options.port === undefined || !inUse || attempt >= FIXED_PORT_TRIES) throw error;
        await sleep(FIXED_PORT_RETRY_MS);
      }
    }
  }

  private listen(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const listening = () => resolve();
      this.server.once('error', (error) => {
        this.server.off('listening', listening);
        reject(error);
      });
      this.server.once('listening', listening);
      this.server.listen(port, this.options.host ?? '127.0.0.1');
    });
  }

  /** `http://127.0.0.1:<port>`, as a deployment names the back end's base (no trailing slash). */
  get baseUrl(): string {
    const { port } = this.server.address() as AddressInfo;
    if (this.options.tls) return `https://localhost:${port}`;
    return `http://${this.options.host ?? '127.0.0.1'}:${port}`;
  }

  /** The answer of one method and path from now on, whatever the query. */
  route(method: string, path: string, route: BackendRoute): void {
    this.routes.set(`${method.toUpperCase()} ${path}`, route);
  }

  /** The answer of one method on every path under a prefix that has no route of its own, longest prefix first. */
  routeUnder(method: string, prefix: string, route: BackendRoute): void {
    this.prefixRoutes.set(`${method.toUpperCase()} ${prefix}`, route);
  }

  /** One hero's ranked build, whatever role, region or tier the query asks for. */
  setRankedBuild(hero: string, route: BackendRoute): void {
    this.route('GET', rankedBuildPath(hero), route);
  }

  /** The SGP server table the back end hands out, or another answer (a failure, an empty table). */
  setSgpLeagueServers(route: BackendRoute): void {
    this.route('GET', SGP_LEAGUE_SERVERS_PATH, route);
  }

  /** One answer on every path the dataset summary is read from. */
  setMayhemDatasetSummaryRoutes(route: BackendRoute): void {
    for (const path of MAYHEM_DATASET_SUMMARY_PATHS) this.route('GET', path, route);
  }

  /** The augment catalog's answer from now on. */
  setAugmentCatalog(route: BackendRoute): void {
    this.route('GET', AUGMENT_CATALOG_PATH, route);
  }

  /** One answer on both hero-summary paths. */
  setMayhemHeroesLiteRoutes(route: BackendRoute): void {
    for (const path of MAYHEM_HEROES_LITE_PATHS) this.route('GET', path, route);
  }

  /** The augment rating's answer (a 400, a 404, a 503, a stall …) from now on. */
  setMayhemOverlayChoice(route: BackendRoute): void {
    this.route('POST', MAYHEM_OVERLAY_CHOICE_PATH, route);
  }

  /** One champion's fallback overlay, whatever limits the query asks for. */
  setMayhemChampionOverlay(championRef: string, route: BackendRoute): void {
    this.route('GET', mayhemChampionOverlayPath(championRef), route);
  }

  setRoleTable(table: unknown): void {
    for (const path of ROLE_TABLE_PATHS) this.route('GET', path, { json: table });
  }

  /** The same answer on every realtime-recommendation and analyze path. */
  setRecommendationRoutes(route: BackendRoute): void {
    for (const path of [...ALGO_REALTIME_PATHS, ...ANALYZE_PATHS]) this.route('POST', path, route);
  }

  /**
   * The postgame authority of one game on both its paths, as the real one answers: 401 without the account's bearer
   * token, else the record, wrapped in `data` unless `bare` (a record may use either spelling of each field).
   */
  setPostgameAuthorityRoutes(gameId: number, answer: PostgameAuthorityAnswer): void {
    for (const path of postgameAuthorityPaths(gameId)) this.route('GET', path, postgameAuthorityRoute(answer));
  }

  /** The same answer on every coach-analysis path. */
  setCoachAnalyzeRoutes(route: BackendRoute): void {
    for (const path of COACH_ANALYZE_PATHS) this.route('POST', path, route);
  }

  /** The same answer on every postgame review path; a test may then give one path its own. */
  setPostgameReviewRoutes(route: BackendRoute): void {
    for (const path of POSTGAME_REVIEW_PATHS) this.route('POST', path, route);
  }

  /** The import of a guest's debriefs: with a token, every review sent is taken and its game named; else 401. */
  setGuestReviewImportRoute(): void {
    this.route('POST', GUEST_REVIEW_IMPORT_PATH, (request) => {
      if (!readHeader(request.headers.authorization).startsWith('Bearer ')) {
        return { status: 401, json: { detail: 'Not authenticated' } };
      }
      let reviews: unknown[] = [];
      try {
        const body: unknown = JSON.parse(request.body);
        if (isRecord(body) && Array.isArray(body.reviews)) reviews = body.reviews;
      } catch {
        return { status: 422, json: { detail: 'invalid body' } };
      }
      const ids = reviews.map((review) => (isRecord(review) ? String(review.game_id ?? '') : '')).filter(Boolean);
      return { json: { imported_game_ids: ids, imported_count: ids.length } };
    });
  }

  /** The same answer on the coach, review and general analyze streams. */
  setAnalyzeStreamRoutes(route: BackendRoute): void {
    for (const path of Object.values(ANALYZE_STREAM_PATHS)) this.route('POST', path, route);
  }

  /**
   * The share-room endpoints of one room: create answers it, snapshot and delete check its host secret; teammates
   * read the room by its share code and follow its event stream (any other code is not found).
   */
  setShareRoomRoutes(room: ShareRoomFixture): void {
    const shareCode = room.shareCode ?? 'ABCD';
    const reads = new ShareRoomReads(
      shareCode,
      () => new StreamedAnswer(200, 'text/event-stream; charset=utf-8', SHARE_ROOM_STREAM_HEADERS),
    );
    this.route('POST', SHARE_ROOM_PATH, () => {
      reads.created(ROOM_CREATED_EXPIRES_AT);
      return {
        json: {
          room_id: room.roomId,
          share_code: shareCode,
          share_url: `${this.baseUrl}/bp/${shareCode}`,
          host_secret: room.hostSecret,
          status: 'active',
          created_at: 1_700_000_000_000,
          updated_at: 1_700_000_000_000,
          expires_at: ROOM_CREATED_EXPIRES_AT,
        },
      };
    });
    const roomPath = `${SHARE_ROOM_PATH}/${encodeURIComponent(room.roomId)}`;
    this.route('POST', `${roomPath}/snapshot`, (request) =>
      hostAnswer(room, request, () => {
        const status = room.pushStatus ?? 'active';
        reads.pushed(request.body, status, ROOM_PUSHED_EXPIRES_AT);
        return { json: { status, expires_at: ROOM_PUSHED_EXPIRES_AT } };
      }),
    );
    this.route('DELETE', roomPath, (request) =>
      hostAnswer(room, request, () => {
        reads.ended();
        return { json: { success: true } };
      }),
    );
    const readPath = `${SHARE_ROOM_PATH}/${encodeURIComponent(shareCode)}`;
    this.route('GET', readPath, () => reads.readAnswer());
    this.route('GET', `${readPath}/stream`, () => reads.streamAnswer());
    this.routeUnder('GET', `${SHARE_ROOM_PATH}/`, SHARE_ROOM_NOT_FOUND);
  }

  /**
   * The funnel, feedback and tip endpoints. A posted tip gets the next id and can then be deleted, once, at
   * `/tips/<id>`; an unknown id answers 404.
   */
  setCommunityRoutes(fixture: CommunityFixture): void {
    const events = fixture.events ?? 'served';
    if (events === 'served') this.route('POST', CLIENT_EVENTS_PATH, { json: { ok: true } });
    else if (events === 'method-not-allowed') {
      this.route('POST', CLIENT_EVENTS_PATH, { status: 405, json: { detail: 'Method Not Allowed' } });
    } else this.routes.delete(`POST ${CLIENT_EVENTS_PATH}`);
    let feedbackId = 0;
    this.route('POST', '/feedback', (request) => {
      feedbackId += 1;
      return accountRefusal(fixture, request) ?? { json: { msg: 'ok', id: feedbackId } };
    });
    let tipId = 0;
    this.route('POST', '/tips', (request) => {
      const refusal = accountRefusal(fixture, request);
      if (refusal) return refusal;
      tipId += 1;
      const path = `/tips/${tipId}`;
      this.route('DELETE', path, (deletion) => {
        const refused = accountRefusal(fixture, deletion);
        if (refused) return refused;
        this.routes.delete(`DELETE ${path}`);
        return { json: { msg: 'deleted' } };
      });
      return { json: { id: tipId, msg: 'ok' } };
    });
    this.route('POST', '/like', (request) => accountRefusal(fixture, request) ?? { json: { msg: 'liked' } });
  }

  /** Resolves once this many requests have arrived in all. */
  waitForRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  async stop(): Promise<void> {
    for (const response of this.held) response.destroy();
    this.held.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private receive(request: IncomingMessage, response: ServerResponse): void {
    // Like the real service, it lets the app's pages call it from their own origin; a preflight is not an API call.
    const origin = request.headers.origin;
    if (origin) {
      response.setHeader('Access-Control-Allow-Origin', origin);
      response.setHeader('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': String(request.headers['access-control-request-headers'] ?? '*'),
        'Access-Control-Max-Age': '600',
      });
      response.end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const received: BackendRequest = {
        method: request.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.requests.push(received);
      for (const waiter of this.waiters.filter((w) => this.requests.length >= w.count)) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
      Promise.resolve()
        .then(() => this.resolveAnswer(received))
        .then(
          (answer) => this.answer(answer, response),
          (error: unknown) => this.answer({ status: 500, json: { detail: String(error) } }, response),
        );
    });
  }

  private resolveAnswer(request: BackendRequest): BackendAnswer | Promise<BackendAnswer> {
    const route = this.routes.get(`${request.method} ${request.path}`) ?? this.prefixRouteOf(request);
    if (typeof route === 'function') return route(request);
    if (route) return route;
    return this.options.unknownPath === 'site-page'
      ? { text: SITE_PAGE, contentType: 'text/html; charset=utf-8' }
      : { status: 404, json: { detail: 'Not Found' } };
  }

  private prefixRouteOf(request: BackendRequest): BackendRoute | undefined {
    const key = `${request.method} ${request.path}`;
    const matches = [...this.prefixRoutes.keys()].filter((prefix) => key.startsWith(prefix));
    const longest = matches.sort((a, b) => b.length - a.length)[0];
    return longest === undefined ? undefined : this.prefixRoutes.get(longest);
  }

  private answer(answer: BackendAnswer, response: ServerResponse): void {
    if ('stall' in answer) {
      this.hold(response);
      return;
    }
    if ('stream' in answer) {
      this.hold(response);
      answer.stream.attach(response);
      return;
    }
    if ('chunks' in answer) {
      void this.writeChunks(answer, response);
      return;
    }
    const isJson = 'json' in answer;
    const body = isJson ? JSON.stringify(answer.json) : answer.text;
    const contentType = isJson ? 'application/json' : (answer.contentType ?? 'text/plain; charset=utf-8');
    response.writeHead(answer.status ?? 200, { ...answer.headers, 'Content-Type': contentType });
    response.end(body);
  }

  private hold(response: ServerResponse): void {
    this.held.add(response);
    response.on('close', () => this.held.delete(response));
  }

  private async writeChunks(
    answer: { status?: number; chunks: ReadonlyArray<string | Uint8Array>; contentType?: string },
    response: ServerResponse,
  ): Promise<void> {
    this.hold(response);
    response.writeHead(answer.status ?? 200, { 'Content-Type': answer.contentType ?? 'text/plain; charset=utf-8' });
    response.flushHeaders();
    for (const chunk of answer.chunks) {
      if (response.destroyed) return;
      await new Promise<void>((resolve) => response.write(chunk, () => resolve()));
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    if (!response.destroyed) response.end();
  }
}

/**
 * A back-end test server named as the deployment's cloud base, as the app reads it once when its modules load; a
 * test starts it in `vi.hoisted`, before those imports run.
 */
export async function startDeploymentBackend(options: BackendServerOptions = {}): Promise<BackendServer> {
  const server = await BackendServer.start(options);
  process.env.TESSAL_CLOUD_API_BASE = server.baseUrl;
  return server;
}
