// A throw-away user-data folder per test, so tests in parallel files never share state on disk.

import { mkdtempSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { initUserDataPaths } from '../../app/common/user-data-paths.js';

export interface TempUserData {
  readonly dir: string;
  remove(): Promise<void>;
}

export async function createTempUserData(prefix = 'tessal-user-data-'): Promise<TempUserData> {
  const dir = await mkdtemp(path.join(os.tmpdir(), prefix));
  return {
    dir,
    // A background cache write of the app may still land while the folder goes; removing again settles it.
    remove: () => rm(dir, { recursive: true, force: true, maxRetries: 3, retryDelay: 20 }),
  };
}

/**
 * Points the app's user-data paths at a fresh folder until the returned call removes it; a test that lets a game
 * start then keeps its recording out of the working directory.
 */
export function useTempUserDataPaths(prefix = 'tessal-user-data-'): () => void {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  initUserDataPaths(dir);
  return () => {
    initUserDataPaths(null);
    rmSync(dir, { recursive: true, force: true, maxRetries: 3, retryDelay: 20 });
  };
}
