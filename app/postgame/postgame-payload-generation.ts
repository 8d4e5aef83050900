// A finished recording becomes its match's AI payload: the serial job queue behind the recorder's finalize hook, and
// the one generation routine it shares with the recovery of a lookup (post-processor, identity stamp, payload
// builder, scene index, validation verdict, game-id bind, clean-up and the ready notice).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { log } from '../common/logger.js';
import { buildPostgameTraceContextFromFinalize } from '../common/main-utils.js';
import { isRecord, positiveNumberOrNull, readText } from '../common/value-guards.js';
import { getBuildFinalAiPayload, getPostprocessRunner, getSceneIndexGenerator } from '../core/cache-clearing.js';
import { repoRelativePath } from '../diagnostics/diagnostic-files.js';
import { diagnosticsState } from '../diagnostics/diagnostics-state.js';
import { recordPostgameTrace } from '../diagnostics/postgame-trace.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import { runProcess } from '../platform/windows/child-process.js';
import { getMatchOutputDir } from '../recorder/recorder-paths.js';
import { upsertPayloadIndex } from './payload-index.js';
import { buildPostgameBindContext, tryResolvePendingPostgameBinds } from './postgame-binding.js';
import type {
  PostgameFollowUpRequest,
  PostgameJobEvent,
  PostgameJobRequest,
  PostgameJobResult,
  PostgameWorkerMessage,
} from './postgame-job-worker.js';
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
  recordPostgameTrace({ component: 'main', ...buildPostgameTraceContextFromFinalize(job), ...event });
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

// From the source tree the job's module is still TypeScript; only there does its worker need the TypeScript loader.
const WORKER_SOURCE = `
const { workerData } = require('node:worker_threads');
(async () => {
  if (workerData.loaderUrl) (await import(workerData.loaderUrl)).register();
  const job = await import(workerData.jobModuleUrl);
  await job.runPostgameJobOnThisThread(workerData.request);
})();
`;

// Resolved beside this module, so the built app finds the built file and the source tree its TypeScript.
const JOB_MODULE_URL = new URL(
  import.meta.url.endsWith('.ts') ? './postgame-job-worker.ts' : './postgame-job-worker.js',
  import.meta.url,
).href;

function typeScriptLoaderUrl(moduleUrl: string): string | null {
  if (!moduleUrl.endsWith('.ts')) return null;
  // The package's require entry sits beside its module entry, which is the one `register` must come from.
  const requireEntry = createRequire(import.meta.url).resolve('tsx/esm/api');
  return pathToFileURL(path.join(path.dirname(requireEntry), 'index.mjs')).href;
}

/**
 * A postgame job off the main thread, so a long or hung run cannot freeze the app; ended once the time-out passes.
 * Its log lines and events arrive in order while it runs.
 */
function runJobOnWorker(
  request: PostgameJobRequest,
  timeoutMs: number,
  onEvent: (event: PostgameJobEvent) => void,
): Promise<PostgameJobResult | null> {
  return new Promise((resolve, reject) => {
    let settled = false;
    // Read at the first game's job, not at start-up.
    const { Worker } = process.getBuiltinModule('node:worker_threads');
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { jobModuleUrl: JOB_MODULE_URL, loaderUrl: typeScriptLoaderUrl(JOB_MODULE_URL), request },
    });
    const settle = (error: Error | null, result: PostgameJobResult | null = null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      if (error) reject(error);
      else resolve(result);
    };
    const timer = setTimeout(() => settle(new Error(`timeout after ${timeoutMs}ms`)), timeoutMs);
    worker.on('message', (message: PostgameWorkerMessage) => {
      if (settled) return;
      if (message.kind === 'done') settle(null, message.result);
      else if (message.kind === 'failed') settle(new Error(message.message));
      else if (message.kind === 'log') log[message.level](...message.parts);
      else onEvent(message);
    });
    worker.on('error', (error) => settle(error));
    worker.on('exit', (code) => settle(new Error(`postprocess worker exited with code ${code}`)));
  });
}

/** The rest of a generation, run on the post-processor's worker after it; its events arrive through `onEvent`. */
export interface PostgameFollowUp {
  request: PostgameFollowUpRequest;
  onEvent(event: PostgameJobEvent): void;
}

export type PostprocessRun = ({ mode: 'in_process' } | NodeScriptResult) & { followUp: PostgameJobResult | null };

/**
 * The post-processor over one timeline, and with a follow-up the payload builder and the scene index after it, on one
 * worker and under one time limit. When the app has no in-process post-processor its script runs as a child first.
 */
export async function runPostprocessScript(
  inputPath: string,
  outPath: string,
  timeoutMs = POSTPROCESS_TIMEOUT_MS,
  followUp: PostgameFollowUp | null = null,
): Promise<PostprocessRun> {
  const runner = await getPostprocessRunner();
  const input = path.resolve(inputPath);
  const out = path.resolve(outPath);
  const onEvent = followUp?.onEvent ?? (() => undefined);
  if (runner.success) {
    const postprocess = { moduleUrl: pathToFileURL(runner.source).href, inputPath: input, outPath: out };
    const result = await runJobOnWorker({ postprocess, followUp: followUp?.request ?? null }, timeoutMs, onEvent);
    return { mode: 'in_process', followUp: result };
  }
  const deadline = Date.now() + timeoutMs;
  const script = path.join(getDesktopShell().app.getAppPath(), 'tools', 'postprocess.js');
  const child = await runNodeScript(script, ['--input', input, '--out', out], timeoutMs);
  if (!followUp) return { ...child, followUp: null };
  onEvent({ kind: 'postprocessed' });
  const request = { postprocess: null, followUp: followUp.request };
  return { ...child, followUp: await runJobOnWorker(request, Math.max(0, deadline - Date.now()), onEvent) };
}

/** The payload's own verdict; a failed validation is announced, never a reason to stop. */
function readValidationStatus(job: JobRecord, matchId: string, verdict: JobRecord): 'ready' | 'validation_failed' {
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
    const onEvent = (event: PostgameJobEvent): void => {
      if (event.kind === 'trace') traceJob(job, event.event);
      else if (event.kind === 'postprocessed')
        traceJob(job, {
          step: 'postprocess_timeline',
          status: 'success',
          message: 'timeline postprocess completed',
          duration_ms: Date.now() - startedAt,
          details: { timeline_path: timelinePath, evidence_path: evidencePath },
        });
    };
    const [builder, sceneIndex] = await Promise.all([getBuildFinalAiPayload(), getSceneIndexGenerator()]);
    const request: PostgameFollowUpRequest = {
      paths: { timelinePath, evidencePath, aiPayloadPath, sceneIndexPath, rawPath, matchDir },
      matchId,
      gameId,
      queueId: job.queue_id,
      gameCreation: job.game_creation,
      builderModuleUrl: builder.success ? pathToFileURL(builder.source).href : null,
      sceneIndexModuleUrl: sceneIndex.success ? pathToFileURL(sceneIndex.source).href : null,
    };
    const run = await runPostprocessScript(timelinePath, evidencePath, POSTPROCESS_TIMEOUT_MS, { request, onEvent });
    if (!run.followUp) throw new Error('postgame job answered no result');
    const status = readValidationStatus(job, matchId, run.followUp.verdict);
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
