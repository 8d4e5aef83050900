import { describe, expect, it } from 'vitest';
import { postgameAnalysisKey } from './postgame-analysis-key.js';

describe('the request wrapper key', () => {
  it.each([
    [{}, 'unknown:basic:chat'],
    [{ tier: ' DEEP ', model_type: 'Reasoner', postgamePayload: { match_info: { game_id: 42 } } }, '42:deep:reasoner'],
    [{ postgamePayload: { match_info: { game_id: 7 } }, postgameOptions: { review_tier: 'Deep' } }, '7:deep:chat'],
    [{ tier: 'weird', postgamePayload: { core: { match_info: { game_id: '8' } } } }, '8:weird:chat'],
    [{ postgamePayload: { match_info: { game_id: 0 }, meta: { game_id: 9 } } }, '9:basic:chat'],
    [{ postgamePayload: { gameId: 'abc' } }, 'unknown:basic:chat'],
  ])('%j gives %s', (request, key) => {
    expect(postgameAnalysisKey(request)).toBe(key);
  });
});
