// The post-processor and then the AI payload builder over one whole 40-minute ranked game with its raw match file
// and its screen frame index and detections beside it, from the full timeline and from its delta_v1 form; the run
// includes the screen-state engine and the payload reads the screen evidence it wrote. Goal: under 2 s for both
// together on one core. Printed: milliseconds and CPU time per run; the run's own console lines are held back so they
// do not drown the figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildPayload } from '../app/tools/build_ai_payload.js';
import { run as postprocess } from '../app/tools/postprocess.js';
import { buildRecordedGame, writeRecordedGame } from '../test/support/recorded-game-timeline.js';
import { buildRecordedScreenCapture, writeRecordedScreenCapture } from '../test/support/recorded-screen-capture.js';

const RUNS = 5;
const GOAL_MS = 2000;

function timed(input: string, out: string, rawPath: string): { ms: number; cpuMs: number } {
  const write = process.stdout.write;
  process.stdout.write = (() => true) as typeof process.stdout.write;
  const cpu = process.cpuUsage();
  const start = performance.now();
  try {
    postprocess(input, out);
    buildPayload(JSON.parse(fs.readFileSync(out, 'utf8')), { inputPath: out, rawPath });
  } finally {
    process.stdout.write = write;
  }
  const used = process.cpuUsage(cpu);
  return { ms: performance.now() - start, cpuMs: (used.user + used.system) / 1000 };
}

export function run(): void {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'postprocess-bench-'));
  try {
    const game = buildRecordedGame({ minutes: 40 });
    const files = writeRecordedGame(root, game);
    writeRecordedScreenCapture(files.matchDir, buildRecordedScreenCapture(game));
    for (const [form, input] of [
      ['full', files.timelinePath],
      ['delta_v1', files.deltaPath],
    ] as const) {
      const out = path.join(files.matchDir, `${form}_analysis_evidence_pure.json`);
      timed(input, out, files.rawPath);
      const results = Array.from({ length: RUNS }, () => timed(input, out, files.rawPath));
      const worst = Math.max(...results.map((result) => result.ms));
      const mean = results.reduce((sum, result) => sum + result.ms, 0) / RUNS;
      const cpu = results.reduce((sum, result) => sum + result.cpuMs, 0) / RUNS;
      const verdict = worst < GOAL_MS ? 'within' : 'OVER';
      console.log(
        `postprocess + build_ai_payload ${form}: mean ${mean.toFixed(1)} ms, worst ${worst.toFixed(1)} ms, cpu ${cpu.toFixed(1)} ms/run (${verdict} the ${GOAL_MS} ms goal)`,
      );
    }
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}
