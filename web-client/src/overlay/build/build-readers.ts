// The build of a recommended pick as the build card reads it: its records, the display lines made from them, the pick
// made from a ranked build reply, the request that writes a pick's build, and which pick the card shows.
import { isRecord, type JsonRecord } from '../../desktop/lcu-snapshot';
import { normalizeRoleCode } from '../../lanes/roles';
import { heroDisplayLabel, heroIdentityTokens, pickHeroLabel, pickMatchesHero } from '../hero-identity';
import { firstText, trimmedText } from '../loose-values';
import { RUNE_NAMES_EN_ZH, RUNE_STYLE_NAMES_EN_ZH, SPELL_KEY_NAMES, SPELL_NAMES_EN_ZH } from './game-name-tables';
import { itemDisplayName as itemNameOf } from './item-lookups';

const text = trimmedText;

const recordOf = (value: unknown): JsonRecord => (isRecord(value) ? value : {});

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function readRecommendedSetup(pick: unknown): JsonRecord {
  return recordOf(recordOf(pick).recommended_setup);
}

export function readRecommendedBuild(pick: unknown): JsonRecord {
  return recordOf(recordOf(pick).recommended_build);
}

export function pickHasBuild(pick: unknown): boolean {
  return Object.keys(readRecommendedSetup(pick)).length > 0 || Object.keys(readRecommendedBuild(pick)).length > 0;
}

export function firstPickWithBuild(pick: unknown, list: readonly unknown[]): unknown {
  if (pickHasBuild(pick)) return pick;
  return list.find(pickHasBuild) ?? (list.length > 0 ? list[0] : pick);
}

export function runeStyleDisplayName(name: unknown): string {
  const value = text(name);
  return RUNE_STYLE_NAMES_EN_ZH[value] ?? value;
}

export function runeDisplayName(name: unknown): string {
  const value = text(name);
  return RUNE_NAMES_EN_ZH[value] ?? RUNE_STYLE_NAMES_EN_ZH[value] ?? value;
}

export function spellDisplayName(name: unknown): string {
  const value = text(name);
  return SPELL_NAMES_EN_ZH[value] ?? SPELL_KEY_NAMES[value] ?? value;
}

/** The item's id names it when a table knows the id; else its name, read through the tables too; else the id. */
export function itemDisplayName(item: unknown): string {
  const entry = recordOf(item);
  const id = firstText(entry.item_id, entry.id, entry.asset_key);
  const byId = itemNameOf(id);
  if (byId !== id) return byId;
  return itemNameOf(text(entry.name)) || id;
}

export function describeRuneSummary(runes: unknown): string {
  const record = recordOf(runes);
  const primaryRune = runeDisplayName(recordOf(record.primary_rune).name);
  const primaryPath = runeStyleDisplayName(recordOf(record.primary_perk_style).name);
  const subPath = runeStyleDisplayName(recordOf(record.perk_sub_style).name);
  if (primaryRune && subPath) return `${primaryRune} / ${subPath}`;
  if (primaryRune) return primaryRune;
  if (primaryPath && subPath) return `${primaryPath} / ${subPath}`;
  return primaryPath || subPath;
}

export function describeSummonerSpells(spells: unknown): string {
  return listOf(recordOf(spells).spells)
    .map((spell) => {
      const entry = recordOf(spell);
      return spellDisplayName(firstText(entry.name, entry.asset_key));
    })
    .filter((name) => name !== '')
    .slice(0, 2)
    .join(' / ');
}

export function describeSkillOrder(order: unknown): string {
  const record = recordOf(order);
  const line = text(record.max_order_string);
  if (line) return line;
  return listOf(record.max_order)
    .map(text)
    .filter((step) => step !== '')
    .join(' > ');
}

export function describeItemRow(row: unknown): string {
  return listOf(recordOf(row).items)
    .map(itemDisplayName)
    .filter((name) => name !== '')
    .join(' + ');
}

const MAX_RUNE_CHIPS = 8;

export function runeChips(runes: unknown): string[] {
  const page = recordOf(listOf(recordOf(runes).builds)[0]);
  const rows = [...listOf(page.main_runes), ...listOf(page.sub_runes), ...listOf(page.stat_runes)];
  return rows
    .map((row) => {
      const choices = listOf(row);
      const active = choices.find((choice) => recordOf(choice).isActive === true) ?? choices[0];
      return runeDisplayName(recordOf(active).name);
    })
    .filter((name) => name !== '')
    .slice(0, MAX_RUNE_CHIPS);
}

/** The first entry of a list field; none when the field is no list or the list is empty. */
const firstEntry = (value: unknown): unknown => (Array.isArray(value) && value.length > 0 ? value[0] : undefined);

const orEmpty = (value: unknown): unknown => value ?? {};

