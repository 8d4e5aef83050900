// Turns a frame-capture segment's folder of stills into its MP4 file by running the encoder script with a Python
// interpreter, trying each interpreter in turn. The whole encoding is bounded in time, so a hung interpreter or FFmpeg
// never holds the session stop: at the bound the interpreter and everything it started are ended, its unfinished
// file is removed and the segment fails.
import fs from 'node:fs';
import { resolveExternalScriptPath } from '../../common/external-script-path.js';
import { isRecord } from '../../common/value-guards.js';
import { runProcess } from '../../platform/windows/child-process.js';

export interface FrameSequenceEncodeOptions {
  frameDir: string;
  outputPath: string;
  fps: number;
  width: number;
  height: number;
}

export interface FrameSequenceEncoding {
  byteLength: number;
  frameCount: number;
  codec: string;
}

export interface FrameSequenceEncoderSettings {
  /** The encoder script as shipped; a path a child process can open is resolved from it. */
  scriptPath: string;
  /** The first interpreter tried; the variable `TESSAL_SCENE_ENCODER_PYTHON` in the application. */
  configuredInterpreter: string;
  /** The time the whole encoding may take, interpreters tried one after another included. */
  timeoutMs: number;
  /** The children's environment (their PATH finds the interpreters); the process's own by default. */
  env?: NodeJS.ProcessEnv;
  now?: () => number;
}

/** The interpreters tried, in order: the configured one, `python`, then `py -3`. */
function interpreterCandidates(configured: string): Array<[string, string[]]> {
  const candidates: Array<[string, string[]]> = [];
  const named = configured.trim();
  if (named !== '') candidates.push([named, []]);
  candidates.push(['python', []], ['py', ['-3']]);
  return candidates;
}

const positiveInteger = (value: number): number => Math.max(1, Math.round(Number.isFinite(value) ? value : 1));

/** The interpreter's standard output when it exits with 0; past `timeoutMs` it fails with "scene_segment_encode_timeout". */
async function runInterpreter(
  command: string,
  args: readonly string[],
  timeoutMs: number,
  env: NodeJS.ProcessEnv | undefined,
): Promise<string> {
  // Its own process group: a time-out ends the interpreter and the FFmpeg it runs, not the interpreter alone.
  const result = await runProcess(command, args, { timeoutMs: Math.max(1, timeoutMs), env, processGroup: true });
  if (result.ok) return result.stdout;
  if (result.timedOut) throw new Error('scene_segment_encode_timeout');
  if (result.error?.kind === 'spawn') throw new Error(result.error.message);
  throw new Error(result.stderr.trim() || result.stdout.trim() || `exit_code_${result.code}`);
}

function fileSize(filePath: string): number {
  try {
    return fs.statSync(filePath).size;
  } catch {
    return 0;
  }
}

/** Encodes the stills into the output file; raises with the last interpreter's failure when none succeeded. */
export async function encodeFrameSequenceToMp4(
  options: FrameSequenceEncodeOptions,
  settings: FrameSequenceEncoderSettings,
): Promise<FrameSequenceEncoding> {
  const script = resolveExternalScriptPath(settings.scriptPath);
  if (script === '' || !fs.existsSync(script)) throw new Error('scene_segment_python_encoder_missing');
  if (!options.frameDir || !options.outputPath) throw new Error('scene_segment_encode_paths_missing');
  const args = [
    script,
    '--frames-dir',
    options.frameDir,
    '--output',
    options.outputPath,
    '--fps',
    String(positiveInteger(options.fps)),
    '--width',
    String(positiveInteger(options.width)),
    '--height',
    String(positiveInteger(options.height)),
  ];
  const now = settings.now ?? Date.now;
  const deadline = now() + settings.timeoutMs;
  let lastFailure: unknown = new Error('segment_python_encode_failed');
  for (const [command, prefix] of interpreterCandidates(settings.configuredInterpreter)) {
    const left = deadline - now();
    if (left <= 0) throw new Error('scene_segment_encode_timeout');
    try {
      const output = (await runInterpreter(command, [...prefix, ...args], left, settings.env)).trim();
      const parsed: unknown = output === '' ? {} : JSON.parse(output);
      const byteLength = fileSize(options.outputPath);
      if (byteLength === 0) throw new Error('scene_segment_encoded_output_missing');
      const answer = isRecord(parsed) ? parsed : {};
      return {
        byteLength,
        frameCount:
          typeof answer.frame_count === 'number' && Number.isFinite(answer.frame_count) ? answer.frame_count : 0,
        codec: typeof answer.codec === 'string' ? answer.codec : '',
      };
    } catch (error) {
      if (error instanceof Error && error.message === 'scene_segment_encode_timeout') {
        // The ended encoder leaves its unfinished file beside the output.
        await fs.promises.rm(`${options.outputPath}.part`, { force: true }).catch(() => undefined);
        throw error;
      }
      lastFailure = error;
    }
  }
  throw lastFailure;
}
