import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';

let temp: TempUserData;

beforeEach(async () => {
  temp = await createTempUserData('tessal-lcu-probe-log-');
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await temp.remove();
});

async function freshLog() {
  vi.resetModules();
  const { initUserDataPaths } = await import('../../common/user-data-paths.js');
  initUserDataPaths(temp.dir);
  const probe = await import('./lcu-probe.js');
  const log = await import('./lcu-probe-log.js');
  const logsDir = path.join(temp.dir, 'logs');
  const filePath = path.join(logsDir, 'lcu-probe.jsonl');
  const oldPath = path.join(logsDir, 'lcu-probe.old.jsonl');
  const lines = (file = filePath) =>
    fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  return { probe, log, logsDir, filePath, oldPath, lines };
}

const MIB = 1024 * 1024;

describe('probe log file', () => {
  it('starts each run at seq 1 with the envelope first, one JSON line per record', async () => {
    const { probe, filePath, lines } = await freshLog();
    probe.setLcuProbeEnabled(true);
    expect(probe.recordLcuProbe({ kind: 'connection', state: 'connected', source: 'lockfile:C:\\x', port: 5 })).toBe(
      true,
    );
    expect(
      probe.recordLcuProbe({ kind: 'websocket', state: 'close', source: 'unknown', reason: 'socket_closed' }),
    ).toBe(true);
    const written = lines();
    expect(written.map((line) => line.seq)).toEqual([1, 2]);
    expect(Object.keys(written[0])).toEqual(['seq', 'ts', 'kind', 'state', 'source', 'port']);
    expect(written[0].ts).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(fs.readFileSync(filePath, 'utf8').endsWith('}\n')).toBe(true);

    const next = await freshLog();
    fs.rmSync(next.filePath);
    next.probe.setLcuProbeEnabled(true);
    next.probe.recordLcuProbe({ kind: 'connection', state: 'connected', source: 'unknown', port: null });
    expect(next.lines().map((line) => line.seq)).toEqual([1]);
  });

  it('creates no folder and no file while the switch is off', async () => {
    const { probe, log, logsDir, filePath } = await freshLog();
    probe.setLcuProbeEnabled(false);
    expect(probe.recordLcuProbe({ kind: 'connection', state: 'connected', source: 'unknown', port: 1 })).toBe(false);
    expect(fs.existsSync(logsDir)).toBe(false);
    expect(log.appendLcuProbeRecord('', { kind: 'connection' })).toBe(false);
    probe.setLcuProbeEnabled(true);
    expect(probe.recordLcuProbe({ kind: 'connection', state: 'connected', source: 'unknown', port: 1 })).toBe(true);
    expect(fs.existsSync(filePath)).toBe(true);
  });

  it.each([
    ['/entitlements/v1/token', { accessToken: 'secret-access', token: 'secret-entitlement' }],
    ['/lol-league-session/v1/league-session-token', 'secret-league-session'],
  ])('writes the %s topic with its uri and event type but a null payload', async (uri, payload) => {
    const { probe, filePath, lines } = await freshLog();
    probe.setLcuProbeEnabled(true);
    probe.recordLcuProbe({ kind: 'ws-event', source: 'unknown', eventType: 'Update', uri, payload });
    expect(lines()).toEqual([
      expect.objectContaining({ kind: 'ws-event', source: 'unknown', eventType: 'Update', uri, payload: null }),
    ]);
    expect(fs.readFileSync(filePath, 'utf8')).not.toContain('secret');
  });

  it('a failed write gives false and leaves a gap in seq', async () => {
    const { log, logsDir, filePath, lines } = await freshLog();
    const blocked = path.join(logsDir, 'blocked.jsonl');
    fs.mkdirSync(blocked, { recursive: true });
    expect(log.appendLcuProbeRecord(blocked, { kind: 'connection' })).toBe(false);
    expect(log.appendLcuProbeRecord(filePath, { kind: 'connection', seq: 99 })).toBe(true);
    expect(lines()[0].seq).toBe(2);
  });
});

