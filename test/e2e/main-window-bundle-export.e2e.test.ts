// The review stage's recording-bundle export in Chromium against the running app: the recorded fixture game's
// export button busy while the main process works, a closed save dialog that leaves no notice, a second export
// while one runs, and the notices of the exporter's answers. The exporter is held or scripted where a test needs an
// answer it cannot give yet; the main process's request handling around it is the app's own.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as lcuModule from '../../app/lcu/index.js';
import { matchHistoryLcuFromModule, setMatchHistoryLcu } from '../../app/player-data/match-history-sync.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import {
  closeMainWindowDesk,
  type MainWindowDesk,
  reloadMainWindow,
  signInOnMainWindow,
} from '../support/main-window-desk.js';
import { openDebriefDesk, recordFixtureGame } from '../support/postgame-debrief-desk.js';
import { RECORDED_POSTGAME_GAME_ID } from '../support/recorded-postgame-game.js';

const exporter = vi.hoisted(() => ({
  requests: [] as unknown[],
  /** The next answers, in order; with none left the app's own exporter answers. */
  next: [] as Array<Promise<unknown>>,
}));

vi.mock('../../app/diagnostics/postgame-bundle-export.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../app/diagnostics/postgame-bundle-export.js')>();
  return {
    exportPostgameRecordingBundle: (request: unknown) => {
      exporter.requests.push(request);
      return exporter.next.shift() ?? actual.exportPostgameRecordingBundle(request);
    },
  };
});

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

interface ShownNotice {
  tone: string;
  title: string;
  message: string;
}

