import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { draftState } from '../draft/draft-state.js';
import { resetTransientState } from './ai-result-store.js';
import {
  appendClassicStrategyStreamChunk,
  buildClassicAiResultFromCache,
  cloneTeamStrategySnapshot,
  ensureClassicStrategyEntry,
  extractClassicStrategySnapshot,
  finishClassicStrategyStream,
  hasUsableTeamStrategySnapshot,
  normalizeClassicStrategyEntry,
  resolvePersistentTeamStrategySnapshot,
  setShareRoomPushScheduler,
  startClassicStrategyStream,
  tryParseStrategyResult,
  updateClassicStrategyCacheFromAiResult,
} from './classic-strategy-cache.js';
import { coachState } from './coach-state.js';

const T0 = 1_700_000_000_000;
const schedule = vi.fn((_reason: string, _delayMs: number) => true);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  resetAllState();
  schedule.mockClear();
  setShareRoomPushScheduler(schedule);
});

afterEach(() => {
  setShareRoomPushScheduler(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetAllState();
});

const later = (ms: number) => vi.setSystemTime(T0 + ms);

describe('tryParseStrategyResult', () => {
  const record = { dashboard: {} };
  const list = [1];

  it.each<[string, unknown, unknown]>([
    ['nothing', undefined, null],
    ['false', false, null],
    ['0', 0, null],
    ['an empty text', '', null],
    ['a number', 7, null],
    ['blanks', ' \n ', null],
    ['only a think block', '<think>\nhmm\n</think>', null],
    ['a text wrapped in a json fence', '```JSON\n{"a":1}\n```', { a: 1 }],
    ['a text after a think block spanning lines', '<think>one\ntwo</think>{"a":2}', { a: 2 }],
    ['a think block before a fence', '<think>x</think>\n```json\n{"a":3}\n```', { a: 3 }],
    ['prose around the JSON', 'Here: {"a":4} done', { a: 4 }],
  ])('%s', (_name, raw, expected) => {
    expect(tryParseStrategyResult(raw)).toEqual(expected);
  });

  it('returns a record or a list unchanged', () => {
    expect(tryParseStrategyResult(record)).toBe(record);
    expect(tryParseStrategyResult(list)).toBe(list);
  });
});

describe('extractClassicStrategySnapshot', () => {
  const cards = (phase: string, ...titles: string[]) =>
    titles.map((title, index) => ({ title, _phase: phase, _index: index }));

  it.each<[string, unknown, Record<string, unknown> | null]>([
    [
      'action cards standing in for an empty early list',
      { dashboard: { strategies: { early: [] }, action_cards: [{ title: 'a' }, { title: 'b' }] } },
      { early: cards('early', 'a', 'b'), mid: [], late: [] },
    ],
    [
      'a middle card winning over three action cards',
      { dashboard: { strategies: { mid: [{ title: 'm' }] }, action_cards: [{ title: 'x' }, { title: 'y' }, {}] } },
      { early: [], mid: cards('mid', 'm'), late: [] },
    ],
    [
      'a list of a card, nothing, a text and a card keeping two',
      { dashboard: { strategies: { late: [{ title: 'a' }, null, 'text', { title: 'b' }] } } },
      { early: [], mid: [], late: cards('late', 'a', 'b') },
    ],
    [
      'a document without a dashboard serving as its own',
      { strategies: { early: [{ title: 'e' }] } },
      { early: cards('early', 'e'), mid: [], late: [] },
    ],
    ['a headline without cards', { dashboard: { headline: 'win late' } }, null],
    ['phases holding no records', { dashboard: { strategies: { early: ['x', 1] } } }, null],
    ['a list', [{ title: 'a' }], null],
    ['text that is not JSON', 'push mid', null],
  ])('%s', (_name, document, strategies) => {
    const snapshot = extractClassicStrategySnapshot(document);
    expect(snapshot ? snapshot.strategies : null).toEqual(strategies);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'the master plan over the dashboard headline',
      { master_plan: { global_win_condition: ' scale ' }, dashboard: { headline: 'dash' } },
      'scale',
    ],
    ['the dashboard headline over the top-level one', { headline: 'top', dashboard: { headline: 'dash' } }, 'dash'],
    ['only a top-level headline', { headline: ' top ', dashboard: {} }, 'top'],
    ['blanks taken, and read as empty', { master_plan: { global_win_condition: '  ' }, headline: 'top' }, ''],
  ])('the win condition: %s', (_name, fields, expected) => {
    const document = { ...fields, dashboard: { ...(fields.dashboard as object), action_cards: [{ title: 'a' }] } };
    expect(extractClassicStrategySnapshot(document)?.winCondition).toBe(expected);
  });

  it('reads a fenced text and copies the given mode and the time, with "team" by default', () => {
    const text = '```json\n{"dashboard":{"strategies":{"early":[{"title":"a"}]}}}\n```';
    expect(extractClassicStrategySnapshot(text, 'summary')).toEqual({
      mode: 'summary',
      updatedAt: T0,
      winCondition: '',
      strategies: { early: cards('early', 'a'), mid: [], late: [] },
    });
    expect(extractClassicStrategySnapshot(text)?.mode).toBe('team');
  });
});

