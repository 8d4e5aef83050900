// An ARAM Mayhem game of the League client's test server, whose game window in the desktop view shows three augment
// cards: the app, wired as at start-up, recognises them, asks the back end for their rating and lays one rating card
// over each card of the game; when cards read poorly, the calibration prompt lets the user adjust and save the card
// rectangles that recognition then reads.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The game's port, the start waits and the catalog's address are read once, when the modules load.
const peers = await vi.hoisted(async () => {
  // The add-on loaders are TypeScript here: required as the app's own runtime requires them when it runs its sources.
  const { register } = await import('tsx/cjs/api');
  register();
  const { startLiveClientServer } = await import('../support/live-client-server.js');
  const { startDeploymentBackend, AUGMENT_CATALOG_PATH } = await import('../support/backend-server.js');
  const game = await startLiveClientServer({ activePlayer: { summonerName: 'Tester#EUW' } });
  const backend = await startDeploymentBackend();
  process.env.TESSAL_LIVE_CLIENT_PORT = String(game.port);
  process.env.TESSAL_MAYHEM_OCR_START_DELAY_MS = '1';
  process.env.TESSAL_MAYHEM_OCR_READINESS_PROBE_MS = '120';
  process.env.TESSAL_MAYHEM_AUGMENT_CATALOG_URL = `${backend.baseUrl}${AUGMENT_CATALOG_PATH}`;
  return { game, backend };
});

import { registerMainRequests } from '../../app/boot/main-requests.js';
import { registerSettingsUpdateRequests } from '../../app/boot/settings-requests.js';
import { wireSubsystems } from '../../app/boot/wiring.js';
import { sessionState } from '../../app/core/session-state.js';
import { cancelGamePhaseTimers } from '../../app/draft/game-phase-machine.js';
import { reconcileMayhemOcrFeatureState } from '../../app/mayhem/mayhem-ocr-control.js';
import { setupMayhemOcrListeners } from '../../app/mayhem/mayhem-ocr-listeners.js';
import { setMayhemDebugRectOverrides } from '../../app/mayhem/mayhem-overlay.js';
import { SURFACE } from '../../app/overlay-runtime/overlay-contracts.js';
import { overlayRuntimeState } from '../../app/overlay-runtime/overlay-runtime-state.js';
import { LEAGUE_GAME_WINDOW_PRESET } from '../../app/platform/shell/external-window-presets.js';
import { SHELL_PICTURES_FOLDER } from '../../app/platform/shell/shell-pictures.js';
import { mayhemOcrBridge } from '../../app/services/mayhem/ocr-bridge/index.js';
import { augmentCardSlots } from '../../app/vendor/mayhem-ocr/card-layout.js';
import { type AppPages, closeAppPages, openAppPages } from '../support/app-pages.js';
import {
  canDrawAndReadCards,
  DRAWN_AUGMENT_NAMES,
  drawAugmentCards,
  GAME_SCREEN_SIZE,
} from '../support/augment-cards.js';
import { ARAM_DATA_PATHS } from '../support/backend-aram.js';
import { launchChromium } from '../support/browser.js';
import { connectAppToLeagueClient } from '../support/league-client-desk.js';
import { LeagueClientServer } from '../support/league-client-server.js';
import { eventually, stopLeagueClient } from '../support/league-connection.js';
import { SEED_ITEMS } from '../support/mayhem-engine-tree.js';
import { mayhemGameflowSession, serveMayhemDraft } from '../support/mayhem-lcu-fixture.js';
import { startOverlayRuntime } from '../support/overlay-surfaces.js';
import { mapWindowsDrives, type WindowsDriveFolder } from '../support/windows-drive-fs.js';

const PHASE_URI = '/lol-gameflow/v1/gameflow-phase';
const GAME_BOUNDS = { x: 0, y: 0, ...GAME_SCREEN_SIZE };
const DISPLAY = { id: 1, bounds: GAME_BOUNDS, workArea: GAME_BOUNDS, scaleFactor: 1, primary: true };

