import { describe, expect, it, vi } from 'vitest';
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import { DEFAULT_LOCAL_AVATAR_URL } from '../../default-avatar.js';
import {
  buildDeferredRemoteImageAttrs,
  buildResolvedAssetImageAttrs,
  createImageHydration,
  type HydratableImage,
  type ImageScope,
  isStaticDataCdnUrl,
  type MainInvoke,
} from './image-hydration.js';
import { escapeHtml } from './text.js';

const CDN = 'https://ddragon.test';
const AHRI = `${CDN}/cdn/15.9.1/img/champion/Ahri.png`;
const LUX = `${CDN}/cdn/15.9.1/img/champion/Lux.png`;
const AVATAR_ATTR = `src="${escapeHtml(DEFAULT_LOCAL_AVATAR_URL)}"`;

class FakeImage implements HydratableImage {
  isConnected = true;
  readonly attrs: Map<string, string>;

  constructor(attrs: Record<string, string>) {
    this.attrs = new Map(Object.entries(attrs));
  }

  getAttribute(name: string): string | null {
    return this.attrs.get(name) ?? null;
  }

  setAttribute(name: string, value: string): void {
    this.attrs.set(name, value);
  }

  get src(): string | null {
    return this.getAttribute('src');
  }
}

/** Knows the two selectors the swaps use. */
function scopeOf(images: FakeImage[]): ImageScope {
  return {
    querySelectorAll: (selector) =>
      selector === 'img[data-asset-kind]' ? images.filter((image) => image.attrs.has('data-asset-kind')) : images,
  };
}

interface Pending {
  name: string;
  arg: unknown;
  resolve(answer: unknown): void;
  reject(error: Error): void;
}

/** The main process's side: every request waits until the test answers it. */
function heldMain() {
  const pending: Pending[] = [];
  const invoke = vi.fn<MainInvoke>(
    (name, arg) =>
      new Promise((resolve, reject) => {
        pending.push({ name, arg, resolve, reject });
      }),
  );
  return { invoke, pending };
}

const cachedAt = (localUrl: string) => ({ success: true, localPath: '/c/x.png', localUrl, fromCache: true });

describe('image attributes', () => {
  it.each([
    ['a CDN URL', ` ${AHRI} `, undefined, `${AVATAR_ATTR} data-remote-src="${AHRI}"`],
    ['no URL', '  ', undefined, AVATAR_ATTR],
    [
      'a URL with quotes',
      'https://x.test/a".png',
      'data:,p',
      'src="data:,p" data-remote-src="https://x.test/a&quot;.png"',
    ],
    ['no text at all', null, '', AVATAR_ATTR],
  ])('defers %s', (_case, url, placeholder, expected) => {
    expect(buildDeferredRemoteImageAttrs(url, placeholder)).toBe(expected);
  });

  it('names each present field as a data attribute and escapes every value', () => {
    const attrs = buildResolvedAssetImageAttrs(' champion ', {
      heroKey: 'Ahri',
      hero_name: '"阿狸"',
      profileIconId: 29,
      skin2Id: 0,
      empty: '',
      none: null,
      gone: undefined,
      'bad name': 'x',
    });
    expect(attrs).toBe(
      `${AVATAR_ATTR} data-asset-kind="champion" data-hero-key="Ahri" data-hero-name="&quot;阿狸&quot;" ` +
        'data-profile-icon-id="29" data-skin2-id="0"',
    );
  });

  it('gives a plain placeholder without a kind', () => {
    expect(buildResolvedAssetImageAttrs(' ', { profileIconId: 29 }, 'data:,p')).toBe('src="data:,p"');
  });

  it.each([
    [AHRI, true],
    ['http://DDRAGON.test/cdn/x.png', true],
    ['https://ddragon.test.evil/cdn/x.png', false],
    ['ftp://ddragon.test/x.png', false],
    ['file:///c/x.png', false],
    ['not a url', false],
  ])('%s is on the CDN: %s', (url, onCdn) => {
    expect(isStaticDataCdnUrl(url, CDN)).toBe(onCdn);
  });
});

