// A folder laid out like /proc for the Linux process lister: one numbered folder per process, holding its `comm` and
// `cmdline` as the kernel writes them.

import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface ProcFixtureProcess {
  pid: number;
  /** The short name as the kernel keeps it (already cut); absent, the process ended before it was read. */
  comm?: string | Buffer;
  /** The arguments; absent, the process ended between its name and its command line. */
  args?: readonly string[];
}

export async function writeProcFixture(root: string, processes: readonly ProcFixtureProcess[]): Promise<void> {
  for (const { pid, comm, args } of processes) {
    const dir = path.join(root, String(pid));
    await mkdir(dir, { recursive: true });
    if (comm !== undefined)
      await writeFile(path.join(dir, 'comm'), Buffer.concat([Buffer.from(comm), Buffer.from('\n')]));
    if (args !== undefined) await writeFile(path.join(dir, 'cmdline'), args.map((arg) => `${arg}\0`).join(''));
  }
}
