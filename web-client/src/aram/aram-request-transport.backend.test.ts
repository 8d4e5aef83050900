// The ARAM request transport against back-end test servers: the direct road's retries, failover, failure memo,
// cooldown and time-outs on a clock the test moves, the base list with the stored bases it must refuse, and the
// broker road through a stub bridge object.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackendServer } from '../../../test/support/backend-server';
import { ManualClock, until } from '../../../test/support/manual-clock';
import { MemoryStorage } from '../../../test/support/memory-storage';
import {
  ARAM_LAST_BASE_KEY,
  type AramBroker,
  type AramRequestError,
  type AramTransport,
  aramLocalDevBases,
  createAramTransport,
  stableSerialize,
} from './aram-request-transport';

const CLOUD = 'https://www.tessal.app';
const LOCAL_8000 = 'http://127.0.0.1:8000';
const LOCAL_8765 = 'http://127.0.0.1:8765';

interface Setup {
  apiBaseUrl: string;
  storage?: MemoryStorage | null;
  override?: string;
  isDesktopApp?: boolean;
  broker?: AramBroker | null;
  /** The local development bases the app names; the defaults when none. */
  localDevBases?: readonly string[];
}

function transportFor(clock: ManualClock, setup: Setup): AramTransport {
  return createAramTransport({
    apiBaseUrl: setup.apiBaseUrl,
    isDesktopApp: setup.isDesktopApp ?? false,
    localDevBases: setup.localDevBases ?? aramLocalDevBases(''),
    readApiBaseOverride: () => setup.override ?? '',
    storage: () => setup.storage ?? null,
    pageOrigin: '',
    broker: () => setup.broker ?? null,
    timers: clock,
    now: () => clock.now,
    perfNow: () => clock.now,
  });
}

const failure = (promise: Promise<unknown>): Promise<AramRequestError> =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: AramRequestError) => error,
  );

let cloud: BackendServer;
let mirror: BackendServer;
let outsider: BackendServer;
let clock: ManualClock;
let errors: ReturnType<typeof vi.spyOn>;
let warnings: ReturnType<typeof vi.spyOn>;
let infos: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  cloud = await BackendServer.start();
  mirror = await BackendServer.start();
  // On this machine, but under an address that does not name it.
  outsider = await BackendServer.start({ host: '127.0.0.2' });
});

afterAll(async () => {
  await Promise.all([cloud.stop(), mirror.stop(), outsider.stop()]);
});

function beginTest(): void {
  clock = new ManualClock();
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
  infos = vi.spyOn(console, 'info').mockImplementation(() => {});
}

afterEach(() => {
  vi.restoreAllMocks();
  for (const server of [cloud, mirror, outsider]) server.requests.length = 0;
});

