// A throw-away user-data folder per test, so tests in parallel files never share state on disk.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export interface TempUserData {
  readonly dir: string;
  remove(): Promise<void>;
}

export async function createTempUserData(prefix = 'tessal-user-data-'): Promise<TempUserData> {
  const dir = await mkdtemp(path.join(os.tmpdir(), prefix));
  return {
    dir,
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
