import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FrozenSceneWindow } from './scene-frozen-windows.js';
import { type SceneSegmentEntry, SceneSegmentRing, segmentOverlapsWindow } from './scene-segment-ring.js';

const R = 1_700_000_100_000;
const tempDirs: string[] = [];
afterEach(() => {
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function frozenWindow(key: string, startWallMs: number, endWallMs: number): FrozenSceneWindow {
  return {
    dedupe_key: key,
    type: 'teamfight',
    title: key,
    anchorGameTime: 0,
    representativeGameTime: 0,
    startGameTime: 0,
    endGameTime: 0,
    anchorWallMs: startWallMs,
    startWallMs,
    endWallMs,
    tags: [],
    eventRefs: [],
    objectiveFamily: null,
    engagementZone: null,
    sourceName: null,
    registeredAtMs: startWallMs,
  };
}

function setup(windows: FrozenSceneWindow[] = []) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'scene-ring-'));
  tempDirs.push(root);
  const segmentDir = path.join(root, 'm1', 'scene_segments');
  fs.mkdirSync(segmentDir, { recursive: true });
  const lines: string[] = [];
  const passes: number[] = [];
  const ring = new SceneSegmentRing({
    matchId: 'm1',
    segmentDir,
    ringBufferSeconds: 40,
    ringPruneSlackMs: 6000,
    now: () => R,
    windows: () => windows,
    logger: { info: (line) => lines.push(line), warn: (line) => lines.push(`WARN ${line}`) },
  });
  const add = (id: string, startedAt: number, endedAt: number, filePath = path.join(segmentDir, `${id}.mp4`)) => {
    if (filePath.startsWith(segmentDir)) fs.writeFileSync(filePath, 'x');
    const entry: SceneSegmentEntry = {
      id,
      path: filePath,
      file_name: path.basename(filePath),
      frame_dir: null,
      started_at_ms: startedAt,
      ended_at_ms: endedAt,
      duration_ms: endedAt - startedAt,
      width: 1280,
      height: 720,
      mime_type: 'video/mp4',
      source_id: 'hwnd:1',
      source_kind: 'window',
      source_name: 'League of Legends (TM) Client',
      byte_length: 1,
      stop_reason: 'duration_elapsed',
      retained: false,
      retention_tags: [],
    };
    ring.entries.push(entry);
    return entry;
  };
  return { ring, lines, passes, segmentDir, root, add };
}

describe('segment overlap with a frozen window', () => {
  const window = { startWallMs: 10_000, endWallMs: 20_000 };
  it.each([
    [8_000, 9_200, true],
    [8_000, 9_199, false],
    [20_800, 22_000, true],
    [20_801, 22_000, false],
    [15_000, 15_000, false],
  ])('segment %d..%d overlaps: %s', (start, end, expected) => {
    expect(segmentOverlapsWindow({ started_at_ms: start, ended_at_ms: end }, window)).toBe(expected);
  });
});

describe('SceneSegmentRing', () => {
  it('keeps a segment that ended exactly at the bound and deletes the one a millisecond older', async () => {
    const { ring, add, lines } = setup();
    const old = add('segment_0001', R - 54_001, R - 46_001);
    const edge = add('segment_0002', R - 54_000, R - 46_000);
    ring.requestPrune(R);
    await ring.settled();
    expect(ring.entries.map((entry) => entry.id)).toEqual(['segment_0002']);
    expect(fs.existsSync(old.path)).toBe(false);
    expect(fs.existsSync(edge.path)).toBe(true);
    expect(lines).toContain(`[SceneRecording] ring prune | match_id=m1 removed=1 kept=1 keep_since_ms=${R - 46_000}`);
  });

  it('keeps old segments that overlap a frozen window and marks each window once', async () => {
    const windows = [frozenWindow('teamfight:1000', R - 80_000, R - 70_000)];
    const { ring, add } = setup(windows);
    const kept = add('segment_0001', R - 90_000, R - 80_800);
    const dropped = add('segment_0002', R - 90_000, R - 80_801);
    expect(ring.markRetainedSegmentsForWindow(windows[0] as FrozenSceneWindow)).toBe(true);
    ring.markRetainedSegmentsForWindow(windows[0] as FrozenSceneWindow);
    ring.markRetainedSegmentsForWindow(frozenWindow('death:2', R - 81_000, R - 80_000));
    expect(kept.retention_tags).toEqual(['teamfight:1000', 'death:2']);
    expect(dropped).toMatchObject({ retained: true, retention_tags: ['death:2'] });
    dropped.retained = false;
    ring.requestPrune(R);
    await ring.settled();
    expect(ring.entries.map((entry) => entry.id)).toEqual(['segment_0001']);
  });

  it('folds requests made during a pass into one more pass with the largest reference', async () => {
    const { ring, add, lines } = setup();
    add('segment_0001', R - 60_000, R - 50_000);
    add('segment_0002', R - 50_000, R - 40_001);
    add('segment_0003', R - 40_000, R - 30_000);
    ring.requestPrune(R);
    await Promise.resolve();
    await Promise.resolve();
    ring.requestPrune(R + 1_000);
    ring.requestPrune(R + 6_000);
    ring.requestPrune(R + 2_000);
    await ring.settled();
    const prunes = lines.filter((line) => line.includes('ring prune'));
    expect(prunes).toEqual([
      `[SceneRecording] ring prune | match_id=m1 removed=1 kept=2 keep_since_ms=${R - 46_000}`,
      `[SceneRecording] ring prune | match_id=m1 removed=1 kept=1 keep_since_ms=${R - 40_000}`,
    ]);
  });

  it('never deletes what lies outside the session folder; the entry leaves the index all the same', async () => {
    const { ring, add, root, lines } = setup();
    const outside = path.join(root, 'precious.mp4');
    fs.writeFileSync(outside, 'keep me');
    add('segment_0001', R - 60_000, R - 50_000, outside);
    add('segment_0002', R - 60_000, R - 50_000, path.join(root, 'm1', 'scene_segments', '..', '..', 'precious.mp4'));
    const folderEntry = add('segment_0003', R - 60_000, R - 50_000);
    folderEntry.frame_dir = root;
    ring.requestPrune(R);
    await ring.settled();
    expect(ring.entries).toEqual([]);
    expect(fs.readFileSync(outside, 'utf8')).toBe('keep me');
    expect(fs.existsSync(root)).toBe(true);
    expect(lines.some((line) => line.startsWith('WARN'))).toBe(false);
  });

  it('removes a frame folder with its content and counts an already missing file as removed', async () => {
    const { ring, add, segmentDir } = setup();
    const entry = add('segment_0001', R - 60_000, R - 50_000);
    entry.frame_dir = path.join(segmentDir, 'segment_0001_frames');
    fs.mkdirSync(entry.frame_dir);
    fs.writeFileSync(path.join(entry.frame_dir, 'frame_0001.jpg'), 'x');
    const gone = add('segment_0002', R - 60_000, R - 50_000);
    fs.rmSync(gone.path);
    ring.requestPrune(0);
    await ring.settled();
    expect(ring.entries).toEqual([]);
    expect(fs.readdirSync(segmentDir)).toEqual([]);
  });

  it('keeps segments appended while a pass runs', async () => {
    const { ring, add } = setup();
    add('segment_0001', R - 60_000, R - 50_000);
    ring.requestPrune(R);
    add('segment_0002', R - 8_000, R);
    await ring.settled();
    expect(ring.entries.map((entry) => entry.id)).toEqual(['segment_0002']);
  });
});
