// The heroes of a Mayhem champion select: one card per champion of the pool, the slot row the player may swap to
// (the bench, else the offered subset, else the pool, without the hero being chosen), the grade badge over each slot,
// whether the draft hero overlay is active, and the signature that tells the Mayhem overlay when to refresh.
import { MAYHEM_DRAFT_CLASSIC_RUNTIME_ENABLED } from '../common/main-constants.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { isMayhemDraftOverlayEnabled } from '../core/debug-tools.js';
import { sessionState } from '../core/session-state.js';
import { getMayhemVisibleAugmentNames } from '../overlay-runtime/overlay-loops.js';
import { hasTrustedMayhemDraftClientTarget, isMayhemInGameActive } from '../overlay-runtime/overlay-rules.js';
import {
  collectMayhemSnapshotChampionIds,
  isMayhemDraftMode,
  type MayhemDraftSnapshot,
  normalizeMayhemDraftSnapshot,
} from '../services/mayhem/mayhem-context.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/bridge-instance.js';
import { getCachedMayhemDatasetVersionKey, normalizeMayhemDraftDisplayGrade } from './mayhem-dataset-helpers.js';
import {
  resolveMayhemDraftOverlayUiHeroOverride,
  resolveMayhemDraftOverlayUiSnapshotForSession,
} from './mayhem-draft-ui-snapshot.js';
import {
  buildLocalMayhemDraftHeroLiteStub,
  getCachedMayhemDraftHeroSummary,
  type MayhemHeroSummary,
} from './mayhem-hero-summaries.js';
import { firstNonEmptyText, numberOfFirstPresent } from './mayhem-local-dataset.js';
import { logMayhemDraftOverlayAwaitingTarget, resolveMayhemRenderableAugmentIds } from './mayhem-overlay-inputs.js';

const MAX_SLOT_COUNT = 3;
const NO_TIER = 99;
const MAX_VISIBLE_AUGMENT_NAMES = 3;

/** A hero record as the draft payloads carry it: a card, a slot hero or a merge of them. */
export type MayhemDraftHero = Record<string, unknown>;

/** One slot of the row, from the local dataset alone. */
export type MayhemDraftSlotHero = { id: number; offeredIndex: number } & Pick<
  MayhemHeroSummary,
  | 'alias'
  | 'key'
  | 'name'
  | 'name_cn'
  | 'tier'
  | 'rank'
  | 'icon_embedded'
  | 'icon_url'
  | 'square_portrait_url'
  | 'image_url'
  | 'tile_url'
  | 'opgg_url'
  | 'tags'
>;

export interface MayhemDraftHeroBadge {
  id: number | null;
  offeredIndex: number;
  name: string;
  display_grade: string;
  display_tier: number | null;
}

function positiveIdOrNull(value: unknown): number | null {
  const id = readNumber(value);
  return Number.isFinite(id) && id > 0 ? id : null;
}

function summaryAsHero(summary: MayhemHeroSummary | null): MayhemDraftHero {
  return summary ? { ...summary } : {};
}

/** One card per champion the snapshot names, the cached summary laid over the local stub. */
export function buildMayhemResolvedChampionPool(mayhemSnapshot: MayhemDraftSnapshot): MayhemDraftHero[] {
  const versionKey = getCachedMayhemDatasetVersionKey();
  const cards: MayhemDraftHero[] = [];
  for (const championId of collectMayhemSnapshotChampionIds(mayhemSnapshot)) {
    const stub = buildLocalMayhemDraftHeroLiteStub(championId, { includeEmbedded: true });
    const cached = getCachedMayhemDraftHeroSummary(championId, { versionKey });
    if (!stub && !cached) continue;
    const id = stub?.id || cached?.id || Number(championId);
    cards.push({ ...stub, ...cached, id: id || null });
  }
  return cards;
}

function buildSlotHero(id: number, offeredIndex: number): MayhemDraftSlotHero | null {
  const stub = buildLocalMayhemDraftHeroLiteStub(id, { includeEmbedded: true });
  if (!stub) return null;
  return {
    id,
    offeredIndex,
    alias: stub.alias,
    key: stub.key,
    name: stub.name,
    name_cn: stub.name_cn,
    tier: stub.tier,
    rank: stub.rank,
    icon_embedded: stub.icon_embedded,
    icon_url: stub.icon_url,
    square_portrait_url: stub.square_portrait_url,
    image_url: stub.image_url,
    tile_url: stub.tile_url,
    opgg_url: stub.opgg_url,
    tags: stub.tags,
  };
}

/**
 * Only the one effective selected hero leaves the row: while the client switches heroes its four focus ids briefly
 * disagree, and leaving out all of them would make the row flicker between two slots and one.
 */
