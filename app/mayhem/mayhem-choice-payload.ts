// One rating reply of the back end turned into the payload the augment overlays draw from, every rated card in its
// on-screen slot whatever index convention the reply used.
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { readMayhemOfferedSlot } from '../overlay-runtime/mayhem-ocr-slot-memory.js';
import { normalizeMayhemLineList, safeMayhemNumber } from '../overlay-runtime/overlay-loops.js';
import { buildFallbackMayhemMainOverlay, type MayhemMainOverlay } from './mayhem-build-advice.js';
import { normalizeAramMayhemSearchText } from './mayhem-dataset-helpers.js';

type JsonRecord = Record<string, unknown>;

const GRADE_TIERS: Readonly<Record<string, number>> = { S: 0, A: 1, B: 2, C: 3, D: 4, E: 5 };
const OFFERED_SLOT_COUNT = 3;
const DEFAULT_SCENE = 'augment_choice_overlay_runtime';

export function normalizeMayhemGradeToTier(value: unknown): number | null {
  const tier = GRADE_TIERS[readText(value).trim().toUpperCase()];
  return tier ?? null;
}

export interface MayhemOfferedNameSlotHint {
  nameToken: string;
  offeredIndex: number;
}

export function normalizeMayhemOfferedNameSlotHints(hints: unknown): MayhemOfferedNameSlotHint[] {
  if (!Array.isArray(hints)) return [];
  const result: MayhemOfferedNameSlotHint[] = [];
  for (const hint of hints) {
    if (!isRecord(hint)) continue;
    const nameToken = normalizeAramMayhemSearchText(readText(hint.name) || readText(hint.augment_name));
    const offeredIndex = readMayhemOfferedSlot(hint.offeredIndex ?? hint.offered_index, OFFERED_SLOT_COUNT, false);
    if (nameToken !== '' && offeredIndex !== null) result.push({ nameToken, offeredIndex });
  }
  return result;
}

export interface MayhemChoiceAlignmentOptions {
  /** The augment ids the request was made for, in slot order. */
  offeredAugmentIds?: unknown;
  /** The recognised names, in slot order. */
  offeredAugmentNames?: unknown;
  /** Recognition's slot hints. */
  offeredNameSlotHints?: unknown;
}

function cardName(card: JsonRecord): string {
  return normalizeAramMayhemSearchText(readText(card.augment_name) || readText(card.name));
}

function nonZeroIdText(value: unknown): string {
  const id = readNumber(value);
  return Number.isFinite(id) && id !== 0 ? String(id) : '';
}

/** Copies of the cards, each with `offered_index` set to its slot, in slot order. */
export function alignMayhemChoiceCards(rawCards: unknown, options: MayhemChoiceAlignmentOptions = {}): JsonRecord[] {
  const cards = (Array.isArray(rawCards) ? rawCards : []).map((card) => (isRecord(card) ? card : {}));
  if (cards.length === 0) return [];
  const offeredIds = (Array.isArray(options.offeredAugmentIds) ? options.offeredAugmentIds : []).map(nonZeroIdText);
  const offeredNames = (Array.isArray(options.offeredAugmentNames) ? options.offeredAugmentNames : [])
    .map(normalizeAramMayhemSearchText)
    .filter((name) => name !== '');
  const hints = normalizeMayhemOfferedNameSlotHints(options.offeredNameSlotHints);
  const highestHint = hints.reduce((highest, hint) => Math.max(highest, hint.offeredIndex + 1), 0);
  const slotCount = Math.max(OFFERED_SLOT_COUNT, cards.length, offeredIds.length, offeredNames.length, highestHint);

  const indices = cards
    .filter((card) => card.offered_index !== undefined)
    .map((card) => (card.offered_index === null ? 0 : readNumber(card.offered_index)))
    .filter(Number.isFinite);
  const oneBased = indices.length > 0 && indices.every((index) => index >= 1 && index <= slotCount);
  const hintsFirst = hints.length > 0 && cards.length < slotCount;

  const placed = new Map<number, JsonRecord>();
  const done = new Set<number>();
  const place = (cardIndex: number, slot: number | null): void => {
    if (slot === null || slot < 0 || slot >= slotCount || placed.has(slot) || done.has(cardIndex)) return;
    placed.set(slot, { ...cards[cardIndex], offered_index: slot });
    done.add(cardIndex);
  };
  const pass = (slotFor: (card: JsonRecord) => number | null): void => {
    cards.forEach((card, cardIndex) => {
      if (!done.has(cardIndex)) place(cardIndex, slotFor(card));
    });
  };
  const byHint = (card: JsonRecord): number | null => {
    const name = cardName(card);
    if (name === '') return null;
    return hints.find((hint) => hint.nameToken === name && !placed.has(hint.offeredIndex))?.offeredIndex ?? null;
  };
  const positionIn = (list: readonly string[], value: string): number | null => {
    const position = value === '' ? -1 : list.indexOf(value);
    return position < 0 ? null : position;
  };

  if (hintsFirst) pass(byHint);
  pass((card) => readMayhemOfferedSlot(card.offered_index, slotCount, oneBased));
  pass((card) => positionIn(offeredIds, nonZeroIdText(card.augment_id ?? card.id)));
  if (!hintsFirst) pass(byHint);
  pass((card) => positionIn(offeredNames, cardName(card)));
  pass(() => {
    for (let slot = 0; slot < slotCount; slot += 1) if (!placed.has(slot)) return slot;
    return null;
  });
  return [...placed.entries()].sort(([left], [right]) => left - right).map(([, card]) => card);
}

