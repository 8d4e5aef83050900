import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AUGMENT_CATALOG_PATH,
  BackendServer,
  jsonLongerThan,
  tlsDispatcher,
} from '../../test/support/backend-server.js';
import { postJson } from '../../test/support/page-client.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { applyBackendBuildMode } from '../common/backend-bases.js';
import { log } from '../common/logger.js';
import { REMOTE_IMAGE_MAX_BYTES } from '../common/main-constants.js';
import { getRemoteImageCacheDir, initUserDataPaths } from '../common/user-data-paths.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import { REQUEST_DECISION_PATH, REQUEST_FILTER_PATH, type RequestDecision } from '../platform/shell/request-filter.js';
import type { DesktopShell } from '../platform/shell/shell.js';
import {
  cacheRemoteImage,
  clearRemoteImageCache,
  configureStaticAssets,
  decideStaticAssetRedirect,
  detectRemoteImageCacheKind,
  expandMayhemAugmentIconUrls,
  getBundledChampionIconLocalPath,
  getLocalChampionCatalogPaths,
  getRemoteImageCacheStats,
  imageExtFromContentType,
  installStaticAssetInterception,
  isInterceptedStaticAssetUrl,
  prewarmAugmentIconCache,
  prewarmItemIconCache,
  remoteImageUrlDigest,
  resetChampionLookupIndex,
  resolveCachedRemoteImageAsset,
  resolveCachedRemoteImagePathFromUrl,
  resolveChampionAssetKey,
  setIconPrewarmSources,
  setImageDownloadDispatcher,
} from './static-assets.js';

// The default CDNs are what this file reads: the test run's closed-port bases go before the modules take their values.
vi.hoisted(() => {
  delete process.env.TESSAL_STATIC_DATA_CDN_BASE;
  delete process.env.TESSAL_COMMUNITY_ASSET_CDN_BASE;
});

const sha1 = (text: string): string => createHash('sha1').update(text).digest('hex');

let root: string;
let base: string;
let server: https.Server;
let port: number;
const hits = new Map<string, number>();
let connections = 0;

const CHUNK = Buffer.alloc(64 * 1024, 0x89);
const ENDLESS_BYTES = 64 * 1024 * 1024;

interface BodySent {
  bytes: number;
  /** The client hung up before the server had written everything. */
  cutByClient: boolean;
}
const sent = new Map<string, BodySent>();

