import { afterEach, describe, expect, it, vi } from 'vitest';
import { bridgeWithContext, fixedSlotPoll as poll } from '../../../../../test/support/mayhem-detection-fixtures.js';
import type { MayhemEngineHooks } from '../bridge-engine-hooks.js';
import type { MayhemPollResult } from '../bridge-types.js';
import type { MayhemOcrBridge } from '../index.js';
import { createDetectionStateMachine } from './detection-state.js';

const A = ['不祥契约', '神圣干预', '大力士'];

/** A visible poll of A whose reads all score below the filters' threshold. */
const unread = (candidateCount: number): MayhemPollResult => {
  const result = poll(A, { candidateCount, eventKey: `unread:${candidateCount}` });
  return { ...result, matches: result.matches?.map((entry) => ({ ...entry, score: { combined: 0.4 } })) };
};

const NOTHING: MayhemPollResult = { status: 'hidden', candidateCount: 0, matches: [] };

const bridges: MayhemOcrBridge[] = [];
afterEach(async () => {
  vi.useRealTimers();
  for (const bridge of bridges.splice(0)) await bridge.stopEngine();
});

function harness(env: NodeJS.ProcessEnv = {}, engine: Partial<MayhemEngineHooks> = {}) {
  const steps: string[] = [];
  const seen: string[] = [];
  const { bridge, ctx, lines } = bridgeWithContext(env, engine);
  bridges.push(bridge);
  const machine = createDetectionStateMachine(ctx, {
    scheduleRecovery: (mode) => steps.push(`recovery:${mode}`),
    recordDetectionRound: (_result, matches) => steps.push(`round:${matches.length}`),
    endDetectionRound: (reason) => steps.push(`end:${reason}`),
  });
  bridge.on('detected', (event) => {
    const names = event.matches.map((entry) => entry.name).join(',');
    seen.push(`detected ${event.complete ? 'complete' : 'partial'}${event.refreshAccepted ? ' refresh' : ''} ${names}`);
  });
  bridge.on('cleared', (event) => seen.push(`cleared ${event.reason} ${String(event.selectedAugment)}`));
  /** Hands the results over one by one and answers what each emitted, '-' for nothing. */
  const run = (...results: MayhemPollResult[]) =>
    results.map((result) => {
      const before = seen.length;
      machine.handlePollResult(result);
      return seen.slice(before).join(' + ') || '-';
    });
  return { bridge, ctx, machine, run, lines, steps, seen };
}

describe('complete triplets', () => {
  it('emit the first triplet at once, and again at once after a clear', () => {
    const { bridge, run } = harness();
    expect(run(poll(A), poll(A), NOTHING, poll(A))).toEqual([
      `detected complete ${A}`,
      '-',
      'cleared insufficient_detection null',
      `detected complete ${A}`,
    ]);
    expect(bridge.getOfferedAugmentNames()).toEqual(A);
  });

  it.each([
    ['one name changed waits for its second poll', [['不祥契约', '神圣干预', '珠光护手']], ['-', 'detected']],
    ['two names changed waits too', [['不祥契约', '炼狱导管', '珠光护手']], ['-', 'detected']],
    ['every name changed is taken at once', [['珠光护手', '炼狱导管', '急救用具']], ['detected', '-']],
  ])('after A, %s', (_case, [next], expected) => {
    const { run } = harness();
    run(poll(A));
    expect(run(poll(next), poll(next)).map((step) => step.split(' ')[0])).toEqual(expected);
  });

  it('restarts the count when another triplet comes in between, and takes none of them early', () => {
    const { run } = harness();
    const B = ['不祥契约', '神圣干预', '珠光护手'];
    const C = ['不祥契约', '神圣干预', '急救用具'];
    run(poll(A));
    expect(run(poll(B), poll(C), poll(B), poll(B))).toEqual(['-', '-', '-', `detected complete ${B}`]);
  });

  it.each([
    ['a threshold of 1 takes the same names under a new key at once', {}, ['detected', '-']],
    [
      'a threshold of 2 waits for the second sighting',
      { TESSAL_MAYHEM_COMPLETE_TRIPLET_STABLE_POLLS: '2' },
      ['-', 'detected'],
    ],
    [
      'a threshold of 3 waits for the third',
      { TESSAL_MAYHEM_COMPLETE_TRIPLET_STABLE_POLLS: '3' },
      ['-', '-', 'detected'],
    ],
  ])('%s', (_case, env, expected) => {
    const { run } = harness(env);
    run(poll(A));
    const moved = poll(A, { eventKey: 'moved' });
    expect(run(...expected.map(() => moved)).map((step) => step.split(' ')[0])).toEqual(expected);
  });

  it('keeps only matches that pass the filters and orders them by slot before counting', () => {
    const { run } = harness();
    const reversed = poll(A);
    reversed.matches = [...(reversed.matches ?? [])].reverse();
    const weak = poll(A, { eventKey: 'weak' });
    weak.matches = (weak.matches ?? []).map((entry, slot) =>
      slot === 1 ? { ...entry, score: { combined: 0.4 } } : entry,
    );
    expect(run(weak)).toEqual([`detected partial 不祥契约,大力士`]);
    expect(run(reversed)).toEqual([`detected complete ${A}`]);
  });

  it('lets a listener read the committed triplet and its cards', () => {
    const { bridge, machine } = harness();
    const read: unknown[] = [];
    bridge.on('detected', () => {
      const snapshot = bridge.getDebugSnapshot();
      read.push(
        bridge.getOfferedAugmentNames(),
        bridge.isPanelVisible(),
        snapshot?.cards.map((card) => card.name),
      );
    });
    machine.handlePollResult(poll(A));
    expect(read).toEqual([A, true, A]);
  });
});

