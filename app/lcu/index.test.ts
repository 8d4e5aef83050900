// The connection as the rest of the main process starts it, against a client as it is found in the field: Riot's own
// kind of certificate and a slow first answer right after launch. Real timers, real TLS, a real lockfile.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_LEAGUE_INSTALL_DIR,
  LeagueClientServer,
  writeLeagueInstall,
} from '../../test/support/league-client-server.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { mapWindowsDrives, type WindowsDriveFolder } from '../../test/support/windows-drive-fs.js';
import { log } from '../common/logger.js';
import { getCredentialsFromLockfiles } from './discovery/lockfile-sources.js';
import { connectToLCU, type LcuDataUpdate, type LcuRawDiagnostic } from './index.js';
import { getActiveLcuWebSocket } from './lcu-connection-state.js';

const LOCKFILE = `${DEFAULT_LEAGUE_INSTALL_DIR}\\lockfile`;

let temp: TempUserData;
let drives: WindowsDriveFolder;
let client: LeagueClientServer;

beforeEach(async () => {
  temp = await createTempUserData('tessal-lcu-end-to-end-');
  drives = mapWindowsDrives(temp.dir);
  writeLeagueInstall(drives);
  client = await LeagueClientServer.start({ certificate: 'name-only-expired' });
  drives.writeFile(LOCKFILE, `LeagueClient:4242:${client.port}:${client.password}:https`);
});

afterEach(async () => {
  // The loop has no stop: its reconnect after the close is left to a fake timer that never fires.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await client.stop();
  await until(() => getActiveLcuWebSocket() === null, 'the socket to close');
  vi.useRealTimers();
  vi.restoreAllMocks();
  drives.restore();
  await temp.remove();
});

async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('the League client connection end to end', () => {
  it('connects to a Riot-style leaf whose first answers take 1.5 s, subscribes and delivers a gameflow event', async () => {
    const logged = [vi.spyOn(log, 'info'), vi.spyOn(log, 'warn'), vi.spyOn(log, 'error')];
    client.answerSlowly(5, 1500);
    const updates: LcuDataUpdate[] = [];
    const warnings: LcuRawDiagnostic[] = [];
    connectToLCU(
      (update) => updates.push(update),
      (warning) => warnings.push(warning),
      {
        discover: async () =>
          getCredentialsFromLockfiles([DEFAULT_LEAGUE_INSTALL_DIR]) ?? { status: 'not-found', reason: 'no-lockfile' },
      },
    );

    const subscribed = () => client.receivedFrames.filter((frame) => Array.isArray(frame) && frame[0] === 5);
    // The five probe reads go out two at a time, each pair given 1 s: the first probe alone takes 3 s.
    await until(() => subscribed().length === 13 && updates.length >= 2, 'the subscriptions and the open', 10000);
    client.publish('/lol-gameflow/v1/gameflow-phase', 'Lobby');
    await until(() => updates.some((update) => 'gamePhase' in update && update.gamePhase === 'Lobby'), 'the event');

    const source = `league-lockfile:${LOCKFILE}`;
    expect(warnings).toEqual([{ connected: true, status: 'success', reason: null, source }]);
    expect(client.upgrades).toEqual([expect.objectContaining({ accepted: true })]);
    const lines = logged.flatMap((spy) => spy.mock.calls.map((call) => call.join(' ')));
    expect(lines.filter((line) => line.startsWith('[LCU][TLS] accepting'))).toHaveLength(2);
    expect(lines.join('\n')).not.toContain(client.password);
  });
});
