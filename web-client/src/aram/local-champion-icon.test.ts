import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageFileHost, readPageFileAccess } from '../desktop/page-files';
import { localChampionIconPath, localIconPathCache } from './local-champion-icon';

const AHRI_ICON = '/opt/tessal/league_icons/champions/ahri.png';

const KAISA_ICON_ABOVE = '/opt/tessal/../league_icons/champions/kaisa.png';

function fakeBridge(overrides: { exists?: (path: string) => unknown; dirname?: unknown } = {}) {
  const existsSync = vi.fn(overrides.exists ?? ((path: string) => path === AHRI_ICON || path === KAISA_ICON_ABOVE));
  const resolve = vi.fn((...segments: string[]) => segments.join('/'));
  const host: PageFileHost = {
    desktopApi: {
      runtime: { dirname: 'dirname' in overrides ? overrides.dirname : '/opt/tessal' },
      fs: { existsSync },
      path: { resolve },
      pathToFileURL: (path: string) => `file://${path}`,
    },
  };
  const files = readPageFileAccess(host);
  if (!files) throw new Error('fake bridge not read');
  return { files, existsSync, resolve };
}

beforeEach(() => localIconPathCache.clear());

describe('readPageFileAccess', () => {
  it.each([
    ['no page bridge', {}],
    ['a bridge without file access', { desktopApi: { runtime: { dirname: '/opt/tessal' } } }],
  ])('finds nothing with %s', (_case, host) => {
    expect(readPageFileAccess(host)).toBeNull();
  });
});

describe('localChampionIconPath', () => {
  it('answers the file URL of the icon under the application directory and asks only once', () => {
    const { files, existsSync } = fakeBridge();
    expect(localChampionIconPath({ key: ' Ahri ' }, files)).toBe(`file://${AHRI_ICON}`);
    expect(localChampionIconPath({ championName: 'AHRI' }, files)).toBe(`file://${AHRI_ICON}`);
    expect(existsSync).toHaveBeenCalledTimes(1);
    expect(localIconPathCache.get('ahri')).toBe(`file://${AHRI_ICON}`);
  });

  it('looks in the folder above the application directory next, by letters and digits of the key', () => {
    const { files, existsSync } = fakeBridge();
    expect(localChampionIconPath({ key: "Kai'Sa" }, files)).toBe(`file://${KAISA_ICON_ABOVE}`);
    expect(existsSync.mock.calls.map(([path]) => path)).toEqual([
      '/opt/tessal/league_icons/champions/kaisa.png',
      KAISA_ICON_ABOVE,
    ]);
  });

  it('keeps a miss, so a champion without a local icon is not looked up again', () => {
    const { files, existsSync } = fakeBridge();
    expect(localChampionIconPath({ key: 'Annie' }, files)).toBe('');
    expect(localChampionIconPath({ key: 'Annie' }, files)).toBe('');
    expect(existsSync).toHaveBeenCalledTimes(2);
    expect(localIconPathCache.get('annie')).toBe('');
  });

  it("answers the alias's icon when the key has none, on the first call and every later one", () => {
    const { files, existsSync } = fakeBridge();
    const hero = { key: 'Wukong', alias: 'Ahri', name_en: 'wukong' };
    expect(localChampionIconPath(hero, files)).toBe(`file://${AHRI_ICON}`);
    expect(localChampionIconPath(hero, files)).toBe(`file://${AHRI_ICON}`);
    expect(existsSync).toHaveBeenCalledTimes(3);
  });

  it('puts only letters and digits of the key into the path', () => {
    const { files, resolve } = fakeBridge();
    localChampionIconPath({ key: '../../Win dows\\x' }, files);
    expect(resolve).toHaveBeenCalledWith('/opt/tessal', 'league_icons', 'champions', 'windowsx.png');
  });

  it.each([
    [
      'the bridge reports a failure',
      () =>
        fakeBridge({
          exists: () => {
            throw new Error('fs_failed');
          },
        }),
    ],
    ['the application directory is unknown', () => fakeBridge({ dirname: undefined })],
  ])('answers the empty text when %s', (_case, make) => {
    expect(localChampionIconPath({ key: 'Ahri' }, make().files)).toBe('');
  });

  it('answers the empty text outside the desktop app or for a record with nothing usable', () => {
    const { files, existsSync } = fakeBridge();
    expect(localChampionIconPath({ key: 'Ahri' })).toBe('');
    expect(localChampionIconPath({ key: 'Ahri' }, null)).toBe('');
    expect(localChampionIconPath({ key: '阿狸', id: 103 }, files)).toBe('');
    expect(localChampionIconPath('Ahri', files)).toBe('');
    expect(existsSync).not.toHaveBeenCalled();
  });
});
