import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
      request_id: null,
      tier: null,
      surface: null,
      source: null,
      duration_ms: null,
      message: '',
      error: '',
      error_code: null,
    });
    expect(state()).toMatchObject({
      total_events: 1,
      last_event_at: isoAt(0),
      last_error: null,
      recent_events: [entry],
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
    expect(state().recent_errors).toEqual(expected.status === 'error' ? [entry] : []);
    expect(state().last_error).toEqual(expected.status === 'error' ? entry : null);
  });

  it('keeps the newest 60 events and the newest 20 errors, newest first, and counts them all', () => {
    const entries = Array.from({ length: 70 }, (_, index) =>
      recordAt(index, { step: `step_${index}`, status: index % 2 === 0 ? 'error' : 'info' }),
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
