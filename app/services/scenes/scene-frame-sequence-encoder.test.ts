import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeFrameSequenceToMp4 } from './scene-frame-sequence-encoder.js';

/** A process counts as gone once it has exited, even before its parent has reaped it. */
function isRunning(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

const tempDirs: string[] = [];
const encoderPids: number[] = [];
afterEach(() => {
  vi.useRealTimers();
  // An encoder left running by a failed test is ended here.
  for (const pid of encoderPids.splice(0)) if (isRunning(pid)) process.kill(pid, 'SIGKILL');
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A folder of stand-in interpreters, each a shell script that notes how it was started and then behaves as given:
 * `write` leaves the output file, `print` is its standard output, `exit` its status.
 */
interface Behaviour {
  write?: boolean;
  print?: string;
  exit?: number;
  hang?: boolean;
  /** Starts an encoder of its own that writes the unfinished file and runs on, and waits for it. */
  encoder?: boolean;
}

function interpreters(behaviours: Record<string, Behaviour>) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'scene-encoder-'));
  tempDirs.push(root);
  const bin = path.join(root, 'bin');
  fs.mkdirSync(bin);
  const log = path.join(root, 'started.log');
  for (const [name, behaviour] of Object.entries(behaviours)) {
    const lines = [
      '#!/bin/sh',
      `echo "${name} $*" >> '${log}'`,
      behaviour.hang ? 'exec sleep 30' : '',
      behaviour.encoder
        ? `while [ "$1" != "--output" ]; do shift; done; printf x > "$2.part"; sleep 30 & echo $! > '${root}/encoder.pid'; wait`
        : '',
      // The output path follows "--output".
      behaviour.write ? 'while [ "$1" != "--output" ]; do shift; done; printf mp4 > "$2"' : '',
      behaviour.print ? `printf '%s' '${behaviour.print}'` : '',
      `exit ${behaviour.exit ?? 0}`,
    ];
    fs.writeFileSync(path.join(bin, name), `${lines.filter(Boolean).join('\n')}\n`, { mode: 0o755 });
  }
  const script = path.join(root, 'encoder.py');
  fs.writeFileSync(script, '# stand-in\n');
  const frameDir = path.join(root, 'frames');
  fs.mkdirSync(frameDir);
  const options = { frameDir, outputPath: path.join(root, 'out.mp4'), fps: 8, width: 640.4, height: 360 };
  const settings = (configured: string, timeoutMs = 10_000) => ({
    scriptPath: script,
    configuredInterpreter: configured,
    timeoutMs,
    env: { PATH: `${bin}:/usr/bin:/bin` },
  });
  const started = () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : []);
  const encoderPid = () => Number(fs.readFileSync(path.join(root, 'encoder.pid'), 'utf8'));
  return { options, settings, started, script, bin, encoderPid };
}

describe('encodeFrameSequenceToMp4', () => {
  it('starts the configured interpreter first with the script and rounded numbers', async () => {
    const { options, settings, started, script } = interpreters({
      mine: { write: true, print: '{"frame_count": 16, "codec": "h264"}' },
    });
    await expect(encodeFrameSequenceToMp4(options, settings('mine'))).resolves.toEqual({
      byteLength: 3,
      frameCount: 16,
      codec: 'h264',
    });
    expect(started()).toEqual([
      `mine ${script} --frames-dir ${options.frameDir} --output ${options.outputPath} --fps 8 --width 640 --height 360`,
    ]);
  });

  it('runs the whole encoding again with the next interpreter after output that is no JSON, "py" with -3', async () => {
    const { options, settings, started } = interpreters({
      python: { write: true, print: 'done!' },
      py: { write: true },
    });
    await expect(encodeFrameSequenceToMp4(options, settings(''))).resolves.toEqual({
      byteLength: 3,
      frameCount: 0,
      codec: '',
    });
    expect(started().map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual([
      expect.stringMatching(/^python \//),
      'py -3',
    ]);
  });

  it.each([
    ['an interpreter that writes no file', { python: {}, py: {} }, 'scene_segment_encoded_output_missing'],
    ['an interpreter that fails', { python: { exit: 3 }, py: { exit: 4, print: 'broken' } }, 'broken'],
    ['a failure without a message', { python: {}, py: { exit: 5 } }, 'exit_code_5'],
  ])('fails with the last failure for %s', async (_case, behaviours, message) => {
    const { options, settings } = interpreters(behaviours);
    await expect(encodeFrameSequenceToMp4(options, settings(''))).rejects.toThrow(message);
  });

  it('ends a hung encoder at the time bound instead of waiting for it', async () => {
    const { options, settings, started } = interpreters({ python: { hang: true }, py: { write: true } });
    vi.useFakeTimers();
    const encoding = encodeFrameSequenceToMp4(options, { ...settings('', 32_000), now: () => Date.now() });
    const failed = expect(encoding).rejects.toThrow('scene_segment_encode_timeout');
    await vi.waitFor(() => expect(started()).toHaveLength(1), { interval: 20 });
    await vi.advanceTimersByTimeAsync(32_000);
    await failed;
    expect(started()).toHaveLength(1);
  });

  it('ends the encoder the interpreter started and removes its unfinished file at the time bound', async () => {
    const { options, settings, encoderPid } = interpreters({ python: { encoder: true } });
    vi.useFakeTimers();
    const encoding = encodeFrameSequenceToMp4(options, { ...settings('', 5_000), now: () => Date.now() });
    const failed = expect(encoding).rejects.toThrow('scene_segment_encode_timeout');
    await vi.waitFor(() => expect(fs.existsSync(`${options.outputPath}.part`)).toBe(true), { interval: 20 });
    await vi.waitFor(() => expect(encoderPid()).toBeGreaterThan(0), { interval: 20 });
    encoderPids.push(encoderPid());
    await vi.advanceTimersByTimeAsync(5_000);
    await failed;
    vi.useRealTimers();
    expect(fs.existsSync(`${options.outputPath}.part`)).toBe(false);
    await vi.waitFor(() => expect(isRunning(encoderPid())).toBe(false), { interval: 20, timeout: 2_000 });
  });

  it.each([
    ['a missing script', { scriptPath: '/no/such/encoder.py' }, {}, 'scene_segment_python_encoder_missing'],
    ['no frame folder', {}, { frameDir: '' }, 'scene_segment_encode_paths_missing'],
  ])('refuses %s before starting anything', async (_case, settingsPatch, optionsPatch, message) => {
    const { options, settings, started } = interpreters({ python: { write: true } });
    await expect(
      encodeFrameSequenceToMp4({ ...options, ...optionsPatch }, { ...settings(''), ...settingsPatch }),
    ).rejects.toThrow(message);
    expect(started()).toEqual([]);
  });
});
