import { describe, expect, it } from 'vitest';
import { normalizeOpeningBriefLastFocus, normalizeRendererCoachMemoryState } from './coach-runtime.js';
import type { OpeningBriefLastFocus, RendererCoachMemoryState } from './coach-state.js';

const focus = (fields: Partial<OpeningBriefLastFocus>): OpeningBriefLastFocus => ({
  text: '',
  coachNote: '',
  mainIssue: '',
  lastResult: '',
  lastHero: '',
  ...fields,
});

describe('normalizeOpeningBriefLastFocus', () => {
  it.each<[string, unknown, OpeningBriefLastFocus | null]>([
    ['nothing', undefined, null],
    ['null', null, null],
    ['an empty text', '', null],
    ['zero', 0, null],
    ['false', false, null],
    ['a text of blanks', '  \n ', null],
    ['a number', 7, null],
    ['true', true, null],
    ['a list', ['ward more'], null],
    ['a text, trimmed', '  ward the river  ', focus({ text: 'ward the river' })],
    ['a record of empty fields', { text: '', coachNote: 0, lastHero: false, focusPoint: { action: '' } }, null],
    [
      'every field from its camel-case key, trimmed',
      { text: ' farm ', coachNote: ' note ', mainIssue: ' deaths ', lastResult: ' win ', lastHero: ' Ahri ' },
      focus({ text: 'farm', coachNote: 'note', mainIssue: 'deaths', lastResult: 'win', lastHero: 'Ahri' }),
    ],
    [
      'every field from its snake-case key',
      { focus_point: 'farm', coach_note: 'note', main_issue: 'deaths', last_result: 'loss', last_hero: 'Zed' },
      focus({ text: 'farm', coachNote: 'note', mainIssue: 'deaths', lastResult: 'loss', lastHero: 'Zed' }),
    ],
    [
      'the camel-case key before the snake-case one',
      { coachNote: 'camel', coach_note: 'snake', last_hero: 'Zed' },
      focus({ text: 'camel', coachNote: 'camel', lastHero: 'Zed' }),
    ],
    ['the focus text from action', { action: 'roam', focus_point: 'later' }, focus({ text: 'roam' })],
    [
      'the focus text from focusPoint.action before its title',
      { focusPoint: { action: 'trade', title: 'title' } },
      focus({ text: 'trade' }),
    ],
    ['the focus text from focusPoint.title', { focusPoint: { title: 'lane phase' } }, focus({ text: 'lane phase' })],
    ['a focusPoint that is no record', { focusPoint: 'ward', lastHero: 'Lux' }, focus({ lastHero: 'Lux' })],
    [
      'the keys after a nothing value (0, false, empty)',
      { text: 0, action: false, focus_point: '', focusPoint: { action: 'back' } },
      focus({ text: 'back' }),
    ],
    [
      'a value of blanks, which stops the later keys and reads as empty',
      { text: '   ', action: 'roam', coachNote: 'note' },
      focus({ text: 'note', coachNote: 'note' }),
    ],
    [
      'a blank coach note, which hides the snake-case one',
      { coachNote: '  ', coach_note: 'hidden', lastResult: 'win' },
      focus({ lastResult: 'win' }),
    ],
    ['numbers and true spelled as text', { text: 12, lastResult: true }, focus({ text: '12', lastResult: 'true' })],
    [
      'the main issue as text when there is no focus or note',
      { main_issue: 'vision' },
      focus({ text: 'vision', mainIssue: 'vision' }),
    ],
    [
      'only the last result and hero, with an empty text',
      { lastResult: 'win', lastHero: 'Ahri' },
      focus({ lastResult: 'win', lastHero: 'Ahri' }),
    ],
  ])('%s', (_label, raw, expected) => {
    expect(normalizeOpeningBriefLastFocus(raw)).toEqual(expected);
  });

  it('passes a normalised entry through unchanged', () => {
    const entry = focus({ text: 'farm', coachNote: 'note', mainIssue: 'deaths', lastResult: 'win', lastHero: 'Ahri' });
    expect(normalizeOpeningBriefLastFocus(entry)).toEqual(entry);
  });
});

describe('normalizeRendererCoachMemoryState', () => {
  const entries = ['a', 'b', 'c', 'd', 'e', 'f'].map((text) => focus({ text }));

  it.each<[string, unknown, RendererCoachMemoryState]>([
    ['no record', 'latest', { latestFocus: null, focusHistory: [] }],
    ['an empty record', {}, { latestFocus: null, focusHistory: [] }],
    ['a history that is no list', { focusHistory: { 0: 'a' } }, { latestFocus: null, focusHistory: [] }],
    [
      'a history with items that give nothing, cut to five after dropping them',
      { focusHistory: [null, 'a', '', { text: ' ' }, 'b', 0, 'c', 'd', 'e', 'f'] },
      { latestFocus: entries[0], focusHistory: entries.slice(0, 5) },
    ],
    [
      'a latest entry of its own, kept out of the history',
      { latestFocus: { action: 'z' }, focusHistory: ['a'] },
      { latestFocus: focus({ text: 'z' }), focusHistory: [entries[0]] },
    ],
    [
      'a latest entry that gives nothing, replaced by the first of the history',
      { latestFocus: { text: '' }, focusHistory: ['b', 'a'] },
      { latestFocus: entries[1], focusHistory: [entries[1], entries[0]] },
    ],
    [
      'repeats, kept as they came',
      { latestFocus: 'a', focusHistory: ['a', 'a'] },
      { latestFocus: entries[0], focusHistory: [entries[0], entries[0]] },
    ],
    ['a latest entry without a history', { latestFocus: 'a' }, { latestFocus: entries[0], focusHistory: [] }],
  ])('normalises %s', (_label, raw, expected) => {
    expect(normalizeRendererCoachMemoryState(raw)).toEqual(expected);
  });
});
