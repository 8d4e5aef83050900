import { describe, expect, it } from 'vitest';
import { emptyLaneAssignments } from '../lanes/roles';
import { AHRI, GAREN, THRESH } from '../lanes/test-champions';
import {
  buildMatchContext,
  buildSuggestionFeedbackBody,
  buildTipBody,
  describeSuggestionFeedback,
} from './feedback-and-tips';
import { feedbackView } from './test-feedback-view';

describe('buildMatchContext', () => {
  it('describes the match by champion ids, with the extra fields last', () => {
    const fields = feedbackView();
    expect(buildMatchContext(fields, { surface: 'review', feedbackScene: 'card' })).toEqual({
      mode: 'personal',
      surface: 'review',
      myHero: '103',
      enemyHero: '86',
      userRole: 'MID',
      mapSide: 'red',
      myTeam: ['64', '103', '222', 'Empty', 'Empty'],
      enemyTeam: ['266', '86', 'Empty', 'Empty', 'Empty'],
      laneAssignments: { my: fields.myLaneAssignments, enemy: fields.enemyLaneAssignments },
      feedbackScene: 'card',
    });
  });

  it('names an empty own slot "Unknown" and an empty enemy slot with the empty text', () => {
    const context = buildMatchContext(feedbackView({ userSlot: 3 }));
    expect(context).toMatchObject({ myHero: 'Unknown', enemyHero: '' });
  });
});

describe('describeSuggestionFeedback', () => {
  it.each([
    ['up', { title: '先手开团' }, null, '建议有用：先手开团'],
    ['down', { title: '先手开团' }, 'wrong_timing', '建议有误：先手开团 / wrong_timing'],
    ['down', { title: '先手开团' }, '', '建议有误：先手开团'],
    ['down', {}, 'wrong_timing', '建议有误：未命名建议 / wrong_timing'],
    ['up', null, null, '建议有用：未命名建议'],
  ])('vote %s, payload %j, reason %j', (vote, payload, reason, expected) => {
    expect(describeSuggestionFeedback(vote, payload, reason)).toBe(expected);
  });
});

describe('buildSuggestionFeedbackBody', () => {
  it('fills the defaults and puts the card into the match context', () => {
    const body = buildSuggestionFeedbackBody(feedbackView(), {
      vote: 'down',
      suggestionPayload: { title: '抢龙', phase: 'mid', type: 'objective' },
      matchContextExtra: { cardType: 'override' },
    });
    expect(body).toMatchObject({
      description: '建议有误：抢龙',
      feedback_type: 'ai_accuracy',
      surface: 'coach',
      entry_point: 'coach_card',
      vote: 'down',
      reason_code: '',
      extra: {},
      match_context: { feedbackScene: 'coach_card', cardPhase: 'mid', cardType: 'override' },
    });
  });

  it('takes the given description, entry point and surface', () => {
    const body = buildSuggestionFeedbackBody(feedbackView(), {
      vote: 'up',
      description: '很准',
      entryPoint: 'review_card',
      surfaceOverride: 'review',
    });
    expect(body).toMatchObject({
      description: '很准',
      entry_point: 'review_card',
      surface: 'review',
      suggestion_payload: null,
      match_context: { feedbackScene: 'review_card', cardPhase: '', cardType: '' },
    });
  });
});

describe('buildTipBody', () => {
  it.each([
    ['a general category is about no enemy', '讨论', 'Aatrox', feedbackView(), 'general', true],
    ['a given target is the enemy', '对线', '诺手', feedbackView(), '诺手', false],
    [
      'the placeholder falls back to the last tip target',
      '对线',
      '上单对位',
      feedbackView({ tipTarget: '锤石' }),
      '锤石',
      false,
    ],
    ['without a tip target, the enemy laner of the user role, by name', '对线', '', feedbackView(), GAREN.name, false],
    [
      'a lane id no record knows stays as it is',
      '对线',
      '',
      feedbackView({ enemyLaneAssignments: { ...emptyLaneAssignments(), MID: '9999' } }),
      '9999',
      false,
    ],
    [
      'a tip target that names a champion by key gives its name',
      '对线',
      '',
      feedbackView({ tipTarget: 'Thresh' }),
      THRESH.name,
      false,
    ],
  ])('%s', (_label, category, target, fields, enemy, isGeneral) => {
    const body = buildTipBody({ ...fields, inputContent: '注意三级' }, target, category);
    expect(body).toEqual({ hero: AHRI.name, enemy, content: '注意三级', is_general: isGeneral });
  });

  it('gives nothing to post for a blank text', () => {
    expect(buildTipBody(feedbackView({ inputContent: '  \n' }), 'Garen', '对线')).toBeNull();
  });
});
