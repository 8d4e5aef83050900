// The health trackers with the health switch on, driven through their real callers: the coach runtime's presentation
// push, the League client module's diagnostics sink and the Mayhem timing log.
import fs from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const previousSwitch = vi.hoisted(() => {
  const previous = process.env.TESSAL_CLIENT_HEALTH_DIAGNOSTICS;
  process.env.TESSAL_CLIENT_HEALTH_DIAGNOSTICS = '1';
  return previous;
});

import { captureLogLines, captureMainOutputs } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { useTempUserDataPaths } from '../../test/support/temp-user-data.js';
import { pushOverlayPresentation } from '../coach/overlay-presentation.js';
import { CLIENT_HEALTH_FILE_NAME, CLIENT_INCIDENT_FILE_NAME } from '../common/main-constants.js';
import { getClientHealthFilePath } from '../common/user-data-paths.js';
import { sessionState } from '../core/session-state.js';
import { emitLcuDiagnosticsEvent, setLcuDiagnosticsSink } from '../lcu/diagnostics/lcu-diagnostics-sink.js';
import { buildClientHealthSnapshot } from './client-health.js';
import { handleLcuRuntimeDiagnosticsEvent } from './lcu-runtime-diagnostics.js';
import { logMayhemPerf } from './mayhem-perf.js';

afterAll(() => {
  if (previousSwitch === undefined) delete process.env.TESSAL_CLIENT_HEALTH_DIAGNOSTICS;
  else process.env.TESSAL_CLIENT_HEALTH_DIAGNOSTICS = previousSwitch;
});

type JsonRecord = Record<string, unknown>;

function records(fileName: string): JsonRecord[] {
  const file = getClientHealthFilePath(fileName);
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as JsonRecord);
}

const summaries = () => records(CLIENT_HEALTH_FILE_NAME);
const incidents = () => records(CLIENT_INCIDENT_FILE_NAME);
const codes = (list: JsonRecord[]) => list.map((record) => record.code);

// The throttles live for the whole run, so every test starts a day after the last one.
let day = 0;
let removeUserData: () => void;
let warnings: string[];
let infos: string[];

beforeEach(() => {
  vi.useFakeTimers();
  day += 1;
  vi.setSystemTime(Date.UTC(2026, 0, day, 12));
  resetAllState();
  removeUserData = useTempUserDataPaths('health-trackers-test-');
  infos = captureMainOutputs().infos;
  warnings = captureLogLines('warn');
  setLcuDiagnosticsSink(handleLcuRuntimeDiagnosticsEvent);
});

