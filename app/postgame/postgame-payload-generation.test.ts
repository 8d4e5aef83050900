import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { threadId } from 'node:worker_threads';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines, captureMainOutputs, type MainOutputs } from '../../test/support/main-outputs.js';
import {
  copyRecordedPostgameGame,
  RECORDED_POSTGAME_GAME_ID,
  RECORDED_POSTGAME_MATCH_ID,
} from '../../test/support/recorded-postgame-game.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { wireSubsystems } from '../boot/wiring.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { getRawDataRoot, initUserDataPaths } from '../common/user-data-paths.js';
import { setPostgameToolSearchBases } from '../core/cache-clearing.js';
import { repoRelativePath } from '../diagnostics/diagnostic-files.js';
import { diagnosticsState } from '../diagnostics/diagnostics-state.js';
import { getPostgameTraceState, resetPostgameTraceState } from '../diagnostics/postgame-trace.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import { recorderState } from '../recorder/recorder-state.js';
import { loadPayloadIndex } from './payload-index.js';
import { enqueuePostprocessJob, runNodeScript, runPostprocessScript } from './postgame-payload-generation.js';
import { postgameState } from './postgame-state.js';
import { applySceneCandidateCleanup } from './scene-retention-sweep.js';

vi.mock('./scene-retention-sweep.js', { spy: true });

const MATCH = RECORDED_POSTGAME_MATCH_ID;
const APP_DIR = path.join(import.meta.dirname, '..');

let temp: string;
let outputs: MainOutputs;
let shell: WebShell | null = null;
let wiredRecorderHooks: typeof recorderState.hooks;

beforeAll(() => {
  wireSubsystems();
  wiredRecorderHooks = { ...recorderState.hooks };
});

beforeEach(() => {
  resetAllState();
  // The state reset drops the hooks the start-up set on the recorder; they are the app's, set back as they were.
  Object.assign(recorderState.hooks, wiredRecorderHooks);
  resetPostgameTraceState();
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'postgame-generation-'));
  initUserDataPaths(path.join(temp, 'user-data'));
  outputs = captureMainOutputs();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPostgameToolSearchBases(null);
  setDesktopShell(null);
  await shell?.close();
  shell = null;
  resetAllState();
  initUserDataPaths(null);
  fs.rmSync(temp, { recursive: true, force: true });
});

const traces = () => [...getPostgameTraceState().recent_events].reverse();
const matchDir = () => path.join(getRawDataRoot(), MATCH);

