// The rules behind the Mayhem draft view: which of the session's champion lists is the pool the player can really swap
// to, how a hero record is completed from the session, the service's hero rows and the champion catalogue, in which
// order heroes stand, the list that stands in for the service's recommendations, and the snapshot of the shown heroes
// that the desktop app turns into its slot badges.
import { isRecord, type JsonRecord } from '../desktop/lcu-snapshot';
import { firstPresent, firstText, isNonEmptyList, toFiniteNumber, trimmedText } from '../overlay/loose-values';
import { ARAM_FAILURE_MEMO_MS } from './aram-request-transport';
import { TOP_AUGMENT_LIMIT } from './augment-lists';
import { isPickablePoolSuspicious } from './mayhem-augments';
import { type MayhemGrade, mayhemGradeLetter, parseMayhemTier, tierGrade } from './mayhem-tiers';

export const DRAFT_RECOMMENDATION_LIMIT = 15;
const SNAPSHOT_HERO_LIMIT = 10;
const REASON_LIMIT = 2;

export type DraftHero = JsonRecord & { id: unknown };

/** An id is compared as trimmed text; null, the empty text and "0" mean none. */
export function draftIdText(value: unknown): string {
  const text = trimmedText(value);
  return text === '0' ? '' : text;
}

/** One key per card: a hero the reply lists again keys its later cards by their order among its own. */
export function draftCardKeys(ids: readonly unknown[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((value) => {
    const id = draftIdText(value);
    const count = (seen.get(id) ?? 0) + 1;
    seen.set(id, count);
    return count === 1 ? id : `${id}#${count}`;
  });
}

const ID_FIELDS = ['id', 'championId', 'champion_id', 'heroId'] as const;

function idOfValue(value: unknown): string {
  if (!isRecord(value)) return draftIdText(value);
  return draftIdText(firstPresent(...ID_FIELDS.map((field) => value[field])));
}

/** The ids of a list of ids or hero records, in order, empty ones dropped. */
export function draftIdList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(idOfValue).filter(Boolean) : [];
}

const distinct = (ids: readonly string[]): string[] => [...new Set(ids)];

export function draftHeroName(hero: unknown): string {
  const record = isRecord(hero) ? hero : {};
  return firstText(record.name, record.name_cn, record.alias, record.key) || '未知英雄';
}

const gradeOfFields = (record: JsonRecord, fields: readonly string[]): MayhemGrade | '' =>
  mayhemGradeLetter(firstText(...fields.map((field) => record[field])));

const tierOfFields = (record: JsonRecord, fields: readonly string[]): number | null =>
  parseMayhemTier(firstPresent(...fields.map((field) => record[field])));

const OWN_GRADE_FIELDS = ['display_grade', 'hero_grade', 'hm_grade'] as const;
const OWN_TIER_FIELDS = ['display_tier', 'hero_tier', 'hm_tier', 'tier'] as const;

/** The hero's grade letter, from its grade texts or else its tier; "--" when it has neither. */
export function draftHeroGrade(hero: unknown): MayhemGrade | '--' {
  const record = isRecord(hero) ? hero : {};
  const grade = gradeOfFields(record, ['hm_grade', 'hero_grade', 'display_grade']);
  return grade || tierGrade(tierOfFields(record, ['hm_tier', 'tier', 'display_tier'])) || '--';
}

const NO_TIER = 99;
const NO_RANK = 9999;
const nameOrder = new Intl.Collator('zh-CN');

const positiveNumber = (value: unknown): number | null => {
  const number = toFiniteNumber(value);
  return number !== null && number > 0 ? number : null;
};

/** Stronger tier first, then the better rank, then the name in Chinese collation. */
export function compareDraftHeroes(a: unknown, b: unknown): number {
  const left = isRecord(a) ? a : {};
  const right = isRecord(b) ? b : {};
  return (
    (parseMayhemTier(left.tier) ?? NO_TIER) - (parseMayhemTier(right.tier) ?? NO_TIER) ||
    (positiveNumber(left.rank) ?? NO_RANK) - (positiveNumber(right.rank) ?? NO_RANK) ||
    nameOrder.compare(draftHeroName(left), draftHeroName(right))
  );
}

