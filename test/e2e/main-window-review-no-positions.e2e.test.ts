// The same coach-method review of the same game, recorded without coordinates (the game's live data as it serves
// it, no minimap detector), on the review page in Chromium against the running app: the review is drawn as its
// document with the one line about missing map positions above it.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import {
  reviewPanelLines,
  reviewPanelTabs,
  reviewPanelText,
  reviewRecordedGameAsCoach,
} from '../support/coach-review-desk.js';
import { closeMainWindowDesk, type MainWindowDesk } from '../support/main-window-desk.js';
import { RECORDED_POSTGAME_MATCH_ID } from '../support/recorded-postgame-game.js';

// No League client runs for this game: a League process another test run started on this machine is not found.
vi.mock('../../app/lcu/credential-discovery.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/lcu/credential-discovery.js')>()),
  getCredentialsCore: async () => ({ status: 'not-found', reason: 'no League process' }),
}));

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

describe.skipIf(!chromiumPath)('a coach-method review of a game recorded without coordinates', () => {
  new BackendAccounts(backend, { prefix: '/api' }).addUser({
    username: 'coach',
    password: 'secret-pass',
    role: 'velot',
  });
  let desk: MainWindowDesk | undefined;

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  it('is drawn as its document with the position line above it', async () => {
    desk = await reviewRecordedGameAsCoach(backend, 'main-window-review-no-positions-', RECORDED_POSTGAME_MATCH_ID);
    expect(await reviewPanelTabs(desk)).toEqual(['key-moments', 'tempo-audit', 'next-target']);
    expect((await reviewPanelLines(desk))[0]).toBe('本局未记录地图位置，复盘只基于击杀、目标、经济与节奏。');
    expect(await reviewPanelText(desk)).not.toContain('返回了 BP 内容');
  }, 90_000);
});
