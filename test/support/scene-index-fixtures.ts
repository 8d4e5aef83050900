// A finished match as the scene index reads it: an AI payload of the current shape (and a legacy one), a raw match
// file as the recorder writes it, with economy snapshots and live samples, and a stream-A `scene_index.json` with its
// clip and frame files in a temp match folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import type { SceneCandidate } from '../../app/services/scenes/scene-candidates.js';

type Json = Record<string, unknown>;

export const FIXTURE_MATCH_ID = '1766923200000_k3x9q';

export function kill(eventId: string, t: number, killer: string, victim: string, zone = 'MID_RIVER'): Json {
  return {
    event_id: eventId,
    type: 'KILL',
    t,
    team: killer.startsWith('A') ? 'ALLY' : 'ENEMY',
    killer_id: killer,
    killer_label: `${killer} label`,
    victim_id: victim,
    victim_label: `${victim} label`,
    assist_ids: [],
    assist_labels: [],
    actors: [killer],
    victims: [victim],
    position: { x: 7400, y: 7400, zone },
  };
}

const fightEvent = (eventId: string, t: number, eventType: string, team: string, killer: string, victim: string) => ({
  event_id: eventId,
  t,
  event_type: eventType,
  team,
  killer_id: killer,
  victim_id: victim,
  assist_ids: [],
  actors: [killer],
  victims: victim ? [victim] : [],
  position: { x: 9800, y: 4400, zone: 'DRAGON_PIT' },
  kill_context: { type: 'objective_fight' },
});

/** Two kills in its fight, three key-timeline kills near its anchor, 3 v 3 nearby with the focus player, lost. */
export const DRAGON_EPISODE: Json = {
  episode_id: 'EP_DRAGON_1',
  type: 'OBJECTIVE_WINDOW',
  objective_family: 'DRAGON',
  objective_context: { family: 'DRAGON' },
  t_range: [880, 905],
  zone: 'dragon_pit',
  importance_score: 0.8,
  pre_fight: {},
  participants_nearby: { ally: ['A1', 'A2', 'A3'], enemy: ['E1', 'E2', 'E3'], ally_labels: [], enemy_labels: [] },
  fight_sequence: [
    fightEvent('EV_K1', 885, 'KILL', 'ENEMY', 'E1', 'A3'),
    fightEvent('EV_K2', 890, 'KILL', 'ALLY', 'A2', 'E2'),
    fightEvent('EV_DRAGON', 900, 'DRAGON', 'ENEMY', 'E1', ''),
  ],
  outcome: { secured_by: 'ENEMY', objective_secured: true, kill_delta_for_ally: 0, tower_delta_for_ally: 0 },
};

/** Four kills, eight players, two more kills for the enemy, the focus player among them. */
export const TEAMFIGHT_EPISODE: Json = {
  episode_id: 'EP_FIGHT_1',
  type: 'TEAMFIGHT_WINDOW',
  objective_family: null,
  t_range: [1300, 1320],
  zone: 'MID_RIVER',
  importance_score: 0.7,
  participants_nearby: {
    ally: ['A1', 'A2', 'A4', 'A5'],
    enemy: ['E1', 'E2', 'E3', 'E4'],
  },
  fight_sequence: [
    fightEvent('EV_F1', 1302, 'KILL', 'ENEMY', 'E1', 'A4'),
    fightEvent('EV_F2', 1305, 'KILL', 'ENEMY', 'E2', 'A5'),
    fightEvent('EV_F3', 1308, 'KILL', 'ENEMY', 'E3', 'A1'),
    fightEvent('EV_F4', 1311, 'KILL', 'ALLY', 'A2', 'E4'),
  ],
  outcome: { secured_by: null, kill_delta_for_ally: -2 },
};

