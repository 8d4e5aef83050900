// How well each jungler suits the farming style ("野核") or the standard, ganking style, and the note the console's
// jungle-style strip shows for the user's champion.
import type { ChampionRecord } from '../lanes/types';

export interface JungleStyleNote {
  /** 0 for standard junglers, 3 to 5 for farming junglers. */
  tier: 0 | 3 | 4 | 5;
  farming_stars: number;
  standard_stars: number;
  reason_farming: string;
  reason_standard: string;
}

function note(
  tier: JungleStyleNote['tier'],
  farming_stars: number,
  standard_stars: number,
  reason_farming: string,
  reason_standard: string,
): JungleStyleNote {
  return Object.freeze({ tier, farming_stars, standard_stars, reason_farming, reason_standard });
}

/** Keyed by the champion's static-data key, case included. */
export const JUNGLE_STYLE_NOTES: Readonly<Record<string, JungleStyleNote>> = Object.freeze({
  LeeSin: note(0, 2, 5, '野核模式：效率低，浪费前期强势期', '标准模式：T0级前期节奏，野区单挑与Gank极强'),
  XinZhao: note(0, 2, 5, '野核模式：后期乏力，刷野只会拖慢节奏', '标准模式：三连击击飞，前期反野与Gank凶猛'),
  Viego: note(0, 3, 5, '野核模式：能刷但收益不如抢人头重置', '标准模式：附身收割，乱战中越打越强'),
  Vi: note(0, 2, 5, '野核模式：伤害依赖节奏，久刷难成型', '标准模式：大招锁定C位，突进抓人稳定'),
  Wukong: note(0, 3, 5, '野核模式：清野尚可，但团战价值更在开团', '标准模式：分身骗技能，大招群体击飞'),
  Olaf: note(0, 4, 5, '野核模式：虽然丢斧子刷得快，但更适合砍人', '标准模式：诸神黄昏免控，疯狗一样冲脸C位'),
  Warwick: note(0, 3, 5, '野核模式：清野续航好，但后期容易被风筝', '标准模式：血迹追踪低血量敌人，前期Gank凶狠'),
  Briar: note(0, 2, 5, '野核模式：自身脆弱，拖到后期难以进场', '标准模式：嗜血冲锋，前中期收割能力强'),
  Pantheon: note(0, 1, 5, '野核模式：后期衰减严重，完全不适合', '标准模式：大招跨图支援，前期压制力强'),
  JarvanIV: note(0, 2, 5, '野核模式：装备依赖低，刷野浪费开团能力', '标准模式：EQ二连击飞，大招困人开团'),
  Nunu: note(0, 2, 5, '野核模式：清野快但伤害不足，收益有限', '标准模式：雪球滚动控人，河道控龙强'),
  Twitch: note(0, 3, 5, '野核模式：刷野偏慢，后期不如下路版本稳定', '标准模式：隐身绕后，出其不意的Gank'),
  Sylas: note(0, 3, 5, '野核模式：能靠法强吃经济，但前期更吃节奏', '标准模式：偷大招开团，锁链突进抓人'),
  Poppy: note(0, 2, 5, '野核模式：输出有限，刷野无明显收益', '标准模式：墙壁眩晕与大招击飞，反突进强'),
  Evelynn: note(0, 3, 5, '野核模式：六级前只能刷，但成型后要主动出击', '标准模式：隐身游走，六级后四处收割'),
  Talon: note(0, 2, 5, '野核模式：后期刺杀乏力，刷野是浪费', '标准模式：翻墙穿梭，前中期游走Gank极快'),
  Shaco: note(0, 2, 5, '野核模式：难以打出装备优势', '标准模式：盒子反野，骚扰与心理战'),
  KhaZix: note(0, 3, 5, '野核模式：进化后刷得快，但节奏点更重要', '标准模式：孤立目标爆发，野区狩猎强'),
  Rengar: note(0, 3, 5, '野核模式：叠层后能打，但前期威胁更大', '标准模式：草丛扑杀，秒杀脆皮'),
  Qiyana: note(0, 2, 5, '野核模式：依赖前期滚雪球，不宜久刷', '标准模式：元素位移抓人，大招靠墙群控'),
  Nocturne: note(0, 3, 5, '野核模式：清野快，但大招价值在于先手', '标准模式：黑夜降临全图突袭，抓单能力强'),
  Elise: note(0, 1, 5, '野核模式：后期作用很小，完全不适合', '标准模式：茧缚越塔，前期Gank强势'),
  RekSai: note(0, 2, 5, '野核模式：后期作用下滑，不宜拖节奏', '标准模式：隧道穿梭击飞，前期入侵强'),
  Gragas: note(0, 3, 5, '野核模式：清野稳健，但更擅长开团', '标准模式：酒桶撞人加大招推送，先手能力强'),
  Lillia: note(5, 5, 3, '野核模式：被动清野飞快，后期持续风筝', '标准模式：四级前Gank乏力，节奏依赖大招'),
  Karthus: note(5, 5, 2, '野核模式：全图支援，利用刷野拉开等级差', '标准模式：Gank能力极弱，只能反蹲或捡漏'),
  Taliyah: note(5, 5, 4, '野核模式：清野高效，大招跨图支援', '标准模式：墙体分割战场，可主动Gank'),
  Brand: note(5, 5, 2, '野核模式：被动灼烧清野极快，团战爆炸伤害', '标准模式：无位移，Gank容易落空'),
  Zyra: note(5, 5, 2, '野核模式：植物清野快，后期控场输出俱佳', '标准模式：腿短无位移，Gank依赖队友控制'),
  Fiddlesticks: note(5, 5, 3, '野核模式：刷野安全，大招团战收益极高', '标准模式：草丛埋伏，六级前威胁有限'),
  Morgana: note(5, 5, 3, '野核模式：W清野续航好，魔法伤害成型快', '标准模式：暗之禁锢命中即击杀，但略慢'),
  Ekko: note(4, 4, 4, '野核模式：三环刷野快，大招容错，吃装备', '标准模式：W立场预判，越塔强杀'),
  Diana: note(4, 4, 4, '野核模式：清野快，六级后爆发成型', '标准模式：月光冲刺突进，大招聚怪开团'),
  Nidalee: note(4, 4, 3, '野核模式：变形刷野极快，可领先经济', '标准模式：标枪消耗，操作要求高'),
  Graves: note(4, 5, 3, '野核模式：清野最快之一，经济领先后压制力强', '标准模式：Gank时控制不足，依赖伤害'),
  Kindred: note(4, 4, 3, '野核模式：标记叠层后期强大', '标准模式：前期Gank控制弱，更依赖入侵'),
  MasterYi: note(4, 5, 2, '野核模式：刷野成型后一人收割全场', '标准模式：前期无控制，Gank效果差'),
  Belveth: note(4, 5, 3, '野核模式：叠攻速成长，后期单带与团战俱强', '标准模式：前期抓人能力一般'),
  Hecarim: note(4, 4, 4, '野核模式：清野快，装备后冲阵凶猛', '标准模式：高速冲锋突进，大招恐惧开团'),
  Jax: note(4, 4, 3, '野核模式：装备成型后单挑无敌', '标准模式：跳斩眩晕抓人尚可，但前期偏弱'),
  Kayn: note(3, 4, 4, '野核模式：需要刷野攒能量变身', '标准模式：穿墙绕后Gank出其不意'),
  Jayce: note(4, 3, 3, '野核模式：清野尚可，远程消耗压制', '标准模式：锤形态击退，但容错较低'),
  Teemo: note(4, 3, 2, '野核模式：蘑菇控野，后期团战视野压制', '标准模式：缺乏控制，Gank极弱'),
  Shyvana: note(4, 5, 2, '野核模式：刷野快，龙形态后期团战强', '标准模式：前期Gank无控制'),
  DrMundo: note(4, 4, 2, '野核模式：肉到后期无法被击杀', '标准模式：前期伤害与控制皆弱'),
  Udyr: note(3, 4, 4, '野核模式：姿态切换清野快', '标准模式：熊姿态眩晕，Gank直接'),
  Sejuani: note(0, 2, 5, '野核模式：缺乏输出，刷野意义不大', '标准模式：大招冰冻开团，前排控制强'),
  Rammus: note(0, 1, 5, '野核模式：没有输出，不适合刷野', '标准模式：滚动突进嘲讽，克制物理核心'),
  Amumu: note(0, 2, 5, '野核模式：清野尚可但无后期伤害', '标准模式：绷带突进，大招群体禁锢'),
  Zac: note(0, 2, 5, '野核模式：前排定位，刷野收益低', '标准模式：超远距离弹射开团'),
  Maokai: note(0, 2, 5, '野核模式：伤害低，装备收益有限', '标准模式：树苗视野与定身，团战控制强'),
  Ivern: note(0, 1, 5, '野核模式：不需要经济，刷野无收益', '标准模式：护盾与小菊支援，辅助型打野'),
  Skarner: note(0, 2, 5, '野核模式：输出一般，刷野不划算', '标准模式：大招拖人，抓单控制强'),
  Volibear: note(0, 3, 5, '野核模式：清野稳健，但更擅长越塔', '标准模式：大招禁塔，越塔强杀'),
  Malphite: note(0, 1, 5, '野核模式：没有刷野能力', '标准模式：大招群体击飞，先手开团'),
  Shen: note(0, 1, 5, '野核模式：刷野无收益，作用在支援', '标准模式：大招全图护盾支援'),
  Gwen: note(3, 4, 3, '野核模式：真实伤害，W规避技能，后期大核', '标准模式：留人能力差，依赖疾跑'),
  Aatrox: note(3, 3, 4, '野核模式：吸血续航，野区单挑强', '标准模式：多段击飞，团战天神下凡'),
});

export interface CurrentJungleNote {
  tier: number;
  stars: number;
  reason: string;
}

const UNKNOWN_NOTE_REASON = '暂无特定数据，建议按需选择';

function noteOf(champion: ChampionRecord): JungleStyleNote | null {
  return Object.hasOwn(JUNGLE_STYLE_NOTES, champion.key) ? JUNGLE_STYLE_NOTES[champion.key] : null;
}

export function currentJungleNote(
  champion: ChampionRecord | null | undefined,
  farming: boolean,
): CurrentJungleNote | null {
  if (!champion) return null;
  const row = noteOf(champion);
  if (!row) return { tier: 0, stars: 3, reason: UNKNOWN_NOTE_REASON };
  return farming
    ? { tier: row.tier, stars: row.farming_stars, reason: row.reason_farming }
    : { tier: row.tier, stars: row.standard_stars, reason: row.reason_standard };
}

/** Farming jungles are the ones whose row has tier 3 or more; any other champion suggests the standard style. */
export function suggestsFarmingStyle(champion: ChampionRecord): boolean {
  return (noteOf(champion)?.tier ?? 0) >= 3;
}