/** "--" for anything but a number above 0; whole numbers as they are, others with one decimal. */
export function formatDraftScore(score: unknown): string {
  if (typeof score !== 'number' || !Number.isFinite(score) || score <= 0) return '--';
  return Number.isInteger(score) ? String(score) : score.toFixed(1);
}

export interface DraftHeroSources {
  /** The session's `resolvedChampionPool`, then its `draftSlotHeroes` (a slot hero wins). */
  sessionHeroLists: readonly unknown[];
  /** The service's hero rows. */
  heroRows: readonly unknown[];
  championList: readonly unknown[];
}

export type DraftHeroResolver = (value: unknown) => DraftHero | null;

// The service's rows and the catalogue stay the same list across many updates; their lookups are kept per list.
const lookupsByList = new WeakMap<readonly unknown[], Map<string, JsonRecord>>();

function byId(lists: readonly unknown[]): Map<string, JsonRecord> {
  const map = new Map<string, JsonRecord>();
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      const id = idOfValue(entry);
      if (id && isRecord(entry)) map.set(id, entry);
    }
  }
  return map;
}

function listLookup(list: readonly unknown[]): Map<string, JsonRecord> {
  const held = lookupsByList.get(list);
  if (held) return held;
  const made = byId([list]);
  lookupsByList.set(list, made);
  return made;
}

const firstFieldText = (records: readonly JsonRecord[], fields: readonly string[]): string =>
  firstText(...records.flatMap((record) => fields.map((field) => record[field])));

/** Completes a hero from every source it appears in; the record itself wins, the catalogue fills in last. */
export function createDraftHeroResolver(sources: DraftHeroSources): DraftHeroResolver {
  const sessionHeroes = byId(sources.sessionHeroLists);
  const rows = listLookup(sources.heroRows);
  const catalogue = listLookup(sources.championList);
  return (value) => {
    const id = idOfValue(value);
    if (!id) return null;
    const own = isRecord(value) ? value : {};
    const session = sessionHeroes.get(id) ?? {};
    const row = rows.get(id) ?? {};
    const entry = catalogue.get(id) ?? {};
    const inOrder = [own, session, row, entry];
    // Pictures and tags prefer the catalogue to the service's rows.
    const pictureOrder = [own, session, entry, row];
    const tags = [own.tags, session.tags, entry.tags, row.tags].find(isNonEmptyList);
    return {
      ...own,
      ...session,
      ...row,
      ...entry,
      id: firstPresent(own.id, session.id, row.id, entry.id) ?? id,
      key: firstFieldText(inOrder, ['key']),
      alias: firstFieldText(inOrder, ['alias']),
      name: firstFieldText(inOrder, ['name']),
      name_cn: firstFieldText(inOrder, ['name_cn', 'name']),
      tier: inOrder.map((record) => parseMayhemTier(record.tier)).find((tier) => tier !== null) ?? null,
      rank: inOrder.map((record) => positiveNumber(record.rank)).find((rank) => rank !== null) ?? null,
      tags: tags ? [...tags] : [],
      image_url: firstFieldText(pictureOrder, ['image_url', 'square_portrait_url', 'icon_url']),
      icon_url: firstFieldText(pictureOrder, ['icon_url', 'square_portrait_url']),
      square_portrait_url: firstFieldText(pictureOrder, ['square_portrait_url', 'image_url']),
      tile_url: firstFieldText(pictureOrder, ['tile_url']),
      icon_embedded: firstFieldText(pictureOrder, ['icon_embedded']),
    };
  };
}

export interface DraftPoolResolution {
  ids: string[];
  suspicious: boolean;
  availableCount: number;
  benchCount: number;
  note: string;
  /** The warning of a fallback to the bench, also logged; the empty text when there is none. */
  fallbackWarning: string;
}

const NOTE_SUBSET = '已根据客户端待选英雄池恢复本局真实可选池。';
const NOTE_AVAILABLE_SUSPICIOUS = 'LCU大候选池返回异常，已优先使用当前真实可选池。';
const NOTE_LOBBY = '已根据组队构建候选池恢复本局真实可选池。';
const NOTE_PICKABLE = '已根据LCU可选池恢复本局真实可选池。';
const NOTE_NO_POOL = '暂时还没有拿到本局真实可选池。';

