import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { wireSubsystems } from '../../app/boot/wiring.js';
import { IPC_PUSH } from '../../app/common/ipc-channels.js';
import { DEFAULT_OVERLAY_TOGGLES } from '../../app/common/main-constants.js';
import { setOverlayStoreValue } from '../../app/core/debug-tools.js';
import { sessionState } from '../../app/core/session-state.js';
import { ensureItemPriceMap } from '../../app/overlay-runtime/economy-item-prices.js';
import { handleEconomyTabDown } from '../../app/overlay-runtime/economy-overlay-data.js';
import { handleEconomyTabUp } from '../../app/overlay-runtime/overlay-loops.js';
import { overlayRuntimeState } from '../../app/overlay-runtime/overlay-runtime-state.js';
import { ensureEconomyWindow } from '../../app/overlay-runtime/overlay-window-creation.js';
import type { ShellWindow } from '../../app/platform/shell/shell.js';
import { type AppPages, closeAppPages, openAppPages } from '../support/app-pages.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { knowLeagueInstallRoot, loadRecordedGameDocument } from '../support/live-client-server.js';
import { startOverlayRuntime } from '../support/overlay-surfaces.js';

// The game's endpoint and the item list's CDN are read once, when the modules load, so both servers start first.
const servers = await vi.hoisted(async () => {
  const { startLiveClientServer, loadRecordedGameDocument: load } = await import('../support/live-client-server.js');
  const { BackendServer } = await import('../support/backend-server.js');
  const game = await startLiveClientServer(load());
  const staticData = await BackendServer.start();
  process.env.TESSAL_LIVE_CLIENT_PORT = String(game.port);
  process.env.TESSAL_STATIC_DATA_CDN_BASE = staticData.baseUrl;
  return { game, staticData };
});

const ITEM_DATA_VERSION = '15.9.1';
const ICON_HOST = 'https://ddragon.leagueoflegends.com';
// The smallest valid picture: a transparent 1x1 PNG.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** The publisher's list cut to the recorded game's items, each at the price the game itself reported. */
function itemListOfRecordedGame(): unknown {
  const data: Record<string, { name: string; gold: { total: number }; tags: string[] }> = {};
  for (const player of loadRecordedGameDocument().allPlayers as Array<{ items: Array<Record<string, number>> }>) {
    for (const item of player.items) {
      data[String(item.itemID)] = { name: `Item ${item.itemID}`, gold: { total: item.price }, tags: [] };
    }
  }
  return { type: 'item', version: ITEM_DATA_VERSION, data };
}

interface DrawnPlayer {
  gold: string;
  tag: string;
  picture: string | null;
  initials: string | null;
  level: string | null;
}

interface DrawnCard {
  ally: string;
  lead: string;
  enemy: string;
  lines: Array<{ label: string; allyLead: string; enemyLead: string; ally: DrawnPlayer; enemy: DrawnPlayer }>;
  waiting: string | null;
}

function readCard(frame: Frame): Promise<DrawnCard> {
  return frame.evaluate(() => {
    const text = (scope: ParentNode, selector: string) => scope.querySelector(selector)?.textContent ?? null;
    const player = (cell: Element | null) => {
      if (!cell) throw new Error('missing player cell');
      const image = cell.querySelector('img.champion-icon') as HTMLImageElement | null;
      return {
        gold: text(cell, '.player-gold') ?? '',
        tag: text(cell, '.champion-tag') ?? '',
        picture: image ? image.alt : null,
        initials: text(cell, '.champion-initials'),
        level: text(cell, '.level-badge'),
      };
    };
    return {
      ally: text(document, '.team-total.ally .team-gold') ?? '',
      lead: text(document, '.lead-badge') ?? '',
      enemy: text(document, '.team-total.enemy .team-gold') ?? '',
      lines: [...document.querySelectorAll('.lane-line')].map((line) => ({
        label: text(line, '.lane-label') ?? '',
        allyLead: text(line, '.lane-lead.ally') ?? '',
        enemyLead: text(line, '.lane-lead.enemy') ?? '',
        ally: player(line.querySelector('.player-cell.ally')),
        enemy: player(line.querySelector('.player-cell.enemy')),
      })),
      waiting: text(document, '.lanes-waiting'),
    };
  });
}

