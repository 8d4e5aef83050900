// The post-processor: turns one recorded match timeline into the analysis evidence and its debug sidecar. Loading it
// reads its settings; the command line runs only when the file is started directly.
import path from 'node:path';
import { type PositionSourceRecord, positionSourceOfRawMatch } from '../common/position-source.js';
import { isRecord } from '../common/value-guards.js';
import {
  buildQualityBlock,
  hasWorldPositions,
  inferMatchId,
  resolveDebugPath,
  writeEvidenceFiles,
} from './postprocess/analysis-evidence.js';
import { buildCanonEvents, buildCanonFrames, buildIdMapIntegrity } from './postprocess/canon-frames.js';
import {
  buildCombatEpisodes,
  buildObjectiveEpisodes,
  type EpisodeCoverageFields,
} from './postprocess/combat-episodes.js';
import { buildTimelineKeyEvents } from './postprocess/event-locations.js';
import { buildAIPayload } from './postprocess/evidence-summary.js';
import { buildPositioningEvidence, EVIDENCE_MAX_BYTES, trimEvidenceSize } from './postprocess/positioning-evidence.js';
import { AUTO_SCREEN_EVIDENCE_ENABLED } from './postprocess/postprocess-settings.js';
import { copyBaseRects, postprocessState } from './postprocess/postprocess-state.js';
import { buildRawScoreboard } from './postprocess/raw-scoreboard.js';
import {
  buildRosterFromRawSidecar,
  loadLaneVisionSidecar,
  normalizeRosterFromIdMap,
  type RawSidecar,
  readRawSidecar,
  resolveRawSidecarPath,
} from './postprocess/roster-sidecars.js';
import { type LoadedScreenEvidence, loadScreenEvidenceBundle } from './postprocess/screen-evidence.js';
import {
  applyCoordNormalization,
  autoCalibrateBaseRects,
  buildCoordNormalizer,
  buildFrameIndex,
  buildSourceStats,
  computePointQualityStats,
  deepCopy,
  fillShortGaps,
  normalizeRowsToFrames,
  parseJsonl,
  type TimelineFrame,
} from './postprocess/timeline-frames.js';
import type { RawMatchRead } from './raw-match-file.js';
import { generateScreenStateEvidence, type ScreenStateResult } from './screen_state_engine.js';
import { commandLine, readOption, startedDirectly, writeFailure } from './tool-cli.js';

const episodeCoverage = (episode: EpisodeCoverageFields) => ({
  id: episode.episode_id,
  all: episode.xy_coverage_window_all,
  ally: episode.xy_coverage_window_ally,
  enemy: episode.xy_coverage_window_enemy,
});

const NO_SCREEN_EVIDENCE: LoadedScreenEvidence = { evidence: null, source: null };

/** Without the raw match file nothing says the recording lacked positions, so they are judged as recorded. */
const UNTOLD_POSITION_SOURCE: PositionSourceRecord = { available: true, reason: null, engine: null, frames: null };

function backfillLaneVision(frames: TimelineFrame[], inputPath: string, raw: RawSidecar | null) {
  const sidecar = loadLaneVisionSidecar(inputPath, raw);
  let filled = 0;
  if (sidecar.bySeq.size > 0 || sidecar.byTime.size > 0) {
    // The sidecar's summaries are made for this run alone: the first frame to take one keeps it, later ones copy.
    const taken = new Set<unknown>();
    for (const frame of frames) {
      if (frame.vision_lane) continue;
      const found = sidecar.bySeq.get(Math.round(frame.seq)) ?? sidecar.byTime.get(Math.round(frame.t));
      if (!found) continue;
      frame.vision_lane = taken.has(found) ? deepCopy(found) : found;
      taken.add(found);
      filled += 1;
    }
  }
  return { source: sidecar.source, filled };
}

function screenEvidenceEntry(loaded: LoadedScreenEvidence) {
  return loaded.evidence ? { source: loaded.source, window_count: loaded.evidence.window_count } : null;
}

function callScreenStateEngine(
  matchDir: string,
  matchId: string,
): { result: ScreenStateResult | null; error: string | null } {
  try {
    return { result: generateScreenStateEvidence({ matchDir, matchId }), error: null };
  } catch (error) {
    return { result: null, error: error instanceof Error ? error.message : String(error) };
  }
}

function screenStateLines(result: ScreenStateResult | null): string[] {
  if (!result?.generated) return [`screen_state=${result?.reason ?? 'skipped'}`];
  return [
    `screen_lane_output=${result.laneOutPath}`,
    `screen_teamfight_output=${result.teamfightOutPath}`,
    `screen_frames=${result.frame_count}, screen_lane_windows=${result.lane_window_count}, screen_teamfight_windows=${result.teamfight_window_count}`,
  ];
}