describe('CDN image swaps', () => {
  it('asks the main process once for two images with one URL and gives both the cached copy', async () => {
    const main = heldMain();
    const images = [new FakeImage({ src: 'data:,p', 'data-remote-src': AHRI }), new FakeImage({ src: AHRI })];
    const hydration = createImageHydration({ cdnBase: CDN, invoke: main.invoke });
    const done = hydration.hydrateCachedDdragonImages(scopeOf(images));
    expect(main.pending.map(({ name, arg }) => [name, arg])).toEqual([[IPC_REQUEST.remoteImageCache, AHRI]]);
    // An image drawn with its CDN address as source keeps that address for later swaps.
    expect(images[1].getAttribute('data-remote-src')).toBe(AHRI);
    main.pending[0].resolve(cachedAt('file:///c/ahri.png'));
    await done;
    expect(images.map((image) => image.src)).toEqual(['file:///c/ahri.png', 'file:///c/ahri.png']);
    // Remembered for the page's life: a redraw costs no request.
    await hydration.hydrateCachedDdragonImages(scopeOf([new FakeImage({ 'data-remote-src': AHRI })]));
    expect(main.invoke).toHaveBeenCalledTimes(1);
  });

  it('asks again after a clear, and never remembers an answer the clear overtook', async () => {
    const main = heldMain();
    const hydration = createImageHydration({ cdnBase: CDN, invoke: main.invoke });
    const remembered = hydration.getCachedRemoteImageUrl(AHRI);
    main.pending[0].resolve(cachedAt('file:///c/ahri.png'));
    await remembered;
    const overtaken = hydration.getCachedRemoteImageUrl(LUX);
    hydration.clearRemoteImageCacheMemory();

    const asked = hydration.getCachedRemoteImageUrl(AHRI);
    const askedAgain = hydration.getCachedRemoteImageUrl(LUX);
    expect(main.pending.map(({ arg }) => arg)).toEqual([AHRI, LUX, AHRI, LUX]);
    main.pending[1].resolve(cachedAt('file:///c/old-lux.png'));
    expect(await overtaken).toBe('file:///c/old-lux.png');
    // The late answer neither stands for the address nor ends the request asked after the clear.
    const joined = hydration.getCachedRemoteImageUrl(LUX);
    main.pending[2].resolve(cachedAt('file:///c/ahri-2.png'));
    main.pending[3].resolve(cachedAt('file:///c/lux-2.png'));
    expect([await asked, await askedAgain, await joined]).toEqual([
      'file:///c/ahri-2.png',
      'file:///c/lux-2.png',
      'file:///c/lux-2.png',
    ]);
    expect(main.invoke).toHaveBeenCalledTimes(4);
  });

  it('shows and remembers the remote URL when the main process refuses to cache it', async () => {
    const invoke = vi.fn<MainInvoke>(async () => ({ success: false, error: 'http_status_404' }));
    const hydration = createImageHydration({ cdnBase: CDN, invoke });
    const image = new FakeImage({ src: 'data:,p', 'data-remote-src': AHRI });
    await hydration.hydrateCachedDdragonImages(scopeOf([image]));
    expect(image.src).toBe(AHRI);
    expect(await hydration.getCachedRemoteImageUrl(AHRI)).toBe(AHRI);
    expect(invoke).toHaveBeenCalledTimes(1);
  });

  it('shows the remote URL for a failed request and asks again next time', async () => {
    const invoke = vi.fn<MainInvoke>(() => {
      throw new Error('channel closed');
    });
    const hydration = createImageHydration({ cdnBase: CDN, invoke });
    expect(await hydration.getCachedRemoteImageUrl(AHRI)).toBe(AHRI);
    invoke.mockImplementation(async () => cachedAt('file:///c/ahri.png'));
    expect(await hydration.getCachedRemoteImageUrl(AHRI)).toBe('file:///c/ahri.png');
  });

  it('lets a deferred image off the CDN switch to its remote URL without asking the main process', async () => {
    const main = heldMain();
    const images = [
      new FakeImage({ src: 'data:,p', 'data-remote-src': 'https://elsewhere.test/a.png' }),
      new FakeImage({ src: 'https://elsewhere.test/b.png' }),
    ];
    await createImageHydration({ cdnBase: CDN, invoke: main.invoke }).hydrateCachedDdragonImages(scopeOf(images));
    expect(images.map((image) => image.src)).toEqual(['https://elsewhere.test/a.png', 'https://elsewhere.test/b.png']);
    expect(images[1].attrs.has('data-remote-src')).toBe(false);
    expect(main.invoke).not.toHaveBeenCalled();
  });

  it('keeps the newer state of an image that was repointed or dropped while its request was under way', async () => {
    const main = heldMain();
    const repointed = new FakeImage({ src: 'data:,p', 'data-remote-src': AHRI });
    const dropped = new FakeImage({ src: 'data:,p', 'data-remote-src': LUX });
    const done = createImageHydration({ cdnBase: CDN, invoke: main.invoke }).hydrateCachedDdragonImages(
      scopeOf([repointed, dropped]),
    );
    repointed.setAttribute('data-remote-src', LUX);
    dropped.isConnected = false;
    for (const request of main.pending) request.resolve(cachedAt(`file:///c/${String(request.arg).slice(-7)}`));
    await done;
    expect([repointed.src, dropped.src]).toEqual(['data:,p', 'data:,p']);
  });

  it('goes over the whole page when the scope is not a container', async () => {
    const image = new FakeImage({ 'data-remote-src': 'https://elsewhere.test/a.png' });
    const page = vi.fn(() => scopeOf([image]));
    await createImageHydration({ cdnBase: CDN, invoke: null, page }).hydrateCachedDdragonImages(null);
    expect(image.src).toBe('https://elsewhere.test/a.png');
  });
});