/** The colour a text is drawn in, as the browser computed it. */
function colourOf(frame: Frame, selector: string): Promise<string> {
  return frame.$eval(selector, (node) => getComputedStyle(node).color);
}

const seat = (gold: string, tag: string, initials: string, level: string): DrawnPlayer => ({
  gold,
  tag,
  picture: null,
  initials,
  level,
});

// Only Ahri's picture is served: every other champion's fails to load and shows the initials instead.
const RECORDED_LINES = [
  {
    label: 'TOP',
    allyLead: '+3.8k',
    enemyLead: '-',
    ally: seat('8k', 'Darius', 'DA', '13'),
    enemy: seat('4.2k', 'Garen', 'GA', '12'),
  },
  {
    label: 'JG',
    allyLead: '-',
    enemyLead: '+300',
    ally: seat('4k', 'Lee Sin', 'LE', '12'),
    enemy: seat('4.3k', 'Viego', 'VI', '12'),
  },
  {
    label: 'MID',
    allyLead: '+450',
    enemyLead: '-',
    ally: { gold: '4.3k', tag: 'Ahri', picture: 'Ahri', initials: null, level: '13' },
    enemy: seat('3.9k', 'Syndra', 'SY', '12'),
  },
  {
    label: 'ADC',
    allyLead: '+50',
    enemyLead: '-',
    ally: seat('4.7k', "Kai'Sa", 'KA', '12'),
    enemy: seat('4.6k', 'Jinx', 'JI', '11'),
  },
  {
    label: 'SUP',
    allyLead: '+275',
    enemyLead: '-',
    ally: seat('3.7k', 'Thresh', 'TH', '10'),
    enemy: seat('3.4k', 'Leona', 'LE', '10'),
  },
];

