import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TINY_MINIMAP_MODEL } from '../../test/support/tiny-minimap-model.js';
import type { DivoreCaptureResult, DivoreDadodirAddon } from '../native/divore-dadodir/divore-dadodir.js';
import { loadOrtRuntime, type OrtRuntime } from './minimap-detector-model.js';
import {
  type MinimapDetectorDeps,
  MinimapDetectorNative,
  type MinimapDetectorOptions,
  type MinimapFramePayload,
} from './minimap-detector-native.js';
import type { BgrFrame } from './screen-capture-native.js';

// On a 1920 × 1080 screen the minimap is the 268 px square at (1645, 805).
const MINIMAP = { left: 1645, top: 805, width: 268, height: 268 };
const SIDE = 268;

function blackFrame(backend = 'gdi'): BgrFrame {
  return { data: Buffer.alloc(SIDE * SIDE * 3), width: SIDE, height: SIDE, channels: 3, backend, scaleX: 1, scaleY: 1 };
}

/**
 * The minimap with champion icons as the tiny model sees them: a red square (class "aatrox") and a green one
 * ("ahri"), each covering one 32 px cell of the model's 256 px input, which is 33.5 px of this frame.
 */
function drawnMinimap(icons: { cell: [number, number]; bgr: [number, number, number] }[]): Buffer {
  const data = Buffer.alloc(SIDE * SIDE * 3);
  const scale = SIDE / 256;
  for (const { cell, bgr } of icons) {
    const [x0, y0] = cell.map((c) => Math.ceil(c * 32 * scale));
    const [x1, y1] = cell.map((c) => Math.floor((c + 1) * 32 * scale));
    for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) data.set(bgr, (y * SIDE + x) * 3);
  }
  return data;
}

const RED: [number, number, number] = [0, 0, 255];
const GREEN: [number, number, number] = [0, 255, 0];

function detector(options: MinimapDetectorOptions = {}, deps: MinimapDetectorDeps = {}): MinimapDetectorNative {
  return new MinimapDetectorNative(
    { resolution: [1920, 1080], configPath: '/nowhere/PersistedSettings.json', yoloImgsz: 256, ...options },
    {
      windowCapture: null,
      captureScreen: () => blackFrame(),
      // No catalogue: a model class stays "aatrox" while the roster says "Aatrox".
      lookup: new Map(),
      env: { LOL_MINIMAP_YOLO_WEIGHTS_ONNX: TINY_MINIMAP_MODEL },
      appDir: '/nowhere',
      ...deps,
    },
  );
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-28T20:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the frame loop', () => {
  it.each([
    ['0', 0],
    ['a negative interval', -1],
    ['no interval', undefined],
  ])('with %s runs a frame at once and then every 1500 ms; a second start changes nothing', async (_l, interval) => {
    const frames: number[] = [];
    const d = detector();
    d.start(interval, () => frames.push(Date.now()));
    d.start(200, () => frames.push(-1));
    const startedAt = Date.now();
    await vi.advanceTimersByTimeAsync(4600);
    expect(frames.map((at) => at - startedAt)).toEqual([0, 1500, 3000, 4500]);
    await d.stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect(frames).toHaveLength(4);
  });

  it('goes on after a frame whose owner callback throws', async () => {
    let calls = 0;
    const d = detector();
    d.start(1000, () => {
      calls += 1;
      throw new Error('owner failed');
    });
    await vi.advanceTimersByTimeAsync(2500);
    expect(calls).toBe(3);
    await d.stop();
  });

  it('before the model loads reports every champion missing and runs vision on every second frame', async () => {
    const frames: MinimapFramePayload[] = [];
    const d = detector({ allyChamps: ['Aatrox', 'Ahri'], enemyChamps: ['Zed'] });
    d.start(undefined, (frame) => frames.push(frame));
    await vi.advanceTimersByTimeAsync(4500);
    expect(frames).toHaveLength(4);
    for (const frame of frames) {
      expect(frame).toMatchObject({
        engine: 'none',
        yolo_execution_provider: 'none',
        capture_backend: 'gdi',
        detected_count: 0,
        templates_loaded: { ally: 2, enemy: 1 },
        positions: { ally: [], enemy: [] },
        minimap_region: MINIMAP,
        detection_diagnostics: {
          candidate_count: 0,
          missing_allies: ['Aatrox', 'Ahri'],
          missing_enemies: ['Zed'],
          filter_stats: {
            raw: 0,
            rejected_size: 0,
            rejected_circle: 0,
            rejected_canon: 0,
            rejected_active: 0,
            candidates: 0,
            assigned: 0,
          },
        },
      });
      expect(frame.detection_diagnostics?.filter_stats).not.toHaveProperty('track_match_radius');
      expect(Object.values(frame.champions ?? {})).toEqual([
        { x: null, y: null, alive: false },
        { x: null, y: null, alive: false },
        { x: null, y: null, alive: false },
      ]);
    }
    const vision = frames.map((frame) => frame.vision_subtraction);
    expect(vision[0]).toEqual({});
    expect(vision[1]).toHaveProperty('lane_pressure');
    // The third frame carries the second's result; the fourth has a run of its own.
    expect(vision[2]).toBe(vision[1]);
    expect(vision[3]).not.toBe(vision[1]);
    expect(vision[3]).toEqual(vision[1]);
    await d.stop();
  });
});

