// The heavy half of a postgame job, on a worker thread so that a long game never holds up the main process: the
// post-processor, the identity stamp, the payload builder and the scene index, all over one read of the raw match
// file. Its log lines and trace events reach the main thread as messages, in order; the main thread binds the
// payload and announces it.
import fs from 'node:fs';
import { inspect } from 'node:util';
import { parentPort } from 'node:worker_threads';
import { readJsonFileStrict, writeJsonFileAtomic } from '../common/json-files.js';
import { log } from '../common/logger.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { type RawMatchRead, readRawMatchFile } from '../tools/raw-match-file.js';

type JsonRecord = Record<string, unknown>;
type LogLevel = keyof typeof log;

export interface PostgameJobPaths {
  timelinePath: string;
  evidencePath: string;
  aiPayloadPath: string;
  sceneIndexPath: string;
  rawPath: string;
  matchDir: string;
}

/** What follows the post-processor: the identity to stamp, and where the builder and scene index come from. */
export interface PostgameFollowUpRequest {
  paths: PostgameJobPaths;
  matchId: string;
  gameId: number | null;
  queueId: unknown;
  gameCreation: unknown;
  /** Null when the app has no payload builder: the job then fails after the stamp. */
  builderModuleUrl: string | null;
  /** Null when the app has no scene index generator: an existing clip-export index is kept. */
  sceneIndexModuleUrl: string | null;
}

export interface PostgameJobRequest {
  /** Null when the post-processor already ran as a child process. */
  postprocess: { moduleUrl: string; inputPath: string; outPath: string } | null;
  followUp: PostgameFollowUpRequest | null;
}

export interface PostgameJobResult {
  /** The payload's validation verdict: `appendix.audit.validation`, else its top-level `validation`. */
  verdict: JsonRecord;
}

export type PostgameJobEvent =
  { kind: 'log'; level: LogLevel; parts: unknown[] } | { kind: 'postprocessed' } | { kind: 'trace'; event: JsonRecord };

export type PostgameWorkerMessage =
  PostgameJobEvent | { kind: 'done'; result: PostgameJobResult | null } | { kind: 'failed'; message: string };

type Emit = (event: PostgameJobEvent) => void;

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const recordOf = (value: unknown): JsonRecord => (isRecord(value) ? value : {});
const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
// An error crosses to the main thread's trace as the record the trace reads of it.
const traceError = (error: unknown) =>
  error instanceof Error ? { message: error.message, code: (error as Error & { code?: unknown }).code } : error;

async function loadExport(moduleUrl: string, name: string): Promise<(...args: unknown[]) => unknown> {
  const module = (await import(moduleUrl)) as JsonRecord;
  const value = module[name];
  if (typeof value !== 'function') throw new Error(`${name} missing in ${moduleUrl}`);
  return value as (...args: unknown[]) => unknown;
}

/** The recording's identity as the evidence's `ai_payload.match_info` carries it for the payload builder. */
function matchIdentity(request: PostgameFollowUpRequest): JsonRecord {
  const identity: JsonRecord = { match_id: request.matchId };
  if (request.gameId !== null) identity.game_id = request.gameId;
  if (hasValue(request.queueId)) identity.queue_id = request.queueId;
  if (hasValue(request.gameCreation)) identity.game_creation = request.gameCreation;
  return identity;
}

/**
 * The evidence, with the recording's identity stamped into its `ai_payload.match_info`. The post-processor stamps it
 * before it writes the file, so the file is written again only when the stamp is not there yet.
 */