describe.skipIf(!chromiumPath)('the economy overlay in Chromium', () => {
  let pages: AppPages | undefined;
  let browser: Browser;
  let view: Page;
  const pageErrors: string[] = [];

  const economyFrame = async (): Promise<{ win: ShellWindow; frame: Frame }> => {
    await expect.poll(() => overlayRuntimeState.economyWindow).not.toBeNull();
    const win = overlayRuntimeState.economyWindow as ShellWindow;
    const handle = await view.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
    const frame = await handle.contentFrame();
    if (!frame) throw new Error('no frame');
    await frame.waitForSelector('.economy-card');
    // The card is drawn before the page's socket to the main process is up; pushes need the page loaded.
    await vi.waitFor(() => expect(win.page.isLoadingMainFrame()).toBe(false), { timeout: 10_000 });
    return { win, frame };
  };

  /** Holds Tab until the recorded game's five lane lines are drawn. */
  const showRecordedGame = async (): Promise<{ win: ShellWindow; frame: Frame }> => {
    handleEconomyTabDown();
    const shown = await economyFrame();
    await expect.poll(async () => (await readCard(shown.frame)).lines.length).toBe(RECORDED_LINES.length);
    return shown;
  };

  beforeAll(async () => {
    knowLeagueInstallRoot();
    servers.staticData.route('GET', '/api/versions.json', { json: [ITEM_DATA_VERSION] });
    servers.staticData.route('GET', `/cdn/${ITEM_DATA_VERSION}/data/en_US/item.json`, {
      json: itemListOfRecordedGame(),
    });
    pages = await openAppPages('economy-overlay-e2e-');
    wireSubsystems();
    startOverlayRuntime();
    // As at the start of a game: the item prices load before Tab is first pressed.
    await ensureItemPriceMap();

    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    await context.route(`${ICON_HOST}/**`, (route) =>
      route.request().url().endsWith('/img/champion/Ahri.png')
        ? route.fulfill({ contentType: 'image/png', body: PIXEL_PNG })
        : route.fulfill({ status: 404, body: '' }),
    );
    view = await context.newPage();
    view.on('pageerror', (error) => pageErrors.push(error.message));
    await view.goto(pages.shell.address);

    sessionState.lastLcuData = { gamePhase: 'InProgress', queueId: 420 };
    setOverlayStoreValue('isGameInProgress', true);
    setOverlayStoreValue('overlayToggles', { ...DEFAULT_OVERLAY_TOGGLES, bp: false, economy: true });
  });

  afterEach(() => {
    handleEconomyTabUp();
  });

  afterAll(async () => {
    await browser?.close();
    await closeAppPages(pages);
    await servers.game.stop();
    await servers.staticData.stop();
    delete process.env.TESSAL_LIVE_CLIENT_PORT;
    delete process.env.TESSAL_STATIC_DATA_CDN_BASE;
  });

  it('shows the recorded game while Tab is held: the totals, the lead and five lane lines', async () => {
    handleEconomyTabDown();
    const { win, frame } = await economyFrame();
    expect(await frame.title()).toBe('Economy Overlay');
    await expect.poll(() => win.isVisible()).toBe(true);
    await expect
      .poll(async () => {
        const { ally, lead, enemy, lines } = await readCard(frame);
        return {
          ally,
          lead,
          enemy,
          lines: lines.map(({ ally, enemy, ...rest }) => ({ ...rest, ally: ally.gold, enemy: enemy.gold })),
        };
      })
      .toEqual({
        ally: '24.6k',
        lead: '+4.3k',
        enemy: '20.4k',
        lines: RECORDED_LINES.map(({ ally, enemy, ...rest }) => ({ ...rest, ally: ally.gold, enemy: enemy.gold })),
      });
    expect(await frame.$$eval('.champion-tag', (tags) => tags.map((tag) => tag.textContent))).toEqual([
      'Darius',
      'Garen',
      'Lee Sin',
      'Viego',
      'Ahri',
      'Syndra',
      "Kai'Sa",
      'Jinx',
      'Thresh',
      'Leona',
    ]);
    // The ally leads in the colour of the ally's total, the enemy's lane lead in the colour of the enemy's.
    // Read together and polled: the card is redrawn whole on every refresh while Tab is held.
    const colours = async () => {
      const [ally, enemy, badge, enemyLead] = await Promise.all(
        [
          '.team-total.ally .team-gold',
          '.team-total.enemy .team-gold',
          '.lead-badge',
          '.lane-line:nth-child(2) .lane-lead.enemy',
        ].map((selector) => colourOf(frame, selector)),
      );
      return {
        teamsApart: ally !== '' && enemy !== '' && ally !== enemy,
        badgeInAllyColour: badge === ally,
        enemyLeadInEnemyColour: enemyLead === enemy,
      };
    };
    await expect.poll(colours).toEqual({ teamsApart: true, badgeInAllyColour: true, enemyLeadInEnemyColour: true });
    await expect.poll(() => frame.$eval('#economy-root', (root) => getComputedStyle(root).opacity)).toBe('1');
    expect(pageErrors).toEqual([]);
  });

  it('keeps the last lines once Tab is released, with the initials wherever the picture failed', async () => {
    const { win, frame } = await showRecordedGame();
    handleEconomyTabUp();
    expect(win.isVisible()).toBe(false);
    await expect
      .poll(() => readCard(frame))
      .toEqual({
        ally: '24.6k',
        lead: '+4.3k',
        enemy: '20.4k',
        lines: RECORDED_LINES,
        waiting: null,
      });
    await expect
      .poll(() =>
        frame.$eval('.lane-line:nth-child(3) img.champion-icon', (image) => (image as HTMLImageElement).naturalWidth),
      )
      .toBe(1);
  });

  it.each([
    [
      'an empty row list',
      { totals: { ally: 50000, enemy: 45000, diff: 5000 }, rows: [] },
      { ally: '50k', lead: '+5k', enemy: '45k' },
      'ally',
    ],
    [
      'no rows and only the top-level totals',
      { allyTotal: 45000, enemyTotal: 50000 },
      { ally: '45k', lead: '+5k', enemy: '50k' },
      'enemy',
    ],
  ])('shows the totals and waits for lane data for %s', async (_name, payload, totals, leader) => {
    // The window without Tab: no refresh of the game's data comes over the payload.
    ensureEconomyWindow();
    const { win, frame } = await economyFrame();
    win.page.send(IPC_PUSH.economyOverlayData, payload);
    await expect
      .poll(() => readCard(frame))
      .toEqual({ ...totals, lines: [], waiting: 'Waiting for live economy data' });
    expect(await colourOf(frame, '.lead-badge')).toBe(await colourOf(frame, `.team-total.${leader} .team-gold`));
    expect(pageErrors).toEqual([]);
  });
});
