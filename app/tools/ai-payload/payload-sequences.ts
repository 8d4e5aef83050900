// Who won the map, in counts: the objectives taken and towers destroyed in order, the kill, tower and objective totals
// of both sides, how each side's kills came about, the match result, and the jungle tempo of a jungling focus player.
import { canonicalEventKey, type KillTaxonomyIndex } from './payload-kills.js';
import { buildPosition } from './payload-positions.js';
import { type RosterMap, slotLabel } from './payload-roster.js';
import {
  asList,
  asRecord,
  eventType,
  isObjectiveEvent,
  isTowerEvent,
  type JsonRecord,
  normalizeText,
  num,
  teamFromPid,
  toFloat,
  toInt,
  unavailable,
  type ValueRecord,
} from './payload-utils.js';

export type Side = { ally: number; enemy: number };
export type ObjectiveCounts = { dragon: number; herald: number; baron: number; voidgrubs: number };
export type MatchResult = 'WIN' | 'LOSS';
export type LossDriver = 'lane_gank_roam' | 'objective_fights' | 'teamfights' | 'mixed';

export const TEMPO_COUNTERS = [
  'solo_kills',
  'gank_kills',
  'roam_kills',
  'skirmish_kills',
  'teamfight_kills',
  'objective_fight_kills',
  'early_kills_pre15',
] as const;
type TempoCounter = (typeof TEMPO_COUNTERS)[number];

export type TempoSources = Record<TempoCounter, Side> & {
  causal_hint: { lane_skirmish_priority: boolean; objective_priority: boolean; teamfight_priority: boolean };
};

export interface GlobalSummary {
  kills: Side;
  towers: Side;
  objectives: { ally: ObjectiveCounts; enemy: ObjectiveCounts };
  /** Assists are null when the recording carried no assisters: 0 would be a claim the data cannot make. */
  focus_player: { kills: number; deaths: number; assists: number | null };
  tempo_sources: TempoSources;
}

/** The objective family of an event type, as the per-side objective counts name it. */
export const OBJECTIVE_COUNT_KEYS: Readonly<Record<string, keyof ObjectiveCounts>> = {
  DRAGON: 'dragon',
  HERALD: 'herald',
  BARON: 'baron',
  VOIDGRUB: 'voidgrubs',
};

const TEMPO_BY_CLASS: Readonly<Record<string, TempoCounter>> = {
  SOLO_KILL: 'solo_kills',
  GANK_KILL: 'gank_kills',
  ROAM_KILL: 'roam_kills',
  SKIRMISH_KILL: 'skirmish_kills',
  TEAMFIGHT_KILL: 'teamfight_kills',
  OBJECTIVE_FIGHT_KILL: 'objective_fight_kills',
};

const EARLY_GAME_END_S = 900;
const JUNGLE_EARLY_INVOLVEMENT_END_S = 600;

const sideOf = (slot: unknown): keyof Side | null => {
  const team = teamFromPid(slot);
  return team === 'ALLY' ? 'ally' : team === 'ENEMY' ? 'enemy' : null;
};
const zeroSide = (): Side => ({ ally: 0, enemy: 0 });
const zeroObjectives = (): ObjectiveCounts => ({ dragon: 0, herald: 0, baron: 0, voidgrubs: 0 });

function sequenceEntry(event: JsonRecord, rosterMap: RosterMap) {
  const slot = event.killer_id ?? null;
  return {
    event_id: canonicalEventKey(event),
    t: toInt(event.t, 0),
    slot,
    team: teamFromPid(slot),
    label: slotLabel(slot, rosterMap),
    position: buildPosition(event),
    confidence: toFloat(event.loc_conf, 0, 2),
  };
}

export function buildObjectiveSequence(events: readonly unknown[], rosterMap: RosterMap): JsonRecord[] {
  return events
    .map(asRecord)
    .filter(isObjectiveEvent)
    .map((event) => {
      const entry = sequenceEntry(event, rosterMap);
      return {
        event_id: entry.event_id,
        t: entry.t,
        objective_family: eventType(event),
        secured_by_slot: entry.slot,
        secured_by_team: entry.team,
        secured_by: entry.label,
        secured_by_label: entry.label,
        position: entry.position,
        confidence: entry.confidence,
      };
    });
}

