import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { log } from '../common/logger.js';
import { CLIENT_HEALTH_FILE_NAME } from '../common/main-constants.js';
import { getClientHealthFilePath, initUserDataPaths } from '../common/user-data-paths.js';
import { logClientHealthSummary } from './client-health-log.js';

let temp: TempUserData;
let lines: string[];

beforeEach(async () => {
  temp = await createTempUserData('client-health-log-test-');
  initUserDataPaths(path.join(temp.dir, 'user-data'));
  lines = [];
  for (const level of ['info', 'warn'] as const) {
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

function writtenRecords(): Array<Record<string, unknown>> {
  const file = getClientHealthFilePath(CLIENT_HEALTH_FILE_NAME);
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
