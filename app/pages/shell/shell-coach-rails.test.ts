import { describe, expect, it, vi } from 'vitest';
import {
  bindGrowthShellEvents,
  type CoachRailScope,
  refreshGrowthCoachRail,
  shouldShowReviewCoachRail,
} from './shell-coach-rails.js';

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