export function buildTowerSequence(events: readonly unknown[], rosterMap: RosterMap): JsonRecord[] {
  return events
    .map(asRecord)
    .filter(isTowerEvent)
    .map((event) => {
      const entry = sequenceEntry(event, rosterMap);
      return {
        event_id: entry.event_id,
        t: entry.t,
        destroyed_by_slot: entry.slot,
        destroyed_by_team: entry.team,
        destroyed_by: entry.label,
        position: entry.position,
        confidence: entry.confidence,
      };
    });
}

export function buildTempoSources(events: readonly unknown[], taxonomyIndex: KillTaxonomyIndex): TempoSources {
  const counters = Object.fromEntries(TEMPO_COUNTERS.map((name) => [name, zeroSide()])) as Record<TempoCounter, Side>;
  for (const event of events.map(asRecord)) {
    if (eventType(event) !== 'KILL') continue;
    const side = sideOf(event.killer_id);
    if (!side) continue;
    const killClass = taxonomyIndex.get(canonicalEventKey(event, 'KILL'))?.kill_class ?? '';
    counters[TEMPO_BY_CLASS[killClass] ?? 'skirmish_kills'][side] += 1;
    if (toFloat(event.t, 0, 12) <= EARLY_GAME_END_S) counters.early_kills_pre15[side] += 1;
  }
  const both = (name: TempoCounter) => counters[name].ally + counters[name].enemy;
  const lane = both('solo_kills') + both('gank_kills') + both('roam_kills');
  const objective = both('objective_fight_kills');
  const teamfight = both('teamfight_kills');
  return {
    ...counters,
    causal_hint: {
      lane_skirmish_priority: lane > objective,
      objective_priority: objective > lane,
      teamfight_priority: teamfight > lane && teamfight > objective,
    },
  };
}

export function buildGlobalSummary(
  events: readonly unknown[],
  focusSlot: string,
  taxonomyIndex: KillTaxonomyIndex,
  assistsRecorded = true,
): GlobalSummary {
  const kills = zeroSide();
  const towers = zeroSide();
  const objectives = { ally: zeroObjectives(), enemy: zeroObjectives() };
  const focus = { kills: 0, deaths: 0, assists: 0 };
  for (const event of events.map(asRecord)) {
    const type = eventType(event);
    const side = sideOf(event.killer_id);
    if (type === 'KILL') {
      if (side) kills[side] += 1;
      if (event.killer_id === focusSlot) focus.kills += 1;
      if (event.victim_id === focusSlot) focus.deaths += 1;
      if (asList(event.assist_ids).includes(focusSlot)) focus.assists += 1;
    } else if (type === 'TOWER') {
      if (side) towers[side] += 1;
    } else {
      const family = OBJECTIVE_COUNT_KEYS[type];
      if (family && side) objectives[side][family] += 1;
    }
  }
  return {
    kills,
    towers,
    objectives,
    focus_player: { ...focus, assists: assistsRecorded ? focus.assists : null },
    tempo_sources: buildTempoSources(events, taxonomyIndex),
  };
}

function objectiveTotal(counts: unknown): number {
  const record = asRecord(counts);
  return Object.values(OBJECTIVE_COUNT_KEYS).reduce((sum, key) => sum + num(record[key]), 0);
}

function reportedResult(prior: unknown): MatchResult | null {
  const priorRecord = asRecord(prior);
  const reported = (normalizeText(priorRecord.result) || normalizeText(priorRecord.match_result)).toUpperCase();
  return reported === 'WIN' || reported === 'LOSS' ? reported : null;
}

/** An even score counts as a win; one tower outweighs ten kills. */
function scoredResult(globalSummary: unknown): MatchResult {
  const summary = asRecord(globalSummary);
  const kills = asRecord(summary.kills);
  const towers = asRecord(summary.towers);
  const objectives = asRecord(summary.objectives);
  const score =
    (num(kills.ally) - num(kills.enemy)) * 0.3 +
    (num(towers.ally) - num(towers.enemy)) * 3 +
    (objectiveTotal(objectives.ally) - objectiveTotal(objectives.enemy)) * 1.5;
  // Rounded so that ten kills against one tower (3 − 3) is exactly even despite binary fractions.
  return Number(score.toFixed(6)) >= 0 ? 'WIN' : 'LOSS';
}

