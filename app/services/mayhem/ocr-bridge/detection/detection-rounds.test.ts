import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bridgeWithContext,
  DETECTION_CLIENT,
  fixedSlotMatch,
  fixedSlotPoll as poll,
} from '../../../../../test/support/mayhem-detection-fixtures.js';
import { setDesktopShell } from '../../../../platform/shell/desktop-shell.js';
import { createScreen } from '../../../../platform/shell/screen.js';
import type { DesktopShell } from '../../../../platform/shell/shell.js';
import type { MayhemEngineHooks } from '../bridge-engine-hooks.js';
import type { MayhemAdaptiveTuning, MayhemOcrEngine, MayhemPollResult } from '../bridge-types.js';
import type { MayhemDebugSnapshotRecord } from '../debug-snapshot.js';
import type { MayhemOcrBridge } from '../index.js';
import { resolveDefaultTemplateRect } from './card-geometry.js';
import { createDetectionRounds, summarizeTopSlotNames } from './detection-rounds.js';
import { createDetectionStateMachine } from './detection-state.js';

const A = ['不祥契约', '神圣干预', '大力士'];
const START = Date.parse('2026-12-29T10:00:00.000Z');
const PROCESS = 'League of Legends.exe';

const triplet = () => poll(A, { candidateCount: 3 });
/** Three cards seen, the right one not read. */
const partial = () => poll([A[0], A[1], null], { candidateCount: 3 });
const times = (count: number, make: () => MayhemPollResult) => Array.from({ length: count }, make);

const bridges: MayhemOcrBridge[] = [];
afterEach(async () => {
  vi.useRealTimers();
  setDesktopShell(null);
  for (const bridge of bridges.splice(0)) await bridge.stopEngine();
});

function harness(
  options: { engine?: MayhemOcrEngine; env?: NodeJS.ProcessEnv; engineHooks?: Partial<MayhemEngineHooks> } = {},
) {
  vi.useFakeTimers({ now: START });
  const { bridge, ctx, lines } = bridgeWithContext(options.env ?? {}, options.engineHooks ?? {});
  bridges.push(bridge);
  ctx.state.activeOcrEngine = options.engine ?? 'legacy_d3d';
  let client: { x: number; y: number; width: number; height: number } = { ...DETECTION_CLIENT };
  ctx.state.captureTargetProvider = () => ({
    handle: '42',
    title: 'League of Legends (TM) Client',
    processName: PROCESS,
    isForeground: true,
    boundsPhysical: { ...client },
  });
  const resize = (width: number, height: number) => {
    client = { x: 0, y: 0, width, height };
    ctx.state.lastBinding = { hwnd: '42', clientRect: { ...client } };
  };
  const rounds = createDetectionRounds(ctx);
  const machine = createDetectionStateMachine(ctx, {
    scheduleRecovery: () => undefined,
    recordDetectionRound: rounds.recordDetectionRound,
    endDetectionRound: rounds.endDetectionRound,
  });
  /** Feeds the polls of one offer, then closes it as the bridge's own clear does. */
  const round = (polls: MayhemPollResult[]) => {
    for (const result of polls) machine.handlePollResult(result);
    bridge.clearOfferedAugments();
  };
  const snapshot = () => bridge.getDebugSnapshot() as MayhemDebugSnapshotRecord;
  const summaries = () => lines.filter((line) => line.startsWith('[mayhem-ocr] detection round summary'));
  const lastTuning = (): MayhemAdaptiveTuning => {
    const found = /\| adaptiveTuning=(\{.*?\}) \| bindingClientRect=/.exec(summaries().at(-1) ?? '');
    if (!found) throw new Error('no summary line');
    return JSON.parse(found[1]) as MayhemAdaptiveTuning;
  };
  return { bridge, ctx, lines, machine, round, resize, snapshot, summaries, lastTuning };
}

