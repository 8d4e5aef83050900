// The screen-state engine: from a match's screen frame index and screen detections it writes the screen lane and
// teamfight evidence. Loading it runs nothing; the command line runs only when the file is started directly.
import fs from 'node:fs';
import path from 'node:path';
import { writeJsonFileAtomic } from '../common/json-files.js';
import {
  alignFrames,
  buildFrameFeatures,
  inferMapNumber,
  inferMatchId,
  SR_MAP_NUMBER,
} from './screen-state/screen-frames.js';
import {
  buildEmptyEvidence,
  buildLaneEvidence,
  buildTeamfightEvidence,
  type ScreenClock,
  type ScreenLaneEvidence,
  type ScreenTeamfightEvidence,
} from './screen-state/screen-windows.js';
import { readOption, startedDirectly, writeFailure } from './tool-cli.js';

export { buildLaneEvidence, buildTeamfightEvidence } from './screen-state/screen-windows.js';

export interface ScreenStateOptions {
  matchDir?: string;
  dir?: string;
  frameIndexPath?: string;
  frameIndex?: string;
  detectionPath?: string;
  detection?: string;
  laneOutPath?: string;
  laneOut?: string;
  teamfightOutPath?: string;
  teamfightOut?: string;
  matchId?: string;
  noWrite?: boolean;
  now?: ScreenClock;
}

interface ScreenStatePaths {
  matchDir: string;
  frameIndexPath: string;
  detectionPath: string;
  laneOutPath: string;
  teamfightOutPath: string;
}

export type ScreenStateResult =
  | (ScreenStatePaths & { generated: false; reason: 'missing_screen_inputs' })
  | (ScreenStatePaths & {
      generated: true;
      reason: null;
      frame_count: number;
      lane_window_count: number;
      teamfight_window_count: number;
      laneEvidence: ScreenLaneEvidence;
      teamfightEvidence: ScreenTeamfightEvidence;
    });

const FRAME_INDEX_NAME = 'screen_frame_index.jsonl';
const DETECTION_NAME = 'screen_detection.jsonl';

const given = (...values: (string | undefined)[]) => values.find((value) => value !== undefined && value !== '');

/** The match folder, else its `screen` subfolder, else the match folder again when the file is in neither. */
function defaultInput(matchDir: string, name: string): string {
  const direct = path.join(matchDir, name);
  if (fs.existsSync(direct)) return direct;
  const nested = path.join(matchDir, 'screen', name);
  return fs.existsSync(nested) ? nested : direct;
}

export function resolvePaths(options: ScreenStateOptions): ScreenStatePaths {
  const frameOption = given(options.frameIndexPath, options.frameIndex);
  const detectionOption = given(options.detectionPath, options.detection);
  const dirOption = given(options.matchDir, options.dir);
  const matchDir = path.resolve(
    dirOption ??
      (options.frameIndexPath ? path.dirname(path.resolve(options.frameIndexPath)) : undefined) ??
      (options.detectionPath ? path.dirname(path.resolve(options.detectionPath)) : undefined) ??
      process.cwd(),
  );
  const laneOut = given(options.laneOutPath, options.laneOut);
  const teamfightOut = given(options.teamfightOutPath, options.teamfightOut);
  return {
    matchDir,
    frameIndexPath: frameOption ? path.resolve(frameOption) : defaultInput(matchDir, FRAME_INDEX_NAME),
    detectionPath: detectionOption ? path.resolve(detectionOption) : defaultInput(matchDir, DETECTION_NAME),
    laneOutPath: path.resolve(laneOut ?? path.join(matchDir, 'screen_lane_evidence.json')),
    teamfightOutPath: path.resolve(teamfightOut ?? path.join(matchDir, 'screen_teamfight_evidence.json')),
  };
}

