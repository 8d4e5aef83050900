import { describe, expect, it } from 'vitest';
import { currentPayload, DRAGON_EPISODE, kill, TEAMFIGHT_EPISODE } from '../../../test/support/scene-index-fixtures.js';
import {
  buildDeathScenes,
  buildKillScenes,
  buildObjectiveScenes,
  buildTeamfightScenes,
  isObjectiveContestedByPresence,
} from './scene-candidates.js';
import { normalizePayload } from './scene-index-inputs.js';
import { calculateSceneScore } from './scene-index-service.js';

type Json = Record<string, unknown>;

function normalizedWith(core: Json, meta: Json = {}) {
  const payload = currentPayload();
  Object.assign(payload.core as Json, core);
  Object.assign(payload.meta as Json, meta);
  return normalizePayload(payload);
}

const dragon = (overrides: Json): Json => ({ ...DRAGON_EPISODE, ...overrides });

describe('objective scenes', () => {
  it('scores the contested, lost dragon fight of the focus player', () => {
    const [scene] = buildObjectiveScenes(normalizedWith({}));
    expect(scene).toMatchObject({
      title: '第1次小龙团',
      game_time: 900,
      start: 888,
      end: 910,
      zone: 'DRAGON_PIT',
      objective_family: 'DRAGON',
      participant_count: 6,
      event_refs: ['EV_K1', 'EV_K2', 'EV_DRAGON'],
      representative: { requested_t: 888, timing_rule: 'objective_prefight_2_to_3s' },
    });
    expect(scene.score_breakdown).toEqual({
      base: 0.24,
      objective_weight: 0.18,
      kill_swing: 0.06,
      nearby_kills: 0.06,
      contested_presence: 0.1,
      focus_involved: 0.05,
      secured_by_enemy: 0.07,
      quiet_baron: 0,
      importance: 0.06,
    });
    expect(calculateSceneScore(scene.score_breakdown)).toBe(0.82);
    expect(scene.tags).toEqual([
      'objective',
      'dragon',
      'enemy_secure',
      'focus_involved',
      'contested_presence',
      'kill_count_2',
      'nearby_kills_3',
    ]);
  });

  it('drops a quiet dragon taken by the allies but still counts it in later titles', () => {
    const quiet = dragon({
      episode_id: 'Q',
      t_range: [500, 520],
      fight_sequence: [],
      participants_nearby: { ally: ['A1'], enemy: [] },
      outcome: { secured_by: 'ALLY' },
    });
    const scenes = buildObjectiveScenes(normalizedWith({ episodes: [DRAGON_EPISODE, quiet] }));
    expect(scenes.map((scene) => scene.title)).toEqual(['第2次小龙团']);
  });

  it('keeps a quiet Baron with its own term and no kill count', () => {
    const baron = dragon({
      objective_family: 'BARON',
      fight_sequence: [],
      participants_nearby: { ally: ['A1'], enemy: ['E1'] },
      outcome: { secured_by: 'ALLY' },
    });
    const [scene] = buildObjectiveScenes(normalizedWith({ episodes: [baron], timeline: [] }));
    expect(scene.score_breakdown.quiet_baron).toBe(0.05);
    expect(scene.tags).not.toContain('kill_count_1');
    expect(scene.title).toBe('第1次大龙团');
  });

  it.each([
    [['A1', 'A2', 'A3'], ['E1', 'E2', 'E3'], true],
    [['A1', 'A2', 'A3', 'A4', 'A5'], ['E1'], false],
  ])('allies %j against enemies %j: contested %s', (ally, enemy, contested) => {
    const [episode] = normalizedWith({ episodes: [dragon({ participants_nearby: { ally, enemy } })] }).episodes;
    expect(isObjectiveContestedByPresence(episode)).toBe(contested);
  });

  it('in timeline mode groups one family within 12 s and needs kills, an enemy take or a Baron', () => {
    const objective = (id: string, type: string, t: number, team: string) => ({
      event_id: id,
      type,
      t,
      team,
      position: { zone: 'dragon_pit' },
    });
    const scenes = buildObjectiveScenes(
      normalizedWith(
        {
          episodes: [],
          timeline: [
            objective('D1', 'DRAGON', 300, 'ALLY'),
            objective('D2', 'DRAGON', 600, 'ENEMY'),
            objective('D3', 'DRAGON', 610, 'ENEMY'),
            objective('D4', 'DRAGON', 615, 'ENEMY'),
            objective('B1', 'BARON', 1495, 'ALLY'),
          ],
        },
        { duration_s: 1500 },
      ),
    );
    expect(scenes.map((scene) => [scene.source_id, scene.title, scene.start, scene.end])).toEqual([
      ['D2', '第1次小龙团', 588, 610],
      ['D4', '第2次小龙团', 603, 625],
      ['B1', '第1次大龙团', 1483, 1500],
    ]);
    expect(scenes[0].tags).toEqual(['objective', 'dragon', 'enemy_secure']);
    expect(scenes[2].score_breakdown).toEqual({
      base: 0.22,
      objective_weight: 0.24,
      nearby_kills: 0,
      secured_by_enemy: 0,
      importance: 0.08,
    });
  });
});

