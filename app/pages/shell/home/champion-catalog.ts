// The main window's champion catalog: champion id to asset key and names, loaded once at start-up from the champion
// data file beside the app (else from the China-region hero list), the lookups every page names champions with, and
// the icon addresses. Lookups never fail: a reference that matches nothing names itself or says it is unknown.
import { normalizeChampionAssetKey } from '../../../common/champion-tokens.js';
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { DEFAULT_LOCAL_AVATAR_URL } from '../../default-avatar.js';
import type { ShellFileAccess } from '../frame/bridge.js';

export interface ChampionCatalogEntry {
  /** Asset key as the game's static data spells it ("MonkeyKing"); may be empty. */
  key: string;
  displayName: string;
  /** The same text as `displayName`. */
  name: string;
  nameCn: string;
  nameEn: string;
}

export interface ResolvedChampionInfo extends ChampionCatalogEntry {
  /** 0 when nothing matched. */
  id: number;
}

export interface ChampionCatalogSources {
  /** Null outside the desktop app: no local catalog, no local icons. */
  files: ShellFileAccess | null;
  /** The application folder and the working folder of the main process. */
  appDir: string;
  cwd: string;
  /** The static-data CDN's base address; empty gives no CDN addresses. */
  cdnBase: string;
  heroListUrl: string;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  log?: Pick<Console, 'info' | 'warn' | 'error'>;
}

const INITIAL_DD_VERSION = 'latest';
const PROFILE_ICON_FALLBACK_VERSION = '14.1.1';
// Start-up waits for the version list and the hero list: a CDN that never answers must not hold the page's frame.
export const STATIC_DATA_FETCH_TIMEOUT_MS = 5000;
const CJK = /[\u3400-\u9fff]/;
const LATIN_LETTER = /[a-z]/i;

export function hasCjkChars(text: unknown): boolean {
  return CJK.test(readText(text));
}

/** Lower-case letters, digits and CJK ideographs only: "Lee Sin" finds "leesin". */
export function normalizeChampionNameToken(text: unknown): string {
  return readText(text)
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9\u4e00-\u9fff]/g, '');
}

/** The first candidate that is not empty once trimmed, or empty text. */
function firstText(...candidates: unknown[]): string {
  for (const candidate of candidates) {
    const text = readText(candidate).trim();
    if (text !== '') return text;
  }
  return '';
}

/** An entry from a raw record (catalog, hero list or lookup result), completed from a fallback record. */
export function buildChampionCatalogEntry(raw: unknown, fallback: unknown = {}): ChampionCatalogEntry {
  const r = isRecord(raw) ? raw : {};
  const f = isRecord(fallback) ? fallback : {};
  const key = firstText(r.key, f.key);
  const preferredCn = firstText(r.nameCn, r.name_cn);
  const preferredEn = firstText(r.nameEn, r.name_en);
  const rawName = firstText(r.name, r.displayName);
  const fallbackName = firstText(f.displayName, f.nameCn, f.name_cn, f.name);
  const nameCn = preferredCn || (hasCjkChars(rawName) ? rawName : '') || firstText(f.nameCn, f.name_cn);
  const nameEn =
    preferredEn || (rawName !== '' && !hasCjkChars(rawName) ? rawName : '') || firstText(f.nameEn, f.name_en) || key;
  const displayName = nameCn || fallbackName || rawName || nameEn || key || '未知英雄';
  return { key, displayName, name: displayName, nameCn, nameEn };
}

/** A champion id as the catalog keys it: the plain text of a positive whole number, else empty text. */
function championIdText(value: unknown): string {
  const id = readNumber(typeof value === 'string' ? value.trim() : value);
  return Number.isInteger(id) && id > 0 ? String(id) : '';
}

/** The LCU profile's icon number when it is a positive number; nothing otherwise. */
export function resolveProfileIconId(profile: unknown): number | null {
  if (!isRecord(profile)) return null;
  const nested = (field: unknown) => (isRecord(field) ? field.profileIconId : undefined);
  for (const candidate of [
    profile.profileIconId,
    profile.profile_icon_id,
    nested(profile.gameProfile),
    nested(profile.game_profile),
  ]) {
    const id = readNumber(candidate);
    if (Number.isFinite(id) && id > 0) return id;
  }
  return null;
}

interface IndexedEntry {
  id: number;
  entry: ChampionCatalogEntry;
  keyToken: string;
  nameTokens: ReadonlySet<string>;
}

