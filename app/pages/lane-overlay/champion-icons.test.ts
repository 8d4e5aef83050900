import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_LOCAL_AVATAR_URL } from '../default-avatar.js';
import {
  CHAMPION_ASSET_SELECTOR,
  type ChampionImageElement,
  createChampionIcons,
  type IconAccess,
} from './champion-icons.js';

const APP_DIR = '/opt/tessal/app';

function iconFiles(present: string[], answer: (heroKey: string, heroName: string) => Promise<unknown>) {
  return {
    appDir: APP_DIR,
    fileExists: vi.fn((path: string) => present.includes(path)),
    resolvePath: (...segments: string[]) => segments.join('/'),
    fileUrl: (path: string) => `file://${path}`,
    resolveChampionIcon: vi.fn(answer),
  } satisfies IconAccess;
}

// Keys resolve as they are, except that Chinese names name a key through this small table.
const lookup = {
  resolveHeroAssetKey: (key: unknown, name: unknown = '') =>
    String(key || '') || ({ 阿狸: 'Ahri' } as Record<string, string>)[String(name)] || '',
};

const noAnswer = () => Promise.resolve({ success: false, localUrl: '' });

/** Attribute values of the first tag, decoded the way an HTML parser decodes them. */
function attributesOf(markup: string): Record<string, string> {
  const decode = (value: string) =>
    value
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
  const tag = markup.match(/^<img ([^>]*)>$/);
  if (!tag) throw new Error(`not one image tag: ${markup}`);
  return Object.fromEntries(
    [...tag[1].matchAll(/([a-z-]+)="([^"]*)"/g)].map(([, name, value]) => [name, decode(value)]),
  );
}

describe('getBundledChampionIconUrl', () => {
  it('gives the file URL of the icon form under the application directory', () => {
    const files = iconFiles([`${APP_DIR}/league_icons/champions/ahri.png`], noAnswer);
    const icons = createChampionIcons(files, lookup);
    expect(icons.getBundledChampionIconUrl('', '阿狸')).toBe(`file://${APP_DIR}/league_icons/champions/ahri.png`);
    expect(icons.getBundledChampionIconUrl('AHRI', '')).toBe(`file://${APP_DIR}/league_icons/champions/ahri.png`);
    expect(files.fileExists).toHaveBeenCalledTimes(1);
  });

  it('looks a missing icon up once per page', () => {
    const files = iconFiles([], noAnswer);
    const icons = createChampionIcons(files, lookup);
    expect([icons.getBundledChampionIconUrl('Smolder'), icons.getBundledChampionIconUrl('smolder')]).toEqual(['', '']);
    expect(files.fileExists).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed bridge call, and never for an unresolvable champion', () => {
    const files = iconFiles([], noAnswer);
    files.fileExists.mockImplementationOnce(() => {
      throw new Error('bridge down');
    });
    const icons = createChampionIcons(files, lookup);
    expect(icons.getBundledChampionIconUrl('Smolder')).toBe('');
    expect(icons.getBundledChampionIconUrl('Smolder')).toBe('');
    expect(icons.getBundledChampionIconUrl('', '未收录')).toBe('');
    expect(files.fileExists).toHaveBeenCalledTimes(2);
  });
});

describe('buildResolvedChampionImgTag', () => {
  it('shows a built-in icon, not draggable, falling back to the "?" tile', () => {
    const icons = createChampionIcons(iconFiles([`${APP_DIR}/league_icons/champions/ahri.png`], noAnswer), lookup);
    const attributes = attributesOf(icons.buildResolvedChampionImgTag('Ahri', '阿狸', 'hero-img'));
    expect(attributes).toMatchObject({
      class: 'hero-img',
      src: `file://${APP_DIR}/league_icons/champions/ahri.png`,
      draggable: 'false',
    });
    expect(attributes).not.toHaveProperty('data-champion-asset');

    const box = { replaceChildren: vi.fn() };
    const fakeDocument = { createElement: (tag: string) => ({ tag, className: '', textContent: '' }) };
    new Function('document', attributes.onerror).call({ parentElement: box }, fakeDocument);
    expect(box.replaceChildren).toHaveBeenCalledWith({ tag: 'div', className: 'no-img', textContent: '?' });
  });

  it('marks a placeholder with the hero as plain data, escaping every attribute value', () => {
    const icons = createChampionIcons(iconFiles([], noAnswer), lookup);
    const name = '"><script>alert(1)</script>&';
    const markup = icons.buildResolvedChampionImgTag('', name, 'a"b');
    expect(markup.match(/<|>/g)).toHaveLength(2);
    expect(attributesOf(markup)).toMatchObject({
      class: 'a"b',
      src: DEFAULT_LOCAL_AVATAR_URL,
      draggable: 'false',
      'data-champion-asset': '1',
      'data-hero-key': '',
      'data-hero-name': name,
    });
  });

  it('sets the placeholder again when a picture fails to load', () => {
    const icons = createChampionIcons(iconFiles([], noAnswer), lookup);
    const { onerror } = attributesOf(icons.buildResolvedChampionImgTag('Smolder', '', 'hero-img'));
    const image = { src: 'file:///broken.png' };
    new Function(onerror).call(image);
    expect(image.src).toBe(DEFAULT_LOCAL_AVATAR_URL);
  });

  it('uses an SVG placeholder of 96 by 96', () => {
    const svg = decodeURIComponent(DEFAULT_LOCAL_AVATAR_URL.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));
    expect(svg).toMatch(/^<svg [^>]*width="96" height="96"/);
  });
});

