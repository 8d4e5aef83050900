// Not built yet: the screen-state engine; every match answers missing_screen_inputs and nothing is written.
import path from 'node:path';

export interface ScreenStateOptions {
  matchDir?: string;
  dir?: string;
  matchId?: string;
}

export interface ScreenStateResult {
  generated: false;
  reason: 'missing_screen_inputs';
  matchDir: string;
  frameIndexPath: string;
  detectionPath: string;
  laneOutPath: string;
  teamfightOutPath: string;
}

export function generateScreenStateEvidence(options: ScreenStateOptions = {}): ScreenStateResult {
  const matchDir = path.resolve(options.matchDir || options.dir || process.cwd());
  return {
    generated: false,
    reason: 'missing_screen_inputs',
    matchDir,
    frameIndexPath: path.join(matchDir, 'screen_frame_index.jsonl'),
    detectionPath: path.join(matchDir, 'screen_detection.jsonl'),
    laneOutPath: path.join(matchDir, 'screen_lane_evidence.json'),
    teamfightOutPath: path.join(matchDir, 'screen_teamfight_evidence.json'),
  };
}
