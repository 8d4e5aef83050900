// The fixture game of test/fixtures/postgame/ (made once by the app's recorder, see record-fixture-game.ts there):
// copied into a raw-data folder as the recorder leaves a finished match, with the finalize result its hook hands on.
import fs from 'node:fs';
import path from 'node:path';
import type { FinalizeResult } from '../../app/recorder/recorder-state.js';

export const RECORDED_POSTGAME_MATCH_ID = '1798507275553_q08kk62yd';
export const RECORDED_POSTGAME_GAME_ID = 7412589630;

const FIXTURE_DIR = path.join(import.meta.dirname, '..', 'fixtures', 'postgame', RECORDED_POSTGAME_MATCH_ID);

export type RecordedFinalizeResult = Extract<FinalizeResult, { success: true }>;

/** Copies the raw match file and timeline into `<rawDataRoot>/<match_id>/`; the finalize result names them. */
export function copyRecordedPostgameGame(
  rawDataRoot: string,
  overrides: Partial<RecordedFinalizeResult> = {},
): RecordedFinalizeResult {
  const matchDir = path.join(rawDataRoot, RECORDED_POSTGAME_MATCH_ID);
  fs.mkdirSync(matchDir, { recursive: true });
  for (const name of fs.readdirSync(FIXTURE_DIR))
    fs.copyFileSync(path.join(FIXTURE_DIR, name), path.join(matchDir, name));
  const raw = JSON.parse(fs.readFileSync(path.join(matchDir, `${RECORDED_POSTGAME_MATCH_ID}.json`), 'utf8'));
  return {
    success: true,
    match_id: RECORDED_POSTGAME_MATCH_ID,
    game_id: RECORDED_POSTGAME_GAME_ID,
    game_creation: null,
    queue_id: 0,
    samples_count: raw.samples.length,
    file_path: path.join(matchDir, `${RECORDED_POSTGAME_MATCH_ID}.json`),
    timeline_path: path.join(matchDir, `${RECORDED_POSTGAME_MATCH_ID}_timeline.jsonl`),
    timeline_delta_path: null,
    scene_index_path: null,
    scenes_count: 0,
    duration_ms: raw.match_meta.duration_ms,
    ...overrides,
  };
}
