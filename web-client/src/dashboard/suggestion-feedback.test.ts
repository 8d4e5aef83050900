import { describe, expect, it } from 'vitest';
import {
  buildSuggestionFeedbackRecord,
  describeSuggestionFeedback,
  suggestionReasonLabel,
} from './suggestion-feedback';

describe('describeSuggestionFeedback', () => {
  it.each([
    ['an up vote', 'up', 'strategy_discussion', '打法建议不合适', '', { title: '控线' }, '建议有用：控线'],
    [
      'a reason and a note',
      'down',
      'strategy_discussion',
      '打法建议不合适',
      '时间不对',
      { title: '控线' },
      '建议有误：控线 / 打法建议不合适 / 时间不对',
    ],
    ['a code without its label', 'down', 'other', '', '', { title: '控线' }, '建议有误：控线 / other'],
    ['a note only', 'down', '', '', '时间不对', { title: '控线' }, '建议有误：控线 / 时间不对'],
    ['nothing but the vote', 'down', '', '', '', { title: '控线' }, '建议有误：控线'],
    ['a payload without a title', 'up', 'useful', '', '', {}, '建议有用：未命名建议'],
  ] as const)('for %s', (_name, vote, reasonCode, reasonLabel, note, suggestionPayload, text) => {
    expect(describeSuggestionFeedback({ vote, reasonCode, reasonLabel, note, suggestionPayload })).toBe(text);
  });
});

describe('buildSuggestionFeedbackRecord', () => {
  it('passes the payload through and keeps the trimmed note with the host extras', () => {
    const payload = { title: '先手拿龙', section: 'focus' };
    const record = buildSuggestionFeedbackRecord(
      { suggestionPayload: payload, entryPoint: 'postgame_debrief', extra: { tier: 'debrief' } },
      {
        vote: 'down',
        reasonCode: 'strategy_discussion',
        reasonLabel: suggestionReasonLabel('strategy_discussion'),
        note: '  龙坑视野不够 ',
      },
    );
    expect(record).toEqual({
      vote: 'down',
      reasonCode: 'strategy_discussion',
      suggestionPayload: payload,
      entryPoint: 'postgame_debrief',
      description: '建议有误：先手拿龙 / 打法建议不合适 / 龙坑视野不够',
      extra: { tier: 'debrief', note: '龙坑视野不够' },
    });
  });

  it('reads an unknown reason code as its own label', () => {
    expect(suggestionReasonLabel('fact_error')).toBe('技能/数值错误');
    expect(suggestionReasonLabel('typo')).toBe('typo');
  });
});
