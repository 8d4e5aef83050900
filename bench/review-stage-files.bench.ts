// What the review stage costs in page-bridge file calls, each of which blocks the page on the main process: the scene
// bundle as one stage render loads it (the same game, its payload unchanged, drawn again and again) and as a new
// payload of the game has it read, and a picture of the review (the power-curve screenshot) resolved to its address.
// A bridge over a real match folder counts the calls. Printed: bridge calls per load and per picture, and p50/p95
// over 500 of each.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ShellFileAccess } from '../app/pages/shell/frame/bridge.js';
import type { ShellState } from '../app/pages/shell/frame/state.js';
import { createShellReviewFiles } from '../app/pages/shell/review/review-files.js';
import { createShellSceneBundle } from '../app/pages/shell/scenes/scene-bundle.js';

const RUNS = 500;
const MATCH_ID = '1798507275553_q08kk62yd';

function percentiles(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) =>
    (sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] * 1000).toFixed(1);
  return `p50 ${at(0.5)} µs, p95 ${at(0.95)} µs`;
}

function countingFiles(calls: { count: number }): ShellFileAccess {
  return {
    exists: (target) => {
      calls.count += 1;
      return fs.existsSync(target);
    },
    readText: (target) => {
      calls.count += 1;
      return fs.readFileSync(target, 'utf8');
    },
    resolvePath: (...parts) => {
      calls.count += 1;
      return path.resolve(...parts);
    },
    fileUrl: (target) => {
      calls.count += 1;
      return pathToFileURL(target).href;
    },
  };
}

function measure(label: string, calls: { count: number }, step: () => void): void {
  step();
  const times: number[] = [];
  const before = calls.count;
  for (let index = 0; index < RUNS; index += 1) {
    const started = performance.now();
    step();
    times.push(performance.now() - started);
  }
  console.log(`${label}: ${((calls.count - before) / RUNS).toFixed(1)} bridge calls, ${percentiles(times)}`);
}

export function run(): void {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-review-stage-'));
  try {
    const rawDataDir = path.join(root, 'user-data', 'data', 'raw');
    const matchDir = path.join(rawDataDir, MATCH_ID);
    fs.mkdirSync(path.join(matchDir, 'frames'), { recursive: true });
    const scenes = Array.from({ length: 12 }, (_, index) => ({ scene_id: `s${index}`, t_start: index * 60 }));
    fs.writeFileSync(path.join(matchDir, 'scene_index.json'), JSON.stringify({ match_id: MATCH_ID, scenes }));
    fs.writeFileSync(path.join(matchDir, 'scene_ai_analysis.json'), JSON.stringify({}));
    fs.writeFileSync(path.join(matchDir, 'frames', 'curve.png'), 'png');
    const calls = { count: 0 };
    const bridge = {
      files: countingFiles(calls),
      rendererDirname: path.join(root, 'app'),
      rendererCwd: root,
      rawDataDir,
    };
    const state = {
      postgameSceneCache: {},
      postgameSceneAnalysisCache: {},
      postgameSceneFrameSelectionCache: {},
      selectedSceneId: '',
      selectedMatchGameId: null,
      postgamePayloadCache: {},
      postgamePayloadStatus: {},
    } as unknown as ShellState;
    const bundles = createShellSceneBundle({
      state,
      bridge,
      messenger: () => null,
      frameSelectionPending: new Map(),
      refreshMatchDetailPageUI: () => undefined,
    });
    const payload = { match_info: { match_id: MATCH_ID, game_id: 7412589630 } };
    measure('scene bundle of one stage render', calls, () => bundles.loadPostgameSceneBundle(null, payload));
    // The game's payload replaced, as a reload of it gives it: the scene files are read again.
    measure('scene bundle after a new payload', calls, () => bundles.loadPostgameSceneBundle(null, { ...payload }));
    const reviewFiles = createShellReviewFiles(bridge);
    const picture = path.join(matchDir, 'frames', 'curve.png');
    measure('power-curve screenshot address', calls, () => reviewFiles.resolveReviewAssetUrl(picture, MATCH_ID));
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}
