import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_MESSAGE, IPC_PUSH } from '../../app/common/ipc-channels.js';
import { sendToAllOverlays } from '../../app/core/request-handling.js';
import { broadcast } from '../../app/core/ws-bridge.js';
import { draftState } from '../../app/draft/draft-state.js';
import { sendAlgoResultToOverlays } from '../../app/draft/recommendation-results.js';
import { overlayRuntimeState } from '../../app/overlay-runtime/overlay-runtime-state.js';
import { ensureOverlayWindow } from '../../app/overlay-runtime/overlay-window-creation.js';
import { handleShortcutAction } from '../../app/overlay-runtime/shortcut-dispatch.js';
import type { AppPages } from '../support/app-pages.js';
import { chromiumPath } from '../support/browser.js';
import { signInConfirmedAccount } from '../support/confirmed-account.js';
import { type OverlayPage, openOverlayPage } from '../support/overlay-page.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const seat = (key: string, id: number, cellId: number) => ({
  cellId,
  championId: id,
  championKey: key,
  championName: key,
  summonerName: `player-${cellId}`,
  assignedPosition: '',
});

const DRAFT = {
  gamePhase: 'ChampSelect',
  localPlayerCellId: 2,
  myTeam: [
    seat('Ornn', 516, 0),
    seat('LeeSin', 64, 1),
    seat('Ahri', 103, 2),
    seat('Jinx', 222, 3),
    seat('Thresh', 412, 4),
  ],
  enemyTeam: [
    seat('Jax', 24, 5),
    seat('Viego', 234, 6),
    seat('Yasuo', 157, 7),
    seat('Ezreal', 81, 8),
    seat('Nautilus', 111, 9),
  ],
};

const RECOMMENDATION = {
  request_id: 'e2e-1',
  timestamp: 1700000000000,
  _role: 'MID',
  top_picks: [
    { hero: { id: 103, key: 'Ahri', name_cn: '九尾妖狐' }, total_score: 88, reason_short: '对线稳定' },
    { hero: { id: 157, key: 'Yasuo', name_cn: '疾风剑豪' }, total_score: 80 },
  ],
  kpis: { confidence: 0.8 },
};

interface PageMarks {
  scene: string | null;
  collapsed: string | null;
  theme: string | null;
  frameTheme: string | null;
  inGame: string | null;
  adjustToolsHidden: boolean;
}

function readMarks(frame: Frame): Promise<PageMarks> {
  return frame.evaluate(() => {
    const root = document.querySelector('[data-screen="overlay"]');
    return {
      scene: document.body.getAttribute('data-overlay-scene'),
      collapsed: document.body.getAttribute('data-overlay-collapsed'),
      theme: document.documentElement.getAttribute('data-theme'),
      frameTheme: root?.getAttribute('data-theme') ?? null,
      inGame: root?.getAttribute('data-in-game') ?? null,
      adjustToolsHidden: document.getElementById('brel-overlay-adjust-tools')?.hidden !== false,
    };
  });
}

