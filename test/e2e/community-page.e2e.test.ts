// The community page of the site in Chromium, opened at /community against the back-end test server's community
// service, with an empty app catalogue so that the page falls back on the China-region hero list: the first load and
// a hero switch, late replies of an earlier hero, the editor's guest refusal and single save, the tavern likes, the
// detail view's comments and deletion, and the tactics widget.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendCommunity, HERO_LIST_PATH } from '../support/backend-community.js';
import type { BackendRequest } from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import { useSiteBrowser } from '../support/site-browser.js';

const ASSET_CDN = 'https://game.gtimg.cn';

describe.skipIf(!chromiumPath)('the community page on the site', () => {
  let heroListAsks: number;
  const web = useSiteBrowser({
    backend: true,
    viewport: { width: 1440, height: 1000 },
    routes: async (context) => {
      await context.route(`${ASSET_CDN}/**`, async (route) => {
        const url = new URL(route.request().url());
        if (url.pathname !== HERO_LIST_PATH) return route.fulfill({ status: 404, body: '' });
        heroListAsks += 1;
        const response = await route.fetch({ url: `${web.backend.baseUrl}${url.pathname}` });
        return route.fulfill({ response, headers: { 'access-control-allow-origin': '*' } });
      });
    },
  });
  let page: Page;
  let community: BackendCommunity;

  beforeEach(() => {
    heroListAsks = 0;
    page = web.page;
    community = new BackendCommunity(web.backend);
  });

  const toast = (text: string) => page.locator('[role="status"]', { hasText: text });
  const reads = (path: string): BackendRequest[] =>
    web.backend.requests.filter((request) => request.method === 'GET' && request.path === path);
  const writes = (): BackendRequest[] =>
    web.backend.requests.filter((request) => request.path.startsWith('/community/') && request.method !== 'GET');
  const guideHeroesAsked = () => reads('/community/posts').map((request) => request.query.get('heroId'));

  async function openCommunity(signedInAs?: string, role = 'user'): Promise<void> {
    if (signedInAs) {
      web.accounts.addUser({ username: signedInAs, password: 'abc123', role });
      const token = web.accounts.issueToken(signedInAs);
      await web.context.addInitScript(
        (seed) => {
          localStorage.setItem('access_token', seed.token);
          localStorage.setItem('username', seed.username);
        },
        { token, username: signedInAs },
      );
    }
    await page.goto(`${web.site.origin}/community`);
    await page.waitForSelector('[data-screen="community"]');
  }

  it('loads the first hero by key from the fetched hero list and switches heroes through the selector', async () => {
    await openCommunity();
    await page.locator('.community-hero', { hasText: '黑暗之女' }).waitFor();
    await expect.poll(guideHeroesAsked).toContain('Annie');
    expect(heroListAsks).toBe(1);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('champions_data') ?? 'null'));
    expect(stored.map((hero: { key: string; id: string }) => [hero.key, hero.id])).toEqual([
      ['Annie', '1'],
      ['Ahri', '103'],
      ['LeeSin', '64'],
    ]);
    expect(reads('/community/wiki/Annie').length).toBeGreaterThan(0);
    expect(reads('/community/tavern').every((request) => request.query.size === 0)).toBe(true);

    await page.click('.community-hero');
    const selector = page.locator('[data-modal="champion-selector"]');
    // Opened on the TOP chip, which an empty role table leaves empty.
    expect(await selector.locator('[data-role="TOP"]').getAttribute('data-active')).toBe('true');
    await selector.getByText('未找到英雄').waitFor();
    await selector.locator('[data-role="ALL"]').click();
    await selector.locator('.picker-entry', { hasText: '九尾妖狐' }).click();
    await toast('已切换至：九尾妖狐').waitFor();
    expect(await selector.count()).toBe(0);
    await expect.poll(guideHeroesAsked).toContain('Ahri');
    expect(reads('/community/wiki/Ahri')).toHaveLength(1);
    // A later visit reads the stored list instead of fetching it again.
    await page.reload();
    await page.locator('.community-hero', { hasText: '黑暗之女' }).waitFor();
    expect(heroListAsks).toBe(1);
  });

  it("drops the late reply of an earlier hero's guides", async () => {
    community.guides.push(
      { id: 'g-annie', heroId: 'Annie', title: '安妮的攻略', likes: 1 },
      { id: 'g-ahri', heroId: 'Ahri', title: '阿狸的攻略', likes: 1 },
    );
    const release = community.hold((request) => request.query.get('heroId') === 'Annie');
    await openCommunity();
    await expect.poll(guideHeroesAsked).toContain('Annie');
    await page.click('.community-hero');
    const selector = page.locator('[data-modal="champion-selector"]');
    await selector.locator('[data-role="ALL"]').click();
    await selector.locator('.picker-entry', { hasText: '九尾妖狐' }).click();
    await page.click('[data-tab="feed"]');
    await page.locator('.guide-card', { hasText: '阿狸的攻略' }).waitFor();
    const lateReply = page.waitForResponse((response) => response.url().includes('heroId=Annie'));
    release();
    await lateReply;
    // Two frames: time for the page to have applied the late reply, had it kept it.
    for (let frame = 0; frame < 2; frame += 1) await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await page.locator('.guide-card').allTextContents()).toEqual([expect.stringContaining('阿狸的攻略')]);
  });

  it("refuses a guest's post, and saves a signed-in user's guide once with the bearer and split tags", async () => {
    await openCommunity();
    await page.locator('.community-hero', { hasText: '黑暗之女' }).waitFor();
    await page.click('.community-publish');
    let editor = page.locator('[data-modal="post-editor"]');
    await editor.locator('input[name="title"]').fill('标题');
    await editor.locator('textarea[name="content"]').fill('正文');
    await editor.locator('.editor-save').click();
    await toast('您处于游客模式 (仅同步游戏信息)，无法发布内容。请点击头像登录社区账号。').waitFor();
    expect(writes()).toEqual([]);

    await page.close();
    page = await web.context.newPage();
    await openCommunity('amy');
    await page.locator('.community-hero', { hasText: '黑暗之女' }).waitFor();
    const release = community.hold((request) => request.method === 'POST');
    await page.click('.community-publish');
    editor = page.locator('[data-modal="post-editor"]');
    await editor.locator('input[name="title"]').fill('前期压制');
    await editor.locator('textarea[name="content"]').fill('一级学Q');
    await editor.locator('input[name="tags"]').fill('a  b');
    await editor.locator('.editor-save').click();
    await expect.poll(() => editor.locator('.editor-save').isDisabled()).toBe(true);
    await editor.locator('.editor-save').click({ force: true });
    release();
    await toast('攻略发布成功').waitFor();
    await toast('发布成功！').waitFor();
    expect(await editor.count()).toBe(0);
    const posted = writes();
    expect(posted).toHaveLength(1);
    expect(JSON.parse(posted[0].body)).toEqual({
      title: '前期压制',
      content: '一级学Q',
      category: 'matchup',
      tags: ['a', 'b'],
      opponentId: null,
      heroId: 'Annie',
    });
    expect(posted[0].headers.authorization).toMatch(/^Bearer \S+$/);
    await page.click('[data-tab="feed"]');
    await page.locator('.guide-card', { hasText: '前期压制' }).waitFor();
  });

  it('toasts a like but not an unlike, and moves the count both ways', async () => {
    community.tavern.push({ id: 't1', author: 'bob', avatar: 'Ahri', topic: 'chat', content: '有人双排吗', likes: 4 });
    await openCommunity();
    await page.click('[data-tab="tavern"]');
    const like = page.locator('.tavern-card .tavern-like');
    await like.click();
    await expect.poll(() => like.textContent()).toContain('5');
    await toast('点赞成功').waitFor();
    await like.click();
    await expect.poll(() => like.textContent()).toContain('4');
    expect(await toast('点赞成功').count()).toBe(1);
    expect(writes()).toEqual([]);
  });

  it("shows a tavern post's comments with the hot mark past ten likes and deletes it from the detail view", async () => {
    community.tavern.push({ id: 't/9', author: 'amy', avatar: 'Ahri', topic: 'rant', content: '排位好难', likes: 0 });
    community.comments.push(
      { id: 1, postId: 't/9', user: 'bob', content: '十一赞', likes: 11 },
      { id: 2, postId: 't/9', content: '十赞', likes: 10 },
    );
    await openCommunity('amy');
    await page.click('[data-tab="tavern"]');
    await page.click('.tavern-card');
    const detail = page.locator('[data-modal="post-detail"]');
    await detail.locator('.detail-comment').first().waitFor();
    expect(
      await detail
        .locator('.detail-comment')
        .evaluateAll((items) =>
          items.map((item) => [item.querySelector('strong')?.textContent, item.querySelector('.detail-hot') !== null]),
        ),
    ).toEqual([
      ['bob', true],
      ['匿名用户', false],
    ]);
    expect(await detail.locator('.detail-category').textContent()).toBe('综合');
    expect(await detail.locator('.detail-ref').textContent()).toBe('#REF');
    const asked: string[] = [];
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
    await detail.getByRole('button', { name: '删除此贴' }).click();
    await toast('删除成功').waitFor();
    expect(asked).toEqual(['确定要删除这条动态吗？']);
    expect(writes().map((request) => [request.method, request.path])).toEqual([['DELETE', '/community/tavern/t%2F9']]);
    expect(await detail.count()).toBe(0);
    expect(await page.locator('.tavern-card').count()).toBe(0);
  });

  it("lists the hero's five most liked guides in the widget, never one filed under the numeric id", async () => {
    for (const [index, likes] of [3, 9, 1, 7, 5, 8].entries()) {
      community.guides.push({ id: `a${index}`, heroId: 'Annie', title: `安妮${likes}`, likes, author: 'bob' });
    }
    community.guides.push({ id: 'n1', heroId: '1', title: '编号一', likes: 99 });
    await openCommunity();
    const rows = page.locator('.tactics-row');
    await expect.poll(() => rows.count()).toBe(5);
    expect(await rows.locator('.tactics-title').allTextContents()).toEqual([
      '安妮9',
      '安妮8',
      '安妮7',
      '安妮5',
      '安妮3',
    ]);
    await page.click('.tactics-toggle');
    expect(await page.locator('.tactics-toggle').textContent()).toBe('绝活社区 5');
    await page.click('.tactics-toggle');
    await rows.first().click();
    await page.locator('[data-modal="post-detail"] h2', { hasText: '安妮9' }).waitFor();
  });

  it('edits a tavern post and a guide in their own forms, each opening showing only what the post brings', async () => {
    community.tavern.push({ id: 't1', author: 'amy', avatar: 'Ahri', topic: 'rant', content: '排位好难', likes: 0 });
    community.guides.push(
      {
        id: 'g1',
        heroId: 'Annie',
        title: '对线阿狸',
        content: 'x',
        category: 'matchup',
        opponentId: 'Ahri',
        author: 'amy',
      },
      { id: 'g2', heroId: 'Annie', title: '出装', content: 'y', category: 'build', author: 'amy' },
      { id: 'g3', heroId: 'Annie', title: '别人的', content: 'z', author: 'bob' },
    );
    await openCommunity('amy');
    await page.locator('.community-hero', { hasText: '黑暗之女' }).waitFor();
    await page.click('[data-tab="tavern"]');
    await page.hover('.tavern-card');
    await page.locator('.tavern-card').getByRole('button', { name: '编辑' }).click();
    const editor = page.locator('[data-modal="post-editor"]');
    expect(await editor.locator('textarea[name="tavern-content"]').inputValue()).toBe('排位好难');
    expect(await editor.locator('[data-topic="rant"]').getAttribute('data-active')).toBe('true');
    expect(await editor.locator('.editor-tabs').count()).toBe(0);
    await editor.locator('textarea[name="tavern-content"]').fill('排位真难');
    await editor.getByRole('button', { name: '更新' }).click();
    await toast('动态更新成功').waitFor();
    await page.locator('.tavern-card', { hasText: '排位真难' }).waitFor();
    const put = writes();
    expect(put.map((request) => [request.method, request.path, JSON.parse(request.body)])).toEqual([
      ['PUT', '/community/tavern/t1', { content: '排位真难', topic: 'rant', heroId: 'Annie' }],
    ]);

    await page.click('[data-tab="feed"]');
    // Edit controls only on the own guides.
    expect(await page.locator('.guide-card', { hasText: '别人的' }).locator('.post-controls').count()).toBe(0);
    const editGuide = async (title: string) => {
      const card = page.locator('.guide-card', { hasText: title });
      await card.hover();
      await card.getByRole('button', { name: '编辑' }).click();
    };
    await editGuide('对线阿狸');
    expect(await editor.locator('.editor-opponent-chosen').textContent()).toContain('九尾妖狐');
    await editor.getByRole('button', { name: '取消' }).click();
    await editGuide('出装');
    expect(await editor.locator('input[name="title"]').inputValue()).toBe('出装');
    expect(await editor.locator('select[name="category"]').inputValue()).toBe('build');
    expect(await editor.locator('.editor-opponent-chosen').count()).toBe(0);
  });

  it('links wiki references to loaded guides and shows the placeholders of an empty summary', async () => {
    community.wiki.set('Annie', {
      overview: '安妮是法师',
      keyMechanics: [{ label: '被动晕眩', refId: 'R1' }, { label: '熊' }],
      commonMatchups: [{ championName: '九尾妖狐', difficulty: 'Easy', refId: 'R2', championAlias: 'Ahri' }],
    });
    community.guides.push({ id: 'g1', heroId: 'Annie', title: '晕眩技巧', refId: 'R1', content: '四层' });
    await openCommunity();
    const wiki = page.locator('[data-part="wiki"]');
    await wiki.getByText('安妮是法师').waitFor();
    expect(await wiki.locator('.wiki-pending').allTextContents()).toEqual(['待补充']);
    expect(await wiki.locator('.wiki-difficulty').getAttribute('data-tone')).toBe('easy');
    await wiki.locator('[data-part="mechanics"] .wiki-ref').click();
    await page.locator('[data-modal="post-detail"] h2', { hasText: '晕眩技巧' }).waitFor();
    await page.locator('[data-modal="post-detail"] .detail-close').click();
    await wiki.locator('[data-part="matchups"] .wiki-ref').click();
    await toast('暂未收录该条目: R2').waitFor();

    await page.click('.community-hero');
    const selector = page.locator('[data-modal="champion-selector"]');
    await selector.locator('[data-role="ALL"]').click();
    await selector.locator('.picker-entry', { hasText: '盲僧' }).click();
    await wiki.getByText('暂无概览数据').waitFor();
    expect(await wiki.locator('.wiki-empty').allTextContents()).toEqual(['暂无核心机制数据', '暂无对位数据']);
  });

  it.each([
    ['an operator', 'velot', ['个人主页', '全局设置', '管理后台', '退出登录']],
    ['a user', 'user', ['个人主页', '全局设置', '退出登录']],
  ])("badges %s without a game profile and offers the menu's entries", async (_case, role, entries) => {
    await openCommunity('amy', role);
    const badge = page.locator('.community-user-badge');
    await expect.poll(() => badge.textContent()).toContain('amy#BREL');
    expect(await badge.textContent()).toContain('社区成员');
    expect(await badge.locator('img').getAttribute('src')).toMatch(/\/cdn\/14\.1\.1\/img\/profileicon\/29\.png$/);
    await badge.click();
    expect(await page.locator('.community-menu button').allTextContents()).toEqual(entries);
    await page.locator('.community-menu-layer').click();
    expect(await page.locator('.community-menu').count()).toBe(0);
    await badge.click();
    await page.getByRole('button', { name: '个人主页' }).click();
    await page.waitForSelector('[data-screen="profile"]');
  });
});
