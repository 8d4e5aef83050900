import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../test/support/main-outputs.js';
import { type SettingsPages, startSettingsPages } from '../../test/support/settings-pages.js';
import { mapWindowsDrives, type WindowsDriveFolder } from '../../test/support/windows-drive-fs.js';
import { IPC_PUSH, IPC_REQUEST } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { SETTINGS_PATH } from '../common/user-data-paths.js';
import {
  getLcuInstallPathOverride,
  getLcuRegionMode,
  validateLcuInstallPathOverride,
} from '../lcu/discovery/lcu-settings.js';
import { appState } from './app-state.js';
import { settingsState } from './settings-state.js';
import { saveSettings } from './settings-store.js';
import { type LcuDetector, lcuDetectorFromModule, pickLcuInstallPath, setLcuDetector } from './settings-updates.js';

let pages: SettingsPages;
let warnings: string[];

beforeEach(async () => {
  pages = await startSettingsPages();
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  warnings = captureLogLines('warn');
  vi.spyOn(log, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await pages.close();
});

/** The main window as a page, with the pushes of one name it receives. */
async function openMainWindow(pushName: string) {
  const page = await pages.open('main');
  appState.mainWindow = page.window;
  const received: unknown[] = [];
  page.client.on(pushName, (data) => received.push(data));
  return { ...page, received };
}

describe('region mode and install path save', () => {
  beforeEach(() => {
    settingsState.lcuRegionMode = 'global';
    settingsState.lcuInstallPathOverride = 'D:\\Games\\League of Legends';
    saveSettings();
  });

  it.each([
    [
      'only a mode keeps the override',
      { mode: 'cn' },
      { mode: 'cn', pathOverride: 'D:\\Games\\League of Legends', changed: true },
    ],
    [
      'an empty override clears it',
      { mode: 'global', pathOverride: '' },
      { mode: 'global', pathOverride: '', changed: true },
    ],
    [
      'the same values are no change',
      { mode: 'global', pathOverride: 'D:\\Games\\League of Legends' },
      { mode: 'global', pathOverride: 'D:\\Games\\League of Legends', changed: false },
    ],
    [
      'a path without a mode keeps a global user global',
      { pathOverride: 'E:\\Riot Games\\League of Legends' },
      { mode: 'global', pathOverride: 'E:\\Riot Games\\League of Legends', changed: true },
    ],
    [
      'a blank mode keeps the mode',
      { mode: '  ' },
      { mode: 'global', pathOverride: 'D:\\Games\\League of Legends', changed: false },
    ],
    ['a bare mode text', 'wegame', { mode: 'cn', pathOverride: 'D:\\Games\\League of Legends', changed: true }],
  ])('%s', async (_label, payload, expected) => {
    const main = await openMainWindow(IPC_PUSH.lcuRegionMode);
    const pushed = main.client.waitForPush(IPC_PUSH.lcuRegionMode);
    const answer = await main.client.invoke(IPC_REQUEST.lcuRegionModeSave, payload);

    const pathValidation = validateLcuInstallPathOverride(expected.pathOverride);
    expect(answer).toEqual({
      success: true,
      ...expected,
      pathValidation,
      reconnectTriggered: false,
      request_id: expect.any(String),
    });
    expect([settingsState.lcuRegionMode, settingsState.lcuInstallPathOverride]).toEqual([
      expected.mode,
      expected.pathOverride,
    ]);
    expect([getLcuRegionMode(), getLcuInstallPathOverride()]).toEqual([expected.mode, expected.pathOverride]);
    expect(pages.readSettingsFile()).toMatchObject({
      lcuRegionMode: expected.mode,
      lcuInstallPathOverride: expected.pathOverride,
    });
    expect(await pushed).toEqual([{ mode: expected.mode, pathOverride: expected.pathOverride, pathValidation }]);
  });

  it('a reconnect with a path that does not exist reports the invalid path to the page once, though pushed twice', async () => {
    const reasons: string[] = [];
    setLcuDetector({
      validateLcuInstallPathOverride,
      requestLcuReconnect: (reason) => {
        reasons.push(reason);
        return true;
      },
    });
    const main = await openMainWindow(IPC_PUSH.lcuDiagnostic);
    const answer = await main.client.invoke(IPC_REQUEST.lcuRegionModeSave, {
      mode: 'global',
      pathOverride: 'D:\\Missing\\LeagueClient',
      reconnect: true,
    });
    await main.settle();

    expect(answer).toMatchObject({
      success: true,
      reconnectTriggered: true,
      pathValidation: { code: 'path-not-found' },
    });
    expect(reasons).toEqual(['manual-path:LeagueClient']);
    const invalid = {
      connected: false,
      status: 'invalid-install-path',
      reason: 'manual-install-path-invalid:path-not-found:D:\\Missing\\LeagueClient',
    };
    // Pushed with the status frame and again without it: the page already holds the second, equal record.
    expect(main.received).toEqual([expect.objectContaining(invalid)]);
  });

  it('a reconnect for a mode only waits for the client under the mode', async () => {
    const reasons: string[] = [];
    setLcuDetector({ requestLcuReconnect: (reason) => reasons.push(reason) === 1 });
    settingsState.lcuInstallPathOverride = '';
    const main = await openMainWindow(IPC_PUSH.lcuDiagnostic);
    const answer = await main.client.invoke(IPC_REQUEST.lcuRegionModeSave, { mode: 'cn', reconnect: true });
    await main.settle();

    expect(answer).toMatchObject({ reconnectTriggered: true, pathValidation: null });
    expect(reasons).toEqual(['region-mode:cn']);
    expect(main.received).toEqual([
      expect.objectContaining({ connected: false, status: 'waiting', reason: 'region-mode:cn' }),
    ]);
  });

  it.each([
    ['offers no reconnect', {}],
    ['does not answer true', { requestLcuReconnect: () => 'yes' }],
    [
      'fails',
      {
        requestLcuReconnect: () => {
          throw new Error('socket gone');
        },
      },
    ],
  ])('no reconnect is reported when the detector %s', async (_label, detector: LcuDetector) => {
    setLcuDetector(detector);
    const main = await openMainWindow(IPC_PUSH.lcuDiagnostic);
    const answer = await main.client.invoke(IPC_REQUEST.lcuRegionModeSave, { mode: 'cn', reconnect: true });
    await main.settle();
    expect(answer).toMatchObject({ success: true, mode: 'cn', pathValidation: null, reconnectTriggered: false });
    expect(main.received).toEqual([]);
  });

  it('a file that cannot be written is reported, and the values stay in force', async () => {
    fs.rmSync(SETTINGS_PATH);
    fs.mkdirSync(path.join(SETTINGS_PATH, 'blocked'), { recursive: true });
    const main = await openMainWindow(IPC_PUSH.lcuRegionMode);
    const answer = await main.client.invoke(IPC_REQUEST.lcuRegionModeSave, { mode: 'cn' });
    expect(answer).toMatchObject({ success: false, error: 'settings_save_failed', mode: 'cn', changed: true });
    expect(settingsState.lcuRegionMode).toBe('cn');
    expect(getLcuRegionMode()).toBe('cn');
  });

  it('hands the values to the detector and logs a detector that fails', async () => {
    setLcuDetector({
      setLcuRegionMode: () => {
        throw new Error('mode refused');
      },
      setLcuInstallPathOverride: () => {
        throw new Error('path refused');
      },
    });
    const main = await openMainWindow(IPC_PUSH.lcuRegionMode);
    const answer = await main.client.invoke(IPC_REQUEST.lcuRegionModeSave, { mode: 'cn', pathOverride: '' });
    expect(answer).toMatchObject({ success: true, mode: 'cn', pathOverride: '' });
    expect(warnings).toEqual([
      '[LCU] sync region mode failed: mode refused',
      '[LCU] sync install path override failed: path refused',
    ]);
  });
});

describe('install candidates', () => {
  it.each([
    ['offers no listing', null, { success: false, error: 'lcu_candidate_listing_unavailable', candidates: [] }],
    [
      'offers a listing under another kind of value',
      { listLcuInstallCandidates: [{ path: 'D:\\LoL\\LeagueClient' }] },
      { success: false, error: 'lcu_candidate_listing_unavailable', candidates: [] },
    ],
    [
      'lists candidates',
      { listLcuInstallCandidates: async () => [{ path: 'D:\\LoL\\LeagueClient' }] },
      { success: true, candidates: [{ path: 'D:\\LoL\\LeagueClient' }] },
    ],
    ['gives no list', { listLcuInstallCandidates: async () => null }, { success: true, candidates: [] }],
  ])('a League client module that %s', async (_label, module, expected) => {
    setLcuDetector(lcuDetectorFromModule(module));
    const page = await pages.open('settings');
    expect(await page.client.invoke(IPC_REQUEST.lcuInstallCandidatesList)).toEqual({
      ...expected,
      request_id: expect.any(String),
    });
  });
});

describe('install-path picker', () => {
  let drives: WindowsDriveFolder;
  const CLIENT_DIR = 'C:\\Riot Games\\League of Legends\\LeagueClient';

  beforeEach(() => {
    drives = mapWindowsDrives(path.join(pages.userDataDir, '..', 'drives'));
    drives.writeFile(`${CLIENT_DIR}\\LeagueClient.exe`, 'exe');
    drives.writeFile(`${CLIENT_DIR}\\lockfile`, 'LeagueClient:1:2:secret:https');
  });

  afterEach(() => drives.restore());

  it('opens the dialog over the asking page, starting in the nearest folder that exists, and stores nothing', async () => {
    const main = await pages.open('main');
    appState.mainWindow = main.window;
    const settings = await pages.open('settings');
    const answer = await settings.client.invoke(IPC_REQUEST.lcuInstallPathPick, {
      defaultPath: `${CLIENT_DIR}\\Missing`,
    });

    expect(answer).toEqual({
      success: true,
      canceled: true,
      path: '',
      normalizedPath: '',
      request_id: expect.any(String),
    });
    expect(pages.shell.shownDialogs).toEqual([
      {
        kind: 'open',
        window: 'settings',
        options: {
          title: '选择 League 客户端路径',
          buttonLabel: '选择此路径',
          defaultPath: CLIENT_DIR,
          properties: ['openFile', 'openDirectory', 'dontAddToRecent'],
          filters: [
            { name: 'League Client Executable', extensions: ['exe'] },
            { name: 'All Files', extensions: ['*'] },
          ],
        },
      },
    ]);
    expect(settingsState.lcuInstallPathOverride).toBe('');
    expect(pages.readSettingsFile()).toBeNull();
  });

  it('without a usable start path or asking window starts in the documents folder over the main window', async () => {
    const main = await pages.open('main');
    appState.mainWindow = main.window;
    const settings = await pages.open('settings');
    settings.window.destroy();
    await pickLcuInstallPath({ page: settings.window.page, window: settings.window }, { defaultPath: '\\\\nas\\lol' });
    // The documents folder, else its parent, the home folder.
    const documents = path.join(os.homedir(), 'Documents');
    const startFolder = fs.existsSync(documents) ? documents : os.homedir();
    expect(pages.shell.shownDialogs.at(-1)).toMatchObject({ window: 'main', options: { defaultPath: startFolder } });
  });

  it.each([
    ['the client executable stays a file', `  ${CLIENT_DIR}\\LeagueClient.exe `, `${CLIENT_DIR}\\LeagueClient.exe`],
    ['any other file means its folder', `${CLIENT_DIR}\\lockfile`, CLIENT_DIR],
    ['a folder stays as it is', `${CLIENT_DIR}\\`, `${CLIENT_DIR}\\`],
    ['a path not there to inspect stands as chosen', 'D:/LoL/Client/readme.txt', 'D:\\LoL\\Client\\readme.txt'],
  ])('%s', async (_label, chosen, expectedPath) => {
    pages.shell.scriptDialogs({ kind: 'open', filePaths: [chosen] });
    const page = await pages.open('settings');
    expect(await page.client.invoke(IPC_REQUEST.lcuInstallPathPick, {})).toEqual({
      success: true,
      canceled: false,
      path: expectedPath,
      normalizedPath: expectedPath,
      request_id: expect.any(String),
    });
  });

  it('refuses a network share', async () => {
    pages.shell.scriptDialogs({ kind: 'open', filePaths: ['\\\\nas\\games\\LeagueClient'] });
    const page = await pages.open('settings');
    expect(await page.client.invoke(IPC_REQUEST.lcuInstallPathPick, {})).toEqual({
      success: false,
      canceled: false,
      error: 'invalid_lcu_install_path',
      path: '\\\\nas\\games\\LeagueClient',
      normalizedPath: '',
      request_id: expect.any(String),
    });
  });
});
