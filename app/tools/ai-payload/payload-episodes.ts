// The payload's larger units of play: objective windows (takes of one family close in time merged, such as the void
// grubs of one spawn) and combat windows (fights close in time and place merged), with the kill classes stamped on.
import { roundTo } from '../../recorder/recorder-values.js';
import { canonicalEventKey, describeEventActors, type KillTaxonomyIndex } from './payload-kills.js';
import { buildPosition, classifyObjectiveRelation, objectiveAnchor } from './payload-positions.js';
import { type RosterMap, slotLabels, splitParticipantsByTeam } from './payload-roster.js';
import {
  asList,
  asRecord,
  clamp,
  dist,
  eventType,
  isPid,
  type JsonRecord,
  normalizeText,
  num,
  slotIndex,
  toFloat,
  toInt,
} from './payload-utils.js';

interface WindowConfig {
  pre: number;
  post: number;
  mergeGap: number;
}

export const OBJECTIVE_WINDOW_CONFIG: Readonly<Record<string, WindowConfig>> = {
  DRAGON: { pre: 45, post: 15, mergeGap: 25 },
  VOIDGRUB: { pre: 25, post: 12, mergeGap: 18 },
  HERALD: { pre: 45, post: 15, mergeGap: 25 },
  BARON: { pre: 50, post: 18, mergeGap: 30 },
};
const OTHER_WINDOW: WindowConfig = { pre: 40, post: 15, mergeGap: 25 };

export const OBJECTIVE_VALUE_UNITS: Readonly<Record<string, number>> = {
  DRAGON: 1,
  VOIDGRUB: 1 / 3,
  HERALD: 0.85,
  BARON: 1.6,
};

const COMBAT_MERGE_GAP_S = 15;
const COMBAT_MERGE_DISTANCE = 3200;

const windowNumber = (n: number) => String(n).padStart(2, '0');

function eventsBetween(events: readonly JsonRecord[], start: number, end: number): JsonRecord[] {
  return events.filter((event) => {
    const t = num(event.t);
    return start <= t && t <= end;
  });
}

export function buildParticipants(events: readonly unknown[]): string[] {
  const slots = events.flatMap((event) => {
    const record = asRecord(event);
    return [record.killer_id, record.victim_id, ...asList(record.assist_ids)];
  });
  return [...new Set(slots.filter(isPid))].sort((a, b) => slotIndex(a) - slotIndex(b));
}

export function buildEpisodePreState(referenceEpisode: unknown): JsonRecord {
  const snapshot = asRecord(asRecord(referenceEpisode).pre_fight_snapshot);
  const manpower = asRecord(snapshot.manpower);
  const levels = asRecord(snapshot.level_stats);
  const missing = asRecord(snapshot.missing_players);
  return {
    ally_alive: manpower.ally_alive ?? null,
    enemy_alive: manpower.enemy_alive ?? null,
    is_outnumbered: manpower.is_outnumbered ?? null,
    is_advantage: manpower.is_advantage ?? null,
    avg_ally_level: levels.avg_ally_level ?? null,
    avg_enemy_level: levels.avg_enemy_level ?? null,
    level_diff: levels.level_diff ?? null,
    missing_allies: asList(missing.ally),
    missing_enemies: asList(missing.enemy),
  };
}

function allyDelta(events: readonly JsonRecord[]): number {
  return events.reduce((sum, event) => {
    const killer = event.killer_id;
    if (!isPid(killer)) return sum;
    return sum + (killer.startsWith('A') ? 1 : -1);
  }, 0);
}

function episodeEvent(event: JsonRecord, rosterMap: RosterMap, family: string | null, fallbackConfidence: number) {
  const position = buildPosition(event);
  const actors = describeEventActors(event, rosterMap);
  return {
    event_id: canonicalEventKey(event),
    t: toInt(event.t, 0),
    type: eventType(event),
    ...actors,
    position,
    ...(family === null ? {} : { objective_relation: classifyObjectiveRelation(position, family) }),
    confidence: toFloat(event.loc_conf ?? undefined, fallbackConfidence, 2),
  };
}

function participantFields(events: readonly JsonRecord[], rosterMap: RosterMap) {
  const participants = buildParticipants(events);
  return {
    participants,
    participant_labels: slotLabels(participants, rosterMap),
    participants_nearby: splitParticipantsByTeam(participants, rosterMap),
  };
}

function readRange(episode: JsonRecord): [unknown, unknown] | null {
  return Array.isArray(episode.t_range) ? [episode.t_range[0], episode.t_range[1]] : null;
}

