import { describe, expect, it } from 'vitest';
import {
  firstPostgameText,
  getPostgameCoreMatch,
  getPostgameFocusPlayer,
  normalizeIdentityToken,
  normalizePostgameDurationSeconds,
  normalizePostgameQueueId,
  normalizeRecentPostgameGameId,
  normalizeStoredPostgameReviewEnvelope,
  resolveStoredPostgameReviewLatestTier,
} from './postgame-values.js';

describe('normalizeRecentPostgameGameId', () => {
  it.each([
    [0, null],
    [-1, null],
    ['', null],
    ['   ', null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
    [Number.NaN, null],
    ['7412589630', 7412589630],
    [' 42 ', 42],
    [42, 42],
  ])('%j normalises to %j', (value, expected) => {
    expect(normalizeRecentPostgameGameId(value)).toBe(expected);
  });
});

describe('normalizePostgameDurationSeconds', () => {
  it.each<[string, unknown[], number]>([
    ['milliseconds above 100000', [1500000], 1500],
    ['seconds at the limit', [100000], 100000],
    ['a zero skipped, then a numeric text rounded', [0, '1834.6'], 1835],
    ['negatives, NaN, blanks and records skipped', [-30, Number.NaN, ' ', { seconds: 9 }, null, 1799.4], 1799],
    ['Infinity skipped', [Number.POSITIVE_INFINITY, '2100'], 2100],
    ['milliseconds as text', ['1834600'], 1835],
    ['no value', [], 0],
    ['no usable value', [0, -1, 'abc', undefined], 0],
  ])('%s', (_label, values, expected) => {
    expect(normalizePostgameDurationSeconds(...values)).toBe(expected);
  });
});

describe('normalizePostgameQueueId', () => {
  it.each<[string, unknown[], number]>([
    ['the first positive id', [undefined, 0, 420, 450], 420],
    ['a text id', [' 1700 '], 1700],
    ['rounded', [449.6], 450],
    // Queue ids are never read as milliseconds.
    ['large ids unchanged', [1500000], 1500000],
    ['none', [-420, 'ranked', null], 0],
  ])('%s', (_label, values, expected) => {
    expect(normalizePostgameQueueId(...values)).toBe(expected);
  });
});

describe('firstPostgameText', () => {
  it.each<[string, unknown[], string]>([
    ['blank texts skipped, the winner trimmed', ['', '   ', ' Ahri ', 'Lux'], 'Ahri'],
    ['a number spelled out', [null, 42], '42'],
    ['records and lists are no text', [{ name: 'x' }, ['y'], 'z'], 'z'],
    ['none', [undefined, null, ''], ''],
  ])('%s', (_label, values, expected) => {
    expect(firstPostgameText(...values)).toBe(expected);
  });
});

describe('the core records of a postgame payload', () => {
  const match = { game_id: 7012345678, duration: 1834 };
  const focusPlayer = { champion: 'Ahri' };

  it('hands out the records themselves', () => {
    const payload = { core: { match, focus_player: focusPlayer } };
    expect(getPostgameCoreMatch(payload)).toBe(match);
    expect(getPostgameFocusPlayer(payload)).toBe(focusPlayer);
  });

  it.each<[string, unknown]>([
    ['no payload', undefined],
    ['no core', { match }],
    ['a core that is a list', { core: [match] }],
    ['fields that are not records', { core: { match: [match], focus_player: 'Ahri' } }],
  ])('gives empty records for %s', (_label, payload) => {
    expect(getPostgameCoreMatch(payload)).toEqual({});
    expect(getPostgameFocusPlayer(payload)).toEqual({});
  });
});

describe('normalizeIdentityToken', () => {
  it.each<[unknown, string]>([
    [' Guest ', ''],
    ['Player', ''],
    ['UNKNOWN', ''],
    ['#', ''],
    ['   ', ''],
    [undefined, ''],
    ['  Foo ', 'foo'],
    ['Hide on Bush#KR1', 'hide on bush#kr1'],
    ['guests', 'guests'],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeIdentityToken(value)).toBe(expected);
  });
});

describe('normalizeStoredPostgameReviewEnvelope', () => {
  const deep = { summary: 'deep', tier: 'deep' };
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'a tiered file keeps its fields, nulls tiers that are not records and takes the highest as latest',
      { deep, basic: 'text', debrief: [deep], match_id: 'm' },
      { deep, basic: null, debrief: null, match_id: 'm', latest_tier: 'deep' },
    ],
    ['a null tier key makes a tiered file', { basic: null, headline: 'x' }, { basic: null, latest_tier: null }],
    ['its own latest tier stands', { latest_tier: 'basic', deep }, { deep, latest_tier: 'basic' }],
    [
      'an older single review without tier is basic',
      { headline: 'h' },
      { basic: { headline: 'h' }, latest_tier: 'basic' },
    ],
    [
      'an older single debrief is the debrief',
      { headline: 'h', tier: 'debrief' },
      { debrief: { headline: 'h', tier: 'debrief' }, basic: null, latest_tier: 'debrief' },
    ],
    ['an older single deep review reads as basic, latest deep', deep, { basic: deep, deep: null, latest_tier: 'deep' }],
    ['no record', 'not a record', { debrief: null, basic: null, deep: null, latest_tier: null }],
  ])('%s', (_label, value, expected) => {
    expect(normalizeStoredPostgameReviewEnvelope(value)).toMatchObject(expected);
  });
});

describe('resolveStoredPostgameReviewLatestTier', () => {
  const review = { summary: 'ok' };
  it.each<[string, unknown, string | null]>([
    ['deep over the others', { debrief: review, basic: review, deep: review }, 'deep'],
    ['basic over a debrief', { debrief: review, basic: review, deep: null }, 'basic'],
    ['a debrief alone', { debrief: review }, 'debrief'],
    ['tiers that are not records', { deep: 'yes', basic: [review], debrief: true }, null],
    ['no envelope', null, null],
  ])('%s', (_label, envelope, expected) => {
    expect(resolveStoredPostgameReviewLatestTier(envelope)).toBe(expected);
  });
});
