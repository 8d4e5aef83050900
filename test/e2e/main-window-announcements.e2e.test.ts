// The main window's announcement center in Chromium against the running app and the back-end test server: the list
// with its titles, times and authors as plain text, the empty and the failed list, a list that arrives too late, a
// privileged account publishing (the form's checks, the busy button, the reopened list) and the back end's refusal,
// and an unprivileged account that sees no form.
import type { Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendAccounts } from '../support/backend-accounts.js';
import {
  ANNOUNCEMENTS_PATH,
  BackendAnnouncements,
  PUBLISH_FORBIDDEN_DETAIL,
} from '../support/backend-announcements.js';
import { type BackendAnswer, StreamedAnswer } from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import { eventually } from '../support/league-connection.js';
import { closeMainWindowDesk, type MainWindowDesk, openMainWindowDesk } from '../support/main-window-desk.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

// Built from local clock fields; the page formats in the same time zone as this process.
const APRIL_22_0905 = new Date(2024, 3, 22, 9, 5);
const DEC_31_2359 = new Date(2023, 11, 31, 23, 59);

const MODAL = '#announcementCenterModal';
const ADMIN = { username: 'ops_admin', password: 'secret-pass1', role: ' Velot ' };
const PLAYER = { username: 'player_one', password: 'secret-pass2', role: 'user' };
const LONG_WORD = 'w'.repeat(400);
const UPDATE_NOTE = { title: '4 月 22 日客户端更新说明', content: '修复了若干问题。' };