export function resolveMayhemDraftBenchSlotHeroes(lcuData: unknown = sessionState.lastLcuData): MayhemDraftSlotHero[] {
  if (!isMayhemDraftMode(lcuData) || !isRecord(lcuData) || lcuData.gamePhase !== 'ChampSelect') return [];
  const snapshot = normalizeMayhemDraftSnapshot(lcuData);
  const bench = snapshot.benchChampionIds;
  const source = [bench, snapshot.teambuilderSubsetChampionIds, snapshot.availableChampionPoolIds].find(
    (ids) => ids.length > 0,
  );
  if (!source) return [];
  const selected = [
    snapshot.selectedChampionId,
    snapshot.localPlayerChampionId,
    snapshot.hoveredChampionId,
    snapshot.lockedChampionId,
  ]
    .map(positiveIdOrNull)
    .find((id) => id !== null);
  const visible = source.filter((id) => id !== selected);
  const slotSource = visible.length > 0 ? visible : selected !== undefined ? [] : source;
  if (slotSource.length === 0) return [];
  const benchCount = positiveIdOrNull(snapshot.benchCount);
  const slotCount = bench.length > 0 ? bench.length : Math.min(benchCount ?? slotSource.length, MAX_SLOT_COUNT);
  return slotSource
    .slice(0, Math.max(1, Math.min(slotCount, slotSource.length)))
    .map((id, offeredIndex) => buildSlotHero(id, offeredIndex))
    .filter((hero): hero is MayhemDraftSlotHero => hero !== null);
}

/** The renderer's heroes when it reported some for this session, else the slot row; each completed from every source. */
export function buildResolvedMayhemDraftSlotHeroes(lcuData: unknown = sessionState.lastLcuData): MayhemDraftHero[] {
  const versionKey = getCachedMayhemDatasetVersionKey();
  const rawHeroes = resolveMayhemDraftBenchSlotHeroes(lcuData);
  const snapshot = normalizeMayhemDraftSnapshot(lcuData);
  const ui = resolveMayhemDraftOverlayUiSnapshotForSession(snapshot.sessionKey);
  const sources: MayhemDraftHero[] = ui
    ? ui.heroes.map((hero, offeredIndex) => ({ ...hero, offeredIndex }))
    : rawHeroes.map((hero) => ({ ...hero }));
  return sources.map((source) => {
    const stub = buildLocalMayhemDraftHeroLiteStub(source.id, { includeEmbedded: true });
    const raw = rawHeroes.find((hero) => hero.id === source.id);
    const cached = getCachedMayhemDraftHeroSummary(source.id, { versionKey });
    const id = source.id ?? (cached ? cached.id : stub?.id);
    return { ...stub, ...raw, ...source, ...summaryAsHero(cached), id, offeredIndex: source.offeredIndex };
  });
}

/** The renderer's grade and tier win; only the first grade found is read, so an unknown letter shows no grade. */
export function buildMayhemDraftOverlayHeroBadgePayload(
  hero: unknown,
  { sessionKey }: { sessionKey?: unknown } = {},
): MayhemDraftHeroBadge {
  const record = isRecord(hero) ? hero : {};
  const override = resolveMayhemDraftOverlayUiHeroOverride(record.id, sessionKey);
  const offeredIndex = readNumber(record.offeredIndex);
  const id = readNumber(record.id);
  return {
    id: Number.isFinite(id) ? id : null,
    offeredIndex: Number.isFinite(offeredIndex) ? offeredIndex : 0,
    name: firstNonEmptyText(record.name, record.name_cn, record.alias, record.key),
    display_grade: normalizeMayhemDraftDisplayGrade(
      firstNonEmptyText(override?.display_grade, record.hm_grade, record.hero_grade, record.display_grade),
    ),
    display_tier: numberOfFirstPresent(override?.display_tier, record.hm_tier, record.tier, record.display_tier),
  };
}

/** The slot heroes of the selected kind: the classic row unless the classic switch is "0". */
export function getMayhemDraftHeroes(lcuData: unknown = sessionState.lastLcuData): MayhemDraftHero[] {
  return MAYHEM_DRAFT_CLASSIC_RUNTIME_ENABLED
    ? resolveMayhemDraftBenchSlotHeroes(lcuData)
    : buildResolvedMayhemDraftSlotHeroes(lcuData);
}

export function isMayhemDraftHeroOverlayActive(lcuData: unknown = sessionState.lastLcuData): boolean {
  return (
    isMayhemDraftOverlayEnabled() && hasTrustedMayhemDraftClientTarget() && getMayhemDraftHeroes(lcuData).length > 0
  );
}

/**
 * What the Mayhem overlay would show, as text; a refresh is due when it changes and an empty one hides it. In game
 * one recognised card is enough, so the grades already read stay up while the rest are still being read.
 */
export function getMayhemOverlaySignature(lcuData: unknown = sessionState.lastLcuData): string {
  if (mayhemOcrBridge.isSelectionCooldownActive()) return '';
  const heroes = isMayhemDraftOverlayEnabled() ? getMayhemDraftHeroes(lcuData) : [];
  if (heroes.length > 0) {
    if (!hasTrustedMayhemDraftClientTarget()) {
      logMayhemDraftOverlayAwaitingTarget(lcuData);
      return '';
    }
    const sessionKey = normalizeMayhemDraftSnapshot(lcuData).sessionKey;
    const items = heroes.map((hero) => {
      const badge = buildMayhemDraftOverlayHeroBadgePayload(hero, { sessionKey });
      return `${readText(hero.id)}:${badge.display_grade || '-'}:${badge.display_tier ?? NO_TIER}`;
    });
    return `draft:${items.join(',')}`;
  }
  const augmentIds = resolveMayhemRenderableAugmentIds(lcuData);
  if (augmentIds.length > 0) return `ingame:${augmentIds.join(',')}`;
  const data = isRecord(lcuData) ? lcuData : {};
  if (!isMayhemInGameActive(data)) return '';
  const names = getMayhemVisibleAugmentNames().slice(0, MAX_VISIBLE_AUGMENT_NAMES);
  return names.length > 0 ? `ocr:${names.join('|')}` : '';
}
