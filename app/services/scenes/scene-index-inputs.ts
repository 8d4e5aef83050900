// The input stage of the scene index: the AI payload read into one normalised match record (current and legacy
// shapes), kill clusters of the key timeline, the time-sorted screenshot and health indexes that frame choice
// searches, and the small shared rules (scene window, clock label, time reading, stored paths, placeholder PNG).
// Pure apart from reading the file system.
import fs from 'node:fs';
import path from 'node:path';
import { getApplicationDir } from '../../common/champion-catalog.js';
import { clamp, isRecord } from '../../common/value-guards.js';

export type Json = Record<string, unknown>;

// --- Reading rules ---------------------------------------------------------------------------------------------------

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Text trimmed; anything that is not text reads as empty text. */
export function readTrimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export const textOrNull = (value: unknown): string | null => readTrimmed(value) || null;
export const upperText = (value: unknown): string => readTrimmed(value).toUpperCase();
export const lowerText = (value: unknown): string => readTrimmed(value).toLowerCase();
export const zoneCode = (value: unknown): string => upperText(value) || 'UNKNOWN';

/** A number, decimal text as its number, blank text/null/false as 0, true as 1; NaN for anything else. */
export function readSceneNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return DECIMAL_TEXT.test(text) ? Number(text) : Number.NaN;
  }
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  return Number.NaN;
}

export function numberOr(value: unknown, fallback: number): number {
  const number = readSceneNumber(value);
  return Number.isFinite(number) ? number : fallback;
}

/** The number when the value reads as a finite one, else null. */
export function numberOrNull(value: unknown): number | null {
  if (value === undefined) return null;
  const number = readSceneNumber(value);
  return Number.isFinite(number) ? number : null;
}

const isEmptySource = (value: unknown): boolean =>
  value === undefined || value === null || value === false || value === 0 || readText(value) === '';
const readText = (value: unknown): string => (typeof value === 'string' ? value.trim() : String(value));

/** The first source neither missing, null, false, 0 nor empty text. */
export function firstNonEmpty(...values: unknown[]): unknown {
  return values.find((value) => !isEmptySource(value));
}

/** The first source neither missing nor null. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

export const roundTo1 = (value: number): number => Math.round(value * 10) / 10;
export const roundTo2 = (value: number): number => Math.round(value * 100) / 100;

export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
export const recordOf = (value: unknown): Json => (isRecord(value) ? value : {});

/** First occurrence of each value, in order; null, missing and empty-text items dropped; nothing trimmed. */
export function distinctList(value: unknown): string[] {
  const seen = new Set<unknown>();
  const out: string[] = [];
  for (const item of listOf(value)) {
    if (item === null || item === undefined || item === '' || seen.has(item)) continue;
    seen.add(item);
    out.push(item as string);
  }
  return out;
}

function distinctOf(...items: unknown[]): string[] {
  return distinctList(items.flat());
}

// --- Normalised match record ---------------------------------------------------------------------------------------

export interface ScenePosition {
  x: number | null;
  y: number | null;
  zone: string;
}

export interface SceneTimelineEvent {
  event_id: string | null;
  t: number;
  event_type: string;
  team: string;
  killer_id: string | null;
  killer_label: string | null;
  victim_id: string | null;
  victim_label: string | null;
  assist_ids: string[];
  assist_labels: string[];
  actors: string[];
  victims: string[];
  actor_labels: string[];
  victim_labels: string[];
  position: ScenePosition;
  kill_context?: Json;
}

export interface SceneEpisode {
  episode_id: string | null;
  type: string;
  objective_family: string | null;
  t_range: unknown[];
  zone: string;
  importance_score: number;
  pre_fight: Json;
  participants_nearby: { ally: string[]; enemy: string[]; ally_labels: string[]; enemy_labels: string[] };
  fight_sequence: SceneTimelineEvent[];
  outcome: Json;
}

export interface FocusDeathEvent {
  event_id: string;
  t: number;
  killer: string;
  location: string;
}

export interface FocusKillEvent {
  event_id: string;
  t: number;
  victim: string;
  location: string;
}