describe('teamfight scenes', () => {
  it('scores the lost four-kill fight of eight players', () => {
    const [scene] = buildTeamfightScenes(normalizedWith({}));
    expect(scene).toMatchObject({
      title: '第1波团战：中路河道',
      game_time: 1302,
      start: 1292,
      end: 1322,
      participant_count: 8,
      tags: ['teamfight', 'focus_involved', 'negative_swing'],
    });
    expect(scene.score_breakdown).toEqual({
      base: 0.32,
      kill_volume: 0.16,
      participant_density: 0.12,
      fight_swing: 0.06,
      focus_involved: 0.08,
      importance: 0.06,
    });
    expect(calculateSceneScore(scene.score_breakdown)).toBe(0.8);
  });

  it('falls back to timeline clusters when only small skirmishes exist', () => {
    const skirmish = {
      ...TEAMFIGHT_EPISODE,
      type: 'SKIRMISH_WINDOW',
      participants_nearby: { ally: ['A1', 'A2'], enemy: ['E1', 'E2', 'E3'] },
    };
    (skirmish as Json).fight_sequence = (TEAMFIGHT_EPISODE.fight_sequence as Json[]).slice(0, 2);
    const scenes = buildTeamfightScenes(
      normalizedWith({ episodes: [skirmish], timeline: [kill('K1', 400, 'A1', 'E1'), kill('K2', 405, 'E2', 'A1')] }),
    );
    expect(scenes.map((scene) => [scene.source_id, scene.title])).toEqual([
      ['TIMELINE_CLUSTER_01', '第1波团战：中路河道'],
    ]);
  });
});

describe('death and kill scenes', () => {
  const dragonAt = (t: number) =>
    dragon({
      t_range: [t - 10, t + 5],
      fight_sequence: [
        { event_id: 'X', t, event_type: 'DRAGON' },
        { t, event_type: 'KILL' },
      ],
    });

  it.each([
    [880, '第1次死亡：资源前掉点', 0.08],
    [920, '第1次死亡：下半野区', 0.03],
  ])('a death at %s s near a dragon at 900 s is titled %s', (t, title, earlyGame) => {
    const tags = ['death', 'bot_jungle', 'dragon_window', 'pre_objective_death'];
    const normalized = normalizedWith({
      episodes: [dragonAt(900)],
      focus_player: { key_death_events: [{ event_id: 'D', t, killer: 'Unknown', position: { zone: 'BOT_JUNGLE' } }] },
    });
    const [scene] = buildDeathScenes(normalized, buildObjectiveScenes(normalized));
    expect(scene).toMatchObject({ title, objective_family: 'DRAGON', tags });
    expect(scene.score_breakdown).toMatchObject({
      killer_known: 0,
      pre_objective: 0.16,
      early_game: earlyGame,
      loss_game: 0.04,
    });
  });

  it.each([
    [600, null],
    [1100, 0.08],
  ])('a lone focus kill at %s s gives late_game %s', (t, late) => {
    const normalized = normalizedWith({
      episodes: [],
      timeline: [],
      focus_player: { key_kill_events: [{ event_id: 'K', t, victim: 'Lux', position: { zone: 'TOP_LANE' } }] },
    });
    const scenes = buildKillScenes(normalized, []);
    if (late === null) expect(scenes).toEqual([]);
    else {
      expect(scenes[0].tags).toEqual(['kill', 'top_lane', 'late_game']);
      expect(scenes[0].score_breakdown.late_game).toBe(late);
    }
  });

  it('a focus kill chained with two more key-timeline kills counts four players', () => {
    const normalized = normalizedWith({
      episodes: [],
      timeline: [kill('K', 600, 'A2', 'E1'), kill('K2', 605, 'A3', 'E2'), kill('K3', 610, 'E3', 'A1')],
      focus_player: { key_kill_events: [{ event_id: 'K', t: 600, victim: '' }] },
    });
    const [scene] = buildKillScenes(normalized, []);
    expect(scene).toMatchObject({ title: '关键击杀：Unknown', participant_count: 4, event_refs: ['K', 'K2', 'K3'] });
    expect(scene.score_breakdown).toMatchObject({ chain_kills: 0.08, victim_known: 0, zone_known: 0 });
  });
});
