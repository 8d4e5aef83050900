import { describe, expect, it } from 'vitest';
import {
  buildLivePostgameReviewPendingKey,
  buildPostgameReviewRequestScopeKey,
  createReviewAccess,
  extractExpectedPostgameAnalysisMethod,
  getReviewMethodDefinition,
  getReviewStructurePreviewLines,
  getStructuredReviewMethodOptions,
  inferPostgameReviewAnalysisMethod,
  inferPostgameReviewModelType,
  normalizeModelType,
  normalizePostgameReviewAnalysisMethodValue,
  normalizeReviewSurface,
  normalizeReviewTier,
  type ReviewAccessState,
  reviewMatchesRequestedAnalysisMethod,
  reviewMatchesRequestedModel,
} from './review-vocabulary.js';

describe('review vocabulary normalisers', () => {
  it.each<[unknown, string | undefined, string]>([
    ['  Deep ', undefined, 'deep'],
    ['BASIC', undefined, 'basic'],
    ['debrief', 'basic', 'debrief'],
    ['standard', undefined, 'debrief'],
    ['standard', 'basic', 'basic'],
    [null, undefined, 'debrief'],
    [{ tier: 'deep' }, 'basic', 'basic'],
  ])('tier %j (fallback %s) is %s', (tier, fallback, expected) => {
    expect(fallback === undefined ? normalizeReviewTier(tier) : normalizeReviewTier(tier, fallback)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['deep', 'deep'],
    [' DEEP ', 'deep'],
    ['basic', 'standard'],
    ['Review', 'standard'],
    ['standard', 'standard'],
    ['reasoner', 'standard'],
    [undefined, 'standard'],
  ])('surface %j is %s', (surface, expected) => {
    expect(normalizeReviewSurface(surface)).toBe(expected);
  });

  it('an unknown surface or model type gives the fallback it is handed', () => {
    expect(normalizeReviewSurface('wide', 'deep')).toBe('deep');
    expect(normalizeModelType('gpt', 'reasoner')).toBe('reasoner');
    expect(normalizeModelType(' Reasoner ')).toBe('reasoner');
    expect(normalizeModelType('')).toBe('chat');
  });

  it.each<[unknown, string | undefined, string]>([
    ['execution', undefined, 'decision'],
    [' Causal ', 'coach', 'decision'],
    ['OVERVIEW', undefined, 'overview'],
    ['deep', undefined, 'deep'],
    ['storytelling', undefined, 'decision'],
    ['storytelling', 'coach', 'coach'],
    // An empty method never reaches the table, so even a fallback outside it comes back.
    ['   ', 'not-a-method', 'not-a-method'],
    [null, undefined, 'decision'],
  ])('method %j (fallback %s) is %s', (method, fallback, expected) => {
    const result =
      fallback === undefined
        ? normalizePostgameReviewAnalysisMethodValue(method)
        : normalizePostgameReviewAnalysisMethodValue(method, fallback);
    expect(result).toBe(expected);
  });

  it('an unrecognised method falls back to the table, not to its own text', () => {
    expect(normalizePostgameReviewAnalysisMethodValue('__proto__')).toBe('decision');
  });
});

describe('the method table', () => {
  it('the selector offers three methods and the deep one only when asked', () => {
    expect(getStructuredReviewMethodOptions().map((row) => row.id)).toEqual(['coach', 'overview', 'decision']);
    expect(getStructuredReviewMethodOptions(true).map((row) => row.id)).toEqual([
      'coach',
      'overview',
      'decision',
      'deep',
    ]);
  });

  it('the preview lines are the three descriptions of the selector, in its order', () => {
    expect(getReviewStructurePreviewLines()).toEqual(getStructuredReviewMethodOptions().map((row) => row.desc));
    expect(getReviewStructurePreviewLines()).toHaveLength(3);
  });

  it.each<[unknown, string, string]>([
    ['coach', 'coach', '教练纠错'],
    ['causal', 'decision', '决策审计'],
    ['nonsense', 'decision', '决策审计'],
    ['deep', 'deep', '进阶推演'],
  ])('the definition of %j is the %s row', (method, id, label) => {
    expect(getReviewMethodDefinition(method)).toMatchObject({ id, label });
  });
});

describe('review scope keys', () => {
  it.each<[unknown, unknown, unknown, string]>([
    [42, 'basic', { model_type: 'chat', analysis_method: 'decision' }, '42:basic:chat:decision'],
    [' 42 ', undefined, null, '42:basic:chat:decision'],
    ['42', 'DEEP', 'Reasoner', '42:deep:reasoner:decision'],
    ['42', 'weird', { expectedModelType: 'reasoner', analysisMethod: 'execution' }, '42:basic:reasoner:decision'],
    ['42', 'debrief', { expectedAnalysisMethod: 'coach' }, '42:debrief:chat:coach'],
    ['', 'basic', null, ''],
    [null, 'basic', null, ''],
  ])('game %j, tier %j, options %j: %j', (gameId, tier, options, expected) => {
    expect(buildPostgameReviewRequestScopeKey(gameId, tier, options)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [{ gameId: 7012 }, '7012:basic:chat:decision'],
    [{ gameId: '07012' }, '7012:basic:chat:decision'],
    [{ gameId: 0 }, ''],
    [{ gameId: 'abc' }, ''],
    [{}, ''],
    [null, ''],
  ])('the live request guard of %j is %j', (detail, expected) => {
    expect(buildLivePostgameReviewPendingKey(detail)).toBe(expected);
  });

  it('the live request guard carries the normalised tier, model type and method', () => {
    expect(buildLivePostgameReviewPendingKey({ gameId: 7 }, ' Deep ', 'REASONER', 'causal')).toBe(
      '7:deep:reasoner:decision',
    );
    expect(buildLivePostgameReviewPendingKey({ gameId: 7 }, 'debrief', 'chat', 'coach')).toBe('7:debrief:chat:coach');
  });
});

function accessFor(partial: Partial<ReviewAccessState>) {
  const state: ReviewAccessState = {
    accountInfo: null,
    selectedReviewMethod: 'decision',
    deepReviewUseReasoner: false,
    ...partial,
  };
  return { state, access: createReviewAccess(state) };
}

describe('privileged review controls', () => {
  it.each<[unknown, boolean]>([
    ['velot', true],
    [' Velot ', true],
    [' PASK ', true],
    ['admin', false],
    ['velot2', false],
    ['', false],
    [undefined, false],
  ])('an account with role %j: %s', (role, privileged) => {
    const { access } = accessFor({ accountInfo: { role } });
    expect(access.canSeeReviewMethodControls()).toBe(privileged);
    expect(access.canSeeMinimapValidationControl()).toBe(privileged);
    expect(access.canResetPostgameReviewResult()).toBe(privileged);
  });

  it('nobody signed in sees none of them', () => {
    const { access } = accessFor({ accountInfo: null });
    expect(access.canSeeReviewMethodControls()).toBe(false);
    expect(access.canSeeMinimapValidationControl()).toBe(false);
    expect(access.canResetPostgameReviewResult()).toBe(false);
  });

  it('follows the account as it changes', () => {
    const { state, access } = accessFor({ accountInfo: { role: 'velot' } });
    expect(access.canResetPostgameReviewResult()).toBe(true);
    state.accountInfo = null;
    expect(access.canResetPostgameReviewResult()).toBe(false);
  });
});

describe('the effective method and the requested model type', () => {
  it.each<[unknown, string, string]>([
    ['user', 'coach', 'decision'],
    ['user', 'overview', 'decision'],
    ['velot', 'coach', 'coach'],
    ['pask', 'execution', 'decision'],
    ['velot', 'nonsense', 'decision'],
    ['velot', '', 'decision'],
  ])('role %j with the selected method %j uses %s', (role, selected, expected) => {
    const { access } = accessFor({ accountInfo: { role }, selectedReviewMethod: selected });
    expect(access.getEffectiveSelectedReviewMethod()).toBe(expected);
  });

  it.each<[unknown, boolean, string]>([
    ['basic', true, 'reasoner'],
    ['deep', true, 'reasoner'],
    ['debrief', true, 'chat'],
    ['basic', false, 'chat'],
    ['deep', false, 'chat'],
    ['unknown-tier', true, 'reasoner'],
    [undefined, true, 'reasoner'],
  ])('tier %j with the reasoner preference %s asks for %s', (tier, useReasoner, expected) => {
    const { access } = accessFor({ deepReviewUseReasoner: useReasoner });
    expect(access.getRequestedPostgameModelType(tier)).toBe(expected);
  });
});

describe('the scope a review was made under', () => {
  it.each<[unknown, string]>([
    ['reasoner', ''],
    [{ analysisMethod: ' Coach ' }, 'coach'],
    [{ analysis_method: '', expectedAnalysisMethod: 'causal' }, 'decision'],
    [{ analysis_method: 'made-up' }, 'decision'],
    [{ model_type: 'chat' }, ''],
  ])('the expected method of %j is %j', (options, expected) => {
    expect(extractExpectedPostgameAnalysisMethod(options)).toBe(expected);
  });

  it.each<[string, unknown, string, string]>([
    ['a top-level method', { analysis_method: 'overview', data: { analysis_method: 'coach' } }, 'basic', 'overview'],
    ['the data method', { data: { analysisMethod: 'coach' } }, 'deep', 'coach'],
    [
      'the dashboard meta in the data',
      { data: { dashboard: { meta: { analysis_method: 'coach' } } } },
      'basic',
      'coach',
    ],
    ['the own dashboard meta', { dashboard: { meta: { analysisMethod: 'execution' } } }, 'basic', 'decision'],
    ['no method in a basic review', { rawText: 'x' }, 'basic', ''],
    ['no method in a debrief', { rawText: 'x' }, 'debrief', 'decision'],
  ])('%s', (_label, review, tier, expected) => {
    expect(inferPostgameReviewAnalysisMethod(review, tier)).toBe(expected);
  });

  it('a review naming no method matches only the decision audit; a blank expectation matches all', () => {
    const plain = { rawText: 'x' };
    expect(reviewMatchesRequestedAnalysisMethod(plain, 'basic', 'decision')).toBe(true);
    expect(reviewMatchesRequestedAnalysisMethod(plain, 'basic', 'overview')).toBe(false);
    expect(reviewMatchesRequestedAnalysisMethod({ analysis_method: 'overview' }, 'basic', '')).toBe(true);
    expect(reviewMatchesRequestedAnalysisMethod({ analysis_method: 'overview' }, 'basic', 'overview')).toBe(true);
  });

  it('deep reviews are told apart by model; the others match any', () => {
    expect(inferPostgameReviewModelType({ generationModelType: 'CHAT' }, 'deep')).toBe('chat');
    expect(inferPostgameReviewModelType({ model_type: 'gpt' }, 'deep')).toBe('reasoner');
    expect(inferPostgameReviewModelType({}, 'basic')).toBe('chat');
    expect(reviewMatchesRequestedModel({ model_type: 'chat' }, 'deep', 'reasoner')).toBe(false);
    expect(reviewMatchesRequestedModel({ model_type: 'chat' }, 'basic', 'reasoner')).toBe(true);
    expect(reviewMatchesRequestedModel({}, 'deep', 'reasoner')).toBe(true);
  });
});
