// While a game is recorded, every five minutes the samples taken since the previous checkpoint are appended to the
// match folder's `<id>_temp.jsonl` and a small meta file is replaced through `.next` and a rename, so a recording
// that never finalizes still leaves its progress on disk. A start clears the new match id's leftovers and a finalize
// removes them once the timeline is written.
import fs from 'node:fs';
import path from 'node:path';
import { log } from '../common/logger.js';
import { isRecord } from '../common/value-guards.js';
import { cloneLcuRoster } from './recorder-roster.js';
import { type RecorderSample, recorderState } from './recorder-state.js';

export const CHECKPOINT_INTERVAL_MS = 300_000;

const CONTEXT_KEYS = [
  'match_id',
  'game_id',
  'game_creation',
  'map_number',
  'puuid',
  'user_id',
  'queue_id',
  'started_at',
  'captureTargetBounds',
  'captureTargetTitle',
  'captureTargetHandle',
  'minimapViewportBounds',
  'resolution',
] as const;

export interface CheckpointPaths {
  jsonlPath: string;
  metaPath: string;
  metaNextPath: string;
  legacyPath: string;
  legacyNextPath: string;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function checkpointFileNames(matchId: string): string[] {
  return [
    `${matchId}_temp.jsonl`,
    `${matchId}_temp.meta.json`,
    `${matchId}_temp.meta.json.next`,
    `${matchId}_temp.json`,
    `${matchId}_temp.json.next`,
  ];
}

/** The five paths of the match folder `dir` (named after its match id). */
export function getCheckpointPaths(dir: string): CheckpointPaths {
  const [jsonl, meta, metaNext, legacy, legacyNext] = checkpointFileNames(path.basename(dir));
  return {
    jsonlPath: path.join(dir, jsonl),
    metaPath: path.join(dir, meta),
    metaNextPath: path.join(dir, metaNext),
    legacyPath: path.join(dir, legacy),
    legacyNextPath: path.join(dir, legacyNext),
  };
}

/** The match folder's checkpoint files, each tried on its own: a failed deletion is logged and the next goes on. */
export function removeStaleCheckpointFiles(matchDir: string): void {
  for (const name of checkpointFileNames(path.basename(matchDir))) {
    try {
      fs.rmSync(path.join(matchDir, name), { force: true });
    } catch (error) {
      log.warn(`[Recorder] Failed to remove stale checkpoint file ${name}: ${messageOf(error)}`);
    }
  }
}

/** A one-level copy whose `lcu` lacks the teams: the meta file carries the roster once instead of every line. */
export function stripSampleRoster(sample: unknown): unknown {
  if (!isRecord(sample)) return sample;
  const copy: Record<string, unknown> = { ...sample };
  if (isRecord(copy.lcu)) {
    const { myTeam: _mine, enemyTeam: _theirs, ...lcu } = copy.lcu;
    copy.lcu = lcu;
  }
  return copy;
}

function checkpointContext(): Record<string, unknown> {
  const context = recorderState.matchContext ?? {};
  const record: Record<string, unknown> = {};
  for (const key of CONTEXT_KEYS) record[key] = (context as Record<string, unknown>)[key];
  return record;
}

/** Writes the checkpoint of the first `sampleCount` samples into the match folder; never throws. */
export async function runCheckpointWrite(
  matchDir: () => string,
  startedAt: number,
  sampleCount: number,
): Promise<void> {
  try {
    const paths = getCheckpointPaths(matchDir());
    const from = Math.min(Math.max(0, recorderState.lastCheckpointSampleCount), sampleCount);
    const fresh: RecorderSample[] = recorderState.samples.slice(from, sampleCount);
    const lines = fresh.map((sample) => `${JSON.stringify(stripSampleRoster(sample))}\n`).join('');
    if (fresh.length > 0) {
      await fs.promises.appendFile(paths.jsonlPath, lines, 'utf8');
      // Counted as soon as the lines are on disk: a failing meta write must not have them appended twice.
      recorderState.lastCheckpointSampleCount = sampleCount;
    }
    const meta = JSON.stringify({
      format: 'jsonl_v1',
      match_context: checkpointContext(),
      lcu_roster: cloneLcuRoster(recorderState.lcuRosterSnapshot),
      economy_snapshots: recorderState.economySnapshots,
      appended_sample_count: sampleCount,
      checkpoint_at: startedAt,
    });
    await fs.promises.writeFile(paths.metaNextPath, meta, 'utf8');
    await fs.promises.rename(paths.metaNextPath, paths.metaPath);
    recorderState.lastCheckpointSampleCount = sampleCount;
    log.info(
      `[Recorder] Checkpoint written: samples=${sampleCount}, appended=${fresh.length}, jsonl_bytes=${Buffer.byteLength(lines, 'utf8')}, meta_bytes=${Buffer.byteLength(meta, 'utf8')}, cost=${Date.now() - startedAt}ms`,
    );
  } catch (error) {
    log.error(`[Recorder] Checkpoint write failed: ${messageOf(error)}`);
  }
}

/** The checkpoint timer's tick: the running write, or nothing when there is nothing to do. */
export function checkpointTick(matchDir: () => string): Promise<void> | undefined {
  if (recorderState.state !== 'RECORDING' || recorderState.samples.length === 0) return undefined;
  if (recorderState.checkpointInFlight) {
    log.info('[Recorder] Checkpoint skipped: previous checkpoint still in flight');
    return recorderState.checkpointInFlight;
  }
  const now = Date.now();
  const sampleCount = recorderState.samples.length;
  const since = recorderState.lastCheckpointTime ?? recorderState.startTime ?? now;
  log.info(`[Recorder] Checkpoint: samples=${sampleCount}, elapsed=${Math.floor((now - since) / 1000)}s`);
  recorderState.lastCheckpointTime = now;
  const running = runCheckpointWrite(matchDir, now, sampleCount).finally(() => {
    if (recorderState.checkpointInFlight === running) recorderState.checkpointInFlight = null;
  });
  recorderState.checkpointInFlight = running;
  return running;
}
