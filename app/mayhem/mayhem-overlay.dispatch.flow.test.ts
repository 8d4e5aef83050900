// The in-game loop through the real overlay runtime, payload builder and test back end: the loop asks again at every
// interval, and an unchanged rating reaches the main overlay page once while the prompt hears of every dispatch.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const prompt = vi.hoisted(() => ({ reasons: [] as string[] }));

vi.mock('./mayhem-calibration-cta.js', () => ({
  syncMayhemCalibrationCtaWindow: (_payload: unknown, reason: string) => prompt.reasons.push(reason),
}));

import { type AppPages, closeAppPages, openAppPages } from '../../test/support/app-pages.js';
import { connectMainOverlayPage } from '../../test/support/main-overlay-page.js';
import { startOverlayRuntime } from '../../test/support/overlay-surfaces.js';
import type { PageClient } from '../../test/support/page-client.js';
import { applyBackendBuildMode } from '../common/backend-bases.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { DEFAULT_OVERLAY_TOGGLES } from '../common/main-constants.js';
import { safeWindowSend } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { setOverlayRuntimeCollaborators } from '../overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/index.js';
import { setAramMayhemDatasetRoots } from './mayhem-local-dataset.js';
import { reconcileMayhemOverlayRefreshLoop } from './mayhem-overlay.js';
import { getMayhemOverlayPayload } from './mayhem-overlay-payload.js';

const backend = await vi.hoisted(async () =>
  (await import('../../test/support/backend-server.js')).startDeploymentBackend(),
);

const GAME = {
  gamePhase: 'InProgress',
  queueId: 2400,
  mayhem: { isMayhem: true, localPlayerChampionId: 103, augmentIds: [41, 42], hasLiveAugmentIds: true },
};

const bridgeReaders = { ...mayhemOcrBridge };
let pages: AppPages;
let overlay: ShellWindow;
let page: PageClient;
let root: string;
const received: unknown[] = [];

beforeEach(async () => {
  pages = await openAppPages('mayhem-overlay-dispatch-');
  applyBackendBuildMode(true);
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(log, 'info').mockImplementation(() => log);
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-mayhem-dispatch-data-'));
  setAramMayhemDatasetRoots({ appDir: path.join(root, 'app'), cwd: root });
  const dir = path.join(root, 'backend', 'secure_data', 'modes', 'aram_mayhem');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'champions.json'), JSON.stringify({ champions_by_id: { '103': { key: 'Ahri' } } }));
  backend.setMayhemOverlayChoice({
    json: {
      hero: { hero_key: 'Ahri', champion_id: 103 },
      card_footer_blocks: [{ augment_id: 41, augment_name: 'Quest', grade: 'S', offered_index: 0 }],
    },
  });
  Object.assign(mayhemOcrBridge, { getDebugSnapshot: () => ({ cards: [] }), isRunning: () => false });
  settingsState.overlayToggles = { ...DEFAULT_OVERLAY_TOGGLES, mayhemDraft: false };
  sessionState.isGameInProgress = true;
  sessionState.lastLcuData = GAME;
  setOverlayRuntimeCollaborators({ getMayhemOverlayPayload });
  startOverlayRuntime();
  overlayRuntimeState.overlayStateStore?.set('isGameInProgress', true);
  ({ overlay, page } = await connectMainOverlayPage(pages));
  received.length = 0;
  prompt.reasons.length = 0;
  page.on(IPC_PUSH.mayhemOverlayData, (payload) => received.push(payload));
});

afterEach(async () => {
  reconcileMayhemOverlayRefreshLoop({ lcuData: {} });
  vi.useRealTimers();
  vi.restoreAllMocks();
  setOverlayRuntimeCollaborators({});
  Object.assign(mayhemOcrBridge, bridgeReaders);
  setAramMayhemDatasetRoots(null);
  fs.rmSync(root, { recursive: true, force: true });
  await page.close();
  await closeAppPages(pages);
});

afterAll(() => backend.stop());

/** Pushes arrive in order, so once a later one is in, every earlier one is too. */
async function settled(): Promise<unknown[]> {
  const marker = page.waitForPush(IPC_PUSH.appVersion);
  safeWindowSend(overlay, IPC_PUSH.appVersion, 'marker');
  await marker;
  return [...received];
}

describe('the in-game loop and the main overlay', () => {
  it('one rating dispatched twice reaches the main overlay once and the prompt twice', async () => {
    reconcileMayhemOverlayRefreshLoop({ lcuData: GAME, force: true });
    await vi.waitFor(() => expect(prompt.reasons).toContain('payload_ready'));
    await vi.advanceTimersByTimeAsync(2200);
    const dispatches = () => prompt.reasons.filter((reason) => reason.startsWith('payload_ready'));
    await vi.waitFor(() => expect(dispatches()).toEqual(['payload_ready', 'payload_ready_duplicate']));
    const pushed = await settled();
    expect(pushed).toHaveLength(1);
    expect(pushed[0]).toMatchObject({ hero: { hero_key: 'Ahri' } });
  });
});
