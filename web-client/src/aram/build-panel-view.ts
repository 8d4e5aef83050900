// What the in-game build panel shows of a champion's ARAM build data, and how its shortcuts step it: the build plans
// less the ones dismissed for that champion, the augment, item and tip rows of the current plan, and the team-fight
// advice. Dismissals are kept per champion for the life of the page, across panels and games.
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { DEFAULT_DDRAGON_VERSION } from '../overlay/build/game-name-tables';
import { itemDisplayName, itemIconUrls } from '../overlay/build/item-lookups';
import { firstText, isNonEmptyList } from '../overlay/loose-values';
import { valueText } from './augment-lists';
import { type AugmentTileRecord, buildAugmentTiles } from './augment-tiles';
import { distinctTexts } from './distinct-texts';
import { heroDisplayName } from './image-sources';
import { cleanTextList, stripSourceTags, uniqueTexts } from './text-lists';

export const BUILD_PANEL_MODES = ['build', 'teamfight'] as const;
export type BuildPanelMode = (typeof BUILD_PANEL_MODES)[number];

/** Hero key to the targets dismissed for that champion. */
const dismissedBuildsByHero = new Map<string, readonly string[]>();

export function rememberDismissedBuilds(heroKey: string, targets: readonly string[]): void {
  if (heroKey) dismissedBuildsByHero.set(heroKey, [...targets]);
}

const recordOf = (value: unknown): JsonRecord => (isRecord(value) ? value : {});
const mainOverlayOf = (payload: JsonRecord | null): JsonRecord => recordOf(payload?.main_overlay);

export function buildPanelHeroKey(payload: JsonRecord | null): string {
  return firstText(
    recordOf(payload?.hero).hero_key,
    recordOf(payload?.hero).champion_id,
    recordOf(payload?.champion).key,
  );
}

export function buildPanelHeroTitle(payload: JsonRecord | null): string {
  const hero = recordOf(payload?.hero);
  return firstText(hero.hero_name_zh, hero.hero_key) || '海克斯大乱斗';
}

export function itemIconVersion(payload: JsonRecord | null): string {
  return firstText(payload?.ddVersion, mainOverlayOf(payload).ddVersion) || DEFAULT_DDRAGON_VERSION;
}

/** The plan names of the payload: its list of targets when it has one, else the names of its plans. */
export function buildTargets(payload: JsonRecord | null): string[] {
  const overlay = mainOverlayOf(payload);
  const listed = Array.isArray(overlay.available_build_targets) ? distinctTexts(overlay.available_build_targets) : [];
  return listed.length > 0 ? listed : distinctTexts(Object.keys(recordOf(overlay.builds_by_name)));
}

export interface BuildPanelInputs {
  heroKey: string;
  targets: readonly string[];
  recommended: string;
}

export function buildPanelInputs(payload: JsonRecord | null): BuildPanelInputs {
  return {
    heroKey: buildPanelHeroKey(payload),
    targets: buildTargets(payload),
    recommended: firstText(mainOverlayOf(payload).recommended_build_target),
  };
}

export interface BuildPanelState {
  heroKey: string;
  mode: BuildPanelMode;
  selected: string | null;
  dismissed: readonly string[];
}

export function initialBuildPanelState(heroKey: string): BuildPanelState {
  return { heroKey, mode: 'build', selected: null, dismissed: dismissedBuildsByHero.get(heroKey) ?? [] };
}

export interface BuildPanelSelection {
  visible: string[];
  current: string | null;
  /** 1-based place of the current target among the visible ones; 0 without one. */
  position: number;
}

const visibleTargets = (inputs: BuildPanelInputs, dismissed: readonly string[]): string[] =>
  inputs.targets.filter((target) => !dismissed.includes(target));

const defaultTarget = (visible: readonly string[], recommended: string): string | null =>
  visible.includes(recommended) ? recommended : (visible[0] ?? null);

/**
 * The state made consistent with new inputs: another champion loads its own dismissals and starts on the build tab,
 * dismissals of plans no longer offered are forgotten, and a selection that is no longer visible gives way to the
 * default. The same state object comes back when nothing changes.
 */
