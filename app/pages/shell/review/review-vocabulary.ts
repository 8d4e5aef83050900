// The words every review of the main window is scoped by: its tier, the surface it is shown on, the model type that
// writes it and the analysis method it follows, with the method table, the request scope key that names one review
// of one game, and the privileged controls that let an account pick the method or start a review again.
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import type { ReviewSurface, ReviewTier, ShellRecord, ShellState } from '../frame/state.js';

export type ModelType = 'chat' | 'reasoner';
export type ReviewMethodId = 'coach' | 'overview' | 'decision' | 'deep';

export interface ReviewMethodDefinition {
  readonly id: ReviewMethodId;
  readonly label: string;
  readonly desc: string;
}

const METHOD_ROWS: Readonly<Record<ReviewMethodId, ReviewMethodDefinition>> = Object.freeze({
  coach: Object.freeze({ id: 'coach', label: '教练纠错', desc: '聚焦最亏节点、正反馈和下一局立刻可做的动作。' }),
  overview: Object.freeze({ id: 'overview', label: '对局总览', desc: '按对线、中期、后期和关键转折看完整主线。' }),
  decision: Object.freeze({
    id: 'decision',
    label: '决策审计',
    desc: '重点看数据面板、关键决策窗口、因果链和执行度。',
  }),
  deep: Object.freeze({ id: 'deep', label: '进阶推演', desc: '在基础复盘外，补充如果重来、对手视角和训练计划。' }),
});

/** In the order of the preview lines and of the method selector; the selector never offers `deep`. */
export const REVIEW_METHOD_DEFINITIONS: readonly ReviewMethodDefinition[] = Object.freeze([
  METHOD_ROWS.coach,
  METHOD_ROWS.overview,
  METHOD_ROWS.decision,
  METHOD_ROWS.deep,
]);

const REVIEW_TIERS: readonly ReviewTier[] = ['debrief', 'basic', 'deep'];
const MODEL_TYPES: readonly ModelType[] = ['chat', 'reasoner'];
const STANDARD_SURFACE_NAMES: ReadonlySet<string> = new Set(['standard', 'basic', 'review']);
// Other names of the decision audit.
const DECISION_METHOD_ALIASES: ReadonlySet<string> = new Set(['execution', 'causal']);
const PRIVILEGED_ROLES: ReadonlySet<string> = new Set(['velot', 'pask']);

function lowerToken(value: unknown): string {
  return readText(value).trim().toLowerCase();
}

function findMember<T extends string>(members: readonly T[], token: string): T | undefined {
  return members.find((member) => member === token);
}

export function normalizeReviewTier<F = ReviewTier>(
  tier: unknown,
  fallback: ReviewTier | F = 'debrief',
): ReviewTier | F {
  return findMember(REVIEW_TIERS, lowerToken(tier)) ?? fallback;
}

export function normalizeReviewSurface<F = ReviewSurface>(
  surface: unknown,
  fallback: ReviewSurface | F = 'standard',
): ReviewSurface | F {
  const token = lowerToken(surface);
  if (token === 'deep') return 'deep';
  return STANDARD_SURFACE_NAMES.has(token) ? 'standard' : fallback;
}

export function normalizeModelType<F = ModelType>(modelType: unknown, fallback: ModelType | F = 'chat'): ModelType | F {
  return findMember(MODEL_TYPES, lowerToken(modelType)) ?? fallback;
}

export function normalizeReviewMethod<F = ReviewMethodId>(
  method: unknown,
  fallback: ReviewMethodId | F = 'decision',
): ReviewMethodId | F {
  const token = lowerToken(method);
  if (DECISION_METHOD_ALIASES.has(token)) return 'decision';
  return REVIEW_METHOD_DEFINITIONS.find((row) => row.id === token)?.id ?? fallback;
}

/** An empty method is the fallback as it is, without a look at the table. */
export function normalizePostgameReviewAnalysisMethodValue<F = ReviewMethodId>(
  method: unknown,
  fallback: ReviewMethodId | F = 'decision',
): ReviewMethodId | F {
  return lowerToken(method) === '' ? fallback : normalizeReviewMethod(method, fallback);
}

export function getReviewMethodDefinition(method: unknown): ReviewMethodDefinition {
  return METHOD_ROWS[normalizePostgameReviewAnalysisMethodValue(method, 'decision')];
}

export function getStructuredReviewMethodOptions(includeDeep = false): ReviewMethodDefinition[] {
  return REVIEW_METHOD_DEFINITIONS.filter((row) => includeDeep || row.id !== 'deep');
}

export function getReviewStructurePreviewLines(): string[] {
  return getStructuredReviewMethodOptions(false).map((row) => row.desc);
}

function firstNonEmptyText(values: readonly unknown[]): string {
  for (const value of values) {
    const text = readText(value).trim();
    if (text !== '') return text;
  }
  return '';
}

/** The model type the options expect, or the empty text when they expect none; a text option is the type itself. */
export function extractExpectedPostgameModelType(options: unknown): ModelType | '' {
  if (typeof options === 'string') return normalizeModelType(options, '');
  const record = isRecord(options) ? options : {};
  return normalizeModelType(firstNonEmptyText([record.model_type, record.expectedModelType]), '');
}

