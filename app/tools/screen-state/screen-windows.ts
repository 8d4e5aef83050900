// Screen lane and teamfight evidence: runs of candidate frames cut into windows of a few seconds, each judged from
// its frames, and the two documents the engine writes.
import { clamp } from '../../common/value-guards.js';
import {
  atMost,
  CLOSE_COMBAT_PX,
  COLLAPSE_PX,
  LANE_GAP_TOLERANCE_S,
  LANE_WINDOW_MAX_S,
  LANE_WINDOW_MIN_S,
  LANE_WINDOW_TARGET_S,
  type ModeWithRatio,
  mean,
  meanPoint,
  median,
  modeWithRatio,
  type Point,
  pointDistance,
  type Reading,
  roundNullable,
  type ScreenFrameFeatures,
  type ScreenTeam,
  TEAM_SPREAD_PX,
  TEAMFIGHT_GAP_TOLERANCE_S,
  TEAMFIGHT_WINDOW_MAX_S,
  TEAMFIGHT_WINDOW_MIN_S,
  TEAMFIGHT_WINDOW_TARGET_S,
} from './screen-frames.js';

export interface ScreenMatchIdentity {
  match_id: string;
  map_number: number | null;
}

export interface ScreenSourceFiles {
  frame_index: string;
  detection: string;
}

/** When a document is built; tests pass a fixed clock. */
export type ScreenClock = () => number;

type PushVote = 'ally_push' | 'enemy_push' | 'neutral';
type TradeVote = 'ally_hp_advantage' | 'enemy_hp_advantage' | 'even';
type PriorityVote = 'ally' | 'enemy' | 'contested';
type ExposureVote = 'high' | 'medium' | 'low';

export interface ScreenLaneWindow {
  lane_window_id: string;
  lane: string;
  start: number;
  end: number;
  duration: number;
  frame_count: number;
  frame_roles: string[];
  lane_state: string;
  push_direction: PushVote;
  lane_priority: PriorityVote;
  ally_minions: number;
  enemy_minions: number;
  minion_delta: number;
  trade_state: TradeVote;
  exposure_risk: ExposureVote;
  ally_visible_heroes_avg: number;
  enemy_visible_heroes_avg: number;
  support: {
    aggregated_frames: number;
    aggregation_window_s: number;
    push_stability: number;
    priority_stability: number;
    minion_presence_ratio: number;
  };
  confidence: number;
}

export interface ScreenTeamfightWindow {
  teamfight_id: string;
  start: number;
  end: number;
  duration: number;
  frame_count: number;
  frame_roles: string[];
  engage_side: ScreenTeam | 'contested';
  first_engager: string | null;
  first_target: string | null;
  formation_type: 'dive_backline' | 'split_front_back' | 'scattered' | 'front_to_back';
  backline_exposed: boolean;
  focus_fire_target: string | null;
  ally_visible_heroes_avg: number;
  enemy_visible_heroes_avg: number;
  support: {
    aggregated_frames: number;
    aggregation_window_s: number;
    engage_strength: number;
    focus_score: number;
    overall_spread_px: number;
  };
  confidence: number;
}

interface EvidenceHead {
  version: 1;
  match_id: string;
  map_number: number | null;
  generated_at: string;
  source_files: ScreenSourceFiles;
}

export interface ScreenLaneEvidence extends EvidenceHead {
  summary: {
    aligned_frame_count: number;
    usable_lane_frames: number;
    lane_window_count: number;
    window_min_s: number;
    window_max_s: number;
    skipped_reason?: string;
  };
  lane_windows: ScreenLaneWindow[];
}

export interface ScreenTeamfightEvidence extends EvidenceHead {
  summary: {
    aligned_frame_count: number;
    usable_teamfight_frames: number;
    teamfight_window_count: number;
    window_min_s: number;
    window_max_s: number;
    skipped_reason?: string;
  };
  teamfight_windows: ScreenTeamfightWindow[];
}

const round3 = (value: number) => roundNullable(value) as number;
const windowId = (prefix: string, sequence: number) => `${prefix}${String(sequence).padStart(4, '0')}`;