describe.skipIf(!chromiumPath)("the main window's announcement center in Chromium", () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  const accounts = new BackendAccounts(backend, { prefix: '/api' });
  const announcements = new BackendAnnouncements(backend, accounts, { now: () => APRIL_22_0905 });

  const listReads = () =>
    backend.requests.filter((request) => request.method === 'GET' && request.path === ANNOUNCEMENTS_PATH);
  const card = (kind: string) => `${MODAL} [data-announcement-card="${kind}"]`;
  const text = (selector: string) => frame.locator(selector).first().innerText();
  const modalCount = () => frame.locator(MODAL).count();
  const button = (label: string) => frame.locator(`${MODAL} button`, { hasText: label });

  async function openCenter(kind = 'list'): Promise<void> {
    await frame.click('#btnGlobalAnnouncements');
    await frame.waitForSelector(card(kind));
  }

  /** The title-bar button as a click reaches it while the modal covers it. */
  const clickTitleButton = () => frame.evaluate(() => document.getElementById('btnGlobalAnnouncements')?.click());

  const shownItems = () =>
    frame.$$eval(`${MODAL} .announcement-item`, (items) =>
      items.map((item) => {
        const part = (name: string) => item.querySelector(`.announcement-item__${name}`)?.textContent ?? '';
        return { title: part('title'), time: part('time'), content: part('content'), author: part('author') };
      }),
    );

  const lastNotice = () =>
    frame.$eval('#appNoticeStack', (stack) => {
      const notice = stack.lastElementChild as HTMLElement;
      return {
        title: notice.querySelector('.app-notice__title')?.textContent ?? '',
        message: notice.querySelector('.app-notice__message')?.textContent ?? '',
        tone: notice.className,
      };
    });

  const waitForNotice = (message: string) =>
    frame.waitForFunction(
      (expected) => document.querySelector('#appNoticeStack')?.lastElementChild?.textContent?.includes(expected),
      message,
    );

  /** A list answer the test sends when it chooses. */
  function heldList(): StreamedAnswer {
    const answer = new StreamedAnswer(200, 'application/json');
    announcements.queueListAnswers({ stream: answer });
    return answer;
  }

  function sendList(answer: StreamedAnswer, items: unknown[]): void {
    answer.write(JSON.stringify({ items }));
    answer.end();
  }

  async function signIn(user: { username: string; password: string }): Promise<void> {
    await frame.fill('input[name="identifier"]', user.username);
    await frame.fill('input[name="password"]', user.password);
    await frame.click('[data-auth-form="login"] button[type="submit"]');
    await frame.waitForSelector('[data-page-view="home"]');
  }

  async function signOut(): Promise<void> {
    await frame.click('.nav-item[data-page="settings"]');
    await frame.click('[data-settings-action="logout"]');
    await frame.waitForSelector('[data-auth-form="login"]');
  }

  beforeAll(async () => {
    accounts.addUser(ADMIN);
    accounts.addUser(PLAYER);
    desk = await openMainWindowDesk({
      prefix: 'main-window-announcements-e2e-',
      // Notices leave on the page's clock, which stands still here, so each stays to be read.
      beforeLoad: (_context, view) => view.clock.install(),
    });
    frame = desk.frame;
    desk.view.setDefaultTimeout(10_000);
    await frame.waitForSelector('[data-auth-form="login"]');
  });

  // Each test starts with no announcement served and the center closed; it seeds and opens what it needs.
  beforeEach(() => {
    announcements.items.length = 0;
  });

  afterEach(async () => {
    if ((await modalCount()) > 0) await frame.press('body', 'Escape');
    expect(await modalCount()).toBe(0);
  });

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  describe('signed out', () => {
    it('lists the served announcements in order, with their titles, times and authors as plain text', async () => {
      announcements.seed(
        {
          title: '4 月 22 日客户端更新说明',
          content: '修复了若干问题。\n优化了加载速度。',
          published_at: APRIL_22_0905.toISOString(),
          updated_at: DEC_31_2359.toISOString(),
          created_by: 'ops',
        },
        {
          title: '<img src="x" onerror="window.hit = 1">',
          content: LONG_WORD,
          updated_at: DEC_31_2359.toISOString(),
          updated_by: 'editor',
          created_by: 'ops',
        },
        { content: '没有标题的维护通知' },
      );
      await openCenter();
      expect(await shownItems()).toEqual([
        {
          title: '4 月 22 日客户端更新说明',
          time: '04/22 09:05',
          content: '修复了若干问题。\n优化了加载速度。',
          author: '发布人：ops',
        },
        {
          title: '<img src="x" onerror="window.hit = 1">',
          time: '12/31 23:59',
          content: LONG_WORD,
          author: '发布人：editor',
        },
        { title: '未命名公告', time: '刚刚发布', content: '没有标题的维护通知', author: '发布人：系统' },
      ]);
      expect(await text(`${MODAL} .announcement-center__title`)).toBe('公告中心');
      expect(await text(`${MODAL} .announcement-center__subtitle`)).toBe('查看最新客户端公告与维护通知');
      expect(await frame.locator(`${MODAL} .announcement-publish, ${MODAL} [data-announcement-field]`).count()).toBe(0);
      expect(await frame.locator(`${MODAL} img`).count()).toBe(0);
      // Line breaks stay, and a long word wraps inside its entry instead of widening it.
      expect(
        await frame.$eval(`${MODAL} .announcement-item__content`, (body) => getComputedStyle(body).whiteSpace),
      ).toBe('pre-wrap');
      const overflow = await frame.$$eval(`${MODAL} .announcement-item`, (items) =>
        items.map((item) => item.scrollWidth - item.clientWidth),
      );
      expect(overflow).toEqual([0, 0, 0]);
      expect(listReads().at(-1)?.headers.authorization).toBeUndefined();
    });

    it('stays open for a click inside the card and closes for a click on the dimmed area', async () => {
      announcements.seed(UPDATE_NOTE);
      await openCenter();
      await frame.click(`${MODAL} .announcement-center__subtitle`);
      await frame.click(`${MODAL} .announcement-item__title`);
      expect(await modalCount()).toBe(1);
      await frame.click(MODAL, { position: { x: 8, y: 8 } });
      expect(await modalCount()).toBe(0);
    });

    it('closes for Esc, wherever the focus is', async () => {
      await openCenter('list');
      await frame.click(`${MODAL} .announcement-center__subtitle`);
      await frame.press('body', 'Escape');
      expect(await modalCount()).toBe(0);
    });

    it.each<[string, BackendAnswer, string]>([
      ["the back end's detail", { status: 503, json: { detail: '公告服务维护中' } }, '公告服务维护中'],
      ['a body that is not JSON', { status: 502, text: 'Bad Gateway', contentType: 'text/html' }, 'Bad Gateway'],
      ['the status of an empty refusal', { status: 500, text: '' }, '公告加载失败（500）'],
    ])('shows the failed list with %s and retries into the list', async (_case, answer, message) => {
      announcements.queueListAnswers(answer);
      await openCenter('error');
      expect(await text(`${MODAL} .announcement-center__icon`)).toBe('!');
      expect(await text(`${MODAL} .announcement-center__title`)).toBe('公告中心加载失败');
      expect(await text(`${MODAL} .announcement-center__error`)).toBe(message);
      const reads = listReads().length;
      await button('重试').click();
      await frame.waitForSelector(card('list'));
      expect(listReads()).toHaveLength(reads + 1);
      await frame.click(`${MODAL} [aria-label="关闭公告中心"]`);
      expect(await modalCount()).toBe(0);
    });

    it('shows the network message when the back end cannot be reached, and closes from the error card', async () => {
      await desk.context.route(`${backend.baseUrl}${ANNOUNCEMENTS_PATH}`, (route) => route.abort('connectionrefused'), {
        times: 1,
      });
      await openCenter('error');
      expect(await text(`${MODAL} .announcement-center__error`)).toBe('网络连接异常，请稍后重试。');
      await button('关闭').click();
      expect(await modalCount()).toBe(0);
    });

    it('shows the empty card for an answer without a list', async () => {
      announcements.queueListAnswers({ json: { items: 'none' } });
      await openCenter();
      expect(await text(`${MODAL} .announcement-empty__title`)).toBe('暂时还没有公告');
      expect(await text(`${MODAL} .announcement-empty p`)).toBe('后续公告会显示在这里。');
      await button('×').click();
    });

    it('keeps one modal, and a list that arrives after its modal was replaced or closed changes nothing', async () => {
      await frame.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { staleSeen: string[] }).staleSeen = seen;
        new MutationObserver(() => {
          if (document.body.textContent?.includes('STALE')) seen.push('stale');
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      const first = heldList();
      const second = heldList();
      await openCenter('loading');
      expect(await text(`${MODAL} .announcement-center__title`)).toBe('加载公告中心...');
      expect(await text(`${MODAL} .announcement-center__subtitle`)).toBe('正在同步客户端公告与维护通知。');
      await first.opened;
      await clickTitleButton();
      await second.opened;
      expect(await modalCount()).toBe(1);
      // The first list arrives while the second modal waits for its own.
      sendList(first, [{ title: 'STALE first' }]);
      sendList(second, [{ title: 'FRESH second' }]);
      await frame.waitForSelector(card('list'));
      expect((await shownItems()).map((item) => item.title)).toEqual(['FRESH second']);

      const third = heldList();
      await button('×').click();
      await openCenter('loading');
      await third.opened;
      await button('×').click();
      sendList(third, [{ title: 'STALE third' }]);
      await openCenter();
      expect(await modalCount()).toBe(1);
      expect(await frame.evaluate(() => (window as unknown as { staleSeen: string[] }).staleSeen)).toEqual([]);
      await button('×').click();
    });
  });

  describe('an account without a privileged role', () => {
    beforeAll(() => signIn(PLAYER));
    afterAll(() => signOut());

    it('sees the list without the publish form', async () => {
      announcements.seed(UPDATE_NOTE);
      await openCenter();
      expect(await text(`${MODAL} .announcement-center__subtitle`)).toBe('查看最新客户端公告与维护通知');
      expect(await frame.locator(`${MODAL} .announcement-publish`).count()).toBe(0);
      expect((await shownItems()).map((item) => item.title)).toContain('4 月 22 日客户端更新说明');
      await button('×').click();
    });
  });

  describe('a privileged account', () => {
    const field = (name: string) => `${MODAL} [data-announcement-field="${name}"]`;
    const counter = () => text(`${MODAL} [data-announcement-counter]`);

    beforeAll(() => signIn(ADMIN));
    afterAll(() => signOut());
    // Each test starts on a newly opened center with one announcement listed, its publish form empty.
    beforeEach(async () => {
      announcements.seed(UPDATE_NOTE);
      await openCenter();
    });

    it('sees the publish form under its name, with the field limits and the counter', async () => {
      expect(await text(`${MODAL} .announcement-center__subtitle`)).toBe('当前账号 ops_admin 可发布公告');
      expect(await text(`${MODAL} .announcement-publish .announcement-card__heading`)).toBe('发布新公告');
      expect(await frame.getAttribute(field('title'), 'placeholder')).toBe('例如：4 月 22 日客户端更新说明');
      const box = await frame.$eval(field('content'), (area) => {
        const style = getComputedStyle(area);
        return {
          rows: (area as HTMLTextAreaElement).rows,
          resize: style.resize,
          min: style.minHeight,
          max: style.maxHeight,
        };
      });
      expect(box).toEqual({ rows: 6, resize: 'none', min: '120px', max: '180px' });
      expect(await counter()).toBe('0/5000');
      await frame.fill(field('content'), '第一段\n第二段');
      expect(await counter()).toBe('7/5000');
      await frame.fill(field('content'), 'c'.repeat(5000));
      await frame.press(field('content'), 'x');
      expect(await frame.inputValue(field('content'))).toHaveLength(5000);
      expect(await counter()).toBe('5000/5000');
      await frame.fill(field('title'), 't'.repeat(80));
      await frame.press(field('title'), 'x');
      expect(await frame.inputValue(field('title'))).toHaveLength(80);
    });

    it.each([
      ['title', '   ', '正文', '请输入公告标题。'],
      ['content', '标题', ' \n ', '请输入公告内容。'],
    ])('sends nothing with an empty %s and puts the focus there', async (name, title, content, message) => {
      const published = announcements.publishRequests().length;
      await frame.fill(field('title'), title);
      await frame.fill(field('content'), content);
      await button('立即发布').click();
      await waitForNotice(message);
      expect(await lastNotice()).toMatchObject({ title: '无法发布', message, tone: expect.stringContaining('warn') });
      expect(await frame.evaluate(() => document.activeElement?.getAttribute('data-announcement-field'))).toBe(name);
      expect(announcements.publishRequests().slice(published)).toEqual([]);
    });

    it('publishes once while the button is busy, then reopens with the loading card and the new list', async () => {
      const published = announcements.publishRequests().length;
      const release = announcements.holdNextPublish();
      await frame.fill(field('title'), '  4 月 23 日停机维护 ');
      await frame.fill(field('content'), '\n维护时间：02:00-04:00\n期间无法登录。 ');
      await button('立即发布').click();
      await frame.waitForFunction(() => {
        const busy = document.querySelector<HTMLButtonElement>('[data-announcement-action="publish"]');
        return busy?.disabled === true && busy.textContent === '发布中...';
      });
      await frame.evaluate(() =>
        document.querySelector<HTMLButtonElement>('[data-announcement-action="publish"]')?.click(),
      );
      await eventually(() => announcements.publishRequests().length === published + 1, 'the publish request');
      const [request] = announcements.publishRequests().slice(published);
      expect(accounts.userOfToken(request.headers.authorization?.replace('Bearer ', '') ?? null)?.username).toBe(
        'ops_admin',
      );
      expect(JSON.parse(request.body)).toEqual({
        title: '4 月 23 日停机维护',
        content: '维护时间：02:00-04:00\n期间无法登录。',
      });

      const reloaded = heldList();
      release();
      await waitForNotice('公告已发布。');
      expect(await lastNotice()).toMatchObject({ title: '发布成功', tone: expect.stringContaining('success') });
      await frame.waitForSelector(card('loading'));
      sendList(reloaded, announcements.items);
      await frame.waitForSelector(card('list'));
      expect((await shownItems())[0]).toEqual({
        title: '4 月 23 日停机维护',
        time: '04/22 09:05',
        content: '维护时间：02:00-04:00\n期间无法登录。',
        author: '发布人：ops_admin',
      });
      expect(announcements.publishRequests()).toHaveLength(published + 1);
    });

    // The page still takes the account for privileged; the back end no longer does, and its word is shown.
    it("shows the back end's refusal of an account that lost its role, and keeps the list", async () => {
      const admin = accounts.users.get(ADMIN.username);
      if (!admin) throw new Error('no admin account');
      admin.role = 'user';
      const before = { reads: listReads().length, items: announcements.items.length };
      await frame.fill(field('title'), '越权公告');
      await frame.fill(field('content'), '不应发布');
      await button('立即发布').click();
      await waitForNotice(PUBLISH_FORBIDDEN_DETAIL);
      expect(await lastNotice()).toMatchObject({ title: '发布失败', tone: expect.stringContaining('error') });
      expect(await frame.isEnabled(`${MODAL} [data-announcement-action="publish"]`)).toBe(true);
      expect(await text(`${MODAL} [data-announcement-action="publish"]`)).toBe('立即发布');
      expect({ reads: listReads().length, items: announcements.items.length }).toEqual(before);
      admin.role = ADMIN.role;
    });

    it('reloads the list from either reload button', async () => {
      const reads = listReads().length;
      await button('刷新列表').click();
      await frame.waitForSelector(card('list'));
      await button('重新加载').click();
      await frame.waitForSelector(card('list'));
      expect(listReads()).toHaveLength(reads + 2);
      expect(desk.pageErrors).toEqual([]);
    });
  });
});
