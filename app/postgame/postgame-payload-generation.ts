// A finished recording becomes its match's AI payload: the serial job queue behind the recorder's finalize hook, and
// the one generation routine it shares with the recovery of a lookup (post-processor, identity stamp, payload
// builder, scene index, validation verdict, game-id bind, clean-up and the ready notice).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { readJsonFileStrict, writeJsonFileAtomic } from '../common/json-files.js';
import { log } from '../common/logger.js';
import { buildPostgameTraceContextFromFinalize } from '../common/main-utils.js';
import { isRecord, positiveNumberOrNull, readNumber, readText } from '../common/value-guards.js';
import { getBuildFinalAiPayload, getPostprocessRunner, getSceneIndexGenerator } from '../core/cache-clearing.js';
import { repoRelativePath } from '../diagnostics/diagnostic-files.js';
import { diagnosticsState } from '../diagnostics/diagnostics-state.js';
import { recordPostgameTrace } from '../diagnostics/postgame-trace.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import { runProcess } from '../platform/windows/child-process.js';
import { getMatchOutputDir } from '../recorder/recorder-paths.js';
import { upsertPayloadIndex } from './payload-index.js';
import { buildPostgameBindContext, tryResolvePendingPostgameBinds } from './postgame-binding.js';
import {
  cleanupPostgameIntermediateFiles,
  notifyPostgamePayloadReady,
  queuePendingPostgameBind,
  upsertRecentPostgameSession,
} from './postgame-notices.js';
import { postgameState } from './postgame-state.js';
import { applySceneCandidateCleanup } from './scene-retention-sweep.js';

export const POSTPROCESS_TIMEOUT_MS = 180_000;
export const NODE_SCRIPT_TIMEOUT_MS = 120_000;

type JobRecord = Record<string, unknown>;

export interface NodeScriptResult {
  code: number;
  stdout: string;
  stderr: string;
}

export interface PostgameGenerationResult {
  success: true;
  matchId: string;
  gameId: number | null;
  evidencePath: string;
  aiPayloadPath: string;
  sceneIndexPath: string;
}

export interface PostgameGenerationOptions {
  /** The ready notice's `source`. */
  readySource?: string;
}

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function traceJob(job: JobRecord, event: Record<string, unknown>): void {
  recordPostgameTrace({ component: 'postgame', ...buildPostgameTraceContextFromFinalize(job), ...event });
}

/** One of the app's scripts run by the shell's own executable in script-host mode, from the application folder. */
export async function runNodeScript(
  scriptPath: string,
  args: readonly string[] = [],
  timeoutMs = NODE_SCRIPT_TIMEOUT_MS,
): Promise<NodeScriptResult> {
  const { app } = getDesktopShell();
  const host = app.getScriptHost();
  log.info(
    `[RunNodeScript] spawn | exec=${host.executable} | exists=${fs.existsSync(host.executable)} | script=${scriptPath}`,
  );
  const result = await runProcess(host.executable, [scriptPath, ...args], {
    timeoutMs,
    cwd: app.getAppPath(),
    env: { ...process.env, ...host.env },
  });
  if (result.code === 0) return { code: 0, stdout: result.stdout, stderr: result.stderr };
  if (result.timedOut) throw new Error(`timeout after ${timeoutMs}ms`);
  if (result.code !== null) throw new Error(`exit ${result.code}: ${result.stderr || result.stdout}`);
  throw new Error(result.error?.message ?? `${scriptPath} did not run`);
}

