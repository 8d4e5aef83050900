// The main window's copy of the player cards in Chromium against the running app: a run of card events gives one
// home redraw 60 ms after the last, on the page's own clock; the copy's reduction on the page's own module.
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IPC_PUSH } from '../../app/common/ipc-channels.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import {
  closeMainWindowDesk,
  loadPageModule,
  type MainWindowDesk,
  mainWindowRoundTrip,
  openMainWindowDesk,
  signInOnMainWindow,
} from '../support/main-window-desk.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

type InspectorModule = typeof import('../../app/pages/shell/home/player-inspector.js');

const MODULE = 'home/player-inspector.js';

function card(puuid: string) {
  return { puuid, summonerName: `Player ${puuid}`, loading: { summoner: false } };
}

describe.skipIf(!chromiumPath)("the main window's player cards in Chromium", () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  const accounts = new BackendAccounts(backend, { prefix: '/api' });

  beforeAll(async () => {
    accounts.addUser({ username: 'scout', password: 'secret-pass', role: 'user' });
    desk = await openMainWindowDesk({
      prefix: 'main-window-player-inspector-e2e-',
      beforeLoad: async (_context, view) => {
        await view.clock.install({ time: Date.now() });
      },
    });
    frame = desk.frame;
    await signInOnMainWindow(frame, 'scout', 'secret-pass');
    // From here the page's clock moves only when the test moves it.
    await desk.view.clock.pauseAt(Date.now() + 60_000);
    await frame.evaluate(() => {
      const host = window as unknown as { homeRenders: number };
      host.homeRenders = 0;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLElement && node.matches('[data-page-view="home"]')) host.homeRenders += 1;
          }
        }
      }).observe(document.getElementById('contentArea') as HTMLElement, { childList: true, subtree: true });
    });
  });

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  const homeRenders = () => frame.evaluate(() => (window as unknown as { homeRenders: number }).homeRenders);
  const resetRenders = () =>
    frame.evaluate(() => {
      (window as unknown as { homeRenders: number }).homeRenders = 0;
    });

  /** One event from the main process, received by the page before the clock moves on. */
  async function push(name: string, payload: unknown): Promise<void> {
    desk.win.page.send(name, payload);
    await mainWindowRoundTrip(frame);
  }

  it('fifty-two events less than 60 ms apart give one home redraw, 60 ms after the last', async () => {
    await frame.click('.nav-item[data-page="home"]');
    await frame.waitForSelector('[data-page-view="home"]');
    await resetRenders();
    const puuids = Array.from({ length: 10 }, (_, index) => `p${index}`);
    const parts = [
      IPC_PUSH.playerCardSavedInfo,
      IPC_PUSH.playerCardSummoner,
      IPC_PUSH.playerCardRankedStats,
      IPC_PUSH.playerCardChampionMastery,
      IPC_PUSH.playerCardMatchHistory,
    ];
    const events: Array<[string, unknown]> = [
      [IPC_PUSH.playerInspectorState, { queryStage: { phase: 'champ-select' }, teams: { ally: puuids }, players: {} }],
      ...puuids.flatMap((puuid) => parts.map((name): [string, unknown] => [name, { puuid, player: card(puuid) }])),
      [IPC_PUSH.playerInspectorState, { queryStage: { phase: 'champ-select' }, summary: { loadedPlayers: 10 } }],
    ];
    expect(events).toHaveLength(52);
    for (const [name, payload] of events) {
      await push(name, payload);
      await desk.view.clock.runFor(50);
    }
    expect(await homeRenders()).toBe(0);
    await desk.view.clock.runFor(9);
    expect(await homeRenders()).toBe(0);
    await desk.view.clock.runFor(1);
    expect(await homeRenders()).toBe(1);
    await desk.view.clock.runFor(1000);
    expect(await homeRenders()).toBe(1);
    expect(desk.pageErrors).toEqual([]);
  });

  it('an event while another page is shown redraws nothing', async () => {
    await frame.click('.nav-item[data-page="growth"]');
    await frame.waitForSelector('[data-page-view="growth"]');
    await resetRenders();
    await push(IPC_PUSH.playerInspectorCleared, { queryStage: { phase: 'unavailable' } });
    await desk.view.clock.runFor(100);
    expect(await homeRenders()).toBe(0);
  });

  it("the page's copy reads a blank phase as unavailable and ignores a card without a puuid", async () => {
    await loadPageModule(frame, MODULE);
    const results = await frame.evaluate((name) => {
      const inspector = (window as unknown as Record<string, InspectorModule>)[name];
      const blank = inspector.normalizePlayerInspectorState({
        queryStage: { phase: '   ', gameInfo: { gameId: 7 } },
        settings: { concurrency: 4 },
        teams: { ally: ['a'] },
      });
      const withCard = inspector.patchPlayerInspectorPlayer(blank, { puuid: ' b ', player: { puuid: 'b' } });
      return {
        blank,
        unchangedWithoutPuuid: inspector.patchPlayerInspectorPlayer(blank, { player: { puuid: 'x' } }) === blank,
        unchangedWithoutCard: inspector.patchPlayerInspectorPlayer(blank, { puuid: 'x', player: 'card' }) === blank,
        withCard,
        notARecord: inspector.normalizePlayerInspectorState('nothing'),
      };
    }, MODULE);
    expect(results.blank).toEqual({
      queryStage: { phase: 'unavailable', gameInfo: { gameId: 7 } },
      summary: null,
      teams: { ally: ['a'] },
      players: {},
    });
    expect(results.unchangedWithoutPuuid).toBe(true);
    expect(results.unchangedWithoutCard).toBe(true);
    expect(results.withCard.players).toEqual({ b: { puuid: 'b' } });
    expect(results.notARecord).toEqual({
      queryStage: { phase: 'unavailable', gameInfo: null },
      summary: null,
      teams: {},
      players: {},
    });
  });
});