export interface NormalizedScenePayload {
  schema_version: string;
  match_id: string | null;
  duration_s: number;
  result: string | null;
  focus_slot: string | null;
  focus_champion: string | null;
  episodes: SceneEpisode[];
  timeline: SceneTimelineEvent[];
  focus_deaths: FocusDeathEvent[];
  focus_kills: FocusKillEvent[];
}

function readPosition(value: unknown): ScenePosition {
  const position = recordOf(value);
  return {
    x: numberOrNull(position.x),
    y: numberOrNull(position.y),
    zone: zoneCode(position.zone),
  };
}

/** Key-timeline events merge the killer and assists into the actors; fight-sequence events keep what they give. */
function readEvent(value: unknown, fromTimeline: boolean): SceneTimelineEvent {
  const event = recordOf(value);
  const killerId = textOrNull(event.killer_id);
  const victimId = textOrNull(event.victim_id);
  return {
    event_id: textOrNull(event.event_id),
    t: numberOr(event.t, 0),
    event_type: upperText(fromTimeline ? readTrimmed(event.type) || event.event_type : event.event_type),
    team: upperText(event.team),
    killer_id: killerId,
    killer_label: textOrNull(event.killer_label),
    victim_id: victimId,
    victim_label: textOrNull(event.victim_label),
    assist_ids: distinctList(event.assist_ids),
    assist_labels: distinctList(event.assist_labels),
    actors: fromTimeline
      ? distinctOf(killerId, listOf(event.assist_ids), listOf(event.actors))
      : distinctList(event.actors),
    victims: fromTimeline ? distinctOf(victimId, listOf(event.victims)) : distinctList(event.victims),
    actor_labels: distinctList(event.actor_labels),
    victim_labels: distinctList(event.victim_labels),
    position: readPosition(event.position),
    ...(fromTimeline ? {} : { kill_context: recordOf(event.kill_context) }),
  };
}

const readTimelineEvent = (value: unknown): SceneTimelineEvent => readEvent(value, true);

function readEpisode(value: unknown): SceneEpisode {
  const episode = recordOf(value);
  const nearby = recordOf(episode.participants_nearby);
  const importance = numberOr(episode.importance_score, 0.5);
  return {
    episode_id: textOrNull(episode.episode_id),
    type: upperText(episode.type),
    objective_family:
      upperText(readTrimmed(episode.objective_family) || recordOf(episode.objective_context).family) || null,
    t_range: Array.isArray(episode.t_range) ? episode.t_range : [0, 0],
    zone: zoneCode(episode.zone),
    importance_score: clamp(importance === 0 ? 0.5 : importance, 0, 1),
    pre_fight: recordOf(episode.pre_fight),
    participants_nearby: {
      ally: distinctList(nearby.ally),
      enemy: distinctList(nearby.enemy),
      ally_labels: distinctList(nearby.ally_labels),
      enemy_labels: distinctList(nearby.enemy_labels),
    },
    fight_sequence: listOf(episode.fight_sequence).map((event) => readEvent(event, false)),
    outcome: recordOf(episode.outcome),
  };
}

function readFocusDeath(value: unknown, n: number, legacy: boolean): FocusDeathEvent {
  const event = recordOf(value);
  const zone = legacy ? event.location : readTrimmed(recordOf(event.position).zone) || event.location;
  return {
    event_id: (legacy ? '' : readTrimmed(event.event_id)) || `FOCUS_DEATH_${n}`,
    t: numberOr(event.t, 0),
    killer: readTrimmed(event.killer) || 'Unknown',
    location: zoneCode(zone),
  };
}

function readFocusKill(value: unknown, n: number): FocusKillEvent {
  const event = recordOf(value);
  return {
    event_id: readTrimmed(event.event_id) || `FOCUS_KILL_${n}`,
    t: numberOr(event.t, 0),
    victim: readTrimmed(event.victim) || 'Unknown',
    location: zoneCode(readTrimmed(recordOf(event.position).zone) || event.location),
  };
}

