// The payload's meta section, evidence index, audit section and the checks that fill its validation record.
import fs from 'node:fs';
import path from 'node:path';
import { isRecord } from '../../common/value-guards.js';
import type { RawMatchRead } from '../raw-match-file.js';
import type { MatchResultSource } from './payload-sequences.js';
import { asList, asRecord, type JsonRecord, normalizeText, normalizeToken, orNull } from './payload-utils.js';

export interface PayloadValidation {
  ok: boolean;
  errors: string[];
}

export interface BuildOptions {
  inputPath?: string | null;
  rawPath?: string | null;
  /** The raw match file as the postgame job already read it; used when it is the file at `rawPath`. */
  rawMatch?: RawMatchRead | null;
}

export function buildMetaSection(matchInfo: JsonRecord, roster: unknown): JsonRecord {
  const opponent = asRecord(matchInfo.lane_opponent);
  return {
    match_id: orNull(matchInfo.match_id),
    game_id: orNull(matchInfo.game_id),
    queue_id: orNull(matchInfo.queue_id),
    result: orNull(matchInfo.result),
    duration_s: orNull(matchInfo.duration_s),
    focus_player_slot: orNull(matchInfo.focus_player_slot),
    focus_player_champion: orNull(matchInfo.focus_player_champion),
    focus_role: orNull(matchInfo.focus_role),
    lane_opponent_slot: orNull(opponent.slot),
    lane_opponent_champion: orNull(opponent.champion),
    lane_opponent_role: orNull(opponent.role),
    roster_version: Array.isArray(roster) ? roster.length : 0,
  };
}

export function buildEvidenceIndex(keyTimeline: readonly unknown[], majorEpisodes: readonly unknown[]): JsonRecord {
  const timeline: JsonRecord = {};
  for (const event of keyTimeline) {
    const record = asRecord(event);
    timeline[String(record.event_id)] = { t: record.t, type: record.type };
  }
  const episodes: JsonRecord = {};
  for (const episode of majorEpisodes) {
    const record = asRecord(episode);
    episodes[String(record.episode_id)] = {
      event_refs: Array.isArray(record.evidence_refs) ? record.evidence_refs : [],
      start_t: record.start_t,
      end_t: record.end_t,
    };
  }
  return { key_timeline: timeline, major_episodes: episodes };
}

export function buildAuditSection(
  validation: PayloadValidation,
  evidenceIndex: JsonRecord,
  dataQuality: unknown,
  options: BuildOptions,
  resultSource: MatchResultSource,
): JsonRecord {
  const quality = asRecord(dataQuality);
  const inputPath = normalizeText(options.inputPath) || null;
  return {
    validation,
    evidence_index: evidenceIndex,
    source_coverage: {
      position_quality: isRecord(quality.position_quality) ? quality.position_quality : {},
      event_order_reliability: quality.event_order_reliability ?? null,
      objective_event_reliability: quality.objective_event_reliability ?? null,
      roster_identity_reliability: quality.roster_identity_reliability ?? null,
      match_result: resultSource,
    },
    rebuild_info: {
      input_path: inputPath,
      rebuild_inputs_present: inputPath === null ? null : fs.existsSync(inputPath),
      source_file: inputPath === null ? null : path.basename(inputPath),
    },
    consumer_notes: [
      'core is the primary LLM input',
      'appendix.frontend_view is the only supported source for review dashboard charts and maps',
      'appendix.audit must not be sent into the postgame prompt by default',
    ],
  };
}

function numberOr(value: unknown, fallback: number): number {
  if (value === null) return 0;
  const parsed = Number(value);
  return typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? parsed : fallback;
}

function checkSections(payload: JsonRecord, errors: string[]): void {
  const appendix = payload.appendix;
  const sections: [string, unknown][] = [
    ['meta', payload.meta],
    ['core', payload.core],
    ['appendix', appendix],
    ['appendix.frontend_view', isRecord(appendix) ? appendix.frontend_view : undefined],
    ['appendix.audit', isRecord(appendix) ? appendix.audit : undefined],
  ];
  for (const [name, value] of sections) if (!isRecord(value)) errors.push(`${name} must be an object`);
}

