// The main window's start-up in Chromium against the running app, with a sign-in kept by an older version in the
// plain form of auth-session.json (this machine cannot encrypt it) and a back end whose account query accepts the
// connection and never answers: the title bar works at once, the first view comes once the query is given up, and
// it shows the restored account.
import fs from 'node:fs';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IPC_MESSAGE } from '../../app/common/ipc-channels.js';
import { AUTH_SESSION_PATH } from '../../app/common/user-data-paths.js';
import { authState } from '../../app/core/auth-state.js';
import { API_REQUEST_TIMEOUT_MS } from '../../app/pages/shell/frame/api.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import { eventually } from '../support/league-connection.js';
import { closeMainWindowDesk, type MainWindowDesk, openMainWindowDesk } from '../support/main-window-desk.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

describe.skipIf(!chromiumPath)('start-up with a plain kept sign-in and an account query that never answers', () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  const accounts = new BackendAccounts(backend, { prefix: '/api' });
  let token = '';
  const count = (name: string) => desk.received.filter((received) => received === name).length;

  beforeAll(async () => {
    accounts.addUser({ username: 'keeper', password: 'secret-pass', role: 'user' });
    token = accounts.issueToken('keeper');
    backend.route('GET', '/api/users/me', { stall: true });
    desk = await openMainWindowDesk({
      prefix: 'main-window-startup-e2e-',
      // The guide opens by itself, since no League client runs; it stays, so the desk waits for nothing.
      startupGuide: 'keep',
      beforeLoad: async (_context, view) => {
        // The page gives the query up on its own clock, held here until the test moves it on.
        const now = Date.now();
        await view.clock.install({ time: now });
        await view.clock.pauseAt(now + 1000);
        const record = { token, user: 'keeper', apiBase: '', savedAt: 1 };
        fs.mkdirSync(path.dirname(AUTH_SESSION_PATH), { recursive: true });
        fs.writeFileSync(
          AUTH_SESSION_PATH,
          JSON.stringify({
            version: 1,
            encoding: 'plain',
            payload: Buffer.from(JSON.stringify(record)).toString('base64'),
          }),
        );
      },
    });
    ({ frame } = desk);
  });

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  it('binds the window buttons while the query waits, then shows the restored account', async () => {
    await eventually(() => backend.requests.some((request) => request.path === '/api/users/me'), 'the account query');
    // Window creation took the kept token; the page then read the same sign-in.
    expect(authState.latestAccessToken).toBe(token);
    // Maximise rather than minimise, so that the window stays on the screen for the rest of the test. The click
    // goes to the button itself: the connection guide lies over the page.
    await frame.dispatchEvent('#btnMaximize', 'click');
    await eventually(() => count(IPC_MESSAGE.mainWindowMaximizeToggle) === 1, 'the maximise message');

    await desk.view.clock.runFor(API_REQUEST_TIMEOUT_MS);
    await frame.waitForSelector('[data-page-view="home"]');
    await frame.click('#lcuGuideModal [data-lcu-guide-action="dismiss"]');
    await frame.click('.nav-item[data-page="settings"]');
    expect(await frame.locator('[data-settings-field="account"]').innerText()).toBe('当前账号：keeper');
    expect(desk.pageErrors).toEqual([]);
  });
});
