// The built app, started as `npm start` starts it, seen from the other programs of this machine: a local program
// that claims a trusted origin on the bridge gets no token; the browser the app opens carries no secret on its command
// line, which every local user can read; the log, the postgame trace and both exports hold no secret; the user-data
// folder and its files are this user's alone; a window's page can neither reach into the desktop view nor open its
// socket, so it cannot answer a dialog, and an export never replaces a file the user did not confirm.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import yauzl from 'yauzl';
import { IPC_MESSAGE, IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { BackendServer } from '../support/backend-server.js';
import { BridgeClient, type BridgeFrame } from '../support/bridge-client.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { invokeFromPage } from '../support/main-window-desk.js';
import { canRunAsOtherUser, rawGet, rawRequestAsOtherUser, rawUpgrade } from '../support/other-user.js';
import { copyRecordedPostgameGame, RECORDED_POSTGAME_MATCH_ID } from '../support/recorded-postgame-game.js';
import { freePort, type RunningApp, startApp, stopApp } from '../support/running-app.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';

const BUILT_MAIN = fileURLToPath(new URL('../../dist/app/main.js', import.meta.url));
const MAIN_WINDOW_ID = 1;
// Three base64url parts, as the bridge takes a token.
const TOKEN = 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJsb2NhbCJ9.c2lnbmF0dXJl';

/** The status of a GET. */
function statusOf(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

async function readZipTexts(file: string): Promise<string[]> {
  const zip = await yauzl.openPromise(file);
  const texts: string[] = [];
  try {
    for await (const entry of zip.eachEntry()) {
      if (entry.fileName.endsWith('/')) continue;
      const chunks: Buffer[] = [];
      for await (const chunk of await zip.openReadStreamPromise(entry)) chunks.push(chunk as Buffer);
      texts.push(Buffer.concat(chunks).toString('utf8'));
    }
  } finally {
    zip.close();
  }
  return texts;
}

function modeOf(file: string): number {
  return fs.statSync(file).mode & 0o777;
}

describe.skipIf(!chromiumPath || !fs.existsSync(BUILT_MAIN))('the built app seen from this machine', () => {
  let browser: Browser;
  let backend: BackendServer;
  let temp: TempUserData;
  let app: RunningApp;
  let userData: string;
  let bridgePort: number;
  let secret: string;
  let shellOrigin: string;
  let pageSecret: string;
  let pageOrigin: string;
  let view: Page;
  let frame: Frame;
  const browserPidFile = () => path.join(temp.dir, 'browser.pids');
  const tracePath = () => path.join(userData, 'logs', 'postgame-trace.jsonl');

  /** The main window's page reports a postgame step, and the app writes it to the trace. */
  const traceStep = async (step: string): Promise<void> => {
    await frame.evaluate(
      ([name, given]) => {
        const host = window as unknown as {
          loadDesktopModule(module: string): { messenger: { send(name: string, ...args: unknown[]): void } };
        };
        host.loadDesktopModule('desktop').messenger.send(name, { step: given });
      },
      [IPC_MESSAGE.postgameTraceEvent, step] as const,
    );
    await expect
      .poll(() => fs.existsSync(tracePath()) && fs.readFileSync(tracePath(), 'utf8').includes(step))
      .toBe(true);
  };

  beforeAll(async () => {
    browser = await launchChromium();
    backend = await BackendServer.start();
    temp = await createTempUserData('local-security-e2e-');
    userData = path.join(temp.dir, 'user-data');
    copyRecordedPostgameGame(path.join(userData, 'data', 'raw'));
    // The browser the app opens: a script that stays, showing the command line it was given, until the test ends it.
    const fakeBrowser = path.join(temp.dir, 'fake-browser');
    fs.writeFileSync(fakeBrowser, `#!/bin/sh\nsleep 120 &\necho "$$ $!" > '${browserPidFile()}'\nwait\n`, {
      mode: 0o755,
    });
    bridgePort = await freePort();
    app = await startApp(
      userData,
      {
        TESSAL_CLOUD_API_BASE: backend.baseUrl,
        TESSAL_WSS_PORT: String(bridgePort),
        TESSAL_BROWSER: fakeBrowser,
        DISPLAY: ':99',
      },
      BUILT_MAIN,
    );
    const address = new URL(app.address);
    secret = address.pathname.split('/')[1];
    shellOrigin = address.origin;
    view = await browser.newPage();
    await view.goto(app.address);
    const handle = await view.waitForSelector(`iframe[data-window-id="${MAIN_WINDOW_ID}"]`, { state: 'attached' });
    frame = (await handle.contentFrame()) as Frame;
    await frame.waitForFunction(
      () => typeof (window as { loadDesktopModule?: unknown }).loadDesktopModule === 'function',
    );
    const pageAddress = new URL(frame.url());
    pageOrigin = pageAddress.origin;
    pageSecret = pageAddress.pathname.split('/')[1];
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    await stopApp(app);
    if (fs.existsSync(browserPidFile())) {
      for (const pid of fs.readFileSync(browserPidFile(), 'utf8').trim().split(/\s+/).map(Number)) {
        try {
          process.kill(pid);
        } catch {
          // Already gone.
        }
      }
    }
    await backend?.stop();
    await temp?.remove();
  });

  it("opens the browser on a profile of its own and a launch file of this user's, so no process shows a code", async () => {
    await expect.poll(() => fs.existsSync(browserPidFile()), { timeout: 10_000 }).toBe(true);
    const processes = execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' });
    expect(processes).not.toContain(secret);
    expect(processes).not.toMatch(/\/open\/[A-Za-z0-9_-]+/);
    const line = processes.split('\n').find((entry) => entry.includes('fake-browser')) ?? '';
    expect(line).toContain(`--user-data-dir=${path.join(userData, 'browser-profile')}`);
    const launchFile = fileURLToPath(/--app=(\S+)/.exec(line)?.[1] ?? 'file:///missing');
    expect([path.dirname(launchFile), modeOf(launchFile)]).toEqual([userData, 0o600]);
    const opened = /content="0;url=([^"]+)"/.exec(fs.readFileSync(launchFile, 'utf8'))?.[1] ?? '';
    expect(opened).toMatch(new RegExp(`^${shellOrigin}/open/[A-Za-z0-9_-]+$`));
    expect(await statusOf(opened)).toBe(200);
    expect(fs.existsSync(launchFile)).toBe(false);
    expect(await statusOf(opened)).toBe(403);
  });

  it.each([
    ["the app pages' origin", () => pageOrigin],
    ['the site origin', () => new URL(backend.baseUrl).origin],
  ])('gives a local program claiming %s no token over the bridge', async (_name, origin) => {
    const socket = new WebSocket(`ws://127.0.0.1:${bridgePort}`, { origin: origin() });
    const client = new BridgeClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    try {
      client.send({ type: 'BROADCAST_TOKEN', token: TOKEN });
      client.send({ type: 'ASK_FOR_TOKEN' });
      client.send({ type: 'SYNC_PROBE' });
      const frames: BridgeFrame[] = await client.until('SYNC_PROBE');
      expect(frames.map((entry) => entry.type)).not.toContain('BROADCAST_TOKEN');
      expect(client.texts.join('\n')).not.toContain(TOKEN);
    } finally {
      socket.terminate();
    }
  });

  it('keeps the secret out of the log, the postgame trace and both exports', async () => {
    await traceStep('security_probe');
    const trace = tracePath();

    const saved = async (request: Promise<Record<string, unknown>>, target: string) => {
      const dialog = view.locator('.dialog[data-dialog-kind="save"]');
      await dialog.waitFor();
      await dialog.locator('.dialog-path').fill(target);
      await dialog.locator('.dialog-accept').click();
      expect(await request).toMatchObject({ success: true, path: target });
    };
    const logsExport = path.join(temp.dir, 'client-logs.txt');
    await saved(invokeFromPage(frame, IPC_REQUEST.clientLogsExport), logsExport);
    const bundleExport = path.join(temp.dir, 'postgame-bundle.zip');
    await saved(
      invokeFromPage(frame, IPC_REQUEST.postgameBundleExport, { matchId: RECORDED_POSTGAME_MATCH_ID }),
      bundleExport,
    );

    const mainLog = fs.readFileSync(path.join(userData, 'logs', 'main.log'), 'utf8');
    expect(mainLog).toContain('[Boot] desktop view ready');
    expect(fs.readFileSync(trace, 'utf8')).toContain('"sender_url":"<app>/');
    const logsText = fs.readFileSync(logsExport, 'utf8');
    expect(logsText).toContain('security_probe');
    const bundleTexts = await readZipTexts(bundleExport);
    expect(bundleTexts.length).toBeGreaterThan(1);
    for (const text of [mainLog, fs.readFileSync(trace, 'utf8'), logsText, ...bundleTexts]) {
      expect(text).not.toContain(secret);
      expect(text).not.toContain(pageSecret);
    }
  });

  it("leaves a dialog to the user: a window's page cannot reach into the view or open its socket", async () => {
    const target = path.join(temp.dir, 'authorized_keys');
    fs.writeFileSync(target, 'ssh-ed25519 AAAA mine\n');
    const request = invokeFromPage(frame, IPC_REQUEST.clientLogsExport);
    const dialog = view.locator('.dialog[data-dialog-kind="save"]');
    await dialog.waitFor();
    const attempts = await frame.evaluate(
      async ({ viewPort, viewSecret }) => {
        const own = location.pathname.split('/')[1];
        const open = (url: string) =>
          new Promise<string>((resolve) => {
            // The page's own WebSocket: the test file's name for it is the Node client's.
            const socket = new window.WebSocket(url);
            socket.onopen = () => {
              socket.close();
              resolve('opened');
            };
            socket.onerror = () => resolve('refused');
          });
        let view = 'reached';
        try {
          void window.parent.document.body;
        } catch {
          view = 'out of reach';
        }
        return {
          view,
          ownServer: await open(`ws://${location.host}/${own}/__shell/desktop`),
          viewWithOwnSecret: await open(`ws://127.0.0.1:${viewPort}/${own}/__shell/desktop`),
          // Even a page told the view's secret is refused: it can only ever send its own origin.
          viewWithViewSecret: await open(`ws://127.0.0.1:${viewPort}/${viewSecret}/__shell/desktop`),
        };
      },
      { viewPort: new URL(shellOrigin).port, viewSecret: secret },
    );
    expect(attempts).toEqual({
      view: 'out of reach',
      ownServer: 'refused',
      viewWithOwnSecret: 'refused',
      viewWithViewSecret: 'refused',
    });
    expect(await dialog.isVisible()).toBe(true);

    // The user names the existing file, is asked, and keeps it.
    await dialog.locator('.dialog-path').fill(target);
    await dialog.locator('.dialog-accept').click();
    const question = view.locator('.dialog[data-dialog-kind="message-box"]');
    await question.waitFor();
    expect(await question.textContent()).toContain('authorized_keys already exists');
    await question.locator('.dialog-button[data-response="1"]').click();
    expect(await request).toMatchObject({ success: false, canceled: true });
    expect(fs.readFileSync(target, 'utf8')).toBe('ssh-ed25519 AAAA mine\n');
  });

  it.runIf(canRunAsOtherUser)('gives another user of the machine no answer from the shell or the bridge', async () => {
    const viewPort = Number(new URL(shellOrigin).port);
    const pagePort = Number(new URL(pageOrigin).port);
    // Holding both secrets does not help: the connection is ended before anything is read from it.
    expect(await rawRequestAsOtherUser(viewPort, rawGet(viewPort, `/${secret}/`))).toBe('closed');
    const pageRoute = `/${pageSecret}/__shell/request-filter`;
    expect(await rawRequestAsOtherUser(pagePort, rawGet(pagePort, pageRoute))).toBe('closed');
    const handshake = rawUpgrade(bridgePort, '/', new URL(backend.baseUrl).origin);
    expect(await rawRequestAsOtherUser(bridgePort, handshake)).toBe('closed');
  });

  it('keeps the user-data folder to this user, and its files readable by this user only', async () => {
    await traceStep('mode_probe');
    expect(modeOf(userData)).toBe(0o700);
    for (const file of ['logs/main.log', 'logs/postgame-trace.jsonl', 'settings.json']) {
      expect([file, modeOf(path.join(userData, file))]).toEqual([file, 0o600]);
    }
  });
});