function head(identity: ScreenMatchIdentity, sourceFiles: ScreenSourceFiles, now: ScreenClock): EvidenceHead {
  return {
    version: 1,
    match_id: identity.match_id,
    map_number: identity.map_number,
    generated_at: new Date(now()).toISOString(),
    source_files: { ...sourceFiles },
  };
}

// ---- segments and windows ----

export function collectSegments(
  features: readonly ScreenFrameFeatures[],
  isCandidate: (frame: ScreenFrameFeatures) => boolean,
  tolerance: number,
  keyOf: (frame: ScreenFrameFeatures) => string,
): { key: string; frames: ScreenFrameFeatures[] }[] {
  const segments: { key: string; frames: ScreenFrameFeatures[] }[] = [];
  let open: { key: string; frames: ScreenFrameFeatures[] } | null = null;
  for (const frame of features) {
    if (!isCandidate(frame)) {
      open = null;
      continue;
    }
    const key = keyOf(frame);
    const previous = open?.frames.at(-1);
    if (open && previous && atMost(frame.timestamp - previous.timestamp, tolerance) && key === open.key) {
      open.frames.push(frame);
      continue;
    }
    open = { key, frames: [frame] };
    segments.push(open);
  }
  return segments;
}

const span = (frames: readonly ScreenFrameFeatures[], from: number, to: number) =>
  (frames[to] as ScreenFrameFeatures).timestamp - (frames[from] as ScreenFrameFeatures).timestamp;

/** Cuts one segment into windows of at least `min` seconds, aiming at `target`, never beyond `max`. */
export function splitSegment(
  frames: readonly ScreenFrameFeatures[],
  min: number,
  target: number,
  max: number,
): ScreenFrameFeatures[][] {
  const last = frames.length - 1;
  if (last < 0 || span(frames, 0, last) < min - 1e-9) return [];
  if (atMost(span(frames, 0, last), max)) return [[...frames]];
  const windows: ScreenFrameFeatures[][] = [];
  let first = 0;
  while (first <= last) {
    const start = (frames[first] as ScreenFrameFeatures).timestamp;
    const fits = (index: number, limit: number) =>
      index <= last && atMost((frames[index] as ScreenFrameFeatures).timestamp, start + limit);
    let end = first;
    while (fits(end + 1, target)) end += 1;
    while (span(frames, first, end) < min - 1e-9 && fits(end + 1, max)) end += 1;
    if (end < last) {
      const tail = span(frames, end + 1, last);
      if (tail > 0 && tail < min - 1e-9) while (fits(end + 1, max)) end += 1;
    }
    if (span(frames, first, end) >= min - 1e-9) windows.push(frames.slice(first, end + 1));
    first = end + 1;
  }
  return windows;
}

interface WindowRule {
  isCandidate: (frame: ScreenFrameFeatures) => boolean;
  tolerance: number;
  keyOf: (frame: ScreenFrameFeatures) => string;
  sizes: [min: number, target: number, max: number];
}

/** The windows of every segment in time order, numbered in one sequence for the match from 1. */
function collectWindows<T>(
  features: readonly ScreenFrameFeatures[],
  rule: WindowRule,
  build: (frames: readonly ScreenFrameFeatures[], key: string, sequence: number) => T,
): T[] {
  const windows: T[] = [];
  const [min, target, max] = rule.sizes;
  for (const segment of collectSegments(features, rule.isCandidate, rule.tolerance, rule.keyOf))
    for (const frames of splitSegment(segment.frames, min, target, max))
      windows.push(build(frames, segment.key, windows.length + 1));
  return windows;
}

function distinctRoles(frames: readonly ScreenFrameFeatures[]): string[] {
  return [...new Set(frames.map((frame) => frame.frame_role).filter((role) => role !== ''))];
}

const meanOf = (frames: readonly ScreenFrameFeatures[], pick: (frame: ScreenFrameFeatures) => Reading) =>
  mean(frames.map(pick));

// ---- lane ----

