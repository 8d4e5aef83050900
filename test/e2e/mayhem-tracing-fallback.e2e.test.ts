// A Mayhem champion select on the League client's test server whose team-builder session lists no subset, while the
// client's log folder holds large tracing files of an earlier game: the app reads them for this game's draft, finds
// none, and the in-game overlay shows this game's bench; the main process answers the bridge while the files are read.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getTracingSnapshotMiss } from '../../app/lcu/lcu-state.js';
import { BackendAram } from '../support/backend-aram.js';
import { type BridgeClient, connectGreetedBridgeClient } from '../support/bridge-client.js';
import { chromiumPath } from '../support/browser.js';
import { connectAppToLeagueClient } from '../support/league-client-desk.js';
import { DEFAULT_LEAGUE_INSTALL_DIR, LeagueClientServer } from '../support/league-client-server.js';
import { stopLeagueClient } from '../support/league-connection.js';
import {
  MAYHEM_BENCH_CHAMPION_IDS,
  MAYHEM_GAME_ID,
  serveMayhemDraft,
  serveTeamBuilder,
  tracingDraftLine,
} from '../support/mayhem-lcu-fixture.js';
import { type OverlayPage, openOverlayPage } from '../support/overlay-page.js';
import { mapWindowsDrives, type WindowsDriveFolder } from '../support/windows-drive-fs.js';

const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const LOG_FOLDER = `${DEFAULT_LEAGUE_INSTALL_DIR}\\Logs\\LeagueClient Logs`;
const TRACE_FILES = 10;
const TRACE_FILE_BYTES = 2 * 1024 * 1024;
const EARLIER_GAME_SUBSET = [7, 8, 9];
// Half the bridge's frame budget a second for one connection.
const PROBES_PER_SECOND = 100;

/** A tracing file of about 2 MiB whose draft lines are all of the earlier game; the newest file is the first. */
function writeEarlierGameTraces(drives: WindowsDriveFolder): void {
  const line = tracingDraftLine({ subset: EARLIER_GAME_SUBSET, gameId: MAYHEM_GAME_ID - 1 });
  const content = `[\r\n${Array.from({ length: Math.ceil(TRACE_FILE_BYTES / (line.length + 2)) }, () => line).join('\r\n')}]\r\n`;
  for (let index = 0; index < TRACE_FILES; index += 1) {
    const file = `${LOG_FOLDER}\\${index}_LeagueClient-tracing.json`;
    drives.writeFile(file, content);
    const when = new Date(Date.now() - index * 60_000);
    fs.utimesSync(drives.toHostPath(file), when, when);
  }
}

describe.skipIf(!chromiumPath)('a Mayhem champion select found only in the tracing files of an earlier game', () => {
  let overlay: OverlayPage | undefined;
  let server: LeagueClientServer | undefined;
  let drives: WindowsDriveFolder | undefined;
  let bridge: BridgeClient | undefined;

  beforeAll(async () => {
    new BackendAram(backend);
    overlay = await openOverlayPage('mayhem-tracing-fallback-e2e-');
    drives = mapWindowsDrives(overlay.pages.temp.dir);
    writeEarlierGameTraces(drives);
    server = await LeagueClientServer.start();
    serveMayhemDraft(server);
    serveTeamBuilder(server, { bench: MAYHEM_BENCH_CHAMPION_IDS });
    bridge = await connectGreetedBridgeClient(overlay.bridgePort, overlay.pages.shell.origin);
  }, 60_000);

  afterAll(async () => {
    bridge?.socket.terminate();
    if (server) await stopLeagueClient(server);
    drives?.restore();
    await overlay?.close();
    await backend.stop();
  });

  it("shows this game's bench, and the bridge is answered while the tracing files are read", async () => {
    if (!overlay || !server || !drives || !bridge) throw new Error('not set up');
    const client = bridge;
    const open = vi.mocked(fs.promises.open);
    const opened = () => open.mock.calls.filter(([file]) => String(file).startsWith(LOG_FOLDER)).length;
    // A read has begun once a tracing file was opened, and ends when the miss is remembered.
    const reading = () => opened() > 0 && getTracingSnapshotMiss() === null;
    let answeredWhileReading = 0;
    let probing = true;
    const sentAt: number[] = [];
    const probes = (async () => {
      while (probing) {
        // The bridge drops a connection's frames past its budget a second, and a dropped probe is never answered:
        // the probes keep well inside it over any second, however quickly the main process answers them.
        const windowStart = sentAt.at(-PROBES_PER_SECOND);
        const wait = windowStart === undefined ? 0 : windowStart + 1000 - Date.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        sentAt.push(Date.now());
        client.send({ type: 'SYNC_PROBE' });
        await client.until('SYNC_PROBE');
        if (reading()) answeredWhileReading += 1;
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    await connectAppToLeagueClient(server, drives);
    const { frame } = overlay;
    await frame.waitForSelector('[data-view="mayhem-draft"]');
    const cards = () =>
      frame.$$eval('[data-card]', (nodes) => nodes.map((node) => Number(node.getAttribute('data-card'))));
    await expect.poll(async () => (await cards()).length, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => getTracingSnapshotMiss()?.gameId, { timeout: 20_000 }).toBe(MAYHEM_GAME_ID);
    probing = false;
    await probes;
    expect((await cards()).every((id) => MAYHEM_BENCH_CHAMPION_IDS.includes(id))).toBe(true);
    // Only the newest file is read: its draft lines are of an earlier game, so the older files hold older ones.
    expect(opened()).toBe(1);
    expect(answeredWhileReading).toBeGreaterThan(0);
    expect(overlay.pageErrors).toEqual([]);
  }, 60_000);
});
