import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import PostgameReviewPage from './PostgameReviewPage';
import PowerCurveChart from './PowerCurveChart';
import ReviewTierTabs from './ReviewTierTabs';
import TacticalEventMap from './TacticalEventMap';

/** The text of the rendered markup, tags dropped, with entities read back. */
const textOf = (html: string): string =>
  html
    .replace(/<[^>]+>/g, '|')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\|+/g, '|');

const EMPTY = { debrief: null, basic: null, deep: null, latest_tier: null, loading_tier: null };
const DEBRIEF = { debrief: { headline: '先手太早' } };

describe('PostgameReviewPage', () => {
  it('falls back on every piece for an empty text and record', () => {
    const text = textOf(renderToStaticMarkup(createElement(PostgameReviewPage, {})));
    for (const expected of [
      '|中后期掌控|数据加载中|',
      'AI 赛后复盘 现在以更接近电竞复盘面板的方式呈现',
      '|净波动|+0|',
      '|死亡节点|0|',
      '|复盘评级|D|',
      '当前样本没有完整 10 人 roster，阵容条已自动降级。',
      '当前没有足够的关键事件可展示。',
      '先看资源前后的站位和视野，而不是只盯着结果。',
      '先确认哪一段开始失速，再反推视野、站位和资源交换，不要只盯着单次死亡。',
      '优先查看前中期关键动作的因果链',
      '把团战站位、资源前后的移动和死亡前视野状态放在一起看',
      '|关键事件|0|',
      '|主视角标题|中后期掌控|',
    ]) {
      expect(text).toContain(expected);
    }
    expect(text).not.toContain('地图热点回看');
    expect(text).not.toContain('战力与胜率节奏');
  });

  it('lays the review text out with its cards, headings kept as written and bold runs without stars', () => {
    const html = renderToStaticMarkup(
      createElement(PostgameReviewPage, {
        markdownText: '## 战术复盘\n**要点** 与 **\n[CHART: POWER_CURVE]\n[MAP_VIEW_OBJ: t=300]\n- 控线',
        matchData: { deathEvents: { 300: { x: 1, y: 1 } }, objectiveEvents: {} },
      }),
    );
    expect(html).toContain('<p class="review-text-line">## 战术复盘</p>');
    expect(html).toContain('<strong>要点</strong> 与 **');
    expect(html).toContain('当前没有可用的战力曲线数据。');
    // The objective token reads the objectives only: no marker though a death sits at that second.
    expect(html).toContain('t=300');
    expect(html).not.toContain('tactical-map-marker');
    expect(textOf(html)).toContain('|Velkin 战术教练|Review Intelligence|控线|');
  });
});

describe('TacticalEventMap', () => {
  it.each([
    [
      'a death with its place',
      { time: '75', eventData: { x: 7500, y: 7500, killer: 'Zed', description: '河道被抓' } },
      ['Kill Event|Zed 击杀 Unknown|河道被抓', '|击杀者|Zed|', '|受害者|-|', '|7500 / 7500|'],
      'left:50%;top:50%',
    ],
    [
      'an objective of ours without a picture',
      { time: '300', variant: 'objective', eventData: { x: 0, y: 0, type: 'ELDER', isAlly: true } },
      ['Objective|我方 拿到 ELDER', '|归属|ALLY|', '|类型|ELDER|'],
      'left:0%;top:100%',
    ],
  ] as const)('shows %s', (_name, props, texts, position) => {
    const html = renderToStaticMarkup(createElement(TacticalEventMap, props));
    for (const expected of texts) expect(textOf(html)).toContain(expected);
    expect(html).toContain(position);
    expect(html).not.toContain('<img');
  });

  it('shows the tiles and badge but no marker for a token without its event', () => {
    const html = renderToStaticMarkup(createElement(TacticalEventMap, { time: '0125', variant: 'objective' }));
    expect(textOf(html)).toContain('|t=0125|');
    expect(textOf(html)).toContain('|归属|ENEMY|类型|-|');
    expect(textOf(html)).toContain('|- / -|');
    expect(html).not.toContain('tactical-map-marker');
  });

  it('draws a dragon objective with its family picture', () => {
    const html = renderToStaticMarkup(
      createElement(TacticalEventMap, { time: '1', variant: 'objective', eventData: { x: 1, y: 1, type: 'dragon' } }),
    );
    expect(html).toMatch(/<img[^>]+src="[^"]*review-assets\/icon-dragon\.svg"[^>]+alt="DRAGON"/);
  });
});

describe('PowerCurveChart', () => {
  it('draws both lines and one minute label per point', () => {
    const html = renderToStaticMarkup(
      createElement(PowerCurveChart, {
        data: [
          { minute: 10, allyPower: 100, enemyPower: 0 },
          { minute: 20, allyPower: 50, enemyPower: 75 },
        ],
      }),
    );
    expect(html).toContain('points="44,30 596,140"');
    expect(html).toContain('points="44,250 596,85"');
    expect(textOf(html)).toContain('|10m|');
    expect(textOf(html)).toContain('|最新时间|20m|我方强度|50|敌方强度|75|净波动|-25|');
  });
});

describe('ReviewTierTabs', () => {
  const render = (props: Record<string, unknown>) =>
    renderToStaticMarkup(createElement(ReviewTierTabs, { aiResult: null, ...props }));

  it('waits without a record or a running generation', () => {
    expect(textOf(render({}))).toBe('|等待赛后复盘数据...|');
  });

  it('offers the debrief tier for an empty record', () => {
    const html = render({ aiResult: EMPTY });
    expect(textOf(html)).toContain('|速评|标准|');
    expect(textOf(html)).toContain('|教练速评尚未生成|');
    expect(html).toMatch(/<button type="button" class="review-tier-generate">生成教练速评/);
  });

  it.each([
    ['a plain account', { canViewDeep: false, deep: null }, { deepButton: null }],
    ['a privileged account before a deep review', { canViewDeep: true, deep: null }, { deepButton: '生成深度复盘' }],
    ['a privileged account with a deep review', { canViewDeep: true, deep: 'x' }, { deepButton: '查看深度复盘' }],
  ])('shows %s the debrief card’s deep button accordingly', (_name, { canViewDeep, deep }, { deepButton }) => {
    const html = render({ aiResult: { ...EMPTY, debrief: DEBRIEF, deep, latest_tier: 'debrief' }, canViewDeep });
    const match = /class="coach-debrief-deep">([^<]*)</.exec(html);
    expect(match?.[1] ?? null).toBe(deepButton);
    expect(html.includes('data-tier="deep"')).toBe(canViewDeep);
  });

  it('disables every generate button without a postgame payload', () => {
    const card = render({ aiResult: { ...EMPTY, debrief: DEBRIEF }, canGenerateReview: false, canViewDeep: true });
    expect(card).toMatch(/class="coach-debrief-full" disabled=""/);
    expect(card).toMatch(/class="coach-debrief-deep" disabled=""/);
    expect(render({ aiResult: EMPTY, canGenerateReview: false })).toMatch(/class="review-tier-generate" disabled=""/);
  });
});
