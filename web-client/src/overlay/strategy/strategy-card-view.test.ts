import { describe, expect, it } from 'vitest';
import { deriveStrategyCardView, type StrategyCardInputs } from './strategy-card-view';

const base: StrategyCardInputs = { activeCards: [], currentCardIndex: 0, globalPlanB: false };
const cards = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ title: `卡${index + 1}`, _phase: 'mid' }));

describe('deriveStrategyCardView', () => {
  it('shows nothing without cards and without a summary', () => {
    expect(
      deriveStrategyCardView({ ...base, teamWinCondition: '  ', overviewData: { match_identity: '' } }),
    ).toBeNull();
  });

  it('without cards shows the summary under an early-phase title on one position', () => {
    expect(deriveStrategyCardView({ ...base, activeCards: 'nope', teamWinCondition: '拖到后期团战。' })).toMatchObject({
      card: null,
      phase: { id: 'early', label: '前期' },
      title: '前期策略',
      actions: [],
      warning: '',
      summary: '拖到后期团战',
      shownIndex: 0,
      positions: 1,
    });
  });

  it.each([
    ['the win condition', { teamWinCondition: 'A', overviewData: { match_identity: 'B' } }, 'A'],
    ['the match identity', { overviewData: { match_identity: 'B' }, teamForecast: { summary: 'C' } }, 'B'],
    ['the forecast summary', { teamForecast: { summary: 'C' } }, 'C'],
  ])('takes the summary from %s first', (_name, extra, summary) => {
    expect(deriveStrategyCardView({ ...base, ...extra })?.summary).toBe(summary);
  });

  it.each([
    [-2, 0],
    [-1, 0],
    [3, 3],
    [5, 0],
    [1.5, 0],
  ])('at position %d of five cards shows card %d', (position, shown) => {
    const view = deriveStrategyCardView({ ...base, activeCards: [null, ...cards(5), {}], currentCardIndex: position });
    expect(view).toMatchObject({ title: `卡${shown + 1}`, shownIndex: shown, positions: 5 });
  });

  it('falls back to the current card when the list is empty', () => {
    const view = deriveStrategyCardView({ ...base, currentCard: { title: '独立卡', _phase: 'late' } });
    expect(view).toMatchObject({ title: '独立卡', phase: { id: 'late' }, positions: 1 });
  });

  it('keeps three distinct action lines in field order, one per repeated text', () => {
    const five = deriveStrategyCardView({ ...base, activeCards: [{ do: ['一', '二', '三', '四', '五'] }] });
    expect(five?.actions).toEqual(['一', '二', '三']);
    const repeated = deriveStrategyCardView({
      ...base,
      activeCards: [{ do: ['先推线再入侵野区'], actions: '先推线再入侵野区。', steps: ['回城补装！'] }],
    });
    expect(repeated?.actions).toEqual(['先推线再入侵野区', '回城补装']);
  });

  it('drops a line that becomes empty after the limit was reached', () => {
    const view = deriveStrategyCardView({ ...base, activeCards: [{ operatives: ['甲', '！！', '乙', '丙'] }] });
    expect(view?.actions).toEqual(['甲', '乙']);
  });

  it.each([
    ['watch first', { watch: '看小龙。', signals: ['x'] }, '看小龙'],
    ['the first signal', { signals: ['对面打野消失', 'y'], why: 'z' }, '对面打野消失'],
    ['the trigger last', { trigger: '二级' }, '二级'],
    ['a blank watch over later fields', { watch: '  ', why: '原因' }, ''],
  ])('takes the warning from %s', (_name, card, warning) => {
    expect(deriveStrategyCardView({ ...base, activeCards: [card] })?.warning).toBe(warning);
  });

  it('trims the title of its trailing marks and keeps a blank title blank', () => {
    expect(deriveStrategyCardView({ ...base, activeCards: [{ title: '抓住先手！！' }] })?.title).toBe('抓住先手');
    expect(deriveStrategyCardView({ ...base, activeCards: [{ title: '   ', _phase: 'mid' }] })?.title).toBe('');
  });

  it.each([
    [true, { title: 't', plan_b: {} }, true],
    [true, { title: 't' }, false],
    [false, { title: 't', plan_b: 'x' }, false],
  ])('with Plan B %s and card %j shows the marker: %s', (planB, card, shown) => {
    expect(deriveStrategyCardView({ ...base, globalPlanB: planB, activeCards: [card] })?.showPlanB).toBe(shown);
  });

  it.each([[undefined], ['endgame']])('shows a card of phase %j as early', (phase) => {
    expect(deriveStrategyCardView({ ...base, activeCards: [{ title: 't', _phase: phase }] })?.phase.id).toBe('early');
  });
});
