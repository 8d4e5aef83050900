// The coach rails of the growth and review pages: the growth page's event binding and rail refresh, and the switch
// that tells the review page to draw its rail.

/** Where the growth page's rail is looked for: the content area or the whole page. */
export interface CoachRailScope {
  querySelector(selectors: string): { innerHTML: string } | null;
}

const GROWTH_COACH_RAIL_SELECTOR = '#growthCoachRail';

/** The growth page has no controls of its own: the home page's action binding covers its buttons. */
export function bindGrowthShellEvents(bindHomeActions: () => void): void {
  bindHomeActions();
}

/** Redraws the growth page's rail when it is on the page; its markup is only built then. */
export function refreshGrowthCoachRail(scope: CoachRailScope | null, buildGrowthCoachRailHtml: () => string): void {
  const rail = scope?.querySelector(GROWTH_COACH_RAIL_SELECTOR);
  if (rail) rail.innerHTML = buildGrowthCoachRailHtml();
}

export function shouldShowReviewCoachRail(): boolean {
  return true;
}
