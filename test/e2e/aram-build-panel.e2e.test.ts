// The in-game build panel of the running app during ARAM Mayhem games: the champion's plans come from the back end
// through the app's broker, the player steps and dismisses them with the app's own shortcuts, and a dismissal holds
// when the same champion comes back in a later game.
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IPC_PUSH } from '../../app/common/ipc-channels.js';
import { registerFrontendRequests } from '../../app/core/frontend-bootstrap.js';
import { sendToAllOverlays } from '../../app/core/request-handling.js';
import { handleShortcutAction } from '../../app/overlay-runtime/shortcut-dispatch.js';
import { aramChampionPath, BackendAram } from '../support/backend-aram.js';
import type { BackendAnswer } from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import { type OverlayPage, openOverlayPage } from '../support/overlay-page.js';

const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const PLANS = ['法术爆发', '坦克续航', '控制团战'];

/** Ahri's detail with three plans; the item set's name carries a source tag that the panel leaves out. */
const THREE_PLANS = {
  champion: { id: 103, key: 'Ahri', name: '九尾妖狐' },
  main_overlay: {
    recommended_build_target: PLANS[0],
    available_build_targets: PLANS,
    builds_by_name: Object.fromEntries(
      PLANS.map((name, index) => [
        name,
        {
          build_name: name,
          required_augment_details: [{ augment_name: `海克斯${index + 1}`, grade: 'a', rarity: 'gold' }],
          avoid_augments: ['坦克之心'],
          item_modules: [{ set_name: '核心 (opgg)', items: ["Luden's Echo", '3031'] }],
          tips: [`第${index + 1}套思路`],
        },
      ]),
    ),
  },
};

describe.skipIf(!chromiumPath)('the ARAM build panel of the in-game overlay', () => {
  let overlay: OverlayPage | undefined;
  let frame: Frame;
  let clock = Date.now();
  /** Garen's detail requests are held until the test lets them through; then he is unknown, as an empty reply. */
  const heldGaren: Array<(answer: BackendAnswer) => void> = [];
  let garenReleased = false;
  const GAREN_UNKNOWN: BackendAnswer = { status: 404, json: { detail: 'champion not found' } };

  const startGame = (championId: number) => {
    const mayhem = { isMayhem: true, gameMode: 'KIWI', localPlayerChampionId: championId };
    sendToAllOverlays(IPC_PUSH.lcuDataUpdate, { gamePhase: 'InProgress', mayhem });
    sendToAllOverlays(IPC_PUSH.lcuPhaseUpdate, 'InProgress');
  };
  const endGame = () => {
    sendToAllOverlays(IPC_PUSH.lcuDataUpdate, { gamePhase: 'EndOfGame', mayhem: null });
    sendToAllOverlays(IPC_PUSH.lcuPhaseUpdate, 'EndOfGame');
  };
  /** A shortcut as the input hook reports it, far enough from the last one that neither side skips it as a repeat. */
  const press = async (shortcut: string) => {
    clock += 1000;
    vi.setSystemTime(clock);
    await overlay?.view.clock.fastForward(1000);
    expect(handleShortcutAction(shortcut, 'e2e')).toBe(true);
  };
  const text = (selector: string) => frame.locator(selector).textContent({ timeout: 10000 });
  const counter = async () =>
    (await frame.locator('[data-build-counter]').count()) ? text('[data-build-counter]') : '';

  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: clock });
    new BackendAram(backend);
    for (const full of [false, true]) {
      backend.route('GET', aramChampionPath('103', full), { json: THREE_PLANS });
      backend.route('GET', aramChampionPath('86', full), () =>
        garenReleased ? GAREN_UNKNOWN : new Promise<BackendAnswer>((resolve) => heldGaren.push(resolve)),
      );
    }
    // The page's clock, which a shortcut steps past the page's repeat guard, is installed before the page loads: one
    // installed later cannot clear the timers the page set before, and the payload expiry of its start then fired
    // inside the game, emptying the panel.
    overlay = await openOverlayPage('aram-build-panel-e2e-', { beforeLoad: (view) => view.clock.install() });
    // The page keeps the service address it was given; the main process's own detail requests go straight to this
    // file's back end, not to the development port, where another test file may be serving a back end of its own.
    vi.stubEnv('TESSAL_API_BASE', backend.baseUrl);
    registerFrontendRequests();
    ({ frame } = overlay);
  });

  afterAll(async () => {
    vi.useRealTimers();
    await overlay?.close();
    await backend.stop();
  });

  it('says the plans are loading while the detail is fetched, and that there are none when none came', async () => {
    startGame(86);
    await expect.poll(() => text('[data-build-empty]')).toBe('构筑数据加载中...');
    garenReleased = true;
    for (const answer of heldGaren.splice(0)) answer(GAREN_UNKNOWN);
    await expect.poll(() => text('[data-build-empty]'), { timeout: 10000 }).toBe('暂无数据');
    endGame();
    await frame.waitForSelector('[data-view="mayhem-build"]', { state: 'detached' });
  });

  it('steps through three plans, dismisses down to the last and keeps them hidden in the next game', async () => {
    startGame(103);
    await frame.waitForSelector('[data-build-counter]');
    expect(await counter()).toBe('1/3');
    expect(await text('[data-build-title]')).toBe(PLANS[0]);
    // The plan's rows fill in as its augment and item records arrive, after the counter shows.
    await expect.poll(() => frame.locator('[data-row="优选符文"] [data-augment-tile="recommended"]').count()).toBe(1);
    await expect.poll(() => frame.locator('[data-row="避坑符文"] [data-augment-tile="avoid"]').count()).toBe(1);
    await expect
      .poll(() => frame.locator('[data-row="核心"] [data-item-tile] figcaption').allTextContents())
      .toEqual(['卢登的伙伴', '无尽之刃']);

    for (const expected of ['2/3', '3/3', '1/3']) {
      await press('nextPage');
      await expect.poll(counter).toBe(expected);
    }
    await press('prevPage');
    await expect.poll(counter).toBe('3/3');

    await press('modeNext');
    await expect.poll(() => frame.getAttribute('[data-view="mayhem-build"]', 'data-mode')).toBe('teamfight');
    expect(await text('[data-row="敌方阵容"]')).toContain('进入游戏并识别敌方后显示');
    // Dismissing brings the plans back first: the third goes, the first follows as the next one.
    await press('dismissCurrentBuild');
    await expect.poll(counter).toBe('1/2');
    expect(await text('[data-build-title]')).toBe(PLANS[0]);
    await press('dismissCurrentBuild');
    await expect.poll(() => text('[data-build-title]')).toBe(PLANS[1]);
    expect(await counter()).toBe('');
    await press('dismissCurrentBuild');
    await press('nextPage');
    expect(await text('[data-build-title]')).toBe(PLANS[1]);

    // The next game with Ahri: her dismissed plans stay away.
    endGame();
    await frame.waitForSelector('[data-view="mayhem-build"]', { state: 'detached' });
    startGame(103);
    await expect.poll(() => text('[data-build-title]'), { timeout: 10000 }).toBe(PLANS[1]);
    expect(await counter()).toBe('');
    expect(overlay?.pageErrors).toEqual([]);
  }, 90_000);
});
