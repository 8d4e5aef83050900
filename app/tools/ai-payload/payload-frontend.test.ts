import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { payloadRawMatchOf } from '../raw-match-file.js';
import {
  buildFrontendFrameEvents,
  buildFrontendPowerCurve,
  buildFrontendStrategyProfile,
  buildFrontendView,
  buildMapOverlays,
  recorderArtifactsOf,
  resolveObjectiveAnchor,
} from './payload-frontend.js';

type Json = Record<string, unknown>;

const tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'payload-frontend-'));
afterAll(() => {
  fs.rmSync(tempRoot, { recursive: true, force: true });
});

const precise = (x: number, y: number, extra: Json = {}) => ({
  x,
  y,
  zone: 'MID_AREA',
  xy_confidence: 0.9,
  allow_precise_reasoning: true,
  ...extra,
});
const imprecise = { x: 9100, y: 4900, zone: 'BOT_RIVER_OBJECTIVE_AREA', zone_confidence: 0.62 };
const keyEvent = (event_type: string, t: number, team: string | null = 'ALLY') => ({ event_type, t, team });

describe('power curve', () => {
  const point = (minute: number, allyPower: number, enemyPower: number) => ({ minute, allyPower, enemyPower });
  it.each<[string, Json[], unknown[]]>([
    ['no key events', [], [point(5, 50, 50)]],
    ['an allied dragon at 400 s', [keyEvent('DRAGON', 400)], [point(5, 50, 50), point(10, 56.2, 43.8)]],
    [
      'an enemy baron at 300 s, an allied kill and a kill of no side',
      [keyEvent('baron', 300, 'enemy'), keyEvent('KILL', 301), keyEvent('KILL', 302, null)],
      [point(5, 40.3, 59.7), point(10, 42.5, 57.5)],
    ],
    ['a balance of 19 (capped)', Array.from({ length: 19 }, () => keyEvent('KILL', 10)), [point(5, 90, 10)]],
  ])('%s', (_label, timeline, curve) => {
    expect(buildFrontendPowerCurve(timeline)).toEqual(curve);
  });

  it('reaches minute 35 for an event at 1830 s, counting each event once', () => {
    const curve = buildFrontendPowerCurve([keyEvent('TOWER', 1830), keyEvent('KILL', 100, 'ENEMY')]);
    expect(curve.map((p) => p.minute)).toEqual([5, 10, 15, 20, 25, 30, 35]);
    expect(curve.at(-2)).toEqual(point(30, 47.8, 52.2));
    expect(curve.at(-1)).toEqual(point(35, 52.4, 47.6));
  });
});

