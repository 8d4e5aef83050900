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