describe('an open round', () => {
  it('counts each poll by cards read and seen, per slot, and shows a detached copy in the snapshot', () => {
    const { machine, snapshot, lines } = harness();
    machine.handlePollResult(triplet());
    vi.advanceTimersByTime(100);
    machine.handlePollResult(partial());
    machine.handlePollResult({ status: 'hidden', candidateCount: 2, matches: [] });

    const view = snapshot();
    expect(view.detectionRound).toMatchObject({
      id: 1,
      startedAtIso: '2026-12-29T10:00:00.000Z',
      firstCapturedAt: '2026-12-29T10:00:00.000Z',
      pollCount: 3,
      recognizedDistribution: { '1': 0, '2': 1, '3': 1 },
      candidateCountDistribution: { '2': 1, '3': 2 },
      slotSeenCounts: { '0': 2, '1': 2, '2': 1 },
      slotMissCounts: { '0': 1, '1': 1, '2': 2 },
      missingComboCounts: { '2': 1, '0,1,2': 1 },
      slotNameHits: { '0': { [A[0]]: 2 }, '1': { [A[1]]: 2 }, '2': { [A[2]]: 1 } },
      lastVisibleNames: [],
      partialSamples: [
        {
          at: '2026-12-29T10:00:00.100Z',
          candidateCount: 3,
          matchCount: 2,
          seenSlots: [0, 1],
          missingSlots: [2],
          names: [A[0], A[1]],
          recognizedTexts: [A[0], A[1]],
        },
      ],
    });
    expect(view.detectionRound?.machineProfile).toMatchObject({
      providerProcess: PROCESS,
      bindingHandle: '42',
      bindingClientRect: { width: 1920, height: 1080 },
      captureRegion: { left: 0, top: 0, width: 1920, height: 1080 },
      trackerForeground: true,
      adaptiveProfile: { id: 'default', horizontalScale: 1, verticalScale: 1, yShift: 0, source: 'base_geometry' },
    });
    view.detectionRound?.partialSamples.splice(0);
    expect(snapshot().detectionRound?.partialSamples).toHaveLength(1);
    expect(lines.filter((line) => line.startsWith('[mayhem-ocr] detection round started'))).toEqual([
      '[mayhem-ocr] detection round started | round=1 | providerProcess=League of Legends.exe | providerTitle=League of Legends (TM) Client | providerBounds={"left":0,"top":0,"width":1920,"height":1080} | displayId=null | scaleFactor=null | adaptiveProfile={"id":"default","aspectRatio":1.7778,"scaleFactor":1,"horizontalScale":1,"verticalScale":1,"yShift":0,"runtimeVariantId":null,"source":"base_geometry"} | adaptiveRuntime=none | bindingClientRect={"width":1920,"height":1080} | captureRegion={"left":0,"top":0,"width":1920,"height":1080}',
    ]);
  });

  it('places a match without its own slot by where it sits, before its offered index', () => {
    const { machine, snapshot } = harness();
    const { slotIndex: _dropped, ...left } = fixedSlotMatch(A[0], 0);
    const farRight = { ...left, name: A[2], offeredIndex: 0, rect: { x: 1200, y: 400, width: 200, height: 40 } };
    machine.handlePollResult({ status: 'visible', candidateCount: 2, matches: [left, farRight] });
    expect(snapshot().detectionRound?.slotSeenCounts).toEqual({ '0': 1, '1': 0, '2': 1 });
  });

  it('keeps at most the sample limit of partial polls', () => {
    const { machine, snapshot } = harness({ env: { TESSAL_MAYHEM_PARTIAL_SAMPLE_LIMIT: '5' } });
    for (const result of times(7, partial)) machine.handlePollResult(result);
    expect(snapshot().detectionRound).toMatchObject({ pollCount: 7 });
    expect(snapshot().detectionRound?.partialSamples).toHaveLength(5);
  });
});

describe('closing a round', () => {
  it('writes one summary line on the clear of a shown panel and opens the next round with the next id', () => {
    const { machine, summaries, snapshot } = harness({ engine: 'roi_gdi' });
    machine.handlePollResult(triplet());
    machine.handlePollResult(partial());
    vi.advanceTimersByTime(250);
    machine.handlePollResult({ status: 'hidden', candidateCount: 0, matches: [] });
    expect(summaries()).toHaveLength(1);
    expect(summaries()[0]).toContain(
      '[mayhem-ocr] detection round summary | round=1 | reason=insufficient_detection | durationMs=250 | polls=2 | recognizedDist=2:1,3:1 | candidateDist=3:2 | slotSeen=0:2,1:2,2:1 | slotMiss=2:1 | missingCombos=2:1 | topSlotNames=0:不祥契约:2,1:神圣干预:2,2:大力士:1 | lastVisible=[不祥契约, 神圣干预] | selected=null | scaleFactor=null | adaptiveProfile=',
    );
    expect(snapshot().detectionRound).toBeNull();
    machine.handlePollResult(triplet());
    expect(snapshot().detectionRound?.id).toBe(2);
  });

  it('is nothing without an open round; a detection reset drops the open one unsummarised', () => {
    const { bridge, ctx, machine, summaries, snapshot } = harness();
    bridge.clearOfferedAugments();
    machine.handlePollResult(triplet());
    ctx.resetDetectionState();
    expect(snapshot().detectionRound).toBeNull();
    bridge.clearOfferedAugments();
    expect(summaries()).toEqual([]);
  });

  it('on the stop of a running engine ends with engine_stopped and forgets what the tuning learnt', async () => {
    const { bridge, ctx, round, machine, summaries, snapshot } = harness();
    round(times(10, partial));
    round(times(10, partial));
    expect(snapshot().adaptiveProfileRuntime.appliedVariant?.id).toBe('auto_default_dense');
    machine.handlePollResult(triplet());
    ctx.state.engineState = 'running';
    await bridge.stopEngine();
    expect(summaries().at(-1)).toContain('| round=3 | reason=engine_stopped |');
    expect(snapshot().adaptiveProfileRuntime).toMatchObject({ machineKey: null, poorRounds: 0, appliedVariant: null });
  });

  it.each([
    ['0:B:5/C:5,1:-,2:C:3', { '0': { A: 1, B: 5, C: 5 }, '1': {}, '2': { C: 3 } }],
    ['0:-,1:X:1,2:-', { '0': {}, '1': { X: 1 }, '2': {} }],
  ])('names the two names read most per slot as %s', (text, hits) => {
    expect(summarizeTopSlotNames(hits)).toBe(text);
  });
});

