import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendServer, tlsDispatcher } from '../../test/support/backend-server.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { useTempUserDataPaths } from '../../test/support/temp-user-data.js';
import { configureStaticAssets, prewarmAugmentIconCache, setImageDownloadDispatcher } from '../core/static-assets.js';
import { setAramMayhemDatasetRoots } from '../mayhem/mayhem-local-dataset.js';
import { wireSubsystems } from './wiring.js';

// Named as the cloud base before the app's modules load, so a catalogue request would reach it.
const backend = await vi.hoisted(async () =>
  (await import('../../test/support/backend-server.js')).startDeploymentBackend(),
);

// The icons' CDN: HTTPS under a configured host name, as the image cache fetches only from one.
const cdn = await BackendServer.start({ tls: true });

let root: string;
let restorePaths: () => void;

beforeEach(() => {
  configureStaticAssets({ otherImageCdnHosts: [new URL(cdn.baseUrl).host] });
  setImageDownloadDispatcher(tlsDispatcher());
  resetAllState();
  restorePaths = useTempUserDataPaths('tessal-wiring-mayhem-');
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-wiring-dataset-'));
  setAramMayhemDatasetRoots({ appDir: path.join(root, 'app'), cwd: root });
});

afterEach(() => {
  setImageDownloadDispatcher(null);
  configureStaticAssets({ otherImageCdnHosts: [] });
  setAramMayhemDatasetRoots(null);
  restorePaths();
  fs.rmSync(root, { recursive: true, force: true });
});

afterAll(() => Promise.all([backend.stop(), cdn.stop()]));

describe('the wiring of the local Mayhem dataset', () => {
  it('gives the augment icon prewarm the dataset’s icons, so it asks no catalogue', async () => {
    cdn.routeUnder('GET', '/icons/', { text: 'png', contentType: 'image/png' });
    const file = path.join(root, 'backend', 'secure_data', 'modes', 'aram_mayhem', 'champions.json');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(
      file,
      JSON.stringify({
        champions_by_id: { 266: { name: 'Aatrox' } },
        augments_by_id: {
          1: { icons: { small: `${cdn.baseUrl}/icons/aram-augment/goliath_small.png` } },
          2: { icon_url: `${cdn.baseUrl}/icons/typhoon.png` },
        },
      }),
    );
    wireSubsystems();
    await expect(prewarmAugmentIconCache()).resolves.toEqual({ success: true, warmed: 3, cached: 0, failed: 0 });
    expect(backend.requests).toEqual([]);
    expect(cdn.requests.map((request) => request.path).sort()).toEqual([
      '/icons/aram-augment/goliath_large.png',
      '/icons/aram-augment/goliath_small.png',
      '/icons/typhoon.png',
    ]);
  });
});
