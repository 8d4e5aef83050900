import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import BpRecommendationView, { AiFocusPickHeader } from './BpRecommendationView';
import TacticalAnalysisView from './TacticalAnalysisView';

const texts = (html: string, className: string): string[] =>
  [...html.matchAll(new RegExp(`class="${className}"[^>]*>([^<]*)<`, 'g'))].map((match) => match[1]);

const CARDS = [
  { title: '控线', type: 'CLEAR_ROUTE', opportunity: '一级', plan_b: { trigger: '被压线' } },
  { title: '入侵', type: 'TRACK_ENEMY' },
];
const recorded = async () => true;

describe('TacticalAnalysisView', () => {
  const render = (props: Parameters<typeof TacticalAnalysisView>[0]) =>
    renderToStaticMarkup(createElement(TacticalAnalysisView, props));

  it.each([
    [
      'top picks, even in the strategy view',
      { top_picks: [{}], strategies: { early: CARDS } },
      '',
      'strategy',
      'bp-recommendation-view',
    ],
    ['a BP role of the result', { meta: { role: 'BP' } }, '', 'full', 'bp-recommendation-view'],
    ['the bp role of the host', {}, 'bp', 'summary', 'bp-recommendation-view'],
    [
      'the farming jungler, even with cards',
      { strategies: { early: CARDS } },
      'role_jungle_farming',
      'strategy',
      'jungle-plan',
    ],
    ['the summary view', { overview: {} }, 'MID', 'summary', 'composition-summary'],
    ['the strategy view', { strategies: { early: CARDS } }, 'MID', 'strategy', 'strategy-cards-view'],
    ['the full view', { strategies: { early: CARDS } }, 'MID', 'full', 'tactical-analysis'],
  ] as const)('shows %s', (_name, data, role, view, className) => {
    expect(render({ data, role, view })).toMatch(new RegExp(`^(<link [^>]*>)*<[a-z]+ class="${className}"`));
  });

  it('draws nothing without data and waits for a summary without overview or forecast', () => {
    expect(render({ data: null })).toBe('');
    expect(texts(render({ data: {}, view: 'summary' }), 'dashboard-waiting-text')).toEqual(['正在生成阵容摘要...']);
  });

  it('opens the cards in the strategy view, keeps them closed in the full view, and rates only with a handler', () => {
    const strategy = render({ data: { strategies: { early: CARDS } }, view: 'strategy' });
    expect(strategy.match(/data-expanded="true"/g)).toHaveLength(2);
    expect(texts(strategy, 'coach-card-type')).toEqual(['CLEAR ROUTE', 'TRACK ENEMY']);
    expect(strategy).toContain('变招信号 (切 Ctrl+B)');
    expect(strategy).not.toContain('suggestion-feedback');

    const full = render({
      data: { strategies: { early: CARDS }, enemy_jungle: { first_gank: '3级上路' }, dont_do: ['单带'] },
      onSubmitSuggestionFeedback: recorded,
    });
    expect(full.match(/data-expanded="false"/g)).toHaveLength(2);
    expect(texts(full, 'coach-card-toggle-text')).toEqual(['展开执行细节 (Ctrl+E)', '展开执行细节 (Ctrl+E)']);
    expect(texts(full, 'suggestion-feedback-question')).toEqual(['这条建议是否靠谱？', '这条建议是否靠谱？']);
    expect([texts(full, 'enemy-jungle-start'), texts(full, 'enemy-jungle-gank')]).toEqual([['?'], ['3级上路']]);
    expect(full).toContain('<li>单带</li>');
  });

  it('waits under a phase without cards', () => {
    const html = render({ data: { strategies: { mid: CARDS } }, view: 'strategy' });
    expect(texts(html, 'dashboard-waiting-text')).toEqual(['正在生成战术卡片...']);
  });
});

describe('BpRecommendationView', () => {
  it('ranks every top pick, bronze from the third on, and fills the bars from the breakdown', () => {
    const picks = ['阿狸', '辛德拉', '佐伊', '维克托', '发条'].map((name_cn) => ({ hero: { name_cn } }));
    picks[0] = { ...picks[0], score_breakdown: { matchup: 70 }, raw_metrics: { lkr: 54.2 }, total_score: 0 } as never;
    const html = renderToStaticMarkup(createElement(BpRecommendationView, { data: { top_picks: picks } }));
    expect(texts(html, 'top-pick-rank')).toEqual(['#1', '#2', '#3', '#4', '#5']);
    expect([...html.matchAll(/data-medal="(\w+)"/g)].map((match) => match[1])).toEqual([
      'gold',
      'silver',
      'bronze',
      'bronze',
      'bronze',
    ]);
    expect(texts(html, 'top-pick-score')[0]).toBe('--');
    expect(texts(html, 'stat-bar-value').slice(0, 4)).toEqual(['54.2%', '-', '0', '0']);
    expect(html).toContain('width:70%');
  });

  it.each([
    ['three traps and no alternatives', [1, 2, 3], [], 2, ['暂无备选']],
    ['one alternative only', [], [1], 1, []],
  ])('shows %s', (_name, traps, alternatives, rows, empty) => {
    const entry = (index: number) => ({ hero: { name_cn: `英雄${index}` }, reason: '克制' });
    const html = renderToStaticMarkup(
      createElement(BpRecommendationView, {
        data: { trap_list: traps.map(entry), alternatives: alternatives.map(entry) },
      }),
    );
    expect(texts(html, 'side-pick-name')).toHaveLength(rows);
    expect(texts(html, 'alternatives-empty')).toEqual(empty);
    expect(texts(html, 'dashboard-waiting-text')).toEqual(['AI 正在推演最佳选角...']);
  });

  it('shows no columns without traps and alternatives', () => {
    expect(renderToStaticMarkup(createElement(BpRecommendationView, { data: {} }))).not.toContain(
      'traps-and-alternatives',
    );
  });
});

describe('AiFocusPickHeader', () => {
  const header = (kpis: Record<string, unknown> | null, meta = {}) =>
    renderToStaticMarkup(createElement(AiFocusPickHeader, { kpis, meta }));

  it.each([
    [{ confidence: { value: 35 } }, {}, '35%', '⚠️ 缺少对位/队友信息', 'rose'],
    [{}, { confidence: 72 }, '72%', '数据充足 (对位+阵容)', 'amber'],
    [{ confidence: 0.85 }, {}, '85%', '数据充足 (对位+阵容)', 'emerald'],
  ])('shows %j with meta %j as %s', (kpis, meta, figure, note, tint) => {
    const html = header(kpis, meta);
    expect(texts(html, 'focus-pick-confidence-value')).toEqual([figure]);
    expect(texts(html, 'focus-pick-confidence-note')).toEqual([note]);
    expect(html).toContain(`data-tint="${tint}"`);
  });

  it('tells an unknown need by its tooltip, and draws nothing without kpis', () => {
    expect(header({ team_needs: [{ need: 'SPLIT' }] })).toContain('title="未知缺口"');
    expect(header(null)).toBe('');
  });
});
