// The fixture games of test/fixtures/postgame/ (made once by the app's recorder, see record-fixture-game.ts there):
// the one game recorded as the game serves it, without coordinates, and again with every player's coordinates;
// copied into a raw-data folder as the recorder leaves a finished match, with the finalize result its hook hands on.
import fs from 'node:fs';
import path from 'node:path';
import type { FinalizeResult } from '../../app/recorder/recorder-state.js';

export const RECORDED_POSTGAME_MATCH_ID = '1798507275553_q08kk62yd';
/** The same game recorded while the live data gave every player's coordinates. */
export const RECORDED_POSITIONED_MATCH_ID = '1798569633394_k9cvizi7p';
export const RECORDED_POSTGAME_GAME_ID = 7412589630;

const FIXTURES_DIR = path.join(import.meta.dirname, '..', 'fixtures', 'postgame');

export type RecordedFinalizeResult = Extract<FinalizeResult, { success: true }>;

/** Copies the raw match file and timeline into `<rawDataRoot>/<match_id>/`; the finalize result names them. */
export function copyRecordedPostgameGame(
  rawDataRoot: string,
  overrides: Partial<RecordedFinalizeResult> = {},
  matchId: string = RECORDED_POSTGAME_MATCH_ID,
): RecordedFinalizeResult {
  const matchDir = path.join(rawDataRoot, matchId);
  const fixtureDir = path.join(FIXTURES_DIR, matchId);
  fs.mkdirSync(matchDir, { recursive: true });
  for (const name of fs.readdirSync(fixtureDir))
    fs.copyFileSync(path.join(fixtureDir, name), path.join(matchDir, name));
  const raw = JSON.parse(fs.readFileSync(path.join(matchDir, `${matchId}.json`), 'utf8'));
  return {
    success: true,
    match_id: matchId,
    game_id: RECORDED_POSTGAME_GAME_ID,
    game_creation: null,
    queue_id: 0,
    samples_count: raw.samples.length,
    file_path: path.join(matchDir, `${matchId}.json`),
    timeline_path: path.join(matchDir, `${matchId}_timeline.jsonl`),
    timeline_delta_path: null,
    scene_index_path: null,
    scenes_count: 0,
    duration_ms: raw.match_meta.duration_ms,
    ...overrides,
  };
}
