// The review page's data in Chromium against the running app: the recorded fixture game made into its payload by
// the postgame pipeline and opened on the review page, the stored reviews read back into the page's review cache by
// tier, the review panel's states and the settings page's clearing of the local caches.
import fs from 'node:fs';
import path from 'node:path';
import type { Dialog, Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { getMatchRawDir, getRawDataRoot } from '../../app/common/user-data-paths.js';
import { getMatchDetailCachePath } from '../../app/core/cache-clearing.js';
import { writeCachedMatchDetail } from '../../app/player-data/match-detail-cache.js';
import { matchStoreFromModule, setMatchStore } from '../../app/player-data/match-history-sync.js';
import * as matchStoreModule from '../../app/player-data/match-store.js';
import { DEFAULT_STORE, saveLocalMatches } from '../../app/player-data/match-store.js';
import { postgameState } from '../../app/postgame/postgame-state.js';
import { recorderState } from '../../app/recorder/recorder-state.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import { lcuMatchDetailGame } from '../support/league-client-server.js';
import {
  closeMainWindowDesk,
  invokeFromPage,
  loadPageModule,
  type MainWindowDesk,
  openMainWindowDesk,
  reloadMainWindow,
  signInOnMainWindow,
} from '../support/main-window-desk.js';
import {
  copyRecordedPostgameGame,
  RECORDED_POSTGAME_GAME_ID,
  RECORDED_POSTGAME_MATCH_ID,
} from '../support/recorded-postgame-game.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

type Json = Record<string, unknown>;
type PanelModule = {
  createShellReviewPanel: (...args: unknown[]) => { renderPostgameReviewError(result: unknown): void };
};
type StorageModule = {
  createShellReviewStorage: (...args: unknown[]) => { markReviewTierGenerated(gameId: unknown, tier: string): void };
};

const GAME_ID = RECORDED_POSTGAME_GAME_ID;
const OLD_GAME_ID = 7412589001;
const BARE_REVIEW = { rawText: '分层之前的复盘' };
const REVIEW_CACHE_KEY = 'tessal_postgame_review_cache';
const REVIEW_META_KEY = 'tessal_review_meta';
const row = (gameId: number, minutesAgo: number) => ({
  gameId,
  gameCreation: Date.now() - minutesAgo * 60_000,
  queueId: 420,
  gameDuration: 1800,
  championId: 103,
  kills: 2,
  deaths: 3,
  assists: 5,
  win: false,
});

/** The app's start-up hands the match store to the match history; this desk does the same, with three games. */
function seedMatchList(): void {
  setMatchStore(matchStoreFromModule(matchStoreModule));
  const matches = [row(GAME_ID, 60), row(OLD_GAME_ID, 600), row(7412589002, 900)];
  const saved = saveLocalMatches({ ...DEFAULT_STORE, puuid: 'puuid-1001', matches });
  if (!saved.saved) throw new Error(saved.error);
}

function pageStorage(frame: Frame, key: string): Promise<Json> {
  return frame.evaluate((name) => JSON.parse(window.localStorage.getItem(name) ?? '{}'), key);
}

async function openGame(frame: Frame, gameId: number): Promise<void> {
  await frame.click('.nav-item[data-page="review"]');
  await frame.click(`.review-rail-item[data-game-id="${gameId}"]`);
}

describe.skipIf(!chromiumPath)("the review page's data in Chromium", () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  let payload: Json;

  beforeAll(async () => {
    new BackendAccounts(backend, { prefix: '/api' }).addUser({
      username: 'reviewer',
      password: 'secret-pass',
      role: 'user',
    });
    desk = await openMainWindowDesk({
      prefix: 'main-window-review-data-e2e-',
      beforeLoad: async () => seedMatchList(),
    });
    ({ frame } = desk);
    await signInOnMainWindow(frame, 'reviewer', 'secret-pass');
    recorderState.hooks.onFinalize?.(copyRecordedPostgameGame(getRawDataRoot()) as never);
    // The job queue makes the payload; the lookup finds it once the job has bound it to the game.
    await vi.waitFor(
      async () => {
        expect(postgameState.postprocessJobRunning || postgameState.postprocessQueue.length > 0).toBe(false);
        const lookup = await invokeFromPage(frame, IPC_REQUEST.postgamePayloadGet, GAME_ID);
        expect(lookup?.payload).toBeTruthy();
        payload = lookup.payload as Json;
      },
      { timeout: 30_000, interval: 200 },
    );
  }, 60_000);

  // Each test starts with the three games listed, the game's client detail cached, no review stored for it, and a page
  // loaded afresh whose review cache holds only the bare review of an older game.
  beforeEach(async () => {
    seedMatchList();
    // The client's detail of the game, as the postgame detail prefetch caches it.
    writeCachedMatchDetail(GAME_ID, lcuMatchDetailGame({ gameId: GAME_ID, queueId: 420 }));
    const reviewFile = `${RECORDED_POSTGAME_MATCH_ID}_postgame_review.json`;
    fs.rmSync(path.join(getMatchRawDir(RECORDED_POSTGAME_MATCH_ID), reviewFile), { force: true });
    await frame.evaluate(
      ([cacheKey, cache, metaKey]) => {
        localStorage.setItem(cacheKey, cache);
        localStorage.removeItem(metaKey);
      },
      [REVIEW_CACHE_KEY, JSON.stringify({ [OLD_GAME_ID]: BARE_REVIEW }), REVIEW_META_KEY] as const,
    );
    frame = await reloadMainWindow(desk);
    await frame.waitForSelector('[data-page-view="home"]');
  }, 60_000);

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    setMatchStore(null);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  it('opens the fixture game with the radar drawn before any review: 六维图已自动生成, 算法已生成', async () => {
    const payloadLookups = () => desk.received.filter((name) => name === IPC_REQUEST.postgamePayloadGet).length;
    const looked = payloadLookups();
    await openGame(frame, GAME_ID);
    await frame.waitForFunction(() =>
      document.querySelector('#postgameReviewPanel')?.textContent?.includes('六维图已自动生成'),
    );
    expect(await frame.textContent('#postgameReviewStatus')).toBe('算法已生成');
    expect(await frame.locator('#postgameReviewPanel .review-radar__item').count()).toBe(6);
    expect(payloadLookups()).toBeGreaterThan(looked);
    expect(desk.pageErrors).toEqual([]);
  });

  it('a basic read-back answered with the deep tier caches nothing; a stored basic review is cached and shown', async () => {
    const stored = await invokeFromPage(frame, IPC_REQUEST.postgameReviewStore, {
      postgamePayload: payload,
      result: { success: true, rawText: '深度复盘正文', model_type: 'reasoner' },
      tier: 'deep',
    });
    expect(stored.success).toBe(true);
    const lookups = () => desk.received.filter((name) => name === IPC_REQUEST.postgameStoredReviewGet).length;
    const looked = lookups();
    await openGame(frame, GAME_ID);
    await vi.waitFor(async () => expect(lookups()).toBeGreaterThan(looked));
    await frame.waitForFunction(() => document.querySelector('#postgameReviewStatus')?.textContent === '算法已生成');
    expect(Object.keys(await pageStorage(frame, REVIEW_CACHE_KEY))).not.toContain(String(GAME_ID));

    await invokeFromPage(frame, IPC_REQUEST.postgameReviewStore, {
      postgamePayload: payload,
      result: { success: true, rawText: '<b>基础复盘正文</b>' },
      tier: 'basic',
    });
    await openGame(frame, GAME_ID);
    await frame.waitForFunction(() =>
      document.querySelector('#postgameReviewPanel')?.textContent?.includes('<b>基础复盘正文</b>'),
    );
    expect(await frame.locator('#postgameReviewPanel b').count()).toBe(0);
    const cache = await pageStorage(frame, REVIEW_CACHE_KEY);
    expect((cache[String(GAME_ID)] as Json).basic).toMatchObject({ rawText: '<b>基础复盘正文</b>' });
    // The bare review of before the tiers is the basic slot, and the write stored its three-slot form.
    expect(cache[String(OLD_GAME_ID)]).toEqual({ debrief: null, basic: BARE_REVIEW, deep: null });
  }, 60_000);

  it('the failure state lists four of six attempts and shows a markup error as text', async () => {
    await openGame(frame, GAME_ID);
    await frame.waitForFunction(() => document.querySelector('#postgameReviewStatus')?.textContent === '算法已生成');
    await loadPageModule(frame, 'review/review-panel.js');
    const shown = await frame.evaluate(() => {
      const module = (window as unknown as Record<string, PanelModule>)['review/review-panel.js'];
      const panel = module.createShellReviewPanel(
        { selectedMatchDetail: null, matchDetailViewMode: 'ai-review' },
        {
          scope: () => document,
          getCachedPostgamePayload: () => null,
          getCachedRawMatchByGameId: () => null,
          radarDimensions: () => [],
          metricGrid: () => '',
          bindPostgameReviewPanelActions: () => {},
        },
      );
      const attempts = Array.from({ length: 6 }, (_, i) => ({
        url: `https://api/${i}`,
        status: 0,
        error_code: 'E',
        message: 'm',
        preview: 'p',
      }));
      panel.renderPostgameReviewError({ error: '<img src=x onerror=alert(1)>', attempts });
      const root = document.querySelector('#postgameReviewPanel') as HTMLElement;
      return {
        lines: [...root.querySelectorAll('li')].map((item) => item.textContent),
        images: root.querySelectorAll('img').length,
        text: root.textContent ?? '',
        chip: document.querySelector('#postgameReviewStatus')?.textContent,
      };
    });
    expect(shown.lines).toEqual([0, 1, 2, 3].map((i) => `https://api/${i} | status=0 | E | m | p`));
    expect(shown.images).toBe(0);
    expect(shown.text).toContain('<img src=x onerror=alert(1)>');
    expect(shown.chip).toBe('失败');
  });

  it('a tier marked twice is listed once in the stored review meta', async () => {
    await loadPageModule(frame, 'review/review-storage.js');
    const meta = await frame.evaluate((gameId) => {
      const module = (window as unknown as Record<string, StorageModule>)['review/review-storage.js'];
      const state = {
        reviewMetaByGame: {},
        postgameReviewCache: {},
        postgamePayloadCache: {},
        postgameRawMatchCache: {},
      };
      const reviews = module.createShellReviewStorage({
        state,
        storage: window.localStorage,
        bridge: {},
        messenger: null,
      });
      reviews.markReviewTierGenerated(gameId, 'basic');
      reviews.markReviewTierGenerated(gameId, 'deep');
      reviews.markReviewTierGenerated(gameId, 'basic');
      return JSON.parse(window.localStorage.getItem('tessal_review_meta') ?? '{}')[gameId];
    }, GAME_ID);
    expect(meta).toMatchObject({ generatedTiers: ['basic', 'deep'], latestGeneratedTier: 'basic', unread: true });
  });

  it('the settings page clears the main process first, then the page, and says what went', async () => {
    // The page's caches are the older game's review and the meta of a review made; no client detail is cached.
    fs.rmSync(getMatchDetailCachePath(GAME_ID));
    await frame.click('.nav-item[data-page="settings"]');
    await frame.evaluate(
      ([metaKey, gameId]) => {
        for (const key of ['tessal_cache', 'tessal_last_lcu_profile', 'tessal_matches', 'tessal_s16_full_sync_done']) {
          localStorage.removeItem(key);
        }
        localStorage.setItem(metaKey, JSON.stringify({ [gameId]: { generatedTiers: ['basic'] } }));
      },
      [REVIEW_META_KEY, GAME_ID] as const,
    );
    const clears = () => desk.received.filter((name) => name === IPC_REQUEST.localAppCacheClear).length;
    const cleared = clears();
    // The clear asks first; the user agrees.
    const agree = (dialog: Dialog) => void dialog.accept();
    desk.view.on('dialog', agree);
    onTestFinished(() => {
      desk.view.off('dialog', agree);
    });
    await frame.click('[data-settings-action="clear-local-cache"]');
    await frame.waitForSelector('.app-notice--success');
    expect(await frame.textContent('.app-notice--success .app-notice__message')).toBe(
      '已清理 3 条本地战绩记录、2 个前端缓存键。',
    );
    expect(await frame.evaluate((key) => localStorage.getItem(key), REVIEW_CACHE_KEY)).toBeNull();
    expect(clears() - cleared).toBe(1);

    await frame.evaluate(() => document.querySelector('.app-notice--success')?.remove());
    await frame.click('[data-settings-action="clear-local-cache"]');
    await frame.waitForSelector('.app-notice--success');
    expect(await frame.textContent('.app-notice--success .app-notice__message')).toBe(
      '本地缓存已清理，当前没有检测到需要删除的旧缓存文件。',
    );
  });
});
