import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import TacticalDashboardPanel, { type TacticalDashboardPanelProps } from './TacticalDashboardPanel';

const panel = (props: TacticalDashboardPanelProps) =>
  renderToStaticMarkup(createElement(TacticalDashboardPanel, props));
const unescaped = (html: string): string =>
  html.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"').replaceAll('&amp;', '&');
const tailOf = (html: string): string =>
  unescaped(/class="brel-one-line brel-thinking-tail">([^<]*)</.exec(html)?.[1] ?? 'none');

const STRATEGY = { dashboard: { meta: { role: 'MID' }, overview: { my_system: '开团', enemy_system: 'Poke' } } };
const PICKS = {
  bp_recommendation: { kpis: { confidence: 85 }, top_picks: [{ hero: { key: 'Ahri', name_cn: '阿狸' } }] },
};

describe('TacticalDashboardPanel', () => {
  it.each([
    ['no result', undefined],
    ['an empty text', ''],
  ])('with %s and no analysis shows only the wait', (_name, result) => {
    const html = panel({ result, isDesktopClient: true });
    expect(html).toContain('等待分析结果...');
    expect(html).not.toContain('Tessal 战术引擎');
    expect(html).not.toContain('调试信息');
  });

  it.each([
    ['no result', undefined, '构建思维链路中...'],
    ['an empty text', '', ''],
    ['a cut-off stream', `<think>${'想'.repeat(100)}</think>{"dashboard":`, `${'想'.repeat(59)}</think>{"dashboard":`],
  ])('while analysing %s thinks with the stream tail', (_name, result, tail) => {
    const html = panel({ result, isAnalyzing: true });
    expect(html).toContain('布雷尔战术引擎');
    expect(html).toContain('深度思考中...');
    expect(html).toContain('BrelCore 深度思考中...');
    expect(tailOf(html)).toBe(tail);
  });

  it('shows a strategy result with the desktop title, no pick-and-ban badge, and its clear button only when given', () => {
    const html = panel({ result: STRATEGY, isDesktopClient: true });
    expect(html).toContain('Tessal 战术引擎');
    expect(html).not.toContain('BP模式');
    expect(html).toContain('开团');
    expect(html).not.toContain('暂无仪表盘数据');
    expect(html).not.toContain('aria-label="清除"');
    expect(panel({ result: STRATEGY, onClear: () => undefined })).toContain('aria-label="清除"');
  });

  it('hoists a recommendation into the pick-and-ban view with its percentage read as a fraction', () => {
    const html = panel({ result: JSON.stringify(PICKS), isAnalyzing: true });
    expect(html).toContain('BP模式');
    expect(html).toContain('生成战术中...');
    expect(html).toContain('数据同步中，实时刷新战术仪表盘...');
    expect(html).toContain('阿狸');
    expect(html).toContain('85%');
  });

  it.each([
    ['the current mode', { currentMode: 'personal', results: { bp: PICKS, personal: STRATEGY } }, '开团', 'BP模式'],
    ['the pick-and-ban entry without one', { results: { bp: PICKS, personal: STRATEGY } }, 'BP模式', '开团'],
  ])('takes %s out of a container of results', (_name, result, shown, hidden) => {
    const html = panel({ result });
    expect(html).toContain(shown);
    expect(html).not.toContain(hidden);
  });

  it('says there is no dashboard for a result without content, offering the raw data', () => {
    const html = panel({ result: { dashboard: { meta: { role: 'TOP' } } } });
    expect(html).toContain('暂无仪表盘数据');
    expect(html).toContain('查看原始数据');
    expect(html).not.toContain('原始 JSON');
  });

  it('opens the debug layer on the raw input, a text verbatim and a record as indented JSON', () => {
    const text = '<think>先看阵容</think>{"dashboard":{}}';
    const fromText = panel({ result: text, showDebugByDefault: true });
    expect(fromText).toContain('原始 JSON');
    expect(fromText).toContain('&lt;think&gt;先看阵容&lt;/think&gt;{&quot;dashboard&quot;:{}}');
    const fromRecord = panel({ result: { a: 1 }, showDebugByDefault: true });
    expect(fromRecord).toContain('{\n  &quot;a&quot;: 1\n}');
  });
});
