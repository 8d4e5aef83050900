// The web client served as the public site, the way a static host serves a one-page app: the site's build from the
// folder the build leaves it in, a file of the build at its own path, and every other path of the site answered with
// the page (so an asset asked for under a nested route gets the page, as it would there).
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';

export const WEB_CLIENT_SITE_BUNDLE = fileURLToPath(new URL('../../dist/web-client-site/', import.meta.url));

const TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

async function fileFor(pathname: string): Promise<string> {
  const page = path.join(WEB_CLIENT_SITE_BUNDLE, 'index.html');
  const file = path.join(WEB_CLIENT_SITE_BUNDLE, pathname);
  if (!file.startsWith(WEB_CLIENT_SITE_BUNDLE)) return page;
  const found = await stat(file).catch(() => null);
  return found?.isFile() ? file : page;
}

export interface WebClientSite {
  origin: string;
  close(): Promise<void>;
}

export async function startWebClientSite(): Promise<WebClientSite> {
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://site').pathname);
    fileFor(pathname)
      .then(async (file) => {
        const body = await readFile(file);
        response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
        response.end(body);
      })
      .catch((error: unknown) => {
        // Every path has the page to fall back on, so a failure here is the build's folder gone from under the run.
        process.stderr.write(
          `[site] ${pathname} not served: ${error instanceof Error ? error.message : String(error)}\n`,
        );
        response.writeHead(404).end();
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The origin the built site calls its back end at. */
export const SITE_API_ORIGIN = 'https://www.tessal.app';

/**
 * Answers the built site's back-end calls from a back-end test server, with the cross-origin headers the real one
 * gives the site's origin.
 */
export async function routeSiteBackend(
  context: BrowserContext,
  siteOrigin: string,
  backendBaseUrl: string,
): Promise<void> {
  await context.route(`${SITE_API_ORIGIN}/**`, async (route) => {
    const request = route.request();
    const cors = {
      'access-control-allow-origin': siteOrigin,
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-allow-methods': 'GET, POST, PUT, DELETE',
      // The analysis streams are sent with the site's cookies.
      'access-control-allow-credentials': 'true',
    };
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    const url = new URL(request.url());
    // The page may drop a request meanwhile; nobody waits for that answer.
    const response = await route.fetch({ url: `${backendBaseUrl}${url.pathname}${url.search}` }).catch(() => null);
    if (!response) return;
    // The body is handed over whole: a chunked answer's framing header would no longer fit it.
    const { 'transfer-encoding': _framing, ...headers } = response.headers();
    await route.fulfill({ response, headers: { ...headers, ...cors } }).catch(() => undefined);
  });
}