describe.skipIf(!chromiumPath)('the in-game overlay in Chromium against the running app', () => {
  let opened: OverlayPage | undefined;
  let pages: AppPages | undefined;
  let view: Page;
  let frame: Frame;
  let pageErrors: string[];
  let consoleLines: string[];
  /** What the pages asked of the back end that the app names to them. */
  const serviceRequests: Array<{ path: string; body: string }> = [];

  const marks = () => readMarks(frame);
  const selectedTab = () => frame.getAttribute('[data-tab][aria-selected="true"]', 'data-tab');
  const pushToOverlay = (name: string, data: unknown) => sendToAllOverlays(name, data);
  const setPhase = (phase: string, extra: Record<string, unknown> = {}) => {
    pushToOverlay(IPC_PUSH.lcuDataUpdate, { gamePhase: phase, ...extra });
    pushToOverlay(IPC_PUSH.lcuPhaseUpdate, phase);
  };

  const showDraft = async () => {
    setPhase('ChampSelect', DRAFT);
    sendAlgoResultToOverlays(RECOMMENDATION as never);
    await frame.waitForSelector('.bp-recommendation-panel');
  };

  beforeAll(async () => {
    opened = await openOverlayPage('ingame-overlay-e2e-', {
      champSelect: false,
      onServiceRequest: (request) =>
        serviceRequests.push({ path: new URL(request.url()).pathname, body: request.postData() ?? '' }),
      // Installed before the page loads and left running: every test sees the same clock, whether the shortcut test,
      // which holds it for a while, ran before it or not.
      beforeLoad: (page) => page.clock.install(),
    });
    ({ pages, view, pageErrors, consoleLines } = opened);
  });

  beforeEach(async () => {
    if (!opened) throw new Error('no overlay');
    // A freshly loaded page is sent the last recommendation again; each test starts on a page that has seen none.
    draftState.lastAlgoResult = null;
    // The mouse as the app starts, on: a test that locked it leaves no overlay whose clicks go through.
    overlayRuntimeState.overlayOrchestrator?.applyMouseIgnore?.(false, { trigger: 'e2e' });
    // The page's storage outlives a reload: a Mayhem game an earlier test pushed would still be the page's context.
    await opened.frame.evaluate(() => {
      localStorage.clear();
      sessionStorage.clear();
    });
    frame = await opened.reload();
  });

  afterAll(async () => {
    await opened?.close();
    await backend.stop();
  });

  it('waits for a recommendation before the draft, and stands by while a pick-and-ban analysis streams', async () => {
    await frame.waitForSelector('[data-view="waiting"]:text("等待 BP 推荐数据...")');
    expect(await selectedTab()).toBe('bp');

    pushToOverlay(IPC_PUSH.coachStreamStart, { mode: 'bp' });
    await frame.waitForSelector('[data-view="standby"]');
    expect(await frame.textContent('.overlay-standby-badge')).toBe('Overlay Standby');
    expect(await frame.textContent('[data-view="standby"] h2')).toBe('悬浮窗已启动，正在等待可展示内容');
    pushToOverlay(IPC_PUSH.coachStreamEnd, { mode: 'bp' });
    await frame.waitForSelector('[data-view="waiting"]');
    expect(pageErrors).toEqual([]);
  });

  it('reports its start to the funnel with a visitor id that it keeps out of page storage', async () => {
    const started = () =>
      serviceRequests.find(
        (request) => request.path === '/api/client/events' && JSON.parse(request.body).event === 'coach_entry_viewed',
      );
    await expect.poll(() => started() !== undefined).toBe(true);
    expect(JSON.parse(started()?.body ?? '{}').visitor_id).toMatch(/^brel_\d+_[0-9a-z]{8}$/);
    expect(await frame.evaluate(() => localStorage.getItem('brel_client_visitor_id'))).toBeNull();
  });

  it("shows the draft's recommendation during champion select", async () => {
    await showDraft();
    expect(await frame.textContent('.bp-recommendation-panel')).toContain('九尾妖狐');
    expect(await selectedTab()).toBe('bp');
    expect(await marks()).toMatchObject({ inGame: 'false', scene: null });
  });

  it('shares the draft from the header: the room is created, its link copied and shown', async () => {
    await showDraft();
    backend.setShareRoomRoutes({ roomId: 'room-e2e', hostSecret: 'host-secret-e2e', shareCode: 'E2E1' });
    signInConfirmedAccount('tester');
    await frame.click('[data-share-action="create"]');
    await frame.waitForSelector('.share-room-popover .share-room-link');
    const link = `${backend.baseUrl}/bp/E2E1`;
    expect(await frame.textContent('.share-room-link')).toBe(link);
    expect(await frame.textContent('.share-room-button')).toContain('分享中');
    expect(pages?.shell.clipboard.readText()).toBe(link);
    await frame.waitForSelector('text=分享已开启，链接已自动复制给你。');
    // "Copied" is said only on the main process's word that the clipboard took the text.
    const shellClipboard = pages?.shell.clipboard;
    if (!shellClipboard) throw new Error('no shell');
    const writeText = shellClipboard.writeText;
    shellClipboard.writeText = () => {
      throw new Error('clipboard held by another program');
    };
    try {
      await frame.click('[data-share-action="copy"]');
      await frame.waitForSelector('text=复制失败，请手动复制链接。');
    } finally {
      shellClipboard.writeText = writeText;
    }
    await frame.click('[data-share-action="copy"]');
    await frame.waitForSelector('text=分享链接已复制，可以直接发给队友。');
    // A press outside the control closes its popover.
    await frame.dispatchEvent('[data-tab="team"]', 'mousedown');
    await frame.waitForSelector('.share-room-popover', { state: 'detached' });
  });

  it('acts once on a shortcut that reaches it by the push and by the bridge', async () => {
    await showDraft();
    expect(await selectedTab()).toBe('bp');
    // Both roads of a shortcut command are open once a probe command arrives over the bridge.
    await expect
      .poll(
        () => {
          broadcast({ type: 'SHORTCUT_TRIGGERED', data: 'bridge_probe' });
          return consoleLines.some((line) => line.includes('source=broadcast command=bridge_probe'));
        },
        { timeout: 10000 },
      )
      .toBe(true);
    const before = consoleLines.length;
    // The page's clock stands still while both roads deliver, so a page that many browsers slow down still sees
    // the two arrivals within its command window, as an unloaded machine does.
    await view.clock.pauseAt(Date.now() + 1000);
    expect(handleShortcutAction('toggleView', 'e2e')).toBe(true);
    await expect
      .poll(() => consoleLines.slice(before).filter((line) => line.includes('command=toggleView')).length, {
        timeout: 10000,
      })
      .toBe(2);
    await view.clock.resume();
    await expect.poll(selectedTab, { timeout: 10000 }).toBe('summary');
    expect(consoleLines.slice(before).some((line) => line.includes('duplicate skipped'))).toBe(true);
    expect(await selectedTab()).toBe('summary');
  });

  it('keeps its header on one line in the 阵容摘要 view, at the narrowest width the overlay has', async () => {
    await showDraft();
    await frame.click('[data-tab="summary"]');
    await expect.poll(selectedTab).toBe('summary');
    const overlay = ensureOverlayWindow();
    if (!overlay) throw new Error('no overlay window');
    const before = overlay.getBounds();
    // The client mode's least width; the overlay is never narrower before the game.
    overlay.setBounds({ width: 360 });
    try {
      await frame.waitForFunction(() => window.innerWidth === 360);
      const header = await frame.$eval('.overlay-header', (node) => ({
        overflows: node.scrollWidth > node.clientWidth,
        wrapped: [...node.querySelectorAll('button, .overlay-brand, fieldset')]
          .filter((element) => element.getBoundingClientRect().height > node.clientHeight - 8)
          .map((element) => element.textContent),
        clipped: [...node.querySelectorAll('button')]
          .filter((element) => element.scrollWidth > element.clientWidth + 1)
          .map((element) => element.textContent),
      }));
      expect(header).toEqual({ overflows: false, wrapped: [], clipped: [] });
    } finally {
      overlay.setBounds(before);
    }
  });

  it('shows the adjust tools only in game, with the mouse unlocked and the overlay expanded', async () => {
    const orchestrator = overlayRuntimeState.overlayOrchestrator;
    if (!orchestrator) throw new Error('no orchestrator');
    setPhase('ChampSelect', DRAFT);
    orchestrator.applyMouseIgnore?.(false, { trigger: 'e2e' });
    // Before the game the grip stays hidden even with the mouse unlocked.
    await expect.poll(() => frame.getAttribute('[data-mouse]', 'data-mouse')).toBe('unlocked');
    expect((await marks()).adjustToolsHidden).toBe(true);

    setPhase('InProgress', { myTeam: DRAFT.myTeam, enemyTeam: DRAFT.enemyTeam });
    await expect.poll(async () => (await marks()).inGame).toBe('true');
    await expect.poll(async () => (await marks()).adjustToolsHidden).toBe(false);

    pushToOverlay(IPC_PUSH.overlayCollapsedState, true);
    await expect.poll(marks).toMatchObject({ collapsed: 'true', adjustToolsHidden: true });
    pushToOverlay(IPC_PUSH.overlayCollapsedState, false);
    await expect.poll(marks).toMatchObject({ collapsed: null, adjustToolsHidden: false });

    orchestrator.applyMouseIgnore?.(true, { trigger: 'e2e' });
    await expect.poll(async () => (await marks()).adjustToolsHidden).toBe(true);
  });

  it('marks the Mayhem game scene on the page and follows the theme the app pushes', async () => {
    setPhase('InProgress', { mayhem: { isMayhem: true, gameMode: 'KIWI' } });
    await expect.poll(async () => (await marks()).scene).toBe('mayhem-ingame');
    expect(await frame.evaluate(() => document.documentElement.getAttribute('data-overlay-scene'))).toBe(
      'mayhem-ingame',
    );

    // The page asks the app for the light theme as the settings dialog does; the app pushes it back.
    await frame.evaluate(
      ({ name }) => {
        const load = (
          window as unknown as {
            loadDesktopModule: (id: string) => { messenger: { send(n: string, d: unknown): void } };
          }
        ).loadDesktopModule;
        load('desktop').messenger.send(name, { themeMode: 'light' });
      },
      { name: IPC_MESSAGE.visualsUpdate },
    );
    await expect.poll(marks).toMatchObject({ theme: 'light', frameTheme: 'light' });

    setPhase('EndOfGame', { mayhem: null });
    await expect.poll(async () => (await marks()).scene).toBe(null);
    expect(pageErrors).toEqual([]);
  });
});
