import { describe, expect, it, vi } from 'vitest';
import { STATIC_DATA_CDN_BASE } from '../../config/runtime-config';
import { CHAMPION_IMAGE_CDN_BASE } from '../../state/static-data';
import {
  cachedChampionIcon,
  cdnChampionIconUrl,
  type IconResolverPort,
  initialPortraitSource,
  mirrorChampionIconUrl,
  portraitSourceAfterError,
  resolveChampionIcon,
} from './champion-icons';

const cdn = (name: string) => `${STATIC_DATA_CDN_BASE}/cdn/15.1.1/img/champion/${name}.png`;
const mirror = (name: string) =>
  `${CHAMPION_IMAGE_CDN_BASE}/images/lol/act/img/champion/${encodeURIComponent(name)}.png`;

function port(reply: () => Promise<unknown>, available = true): IconResolverPort & { calls: string[][] } {
  const calls: string[][] = [];
  return {
    calls,
    available: () => available,
    resolve: (heroKey, heroName) => {
      calls.push([heroKey, heroName]);
      return reply();
    },
  };
}

describe('icon URLs', () => {
  it.each([
    ["Kai'Sa", cdn('KaiSa')],
    ['Dr. Mundo', cdn('DrMundo')],
    ['Nunu-Willump', cdn('NunuWillump')],
    ['None', ''],
    ['Unknown', ''],
    ['未知', ''],
    ['', ''],
    [null, ''],
  ])('cdnChampionIconUrl(%j) is %j', (name, url) => {
    expect(cdnChampionIconUrl(name)).toBe(url);
  });

  it('builds the mirror address with the same stripping', () => {
    expect(mirrorChampionIconUrl("Kog'Maw")).toBe(mirror('KogMaw'));
    expect(mirrorChampionIconUrl('')).toBe('');
  });
});

describe('resolveChampionIcon', () => {
  it('asks the main process once for two portraits of the same pair, and caches the local URL', async () => {
    const desktop = port(async () => ({ success: true, localUrl: 'file:///icons/ahri.png' }));
    const [first, second] = await Promise.all([
      resolveChampionIcon('Ahri', '阿狸', desktop),
      resolveChampionIcon(' Ahri ', '阿狸 ', desktop),
    ]);
    expect([first, second]).toEqual(['file:///icons/ahri.png', 'file:///icons/ahri.png']);
    expect(desktop.calls).toEqual([['Ahri', '阿狸']]);
    expect(cachedChampionIcon('Ahri', '阿狸')).toBe('file:///icons/ahri.png');
    expect(initialPortraitSource('Ahri', '阿狸')).toBe('file:///icons/ahri.png');
    await resolveChampionIcon('Ahri', '阿狸', desktop);
    expect(desktop.calls).toHaveLength(1);
  });

  it.each([
    ['a failed reply', 'Garen', async () => ({ success: false, localUrl: '' })],
    ['an exception', 'Darius', async () => Promise.reject(new Error('gone'))],
    ['a reply without a URL', 'Sett', async () => ({ success: true })],
  ])('falls back to the CDN URL of the key on %s', async (_case, key, reply) => {
    expect(await resolveChampionIcon(key, '盖伦', port(reply))).toBe(cdn(key));
  });

  it('asks with the name when there is no key, and uses the name for the fallback', async () => {
    const desktop = port(async () => null);
    expect(await resolveChampionIcon('', 'Lee Sin', desktop)).toBe(cdn('LeeSin'));
    expect(desktop.calls).toEqual([['Lee Sin', 'Lee Sin']]);
  });

  it('outside the desktop app never asks, and caches an empty outcome as well', async () => {
    const resolve = vi.fn();
    const browser: IconResolverPort = { available: () => false, resolve };
    expect(await resolveChampionIcon('', '未知', browser)).toBe('');
    expect(cachedChampionIcon('', '未知')).toBe('');
    expect(resolve).not.toHaveBeenCalled();
  });
});

describe('portrait sources', () => {
  it.each([
    ['Jinx', '金克丝', cdn('Jinx')],
    ['Kai Sa', '卡莎', ''],
    ['', 'Jinx', ''],
  ])('starts %j / %j with %j', (key, name, url) => {
    expect(initialPortraitSource(key, name)).toBe(url);
  });

  it('switches to the mirror once, then gives up', () => {
    expect(portraitSourceAfterError(cdn('Jinx'), 'Jinx', '金克丝')).toBe(mirror('Jinx'));
    expect(portraitSourceAfterError(mirror('Jinx'), 'Jinx', '金克丝')).toBe('');
    expect(portraitSourceAfterError('', '', '金克丝')).toBe(mirror('金克丝'));
  });

  it('keeps a name from data inside one path segment', () => {
    expect(mirrorChampionIconUrl('a/b?c')).toBe(`${CHAMPION_IMAGE_CDN_BASE}/images/lol/act/img/champion/a%2Fb%3Fc.png`);
  });
});