function checkRoster(core: JsonRecord, meta: JsonRecord, errors: string[]): JsonRecord[] {
  const match = asRecord(core.match);
  const roster = asList(asRecord(match.roster).players).map(asRecord);
  const focusSlot = normalizeText(match.focus_player_slot) || normalizeText(meta.focus_player_slot);
  const focusEntity = roster.findLast((entity) => entity.slot === focusSlot);
  if (!focusSlot || !focusEntity) errors.push('focus_player must exist in roster');
  if (focusSlot && focusEntity?.team !== 'ALLY') errors.push('focus_player must belong to ally team');
  if (roster.length !== 10) errors.push('roster must contain exactly 10 players');
  const entityIds = new Set<unknown>();
  // Blind pick lets both teams play one champion: a champion is unique within a team only.
  const champions = new Set<string>();
  for (const entity of roster) {
    if (entityIds.has(entity.entity_id)) errors.push(`duplicate entity_id: ${String(entity.entity_id)}`);
    entityIds.add(entity.entity_id);
    const champion = normalizeToken(entity.champion);
    if (champion && champion !== 'unknown') {
      const teamChampion = `${String(entity.team)}:${champion}`;
      if (champions.has(teamChampion)) errors.push(`duplicate champion mapping: ${String(entity.champion)}`);
      champions.add(teamChampion);
    }
  }
  return roster;
}

function checkObjectiveOverlap(episodes: readonly JsonRecord[], errors: string[]): void {
  const windows = episodes.filter((episode) => episode.type === 'OBJECTIVE_WINDOW');
  const bounds = (episode: JsonRecord) => {
    const range = Array.isArray(episode.t_range) ? episode.t_range : [];
    return [Number(range[0] ?? Number.NaN), Number(range[1] ?? Number.NaN)] as const;
  };
  windows.forEach((a, index) => {
    for (const b of windows.slice(index + 1)) {
      const [aStart, aEnd] = bounds(a);
      const [bStart, bEnd] = bounds(b);
      const overlap = Math.min(aEnd, bEnd) - Math.max(aStart, bStart);
      const shorter = Math.min(aEnd - aStart, bEnd - bStart) || 1;
      if (overlap > 0 && overlap / shorter >= 0.7 && a.objective_family === b.objective_family) {
        errors.push(`objective episodes overlap too much: ${String(a.episode_id)} vs ${String(b.episode_id)}`);
      }
    }
  });
}

function checkTimeline(core: JsonRecord, errors: string[]): void {
  let previous = -1;
  for (const entry of asList(core.timeline).map(asRecord)) {
    const t = numberOr(entry.t, Number.NaN);
    if (t < previous) errors.push('key_timeline must be time-ordered');
    previous = t;
    const position = asRecord(entry.position);
    if (numberOr(position.xy_confidence, Number.NaN) < 0.6 && position.allow_precise_reasoning === true) {
      errors.push(`low-confidence position marked precise: ${String(entry.event_id)}`);
    }
    if (normalizeText(entry.event_type).toUpperCase() !== 'KILL') continue;
    if (!normalizeText(asRecord(entry.kill_context).type)) {
      errors.push(`missing kill_class in key_timeline: ${String(entry.event_id)}`);
    }
    if (!isRecord(entry.kill_context)) errors.push(`missing kill context in key_timeline: ${String(entry.event_id)}`);
  }
}

function checkEpisodeIndex(payload: JsonRecord, episodes: readonly JsonRecord[], errors: string[]): void {
  const index = asRecord(asRecord(asRecord(asRecord(payload.appendix).audit).evidence_index).major_episodes);
  for (const episode of episodes) {
    const id = String(episode.episode_id);
    if (!Object.hasOwn(index, id)) errors.push(`missing evidence index for episode ${id}`);
    for (const entry of asList(episode.fight_sequence).map(asRecord)) {
      if (normalizeText(entry.event_type).toUpperCase() === 'KILL' && !isRecord(entry.kill_context)) {
        errors.push(`missing kill context in episode event: ${id}/${String(entry.event_id)}`);
      }
    }
  }
}

function checkLaneOpponent(core: JsonRecord, roster: readonly JsonRecord[], errors: string[]): void {
  const opponent = asRecord(core.match).lane_opponent;
  if (!isRecord(opponent) || !normalizeText(opponent.slot)) return;
  const slot = String(opponent.slot);
  const entity = roster.findLast((player) => String(player.slot) === slot);
  if (!entity) errors.push('lane_opponent.slot must exist in roster');
  else if (entity.team !== 'ENEMY') errors.push('lane_opponent.slot must belong to enemy team');
}

export function validatePayload(payload: unknown): PayloadValidation {
  if (!isRecord(payload)) return { ok: false, errors: ['payload must be an object'] };
  const errors: string[] = [];
  checkSections(payload, errors);
  const core = asRecord(payload.core);
  const roster = checkRoster(core, asRecord(payload.meta), errors);
  const episodes = asList(core.episodes).map(asRecord);
  checkObjectiveOverlap(episodes, errors);
  checkTimeline(core, errors);
  checkEpisodeIndex(payload, episodes, errors);
  checkLaneOpponent(core, roster, errors);
  return { ok: errors.length === 0, errors };
}
