import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { drawAugmentCards } from '../../../../../test/support/augment-cards.js';
import { chromiumPath } from '../../../../../test/support/browser.js';
import {
  type EngineBridge,
  GAME_BOUNDS,
  payloadsOf,
  useEngineTrees,
  writeEngineTree,
  writeGameScreen,
} from '../../../../../test/support/mayhem-engine-tree.js';
import {
  type VendorScript,
  type VendorStep,
  writeScriptedVendorWorker,
} from '../../../../../test/support/scripted-vendor-worker.js';
import { assertTesseractReady } from '../../../../native/mayhem-recognizer/tesseract-strip.js';
import { SHELL_SCREEN_FILE_ENV } from '../../../../platform/shell/screen-file.js';

const { freshDir, make } = useEngineTrees('mayhem-legacy-');
const payloads = payloadsOf;

const LEGACY_ENV = { PATH: process.env.PATH, TESSAL_MAYHEM_OCR_ENGINE: 'legacy_d3d' };
const fail = (error: string): VendorStep => ({ ok: false, error });
const BOUND: VendorStep = { ok: true };
// A repair binds through a newly started vendor child, which a loaded machine may take seconds to start.
const RECOVERED = '[mayhem-ocr] native session recovered';

/** A legacy bridge over a scripted vendor worker, with the clock and the recovery timers under the test's hand. */
function legacy(script: VendorScript) {
  const dir = freshDir();
  const worker = writeScriptedVendorWorker(dir, 'vendor', script);
  const paths = { ...writeEngineTree(dir), vendorWorkerPath: worker.workerPath };
  return { ...make(paths, { env: { ...LEGACY_ENV } }), worker };
}

/** Lets the first poll go and waits for the error it ends in. */
async function firstPollFails(made: EngineBridge): Promise<number> {
  const failed = made.next('error');
  await vi.advanceTimersByTimeAsync(0);
  await failed;
  return Date.now();
}

