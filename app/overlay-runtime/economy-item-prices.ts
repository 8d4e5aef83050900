// The publisher's item list, reduced to what the economy overlay needs: each item's total gold and its name and tags.
// Loaded once per process; until then every price is 0.
import { request } from 'undici';
import { STATIC_DATA_CDN_BASE } from '../common/backend-bases.js';
import { readCappedBody } from '../common/capped-body.js';
import { log } from '../common/logger.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';

export interface EconomyItemMeta {
  name: string;
  tags: string[];
}

interface ItemTables {
  prices: ReadonlyMap<string, number>;
  meta: ReadonlyMap<string, EconomyItemMeta>;
  version: string | null;
}

const EMPTY_TABLES: ItemTables = { prices: new Map(), meta: new Map(), version: null };
let tables: ItemTables = EMPTY_TABLES;

const VERSIONS_TIMEOUT_MS = 5000;
const ITEM_LIST_TIMEOUT_MS = 15000;

/** The item's total gold in the publisher's list; none while the list is not loaded or lacks the item. */
export function findItemPrice(itemId: string): number | null {
  return tables.prices.get(itemId) ?? null;
}

export function getItemMeta(itemId: string): EconomyItemMeta | null {
  return tables.meta.get(itemId) ?? null;
}

export function getItemDataVersion(): string | null {
  return tables.version;
}

export function hasItemPrices(): boolean {
  return tables.prices.size > 0;
}

export function resetItemTables(): void {
  tables = EMPTY_TABLES;
}

type JsonResult = { ok: true; value: unknown } | { ok: false; message: string };

/** The item table of a patch is about a megabyte; a static-data answer past this is no table of this system. */
export const ITEM_TABLE_MAX_BYTES = 8 * 1024 * 1024;

async function getJson(url: string, timeoutMs: number): Promise<JsonResult> {
  try {
    const response = await request(url, { method: 'GET', signal: AbortSignal.timeout(timeoutMs) });
    const text = (await readCappedBody(response.body, ITEM_TABLE_MAX_BYTES, 'item_table_too_large')).toString('utf8');
    if (response.statusCode < 200 || response.statusCode > 299) {
      return { ok: false, message: `HTTP ${response.statusCode} for ${url}` };
    }
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

function readItemTables(itemList: unknown, version: string): ItemTables | null {
  if (!isRecord(itemList) || !isRecord(itemList.data)) return null;
  const prices = new Map<string, number>();
  const meta = new Map<string, EconomyItemMeta>();
  for (const [id, entry] of Object.entries(itemList.data)) {
    const item = isRecord(entry) ? entry : {};
    const total = isRecord(item.gold) ? readNumber(item.gold.total) : Number.NaN;
    prices.set(id, Number.isFinite(total) ? total : 0);
    const tags = Array.isArray(item.tags) ? item.tags.map((tag) => readText(tag).trim()) : [];
    meta.set(id, { name: readText(item.name).trim(), tags });
  }
  return { prices, meta, version };
}

export interface ItemPriceLoadOptions {
  /** The static-data service's base address; the configured CDN unless given. */
  baseUrl?: string;
}

/** Never fails: a failed load is logged and leaves the tables empty, so the next call tries again. */
export async function ensureItemPriceMap(options: ItemPriceLoadOptions = {}): Promise<void> {
  if (hasItemPrices()) return;
  const base = (options.baseUrl ?? STATIC_DATA_CDN_BASE).replace(/\/+$/, '');
  const versions = await getJson(`${base}/api/versions.json`, VERSIONS_TIMEOUT_MS);
  if (!versions.ok) return logLoadFailure(versions.message);
  const version = Array.isArray(versions.value) ? readText(versions.value[0]).trim() : '';
  if (!version) return logLoadFailure('version list has no version');
  const itemList = await getJson(
    `${base}/cdn/${encodeURIComponent(version)}/data/en_US/item.json`,
    ITEM_LIST_TIMEOUT_MS,
  );
  if (!itemList.ok) return logLoadFailure(itemList.message);
  const loaded = readItemTables(itemList.value, version);
  if (!loaded) return logLoadFailure('item list has no data record');
  // One assignment, so an overlapping load can never leave a reader with half a table.
  tables = loaded;
  log.info(`[Economy] item.json loaded: ${loaded.prices.size} items, v${version}`);
}

function logLoadFailure(message: string): void {
  log.warn(`[Economy] item.json load failed: ${message}`);
}
