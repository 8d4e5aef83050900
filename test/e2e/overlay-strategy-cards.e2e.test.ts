import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runClassicAutoCoachAnalysis } from '../../app/coach/classic-auto-analysis.js';
import { resetCoachState } from '../../app/coach/coach-state.js';
import { IPC_PUSH } from '../../app/common/ipc-channels.js';
import { sendToAllOverlays } from '../../app/core/request-handling.js';
import { handleShortcutAction } from '../../app/overlay-runtime/shortcut-dispatch.js';
import { StreamedAnswer } from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import { signInConfirmedAccount } from '../support/confirmed-account.js';
import { type OverlayPage, openOverlayPage, openTeamTab } from '../support/overlay-page.js';
import { rankedDraftSnapshot } from '../support/ranked-draft-lcu.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const SNAPSHOT = rankedDraftSnapshot('draft-cards');

const ANALYSIS = JSON.stringify({
  dashboard: {
    headline: '前期控线，中期抱团',
    strategies: {
      early: [
        { title: '控线', type: 'CLEAR_ROUTE', opportunity: '一级', operatives: ['推线', '回城'] },
        { title: '抢河蟹', type: 'FIRST_TEMPO', trigger: '3分20秒', plan_b: { trigger: '敌方先到', action: '反野' } },
        { title: '跟踪打野', type: 'TRACK_ENEMY', watch: '小地图' },
        { title: '先手小龙', type: 'OBJECTIVE', why: ['下路线权'] },
      ],
      mid: [],
      late: [],
    },
  },
});

describe.skipIf(!chromiumPath)("the overlay's strategy cards in Chromium against the running app", () => {
  let overlay: OverlayPage;
  let view: Page;
  let frame: Frame;

  const expandedFlags = () =>
    frame.$$eval('.ai-result .coach-card', (cards) => cards.map((card) => card.getAttribute('data-expanded')));
  const cardTitles = () => frame.$$eval('.ai-result .coach-card-title', (titles) => titles.map((t) => t.textContent));

  /** Streams the whole analysis in one piece and waits for its four cards. */
  const showAnalysis = async () => {
    const answer = new StreamedAnswer();
    backend.route('POST', '/api/coach/analyze', { stream: answer });
    const run = runClassicAutoCoachAnalysis('team', SNAPSHOT);
    await answer.opened;
    answer.write(ANALYSIS);
    answer.end();
    expect(await run).toMatchObject({ success: true });
    await expect.poll(cardTitles).toEqual(['控线', '抢河蟹', '跟踪打野', '先手小龙']);
  };

  /** Stops the page's clock a minute ahead of the page's own time, so it moves on only when told. */
  const pauseClock = async () => view.clock.pauseAt((await frame.evaluate(() => Date.now())) + 60000);

  beforeAll(async () => {
    // The page's clock is installed before it loads, so it holds every timer the page sets; it runs on its own until
    // a test pauses it.
    overlay = await openOverlayPage('overlay-cards-e2e-', { beforeLoad: (page) => page.clock.install() });
    ({ view } = overlay);
    signInConfirmedAccount('tester');
  });

  // Each test starts on a fresh page's team tab, no analysis stored and the clock running.
  beforeEach(async () => {
    await view.clock.resume();
    resetCoachState();
    frame = await overlay.reload();
    await openTeamTab(frame, 'cards-1');
  });

  afterAll(async () => {
    await overlay?.close();
    await backend.stop();
  });

  it('shows the team analysis as it streams in, every card open', async () => {
    const answer = new StreamedAnswer();
    backend.route('POST', '/api/coach/analyze', { stream: answer });
    const run = runClassicAutoCoachAnalysis('team', SNAPSHOT);
    await answer.opened;
    // Cut inside the third card's title: the first two show while the rest is on its way.
    const cut = ANALYSIS.indexOf('跟踪') + 1;
    answer.write(ANALYSIS.slice(0, cut));
    await expect.poll(cardTitles).toEqual(['控线', '抢河蟹', '跟']);
    answer.write(ANALYSIS.slice(cut));
    answer.end();
    expect(await run).toMatchObject({ success: true });

    await expect.poll(cardTitles).toEqual(['控线', '抢河蟹', '跟踪打野', '先手小龙']);
    expect(await expandedFlags()).toEqual(['true', 'true', 'true', 'true']);
    expect(await frame.$$('.ai-result .suggestion-feedback')).toHaveLength(0);
    expect(await frame.textContent('.ai-result .coach-card-plan-b-hint')).toContain('敌方先到');
  });

  it('flips every card on Ctrl+E, and once on a pushed expand_card', async () => {
    await showAnalysis();
    // The page's clock moves on only when told, so separate presses lie apart and one press's two roads together.
    await pauseClock();
    const toggles = await frame.$$('.ai-result .coach-card-toggle');
    await toggles[2].click();
    await toggles[3].click();
    expect(await expandedFlags()).toEqual(['true', 'true', 'false', 'false']);

    await frame.press('.ai-result', 'Control+e');
    expect(await expandedFlags()).toEqual(['false', 'false', 'true', 'true']);

    await view.clock.fastForward(1000);
    expect(handleShortcutAction('expandCard', 'hook')).toBe(true);
    await expect.poll(expandedFlags).toEqual(['true', 'true', 'false', 'false']);
  });

  it('takes Ctrl+B and the push of the same press as one switch to Plan B', async () => {
    await showAnalysis();
    // The third and fourth cards closed, so a flip of every card shows apart from the Plan B switch.
    const toggles = await frame.$$('.ai-result .coach-card-toggle');
    await toggles[2].click();
    await toggles[3].click();
    await pauseClock();
    await frame.press('.ai-result', 'Control+b');
    expect(handleShortcutAction('togglePlanB', 'hook')).toBe(true);
    // Pushes arrive in order: once this later one has flipped the cards, the Plan B push has been handled too.
    sendToAllOverlays(IPC_PUSH.shortcutCommand, 'expand_card');
    await expect.poll(expandedFlags).toEqual(['false', 'false', 'true', 'true']);
    await view.clock.resume();

    expect(await cardTitles()).toEqual(['控线', '抢河蟹 (变招)', '跟踪打野', '先手小龙']);
    expect(
      await frame.$$eval('.ai-result .coach-card-plan-b-badge', (badges) => badges.map((badge) => badge.textContent)),
    ).toEqual(['PLAN B ACTIVE']);
    expect(await frame.textContent('.ai-result .strategy-plan-toggle')).toBe('Plan B');
    expect(overlay.pageErrors).toEqual([]);
  });
});
