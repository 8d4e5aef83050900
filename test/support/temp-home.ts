// A home folder of the test's own, as a fresh account has it (with or without a Documents folder), so a folder the app
// proposes from the home folder never depends on this machine's, and nothing is written into it. Set before a shell is
// made: the shell reads its paths once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface TempHome {
  readonly home: string;
  readonly documents: string;
  /** Puts HOME back and removes the folder. */
  remove(): Promise<void>;
}

export function useTempHome(options: { documents: boolean }): TempHome {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-home-'));
  const documents = path.join(home, 'Documents');
  if (options.documents) fs.mkdirSync(documents);
  const previous = process.env.HOME;
  process.env.HOME = home;
  return {
    home,
    documents,
    remove: async () => {
      if (previous === undefined) delete process.env.HOME;
      else process.env.HOME = previous;
      await fs.promises.rm(home, { recursive: true, force: true });
    },
  };
}
