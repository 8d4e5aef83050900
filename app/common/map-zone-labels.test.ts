import { describe, expect, it } from 'vitest';
import { sceneTagLabels, zoneLabel } from './map-zone-labels.js';

describe('zone labels', () => {
  it.each([
    ['mid_river', '中路河道'],
    ['UNKNOWN_OBJECTIVE_SIDE', '地图中段'],
    ['contested_bot_side', '下半区争夺'],
    ['GRUBS__PIT', 'GRUBS PIT'],
    ['NEW__AREA', 'NEW AREA'],
    ['', '未知区域'],
    ['__', '未知区域'],
  ])('%j reads %s', (code, label) => {
    expect(zoneLabel(code)).toBe(label);
  });
});

describe('scene tags in words', () => {
  it.each<[string, unknown[], string[]]>([
    [
      'an objective fight',
      ['objective', 'dragon', 'enemy_secure', 'focus_involved', 'kill_count_2', 'nearby_kills_5', 'enemy_secure'],
      ['资源团', '小龙', '敌方拿下', '本人参与', '击杀 2', '附近击杀 5'],
    ],
    [
      'a death before an objective',
      ['death', 'bot_jungle', 'baron_window', 'pre_objective_death'],
      ['阵亡', '下半野区', '大龙前', '资源前阵亡'],
    ],
    ['a fight in the middle band', ['teamfight', 'unknown_objective_side', 'kills_4'], ['团战', '地图中段', '击杀 4']],
    ['tags without words', ['a', ' ', 'secret_window', 7, 'chaos_secure'], []],
  ])('%s', (_case, tags, labels) => {
    expect(sceneTagLabels(tags)).toEqual(labels);
  });
});
