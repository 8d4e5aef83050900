// The profile page of the site in Chromium, opened at /profile against the back-end test server's account service:
// the own card from the stored game profile, the titles row and wearing a title, the match pages, the tips tab, the
// title editor with the operators' workshop, and a signed-out visitor's page.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AccountUser } from '../support/backend-accounts.js';
import type { BackendRequest } from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import { useSiteBrowser } from '../support/site-browser.js';

const CDN = 'https://ddragon.leagueoflegends.com';
const TITLE_CHIPS = '[data-part="titles"] .honor-title-chip';

const match = (index: number, kda: string, type = 'defeat') => ({
  id: `m${index}`,
  type,
  kda,
  champ: '64',
  mode: '单双排',
  time: `${index}小时前`,
});

describe.skipIf(!chromiumPath)('the profile page on the site', () => {
  /** Addresses the page asked of the static-data CDN. */
  let cdnRequests: string[];
  const web = useSiteBrowser({
    backend: true,
    viewport: { width: 1440, height: 1000 },
    routes: async (context) => {
      await context.route(`${CDN}/**`, (route) => {
        cdnRequests.push(route.request().url());
        return route.fulfill({ status: 404, body: '' });
      });
    },
  });
  let page: Page;

  beforeEach(() => {
    cdnRequests = [];
    page = web.page;
  });

  /** Opens /profile signed in as a new account. */
  async function openOwnProfile(user: Partial<AccountUser> & { username: string }): Promise<string> {
    web.accounts.addUser({ password: 'abc123', ...user });
    const token = web.accounts.issueToken(user.username);
    await web.context.addInitScript(
      (seed) => {
        localStorage.setItem('access_token', seed.token);
        localStorage.setItem('username', seed.username);
      },
      { token, username: user.username },
    );
    await page.goto(`${web.site.origin}/profile`);
    await page.waitForSelector('[data-screen="profile"]');
    return token;
  }

  const requestsTo = (path: string): BackendRequest[] =>
    web.backend.requests.filter((request) => request.method === 'POST' && request.path === path);
  const chipTexts = (selector: string) =>
    page.$$eval(selector, (chips) => chips.map((chip) => [chip.textContent, chip.getAttribute('data-title-style')]));

  it("shows an operator's own card, wears a clicked title and lists the own tips", async () => {
    web.accounts.tips.general.push({
      id: 7,
      author_id: 'velot_ops',
      enemy: 'general',
      content: '十个字的攻略内容啊啊',
      created_at: '2026-03-01T10:00:00',
      liked_by: ['a', 'b'],
    });
    web.accounts.tips.matchup.push({
      id: 8,
      author_id: 'other',
      enemy: 'Ahri',
      content: 'x',
      created_at: '2026-03-02',
    });
    const token = await openOwnProfile({
      username: 'velot_ops',
      role: 'velot',
      availableTitles: ['峡谷之巅\u2061'],
      gameProfile: {
        gameName: 'Ops',
        tagLine: '#CN1',
        rank: 'GrandMaster I',
        lp: 321,
        level: 300,
        matches: [match(1, '10/2/8', 'victory'), match(2, '2/0/3')],
      },
    });
    await expect
      .poll(() => chipTexts(TITLE_CHIPS))
      .toEqual([
        ['管理员', 'legendary'],
        ['社区成员', 'common'],
        ['峡谷之巅', 'rare'],
      ]);
    expect(await page.textContent('.profile-name')).toBe('Ops#CN1');
    expect(await page.textContent('[data-part="figures"] h3')).toBe('近期战绩 (近2场)');
    expect(await page.textContent('[data-figure="win-rate"]')).toBe('50%');
    expect(await page.textContent('[data-figure="kda"]')).toBe('11.5:1');
    expect(await page.textContent('.profile-chips .rank-tier-tag')).toBe('GRANDMASTER I 321 LP');
    expect(await page.textContent('[data-part="favorites"]')).toContain('暂无数据，请点击右上角同步');
    expect(await page.$('[title="打开管理员控制台"]')).not.toBeNull();
    expect(cdnRequests).toEqual(
      expect.arrayContaining([
        `${CDN}/cdn/14.1.1/img/profileicon/29.png`,
        `${CDN}/cdn/14.1.1/img/champion/LeeSin.png`,
        `${CDN}/cdn/img/champion/splash/LeeSin_1.jpg`,
      ]),
    );

    await page.click(`${TITLE_CHIPS}:has-text("峡谷之巅") .honor-title-hit`);
    await page.getByText('已佩戴: 峡谷之巅', { exact: true }).waitFor();
    const [wear] = requestsTo('/users/set_active_title');
    expect(wear.headers.authorization).toBe(`Bearer ${token}`);
    expect(JSON.parse(wear.body)).toEqual({ active_title: '峡谷之巅\u2061' });
    expect(await page.textContent('.profile-avatar-column .honor-title-chip')).toBe('峡谷之巅');

    await page.click('[role="tab"]:has-text("社区攻略与发帖 (1)")');
    expect(await page.textContent('.profile-tip-chip')).toBe('酒馆');
    expect(await page.textContent('.profile-tip-text')).toBe('十个字的攻略内容啊啊...');
    expect(await page.textContent('.profile-tip-likes')).toBe(' 2');
  });

  it('pages thirteen matches six at a time', async () => {
    const matches = Array.from({ length: 13 }, (_, index) => match(index + 1, `${index}/1/1`));
    await openOwnProfile({ username: 'amy', gameProfile: { gameName: 'Amy', matches } });
    await page.waitForSelector('[data-part="pager"]');
    expect(await page.textContent('.profile-pager-label')).toBe('1 / 3');
    expect(await page.isDisabled('[aria-label="上一页"]')).toBe(true);
    await page.click('[aria-label="下一页"]');
    await page.click('[aria-label="下一页"]');
    expect(await page.textContent('.profile-pager-label')).toBe('3 / 3');
    expect(await page.$$eval('.profile-match-kda', (cells) => cells.map((cell) => cell.textContent))).toEqual([
      '12/1/1',
    ]);
    expect(await page.isDisabled('[aria-label="下一页"]')).toBe(true);
    expect(await page.textContent('.profile-match-result')).toBe('失败');
  });

  it('edits only the worn title: bio and lane stay read-only, and the save sends the previewed title', async () => {
    await openOwnProfile({ username: 'amy', bio: '打野玩家', availableTitles: ['王者\u2062', '社区成员'] });
    await page.waitForSelector(`${TITLE_CHIPS}:has-text("王者")`);
    await page.click('[title="编辑资料"]');
    expect(await page.textContent('[data-part="title-editor"] h3')).toBe('选择佩戴头衔');
    expect(await page.$('[data-screen="profile"] textarea, [data-screen="profile"] select')).toBeNull();
    expect(await page.textContent('.profile-bio')).toBe('“打野玩家”');
    expect(await page.textContent('[data-chip="lane"]')).toBe('打野');
    expect(await page.$('[data-part="workshop"]')).toBeNull();

    await page.click('[data-part="edit-titles"] .honor-title-chip:has-text("王者") .honor-title-hit');
    expect(await page.textContent('.profile-edit-preview')).toBe('当前预览: 王者');
    expect(requestsTo('/users/set_active_title')).toEqual([]);
    await page.click('button:has-text("保存")');
    await page.getByText('头衔设置已保存', { exact: true }).waitFor();
    expect(requestsTo('/users/set_active_title').map((request) => JSON.parse(request.body))).toEqual([
      { active_title: '王者\u2062' },
    ]);
    expect(requestsTo('/admin/user/titles')).toEqual([]);
    expect(web.accounts.users.get('amy')?.activeTitle).toBe('王者\u2062');
    expect(await page.$('[data-part="title-editor"]')).toBeNull();
  });

  it('lets an operator make a title, refuses it twice, and resets the worn title that is removed', async () => {
    const admin = '管理员\u200C';
    const token = await openOwnProfile({ username: 'pask_ops', role: 'pask', availableTitles: [] });
    await page.waitForSelector(`${TITLE_CHIPS}:has-text("管理员")`);
    await page.click('[title="编辑资料"]');
    expect(await page.textContent('[data-part="title-editor"] h3')).toBe('头衔工坊 (实时预览)');
    await page.fill('[data-part="workshop"] input', '  峡谷之巅 ');
    await page.click('[data-part="workshop"] [data-style="rare"]');
    expect(await chipTexts('.profile-workshop-preview .honor-title-chip')).toEqual([['  峡谷之巅 ', 'rare']]);
    await page.click('button:has-text("生成并入库")');
    await page.getByText('已添加头衔: 峡谷之巅', { exact: true }).waitFor();
    await expect.poll(() => requestsTo('/admin/user/titles').length).toBe(1);
    const [stored] = requestsTo('/admin/user/titles');
    expect(stored.headers.authorization).toBe(`Bearer ${token}`);
    expect(JSON.parse(stored.body)).toEqual({ username: 'pask_ops', titles: [admin, '社区成员', '峡谷之巅\u2061'] });
    await expect.poll(() => page.isDisabled('button:has-text("生成并入库")')).toBe(true);

    await page.fill('[data-part="workshop"] input', '峡谷之巅');
    await page.press('[data-part="workshop"] input', 'Enter');
    await page.getByText('该头衔已存在', { exact: true }).waitFor();

    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('确定要移除 "峡谷之巅" 头衔吗？');
      void dialog.accept();
    });
    const newTitle = '[data-part="edit-titles"] .honor-title-chip:has-text("峡谷之巅")';
    await page.click(`${newTitle} .honor-title-hit`);
    await page.hover(newTitle);
    await page.click(`${newTitle} [title="移除此头衔"]`);
    await page.getByText('当前佩戴的头衔已被移除，已重置为默认', { exact: true }).waitFor();
    expect(await page.textContent('.profile-edit-preview')).toBe('当前预览: 社区成员');
    await page.click('button:has-text("保存")');
    await page.getByText('头衔设置已保存', { exact: true }).waitFor();
    await expect.poll(() => requestsTo('/users/set_active_title').length).toBe(1);
    expect(JSON.parse(requestsTo('/admin/user/titles')[1].body).titles).toEqual([admin, '社区成员']);
    expect(JSON.parse(requestsTo('/users/set_active_title')[0].body)).toEqual({ active_title: '社区成员' });
    await expect
      .poll(() => chipTexts(TITLE_CHIPS))
      .toEqual([
        ['管理员', 'legendary'],
        ['社区成员', 'common'],
      ]);
  });

  it("shows a signed-out visitor the placeholder card, whose save fails with the service's reason", async () => {
    await page.goto(`${web.site.origin}/profile`);
    await page.waitForSelector('[data-screen="profile"]');
    expect(await page.textContent('.profile-name')).toBe('加载中...');
    expect(await page.textContent('.profile-tabs .profile-empty')).toBe('暂无战绩数据');
    expect(await chipTexts(TITLE_CHIPS)).toEqual([['社区成员', 'common']]);
    await page.click('[title="编辑资料"]');
    await page.click('button:has-text("保存")');
    await page.getByText('保存失败: Could not validate credentials', { exact: true }).waitFor();
    expect(await page.$('[data-part="title-editor"]')).not.toBeNull();
    expect(web.backend.requests.some((request) => request.path === '/tips')).toBe(false);
  });
});