describe('recovery of the legacy_d3d engine', () => {
  it('gives up after a poll error and three failing recreates, 1.5 s after the poll', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const made = legacy({ createAndBind: [BOUND, fail('Session lost its window')], poll: [fail('capture lost')] });
    await made.bridge.bindEngine();
    expect(made.bridge.getEngineState()).toBe('running');
    const pollFailedAt = await firstPollFails(made);
    expect(made.context.state.nativeSessionReady).toBe(false);

    for (const attempt of [1, 2]) {
      const failed = made.next('error');
      await vi.advanceTimersByTimeAsync(499);
      expect(made.worker.calls().createAndBind).toBe(attempt);
      await vi.advanceTimersByTimeAsync(1);
      await failed;
      expect(made.lines).toContain(
        `[mayhem-ocr] recovery failed (recreate) | attempt=${attempt}/3 | Session lost its window`,
      );
    }
    const failure = made.next('permanent-failure');
    await vi.advanceTimersByTimeAsync(500);
    expect(await failure).toMatchObject({
      attempts: 3,
      lastMode: 'recreate',
      message: 'Session lost its window',
      activeEngine: 'legacy_d3d',
      configuredEngine: 'roi_gdi',
      recommendedEngine: 'legacy_d3d',
    });
    expect(Date.now() - pollFailedAt).toBe(1500);
    expect(made.worker.calls().createAndBind).toBe(4);
    expect(made.bridge.getEngineState()).toBe('failed');
    expect(made.context.workers.native.current).toBeNull();
    expect(made.lines).toContain('[mayhem-ocr] giving up after 3 consecutive recovery failures (last mode=recreate)');
  });

  it.each([
    ['a conflict in a recreate', { createAndBind: [BOUND, fail('DXGI 0X887A0022: busy')] }, 'recreate_conflict', 2],
    [
      'a conflict in the first bind',
      { createAndBind: [fail('CreateAndBind failed: Dxgi_Error_Not_Currently_Available')] },
      'bind_conflict',
      1,
    ],
  ])('enters failed at once on %s, with no retry', async (_label, script, lastMode, binds) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const made = legacy({ ...script, poll: [fail('capture lost')] });
    const failure = made.next('permanent-failure');
    await made.bridge.bindEngine();
    if (lastMode === 'recreate_conflict') {
      await firstPollFails(made);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(await failure).toMatchObject({ attempts: 3, lastMode });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(made.worker.calls().createAndBind).toBe(binds);
    expect(made.context.state.recoveryTimer).toBeNull();
  });

  it('recreates after a first bind that fails without a conflict, and polls again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const made = legacy({ createAndBind: [fail('window not ready'), BOUND] });
    await made.bridge.bindEngine();
    expect(made.bridge.getEngineState()).toBe('running');
    expect(made.context.state.nativeSessionReady).toBe(false);
    expect(payloads(made, 'permanent-failure')).toEqual([]);
    const recovered = made.nextLine(RECOVERED);
    await vi.advanceTimersByTimeAsync(500);
    await recovered;
    expect(made.context.state.nativeSessionReady).toBe(true);
    expect(made.context.state.consecutiveRecoveryFailures).toBe(0);
    expect(
      made.lines.some((line) => line.startsWith('[mayhem-ocr] native session recovered (recreate) | binding=')),
    ).toBe(true);
    await vi.waitFor(() => expect(made.worker.calls().poll).toBeGreaterThan(0));
  });

  it('counts a success as a fresh start: the next failure is the first of three again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const lost = fail('Session lost its window');
    const made = legacy({
      createAndBind: [BOUND, lost, lost, BOUND, lost],
      poll: [fail('capture lost'), { ok: true }, fail('capture lost')],
    });
    await made.bridge.bindEngine();
    const outcomes = () =>
      made.lines
        .filter((line) => /recovery failed \(recreate\)|native session recovered/.test(line))
        .map((line) => (line.includes('recovered') ? 'recovered' : (line.match(/attempt=\d\/3/)?.[0] ?? '')));
    await vi.waitFor(() => expect(outcomes()).toHaveLength(4), { timeout: 20_000 });
    expect(outcomes()).toEqual(['attempt=1/3', 'attempt=2/3', 'recovered', 'attempt=1/3']);
    expect(payloads(made, 'permanent-failure')).toEqual([]);
  });

  it('a stop while a recreate waits counts the failure and arranges nothing further', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const made = legacy({ createAndBind: [BOUND, { hang: true }], poll: [fail('capture lost')] });
    await made.bridge.bindEngine();
    await firstPollFails(made);
    const asked = made.worker.received('createAndBind', 2);
    await vi.advanceTimersByTimeAsync(500);
    await asked;
    const failed = made.next('error');
    await made.bridge.stopEngine();
    expect((await failed).message).toBe('Native worker terminated');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(made.bridge.getEngineState()).toBe('stopped');
    expect(made.worker.calls().createAndBind).toBe(2);
    expect(payloads(made, 'permanent-failure')).toEqual([]);
  });
});

