import { describe, expect, it } from 'vitest';
import { buildPayload } from '../build_ai_payload.js';
import {
  buildKillTaxonomyIndex,
  canonicalEventKey,
  classifyKillEvent,
  computeTimelineImportance,
  pickKeyTimelineEvents,
} from './payload-kills.js';
import { buildRosterMap, buildRosterState, decorateFocusPlayer, resolveFocusPlayer } from './payload-roster.js';

const ROLES = {
  A1: 'TOP',
  A2: 'JUNGLE',
  A3: 'MID',
  A4: 'ADC',
  A5: 'SUPPORT',
  E1: 'TOP',
  E2: 'JUNGLE',
  E3: 'MID',
  E4: 'ADC',
  E5: 'SUPPORT',
};
const state = buildRosterState({
  roster: Object.entries(ROLES).map(([pid, assignedPosition]) => ({ pid, assignedPosition, champion: `C${pid}` })),
});
const rosterMap = buildRosterMap(decorateFocusPlayer(state, resolveFocusPlayer(state)));

const TOP = { x: 1500, y: 12000 };
const BOT = { x: 12500, y: 2000 };
const kill = (fields: Record<string, unknown>) => ({
  type: 'KILL',
  t: 300,
  loc_source: 'objective_table',
  loc_conf: 0.9,
  ...fields,
});

describe('canonicalEventKey', () => {
  it.each<[Record<string, unknown>, string]>([
    [
      { type: 'kill', t: 844.6, killer_id: 'A2', victim_id: 'E3', assist_ids: ['A4', 'A1', 'A4', 'X'] },
      'KILL_845_A2_E3_A1-A4',
    ],
    [{ type: 'TOWER', t: 1203, killer_id: 'minion', assist_ids: [] }, 'TOWER_1203_NA_NA_NA'],
    [{ id: 17, type: 'KILL' }, '17'],
    [{ t: 5 }, 'EV_5_NA_NA_NA'],
  ])('keys %o as %s', (event, key) => {
    expect(canonicalEventKey(event)).toBe(key);
  });
});

describe('classifyKillEvent', () => {
  const dragonWindow = {
    type: 'OBJECTIVE_WINDOW',
    objective_family: 'DRAGON',
    episode_id: 'OBJ_WINDOW_01',
    start_t: 280,
    end_t: 330,
  };
  const teamfight = {
    type: 'TEAMFIGHT_WINDOW',
    start_t: 290,
    end_t: 320,
    participants: ['A1', 'A3', 'E1', 'E3'],
    evidence_refs: [],
  };
  type Case = [string, Record<string, unknown>, Record<string, unknown>[], Record<string, unknown>[], string, number];
  it.each<Case>([
    ['the top laner alone in top lane', { killer_id: 'A1', victim_id: 'E1', pos: TOP }, [], [], 'SOLO_KILL', 0.84],
    ['the jungler alone in top lane', { killer_id: 'A2', victim_id: 'E1', pos: TOP }, [], [], 'SKIRMISH_KILL', 0.58],
    [
      'a gank with the enemy jungler',
      { killer_id: 'E2', victim_id: 'A4', assist_ids: ['E4'], pos: BOT },
      [],
      [],
      'GANK_KILL',
      0.82,
    ],
    [
      'a roam by the mid laner',
      { killer_id: 'E3', victim_id: 'A4', assist_ids: ['E4'], pos: BOT },
      [],
      [],
      'ROAM_KILL',
      0.77,
    ],
    [
      'a kill at the pit while the dragon window runs',
      { killer_id: 'A1', victim_id: 'E1', pos: { x: 9700, y: 4500 } },
      [dragonWindow],
      [],
      'OBJECTIVE_FIGHT_KILL',
      0.9,
    ],
    ['a teamfight of four', { killer_id: 'A1', victim_id: 'E1', pos: TOP }, [], [teamfight], 'TEAMFIGHT_KILL', 0.88],
    [
      'a window-estimated kill in the middle band',
      { killer_id: 'A1', victim_id: 'E1', pos: { x: 7000, y: 7200 }, loc_source: 'killer_window' },
      [],
      [],
      'SKIRMISH_KILL',
      0.58,
    ],
    ['a kill without killer, victim at home', { victim_id: 'E1', pos: TOP }, [], [], 'SOLO_KILL', 0.84],
  ])('%s', (_label, fields, objectiveWindows, combatWindows, killClass, confidence) => {
    const entry = classifyKillEvent(kill(fields), rosterMap, objectiveWindows, combatWindows);
    expect({ kill_class: entry.kill_class, class_confidence: entry.class_confidence }).toEqual({
      kill_class: killClass,
      class_confidence: confidence,
    });
  });

  it('records the context that decided a gank', () => {
    const entry = classifyKillEvent(
      kill({ killer_id: 'E2', victim_id: 'A4', assist_ids: ['E4'], pos: BOT }),
      rosterMap,
      [],
      [],
    );
    expect(entry.context).toEqual({
      lane_zone: 'BOT_LANE',
      near_objective: {
        value: false,
        objective_family: null,
        episode_id: null,
        in_window: false,
        distance_to_anchor: null,
      },
      participants_est: 3,
      killer_role: 'JUNGLE',
      victim_role: 'ADC',
      cross_lane_movement: { value: true, slots: ['E2'], roles: ['JUNGLE'], from_lanes: ['JUNGLE'] },
    });
  });

  it('lets a later kill with the same key replace the earlier entry', () => {
    const index = buildKillTaxonomyIndex(
      [
        kill({ killer_id: 'A1', victim_id: 'E1', pos: TOP }),
        kill({ killer_id: 'A1', victim_id: 'E1', pos: BOT }),
        { type: 'TOWER', t: 1 },
      ],
      rosterMap,
      [],
    );
    expect([...index.keys()]).toEqual(['KILL_300_A1_E1_NA']);
    expect(index.get('KILL_300_A1_E1_NA')?.context.lane_zone).toBe('BOT_LANE');
  });
});

