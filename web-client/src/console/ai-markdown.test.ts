import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import AiMarkdown from './AiMarkdown';

const render = (text: string, compact = false) => renderToStaticMarkup(createElement(AiMarkdown, { text, compact }));

describe('AiMarkdown', () => {
  it('renders a table, the bracket headings and bold runs', () => {
    const html = render('【赢法】：先拿小龙\n\n| 时间 | 目标 |\n| --- | --- |\n| 5:00 | 小龙 |\n\n注意【河道】视野');
    expect(html).toContain('<h3');
    expect(html).toMatch(/<h3[^>]*>.*❖.*⚡ 赢法先拿小龙<\/h3>/);
    expect(html).toMatch(/<div class="ai-markdown-table"[^>]*><table[^>]*><thead[^>]*><tr/);
    expect(html).toMatch(/<td[^>]*>小龙<\/td>/);
    expect(html).toMatch(/<strong[^>]*>河道<\/strong>/);
  });

  it.each([
    ['an inline picture with a handler', '看这里 <img src=x onerror=alert(1)> 结束', /<img|onerror/],
    ['a script block', '<script>alert(1)</script>\n\n文本', /<script|alert/],
    ['a script address in a link', '[点我](javascript:alert(1))', /javascript:/],
  ])('makes no element of %s', (_name, text, forbidden) => {
    const html = render(text);
    expect(html).not.toMatch(forbidden);
  });

  it('draws the compact variant without glyph on h3, a glyph on h4, and code blocks without their language', () => {
    const html = render('### 标题\n\n#### 小节\n\n```ts\nconst a = 1;\n```\n\n行内 `x`', true);
    expect(html).not.toContain('❖');
    expect(html).toMatch(/<h4[^>]*><span[^>]*>◈<\/span>小节<\/h4>/);
    expect(html).not.toContain('language-ts');
    expect(html).toMatch(/<code style="[^"]*display:block[^"]*">const a = 1;\n<\/code>/);
    expect(html).toMatch(/<code style="[^"]*color:#fbbf24[^"]*">x<\/code>/);
  });
});
