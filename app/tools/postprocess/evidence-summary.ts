// The evidence's own data-only summary of the match (its `ai_payload` block): who the focus player is, the roster,
// the event timeline, the major engagements, lane-wave signals from minimap vision and plain figures. The separate
// AI payload builder reads its identity block; the rest is for readers of the evidence file.
import { isFiniteNumber, roundTo } from '../../recorder/recorder-values.js';
import type { CanonEvent, CanonFrame } from './canon-frames.js';
import type { CombatEpisode, KillSequenceEntry, ObjectiveEpisode } from './combat-episodes.js';
import { classifySemanticZone, describeLaneFrontier, type LaneName } from './map-geometry.js';
import type { EvidenceRosterEntry } from './roster-sidecars.js';
import { withinTimes } from './time-order.js';

type AnyRecord = Record<string, unknown>;
type Side = 'ally' | 'enemy';
type Lanes<T> = Record<LaneName, T>;

const LANES: readonly LaneName[] = ['top', 'mid', 'bot'];
const OBJECTIVE_TYPES = ['DRAGON', 'BARON', 'HERALD', 'VOIDGRUB'] as const;
type ObjectiveName = (typeof OBJECTIVE_TYPES)[number];
const PRESSURE_PEAK_MIN = 0.72;
const PRESSURE_PEAKS_KEPT = 40;
const LANE_WINDOWS_KEPT = 20;
const LANE_WINDOW_S = 60;
const CRITICAL_WINDOWS_KEPT = 12;
const SAMPLES_KEPT = 8;

export interface SummaryFrame {
  t: number;
  vision_lane: AnyRecord | null;
}

export interface SummaryQuality {
  xy_coverage?: number | null;
  event_pos_valid_ratio?: number | null;
  null_xy_ratio?: number | null;
}

export interface SummaryInputs {
  duration: number;
  roster: readonly EvidenceRosterEntry[];
  frames: readonly SummaryFrame[];
  canonFrames: readonly Pick<CanonFrame, 'active'>[];
  canonEvents: readonly CanonEvent[];
  objectiveEpisodes: readonly ObjectiveEpisode[];
  combatEpisodes: readonly CombatEpisode[];
  quality: SummaryQuality | null;
  focusPlayerHint?: string | null;
}

interface RosterMaps {
  ally: Record<string, string>;
  enemy: Record<string, string>;
}

const isRecord = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null;
const filled = (value: unknown): boolean => typeof value === 'string' && value.length > 0;
const textOrNull = (value: unknown): string | null => (filled(value) ? (value as string) : null);

function teamOf(pid: unknown): 'ALLY' | 'ENEMY' | null {
  if (typeof pid !== 'string') return null;
  if (pid.startsWith('A')) return 'ALLY';
  return pid.startsWith('E') ? 'ENEMY' : null;
}

const sideOf = (pid: unknown): Side | null => {
  const team = teamOf(pid);
  return team === 'ALLY' ? 'ally' : team === 'ENEMY' ? 'enemy' : null;
};

function meanOf(values: readonly unknown[]): number | null {
  const numbers = values.filter(isFiniteNumber);
  return numbers.length > 0 ? roundTo(numbers.reduce((sum, value) => sum + value, 0) / numbers.length, 3) : null;
}

const isWorldPoint = (x: unknown, y: unknown): boolean =>
  isFiniteNumber(x) && isFiniteNumber(y) && !(x === 0 && y === 0);

const laneRecord = (frame: SummaryFrame, lane: LaneName): AnyRecord => {
  const lanes = frame.vision_lane?.lanes;
  const record = isRecord(lanes) ? lanes[lane] : null;
  return isRecord(record) ? record : {};
};

const clusterCount = (frame: SummaryFrame, lane: LaneName): unknown => {
  const clusters = frame.vision_lane?.clusters;
  const record = isRecord(clusters) ? clusters[lane] : null;
  return isRecord(record) ? record.n : undefined;
};

const hasLaneVision = (frame: SummaryFrame): boolean =>
  isRecord(frame.vision_lane) && isRecord(frame.vision_lane.lanes);
const location = (value: unknown): string => (filled(value) ? (value as string) : 'UNKNOWN');
const startOf = (range: readonly unknown[] | undefined): number => (isFiniteNumber(range?.[0]) ? range[0] : 0);

const laneMap = <T>(build: (lane: LaneName) => T): Lanes<T> =>
  ({ top: build('top'), mid: build('mid'), bot: build('bot') }) as Lanes<T>;

