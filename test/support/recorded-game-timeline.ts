// A whole ranked game as the recorder leaves it in the match folder: the id map and one row a second in the full
// timeline and its delta_v1 form, and the raw match file (format 2) with the champion-select roster, the samples and
// the key-moment pictures and markers. Seeded, so a test or benchmark sees the same game every time. Players come
// from the live-client fixture; recalls land in both fountains, the dead hold their place, and short gaps
// of 1-3 seconds drop positions.
import fs from 'node:fs';
import path from 'node:path';

type AnyRecord = Record<string, unknown>;

interface LivePlayer {
  riotId: string;
  summonerName: string;
  championName: string;
  team: 'ORDER' | 'CHAOS';
}

const document = JSON.parse(
  fs.readFileSync(new URL('../fixtures/live-client/allgamedata-classic.json', import.meta.url), 'utf8'),
) as { allPlayers: LivePlayer[]; activePlayer: { riotId: string } };

const POSITIONS = ['top', 'jungle', 'middle', 'bottom', 'utility'] as const;
const BLUE_FOUNTAIN = { x: 560, y: 580 };
const RED_FOUNTAIN = { x: 14240, y: 14250 };
// Where each position spends the game, for the blue side; the red side mirrors it.
const POSTS: Record<(typeof POSITIONS)[number], { x: number; y: number }> = {
  top: { x: 2400, y: 11000 },
  jungle: { x: 4200, y: 6800 },
  middle: { x: 6600, y: 6700 },
  bottom: { x: 10800, y: 2200 },
  utility: { x: 10300, y: 2700 },
};
// Two teamfights of six players, the second beside the last baron's pit, in which the local player (A3) dies;
// the players of a fight gather at its spot from `from` to `to`.
const FIGHTS = [
  {
    from: 1195,
    to: 1225,
    at: { x: 7400, y: 7400 },
    pids: ['A1', 'A2', 'A3', 'E1', 'E2', 'E3'],
    kills: [
      [1212, 'A2', 'E2'],
      [1216, 'E1', 'A3'],
      [1220, 'A1', 'E3'],
    ],
  },
  {
    from: 2080,
    to: 2102,
    at: { x: 5000, y: 10400 },
    pids: ['A1', 'A3', 'A5', 'E1', 'E2', 'E4'],
    kills: [
      [2092, 'E2', 'A1'],
      [2095, 'E4', 'A3'],
      [2098, 'A5', 'E1'],
    ],
  },
] as const;
// The recorder saves a picture for objectives and structures; champion kills leave event markers only.
const PICTURE_CATEGORIES: Record<string, string> = {
  DragonKill: 'objective',
  HordeKill: 'objective',
  HeraldKill: 'objective',
  BaronKill: 'objective',
  TurretKilled: 'tower',
  InhibKilled: 'inhibitor',
};
// A kill the game credits to a turret: the killer is the structure's name, not a player.
const TURRET_KILL = { t: 1000, k: 'Turret_T1_L_03_A', v: 'A1' } as const;

/** The lane frontier's point for progress `p` from the blue fountain's side along the lane. */
function lanePoint(lane: string, p: number): { x: number; y: number } {
  const along = Math.round(p * 23200);
  if (lane === 'mid') return { x: 2000 + Math.round(p * 10800), y: 2000 + Math.round(p * 10800) };
  if (lane === 'top') return along <= 11600 ? { x: 1200, y: 2000 + along } : { x: 1200 + along - 11600, y: 13600 };
  return along <= 11600 ? { x: 2000 + along, y: 1200 } : { x: 13600, y: 1200 + along - 11600 };
}

const SOURCES: [source: string, conf: number][] = [
  ['minimap_cv_champion', 0.85],
  ['minimap_cv_fill', 0.72],
  ['minimap_cv', 0.68],
  ['last_seen_hold', 0.58],
];

function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let r = Math.imul(state ^ (state >>> 15), 1 | state);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

// The client's champion keys drop spaces and apostrophes; Kai'Sa's key also lower-cases its second part.
const championKey = (name: string) => (name === "Kai'Sa" ? 'Kaisa' : name.replace(/[^A-Za-z]/g, ''));