describe('map anchors and markers', () => {
  it.each<[string, Json, unknown]>([
    [
      'a precise position',
      { objective_family: 'baron', position: precise(5100.4, 10300.6) },
      { x: 5100, y: 10301, zone: 'MID_AREA', precise: true, confidence: 0.9 },
    ],
    [
      'a dragon without a precise position',
      { objective_family: 'DRAGON', position: imprecise },
      { x: 9800, y: 4400, zone: 'BOT_RIVER_OBJECTIVE_AREA', precise: false, confidence: 0.62 },
    ],
    [
      'a herald without a position',
      { type: 'HERALD' },
      { x: 5000, y: 10400, zone: 'HERALD', precise: false, confidence: 0.55 },
    ],
    ['a tower without a precise position', { type: 'TOWER', position: imprecise }, null],
  ])('%s', (_label, item, anchor) => {
    expect(resolveObjectiveAnchor(item)).toEqual(anchor);
  });

  it('keeps one death marker per second but a death point for each death, and draws precise objectives and towers', () => {
    const death = (t: number, x: number) => ({ t, killer: 'enemy:Zed', position: precise(x, 7000) });
    const core = {
      focus_player: {
        champion: 'Ahri',
        key_death_events: [death(600, 7000), death(600, 7100), { t: 700, killer: '', position: imprecise }],
      },
      timeline: [
        { event_type: 'DRAGON', t: 400, team: 'ENEMY', position: precise(9800, 4400) },
        { event_type: 'BARON', t: 1500, team: 'ALLY', position: { x: null, y: null, allow_precise_reasoning: false } },
      ],
    };
    const towers = [
      { t: 840, destroyed_by_team: 'ALLY', destroyed_by: 'ally:Garen', position: precise(5800, 6100) },
      { t: 900, destroyed_by_team: 'ENEMY', position: imprecise },
    ];
    const view = buildFrontendView(core, [], towers, { screenshots: [] });
    expect(view.death_events).toEqual({
      600: { x: 7100, y: 7000, killer: 'enemy:Zed', victim: 'Ahri', description: 'MID_AREA' },
    });
    expect(view.objective_events).toEqual({
      400: { x: 9800, y: 4400, type: 'DRAGON', subType: 'DRAGON', isAlly: false, description: '敌方拿下了小龙' },
    });
    expect(view.tower_events).toEqual({
      840: { x: 5800, y: 6100, type: 'TOWER', subType: 'TOWER', isAlly: true, description: '我方推掉了防御塔' },
    });
    const overlays = view.map_overlays as { death_points: Json[]; secure_points: Json[]; labels: Json[] };
    expect(overlays.death_points).toHaveLength(2);
    expect(overlays.death_points[0]).toEqual({
      id: 'death_600',
      t: 600,
      x: 7000,
      y: 7000,
      zone: 'MID_AREA',
      team: 'ALLY',
      label: 'enemy:Zed 击杀 Ahri',
      description: 'MID_AREA',
      confidence: 0.9,
      allow_precise_reasoning: true,
    });
    expect(overlays.secure_points).toEqual([
      expect.objectContaining({
        id: 'secure_TOWER_840',
        team: 'ALLY',
        label: '我方 防御塔',
        description: 'ally:Garen推掉了防御塔',
      }),
    ]);
    expect(overlays.labels.map((label) => label.text)).toEqual(['死亡 10:00', '死亡 10:00']);
    expect(view.lane_snapshots).toEqual([]);
    expect(view.curve_view).toMatchObject({
      title: '局势曲线',
      source: 'timeline_fallback',
      power_curve: view.power_curve,
    });
  });
});

