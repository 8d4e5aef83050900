// The causal half of the payload's core: who stood near each objective, what drove each phase of the game, where and
// how kills happened, and the core forms that copy what the review needs from the earlier records and drop the rest.

import { isRecord } from '../../common/value-guards.js';
import { canonicalEventKey, type KillTaxonomyIndex } from './payload-kills.js';
import { buildPosition, classifyLaneZone } from './payload-positions.js';
import { inferMatchResult, type MatchResult, OBJECTIVE_COUNT_KEYS, type Side } from './payload-sequences.js';
import {
  asList,
  asRecord,
  eventType,
  isPid,
  type JsonRecord,
  normalizeText,
  num,
  unavailable,
} from './payload-utils.js';

export type PhaseBucket = 'early_game' | 'mid_game' | 'late_game';

const EARLY_GAME_END_S = 900;
const MID_GAME_END_S = 1500;
const WINDOW_START_MATCH_S = 120;
const WINDOW_EDGE_SLACK_S = 20;
const FIGHT_SEQUENCE_MAX = 8;
const PRESSURE_MAP_MAX = 12;
const LANE_STATE_PENDING = 'lane_state_not_normalized_into_v3_core_yet';

const CLASS_BUCKETS = ['solo_kill', 'gank', 'roam', 'skirmish', 'objective_fight', 'teamfight'] as const;
type ClassBucket = (typeof CLASS_BUCKETS)[number];
const BUCKET_BY_CLASS: Readonly<Record<string, ClassBucket>> = {
  SOLO_KILL: 'solo_kill',
  GANK_KILL: 'gank',
  ROAM_KILL: 'roam',
  OBJECTIVE_FIGHT_KILL: 'objective_fight',
  TEAMFIGHT_KILL: 'teamfight',
};
const LOCATION_BY_LANE_ZONE: Readonly<Record<string, string>> = {
  TOP_LANE: 'lane',
  MID_LANE: 'lane',
  BOT_LANE: 'lane',
  RIVER: 'river',
  JUNGLE: 'jungle',
  OBJECTIVE_AREA: 'objective_area',
};

const emptyGroups = () => ({ ally: [], enemy: [], ally_labels: [], enemy_labels: [] });
const groupsOr = (value: unknown) => (isRecord(value) ? value : emptyGroups());
const zeroBuckets = () => Object.fromEntries(CLASS_BUCKETS.map((bucket) => [bucket, 0])) as Record<ClassBucket, number>;

function classBucket(event: JsonRecord, taxonomyIndex: KillTaxonomyIndex): ClassBucket {
  const killClass = taxonomyIndex.get(canonicalEventKey(event, 'KILL'))?.kill_class ?? '';
  return BUCKET_BY_CLASS[killClass] ?? 'skirmish';
}

export function enrichObjectiveSequenceWithParticipants(
  objectiveSequence: readonly unknown[],
  majorEpisodes: readonly unknown[],
): JsonRecord[] {
  const windows = majorEpisodes.map(asRecord).filter((episode) => episode.type === 'OBJECTIVE_WINDOW');
  return objectiveSequence.map(asRecord).map((entry) => {
    const family = normalizeText(entry.objective_family).toUpperCase();
    const t = num(entry.t);
    const window = windows.find((candidate) => {
      const start = num(candidate.start_t);
      return (
        normalizeText(candidate.objective_family).toUpperCase() === family &&
        Math.abs(start - t) <= WINDOW_START_MATCH_S &&
        t >= start - WINDOW_EDGE_SLACK_S &&
        t <= num(candidate.end_t) + WINDOW_EDGE_SLACK_S
      );
    });
    if (!window) return { ...entry, participants_nearby: emptyGroups() };
    return {
      ...entry,
      participants_nearby: groupsOr(window.participants_nearby),
      participant_slots: asList(window.participants),
      participant_labels: asList(window.participant_labels),
    };
  });
}

export function phaseBucketForTime(t: unknown): PhaseBucket {
  const seconds = num(t);
  if (seconds <= EARLY_GAME_END_S) return 'early_game';
  return seconds <= MID_GAME_END_S ? 'mid_game' : 'late_game';
}

const sideOfTeam = (team: unknown): keyof Side | null => {
  const text = normalizeText(team).toUpperCase();
  return text === 'ALLY' ? 'ally' : text === 'ENEMY' ? 'enemy' : null;
};

