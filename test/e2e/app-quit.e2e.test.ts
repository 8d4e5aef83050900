// The running app stopped the way a user stops `npm start`: a signal right after a change must still end in the app's
// one shutdown, with the change and the shutdown's log lines on disk.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IPC_MESSAGE, IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const MAIN_WINDOW_ID = 1;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface RunningApp {
  child: ChildProcess;
  address: string;
  exited: Promise<number | null>;
}

async function startApp(userDataDir: string): Promise<RunningApp> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TESSAL_USER_DATA_DIR: userDataDir,
    TESSAL_WSS_PORT: String(await freePort()),
    DISPLAY: '',
    WAYLAND_DISPLAY: '',
  };
  delete env.VITEST;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'app', 'main.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const address = await new Promise<string>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Tessal desktop view: (\S+)/.exec(output);
      if (found) {
        child.stdout?.off('data', onData);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.resume();
    child.once('exit', (code) => reject(new Error(`the app ended before it was ready (code ${code}): ${output}`)));
  });
  return { child, address, exited };
}

describe.skipIf(!chromiumPath)('quitting the running app', () => {
  let browser: Browser;
  let temp: TempUserData;
  let app: RunningApp | null = null;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser.close();
  });

  afterEach(async () => {
    if (app && app.child.exitCode === null) {
      app.child.kill('SIGKILL');
      await app.exited;
    }
    app = null;
    await temp.remove();
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s runs the shutdown once and keeps a change still waiting to be saved',
    async (signal) => {
      temp = await createTempUserData('app-quit-e2e-');
      const userDataDir = path.join(temp.dir, 'user-data');
      app = await startApp(userDataDir);
      const page = await browser.newPage();
      await page.goto(app.address);
      const handle = await page.waitForSelector(`iframe[data-window-id="${MAIN_WINDOW_ID}"]`, { state: 'attached' });
      const frame = (await handle.contentFrame()) as Frame;
      await frame.waitForFunction(() => 'desktopApi' in window);
      // The switch is saved half a second after the last change; the answer to the request sent behind it shows the
      // main process has taken the change in.
      await frame.evaluate(
        async ([toggle, barrier]) => {
          const api = (
            window as unknown as { desktopApi: { messenger: Record<string, (...args: unknown[]) => unknown> } }
          ).desktopApi.messenger;
          api.send(toggle, { id: 'bp', enabled: false });
          await api.invoke(barrier);
        },
        [IPC_MESSAGE.overlayToggleSet, IPC_REQUEST.visualConfigGet] as const,
      );
      app.child.kill(signal);
      expect(await app.exited).toBe(0);
      await page.close();

      const settings = JSON.parse(fs.readFileSync(path.join(userDataDir, 'settings.json'), 'utf8'));
      expect(settings.overlayToggles.bp).toBe(false);
      const mainLog = fs.readFileSync(path.join(userDataDir, 'logs', 'main.log'), 'utf8');
      expect(mainLog).toContain(`[Shell] ${signal} received, quitting`);
      expect(mainLog.match(/\[Shutdown\] cleanup complete/g)).toHaveLength(1);
    },
    40000,
  );
});
