import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonLongerThan } from '../../test/support/backend-server.js';
import { loadRecordedGameDocument } from '../../test/support/live-client-server.js';
import { openRecorderDesk, type RecorderDesk } from '../../test/support/recorder-desk.js';
import { createLiveClientAgent, LIVE_DOCUMENT_MAX_BYTES } from '../lcu/resources/live-client-data-cache.js';
import {
  appendLiveClientProbeRecord,
  captureLiveClientEndpointSnapshot,
  LIVE_CLIENT_PROBE_ENDPOINTS,
  sanitizeLiveClientProbeValue,
} from './live-client-probe-log.js';
import { sampleLiveGame } from './live-sampling.js';
import { GameRecorder } from './recorder.js';
import { recorderState } from './recorder-state.js';
import { readLiveClientProbeMaxBytes } from './recorder-tunables.js';

let desk: RecorderDesk;

const probeFile = () => path.join(desk.userData.dir, 'logs', 'liveclient-probe.jsonl');
const oldProbeFile = () => path.join(desk.userData.dir, 'logs', 'liveclient-probe.old.jsonl');
const probeLines = (): Record<string, unknown>[] =>
  fs.existsSync(probeFile())
    ? fs
        .readFileSync(probeFile(), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line))
    : [];

/** The endpoint snapshot runs in the background; its six answers come through the event loop, not through time. */
async function untilLines(count: number): Promise<void> {
  for (let turn = 0; turn < 20_000 && probeLines().length < count; turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const target = () => ({ port: desk.server.port, agent: createLiveClientAgent(desk.server.port) });

beforeEach(async () => {
  desk = await openRecorderDesk(loadRecordedGameDocument());
  recorderState.state = 'RECORDING';
  recorderState.matchContext = { match_id: '1798488000000_probe1' };
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await desk.close();
});

describe('the probe switch', () => {
  it('writes nothing and uses no number while off', async () => {
    await desk.cache.refresh();
    sampleLiveGame();
    expect(appendLiveClientProbeRecord({ kind: 'liveclient-allgamedata' })).toBe(false);
    expect(fs.existsSync(probeFile())).toBe(false);
    expect(recorderState.liveClientProbeSequence).toBe(0);
  });

  it('writes each taken document and one endpoint line per session, numbered across sessions', async () => {
    GameRecorder.setLiveClientProbeEnabled(true);
    await desk.cache.refresh();
    sampleLiveGame();
    await untilLines(2);
    const [document, endpoints] = probeLines();
    expect(document).toEqual({
      seq: 1,
      ts: new Date().toISOString(),
      matchId: '1798488000000_probe1',
      kind: 'liveclient-allgamedata',
      sampleSeq: 0,
      source: 'fresh_snapshot',
      gameTime: 1124.53,
      gameId: null,
      mapNumber: 11,
      payload: loadRecordedGameDocument(),
    });
    expect(endpoints).toMatchObject({ seq: 2, kind: 'liveclient-endpoints', sampleSeq: 1 });
    const entries = endpoints.endpoints as Record<string, { status: string; data: unknown }>;
    expect(Object.keys(entries)).toEqual([...LIVE_CLIENT_PROBE_ENDPOINTS]);
    expect(Object.values(entries).map((entry) => entry.status)).toEqual(Array(6).fill('SUCCESS'));
    expect(entries['/activeplayername'].data).toBe('Foxfire#EUW');

    await vi.advanceTimersByTimeAsync(1000);
    desk.cache.setSnapshot({ ...loadRecordedGameDocument(), gameData: { gameTime: 0, mapNumber: 11 } });
    await vi.advanceTimersByTimeAsync(1200);
    sampleLiveGame();
    const reused = probeLines()[2];
    expect(reused).toMatchObject({ seq: 3, source: 'stale_snapshot', snapshotAgeMs: 1200, gameTime: null });
    expect(probeLines()).toHaveLength(3);
  });

  it('records six failures when the game answers none, once in the session', async () => {
    GameRecorder.setLiveClientProbeEnabled(true);
    await desk.server.stop();
    expect(await captureLiveClientEndpointSnapshot(target())).toBe(true);
    expect(await captureLiveClientEndpointSnapshot(target())).toBe(false);
    const [line] = probeLines();
    expect(Object.values(line.endpoints as object)).toEqual(Array(6).fill({ status: 'FAILED', error: 'ECONNREFUSED' }));
    expect(probeLines()).toHaveLength(1);
  });
});

describe('an endpoint answer over the bound', () => {
  it('is recorded as failed, read no further than the bound', async () => {
    GameRecorder.setLiveClientProbeEnabled(true);
    desk.server.setRawAnswer(200, jsonLongerThan(LIVE_DOCUMENT_MAX_BYTES));
    expect(await captureLiveClientEndpointSnapshot(target())).toBe(true);
    const [line] = probeLines();
    expect(Object.values(line.endpoints as object)).toEqual(
      Array(6).fill({ status: 'FAILED', error: 'live_document_too_large' }),
    );
  });
});

describe('rotation', () => {
  it.each([
    [undefined, 50331648],
    ['0', 50331648],
    ['lots', 50331648],
    ['1000', 2097152],
    ['3000000', 3000000],
  ])('a limit of %j gives %i bytes', (value, limit) => {
    expect(readLiveClientProbeMaxBytes(value === undefined ? {} : { TESSAL_LIVECLIENT_PROBE_MAX_BYTES: value })).toBe(
      limit,
    );
  });

  it.each([
    ['a file of exactly the limit is moved, replacing the older one', 2097152, true],
    ['a file one byte short of the limit is kept', 2097151, false],
  ])('%s', (_name, size, rotated) => {
    vi.stubEnv('TESSAL_LIVECLIENT_PROBE_MAX_BYTES', '1000');
    GameRecorder.setLiveClientProbeEnabled(true);
    fs.mkdirSync(path.dirname(probeFile()), { recursive: true });
    fs.writeFileSync(probeFile(), 'x'.repeat(size));
    fs.writeFileSync(oldProbeFile(), 'older');
    expect(appendLiveClientProbeRecord({ kind: 'liveclient-allgamedata' })).toBe(true);
    expect(fs.statSync(oldProbeFile()).size).toBe(rotated ? size : 'older'.length);
    const current = fs.readFileSync(probeFile(), 'utf8');
    expect(current.startsWith('x')).toBe(!rotated);
    expect(JSON.parse(current.slice(rotated ? 0 : size))).toMatchObject({ seq: 1, kind: 'liveclient-allgamedata' });
  });
});

describe('sanitising a line', () => {
  it('cuts below ten levels and writes a record met twice as circular the second time', () => {
    let deep: Record<string, unknown> = { leaf: true };
    for (let level = 0; level < 11; level += 1) deep = { next: deep };
    const shared = { id: 1 };
    const clean = sanitizeLiveClientProbeValue({ deep, first: shared, again: shared, list: [undefined, 1] }) as {
      deep: unknown;
      list: unknown;
    };
    let node = clean.deep as Record<string, unknown>;
    for (let level = 1; level < 10; level += 1) node = node.next as Record<string, unknown>;
    expect(node.next).toBe('[truncated-depth]');
    expect(clean).toMatchObject({ first: { id: 1 }, again: '[circular]' });
    expect(JSON.stringify(clean.list)).toBe('[null,1]');
  });

  it.each([
    [10n, '10'],
    [Buffer.from('Foxfire'), 'Foxfire'],
    [new Date(0), new Date(0).toString()],
    [null, null],
  ])('turns %o into %j', (value, clean) => {
    expect(sanitizeLiveClientProbeValue(value)).toEqual(clean);
  });
});