export function reconcileBuildPanelState(state: BuildPanelState, inputs: BuildPanelInputs): BuildPanelState {
  let next = state.heroKey === inputs.heroKey ? state : initialBuildPanelState(inputs.heroKey);
  const kept = next.dismissed.filter((target) => inputs.targets.includes(target));
  if (kept.length !== next.dismissed.length) next = { ...next, dismissed: kept };
  const visible = visibleTargets(inputs, next.dismissed);
  if (next.selected !== null && !visible.includes(next.selected)) {
    next = { ...next, selected: defaultTarget(visible, inputs.recommended) };
  }
  return next;
}

export function buildPanelSelection(state: BuildPanelState, inputs: BuildPanelInputs): BuildPanelSelection {
  const visible = visibleTargets(inputs, state.dismissed);
  const current = state.selected ?? defaultTarget(visible, inputs.recommended);
  const index = current === null ? -1 : visible.indexOf(current);
  return { visible, current, position: index + 1 };
}

const wrap = (index: number, count: number): number => ((index % count) + count) % count;

function stepMode(mode: BuildPanelMode, step: number): BuildPanelMode {
  return BUILD_PANEL_MODES[wrap(Math.max(0, BUILD_PANEL_MODES.indexOf(mode)) + step, BUILD_PANEL_MODES.length)];
}

export interface BuildPanelCommandResult {
  state: BuildPanelState;
  handled: boolean;
}

/** The state after a stepping command and whether it could act; scrolling is the view's own. */
export function applyBuildPanelCommand(
  state: BuildPanelState,
  inputs: BuildPanelInputs,
  command: string,
): BuildPanelCommandResult {
  if (command === 'mode_prev' || command === 'mode_next') {
    return { state: { ...state, mode: stepMode(state.mode, command === 'mode_next' ? 1 : -1) }, handled: true };
  }
  if (command !== 'nav_prev' && command !== 'nav_next' && command !== 'dismiss_current_build') {
    return { state, handled: false };
  }
  // These act on plans, so they bring the plans into view even when they cannot act.
  const onBuild: BuildPanelState = state.mode === 'build' ? state : { ...state, mode: 'build' };
  const { visible, current } = buildPanelSelection(state, inputs);
  if (visible.length < 2) return { state: onBuild, handled: false };
  const index = current === null ? -1 : visible.indexOf(current);
  if (command === 'dismiss_current_build') {
    if (current === null) return { state: onBuild, handled: false };
    const next = index >= 0 && index < visible.length - 1 ? visible[index + 1] : visible[0];
    const dismissed = state.dismissed.includes(current) ? state.dismissed : [...state.dismissed, current];
    return { state: { ...onBuild, dismissed, selected: next }, handled: true };
  }
  const step = command === 'nav_next' ? 1 : -1;
  return { state: { ...onBuild, selected: visible[wrap(Math.max(0, index) + step, visible.length)] }, handled: true };
}

export type AugmentRowTone = 'recommended' | 'secondary' | 'avoid';

export interface AugmentRow {
  title: string;
  tone: AugmentRowTone;
  size: 'lg' | 'md' | 'sm';
  tiles: AugmentTileRecord[];
}

const AUGMENT_ROWS = [
  ['优选符文', 'required_augment_details', 'required_augments', '优选', 'recommended', 'lg'],
  ['次选符文', 'adaptive_augment_details', 'adaptive_augments', '次选', 'secondary', 'md'],
  ['避坑符文', 'avoid_augment_details', 'avoid_augments', '别选', 'avoid', 'sm'],
] as const;

export function augmentRows(build: JsonRecord | null): AugmentRow[] {
  const plan = recordOf(build);
  return AUGMENT_ROWS.map(([title, details, names, label, tone, size]) => ({
    title,
    tone,
    size,
    tiles: buildAugmentTiles(isNonEmptyList(plan[details]) ? plan[details] : plan[names], label),
  })).filter((row) => row.tiles.length > 0);
}

/** The elements' texts, empty ones dropped; one value is a list of one, none is an empty list. */
const textsOf = (value: unknown): string[] =>
  (Array.isArray(value) ? value : [value]).map(valueText).filter((text) => text !== '');

export interface ItemSet {
  set_name: string;
  items: string[];
}