export function inferMatchResult(globalSummary: unknown, prior: unknown = {}): MatchResult {
  return reportedResult(prior) ?? scoredResult(globalSummary);
}

const GAME_END_RESULTS: Readonly<Record<string, MatchResult>> = { win: 'WIN', lose: 'LOSS', loss: 'LOSS' };

/**
 * The result the game itself announced in the raw match file's "GameEnd" event. The live client reports it for its
 * own player, who is the user and so on the allied team. Null when the recording holds no such event.
 */
export function gameEndResult(rawMatch: unknown): MatchResult | null {
  const samples = asList(asRecord(rawMatch).samples);
  // The game ends in the last samples: walking back finds the event at once.
  for (let index = samples.length - 1; index >= 0; index -= 1) {
    for (const event of asList(asRecord(samples[index]).events).map(asRecord)) {
      if (normalizeText(event.name) !== 'GameEnd') continue;
      const result = GAME_END_RESULTS[normalizeText(asRecord(event.data).result).toLowerCase()];
      if (result) return result;
    }
  }
  return null;
}

export type MatchResultSource = 'game_end_event' | 'prior_match_info' | 'heuristic';

/** The game's own result when it announced one; else the one the evidence reports; else the count heuristic. */
export function resolveMatchResult(
  globalSummary: unknown,
  prior: unknown,
  gameResult: MatchResult | null,
): { result: MatchResult; source: MatchResultSource } {
  if (gameResult) return { result: gameResult, source: 'game_end_event' };
  const source = reportedResult(prior) ? 'prior_match_info' : 'heuristic';
  return { result: inferMatchResult(globalSummary, prior), source };
}

export function inferPrimaryLossDriver(globalSummary: unknown): LossDriver {
  const tempo = asRecord(asRecord(globalSummary).tempo_sources);
  const enemy = (name: TempoCounter) => num(asRecord(tempo[name]).enemy);
  const lane = enemy('solo_kills') + enemy('gank_kills') + enemy('roam_kills');
  const objective = enemy('objective_fight_kills');
  const teamfight = enemy('teamfight_kills');
  if (lane >= objective + 2 && lane >= teamfight) return 'lane_gank_roam';
  if (objective >= lane + 2 && objective >= teamfight) return 'objective_fights';
  if (teamfight > 0) return 'teamfights';
  return 'mixed';
}

const valueRecord = (value: unknown): ValueRecord => ({ value, available: true, reason_if_unavailable: null });

export function buildFocusJungleTempo(evidence: unknown, focusSlot: string, rosterMap: RosterMap): JsonRecord {
  const role = normalizeText(rosterMap.get(focusSlot)?.role).toUpperCase();
  const campsStolen = unavailable('camp_take_data_not_captured');
  if (role !== 'JUNGLE') {
    const notJungle = () => unavailable('focus_player_is_not_jungle');
    return {
      role_gate: 'not_jungle',
      invades: notJungle(),
      camps_stolen: campsStolen,
      level_diff_peak: notJungle(),
      first_death_time: notJungle(),
      early_kill_involvement_pre10: notJungle(),
    };
  }
  const kills = asList(asRecord(evidence).canon_events)
    .map(asRecord)
    .filter((event) => eventType(event) === 'KILL');
  const firstDeath = kills.find((event) => event.victim_id === focusSlot);
  const earlyInvolvement = kills.filter(
    (event) =>
      toFloat(event.t, 0, 12) <= JUNGLE_EARLY_INVOLVEMENT_END_S &&
      (event.killer_id === focusSlot || asList(event.assist_ids).includes(focusSlot)),
  ).length;
  return {
    role_gate: 'jungle',
    invades: unavailable('invade_path_not_captured_from_current_sources'),
    camps_stolen: campsStolen,
    level_diff_peak: unavailable('enemy_jungler_level_series_not_normalized'),
    first_death_time: firstDeath ? valueRecord(toInt(firstDeath.t, 0)) : unavailable(),
    early_kill_involvement_pre10: valueRecord(earlyInvolvement),
  };
}
