// The service's ARAM champion details and augment-choice overlays come in several generations of shape (a ready
// build overview, one main build, build hints, a build catalog; offered augments under three list names). These pure
// functions turn each into one record shape with defaults, keeping every input field they do not rewrite, so the
// screens read one set of names and a champion detail can be derived from an overlay choice.
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { stableSerialize } from './aram-request-transport';
import { firstNonEmptyString, valueText } from './augment-lists';
import { distinctTexts } from './distinct-texts';

export interface AramItemSet extends JsonRecord {
  set_name: string;
  items: string[];
}

export interface AramAugmentReference extends JsonRecord {
  augment_name: string;
  name: string;
  grade: string | null;
  icon_url: string;
  icon_large_url: string;
  icon_embedded: string;
}

/** What every shape of build advice carries once normalised. */
interface AramBuildAdvice {
  status: string;
  required_augments: string[];
  adaptive_augments: string[];
  avoid_augments: string[];
  suggested_items: string[];
  item_modules: AramItemSet[];
  structured_item_sets: AramItemSet[];
  tips: string[];
  tips_short: string[];
}

export interface AramBuildHint extends JsonRecord, AramBuildAdvice {
  title: string;
  /** Left out when the hint has none, so a normalised hint reads the same when normalised again. */
  match_score?: number | null;
  required_augment_details: AramAugmentReference[];
  adaptive_augment_details: AramAugmentReference[];
  avoid_augment_details: AramAugmentReference[];
  validation_notes: string;
}

export interface AramBuildSummaryEntry extends JsonRecord, AramBuildAdvice {
  build_name: string;
  title: string;
  preview_items: string[];
  short_tip: string;
}

export interface AramBuildPlan extends AramBuildAdvice {
  build_name: string;
  requirement_text: string;
  required_augment_details: unknown[];
  adaptive_augment_details: unknown[];
  avoid_augment_details: unknown[];
  core_items: string[];
  flex_items: string[];
  validation_notes: string;
}

export interface AramMainOverlay extends JsonRecord {
  recommended_build_target: string | null;
  available_build_targets: string[];
  builds_by_name: Record<string, AramBuildPlan | unknown>;
  candidate_build_hints: unknown[];
}

export interface AramChampionDetail extends JsonRecord {
  champion: unknown;
  candidate_build_hints: AramBuildHint[];
  build_catalog_summary: AramBuildSummaryEntry[];
  main_overlay: AramMainOverlay | null;
}

export interface AramComboDetail extends JsonRecord {
  augment_name: string;
  name: string;
  rating: string | null;
  reference_grade: string | null;
  confidence_label: string | null;
  confidence_score: number | null;
  approval_ratio: number | null;
  evidence_total: number | null;
  tip_short: string;
  tip: string;
  item_synergies: string[];
}

export interface AramOfferedCard extends JsonRecord {
  id: string;
  augment_id: number | null;
  augment_name: string;
  grade: string | null;
  status: string;
  performance: number | null;
  pick_rate: number | null;
  popular: number | null;
  render_lines: string[];
  combo_augments: unknown[];
  item_synergies: unknown[];
  build_hints: unknown[];
  combo_details: AramComboDetail[];
  tip: string;
  tip_short: string;
  fit_reason: string;
}

export interface AramOverlayChoice extends JsonRecord {
  scene: string;
  hero: JsonRecord;
  champion: JsonRecord;
  inputs: unknown;
  ui_contract: unknown;
  card_footer_blocks: AramOfferedCard[];
  offered_cards: AramOfferedCard[];
  offered_augments: AramOfferedCard[];
  performance_augments: unknown[];
  popular_augments: unknown[];
  top_augments_by_performance: unknown[];
  top_augments_by_popularity: unknown[];
  main_overlay: unknown;
  candidate_build_hints: AramBuildHint[];
}

/** The request fields a cached overlay choice is told apart by. */
export interface AramOverlayChoiceKeyFields {
  hero?: unknown;
  hero_key?: unknown;
  response_version?: unknown;
  offered_augment_ids?: unknown;
  owned_augment_ids?: unknown;
  item_ids?: unknown;
  offered_augments?: unknown;
  owned_augments?: unknown;
  current_items?: unknown;
}

