import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerMainRequests } from '../../app/boot/main-requests.js';
import { registerSettingsUpdateRequests } from '../../app/boot/settings-requests.js';
import { wireSubsystems } from '../../app/boot/wiring.js';
import { IPC_MESSAGE, IPC_PUSH } from '../../app/common/ipc-channels.js';
import { appState } from '../../app/core/app-state.js';
import { overlayRuntimeState } from '../../app/overlay-runtime/overlay-runtime-state.js';
import type { ShellWindow } from '../../app/platform/shell/shell.js';
import { type AppPages, closeAppPages, openAppPages } from '../support/app-pages.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { startOverlayRuntime } from '../support/overlay-surfaces.js';
import { PageClient } from '../support/page-client.js';
import { resetAllState } from '../support/reset-state.js';

const GAME_ID = 7012345678;
const HOSTILE_TITLE = '<b>胜利</b> & <img src=x onerror="document.title=\'hacked\'">';

const LOADING = { visible: true, collapsed: false, loading: true, promptLogin: false, gameId: GAME_ID };
const RESULT = {
  ...LOADING,
  loading: false,
  title: HOSTILE_TITLE,
  subtitle: '这局赢在后期团战',
  rank_bucket: 'DIAMOND_PLUS',
  lines: ['对线期补刀落后', '后期团战站位稳定', '中期视野丢失'],
  focus_point: '20 分钟前做好河道视野',
  guideCard: { eyebrow: '新手引导', text: '完整复盘里有每条建议的录像片段', meta: '约 2 分钟' },
  milestoneNotice: '🏅 新成就：五连胜！',
  ctaLabel: '查看完整复盘',
  requestedTier: 'basic',
  defaultSurface: 'standard',
  entry: 'popup_debrief',
};

interface DrawnCard {
  label: string;
  text: string;
  tone: string;
}

function readCards(frame: Frame): Promise<DrawnCard[]> {
  return frame.$$eval('.debrief-card', (cards) =>
    cards.map((card) => ({
      label: card.querySelector('.card-label')?.textContent ?? '',
      text: card.querySelector('.card-text')?.textContent ?? '',
      tone: (card as HTMLElement).dataset.tone ?? '',
    })),
  );
}

