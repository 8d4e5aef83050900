import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTempUserData, type TempUserData, useTempUserDataPaths } from '../../test/support/temp-user-data.js';
import { log } from '../common/logger.js';
import { POSTGAME_TRACE_FILE_NAME } from '../common/main-constants.js';
import { getClientHealthFilePath, initUserDataPaths } from '../common/user-data-paths.js';
import { diagnosticsState, resetDiagnosticsState } from './diagnostics-state.js';
import {
  buildPostgameTraceSummary,
  getPostgameTraceState,
  recordPostgameTrace,
  resetPostgameTraceState,
} from './postgame-trace.js';

const START = Date.UTC(2026, 0, 5, 12, 0, 0);
const isoAt = (offsetMs: number) => new Date(START + offsetMs).toISOString();

/** Records one event `offsetMs` after the start, so that every `ts` is known. */
function recordAt(offsetMs: number, event: Record<string, unknown>) {
  vi.setSystemTime(START + offsetMs);
  return recordPostgameTrace(event);
}

const state = getPostgameTraceState;

/** The in-memory form of a returned record: the record without its file-only fields. */
function compact(record: ReturnType<typeof recordPostgameTrace>) {
  const { queue_id, error_name, error_stack, details, ...entry } = record;
  return entry;
}

beforeEach(() => {
  resetPostgameTraceState();
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  resetPostgameTraceState();
});

describe('recordPostgameTrace', () => {
  it('fills every missing field with its default and keeps the event in memory', () => {
    const entry = recordAt(0, {});
    expect(entry).toEqual({
      ts: isoAt(0),
      component: 'main',
      step: 'unknown',
      status: 'info',
      match_id: null,
      game_id: null,
      queue_id: null,
      request_id: null,
      tier: null,
      surface: null,
      source: null,
      duration_ms: null,
      message: '',
      error: '',
      error_code: null,
      error_name: null,
      error_stack: '',
      details: null,
    });
    expect(state()).toMatchObject({
      total_events: 1,
      last_event_at: isoAt(0),
      last_error: null,
      recent_events: [compact(entry)],
      recent_errors: [],
    });
    expect(state().by_match.size).toBe(0);
  });

  it('trims texts and reads numbers given as text', () => {
    const entry = recordAt(0, {
      component: ' recorder ',
      step: 'generate_payload',
      status: 'success',
      match_id: ' 7012345678_KR1 ',
      game_id: '7012345678',
      request_id: ' req-1 ',
      duration_ms: '15',
      message: '  payload written ',
    });
    expect(entry).toMatchObject({
      component: 'recorder',
      match_id: '7012345678_KR1',
      game_id: 7012345678,
      request_id: 'req-1',
      duration_ms: 15,
      message: 'payload written',
    });
    expect(recordAt(1, { game_id: 'abc', duration_ms: '' })).toMatchObject({ game_id: null, duration_ms: null });
  });

  it.each<[string, Record<string, unknown>, { status: string; error: string; error_code: string | null }]>([
    ['an Error value', { error: new Error('disk full') }, { status: 'error', error: 'disk full', error_code: null }],
    ['an error text', { error: ' timed out ' }, { status: 'error', error: 'timed out', error_code: null }],
    [
      'an Error value with a code',
      { error: Object.assign(new Error('denied'), { code: 'EACCES' }) },
      { status: 'error', error: 'denied', error_code: 'EACCES' },
    ],
    [
      'an error message, which wins over the error value',
      { error_message: 'caller text', error: new Error('inner'), error_code: 'E_OWN' },
      { status: 'error', error: 'caller text', error_code: 'E_OWN' },
    ],
    [
      'a status of its own next to an error',
      { status: 'warning', error: new Error('retry') },
      { status: 'warning', error: 'retry', error_code: null },
    ],
    [
      'an error record, as a page sends it',
      { error: { message: 'render failed', code: 'E_RENDER' } },
      { status: 'error', error: 'render failed', error_code: 'E_RENDER' },
    ],
    ['an error message alone', { error_message: 'noted' }, { status: 'info', error: 'noted', error_code: null }],
  ])('with %s', (_label, event, expected) => {
    const entry = recordAt(0, event);
    expect(entry).toMatchObject(expected);
    expect(state().recent_errors).toEqual(expected.status === 'error' ? [compact(entry)] : []);
    expect(state().last_error).toEqual(expected.status === 'error' ? compact(entry) : null);
  });

  it('keeps the newest 60 events and the newest 20 errors, newest first, and counts them all', () => {
    const entries = Array.from({ length: 70 }, (_, index) =>
      compact(recordAt(index, { step: `step_${index}`, status: index % 2 === 0 ? 'error' : 'info' })),
    );
    const errors = entries.filter((entry) => entry.status === 'error');

    expect(state().total_events).toBe(70);
    expect(state().last_event_at).toBe(isoAt(69));
    expect(state().recent_events).toEqual(entries.slice(10).reverse());
    expect(state().recent_errors).toEqual(errors.slice(-20).reverse());
    expect(state().last_error).toEqual(errors.at(-1));
  });

  it('keeps the latest event per match, by match id, else by a non-zero game id', () => {
    recordAt(0, { match_id: '7012345678_KR1', step: 'generate_payload', status: 'start', queue_id: 420 });
    recordAt(1, { match_id: '7012345678_KR1', step: 'generate_payload', error: new Error('bad raw data') });
    recordAt(2, { game_id: 123, step: 'lookup_payload' });
    recordAt(3, { match_id: '123', step: 'analyze_postgame' });
    recordAt(4, { game_id: 0, step: 'lookup_payload' });
    recordAt(5, { game_id: '', step: 'lookup_payload' });

    const matches = [...state().by_match.values()];
    expect(matches.map((entry) => [entry.match_id, entry.game_id, entry.step])).toEqual([
      ['7012345678_KR1', null, 'generate_payload'],
      [null, 123, 'lookup_payload'],
      ['123', null, 'analyze_postgame'],
    ]);
    expect(matches[0]).toMatchObject({ ts: isoAt(1), status: 'error', queue_id: null, last_error: 'bad raw data' });
    expect(matches[1]).toMatchObject({ queue_id: null, last_error: null });
    expect(state().total_events).toBe(6);
  });

  it('holds 120 matches, dropping the one whose latest event is the oldest', () => {
    for (let index = 0; index < 120; index += 1) recordAt(index, { match_id: `m${index}`, queue_id: index });
    // m0 stays first in the map's order but now has the newest event, so m1 is the oldest.
    recordAt(200, { match_id: 'm0', step: 'again' });
    recordAt(201, { match_id: 'm120' });

    const keys = [...state().by_match.values()].map((entry) => entry.match_id);
    expect(keys).toHaveLength(120);
    expect(keys).toContain('m0');
    expect(keys).not.toContain('m1');
    expect(keys).toContain('m120');
  });

  it('on a tie of times drops the match met first in the map', () => {
    for (let index = 0; index < 121; index += 1) recordAt(0, { match_id: `m${index}` });
    const keys = [...state().by_match.values()].map((entry) => entry.match_id);
    expect(keys).toHaveLength(120);
    expect(keys[0]).toBe('m1');
  });
});