function stampEvidenceIdentity(request: PostgameFollowUpRequest): JsonRecord {
  const { evidencePath } = request.paths;
  const evidence: unknown = readJsonFileStrict(evidencePath);
  if (!isRecord(evidence)) throw new Error('invalid evidence json');
  if (!isRecord(evidence.ai_payload)) throw new Error('missing ai_payload');
  const identity = matchIdentity(request);
  const matchInfo = recordOf(evidence.ai_payload.match_info);
  if (Object.entries(identity).every(([key, value]) => matchInfo[key] === value)) return evidence;
  evidence.ai_payload.match_info = { ...matchInfo, ...identity };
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
  request: PostgameFollowUpRequest,
  rawMatch: RawMatchRead,
  aiPayload: unknown,
  trace: (event: JsonRecord) => void,
): Promise<void> {
  const { matchId, paths } = request;
  const existing = inspectSceneIndex(paths.sceneIndexPath);
  const counts = existing
    ? { scenes: existing.scenes, has_video: existing.has_video, has_frame: existing.has_frame }
    : {};
  if (!request.sceneIndexModuleUrl) {
    if (!existing?.preserve) return;
    log.info(`[SceneIndex] preserve existing | match_id=${matchId} | scenes=${existing.scenes}`);
    trace({
      step: 'build_scene_index',
      status: 'skip',
      message: 'reused existing scene index',
      details: { scene_index_path: paths.sceneIndexPath, ...counts },
    });
    return;
  }
  if (existing?.preserve) log.info(`[SceneIndex] upgrade existing | match_id=${matchId} | scenes=${existing.scenes}`);
  try {
    const generate = await loadExport(request.sceneIndexModuleUrl, 'generateSceneIndex');
    // The generator reads an unreadable or non-record raw file as empty: the shared read gives it the same.
    const raw = rawMatch.parsed && isRecord(rawMatch.raw) ? rawMatch.raw : {};
    const answer = recordOf(
      await generate({
        matchId,
        matchDir: paths.matchDir,
        rawPath: paths.rawPath,
        raw,
        aiPayload,
        outPath: paths.sceneIndexPath,
      }),
    );
    const summary = recordOf(recordOf(answer.sceneIndex).summary);
    const sceneCount = readNumber(summary.scene_count) || 0;
    const recommended = readNumber(summary.recommended_count) || 0;
    const outPath = readText(answer.outPath) || paths.sceneIndexPath;
    log.info(`[SceneIndex] ready | scene_count=${sceneCount} | recommended=${recommended} | path=${outPath}`);
    trace({
      step: 'build_scene_index',
      status: 'success',
      message: 'scene index ready',
      details: { scene_index_path: outPath, scene_count: sceneCount, recommended_count: recommended },
    });
  } catch (error) {
    log.warn(`[SceneIndex] generation failed | match_id=${matchId} | ${errorMessage(error)}`);
    trace({
      step: 'build_scene_index',
      status: 'warning',
      message: 'scene index generation failed',
      error: traceError(error),
      details: { scene_index_path: paths.sceneIndexPath },
    });
  }
}

async function runFollowUp(request: PostgameFollowUpRequest, rawMatch: RawMatchRead, emit: Emit) {
  const trace = (event: JsonRecord) => emit({ kind: 'trace', event });
  const { paths } = request;
  const evidence = stampEvidenceIdentity(request);
  if (!request.builderModuleUrl) throw new Error('build_ai_payload module unavailable in packaged client');
  const buildPayload = await loadExport(request.builderModuleUrl, 'buildPayload');
  const payload = await buildPayload(evidence, { inputPath: paths.evidencePath, rawPath: paths.rawPath, rawMatch });
  const written = writeJsonFileAtomic(paths.aiPayloadPath, payload);
  if (!written.success) throw new Error(`ai payload write failed: ${written.reason}`);
  trace({
    step: 'build_payload_file',
    status: 'success',
    message: 'final ai payload written',
    details: { evidence_path: paths.evidencePath, ai_payload_path: paths.aiPayloadPath },
  });
  await buildSceneIndexStep(request, rawMatch, payload, trace);
  const record = recordOf(payload);
  const audit = recordOf(recordOf(record.appendix).audit);
  return { verdict: isRecord(audit.validation) ? audit.validation : recordOf(record.validation) };
}

/**
 * The job's steps, in order; raises with what went wrong. The raw match file is read here once and handed to every
 * tool that reads it.
 */
export async function runPostgameJob(request: PostgameJobRequest, emit: Emit): Promise<PostgameJobResult | null> {
  const rawPath = request.followUp?.paths.rawPath;
  const rawMatch = rawPath ? readRawMatchFile(rawPath) : null;
  if (request.postprocess) {
    const { moduleUrl, inputPath, outPath } = request.postprocess;
    const run = await loadExport(moduleUrl, 'run');
    const identity = request.followUp ? matchIdentity(request.followUp) : null;
    await run(inputPath, outPath, { rawMatch, ...(identity ? { matchIdentity: identity } : {}) });
    emit({ kind: 'postprocessed' });
  }
  return request.followUp && rawMatch ? runFollowUp(request.followUp, rawMatch, emit) : null;
}

// Only text, errors and plain data cross to the main thread's log; anything else goes as the log would render it.
const portablePart = (part: unknown): unknown =>
  typeof part === 'string' || part instanceof Error
    ? part
    : inspect(part, { depth: 4, breakLength: Number.POSITIVE_INFINITY });

/** The worker thread's entry: runs the job with the log sent to the main thread, and answers how it ended. */
export async function runPostgameJobOnThisThread(request: PostgameJobRequest): Promise<void> {
  const port = parentPort;
  if (!port) throw new Error('not on a worker thread');
  const post = (message: PostgameWorkerMessage) => port.postMessage(message);
  for (const level of ['info', 'warn', 'error'] as const) {
    log[level] = (...parts: unknown[]) => post({ kind: 'log', level, parts: parts.map(portablePart) });
  }
  try {
    post({ kind: 'done', result: await runPostgameJob(request, post) });
  } catch (error) {
    post({ kind: 'failed', message: errorMessage(error) || 'postprocess failed' });
  }
}