describe('normalizeClassicStrategyEntry and ensureClassicStrategyEntry', () => {
  it('gives a fresh entry for a value that is not a record', () => {
    expect(normalizeClassicStrategyEntry('x', 'team')).toEqual({
      mode: 'team',
      updatedAt: T0,
      winCondition: '',
      strategies: { early: [], mid: [], late: [] },
      stream_raw: '',
      stream_active: false,
      stream_updated_at: T0,
    });
  });

  it('keeps the known fields in order, the stream text as it is, and drops the rest', () => {
    const entry = normalizeClassicStrategyEntry(
      {
        extra: 1,
        updatedAt: '5',
        winCondition: ' scale ',
        strategies: { early: [{ a: 1 }], mid: 'x' },
        stream_raw: 'so far \n',
        stream_active: 1,
      },
      'personal',
    );
    expect(Object.keys(entry)).toEqual([
      'mode',
      'updatedAt',
      'winCondition',
      'strategies',
      'stream_raw',
      'stream_active',
      'stream_updated_at',
    ]);
    expect(entry).toEqual({
      mode: 'personal',
      updatedAt: 5,
      winCondition: 'scale',
      strategies: { early: [{ a: 1 }], mid: [], late: [] },
      stream_raw: 'so far \n',
      stream_active: true,
      stream_updated_at: 5,
    });
    expect(normalizeClassicStrategyEntry({ updatedAt: 0 }, 'TEAM').updatedAt).toBe(T0);
    expect(normalizeClassicStrategyEntry({ updatedAt: 3, stream_updated_at: 4 }, 'team').stream_updated_at).toBe(4);
  });

  it('stores the normalised entry of the mode, "personal" for anything but "team"', () => {
    coachState.classicStrategyCache.personal = { winCondition: ' farm ' };
    const entry = ensureClassicStrategyEntry('summary');
    expect(coachState.classicStrategyCache.personal).toBe(entry);
    expect(entry).toMatchObject({ mode: 'personal', winCondition: 'farm' });
    expect(coachState.classicStrategyCache.team).toBeNull();
  });
});

describe('the stream of one mode', () => {
  const early = [{ title: 'invade', _phase: 'early', _index: 0 }];

  it('runs start, chunks as received and end, scheduling a share-room push at each step of the team', () => {
    coachState.classicStrategyCache.team = { winCondition: 'scale', strategies: { early }, stream_raw: 'old' };
    later(10);
    startClassicStrategyStream('team');
    expect(coachState.classicStrategyCache.team).toMatchObject({
      winCondition: 'scale',
      strategies: { early },
      stream_raw: '',
      stream_active: true,
      updatedAt: T0 + 10,
      stream_updated_at: T0 + 10,
    });
    later(20);
    appendClassicStrategyStreamChunk('team', '先手 ');
    appendClassicStrategyStreamChunk('team', '');
    appendClassicStrategyStreamChunk('team', 'control\n');
    appendClassicStrategyStreamChunk('team', '- ward');
    expect(coachState.classicStrategyCache.team).toMatchObject({
      stream_raw: '先手 control\n- ward',
      stream_active: true,
      stream_updated_at: T0 + 20,
    });
    later(30);
    finishClassicStrategyStream('team');
    expect(coachState.classicStrategyCache.team).toMatchObject({
      stream_raw: '先手 control\n- ward',
      stream_active: false,
      updatedAt: T0 + 30,
    });
    expect(schedule.mock.calls).toEqual([
      ['team_strategy_stream_start', 80],
      ['team_strategy_stream_chunk', 260],
      ['team_strategy_stream_chunk', 260],
      ['team_strategy_stream_chunk', 260],
      ['team_strategy_stream_end', 140],
    ]);
  });

  it('ends with the final text when one is given, trimmed, else with the streamed text trimmed', () => {
    startClassicStrategyStream('personal');
    appendClassicStrategyStreamChunk('personal', '  farm \n');
    finishClassicStrategyStream('personal');
    expect(coachState.classicStrategyCache.personal).toMatchObject({ stream_raw: 'farm', stream_active: false });
    finishClassicStrategyStream('personal', '\n final ');
    expect(coachState.classicStrategyCache.personal).toMatchObject({ stream_raw: 'final' });
  });

  it('schedules no share-room push for the personal stream', () => {
    startClassicStrategyStream('personal');
    appendClassicStrategyStreamChunk('personal', 'x');
    finishClassicStrategyStream('personal');
    expect(schedule).not.toHaveBeenCalled();
  });

  it('changes nothing for an empty chunk, not even an entry that is missing', () => {
    appendClassicStrategyStreamChunk('team', '');
    expect(coachState.classicStrategyCache.team).toBeNull();
    expect(schedule).not.toHaveBeenCalled();
  });
});

