import { beforeEach, describe, expect, it } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import {
  buildPreviousFocusBlocks,
  normalizeOpeningBriefLastFocus,
  normalizeRendererCoachMemoryState,
  onCoachMemorySync,
  type PreviousFocusBlocks,
} from './coach-memory.js';
import { coachState, type OpeningBriefLastFocus, type RendererCoachMemoryState } from './coach-state.js';

const focus = (fields: Partial<OpeningBriefLastFocus>): OpeningBriefLastFocus => ({
  text: '',
  coachNote: '',
  mainIssue: '',
  lastResult: '',
  lastHero: '',
  ...fields,
});

const EMPTY_MEMORY: RendererCoachMemoryState = { latestFocus: null, focusHistory: [] };

beforeEach(() => {
  resetAllState();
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

  describe("the main window's own result and hero keys", () => {
    it.each<[string, Record<string, unknown>, OpeningBriefLastFocus | null]>([
      [
        'an entry as the main window stores it',
        { action: ' ward ', result: ' loss ', hero: ' Ahri ' },
        focus({ text: 'ward', lastResult: 'loss', lastHero: 'Ahri' }),
      ],
      ['only a result and a hero', { result: 'win', hero: 'Zed' }, focus({ lastResult: 'win', lastHero: 'Zed' })],
      [
        'the named keys first',
        { lastResult: 'win', result: 'loss', last_hero: 'Lux', hero: 'Zed' },
        focus({ lastResult: 'win', lastHero: 'Lux' }),
      ],
      [
        'a nothing value under a named key lets them through',
        { last_result: '', result: 'win', lastHero: 0, hero: 'Zed' },
        focus({ lastResult: 'win', lastHero: 'Zed' }),
      ],
      [
        'blanks under a named key hide them',
        { lastResult: ' ', result: 'win', hero: 'Zed' },
        focus({ lastHero: 'Zed' }),
      ],
      ['an empty result and hero give no entry', { result: '', hero: '  ' }, null],
    ])('%s', (_label, raw, expected) => {
      expect(normalizeOpeningBriefLastFocus(raw)).toEqual(expected);
    });
  });
});

describe('normalizeRendererCoachMemoryState', () => {
  const entries = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((text) => focus({ text }));

  it.each<[string, unknown, RendererCoachMemoryState]>([
    ['no record', 'latest', EMPTY_MEMORY],
    ['an empty record', {}, EMPTY_MEMORY],
    ['a history that is no list', { focusHistory: { 0: 'a' } }, EMPTY_MEMORY],
    [
      'seven usable entries with unusable items between them, of which the first five are kept',
      { focusHistory: [null, 'a', '', { text: ' ' }, 'b', 0, 'c', 'd', {}, 'e', 'f', 'g'] },
      { latestFocus: entries[0], focusHistory: entries.slice(0, 5) },
    ],
    [
      'a latest entry of its own, kept out of the history',
      { latestFocus: { action: 'z' }, focusHistory: ['a'] },
      { latestFocus: focus({ text: 'z' }), focusHistory: [entries[0]] },
    ],
    [
      'a latest entry that gives nothing, replaced by the first usable entry of the history',
      { latestFocus: {}, focusHistory: [' ', 'b', 'a'] },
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

describe('the coach-memory sync', () => {
  it('replaces the copy whole with the normalised record', () => {
    onCoachMemorySync({ latestFocus: ' ward ', focusHistory: ['old'] });
    onCoachMemorySync({ focusHistory: [{ coach_note: 'trade less' }] });
    const only = focus({ text: 'trade less', coachNote: 'trade less' });
    expect(coachState.rendererCoachMemoryState).toEqual({ latestFocus: only, focusHistory: [only] });
  });

  it.each<[string, unknown]>([
    ['no payload', undefined],
    ['null', null],
    ['an empty record', {}],
  ])('with %s empties the copy, and later requests carry no previous focus', (_label, payload) => {
    onCoachMemorySync({ latestFocus: 'ward' });
    onCoachMemorySync(payload);
    expect(coachState.rendererCoachMemoryState).toEqual(EMPTY_MEMORY);
    expect(buildPreviousFocusBlocks()).toBeNull();
  });
});

describe('the previous-focus blocks of the recommendation request', () => {
  /** The blocks as the back end reads them, from the five values of the focus entry. */
  function blocks(
    text: string,
    coachNote: string,
    mainIssue: string,
    lastResult = '',
    lastHero = '',
  ): PreviousFocusBlocks {
    return {
      previousFocus: {
        focus_point: text,
        coach_note: coachNote,
        main_issue: mainIssue,
        last_result: lastResult,
        last_hero: lastHero,
      },
      coachMemory: {
        available: true,
        focus_text: text,
        focus_point: { action: text, title: '', trigger: '', goal: '' },
        coach_note: coachNote,
        review_tier: 'debrief',
      },
    };
  }

  it.each<[string, RendererCoachMemoryState, PreviousFocusBlocks | null]>([
    ['before the first sync: none', EMPTY_MEMORY, null],
    [
      'the latest entry before the history',
      { latestFocus: focus({ text: 'farm', lastHero: 'Ahri' }), focusHistory: [focus({ text: 'older' })] },
      blocks('farm', '', '', '', 'Ahri'),
    ],
    [
      'the first history entry without a latest one',
      { latestFocus: null, focusHistory: [focus({ text: 'first' }), focus({ text: 'second' })] },
      blocks('first', '', ''),
    ],
    [
      'only a coach note, sent as the focus and the note',
      { latestFocus: focus({ text: 'die less', coachNote: 'die less' }), focusHistory: [] },
      blocks('die less', 'die less', ''),
    ],
    [
      'only a main issue, sent as the focus with an empty note',
      { latestFocus: focus({ text: 'vision', mainIssue: 'vision' }), focusHistory: [] },
      blocks('vision', '', 'vision'),
    ],
    [
      'only a last hero, with an empty focus text',
      { latestFocus: focus({ lastHero: 'Zed' }), focusHistory: [] },
      blocks('', '', '', '', 'Zed'),
    ],
  ])('%s', (_label, memory, expected) => {
    coachState.rendererCoachMemoryState = memory;
    expect(buildPreviousFocusBlocks()).toEqual(expected);
  });

  it('normalises the entry it reads once more, so an unusable one gives none', () => {
    coachState.rendererCoachMemoryState = { latestFocus: focus({ text: '  ' }), focusHistory: [] };
    expect(buildPreviousFocusBlocks()).toBeNull();
  });

  it('from a synced entry with only a coach note, the note fills every focus field of both blocks', () => {
    onCoachMemorySync({ latestFocus: { coachNote: ' 少送人头 ', result: 'loss', hero: 'Ahri' } });
    expect(buildPreviousFocusBlocks()).toEqual(blocks('少送人头', '少送人头', '', 'loss', 'Ahri'));
  });
});