export function currentPayload(overrides: Json = {}): Json {
  return {
    schema_version: '3.0',
    meta: {
      match_id: FIXTURE_MATCH_ID,
      duration_s: 1800,
      result: 'loss',
      focus_player_slot: 'A2',
      focus_player_champion: 'Ahri',
    },
    core: {
      match: { match_id: FIXTURE_MATCH_ID, duration_s: 1800, result: 'LOSS', focus_player_slot: 'A2' },
      outcome_factors: { result: 'LOSS' },
      focus_player: {
        slot: 'A2',
        champion: 'Ahri',
        key_death_events: [
          { event_id: 'EV_D1', t: 300, killer: 'Zed', position: { zone: 'MID_LANE' } },
          { event_id: 'EV_D2', t: 880, killer: '', position: { zone: 'BOT_JUNGLE' } },
        ],
        key_kill_events: [{ event_id: 'EV_FK1', t: 1100, victim: 'Lux', position: { zone: 'TOP_LANE' } }],
      },
      episodes: [DRAGON_EPISODE, TEAMFIGHT_EPISODE],
      timeline: [kill('TL_1', 860, 'E1', 'A1'), kill('TL_2', 880, 'E2', 'A2'), kill('TL_3', 895, 'A3', 'E3')],
    },
    appendix: {
      frontend_view: {
        frame_events: [{ id: 'FE_1', t: 1302, category: 'fight', event_name: 'teamfight', image_path: null }],
      },
    },
    ...overrides,
  };
}

export function legacyPayload(): Json {
  return {
    match_info: { match_id: FIXTURE_MATCH_ID, duration_s: 1500, result: 'win', focus_player: 'A1' },
    global_summary: { result: 'WIN' },
    player_focus: {
      champion: 'Garen',
      key_death_events: [{ event_id: 'ignored', t: 400, killer: 'Darius', location: 'top_lane' }],
    },
    major_episodes: [
      {
        episode_id: 'MAJ_1',
        type: 'baron_fight',
        start_t: 1200,
        end_t: 1230,
        location: 'baron_pit',
        importance_score: 80,
        pre_fight: { player_levels: { ally: { A1: 14, A2: 13 }, enemy: { E1: 15 } } },
        fight_sequence: [
          { killer_id: 'E1', victim_id: 'A2' },
          { killer_id: 'A1', victim_id: 'E1', pos_semantic: 'river' },
        ],
        outcome: { secured_by: 'ally', net_kill_for_ally: 0 },
      },
    ],
    timeline: [],
  };
}

/** An economy snapshot as the recorder stores it (camel case). */
export function economySnapshot(
  gameTime: number,
  matchup: { delta: number | null; signal: string | null },
  team: { delta: number | null; signal: string | null },
): Json {
  return {
    bucket: Math.round(gameTime / 30),
    source: 'item_net_worth_estimate',
    gameTime,
    totals: { ally: 20000, enemy: 21000, diff: -1000, deltaSinceLast: team.delta, signal: team.signal },
    focusMatchup: {
      slotKey: 'MID',
      slotLabel: '中路',
      slotType: 'lane',
      focusNetWorth: 5000,
      opponentNetWorth: 5600,
      diff: -600,
      state: 'behind',
      opponent: { summonerName: 'Enemy Mid', championName: 'Zed', championKey: 'Zed' },
      deltaSinceLast: matchup.delta,
      signal: matchup.signal,
    },
  };
}

export function rawMatchFile(overrides: Json = {}): Json {
  return {
    format_version: 2,
    match_meta: {
      match_id: FIXTURE_MATCH_ID,
      started_at: 1766923200000,
      ended_at: 1766925000000,
      duration_ms: 1812345,
    },
    artifacts: { screenshots: [] },
    economy_snapshots: [],
    samples: [
      { gameTime: 1300, activePlayer: { hp: 900, maxHp: 1000, isDead: false } },
      { gameTime: 1301, activePlayer: { hp: 800, maxHp: 1000, isDead: false } },
      { gameTime: 1302, activePlayer: { hp: 660, maxHp: 1000, isDead: false } },
    ],
    ...overrides,
  };
}

