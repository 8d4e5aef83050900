import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import CompositionOverview from './CompositionOverview';
import JunglePlanView from './JunglePlanView';
import StatBar from './StatBar';

const textOf = (html: string, className: string): string =>
  new RegExp(`class="${className}"[^>]*>([^<]*)<`).exec(html)?.[1] ?? '';

describe('StatBar', () => {
  it.each([
    [130, undefined, '100%', '130'],
    [-5, '', '0%', '-5'],
    [54, '-', '54%', '-'],
    [70, '54.2%', '70%', '54.2%'],
  ])('fills a value of %s (text %j) to %s and reads %s', (value, displayValue, width, text) => {
    const html = renderToStaticMarkup(
      createElement(StatBar, { label: '对线', value, displayValue, color: 'rose', tooltip: '对线压制力' }),
    );
    expect(html).toContain(`width:${width}`);
    expect(textOf(html, 'stat-bar-value')).toBe(text);
    expect(html).toContain('title="对线压制力"');
  });
});

describe('CompositionOverview', () => {
  it.each([
    ['a text system', { my_system: 'Poke' }, 'Poke'],
    ['a record system', { my_system: { primary_system: 'Dive', name: '突进' } }, 'Dive'],
    ['a record system with a name only', { my_system: { name: '突进' } }, '突进'],
    ['an empty record system', { my_system: {} }, '未知'],
  ])('names %s', (_name, overview, text) => {
    expect(textOf(renderToStaticMarkup(createElement(CompositionOverview, { overview })), 'composition-system')).toBe(
      text,
    );
  });

  it('falls back to the identity, then to a waiting headline, and shows "-" for missing points', () => {
    const identity = renderToStaticMarkup(
      createElement(CompositionOverview, { overview: { match_identity: '前期打架' } }),
    );
    expect(textOf(identity, 'composition-headline')).toBe('前期打架');
    const bare = renderToStaticMarkup(createElement(CompositionOverview, { overview: { key_scores: { core: null } } }));
    expect(textOf(bare, 'composition-headline')).toBe('局势分析中...');
    expect(textOf(bare, 'composition-core')).toBe('-');
    expect(renderToStaticMarkup(createElement(CompositionOverview, { overview: null }))).toBe('');
  });
});

describe('JunglePlanView', () => {
  it('shows the plan with its line breaks, and the fallbacks for what is missing', () => {
    const html = renderToStaticMarkup(
      createElement(JunglePlanView, {
        data: { meta: { playstyle: '刷野发育' }, strategies: { early: '红开\n三级抓上' } },
      }),
    );
    expect(textOf(html, 'jungle-plan-playstyle')).toBe('刷野发育');
    expect(textOf(html, 'jungle-plan-intent')).toBe('Farm &amp; Gank');
    expect([...html.matchAll(/class="jungle-plan-text"[^>]*>([^<]*)</g)].map((match) => match[1])).toEqual([
      '红开\n三级抓上',
      '暂无中期运营建议',
    ]);
    expect(html).toContain('white-space:pre-line');
    expect(renderToStaticMarkup(createElement(JunglePlanView, { data: null }))).toBe('');
  });
});
