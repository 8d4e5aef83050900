// Pages' local storage, kept by the web shell in the user-data folder: shared by the desktop view and every window as
// one origin's is, the same for every browser that draws the windows, and kept across restarts of the running app.
// Each run of the app listens on a new port (a new origin for the browser) and each run here is drawn by a fresh
// browser context with no storage of its own, so whatever the page finds again came from the user-data folder.
import fs from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PAGE_STORAGE_FILE } from '../../app/platform/shell/page-storage.js';
import type { WebShell, WebShellWindow } from '../../app/platform/shell/web-shell.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { loadPageModule } from '../support/main-window-desk.js';
import { type RunningApp, startApp, stopApp } from '../support/running-app.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';
import { createTestShell } from '../support/test-shell.js';

const MAIN_WINDOW_ID = 1;
const PAGE_MODULES = [
  'frame/state.js',
  'review/review-storage.js',
  'debrief/postgame-popup-control.js',
  'settings/settings.js',
];

/** What the main window's own code makes of its storage: the guide card a first debrief would show, the model. */
interface StoredView {
  guideCard: string | null;
  usesReasoner: boolean;
}

type Action = 'none' | 'see-guide-and-pick-reasoner' | 'pick-chat';

describe.skipIf(!chromiumPath)('page storage of the running app', () => {
  let browser: Browser;
  let temp: TempUserData;
  let userDataDir: string;
  let app: RunningApp | null = null;
  let context: BrowserContext | null = null;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser.close();
  });

  afterEach(async () => {
    await context?.close();
    context = null;
    await stopApp(app);
    app = null;
    await temp.remove();
  });

  /** Starts the app on the test's user-data folder and opens its main window in a browser context of its own. */
  async function openMainWindow(): Promise<Frame> {
    await context?.close();
    app = await startApp(userDataDir);
    context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(app.address);
    const handle = await page.waitForSelector(`iframe[data-window-id="${MAIN_WINDOW_ID}"]`, { state: 'attached' });
    const frame = (await handle.contentFrame()) as Frame;
    await frame.waitForFunction(() => 'desktopApi' in window);
    for (const file of PAGE_MODULES) await loadPageModule(frame, file);
    return frame;
  }

  /** Reads (and, for the action, changes) the stored choices through the main window's own modules. */
  function useStorage(frame: Frame, action: Action): Promise<StoredView> {
    return frame.evaluate((act) => {
      type Modules = Record<string, Record<string, (...args: never[]) => never>>;
      const modules = window as unknown as Modules;
      const state = modules['frame/state.js'].createShellState({} as never) as unknown as Record<string, unknown>;
      const storage = window.localStorage;
      const reviews = modules['review/review-storage.js'].createShellReviewStorage({
        state,
        storage,
        messenger: null,
      } as never) as unknown as {
        loadPostgameGuideFlags(): void;
        hasSeenPostgameGuide(id: string): boolean;
        markPostgameGuideSeen(id: string): void;
      };
      const settings = modules['settings/settings.js'].createShellSettings({
        state,
        storage,
        messenger: null,
        theme: { root: null, body: null, themeButton: null },
      } as never) as unknown as { loadDeepReviewModelPreference(): void; saveDeepReviewModelPreference(): void };
      const noop = () => {};
      const popup = modules['debrief/postgame-popup-control.js'].createPostgamePopupControl(
        state as never,
        {
          sendPopupRecord: noop,
          hasSeenPostgameGuide: (id: string) => reviews.hasSeenPostgameGuide(id),
          markPostgameGuideSeen: (id: string) => reviews.markPostgameGuideSeen(id),
          markReviewViewed: noop,
          selectMatch: noop,
          setPendingAuthNotice: noop,
          showLoginModal: noop,
        } as never,
      ) as unknown as { resolvePostgamePopupGuideCard(): { id: string } | null };
      reviews.loadPostgameGuideFlags();
      settings.loadDeepReviewModelPreference();
      const view = { guideCard: popup.resolvePostgamePopupGuideCard()?.id ?? null, usesReasoner: false };
      if (act === 'see-guide-and-pick-reasoner') {
        reviews.markPostgameGuideSeen('guide_debrief');
        state.deepReviewUseReasoner = true;
        settings.saveDeepReviewModelPreference();
      } else if (act === 'pick-chat') {
        state.deepReviewUseReasoner = false;
        settings.saveDeepReviewModelPreference();
      }
      view.usesReasoner = state.deepReviewUseReasoner === true;
      return view;
    }, action);
  }

  async function quit(running: RunningApp, signal: 'SIGTERM' | 'SIGKILL'): Promise<void> {
    running.child.kill(signal);
    await running.exited;
    app = null;
  }

  it('keeps the guide flag and the model choice over a quit and over a kill after the write', async () => {
    temp = await createTempUserData('page-storage-e2e-');
    userDataDir = path.join(temp.dir, 'user-data');

    let frame = await openMainWindow();
    expect(await useStorage(frame, 'see-guide-and-pick-reasoner')).toEqual({
      guideCard: 'guide_debrief',
      usesReasoner: true,
    });
    await quit(app as RunningApp, 'SIGTERM');

    frame = await openMainWindow();
    expect(await useStorage(frame, 'none')).toEqual({ guideCard: null, usesReasoner: true });
    // The write has returned in the page: it is kept, however the app ends next.
    await useStorage(frame, 'pick-chat');
    await quit(app as RunningApp, 'SIGKILL');

    frame = await openMainWindow();
    expect(await useStorage(frame, 'none')).toEqual({ guideCard: null, usesReasoner: false });
    const mainLog = fs.readFileSync(path.join(userDataDir, 'logs', 'main.log'), 'utf8');
    expect(mainLog).toMatch(/\[Shell\] page storage ready \| keys=[1-9]/);
  }, 90000);
});