describe('a frame without a capture', () => {
  it('is the empty record at first and later the previous record with its old timestamp', async () => {
    let capture: BgrFrame | null = null;
    const d = detector({}, { captureScreen: () => capture });
    const empty = await d.processFrame();
    expect(empty).toEqual({
      timestamp: Date.now() / 1000,
      champions: {},
      positions: { ally: [], enemy: [] },
      minimap_positions: { ally: [], enemy: [] },
      vision_subtraction: {},
      map_size: 14820,
      map_number: null,
      minimap_region: MINIMAP,
      minimap_capture_region: MINIMAP,
      resolution: { width: 1920, height: 1080 },
      templates_loaded: { ally: 0, enemy: 0 },
      engine: 'none',
      yolo_execution_provider: 'none',
      capture_backend: 'none',
      detection_diagnostics: {
        filter_stats: null,
        candidate_count: 0,
        missing_allies: [],
        missing_enemies: [],
        source_counts: { ally_yolo: 0, enemy_yolo: 0, ally_track_hold: 0, enemy_track_hold: 0 },
      },
    });
    capture = blackFrame();
    const captured = await d.processFrame();
    capture = null;
    vi.advanceTimersByTime(1500);
    expect(await d.processFrame()).toBe(captured);
  });
});

describe('window capture', () => {
  /** The add-on answers `answer` once, then captures. */
  function addon(answer: Partial<DivoreCaptureResult>) {
    const geometryCalls: number[] = [];
    const rects: unknown[] = [];
    let failed = false;
    const fake: DivoreDadodirAddon = {
      getClientGeometry: () => {
        geometryCalls.push(Date.now());
        return { ok: true, clientX: 1600, clientY: 900 };
      },
      captureClientRegion: (_handle, rect) => {
        rects.push(rect);
        if (failed) return { ok: true, data: blackFrame().data, width: rect.width, height: rect.height };
        failed = true;
        return { ok: false, ...answer };
      },
    };
    return { fake, geometryCalls, rects };
  }

  it.each([
    ['"InvalidWindow"', 'InvalidWindow', 2],
    ['"WindowUnavailable"', 'WindowUnavailable', 2],
    ['another failure', 'Busy', 1],
  ])('answering %s falls back to the screen; the window codes refresh the geometry at once', async (_l, code, asks) => {
    const { fake, geometryCalls, rects } = addon({ code });
    const d = detector({ captureTargetHandle: ' 4242 ' }, { windowCapture: fake });
    expect((await d.processFrame()).capture_backend).toBe('gdi');
    // A capture region left of or above the client area is handed over as it is.
    expect(rects).toEqual([{ x: 45, y: -95, width: 268, height: 268 }]);
    expect(geometryCalls).toHaveLength(asks);
    // The next frame, within the refresh time, works with the geometry already at hand.
    vi.advanceTimersByTime(500);
    expect((await d.processFrame()).capture_backend).toBe('window_capture');
    expect(geometryCalls).toHaveLength(asks);
  });

  it('is not tried without a handle, and a new handle asks for the geometry again', async () => {
    const { fake, geometryCalls } = addon({ code: 'Busy' });
    const d = detector({}, { windowCapture: fake });
    expect((await d.processFrame()).capture_backend).toBe('gdi');
    expect(geometryCalls).toEqual([]);
    expect([d.setCaptureTargetHandle('77'), d.setCaptureTargetHandle(' 77 ')]).toEqual([true, false]);
    await d.processFrame();
    expect(geometryCalls).toHaveLength(1);
  });
});

