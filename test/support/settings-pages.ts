// A web shell in a throw-away user-data folder with the settings requests registered, and pages that send them the
// way the app's pages do; a barrier request shows when the main process has handled the messages sent before it.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { registerSettingsUpdateRequests } from '../../app/boot/settings-requests.js';
import { wireSubsystems } from '../../app/boot/wiring.js';
import { initUserDataPaths, SETTINGS_PATH } from '../../app/common/user-data-paths.js';
import { cancelPendingSettingsSave } from '../../app/core/debug-tools.js';
import { resetSettingsStoreState } from '../../app/core/settings-store.js';
import { setLcuDetector } from '../../app/core/settings-updates.js';
import { lcuDiscoverySettingsDetector } from '../../app/lcu/discovery/lcu-settings.js';
import { setDesktopShell } from '../../app/platform/shell/desktop-shell.js';
import type { ShellDisplay } from '../../app/platform/shell/shell.js';
import { createWebShell, type WebShell, type WebShellWindow } from '../../app/platform/shell/web-shell.js';
import { PageClient } from './page-client.js';
import { resetAllState } from './reset-state.js';
import { createTempUserData, type TempUserData } from './temp-user-data.js';

const BARRIER = 'test:barrier';

export interface SettingsPage {
  window: WebShellWindow;
  client: PageClient;
  /** Resolves once every message this page sent before has been handled. */
  settle(): Promise<void>;
}

export interface SettingsPages {
  readonly shell: WebShell;
  readonly userDataDir: string;
  open(name: string): Promise<SettingsPage>;
  /** A page client for a window something else created, such as the overlay window provider. */
  attach(window: WebShellWindow): Promise<SettingsPage>;
  /** `settings.json` as written, or null while there is none. */
  readSettingsFile(): Record<string, unknown> | null;
  close(): Promise<void>;
}

export async function startSettingsPages(options: { displays?: ShellDisplay[] } = {}): Promise<SettingsPages> {
  const temp: TempUserData = await createTempUserData('settings-pages-');
  const userDataDir = path.join(temp.dir, 'user-data');
  initUserDataPaths(userDataDir);
  resetAllState();
  resetSettingsStoreState();
  const key = randomBytes(32);
  const shell = await createWebShell({
    appPath: temp.dir,
    userDataDir,
    displays: options.displays,
    logger: () => undefined,
    exit: () => undefined,
    secretKeyProvider: () => key,
  });
  setDesktopShell(shell);
  wireSubsystems();
  const registration = registerSettingsUpdateRequests();
  if (!registration.success) throw new Error(registration.reason);
  shell.ipc.handle(BARRIER, () => true);
  const clients: PageClient[] = [];

  async function attach(window: WebShellWindow): Promise<SettingsPage> {
    const client = await PageClient.connect(shell, window.id);
    clients.push(client);
    return {
      window,
      client,
      settle: async () => {
        await client.invoke(BARRIER);
      },
    };
  }

  return {
    shell,
    userDataDir,
    async open(name) {
      const window = shell.createWindow({ name });
      const loaded = new Promise<void>((resolve) => window.page.on('did-finish-load', () => resolve()));
      const page = await attach(window);
      await loaded;
      return page;
    },
    attach,
    readSettingsFile() {
      if (!fs.existsSync(SETTINGS_PATH)) return null;
      return JSON.parse(fs.readFileSync(SETTINGS_PATH, 'utf8')) as Record<string, unknown>;
    },
    async close() {
      cancelPendingSettingsSave();
      for (const client of clients) await client.close();
      await shell.close();
      setDesktopShell(null);
      setLcuDetector(lcuDiscoverySettingsDetector);
      resetAllState();
      resetSettingsStoreState();
      await temp.remove();
    },
  };
}
