import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import BpOverlayPanel from './BpOverlayPanel';
import { economyRhythm, lanePressureRows, miniTrendPoints, roleLetter } from './overlay-panel-model';
import SideOverlayPanel from './SideOverlayPanel';

const bp = (data: unknown, isAnalyzing = false) =>
  renderToStaticMarkup(createElement(BpOverlayPanel, { data, isAnalyzing }));
const side = (result: unknown, isAnalyzing = false) =>
  renderToStaticMarkup(createElement(SideOverlayPanel, { result, isAnalyzing }));
const textIn = (html: string, className: string): string[] =>
  [...html.matchAll(new RegExp(`class="(?:[^"]* )?${className}(?: [^"]*)?"[^>]*>([^<]*)<`, 'g'))].map(
    (match) => match[1],
  );

const hero = (key: string, name: string) => ({ hero: { key, name_cn: name } });
const RECOMMENDATION = {
  kpis: {
    focus_pick: { ...hero('LeeSin', '盲僧'), total_score: 92, tier: 'T1', summary: '前期节奏强' },
    confidence: 0.85,
    team_needs: [{ need: 'FRONTLINE' }, { need: 'MYSTERY' }],
  },
  top_picks: [
    { ...hero('LeeSin', '盲僧'), total_score: 92, lock_hint: '先锁' },
    { ...hero('Viego', '佛耶戈'), total_score: 88, reason_short: '收割' },
    { ...hero('Khazix', '卡兹克') },
    { ...hero('Elise', '伊莉丝'), total_score: 70 },
  ],
  trap_list: [hero('Ivern', '艾翁'), hero('Rammus', '拉莫斯'), hero('Amumu', '阿木木')],
  alternatives: null,
};

describe('BpOverlayPanel', () => {
  it.each([
    ['no data', undefined, '等待 BP 分析...'],
    ['a cut-off stream', '{"dashboard":{"bp_recommendation":{"top_picks":[', '暂无 BP 推荐数据'],
    ['a record without kpis or picks', { dashboard: { overview: {} } }, '暂无 BP 推荐数据'],
  ])('shows its empty state for %s', (_name, data, text) => {
    const html = bp(data);
    expect(html).toContain(text);
    expect(html).not.toContain('TOP 推荐');
  });

  it('finds the recommendation in a text, a dashboard or a record alike, and shows three picks and two traps', () => {
    const forms = [
      JSON.stringify({ dashboard: { bp_recommendation: RECOMMENDATION } }),
      { bp_recommendation: RECOMMENDATION },
      RECOMMENDATION,
    ];
    const [first, ...rest] = forms.map((form) => bp(form));
    for (const html of rest) expect(html).toBe(first);
    expect(textIn(first, 'brel-top-pick-name')).toEqual(['盲僧', '佛耶戈', '卡兹克']);
    expect(textIn(first, 'brel-top-pick-score')).toEqual(['92', '88', '--']);
    expect(first).toContain('先锁');
    expect(first).toContain('艾翁');
    expect(first).toContain('拉莫斯');
    expect(first).not.toContain('阿木木');
    expect(first).toContain('暂无');
    expect(textIn(first, 'brel-bp-tag')).toEqual(['T1']);
    expect(first).toContain('前期节奏强');
  });

  it.each([
    ['a fraction from the dashboard normaliser', { confidence: 0.85 }, {}, '85%'],
    ['a percentage record', { confidence: { value: 72 } }, {}, '72%'],
    ['the meta fallback', {}, { confidence: 64 }, '64%'],
    ['nothing at all', {}, {}, '0%'],
  ])('reads the confidence from %s', (_name, kpis, meta, text) => {
    expect(textIn(bp({ kpis, meta }), 'brel-bp-confidence')).toEqual([text]);
  });

  it('shows a bare recommendation with an empty pick list as still computing', () => {
    const html = bp({ top_picks: [] }, true);
    expect(html).toContain('正在分析...');
    expect(textIn(html, 'brel-bp-name')).toEqual(['分析中...']);
    expect(textIn(html, 'brel-bp-tag')).toEqual(['T?']);
    expect(html).toContain('--分');
    expect(textIn(html, 'brel-bp-confidence')).toEqual(['0%']);
    expect(html).toContain('AI 正在计算推荐...');
    expect(html).not.toContain('避坑');
  });

  it('labels the needs from the compact table, an unknown code as 未知', () => {
    const html = bp(RECOMMENDATION);
    expect(html).toContain('title="前排坦度"');
    expect(html).toContain('title="未知"');
  });
});

