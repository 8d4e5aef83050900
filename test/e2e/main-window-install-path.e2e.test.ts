// The settings page's client-compatibility section in Chromium against the running app: the region mode and the
// manual install path saved through the main process with its verdict, the install folders the real discovery finds on
// the simulated Windows drives, the picker, the candidate chips, and a forced scan that meets a scan still running.
import fs from 'node:fs';
import type { Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_PUSH, IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { appState } from '../../app/core/app-state.js';
import { safeWindowSend } from '../../app/core/request-handling.js';
import { settingsState } from '../../app/core/settings-state.js';
import { lcuDetectorFromModule, saveLcuRegionMode, setLcuDetector } from '../../app/core/settings-updates.js';
import {
  lcuDiscoverySettingsDetector,
  setLcuInstallPathOverride,
  setLcuRegionMode,
} from '../../app/lcu/discovery/lcu-settings.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import { DEFAULT_LEAGUE_INSTALL_DIR, writeLeagueInstall } from '../support/league-client-server.js';
import { eventually } from '../support/league-connection.js';
import {
  closeMainWindowDesk,
  type MainWindowDesk,
  mainWindowRoundTrip,
  openMainWindowDesk,
  reloadMainWindow,
  signInOnMainWindow,
} from '../support/main-window-desk.js';

// No League client runs here, whatever other test runs on this machine start.
vi.mock('../../app/platform/windows/process-list.js', async (original) =>
  (await import('../support/no-league-client.js')).noLeagueProcesses(original),
);

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const CN_DIR = 'D:\\英雄联盟\\LeagueClient';
const SECOND_CN_DIR = 'E:\\GameDownload\\英雄联盟\\LeagueClient';
const WAIT_MS = 8000;
const ADVICE = '。请改成真实的游戏根目录、LeagueClient 目录或 LeagueClientUx.exe 所在路径。';

/** A gate the listing waits at while the test keeps it shut. */
class ListingGate {
  private opened: Promise<void> = Promise.resolve();
  private release: () => void = () => {};

  shut(): void {
    this.opened = new Promise((resolve) => {
      this.release = resolve;
    });
  }

  open(): void {
    this.release();
  }

  pass(): Promise<void> {
    return this.opened;
  }
}

describe.skipIf(!chromiumPath)("the settings page's client compatibility in Chromium", () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  const accounts = new BackendAccounts(backend, { prefix: '/api' });
  const gate = new ListingGate();

  const text = (selector: string) => frame.locator(selector).first().innerText();
  const listingsAsked = () => desk.received.filter((name) => name === IPC_REQUEST.lcuInstallCandidatesList).length;
  const savesAsked = () => desk.received.filter((name) => name === IPC_REQUEST.lcuRegionModeSave).length;
  const waitForText = (selector: string, expected: string) =>
    frame.waitForFunction(
      ([where, what]) => document.querySelector(where)?.textContent?.trim() === what,
      [selector, expected] as const,
      { timeout: WAIT_MS },
    );
  const waitForNotice = (title: string, message: string) =>
    frame.waitForFunction(
      ([heading, body]) =>
        [...document.querySelectorAll('.app-notice:not(.app-notice--leaving)')].some(
          (notice) =>
            notice.querySelector('.app-notice__title')?.textContent === heading &&
            notice.querySelector('.app-notice__message')?.textContent === body,
        ),
      [title, message] as const,
      { timeout: WAIT_MS },
    );
  // Closed as a user closes them, so that a notice of an earlier step never answers for a later one.
  const dismissNotices = () =>
    frame.evaluate(() => {
      for (const button of document.querySelectorAll<HTMLElement>(
        '.app-notice:not(.app-notice--leaving) .app-notice__close',
      )) {
        button.click();
      }
    });
  const waitForIdleScan = () => waitForText('#rescanLcuInstallCandidatesBtn', '重新扫描');
  const chipOf = (path: string) => frame.locator(`button[data-lcu-install-candidate="${path.replace(/\\/g, '\\\\')}"]`);
  const candidatePaths = () =>
    frame.evaluate(() =>
      [...document.querySelectorAll('.lcu-candidate__path')].map((element) => element.textContent ?? ''),
    );
  const pageRoundTrip = () => mainWindowRoundTrip(frame);
  // Collapsed, the list shows its recommended folder alone.
  const expandCandidates = async () => {
    await frame.click('#toggleLcuInstallCandidatesBtn');
    await waitForText('#toggleLcuInstallCandidatesBtn', '收起候选');
  };
  /** Pins a path through the page, as a user saves it, and waits until its scan has settled. */
  const pinPath = async (pinned: string) => {
    const asked = listingsAsked();
    await frame.fill('#lcuInstallPathOverrideInput', pinned);
    await frame.click('#lcuInstallPathSaveBtn');
    await waitForNotice('路径设置已保存', '手动客户端路径已保存，正在按该路径重新检测。');
    await eventually(() => listingsAsked() > asked, 'the scan of the pinned path');
    await waitForIdleScan();
    await dismissNotices();
  };

  beforeAll(async () => {
    accounts.addUser({ username: 'pathfinder', password: 'secret-pass', role: 'user' });
    desk = await openMainWindowDesk({ prefix: 'main-window-install-path-e2e-' });
    ({ frame } = desk);
    writeLeagueInstall(desk.drives, CN_DIR);
    writeLeagueInstall(desk.drives);
    desk.drives.mkdir('E:\\Music');
    // The real discovery of the League client module, as the app binds it, behind a gate the test can shut.
    const detector = lcuDetectorFromModule(await import('../../app/lcu/index.js'));
    const list = detector.listLcuInstallCandidates;
    if (!list) throw new Error('the League client module lists no install candidates');
    setLcuDetector({
      ...detector,
      listLcuInstallCandidates: async () => {
        await gate.pass();
        return list();
      },
    });

    await signInOnMainWindow(frame, 'pathfinder', 'secret-pass');
  });

  // Each test starts in the China mode with no pinned path, on a settings page loaded afresh, its first scan settled.
  beforeEach(async () => {
    saveLcuRegionMode({ mode: 'cn', pathOverride: '' });
    frame = await reloadMainWindow(desk);
    await frame.waitForSelector('[data-page-view="home"]');
    await frame.click('.nav-item[data-page="settings"]');
    await frame.waitForSelector('[data-settings-section="client-compatibility"]');
    await waitForText('.lcu-candidate__path', CN_DIR);
    await waitForIdleScan();
  });

  afterEach(() => {
    gate.open();
    fs.rmSync(desk.drives.toHostPath('E:\\GameDownload'), { recursive: true, force: true });
  });

  afterAll(async () => {
    gate.open();
    await closeMainWindowDesk(desk);
    setLcuDetector(lcuDiscoverySettingsDetector);
    setLcuRegionMode('cn');
    setLcuInstallPathOverride('');
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  it('shows the section with the mode, the path field and the folders found, collapsed', async () => {
    expect(await frame.locator('[data-settings-action="logout"]').count()).toBe(1);
    expect(await frame.inputValue('#lcuRegionModeSelect')).toBe('cn');
    const options = await frame.$$eval('#lcuRegionModeSelect option', (items) =>
      items.map((item) => `${(item as HTMLOptionElement).value}:${item.textContent}`),
    );
    expect(options).toEqual(['cn:国服 / WeGame', 'global:外服 / Riot']);
    expect(await text('[data-lcu-settings-field="mode-label"]')).toBe('国服 / WeGame');
    expect(await text('[data-lcu-settings-field="region-hint"]')).toBe(
      '默认按国服 / WeGame 路径与进程兼容；如果你主要玩国服，保持当前模式即可。',
    );
    expect(await frame.inputValue('#lcuInstallPathOverrideInput')).toBe('');
    expect(await frame.getAttribute('#lcuInstallPathOverrideInput', 'placeholder')).toBe(
      '例如 F:\\WeGameApps\\英雄联盟\\LeagueClient',
    );
    expect(await text('#lcuInstallPathOverrideHintText')).toBe(
      '留空时使用自动探测。如果识别到了别的客户端或别的区服，可以在这里手动指定目标路径。',
    );

    expect(await text('[data-lcu-settings-field="candidates-summary"]')).toBe(
      '带“当前正在运行”的候选会固定置顶；点任意一条即可直接切换到对应目录。',
    );
    expect(await text('.lcu-candidate__title')).toBe('已发现 1 条候选路径，默认已收起');
    expect(await candidatePaths()).toEqual([CN_DIR]);
    expect(await text('.lcu-candidate__meta')).toBe('兼容模式 · 这是当前最推荐的候选路径');
    expect(await frame.locator('[data-lcu-install-candidate]').count()).toBe(0);

    // Shown again within half a minute, the page keeps the list it has.
    const asked = listingsAsked();
    await frame.click('.nav-item[data-page="home"]');
    await frame.click('.nav-item[data-page="settings"]');
    await frame.waitForSelector('[data-settings-section="client-compatibility"]');
    await pageRoundTrip();
    expect(listingsAsked()).toBe(asked);

    expect(await text('#toggleLcuInstallCandidatesBtn')).toBe('展开候选（1）');
    await frame.click('#toggleLcuInstallCandidatesBtn');
    await waitForText('#toggleLcuInstallCandidatesBtn', '收起候选');
    expect(await candidatePaths()).toEqual([CN_DIR]);
    expect(await chipOf(CN_DIR).getAttribute('title')).toBe(CN_DIR);
    expect(desk.pageErrors).toEqual([]);
  });

  it('saves a region change, tells so and scans the new mode, and back', async () => {
    await frame.selectOption('#lcuRegionModeSelect', 'global');
    await waitForNotice('兼容模式已保存', '已切换为外服 / Riot，下次重新检测时会按该模式兼容。');
    expect(settingsState.lcuRegionMode).toBe('global');
    await waitForText('[data-lcu-settings-field="mode-label"]', '外服 / Riot');
    await waitForIdleScan();
    expect(await candidatePaths()).toEqual([DEFAULT_LEAGUE_INSTALL_DIR]);
    expect(await frame.isEnabled('#lcuRegionModeSelect')).toBe(true);

    await dismissNotices();
    await frame.selectOption('#lcuRegionModeSelect', 'cn');
    await waitForNotice('兼容模式已保存', '已切换为国服 / WeGame，下次重新检测时会按该模式兼容。');
    expect(settingsState.lcuRegionMode).toBe('cn');
    await waitForIdleScan();
    expect(await frame.inputValue('#lcuRegionModeSelect')).toBe('cn');
    expect(await candidatePaths()).toEqual([CN_DIR]);
  });

  it('leaves a connected client alone when the mode changes, and says the mode applies at the next detection', async () => {
    // The main process's own save, with what the page sent kept.
    const sent: unknown[] = [];
    desk.shell.ipc.removeHandler(IPC_REQUEST.lcuRegionModeSave);
    desk.shell.ipc.handle(IPC_REQUEST.lcuRegionModeSave, (_sender, payload) => {
      sent.push(payload);
      return saveLcuRegionMode(payload);
    });
    safeWindowSend(appState.mainWindow, IPC_PUSH.lcuDiagnostic, { connected: true, status: 'connected' }, 'test');
    try {
      await pageRoundTrip();
      await frame.selectOption('#lcuRegionModeSelect', 'global');
      await waitForNotice('兼容模式已保存', '已切换为外服 / Riot，下次重新检测时会按该模式兼容。');
      await waitForIdleScan();
      await frame.selectOption('#lcuRegionModeSelect', 'cn');
      await waitForNotice('兼容模式已保存', '已切换为国服 / WeGame，下次重新检测时会按该模式兼容。');
      await waitForIdleScan();
      expect(sent).toEqual([
        { mode: 'global', pathOverride: '', reconnect: false },
        { mode: 'cn', pathOverride: '', reconnect: false },
      ]);
    } finally {
      // A client that goes away opens the connection guide again, which the user closes.
      safeWindowSend(appState.mainWindow, IPC_PUSH.lcuDiagnostic, { connected: false, status: 'waiting' }, 'test');
      await frame.waitForSelector('#lcuGuideModal', { state: 'visible' });
      await frame.click('#lcuGuideModal [data-lcu-guide-action="dismiss"]');
      await dismissNotices();
    }
  });

  it('saves a valid manual path and says it is in use', async () => {
    await expandCandidates();
    await frame.fill('#lcuInstallPathOverrideInput', ` "${DEFAULT_LEAGUE_INSTALL_DIR}" `);
    expect(await text('#lcuInstallPathOverrideHintText')).toBe(
      `当前已锁定路径：${DEFAULT_LEAGUE_INSTALL_DIR}。支持填写游戏根目录、LeagueClient 目录或可执行文件路径。`,
    );
    await frame.click('#lcuInstallPathSaveBtn');
    await waitForNotice('路径设置已保存', '手动客户端路径已保存，正在按该路径重新检测。');
    expect(settingsState.lcuInstallPathOverride).toBe(DEFAULT_LEAGUE_INSTALL_DIR);
    expect(await frame.inputValue('#lcuInstallPathOverrideInput')).toBe(DEFAULT_LEAGUE_INSTALL_DIR);
    expect(await frame.isEnabled('#lcuInstallPathSaveBtn')).toBe(true);
    await waitForIdleScan();
    // The manual folder comes first and is recommended; the common folder of the mode is still listed.
    const paths = await candidatePaths();
    expect(paths[0]).toBe(DEFAULT_LEAGUE_INSTALL_DIR);
    expect(paths.at(-1)).toBe(CN_DIR);
    const manual = chipOf(DEFAULT_LEAGUE_INSTALL_DIR);
    expect(await manual.getAttribute('class')).toContain('lcu-candidate--active');
    expect(await manual.locator('.lcu-candidate-badge').allInnerTexts()).toEqual(['推荐选择', '外服倾向']);
    expect(await chipOf(CN_DIR).getAttribute('class')).not.toContain('lcu-candidate--active');
  });

  it.each([
    [
      'a folder that does not exist',
      'D:\\Nowhere',
      `这条路径不存在：D:\\Nowhere${ADVICE}`,
      '当前手动路径不存在：D:\\Nowhere。',
    ],
    [
      'a folder that holds no client',
      'E:\\Music',
      `这条路径存在，但不像 League / LeagueClient 目录：E:\\Music${ADVICE}`,
      '当前路径存在，但不像 League 客户端目录：E:\\Music。',
    ],
  ])('saves %s and says it is invalid', async (_label, path, message, hint) => {
    await frame.fill('#lcuInstallPathOverrideInput', path);
    await frame.press('#lcuInstallPathOverrideInput', 'Enter');
    await waitForNotice('路径已保存，但当前无效', message);
    expect(settingsState.lcuInstallPathOverride).toBe(path);
    expect(await text('#lcuInstallPathOverrideHintText')).toContain(hint);
    await waitForIdleScan();
  });

  it.each([
    ['a drive path with forward slashes', 'C:/Riot Games/Nowhere', 'C:\\Riot Games\\Nowhere'],
    ['a path with both slashes', 'D:\\Games/LoL', 'D:\\Games\\LoL'],
    ['a path in curly quotes', '“D:\\LoL”', 'D:\\LoL'],
  ])('saves %s with backslashes', async (_label, typed, saved) => {
    await frame.fill('#lcuInstallPathOverrideInput', typed);
    await frame.click('#lcuInstallPathSaveBtn');
    await waitForNotice('路径已保存，但当前无效', `这条路径不存在：${saved}${ADVICE}`);
    expect(settingsState.lcuInstallPathOverride).toBe(saved);
    expect(await frame.inputValue('#lcuInstallPathOverrideInput')).toBe(saved);
    await waitForIdleScan();
  });

  it('refuses a typed text that is no drive path and keeps the pin', async () => {
    await pinPath(DEFAULT_LEAGUE_INSTALL_DIR);
    const asked = savesAsked();
    await frame.fill('#lcuInstallPathOverrideInput', 'foo');
    await frame.press('#lcuInstallPathOverrideInput', 'Enter');
    await waitForNotice('保存失败', `这条路径当前无效：foo${ADVICE}`);
    expect(savesAsked()).toBe(asked);
    expect(settingsState.lcuInstallPathOverride).toBe(DEFAULT_LEAGUE_INSTALL_DIR);
  });

  it('fills and saves the path of a candidate chip', async () => {
    const shownErrors = () => frame.locator('.app-notice--error:not(.app-notice--leaving)').count();
    await expandCandidates();
    // A refusal stays until it is closed, or until a later save of the path settles it.
    await frame.fill('#lcuInstallPathOverrideInput', 'foo');
    await frame.press('#lcuInstallPathOverrideInput', 'Enter');
    await waitForNotice('保存失败', `这条路径当前无效：foo${ADVICE}`);
    expect(await shownErrors()).toBe(1);
    await chipOf(CN_DIR).click();
    await waitForNotice('路径设置已保存', '手动客户端路径已保存，正在按该路径重新检测。');
    expect(await shownErrors()).toBe(0);
    expect(settingsState.lcuInstallPathOverride).toBe(CN_DIR);
    expect(await frame.inputValue('#lcuInstallPathOverrideInput')).toBe(CN_DIR);
    await waitForIdleScan();
    const chip = chipOf(CN_DIR);
    expect(await chip.getAttribute('class')).toContain('lcu-candidate--active');
    expect(await chip.locator('.lcu-candidate-badge').allInnerTexts()).toEqual(['推荐选择', '国服倾向']);
  });

  it('saves the folder the picker chose and does nothing when it is cancelled', async () => {
    await pinPath(CN_DIR);
    const asked = savesAsked();
    const shown = desk.shell.shownDialogs.length;
    await frame.click('#lcuInstallPathBrowseBtn');
    await eventually(() => desk.shell.shownDialogs.length === shown + 1, 'the open dialog');
    await pageRoundTrip();
    expect(await frame.inputValue('#lcuInstallPathOverrideInput')).toBe(CN_DIR);
    expect(savesAsked()).toBe(asked);
    expect(await frame.isEnabled('#lcuInstallPathBrowseBtn')).toBe(true);

    await dismissNotices();
    desk.shell.scriptDialogs({ kind: 'open', filePaths: [`${DEFAULT_LEAGUE_INSTALL_DIR}\\system.yaml`] });
    await frame.click('#lcuInstallPathBrowseBtn');
    await waitForNotice('路径设置已保存', '手动客户端路径已保存，正在按该路径重新检测。');
    // A file other than the client's executable stands for its folder.
    expect(settingsState.lcuInstallPathOverride).toBe(DEFAULT_LEAGUE_INSTALL_DIR);
    expect(await frame.inputValue('#lcuInstallPathOverrideInput')).toBe(DEFAULT_LEAGUE_INSTALL_DIR);
    await waitForIdleScan();
  });

  it('keeps the list through a forced scan refused while another runs, and then shows the running scan', async () => {
    await pinPath(DEFAULT_LEAGUE_INSTALL_DIR);
    await expandCandidates();
    const before = await candidatePaths();
    expect(before).toContain(DEFAULT_LEAGUE_INSTALL_DIR);
    gate.shut();
    const asked = listingsAsked();
    await frame.click('#rescanLcuInstallCandidatesBtn');
    await waitForText('#rescanLcuInstallCandidatesBtn', '扫描中...');
    await eventually(() => listingsAsked() === asked + 1, 'the held listing');

    // A saved path forces a scan of its own, which the main process refuses while the first one runs.
    await frame.fill('#lcuInstallPathOverrideInput', '');
    await frame.click('#lcuInstallPathSaveBtn');
    await waitForNotice('路径设置已保存', '已清除手动客户端路径，恢复自动探测。');
    await eventually(() => listingsAsked() === asked + 2, 'the refused listing');
    await pageRoundTrip();
    expect(await candidatePaths()).toEqual(before);
    expect(await text('[data-lcu-settings-field="candidates-summary"]')).toBe(
      '正在扫描本机可用的 League 客户端路径...',
    );
    expect(await frame.isDisabled('#rescanLcuInstallCandidatesBtn')).toBe(true);

    // What the running scan finds once it goes on is what the list shows.
    writeLeagueInstall(desk.drives, SECOND_CN_DIR);
    gate.open();
    await waitForIdleScan();
    expect((await candidatePaths()).sort()).toEqual([CN_DIR, SECOND_CN_DIR].sort());
    expect(await text('[data-lcu-settings-field="candidates-summary"]')).toBe(
      '带“当前正在运行”的候选会固定置顶；点任意一条即可直接切换到对应目录。',
    );
    expect(await frame.locator('.lcu-candidates__note--error').count()).toBe(0);
    // The scan the user asked for says how it ended.
    await waitForNotice('扫描完成', '扫描完成，找到 2 条客户端路径。');
    expect(desk.pageErrors).toEqual([]);
  });
});
