import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { useTempUserDataPaths } from '../../test/support/temp-user-data.js';
import { lcuDataCallback } from '../draft/lcu-update-callback.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import { createFeedlessAutoUpdater, resolveUpdateFeedUrl } from '../platform/shell/feedless-auto-updater.js';
import type { AutoUpdaterEventName, DesktopShell, ShellAutoUpdater } from '../platform/shell/shell.js';
import { appState } from './app-state.js';
import {
  applyDeferredUpdateInstallForPhase,
  initAutoUpdater,
  isUpdateCheckInFlight,
  isUpdateDownloadInFlight,
  isUpdateInstallDeferred,
  isUpdateInstallScheduled,
  isUpdaterLoaded,
  requestUpdateCheck,
  requestUpdateInstall,
  resetAutoUpdateState,
  triggerUpdateDownload,
  UPDATE_INSTALL_DELAY_MS,
  UPDATE_TEXTS,
} from './auto-update.js';
import { sessionState } from './session-state.js';
import { settingsState } from './settings-state.js';

/** An update service with a feed whose answers the test decides, raising its events as a real one would. */
class ScriptedUpdater implements ShellAutoUpdater {
  readonly feedUrl = 'https://updates.example.test/feed';
  autoDownload = true;
  autoInstallOnAppQuit = true;
  checks = 0;
  downloads = 0;
  installs: Array<[boolean, boolean]> = [];
  installFailure: Error | null = null;
  downloadFailure: Error | null = null;
  checkAnswer: Promise<{ updateInfo: unknown } | null> = Promise.resolve({ updateInfo: { version: '2.0.0' } });
  readonly #listeners = new Map<AutoUpdaterEventName, Array<(payload: unknown) => void>>();

  on(event: AutoUpdaterEventName, listener: (payload: unknown) => void): void {
    this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), listener]);
  }

  emit(event: AutoUpdaterEventName, payload?: unknown): void {
    for (const listener of this.#listeners.get(event) ?? []) listener(payload);
  }

  checkForUpdates(): Promise<{ updateInfo: unknown } | null> {
    this.checks += 1;
    return this.checkAnswer;
  }

  downloadUpdate(): Promise<unknown> {
    this.downloads += 1;
    return this.downloadFailure ? Promise.reject(this.downloadFailure) : Promise.resolve([]);
  }

  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    if (this.installFailure) throw this.installFailure;
    this.installs.push([isSilent, isForceRunAfter]);
  }
}

// Only the members the updater reads; the rest of a shell plays no part here.
function useShell(autoUpdater: ShellAutoUpdater | undefined, isPackaged = true): void {
  setDesktopShell({ app: { isPackaged }, autoUpdater } as unknown as DesktopShell);
}

let service: ScriptedUpdater;

// The games of these tests are not recorded: a recording finishing after its test would outlive the throw-away
// user-data folder and land in the working folder.
let removeUserData = (): void => {};

beforeEach(() => {
  removeUserData = useTempUserDataPaths();
  vi.useFakeTimers();
  resetAllState();
  settingsState.autoTriggerConfig.recordingEnabled = false;
  resetAutoUpdateState();
  service = new ScriptedUpdater();
  useShell(service);
  initAutoUpdater();
});

afterEach(() => {
  vi.useRealTimers();
  setDesktopShell(null);
  removeUserData();
});

describe('without a release feed', () => {
  it('starts idle with the untouched text', () => {
    resetAllState();
    expect(appState.lastUpdateStatus).toMatchObject({ type: 'idle', message: '尚未检查更新', info: null });
  });

  it.each([
    ['the web shell with no feed setting', () => useShell(createFeedlessAutoUpdater({}))],
    ['a shell without the service', () => useShell(undefined)],
    ['a build run from its sources', () => useShell(new ScriptedUpdater(), false)],
  ])('%s answers updater_unavailable and says updating is not supported', async (_name, setup) => {
    setup();
    for (const answer of [await requestUpdateCheck(), await triggerUpdateDownload(), requestUpdateInstall()]) {
      expect(answer).toMatchObject({ success: false, error: 'updater_unavailable' });
      expect(answer.status).toMatchObject({ type: 'unsupported', message: '当前环境不支持自动更新' });
    }
    expect(appState.lastUpdateStatus.message).toBe(UPDATE_TEXTS.unsupported);
  });

  it.each([
    [undefined, null],
    ['', null],
    ['http://updates.example.test/feed', null],
    ['file:///tmp/feed', null],
    ['not a url', null],
    [' https://updates.example.test/feed ', 'https://updates.example.test/feed'],
  ])('takes only an HTTPS feed: %j', (value, expected) => {
    expect(resolveUpdateFeedUrl(value)).toBe(expected);
  });

  it('counts the web shell as having no updater even with an HTTP feed set', () => {
    useShell(createFeedlessAutoUpdater({ TESSAL_UPDATE_FEED_URL: 'http://insecure.example.test' }));
    expect(isUpdaterLoaded()).toBe(false);
  });
});

