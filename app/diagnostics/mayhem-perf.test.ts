import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../common/logger.js';
import { logMayhemPerf } from './mayhem-perf.js';

afterEach(() => vi.restoreAllMocks());

describe('the Mayhem timing line', () => {
  it.each([
    ['a quick small dispatch', { duration_ms: 2, payload_bytes: 100 }, {}, false],
    ['a slow one', { duration_ms: 9 }, {}, true],
    ['a large one', { payload_bytes: 12000 }, {}, true],
    ['a quick one asked to log always', { duration_ms: 2 }, { alwaysLog: true }, true],
  ])('%s is logged: %s', (_label, fields, options, logged) => {
    const info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    expect(logMayhemPerf('draft_dispatch', fields, options)).toBe(logged);
    expect(info.mock.calls.map((call) => call[0])).toEqual(
      logged ? [expect.stringMatching(/^\[MayhemPerf\] code=draft_dispatch/)] : [],
    );
  });
});
