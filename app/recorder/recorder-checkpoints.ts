// The files a running recording's checkpoints leave in the match folder. A start clears the new match id's
// leftovers and a finalize removes them once the timeline is written.
import fs from 'node:fs';
import path from 'node:path';
import { log } from '../common/logger.js';

export function checkpointFileNames(matchId: string): string[] {
  return [
    `${matchId}_temp.jsonl`,
    `${matchId}_temp.meta.json`,
    `${matchId}_temp.meta.json.next`,
    `${matchId}_temp.json`,
    `${matchId}_temp.json.next`,
  ];
}

/** The match folder's checkpoint files, each tried on its own: a failed deletion is logged and the next goes on. */
export function removeStaleCheckpointFiles(matchDir: string): void {
  for (const name of checkpointFileNames(path.basename(matchDir))) {
    try {
      fs.rmSync(path.join(matchDir, name), { force: true });
    } catch (error) {
      log.warn(
        `[Recorder] Failed to remove stale checkpoint file ${name}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}
