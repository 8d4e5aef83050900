import { describe, expect, it } from 'vitest';
import {
  buildCoachCardFeedbackRequest,
  cardTypeStyle,
  selectStrategyCards,
  shownCardContent,
} from './coach-card-model';

const card = (title: string) => ({ title });

describe('selectStrategyCards', () => {
  const phased = { strategies: { early: [], mid: [card('A'), card('B')] }, action_cards: [card('X')] };
  const unphased = { strategies: { early: [] }, action_cards: [card('X'), card('Y'), card('Z')] };
  it.each([
    ['an empty phase while another has cards', phased, 'early', []],
    ['the phase with cards', phased, 'mid', ['A', 'B']],
    ['a missing phase', phased, 'late', []],
    ['the action cards without phase cards', unphased, 'late', ['X', 'Y', 'Z']],
    ['a phase that is no list', { strategies: { early: 'x', mid: [card('A')] } }, 'early', []],
    ['action cards that are no list', { action_cards: 'x' }, 'early', []],
  ] as const)('gives %s', (_name, data, phase, titles) => {
    expect(selectStrategyCards(data, phase).map((entry) => (entry as { title: string }).title)).toEqual(titles);
  });

  it('gives nothing for what is no record', () => {
    expect(selectStrategyCards(null, 'early')).toEqual([]);
    expect(selectStrategyCards([card('A')], 'early')).toEqual([]);
  });
});

describe('shownCardContent', () => {
  const advice = {
    title: '抢先手河蟹',
    type: 'FIRST_TEMPO',
    trigger: '3分20秒',
    do: '带线后转河道',
    logic: ['敌方打野在下半区'],
    watch: '对面中单消失',
    plan_b: { trigger: '敌方打野先到', action: '反野红buff' },
  };

  it('shows Plan B with its fallback explanation while the switch is on', () => {
    expect(shownCardContent(advice, true)).toEqual({
      planB: true,
      title: '抢先手河蟹 (变招)',
      type: 'PLAN_B',
      opportunity: '敌方打野先到',
      actions: ['反野红buff'],
      watch: '',
      fallback: '',
      explanation: '战术调整',
      planBTrigger: '',
    });
  });

  it('shows Plan A with the older field names and the switch signal', () => {
    expect(shownCardContent(advice, false)).toEqual({
      planB: false,
      title: '抢先手河蟹',
      type: 'FIRST_TEMPO',
      opportunity: '3分20秒',
      actions: ['带线后转河道'],
      watch: '对面中单消失',
      fallback: '',
      explanation: ['敌方打野在下半区'],
      planBTrigger: '敌方打野先到',
    });
  });

  it('keeps Plan A for a card without a Plan B while the switch is on', () => {
    expect(shownCardContent({ title: '控线', operatives: ['推线', '回城'] }, true)).toMatchObject({
      planB: false,
      title: '控线',
      actions: ['推线', '回城'],
    });
  });
});

describe('cardTypeStyle', () => {
  it.each([
    ['OBJECTIVE_FIRST_TEMPO', 'FIRST_TEMPO'],
    ['EARLY_TRACK_ENEMY', 'TRACK_ENEMY'],
    ['CLEAR_ROUTE', 'CLEAR_ROUTE'],
    ['objective', 'DEFAULT'],
    ['', 'DEFAULT'],
  ])('%j takes %s', (type, style) => {
    expect(cardTypeStyle(type)).toBe(style);
  });
});

describe('buildCoachCardFeedbackRequest', () => {
  const shown = shownCardContent({ title: '控线', type: '', why: '线权', operatives: '推线' }, false);

  it('hands over a useful vote with the advice as shown', () => {
    const request = buildCoachCardFeedbackRequest(shown, 'mid', {
      vote: 'up',
      reasonCode: 'useful',
      reasonLabel: '有用',
      note: 'ignored',
    });
    expect(request).toEqual({
      vote: 'up',
      reasonCode: 'useful',
      description: '建议有用：控线',
      entryPoint: 'coach_card',
      suggestionPayload: {
        phase: 'mid',
        type: 'DEFAULT',
        planVariant: 'plan_a',
        title: '控线',
        opportunity: '',
        operatives: ['推线'],
        watch: '',
        fallback: '',
        why: ['线权'],
        vote: 'up',
        reasonCode: 'useful',
        note: '建议有用：控线',
      },
    });
  });

  it.each([
    [' x ', '建议有误：控线 / 打法建议不合适 / x'],
    ['   ', '建议有误：控线 / 打法建议不合适'],
  ])('describes a down vote with the note %j', (note, description) => {
    const request = buildCoachCardFeedbackRequest(shown, undefined, {
      vote: 'down',
      reasonCode: 'strategy_discussion',
      reasonLabel: '打法建议不合适',
      note,
    });
    expect(request.description).toBe(description);
    expect(request.suggestionPayload).toMatchObject({
      phase: 'early',
      note: description,
      reasonCode: 'strategy_discussion',
    });
  });

  it('names a Plan B and an untitled card as such', () => {
    const planB = shownCardContent({ plan_b: { trigger: '被抓' } }, true);
    const request = buildCoachCardFeedbackRequest(planB, 'late', {
      vote: 'down',
      reasonCode: 'fact_error',
      reasonLabel: '技能/数值错误',
      note: '',
    });
    expect(request.suggestionPayload).toMatchObject({ planVariant: 'plan_b', type: 'PLAN_B', title: ' (变招)' });
    expect(request.description).toBe('建议有误： (变招) / 技能/数值错误');
  });
});
