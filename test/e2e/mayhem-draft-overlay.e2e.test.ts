// The in-game overlay of the running app during an ARAM Mayhem champion select: the League client's data arrives
// as the app pushes it, the ARAM data comes from the back end through the app's broker, and the shown heroes go back
// to the main process for its slot badges. The page's clock is held so the request delay can be stepped.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_MESSAGE, IPC_PUSH } from '../../app/common/ipc-channels.js';
import { clearAramApiBrokerState, registerFrontendRequests } from '../../app/core/frontend-bootstrap.js';
import { sendToAllOverlays } from '../../app/core/request-handling.js';
import { mayhemState } from '../../app/mayhem/mayhem-state.js';
import { getDesktopShell } from '../../app/platform/shell/desktop-shell.js';
import { ARAM_DATA_PATHS, aramChampionPath, BackendAram } from '../support/backend-aram.js';
import { chromiumPath } from '../support/browser.js';
import { type OverlayPage, openOverlayPage } from '../support/overlay-page.js';

const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const MY_TEAM = [
  { cellId: 0, championId: 516, championKey: 'Ornn' },
  { cellId: 1, championId: 64, championKey: 'LeeSin' },
];
const BENCH = [222, 86, 103, 1, 157];

function champSelect(mayhem: Record<string, unknown>) {
  const update = { gamePhase: 'ChampSelect', localPlayerCellId: 0, myTeam: MY_TEAM, enemyTeam: [], mayhem };
  sendToAllOverlays(IPC_PUSH.lcuDataUpdate, update);
  sendToAllOverlays(IPC_PUSH.lcuPhaseUpdate, 'ChampSelect');
}

const mayhemDraft = (extra: Record<string, unknown> = {}) => ({
  isMayhem: true,
  sessionKey: 'g1:1',
  platformRegion: 'NA1',
  availableChampionPoolIds: Array.from({ length: 60 }, (_, index) => index + 300),
  benchChampionIds: BENCH,
  ...extra,
});

