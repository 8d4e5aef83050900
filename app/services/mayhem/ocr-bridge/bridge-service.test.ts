import { describe, expect, it, vi } from 'vitest';
import type { MayhemEngineHooks } from './bridge-engine-hooks.js';
import { buildMayhemOcrBridge, type MayhemOcrBridgeOptions } from './bridge-service.js';
import type { MayhemOcrBridge } from './bridge-types.js';
import { createEngineSteps, type MayhemEngineStepsFactory } from './engine-steps.js';

const RECTS = [0, 1, 2].map((offeredIndex) => ({
  offeredIndex,
  coordinateSpace: 'capture_region_ratio',
  xRatio: 0.2 + offeredIndex * 0.2,
  yRatio: 0.3,
  widthRatio: 0.15,
  heightRatio: 0.4,
}));

/** Options whose prewarm only records itself, with a fixed clock. */
function recordingOptions(prewarms: string[]): MayhemOcrBridgeOptions {
  return {
    env: {},
    now: () => 1_000_000,
    log: () => undefined,
    foregroundToken: () => '',
    engine: (context): Partial<MayhemEngineHooks> => ({
      async prewarmEngine() {
        prewarms.push(context.state.captureTargetProvider ? 'with target' : 'without target');
        context.state.engineState = 'prewarmed';
      },
    }),
  };
}

/** A bridge whose engine steps load when `release` is called, counting each load. */
function bridgeLoadingSteps(failFirst = false) {
  const loads: Array<() => void> = [];
  const prewarms: string[] = [];
  const load = vi.fn(
    () =>
      new Promise<MayhemEngineStepsFactory>((resolve, reject) => {
        const attempt = load.mock.calls.length;
        loads.push(() =>
          failFirst && attempt === 1 ? reject(new Error('chunk missing')) : resolve(createEngineSteps),
        );
      }),
  );
  const bridge = buildMayhemOcrBridge(recordingOptions(prewarms), { load });
  const release = () => {
    for (const next of loads.splice(0)) next();
  };
  return { bridge, load, release, prewarms };
}

function answers(bridge: MayhemOcrBridge) {
  return {
    snapshot: bridge.getDebugSnapshot(),
    complete: bridge.hasCompleteSelectionOverrides(),
    state: bridge.getEngineState(),
    flags: [bridge.isRunning(), bridge.isFailed(), bridge.isPanelVisible(), bridge.hasDetectionRound()],
    names: [bridge.getVisibleAugmentNames(), bridge.getOwnedAugmentNames()],
    cleared: bridge.clearFailedState(),
    picked: bridge.registerSelectionInput({ button: 'Left', x: 1, y: 1 }),
  };
}

describe('a bridge whose engine steps load at its first engine call', () => {
  it('holds and answers what it is handed before then as a bridge with its steps in place does, loading nothing', async () => {
    const { bridge, load } = bridgeLoadingSteps();
    const inPlace = buildMayhemOcrBridge(recordingOptions([]), { create: createEngineSteps });
    const cleared = vi.fn();
    for (const each of [bridge, inPlace]) {
      each.on('cleared', cleared);
      each.setCaptureTargetProvider(() => ({ handle: '7', title: 'League of Legends (TM) Client' }));
      each.setSelectionOverrides(RECTS);
      each.clearOfferedAugments();
      each.resetAdaptiveProfileRuntimeState();
    }

    expect(bridge.getDebugSnapshot()?.overrides).toHaveLength(3);
    expect(answers(bridge)).toEqual(answers(inPlace));
    await bridge.stopEngine();
    expect(bridge.getEngineState()).toBe('stopped');
    expect(load).not.toHaveBeenCalled();
  });

  it('loads them once for the engine calls that wait on them, which then run in the order they were made', async () => {
    const { bridge, load, release, prewarms } = bridgeLoadingSteps();
    bridge.setCaptureTargetProvider(() => ({ handle: '7' }));
    const order: string[] = [];
    const prewarm = bridge.prewarmEngine().then(() => order.push('prewarm'));
    const stop = bridge.stopEngine().then(() => order.push('stop'));
    expect(prewarms).toEqual([]);
    expect(bridge.getEngineState()).toBe('stopped');

    release();
    await Promise.all([prewarm, stop]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(prewarms).toEqual(['with target']);
    expect(order).toEqual(['prewarm', 'stop']);
    expect(bridge.getEngineState()).toBe('stopped');

    await bridge.prewarmEngine();
    expect(load).toHaveBeenCalledTimes(1);
    expect(bridge.isPrewarmed()).toBe(true);
  });

  it('answers an engine call with a load that failed, and loads them again at the next one', async () => {
    const { bridge, load, release, prewarms } = bridgeLoadingSteps(true);
    const first = bridge.prewarmEngine();
    release();
    await expect(first).rejects.toThrow('chunk missing');
    expect(bridge.getEngineState()).toBe('stopped');

    const second = bridge.prewarmEngine();
    release();
    await second;
    expect(load).toHaveBeenCalledTimes(2);
    expect(prewarms).toEqual(['without target']);
    expect(bridge.isPrewarmed()).toBe(true);
  });
});