export function buildPhaseDrivers(
  events: readonly unknown[],
  taxonomyIndex: KillTaxonomyIndex,
  towerSequence: readonly unknown[],
  objectiveSequence: readonly unknown[],
): JsonRecord {
  const phase = (tRange: [number, number | null]) => ({
    t_range: tRange,
    kills: { ally: 0, enemy: 0 },
    towers: { ally: 0, enemy: 0 },
    objectives: { ally: 0, enemy: 0 },
    kill_context_counts: zeroBuckets(),
  });
  const drivers = {
    early_game: phase([0, EARLY_GAME_END_S]),
    mid_game: phase([EARLY_GAME_END_S + 1, MID_GAME_END_S]),
    late_game: phase([MID_GAME_END_S + 1, null]),
  };
  for (const event of events.map(asRecord)) {
    if (eventType(event) !== 'KILL') continue;
    const bucket = drivers[phaseBucketForTime(event.t)];
    const killer = event.killer_id;
    if (isPid(killer)) bucket.kills[killer.startsWith('A') ? 'ally' : 'enemy'] += 1;
    bucket.kill_context_counts[classBucket(event, taxonomyIndex)] += 1;
  }
  for (const tower of towerSequence.map(asRecord)) {
    const side = sideOfTeam(tower.destroyed_by_team);
    if (side) drivers[phaseBucketForTime(tower.t)].towers[side] += 1;
  }
  for (const objective of objectiveSequence.map(asRecord)) {
    const side = sideOfTeam(objective.secured_by_team);
    if (side) drivers[phaseBucketForTime(objective.t)].objectives[side] += 1;
  }
  return drivers;
}

export function buildKillContextSummary(events: readonly unknown[], taxonomyIndex: KillTaxonomyIndex): JsonRecord {
  const locations: Record<string, number> = { lane: 0, river: 0, jungle: 0, objective_area: 0, unknown: 0 };
  const classes = zeroBuckets();
  for (const event of events.map(asRecord)) {
    if (eventType(event) !== 'KILL') continue;
    const laneZone = classifyLaneZone(buildPosition(event, 'KILL'));
    const location = LOCATION_BY_LANE_ZONE[laneZone] ?? 'unknown';
    locations[location] = (locations[location] ?? 0) + 1;
    classes[classBucket(event, taxonomyIndex)] += 1;
  }
  return { location_buckets: locations, class_buckets: classes };
}

/** Exact coordinates survive only where the position allows precise reasoning. */
function corePosition(position: unknown) {
  const record = asRecord(position);
  const precise = record.allow_precise_reasoning === true;
  return {
    x: precise ? (record.x ?? null) : null,
    y: precise ? (record.y ?? null) : null,
    zone: normalizeText(record.zone) || 'UNKNOWN',
    xy_confidence: record.xy_confidence ?? null,
    zone_confidence: record.zone_confidence ?? null,
    allow_precise_reasoning: precise,
  };
}

function coreKillContext(event: JsonRecord) {
  if (eventType(event) !== 'KILL') {
    return { type: null, lane: null, participants: null, near_objective: false, objective_family: null };
  }
  const context = asRecord(event.context);
  const near = asRecord(context.near_objective);
  return {
    type: normalizeText(event.kill_class).toLowerCase() || null,
    lane: normalizeText(context.lane_zone) || null,
    participants: context.participants_est ?? null,
    near_objective: near.value === true,
    objective_family: normalizeText(near.objective_family) || null,
  };
}

/** The killer, victim and assists of an event with their labels, as both core forms list them. */
function involvedPlayers(event: JsonRecord) {
  return {
    killer_id: event.killer_id ?? null,
    killer_label: event.killer_label ?? null,
    victim_id: event.victim_id ?? null,
    victim_label: event.victim_label ?? null,
    assist_ids: asList(event.assist_ids),
    assist_labels: asList(event.assist_labels),
  };
}

export function normalizeTimelineEventForCore(event: unknown): JsonRecord {
  const record = asRecord(event);
  return {
    event_id: record.event_id ?? null,
    event_type: record.type ?? null,
    event_family: record.type ?? null,
    t: record.t ?? null,
    team: record.team ?? null,
    actors: asList(record.actors),
    actor_labels: asList(record.actor_labels),
    victims: asList(record.victims),
    victim_labels: asList(record.victim_labels),
    ...involvedPlayers(record),
    position: corePosition(record.position),
    kill_context: coreKillContext(record),
    importance: record.importance ?? null,
    tags: asList(record.tags),
  };
}

