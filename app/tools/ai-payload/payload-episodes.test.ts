import { describe, expect, it } from 'vitest';
import { buildPayload } from '../build_ai_payload.js';
import { applyKillTaxonomyToEpisodes, buildCombatWindows, mergeObjectiveWindows } from './payload-episodes.js';
import { buildKillTaxonomyIndex } from './payload-kills.js';
import { buildRosterMap, buildRosterState, decorateFocusPlayer, resolveFocusPlayer } from './payload-roster.js';

const state = buildRosterState({ roster: [{ pid: 'A1', champion: 'Ahri' }] });
const rosterMap = buildRosterMap(decorateFocusPlayer(state, resolveFocusPlayer(state)));

const kill = (t: number, killer: string, victim: string, extra: Record<string, unknown> = {}) => ({
  type: 'KILL',
  t,
  killer_id: killer,
  victim_id: victim,
  ...extra,
});
const objective = (type: string, t: number, extra: Record<string, unknown> = {}) => ({
  objective_type: type,
  t_event: t,
  outcome: { objective_secured_by: 'ALLY' },
  ...extra,
});

const fight = (start: number, end: number, center?: { x: number; y: number }) => ({
  t_range: [start, end],
  ...(center ? { center } : {}),
});

describe('objective windows', () => {
  it('merges the void grubs of one spawn and collects events up to the family post after the end', () => {
    const evidence = {
      episodes: {
        objective: [
          objective('voidgrub', 340, { t_range: [315, 352] }),
          objective('VOIDGRUB', 315, { t_range: [290, 327] }),
          objective('VOIDGRUB', 375, { t_range: [350, 387] }),
        ],
      },
    };
    const events = [kill(289, 'A1', 'E1'), kill(399, 'A2', 'E2'), kill(400, 'A3', 'E3')];
    const [window, ...rest] = mergeObjectiveWindows(evidence, events, 'A1', rosterMap);
    expect(rest).toEqual([]);
    expect(window).toMatchObject({
      episode_id: 'OBJ_WINDOW_01',
      objective_family: 'VOIDGRUB',
      start_t: 290,
      end_t: 387,
      evidence_refs: ['KILL_399_A2_E2_NA'],
      zone: 'BARON_PIT',
      importance_score: 0.67,
      outcome: { secured_by: 'ALLY', objective_secured: true, kill_delta_for_ally: 1, tower_delta_for_ally: 0 },
    });
  });

  it('keeps dragons five minutes apart as two windows', () => {
    const windows = mergeObjectiveWindows(
      { episodes: { objective: [objective('DRAGON', 600), objective('DRAGON', 900)] } },
      [],
      'A1',
      rosterMap,
    );
    expect(windows.map((w) => [w.episode_id, w.start_t, w.end_t])).toEqual([
      ['OBJ_WINDOW_01', 555, 615],
      ['OBJ_WINDOW_02', 855, 915],
    ]);
  });

  it.each([
    ['a dragon with 2 kills', objective('DRAGON', 600), [kill(590, 'A1', 'E1'), kill(595, 'E2', 'A2')], 0.72],
    [
      'a Baron with 4 kills and a tower',
      objective('BARON', 1500),
      [
        kill(1460, 'A1', 'E1'),
        kill(1470, 'A2', 'E2'),
        kill(1480, 'A3', 'E3'),
        kill(1490, 'A4', 'E4'),
        { type: 'TOWER', t: 1510 },
      ],
      0.89,
    ],
  ])('scores %s', (_label, episode, events, importance) => {
    const [window] = mergeObjectiveWindows({ episodes: { objective: [episode] } }, events, 'A1', rosterMap);
    expect(window?.importance_score).toBe(importance);
  });

  it('places a herald without centre at its anchor and reads the focus player relation', () => {
    const [window] = mergeObjectiveWindows(
      { episodes: { objective: [objective('HERALD', 800, { xy_coverage_window_all: 0.8, outcome: {} })] } },
      [kill(790, 'A1', 'E1', { pos: { x: 5100, y: 10300 }, loc_conf: 0.9 }), kill(795, 'E1', 'A1')],
      'A1',
      rosterMap,
    );
    expect(window).toMatchObject({
      zone: 'BARON_PIT',
      data_confidence: 0.8,
      position_reliability: 'high',
      outcome: { secured_by: null, objective_secured: false, kill_delta_for_ally: 0 },
      focus_player_objective_relation: {
        involved: true,
        direct_fight_events: 1,
        adjacent_skirmish_events: 0,
        detached_encounter_events: 0,
        unknown_events: 1,
      },
      participants_nearby: { ally: ['A1'], enemy: ['E1'], ally_labels: ['ally:Ahri'], enemy_labels: ['enemy:Unknown'] },
    });
  });
});

