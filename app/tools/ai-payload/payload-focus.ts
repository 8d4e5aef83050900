// Judgements made once the episodes are known: the focus player's own figures, how far the evidence can be trusted,
// and rule-based findings about deaths, objective contests and conversions.
import { roundTo } from '../../recorder/recorder-values.js';
import { canonicalEventKey } from './payload-kills.js';
import { buildPosition, hasEventPosition, normalizePositionSource, type PositionSource } from './payload-positions.js';
import type { RosterMap, RosterState } from './payload-roster.js';
import { slotLabel } from './payload-roster.js';
import { buildFocusJungleTempo, inferPrimaryLossDriver, OBJECTIVE_COUNT_KEYS } from './payload-sequences.js';
import {
  asList,
  asRecord,
  clamp,
  eventType,
  finiteOrNull,
  isPid,
  type JsonRecord,
  normalizeText,
  num,
  toFloat,
  toInt,
} from './payload-utils.js';

const ECONOMY_CHECKPOINTS_S = [600, 900, 1200];
const KEY_EVENTS_MAX = 8;
const EARLY_DEATH_END_S = 900;
const EARLY_ADVANTAGE_END_S = 900;
const HERALD_CONVERSION_S = 120;
const DETACHED_SAMPLES_MAX = 12;
const OBJECTIVE_CONTROL_MIN = 0.55;
const DEFAULT_OBJECTIVE_RELIABILITY = 0.7;
const ASSUMED_ALIVE = 5;

export const CAUSAL_REVIEW_ORDER = ['lane_phase', 'jungle_tempo', 'roam_gank', 'resources', 'teamfights'];

const QUALITY_NOTES = [
  'prefer zone-based reasoning over exact xy',
  'do not infer precise flank/pathing from held positions',
  'objective windows are merged at family/window level rather than per-unit objective',
];

export function eventMatchesWindowFamily(event: unknown, family: unknown): boolean {
  return eventType(asRecord(event)) === normalizeText(family);
}

/**
 * The checkpoints the recording spans (a frame at or before it and one at or after it: a game shorter than the
 * checkpoint, or a recording begun after it, has none), each with the focus player's first frame at or after it.
 */
function economyTimepoints(frames: readonly JsonRecord[]) {
  return ECONOMY_CHECKPOINTS_S.flatMap((checkpoint) => {
    const frame = frames.find((candidate) => num(candidate.t) >= checkpoint);
    if (!frame || !frames.some((candidate) => num(candidate.t) <= checkpoint)) return [];
    const active = asRecord(frame.active);
    return [{ t: checkpoint, level: finiteOrNull(active.level), gold: finiteOrNull(active.gold), cs: null }];
  });
}

function tookPartInObjective(episode: JsonRecord, events: readonly JsonRecord[], focusSlot: string): boolean {
  const killSequence = asList(asRecord(episode.outcome).kill_sequence).map(asRecord);
  if (killSequence.some((kill) => kill.killer_id === focusSlot || kill.victim_id === focusSlot)) return true;
  const family = normalizeText(episode.objective_type).toUpperCase();
  const tEvent = toFloat(episode.t_event, null, 12);
  const secure = events.find(
    (event) => eventMatchesWindowFamily(event, family) && tEvent !== null && toFloat(event.t, null, 12) === tEvent,
  );
  return secure?.killer_id === focusSlot;
}

/** The scores a slot ended the game with, when the evidence carries the raw match file's scoreboard. */
function finalScoresOf(scoreboard: JsonRecord, slot: string): JsonRecord | null {
  const scores = asRecord(scoreboard.final_scores)[slot];
  return scores && typeof scores === 'object' ? asRecord(scores) : null;
}

/**
 * Kills and deaths from the last scores, else from the kill events; assists likewise, else from the events' assists
 * when every kill carried them, else unavailable (null) and kill participation with them.
 */
