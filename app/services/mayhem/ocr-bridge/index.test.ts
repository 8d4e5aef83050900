import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ScriptedOcrWorkerMode, writeScriptedOcrWorker } from '../../../../test/support/scripted-ocr-worker.js';
import type { MayhemEngineHooks } from './bridge-engine-hooks.js';
import { resolveMayhemOcrPaths, setMayhemOcrUserDataDirSource } from './bridge-paths.js';
import { readMayhemOcrTunables } from './bridge-tunables.js';
import type { MayhemOcrEngine, MayhemPollResult } from './bridge-types.js';
import { createMayhemOcrBridge, type MayhemOcrBridge, type MayhemOcrBridgeContext, mayhemOcrBridge } from './index.js';

let dir = '';
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mayhem-bridge-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const bridges: MayhemOcrBridge[] = [];
afterEach(async () => {
  vi.useRealTimers();
  for (const bridge of bridges.splice(0)) await bridge.stopEngine();
});

interface Harness {
  bridge: MayhemOcrBridge;
  context: MayhemOcrBridgeContext;
  lines: string[];
  calls: string[];
  polls: { resolve(result: MayhemPollResult): void; reject(error: Error): void }[];
  handled: MayhemPollResult[];
}

/** A bridge over scripted workers whose engine steps record what they are asked. */
function harness(
  options: {
    engine?: MayhemOcrEngine;
    vendor?: ScriptedOcrWorkerMode;
    env?: NodeJS.ProcessEnv;
    now?: () => number;
  } = {},
) {
  const lines: string[] = [];
  const calls: string[] = [];
  const polls: Harness['polls'] = [];
  const handled: MayhemPollResult[] = [];
  const env = options.env ?? { PATH: process.env.PATH };
  const vendorWorkerPath = writeScriptedOcrWorker(
    dir,
    options.vendor ?? 'answer',
    `vendor-${options.vendor ?? 'answer'}`,
  );
  const roiWorkerPath = writeScriptedOcrWorker(dir, 'answer', 'roi-answer');
  let context: MayhemOcrBridgeContext | null = null;
  const engine = (given: MayhemOcrBridgeContext): Partial<MayhemEngineHooks> => {
    context = given;
    return {
      async bindEngine() {
        given.state.activeOcrEngine = options.engine ?? 'legacy_d3d';
        if (given.state.activeOcrEngine === 'legacy_d3d') await given.workers.ensureNativeWorker();
        given.state.engineState = 'running';
        given.state.nativeSessionReady = true;
        given.schedulePoll(0);
      },
      buildRoiGdiPollResult: () => new Promise((resolve, reject) => polls.push({ resolve, reject })),
      handlePollResult: (result) => {
        handled.push(result);
        if (result.status === 'broken') throw new Error('state machine refused');
      },
      noteRoiGdiFailure: (error, phase) => calls.push(`note:${phase}:${error.message}`),
      failConfiguredOcrEngineSession: (reason) => {
        calls.push(`fail:${reason}`);
        return true;
      },
      scheduleRecovery: (mode, error) => calls.push(`recovery:${mode}:${String((error as Error).message)}`),
      enterFailedState: (_error, mode) => calls.push(`failed:${mode}:${given.state.consecutiveRecoveryFailures}`),
      clearDetection: (reason) => calls.push(`clear:${reason}`),
      endDetectionRound: (reason) => calls.push(`round:${reason}`),
    };
  };
  const bridge = createMayhemOcrBridge({
    env,
    tunables: readMayhemOcrTunables(env, false),
    paths: () => ({ ...resolveMayhemOcrPaths({ appDir: dir, env }), vendorWorkerPath, roiWorkerPath }),
    log: (line) => lines.push(line),
    now: options.now,
    engine,
  });
  bridges.push(bridge);
  if (!context) throw new Error('no context');
  return { bridge, context: context as MayhemOcrBridgeContext, lines, calls, polls, handled } satisfies Harness;
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('tunables', () => {
  it.each([
    ['TESSAL_MAYHEM_ROI_GDI_POLL_MS', '0', 'ROI_GDI_POLL_INTERVAL_MS', 150],
    ['TESSAL_MAYHEM_ROI_GDI_POLL_MS', 'abc', 'ROI_GDI_POLL_INTERVAL_MS', 150],
    ['TESSAL_MAYHEM_ROI_GDI_POLL_MS', '50', 'ROI_GDI_POLL_INTERVAL_MS', 120],
    ['TESSAL_MAYHEM_ROI_GDI_POLL_MS', '-5', 'ROI_GDI_POLL_INTERVAL_MS', 120],
    ['TESSAL_MAYHEM_FAILED_RETRY_MS', '1000', 'FAILED_RETRY_COOLDOWN_MS', 15000],
    ['TESSAL_MAYHEM_ROI_GDI_DEBUG_DUMP_POLLS', '0', 'ROI_GDI_DEBUG_DUMP_POLLS', 3],
    ['TESSAL_MAYHEM_ROI_GDI_DEBUG_DUMP_POLLS', '-1', 'ROI_GDI_DEBUG_DUMP_POLLS', 0],
    ['TESSAL_MAYHEM_COMPLETE_TRIPLET_STABLE_POLLS', '4', 'COMPLETE_TRIPLET_SWITCH_STABLE_POLLS', 4],
    ['TESSAL_MAYHEM_ROI_GDI_USE_WORKER', ' Off ', 'ROI_GDI_USE_WORKER', false],
    ['TESSAL_MAYHEM_ROI_DYNAMIC_BANDS', 'ON', 'ROI_GDI_DYNAMIC_BANDS_ENABLED', true],
    ['TESSAL_MAYHEM_ROI_DYNAMIC_BANDS', 'yes', 'ROI_GDI_DYNAMIC_BANDS_ENABLED', false],
    ['TESSAL_MAYHEM_ROI_GDI_USE_SELECTION_OVERRIDES', 'false', 'ROI_GDI_USE_SELECTION_OVERRIDES', false],
    ['TESSAL_MAYHEM_ROI_GDI_USE_SELECTION_OVERRIDES', 'maybe', 'ROI_GDI_USE_SELECTION_OVERRIDES', true],
    ['TESSAL_MAYHEM_SELECTION_PROFILE', '  Wide_First ', 'FORCED_SELECTION_PROFILE', 'wide_first'],
  ] as const)('%s=%j gives %s %j', (name, raw, field, expected) => {
    expect(readMayhemOcrTunables({ [name]: raw }, false)[field]).toBe(expected);
  });

  it('leaves calibrated rectangles to each poll while their switch is unset', () => {
    expect(readMayhemOcrTunables({}, false).ROI_GDI_USE_SELECTION_OVERRIDES).toBeNull();
  });
});

describe('paths', () => {
  it('prefers the unpacked twin of a packed file and, on Windows, keeps the cache under the local application data', () => {
    const appDir = path.join(dir, 'resources', 'app.asar');
    const twin = `${appDir}.unpacked`;
    fs.mkdirSync(path.join(twin, 'vendor', 'mayhem-ocr'), { recursive: true });
    const windows = { appDir, platform: 'win32', userDataDir: '/user-data' } as const;
    const paths = resolveMayhemOcrPaths({ ...windows, env: { LOCALAPPDATA: '/local' }, scriptExtension: '.js' });
    expect(paths.vendorDir).toBe(path.join(twin, 'vendor', 'mayhem-ocr'));
    expect(paths.recModelPath).toBe(path.join(twin, 'vendor', 'mayhem-ocr', 'models', 'PP-OCRv5_mobile_rec_fp16.mnn'));
    expect(paths.roiWorkerPath).toBe(path.join(appDir, 'services', 'mayhem', 'mayhem-roi-worker.js'));
    expect(paths.dumpDir).toBe(path.join('/local', 'tessal-client', 'mayhem-ocr', 'roi-gdi-temp'));
    expect(resolveMayhemOcrPaths({ ...windows, env: {} }).cacheDir).toBe(
      path.join(os.homedir(), 'tessal-client', 'mayhem-ocr'),
    );
  });

  it('elsewhere keeps the cache and its strips in the user-data folder the wiring names, and none without one', () => {
    const linux = { appDir: dir, platform: 'linux', env: { LOCALAPPDATA: '/local' } } as const;
    try {
      setMayhemOcrUserDataDirSource(() => '/user-data');
      expect(resolveMayhemOcrPaths(linux)).toMatchObject({
        cacheDir: path.join('/user-data', 'mayhem-ocr'),
        catalogCachePath: path.join('/user-data', 'mayhem-ocr', 'augment-catalog.json'),
        dumpDir: path.join('/user-data', 'mayhem-ocr', 'roi-gdi-temp'),
      });
      setMayhemOcrUserDataDirSource(() => null);
      expect(resolveMayhemOcrPaths(linux)).toMatchObject({ cacheDir: '', catalogCachePath: '', dumpDir: '' });
    } finally {
      setMayhemOcrUserDataDirSource(() => null);
    }
  });

  it('finds the worker scripts of the running sources', () => {
    const paths = resolveMayhemOcrPaths({ appDir: path.resolve('app'), env: {} });
    expect(fs.existsSync(paths.roiWorkerPath)).toBe(true);
  });
});

describe('listeners', () => {
  it('run in subscription order, `once` only once, and `off` removes either kind', () => {
    const { bridge, context } = harness();
    const order: string[] = [];
    const second = () => order.push('second');
    const dropped = () => order.push('dropped');
    bridge.on('diagnostic', () => order.push('first'));
    bridge.once('diagnostic', second);
    bridge.on('diagnostic', (event) => order.push(`third:${event.status}`));
    bridge.once('diagnostic', dropped);
    bridge.off('diagnostic', dropped);
    context.emitDiagnostic({ status: 'a' });
    context.emitDiagnostic({ status: 'b' });
    expect(order).toEqual(['first', 'second', 'third:a', 'first', 'third:b']);
  });

  it('go on after one throws', () => {
    const { bridge, context, lines } = harness();
    const seen: string[] = [];
    bridge.on('error', () => {
      throw new Error('listener broke');
    });
    bridge.on('error', (error) => seen.push(error.message));
    context.emit('error', new Error('poll failed'));
    expect(seen).toEqual(['poll failed']);
    expect(lines).toContain('[mayhem-ocr] error listener failed: listener broke');
  });

  it('get the engine, capture mode and backend first, and the caller fields win', () => {
    const { bridge, context } = harness();
    const events: unknown[] = [];
    bridge.on('diagnostic', (event) => events.push(event));
    context.emitDiagnostic({ status: 'roi_gdi_ready' });
    context.state.roiGdiLastCaptureBackend = 'wgc_window';
    context.emitDiagnostic({ status: 'x', captureMode: 'mine' });
    context.state.activeOcrEngine = 'legacy_d3d';
    context.emitDiagnostic({ status: 'y' });
    context.state.lastBinding = { captureBackend: 'wgc_monitor' };
    context.emitDiagnostic({ status: 'z' });
    expect(events).toEqual([
      { ocrEngine: 'roi_gdi', captureMode: 'gdi', captureBackend: null, status: 'roi_gdi_ready' },
      { ocrEngine: 'roi_gdi', captureMode: 'mine', captureBackend: 'wgc_window', status: 'x' },
      { ocrEngine: 'legacy_d3d', captureMode: 'd3d', captureBackend: 'desktop_duplication', status: 'y' },
      { ocrEngine: 'legacy_d3d', captureMode: 'd3d', captureBackend: 'wgc_monitor', status: 'z' },
    ]);
  });
});

describe('throttled log lines', () => {
  it('write a changed signature at once and an unchanged one once per interval, every line when verbose', () => {
    let clock = 1000;
    const { context, lines } = harness({ now: () => clock });
    const write = (message: string, signature?: string) =>
      context.logDiagnosticThrottled(' panel ', message, { signature, intervalMs: 500 });
    expect([write('a', 's1'), write('b', 's1'), write('c', 's2')]).toEqual([true, false, true]);
    clock += 499;
    expect(write('d', 's2')).toBe(false);
    clock += 1;
    expect(write('e', 's2')).toBe(true);
    expect(context.logDiagnosticThrottled('', 'f')).toBe(true);
    expect(context.logDiagnosticThrottled('default', 'f')).toBe(false);
    expect(context.logDiagnosticThrottled('default', 'f', { verbose: true })).toBe(true);
    expect(lines).toEqual(['a', 'c', 'e', 'f', 'f']);
  });
});

describe('queries', () => {
  it('hand out copies, and the visible names are the offered ones once there are any', () => {
    const { bridge, context } = harness();
    context.state.partialOfferedAugmentNames = ['神圣干预'];
    context.state.lastDetectedCards = [{ offeredIndex: 1, name: '神圣干预' }];
    const visible = bridge.getVisibleAugmentNames();
    expect(visible).toEqual(['神圣干预']);
    visible.push('changed');
    bridge.getPartialOfferedAugmentNames().pop();
    const snapshot = bridge.getDebugSnapshot();
    snapshot?.cards.push({ name: 'changed' });
    expect(bridge.getVisibleAugmentNames()).toEqual(['神圣干预']);
    expect(bridge.getDebugSnapshot()?.cards).toEqual([
      { name: '神圣干预', offeredIndex: 1, absoluteRect: null, effectiveRect: null, hasOverride: false },
    ]);
    context.state.offeredAugmentNames = ['不祥契约', '神圣干预', '大力士'];
    expect(bridge.getVisibleAugmentNames()).toEqual(['不祥契约', '神圣干预', '大力士']);
  });

  it('clears the offered names without a `cleared` event and leaves the engine alone', () => {
    const { bridge, context, calls } = harness();
    const cleared = vi.fn();
    bridge.on('cleared', cleared);
    context.state.engineState = 'prewarmed';
    context.state.panelVisible = true;
    context.state.offeredAugmentNames = ['不祥契约', '神圣干预', '大力士'];
    bridge.clearOfferedAugments();
    expect(bridge.isPanelVisible()).toBe(false);
    expect(bridge.getVisibleAugmentNames()).toEqual([]);
    expect(cleared).not.toHaveBeenCalled();
    expect(calls).toEqual(['round:clear_offered_augments']);
    expect(bridge.isPrewarmed()).toBe(true);
  });

  it.each([
    ['stopped', false, false],
    ['prewarming', true, false],
    ['starting', true, false],
    ['running', true, false],
    ['stopping', false, false],
    ['failed', false, true],
  ] as const)('in %s: running %s, failed %s', (engineState, running, failed) => {
    const { bridge, context } = harness();
    context.state.engineState = engineState;
    expect([bridge.isRunning(), bridge.isFailed()]).toEqual([running, failed]);
  });

  it('leaves the failed state at once, forgetting the failure, and says false otherwise', () => {
    const { bridge, context } = harness();
    expect(bridge.clearFailedState()).toBe(false);
    context.state.engineState = 'failed';
    context.state.lastPermanentFailure = { reason: 'recovery_exhausted' };
    const copy = bridge.getLastPermanentFailure();
    if (copy) copy.reason = 'changed';
    expect(bridge.getLastPermanentFailure()).toEqual({ reason: 'recovery_exhausted' });
    expect(bridge.clearFailedState()).toBe(true);
    expect(bridge.getEngineState()).toBe('stopped');
    expect(bridge.getLastPermanentFailure()).toBeNull();
  });

  it('treats a provider that throws as no target, and anything but a function clears it', () => {
    const { bridge, context } = harness();
    bridge.setCaptureTargetProvider(() => ({ handle: ' 42 ', isForeground: true }));
    expect(context.getCaptureTargetSnapshot()).toEqual({ handle: ' 42 ', isForeground: true });
    bridge.setCaptureTargetProvider(() => {
      throw new Error('tracker gone');
    });
    expect(context.getCaptureTargetSnapshot()).toBeNull();
    bridge.setCaptureTargetProvider(() => ({ handle: '1' }));
    bridge.setCaptureTargetProvider('not a function');
    expect(context.getCaptureTargetSnapshot()).toBeNull();
  });
});

describe('the poll loop', () => {
  it('rests the interval between the end of one poll and the next, and never overlaps polls', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { bridge, context, polls, handled } = harness({ engine: 'roi_gdi' });
    await bridge.bindEngine();
    vi.advanceTimersByTime(0);
    expect(polls).toHaveLength(1);
    context.schedulePoll(0);
    vi.advanceTimersByTime(500);
    expect(polls).toHaveLength(1);
    polls[0].resolve({ status: 'visible' });
    await settle();
    expect(handled).toEqual([{ status: 'visible' }]);
    vi.advanceTimersByTime(149);
    expect(polls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(polls).toHaveLength(2);
  });

  it('sends a failed roi_gdi poll into the failed road, clearing a shown panel', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { bridge, context, polls, calls } = harness({ engine: 'roi_gdi' });
    const seen: string[] = [];
    bridge.on('error', (error) => seen.push(`error:${error.message}`));
    bridge.on('diagnostic', (event) => seen.push(`diagnostic:${event.status}:${String(event.roiProfileId)}`));
    await bridge.bindEngine();
    context.state.partialOfferedAugmentNames = ['大力士'];
    vi.advanceTimersByTime(0);
    polls[0].reject(new Error('capture lost'));
    await settle();
    expect(seen).toEqual(['error:capture lost', 'diagnostic:roi_gdi_poll_error:null']);
    expect(calls).toEqual(['note:poll:capture lost', 'clear:roi_capture_failed', 'fail:roi_gdi_poll_failed']);
  });

  it.each([
    ['an error reply', 'fail', 'capture lost', ['recovery:recreate:capture lost']],
    [
      'an unreadable reply',
      'garbled',
      'Unexpected end of JSON input',
      ['recovery:recreate:Unexpected end of JSON input'],
    ],
    ['a full-screen conflict', 'conflict', 'DXGI_ERROR_DEVICE_REMOVED: adapter gone', ['failed:poll_conflict:3']],
    [
      'a worker that exits with code 0',
      'exit0',
      'Native worker exited with code 0',
      ['recovery:recreate:Native worker exited with code 0'],
    ],
  ] as const)('marks the legacy session not ready after %s', async (_case, vendor, message, expected) => {
    // A worker's exit and the poll it fails each ask for the recovery; the recovery keeps one at a time.
    const { bridge, context, calls, lines } = harness({ vendor });
    const errors: string[] = [];
    bridge.on('error', (error) => errors.push(error.message));
    await bridge.bindEngine();
    await vi.waitFor(() => expect([...new Set(calls)]).toEqual(expected));
    expect(context.state.nativeSessionReady).toBe(false);
    expect(errors[0]).toBe(message);
    expect(lines).toContain(`[mayhem-ocr] poll error: ${message}`);
  });

  it('reads each vendor reply as a poll result', async () => {
    const { bridge, handled, calls } = harness();
    await bridge.bindEngine();
    await vi.waitFor(() => expect(handled.length).toBeGreaterThanOrEqual(2));
    expect(handled[0]).toMatchObject({ status: 'hidden', requestId: 1, command: 'poll' });
    expect(handled[1]).toMatchObject({ requestId: 2 });
    expect(calls).toEqual([]);
  });
});

