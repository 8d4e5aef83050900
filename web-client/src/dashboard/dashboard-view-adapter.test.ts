import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import DashboardViewAdapter from './DashboardViewAdapter';

const NOTICE = { title: '分析中断', content: '请重试或检查网络\nFailed to fetch' };
const CARDS = { early: [{ title: '控线', type: 'CLEAR_ROUTE' }] };

describe('DashboardViewAdapter', () => {
  const render = (props: Parameters<typeof DashboardViewAdapter>[0]) =>
    renderToStaticMarkup(createElement(DashboardViewAdapter, props));

  it('shows a result holding only its notice as a card, the mark before the title', () => {
    const html = render({ data: {}, concise: NOTICE, view: 'strategy' });
    expect(html).toMatch(/class="concise-card-title"[^>]*><span aria-hidden="true">⚡<\/span>分析中断<\/h3>/);
    expect(html).toContain('请重试或检查网络\nFailed to fetch');
    expect(html).not.toContain('正在生成战术卡片...');
  });

  it.each([
    ['cards beside the notice', { strategies: CARDS }, NOTICE, 'strategy-cards-view'],
    ['a headline beside the notice', { headline: '抱团' }, NOTICE, 'strategy-cards-view'],
    ['a notice without a title', {}, { content: 'x' }, 'strategy-cards-view'],
    ['no data at all', undefined, undefined, 'strategy-cards-view'],
  ])('leaves %s to the dashboard views', (_name, data, concise, className) => {
    const html = render({ data, concise, view: 'strategy' });
    expect(html).toContain(`class="${className}"`);
    expect(html).not.toContain('concise-card');
  });
});
