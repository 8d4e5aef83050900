// What the postgame popup says: its copy of the popup state as the pushes change it, the view that state chooses, the
// texts of each view and the record that one click sends back. The main window owns the state; this only reads it.
import { isRecord, readText } from '../../common/value-guards.js';

export type RankBucket = 'iron_silver' | 'gold_plat' | 'diamond_plus';
export type CardTone = 'issue' | 'positive' | 'focus' | 'neutral';
export type PopupView = 'hidden' | 'collapsed' | 'loading' | 'login' | 'result';
export type PopupActionName = 'expand' | 'close' | 'open-review' | 'login';

export interface PostgamePopupState {
  visible: boolean;
  collapsed: boolean;
  loading: boolean;
  promptLogin: boolean;
  gameId: string | number | null;
  title: string;
  subtitle: string;
  rank_bucket: string;
  lines: readonly string[];
  /** Kept as the main window sent it: every action carries it back. */
  guideCard: Readonly<Record<string, unknown>> | null;
  ctaLabel: string;
  focus_point: string;
  milestoneNotice: string;
  headline: string;
  positive_feedback: string;
  main_issue: string;
  /** `focusPoint.action`, the alternative to `focus_point`. */
  focusPointAction: string;
  requested_tier: string | null;
  defaultSurface: string | null;
  entry: string | null;
}

export const INITIAL_POSTGAME_POPUP_STATE: Readonly<PostgamePopupState> = Object.freeze({
  visible: false,
  collapsed: false,
  loading: false,
  promptLogin: false,
  gameId: null,
  title: '教练速评',
  subtitle: '',
  rank_bucket: 'gold_plat',
  lines: [],
  guideCard: null,
  ctaLabel: '查看完整复盘',
  focus_point: '',
  milestoneNotice: '',
  headline: '',
  positive_feedback: '',
  main_issue: '',
  focusPointAction: '',
  requested_tier: null,
  defaultSurface: null,
  entry: null,
});

const BOOLEAN_FIELDS = ['visible', 'collapsed', 'loading', 'promptLogin'] as const;
const TEXT_FIELDS = [
  'title',
  'subtitle',
  'rank_bucket',
  'ctaLabel',
  'focus_point',
  'milestoneNotice',
  'headline',
  'positive_feedback',
  'main_issue',
] as const;
const OPTIONAL_TEXT_FIELDS = ['requested_tier', 'defaultSurface', 'entry'] as const;

function readGameId(value: unknown): string | number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  return null;
}

function readOptionalText(value: unknown): string | null {
  const text = readText(value);
  return text === '' ? null : text;
}

function readLines(value: unknown): string[] {
  return Array.isArray(value) ? value.map(readText) : [];
}

/** Field by field: what the push names replaces the page's value, the rest stays; a push that is not a record is none. */
export function mergePopupPush(state: PostgamePopupState, push: unknown): PostgamePopupState {
  if (!isRecord(push)) return state;
  const has = (field: string) => Object.hasOwn(push, field);
  const next: PostgamePopupState = { ...state };
  for (const field of BOOLEAN_FIELDS) if (has(field)) next[field] = Boolean(push[field]);
  for (const field of TEXT_FIELDS) if (has(field)) next[field] = readText(push[field]);
  for (const field of OPTIONAL_TEXT_FIELDS) if (has(field)) next[field] = readOptionalText(push[field]);
  if (has('gameId')) next.gameId = readGameId(push.gameId);
  if (has('lines')) next.lines = readLines(push.lines);
  if (has('guideCard')) next.guideCard = isRecord(push.guideCard) ? { ...push.guideCard } : null;
  if (has('focusPoint')) next.focusPointAction = isRecord(push.focusPoint) ? readText(push.focusPoint.action) : '';
  return next;
}

export function normalizeRankBucket(value: unknown): RankBucket {
  const bucket = readText(value).trim().toLowerCase();
  return bucket === 'iron_silver' || bucket === 'diamond_plus' ? bucket : 'gold_plat';
}

export interface PopupContent {
  conclusion: string;
  keepPoint: string;
  action: string;
}

/** The first three distinct debrief texts; the action falls back to the focus point. */
export function getPopupContent(state: PostgamePopupState): PopupContent {
  const texts: string[] = [];
  const candidates = [
    ...state.lines,
    state.headline,
    state.positive_feedback,
    state.focus_point,
    state.main_issue,
    state.focusPointAction,
  ];
  for (const candidate of candidates) {
    const text = candidate.trim();
    if (text !== '' && !texts.includes(text)) texts.push(text);
  }
  return {
    conclusion: texts[0] ?? '',
    keepPoint: texts[1] ?? '',
    action: texts[2] || state.focus_point.trim() || state.focusPointAction.trim(),
  };
}

export function getFocusPoint(state: PostgamePopupState): string {
  return state.focus_point.trim() || state.focusPointAction.trim();
}

export interface CardCopy {
  label: string;
  tone: CardTone;
  text: string;
}

export interface BucketCopy {
  bucket: RankBucket;
  eyebrow: string;
  title: string;
  description: string;
  structureLabel: string;
  cards: readonly [CardCopy, CardCopy, CardCopy];
}

