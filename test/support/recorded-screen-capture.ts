// Screen captures of the recorded 40-minute game: the screen frame index in the capture service's rows and the
// external detector's `screen_detection.jsonl`, as they would lie in the match folder. Lane samples every 1.5 s
// through the laning phase in mid, teamfight samples every 0.5 s through both fights; the camera follows the local
// player and heroes are placed on screen from their map positions. Detections come 0.2 s after their frame; every
// fourth names its image the Windows way and is paired by image, the rest by time.
import fs from 'node:fs';
import path from 'node:path';
import type { RecordedGame } from './recorded-game-timeline.js';

type AnyRecord = Record<string, unknown>;

const WIDTH = 1920;
const HEIGHT = 1080;
// Screen pixels per map unit, about what the default camera shows.
const SCALE = 0.55;
const LANE_END_S = 840;
const FIGHTS = [
  { from: 1195, to: 1225 },
  { from: 2080, to: 2102 },
];

export interface RecordedScreenCapture {
  frameRows: AnyRecord[];
  detectionRows: AnyRecord[];
}

interface Sample {
  t: number;
  role: 'lane_sample' | 'teamfight_sample';
}

function samples(): Sample[] {
  const list: Sample[] = [];
  for (let t = 90; t <= LANE_END_S; t += 1.5) list.push({ t, role: 'lane_sample' });
  for (const fight of FIGHTS)
    for (let t = fight.from; t <= fight.to; t += 0.5) list.push({ t, role: 'teamfight_sample' });
  return list;
}

const pad = (value: number, digits: number) => String(Math.round(value)).padStart(digits, '0');

export function buildRecordedScreenCapture(game: RecordedGame): RecordedScreenCapture {
  const frames = game.fullRows.filter((row) => row.type === 'frame');
  const idMap = game.fullRows[0] as { ally: Record<string, AnyRecord>; enemy: Record<string, AnyRecord> };
  const champion = (pid: string) =>
    String((pid.startsWith('A') ? idMap.ally[pid] : idMap.enemy[pid])?.championKey ?? 'Unknown');
  const frameRows: AnyRecord[] = [];
  const detectionRows: AnyRecord[] = [];
  samples().forEach((sample, index) => {
    const seq = index + 1;
    const row = frames[Math.min(frames.length - 1, Math.floor(sample.t))] as AnyRecord;
    const players = row.players as Record<string, { x: number | null; y: number | null; dead: boolean }>;
    const camera = (row.active as { x: number | null; y: number | null }).x === null ? null : (row.active as AnyRecord);
    const cx = Number(camera?.x ?? 7400);
    const cy = Number(camera?.y ?? 7400);
    const imagePath = `data/raw/${game.matchId}/screen/frame_${pad(sample.t * 1000, 9)}_${pad(seq, 5)}.png`;
    frameRows.push({
      timestamp: Number(sample.t.toFixed(3)),
      match_id: game.matchId,
      map_number: 11,
      frame_role: sample.role,
      width: WIDTH,
      height: HEIGHT,
      image_path: imagePath,
      capture_seq: seq,
      capture_backend: 'window_capture',
      source_name: 'League of Legends (TM) Client',
      captured_at: 1798500000000 + Math.round(sample.t * 1000),
    });
    const heroes: AnyRecord[] = [];
    for (const pid of game.pids) {
      const player = players[pid];
      if (!player || player.dead || player.x === null || player.y === null) continue;
      const sx = WIDTH / 2 + (player.x - cx) * SCALE;
      const sy = HEIGHT / 2 - (player.y - cy) * SCALE;
      if (sx < 0 || sx > WIDTH || sy < 0 || sy > HEIGHT) continue;
      const ally = pid.startsWith('A');
      const fightShare = sample.role === 'teamfight_sample' ? (index % 20) / 40 : 0;
      const hp = Number(Math.max(0.05, 0.95 - fightShare - (ally ? 0 : 0.1)).toFixed(2));
      // Half the detector's heroes come as boxes, half as foot points.
      const place =
        index % 2 === 0
          ? { bbox: [Math.round(sx - 40), Math.round(sy - 110), Math.round(sx + 40), Math.round(sy)] }
          : { anchor: { x: Math.round(sx), y: Math.round(sy) } };
      heroes.push({ champion: champion(pid), team: ally ? 'blue' : 'red', hp_pct: hp, confidence: 0.9, ...place });
    }
    const minions: AnyRecord[] = [];
    const turrets: AnyRecord[] = [];
    if (sample.role === 'lane_sample') {
      const wave = Math.floor(sample.t / 30);
      const allyCount = 3 + (wave % 4);
      const enemyCount = 3 + ((wave + 2) % 4);
      for (let i = 0; i < allyCount; i += 1)
        minions.push({ team: 'ally', type: 'melee', bbox: [700 + i * 30, 620, 730 + i * 30, 660], hp_pct: 0.8 });
      for (let i = 0; i < enemyCount; i += 1)
        minions.push({ team: 'enemy', type: 'caster', bbox: [1000 + i * 30, 420, 1030 + i * 30, 460] });
      turrets.push({ id: 'Blue_Mid_Outer', team: 'blue', anchor: { x: 300, y: 900 } });
    }
    const detectionPath = index % 4 === 0 ? imagePath.replace(/\//g, '\\').toUpperCase() : '';
    detectionRows.push({
      timestamp: Number((sample.t + 0.2).toFixed(3)),
      match_id: game.matchId,
      ...(detectionPath ? { image_path: detectionPath } : {}),
      visible_heroes: heroes,
      visible_minions: minions,
      visible_turrets: turrets,
    });
  });
  return { frameRows, detectionRows };
}

const jsonLines = (rows: readonly AnyRecord[]) => `${rows.map((row) => JSON.stringify(row)).join('\n')}\n`;

/** Writes both files into the match folder under their usual names; their paths. */
export function writeRecordedScreenCapture(
  matchDir: string,
  capture: RecordedScreenCapture,
): { frameIndexPath: string; detectionPath: string } {
  const frameIndexPath = path.join(matchDir, 'screen_frame_index.jsonl');
  const detectionPath = path.join(matchDir, 'screen_detection.jsonl');
  fs.writeFileSync(frameIndexPath, jsonLines(capture.frameRows));
  fs.writeFileSync(detectionPath, jsonLines(capture.detectionRows));
  return { frameIndexPath, detectionPath };
}
