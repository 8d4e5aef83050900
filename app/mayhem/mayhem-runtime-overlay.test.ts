import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const prompt = vi.hoisted(() => ({ syncs: [] as Array<[unknown, string]> }));

vi.mock('./mayhem-calibration-cta.js', () => ({
  syncMayhemCalibrationCtaWindow: (payload: unknown, reason: string) => prompt.syncs.push([payload, reason]),
}));

import { type AppPages, closeAppPages, openAppPages } from '../../test/support/app-pages.js';
import { connectMainOverlayPage } from '../../test/support/main-overlay-page.js';
import { startOverlayRuntime } from '../../test/support/overlay-surfaces.js';
import type { PageClient } from '../../test/support/page-client.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { safeWindowSend } from '../core/request-handling.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import { syncMayhemRuntimeOverlayWindow } from './mayhem-runtime-overlay.js';
import { mayhemState } from './mayhem-state.js';

const SENTINEL = IPC_PUSH.appVersion;

let pages: AppPages;
let overlay: ShellWindow;
let page: PageClient;
const received: unknown[] = [];

beforeEach(async () => {
  pages = await openAppPages('mayhem-runtime-overlay-test-');
  startOverlayRuntime();
  ({ overlay, page } = await connectMainOverlayPage(pages));
  received.length = 0;
  prompt.syncs.length = 0;
  page.on(IPC_PUSH.mayhemOverlayData, (payload) => received.push(payload));
});

afterEach(async () => {
  await page.close();
  await closeAppPages(pages);
});

/** Pushes arrive in order, so once a later one is in, every earlier one is too. */
async function settled(): Promise<unknown[]> {
  const marker = page.waitForPush(SENTINEL);
  safeWindowSend(overlay, SENTINEL, 'marker');
  await marker;
  return [...received];
}

const rating = () => ({ hero: { hero_key: 'Ahri' }, main_overlay: { builds_by_name: { burst: {} } } });

describe('the runtime payload of the main overlay', () => {
  it('an equal payload in a new object reaches the page once, the prompt on every dispatch', async () => {
    syncMayhemRuntimeOverlayWindow(rating(), 'payload_ready');
    syncMayhemRuntimeOverlayWindow(rating(), 'payload_ready');
    expect(await settled()).toEqual([rating()]);
    expect(prompt.syncs).toEqual([
      [rating(), 'payload_ready'],
      [rating(), 'payload_ready_duplicate'],
    ]);
  });

  it('the same fields in another order count as a change, and the kept copy is not the caller’s object', async () => {
    const given = { a: 1, b: 2 };
    syncMayhemRuntimeOverlayWindow(given, 'payload_ready');
    syncMayhemRuntimeOverlayWindow({ b: 2, a: 1 }, 'build_only_ready');
    given.a = 9;
    expect(await settled()).toEqual([
      { a: 1, b: 2 },
      { a: 1, b: 2 },
    ]);
    expect(mayhemState.lastMayhemRuntimeOverlayPayload).toEqual({ b: 2, a: 1 });
    expect(mayhemState.lastMayhemRuntimeOverlayPayloadSignature).toBe('{"b":2,"a":1}');
  });

  it('null before any payload sends nothing; null after one sends null once', async () => {
    syncMayhemRuntimeOverlayWindow(null, 'empty_payload');
    expect(await settled()).toEqual([]);
    syncMayhemRuntimeOverlayWindow(rating(), 'payload_ready');
    syncMayhemRuntimeOverlayWindow(null, 'hide_request');
    syncMayhemRuntimeOverlayWindow('not a record', 'hide_request');
    expect(await settled()).toEqual([rating(), null]);
    expect(prompt.syncs.map(([, reason]) => reason)).toEqual([
      'empty_payload_duplicate',
      'payload_ready',
      'hide_request',
      'hide_request_duplicate',
    ]);
    expect(mayhemState.lastMayhemRuntimeOverlayPayload).toBeNull();
  });

  it('without a main overlay the payload is still kept, and a later one is compared with it', async () => {
    overlay.destroy();
    syncMayhemRuntimeOverlayWindow(rating(), 'payload_ready');
    syncMayhemRuntimeOverlayWindow(rating(), 'payload_ready');
    expect(mayhemState.lastMayhemRuntimeOverlayPayload).toEqual(rating());
    expect(prompt.syncs.map(([, reason]) => reason)).toEqual(['payload_ready', 'payload_ready_duplicate']);
  });
});
