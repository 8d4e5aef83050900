// Each test file is held to its own folders: a path that appears in the user's real home while the file runs fails
// the file, named, beside the run's own report at the end. Files run side by side, so the one named may share the
// blame with a file that ran beside it.
import { afterAll, beforeAll, expect } from 'vitest';
import { listHome, newInHome } from './home-listing.js';
import { REAL_HOME_VARIABLE } from './own-home.js';

const realHome = process.env[REAL_HOME_VARIABLE] ?? '';
let before: ReadonlySet<string> = new Set();

beforeAll(() => {
  if (realHome) before = listHome(realHome);
});

afterAll(() => {
  if (!realHome) return;
  const added = newInHome(realHome, before);
  if (added.length === 0) return;
  throw new Error(
    `new paths in the home folder ${realHome} while ${expect.getState().testPath ?? 'this file'} ran: ${added.slice(0, 20).join(', ')}`,
  );
});