// The main window is a page client standing in for the web client: it sends the popup state the way the main window's
// postgame flow does and receives the popup's forwarded actions.
describe.skipIf(!chromiumPath)('the postgame popup in Chromium against the running app', () => {
  let pages: AppPages | undefined;
  let browser: Browser;
  let view: Page;
  let mainWindow: PageClient;
  const pageErrors: string[] = [];

  const showState = (state: Record<string, unknown>) => mainWindow.send(IPC_MESSAGE.postgamePopupSync, state);

  const popupWindow = async (): Promise<ShellWindow> => {
    await expect.poll(() => overlayRuntimeState.postgamePopupWindow?.isDestroyed() === false).toBe(true);
    const win = overlayRuntimeState.postgamePopupWindow;
    if (!win) throw new Error('no popup window');
    return win;
  };

  const popupFrame = async (selector: string): Promise<Frame> => {
    const win = await popupWindow();
    const handle = await view.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
    const found = await handle.contentFrame();
    if (!found) throw new Error('no frame');
    await found.waitForSelector(selector);
    return found;
  };

  const popupSize = async () => {
    const win = await popupWindow();
    const box = await view.locator(`iframe[data-window-id="${win.id}"]`).boundingBox();
    return box && { width: box.width, height: box.height };
  };

  beforeAll(async () => {
    pages = await openAppPages('postgame-popup-e2e-');
    wireSubsystems();
    registerMainRequests();
    registerSettingsUpdateRequests();
    startOverlayRuntime();
    browser = await launchChromium();
    view = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    view.on('pageerror', (error) => pageErrors.push(error.message));
    await view.goto(pages.shell.address);
    const main = pages.shell.createWindow({ name: 'main-window', width: 900, height: 600 });
    appState.mainWindow = main;
    mainWindow = await PageClient.connect(pages.shell, main.id);
  });

  afterAll(async () => {
    await mainWindow?.close();
    await browser?.close();
    await closeAppPages(pages);
    resetAllState();
  });

  it('shows the loading view while the debrief is generated, whatever the title', async () => {
    showState({ ...LOADING, title: '不该出现', rank_bucket: 'iron_silver' });
    const frame = await popupFrame('.popup-card[data-view="loading"]');
    expect(await frame.title()).toBe('Tessal Debrief');
    expect(await frame.textContent('.popup-title')).toBe('教练速评生成中');
    expect(await frame.textContent('.popup-subtitle')).toBe('先帮你抓住这局最该带进下一局的一件事。');
    expect(await frame.textContent('.loading-title')).toBe('正在整理 3 句闭环');
    expect(await frame.isVisible('.spinner')).toBe(true);
    // The eyebrow is the same in every bucket, and shown in capitals.
    expect(await frame.innerText('.eyebrow')).toBe('L1 QUICK DEBRIEF');
    expect(await frame.textContent('.popup-card')).not.toContain('不该出现');
    expect(await popupSize()).toEqual({ width: 420, height: 420 });
    expect(pageErrors).toEqual([]);
  });

  it('shows the result in the diamond copy, every text as plain text', async () => {
    showState(RESULT);
    const frame = await popupFrame('.popup-card[data-view="result"]');
    expect(await frame.textContent('.popup-title')).toBe(HOSTILE_TITLE);
    expect(await frame.$$('.popup-card b, .popup-card img')).toEqual([]);
    expect(await frame.title()).toBe('Tessal Debrief');
    expect(await frame.textContent('.popup-subtitle')).toBe('这局赢在后期团战');
    expect(await frame.innerText('.eyebrow')).toBe('L1 DECISION SNAPSHOT');
    expect(await frame.$$eval('.badge', (badges) => badges.map((badge) => badge.textContent))).toEqual([
      '钻石+决策结构',
      `Game ID ${GAME_ID}`,
    ]);
    expect(await readCards(frame)).toEqual([
      { label: '核心结论', text: '对线期补刀落后', tone: 'issue' },
      { label: '可保留点', text: '后期团战站位稳定', tone: 'neutral' },
      { label: '量化动作', text: '中期视野丢失', tone: 'focus' },
    ]);
    expect(await frame.textContent('.focus-strip')).toBe('下局提示20 分钟前做好河道视野');
    expect(await frame.textContent('.guide-card')).toBe('新手引导完整复盘里有每条建议的录像片段约 2 分钟');
    expect(await frame.textContent('.milestone-notice')).toBe('🏅 新成就：五连胜！');
    expect(await frame.$$eval('.popup-actions button', (buttons) => buttons.map((b) => b.textContent))).toEqual([
      '查看完整复盘',
      '知道了',
    ]);
    expect(await frame.getAttribute('.popup-card', 'data-bucket')).toBe('diamond_plus');
  });

  it('folds into the small bar, and a click on it unfolds the popup through the main process', async () => {
    showState({ ...RESULT, collapsed: true });
    const folded = await popupFrame('.collapsed-bar');
    expect(await folded.innerText('.collapsed-eyebrow')).toBe('L1 DECISION SNAPSHOT');
    expect(await folded.textContent('.collapsed-text')).toBe('中期视野丢失');
    await expect.poll(popupSize).toEqual({ width: 236, height: 88 });

    const forwarded = mainWindow.waitForPush(IPC_PUSH.postgamePopupActionForward);
    await folded.click('.collapsed-bar');
    expect((await forwarded)[0]).toMatchObject({ action: 'expand', gameId: GAME_ID });
    const unfolded = await popupFrame('.popup-card[data-view="result"]');
    await expect.poll(popupSize).toEqual({ width: 420, height: 420 });
    expect(await unfolded.textContent('.popup-title')).toBe(HOSTILE_TITLE);
  });

  it('sends the review button to the main window as the action record and closes the popup', async () => {
    showState(RESULT);
    const frame = await popupFrame('.popup-card[data-view="result"]');
    const popup = await popupWindow();
    const forwarded = mainWindow.waitForPush(IPC_PUSH.postgamePopupActionForward);
    await frame.click('text=查看完整复盘');
    expect(await forwarded).toEqual([
      {
        action: 'open-review',
        gameId: GAME_ID,
        guideCard: RESULT.guideCard,
        requested_tier: 'basic',
        requestedTier: 'basic',
        defaultSurface: 'standard',
        entry: 'popup_debrief',
      },
    ]);
    await expect.poll(() => popup.isDestroyed()).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