export interface RecordedGameOptions {
  seed?: number;
  minutes?: number;
  matchId?: string;
  /**
   * Samples with every field the recorder writes (stats, scores, fused positions, minimap detections and the
   * detector's frame), so the raw match file has the size of a real game's: about 7 KB a sample.
   */
  fullSamples?: boolean;
}

export interface RecordedGame {
  matchId: string;
  pids: string[];
  fullRows: AnyRecord[];
  deltaRows: AnyRecord[];
  raw: AnyRecord;
}

interface PlayerState {
  pid: string;
  live: LivePlayer;
  position: (typeof POSITIONS)[number];
  post: { x: number; y: number };
  fountain: { x: number; y: number };
  x: number;
  y: number;
  level: number;
  deadUntil: number;
  recallUntil: number;
  walkFrom: { x: number; y: number; start: number } | null;
  gapUntil: number;
}

export function buildRecordedGame({
  seed = 7,
  minutes = 40,
  matchId = '1798500000000_k3x9q2w7a',
  fullSamples = false,
}: RecordedGameOptions = {}): RecordedGame {
  const random = mulberry32(seed);
  const allies = document.allPlayers.filter((p) => p.team === 'ORDER');
  const enemies = document.allPlayers.filter((p) => p.team === 'CHAOS');
  const players: PlayerState[] = [...allies, ...enemies].map((live, index) => {
    const ally = index < 5;
    const position = POSITIONS[index % 5] as (typeof POSITIONS)[number];
    const base = POSTS[position];
    const post = ally ? { ...base } : { x: 14820 - base.y, y: 14820 - base.x };
    const fountain = ally ? BLUE_FOUNTAIN : RED_FOUNTAIN;
    return {
      pid: `${ally ? 'A' : 'E'}${(index % 5) + 1}`,
      live,
      position,
      post,
      fountain,
      x: fountain.x,
      y: fountain.y,
      level: 1,
      deadUntil: -1,
      recallUntil: -1,
      walkFrom: { ...fountain, start: 0 },
      gapUntil: -1,
    };
  });
  const pids = players.map((p) => p.pid);
  const slot = (p: PlayerState, idx: number) => ({
    idx,
    cellId: idx,
    championKey: championKey(p.live.championName),
    assignedPosition: p.position,
    summonerName: p.live.summonerName,
    riotId: p.live.riotId,
    isBot: false,
    puuid: `puuid-${p.pid.toLowerCase()}`,
    championStableKey: championKey(p.live.championName),
  });
  const idMap = {
    type: 'id_map',
    ally: Object.fromEntries(players.slice(0, 5).map((p, i) => [p.pid, slot(p, i)])),
    enemy: Object.fromEntries(players.slice(5).map((p, i) => [p.pid, slot(p, i + 5)])),
  };
  const local = players.find((p) => p.live.riotId === document.activePlayer.riotId) as PlayerState;

  const seconds = minutes * 60;
  const deathTimer = (t: number) => t + 15 + Math.floor(t / 120);
  const scripted = new Map<number, AnyRecord[]>();
  const addEvent = (t: number, event: AnyRecord) => scripted.set(t, [...(scripted.get(t) ?? []), event]);
  addEvent(0, { n: 'GameStart', t: 0 });
  addEvent(65, { n: 'MinionsSpawning', t: 65 });
  for (let t = 300; t < seconds; t += 330) addEvent(t, { n: 'DragonKill', t, k: random() < 0.5 ? 'A2' : 'E2' });
  for (const t of [360, 362, 364]) addEvent(t, { n: 'HordeKill', t, k: 'A2' });
  for (const t of [1500, 2100]) if (t < seconds) addEvent(t, { n: 'BaronKill', t, k: 'E2' });
  for (let t = 840; t < seconds; t += 270)
    addEvent(t, { n: 'TurretKilled', t, k: random() < 0.5 ? 'A1' : 'Minion_T200L1S17N0001' });
  if (seconds > 2100) addEvent(2100, { n: 'InhibKilled', t: 2100, k: 'E3' });
  addEvent(900, { n: 'HeraldKill', t: 900, k: 'A2' });

  const fullRows: AnyRecord[] = [idMap];
  const samples: AnyRecord[] = [];
  const screenshots: AnyRecord[] = [];
  let firstBlood = false;
  for (let t = 0; t < seconds; t += 1) {
    const events = [...(scripted.get(t) ?? [])];
    for (const event of events) {
      const category = PICTURE_CATEGORIES[String(event.n)];
      if (!category) continue;
      screenshots.push({
        t,
        category,
        event_name: event.n,
        title: String(event.n),
        description: '关键时刻截图',
        image_path: `data/raw/${matchId}/frames/frame_${String(t).padStart(5, '0')}_${String(event.n)}.png`,
        width: 1920,
        height: 1080,
        sharpness: 141.237,
        capture_mode: 'real_frame',
      });
    }
    if (t > 180 && random() < 1 / 75) {
      const killer = players[Math.floor(random() * 10)] as PlayerState;
      const victims = players.filter((p) => p.pid[0] !== killer.pid[0] && p.deadUntil < t);
      const victim = victims[Math.floor(random() * victims.length)];
      if (victim && killer.deadUntil < t) {
        if (!firstBlood) {
          events.push({ n: 'FirstBlood', t, k: killer.pid });
          firstBlood = true;
        }
        events.push({
          n: 'ChampionKill',
          t,
          k: killer.pid,
          v: victim.pid,
          kc: championKey(killer.live.championName),
          vc: championKey(victim.live.championName),
        });
        victim.deadUntil = deathTimer(t);
        screenshots.push({
          t,
          category: 'kill',
          event_name: 'ChampionKill',
          title: '关键时刻截图',
          description: '关键时刻截图',
          image_path: null,
          width: 0,
          height: 0,
          sharpness: 0,
          capture_mode: 'event_marker',
        });
      }
    }
    const scriptedKills: [killer: string, victim: string][] = FIGHTS.flatMap((fight) =>
      fight.kills.filter(([at]) => at === t).map(([, killer, victim]) => [killer, victim] as [string, string]),
    );
    if (t === TURRET_KILL.t) scriptedKills.push([TURRET_KILL.k, TURRET_KILL.v]);
    for (const [killerId, victimId] of scriptedKills) {
      const victim = players.find((p) => p.pid === victimId) as PlayerState;
      if (victim.deadUntil >= t) continue;
      const killer = players.find((p) => p.pid === killerId);
      events.push({
        n: 'ChampionKill',
        t,
        k: killerId,
        v: victimId,
        ...(killer ? { kc: championKey(killer.live.championName) } : {}),
        vc: championKey(victim.live.championName),
      });
      victim.deadUntil = deathTimer(t);
    }
    const rowPlayers: AnyRecord = {};
    for (const p of players) {
      let source: string | null;
      let conf: number;
      const dead = p.deadUntil >= t;
      if (p.deadUntil === t - 1) {
        // Respawn: back in the fountain in one step, then the walk out.
        p.x = p.fountain.x;
        p.y = p.fountain.y;
        p.walkFrom = { ...p.fountain, start: t };
      } else if (!dead && p.recallUntil < t && t % 240 === (pids.indexOf(p.pid) * 23) % 240 && t > 200) {
        p.recallUntil = t + 8;
        p.x = p.fountain.x;
        p.y = p.fountain.y;
      } else if (!dead && p.recallUntil === t - 1) {
        p.walkFrom = { ...p.fountain, start: t };
      }
      if (!dead && p.recallUntil < t) {
        if (p.walkFrom) {
          const r = Math.min(1, (t - p.walkFrom.start) / 25);
          p.x = Math.round(p.walkFrom.x + (p.post.x - p.walkFrom.x) * r);
          p.y = Math.round(p.walkFrom.y + (p.post.y - p.walkFrom.y) * r);
          if (r >= 1) p.walkFrom = null;
        } else {
          p.x = Math.round(Math.min(14700, Math.max(120, p.post.x + (random() - 0.5) * 1400)));
          p.y = Math.round(Math.min(14700, Math.max(120, p.post.y + (random() - 0.5) * 1400)));
        }
      }
      const fight = FIGHTS.find((f) => f.from <= t && t <= f.to && (f.pids as readonly string[]).includes(p.pid));
      if (fight && !dead) {
        const index = (fight.pids as readonly string[]).indexOf(p.pid);
        p.x = fight.at.x + ((index % 3) - 1) * 350;
        p.y = fight.at.y + (index < 3 ? -250 : 250);
      }
      if (p.gapUntil < t && random() < 0.01) p.gapUntil = t + Math.floor(random() * 3);
      const inGap = p.gapUntil >= t && !dead;
      if (dead) [source, conf] = ['death_hold', 0.66];
      else if (p === local) [source, conf] = ['live_api', 0.95];
      else [source, conf] = SOURCES[Math.floor(random() * random() * SOURCES.length)] as [string, number];
      if (t % 90 === 0 && p.level < 18) p.level += 1;
      rowPlayers[p.pid] = inGap
        ? { x: null, y: null, level: p.level, dead, source: null, xy_valid: false, xy_conf: 0 }
        : { x: p.x, y: p.y, level: p.level, dead, source, xy_valid: true, xy_conf: conf };
    }
    const lanes = {
      lanes: Object.fromEntries(
        ['top', 'mid', 'bot'].map((lane) => {
          const drawn = Math.round(random() * 1000) / 1000;
          // One reading sits exactly on the pressure threshold.
          const onThreshold = t === 601 && lane === 'mid';
          const p = onThreshold ? 0.72 : drawn;
          const c = Math.floor(random() * 4);
          // A lane without a component has no frontier point.
          const point = c > 0 || onThreshold ? lanePoint(lane, p) : { x: null, y: null };
          return [lane, { p, ...point, c, a: Math.floor(random() * 300) }];
        }),
      ),
      clusters: Object.fromEntries(
        ['top', 'mid', 'bot'].map((lane) => [lane, { n: Math.floor(random() * 3), area: Math.floor(random() * 200) }]),
      ),
      bright: { raw: Math.round(random() * 10000) / 10000, residual: Math.round(random() * 10000) / 10000 },
    };
    const activeRow = rowPlayers[local.pid] as AnyRecord;
    fullRows.push({
      type: 'frame',
      seq: t,
      ts: 1798500000000 + t * 1000,
      t,
      phase: 'InProgress',
      active: {
        id: local.pid,
        level: local.level,
        gold: 500 + t * 6,
        dead: local.deadUntil >= t,
        x: activeRow.x,
        y: activeRow.y,
        xy_valid: activeRow.xy_valid,
        xy_conf: activeRow.xy_conf,
      },
      players: rowPlayers,
      // Every third sample's lane vision reaches only the raw match file, as when the timeline row was written first.
      vision_lane: t % 3 === 0 ? null : lanes,
      frame_quality: null,
      events,
    });
    const sample: AnyRecord = {
      seq: t,
      gameTime: t + 0.2,
      activePlayer: { team: 'ORDER', champ: local.live.championName },
      lcu: { mapSide: 'blue', localPlayerCellId: players.indexOf(local) },
      players: players.map((p) => ({
        team: p.live.team,
        riotId: p.live.riotId,
        summonerName: p.live.summonerName,
        puuid: `puuid-${p.pid.toLowerCase()}`,
        championName: p.live.championName,
        assignedPosition: p.position.toUpperCase(),
      })),
      minimapVision: lanes,
      minimapChampions: {},
    };
    samples.push(fullSamples ? withRecorderFields(sample, t, events, players, rowPlayers, local) : sample);
  }
  const rosterItem = (p: PlayerState, cellId: number) => ({
    cellId,
    championKey: championKey(p.live.championName),
    summonerName: p.live.summonerName,
    riotId: p.live.riotId,
    puuid: `puuid-${p.pid.toLowerCase()}`,
    assignedPosition: p.position,
  });
  const raw = {
    format_version: 2,
    match_id: matchId,
    lcu_roster: {
      myTeam: players.slice(0, 5).map((p, i) => rosterItem(p, i)),
      enemyTeam: players.slice(5).map((p, i) => rosterItem(p, i + 5)),
    },
    samples,
    artifacts: { screenshots },
  };
  return { matchId, pids, fullRows, deltaRows: toDeltaRows(fullRows), raw };
}