export function makeMatchDir(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-scene-index-'));
  const dir = path.join(root, 'data', 'raw', FIXTURE_MATCH_ID);
  fs.mkdirSync(path.join(dir, 'scenes'), { recursive: true });
  return dir;
}

/** A maker of match folders for one test file; each test's folders are removed after it. */
export function useMatchDirs(): () => string {
  const roots: string[] = [];
  afterEach(() => {
    for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
  });
  return () => {
    const dir = makeMatchDir();
    roots.push(path.resolve(dir, '../../..'));
    return dir;
  };
}

export function writeSceneFile(matchDir: string, fileName: string, content: string | Buffer = 'x'): string {
  const file = path.join(matchDir, 'scenes', fileName);
  fs.writeFileSync(file, content);
  return file;
}

const stored = (fileName: string): string => `data/raw/${FIXTURE_MATCH_ID}/scenes/${fileName}`;

/** A stream-A scene with a clip and a captured frame on disk. */
export function streamAScene(matchDir: string, sceneId: string, type: string, gameTime: number): Json {
  writeSceneFile(matchDir, `${sceneId}.mp4`);
  writeSceneFile(matchDir, `${sceneId}_frame.png`);
  return {
    scene_id: sceneId,
    type,
    title: sceneId,
    game_time: gameTime,
    start: gameTime - 20,
    end: gameTime + 20,
    video_path: stored(`${sceneId}.mp4`),
    video_exists: true,
    representative_frame_path: stored(`${sceneId}_frame.png`),
    representative_frame_exists: true,
    representative_frame_source: 'scene_clip_capture',
    representative_frame_t: gameTime,
    representative_frame_rule: 'scene_clip_capture',
    frame_status: 'ready',
    score: 0.5,
    retention_state: 'candidate',
    cleanup_policy: 'delete_if_unselected',
    tags: [type],
    event_refs: [],
    clip_status: 'full',
    objective_family: null,
    engagement_zone: null,
    export_debug: { segment_id: 'seg_1' },
  };
}

export function streamADocument(scenes: Json[]): Json {
  return {
    format_version: 1,
    match_id: FIXTURE_MATCH_ID,
    generated_at: '2026-12-28T12:00:00.000Z',
    capture_enabled: true,
    capture_status: 'stopped',
    buffer_policy: { ring_buffer_seconds: 40, freeze_pre_seconds: 20, freeze_post_seconds: 20 },
    recommended_scene_ids: [],
    scenes,
    diagnostics: {
      segment_count: 12,
      candidate_count: scenes.length,
      capture_reason: 'finalize',
      source_kind: 'window',
      mime_type: 'video/mp4',
      frozen_scene_count: scenes.length,
    },
  };
}

export function writeSceneIndex(matchDir: string, document: Json): string {
  const file = path.join(matchDir, 'scene_index.json');
  fs.writeFileSync(file, `${JSON.stringify(document, null, 2)}\n`);
  return file;
}

/** A scene candidate 20 s wide around its time, asking for a kill-event frame. */
export function sceneCandidate(
  type: SceneCandidate['type'],
  gameTime: number,
  overrides: Partial<SceneCandidate> = {},
): SceneCandidate {
  return {
    type,
    source_type: 'episode',
    source_id: null,
    title: `${type} ${gameTime}`,
    game_time: gameTime,
    start: gameTime - 10,
    end: gameTime + 10,
    zone: 'UNKNOWN',
    objective_family: null,
    focus_involved: true,
    participant_count: 2,
    event_refs: [],
    tags: [],
    score_breakdown: {},
    representative: {
      requested_t: gameTime,
      timing_rule: 'kill_pre_1_to_2s',
      selection_hint: {
        trigger_family: 'kill_event',
        timing_roles: ['impact'],
        categories: ['kill', 'fight'],
        within_sec: 3,
      },
    },
    ...overrides,
  };
}
