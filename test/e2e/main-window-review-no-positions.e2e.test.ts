// The same coach-method review of the same game, recorded without coordinates (the game's live data as it serves
// it, no minimap detector), on the review page in Chromium against the running app: the review is drawn as its
// document with the one line about missing map positions above it.
import { describe, expect, it, vi } from 'vitest';
import { chromiumPath } from '../support/browser.js';
import { coachReviewSuite, reviewPanelLines, reviewPanelTabs, reviewPanelText } from '../support/coach-review-desk.js';
import { RECORDED_POSTGAME_MATCH_ID } from '../support/recorded-postgame-game.js';

// No League client runs here, whatever other test runs on this machine start.
vi.mock('../../app/lcu/discovery/credential-discovery.js', async (original) =>
  (await import('../support/no-league-client.js')).noLeagueClient(original),
);

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

describe.skipIf(!chromiumPath)('a coach-method review of a game recorded without coordinates', () => {
  const suite = coachReviewSuite(backend);

  it('is drawn as its document with the position line above it', async () => {
    const desk = await suite.review('main-window-review-no-positions-', RECORDED_POSTGAME_MATCH_ID);
    expect(await reviewPanelTabs(desk)).toEqual(['key-moments', 'tempo-audit', 'next-target']);
    expect((await reviewPanelLines(desk))[0]).toBe('本局未记录地图位置，复盘只基于击杀、目标、经济与节奏。');
    expect(await reviewPanelText(desk)).not.toContain('返回了 BP 内容');
  }, 90_000);
});
