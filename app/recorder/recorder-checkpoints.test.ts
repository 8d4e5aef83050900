import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { checkpointFileNames, checkpointTick, getCheckpointPaths } from './recorder-checkpoints.js';
import { type RecorderSample, recorderState } from './recorder-state.js';

const MATCH_ID = '1798488000000_c8p01nt5x';
const ROSTER = {
  myTeam: [{ cellId: 2, championKey: 'Ahri' }],
  enemyTeam: [{ cellId: 7, championKey: 'Zed' }],
};

let root: string;
const matchDir = () => path.join(root, MATCH_ID);
const tick = () => checkpointTick(matchDir);

function sample(seq: number): RecorderSample {
  return { seq, gameTime: seq, lcu: { gamePhase: 'InProgress', ...ROSTER }, players: [] } as unknown as RecorderSample;
}

function addSamples(count: number): void {
  const from = recorderState.samples.length;
  for (let i = 0; i < count; i += 1) recorderState.samples.push(sample(from + i));
}

function readJsonl(): Record<string, unknown>[] {
  const text = fs.readFileSync(getCheckpointPaths(matchDir()).jsonlPath, 'utf8');
  expect(text.endsWith('\n')).toBe(true);
  return text
    .slice(0, -1)
    .split('\n')
    .map((line) => JSON.parse(line));
}

const readMeta = () => JSON.parse(fs.readFileSync(getCheckpointPaths(matchDir()).metaPath, 'utf8'));

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'checkpoints-test-'));
  fs.mkdirSync(matchDir());
  resetAllState();
  Object.assign(recorderState, {
    state: 'RECORDING',
    matchContext: { match_id: MATCH_ID, user_id: 'u-17', queue_id: 420 },
    startTime: Date.now(),
    lastCheckpointTime: Date.now(),
    lcuRosterSnapshot: structuredClone(ROSTER),
  });
});

afterEach(() => {
  resetAllState();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('checkpoint writes', () => {
  it('appends only the new samples, without the teams, and keeps the meta file whole', async () => {
    for (const total of [300, 600, 900]) {
      addSamples(300);
      recorderState.economySnapshots.push({ bucket: total / 300 });
      await tick();
      expect(readMeta().appended_sample_count).toBe(total);
    }
    const lines = readJsonl();
    expect(lines).toHaveLength(900);
    expect(lines.map((line) => line.seq)).toEqual([...Array(900).keys()]);
    expect(lines.some((line) => 'myTeam' in (line.lcu as object) || 'enemyTeam' in (line.lcu as object))).toBe(false);
    expect(recorderState.samples[0].lcu).toHaveProperty('myTeam');
    const meta = readMeta();
    expect(Object.keys(meta)).toEqual([
      'format',
      'match_context',
      'lcu_roster',
      'economy_snapshots',
      'appended_sample_count',
      'checkpoint_at',
    ]);
    expect(meta).toMatchObject({
      format: 'jsonl_v1',
      match_context: { match_id: MATCH_ID, user_id: 'u-17', queue_id: 420 },
      lcu_roster: ROSTER,
      economy_snapshots: [{ bucket: 1 }, { bucket: 2 }, { bucket: 3 }],
    });
    expect(fs.existsSync(getCheckpointPaths(matchDir()).metaNextPath)).toBe(false);
  });

  it.each([
    ['ENDING_GRACE', 5],
    ['RECORDING', 0],
  ] as const)('a tick in %s with %i samples writes nothing', async (state, count) => {
    recorderState.state = state;
    addSamples(count);
    expect(tick()).toBeUndefined();
    expect(fs.readdirSync(matchDir())).toEqual([]);
  });

  it('rewrites only the meta file when no sample came, with an empty roster as two lists', async () => {
    addSamples(3);
    await tick();
    const before = fs.readFileSync(getCheckpointPaths(matchDir()).jsonlPath, 'utf8');
    recorderState.lcuRosterSnapshot = { myTeam: [], enemyTeam: [] };
    await tick();
    expect(fs.readFileSync(getCheckpointPaths(matchDir()).jsonlPath, 'utf8')).toBe(before);
    expect(readMeta()).toMatchObject({ appended_sample_count: 3, lcu_roster: { myTeam: [], enemyTeam: [] } });
  });

  it('a meta write failing after the append keeps the previous meta and never appends those samples twice', async () => {
    addSamples(2);
    await tick();
    addSamples(3);
    // A folder in the place of the `.next` file makes the meta write fail after the append.
    const { metaNextPath } = getCheckpointPaths(matchDir());
    fs.mkdirSync(metaNextPath);
    await tick();
    expect(readMeta().appended_sample_count).toBe(2);
    fs.rmdirSync(metaNextPath);
    addSamples(1);
    await tick();
    expect(readJsonl().map((line) => line.seq)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(readMeta().appended_sample_count).toBe(6);
  });

  it('skips a tick while a write runs and hands back that write', async () => {
    addSamples(4);
    const first = tick();
    addSamples(4);
    expect(tick()).toBe(first);
    await first;
    expect(recorderState.checkpointInFlight).toBeNull();
    expect(readJsonl()).toHaveLength(4);
  });

  it('names the five files of a match', () => {
    expect(Object.values(getCheckpointPaths(matchDir())).map((file) => path.basename(file))).toEqual(
      checkpointFileNames(MATCH_ID),
    );
  });
});
