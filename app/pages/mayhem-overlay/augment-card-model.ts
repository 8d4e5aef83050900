// What one rating card shows for an offered augment: the grade letter, the derived score, the pick rate and the
// synergy, build and tip lines taken from the rating's footer blocks and builds.
import {
  clamp,
  compareNames,
  firstText,
  isFiniteNumber,
  isRecord,
  type JsonRecord,
  listOf,
  normalizeMayhemToken,
  normalizeTierValue,
  recordOf,
  textOf,
} from './overlay-payload-fields.js';

export const AUGMENT_SLOT_COUNT = 3;
const TIER_GRADE_TEXT = ['S', 'A', 'B', 'C', 'D', 'E'] as const;
const MAYHEM_PERFORMANCE_MAX = 170;
const GRADE_LETTERS = new Set<string>(TIER_GRADE_TEXT);
const SCORE_BANDS: Readonly<Record<string, { base: number; span: number }>> = {
  S: { base: 72, span: 28 },
  A: { base: 60, span: 24 },
  B: { base: 48, span: 22 },
  C: { base: 36, span: 20 },
  D: { base: 24, span: 18 },
  E: { base: 12, span: 16 },
};
/** D and E cards are drawn in the B card's colours. */
const THEME_BY_GRADE: Readonly<Record<string, string>> = { S: 'S', A: 'A', B: 'B', C: 'C', D: 'B', E: 'B' };
const GRADE_RANK = { S: 0, A: 1 } as const;
const LINE_ITEMS = 2;
const COLLECTED_ITEMS = 3;
const FILLER_TIPS = new Set([
  '当前可作为补充选择。',
  '当前可作为补充选择',
  '数据未收录',
  '当前不建议优先拿。',
  '当前不建议优先拿',
]);
const TIP_PREFIX = /^tip[:：\s]*/i;
const TIP_LABEL = /^[^:]{1,24}:\s*/;

export interface AugmentEntry {
  slot: number;
  card: JsonRecord;
}

export interface AugmentCardLine {
  label: '联动' | '套路' | '提示';
  text: string;
}

export interface AugmentCardView {
  name: string;
  grade: string;
  theme: string;
  scoreText: string;
  /** The meter's width in percent. */
  scoreFill: number;
  pickRateText: string;
  lines: AugmentCardLine[];
  tooltip: string;
}

/**
 * The slot of each offered augment, in slot order, at most one per slot. The main process sends 0-based slots of the
 * three-card panel, so a value is read against the three slots, never against the number of entries: two cards at
 * slots 0 and 2 stay in slots 0 and 2, over the cards they rate.
 */
export function placeAugmentEntries(augments: unknown): AugmentEntry[] {
  const entries = listOf(augments)
    .filter(isRecord)
    .map((card, position) => ({ card, slot: slotOfOfferedIndex(card.offeredIndex, position) }));
  entries.sort((a, b) => a.slot - b.slot || compareNames(firstText(a.card.name), firstText(b.card.name)));
  const placed = new Map<number, AugmentEntry>();
  for (const entry of entries.slice(0, AUGMENT_SLOT_COUNT)) {
    if (entry.slot >= 0 && entry.slot < AUGMENT_SLOT_COUNT && !placed.has(entry.slot)) placed.set(entry.slot, entry);
  }
  return [...placed.values()];
}

/** 0 to 2 as they are; 3 is the last slot counted from 1; anything else keeps the list position. */
function slotOfOfferedIndex(value: unknown, position: number): number {
  if (!isFiniteNumber(value)) return position;
  if (value >= 0 && value < AUGMENT_SLOT_COUNT) return Math.round(value);
  if (value >= 1 && value <= AUGMENT_SLOT_COUNT) return Math.round(value - 1);
  return position;
}

export function resolveAugmentGradeLetter(card: JsonRecord): string {
  const grade = textOf(card.grade).toUpperCase();
  if (GRADE_LETTERS.has(grade)) return grade;
  const tier = normalizeTierValue(card.tier) ?? normalizeTierValue(card.grade);
  return tier === null ? 'E' : TIER_GRADE_TEXT[tier];
}

