// The review page's data in Chromium against the running app: the recorded fixture game made into its payload by
// the postgame pipeline and opened on the review page, the stored reviews read back into the page's review cache by
// tier, the review panel's states and the settings page's clearing of the local caches.
import fs from 'node:fs';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { getRawDataRoot } from '../../app/common/user-data-paths.js';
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
  signInOnMainWindow,
} from '../support/main-window-desk.js';
import { copyRecordedPostgameGame, RECORDED_POSTGAME_GAME_ID } from '../support/recorded-postgame-game.js';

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
      beforeLoad: async (context) => {
        seedMatchList();
        await context.addInitScript(
          ([key, cache]) => {
            if (sessionStorage.getItem('seeded') === null) {
              sessionStorage.setItem('seeded', '1');
              localStorage.setItem(key, cache);
            }
          },
          ['tessal_postgame_review_cache', JSON.stringify({ [OLD_GAME_ID]: BARE_REVIEW })] as const,
        );
      },
    });
    ({ frame } = desk);
    await signInOnMainWindow(frame, 'reviewer', 'secret-pass');
    recorderState.hooks.onFinalize?.(copyRecordedPostgameGame(getRawDataRoot()) as never);
    // The client's detail of the game, as the postgame detail prefetch caches it.
    writeCachedMatchDetail(GAME_ID, lcuMatchDetailGame({ gameId: GAME_ID, queueId: 420 }));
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

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    setMatchStore(null);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  it('opens the fixture game with the radar drawn before any review: 六维图已自动生成, 算法已生成', async () => {
    await openGame(frame, GAME_ID);
    await frame.waitForFunction(() =>
      document.querySelector('#postgameReviewPanel')?.textContent?.includes('六维图已自动生成'),
    );
    expect(await frame.textContent('#postgameReviewStatus')).toBe('算法已生成');
    expect(await frame.locator('#postgameReviewPanel .review-radar__item').count()).toBe(6);
    expect(desk.received).toContain(IPC_REQUEST.postgamePayloadGet);
    expect(desk.pageErrors).toEqual([]);
  });

  it('a basic read-back answered with the deep tier caches nothing; a stored basic review is cached and shown', async () => {
    const stored = await invokeFromPage(frame, IPC_REQUEST.postgameReviewStore, {
      postgamePayload: payload,
      result: { success: true, rawText: '深度复盘正文', model_type: 'reasoner' },
      tier: 'deep',
    });
    expect(stored.success).toBe(true);
    await openGame(frame, GAME_ID);
    await vi.waitFor(async () =>
      expect(desk.received.filter((name) => name === IPC_REQUEST.postgameStoredReviewGet).length).toBeGreaterThan(1),
    );
    await frame.waitForFunction(() => document.querySelector('#postgameReviewStatus')?.textContent === '算法已生成');
    expect(Object.keys(await pageStorage(frame, 'tessal_postgame_review_cache'))).not.toContain(String(GAME_ID));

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
    const cache = await pageStorage(frame, 'tessal_postgame_review_cache');
    expect((cache[String(GAME_ID)] as Json).basic).toMatchObject({ rawText: '<b>基础复盘正文</b>' });
    // The bare review of before the tiers is the basic slot, and the write stored its three-slot form.
    expect(cache[String(OLD_GAME_ID)]).toEqual({ debrief: null, basic: BARE_REVIEW, deep: null });
    // The stage has drawn the game; its detail leaves the cache as it came, so the clean-up below counts only the rest.
    fs.rmSync(getMatchDetailCachePath(GAME_ID));
  }, 60_000);

  it('the failure state lists four of six attempts and shows a markup error as text', async () => {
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
    // The clear asks first; the user agrees.
    desk.view.on('dialog', (dialog) => void dialog.accept());
    await frame.click('.nav-item[data-page="settings"]');
    await frame.evaluate(() => {
      for (const key of ['tessal_cache', 'tessal_last_lcu_profile', 'tessal_matches', 'tessal_s16_full_sync_done']) {
        localStorage.removeItem(key);
      }
    });
    await frame.click('[data-settings-action="clear-local-cache"]');
    await frame.waitForSelector('.app-notice--success');
    expect(await frame.textContent('.app-notice--success .app-notice__message')).toBe(
      '已清理 3 条本地战绩记录、2 个前端缓存键。',
    );
    expect(await frame.evaluate(() => localStorage.getItem('tessal_postgame_review_cache'))).toBeNull();
    const received = desk.received.filter((name) => name === IPC_REQUEST.localAppCacheClear);
    expect(received).toHaveLength(1);

    await frame.evaluate(() => document.querySelector('.app-notice--success')?.remove());
    await frame.click('[data-settings-action="clear-local-cache"]');
    await frame.waitForSelector('.app-notice--success');
    expect(await frame.textContent('.app-notice--success .app-notice__message')).toBe(
      '本地缓存已清理，当前没有检测到需要删除的旧缓存文件。',
    );
  });
});
