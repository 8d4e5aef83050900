// The web client served as the public site: the built bundle from the app folder, every path of the site answered
// with its page, and the assets it addresses relative to any such path answered from the bundle.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const WEB_CLIENT_BUNDLE = fileURLToPath(new URL('../../app/resources/web-client/', import.meta.url));

const TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
};

export interface WebClientSite {
  origin: string;
  close(): Promise<void>;
}

export async function startWebClientSite(): Promise<WebClientSite> {
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://site').pathname);
    const asset = /\/(assets\/[^/]+)$/.exec(pathname);
    const file = asset ? path.join(WEB_CLIENT_BUNDLE, asset[1]) : path.join(WEB_CLIENT_BUNDLE, 'index.html');
    if (!file.startsWith(WEB_CLIENT_BUNDLE)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