describe('partial sets', () => {
  it('take a re-roll on every second sighting, empty the offered names and keep the partial ones visible', () => {
    const { bridge, run, lines } = harness();
    run(poll(A));
    const reroll = poll(['不祥契约', '珠光护手', null]);
    expect(run(reroll, reroll, reroll, reroll)).toEqual([
      'detected partial 不祥契约,珠光护手',
      'detected partial refresh 不祥契约,珠光护手',
      '-',
      'detected partial refresh 不祥契约,珠光护手',
    ]);
    expect([bridge.getOfferedAugmentNames(), bridge.getVisibleAugmentNames()]).toEqual([[], ['不祥契约', '珠光护手']]);
    expect(lines).toContain(
      '[mayhem-ocr] partial refresh accepted after 2 stable polls | names=[不祥契约, 珠光护手] | prior=[不祥契约, 神圣干预, 大力士]',
    );
    // A returns under its old key: the partial took the key, so A passes the gate and shows again.
    expect(run(poll(A))).toEqual([`detected complete ${A}`]);
  });

  it('from a hidden poll update the partial names and cards but show and emit nothing', () => {
    const { bridge, ctx, run } = harness();
    expect(run(poll(['大力士', null, null], { candidateCount: 2 }))).toEqual(['-']);
    expect(bridge.isPanelVisible()).toBe(false);
    expect(bridge.getPartialOfferedAugmentNames()).toEqual(['大力士']);
    expect(ctx.state.lastDetectedCards.map((card) => card.name)).toEqual(['大力士']);
  });

  it('with three matches but two signals is not complete', () => {
    const { run } = harness();
    expect(run(poll(A, { candidateCount: 2 }))).toEqual([`detected partial ${A}`]);
  });
});

describe('clearing', () => {
  it('clears a shown panel at once when a hidden poll sees nothing, and does nothing when none is shown', () => {
    const { run, lines, steps } = harness();
    expect(run(NOTHING)).toEqual(['-']);
    run(poll(A));
    expect(run(NOTHING)).toEqual(['cleared insufficient_detection null']);
    expect(lines.at(-1)).toBe(
      '[mayhem-ocr] clearing stale overlay after insufficient visible matches | matchCount=0 | candidateCount=0 | streak=1 | required=1 | source=hidden',
    );
    expect(steps).toEqual(['round:3', 'end:insufficient_detection']);
  });

  it.each([
    ['candidates and one match clear on the second poll', [poll(['大力士', null, null], { candidateCount: 3 })], 2],
    ['a visible poll whose three matches are all filtered away, with 3 candidates, waits a poll', [unread(3)], 2],
    ['the same poll with no candidates clears at once', [unread(0)], 1],
  ])('%s', (_case, [result], pollsToClear) => {
    const { run } = harness();
    run(poll(A));
    const answers = run(result, result);
    expect(answers.findIndex((answer) => answer.includes('cleared insufficient_detection'))).toBe(pollsToClear - 1);
  });

  it('starts the streak over after a poll with two matches', () => {
    const { run } = harness();
    run(poll(A));
    const thin = poll([null, null, '大力士'], { candidateCount: 3 });
    const two = poll(['不祥契约', '神圣干预', null]);
    expect(run(thin, two, thin).some((answer) => answer.startsWith('cleared'))).toBe(false);
    expect(run(thin)).toEqual(['cleared insufficient_detection null']);
  });

  it.each([
    ['while shown', true, ['cleared invalid_binding null']],
    ['with nothing shown', false, []],
  ])('an invalid binding %s clears, stops the polls and asks for a bind recovery', (_case, shown, expected) => {
    const { ctx, machine, seen, steps } = harness();
    if (shown) machine.handlePollResult(poll(A));
    ctx.state.nativeSessionReady = true;
    seen.length = 0;
    machine.handlePollResult({ status: 'invalid' });
    expect(seen).toEqual(expected);
    expect(ctx.state.nativeSessionReady).toBe(false);
    expect(steps.at(-1)).toBe('recovery:bind');
  });

  it('by a stop while shown emits no `cleared`, and the panel counts as hidden after it', async () => {
    const { bridge, ctx, run, seen } = harness();
    run(poll(A));
    ctx.state.engineState = 'running';
    await bridge.stopEngine();
    expect(seen).toEqual([`detected complete ${A}`]);
    expect([bridge.isPanelVisible(), bridge.getVisibleAugmentNames()]).toEqual([false, []]);
    expect(bridge.getDebugSnapshot()?.currentObservation).toMatchObject({ status: 'reset', foregroundDecision: null });
  });
});