export function inferPushVote(frame: ScreenFrameFeatures): PushVote {
  const minionDelta = frame.ally_minion_count - frame.enemy_minion_count;
  const depthDelta = (frame.ally_wave_depth ?? 0) - (frame.enemy_wave_depth ?? 0);
  if (minionDelta >= 2 || (minionDelta >= 1 && depthDelta >= 0.03)) return 'ally_push';
  if (minionDelta <= -2 || (minionDelta <= -1 && depthDelta <= -0.03)) return 'enemy_push';
  return 'neutral';
}

export function inferTradeVote(frame: ScreenFrameFeatures): TradeVote {
  if (frame.ally_avg_hp === null || frame.enemy_avg_hp === null) return 'even';
  const difference = frame.ally_avg_hp - frame.enemy_avg_hp;
  if (difference >= 0.08) return 'ally_hp_advantage';
  if (difference <= -0.08) return 'enemy_hp_advantage';
  return 'even';
}

export function inferPriorityVote(frame: ScreenFrameFeatures): PriorityVote {
  const minionScore = clamp((frame.ally_minion_count - frame.enemy_minion_count) / 6, -1, 1);
  const healthScore = clamp(((frame.ally_avg_hp ?? 0.5) - (frame.enemy_avg_hp ?? 0.5)) / 0.35, -1, 1);
  const depthScore = clamp(((frame.ally_front_depth ?? 0) - (frame.enemy_front_depth ?? 0)) / 0.18, -1, 1);
  const score = 0.5 * minionScore + 0.3 * healthScore + 0.2 * depthScore;
  if (score >= 0.2) return 'ally';
  if (score <= -0.2) return 'enemy';
  return 'contested';
}

export function inferExposureVote(frame: ScreenFrameFeatures, push: PushVote, trade: TradeVote): ExposureVote {
  let risk = 0;
  if (push === 'enemy_push') risk += 1.0;
  if (trade === 'enemy_hp_advantage') risk += 0.7;
  if (frame.ally_avg_hp !== null && frame.ally_avg_hp < 0.45) risk += 0.8;
  if (
    frame.ally_front_depth !== null &&
    frame.ally_wave_depth !== null &&
    frame.ally_front_depth - frame.ally_wave_depth > 0.08
  )
    risk += 0.6;
  if (frame.enemy_hero_count > frame.ally_hero_count) risk += 0.3;
  if (risk >= 2.1) return 'high';
  if (risk >= 1.1) return 'medium';
  return 'low';
}

export function inferLaneState(push: PushVote, minionDifference: number, waveDepthDelta: number): string {
  if (push === 'ally_push')
    return minionDifference >= 5 && waveDepthDelta >= 0.08 ? 'crash_ally_to_enemy' : 'slow_push_ally_to_enemy';
  if (push === 'enemy_push')
    return minionDifference >= 5 && waveDepthDelta <= -0.08 ? 'crash_enemy_to_ally' : 'slow_push_enemy_to_ally';
  return minionDifference <= 1 ? 'neutral_hold' : 'contested_wave';
}

