import { describe, expect, it, vi } from 'vitest';
import { IPC_REQUEST } from '../../common/ipc-channels.js';
import { DEFAULT_SERVICE_BASE, type LanePageHost, readLanePageBridge } from './lane-page-bridge.js';

function desktopHost(overrides: Partial<LanePageHost> = {}) {
  const invoke = vi.fn(async () => ({ success: true, localUrl: 'file:///icons/ahri.png' }));
  const host: LanePageHost = {
    desktopApi: {
      runtime: { dirname: '/opt/app', cwd: '/home/me', isPackaged: true, localApiBase: 'http://127.0.0.1:41234/' },
      fs: {
        existsSync: (path) => path === '/opt/app/a.json',
        readFileSync: (path, encoding) => `${path}|${encoding}`,
      },
      path: { resolve: (...segments) => `resolved:${segments.join('+')}` },
      pathToFileURL: (path) => `file://${path}`,
    },
    loadDesktopModule: (name) => {
      if (name !== 'desktop') throw new Error('not allowed');
      return { messenger: { invoke } };
    },
    __BREL_API_BASE_URL: 'https://staging.example.test//',
    console: { log: vi.fn(), warn: vi.fn() },
    ...overrides,
  };
  return { host, invoke };
}

describe('readLanePageBridge', () => {
  it('passes the runtime facts, files and paths of the desktop bridge through', () => {
    const bridge = readLanePageBridge(desktopHost().host);
    expect([bridge.appDir, bridge.workingDir, bridge.isPackaged, bridge.localBase]).toEqual([
      '/opt/app',
      '/home/me',
      true,
      'http://127.0.0.1:41234',
    ]);
    expect(bridge.fileExists('/opt/app/a.json')).toBe(true);
    expect(bridge.fileExists('/opt/app/b.json')).toBe(false);
    expect(bridge.readTextFile('/opt/app/a.json')).toBe('/opt/app/a.json|utf8');
    expect(bridge.resolvePath('/opt/app', '..', 'x')).toBe('resolved:/opt/app+..+x');
    expect(bridge.fileUrl('/opt/app/x.png')).toBe('file:///opt/app/x.png');
  });

  it('asks the main process for a champion icon with the key and the name', async () => {
    const { host, invoke } = desktopHost();
    const answer = await readLanePageBridge(host).resolveChampionIcon('Ahri', '阿狸');
    expect(invoke).toHaveBeenCalledWith(IPC_REQUEST.championIconResolve, { heroKey: 'Ahri', heroName: '阿狸' });
    expect(answer).toEqual({ success: true, localUrl: 'file:///icons/ahri.png' });
  });

  it.each([
    ['https://staging.example.test//', 'https://staging.example.test'],
    ['  ', DEFAULT_SERVICE_BASE],
    [undefined, DEFAULT_SERVICE_BASE],
  ])('takes the web origin from the published override %j', (override, expected) => {
    expect(readLanePageBridge(desktopHost({ __BREL_API_BASE_URL: override }).host).serviceBase).toBe(expected);
  });

  it('refuses a file that the bridge returns as bytes', () => {
    const { host } = desktopHost();
    const fs = { existsSync: () => true, readFileSync: () => new Uint8Array([1]) };
    const bridge = readLanePageBridge({ ...host, desktopApi: { ...host.desktopApi, fs } });
    expect(() => bridge.readTextFile('/x')).toThrow('file_not_text');
  });

  it('outside the desktop app has no files, no icons and an unpackaged build', async () => {
    const bridge = readLanePageBridge({ console: { log: vi.fn(), warn: vi.fn() } });
    expect(bridge.isPackaged).toBe(false);
    expect(bridge.fileExists('/anything')).toBe(false);
    expect(() => bridge.readTextFile('/anything')).toThrow();
    await expect(bridge.resolveChampionIcon('Ahri', '')).rejects.toThrow();
    await expect(bridge.fetch('https://x.test')).rejects.toThrow();
  });

  it("calls the page's fetch and console as methods of their owners", async () => {
    const owner = {
      fetch(this: unknown, url: string) {
        expect(this).toBe(owner);
        return Promise.resolve({ ok: true, json: async () => url });
      },
      console: { log: vi.fn(), warn: vi.fn() },
    };
    const bridge = readLanePageBridge(owner);
    await expect((await bridge.fetch('https://x.test/a')).json()).resolves.toBe('https://x.test/a');
    bridge.warn('[Lane] w');
    expect(owner.console.warn).toHaveBeenCalledWith('[Lane] w');
  });
});
