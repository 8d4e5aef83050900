// A real running process that looks like a League or Riot Client process to the process lister: Node, started through
// a symlink of the client's program name, idling with the given command-line arguments.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export interface FakeLeagueProcess {
  readonly pid: number;
  readonly programPath: string;
  stop(): Promise<void>;
}

/** A local API as a client announces it on its command line. */
export interface FakeApiFlags {
  port: string;
  token: string;
}

export interface FakeLeagueClientFlags extends FakeApiFlags {
  /** The Riot Client's API, which the League client is handed as `--riotclient-*` flags. */
  riotClient: FakeApiFlags;
  installDir: string;
  region: string;
  rsoPlatformId: string;
  locale: string;
}

export async function startFakeLeagueProcess(programName: string, args: readonly string[]): Promise<FakeLeagueProcess> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tessal-fake-league-'));
  const programPath = path.join(dir, programName);
  await symlink(process.execPath, programPath);
  // Everything after "--" reaches the script untouched, so the client's flags do not trouble Node's own parser.
  const child: ChildProcess = spawn(programPath, ['-e', 'setInterval(()=>{},1000)', '--', ...args], {
    stdio: 'ignore',
  });
  await new Promise<void>((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', reject);
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('fake League process has no pid');
  return {
    pid,
    programPath,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        child.kill('SIGKILL');
        await exited;
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The Riot Client as it runs beside League: a process of its own whose command line carries its own `--app-port` and
 * `--remoting-auth-token`, written with the same flags the League client uses. It starts League, so a test that wants
 * it listed ahead of the League client starts it first.
 */
export function startFakeRiotClientProcess(
  own: FakeApiFlags,
  programName = 'RiotClientServices',
): Promise<FakeLeagueProcess> {
  return startFakeLeagueProcess(programName, [
    `--app-port=${own.port}`,
    `--remoting-auth-token=${own.token}`,
    '--launch-product=league_of_legends',
    '--launch-patchline=live',
  ]);
}

/** The League client's UX process with its flags in the order the client writes them, the Riot Client's first. */
export function startFakeLeagueClientProcess(
  flags: FakeLeagueClientFlags,
  programName = 'LeagueClientUx',
): Promise<FakeLeagueProcess> {
  return startFakeLeagueProcess(programName, [
    `--riotclient-auth-token=${flags.riotClient.token}`,
    `--riotclient-app-port=${flags.riotClient.port}`,
    `--region=${flags.region}`,
    `--locale=${flags.locale}`,
    `--remoting-auth-token=${flags.token}`,
    `--app-port=${flags.port}`,
    `--install-directory=${flags.installDir}`,
    `--rso_platform_id=${flags.rsoPlatformId}`,
  ]);
}