describe.skipIf(!chromiumPath)('page storage of the web shell in Chromium', () => {
  let temp: TempUserData;
  let shell: WebShell;
  let browser: Browser;
  let windows: WebShellWindow[];
  let storeFile: string;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser.close();
  });

  beforeEach(async () => {
    temp = await createTempUserData('page-storage-shell-e2e-');
    const appPath = path.join(temp.dir, 'app');
    await mkdir(path.join(appPath, 'pages', 'probe'), { recursive: true });
    await writeFile(
      path.join(appPath, 'pages', 'probe', 'index.html'),
      '<!doctype html><html><head></head><body></body></html>',
    );
    const userDataDir = path.join(temp.dir, 'user-data');
    storeFile = path.join(userDataDir, PAGE_STORAGE_FILE);
    shell = await createTestShell({ appPath, userDataDir });
    windows = ['first', 'second'].map((name, index) =>
      shell.createWindow({ name, x: index * 420, y: 0, width: 400, height: 300 }),
    );
    for (const window of windows) window.loadPage('pages/probe/index.html');
  });

  afterEach(async () => {
    await shell.close();
    await temp.remove();
  });

  /** The desktop view in a browser context of its own, and the frames of its windows. */
  async function openView(context?: BrowserContext): Promise<{ page: Page; frames: Frame[] }> {
    const page = await (context ?? (await browser.newContext())).newPage();
    await page.goto(shell.address);
    const frames: Frame[] = [];
    for (const window of windows) {
      const handle = await page.waitForSelector(`iframe[data-window-id="${window.id}"]`, { state: 'attached' });
      const frame = (await handle.contentFrame()) as Frame;
      await frame.waitForFunction(() => '__shellPageTransport' in window);
      frames.push(frame);
    }
    return { page, frames };
  }

  const stored = async () => JSON.parse(await readFile(storeFile, 'utf8')).items as Record<string, string>;
  const get = (frame: Frame | Page, key: string) => frame.evaluate((name) => localStorage.getItem(name), key);

  it("is one storage for every window, whichever browser draws them, and not the desktop view's", async () => {
    const context = await browser.newContext();
    // Written before the shell's script runs in the page: it joins the shell's storage all the same. The desktop view,
    // on an origin of its own, writes it to its own storage, which is none of the pages'.
    await context.addInitScript(() => {
      if (localStorage.getItem('early') === null) localStorage.setItem('early', 'init');
    });
    const first = await openView(context);
    await first.frames[0].evaluate(() => localStorage.setItem('tessal_style', 'lane'));
    await first.frames[1].evaluate(() => localStorage.setItem('from_second', '1'));
    expect(await get(first.frames[1], 'tessal_style')).toBe('lane');
    expect(await get(first.page, 'tessal_style')).toBeNull();
    expect(await stored()).toEqual({ early: 'init', tessal_style: 'lane', from_second: '1' });

    const second = await openView();
    expect(await get(second.frames[1], 'tessal_style')).toBe('lane');
    expect(await get(second.frames[0], 'early')).toBe('init');
    await second.frames[1].evaluate(() => {
      localStorage.removeItem('from_second');
      sessionStorage.setItem('per_tab', '1');
    });
    expect(await stored()).toEqual({ early: 'init', tessal_style: 'lane' });

    // The first browser, which still holds the removed key, drops it once its window loads again.
    expect(await get(first.frames[0], 'from_second')).toBe('1');
    windows[0].page.reload();
    await first.frames[0].waitForFunction(() => localStorage.getItem('from_second') === null);
    expect(await stored()).toEqual({ early: 'init', tessal_style: 'lane' });
    await context.close();
  });

  it("keeps a page token in the view tab's session storage, never in the file or the browser's local storage", async () => {
    const { frames } = await openView();
    await frames[0].evaluate(() => {
      localStorage.setItem('access_token', 'aaa.bbb.ccc');
      localStorage.setItem('tessal_auth', '{"token":"aaa.bbb.ccc"}');
      localStorage.setItem('tessal_style', 'team');
    });
    expect(await get(frames[1], 'access_token')).toBe('aaa.bbb.ccc');
    const held = (frame: Frame) =>
      frame.evaluate(() => ({
        local: Object.keys(localStorage).sort(),
        session: [sessionStorage.getItem('access_token'), sessionStorage.getItem('tessal_auth')],
      }));
    expect(await held(frames[1])).toEqual({
      local: ['tessal_style'],
      session: ['aaa.bbb.ccc', '{"token":"aaa.bbb.ccc"}'],
    });
    expect(await stored()).toEqual({ tessal_style: 'team' });
    expect(await readFile(storeFile, 'utf8')).not.toContain('aaa.bbb.ccc');

    // A reload the shell starts keeps it for the launch; a removal or a clear in any window drops it.
    await frames[0].evaluate(() => Object.assign(window, { beforeReload: true }));
    windows[0].page.reload();
    await frames[0].waitForFunction(() => !('beforeReload' in window) && '__shellPageTransport' in window);
    expect(await get(frames[0], 'access_token')).toBe('aaa.bbb.ccc');
    await frames[1].evaluate(() => localStorage.removeItem('access_token'));
    expect(await get(frames[0], 'access_token')).toBeNull();
    await frames[0].evaluate(() => localStorage.clear());
    expect(await get(frames[1], 'tessal_auth')).toBeNull();
  });

  it('fails a change the shell cannot keep as a full storage does, leaving the page storage as it was', async () => {
    const { frames } = await openView();
    await frames[0].evaluate(() => localStorage.setItem('kept', 'before'));
    // The file's place taken by a folder: no write can replace it.
    await rm(storeFile);
    await mkdir(storeFile);
    const outcome = await frames[1].evaluate(() => {
      const attempt = (change: () => void) => {
        try {
          change();
          return 'done';
        } catch (error) {
          return (error as DOMException).name;
        }
      };
      return {
        set: attempt(() => localStorage.setItem('kept', 'after')),
        add: attempt(() => localStorage.setItem('added', 'x')),
        remove: attempt(() => localStorage.removeItem('kept')),
        clear: attempt(() => localStorage.clear()),
        session: attempt(() => sessionStorage.setItem('per_tab', '1')),
        items: Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])),
      };
    });
    expect(outcome).toEqual({
      set: 'QuotaExceededError',
      add: 'QuotaExceededError',
      remove: 'QuotaExceededError',
      clear: 'QuotaExceededError',
      session: 'done',
      items: { kept: 'before' },
    });
  });
});
