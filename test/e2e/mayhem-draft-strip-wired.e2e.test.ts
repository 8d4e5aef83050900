// The standalone draft strip as the app wires it: in a Mayhem champion select, the tracker finding the League client's
// window lays the strip over its slot row, and the app's own draft payload draws one badge per bench slot.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { wireSubsystems } from '../../app/boot/wiring.js';
import { sessionState } from '../../app/core/session-state.js';
import { setAramMayhemDatasetRoots } from '../../app/mayhem/mayhem-local-dataset.js';
import { resolveMayhemDraftOverlayBounds } from '../../app/overlay-runtime/mayhem-overlay-bounds.js';
import { SURFACE } from '../../app/overlay-runtime/overlay-contracts.js';
import { overlayRuntimeState } from '../../app/overlay-runtime/overlay-runtime-state.js';
import { handleTrackedTargetChange } from '../../app/overlay-runtime/target-window-tracking.js';
import { type AppPages, closeAppPages, openAppPages } from '../support/app-pages.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { startOverlayRuntime } from '../support/overlay-surfaces.js';
import { trackedWindow } from '../support/tracked-target.js';

vi.hoisted(() => {
  process.env.TESSAL_MAYHEM_DRAFT_SHARED_SURFACE = '0';
});

const HERO_TIERS = {
  '103': { key: 'Ahri', name: '阿狸', tier: 0 },
  '1': { key: 'Annie', name: '安妮', tier: 2 },
  '86': { key: 'Garen', name: '盖伦', tier: 5 },
};

const MAYHEM_DRAFT = {
  gamePhase: 'ChampSelect',
  queueId: 2400,
  mayhem: { isMayhem: true, sessionKey: 'g7:1', benchChampionIds: [103, 1, 86] },
};

describe.skipIf(!chromiumPath)('the draft strip of a Mayhem champion select', () => {
  let pages: AppPages | undefined;
  let browser: Browser;
  let view: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    pages = await openAppPages('mayhem-draft-strip-wired-e2e-');
    // The local dataset rates the three bench heroes; its tiers are what the badges show.
    const dataset = path.join(pages.temp.dir, 'backend', 'secure_data', 'modes', 'aram_mayhem');
    fs.mkdirSync(dataset, { recursive: true });
    fs.writeFileSync(path.join(dataset, 'champions.json'), JSON.stringify({ champions_by_id: HERO_TIERS }));
    setAramMayhemDatasetRoots({ appDir: path.join(pages.temp.dir, 'app'), cwd: pages.temp.dir });
    wireSubsystems();
    startOverlayRuntime();
    overlayRuntimeState.overlayStateStore?.set('isBPActive', true);
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    view = await context.newPage();
    view.on('pageerror', (error) => pageErrors.push(error.message));
    await view.goto(pages.shell.address);
  });

  afterAll(async () => {
    setAramMayhemDatasetRoots(null);
    await browser?.close();
    await closeAppPages(pages);
  });

  async function stripFrame(): Promise<Frame> {
    await expect.poll(() => overlayRuntimeState.overlayProvider?.getSurface?.(SURFACE.MAYHEM_DRAFT)).toBeTruthy();
    const win = overlayRuntimeState.overlayProvider?.getSurface?.(SURFACE.MAYHEM_DRAFT);
    if (!win) throw new Error('no draft strip surface');
    const handle = await view.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
    const frame = await handle.contentFrame();
    if (!frame) throw new Error('no frame');
    return frame;
  }

  it('a badge with its tier letter over each bench slot, the strip over the client window’s slot row', async () => {
    sessionState.lastLcuData = MAYHEM_DRAFT;
    const client = trackedWindow('client', { x: 100, y: 60, width: 1600, height: 900 });
    handleTrackedTargetChange({ ...client, bounds: client.boundsPhysical }, 'found:start');
    const frame = await stripFrame();
    await expect
      .poll(() =>
        frame.$$eval('.slot-anchor', (anchors) =>
          anchors.map((anchor) => {
            const badge = anchor.querySelector<HTMLElement>('.grade-badge');
            return badge && getComputedStyle(badge).display !== 'none' ? badge.textContent : null;
          }),
        ),
      )
      // Read as on the augment page's strip: tier 0 is S, 2 is A and 5 is D.
      .toEqual(['S', 'A', 'D', null, null, null, null, null, null, null]);
    const win = overlayRuntimeState.overlayProvider?.getSurface?.(SURFACE.MAYHEM_DRAFT);
    expect(win?.getBounds()).toEqual(resolveMayhemDraftOverlayBounds(client));
    expect(win?.isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
