// The main window's start-up in Chromium against the running app while the static-data CDN is slow to answer: the
// sidebar works meanwhile, so the user signs in and opens the settings before start-up is over, and the end of
// start-up leaves the user on the page they went to.
import type { Frame, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { STATIC_DATA_CDN_BASE } from '../../app/common/backend-bases.js';
import { IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import { eventually } from '../support/league-connection.js';
import { closeMainWindowDesk, type MainWindowDesk, openMainWindowDesk } from '../support/main-window-desk.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

describe.skipIf(!chromiumPath)('start-up with a static-data CDN that has not answered yet', () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  let heldVersions: Route | null = null;

  beforeAll(async () => {
    new BackendAccounts(backend, { prefix: '/api' }).addUser({
      username: 'early',
      password: 'early-pass1',
      role: 'user',
    });
    desk = await openMainWindowDesk({
      prefix: 'main-window-startup-navigation-e2e-',
      // The guide opens by itself when a push says no League client runs; the clicks below go past it.
      startupGuide: 'keep',
      beforeLoad: async (context, view) => {
        // The page's clock is held, so that the page does not give the version list up while the user goes on.
        const now = Date.now();
        await view.clock.install({ time: now });
        await view.clock.pauseAt(now + 1000);
        await context.route(`${STATIC_DATA_CDN_BASE}/api/versions.json`, (route) => {
          heldVersions = route;
        });
      },
    });
    ({ frame } = desk);
  });

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  it('keeps the settings page the user opened while the version list was on its way', async () => {
    await eventually(() => heldVersions !== null, 'the version list request');
    // Signed out, the sidebar leads to the sign-in form.
    await frame.dispatchEvent('.nav-item[data-page="settings"]', 'click');
    await frame.fill('[data-auth-form="login"] [name="identifier"]', 'early');
    await frame.fill('[data-auth-form="login"] [name="password"]', 'early-pass1');
    await frame.press('[data-auth-form="login"] [name="password"]', 'Enter');
    await frame.waitForSelector('[data-page-view="home"]', { state: 'attached' });
    await frame.dispatchEvent('.nav-item[data-page="settings"]', 'click');
    await frame.waitForSelector('[data-page-view="settings"]', { state: 'attached' });
    expect(desk.received).not.toContain(IPC_REQUEST.playerCardsGet);

    await heldVersions?.fulfill({ status: 404, body: '' });
    // Start-up asks for the player cards last, in the same turn as it draws its first view.
    await eventually(() => desk.received.includes(IPC_REQUEST.playerCardsGet), 'the end of start-up');
    expect(await frame.$('[data-page-view="settings"]')).not.toBeNull();
    expect(await frame.$('[data-page-view="home"]')).toBeNull();
    expect(desk.pageErrors).toEqual([]);
  });
});
