// A test run leaves the home folder of whoever runs it as it found it: the run gets a home of its own (and the
// per-user folders that programs take from the environment: the app's LOCALAPPDATA, the browser's XDG folders), and
// anything that still appears in the real home is reported at the end, as new paths in the checkout are.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { listHome, newInHome } from './home-listing.js';

/** Where each test file's own check finds the real home. */
export const REAL_HOME_VARIABLE = 'TESSAL_TEST_REAL_HOME';

const OWN_FOLDERS: Record<string, string> = {
  LOCALAPPDATA: 'AppData/Local',
  APPDATA: 'AppData/Roaming',
  XDG_CONFIG_HOME: '.config',
  XDG_CACHE_HOME: '.cache',
  XDG_DATA_HOME: '.local/share',
  XDG_STATE_HOME: '.local/state',
};

export default function ownHome(): () => void {
  // Each project of the run calls this; the first one gives the run its home.
  if (process.env[REAL_HOME_VARIABLE]) return () => undefined;
  const realHome = os.homedir();
  const before = listHome(realHome);
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-test-home-'));
  const previous = Object.fromEntries(['HOME', ...Object.keys(OWN_FOLDERS)].map((name) => [name, process.env[name]]));
  process.env[REAL_HOME_VARIABLE] = realHome;
  process.env.HOME = home;
  for (const [name, relative] of Object.entries(OWN_FOLDERS)) {
    const dir = path.join(home, relative);
    fs.mkdirSync(dir, { recursive: true });
    process.env[name] = dir;
  }
  return () => {
    for (const [name, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    fs.rmSync(home, { recursive: true, force: true, maxRetries: 3, retryDelay: 50 });
    delete process.env[REAL_HOME_VARIABLE];
    const added = newInHome(realHome, before);
    if (added.length === 0) return;
    // A throw here is only printed by the runner: the exit code is what tells CI.
    console.error(`The test run left new paths in the home folder ${realHome}: ${added.slice(0, 20).join(', ')}`);
    process.exitCode = 1;
  };
}