describe('the tuning under legacy_d3d', () => {
  it('promotes the default variant after two severe rounds, once, and the template follows it', () => {
    const { ctx, round, lines, lastTuning, snapshot } = harness();
    round(times(10, partial));
    expect(lastTuning()).toMatchObject({ poorRounds: 1, promoted: false, skipped: null });
    round(times(10, partial));
    expect(lastTuning()).toMatchObject({
      machineKey: `${PROCESS}|1920x1080|1.00`,
      geometryKey: '1920x1080|1.00',
      promoted: true,
      poorRounds: 2,
      appliedVariantId: 'auto_default_dense',
    });
    round(times(10, partial));
    expect(lastTuning()).toMatchObject({ promoted: false, poorRounds: 3, appliedVariantId: 'auto_default_dense' });
    expect(lines.filter((line) => line.includes('adaptive profile promoted'))).toEqual([
      `[mayhem-ocr] adaptive profile promoted | machine=${PROCESS}|1920x1080|1.00 | base=default | promoted=auto_default_dense | reason=candidate3=10,partial=10,recognized3=0,poorRounds=2`,
    ]);
    expect(snapshot().adaptiveProfileRuntime.appliedVariant).toEqual({
      id: 'auto_default_dense',
      horizontalScaleMultiplier: 1.012,
      verticalScaleMultiplier: 0.992,
      yShiftDelta: 0.003,
    });
    // The neutral template's left card is 445, 182, 320 × 527.
    expect(resolveDefaultTemplateRect(ctx, 0, DETECTION_CLIENT)).toEqual({ x: 439, y: 185, width: 324, height: 523 });
  });

  it('counts a weak round half, a round of too few full views not at all, and reverts on the second stable round', () => {
    const { round, lines, lastTuning } = harness();
    round(times(10, partial));
    round([...times(10, partial), triplet()]);
    expect(lastTuning()).toMatchObject({ poorRounds: 1.5, promoted: false });
    round([...times(3, triplet), ...times(10, () => poll([A[0], A[1], null], { candidateCount: 2 }))]);
    expect(lastTuning()).toMatchObject({ poorRounds: 1.5, stableRounds: 0 });
    round([...times(10, partial), triplet()]);
    expect(lastTuning()).toMatchObject({ poorRounds: 2, promoted: true });

    const stable = () => [...times(5, triplet), ...times(3, partial)];
    round(stable());
    expect(lastTuning()).toMatchObject({ stableRounds: 1, poorRounds: 0, appliedVariantId: 'auto_default_dense' });
    round(stable());
    expect(lastTuning()).toMatchObject({ stableRounds: 2, appliedVariantId: null });
    expect(lines.filter((line) => line.includes('adaptive profile reverted'))).toEqual([
      `[mayhem-ocr] adaptive profile reverted | machine=${PROCESS}|1920x1080|1.00 | reverted=auto_default_dense | stableRounds=2`,
    ]);
  });

  it('leaves a variant to the geometry it was learnt on, and a new machine key starts the state over', () => {
    const { round, resize, snapshot, lastTuning } = harness();
    round(times(10, partial));
    round(times(10, partial));
    resize(2560, 1440);
    round([triplet()]);
    expect(snapshot().adaptiveProfileRuntime.machineKey).toBe(`${PROCESS}|2560x1440|1.00`);
    expect(lastTuning()).toMatchObject({ poorRounds: 0, appliedVariantId: null, geometryKey: '2560x1440|1.00' });
  });

  it('widens the text rectangle first for a slot that keeps missing on half-read names, and eases on a stable round', () => {
    const { round, lastTuning } = harness();
    const halfRead = () => {
      const result = partial();
      // Three characters of each four-character name.
      return {
        ...result,
        matches: result.matches?.map((entry) => ({ ...entry, recognizedText: entry.name?.slice(0, 3) })),
      };
    };
    round(times(3, halfRead));
    expect(lastTuning()).toMatchObject({
      poorRounds: 0,
      stableRounds: 0,
      slotFailureBias: { '0': 0, '1': 0, '2': 3 },
      preferredRectVariantOrder: ['effective_pad_sm', 'effective_orig'],
    });
    round(times(5, triplet));
    expect(lastTuning()).toMatchObject({
      stableRounds: 1,
      slotFailureBias: { '0': 0, '1': 0, '2': 2 },
      preferredRectVariantOrder: ['effective_pad_sm', 'effective_orig'],
    });
  });

  it('reads 1920 × 1200 at 150 % as a tall high-density profile', () => {
    setDesktopShell({
      screen: createScreen([
        {
          id: 3,
          bounds: { x: 0, y: 0, width: 1280, height: 800 },
          workArea: { x: 0, y: 0, width: 1280, height: 760 },
          scaleFactor: 1.5,
          primary: true,
        },
      ]),
    } as unknown as DesktopShell);
    const { machine, resize, snapshot } = harness();
    resize(1920, 1200);
    machine.handlePollResult(triplet());
    expect(snapshot().detectionRound?.machineProfile).toMatchObject({
      displayId: 3,
      scaleFactor: 1.5,
      adaptiveProfile: {
        id: 'aspect_16_10_or_taller+hi_dpi',
        aspectRatio: 1.6,
        horizontalScale: 1.0638,
        verticalScale: 0.97,
        yShift: 0.014,
      },
    });
  });
});