describe('check and download', () => {
  it('turns the service off its own download and install-on-quit', () => {
    expect([service.autoDownload, service.autoInstallOnAppQuit]).toEqual([false, false]);
  });

  it('a second check while one runs shares its answer', async () => {
    const [first, second] = await Promise.all([requestUpdateCheck(), requestUpdateCheck()]);
    expect(service.checks).toBe(1);
    expect(second).toBe(first);
    expect(first).toMatchObject({ success: true, updateInfo: { version: '2.0.0' } });
    expect(isUpdateCheckInFlight()).toBe(false);
  });

  it('an available update is downloaded at once, and asking again starts no second download', async () => {
    service.emit('update-available', { version: '2.0.0' });
    expect(service.downloads).toBe(1);
    const again = await triggerUpdateDownload();
    expect(service.downloads).toBe(1);
    expect(again.status).toMatchObject({
      type: 'downloading',
      message: '正在下载更新，完成后将自动安装...',
      info: { version: '2.0.0' },
    });
  });

  it('a progress report without figures gives four zeros', () => {
    service.emit('download-progress', {});
    expect(appState.lastUpdateStatus).toMatchObject({
      type: 'downloading',
      message: '正在下载更新...',
      info: { percent: 0, bytesPerSecond: 0, transferred: 0, total: 0 },
    });
  });

  it('a failed download clears the flags and says so with the hint', async () => {
    service.downloadFailure = new Error('disk full');
    const answer = await triggerUpdateDownload();
    expect(answer).toMatchObject({ success: false, error: 'disk full' });
    expect(answer.status.message).toBe('下载更新失败：disk full。如果更新失败，可以在群里下载最新安装包。');
    expect(isUpdateDownloadInFlight()).toBe(false);
  });

  it('an error from the service is a check failure', () => {
    service.emit('error', new Error('feed unreachable'));
    expect(appState.lastUpdateStatus.message).toBe(
      '检查更新失败：feed unreachable。如果更新失败，可以在群里下载最新安装包。',
    );
  });
});

describe('install', () => {
  it.each(['available', 'downloading', 'idle'])('refuses while the status is %s and changes nothing', (type) => {
    appState.lastUpdateStatus = { type, message: '', info: null, updatedAt: 1 };
    expect(requestUpdateInstall()).toMatchObject({ success: false, error: 'update_not_downloaded' });
    expect(appState.lastUpdateStatus.type).toBe(type);
    expect(isUpdateInstallScheduled()).toBe(false);
  });

  it('restarts into the installer 1200 ms after the installing push, once', () => {
    sessionState.lastLcuData = { gamePhase: 'Lobby' };
    service.emit('update-downloaded', { version: '2.0.0' });
    expect(appState.lastUpdateStatus).toMatchObject({ type: 'installing', message: UPDATE_TEXTS.installing });
    vi.advanceTimersByTime(UPDATE_INSTALL_DELAY_MS - 1);
    expect(service.installs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(service.installs).toEqual([[false, true]]);
    appState.lastUpdateStatus = { ...appState.lastUpdateStatus, type: 'downloaded' };
    expect(requestUpdateInstall()).toMatchObject({ success: true });
    vi.runAllTimers();
    expect(service.installs).toHaveLength(1);
  });

  it('accepts a finished download through the install request', () => {
    appState.lastUpdateStatus = { type: 'downloaded', message: '', info: { version: '2.0.0' }, updatedAt: 1 };
    expect(requestUpdateInstall()).toMatchObject({ success: true });
    vi.runAllTimers();
    expect(service.installs).toHaveLength(1);
  });

  it('an installer that cannot start leaves the app running with the flag cleared', () => {
    service.installFailure = new Error('denied');
    service.emit('update-downloaded', {});
    vi.runAllTimers();
    expect(isUpdateInstallScheduled()).toBe(false);
    expect(appState.lastUpdateStatus.message).toBe('安装更新失败：denied。如果更新失败，可以在群里下载最新安装包。');
  });
});

describe('install held during a draft or a game', () => {
  it.each(['ChampSelect', 'InProgress', 'Reconnect'])('waits through %s and installs once when it ends', (phase) => {
    sessionState.lastLcuData = { gamePhase: phase };
    service.emit('update-downloaded', { version: '2.0.0' });
    vi.runAllTimers();
    expect(service.installs).toEqual([]);
    expect(isUpdateInstallDeferred()).toBe(true);
    expect(appState.lastUpdateStatus.type).toBe('downloaded');

    // Asking to install meanwhile keeps it held.
    expect(requestUpdateInstall()).toMatchObject({ success: true, deferred: true });
    expect(applyDeferredUpdateInstallForPhase('InProgress')).toBe(false);
    vi.runAllTimers();
    expect(service.installs).toEqual([]);

    sessionState.lastLcuData = { gamePhase: 'EndOfGame' };
    expect(applyDeferredUpdateInstallForPhase('EndOfGame')).toBe(true);
    expect(appState.lastUpdateStatus).toMatchObject({ type: 'installing', info: { version: '2.0.0' } });
    expect(applyDeferredUpdateInstallForPhase('None')).toBe(false);
    vi.runAllTimers();
    expect(service.installs).toEqual([[false, true]]);
  });

  it('the League client data updates release a held install when the game ends', () => {
    lcuDataCallback({ gamePhase: 'InProgress' });
    service.emit('update-downloaded', {});
    lcuDataCallback({ gamePhase: 'InProgress', queueId: 450 });
    expect(isUpdateInstallDeferred()).toBe(true);
    lcuDataCallback({ gamePhase: 'WaitingForStats' });
    vi.runAllTimers();
    expect(service.installs).toHaveLength(1);
  });

  it('a phase change with nothing held does nothing', () => {
    expect(applyDeferredUpdateInstallForPhase('None')).toBe(false);
    expect(appState.lastUpdateStatus.type).toBe('idle');
  });
});
