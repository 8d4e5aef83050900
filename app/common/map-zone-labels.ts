// The Chinese words for the map's zones, the objectives and the tags of a key scene: the scene index stores a
// zone's label, and the pages show titles, zones and tags in these words rather than as codes.

const ZONE_LABELS: Readonly<Record<string, string>> = {
  UNKNOWN: '未知区域',
  RIVER: '河道',
  MID_RIVER: '中路河道',
  TOP_RIVER: '上河道',
  BOT_RIVER: '下河道',
  BARON_PIT: '大龙坑',
  DRAGON_PIT: '小龙坑',
  HERALD_PIT: '先锋坑',
  VOIDGRUB_PIT: '巢虫坑',
  BOT_RIVER_OBJECTIVE_AREA: '下河道资源区',
  TOP_RIVER_OBJECTIVE_AREA: '上河道资源区',
  MID_LANE: '中路',
  TOP_LANE: '上路',
  BOT_LANE: '下路',
  TOP_JUNGLE: '上半野区',
  BOT_JUNGLE: '下半野区',
  JUNGLE: '野区',
  BASE: '泉水',
  TOP_BASE: '上半区高地',
  BOT_BASE: '下半区高地',
  // The zones the game's own payload gives its kills, fights and objectives.
  MID_AREA: '中路区域',
  TOP_SIDE: '上半区',
  BOT_SIDE: '下半区',
  GRUBS_PIT: '巢虫坑',
  TOP_JUNGLE_OR_LANE: '上半区野区或线上',
  BOT_JUNGLE_OR_LANE: '下半区野区或线上',
  CONTESTED_TOP_SIDE: '上半区争夺',
  CONTESTED_BOT_SIDE: '下半区争夺',
  UNKNOWN_OBJECTIVE_SIDE: '地图中段',
};

const OBJECTIVE_LABELS: Readonly<Record<string, string>> = {
  DRAGON: '小龙',
  HERALD: '峡谷先锋',
  BARON: '大龙',
  VOIDGRUB: '巢虫',
};

const upper = (value: unknown): string => (typeof value === 'string' ? value.trim().toUpperCase() : '');

export function zoneLabel(code: unknown): string {
  const text = upper(code);
  if (!text) return '未知区域';
  if (Object.hasOwn(ZONE_LABELS, text)) return ZONE_LABELS[text];
  return text.split('_').filter(Boolean).join(' ') || '未知区域';
}

export function objectiveLabel(family: unknown): string {
  const text = upper(family);
  if (Object.hasOwn(OBJECTIVE_LABELS, text)) return OBJECTIVE_LABELS[text];
  return text || '资源';
}

const TAG_LABELS: Readonly<Record<string, string>> = {
  objective: '资源团',
  teamfight: '团战',
  death: '阵亡',
  kill: '击杀',
  ally_secure: '我方拿下',
  enemy_secure: '敌方拿下',
  focus_involved: '本人参与',
  focus_absent: '本人未参与',
  contested_presence: '双方争夺',
  negative_swing: '团战吃亏',
  positive_swing: '团战占优',
  even_trade: '均势交换',
  pre_objective_death: '资源前阵亡',
  pre_objective_pick: '资源前抓人',
  fight_pick: '团战收割',
  late_game: '后期',
};
const COUNTED_TAG = /^(kill_count|nearby_kills|kills)_(\d+)$/;
const COUNTED_TAG_LABELS: Readonly<Record<string, string>> = {
  kill_count: '击杀',
  nearby_kills: '附近击杀',
  kills: '击杀',
};
const OBJECTIVE_WINDOW_TAG = /^([a-z]+)_window$/;

/** The words for one scene tag; empty for a tag that has none, which is then left off the page. */
function sceneTagLabel(tag: unknown): string {
  const text = typeof tag === 'string' ? tag.trim().toLowerCase() : '';
  if (Object.hasOwn(TAG_LABELS, text)) return TAG_LABELS[text];
  const family = text.toUpperCase();
  if (Object.hasOwn(OBJECTIVE_LABELS, family)) return OBJECTIVE_LABELS[family];
  if (Object.hasOwn(ZONE_LABELS, family)) return ZONE_LABELS[family];
  const counted = COUNTED_TAG.exec(text);
  if (counted) return `${COUNTED_TAG_LABELS[counted[1]]} ${counted[2]}`;
  const window = OBJECTIVE_WINDOW_TAG.exec(text);
  const windowFamily = window?.[1].toUpperCase() ?? '';
  if (Object.hasOwn(OBJECTIVE_LABELS, windowFamily)) return `${OBJECTIVE_LABELS[windowFamily]}前`;
  return '';
}

/** The words of a scene's tags in order, each once, tags without words left out. */
export function sceneTagLabels(tags: readonly unknown[]): string[] {
  return [...new Set(tags.map(sceneTagLabel).filter((label) => label !== ''))];
}
