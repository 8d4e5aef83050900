import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from './log-lines.js';

const LINE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z \[(info|warn|error)\] (.*)\n$/s;

afterEach(() => vi.restoreAllMocks());

// The main log is imported only in the last case, so the ones before run as a process that never loads it.
describe('the log without the main log loaded', () => {
  it('writes warnings and errors to standard error and the rest to standard output, one line each', () => {
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const stdout = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    log.warn('[Tool] read failed | path=a\nforged', 3, { n: 1 });
    log.error(new Error('broken\r\nline'));
    log.info('[Tool] done');
    const [warn, error] = stderr.mock.calls.map(([text]) => String(text));
    expect(LINE.exec(warn ?? '')?.slice(1)).toEqual(['warn', '[Tool] read failed | path=a\\nforged 3 { n: 1 }']);
    expect(LINE.exec(error ?? '')?.[2]).toMatch(/^Error: broken\\r\\nline\n {4}at /);
    expect(stdout.mock.calls.map(([text]) => LINE.exec(String(text))?.slice(1))).toEqual([['info', '[Tool] done']]);
  });

  it('hands every later line to the main log once that loads', async () => {
    const { flushMainLog, initMainLog } = await import('./logger.js');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-log-lines-'));
    try {
      vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
      initMainLog(dir);
      log.warn('[Tool] after the main log');
      await flushMainLog();
      expect(fs.readFileSync(path.join(dir, 'main.log'), 'utf8')).toMatch(/\[warn\] \[Tool\] after the main log\n$/);
    } finally {
      await flushMainLog();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