function focusScore(source: JsonRecord, kills: readonly JsonRecord[], focusSlot: string) {
  const scoreboard = asRecord(asRecord(source.canon_match).scoreboard);
  const final = finalScoresOf(scoreboard, focusSlot);
  const fromEvents = {
    kills: kills.filter((event) => event.killer_id === focusSlot).length,
    deaths: kills.filter((event) => event.victim_id === focusSlot).length,
    assists:
      scoreboard.assists_recorded === true
        ? kills.filter((event) => asList(event.assist_ids).includes(focusSlot)).length
        : null,
  };
  const allies = ['A1', 'A2', 'A3', 'A4', 'A5'].map((slot) => finalScoresOf(scoreboard, slot));
  const teamKills =
    final && allies.every((scores) => scores !== null)
      ? allies.reduce((sum, scores) => sum + toInt(scores?.kills, 0), 0)
      : kills.filter((event) => isPid(event.killer_id) && event.killer_id.startsWith('A')).length;
  const kda = final
    ? { kills: toInt(final.kills, 0), deaths: toInt(final.deaths, 0), assists: toInt(final.assists, 0) }
    : fromEvents;
  const killParticipation =
    kda.assists === null
      ? { value: null, available: false, reason_if_unavailable: 'assists_not_recorded' }
      : teamKills > 0
        ? { value: roundTo((kda.kills + kda.assists) / teamKills, 3), available: true }
        : { value: null, available: false };
  return { kda, killParticipation, cs: final ? finiteOrNull(final.cs) : null };
}

export function buildPlayerFocus(evidence: unknown, focusSlot: string, rosterMap: RosterMap): JsonRecord {
  const source = asRecord(evidence);
  const events = asList(source.canon_events).map(asRecord);
  const kills = events.filter((event) => eventType(event) === 'KILL');
  const focusKills = kills.filter((event) => event.killer_id === focusSlot);
  const focusDeaths = kills.filter((event) => event.victim_id === focusSlot);
  const { kda, killParticipation, cs } = focusScore(source, kills, focusSlot);
  const killEvents = focusKills.map((event) => ({
    event_id: canonicalEventKey(event, 'FOCUS_KILL'),
    t: toInt(event.t, 0),
    victim: slotLabel(event.victim_id, rosterMap),
    position: buildPosition(event, 'KILL'),
  }));
  const deathEvents = focusDeaths.map((event) => ({
    event_id: canonicalEventKey(event, 'FOCUS_DEATH'),
    t: toInt(event.t, 0),
    killer: slotLabel(event.killer_id, rosterMap),
    position: buildPosition(event, 'KILL'),
  }));
  const focusFrames = asList(source.canon_frames)
    .map(asRecord)
    .filter((frame) => asRecord(frame.active).id === focusSlot);
  const participation = { dragon: 0, herald: 0, baron: 0, voidgrubs: 0 };
  for (const episode of asList(asRecord(source.episodes).objective).map(asRecord)) {
    const family = OBJECTIVE_COUNT_KEYS[normalizeText(episode.objective_type).toUpperCase()];
    if (family && tookPartInObjective(episode, events, focusSlot)) participation[family] += 1;
  }
  const nearObjective = (zone: string) => zone.includes('OBJECTIVE') || zone.includes('PIT');
  return {
    slot: focusSlot,
    champion: rosterMap.get(focusSlot)?.champion ?? null,
    kda,
    kill_participation: killParticipation,
    cs,
    economy_timepoints: economyTimepoints(focusFrames),
    objective_participation: participation,
    jungle_tempo: buildFocusJungleTempo(evidence, focusSlot, rosterMap),
    death_profile: {
      total_deaths: kda.deaths,
      deaths_before_15m: deathEvents.filter((death) => death.t < EARLY_DEATH_END_S).length,
      deaths_near_objectives: deathEvents.filter((death) => nearObjective(death.position.zone)).length,
    },
    key_death_events: deathEvents.slice(0, KEY_EVENTS_MAX),
    key_kill_events: killEvents.slice(0, KEY_EVENTS_MAX),
  };
}

