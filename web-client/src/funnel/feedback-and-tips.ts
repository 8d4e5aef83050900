// Feedback on AI suggestions, general feedback and matchup tips. Each carries the match as the user sees it, so a
// report can be read without the screen it came from. Failures leave the dialog's text in place to send again.
import { championIdOf, findChampionRecord } from '../lanes/champions';
import type { ChampionRecord, LaneAssignments, TeamSlots } from '../lanes/types';
import type { FormResult } from '../session/auth-form';

type JsonRecord = Record<string, unknown>;

export interface MatchFields {
  analyzeType: string;
  surfaceTab: string;
  blueTeam: TeamSlots;
  redTeam: TeamSlots;
  userSlot: number;
  userRole: string;
  mapSide: string;
  myLaneAssignments: LaneAssignments;
  enemyLaneAssignments: LaneAssignments;
}

function slotIds(team: TeamSlots): string[] {
  return Array.from({ length: 5 }, (_, slot) => championIdOf(team[slot]) || 'Empty');
}

export function buildMatchContext(fields: MatchFields, extra: JsonRecord = {}): JsonRecord {
  return {
    mode: fields.analyzeType,
    surface: fields.surfaceTab,
    myHero: championIdOf(fields.blueTeam[fields.userSlot]) || 'Unknown',
    enemyHero: championIdOf(fields.redTeam[fields.userSlot]),
    userRole: fields.userRole,
    mapSide: fields.mapSide,
    myTeam: slotIds(fields.blueTeam),
    enemyTeam: slotIds(fields.redTeam),
    laneAssignments: { my: fields.myLaneAssignments, enemy: fields.enemyLaneAssignments },
    ...extra,
  };
}

export interface SuggestionFeedbackOptions {
  /** "up" for a useful suggestion, anything else for a wrong one. */
  vote: string;
  reasonCode?: string | null;
  suggestionPayload?: JsonRecord | null;
  description?: string | null;
  entryPoint?: string;
  surfaceOverride?: string | null;
  matchContextExtra?: JsonRecord | null;
  extra?: JsonRecord | null;
}

const presentText = (value: unknown): string => (typeof value === 'string' ? value : '');
const fieldOr = (payload: JsonRecord | null | undefined, field: string, fallback: unknown): unknown =>
  payload?.[field] ?? fallback;

export function describeSuggestionFeedback(
  vote: string,
  payload: JsonRecord | null | undefined,
  reasonCode?: string | null,
): string {
  const title = presentText(payload?.title) || '未命名建议';
  if (vote === 'up') return `建议有用：${title}`;
  return reasonCode ? `建议有误：${title} / ${reasonCode}` : `建议有误：${title}`;
}

export function buildSuggestionFeedbackBody(fields: MatchFields, options: SuggestionFeedbackOptions): JsonRecord {
  const payload = options.suggestionPayload ?? null;
  const entryPoint = options.entryPoint || 'coach_card';
  const matchContext = buildMatchContext(fields, {
    feedbackScene: entryPoint,
    cardPhase: fieldOr(payload, 'phase', ''),
    cardType: fieldOr(payload, 'type', ''),
    ...options.matchContextExtra,
  });
  return {
    match_context: matchContext,
    description: options.description || describeSuggestionFeedback(options.vote, payload, options.reasonCode),
    feedback_type: 'ai_accuracy',
    surface: options.surfaceOverride || fields.surfaceTab,
    entry_point: entryPoint,
    vote: options.vote,
    reason_code: options.reasonCode || '',
    suggestion_payload: payload,
    extra: options.extra ?? {},
  };
}

export function buildGeneralFeedbackBody(fields: MatchFields, description: string): JsonRecord {
  return {
    match_context: buildMatchContext(fields),
    description,
    feedback_type: 'general',
    surface: fields.surfaceTab,
    entry_point: 'feedback_modal',
  };
}

/** Community posts rather than matchup notes: they are about no enemy. */
export const GENERAL_TIP_CATEGORIES: readonly string[] = ['高光', '讨论', '求助', '吐槽'];
/** What the tip dialog shows in the enemy field before one is chosen. */
const ENEMY_PLACEHOLDER = '上单对位';

export interface TipFields {
  inputContent: string;
  blueTeam: TeamSlots;
  redTeam: TeamSlots;
  championList: readonly ChampionRecord[];
  userSlot: number;
  userRole: string;
  tipTarget: string | null;
  enemyLaneAssignments: LaneAssignments;
}

