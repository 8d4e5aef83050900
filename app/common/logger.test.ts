import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMainLog, initMainLog, log } from './logger.js';

const LINE_HEAD = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z \[(info|warn|error)\] /;

let dir: string;

function readMainLog(): string {
  return fs.readFileSync(path.join(dir, 'logs', 'main.log'), 'utf8');
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-logger-'));
});

afterEach(() => {
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('before the log file is opened', () => {
  it('keeps early lines out of the file opened later', async () => {
    log.info('[Boot] early line');
    await flushMainLog();
    initMainLog(path.join(dir, 'logs'));
    log.info('[Boot] after init');
    await flushMainLog();
    expect(readMainLog()).not.toContain('early line');
    expect(readMainLog()).toContain('[Boot] after init');
  });
});

describe('main.log', () => {
  it('writes each line as time, level and message', async () => {
    expect(initMainLog(path.join(dir, 'logs'))).toEqual({ success: true, path: path.join(dir, 'logs', 'main.log') });
    log.info('[Tag] text | key=value');
    log.warn('[Tag] parts', 3, { queue: 450 }, null);
    log.error('[Tag] failed |', new Error('boom'));
    await flushMainLog();

    const text = readMainLog();
    const heads = text.split('\n').filter((line) => LINE_HEAD.test(line));
    expect(heads.map((line) => line.replace(LINE_HEAD, '[$1] '))).toEqual([
      '[info] [Tag] text | key=value',
      '[warn] [Tag] parts 3 { queue: 450 } null',
      '[error] [Tag] failed | Error: boom',
    ]);
    expect(text).toMatch(/Error: boom\n\s+at /);
  });

  it('keeps the order of lines logged while a flush is running, and goes on writing after it', async () => {
    initMainLog(path.join(dir, 'logs'));
    log.info('[Order] one');
    const flushing = flushMainLog();
    log.info('[Order] two');
    await flushing;
    log.info('[Order] three');
    await flushMainLog();
    expect(readMainLog().match(/\[Order\] \w+/g)).toEqual(['[Order] one', '[Order] two', '[Order] three']);
  });

  it('appends to the file of an earlier run', async () => {
    fs.mkdirSync(path.join(dir, 'logs'));
    fs.writeFileSync(path.join(dir, 'logs', 'main.log'), 'earlier run\n');
    initMainLog(path.join(dir, 'logs'));
    log.info('[Boot] this run');
    await flushMainLog();
    expect(readMainLog()).toMatch(/^earlier run\n.*\[info\] \[Boot\] this run\n$/);
  });

  it('keeps outside text with line breaks on its own line, the stack frames of an error on theirs', async () => {
    initMainLog(path.join(dir, 'logs'));
    log.warn('[Page] said | text=ok\nssh-ed25519 AAAA forged\r\n');
    log.error('[Peer] failed |', new Error('bad\nssh-ed25519 BBBB forged'));
    await flushMainLog();
    const lines = readMainLog().split('\n');
    expect(lines.some((line) => line.startsWith('ssh-ed25519'))).toBe(false);
    expect(readMainLog()).toContain('text=ok\\nssh-ed25519 AAAA forged\\r\\n');
    expect(readMainLog()).toMatch(/Error: bad\\nssh-ed25519 BBBB forged\n\s+at /);
  });

  it('is readable by this user only, a file of an earlier run included', async () => {
    fs.mkdirSync(path.join(dir, 'logs'));
    fs.writeFileSync(path.join(dir, 'logs', 'main.log'), 'earlier run\n', { mode: 0o644 });
    initMainLog(path.join(dir, 'logs'));
    log.info('[Boot] this run');
    await flushMainLog();
    expect(fs.statSync(path.join(dir, 'logs', 'main.log')).mode & 0o777).toBe(0o600);
    fs.rmSync(path.join(dir, 'logs', 'main.log'));
    initMainLog(path.join(dir, 'logs'));
    log.info('[Boot] a new file');
    await flushMainLog();
    expect(fs.statSync(path.join(dir, 'logs', 'main.log')).mode & 0o777).toBe(0o600);
  });

  it('reports a folder that cannot be used and keeps writing the file it had', async () => {
    initMainLog(path.join(dir, 'logs'));
    fs.writeFileSync(path.join(dir, 'blocked'), 'not a folder');
    expect(initMainLog(path.join(dir, 'blocked'))).toMatchObject({ success: false, error: 'log_open_failed' });
    expect(initMainLog('')).toMatchObject({ success: false, error: 'log_open_failed' });
    expect(() => log.warn('[Boot] still here')).not.toThrow();
    await flushMainLog();
    expect(readMainLog()).toContain('[warn] [Boot] still here');
  });
});

describe('before and after the rotating file logger takes the file over', () => {
  // Each case loads the module afresh: the rotating logger, once open, stays for the rest of a module's life.
  async function freshLogger(): Promise<typeof import('./logger.js')> {
    vi.resetModules();
    return import('./logger.js');
  }

  it('has each line in the file as soon as it is logged, with no flush', async () => {
    const fresh = await freshLogger();
    fresh.initMainLog(path.join(dir, 'logs'));
    fresh.log.warn('[Boot] written at once');
    expect(readMainLog()).toMatch(/^\S+ \[warn\] \[Boot\] written at once\n$/);
  });

  it('keeps every line once and in order across the hand-over, a flush during it included', async () => {
    const fresh = await freshLogger();
    fresh.initMainLog(path.join(dir, 'logs'));
    fresh.log.info('[Order] before');
    const opening = fresh.openRotatingMainLog();
    fresh.log.info('[Order] while loading');
    const flushing = fresh.flushMainLog();
    fresh.log.info('[Order] while flushing');
    await flushing;
    await opening;
    fresh.log.info('[Order] after');
    await fresh.flushMainLog();
    fresh.log.error('[Order] after a flush');
    await fresh.flushMainLog();
    expect(readMainLog().match(/\[Order\] [\w ]+/g)).toEqual([
      '[Order] before',
      '[Order] while loading',
      '[Order] while flushing',
      '[Order] after',
      '[Order] after a flush',
    ]);
    expect(fs.statSync(path.join(dir, 'logs', 'main.log')).mode & 0o777).toBe(0o600);
  });

  it('moves to a new folder given after the hand-over', async () => {
    const fresh = await freshLogger();
    fresh.initMainLog(path.join(dir, 'first'));
    await fresh.openRotatingMainLog();
    fresh.initMainLog(path.join(dir, 'logs'));
    fresh.log.info('[Boot] in the new folder');
    await fresh.flushMainLog();
    expect(readMainLog()).toContain('[Boot] in the new folder');
    expect(fs.readFileSync(path.join(dir, 'first', 'main.log'), 'utf8')).not.toContain('new folder');
  });
});

describe('verbose lines', () => {
  // The switch is read once at load, so each case loads the module afresh.
  it.each([
    ['unset', undefined, false],
    ['1', '1', true],
    ['true', 'true', false],
    ['0', '0', false],
  ])('TESSAL_VERBOSE_LOGS %s at load: written %s', async (_name, value, written) => {
    vi.stubEnv('TESSAL_VERBOSE_LOGS', value);
    vi.resetModules();
    const fresh = await import('./logger.js');
    fresh.initMainLog(path.join(dir, 'logs'));
    fresh.vlog('[Verbose] detail | step=2');
    fresh.log.info('[Tag] marker');
    await fresh.flushMainLog();
    expect(fresh.isVerboseLoggingEnabled()).toBe(written);
    const text = readMainLog();
    expect(text).toContain('[Tag] marker');
    expect(/\[info\] \[Verbose\] detail \| step=2\n/.test(text)).toBe(written);
  });
});