describe.skipIf(!chromiumPath)("the review stage's bundle export in Chromium", () => {
  const accounts = new BackendAccounts(backend, { prefix: '/api' });
  let desk: MainWindowDesk;

  beforeAll(async () => {
    accounts.addUser({ username: 'exporter', password: 'secret-pass' });
    desk = await openDebriefDesk('main-window-bundle-export-');
    await signInOnMainWindow(desk.frame, 'exporter', 'secret-pass');
    await recordFixtureGame(desk);
    // No League client runs: the stage gets the game's detail from its recorded payload, as start-up leaves it.
    setMatchHistoryLcu(matchHistoryLcuFromModule(lcuModule));
  }, 60_000);

  // Each test starts with no export asked or scripted, on a page loaded afresh with the recorded game's stage open.
  beforeEach(async () => {
    exporter.requests.length = 0;
    exporter.next.length = 0;
    await reloadMainWindow(desk);
    await desk.frame.waitForSelector('[data-page-view="home"]');
    await desk.frame.click('.nav-item[data-page="review"]');
    await desk.frame.click(`.review-rail-item[data-game-id="${RECORDED_POSTGAME_GAME_ID}"]`);
    await desk.frame.waitForSelector('#btnExportPostgameBundle:not([disabled])');
  }, 60_000);

  // An export a test held and did not answer ends, so that the next test's export is not refused as a second one.
  afterEach(() => {
    for (const release of unanswered.splice(0)) release({ success: false, canceled: true });
  });

  afterAll(async () => {
    setMatchHistoryLcu(null);
    await closeMainWindowDesk(desk);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  const exportButton = () =>
    desk.frame.$eval('#btnExportPostgameBundle', (button) => ({
      text: button.textContent?.trim() ?? '',
      disabled: (button as HTMLButtonElement).disabled,
    }));

  const notices = (): Promise<ShownNotice[]> =>
    desk.frame.$$eval('.app-notice:not(.app-notice--leaving)', (elements) =>
      elements.map((element) => ({
        tone: [...element.classList].find((name) => name.startsWith('app-notice--'))?.slice(12) ?? '',
        title: element.querySelector('.app-notice__title')?.textContent ?? '',
        message: element.querySelector('.app-notice__message')?.textContent ?? '',
      })),
    );

  async function closeNotices(): Promise<void> {
    await desk.frame.$$eval('.app-notice:not(.app-notice--leaving) .app-notice__close', (buttons) => {
      for (const button of buttons) (button as HTMLButtonElement).click();
    });
    await desk.frame.waitForFunction(
      () => document.querySelectorAll('.app-notice:not(.app-notice--leaving)').length === 0,
    );
  }

  const unanswered: Array<(value: unknown) => void> = [];
  function held(): { resolve(value: unknown): void } {
    let resolve: (value: unknown) => void = () => {};
    exporter.next.push(new Promise((done) => (resolve = done)));
    unanswered.push((value) => resolve(value));
    return { resolve: (value) => resolve(value) };
  }

  it('asks for the game alone, busy while the dialog is open, and a closed dialog shows nothing', async () => {
    const answer = held();
    await desk.frame.click('#btnExportPostgameBundle');
    await vi.waitFor(() => expect(exporter.requests).toHaveLength(1));
    expect(exporter.requests[0]).toEqual({ gameId: RECORDED_POSTGAME_GAME_ID });
    expect(await exportButton()).toEqual({ text: '导出中...', disabled: true });
    answer.resolve({ success: false, canceled: true });
    await desk.frame.waitForFunction(
      () => document.querySelector('#btnExportPostgameBundle')?.textContent?.trim() === '导出本局录制包',
    );
    expect(await exportButton()).toEqual({ text: '导出本局录制包', disabled: false });
    expect(await notices()).toEqual([]);
  });

  it('a second export while one runs is told to wait, not that it failed', async () => {
    const first = held();
    await desk.frame.click('#btnExportPostgameBundle');
    await vi.waitFor(() => expect(exporter.requests).toHaveLength(1));
    // A refresh draws the stage anew, with an enabled button, while the first export still runs.
    await desk.frame.click(`.review-rail-item[data-game-id="${RECORDED_POSTGAME_GAME_ID}"]`);
    await desk.frame.waitForSelector('#btnExportPostgameBundle:not([disabled])');
    await desk.frame.click('#btnExportPostgameBundle');
    await desk.frame.waitForSelector('.app-notice:not(.app-notice--leaving)');
    expect(await notices()).toEqual([{ tone: 'info', title: '正在导出', message: '已有录制包正在导出，请等待完成。' }]);
    // The second is refused before it reaches the exporter.
    expect(exporter.requests).toHaveLength(1);
    first.resolve({ success: true, path: 'C:\\Users\\me\\Documents\\bundle.zip' });
    await vi.waitFor(async () => expect(await notices()).toHaveLength(2), { interval: 50 });
    expect((await notices())[1]).toEqual({
      tone: 'success',
      title: '导出成功',
      message: '录制包已导出到：C:\\Users\\me\\Documents\\bundle.zip',
    });
    await closeNotices();
  });

  it("the app's exporter saves the recorded game's bundle where the save dialog says", async () => {
    const chosen = path.join(desk.temp.dir, 'recorded-game');
    desk.shell.scriptDialogs({ kind: 'save', filePath: chosen });
    await desk.frame.click('#btnExportPostgameBundle');
    await desk.frame.waitForSelector('.app-notice:not(.app-notice--leaving)');
    expect(await notices()).toEqual([{ tone: 'success', title: '导出成功', message: `录制包已导出到：${chosen}.zip` }]);
    expect(fs.statSync(`${chosen}.zip`).size).toBeGreaterThan(0);
    expect(await exportButton()).toEqual({ text: '导出本局录制包', disabled: false });
    await closeNotices();
  });

  it.each([
    [{}, { tone: 'error', title: '导出失败', message: '导出失败：导出失败，请稍后再试。' }],
    [
      { success: false, error: 'powershell_exit_1' },
      {
        tone: 'error',
        title: '导出失败',
        message: '导出失败：打包录制文件失败，请重试；若仍失败，可联系开发排查系统压缩组件。',
      },
    ],
    [
      { error: 'timeout', timeoutMs: 120000 },
      { tone: 'warn', title: '导出仍在进行', message: '导出耗时较长，录制包可能仍在写入所选位置，请稍后查看。' },
    ],
  ])('the answer %o shows one notice and gives the button back', async (answer, notice) => {
    exporter.next.push(Promise.resolve(answer));
    await desk.frame.click('#btnExportPostgameBundle');
    await desk.frame.waitForSelector('.app-notice:not(.app-notice--leaving)');
    expect(await notices()).toEqual([notice]);
    expect(await exportButton()).toEqual({ text: '导出本局录制包', disabled: false });
    await closeNotices();
    expect(desk.pageErrors).toEqual([]);
  });
});
