// The postgame analysis of one 40-minute ranked game as the two command-line tools of the built app run it, each a
// fresh Node process pinned to one core (taskset), so that the start, the module loading, the compiler and the
// collector all count on that core: the post-processor over the full timeline (with the screen frame index and
// detections beside it) and the AI payload builder over its evidence and the raw match file (16-17 MB, 2400 samples
// of ten players). In the same run, interleaved with them, the I/O floor (postgame-io-floor.mjs): a fresh process on
// the same core that reads and parses the same inputs and writes the same outputs. Printed per tool and in all: the
// mean wall time and its standard deviation, the CPU time, and the ratio to the floor. Goals: under 1000 ms in all
// and at most twice the floor. Uses the build in dist/ as it is (see built-app.ts). `TESSAL_BENCH_BASELINE_APP` names
// the app folder of an earlier build (its dist/app) whose tools run in the same rounds, so that both columns come from
// one session. The runs are pinned to `TESSAL_BENCH_CORE`, else to the last core this process may use
// (`taskset -c 8-10 npm run bench` runs them on core 10); `TESSAL_BENCH_RUNS` rounds (10). `TESSAL_BENCH_NODE_ARGS`
// go to every process's Node, the floor's too: the app runs the same analysis on a worker of its own process, under
// the start script's Node options, which V8 applies to every thread.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildRecordedGame, writeRecordedGame } from '../test/support/recorded-game-timeline.js';
import { buildRecordedScreenCapture, writeRecordedScreenCapture } from '../test/support/recorded-screen-capture.js';
import { BENCH_NODE_ARGS, BUILT_APP_DIR, ensureBuiltApp } from './built-app.js';
import { mean } from './figures.js';

const RUNS = Number(process.env.TESSAL_BENCH_RUNS ?? 10);
const GOAL_MS = 1000;
const FLOOR_FACTOR = 2;
const FLOOR_SCRIPT = path.join(import.meta.dirname, 'postgame-io-floor.mjs');

interface Timing {
  ms: number;
  cpuMs: number;
}

/** One pinned process: its wall time, less what it reports as preparation, and its CPU time from /usr/bin/time. */
function pinned(core: number, args: string[]): Timing {
  const timesFile = path.join(os.tmpdir(), `postgame-bench-times-${process.pid}`);
  const startedAt = performance.now();
  const result = spawnSync(
    '/usr/bin/time',
    ['-f', '%U %S', '-o', timesFile, 'taskset', '-c', String(core), process.execPath, ...BENCH_NODE_ARGS, ...args],
    { encoding: 'utf8', env: { ...process.env, TESSAL_USER_DATA_DIR: undefined } },
  );
  const ms = performance.now() - startedAt;
  if (result.status !== 0) throw new Error(`${args[0]} failed: ${result.stderr}`);
  const [user, system] = fs.readFileSync(timesFile, 'utf8').trim().split(/\s+/).slice(-2).map(Number);
  fs.rmSync(timesFile, { force: true });
  const prepMs = Number(/prep_ms=([\d.]+)/.exec(result.stdout)?.[1] ?? 0);
  return { ms: ms - prepMs, cpuMs: (user + system) * 1000 - prepMs };
}

/** The last core in this process's affinity list (`Cpus_allowed_list`, e.g. `8-10` or `0,2,4-6`). */
function lastAllowedCore(): number {
  const list = /Cpus_allowed_list:\s*(\S+)/.exec(fs.readFileSync('/proc/self/status', 'utf8'))?.[1];
  const last = list?.split(',').at(-1)?.split('-').at(-1);
  return last === undefined ? os.availableParallelism() - 1 : Number(last);
}

function stdDev(values: readonly number[]): number {
  const average = mean(values);
  return Math.sqrt(mean(values.map((value) => (value - average) ** 2)));
}

function describe(name: string, runs: readonly Timing[], floors: readonly Timing[]): string {
  const ms = runs.map((entry) => entry.ms);
  const floorMs = floors.map((entry) => entry.ms);
  return (
    `${name}: ${mean(ms).toFixed(0)} ms ± ${stdDev(ms).toFixed(0)}, cpu ${mean(runs.map((entry) => entry.cpuMs)).toFixed(0)} ms; ` +
    `floor ${mean(floorMs).toFixed(0)} ms ± ${stdDev(floorMs).toFixed(0)} (cpu ${mean(floors.map((entry) => entry.cpuMs)).toFixed(0)} ms); ` +
    `${(mean(ms) / mean(floorMs)).toFixed(2)}x the floor`
  );
}

