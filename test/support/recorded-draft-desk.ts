// The running app's pages in Chromium over the recorded ranked champion select that the League client test server
// plays: the shell with the app's wiring and requests, the overlay runtime, a signed-in account, the client
// connected, and the draft played up to its ten locked picks with the recommendation of the back-end test server.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { vi } from 'vitest';
import { buildContentSecurityPolicy } from '../../app/boot/app-lifecycle.js';
import { registerMainRequests } from '../../app/boot/main-requests.js';
import { wireSubsystems } from '../../app/boot/wiring.js';
import { initUserDataPaths } from '../../app/common/user-data-paths.js';
import { registerPageBridgeHandlers } from '../../app/core/page-bridge-host.js';
import { sessionState } from '../../app/core/session-state.js';
import { draftState } from '../../app/draft/draft-state.js';
import { setGamePhaseClock } from '../../app/draft/game-phase-clock.js';
import { cancelGamePhaseTimers } from '../../app/draft/game-phase-machine.js';
import { resetLcuDiscoveryCaches } from '../../app/lcu/discovery/credential-cache.js';
import { setDesktopShell } from '../../app/platform/shell/desktop-shell.js';
import type { WebShell } from '../../app/platform/shell/web-shell.js';
import type { BackendServer } from './backend-server.js';
import { launchChromium } from './browser.js';
import { signInConfirmedAccount } from './confirmed-account.js';
import { installHeldGamePhaseClock, runPendingTimers } from './held-game-phase-clock.js';
import { connectAppToLeagueClient } from './league-client-desk.js';
import { LeagueClientServer } from './league-client-server.js';
import { eventually, stopLeagueClient } from './league-connection.js';
import { startOverlayRuntime } from './overlay-surfaces.js';
import { RECORDED_SESSION_CHAMPION_NAMES } from './recorded-session-champions.js';
import { resetAllState } from './reset-state.js';
import { createTempUserData, type TempUserData } from './temp-user-data.js';
import { createTestShell } from './test-shell.js';
import { mapWindowsDrives, type WindowsDriveFolder } from './windows-drive-fs.js';

const APP_DIR = fileURLToPath(new URL('../../app/', import.meta.url));
const PHASE_URI = '/lol-gameflow/v1/gameflow-phase';
const GAMEFLOW_URI = '/lol-gameflow/v1/session';

export interface Recording {
  event: { uri: string; eventType: string; data: unknown };
  /** What the client answered to the requests that the session caused, by path. */
  resources: Record<string, unknown>;
}

export const RECORDING: Recording = JSON.parse(
  fs.readFileSync(fileURLToPath(new URL('../fixtures/lcu/ranked-champ-select-session.json', import.meta.url)), 'utf8'),
);

// The working directory's development catalogue is one of the places the pages read champion names from.
const CATALOGUE = Object.fromEntries(
  Object.entries(RECORDED_SESSION_CHAMPION_NAMES).map(([key, name]) => [
    `${key}_1`,
    { champion: { key, name_cn: name } },
  ]),
);

export interface RecordedDraftDesk {
  temp: TempUserData;
  drives: WindowsDriveFolder;
  shell: WebShell;
  client: LeagueClientServer;
  browser: Browser;
  view: Page;
  pageErrors: string[];
}

export interface RecordedDraftDeskOptions {
  prefix: string;
  backend: BackendServer;
  recommendation: unknown;
  /** Before the overlay runtime starts: listeners on the shell's page messages. */
  onShell?: (shell: WebShell) => void;
  /** Once the overlay runtime runs, before the client connects. */
  afterRuntime?: () => void;
  /** The outside services the pages reach, answered by the browser context. */
  routeOutside: (context: BrowserContext) => Promise<void>;
  /** Once the draft assistant runs, before the recorded session arrives. */
  beforeSession?: (client: LeagueClientServer) => void;
}

export async function openRecordedDraftDesk(options: RecordedDraftDeskOptions): Promise<RecordedDraftDesk> {
  const temp = await createTempUserData(options.prefix);
  const userDataDir = path.join(temp.dir, 'user-data');
  initUserDataPaths(userDataDir);
  resetAllState();
  resetLcuDiscoveryCaches();
  installHeldGamePhaseClock();
  const catalogueDir = path.join(temp.dir, 'backend', 'secure_data');
  fs.mkdirSync(catalogueDir, { recursive: true });
  fs.writeFileSync(path.join(catalogueDir, 'champions.json'), JSON.stringify(CATALOGUE));

  const shell = await createTestShell({ appPath: APP_DIR, userDataDir });
  setDesktopShell(shell);
  wireSubsystems();
  registerMainRequests();
  registerPageBridgeHandlers({ appDir: APP_DIR, userDataDir, cwd: temp.dir, isPackaged: false });
  const policy = buildContentSecurityPolicy();
  shell.webRequest.onHeadersReceived((details) => ({
    responseHeaders: { ...details.responseHeaders, 'Content-Security-Policy': policy },
  }));
  options.onShell?.(shell);
  startOverlayRuntime();
  options.afterRuntime?.();
  signInConfirmedAccount('tester');
  options.backend.setRecommendationRoutes({ json: options.recommendation });

  const drives = mapWindowsDrives(temp.dir);
  const client = await LeagueClientServer.start();
  for (const [resourcePath, body] of Object.entries(RECORDING.resources)) client.setResource(resourcePath, body);

  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await options.routeOutside(context);
  const view = await context.newPage();
  const pageErrors: string[] = [];
  view.on('pageerror', (error) => pageErrors.push(error.message));
  await view.goto(shell.address);

  await connectAppToLeagueClient(client, drives);
  client.setResource(PHASE_URI, 'ChampSelect');
  client.setResource(GAMEFLOW_URI, RECORDING.resources[GAMEFLOW_URI]);
  client.publish(PHASE_URI, 'ChampSelect');
  await eventually(() => sessionState.isBPActive, 'the draft assistant');
  options.beforeSession?.(client);
  client.publish(RECORDING.event.uri, RECORDING.event.data);
  await eventually(() => draftState.draftSessionState.allLocked, 'all ten picks locked');
  // The quiet time of the recommendation trigger passes.
  runPendingTimers();
  return { temp, drives, shell, client, browser, view, pageErrors };
}

export async function closeRecordedDraftDesk(
  desk: RecordedDraftDesk | undefined,
  backend: BackendServer,
): Promise<void> {
  await desk?.browser.close();
  if (desk) await stopLeagueClient(desk.client);
  cancelGamePhaseTimers('test_end');
  setGamePhaseClock(null);
  vi.restoreAllMocks();
  desk?.drives.restore();
  await desk?.shell.close();
  setDesktopShell(null);
  resetAllState();
  initUserDataPaths(null);
  await desk?.temp.remove();
  delete process.env.TESSAL_CLOUD_API_BASE;
  await backend.stop();
}