/** Writes `total` bytes as fast as the client takes them, noting how far it got before the client hung up. */
function streamBody(url: string, res: http.ServerResponse, total: number): void {
  const record: BodySent = { bytes: 0, cutByClient: false };
  sent.set(url, record);
  res.on('close', () => {
    record.cutByClient = !res.writableFinished;
  });
  const pump = (): void => {
    while (record.bytes < total && !res.destroyed) {
      const piece = CHUNK.subarray(0, Math.min(CHUNK.length, total - record.bytes));
      record.bytes += piece.length;
      if (!res.write(piece)) {
        res.once('drain', pump);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  pump();
}

// Routes: /type/<mime>/... answers with that content type, /notype/... with none, /missing/... 404, /cut/... drops
// the connection half-way through the body, /sized/<bytes>/<chunked|declared>/... a PNG body of that size (with its
// length declared or not), /endless/<status>/... a body far over any image's size.
function handle(req: http.IncomingMessage, res: http.ServerResponse): void {
  const url = req.url ?? '/';
  hits.set(url, (hits.get(url) ?? 0) + 1);
  const [, route, a, b] = url.split('/');
  if (route === 'sized') {
    const size = Number(a);
    res.writeHead(200, {
      'content-type': 'image/png',
      ...(b === 'declared' ? { 'content-length': String(size) } : {}),
    });
    streamBody(url, res, size);
  } else if (route === 'endless') {
    res.writeHead(Number(a), { 'content-type': 'image/png' });
    streamBody(url, res, ENDLESS_BYTES);
  } else if (route === 'type') {
    res.writeHead(200, { 'content-type': `${a}/${b}` });
    res.end(`image:${url}`);
  } else if (route === 'notype') {
    res.writeHead(200);
    res.end('raw-bytes');
  } else if (route === 'cut') {
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': '1000' });
    res.write('partial');
    setImmediate(() => res.destroy());
  } else {
    res.writeHead(404);
    res.end('no');
  }
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-static-assets-'));
  const appDir = path.join(root, 'app');
  fs.mkdirSync(path.join(appDir, 'resources'), { recursive: true });
  fs.mkdirSync(path.join(appDir, 'league_icons', 'champions'), { recursive: true });
  fs.writeFileSync(
    path.join(appDir, 'resources', 'champions.json'),
    JSON.stringify({
      62: { champion: { key: 'MonkeyKing', name_cn: '齐天大圣', alias: 'Wukong' } },
      145: { champion: { name_en: 'Kaisa', name: '卡莎' } },
      0: { champion: { name_cn: '无名' } },
    }),
  );
  fs.writeFileSync(path.join(appDir, 'league_icons', 'champions', 'monkeyking.png'), 'bundled');
  initUserDataPaths(path.join(root, 'user-data'));
  const tlsDir = path.join(import.meta.dirname, '..', '..', 'test', 'fixtures', 'lcu-tls');
  server = https.createServer(
    {
      key: fs.readFileSync(path.join(tlsDir, 'server-key.pem')),
      cert: fs.readFileSync(path.join(tlsDir, 'server-cert.pem')),
    },
    handle,
  );
  server.on('connection', () => {
    connections += 1;
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  // The stand-in CDN is a configured host, reached through a dispatcher that trusts its certificate.
  base = `https://localhost:${port}`;
  configureStaticAssets({ appDir, otherImageCdnHosts: [`localhost:${port}`, 'localhost:1', `127.0.0.1:${port}`] });
});

afterAll(async () => {
  setImageDownloadDispatcher(null);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  fs.rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  // Set before each test: a test shell made by a test points the downloads nowhere.
  setImageDownloadDispatcher(tlsDispatcher());
  clearRemoteImageCache();
  hits.clear();
  sent.clear();
  connections = 0;
});

describe('cache names', () => {
  it.each([
    ['image/png', '.png'],
    ['IMAGE/JPEG; charset=x', '.jpg'],
    ['image/webp', '.webp'],
    ['image/svg+xml', '.svg'],
    ['image/x-icon', '.img'],
  ])('an answer of type %s is stored as %s', (type, ext) => {
    expect(imageExtFromContentType(type)).toBe(ext);
  });

  it('digests the trimmed URL with its query, so the query makes a different file', () => {
    const url = 'https://x.test/a.png?v=1';
    expect(remoteImageUrlDigest(`  ${url} `)).toBe(sha1(url));
    expect(remoteImageUrlDigest(url)).toMatch(/^[0-9a-f]{40}$/);
    expect(remoteImageUrlDigest('https://x.test/a.png?v=2')).not.toBe(remoteImageUrlDigest(url));
  });

  it.each([
    ['https://ddragon.leagueoflegends.com/cdn/15.1.1/img/champion/Ahri.png', 'champion_icons'],
    ['https://game.gtimg.cn/images/lol/act/img/champion/Ahri.png', 'champion_icons'],
    ['https://ddragon.leagueoflegends.com/cdn/16.7.1/IMG/ITEM/1001.png', 'item_icons'],
    ['https://ddragon.leagueoflegends.com/cdn/15.1.1/img/profileicon/29.png', 'profile_icons'],
    ['https://opgg-static.akamaized.net/meta/images/lol/15.1/aram-augment/a_small.png', 'aram_augment_icons'],
    ['https://game.gtimg.cn/images/lol/act/img/rune/8005.png', 'aram_augment_icons'],
    ['https://example.test/other.png', 'misc'],
  ])('kind of %s is %s', (url, kind) => {
    expect(detectRemoteImageCacheKind(url)).toBe(kind);
  });
});

describe('interception decision', () => {
  it.each([
    ['https://ddragon.leagueoflegends.com/cdn/15.1.1/img/champion/Ahri.png', true],
    ['https://game.gtimg.cn/images/lol/act/img/champion/Ahri.png', true],
    ['https://ddragon.leagueoflegends.com/cdn/15.1.1/img/profileicon/29.png', true],
    ['https://ddragon.leagueoflegends.com/cdn/16.7.1/img/item/1001.png', true],
    ['https://opgg-static.akamaized.net/meta/images/lol/15.1/aram-augment/a_small.png', true],
    ['https://game.gtimg.cn/images/lol/act/img/rune/8005.png', true],
    ['http://ddragon.leagueoflegends.com/cdn/15.1.1/img/champion/Ahri.png', false],
    ['https://evil.test/cdn/15.1.1/img/champion/Ahri.png', false],
    ['https://ddragon.leagueoflegends.com/cdn/15.1.1/img/spell/Flash.png', false],
    ['https://game.gtimg.cn/images/lol/act/img/skin/1.png', false],
    ['not a url', false],
  ])('%s intercepted: %s', (url, expected) => {
    expect(isInterceptedStaticAssetUrl(url)).toBe(expected);
  });

  it('sends a champion with a built-in icon to the package even when nothing is cached', () => {
    const redirect = decideStaticAssetRedirect(
      'https://ddragon.leagueoflegends.com/cdn/14.2.1/img/champion/MonkeyKing.png',
    );
    expect(redirect).toBe(pathToFileURL(path.join(root, 'app', 'league_icons', 'champions', 'monkeyking.png')).href);
  });

  it('sends a rune image to the cache only once it is cached, from the augment bucket', () => {
    const url = 'https://game.gtimg.cn/images/lol/act/img/rune/8005.png';
    expect(decideStaticAssetRedirect(url)).toBe('');
    const stored = path.join(getRemoteImageCacheDir('aram_augment_icons'), `${sha1(url)}.png`);
    fs.writeFileSync(stored, 'x');
    expect(decideStaticAssetRedirect(url)).toBe(pathToFileURL(stored).href);
  });

  it('lets an uncached champion without a built-in icon go on', () => {
    expect(decideStaticAssetRedirect('https://game.gtimg.cn/images/lol/act/img/champion/Ahri.png')).toBe('');
  });
});

describe('interception installation', () => {
  it('reports a shell without the hook, then installs once on one with it', async () => {
    const shell = await createTestShell({
      appPath: path.join(root, 'app'),
      userDataDir: path.join(root, 'shell-data'),
    });
    const lines: string[] = [];
    const warnings: string[] = [];
    vi.spyOn(log, 'info').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.join(' '));
    });
    vi.spyOn(log, 'warn').mockImplementation((...parts: unknown[]) => {
      warnings.push(parts.join(' '));
    });
    try {
      expect(installStaticAssetInterception()).toEqual({ installed: false, reason: 'desktop_shell_not_ready' });
      expect(warnings).toEqual(['[StaticAssets] image interception not installed: the desktop shell is not ready']);
      const withoutHook = new Proxy<DesktopShell>(shell, {
        get: (target, key) =>
          key === 'webRequest' ? { onHeadersReceived: () => undefined } : Reflect.get(target, key),
      });
      setDesktopShell(withoutHook);
      expect(installStaticAssetInterception()).toEqual({
        installed: false,
        reason: 'shell_without_request_interception',
      });
      expect(lines).toEqual([
        '[StaticAssets] image interception unavailable: the shell offers no request interception',
      ]);

      setDesktopShell(shell);
      lines.length = 0;
      expect(installStaticAssetInterception()).toEqual({ installed: true });
      expect(lines).toEqual(['[StaticAssets] champion/profile/item/aram-augment image interception enabled']);
      const filter = await fetch(`${shell.origin}/${shell.secret}/${REQUEST_FILTER_PATH}`).then((r) => r.json());
      expect(filter).toEqual({
        urls: [
          'https://ddragon.leagueoflegends.com/cdn/*/img/champion/*',
          'https://game.gtimg.cn/images/lol/act/img/champion/*',
          'https://ddragon.leagueoflegends.com/cdn/*/img/profileicon/*',
          'https://ddragon.leagueoflegends.com/cdn/*/img/item/*',
          'https://opgg-static.akamaized.net/meta/images/lol/*/aram-augment/*',
          'https://game.gtimg.cn/images/lol/act/img/rune/*',
        ],
      });
      const decide = async (url: string): Promise<RequestDecision> =>
        JSON.parse((await postJson(shell, `/${shell.secret}/${REQUEST_DECISION_PATH}`, { url, method: 'GET' })).text);
      const champion = await decide('https://ddragon.leagueoflegends.com/cdn/14.2.1/img/champion/MonkeyKing.png');
      if (champion.action !== 'file') throw new Error(`the champion icon was not redirected: ${champion.action}`);
      expect(await fetch(`${shell.origin}${champion.url}`).then((r) => r.text())).toBe('bundled');
      expect(await decide('https://ddragon.leagueoflegends.com/cdn/14.2.1/img/item/1001.png')).toEqual({
        action: 'continue',
      });

      const replacement = { urls: ['https://other.test/*'] };
      shell.webRequest.onBeforeRequest(replacement, () => undefined);
      lines.length = 0;
      expect(installStaticAssetInterception()).toEqual({ installed: false, reason: 'already_installed' });
      expect(lines).toEqual([]);
      expect(await fetch(`${shell.origin}/${shell.secret}/${REQUEST_FILTER_PATH}`).then((r) => r.json())).toEqual(
        replacement,
      );
    } finally {
      vi.restoreAllMocks();
      setDesktopShell(null);
      await shell.close();
    }
  });
});

describe('cacheRemoteImage through a local server', () => {
  it.each([
    ['the type, not the path, names the extension', '/type/image/webp/icon.PNG', 'misc', '.webp'],
    ['a page address ending in .html is still stored as its image type', '/type/image/png/page.html', 'misc', '.png'],
    ['no path extension: the content type', '/type/image/webp/icon', 'misc', '.webp'],
    [
      'rune path goes to the augment bucket',
      '/type/image/png/images/lol/act/img/rune/8005',
      'aram_augment_icons',
      '.png',
    ],
  ])('%s: stored once and found again', async (_label, route, kind, ext) => {
    const url = `${base}${route}`;
    const first = await cacheRemoteImage(url);
    const expectedPath = path.join(getRemoteImageCacheDir(kind), `${sha1(url)}${ext}`);
    expect(first).toEqual({
      success: true,
      localPath: expectedPath,
      localUrl: pathToFileURL(expectedPath).href,
      fromCache: false,
    });
    expect(fs.existsSync(expectedPath)).toBe(true);
    expect(resolveCachedRemoteImagePathFromUrl(url)).toBe(expectedPath);
    expect(resolveCachedRemoteImageAsset(url)).toMatchObject({
      success: true,
      localPath: expectedPath,
      fromCache: true,
    });
    expect(await cacheRemoteImage(url)).toMatchObject({ localPath: expectedPath, fromCache: true });
    expect(hits.get(route)).toBe(1);
  });

  it('shares one download between requests for the same URL in flight', async () => {
    const url = `${base}/type/image/gif/shared`;
    const [a, b] = await Promise.all([cacheRemoteImage(url), cacheRemoteImage(url)]);
    expect(a).toEqual(b);
    expect(hits.get('/type/image/gif/shared')).toBe(1);
  });

  it('keeps a given bucket kind and ignores one outside the bucket list', async () => {
    const url = `${base}/type/image/png/k.png`;
    expect(await cacheRemoteImage(url, { kind: 'item_icons' })).toMatchObject({
      localPath: path.join(getRemoteImageCacheDir('item_icons'), `${sha1(url)}.png`),
    });
    const other = `${base}/type/image/png/k2.png`;
    expect(await cacheRemoteImage(other, { kind: '../../outside' })).toMatchObject({
      localPath: path.join(getRemoteImageCacheDir('misc'), `${sha1(other)}.png`),
    });
  });

  it.each([['ftp://x.test/a.png'], [''], [42], ['javascript:alert(1)']])('%s is an invalid URL', async (url) => {
    expect(await cacheRemoteImage(url)).toEqual({ success: false, error: 'invalid_url' });
    expect(resolveCachedRemoteImagePathFromUrl(url)).toBe('');
  });

  it.each([
    ['a 404 answer', '/missing/a.png', /http_status_404/],
    ['a connection cut mid-body', '/cut/a.png', /./],
    ['a refused connection', 'refused', /./],
    ['an answer that is not an image', '/type/text/html/a.png', /image_type_refused/],
    ['an answer without a type', '/notype/a.png', /image_type_refused/],
  ])('%s raises and leaves no file behind', async (_label, route, error) => {
    const url = route === 'refused' ? 'https://localhost:1/a.png' : `${base}${route}`;
    await expect(cacheRemoteImage(url)).rejects.toThrow(error);
    expect(fs.readdirSync(getRemoteImageCacheDir('misc'))).toEqual([]);
    expect(resolveCachedRemoteImagePathFromUrl(url)).toBe('');
  });
});

describe('what the image cache may fetch', () => {
  it.each([
    ['plain HTTP from a configured host', () => `http://localhost:${port}/type/image/png/a.png`],
    ['a host that is not a configured CDN', () => `https://cdn.example.test:${port}/type/image/png/a.png`],
    ['a configured host given as a loopback address', () => `https://127.0.0.1:${port}/type/image/png/a.png`],
    ['a loopback address in IPv6 form', () => `https://[::ffff:127.0.0.1]:${port}/type/image/png/a.png`],
    ['credentials in the address', () => `https://user:pw@localhost:${port}/type/image/png/a.png`],
  ])('refuses %s without a connection', async (_label, url) => {
    expect(await cacheRemoteImage(url())).toEqual({ success: false, error: 'image_url_refused' });
    expect(connections).toBe(0);
    expect(cachedFilesAnywhere()).toEqual([]);
  });

  it('does not connect to a configured CDN name that resolves to this machine', async () => {
    setImageDownloadDispatcher(null);
    try {
      await expect(cacheRemoteImage(`${base}/type/image/png/a.png`)).rejects.toThrow(/address_not_public/);
    } finally {
      setImageDownloadDispatcher(tlsDispatcher());
    }
    expect(connections).toBe(0);
    expect(cachedFilesAnywhere()).toEqual([]);
  });
});

function cachedFilesAnywhere(): string[] {
  return fs
    .readdirSync(path.join(root, 'user-data'), { recursive: true, withFileTypes: true })
    .flatMap((entry) => (entry.isFile() ? [entry.name] : []));
}

describe('the size and status of an image answer', () => {
  const cachedFiles = () =>
    ['misc', 'item_icons'].flatMap((kind) => fs.readdirSync(getRemoteImageCacheDir(kind as 'misc' | 'item_icons')));

  it.each([
    ['exactly the cap, its length undeclared', REMOTE_IMAGE_MAX_BYTES, 'chunked', true],
    ['one byte over the cap, its length undeclared', REMOTE_IMAGE_MAX_BYTES + 1, 'chunked', false],
    ['a declared length over the cap', REMOTE_IMAGE_MAX_BYTES + 1, 'declared', false],
  ])('%s: stored only within the cap', async (_label, size, mode, stored) => {
    const url = `${base}/sized/${size}/${mode}/icon.png`;
    if (stored) {
      const result = await cacheRemoteImage(url);
      expect(result).toMatchObject({ success: true, fromCache: false });
      expect(fs.statSync((result as { localPath: string }).localPath).size).toBe(size);
    } else {
      await expect(cacheRemoteImage(url)).rejects.toThrow('image_too_large');
      expect(cachedFiles()).toEqual([]);
      expect(resolveCachedRemoteImagePathFromUrl(url)).toBe('');
    }
  });

  // The server writes as fast as the client reads; loopback buffers hold a few MiB, far less than the whole body.
  it.each([
    ['a 404 answer is dropped without reading its body', 404, 'http_status_404'],
    ['an image answer without end is cut off at the cap', 200, 'image_too_large'],
  ])('%s', async (_label, status, error) => {
    const url = `${base}/endless/${status}/item.png`;
    await expect(cacheRemoteImage(url, { kind: 'item_icons' })).rejects.toThrow(error);
    await vi.waitFor(() => expect(sent.get(`/endless/${status}/item.png`)?.cutByClient).toBe(true));
    expect(sent.get(`/endless/${status}/item.png`)?.bytes).toBeLessThan(ENDLESS_BYTES / 4);
    expect(cachedFiles()).toEqual([]);
  });
});

describe('statistics and emptying', () => {
  it('counts the buckets and empties them, leaving the folders', async () => {
    await cacheRemoteImage(`${base}/type/image/png/s.png`);
    await cacheRemoteImage(`${base}/type/image/png/s.png`, { kind: 'item_icons' });
    const stats = getRemoteImageCacheStats();
    expect(stats.fileCount).toBe(2);
    expect(stats.byBucket.misc.fileCount).toBe(1);
    expect(stats.byBucket.item_icons.totalBytes).toBeGreaterThan(0);
    const cleared = clearRemoteImageCache();
    expect(cleared).toMatchObject({ success: true, removedFiles: 2, fileCount: 0, totalBytes: 0 });
    expect(fs.existsSync(getRemoteImageCacheDir('misc'))).toBe(true);
  });
});

describe('resources the package lacks', () => {
  it('says once that the champion catalogue and the built-in icons are missing, however often they are looked up', () => {
    const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-bare-app-'));
    const warnings: string[] = [];
    vi.spyOn(log, 'warn').mockImplementation((line: unknown) => {
      warnings.push(String(line));
    });
    configureStaticAssets({ appDir: bare });
    resetChampionLookupIndex();
    try {
      for (let round = 0; round < 3; round += 1) {
        expect(resolveChampionAssetKey('', '齐天大圣')).toBe('');
        expect(getBundledChampionIconLocalPath('MonkeyKing')).toBe('');
      }
      expect(warnings).toEqual([
        '[StaticAssets] champion catalogue not found; champion names are not mapped to icon keys | path=resources/champions.json',
        '[StaticAssets] built-in champion icons not found; champion icons come from the image cache or the network | path=league_icons/champions',
      ]);
    } finally {
      vi.restoreAllMocks();
      configureStaticAssets({ appDir: path.join(root, 'app') });
      resetChampionLookupIndex();
      fs.rmSync(bare, { recursive: true, force: true });
    }
  });
  it('looks for a missing catalogue on disk once, and again only after a while, where a catalogue can appear', () => {
    const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-bare-app-'));
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    configureStaticAssets({ appDir: bare });
    resetChampionLookupIndex();
    try {
      const exists = vi.spyOn(fs, 'existsSync');
      for (let round = 0; round < 50; round += 1) expect(resolveChampionAssetKey('', '齐天大圣')).toBe('');
      const firstLook = exists.mock.calls.length;
      expect(firstLook).toBeGreaterThan(0);
      expect(firstLook).toBeLessThanOrEqual(getLocalChampionCatalogPaths().length);
      fs.mkdirSync(path.join(bare, 'resources'));
      fs.copyFileSync(
        path.join(root, 'app', 'resources', 'champions.json'),
        path.join(bare, 'resources', 'champions.json'),
      );
      expect(resolveChampionAssetKey('', '齐天大圣')).toBe('');
      vi.advanceTimersByTime(60_000);
      expect(resolveChampionAssetKey('', '齐天大圣')).toBe('MonkeyKing');
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
      configureStaticAssets({ appDir: path.join(root, 'app') });
      resetChampionLookupIndex();
      fs.rmSync(bare, { recursive: true, force: true });
    }
  });
});

describe('champion keys', () => {
  beforeEach(() => resetChampionLookupIndex());

  it.each([
    ['monkeyking', '', 'MonkeyKing'],
    ['MonkeyKing', '', 'MonkeyKing'],
    ['', '齐天大圣', 'MonkeyKing'],
    ['wu-kong', '', 'MonkeyKing'],
    ['kai sa', '', 'Kaisa'],
    ['', '卡莎', 'Kaisa'],
    ['Unknown9', '', 'Unknown9'],
    ['', 'Plain', 'Plain'],
    ["Kai'Zz", 'nobody', ''],
  ])('key %s, name %s resolves to %s', (key, name, expected) => {
    expect(resolveChampionAssetKey(key, name)).toBe(expected);
  });
});

// The build mode is set on the module the static import of the assets reads, never on a dynamic import's copy: the
// augment catalogue test resets the modules, and an import after it would load a copy the assets never read.
describe("the back end's development copy of the champion catalogue", () => {
  let base: string;
  const secureDir = () => path.join(base, 'backend', 'secure_data');

  beforeEach(async () => {
    base = fs.mkdtempSync(path.join(root, 'checkout-'));
    fs.mkdirSync(path.join(base, 'app'));
    fs.mkdirSync(secureDir(), { recursive: true, mode: 0o755 });
    fs.copyFileSync(path.join(root, 'app', 'resources', 'champions.json'), path.join(secureDir(), 'champions.json'));
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    configureStaticAssets({ appDir: path.join(base, 'app') });
    resetChampionLookupIndex();
  });

  afterEach(() => {
    applyBackendBuildMode(true);
    vi.restoreAllMocks();
    configureStaticAssets({ appDir: path.join(root, 'app') });
    resetChampionLookupIndex();
    fs.rmSync(base, { recursive: true, force: true });
  });

  it.each([
    ['read in a development run when the folder is the user alone', false, 0o755, 'MonkeyKing'],
    ['not read in a packaged run', true, 0o755, ''],
    ['not read from a folder that others can write', false, 0o777, ''],
  ])('is %s', (_label, isPackaged, mode, expected) => {
    applyBackendBuildMode(isPackaged);
    fs.chmodSync(secureDir(), mode);
    expect(resolveChampionAssetKey('', '齐天大圣')).toBe(expected);
  });
});

describe('the augment catalogue', () => {
  it('takes the icons of a catalogue, and none from an answer longer than any catalogue', async () => {
    const backend = await BackendServer.start();
    try {
      vi.stubEnv('TESSAL_CLOUD_API_BASE', backend.baseUrl);
      vi.resetModules();
      (await import('../common/backend-bases.js')).applyBackendBuildMode(true);
      const assets = await import('./static-assets.js');
      const icon = 'https://o.test/other/a.png';
      backend.route('GET', AUGMENT_CATALOG_PATH, { json: { data: [{ icon_url: icon }] } });
      expect(await assets.fetchMayhemAugmentIconUrlsFromCatalog()).toEqual([icon]);
      backend.route('GET', AUGMENT_CATALOG_PATH, {
        text: jsonLongerThan(assets.AUGMENT_CATALOG_MAX_BYTES, { data: [{ icon_url: icon }] }),
        contentType: 'application/json',
      });
      expect(await assets.fetchMayhemAugmentIconUrlsFromCatalog()).toEqual([]);
    } finally {
      vi.unstubAllEnvs();
      await backend.stop();
    }
  });
});

describe('augment icons and prewarms', () => {
  it.each([
    [
      'https://o.test/meta/images/lol/15/aram-augment/a_small.png?v=2',
      [
        'https://o.test/meta/images/lol/15/aram-augment/a_small.png?v=2',
        'https://o.test/meta/images/lol/15/aram-augment/a_large.png?v=2',
      ],
    ],
    [
      'https://o.test/meta/images/lol/15/aram-augment/a_LARGE.png',
      [
        'https://o.test/meta/images/lol/15/aram-augment/a_LARGE.png',
        'https://o.test/meta/images/lol/15/aram-augment/a_small.png',
      ],
    ],
    ['https://o.test/other/a_small.png', ['https://o.test/other/a_small.png']],
    ['not-a-url', []],
  ])('%s expands', (url, expected) => {
    expect(expandMayhemAugmentIconUrls(url)).toEqual(expected);
  });

  it('prewarms augment icons from the dataset once, counting failures', async () => {
    setIconPrewarmSources({
      loadMayhemDataset: async () => ({
        augments_by_id: {
          1: { icons: { small: `${base}/type/image/png/aram-augment/a_small.png` } },
          2: { icon_url: `${base}/missing/aram-augment/b.png` },
        },
      }),
    });
    const first = await prewarmAugmentIconCache();
    // The small icon, its large sibling and the missing one: the sibling is served too by the /type route.
    expect(first).toEqual({ success: true, warmed: 2, cached: 0, failed: 1 });
    expect(await prewarmAugmentIconCache()).toBe(first);
    expect(getRemoteImageCacheStats().byBucket.aram_augment_icons.fileCount).toBe(2);
  });

  it('answers an empty item catalogue with its reason, once', async () => {
    const first = await prewarmItemIconCache();
    expect(first).toEqual({
      success: false,
      warmed: 0,
      cached: 0,
      failed: 0,
      version: '16.7.1',
      reason: 'empty_item_meta_map',
    });
    expect(prewarmItemIconCache()).toBe(prewarmItemIconCache());
  });
});
