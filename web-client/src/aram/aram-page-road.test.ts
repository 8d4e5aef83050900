// The page's own transport and data client read the page bridge as the desktop app puts it into the page: the module
// loader marks a desktop page, and `tessalAram` is the broker.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const desktopModule = () => ({ messenger: { send() {}, invoke: () => Promise.resolve(null), on: () => () => {} } });

async function loadPage() {
  vi.resetModules();
  const transport = await import('./aram-request-transport');
  const client = await import('./aram-data-client');
  return { transport: transport.aramTransport(), client };
}

describe('the ARAM road of a desktop page', () => {
  beforeEach(() => {
    vi.stubGlobal('loadDesktopModule', desktopModule);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('hands the full detail to the bridge object and rejects a success that is only text', async () => {
    const sent: unknown[] = [];
    vi.stubGlobal('tessalAram', {
      request: (payload: unknown) => {
        sent.push(payload);
        return Promise.resolve({ success: 'true', data: { champion: { key: 'Ahri' } } });
      },
    });
    const { transport, client } = await loadPage();
    expect(transport.hasAramBroker()).toBe(true);
    await expect(client.fetchAramChampionFullDetail('Ahri', { forceRefresh: true })).rejects.toMatchObject({
      message: 'aram_broker_request_failed',
      aramRequest: { method: 'GET', url: '/api/aram/champions/Ahri/full' },
    });
    expect(sent).toEqual([{ op: 'championFullDetail', args: { championRef: 'Ahri' } }]);
    expect(client.peekAramChampionFullDetail('Ahri')).toBeNull();
  });

  it('has no broker without the bridge object', async () => {
    const { transport } = await loadPage();
    expect(transport.hasAramBroker()).toBe(false);
    await expect(transport.callAramBroker('summary', {})).rejects.toThrow('tessal_aram_broker_unavailable');
  });
});

describe('the local development bases of a desktop page', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each<[string, unknown, string[]]>([
    [
      'the development base the app was started with',
      ' http://127.0.0.1:9001/ ',
      ['http://127.0.0.1:9001', 'http://127.0.0.1:8765'],
    ],
    ['are the default ports when the app names none', '', ['http://127.0.0.1:8000', 'http://127.0.0.1:8765']],
    ['name the Mayhem port once when the app was started on it', 'http://127.0.0.1:8765', ['http://127.0.0.1:8765']],
  ])('%s', async (_label, localApiBase, expected) => {
    vi.stubGlobal('loadDesktopModule', desktopModule);
    vi.stubGlobal('desktopApi', { runtime: { localApiBase } });
    vi.stubGlobal('__BREL_API_BASE_URL', expected[0]);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { transport } = await loadPage();
    expect(transport.listAramBaseCandidates()).toEqual(expected);
  });
});
