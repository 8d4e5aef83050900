import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { log } from '../common/logger.js';
import { CLIENT_HEALTH_FILE_NAME, CLIENT_INCIDENT_FILE_NAME } from '../common/main-constants.js';
import { getClientHealthFilePath, initUserDataPaths } from '../common/user-data-paths.js';
import {
  captureClientIncident,
  logClientHealthSummary,
  recordTrackerBackendEvent,
  shouldEmitClientDiagnostic,
} from './client-health-log.js';
import { diagnosticsState, resetDiagnosticsState } from './diagnostics-state.js';

const iso = (ms: number) => new Date(ms).toISOString();
let temp: TempUserData;
let lines: string[];

beforeEach(async () => {
  temp = await createTempUserData('client-health-log-test-');
  initUserDataPaths(path.join(temp.dir, 'user-data'));
  lines = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(log, level).mockImplementation((...parts: unknown[]) => {
      lines.push(`${level} ${parts.map(String).join(' ')}`);
    });
  }
});

afterEach(async () => {
  vi.restoreAllMocks();
  initUserDataPaths(null);
  await temp.remove();
});

function writtenRecords(fileName = CLIENT_HEALTH_FILE_NAME): Array<Record<string, unknown>> {
  const file = getClientHealthFilePath(fileName);
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe('client-health summaries', () => {
  it('writes nothing while the diagnostics are off', () => {
    expect(logClientHealthSummary('graphics_mode', { mode: 'enabled' }, { enabled: false, now: 1 })).toBe(false);
    expect(writtenRecords()).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('writes one record and one log line per key and cool-down, the key being the code unless one is given', () => {
    const on = { enabled: true, throttleMs: 1000 };
    expect(logClientHealthSummary('overlay_state', { mode: 'shown' }, { ...on, now: 10_000 })).toBe(true);
    expect(logClientHealthSummary('overlay_state', { mode: 'hidden' }, { ...on, now: 10_999 })).toBe(false);
    expect(logClientHealthSummary('overlay_state', {}, { ...on, now: 10_500, throttleKey: 'overlay_state:lane' })).toBe(
      true,
    );
    expect(logClientHealthSummary('overlay_state', {}, { ...on, now: 11_000, level: 'warn' })).toBe(true);

    expect(writtenRecords()).toEqual([
      { kind: 'summary', code: 'overlay_state', level: 'info', ts: iso(10_000), fields: { mode: 'shown' } },
      { kind: 'summary', code: 'overlay_state', level: 'info', ts: iso(10_500), fields: {} },
      { kind: 'summary', code: 'overlay_state', level: 'warn', ts: iso(11_000), fields: {} },
    ]);
    expect(lines).toEqual([
      'info [Diag][Health] code=overlay_state | mode=shown',
      'info [Diag][Health] code=overlay_state',
      'warn [Diag][Health] code=overlay_state',
    ]);
  });
});

describe('client incidents', () => {
  beforeEach(() => resetDiagnosticsState());

  it('writes the incident with a health snapshot, keeps it in the recent list and logs it at its level', () => {
    const record = captureClientIncident('mayhem_ocr_permanent_failure', { attempts: 3 }, { enabled: true, now: 5000 });
    expect(record).toMatchObject({ code: 'mayhem_ocr_permanent_failure', level: 'warn', ts: iso(5000) });
    expect(captureClientIncident('render_crash', {}, { enabled: true, now: 5000, level: 'error' })).not.toBe(false);

    const written = writtenRecords(CLIENT_INCIDENT_FILE_NAME);
    expect(written.map((entry) => [entry.code, entry.level])).toEqual([
      ['mayhem_ocr_permanent_failure', 'warn'],
      ['render_crash', 'error'],
    ]);
    // The snapshot is taken before the incident joins the recent list.
    expect((written[1].snapshot as { recent_incidents: unknown[] }).recent_incidents).toHaveLength(1);
    expect(diagnosticsState.CLIENT_HEALTH_STATE.incidents).toEqual([
      { code: 'mayhem_ocr_permanent_failure', level: 'warn', ts: iso(5000), fields: { attempts: 3 } },
      { code: 'render_crash', level: 'error', ts: iso(5000), fields: {} },
    ]);
    expect(lines).toEqual([
      'warn [Diag][Incident] code=mayhem_ocr_permanent_failure | attempts=3',
      'error [Diag][Incident] code=render_crash',
    ]);
  });

  it('writes nothing while the diagnostics are off', () => {
    expect(captureClientIncident('render_crash', {}, { enabled: false })).toBe(false);
    expect(writtenRecords(CLIENT_INCIDENT_FILE_NAME)).toEqual([]);
    expect(diagnosticsState.CLIENT_HEALTH_STATE.incidents).toEqual([]);
  });
});

describe('tracker backend records', () => {
  beforeEach(() => resetDiagnosticsState());

  it('throttles summaries per backend and fallback layer, and incidents per layer and reason, for 30 s', () => {
    const at = (now: number) => ({ enabled: true, now });
    recordTrackerBackendEvent({ type: 'summary', fields: { backend: 'native' } }, at(1000));
    recordTrackerBackendEvent({ type: 'summary', fields: { backend: 'native', lastScanTotalWindows: 4 } }, at(2000));
    recordTrackerBackendEvent(
      { type: 'summary', fields: { backend: 'powershell', fallbackLayer: 'layer-2' } },
      at(2000),
    );
    recordTrackerBackendEvent({ type: 'summary', fields: { backend: 'native' } }, at(31_000));
    const fallback = { backend: 'powershell', layer: 'layer-2', reason: 'NATIVE_STARTUP_NO_TARGET' };
    recordTrackerBackendEvent({ type: 'incident', code: 'tracker.fallback', fields: fallback }, at(3000));
    recordTrackerBackendEvent({ type: 'incident', code: 'tracker.fallback', fields: fallback }, at(4000));
    recordTrackerBackendEvent(
      { type: 'incident', code: 'tracker.fallback', fields: { ...fallback, reason: 'NATIVE_FATAL:UNKNOWN' } },
      at(4000),
    );

    expect(writtenRecords().map((entry) => [entry.ts, (entry.fields as { backend: string }).backend])).toEqual([
      [iso(1000), 'native'],
      [iso(2000), 'powershell'],
      [iso(31_000), 'native'],
    ]);
    expect(
      writtenRecords(CLIENT_INCIDENT_FILE_NAME).map((entry) => (entry.fields as { reason: string }).reason),
    ).toEqual(['NATIVE_STARTUP_NO_TARGET', 'NATIVE_FATAL:UNKNOWN']);
  });
});

describe('throttle, levels and the files', () => {
  beforeEach(() => resetDiagnosticsState());

  it.each([
    ['refused 11 s after the key last passed', 12_000, 11_000, false],
    ['passes at 12 s', 12_000, 12_000, true],
    ['a zero cool-down takes the 10 s default', 0, 9_999, false],
  ])('a summary %s', (_case, throttleMs, after, passes) => {
    const options = { enabled: true, throttleKey: `cooldown:${throttleMs}:${after}`, throttleMs };
    expect(logClientHealthSummary('lcu_diagnostic', {}, { ...options, now: 50_000 })).toBe(true);
    expect(logClientHealthSummary('lcu_diagnostic', {}, { ...options, now: 50_000 + after })).toBe(passes);
  });

  it('lets everything pass without a map or a key, and moves the key only for records that pass', () => {
    expect(shouldEmitClientDiagnostic(null, 'a', 1000, 0)).toBe(true);
    const map = new Map<string, number>();
    expect(shouldEmitClientDiagnostic(map, '', 1000, 0)).toBe(true);
    expect([0, 600, 999, 1000, 1999, 2000].map((now) => shouldEmitClientDiagnostic(map, 'a', 1000, now))).toEqual([
      true,
      false,
      false,
      true,
      false,
      true,
    ]);
  });

  it('reads the levels in any letter case', () => {
    logClientHealthSummary('level_case', {}, { enabled: true, now: 1, level: ' WARN ' });
    captureClientIncident('level_case', {}, { enabled: true, now: 1, level: 'Error' });
    captureClientIncident('level_case_info', {}, { enabled: true, now: 1, level: 'info' });
    expect(writtenRecords().map((record) => record.level)).toEqual(['warn']);
    expect(writtenRecords(CLIENT_INCIDENT_FILE_NAME).map((record) => record.level)).toEqual(['error', 'warn']);
  });

  it('moves a health file of 4 MiB aside, replacing the older one, before the next line', () => {
    const file = getClientHealthFilePath(CLIENT_HEALTH_FILE_NAME);
    const old = file.replace(/\.jsonl$/, '.old.jsonl');
    fs.writeFileSync(old, 'older generation\n');
    fs.writeFileSync(file, '');
    fs.truncateSync(file, 4 * 1024 * 1024 - 1);
    logClientHealthSummary('rotation', { n: 1 }, { enabled: true, now: 1, throttleKey: 'rotation:1' });
    expect(fs.existsSync(old) && fs.readFileSync(old, 'utf8')).toBe('older generation\n');
    fs.truncateSync(file, 4 * 1024 * 1024);
    logClientHealthSummary('rotation', { n: 2 }, { enabled: true, now: 1, throttleKey: 'rotation:2' });
    expect(fs.statSync(old).size).toBe(4 * 1024 * 1024);
    expect(writtenRecords().map((record) => record.fields)).toEqual([{ n: 2 }]);
  });

  it('still logs, counts and keeps an incident whose line cannot be written, with one warning', () => {
    fs.mkdirSync(getClientHealthFilePath(CLIENT_INCIDENT_FILE_NAME), { recursive: true });
    const options = { enabled: true, now: 7000, throttleKey: 'unwritable' };
    expect(captureClientIncident('unwritable', { a: 1 }, options)).toMatchObject({ code: 'unwritable' });
    expect(captureClientIncident('unwritable', { a: 1 }, options)).toBe(false);
    expect(diagnosticsState.CLIENT_HEALTH_STATE.incidents).toHaveLength(1);
    expect(lines).toEqual([
      expect.stringMatching(/^warn \[Diag\] append jsonl failed \| file=.*client-incidents\.jsonl \| error=/),
      'warn [Diag][Incident] code=unwritable | a=1',
    ]);
  });
});

describe('the recent incident list', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it.each([
    ['3', 8],
    ['', 18],
    ['25', 25],
  ])(
    'with TESSAL_CLIENT_HEALTH_RECENT_LIMIT=%j keeps %i, a snapshot never listing its own incident',
    async (limit, kept) => {
      vi.stubEnv('TESSAL_CLIENT_HEALTH_RECENT_LIMIT', limit);
      vi.resetModules();
      const emitters = await import('./client-health-log.js');
      const { diagnosticsState: state } = await import('./diagnostics-state.js');
      const snapshots = Array.from({ length: 30 }, (_, index) => {
        const record = emitters.captureClientIncident(`code_${index}`, {}, { enabled: true, now: 1 });
        return record ? record.snapshot.recent_incidents.map((entry) => (entry as { code: string }).code) : null;
      });
      expect(state.CLIENT_HEALTH_STATE.incidents).toHaveLength(kept);
      expect(state.CLIENT_HEALTH_STATE.incidents.at(0)).toMatchObject({ code: `code_${30 - kept}` });
      expect(snapshots.slice(0, 2)).toEqual([[], ['code_0']]);
      expect(snapshots[29]).toEqual(['code_23', 'code_24', 'code_25', 'code_26', 'code_27', 'code_28']);
    },
  );
});
