// Where the recorder writes: one folder per match in the raw-data folder, shared by the scene recording, the
// checkpoints and finalize.
import fs from 'node:fs';
import path from 'node:path';
import { getRawDataRoot } from '../common/user-data-paths.js';
import { recorderState } from './recorder-state.js';

// A match id names a folder: only one plain path segment is ever used as one.
function folderNameOf(id: string): string {
  const name = path.basename(id.replace(/[\\/]/g, '_'));
  return name === '.' || name === '..' ? '' : name;
}

/** The match folder of the id, else of the session; the raw-data folder itself when neither names one. Created. */
export function getMatchOutputDir(matchId?: string | null): string {
  const id = folderNameOf(matchId || recorderState.matchContext?.match_id || '');
  const dir = id ? path.join(getRawDataRoot(), id) : getRawDataRoot();
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}
