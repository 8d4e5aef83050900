// Honour titles and rank tiers as the site draws them. A stored title is its visible words followed by one invisible
// marker character naming the style it was made with; titles without a marker take the style their words suggest.
// Rank texts pick a colour family by the first tier they mention. Pure: every view computes its look from the text.
import {
  Crown,
  Flame,
  Gem,
  Ghost,
  Leaf,
  type LucideIcon,
  Orbit,
  ShieldCheck,
  Snowflake,
  Sparkles,
  Star,
  UserRound,
} from 'lucide-react';

export type TitleBadgeStyleId =
  'pioneer' | 'challenger' | 'legendary' | 'void' | 'fire' | 'epic' | 'nature' | 'ice' | 'rare' | 'shadow' | 'common';

/** The capsule's look: a capsule class of the badge style sheet, or inline colours. */
export interface TitleBadgeLook {
  className?: string;
  background?: string;
  color?: string;
  borderColor?: string;
  boxShadow?: string;
}

export interface TitleBadgeIcon {
  glyph: LucideIcon;
  color: string;
  spin: boolean;
}

export interface TitleBadgeStyle {
  id: TitleBadgeStyleId;
  /** The style's name in the title workshop. */
  label: string;
  /** One invisible character, or empty for the styles that leave no trace in the stored title. */
  marker: string;
  keywords: readonly string[];
  style: TitleBadgeLook;
  icon: TitleBadgeIcon;
  animation: 'breathe' | null;
  /** A light band sweeps along the capsule's border. */
  hasFlow: boolean;
}

const icon = (glyph: LucideIcon, color: string, spin = false): TitleBadgeIcon => ({ glyph, color, spin });