describe('combat windows', () => {
  it('merges a skirmish that follows a nearby teamfight', () => {
    const windows = buildCombatWindows(
      {
        episodes: {
          teamfight: [fight(100, 130, { x: 7000, y: 7000 })],
          skirmish: [fight(140, 150, { x: 8000, y: 9000 })],
        },
      },
      [kill(110, 'A1', 'E1'), kill(150, 'E2', 'A2')],
      rosterMap,
    );
    expect(windows).toHaveLength(1);
    expect(windows[0]).toMatchObject({ type: 'TEAMFIGHT_WINDOW', start_t: 100, end_t: 150, importance_score: 0.54 });
    expect(windows[0]).not.toHaveProperty('focus_player_objective_relation');
  });

  it('drops small fights but keeps their numbers, and never merges without a centre', () => {
    const windows = buildCombatWindows(
      { episodes: { skirmish: [fight(100, 110), fight(112, 120), fight(200, 210, { x: 1, y: 1 })] } },
      [
        kill(105, 'A1', 'E1', { assist_ids: ['A2'] }),
        kill(115, 'A3', 'E3'),
        kill(118, 'A3', 'E4'),
        kill(205, 'A1', 'E1'),
      ],
      rosterMap,
    );
    expect(windows.map((w) => [w.episode_id, w.zone, w.participants])).toEqual([
      ['COMBAT_WINDOW_02', 'UNKNOWN', ['A3', 'E3', 'E4']],
    ]);
  });
});

describe('the kill taxonomy on episodes', () => {
  it('stamps the classes onto the kills and counts them', () => {
    const events = [kill(110, 'A1', 'E1'), kill(112, 'A2', 'E2'), { type: 'TOWER', t: 115 }];
    const windows = buildCombatWindows(
      { episodes: { teamfight: [fight(100, 120, { x: 7000, y: 7000 })] } },
      events,
      rosterMap,
    );
    const [stamped] = applyKillTaxonomyToEpisodes(windows, buildKillTaxonomyIndex(events, rosterMap, windows));
    expect(stamped?.kill_class_summary).toEqual({ TEAMFIGHT_KILL: 2 });
    expect((stamped?.events as Record<string, unknown>[] | undefined)?.map((event) => event.kill_class)).toEqual([
      'TEAMFIGHT_KILL',
      'TEAMFIGHT_KILL',
      undefined,
    ]);
    expect(applyKillTaxonomyToEpisodes(windows, new Map())[0]?.kill_class_summary).toEqual({});
  });

  it('puts the episodes into the payload and its evidence index', () => {
    const payload = buildPayload({
      episodes: { objective: [objective('DRAGON', 600)] },
      canon_events: [kill(590, 'A1', 'E1')],
    }) as { core: { episodes: { episode_id: string }[] }; appendix: { audit: Record<string, unknown> } };
    expect(payload.core.episodes.map((episode) => episode.episode_id)).toEqual(['OBJ_WINDOW_01']);
    expect(payload.appendix.audit.evidence_index).toMatchObject({
      major_episodes: { OBJ_WINDOW_01: { event_refs: ['KILL_590_A1_E1_NA'], start_t: 555, end_t: 615 } },
    });
    expect(payload.appendix.audit.validation).toEqual({ ok: true, errors: [] });
  });
});
