import { describe, expect, it } from 'vitest';
import { diffPerfMs, logShellPerf, readPerfNowMs } from './perf.js';

function logged(fields: Parameters<typeof logShellPerf>[1]): string[] {
  const lines: string[] = [];
  logShellPerf('lcu_update_mayhem', fields, (line) => lines.push(line));
  return lines;
}

describe('logShellPerf', () => {
  it.each<[string, unknown, boolean]>([
    ['5.9 ms', 5.9, false],
    ['6 ms', 6, true],
    ['6 ms as text', '6', true],
    ['no duration', undefined, false],
    ['a duration that is not a number', 'slow', false],
  ])('%s writes a line: %s', (_label, duration, written) => {
    const lines = logged({ duration_ms: duration as number | string | undefined });
    expect(lines).toHaveLength(written ? 1 : 0);
  });

  it('writes the fields in order, leaving out missing and empty ones but not 0 and false', () => {
    const lines = logged({
      phase: 'ChampSelect',
      sessionKey: undefined,
      hoveredChampionId: null,
      lockedChampionId: '',
      benchCount: 0,
      render_skipped_duplicate: false,
      render_deferred_to_session: true,
      pool: [1, 2],
      duration_ms: 6.4,
    });
    expect(lines).toEqual([
      '[ShellPerf] code=lcu_update_mayhem | phase=ChampSelect | benchCount=0 | render_skipped_duplicate=false' +
        ' | render_deferred_to_session=true | pool=1,2 | duration_ms=6.4',
    ]);
  });
});

describe('diffPerfMs', () => {
  it.each<[string, unknown, unknown, number]>([
    ['an end before the start', 10, 5, 0],
    ['to one decimal', 0, 12.34, 12.3],
    ['rounding up', 1, 3.06, 2.1],
    ['a start that is not a number', 'later', 12, 0],
    ['an end that is not finite', 0, Number.POSITIVE_INFINITY, 0],
    ['a missing start counts as 0', undefined, 7.25, 7.3],
  ])('%s', (_label, start, end, expected) => {
    expect(diffPerfMs(start, end)).toBe(expected);
  });

  it('measures to now when no end is given', () => {
    const now = readPerfNowMs();
    expect(diffPerfMs(now + 1000)).toBe(0);
    expect(diffPerfMs(now - 50)).toBeGreaterThanOrEqual(50);
  });
});

describe('readPerfNowMs', () => {
  it('takes the monotonic clock, else the wall clock', () => {
    expect(readPerfNowMs({ performance: { now: () => 42.5 } })).toBe(42.5);
    const before = Date.now();
    const wall = readPerfNowMs({});
    expect(wall).toBeGreaterThanOrEqual(before);
    expect(wall).toBeLessThanOrEqual(Date.now());
  });
});
