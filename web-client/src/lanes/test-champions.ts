// A few champions as the static data gives them (Chinese display names), for the lane tests.
import type { ChampionRecord, DraftLaneFields, TeamSlots } from './types';

export function champion(id: number, key: string, name: string, tags: string[] = []): ChampionRecord {
  return {
    id: String(id),
    championId: id,
    key,
    name,
    name_cn: name,
    name_en: key,
    tags,
    image_url: `https://game.gtimg.cn/images/lol/act/img/champion/${key}.png`,
  };
}

export const AATROX = champion(266, 'Aatrox', '暗裔剑魔', ['Fighter', 'Tank']);
export const AHRI = champion(103, 'Ahri', '九尾妖狐', ['Mage', 'Assassin']);
export const JINX = champion(222, 'Jinx', '暴走萝莉', ['Marksman']);
export const THRESH = champion(412, 'Thresh', '魂锁典狱长', ['Support', 'Fighter']);
export const LEE_SIN = champion(64, 'LeeSin', '盲僧', ['Fighter', 'Assassin']);
export const KAISA = champion(145, 'Kaisa', "Kai'Sa", ['Marksman']);
export const LUX = champion(99, 'Lux', '光辉女郎', ['Mage', 'Support']);
export const GAREN = champion(86, 'Garen', '德玛西亚之力', ['Fighter', 'Tank']);

export const CHAMPIONS: readonly ChampionRecord[] = [AATROX, AHRI, JINX, THRESH, LEE_SIN, KAISA, LUX, GAREN];

export function team(...slots: Array<ChampionRecord | null>): TeamSlots {
  return [...slots, null, null, null, null, null].slice(0, 5);
}

/** The store's lane fields at the start of a draft, with the given changes. */
export function draftLaneFields(overrides: Partial<DraftLaneFields> = {}): DraftLaneFields {
  const empty = { TOP: '', JUNGLE: '', MID: '', ADC: '', SUPPORT: '' };
  return {
    blueTeam: team(),
    redTeam: team(),
    myTeamRoles: ['', '', '', '', ''],
    myLaneAssignments: { ...empty },
    enemyLaneAssignments: { ...empty },
    userSlot: 1,
    userRole: 'JUNGLE',
    mapSide: 'blue',
    gamePhase: 'ChampSelect',
    ...overrides,
  };
}
