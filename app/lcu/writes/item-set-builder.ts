// The item build of a recommendation in the two forms the client reads: the account's managed item set and the
// global recommended file, both made of the same blocks.
import { isRecord, readNumber, readText } from '../../common/value-guards.js';
import {
  readBuildApplyRequest,
  readRecommendedBuild,
  readRecommendedSetup,
  TESSAL_MANAGED_NAME_PREFIX,
} from './lcu-write-shared.js';

export const TESSAL_ITEM_SET_PREFIX = TESSAL_MANAGED_NAME_PREFIX;
export const TESSAL_ITEM_SET_NAME = `${TESSAL_ITEM_SET_PREFIX} 当前出装`;

/** Recommended ids the client shows wrongly, and the ids written in their place. */
export const ITEM_BUG_HOTFIX_MAP: ReadonlyMap<number, number> = new Map([
  [3013, 3010],
  [3040, 3003],
  [3042, 3004],
  [3121, 3119],
]);

export interface ItemBlockEntry {
  count: number;
  id: string;
}

export interface ItemBlock {
  type: string;
  hideIfSummonerSpell: string;
  showIfSummonerSpell: string;
  items: ItemBlockEntry[];
}

export interface ClientItemSet {
  associatedChampions: number[];
  associatedMaps: number[];
  blocks: ItemBlock[];
  map: 'any';
  mode: 'any';
  preferredItemSlots: unknown[];
  sortrank: number;
  priority: boolean;
  startedFrom: 'blank';
  title: string;
  type: 'custom';
  uid: string;
}

export interface GlobalRecommendedItemSet {
  title: string;
  type: 'custom';
  map: 'any';
  mode: 'any';
  priority: boolean;
  sortrank: number;
  blocks: ItemBlock[];
  championKey: string;
}

export type ItemSetsBuildResult =
  | { ok: true; itemSet: ClientItemSet; globalItemSet: GlobalRecommendedItemSet }
  | { ok: false; error: 'item_build_missing_rows' };

export function itemBugHotfix(itemId: unknown): number | null {
  const id = readNumber(itemId);
  if (!Number.isFinite(id) || id <= 0) return null;
  return ITEM_BUG_HOTFIX_MAP.get(id) ?? id;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function rawItemIds(row: Record<string, unknown>, items: readonly unknown[]): unknown[] {
  if (Array.isArray(row.ids)) return row.ids;
  return items.map((item) => {
    if (!isRecord(item)) return null;
    return [item.item_id, item.id, item.asset_key].find(isPresent) ?? null;
  });
}

function countAt(items: readonly unknown[], index: number): number {
  const item = items[index];
  const quantity = isRecord(item) ? readNumber(item.quantity) : Number.NaN;
  return Number.isFinite(quantity) && quantity > 0 ? quantity : 1;
}

export function buildItemBlock(type: unknown, row: unknown): ItemBlock {
  const record = isRecord(row) ? row : {};
  const items = Array.isArray(record.items) ? record.items : [];
  const entries: ItemBlockEntry[] = [];
  rawItemIds(record, items).forEach((raw, index) => {
    const id = itemBugHotfix(raw);
    if (id !== null) entries.push({ count: countAt(items, index), id: String(id) });
  });
  return { type: readText(type) || 'Recommended', hideIfSummonerSpell: '', showIfSummonerSpell: '', items: entries };
}

function sameItems(a: ItemBlock, b: ItemBlock): boolean {
  return (
    a.items.length === b.items.length &&
    a.items.every((entry, index) => entry.id === b.items[index].id && entry.count === b.items[index].count)
  );
}

function randomUidSuffix(): string {
  return Math.random().toString(36).slice(2, 10);
}

export function buildItemSetsFromRecommendation(input: unknown): ItemSetsBuildResult {
  const request = readBuildApplyRequest(input);
  const setup = readRecommendedSetup(request);
  const build = readRecommendedBuild(request);
  const skillOrder = isRecord(setup.skill_order) ? readText(setup.skill_order.max_order_string).trim() : '';
  const starter = buildItemBlock('Starter Items', setup.starter_items);
  const situational = buildItemBlock('Situational Start', setup.starter_items_contextual);
  const blocks = [
    starter,
    ...(sameItems(situational, starter) ? [] : [situational]),
    buildItemBlock(skillOrder ? `Boots - ${skillOrder}` : 'Boots', build.boots),
    buildItemBlock('Core Build', build.core_build),
    buildItemBlock('Last Item / Flex', build.last_item_build),
  ].filter((block) => block.items.length > 0);
  if (blocks.length === 0) return { ok: false, error: 'item_build_missing_rows' };

  const championId = readNumber(request.championId);
  const now = Date.now();
  return {
    ok: true,
    itemSet: {
      associatedChampions: Number.isFinite(championId) && championId > 0 ? [championId] : [],
      associatedMaps: [],
      blocks,
      map: 'any',
      mode: 'any',
      preferredItemSlots: [],
      sortrank: 1,
      priority: true,
      startedFrom: 'blank',
      title: TESSAL_ITEM_SET_NAME,
      type: 'custom',
      uid: `tessal-${now}-${randomUidSuffix()}`,
    },
    globalItemSet: {
      title: TESSAL_ITEM_SET_NAME,
      type: 'custom',
      map: 'any',
      mode: 'any',
      priority: true,
      sortrank: 1,
      blocks,
      championKey: readText(request.championKey).trim(),
    },
  };
}