function rosterMaps(roster: readonly EvidenceRosterEntry[]): RosterMaps {
  const maps: RosterMaps = { ally: {}, enemy: {} };
  for (const entry of roster) maps[entry.team === 'ALLY' ? 'ally' : 'enemy'][entry.pid] = entry.champion || 'Unknown';
  return maps;
}

function playerLabel(pid: string | null | undefined, maps: RosterMaps): string {
  if (!filled(pid)) return 'Unknown';
  const side = sideOf(pid);
  const champion = side ? maps[side][pid as string] : undefined;
  return `${pid}(${champion ?? pid})`;
}

const identityOf = (entry: EvidenceRosterEntry) => ({
  summonerName: textOrNull(entry.summonerName),
  riotId: textOrNull(entry.riotId),
  puuid: textOrNull(entry.puuid),
  assignedPosition: textOrNull(entry.assignedPosition),
  cellId: isFiniteNumber(entry.cellId) ? entry.cellId : null,
});

export function buildRosterIdentityMap(roster: readonly EvidenceRosterEntry[]) {
  const map: Record<Side, Record<string, AnyRecord>> = { ally: {}, enemy: {} };
  for (const entry of roster) {
    const { cellId, ...identity } = identityOf(entry);
    map[entry.team === 'ALLY' ? 'ally' : 'enemy'][entry.pid] = {
      champion: entry.champion || 'Unknown',
      ...identity,
      cellId,
    };
  }
  return map;
}

export function pickSelfIdentity(roster: readonly EvidenceRosterEntry[], focusPid: string) {
  const entry = roster.find((candidate) => candidate.pid === focusPid);
  return entry ? identityOf(entry) : null;
}

export function detectFocusPlayer(
  canonFrames: readonly Pick<CanonFrame, 'active'>[],
  roster: readonly EvidenceRosterEntry[],
  hint: string | null | undefined,
): string {
  if (filled(hint) && roster.some((entry) => entry.pid === hint && entry.team === 'ALLY')) return hint as string;
  const identified = roster.filter(
    (entry) => entry.team === 'ALLY' && (filled(entry.riotId) || filled(entry.summonerName) || filled(entry.puuid)),
  );
  if (identified.length === 1) return (identified[0] as EvidenceRosterEntry).pid;
  const seen = new Map<string, number>();
  for (const frame of canonFrames) {
    const id = frame.active?.id;
    if (typeof id === 'string' && id.startsWith('A')) seen.set(id, (seen.get(id) ?? 0) + 1);
  }
  let best: string | null = null;
  for (const [id, count] of seen) if (best === null || count > (seen.get(best) ?? 0)) best = id;
  if (best !== null) return best;
  if (identified.length > 0) {
    const cell = (entry: EvidenceRosterEntry): number => (isFiniteNumber(entry.cellId) ? entry.cellId : 999);
    return identified.reduce((lowest, entry) => (cell(entry) < cell(lowest) ? entry : lowest)).pid;
  }
  return 'A1';
}

export function buildGlobalTimeline(canonEvents: readonly CanonEvent[]) {
  return [...canonEvents]
    .sort((a, b) => a.t - b.t)
    .map((event) => {
      const where = location(event.pos_semantic);
      if (event.type === 'KILL')
        return { t: event.t, event: 'KILL', killer: event.killer_id, victim: event.victim_id, location: where };
      if (event.type === 'TOWER')
        return { t: event.t, event: 'TOWER_DESTROYED', killer: event.killer_id, location: where };
      return { t: event.t, event: 'OBJECTIVE', type: event.type, secured_by: event.killer_id, location: where };
    });
}

const sideLevels = (levels: Record<string, number> | undefined, letter: 'A' | 'E'): Record<string, number> =>
  Object.fromEntries(Object.entries(levels ?? {}).filter(([pid]) => pid.startsWith(letter)));

