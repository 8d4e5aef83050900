// A drag of the settings page's transparency slider, as a user makes it: 40 steps with the mouse in headless Chromium
// on the main window, against the main process running in this process, beside page storage of 100 kB, 1 MB and
// 5 MB. Printed per store size: the writes of `page-storage.json` and `settings.json` the drag caused (counted until
// the main process's pending save is due), the main thread's busy time per step (event-loop utilisation over the drag)
// and the longest the event loop was held (sampled every millisecond). Without Chromium the figures are unavailable.
import fs from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { BackendAccounts } from '../test/support/backend-accounts.js';
import { BackendServer } from '../test/support/backend-server.js';
import { chromiumPath } from '../test/support/browser.js';

const STEPS = 40;
const STORE_SIZES = [100_000, 1_000_000, 5_000_000];
// Past the main process's debounce of the settings file.
const SETTLE_MS = 800;
const USER = { username: 'slider_bench', password: 'slider-pass1' };

const writes = new Map<string, number>();
const counted = (target: unknown) => {
  const name = path.basename(String(target));
  writes.set(name, (writes.get(name) ?? 0) + 1);
};

function countRenames(): void {
  const renameSync = fs.renameSync;
  fs.renameSync = (from, to) => {
    renameSync(from, to);
    counted(to);
  };
  const rename = fs.promises.rename;
  fs.promises.rename = async (from, to) => {
    await rename(from, to);
    counted(to);
  };
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    console.log('settings slider drag: unavailable (no Chromium)');
    return;
  }
  const backend = await BackendServer.start();
  // Read as the app's modules load, so set before they do.
  process.env.TESSAL_CLOUD_API_BASE = backend.baseUrl;
  new BackendAccounts(backend, { prefix: '/api' }).addUser({ ...USER, role: 'user' });
  const desks = await import('../test/support/main-window-desk.js');
  countRenames();
  try {
    for (const size of STORE_SIZES) {
      const desk = await desks.openMainWindowDesk({ prefix: 'settings-slider-bench-', startupGuide: 'keep' });
      try {
        const { frame, view } = desk;
        if (await frame.isVisible('#lcuGuideModal'))
          await frame.click('#lcuGuideModal [data-lcu-guide-action="dismiss"]');
        await desks.signInOnMainWindow(frame, USER.username, USER.password);
        await frame.evaluate((chars) => localStorage.setItem('bench_filler', 'f'.repeat(chars)), size);
        await desks.openSettingsPage(frame);
        const box = await frame.locator('#settingsTransparencyRange').boundingBox();
        if (!box) throw new Error('no slider');
        const y = box.y + box.height / 2;
        await view.mouse.move(box.x + 2, y);
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        writes.clear();
        const loop = monitorEventLoopDelay({ resolution: 1 });
        loop.enable();
        const busyBefore = performance.eventLoopUtilization();
        await view.mouse.down();
        for (let step = 1; step <= STEPS; step += 1) {
          await view.mouse.move(box.x + 2 + ((box.width - 4) * step) / STEPS, y);
        }
        await view.mouse.up();
        await desks.mainWindowRoundTrip(frame);
        const busy = performance.eventLoopUtilization(busyBefore);
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        loop.disable();
        const kb = size >= 1_000_000 ? `${size / 1_000_000} MB` : `${size / 1000} kB`;
        console.log(
          `settings slider drag of ${STEPS} steps beside ${kb} of page storage: page-storage.json written ${writes.get('page-storage.json') ?? 0}×, settings.json ${writes.get('settings.json') ?? 0}×; main thread busy ${(busy.active / STEPS).toFixed(2)} ms a step; loop held at most ${(loop.max / 1e6).toFixed(1)} ms`,
        );
      } finally {
        await desks.closeMainWindowDesk(desk);
      }
    }
  } finally {
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  }
}