/** Sets with their name (else "装备 <place>") and trimmed items; sets without items are dropped. */
export function normalizeItemSets(list: unknown): ItemSet[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((set, index) => {
    const fields = recordOf(set);
    const kept = textsOf(fields.items);
    return kept.length > 0 ? [{ set_name: valueText(fields.set_name) || `装备 ${index + 1}`, items: kept }] : [];
  });
}

export interface ItemTileEntry {
  /** Name and place: a set may name an item twice. */
  key: string;
  name: string;
  sources: string[];
}

export interface ItemRow {
  key: string;
  label: string;
  items: ItemTileEntry[];
}

const PLAN_ROW = '构筑方案';

function itemTiles(items: unknown, version: string): ItemTileEntry[] {
  return cleanTextList(items)
    .map((item, place) => ({
      key: `${item}-${place}`,
      name: itemDisplayName(item),
      sources: itemIconUrls(item, version),
    }))
    .filter((tile) => tile.name !== '');
}

export function itemRows(build: JsonRecord | null, version: string): ItemRow[] {
  const plan = recordOf(build);
  const suggested = cleanTextList(plan.suggested_items);
  let sets = normalizeItemSets(isNonEmptyList(plan.item_modules) ? plan.item_modules : plan.structured_item_sets);
  if (sets.length === 0 && suggested.length > 0) sets = [{ set_name: PLAN_ROW, items: suggested }];
  const rows = sets
    .map((set, index) => ({
      key: `${set.set_name}-${index}`,
      label: stripSourceTags(set.set_name) || (index === 0 ? PLAN_ROW : `装备 ${index + 1}`),
      items: itemTiles(set.items, version),
    }))
    .filter((row) => row.items.length > 0);
  if (rows.length > 0) return rows;
  const fallback = itemTiles(suggested, version);
  return fallback.length > 0 ? [{ key: PLAN_ROW, label: PLAN_ROW, items: fallback }] : [];
}

const TIP_LIMIT = 4;

export function buildTips(build: JsonRecord | null): string[] {
  const plan = recordOf(build);
  const notes = Array.isArray(plan.validation_notes)
    ? cleanTextList(plan.validation_notes)
    : [stripSourceTags(plan.validation_notes)];
  return uniqueTexts([...cleanTextList(plan.tips_short), ...cleanTextList(plan.tips), ...notes]).slice(0, TIP_LIMIT);
}

export interface TeamfightCard {
  key: string;
  title: string;
  lines: string[];
}

export interface TeamfightAdvice {
  ready: boolean;
  text: string;
  cards: TeamfightCard[];
}

const CARD_LIMIT = 3;
const CARD_LINE_LIMIT = 3;

/** A line said twice is shown once. */
const cardLines = (value: unknown): string[] => uniqueTexts(value).slice(0, CARD_LINE_LIMIT);

export function teamfightAdvice(data: unknown, enemyTeam: readonly unknown[]): TeamfightAdvice {
  const fields = recordOf(data);
  const text = firstText(recordOf(fields.loadingAiText).team_fight, fields.teamWinCondition, fields.teamPacingScript);
  const cards = (Array.isArray(fields.flatCards) ? fields.flatCards : [])
    .map(recordOf)
    .filter((card) => valueText(card.title) !== '' || cardLines(card.do).length > 0)
    .slice(0, CARD_LIMIT)
    .map((card, index) => ({
      key: String(index),
      title: valueText(card.title) || `建议 ${index + 1}`,
      lines: cardLines(card.do),
    }));
  const enemyKnown = enemyTeam.some((member) => heroDisplayName(member) !== '');
  return { ready: enemyKnown && (text !== '' || cards.length > 0), text, cards };
}

export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

const MIN_SCROLL_STEP = 140;

/** Where a scroll by one step in the given direction lands; null when it would not move at least a pixel. */
export function scrollTargetOffset(metrics: ScrollMetrics, direction: number): number | null {
  const room = Math.max(0, metrics.scrollHeight - metrics.clientHeight);
  if (room <= 0) return null;
  const step = Math.max(MIN_SCROLL_STEP, Math.round(metrics.clientHeight * 0.55));
  const target = Math.min(room, Math.max(0, metrics.scrollTop + direction * step));
  return Math.abs(target - metrics.scrollTop) < 1 ? null : target;
}