export function buildMajorEngagements(
  objectiveEpisodes: readonly ObjectiveEpisode[],
  combatEpisodes: readonly CombatEpisode[],
) {
  const episodes: (ObjectiveEpisode | CombatEpisode)[] = [
    ...objectiveEpisodes,
    ...combatEpisodes.filter((episode) => episode.episode_type === 'teamfight'),
  ];
  const key = (episode: ObjectiveEpisode | CombatEpisode): number =>
    't_event' in episode && isFiniteNumber(episode.t_event) ? episode.t_event : startOf(episode.t_range);
  return episodes
    .map((episode, index) => ({ episode, index }))
    .sort((a, b) => key(a.episode) - key(b.episode) || a.index - b.index)
    .map(({ episode }) => {
      const snapshot = episode.pre_fight_snapshot;
      const dynamics = 'fight_dynamics' in episode ? episode.fight_dynamics : null;
      return {
        episode_id: episode.episode_id,
        type: episode.episode_type === 'objective' ? `${episode.objective_type}_FIGHT` : 'TEAMFIGHT',
        t_range: episode.t_range,
        location: location(episode.center_zone),
        pre_fight_status: {
          time: snapshot?.snapshot_time ?? null,
          ally_alive: snapshot?.manpower.ally_alive ?? null,
          enemy_alive: snapshot?.manpower.enemy_alive ?? null,
          missing_allies: snapshot?.missing_players.ally ?? [],
          player_levels: { ally: sideLevels(snapshot?.levels, 'A'), enemy: sideLevels(snapshot?.levels, 'E') },
        },
        fight_dynamics: {
          first_blood: dynamics?.first_blood ?? null,
          ally_movement_trend: dynamics?.ally_movement?.trend ?? 'UNKNOWN',
        },
        outcome: {
          secured_by: episode.outcome.objective_secured_by ?? null,
          net_kill_for_ally: episode.outcome.net_kill ?? 0,
        },
      };
    });
}

const emptyObjectives = (): Record<ObjectiveName, number> => ({ DRAGON: 0, BARON: 0, HERALD: 0, VOIDGRUB: 0 });

export function collectEventCounts(canonEvents: readonly CanonEvent[]) {
  const kills = { ally: 0, enemy: 0 };
  const towers = { ally: 0, enemy: 0 };
  const objectives = { ally: emptyObjectives(), enemy: emptyObjectives() };
  for (const event of canonEvents) {
    const side = sideOf(event.killer_id);
    if (!side) continue;
    if (event.type === 'KILL') kills[side] += 1;
    else if (event.type === 'TOWER') towers[side] += 1;
    else objectives[side][event.type] += 1;
  }
  return { kills, towers, objectives };
}

export function buildMatchSummary(duration: number, canonEvents: readonly CanonEvent[]) {
  const counts = collectEventCounts(canonEvents);
  return {
    duration_s: duration,
    kill_score: counts.kills,
    tower_score: counts.towers,
    objective_score: counts.objectives,
  };
}

interface LaneWindow {
  t_event: number;
  objective_type: string;
  strongest_push_lane: LaneName | null;
  lane_state: Lanes<{
    avg_frontier_progress: number | null;
    avg_cluster_count: number | null;
    latest_frontier: { x: number; y: number; label: string } | null;
  }>;
}

function buildLaneWindow(usable: readonly SummaryFrame[], event: CanonEvent): LaneWindow {
  const t0 = event.t;
  const inside = withinTimes(usable, t0 - LANE_WINDOW_S, t0);
  const lane_state = laneMap((lane) => {
    let latest: { x: number; y: number; label: string } | null = null;
    for (const frame of inside) {
      const reading = laneRecord(frame, lane);
      if (isWorldPoint(reading.x, reading.y)) {
        const x = reading.x as number;
        const y = reading.y as number;
        latest = { x: Math.round(x), y: Math.round(y), label: describeLaneFrontier(lane, x, y) };
      }
    }
    return {
      avg_frontier_progress: meanOf(inside.map((frame) => laneRecord(frame, lane).p)),
      avg_cluster_count: meanOf(inside.map((frame) => clusterCount(frame, lane))),
      latest_frontier: latest,
    };
  });
  let strongest: LaneName | null = null;
  for (const lane of LANES) {
    const value = lane_state[lane].avg_frontier_progress;
    const best = strongest ? lane_state[strongest].avg_frontier_progress : null;
    if (value !== null && (best === null || value > best)) strongest = lane;
  }
  return { t_event: Math.round(t0), objective_type: event.type, strongest_push_lane: strongest, lane_state };
}