export function buildDataQuality(evidence: unknown, rosterState: RosterState, majorEpisodes: readonly unknown[]) {
  const events = asList(asRecord(evidence).canon_events);
  const total = events.length || 1;
  const sources: Record<PositionSource, number> = {
    direct: 0,
    minimap_cv: 0,
    last_seen_hold: 0,
    killer_victim_window: 0,
  };
  // An event the recording never placed was observed at no position, directly or otherwise.
  for (const event of events) if (hasEventPosition(event)) sources[normalizePositionSource(event)] += 1;
  const ratio = (name: PositionSource) => sources[name] / total;
  const { duplicate_entity_tokens, duplicate_champions, missing_slots } = rosterState.validation;
  const penalty =
    0.18 * duplicate_entity_tokens.length + 0.22 * duplicate_champions.length + 0.06 * missing_slots.length;
  const rosterReliability = clamp(1 - penalty, 0, 1);
  const windows = majorEpisodes.map(asRecord).filter((episode) => episode.type === 'OBJECTIVE_WINDOW');
  const objectiveReliability =
    windows.length > 0
      ? windows.reduce((sum, episode) => sum + num(episode.data_confidence), 0) / windows.length
      : DEFAULT_OBJECTIVE_RELIABILITY;
  const overall =
    0.24 * ratio('direct') +
    0.18 * ratio('minimap_cv') +
    0.12 * (1 - ratio('last_seen_hold')) +
    0.1 * (1 - ratio('killer_victim_window')) +
    0.18 * rosterReliability +
    0.18 * objectiveReliability;
  return {
    overall_score: roundTo(clamp(overall, 0, 1), 2),
    position_quality: {
      direct_observation_ratio: roundTo(ratio('direct'), 3),
      cv_inferred_ratio: roundTo(ratio('minimap_cv'), 3),
      last_seen_hold_ratio: roundTo(ratio('last_seen_hold'), 3),
      killer_victim_window_ratio: roundTo(ratio('killer_victim_window'), 3),
    },
    event_order_reliability: 0.97,
    objective_event_reliability: roundTo(objectiveReliability, 2),
    roster_identity_reliability: roundTo(rosterReliability, 2),
    usable_for_reasoning: {
      kills: true,
      deaths: true,
      objective_control: objectiveReliability >= OBJECTIVE_CONTROL_MIN,
      tower_conversion: true,
      pathing_analysis: false,
      exact_flank_inference: false,
      vision_analysis: false,
    },
    notes: [...QUALITY_NOTES],
  };
}

const aliveOr5 = (value: unknown) => (value === null || value === undefined ? ASSUMED_ALIVE : num(value));

export function buildDerivedInsights(
  objectiveSequence: readonly unknown[],
  towerSequence: readonly unknown[],
  playerFocus: unknown,
  majorEpisodes: readonly unknown[],
  globalSummary: unknown,
): JsonRecord {
  const nearObjectives = num(asRecord(asRecord(playerFocus).death_profile).deaths_near_objectives);
  const windows = majorEpisodes.map(asRecord).filter((episode) => episode.type === 'OBJECTIVE_WINDOW');
  const lostWhileDown = windows.filter((episode) => {
    const preState = asRecord(episode.pre_state);
    return (
      asRecord(episode.outcome).secured_by === 'ENEMY' && aliveOr5(preState.ally_alive) < aliveOr5(preState.enemy_alive)
    );
  });
  const allyTowers = towerSequence.map(asRecord).filter((tower) => tower.destroyed_by_team === 'ALLY');
  const heraldSamples = objectiveSequence
    .map(asRecord)
    .filter((entry) => entry.objective_family === 'HERALD' && entry.secured_by_team === 'ALLY')
    .map((entry) => {
      const t = num(entry.t);
      return {
        t: entry.t,
        tower_taken_within_120s: allyTowers.some(
          (tower) => t <= num(tower.t) && num(tower.t) <= t + HERALD_CONVERSION_S,
        ),
      };
    });
  const earlyLead = windows.some(
    (episode) =>
      num(episode.start_t) <= EARLY_ADVANTAGE_END_S && num(asRecord(episode.outcome).kill_delta_for_ally) > 0,
  );
  const earlyTower = allyTowers.some((tower) => num(tower.t) <= EARLY_ADVANTAGE_END_S);
  const detached = windows
    .flatMap((episode) =>
      asList(episode.events)
        .map(asRecord)
        .filter((event) => asRecord(event.objective_relation).classification === 'DETACHED_ENCOUNTER')
        .map((event) => ({
          episode_id: episode.episode_id,
          event_id: event.event_id,
          t: event.t,
          actors: event.actors,
          victims: event.victims,
          distance_to_anchor: asRecord(event.objective_relation).distance_to_anchor ?? null,
        })),
    )
    .slice(0, DETACHED_SAMPLES_MAX);
  return {
    focus_deaths_near_objectives: { count: nearObjectives, severe: nearObjectives >= 2 },
    objective_contests_while_down_numbers: {
      count: lostWhileDown.length,
      episode_ids: lostWhileDown.map((episode) => episode.episode_id),
    },
    herald_conversion: {
      samples: heraldSamples,
      successful_count: heraldSamples.filter((sample) => sample.tower_taken_within_120s).length,
    },
    early_advantage_without_tower_conversion: { triggered: earlyLead && !earlyTower },
    detached_objective_encounters: { count: detached.length, samples: detached },
    primary_loss_driver: inferPrimaryLossDriver(globalSummary),
    causal_review_order: [...CAUSAL_REVIEW_ORDER],
  };
}