/** 0 to 100 within the grade's band, placed by the augment's performance against a full-strength 170. */
export function buildDerivedScore(grade: string, performance: unknown): number {
  const value = performance === null || performance === undefined ? 0 : Number(performance);
  const strength = Number.isFinite(value) && value >= 0 ? clamp(value / MAYHEM_PERFORMANCE_MAX, 0, 1) : 0.5;
  const band = SCORE_BANDS[grade] ?? SCORE_BANDS.E;
  return clamp(band.base + strength * band.span, 0, 100);
}

export function formatDerivedScoreValue(score: number): string {
  if (!Number.isFinite(score) || score < 0) return '--';
  return score >= 100 ? String(Math.round(score)) : score.toFixed(1);
}

export function resolveDerivedScoreFill(score: number): number {
  return Number.isFinite(score) && score > 0 ? clamp(score, 6, 100) : 0;
}

/** Rates under 0.1 are fractions; anything else is already a percentage. */
export function formatPopularityValue(card: JsonRecord): string {
  const raw = card.pickRate ?? card.popular;
  const value = typeof raw === 'number' ? raw : Number(raw);
  if (!Number.isFinite(value) || value <= 0) return '--';
  const percent = value < 0.1 ? value * 100 : value;
  return `${percent >= 10 ? percent.toFixed(0) : percent.toFixed(1)}%`;
}

/** A build's name without its trailing "构筑", unless that is all there is. */
export function formatBuildLabel(value: unknown): string {
  const name = textOf(value);
  const label = name.replace(/\s*构筑$/, '');
  return label === '' ? name : label;
}

interface BuildEntry {
  name: string;
  required: string[];
  adaptive: string[];
  tips: string[];
}

function augmentNames(value: unknown): string[] {
  return listOf(value)
    .map((item) => (isRecord(item) ? firstText(item.name, item.augment_name) : textOf(item)))
    .filter((name) => name !== '');
}

function textList(value: unknown): string[] {
  return listOf(value)
    .map(textOf)
    .filter((text) => text !== '');
}

function normalizeBuildEntries(data: unknown): BuildEntry[] {
  const builds = recordOf(recordOf(recordOf(data).choicePayload).main_overlay).builds_by_name;
  const values = Array.isArray(builds) ? builds : Object.values(recordOf(builds));
  return values.filter(isRecord).flatMap((build) => {
    const name = formatBuildLabel(build.build_name);
    if (name === '') return [];
    const shortTips = textList(build.tips_short);
    return [
      {
        name,
        required: augmentNames(build.required_augments),
        adaptive: augmentNames(build.adaptive_augments),
        tips: shortTips.length > 0 ? shortTips : textList(build.tips),
      },
    ];
  });
}

function positiveId(value: unknown): number | null {
  const id = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(id) && id > 0 ? id : null;
}

function findChoiceCardForAugment(card: JsonRecord, data: unknown, token: string): JsonRecord | null {
  const blocks = listOf(recordOf(recordOf(data).choicePayload).card_footer_blocks).filter(isRecord);
  const id = positiveId(card.augmentId ?? card.id);
  return (
    blocks.find((block) => {
      const blockId = positiveId(block.augment_id ?? block.id);
      if (id !== null && blockId === id) return true;
      return token !== '' && normalizeMayhemToken(firstText(block.augment_name, block.name)) === token;
    }) ?? null
  );
}

function distinct(values: string[], limit: number): string[] {
  const kept: string[] = [];
  for (const value of values) {
    const text = value.trim();
    if (text !== '' && !kept.includes(text)) kept.push(text);
    if (kept.length === limit) break;
  }
  return kept;
}

function collectCardComboLabels(block: JsonRecord): string[] {
  const details = listOf(block.combo_details)
    .filter(isRecord)
    .map((detail) => {
      const name = firstText(detail.augment_name, detail.name);
      const rating = firstText(detail.rating, detail.reference_grade, detail.apex_grade).toUpperCase();
      return name !== '' && rating !== '' ? `${name}(${rating})` : name;
    });
  return distinct([...textList(block.combo_augments), ...details], COLLECTED_ITEMS);
}

