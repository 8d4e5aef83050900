import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageFileHost, readPageFileAccess } from '../desktop/page-files';
import { localIconPathCache, resolveLocalChampionIcon } from './local-champion-icon';

const AHRI_ICON = '/opt/tessal/league_icons/champions/ahri.png';

function fakeBridge(overrides: { exists?: (path: string) => unknown; dirname?: unknown } = {}) {
  const existsSync = vi.fn(overrides.exists ?? ((path: string) => path === AHRI_ICON));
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

describe('resolveLocalChampionIcon', () => {
  it('answers the file URL of the icon under the application directory and asks only once', () => {
    const { files, existsSync } = fakeBridge();
    expect(resolveLocalChampionIcon(' Ahri ', files)).toBe(`file://${AHRI_ICON}`);
    expect(resolveLocalChampionIcon('AHRI', files)).toBe(`file://${AHRI_ICON}`);
    expect(existsSync).toHaveBeenCalledTimes(1);
    expect(localIconPathCache.get('ahri')).toBe(`file://${AHRI_ICON}`);
  });

  it('keeps a miss, so a champion without a local icon is not looked up again', () => {
    const { files, existsSync } = fakeBridge();
    expect(resolveLocalChampionIcon('Annie', files)).toBe('');
    expect(resolveLocalChampionIcon('Annie', files)).toBe('');
    expect(existsSync).toHaveBeenCalledTimes(1);
    expect(localIconPathCache.get('annie')).toBe('');
  });

  it('puts only letters and digits of the key into the path', () => {
    const { files, resolve } = fakeBridge();
    resolveLocalChampionIcon('../../Win dows\\x', files);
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
    expect(resolveLocalChampionIcon('Ahri', make().files)).toBe('');
  });

  it('answers the empty text outside the desktop app or for a key with nothing usable', () => {
    const { files, existsSync } = fakeBridge();
    expect(resolveLocalChampionIcon('Ahri')).toBe('');
    expect(resolveLocalChampionIcon('Ahri', null)).toBe('');
    expect(resolveLocalChampionIcon('阿狸', files)).toBe('');
    expect(existsSync).not.toHaveBeenCalled();
  });
});
