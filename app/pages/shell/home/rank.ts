// The player's ranked standing and community title as the main window shows them: reading the profile's rank text,
// the tier keys and their Chinese names, the rank sent for analysis, the rank emblem with its two picture sources,
// its lettered badge and the zoom that makes every emblem fill its frame alike, and the title badge.
import { isRecord, readText } from '../../../common/value-guards.js';
import { cleanClientTitle, escapeHtml } from '../frame/text.js';

export interface RankInfo {
  tier: string | null;
  division: string;
  lp: number;
}

export interface RankEmblemSources {
  primary: string;
  fallback: string;
}

/** Where emblem pictures come from: the community asset CDN first, then the publisher's static-data CDN. */
export interface RankEmblemBases {
  communityCdnBase: string;
  staticDataCdnBase: string;
}

export interface RankEmblemCrop {
  scale: string;
}

/** The tiers above Diamond, which have no divisions. */
export const APEX_TIERS: ReadonlySet<string> = new Set(['MASTER', 'GRANDMASTER', 'CHALLENGER']);
const CHINESE_TIER_KEYS: Readonly<Record<string, string>> = Object.freeze({
  黑铁: 'IRON',
  青铜: 'BRONZE',
  白银: 'SILVER',
  黄金: 'GOLD',
  铂金: 'PLATINUM',
  翡翠: 'EMERALD',
  钻石: 'DIAMOND',
  大师: 'MASTER',
  超凡大师: 'MASTER',
  宗师: 'GRANDMASTER',
  傲世宗师: 'GRANDMASTER',
  王者: 'CHALLENGER',
  最强王者: 'CHALLENGER',
});
const FALLBACK_BADGES: Readonly<Record<string, { letter: string; color: string }>> = Object.freeze({
  IRON: { letter: 'I', color: '#6b7280' },
  BRONZE: { letter: 'B', color: '#cd7f32' },
  SILVER: { letter: 'S', color: '#c0c0c0' },
  GOLD: { letter: 'G', color: '#ffd700' },
  PLATINUM: { letter: 'P', color: '#36d9ac' },
  EMERALD: { letter: 'E', color: '#50c878' },
  DIAMOND: { letter: 'D', color: '#b9f2ff' },
  MASTER: { letter: 'M', color: '#9b59b6' },
  GRANDMASTER: { letter: 'GM', color: '#e74c3c' },
  CHALLENGER: { letter: 'C', color: '#f1c40f' },
});
const UNKNOWN_BADGE = { letter: '●', color: '#888' };
const COMMUNITY_EMBLEM_DIR = '/latest/plugins/rcp-fe-lol-static-assets/global/default/images';
const EMBLEM_ADDRESS_WORDS = ['ranked-emblem', 'ranked-emblems', 'unranked-emblem'];
// An emblem's opaque part should span this share of its frame's width.
const EMBLEM_TARGET_WIDTH = 0.8;
const EMBLEM_SCALE_MIN = 2.2;
const EMBLEM_SCALE_MAX = 4.5;
const OPAQUE_ALPHA_ABOVE = 10;
const EMBLEM_SELECTOR = 'img[data-rank-emblem]';

export function parseRankInfo(rankText: unknown): RankInfo {
  const text = readText(rankText);
  if (text.trim() === '' || text === 'UNRANKED') return { tier: null, division: '', lp: 0 };
  const match = /(\w+)\s*(\w*)\s*(\d*)(?:lp)?/i.exec(text);
  if (!match) return { tier: text.trim(), division: '', lp: 0 };
  const tier = match[1].toUpperCase();
  const division = match[2].toUpperCase();
  const lp = match[3] === '' ? 0 : Number.parseInt(match[3], 10);
  return { tier, division: division === 'NA' || APEX_TIERS.has(tier) ? '' : division, lp };
}

export function normalizeRankTier(tier: unknown): string {
  if (tier === null || tier === undefined) return '';
  const text = readText(tier);
  if (Object.hasOwn(CHINESE_TIER_KEYS, text)) return CHINESE_TIER_KEYS[text];
  return text.trim().toUpperCase();
}

const TIER_NAMES: Readonly<Record<string, string>> = Object.freeze({
  IRON: '黑铁',
  BRONZE: '青铜',
  SILVER: '白银',
  GOLD: '黄金',
  PLATINUM: '铂金',
  EMERALD: '翡翠',
  DIAMOND: '钻石',
  MASTER: '大师',
  GRANDMASTER: '宗师',
  CHALLENGER: '王者',
});

