import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  canDrawAndReadCards,
  DRAWN_AUGMENT_NAMES,
  drawAugmentCards,
} from '../../../../../test/support/augment-cards.js';
import { AUGMENT_CATALOG_PATH, BackendServer } from '../../../../../test/support/backend-server.js';
import {
  type EngineBridge,
  GAME_BOUNDS,
  SEED_ITEMS,
  useEngineTrees,
  writeEngineTree,
  writeGameScreen,
} from '../../../../../test/support/mayhem-engine-tree.js';
import { requireAddonModule } from '../../../../native/addon-paths.js';
import * as shellCapture from '../../../../native/divore-dadodir/index.js';
import { SHELL_SCREEN_FILE_ENV } from '../../../../platform/shell/screen-file.js';
import { augmentCardSlots } from '../../../../vendor/mayhem-ocr/card-layout.js';
import type { MayhemDebugSnapshot, MayhemRect } from '../bridge-types.js';

// The real ROI worker reads a game window of the web shell whose picture headless Chromium drew; the catalog comes
// from the back end.
describe.runIf(canDrawAndReadCards())('roi_gdi polls of a simulated game window', () => {
  const { freshDir, make } = useEngineTrees('mayhem-poll-peers-');
  let backend: BackendServer;
  let pictures = '';
  const cardsPicture = () => path.join(pictures, 'cards.png');
  const emptyPicture = () => path.join(pictures, 'empty.png');

  beforeAll(async () => {
    backend = await BackendServer.start();
    backend.setAugmentCatalog({ json: { data: SEED_ITEMS } });
    pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'mayhem-poll-pictures-'));
    await drawAugmentCards(cardsPicture());
    await drawAugmentCards(emptyPicture(), [null, null, null]);
  }, 60_000);
  afterEach(() => {
    vi.unstubAllEnvs();
  });
  afterAll(async () => {
    await backend.stop();
    fs.rmSync(pictures, { recursive: true, force: true });
  });

  interface Game {
    made: EngineBridge;
    screenFile: string;
    clock: { now: number };
    target: { foreground: boolean; minimized: boolean; bounds: typeof GAME_BOUNDS };
    snapshots: (MayhemDebugSnapshot | null)[];
    /** Lets the held poll loop run its next poll. */
    nextPoll(): Promise<void>;
  }

  /** Bound in worker mode to the game window; fake timers hold the poll loop between polls. */
  async function boundToGame(): Promise<Game> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dir = freshDir();
    const screenFile = path.join(dir, 'screen.json');
    writeGameScreen(screenFile, cardsPicture());
    vi.stubEnv(SHELL_SCREEN_FILE_ENV, screenFile);
    const realCaptureLoader = path.resolve('app/native/divore-dadodir/index.ts');
    const paths = { ...writeEngineTree(dir), captureAddonDir: path.dirname(realCaptureLoader) };
    const clock = { now: Date.UTC(2026, 0, 5, 20, 0, 0) };
    const target = { foreground: true, minimized: false, bounds: GAME_BOUNDS };
    const made = make(paths, {
      env: {
        PATH: process.env.PATH,
        [SHELL_SCREEN_FILE_ENV]: screenFile,
        TESSAL_MAYHEM_AUGMENT_CATALOG_URL: `${backend.baseUrl}${AUGMENT_CATALOG_PATH}`,
      },
      now: () => clock.now,
      foregroundToken: () => '',
      loadAddonModule: (file) => (file === realCaptureLoader ? shellCapture : requireAddonModule(file)),
    });
    made.bridge.setCaptureTargetProvider(() => ({
      handle: '131330',
      title: 'League of Legends (TM) Client',
      isForeground: target.foreground,
      isMinimized: target.minimized,
      boundsPhysical: target.bounds,
    }));
    const snapshots: Game['snapshots'] = [];
    made.bridge.on('detected', () => snapshots.push(made.bridge.getDebugSnapshot()));
    await made.bridge.bindEngine();
    expect(made.bridge.getEngineState()).toBe('running');
    const { state } = made.context;
    return {
      made,
      screenFile,
      clock,
      target,
      snapshots,
      async nextPoll() {
        while (!state.pollTimer) await new Promise((resolve) => setImmediate(resolve));
        await vi.advanceTimersByTimeAsync(150);
      },
    };
  }

  const near = (rect: MayhemRect | null | undefined, expected: MayhemRect, slack = 12) => {
    expect(rect).toBeTruthy();
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs((rect as MayhemRect)[side] - expected[side])).toBeLessThanOrEqual(slack);
    }
  };

  it('detects the three offered cards with their rects, and clears when they go', async () => {
    const game = await boundToGame();
    const detected = game.made.next('detected');
    await game.nextPoll();
    const event = await detected;
    expect(event).toMatchObject({ complete: true, candidateCount: 3, recognizedCount: 3 });
    expect(event.matches.map((match) => match.name)).toEqual([...DRAWN_AUGMENT_NAMES]);
    expect(event.matches.map((match) => match.slotSource)).toEqual(['roi_fixed', 'roi_fixed', 'roi_fixed']);

    const cards = game.snapshots[0]?.cards ?? [];
    expect(cards.map((card) => card.name)).toEqual([...DRAWN_AUGMENT_NAMES]);
    const drawn = augmentCardSlots(GAME_BOUNDS);
    cards.forEach((card, slot) => {
      near(card.absoluteRect as MayhemRect, drawn[slot]?.card as MayhemRect);
      near(card.effectiveRect as MayhemRect, event.matches[slot]?.effectiveRect as MayhemRect, 0);
    });

    writeGameScreen(game.screenFile, emptyPicture());
    const cleared = game.made.next('cleared');
    await game.nextPoll();
    expect(await cleared).toMatchObject({ reason: expect.any(String), selectedAugment: null });
    expect(game.made.bridge.isPanelVisible()).toBe(false);
  }, 60_000);

  it('captures nothing while the game is behind another window for over 1500 ms', async () => {
    const game = await boundToGame();
    const detected = game.made.next('detected');
    await game.nextPoll();
    await detected;
    game.target.foreground = false;
    game.clock.now += 1501;
    const requests = game.made.context.workers.roi.lastRequestId;
    await game.nextPoll();
    expect(game.made.context.workers.roi.lastRequestId).toBe(requests);
    expect(
      game.made.lines.some((line) =>
        line.startsWith('[mayhem-ocr] roi_gdi hidden before capture | reason=target_not_foreground'),
      ),
    ).toBe(true);
    expect(game.made.context.state.lastObservedForegroundDecision).toBe(false);
  }, 60_000);

  it('hides a game minimised inside the foreground grace, fails nothing, and reads the cards again once restored', async () => {
    const game = await boundToGame();
    const first = game.made.next('detected');
    await game.nextPoll();
    await first;
    const failures: unknown[] = [];
    game.made.bridge.on('permanent-failure', (failure) => failures.push(failure));
    const setMinimized = (minimized: boolean) => {
      const screen = JSON.parse(fs.readFileSync(game.screenFile, 'utf8'));
      screen.windows[0] = { ...screen.windows[0], minimized, foreground: !minimized };
      fs.writeFileSync(game.screenFile, JSON.stringify(screen));
    };

    // Minimised: the tracker has not reported it yet, and the last confirmation is 500 ms old.
    setMinimized(true);
    game.target.foreground = false;
    game.clock.now += 500;
    await game.nextPoll();
    expect(game.made.context.state.roiGdiLastFailure).toBeNull();
    // The tracker's report: nothing is captured any more.
    game.target.minimized = true;
    const requests = game.made.context.workers.roi.lastRequestId;
    await game.nextPoll();
    expect(game.made.context.workers.roi.lastRequestId).toBe(requests);
    expect(game.made.bridge.getEngineState()).toBe('running');

    // Restored with the next offer on screen: read again.
    game.made.bridge.clearOfferedAugments();
    setMinimized(false);
    Object.assign(game.target, { minimized: false, foreground: true });
    const again = game.made.next('detected');
    await game.nextPoll();
    expect((await again).matches.map((match) => match.name)).toEqual([...DRAWN_AUGMENT_NAMES]);
    expect(failures).toEqual([]);
  }, 60_000);

  it('reads a window moved 100 px right where it is now', async () => {
    const game = await boundToGame();
    const first = game.made.next('detected');
    await game.nextPoll();
    const before = await first;

    // Cards gone, the window moved, then the cards offered again: the next detection.
    writeGameScreen(game.screenFile, emptyPicture());
    const cleared = game.made.next('cleared');
    await game.nextPoll();
    await cleared;
    const moved = { ...GAME_BOUNDS, x: 100 };
    const screen = JSON.parse(fs.readFileSync(game.screenFile, 'utf8'));
    screen.windows[0] = { ...screen.windows[0], bounds: moved, boundsPhysical: moved, picture: cardsPicture() };
    fs.writeFileSync(game.screenFile, JSON.stringify(screen));
    game.target.bounds = moved;
    const second = game.made.next('detected');
    await game.nextPoll();
    const after = await second;

    expect(after.matches.map((match) => match.name)).toEqual([...DRAWN_AUGMENT_NAMES]);
    // The cards the worker found; which strip of a card read its name may differ between the two offers.
    const cardOf = (match: (typeof after.matches)[number]) => match.rawRect as MayhemRect;
    after.matches.forEach((match, slot) => {
      const was = cardOf(before.matches[slot] as (typeof after.matches)[number]);
      expect(cardOf(match)).toEqual({ ...was, x: was.x + 100 });
    });
    expect(game.made.context.state.lastBinding?.clientRect).toEqual(moved);
  }, 90_000);

  it('hands each legacy_d3d poll of the vendor worker to the detection', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dir = freshDir();
    const screenFile = path.join(dir, 'screen.json');
    writeGameScreen(screenFile, cardsPicture());
    const paths = {
      ...writeEngineTree(dir),
      vendorAddonPath: path.resolve('app/vendor/mayhem-ocr/index.ts'),
      vendorWorkerPath: path.resolve('app/vendor/mayhem-ocr/worker-child.ts'),
    };
    const made = make(paths, {
      env: {
        PATH: process.env.PATH,
        [SHELL_SCREEN_FILE_ENV]: screenFile,
        TESSAL_MAYHEM_OCR_ENGINE: 'legacy_d3d',
        TESSAL_MAYHEM_AUGMENT_CATALOG_URL: `${backend.baseUrl}${AUGMENT_CATALOG_PATH}`,
      },
    });
    await made.bridge.bindEngine();
    expect(made.bridge.getEngineState()).toBe('running');
    const detected = made.next('detected');
    while (!made.context.state.pollTimer) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(100);
    const event = await detected;
    expect(event.complete).toBe(true);
    expect(event.matches.map((match) => match.name)).toEqual([...DRAWN_AUGMENT_NAMES]);
  }, 60_000);
});
