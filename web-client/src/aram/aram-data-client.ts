// The web client's one road to the service's ARAM Mayhem data: summary, hero list, champion details, the
// augment-choice overlay of a hero, hero recommendations and the wiki. Above the transport sits a two-level cache
// (memory for the life of the page, page storage across reloads) so screens fall back to the last good data when the
// service cannot be reached; the in-game overlay page keeps none of it in page storage.
import { pageStorage, readStoredText, removeStoredItem, writeStoredJson } from '../config/page-storage';
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { isNonEmptyList, trimmedText } from '../overlay/loose-values';
import { isOverlayAddress } from '../routing/routes';
import {
  type AramChampionDetail,
  type AramOverlayChoice,
  type AramOverlayChoiceKeyFields,
  aramOverlayChoiceCacheKey,
  aramOverlayToChampionDetail,
  normalizeAramChampionDetail,
  normalizeAramOverlayChoice,
} from './aram-normalizers';
import {
  ARAM_CACHE_PREFIX,
  type AramRequestDescription,
  type AramTransport,
  aramRequestLabel,
  aramTransport,
  stableSerialize,
} from './aram-request-transport';
import { firstNonEmptyString, positiveIdList, valueText } from './augment-lists';

export const ARAM_MEMORY_TTL_MS = { detail: 600_000, choice: 4000, recommendations: 10_000 } as const;
export const ARAM_STORAGE_TTL_MS = { summary: 1_800_000, heroes: 1_800_000, detail: 1_800_000 } as const;

type StorageLike = NonNullable<ReturnType<typeof pageStorage>>;
type StoredKind = 'summary' | 'heroes' | 'detail';

interface MemoryEntry {
  data: unknown;
  savedAt: number;
}

export interface AramOverlayChoiceRequest {
  hero_key?: string;
  hero: unknown;
  response_version: string;
  offered_augment_ids: number[];
  owned_augment_ids: number[];
  item_ids: number[];
  offered_augments: string[];
  owned_augments: string[];
  current_items: string[];
}

export interface AramOverlayChoiceOptions extends AramOverlayChoiceKeyFields {
  forceRefresh?: boolean;
}

export interface AramRefreshOptions {
  forceRefresh?: boolean;
}

export interface AramDataClientEnvironment {
  transport: AramTransport;
  storage(): StorageLike | null;
  /** The page address; null when it cannot be read. */
  pageHref(): string | null;
  now(): number;
}

export interface AramDataClient {
  fetchAramSummary(): Promise<unknown>;
  fetchAramHeroes(params?: Record<string, unknown>): Promise<unknown>;
  fetchAramChampionDetail(ref: string, options?: AramRefreshOptions): Promise<AramChampionDetail>;
  fetchAramChampionFullDetail(ref: string, options?: AramRefreshOptions): Promise<AramChampionDetail>;
  fetchAramOverlayChoice(ref: unknown, options?: AramOverlayChoiceOptions): Promise<unknown>;
  fetchAramHeroRecommendations(body: JsonRecord): Promise<unknown>;
  peekAramChampionFullDetail(ref: string): AramChampionDetail | null;
  peekAramChampionDetail(ref: string): AramChampionDetail | null;
  fetchAramWikiSummary(): Promise<unknown>;
  fetchAramWikiHeroRanks(params?: Record<string, unknown>): Promise<unknown>;
  fetchAramWikiRuneRanks(params?: Record<string, unknown>): Promise<unknown>;
  fetchAramWikiHero(id: unknown): Promise<unknown>;
  fetchAramWikiAugment(id: unknown): Promise<unknown>;
  fetchAramWikiHexSets(params?: Record<string, unknown>): Promise<unknown>;
  fetchAramWikiHexSet(id: unknown): Promise<unknown>;
  fetchAramWikiPartners(id: unknown, params?: Record<string, unknown>): Promise<unknown>;
}

const isPresentData = (data: unknown): boolean => data !== undefined && data !== null;