interface OpenWindow {
  family: string;
  start: number;
  end: number;
  sources: JsonRecord[];
  events: JsonRecord[];
}

export function mergeObjectiveWindows(
  evidence: unknown,
  canonEvents: readonly unknown[],
  focusSlot: string,
  rosterMap: RosterMap,
): JsonRecord[] {
  const events = canonEvents.map(asRecord);
  const episodes = asList(asRecord(asRecord(evidence).episodes).objective)
    .map(asRecord)
    .map((episode, order) => ({ episode, order, t: num(episode.t_event ?? readRange(episode)?.[0] ?? 0) }))
    .sort((a, b) => a.t - b.t || a.order - b.order)
    .map(({ episode }) => episode);
  const windows: OpenWindow[] = [];
  for (const episode of episodes) {
    const family = normalizeText(episode.objective_type).toUpperCase();
    const tEvent = num(episode.t_event);
    const config = OBJECTIVE_WINDOW_CONFIG[family] ?? OTHER_WINDOW;
    const range = readRange(episode) ?? [Math.max(0, tEvent - config.pre), tEvent + config.post];
    const rangeStart = num(range[0]);
    const rangeEnd = num(range[1]);
    const last = windows.at(-1);
    if (last && last.family === family && rangeStart <= last.end + config.mergeGap) {
      last.end = Math.max(last.end, rangeEnd || tEvent);
      last.sources.push(episode);
      last.events = eventsBetween(events, last.start, last.end + config.post);
      continue;
    }
    const start = rangeStart || Math.max(0, tEvent - config.pre);
    const end = rangeEnd || tEvent + config.post;
    windows.push({ family, start, end, sources: [episode], events: eventsBetween(events, start, end + config.post) });
  }
  return windows.map((window, index) => {
    const reference = window.sources[0] ?? {};
    const center = asRecord(reference.center);
    const point = Object.keys(center).length > 0 ? center : objectiveAnchor(window.family);
    const coverage = reference.xy_coverage_window_all;
    const position = buildPosition(
      { pos: point ?? undefined, loc_conf: coverage ?? 0.7, loc_source: 'objective_table' },
      window.family,
    );
    const secureSides = window.sources
      .map((source) => normalizeText(asRecord(source.outcome).objective_secured_by))
      .filter((side) => side === 'ALLY' || side === 'ENEMY');
    const kills = window.events.filter((event) => eventType(event) === 'KILL');
    const towers = window.events.filter((event) => eventType(event) === 'TOWER');
    const confidence = clamp(Math.max(num(coverage), secureSides.length > 0 ? 0.78 : 0.52), 0, 1);
    const unit = OBJECTIVE_VALUE_UNITS[window.family] ?? 0;
    const importance =
      0.58 +
      Math.min(0.2, kills.length * 0.05) +
      Math.min(0.16, secureSides.length * unit * 0.04) +
      Math.min(0.1, towers.length * 0.05);
    const episodeEvents = window.events.map((event) => episodeEvent(event, rosterMap, window.family, 0.65));
    const focusEvents = episodeEvents.filter(
      (event) => event.actors.includes(focusSlot) || event.victims.includes(focusSlot),
    );
    const countOf = (classification: string) =>
      focusEvents.filter((event) => event.objective_relation?.classification === classification).length;
    return {
      episode_id: `OBJ_WINDOW_${windowNumber(index + 1)}`,
      type: 'OBJECTIVE_WINDOW',
      objective_family: window.family,
      start_t: Math.round(window.start),
      end_t: Math.round(window.end),
      zone: position.zone,
      ...participantFields(window.events, rosterMap),
      pre_state: buildEpisodePreState(reference),
      events: episodeEvents,
      outcome: {
        secured_by: secureSides.at(-1) ?? null,
        objective_secured: secureSides.length > 0,
        kill_delta_for_ally: allyDelta(kills),
        tower_delta_for_ally: allyDelta(towers),
      },
      focus_player_objective_relation: {
        involved: focusEvents.length > 0,
        direct_fight_events: countOf('DIRECT_OBJECTIVE_FIGHT'),
        adjacent_skirmish_events: countOf('OBJECTIVE_ADJACENT_SKIRMISH'),
        detached_encounter_events: countOf('DETACHED_ENCOUNTER'),
        unknown_events: countOf('UNKNOWN'),
      },
      importance_score: roundTo(clamp(importance, 0, 1), 2),
      data_confidence: roundTo(confidence, 2),
      position_reliability: confidence >= 0.75 ? 'high' : confidence >= 0.55 ? 'medium' : 'low',
      evidence_refs: episodeEvents.map((event) => event.event_id),
    };
  });
}

