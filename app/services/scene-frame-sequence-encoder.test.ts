import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeFrameSequenceToMp4 } from './scene-frame-sequence-encoder.js';

const tempDirs: string[] = [];
afterEach(() => {
  vi.useRealTimers();
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A folder of stand-in interpreters, each a shell script that notes how it was started and then behaves as given:
 * `write` leaves the output file, `print` is its standard output, `exit` its status.
 */
function interpreters(behaviours: Record<string, { write?: boolean; print?: string; exit?: number; hang?: boolean }>) {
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
  return { options, settings, started, script, bin };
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