/** A pick built from the first row of each part of a ranked build reply; nothing when the reply has no row at all. */
export function rankedBuildToPick(reply: unknown): JsonRecord | null {
  const entry = recordOf(reply);
  const builds = recordOf(entry.builds);
  const items = recordOf(builds.items);
  const runes = firstEntry(builds.rune_pages);
  const spells = firstEntry(builds.summoner_spells);
  const skills = firstEntry(builds.skill_orders);
  const starter = firstEntry(items.starter_items);
  const boots = firstEntry(items.boots);
  const core = firstEntry(items.core_builds);
  if ([runes, spells, skills, starter, boots, core].every((part) => part === undefined)) return null;
  const champion = recordOf(entry.champion);
  return {
    hero: {
      id: champion.id,
      key: champion.key,
      name: champion.name_en || champion.name || champion.name_cn,
      name_cn: champion.name_cn || champion.name || champion.name_en,
      name_en: champion.name_en || champion.name,
    },
    recommended_setup: {
      runes: orEmpty(runes),
      summoner_spells: orEmpty(spells),
      skill_order: orEmpty(skills),
      starter_items: orEmpty(starter),
    },
    recommended_build: {
      boots: orEmpty(boots),
      core_build: orEmpty(core),
      situational_adjustments: [],
      patch: typeof builds.patch === 'string' ? builds.patch : '',
    },
  };
}

export interface BuildWriteRequest {
  championId: number;
  championKey: string;
  championName: string;
  role: string;
  recommendedSetup: JsonRecord;
  recommendedBuild: JsonRecord;
  spellLocation: 'auto';
  apply?: { perks: true; itemSet: true; summonerSpells: true };
}

export function toBuildWriteRequest(pick: unknown, role: unknown): BuildWriteRequest {
  const hero = recordOf(recordOf(pick).hero);
  const id = Number(hero.id);
  return {
    championId: Number.isFinite(id) && id > 0 ? id : 0,
    championKey: firstText(hero.key, hero.name, hero.name_cn),
    championName: firstText(hero.name_cn, hero.name, hero.key) || '推荐英雄',
    role: normalizeRoleCode(role),
    recommendedSetup: readRecommendedSetup(pick),
    recommendedBuild: readRecommendedBuild(pick),
    spellLocation: 'auto',
  };
}

export type BuildCardMode = 'selected' | 'selected-remote' | 'focus' | 'fallback' | 'empty';

export interface BuildCardBinding {
  pick: unknown;
  mode: BuildCardMode;
  title: string;
  heroLabel: string;
  note: string;
}

export interface BuildCardSources {
  focusPick: unknown;
  topPicks: readonly unknown[];
  currentUserHero: unknown;
  rankedBuildPick: unknown;
}

const SELECTED_TITLE = '当前已选英雄配置';
const MAIN_TITLE = '主推荐配置';

/** The focus pick and the top picks, records only, each hero once (a hero without identity is never a repeat). */
function bindingCandidates(focusPick: unknown, topPicks: readonly unknown[]): JsonRecord[] {
  const seen = new Set<string>();
  const candidates: JsonRecord[] = [];
  for (const pick of [focusPick, ...topPicks]) {
    if (!isRecord(pick)) continue;
    const token = heroIdentityTokens(pick.hero)[0];
    if (token !== undefined) {
      if (seen.has(token)) continue;
      seen.add(token);
    }
    candidates.push(pick);
  }
  return candidates;
}

export function resolveBuildCardBinding({
  focusPick,
  topPicks,
  currentUserHero,
  rankedBuildPick,
}: BuildCardSources): BuildCardBinding {
  if (heroIdentityTokens(currentUserHero).length > 0) {
    const own = bindingCandidates(focusPick, topPicks).find(
      (pick) => pickHasBuild(pick) && pickMatchesHero(pick, currentUserHero),
    );
    if (own) return { pick: own, mode: 'selected', title: SELECTED_TITLE, heroLabel: pickHeroLabel(own), note: '' };
    if (rankedBuildPick && pickHasBuild(rankedBuildPick)) {
      return {
        pick: rankedBuildPick,
        mode: 'selected-remote',
        title: SELECTED_TITLE,
        heroLabel: pickHeroLabel(rankedBuildPick),
        note: '推荐池已切换，已自动跟随后端配置',
      };
    }
  }
  const pick = firstPickWithBuild(focusPick, topPicks);
  if (!pick) return { pick: null, mode: 'empty', title: MAIN_TITLE, heroLabel: '', note: '' };
  const userLabel = heroDisplayLabel(currentUserHero);
  return userLabel
    ? {
        pick,
        mode: 'fallback',
        title: MAIN_TITLE,
        heroLabel: pickHeroLabel(pick),
        note: `当前已选 ${userLabel} 暂未命中推荐池，先展示主推荐配置`,
      }
    : { pick, mode: 'focus', title: MAIN_TITLE, heroLabel: pickHeroLabel(pick), note: '' };
}

/** True when a top pick that carries a build is the user's own champion: then no ranked build is looked up. */
export function topPickCoversHero(topPicks: readonly unknown[], currentUserHero: unknown): boolean {
  return topPicks.some((pick) => pickHasBuild(pick) && pickMatchesHero(pick, currentUserHero));
}