function fallbackWarningOf(suspicious: boolean, availableCount: number, benchCount: number): string {
  if (!suspicious || benchCount === 0) return '';
  const count = availableCount > 0 ? `（${availableCount}个）` : '';
  return `LCU返回的候选英雄数量异常${count}，已回退到本局实际备选池。`;
}

/** The champions the player can really swap to, without the own champion and the teammates. */
export function resolveMayhemPickablePool(
  session: unknown,
  teamIds: readonly unknown[],
  ownChampionIds: readonly unknown[],
): DraftPoolResolution {
  const record = isRecord(session) ? session : {};
  const resolved = draftIdList(record.resolvedChampionPool);
  const available = draftIdList(record.availableChampionPoolIds);
  const subset = draftIdList(record.teambuilderSubsetChampionIds);
  const pickable = draftIdList(record.pickableChampionIds);
  const lobby = draftIdList(record.lobbyTeamBuilderPickableChampionIds);
  const bench = draftIdList(record.benchChampionIds);
  const flagged = Boolean(record.pickablePoolSuspicious);
  const tooLarge = (ids: string[]) => isPickablePoolSuspicious(ids, record);
  const usable = (ids: string[]) => ids.length > 0 && !tooLarge(ids);
  const suspicious = flagged || [available, subset, pickable, lobby].some(tooLarge);
  const fallbackWarning = fallbackWarningOf(suspicious, available.length, bench.length);

  const choices: Array<[boolean, string[], string]> = [
    [resolved.length > 0, resolved, ''],
    [usable(subset), subset, NOTE_SUBSET],
    [usable(available), available, flagged ? NOTE_AVAILABLE_SUSPICIOUS : ''],
    [usable(lobby), lobby, NOTE_LOBBY],
    [usable(pickable) && !flagged, pickable, NOTE_PICKABLE],
    [bench.length > 0, bench, fallbackWarning],
  ];
  const [, chosen, note] = choices.find(([applies]) => applies) ?? [true, [], NOTE_NO_POOL];
  const excluded = new Set([...teamIds, ...ownChampionIds].map(draftIdText).filter(Boolean));
  return {
    ids: distinct(chosen.filter((id) => !excluded.has(id))),
    suspicious,
    availableCount: available.length,
    benchCount: bench.length,
    note,
    fallbackWarning,
  };
}

export interface DraftRecommendationEntry {
  hero: DraftHero;
  displayGrade: MayhemGrade | '';
  displayTier: number | null;
  score: number;
  reasons: string[];
  rankIndex: number;
  topAugments: JsonRecord[];
}

function replyEntries(reply: unknown, resolve: DraftHeroResolver): DraftRecommendationEntry[] {
  const list = isRecord(reply) && Array.isArray(reply.recommendations) ? reply.recommendations : [];
  const entries: DraftRecommendationEntry[] = [];
  list.forEach((item: unknown, position) => {
    const entry = isRecord(item) ? item : {};
    const hero = resolve(entry.hero);
    if (!hero) return;
    const raw = isRecord(entry.hero) ? entry.hero : {};
    const reasons = Array.isArray(entry.reasons) ? entry.reasons.map(trimmedText).filter(Boolean) : [];
    const augments = Array.isArray(entry.top_augments) ? entry.top_augments.filter(isRecord) : [];
    entries.push({
      hero,
      displayGrade: gradeOfFields(raw, OWN_GRADE_FIELDS),
      displayTier: tierOfFields(raw, OWN_TIER_FIELDS),
      score: toFiniteNumber(entry.score) ?? 0,
      reasons: reasons.slice(0, REASON_LIMIT),
      rankIndex: position + 1,
      topAugments: augments.slice(0, TOP_AUGMENT_LIMIT),
    });
  });
  return entries;
}

const FALLBACK_TOP_SCORE = 94;
const FALLBACK_FLOOR_SCORE = 58;
const FALLBACK_UNKNOWN_TIER = 5;

