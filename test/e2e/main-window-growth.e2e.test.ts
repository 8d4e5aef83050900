// The main window's growth helpers in Chromium against the running app: the home page's unreviewed count and the
// growth page's coach rail once signed in, and the match-list marks and the coach rail on the page's own elements.
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import {
  closeMainWindowDesk,
  loadPageModule,
  type MainWindowDesk,
  openMainWindowDesk,
  signInOnMainWindow,
} from '../support/main-window-desk.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

type PageModules = Record<string, unknown>;
type MarksModule = typeof import('../../app/pages/shell/review/review-marks.js');

describe.skipIf(!chromiumPath)("the main window's growth helpers in Chromium", () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  const accounts = new BackendAccounts(backend, { prefix: '/api' });

  beforeAll(async () => {
    accounts.addUser({ username: 'grower', password: 'secret-pass', role: 'user' });
    desk = await openMainWindowDesk({ prefix: 'main-window-growth-e2e-' });
    frame = desk.frame;
    await signInOnMainWindow(frame, 'grower', 'secret-pass');
  });

  // Each case starts on the home page with the connection guide closed, whichever case opened it or left home.
  beforeEach(async () => {
    if (await frame.isVisible('#lcuGuideModal')) await frame.click('#lcuGuideModal [data-lcu-guide-action="dismiss"]');
    await frame.waitForSelector('#lcuGuideModal', { state: 'hidden' });
    await frame.click('.nav-item[data-page="home"]');
    await frame.waitForSelector('[data-page-view="home"]');
  });

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  it('shows the unreviewed count on the home page and the coach rail on the growth page', async () => {
    // No local match store answers here, so the list is empty and nothing waits for a review.
    expect(await frame.innerText('[data-home-field="unreviewed"]')).toBe('已全部复盘');
    await frame.click('.nav-item[data-page="growth"]');
    await frame.waitForSelector('#growthCoachRail [data-coach-rail-field="score"]');
    expect(await frame.innerText('#growthCoachRail [data-coach-rail-field="score"]')).toBe('暂无数据');
    expect(await frame.innerText('#growthCoachRail [data-coach-rail-field="readiness"]')).toBe(
      '再打 20 局解锁完整数据',
    );
    expect(desk.pageErrors).toEqual([]);
  });

  it('a refresh without the League client opens the connection guide with its details', async () => {
    expect(await frame.isHidden('#lcuGuideModal')).toBe(true);
    await frame.click('[data-action="refresh"] >> nth=0');
    await frame.waitForSelector('#lcuGuideModal', { state: 'visible' });
    expect(await frame.innerText('#lcuGuideModal [data-lcu-guide-action="details"]')).toBe('收起详细排查');
    expect(await frame.locator('.app-notice', { hasText: '未连接到英雄联盟客户端' }).count()).toBe(0);
  });

  it("marks the selected match and sets the review chip on the page's elements", async () => {
    await loadPageModule(frame, 'review/review-marks.js');
    const outcome = await frame.evaluate(() => {
      const marks = (window as unknown as PageModules)['review/review-marks.js'] as MarksModule;
      const scratch = document.createElement('div');
      scratch.innerHTML = `
        <button class="match-item active" data-game-id="7011"></button>
        <button class="match-item" data-game-id="7012"></button>
        <button class="review-rail-item" data-game-id="7012"></button>
        <button class="other-item" data-game-id="7012"></button>
        <span id="postgameReviewStatus" data-state="idle"></span>`;
      const active = () => [...scratch.querySelectorAll('.active')].map((item) => item.className);
      marks.setActiveMatchItem(scratch, 7012);
      const selected = active();
      marks.setPostgameReviewStatus(scratch, '<b>正在生成</b>', 'loading');
      const chip = scratch.querySelector('#postgameReviewStatus');
      const status = [chip?.innerHTML, chip?.getAttribute('data-state')];
      marks.setActiveMatchItem(scratch, '');
      return { selected, status, cleared: active() };
    });
    expect(outcome).toEqual({
      selected: ['match-item active', 'review-rail-item active'],
      status: ['&lt;b&gt;正在生成&lt;/b&gt;', 'loading'],
      cleared: [],
    });
  });
});