/** The tier as the page shows it: its Chinese name, a tier it does not know as given, empty without one. */
export function rankTierLabel(tier: unknown): string {
  const key = normalizeRankTier(tier);
  return Object.hasOwn(TIER_NAMES, key) ? TIER_NAMES[key] : readText(tier).trim();
}

/** "GOLD IV", "MASTER", or empty for an unranked or unknown player. */
export function resolveAnalyzeRank(profile: unknown): string {
  const record = isRecord(profile) ? profile : {};
  const rank = readText(record.rank).trim();
  let tier = '';
  let division = '';
  if (rank !== '') {
    const info = parseRankInfo(rank);
    tier = normalizeRankTier(info.tier);
    division = info.division.toUpperCase();
  } else if (isRecord(record.rankInfo)) {
    tier = normalizeRankTier(record.rankInfo.tier);
    division = readText(record.rankInfo.division).trim().toUpperCase();
  }
  return `${tier}${division === '' ? '' : ` ${division}`}`.trim();
}

export function getRankEmblemAssetUrl(tier: unknown, bases: RankEmblemBases): RankEmblemSources | '' {
  const key = normalizeRankTier(tier).toLowerCase();
  if (key === '') return '';
  const primary =
    key === 'unranked'
      ? `${bases.communityCdnBase}${COMMUNITY_EMBLEM_DIR}/unranked-emblem.png`
      : `${bases.communityCdnBase}${COMMUNITY_EMBLEM_DIR}/ranked-emblem/emblem-${key}.png`;
  const named = `${key.charAt(0).toUpperCase()}${key.slice(1)}`;
  return { primary, fallback: `${bases.staticDataCdnBase}/cdn/img/ranked-emblems/${named}.png` };
}

function tintOf(color: string, opacity: number): string {
  const hex = color.slice(1);
  const digits =
    hex.length === 3 ? [...hex].map((digit) => digit + digit) : [0, 2, 4].map((at) => hex.slice(at, at + 2));
  const [red, green, blue] = digits.map((pair) => Number.parseInt(pair, 16));
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

export function getRankEmblemFallbackText(tier: unknown): string {
  const key = normalizeRankTier(tier);
  const known = Object.hasOwn(FALLBACK_BADGES, key);
  const badge = known ? FALLBACK_BADGES[key] : UNKNOWN_BADGE;
  const opacity = !known ? 0.1 : APEX_TIERS.has(key) ? 0.2 : 0.15;
  return `<span class="rank-emblem-fallback" data-rank-fallback="${escapeHtml(key || 'none')}" style="color: ${
    badge.color
  }; background: ${tintOf(badge.color, opacity)}; box-shadow: inset 0 0 0 2px ${badge.color};">${escapeHtml(
    badge.letter,
  )}</span>`;
}

/**
 * The emblem of a tier: the lettered badge alone without a tier, else a frame with the badge under the picture. The
 * picture's load and error handling is bound by `bindRankEmblems` once the markup is on the page.
 */
export function getRankEmblem(tier: unknown, bases: RankEmblemBases): string {
  const key = normalizeRankTier(tier);
  const sources = getRankEmblemAssetUrl(key, bases);
  const badge = getRankEmblemFallbackText(key || tier);
  if (sources === '') return badge;
  return `<span class="rank-emblem-frame" style="position: relative; display: inline-block; overflow: hidden;">${badge}<img class="rank-emblem-img" data-rank-emblem src="${escapeHtml(
    sources.primary,
  )}" data-fallback-src="${escapeHtml(sources.fallback)}" alt="${escapeHtml(
    key || 'UNRANKED',
  )}" crossorigin="anonymous" style="position: absolute; inset: 0; width: 100%; height: 100%; object-fit: contain; transform: scale(var(--rank-emblem-scale, 3.35));"></span>`;
}

function isEmblemAddress(address: string): boolean {
  const lower = address.toLowerCase();
  return EMBLEM_ADDRESS_WORDS.some((word) => lower.includes(word));
}

function setCrop(image: HTMLImageElement, crop: RankEmblemCrop): void {
  image.style.setProperty('--rank-emblem-scale', crop.scale);
  image.dataset.emblemScale = crop.scale;
  image.dataset.emblemCrop = 'done';
}

/** The scale that makes the picture's opaque width 0.8 of the frame; null when no pixel is opaque. */
export function measureRankEmblemScale(pixels: Uint8ClampedArray, width: number, height: number): string | null {
  let left = width;
  let right = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (pixels[(y * width + x) * 4 + 3] > OPAQUE_ALPHA_ABOVE) {
        if (x < left) left = x;
        if (x > right) right = x;
      }
    }
  }
  if (right < 0) return null;
  const ratio = (right - left + 1) / width;
  const scale = Math.min(Math.max(EMBLEM_TARGET_WIDTH / Math.max(ratio, 0.01), EMBLEM_SCALE_MIN), EMBLEM_SCALE_MAX);
  return scale.toFixed(3);
}