describe('the legacy_d3d engine while the game is minimised', () => {
  /** A legacy bridge following a tracked game window the test minimises and restores. */
  function following(script: VendorScript) {
    const made = legacy(script);
    const game = { minimized: false };
    made.bridge.setCaptureTargetProvider(() => ({
      handle: '131330',
      isForeground: !game.minimized,
      isMinimized: game.minimized,
      boundsPhysical: GAME_BOUNDS,
    }));
    return { made, game };
  }

  it('asks the vendor nothing and repairs nothing until the game is shown again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { made, game } = following({ poll: [fail('capture lost'), BOUND] });
    await made.bridge.bindEngine();
    await firstPollFails(made);
    game.minimized = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(made.worker.calls().createAndBind).toBe(1);
    expect(made.context.state.consecutiveRecoveryFailures).toBe(0);
    expect(payloads(made, 'permanent-failure')).toEqual([]);

    game.minimized = false;
    const recovered = made.nextLine(RECOVERED);
    await vi.advanceTimersByTimeAsync(500);
    await recovered;
    expect(made.context.state.nativeSessionReady).toBe(true);
    expect(made.worker.calls().createAndBind).toBe(2);
    await vi.waitFor(() => expect(made.worker.calls().poll).toBe(2));
  });

  it('counts no failure for a repair the game was minimised during', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const made = legacy({
      createAndBind: [BOUND, fail('Unable to find a visible game window'), BOUND],
      poll: [fail('capture lost'), BOUND],
    });
    // Minimised from the moment the vendor is asked to bind again until the test restores it.
    const game = { restored: false };
    made.bridge.setCaptureTargetProvider(() => ({
      handle: '131330',
      isMinimized: !game.restored && made.worker.calls().createAndBind === 2,
      boundsPhysical: GAME_BOUNDS,
    }));
    await made.bridge.bindEngine();
    await firstPollFails(made);
    const failed = made.next('error');
    await vi.advanceTimersByTimeAsync(500);
    await failed;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(made.context.state.consecutiveRecoveryFailures).toBe(0);
    expect(payloads(made, 'permanent-failure')).toEqual([]);
    game.restored = true;
    const recovered = made.nextLine(RECOVERED);
    await vi.advanceTimersByTimeAsync(500);
    await recovered;
    expect(made.context.state.nativeSessionReady).toBe(true);
    expect(made.worker.calls().createAndBind).toBe(3);
  });

  it('takes "no visible game window" from a bind of the minimised game for no capture conflict', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { made, game } = following({ createAndBind: [fail('Unable to find a visible game window'), BOUND] });
    game.minimized = true;
    await made.bridge.bindEngine();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(made.bridge.getEngineState()).toBe('running');
    expect(payloads(made, 'permanent-failure')).toEqual([]);
    game.minimized = false;
    const recovered = made.nextLine(RECOVERED);
    await vi.advanceTimersByTimeAsync(500);
    await recovered;
    expect(made.context.state.nativeSessionReady).toBe(true);
  });
});

describe('the legacy_d3d prewarm', () => {
  it.each([
    ['no models', { models: false }, /^Bundled OCR models missing under .*models$/],
    ['no seed', { seed: null }, /^No catalog available/],
    ['no vendor add-on', { vendorAddon: false }, /^\[mayhem-ocr\] native addon missing: .*index\.ts$/],
    ['no worker script', { vendorWorker: false }, /^\[mayhem-ocr\] worker script missing: .*worker-child\.ts$/],
  ])('with %s reports it and stays stopped', async (_label, tree, message) => {
    const dir = freshDir();
    const made = make(writeEngineTree(dir, tree), { env: { ...LEGACY_ENV } });
    await made.bridge.prewarmEngine();
    expect(made.bridge.getEngineState()).toBe('stopped');
    expect(payloads(made, 'error')[0]?.message).toMatch(message);
    expect(made.context.state.activeConfigJson).toBeNull();
    expect(made.context.workers.native.current).toBeNull();
  });
});

const ready = (() => {
  try {
    assertTesseractReady();
    return chromiumPath !== null;
  } catch {
    return false;
  }
})();

describe.skipIf(!ready)('the legacy_d3d engine against the vendor stand-in', () => {
  it('ends running, bound to the simulated game window', async () => {
    const dir = freshDir();
    const picture = path.join(dir, 'cards.png');
    await drawAugmentCards(picture);
    const screenFile = path.join(dir, 'screen.json');
    writeGameScreen(screenFile, picture);
    const vendorDir = path.resolve('app/vendor/mayhem-ocr');
    const paths = {
      ...writeEngineTree(dir),
      vendorAddonPath: path.join(vendorDir, 'index.ts'),
      vendorWorkerPath: path.join(vendorDir, 'worker-child.ts'),
    };
    const made = make(paths, { env: { ...LEGACY_ENV, [SHELL_SCREEN_FILE_ENV]: screenFile } });
    await made.bridge.bindEngine();
    expect(made.bridge.getEngineState()).toBe('running');
    expect(made.context.state.lastBinding).toMatchObject({ hwnd: '131330', clientRect: GAME_BOUNDS });
    expect(made.lines).toContain('[mayhem-ocr] engine prewarmed | worker forked, catalog loaded, idle until bind');
  }, 60_000);
});
