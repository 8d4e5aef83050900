import { readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeProcFixture } from '../../../test/support/proc-fixture.js';
import { listProcesses, listProcessIds } from '../../platform/windows/process-list.js';
import { type ClientStartWatchDeps, startClientStartWatch, stopClientStartWatch } from './client-start-watch.js';
import { LCU_PROCESS_NAMES } from './lcu-shared.js';

const SHELL = { pid: 101, comm: 'bash', args: ['/bin/bash'] };
const UX = { pid: 204, comm: 'LeagueClientUx', args: ['C:\\Riot Games\\League of Legends\\LeagueClientUx.exe'] };
const RIOT = { pid: 205, comm: 'RiotClientServi', args: ['C:\\Riot Games\\Riot Client\\RiotClientServices.exe'] };
const EDITOR = { pid: 206, comm: 'code', args: ['/usr/bin/code'] };

describe('the watch for a client that starts', () => {
  let procRoot = '';
  let tick: (() => void) | null = null;
  let listings = 0;
  const reads: number[][] = [];

  function deps(): ClientStartWatchDeps {
    return {
      // The folder is listed when the look starts, as the watch's own first step does.
      listProcessIds: () => {
        listings += 1;
        return Promise.resolve(
          readdirSync(procRoot)
            .filter((entry) => /^\d+$/.test(entry))
            .map(Number),
        );
      },
      listClientProcesses: async (pids) => {
        reads.push([...pids]);
        return (await listProcesses({ names: LCU_PROCESS_NAMES, pids, procRoot })).processes;
      },
      setInterval: (run) => {
        tick = run;
        return 0 as unknown as ReturnType<typeof setInterval>;
      },
      clearInterval: () => {
        tick = null;
      },
    };
  }

  /** Starts the next look, which can only start once the one before it has ended. */
  async function nextLook(): Promise<void> {
    const before = listings;
    await vi.waitFor(() => {
      tick?.();
      expect(listings).toBe(before + 1);
    });
  }

  beforeEach(async () => {
    procRoot = await mkdtemp(path.join(os.tmpdir(), 'tessal-client-start-'));
    listings = 0;
    reads.length = 0;
  });

  afterEach(async () => {
    stopClientStartWatch();
    await rm(procRoot, { recursive: true, force: true });
  });

  it('reacts to a League or Riot Client process that was not there at the last look, reading only new processes', async () => {
    await writeProcFixture(procRoot, [SHELL]);
    const started = vi.fn();
    startClientStartWatch(started, deps());

    await writeProcFixture(procRoot, [EDITOR]);
    await nextLook();
    await nextLook();
    await nextLook();
    // Read on the look it appeared at and once more, in case it had not yet run its own program.
    expect(reads).toEqual([[EDITOR.pid], [EDITOR.pid]]);

    await writeProcFixture(procRoot, [UX, RIOT]);
    await nextLook();
    await vi.waitFor(() => expect(started).toHaveBeenCalledTimes(1));
    expect(reads.at(-1)?.sort()).toEqual([UX.pid, RIOT.pid]);

    await nextLook();
    await nextLook();
    expect(started).toHaveBeenCalledTimes(1);
    expect(reads).toHaveLength(3);
  });

  it('finds a client whose process was listed before it ran its own program', async () => {
    await writeProcFixture(procRoot, [SHELL]);
    const started = vi.fn();
    startClientStartWatch(started, deps());
    // Forked, still running the program that started it.
    await writeProcFixture(procRoot, [{ ...UX, comm: 'node', args: ['/usr/bin/node'] }]);
    await nextLook();
    await writeProcFixture(procRoot, [UX]);
    await nextLook();
    await vi.waitFor(() => expect(started).toHaveBeenCalledTimes(1));
  });

  it('takes a client running at its start as the baseline, and stops until started again', async () => {
    await writeProcFixture(procRoot, [SHELL, UX]);
    const started = vi.fn();
    startClientStartWatch(started, deps());
    await nextLook();
    await nextLook();
    expect(started).not.toHaveBeenCalled();

    stopClientStartWatch();
    expect(tick).toBeNull();
    await writeProcFixture(procRoot, [RIOT]);
    startClientStartWatch(started, deps());
    await nextLook();
    await nextLook();
    expect(started).not.toHaveBeenCalled();
    expect(reads).toEqual([]);
  });

  it('lists the ids of a folder laid out like /proc, and none where processes cannot be listed cheaply', async () => {
    await writeProcFixture(procRoot, [SHELL, UX]);
    await writeProcFixture(path.join(procRoot, 'self'), []);
    expect((await listProcessIds({ procRoot }))?.sort()).toEqual([SHELL.pid, UX.pid]);
    expect(await listProcessIds({}, { platform: 'win32' })).toBeNull();
    const started = vi.fn();
    startClientStartWatch(started, { ...deps(), listProcessIds: async () => null });
    await vi.waitFor(() => expect(tick).toBeNull());
    expect(started).not.toHaveBeenCalled();
  });
});