describe('resolved asset swaps', () => {
  it('asks the profile and champion resolvers with the image data and takes the local, else the remote URL', async () => {
    const invoke = vi.fn<MainInvoke>(async (name) =>
      name === IPC_REQUEST.profileIconResolve
        ? { success: true, localUrl: 'file:///c/29.png', remoteUrl: 'https://x/29.png' }
        : { success: false, error: 'timeout', localUrl: '', remoteUrl: AHRI },
    );
    const profile = new FakeImage({ src: 'data:,p', 'data-asset-kind': 'profile', 'data-profile-icon-id': '29' });
    const champion = new FakeImage({ src: 'data:,p', 'data-asset-kind': ' champion ', 'data-hero-key': 'Ahri' });
    const other = new FakeImage({ src: 'data:,p', 'data-asset-kind': 'item', 'data-item-id': '1001' });
    const blank = new FakeImage({ src: 'data:,p', 'data-asset-kind': ' ' });
    await createImageHydration({ cdnBase: CDN, invoke }).hydrateResolvedAssetImages(
      scopeOf([profile, champion, other, blank, new FakeImage({ src: AHRI })]),
    );
    expect(invoke.mock.calls).toEqual([
      [IPC_REQUEST.profileIconResolve, { profileIconId: '29' }],
      [IPC_REQUEST.championIconResolve, { heroKey: 'Ahri', heroName: '' }],
    ]);
    expect([profile.src, champion.src, other.src, blank.src]).toEqual(['file:///c/29.png', AHRI, 'data:,p', 'data:,p']);
  });

  it('keeps the placeholder for an answer without an address, a failed request and a dropped image', async () => {
    const main = heldMain();
    const images = ['1', '2', '3'].map(
      (id) => new FakeImage({ src: 'data:,p', 'data-asset-kind': 'profile', 'data-profile-icon-id': id }),
    );
    const done = createImageHydration({ cdnBase: CDN, invoke: main.invoke }).hydrateResolvedAssetImages(
      scopeOf(images),
    );
    main.pending[0].resolve({ success: false, error: 'invalid_profile_icon_id', localUrl: '', remoteUrl: '' });
    main.pending[1].reject(new Error('timeout'));
    images[2].isConnected = false;
    main.pending[2].resolve(cachedAt('file:///c/3.png'));
    await done;
    expect(images.map((image) => image.src)).toEqual(['data:,p', 'data:,p', 'data:,p']);
  });

  it('asks nothing for an image that already left the page', async () => {
    const invoke = vi.fn<MainInvoke>(async () => cachedAt('file:///c/1.png'));
    const image = new FakeImage({ 'data-asset-kind': 'profile', 'data-profile-icon-id': '1' });
    image.isConnected = false;
    await createImageHydration({ cdnBase: CDN, invoke }).hydrateResolvedAssetImages(scopeOf([image]));
    expect(invoke).not.toHaveBeenCalled();
  });
});