describe('stopping', () => {
  it('reaps both workers and a second stop only reaps what is left', async () => {
    const { bridge, context, lines, calls } = harness();
    await bridge.bindEngine();
    await context.workers.ensureRoiWorker();
    const children = [context.workers.native.current, context.workers.roi.current];
    const exits = children.map((child) => new Promise((resolve) => child?.once('exit', resolve)));
    await bridge.stopEngine();
    await Promise.all(exits);
    expect([context.workers.native.current, context.workers.roi.current]).toEqual([null, null]);
    expect(bridge.getEngineState()).toBe('stopped');
    expect(context.state.stopRequested).toBe(true);
    expect(lines.filter((line) => /stopping engine|engine stopped/.test(line))).toEqual([
      '[mayhem-ocr] stopping engine',
      '[mayhem-ocr] engine stopped',
    ]);
    expect(calls).toContain('round:engine_stopped');
    await context.workers.ensureRoiWorker();
    await bridge.stopEngine();
    expect(context.workers.roi.current).toBeNull();
    expect(lines.filter((line) => line === '[mayhem-ocr] engine stopped')).toHaveLength(1);
  });

  it('keeps a failed engine failed while reaping its workers', async () => {
    const { bridge, context } = harness();
    await context.workers.ensureRoiWorker();
    context.state.engineState = 'failed';
    context.state.lastPermanentFailure = { reason: 'recovery_exhausted' };
    await bridge.stopEngine();
    expect(context.workers.roi.current).toBeNull();
    expect(bridge.isFailed()).toBe(true);
    expect(bridge.getLastPermanentFailure()).toEqual({ reason: 'recovery_exhausted' });
  });

  it('is what the app offers: a bridge that stops at once while nothing runs', async () => {
    expect(mayhemOcrBridge.getEngineState()).toBe('stopped');
    await mayhemOcrBridge.stopEngine();
    expect(mayhemOcrBridge.isSelectionCooldownActive()).toBe(false);
  });
});
