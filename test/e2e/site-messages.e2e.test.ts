// The site console's private messages in Chromium against the back-end test server's message service, on the page's
// fake clock: the conversation list and its polls, paging back through a chat, sending, the unread badge, the
// new-chat lookup, avatars, and replies that arrive for a contact no longer selected.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BackendAccounts } from '../support/backend-accounts.js';
import { BackendMessages } from '../support/backend-messages.js';
import type { BackendServer } from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import { settlePage, useSiteBrowser } from '../support/site-browser.js';
import type { WebClientSite } from '../support/web-client-site.js';

const ME = 'kai_sa';
const ICON = (id: number) => `https://ddragon.leagueoflegends.com/cdn/14.1.1/img/profileicon/${id}.png`;
// A 1x1 transparent PNG, so that the pictures the page asks for load.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const stamp = (second: number) => new Date(Date.UTC(2026, 0, 1, 8, 0, second)).toISOString();

describe.skipIf(!chromiumPath)('the private messages of the site console', () => {
  const web = useSiteBrowser({ backend: true, viewport: { width: 1280, height: 900 } });
  let site: WebClientSite;
  let backend: BackendServer;
  let accounts: BackendAccounts;
  let messages: BackendMessages;
  let page: Page;

  beforeEach(async () => {
    ({ site, backend, accounts, page } = web);
    messages = new BackendMessages(backend, accounts);
    page.setDefaultTimeout(8000);
    page.on('dialog', (dialog) => void dialog.accept());
    await page.route(/\/img\/profileicon\/|cdn\.test/, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }),
    );
    for (const username of [ME, 'bob', 'eve', 'velot']) accounts.addUser({ username, password: 'abc123' });
  });

  const modal = () => page.locator('[data-modal="messages"]');
  const rows = () =>
    modal()
      .locator('.conversation-row')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-contact')));
  const bubbles = () =>
    modal()
      .locator('.message-bubble')
      .evaluateAll((nodes) =>
        nodes.map((node) => [node.querySelector('.message-time')?.textContent, node.querySelector('p')?.textContent]),
      );
  const toasts = () => page.locator('[role="status"]').allTextContents();
  const chatReads = () =>
    backend.requests.filter(
      (request) =>
        request.method === 'GET' && request.path.startsWith('/messages/') && request.path !== '/messages/conversations',
    );
  const pane = () => modal().locator('.messages-history');
  const settle = () => settlePage(page);

  /** The console signed in with the page's clock faked, and the messages dialog opened from the user menu. */
  async function openMessages(): Promise<void> {
    const token = accounts.issueToken(ME);
    await web.context.addInitScript(
      (values) => {
        if (sessionStorage.getItem('seeded') === '1') return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('access_token', values.token);
        localStorage.setItem('username', values.me);
      },
      { token, me: ME },
    );
    await page.clock.install();
    await page.goto(`${site.origin}/app`);
    await page.waitForSelector('#console-header .community-user-badge');
    // From here on the page's time moves only when the test moves it; the pause lies a second ahead, so that a loaded
    // machine cannot carry the page's running clock past it first.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.click('.community-user-badge');
    await page.click('.header-menu-messages');
    await modal().waitFor();
  }

  function seedChat(contact: string, count: number, fromSecond = 0): void {
    for (let index = 0; index < count; index += 1) {
      const mine = index % 2 === 1;
      messages.seedMessage({
        sender: mine ? ME : contact,
        receiver: mine ? contact : ME,
        content: `${contact}-${index}`,
        iso_time: stamp(fromSecond + index),
        read: true,
      });
    }
  }

  it('lists only the entries that name a contact and opens the first', async () => {
    seedChat('bob', 2);
    messages.queueConversationAnswers({
      json: [
        { id: 'null', content: 'x' },
        { id: '', content: 'y' },
        { content: 'z' },
        { id: 'bob', nickname: '鲍勃', content: 'hi' },
      ],
    });
    await openMessages();
    await expect.poll(rows).toEqual(['bob']);
    await expect.poll(bubbles).toEqual([
      ['08:00', 'bob-0'],
      ['08:00', 'bob-1'],
    ]);
    expect(await modal().locator('.conversation-name').textContent()).toBe('鲍勃');
    expect(await modal().locator('.messages-contact-handle').textContent()).toBe('@bob');
    expect(chatReads().map((request) => request.path)).toEqual(['/messages/bob']);
  });

  it('shows the empty list and reads a contact with a slash as one path segment', async () => {
    await openMessages();
    await expect
      .poll(() => modal().locator('.messages-empty').first().textContent())
      .toBe('暂无消息，点击右上角 + 发起聊天');
    accounts.addUser({ username: 'a/b', password: 'abc123' });
    messages.seedMessage({ sender: 'a/b', receiver: ME, content: '你好', iso_time: stamp(1) });
    await page.clock.runFor(5000);
    await expect.poll(rows).toEqual(['a/b']);
    await modal().locator('.conversation-row[data-contact="a/b"] .conversation-open').click();
    await expect.poll(bubbles).toEqual([['08:00', '你好']]);
    expect(chatReads().map((request) => request.path)).toEqual(['/messages/a%2Fb']);
  });

  it('pages back from a first page of 50, keeping the top message in view, until a page comes back empty', async () => {
    seedChat('bob', 60);
    await openMessages();
    await expect.poll(() => bubbles().then((shown) => shown.length)).toBe(50);
    await page.clock.runFor(100);
    /** Where the message that opened the page sits in the pane; scrolled to the top first when asked. */
    const topOffset = (toTop: boolean) =>
      pane().evaluate((history, scroll) => {
        // Measured before the scroll event is handed out, so before the older page is asked for.
        if (scroll) history.scrollTop = 0;
        const top = history.querySelector('[data-message-id="m11"]') as HTMLElement;
        return top.getBoundingClientRect().top - history.getBoundingClientRect().top;
      }, toTop);
    const before = await topOffset(true);
    await expect.poll(() => bubbles().then((shown) => shown.length)).toBe(60);
    await settle();
    expect(await topOffset(false)).toBeCloseTo(before, 0);
    expect(chatReads().map((request) => request.query.get('before'))).toEqual([null, stamp(10)]);
    for (const round of [3, 3]) {
      await pane().evaluate((node) => {
        node.scrollTop = 100;
      });
      await pane().evaluate((node) => {
        node.scrollTop = 0;
      });
      await expect.poll(() => chatReads().length).toBe(round);
      await settle();
    }
    expect(chatReads()[2].query.get('before')).toBe(stamp(0));
    expect(chatReads()).toHaveLength(3);
  });

  it('does not page back from a first page of 49', async () => {
    seedChat('bob', 49);
    await openMessages();
    await expect.poll(() => bubbles().then((shown) => shown.length)).toBe(49);
    await page.clock.runFor(100);
    await pane().evaluate((node) => {
      node.scrollTop = 0;
    });
    await settle();
    await page.clock.runFor(2000);
    expect(chatReads()).toHaveLength(1);
  });

  it('leaves the chat alone for a poll that brings nothing new and appends a new message once', async () => {
    seedChat('bob', 30);
    await openMessages();
    await expect.poll(() => bubbles().then((shown) => shown.length)).toBe(30);
    await page.clock.runFor(100);
    await pane().evaluate((node) => {
      node.scrollTop = 200;
    });
    await page.clock.runFor(3000);
    await expect.poll(() => chatReads().length).toBe(2);
    await settle();
    await page.clock.runFor(200);
    expect(await pane().evaluate((node) => node.scrollTop)).toBe(200);
    expect(await bubbles()).toHaveLength(30);
    messages.seedMessage({ sender: 'bob', receiver: ME, content: '新消息', iso_time: stamp(100) });
    await page.clock.runFor(3000);
    await expect.poll(() => bubbles().then((shown) => shown.at(-1)?.[1])).toBe('新消息');
    await page.clock.runFor(3000);
    await expect.poll(() => chatReads().length).toBe(4);
    await settle();
    expect((await bubbles()).filter(([, text]) => text === '新消息')).toHaveLength(1);
  });

  it('asks for the chat no more while the dialog is closed, and loads it again on reopening', async () => {
    seedChat('bob', 2);
    await openMessages();
    await expect.poll(() => chatReads().length).toBe(1);
    await modal().locator('.messages-close').click();
    await modal().waitFor({ state: 'detached' });
    await page.clock.runFor(10_000);
    await settle();
    expect(chatReads()).toHaveLength(1);
    messages.seedMessage({ sender: 'bob', receiver: ME, content: '关着时来的', iso_time: stamp(50) });
    await page.click('.community-user-badge');
    await page.click('.header-menu-messages');
    await expect.poll(() => bubbles().then((shown) => shown.at(-1)?.[1])).toBe('关着时来的');
    expect(chatReads()).toHaveLength(2);
    await page.clock.runFor(3000);
    await expect.poll(() => chatReads().length).toBe(3);
  });

  it('sends a draft with its spaces and shows it once, sends a blank one not at all, and marks a failed one', async () => {
    seedChat('bob', 1);
    await openMessages();
    await expect.poll(bubbles).toHaveLength(1);
    const draft = modal().locator('.messages-draft');
    await draft.fill('   ');
    expect(await modal().locator('.messages-send').isDisabled()).toBe(true);
    await draft.press('Enter');
    await draft.fill(' hi ');
    await draft.press('Enter');
    await expect.poll(() => messages.requestsTo('POST', '/messages').length).toBe(1);
    expect(JSON.parse(messages.requestsTo('POST', '/messages')[0].body)).toEqual({ receiver: 'bob', content: ' hi ' });
    await expect.poll(() => bubbles().then((shown) => shown.map(([, text]) => text))).toEqual(['bob-0', ' hi ']);
    await expect.poll(() => bubbles().then((shown) => shown[1][0])).not.toBe('发送中...');
    expect(await draft.inputValue()).toBe('');

    await modal().locator('.messages-block').click();
    await expect.poll(toasts).toContain('🚫 已拉黑该用户');
    await modal().waitFor({ state: 'detached' });
    await page.click('.community-user-badge');
    await page.click('.header-menu-messages');
    await draft.fill('还在吗');
    await draft.press('Enter');
    await expect.poll(toasts).toContain('你已拉黑对方');
    await expect.poll(() => bubbles().then((shown) => shown.at(-1))).toEqual(['发送失败', '还在吗']);
  });

  it('resets the unread badge only once no listed conversation is unread', async () => {
    messages.seedMessage({ sender: 'eve', receiver: ME, content: 'e', iso_time: stamp(1) });
    messages.seedMessage({ sender: 'bob', receiver: ME, content: 'b', iso_time: stamp(2) });
    await openMessages();
    await expect.poll(() => modal().locator('.conversation-row.is-selected').getAttribute('data-contact')).toBe('bob');
    await expect.poll(() => modal().locator('.conversation-row.is-unread').count()).toBe(1);
    /** The menu's badge, read with the dialog closed. */
    const badge = async () => {
      await page.click('.community-user-badge');
      const shown = page.locator('.header-menu-messages .header-unread-badge');
      const text = (await shown.count()) === 0 ? null : await shown.textContent();
      await page.click('.header-menu-layer');
      return text;
    };
    const reopen = async () => {
      await page.click('.community-user-badge');
      await page.click('.header-menu-messages');
    };
    await modal().locator('.messages-close').click();
    expect(await badge()).toBe('2');
    await reopen();
    await modal().locator('.conversation-row[data-contact="eve"] .conversation-open').click();
    await expect.poll(() => modal().locator('.conversation-row.is-unread').count()).toBe(0);
    await modal().locator('.messages-close').click();
    expect(await badge()).toBe(null);
  });

  it('keeps the dialog open after an unblock, and deletes a conversation at once or brings it back on failure', async () => {
    messages.seedMessage({ sender: 'eve', receiver: ME, content: 'e', iso_time: stamp(1) });
    messages.seedMessage({ sender: 'bob', receiver: ME, content: 'b', iso_time: stamp(2) });
    await openMessages();
    await expect.poll(() => modal().locator('.conversation-row.is-selected').getAttribute('data-contact')).toBe('bob');
    await modal().locator('.messages-block').click();
    await modal().waitFor({ state: 'detached' });
    await page.click('.community-user-badge');
    await page.click('.header-menu-messages');
    await modal().locator('.messages-block').click();
    await expect.poll(toasts).toContain('✅ 已解除黑名单');
    expect(messages.isBlocked(ME, 'bob')).toBe(false);
    expect(await modal().count()).toBe(1);

    await modal().locator('.conversation-row[data-contact="bob"] .conversation-delete').click();
    await expect.poll(rows).toEqual(['eve']);
    expect(await modal().locator('.messages-history').textContent()).toBe('选择左侧联系人开始聊天');
    await expect.poll(toasts).toContain('会话已删除');
    expect(messages.requestsTo('DELETE', '/messages/bob')).toHaveLength(1);

    backend.route('DELETE', '/messages/eve', { status: 500, json: { detail: 'down' } });
    await modal().locator('.conversation-row[data-contact="eve"] .conversation-delete').click();
    await expect.poll(toasts).toContain('删除出错');
    await expect.poll(rows).toEqual(['eve']);
  });

  it('drops a chat reply for a contact no longer selected', async () => {
    seedChat('eve', 1, 0);
    seedChat('bob', 1, 10);
    const release = messages.holdNextChatRead();
    await openMessages();
    await expect.poll(() => chatReads().length).toBe(1);
    await modal().locator('.conversation-row[data-contact="eve"] .conversation-open').click();
    await expect.poll(bubbles).toEqual([['08:00', 'eve-0']]);
    const late = page.waitForResponse((response) => response.url().endsWith('/messages/bob'));
    release();
    await late;
    await settle();
    await page.clock.runFor(200);
    expect(await bubbles()).toEqual([['08:00', 'eve-0']]);
  });

  it('refuses the own login and a user the service does not know, and finds a listed nickname without asking', async () => {
    messages.seedMessage({ sender: 'bob', receiver: ME, content: 'b', iso_time: stamp(2) });
    await openMessages();
    await expect.poll(rows).toEqual(['bob']);
    await modal().locator('.messages-new-toggle').click();
    const box = modal().locator('.messages-new input');
    await box.fill(` ${ME} `);
    await box.press('Enter');
    await expect.poll(toasts).toContain('不能给自己发消息');
    await box.fill('nobody');
    await box.press('Enter');
    await expect.poll(toasts).toContain('未找到用户 (请尝试 登录账号 或 游戏昵称)');
    const lookups = backend.requests.filter((request) => request.path.startsWith('/users/profile/'));
    expect(lookups.map((request) => request.path)).toEqual(['/users/profile/nobody']);
    expect(await box.inputValue()).toBe('nobody');
    await box.fill('eve');
    await box.press('Enter');
    await expect.poll(rows).toEqual(['eve', 'bob']);
    expect(await modal().locator('.conversation-row.is-selected').getAttribute('data-contact')).toBe('eve');
    expect(await modal().locator('.messages-new').count()).toBe(0);
  });

  it('pins avatars to 14.1.1, shows icon 29 for none and the official icon for an operator', async () => {
    accounts.addUser({
      username: 'bob',
      password: 'abc123',
      avatarUrl: 'https://cdn.test/cdn/15.1.1/img/profileicon/7.png',
    });
    accounts.addUser({
      username: 'velot',
      password: 'abc123',
      avatarUrl: 'https://cdn.test/cdn/15.1.1/img/profileicon/8.png',
    });
    for (const [sender, second] of [
      ['bob', 1],
      ['eve', 2],
      ['velot', 3],
    ] as const) {
      messages.seedMessage({ sender, receiver: ME, content: sender, iso_time: stamp(second) });
    }
    await openMessages();
    await expect.poll(rows).toEqual(['velot', 'eve', 'bob']);
    const avatars = await modal()
      .locator('.conversation-row .messages-avatar')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('src')));
    expect(avatars).toEqual([ICON(588), ICON(29), 'https://cdn.test/cdn/14.1.1/img/profileicon/7.png']);
  });
});
