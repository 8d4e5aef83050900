// The analyze bar's two buttons in each of its states, as markup.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AHRI } from '../lanes/test-champions';
import { AnalyzeBar, type AnalyzeBarProps } from './AnalyzeBar';

const noop = () => undefined;
const textOf = (html: string) => html.replace(/<[^>]+>/g, '|').replace(/\|+/g, '|');

function bar(props: Partial<AnalyzeBarProps>) {
  const html = renderToStaticMarkup(
    createElement(AnalyzeBar, {
      selectedHero: null,
      onOpenChampSelect: noop,
      onAnalyze: noop,
      isAnalyzing: false,
      ...props,
    }),
  );
  const start = /<button type="button" class="analyze-bar-start"([^>]*)>(.*?)<\/button>/.exec(html);
  return { html, text: textOf(html), startDisabled: start?.[1].includes('disabled') ?? null };
}

describe('the analyze bar', () => {
  it.each([
    ['a hero', { selectedHero: AHRI }, '|当前|九尾妖狐|开始分析|START ENGINE|', false],
    [
      'a role to recommend for',
      { allowEmpty: true, currentRole: 'ADC' },
      '|Target Role|下路 ▼|获取 下路 推荐|AUTO SUGGEST|',
      false,
    ],
    [
      'an unknown role',
      { allowEmpty: true, currentRole: 'NONE' },
      '|Target Role|未知 ▼|获取 未知 推荐|AUTO SUGGEST|',
      false,
    ],
    ['nothing chosen', {}, '|选择英雄|准备就绪| 请先选择双方阵容的英雄|', true],
    ['an analysis running', { selectedHero: AHRI, isAnalyzing: true }, '|当前|九尾妖狐|BREL 推演中...|', true],
  ])('with %s', (_case, props, text, disabled) => {
    const shown = bar(props);
    expect(shown.text).toBe(text);
    expect(shown.startDisabled).toBe(disabled);
  });

  it('asks to switch the role only while it shows one', () => {
    expect(bar({ allowEmpty: true }).html).toContain('title="点击切换推荐分路"');
    expect(bar({ allowEmpty: true, selectedHero: AHRI }).html).toContain('title="点击更换英雄"');
  });
});
