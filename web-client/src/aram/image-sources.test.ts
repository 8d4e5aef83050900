import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import FallbackImage from './FallbackImage';
import { currentImageSource, placeholderText } from './image-sources';

describe('currentImageSource', () => {
  const sources = ['https://x/a.png', 'https://x/b.png', 'https://x/c.png'];

  it.each([
    [[], 'https://x/a.png'],
    [['https://x/a.png'], 'https://x/b.png'],
    [['https://x/a.png', 'https://x/b.png'], 'https://x/c.png'],
    [['https://x/b.png', 'https://x/a.png'], 'https://x/c.png'],
    [sources, ''],
  ])('after the failures %o shows %o', (failed, shown) => {
    expect(currentImageSource(sources, failed)).toBe(shown);
  });

  it('reads the sources as trimmed texts and passes over empty ones and repeats', () => {
    const messy = [' ', null, ' https://x/a.png ', 'https://x/a.png', 7, 'https://x/b.png'];
    expect(currentImageSource(messy, [])).toBe('https://x/a.png');
    expect(currentImageSource(messy, ['https://x/a.png'])).toBe('7');
    expect(currentImageSource([' ', null], [])).toBe('');
  });
});

describe('placeholderText', () => {
  it.each([
    ['炼狱导管', '炼狱'],
    [' Ahri', 'Ah'],
    ['阿', '阿'],
    ['🔥🔥火', '🔥🔥'],
    ['', '?'],
    ['   ', '?'],
  ])('shows %o as %o', (label, text) => {
    expect(placeholderText(label)).toBe(text);
  });
});

describe('FallbackImage', () => {
  const render = (sources: unknown[], label: string) =>
    renderToStaticMarkup(
      createElement(FallbackImage, {
        sources,
        label,
        imageStyle: { width: 20 },
        placeholderStyle: { color: 'gray' },
      }),
    );

  it('shows the first usable source as a lazily loaded image with the label as its text', () => {
    const html = render([' ', 'https://x/a.png', 'https://x/b.png'], '炼狱导管');
    expect(html).toBe('<img src="https://x/a.png" alt="炼狱导管" loading="lazy" style="width:20px"/>');
  });

  it.each([
    [[], '炼狱导管', '炼狱'],
    [['', '  '], '', '?'],
    [[], '<b>火</b>', '&lt;b'],
  ])('with the sources %o shows a box for %o holding %o, both styles applied', (sources, label, text) => {
    expect(render(sources, label)).toBe(`<span data-image-placeholder="" style="width:20px;color:gray">${text}</span>`);
  });
});