describe('direct requests', () => {
  it('retries a 503 at 0, 300 and 1200 ms, then fails with its attempts and fails again at once for 12 s', async () => {
    beginTest();
    const seenAt: number[] = [];
    cloud.route('GET', '/api/aram', () => {
      seenAt.push(clock.now - 1_700_000_000_000);
      return { status: 503, json: { detail: 'maintenance' } };
    });
    const transport = transportFor(clock, { apiBaseUrl: cloud.baseUrl });
    const pending = failure(transport.requestAramApi({ url: '/api/aram' }));
    await until(() => clock.pending.join() === '300');
    expect(seenAt).toEqual([0]);
    clock.advance(300);
    await until(() => clock.pending.join() === '900');
    expect(seenAt).toEqual([0, 300]);
    clock.advance(900);
    const error = await pending;
    expect(seenAt).toEqual([0, 300, 1200]);
    expect(error.aramRequest).toEqual({ method: 'GET', url: '/api/aram' });
    expect(error.aramAttempts).toEqual(
      [1, 2, 3].map((attempt) => ({
        baseURL: cloud.baseUrl,
        attempt,
        status: 503,
        retriable: true,
        message: 'maintenance',
      })),
    );
    expect(error.response?.status).toBe(503);
    expect(errors).toHaveBeenCalledWith('[AramAPI] request failed after retries', expect.anything());

    clock.advance(11_999);
    const repeated = await failure(transport.requestAramApi({ method: 'get', url: '/api/aram' }));
    expect(cloud.requests).toHaveLength(3);
    expect(repeated).toMatchObject({
      message: 'maintenance',
      response: { status: 503, data: { detail: 'maintenance' } },
    });
    expect(repeated.aramAttempts).toHaveLength(3);

    clock.advance(1);
    cloud.route('GET', '/api/aram', { json: { mode: 'aram_mayhem' } });
    expect(await transport.requestAramApi({ url: '/api/aram' })).toEqual({ mode: 'aram_mayhem' });
  });

  it.each([
    [401, 'Not authenticated'],
    [422, 'field required'],
  ])('ends at once on a %i, without another base, and remembers the status', async (status, detail) => {
    beginTest();
    cloud.route('POST', '/api/aram/overlay/choice', { status, json: { detail } });
    mirror.route('POST', '/api/aram/overlay/choice', { json: { scene: 'x' } });
    const transport = transportFor(clock, { apiBaseUrl: cloud.baseUrl });
    const request = { method: 'post', url: '/api/aram/overlay/choice', data: { hero: 'Ahri' } };
    const error = await failure(transport.requestAramApi({ ...request, extraBaseCandidates: [mirror.baseUrl] }));
    expect(error.aramAttempts).toEqual([
      { baseURL: cloud.baseUrl, attempt: 1, status, retriable: false, message: detail },
    ]);
    expect(errors).toHaveBeenCalledWith('[AramAPI] request failed without retry', expect.anything());
    expect(mirror.requests).toHaveLength(0);
    const again = await failure(transport.requestAramApi(request));
    expect(again.response?.status).toBe(status);
    expect(cloud.requests).toHaveLength(1);
    // Another body is another request.
    cloud.route('POST', '/api/aram/overlay/choice', { json: { scene: 'ok' } });
    expect(await transport.requestAramApi({ ...request, data: { hero: 'Jinx' } })).toEqual({ scene: 'ok' });
  });

  it('moves on from a 404 at once and remembers the base that answered', async () => {
    beginTest();
    const storage = new MemoryStorage();
    mirror.route('GET', '/api/aram/champions/Ahri/full', { json: { champion: { key: 'Ahri' } } });
    const transport = transportFor(clock, { apiBaseUrl: cloud.baseUrl, storage });
    const reply = await transport.requestAramApi({
      url: '/api/aram/champions/Ahri/full',
      extraBaseCandidates: [` ${mirror.baseUrl}// `],
    });
    expect(reply).toEqual({ champion: { key: 'Ahri' } });
    expect(clock.pending).toEqual([]);
    expect(storage.items.get(ARAM_LAST_BASE_KEY)).toBe(mirror.baseUrl);
    expect(warnings).toHaveBeenCalledWith('[AramAPI] request recovered via fallback', {
      method: 'GET',
      url: '/api/aram/champions/Ahri/full',
      resolvedBaseURL: mirror.baseUrl,
      attempts: [{ baseURL: cloud.baseUrl, attempt: 1, status: 404, retriable: true, message: 'Not Found' }],
    });
    expect(infos).toHaveBeenCalledWith(
      `[AramPerf] code=request_ok | method=GET | url=/api/aram/champions/Ahri/full | baseURL=${mirror.baseUrl} | attempts=1 | recovered=true | duration_ms=0.0`,
    );
    // The next list asks the remembered base second.
    expect(transport.listAramBaseCandidates()).toEqual([cloud.baseUrl, mirror.baseUrl]);
  });

  it('shares one request between callers of the same request while it runs', async () => {
    beginTest();
    cloud.route('GET', '/api/aram/heroes', { json: { champions: [] } });
    const transport = transportFor(clock, { apiBaseUrl: cloud.baseUrl });
    const ask = () => transport.requestAramApi({ url: '/api/aram/heroes', params: { limit: 200, q: 'a' } });
    const [first, second] = await Promise.all([ask(), ask()]);
    expect(first).toEqual({ champions: [] });
    expect(second).toBe(first);
    expect(cloud.requests).toHaveLength(1);
    expect(cloud.requests[0].query.toString()).toBe('limit=200&q=a');
    await ask();
    expect(cloud.requests).toHaveLength(2);
  });

  it('never asks a stored base outside the maker and this machine', async () => {
    beginTest();
    cloud.route('GET', '/api/aram', { json: { from: 'cloud' } });
    outsider.route('GET', '/api/aram', { json: { from: 'outsider' } });
    const storage = new MemoryStorage({
      brel_api_base_url: outsider.baseUrl,
      [ARAM_LAST_BASE_KEY]: `${outsider.baseUrl}/`,
    });
    const transport = transportFor(clock, { apiBaseUrl: cloud.baseUrl, storage });
    expect(transport.listAramBaseCandidates()).toEqual([cloud.baseUrl]);
    expect(await transport.requestAramApi({ url: '/api/aram' })).toEqual({ from: 'cloud' });
    expect(outsider.requests).toHaveLength(0);
  });
});

