// What the detection state machine costs one roi_gdi poll (one every 150 ms), and what the debug snapshot costs the
// listener of each detection and every overlay refresh: a bound 1920 × 1080 client, three fixed-slot matches with
// their rects. Printed: p50 and p95 over 2000 polls of a triplet already shown, of a triplet switching with a partial
// re-roll in between (each detection read by a listener through the snapshot), and of the snapshot with three cards.
// Then what counting the polls in a detection round adds, under roi_gdi and under legacy_d3d (whose matches are
// placed in their slots by where they sit), and the snapshot with that open round to copy.
import { setDesktopShell } from '../app/platform/shell/desktop-shell.js';
import { createScreen } from '../app/platform/shell/screen.js';
import type { DesktopShell } from '../app/platform/shell/shell.js';
import type { MayhemMatch, MayhemPollResult } from '../app/services/mayhem/ocr-bridge/bridge-types.js';
import { createDetectionRounds } from '../app/services/mayhem/ocr-bridge/detection/detection-rounds.js';
import { createDetectionStateMachine } from '../app/services/mayhem/ocr-bridge/detection/detection-state.js';
import { PRIMARY_DISPLAY } from '../test/support/displays.js';
import { bridgeWithContext, fixedSlotPoll as pollOf } from '../test/support/mayhem-detection-fixtures.js';

const POLLS = 2000;

function percentiles(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) =>
    (sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] * 1000).toFixed(1);
  return `p50 ${at(0.5)} µs, p95 ${at(0.95)} µs`;
}

function timed(label: string, step: (at: number) => void): void {
  const times: number[] = [];
  for (let at = 0; at < POLLS; at += 1) {
    const started = performance.now();
    step(at);
    times.push(performance.now() - started);
  }
  console.log(`${label}: ${percentiles(times)}`);
}

export function run(): void {
  const { bridge, ctx } = bridgeWithContext({}, {});
  const machine = createDetectionStateMachine(ctx, {
    scheduleRecovery: () => undefined,
    recordDetectionRound: () => undefined,
    endDetectionRound: () => undefined,
  });
  bridge.on('detected', () => bridge.getDebugSnapshot());
  const shown = pollOf(['不祥契约', '神圣干预', '大力士']);
  const switched = pollOf(['不祥契约', '神圣干预', '珠光护手']);
  const reroll = pollOf(['不祥契约', '急救用具', null]);
  machine.handlePollResult(shown);
  timed('triplet already shown', () => machine.handlePollResult(shown));
  const cycle = [switched, switched, reroll, reroll, shown, shown];
  timed('switching with a re-roll between', (at) => machine.handlePollResult(cycle[at % cycle.length]));
  machine.handlePollResult(pollOf(['珠光护手', '炼狱导管', '急救用具']));
  timed('debug snapshot of three cards', () => bridge.getDebugSnapshot());
  setDesktopShell({ screen: createScreen([PRIMARY_DISPLAY]) } as unknown as DesktopShell);
  for (const engine of ['roi_gdi', 'legacy_d3d'] as const) {
    measureRounds(`${engine} polls without round counting`, engine, false);
    measureRounds(`${engine} polls counted in a round`, engine, true);
  }
  setDesktopShell(null);
}

/** Alternates a shown triplet with a poll that missed the right card, so the round keeps partial samples too. */
function measureRounds(label: string, engine: 'roi_gdi' | 'legacy_d3d', counting: boolean): void {
  const { bridge, ctx } = bridgeWithContext({}, {});
  ctx.state.activeOcrEngine = engine;
  ctx.state.captureTargetProvider = () => ({
    handle: '42',
    processName: 'League of Legends.exe',
    boundsPhysical: { x: 0, y: 0, width: 1920, height: 1080 },
  });
  const rounds = createDetectionRounds(ctx);
  const machine = createDetectionStateMachine(ctx, {
    scheduleRecovery: () => undefined,
    recordDetectionRound: counting ? rounds.recordDetectionRound : () => undefined,
    endDetectionRound: counting ? rounds.endDetectionRound : () => undefined,
  });
  // The vendor's matches carry no slot of their own.
  const placed = (match: MayhemMatch): MayhemMatch => {
    if (engine === 'roi_gdi') return match;
    const { slotIndex: _slot, ...rest } = match;
    return rest;
  };
  const polls: MayhemPollResult[] = [
    pollOf(['不祥契约', '神圣干预', '大力士'], { candidateCount: 3 }),
    pollOf(['不祥契约', '神圣干预', null], { candidateCount: 3 }),
  ].map((result) => ({ ...result, matches: result.matches?.map(placed) }));
  timed(label, (at) => machine.handlePollResult(polls[at % polls.length]));
  if (counting) timed(`${label}, then the debug snapshot`, () => bridge.getDebugSnapshot());
}