/** Run when an emblem picture has loaded; each address is measured once for the life of the page. */
export function applyRankEmblemCrop(image: HTMLImageElement, cache: Map<string, RankEmblemCrop>): void {
  if (image.dataset.emblemCrop === 'done') return;
  const address = image.currentSrc || image.src;
  if (!isEmblemAddress(address)) return;
  const cached = cache.get(address);
  if (cached) {
    setCrop(image, cached);
    return;
  }
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  if (width === 0 || height === 0) return;
  try {
    const canvas = image.ownerDocument.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('canvas_unavailable');
    context.drawImage(image, 0, 0, width, height);
    const scale = measureRankEmblemScale(context.getImageData(0, 0, width, height).data, width, height);
    if (scale === null) return;
    const crop = { scale };
    cache.set(address, crop);
    setCrop(image, crop);
  } catch {
    // A picture whose pixels may not be read keeps the default zoom.
    image.dataset.emblemCrop = 'done';
  }
}

function handleEmblemLoad(image: HTMLImageElement, cache: Map<string, RankEmblemCrop>): void {
  const badge = image.parentElement?.querySelector<HTMLElement>('.rank-emblem-fallback');
  if (badge) badge.hidden = true;
  applyRankEmblemCrop(image, cache);
}

function handleEmblemError(image: HTMLImageElement): void {
  const fallback = image.dataset.fallbackSrc ?? '';
  if (image.dataset.emblemRetried !== '1' && fallback !== '') {
    image.dataset.emblemRetried = '1';
    image.src = fallback;
    return;
  }
  image.hidden = true;
}

/** Binds every emblem picture inside the scope; the crop cache lives as long as the page. */
export function bindRankEmblems(scope: ParentNode | null, cache: Map<string, RankEmblemCrop>): void {
  for (const image of scope?.querySelectorAll<HTMLImageElement>(EMBLEM_SELECTOR) ?? []) {
    if (image.dataset.emblemBound === '1') continue;
    image.dataset.emblemBound = '1';
    image.addEventListener('load', () => handleEmblemLoad(image, cache));
    image.addEventListener('error', () => handleEmblemError(image));
    if (image.complete && image.naturalWidth > 0) handleEmblemLoad(image, cache);
  }
}

export type ClientTitleTier = 'pioneer' | 'challenger' | 'legendary' | 'epic' | 'common';

export interface ClientTitleBadgeMeta {
  label: string;
  className: string;
  icon: string;
}

// `velot` and `pask` are the back end's two privileged account roles.
const TITLE_TIERS: readonly { tier: ClientTitleTier; marker: string; words: readonly string[]; icon: string }[] = [
  { tier: 'pioneer', marker: '\u200E', words: ['布雷尔', '先行者', '共建', '共创', '内测', 'beta'], icon: '✦' },
  { tier: 'challenger', marker: '\u200B', words: ['王者', 'challenger', '巅峰'], icon: '⬢' },
  { tier: 'legendary', marker: '\u200C', words: ['官方', 'velot', 'pask', '管理'], icon: '🛡' },
  { tier: 'epic', marker: '\u2062', words: ['pro', '职业', '核心', 'mvp'], icon: '♛' },
];

export function getClientTitleBadgeMeta(title: unknown): ClientTitleBadgeMeta {
  const raw = readText(title);
  const lower = raw.toLowerCase();
  const found = TITLE_TIERS.find(
    (entry) => raw.includes(entry.marker) || entry.words.some((word) => lower.includes(word.toLowerCase())),
  );
  return {
    label: cleanClientTitle(raw) || '社区成员',
    className: `client-title-badge ${found?.tier ?? 'common'}`,
    icon: found?.icon ?? '•',
  };
}

export function renderClientTitleBadge(title: unknown, extraClassName = ''): string {
  const meta = getClientTitleBadgeMeta(title);
  const className = extraClassName === '' ? meta.className : `${meta.className} ${extraClassName}`;
  return `<span class="${escapeHtml(className)}"><span class="client-title-badge-icon">${escapeHtml(
    meta.icon,
  )}</span>${escapeHtml(meta.label)}</span>`;
}