function buildLaneWindow(frames: readonly ScreenFrameFeatures[], lane: string, sequence: number): ScreenLaneWindow {
  const pushVotes = frames.map(inferPushVote);
  const tradeVotes = frames.map(inferTradeVote);
  const priorityVotes = frames.map(inferPriorityVote);
  const exposureVotes = frames.map((frame, index) =>
    inferExposureVote(frame, pushVotes[index] as PushVote, tradeVotes[index] as TradeVote),
  );
  const push = modeWithRatio(pushVotes) as ModeWithRatio<PushVote>;
  const trade = modeWithRatio(tradeVotes) as ModeWithRatio<TradeVote>;
  const priority = modeWithRatio(priorityVotes) as ModeWithRatio<PriorityVote>;
  const exposure = modeWithRatio(exposureVotes) as ModeWithRatio<ExposureVote>;
  const allyMinions = median(frames.map((frame) => frame.ally_minion_count)) ?? 0;
  const enemyMinions = median(frames.map((frame) => frame.enemy_minion_count)) ?? 0;
  const waveDepthDelta =
    (meanOf(frames, (frame) => frame.ally_wave_depth) ?? 0) - (meanOf(frames, (frame) => frame.enemy_wave_depth) ?? 0);
  const pushDirection = push.value ?? 'neutral';
  const start = (frames[0] as ScreenFrameFeatures).timestamp;
  const end = (frames.at(-1) as ScreenFrameFeatures).timestamp;
  const duration = round3(end - start);
  const confidence = clamp(
    0.45 +
      0.2 * push.ratio +
      0.1 * trade.ratio +
      0.15 * priority.ratio +
      0.1 * exposure.ratio +
      0.2 * Math.min(1, frames.length / 6),
    0.35,
    0.96,
  );
  return {
    lane_window_id: windowId('lane_', sequence),
    lane,
    start: round3(start),
    end: round3(end),
    duration,
    frame_count: frames.length,
    frame_roles: distinctRoles(frames),
    lane_state: inferLaneState(pushDirection, Math.abs(allyMinions - enemyMinions), waveDepthDelta),
    push_direction: pushDirection,
    lane_priority: priority.value ?? 'contested',
    ally_minions: allyMinions,
    enemy_minions: enemyMinions,
    minion_delta: allyMinions - enemyMinions,
    trade_state: trade.value ?? 'even',
    exposure_risk: exposure.value ?? 'low',
    ally_visible_heroes_avg: round3(meanOf(frames, (frame) => frame.ally_hero_count) ?? 0),
    enemy_visible_heroes_avg: round3(meanOf(frames, (frame) => frame.enemy_hero_count) ?? 0),
    support: {
      aggregated_frames: frames.length,
      aggregation_window_s: duration,
      push_stability: round3(push.ratio),
      priority_stability: round3(priority.ratio),
      minion_presence_ratio: round3(frames.filter((frame) => frame.total_minions > 0).length / frames.length),
    },
    confidence: round3(confidence),
  };
}

export function buildLaneEvidence(
  features: readonly ScreenFrameFeatures[],
  identity: ScreenMatchIdentity,
  sourceFiles: ScreenSourceFiles,
  now: ScreenClock = Date.now,
): ScreenLaneEvidence {
  const windows = collectWindows(
    features,
    {
      isCandidate: (frame) => frame.lane_candidate,
      tolerance: LANE_GAP_TOLERANCE_S,
      keyOf: (frame) => frame.lane_hint || 'unknown',
      sizes: [LANE_WINDOW_MIN_S, LANE_WINDOW_TARGET_S, LANE_WINDOW_MAX_S],
    },
    buildLaneWindow,
  );
  return {
    ...head(identity, sourceFiles, now),
    summary: {
      aligned_frame_count: features.length,
      usable_lane_frames: features.filter((frame) => frame.lane_candidate).length,
      lane_window_count: windows.length,
      window_min_s: LANE_WINDOW_MIN_S,
      window_max_s: LANE_WINDOW_MAX_S,
    },
    lane_windows: windows,
  };
}

// ---- teamfight ----

interface TrackObservation {
  t: number;
  position: number;
  hp_pct: Reading;
  anchor: Point | null;
  adjusted_depth: Reading;
}

interface HeroTrack {
  key: string;
  team: ScreenTeam;
  champion: string;
  observations: TrackObservation[];
}

interface PhaseStats {
  point: Point | null;
  depth: Reading;
}

interface TeamRoles {
  backline: string[];
  frontline: string[];
}

interface HeroPressureStats {
  team: ScreenTeam;
  champion: string;
  first_target_ts: number | null;
  close_frames: number;
  collapse_frames: number;
  min_hp: Reading;
  first_hp: Reading;
  hp_drop: number;
  score: number;
  order: number;
}

const framesHeroes = (frame: ScreenFrameFeatures) => [...frame.ally_heroes, ...frame.enemy_heroes];
const other = (team: ScreenTeam): ScreenTeam => (team === 'ally' ? 'enemy' : 'ally');