describe('map overlays', () => {
  const window = (extra: Json = {}) => ({
    episode_id: 'OBJ_WINDOW_01',
    type: 'OBJECTIVE_WINDOW',
    objective_family: 'DRAGON',
    t_range: [560, 620],
    zone: 'DRAGON_PIT',
    importance_score: 0.7,
    objective_context: { family: 'DRAGON', secured_by: 'ALLY' },
    participants_nearby: {
      ally_labels: ['ally:A', 'ally:B', 'ally:C', 'ally:D', 'ally:E'],
      enemy_labels: [],
    },
    ...extra,
  });
  const dragon = (t: number) => ({
    t,
    objective_family: 'DRAGON',
    secured_by_team: 'ALLY',
    secured_by_label: 'ally:LeeSin',
    position: imprecise,
  });
  const death = (t: number) => ({ t, killer: 'enemy:Zed', position: precise(9000, 4000) });

  it('puts an objective without a precise position at its fixed anchor and links the window around it', () => {
    const core = {
      focus_player: { champion: '', key_death_events: [death(540), death(640), death(645)] },
      episodes: [window()],
    };
    const towers = [
      { t: 800, destroyed_by_team: 'ENEMY', position: precise(10000, 1000) },
      { t: 700, destroyed_by_team: 'ALLY', position: precise(11000, 1000) },
    ];
    const overlays = buildMapOverlays(core, [dragon(645)], towers) as Record<string, Json[]>;
    expect(overlays.secure_points?.[0]).toEqual({
      id: 'secure_DRAGON_645',
      t: 645,
      x: 9800,
      y: 4400,
      zone: 'BOT_RIVER_OBJECTIVE_AREA',
      type: 'DRAGON',
      subType: 'DRAGON',
      team: 'ALLY',
      isAlly: true,
      precise: false,
      confidence: 0.62,
      label: '我方 小龙',
      description: 'ally:LeeSin拿下了小龙',
    });
    expect(overlays.objective_windows).toEqual([
      {
        id: 'OBJ_WINDOW_01',
        objectiveFamily: 'DRAGON',
        startT: 560,
        endT: 620,
        x: 9800,
        y: 4400,
        zone: 'BOT_RIVER_OBJECTIVE_AREA',
        radius: 1500,
        precise: false,
        confidence: 0.62,
        securedBy: 'ALLY',
        importanceScore: 0.7,
      },
    ]);
    expect(overlays.participant_clusters).toEqual([
      {
        id: 'OBJ_WINDOW_01_ally_cluster',
        windowId: 'OBJ_WINDOW_01',
        t: 560,
        x: 9260,
        y: 3940,
        team: 'ALLY',
        count: 4,
        labels: ['ally:A', 'ally:B', 'ally:C', 'ally:D'],
        abstract: true,
        confidence: 0.62,
      },
    ]);
    // The secure point 25 s after the end still belongs to the window; the death 25 s after the end does not.
    expect(overlays.event_links?.map((link) => [link.fromId, link.toId, link.kind])).toEqual([
      ['death_540', 'secure_DRAGON_645', 'death_to_secure'],
      ['death_640', 'secure_DRAGON_645', 'death_to_secure'],
      ['secure_DRAGON_645', 'secure_TOWER_700', 'secure_to_tower'],
    ]);
    expect(overlays.labels?.map((label) => [label.kind, label.text])).toEqual([
      ['death', '死亡 9:00'],
      ['death', '死亡 10:40'],
      ['death', '死亡 10:45'],
      ['objective', '小龙 10:45'],
    ]);
    expect(overlays.death_points?.[0]).toMatchObject({ label: 'enemy:Zed 击杀 焦点玩家' });
  });

  it('falls back to the fixed anchor of the window family, and skips a window of a family without one', () => {
    const core = {
      episodes: [
        window({ episode_id: null, t_range: [null, 620], participants_nearby: {}, objective_context: {} }),
        window({ objective_family: 'ATAKHAN' }),
      ],
    };
    const overlays = buildMapOverlays(core, [], []) as Record<string, Json[]>;
    expect(overlays.objective_windows).toEqual([
      expect.objectContaining({
        id: 'objective_window_1',
        startT: null,
        x: 9800,
        y: 4400,
        zone: 'DRAGON_PIT',
        precise: false,
        confidence: 0.55,
        securedBy: null,
      }),
    ]);
    expect(overlays.participant_clusters).toEqual([]);
    expect(overlays.event_links).toEqual([]);
  });
});

