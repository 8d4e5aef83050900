// Stand-in for the scene-recorder add-on where no window can be captured by its handle: with ffmpeg on PATH it
// records ffmpeg's test picture at the asked size, rate and bit rate into real MP4 files, one ffmpeg child per
// segment; without ffmpeg it reports that capture cannot run.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type {
  SceneRecorderCompleted,
  SceneRecorderRotateOptions,
  SceneRecorderRuntimeInfo,
  SceneRecorderSegmentAnswer,
  SceneRecorderStartOptions,
  SceneRecorderStopOptions,
} from './scene-recorder.js';

const FFMPEG = 'ffmpeg';
const STOP_GRACE_MS = 5000;

interface RunningSegment {
  child: ChildProcess;
  exited: Promise<void>;
  /** Settles once ffmpeg has written its first frame (or ended): a file closed before that holds no video. */
  firstFrame: Promise<void>;
  outputPath: string;
  startedAt: number;
}

interface StandInSession {
  options: SceneRecorderStartOptions;
  current: RunningSegment | null;
}

const sessions = new Map<string, StandInSession>();
let ffmpegPresent: boolean | null = null;

export function getRuntimeInfo(): SceneRecorderRuntimeInfo {
  if (ffmpegPresent === null) {
    const probe = spawnSync(FFMPEG, ['-hide_banner', '-version'], { stdio: 'ignore', timeout: 5000 });
    ffmpegPresent = probe.status === 0;
  }
  return { supported: ffmpegPresent, backend: 'ffmpeg_test_source' };
}

function startSegment(options: SceneRecorderStartOptions, outputPath: string): RunningSegment {
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-progress',
    'pipe:1',
    '-stats_period',
    '0.1',
    // At the picture's own rate, so a segment covers as much time as it took to record.
    '-re',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${options.width}x${options.height}:rate=${options.fps}`,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-b:v',
    String(options.bitrate),
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
    outputPath,
  ];
  // Arguments go as a list, never through a shell: the output path is never parsed as a command.
  const child = spawn(FFMPEG, args, { stdio: ['pipe', 'pipe', 'ignore'] });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const firstFrame = new Promise<void>((resolve) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (/frame=[1-9]/.test(chunk.toString('utf8'))) resolve();
    });
    void exited.then(resolve);
  });
  return { child, exited, firstFrame, outputPath, startedAt: Date.now() };
}

async function closeSegment(segment: RunningSegment, stopReason: string): Promise<SceneRecorderCompleted> {
  // "q" lets ffmpeg finish the file so it stays playable; a child that hangs is killed.
  const timer = setTimeout(() => segment.child.kill('SIGKILL'), STOP_GRACE_MS);
  timer.unref();
  await segment.firstFrame;
  segment.child.stdin?.end('q');
  await segment.exited;
  clearTimeout(timer);
  const endedAt = Date.now();
  const byteLength = fs.existsSync(segment.outputPath) ? fs.statSync(segment.outputPath).size : 0;
  return { outputPath: segment.outputPath, startedAt: segment.startedAt, endedAt, byteLength, stopReason };
}

function sessionFor(sessionId: string): StandInSession {
  const session = sessions.get(sessionId);
  if (!session) throw new Error(`scene_recorder_session_unknown:${sessionId}`);
  return session;
}

export async function startSceneSession(options: SceneRecorderStartOptions): Promise<{ success: true }> {
  if (!getRuntimeInfo().supported) throw new Error('scene_recorder_unsupported: ffmpeg not found');
  const session: StandInSession = { options, current: startSegment(options, options.firstSegmentOutputPath) };
  sessions.set(options.sessionId, session);
  return { success: true };
}

export async function rotateSceneSessionSegment(
  options: SceneRecorderRotateOptions,
): Promise<SceneRecorderSegmentAnswer> {
  const session = sessionFor(options.sessionId);
  const closing = session.current;
  session.current = startSegment(session.options, options.nextSegmentOutputPath);
  return { completed: closing ? await closeSegment(closing, 'segment_rotated') : null };
}

export async function stopSceneSession(options: SceneRecorderStopOptions): Promise<SceneRecorderSegmentAnswer> {
  const session = sessionFor(options.sessionId);
  sessions.delete(options.sessionId);
  const closing = session.current;
  session.current = null;
  return { completed: closing ? await closeSegment(closing, options.reason) : null };
}

export function recordWindowSegment(): never {
  throw new Error('scene_recorder_window_segment_unsupported');
}

export function cancelWindowSegment(): never {
  throw new Error('scene_recorder_window_segment_unsupported');
}
