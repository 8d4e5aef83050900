// The site console's header and guided tour in Chromium: the unread counter kept fresh by the account poll, the 401
// rule outside a game and during champion select, the tour over the console, and the ARAM lab on its surface. The
// back end is the back-end test server's account service at the build's API origin; the page's clock is faked.
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { BackendAccounts } from '../support/backend-accounts.js';
import { BackendServer } from '../support/backend-server.js';
import { redirectBridgeSocket } from '../support/bridge-socket-redirect.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { routeSiteBackend, startWebClientSite, type WebClientSite } from '../support/web-client-site.js';

const POLL_MS = 10000;

interface PageRecord {
  toasts: string[];
  logouts: number;
}

describe.skipIf(!chromiumPath)('the site console header and tour', () => {
  let site: WebClientSite;
  let browser: Browser;
  let backend: BackendServer;
  let accounts: BackendAccounts;
  let bridge: WebSocketServer;
  let context: BrowserContext;
  let page: Page;
  let warnings: string[];

  beforeAll(async () => {
    site = await startWebClientSite();
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  beforeEach(async () => {
    backend = await BackendServer.start();
    backend.setRoleTable({});
    accounts = new BackendAccounts(backend);
    // The local bridge, silent unless a test speaks on it.
    bridge = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => bridge.once('listening', resolve));
    context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.route('https://ddragon.leagueoflegends.com/**', (route) => route.fulfill({ status: 404, body: '' }));
    await routeSiteBackend(context, site.origin, backend.baseUrl);
    await redirectBridgeSocket(context, (bridge.address() as AddressInfo).port);
    // Every toast shown and every log-out announced to the other pages, as they happen.
    await context.addInitScript(() => {
      const record = { toasts: [] as string[], logouts: 0 };
      (window as unknown as { record: PageRecord }).record = record;
      new BroadcastChannel('brel_token_sync_channel').onmessage = () => {
        record.logouts += 1;
      };
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            const shown = node.matches('[role="status"]') ? [node] : [...node.querySelectorAll('[role="status"]')];
            for (const toast of shown) record.toasts.push(toast.textContent ?? '');
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    page = await context.newPage();
    warnings = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
  });

  afterEach(async () => {
    await context?.close();
    await new Promise((resolve) => bridge.close(resolve));
    await backend?.stop();
  });

  const reads = () => backend.requests.filter((request) => request.path === '/users/me').length;
  const pageRecord = () => page.evaluate(() => (window as unknown as { record: PageRecord }).record);
  const storedToken = () => page.evaluate(() => localStorage.getItem('access_token'));

  /** Opens the console signed in as a fresh account (or signed out), with the page's clock faked. */
  async function openConsole(options: { signedIn: boolean; stored?: Record<string, string> }) {
    const user = accounts.addUser({ username: 'kai_sa', password: 'abc123' });
    const token = accounts.issueToken('kai_sa');
    const seed = { token: options.signedIn ? token : null, stored: options.stored ?? {} };
    await context.addInitScript((values) => {
      if (sessionStorage.getItem('seeded') === '1') return;
      sessionStorage.setItem('seeded', '1');
      if (values.token) {
        localStorage.setItem('access_token', values.token);
        localStorage.setItem('username', 'kai_sa');
      }
      for (const [key, value] of Object.entries(values.stored)) localStorage.setItem(key, value);
    }, seed);
    await page.clock.install();
    await page.goto(`${site.origin}/app`);
    await page.waitForSelector('#console-header .console-header-bar');
    return { user, token };
  }

  /** One poll period on the page's clock; resolves once the poll it starts has been answered and handled. */
  async function nextPoll(): Promise<void> {
    const before = reads();
    await page.clock.runFor(POLL_MS);
    await expect.poll(reads).toBe(before + 1);
    // The reply's effects are rendered before the page answers this.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  }

  it('announces each rise of the unread count and shows "99+" above 99', async () => {
    const { user } = await openConsole({ signedIn: true, stored: { has_seen_guide_v2: 'true' } });
    // The linked client's profile sync announces itself first; the unread toasts are counted from then on.
    await page.clock.runFor(1500);
    await expect.poll(async () => (await pageRecord()).toasts).toEqual([expect.stringContaining('已自动同步游戏档案')]);
    await page.evaluate(() => {
      (window as unknown as { record: PageRecord }).record.toasts.length = 0;
    });
    user.unreadMessages = 3;
    await nextPoll();
    await expect.poll(async () => (await pageRecord()).toasts).toEqual(['📩 收到 3 条新私信']);
    await nextPoll();
    user.unreadMessages = 5;
    await nextPoll();
    await expect.poll(async () => (await pageRecord()).toasts).toEqual(['📩 收到 3 条新私信', '📩 收到 2 条新私信']);

    user.unreadMessages = 120;
    await nextPoll();
    await page.click('.community-user-badge');
    expect(await page.textContent('.header-menu-messages .header-unread-badge')).toBe('99+');
  });

  it('outside a game, logs out once on a 401 and sends no further request', async () => {
    const { token } = await openConsole({ signedIn: true });
    await expect.poll(reads).toBeGreaterThan(0);
    accounts.revokeToken(token);
    await nextPoll();
    await expect.poll(storedToken).toBeNull();
    await page.waitForSelector('.header-login');
    const after = reads();
    await page.clock.runFor(3 * POLL_MS);
    expect(reads()).toBe(after);
    expect((await pageRecord()).logouts).toBe(1);
    expect(warnings.filter((line) => line === 'Header polling: 401 detected, logging out.')).toHaveLength(1);
  });

  it('during champion select keeps polling after a 401 and asks for the log-out again each time', async () => {
    bridge.on('connection', (socket) => {
      socket.send(
        JSON.stringify({ type: 'CHAMP_SELECT', data: { gamePhase: 'ChampSelect', myTeam: [], enemyTeam: [] } }),
      );
    });
    const { token } = await openConsole({ signedIn: true });
    await page.waitForSelector('.header-status-pill.is-linked');
    accounts.revokeToken(token);
    await nextPoll();
    await nextPoll();
    await expect
      .poll(() => warnings.filter((line) => line === 'Header polling: 401 detected, logging out.').length)
      .toBe(2);
    expect(await storedToken()).toBe(token);
    expect((await pageRecord()).logouts).toBe(0);
    await nextPoll();
  });

  it('signed out, sends no request and offers the sign-in button', async () => {
    await openConsole({ signedIn: false });
    await page.clock.runFor(2 * POLL_MS);
    expect(reads()).toBe(0);
    expect(await page.locator('.header-login').textContent()).toBe('登录');
    expect(await page.locator('.community-user-badge').count()).toBe(0);
  });

  it('walks the tour from the guide button over the console, into the page body', async () => {
    await openConsole({ signedIn: false });
    const readCard = () =>
      page.evaluate(() => {
        const card = document.querySelector('.guided-tour-card') as HTMLElement;
        return {
          inBody: document.querySelector('.guided-tour')?.parentElement === document.body,
          count: document.querySelector('.guided-tour-count')?.textContent ?? '',
          anchored: card.classList.contains('guided-tour-card-anchored'),
          framed: document.querySelector('.guided-tour-frame') !== null,
          cut: (document.querySelector('.guided-tour-backdrop') as HTMLElement).style.clipPath.startsWith('polygon'),
          top: Number.parseFloat(card.style.top || 'NaN'),
          left: Number.parseFloat(card.style.left || 'NaN'),
          text: document.querySelector('.guided-tour-text')?.textContent ?? '',
          next: document.querySelector('.guided-tour-next')?.textContent?.trim() ?? '',
        };
      });
    await page.click('.header-guide');
    const cards = [];
    for (let step = 1; step <= 7; step += 1) {
      await page.clock.runFor(150);
      cards.push(await readCard());
      if (step < 7) await page.click('.guided-tour-next');
    }
    expect(cards.map((card) => [card.count, card.anchored, card.framed, card.cut])).toEqual([
      ['Step 1 / 7', true, true, true],
      ['Step 2 / 7', true, true, true],
      ['Step 3 / 7', true, true, true],
      ['Step 4 / 7', true, true, true],
      ['Step 5 / 7', true, true, true],
      ['Step 6 / 7', true, true, true],
      ['Step 7 / 7', false, false, false],
    ]);
    for (const card of cards.filter((entry) => entry.anchored)) {
      expect(card.inBody).toBe(true);
      expect(card.top).toBeGreaterThanOrEqual(10);
      expect(card.left).toBeLessThanOrEqual(1280 - 330);
    }
    expect(cards[4].text).toContain('【团队策略】');
    expect(cards[6].next).toBe('开始体验');
    await page.click('.guided-tour-next');
    await page.waitForSelector('.guided-tour', { state: 'detached' });

    // Skipped at step 4, it starts again at step 1.
    await page.click('.header-guide');
    for (let step = 1; step < 4; step += 1) {
      await page.clock.runFor(150);
      await page.click('.guided-tour-next');
    }
    await page.click('.guided-tour-skip');
    await page.waitForSelector('.guided-tour', { state: 'detached' });
    await page.click('.header-guide');
    await page.clock.runFor(150);
    expect((await readCard()).count).toBe('Step 1 / 7');
  });

  it('shows the ARAM lab on its surface tab', async () => {
    await openConsole({ signedIn: false });
    await page.click('.console-surface-tabs [data-surface="aram"]');
    await page.waitForSelector('[data-screen="console"] [data-aram-lab]');
    await page.click('.console-surface-tabs [data-surface="coach"]');
    await page.waitForSelector('[data-aram-lab]', { state: 'detached' });
  });
});
