import { describe, expect, it } from 'vitest';
import type { CoachFocusMemory } from '../frame/state.js';
import { normalizeCoachFocusMemory, normalizeCoachMemoryState, prependCoachFocusMemory } from './coach-memory.js';

const NOW = 1_700_000_000_000;

function item(text: string, sourceGameId: number | null, extra: Partial<CoachFocusMemory> = {}): CoachFocusMemory {
  return {
    text,
    action: text,
    coachNote: '',
    mainIssue: '',
    result: '',
    hero: '',
    sourceGameId,
    createdAt: 1,
    ...extra,
  };
}

describe('normalizeCoachFocusMemory', () => {
  it.each<[string, unknown, Partial<CoachFocusMemory> | null]>([
    ['a text', '  先控线  ', { text: '先控线', action: '先控线', sourceGameId: null, createdAt: NOW }],
    ['a blank text', '   ', null],
    [
      'a debrief data record',
      { focus_point: '补眼', coach_note: '别急', headline: '输在视野', game_id: '7012' },
      { text: '补眼', action: '补眼', coachNote: '别急', mainIssue: '输在视野', sourceGameId: 7012 },
    ],
    ['the nested focus point', { focusPoint: { title: '先跟队' } }, { text: '先跟队', action: '先跟队' }],
    ['a blank alias wins over the next one', { text: '  ', focus_point: '不会被读' }, null],
    ['only a coach note', { coachNote: '团战先看技能' }, { text: '团战先看技能', action: '团战先看技能' }],
    ['only a result', { match_result: 'win' }, { text: '', action: '', result: 'win' }],
    ['an unknown result', { text: '补刀', result: 'draw' }, { result: '' }],
    [
      'game id 0 and a stored time',
      { text: '补刀', gameId: 0, generatedAt: '42' },
      { sourceGameId: null, createdAt: 42 },
    ],
    ['the hero aliases', { last_hero: '阿狸' }, { text: '', hero: '阿狸' }],
    ['nothing at all', { focusPoint: {} }, null],
    ['a list', ['补刀'], null],
  ])('%s', (_name, raw, expected) => {
    const normalized = normalizeCoachFocusMemory(raw, NOW);
    if (expected === null) expect(normalized).toBeNull();
    else expect(normalized).toMatchObject(expected);
  });
});

describe('normalizeCoachMemoryState', () => {
  it('keeps two games with the same text, dropping only copies equal to the latest in game and text', () => {
    const latest = item('多做视野', 9);
    const memory = normalizeCoachMemoryState(
      { latestFocus: latest, focusHistory: [item('多做视野', 9), item('多做视野', 8), item('补刀', 9)] },
      NOW,
    );
    expect(memory).toEqual({ latestFocus: latest, focusHistory: [latest, item('多做视野', 8), item('补刀', 9)] });
  });

  it('without a latest focus takes the first history item, and keeps five', () => {
    const history = Array.from({ length: 7 }, (_, index) => item(`重点 ${index}`, index + 1));
    const memory = normalizeCoachMemoryState({ focusHistory: history }, NOW);
    expect(memory.latestFocus).toEqual(history[0]);
    expect(memory.focusHistory).toEqual(history.slice(0, 5));
  });

  it.each([undefined, 'memory', [item('a', 1)], { focusHistory: 'x' }])('%j gives an empty memory', (raw) => {
    expect(normalizeCoachMemoryState(raw, NOW)).toEqual({ latestFocus: null, focusHistory: [] });
  });
});

describe('prependCoachFocusMemory', () => {
  it('removes older items of the same game or the same text, and a sixth item drops the oldest', () => {
    const stored = { latestFocus: item('a', 1), focusHistory: [item('a', 1), item('b', 2), item('c', 3)] };
    expect(prependCoachFocusMemory(stored, item('c', 1), NOW).focusHistory).toEqual([item('c', 1), item('b', 2)]);

    const full = { focusHistory: ['a', 'b', 'c', 'd', 'e'].map((text, index) => item(text, index + 1)) };
    const next = prependCoachFocusMemory(full, item('f', 6), NOW);
    expect(next.focusHistory.map((entry) => entry.text)).toEqual(['f', 'a', 'b', 'c', 'd']);
    expect(next.latestFocus).toEqual(item('f', 6));
  });

  it('an upsert of a text held by two games removes both', () => {
    const stored = { latestFocus: item('多做视野', 9), focusHistory: [item('多做视野', 9), item('多做视野', 8)] };
    expect(prependCoachFocusMemory(stored, item('多做视野', 10), NOW).focusHistory).toEqual([item('多做视野', 10)]);
  });

  it('an item with only a result becomes the latest focus', () => {
    const resultOnly = normalizeCoachFocusMemory({ result: 'loss', gameId: 11 }, NOW);
    if (!resultOnly) throw new Error('expected an item');
    const next = prependCoachFocusMemory({ focusHistory: [item('补刀', 2)] }, resultOnly, NOW);
    expect(next.latestFocus).toMatchObject({ text: '', result: 'loss', sourceGameId: 11 });
    expect(next.focusHistory).toHaveLength(2);
  });
});
