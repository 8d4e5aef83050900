import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { log } from '../common/logger.js';
import { setAramMayhemDatasetRoots } from './mayhem-local-dataset.js';
import {
  logMayhemOverlayAwaitingCandidates,
  resolveMayhemChampionRefFromLcuData,
  resolveMayhemRenderableAugmentIds,
} from './mayhem-overlay-inputs.js';

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
let root: string;
let infos: string[];

beforeEach(() => {
  resetAllState();
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-mayhem-inputs-'));
  setAramMayhemDatasetRoots({ appDir: path.join(root, 'app'), cwd: root });
  const dir = path.join(root, 'backend', 'secure_data', 'modes', 'aram_mayhem');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'champions.json'),
    JSON.stringify({
      champions_by_id: { '103': { key: 'Ahri', name: '阿狸' }, '1': { key: ' ', alias: 'Annie' } },
      augments_by_id: { '41': { name: 'Quest' }, '42': { name: 'Blade' } },
    }),
  );
  infos = [];
  vi.spyOn(log, 'info').mockImplementation((...parts: unknown[]) => void infos.push(parts.join(' ')));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAramMayhemDatasetRoots(null);
  fs.rmSync(root, { recursive: true, force: true });
});

const inGame = (mayhem: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  gamePhase: 'InProgress',
  ...extra,
  mayhem: { isMayhem: true, ...mayhem },
});

describe('resolveMayhemRenderableAugmentIds', () => {
  it.each<[string, Record<string, unknown>, number[]]>([
    ['live ids, the first three', { augmentIds: [5, 6, 7, 8], hasLiveAugmentIds: true }, [5, 6, 7]],
    ['carried ids seen 8000 ms ago', { augmentIds: [5], carriedAugmentIds: true, lastAugmentSeenAt: NOW - 8000 }, [5]],
    ['carried ids seen 8001 ms ago', { augmentIds: [5], carriedAugmentIds: true, lastAugmentSeenAt: NOW - 8001 }, []],
    ['carried ids by their age alone', { augmentIds: [5], carriedAugmentIds: true, augmentAgeMs: 8000 }, [5]],
    ['carried ids of no known age', { augmentIds: [5], carriedAugmentIds: true }, []],
    ['ids neither live nor carried', { augmentIds: [5], augmentAgeMs: 0 }, []],
    [
      'live names resolved through the dataset',
      { augmentNameHints: ['Blade', 'Nope', 'Quest'], hasLiveAugmentIds: true },
      [42, 41],
    ],
    ['stale names', { augmentNameHints: ['Blade'], carriedAugmentIds: true, augmentAgeMs: 9000 }, []],
  ])('%s', (_label, mayhem, expected) => {
    expect(resolveMayhemRenderableAugmentIds(inGame(mayhem))).toEqual(expected);
  });

  it('logs the ids found from names once per distinct finding', () => {
    const data = inGame({ augmentNameHints: ['Quest'], hasLiveAugmentIds: true, queueId: 2400 });
    resolveMayhemRenderableAugmentIds(data);
    resolveMayhemRenderableAugmentIds(data);
    expect(infos.filter((line) => line.startsWith('[Mayhem] resolved'))).toEqual([
      '[Mayhem] resolved augment ids from hints | {"queueId":2400,"phase":"InProgress","ids":[41],"hints":["Quest"]}',
    ]);
  });
});

describe('resolveMayhemChampionRefFromLcuData', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['no Mayhem context', { championId: 103 }, ''],
    ['the snapshot before the LCU data', inGame({ hoveredChampionId: 103 }, { localPlayerChampionId: 1 }), 'Ahri'],
    ['the alias when the key is blank', inGame({ localPlayerChampionId: 1 }), 'Annie'],
    [
      'past ids the dataset lacks, to the LCU champion',
      inGame({ selectedChampionId: 999 }, { championId: 103 }),
      'Ahri',
    ],
    ['nothing the dataset knows', inGame({ lockedChampionId: 999 }), ''],
  ])('%s', (_label, data, expected) => {
    expect(resolveMayhemChampionRefFromLcuData(data)).toBe(expected);
  });
});

describe('logMayhemOverlayAwaitingCandidates', () => {
  it('writes one line per distinct wait', () => {
    const data = inGame({ augmentCount: 0, detectionReasons: ['queue'] }, { queueId: 2400, mapId: 12 });
    logMayhemOverlayAwaitingCandidates(data);
    logMayhemOverlayAwaitingCandidates(data);
    logMayhemOverlayAwaitingCandidates({ ...data, gamePhase: 'Reconnect' });
    const lines = infos.filter((line) => line.startsWith('[Mayhem] overlay awaiting augment candidates | '));
    expect(lines).toHaveLength(2);
    expect(JSON.parse(lines[0].split(' | ')[1])).toEqual({
      phase: 'InProgress',
      queueId: 2400,
      mapId: 12,
      gameMode: null,
      queueType: null,
      stateSource: 'unknown',
      augmentSource: 'unavailable',
      augmentCount: 0,
      hasLiveAugmentIds: false,
      carriedAugmentIds: false,
      augmentNameHints: [],
      detectionReasons: ['queue'],
    });
  });
});
