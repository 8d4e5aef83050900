import { describe, expect, it } from 'vitest';
import { canonEvent as event } from '../../../test/support/canon-events.js';
import { buildObjectiveEpisodes } from './combat-episodes.js';
import { buildPositioningEvidence, trimEvidenceSize } from './positioning-evidence.js';
import type { FrameIndex, TrackPoint } from './timeline-frames.js';

const ALL = ['A1', 'A2', 'A3', 'A4', 'A5', 'E1', 'E2', 'E3', 'E4', 'E5'];

const trackPoint = (t: number, x: number, y: number): TrackPoint => ({
  t,
  x,
  y,
  source: 'minimap_cv',
  dead: false,
  xy_valid: true,
  xy_conf: 0.8,
  xy_filled: false,
});
const standing = (spots: Record<string, [number, number, from?: number, to?: number]>): FrameIndex =>
  new Map(
    Object.entries(spots).map(([pid, [x, y, from = 0, to = 1300]]) => [
      pid,
      Array.from({ length: to - from + 1 }, (_, i) => trackPoint(from + i, x, y)),
    ]),
  );

describe('positioning evidence', () => {
  it('measures each ally death to its nearest teammate, skipping deaths without the victim place', () => {
    const tracks = standing({ A1: [1000, 1000], A2: [1000, 4000], A3: [1300, 1400], E1: [1000, 1000] });
    tracks.set('A4', [trackPoint(50, 9000, 9000)]);
    const metrics = buildPositioningEvidence(
      [
        event('KILL', 100, 'E1', 'A1'),
        event('KILL', 100, 'A1', 'E1'),
        event('KILL', 100, 'E1', 'A5'),
        event('KILL', 50, 'E1', 'A4'),
      ],
      tracks,
      ALL,
      [],
    );
    expect(metrics.isolated_deaths).toEqual({
      available: true,
      samples: [
        { t: 100, victim_id: 'A1', nearest_ally_dist: 500 },
        { t: 50, victim_id: 'A4', nearest_ally_dist: 9434 },
      ],
    });
    expect(metrics.arrival_deficit_events).toEqual([]);
  });

  it('reports no death and no distance without allies placed', () => {
    expect(buildPositioningEvidence([], new Map(), ALL, [])).toEqual({
      isolated_deaths: { available: false, samples: [] },
      avg_team_distance: { available: false, value: null, sampled_frames: 0 },
      arrival_deficit_events: [],
    });
  });

  it('averages team distance every 5 s up to the last track point, over times with two allies', () => {
    const tracks = standing({
      A1: [100, 100, 0, 1803],
      A2: [400, 500, 0, 1803],
      A3: [100, 1000, 0, 20],
      E1: [100, 100, 0, 1803],
    });
    tracks.set('A2', tracks.get('A2')?.filter((point) => point.t < 1700) ?? []);
    const { avg_team_distance } = buildPositioningEvidence([], tracks, ALL, []);
    // 0..1800 gives 361 times; A2 leaves after 1699 s, so times from 1705 have one ally only.
    expect(avg_team_distance.sampled_frames).toBe(341);
    expect(avg_team_distance.available).toBe(true);
    expect(avg_team_distance.value).toBeCloseTo((5 * ((500 + 900 + Math.hypot(300, 500)) / 3) + 336 * 500) / 341, 1);
  });

  it('counts players near each objective 60, 30 and 10 s before it', () => {
    const tracks = standing({ A1: [5000, 10400], A2: [5100, 10300], E1: [9800, 4400], E2: [9700, 4500] });
    tracks.set('E3', [trackPoint(1140, 5000, 10400)]);
    const episodes = buildObjectiveEpisodes(
      [event('BARON', 1200, 'E1', null), event('DRAGON', 1200, 'A1', null), event('VOIDGRUB', 40, 'A1', null)],
      [],
      tracks,
      ALL,
      [],
      null,
    );
    const [baron, dragon, grub] = buildPositioningEvidence([], tracks, ALL, episodes).arrival_deficit_events;
    expect(baron).toEqual({
      episode_id: 'OBJ_1',
      objective_type: 'BARON',
      t_event: 1200,
      counts: {
        t_minus_60: { t: 1140, ally: 2, enemy: 1 },
        t_minus_30: { t: 1170, ally: 2, enemy: 0 },
        t_minus_10: { t: 1190, ally: 2, enemy: 0 },
      },
    });
    expect(baron?.counts.t_minus_30).toBe(episodes[0]?.near_obj_counts[2]);
    expect(dragon?.counts).toEqual({
      t_minus_60: { t: 1140, ally: 0, enemy: 2 },
      t_minus_30: { t: 1170, ally: 0, enemy: 2 },
      t_minus_10: { t: 1190, ally: 0, enemy: 2 },
    });
    expect(grub?.counts.t_minus_60).toEqual({ t: -20, ally: null, enemy: null });
    expect(grub?.counts.t_minus_30).toEqual({ t: 10, ally: 2, enemy: 0 });
  });
});

describe('evidence size trim', () => {
  const nearCounts = (n: number) => Array.from({ length: n }, (_, t) => ({ t, ally: 1, enemy: 1 }));
  const kills = (n: number) => Array.from({ length: n }, (_, t) => ({ t, killer_id: 'A1', victim_id: 'E1' }));
  const evidence = (frames: number) => ({
    canon_frames: Array.from({ length: frames }, (_, seq) => ({ seq })),
    episodes: {
      objective: [{ near_obj_counts: nearCounts(25), outcome: { kill_sequence: kills(31) } }],
      teamfight: [{ near_obj_counts: nearCounts(24), outcome: { kill_sequence: kills(30) } }],
    },
    canon_events: kills(5),
  });

  it('leaves evidence of exactly the cap as it is', () => {
    const whole = evidence(380);
    const size = Buffer.byteLength(JSON.stringify(whole));
    const result = trimEvidenceSize(whole, size);
    expect(result).toEqual({ evidence: whole, trimmed: false, bytes: size });
    expect(result.evidence).toBe(whole);
  });

  it('thins a copy one byte over the cap: frames only above 400, long episode lists', () => {
    const whole = evidence(380);
    const size = Buffer.byteLength(JSON.stringify(whole));
    const result = trimEvidenceSize(whole, size - 1);
    expect(result.trimmed).toBe(true);
    expect(result.bytes).toBe(Buffer.byteLength(JSON.stringify(result.evidence)));
    expect(result.evidence.canon_frames).toHaveLength(380);
    const [objective] = result.evidence.episodes.objective;
    const [teamfight] = result.evidence.episodes.teamfight;
    expect(objective?.near_obj_counts.map((sample) => sample.t)).toEqual([
      0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24,
    ]);
    expect(objective?.outcome.kill_sequence).toHaveLength(30);
    expect(teamfight?.near_obj_counts).toHaveLength(24);
    expect(whole.episodes.objective[0]?.near_obj_counts).toHaveLength(25);
  });

  it('halves canon frames down to 400 or fewer and stops after six passes when still too big', () => {
    const result = trimEvidenceSize(evidence(1800), 10);
    expect(result.trimmed).toBe(true);
    expect(result.evidence.canon_frames).toHaveLength(225);
    expect(result.evidence.canon_frames[1]).toEqual({ seq: 8 });
    expect(result.bytes).toBeGreaterThan(10);
    expect(result.evidence.canon_events).toHaveLength(5);
  });
});