/** The recorder's finalize hook, as the wiring set it. */
function handToFinalizeHook(result: unknown): void {
  recorderState.hooks.onFinalize?.(result as never);
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 30_000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const drainQueue = () => until(() => !postgameState.postprocessJobRunning, 'the postprocess queue to drain');

/** The job is still running a moment before its time-out and fails with the time-out once it passes. */
async function expectEndedAtJobTimeout(): Promise<void> {
  await vi.advanceTimersByTimeAsync(179_999);
  expect(postgameState.postprocessJobRunning).toBe(true);
  await vi.advanceTimersByTimeAsync(1);
  vi.useRealTimers();
  await drainQueue();
  expect(traces().filter((event) => event.status === 'error')).toEqual([
    expect.objectContaining({ step: 'generate_payload', error: 'timeout after 180000ms' }),
    expect.objectContaining({ step: 'enqueue_postprocess', error: 'timeout after 180000ms' }),
  ]);
}

describe('a finished recording handed to the finalize hook', () => {
  it('becomes its payload and scene index, bound and announced; queued again it finds no timeline', async () => {
    const errors = captureLogLines('error');
    const warnings = captureLogLines('warn');
    const finalize = copyRecordedPostgameGame(getRawDataRoot());
    handToFinalizeHook({ success: false, reason: 'no recording to finalize' });
    expect(traces()).toEqual([]);
    handToFinalizeHook(finalize);
    await drainQueue();

    expect([errors, warnings]).toEqual([[], []]);
    const files = fs.readdirSync(matchDir()).sort();
    expect(files).toEqual(
      [
        `${MATCH}.json`,
        `${MATCH}_ai_payload_final.json`,
        `${MATCH}_analysis_evidence_pure.debug.json`,
        'scene_index.json',
        'scenes',
      ].sort(),
    );
    const payload = JSON.parse(fs.readFileSync(path.join(matchDir(), `${MATCH}_ai_payload_final.json`), 'utf8'));
    expect(payload.core.match).toMatchObject({ match_id: MATCH, game_id: RECORDED_POSTGAME_GAME_ID });
    expect(loadPayloadIndex().by_game_id[String(RECORDED_POSTGAME_GAME_ID)]).toMatchObject({
      game_id: RECORDED_POSTGAME_GAME_ID,
      match_id: MATCH,
      ai_payload_path: repoRelativePath(path.join(matchDir(), `${MATCH}_ai_payload_final.json`)),
      status: 'ready',
    });
    const ready = outputs.pushes.filter(([name]) => name === IPC_PUSH.postgamePayloadReady);
    expect(ready).toEqual([
      [
        IPC_PUSH.postgamePayloadReady,
        expect.objectContaining({
          gameId: RECORDED_POSTGAME_GAME_ID,
          matchId: MATCH,
          sceneIndexReady: true,
          source: 'direct_bind',
        }),
      ],
    ]);
    expect(traces().map((event) => `${event.step}/${event.status}`)).toEqual([
      'enqueue_postprocess/queued',
      'enqueue_postprocess/start',
      'generate_payload/start',
      'postprocess_timeline/success',
      'build_payload_file/success',
      'build_scene_index/success',
      'validate_payload/success',
      'generate_payload/success',
    ]);
    expect(errors).toEqual([]);
    expect(new Set(traces().map((event) => event.component))).toEqual(new Set(['main']));

    handToFinalizeHook(finalize);
    await drainQueue();
    const timeline = path.join(matchDir(), `${MATCH}_timeline.jsonl`);
    expect(errors).toEqual([`[PostgameBind] Failed | match_id=${MATCH} | timeline missing: ${timeline}`]);
    expect(traces().at(-1)).toMatchObject({ step: 'enqueue_postprocess', status: 'error' });
    expect(ready).toHaveLength(1);
  });
});

describe('a clean-up that fails after the bind', () => {
  it('is a warning: the indexed payload is still announced as ready', async () => {
    vi.mocked(applySceneCandidateCleanup).mockRejectedValueOnce(new Error('scene folder locked'));
    enqueuePostprocessJob(copyRecordedPostgameGame(getRawDataRoot()));
    await drainQueue();
    expect(applySceneCandidateCleanup).toHaveBeenCalledWith({
      matchId: MATCH,
      sceneIndexPath: path.join(matchDir(), 'scene_index.json'),
      trigger: 'postgame_bind',
    });
    expect(traces().filter((event) => event.status === 'warning' || event.status === 'error')).toEqual([
      expect.objectContaining({ step: 'cleanup_intermediate_files', error: 'scene folder locked' }),
    ]);
    expect(traces().at(-1)).toMatchObject({ step: 'generate_payload', status: 'success' });
    expect(outputs.pushes.filter(([name]) => name === IPC_PUSH.postgamePayloadReady)).toHaveLength(1);
  });
});

describe('a recording that never learned its game id', () => {
  it('writes its payload, waits for its bind, and neither indexes nor announces it', async () => {
    const finalize = copyRecordedPostgameGame(getRawDataRoot(), { game_id: null });
    enqueuePostprocessJob(finalize);
    await drainQueue();
    expect(fs.existsSync(path.join(matchDir(), `${MATCH}_ai_payload_final.json`))).toBe(true);
    expect([...postgameState.pendingPostgameBindQueue.keys()]).toEqual([MATCH]);
    expect(diagnosticsState.RUNTIME_METRICS.postgameBindMissCount).toBe(1);
    expect(traces()).toContainEqual(expect.objectContaining({ step: 'bind_payload_game_id', status: 'warning' }));
    expect(loadPayloadIndex().by_game_id).toEqual({});
    expect(outputs.pushes.filter(([name]) => name === IPC_PUSH.postgamePayloadReady)).toEqual([]);
  });
});

/** An application folder of its own: only the given tool modules and scripts, at their places. */
function writeAppFolder(files: Record<string, string>): string {
  const dir = path.join(temp, 'app');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'package.json'), '{"type":"module"}');
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

async function useAppFolder(files: Record<string, string>): Promise<string> {
  const dir = writeAppFolder(files);
  setPostgameToolSearchBases([dir]);
  shell = await createTestShell({ appPath: dir, userDataDir: path.join(temp, 'user-data') });
  setDesktopShell(shell);
  return dir;
}

// Loaded as a module it does nothing; run as a script it does what the test gives it.
const script = (body: string) =>
  `import { fileURLToPath } from 'node:url';\nif (process.argv[1] === fileURLToPath(import.meta.url)) {\n${body}\n}\n`;

const REAL_BUILDER = `export { buildPayload } from ${JSON.stringify(path.join(APP_DIR, 'tools', 'build_ai_payload.ts'))};\n`;

