import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getRemoteImageCacheDir, initUserDataPaths } from '../../app/common/user-data-paths.js';
import { configureStaticAssets, installStaticAssetInterception } from '../../app/core/static-assets.js';
import { setDesktopShell } from '../../app/platform/shell/desktop-shell.js';
import type { WebShell, WebShellWindow } from '../../app/platform/shell/web-shell.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';
import { createTestShell } from '../support/test-shell.js';

// Host names that never resolve: a request that is not answered locally fails instead of reaching the internet.
const PUBLISHER_HOST = 'ddragon.test';
const TENCENT_HOST = 'game.gtimg.test';
const BUNDLED_CHAMPION_URL = `https://${PUBLISHER_HOST}/cdn/15.1.1/img/champion/Ahri.png`;
const CACHED_RUNE_URL = `https://${TENCENT_HOST}/images/lol/act/img/rune/8005.png`;
const UNCACHED_RUNE_URL = `https://${TENCENT_HOST}/images/lol/act/img/rune/8008.png`;

// The pages' policy allows images from the CDNs and the local server but connections to the shell only: the worker
// is not bound by it.
const CONTENT_SECURITY_POLICY =
  "default-src 'self'; img-src 'self' https: http://127.0.0.1:*; script-src 'self' 'unsafe-inline'; connect-src 'self'";