const LEGACY_OBJECTIVE_FIGHT = /^(DRAGON|HERALD|BARON|VOIDGRUB)_FIGHT$/;

function readLegacyEpisode(value: unknown): SceneEpisode {
  const episode = recordOf(value);
  const rawType = upperText(episode.type);
  const objectiveMatch = LEGACY_OBJECTIVE_FIGHT.exec(rawType);
  const isObjective = objectiveMatch !== null;
  const type = isObjective ? 'OBJECTIVE_WINDOW' : rawType === 'TEAMFIGHT' ? 'TEAMFIGHT_WINDOW' : rawType;
  const family = objectiveMatch ? objectiveMatch[1] : null;
  const location = upperText(readTrimmed(episode.location) || episode.zone);
  const episodeId = textOrNull(episode.episode_id);
  const levels = recordOf(recordOf(episode.pre_fight).player_levels);
  const outcome = recordOf(episode.outcome);
  const importance = readSceneNumber(episode.importance_score);
  const fightSequence = listOf(episode.fight_sequence).map((item, index): SceneTimelineEvent => {
    const fight = recordOf(item);
    const killer = textOrNull(fight.killer_id);
    const victim = textOrNull(fight.victim_id);
    return {
      event_id: readTrimmed(fight.event_id) || `${episodeId ?? 'EP'}_${index + 1}`,
      t: numberOr(fight.t, 0),
      event_type: 'KILL',
      team: (killer ?? '').startsWith('A') ? 'ALLY' : 'ENEMY',
      killer_id: killer,
      killer_label: killer,
      victim_id: victim,
      victim_label: victim,
      assist_ids: [],
      assist_labels: [],
      actors: distinctOf(killer),
      victims: distinctOf(victim),
      actor_labels: [],
      victim_labels: [],
      position: { x: null, y: null, zone: upperText(readTrimmed(fight.pos_semantic) || location) || 'UNKNOWN' },
      kill_context: {
        type: isObjective ? 'objective_fight' : 'teamfight',
        participants: null,
        near_objective: isObjective,
        objective_family: family,
      },
    };
  });
  return {
    episode_id: episodeId,
    type,
    objective_family: family,
    t_range: Array.isArray(episode.t_range)
      ? episode.t_range
      : [numberOr(episode.start_t, 0), numberOr(episode.end_t, 0)],
    zone: location || 'UNKNOWN',
    importance_score: clamp((Number.isFinite(importance) && importance !== 0 ? importance : 50) / 100, 0, 1),
    pre_fight: recordOf(episode.pre_fight),
    participants_nearby: {
      ally: Object.keys(recordOf(levels.ally)),
      enemy: Object.keys(recordOf(levels.enemy)),
      ally_labels: [],
      enemy_labels: [],
    },
    fight_sequence: fightSequence,
    outcome: {
      secured_by: upperText(outcome.secured_by) || null,
      objective_secured: isObjective ? true : null,
      kill_delta_for_ally: numberOr(outcome.net_kill_for_ally, 0),
      tower_delta_for_ally: 0,
    },
  };
}

const optionalUpper = (value: unknown): string | null => upperText(value) || null;
const optionalText = (value: unknown): string | null => (value === undefined ? null : textOrNull(value));