/** One JSON value per non-blank line; the first bad line ends the read, counted among the non-blank lines. */
export function parseJsonl(filePath: string): unknown[] {
  // A file saved with a byte-order mark holds the same rows; only a leading one is the mark.
  const text = fs.readFileSync(filePath, 'utf8').replace(/^\uFEFF/, '');
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '');
  return lines.map((line, index) => {
    try {
      return JSON.parse(line) as unknown;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`JSONL parse error at ${path.basename(filePath)}:${index + 1}: ${message}`);
    }
  });
}

function writeJson(filePath: string, document: unknown): void {
  const written = writeJsonFileAtomic(filePath, document);
  if (!written.success) throw new Error(`${path.basename(filePath)} write failed: ${written.reason}`);
}

const relativeSource = (matchDir: string, filePath: string) =>
  path.relative(matchDir, filePath).split(path.sep).join('/');

export function generateScreenStateEvidence(options: ScreenStateOptions = {}): ScreenStateResult {
  const paths = resolvePaths(options);
  if (!fs.existsSync(paths.frameIndexPath) || !fs.existsSync(paths.detectionPath))
    return { ...paths, generated: false, reason: 'missing_screen_inputs' };
  const frameRows = parseJsonl(paths.frameIndexPath);
  const detectionRows = parseJsonl(paths.detectionPath);
  const features = alignFrames(frameRows, detectionRows).map(buildFrameFeatures);
  const identity = {
    match_id: inferMatchId(options.matchId, features, path.basename(paths.matchDir)),
    map_number: inferMapNumber(features),
  };
  const sourceFiles = {
    frame_index: relativeSource(paths.matchDir, paths.frameIndexPath),
    detection: relativeSource(paths.matchDir, paths.detectionPath),
  };
  const now = options.now ?? Date.now;
  let laneEvidence: ScreenLaneEvidence;
  let teamfightEvidence: ScreenTeamfightEvidence;
  if (identity.map_number !== null && identity.map_number !== SR_MAP_NUMBER) {
    const empty = buildEmptyEvidence(identity, sourceFiles, 'unsupported_map', now);
    laneEvidence = empty.lane;
    teamfightEvidence = empty.teamfight;
  } else {
    laneEvidence = buildLaneEvidence(features, identity, sourceFiles, now);
    teamfightEvidence = buildTeamfightEvidence(features, identity, sourceFiles, now);
  }
  if (!options.noWrite) {
    writeJson(paths.laneOutPath, laneEvidence);
    writeJson(paths.teamfightOutPath, teamfightEvidence);
  }
  return {
    ...paths,
    generated: true,
    reason: null,
    frame_count: features.length,
    lane_window_count: laneEvidence.lane_windows.length,
    teamfight_window_count: teamfightEvidence.teamfight_windows.length,
    laneEvidence,
    teamfightEvidence,
  };
}

function main(argv: readonly string[]): number {
  try {
    const result = generateScreenStateEvidence({
      // The file arguments never move the match folder: without --dir it is the working folder.
      matchDir: readOption(argv, '--dir') || process.cwd(),
      frameIndexPath: readOption(argv, '--frame-index'),
      detectionPath: readOption(argv, '--detection'),
      laneOutPath: readOption(argv, '--lane-out'),
      teamfightOutPath: readOption(argv, '--teamfight-out'),
      matchId: readOption(argv, '--match-id'),
      noWrite: argv.includes('--no-write'),
    });
    const lines = result.generated
      ? [
          `lane_out=${result.laneOutPath}`,
          `teamfight_out=${result.teamfightOutPath}`,
          `frames=${result.frame_count} lane_windows=${result.lane_window_count} teamfight_windows=${result.teamfight_window_count}`,
        ]
      : [
          `skipped reason=${result.reason || 'unknown'} frame_index=${result.frameIndexPath} detection=${result.detectionPath}`,
        ];
    process.stdout.write(lines.map((line) => `[screen_state_engine] ${line}\n`).join(''));
    return 0;
  } catch (error) {
    writeFailure(error);
    return 1;
  }
}

if (startedDirectly(import.meta.url)) process.exitCode = main(process.argv.slice(2));