// The order decides every lookup: markers first, then keywords, the earlier style winning; common is the fallback.
export const TITLE_BADGE_STYLES: readonly TitleBadgeStyle[] = Object.freeze([
  {
    id: 'pioneer',
    label: '内测/共建',
    marker: '\u200E',
    keywords: ['内测', '先行者', '共建', '共创', '元老', 'Beta', '布雷尔'],
    style: { className: 'style-brel-pioneer' },
    icon: icon(Sparkles, '#fbbf24'),
    animation: null,
    hasFlow: false,
  },
  {
    id: 'challenger',
    label: '巅峰/王者',
    marker: '\u200B',
    keywords: ['王者', 'Challenger', '巅峰', '第一', 'Top1', 'King'],
    style: {
      background: 'linear-gradient(90deg, #451a03, #b45309, #451a03)',
      color: '#fde68a',
      borderColor: '#f59e0b',
      boxShadow: '0 0 12px rgba(245, 158, 11, 0.45), 0 0 0 1px rgba(251, 191, 36, 0.35)',
    },
    icon: icon(Crown, '#fcd34d', true),
    animation: 'breathe',
    hasFlow: true,
  },
  {
    id: 'legendary',
    label: '官方/传说',
    marker: '\u200C',
    keywords: ['Admin', 'GM', 'Root', '官方', 'S级', 'Legend', '管理员'],
    style: {
      background: 'linear-gradient(90deg, #7f1d1d, #e11d48)',
      color: '#fecdd3',
      borderColor: '#fb7185',
      boxShadow: '0 0 12px rgba(244, 63, 94, 0.45), 0 0 0 1px rgba(251, 113, 133, 0.35)',
    },
    icon: icon(ShieldCheck, '#fda4af'),
    animation: 'breathe',
    hasFlow: true,
  },
  {
    id: 'void',
    label: '虚空/深渊',
    marker: '\u200D',
    keywords: ['虚空', 'Void', '进化', '吞噬', '深渊', 'Kaisa'],
    style: {
      background: 'linear-gradient(90deg, #4c1d95, #a21caf, #581c87)',
      color: '#f5d0fe',
      borderColor: '#d946ef',
      boxShadow: '0 0 10px rgba(217, 70, 239, 0.4)',
    },
    icon: icon(Orbit, '#f0abfc'),
    animation: null,
    hasFlow: true,
  },
  {
    id: 'fire',
    label: '火焰/战斗',
    marker: '\u2060',
    keywords: ['火焰', '地狱', '红莲', '燃烧', '龙魂', 'Ignite'],
    style: {
      background: 'linear-gradient(90deg, #9a3412, #dc2626, #c2410c)',
      color: '#ffedd5',
      borderColor: '#f97316',
      boxShadow: '0 0 10px rgba(249, 115, 22, 0.4)',
    },
    icon: icon(Flame, '#fdba74'),
    animation: null,
    hasFlow: true,
  },
  {
    id: 'epic',
    label: '职业/核心',
    marker: '\u2062',
    keywords: ['PRO', '核心', '绝活', 'MVP', '职业', '冠军', 'LPL'],
    style: {
      background: 'linear-gradient(90deg, #b45309, #ca8a04, #b45309)',
      color: '#fef9c3',
      borderColor: '#f59e0b',
      boxShadow: '0 0 8px rgba(245, 158, 11, 0.25)',
    },
    icon: icon(Star, '#fde047'),
    animation: null,
    hasFlow: true,
  },
  {
    id: 'nature',
    label: '自然/治疗',
    marker: '\u2064',
    keywords: ['自然', '艾欧尼亚', '绽灵', '森林', '守护', 'Heal'],
    style: {
      background: 'linear-gradient(90deg, #065f46, #0f766e, #15803d)',
      color: '#d1fae5',
      borderColor: '#10b981',
      boxShadow: '0 0 8px rgba(16, 185, 129, 0.25)',
    },
    icon: icon(Leaf, '#6ee7b7'),
    animation: null,
    hasFlow: false,
  },
  {
    id: 'ice',
    label: '极地/冰霜',
    marker: '\u2063',
    keywords: ['冰霜', '弗雷尔卓德', '极地', '凛冬', 'Cold'],
    style: {
      background: 'linear-gradient(90deg, #0e7490, #0369a1, #1d4ed8)',
      color: '#e0f2fe',
      borderColor: '#38bdf8',
      boxShadow: '0 0 8px rgba(56, 189, 248, 0.25)',
    },
    icon: icon(Snowflake, '#7dd3fc'),
    animation: null,
    hasFlow: false,
  },
  {
    id: 'rare',
    label: '专家/大师',
    marker: '\u2061',
    keywords: ['作者', '攻略', '大师', '宗师', '钻石', '峡谷', '专家'],
    style: {
      background: 'linear-gradient(90deg, #1e3a8a, #0e7490)',
      color: '#cffafe',
      borderColor: '#22d3ee',
      boxShadow: '0 0 6px rgba(34, 211, 238, 0.15)',
    },
    icon: icon(Gem, '#67e8f9'),
    animation: null,
    hasFlow: false,
  },
  {
    id: 'shadow',
    label: '暗影/潜行',
    marker: '',
    keywords: ['暗影', '刺客', '潜行', '幽灵', 'Ninja'],
    style: {
      background: 'linear-gradient(90deg, #020617, #334155)',
      color: '#cbd5e1',
      borderColor: '#475569',
    },
    icon: icon(Ghost, '#94a3b8'),
    animation: null,
    hasFlow: false,
  },
  {
    id: 'common',
    label: '默认/普通',
    marker: '',
    keywords: [],
    style: { className: 'style-common' },
    icon: icon(UserRound, '#94a3b8'),
    animation: null,
    hasFlow: false,
  },
]);

const COMMON_STYLE = TITLE_BADGE_STYLES[TITLE_BADGE_STYLES.length - 1];

export function resolveTitleBadgeStyle(title: string | null | undefined): TitleBadgeStyle {
  if (!title) return COMMON_STYLE;
  const marked = TITLE_BADGE_STYLES.find((entry) => entry.marker !== '' && title.includes(entry.marker));
  if (marked) return marked;
  const lowered = title.toLowerCase();
  const suggested = TITLE_BADGE_STYLES.find((entry) =>
    entry.keywords.some((keyword) => lowered.includes(keyword.toLowerCase())),
  );
  return suggested ?? COMMON_STYLE;
}

