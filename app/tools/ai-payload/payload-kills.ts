// How each kill happened (solo, gank, roam, skirmish, teamfight, objective fight), the key by which every section
// names an event, and the key timeline of the payload.
import {
  buildPosition,
  classifyLaneZone,
  objectiveAnchor,
  type PositionRecord,
  roleToLane,
} from './payload-positions.js';
import { type RosterMap, slotLabel, slotLabels } from './payload-roster.js';
import {
  asList,
  asRecord,
  clamp,
  dist,
  eventType,
  isObjectiveEvent,
  isPid,
  isTowerEvent,
  type JsonRecord,
  normalizeText,
  slotIndex,
  teamFromPid,
  toFloat,
  toInt,
} from './payload-utils.js';

export const KEY_TIMELINE_MAX = 28;

export interface NearObjective {
  value: boolean;
  objective_family: string | null;
  episode_id: string | null;
  in_window: boolean;
  distance_to_anchor: number | null;
}

export interface CrossLane {
  value: boolean;
  slots: string[];
  roles: string[];
  from_lanes: string[];
}

export interface KillTaxonomyEntry {
  event_id: string;
  kill_class: string;
  class_confidence: number;
  context: {
    lane_zone: string;
    near_objective: NearObjective;
    participants_est: number;
    killer_role: string | null;
    victim_role: string | null;
    cross_lane_movement: CrossLane;
  };
}

export type KillTaxonomyIndex = Map<string, KillTaxonomyEntry>;

const LANES = new Set(['TOP_LANE', 'MID_LANE', 'BOT_LANE']);
const bySlot = (a: string, b: string) => slotIndex(a) - slotIndex(b);

function assistSlots(event: JsonRecord): string[] {
  return [...new Set(asList(event.assist_ids).filter(isPid))].sort(bySlot);
}

export function canonicalEventKey(event: unknown, fallbackPrefix = 'EV'): string {
  const record = asRecord(event);
  if (record.id !== undefined && record.id !== null) return String(record.id);
  const slotOr = (value: unknown) => (isPid(value) ? value : 'NA');
  const assists = assistSlots(record);
  return [
    eventType(record) || fallbackPrefix,
    toInt(record.t, 0),
    slotOr(record.killer_id),
    slotOr(record.victim_id),
    assists.length > 0 ? assists.join('-') : 'NA',
  ].join('_');
}

function roleOf(slot: unknown, rosterMap: RosterMap): string | null {
  const role = isPid(slot) ? rosterMap.get(slot)?.role : null;
  return role ? role.toUpperCase() : null;
}

export function buildNearObjectiveContext(
  position: PositionRecord,
  objectiveWindows: readonly JsonRecord[],
  time: unknown,
): NearObjective {
  const t = toFloat(time, 0, 12);
  let best: { score: number; window: JsonRecord; family: string; near: boolean; inWindow: boolean; d: number } | null =
    null;
  for (const window of objectiveWindows) {
    const family = normalizeText(window.objective_family).toUpperCase();
    const anchor = objectiveAnchor(family);
    if (!anchor) continue;
    const start = toFloat(window.start_t, 0, 12);
    const end = toFloat(window.end_t, 0, 12);
    const timeDistance = Math.min(Math.abs(t - start), Math.abs(t - end), Math.abs(t - (start + end) / 2));
    const d = position.x === null || position.y === null ? Number.POSITIVE_INFINITY : dist(position, anchor);
    const inWindow = start - 30 <= t && t <= end + 30;
    const near = d <= 2600;
    if (!inWindow && !near) continue;
    const score = (inWindow ? 2 : 0) + (near ? 2 : 0) + Math.max(0, 1 - d / 3000) + Math.max(0, 1 - timeDistance / 30);
    if (!best || score > best.score) best = { score, window, family, near, inWindow, d };
  }
  if (!best) {
    return { value: false, objective_family: null, episode_id: null, in_window: false, distance_to_anchor: null };
  }
  return {
    value: best.near,
    objective_family: best.family,
    episode_id: normalizeText(best.window.episode_id) || null,
    in_window: best.inWindow,
    distance_to_anchor: Number.isFinite(best.d) ? Math.round(best.d) : null,
  };
}

