import { describe, expect, it } from 'vitest';
import type { ShellRecord } from '../frame/state.js';
import {
  createShellReviewCache,
  isSuccessfulPostgameReviewResult,
  normalizePostgameReviewCache,
  type ReviewLookupOptions,
} from './review-cache.js';
import { createReviewAccess, type ReviewAccessState } from './review-vocabulary.js';

describe('isSuccessfulPostgameReviewResult', () => {
  it.each<[string, unknown, boolean]>([
    ['review text', { rawText: '复盘' }, true],
    ['Markdown text', { reviewMarkdown: '# 复盘' }, true],
    ['older Markdown text', { markdownText: '复盘' }, true],
    ['structured data', { data: {} }, true],
    ['match data', { matchData: {} }, true],
    ['blank text only', { rawText: '   ', data: null }, false],
    ['an error', { rawText: '复盘', error: 'timeout' }, false],
    ['a refusal', { rawText: '复盘', success: false }, false],
    ['data that is a list', { data: [] }, false],
    ['no record', '复盘', false],
  ])('%s: %s', (_label, result, expected) => {
    expect(isSuccessfulPostgameReviewResult(result)).toBe(expected);
  });
});

const BASIC = { rawText: '基础复盘', analysis_method: 'decision' };
const BASIC_WITHOUT_METHOD = { rawText: '基础复盘' };
const COACH_BASIC = { rawText: '教练纠错', data: { analysisMethod: 'coach' } };
const DEEP_CHAT = { rawText: '深度', model_type: 'chat', analysis_method: 'decision' };
const DEEP_UNNAMED = { rawText: '深度', analysis_method: 'decision' };
const DEBRIEF = { rawText: '速评', local: true };

function setup(cache: Record<string, ShellRecord>, access: Partial<ReviewAccessState> = {}) {
  const state = { postgameReviewCache: cache };
  const accessState: ReviewAccessState = {
    accountInfo: null,
    selectedReviewMethod: 'decision',
    deepReviewUseReasoner: false,
    ...access,
  };
  return createShellReviewCache(state, createReviewAccess(accessState));
}

describe('getCachedPostgameReview', () => {
  it('reads the slot of the tier, basic by default', () => {
    const cache = setup({ '7012': { basic: BASIC, deep: DEEP_CHAT, debrief: null } });
    expect(cache.getCachedPostgameReview('7012')).toBe(BASIC);
    expect(cache.getCachedPostgameReview(7012, ' DEEP ')).toBe(DEEP_CHAT);
    expect(cache.getCachedPostgameReview(7012, 'debrief')).toBeNull();
    expect(cache.getCachedPostgameReview(7012, 'unknown')).toBe(BASIC);
  });

  it('an entry from before tiers existed is the basic review', () => {
    const cache = setup({ '7012': BASIC });
    expect(cache.getCachedPostgameReview(7012, 'basic')).toBe(BASIC);
    expect(cache.getCachedPostgameReview(7012, 'deep')).toBeNull();
  });

  it('an unsuccessful slot is no review', () => {
    const cache = setup({ '7012': { basic: { rawText: '复盘', error: 'parse_failed' } } });
    expect(cache.getCachedPostgameReview(7012, 'basic')).toBeNull();
  });

  it.each<[string, ShellRecord, unknown, ReviewLookupOptions | string | null, boolean]>([
    ['a chat deep review for the reasoner', { deep: DEEP_CHAT }, 'deep', 'reasoner', false],
    ['a chat deep review for chat', { deep: DEEP_CHAT }, 'deep', { model_type: 'chat' }, true],
    ['an unnamed deep review, written by the reasoner', { deep: DEEP_UNNAMED }, 'deep', 'reasoner', true],
    ['an unnamed deep review for chat', { deep: DEEP_UNNAMED }, 'deep', { expectedModelType: 'chat' }, false],
    ['a basic review whatever model is asked', { basic: BASIC }, 'basic', 'reasoner', true],
    ['a basic review by the decision method', { basic: BASIC }, 'basic', { analysis_method: 'decision' }, true],
    ['a basic review for the coach method', { basic: BASIC }, 'basic', { analysisMethod: 'coach' }, false],
    [
      'a basic review naming no method, for decision',
      { basic: BASIC_WITHOUT_METHOD },
      'basic',
      { analysis_method: 'execution' },
      true,
    ],
    [
      'a basic review naming no method, for coach',
      { basic: BASIC_WITHOUT_METHOD },
      'basic',
      { analysis_method: 'coach' },
      false,
    ],
    ['a method named in the data', { basic: COACH_BASIC }, 'basic', { expectedAnalysisMethod: 'coach' }, true],
    [
      'a debrief naming no method, for decision',
      { debrief: DEBRIEF },
      'debrief',
      { analysis_method: 'decision' },
      true,
    ],
    ['no expectation at all', { basic: COACH_BASIC }, 'basic', null, true],
  ])('%s: found %s', (_label, entry, tier, options, found) => {
    const cache = setup({ '7012': entry });
    expect(cache.getCachedPostgameReview(7012, tier, options) !== null).toBe(found);
  });

  it.each<[unknown]>([[''], [0], ['0'], ['constructor'], [null]])('game %j has no review', (gameId) => {
    const cache = setup({ '0': { basic: BASIC } });
    expect(cache.getCachedPostgameReview(gameId)).toBeNull();
  });
});

