import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import AiResultContainer, { type AiResultContainerProps } from './AiResultContainer';
import AiResultPanel, { type AiResultPanelProps } from './AiResultPanel';

const textsOf = (html: string, className: string): string[] =>
  [...html.matchAll(new RegExp(`class="${className}"[^>]*>([^<]*)<`, 'g'))].map((match) => match[1]);
/** The visible text of the markup, tags dropped. */
const plain = (html: string): string => html.replace(/<[^>]+>/g, '');

describe('AiResultContainer', () => {
  const render = (props: AiResultContainerProps) => renderToStaticMarkup(createElement(AiResultContainer, props));

  it.each([
    ['coach', '等待分析结果...'],
    ['review', '等待赛后复盘数据...'],
  ])('waits on the %s surface without a result or a run', (surface, text) => {
    const html = render({ aiResult: '', isAnalyzing: false, surface });
    expect(textsOf(html, 'ai-result-waiting')).toEqual([text]);
    expect(html).not.toContain('ai-result-clear');
  });

  it('shows both generation boxes while the text is only an open reasoning block, counted in code units', () => {
    const aiResult = '<think>先看阵容';
    const html = render({ aiResult, isAnalyzing: true, forcedViewMode: 'strategy', hideHeader: true });
    expect(plain(html)).toContain('BrelCore 正在思考中...');
    expect(plain(html)).toContain('正在整理战术卡片...');
    expect(textsOf(html, 'ai-stream-generating-text')).toEqual([
      `正在实时生成战术卡片，已接收 ${aiResult.length} 字节...`,
    ]);
    expect(html).not.toContain('ai-result-header');
  });

  it('drops the thinking box once a brace arrives, even inside the reasoning', () => {
    const html = render({ aiResult: '<think>用 { 包裹', isAnalyzing: true });
    expect(html).not.toContain('ai-stream-thinking');
    expect(textsOf(html, 'ai-stream-generating-text')).toEqual(['正在实时生成分析面板，已接收 13 字节...']);
  });

  it('shows a failure notice as its card, not as waiting cards', () => {
    const notice = JSON.stringify({ concise: { title: '分析中断', content: '请重试或检查网络\nFailed to fetch' } });
    const html = render({ aiResult: notice, isAnalyzing: false, forcedViewMode: 'strategy' });
    expect(plain(html)).toContain('⚡分析中断');
    expect(html).not.toContain('正在生成战术卡片...');
    expect(html).not.toContain('ai-stream-empty');
  });

  it('notes a partial result under its dashboard, and an empty finished one', () => {
    const partial = render({ aiResult: { dashboard: { overview: { ally: {} } } }, isAnalyzing: true });
    expect(textsOf(partial, 'ai-stream-partial')).toEqual(['分析面板已返回，结构化内容还在继续补全中。']);
    const empty = render({ aiResult: '{"dashboard":{}}', isAnalyzing: false, forcedViewMode: 'summary' });
    expect(textsOf(empty, 'ai-stream-empty')).toEqual(['暂时还没有阵容摘要数据。']);
  });

  it('draws a result record, finished or while its dashboard is valid, without serialising it', () => {
    let serialised = 0;
    const aiResult = {
      dashboard: { overview: { ally: { win_condition: '拖后期' } } },
      toJSON() {
        serialised += 1;
        return {};
      },
    };
    for (const isAnalyzing of [false, true]) render({ aiResult, isAnalyzing, forcedViewMode: 'summary' });
    expect(serialised).toBe(0);
  });

  it('shows a plain-text answer as one Markdown page, in the dashboard and in the text view', () => {
    for (const forcedViewMode of ['strategy', 'text']) {
      const html = render({
        aiResult: '## 复盘\n\n| a | b |\n| - | - |\n| 1 | 2 |',
        isAnalyzing: false,
        forcedViewMode,
      });
      expect(html).toContain('<table');
      expect(textsOf(html, 'ai-panel-page-title')).toEqual(['分析全文']);
      expect(html).not.toContain('ai-stream-empty');
    }
  });
});

describe('AiResultPanel', () => {
  const render = (props: AiResultPanelProps) => renderToStaticMarkup(createElement(AiResultPanel, props));
  const PAGES = JSON.stringify({
    simple_tabs: [{ title: '简版', content: 'x' }],
    detailed_tabs: [
      { title: '对线', content: '【对线】：压线' },
      { title: '团战', content: '抱团' },
    ],
  });

  it('numbers the detailed pages and opens the first as Markdown', () => {
    const html = render({ aiResult: PAGES });
    expect(textsOf(html, 'ai-panel-tab')).toEqual(['01 对线', '02 团战']);
    expect(plain(html)).toContain('⚡ 对线压线');
    expect(textsOf(html, 'ai-panel-copy-text')).toEqual(['复制全文']);
  });

  it.each([
    ['an existing page', 2, '#2 团战'],
    ['a page past the end', 3, '暂无此页数据'],
  ])('shows %s alone', (_name, forceTab, text) => {
    expect(plain(render({ aiResult: PAGES, forceTab, isInGame: true }))).toContain(text);
  });

  it.each([
    ['nothing to show and no run', '', false, '点击上方按钮开始分析'],
    ['a run without pages yet', '{"concise": {', true, '正在推演战术...'],
    ['a finished result without pages', '{"concise":{}}', false, '暂无此模式数据'],
  ])('says so for %s', (_name, aiResult, isAnalyzing, text) => {
    expect(plain(render({ aiResult, isAnalyzing }))).toContain(text);
  });

  it('hands a review with match data to the review page unless a page is asked for', () => {
    const review = {
      markdownText: '复盘正文',
      matchData: { powerCurve: [] },
      detailed_tabs: [{ title: '一', content: '页' }],
    };
    expect(render({ aiResult: review })).not.toContain('ai-result-panel');
    expect(plain(render({ aiResult: review, forceTab: 1 }))).toContain('#1 一');
  });
});
