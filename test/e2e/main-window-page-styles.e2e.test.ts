// Every page of the main window is drawn by its stylesheets: in Chromium against the running app, each page is opened
// empty and again after a recorded game (with the League client's ranked profile, the game reviewed and its scenes),
// and every class name in its content area must be named by a loaded style rule, save the state classes the page
// sets only for its own script. Each page is also drawn in both themes into the run's temp folder (or the folder
// TESSAL_PAGE_SHOTS_DIR names) for a person to look at.
import fs from 'node:fs';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getRawDataRoot } from '../../app/common/user-data-paths.js';
import { resetLcuDiscoveryCaches } from '../../app/lcu/discovery/credential-cache.js';
import { connectToLCU } from '../../app/lcu/index.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import { COACH_REVIEW_ANSWER, expectReviewShown } from '../support/coach-review-desk.js';
import { writeKeySceneMatch } from '../support/key-scene-fixture.js';
import { LeagueClientServer, writeLeagueInstall } from '../support/league-client-server.js';
import { stopLeagueClient } from '../support/league-connection.js';
import {
  closeMainWindowDesk,
  type MainWindowDesk,
  openMainWindowDesk,
  signInOnMainWindow,
} from '../support/main-window-desk.js';
import { openDebriefDesk, recordFixtureGame } from '../support/postgame-debrief-desk.js';
import { RECORDED_POSTGAME_GAME_ID } from '../support/recorded-postgame-game.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

interface PageRow {
  name: string;
  /** Brings the page up from wherever the last row left the window. */
  open(frame: Frame): Promise<void>;
  /** The element whose class names must all be styled. */
  scope: string;
  /**
   * Class names the page sets only so its script can find or mark an element, with no look of their own; each says
   * why in the row. At most a tenth of the page's class names.
   */
  scriptHooks: readonly string[];
  /** Opens only once a game is recorded. */
  needsGame?: boolean;
}

const navigate = (page: string) => async (frame: Frame) => {
  await frame.click(`.nav-item[data-page="${page}"]`);
  await frame.waitForSelector(`[data-page-view="${page}"]`);
};

const openRecordedReview = async (frame: Frame) => {
  await navigate('review')(frame);
  await frame.click(`.review-rail-item[data-game-id="${RECORDED_POSTGAME_GAME_ID}"]`);
  await frame.waitForSelector('#postgameReviewPanel');
};

const REVIEW_DOC_VARIANTS = ['review-doc--basic', 'review-doc--gold', 'review-doc--structured'];

/** The pages of the window; the dialogs are rows of their own, opened over the page the row before left. */
const PAGES: readonly PageRow[] = [
  { name: 'home', open: navigate('home'), scope: '#contentArea', scriptHooks: [] },
  { name: 'growth', open: navigate('growth'), scope: '#contentArea', scriptHooks: [] },
  // The review document's variant markers say which review is drawn, for the page's own script and its tests; the
  // look comes from the document's parts.
  { name: 'review', open: navigate('review'), scope: '#contentArea', scriptHooks: REVIEW_DOC_VARIANTS },
  {
    name: 'review-game',
    open: openRecordedReview,
    scope: '#contentArea',
    scriptHooks: REVIEW_DOC_VARIANTS,
    needsGame: true,
  },
  {
    name: 'scene-workspace',
    open: async (frame) => {
      await openRecordedReview(frame);
      await frame.click('.review-stage__teaser [data-postgame-advanced-toggle]');
      await frame.waitForSelector('.scene-workspace');
    },
    scope: '#contentArea',
    scriptHooks: [],
    needsGame: true,
  },
  { name: 'overlays', open: navigate('overlays'), scope: '#contentArea', scriptHooks: [] },
  { name: 'community', open: navigate('community'), scope: '#contentArea', scriptHooks: [] },
  { name: 'settings', open: navigate('settings'), scope: '#contentArea', scriptHooks: [] },
  {
    name: 'connection-guide',
    open: async (frame) => {
      await navigate('home')(frame);
      await frame.click('#connectionStatus');
      await frame.waitForSelector('#lcuGuideModal', { state: 'visible' });
    },
    scope: '#lcuGuideModal',
    scriptHooks: [],
  },
  {
    name: 'announcements',
    open: async (frame) => {
      await frame.evaluate(() =>
        document.querySelector<HTMLElement>('#lcuGuideModal [data-lcu-guide-action="dismiss"]')?.click(),
      );
      await frame.click('#btnGlobalAnnouncements');
      await frame.waitForSelector('#announcementCenterModal');
    },
    scope: '#announcementCenterModal',
    scriptHooks: [],
  },
];

/** The class names under `scope` that no rule of the loaded stylesheets names, and how many names there are. */
function unstyledClasses(frame: Frame, scope: string): Promise<{ used: string[]; unstyled: string[] }> {
  return frame.evaluate((selector) => {
    const named = new Set<string>();
    const visit = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule)
          for (const match of rule.selectorText.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) named.add(match[1]);
        if ('cssRules' in rule) visit((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of document.styleSheets) visit(sheet.cssRules);
    const used = new Set<string>();
    const root = document.querySelector(selector);
    for (const element of root ? [root, ...root.querySelectorAll('*')] : [])
      for (const name of element.classList) used.add(name);
    return { used: [...used].sort(), unstyled: [...used].filter((name) => !named.has(name)).sort() };
  }, scope);
}

const AUTH_PAGE: PageRow = {
  name: 'auth',
  open: async (frame) => {
    await frame.waitForSelector('[data-auth-form="login"]');
  },
  scope: '#contentArea',
  scriptHooks: [],
};