export interface TipBody {
  hero: string;
  enemy: string;
  content: string;
  is_general: boolean;
}

function tipEnemy(fields: TipFields, target: string): string {
  if (target.trim() && target !== ENEMY_PLACEHOLDER) return target;
  const lanes: Readonly<Record<string, string>> = fields.enemyLaneAssignments;
  const champion = fields.tipTarget || lanes[fields.userRole] || '';
  return findChampionRecord(champion, fields.redTeam, fields.championList)?.name ?? champion;
}

/** Null for a blank text: there is nothing to post. */
export function buildTipBody(fields: TipFields, target: string, category: string): TipBody | null {
  if (!fields.inputContent.trim()) return null;
  const isGeneral = GENERAL_TIP_CATEGORIES.includes(category);
  return {
    hero: fields.blueTeam[fields.userSlot]?.name ?? '',
    enemy: isGeneral ? 'general' : tipEnemy(fields, target),
    content: fields.inputContent,
    is_general: isGeneral,
  };
}

export interface FeedbackView extends MatchFields, TipFields {
  currentUser: string | null;
}

/** The back-end calls these actions make; the store gives its authorised client. */
export interface FeedbackApi {
  post(path: string, json?: unknown): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

export interface FeedbackContext {
  /** The store's values when the action runs. */
  read(): FeedbackView;
  api: FeedbackApi;
  notify: { success(text: string, icon?: string): void; error(text: string): void };
  confirm(question: string): boolean;
  openLogin(): void;
  setInputContent(text: string): void;
  setShowFeedbackModal(open: boolean): void;
  setShowTipModal(open: boolean): void;
  setTipTarget(target: string | null): void;
}

/** The login dialog is the answer: there is nothing more to show. */
const NOT_SIGNED_IN: FormResult = Object.freeze({ ok: false });

/** True when the feedback was recorded. */
export async function submitSuggestionFeedback(
  context: FeedbackContext,
  options: SuggestionFeedbackOptions,
): Promise<boolean> {
  const view = context.read();
  if (!view.currentUser) {
    context.openLogin();
    return false;
  }
  try {
    await context.api.post('/feedback', buildSuggestionFeedbackBody(view, options));
    context.notify.success(options.vote === 'up' ? '已记录有用反馈' : '已记录纠错反馈');
    return true;
  } catch {
    context.notify.error('反馈提交失败');
    return false;
  }
}

export async function reportError(context: FeedbackContext): Promise<FormResult> {
  const view = context.read();
  if (!view.currentUser) {
    context.openLogin();
    return NOT_SIGNED_IN;
  }
  try {
    await context.api.post('/feedback', buildGeneralFeedbackBody(view, view.inputContent));
  } catch {
    context.notify.error('反馈提交失败');
    return { ok: false, message: '反馈提交失败' };
  }
  context.notify.success('反馈已提交', '📸');
  context.setShowFeedbackModal(false);
  context.setInputContent('');
  return { ok: true, message: '反馈已提交' };
}

export async function postTip(context: FeedbackContext, target: string, category: string): Promise<FormResult> {
  const view = context.read();
  if (!view.currentUser) {
    context.openLogin();
    return NOT_SIGNED_IN;
  }
  const body = buildTipBody(view, target, category);
  if (!body) return { ok: false };
  try {
    await context.api.post('/tips', body);
  } catch {
    context.notify.error('发布失败，请重试');
    return { ok: false, message: '发布失败，请重试' };
  }
  context.setInputContent('');
  context.setShowTipModal(false);
  if (!body.is_general && body.enemy) context.setTipTarget(body.enemy);
  context.notify.success('发布成功！');
  return { ok: true, message: '发布成功！' };
}

/** A like that fails is not worth telling the user about. */
export async function likeTip(context: FeedbackContext, tipId: string | number): Promise<void> {
  if (!context.read().currentUser) {
    context.openLogin();
    return;
  }
  await context.api.post('/like', { tip_id: tipId }).catch(() => {});
}

export async function deleteTip(context: FeedbackContext, tipId: string | number): Promise<void> {
  if (!context.read().currentUser) {
    context.openLogin();
    return;
  }
  if (!context.confirm('确定删除？')) return;
  await context.api.delete(`/tips/${encodeURIComponent(String(tipId))}`).catch(() => {});
}
