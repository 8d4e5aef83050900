import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IPC_MESSAGE } from '../../app/common/ipc-channels.js';
import { DEFAULT_OVERLAY_TOGGLES } from '../../app/common/main-constants.js';
import { draftState } from '../../app/draft/draft-state.js';
import { overlayRuntimeState } from '../../app/overlay-runtime/overlay-runtime-state.js';
import { CARD_CLICK_SUPPRESS_MS } from '../../app/pages/lane-overlay/lane-drag-swap.js';
import type { ShellWindow } from '../../app/platform/shell/shell.js';
import { ALGO_REALTIME_PATHS, type BackendRequest } from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import { eventually } from '../support/league-connection.js';
import {
  closeRecordedDraftDesk,
  openRecordedDraftDesk,
  type RecordedDraftDesk,
} from '../support/recorded-draft-desk.js';
import { RECORDED_SESSION_CHAMPION_NAMES } from '../support/recorded-session-champions.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () =>
  (await import('../support/backend-server.js')).startDeploymentBackend({ unknownPath: 'site-page' }),
);

const MARKER = 'probe:marker';

const _CHAMPION_NAMES = RECORDED_SESSION_CHAMPION_NAMES;
// The back end's role table, keyed as it keys it; the client hides the enemy positions in ranked.
const ROLE_TABLE = {
  ornn: ['TOP'],
  leesin: ['JUNGLE'],
  ahri: ['MID'],
  jinx: ['ADC'],
  nautilus: ['SUPPORT'],
  thresh: ['SUPPORT'],
  viego: ['JUNGLE'],
  yasuo: ['MID', 'TOP'],
  ezreal: ['ADC'],
  jax: ['TOP', 'JUNGLE'],
};
const RECOMMENDATION = {
  top_picks: [{ hero: { key: 'Ahri', name_cn: '九尾妖狐' }, lkr: 0.52 }],
  match_forecast: {
    lanes: [
      { role: 'TOP', lkr: 0.553, matchup_wr: 51.2 },
      { role: 'JUNGLE', lkr: 50, matchup_wr: 50 },
      { role: 'MID', lkr: 45, matchup_wr: 44, lane_state: 'LOSE' },
      { role: 'ADC', matchup_wr: 0.5 },
      { role: 'SUPPORT', lkr: 0.5, matchup_wr: 0.5, data_available: false },
    ],
  },
  kpis: { confidence: 80 },
};

const DRAFT_LANES = { TOP: 'Ornn', JUNGLE: 'LeeSin', MID: 'Ahri', ADC: 'Jinx', SUPPORT: 'Nautilus' };

const ENEMIES_IN_LANE_ORDER = ['武器大师', '破败之王', '疾风剑豪', '探险家', '魂锁典狱长'];

interface DrawnRow {
  role: string;
  ally: string;
  enemy: string;
  matchup: string;
}

function readRows(frame: Frame): Promise<DrawnRow[]> {
  return frame.$$eval('.lane-row', (rows) =>
    rows.map((row) => ({
      role: (row as HTMLElement).dataset.role ?? '',
      ally: row.querySelector('.hero-card.ally .hero-name')?.textContent ?? '',
      enemy: row.querySelector('.hero-card.enemy .hero-name')?.textContent ?? '',
      matchup: row.querySelector('.matchup')?.textContent ?? '',
    })),
  );
}

