import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ffmpegPath, makeSegment, writeScript } from '../../../test/support/scene-segments.js';
import { createTestShell } from '../../../test/support/test-shell.js';
import type { ShellWindow } from '../../platform/shell/shell.js';
import {
  resolveWallTime,
  SceneClipExportService,
  type SceneExportRequest,
  type SceneSegmentEntry,
  selectSegmentsForWindow,
} from './scene-clip-export-service.js';

type Scene = Record<string, unknown> & { export_debug: Record<string, unknown>; event_refs: string[] };

let dir: string;
const warnings: string[] = [];
const testLog = { info: () => undefined, warn: (line: string) => warnings.push(line) };

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scene-export-'));
  warnings.length = 0;
});

afterEach(() => {
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

// Game second g is wall-clock 1 000 000 + 1000 g.
const CLOCK_SAMPLES = [
  { gameTime: 0, ts_local: 1_000_000, scores: { deaths: 0 } },
  { gameTime: 100, ts_local: 1_100_000, scores: { deaths: 0 } },
];

function request(fields: Partial<SceneExportRequest>): SceneExportRequest {
  return {
    matchId: 'm-1',
    matchOutputDir: path.join(dir, 'm-1'),
    samples: [],
    frameEvents: [],
    segmentIndex: [],
    frozenScenes: [],
    recordingSummary: null,
    ...fields,
  };
}

/** One death scene, game 10..14 s, inside one recorded segment holding the given bytes. */
function oneRecordedScene(content: string): SceneExportRequest {
  const segment = path.join(dir, 'recorded.mp4');
  fs.writeFileSync(segment, content);
  return request({
    samples: CLOCK_SAMPLES,
    segmentIndex: [{ id: 's1', path: segment, started_at_ms: 1_009_000, ended_at_ms: 1_015_000 }],
    frozenScenes: [{ type: 'death', anchorGameTime: 12, startGameTime: 10, endGameTime: 14 }],
  });
}

const event = (name: string, time: number, id: number | null = null) => ({ id, name, time, data: {} });

async function exportScenes(
  fields: Partial<SceneExportRequest>,
  service = new SceneClipExportService({ log: testLog }),
) {
  const result = await service.exportMatchScenes(request(fields));
  expect(result.success).toBe(true);
  return { result, scenes: (result.payload as { scenes: Scene[] }).scenes };
}

describe('scene candidates from the samples', () => {
  it('groups objective events of one family 25 s apart at most, with one point a further event', async () => {
    const { scenes } = await exportScenes({
      samples: [
        {
          gameTime: 650,
          ts_local: 0,
          events: [event('DragonKill', 600), event('DragonKill', 620), event('DragonKill', 646)],
        },
      ],
    });
    expect(scenes.map((scene) => [scene.scene_id, scene.title, scene.score, scene.start, scene.end])).toEqual([
      ['objective_01', '小龙争夺', 0.93, 580, 620],
      ['objective_02', '小龙争夺', 0.92, 626, 666],
    ]);
  });

  it('splits objective groups on another family in between', async () => {
    const { scenes } = await exportScenes({
      samples: [
        { gameTime: 700, events: [event('DragonKill', 600), event('BaronKill', 605), event('DragonKill', 610)] },
      ],
    });
    expect(scenes.map((scene) => scene.objective_family)).toEqual(['dragon', 'baron', 'dragon']);
  });

  it('clusters kills 12 s apart within 25 s of the first; a cluster needs three kills', async () => {
    const kills = [100, 108, 118, 124, 126, 131, 137].map((time, index) => event('ChampionKill', time, index + 1));
    const { scenes } = await exportScenes({
      samples: [{ gameTime: 140, events: kills }],
      frameEvents: [{ t: 95, trigger_family: ' teamfight_prefight ', engagement_zone: ' 下路 ' }],
    });
    expect(scenes.map((scene) => [scene.title, scene.score, scene.tags, scene.event_refs.length])).toEqual([
      ['下路团战', 0.89, ['teamfight', 'kills_4'], 4],
      ['团战窗口', 0.86, ['teamfight', 'kills_3'], 3],
    ]);
    expect(scenes[0].representative_frame_t).toBe(95);
    expect(scenes[0].event_refs).toEqual([
      'ChampionKill@100.0#1',
      'ChampionKill@108.0#2',
      'ChampionKill@118.0#3',
      'ChampionKill@124.0#4',
    ]);
    const { scenes: two } = await exportScenes({ samples: [{ gameTime: 140, events: kills.slice(0, 2) }] });
    expect(two).toEqual([]);
  });

  it('gives one death scene per new death, a drop lowering the baseline, and counts repeated events once', async () => {
    const kill = event('ChampionKill', 300.04, 7);
    const { scenes } = await exportScenes({
      samples: [
        { gameTime: 300, scores: { deaths: 2 }, events: [kill] },
        { gameTime: 301, scores: { deaths: 2 }, events: [{ ...kill, time: 300.01 }] },
        { gameTime: 400, scores: { deaths: 0 } },
        { gameTime: 500, scores: { deaths: 1 } },
      ],
    });
    expect(scenes.map((scene) => [scene.scene_id, scene.title, scene.game_time, scene.score])).toEqual([
      ['death_01', '第1次死亡', 300, 0.84],
      ['death_02', '第2次死亡', 300, 0.84],
      ['death_03', '第3次死亡', 500, 0.82],
    ]);
    expect(scenes[0].event_refs).toEqual(['ChampionKill@300.0#7']);
  });

  it('takes frozen windows as they are and builds nothing from the samples then', async () => {
    const { scenes } = await exportScenes({
      samples: [{ gameTime: 300, scores: { deaths: 1 } }],
      frozenScenes: [
        {
          type: 'objective',
          title: ' ',
          anchorGameTime: 50,
          startGameTime: 40,
          endGameTime: 60,
          representativeGameTime: 0,
        },
      ],
    });
    expect(scenes.map((scene) => [scene.scene_id, scene.title, scene.score, scene.representative_frame_t])).toEqual([
      ['objective_01', 'Scene window', 0, 0],
    ]);
  });
});

describe('wall-clock time of a game time', () => {
  const samples = [
    { gameTime: 110, ts_local: 62_000 },
    { gameTime: 100, ts_local: 50_000 },
  ];
  it.each([
    [105, 56_000],
    [90, 40_000],
    [120, 72_000],
    [100, 50_000],
  ])('game %s s is %s ms', (gameTime, wall) => {
    expect(resolveWallTime(samples, gameTime)).toBe(wall);
  });
  it('is unknown without samples', () => {
    expect(resolveWallTime([], 10)).toBeNull();
  });
});

describe('segment selection', () => {
  const segment = (id: string, start: number, end: number): SceneSegmentEntry => ({
    id,
    path: `/v/${id}.mp4`,
    started_at_ms: start,
    ended_at_ms: end,
    mime_type: null,
  });
  const A = segment('a', 8000, 18_000);
  const B = segment('b', 18_300, 28_000);
  const C = segment('c', 28_500, 49_500);

  it.each([
    ['touching segments', [A, B, C], 'full', 38_700, ['a', 'b', 'c']],
    ['a 10.5-s gap', [A, C], 'partial', 8000, ['a']],
    ['one segment starting 5 s late', [segment('late', 15_000, 60_000)], 'partial', 35_000, ['late']],
    ['a segment ending 500 ms early', [segment('early', 0, 9500), B], 'partial', 9700, ['b']],
    ['nothing near the window', [segment('far', 90_000, 95_000)], 'missing', 0, []],
  ])('%s', (_name, segments, coverage, overlap, ids) => {
    const selection = selectSegmentsForWindow(segments, 10_000, 50_000);
    expect([selection.coverage, selection.overlap_ms, selection.segments.map((s) => s.id)]).toEqual([
      coverage,
      overlap,
      ids,
    ]);
  });

  it('cuts each chosen segment to its piece of the window', () => {
    const selection = selectSegmentsForWindow([A, B, C], 10_000, 50_000);
    expect(selection.segments.map((s) => [s.clip_start_ms, s.clip_end_ms])).toEqual([
      [10_000, 18_000],
      [18_300, 28_000],
      [28_500, 49_500],
    ]);
  });
});

describe('scene video off', () => {
  it('writes every scene without clip and frame, recommends nothing, makes scenes/ and opens no window', async () => {
    const createWindow = vi.fn();
    const service = new SceneClipExportService({ log: testLog, createWindow });
    const { result, scenes } = await exportScenes(
      {
        samples: [{ gameTime: 300, ts_local: 9000, scores: { deaths: 1 }, events: [event('DragonKill', 290)] }],
        recordingSummary: { enabled: false, status: 'disabled_by_config', reason: 'scene_recording_disabled' },
      },
      service,
    );
    expect(scenes.map((scene) => [scene.clip_status, scene.frame_status, scene.video_path])).toEqual([
      ['missing_segment', 'missing', null],
      ['missing_segment', 'missing', null],
    ]);
    expect(result.recommended_scene_ids).toEqual([]);
    expect(fs.readdirSync(path.join(dir, 'm-1', 'scenes'))).toEqual([]);
    expect(createWindow).not.toHaveBeenCalled();
    const written = JSON.parse(fs.readFileSync(path.join(dir, 'm-1', 'scene_index.json'), 'utf8'));
    expect(written).toMatchObject({
      capture_status: 'disabled_by_config',
      buffer_policy: { ring_buffer_seconds: 40, freeze_pre_seconds: 20, freeze_post_seconds: 20 },
      diagnostics: { segment_count: 0, candidate_count: 2, capture_reason: 'scene_recording_disabled' },
    });
  });

  it('refuses an export without match id or folder and touches nothing', async () => {
    const service = new SceneClipExportService({ log: testLog });
    expect(await service.exportMatchScenes(request({ matchId: ' ' }))).toEqual({
      success: false,
      reason: 'scene_export_match_context_missing',
    });
    expect(fs.existsSync(path.join(dir, 'm-1'))).toBe(false);
  });
});

// Needs Debian's ffmpeg: without it these tests are skipped.
describe.skipIf(!ffmpegPath)('clips cut from real segments', () => {
  const deathWindow = [
    {
      type: 'death',
      title: '第1次死亡',
      anchorGameTime: 12,
      startGameTime: 10,
      endGameTime: 14,
      representativeGameTime: 11,
    },
  ];
  const segmentsOver = (kind: 'mp4' | 'webm' = 'mp4') => {
    const segmentDir = path.join(dir, 'scene_segments');
    fs.mkdirSync(segmentDir, { recursive: true });
    return [makeSegment(segmentDir, 's1', 1_010_000, kind), makeSegment(segmentDir, 's2', 1_012_000, kind)];
  };
  const scenesDir = () => path.join(dir, 'm-1', 'scenes');

  it('builds <id>.mp4 with the builder, takes its coverage and removes the spec file', async () => {
    const { result, scenes } = await exportScenes({
      samples: CLOCK_SAMPLES,
      segmentIndex: segmentsOver(),
      frozenScenes: deathWindow,
    });
    const [scene] = scenes;
    expect(scene).toMatchObject({
      scene_id: 'death_01',
      video_path: 'data/raw/m-1/scenes/death_01.mp4',
      video_exists: true,
      clip_status: 'full',
      frame_status: 'missing',
    });
    expect(scene.export_debug).toMatchObject({
      segment_ids: ['s1', 's2'],
      coverage: 'full',
      overlap_ms: 4000,
      clip_builder: { coverage: 'full', actual_start_ms: 1_010_000, actual_end_ms: 1_014_000 },
    });
    expect(fs.readdirSync(scenesDir())).toEqual(['death_01.mp4']);
    expect(result.recommended_scene_ids).toEqual(['death_01']);
    // Without a window factory the frame is missing, and the reason says why.
    expect(warnings).toContainEqual(expect.stringContaining('reason=frame_extractor_browser_window_missing'));
  });

  it('moves on to the next interpreter when the builder prints a line before its report', async () => {
    const marker = path.join(dir, 'chatty-ran');
    const chatty = writeScript(
      dir,
      'chatty-python',
      `#!/usr/bin/env python3\nimport subprocess, sys\nopen(${JSON.stringify(marker)}, 'w').close()\nprint('building clip...', flush=True)\nsys.exit(subprocess.run([sys.executable] + sys.argv[1:]).returncode)\n`,
    );
    vi.stubEnv('TESSAL_SCENE_ENCODER_PYTHON', chatty);
    const { scenes } = await exportScenes({
      samples: CLOCK_SAMPLES,
      segmentIndex: segmentsOver(),
      frozenScenes: deathWindow,
    });
    expect(fs.existsSync(marker)).toBe(true);
    expect(scenes[0]).toMatchObject({ video_path: 'data/raw/m-1/scenes/death_01.mp4', clip_status: 'full' });
    expect(scenes[0].export_debug.clip_builder).not.toBeNull();
  });

  it.each([
    ['fails', 'import sys\nsys.stderr.write("encoder exploded\\n")\nsys.exit(3)\n', 'encoder exploded', {}],
    ['hangs', 'import time\ntime.sleep(30)\n', 'scene_window_builder_timeout_300', { builderTimeoutMs: () => 300 }],
  ])('copies the whole first WebM segment when every builder %s', async (_name, body, reason, options) => {
    const builder = writeScript(dir, 'broken-builder.py', body);
    const service = new SceneClipExportService({ log: testLog, windowBuilderScript: builder, ...options });
    const segments = segmentsOver('webm');
    const { scenes } = await exportScenes(
      { samples: CLOCK_SAMPLES, segmentIndex: segments, frozenScenes: deathWindow },
      service,
    );
    expect(scenes[0]).toMatchObject({
      video_path: 'data/raw/m-1/scenes/death_01.webm',
      video_exists: true,
      clip_status: 'partial',
    });
    expect(scenes[0].export_debug.clip_builder).toBeNull();
    expect(fs.readFileSync(path.join(scenesDir(), 'death_01.webm')).equals(fs.readFileSync(segments[0].path))).toBe(
      true,
    );
    expect(fs.readdirSync(scenesDir())).toEqual(['death_01.webm']);
    expect(warnings).toContainEqual(
      expect.stringContaining(
        `window builder fallback copy | match_id=m-1 scene_id=death_01 segment_id=s1 reason=${reason}`,
      ),
    );
  });

  it('keeps the coverage but writes no video when neither a clip nor a copy can be made', async () => {
    const service = new SceneClipExportService({ log: testLog, windowBuilderScript: path.join(dir, 'missing.py') });
    const segments = segmentsOver();
    fs.rmSync(segments[0].path);
    const { scenes } = await exportScenes(
      { samples: CLOCK_SAMPLES, segmentIndex: segments, frozenScenes: deathWindow },
      service,
    );
    expect(scenes[0]).toMatchObject({
      video_path: null,
      video_exists: false,
      clip_status: 'full',
      frame_status: 'missing',
    });
  });
});

describe('the frame extractor without a desktop view', () => {
  it('gives up on the hidden page once its load bound passes: the frame is missing and the window closed', async () => {
    const shell = await createTestShell({ appPath: dir, userDataDir: path.join(dir, 'user-data') });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const service = new SceneClipExportService({
        log: testLog,
        createWindow: (options) => shell.createWindow(options),
        windowBuilderScript: path.join(dir, 'no-builder.py'),
      });
      const exported = service.exportMatchScenes(oneRecordedScene('not really a video'));
      await vi.advanceTimersByTimeAsync(15_000);
      const result = await exported;
      const [scene] = (result.payload as { scenes: Scene[] }).scenes;
      expect(scene).toMatchObject({
        video_path: 'data/raw/m-1/scenes/death_01.mp4',
        clip_status: 'partial',
        frame_status: 'missing',
      });
      expect(warnings).toContainEqual(expect.stringContaining('reason=frame_extractor_page_load_timeout'));
      expect(shell.getAllWindows()).toEqual([]);
    } finally {
      vi.useRealTimers();
      await shell.close();
    }
  });
});

describe('the bounds on clip building', () => {
  // Game second g is wall-clock 1 000 000 + 1000 g; one recorded WebM segment around each of two scenes.
  const twoScenes = [
    { type: 'death', anchorGameTime: 12, startGameTime: 10, endGameTime: 14 },
    { type: 'death', anchorGameTime: 52, startGameTime: 50, endGameTime: 54 },
  ];
  const webmSegments = () =>
    [1_009_000, 1_049_000].map((started, index) => {
      const file = path.join(dir, `s${index + 1}.webm`);
      fs.writeFileSync(file, `segment ${index + 1}`);
      return {
        id: `s${index + 1}`,
        path: file,
        started_at_ms: started,
        ended_at_ms: started + 6000,
        mime_type: 'video/webm',
      };
    });
  const runsOf = (marker: string) =>
    fs.existsSync(marker) ? fs.readFileSync(marker, 'utf8').split('\n').filter(Boolean) : [];

  /** A builder that starts its clip, notes each run and then never finishes. */
  function hangingBuilder(marker: string): string {
    return writeScript(
      dir,
      'hanging-builder.py',
      [
        'import json, sys, time',
        "spec = json.load(open(sys.argv[sys.argv.index('--spec') + 1]))",
        "open(spec['output'] + '.partial.mp4', 'w').write('half a clip')",
        `with open(${JSON.stringify(marker)}, 'a') as runs:`,
        "    runs.write('run\\n')",
        'time.sleep(60)',
        '',
      ].join('\n'),
    );
  }

  /** Resolves once the builder has noted its run, that is once it hangs. */
  function builderHangs(marker: string): Promise<void> {
    return new Promise((resolve) => {
      const check = (): void => {
        if (runsOf(marker).length === 0) return;
        watcher.close();
        resolve();
      };
      const watcher = fs.watch(path.dirname(marker), check);
      check();
    });
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A second interpreter the builder could be handed to.
    vi.stubEnv('TESSAL_SCENE_ENCODER_PYTHON', 'python3');
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('takes a hung build as final for its scene: one run, no partial clip, the segment copy', async () => {
    const marker = path.join(dir, 'runs');
    const service = new SceneClipExportService({
      log: testLog,
      windowBuilderScript: hangingBuilder(marker),
      builderTimeoutMs: () => 5000,
    });
    const exported = service.exportMatchScenes(
      request({
        samples: CLOCK_SAMPLES,
        segmentIndex: webmSegments().slice(0, 1),
        frozenScenes: twoScenes.slice(0, 1),
      }),
    );
    await builderHangs(marker);
    await vi.advanceTimersByTimeAsync(5000);
    const [scene] = ((await exported).payload as { scenes: Scene[] }).scenes;
    expect(runsOf(marker)).toEqual(['run']);
    expect(scene).toMatchObject({ video_path: 'data/raw/m-1/scenes/death_01.webm', clip_status: 'partial' });
    expect(fs.readdirSync(path.join(dir, 'm-1', 'scenes'))).toEqual(['death_01.webm']);
    expect(warnings).toContainEqual(expect.stringContaining('reason=scene_window_builder_timeout_5000'));
  });

  it('spends no more than its budget: the scenes after it get the segment copy without a build', async () => {
    const marker = path.join(dir, 'runs');
    const service = new SceneClipExportService({
      log: testLog,
      windowBuilderScript: hangingBuilder(marker),
      builderTimeoutMs: () => 600_000,
      exportBudgetMs: 120_000,
      now: () => 0,
    });
    const exported = service.exportMatchScenes(
      request({ samples: CLOCK_SAMPLES, segmentIndex: webmSegments(), frozenScenes: twoScenes }),
    );
    await builderHangs(marker);
    await vi.advanceTimersByTimeAsync(120_000);
    const { scenes } = (await exported).payload as { scenes: Scene[] };
    expect(runsOf(marker)).toEqual(['run']);
    expect(scenes.map((scene) => scene.video_path)).toEqual([
      'data/raw/m-1/scenes/death_01.webm',
      'data/raw/m-1/scenes/death_02.webm',
    ]);
    expect(warnings).toContainEqual(
      expect.stringContaining(
        'fallback copy | match_id=m-1 scene_id=death_02 segment_id=s2 reason=scene_export_budget_spent',
      ),
    );
  });

  it('ends the running builder at once when the export is cut short, and builds nothing after it', async () => {
    const marker = path.join(dir, 'runs');
    const service = new SceneClipExportService({ log: testLog, windowBuilderScript: hangingBuilder(marker) });
    const cut = new AbortController();
    const exported = service.exportMatchScenes(
      request({ samples: CLOCK_SAMPLES, segmentIndex: webmSegments(), frozenScenes: twoScenes, signal: cut.signal }),
    );
    await builderHangs(marker);
    cut.abort(new Error('next_recording_start'));
    const { scenes } = (await exported).payload as { scenes: Scene[] };
    expect(runsOf(marker)).toEqual(['run']);
    expect(scenes.map((scene) => scene.clip_status)).toEqual(['partial', 'partial']);
    expect(fs.existsSync(path.join(dir, 'm-1', 'scenes', 'death_01.mp4.partial.mp4'))).toBe(false);
    expect(warnings.filter((line) => line.includes('reason=scene_export_cut_short'))).toHaveLength(4);
  });
});

describe('the representative frame of a built clip', () => {
  it('seeks from the clip start when the recording began after the window start', async () => {
    vi.stubEnv('TESSAL_SCENE_ENCODER_PYTHON', 'python3');
    // Writes a clip of the pieces it is given and reports where it really starts, as the real builder does.
    const builder = writeScript(
      dir,
      'reporting-builder.py',
      [
        'import json, sys',
        "spec = json.load(open(sys.argv[sys.argv.index('--spec') + 1]))",
        "open(spec['output'], 'w').write('clip')",
        "print(json.dumps({'coverage': 'partial', 'actual_start_ms': spec['segments'][0]['clip_start_ms']}))",
        '',
      ].join('\n'),
    );
    const service = new SceneClipExportService({ log: testLog, windowBuilderScript: builder });
    const extract = vi
      .spyOn(service, '_extractFrameFromVideo')
      .mockResolvedValue({ success: false, reason: 'no_page' });
    const segment = path.join(dir, 'late.webm');
    fs.writeFileSync(segment, 'segment');
    await exportScenes(
      {
        samples: CLOCK_SAMPLES,
        // The window is game 10..50 s; the recording only began at game 20 s.
        segmentIndex: [{ id: 's1', path: segment, started_at_ms: 1_020_000, ended_at_ms: 1_050_000 }],
        frozenScenes: [
          { type: 'death', anchorGameTime: 32, startGameTime: 10, endGameTime: 50, representativeGameTime: 30 },
        ],
      },
      service,
    );
    expect(extract).toHaveBeenCalledWith(expect.objectContaining({ captureTimeSec: 10 }));
  });

  it('lets the page take its waits: an answer after 20 s still gives the frame', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const service = new SceneClipExportService({ log: testLog, windowBuilderScript: path.join(dir, 'none.py') });
      const png = Buffer.from('89504e470d0a1a0a', 'hex').toString('base64');
      // Answers as the shell does: the script's own bound, else 10 s, ends the wait.
      const page = {
        executeScript: (_code: string, options?: { timeoutMs?: number }) =>
          new Promise((resolve, reject) => {
            setTimeout(() => resolve({ width: 1, height: 1, pngBase64: png }), 20_000);
            setTimeout(() => reject(new Error('the page did not answer')), options?.timeoutMs ?? 10_000);
          }),
      };
      vi.spyOn(service, '_ensureFrameWindow').mockResolvedValue({ page } as unknown as ShellWindow);
      const exported = service.exportMatchScenes(oneRecordedScene('video'));
      await vi.advanceTimersByTimeAsync(20_000);
      const [scene] = ((await exported).payload as { scenes: Scene[] }).scenes;
      expect(scene).toMatchObject({
        frame_status: 'ready',
        representative_frame_path: 'data/raw/m-1/scenes/death_01_frame.png',
      });
    } finally {
      vi.useRealTimers();
    }
  });
});