interface BucketTexts {
  eyebrow: string;
  title: string;
  description: string;
  structureLabel: string;
  cards: readonly [Omit<CardCopy, 'text'>, Omit<CardCopy, 'text'>, Omit<CardCopy, 'text'>];
}

const BUCKET_TEXTS: Readonly<Record<RankBucket, BucketTexts>> = {
  iron_silver: {
    eyebrow: 'L1 Quick Debrief',
    title: '先带走一个能立刻做到的改动',
    description: '这张速评只保留一句结论、一个保留点和下一局动作，不把你拖进长报告。',
    structureLabel: '铁银简明结构',
    cards: [
      { label: '这局结论', tone: 'issue' },
      { label: '还能保留', tone: 'positive' },
      { label: '下局动作', tone: 'focus' },
    ],
  },
  gold_plat: {
    eyebrow: 'L1 Match Debrief',
    title: '先抓住这局真正该带走的重点',
    description: '这张速评会先给结论，再给保留点，最后收口到下一局动作。',
    structureLabel: '金铂节奏结构',
    cards: [
      { label: '这局结论', tone: 'issue' },
      { label: '还能保留', tone: 'positive' },
      { label: '下局动作', tone: 'focus' },
    ],
  },
  diamond_plus: {
    eyebrow: 'L1 Decision Snapshot',
    title: '先看关键结论，再带走可验证动作',
    description: '高段位速评先收口到一句判断、一个可保留点和一个下局可验证动作。',
    structureLabel: '钻石+决策结构',
    cards: [
      { label: '核心结论', tone: 'issue' },
      { label: '可保留点', tone: 'neutral' },
      { label: '量化动作', tone: 'focus' },
    ],
  },
};

const CONCLUSION_FALLBACK = '先把这局最值得记住的一点抓出来。';
const KEEP_POINT_FALLBACK = '这局不是全盘出问题，至少有一段处理还能保留。';
const ACTION_FALLBACK = '下一局先盯住一个动作，把它做稳定。';

export function getBucketCopy(state: PostgamePopupState): BucketCopy {
  const bucket = normalizeRankBucket(state.rank_bucket);
  const texts = BUCKET_TEXTS[bucket];
  const content = getPopupContent(state);
  const [first, second, third] = texts.cards;
  return {
    bucket,
    eyebrow: texts.eyebrow,
    title: state.title || texts.title,
    description: state.subtitle || texts.description,
    structureLabel: texts.structureLabel,
    cards: [
      { ...first, text: content.conclusion || CONCLUSION_FALLBACK },
      { ...second, text: content.keepPoint || KEEP_POINT_FALLBACK },
      { ...third, text: content.action || ACTION_FALLBACK },
    ],
  };
}

/** The folded bar's second line, under the bucket's eyebrow; the debrief action already falls back to the focus point. */
export function getCollapsedText(state: PostgamePopupState): string {
  return getPopupContent(state).action || state.subtitle || '展开查看教练速评';
}

export const LOADING_COPY = Object.freeze({
  eyebrow: 'L1 Quick Debrief',
  title: '教练速评生成中',
  subtitle: '先帮你抓住这局最该带进下一局的一件事。',
  progress: '正在整理 3 句闭环',
  detail: '会先给结论，再给保留点，最后收口到下局动作。',
});

export interface LoginCopy {
  eyebrow: string;
  title: string;
  subtitle: string;
}

export function getLoginCopy(state: PostgamePopupState): LoginCopy {
  return { eyebrow: 'Coach Memory', title: state.title || '登录后继续', subtitle: state.subtitle };
}

export interface GuideCardCopy {
  eyebrow: string;
  text: string;
  meta: string;
}

export function getGuideCardCopy(state: PostgamePopupState): GuideCardCopy | null {
  const card = state.guideCard;
  if (!card) return null;
  return { eyebrow: readText(card.eyebrow), text: readText(card.text), meta: readText(card.meta) };
}

export function getGameIdBadge(state: PostgamePopupState): string {
  return `Game ID ${state.gameId ?? '-'}`;
}

export function getCtaLabel(state: PostgamePopupState): string {
  return state.ctaLabel || '查看完整复盘';
}

export function getMilestoneNotice(state: PostgamePopupState): string {
  return state.milestoneNotice.trim();
}

/** The first that holds: hidden, folded, loading, asking for sign-in, else the result. */
export function choosePopupView(state: PostgamePopupState): PopupView {
  if (!state.visible) return 'hidden';
  if (state.collapsed) return 'collapsed';
  if (state.loading) return 'loading';
  if (state.promptLogin) return 'login';
  return 'result';
}

export interface PostgamePopupAction {
  action: PopupActionName;
  gameId: string | number | null;
  guideCard: Readonly<Record<string, unknown>> | null;
  requested_tier: string | null;
  defaultSurface: string | null;
  entry: string | null;
}

/** The review button always opens the basic tier on the standard surface, as entered from this debrief. */
export function buildPostgamePopupAction(state: PostgamePopupState, action: PopupActionName): PostgamePopupAction {
  const openReview = action === 'open-review';
  return {
    action,
    gameId: state.gameId,
    guideCard: state.guideCard,
    requested_tier: openReview ? 'basic' : state.requested_tier,
    defaultSurface: openReview ? 'standard' : state.defaultSurface,
    entry: openReview ? 'popup_debrief' : state.entry,
  };
}