interface CombatWindow {
  start: number;
  end: number;
  center: JsonRecord | null;
  sources: { episode: JsonRecord; teamfight: boolean }[];
  events: JsonRecord[];
}

export function buildCombatWindows(
  evidence: unknown,
  canonEvents: readonly unknown[],
  rosterMap: RosterMap,
): JsonRecord[] {
  const events = canonEvents.map(asRecord);
  const episodes = asRecord(asRecord(evidence).episodes);
  const sources = [
    ...asList(episodes.teamfight).map((episode) => ({ episode: asRecord(episode), teamfight: true })),
    ...asList(episodes.skirmish).map((episode) => ({ episode: asRecord(episode), teamfight: false })),
  ]
    .map((source, order) => ({ ...source, order, start: num(readRange(source.episode)?.[0] ?? 0) }))
    .sort((a, b) => a.start - b.start || a.order - b.order);
  const windows: CombatWindow[] = [];
  for (const source of sources) {
    const tEvent = num(source.episode.t_event);
    const range = readRange(source.episode) ?? [tEvent, tEvent + 10];
    const start = num(range[0]);
    const end = num(range[1]);
    const center = Object.keys(asRecord(source.episode.center)).length > 0 ? asRecord(source.episode.center) : null;
    const last = windows.at(-1);
    if (
      last &&
      start <= last.end + COMBAT_MERGE_GAP_S &&
      last.center &&
      center &&
      dist(last.center, center) <= COMBAT_MERGE_DISTANCE
    ) {
      last.end = Math.max(last.end, end);
      last.events = eventsBetween(events, last.start, last.end);
      last.sources.push(source);
      continue;
    }
    windows.push({ start, end, center, sources: [source], events: eventsBetween(events, start, end) });
  }
  const built = windows.map((window, index) => {
    const reference = window.sources[0] ?? { episode: {}, teamfight: false };
    const coverage = reference.episode.xy_coverage_window_all;
    const position = buildPosition(
      {
        pos: window.center ?? undefined,
        loc_conf: coverage ?? 0.58,
        loc_source: reference.teamfight ? 'killer_window' : 'context_window',
      },
      'KILL',
    );
    const kills = window.events.filter((event) => eventType(event) === 'KILL');
    const reliability = num(coverage);
    return {
      episode_id: `COMBAT_WINDOW_${windowNumber(index + 1)}`,
      type: reference.teamfight ? 'TEAMFIGHT_WINDOW' : 'SKIRMISH_WINDOW',
      objective_family: null,
      start_t: Math.round(window.start),
      end_t: Math.round(window.end),
      zone: position.zone,
      ...participantFields(window.events, rosterMap),
      pre_state: buildEpisodePreState(reference.episode),
      events: window.events.map((event) => episodeEvent(event, rosterMap, null, 0.55)),
      outcome: {
        secured_by: null,
        objective_secured: false,
        kill_delta_for_ally: allyDelta(kills),
        tower_delta_for_ally: 0,
      },
      importance_score: roundTo(clamp(0.38 + Math.min(0.4, kills.length * 0.08), 0, 0.92), 2),
      data_confidence: coverage === undefined || coverage === null ? 0.55 : roundTo(reliability, 2),
      position_reliability: reliability >= 0.72 ? 'high' : reliability >= 0.5 ? 'medium' : 'low',
      evidence_refs: window.events.map((event) => canonicalEventKey(event)),
      kills: kills.length,
    };
  });
  return built
    .filter((window) => window.participants.length >= 4 || window.kills >= 2)
    .map(({ kills: _kills, ...window }) => window);
}

export function applyKillTaxonomyToEpisodes(
  episodes: readonly unknown[],
  taxonomyIndex: KillTaxonomyIndex,
): JsonRecord[] {
  return episodes.map((episode) => {
    const record = asRecord(episode);
    const summary: Record<string, number> = {};
    const events = asList(record.events).map((event) => {
      const copy = { ...asRecord(event) };
      const entry = eventType(copy) === 'KILL' ? taxonomyIndex.get(String(copy.event_id)) : undefined;
      if (!entry) return copy;
      summary[entry.kill_class] = (summary[entry.kill_class] ?? 0) + 1;
      return {
        ...copy,
        kill_class: entry.kill_class,
        class_confidence: entry.class_confidence,
        context: entry.context,
      };
    });
    return { ...record, events, kill_class_summary: summary };
  });
}