export function normalizePayload(payload: unknown): NormalizedScenePayload {
  const doc = recordOf(payload);
  if (!isEmptySource(doc.core) && !isEmptySource(doc.meta)) {
    const meta = recordOf(doc.meta);
    const core = recordOf(doc.core);
    const match = recordOf(core.match);
    const focus = recordOf(core.focus_player);
    return {
      schema_version: readTrimmed(doc.schema_version) || '3.0',
      match_id: optionalText(firstNonEmpty(meta.match_id, match.match_id)),
      duration_s: numberOr(firstNonEmpty(meta.duration_s, match.duration_s), 0),
      result: optionalUpper(firstNonEmpty(meta.result, recordOf(core.outcome_factors).result, match.result)),
      focus_slot: optionalText(firstNonEmpty(meta.focus_player_slot, match.focus_player_slot, focus.slot)),
      focus_champion: optionalText(
        firstNonEmpty(meta.focus_player_champion, match.focus_player_champion, focus.champion),
      ),
      episodes: listOf(core.episodes).map(readEpisode),
      timeline: listOf(core.timeline).map(readTimelineEvent),
      focus_deaths: listOf(focus.key_death_events).map((event, index) => readFocusDeath(event, index + 1, false)),
      focus_kills: listOf(focus.key_kill_events).map((event, index) => readFocusKill(event, index + 1)),
    };
  }
  const info = recordOf(doc.match_info);
  const focus = recordOf(doc.player_focus);
  return {
    schema_version: 'legacy',
    match_id: optionalText(info.match_id),
    duration_s: numberOr(info.duration_s, 0),
    result: optionalUpper(firstNonEmpty(recordOf(doc.global_summary).result, info.result)),
    focus_slot: optionalText(info.focus_player),
    focus_champion: optionalText(firstNonEmpty(focus.champion, info.focus_player_champion)),
    episodes: listOf(doc.major_episodes).map(readLegacyEpisode),
    timeline: listOf(doc.timeline).map(readTimelineEvent),
    focus_deaths: listOf(focus.key_death_events).map((event, index) => readFocusDeath(event, index + 1, true)),
    focus_kills: listOf(focus.key_kill_events).map((event, index) => readFocusKill(event, index + 1)),
  };
}

// --- Timeline fallback clusters ------------------------------------------------------------------------------------

const CLUSTER_GAP_S = 12;

export function buildTimelineFallbackClusters(normalized: NormalizedScenePayload): SceneEpisode[] {
  const kills = normalized.timeline.filter((event) => event.event_type === 'KILL').sort((a, b) => a.t - b.t);
  const groups: SceneTimelineEvent[][] = [];
  for (const kill of kills) {
    const current = groups.at(-1);
    const last = current?.at(-1);
    if (!current || !last || kill.t - last.t > CLUSTER_GAP_S) groups.push([kill]);
    else current.push(kill);
  }
  const episodes: SceneEpisode[] = [];
  groups.forEach((group, index) => {
    const ids = group.flatMap((event) => [
      event.killer_id,
      ...event.assist_ids,
      ...event.actors,
      event.victim_id,
      ...event.victims,
    ]);
    const ally = distinctList(ids.filter((id) => typeof id === 'string' && id.startsWith('A')));
    const enemy = distinctList(ids.filter((id) => typeof id === 'string' && id.startsWith('E')));
    const first = group[0];
    const last = group[group.length - 1];
    const allyKills = group.filter((event) => event.team === 'ALLY').length;
    if (ally.length + enemy.length < 4 && group.length < 2) return;
    episodes.push({
      episode_id: `TIMELINE_CLUSTER_${String(index + 1).padStart(2, '0')}`,
      type: 'TEAMFIGHT_WINDOW',
      objective_family: null,
      t_range: [Math.max(0, first.t - 4), last.t + 4],
      zone: zoneCode(last.position.zone),
      importance_score: clamp(0.42 + Math.min(0.28, group.length * 0.08), 0, 0.9),
      pre_fight: {},
      participants_nearby: { ally, enemy, ally_labels: [], enemy_labels: [] },
      fight_sequence: group,
      outcome: {
        secured_by: null,
        objective_secured: false,
        kill_delta_for_ally: allyKills - (group.length - allyKills),
        tower_delta_for_ally: 0,
      },
    });
  });
  return episodes;
}

// --- Path rules ----------------------------------------------------------------------------------------------------

const installationDir = (): string => path.dirname(getApplicationDir());
const forwardSlashes = (text: string): string => text.replace(/\\/g, '/');

/** The stored form of a path: from the last "data/raw/" on, else relative to the installation, else absolute. */
export function defaultToRelativePath(filePath: unknown): string | null {
  const given = readTrimmed(filePath);
  if (!given) return null;
  const absolute = path.resolve(given);
  const slashed = forwardSlashes(absolute);
  const at = slashed.toLowerCase().lastIndexOf('/data/raw/');
  if (at >= 0) return slashed.slice(at + 1);
  const relative = path.relative(installationDir(), absolute);
  if (relative && !relative.startsWith('..') && !path.isAbsolute(relative)) return forwardSlashes(relative);
  return slashed;
}