function coreFightEntry(event: JsonRecord): JsonRecord {
  return {
    event_id: event.event_id ?? null,
    t: event.t ?? null,
    event_type: event.type ?? null,
    team: event.team ?? null,
    ...involvedPlayers(event),
    actors: asList(event.actors),
    victims: asList(event.victims),
    position: corePosition(event.position),
    objective_relation: event.objective_relation ?? null,
    kill_context: coreKillContext(event),
  };
}

export function buildCoreEpisodes(majorEpisodes: readonly unknown[]): JsonRecord[] {
  return majorEpisodes.map(asRecord).map((episode) => {
    const outcome = asRecord(episode.outcome);
    const family = episode.objective_family ?? null;
    return {
      episode_id: episode.episode_id ?? null,
      type: episode.type ?? null,
      objective_family: family,
      t_range: [episode.start_t ?? null, episode.end_t ?? null],
      zone: normalizeText(episode.zone) || 'UNKNOWN',
      importance_score: episode.importance_score ?? null,
      pre_fight: asRecord(episode.pre_state),
      participants_nearby: groupsOr(episode.participants_nearby),
      fight_sequence: asList(episode.events).slice(0, FIGHT_SEQUENCE_MAX).map(asRecord).map(coreFightEntry),
      outcome,
      objective_context: normalizeText(family)
        ? { family, secured_by: outcome.secured_by ?? null, objective_secured: outcome.objective_secured ?? null }
        : unavailable('not_an_objective_episode'),
      lane_state_before: unavailable(LANE_STATE_PENDING),
    };
  });
}

export function buildCoreFocusPlayer(playerFocus: unknown): JsonRecord {
  const focus = asRecord(playerFocus);
  const kda = asRecord(focus.kda);
  return {
    slot: focus.slot ?? null,
    champion: focus.champion ?? null,
    kda: { kills: kda.kills ?? null, deaths: kda.deaths ?? null, assists: kda.assists ?? null },
    cs: focus.cs ?? null,
    kill_participation: isRecord(focus.kill_participation)
      ? focus.kill_participation
      : unavailable('team_kill_count_unavailable'),
    economy_timepoints: asList(focus.economy_timepoints),
    objective_participation: asRecord(focus.objective_participation),
    jungle_tempo: asRecord(focus.jungle_tempo),
    death_profile: asRecord(focus.death_profile),
    key_death_events: asList(focus.key_death_events),
    key_kill_events: asList(focus.key_kill_events),
  };
}

export function buildCoreMapPressure(objectiveSequence: readonly unknown[]): JsonRecord {
  return {
    lane_state_before_objectives: unavailable(LANE_STATE_PENDING),
    objective_pressure_map: objectiveSequence
      .slice(0, PRESSURE_MAP_MAX)
      .map(asRecord)
      .map((entry) => ({
        t: entry.t ?? null,
        objective_family: entry.objective_family ?? null,
        secured_by_team: entry.secured_by_team ?? null,
        position: entry.position ?? null,
        participants_nearby: groupsOr(entry.participants_nearby),
      })),
  };
}

export function buildOutcomeFactors(
  globalSummary: unknown,
  objectiveSequence: readonly unknown[],
  towerSequence: readonly unknown[],
  /** The payload's own result, so the two never disagree; the count heuristic when none is given. */
  result: MatchResult = inferMatchResult(globalSummary),
): JsonRecord {
  const summary = asRecord(globalSummary);
  const delta = (pair: unknown) => num(asRecord(pair).ally) - num(asRecord(pair).enemy);
  const objectives = asRecord(summary.objectives);
  const allyObjectives = asRecord(objectives.ally);
  const enemyObjectives = asRecord(objectives.enemy);
  const objectiveDelta = Object.fromEntries(
    Object.values(OBJECTIVE_COUNT_KEYS).map((key) => [key, num(allyObjectives[key]) - num(enemyObjectives[key])]),
  );
  return {
    global_summary: summary,
    objective_sequence: [...objectiveSequence],
    tower_sequence: [...towerSequence],
    result,
    kill_delta_for_ally: delta(summary.kills),
    tower_delta_for_ally: delta(summary.towers),
    objective_delta_for_ally: objectiveDelta,
    sequences: { objectives: objectiveSequence.length, towers: towerSequence.length },
  };
}