export function buildHeroTracks(frames: readonly ScreenFrameFeatures[]): HeroTrack[] {
  const tracks = new Map<string, HeroTrack>();
  frames.forEach((frame, position) => {
    for (const hero of framesHeroes(frame)) {
      const key = `${hero.team}:${hero.champion}`;
      let track = tracks.get(key);
      if (!track) {
        track = { key, team: hero.team, champion: hero.champion, observations: [] };
        tracks.set(key, track);
      }
      track.observations.push({
        t: frame.timestamp,
        position,
        hp_pct: hero.hp_pct,
        anchor: hero.anchor,
        adjusted_depth: hero.adjusted_depth,
      });
    }
  });
  return [...tracks.values()];
}

function trackPhaseStats(track: HeroTrack, from: number, to: number): PhaseStats | null {
  const seen = track.observations.filter((observation) => observation.position >= from && observation.position <= to);
  if (seen.length === 0) return null;
  return {
    point: meanPoint(seen.map((observation) => observation.anchor)),
    depth: mean(seen.map((observation) => observation.adjusted_depth)),
  };
}

export function classifyTeamRoles(tracks: readonly HeroTrack[], frameCount: number): Record<ScreenTeam, TeamRoles> {
  const earlyEnd = Math.max(0, Math.floor((frameCount - 1) * 0.35));
  const roles = (team: ScreenTeam): TeamRoles => {
    const contributions = tracks
      .filter((track) => track.team === team)
      .map((track) => ({ champion: track.champion, depth: trackPhaseStats(track, 0, earlyEnd)?.depth ?? null }))
      .filter((entry): entry is { champion: string; depth: number } => entry.depth !== null)
      .sort((a, b) => a.depth - b.depth);
    const cutoff = Math.max(1, Math.ceil(contributions.length / 2));
    return {
      backline: contributions.slice(0, cutoff).map((entry) => entry.champion),
      frontline: contributions.slice(-cutoff).map((entry) => entry.champion),
    };
  };
  return { ally: roles('ally'), enemy: roles('enemy') };
}

interface EngageResult {
  engage_side: ScreenTeam | 'contested';
  first_engager: string | null;
  engage_strength: number;
}

export function engagePhases(frameCount: number) {
  const earlyEnd = Math.max(0, Math.floor((frameCount - 1) * 0.3));
  const midStart = Math.min(frameCount - 1, Math.max(earlyEnd + 1, Math.floor((frameCount - 1) * 0.4)));
  const midEnd = Math.max(midStart, Math.floor((frameCount - 1) * 0.7));
  return { earlyEnd, midStart, midEnd };
}

export function inferEngage(frames: readonly ScreenFrameFeatures[], tracks: readonly HeroTrack[]): EngageResult {
  const { earlyEnd, midStart, midEnd } = engagePhases(frames.length);
  const centroid = (team: ScreenTeam, from: number, to: number) =>
    meanPoint(
      frames.slice(from, to + 1).map((frame) => (team === 'ally' ? frame.ally_centroid : frame.enemy_centroid)),
    );
  const early = { ally: centroid('ally', 0, earlyEnd), enemy: centroid('enemy', 0, earlyEnd) };
  const middle = { ally: centroid('ally', midStart, midEnd), enemy: centroid('enemy', midStart, midEnd) };
  let best: { track: HeroTrack; approach: number } | null = null;
  for (const track of tracks) {
    const earlyStats = trackPhaseStats(track, 0, earlyEnd);
    const midStats = trackPhaseStats(track, midStart, midEnd);
    const earlyDistance = pointDistance(earlyStats?.point ?? null, early[other(track.team)]);
    const midDistance = pointDistance(midStats?.point ?? null, middle[other(track.team)]);
    if (earlyDistance === null || midDistance === null) continue;
    const approach = earlyDistance - midDistance;
    if (!best || approach > best.approach) best = { track, approach };
  }
  if (!best || best.approach < 45) return { engage_side: 'contested', first_engager: null, engage_strength: 0 };
  return {
    engage_side: best.track.team,
    first_engager: best.track.champion,
    engage_strength: round3(clamp(best.approach / 180, 0, 1)),
  };
}

function countNearbyOpponents(anchor: Point | null, opponents: readonly { anchor: Point | null }[], radius: number) {
  return opponents.filter((opponent) => {
    const distance = pointDistance(anchor, opponent.anchor);
    return distance !== null && distance <= radius;
  }).length;
}