export function isExistingFile(filePath: string): boolean {
  try {
    return fs.statSync(filePath).isFile();
  } catch {
    return false;
  }
}

function artifactCandidates(given: string, matchDir: string, withScenesFolder: boolean): string[] {
  const candidates: string[] = [];
  if (path.isAbsolute(given)) candidates.push(given);
  candidates.push(path.join(matchDir, given), path.join(path.dirname(matchDir), given));
  if (withScenesFolder) candidates.push(path.join(matchDir, 'scenes', path.basename(forwardSlashes(given))));
  candidates.push(path.join(installationDir(), given), path.join(getApplicationDir(), given));
  return candidates;
}

/**
 * A stored path comes from a document (the raw file, the AI payload, an earlier index), so the file it leads to is used
 * only when it really lies in the recordings' folder (the match folder's parent), links followed.
 */
function isRecordingFile(candidate: string, matchDir: string): boolean {
  if (!isExistingFile(candidate)) return false;
  try {
    const relative = path.relative(fs.realpathSync(path.dirname(path.resolve(matchDir))), fs.realpathSync(candidate));
    return relative !== '' && relative.split(path.sep)[0] !== '..' && !path.isAbsolute(relative);
  } catch {
    return false;
  }
}

/** The first regular file in the recordings' folder among the path and its places under the match, install and app folders. */
export function resolveArtifactFile(filePath: unknown, matchDir: string): string | null {
  const given = readTrimmed(filePath);
  if (!given) return null;
  return artifactCandidates(given, matchDir, false).find((candidate) => isRecordingFile(candidate, matchDir)) ?? null;
}

/** As `resolveArtifactFile`, also looking in the match's scenes folder; no file gives the first candidate. */
export function resolveSceneArtifactAbsolutePath(filePath: unknown, matchDir: string): string | null {
  const given = readTrimmed(filePath);
  if (!given) return null;
  const candidates = artifactCandidates(given, matchDir, true);
  return candidates.find((candidate) => isRecordingFile(candidate, matchDir)) ?? candidates[0];
}

// --- Screenshot, frames-folder and health indexes ------------------------------------------------------------------

export interface ScreenshotIndexEntry {
  id: string;
  t: number;
  category: string;
  event_name: string;
  title: string;
  description: string;
  timing_role: string;
  trigger_family: string;
  objective_family: string;
  image_path: string | null;
  participant_labels: unknown;
  source_name: string;
}

export interface FrameDirEntry {
  t: number;
  timing_role: string;
  category: string;
  event_name: string;
  source_name: 'frames_dir';
  abs_path: string;
  rel_path: string | null;
}

export interface HpSample {
  t: number;
  hp: number | null;
  max_hp: number | null;
  is_dead: boolean;
}

const FRAME_NAME_FULL = /^t(\d+)_([^_]+)_([^_]+)_(.+)$/i;
const FRAME_NAME_SHORT = /^t(\d+)_([^_]+)_(.+)$/i;

/** The time, timing role, category and event name a frame file's name carries. */
export function parseFrameFileName(
  fileName: string,
): Pick<FrameDirEntry, 't' | 'timing_role' | 'category' | 'event_name'> {
  const stem = fileName.replace(/\.png$/i, '');
  const full = FRAME_NAME_FULL.exec(stem);
  if (full)
    return {
      t: Number(full[1]),
      timing_role: full[2].toLowerCase(),
      category: full[3].toLowerCase(),
      event_name: full[4],
    };
  const short = FRAME_NAME_SHORT.exec(stem);
  if (short) return { t: Number(short[1]), timing_role: '', category: short[2].toLowerCase(), event_name: short[3] };
  return { t: 0, timing_role: '', category: '', event_name: '' };
}

