import { describe, expect, it } from 'vitest';
import type { RosterIdMap, RosterSlot } from '../../recorder/match-timeline.js';
import {
  buildCanonEvents,
  buildCanonFrames,
  buildIdMapIntegrity,
  computeWindowCoverage,
  pidTeam,
} from './canon-frames.js';
import { buildTimelineKeyEvents } from './event-locations.js';
import type { EvidenceRosterEntry } from './roster-sidecars.js';
import type { FramePlayerPoint, TimelineFrame } from './timeline-frames.js';

const ALL = ['A1', 'A2', 'A3', 'A4', 'A5', 'E1', 'E2', 'E3', 'E4', 'E5'];

const point = (x: number | null, y: number | null, extra: Partial<FramePlayerPoint> = {}): FramePlayerPoint => ({
  x,
  y,
  source: 'minimap_cv',
  dead: false,
  level: 3,
  xy_valid: x !== null && y !== null,
  xy_conf: 0.8,
  xy_filled: false,
  ...extra,
});

const frame = (t: number, players: Record<string, FramePlayerPoint>, events: unknown[] = []): TimelineFrame => ({
  seq: t,
  t,
  phase: 'InProgress',
  active: { id: 'A3', level: 4, gold: 812.6, dead: false, x: null, y: null },
  players,
  vision_lane: null,
  events,
});

describe('canon frames', () => {
  it('measure coverage over every slot, a missing slot counting as invalid', () => {
    const players: Record<string, FramePlayerPoint> = {};
    for (const pid of ALL.slice(0, 7)) players[pid] = point(1000, 2000);
    players.E3 = point(0, 0, { xy_valid: true });
    const [canon] = buildCanonFrames([frame(10, players)], ALL);
    expect(canon?.quality).toEqual({
      xy_coverage: 0.7,
      null_xy_ratio: 0.3,
      jump_ratio: 0,
      event_count: 0,
      zero_xy_ratio: 0.1,
    });
    expect(canon?.players.E3).toMatchObject({ x: null, y: null, xy_valid: false });
    expect(canon?.players.E5).toEqual({
      x: null,
      y: null,
      level: 0,
      xy_valid: false,
      xy_filled: false,
      xy_conf: 0,
      source: null,
      dead: false,
    });
    expect(canon?.active).toEqual({ id: 'A3', level: 4, gold: 813, dead: false });
    expect(Object.keys(canon?.players ?? {})).toEqual(ALL);
  });

  it.each([
    [8001, 1],
    [8000, 0],
  ])('count a jump of %i units as %i', (distance, jumps) => {
    const canon = buildCanonFrames(
      [frame(1, { A1: point(1000, 1000) }), frame(2, { A1: point(1000 + distance, 1000) })],
      ['A1'],
    );
    expect(canon[1]?.quality.jump_ratio).toBe(jumps);
  });

  it('make no pair across a frame where the player was invalid', () => {
    const canon = buildCanonFrames(
      [frame(1, { A1: point(1000, 1000) }), frame(2, { A1: point(null, null) }), frame(3, { A1: point(14000, 14000) })],
      ['A1'],
    );
    expect(canon.map((entry) => entry.quality.jump_ratio)).toEqual([0, 0, 0]);
  });
});

describe('canon events', () => {
  const kill = (t: number, k: string, v: string) => ({ n: 'ChampionKill', t, k, v });
  const tracks = new Map();

  it('leave out unrecognised events without numbering them, while the frame still counts them', () => {
    const frames = [
      frame(100, {}, [{ n: 'InhibKilled', t: 100, k: 'E3' }, kill(100, 'A1', 'E1')]),
      frame(101, {}, [kill(100, 'A2', 'E2'), { n: 'DragonKill', t: 101, k: 'E2' }]),
    ];
    const { keyEvents } = buildTimelineKeyEvents(frames, tracks, ALL);
    expect(keyEvents.map((event) => event.id)).toEqual(['EV1', 'EV2', 'EV3']);
    const events = buildCanonEvents(keyEvents);
    expect(events.map((event) => [event.t, event.type, event.killer_id])).toEqual([
      [100, 'KILL', 'A1'],
      [100, 'KILL', 'A2'],
      [101, 'DRAGON', 'E2'],
    ]);
    expect(buildCanonFrames(frames, ALL)[0]?.quality.event_count).toBe(2);
  });

  it('keep a name-credited killer only in raw, and an unplaced kill as unknown', () => {
    const { keyEvents } = buildTimelineKeyEvents(
      [frame(200, {}, [{ n: 'ChampionKill', t: 200, k: 'Turret_T1_L_03_A', v: 'A1' }])],
      tracks,
      ALL,
    );
    expect(buildCanonEvents(keyEvents)).toEqual([
      {
        t: 200,
        type: 'KILL',
        killer_id: null,
        victim_id: 'A1',
        assist_ids: [],
        pos: null,
        pos_semantic: 'UNKNOWN',
        pos_valid: false,
        loc_source: 'null',
        loc_conf: 0,
        raw: { name: 'ChampionKill', killer: 'Turret_T1_L_03_A', victim: 'A1', objective: null },
      },
    ]);
  });
});

describe('window coverage', () => {
  const allies = Object.fromEntries(ALL.slice(0, 5).map((pid) => [pid, point(500, 500)]));

  it.each([
    ['no frame inside', 50, 60, { ally: 0, enemy: 0, all: 0 }],
    ['allies covered, enemies not', 10, 20, { ally: 1, enemy: 0, all: 0.5 }],
  ])('%s', (_name, t1, t2, expected) => {
    expect(computeWindowCoverage([frame(10, allies), frame(20, allies)], ALL, t1, t2)).toEqual(expected);
  });
});

describe('id-map integrity', () => {
  const slot = (fields: Partial<RosterSlot>): RosterSlot => ({
    idx: 0,
    cellId: null,
    championKey: null,
    assignedPosition: null,
    summonerName: null,
    riotId: null,
    isBot: false,
    puuid: null,
    championStableKey: null,
    ...fields,
  });

  it('counts ten slots even with an empty side, and stable keys with a suffix', () => {
    const ally = Object.fromEntries(ALL.slice(0, 5).map((pid) => [pid, slot({ championKey: 'Ahri' })]));
    ally.A1 = slot({ championKey: 'Ahri', championStableKey: 'Ahri#1', riotId: 'Fox#EUW' });
    ally.A2 = slot({ championKey: 'Ahri', championStableKey: 'Ahri#2' });
    const roster = [{ isDuplicate: true }, { isDuplicate: true }, { isDuplicate: false }] as EvidenceRosterEntry[];
    expect(buildIdMapIntegrity({ ally, enemy: {} } as RosterIdMap, roster)).toEqual({
      slot_count: 10,
      champion_key_coverage: 0.5,
      identity_coverage: 0.1,
      duplicate_champion_slots: 2,
      stable_suffix_slots: 2,
    });
    expect(buildIdMapIntegrity(null, []).champion_key_coverage).toBe(0);
  });

  it.each([
    ['A5', 'ALLY'],
    ['E1', 'ENEMY'],
    ['A6', null],
    ['Turret_T1', null],
  ])('reads the side of %s as %s', (pid, team) => {
    expect(pidTeam(pid)).toBe(team);
  });
});