// The development back ends of an app started with ports of its own, the test's: the transport follows them.
describe('local development bases', () => {
  let devLocal: BackendServer;
  let mayhemLocal: BackendServer;
  let localBases: string[];

  beforeAll(async () => {
    devLocal = await BackendServer.start();
    mayhemLocal = await BackendServer.start();
    localBases = [devLocal.baseUrl, mayhemLocal.baseUrl];
  });
  afterAll(async () => {
    await Promise.all([devLocal.stop(), mayhemLocal.stop()]);
  });
  afterEach(() => {
    devLocal.requests.length = 0;
    mayhemLocal.requests.length = 0;
  });

  it('asks a local base three times at once for a reply the check refuses, then the next base', async () => {
    beginTest();
    devLocal.route('GET', '/api/aram/champions/Ahri', { json: { champion: { key: 'Ahri' } } });
    mirror.route('GET', '/api/aram/champions/Ahri', { json: { champion: { key: 'Ahri' }, main_overlay: {} } });
    const transport = transportFor(clock, { apiBaseUrl: devLocal.baseUrl, localDevBases: localBases });
    const reply = await transport.requestAramApi({
      url: '/api/aram/champions/Ahri',
      validateResponse: (data) => typeof data === 'object' && data !== null && 'main_overlay' in data,
      extraBaseCandidates: [mirror.baseUrl],
    });
    expect(reply).toEqual({ champion: { key: 'Ahri' }, main_overlay: {} });
    expect(devLocal.requests).toHaveLength(3);
    const [[, logged]] = warnings.mock.calls as Array<[string, { attempts: unknown[] }]>;
    expect(logged.attempts).toEqual(
      [1, 2, 3].map((attempt) => ({
        baseURL: devLocal.baseUrl,
        attempt,
        status: null,
        retriable: true,
        message: 'response_missing_augment_payload',
      })),
    );
  });

  it('gives a stalled local base 1400 ms, skips it for 60 s, and fails at once when only cooled bases are left', async () => {
    beginTest();
    mayhemLocal.route('GET', '/api/aram', { stall: true });
    mayhemLocal.route('GET', '/api/aram/heroes', { status: 502, json: { detail: 'bad gateway' } });
    devLocal.route('GET', '/api/aram', { json: { from: 'dev' } });
    const storage = new MemoryStorage({ brel_api_base_url: mayhemLocal.baseUrl });
    const transport = transportFor(clock, {
      apiBaseUrl: mayhemLocal.baseUrl,
      storage,
      isDesktopApp: true,
      localDevBases: localBases,
    });
    expect(transport.listAramBaseCandidates()).toEqual([mayhemLocal.baseUrl, devLocal.baseUrl]);

    const pending = transport.requestAramApi({ url: '/api/aram' });
    await until(() => mayhemLocal.requests.length === 1);
    expect(clock.pending).toEqual([1400]);
    clock.advance(1400);
    expect(await pending).toEqual({ from: 'dev' });
    expect(storage.items.get(ARAM_LAST_BASE_KEY)).toBe(devLocal.baseUrl);

    // The development base answers, but not this path: a 404 is no cooldown, while the other is still cooling.
    const heroes = await failure(transport.requestAramApi({ url: '/api/aram/heroes' }));
    expect(heroes.aramAttempts).toEqual([
      { baseURL: devLocal.baseUrl, attempt: 1, status: 404, retriable: true, message: 'Not Found' },
    ]);
    expect(mayhemLocal.requests).toHaveLength(1);

    clock.advance(60_000);
    await failure(transport.requestAramApi({ url: '/api/aram/heroes', params: { q: 'x' } }));
    expect(mayhemLocal.requests).toHaveLength(2);
    devLocal.route('GET', '/api/aram/heroes', { status: 500, json: { detail: 'boom' } });
    await failure(transport.requestAramApi({ url: '/api/aram/heroes', params: { q: 'y' } }));
    const cooled = await failure(transport.requestAramApi({ url: '/api/aram/heroes', params: { q: 'z' } }));
    expect(cooled.message).toBe('request_failed_after_retries');
    expect(cooled.aramAttempts).toEqual([]);
    expect(cooled.response).toBeNull();
  });
});