export function buildPerHeroPressure(frames: readonly ScreenFrameFeatures[]): HeroPressureStats[] {
  const records = new Map<string, HeroPressureStats>();
  for (const frame of frames) {
    for (const hero of framesHeroes(frame)) {
      const opponents = hero.team === 'ally' ? frame.enemy_heroes : frame.ally_heroes;
      const key = `${hero.team}:${hero.champion}`;
      let record = records.get(key);
      if (!record) {
        record = {
          team: hero.team,
          champion: hero.champion,
          first_target_ts: null,
          close_frames: 0,
          collapse_frames: 0,
          min_hp: null,
          first_hp: null,
          hp_drop: 0,
          score: 0,
          order: records.size,
        };
        records.set(key, record);
      }
      const near = countNearbyOpponents(hero.anchor, opponents, CLOSE_COMBAT_PX);
      const collapse = countNearbyOpponents(hero.anchor, opponents, COLLAPSE_PX);
      if (near >= 1) record.close_frames += 1;
      if (collapse >= 2) record.collapse_frames += 1;
      if ((near >= 1 || collapse >= 2) && record.first_target_ts === null) record.first_target_ts = frame.timestamp;
      if (hero.hp_pct !== null) {
        record.first_hp ??= hero.hp_pct;
        record.min_hp = record.min_hp === null ? hero.hp_pct : Math.min(record.min_hp, hero.hp_pct);
        record.hp_drop = clamp(record.first_hp - record.min_hp, 0, 1);
      }
    }
  }
  for (const record of records.values())
    record.score = 0.45 * record.close_frames + 0.9 * record.collapse_frames + 4 * record.hp_drop;
  return [...records.values()];
}

const laterWhenMissing = (value: number | null) => (value === null ? Number.POSITIVE_INFINITY : value);

function buildTeamfightWindow(frames: readonly ScreenFrameFeatures[], sequence: number): ScreenTeamfightWindow {
  const tracks = buildHeroTracks(frames);
  const engage = inferEngage(frames, tracks);
  const roles = classifyTeamRoles(tracks, frames.length);
  const ordered = buildPerHeroPressure(frames).sort(
    (a, b) =>
      b.score - a.score ||
      laterWhenMissing(a.first_target_ts) - laterWhenMissing(b.first_target_ts) ||
      a.order - b.order,
  );
  const inBackline = (record: HeroPressureStats | null) =>
    record !== null && roles[record.team].backline.includes(record.champion);
  const targetTeam = engage.engage_side === 'contested' ? null : other(engage.engage_side);
  const candidates = targetTeam ? ordered.filter((record) => record.team === targetTeam) : ordered;
  const focus = candidates[0] ?? ordered[0] ?? null;
  let first: HeroPressureStats | null = null;
  for (const record of candidates) {
    if (record.first_target_ts === null && record.hp_drop < 0.08) continue;
    if (!first) {
      first = record;
      continue;
    }
    const mine = laterWhenMissing(record.first_target_ts);
    const theirs = laterWhenMissing(first.first_target_ts);
    if (mine < theirs || (mine === theirs && record.score > first.score)) first = record;
  }
  first ??= focus;
  if (
    focus &&
    targetTeam &&
    focus.team === targetTeam &&
    (inBackline(focus) || focus.score >= (first?.score ?? 0) + 1.2)
  )
    first = focus;
  const backlineExposed =
    focus !== null &&
    (inBackline(focus) || focus.collapse_frames >= 2 || (inBackline(first) && first?.champion === focus.champion));
  const allySpread = meanOf(frames, (frame) => frame.ally_team_spread);
  const enemySpread = meanOf(frames, (frame) => frame.enemy_team_spread);
  const spreads = [allySpread, enemySpread].filter((value): value is number => value !== null);
  const overallSpread = spreads.length === 0 ? 0 : Math.max(...spreads);
  let formation: ScreenTeamfightWindow['formation_type'] = 'front_to_back';
  if (backlineExposed && (inBackline(focus) || inBackline(first))) formation = 'dive_backline';
  else if (backlineExposed) formation = 'split_front_back';
  else if (overallSpread >= TEAM_SPREAD_PX) formation = 'scattered';
  const focusScore = focus?.score ?? 0;
  const confidence = clamp(
    0.35 +
      0.2 * Math.min(1, frames.length / 6) +
      0.2 * engage.engage_strength +
      0.2 * Math.min(1, focusScore / 3.5) +
      0.1 * (backlineExposed ? 1 : 0) +
      0.15 * Math.min(1, (meanOf(frames, (frame) => frame.total_heroes) ?? 0) / 6),
    0.35,
    0.96,
  );
  const start = (frames[0] as ScreenFrameFeatures).timestamp;
  const end = (frames.at(-1) as ScreenFrameFeatures).timestamp;
  const duration = round3(end - start);
  return {
    teamfight_id: windowId('tf_', sequence),
    start: round3(start),
    end: round3(end),
    duration,
    frame_count: frames.length,
    frame_roles: distinctRoles(frames),
    engage_side: engage.engage_side,
    first_engager: engage.first_engager,
    first_target: first?.champion ?? null,
    formation_type: formation,
    backline_exposed: backlineExposed,
    focus_fire_target: focus?.champion ?? null,
    ally_visible_heroes_avg: round3(meanOf(frames, (frame) => frame.ally_hero_count) ?? 0),
    enemy_visible_heroes_avg: round3(meanOf(frames, (frame) => frame.enemy_hero_count) ?? 0),
    support: {
      aggregated_frames: frames.length,
      aggregation_window_s: duration,
      engage_strength: engage.engage_strength,
      focus_score: round3(focusScore),
      overall_spread_px: round3(overallSpread),
    },
    confidence: round3(confidence),
  };
}