const scoresOf = (p: PlayerState, t: number) => ({
  kills: Math.floor(t / 400 + p.level / 6),
  deaths: Math.floor(t / 500),
  assists: Math.floor(t / 300),
  cs: Math.floor(t / 9),
});

/** The fields a recorder sample carries beyond those the post-processor reads, with this second's values. */
function withRecorderFields(
  sample: AnyRecord,
  t: number,
  events: readonly AnyRecord[],
  players: readonly PlayerState[],
  rowPlayers: AnyRecord,
  local: PlayerState,
): AnyRecord {
  const point = (pid: string) => rowPlayers[pid] as AnyRecord;
  const seen = players.filter((p) => point(p.pid).xy_valid === true);
  const pixels = (p: PlayerState) => ({ x: Math.round(p.x / 57.8), y: Math.round(256 - p.y / 57.8) });
  const detectionKey = (p: PlayerState, index: number) =>
    `${index < 5 ? 'ally' : 'enemy'}_${index + 1}_${p.live.championName}`;
  const detections = Object.fromEntries(
    players.map((p, index) => [
      detectionKey(p, index),
      { alive: p.deadUntil < t, x: pixels(p).x, y: pixels(p).y, confidence: 0.912 },
    ]),
  );
  const localPoint = point(local.pid);
  return {
    ...sample,
    ts_local: 1798500000000 + t * 1000 + 187,
    gameStats: { gameMode: 'CLASSIC', mapNumber: 11, mapTerrain: 'Default' },
    activePlayer: {
      champ: local.live.championName,
      level: local.level,
      gold: 500 + t * 6,
      team: 'ORDER',
      isDead: local.deadUntil >= t,
      respawnTimer: Math.max(0, local.deadUntil - t),
      hp: 1240.5,
      maxHp: 1890,
      mp: 610.25,
      maxMp: 1100,
      attackDamage: 118.4,
      armor: 64.2,
      magicResist: 48.7,
      moveSpeed: 345,
      pos: localPoint.xy_valid ? { x: localPoint.x, y: localPoint.y } : null,
      xy_valid: localPoint.xy_valid,
      xy_conf: localPoint.xy_conf,
      role: local.position.toUpperCase(),
    },
    scores: scoresOf(local, t),
    events: events.map((event, index) => ({
      id: t * 10 + index,
      name: event.n,
      time: t + 0.37,
      data: { killer: event.k, ...(event.v ? { victim: event.v, assisters: [] } : {}) },
    })),
    players: players.map((p, index) => {
      const row = point(p.pid);
      return {
        ...(sample.players as AnyRecord[])[index],
        isBot: false,
        championKey: championKey(p.live.championName),
        level: p.level,
        isDead: p.deadUntil >= t,
        respawnTimer: Math.max(0, p.deadUntil - t),
        scores: scoresOf(p, t),
        position: row.xy_valid ? { x: row.x, y: row.y } : null,
        ...(row.source ? { positionSource: row.source } : {}),
        xy_valid: row.xy_valid,
        xy_conf: row.xy_conf,
      };
    }),
    frame_quality: { null_xy_ratio: 1 - seen.length / 10, zero_xy_ratio: 0, jump_ratio: 0.1 },
    lcu: { ...(sample.lcu as AnyRecord), gamePhase: 'InProgress', queueId: 420 },
    minimapPositions: {
      ally: seen.filter((p) => p.pid[0] === 'A').map((p) => ({ x: p.x, y: p.y })),
      enemy: seen.filter((p) => p.pid[0] === 'E').map((p) => ({ x: p.x, y: p.y })),
    },
    minimapChampions: Object.fromEntries(
      Object.entries(detections)
        .filter(([, detection]) => detection.alive)
        .map(([key, { x, y, confidence }]) => [key, { alive: true, x, y, confidence }]),
    ),
    minimapDetectorRaw: {
      timestamp: 1798500000 + t + 0.153,
      map_size: 256,
      map_number: 11,
      engine: 'yolo',
      yolo_execution_provider: 'cpu',
      capture_backend: 'wgc',
      capture_scale: { x: 1, y: 1 },
      minimap_region: { left: 1645, top: 805, width: 265, height: 265 },
      minimap_capture_region: null,
      templates_loaded: { ally: 5, enemy: 5 },
      detected_count: seen.length,
      champions: detections,
      detection_diagnostics: {
        candidate_count: 12,
        missing_allies: [],
        missing_enemies: [],
        source_counts: { ally_yolo: 5, enemy_yolo: 4, ally_track_hold: 0, enemy_track_hold: 1 },
        filter_stats: {
          raw: 14,
          rejected_size: 1,
          rejected_circle: 1,
          rejected_canon: 0,
          rejected_active: 0,
          candidates: 12,
          assigned: 10,
          track_match_radius: 18,
          error: null,
        },
      },
    },
  };
}