export function buildLaneWaveSignals(frames: readonly SummaryFrame[], canonEvents: readonly CanonEvent[]) {
  const usable = frames.filter(hasLaneVision);
  const progress = laneMap<number[]>(() => []);
  const components = laneMap<number[]>(() => []);
  // Zones and labels are named only for the readings kept (the latest of each lane, the strongest peaks), not for
  // every reading of the game.
  const latestReading = laneMap<{ t: number; x: number; y: number; p: unknown } | null>(() => null);
  const peakReadings: { t: number; lane: LaneName; progress: number; x: number; y: number }[] = [];
  for (const frame of usable) {
    for (const lane of LANES) {
      const reading = laneRecord(frame, lane);
      if (isFiniteNumber(reading.p)) progress[lane].push(reading.p);
      if (isFiniteNumber(reading.c)) components[lane].push(reading.c);
      if (!isWorldPoint(reading.x, reading.y)) continue;
      const x = reading.x as number;
      const y = reading.y as number;
      latestReading[lane] = { t: frame.t, x, y, p: reading.p };
      if (isFiniteNumber(reading.p) && reading.p >= PRESSURE_PEAK_MIN)
        peakReadings.push({ t: frame.t, lane, progress: roundTo(reading.p, 3), x, y });
    }
  }
  const latest = laneMap<AnyRecord | null>((lane) => {
    const reading = latestReading[lane];
    if (!reading) return null;
    return {
      t: Math.round(reading.t),
      x: Math.round(reading.x),
      y: Math.round(reading.y),
      progress: isFiniteNumber(reading.p) ? roundTo(reading.p, 3) : null,
      zone: classifySemanticZone(reading.x, reading.y),
      label: describeLaneFrontier(lane, reading.x, reading.y),
    };
  });
  peakReadings.sort((a, b) => b.progress - a.progress || a.t - b.t);
  const peaks = peakReadings.slice(0, PRESSURE_PEAKS_KEPT).map((peak) => ({
    t: peak.t,
    lane: peak.lane,
    progress: peak.progress,
    x: Math.round(peak.x),
    y: Math.round(peak.y),
    zone: classifySemanticZone(peak.x, peak.y),
    label: describeLaneFrontier(peak.lane, peak.x, peak.y),
  }));
  const objectiveEvents = canonEvents
    .filter((event) => (OBJECTIVE_TYPES as readonly string[]).includes(event.type))
    .slice(0, LANE_WINDOWS_KEPT);
  return {
    available: usable.length > 0,
    availability_ratio: frames.length > 0 ? roundTo(usable.length / frames.length, 4) : 0,
    latest_frontier: latest,
    lane_frontier_avg: laneMap((lane) => meanOf(progress[lane])),
    lane_cluster_avg: laneMap((lane) => meanOf(components[lane])),
    pressure_peaks: peaks,
    objective_windows: objectiveEvents.map((event) => buildLaneWindow(usable, event)),
  };
}

export type LaneWaveSignals = ReturnType<typeof buildLaneWaveSignals>;

export function getLaneSnapshotAtOrBefore(frames: readonly SummaryFrame[], t: number) {
  const snapshot = laneMap<AnyRecord | null>(() => null);
  for (let index = frames.length - 1; index >= 0; index -= 1) {
    const frame = frames[index] as SummaryFrame;
    if ((isFiniteNumber(frame.t) ? frame.t : 0) > t || !hasLaneVision(frame)) continue;
    for (const lane of LANES) {
      const reading = laneRecord(frame, lane);
      if (snapshot[lane] || !isWorldPoint(reading.x, reading.y)) continue;
      const x = reading.x as number;
      const y = reading.y as number;
      const clusters = clusterCount(frame, lane);
      snapshot[lane] = {
        t: Math.round(frame.t),
        x: Math.round(x),
        y: Math.round(y),
        label: describeLaneFrontier(lane, x, y),
        cluster_count: isFiniteNumber(clusters) ? clusters : null,
        visible_area: isFiniteNumber(reading.a) ? reading.a : null,
      };
    }
    if (LANES.every((lane) => snapshot[lane])) break;
  }
  return snapshot;
}

/** The later of two lane windows with one objective type and second wins. */
function laneStateFor(laneWave: LaneWaveSignals, type: string, t: number) {
  let found: LaneWindow['lane_state'] | null = null;
  for (const window of laneWave.objective_windows)
    if (window.objective_type === type && window.t_event === t) found = window.lane_state;
  return found;
}

const labelledKills = (kills: readonly KillSequenceEntry[] | undefined, maps: RosterMaps) =>
  (kills ?? []).map((kill) => ({
    t: kill.t,
    killer: playerLabel(kill.killer_id, maps),
    victim: playerLabel(kill.victim_id, maps),
  }));