// From the source tree a tool is still TypeScript; only there does its worker need the TypeScript loader.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
(async () => {
  if (workerData.loaderUrl) (await import(workerData.loaderUrl)).register();
  const tool = await import(workerData.moduleUrl);
  await tool.run(workerData.inputPath, workerData.outPath);
})().then(
  () => parentPort.postMessage({ ok: true }),
  (error) => parentPort.postMessage({ ok: false, message: error && error.message ? error.message : String(error) }),
);
`;

function typeScriptLoaderUrl(modulePath: string): string | null {
  if (!modulePath.endsWith('.ts')) return null;
  // The package's require entry sits beside its module entry, which is the one `register` must come from.
  const requireEntry = createRequire(import.meta.url).resolve('tsx/esm/api');
  return pathToFileURL(path.join(path.dirname(requireEntry), 'index.mjs')).href;
}

/** The post-processor off the main thread, so a hung run cannot freeze the app; ended once the time-out passes. */
function runPostprocessOnWorker(modulePath: string, inputPath: string, outPath: string, timeoutMs: number) {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        moduleUrl: pathToFileURL(modulePath).href,
        loaderUrl: typeScriptLoaderUrl(modulePath),
        inputPath,
        outPath,
      },
    });
    const settle = (error: Error | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => settle(new Error(`timeout after ${timeoutMs}ms`)), timeoutMs);
    worker.on('message', (message: { ok: boolean; message?: string }) =>
      settle(message.ok ? null : new Error(message.message || 'postprocess failed')),
    );
    worker.on('error', (error) => settle(error));
    worker.on('exit', (code) => settle(new Error(`postprocess worker exited with code ${code}`)));
  });
}

export async function runPostprocessScript(
  inputPath: string,
  outPath: string,
  timeoutMs = POSTPROCESS_TIMEOUT_MS,
): Promise<{ mode: 'in_process' } | NodeScriptResult> {
  const runner = await getPostprocessRunner();
  const input = path.resolve(inputPath);
  const out = path.resolve(outPath);
  if (runner.success) {
    await runPostprocessOnWorker(runner.source, input, out, timeoutMs);
    return { mode: 'in_process' };
  }
  const script = path.join(getDesktopShell().app.getAppPath(), 'tools', 'postprocess.js');
  return runNodeScript(script, ['--input', input, '--out', out], timeoutMs);
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** The evidence, with the recording's identity stamped into its `ai_payload.match_info`, written back. */
function stampEvidenceIdentity(evidencePath: string, job: JobRecord, matchId: string, gameId: number | null) {
  const evidence: unknown = readJsonFileStrict(evidencePath);
  if (!isRecord(evidence)) throw new Error('invalid evidence json');
  if (!isRecord(evidence.ai_payload)) throw new Error('missing ai_payload');
  const matchInfo: Record<string, unknown> = { ...recordOf(evidence.ai_payload.match_info), match_id: matchId };
  if (gameId !== null) matchInfo.game_id = gameId;
  if (hasValue(job.queue_id)) matchInfo.queue_id = job.queue_id;
  if (hasValue(job.game_creation)) matchInfo.game_creation = job.game_creation;
  evidence.ai_payload.match_info = matchInfo;
  const written = writeJsonFileAtomic(evidencePath, evidence);
  if (!written.success) throw new Error(`evidence write failed: ${written.reason}`);
  return evidence;
}

interface SceneIndexInspection {
  preserve: boolean;
  scenes: number;
  has_video: boolean;
  has_frame: boolean;
}

function inspectSceneIndex(sceneIndexPath: string): SceneIndexInspection | null {
  if (!fs.existsSync(sceneIndexPath)) return null;
  try {
    const index = recordOf(readJsonFileStrict(sceneIndexPath));
    const scenes = Array.isArray(index.scenes) ? index.scenes.map(recordOf) : [];
    const named = (field: string) => scenes.some((scene) => readText(scene[field]).trim() !== '');
    const streamA =
      index.format_version === 1 ||
      index.diagnostics !== undefined ||
      scenes.some((scene) => scene.clip_status !== undefined || scene.frame_status !== undefined);
    return {
      preserve: streamA && scenes.length > 0,
      scenes: scenes.length,
      has_video: named('video_path'),
      has_frame: named('representative_frame_path'),
    };
  } catch (error) {
    log.warn(`[SceneIndex] inspect failed | path=${sceneIndexPath} | ${errorMessage(error)}`);
    return null;
  }
}

async function buildSceneIndexStep(
  job: JobRecord,
  paths: { matchId: string; matchDir: string; rawPath: string; sceneIndexPath: string },
  aiPayload: unknown,
): Promise<void> {
  const existing = inspectSceneIndex(paths.sceneIndexPath);
  const counts = existing
    ? { scenes: existing.scenes, has_video: existing.has_video, has_frame: existing.has_frame }
    : {};
  const generator = await getSceneIndexGenerator();
  if (!generator.success) {
    if (!existing?.preserve) return;
    log.info(`[SceneIndex] preserve existing | match_id=${paths.matchId} | scenes=${existing.scenes}`);
    traceJob(job, {
      step: 'build_scene_index',
      status: 'skip',
      message: 'reused existing scene index',
      details: { scene_index_path: paths.sceneIndexPath, ...counts },
    });
    return;
  }
  if (existing?.preserve)
    log.info(`[SceneIndex] upgrade existing | match_id=${paths.matchId} | scenes=${existing.scenes}`);
  try {
    const answer = recordOf(
      await generator.value({
        matchId: paths.matchId,
        matchDir: paths.matchDir,
        rawPath: paths.rawPath,
        aiPayload,
        outPath: paths.sceneIndexPath,
      }),
    );
    const summary = recordOf(recordOf(answer.sceneIndex).summary);
    const sceneCount = readNumber(summary.scene_count) || 0;
    const recommended = readNumber(summary.recommended_count) || 0;
    const outPath = readText(answer.outPath) || paths.sceneIndexPath;
    log.info(`[SceneIndex] ready | scene_count=${sceneCount} | recommended=${recommended} | path=${outPath}`);
    traceJob(job, {
      step: 'build_scene_index',
      status: 'success',
      message: 'scene index ready',
      details: { scene_index_path: outPath, scene_count: sceneCount, recommended_count: recommended },
    });
  } catch (error) {
    log.warn(`[SceneIndex] generation failed | match_id=${paths.matchId} | ${errorMessage(error)}`);
    traceJob(job, {
      step: 'build_scene_index',
      status: 'warning',
      message: 'scene index generation failed',
      error,
      details: { scene_index_path: paths.sceneIndexPath },
    });
  }
}

/** The payload's own verdict; a failed validation is announced, never a reason to stop. */
function readValidationStatus(job: JobRecord, matchId: string, payload: unknown): 'ready' | 'validation_failed' {
  const record = recordOf(payload);
  const audit = recordOf(recordOf(record.appendix).audit);
  const verdict = isRecord(audit.validation) ? audit.validation : recordOf(record.validation);
  if (verdict.ok === false) {
    const errors = Array.isArray(verdict.errors) ? verdict.errors : [];
    log.warn(`[PostgameBind] payload validation failed | match_id=${matchId} | errors=${JSON.stringify(errors)}`);
    traceJob(job, {
      step: 'validate_payload',
      status: 'warning',
      message: 'payload validation failed',
      details: { errors },
    });
    return 'validation_failed';
  }
  log.info(`[PostgameBind] payload validation ok | match_id=${matchId}`);
  traceJob(job, { step: 'validate_payload', status: 'success', message: 'payload validation ok' });
  return 'ready';
}

function bindGeneratedPayload(
  job: JobRecord,
  ids: { matchId: string; gameId: number | null },
  paths: { evidencePath: string; aiPayloadPath: string },
  status: string,
): void {
  if (ids.gameId !== null) {
    upsertPayloadIndex({
      game_id: ids.gameId,
      match_id: ids.matchId,
      ai_payload_path: repoRelativePath(paths.aiPayloadPath),
      created_at: new Date().toISOString(),
      status,
    });
    upsertRecentPostgameSession(null, {
      gameId: ids.gameId,
      queueId: job.queue_id,
      completed: true,
      recordingEnabled: true,
    });
    return;
  }
  queuePendingPostgameBind(buildPostgameBindContext(job, paths.evidencePath, paths.aiPayloadPath));
  if (tryResolvePendingPostgameBinds([]).resolved > 0) return;
  diagnosticsState.RUNTIME_METRICS.postgameBindMissCount += 1;
  log.warn(`[PostgameBind] match_id=${ids.matchId} missing game_id, payload generated and queued for auto-bind`);
  traceJob(job, {
    step: 'bind_payload_game_id',
    status: 'warning',
    message: 'payload queued for delayed game_id bind',
  });
}

/**
 * The payload is written and indexed by now: a clean-up that fails leaves files behind, which is worth a warning, not
 * a failed generation that would keep the ready notice from going out.
 */
async function cleanUpAfterBind(
  job: JobRecord,
  paths: { matchId: string; matchDir: string; sceneIndexPath: string },
): Promise<number> {
  let removed = 0;
  try {
    const extras = [job.timeline_path, job.timeline_delta_path].filter(
      (extra): extra is string => typeof extra === 'string',
    );
    removed = cleanupPostgameIntermediateFiles(paths.matchDir, paths.matchId, extras).removed;
    if (fs.existsSync(paths.sceneIndexPath)) {
      await applySceneCandidateCleanup({
        matchId: paths.matchId,
        sceneIndexPath: paths.sceneIndexPath,
        trigger: 'postgame_bind',
      });
    }
  } catch (error) {
    log.warn(`[PostgameBind] cleanup failed | match_id=${paths.matchId} | ${errorMessage(error)}`);
    traceJob(job, {
      step: 'cleanup_intermediate_files',
      status: 'warning',
      message: 'postgame cleanup failed after bind',
      error,
    });
  }
  return removed;
}

async function generateOnce(job: JobRecord, matchId: string, readySource: string): Promise<PostgameGenerationResult> {
  const gameId = positiveNumberOrNull(job.game_id);
  const matchDir = getMatchOutputDir(matchId);
  const timelinePath = readText(job.timeline_path) || path.join(matchDir, `${matchId}_timeline.jsonl`);
  const evidencePath = path.join(matchDir, `${matchId}_analysis_evidence_pure.json`);
  const aiPayloadPath = path.join(matchDir, `${matchId}_ai_payload_final.json`);
  const sceneIndexPath = path.join(matchDir, 'scene_index.json');
  const rawPath = readText(job.file_path) || path.join(matchDir, `${matchId}.json`);
  const startedAt = Date.now();
  traceJob(job, {
    step: 'generate_payload',
    status: 'start',
    message: 'postgame payload generation started',
    details: {
      timeline_path: timelinePath,
      evidence_path: evidencePath,
      ai_payload_path: aiPayloadPath,
      raw_path: rawPath,
    },
  });
  try {
    if (!fs.existsSync(timelinePath)) throw new Error(`timeline missing: ${timelinePath}`);
    log.info(`[PostgameBind] Start | match_id=${matchId} | game_id=${gameId ?? 'null'}`);
    await runPostprocessScript(timelinePath, evidencePath, POSTPROCESS_TIMEOUT_MS);
    traceJob(job, {
      step: 'postprocess_timeline',
      status: 'success',
      message: 'timeline postprocess completed',
      duration_ms: Date.now() - startedAt,
      details: { timeline_path: timelinePath, evidence_path: evidencePath },
    });
    const evidence = stampEvidenceIdentity(evidencePath, job, matchId, gameId);
    const builder = await getBuildFinalAiPayload();
    if (!builder.success) throw new Error('build_ai_payload module unavailable in packaged client');
    const payload = await builder.value(evidence, { inputPath: evidencePath, rawPath });
    const written = writeJsonFileAtomic(aiPayloadPath, payload);
    if (!written.success) throw new Error(`ai payload write failed: ${written.reason}`);
    traceJob(job, {
      step: 'build_payload_file',
      status: 'success',
      message: 'final ai payload written',
      details: { evidence_path: evidencePath, ai_payload_path: aiPayloadPath },
    });
    await buildSceneIndexStep(job, { matchId, matchDir, rawPath, sceneIndexPath }, payload);
    const status = readValidationStatus(job, matchId, payload);
    bindGeneratedPayload(job, { matchId, gameId }, { evidencePath, aiPayloadPath }, status);
    const cleanupRemoved = await cleanUpAfterBind(job, { matchId, matchDir, sceneIndexPath });
    log.info(
      `[PostgameBind] Payload ready | match_id=${matchId} | game_id=${gameId ?? 'null'} | ai_payload_path=${aiPayloadPath} | scene_index_path=${sceneIndexPath} | cleanup_removed=${cleanupRemoved}`,
    );
    traceJob(job, {
      step: 'generate_payload',
      status: 'success',
      message: 'postgame payload ready',
      duration_ms: Date.now() - startedAt,
      details: {
        ai_payload_path: aiPayloadPath,
        evidence_path: evidencePath,
        scene_index_path: sceneIndexPath,
        cleanup_removed: cleanupRemoved,
      },
    });
    if (gameId !== null) {
      notifyPostgamePayloadReady({
        gameId,
        matchId,
        payloadPath: aiPayloadPath,
        sceneIndexPath,
        sceneIndexReady: fs.existsSync(sceneIndexPath),
        status,
        source: readySource,
      });
    }
    return { success: true, matchId, gameId, evidencePath, aiPayloadPath, sceneIndexPath };
  } catch (error) {
    traceJob(job, {
      step: 'generate_payload',
      status: 'error',
      message: 'postgame payload generation failed',
      duration_ms: Date.now() - startedAt,
      error,
      details: {
        timeline_path: timelinePath,
        evidence_path: evidencePath,
        ai_payload_path: aiPayloadPath,
        scene_index_path: sceneIndexPath,
      },
    });
    throw error;
  }
}

/** Whether a generation of the match runs or waits now; a recovery then waits for it instead of starting its own. */
export function isPostgameGenerationActive(matchId: string): boolean {
  return postgameState.payloadGenerationsByMatch.has(matchId);
}

/** Resolves once every generation of the match started so far has settled, however it ended. */
export async function waitForPostgameGeneration(matchId: string): Promise<void> {
  await postgameState.payloadGenerationsByMatch.get(matchId)?.catch(() => undefined);
}

/**
 * One generation; raises with what went wrong. Generations of one match run one after another, so the clean-up of
 * one never removes the files another is still reading.
 */
export function generateAndBindPostgamePayload(
  finalizeResult: JobRecord,
  options: PostgameGenerationOptions = {},
): Promise<PostgameGenerationResult> {
  const matchId = readText(finalizeResult.match_id).trim();
  if (!matchId) return Promise.reject(new Error('missing match_id'));
  const readySource = options.readySource || 'direct_bind';
  const table = postgameState.payloadGenerationsByMatch;
  const before = table.get(matchId) ?? Promise.resolve();
  const run = before.catch(() => undefined).then(() => generateOnce(finalizeResult, matchId, readySource));
  table.set(matchId, run);
  const forget = () => {
    if (table.get(matchId) === run) table.delete(matchId);
  };
  run.then(forget, forget);
  return run;
}

async function workPostprocessQueue(): Promise<void> {
  postgameState.postprocessJobRunning = true;
  try {
    for (let job = postgameState.postprocessQueue.shift(); job; job = postgameState.postprocessQueue.shift()) {
      traceJob(job, {
        step: 'enqueue_postprocess',
        status: 'start',
        message: 'postgame payload generation dequeued',
        details: { queue_length_after_shift: postgameState.postprocessQueue.length },
      });
      try {
        await generateAndBindPostgamePayload(job);
      } catch (error) {
        log.error(`[PostgameBind] Failed | match_id=${readText(job.match_id) || 'unknown'} | ${errorMessage(error)}`);
        traceJob(job, {
          step: 'enqueue_postprocess',
          status: 'error',
          message: 'queued postgame payload generation failed',
          error,
        });
      }
    }
  } finally {
    postgameState.postprocessJobRunning = false;
  }
}

/** A finalized recording joins the serial postprocess queue, worked one job at a time. Returns at once; never raises. */
export function enqueuePostprocessJob(finalizeResult: unknown): void {
  if (!isRecord(finalizeResult) || finalizeResult.success !== true) return;
  try {
    log.info(
      `[PostgameBind] Enqueue | match_id=${readText(finalizeResult.match_id) || 'unknown'} | game_id=${readText(finalizeResult.game_id) || 'null'}`,
    );
    traceJob(finalizeResult, {
      step: 'enqueue_postprocess',
      status: 'queued',
      message: 'postgame payload generation queued',
      details: { queue_length_before: postgameState.postprocessQueue.length, file_path: finalizeResult.file_path },
    });
    postgameState.postprocessQueue.push({ ...finalizeResult });
    if (!postgameState.postprocessJobRunning) void workPostprocessQueue();
  } catch (error) {
    log.warn(`[Postgame] enqueue postprocess failed: ${errorMessage(error)}`);
  }
}