describe('updateClassicStrategyCacheFromAiResult', () => {
  const teamDocument = JSON.stringify({
    master_plan: { global_win_condition: 'group mid' },
    dashboard: { strategies: { early: [{ title: 'invade' }], late: [{ title: 'baron' }, { title: 'siege' }] } },
  });
  const earlierPersonal = {
    mode: 'personal',
    updatedAt: 1,
    winCondition: 'farm',
    strategies: { early: [{ title: 'cs' }], mid: [], late: [] },
    stream_raw: 'old text',
    stream_active: true,
    stream_updated_at: 1,
  };

  it('derives a carded entry, keeps earlier cards for text without any, and logs each', () => {
    const infos = captureLogLines('info');
    const warns = captureLogLines('warn');
    coachState.classicStrategyCache.personal = { ...earlierPersonal };
    later(50);
    updateClassicStrategyCacheFromAiResult({
      currentMode: 'team',
      results: { bp: '', personal: '  keep farming  ', team: ` ${teamDocument}\n` },
    });
    expect(coachState.classicStrategyCache.team).toEqual({
      mode: 'team',
      updatedAt: T0 + 50,
      winCondition: 'group mid',
      strategies: {
        early: [{ title: 'invade', _phase: 'early', _index: 0 }],
        mid: [],
        late: [
          { title: 'baron', _phase: 'late', _index: 0 },
          { title: 'siege', _phase: 'late', _index: 1 },
        ],
      },
      stream_raw: teamDocument,
      stream_active: false,
      stream_updated_at: T0 + 50,
    });
    expect(coachState.classicStrategyCache.personal).toEqual({
      ...earlierPersonal,
      updatedAt: T0 + 50,
      stream_raw: 'keep farming',
      stream_active: false,
      stream_updated_at: T0 + 50,
    });
    expect(infos).toEqual(['[ClassicAutoAnalyze] cache updated | mode=team early=1 mid=0 late=2 winCondition=yes']);
    expect(warns).toEqual(['[ClassicAutoAnalyze] cache skipped | mode=personal reason=no_strategy_cards']);
    expect(schedule.mock.calls).toEqual([['team_strategy_updated', 180]]);
  });

  it('takes a bare results record, and a structured result as its indented JSON', () => {
    const document = { dashboard: { action_cards: [{ title: 'ward' }] } };
    updateClassicStrategyCacheFromAiResult({ personal: document });
    expect(coachState.classicStrategyCache.personal).toMatchObject({
      strategies: { early: [{ title: 'ward', _phase: 'early', _index: 0 }] },
      stream_raw: JSON.stringify(document, null, 2),
    });
    expect(coachState.classicStrategyCache.team).toBeNull();
  });

  it('schedules the push also when only the personal entry changed', () => {
    updateClassicStrategyCacheFromAiResult({ results: { personal: 'farm', team: '' } });
    expect(coachState.classicStrategyCache.team).toBeNull();
    expect(schedule.mock.calls).toEqual([['team_strategy_updated', 180]]);
  });

  it('leaves entries alone for empty results and for a value that is not a record', () => {
    const team = { ...earlierPersonal, mode: 'team' };
    coachState.classicStrategyCache.team = team;
    updateClassicStrategyCacheFromAiResult({ results: { personal: ' ', team: '' } });
    updateClassicStrategyCacheFromAiResult('{"team":"x"}');
    expect(coachState.classicStrategyCache.team).toBe(team);
    expect(coachState.classicStrategyCache.personal).toBeNull();
    expect(schedule).not.toHaveBeenCalled();
  });

  it('updates only the modes it is given, so a stream of the other mode keeps its text', () => {
    startClassicStrategyStream('personal');
    appendClassicStrategyStreamChunk('personal', 'Farm ');
    updateClassicStrategyCacheFromAiResult({ results: { personal: 'stored earlier', team: teamDocument } }, ['team']);
    expect(coachState.classicStrategyCache.personal).toMatchObject({ stream_raw: 'Farm ', stream_active: true });
    expect(coachState.classicStrategyCache.team).toMatchObject({ winCondition: 'group mid' });
  });
});