describe('detection with the tiny model through a window-capture add-on', () => {
  it('finds, places and then holds the roster champions', async () => {
    // The model runtime answers on its own threads; the frame time is set by hand.
    vi.useRealTimers();
    let clock = Date.parse('2026-12-28T20:00:00Z');
    let pixels = drawnMinimap([
      { cell: [3, 4], bgr: RED },
      { cell: [6, 1], bgr: GREEN },
    ]);
    const windowCapture: DivoreDadodirAddon = {
      getClientGeometry: () => ({ ok: true, clientX: 0, clientY: 0 }),
      captureClientRegion: (_handle, rect) => ({
        ok: true,
        data: pixels,
        width: rect.width,
        height: rect.height,
        backend: 'wgc_window',
      }),
    };
    const d = detector(
      { captureTargetHandle: '4242', allyChamps: ['Aatrox'], enemyChamps: ['Ahri'] },
      { windowCapture, now: () => clock },
    );
    await d.ensureYoloWarm();
    expect(d.engine).toBe('yolo-onnx');
    const first = await d.processFrame();
    // Cell (3, 4) of the input is frame pixels 100.5..134 × 134..167.5: centre (117, 151), which is screen point
    // (1762, 956), 117 px from the minimap's left and bottom edges: 117 / 268 of 14820 game units.
    expect(first.champions).toEqual({
      P1_Aatrox: { x: 6470, y: 6470, alive: true, confidence: expect.any(Number), source: 'yolo_class', stale_ms: 0 },
      P2_Ahri: {
        x: expect.any(Number),
        y: expect.any(Number),
        alive: true,
        confidence: expect.any(Number),
        source: 'yolo_class',
        stale_ms: 0,
      },
    });
    expect(first).toMatchObject({
      capture_backend: 'wgc_window',
      capture_scale: { x: 1, y: 1 },
      detected_count: 2,
      positions: { ally: [{ x: 6470, y: 6470 }], enemy: [expect.any(Object)] },
      minimap_positions: { ally: [{ x: 117, y: 151 }] },
      detection_diagnostics: {
        candidate_count: 2,
        source_counts: { ally_yolo: 1, enemy_yolo: 1, ally_track_hold: 0, enemy_track_hold: 0 },
        // Class names are lower case, roster names are not: they still match, so nothing counts as inactive.
        filter_stats: { raw: 2, rejected_size: 0, rejected_active: 0, candidates: 2, assigned: 2 },
      },
    });
    expect(first.detection_diagnostics?.filter_stats).toHaveProperty('track_match_radius', 32);

    pixels = drawnMinimap([{ cell: [6, 1], bgr: GREEN }]);
    clock += 1500;
    const second = await d.processFrame();
    expect(second.champions?.P1_Aatrox).toMatchObject({ x: 6470, y: 6470, source: 'track_hold', stale_ms: 1500 });
    expect(second).toMatchObject({
      detected_count: 1,
      detection_diagnostics: { missing_allies: [], source_counts: { ally_yolo: 0, ally_track_hold: 1, enemy_yolo: 1 } },
    });

    // A new viewport resets the tracks: the lost champion is no longer held.
    d.setViewportBounds({ x: 0, y: 0, width: 1920, height: 1000 });
    clock += 100;
    const third = await d.processFrame();
    expect(third.champions?.P1_Aatrox).toEqual({ x: null, y: null, alive: false });
    await d.stop();
    expect([d.engine, d.lastPayload]).toEqual(['none', null]);
  });
});