/** The service's recommendations; without any, the pool's strongest heroes with scores of their own. */
export function buildDraftRecommendations(
  reply: unknown,
  sortedPoolHeroes: readonly DraftHero[],
  resolve: DraftHeroResolver,
): DraftRecommendationEntry[] {
  const fromReply = replyEntries(reply, resolve);
  if (fromReply.length > 0) return fromReply;
  return sortedPoolHeroes.slice(0, DRAFT_RECOMMENDATION_LIMIT).map((hero, position) => {
    const tier = parseMayhemTier(hero.tier) ?? FALLBACK_UNKNOWN_TIER;
    return {
      hero,
      displayGrade: gradeOfFields(hero, OWN_GRADE_FIELDS),
      displayTier: tierOfFields(hero, OWN_TIER_FIELDS),
      score: Math.max(FALLBACK_FLOOR_SCORE, FALLBACK_TOP_SCORE - 6 * position - 3 * (tier - 1)),
      reasons: [`${draftHeroGrade(hero)} 级大乱斗强度`, '来自本局备选英雄池'],
      rankIndex: position + 1,
      topAugments: [],
    };
  });
}

export interface MayhemDraftUiHero {
  id: string;
  name: string;
  display_grade: MayhemGrade | '--';
  display_tier: number | null;
  offeredIndex: number;
}

export interface MayhemDraftUiSnapshot {
  sessionKey: string;
  heroes: MayhemDraftUiHero[];
}

function offeredIndexOf(value: unknown, position: number): number {
  if (value === undefined) return position;
  const number = Number(value);
  return Number.isFinite(number) ? number : position;
}

/** The shown heroes for the desktop app; names stay out of the signature, so a rename sends nothing. */
export function buildMayhemDraftUiSnapshot(
  sessionKey: unknown,
  entries: readonly DraftRecommendationEntry[],
): { snapshot: MayhemDraftUiSnapshot; signature: string } {
  const heroes: MayhemDraftUiHero[] = [];
  entries.slice(0, SNAPSHOT_HERO_LIMIT).forEach((entry, position) => {
    const id = draftIdText(entry.hero.id);
    if (!id) return;
    const { hero } = entry;
    heroes.push({
      id,
      name: trimmedText(hero.name),
      display_grade: mayhemGradeLetter(entry.displayGrade) || draftHeroGrade(hero),
      display_tier: parseMayhemTier(firstPresent(entry.displayTier, ...OWN_TIER_FIELDS.map((field) => hero[field]))),
      offeredIndex: offeredIndexOf(hero.offeredIndex, position),
    });
  });
  const snapshot = { sessionKey: trimmedText(sessionKey), heroes };
  const signature = JSON.stringify({
    sessionKey: snapshot.sessionKey,
    heroes: heroes.map(({ id, display_grade, display_tier, offeredIndex }) => ({
      id,
      display_grade,
      display_tier,
      offeredIndex,
    })),
  });
  return { snapshot, signature };
}

/** Ids sorted by their numeric value, as the recommendation request and its signature carry them. */
export function sortedDraftIds(ids: readonly string[]): string[] {
  return [...ids].sort((a, b) => Number(a) - Number(b) || a.localeCompare(b));
}

/** The recommendation request for a pool and a team, and the signature that tells a new request from a repeat. */
export function buildDraftRecommendationRequest(
  poolIds: readonly string[],
  teamIds: readonly string[],
): { request: JsonRecord; signature: string } | null {
  if (poolIds.length === 0) return null;
  const pool = sortedDraftIds(poolIds);
  const team = sortedDraftIds(teamIds);
  const limit = Math.max(1, Math.min(pool.length, DRAFT_RECOMMENDATION_LIMIT));
  return { request: { current_team: team, pool, limit }, signature: JSON.stringify({ team, pool }) };
}

/** The recommendation asked for last: its signature and, once its request failed, when. */
export interface AskedRecommendation {
  signature: string;
  failedAt: number | null;
}

/**
 * Whether a rebuild asks for recommendations: for a new signature, or for the same one whose request failed once the
 * transport no longer remembers that failure (sooner it would only answer the failure again).
 */
export function needsRecommendationRequest(asked: AskedRecommendation, signature: string, now: number): boolean {
  if (signature !== asked.signature) return true;
  return asked.failedAt !== null && now - asked.failedAt >= ARAM_FAILURE_MEMO_MS;
}