function indexCatalog(catalog: ReadonlyMap<string, ChampionCatalogEntry>): IndexedEntry[] {
  return [...catalog]
    .map(([id, entry]) => ({
      id: Number(id),
      entry,
      keyToken: normalizeChampionAssetKey(entry.key),
      nameTokens: new Set(
        [entry.displayName, entry.name, entry.nameCn, entry.nameEn, entry.key].map(normalizeChampionNameToken),
      ),
    }))
    .sort((a, b) => a.id - b.id);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The records of a champion data file: the list itself, or the values of a map. */
function catalogRecords(file: unknown): unknown[] {
  if (Array.isArray(file)) return file;
  return isRecord(file) ? Object.values(file) : [];
}

/** One pass over a champion data file: one entry per champion, its position records merged in file order. */
function buildCatalogFromRecords(records: unknown[]): Map<string, ChampionCatalogEntry> {
  const built = new Map<string, ChampionCatalogEntry>();
  for (const record of records) {
    if (!isRecord(record)) continue;
    const champion = isRecord(record.champion) ? record.champion : {};
    const meta = isRecord(record.meta) ? record.meta : {};
    const id = championIdText(champion.id) || championIdText(meta.champion_id);
    const key = firstText(champion.key, champion.name_en);
    const name = firstText(champion.name_cn, champion.name, meta.champion);
    if (!id || !key || !name) continue;
    const raw = { key, nameCn: champion.name_cn, nameEn: firstText(champion.name_en, champion.key), name };
    built.set(id, buildChampionCatalogEntry(raw, built.get(id)));
  }
  return built;
}

export function createChampionCatalog(sources: ChampionCatalogSources) {
  const { files, cdnBase } = sources;
  const fetchUrl = sources.fetch ?? ((url: string, init: RequestInit) => globalThis.fetch(url, init));
  const log = sources.log ?? console;
  let catalog: ReadonlyMap<string, ChampionCatalogEntry> = new Map();
  let indexed: IndexedEntry[] = [];
  let ddVersion = INITIAL_DD_VERSION;
  // Asset key to the local icon's file URL, or "" for a key without one; misses are kept too, as each test costs
  // synchronous bridge calls.
  const bundledChampionIconCache = new Map<string, string>();

  function replaceCatalog(next: ReadonlyMap<string, ChampionCatalogEntry>): void {
    catalog = next;
    indexed = indexCatalog(next);
  }

  function getLocalChampionCatalogPaths(): string[] {
    if (!files) return [];
    const secure = ['backend', 'secure_data', 'champions.json'];
    const candidates: Array<[string, string[]]> = [
      [sources.appDir, ['resources', 'champions.json']],
      [sources.appDir, ['..', ...secure]],
      [sources.appDir, secure],
      [sources.cwd, ['..', ...secure]],
      [sources.cwd, secure],
    ];
    return candidates.filter(([base]) => base !== '').map(([base, parts]) => files.resolvePath(base, ...parts));
  }

  function loadChampionCatalogFromLocalFile(): boolean {
    let paths: string[];
    try {
      paths = getLocalChampionCatalogPaths();
    } catch (error) {
      log.warn('[Static] local champion catalog load failed:', messageOf(error));
      return false;
    }
    for (const path of paths) {
      try {
        if (!files?.exists(path)) continue;
        const built = buildCatalogFromRecords(catalogRecords(JSON.parse(files.readText(path))));
        if (built.size === 0) continue;
        replaceCatalog(built);
        log.info('[Static] champion catalog loaded locally:', built.size, path);
        return true;
      } catch (error) {
        log.warn('[Static] local champion catalog load failed:', messageOf(error));
      }
    }
    return false;
  }

  async function fetchJson(url: string): Promise<unknown> {
    if (!url) throw new Error('address_not_configured');
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error('timeout')), STATIC_DATA_FETCH_TIMEOUT_MS);
    try {
      const response = await fetchUrl(url, { signal: controller.signal });
      if (!response.ok) throw new Error(`http_status_${response.status}`);
      return JSON.parse(await response.text());
    } finally {
      clearTimeout(timer);
    }
  }

  async function refreshDdVersion(): Promise<void> {
    try {
      const versions = await fetchJson(cdnBase ? `${cdnBase}/api/versions.json` : '');
      const newest = Array.isArray(versions) ? readText(versions[0]).trim() : '';
      if (!newest) throw new Error('version_list_empty');
      ddVersion = newest;
      log.info('[Static] DataDragon version updated:', ddVersion);
    } catch {
      log.warn('[Static] failed to fetch latest DataDragon version, use fallback:', ddVersion);
    }
  }

  async function loadRemoteHeroList(): Promise<void> {
    try {
      const heroList = await fetchJson(sources.heroListUrl);
      const heroes = isRecord(heroList) && Array.isArray(heroList.hero) ? heroList.hero : null;
      if (!heroes) throw new Error('hero_list_missing');
      const next = new Map(catalog);
      for (const hero of heroes) {
        if (!isRecord(hero)) continue;
        const id = championIdText(hero.heroId);
        if (!id) continue;
        const name = readText(hero.name).trim();
        const raw = hasCjkChars(name)
          ? { key: hero.alias, name, nameCn: name }
          : { key: hero.alias, name, nameEn: name };
        next.set(id, buildChampionCatalogEntry(raw, next.get(id)));
      }
      replaceCatalog(next);
      log.info('[Static] remote hero list loaded:', next.size);
    } catch (error) {
      log.error('[Static] 英雄数据加载失败:', error);
    }
  }

  /** The catalog and version load of start-up; never rejects. */
  async function loadStaticData(): Promise<void> {
    log.info('[Static] start loading static data');
    const local = loadChampionCatalogFromLocalFile();
    await refreshDdVersion();
    if (local) {
      log.info(`[Static] use local champion catalog | ddVersion=${ddVersion}`);
      return;
    }
    await loadRemoteHeroList();
  }

  function resolveChampionInfoByKeyOrLabel(key: unknown, name: unknown): ResolvedChampionInfo {
    const keyText = readText(key).trim();
    const nameText = readText(name).trim();
    const keyToken = normalizeChampionAssetKey(keyText);
    const nameToken = normalizeChampionNameToken(nameText);
    const match = indexed.find(
      (item) => (keyToken !== '' && item.keyToken === keyToken) || (nameToken !== '' && item.nameTokens.has(nameToken)),
    );
    if (match) {
      const entry = buildChampionCatalogEntry(match.entry, { key: keyText, name: nameText });
      const label = entry.displayName || nameText || keyText;
      return {
        id: match.id,
        key: entry.key || keyText,
        name: label,
        displayName: label,
        nameCn: entry.nameCn,
        nameEn: entry.nameEn,
      };
    }
    const label = nameText || keyText || '推荐英雄';
    const cjk = hasCjkChars(label);
    return {
      id: 0,
      key: keyText,
      name: label,
      displayName: label,
      nameCn: cjk ? label : '',
      nameEn: cjk ? keyText : label,
    };
  }

  /** By champion id (text or number, "0266" too), asset key or name. */
  function getChampionInfo(championRef: unknown): ChampionCatalogEntry {
    const text = readText(championRef).trim();
    if (text === '') return buildChampionCatalogEntry({ key: '', name: '数据缺失' });
    const exact = catalog.get(text);
    if (exact) return buildChampionCatalogEntry(exact);
    const byNumber = catalog.get(championIdText(text));
    if (byNumber) return buildChampionCatalogEntry(byNumber);
    const resolved = resolveChampionInfoByKeyOrLabel(text, text);
    if (resolved.id > 0) {
      return buildChampionCatalogEntry({
        key: resolved.key || text,
        nameCn: resolved.nameCn,
        nameEn: resolved.nameEn,
        name: resolved.displayName || resolved.name || text,
      });
    }
    if (LATIN_LETTER.test(text)) return buildChampionCatalogEntry(resolved);
    return buildChampionCatalogEntry({ key: '', name: `未知(${text})` });
  }

  function getBundledChampionIconUrl(key: unknown): string {
    const assetKey = normalizeChampionAssetKey(key);
    if (!assetKey || !files || !sources.appDir) return '';
    const remembered = bundledChampionIconCache.get(assetKey);
    if (remembered !== undefined) return remembered;
    let url: string;
    try {
      const path = files.resolvePath(sources.appDir, 'league_icons', 'champions', `${assetKey}.png`);
      url = files.exists(path) ? files.fileUrl(path) : '';
    } catch {
      // A failed bridge call says nothing about the file: the next call asks again.
      return '';
    }
    bundledChampionIconCache.set(assetKey, url);
    return url;
  }

  function getRemoteChampionIconUrl(key: unknown): string {
    const assetKey = readText(key).trim();
    if (!assetKey || !cdnBase) return '';
    return `${cdnBase}/cdn/${ddVersion}/img/champion/${encodeURIComponent(assetKey)}.png`;
  }

  /** Always an address: the local icon, else the CDN icon, else the default avatar. */
  function getChampionIconUrl(key: unknown): string {
    return getBundledChampionIconUrl(key) || getRemoteChampionIconUrl(key) || DEFAULT_LOCAL_AVATAR_URL;
  }

  function getRemoteProfileIconUrl(profileIconId: unknown): string {
    const id = readNumber(profileIconId);
    if (!Number.isFinite(id) || id <= 0 || !cdnBase) return '';
    return `${cdnBase}/cdn/${ddVersion || PROFILE_ICON_FALLBACK_VERSION}/img/profileicon/${id}.png`;
  }

  return {
    loadStaticData,
    loadChampionCatalogFromLocalFile,
    getLocalChampionCatalogPaths,
    getChampionInfo,
    resolveChampionInfoByKeyOrLabel,
    getChampionIconUrl,
    getBundledChampionIconUrl,
    getRemoteChampionIconUrl,
    getRemoteProfileIconUrl,
    /** The static-data version in CDN addresses: "latest" until start-up has read the version list. */
    getDdVersion: () => ddVersion,
    /** Champion id text to entry; replaced whole by each load. */
    getChampionCatalog: (): ReadonlyMap<string, ChampionCatalogEntry> => catalog,
  };
}

export type ChampionCatalog = ReturnType<typeof createChampionCatalog>;
