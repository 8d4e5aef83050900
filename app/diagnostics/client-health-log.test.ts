import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { log } from '../common/logger.js';
import { CLIENT_HEALTH_FILE_NAME, CLIENT_INCIDENT_FILE_NAME } from '../common/main-constants.js';
import { getClientHealthFilePath, initUserDataPaths } from '../common/user-data-paths.js';
import { captureClientIncident, logClientHealthSummary, recordTrackerBackendEvent } from './client-health-log.js';
import { diagnosticsState, resetDiagnosticsState } from './diagnostics-state.js';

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
      { kind: 'summary', code: 'overlay_state', level: 'info', ts: 10_000, fields: { mode: 'shown' } },
      { kind: 'summary', code: 'overlay_state', level: 'info', ts: 10_500, fields: {} },
      { kind: 'summary', code: 'overlay_state', level: 'warn', ts: 11_000, fields: {} },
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
    expect(record).toMatchObject({ code: 'mayhem_ocr_permanent_failure', level: 'warn', ts: 5000 });
    expect(captureClientIncident('render_crash', {}, { enabled: true, now: 5000, level: 'error' })).not.toBe(false);

    const written = writtenRecords(CLIENT_INCIDENT_FILE_NAME);
    expect(written.map((entry) => [entry.code, entry.level])).toEqual([
      ['mayhem_ocr_permanent_failure', 'warn'],
      ['render_crash', 'error'],
    ]);
    // The snapshot is taken before the incident joins the recent list.
    expect((written[1].snapshot as { incidents: unknown[] }).incidents).toHaveLength(1);
    expect(diagnosticsState.CLIENT_HEALTH_STATE.incidents).toEqual([
      { code: 'mayhem_ocr_permanent_failure', level: 'warn', ts: 5000, fields: { attempts: 3 } },
      { code: 'render_crash', level: 'error', ts: 5000, fields: {} },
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
      [1000, 'native'],
      [2000, 'powershell'],
      [31_000, 'native'],
    ]);
    expect(
      writtenRecords(CLIENT_INCIDENT_FILE_NAME).map((entry) => (entry.fields as { reason: string }).reason),
    ).toEqual(['NATIVE_STARTUP_NO_TARGET', 'NATIVE_FATAL:UNKNOWN']);
  });
});
