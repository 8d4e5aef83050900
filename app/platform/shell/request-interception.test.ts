import { mkdir, writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postJson } from '../../../test/support/page-client.js';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import { createTestShell } from '../../../test/support/test-shell.js';
import {
  REQUEST_DECISION_PATH,
  REQUEST_FILTER_PATH,
  REQUEST_WORKER_PATH,
  type RequestDecision,
  urlPatternMatcher,
} from './request-filter.js';
import type { BeforeRequestListener } from './shell.js';
import type { WebShell } from './web-shell.js';

const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const FILTER = { urls: ['https://cdn.test/img/*'] };

interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function get(shell: WebShell, target: string, headers: Record<string, string> = {}): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port: shell.port, path: target, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

let temp: TempUserData;
let shell: WebShell;
let logs: string[];
let iconPath: string;

async function decide(url: string, headers?: Record<string, string>) {
  const reply = await postJson(
    shell,
    `/${shell.secret}/${REQUEST_DECISION_PATH}`,
    { url, method: 'GET', resourceType: 'image' },
    headers,
  );
  return { status: reply.status, decision: reply.status === 200 ? (JSON.parse(reply.text) as RequestDecision) : null };
}

/** The shell address of the file the listener named for a URL. */
async function namedFile(url: string): Promise<string> {
  const { decision } = await decide(url);
  if (decision?.action !== 'file') throw new Error(`no file named for ${url}`);
  return decision.url;
}

beforeEach(async () => {
  temp = await createTempUserData('request-interception-test-');
  const appPath = path.join(temp.dir, 'app');
  await mkdir(appPath, { recursive: true });
  iconPath = path.join(temp.dir, 'icons', 'ahri.png');
  await mkdir(path.dirname(iconPath), { recursive: true });
  await writeFile(iconPath, PNG_BYTES);
  await writeFile(path.join(temp.dir, 'icons', 'other.png'), 'not named by the listener');
  logs = [];
  shell = await createTestShell({
    appPath,
    userDataDir: path.join(temp.dir, 'user-data'),
    logger: (level, line) => logs.push(`${level} ${line}`),
  });
});

afterEach(async () => {
  await shell.close();
  await temp.remove();
});

describe('URL patterns', () => {
  it.each([
    ['https://h.test/cdn/*/img/champion/*', 'https://h.test/cdn/15.1.1/img/champion/Ahri.png?v=2', true],
    ['https://h.test/cdn/*/img/champion/*', 'https://h.test/cdn/a/b/img/champion/Ahri.png', true],
    ['https://h.test/cdn/*/img/champion/*', 'https://h.test/cdn/15.1.1/img/item/1001.png', false],
    ['https://h.test/cdn/*/img/champion/*', 'http://h.test/cdn/15.1.1/img/champion/Ahri.png', false],
    ['https://h.test/cdn/*/img/champion/*', 'https://h.test.evil/cdn/1/img/champion/Ahri.png', false],
    ['https://h.test/cdn/*/img/champion/*', 'https://evil.test/?https://h.test/cdn/1/img/champion/A', false],
    ['https://h.test/a.b/*', 'https://h.test/axb/c.png', false],
  ])('%s against %s: %s', (pattern, url, expected) => {
    expect(urlPatternMatcher([pattern])(url)).toBe(expected);
  });

  it('matches nothing without patterns', () => {
    expect(urlPatternMatcher([])('https://h.test/')).toBe(false);
  });
});

