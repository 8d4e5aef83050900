import { describe, expect, it, vi } from 'vitest';
import { createTestShellContext } from '../../../../test/support/shell-page-context.js';
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import type { ShellMessenger } from '../frame/bridge.js';
import type { HydratableImage, ImageScope } from '../frame/image-hydration.js';
import { createShellCatalog } from './catalog.js';

const CDN = 'https://ddragon.test';

function image(attrs: Record<string, string>): HydratableImage & { attrs: Record<string, string> } {
  return {
    attrs,
    isConnected: true,
    getAttribute: (name) => attrs[name] ?? null,
    setAttribute: (name, value) => {
      attrs[name] = value;
    },
  };
}

function scopeOf(images: HydratableImage[]): ImageScope {
  return {
    querySelectorAll: (selector) =>
      selector === 'img[data-asset-kind]' ? images.filter((i) => i.getAttribute('data-asset-kind')) : images,
  };
}

function setUp() {
  const invoke = vi.fn(async (name: string) =>
    name === IPC_REQUEST.remoteImageCache
      ? { success: true, localUrl: 'file:///cache/ahri.png' }
      : { success: true, localUrl: 'file:///cache/29.png' },
  );
  const messenger: ShellMessenger = { send: vi.fn(), invoke, on: () => () => {} };
  const { ctx } = createTestShellContext({ messenger });
  ctx.bridge = {
    ...ctx.bridge,
    rendererDirname: '/app',
    rendererCwd: '/work',
    staticDataCdnBase: CDN,
    heroListUrl: 'https://heroes.test/hero_list.js',
    files: {
      exists: (target) => target === '/app/resources/champions.json',
      readText: () => JSON.stringify([{ champion: { id: 103, key: 'Ahri', name_cn: '阿狸' } }]),
      resolvePath: (...parts) => parts.join('/'),
      fileUrl: (target) => `file://${target}`,
    },
  };
  const fetch = vi.fn(async () => new Response('["15.9.1"]'));
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  return { ctx, invoke, fetch, catalog: createShellCatalog(ctx, { fetch, log }) };
}

describe('the main window catalog over the page bridge', () => {
  it('loads the catalog through the bridge and addresses icons on the configured CDN', async () => {
    const { catalog, fetch } = setUp();
    await catalog.loadStaticData();
    expect(fetch).toHaveBeenCalledWith(`${CDN}/api/versions.json`, expect.anything());
    expect(catalog.getChampionInfo(103).displayName).toBe('阿狸');
    expect(catalog.getChampionIconUrl('Ahri')).toBe(`${CDN}/cdn/15.9.1/img/champion/Ahri.png`);
  });

  it("reads the state's LCU profile when it is handed none", () => {
    const { ctx, catalog } = setUp();
    ctx.state.profile = { profileIconId: 29 };
    expect([catalog.resolveProfileIconId(), catalog.resolveProfileIconId({ profileIconId: 7 })]).toEqual([29, 7]);
  });

  it('runs both swaps over the rendered scope', async () => {
    const { catalog, invoke } = setUp();
    const cdnImage = image({ src: 'data:,p', 'data-remote-src': `${CDN}/cdn/15.9.1/img/champion/Ahri.png` });
    const assetImage = image({ src: 'data:,p', 'data-asset-kind': 'profile', 'data-profile-icon-id': '29' });
    catalog.hydrateImages(scopeOf([cdnImage, assetImage]));
    // The answers are already settled: one turn of the event loop applies them.
    await new Promise((resolve) => setImmediate(resolve));
    expect([cdnImage.attrs.src, assetImage.attrs.src]).toEqual(['file:///cache/ahri.png', 'file:///cache/29.png']);
    expect(invoke.mock.calls.map(([name]) => name).sort()).toEqual(
      [IPC_REQUEST.remoteImageCache, IPC_REQUEST.profileIconResolve].sort(),
    );
  });
});