function center(box: { x: number; y: number; width: number; height: number } | null): { x: number; y: number } {
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const isRealtimeRequest = (request: BackendRequest) =>
  request.method === 'POST' && ALGO_REALTIME_PATHS.includes(request.path);

describe.skipIf(!chromiumPath)('the lane overlay and the lane-confirmation popup in Chromium', () => {
  let desk: RecordedDraftDesk | undefined;
  let view: Page;
  const corrections: unknown[] = [];
  const confirmations: unknown[][] = [];
  const focusMessages: unknown[][] = [];
  const markers: unknown[] = [];
  let pageErrors: string[] = [];

  const frameOf = async (win: ShellWindow | null, selector: string): Promise<Frame> => {
    if (!win) throw new Error('no window');
    const handle = await view.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
    const found = await handle.contentFrame();
    if (!found) throw new Error('no frame');
    await found.waitForSelector(selector);
    return found;
  };

  /** Messages on one page socket arrive in order: once the marker is in, everything sent before it is too. */
  const drainPageMessages = async (frame: Frame): Promise<void> => {
    const before = markers.length;
    await frame.evaluate((name) => {
      const load = (window as unknown as { loadDesktopModule(n: string): { messenger: { send(n: string): void } } })
        .loadDesktopModule;
      load('desktop').messenger.send(name);
    }, MARKER);
    await eventually(() => markers.length > before, 'the page marker');
  };

  /**
   * Where an element of the page lies in the desktop view, read in one step: the page redraws its rows as answers come
   * in, and a row read apart from its frame may already be gone.
   */
  const centerOf = async (frame: Frame, selector: string): Promise<{ x: number; y: number }> => {
    const offset = await (await frame.frameElement()).boundingBox();
    if (!offset) throw new Error('the page is not on screen');
    const inner = center(
      await frame.$eval(selector, (element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
    return { x: offset.x + inner.x, y: offset.y + inner.y };
  };

  /** Drags the ally of the top lane onto the middle lane, which swaps the two. */
  const dragTopAllyToMid = async (frame: Frame): Promise<void> => {
    const from = await centerOf(frame, '.lane-row[data-role="TOP"] .hero-card.ally');
    const to = await centerOf(frame, '.lane-row[data-role="MID"] .matchup');
    await view.mouse.move(from.x, from.y);
    await view.mouse.down();
    await view.mouse.move(to.x, to.y, { steps: 8 });
    await view.mouse.up();
  };

  /** The lane overlay once the draft is drawn in full: the enemies in their lanes and the recommendation's matchups. */
  const drawnLaneFrame = async (): Promise<Frame> => {
    const frame = await frameOf(overlayRuntimeState.laneOverlayWindow, '.lane-row');
    await frame.waitForFunction(
      (enemies) =>
        [...document.querySelectorAll('.hero-card.enemy .hero-name')].map((node) => node.textContent).join() ===
        enemies.join(),
      ENEMIES_IN_LANE_ORDER,
      { timeout: 5000 },
    );
    await frame.waitForSelector('.lane-row[data-role="TOP"] .matchup-figures');
    return frame;
  };

  const waitForAllies = (frame: Frame, allies: string[]) =>
    frame.waitForFunction(
      (names) =>
        [...document.querySelectorAll('.hero-card.ally .hero-name')].map((node) => node.textContent).join() ===
        names.join(),
      allies,
      { timeout: 5000 },
    );

  beforeAll(async () => {
    desk = await openRecordedDraftDesk({
      prefix: 'lane-overlay-e2e-',
      backend,
      recommendation: RECOMMENDATION,
      onShell: (shell) => {
        shell.ipc.on(IPC_MESSAGE.laneCorrection, (_sender, payload) => corrections.push(payload));
        shell.ipc.on(IPC_MESSAGE.laneAssignmentsConfirm, (_sender, ...args) => confirmations.push(args));
        for (const name of [IPC_MESSAGE.bpRoleFocus, IPC_MESSAGE.bpRoleFocusFromDraft]) {
          shell.ipc.on(name, (_sender, role) => focusMessages.push([name, role]));
        }
        shell.ipc.on(MARKER, () => markers.push(MARKER));
      },
      // Only the two pages under test: the in-game overlay stays closed.
      afterRuntime: () =>
        overlayRuntimeState.overlayStateStore?.set('overlayToggles', { ...DEFAULT_OVERLAY_TOGGLES, bp: false }),
      routeOutside: async (context) => {
        // The overlay asks the local development back end for the role table first, and the static-data CDN for tags.
        await context.route('http://127.0.0.1:8000/api/champions/ranked/roles?*', (route) =>
          route.fulfill({ json: ROLE_TABLE }),
        );
        await context.route('https://ddragon.leagueoflegends.com/**', (route) => route.fulfill({ json: { data: {} } }));
      },
    });
    ({ view, pageErrors } = desk);
  });

  afterAll(async () => {
    await closeRecordedDraftDesk(desk, backend);
  });

  it('shows both teams of the draft in lane order under its heading, with the matchups of the recommendation', async () => {
    // The role table arrives after the first LCU data: the enemies settle into their lanes with the data asked for then.
    const frame = await drawnLaneFrame();
    expect(await frame.title()).toBe('Lane Overlay - 阵容分路');
    expect(await frame.textContent('h1')).toBe('阵容对位');
    expect(await readRows(frame)).toEqual([
      { role: 'TOP', ally: '山隐之焰', enemy: '武器大师', matchup: '对局51.2%对线55.3%对线优势' },
      { role: 'JUNGLE', ally: '盲僧', enemy: '破败之王', matchup: '对局50.0%对线50.0%均势对线' },
      { role: 'MID', ally: '九尾妖狐', enemy: '疾风剑豪', matchup: '对局44.0%对线45.0%需要避战' },
      { role: 'ADC', ally: '暴走萝莉', enemy: '探险家', matchup: '对局50.0%对线--均势对线' },
      { role: 'SUPPORT', ally: '深海泰坦', enemy: '魂锁典狱长', matchup: '暂无库数据' },
    ]);
    // The allies' lanes are the client's; the enemies' are only the page's guess, shown but not handed over.
    expect(draftState.laneCorrections).toEqual({
      myLaneAssignments: DRAFT_LANES,
      enemyLaneAssignments: {},
    });
    expect(pageErrors).toEqual([]);
  });

  it('focuses the recommendations on the role of a clicked ally', async () => {
    const frame = await drawnLaneFrame();
    await drainPageMessages(frame);
    const focusedBefore = focusMessages.length;
    const requestsBefore = backend.requests.length;
    await frame.click('.lane-row[data-role="JUNGLE"] .hero-card.ally');
    await drainPageMessages(frame);
    expect(focusMessages.slice(focusedBefore)).toEqual([
      [IPC_MESSAGE.bpRoleFocus, 'JUNGLE'],
      [IPC_MESSAGE.bpRoleFocusFromDraft, 'JUNGLE'],
    ]);
    expect(draftState.draftSessionState.bpFocusedRole).toBe('JUNGLE');
    await eventually(
      () =>
        backend.requests
          .slice(requestsBefore)
          .some((request) => isRealtimeRequest(request) && JSON.parse(request.body).userRole === 'JUNGLE'),
      'the recommendation request for the jungle',
    );
  });

  it('swaps two allies dragged with the mouse, reports the swap once and asks for a recommendation with it', async () => {
    const frame = await drawnLaneFrame();
    await drainPageMessages(frame);
    const sentBefore = corrections.length;
    const requestsBefore = backend.requests.length;

    await dragTopAllyToMid(frame);

    const swapped = ['九尾妖狐', '盲僧', '山隐之焰', '暴走萝莉', '深海泰坦'];
    await waitForAllies(frame, swapped);
    expect((await readRows(frame)).map((row) => row.enemy)).toEqual(ENEMIES_IN_LANE_ORDER);
    await drainPageMessages(frame);
    const swappedLanes = { TOP: 'Ahri', JUNGLE: 'LeeSin', MID: 'Ornn', ADC: 'Jinx', SUPPORT: 'Nautilus' };
    expect(corrections.slice(sentBefore)).toEqual([
      {
        myLaneAssignments: swappedLanes,
        enemyLaneAssignments: {},
        invalidateConfirmation: true,
        reason: 'manual_swap',
      },
    ]);
    expect(draftState.laneCorrections.myLaneAssignments).toEqual(swappedLanes);
    const carriesSwap = (request: BackendRequest) =>
      isRealtimeRequest(request) &&
      JSON.stringify(JSON.parse(request.body).myLaneAssignments) === JSON.stringify(swappedLanes);
    await eventually(
      () => backend.requests.slice(requestsBefore).some(carriesSwap),
      'a recommendation request with the swap',
    );

    // The next test meets the draft's own lanes again, and a page that takes a click on a card as a click again.
    await dragTopAllyToMid(frame);
    const droppedAt = await frame.evaluate(() => Date.now());
    await waitForAllies(frame, ['山隐之焰', '盲僧', '九尾妖狐', '暴走萝莉', '深海泰坦']);
    await drainPageMessages(frame);
    expect(draftState.laneCorrections.myLaneAssignments).toEqual(DRAFT_LANES);
    await frame.waitForFunction((until) => Date.now() > until, droppedAt + CARD_CLICK_SUPPRESS_MS);
  });

  it('confirms the lanes once from the popup, which settles before the main process closes it', async () => {
    const popup = overlayRuntimeState.laneConfirmPopupWindow;
    const frame = await frameOf(popup, '.confirm-button:not([disabled])');
    expect(await frame.title()).toBe('分路确认');
    expect(await frame.textContent('.eyebrow')).toBe('分路确认');
    expect(await frame.textContent('.confirm-button')).toBe('确认分路并开始分析');
    // The answer confirms the lane the draft detected, which the popup names.
    expect(await frame.textContent('.card-lane')).toBe('当前识别的分路：中路（如有误，请先在分路悬浮窗中调整）');

    // The popup goes as soon as the confirmation is handled: what the button said is recorded as it changes.
    const buttonTexts: string[] = [];
    await view.exposeFunction('reportConfirmButton', (text: string) => buttonTexts.push(text));
    await frame.evaluate(() => {
      const report = (window as unknown as { reportConfirmButton(text: string): void }).reportConfirmButton;
      const root = document.getElementById('lane-confirm-root') as HTMLElement;
      new MutationObserver(() => {
        const button = root.querySelector('.confirm-button') as HTMLButtonElement;
        report(`${button.disabled ? 'disabled' : 'enabled'}:${button.textContent}`);
      }).observe(root, { childList: true, subtree: true });
    });
    await frame.dblclick('.confirm-button');

    await eventually(() => popup?.isDestroyed() === true, 'the popup to close');
    expect(confirmations).toEqual([[]]);
    expect(draftState.draftSessionState).toMatchObject({ laneConfirmed: true, pendingClassicAutoAnalyze: false });
    const settled = 'disabled:已确认，正在继续...';
    await eventually(() => buttonTexts.includes(settled), 'the settled button');
    // From the click on, until the window went, the button stayed settled.
    expect(new Set(buttonTexts.slice(buttonTexts.indexOf(settled)))).toEqual(new Set([settled]));
    expect(pageErrors).toEqual([]);
  });
});
