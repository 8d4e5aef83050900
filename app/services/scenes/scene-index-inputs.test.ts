import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import {
  currentPayload,
  FIXTURE_MATCH_ID,
  kill,
  legacyPayload,
  useMatchDirs,
} from '../../../test/support/scene-index-fixtures.js';
import {
  buildFrameIndex,
  buildHpSeries,
  buildPayloadFrameIndex,
  buildPngPlaceholderBuffer,
  buildScreenshotIndex,
  buildTimelineFallbackClusters,
  defaultToRelativePath,
  formatClock,
  normalizePayload,
  parseFrameFileName,
  resolveSceneArtifactAbsolutePath,
  sceneWindow,
  toEpochMs,
} from './scene-index-inputs.js';

const matchDir = useMatchDirs();

describe('reading the AI payload', () => {
  it('reads the current shape: match fields, episodes, merged actors and focus events', () => {
    const payload = currentPayload();
    const core = payload.core as Record<string, unknown>;
    core.timeline = [{ ...kill('T1', 100, 'A2', 'E1'), assist_ids: ['A3', 'A2'], actors: ['A4'] }];
    const normalized = normalizePayload(payload);
    expect(normalized).toMatchObject({
      schema_version: '3.0',
      match_id: FIXTURE_MATCH_ID,
      duration_s: 1800,
      result: 'LOSS',
      focus_slot: 'A2',
      focus_champion: 'Ahri',
    });
    expect(normalized.timeline[0].actors).toEqual(['A2', 'A3', 'A4']);
    expect(normalized.episodes[0]).toMatchObject({
      zone: 'DRAGON_PIT',
      objective_family: 'DRAGON',
      importance_score: 0.8,
    });
    expect(normalized.focus_deaths[1]).toEqual({
      event_id: 'EV_D2',
      t: 880,
      killer: 'Unknown',
      location: 'BOT_JUNGLE',
    });
  });

  it.each([
    ['an empty payload', {}],
    ['core without meta', { core: { episodes: [{ type: 'TEAMFIGHT_WINDOW' }] } }],
  ])('reads %s as the legacy shape', (_name, payload) => {
    expect(normalizePayload(payload)).toMatchObject({
      schema_version: 'legacy',
      match_id: null,
      duration_s: 0,
      episodes: [],
    });
  });

  it('maps a legacy objective fight onto an objective window', () => {
    const normalized = normalizePayload(legacyPayload());
    expect(normalized).toMatchObject({ result: 'WIN', focus_slot: 'A1', focus_champion: 'Garen' });
    expect(normalized.focus_deaths).toEqual([
      { event_id: 'FOCUS_DEATH_1', t: 400, killer: 'Darius', location: 'TOP_LANE' },
    ]);
    const [episode] = normalized.episodes;
    expect(episode).toMatchObject({
      type: 'OBJECTIVE_WINDOW',
      objective_family: 'BARON',
      t_range: [1200, 1230],
      zone: 'BARON_PIT',
      importance_score: 0.8,
      participants_nearby: { ally: ['A1', 'A2'], enemy: ['E1'] },
      outcome: { secured_by: 'ALLY', objective_secured: true, kill_delta_for_ally: 0 },
    });
    expect(episode.fight_sequence.map((event) => [event.event_id, event.team, event.position.zone])).toEqual([
      ['MAJ_1_1', 'ENEMY', 'BARON_PIT'],
      ['MAJ_1_2', 'ALLY', 'RIVER'],
    ]);
  });

  it('an importance of 0 or none reads as 0.5', () => {
    const payload = currentPayload();
    (payload.core as Record<string, unknown>).episodes = [{ importance_score: 0 }, {}];
    expect(normalizePayload(payload).episodes.map((episode) => episode.importance_score)).toEqual([0.5, 0.5]);
  });
});