export async function run(): Promise<void> {
  if (process.platform !== 'linux' || !fs.existsSync('/usr/bin/time')) {
    console.log('postgame tools: unavailable (needs Linux with taskset and /usr/bin/time)');
    return;
  }
  ensureBuiltApp();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'postgame-tools-bench-'));
  try {
    const game = buildRecordedGame({ minutes: 40, fullSamples: true });
    const files = writeRecordedGame(path.join(root, 'data', 'raw'), game, { delta: false });
    writeRecordedScreenCapture(files.matchDir, buildRecordedScreenCapture(game));
    const inMatch = (name: string) => path.join(files.matchDir, name);
    const evidence = inMatch(`${game.matchId}_analysis_evidence_pure.json`);
    const payload = inMatch(`${game.matchId}_ai_payload_final.json`);
    const toolArgs = (appDir: string) => {
      const tool = (name: string) => path.join(appDir, 'tools', `${name}.js`);
      return {
        postprocess: [tool('postprocess'), '--input', files.timelinePath, '--out', evidence],
        builder: [tool('build_ai_payload'), '--input', evidence, '--out', payload, '--raw', files.rawPath],
      };
    };
    const builds = [{ name: 'this build', args: toolArgs(BUILT_APP_DIR) }];
    const baselineDir = process.env.TESSAL_BENCH_BASELINE_APP;
    if (baselineDir) builds.push({ name: `baseline ${baselineDir}`, args: toolArgs(path.resolve(baselineDir)) });
    const core = process.env.TESSAL_BENCH_CORE ? Number(process.env.TESSAL_BENCH_CORE) : lastAllowedCore();
    // A first run of each writes the outputs that the floor copies.
    pinned(core, builds[0].args.postprocess);
    pinned(core, builds[0].args.builder);
    const postprocessOutputs = [
      evidence,
      evidence.replace(/\.json$/, '.debug.json'),
      inMatch('screen_lane_evidence.json'),
      inMatch('screen_teamfight_evidence.json'),
    ];
    const copies = path.join(root, 'copies');
    fs.mkdirSync(copies);
    const floorWrites = (outputs: string[]) =>
      outputs.flatMap((output, index) => {
        const copy = path.join(copies, `${path.basename(output)}.${index}`);
        fs.copyFileSync(output, copy);
        return ['--write', `${copy}=${path.join(copies, `out-${path.basename(output)}`)}`];
      });
    const postprocessFloorArgs = [
      FLOOR_SCRIPT,
      '--lines',
      files.timelinePath,
      '--lines',
      inMatch('screen_frame_index.jsonl'),
      '--lines',
      inMatch('screen_detection.jsonl'),
      '--json',
      files.rawPath,
      ...floorWrites(postprocessOutputs),
    ];
    const builderFloorArgs = [FLOOR_SCRIPT, '--json', evidence, '--json', files.rawPath, ...floorWrites([payload])];
    const rawMb = fs.statSync(files.rawPath).size / 1e6;
    const runs = builds.map(() => ({ postprocess: [] as Timing[], builder: [] as Timing[] }));
    const floors = { postprocess: [] as Timing[], builder: [] as Timing[] };
    for (let index = 0; index < RUNS; index += 1) {
      for (const [buildIndex, build] of builds.entries()) {
        runs[buildIndex].postprocess.push(pinned(core, build.args.postprocess));
      }
      floors.postprocess.push(pinned(core, postprocessFloorArgs));
      for (const [buildIndex, build] of builds.entries())
        runs[buildIndex].builder.push(pinned(core, build.args.builder));
      floors.builder.push(pinned(core, builderFloorArgs));
    }
    const sum = (a: Timing[], b: Timing[]) =>
      a.map((entry, index) => ({ ms: entry.ms + b[index].ms, cpuMs: entry.cpuMs + b[index].cpuMs }));
    const totalFloor = sum(floors.postprocess, floors.builder);
    console.log(
      `postgame tools on core ${core}, ${RUNS} runs each, raw match file ${rawMb.toFixed(1)} MB, ` +
        `${game.fullRows.length - 1} samples:`,
    );
    builds.forEach((build, buildIndex) => {
      const total = sum(runs[buildIndex].postprocess, runs[buildIndex].builder);
      const verdict =
        mean(total.map((entry) => entry.ms)) < GOAL_MS &&
        mean(total.map((entry) => entry.ms)) <= FLOOR_FACTOR * mean(totalFloor.map((entry) => entry.ms))
          ? 'within'
          : 'OVER';
      console.log(` ${build.name}:`);
      console.log(`  ${describe('post-processor', runs[buildIndex].postprocess, floors.postprocess)}`);
      console.log(`  ${describe('payload builder', runs[buildIndex].builder, floors.builder)}`);
      console.log(`  ${describe('both', total, totalFloor)} (${verdict} ${GOAL_MS} ms and ${FLOOR_FACTOR}x the floor)`);
    });
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}
