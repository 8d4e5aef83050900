import { describe, expect, it, vi } from 'vitest';
import { readPageStorage, readShellBridge, type ShellMessenger, type ShellPageHost } from './bridge.js';
import { parseLocalJsonStorage } from './text.js';

const messenger: ShellMessenger = { send: () => {}, invoke: async () => null, on: () => () => {} };

describe('readShellBridge', () => {
  it('runs on empty stand-ins outside the desktop app', () => {
    expect(readShellBridge({})).toEqual({
      messenger: null,
      openExternal: null,
      isPackaged: false,
      serviceApiBase: '',
      rendererDirname: '',
      rendererCwd: '',
      shortcuts: { defaults: {}, definitions: [], findConflict: null },
      files: null,
      directories: null,
      rawDataDir: '',
      staticDataCdnBase: '',
      communityAssetCdnBase: '',
      heroListUrl: '',
      localApiBase: '',
      chosenApiBase: '',
    });
  });

  it('takes the channel, the opener, the runtime facts and copies of the shortcut facility', async () => {
    const openExternal = vi.fn(async () => ({ success: true }));
    const findConflict = vi.fn(() => null);
    const definitions = [{ id: 'toggle', scopeLabel: '全局' }, { scopeLabel: 'no id' }];
    const defaults = { toggle: 'Home', broken: 5 };
    const host: ShellPageHost = {
      desktopApi: {
        runtime: {
          isPackaged: true,
          dirname: '/opt/tessal/dist/app',
          cwd: '/home/me',
          serviceApiBase: 'https://www.tessal.app/',
          staticDataCdnBase: ' https://ddragon.leagueoflegends.com/ ',
          communityAssetCdnBase: 'https://raw.communitydragon.org/',
          heroListUrl: ' https://game.gtimg.cn/images/lol/act/img/js/heroList/hero_list.js ',
        },
        shortcuts: { defaults, definitions, findConflict },
      },
      loadDesktopModule: (name) => {
        if (name !== 'desktop') throw new Error(`Module not allowed in renderer: ${name}`);
        return { messenger, shell: { openExternal } };
      },
    };
    const bridge = readShellBridge(host);
    expect(bridge.messenger).toBe(messenger);
    expect([bridge.isPackaged, bridge.rendererDirname, bridge.rendererCwd, bridge.serviceApiBase]).toEqual([
      true,
      '/opt/tessal/dist/app',
      '/home/me',
      'https://www.tessal.app',
    ]);
    expect([bridge.staticDataCdnBase, bridge.communityAssetCdnBase, bridge.heroListUrl]).toEqual([
      'https://ddragon.leagueoflegends.com',
      'https://raw.communitydragon.org',
      'https://game.gtimg.cn/images/lol/act/img/js/heroList/hero_list.js',
    ]);
    expect(bridge.shortcuts.defaults).toEqual({ toggle: 'Home' });
    expect(bridge.shortcuts.definitions).toEqual([{ id: 'toggle', scopeLabel: '全局' }]);
    expect(bridge.shortcuts.definitions[0]).not.toBe(definitions[0]);
    expect(bridge.shortcuts.findConflict).toBe(findConflict);
    await bridge.openExternal?.('https://www.tessal.app/community');
    expect(openExternal).toHaveBeenCalledWith('https://www.tessal.app/community');
  });

  it('reads files as UTF-8 text through the bridge and lets its refusals through as errors', () => {
    const files: Record<string, string> = { '/opt/tessal/resources/champions.json': '{"a":1}' };
    const bridge = readShellBridge({
      desktopApi: {
        fs: {
          existsSync: (target: string) => (target in files ? true : 'yes'),
          readFileSync: (target: string, encoding: string) => {
            if (!(target in files)) throw new Error('ENOENT: no such file or directory, open');
            return encoding === 'utf8' ? files[target] : new Uint8Array([1]);
          },
        },
        path: { resolve: (...parts: string[]) => parts.join('/').replace(/\/+/g, '/') },
        pathToFileURL: (target: string) => `file://${target}`,
      },
    });
    const access = bridge.files;
    if (!access) throw new Error('no file access');
    const target = access.resolvePath('/opt/tessal', 'resources', 'champions.json');
    expect([access.exists(target), access.exists('/elsewhere')]).toEqual([true, false]);
    expect(access.readText(target)).toBe('{"a":1}');
    expect(access.fileUrl(target)).toBe('file:///opt/tessal/resources/champions.json');
    expect(() => access.readText('/elsewhere')).toThrow('ENOENT');
  });

  it('offers no file access when the bridge lacks one of its operations', () => {
    const bridge = readShellBridge({
      desktopApi: { fs: { existsSync: () => true, readFileSync: () => '' }, path: {}, pathToFileURL: () => '' },
    });
    expect(bridge.files).toBeNull();
  });

  it('treats a refused desktop module as no channel', () => {
    const bridge = readShellBridge({
      loadDesktopModule: () => {
        throw new Error('Module not allowed in renderer: desktop');
      },
    });
    expect([bridge.messenger, bridge.openExternal]).toEqual([null, null]);
  });
});

describe('readPageStorage', () => {
  it('stands in for a refused local storage with one whose reads fail, so loads keep their defaults', () => {
    const host = {} as ShellPageHost;
    Object.defineProperty(host, 'localStorage', {
      get: () => {
        throw new Error('SecurityError');
      },
    });
    const storage = readPageStorage(host);
    expect(parseLocalJsonStorage(storage, 'tessal_visuals', 'fallback')).toBe('fallback');
    expect(() => storage.setItem('tessal_style', 'team')).toThrow('local_storage_unavailable');
  });
});
