// Runs a program as a hidden child process and always answers with a result record. The program is started directly
// with an argument array, never through a shell, so no argument can change what is run.

import { type ChildProcess, spawn } from 'node:child_process';

export const MAX_CHILD_OUTPUT_BYTES = 1024 * 1024;

export type ProcessFailureKind = 'spawn' | 'exit' | 'timeout' | 'output-limit' | 'unavailable';

export interface ProcessFailure {
  kind: ProcessFailureKind;
  message: string;
}

export interface ProcessResult {
  ok: boolean;
  stdout: string;
  stderr: string;
  /** The exit code; null when the child never ran, was ended by a signal or was ended by this runner. */
  code: number | null;
  timedOut: boolean;
  /** True when a stream wrote more than the cap; its output stops at the cap and the child is ended. */
  truncated: boolean;
  error: ProcessFailure | null;
}

export interface ProcessRunOptions {
  /** A positive number ends the child after that many milliseconds; anything else lets it run as long as it likes. */
  timeoutMs?: number;
  maxOutputBytes?: number;
  /** The child's working folder; this process's when absent. */
  cwd?: string;
  /** The child's whole environment; this process's when absent. */
  env?: NodeJS.ProcessEnv;
  /**
   * Starts the child as the leader of its own process group, so that ending it (time-out, output cap) also ends what
   * it started in turn, such as an encoder; on Windows its whole process tree is ended.
   */
  processGroup?: boolean;
}

export type ProcessRunner = (
  program: string,
  args: readonly string[],
  options?: ProcessRunOptions,
) => Promise<ProcessResult>;

/** What the Windows programs' wrappers are given, so that tests can pose as Windows and answer with fixture output. */
export interface WindowsCommandDeps {
  platform?: NodeJS.Platform;
  run?: ProcessRunner;
}

export function isWindowsPlatform(deps: WindowsCommandDeps = {}): boolean {
  return (deps.platform ?? process.platform) === 'win32';
}

/** The answer of a Windows program's wrapper on a system that does not have the program. */
export function unavailableResult(program: string): ProcessResult {
  return {
    ok: false,
    stdout: '',
    stderr: '',
    code: null,
    timedOut: false,
    truncated: false,
    error: { kind: 'unavailable', message: `${program} is only available on Windows` },
  };
}

class CappedOutput {
  private readonly chunks: Buffer[] = [];
  private size = 0;

  constructor(private readonly limit: number) {}

  /** Keeps what fits under the cap; false once the stream has gone past it. */
  add(chunk: Buffer): boolean {
    const room = this.limit - this.size;
    if (chunk.length > room) {
      if (room > 0) this.chunks.push(chunk.subarray(0, room));
      this.size = this.limit;
      return false;
    }
    this.chunks.push(chunk);
    this.size += chunk.length;
    return true;
  }

  // Decoded once at the end, so a character split across chunks is not garbled.
  text(): string {
    return Buffer.concat(this.chunks).toString('utf8');
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Ends a child with everything it started: the process group it leads (started with `detached`), which outlives the
 * child while a member runs, elsewhere; its process tree through `taskkill` on Windows.
 */
export function endProcessTree(child: ChildProcess, platform: NodeJS.Platform = process.platform): void {
  const pid = child.pid;
  if (pid === undefined) return;
  if (platform === 'win32') {
    const killer = spawn('taskkill', ['/PID', String(pid), '/T', '/F'], {
      shell: false,
      windowsHide: true,
      stdio: 'ignore',
    });
    killer.on('error', () => child.kill('SIGKILL'));
    return;
  }
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // The group is gone already; the child itself may not be.
    child.kill('SIGKILL');
  }
}

export function runProcess(
  program: string,
  args: readonly string[],
  options: ProcessRunOptions = {},
): Promise<ProcessResult> {
  const limit = options.maxOutputBytes ?? MAX_CHILD_OUTPUT_BYTES;
  const stdout = new CappedOutput(limit);
  const stderr = new CappedOutput(limit);

  return new Promise((resolve) => {
    let settled = false;
    let timer: NodeJS.Timeout | null = null;
    let timedOut = false;
    let truncated = false;

    const finish = (code: number | null, error: ProcessFailure | null): void => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      resolve({ ok: error === null, stdout: stdout.text(), stderr: stderr.text(), code, timedOut, truncated, error });
    };

    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(program, [...args], {
        shell: false,
        windowsHide: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        // On Windows a detached child would get a console of its own; its tree is ended by its id instead.
        detached: options.processGroup === true && process.platform !== 'win32',
        ...(options.cwd === undefined ? {} : { cwd: options.cwd }),
        ...(options.env === undefined ? {} : { env: options.env }),
      });
    } catch (error) {
      finish(null, { kind: 'spawn', message: errorText(error) });
      return;
    }

    // A grandchild can keep the pipes open after the child is gone; ending the run must not wait for it.
    const end = (error: ProcessFailure): void => {
      if (options.processGroup) endProcessTree(child);
      else child.kill('SIGKILL');
      child.stdout?.destroy();
      child.stderr?.destroy();
      finish(null, error);
    };

    const collect = (output: CappedOutput) => (chunk: Buffer) => {
      if (settled || output.add(chunk)) return;
      truncated = true;
      end({ kind: 'output-limit', message: `${program} wrote more than ${limit} bytes of output` });
    };
    child.stdout?.on('data', collect(stdout));
    child.stderr?.on('data', collect(stderr));

    child.on('error', (error) => finish(null, { kind: 'spawn', message: errorText(error) }));
    child.on('close', (code, signal) => {
      if (code === 0) finish(0, null);
      else if (code !== null) finish(code, { kind: 'exit', message: `${program} exited with code ${code}` });
      else finish(null, { kind: 'exit', message: `${program} was ended by ${signal ?? 'an unknown signal'}` });
    });

    const timeoutMs = options.timeoutMs;
    if (typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) && timeoutMs > 0) {
      timer = setTimeout(() => {
        timedOut = true;
        end({ kind: 'timeout', message: `${program} timed out after ${timeoutMs} ms` });
      }, timeoutMs);
    }
  });
}

/** Runs a Windows program; anywhere else answers "not available" without starting anything. */
export function runWindowsProgram(
  program: string,
  args: readonly string[],
  options: ProcessRunOptions = {},
  deps: WindowsCommandDeps = {},
): Promise<ProcessResult> {
  if (!isWindowsPlatform(deps)) return Promise.resolve(unavailableResult(program));
  return (deps.run ?? runProcess)(program, args, options);
}