describe('buildPostgameTraceSummary', () => {
  beforeEach(() => {
    recordAt(0, { match_id: 'a', status: 'error', error: 'first' });
    recordAt(10, { match_id: 'b' });
    recordAt(20, { match_id: 'c', status: 'error', error: 'second' });
    recordAt(30, { match_id: 'a', step: 'later' });
    recordAt(40, { step: 'no_match', status: 'error', error: 'third' });
  });

  it('cuts each list to the limit, newest first, with the matches sorted by time', () => {
    const summary = buildPostgameTraceSummary(2);
    expect(summary).toMatchObject({
      file_path: '',
      total_events: 5,
      last_event_at: isoAt(40),
      last_error: { error: 'third' },
    });
    expect(summary.recent_events.map((entry) => entry.ts)).toEqual([isoAt(40), isoAt(30)]);
    expect(summary.recent_errors.map((entry) => entry.error)).toEqual(['third', 'second']);
    expect(summary.recent_matches.map((entry) => [entry.match_id, entry.step])).toEqual([
      ['a', 'later'],
      ['c', 'unknown'],
    ]);
  });

  it('gives everything below the limit, nothing for a limit of 0, and 12 by default', () => {
    expect(buildPostgameTraceSummary(50).recent_matches.map((entry) => entry.match_id)).toEqual(['a', 'c', 'b']);
    const none = buildPostgameTraceSummary(0);
    expect([none.recent_events, none.recent_errors, none.recent_matches]).toEqual([[], [], []]);
    for (let index = 0; index < 20; index += 1) recordAt(100 + index, { match_id: `x${index}` });
    const byDefault = buildPostgameTraceSummary();
    expect([byDefault.recent_events.length, byDefault.recent_matches.length]).toEqual([12, 12]);
  });

  it('hands out copies, so a caller cannot change the trace', () => {
    const summary = buildPostgameTraceSummary(5);
    summary.recent_events[0].step = 'changed';
    summary.recent_errors.length = 0;
    summary.recent_matches[0].match_id = 'changed';
    if (summary.last_error) summary.last_error.error = 'changed';

    const again = buildPostgameTraceSummary(5);
    expect(again.recent_events[0].step).toBe('no_match');
    expect(again.recent_errors).toHaveLength(3);
    expect(again.recent_matches[0].match_id).toBe('a');
    expect(again.last_error?.error).toBe('third');
  });
});