describe('model runs that take time', () => {
  /**
   * The real runtime, whose runs take `runMs` of the detector's clock and call `during` while they run.
   * The model answers on its own threads, so the clock is moved by hand.
   */
  function slowModel(runMs: number) {
    const ort = loadOrtRuntime();
    if (!ort) throw new Error('onnxruntime-node is missing');
    const state = { clock: Date.parse('2026-12-28T20:00:00Z'), runs: 0, during: () => {} };
    const runtime: OrtRuntime = {
      ...ort,
      InferenceSession: {
        async create(modelPath, options) {
          const session = await ort.InferenceSession.create(modelPath, options);
          return {
            inputNames: session.inputNames,
            outputNames: session.outputNames,
            async run(feeds) {
              state.runs += 1;
              state.clock += runMs;
              state.during();
              return session.run(feeds);
            },
          };
        },
      },
    };
    return { state, runtime };
  }

  const iconCapture = (pixels = drawnMinimap([{ cell: [3, 4], bgr: RED }])): DivoreDadodirAddon => ({
    getClientGeometry: () => ({ ok: true, clientX: 0, clientY: 0 }),
    captureClientRegion: (_handle, rect) => ({
      ok: true,
      data: pixels,
      width: rect.width,
      height: rect.height,
    }),
  });

  beforeEach(() => {
    vi.useRealTimers();
  });

  /** Aatrox on the minimap (or the picture given), seen through the window capture by a model whose runs take `runMs`. */
  async function warmDetector(runMs: number, pixels?: Buffer) {
    const { state, runtime } = slowModel(runMs);
    const d = detector(
      { captureTargetHandle: '4242', allyChamps: ['Aatrox'] },
      { windowCapture: iconCapture(pixels), runtime, now: () => state.clock },
    );
    await d.ensureYoloWarm();
    return { state, d };
  }

  it('runs the model on every frame of the default interval, however long a run takes', async () => {
    const { state, d } = await warmDetector(300);
    // An unchanged picture every 1500 ms from the start of the previous frame, as the frame loop paces them.
    for (let frame = 0; frame < 4; frame += 1) {
      const startedAt = state.clock;
      await d.processFrame();
      state.clock = startedAt + 1500;
    }
    expect(state.runs).toBe(4);
    await d.stop();
  });

  it('places a frame through the region it was captured from, whatever region is held when the model answers', async () => {
    // Aatrox, and a bright patch on the middle lane that the vision pass reads as minions.
    const pixels = drawnMinimap([
      { cell: [3, 4], bgr: RED },
      { cell: [5, 2], bgr: [255, 255, 255] },
    ]);
    /** The second frame (the first with a vision pass), with `during` called while its model runs. */
    const secondFrame = async (during: (d: MinimapDetectorNative) => void) => {
      const { state, d } = await warmDetector(100, pixels);
      await d.processFrame();
      state.clock += 1500;
      state.during = () => during(d);
      const frame = await d.processFrame();
      await d.stop();
      return frame;
    };
    const steady = await secondFrame(() => {});
    // The region held moves 100 px while the model runs, with no viewport change that would drop the frame.
    const moved = await secondFrame((d) => {
      d.captureRegion = { ...d.captureRegion, left: d.captureRegion.left - 100 };
    });
    const vision = steady.vision_subtraction as { minion_clusters: unknown[]; lane_pressure: { mid: unknown } };
    expect(vision.minion_clusters).toContainEqual(expect.objectContaining({ lane: 'mid', game_x: expect.any(Number) }));
    expect(vision.lane_pressure.mid).toHaveProperty('frontier_game');
    expect(steady.positions?.ally).toEqual([{ x: 6470, y: 6470 }]);
    expect(moved.positions).toEqual(steady.positions);
    expect(moved.champions).toEqual(steady.champions);
    expect(moved.vision_subtraction).toEqual(steady.vision_subtraction);
    expect(moved.minimap_capture_region).toEqual(steady.minimap_capture_region);
  });

  it('drops a frame whose viewport changed while the model ran', async () => {
    const { state, d } = await warmDetector(100);
    state.during = () => {
      state.during = () => {};
      d.setViewportBounds({ x: 0, y: 0, width: 1600, height: 900 });
    };
    const dropped = await d.processFrame();
    expect(dropped).toMatchObject({
      positions: { ally: [], enemy: [] },
      champions: {},
      minimap_region: { left: 1371, top: 671, width: 223, height: 223 },
    });
    // Nothing of the dropped frame is kept: no last record, and no track that a later frame could hold.
    expect(d.lastPayload).toBeNull();
    expect(d.roster.heldPosition('Aatrox', state.clock)).toBeNull();
    await d.stop();
  });
});