const ACTIVE_KEYS: [full: string, short: string][] = [
  ['id', 'id'],
  ['level', 'l'],
  ['gold', 'g'],
  ['dead', 'd'],
  ['x', 'x'],
  ['y', 'y'],
  ['xy_valid', 'v'],
  ['xy_conf', 'c'],
];
const PLAYER_KEYS: [full: string, short: string][] = [
  ['x', 'x'],
  ['y', 'y'],
  ['level', 'l'],
  ['dead', 'd'],
  ['source', 's'],
  ['xy_valid', 'v'],
  ['xy_conf', 'c'],
];
const asDelta = (value: unknown): unknown => (typeof value === 'boolean' ? (value ? 1 : 0) : value);

function changedKeys(before: AnyRecord, after: AnyRecord, keys: [string, string][]): AnyRecord | null {
  const changes: AnyRecord = {};
  for (const [full, short] of keys) if (before[full] !== after[full]) changes[short] = asDelta(after[full]);
  return Object.keys(changes).length > 0 ? changes : null;
}

/** The delta_v1 form of full rows: each sample carries only what changed since the one before. */
export function toDeltaRows(fullRows: readonly AnyRecord[]): AnyRecord[] {
  const rows: AnyRecord[] = [
    ...fullRows.filter((row) => row.type === 'id_map'),
    {
      type: 'meta',
      format: 'delta_v1',
      keys: {
        active: ['id', 'l', 'g', 'd', 'x', 'y', 'v', 'c'],
        players: ['x', 'y', 'l', 'd', 's', 'v', 'c'],
        quality: ['n', 'z', 'j'],
        lane_vision: 'vl',
        events: ['n', 't', 'k', 'v', 'kc', 'vc'],
      },
    },
  ];
  let previous: AnyRecord = { phase: null, active: {}, players: {}, vision_lane: null };
  for (const row of fullRows) {
    if (row.type !== 'frame') continue;
    const delta: AnyRecord = { type: 'd', seq: row.seq, t: row.t };
    if (row.phase !== previous.phase) delta.phase = row.phase;
    const active = changedKeys(previous.active as AnyRecord, row.active as AnyRecord, ACTIVE_KEYS);
    if (active) delta.active = active;
    const players: AnyRecord = {};
    for (const [pid, point] of Object.entries(row.players as AnyRecord)) {
      const change = changedKeys(
        ((previous.players as AnyRecord)[pid] ?? {}) as AnyRecord,
        point as AnyRecord,
        PLAYER_KEYS,
      );
      if (change) players[pid] = change;
    }
    if (Object.keys(players).length > 0) delta.players = players;
    if (JSON.stringify(row.vision_lane) !== JSON.stringify(previous.vision_lane)) delta.vl = row.vision_lane;
    if (Array.isArray(row.events) && row.events.length > 0) delta.events = row.events;
    if (Object.keys(delta).length > 3) rows.push(delta);
    previous = row;
  }
  return rows;
}