/** Required augments of the builds count as S, adaptive ones as A. */
function collectAugmentSynergies(builds: BuildEntry[], ownToken: string): string[] {
  const grades = new Map<string, 'S' | 'A'>();
  const offer = (name: string, grade: 'S' | 'A') => {
    if (normalizeMayhemToken(name) === ownToken) return;
    if (grades.get(name) !== 'S') grades.set(name, grade);
  };
  for (const build of builds) {
    for (const name of build.required) offer(name, 'S');
    for (const name of build.adaptive) offer(name, 'A');
  }
  return [...grades.entries()]
    .sort(([nameA, gradeA], [nameB, gradeB]) => GRADE_RANK[gradeA] - GRADE_RANK[gradeB] || compareNames(nameA, nameB))
    .slice(0, COLLECTED_ITEMS)
    .map(([name, grade]) => `${name}(${grade})`);
}

function collectCardBuildLabels(block: JsonRecord | null, builds: BuildEntry[]): string[] {
  const fromBlock = block
    ? [block.main_overlay_build_target, block.build_hint_short, ...listOf(block.build_hints)].map(formatBuildLabel)
    : [];
  return distinct([...fromBlock, ...builds.map((build) => build.name)], COLLECTED_ITEMS);
}

export function isMeaningfulCardTip(value: unknown): boolean {
  const text = textOf(value);
  if (text === '') return false;
  const body = text.replace(TIP_PREFIX, '').replace(TIP_LABEL, '');
  return !FILLER_TIPS.has(body);
}

function resolveCardTipText(block: JsonRecord | null, builds: BuildEntry[]): string {
  const candidates: unknown[] = [];
  if (block) {
    candidates.push(block.matched_combo_tip_short, block.fit_reason);
    const comboTips = listOf(block.combo_details)
      .filter(isRecord)
      .map((detail) => firstText(detail.tip_short, detail.tip));
    candidates.push(comboTips.find(isMeaningfulCardTip));
    const tipLine = textList(block.render_lines).find((line) => /^tip/i.test(line));
    candidates.push(tipLine?.replace(TIP_PREFIX, ''), block.tip_short, block.tip);
  }
  candidates.push(
    ...distinct(
      builds.flatMap((build) => build.tips),
      Number.POSITIVE_INFINITY,
    ),
  );
  return textOf(candidates.find(isMeaningfulCardTip));
}

function buildCardLines(card: JsonRecord, name: string, data: unknown): AugmentCardLine[] {
  const token = normalizeMayhemToken(name);
  const builds = normalizeBuildEntries(data).filter((build) =>
    [...build.required, ...build.adaptive].some((augment) => normalizeMayhemToken(augment) === token),
  );
  const block = findChoiceCardForAugment(card, data, token);
  const comboLabels = block ? collectCardComboLabels(block) : [];
  const synergies = comboLabels.length > 0 ? comboLabels : collectAugmentSynergies(builds, token);
  const lines: AugmentCardLine[] = [
    { label: '联动', text: synergies.slice(0, LINE_ITEMS).join(' / ') },
    { label: '套路', text: collectCardBuildLabels(block, builds).slice(0, LINE_ITEMS).join(' / ') },
    { label: '提示', text: resolveCardTipText(block, builds) },
  ];
  return lines.filter((line) => line.text !== '');
}

export function buildAugmentCardView(entry: AugmentEntry, data: unknown): AugmentCardView {
  const { card, slot } = entry;
  const name = firstText(card.name, card.augment_name) || `海克斯#${slot + 1}`;
  const grade = resolveAugmentGradeLetter(card);
  const score = buildDerivedScore(grade, card.performance);
  const scoreText = formatDerivedScoreValue(score);
  return {
    name,
    grade,
    theme: THEME_BY_GRADE[grade],
    scoreText,
    scoreFill: resolveDerivedScoreFill(score),
    pickRateText: formatPopularityValue(card),
    lines: buildCardLines(card, firstText(card.name, card.augment_name), data),
    tooltip: `${name} / 评级 ${grade} / 显示分 ${scoreText}`,
  };
}
