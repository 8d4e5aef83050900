// The overlay's normalisers of recommendation results, picks, champion identities, the Mayhem draft context and AI
// coach results, gathered under one entry for the views.
export {
  isDifferentAlgoRequest,
  mergeAlgoResults,
  mergeRoleAlgoResult,
  readAlgoMeta,
  readAlgoRequestKey,
  readAlgoStylePreference,
  scoreAlgoRichness,
} from './algo-results';
export {
  mergeCoachDashboards,
  normalizeCoachResultForDisplay,
  normalizeStrategyCard,
  salvageArrayByKey,
  salvageCardObjects,
  salvageDashboardFromText,
  sliceBalancedArray,
  stripAiTextWrappers,
} from './coach-results';
export {
  championKeyOf,
  EMPTY_HERO_VALUES,
  heroDisplayLabel,
  heroIdentityTokens,
  isEmptyHeroValue,
  normalizeHeroToken,
  pickHeroIdentityKeys,
  pickHeroLabel,
  pickMatchesHero,
  resolveChampionKey,
  resolveFocusPick,
} from './hero-identity';
export { resolveOverlayMayhemContext, resolveUserChampionKey, type UserChampionKeyInput } from './mayhem-context';
export {
  complementPercent,
  firstMetricPercent,
  firstPresentField,
  type LaneMetricSide,
  type MetricValue,
  normalizePickMetrics,
  type PickHero,
  pickLaneKillRate,
  pickWinRate,
  type RecommendationPick,
  readMetricPercent,
  readSideLaneMetric,
  toWholePercent,
} from './pick-metrics';
