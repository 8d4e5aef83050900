import { describe, expect, it } from 'vitest';
import { MAX_CHILD_OUTPUT_BYTES, runProcess } from './child-process.js';

const node = process.execPath;

describe('runProcess', () => {
  it('collects both streams of a child that exits cleanly', async () => {
    const result = await runProcess(node, ['-e', 'process.stdout.write("out 英雄联盟"); process.stderr.write("err")']);
    expect(result).toEqual({
      ok: true,
      stdout: 'out 英雄联盟',
      stderr: 'err',
      code: 0,
      timedOut: false,
      truncated: false,
      error: null,
    });
  });

  it('hands every argument over unchanged, with nothing a shell would interpret', async () => {
    const args = ['a b', '"quoted"', '$(whoami)', '; rm -rf /', '%PATH%', '`id`', ''];
    const result = await runProcess(node, [
      '-e',
      'process.stdout.write(JSON.stringify(process.argv.slice(1)))',
      ...args,
    ]);
    expect(JSON.parse(result.stdout)).toEqual(args);
  });

  it('reports a non-zero exit as a failure and keeps what the child wrote', async () => {
    const result = await runProcess(node, ['-e', 'process.stderr.write("Access is denied."); process.exit(3)']);
    expect(result).toMatchObject({ ok: false, code: 3, stderr: 'Access is denied.', timedOut: false });
    expect(result.error).toMatchObject({ kind: 'exit' });
  });

  it('answers a program that does not exist with a spawn failure instead of throwing', async () => {
    const result = await runProcess('tessal-no-such-program', ['--version']);
    expect(result).toMatchObject({ ok: false, stdout: '', stderr: '', code: null });
    expect(result.error?.kind).toBe('spawn');
    expect(result.error?.message).toContain('ENOENT');
  });

  it('ends a child that runs past its time-out', async () => {
    const started = Date.now();
    const result = await runProcess(node, ['-e', 'setInterval(() => {}, 1000)'], { timeoutMs: 200 });
    expect(result).toMatchObject({ ok: false, timedOut: true, code: null });
    expect(result.error?.kind).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(10000);
  });

  it.each([0, -5, Number.NaN])('lets a child run as long as it likes with a time-out of %s', async (timeoutMs) => {
    const result = await runProcess(node, ['-e', 'setTimeout(() => process.stdout.write("done"), 300)'], { timeoutMs });
    expect(result).toMatchObject({ ok: true, stdout: 'done', timedOut: false });
  });

  it('stops at the cap, ends the child and keeps the output up to the cap', async () => {
    // Writes forever: only the cap can end it.
    const script =
      'const s = "x".repeat(65536); const w = () => { while (process.stdout.write(s)); process.stdout.once("drain", w); }; w();';
    const result = await runProcess(node, ['-e', script], { timeoutMs: 15000 });
    expect(result).toMatchObject({ ok: false, truncated: true, timedOut: false });
    expect(result.error?.kind).toBe('output-limit');
    expect(result.stdout.length).toBe(MAX_CHILD_OUTPUT_BYTES);
  });

  it('caps each stream on its own', async () => {
    const script = 'process.stderr.write("e".repeat(50)); process.stdout.write("o".repeat(10))';
    const result = await runProcess(node, ['-e', script], { maxOutputBytes: 20 });
    expect(result).toMatchObject({ truncated: true, stderr: 'e'.repeat(20) });
  });
});