const MARKERS = TITLE_BADGE_STYLES.map((entry) => entry.marker).filter((marker) => marker !== '');

/** The title as it is shown: every style marker removed. */
export function stripTitleMarkers(title: string | null | undefined): string {
  if (!title) return '';
  let shown = title;
  for (const marker of MARKERS) shown = shown.split(marker).join('');
  return shown;
}

export type RankTier =
  | 'challenger'
  | 'grandmaster'
  | 'master'
  | 'diamond'
  | 'emerald'
  | 'platinum'
  | 'gold'
  | 'silver'
  | 'bronze'
  | 'iron'
  | 'neutral';

export interface RankTierTheme {
  tier: RankTier;
  border: string;
  bg: string;
  text: string;
  /** Icons and headings. */
  accent: string;
  shadow: string;
  /** An outer glow, or none. */
  glow: string | null;
  /** The ring around an avatar. */
  avatarRing: string;
  /** Laid over a banner: from the tier's tint down to the page colour. */
  gradientOverlay: string;
}

const PAGE_COLOUR = '#0a0f1a';

/** A tier's theme from its colour family (red, green, blue) and its glow radius in pixels. */
function familyTheme(tier: RankTier, rgb: string, glowPx: number | null): RankTierTheme {
  const tint = (alpha: number) => `rgba(${rgb}, ${alpha})`;
  return {
    tier,
    border: tint(0.55),
    bg: tint(0.12),
    text: `rgb(${rgb})`,
    accent: `rgb(${rgb})`,
    shadow: `0 1px 3px ${tint(0.25)}`,
    glow: glowPx === null ? null : `0 0 ${glowPx}px ${tint(0.45)}`,
    avatarRing: `rgb(${rgb})`,
    gradientOverlay: `linear-gradient(to bottom, ${tint(0.2)}, ${PAGE_COLOUR})`,
  };
}

// Tested in this order against the lower-cased rank: "grandmaster" also contains "master", so it must come first.
const RANK_TIERS: readonly { needles: readonly string[]; theme: RankTierTheme }[] = Object.freeze([
  { needles: ['challenger', '王者'], theme: familyTheme('challenger', '251, 191, 36', 20) },
  { needles: ['grandmaster', '宗师'], theme: familyTheme('grandmaster', '251, 113, 133', 20) },
  { needles: ['master', '大师'], theme: familyTheme('master', '192, 132, 252', 20) },
  { needles: ['diamond', '钻'], theme: familyTheme('diamond', '34, 211, 238', 20) },
  { needles: ['emerald', '翡翠', '流光'], theme: familyTheme('emerald', '52, 211, 153', 20) },
  { needles: ['platinum', '铂金'], theme: familyTheme('platinum', '45, 212, 191', 15) },
  { needles: ['gold', '黄金'], theme: familyTheme('gold', '250, 204, 21', 15) },
  { needles: ['silver', '白银'], theme: familyTheme('silver', '203, 213, 225', 10) },
  { needles: ['bronze', '黄铜'], theme: familyTheme('bronze', '205, 127, 50', null) },
  { needles: ['iron', '黑铁'], theme: familyTheme('iron', '161, 161, 170', null) },
]);

const NEUTRAL_THEME: RankTierTheme = Object.freeze({
  ...familyTheme('neutral', '100, 116, 139', null),
  text: 'rgb(148, 163, 184)',
  gradientOverlay: `linear-gradient(to bottom, transparent, ${PAGE_COLOUR})`,
});

export function rankTierTheme(rank: string | null | undefined): RankTierTheme {
  const lowered = (rank ?? '').toLowerCase();
  if (!lowered) return NEUTRAL_THEME;
  return RANK_TIERS.find((entry) => entry.needles.some((needle) => lowered.includes(needle)))?.theme ?? NEUTRAL_THEME;
}
