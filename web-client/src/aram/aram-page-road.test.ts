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