export function hasAramTopAugments(record: unknown): boolean {
  return (
    isRecord(record) &&
    (isNonEmptyList(record.top_augments_by_performance) || isNonEmptyList(record.top_augments_by_popularity))
  );
}

const hasNamedEntry = (list: unknown, first: string, second: string): boolean =>
  Array.isArray(list) && list.some((entry) => isRecord(entry) && firstNonEmptyString(entry[first], entry[second]));

export function hasAramStaticBuildPayload(record: unknown): boolean {
  if (!isRecord(record)) return false;
  return (
    isRecord(record.main_overlay) ||
    isRecord(record.main_overlay_build) ||
    hasNamedEntry(record.candidate_build_hints, 'title', 'build_name') ||
    hasNamedEntry(record.build_catalog_summary, 'build_name', 'title')
  );
}

export function hasAramDetailPayload(record: unknown): boolean {
  return hasAramTopAugments(record) || hasAramStaticBuildPayload(record);
}

const namesChampion = (record: unknown): record is JsonRecord =>
  isRecord(record) && record.champion !== undefined && record.champion !== null;

const isUsableDetail = (record: unknown): record is JsonRecord => namesChampion(record) && hasAramDetailPayload(record);

const isUsableChoice = (record: unknown): boolean =>
  isRecord(record) &&
  (isNonEmptyList(record.offered_augments) || isRecord(record.main_overlay) || namesChampion(record));

const hasRecommendationList = (record: unknown): boolean => isRecord(record) && Array.isArray(record.recommendations);

const detailKeyOf = (ref: unknown): string => trimmedText(ref).toLowerCase();

const fullDetailKeyOf = (key: string): string => `full:${key}`;

function heroesKey(params: Record<string, unknown>): string {
  return [
    `q=${trimmedText(params.q).toLowerCase()}`,
    `tier=${trimmedText(params.tier)}`,
    `limit=${trimmedText(params.limit)}`,
    `offset=${trimmedText(params.offset)}`,
  ].join('|');
}

const textsOf = (value: unknown): string[] => (Array.isArray(value) ? value.map(valueText).filter(Boolean) : []);

function buildAramOverlayChoiceRequest(ref: unknown, options: AramOverlayChoiceOptions): AramOverlayChoiceRequest {
  const heroKey = trimmedText(options.hero_key);
  return {
    ...(heroKey ? { hero_key: heroKey } : {}),
    hero: options.hero !== undefined ? options.hero : ref,
    response_version: trimmedText(options.response_version) || 'v2',
    offered_augment_ids: positiveIdList(options.offered_augment_ids),
    owned_augment_ids: positiveIdList(options.owned_augment_ids),
    item_ids: positiveIdList(options.item_ids),
    offered_augments: textsOf(options.offered_augments),
    owned_augments: textsOf(options.owned_augments),
    current_items: textsOf(options.current_items),
  };
}

interface FailureContext {
  aramRequest?: unknown;
  aramAttempts?: unknown;
}

function warnFallback(text: string, error: unknown, cacheKey?: string): void {
  const failure = (isRecord(error) || error instanceof Error ? error : {}) as FailureContext;
  const context: JsonRecord = {
    request: failure.aramRequest ?? null,
    attempts: Array.isArray(failure.aramAttempts) ? failure.aramAttempts : [],
  };
  if (cacheKey !== undefined) context.cacheKey = cacheKey;
  console.warn(`[AramAPI] ${text}`, context);
}

function missingReference(label: ReturnType<typeof aramRequestLabel>): Error {
  return Object.assign(new Error('missing_champion_ref'), { aramRequest: label, aramAttempts: [] });
}