export function buildObjectiveWindowData(
  objectiveEpisodes: readonly ObjectiveEpisode[],
  laneWave: LaneWaveSignals,
  maps: RosterMaps,
) {
  return objectiveEpisodes.map((episode) => {
    const snapshot = episode.pre_fight_snapshot;
    return {
      episode_id: episode.episode_id,
      t_event: episode.t_event,
      objective_type: episode.objective_type,
      location: location(episode.center_zone),
      secured_by_team: episode.outcome.objective_secured_by || 'UNKNOWN',
      pre_fight: {
        ally_alive: snapshot?.manpower.ally_alive ?? null,
        enemy_alive: snapshot?.manpower.enemy_alive ?? null,
        ally_avg_level: snapshot?.level_stats.avg_ally_level ?? null,
        enemy_avg_level: snapshot?.level_stats.avg_enemy_level ?? null,
        level_diff: snapshot?.level_stats.level_diff ?? null,
        missing_allies: snapshot?.missing_players.ally ?? [],
        missing_enemies: snapshot?.missing_players.enemy ?? [],
      },
      arrival: episode.arrival_times ?? null,
      lane_context: laneStateFor(laneWave, episode.objective_type, episode.t_event),
      fight_result: {
        net_kill_for_ally: episode.outcome.net_kill ?? 0,
        kill_sequence: labelledKills(episode.outcome.kill_sequence, maps),
      },
    };
  });
}

const PHASES = [
  { phase: 'early', label: '前期', start: 0, end: 900 },
  { phase: 'mid', label: '中期', start: 901, end: 1800 },
  { phase: 'late', label: '后期', start: 1801, end: Number.POSITIVE_INFINITY },
] as const;

export function buildPhaseData(
  duration: number,
  canonEvents: readonly CanonEvent[],
  combatEpisodes: readonly CombatEpisode[],
  frames: readonly SummaryFrame[],
  focusPid: string,
) {
  const phases = [];
  for (const bounds of PHASES) {
    const start = bounds.start;
    const end = Math.min(duration, bounds.end);
    if (start > end) continue;
    const events = canonEvents.filter((event) => {
      const t = isFiniteNumber(event.t) ? event.t : 0;
      return t >= start && t <= end;
    });
    const towers = { ally: 0, enemy: 0 };
    const objectives: Record<Side, { t: number; type: string }[]> = { ally: [], enemy: [] };
    let killDiff = 0;
    let focusDeaths = 0;
    for (const event of events) {
      const side = sideOf(event.killer_id);
      if (event.type === 'KILL') {
        if (side === 'ally') killDiff += 1;
        else if (side === 'enemy') killDiff -= 1;
        if (event.victim_id === focusPid) focusDeaths += 1;
      } else if (event.type === 'TOWER') {
        if (side) towers[side] += 1;
      } else if (side) {
        objectives[side].push({ t: event.t, type: event.type });
      }
    }
    const combat = { teamfight: 0, skirmish: 0 };
    for (const episode of combatEpisodes) {
      const from = isFiniteNumber(episode.t_range?.[0]) ? episode.t_range[0] : 0;
      const to = isFiniteNumber(episode.t_range?.[1]) ? episode.t_range[1] : 0;
      if (from <= end && to >= start) combat[episode.episode_type] += 1;
    }
    phases.push({
      phase: bounds.phase,
      label: bounds.label,
      t_range: [start, end],
      kill_diff_for_ally: killDiff,
      towers,
      objectives,
      combat_counts: combat,
      focus_player_deaths: focusDeaths,
      lane_snapshot: getLaneSnapshotAtOrBefore(frames, end),
    });
  }
  return phases;
}