describe('resetPostgameTraceState', () => {
  it('forgets every event and starts a fresh match table', () => {
    recordAt(0, { match_id: 'm1', error: 'boom' });
    const byMatch = state().by_match;
    resetPostgameTraceState();
    expect(state()).toEqual({
      file_path: '',
      total_events: 0,
      last_event_at: null,
      last_error: null,
      recent_errors: [],
      recent_events: [],
      by_match: new Map(),
    });
    expect(state().by_match).not.toBe(byMatch);
  });
});

describe('the trace file', () => {
  let removeUserData: () => void;
  let warnings: string[];

  beforeEach(() => {
    removeUserData = useTempUserDataPaths('postgame-trace-test-');
    resetDiagnosticsState();
    warnings = [];
    vi.spyOn(log, 'warn').mockImplementation((...parts: unknown[]) => {
      warnings.push(parts.map(String).join(' '));
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    removeUserData();
    resetDiagnosticsState();
  });

  const traceFile = () => getClientHealthFilePath(POSTGAME_TRACE_FILE_NAME);
  const writtenLines = () => fs.readFileSync(traceFile(), 'utf8').split('\n');
  const written = () =>
    writtenLines()
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>);

  it('appends the returned record as one line, in its field order, and names the file in the summary', () => {
    const record = recordAt(0, { step: 'generate_payload', status: 'start', match_id: 'KR_1', queue_id: '2400' });
    expect(writtenLines()).toEqual([JSON.stringify(record), '']);
    expect(Object.keys(written()[0])).toEqual([
      'ts',
      'component',
      'step',
      'status',
      'match_id',
      'game_id',
      'queue_id',
      'request_id',
      'tier',
      'surface',
      'source',
      'duration_ms',
      'message',
      'error',
      'error_code',
      'error_name',
      'error_stack',
      'details',
    ]);
    expect(record).toMatchObject({ queue_id: 2400, details: null });
    expect(state().by_match.get('match:KR_1')?.queue_id).toBe(2400);
    expect(buildPostgameTraceSummary().file_path).toBe(traceFile());
  });

  it('shortens every text to its own limit and reads ids given as text', () => {
    const long = (length: number) => 'x'.repeat(length);
    const record = recordAt(0, {
      component: long(60),
      step: long(70),
      status: long(30),
      match_id: ` ${long(600)} `,
      game_id: '123',
      request_id: long(200),
      source: long(100),
      message: long(500),
      error_stack: long(2100),
    });
    const cut = (limit: number) => `${long(limit - 18)}...(truncated)`;
    expect(written()[0]).toMatchObject({
      component: cut(48),
      step: cut(64),
      status: cut(24),
      match_id: long(600),
      game_id: 123,
      request_id: cut(120),
      source: cut(96),
      message: cut(480),
      error_stack: cut(2000),
    });
    expect(record.message).toHaveLength(476);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'an Error value alone',
      { error: Object.assign(new TypeError('x'), { error_code: 'E_PARSE' }) },
      { status: 'error', error: 'x', error_code: 'E_PARSE', error_name: 'TypeError' },
    ],
    ['an error text', { error: 'timed out' }, { status: 'error', error_name: 'Error', error_stack: '' }],
    ['no error', { error_message: 'noted' }, { status: 'info', error_name: null, error_stack: '' }],
    [
      'a stack of its own, which wins over the error value',
      { error: new Error('x'), error_stack: 'at caller' },
      { error_name: 'Error', error_stack: 'at caller' },
    ],
  ])('fills the error fields from %s', (_label, event, expected) => {
    const record = recordAt(0, event);
    expect(written()[0]).toMatchObject(expected);
    expect(record).toMatchObject(expected);
  });

  it('takes the name, message and stack of a lone Error value and counts it as an error', () => {
    const error = new Error('x');
    const record = recordAt(0, { error });
    expect(record).toMatchObject({ status: 'error', error: 'x', error_name: 'Error', error_stack: error.stack });
    expect(diagnosticsState.RUNTIME_METRICS).toMatchObject({ postgameTraceEventCount: 1, postgameTraceErrorCount: 1 });
  });

  it('counts each event by its exact step and status', () => {
    const events: Array<[string, string]> = [
      ['generate_payload', 'success'],
      ['generate_payload', 'success'],
      ['generate_payload', 'error'],
      ['generate_payload', 'Error'],
      ['lookup_payload', 'error'],
      ['lookup_payload', 'success'],
      ['analyze_postgame', 'success'],
      ['analyze_postgame', 'error'],
      ['analyze_postgame_attempt', 'error'],
      ['persist_postgame_review', 'success'],
      ['persist_postgame_review', 'error'],
    ];
    for (const [step, status] of events) recordAt(0, { step, status });
    expect(diagnosticsState.RUNTIME_METRICS).toMatchObject({
      postgameTraceEventCount: 11,
      postgameTraceErrorCount: 5,
      postgamePayloadReadyCount: 2,
      postgamePayloadFailureCount: 1,
      postgameLookupFailureCount: 1,
      postgameAnalyzeSuccessCount: 1,
      postgameAnalyzeFailureCount: 1,
      postgameReviewPersistCount: 1,
      postgameBindMissCount: 0,
    });
  });

  it('redacts secrets under any letter case, however deep, whatever the value', () => {
    recordAt(0, {
      details: {
        accessToken: 't',
        a: { Password: {} },
        cookie: 'c',
        headers: { 'Set-Cookie': ['s'], Authorization: 'Bearer b' },
        apiKey: 'k',
        riot_api_key: 'k',
        clientSecret: null,
        Credentials: { user: 'u' },
        kept: 'visible',
      },
    });
    expect(written()[0].details).toEqual({
      accessToken: '[redacted]',
      a: { Password: '[redacted]' },
      cookie: '[redacted]',
      headers: { 'Set-Cookie': '[redacted]', Authorization: '[redacted]' },
      apiKey: '[redacted]',
      riot_api_key: '[redacted]',
      clientSecret: '[redacted]',
      Credentials: '[redacted]',
      kept: 'visible',
    });
    expect(fs.readFileSync(traceFile(), 'utf8')).not.toMatch(/Bearer|"[tcskup]"/);
  });

  it('redacts a record given in a text field before writing its JSON, as under the details', () => {
    const page = { access_token: 'tok-1', request: { Authorization: 'Bearer tok-2' }, reason: 'timeout' };
    recordAt(0, {
      message: page,
      error_message: [page],
      error_code: { code: 'E1', password: 'pw-3' },
      error_stack: { secret: 'sec-4' },
    });
    // A page's error is a plain record, whose message and code may be records too.
    recordAt(1, {
      error: { name: 'PageError', message: { cookie: 'ck-5', text: 'failed' }, code: { apiKey: 'key-6' } },
    });
    const [first, second] = written();
    const redactedPage = { access_token: '[redacted]', request: { Authorization: '[redacted]' }, reason: 'timeout' };
    expect(JSON.parse(first.message as string)).toEqual(redactedPage);
    expect(JSON.parse(first.error as string)).toEqual([redactedPage]);
    expect(JSON.parse(first.error_code as string)).toEqual({ code: 'E1', password: '[redacted]' });
    expect(JSON.parse(first.error_stack as string)).toEqual({ secret: '[redacted]' });
    expect(JSON.parse(second.error as string)).toEqual({ cookie: '[redacted]', text: 'failed' });
    expect(JSON.parse(second.error_code as string)).toEqual({ apiKey: '[redacted]' });
    expect(fs.readFileSync(traceFile(), 'utf8')).not.toMatch(/tok-|pw-|sec-|ck-|key-/);
    expect(JSON.stringify(state())).not.toMatch(/tok-|pw-|sec-|ck-|key-/);
  });

  it('cuts wide, deep, shared and odd details', () => {
    const shared = { id: 1 };
    const wide = Object.fromEntries(Array.from({ length: 25 }, (_, index) => [`k${index}`, index]));
    function namedCallback() {}
    recordAt(0, {
      details: {
        list: Array.from({ length: 15 }, (_, index) => index),
        short: [1, 2],
        wide,
        first: shared,
        second: shared,
        deep: { two: { three: { four: { five: 1 } } }, value: 5 },
        big: 12345678901234567890n,
        fn: namedCallback,
        anonymous: [() => {}][0],
        error: Object.assign(new RangeError('out'), { code: 'E_RANGE' }),
        nan: Number.NaN,
        absent: undefined,
        symbol: Symbol('s'),
        text: 'y'.repeat(500),
      },
    });
    const details = written()[0].details as Record<string, unknown>;
    expect(details).toMatchObject({
      list: [...Array.from({ length: 12 }, (_, index) => index), '[+3 more]'],
      short: [1, 2],
      wide: {
        ...Object.fromEntries(Array.from({ length: 20 }, (_, index) => [`k${index}`, index])),
        __truncated_keys: 5,
      },
      first: { id: 1 },
      second: '[circular]',
      deep: { two: { three: { four: '[truncated_depth]' } }, value: 5 },
      big: '12345678901234567890',
      fn: '[function namedCallback]',
      anonymous: '[function anonymous]',
      error: { name: 'RangeError', message: 'out', code: 'E_RANGE', stack: expect.stringContaining('RangeError: out') },
      nan: null,
      absent: null,
      symbol: 'Symbol(s)',
      text: `${'y'.repeat(462)}...(truncated)`,
    });
    expect(Object.keys(details.wide as object)).toHaveLength(21);
  });

  it('keeps a cyclic record to one full copy', () => {
    const node: Record<string, unknown> = { name: 'root' };
    node.self = node;
    node.children = [node];
    recordAt(0, { details: node });
    expect(written()[0].details).toEqual({ name: 'root', self: '[circular]', children: ['[circular]'] });
  });

  it('still keeps and counts the event when the line cannot be written', () => {
    const logs = path.dirname(traceFile());
    fs.rmSync(logs, { recursive: true, force: true });
    fs.writeFileSync(logs, 'not a folder');
    const record = recordAt(0, { step: 'lookup_payload', status: 'error', message: 'kept' });
    expect(record.message).toBe('kept');
    expect(state().recent_events).toEqual([compact(record)]);
    expect(diagnosticsState.RUNTIME_METRICS.postgameLookupFailureCount).toBe(1);
    expect(warnings).toEqual([expect.stringMatching(/^\[PostgameTrace\] append failed \| .+/)]);
  });

  it('keeps events in memory only while the user-data directory is unknown', () => {
    initUserDataPaths(null);
    recordAt(0, { step: 'early' });
    expect(state().total_events).toBe(1);
    expect(state().file_path).toBe('');
    expect(warnings).toEqual([]);
  });
});