export function createAramDataClient(env: AramDataClientEnvironment): AramDataClient {
  const { transport } = env;
  const caches = {
    summary: new Map<string, MemoryEntry>(),
    heroes: new Map<string, MemoryEntry>(),
    detail: new Map<string, MemoryEntry>(),
    choice: new Map<string, MemoryEntry>(),
    recommendations: new Map<string, MemoryEntry>(),
  };

  const storageAllowed = (): StorageLike | null => {
    const storage = env.storage();
    if (!storage) return null;
    const href = env.pageHref();
    return href !== null && isOverlayAddress(href) ? null : storage;
  };
  const storageKey = (kind: StoredKind, key: string) => `${ARAM_CACHE_PREFIX}:${kind}:${key || 'default'}`;

  function readMemory(cache: Map<string, MemoryEntry>, key: string, limitMs: number): unknown {
    const entry = cache.get(key);
    if (!entry || !isPresentData(entry.data)) return undefined;
    if (limitMs > 0 && entry.savedAt > 0 && env.now() - entry.savedAt > limitMs) return undefined;
    return entry.data;
  }

  function readStored(kind: StoredKind, key: string, lifetimeMs: number): unknown {
    const held = readMemory(caches[kind], key, 0);
    if (held !== undefined) return held;
    const storage = lifetimeMs > 0 ? storageAllowed() : null;
    if (!storage) return undefined;
    const name = storageKey(kind, key);
    const text = readStoredText(name, storage);
    if (text === null) return undefined;
    let entry: unknown;
    try {
      entry = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!isRecord(entry)) return undefined;
    const savedAt = Number(entry.savedAt);
    if (!Number.isFinite(savedAt) || savedAt <= 0 || env.now() - savedAt > lifetimeMs) {
      removeStoredItem(storage, name);
      return undefined;
    }
    if (!isPresentData(entry.data)) return undefined;
    caches[kind].set(key, { data: entry.data, savedAt: env.now() });
    return entry.data;
  }

  function write<T>(kind: StoredKind, key: string, data: T, lifetimeMs: number): T {
    if (!isPresentData(data)) return data;
    const savedAt = env.now();
    caches[kind].set(key, { data, savedAt });
    const storage = lifetimeMs > 0 ? storageAllowed() : null;
    if (storage) writeStoredJson(storage, storageKey(kind, key), { savedAt, data });
    return data;
  }

  function writeMemory<T>(cache: Map<string, MemoryEntry>, key: string, data: T): T {
    if (isPresentData(data)) cache.set(key, { data, savedAt: env.now() });
    return data;
  }

  /** Inside the desktop app the broker asks the service; elsewhere the direct request goes out. */
  function viaRoad(op: string, args: JsonRecord, direct: AramRequestDescription): Promise<unknown> {
    return transport.hasAramBroker()
      ? transport.callAramBroker(op, args, aramRequestLabel(direct))
      : transport.requestAramApi(direct);
  }

  const detailPath = (ref: string) => `/api/aram/champions/${encodeURIComponent(ref)}`;

  function detailFromChoices(key: string): AramChampionDetail | null {
    if (!key) return null;
    const prefix = `${key}|`;
    for (const [choiceKey, entry] of caches.choice) {
      if (!choiceKey.startsWith(prefix)) continue;
      const derived = aramOverlayToChampionDetail(entry.data);
      if (isUsableDetail(derived)) return normalizeAramChampionDetail(derived);
    }
    return null;
  }

  function peekAramChampionDetail(ref: string): AramChampionDetail | null {
    const key = detailKeyOf(ref);
    if (!key) return null;
    const held = readMemory(caches.detail, key, ARAM_MEMORY_TTL_MS.detail);
    if (isUsableDetail(held)) return normalizeAramChampionDetail(held) as AramChampionDetail;
    return detailFromChoices(key);
  }

  function peekAramChampionFullDetail(ref: string): AramChampionDetail | null {
    const key = detailKeyOf(ref);
    if (!key) return null;
    const held = readMemory(caches.detail, fullDetailKeyOf(key), ARAM_MEMORY_TTL_MS.detail);
    if (isUsableDetail(held)) return normalizeAramChampionDetail(held) as AramChampionDetail;
    return peekAramChampionDetail(ref);
  }

  async function fetchAramSummary(): Promise<unknown> {
    try {
      const reply = await viaRoad('summary', {}, { method: 'get', url: '/api/aram' });
      return write('summary', 'default', reply, ARAM_STORAGE_TTL_MS.summary);
    } catch (error) {
      const cached = readStored('summary', 'default', ARAM_STORAGE_TTL_MS.summary);
      if (cached === undefined) throw error;
      warnFallback('using cached summary after cloud failure', error);
      return cached;
    }
  }

  async function fetchAramHeroes(params: Record<string, unknown> = {}): Promise<unknown> {
    const key = heroesKey(params);
    try {
      const reply = await viaRoad('heroes', { params }, { method: 'get', url: '/api/aram/heroes', params });
      return write('heroes', key, reply, ARAM_STORAGE_TTL_MS.heroes);
    } catch (error) {
      const cached = readStored('heroes', key, ARAM_STORAGE_TTL_MS.heroes);
      if (cached === undefined) throw error;
      warnFallback('using cached heroes after cloud failure', error, key);
      return cached;
    }
  }

  // Replies reach here checked (a champion and build or augment data), by the broker or by the direct check.
  async function fetchAramChampionDetail(ref: string, options: AramRefreshOptions = {}): Promise<AramChampionDetail> {
    const key = detailKeyOf(ref);
    const direct: AramRequestDescription = {
      method: 'get',
      url: detailPath(ref),
      validateResponse: hasAramDetailPayload,
      extraBaseCandidates: [transport.pageOriginBase],
    };
    if (!key) throw missingReference(aramRequestLabel(direct));
    if (!options.forceRefresh) {
      const cached = readStored('detail', key, ARAM_STORAGE_TTL_MS.detail);
      if (isUsableDetail(cached)) return normalizeAramChampionDetail(cached) as AramChampionDetail;
    }
    try {
      const reply = await viaRoad('championDetail', { championRef: ref }, direct);
      return write('detail', key, normalizeAramChampionDetail(reply), ARAM_STORAGE_TTL_MS.detail) as AramChampionDetail;
    } catch (error) {
      const cached = readStored('detail', key, ARAM_STORAGE_TTL_MS.detail);
      if (isUsableDetail(cached)) {
        warnFallback('using in-memory champion detail after cloud failure', error, key);
        return normalizeAramChampionDetail(cached) as AramChampionDetail;
      }
      const derived = detailFromChoices(key);
      if (!derived) throw error;
      write('detail', key, derived, ARAM_STORAGE_TTL_MS.detail);
      warnFallback('using overlay detail as champion detail fallback', error, key);
      return derived;
    }
  }

  async function fetchAramChampionFullDetail(
    ref: string,
    options: AramRefreshOptions = {},
  ): Promise<AramChampionDetail> {
    const key = detailKeyOf(ref);
    const fullKey = fullDetailKeyOf(key);
    const direct: AramRequestDescription = {
      method: 'get',
      url: `${detailPath(ref)}/full`,
      validateResponse: isUsableDetail,
      extraBaseCandidates: [transport.pageOriginBase],
    };
    if (!key) throw missingReference(aramRequestLabel(direct));
    if (!options.forceRefresh) {
      const held = readMemory(caches.detail, fullKey, ARAM_MEMORY_TTL_MS.detail);
      if (isUsableDetail(held)) return normalizeAramChampionDetail(held) as AramChampionDetail;
    }
    try {
      const reply = await viaRoad('championFullDetail', { championRef: ref }, direct);
      return writeMemory(caches.detail, fullKey, normalizeAramChampionDetail(reply)) as AramChampionDetail;
    } catch (error) {
      const held = readMemory(caches.detail, fullKey, 0);
      const cached = isUsableDetail(held) ? held : peekAramChampionDetail(ref);
      if (!isUsableDetail(cached)) throw error;
      warnFallback('using cached full detail after failure', error, fullKey);
      return normalizeAramChampionDetail(cached) as AramChampionDetail;
    }
  }

  async function fetchAramOverlayChoice(ref: unknown, options: AramOverlayChoiceOptions = {}): Promise<unknown> {
    const heroRef = firstNonEmptyString(trimmedText(ref), trimmedText(options.hero), trimmedText(options.hero_key));
    const direct: AramRequestDescription = { method: 'post', url: '/api/aram/overlay/choice' };
    if (!heroRef) throw missingReference(aramRequestLabel(direct));
    const request = buildAramOverlayChoiceRequest(ref, options);
    const key = aramOverlayChoiceCacheKey(heroRef, request);
    if (!options.forceRefresh) {
      const held = readMemory(caches.choice, key, ARAM_MEMORY_TTL_MS.choice);
      if (isUsableChoice(held)) return held;
    }
    try {
      const reply = await viaRoad('overlayChoice', { payload: request }, { ...direct, data: request });
      if (!isPresentData(reply)) return reply;
      return writeMemory<AramOverlayChoice>(caches.choice, key, normalizeAramOverlayChoice(reply, heroRef));
    } catch (error) {
      const held = readMemory(caches.choice, key, 0);
      if (!isUsableChoice(held)) throw error;
      warnFallback('using in-memory overlay choice after failure', error, key);
      return held;
    }
  }

  async function fetchAramHeroRecommendations(body: JsonRecord): Promise<unknown> {
    const { current_team, pool, exclude, limit } = body;
    const key = stableSerialize({ current_team, pool, exclude, limit });
    const held = readMemory(caches.recommendations, key, ARAM_MEMORY_TTL_MS.recommendations);
    if (hasRecommendationList(held)) return held;
    try {
      const reply = await viaRoad(
        'heroRecommendations',
        { payload: body },
        { method: 'post', url: '/api/aram/recommend/heroes', data: body },
      );
      return writeMemory(caches.recommendations, key, reply);
    } catch (error) {
      const cached = readMemory(caches.recommendations, key, 0);
      if (!hasRecommendationList(cached)) throw error;
      warnFallback('using cached hero recommendations after failure', error, key);
      return cached;
    }
  }

  const wiki = (path: string, params?: Record<string, unknown>) =>
    transport.requestAramApi({ method: 'get', url: `/api/aram/wiki/${path}`, params });
  const segment = (id: unknown) => encodeURIComponent(trimmedText(id));

  return {
    fetchAramSummary,
    fetchAramHeroes,
    fetchAramChampionDetail,
    fetchAramChampionFullDetail,
    fetchAramOverlayChoice,
    fetchAramHeroRecommendations,
    peekAramChampionFullDetail,
    peekAramChampionDetail,
    fetchAramWikiSummary: () => wiki('summary'),
    fetchAramWikiHeroRanks: (params) => wiki('hero-ranks', params),
    fetchAramWikiRuneRanks: (params) => wiki('rune-ranks', params),
    fetchAramWikiHero: (id) => wiki(`heroes/${segment(id)}`),
    fetchAramWikiAugment: (id) => wiki(`augments/${segment(id)}`),
    fetchAramWikiHexSets: (params) => wiki('hex-sets', params),
    fetchAramWikiHexSet: (id) => wiki(`hex-sets/${segment(id)}`),
    fetchAramWikiPartners: (id, params) => wiki(`partners/${segment(id)}`, params),
  };
}

function readPageHref(): string | null {
  try {
    return globalThis.location?.href ?? null;
  } catch {
    return null;
  }
}

let pageClient: AramDataClient | null = null;

/** The page's one data client, made at its first use; its caches live as long as the page. */
export function aramDataClient(): AramDataClient {
  pageClient ??= createAramDataClient({
    transport: aramTransport(),
    storage: pageStorage,
    pageHref: readPageHref,
    now: () => Date.now(),
  });
  return pageClient;
}

export function peekAramChampionFullDetail(ref: string): AramChampionDetail | null {
  return aramDataClient().peekAramChampionFullDetail(ref);
}

export function fetchAramChampionFullDetail(ref: string, options?: AramRefreshOptions): Promise<AramChampionDetail> {
  return aramDataClient().fetchAramChampionFullDetail(ref, options);
}