export function buildTeamfightEvidence(
  features: readonly ScreenFrameFeatures[],
  identity: ScreenMatchIdentity,
  sourceFiles: ScreenSourceFiles,
  now: ScreenClock = Date.now,
): ScreenTeamfightEvidence {
  const windows = collectWindows(
    features,
    {
      isCandidate: (frame) => frame.teamfight_candidate,
      tolerance: TEAMFIGHT_GAP_TOLERANCE_S,
      keyOf: () => 'teamfight',
      sizes: [TEAMFIGHT_WINDOW_MIN_S, TEAMFIGHT_WINDOW_TARGET_S, TEAMFIGHT_WINDOW_MAX_S],
    },
    (frames, _key, sequence) => buildTeamfightWindow(frames, sequence),
  );
  return {
    ...head(identity, sourceFiles, now),
    summary: {
      aligned_frame_count: features.length,
      usable_teamfight_frames: features.filter((frame) => frame.teamfight_candidate).length,
      teamfight_window_count: windows.length,
      window_min_s: TEAMFIGHT_WINDOW_MIN_S,
      window_max_s: TEAMFIGHT_WINDOW_MAX_S,
    },
    teamfight_windows: windows,
  };
}

/** Both documents with zero counts and no windows, the reason last in each summary. */
export function buildEmptyEvidence(
  identity: ScreenMatchIdentity,
  sourceFiles: ScreenSourceFiles,
  reason: string,
  now: ScreenClock = Date.now,
): { lane: ScreenLaneEvidence; teamfight: ScreenTeamfightEvidence } {
  return {
    lane: {
      ...head(identity, sourceFiles, now),
      summary: {
        aligned_frame_count: 0,
        usable_lane_frames: 0,
        lane_window_count: 0,
        window_min_s: LANE_WINDOW_MIN_S,
        window_max_s: LANE_WINDOW_MAX_S,
        skipped_reason: reason,
      },
      lane_windows: [],
    },
    teamfight: {
      ...head(identity, sourceFiles, now),
      summary: {
        aligned_frame_count: 0,
        usable_teamfight_frames: 0,
        teamfight_window_count: 0,
        window_min_s: TEAMFIGHT_WINDOW_MIN_S,
        window_max_s: TEAMFIGHT_WINDOW_MAX_S,
        skipped_reason: reason,
      },
      teamfight_windows: [],
    },
  };
}