describe('rotation of the trace file', () => {
  const MiB = 1024 * 1024;
  let temp: TempUserData;

  beforeEach(async () => {
    temp = await createTempUserData('postgame-trace-rotation-test-');
    vi.resetModules();
  });

  afterEach(async () => {
    vi.unstubAllEnvs();
    vi.resetModules();
    await temp.remove();
  });

  it.each<[string, number]>([
    ['1000', MiB],
    ['0', 16 * MiB],
    ['abc', 16 * MiB],
    ['20971520', 20 * MiB],
  ])(
    'with TESSAL_POSTGAME_TRACE_MAX_BYTES=%s rotates a file of %d bytes, not one a byte smaller',
    async (value, size) => {
      vi.stubEnv('TESSAL_POSTGAME_TRACE_MAX_BYTES', value);
      const paths = await import('../common/user-data-paths.js');
      const trace = await import('./postgame-trace.js');
      paths.initUserDataPaths(temp.dir);
      const file = paths.getClientHealthFilePath(POSTGAME_TRACE_FILE_NAME);
      const old = path.join(path.dirname(file), 'postgame-trace.old.jsonl');
      fs.writeFileSync(old, 'older generation\n');
      // Sparse files: the size is what counts, not the bytes on disk.
      fs.writeFileSync(file, '');
      fs.truncateSync(file, size - 1);
      trace.recordPostgameTrace({ step: 'below' });
      expect(fs.readFileSync(old, 'utf8')).toBe('older generation\n');

      fs.truncateSync(file, size);
      const record = trace.recordPostgameTrace({ step: 'at_limit' });
      expect(fs.statSync(old).size).toBe(size);
      expect(fs.readFileSync(file, 'utf8')).toBe(`${JSON.stringify(record)}\n`);
    },
  );
});
