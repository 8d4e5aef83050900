// The site console's feedback dialog and announcement centre in Chromium against the back-end test server: the
// posted feedback record, signed out and failed submissions; the announcement list as readers and operators see
// it, publishing, and the body's limit.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BackendAccounts } from '../support/backend-accounts.js';
import { BackendAnnouncements } from '../support/backend-announcements.js';
import { BackendMessages } from '../support/backend-messages.js';
import type { BackendServer } from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import { useSiteBrowser } from '../support/site-browser.js';
import type { WebClientSite } from '../support/web-client-site.js';

const ANSWER = '## 对线\n\n先拿小龙，再推塔';

describe.skipIf(!chromiumPath)('the site console feedback and announcements', () => {
  const web = useSiteBrowser({ backend: true, viewport: { width: 1280, height: 900 } });
  let site: WebClientSite;
  let backend: BackendServer;
  let accounts: BackendAccounts;
  let announcements: BackendAnnouncements;
  let page: Page;

  beforeEach(() => {
    ({ site, backend, accounts, page } = web);
    announcements = new BackendAnnouncements(backend, accounts);
    new BackendMessages(backend, accounts);
    page.setDefaultTimeout(8000);
  });

  const feedback = () => page.locator('[data-modal="feedback"]');
  const centre = () => page.locator('[data-modal="announcements"]');
  const toasts = () => page.locator('[role="status"]').allTextContents();
  const feedbackPosts = () =>
    backend.requests.filter((request) => request.method === 'POST' && request.path === '/feedback');

  /** The console with an analysis shown, signed in as the given account or signed out. */
  async function openConsole(account: { username: string; role?: string } | null): Promise<string | null> {
    if (account) accounts.addUser({ password: 'abc123', ...account });
    const token = account ? accounts.issueToken(account.username) : null;
    await web.context.addInitScript(
      (values) => {
        if (localStorage.getItem('seeded') === '1') return;
        localStorage.setItem('seeded', '1');
        if (values.token) {
          localStorage.setItem('access_token', values.token);
          localStorage.setItem('username', values.username);
        }
        localStorage.setItem('analyzeType', JSON.stringify('team'));
        localStorage.setItem('aiResults', JSON.stringify({ team: values.answer }));
      },
      { token, username: account?.username ?? '', answer: ANSWER },
    );
    await page.goto(`${site.origin}/app`);
    await page.waitForSelector('[data-screen="console"] .console-result-area');
    return token;
  }

  async function openFeedback(): Promise<void> {
    await page.click('.ai-panel-feedback');
    await feedback().waitFor();
  }

  describe('feedback', () => {
    it('posts an empty draft as the general feedback of the modal with the account token, then closes', async () => {
      const token = (await openConsole({ username: 'kai_sa' })) ?? '';
      backend.setCommunityRoutes({ token });
      await openFeedback();
      expect(await feedback().locator('textarea').inputValue()).toBe('');
      await feedback().locator('button:has-text("提交见解")').click();
      await feedback().waitFor({ state: 'detached' });
      const [post] = feedbackPosts();
      expect(post.headers.authorization).toBe(`Bearer ${token}`);
      expect(JSON.parse(post.body)).toMatchObject({
        description: '',
        feedback_type: 'general',
        entry_point: 'feedback_modal',
        surface: 'coach',
        match_context: { mode: 'team' },
      });
      await expect.poll(toasts).toContain('反馈已提交');
    });

    it('keeps the draft over a cancel and a failure, and toasts the failure', async () => {
      await openConsole({ username: 'kai_sa' });
      backend.route('POST', '/feedback', { status: 500, json: { detail: 'down' } });
      await openFeedback();
      await feedback().locator('textarea').fill('> 先拿小龙\n\n应该先推塔');
      await feedback().locator('button:has-text("取消")').click();
      await feedback().waitFor({ state: 'detached' });
      await openFeedback();
      expect(await feedback().locator('textarea').inputValue()).toBe('> 先拿小龙\n\n应该先推塔');
      await feedback().locator('button:has-text("提交见解")').click();
      await expect.poll(toasts).toContain('反馈提交失败');
      expect(await feedback().locator('textarea').inputValue()).toBe('> 先拿小龙\n\n应该先推塔');
      expect(JSON.parse(feedbackPosts()[0].body).description).toBe('> 先拿小龙\n\n应该先推塔');
    });

    it('opens the login dialog for a signed-out visitor and sends nothing', async () => {
      await openConsole(null);
      await openFeedback();
      await feedback().locator('textarea').fill('想法');
      await feedback().locator('button:has-text("提交见解")').click();
      await page.locator('[data-modal="login"]').waitFor();
      expect(await feedback().count()).toBe(1);
      expect(feedbackPosts()).toEqual([]);
    });
  });

  describe('announcements', () => {
    async function openCentre(): Promise<void> {
      await page.click('button[title="查看客户端公告"]');
      await centre().waitFor();
    }
    const cards = () =>
      centre()
        .locator('.announce-card')
        .evaluateAll((nodes) =>
          nodes.map((node) => [
            node.querySelector('.announce-title')?.textContent,
            node.querySelector('.announce-chip')?.textContent,
            node.querySelector('.announce-publisher')?.textContent ?? null,
          ]),
        );

    it('shows a reader the list without a form, with the fallbacks of an entry without title or stamp', async () => {
      announcements.seed(
        { id: 2, content: '维护通知', updated_by: 'pask', created_by: 'velot' },
        { id: 1, title: '更新' },
      );
      await openConsole({ username: 'sv', role: 'sor_velot' });
      await openCentre();
      await expect.poll(cards).toEqual([
        ['未命名公告', '刚刚发布', '发布人：pask'],
        ['更新', '刚刚发布', null],
      ]);
      expect(await centre().locator('.announce-form').count()).toBe(0);
      expect(await centre().locator('.announce-subtitle').textContent()).toBe('查看最新客户端公告与维护通知');
      const read = backend.requests.find((request) => request.path === '/announcements');
      expect(read?.query.get('limit')).toBe('10');
      expect(read?.headers.authorization).toBeUndefined();
    });

    it('lets an operator publish trimmed fields with the token and shows the new entry first', async () => {
      announcements.seed({ id: 1, title: '旧公告', content: '旧', created_by: 'pask' });
      const token = await openConsole({ username: 'velot', role: 'velot' });
      await openCentre();
      expect(await centre().locator('.announce-subtitle').textContent()).toBe('当前账号 velot 可发布公告');
      await expect.poll(cards).toHaveLength(1);
      await centre().locator('input[name="title"]').fill('  4 月更新  ');
      await centre().locator('textarea[name="content"]').fill('  第一段\n\n第二段 ');
      await centre().locator('button:has-text("立即发布")').click();
      await expect.poll(() => cards().then((shown) => shown[0][0])).toBe('4 月更新');
      const [post] = announcements.publishRequests();
      expect(post.headers.authorization).toBe(`Bearer ${token}`);
      expect(JSON.parse(post.body)).toEqual({ title: '4 月更新', content: '第一段\n\n第二段' });
      expect(await centre().locator('input[name="title"]').inputValue()).toBe('');
      expect((await cards()).map((card) => card[0])).toEqual(['4 月更新', '旧公告']);
      expect(
        backend.requests.filter((request) => request.path === '/announcements' && request.method === 'GET'),
      ).toHaveLength(1);
    });

    it('refuses a blank title before sending, and stops the body and its counter at 5000', async () => {
      await openConsole({ username: 'pask', role: 'pask' });
      await openCentre();
      await centre().locator('textarea[name="content"]').fill('x'.repeat(5001));
      expect(await centre().locator('.announce-counter').textContent()).toBe('5000/5000');
      await centre().locator('input[name="title"]').fill('   ');
      await centre().locator('button:has-text("立即发布")').click();
      await expect.poll(toasts).toContain('请输入公告标题');
      expect(announcements.publishRequests()).toEqual([]);
    });

    it('keeps an unpublished draft and the list over closing and opening the centre again', async () => {
      announcements.seed({ id: 1, title: '旧公告', content: '旧', created_by: 'pask' });
      await openConsole({ username: 'pask', role: 'pask' });
      await openCentre();
      await expect.poll(cards).toHaveLength(1);
      await centre().locator('input[name="title"]').fill('草稿标题');
      await centre().locator('textarea[name="content"]').fill('草稿正文');
      await centre().locator('.site-dialog-close').click();
      await centre().waitFor({ state: 'detached' });
      await openCentre();
      expect(await centre().locator('input[name="title"]').inputValue()).toBe('草稿标题');
      expect(await centre().locator('textarea[name="content"]').inputValue()).toBe('草稿正文');
      expect((await cards()).map((card) => card[0])).toEqual(['旧公告']);
    });

    it('shows the detail of a failed list read above the entries it had', async () => {
      announcements.seed({ id: 1, title: '更新', content: 'x' });
      await openConsole({ username: 'kai_sa' });
      await openCentre();
      await expect.poll(cards).toHaveLength(1);
      announcements.queueListAnswers({ status: 503, json: { detail: '公告服务维护中' } });
      await centre().locator('button:has-text("重新加载")').click();
      await expect.poll(() => centre().locator('.site-error-box').textContent()).toBe('公告服务维护中');
      await expect.poll(toasts).toContain('公告服务维护中');
      expect(await cards()).toHaveLength(1);
    });
  });
});
