// The main window's champion catalog and image swaps in Chromium against the running app: the champion data file in
// the working folder, the static-data version list from the CDN, CDN images swapped for the main process's cached
// copies (one request per URL) or left remote when caching is refused, and the growth page's profile icon resolved by
// the main process. The browser's CDN requests are answered by the browser context's routes; the main process's
// downloads go to a local stand-in CDN over HTTPS (the image cache fetches nothing else); nothing leaves the machine.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_PUSH, IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { getRemoteImageCacheDir, getUserDataDir } from '../../app/common/user-data-paths.js';
import { getRemoteProfileIconUrl } from '../../app/core/icon-urls.js';
import { remoteImageUrlDigest, setImageDownloadDispatcher } from '../../app/core/static-assets.js';
import type { ShellState } from '../../app/pages/shell/frame/state.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { tlsDispatcher } from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import { eventually } from '../support/league-connection.js';
import {
  closeMainWindowDesk,
  loadPageModule,
  type MainWindowDesk,
  openMainWindowDesk,
} from '../support/main-window-desk.js';

// Both addresses are deployment settings read once, when the modules load: the servers start first.
const servers = await vi.hoisted(async () => {
  const { BackendServer } = await import('../support/backend-server.js');
  const backend = await BackendServer.start();
  const cdn = await BackendServer.start({ tls: true });
  process.env.TESSAL_CLOUD_API_BASE = backend.baseUrl;
  process.env.TESSAL_STATIC_DATA_CDN_BASE = cdn.baseUrl;
  return { backend, cdn };
});

type PageModules = Record<string, unknown>;
type CatalogModule = typeof import('../../app/pages/shell/home/catalog.js');
type BridgeModule = typeof import('../../app/pages/shell/frame/bridge.js');
type HydrationModule = typeof import('../../app/pages/shell/frame/image-hydration.js');
type ShellCatalog = import('../../app/pages/shell/home/catalog.js').ShellCatalog;
interface ProbeWindow {
  probeCatalog: ShellCatalog;
  profileIconSources: string[];
}

const VERSION = '15.9.1';
// The smallest valid picture: a transparent 1x1 PNG.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const PROFILE_ICON_ID = 4568;

// Two position records of one champion and one of another, as the shipped file is keyed.
const CHAMPION_FILE = {
  ahri_mid: { champion: { id: 103, key: 'Ahri', name_cn: '阿狸', name_en: 'Ahri' } },
  ahri_support: { champion: { id: 103, key: 'Ahri', name_en: 'Ahri' } },
  lux_support: { champion: { id: 99, key: 'Lux', name_cn: '光辉女郎', name_en: 'Lux' } },
};

