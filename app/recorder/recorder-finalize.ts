// The end of a recording: the session held in memory becomes the files of its match folder, written once: the raw
// match file (and its gzip copy), the match timeline (and its delta form), then the first scene index; the answer
// tells the postgame pipeline where they are.
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../common/json-files.js';
import { log } from '../common/logger.js';
import { recordedPositionSourceOfSamples } from '../common/position-source.js';
import { isRecord, positiveNumberOrNull } from '../common/value-guards.js';
import { flushPendingFrameSelections } from './key-moments.js';
import {
  buildRosterIdMapWithSampleFallback,
  buildTimelineDeltaLines,
  buildTimelineRecord,
  idMapRow,
  type TimelineBuildContext,
} from './match-timeline.js';
import { removeStaleCheckpointFiles, stripSampleRoster } from './recorder-checkpoints.js';
import { getMatchOutputDir } from './recorder-paths.js';
import { cloneLcuRoster } from './recorder-roster.js';
import { finalizeSceneArtifacts } from './recorder-scenes.js';
import { screenAnalysisCaptureService } from './recorder-screen-analysis.js';
import {
  type FinalizeResult,
  type RecorderRoster,
  type RecorderSample,
  type RecorderTraceEvent,
  recorderState,
} from './recorder-state.js';
import { RECORDER_TUNABLES } from './recorder-tunables.js';

const RAW_FORMAT_VERSION = 2;

/** A context value, once present, is never replaced; the client's snapshot fills what the start did not know. */
function completeGameIdentity(): void {
  const context = recorderState.matchContext;
  if (!context) return;
  const snapshot = recorderState.lcuSnapshot;
  const gameData = isRecord(snapshot.gameData) ? snapshot.gameData : {};
  if (positiveNumberOrNull(context.game_id) === null) {
    const found = [snapshot.gameId, snapshot.game_id, gameData.gameId].map(positiveNumberOrNull).find((id) => id);
    if (found) context.game_id = found;
  }
  if (positiveNumberOrNull(context.game_creation) === null) {
    const found = [snapshot.gameCreation, snapshot.game_creation, gameData.gameCreation]
      .map(positiveNumberOrNull)
      .find((time) => time);
    if (found) context.game_creation = found;
  }
}

