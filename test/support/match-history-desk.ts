// The main process's match-history requests as the main window reaches them: a fresh user-data folder, the web shell
// with the app's requests, the store and League client modules handed over as start-up does, a League client test
// server, and a page client in the main window. The test file mocks the credential discovery and points it here.
import fs from 'node:fs';
import path from 'node:path';
import { registerMainRequests } from '../../app/boot/main-requests.js';
import { initUserDataPaths } from '../../app/common/user-data-paths.js';
import { appState } from '../../app/core/app-state.js';
import {
  lcuProfileReaderFromModule,
  resetLcuProfileSync,
  setLcuProfileReader,
} from '../../app/lcu/diagnostics/lcu-diagnostics.js';
import { clearActiveConnectedCredentials, resetLcuDiscoveryCaches } from '../../app/lcu/discovery/credential-cache.js';
import * as lcuModule from '../../app/lcu/index.js';
import { setDesktopShell } from '../../app/platform/shell/desktop-shell.js';
import type { WebShell } from '../../app/platform/shell/web-shell.js';
import {
  matchHistoryLcuFromModule,
  matchStoreFromModule,
  setMatchHistoryLcu,
  setMatchStore,
} from '../../app/player-data/match-history-sync.js';
import * as matchStoreModule from '../../app/player-data/match-store.js';
import { LeagueClientServer } from './league-client-server.js';
import { PageClient } from './page-client.js';
import { resetAllState } from './reset-state.js';
import { createTempUserData, type TempUserData } from './temp-user-data.js';
import { createTestShell } from './test-shell.js';

/** The League client's own player in the test server's default answers. */
export const DESK_PUUID = 'puuid-1001';

export interface MatchHistoryDesk {
  temp: TempUserData;
  userDataDir: string;
  shell: WebShell;
  league: LeagueClientServer;
  page: PageClient;
  /** Every push the main window received, by name, in order. */
  pushes(name: string): unknown[];
  close(): Promise<void>;
}

export async function openMatchHistoryDesk(prefix = 'tessal-match-history-'): Promise<MatchHistoryDesk> {
  const temp = await createTempUserData(prefix);
  const userDataDir = path.join(temp.dir, 'user-data');
  fs.mkdirSync(userDataDir, { recursive: true });
  fs.mkdirSync(path.join(temp.dir, 'app'), { recursive: true });
  initUserDataPaths(userDataDir);
  resetAllState();
  resetLcuProfileSync();
  resetLcuDiscoveryCaches();
  const shell = await createTestShell({ appPath: path.join(temp.dir, 'app'), userDataDir });
  setDesktopShell(shell);
  registerMainRequests();
  setMatchStore(matchStoreFromModule(matchStoreModule));
  setMatchHistoryLcu(matchHistoryLcuFromModule(lcuModule));
  setLcuProfileReader(lcuProfileReaderFromModule(lcuModule));
  const league = await LeagueClientServer.start();
  const win = shell.createWindow({ name: 'main' });
  appState.mainWindow = win;
  win.loadPage('index.html');
  const page = await PageClient.connect(shell, win.id);
  const received = new Map<string, unknown[]>();
  const pushes = (name: string) => {
    let list = received.get(name);
    if (!list) {
      list = [];
      received.set(name, list);
      const store = list;
      page.on(name, (payload) => store.push(payload));
    }
    return list;
  };
  return {
    temp,
    userDataDir,
    shell,
    league,
    page,
    pushes,
    async close() {
      await page.close();
      await shell.close();
      await league.stop();
      setDesktopShell(null);
      setMatchStore(null);
      setMatchHistoryLcu(null);
      setLcuProfileReader(null);
      clearActiveConnectedCredentials();
      resetLcuDiscoveryCaches();
      resetLcuProfileSync();
      resetAllState();
      initUserDataPaths(null);
      await temp.remove();
    },
  };
}

/** A stored history as the match store writes it: `count` rows with game ids from `firstId` upwards, newest first. */
export function writeStoredHistory(
  userDataDir: string,
  options: { seasonKey: string; puuid: string; count: number; firstId?: number },
): void {
  const first = options.firstId ?? 1;
  const matches = Array.from({ length: options.count }, (_, index) => {
    const gameId = first + options.count - 1 - index;
    return { gameId, gameCreation: 1766300000000 + gameId, queueId: 420, championId: 157, win: true, kills: 1 };
  });
  fs.writeFileSync(
    path.join(userDataDir, 'match_history.json'),
    JSON.stringify({
      version: 1,
      puuid: options.puuid,
      lastSyncTime: 1766300000000,
      lastGameId: matches[0]?.gameId ?? null,
      seasonKey: options.seasonKey,
      matches,
    }),
  );
}