describe('getPreferredPostgameReview', () => {
  it('prefers basic, then deep, then the debrief', () => {
    const cache = setup({
      all: { basic: BASIC, deep: DEEP_CHAT, debrief: DEBRIEF },
      deepAndDebrief: { deep: DEEP_CHAT, debrief: DEBRIEF },
      debriefOnly: { debrief: DEBRIEF },
      none: {},
    });
    expect(cache.getPreferredPostgameReview('all')).toBe(BASIC);
    expect(cache.getPreferredPostgameReview('deepAndDebrief')).toBe(DEEP_CHAT);
    expect(cache.getPreferredPostgameReview('debriefOnly')).toBe(DEBRIEF);
    expect(cache.getPreferredPostgameReview('none')).toBeNull();
  });

  it('takes the deep review of the model the user asks for', () => {
    const cache = setup({ '7012': { deep: DEEP_CHAT, debrief: DEBRIEF } }, { deepReviewUseReasoner: true });
    expect(cache.getPreferredPostgameReview(7012)).toBe(DEBRIEF);
  });

  it('shows a user without privileges decision reviews only, and a privileged one the method chosen', () => {
    const entry = { '7012': { basic: COACH_BASIC, debrief: DEBRIEF } };
    expect(
      setup(entry, { accountInfo: { role: 'user' }, selectedReviewMethod: 'coach' }).getPreferredPostgameReview(7012),
    ).toBe(DEBRIEF);
    expect(
      setup(entry, { accountInfo: { role: 'velot' }, selectedReviewMethod: 'coach' }).getPreferredPostgameReview(7012),
    ).toBe(COACH_BASIC);
  });
});

describe('cache writes', () => {
  function writable(cache: Record<string, ShellRecord>) {
    const state = { postgameReviewCache: cache };
    const saves: string[] = [];
    const access = createReviewAccess({
      accountInfo: null,
      selectedReviewMethod: 'decision',
      deepReviewUseReasoner: false,
    });
    const reviews = createShellReviewCache(
      state,
      access,
      () => saves.push(JSON.stringify(state.postgameReviewCache)),
      () => 0,
    );
    return { state, saves, reviews };
  }

  it('a bare review stored before tiers existed is written back in the three-slot form', () => {
    const { saves, reviews } = writable(normalizePostgameReviewCache({ '7': BASIC, bad: 5 }));
    expect(reviews.getCachedPostgameReview(7, 'basic')).toEqual(BASIC);
    reviews.setCachedPostgameReview(7, DEEP_CHAT, 'deep');
    expect(JSON.parse(saves[0])['7']).toEqual({ debrief: null, basic: BASIC, deep: DEEP_CHAT });
    expect(normalizePostgameReviewCache([BASIC])).toEqual({});
    expect(normalizePostgameReviewCache('text')).toEqual({});
  });

  it('a result that is no review clears its tier; the last tier cleared removes the game', () => {
    const { state, reviews } = writable({ '7': { basic: BASIC, debrief: DEBRIEF, deep: null } });
    const refusal = { success: false, rawText: 'x' };
    expect(reviews.setCachedPostgameReview(7, refusal, 'basic')).toBe(refusal);
    expect(state.postgameReviewCache['7']).toEqual({ basic: null, debrief: DEBRIEF, deep: null });
    reviews.clearCachedPostgameReview(7, 'debrief');
    expect(state.postgameReviewCache).toEqual({});
  });

  it('a deep review made with chat is not shown for the reasoner; a basic one is', () => {
    const { reviews } = writable({});
    reviews.setCachedPostgameReview(7, DEEP_CHAT, 'deep');
    reviews.setCachedPostgameReview(7, { ...BASIC, model_type: 'chat' }, 'basic');
    expect(reviews.getCachedPostgameReview(7, 'deep', 'reasoner')).toBeNull();
    expect(reviews.getCachedPostgameReview(7, 'basic', 'reasoner')).not.toBeNull();
  });

  it('marks only page-built debriefs of the given games as moved to the account, with one write', () => {
    const { state, saves, reviews } = writable({
      '7': { debrief: DEBRIEF, basic: null, deep: null },
      '8': { debrief: { rawText: 'server' }, basic: null, deep: null },
    });
    reviews.markCachedGuestPostgameReviewsMigrated([' 7 ', '8', '', '9'], '');
    expect(state.postgameReviewCache['7'].debrief).toEqual({
      ...DEBRIEF,
      guest_migration: { migrated_to_account: true, migrated_at: '1970-01-01T00:00:00.000Z' },
    });
    expect((state.postgameReviewCache['8'].debrief as ShellRecord).guest_migration).toBeUndefined();
    expect(saves).toHaveLength(1);
    reviews.markCachedGuestPostgameReviewsMigrated(['8']);
    expect(saves).toHaveLength(1);
  });
});
