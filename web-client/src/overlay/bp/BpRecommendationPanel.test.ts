import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import BpRecommendationPanel from './BpRecommendationPanel';
import { buildNormalizedAlgo } from './normalized-algo';

function render(result: Record<string, unknown>, options: { tab?: string; selected?: string; config?: string } = {}) {
  const normalizedAlgo = buildNormalizedAlgo(result, options.selected ?? '');
  if (!normalizedAlgo) throw new Error('no recommendation');
  return renderToStaticMarkup(
    createElement(BpRecommendationPanel, {
      normalizedAlgo,
      selectedBpRole: options.selected ?? '',
      configTargetRole: options.config ?? '',
      activeTab: options.tab,
      isLightTheme: false,
      currentUserHero: null,
    }),
  );
}

const pick = (key: string, score: number) => ({
  hero: { key, name_cn: `${key}中`, name: key },
  total_score: score,
  reason_short: '守不住塔',
  raw_metrics: { lkr: 0.5 },
});

describe('pick tab', () => {
  it('shows the first top pick as the focus card and lists the next three under their own numbers', () => {
    const html = render({ top_picks: ['A', 'B', 'C', 'D', 'E'].map((key, index) => pick(key, 90 - index)) });
    expect(html).toContain('⚡ 主推荐');
    expect(html).toContain('需要清线能力');
    expect(html).toContain('对线 50.0%');
    expect(html).toContain('胜率 --');
    expect([...html.matchAll(/data-rank="(\d)"/g)].map((match) => match[1])).toEqual(['2', '3', '4']);
    expect(html).toContain('🔀 备选');
    expect(html).toContain('E中');
  });

  it('shows an error recommendation rewritten in the dashed box, without focus card', () => {
    const html = render({ error: true, message: '守塔不足', _role: 'MID' }, { selected: 'MID' });
    expect(html).not.toContain('⚡ 主推荐');
    expect(html).toContain('bp-empty-pool');
    expect(html).toContain('需要清线能力');
    expect(html).not.toContain('🚫 避坑');
  });

  it('names the viewed and written roles in the chips', () => {
    const html = render({ top_picks: [pick('A', 80)] }, { selected: 'SUPPORT', config: 'MID' });
    expect(html).toContain('当前查看：辅助');
    expect(html).toContain('配置写入：中单');
  });

  it.each([
    [0.68, '68%', 'cautionary'],
    [0.7, '70%', 'favourable'],
  ])('shows a confidence of %s as %s with a %s bar', (confidence, text, tone) => {
    const html = render({ top_picks: [pick('A', 80)], kpis: { confidence } });
    expect(html).toContain(`data-tone="${tone}"`);
    expect(html).toContain(text);
  });

  it('hides the confidence block when it is not a number', () => {
    expect(render({ top_picks: [pick('A', 80)], kpis: { confidence: 'n/a' } })).not.toContain('📊 数据把握');
  });
});

describe('summary tab', () => {
  it('shows only the composition view with an overview and no forecast, the spike in words', () => {
    const html = render(
      { overview: { match_identity: '开团', key_scores: { power_spike: 'mid (15-30m)' } }, my_roles: { TOP: '盖伦' } },
      { tab: 'summary' },
    );
    expect(html).toContain('中期发力（15-28分钟）');
    expect(html).toContain('开团');
    expect(html).not.toContain('当前阵容落位');
    expect(html).not.toContain('胜算与经济模型');
  });

  it('falls back to the summary text and the lane seats of both teams', () => {
    const html = render({ message: '等待游戏数据...', my_roles: { TOP: '盖伦' } }, { tab: 'summary' });
    expect(html).toContain('阵容摘要');
    expect(html).toContain('等待游戏数据...');
    expect(html).toContain('算法摘要字段尚未完整返回');
    expect(html.match(/class="lane-seat-card"/g)).toHaveLength(10);
  });

  it('says the summary is being made when there is nothing at all', () => {
    expect(render({}, { tab: 'summary' })).toContain('阵容摘要还在生成中...');
  });
});