/** A text option names only the model type; a record may name the method under any of its three names. */
export function extractExpectedPostgameAnalysisMethod<F = ''>(
  options: unknown,
  fallback: ReviewMethodId | F = '' as F,
): ReviewMethodId | F {
  if (typeof options === 'string' || !isRecord(options)) return fallback;
  const named = firstNonEmptyText([options.analysis_method, options.analysisMethod, options.expectedAnalysisMethod]);
  return named === '' ? fallback : normalizePostgameReviewAnalysisMethodValue(named, 'decision');
}

function recordField(source: unknown, field: string): ShellRecord {
  return isRecord(source) && isRecord(source[field]) ? source[field] : {};
}

/** The method a review names: at its top, in its data, else in its dashboard's meta; debriefs are decision audits. */
export function inferPostgameReviewAnalysisMethod(result: unknown, tier: unknown = 'basic'): ReviewMethodId | '' {
  const record = isRecord(result) ? result : {};
  const data = recordField(record, 'data');
  const dataDashboard = recordField(data, 'dashboard');
  const meta = isRecord(dataDashboard.meta)
    ? dataDashboard.meta
    : recordField(recordField(record, 'dashboard'), 'meta');
  const raw = firstNonEmptyText([
    record.analysis_method,
    record.analysisMethod,
    data.analysis_method,
    data.analysisMethod,
    meta.analysis_method,
    meta.analysisMethod,
  ]);
  if (raw === '') return normalizeReviewTier(tier, 'basic') === 'debrief' ? 'decision' : '';
  return normalizePostgameReviewAnalysisMethodValue(raw, 'decision');
}

/** A review that names no method was written as a decision audit. */
export function reviewMatchesRequestedAnalysisMethod(
  result: unknown,
  tier: unknown = 'basic',
  expectedMethod: unknown = '',
): boolean {
  if (lowerToken(expectedMethod) === '') return true;
  const expected = normalizePostgameReviewAnalysisMethodValue(expectedMethod, 'decision');
  return (inferPostgameReviewAnalysisMethod(result, tier) || 'decision') === expected;
}

/** A review that names no model was written by its tier's own model: the reasoner for deep, chat for the rest. */
export function inferPostgameReviewModelType(result: unknown, tier: unknown = 'basic'): ModelType {
  const record = isRecord(result) ? result : {};
  const named = normalizeModelType(
    firstNonEmptyText([record.model_type, record.modelType, record.generation_model_type, record.generationModelType]),
    null,
  );
  if (named) return named;
  return normalizeReviewTier(tier, 'basic') === 'deep' ? 'reasoner' : 'chat';
}

/** Debriefs and basic reviews read the same whichever model wrote them. */
export function reviewMatchesRequestedModel(
  result: unknown,
  tier: unknown = 'basic',
  expectedModelType: unknown = 'chat',
): boolean {
  const slot = normalizeReviewTier(tier, 'basic');
  if (slot !== 'deep') return true;
  return inferPostgameReviewModelType(result, slot) === normalizeModelType(expectedModelType, 'chat');
}

export function buildPostgameReviewRequestScopeKey(gameId: unknown, tier: unknown, options: unknown = null): string {
  const id = readText(gameId).trim();
  if (id === '') return '';
  return [
    id,
    normalizeReviewTier(tier, 'basic'),
    extractExpectedPostgameModelType(options) || 'chat',
    extractExpectedPostgameAnalysisMethod(options, 'decision'),
  ].join(':');
}

/** The duplicate guard of a live review request: a match detail without a usable game id guards nothing. */
export function buildLivePostgameReviewPendingKey(
  detail: unknown,
  tier: unknown = 'basic',
  modelType: unknown = 'chat',
  analysisMethod: unknown = 'decision',
): string {
  const gameId = readNumber(isRecord(detail) ? detail.gameId : undefined);
  if (!Number.isFinite(gameId) || gameId === 0) return '';
  return buildPostgameReviewRequestScopeKey(String(gameId), tier, {
    model_type: modelType,
    analysis_method: analysisMethod,
  });
}

export function isPrivilegedAccountRole(role: unknown): boolean {
  return PRIVILEGED_ROLES.has(lowerToken(role));
}

export type ReviewAccessState = Pick<ShellState, 'accountInfo' | 'selectedReviewMethod' | 'deepReviewUseReasoner'>;

/** What the signed-in account may choose for its reviews; read from the state at each call, never remembered. */
export function createReviewAccess(state: ReviewAccessState) {
  function isPrivileged(): boolean {
    return isPrivilegedAccountRole(state.accountInfo?.role);
  }

  function canSeeReviewMethodControls(): boolean {
    return isPrivileged();
  }

  function canSeeMinimapValidationControl(): boolean {
    return isPrivileged();
  }

  function canResetPostgameReviewResult(): boolean {
    return isPrivileged();
  }

  /** Everyone else asks for, and finds in the cache, decision audits only. */
  function getEffectiveSelectedReviewMethod(): ReviewMethodId {
    if (!canSeeReviewMethodControls()) return 'decision';
    return normalizePostgameReviewAnalysisMethodValue(state.selectedReviewMethod, 'decision');
  }

  function getRequestedPostgameModelType(tier: unknown = 'basic'): ModelType {
    if (normalizeReviewTier(tier, 'basic') === 'debrief') return 'chat';
    return state.deepReviewUseReasoner === true ? 'reasoner' : 'chat';
  }

  return {
    canSeeReviewMethodControls,
    canSeeMinimapValidationControl,
    canResetPostgameReviewResult,
    getEffectiveSelectedReviewMethod,
    getRequestedPostgameModelType,
  };
}

export type ReviewAccess = ReturnType<typeof createReviewAccess>;