/** Time order; the sort is stable, so entries of one time keep their order. */
export const sortByTime = <T extends { t: number }>(items: readonly T[]): T[] => [...items].sort((a, b) => a.t - b.t);

export function buildFrameIndex(matchDir: string): FrameDirEntry[] {
  const dir = path.join(matchDir, 'frames');
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const frames = entries
    .filter((entry) => entry.isFile() && entry.name.toLowerCase().endsWith('.png'))
    .map((entry): FrameDirEntry => {
      const absPath = path.join(dir, entry.name);
      return {
        ...parseFrameFileName(entry.name),
        source_name: 'frames_dir',
        abs_path: absPath,
        rel_path: defaultToRelativePath(absPath),
      };
    });
  return sortByTime(frames);
}

function readFrameEvent(value: unknown): Omit<ScreenshotIndexEntry, 'id' | 'image_path' | 'source_name'> {
  const event = recordOf(value);
  return {
    t: numberOr(event.t, 0),
    category: lowerText(event.category),
    event_name: readTrimmed(event.event_name) || readTrimmed(event.eventName),
    timing_role: lowerText(readTrimmed(event.timing_role) || event.timingRole),
    trigger_family: lowerText(readTrimmed(event.trigger_family) || event.triggerFamily),
    objective_family: upperText(readTrimmed(event.objective_family) || event.objectiveFamily),
    title: readTrimmed(event.title),
    description: readTrimmed(event.description),
    participant_labels: event.participant_labels,
  };
}

const frameKey = (t: number, category: string, eventName: string): string =>
  `${Math.round(t)}:${category}:${eventName}`;

export function buildScreenshotIndex(raw: unknown, matchDir: string): ScreenshotIndexEntry[] {
  const events = listOf(recordOf(recordOf(raw).artifacts).screenshots);
  const frames = buildFrameIndex(matchDir);
  const keys = new Set<string>();
  const entries: ScreenshotIndexEntry[] = events.map((value, index) => {
    const event = recordOf(value);
    const read = readFrameEvent(event);
    keys.add(frameKey(read.t, read.category, read.event_name));
    let imagePath = resolveArtifactFile(event.image_path, matchDir);
    if (!imagePath && read.t !== 0) {
      const paired = frames.find(
        (frame) =>
          frame.t !== 0 &&
          frame.t === read.t &&
          (!read.category || frame.category === read.category) &&
          (!read.event_name || frame.event_name === read.event_name),
      );
      imagePath = paired?.abs_path ?? null;
    }
    const ownSource = readTrimmed(event.source_name) || readTrimmed(event.sourceName);
    return {
      id: readTrimmed(event.id) || `artifact_${index}`,
      ...read,
      image_path: imagePath,
      source_name: ownSource || (imagePath ? 'artifact_frame' : 'artifact_marker'),
    };
  });
  for (const frame of frames) {
    const key = frameKey(frame.t, frame.category, frame.event_name);
    if (keys.has(key)) continue;
    entries.push({
      id: `frame_dir_${key}`,
      t: frame.t,
      category: frame.category,
      event_name: frame.event_name,
      timing_role: frame.timing_role,
      title: frame.event_name,
      description: frame.event_name,
      trigger_family: '',
      objective_family: '',
      image_path: frame.abs_path,
      participant_labels: [],
      source_name: 'frames_dir',
    });
  }
  return sortByTime(entries);
}

export function buildPayloadFrameIndex(aiPayload: unknown, matchDir: string): ScreenshotIndexEntry[] {
  const doc = recordOf(aiPayload);
  const fromView = recordOf(recordOf(doc.appendix).frontend_view).frame_events;
  const events = Array.isArray(fromView) ? fromView : listOf(doc.frame_events);
  return events.map((value, index) => {
    const event = recordOf(value);
    const imagePath = resolveArtifactFile(event.image_path, matchDir);
    return {
      id: readTrimmed(event.id) || `payload_frame_${index}`,
      ...readFrameEvent(event),
      image_path: imagePath,
      source_name: imagePath ? 'payload_frame' : 'payload_marker',
    };
  });
}

