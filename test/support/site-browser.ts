// The built site in headless Chromium for one describe block: the site and the browser live for the whole block,
// every test gets a fresh browser context and page, and, where the block asks for it, a fresh back-end test server
// with its account service behind the site's back-end calls.
import type { Browser, BrowserContext, Page, ViewportSize } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { BackendAccounts } from './backend-accounts.js';
import { BackendServer } from './backend-server.js';
import { launchChromium } from './browser.js';
import { routeSiteBackend, startWebClientSite, type WebClientSite } from './web-client-site.js';

export interface SiteBrowserOptions {
  /**
   * Answer the site's back-end calls from a back-end test server (empty role table) with its account service; the
   * static-data CDN then answers 404. Without it the test's `routes` stand for every outside service.
   */
  backend?: boolean;
  viewport?: ViewportSize;
  /** Leave the console's first-entry tour due; otherwise the guide counts as seen, so it covers no other test. */
  firstEntry?: boolean;
  /** The test's own routes of each context, registered after the back end's, so they are asked first. */
  routes?: (context: BrowserContext) => Promise<void>;
}

/** What the running test has; read it inside hooks and tests, as it is made anew for each test. */
export interface SiteBrowser {
  readonly site: WebClientSite;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly backend: BackendServer;
  readonly accounts: BackendAccounts;
}

function present<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`no ${name} open at this point of the test`);
  return value;
}

/** Registers the block's hooks; call it at the top of the `describe`. */
export function useSiteBrowser(options: SiteBrowserOptions = {}): SiteBrowser {
  let site: WebClientSite | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let backend: BackendServer | undefined;
  let accounts: BackendAccounts | undefined;

  beforeAll(async () => {
    site = await startWebClientSite();
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  beforeEach(async () => {
    const origin = present(site, 'site').origin;
    if (options.backend) {
      backend = await BackendServer.start();
      backend.setRoleTable({});
      accounts = new BackendAccounts(backend);
    }
    context = await present(browser, 'browser').newContext(options.viewport ? { viewport: options.viewport } : {});
    if (backend) {
      await context.route('https://ddragon.leagueoflegends.com/**', (route) =>
        route.fulfill({ status: 404, body: '' }),
      );
      await routeSiteBackend(context, origin, backend.baseUrl);
    }
    await options.routes?.(context);
    if (!options.firstEntry) await context.addInitScript(() => localStorage.setItem('has_seen_guide_v2', 'true'));
    page = await context.newPage();
  });

  afterEach(async () => {
    await context?.close();
    await backend?.stop();
    context = undefined;
    page = undefined;
    backend = undefined;
    accounts = undefined;
  });

  return {
    get site() {
      return present(site, 'site');
    },
    get context() {
      return present(context, 'context');
    },
    get page() {
      return present(page, 'page');
    },
    get backend() {
      return present(backend, 'back end');
    },
    get accounts() {
      return present(accounts, 'account service');
    },
  };
}

/** Lets the page finish the tasks it has queued; a message port is not on a faked page clock. */
export function settlePage(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(null);
        channel.port2.postMessage(null);
      }),
  );
}

/** A visitor already signed in as a new account of the given role when the context's next page opens; its token. */
export async function signInSite(
  context: BrowserContext,
  accounts: BackendAccounts,
  username: string,
  role: string,
): Promise<string> {
  accounts.addUser({ username, password: 'abc123', role });
  const token = accounts.issueToken(username);
  await context.addInitScript(
    (values) => {
      localStorage.setItem('access_token', values.token);
      localStorage.setItem('username', values.username);
    },
    { token, username },
  );
  return token;
}