describe('the team strategy of the share room', () => {
  const usable = () => ({
    mode: 'team',
    updatedAt: 111,
    winCondition: 'split late',
    strategies: { early: [{ title: 'invade' }], mid: [], late: [] },
  });

  it.each<[string, unknown, boolean]>([
    ['nothing', null, false],
    ['a card', { strategies: { mid: [{}] } }, true],
    ['streamed text', { stream_raw: ' x ' }, true],
    ['a win condition', { winCondition: 'scale' }, true],
    ['blank text, no cards and no win condition', { stream_raw: ' \n ', winCondition: ' ', strategies: {} }, false],
  ])('is usable with %s: %s', (_name, snapshot, expected) => {
    expect(hasUsableTeamStrategySnapshot(snapshot)).toBe(expected);
  });

  it('is the live entry while usable, and then the last usable one, marked as kept', () => {
    const live = usable();
    coachState.classicStrategyCache.team = live;
    expect(resolvePersistentTeamStrategySnapshot()).toEqual({ ...usable(), updated_at: 111 });
    expect(coachState.classicStrategyCache.team).toEqual(usable());
    // The kept copy is a copy: a later change of the live cards does not reach it.
    live.strategies.early[0].title = 'changed';
    coachState.classicStrategyCache.team = { ...live, winCondition: '', strategies: {} };
    expect(resolvePersistentTeamStrategySnapshot()).toEqual({ ...usable(), updated_at: 111, sticky_preserved: true });
  });

  it('dates a kept copy by its updated_at, else its updatedAt, else now', () => {
    draftState.bpShareRoomStickyTeamStrategy = { winCondition: 'a', updatedAt: 7 };
    expect(resolvePersistentTeamStrategySnapshot()).toMatchObject({ updated_at: 7, sticky_preserved: true });
    draftState.bpShareRoomStickyTeamStrategy = { winCondition: 'a' };
    expect(resolvePersistentTeamStrategySnapshot()).toMatchObject({ updated_at: T0, sticky_preserved: true });
  });

  it('is an empty record after the reset until the first team stream sends a non-blank chunk', () => {
    coachState.classicStrategyCache.team = usable();
    resolvePersistentTeamStrategySnapshot();
    resetTransientState('phase_enter_champselect');
    expect(resolvePersistentTeamStrategySnapshot()).toEqual({});
    startClassicStrategyStream('team');
    appendClassicStrategyStreamChunk('team', '  ');
    expect(resolvePersistentTeamStrategySnapshot()).toEqual({});
    appendClassicStrategyStreamChunk('team', '先');
    expect(resolvePersistentTeamStrategySnapshot()).toMatchObject({ stream_raw: '  先', stream_active: true });
  });

  it('copies deeply, and with copied card lists when the entry cannot be serialised', () => {
    const earlyOf = (copy: Record<string, unknown> | null) =>
      (copy?.strategies as { early?: unknown[] } | undefined)?.early;
    expect(cloneTeamStrategySnapshot(['x'])).toBeNull();
    const early = [{ title: 'a' }];
    const copy = cloneTeamStrategySnapshot({ strategies: { early } });
    expect(copy).toEqual({ strategies: { early } });
    expect(earlyOf(copy)?.[0]).not.toBe(early[0]);
    const shallow = cloneTeamStrategySnapshot({ size: 1n, strategies: { early, extra: 1 } });
    expect(shallow).toEqual({ size: 1n, strategies: { early, mid: [], late: [], extra: 1 } });
    expect(earlyOf(shallow)).not.toBe(early);
  });
});

describe('buildClassicAiResultFromCache', () => {
  it.each<[string, unknown]>([
    ['no entry', null],
    ['an entry without cards', { winCondition: 'scale', strategies: { early: [], mid: [], late: [] } }],
    ['an entry without strategies', { winCondition: 'scale' }],
  ])('gives empty text for %s', (_name, entry) => {
    coachState.classicStrategyCache.team = entry as Record<string, unknown> | null;
    expect(buildClassicAiResultFromCache('team')).toBe('');
  });

  it("rebuilds the mode's result text from its cards, which reads back to the same snapshot", () => {
    const mid = [{ title: 'drake', _phase: 'mid', _index: 0 }];
    coachState.classicStrategyCache.personal = { winCondition: 'farm', strategies: { early: [], mid, late: [] } };
    const text = buildClassicAiResultFromCache('anything');
    expect(text).toBe(
      '{"dashboard":{"headline":"farm","strategies":{"early":[],"mid":[{"title":"drake","_phase":"mid","_index":0}],' +
        '"late":[]}},"master_plan":{"global_win_condition":"farm"}}',
    );
    expect(extractClassicStrategySnapshot(text, 'personal')).toMatchObject({
      winCondition: 'farm',
      strategies: { early: [], mid, late: [] },
    });
    expect(buildClassicAiResultFromCache('team')).toBe('');
  });
});