describe('each counted poll', () => {
  it('is observed, counted in the round and reported as a diagnostic; records that are not polls are ignored', () => {
    const { bridge, machine, steps } = harness();
    const diagnostics: unknown[] = [];
    bridge.on('diagnostic', (event) => diagnostics.push(event));
    machine.handlePollResult('garbage' as unknown as MayhemPollResult);
    machine.handlePollResult(NOTHING);
    machine.handlePollResult(poll(['大力士', null, null], { status: 'Hidden' }));
    expect(diagnostics).toEqual([
      {
        ocrEngine: 'roi_gdi',
        captureMode: 'gdi',
        captureBackend: null,
        status: 'hidden',
        candidateCount: 1,
        recognizedCount: 1,
        complete: false,
        panelVisible: true,
      },
    ]);
    expect(steps).toEqual(['round:1']);
    expect(bridge.getDebugSnapshot()?.currentObservation).toMatchObject({
      status: 'hidden',
      candidateCount: 1,
      recognizedCount: 1,
    });
  });

  it('refused for the foreground writes its line once per 3 s for the same window', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { bridge, machine, lines } = harness();
    bridge.setCaptureTargetProvider(() => ({ handle: '42', title: 'League of Legends (TM) Client' }));
    const refused: MayhemPollResult = {
      ...NOTHING,
      reason: 'target_not_foreground',
      trackerForeground: false,
      nativeForegroundMatched: null,
      foregroundDecision: false,
    };
    machine.handlePollResult(refused);
    vi.advanceTimersByTime(2999);
    machine.handlePollResult(refused);
    vi.advanceTimersByTime(1);
    machine.handlePollResult(refused);
    expect(lines).toEqual([
      '[mayhem-ocr] roi_gdi hidden before capture | reason=target_not_foreground | providerTitle=League of Legends (TM) Client | providerProcess=null | trackerForeground=0 | nativeForegroundMatched=null | foregroundDecision=0 | captureBackend=null',
      '[mayhem-ocr] roi_gdi hidden before capture | reason=target_not_foreground | providerTitle=League of Legends (TM) Client | providerProcess=null | trackerForeground=0 | nativeForegroundMatched=null | foregroundDecision=0 | captureBackend=null',
    ]);
  });

  it('writes the raw scores and the partial line only in verbose diagnostics, the partial one throttled', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const quiet = harness();
    const loud = harness({ TESSAL_MAYHEM_DIAG_VERBOSE: '1' });
    const partial = poll(['大力士', null, null], { candidateCount: 3 });
    for (const { machine } of [quiet, loud]) {
      machine.handlePollResult(partial);
      machine.handlePollResult(partial);
    }
    vi.advanceTimersByTime(600);
    loud.machine.handlePollResult(partial);
    expect(quiet.lines).toEqual([]);
    expect(loud.lines.filter((line) => line.startsWith('[mayhem-ocr] raw match scores'))).toHaveLength(3);
    const partialLines = loud.lines.filter((line) => line.startsWith('[mayhem-ocr] partial detection'));
    expect(partialLines).toHaveLength(2);
    expect(loud.lines[0]).toBe(
      '[mayhem-ocr] raw match scores | 大力士(text="大力士",icon=0.000,ocr=0.900,combined=120.000)',
    );
    expect(partialLines[0]).toMatch(
      /^\[mayhem-ocr\] partial detection \| candidateCount=3 \| matchCount=1 \| matches=\[大力士\] \| missingSlots=\[1, 2\] \| slots=\[\{"slot":0,"name":"大力士","text":"大力士","rect":\{"x":\d+/,
    );
  });
});

describe('the bridge', () => {
  it('hands every poll of the running engine to the state machine', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const results = [poll(A)];
    const { bridge, ctx, seen } = harness(
      {},
      {
        async bindEngine() {
          ctx.state.engineState = 'running';
          ctx.state.nativeSessionReady = true;
          ctx.schedulePoll(0);
        },
        buildRoiGdiPollResult: async () => results.shift() ?? NOTHING,
      },
    );
    const snapshots: unknown[] = [];
    bridge.on('detected', () => snapshots.push(bridge.getDebugSnapshot()?.cards.length));
    await bridge.bindEngine();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(150);
    expect(seen).toEqual([`detected complete ${A}`, 'cleared insufficient_detection null']);
    expect(snapshots).toEqual([3]);
  });
});