describe('the key timeline', () => {
  it('keeps every objective and tower and the best kills, in time order', () => {
    const events = [
      ...Array.from({ length: 10 }, (_, i) => ({ type: 'DRAGON', t: 2000 + i * 10 })),
      ...Array.from({ length: 12 }, (_, i) => ({ type: 'TOWER', t: 1000 + i * 10 })),
      ...Array.from({ length: 40 }, (_, i) => ({ type: 'KILL', t: 100 + i, killer_id: 'E1', victim_id: 'A2' })),
      { type: 'KILL', t: 900, killer_id: 'A1', victim_id: 'E1' },
      { type: 'KILL', t: 950, killer_id: 'E3', victim_id: 'A3', assist_ids: ['A1'] },
      { type: 'WARD', t: 5 },
    ];
    const timeline = pickKeyTimelineEvents(events, 'A1', buildKillTaxonomyIndex(events, rosterMap, []), rosterMap);
    expect(timeline).toHaveLength(28);
    const times = timeline.map((entry) => entry.t as number);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(timeline.filter((entry) => entry.type === 'KILL').map((entry) => entry.t)).toEqual([
      100, 101, 102, 103, 900, 950,
    ]);
    expect(timeline.find((entry) => entry.t === 900)).toMatchObject({
      event_id: 'KILL_900_A1_E1_NA',
      team: 'ALLY',
      actor_labels: ['ally:CA1'],
      victim_labels: ['enemy:CE1'],
      tags: ['kill', 'focus_kill'],
      importance: 0.65,
      confidence: 0.65,
      kill_class: expect.any(String),
    });
    const tower = timeline.find((entry) => entry.type === 'TOWER');
    expect(tower).not.toHaveProperty('kill_class');
    expect(tower).toMatchObject({ killer_id: null, killer_label: null, importance: 0.65, tags: ['tower'] });
  });

  it.each<[Record<string, unknown>, number]>([
    [{ type: 'BARON', killer_id: 'A1' }, 0.95],
    [{ type: 'VOIDGRUB' }, 0.8],
    [{ type: 'TOWER', killer_id: 'A1' }, 0.8],
    [{ type: 'KILL', assist_ids: ['A1'] }, 0.5],
    [{ type: 'KILL', victim_id: 'A1' }, 0.65],
  ])('gives %o the importance %d', (event, importance) => {
    expect(computeTimelineImportance(event, 'A1')).toBe(importance);
  });

  it('fills the payload timeline and its evidence index from the evidence events', () => {
    const payload = buildPayload({
      canon_events: [
        { type: 'TOWER', t: 1203 },
        { type: 'KILL', t: 845, killer_id: 'A2', victim_id: 'E3', assist_ids: ['A4', 'A1'] },
      ],
    }) as { core: { timeline: { event_id: string }[] }; appendix: { audit: Record<string, unknown> } };
    expect(payload.core.timeline.map((entry) => entry.event_id)).toEqual([
      'KILL_845_A2_E3_A1-A4',
      'TOWER_1203_NA_NA_NA',
    ]);
    expect(payload.appendix.audit.evidence_index).toMatchObject({
      key_timeline: {
        'KILL_845_A2_E3_A1-A4': { t: 845, type: 'KILL' },
        TOWER_1203_NA_NA_NA: { t: 1203, type: 'TOWER' },
      },
    });
    expect(payload.appendix.audit.validation).toEqual({ ok: true, errors: [] });
  });
});
