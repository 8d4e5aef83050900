// What the health trackers cost the paths that feed them, with the health switch as a user has it (off): one Mayhem
// probe and one trace through the client module's diagnostics sink (one per changed probe or trace summary), one
// Mayhem timing below the log threshold (every champion-select dispatch) and one overlay presentation change.
// Printed: p50 and p95 over 5000 calls each, events 50 ms apart so the windows and recent lists stay full.
import { handleLcuRuntimeDiagnosticsEvent } from '../app/diagnostics/lcu-runtime-diagnostics.js';
import { logMayhemPerf } from '../app/diagnostics/mayhem-perf.js';
import { trackOverlayPresentationHealth } from '../app/diagnostics/overlay-presentation-health.js';

const CALLS = 5000;
const STEP_MS = 50;

function percentiles(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) =>
    (sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] * 1000).toFixed(2);
  return `p50 ${at(0.5)} µs, p95 ${at(0.95)} µs`;
}

function timed(label: string, step: (index: number) => void): void {
  const times: number[] = [];
  for (let index = 0; index < CALLS; index += 1) {
    const started = performance.now();
    step(index);
    times.push(performance.now() - started);
  }
  console.log(`${label}: ${percentiles(times)}`);
}

export function run(): void {
  const base = Date.now();
  const probe = {
    phase: 'ChampSelect',
    queueId: 2400,
    mapId: 12,
    stateSource: 'champ-select-rapid',
    poolSource: 'bench',
    pickablePoolSuspicious: true,
    hasAuthoritativePool: false,
    pickablePoolCount: 12,
    availablePoolCount: 10,
    augmentCount: 0,
  };
  const trace = { uri: '/lol-champ-select/v1/session', phaseObserved: 'ChampSelect', queueId: 2400, mapId: 12 };
  timed('mayhem probe through the sink', (index) =>
    handleLcuRuntimeDiagnosticsEvent({ type: 'mayhem_probe', payload: probe, ts: base + index * STEP_MS }),
  );
  timed('mayhem trace through the sink', (index) =>
    handleLcuRuntimeDiagnosticsEvent({ type: 'mayhem_trace', payload: trace, ts: base + index * STEP_MS }),
  );
  timed('mayhem timing below the log threshold', () =>
    logMayhemPerf('lcu_update_dispatch', { phase: 'ChampSelect', duration_ms: 1.2 }),
  );
  const details = { reason: 'draft-session-update', phase: 'ChampSelect', coachMode: 'classic' };
  timed('overlay presentation change', (index) =>
    trackOverlayPresentationHealth(
      index % 2 ? 'draft_bp' : 'draft_summary',
      index % 2 ? 'draft_summary' : 'draft_bp',
      details,
    ),
  );
}