describe('a locked profile', () => {
  it('under roi_gdi logs every round as fixed-pixel locked and clears what a legacy run learnt', () => {
    const { ctx, round, lastTuning, summaries } = harness({ engine: 'roi_gdi' });
    Object.assign(ctx.state.adaptiveProfileTuning, { poorRounds: 2, stableRounds: 1 });
    for (let index = 0; index < 3; index += 1) {
      round(times(10, partial));
      expect(lastTuning()).toMatchObject({ skipped: 'roi_gdi_fixed_pixel_locked', poorRounds: 0, stableRounds: 0 });
    }
    expect(summaries()).toHaveLength(3);
  });

  it('with three calibrated rectangles in use locks the profile and skips the tuning', () => {
    const { bridge, machine, round, lastTuning, snapshot } = harness();
    const card = (x: number) => ({ x, y: 180, width: 320, height: 520 });
    bridge.setSelectionOverrides([1, 2, 3].map((offeredIndex, slot) => ({ offeredIndex, ...card(440 + 356 * slot) })));
    expect(bridge.hasCompleteSelectionOverrides()).toBe(true);
    machine.handlePollResult(partial());
    expect(snapshot().detectionRound?.machineProfile.adaptiveProfile).toMatchObject({
      id: 'manual_override_locked',
      source: 'manual_override_locked',
    });
    round(times(10, partial));
    round(times(10, partial));
    expect(lastTuning()).toMatchObject({ skipped: 'manual_override_locked', poorRounds: 0, promoted: false });
    expect(snapshot().adaptiveProfileRuntime.appliedVariant).toBeNull();
  });

  it.each([
    ['a forced profile', { TESSAL_MAYHEM_SELECTION_PROFILE: 'hi_dpi' }, 'forced'],
    ['the tuning switched off', { TESSAL_MAYHEM_SELECTION_AUTO_PROFILE: 'off' }, 'disabled_by_default'],
  ])('with %s changes nothing', (_label, env, skipped) => {
    const { round, lastTuning } = harness({ env });
    round(times(10, partial));
    round(times(10, partial));
    expect(lastTuning()).toMatchObject({ skipped, poorRounds: 0, appliedVariantId: null });
  });
});

describe('the bridge poll', () => {
  it('counts a roi_gdi poll in the round it opens', async () => {
    const results = [triplet()];
    const { ctx, snapshot } = harness({
      engine: 'roi_gdi',
      engineHooks: {
        buildRoiGdiPollResult: () => {
          const next = results.shift();
          return next ? Promise.resolve(next) : new Promise(() => undefined);
        },
      },
    });
    ctx.state.engineState = 'running';
    ctx.state.nativeSessionReady = true;
    ctx.schedulePoll(0);
    expect(snapshot().detectionRound).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(snapshot().detectionRound).toMatchObject({ id: 1, pollCount: 1, recognizedDistribution: { '3': 1 } });
  });
});