const jsonLines = (rows: readonly AnyRecord[]) => `${rows.map((row) => JSON.stringify(row)).join('\n')}\n`;

export interface RecordedGameFiles {
  matchDir: string;
  timelinePath: string;
  deltaPath: string;
  rawPath: string;
}

/** Writes the chosen files of the game into `<root>/<match_id>/` under the recorder's names. */
export function writeRecordedGame(
  root: string,
  game: RecordedGame,
  { full = true, delta = true, raw = true }: { full?: boolean; delta?: boolean; raw?: boolean } = {},
): RecordedGameFiles {
  const matchDir = path.join(root, game.matchId);
  fs.mkdirSync(matchDir, { recursive: true });
  const files = {
    matchDir,
    timelinePath: path.join(matchDir, `${game.matchId}_timeline.jsonl`),
    deltaPath: path.join(matchDir, `${game.matchId}_timeline_delta.jsonl`),
    rawPath: path.join(matchDir, `${game.matchId}.json`),
  };
  if (full) fs.writeFileSync(files.timelinePath, jsonLines(game.fullRows));
  if (delta) fs.writeFileSync(files.deltaPath, jsonLines(game.deltaRows));
  if (raw) fs.writeFileSync(files.rawPath, JSON.stringify(game.raw));
  return files;
}