describe('size limit and rotation', () => {
  it.each([
    [undefined, 24 * MIB],
    ['', 24 * MIB],
    ['0', 24 * MIB],
    ['abc', 24 * MIB],
    ['1000', 2 * MIB],
    ['-5', 2 * MIB],
    ['3000000', 3000000],
  ])('TESSAL_LCU_PROBE_MAX_BYTES=%s gives %i bytes', async (raw, expected) => {
    const { log } = await freshLog();
    expect(log.readLcuProbeMaxBytes(raw === undefined ? {} : { TESSAL_LCU_PROBE_MAX_BYTES: raw })).toBe(expected);
  });

  it('a log of exactly the limit moves over the older generation before the next record', async () => {
    vi.stubEnv('TESSAL_LCU_PROBE_MAX_BYTES', '1000');
    const { probe, logsDir, filePath, oldPath, lines } = await freshLog();
    fs.mkdirSync(logsDir);
    fs.writeFileSync(oldPath, 'older generation\n');
    fs.writeFileSync(filePath, Buffer.alloc(2 * MIB, 0x20));
    probe.setLcuProbeEnabled(true);
    probe.recordLcuProbe({ kind: 'connection', state: 'connected', source: 'unknown', port: 1 });
    expect(fs.statSync(oldPath).size).toBe(2 * MIB);
    expect(lines().map((line) => line.seq)).toEqual([1]);
  });

  it('a log below the limit, or missing, is left where it is', async () => {
    const { log, logsDir, filePath, oldPath } = await freshLog();
    fs.mkdirSync(logsDir);
    log.rotateLcuProbeFileIfNeeded(filePath, 2 * MIB);
    expect(fs.existsSync(oldPath)).toBe(false);
    fs.writeFileSync(filePath, Buffer.alloc(2 * MIB - 1, 0x20));
    log.rotateLcuProbeFileIfNeeded(filePath, 2 * MIB);
    expect(fs.statSync(filePath).size).toBe(2 * MIB - 1);
    expect(fs.existsSync(oldPath)).toBe(false);
  });

  it.each([
    ['/logs/lcu-probe.jsonl', '/logs/lcu-probe.old.jsonl'],
    ['/logs/LCU-PROBE.JSONL', '/logs/LCU-PROBE.old.jsonl'],
  ])('names the older generation of %s %s', async (current, old) => {
    const { log } = await freshLog();
    expect(log.lcuProbeOldFilePath(current)).toBe(old);
  });
});

describe('sanitizeLcuProbeValue', () => {
  it('cuts a payload nested ten levels deep below its eighth level', async () => {
    const { log } = await freshLog();
    let payload: unknown = 'leaf';
    for (let level = 0; level < 10; level += 1) payload = { next: payload };
    const sanitized = log.sanitizeLcuProbeValue({ kind: 'ws-event', payload }) as Record<string, unknown>;
    let node = sanitized.payload;
    for (let level = 2; level <= 8; level += 1) node = (node as Record<string, unknown>).next;
    expect(node).toEqual({ next: '[truncated-depth]' });
  });

  it('marks values met before, even without a cycle', async () => {
    const { log } = await freshLog();
    const shared = { id: 1 };
    const loop: Record<string, unknown> = { name: 'loop' };
    loop.self = loop;
    expect(log.sanitizeLcuProbeValue({ a: shared, b: shared, loop })).toEqual({
      a: { id: 1 },
      b: '[circular]',
      loop: { name: 'loop', self: '[circular]' },
    });
  });

  it.each([
    ['a big integer', 12345678901234567890n, '12345678901234567890'],
    ['a byte buffer', Buffer.from('héllo', 'utf8'), 'héllo'],
    ['a buffer that is not UTF-8', Buffer.from([0xff, 0xfe, 0x80]), '[buffer:3]'],
    ['a function', function probe() {}, 'function probe() {}'],
    ['a symbol', Symbol('s'), 'Symbol(s)'],
    ['a date', new Date(0), {}],
    ['a map', new Map([[1, 2]]), {}],
    ['null', null, null],
    ['a list with holes', [1, undefined, 'x'], [1, undefined, 'x']],
  ])('turns %s into writable data', async (_name, value, expected) => {
    const { log } = await freshLog();
    expect(log.sanitizeLcuProbeValue(value)).toEqual(expected);
  });

  it('drops absent fields and writes absent list elements as null', async () => {
    const { log } = await freshLog();
    expect(JSON.stringify(log.sanitizeLcuProbeValue({ kind: 'x', gone: undefined, list: [undefined, 1] }))).toBe(
      '{"kind":"x","list":[null,1]}',
    );
  });
});