describe('a script run as a child of the app', () => {
  it('rejects with the exit code and the standard output when the standard error is empty', async () => {
    const dir = await useAppFolder({ 'tools/boom.mjs': script("process.stdout.write('boom'); process.exit(2);") });
    await expect(runNodeScript(path.join(dir, 'tools', 'boom.mjs'))).rejects.toThrow(/^exit 2: boom$/);
  });

  it('resolves with its output from the application folder on exit 0', async () => {
    const dir = await useAppFolder({ 'tools/where.mjs': script('process.stdout.write(process.cwd());') });
    await expect(runNodeScript(path.join(dir, 'tools', 'where.mjs'))).resolves.toEqual({
      code: 0,
      stdout: fs.realpathSync(dir),
      stderr: '',
    });
  });

  it('still running at 180000 ms is ended, and the job fails with the time-out its trace carries', async () => {
    await useAppFolder({ 'tools/postprocess.js': script('setInterval(() => {}, 1000);') });
    const finalize = copyRecordedPostgameGame(getRawDataRoot());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    enqueuePostprocessJob(finalize);
    await until(() => outputs.infos.some((line) => line.startsWith('[RunNodeScript] spawn')), 'the child to start');
    await expectEndedAtJobTimeout();
  });
});

describe('the in-process post-processor', () => {
  it('runs off the main thread and is ended at its time-out, answering like an in-process run', async () => {
    await useAppFolder({ 'tools/postprocess.js': 'export function run() { for (;;) {} }\n' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = runPostprocessScript(path.join(temp, 'in.jsonl'), path.join(temp, 'out.json'), 5000);
    const settled = run.catch((error: Error) => error.message);
    await until(() => vi.getTimerCount() > 0, 'the worker to start');
    // The main thread stays free while the tool spins: timers still fire here.
    await vi.advanceTimersByTimeAsync(5000);
    await expect(settled).resolves.toBe('timeout after 5000ms');
  });
});

describe('a generation that fails', () => {
  it.each<[string, Record<string, string>, string]>([
    [
      'without a payload builder',
      {
        'tools/postprocess.ts': `export { run } from ${JSON.stringify(path.join(APP_DIR, 'tools', 'postprocess.ts'))};\n`,
      },
      'build_ai_payload module unavailable in packaged client',
    ],
    [
      'when the post-processor raises',
      { 'tools/postprocess.js': "export function run() { throw new Error('no frames in timeline'); }\n" },
      'no frames in timeline',
    ],
    [
      'when the evidence has no ai_payload',
      {
        'tools/postprocess.js':
          "import fs from 'node:fs';\nexport function run(_input, out) { fs.writeFileSync(out, '{\"canon_match\":{}}'); }\n",
        'tools/build_ai_payload.js': REAL_BUILDER,
      },
      'missing ai_payload',
    ],
    [
      'when neither the post-processor nor its script is there',
      { 'tools/build_ai_payload.js': REAL_BUILDER },
      'exit 1: ',
    ],
  ])('%s traces the error, keeps the timeline and sends no notice', async (_label, tools, message) => {
    await useAppFolder(tools);
    const finalize = copyRecordedPostgameGame(getRawDataRoot());
    enqueuePostprocessJob(finalize);
    await drainQueue();
    const failure = traces().find((event) => event.step === 'generate_payload' && event.status === 'error');
    expect(failure?.error).toContain(message);
    expect(fs.existsSync(path.join(matchDir(), `${MATCH}_timeline.jsonl`))).toBe(true);
    expect(outputs.pushes.filter(([name]) => name === IPC_PUSH.postgamePayloadReady)).toEqual([]);
  });
});

describe('the payload builder of a job', () => {
  const REAL_POSTPROCESS = `export { run } from ${JSON.stringify(path.join(APP_DIR, 'tools', 'postprocess.ts'))};\n`;

  it('runs on the post-processor worker, not on the main thread', async () => {
    await useAppFolder({
      'tools/postprocess.ts': REAL_POSTPROCESS,
      'tools/build_ai_payload.js':
        "import { threadId } from 'node:worker_threads';\nexport function buildPayload() { return { schema_version: '3.0', built_on_thread: threadId }; }\n",
    });
    enqueuePostprocessJob(copyRecordedPostgameGame(getRawDataRoot()));
    await drainQueue();
    const payload = JSON.parse(fs.readFileSync(path.join(matchDir(), `${MATCH}_ai_payload_final.json`), 'utf8'));
    expect(payload.built_on_thread).toEqual(expect.any(Number));
    expect(payload.built_on_thread).not.toBe(threadId);
    expect(traces().at(-1)).toMatchObject({ step: 'generate_payload', status: 'success' });
  });

  it('that never returns is ended at the job time-out while the main thread runs on', async () => {
    await useAppFolder({
      'tools/postprocess.ts': REAL_POSTPROCESS,
      'tools/build_ai_payload.js': 'export function buildPayload() { for (;;) {} }\n',
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    enqueuePostprocessJob(copyRecordedPostgameGame(getRawDataRoot()));
    await until(
      () => traces().some((event) => event.step === 'postprocess_timeline'),
      'the post-processor to finish on the worker',
    );
    await expectEndedAtJobTimeout();
    expect(outputs.pushes.filter(([name]) => name === IPC_PUSH.postgamePayloadReady)).toEqual([]);
  });
});