export function buildCrossLaneContext(
  participants: readonly string[],
  laneZone: string,
  rosterMap: RosterMap,
): CrossLane {
  const away: CrossLane = { value: false, slots: [], roles: [], from_lanes: [] };
  if (!LANES.has(laneZone)) return away;
  for (const slot of participants) {
    const role = roleOf(slot, rosterMap);
    const home = roleToLane(role);
    if (home === 'UNKNOWN' || home === laneZone) continue;
    if (!away.slots.includes(slot)) away.slots.push(slot);
    if (role && !away.roles.includes(role)) away.roles.push(role);
    if (!away.from_lanes.includes(home)) away.from_lanes.push(home);
  }
  away.value = away.slots.length > 0;
  return away;
}

function decideClass(
  near: NearObjective,
  combatType: string | null,
  count: number,
  laneEvent: boolean,
  crossLane: boolean,
  junglerPresent: boolean,
): [string, number] {
  if (near.value && near.in_window) return ['OBJECTIVE_FIGHT_KILL', 0.9];
  if (combatType === 'TEAMFIGHT_WINDOW' && count >= 4) return ['TEAMFIGHT_KILL', 0.88];
  if (laneEvent && !near.value) {
    if (count <= 2 && !crossLane) return ['SOLO_KILL', 0.84];
    if (count >= 3 && junglerPresent) return ['GANK_KILL', 0.82];
    if (count >= 3 && crossLane) return ['ROAM_KILL', 0.77];
  }
  if (count >= 3) return ['SKIRMISH_KILL', combatType === 'SKIRMISH_WINDOW' ? 0.75 : 0.64];
  return ['SKIRMISH_KILL', 0.58];
}

export function classifyKillEvent(
  event: unknown,
  rosterMap: RosterMap,
  objectiveWindows: readonly JsonRecord[],
  combatWindows: readonly JsonRecord[],
): KillTaxonomyEntry {
  const record = asRecord(event);
  const key = canonicalEventKey(record);
  const position = buildPosition(record, 'KILL');
  const laneZone = classifyLaneZone(position);
  const t = toFloat(record.t, 0, 12);
  const combat = combatWindows.find((window) => {
    const inTime = toFloat(window.start_t, 0, 12) <= t && t <= toFloat(window.end_t, 0, 12);
    const members = asList(window.participants);
    const listed =
      asList(window.evidence_refs).includes(key) ||
      members.includes(record.killer_id) ||
      members.includes(record.victim_id);
    return inTime && listed;
  });
  const participants = [
    ...new Set(
      [record.killer_id, record.victim_id, ...asList(record.assist_ids), ...asList(combat?.participants)].filter(isPid),
    ),
  ].sort(bySlot);
  const near = buildNearObjectiveContext(position, objectiveWindows, record.t);
  const crossLane = buildCrossLaneContext(participants, laneZone, rosterMap);
  const junglerPresent = participants.some((slot) => roleOf(slot, rosterMap) === 'JUNGLE');
  const combatType = combat ? normalizeText(combat.type) : null;
  const [killClass, confidence] = decideClass(
    near,
    combatType,
    participants.length,
    LANES.has(laneZone),
    crossLane.value,
    junglerPresent,
  );
  return {
    event_id: key,
    kill_class: killClass,
    class_confidence: Number(confidence.toFixed(2)),
    context: {
      lane_zone: laneZone,
      near_objective: near,
      participants_est: participants.length,
      killer_role: roleOf(record.killer_id, rosterMap),
      victim_role: roleOf(record.victim_id, rosterMap),
      cross_lane_movement: crossLane,
    },
  };
}

export function buildKillTaxonomyIndex(
  events: readonly unknown[],
  rosterMap: RosterMap,
  episodes: readonly unknown[],
): KillTaxonomyIndex {
  const windows = episodes.map(asRecord);
  const objectiveWindows = windows.filter((episode) => episode.type === 'OBJECTIVE_WINDOW');
  const combatWindows = windows.filter(
    (episode) => episode.type === 'TEAMFIGHT_WINDOW' || episode.type === 'SKIRMISH_WINDOW',
  );
  const index: KillTaxonomyIndex = new Map();
  for (const event of events.map(asRecord)) {
    if (eventType(event) !== 'KILL') continue;
    const entry = classifyKillEvent(event, rosterMap, objectiveWindows, combatWindows);
    index.set(entry.event_id, entry);
  }
  return index;
}