function economyOrderTime(snapshot: Record<string, unknown>): number {
  const captured = typeof snapshot.capturedT === 'number' && snapshot.capturedT !== 0 ? snapshot.capturedT : null;
  const time = captured ?? snapshot.gameTime;
  return typeof time === 'number' && Number.isFinite(time) ? time : 0;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const hasTeamList = (lcu: unknown): lcu is Record<string, unknown> =>
  isRecord(lcu) && (Array.isArray(lcu.myTeam) || Array.isArray(lcu.enemyTeam));

/**
 * The samples as stored and the roster stored once beside them. Compact: the first sample that still carries team
 * lists gives the roster, and no stored sample keeps them. The recording's own samples are never changed.
 */
export function compactSamplesForStorage(
  samples: readonly RecorderSample[],
  rosterSnapshot: RecorderRoster,
  compactLcu: boolean = RECORDER_TUNABLES.compactLcuPerSample,
): { samples: unknown[]; lcuRoster: RecorderRoster } {
  if (samples.length === 0) return { samples: [], lcuRoster: cloneLcuRoster(rosterSnapshot) };
  if (!compactLcu) {
    const withTeams = samples.find((sample) => isRecord(sample) && hasTeamList(sample.lcu));
    return { samples: [...samples], lcuRoster: cloneLcuRoster(withTeams ? withTeams.lcu : rosterSnapshot) };
  }
  let lcuRoster = cloneLcuRoster(rosterSnapshot);
  let rosterTaken = false;
  const stored = samples.map((sample) => {
    if (!rosterTaken && isRecord(sample) && hasTeamList(sample.lcu)) {
      lcuRoster = cloneLcuRoster(sample.lcu);
      rosterTaken = true;
    }
    return stripSampleRoster(sample);
  });
  return { samples: stored, lcuRoster };
}

function buildRawMatchFile(
  endedAt: number,
  stored: { samples: unknown[]; lcuRoster: RecorderRoster },
): Record<string, unknown> {
  const context = recorderState.matchContext ?? { match_id: '' };
  const startedAt = typeof context.started_at === 'number' ? context.started_at : (recorderState.startTime ?? endedAt);
  const economy = [...recorderState.economySnapshots].sort((a, b) => economyOrderTime(a) - economyOrderTime(b));
  return {
    format_version: RAW_FORMAT_VERSION,
    match_meta: {
      match_id: context.match_id,
      game_id: positiveNumberOrNull(context.game_id),
      game_creation: positiveNumberOrNull(context.game_creation),
      puuid: context.puuid ?? 'unknown',
      user_id: context.user_id ?? 'guest',
      queue_id: context.queue_id ?? 0,
      resolution: context.resolution ?? null,
      started_at: startedAt,
      ended_at: endedAt,
      duration_ms: endedAt - startedAt,
      position_source: recordedPositionSourceOfSamples(stored.samples),
    },
    storage: {
      pretty_json: RECORDER_TUNABLES.prettyJson,
      compact_lcu_per_sample: RECORDER_TUNABLES.compactLcuPerSample,
      gzip_copy: RECORDER_TUNABLES.writeGzipCopy,
      economy_snapshot_interval_sec: RECORDER_TUNABLES.economySnapshotIntervalSec,
    },
    lcu_roster: stored.lcuRoster,
    artifacts: { screenshots: [...recorderState.frameEvents].sort((a, b) => a.t - b.t) },
    economy_snapshots: economy,
    samples: stored.samples,
    stats: {
      total_samples: stored.samples.length,
      total_events: recorderState.events.size,
      total_economy_snapshots: economy.length,
    },
  };
}

/** JSON lines, each (the last one too) ended by a newline. */
const jsonLines = (lines: readonly string[]): string => lines.map((line) => `${line}\n`).join('');

function writeOrThrow(filePath: string, data: string | Uint8Array): void {
  const written = writeFileAtomic(filePath, data);
  if (!written.success) throw new Error(written.reason);
}

function timelineContext(stored: { samples: unknown[]; lcuRoster: RecorderRoster }): TimelineBuildContext {
  // Each build starts from an empty slot cache.
  const { rosterIdMap, allyTeamTag } = buildRosterIdMapWithSampleFallback(
    stored.lcuRoster,
    stored.samples,
    recorderState.lcuSnapshot,
  );
  return { rosterIdMap, allyTeamTag, cache: new Map() };
}

/** A delta file that did not get written whole is not left for the post-processor to read. */
function removePartialFile(filePath: string): void {
  try {
    if (fs.statSync(filePath, { throwIfNoEntry: false })?.isFile()) fs.rmSync(filePath, { force: true });
  } catch (error) {
    log.warn(`[Recorder] Failed to remove partial file ${path.basename(filePath)}: ${messageOf(error)}`);
  }
}

interface SavedPaths {
  file_path: string;
  timeline_path: string;
  timeline_delta_path: string | null;
}

/** Raises on the failures that stop finalize: the raw file, the switched-off or failed timeline. */
function saveToDisk(matchDir: string, endedAt: number): SavedPaths {
  const name = path.basename(matchDir);
  const filePath = path.join(matchDir, `${name}.json`);
  const timelinePath = path.join(matchDir, `${name}_timeline.jsonl`);
  const deltaPath = path.join(matchDir, `${name}_timeline_delta.jsonl`);
  const stored = compactSamplesForStorage(recorderState.samples, recorderState.lcuRosterSnapshot);
  const text = JSON.stringify(buildRawMatchFile(endedAt, stored), null, RECORDER_TUNABLES.prettyJson ? 2 : 0);
  writeOrThrow(filePath, text);
  log.info(`[Recorder] Data saved to disk: ${filePath}`);
  if (RECORDER_TUNABLES.writeGzipCopy) {
    try {
      // zlib is read at the first finalize, not at start-up.
      const { gzipSync } = process.getBuiltinModule('node:zlib');
      writeOrThrow(`${filePath}.gz`, gzipSync(Buffer.from(text, 'utf8')));
      log.info(`[Recorder] Compressed copy saved: ${filePath}.gz`);
    } catch (error) {
      log.warn(`[Recorder] Failed to write gzip copy: ${messageOf(error)}`);
    }
  }
  if (!RECORDER_TUNABLES.writeTimelineJsonl) throw new Error('timeline_generation_disabled');
  try {
    const context = timelineContext(stored);
    const rows = [
      idMapRow(context.rosterIdMap),
      ...stored.samples.map((sample) => buildTimelineRecord(sample, context)),
    ];
    writeOrThrow(timelinePath, jsonLines(rows.map((row) => JSON.stringify(row))));
    log.info(`[Recorder] Timeline saved: ${timelinePath}`);
  } catch (error) {
    throw new Error(`timeline_write_failed: ${messageOf(error)}`);
  }
  let deltaWritten: string | null = null;
  if (RECORDER_TUNABLES.writeTimelineDeltaJsonl) {
    try {
      writeOrThrow(deltaPath, jsonLines(buildTimelineDeltaLines(stored.samples, timelineContext(stored))));
      log.info(`[Recorder] Delta timeline saved: ${deltaPath}`);
      deltaWritten = deltaPath;
    } catch (error) {
      removePartialFile(deltaPath);
      log.warn(`[Recorder] Failed to write delta timeline: ${messageOf(error)}`);
    }
  }
  removeStaleCheckpointFiles(matchDir);
  return { file_path: filePath, timeline_path: timelinePath, timeline_delta_path: deltaWritten };
}

/** Never raises: any failure is the answer {success: false, reason}. */
export async function finalizeRecording(trace: (event: RecorderTraceEvent) => unknown): Promise<FinalizeResult> {
  if (recorderState.finalized) {
    log.warn('[Recorder] Already finalized, skipping');
    return { success: false, reason: 'already_finalized' };
  }
  recorderState.finalized = true;
  try {
    completeGameIdentity();
    const context = recorderState.matchContext;
    if (!context?.match_id) throw new Error('no recording to finalize');
    await Promise.allSettled([...recorderState.pendingFrameCaptures]);
    await screenAnalysisCaptureService.flush();
    await flushPendingFrameSelections(recorderState.samples.at(-1)?.gameTime ?? 0);
    // No checkpoint may write after its files are deleted below.
    if (recorderState.checkpointInFlight) await recorderState.checkpointInFlight;
    const matchDir = getMatchOutputDir(context.match_id);
    const endedAt = Date.now();
    const paths = saveToDisk(matchDir, endedAt);
    const scenes = await finalizeSceneArtifacts(matchDir, trace);
    recorderState.lastSceneExportResult = scenes;
    const result: FinalizeResult = {
      success: true,
      match_id: context.match_id,
      game_id: positiveNumberOrNull(context.game_id),
      game_creation: positiveNumberOrNull(context.game_creation),
      queue_id: typeof context.queue_id === 'number' ? context.queue_id : null,
      samples_count: recorderState.samples.length,
      ...paths,
      scene_index_path: typeof scenes?.scene_index_path === 'string' ? scenes.scene_index_path : null,
      scenes_count: typeof scenes?.scene_count === 'number' ? scenes.scene_count : 0,
      duration_ms: Date.now() - (recorderState.startTime ?? endedAt),
    };
    log.info(`[Recorder] Finalize success: path=${paths.file_path}, samples=${result.samples_count}`);
    trace({
      step: 'recording_finalize',
      status: 'success',
      message: 'recorder finalize succeeded',
      details: {
        ...paths,
        samples_count: result.samples_count,
        duration_ms: result.duration_ms,
      },
    });
    return result;
  } catch (error) {
    const reason = messageOf(error);
    log.error(`[Recorder] Finalize failed: ${reason}`);
    trace({ step: 'recording_finalize', status: 'error', message: 'recorder finalize failed', error });
    return { success: false, reason };
  }
}