describe('request hook routes', () => {
  it('hands the worker the installed filter, and none once the listener is removed', async () => {
    const filterPath = `/${shell.secret}/${REQUEST_FILTER_PATH}`;
    expect(JSON.parse((await get(shell, filterPath)).body.toString())).toEqual({ urls: [] });
    shell.webRequest.onBeforeRequest(FILTER, () => undefined);
    expect(JSON.parse((await get(shell, filterPath)).body.toString())).toEqual(FILTER);
    shell.webRequest.onBeforeRequest(FILTER, null);
    expect(JSON.parse((await get(shell, filterPath)).body.toString())).toEqual({ urls: [] });
  });

  it('serves the worker as a script whose scope may cover every window', async () => {
    const worker = await get(shell, `/${shell.secret}/${REQUEST_WORKER_PATH}`);
    expect(worker.status).toBe(200);
    expect(worker.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(worker.headers['service-worker-allowed']).toBe(`/${shell.secret}/`);
    expect(worker.body.toString()).toContain('respondWith');
    expect(worker.body.toString()).not.toMatch(/^\s*(import|export)\s/m);
  });

  it('gives the listener the request and turns its answer into the decision', async () => {
    const seen: unknown[] = [];
    const answers: Record<string, ReturnType<BeforeRequestListener>> = {
      'https://cdn.test/img/icon.png': { redirectURL: pathToFileURL(iconPath).href },
      'https://cdn.test/img/moved.png': { redirectURL: 'https://mirror.test/img/moved.png' },
      'https://cdn.test/img/blocked.png': { cancel: true },
      'https://cdn.test/img/missing.png': { redirectURL: pathToFileURL(path.join(temp.dir, 'none.png')).href },
      'https://cdn.test/img/folder.png': { redirectURL: pathToFileURL(temp.dir).href },
      'https://cdn.test/img/data.png': { redirectURL: 'data:image/png;base64,AAAA' },
      'https://cdn.test/img/empty.png': {},
    };
    shell.webRequest.onBeforeRequest(FILTER, (details) => {
      seen.push(details);
      if (details.url.endsWith('/throws.png')) throw new Error('listener broke');
      return answers[details.url];
    });

    const icon = await namedFile('https://cdn.test/img/icon.png');
    expect(icon).toMatch(new RegExp(`^/${shell.secret}/__shell/request-file/[A-Za-z0-9_-]+$`));
    expect(seen[0]).toEqual({ url: 'https://cdn.test/img/icon.png', method: 'GET', resourceType: 'image' });
    const file = await get(shell, icon);
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.body.equals(PNG_BYTES)).toBe(true);
    expect(await namedFile('https://cdn.test/img/icon.png')).toBe(icon);

    expect((await decide('https://cdn.test/img/moved.png')).decision).toEqual({
      action: 'redirect',
      url: 'https://mirror.test/img/moved.png',
    });
    expect((await decide('https://cdn.test/img/blocked.png')).decision).toEqual({ action: 'cancel' });
    for (const goesOn of ['missing', 'folder', 'data', 'empty', 'unanswered', 'throws']) {
      expect((await decide(`https://cdn.test/img/${goesOn}.png`)).decision, goesOn).toEqual({ action: 'continue' });
    }
    expect(logs.some((line) => line.includes('before-request listener failed | error=listener broke'))).toBe(true);

    seen.length = 0;
    expect((await decide('https://elsewhere.test/img/icon.png')).decision).toEqual({ action: 'continue' });
    expect(seen).toEqual([]);
  });

  it('lets every request go on without a listener', async () => {
    expect((await decide('https://cdn.test/img/icon.png')).decision).toEqual({ action: 'continue' });
  });

  it('serves only the files the listener named', async () => {
    shell.webRequest.onBeforeRequest(FILTER, () => ({ redirectURL: pathToFileURL(iconPath).href }));
    const named = await namedFile('https://cdn.test/img/icon.png');
    const fileBase = named.slice(0, named.lastIndexOf('/') + 1);
    for (const guess of [
      'not-a-token',
      encodeURIComponent(path.join(temp.dir, 'icons', 'other.png')),
      '..%2F..%2Fother.png',
      `${named.slice(named.lastIndexOf('/') + 1)}x`,
    ]) {
      expect((await get(shell, `${fileBase}${guess}`)).status, guess).toBe(404);
    }
    expect((await get(shell, named)).status).toBe(200);
  });

  it('holds the request guard on the new routes', async () => {
    const listener = vi.fn(() => ({ redirectURL: pathToFileURL(iconPath).href }));
    shell.webRequest.onBeforeRequest(FILTER, listener);
    const named = await namedFile('https://cdn.test/img/icon.png');
    listener.mockClear();

    expect((await decide('https://cdn.test/img/icon.png', { Origin: 'http://evil.test' })).status).toBe(403);
    const withoutSecret = await postJson(shell, `/${REQUEST_DECISION_PATH}`, {
      url: 'https://cdn.test/img/icon.png',
      method: 'GET',
    });
    expect(withoutSecret.status).toBe(403);
    expect(listener).not.toHaveBeenCalled();

    expect((await get(shell, named, { 'Sec-Fetch-Site': 'cross-site' })).status).toBe(403);
    expect((await get(shell, named.replace(shell.secret, 'wrong-secret'))).status).toBe(403);
    expect((await get(shell, `/${shell.secret}/${REQUEST_FILTER_PATH}`, { Origin: 'http://evil.test' })).status).toBe(
      403,
    );
    expect((await get(shell, `/wrong/${REQUEST_WORKER_PATH}`)).status).toBe(403);
    expect(logs.join('\n')).not.toContain(shell.secret);
  });

  it('refuses a decision request that is not one', async () => {
    shell.webRequest.onBeforeRequest(FILTER, () => ({ cancel: true }));
    const reply = await postJson(shell, `/${shell.secret}/${REQUEST_DECISION_PATH}`, { url: 42 });
    expect(reply.status).toBe(400);
  });
});