describe.skipIf(!chromiumPath)('the Mayhem draft view of the in-game overlay', () => {
  let overlay: OverlayPage | undefined;
  const consoleLines: string[] = [];
  /** What the main process received of the view's snapshots, in order. */
  const snapshots: Array<{ sessionKey: string; heroes: Array<{ id: string }> }> = [];

  /** Where the running test's own requests to the back end begin. */
  let firstRequest = 0;

  const page = () => {
    if (!overlay) throw new Error('no overlay');
    return overlay;
  };
  const postsTo = (path: string) =>
    backend.requests.slice(firstRequest).filter((request) => request.method === 'POST' && request.path === path);
  const recommendPosts = () => postsTo(ARAM_DATA_PATHS.recommendHeroes);
  // The view shows that it is asking once it has set the request's delay; the held clock runs only after that, as
  // an update the page takes after the step would wait for ever.
  const requestDelayStarted = () => page().frame.waitForSelector('[data-busy="更新中"]');
  const cardScores = () =>
    page().frame.$$eval('[data-card]', (cards) =>
      cards.map((card) => [card.getAttribute('data-card'), card.querySelector('[data-card-score]')?.textContent]),
    );

  beforeAll(async () => {
    new BackendAram(backend);
    // Installed before the page loads, the clock also holds the timers the page sets at its start.
    overlay = await openOverlayPage('mayhem-draft-overlay-e2e-', { beforeLoad: (view) => view.clock.install() });
    // The page bridge's ARAM requests, registered at start-up as the app does.
    registerFrontendRequests();
    getDesktopShell().ipc.on(IPC_MESSAGE.mayhemDraftOverlaySnapshot, (_sender, payload) => {
      snapshots.push(payload as (typeof snapshots)[number]);
    });
    overlay.view.on('console', (message) => consoleLines.push(message.text()));
    await overlay.view.clock.pauseAt(Date.now() + 1000);
  });

  beforeEach(async () => {
    // The service answers again as it first did, and the broker's memo of replies and failures starts afresh.
    new BackendAram(backend);
    clearAramApiBrokerState();
    snapshots.length = 0;
    consoleLines.length = 0;
    firstRequest = backend.requests.length;
    // The view keeps its replies and its shown hero while the page lives: each test starts on a page loaded anew, as
    // the first was, its clock running through the load and then held.
    const { view } = page();
    await view.clock.resume();
    const frame = await page().reload();
    await view.clock.pauseAt((await view.evaluate(() => Date.now())) + 1000);
    // The view's own ranking of a pool waits for the tiers the page loads from the cloud first.
    champSelect({ isMayhem: true, sessionKey: 'g1:0' });
    await frame.waitForSelector('[data-view="mayhem-draft"]');
    await frame.waitForSelector('[data-busy="云端补全中"]', { state: 'detached' });
  });

  /** The bench's pool recommended as the service replies, after the first update, which had no pool. */
  const showRecommendations = async () => {
    champSelect(mayhemDraft());
    await requestDelayStarted();
    await page().view.clock.runFor(90);
    await expect.poll(cardScores).toEqual([
      ['103', '评分 90'],
      ['86', '评分 84.5'],
      ['222', '评分 79'],
    ]);
  };

  afterAll(async () => {
    await overlay?.close();
    await backend.stop();
  });

  it('shows no invented recommendations and asks for none without a real pool', async () => {
    const { frame } = page();
    champSelect({ isMayhem: true, sessionKey: 'g1:0' });
    await frame.waitForSelector('[data-view="mayhem-draft"]');
    expect(await frame.textContent('[data-empty="recommendations"]')).toBe(
      '暂时还没识别到本局真实可选池，这里先不展示假推荐。',
    );
    expect(await frame.textContent('[data-note="pool"]')).toBe('暂时还没有拿到本局真实可选池。');
    await frame.waitForSelector('[data-busy="云端补全中"]', { state: 'detached' });
    await page().view.clock.runFor(500);
    expect(recommendPosts()).toEqual([]);
    expect(snapshots).toEqual([]);
  });

  it('asks once, 90 ms after the pool arrives, and keeps the reply through repeated updates', async () => {
    const { frame, view } = page();
    champSelect(mayhemDraft());
    // Until the reply the bench's own ranking stands, scored by position and tier.
    await expect.poll(async () => (await cardScores()).length).toBe(5);
    expect(consoleLines.some((line) => line.includes('[MayhemOverlay] pickable pool fallback'))).toBe(true);
    expect(await frame.$('[data-note="pool"]')).toBeNull();

    await requestDelayStarted();
    await view.clock.runFor(89);
    expect(recommendPosts()).toEqual([]);
    await view.clock.runFor(1);
    await expect.poll(() => recommendPosts().length).toBe(1);
    expect(JSON.parse(recommendPosts()[0].body)).toEqual({
      current_team: ['64', '516'],
      pool: ['1', '86', '103', '157', '222'],
      limit: 5,
    });
    const replied = [
      ['103', '评分 90'],
      ['86', '评分 84.5'],
      ['222', '评分 79'],
    ];
    await expect.poll(cardScores).toEqual(replied);

    for (let update = 0; update < 5; update += 1) champSelect(mayhemDraft());
    // The same pool and team in a new session: only the snapshot is new, which shows that the updates were taken.
    champSelect(mayhemDraft({ sessionKey: 'g1:2' }));
    await expect.poll(() => snapshots.at(-1)?.sessionKey).toBe('g1:2');
    expect(await cardScores()).toEqual(replied);
    await view.clock.runFor(500);
    expect(await cardScores()).toEqual(replied);
    expect(recommendPosts()).toHaveLength(1);

    const summary = snapshots.map((snapshot) => [snapshot.sessionKey, snapshot.heroes.map((hero) => hero.id)]);
    expect(summary).toEqual([
      ['g1:1', ['222', '103', '86', '1', '157']],
      ['g1:1', ['103', '86', '222']],
      ['g1:2', ['103', '86', '222']],
    ]);
    expect(mayhemState.lastMayhemDraftOverlayUiSnapshot).toMatchObject({
      sessionKey: 'g1:2',
      heroes: [
        { id: 103, display_grade: 'S', display_tier: 1 },
        { id: 86, display_grade: 'A', display_tier: 2 },
        { id: 222, display_grade: 'S', display_tier: 1 },
      ],
    });
  });

  it("shows a clicked card's hero in detail, and a hero whose detail has no augments with its warning", async () => {
    await showRecommendations();
    const { frame } = page();
    // Chosen before there was a pool, a teammate stays shown until a card is clicked.
    await frame.waitForSelector('[data-detail-hero="516"]');
    await frame.click('[data-card="103"]');
    await frame.waitForSelector('[data-detail-hero="103"] [data-rarity-group="prismatic"]');
    expect(await frame.getAttribute('[data-card="103"]', 'data-selected')).toBe('true');
    expect(await frame.textContent('[data-detail-name]')).toBe('九尾妖狐');
    expect(await frame.$('[data-note="detail-warning"]')).toBeNull();
    expect(await frame.$$eval('[data-build]', (chips) => chips.map((chip) => chip.textContent))).toEqual(['法术爆发']);

    backend.route('GET', aramChampionPath('86', true), {
      json: {
        champion: { id: 86, key: 'Garen', name: '德玛西亚之力' },
        main_overlay: { recommended_build_target: '攻速', available_build_targets: ['重装', '攻速'] },
        candidate_build_hints: [{ title: '重装' }, { build_name: '无标题' }, { title: '坦克' }],
      },
    });
    await frame.click('[data-card="86"]');
    await frame.waitForSelector('[data-detail-hero="86"] [data-augments="none"]');
    expect(await frame.textContent('[data-note="detail-warning"]')).toBe('这个英雄的海克斯详情暂时还没同步完整。');
    expect(await frame.textContent('[data-augments="none"]')).toBe('这个英雄暂时没有海克斯推荐数据。');
    expect(await frame.$$eval('[data-build]', (chips) => chips.map((chip) => chip.textContent))).toEqual([
      '攻速',
      '重装',
      '坦克',
    ]);
    expect(await frame.getAttribute('[data-build="攻速"]', 'data-highlighted')).toBe('true');
  });

  it("keeps the detail on the player's own champion when another card is clicked", async () => {
    await showRecommendations();
    const { frame, view } = page();
    champSelect(mayhemDraft({ sessionKey: 'g1:2', hoveredChampionId: 222 }));
    await frame.waitForSelector('[data-detail-hero="222"]');
    // The own champion leaves the pool, so the pool is asked about anew.
    await view.clock.runFor(90);
    await expect.poll(() => recommendPosts().length).toBe(2);
    expect(JSON.parse(recommendPosts()[1].body).pool).toEqual(['1', '86', '103', '157']);

    await frame.click('[data-card="103"]');
    await view.clock.runFor(50);
    expect(await frame.getAttribute('[data-card="103"]', 'data-selected')).toBe('false');
    expect(await frame.$('[data-detail-hero="222"]')).not.toBeNull();
    expect(page().pageErrors).toEqual([]);
  });

  it('asks again for recommendations that failed once the failure is 12 s old, the pool and team unchanged', async () => {
    const { frame, view } = page();
    backend.route('POST', ARAM_DATA_PATHS.recommendHeroes, { status: 503, json: { detail: 'busy' } });
    // A pool of its own, so the request is a new one; each update differs from the last in a field the view does not
    // read, as the client's updates during a champion select do, so the app passes every one on.
    let tick = 0;
    const draft = () => {
      tick += 1;
      return mayhemDraft({ sessionKey: 'g1:3', benchChampionIds: [222, 86, 103], tick });
    };
    const asked = recommendPosts().length;
    champSelect(draft());
    await requestDelayStarted();
    await view.clock.runFor(90);
    await expect.poll(() => recommendPosts().length).toBeGreaterThan(asked);
    await frame.waitForSelector('[data-busy="更新中"]', { state: 'detached' });
    const failed = recommendPosts().length;
    // The service is back, and the app's broker, which keeps a failure of its own for a while, starts afresh.
    new BackendAram(backend);
    clearAramApiBrokerState();

    // Within the failure memo the unchanged pool and team ask nothing.
    champSelect(draft());
    await view.clock.runFor(500);
    expect(recommendPosts()).toHaveLength(failed);

    await view.clock.runFor(12_000);
    champSelect(draft());
    await requestDelayStarted();
    await view.clock.runFor(90);
    await expect.poll(() => recommendPosts().length).toBe(failed + 1);
    await expect.poll(async () => (await cardScores())[0]).toEqual(['103', '评分 90']);
  });

  it('prefetches the augment choice of the shown hero 120 ms after live augments appear, not for stale ones', async () => {
    const { frame, view } = page();
    const choicePosts = () => postsTo(ARAM_DATA_PATHS.overlayChoice);
    const stale = { augmentIds: [1, 2], carriedAugmentIds: true, augmentAgeMs: 9000 };
    champSelect(mayhemDraft({ sessionKey: 'g1:2', hoveredChampionId: 86, ...stale }));
    await frame.waitForSelector('[data-detail-hero="86"]');
    await view.clock.runFor(500);
    expect(choicePosts()).toEqual([]);

    // The player hovers another hero as the augments come: the new detail shows that the update was taken.
    champSelect(mayhemDraft({ sessionKey: 'g1:2', hoveredChampionId: 103, augmentIds: [3], hasLiveAugmentIds: true }));
    await frame.waitForSelector('[data-detail-hero="103"]');
    await view.clock.runFor(119);
    expect(choicePosts()).toEqual([]);
    await view.clock.runFor(1);
    await expect.poll(() => choicePosts().length).toBe(1);
    expect(JSON.parse(choicePosts()[0].body)).toMatchObject({
      hero: '103',
      offered_augment_ids: [3],
      owned_augment_ids: [],
      item_ids: [],
    });
  });
});
