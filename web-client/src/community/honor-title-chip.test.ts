import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { TITLE_BADGE_STYLES } from './badge-system';
import { HonorTitleChip, type HonorTitleChipProps } from './HonorTitleChip';

const draw = (props: HonorTitleChipProps) => renderToStaticMarkup(createElement(HonorTitleChip, props));
const styleOf = (id: string) => {
  const style = TITLE_BADGE_STYLES.find((entry) => entry.id === id);
  if (!style) throw new Error(`no style ${id}`);
  return style;
};

describe('HonorTitleChip', () => {
  it('draws nothing without a title and without a given style', () => {
    expect(draw({})).toBe('');
    expect(draw({ title: '' })).toBe('');
  });

  it('shows the words of a given style as they are, markers included, in that style', () => {
    const markup = draw({ title: 'Aa', styleOverride: styleOf('void') });
    expect(markup).toContain('data-title-style="void"');
    expect(markup).toContain('>Aa</span>');
    // The workshop's preview keeps what was typed; only a stored title loses its marker.
    expect(draw({ title: '王者\u2062', styleOverride: styleOf('ice') })).toContain('>王者\u2062</span>');
    expect(draw({ title: '王者\u2062' })).toContain('>王者</span>');
  });

  it('draws the flow band and the breathing only for the styles that have them', () => {
    const challenger = draw({ title: '王者' });
    expect(challenger).toContain('badge-border-sweep');
    expect(challenger).toContain('badge-breathe');
    expect(challenger).toContain('badge-spin');
    const rare = draw({ title: '峡谷' });
    expect(rare).not.toContain('badge-border-sweep');
    expect(rare).not.toContain('badge-breathe');
  });

  it('offers the remove button only when asked, and is clickable only with a click handler', () => {
    expect(draw({ title: '社区成员' })).not.toContain('<button');
    const removable = draw({ title: '社区成员', showRemove: true, onRemove: () => {} });
    expect(removable).toContain('title="移除此头衔"');
    expect(removable).not.toContain('is-clickable');
    expect(draw({ title: '社区成员', onClick: () => {} })).toContain('is-clickable');
  });
});
