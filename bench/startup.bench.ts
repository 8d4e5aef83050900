// Start-up of the built app: from the process's spawn to the printed desktop-view address, five starts in a row, each
// with a fresh user-data folder and no browser. Printed: the median and the five times. Uses the build in dist/ as it
// is (building it first only when it is missing): run `npm run build` after a change to measure it.
import path from 'node:path';
import { createTempUserData } from '../test/support/temp-user-data.js';
import { ensureBuiltApp, startBuiltApp } from './built-app.js';

const STARTS = 5;

export async function run(): Promise<void> {
  ensureBuiltApp();
  const times: number[] = [];
  for (let start = 0; start < STARTS; start += 1) {
    const temp = await createTempUserData('startup-bench-');
    try {
      const app = await startBuiltApp(path.join(temp.dir, 'user-data'));
      times.push(app.readyMs);
      await app.stop();
    } finally {
      await temp.remove();
    }
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `start-up to the desktop-view address: median ${sorted[Math.floor(STARTS / 2)].toFixed(0)} ms ` +
      `(${times.map((ms) => ms.toFixed(0)).join(', ')} ms)`,
  );
}