describe.skipIf(!chromiumPath)("the main window's pages are styled", { timeout: 180_000 }, () => {
  const accounts = new BackendAccounts(backend, { prefix: '/api' });
  let desk: MainWindowDesk | undefined;
  let client: LeagueClientServer | null = null;
  let shots = '';

  beforeAll(() => {
    accounts.addUser({ username: 'newcomer', password: 'secret-pass', role: 'user' });
    accounts.addUser({ username: 'stylist', password: 'secret-pass', role: 'velot' });
    backend.setPostgameReviewRoutes({ json: COACH_REVIEW_ANSWER });
  });

  afterEach(async () => {
    if (client) await stopLeagueClient(client);
    client = null;
    await closeMainWindowDesk(desk);
    desk = undefined;
  });

  afterAll(async () => {
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  async function opened(open: Promise<MainWindowDesk>): Promise<MainWindowDesk> {
    desk = await open;
    shots = process.env.TESSAL_PAGE_SHOTS_DIR ?? path.join(desk.temp.dir, 'shots');
    fs.mkdirSync(shots, { recursive: true });
    return desk;
  }

  /** Draws the window in both themes and leaves it dark, as it starts. */
  async function shoot(on: MainWindowDesk, name: string): Promise<void> {
    const iframe = await on.view.$(`iframe[data-window-id="${on.win.id}"]`);
    for (const theme of ['light', 'dark']) {
      await on.frame.evaluate((wanted) => {
        if (document.documentElement.dataset.theme !== wanted) document.getElementById('btnThemeToggle')?.click();
      }, theme);
      await iframe?.screenshot({ path: path.join(shots, `${name}-${theme}.png`) });
    }
  }

  /** Opens each row's page and answers, per page, the class names without a rule that are not its script hooks. */
  async function unstyledPages(on: MainWindowDesk, rows: readonly PageRow[], state: string) {
    const found: Record<string, string[]> = {};
    for (const row of rows) {
      await row.open(on.frame);
      await shoot(on, `${row.name}-${state}`);
      const { used, unstyled } = await unstyledClasses(on.frame, row.scope);
      const left = unstyled.filter((name) => !row.scriptHooks.includes(name));
      // The script hooks on the page are few, or the page has given up on its sheet.
      const hooksShown = row.scriptHooks.filter((name) => used.includes(name));
      expect(hooksShown.length, row.name).toBeLessThanOrEqual(Math.floor(used.length / 10));
      found[row.name] = left;
    }
    return found;
  }

  const none = (rows: readonly PageRow[]) => Object.fromEntries(rows.map((row) => [row.name, []]));

  it('styles every page after a recorded, reviewed game with the ranked profile', async () => {
    const on = await opened(openDebriefDesk('main-window-page-styles-data-e2e-'));
    await signInOnMainWindow(on.frame, 'stylist', 'secret-pass');
    client = await LeagueClientServer.start();
    client.setResource('/lol-ranked/v1/current-ranked-stats', {
      queues: [{ queueType: 'RANKED_SOLO_5x5', tier: 'GOLD', division: 'II', leaguePoints: 64, wins: 31, losses: 27 }],
    });
    const installDirs = writeLeagueInstall(on.drives);
    resetLcuDiscoveryCaches();
    const running = on.lcu();
    const started = client;
    if (!running) throw new Error('the app did not start its League client connection');
    connectToLCU(running.callback, running.warning, { discover: async () => started.credentials({ installDirs }) });
    await on.frame.waitForFunction(() => document.getElementById('statusText')?.textContent === '已连接');
    writeKeySceneMatch(getRawDataRoot());
    await recordFixtureGame(on);
    await openRecordedReview(on.frame);
    await on.frame.click('[data-review-method-select="coach"]');
    await on.frame.waitForSelector('[data-review-method-select="coach"].active');
    await on.frame.click('#btnPostgameReview:not([disabled])');
    await expectReviewShown(on);
    expect(await unstyledPages(on, PAGES, 'data')).toEqual(none(PAGES));
  });

  it('styles every page of a new user, before and after signing in', async () => {
    const on = await opened(openMainWindowDesk({ prefix: 'main-window-page-styles-empty-e2e-' }));
    const auth = await unstyledPages(on, [AUTH_PAGE], 'empty');
    await signInOnMainWindow(on.frame, 'newcomer', 'secret-pass');
    const rows = PAGES.filter((row) => !row.needsGame);
    expect({ ...auth, ...(await unstyledPages(on, rows, 'empty')) }).toEqual(none([AUTH_PAGE, ...rows]));
  });

  it('shows the selected style, coach mode and theme apart from the options beside them', async () => {
    const on = await opened(openMainWindowDesk({ prefix: 'main-window-page-styles-options-e2e-' }));
    await signInOnMainWindow(on.frame, 'newcomer', 'secret-pass');
    await navigate('settings')(on.frame);
    const looks = await on.frame.evaluate(() =>
      ['[data-settings-style]', '[data-settings-theme]'].map((group) => {
        const look = (element: Element) => {
          const style = getComputedStyle(element);
          return `${style.backgroundColor} ${style.color} ${style.boxShadow}`;
        };
        const options = [...document.querySelectorAll(group)];
        const selected = options.filter((option) => option.classList.contains('active')).map(look);
        const others = options.filter((option) => !option.classList.contains('active')).map(look);
        return { group, selected: selected.length, apart: selected.every((one) => !others.includes(one)) };
      }),
    );
    expect(looks).toEqual([
      { group: '[data-settings-style]', selected: 1, apart: true },
      { group: '[data-settings-theme]', selected: 1, apart: true },
    ]);
  });
});
