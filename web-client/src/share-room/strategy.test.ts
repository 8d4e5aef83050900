import { describe, expect, it } from 'vitest';
import {
  buildStrategyPhases,
  extractStrategyStreamText,
  formatCardType,
  normalizeShareStrategyCard,
  resolvePhaseCards,
  splitCardActions,
} from './strategy';

describe('strategy cards', () => {
  it('collapses the whitespace of the texts and falls back to opportunity and recommendation', () => {
    expect(
      normalizeShareStrategyCard({
        type: 'JG_SYNC',
        title: '  三级\n\t抓下 ',
        trigger: ' ',
        opportunity: '敌方打野  在上半区',
        recommendation: '中野  联动',
        fallback: '',
        operatives: ['a'],
      }),
    ).toEqual({
      type: 'JG_SYNC',
      title: '三级 抓下',
      trigger: '敌方打野 在上半区',
      action: '中野 联动',
      fallback: '',
      operatives: ['a'],
    });
  });

  it.each<[string, unknown]>([
    ['not a record', '先手'],
    ['all four texts empty', { type: 'RISK_ALERT', title: ' ', operatives: ['only this'] }],
  ])('drops a card that is %s', (_name, card) => {
    expect(normalizeShareStrategyCard(card)).toBeNull();
  });

  it('builds three phases from strategies, or from the record itself without one', () => {
    const nested = buildStrategyPhases({
      strategies: { mid: [{ title: 'A' }, null, { title: '' }] },
      early: [{ title: 'X' }],
    });
    expect(nested.map((phase) => [phase.id, phase.title, phase.button, phase.cards.map((card) => card.title)])).toEqual(
      [
        ['early', '前期怎么打', '前期 (0-8m)', []],
        ['mid', '中期怎么接', '中期 (8-20m)', ['A']],
        ['late', '后期怎么赢', '后期 (20m+)', []],
      ],
    );
    expect(buildStrategyPhases({ late: [{ action: '守高地' }] })[2].cards).toHaveLength(1);
  });
});

describe('the cards a phase shows', () => {
  const [early, mid, late] = buildStrategyPhases({ strategies: { early: [{ title: '入侵' }] } });

  it('shows its own cards, generating or not', () => {
    expect(resolvePhaseCards(early, {}, true)).toEqual(early.cards);
  });

  it('shows only the wait note while the strategy is being generated', () => {
    expect(resolvePhaseCards(mid, { mid_plan: '抱团' }, true)).toBe('waiting');
  });

  it.each([
    [mid, { mid_plan: '  抱团推中  ' }, '抱团推中'],
    [late, {}, '优先围绕后期稳定输出位打团，别让阵型被拉散。'],
    [mid, {}, '围绕强势位抱团抢线和视野，不打没把握的先手。'],
  ])('otherwise one win-condition card with the plan of the phase', (phase, overview, action) => {
    expect(resolvePhaseCards(phase, overview, false)).toEqual([
      { type: 'WIN_CONDITION', title: '', trigger: '', action, fallback: '', operatives: undefined },
    ]);
  });
});

describe('card types', () => {
  it.each<[unknown, string]>([
    ['risk_alert', '风险预警'],
    [' TRACK_ENEMY ', '追踪敌方'],
    ['split_push', 'SPLIT PUSH'],
    ['', '策略要点'],
    [undefined, '策略要点'],
  ])('%j reads as %s', (type, label) => {
    expect(formatCardType(type)).toBe(label);
  });
});

describe('card actions', () => {
  it.each<[string, { operatives?: unknown; action?: unknown }, string[]]>([
    [
      'the operatives when there are any, the action ignored',
      { operatives: [' 控龙 ', '', '  卡  视野'], action: '别的' },
      ['控龙', '卡 视野'],
    ],
    ['an empty operatives list gives way to the action', { operatives: [], action: '推线\n回城' }, ['推线', '回城']],
    ['bullets and middle dots', { action: '• 推线 • 回城·买装备' }, ['推线', '回城', '买装备']],
    ['a full-width semicolon directly followed by text splits', { action: '先推线；再入侵' }, ['先推线', '再入侵']],
    ['a semicolon followed by a blank does not', { action: '先推线; 再入侵' }, ['先推线; 再入侵']],
    ['an ASCII semicolon directly followed by text splits', { action: 'a;b' }, ['a', 'b']],
    ['no action at all', {}, []],
  ])('%s', (_name, card, lines) => {
    expect(splitCardActions(card)).toEqual(lines);
  });
});

describe('streamed strategy text', () => {
  it('lists the headline before the titles, each value once', () => {
    const raw =
      '{"dashboard": {"strategies": {"early": [{"title": "入侵野区"}, {"title" : "控  小龙"}, {"title":"入侵野区"}]}, "headline": "前期压制"';
    expect(extractStrategyStreamText(raw)).toBe('前期压制\n入侵野区\n控 小龙');
  });

  it('stops at twelve lines', () => {
    const raw = Array.from({ length: 15 }, (_, index) => `"title": "卡片${index}"`).join(',');
    expect(extractStrategyStreamText(raw).split('\n')).toHaveLength(12);
  });

  it('cleans the raw text of JSON marks and key words when no value is complete yet', () => {
    expect(extractStrategyStreamText('{"dashboard": {"strategies": {"Early": [{"title": "入侵')).toBe(': : : : 入侵');
  });

  it.each(['', '   ', null])('gives nothing for %j', (raw) => {
    expect(extractStrategyStreamText(raw)).toBe('');
  });
});