interface FakeImage extends ChampionImageElement {
  isConnected: boolean;
}

function fakeImage(heroKey: string | null, heroName: string | null, isConnected = true): FakeImage {
  const data: Record<string, string | null> = { 'data-hero-key': heroKey, 'data-hero-name': heroName };
  return { isConnected, src: DEFAULT_LOCAL_AVATAR_URL, getAttribute: (name) => data[name] ?? null };
}

function container(images: FakeImage[]) {
  return {
    querySelectorAll: vi.fn((selector: string) => {
      expect(selector).toBe(CHAMPION_ASSET_SELECTOR);
      return images;
    }),
  };
}

describe('hydrateResolvedChampionImages', () => {
  it.each([
    [{ success: true, localUrl: 'file:///cache/a.png', remoteUrl: 'https://cdn.test/a.png' }, 'file:///cache/a.png'],
    [{ success: false, localUrl: '', remoteUrl: 'https://cdn.test/a.png' }, 'https://cdn.test/a.png'],
    [{ success: false, error: 'champion_key_unresolved', localUrl: '', remoteUrl: '' }, DEFAULT_LOCAL_AVATAR_URL],
    ['file:///not-a-record.png', DEFAULT_LOCAL_AVATAR_URL],
  ])('answer %j shows %s', async (answer, expected) => {
    const image = fakeImage('Smolder', '');
    await createChampionIcons(
      iconFiles([], async () => answer),
      lookup,
    ).hydrateResolvedChampionImages(container([image]));
    expect(image.src).toBe(expected);
  });

  it('asks with the key, else the name, and the name, for every placeholder at once', async () => {
    const pending: Array<() => void> = [];
    const files = iconFiles(
      [],
      (heroKey) => new Promise((resolve) => pending.push(() => resolve({ localUrl: `file:///cache/${heroKey}.png` }))),
    );
    const images = [fakeImage('Smolder', '斯莫德'), fakeImage('', '阿狸'), fakeImage(null, null)];
    const done = createChampionIcons(files, lookup).hydrateResolvedChampionImages(container(images));
    await Promise.resolve();
    expect(files.resolveChampionIcon.mock.calls).toEqual([
      ['Smolder', '斯莫德'],
      ['阿狸', '阿狸'],
      ['', ''],
    ]);
    for (const resolve of pending) resolve();
    await done;
    expect(images.map((image) => image.src)).toEqual([
      'file:///cache/Smolder.png',
      'file:///cache/阿狸.png',
      'file:///cache/.png',
    ]);
  });

  it('skips detached images and leaves one that was detached while waiting', async () => {
    const gone = fakeImage('Ahri', '', false);
    const leaving = fakeImage('Lux', '');
    const files = iconFiles([], async () => {
      leaving.isConnected = false;
      return { localUrl: 'file:///cache/x.png' };
    });
    await createChampionIcons(files, lookup).hydrateResolvedChampionImages(container([gone, leaving]));
    expect(files.resolveChampionIcon).toHaveBeenCalledTimes(1);
    expect([gone.src, leaving.src]).toEqual([DEFAULT_LOCAL_AVATAR_URL, DEFAULT_LOCAL_AVATAR_URL]);
  });

  it('keeps the placeholder when the request fails, and still fills the others', async () => {
    const failing = fakeImage('Ahri', '');
    const fine = fakeImage('Lux', '');
    const files = iconFiles([], async (heroKey) => {
      if (heroKey === 'Ahri') throw new Error('socket closed');
      return { localUrl: 'file:///cache/lux.png' };
    });
    await createChampionIcons(files, lookup).hydrateResolvedChampionImages(container([failing, fine]));
    expect([failing.src, fine.src]).toEqual([DEFAULT_LOCAL_AVATAR_URL, 'file:///cache/lux.png']);
  });
});