export interface PostprocessRunOptions {
  /** The raw match file as the postgame job already read it; used when it is the file beside the timeline. */
  rawMatch?: RawMatchRead | null;
  /** The recording's identity, laid over the evidence's `ai_payload.match_info` before the evidence is written. */
  matchIdentity?: Record<string, unknown>;
}

/**
 * The timeline's frames and how many rows it had. The parsed rows are let go here: the frames are built from them, and
 * the raw match file read next is the largest thing a run holds, so the collector should not keep walking them too.
 */
function readTimeline(inputPath: string) {
  const rows = parseJsonl(inputPath);
  const { idMap, frames } = normalizeRowsToFrames(rows);
  return { idMap, frames, rowCount: rows.length };
}

export function run(inputPath: string, outPath: string, options: PostprocessRunOptions = {}): void {
  const { idMap, frames, rowCount } = readTimeline(inputPath);
  if (!idMap) throw new Error('No type=id_map row found.');
  if (frames.length === 0) throw new Error('No frame rows found.');

  const rawSidecar = readRawSidecar(inputPath, options.rawMatch);
  const positionSource = positionSourceOfRawMatch(rawSidecar?.raw) ?? UNTOLD_POSITION_SOURCE;
  const laneVision = backfillLaneVision(frames, inputPath, rawSidecar);
  const rawRoster = buildRosterFromRawSidecar(inputPath, rawSidecar, idMap);
  const roster = rawRoster && rawRoster.roster.length > 0 ? rawRoster.roster : normalizeRosterFromIdMap(idMap);
  const rosterFromRaw = roster === rawRoster?.roster;
  const allPids = roster.map((entry) => entry.pid);
  const scoreboard = buildRawScoreboard(frames, rawSidecar?.raw, roster);

  const normalizer = buildCoordNormalizer(frames);
  const coordStats = applyCoordNormalization(frames, normalizer);
  const gapStats = fillShortGaps(frames, 3);
  const tracks = buildFrameIndex(frames);
  const calibration = autoCalibrateBaseRects(tracks);
  const pointQuality = computePointQualityStats(tracks);
  const { keyEvents, eventPosStats } = buildTimelineKeyEvents(frames, tracks, allPids);
  const canonFrames = buildCanonFrames(frames, allPids);
  const canonEvents = buildCanonEvents(keyEvents);
  const objectiveEpisodes = buildObjectiveEpisodes(canonEvents, frames, tracks, allPids, canonFrames, idMap);
  const combatEpisodes = buildCombatEpisodes(canonEvents, frames, tracks, allPids, canonFrames, idMap);
  const episodes = {
    objective: objectiveEpisodes,
    teamfight: combatEpisodes.filter((episode) => episode.episode_type === 'teamfight'),
    skirmish: combatEpisodes.filter((episode) => episode.episode_type === 'skirmish'),
  };
  const positioning = buildPositioningEvidence(canonEvents, tracks, allPids, objectiveEpisodes);

  const quality = buildQualityBlock({
    canonFrames,
    canonEvents,
    idMapIntegrity: buildIdMapIntegrity(idMap, roster),
    coordStats,
    eventPosStats,
    pointQuality,
    gapStats,
    rosterSize: roster.length,
  });
  const durationS = frames.at(-1)?.t ?? 0;
  const matchId = inferMatchId(inputPath, frames);
  const rawPath = resolveRawSidecarPath(inputPath);
  const referencePaths = [inputPath, outPath, ...(rawPath ? [rawPath] : [])];
  const lane = AUTO_SCREEN_EVIDENCE_ENABLED
    ? loadScreenEvidenceBundle(referencePaths, matchId, 'lane')
    : NO_SCREEN_EVIDENCE;
  const teamfight = AUTO_SCREEN_EVIDENCE_ENABLED
    ? loadScreenEvidenceBundle(referencePaths, matchId, 'teamfight')
    : NO_SCREEN_EVIDENCE;

  const aiPayload = buildAIPayload({
    duration: durationS,
    roster,
    frames,
    canonFrames,
    canonEvents,
    objectiveEpisodes,
    combatEpisodes,
    quality,
    focusPlayerHint: rawRoster?.focusPlayerHint ?? null,
  });
  const evidence: Record<string, unknown> = {
    canon_match: {
      match_id: matchId,
      duration_s: durationS,
      has_worldpos: hasWorldPositions(frames),
      position_source: positionSource,
      coord_source_stats: buildSourceStats(frames),
      base_rects: copyBaseRects(postprocessState.baseRects),
      base_rects_calibration: calibration,
      quality,
      scoreboard,
    },
    roster,
    canon_frames: canonFrames,
    canon_events: canonEvents,
    episodes,
    positioning_metrics: positioning,
    ai_payload: aiPayload,
  };
  if (lane.evidence) {
    evidence.screen_lane_evidence = structuredClone(lane.evidence);
    aiPayload.screen_lane_evidence = structuredClone(lane.evidence);
  }
  if (teamfight.evidence) {
    evidence.screen_teamfight_evidence = structuredClone(teamfight.evidence);
    aiPayload.screen_teamfight_evidence = structuredClone(teamfight.evidence);
  }

  const debugPath = resolveDebugPath(outPath);
  const laneEntry = screenEvidenceEntry(lane);
  const teamfightEntry = screenEvidenceEntry(teamfight);
  const debug = {
    input: inputPath,
    lane_vision_sidecar: laneVision.source,
    raw_roster_sidecar: rosterFromRaw ? (rawRoster?.rawPath ?? null) : null,
    screen_evidence: { lane: laneEntry, teamfight: teamfightEntry },
    lane_vision_backfilled_frames: laneVision.filled,
    rows: rowCount,
    frames: frames.length,
    normalizer: { mode: normalizer.mode, maxAbs: normalizer.maxAbs },
    counts: {
      roster: roster.length,
      roster_source: rosterFromRaw ? 'raw_json_sidecar' : 'timeline_id_map',
      canon_frames: canonFrames.length,
      canon_events: canonEvents.length,
      objective_episodes: episodes.objective.length,
      teamfight_episodes: episodes.teamfight.length,
      skirmish_episodes: episodes.skirmish.length,
      screen_lane_windows: laneEntry?.window_count ?? 0,
      screen_teamfight_windows: teamfightEntry?.window_count ?? 0,
    },
    quality,
    position_source: positionSource,
    episode_coverage: {
      objective: episodes.objective.map(episodeCoverage),
      teamfight: episodes.teamfight.map(episodeCoverage),
      skirmish: episodes.skirmish.map(episodeCoverage),
    },
    checks: {
      has_kill: canonEvents.some((event) => event.type === 'KILL'),
      has_objective: canonEvents.some((event) =>
        ['DRAGON', 'BARON', 'HERALD', 'VOIDGRUB', 'TOWER'].includes(event.type),
      ),
    },
  };

  const { evidence: written, bytes: sizeBytes, trimmed } = trimEvidenceSize(evidence, EVIDENCE_MAX_BYTES);
  const writtenPayload = written.ai_payload;
  if (options.matchIdentity && isRecord(writtenPayload)) {
    const matchInfo = isRecord(writtenPayload.match_info) ? writtenPayload.match_info : {};
    writtenPayload.match_info = { ...matchInfo, ...options.matchIdentity };
  }

  writeEvidenceFiles(outPath, written, debugPath, { ...debug, size_bytes: sizeBytes, trimmed });

  const engine = callScreenStateEngine(path.dirname(inputPath), matchId);
  if (engine.error !== null) process.stderr.write(`[postprocess] screen_state_generation_failed=${engine.error}\n`);
  const lines = [
    `input=${inputPath}`,
    `output=${outPath}`,
    `debug=${debugPath}`,
    ...screenStateLines(engine.result),
    `frames=${frames.length}, canon_events=${canonEvents.length}, objective_episodes=${episodes.objective.length}, teamfight_episodes=${episodes.teamfight.length}, skirmish_episodes=${episodes.skirmish.length}`,
    `event_pos_valid_ratio=${quality.event_pos_valid_ratio}, base_like_event_pos_ratio=${quality.base_like_event_pos_ratio}, base_like_point_ratio=${quality.base_like_point_ratio}, zero_xy_ratio=${quality.zero_xy_ratio}, jump_ratio=${quality.jump_ratio}`,
    `evidence_bytes=${sizeBytes}, trimmed=${trimmed}`,
  ];
  process.stdout.write(lines.map((line) => `[postprocess] ${line}\n`).join(''));
}

function main(argv: readonly string[]): number {
  const input = readOption(argv, '--input');
  const out = readOption(argv, '--out');
  if (!input || !out) {
    process.stderr.write(`Usage: ${commandLine('postprocess')} --input <path.jsonl> --out <analysis_evidence.json>\n`);
    return 1;
  }
  try {
    run(path.resolve(input), path.resolve(out));
    return 0;
  } catch (error) {
    writeFailure(error);
    return 1;
  }
}

if (startedDirectly(import.meta.url)) process.exitCode = main(process.argv.slice(2));