describe.skipIf(!chromiumPath)("the main window's champion catalog and images in Chromium", () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  const consoleLines: string[] = [];
  const routedUrls: string[] = [];
  const accounts = new BackendAccounts(servers.backend, { prefix: '/api' });
  const cdnBase = servers.cdn.baseUrl;
  const championUrl = (key: string) => `${cdnBase}/cdn/${VERSION}/img/champion/${key}.png`;
  const cacheRequests = () => desk.received.filter((name) => name === IPC_REQUEST.remoteImageCache).length;

  // The stand-in CDN's requests since the case began.
  let cdnBefore = 0;
  const cdnRequests = () => servers.cdn.requests.slice(cdnBefore);

  beforeAll(() => {
    accounts.addUser({ username: 'tester', password: 'secret-pass', role: 'user' });
    servers.cdn.route('GET', `/cdn/${VERSION}/img/champion/Ahri.png`, {
      chunks: [PIXEL_PNG],
      contentType: 'image/png',
    });
  });

  // Each case starts a window of its own, signed out, with nothing cached and only its own start-up seen.
  beforeEach(async () => {
    consoleLines.length = 0;
    routedUrls.length = 0;
    cdnBefore = servers.cdn.requests.length;
    desk = await openMainWindowDesk({
      prefix: 'main-window-catalog-e2e-',
      beforeLoad: async (context, view) => {
        // Once the desk's shell is there, whose image downloads reach no CDN of their own.
        setImageDownloadDispatcher(tlsDispatcher());
        view.on('console', (message) => consoleLines.push(message.text()));
        await context.route(`${cdnBase}/**`, (route) => {
          const url = route.request().url();
          routedUrls.push(url);
          const headers = { 'Access-Control-Allow-Origin': '*' };
          if (url === `${cdnBase}/api/versions.json`) {
            return route.fulfill({ json: [VERSION, '15.8.1'], headers });
          }
          return route.fulfill({ status: 404, body: '', headers });
        });
        // The desk's temporary folder is the app's working folder.
        const userDataDir = getUserDataDir();
        if (!userDataDir) throw new Error('no user-data folder');
        const secureData = path.join(path.dirname(userDataDir), 'backend', 'secure_data');
        mkdirSync(secureData, { recursive: true });
        writeFileSync(path.join(secureData, 'champions.json'), JSON.stringify(CHAMPION_FILE));
      },
    });
    ({ frame } = desk);
    await loadPageModule(frame, 'home/catalog.js');
    await loadPageModule(frame, 'frame/bridge.js');
    await loadPageModule(frame, 'frame/image-hydration.js');
    // A second catalog over the running page's own bridge, for the cases the page itself does not draw.
    await frame.evaluate((state) => {
      const modules = window as unknown as PageModules;
      const { createShellCatalog } = modules['home/catalog.js'] as CatalogModule;
      const { readShellBridge } = modules['frame/bridge.js'] as BridgeModule;
      const bridge = readShellBridge();
      (window as unknown as ProbeWindow).probeCatalog = createShellCatalog({
        bridge,
        messenger: bridge.messenger,
        state: state as ShellState,
      });
    }, {});
  });

  afterEach(async () => {
    await closeMainWindowDesk(desk);
  });

  afterAll(async () => {
    setImageDownloadDispatcher(null);
    delete process.env.TESSAL_CLOUD_API_BASE;
    delete process.env.TESSAL_STATIC_DATA_CDN_BASE;
    await servers.backend.stop();
    await servers.cdn.stop();
  });

  it('loads the champion file of the working folder at start-up, with the version the CDN lists', async () => {
    await frame.waitForSelector('[data-auth-form="login"]');
    const named = await frame.evaluate(async () => {
      const { probeCatalog } = window as unknown as ProbeWindow;
      await probeCatalog.loadStaticData();
      return [
        probeCatalog.getChampionInfo('0103').displayName,
        probeCatalog.getChampionInfo(99).displayName,
        probeCatalog.getChampionInfo('ahri').key,
        probeCatalog.getChampionInfo(9999).displayName,
        probeCatalog.getChampionIconUrl('Ahri'),
      ];
    });
    // No icon ships with the app here: the icon is the CDN's, in the listed version.
    expect(named).toEqual(['阿狸', '光辉女郎', 'Ahri', '未知(9999)', championUrl('Ahri')]);
    // The page's own start-up read the same file and the same version list.
    const fixture = path.join(path.dirname(desk.userDataDir), 'backend', 'secure_data', 'champions.json');
    const logged = (line: string) => consoleLines.filter((text) => text === line).length;
    await eventually(
      () =>
        logged(`[Static] champion catalog loaded locally: 2 ${fixture}`) === 2 &&
        logged(`[Static] use local champion catalog | ddVersion=${VERSION}`) === 2,
      'the start-up and the probe to load the local catalog',
    );
    // The browser asked only the routes, and nothing the hero list would have needed.
    expect(routedUrls).toEqual([`${cdnBase}/api/versions.json`, `${cdnBase}/api/versions.json`]);
    expect(cdnRequests()).toEqual([]);
  });

  it('swaps two images of one URL for the cached copy after one request, and leaves a refused one remote', async () => {
    const before = cacheRequests();
    await frame.evaluate(
      ([ahri, lux]) => {
        const modules = window as unknown as PageModules;
        const { buildDeferredRemoteImageAttrs } = modules['frame/image-hydration.js'] as HydrationModule;
        const scratch = document.createElement('div');
        scratch.id = 'catalog-probe';
        scratch.innerHTML = [ahri, ahri, lux].map((url) => `<img ${buildDeferredRemoteImageAttrs(url)}>`).join('');
        document.body.append(scratch);
        (window as unknown as ProbeWindow).probeCatalog.hydrateImages(scratch);
      },
      [championUrl('Ahri'), championUrl('Lux')],
    );
    await frame.waitForFunction(() =>
      [...document.querySelectorAll('#catalog-probe img')].every(
        (image) => !image.getAttribute('src')?.startsWith('data:'),
      ),
    );
    const sources = await frame.$$eval('#catalog-probe img', (images) => images.map((i) => i.getAttribute('src')));
    const cached = String(sources[0]);
    expect(cached.startsWith('file://')).toBe(true);
    expect(existsSync(fileURLToPath(cached))).toBe(true);
    expect(fileURLToPath(cached).startsWith(getRemoteImageCacheDir('champion_icons'))).toBe(true);
    expect(sources).toEqual([cached, cached, championUrl('Lux')]);
    expect(cacheRequests() - before).toBe(2);
    // The main process downloaded each URL once; the refused one got the stand-in CDN's 404.
    expect(
      cdnRequests()
        .map((request) => request.path)
        .sort(),
    ).toEqual([`/cdn/${VERSION}/img/champion/Ahri.png`, `/cdn/${VERSION}/img/champion/Lux.png`].sort());

    // Both answers are remembered: a redraw of the same images asks nothing.
    await frame.evaluate(() => {
      const scratch = document.getElementById('catalog-probe');
      if (!scratch) return;
      // Fresh elements with the placeholder again, as a redraw makes them.
      for (const image of scratch.querySelectorAll('img')) image.setAttribute('src', 'data:,');
      const markup = scratch.innerHTML;
      scratch.innerHTML = markup;
      (window as unknown as ProbeWindow).probeCatalog.hydrateImages(scratch);
    });
    await frame.waitForFunction(() =>
      [...document.querySelectorAll('#catalog-probe img')].every((image) => image.getAttribute('src') !== 'data:,'),
    );
    expect(cacheRequests() - before).toBe(2);
  });

  it("shows the signed-in player's profile icon on the growth page as the main process resolved it", async () => {
    await frame.fill('input[name="identifier"]', 'tester');
    await frame.fill('input[name="password"]', 'secret-pass');
    await frame.click('[data-auth-form="login"] button[type="submit"]');
    await frame.waitForSelector('[data-page-view="home"]');
    await frame.click('.nav-item[data-page="growth"]');
    await frame.waitForSelector('[data-page-view="growth"]');
    // Without a profile there is no icon to resolve, only the "?" placeholder.
    expect(await frame.locator('[data-growth-field="profile-icon"]').count()).toBe(0);

    // The main process answers the icon from its image cache, so it needs no download.
    const iconUrl = getRemoteProfileIconUrl(PROFILE_ICON_ID);
    const cachedIcon = path.join(getRemoteImageCacheDir('profile_icons'), `${remoteImageUrlDigest(iconUrl)}.png`);
    writeFileSync(cachedIcon, PIXEL_PNG);
    // Every source the icon takes, since the page may give a file it cannot load up for the avatar at once.
    await frame.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as ProbeWindow).profileIconSources = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          const target = record.target as Element;
          if (target.matches('[data-growth-field="profile-icon"]')) seen.push(target.getAttribute('src') ?? '');
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['src'] });
    });
    const resolves = desk.received.filter((name) => name === IPC_REQUEST.profileIconResolve).length;
    desk.win.page.send(IPC_PUSH.lcuProfileUpdate, { gameName: 'Tester', profileIconId: PROFILE_ICON_ID });
    await frame.waitForFunction(() => (window as unknown as ProbeWindow).profileIconSources.length > 0);
    expect(await frame.getAttribute('[data-growth-field="profile-icon"]', 'data-profile-icon-id')).toBe(
      String(PROFILE_ICON_ID),
    );
    const shown = await frame.evaluate(() => (window as unknown as ProbeWindow).profileIconSources[0]);
    expect(shown).toBe(pathToFileURL(cachedIcon).href);
    expect(desk.received.filter((name) => name === IPC_REQUEST.profileIconResolve).length - resolves).toBe(1);
    expect(desk.pageErrors).toEqual([]);
  });
});
