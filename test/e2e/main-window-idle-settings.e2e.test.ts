// The settings page left open while no League client runs, in Chromium against the running app: the page asks for
// the client's data every 5 s and the main process answers each time with the same snapshot and connection record;
// none of that may draw the page again, take the focus from a half-typed path or scan the install folders.
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IPC_MESSAGE, IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import { eventually } from '../support/league-connection.js';
import {
  closeMainWindowDesk,
  type MainWindowDesk,
  mainWindowRoundTrip,
  openMainWindowDesk,
  signInOnMainWindow,
} from '../support/main-window-desk.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const PATH_FIELD = '#lcuInstallPathOverrideInput';
const HALF_TYPED = 'D:\\英雄联';

describe.skipIf(!chromiumPath)('the settings page left open without a League client', () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  const accounts = new BackendAccounts(backend, { prefix: '/api' });
  const count = (name: string) => desk.received.filter((received) => received === name).length;
  const pageRoundTrip = () => mainWindowRoundTrip(frame);

  beforeAll(async () => {
    accounts.addUser({ username: 'idler', password: 'secret-pass', role: 'user' });
    desk = await openMainWindowDesk({
      prefix: 'main-window-idle-settings-e2e-',
      // The page's 5 s poll runs on the page's clock, which the test holds and moves on.
      beforeLoad: (_context, view) => view.clock.install(),
    });
    ({ frame } = desk);
    await signInOnMainWindow(frame, 'idler', 'secret-pass');
  });

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  it('keeps the focus in a half-typed path for 30 s and scans the install folders only when shown', async () => {
    await frame.click('.nav-item[data-page="settings"]');
    await frame.waitForSelector('[data-settings-section="client-compatibility"]');
    // Showing the page scans once; no folder is found on this machine.
    await frame.waitForFunction(
      () => document.querySelector('#rescanLcuInstallCandidatesBtn')?.textContent?.trim() === '重新扫描',
    );
    await pageRoundTrip();
    const scans = count(IPC_REQUEST.lcuInstallCandidatesList);
    expect(scans).toBe(1);

    await frame.click(PATH_FIELD);
    await frame.type(PATH_FIELD, HALF_TYPED);
    const field = await frame.$(PATH_FIELD);
    const polls = count(IPC_MESSAGE.lcuDataRequest);
    const pageNow = await frame.evaluate(() => Date.now());
    await desk.view.clock.pauseAt(pageNow + 100);
    await desk.view.clock.runFor(30_000);
    await eventually(() => count(IPC_MESSAGE.lcuDataRequest) === polls + 6, 'the six polls of 30 s');
    await pageRoundTrip();
    await desk.view.clock.resume();

    expect(count(IPC_REQUEST.lcuInstallCandidatesList)).toBe(scans);
    // The same element as before: the page was not drawn again.
    expect(await field?.evaluate((element) => element.isConnected && document.activeElement === element)).toBe(true);
    expect(await frame.inputValue(PATH_FIELD)).toBe(HALF_TYPED);
    await frame.type(PATH_FIELD, '盟');
    expect(await frame.inputValue(PATH_FIELD)).toBe(`${HALF_TYPED}盟`);
    expect(desk.pageErrors).toEqual([]);
  });
});
