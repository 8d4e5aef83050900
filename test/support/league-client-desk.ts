// The machine a League client test runs on: a fresh user-data folder, the desktop view, the Windows drives the
// client is installed on and the test client itself, opened and closed in the one order every such test needs.
import path from 'node:path';
import { vi } from 'vitest';
import { initUserDataPaths } from '../../app/common/user-data-paths.js';
import { lcuDataCallback, lcuWarningCallback } from '../../app/draft/lcu-update-callback.js';
import { resetLcuDiscoveryCaches } from '../../app/lcu/discovery/credential-cache.js';
import { connectToLCU } from '../../app/lcu/index.js';
import { LCU_EVENT_TOPICS } from '../../app/lcu/lcu-connection.js';
import { setDesktopShell } from '../../app/platform/shell/desktop-shell.js';
import type { WebShell, WebShellOptions } from '../../app/platform/shell/web-shell.js';
import { LeagueClientServer, writeLeagueInstall } from './league-client-server.js';
import { eventually, stopLeagueClient } from './league-connection.js';
import { resetAllState } from './reset-state.js';
import { createTempUserData, type TempUserData } from './temp-user-data.js';
import { createTestShell } from './test-shell.js';
import { mapWindowsDrives, type WindowsDriveFolder } from './windows-drive-fs.js';

export interface LeagueClientDesk {
  temp: TempUserData;
  drives: WindowsDriveFolder;
  server: LeagueClientServer;
  shell: WebShell;
}

export interface LeagueClientDeskOptions {
  secretKeyProvider?: WebShellOptions['secretKeyProvider'];
  /** Runs once the state is reset and before the desktop view opens, for spies and clocks the view must see. */
  beforeShell?: () => void;
  /** Runs once the desktop view is the app's, before the client starts. */
  afterShell?: () => void;
}

export async function openLeagueClientDesk(
  prefix: string,
  options: LeagueClientDeskOptions = {},
): Promise<LeagueClientDesk> {
  const temp = await createTempUserData(prefix);
  const userData = path.join(temp.dir, 'user-data');
  initUserDataPaths(userData);
  resetAllState();
  // The last test's client is gone: its cached credentials must not be tried first.
  resetLcuDiscoveryCaches();
  options.beforeShell?.();
  const shell = await createTestShell({
    appPath: temp.dir,
    userDataDir: userData,
    ...(options.secretKeyProvider ? { secretKeyProvider: options.secretKeyProvider } : {}),
  });
  setDesktopShell(shell);
  options.afterShell?.();
  const drives = mapWindowsDrives(temp.dir);
  const server = await LeagueClientServer.start();
  return { temp, drives, server, shell };
}

/** `afterClientStops` runs once the connection is down, before the mocks and the desktop view go. */
export async function closeLeagueClientDesk(desk: LeagueClientDesk, afterClientStops?: () => void): Promise<void> {
  await stopLeagueClient(desk.server);
  afterClientStops?.();
  vi.restoreAllMocks();
  desk.drives.restore();
  await desk.shell.close();
  setDesktopShell(null);
  resetAllState();
  await desk.temp.remove();
}

/** The app's two callbacks on the real connection, as the main window registers them, once the client has synced. */
export async function connectAppToLeagueClient(client: LeagueClientServer, drives: WindowsDriveFolder): Promise<void> {
  const installDirs = writeLeagueInstall(drives);
  let phaseUpdates = 0;
  const receive = (update: unknown) => {
    if (typeof update === 'object' && update !== null && 'gamePhase' in update) phaseUpdates += 1;
    lcuDataCallback(update);
  };
  connectToLCU(receive, lcuWarningCallback, { discover: async () => client.credentials({ installDirs }) });
  const subscribed = () => client.receivedFrames.filter((frame) => Array.isArray(frame) && frame[0] === 5).length;
  await eventually(() => subscribed() === LCU_EVENT_TOPICS.length, 'the League client subscriptions');
  // The initial sync and the socket's opening each report the phase; later events must not race them.
  await eventually(() => phaseUpdates === 2, 'the connect-time phases');
}
