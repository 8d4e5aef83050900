import { describe, expect, it, vi } from 'vitest';
import {
  bindGrowthShellEvents,
  buildGrowthCoachRailHtml,
  buildGrowthCoachRailViewModel,
  type CoachRailScope,
  refreshGrowthCoachRail,
  shouldShowReviewCoachRail,
} from './coach-rails.js';
import { buildGrowthModel } from './growth-model.js';

function scopeWith(rail: { innerHTML: string } | null) {
  const asked: string[] = [];
  const scope: CoachRailScope = {
    querySelector: (selectors) => {
      asked.push(selectors);
      return selectors === '#growthCoachRail' ? rail : null;
    },
  };
  return { scope, asked };
}

describe('refreshGrowthCoachRail', () => {
  it("replaces the rail's content when the rail is on the page", () => {
    const rail = { innerHTML: '<p>old</p>' };
    const { scope } = scopeWith(rail);
    refreshGrowthCoachRail(scope, () => '<section>GPI 72</section>');
    expect(rail.innerHTML).toBe('<section>GPI 72</section>');
  });

  it('builds nothing when the rail is not on the page', () => {
    const build = vi.fn(() => '<section></section>');
    const { scope, asked } = scopeWith(null);
    refreshGrowthCoachRail(scope, build);
    refreshGrowthCoachRail(null, build);
    expect(asked).toEqual(['#growthCoachRail']);
    expect(build).not.toHaveBeenCalled();
  });
});

describe('the growth page and the review rail', () => {
  it("binds the growth page's controls through the home page's action binding", () => {
    const bindHomeActions = vi.fn();
    bindGrowthShellEvents(bindHomeActions);
    expect(bindHomeActions).toHaveBeenCalledTimes(1);
  });

  it('always shows the review coach rail', () => {
    expect(shouldShowReviewCoachRail()).toBe(true);
  });
});

/** n ranked mid games, newest first; the given fields on each. */
function rows(n: number, fields: Record<string, unknown> = {}) {
  return Array.from({ length: n }, (_, index) => ({
    gameId: 1000 - index,
    queueId: 420,
    lane: 'MIDDLE',
    win: false,
    kills: 2,
    deaths: 4,
    assists: 5,
    cs: 150,
    gameDuration: 1800,
    gameCreation: 1_700_000_000_000 - index * 3_600_000,
    ...fields,
  }));
}

describe('the growth coach rail', () => {
  const NOW = 1_700_000_100_000;
  const rail = (matches: unknown[], reviewSamples = 0) => ({
    model: buildGrowthModel(matches, 'GOLD IV', NOW),
    profileName: 'Me',
    reviewSamples,
  });

  it.each([
    [12, '样本稳定'],
    [6, '样本可用'],
    [5, '再打 15 局解锁完整数据'],
    [0, '再打 20 局解锁完整数据'],
  ])('calls a working window of %i games %s', (size, readiness) => {
    expect(buildGrowthCoachRailViewModel(rail(rows(size, { win: true }))).readiness).toBe(readiness);
  });

  it('sums up an empty window in the growth wording', () => {
    const view = buildGrowthCoachRailViewModel(rail([], 3));
    expect(view).toMatchObject({
      headerTitle: '成长教练栏',
      headerMeta: 'Me · 最近 20 局主位置 多位置',
      score: null,
      highlights: { strong: [] },
      digest: { reviewSamples: 3, role: '多位置', winRate: null },
    });
    expect(view.sections.map((section) => section.title)).toEqual(['当前趋势', '连败保护']);
    expect(view.sections[0].items.map((item) => item.kicker)).toEqual(['重点 1', '重点 2', '重点 3']);
    const html = buildGrowthCoachRailHtml(rail([], 3));
    expect(html).toContain('等待优势标签');
    expect(html).toContain('>3<');
    expect(html).toContain('<strong data-coach-rail-field="score">暂无数据</strong>');
    expect(html).not.toContain('0%');
  });

  it('shows a two-game loss streak in the protection section', () => {
    const matches = rows(8, { win: true }).map((row, index) => (index < 2 ? { ...row, win: false } : row));
    const view = buildGrowthCoachRailViewModel(rail(matches));
    expect(view.sections[1].items[0].kicker).toBe('2 连败提醒');
  });

  it('escapes the profile name', () => {
    expect(buildGrowthCoachRailHtml({ ...rail([]), profileName: '<b>x</b>' })).toContain('&lt;b&gt;x&lt;/b&gt;');
  });
});