const FILLER_TEXTS: readonly string[] = ['当前可作为补充选择。', '当前可作为补充选择'];
const TIP_PREFIX = /^tip[:：]\s*/i;
const TIP_LABEL = /^[^:：]{1,24}[:：]\s*/;
const RENDER_LINE_LIMIT = 4;
const SHORT_TIP_COUNT = 3;

const isObject = (value: unknown): value is JsonRecord => typeof value === 'object' && value !== null;
const recordOf = (value: unknown): JsonRecord => (isRecord(value) ? value : {});
const objectOr = (value: unknown, fallback: JsonRecord): JsonRecord => (isObject(value) ? value : fallback);
const keptList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(valueText).filter((text) => text !== '') : [];
const upperOrNull = (value: unknown): string | null => valueText(value).toUpperCase() || null;
const lowerOr = (value: unknown, fallback: string): string => valueText(value).toLowerCase() || fallback;

/** Null and the empty text count as 0, as the service means them; anything that is no number gives null. */
export function finiteOrNull(value: unknown): number | null {
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

export function isFillerTipText(text: unknown): boolean {
  const body = (typeof text === 'string' ? text : valueText(text)).trim().replace(TIP_PREFIX, '').trim();
  if (!body) return false;
  return FILLER_TEXTS.includes(body.replace(TIP_LABEL, ''));
}

export function cleanRenderLines(list: unknown, limit = RENDER_LINE_LIMIT): string[] {
  return textList(list)
    .filter((line) => !isFillerTipText(line))
    .slice(0, limit);
}

function augmentReferences(list: unknown): AramAugmentReference[] {
  const references: AramAugmentReference[] = [];
  for (const element of keptList(list)) {
    if (!isRecord(element)) continue;
    const augmentName = firstNonEmptyString(element.augment_name, element.name);
    if (!augmentName) continue;
    references.push({
      ...element,
      augment_name: augmentName,
      name: firstNonEmptyString(element.name, element.augment_name),
      grade: upperOrNull(element.grade),
      icon_url: valueText(element.icon_url),
      icon_large_url: valueText(element.icon_large_url),
      icon_embedded: valueText(element.icon_embedded),
    });
  }
  return references;
}

/** The served item sets of a hint or plan; null when it serves none, so the caller's own fallback applies. */
function servedItemSets(record: JsonRecord): AramItemSet[] | null {
  const modules = record.item_modules;
  const source = Array.isArray(modules) && modules.length > 0 ? modules : record.structured_item_sets;
  if (!Array.isArray(source) || source.length === 0) return null;
  const sets: AramItemSet[] = [];
  source.forEach((set, position) => {
    const fields = recordOf(set);
    const items = textList(fields.items);
    // The default name counts positions in the served list, dropped sets included.
    if (items.length) sets.push({ ...fields, set_name: valueText(fields.set_name) || `装备组 ${position + 1}`, items });
  });
  return sets;
}

function shortTips(record: JsonRecord, tips: string[]): string[] {
  return Array.isArray(record.tips_short) ? textList(record.tips_short) : tips.slice(0, SHORT_TIP_COUNT);
}

export function normalizeAramBuildHint(hint: unknown): AramBuildHint {
  const fields = recordOf(hint);
  const suggested = textList(fields.suggested_items);
  const tips = textList(fields.tips);
  const sets = servedItemSets(fields) ?? (suggested.length ? [{ set_name: '建议出装', items: suggested }] : []);
  return {
    ...fields,
    title: valueText(fields.title),
    status: lowerOr(fields.status, 'candidate'),
    ...(fields.match_score !== undefined ? { match_score: finiteOrNull(fields.match_score) } : {}),
    required_augments: textList(fields.required_augments),
    adaptive_augments: textList(fields.adaptive_augments),
    avoid_augments: textList(fields.avoid_augments),
    required_augment_details: augmentReferences(fields.required_augment_details),
    adaptive_augment_details: augmentReferences(fields.adaptive_augment_details),
    avoid_augment_details: augmentReferences(fields.avoid_augment_details),
    suggested_items: suggested,
    item_modules: sets,
    structured_item_sets: sets,
    tips,
    tips_short: shortTips(fields, tips),
    validation_notes: valueText(fields.validation_notes),
  };
}

const titledHints = (list: unknown): AramBuildHint[] =>
  keptList(list)
    .map(normalizeAramBuildHint)
    .filter((hint) => hint.title !== '');

export function normalizeAramBuildSummaryEntry(entry: unknown): AramBuildSummaryEntry | null {
  const fields = recordOf(entry);
  const name = firstNonEmptyString(fields.build_name, fields.title);
  if (!name) return null;
  const preview = textList(fields.preview_items);
  const sets = preview.length ? [{ set_name: '建议出装', items: preview }] : [];
  const shortTip = valueText(fields.short_tip);
  return {
    ...fields,
    build_name: name,
    title: name,
    status: lowerOr(fields.status, 'unknown'),
    required_augments: textList(fields.required_augments),
    adaptive_augments: textList(fields.adaptive_augments),
    avoid_augments: textList(fields.avoid_augments),
    preview_items: preview,
    suggested_items: preview,
    item_modules: sets,
    structured_item_sets: sets,
    short_tip: shortTip,
    tips: shortTip ? [shortTip] : [],
    tips_short: shortTip ? [shortTip] : [],
  };
}

export function normalizeAramBuildCatalog(list: unknown): AramBuildSummaryEntry[] {
  return keptList(list)
    .map(normalizeAramBuildSummaryEntry)
    .filter((entry): entry is AramBuildSummaryEntry => entry !== null);
}

function matchedOr(record: JsonRecord, matched: string, plain: string): string[] {
  return Array.isArray(record[matched]) ? textList(record[matched]) : textList(record[plain]);
}

function buildPlan(name: string, record: JsonRecord): AramBuildPlan {
  const core = textList(record.core_items);
  const flex = textList(record.flex_items);
  const suggested = Array.isArray(record.suggested_items) ? textList(record.suggested_items) : [...core, ...flex];
  const tips = textList(record.tips);
  let sets = servedItemSets(record);
  if (!sets) {
    sets = [];
    if (core.length) sets.push({ set_name: '常规出装', items: core });
    if (flex.length) sets.push({ set_name: '灵活替换', items: flex });
    if (!core.length && !flex.length && suggested.length) sets.push({ set_name: '建议出装', items: suggested });
  }
  return {
    build_name: name,
    status: lowerOr(record.status, 'candidate'),
    requirement_text: valueText(record.requirement_text),
    required_augments: matchedOr(record, 'matched_required_augments', 'required_augments'),
    adaptive_augments: matchedOr(record, 'matched_adaptive_augments', 'adaptive_augments'),
    avoid_augments: textList(record.avoid_augments),
    required_augment_details: keptList(record.required_augment_details),
    adaptive_augment_details: keptList(record.adaptive_augment_details),
    avoid_augment_details: keptList(record.avoid_augment_details),
    core_items: core,
    flex_items: flex,
    suggested_items: suggested,
    item_modules: sets,
    structured_item_sets: sets,
    tips,
    tips_short: shortTips(record, tips),
    validation_notes: valueText(record.validation_notes),
  };
}

function overviewFrom(
  mainBuild: JsonRecord | null,
  hints: AramBuildHint[],
  catalog: AramBuildSummaryEntry[],
): AramMainOverlay | null {
  if (!mainBuild && hints.length === 0 && catalog.length === 0) return null;
  // A map keeps the served order and takes any name as a key.
  const plans = new Map<string, AramBuildPlan>();
  const add = (rawName: unknown, record: JsonRecord) => {
    const name = valueText(rawName);
    if (name && !plans.has(name)) plans.set(name, buildPlan(name, record));
  };
  if (mainBuild) add(mainBuild.build_name, mainBuild);
  for (const hint of hints) add(hint.title, hint);
  for (const entry of catalog) add(entry.build_name, entry);
  return {
    recommended_build_target: valueText(mainBuild?.build_name) || catalog[0]?.build_name || null,
    available_build_targets: [...plans.keys()],
    builds_by_name: Object.fromEntries(plans),
    candidate_build_hints: hints,
  };
}

export function buildAramMainOverlay(record: unknown): AramMainOverlay | null {
  const fields = recordOf(record);
  return overviewFrom(
    isObject(fields.main_overlay_build) ? fields.main_overlay_build : null,
    titledHints(fields.candidate_build_hints),
    normalizeAramBuildCatalog(fields.build_catalog_summary),
  );
}

/** Applying it to its own result changes nothing, so cached records are normalised again on every read. */
export function normalizeAramChampionDetail<T>(detail: T): T | AramChampionDetail {
  if (!isRecord(detail) || detail.champion === undefined || detail.champion === null) return detail;
  const hints = titledHints(detail.candidate_build_hints);
  const catalog = normalizeAramBuildCatalog(detail.build_catalog_summary);
  const derived = overviewFrom(isObject(detail.main_overlay_build) ? detail.main_overlay_build : null, hints, catalog);
  const served = isObject(detail.main_overlay) ? detail.main_overlay : null;
  let mainOverlay: AramMainOverlay | null = derived;
  if (served) {
    const servedTargets = keptList(served.available_build_targets);
    mainOverlay = {
      ...derived,
      ...served,
      recommended_build_target: valueText(served.recommended_build_target) || derived?.recommended_build_target || null,
      available_build_targets: distinctTexts([...servedTargets, ...(derived?.available_build_targets ?? [])]),
      builds_by_name: { ...derived?.builds_by_name, ...recordOf(served.builds_by_name) },
      candidate_build_hints: hints.length ? hints : keptList(served.candidate_build_hints),
    };
  }
  return { ...detail, candidate_build_hints: hints, build_catalog_summary: catalog, main_overlay: mainOverlay };
}

export function aramOverlayToChampionDetail(choice: unknown): AramChampionDetail | null {
  if (!isRecord(choice) || choice.champion === undefined || choice.champion === null) return null;
  return {
    champion: choice.champion,
    references: objectOr(choice.references, {}),
    augment_policy: objectOr(choice.policy, {}),
    top_augments_by_performance: keptList(choice.performance_augments),
    top_augments_by_popularity: keptList(choice.popular_augments),
    candidate_build_hints: titledHints(choice.candidate_build_hints),
    build_catalog_summary: normalizeAramBuildCatalog(choice.build_catalog_summary),
    main_overlay: isObject(choice.main_overlay)
      ? (choice.main_overlay as AramMainOverlay)
      : buildAramMainOverlay(choice),
  };
}

export function normalizeAramComboDetail(detail: unknown): AramComboDetail {
  const fields = recordOf(detail);
  const confidence = recordOf(fields.confidence);
  return {
    ...fields,
    augment_name: firstNonEmptyString(fields.augment_name, fields.name),
    name: firstNonEmptyString(fields.name, fields.augment_name),
    rating: upperOrNull(fields.rating),
    reference_grade: upperOrNull(firstNonEmptyString(fields.reference_grade, fields.apex_grade)),
    confidence_label: firstNonEmptyString(fields.confidence_label, confidence.label) || null,
    confidence_score: finiteOrNull(fields.confidence_score ?? confidence.score),
    approval_ratio: finiteOrNull(fields.approval_ratio ?? confidence.approval_ratio),
    evidence_total: finiteOrNull(fields.evidence_total ?? confidence.total),
    tip_short: valueText(fields.tip_short),
    tip: valueText(fields.tip),
    item_synergies: textList(fields.item_synergies),
  };
}

const tipOrEmpty = (value: unknown): string => {
  const text = valueText(value);
  return isFillerTipText(text) ? '' : text;
};

export function normalizeAramOfferedCard(card: unknown, position: number): AramOfferedCard {
  const fields = recordOf(card);
  const ordinal = position + 1;
  return {
    ...fields,
    id: firstNonEmptyString(fields.augment_id, fields.id, fields.augment_name, fields.name) || `augment_${ordinal}`,
    augment_id: finiteOrNull(fields.augment_id ?? fields.id),
    augment_name: firstNonEmptyString(fields.augment_name, fields.name) || `海克斯 ${ordinal}`,
    grade: upperOrNull(fields.grade),
    status: lowerOr(fields.status, 'unknown'),
    performance: finiteOrNull(fields.performance),
    pick_rate: finiteOrNull(fields.pick_rate ?? fields.popular),
    popular: finiteOrNull(fields.popular ?? fields.pick_rate),
    render_lines: cleanRenderLines(Array.isArray(fields.render_lines) ? fields.render_lines : fields.footer_lines),
    combo_augments: keptList(fields.combo_augments),
    item_synergies: keptList(fields.item_synergies),
    build_hints: keptList(fields.build_hints),
    combo_details: keptList(fields.combo_details)
      .map(normalizeAramComboDetail)
      .filter((combo) => combo.augment_name !== ''),
    tip: tipOrEmpty(fields.tip),
    tip_short: tipOrEmpty(fields.tip_short),
    fit_reason: tipOrEmpty(fields.fit_reason),
  };
}

function offeredCardsOf(reply: JsonRecord): AramOfferedCard[] {
  const source = [reply.card_footer_blocks, reply.offered_cards, reply.offered_augments].find(Array.isArray) ?? [];
  return source.map((card, position) => normalizeAramOfferedCard(card, position));
}

export function normalizeAramOverlayChoice(reply: unknown, fallbackRef: unknown): AramOverlayChoice {
  const fields = recordOf(reply);
  const served = { hero: objectOr(fields.hero, {}), champion: objectOr(fields.champion, {}) };
  const heroKey = firstNonEmptyString(served.hero.hero_key, served.champion.key, fallbackRef);
  const heroName = firstNonEmptyString(served.hero.hero_name_zh, served.champion.name, fallbackRef);
  const championId = finiteOrNull(served.hero.champion_id ?? served.champion.id);
  const cards = offeredCardsOf(fields);
  const performance = fields.performance_augments;
  const popular = fields.popular_augments;
  return {
    ...fields,
    scene: valueText(fields.scene) || 'augment_choice_overlay_runtime',
    hero: { ...served.hero, hero_key: heroKey, hero_name_zh: heroName, champion_id: championId },
    champion: {
      ...served.champion,
      id: served.champion.id ?? championId,
      key: firstNonEmptyString(served.champion.key, heroKey),
      alias: valueText(served.champion.alias),
      name: firstNonEmptyString(served.champion.name, heroName),
    },
    inputs: objectOr(fields.inputs, {
      owned_augments: [],
      offered_augments: cards.map((card) => card.augment_name),
      current_items: [],
    }),
    ui_contract: objectOr(fields.ui_contract, {}),
    card_footer_blocks: cards,
    offered_cards: cards,
    offered_augments: cards,
    performance_augments: keptList(performance),
    popular_augments: keptList(popular),
    top_augments_by_performance: Array.isArray(performance)
      ? performance
      : keptList(fields.top_augments_by_performance),
    top_augments_by_popularity: Array.isArray(popular) ? popular : keptList(fields.top_augments_by_popularity),
    main_overlay: isObject(fields.main_overlay) ? fields.main_overlay : buildAramMainOverlay(fields),
    candidate_build_hints: titledHints(fields.candidate_build_hints),
  };
}

/** The part before the first "|" is the hero, which the champion-detail fallback matches. */
export function aramOverlayChoiceCacheKey(heroRef: unknown, request: AramOverlayChoiceKeyFields): string {
  const hero = firstNonEmptyString(heroRef, request.hero, request.hero_key).toLowerCase();
  const listOf = (value: unknown) => value ?? [];
  return `${hero}|${stableSerialize({
    hero: request.hero ?? null,
    hero_key: request.hero_key ?? null,
    response_version: request.response_version ?? null,
    offered_augment_ids: listOf(request.offered_augment_ids),
    owned_augment_ids: listOf(request.owned_augment_ids),
    item_ids: listOf(request.item_ids),
    offered_augments: listOf(request.offered_augments),
    owned_augments: listOf(request.owned_augments),
    current_items: listOf(request.current_items),
  })}`;
}