function footerLines(card: JsonRecord): string[] {
  return normalizeMayhemLineList(Array.isArray(card.render_lines) ? card.render_lines : card.footer_lines);
}

function footerBlock(card: JsonRecord, position: number): JsonRecord {
  const name = readText(card.augment_name) || readText(card.name);
  return {
    ...card,
    augment_id: safeMayhemNumber(card.augment_id ?? card.id),
    augment_name: name.trim() === '' ? `海克斯 ${position + 1}` : name,
    render_lines: footerLines(card),
    grade: readText(card.grade).trim().toUpperCase() || null,
    status: readText(card.status).trim().toLowerCase() || 'unknown',
  };
}

export interface MayhemChoicePayload {
  scene: string;
  hero: JsonRecord;
  inputs: JsonRecord;
  ui_contract: JsonRecord;
  card_footer_blocks: JsonRecord[];
  main_overlay: JsonRecord | MayhemMainOverlay | null;
}

function firstList(...values: unknown[]): unknown[] {
  return (values.find(Array.isArray) as unknown[] | undefined) ?? [];
}

/** The payload of one rating reply; null when it names no hero and rates no card. */
export function normalizeMayhemChoiceResponse(
  data: unknown,
  championRef: unknown = '',
  options: MayhemChoiceAlignmentOptions = {},
): MayhemChoicePayload | null {
  const reply = isRecord(data) ? data : {};
  const rawCards = firstList(reply.card_footer_blocks, reply.offered_cards, reply.offered_augments);
  const blocks = alignMayhemChoiceCards(rawCards, options).map(footerBlock);
  const hero = isRecord(reply.hero) ? reply.hero : {};
  const champion = isRecord(reply.champion) ? reply.champion : {};
  const reference = readText(championRef);
  const heroKey = (readText(hero.hero_key) || readText(champion.key) || reference).trim();
  if (heroKey === '' && blocks.length === 0) return null;
  return {
    scene: readText(reply.scene).trim() || DEFAULT_SCENE,
    hero: {
      ...hero,
      hero_key: heroKey,
      hero_name_zh: (readText(hero.hero_name_zh) || readText(champion.name) || reference).trim(),
      champion_id: safeMayhemNumber(hero.champion_id ?? champion.id),
    },
    inputs: isRecord(reply.inputs)
      ? reply.inputs
      : {
          owned_augments: [],
          offered_augments: blocks.map((block) => block.augment_name),
          current_items: [],
        },
    ui_contract: isRecord(reply.ui_contract) ? reply.ui_contract : {},
    card_footer_blocks: blocks,
    main_overlay: isRecord(reply.main_overlay) ? reply.main_overlay : buildFallbackMayhemMainOverlay(reply),
  };
}

export interface MayhemChoiceCard {
  id: string;
  augmentId: number | null;
  key: string;
  name: string;
  iconUrl: string;
  descText: string;
  rarity: string;
  tier: number | null;
  grade: string;
  status: string;
  performance: number | null;
  popular: number | null;
  pickRate: number | null;
  performanceRank: number | null;
  popularRank: number | null;
  confidence: number | null;
  offeredIndex: number;
  isOffered: true;
  isPerformanceRecommendation: false;
  isPopularRecommendation: false;
  isRecommended: boolean;
  matchBucket: 'none';
  renderLines: string[];
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = readText(value).trim();
    if (text !== '') return text;
  }
  return '';
}

/** One footer block as the in-game overlay's card; `index` is its list position. */
export function normalizeMayhemChoiceCard(card: unknown, index: number, source = 'offered'): MayhemChoiceCard {
  const block = isRecord(card) ? card : {};
  const grade = readText(block.grade).trim().toUpperCase();
  const status = readText(block.status).trim().toLowerCase();
  const pickRate = safeMayhemNumber(block.pick_rate ?? block.popular);
  const confidence = safeMayhemNumber(block.confidence);
  const offeredIndex = safeMayhemNumber(block.offered_index);
  return {
    id: firstText(block.augment_id, block.id, block.augment_name, block.name) || `${source}_${String(index + 1)}`,
    augmentId: safeMayhemNumber(block.augment_id ?? block.id),
    key: readText(block.key).trim(),
    name: firstText(block.augment_name, block.name) || '未知海克斯',
    iconUrl: readText(block.icon_url).trim(),
    descText: firstText(block.tip_short, block.tip),
    rarity: '',
    tier: normalizeMayhemGradeToTier(grade),
    grade,
    status,
    performance: safeMayhemNumber(block.performance),
    popular: pickRate,
    pickRate,
    performanceRank: safeMayhemNumber(block.performance_rank),
    popularRank: safeMayhemNumber(block.pick_rate_rank ?? block.popular_rank),
    confidence: confidence === 0 ? null : confidence,
    offeredIndex: offeredIndex ?? index,
    isOffered: true,
    isPerformanceRecommendation: false,
    isPopularRecommendation: false,
    isRecommended: status === 'verified',
    matchBucket: 'none',
    renderLines: footerLines(block),
  };
}