describe('timeline fallback clusters', () => {
  const withTimeline = (timeline: unknown[]) => {
    const payload = currentPayload();
    (payload.core as Record<string, unknown>).timeline = timeline;
    return normalizePayload(payload);
  };

  it('joins kills no more than 12 s apart into one fight', () => {
    const clusters = buildTimelineFallbackClusters(
      withTimeline([kill('K1', 100, 'A1', 'E1'), kill('K2', 110, 'E2', 'A2'), kill('K3', 121, 'A3', 'E3', 'BOT_LANE')]),
    );
    expect(clusters).toHaveLength(1);
    expect(clusters[0]).toMatchObject({
      episode_id: 'TIMELINE_CLUSTER_01',
      t_range: [96, 125],
      zone: 'BOT_LANE',
      outcome: { kill_delta_for_ally: 1 },
    });
    expect(clusters[0].importance_score).toBeCloseTo(0.66);
  });

  it('keeps a one-kill group only with four players in it', () => {
    const lone = kill('K1', 100, 'A1', 'E1');
    const crowded = { ...kill('K2', 113, 'A2', 'E2'), assist_ids: ['A3', 'A4'] };
    expect(buildTimelineFallbackClusters(withTimeline([lone, crowded])).map((cluster) => cluster.episode_id)).toEqual([
      'TIMELINE_CLUSTER_02',
    ]);
  });
});

describe('screenshot and health indexes', () => {
  it.each([
    [
      't300_impact_kill_first_blood.png',
      { t: 300, timing_role: 'impact', category: 'kill', event_name: 'first_blood' },
    ],
    ['T45_Fight_big_one.PNG', { t: 45, timing_role: 'fight', category: 'big', event_name: 'one' }],
    ['t12_kill.png', { t: 0, timing_role: '', category: '', event_name: '' }],
    ['t12_kill_solo.png', { t: 12, timing_role: '', category: 'kill', event_name: 'solo' }],
  ])('%s names its time, role, category and event', (name, expected) => {
    expect(parseFrameFileName(name)).toEqual(expected);
  });

  it('pairs frame events with frames-folder images at their time, never at 0, and adds the unclaimed images', () => {
    const dir = matchDir();
    fs.mkdirSync(path.join(dir, 'frames'));
    for (const name of ['t0_impact_kill_x.png', 't300_impact_kill_first_blood.png', 't500_impact_fight_late.png']) {
      fs.writeFileSync(path.join(dir, 'frames', name), 'png');
    }
    const raw = {
      artifacts: {
        screenshots: [
          { id: 'F0', t: 0, category: 'kill', event_name: 'x' },
          { t: 300, category: 'kill', event_name: 'first_blood', timingRole: 'IMPACT' },
        ],
      },
    };
    const index = buildScreenshotIndex(raw, dir);
    expect(index.map((entry) => [entry.id, entry.t, entry.source_name, entry.image_path !== null])).toEqual([
      ['F0', 0, 'artifact_marker', false],
      ['artifact_1', 300, 'artifact_frame', true],
      ['frame_dir_500:fight:late', 500, 'frames_dir', true],
    ]);
    expect(index[2].timing_role).toBe('impact');
    expect(buildFrameIndex(dir).map((entry) => entry.rel_path)).toContain(
      `data/raw/${FIXTURE_MATCH_ID}/frames/t300_impact_kill_first_blood.png`,
    );
  });

  it('reads payload frame events as markers when their image is missing', () => {
    const index = buildPayloadFrameIndex(currentPayload(), matchDir());
    expect(index).toEqual([
      expect.objectContaining({ id: 'FE_1', t: 1302, image_path: null, source_name: 'payload_marker' }),
    ]);
  });

  it('keeps timed health samples in time order', () => {
    const raw = {
      samples: [
        { gameTime: 12.34, activePlayer: { hp: 50, maxHp: 100, isDead: 0 } },
        { gameTime: 'x', activePlayer: { hp: 1 } },
        { gameTime: 3, activePlayer: { hp: '7', isDead: true } },
      ],
    };
    expect(buildHpSeries(raw)).toEqual([
      { t: 3, hp: null, max_hp: null, is_dead: true },
      { t: 12.3, hp: 50, max_hp: 100, is_dead: false },
    ]);
  });
});