export function buildCriticalWindowsData(
  objectiveEpisodes: readonly ObjectiveEpisode[],
  combatEpisodes: readonly CombatEpisode[],
  laneWave: LaneWaveSignals,
  maps: RosterMaps,
) {
  const windows = [
    ...objectiveEpisodes.map((episode) => ({
      id: episode.episode_id,
      category: 'OBJECTIVE_WINDOW',
      t_range: episode.t_range,
      location: location(episode.center_zone),
      importance: 3,
      evidence: {
        ally_alive: episode.pre_fight_snapshot?.manpower.ally_alive ?? null,
        enemy_alive: episode.pre_fight_snapshot?.manpower.enemy_alive ?? null,
        level_diff: episode.pre_fight_snapshot?.level_stats.level_diff ?? null,
        lane_state: laneStateFor(laneWave, episode.objective_type, episode.t_event),
        kill_sequence: labelledKills(episode.outcome.kill_sequence, maps),
      } as AnyRecord,
    })),
    ...combatEpisodes
      .filter((episode) => episode.episode_type === 'teamfight')
      .map((episode) => {
        const snapshot = episode.pre_fight_snapshot;
        const blood = episode.fight_dynamics?.first_blood ?? null;
        const net = episode.outcome.net_kill ?? 0;
        return {
          id: episode.episode_id,
          category: 'TEAMFIGHT_WINDOW',
          t_range: episode.t_range,
          location: location(episode.center_zone),
          importance: Math.abs(net) >= 2 || snapshot?.manpower.is_outnumbered === true ? 3 : 2,
          evidence: {
            ally_alive: snapshot?.manpower.ally_alive ?? null,
            enemy_alive: snapshot?.manpower.enemy_alive ?? null,
            missing_allies: snapshot?.missing_players.ally ?? [],
            first_blood: blood
              ? {
                  t: blood.time,
                  killer: playerLabel(blood.killer_id, maps),
                  victim: playerLabel(blood.victim_id, maps),
                  location: location(blood.pos_semantic),
                }
              : null,
          } as AnyRecord,
        };
      }),
  ];
  return windows
    .map((window, index) => ({ window, index }))
    .sort(
      (a, b) =>
        b.window.importance - a.window.importance ||
        startOf(a.window.t_range) - startOf(b.window.t_range) ||
        a.index - b.index,
    )
    .slice(0, CRITICAL_WINDOWS_KEPT)
    .map(({ window }) => window);
}

export function buildFocusPlayerData(canonEvents: readonly CanonEvent[], focusPid: string, maps: RosterMaps) {
  const kills = canonEvents.filter((event) => event.type === 'KILL' && event.killer_id === focusPid);
  const deaths = canonEvents.filter((event) => event.type === 'KILL' && event.victim_id === focusPid);
  return {
    player: playerLabel(focusPid, maps),
    kills: kills.length,
    deaths: deaths.length,
    kill_samples: kills.slice(0, SAMPLES_KEPT).map((event) => ({
      t: event.t,
      victim: playerLabel(event.victim_id, maps),
      location: location(event.pos_semantic),
    })),
    death_samples: deaths.slice(0, SAMPLES_KEPT).map((event) => ({
      t: event.t,
      killer: playerLabel(event.killer_id, maps),
      location: location(event.pos_semantic),
    })),
  };
}

export function buildDataOnlyMaterial(inputs: SummaryInputs, laneWave: LaneWaveSignals, focusPid: string) {
  const maps = rosterMaps(inputs.roster);
  const quality = inputs.quality;
  return {
    match_summary: buildMatchSummary(inputs.duration, inputs.canonEvents),
    objective_windows: buildObjectiveWindowData(inputs.objectiveEpisodes, laneWave, maps),
    phase_data: buildPhaseData(inputs.duration, inputs.canonEvents, inputs.combatEpisodes, inputs.frames, focusPid),
    critical_windows: buildCriticalWindowsData(inputs.objectiveEpisodes, inputs.combatEpisodes, laneWave, maps),
    focus_player_data: buildFocusPlayerData(inputs.canonEvents, focusPid, maps),
    data_quality: {
      xy_coverage: quality?.xy_coverage ?? null,
      event_pos_valid_ratio: quality?.event_pos_valid_ratio ?? null,
      null_xy_ratio: quality?.null_xy_ratio ?? null,
      lane_wave_available: laneWave.available,
      lane_wave_availability_ratio: laneWave.availability_ratio,
    },
  };
}

export function buildAIPayload(inputs: SummaryInputs): Record<string, unknown> {
  const laneWave = buildLaneWaveSignals(inputs.frames, inputs.canonEvents);
  const focusPid = detectFocusPlayer(inputs.canonFrames, inputs.roster, inputs.focusPlayerHint ?? null);
  const pureData = buildDataOnlyMaterial(inputs, laneWave, focusPid);
  return {
    match_info: {
      duration_s: inputs.duration,
      focus_player: focusPid,
      focus_player_reason: 'ally_identity_or_active_inference',
      roster: rosterMaps(inputs.roster),
      roster_identity: buildRosterIdentityMap(inputs.roster),
      self_identity: pickSelfIdentity(inputs.roster, focusPid),
    },
    timeline_events: buildGlobalTimeline(inputs.canonEvents),
    engagement_windows: buildMajorEngagements(inputs.objectiveEpisodes, inputs.combatEpisodes),
    lane_wave_data: laneWave,
    pure_data: pureData,
  };
}