const DASHBOARD = {
  overview: {
    my_system: { primary_system: '开团' },
    enemy_system: 'Poke',
    key_scores: { core: ['控龙', '抱团'], weak: null, power_spike: '14 分钟' },
    power_curve: { my: [6, 6, 5, 4, 3], enemy: [4, 4, 5, 6, 8] },
  },
  master_plan: { global_win_condition: '二十分钟前拿下两条小龙' },
  match_forecast: {
    lanes: [
      { role: 'TOP', my_hero: '奥恩', enemy_hero: '剑姬', lkr: '62.4%' },
      { role: 'jug', my_hero: '盲僧', enemy_hero: '蔚', lkr: 70 },
      { role: 'Jun', my_hero: '盲僧', enemy_hero: '蔚' },
      { role: 'JUNGLE', my_hero: '盲僧', enemy_hero: '蔚' },
      'not a lane',
      { role: 'MID', my_hero: '发条', lkr: 0 },
      { role: 'bottom', enemy_hero: '女警', lkr: 40 },
    ],
  },
};

describe('SideOverlayPanel', () => {
  it('draws the same panel from the record, from its dashboard and from its JSON text', () => {
    const [first, ...rest] = [DASHBOARD, { dashboard: DASHBOARD }, JSON.stringify({ dashboard: DASHBOARD })].map(
      (form) => side(form),
    );
    for (const html of rest) expect(html).toBe(first);
    expect(first).toContain('MATCH IDENTITY');
    expect(first).toContain('⚡ 14 分钟');
    expect(first).toContain('二十分钟前拿下两条小龙');
    expect(textIn(first, 'brel-system-my')).toEqual(['开团']);
    expect(textIn(first, 'brel-system-enemy')).toEqual(['Poke']);
    expect(textIn(first, 'brel-core')).toEqual(['控龙, 抱团']);
    expect(textIn(first, 'brel-weak')).toEqual(['-']);
    expect(textIn(first, 'brel-lane-role')).toEqual(['上', '中', 'bo']);
    expect(first).toContain('发条 vs ?');
    expect(first).toContain('? vs 女警');
    expect(textIn(first, 'brel-lane-pressure')).toEqual(['62%', '50%', '40%']);
  });

  it.each([
    ['a cut-off stream', '{"dashboard":{"overview":{', false, '等待分析数据...'],
    ['a record without overview or forecast', { master_plan: {} }, false, '等待分析数据...'],
    ['nothing while analysing', undefined, true, '分析中...'],
  ])('waits on %s', (_name, result, isAnalyzing, text) => {
    const html = side(result, isAnalyzing);
    expect(html).toContain(text);
    expect(html).not.toContain('MATCH IDENTITY');
  });

  it('keeps going when lists and records are of the wrong type', () => {
    const html = side(
      { overview: { key_scores: null, power_curve: { my: [5] } }, match_forecast: { lanes: null } },
      true,
    );
    expect(html).toContain('更新中...');
    expect(html).toContain('暂无对线数据');
    expect(html).not.toContain('战力趋势');
    expect(textIn(html, 'brel-caption').filter((text) => text.endsWith('期'))).toEqual(['前期', '中期', '后期']);
    expect(html.match(/分析中\.\.\./g)).toHaveLength(3);
  });
});

describe('compact panel model', () => {
  const ys = (series: unknown) => miniTrendPoints(series).map((point) => point.y);
  const yOf = (value: number) => 44 - (value / 10) * 38;

  it.each([
    ['a short list, the zero taking the last value', [6, 0, 4], [6, 4, 4, 4, 4]],
    ['a non-list', 'high', [5, 5, 5, 5, 5]],
    ['five values beyond the scale, clamped', [-3, 0, 10, 14, 5], [0, 0, 10, 10, 5]],
  ])('brings %s to five chart points', (_name, series, values) => {
    expect(ys(series)).toEqual(values.map(yOf));
    expect(miniTrendPoints(series).map((point) => point.x)).toEqual([8, 29, 50, 71, 92]);
  });

  it.each([
    ['ahead early, even mid, behind late', [7, 7, 5, 6, 3], [6, 6, 5, 5, 6], ['优势', '均势', '劣势']],
    ['a difference of exactly 0.5 is even', [6, 6, 6, 6, 6], [5.5, 5.5, 6.5, 6.5, 6], ['均势', '均势', '均势']],
    ['missing or zero points count as 5', [0, 0, 0, 0], [5, 5, 5, 5, 7], ['均势', '均势', '劣势']],
  ])('judges the economy rhythm: %s', (_name, my, enemy, statuses) => {
    expect(economyRhythm({ my, enemy }).map((tile) => tile.status)).toEqual(statuses);
  });

  it('reads the rhythm as still analysing without both series', () => {
    expect(economyRhythm({ my: [5, 5, 5, 5, 5] }).map((tile) => tile.status)).toEqual([
      '分析中...',
      '分析中...',
      '分析中...',
    ]);
  });

  it.each([
    [55.4, 'even'],
    [55.6, 'good'],
    [44.6, 'even'],
    [44.4, 'bad'],
    [0.62, 'good'],
    [0.482, 'even'],
  ])('tones a lane pressure of %s as %s', (lkr, tone) => {
    expect(lanePressureRows([{ role: 'TOP', lkr }])[0].tone).toBe(tone);
  });

  it.each([
    ['support', '辅'],
    ['ADC', '下'],
    ['FILL', 'FI'],
  ])('letters the role %s as %s', (role, letter) => {
    expect(roleLetter(role)).toBe(letter);
  });
});