export function buildTimelineTags(event: unknown, focusSlot: string): string[] {
  const record = asRecord(event);
  const tags: string[] = [];
  if (isObjectiveEvent(record)) tags.push('objective');
  if (isTowerEvent(record)) tags.push('tower');
  if (eventType(record) === 'KILL') tags.push('kill');
  if (record.killer_id === focusSlot) tags.push('focus_kill');
  if (record.victim_id === focusSlot) tags.push('focus_death');
  if (asList(record.assist_ids).includes(focusSlot)) tags.push('focus_assist');
  return tags;
}

export function computeTimelineImportance(event: unknown, focusSlot: string): number {
  const record = asRecord(event);
  let importance = 0.35;
  if (isObjectiveEvent(record)) importance += 0.45;
  if (isTowerEvent(record)) importance += 0.3;
  if (eventType(record) === 'KILL') importance += 0.15;
  if (record.killer_id === focusSlot || record.victim_id === focusSlot) importance += 0.15;
  return Number(clamp(importance, 0, 1).toFixed(2));
}

function pickScore(event: JsonRecord, focusSlot: string): number {
  if (isObjectiveEvent(event)) return 80;
  if (isTowerEvent(event)) return 60;
  if (eventType(event) !== 'KILL') return 0;
  const focusInvolved = event.killer_id === focusSlot || event.victim_id === focusSlot;
  return 30 + (focusInvolved ? 25 : 0) + (asList(event.assist_ids).includes(focusSlot) ? 10 : 0);
}

/** The actor, victim and position fields an event carries wherever the payload lists it. */
export function describeEventActors(event: JsonRecord, rosterMap: RosterMap) {
  const killer = isPid(event.killer_id) ? event.killer_id : null;
  const actors = [...new Set([killer, ...asList(event.assist_ids)].filter(isPid))];
  const victims = isPid(event.victim_id) ? [event.victim_id] : [];
  const assists = assistSlots(event);
  return {
    actors,
    actor_labels: slotLabels(actors, rosterMap),
    victims,
    victim_labels: slotLabels(victims, rosterMap),
    team: teamFromPid(event.killer_id),
    killer_id: event.killer_id ?? null,
    killer_label: slotLabel(event.killer_id, rosterMap),
    victim_id: event.victim_id ?? null,
    victim_label: slotLabel(event.victim_id, rosterMap),
    assist_ids: assists,
    assist_labels: slotLabels(assists, rosterMap),
  };
}

export function pickKeyTimelineEvents(
  events: readonly unknown[],
  focusSlot: string,
  taxonomyIndex: KillTaxonomyIndex,
  rosterMap: RosterMap,
  maxCount = KEY_TIMELINE_MAX,
): JsonRecord[] {
  const timeOf = (event: JsonRecord) => toFloat(event.t, 0, 12);
  const scored = events
    .map(asRecord)
    .map((event) => ({ event, score: pickScore(event, focusSlot) }))
    .filter((entry) => entry.score > 0);
  scored.sort((a, b) => b.score - a.score || timeOf(a.event) - timeOf(b.event));
  const kept = scored.slice(0, maxCount).sort((a, b) => timeOf(a.event) - timeOf(b.event));
  return kept.map(({ event }) => {
    const key = canonicalEventKey(event);
    const { actors, actor_labels, victims, victim_labels, ...rest } = describeEventActors(event, rosterMap);
    const entry: JsonRecord = {
      event_id: key,
      t: toInt(event.t, 0),
      type: eventType(event),
      actors,
      actor_labels,
      victims,
      victim_labels,
      ...rest,
      position: buildPosition(event),
      tags: buildTimelineTags(event, focusSlot),
      importance: computeTimelineImportance(event, focusSlot),
      confidence: toFloat(event.loc_conf ?? undefined, 0.65, 2),
    };
    const taxonomy = eventType(event) === 'KILL' ? taxonomyIndex.get(key) : undefined;
    if (taxonomy) {
      entry.kill_class = taxonomy.kill_class;
      entry.class_confidence = taxonomy.class_confidence;
      entry.context = taxonomy.context;
    }
    return entry;
  });
}