/** A grey PNG of the given size, so a test can tell by `naturalWidth` which file answered. */
function png(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const rows = Buffer.concat(Array.from({ length: height }, () => Buffer.from([0, ...Array(width).fill(128)])));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function imagesPage(title: string, urls: string[]): string {
  const images = urls.map((url) => `<img src="${url}">`).join('');
  return `<!doctype html><html><head><title>${title}</title></head><body>${images}</body></html>`;
}

function loaded(window: WebShellWindow): Promise<void> {
  return new Promise((resolve) => window.page.on('did-finish-load', () => resolve()));
}

interface ImageOutcome {
  loaded: boolean;
  width: number;
}

/** Each `<img>` of the frame once it has loaded or failed, in document order. */
function imageOutcomes(frame: Frame): Promise<ImageOutcome[]> {
  return frame.evaluate(() =>
    Promise.all(
      [...document.images].map(
        (image) =>
          new Promise<ImageOutcome>((resolve) => {
            const settle = () => resolve({ loaded: image.naturalWidth > 0, width: image.naturalWidth });
            if (image.complete) settle();
            else {
              image.addEventListener('load', settle);
              image.addEventListener('error', settle);
            }
          }),
      ),
    ),
  );
}

describe.skipIf(!chromiumPath)('page image requests held by the shell in Chromium', () => {
  let temp: TempUserData;
  let appPath: string;
  let shell: WebShell;
  let browser: Browser;
  let view: Page;
  let server: http.Server;
  let serverBase: string;
  const serverHits: string[] = [];

  const frameOf = async (window: WebShellWindow): Promise<Frame> => {
    const handle = await view.waitForSelector(`iframe[data-window-id="${window.id}"]`, { state: 'attached' });
    const frame = await handle.contentFrame();
    if (!frame) throw new Error(`window ${window.id} has no frame`);
    return frame;
  };

  const openWindow = async (name: string, pagePath: string): Promise<{ window: WebShellWindow; frame: Frame }> => {
    const window = shell.createWindow({ name, x: 0, y: 0, width: 400, height: 300 });
    const done = loaded(window);
    window.loadPage(pagePath);
    await done;
    return { window, frame: await frameOf(window) };
  };

  /** The shell's one request filter, on the test server's held paths: a later filter takes the place of any before. */
  const holdServerRequests = () =>
    shell.webRequest.onBeforeRequest({ urls: [`${serverBase}/held/*`] }, (details) => {
      if (details.url.endsWith('/redirect.png')) return { redirectURL: `${serverBase}/real/target.png` };
      if (details.url.endsWith('/cancel.png')) return { cancel: true };
      return undefined;
    });

  const openDesktopView = async () => {
    view = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await view.goto(shell.address);
  };

  beforeAll(async () => {
    temp = await createTempUserData('static-asset-interception-e2e-');
    appPath = path.join(temp.dir, 'app');
    const userDataDir = path.join(temp.dir, 'user-data');
    await mkdir(path.join(appPath, 'pages', 'probe'), { recursive: true });
    await mkdir(path.join(appPath, 'league_icons', 'champions'), { recursive: true });
    await writeFile(path.join(appPath, 'league_icons', 'champions', 'ahri.png'), png(2, 2));
    await writeFile(
      path.join(appPath, 'pages', 'probe', 'icons.html'),
      imagesPage('Icons', [BUNDLED_CHAMPION_URL, CACHED_RUNE_URL, UNCACHED_RUNE_URL]),
    );

    initUserDataPaths(userDataDir);
    configureStaticAssets({ appDir: appPath, publisherCdnHost: PUBLISHER_HOST, tencentCdnHost: TENCENT_HOST });
    const digest = createHash('sha1').update(CACHED_RUNE_URL).digest('hex');
    await writeFile(path.join(getRemoteImageCacheDir('aram_augment_icons'), `${digest}.png`), png(3, 1));

    server = http.createServer((request, response) => {
      serverHits.push(request.url ?? '');
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end(png(request.url?.startsWith('/real/') ? 4 : 5, 1));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    serverBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await writeFile(
      path.join(appPath, 'pages', 'probe', 'held.html'),
      imagesPage(
        'Held',
        ['/held/redirect.png', '/held/cancel.png', '/held/pass.png', '/free/direct.png'].map((p) => serverBase + p),
      ),
    );

    shell = await createTestShell({ appPath, userDataDir });
    setDesktopShell(shell);
    shell.webRequest.onHeadersReceived((details) => ({
      responseHeaders: { ...details.responseHeaders, 'Content-Security-Policy': CONTENT_SECURITY_POLICY },
    }));
    browser = await launchChromium();
    await openDesktopView();
  });

  // A test that closed the desktop view leaves the next one a new view of the shell.
  beforeEach(async () => {
    if (view.isClosed()) await openDesktopView();
  });

  afterAll(async () => {
    setDesktopShell(null);
    await browser?.close();
    await shell?.close();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    await temp?.remove();
  });

  it('answers CDN icons from the package and the cache, and lets an uncached one go on and fail', async () => {
    expect(installStaticAssetInterception()).toEqual({ installed: true });
    const { frame } = await openWindow('icons', 'pages/probe/icons.html');
    expect(await frame.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await imageOutcomes(frame)).toEqual([
      { loaded: true, width: 2 },
      { loaded: true, width: 3 },
      { loaded: false, width: 0 },
    ]);
  });

  it('follows a filter set later: redirects, cancels, and passes requests on to the network', async () => {
    holdServerRequests();
    const hitsBefore = serverHits.length;
    const { frame } = await openWindow('held', 'pages/probe/held.html');
    expect(await imageOutcomes(frame)).toEqual([
      { loaded: true, width: 4 },
      { loaded: false, width: 0 },
      { loaded: true, width: 5 },
      { loaded: true, width: 5 },
    ]);
    expect(serverHits.slice(hitsBefore).sort()).toEqual(['/free/direct.png', '/held/pass.png', '/real/target.png']);
  });

  it('takes over a page opened on its own, outside the desktop view, once the worker is active', async () => {
    holdServerRequests();
    const { window: held } = await openWindow('held-direct', 'pages/probe/held.html');
    await view.close();
    const direct = await browser.newPage();
    await direct.goto(held.page.getURL());
    expect(
      await direct.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            if (navigator.serviceWorker.controller) resolve(true);
            else navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true));
          }),
      ),
    ).toBe(true);
    const width = await direct.evaluate(
      (url) =>
        new Promise<number>((resolve) => {
          const image = document.createElement('img');
          image.addEventListener('load', () => resolve(image.naturalWidth));
          image.addEventListener('error', () => resolve(0));
          image.src = url;
          document.body.append(image);
        }),
      `${serverBase}/held/redirect.png`,
    );
    expect(width).toBe(4);
    // Closed, so that neither the page nor the window, shown again in a later desktop view, asks the server more.
    await direct.close();
    held.close();
  });
});