export function buildHpSeries(raw: unknown): HpSample[] {
  const samples: HpSample[] = [];
  for (const value of listOf(recordOf(raw).samples)) {
    const sample = recordOf(value);
    const time = numberOrNull(sample.gameTime);
    if (time === null) continue;
    const active = recordOf(sample.activePlayer);
    samples.push({
      t: roundTo1(time),
      hp: typeof active.hp === 'number' ? active.hp : null,
      max_hp: typeof active.maxHp === 'number' ? active.maxHp : null,
      is_dead: Boolean(active.isDead),
    });
  }
  return sortByTime(samples);
}

// --- Scene window, clock and time ----------------------------------------------------------------------------------

/**
 * The window around an anchor, never before 0, reaching at least `minEnd` and at most the duration. A duration of 0
 * (a payload without one) caps nothing: a cap at 0 would collapse every window to its start.
 */
export function sceneWindow(
  anchorT: unknown,
  beforeSec: number,
  afterSec: number,
  durationSec?: unknown,
  minEnd?: unknown,
): { start: number; end: number } {
  const anchor = numberOr(anchorT, 0);
  const start = Math.max(0, roundTo1(anchor - beforeSec));
  let end = roundTo1(anchor + afterSec);
  const least = numberOrNull(minEnd);
  if (least !== null) end = Math.max(end, roundTo1(least));
  const duration = numberOrNull(durationSec);
  if (duration !== null && duration > 0) end = Math.min(end, roundTo1(duration));
  return { start, end: Math.max(end, start) };
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

export function formatClock(seconds: unknown): string {
  const total = Math.max(0, Math.round(numberOr(seconds, 0)));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const secs = total % 60;
  return hours >= 1
    ? `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(secs)}`
    : `${twoDigits(minutes)}:${twoDigits(secs)}`;
}

/** The epoch milliseconds of a stored time (a number or a date text), else the fallback. */
export function toEpochMs(value: unknown, fallback: number | null): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  const parsed = Date.parse(value);
  return Number.isFinite(parsed) ? parsed : fallback;
}

// --- Placeholder PNG -----------------------------------------------------------------------------------------------

const PLACEHOLDER_WIDTH = 640;
const PLACEHOLDER_HEIGHT = 360;
type PlaceholderColour = readonly [number, number, number, number];

const PLACEHOLDER_COLOURS: Readonly<Record<string, PlaceholderColour>> = {
  death: [161, 65, 60, 255],
  kill: [202, 94, 51, 255],
  teamfight: [178, 111, 45, 255],
  objective: [55, 111, 125, 255],
};
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// zlib is read at the first placeholder (`process.getBuiltinModule`), not at start-up.
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(process.getBuiltinModule('node:zlib').crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

// A picture is the same for every scene of its type; compressing it once spares each index build the work.
const placeholderPictures = new Map<string, Buffer>();

/** A flat 640×360 RGBA picture in the colour of the scene type; objective's for any other type. */
export function buildPngPlaceholderBuffer(type: unknown): Buffer {
  const key = Object.hasOwn(PLACEHOLDER_COLOURS, String(type)) ? String(type) : 'objective';
  let picture = placeholderPictures.get(key);
  if (!picture) {
    picture = encodePlaceholder(PLACEHOLDER_COLOURS[key] as PlaceholderColour);
    placeholderPictures.set(key, picture);
  }
  return picture;
}

function encodePlaceholder(colour: PlaceholderColour): Buffer {
  const rowLength = 1 + PLACEHOLDER_WIDTH * 4;
  const pixels = Buffer.alloc(rowLength * PLACEHOLDER_HEIGHT);
  for (let row = 0; row < PLACEHOLDER_HEIGHT; row += 1) {
    for (let x = 0; x < PLACEHOLDER_WIDTH; x += 1) pixels.set(colour, row * rowLength + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(PLACEHOLDER_WIDTH, 0);
  header.writeUInt32BE(PLACEHOLDER_HEIGHT, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', process.getBuiltinModule('node:zlib').deflateSync(pixels, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
