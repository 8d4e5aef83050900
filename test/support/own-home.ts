// A test run leaves the home folder of whoever runs it as it found it: the run gets a home of its own (and the
// per-user folders that programs take from the environment: the app's LOCALAPPDATA, the browser's XDG folders), and
// anything that still appears in the real home is reported at the end, as new paths in the checkout are.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Deep enough to see a new folder of any program's own, cheap enough beside a home holding toolchains and caches.
const LIST_DEPTH = 3;
// npm, which starts the run, writes its own log there whatever the tests do.
const NOT_THE_TESTS: ReadonlySet<string> = new Set([path.join('.npm', '_logs')]);

function listHome(root: string, dir: string, depth: number, into: Set<string>): Set<string> {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return into;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (NOT_THE_TESTS.has(path.relative(root, full))) continue;
    into.add(path.relative(root, full));
    if (entry.isDirectory() && depth > 1) listHome(root, full, depth - 1, into);
  }
  return into;
}

const OWN_FOLDERS: Record<string, string> = {
  LOCALAPPDATA: 'AppData/Local',
  APPDATA: 'AppData/Roaming',
  XDG_CONFIG_HOME: '.config',
  XDG_CACHE_HOME: '.cache',
  XDG_DATA_HOME: '.local/share',
  XDG_STATE_HOME: '.local/state',
};

export default function ownHome(): () => void {
  const realHome = os.homedir();
  const before = listHome(realHome, realHome, LIST_DEPTH, new Set());
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-test-home-'));
  const previous = Object.fromEntries(['HOME', ...Object.keys(OWN_FOLDERS)].map((name) => [name, process.env[name]]));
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
    const added = [...listHome(realHome, realHome, LIST_DEPTH, new Set())].filter((entry) => !before.has(entry));
    if (added.length === 0) return;
    // A throw here is only printed by the runner: the exit code is what tells CI.
    console.error(`The test run left new paths in the home folder ${realHome}: ${added.slice(0, 20).join(', ')}`);
    process.exitCode = 1;
  };
}
