// The postgame job's work over one whole 40-minute ranked game, as its worker thread runs it: the post-processor, the
// identity stamp, the AI payload builder and the scene index, over a raw match file of a real game's size (16-17 MB,
// 2400 samples of ten players) with its screen frame index and detections beside it, from the full timeline and from
// its delta_v1 form. Beside the time it prints the I/O floor of the same run: reading and parsing the inputs, and
// serialising and writing the outputs, which no post-processor can go below. Goals: under 1500 ms on one core, and
// under twice the floor. The run's own console lines are held back so they do not drown the figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { writeFileAtomic } from '../app/common/json-files.js';
import { initUserDataPaths } from '../app/common/user-data-paths.js';
import { type PostgameJobPaths, runPostgameJob } from '../app/postgame/postgame-job-worker.js';
import { buildRecordedGame, writeRecordedGame } from '../test/support/recorded-game-timeline.js';
import { buildRecordedScreenCapture, writeRecordedScreenCapture } from '../test/support/recorded-screen-capture.js';

const RUNS = 5;
const GOAL_MS = 1500;
const FLOOR_FACTOR = 2;
const moduleUrl = (relative: string) => pathToFileURL(path.join(import.meta.dirname, '..', 'app', relative)).href;

interface Timing {
  ms: number;
  cpuMs: number;
}

function timed(work: () => Promise<unknown> | unknown): Promise<Timing> {
  const write = process.stdout.write;
  process.stdout.write = (() => true) as typeof process.stdout.write;
  const cpu = process.cpuUsage();
  const start = performance.now();
  return Promise.resolve()
    .then(work)
    .finally(() => {
      process.stdout.write = write;
    })
    .then(() => {
      const used = process.cpuUsage(cpu);
      return { ms: performance.now() - start, cpuMs: (used.user + used.system) / 1000 };
    });
}

const jsonLines = (file: string) =>
  fs
    .readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as unknown);

/** The same inputs read and parsed, and the same outputs serialised and written as the app writes its files. */
function ioFloor(inputs: { json: string[]; lines: string[] }, outputs: unknown[], scratch: string): void {
  for (const file of inputs.lines) jsonLines(file);
  for (const file of inputs.json) JSON.parse(fs.readFileSync(file, 'utf8'));
  for (const [index, value] of outputs.entries())
    writeFileAtomic(path.join(scratch, `out-${index}.json`), JSON.stringify(value, null, 2));
}

const mean = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

export async function run(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'postprocess-bench-'));
  initUserDataPaths(root);
  try {
    const game = buildRecordedGame({ minutes: 40, fullSamples: true });
    const files = writeRecordedGame(path.join(root, 'data', 'raw'), game);
    writeRecordedScreenCapture(files.matchDir, buildRecordedScreenCapture(game));
    const scratch = fs.mkdtempSync(path.join(root, 'floor-'));
    const rawMb = fs.statSync(files.rawPath).size / 1e6;
    console.log(`raw match file ${rawMb.toFixed(1)} MB, ${game.fullRows.length - 1} samples`);
    for (const [form, input] of [
      ['full', files.timelinePath],
      ['delta_v1', files.deltaPath],
    ] as const) {
      const paths: PostgameJobPaths = {
        timelinePath: input,
        evidencePath: path.join(files.matchDir, `${game.matchId}_analysis_evidence_pure.json`),
        aiPayloadPath: path.join(files.matchDir, `${game.matchId}_ai_payload_final.json`),
        sceneIndexPath: path.join(files.matchDir, 'scene_index.json'),
        rawPath: files.rawPath,
        matchDir: files.matchDir,
      };
      const request = {
        postprocess: { moduleUrl: moduleUrl('tools/postprocess.ts'), inputPath: input, outPath: paths.evidencePath },
        followUp: {
          paths,
          matchId: game.matchId,
          gameId: 7_012_345_678,
          queueId: 420,
          gameCreation: 1_798_500_000_000,
          builderModuleUrl: moduleUrl('tools/build_ai_payload.ts'),
          sceneIndexModuleUrl: moduleUrl('services/scenes/scene-index-service.ts'),
        },
      };
      const job = () => runPostgameJob(request, () => undefined);
      await timed(job);
      const runs: Timing[] = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await timed(job));
      const outputs = [
        paths.evidencePath,
        paths.evidencePath.replace(/\.json$/, '.debug.json'),
        paths.aiPayloadPath,
        paths.sceneIndexPath,
        path.join(files.matchDir, 'screen_lane_evidence.json'),
        path.join(files.matchDir, 'screen_teamfight_evidence.json'),
      ].map((file) => JSON.parse(fs.readFileSync(file, 'utf8')) as unknown);
      const inputs = {
        json: [files.rawPath],
        lines: [
          input,
          ...['screen_frame_index.jsonl', 'screen_detection.jsonl'].map((f) => path.join(files.matchDir, f)),
        ],
      };
      const floors: Timing[] = [];
      for (let i = 0; i < RUNS; i += 1) floors.push(await timed(() => ioFloor(inputs, outputs, scratch)));
      const worst = Math.max(...runs.map((entry) => entry.ms));
      const average = mean(runs.map((entry) => entry.ms));
      const floor = mean(floors.map((entry) => entry.ms));
      const ratio = average / floor;
      const verdict = worst < GOAL_MS && ratio < FLOOR_FACTOR ? 'within' : 'OVER';
      console.log(
        `postgame job ${form}: mean ${average.toFixed(1)} ms, worst ${worst.toFixed(1)} ms, cpu ${mean(runs.map((entry) => entry.cpuMs)).toFixed(1)} ms/run; I/O floor ${floor.toFixed(1)} ms, ${ratio.toFixed(2)}x the floor (${verdict} ${GOAL_MS} ms and ${FLOOR_FACTOR}x the floor)`,
      );
    }
  } finally {
    initUserDataPaths(null);
    fs.rmSync(root, { recursive: true, force: true });
  }
}
