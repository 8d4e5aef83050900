// The account session of the web client as the public site in Chromium: the token handed over in the address, and a
// stored token that the back end no longer accepts. The site's back end is the back-end test server's account
// service, reached at the build's API origin.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BackendAccounts } from '../support/backend-accounts.js';
import type { BackendServer } from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import { useSiteBrowser } from '../support/site-browser.js';
import type { WebClientSite } from '../support/web-client-site.js';

describe.skipIf(!chromiumPath)('the account session of the site', () => {
  const web = useSiteBrowser({ backend: true });
  let site: WebClientSite;
  let backend: BackendServer;
  let accounts: BackendAccounts;
  let page: Page;

  beforeEach(() => {
    ({ site, backend, accounts, page } = web);
    accounts.addUser({ username: 'kai_sa', password: 'abc123' });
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