describe.runIf(canDrawAndReadCards())('rating cards over the cards of a Mayhem game', () => {
  let pages: AppPages | undefined;
  let drives: WindowsDriveFolder | undefined;
  let server: LeagueClientServer | undefined;
  let browser: Browser | undefined;
  let view: Page;

  beforeAll(async () => {
    pages = await openAppPages('mayhem-augment-cards-e2e-', { displays: [DISPLAY], publishScreen: true });
    process.env.LOCALAPPDATA = pages.temp.dir;
    await drawAugmentCards(path.join(pages.userDataDir, SHELL_PICTURES_FOLDER, 'cards.png'));
    // The left card's text is no augment's name: recognition keeps missing that card.
    const leftUnread = ['日月星辰', ...DRAWN_AUGMENT_NAMES.slice(1)];
    await drawAugmentCards(path.join(pages.userDataDir, SHELL_PICTURES_FOLDER, 'left-unread.png'), leftUnread);
    peers.backend.setAugmentCatalog({ json: { data: SEED_ITEMS } });
    peers.backend.route('POST', ARAM_DATA_PATHS.overlayChoice, {
      json: {
        hero: { hero_key: 'Ahri', hero_name_zh: '九尾妖狐', champion_id: 103 },
        offered_cards: SEED_ITEMS.map((item, slot) => ({
          augment_id: item.id,
          augment_name: item.name,
          offered_index: slot,
          grade: ['S', 'A', 'B'][slot],
          performance: 100,
          pick_rate: 0.05,
        })),
      },
    });
    wireSubsystems();
    registerMainRequests();
    registerSettingsUpdateRequests();
    startOverlayRuntime();
    setupMayhemOcrListeners();
    browser = await launchChromium();
    view = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await view.goto(pages.shell.address);
    drives = mapWindowsDrives(pages.temp.dir);
    server = await LeagueClientServer.start();
    await enterMayhemGame(server, pages.shell);
  }, 90_000);

  // Every test starts in the game with the readable cards on its screen and rated from the card layout's own
  // rectangles, whatever an earlier test showed or saved.
  beforeEach(async () => {
    setMayhemDebugRectOverrides([], 'test_start');
    showPicture('cards.png');
    const frame = await mayhemFrame();
    await expect
      .poll(() => frame.$$eval('.augment-slot', (slots) => slots.map((slot) => (slot as HTMLElement).dataset.hidden)), {
        timeout: 30_000,
      })
      .toEqual(['false', 'false', 'false']);
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    if (server) await stopLeagueClient(server);
    cancelGamePhaseTimers('test_end');
    await mayhemOcrBridge.stopEngine();
    drives?.restore();
    await closeAppPages(pages);
    await peers.game.stop();
    await peers.backend.stop();
    for (const name of ['TESSAL_CLOUD_API_BASE', 'LOCALAPPDATA', 'TESSAL_SHELL_SCREEN_FILE']) delete process.env[name];
  });

  async function mayhemFrame(surface: string = SURFACE.MAYHEM): Promise<Frame> {
    // Three strips go through the real recogniser first, which a loaded machine slows many times over.
    await expect
      .poll(() => overlayRuntimeState.overlayProvider?.getSurface?.(surface)?.isVisible(), {
        timeout: 60_000,
      })
      .toBe(true);
    const win = overlayRuntimeState.overlayProvider?.getSurface?.(surface);
    const handle = await view.waitForSelector(`iframe[data-window-id="${win?.id}"]`, { state: 'attached' });
    const frame = await handle.contentFrame();
    if (!frame) throw new Error('no frame');
    return frame;
  }

  const promptShown = () =>
    overlayRuntimeState.overlayProvider?.getSurface?.(SURFACE.MAYHEM_CALIBRATION_CTA)?.isVisible();
  const showPicture = (picture: string | null) => {
    const handle = overlayRuntimeState.overlayCurrentTarget?.handle ?? '';
    expect((pages as AppPages).shell.updateExternalWindow(handle, { picture })).toBe(true);
  };

  /** The app follows the client from a Mayhem draft into the game, whose window shows the readable cards. */
  async function enterMayhemGame(client: LeagueClientServer, shell: AppPages['shell']): Promise<void> {
    shell.openExternalWindow({
      processName: LEAGUE_GAME_WINDOW_PRESET.processName,
      title: LEAGUE_GAME_WINDOW_PRESET.title,
      bounds: GAME_BOUNDS,
      foreground: true,
      picture: 'cards.png',
    });
    peers.game.setLoading();
    serveMayhemDraft(client);
    await connectAppToLeagueClient(client, drives as WindowsDriveFolder);
    await eventually(() => sessionState.previousPhase === 'ChampSelect', 'the Mayhem draft');
    client.removeResource('/lol-champ-select/v1/session');
    client.setResource('/lol-gameflow/v1/session', mayhemGameflowSession('InProgress'));
    client.setResource(PHASE_URI, 'InProgress');
    client.publish(PHASE_URI, 'InProgress');
    // The loading screen lasts until the app follows the game window again, as it lasts longer than that in a game.
    await eventually(
      () => overlayRuntimeState.overlayCurrentTarget?.title === LEAGUE_GAME_WINDOW_PRESET.title,
      'the game window followed',
      10_000,
    );
    peers.game.setDocument({
      activePlayer: { summonerName: 'Tester#EUW' },
      allPlayers: [{ summonerName: 'Tester#EUW', championName: 'Ahri', team: 'ORDER' }],
      gameData: { gameTime: 420 },
    });
  }

  it('recognises the three cards and draws each rating inside its card', async () => {
    const frame = await mayhemFrame();
    const ratings = () =>
      frame.$$eval('.augment-slot', (slots) =>
        slots.map((slot) => {
          const box = slot.getBoundingClientRect();
          return { hidden: (slot as HTMLElement).dataset.hidden, box: [box.x, box.y, box.width, box.height] };
        }),
      );
    await expect
      .poll(async () => (await ratings()).map((slot) => slot.hidden), { timeout: 30_000 })
      .toEqual(['false', 'false', 'false']);
    const iframe = await (await frame.frameElement()).boundingBox();
    if (!iframe) throw new Error('no iframe box');
    const drawn = augmentCardSlots(GAME_BOUNDS).map((slot) => slot.card);
    const inside = async () =>
      (await ratings()).map(({ box: [x, y, width, height] }, slot) => {
        const card = drawn[slot];
        const left = iframe.x + x;
        const top = iframe.y + y;
        return (
          left >= card.x && top >= card.y && left + width <= card.x + card.width && top + height <= card.y + card.height
        );
      });
    await expect.poll(inside).toEqual([true, true, true]);
    expect(await frame.$$eval('.augment-grade', (grades) => grades.map((grade) => grade.textContent))).toEqual([
      'S',
      'A',
      'B',
    ]);
    // Each rating is of the augment its card offers.
    const names = await frame.$$eval('.augment-slot', (slots) =>
      slots.map((slot) => (slot as HTMLElement).title.split(' / ')[0]),
    );
    expect(names).toEqual([...DRAWN_AUGMENT_NAMES]);
    // The back end was asked about the names the app read off the game's cards.
    const asked = peers.backend.requests.filter((request) => request.path === ARAM_DATA_PATHS.overlayChoice);
    expect(DRAWN_AUGMENT_NAMES.every((name) => asked.at(-1)?.body.includes(name))).toBe(true);
    // Read whole: nothing to calibrate.
    expect(promptShown()).not.toBe(true);
  }, 120_000);

  it('prompts while the cards read poorly, and recognition then works from the rectangles the user saved', async () => {
    // A card recognition keeps missing, as when its rectangle misses the name.
    showPicture('left-unread.png');
    const prompt = await mayhemFrame(SURFACE.MAYHEM_CALIBRATION_CTA);
    const title = () => prompt.$eval('[data-cta-title]', (node) => node.textContent);
    const text = () => prompt.$eval('[data-cta-text]', (node) => node.textContent);
    await expect.poll(title).toBe('调整检测区域');
    await expect.poll(text).toMatch(/^最左边那张卡经常识别不到/);
    await prompt.click('[data-cta-primary]');
    await expect.poll(title).toBe('确认校准');

    // The overlay now shows the three rectangles recognition reads; the left one is made 40 wider.
    const overlay = await mayhemFrame();
    const handle = await overlay.waitForSelector('[data-debug-rect="0"] [data-mode="resize-e"]');
    const box = await handle.boundingBox();
    if (!box) throw new Error('no handle box');
    const before = await overlay.$eval('[data-debug-rect="0"]', (node) => node.getBoundingClientRect().width);
    await view.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await view.mouse.down();
    await view.mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 2);
    await view.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2);
    await view.mouse.up();
    await prompt.click('[data-cta-primary]');

    const settingsFile = path.join((pages as AppPages).userDataDir, 'settings.json');
    const saved = async () => {
      try {
        return JSON.parse(await readFile(settingsFile, 'utf8')).mayhemDebugRectOverrides;
      } catch {
        return null;
      }
    };
    await expect.poll(saved, { timeout: 10_000 }).toHaveLength(3);
    const rects = (await saved()) as Array<Record<string, unknown>>;
    const ratios = ['xRatio', 'yRatio', 'widthRatio', 'heightRatio'];
    for (const [slot, rect] of rects.entries()) {
      expect(rect).toMatchObject({ offeredIndex: slot, coordinateSpace: 'capture_region_ratio' });
      for (const key of ratios) expect(Number((rect[key] as number).toFixed(6))).toBe(rect[key]);
    }
    // The game window is the whole 1920 wide screen at scale 1.
    expect((rects[0].widthRatio as number) * GAME_SCREEN_SIZE.width).toBeCloseTo(before + 40, 0);
    await expect.poll(title).toBe('调整检测区域');
    expect(await prompt.$eval('[data-cta-switch]', (node) => (node as HTMLElement).hidden)).toBe(false);
    // Window capture works from the saved rectangles now, with no switch of the environment, and the prompt says so.
    expect(mayhemOcrBridge.hasCompleteSelectionOverrides()).toBe(true);
    await expect.poll(text).toMatch(/^最左边那张卡在你保存的矩形下识别不稳/);

    // The cards go: so does the prompt.
    showPicture(null);
    await expect.poll(promptShown, { timeout: 20_000 }).toBe(false);
    // Readable cards again, read through the saved rectangles, and no prompt.
    showPicture('cards.png');
    const frame = await mayhemFrame();
    await expect
      .poll(() => frame.$$eval('.augment-grade', (grades) => grades.map((grade) => grade.textContent)), {
        timeout: 30_000,
      })
      .toEqual(['S', 'A', 'B']);
    expect(promptShown()).toBe(false);
  }, 90_000);

  const observed = () =>
    mayhemOcrBridge.getDebugSnapshot()?.currentObservation as { foregroundDecision?: boolean | null } | undefined;

  it('keeps recognising through a minimised game: no failure told, the ratings back once it is restored', async () => {
    const shell = (pages as AppPages).shell;
    const told = shell.notifications.shown.length;
    const handle = overlayRuntimeState.overlayCurrentTarget?.handle ?? '';
    expect(handle).not.toBe('');
    await view.click(`[data-external-handle="${handle}"] .external-minimize`);
    // Polled past the foreground grace: the first polls came while the game's window had only just gone.
    await expect.poll(() => observed()?.foregroundDecision, { timeout: 20_000 }).toBe(false);
    expect(overlayRuntimeState.overlayCurrentTarget?.isMinimized).toBe(true);
    expect(mayhemOcrBridge.getEngineState()).toBe('running');
    expect(mayhemOcrBridge.getLastPermanentFailure()).toBeNull();

    // The restore button sits in the desktop view's programs panel, folded away until opened.
    if (await view.$('#programs.collapsed')) await view.click('#programs-toggle');
    await view.click(`[data-restore-handle="${handle}"]`);
    const frame = await mayhemFrame();
    await expect
      .poll(() => frame.$$eval('.augment-slot', (slots) => slots.map((slot) => (slot as HTMLElement).dataset.hidden)), {
        timeout: 30_000,
      })
      .toEqual(['false', 'false', 'false']);
    expect(await frame.$$eval('.augment-grade', (grades) => grades.map((grade) => grade.textContent))).toEqual([
      'S',
      'A',
      'B',
    ]);
    expect(mayhemOcrBridge.isFailed()).toBe(false);
    expect(shell.notifications.shown.slice(told)).toEqual([]);
  }, 90_000);

  it('takes a click on a card drawn in the game window as the pick once the game closes the panel', async () => {
    const handle = overlayRuntimeState.overlayCurrentTarget?.handle ?? '';
    const frame = await mayhemFrame();
    const shown = () =>
      frame.$$eval('.augment-slot', (slots) => slots.map((slot) => (slot as HTMLElement).dataset.hidden));
    await expect.poll(shown, { timeout: 30_000 }).toEqual(['false', 'false', 'false']);
    // The middle card, low on it, where the picture shows it in the window's content below the title bar.
    const body = await view.$eval(`[data-external-handle="${handle}"] .external-body`, (node) => {
      const box = node.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    });
    const card = augmentCardSlots(GAME_BOUNDS)[1].card;
    const scaleX = body.width / GAME_SCREEN_SIZE.width;
    const scaleY = body.height / GAME_SCREEN_SIZE.height;
    await view.mouse.click(
      body.x + (card.x + card.width / 2) * scaleX,
      body.y + (card.y + card.height * 0.85) * scaleY,
    );
    // A click alone is no pick: the game may not have taken it.
    await expect.poll(() => mayhemOcrBridge.hasPendingSelection()).toBe(true);
    expect(mayhemOcrBridge.getOwnedAugmentNames()).toEqual([]);
    expect(await shown()).toEqual(['false', 'false', 'false']);

    // The game takes it: its panel goes.
    showPicture(null);
    await expect
      .poll(() => mayhemOcrBridge.getOwnedAugmentNames(), { timeout: 20_000 })
      .toEqual([DRAWN_AUGMENT_NAMES[1]]);
    await expect
      .poll(() => overlayRuntimeState.overlayProvider?.getSurface?.(SURFACE.MAYHEM)?.isVisible(), { timeout: 20_000 })
      .not.toBe(true);
    expect(mayhemOcrBridge.hasPendingSelection()).toBe(false);

    // A pick lasts its game: the engine's stop at the game's end clears it, and recognition starts afresh, as for the
    // next game, so that no later test meets a card already owned.
    await mayhemOcrBridge.stopEngine();
    expect(mayhemOcrBridge.getOwnedAugmentNames()).toEqual([]);
    expect(reconcileMayhemOcrFeatureState('test_next_game')).toBe(true);
    await expect.poll(() => mayhemOcrBridge.isRunning(), { timeout: 30_000 }).toBe(true);
  }, 90_000);
});
