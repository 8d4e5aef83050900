import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../desktop/lcu-snapshot';
import AramBuildPanel from './AramBuildPanel';

function render(payload: JsonRecord | null, extra: Record<string, unknown> = {}): string {
  return renderToStaticMarkup(
    createElement(AramBuildPanel, { payload, currentTeam: [], enemyTeam: [], teamfightData: null, ...extra }),
  );
}

const attributes = (html: string, name: string) =>
  [...html.matchAll(new RegExp(`${name}="([^"]*)"`, 'g'))].map((match) => match[1]);

const twoPlans: JsonRecord = {
  hero: { hero_key: 'Ahri', hero_name_zh: '九尾妖狐' },
  main_overlay: {
    recommended_build_target: '续航',
    builds_by_name: {
      '爆发 (opgg)': { build_name: '爆发 (opgg)', tips: ['x'] },
      续航: {
        build_name: '续航',
        required_augment_details: [],
        required_augments: ['A', 'B'],
        adaptive_augment_details: [{ augment_name: '法力流', grade: 's', icon_url: 'https://x/1.png' }],
        avoid_augments: ['坦克之心'],
      },
    },
  },
};

describe('the in-game build panel', () => {
  it('shows the recommended plan: preferred names as plain tiles, detailed ones with icons, avoided ones crossed', () => {
    const html = render(twoPlans, { shortcutHintText: 'Ctrl+D 下一条' });
    expect(html).toMatch(/<h3 data-build-title="[^"]*"[^>]*>续航<\/h3>/);
    expect(html).toContain('<span data-build-counter="">2/2</span>');
    expect(html).toContain('Ctrl+D 下一条');
    expect(attributes(html, 'data-augment-tile')).toEqual(['recommended', 'recommended', 'secondary', 'avoid']);
    expect(attributes(html, 'data-rarity')).toEqual(['neutral', 'neutral', 'prismatic', 'neutral']);
    expect(attributes(html, 'src')).toEqual(['https://x/1.png']);
    expect(html).toContain('rotate(42deg)');
  });

  it.each([
    ['while the host fetches', null, true, '构筑数据加载中...'],
    ['without build data', null, false, '暂无数据'],
    [
      'for a listed plan the data lacks',
      { main_overlay: { available_build_targets: ['缺失'] } },
      true,
      '构筑数据加载中...',
    ],
  ])('says so %s', (_case, payload, pending, text) => {
    const html = render(payload, { buildDataPending: pending });
    expect(html).toContain(`<p data-build-empty="">${text}</p>`);
  });

  it('titles an empty panel with the hero, or the mode, and a missing plan with its name', () => {
    expect(render({ hero: { hero_name_zh: '九尾妖狐' } })).toContain('>九尾妖狐</h3>');
    expect(render(null)).toContain('>海克斯大乱斗</h3>');
    expect(render({ main_overlay: { available_build_targets: ['缺失'] } })).toContain('>缺失</h3>');
  });
});
