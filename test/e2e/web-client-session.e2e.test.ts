// The account session of the web client as the public site in Chromium: the token handed over in the address, and a
// stored token that the back end no longer accepts. The site's back end is the back-end test server's account
// service, reached at the build's API origin.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackendAccounts } from '../support/backend-accounts.js';
import { BackendServer } from '../support/backend-server.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { startWebClientSite, type WebClientSite } from '../support/web-client-site.js';

const API_ORIGIN = 'https://www.tessal.app';

describe.skipIf(!chromiumPath)('the account session of the site', () => {
  let site: WebClientSite;
  let browser: Browser;
  let backend: BackendServer;
  let accounts: BackendAccounts;
  let context: BrowserContext;
  let page: Page;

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
    accounts.addUser({ username: 'kai_sa', password: 'abc123' });
    context = await browser.newContext();
    await context.route('https://ddragon.leagueoflegends.com/**', (route) => route.fulfill({ status: 404, body: '' }));
    // The build's back end, answered by the test server.
    await context.route(`${API_ORIGIN}/**`, async (route) => {
      const request = route.request();
      const cors = {
        'access-control-allow-origin': site.origin,
        'access-control-allow-headers': 'authorization, content-type',
        'access-control-allow-methods': 'GET, POST, DELETE',
      };
      if (request.method() === 'OPTIONS') {
        await route.fulfill({ status: 204, headers: cors });
        return;
      }
      const url = new URL(request.url());
      // The page may drop a request meanwhile (close, navigate or abort it): nobody waits for that answer, and a
      // request that truly fails leaves the page without it, which the test's own waits report.
      const response = await route.fetch({ url: `${backend.baseUrl}${url.pathname}${url.search}` }).catch(() => null);
      if (!response) return;
      await route.fulfill({ response, headers: { ...response.headers(), ...cors } }).catch(() => undefined);
    });
    page = await context.newPage();
  });

  afterEach(async () => {
    await context?.close();
    await backend?.stop();
  });

  it('signs in with the token handed over in the address once the visitor confirms its account', async () => {
    const token = accounts.issueToken('kai_sa');
    const questions: string[] = [];
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await page.goto(`${site.origin}/app?tessal_token=${encodeURIComponent(token)}`);
    await page.waitForURL(`${site.origin}/app`);
    await page.waitForFunction(() => localStorage.getItem('username') === 'kai_sa');
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBe(token);
    const reads = backend.requests.filter((request) => request.path === '/users/me');
    expect(reads.length).toBeGreaterThan(0);
    expect(reads.every((request) => request.headers.authorization === `Bearer ${token}`)).toBe(true);
    expect(questions).toEqual(['链接中带有账号「kai_sa」的登录凭证，是否以该账号登录？']);
  });

  it('keeps the visitor signed out when the account of an address token is declined', async () => {
    let declined = false;
    page.on('dialog', (dialog) => {
      declined = true;
      void dialog.dismiss();
    });
    await page.goto(`${site.origin}/app?tessal_token=${encodeURIComponent(accounts.issueToken('kai_sa'))}`);
    await page.waitForURL(`${site.origin}/app`);
    await page.waitForFunction(() => document.querySelector('[data-screen="console"]') !== null);
    await expect.poll(() => declined).toBe(true);
    expect(await page.evaluate(() => [localStorage.getItem('access_token'), localStorage.getItem('username')])).toEqual(
      [null, null],
    );
  });

  it('signs out when the back end refuses the stored token', async () => {
    await page.goto(`${site.origin}/app`);
    await page.evaluate(() => {
      localStorage.setItem('access_token', 'revoked.token.value');
      localStorage.setItem('username', 'kai_sa');
    });
    await page.reload();
    await page.waitForSelector('[data-screen="console"]');
    await page.waitForFunction(() => localStorage.getItem('access_token') === null);
    expect(await page.evaluate(() => localStorage.getItem('username'))).toBeNull();
  });
});
