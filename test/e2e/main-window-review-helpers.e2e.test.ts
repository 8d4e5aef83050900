// The main window's review helpers against the running app: the coach memory kept in the page's storage reaches
// the main process at start-up, and review pictures resolve through the real page bridge only inside their match's
// raw-data folder.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { coachState } from '../../app/coach/coach-state.js';
import { IPC_MESSAGE } from '../../app/common/ipc-channels.js';
import { chromiumPath } from '../support/browser.js';
import { eventually } from '../support/league-connection.js';
import {
  closeMainWindowDesk,
  loadPageModule,
  type MainWindowDesk,
  openMainWindowDesk,
} from '../support/main-window-desk.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

type PageModules = Record<string, unknown>;
type BridgeModule = typeof import('../../app/pages/shell/frame/bridge.js');
type FilesModule = typeof import('../../app/pages/shell/review/review-files.js');

const MATCH_ID = '7012345678_KR1';
const STORED_MEMORY = {
  latestFocus: { text: '先控线再游走', action: 'wave', sourceGameId: 7012345678, createdAt: 1700000000000 },
  focusHistory: [
    { text: '先控线再游走', sourceGameId: 7012345678 },
    { coachNote: ' 团战前先看技能 ', sourceGameId: 7012345677, result: 'loss', hero: '阿狸' },
    {},
  ],
};

describe.skipIf(!chromiumPath)("the main window's review helpers in Chromium", () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  let matchDir: string;

  beforeAll(async () => {
    desk = await openMainWindowDesk({
      prefix: 'main-window-review-helpers-e2e-',
      beforeLoad: async (context) => {
        await context.addInitScript((memory) => {
          if (localStorage.getItem('tessal_coach_memory') === null) {
            localStorage.setItem('tessal_coach_memory', memory);
          }
        }, JSON.stringify(STORED_MEMORY));
      },
    });
    ({ frame } = desk);
    // The app's working directory is the test's folder, so its raw-data folder is one the bridge lets pages read.
    matchDir = path.join(desk.temp.dir, 'data', 'raw', MATCH_ID);
    fs.mkdirSync(path.join(matchDir, 'scenes'), { recursive: true });
    fs.mkdirSync(path.join(desk.temp.dir, 'data', 'raw', '7012345677_KR1'), { recursive: true });
    fs.writeFileSync(path.join(matchDir, 'scenes', 'frame.png'), 'png');
    fs.writeFileSync(path.join(desk.temp.dir, 'data', 'raw', '7012345677_KR1', 'frame.png'), 'png');
  });

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  it('sends the stored coach memory, normalised, to the main process once the match list is read', async () => {
    await frame.waitForSelector('[data-page-view="auth"]');
    await eventually(() => coachState.rendererCoachMemoryState.focusHistory.length > 0, 'the coach memory sync');
    expect(desk.received.filter((name) => name === IPC_MESSAGE.coachMemoryKeep)).toHaveLength(1);
    expect(coachState.rendererCoachMemoryState).toEqual({
      latestFocus: { text: '先控线再游走', coachNote: '', mainIssue: '', lastResult: '', lastHero: '' },
      focusHistory: [
        { text: '先控线再游走', coachNote: '', mainIssue: '', lastResult: '', lastHero: '' },
        { text: '团战前先看技能', coachNote: '团战前先看技能', mainIssue: '', lastResult: 'loss', lastHero: '阿狸' },
      ],
    });
    expect(desk.pageErrors).toEqual([]);
  });

  it("shows a picture from the match's own folder and nothing from anywhere else", async () => {
    await loadPageModule(frame, 'frame/bridge.js');
    await loadPageModule(frame, 'review/review-files.js');
    const inside = path.join(matchDir, 'scenes', 'frame.png');
    const assets = [
      inside,
      path.join(desk.temp.dir, 'data', 'raw', '7012345677_KR1', 'frame.png'),
      `${matchDir}/scenes/../../7012345677_KR1/frame.png`,
      'pages/shell/index.html',
      pathToFileURL(inside).href,
      'http://cdn.example.com/frame.png',
      'https://cdn.example.com/frame.png',
      'data:image/png;base64,AAAA',
    ];
    const urls = await frame.evaluate(
      ({ list, matchId }) => {
        const modules = window as unknown as PageModules;
        const { readShellBridge } = modules['frame/bridge.js'] as BridgeModule;
        const { createShellReviewFiles } = modules['review/review-files.js'] as FilesModule;
        const files = createShellReviewFiles(readShellBridge());
        return list.map((asset) => files.resolveReviewAssetUrl(asset, matchId));
      },
      { list: assets, matchId: MATCH_ID },
    );
    expect(urls).toEqual([
      expect.stringMatching(/^\/[^/]+\/__shell\/request-file\/[\w-]+$/),
      '',
      '',
      '',
      '',
      '',
      'https://cdn.example.com/frame.png',
      'data:image/png;base64,AAAA',
    ]);
  });
});