afterEach(() => {
  setLcuDiagnosticsSink(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeUserData();
});

describe('overlay presentation churn', () => {
  it('six changes within ten seconds give one summary and one incident; a seventh two seconds later neither', () => {
    const views = ['draft_summary', 'draft_bp', 'draft_summary', 'draft_bp', 'draft_summary', 'draft_bp'];
    for (const view of views) {
      pushOverlayPresentation(view, { reason: 'draft-session-update' });
      vi.advanceTimersByTime(1500);
    }
    expect(summaries()).toEqual([
      {
        kind: 'summary',
        code: 'overlay_presentation_churn',
        level: 'warn',
        ts: new Date(Date.now() - 1500).toISOString(),
        fields: {
          count_window: 6,
          current: 'draft_bp',
          phase: 'None',
          coachMode: 'classic',
          reason: 'draft-session-update',
        },
      },
    ]);
    const [incident] = incidents();
    expect(codes(incidents())).toEqual(['overlay_presentation_churn']);
    const transitions = (incident.fields as { recent_transitions: JsonRecord[] }).recent_transitions;
    expect(transitions.map((entry) => [entry.from, entry.to])).toEqual([
      ['draft_bp', 'draft_summary'],
      ['draft_summary', 'draft_bp'],
      ['draft_bp', 'draft_summary'],
      ['draft_summary', 'draft_bp'],
      ['draft_bp', 'draft_summary'],
      ['draft_summary', 'draft_bp'],
    ]);
    // The snapshot of the incident counts the same window as the incident itself.
    expect(incident.snapshot).toMatchObject({
      overlay: { current_presentation: 'draft_bp', recent_transition_count_window: 6, ignored_in_game_count: 0 },
    });

    vi.advanceTimersByTime(500);
    pushOverlayPresentation('draft_summary', { reason: 'draft-session-update' });
    expect(summaries()).toHaveLength(1);
    expect(incidents()).toHaveLength(1);
    expect(infos.filter((line) => line.startsWith('[Diag]'))).toHaveLength(0);
    expect(warnings.filter((line) => line.startsWith('[Diag]'))).toEqual([
      expect.stringMatching(
        /^\[Diag\]\[Health\] code=overlay_presentation_churn \| count_window=6 \| current=draft_bp/,
      ),
      expect.stringMatching(
        /^\[Diag\]\[Incident\] code=overlay_presentation_churn \| count_window=6 .*recent_transitions=/,
      ),
    ]);
  });

  it('draft views refused during a game are summarised with the running count, once per half minute', () => {
    pushOverlayPresentation('classic_ingame', { reason: 'phase_enter_ingame' });
    sessionState.isGameInProgress = true;
    pushOverlayPresentation('draft_bp', { reason: 'bp_focus_role' });
    vi.advanceTimersByTime(29_999);
    pushOverlayPresentation('draft_summary');
    vi.advanceTimersByTime(1);
    pushOverlayPresentation('draft_summary');
    expect(summaries().map((record) => record.fields)).toEqual([
      {
        count: 1,
        requested: 'draft_bp',
        current: 'classic_ingame',
        phase: 'None',
        coachMode: 'classic',
        reason: 'bp_focus_role',
      },
      {
        count: 3,
        requested: 'draft_summary',
        current: 'classic_ingame',
        phase: 'None',
        coachMode: 'classic',
        reason: 'unknown',
      },
    ]);
    expect(buildClientHealthSnapshot().overlay.ignored_in_game_count).toBe(3);
  });
});

/** A probe as the client module's Mayhem selection probe reports it. */
function probe(overrides: JsonRecord = {}): JsonRecord {
  return {
    phase: 'ChampSelect',
    queueId: 2400,
    mapId: 12,
    stateSource: 'champ-select-rapid',
    poolSource: 'bench',
    pickablePoolSuspicious: true,
    hasAuthoritativePool: false,
    pickablePoolCount: 1,
    availablePoolCount: 0,
    augmentCount: 0,
    ...overrides,
  };
}

describe('Mayhem probes and traces through the client module’s diagnostics sink', () => {
  it('three suspicious probes of one queue within 30 s give one incident, at the third; another queue has its own keys', () => {
    const incidentsSoFar: number[] = [];
    for (const step of [0, 10_000, 10_000]) {
      vi.advanceTimersByTime(step);
      // The client module sends its own type names; the sink takes any letter case.
      expect(emitLcuDiagnosticsEvent({ type: 'MAYHEM_PROBE' as 'mayhem_probe', payload: probe() })).toBe(true);
      incidentsSoFar.push(incidents().length);
    }
    expect(incidentsSoFar).toEqual([0, 0, 1]);
    // One summary per 12 s: at 0 s and at 20 s, not at 10 s.
    expect(summaries().map((record) => (record.fields as JsonRecord).suspiciousCountWindow)).toEqual([1, 3]);
    const [incident] = incidents();
    expect(incident).toMatchObject({
      code: 'mayhem_suspicious_pool',
      level: 'warn',
      fields: { queueId: 2400, suspiciousCountWindow: 3, pickablePoolCount: 1 },
    });
    expect(incident.fields).not.toHaveProperty('authoritative');
    expect((incident.fields as { recent_probes: unknown[] }).recent_probes).toHaveLength(3);
    expect(incident.snapshot).toMatchObject({ mayhem: { probe_count_window: 2, suspicious_pool_count_window: 3 } });

    emitLcuDiagnosticsEvent({ type: 'mayhem_probe', payload: probe({ queueId: 2401 }) });
    expect(summaries().at(-1)?.fields).toMatchObject({ queueId: 2401, suspiciousCountWindow: 4 });
    expect(codes(incidents())).toEqual(['mayhem_suspicious_pool', 'mayhem_suspicious_pool']);
  });

  it.each([
    ['eight probes', 'mayhem_probe', 8, 'mayhem_probe_flood', 'recent_probes', 6],
    ['24 traces', 'mayhem_trace', 24, 'mayhem_trace_flood', 'recent_traces', 8],
  ] as const)(
    '%s within ten seconds flood, once, with their recent entries',
    (_label, type, threshold, code, list, kept) => {
      const payload =
        type === 'mayhem_probe' ? probe({ pickablePoolSuspicious: false }) : { uri: '/lol-x', queueId: 2400 };
      for (let index = 0; index < threshold + 1; index += 1) {
        if (index === threshold - 1) expect(codes(incidents())).toEqual([]);
        emitLcuDiagnosticsEvent({ type, payload, ts: Date.now() });
        vi.advanceTimersByTime(300);
      }
      expect(codes(summaries())).toEqual([code]);
      expect(summaries()[0].fields).toMatchObject({ count_window: threshold, queueId: 2400 });
      expect(codes(incidents())).toEqual([code]);
      expect((incidents()[0].fields as JsonRecord)[list]).toHaveLength(kept);
    },
  );

  it('fills missing payload fields with their defaults and answers false for another event type', () => {
    expect(emitLcuDiagnosticsEvent({ type: 'mayhem_trace', payload: null })).toBe(true);
    expect(handleLcuRuntimeDiagnosticsEvent({ type: 'renderer_crash', payload: probe() })).toBe(false);
    expect(buildClientHealthSnapshot().mayhem).toMatchObject({
      probe_count_window: 0,
      recent_traces: [
        {
          uri: '',
          phaseObserved: 'unknown',
          queueId: null,
          mapId: null,
          gameMode: null,
          queueType: null,
          signalKeywordCount: 0,
          augmentCount: 0,
        },
      ],
    });
  });
});

describe('Mayhem timings', () => {
  it.each([
    [10, [], []],
    [20, ['mayhem_perf_lcu_update_dispatch'], []],
    [50, ['mayhem_perf_lcu_update_dispatch'], ['mayhem_perf_lcu_update_dispatch_slow']],
  ])('%s ms: the line, summaries %j, incidents %j', (duration, summaryCodes, incidentCodes) => {
    const fields = { phase: 'ChampSelect', sessionKey: '1:2', duration_ms: duration };
    expect(logMayhemPerf('lcu_update_dispatch', fields)).toBe(true);
    expect(infos).toEqual([
      `[MayhemPerf] code=lcu_update_dispatch | phase=ChampSelect | sessionKey=1:2 | duration_ms=${duration}`,
    ]);
    expect(codes(summaries())).toEqual(summaryCodes);
    expect(codes(incidents())).toEqual(incidentCodes);
    for (const record of [...summaries(), ...incidents()]) expect(record).toMatchObject({ level: 'warn', fields });
  });

  it('throttles per caller key and cool-down, 4 s for summaries and 12 s for incidents by default', () => {
    const slow = { duration_ms: 50 };
    const keys = { summaryThrottleKey: 'perf:a', incidentThrottleKey: 'perf:a_slow' };
    logMayhemPerf('champ_select_broadcast', slow, keys);
    vi.advanceTimersByTime(3999);
    logMayhemPerf('champ_select_broadcast', slow, keys);
    logMayhemPerf('champ_select_broadcast', slow, { summaryThrottleKey: 'perf:b', incidentThrottleKey: 'perf:b_slow' });
    vi.advanceTimersByTime(1);
    logMayhemPerf('champ_select_broadcast', slow, keys);
    vi.advanceTimersByTime(8000);
    logMayhemPerf('champ_select_broadcast', slow, { ...keys, incidentThrottleMs: 20_000 });
    logMayhemPerf('champ_select_broadcast', slow, keys);
    const at = (list: JsonRecord[]) => list.map((record) => Date.parse(String(record.ts)) - Date.UTC(2026, 0, day, 12));
    expect(at(summaries())).toEqual([0, 3999, 4000, 12_000]);
    expect(at(incidents())).toEqual([0, 3999, 12_000]);
  });
});