describe('the base list', () => {
  it.each([
    ['no overrides, no last base', { apiBaseUrl: CLOUD }, {}, [CLOUD]],
    [
      'the last base after the service',
      { apiBaseUrl: CLOUD },
      { [ARAM_LAST_BASE_KEY]: 'https://eu.tessal.app/' },
      [CLOUD, 'https://eu.tessal.app'],
    ],
    ['no local last base for a cloud page', { apiBaseUrl: CLOUD }, { [ARAM_LAST_BASE_KEY]: LOCAL_8000 }, [CLOUD]],
    [
      'a local override in the desktop app',
      { apiBaseUrl: LOCAL_8765, isDesktopApp: true },
      { brel_api_base_url: `${LOCAL_8765}/`, [ARAM_LAST_BASE_KEY]: LOCAL_8000 },
      [LOCAL_8765, LOCAL_8000],
    ],
    [
      'a local override outside the desktop app, with a cloud last base left out',
      { apiBaseUrl: LOCAL_8765 },
      { brel_api_base_url: LOCAL_8765, [ARAM_LAST_BASE_KEY]: CLOUD },
      [LOCAL_8765],
    ],
    [
      'the page override first',
      { apiBaseUrl: CLOUD, override: ' https://cn.tessal.app/ ' },
      { brel_api_base_url: 'https://evil.example.com' },
      ['https://cn.tessal.app', CLOUD],
    ],
  ] as const)('%s', (_name, setup, stored, expected) => {
    const transport = transportFor(new ManualClock(), { ...setup, storage: new MemoryStorage({ ...stored }) });
    expect(transport.listAramBaseCandidates()).toEqual(expected);
  });

  it('falls back to the page origin base when nothing else is named', () => {
    const transport = createAramTransport({
      apiBaseUrl: '',
      isDesktopApp: false,
      localDevBases: aramLocalDevBases(''),
      readApiBaseOverride: () => undefined,
      storage: () => null,
      pageOrigin: 'https://www.tessal.app/',
      broker: () => null,
      timers: new ManualClock(),
      now: () => 0,
      perfNow: () => 0,
    });
    expect(transport.listAramBaseCandidates()).toEqual(['https://www.tessal.app']);
  });
});

describe('the broker road', () => {
  const label = { method: 'GET', url: '/api/aram' };

  function brokerReplying(reply: unknown) {
    const sent: unknown[] = [];
    const broker: AramBroker = {
      request: (payload) => {
        sent.push(payload);
        return Promise.resolve(reply);
      },
    };
    return { sent, transport: transportFor(new ManualClock(), { apiBaseUrl: CLOUD, isDesktopApp: true, broker }) };
  }

  it('answers the data of an exact success and sends args as an object', async () => {
    const { sent, transport } = brokerReplying({ success: true, data: { mode: 'aram_mayhem' } });
    expect(transport.hasAramBroker()).toBe(true);
    expect(await transport.callAramBroker('summary', 'not an object', label)).toEqual({ mode: 'aram_mayhem' });
    expect(sent).toEqual([{ op: 'summary', args: {} }]);
  });

  it.each([
    [
      'a success given as text',
      { success: 'true', data: {} },
      { message: 'aram_broker_request_failed', response: null, aramRequest: label, aramAttempts: [] },
    ],
    [
      'a failure with a status and a text detail',
      {
        success: false,
        error: ' service busy ',
        error_code: 'busy',
        status: 503,
        detail: 'try later',
        attempts: [{ baseURL: CLOUD, attempt: 1, status: 503, retriable: true, message: 'try later' }],
        request: { op: 'summary', method: 'GET', path: '/api/aram' },
      },
      {
        message: 'service busy',
        response: { status: 503, data: { detail: 'try later', error_code: 'busy' } },
        aramRequest: { op: 'summary', method: 'GET', path: '/api/aram' },
        aramAttempts: [{ baseURL: CLOUD, attempt: 1, status: 503, retriable: true, message: 'try later' }],
      },
    ],
    [
      'a failure whose detail is a record',
      { success: false, error: 'bad', status: 422, detail: { code: 'x' } },
      { message: 'bad', response: { status: 422, data: { code: 'x' } } },
    ],
    ['a failure without a status', { success: false, error: 'recent_request_failure', status: 0 }, { response: null }],
  ])('rejects %s', async (_name, reply, expected) => {
    const { transport } = brokerReplying(reply);
    await expect(transport.callAramBroker('summary', {}, label)).rejects.toMatchObject(expected);
  });

  it('is not there outside the desktop app or without the bridge object', async () => {
    const outside = transportFor(new ManualClock(), {
      apiBaseUrl: CLOUD,
      broker: { request: () => Promise.resolve({ success: true }) },
    });
    const bare = transportFor(new ManualClock(), { apiBaseUrl: CLOUD, isDesktopApp: true });
    for (const transport of [outside, bare]) {
      expect(transport.hasAramBroker()).toBe(false);
      await expect(transport.callAramBroker('heroes', {})).rejects.toMatchObject({
        message: 'tessal_aram_broker_unavailable',
        aramRequest: { op: 'heroes' },
      });
    }
  });
});

describe('stableSerialize', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['Ahri', 'Ahri'],
    [3.5, '3.5'],
    [false, 'false'],
    [[1, [2, null]], '[1,[2,]]'],
    [{ b: 1, a: { d: [], c: 'x' } }, '{a:{c:x,d:[]},b:1}'],
  ])('%j gives %s', (value, text) => {
    expect(stableSerialize(value)).toBe(text);
  });
});
