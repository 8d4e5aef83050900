// The in-game overlay of the running app during an ARAM Mayhem game whose pushed build lacks augment details: the
// overlay asks for the hero's full ARAM detail, the request goes through the page bridge to the main process's broker,
// which fetches it from the back end (the page itself asks the service nothing), and the build panel shows it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IPC_PUSH } from '../../app/common/ipc-channels.js';
import { registerFrontendRequests } from '../../app/core/frontend-bootstrap.js';
import { sendToAllOverlays } from '../../app/core/request-handling.js';
import { aramChampionPath, BackendAram } from '../support/backend-aram.js';
import { chromiumPath } from '../support/browser.js';
import { type OverlayPage, openOverlayPage } from '../support/overlay-page.js';

const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

describe.skipIf(!chromiumPath)('the ARAM build detail of the in-game overlay', () => {
  let overlay: OverlayPage | undefined;
  /** Every ARAM address the page itself asked for. */
  const pageAramRequests: string[] = [];

  beforeAll(async () => {
    new BackendAram(backend);
    overlay = await openOverlayPage('aram-overlay-detail-e2e-');
    // The page bridge's ARAM requests, registered at start-up as the app does.
    registerFrontendRequests();
    overlay.view.on('request', (request) => {
      if (request.url().includes('/api/aram')) pageAramRequests.push(request.url());
    });
  });

  afterAll(async () => {
    await overlay?.close();
    await backend.stop();
  });

  it('fetches the full detail through the broker and shows its builds', async () => {
    const frame = overlay?.frame;
    if (!frame) throw new Error('no overlay');
    const mayhem = { isMayhem: true, gameMode: 'KIWI', localPlayerChampionId: 103 };
    sendToAllOverlays(IPC_PUSH.lcuDataUpdate, { gamePhase: 'InProgress', mayhem });
    sendToAllOverlays(IPC_PUSH.lcuPhaseUpdate, 'InProgress');

    await frame.waitForSelector('[data-mayhem-control="next"]');
    const fullPath = aramChampionPath('103', true);
    expect(backend.requests.filter((request) => request.path === fullPath).length).toBeGreaterThan(0);
    // Asked from Node, not by a page: no browser origin on the request.
    expect(backend.requests.find((request) => request.path === fullPath)?.headers.origin).toBeUndefined();
    expect(pageAramRequests).toEqual([]);
    expect(overlay?.pageErrors).toEqual([]);
  });
});
