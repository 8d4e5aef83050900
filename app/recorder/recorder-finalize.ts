// The end of a recording: the session held in memory becomes the raw match file in the match folder, and the answer
// tells the postgame pipeline where it is.
// Not built yet: checkpoints, the timeline files, the gzip copy and the scene export; only the raw file is written.
import fs from 'node:fs';
import path from 'node:path';
import { writeJsonFileAtomic } from '../common/json-files.js';
import { isRecord } from '../common/value-guards.js';
import { flushPendingFrameSelections } from './key-moments.js';
import { getRecorderUserDataRoot } from './live-client-probe-log.js';
import { captureLcuRosterSnapshot } from './recorder-roster.js';
import { type FinalizeResult, type RecorderTraceEvent, recorderState } from './recorder-state.js';
import { RECORDER_TUNABLES } from './recorder-tunables.js';

const RAW_FORMAT_VERSION = 2;

export function getRecorderDataDir(): string {
  return path.join(getRecorderUserDataRoot(), 'data', 'raw');
}

// A match id names a folder: only one plain path segment is ever used as one.
function folderNameOf(id: string): string {
  const name = path.basename(id.replace(/[\\/]/g, '_'));
  return name === '.' || name === '..' ? '' : name;
}

/** The match folder of the id, else of the session; the raw-data folder itself when neither names one. Created. */
export function getMatchOutputDir(matchId?: string | null): string {
  const id = folderNameOf(matchId || recorderState.matchContext?.match_id || '');
  const dir = id ? path.join(getRecorderDataDir(), id) : getRecorderDataDir();
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

function positiveNumberOrNull(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : null;
}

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

function buildRawMatchFile(endedAt: number): Record<string, unknown> {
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
    },
    storage: {
      pretty_json: RECORDER_TUNABLES.prettyJson,
      compact_lcu_per_sample: RECORDER_TUNABLES.compactLcuPerSample,
      gzip_copy: RECORDER_TUNABLES.writeGzipCopy,
      economy_snapshot_interval_sec: RECORDER_TUNABLES.economySnapshotIntervalSec,
    },
    lcu_roster: captureLcuRosterSnapshot({}),
    artifacts: { screenshots: [...recorderState.frameEvents].sort((a, b) => a.t - b.t) },
    economy_snapshots: economy,
    samples: recorderState.samples,
    stats: {
      total_samples: recorderState.samples.length,
      total_events: recorderState.events.size,
      total_economy_snapshots: economy.length,
    },
    match_context: context,
  };
}

/** Never raises: any failure is the answer {success: false, reason}. */
export async function finalizeRecording(trace: (event: RecorderTraceEvent) => unknown): Promise<FinalizeResult> {
  if (recorderState.finalized) return { success: false, reason: 'already_finalized' };
  recorderState.finalized = true;
  try {
    completeGameIdentity();
    const context = recorderState.matchContext;
    if (!context?.match_id) throw new Error('no recording to finalize');
    await Promise.all([...recorderState.pendingFrameCaptures]);
    await flushPendingFrameSelections(recorderState.samples.at(-1)?.gameTime ?? 0);
    const endedAt = Date.now();
    const filePath = path.join(getMatchOutputDir(context.match_id), `${folderNameOf(context.match_id)}.json`);
    const written = writeJsonFileAtomic(filePath, buildRawMatchFile(endedAt), {
      indent: RECORDER_TUNABLES.prettyJson ? 2 : 0,
    });
    if (!written.success) throw new Error(written.reason);
    const result: FinalizeResult = {
      success: true,
      match_id: context.match_id,
      game_id: positiveNumberOrNull(context.game_id),
      game_creation: positiveNumberOrNull(context.game_creation),
      queue_id: typeof context.queue_id === 'number' ? context.queue_id : null,
      samples_count: recorderState.samples.length,
      file_path: filePath,
      timeline_path: null,
      timeline_delta_path: null,
      scene_index_path: null,
      scenes_count: 0,
      duration_ms: endedAt - (recorderState.startTime ?? endedAt),
    };
    trace({
      step: 'recording_finalize',
      status: 'success',
      message: 'recorder finalize succeeded',
      details: { samples_count: result.samples_count, file_path: filePath },
    });
    return result;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    trace({ step: 'recording_finalize', status: 'error', message: 'recorder finalize failed', error });
    return { success: false, reason };
  }
}