describe('scene windows, clocks and times', () => {
  it.each([
    [[5, 12, 10, 1800], { start: 0, end: 15 }],
    [[100, 12, 10, 105, 130], { start: 88, end: 105 }],
    [[1495, 12, 10, 1500], { start: 1483, end: 1500 }],
    // A match without a known duration caps nothing.
    [[600, 8, 6, 0], { start: 592, end: 606 }],
  ] as const)('sceneWindow(%j) gives %j', (args, expected) => {
    const [anchor, before, after, duration, minEnd] = args as readonly [number, number, number, number, number?];
    expect(sceneWindow(anchor, before, after, duration, minEnd)).toEqual(expected);
  });

  it.each([
    [3725.4, '01:02:05'],
    [59.5, '01:00'],
    [-3, '00:00'],
    ['oops', '00:00'],
  ])('formatClock(%j) gives %s', (seconds, label) => {
    expect(formatClock(seconds)).toBe(label);
  });

  it.each([
    [1766923200000, 1766923200000],
    ['2026-12-28T12:00:00.000Z', Date.UTC(2026, 11, 28, 12)],
    ['', 7],
    ['not a date', 7],
  ])('toEpochMs(%j) gives %j', (value, expected) => {
    expect(toEpochMs(value, 7)).toBe(expected);
  });
});

describe('stored paths', () => {
  it('stores a match file from its data/raw segment on, with forward slashes', () => {
    expect(defaultToRelativePath('C:\\Users\\me\\AppData\\Tessal\\Data\\Raw\\m1\\scenes\\a.png')).toBe(
      'Data/Raw/m1/scenes/a.png',
    );
    expect(defaultToRelativePath(null)).toBeNull();
  });

  it('finds a scene file in the scenes folder, else names the first candidate', () => {
    const dir = matchDir();
    fs.writeFileSync(path.join(dir, 'scenes', 'death_01.mp4'), 'clip');
    expect(resolveSceneArtifactAbsolutePath('elsewhere/death_01.mp4', dir)).toBe(
      path.join(dir, 'scenes', 'death_01.mp4'),
    );
    expect(resolveSceneArtifactAbsolutePath('scenes/none.mp4', dir)).toBe(path.join(dir, 'scenes/none.mp4'));
  });
});

describe('placeholder frames', () => {
  it.each([
    ['death', [161, 65, 60, 255]],
    ['kill', [202, 94, 51, 255]],
    ['teamfight', [178, 111, 45, 255]],
    ['objective', [55, 111, 125, 255]],
    ['something else', [55, 111, 125, 255]],
  ])('a %s placeholder decodes as a flat 640×360 RGBA picture', (type, colour) => {
    const png = PNG.sync.read(buildPngPlaceholderBuffer(type));
    expect([png.width, png.height, png.colorType, png.depth]).toEqual([640, 360, 6, 8]);
    const pixels = new Set<string>();
    for (let at = 0; at < png.data.length; at += 4) pixels.add(png.data.subarray(at, at + 4).join(','));
    expect([...pixels]).toEqual([colour.join(',')]);
  });
});

describe('files a document names', () => {
  it('are read only from the recordings folder, whatever path or link leads elsewhere', () => {
    const dir = matchDir();
    const outside = path.join(path.dirname(path.dirname(dir)), 'outside.png');
    fs.writeFileSync(outside, 'a file of the user');
    fs.mkdirSync(path.join(dir, 'shots'));
    fs.writeFileSync(path.join(dir, 'shots', 'own.png'), 'png');
    fs.symlinkSync(outside, path.join(dir, 'shots', 'link.png'));
    const shot = (t: number, imagePath: string) => ({
      t,
      category: 'kill',
      event_name: `e${t}`,
      image_path: imagePath,
    });
    const raw = {
      artifacts: {
        screenshots: [
          shot(10, outside),
          shot(20, '../../outside.png'),
          shot(30, 'shots/link.png'),
          shot(40, 'shots/own.png'),
        ],
      },
    };
    expect(buildScreenshotIndex(raw, dir).map((entry) => [entry.t, entry.image_path])).toEqual([
      [10, null],
      [20, null],
      [30, null],
      [40, path.join(dir, 'shots', 'own.png')],
    ]);
  });
});