describe('front-end frame events', () => {
  const shot = (t: number, extra: Json = {}) => ({
    t,
    category: 'Objective',
    image_path: ` data/raw/M1/frames/frame_${t}.png `,
    width: 1919.6,
    height: 1080,
    sharpness: 12.345,
    ...extra,
  });
  const core = (killT: number) => ({
    timeline: [
      { t: 20, actor_labels: ['ally:Far'] },
      {
        t: killT,
        actor_labels: ['ally:Ahri'],
        victim_labels: ['enemy:Zed'],
        assist_labels: ['ally:LeeSin', 'ally:Ahri'],
      },
    ],
  });
  const objectives = [
    {
      t: 130,
      objective_family: 'DRAGON',
      secured_by_team: 'ALLY',
      participants_nearby: { ally_labels: ['ally:LeeSin'], enemy_labels: ['enemy:Lux'] },
    },
  ];

  it.each<[number, string[]]>([
    [120, ['ally:Ahri', 'enemy:Zed', 'ally:LeeSin', 'enemy:Lux']],
    [126, ['ally:LeeSin', 'enemy:Lux']],
  ])("a screenshot at 100 s with the key kill at %i s carries %j and the dragon's summary", (killT, labels) => {
    const [frame] = buildFrontendFrameEvents({ screenshots: [shot(100)] }, core(killT), objectives);
    expect(frame).toEqual({
      id: 'frame_100_0',
      t: 100,
      category: 'objective',
      event_name: 'objective',
      title: '关键时刻截图',
      description: '关键时刻截图',
      image_path: 'data/raw/M1/frames/frame_100.png',
      width: 1920,
      height: 1080,
      sharpness: 12.35,
      kind_hint: 'MAP_VIEW_OBJ',
      participant_labels: labels,
      overlay_summary: {
        objective_family: 'DRAGON',
        secured_by_team: 'ALLY',
        ally_labels: ['ally:LeeSin'],
        enemy_labels: ['enemy:Lux'],
      },
    });
  });

  it('keeps only pictures, numbered in stored order and sorted by time', () => {
    const screenshots = [
      shot(500, { category: '', event_name: 'ChampionKill', title: '', width: 'wide', sharpness: null }),
      { t: 50, category: 'kill', image_path: null, capture_mode: 'event_marker' },
      shot(200.4, { category: 'Kill', title: 'First blood', description: 'Ahri' }),
    ];
    const frames = buildFrontendFrameEvents({ screenshots }, {}, []);
    expect(frames.map((frame) => [frame.id, frame.category, frame.event_name, frame.title, frame.kind_hint])).toEqual([
      ['frame_200_1', 'kill', 'kill', 'First blood', 'MAP_VIEW'],
      ['frame_500_0', 'event', 'ChampionKill', 'ChampionKill', 'MAP_VIEW'],
    ]);
    expect(frames[1]).toMatchObject({ width: null, sharpness: null, participant_labels: [], overlay_summary: null });
    expect(buildFrontendFrameEvents({ screenshots: [screenshots[1]] }, {}, [])).toEqual([]);
  });

  it('reads the screenshots of a raw match file, and none from a missing, unreadable or odd one', () => {
    const write = (name: string, text: string) => {
      const file = path.join(tempRoot, name);
      fs.writeFileSync(file, text);
      return file;
    };
    const good = write('good.json', JSON.stringify({ artifacts: { screenshots: [shot(100)] } }));
    expect(recorderArtifactsOf(payloadRawMatchOf(`  ${good} `)).screenshots).toHaveLength(1);
    for (const rawPath of [
      undefined,
      '   ',
      path.join(tempRoot, 'missing.json'),
      write('broken.json', '{"artifacts":'),
      write('odd.json', JSON.stringify({ artifacts: { screenshots: 'none' } })),
      tempRoot,
    ]) {
      expect(recorderArtifactsOf(payloadRawMatchOf(rawPath))).toEqual({ screenshots: [] });
    }
  });
});

describe('strategy profile', () => {
  it('carries the outcome deltas, and the loss driver only when the core has derived insights', () => {
    const curve = [{ minute: 5, allyPower: 50, enemyPower: 50 }];
    const core = {
      outcome_factors: {
        result: 'LOSS',
        kill_delta_for_ally: -2,
        tower_delta_for_ally: 0,
        objective_delta_for_ally: { dragon: -1 },
      },
      causal_model: { tempo_sources: { gank_kills: { ally: 0, enemy: 3 } } },
    };
    expect(buildFrontendStrategyProfile(core, curve)).toEqual({
      available: false,
      my_system: null,
      enemy_system: null,
      power_curve: curve,
      match_forecast: {
        result: 'LOSS',
        objective_delta_for_ally: { dragon: -1 },
        kill_delta_for_ally: -2,
        tower_delta_for_ally: 0,
      },
      pacing_script: null,
      win_window: null,
      tempo_point: null,
      source: 'timeline_fallback',
      derived_from: {
        primary_loss_driver: null,
        causal_review_order: [],
        tempo_sources: core.causal_model.tempo_sources,
      },
    });
    const derived = { primary_loss_driver: 'lane_gank_roam', causal_review_order: ['lane_phase'] };
    expect(buildFrontendStrategyProfile({ derived_insights: derived }, []).derived_from).toEqual({
      primary_loss_driver: 'lane_gank_roam',
      causal_review_order: ['lane_phase'],
      tempo_sources: {},
    });
    expect(buildFrontendStrategyProfile({}, []).match_forecast).toEqual({
      result: null,
      objective_delta_for_ally: {},
      kill_delta_for_ally: null,
      tower_delta_for_ally: null,
    });
  });
});
